// The books, derived on demand from the vouchers: the double-entry postings of each voucher,
// ledger balances up to a date, sums by group, stock with average-cost valuation, profit and
// loss, a party's open items with overdue days, and a bill's paid status.
//
// Figures are never stored. The postings of every voucher are worked out once per document
// revision (REV, bumped by every save) into flat typed arrays, and balances, dues and profit
// are read from those; stock keeps its own per-revision index of invoice lines. A draw that
// asks for many figures therefore walks the vouchers once.
import { DB, REV, perRev } from './state';
import type { Account, Posting, Voucher } from './types';
import { CBG, PARTYG, own, vt } from './tables';
import { acc, addDays, days, r2, today } from './helpers';
import { op } from './chain';
import { calcInv, lineAmt, num } from './invoice';

// ---------- postings ----------

// One line of a bill, left out when it rounds to 0: on the party side or on the other side.
function billLine(out: Posting[], id: string, amt: number, onPartySide: boolean, partyDr: boolean): void {
  if (r2(amt) === 0) return;
  out.push(onPartySide === partyDr ? [id, amt, 0] : [id, 0, amt]);
}

function baseInvoicePostings(v: Voucher, out: Posting[]): void {
  const t = vt(v.type)!;
  const T = calcInv(v);
  const dr = t.pDr === 1;
  billLine(out, typeof v.party === 'string' ? v.party : '', T.total, true, dr);
  billLine(out, t.acc!, T.taxable, false, dr);
  billLine(out, 'cgst_' + t.tax, T.cgst, false, dr);
  billLine(out, 'sgst_' + t.tax, T.sgst, false, dr);
  billLine(out, 'igst_' + t.tax, T.igst, false, dr);
  if (T.other) billLine(out, t.acc!, T.other, false, dr);
  // a bill rounded up carries the round-off on the other side, rounded down on the party side
  if (T.ro) billLine(out, 'roundoff', Math.abs(T.ro), T.ro < 0, dr);
}

function basePostings(v: Voucher): Posting[] {
  const out: Posting[] = [];
  const t = v && vt(v.type);
  if (!t) return out; // not a voucher type: no postings
  if (t.inv) { baseInvoicePostings(v, out); return out; }
  const split = Array.isArray(v.split) && v.split.length ? v.split : null;
  const amount = num(v.amount);
  const party = typeof v.party === 'string' ? v.party : '';
  if (v.type === 'receipt') {
    if (split) for (const s of split) out.push([String(s?.via ?? ''), num(s?.amt), 0]);
    else out.push([String(v.via ?? ''), amount, 0]);
    out.push([party, 0, amount]);
  } else if (v.type === 'payment') {
    out.push([party, amount, 0]);
    if (split) for (const s of split) out.push([String(s?.via ?? ''), 0, num(s?.amt)]);
    else out.push([String(v.via ?? ''), 0, amount]);
  } else if (Array.isArray(v.entries)) {
    for (const e of v.entries) {
      if (!e) continue;
      const a = num(e.amt);
      out.push(e.side === 'Cr' ? [String(e.acc ?? ''), 0, a] : [String(e.acc ?? ''), a, 0]);
    }
  }
  return out;
}
/** The ledger lines of a voucher, [account id, debit, credit]; none for an unknown type. */
export const postings = op(basePostings);

/** Opening balance with sign: debit positive, minus for "Cr". */
export const opBal = (a: Account | null | undefined): number => (a?.opType === 'Cr' ? 0 - num(a?.op) : num(a?.op));

// The postings of every voucher of one revision, flattened.
interface Journal {
  n: number;               // vouchers
  date: string[];          // date text per voucher
  vs: Voucher[];           // the vouchers, stored order (null for non-records)
  start: Int32Array;       // postings of voucher i: start[i] .. start[i + 1]
  pa: Int32Array;          // account index per posting
  pd: Float64Array;        // debit per posting
  pc: Float64Array;        // credit per posting
  np: number;              // postings
  ix: Map<string, number>; // account id -> index
  ids: string[];           // index -> account id
  ledger: Uint8Array;      // index is a ledger of the account list
  init: Float64Array;      // opening balance per index
  total: Float64Array;     // balance over all vouchers per index
}

