// Where money went and what sold: the expense heads of the period, and the sales by item and
// by party, each ranked with its share of the total.
import { accountLines } from '../../core/books';
import { acc, fmt, fq, item, plural } from '../../core/helpers';
import { lineAmt, num } from '../../core/invoice';
import { DB, F } from '../../core/state';
import { EXPG } from '../../core/tables';
import { act } from '../../shell/actions';
import { go } from '../../shell/frame';
import { html, type Safe } from '../../shell/html';
import { pageMemo } from '../memo';
import { period, periodBar } from '../period';
import { KS } from '../table';
import type { Cell, CsvRow } from '../state';
import { addSection, moreMark, periodVouchers, setRows, shownCount, vSign } from './common';
import { paise, rs } from './figures';

/** A share of a total to one decimal, "12.5%"; empty when the total is 0. */
export const share1 = (p: number, total: number): string => (total ? (Math.floor((p * 1000) / total + 0.5) / 10).toFixed(1) + '%' : '');
/** A share of a total to a whole percent, halves up. */
const share0 = (p: number, total: number): number => (total ? Math.floor((p * 100) / total + 0.5) : 0);
/**
 * Kept within 0 to 100 because credits can push a share outside it: with heads of 200 and -50 the
 * total is 150, and the shares of 133% and -33% become bars of 100 and 0.
 */
const barW = (p: number, total: number): number => (total > 0 ? Math.max(0, Math.min(100, (p * 100) / total)) : 0);

// ---------- expenses ----------

export interface Head { id: string; name: string; p: number }

/** The expense heads of the period: each expense ledger's debits less credits, largest first. */
export function expenseHeads(from: string, to: string): { heads: Head[]; total: number } {
  const heads: Head[] = [];
  for (const a of DB?.accounts ?? []) {
    if (!a || !EXPG.includes(a.group)) continue;
    const L = accountLines(a.id);
    // The lines come as parallel arrays of length n, so one index x reads the date, debit and
    // credit of the same line.
    let s = 0;
    // Both end dates belong to the period. The loop runs through all the lines without stopping
    // early, so it does not depend on their order.
    for (let x = 0; x < L.n; x++) if (L.date[x] >= from && L.date[x] <= to) s += L.d[x] - L.c[x];
    const p = paise(s);
    // A ledger whose debits and credits cancel out is left out. One with more credits than debits
    // stays, with a negative amount, and sorts to the end.
    if (p !== 0) heads.push({ id: a.id, name: String(a.name ?? ''), p });
  }
  heads.sort((x, y) => y.p - x.p);
  // Negative heads lower the total: 200 and -50 give 150, not 250.
  return { heads, total: heads.reduce((t, h) => t + h.p, 0) };
}

/** The expenses page. */
export function expensePage(): Safe {
  const E = pageMemo('expense', [], () => { const { from, to } = period(); return expenseHeads(from, to); });
  const { heads, total } = E;
  setRows(['Expense', 'Amount'], heads.map((h): CsvRow => [h.name, rs(h.p)]));
  // The printed share is not clamped as the bar is, so a head of 200 in a total of 150 reads
  // 133.3%.
  addSection('', ['Expense head', 'Amount', 'Share'], heads.map((h): Cell[] => [h.name, rs(h.p), share1(h.p, total)]), ['Total', rs(total), '100%']);
  // A tap on a head opens its ledger report, through the account id kept in Head.
  const rows = heads.length
    ? html`<div class="card rlist">${heads.map((h) => html`<button type="button" class="rrow" data-act="go" data-arg="report" data-a="${'ledger:' + h.id}"><span class="rrm"><b>${h.name}</b><span class="rsh"><i style="width:${barW(h.p, total).toFixed(1)}%"></i></span></span><span class="rra"><b>₹${fmtP(h.p)}</b><small>${share0(h.p, total)}%</small></span></button>`)}</div>`
    : html`<div class="empty">No expenses</div>`;
  return html`${periodBar()}${KS([['Total expenses', rs(total), 'o'], ['Heads', heads.length, '', 1]])}${rows}`;
}

/**
 * Takes an amount in paise() units, not one already turned by rs(). It is declared below its first
 * use, which works because the page functions run only after the module has loaded.
 */
const fmtP = (p: number): string => fmt(rs(p));

// ---------- sales by item and by party ----------

export interface SaleEntry { id: string; name: string; qty: number; p: number; bills: number; unit: string }

