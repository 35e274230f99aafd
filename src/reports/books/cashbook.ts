// The cash book and the bank book: the opening of the book's ledgers at the period's start,
// every entry of the period that moves money in or out of them with the running balance, and
// the closing. A transfer between two ledgers of the same book counts in both columns.
import { banks } from '../../core/banks';
import { acc, fd, fmt } from '../../core/helpers';
import { num, vParty, vname } from '../../core/invoice';
import { DB, F } from '../../core/state';
import type { Account, Voucher } from '../../core/types';
import { vRow } from '../../books/lists';
import { ledger } from '../../books/parties';
import { act } from '../../shell/actions';
import { draw } from '../../shell/frame';
import { html, type Safe } from '../../shell/html';
import { pageMemo } from '../memo';
import { period, periodBar } from '../period';
import { KS } from '../table';
import type { Cell, CsvRow } from '../state';
import { addSection, moreMark, setRows, shownCount, vDate } from './common';
import { paise, rs } from './figures';

/** One entry of a book: money in and out in paise, the running balance after it. */
export interface BookRow { v: Voucher; inP: number; outP: number; bal: number }
export interface MoneyBook { op: number; rows: BookRow[]; inP: number; outP: number; close: number }

/** The ledgers of the cash book, or of the bank book for the chosen bank (all when it is gone). */
export function bookLedgers(kind: 'cash' | 'bank'): Account[] {
  if (kind === 'cash') return (DB?.accounts ?? []).filter((a) => a && a.group === 'Cash-in-Hand');
  const all = banks();
  if (F.bk && !all.some((a) => a.id === F.bk)) F.bk = '';
  return F.bk ? all.filter((a) => a.id === F.bk) : all;
}

/** The book of the ledgers for the period, in paise: each ledger's statement merged by date. */
export function moneyBook(ids: readonly string[], from: string, to: string): MoneyBook {
  if (ids.length === 1) {
    // one ledger: its statement is the book
    const L = ledger(ids[0], from, to);
    const op = paise(L.op);
    let bal = op, inP = 0, outP = 0;
    const rows: BookRow[] = [];
    for (const r of L.rows) {
      const i = paise(r.d), o = paise(r.c);
      if (!i && !o) continue;
      bal += i - o; inP += i; outP += o;
      rows.push({ v: r.v, inP: i, outP: o, bal });
    }
    return { op, rows, inP, outP, close: bal };
  }
  let op = 0;
  const at = new Map<Voucher, { v: Voucher; inP: number; outP: number; d: string; c: number; o: number }>();
  let seq = 0;
  for (const id of ids) {
    const L = ledger(id, from, to);
    op += paise(L.op);
    for (const r of L.rows) {
      let e = at.get(r.v);
      if (!e) { e = { v: r.v, inP: 0, outP: 0, d: vDate(r.v), c: num(r.v.created), o: seq++ }; at.set(r.v, e); }
      e.inP += paise(r.d);
      e.outP += paise(r.c);
    }
  }
  const list = [...at.values()].filter((e) => e.inP || e.outP);
  list.sort((x, y) => (x.d < y.d ? -1 : x.d > y.d ? 1 : x.c - y.c || x.o - y.o));
  let bal = op, inP = 0, outP = 0;
  const rows = list.map((e) => { bal += e.inP - e.outP; inP += e.inP; outP += e.outP; return { v: e.v, inP: e.inP, outP: e.outP, bal }; });
  return { op, rows, inP, outP, close: bal };
}

/** The cash book or the bank book. */
export function bookPage(key: 'cashbook' | 'bankbook'): Safe {
  const kind = key === 'cashbook' ? 'cash' : 'bank';
  const led = bookLedgers(kind);
  const B = pageMemo(key, ['bk'], () => {
    const { from, to } = period();
    const M = moneyBook(led.map((a) => a.id), from, to);
    const blank = (p: number) => (p ? rs(p) : '');
    const csv: CsvRow[] = M.rows.map((r) => [vDate(r.v), vname(r.v.type), String(r.v.no ?? ''), vParty(r.v), rs(r.inP), rs(r.outP), rs(r.bal)]);
    const rows: Cell[][] = [
      [{ v: from, b: 1 }, '', '', { v: 'Opening balance', b: 1 }, '', '', { v: rs(M.op), b: 1 }],
      ...M.rows.map((r): Cell[] => [vDate(r.v), vname(r.v.type), String(r.v.no ?? ''), vParty(r.v), blank(r.inP), blank(r.outP), rs(r.bal)]),
    ];
    return { M, csv, rows, newest: [...M.rows].reverse() };
  });
  const { M } = B;
  setRows(['Date', 'Type', 'No', 'Particulars', 'In', 'Out', 'Balance'], B.csv);
  addSection('', ['Date', 'Type', 'No.', 'Particulars', 'In (₹)', 'Out (₹)', 'Balance'], B.rows, ['Closing', '', '', '', rs(M.inP), rs(M.outP), rs(M.close)]);
  let chips: Safe | string = '';
  const all = banks();
  if (kind === 'bank' && all.length > 1) {
    const chip = (id: string, name: string) => html`<button type="button" class="${String(F.bk ?? '') === id ? 'chip on' : 'chip'}" data-act="bkSet" data-arg="${id}">${name}</button>`;
    chips = html`<div class="pchips rbk">${chip('', 'All banks')}${all.map((a) => chip(a.id, String(a.name ?? '')))}</div>`;
  }
  const n = shownCount(key, B.newest.length);
  const list = B.newest.length
    ? html`<div class="card vl">${B.newest.slice(0, n).map((r) => vRow(r.v, {
      sub: fd(vDate(r.v)), amt: rs(r.inP || r.outP), sign: r.inP ? '+ ' : '− ', cls: r.inP ? 'g' : 'o', right: 'Bal ₹' + fmt(rs(r.bal)),
    }))}</div>${moreMark(key, B.newest.length - n)}`
    : html`<div class="empty">No cash/bank movement</div>`;
  return html`${periodBar()}${chips}${KS([['Opening', rs(M.op)], ['In', rs(M.inP), 'g'], ['Out', rs(M.outP), 'o'], ['Closing', rs(M.close)]])}${list}`;
}

act('bkSet', (id) => { F.bk = id && acc(id) ? id : ''; draw(); });
