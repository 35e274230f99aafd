// The report on screen, described for its exports: the report document `RD` (for the PDF
// engine) and the export rows `CSV` (for the CSV and Excel files). Every report page resets
// both before it builds, so the exports always describe the page on screen; they keep their
// values when the user leaves the page.
import { CSV, F, RD, TITLE, setCSV, setRD, setTITLE } from '../core/state';

export type { CellValue, CellObj, Cell, TableSection, TRow, TSection, Section, Kpi, ReportDoc } from '../documents/report/types';
import type { CellObj, CellValue, ReportDoc } from '../documents/report/types';

/** A row of export cells: numbers or texts, never cell objects. */
export type CsvRow = (number | string | null | undefined)[];

/** The empty report document. */
export const emptyDoc = (): ReportDoc => ({ kpi: [], sec: [] });

/** The report document on screen, typed. A document missing its lists gets them. */
export function rd(): ReportDoc {
  const d = RD as ReportDoc;
  if (!Array.isArray(d.kpi)) d.kpi = [];
  if (!Array.isArray(d.sec)) d.sec = [];
  return d;
}

/** The export rows on screen, or none. */
export const csvRows = (): CsvRow[] | null => CSV as CsvRow[] | null;

/** Start a report page: its title, no export rows, an empty document. */
export function startReport(title: string): void {
  setTITLE(title);
  setCSV(null);
  setRD(emptyDoc());
}

/** The value of a cell, with an object cell reduced to its `v`. */
export function cellValue(c: unknown): CellValue {
  if (c !== null && typeof c === 'object' && !Array.isArray(c)) return (c as CellObj).v;
  return c as CellValue;
}

/** True when nothing on screen can be exported: no export rows and no section. */
export const nothingToExport = (): boolean => csvRows() === null && rd().sec.length === 0;

/**
 * Build a report only to export it: run fn, then put back the page title, the report state
 * and the period fields as they were, however fn ends.
 */
export function keepReport<T>(fn: () => T): T {
  const saved = { t: TITLE, rd: RD, csv: CSV, pk: F.pk, pf: F.pf, pt2: F.pt2 };
  const put = () => {
    setTITLE(saved.t);
    setRD(saved.rd);
    setCSV(saved.csv);
    for (const k of ['pk', 'pf', 'pt2'] as const) {
      if (saved[k] === undefined) delete F[k];
      else F[k] = saved[k];
    }
  };
  let r: T;
  try {
    r = fn();
  } catch (e) {
    put();
    throw e;
  }
  if (r && typeof (r as unknown as Promise<unknown>).then === 'function') {
    return (r as unknown as Promise<unknown>).finally(put) as unknown as T;
  }
  put();
  return r;
}

/** A report page argument split: the key, its argument, and everything after the first ':'. */
export interface ReportArg { key: string; arg: string; rest: string }

/** Split a report page argument ("ledger:abc", "bkv:12:x") at its colons. */
export function splitKey(k: unknown): ReportArg {
  const s = k === null || k === undefined ? '' : String(k);
  const i = s.indexOf(':');
  if (i < 0) return { key: s, arg: '', rest: '' };
  const rest = s.slice(i + 1);
  const j = rest.indexOf(':');
  return { key: s.slice(0, i), arg: j < 0 ? rest : rest.slice(0, j), rest };
}