/** Sales and sale returns of the period by item or by party (cash bills under the cash ledger), largest first. */
export function salesBy(kind: 'item' | 'party', from: string, to: string): { list: SaleEntry[]; total: number } {
  // One entry per item or party id. The seen set remembers the vouchers already counted for that
  // entry and is dropped before the list is returned.
  const at = new Map<string, SaleEntry & { seen: Set<unknown> }>();
  for (const v of periodVouchers(from, to, ['sales', 'sreturn'])) {
    const s = vSign(v);
    for (const l of v.lines ?? []) {
      // A line without an item id is skipped for parties too, so a bill made up of such lines
      // alone adds neither value nor a bill to its party.
      if (!l || typeof l.item !== 'string') continue;
      // Vouchers without a party gather under the empty id in one entry.
      const id = kind === 'item' ? l.item : String(v.party ?? '');
      let e = at.get(id);
      if (!e) {
        const it = kind === 'item' ? item(id) : undefined;
        e = { id, name: kind === 'item' ? (it?.name ?? '') : (acc(id)?.name ?? ''), qty: 0, p: 0, bills: 0, unit: String(it?.unit ?? ''), seen: new Set() };
        at.set(id, e);
      }
      // Returns take back what was sold: 5 sold and 2 returned leave 2 less in the quantity, that
      // is 3, and their value is taken off in the same way.
      e.qty += s * num(l.qty);
      e.p += s * paise(lineAmt(l, v));
      // A bill with the same item on two lines, such as soap 2 and soap 1, adds 3 to the quantity
      // but counts as one bill. A return counts as a bill of its own.
      if (!e.seen.has(v)) { e.seen.add(v); e.bills++; }
    }
  }
  // Rounding to three decimals clears the traces of adding fractions: 0.1 + 0.2 becomes 0.3 again.
  const list = [...at.values()].map(({ seen: _s, ...e }) => ({ ...e, qty: Math.round(e.qty * 1000) / 1000 }));
  list.sort((x, y) => y.p - x.p);
  return { list, total: list.reduce((t, e) => t + e.p, 0) };
}

/** The item-wise or party-wise sale page. */
export function salesPage(key: 'itemsale' | 'partysale'): Safe {
  const kind = key === 'itemsale' ? 'item' : 'party';
  const S = pageMemo(key, [], () => {
    const { from, to } = period();
    const r = salesBy(kind, from, to);
    // The export columns are the same four for both pages, so a party's row carries its quantity
    // here although the table below leaves it out.
    const csv = r.list.map((e): CsvRow => [e.name, e.qty, e.bills, rs(e.p)]);
    const rows = r.list.map((e, i): Cell[] => kind === 'item'
      ? [String(i + 1), e.name, fq(e.qty) + (e.unit ? ' ' + e.unit : ''), String(e.bills), rs(e.p), share1(e.p, r.total)]
      : [String(i + 1), e.name, String(e.bills), rs(e.p), share1(e.p, r.total)]);
    return { ...r, csv, rows };
  });
  const { list, total } = S;
  const name = kind === 'item' ? 'Item' : 'Party';
  setRows([name, 'Qty', 'Bills', 'Sale value (taxable)'], S.csv);
  // The heads, the rows and the total row must have the same width: six cells for items, five for
  // parties.
  const head = kind === 'item' ? ['#', name, 'Qty sold', 'Bills', 'Taxable value', 'Share'] : ['#', name, 'Bills', 'Taxable value', 'Share'];
  addSection('', head, S.rows, kind === 'item' ? ['', 'Total', '', '', rs(total), '100%'] : ['', 'Total', '', rs(total), '100%']);
  const n = shownCount(key, list.length);
  // The prefix before the colon names the report to open, and the id follows it; repOpenSel takes
  // the two apart.
  const target = kind === 'item' ? 'itembills:' : 'partybills:';
  const rows = list.length
    ? html`<div class="card rlist">${list.slice(0, n).map((e, i) => html`<button type="button" class="${F.selr === e.id ? 'rrow sel' : 'rrow'}" data-act="repOpenSel" data-arg="${target + e.id}"><span class="rrn">${i + 1}</span><span class="rrm"><b>${e.name}</b><small>${kind === 'item' ? fq(e.qty) + (e.unit ? ' ' + e.unit : '') + ' · ' : ''}${plural(e.bills, 'bill')}</small><span class="rsh"><i style="width:${barW(e.p, total).toFixed(1)}%"></i></span></span><span class="rra"><b>₹${fmtP(e.p)}</b><small>${share0(e.p, total)}% ›</small></span></button>`)}</div>${moreMark(key, list.length - n)}`
    : html`<div class="empty">No sales in this period</div>`;
  return html`${periodBar()}${KS([['Sale value', rs(total), 'g'], [kind === 'item' ? 'Items sold' : 'Customers', list.length, '', 1]])}${rows}`;
}

// Cuts at the first colon, so an id with a colon in it stays whole: "itembills:soap" gives "soap".
// The id is kept in F.selr, by which salesPage marks the row when the list is drawn again, while
// go gets the full key.
act('repOpenSel', (k) => {
  const i = k.indexOf(':');
  F.selr = k.slice(i + 1);
  go('report', k);
});
