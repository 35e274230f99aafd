// The numbers a bill can carry: no quantity, rate or amount below zero, nothing too large for
// the GST files (the e-invoice takes quantities up to 9,99,99,99,999.999; no real bill comes near
// ₹99,99,99,99,999.99). The save refuses a bill outside them; the GST returns and e-documents
// name a stored bill outside them (an old bill, a restored backup) and write no file for it.
//
// Amounts are read raw, before any rounding to paise: the money rounding turns a product too
// large for a number into 0, so a quantity of 1e308 would otherwise read as a free line.
import { calcInv, num, type InvoiceLike } from './invoice';
import type { InvoiceTotals } from './types';

/** The largest line amount or bill total a bill can carry, in rupees. */
export const MAX_AMT = 99999999999.99;
/** The largest quantity of a line (the e-invoice's limit). */
export const MAX_QTY = 9999999999.999;

/** What is wrong with a number of a bill, and the line it is on (-1 for the bill as a whole). */
export type FaultKind = 'negQty' | 'negRate' | 'zeroQty' | 'bigQty' | 'bigLine' | 'negLine' | 'bigTotal' | 'negTotal';
export interface Fault { k: FaultKind; i: number }

const big = (a: number): boolean => !Number.isFinite(a) || Math.abs(a) > MAX_AMT;

/**
 * The first number of the bill that no bill can carry, or nothing. Lines without an item are
 * left out, as the totals leave them out. `tiny` also refuses a quantity that rounds to 0 at
 * three decimals (the save asks it; a stored one writes no value a file refuses). The bill's
 * totals may be passed when the caller has them already.
 */
export function billFault(v: InvoiceLike | null | undefined, tiny = false, totals?: InvoiceTotals): Fault | null {
  const lines = v && Array.isArray(v.lines) ? v.lines : [];
  const incl = !!v?.incl;
  let items = 0;
  for (let i = 0; i < lines.length; i++) {
    const l = lines[i];
    if (!l || typeof l !== 'object' || !l.item) continue;
    const q = num(l.qty);
    const r = num(l.rate);
    const g = num(l.gst);
    if (q < 0) return { k: 'negQty', i };
    if (r < 0) return { k: 'negRate', i };
    if (tiny && Math.round(q * 1000) === 0) return { k: 'zeroQty', i };
    if (q > MAX_QTY) return { k: 'bigQty', i };
    const V = q * r * (1 - num(l.disc) / 100);
    // the line amount: as typed with GST-inclusive rates, else with its GST added
    if (big(V) || big(incl ? V : V * (1 + Math.abs(g) / 100))) return { k: 'bigLine', i };
    if (V < 0 || g < 0) return { k: 'negLine', i };
    items += V;
  }
  // a bill sundry's own amount, before the totals round it away
  for (const s of v && Array.isArray(v.bs) ? v.bs : []) {
    if (!s || typeof s !== 'object') continue;
    const val = num(s.val);
    if (big(s.m === 'pct' ? (items * val) / 100 : val)) return { k: 'bigTotal', i: -1 };
  }
  if (!v) return null;
  const T = totals ?? calcInv(v);
  if (big(num(T.total)) || big(num(T.taxable))) return { k: 'bigTotal', i: -1 };
  if (num(T.total) < 0 || num(T.taxable) < 0 || num(T.tax) < 0) return { k: 'negTotal', i: -1 };
  return null;
}

/** The warning of a stored bill's fault, as the GST returns and e-documents name it. */
export function faultWarning(f: Fault): string {
  if (f.k === 'negQty') return 'quantity below zero — edit the bill';
  if (f.k === 'bigQty') return 'quantity too large — edit the bill';
  if (f.k === 'bigLine' || f.k === 'bigTotal') return 'amount too large — edit the bill';
  return 'amount below zero — edit the bill';
}

/** The warning of a stored bill outside the bounds, or nothing. */
export function boundsWarning(v: InvoiceLike | null | undefined, totals?: InvoiceTotals): string | null {
  const f = billFault(v, false, totals);
  return f ? faultWarning(f) : null;
}