function buildJournal(): Journal {
  const accounts = DB?.accounts ?? [];
  const list = DB?.vouchers ?? [];
  const n = list.length;
  const ix = new Map<string, number>();
  const ids: string[] = [];
  const init: number[] = [];
  const isLedger: number[] = [];
  const slot = (id: string): number => {
    let k = ix.get(id);
    if (k === undefined) { k = ids.length; ix.set(id, k); ids.push(id); init.push(0); isLedger.push(0); }
    return k;
  };
  for (const a of accounts) {
    if (!a || typeof a.id !== 'string') continue;
    const k = slot(a.id);
    init[k] = opBal(a);
    isLedger[k] = 1;
  }
  let cap = Math.max(1024, n * 4);
  let pa = new Int32Array(cap);
  let pd = new Float64Array(cap);
  let pc = new Float64Array(cap);
  const start = new Int32Array(n + 1);
  // filled by push: a list made with new Array(n) of 100,000 or more is a slow dictionary
  const date: string[] = [];
  const vs: Voucher[] = [];
  let np = 0;
  for (let i = 0; i < n; i++) {
    start[i] = np;
    const v = list[i];
    if (!v || typeof v !== 'object') { date.push(''); vs.push(null as unknown as Voucher); continue; }
    vs.push(v);
    date.push(typeof v.date === 'string' ? v.date : String(v.date ?? ''));
    if (!vt(v.type)) continue;
    const ps = postings(v);
    if (np + ps.length > cap) {
      cap = Math.max(cap * 2, np + ps.length);
      const a2 = new Int32Array(cap); a2.set(pa); pa = a2;
      const d2 = new Float64Array(cap); d2.set(pd); pd = d2;
      const c2 = new Float64Array(cap); c2.set(pc); pc = c2;
    }
    for (const p of ps) {
      const id = typeof p[0] === 'string' ? p[0] : String(p[0] ?? '');
      let k = ix.get(id);
      if (k === undefined) k = slot(id);
      pa[np] = k;
      pd[np] = num(p[1]);
      pc[np] = num(p[2]);
      np++;
    }
  }
  start[n] = np;
  // opening balance first, then every posting in stored order
  const initA = Float64Array.from(init);
  const total = initA.slice();
  for (let p = 0; p < np; p++) total[pa[p]] += pd[p] - pc[p];
  return { n, date, vs, start, pa, pd, pc, np, ix, ids, ledger: Uint8Array.from(isLedger), init: initA, total };
}

const journal = perRev(buildJournal);

// ---------- balances ----------

/** Account id to signed balance (debit positive), unrounded. Keys never resolve inherited members. */
export type Balances = Record<string, number>;

/** Balances of every ledger over all vouchers dated on or before the date (all when none). */
export function balances(date?: string | null): Balances {
  const j = journal();
  let sums = j.total;
  let seen: Uint8Array | null = null;
  if (date) {
    sums = j.init.slice();
    seen = j.ledger.slice();
    const { start, pa, pd, pc } = j;
    for (let i = 0; i < j.n; i++) {
      if (j.date[i] > date) continue;
      for (let p = start[i], e = start[i + 1]; p < e; p++) { const k = pa[p]; sums[k] += pd[p] - pc[p]; seen[k] = 1; }
    }
  }
  const B: Balances = Object.create(null);
  for (let k = 0; k < j.ids.length; k++) if (!seen || seen[k]) B[j.ids[k]] = sums[k];
  return B;
}

/** The balance of one account over all vouchers (opening balance when it has no postings). */
export function balanceOf(id: string): number {
  const j = journal();
  const k = j.ix.get(id);
  return k === undefined ? 0 : j.total[k];
}

/** Sum of the balances of the ledgers filed under a main group (its sub-groups included). */
export function gsum(B: Balances, group: string): number {
  let s = 0;
  for (const a of DB?.accounts ?? []) if (a && a.group === group) s += B[a.id] ?? 0;
  return s;
}

// ---------- stock ----------

export interface StockPosition {
  op: number; opV: number; inQ: number; outQ: number; pQ: number; pV: number;
  avg: number; cl: number; clV: number; svc?: number;
  [k: string]: unknown;
}

/** Opening stock value: opening quantity × opening rate over all items, unrounded. */
export function openingStock(): number {
  let s = 0;
  for (const it of DB?.items ?? []) if (it) s += num(it.opQty) * num(it.opRate);
  return s;
}

