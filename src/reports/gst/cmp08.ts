// The composition return: the CMP-08 page (turnover, tax of the period and what is still
// unpaid), "Record tax payment", the report list as the registration type shows it, and the
// Menu's line for the type.
import { balances } from '../../core/books';
import { boundsWarning } from '../../core/bounds';
import { period, type Period } from '../../core/gst';
import { compBase, compRate, compTaxOf, ensureCompAcc, isComp, isCompV } from '../../core/gstreg';
import { fd, plural, r2, today } from '../../core/helpers';
import { vname } from '../../core/invoice';
import { setPF } from '../../core/state';
import type { Voucher } from '../../core/types';
import { act } from '../../shell/actions';
import { go } from '../../shell/frame';
import { html, type Safe } from '../../shell/html';
import { pReports } from '../../shell/pages';
import { addTile, withTiles } from '../list';
import { pageMemo } from '../memo';
import { addReportPage } from '../page';
import { periodBar } from '../period';
import { KS, tbl } from '../table';
import { eachInPeriod } from './gstr1';
import { warnBanner } from './pages';
import { BSX, ewbExt } from '../../books/sundry';

/** The figures of the CMP-08 page for a period. */
export interface Cmp08 {
  /** taxable turnover, exempt turnover, tax, its halves */
  to: number; ex: number; tax: number; cgst: number; sgst: number;
  /** composition bills counted, returns included */
  n: number;
  /** the payable left as on the period's last day */
  unpaid: number;
  /** composition bills of the period whose numbers no bill can have, each named */
  warn: string[];
}

/** The CMP-08 figures of the composition bills dated in the period (sale returns subtract). */
export function cmp08Data(p: Period): Cmp08 {
  ensureCompAcc();
  let to = 0;
  let ex = 0;
  let tax = 0;
  let n = 0;
  const warn: string[] = [];
  eachInPeriod(p, (v: Voucher) => {
    if (!isCompV(v)) return;
    const w = boundsWarning(v);
    if (w) warn.push(vname(v.type) + ' ' + String(v.no ?? '') + ': ' + w);
    const sign = v.type === 'sreturn' ? -1 : 1;
    const b = compBase(v);
    to += sign * b.to;
    ex += sign * b.ex;
    tax += sign * compTaxOf(v);
    n++;
  });
  tax = r2(tax);
  const cgst = r2(tax / 2);
  const B = balances(p.to);
  const unpaid = r2(-(B.comp_tax_pay ?? 0));
  return { to: r2(to), ex: r2(ex), tax, cgst, sgst: r2(tax - cgst), n, unpaid: unpaid === 0 ? 0 : unpaid, warn };
}

/** The CMP-08 page. */
export function cmp08Page(): Safe {
  const p = period();
  const d = pageMemo('cmp08', [], () => cmp08Data(p));
  const rate = compRate();
  return html`${periodBar(false)}${d.warn.length ? warnBanner(d.warn) : ''}${KS([
    ['Taxable turnover', d.to],
    ['Tax for this period', d.tax, 'o'],
    ['Total unpaid till ' + fd(p.to), d.unpaid, d.unpaid > 0.004 ? 'o' : 'g'],
  ])}${tbl(['Particulars', 'Turnover', 'CGST', 'SGST'], [
    ['Outward supplies (' + plural(d.n, 'bill') + ')', d.to, d.cgst, d.sgst],
    ['Exempt supplies (not taxed)', d.ex, 0, 0],
    ['Inward supplies on reverse charge', 0, 0, 0],
  ], ['Tax payable', d.to, d.cgst, d.sgst], 'CMP-08 · Table 3 summary')}<div class="g1dl"><button type="button" class="btn" data-act="cmpPay">Record tax payment</button><button type="button" class="btn ghost" data-act="go" data-arg="report" data-a="ledger:comp_tax_pay">Ledger</button></div>
<p class="mu note"><b>How it is booked:</b> each composition bill adds ${rate}% of its taxable value to <b>Composition tax on sales</b> (an expense, shown under Direct Expenses in the Trading account, so it reduces your gross profit) and to <b>Composition tax payable</b> (shown under Duties &amp; Taxes in the Balance Sheet). When you pay the tax, tap <b>Record tax payment</b> — the payable then becomes nil.</p>
<p class="mu note">File CMP-08 by the 18th of the month after each quarter, and GSTR-4 once a year. Pick the quarter with <b>Custom</b>. Add tax on reverse-charge purchases yourself.</p>`;
}

/**
 * Open the payment form for the composition tax: paid to "Composition tax payable" from
 * cash, the amount when above 0, dated today, with the period in the narration.
 */
export function payCompTax(amount: number, from: string, to: string): void {
  ensureCompAcc();
  const a = r2(amount);
  setPF({
    _k: 'payment', type: 'payment', party: 'comp_tax_pay', amount: a > 0 ? a : '', via: 'cash', date: today(), ref: '',
    narration: 'Composition tax (CMP-08) for ' + fd(from) + ' to ' + fd(to), dr: '', cr: '',
  });
  go('pay', 'payment');
}

act('cmpPay', () => {
  const p = period();
  const d = cmp08Data(p);
  payCompTax(Math.max(0, d.unpaid), p.from, p.to);
});

// ---------- the registration type in lists ----------

/** The GST tiles of the registration in force: no GSTR-1 or GSTR-3B for a composition dealer, CMP-08 only for one. */
export const compTilesExt = (next: typeof pReports.base) => (a?: string): Safe => {
  const comp = isComp();
  const hide = comp ? ['gstr1', 'gstr3b'] : ['cmp08'];
  return withTiles((tiles) => tiles.filter((t) => !hide.includes(t[0])), () => next(a), 'GST');
};

/** Each line's share of the bill sundries before GST counts in the composition turnover. */
export const compBaseExt = (next: typeof compBase.base) => (v: Parameters<typeof compBase.base>[0]) => {
  if (BSX || !Array.isArray(v?.bs) || !v.bs.length) return next(v);
  return ewbExt(next as (x: Voucher) => ReturnType<typeof next>)(v as Voucher);
};

/** The CMP-08 tile and page, and the tile filter of the report list. */
export function install(): void {
  // after HSN Summary, as the GST tiles are ordered
  addTile('GST', ['cmp08', 'CMP-08', 'gst', 'Composition tax', '#C53B3B'], 'last', 'CMP-08 · Composition');
  addReportPage('cmp08', cmp08Page);
  pReports.extend(compTilesExt);
  compBase.extend(compBaseExt);
}
