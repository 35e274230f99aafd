// What the book reports share: the period's vouchers, signs of returns, a chunked list that
// grows as it is scrolled, and sections added to the report document without a screen table
// (long lists draw their own rows in chunks).
import { DB, F, setCSV } from '../../core/state';
import type { Voucher } from '../../core/types';
import { act } from '../../shell/actions';
import { draw } from '../../shell/frame';
import { html, type Safe } from '../../shell/html';
import { rd, type Cell, type CsvRow } from '../state';

/** The date text of a voucher. */
export const vDate = (v: Voucher): string => (typeof v.date === 'string' ? v.date : String(v.date ?? ''));

/** −1 for a return, +1 otherwise. */
export const vSign = (v: Voucher): number => (v.type === 'sreturn' || v.type === 'preturn' ? -1 : 1);

/** The vouchers dated within the period, in stored order, optionally of some types only. */
export function periodVouchers(from: string, to: string, types?: readonly string[]): Voucher[] {
  const out: Voucher[] = [];
  for (const v of DB?.vouchers ?? []) {
    if (!v || typeof v !== 'object') continue;
    if (types && !types.includes(v.type)) continue;
    const d = vDate(v);
    if (d >= from && d <= to) out.push(v);
  }
  return out;
}

/** Add a table section to the report document, without drawing it. */
export function addSection(h: string, head: string[], rows: Cell[][], tot?: Cell[] | null, note?: string): void {
  rd().sec.push(note === undefined ? { h, head, rows, tot: tot ?? null } : { h, head, rows, tot: tot ?? null, note });
}

/** Set the export rows: the headings, then the rows. */
export const setRows = (head: string[], rows: CsvRow[]): void => setCSV([head, ...rows]);

/** Rows of a long list drawn at first, and added by each "Show more". */
export const CHUNK = 60;

/** How many entries of a list are shown: the first chunk, more after each "Show more". */
export function shownCount(key: string, total: number): number {
  const k = 'rshow_' + key;
  const n = typeof F[k] === 'number' && F[k] > 0 ? F[k] : CHUNK;
  return Math.min(n, total);
}

/**
 * The marker after a list that has more entries: tapped, or scrolled near, it shows the next
 * chunk. `cls` is the style class of the list's own feature.
 */
export function moreMark(key: string, left: number, cls = 'rmore'): Safe {
  if (left <= 0) return html``;
  return html`<button type="button" class="btn ghost full ${cls}" data-act="rMore" data-more="rMore" data-arg="${key}">Show more · ${left} more</button>`;
}

act('rMore', (key) => {
  const k = 'rshow_' + key;
  F[k] = (typeof F[k] === 'number' && F[k] > 0 ? F[k] : CHUNK) + CHUNK * 4;
  draw();
});
