// How the report PDF engine reads a cell: the normalised cell of a value, the palette of
// report documents, and the test that a text reads as a figure.
import { fmt } from '../../core/helpers';
import type { CellValue } from './types';

/** The palette of report documents. */
export const RPX = Object.freeze({
  ink: '#14213D', // text
  mut: '#6B778C', // muted text
  line: '#E3E8F0', // rules and box borders
  soft: '#F7F9FC', // filled boxes and every second table row
  neg: '#C92A2A', // negative amounts
});

/**
 * A text that reads as a figure: an optional minus sign, digits and commas, optionally a
 * decimal point with digits, optionally "%", optionally a blank and "Dr" or "Cr"
 * (12.5%, 200.00 Dr, -1,500). At least one digit.
 */
const NUM_TEXT = /^-?(?=[\d,]*\d)[\d,]+(?:\.\d+)?%?(?: (?:Dr|Cr))?$/;
export const isNumText = (s: string): boolean => NUM_TEXT.test(s);

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A normalised cell: the text to draw and its flags. */
export interface RpCell { s: string; num: boolean; neg: boolean; b: boolean; dt: boolean }

/** The normalised cell of a cell value (a number, a date text, any text, or {v, b}). */
export function rpCell(c: unknown): RpCell {
  let v: unknown = c;
  let b = false;
  if (c !== null && typeof c === 'object' && !Array.isArray(c)) {
    b = !!(c as { b?: unknown }).b;
    v = (c as { v?: CellValue }).v;
  }
  if (typeof v === 'number') return { s: fmt(v), num: true, neg: v < -0.004, b, dt: false };
  const s = v === null || v === undefined ? '' : String(v);
  const d = DATE.exec(s);
  if (d) return { s: d[3] + '-' + d[2] + '-' + d[1], num: false, neg: false, b, dt: true };
  return { s, num: s !== '' && isNumText(s), neg: false, b, dt: false };
}