// kinds of a stock line
const K_PUR = 1, K_SRET = 2, K_SALE = 3, K_PRET = 4;
const KIND: Readonly<Record<string, number>> = Object.freeze({ purchase: K_PUR, sreturn: K_SRET, sales: K_SALE, preturn: K_PRET });

interface StockIx {
  n: number;              // lines
  lv: Int32Array;         // voucher index per line
  li: Int32Array;         // item-id index per line
  q: Float64Array;        // quantity
  a: Float64Array;        // taxable value
  k: Int8Array;           // kind
  ix: Map<string, number>;
  date: string[];         // per voucher
  vid: unknown[];         // voucher id per voucher
}

function buildStockIx(): StockIx {
  const list = DB?.vouchers ?? [];
  const ix = new Map<string, number>();
  let cap = Math.max(1024, list.length * 3);
  let lv = new Int32Array(cap), li = new Int32Array(cap), k = new Int8Array(cap);
  let q = new Float64Array(cap), a = new Float64Array(cap);
  const date: string[] = [];
  const vid: unknown[] = [];
  let n = 0;
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (!v || typeof v !== 'object') { date.push(''); vid.push(undefined); continue; }
    date.push(typeof v.date === 'string' ? v.date : String(v.date ?? ''));
    vid.push(v.id);
    const kind = own(KIND, v.type);
    if (!kind || !Array.isArray(v.lines)) continue;
    for (const l of v.lines) {
      if (!l || typeof l.item !== 'string') continue;
      if (n === cap) {
        cap *= 2;
        const lv2 = new Int32Array(cap); lv2.set(lv); lv = lv2;
        const li2 = new Int32Array(cap); li2.set(li); li = li2;
        const k2 = new Int8Array(cap); k2.set(k); k = k2;
        const q2 = new Float64Array(cap); q2.set(q); q = q2;
        const a2 = new Float64Array(cap); a2.set(a); a = a2;
      }
      let t = ix.get(l.item);
      if (t === undefined) { t = ix.size; ix.set(l.item, t); }
      lv[n] = i; li[n] = t; k[n] = kind; q[n] = num(l.qty); a[n] = lineAmt(l, v);
      n++;
    }
  }
  return { n, lv, li, q, a, k, ix, date, vid };
}

const stockIx = perRev(buildStockIx);

function baseStockCalc(date?: string | null, except?: string | null): Record<string, StockPosition> {
  const S = stockIx();
  const m = S.ix.size;
  const inQ = new Float64Array(m), outQ = new Float64Array(m), pQ = new Float64Array(m), pV = new Float64Array(m);
  let skip: Uint8Array | null = null;
  if (except) {
    skip = new Uint8Array(S.vid.length);
    for (let i = 0; i < S.vid.length; i++) if (S.vid[i] === except) skip[i] = 1;
  }
  for (let r = 0; r < S.n; r++) {
    const vi = S.lv[r];
    if (date && S.date[vi] > date) continue;
    if (skip && skip[vi]) continue;
    const t = S.li[r], qty = S.q[r];
    switch (S.k[r]) {
      case K_PUR: inQ[t] += qty; pQ[t] += qty; pV[t] += S.a[r]; break;
      case K_SRET: inQ[t] += qty; break;
      case K_SALE: outQ[t] += qty; break;
      case K_PRET: outQ[t] += qty; pQ[t] -= qty; pV[t] -= S.a[r]; break;
    }
  }
  const out: Record<string, StockPosition> = Object.create(null);
  for (const it of DB?.items ?? []) {
    if (!it || typeof it.id !== 'string' || it.id in out) continue;
    const t = S.ix.get(it.id);
    const op0 = num(it.opQty);
    const opV = op0 * num(it.opRate);
    const p: StockPosition = {
      op: op0, opV,
      inQ: t === undefined ? 0 : inQ[t], outQ: t === undefined ? 0 : outQ[t],
      pQ: t === undefined ? 0 : pQ[t], pV: t === undefined ? 0 : pV[t],
      avg: 0, cl: 0, clV: 0,
    };
    const bq = op0 + p.pQ;
    p.avg = bq > 0 ? (opV + p.pV) / bq : num(it.purchase) || num(it.opRate) || 0;
    p.cl = op0 + p.inQ - p.outQ;
    p.clV = r2(Math.max(p.cl, 0) * p.avg);
    out[it.id] = p;
  }
  return out;
}
/** Item id to stock position up to the date, leaving out one voucher (a bill being edited). */
export const stockCalc = op(baseStockCalc);

