// The sale and purchase registers, the day book, and the bill lists of one item or party:
// the period's vouchers by day, with the registers' figures and their export rows.
import { billTotals } from '../../core/books';
import { acc, fd, fmt, item, r2 } from '../../core/helpers';
import { lineAmt, num, vParty, vTotal, vname } from '../../core/invoice';
import { F, setTITLE } from '../../core/state';
import type { Voucher } from '../../core/types';
import { vt } from '../../core/tables';
import { dayList } from '../../books/lists';
import { html, type Safe } from '../../shell/html';
import { mi } from '../../shell/icons';
import { searchBox } from '../../shell/search';
import { pageMemo } from '../memo';
import { period, periodBar } from '../period';
import { KS } from '../table';
import { rd, type Cell, type CsvRow } from '../state';
import { setCSV } from '../../core/state';
import { busyRows } from './busy';
import { addSection, moreMark, periodVouchers, setRows, shownCount, vDate, vSign } from './common';
import { paise, rs } from './figures';

/**
 * The letter goes out as the argument of the Busy button; the pair of types picks the vouchers for
 * both the screen and the export rows, so bills and their returns stay together.
 */
const SIDES = { salereg: ['S', ['sales', 'sreturn']], purreg: ['P', ['purchase', 'preturn']] } as const;

interface Register {
  list: Voucher[];
  /**
   * These four figures have already been through rs(); only the count of bills is a plain length.
   */
  bills: number; total: number; taxable: number; gst: number;
  rows: Cell[][]; tot: Cell[]; csv: CsvRow[];
}

/**
 * Builds the whole register in one pass. The amounts are added up in paise() units and go through
 * rs() at the end, so the totals are sums of the same units the rows were made from.
 */
function register(key: 'salereg' | 'purreg'): Register {
  const { from, to } = period();
  const types = SIDES[key][1];
  const list = periodVouchers(from, to, types);
  let total = 0, taxable = 0, gst = 0, cg = 0, sg = 0, ig = 0;
  // The sort works on a mapped copy, so list keeps the order periodVouchers gave it for the day
  // list. Two vouchers of one date compare by their old index i, which keeps their entry order.
  const byDate = list.map((v, i) => ({ v, i, d: vDate(v) })).sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : a.i - b.i));
  const rows: Cell[][] = byDate.map(({ v }) => {
    const T = billTotals(v);
    const s = vSign(v);
    const p = acc(v.party);
    // The order of x must match the Taxable, CGST, SGST, IGST and Bill total columns, as the sums
    // below and the total row go by position. A return has a negative sign: a taxable value of 100
    // enters as -100 and lowers the total.
    const x = [paise(T.taxable) * s, paise(T.cgst) * s, paise(T.sgst) * s, paise(T.igst) * s, paise(T.total) * s];
    taxable += x[0]; cg += x[1]; sg += x[2]; ig += x[3]; total += x[4];
    // The GST key figure is added up from the bill's own tax figure, apart from the three tax
    // columns.
    gst += paise(T.tax) * s;
    // A party that is not found leaves its name and GSTIN blank, but the bill still counts in the
    // totals.
    return [vDate(v), (s < 0 ? 'Return ' : '') + String(v.no ?? ''), p?.name ?? '', p?.gstin ?? '', ...x.map(rs)];
  });
  const tot: Cell[] = ['Total', '', '', '', rs(taxable), rs(cg), rs(sg), rs(ig), rs(total)];
  // the export rows are the register's lines as Busy imports them
  const csv = busyRows(types, from, to) as CsvRow[];
  // The count of bills takes in the returns, since list holds both types.
  return { list, bills: list.length, total: rs(total), taxable: rs(taxable), gst: rs(gst), rows, tot, csv };
}

/**
 * The query must already be in lower case, as only the voucher's text is lowered here. The fields
 * are joined by spaces, so "s1 ravi" finds bill S1 of Ravi Traders.
 */
const matches = (v: Voucher, q: string): boolean =>
  [String(v.no ?? ''), acc(v.party)?.name ?? '', fd(vDate(v))].join(' ').toLowerCase().includes(q);

