// The CSV file of the report on screen: every cell quoted, numbers in plain decimals, and
// text that a spreadsheet would run as a formula kept as text.
import { today } from '../core/helpers';
import { act } from '../shell/actions';
import { saveFile } from '../shell/files';
import { isNumText } from '../documents/report/cell';
import { cellValue, csvRows, type CsvRow } from './state';

/**
 * The shortest plain decimal text of a number that reads back as the same value: no
 * grouping, no exponent, no rounding (1500, 12.5, 0.0000001).
 */
export function plainNum(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s; // also NaN and Infinity, as they stand
  const [, sign, d0, frac = '', e] = m;
  const digits = d0 + frac;
  const pos = Number(e) + 1; // place of the decimal point within the digits
  if (pos <= 0) return sign + '0.' + '0'.repeat(-pos) + digits;
  if (pos >= digits.length) return sign + digits + '0'.repeat(pos - digits.length);
  return sign + digits.slice(0, pos) + '.' + digits.slice(pos);
}

// A text beginning with one of these is read by spreadsheets as a formula (tab and carriage
// return as well, which some programs strip before reading the rest).
const FORMULA_START = /^[=+\-@\t\r]/;

/** The text of one cell as written, before quoting. */
export function cellText(c: unknown): string {
  const v = cellValue(c);
  if (typeof v === 'number') return plainNum(v);
  const s = v === null || v === undefined ? '' : String(v);
  // A party or item name such as =HYPERLINK(...) stays text: the leading apostrophe tells
  // the spreadsheet so. Figures written as text (-1,500.00 Dr) are left as they are.
  return FORMULA_START.test(s) && !isNumText(s) ? "'" + s : s;
}

/** One cell between double quotes, each quote inside doubled. */
export const csvField = (c: unknown): string => '"' + cellText(c).replace(/"/g, '""') + '"';

/**
 * The rows as CSV text: cells joined by commas, rows by a line feed, none after the last.
 * A hole in a row is an empty cell.
 */
export const csvText = (rows: readonly (readonly unknown[])[]): string =>
  rows.map((r) => (Array.isArray(r) ? Array.from(r, csvField).join(',') : '')).join('\n');

/** The file name of a report's CSV file. */
export const csvName = (k: string): string => 'tirmex-' + k + '-' + today() + '.csv';

/** Save the rows on screen as the CSV file of report `k`; nothing when there are none. */
export async function dlCSV(k: string): Promise<void> {
  const rows: CsvRow[] | null = csvRows();
  if (rows === null) return;
  await saveFile(csvName(k), '\uFEFF' + csvText(rows), 'text/csv');
}

act('dlCSV', (k) => dlCSV(k));