/** Closing stock value up to the date, rounded to paise. */
export const closingStock = (date?: string | null): number => stockValue(stockCalc(date));

// The closing value of stock positions, rounded to paise.
function stockValue(S: Readonly<Record<string, StockPosition>>): number {
  let s = 0;
  for (const k in S) s += S[k].clV;
  return r2(s);
}

// ---------- profit ----------

export interface ProfitFigures {
  B: Balances; sales: number; di: number; pur: number; de: number; os: number; cs: number;
  ii: number; ie: number; gp: number; np: number;
}

/** Profit and loss from the opening balances through the last voucher dated on or before the date. */
export function plCalc(date?: string | null): ProfitFigures {
  return profitOf(balances(date), closingStock(date));
}

// The profit figures of balances and a closing stock value.
function profitOf(B: Balances, cs: number): ProfitFigures {
  const g: Record<string, number> = Object.create(null);
  for (const a of DB?.accounts ?? []) if (a && typeof a.group === 'string') g[a.group] = (g[a.group] ?? 0) + (B[a.id] ?? 0);
  const sum = (n: string) => g[n] ?? 0;
  const sales = -sum('Sales Accounts') || 0;
  const di = -sum('Direct Incomes') || 0;
  const ii = -sum('Indirect Incomes') || 0;
  const pur = sum('Purchase Accounts');
  const de = sum('Direct Expenses');
  const ie = sum('Indirect Expenses');
  const os = openingStock();
  const gp = r2(sales + di + cs - os - pur - de);
  const np = r2(gp + ii - ie);
  return { B, sales, di, pur, de, os, cs, ii, ie, gp, np };
}

// ---------- party dues ----------

export interface OpenItem { d: string; no: string; type: string; amt: number; due: number; od: number }
export interface PartyOutstanding {
  bal: number; b: number; oldest: string | null; overdue: number; due: string; bills: OpenItem[];
}

// Per revision: every account's postings in stored order (posting indices), and, filled as
// parties are asked for, each party's own-side postings newest first.
interface DueIx { off: Int32Array; list: Int32Array; pv: Int32Array; sorted: (Int32Array | undefined)[] }

const dueIx = perRev((): DueIx => {
  const j = journal();
  const m = j.ids.length;
  const off = new Int32Array(m + 1);
  for (let p = 0; p < j.np; p++) off[j.pa[p] + 1]++;
  for (let k = 0; k < m; k++) off[k + 1] += off[k];
  const fill = off.slice(0, m);
  const list = new Int32Array(j.np);
  const pv = new Int32Array(j.np);
  for (let i = 0; i < j.n; i++) for (let p = j.start[i], e = j.start[i + 1]; p < e; p++) { pv[p] = i; list[fill[j.pa[p]]++] = p; }
  return { off, list, pv, sorted: new Array(m) };
});

const isCreditor = (a: Account | undefined): boolean => a?.group === 'Sundry Creditors';

/** A party's outstanding: its balance on its own side and the open items that make it up, as of today. */
export function partyDue(id: string): PartyOutstanding {
  const a = acc(id);
  const j = journal();
  const k = j.ix.get(id);
  const b = k === undefined ? 0 : j.total[k];
  const cred = isCreditor(a);
  const bal = cred ? -b : b;
  const c = num(a?.credit);
  const now = today();
  const bills: OpenItem[] = [];
  let oldest: string | null = null;
  if (bal > 0.004) {
    let rem = bal;
    if (k !== undefined) {
      const D = dueIx();
      let s = D.sorted[k];
      if (!s) {
        const own = cred ? j.pc : j.pd;
        const sel: number[] = [];
        for (let x = D.off[k]; x < D.off[k + 1]; x++) { const p = D.list[x]; if (own[p] !== 0) sel.push(p); }
        // newest first, also within a date: of two postings of one date the later stored is the newer
        sel.sort((p, q) => { const dp = j.date[D.pv[p]], dq = j.date[D.pv[q]]; return dp < dq ? 1 : dp > dq ? -1 : q - p; });
        s = D.sorted[k] = Int32Array.from(sel);
      }
      const own = cred ? j.pc : j.pd;
      for (let x = 0; x < s.length && rem > 0.004; x++) {
        const p = s[x];
        const v = j.vs[D.pv[p]];
        const amt = own[p];
        const d = j.date[D.pv[p]];
        bills.push({ d, no: String(v.no ?? ''), type: String(v.type ?? ''), amt, due: Math.min(rem, amt), od: 0 });
        rem -= amt;
        oldest = d;
      }
    }
    if (rem > 0.004) {
      const fy = String(DB?.company?.fy ?? '');
      bills.push({ d: fy, no: '', type: 'op', amt: rem, due: rem, od: 0 });
      oldest = fy;
    }
    bills.reverse();
    for (const it of bills) it.od = Math.max(0, days(it.d, now) - c);
  }
  return {
    bal, b, oldest,
    overdue: oldest === null ? 0 : Math.max(0, days(oldest, now) - c),
    due: oldest === null ? now : addDays(oldest, c),
    bills,
  };
}

