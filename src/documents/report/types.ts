// The report document: what a report page describes for its PDF (title, period, key figures,
// tables and two-sided accounts, a note, a signature block). Report pages fill it; the
// report PDF engine draws it.
import type { PageEntry } from '../../core/types';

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

/** The description of a report for the PDF engine. */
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
  /** Accent colour "#RRGGBB"; the print colour setting when absent. */
  color?: string;
}
