// Stock movements of every item over a period, and the rates of the five valuation methods
// at a date, from the engine's one date-ordered list of stock lines.
import { STOCK_KIND, stockAt, stockLines } from '../../core/books';
import { isSvc, r2 } from '../../core/helpers';
import { lineAmt, num } from '../../core/invoice';
import { DB } from '../../core/state';
import type { Item, Voucher, VoucherLine } from '../../core/types';

/** One item's movement over a period. */
export interface StockMovement {
  op: number; pur: number; sret: number; sold: number; pret: number;
  pv: number; sv: number; inQ: number; outQ: number; cl: number;
}

/** The valuation methods, in the order offered: key and label. */
export const VALM: readonly (readonly [string, string])[] = Object.freeze([
  ['avg', 'Average purchase cost'],
  ['last', 'Last purchase rate'],
  ['master', 'Purchase price (item)'],
  ['lastsale', 'Last sale rate'],
  ['sale', 'Sale price (item)'],
]);

/** The stored valuation method; average cost when absent or unknown. */
export function valMethod(): string {
  const m = (DB?.settings as { inv?: { valM?: unknown } } | undefined)?.inv?.valM;
  return VALM.some(([k]) => k === m) ? String(m) : 'avg';
}

/** The label of a valuation method. */
export const valLabel = (m: string): string => (VALM.find(([k]) => k === m) ?? VALM[0])[1];

/** The items of the current list, first of each id. */
function listItems(): Item[] {
  const seen = new Set<string>();
  const out: Item[] = [];
  for (const it of DB?.items ?? []) {
    if (!it || typeof it.id !== 'string' || seen.has(it.id)) continue;
    seen.add(it.id);
    out.push(it);
  }
  return out;
}

const zero = (op = 0): StockMovement => ({ op, pur: 0, sret: 0, sold: 0, pret: 0, pv: 0, sv: 0, inQ: 0, outQ: 0, cl: op });

/**
 * The movement of every item of the current list from `from` to `to`: the opening quantity
 * (opening stock plus every line before the period), the quantities and values of the
 * period, the closing quantity. Services keep no stock: every field 0.
 */
export function stockMove(from: string, to: string): Record<string, StockMovement> {
  const out: Record<string, StockMovement> = Object.create(null);
  for (const it of listItems()) if (!isSvc(it)) out[it.id] = zero(num(it.opQty));
  const L = stockLines();
  for (let x = 0; x < L.n; x++) {
    const d = L.date[x];
    if (d > to) break;
    const m = out[L.item[x]];
    if (!m) continue;
    const q = L.q[x], k = L.k[x];
    const inward = k === STOCK_KIND.pur || k === STOCK_KIND.sret;
    if (d < from) { m.op += inward ? q : -q; continue; }
    switch (k) {
      case STOCK_KIND.pur: m.pur += q; m.pv += L.a[x]; break;
      case STOCK_KIND.sret: m.sret += q; m.sv -= L.a[x]; break;
      case STOCK_KIND.sale: m.sold += q; m.sv += L.a[x]; break;
      case STOCK_KIND.pret: m.pret += q; m.pv -= L.a[x]; break;
    }
  }
  for (const id in out) {
    const m = out[id];
    m.inQ = m.pur + m.sret;
    m.outQ = m.sold + m.pret;
    m.cl = m.op + m.inQ - m.outQ;
  }
  for (const it of listItems()) if (isSvc(it)) out[it.id] = zero();
  return out;
}

/** A line's rate excluding GST: its taxable value over its quantity, 0 without a quantity. */
export function exclRate(line: VoucherLine, v: Voucher): number {
  const q = num(line?.qty);
  return q === 0 ? 0 : lineAmt(line, v) / q;
}

const masterRate = (it: Item): number => num(it.purchase) || num(it.opRate) || 0;
const saleRate = (it: Item): number => (it.saleIncl ? num(it.sale) / (1 + num(it.gst) / 100) : num(it.sale));

/** The latest purchase and sale rates excluding GST of each item, dated on or before `d`. */
function lastRates(d: string): { pur: Map<string, number>; sale: Map<string, number> } {
  const pur = new Map<string, number>();
  const sale = new Map<string, number>();
  const L = stockLines();
  for (let x = 0; x < L.n; x++) {
    if (L.date[x] > d) break;
    const q = L.q[x];
    if (q === 0) continue;
    if (L.k[x] === STOCK_KIND.pur) pur.set(L.item[x], L.a[x] / q);
    else if (L.k[x] === STOCK_KIND.sale) sale.set(L.item[x], L.a[x] / q);
  }
  return { pur, sale };
}

/** Item id to the rate of the method at date `d`, rounded to paise, for every item of the current list. */
export function valRates(method: string, d: string): Record<string, number> {
  const out: Record<string, number> = Object.create(null);
  const items = listItems();
  if (method === 'last' || method === 'lastsale') {
    const R = lastRates(d);
    for (const it of items) {
      out[it.id] = r2(method === 'last' ? (R.pur.get(it.id) ?? masterRate(it)) : (R.sale.get(it.id) ?? saleRate(it)));
    }
  } else if (method === 'master') for (const it of items) out[it.id] = r2(masterRate(it));
  else if (method === 'sale') for (const it of items) out[it.id] = r2(saleRate(it));
  else {
    const S = stockAt(d);
    for (const it of items) out[it.id] = r2(S[it.id]?.avg ?? masterRate(it));
  }
  return out;
}