/** Dues of every party ledger (Sundry Debtors and Creditors), by account id. */
export function partyDues(): Map<string, PartyOutstanding> {
  const out = new Map<string, PartyOutstanding>();
  for (const a of DB?.accounts ?? []) {
    if (!a || (a.group !== 'Sundry Debtors' && a.group !== 'Sundry Creditors') || out.has(a.id)) continue;
    out.set(a.id, partyDue(a.id));
  }
  return out;
}

// ---------- paid status ----------

const linkedSums = perRev((): Map<string, number> => {
  const m = new Map<string, number>();
  for (const v of DB?.vouchers ?? []) {
    if (!v || typeof v.link !== 'string' || !v.link) continue;
    m.set(v.link, (m.get(v.link) ?? 0) + num(v.amount));
  }
  return m;
});

/** "Paid", "Part paid" or "Credit" by the receipts and payments entered together with the bill. */
export function dueTxt(v: Voucher): 'Paid' | 'Part paid' | 'Credit' {
  const a = acc(v?.party);
  if (!a || CBG.includes(a.group)) return 'Paid';
  // amounts in paise: 0.7 + 0.1 settles a bill of 0.80
  const got = r2(linkedSums().get(v.id) ?? 0);
  if (got >= billTotals(v).total) return 'Paid';
  return got !== 0 ? 'Part paid' : 'Credit';
}

/**
 * A sale bill that counts as fully paid: paid on the bill (a cash sale, or linked receipts
 * covering it), or, for a debtor, none of the party's open bills (newest own-side postings
 * covering its outstanding) is a sale of this number. A sale is a debit: to a creditor whose
 * balance is a debit it stays unpaid unless its own receipts cover it, and a party outside
 * the party groups never settles it.
 */
export function isPaid(v: Voucher | null | undefined): boolean {
  if (!v || v.type !== 'sales') return false;
  if (dueTxt(v) === 'Paid') return true;
  const a = acc(v.party);
  if (!a || (a.group !== 'Sundry Debtors' && a.group !== 'Sundry Creditors')) return false;
  const due = partyDue(a.id);
  if (isCreditor(a) && due.b > 0.004) return false;
  const no = String(v.no ?? '');
  return !due.bills.some((b) => b.type === 'sales' && b.no === no);
}

/**
 * What is still open of a sale bill in the books, rounded to paise: 0 when it counts as paid
 * (`isPaid`) or is not a stored sale; else, for a party ledger, the part of it the party's
 * open items leave open (its `due` in `partyDue`, found as `isPaid` finds it), and otherwise
 * its total less the money received with it. The payment QR of a bill asks for this.
 */
export function billDue(bill: Voucher | null | undefined): number {
  // the stored bill: a drawing may hand in a print copy, and a bill no longer in the books owes nothing
  const v = bill && bill.type === 'sales' ? (DB?.vouchers ?? []).find((x) => x && x.id === bill.id) : undefined;
  if (!v || isPaid(v)) return 0;
  const a = acc(v.party);
  if (a && PARTYG.includes(a.group)) {
    const no = String(v.no ?? '');
    const open = partyDue(a.id).bills.find((b) => b.type === 'sales' && b.no === no);
    if (open) return r2(open.due);
  }
  return Math.max(0, r2(billTotals(v).total - (linkedSums().get(v.id) ?? 0)));
}
// ---------- read-only accessors of the reports ----------
//
// What the report pages read, kept per revision (and per date where a figure depends on one),
// so that pages of one date share one pass and a redraw with no data change costs nothing.
// The results are shared: callers read them and never change them.

