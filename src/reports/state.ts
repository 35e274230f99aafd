// The report on screen, described for its exports: the report document `RD` (for the PDF
// engine) and the export rows `CSV` (for the CSV and Excel files). Every report page resets
// both before it builds, so the exports always describe the page on screen; they keep their
// values when the user leaves the page.
import { CSV, F, RD, TITLE, setCSV, setRD, setTITLE } from '../core/state';
import type { PageEntry } from '../core/types';

/** The value of a cell: a number, a date text 'YYYY-MM-DD', any other text, or nothing. */
export type CellValue = number | string | null | undefined;

/** A cell with marks: bold, and on screen the page a tap opens and the id that marks the row. */
export interface CellObj {
  v: CellValue;
  b?: 0 | 1 | boolean;
  go?: PageEntry;
  id?: string;
}

export type Cell = CellValue | CellObj;

/** A table section of the document. */
export interface TableSection {
  h: string;
  head: string[];
  rows: Cell[][];
  tot?: Cell[] | null;
  note?: string;
}

/** One row of a side of a T-format account: label, amount (or empty text), bold flag. */
export type TRow = [label: string, amount: number | string, bold?: 0 | 1 | boolean];

/** A two-sided (T-format) account section. */
export interface TSection {
  type: 't';
  h: string;
  L: TRow[];
  R: TRow[];
  hl: string;
  hr: string;
}

export type Section = TableSection | TSection;

/** A key figure: label, value, tone ('g' green, 'o' orange), plain flag (value shown as is). */
export type Kpi = [label: string, value: number | string, tone?: string, plain?: unknown];

/** The description of the report on screen for the PDF engine. */
export interface ReportDoc {
  /** Document title; the exporter uses the page title when empty, else "Report". */
  title?: string;
  /** Subtitle; the exporter writes the period when empty. */
  sub?: string;
  /** 1 for landscape pages. */
  land?: 0 | 1;
  /** 1 to end with a signature block. */
  sign?: 0 | 1;
  /** Lines of the box on the first page; the first is drawn bold. */
  info?: string[];
  kpi: Kpi[];
  sec: Section[];
  note?: string;
  color?: string;
}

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
