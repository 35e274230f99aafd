// The owner's capital account as on a date: opening capital at the start of the books'
// financial year, capital introduced and drawings during the year (each entry listed), the
// net profit of the books, and the closing capital. The balance sheet shows this capital.
import { accountLines, opBal } from '../../core/books';
import { DB } from '../../core/state';
import type { Account, Voucher } from '../../core/types';
import { bookFigures, paise, profitPaise, rs } from './figures';

/** One addition or drawing: the voucher, the capital ledger, the amount (negative for a credit to drawings). */
export interface CapEntry { v: Voucher; acc: string; amt: number }

export interface CapitalAccount {
  op: number; add: number; drw: number; np: number; close: number;
  adds: CapEntry[]; drws: CapEntry[]; caps: Account[];
}

/** A capital ledger named for drawings. */
export const isDrawings = (a: Account): boolean => /drawing/i.test(String(a.name ?? ''));

/** The capital ledgers: every ledger of the main group "Capital Account", in stored order. */
export const capLedgers = (): Account[] => (DB?.accounts ?? []).filter((a) => a && a.group === 'Capital Account');

/**
 * The capital account as on `to` (all entries when absent). Amounts in rupees rounded to
 * paise; the net profit is the profit and loss account's, from the same rounded figures.
 */
export function capCalc(to?: string | null): CapitalAccount {
  const end = to || '9999-12-31';
  const fy = String(DB?.company?.fy ?? '');
  const caps = capLedgers();
  let op = 0, add = 0, drw = 0;
  const adds: (CapEntry & { i: number; k: number })[] = [];
  const drws: (CapEntry & { i: number; k: number })[] = [];
  for (const a of caps) {
    op -= paise(opBal(a));
    const dr = isDrawings(a);
    const L = accountLines(a.id);
    for (let x = 0; x < L.n; x++) {
      if (L.date[x] > end) continue;
      const d = paise(L.d[x]), c = paise(L.c[x]);
      if (L.date[x] < fy) { op += c - d; continue; }
      const base = { v: L.v[x], acc: a.id, i: L.vi[x] };
      if (c) {
        if (dr) { drw -= c; drws.push({ ...base, amt: -rs(c), k: 0 }); }
        else { add += c; adds.push({ ...base, amt: rs(c), k: 0 }); }
      }
      if (d) { drw += d; drws.push({ ...base, amt: rs(d), k: 1 }); }
    }
  }
  // entries in stored voucher order
  const byEntry = (x: { i: number; k: number }, y: { i: number; k: number }) => x.i - y.i || x.k - y.k;
  adds.sort(byEntry);
  drws.sort(byEntry);
  const np = profitPaise(bookFigures(end)).np;
  const strip = ({ v, acc, amt }: CapEntry): CapEntry => ({ v, acc, amt });
  return {
    op: rs(op), add: rs(add), drw: rs(drw), np: rs(np), close: rs(op + add + np - drw),
    adds: adds.map(strip), drws: drws.map(strip), caps,
  };
}