/** A per-revision memo of a figure by key; a long run of keys starts the memo afresh. */
function perRevKey<T>(compute: (key: string) => T, max = 64): (key: string) => T {
  const memo = perRev(() => new Map<string, T>());
  return (key) => {
    const m = memo();
    if (m.has(key)) return m.get(key) as T;
    const v = compute(key);
    if (m.size >= max) m.clear();
    m.set(key, v);
    return v;
  };
}

// A screen may narrow the item list for a while (the stock summary leaves services out):
// figures that read the item list are kept per list as well.
let listIds = new WeakMap<object, number>();
let listSeq = 0;
function listKey(list: unknown): number {
  if (!list || typeof list !== 'object') return 0;
  let k = listIds.get(list);
  if (k === undefined) { k = ++listSeq; listIds.set(list, k); }
  return k;
}

const balMemo = perRevKey((d) => balances(d || null));
/** Balances as on the date (all vouchers when none), kept per revision and date. */
export const balancesAt = (date?: string | null): Readonly<Balances> => balMemo(date || '');

const stockMemo = perRevKey((k) => stockCalc(k.slice(k.indexOf('|') + 1) || null));
/** Stock positions as on the date for the item list in place, kept per revision, list and date. */
export const stockAt = (date?: string | null): Readonly<Record<string, StockPosition>> =>
  stockMemo(listKey(DB?.items) + '|' + (date || ''));

const plMemo = perRevKey((k) => {
  const date = k.slice(k.indexOf('|') + 1) || null;
  return profitOf(balancesAt(date) as Balances, stockValue(stockAt(date)));
});
/** Profit figures as on the date, kept per revision, item list and date. */
export const plAt = (date?: string | null): Readonly<ProfitFigures> => plMemo(listKey(DB?.items) + '|' + (date || ''));

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Stored indexes of the vouchers in date order: by date, then creation time, then entry. */
export const dateOrder = perRev((): Int32Array => {
  const list = DB?.vouchers ?? [];
  const n = list.length;
  const date: string[] = [];
  const day = new Float64Array(n);
  const created = new Float64Array(n);
  const idx: number[] = [];
  let plain = true;
  for (let i = 0; i < n; i++) {
    const v = list[i];
    if (!v || typeof v !== 'object') { date.push(''); continue; }
    const d = typeof v.date === 'string' ? v.date : String(v.date ?? '');
    date.push(d);
    // a date written YYYY-MM-DD orders as the number YYYYMMDD; any other text as text
    if (plain && ISO_DAY.test(d)) day[i] = +d.slice(0, 4) * 10000 + +d.slice(5, 7) * 100 + +d.slice(8, 10);
    else plain = false;
    created[i] = num(v.created);
    idx.push(i);
  }
  idx.sort(plain
    ? (a, b) => day[a] - day[b] || created[a] - created[b] || a - b
    : (a, b) => (date[a] < date[b] ? -1 : date[a] > date[b] ? 1 : created[a] - created[b] || a - b));
  return Int32Array.from(idx);
});

/** One account's entries: per voucher that posts to it, its debits and credits, in date order. */
export interface AccountLines { n: number; v: Voucher[]; vi: Int32Array; date: string[]; d: Float64Array; c: Float64Array }

const NO_LINES: AccountLines = Object.freeze({ n: 0, v: [], vi: new Int32Array(0), date: [], d: new Float64Array(0), c: new Float64Array(0) }) as AccountLines;

const linesIx = perRev(() => new Map<string, AccountLines>());

/**
 * The entries of one account, from the per-account index of postings: one per voucher that
 * posts to it (a voucher posting to it twice sums both), in date order, with each voucher's
 * place in the stored list (`vi`). Worked out once per
 * revision and account; costs that account's postings.
 */