/** The sale register or the purchase register. */
export function registerPage(key: 'salereg' | 'purreg'): Safe {
  const R = pageMemo(key, [], () => register(key));
  const q = String(F.rq ?? '').toLowerCase();
  // The search narrows the day list alone. The key figures, the table section and the export rows
  // still cover the whole period.
  const shown = q ? R.list.filter((v) => matches(v, q)) : R.list;
  // This stands outside the memo callback, so the export data is set on every call, also when the
  // figures come from the memo.
  setCSV(R.csv);
  rd().land = 1;
  addSection('', ['Date', 'Bill no.', 'Party', 'GSTIN', 'Taxable', 'CGST', 'SGST', 'IGST', 'Bill total'], R.rows, R.tot);
  const side = SIDES[key][0];
  // The count is taken from the filtered list, so the mark for more rows speaks of matches and not
  // of the whole register.
  const n = shownCount(key, shown.length);
  return html`${periodBar()}${KS([['Bills', R.bills, '', 1], ['Total value', R.total, 'g'], ['Taxable', R.taxable], ['GST', R.gst, 'o']])}<div class="rbusy"><button type="button" class="btn ghost" data-act="busyXlsx" data-arg="${side}">${mi('share', 16)}<span>Excel for Busy import</span></button><button type="button" class="btn ghost" data-act="dlCSV" data-arg="${key}"><span>CSV</span></button></div><div class="srch">${mi('search', 18)}${searchBox('rq', 'Search bill no., party or date', 'inp')}</div>${dayList(shown.slice(0, n), { sum: (v) => vSign(v) * billTotals(v).total })}${moreMark(key, shown.length - n)}`;
}

/** The day book: every entry of the period, by day. */
export function dayBookPage(): Safe {
  const D = pageMemo('daybook', [], () => {
    const { from, to } = period();
    // No types are passed here, unlike in the registers, so the list is not limited to bills and
    // returns.
    const list = periodVouchers(from, to);
    // bill totals are kept for the revision; other entries add up their own amounts
    const row = (v: Voucher): CsvRow => [vDate(v), vname(v.type), String(v.no ?? ''), vParty(v), r2(vt(v.type)?.inv ? billTotals(v).total : vTotal(v))];
    const csv = list.map(row);
    // The table rows go by date with ties in list order, while the export rows above keep the
    // order of the list itself.
    const byDate = list.map((v, i) => ({ v, i, d: vDate(v) })).sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : a.i - b.i));
    return { list, csv, rows: byDate.map(({ v }) => row(v)) as Cell[][] };
  });
  setRows(['Date', 'Type', 'No', 'Party / particulars', 'Amount'], D.csv);
  addSection('', ['Date', 'Type', 'No.', 'Party / particulars', 'Amount'], D.rows);
  const n = shownCount('daybook', D.list.length);
  return html`${periodBar()}${dayList(D.list.slice(0, n))}${moreMark('daybook', D.list.length - n)}`;
}

/** The sales and sale returns of the period with a line of the item, or to the party. */
export function billListPage(kind: 'item' | 'party', id: string): Safe {
  const { from, to } = period();
  const it = kind === 'item' ? item(id) : undefined;
  // An item with a missing or an empty name gets the title "Item"; a party that is not found gets
  // an empty title.
  setTITLE(kind === 'item' ? (it?.name || 'Item') : (acc(id)?.name ?? ''));
  // Lines may be missing or hold empty entries, so both are checked before the item is compared.
  const bills = periodVouchers(from, to, ['sales', 'sreturn']).filter((v) =>
    kind === 'item' ? Array.isArray(v.lines) && v.lines.some((l) => l && l.item === id) : v.party === id);
  const linesOf = (v: Voucher) => (v.lines ?? []).filter((l) => l && l.item === id);
  // A bill may carry the item on several lines, and these are added together: 2 at 50 and 1 at 50
  // without discount or tax make 150. The other lines of the bill stay out, and a return comes out
  // negative.
  const itemAmt = (v: Voucher) => rs(vSign(v) * linesOf(v).reduce((s, l) => s + paise(lineAmt(l, v)), 0));
  // For an item, the day sums and the rows show the item's part of each bill. For a party, only
  // the sum is given, and it uses full bill totals.
  const opts = kind === 'item'
    ? {
      sum: itemAmt,
      row: (v: Voucher) => ({ sub: linesOf(v).map((l) => num(l.qty) + ' × ₹' + fmt(l.rate)).join(', '), amt: itemAmt(v) }),
    }
    : { sum: (v: Voucher) => vSign(v) * billTotals(v).total };
  const n = shownCount('bills', bills.length);
  return html`${periodBar()}<p class="mu rnote">Tap any bill to open and edit it.</p>${dayList(bills.slice(0, n), opts)}${moreMark('bills', bills.length - n)}`;
}
