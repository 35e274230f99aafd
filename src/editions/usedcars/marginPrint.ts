// Printing a margin-scheme bill: the painters get the all-inclusive totals and no tax rows
// for this one drawing, and terms that open with the no-credit declaration, then (when the
// bill prints them) the margin details, then the user's own terms; the receipt, without
// terms, prints the declaration alone. Nothing stored changes.
import { calcInv } from '../../core/invoice';
import { DB } from '../../core/state';
import { DEF_TERMS } from '../../documents/bill/bill';
import { a4Canvases } from '../../documents/bill/bill';
import { boxCanvases } from '../../documents/bill/boxedBill';
import { thermalCanvas } from '../../documents/bill/hooks';
import type { Painter } from '../../books/extras/printStack';
import type { Voucher } from '../../core/types';
import { msShowOn, UC_DECL } from './margin';
import { withDecl, withDetails } from './marginView';

const isMs = (v: Voucher | undefined): boolean => !!v && !!v.ms && (v.type === 'sales' || v.type === 'sreturn');

/** The terms a drawing starts from: those handed in, else the stored ones, else the default. */
const termsOf = (t: string | undefined): string => {
  if (t !== undefined) return t;
  const s = DB?.settings?.print?.terms;
  return s === undefined || s === null ? DEF_TERMS : String(s);
};

/**
 * Print mode for this drawing and the declaration before the terms; a receipt, which prints
 * no terms, carries the declaration on its own.
 */
export const msPrintWrap = <K, R>(next: Painter<K, R>): Painter<K, R> => (v, k, colour, o = {}) => {
  if (!isMs(v)) return next(v, k, colour, o);
  return next(v, k, colour, { ...o, totals: calcInv(v, { print: true }), rates: [], terms: withDecl(termsOf(o.terms)), decl: UC_DECL });
};

/** The margin details before the terms when the bill prints them (an empty text when they cannot be made). */
export const msDetWrap = <K, R>(next: Painter<K, R>): Painter<K, R> => (v, k, colour, o = {}) => {
  if (!isMs(v) || !msShowOn(v)) return next(v, k, colour, o);
  return next(v, k, colour, { ...o, terms: withDetails(v, termsOf(o.terms)) });
};

/** Both wraps on the three painters, over the print-time stack: msPrintWrap, then msDetWrap outermost. */
export function install(): void {
  a4Canvases.extend((n) => msPrintWrap(n));
  boxCanvases.extend((n) => msPrintWrap(n));
  thermalCanvas.extend((n) => msPrintWrap(n));
  a4Canvases.extend((n) => msDetWrap(n));
  boxCanvases.extend((n) => msDetWrap(n));
  thermalCanvas.extend((n) => msDetWrap(n));
}