export function accountLines(id: string): AccountLines {
  const memo = linesIx();
  const got = memo.get(id);
  if (got) return got;
  const j = journal();
  const k = j.ix.get(id);
  if (k === undefined) { memo.set(id, NO_LINES); return NO_LINES; }
  const D = dueIx();
  const rank = voucherRank();
  // postings of the account in stored order; group by voucher
  const vis: number[] = [];
  const dd: number[] = [];
  const cc: number[] = [];
  let last = -1;
  for (let x = D.off[k]; x < D.off[k + 1]; x++) {
    const p = D.list[x];
    const vi = D.pv[p];
    if (vi !== last) { vis.push(vi); dd.push(0); cc.push(0); last = vi; }
    dd[dd.length - 1] += j.pd[p];
    cc[cc.length - 1] += j.pc[p];
  }
  const ord = vis.map((_, i) => i).sort((a, b) => rank[vis[a]] - rank[vis[b]]);
  const out: AccountLines = {
    n: ord.length,
    v: ord.map((i) => j.vs[vis[i]]),
    vi: Int32Array.from(ord, (i) => vis[i]),
    date: ord.map((i) => j.date[vis[i]]),
    d: Float64Array.from(ord, (i) => dd[i]),
    c: Float64Array.from(ord, (i) => cc[i]),
  };
  memo.set(id, out);
  return out;
}

// the place of each stored voucher in date order
const voucherRank = perRev((): Int32Array => {
  const o = dateOrder();
  const r = new Int32Array((DB?.vouchers ?? []).length).fill(-1);
  for (let x = 0; x < o.length; x++) r[o[x]] = x;
  return r;
});

const billMemo = perRev(() => new WeakMap<object, ReturnType<typeof calcInv>>());
/** The totals of a bill, worked out once per revision. */
export function billTotals(v: Voucher): Readonly<ReturnType<typeof calcInv>> {
  const m = billMemo();
  let t = m.get(v);
  if (!t) { t = calcInv(v); m.set(v, t); }
  return t;
}

/** Kinds of a stock line. */
export const STOCK_KIND = Object.freeze({ pur: K_PUR, sret: K_SRET, sale: K_SALE, pret: K_PRET });

/** The invoice lines that carry an item, in date order of their vouchers (lines of a bill in order). */
export interface StockLines {
  n: number;
  item: string[];    // item id per line
  v: Voucher[];      // voucher per line
  date: string[];    // voucher date per line
  k: Int8Array;      // kind (STOCK_KIND)
  q: Float64Array;   // quantity
  a: Float64Array;   // taxable value
}

/** Every stock line of the books in one date-ordered list, once per revision. */
export const stockLines = perRev((): StockLines => {
  const S = stockIx();
  const list = DB?.vouchers ?? [];
  const rank = voucherRank();
  const ids: string[] = [];
  for (const [id, t] of S.ix) ids[t] = id;
  const ord = Array.from({ length: S.n }, (_, r) => r);
  ord.sort((x, y) => rank[S.lv[x]] - rank[S.lv[y]] || x - y);
  return {
    n: S.n,
    item: ord.map((r) => ids[S.li[r]]),
    v: ord.map((r) => list[S.lv[r]]),
    date: ord.map((r) => S.date[S.lv[r]]),
    k: Int8Array.from(ord, (r) => S.k[r]),
    q: Float64Array.from(ord, (r) => S.q[r]),
    a: Float64Array.from(ord, (r) => S.a[r]),
  };
});

let dueMemo: { rev: number; db: unknown; day: string; list: { a: Account; d: PartyOutstanding }[] } | null = null;

/**
 * Every customer (Sundry Debtors) who owes the business, with the dues, in stored order: one
 * pass over the debtors per revision of the books and calendar day (the reminder list and
 * Home's dues by age both read it).
 */
export function debtorDues(): { a: Account; d: PartyOutstanding }[] {
  const day = today();
  if (dueMemo && dueMemo.rev === REV && dueMemo.db === DB && dueMemo.day === day) return dueMemo.list;
  const list: { a: Account; d: PartyOutstanding }[] = [];
  const seen = new Set<string>();
  for (const a of DB?.accounts ?? []) {
    if (!a || a.group !== 'Sundry Debtors' || seen.has(a.id)) continue;
    seen.add(a.id);
    const d = partyDue(a.id);
    if (d.b > 0.004) list.push({ a, d });
  }
  dueMemo = { rev: REV, db: DB, day, list };
  return list;
}
