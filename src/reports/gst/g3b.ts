// The GST figures of a period: the GST summary (output tax of the sales against the input tax
// of the purchases, from the bill totals) and the GSTR-3B figures (outward supplies, input tax
// credit, and the tax left to pay in cash after setting the credit off in the law's order).
// Both read the books only.
import { r2 } from '../../core/helpers';
import type { Period } from '../../core/gst';
import { regTypeOf } from '../../core/gstreg';
import { calcInv, invRates, num } from '../../core/invoice';
import { vt } from '../../core/tables';
import { eachInPeriod } from './gstr1';

export interface Heads { i: number; c: number; s: number }
export interface G3b {
  o: { txval: number; iamt: number; camt: number; samt: number };
  itc: { iamt: number; camt: number; samt: number };
  nil: number;
  cash: Heads;
}

/**
 * The set-off: IGST credit first against IGST, then towards CGST and SGST as far as their
 * own credit falls short, then freely; CGST and SGST credit each against their own head and
 * then IGST, never against each other. Negative credit counts as none. Returns what is left
 * of the liability, to pay in cash.
 */
export function setOff(L0: Heads, itc: Heads): Heads {
  const L = { ...L0 };
  const C: Heads = { i: Math.max(0, itc.i), c: Math.max(0, itc.c), s: Math.max(0, itc.s) };
  const use = (x: keyof Heads, y: keyof Heads, max = Infinity): void => {
    const u = r2(Math.max(0, Math.min(C[x], L[y], max)));
    C[x] = r2(C[x] - u);
    L[y] = r2(L[y] - u);
  };
  use('i', 'i');
  use('i', 'c', Math.max(0, L.c - C.c));
  use('i', 's', Math.max(0, L.s - C.s));
  use('i', 'c');
  use('i', 's');
  use('c', 'c');
  use('c', 'i');
  use('s', 's');
  use('s', 'i');
  return L;
}

/** The GSTR-3B figures of the bills made as a regular dealer in the period. */
export function g3b(p: Period): G3b {
  const o = { txval: 0, iamt: 0, camt: 0, samt: 0 };
  const itc = { iamt: 0, camt: 0, samt: 0 };
  let nil = 0;
  eachInPeriod(p, (v) => {
    const t = v && vt(v.type);
    if (!t || !t.inv || regTypeOf(v) !== 'regular') return;
    const s = String(v.type).endsWith('return') ? -1 : 1;
    for (const r of invRates(v)) {
      const rt = num(r.rt);
      if (t.side === 'S') {
        if (rt === 0) { nil += s * num(r.txval); continue; }
        o.txval += s * num(r.txval);
        o.iamt += s * num(r.iamt);
        o.camt += s * num(r.camt);
        o.samt += s * num(r.samt);
      } else if (rt > 0) {
        itc.iamt += s * num(r.iamt);
        itc.camt += s * num(r.camt);
        itc.samt += s * num(r.samt);
      }
    }
  });
  for (const k of ['txval', 'iamt', 'camt', 'samt'] as const) o[k] = r2(o[k]);
  for (const k of ['iamt', 'camt', 'samt'] as const) itc[k] = r2(itc[k]);
  const cash = setOff({ i: o.iamt, c: o.camt, s: o.samt }, { i: itc.iamt, c: itc.camt, s: itc.samt });
  return { o, itc, nil: r2(nil), cash };
}

export interface GstSide { taxable: number; cgst: number; sgst: number; igst: number }

/** The GST summary: net sales and net purchases from the bill totals, every bill of the period. */
export function gstSummary(p: Period): { sales: GstSide; purchases: GstSide } {
  const z = (): GstSide => ({ taxable: 0, cgst: 0, sgst: 0, igst: 0 });
  const sales = z();
  const purchases = z();
  eachInPeriod(p, (v) => {
    const t = v && vt(v.type);
    if (!t || !t.inv) return;
    const s = String(v.type).endsWith('return') ? -1 : 1;
    const T = calcInv(v);
    const g = t.side === 'S' ? sales : purchases;
    g.taxable += s * num(T.taxable);
    g.cgst += s * num(T.cgst);
    g.sgst += s * num(T.sgst);
    g.igst += s * num(T.igst);
  });
  for (const g of [sales, purchases]) for (const k of ['taxable', 'cgst', 'sgst', 'igst'] as const) g[k] = r2(g[k]);
  return { sales, purchases };
}
