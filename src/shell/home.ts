// Home, the first tab page: the Dashboard (receivable and payable, the sale card with the
// last seven days, quick actions, the business overview, tools, recent transactions, the
// getting-started card, the clickable figures, the insights slot) and the Transactions tab
// (search, type chips, the day list). The same transactions list is the `txns` page.
//
// The page is returned as named parts so later features insert their cards by name:
//   htabs   the tabs (first on both tabs; edition cards and strips go right after it)
//   gs      the getting-started card (when shown), just before `gg`
//   gg      Receivable and Payable, two halves `recv` and `pay`
//   sale    the sale card: `saleL` (`sHead` with `sLbl`/`sFig`, `sLine` with `sBills`/`sRecv`),
//           `saleR` (`mHead` with `mLbl`/`mFig`, `mPur`) and `bars`
//   quick   the quick actions
//   ovh     the heading "Business overview"; `ovg` the four tiles `ovCash`, `ovBank`,
//           `ovStock`, `ovGst`
//   tools   the tools card; its row `tools2` holds `tGst`, `tRem`, `tLow`, `tRep`
//   insights  (when any) before `recent`
//   recent  the recent transactions card; `pad` the blank space at the end
// On the Transactions tab: htabs, `tsearch`, `tchips`, `tlist`.
//
// Every figure comes from the engine once per revision of the books (and per calendar day):
// a redraw with no change to the data computes nothing again.
import { op } from '../core/chain';
import { balances, billTotals, gsum, stockCalc } from '../core/books';
import { banks, billBank } from '../core/banks';
import { isComp } from '../core/gstreg';
import { acc, addDays, days, fd, fmt, fmtI, plural, r2, today } from '../core/helpers';
import { calcInv, num, vParty } from '../core/invoice';
import { DB, F, REV, perRev, setTITLE } from '../core/state';
import { cancel, later } from '../core/clock';
import { save } from '../core/store';
import { CBG, vt } from '../core/tables';
import type { Database, Item, Voucher } from '../core/types';
import { dayRows, install as installLists, listOrder, NO_DAYS, orderBar, sortForDay, txList } from '../books/lists';
import { act } from './actions';
import { toast } from './feedback';
import { appChanged, draw, go, PAGES, tab, watchMore } from './frame';
import { html, NONE, type Safe } from './html';
import { mi } from './icons';
import { newTxn, pHome, type Builder } from './pages';
import { install as installSearch, searchBox } from './search';
import { Parts } from './slots';

// ---------- services of later features, until they are installed ----------

/** Markup of Home's insights; empty until the insights are installed. */
export const insightsHTML = op((): Safe => NONE);
/** Open the GST calculator sheet. */
export const gstCalc = op((): void => { toast('GST calculator is not available yet'); });
/** Open the sheet for sending payment reminders. */
export const reminders = op((): void => { toast('Reminders are not available yet'); });

// ---------- memo per revision ----------

/** A value computed again only when one of its keys changes (compared with ===). */
function keyed<T>(compute: () => T, keys: () => unknown[]): () => T {
  let last: unknown[] | null = null;
  let val: T;
  return () => {
    const k = keys();
    if (!last || k.length !== last.length || k.some((x, i) => x !== last![i])) { val = compute(); last = k; }
    return val;
  };
}

const bookKeys = (): unknown[] => [REV, DB, today()];

// ---------- the figures ----------

export interface HomeFigs {
  /** receivable: the sum and the number of customers above 0.004 */
  recv: number; recvN: number;
  /** payable: the sum (sign turned) and the number of suppliers below −0.004 */
  pay: number; payN: number;
  /** today's sales less returns, today's sale bills, received today */
  saleT: number; billsT: number; gotT: number;
  /** this month's sales less returns; this month's purchase bills */
  month: number; purM: number;
  /** the last seven days, oldest first: date and sales less returns */
  bars: { d: string; amt: number }[];
  cash: number; bank: number; nBanks: number;
  /** closing stock value; items at or below their low-stock level */
  stock: number; low: number;
  /** GST payable (composition tax due for a composition dealer), signed */
  gst: number; comp: boolean;
  /** the getting-started steps done, in table order */
  gs: boolean[];
}

const GST_IDS = ['cgst_out', 'sgst_out', 'igst_out', 'cgst_in', 'sgst_in', 'igst_in', 'comp_tax_pay'];
const filled = (v: unknown): boolean => String(v ?? '').trim() !== '';

/**
 * A service keeps no stock: its `kind` says so, or, without a kind of "goods", its code is a
 * SAC code (starting "99"). Services never count as low stock and add nothing to the value.
 */
export const isService = (it: Item | undefined | null): boolean =>
  !!it && (it.kind === 'service' || (it.kind !== 'goods' && String(it.hsn ?? '').startsWith('99')));

/** The items Home counts: not marked deleted, each id once. */
function liveItems(d: Database): Item[] {
  const seen = new Set<string>();
  const out: Item[] = [];
  for (const it of d.items ?? []) {
    if (!it || it.del || typeof it.id !== 'string' || seen.has(it.id)) continue;
    seen.add(it.id);
    out.push(it);
  }
  return out;
}

function computeFigs(): HomeFigs {
  const d = DB as Database;
  const B = balances();
  const f: HomeFigs = {
    recv: 0, recvN: 0, pay: 0, payN: 0, saleT: 0, billsT: 0, gotT: 0, month: 0, purM: 0, bars: [],
    cash: 0, bank: 0, nBanks: 0, stock: 0, low: 0, gst: 0, comp: false, gs: [],
  };
  const seen = new Set<string>();
  for (const a of d.accounts ?? []) {
    if (!a || seen.has(a.id)) continue;
    seen.add(a.id);
    const b = B[a.id] ?? 0;
    if (a.group === 'Sundry Debtors' && b > 0.004) { f.recv += b; f.recvN++; }
    else if (a.group === 'Sundry Creditors' && b < -0.004) { f.pay -= b; f.payN++; }
  }
  const t = today();
  const month = t.slice(0, 7);
  const first = addDays(t, -6);
  const bars = [0, 0, 0, 0, 0, 0, 0];
  const isCB = (id: unknown): boolean => { const a = acc(id); return !!a && CBG.includes(a.group); };
  for (const v of d.vouchers ?? []) {
    if (!v || typeof v !== 'object') continue;
    const dt = typeof v.date === 'string' ? v.date : String(v.date ?? '');
    if (v.type === 'sales' || v.type === 'sreturn') {
      const inMonth = dt.startsWith(month);
      const inBars = dt >= first && dt <= t;
      if (!inMonth && !inBars) continue;
      const s = (v.type === 'sales' ? 1 : -1) * calcInv(v).total;
      if (inMonth) f.month += s;
      if (inBars) bars[days(first, dt)] += s;
      if (dt === t) {
        f.saleT += s;
        if (v.type === 'sales') f.billsT++;
        if (isCB(v.party)) f.gotT += s;
      }
    } else if (v.type === 'purchase') {
      if (dt.startsWith(month)) f.purM += calcInv(v).total;
    } else if (v.type === 'receipt') {
      if (dt === t) f.gotT += num(v.amount);
    }
  }
  f.bars = bars.map((amt, i) => ({ d: addDays(first, i), amt }));
  f.cash = gsum(B, 'Cash-in-Hand');
  f.bank = gsum(B, 'Bank Accounts');
  f.nBanks = banks().length;
  const items = liveItems(d);
  const S = stockCalc();
  for (const it of items) {
    const p = S[it.id];
    if (!p || p.svc || isService(it)) continue;
    f.stock += num(p.clV);
    if (num(p.cl) <= num(it.min)) f.low++;
  }
  f.comp = isComp();
  f.gst = f.comp ? -(B.comp_tax_pay ?? 0) : -GST_IDS.reduce((s, id) => s + (B[id] ?? 0), 0);
  const co = d.company ?? ({} as Database['company']);
  f.gs = [
    filled(co.gstin) || filled(co.address),
    filled(co.logo),
    !!billBank(),
    (d.accounts ?? []).some((a) => a && (a.group === 'Sundry Debtors' || a.group === 'Sundry Creditors')),
    items.length > 0,
    (d.vouchers ?? []).some((v) => v && v.type === 'sales'),
    !!d.settings?.msg?.seen,
  ];
  for (const k of ['recv', 'pay', 'saleT', 'gotT', 'month', 'purM', 'cash', 'bank', 'stock', 'gst'] as const) f[k] = r2(f[k]);
  f.bars = f.bars.map((b) => ({ d: b.d, amt: r2(b.amt) }));
  return f;
}

/** Home's figures for the books as they stand today (computed once per revision and day). */
export const homeFigs = keyed(computeFigs, bookKeys);

// ---------- the getting-started card ----------

interface GsStep { title: string; line: string; go: string }
export const GS_STEPS: readonly GsStep[] = Object.freeze([
  { title: 'Add business details', line: 'GSTIN, address & mobile on bills', go: 'menu:biz' },
  { title: 'Upload your logo', line: 'Shown on every bill PDF', go: 'menu:bank' },
  { title: 'Add bank / UPI details', line: 'Customers can pay you easily', go: 'menu:bank' },
  { title: 'Add customers', line: 'Or import them from Excel', go: 'tab:parties' },
  { title: 'Add items', line: 'Prices, HSN & GST rate', go: 'tab:items' },
  { title: 'Make your first sale', line: 'Share the bill on WhatsApp', go: 'new:sales' },
  { title: 'Set up message templates', line: 'Reminders, thank-you & offers', go: 'menu:msg' },
]);

/** Markup of the getting-started card, or nothing when hidden or when every step is done. */
export function gsCard(): Safe {
  if (!DB || DB.settings?.gsHide) return NONE;
  const done = homeFigs().gs;
  const n = done.filter(Boolean).length;
  const next = done.findIndex((x) => !x);
  if (next < 0) return NONE;
  const s = GS_STEPS[next];
  const pct = Math.round((n / GS_STEPS.length) * 100);
  return html`<div class="card gs"><div class="gsh"><div><b>Get started with TIRMEX</b><small class="mu">${n} of ${GS_STEPS.length} done</small></div><button type="button" class="lk" data-act="gsHide">Hide</button></div><div class="gsb"><i style="width:${pct}%"></i></div><button type="button" class="gsr" data-act="gsGo" data-arg="${next}"><span class="gsc" aria-hidden="true"></span><span class="vrm"><b>${s.title}</b><small>${s.line}</small></span><span class="mlc" aria-hidden="true">›</span></button></div>`;
}

// ---------- the Dashboard tab ----------

/** "₹" and the amount; a negative amount has its minus before the sign ("-₹110.00"). */
const money = (v: number): string => (v < 0 ? '-₹' + fmt(-v) : '₹' + fmt(v));
const WD2 = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];

/** The current Home tab: 'dash' (the default) or 'txn'. */
export function homeTab(): 'dash' | 'txn' {
  if (F.ht !== 'dash' && F.ht !== 'txn') F.ht = 'dash';
  return F.ht;
}

function tabsHTML(): Safe {
  const t = homeTab();
  const b = (k: string, label: string) =>
    html`<button type="button" class="${t === k ? 'on' : ''}" data-act="homeTab" data-arg="${k}"${t === k ? html` aria-current="page"` : ''}>${label}</button>`;
  return html`<div class="htabs">${b('dash', 'Dashboard')}${b('txn', 'Transactions')}</div>`;
}

/** The bar of one day: height from the largest of the seven, the thousands above it. */
export function barHTML(b: { d: string; amt: number }, top: number, isToday: boolean): Safe {
  const h = Math.max(3, Math.round((b.amt / top) * 58));
  const lbl = b.amt !== 0 ? fmtI(b.amt / 1000) + 'k' : '';
  const wd = WD2[new Date(Number(b.d.slice(0, 4)), Number(b.d.slice(5, 7)) - 1, Number(b.d.slice(8, 10))).getDay()] ?? '';
  return html`<button type="button" class="bar" data-act="homeBar" data-arg="${b.d}" aria-label="${b.d}"><small>${lbl}</small><i class="${isToday ? 'on' : ''}" style="height:${h}px"></i><span>${wd}</span></button>`;
}

function saleCard(f: HomeFigs): Parts {
  const sHead = new Parts('div', 'sfh').add('sLbl', html`<small>Sale today</small>`).add('sFig', html`<b class="big">${money(f.saleT)}</b>`);
  const sLine = new Parts('div', 'sln mu')
    .add('sBills', html`${plural(f.billsT, 'bill')}`)
    .add('sRecv', html` · ₹${fmt(f.gotT)} received`);
  const mHead = new Parts('div', 'sfh').add('mLbl', html`<small>This month</small>`).add('mFig', html`<b class="big">${money(f.month)}</b>`);
  const largest = Math.max(...f.bars.map((b) => b.amt));
  const top = largest < 1 ? 1 : largest;
  const t = today();
  return new Parts('div', 'card sale')
    .add('saleTop', new Parts('div', 'stop')
      .add('saleL', new Parts('div', 'sL').add('sHead', sHead).add('sLine', sLine))
      .add('saleR', new Parts('div', 'sR').add('mHead', mHead).add('mPur', html`<div class="mu">Purchase ₹${fmt(f.purM)}</div>`)))
    .add('bars', html`<div class="bars">${f.bars.map((b) => barHTML(b, top, b.d === t))}</div>`);
}

const QUICK: readonly [string, string, string][] = [
  ['Sale', 'sales', 'sale'], ['Purchase', 'purchase', 'purchase'], ['Receipt', 'receipt', 'pin'],
  ['Payment', 'payment', 'pout'], ['Expense', 'expense', 'expense'], ['Sale Return', 'sreturn', 'sret'],
  ['Cash ↔ Bank', 'contra', 'contra'],
];

function quickHTML(): Safe {
  const qa = QUICK.map(([label, kind, icon]) =>
    html`<button type="button" class="qa" data-act="newTxn" data-arg="${kind}"><span class="${kind === 'sales' ? 'qai g1' : 'qai'}">${mi(icon, 22)}</span><span>${label}</span></button>`);
  return html`<div class="card"><div class="qas">${qa}<button type="button" class="qa" data-act="actSheet"><span class="qai">${mi('more', 22)}</span><span>More</span></button></div></div>`;
}

function tile(icon: string, label: string, amount: number, note: string, act: string, arg: string): Safe {
  return html`<button type="button" class="ovt" data-act="${act}" data-arg="${arg}"><span class="ovi">${mi(icon, 20)}</span><small>${label}</small><b>${money(amount)}</b>${note ? html`<span class="o">${note}</span>` : ''}</button>`;
}

function overview(f: HomeFigs): Parts {
  const gstNote = f.gst < 0 ? 'Credit ₹' + fmt(-f.gst) : f.comp ? 'Pay with CMP-08' : 'This year';
  return new Parts('div', 'ovg')
    .add('ovCash', tile('cash', 'Cash in hand', f.cash, '', 'homeRep', 'cashbook'))
    .add('ovBank', tile('bank', 'Bank balance', f.bank, plural(f.nBanks, 'account'), 'homeRep', 'bankbook'))
    .add('ovStock', tile('box', 'Stock value', f.stock, f.low > 0 ? f.low + ' low stock' : '', 'tab', 'items'))
    .add('ovGst', tile('gst', f.comp ? 'Composition tax due' : 'GST payable', Math.max(0, f.gst), gstNote, 'homeRep', f.comp ? 'cmp08' : 'gst'));
}

function toolBtn(icon: string, label: string, which: string, badge: number): Safe {
  return html`<button type="button" class="tool" data-act="homeTool" data-arg="${which}"><span class="tli">${mi(icon, 21)}${badge > 0 ? html`<i class="bdn">${badge}</i>` : ''}</span><span>${label}</span></button>`;
}

function tools(f: HomeFigs): Parts {
  const row = new Parts('div', 'tools2')
    .add('tGst', toolBtn('calc', 'GST calculator', 'gst', 0))
    .add('tRem', toolBtn('bell', 'Reminders', 'rem', f.recvN))
    .add('tLow', toolBtn('alert', 'Low stock', 'low', f.low))
    .add('tRep', toolBtn('chart', 'Reports', 'rep', 0));
  return new Parts('div', 'card tools').add('tools2', row);
}

/**
 * The n latest vouchers in the order of `sortedV` (date, then creation time, then stored
 * order), newest first, picked in one pass without sorting the whole list.
 */
export function latestV(n: number): Voucher[] {
  const top: { v: Voucher; d: string; c: number }[] = [];
  const list = DB?.vouchers ?? [];
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (!v || typeof v !== 'object') continue;
    const d = typeof v.date === 'string' ? v.date : String(v.date ?? '');
    const c = num(v.created);
    // later in the order than the entry at position j of `top` (a tie: later in the list)
    const after = (j: number): boolean => { const t = top[j]; return d > t.d || (d === t.d && c >= t.c); };
    if (top.length >= n && !after(top.length - 1)) continue;
    let j = top.length;
    while (j > 0 && after(j - 1)) j--;
    top.splice(j, 0, { v, d, c });
    if (top.length > n) top.pop();
  }
  return top.map((t) => t.v);
}

/** The five latest vouchers, newest first, as plain rows (once per revision, day and selection). */
const recentRows = keyed((): Safe => txList(latestV(5)), () => [...bookKeys(), F.sel]);

function recentHTML(): Safe {
  return html`<div class="card rec"><div class="rch"><b>Recent transactions</b><button type="button" class="lk" data-act="homeTab" data-arg="txn">View all ›</button></div><div class="vl">${recentRows()}</div></div>`;
}

function dashboard(): Parts {
  const f = homeFigs();
  const gg = new Parts('div', 'gg')
    .add('recv', html`<button type="button" class="gg1" data-act="homeRep" data-arg="recv"><small>Receivable</small><b class="g">${money(f.recv)}</b><span class="mu">${plural(f.recvN, 'customer')} ›</span></button>`)
    .add('pay', html`<button type="button" class="gg1" data-act="homeRep" data-arg="pay"><small>Payable</small><b class="rd">${money(f.pay)}</b><span class="mu">${plural(f.payN, 'supplier')} ›</span></button>`);
  return new Parts()
    .add('htabs', tabsHTML())
    .add('gg', gg)
    .add('sale', saleCard(f))
    .add('quick', quickHTML())
    .add('ovh', html`<div class="sh3">Business overview</div>`)
    .add('ovg', overview(f))
    .add('tools', tools(f))
    .add('recent', recentHTML())
    .add('pad', html`<div class="hpad"></div>`);
}

// ---------- the Transactions tab and page ----------
// The list is every voucher in the order of the day lists, worked out once per revision; the
// chip and the search narrow it; of what passes, the first rows are drawn and more as the list
// is scrolled near its end ("Show more"), while the count and each day heading cover it whole.

export const TX_CHIPS: readonly [string, string][] = [
  ['all', 'All'], ['sales', 'Sale'], ['purchase', 'Purchase'], ['receipt', 'Receipt'], ['payment', 'Payment'], ['sreturn', 'Returns'],
];

const chipOf = (): string => {
  if (!TX_CHIPS.some(([k]) => k === F.tf)) F.tf = 'all';
  return F.tf;
};

/** A day's sum in the Transactions list: bill totals, returns negative, other entries 0. */
export function txnSum(v: Voucher): number {
  if (!vt(v?.type)?.inv) return 0;
  const t = billTotals(v).total;
  return v.type === 'sreturn' || v.type === 'preturn' ? -t : t;
}

/** Whether a voucher passes a chip: every voucher for "All", both kinds of return for "Returns". */
const chipPass = (chip: string, v: Voucher): boolean =>
  chip === 'all' || (chip === 'sreturn' ? v.type === 'sreturn' || v.type === 'preturn' : v.type === chip);

/**
 * Every voucher in the order of the day lists, oldest first, once per revision of the books;
 * the newest-first order and each voucher's search text (`hay`, by place in `asc`) are made
 * when first asked for, the texts of each date once (`days`).
 */
interface TxnBase { asc: Voucher[]; desc?: Voucher[]; hay: string[]; days: Map<string, string>; filled: number }
const txnBase = perRev((): TxnBase => ({ asc: sortForDay(DB?.vouchers ?? [], 'asc'), hay: [], days: new Map(), filled: 0 }));

/** The text the search looks in: number, display party and date (DD-MM-YYYY), lower-cased. */
function hayAt(base: TxnBase, i: number): string {
  let h = base.hay[i];
  if (h === undefined) {
    const v = base.asc[i];
    const d = typeof v.date === 'string' ? v.date : '';
    let day = base.days.get(d);
    if (day === undefined) base.days.set(d, (day = fd(d)));
    h = base.hay[i] = (String(v.no ?? '') + ' ' + vParty(v) + ' ' + day).toLowerCase();
  }
  return h;
}

/** Search texts made per turn while the list is on screen. */
const HAY_SLICE = 5000;
let hayTimer: unknown = null;
let hayFor: TxnBase | null = null;

/**
 * Make the search texts of the list a slice at a time, in the turns after it is drawn, so
 * the redraw after the first keystroke (350 ms after it) finds them made. Stops when the
 * list is no longer the current one.
 */
function fillHay(base: TxnBase): void {
  if (base.filled >= base.asc.length || (hayTimer !== null && hayFor === base)) return;
  cancel(hayTimer);
  hayFor = base;
  hayTimer = later(function step() {
    hayTimer = null;
    if (txnMemo?.base !== base) return;
    const end = Math.min(base.asc.length, base.filled + HAY_SLICE);
    for (let i = base.filled; i < end; i++) hayAt(base, i);
    base.filled = end;
    if (end < base.asc.length) hayTimer = later(step, 0);
  }, 0);
}

/** The listed vouchers for one chip, search text and order (`at`: their places in `asc`, or null for all). */
interface TxnView { base: TxnBase; chip: string; q: string; ord: string; at: number[] | null; list: Voucher[] }
let txnMemo: TxnView | null = null;

/**
 * The vouchers that pass the chip and the search text, in the order of the day list. Worked
 * out again only when the books or a choice change; a search text that holds the previous
 * one (typing on) looks only among what the previous text found. Treat it as read-only.
 */
export function txnView(): TxnView {
  const base = txnBase();
  const chip = chipOf();
  const q = String(F.tq ?? '').trim().toLowerCase();
  const ord = listOrder();
  const m = txnMemo;
  if (m && m.base === base && m.chip === chip && m.q === q && m.ord === ord) return m;
  let at: number[] | null = null;
  let list = base.asc;
  if (chip !== 'all' || q) {
    const { asc, hay } = base;
    at = [];
    list = [];
    const keep = (i: number): void => {
      if (q && !(hay[i] ?? hayAt(base, i)).includes(q)) return;
      at!.push(i);
      list.push(asc[i]);
    };
    // what the previous text found already passed the chip
    const from = m && m.base === base && m.chip === chip && m.at && q.includes(m.q) ? m.at : null;
    if (from) for (let k = 0; k < from.length; k++) keep(from[k]);
    else for (let i = 0; i < asc.length; i++) if (chipPass(chip, asc[i])) keep(i);
  }
  if (ord === 'desc') list = at ? list.reverse() : (base.desc ??= [...base.asc].reverse());
  txnMemo = { base, chip, q, ord, at, list };
  return txnMemo;
}

/**
 * Rows drawn at first, and added each time the list is scrolled near its end: two screens
 * of a phone, so that the list of a big shop and each keystroke in its search box cost no
 * more to draw than a small shop's.
 */
export const TCHUNK = 30;

/** How many rows of the list are drawn, for the list it was counted for. */
let txnShown: { list: Voucher[]; n: number } | null = null;

/**
 * Rows of the list to draw: the first chunk, or as many as were drawn of this same list
 * before, and always enough to hold the selected voucher (so it can be scrolled to on return).
 */
function txnShownOf(list: Voucher[]): number {
  let n = txnShown && txnShown.list === list ? txnShown.n : TCHUNK;
  if (F.sel !== undefined && n < list.length) {
    const at = list.findIndex((v) => v.id === F.sel);
    if (at >= n) n = Math.ceil((at + 1) / TCHUNK) * TCHUNK;
  }
  n = Math.min(n, list.length);
  txnShown = { list, n };
  return n;
}

const TXN_DAYS = { sum: txnSum, card: 'txl' };

/** The marker after the drawn rows while more are left: tapped, or scrolled near, it adds the next ones. */
const txnMore = (drawn: number, left: number): Safe =>
  html`<button type="button" class="btn ghost full txmore" data-act="txMore" data-more="txMore" data-arg="${drawn}">Show more · ${left} more</button>`;

let txnDrawn: { key: unknown[]; val: Safe } | null = null;

/** The order bar, the first rows of the list by day and the "Show more" marker. */
function txnListHTML(): Safe {
  const { base, list } = txnView();
  fillHay(base);
  const n = txnShownOf(list);
  const key: unknown[] = [list, n, F.sel];
  if (txnDrawn && key.every((k, i) => k === txnDrawn!.key[i])) return txnDrawn.val;
  const val = list.length
    ? html`${orderBar(list.length)}${dayRows(list, 0, n, TXN_DAYS).groups}${n < list.length ? txnMore(n, list.length - n) : NONE}`
    : html`${orderBar(0)}${NO_DAYS}`;
  txnDrawn = { key, val };
  return val;
}

/**
 * The next rows of the list, added under the drawn ones without drawing the page again: the
 * rows that go on with the last drawn day into its card, the days after it in cards of their
 * own. When the list on screen is not the current one (the books or the search changed
 * meanwhile), the page is drawn again with one chunk more.
 */
export function moreTxns(arg: string, el?: HTMLElement | null): void {
  const { list } = txnView();
  const mark = el && el.isConnected ? el : document.querySelector<HTMLElement>('#app .txmore');
  const from = Number(arg);
  if (!mark || !txnShown || txnShown.list !== list || txnShown.n !== from) {
    txnShown = { list, n: (txnShown && txnShown.list === list ? txnShown.n : TCHUNK) + TCHUNK };
    draw();
    return;
  }
  const to = Math.min(list.length, from + TCHUNK);
  txnShown = { list, n: to };
  const { cont, groups } = dayRows(list, from, to, TXN_DAYS);
  if (String(cont)) {
    const card = mark.previousElementSibling;
    if (!card?.classList.contains('vl')) { draw(); return; }
    card.insertAdjacentHTML('beforeend', String(cont));
  }
  mark.insertAdjacentHTML('beforebegin', String(groups));
  if (to < list.length) mark.outerHTML = String(txnMore(to, list.length - to));
  else mark.remove();
  appChanged();
  watchMore();
}

function txnParts(into: Parts): Parts {
  const c = chipOf();
  return into
    .add('tsearch', html`<div class="tsb">${searchBox('tq', 'Search party, bill no. or date')}</div>`)
    .add('tchips', html`<div class="chips">${TX_CHIPS.map(([k, label]) => html`<button type="button" class="${k === c ? 'chip on' : 'chip'}" data-act="homeChip" data-arg="${k}">${label}</button>`)}</div>`)
    .add('tlist', txnListHTML());
}

function baseHome(): Parts {
  if (!DB) return new Parts();
  if (homeTab() === 'txn') return txnParts(new Parts().add('htabs', tabsHTML()));
  return dashboard();
}

/** The page of every transaction (search, chips, day list), outside the Home tabs. */
export const pTxns = op<Builder>(() => {
  setTITLE('Transactions');
  return DB ? txnParts(new Parts()) : new Parts();
});

// ---------- extensions of Home, in their order ----------

const onDash = (p: Parts): boolean => p.has('gg') || p.has('sale') || p.has('kstrip');

/** The getting-started card before the Receivable and Payable block. */
export const gsExt = (next: Builder): Builder => (a) => {
  const p = Parts.of(next(a));
  if (!onDash(p)) return p;
  const card = gsCard();
  if (card !== NONE && !p.before('gg', 'gs', card)) p.after('htabs', 'gs', card, 'top');
  return p;
};

/** The insights before the Recent transactions card, or at the end without it. */
export const insightsExt = (next: Builder): Builder => (a) => {
  const p = Parts.of(next(a));
  if (!onDash(p)) return p;
  const h = insightsHTML();
  if (h && String(h) !== '') p.before('recent', 'insights', h, 'end');
  return p;
};

/** The figures of the sale card become links to their registers and the day book. */
export const linksExt = (next: Builder): Builder => (a) => {
  const p = Parts.of(next(a));
  if (!DB || !p.has('sale')) return p;
  const f = homeFigs();
  const head = (name: string, lbl: string, label: string, arg: string) => {
    const h = p.get(name);
    if (!(h instanceof Parts) || !h.has(lbl)) return;
    h.replace(lbl, html`<small>${label} ›</small>`);
    p.replace(name, html`<button type="button" class="flk" data-act="homeFig" data-arg="${arg}">${h.pieces()}</button>`);
  };
  head('sHead', 'sLbl', 'Sale today', 'today');
  head('mHead', 'mLbl', 'This month', 'month');
  if (p.has('sRecv')) p.replace('sRecv', html` · <button type="button" class="ul" data-act="homeFig" data-arg="got">₹${fmt(f.gotT)} received</button>`);
  if (p.has('mPur')) p.replace('mPur', html`<div><button type="button" class="ul mu" data-act="homeFig" data-arg="pur">Purchase ₹${fmt(f.purM)}</button></div>`);
  return p;
};

// ---------- actions ----------

act('homeTab', (k) => { F.ht = k === 'txn' ? 'txn' : 'dash'; draw(); });
act('txMore', (n, el) => moreTxns(n, el));
act('homeChip', (k) => { F.tf = TX_CHIPS.some(([c]) => c === k) ? k : 'all'; draw(); });
act('homeRep', (key) => go('report', key));
act('homeBar', (d) => { F.pk = 'custom'; F.pf = d; F.pt2 = d; go('report', 'salereg'); });
act('homeFig', (w) => {
  if (w === 'today') { F.pk = 'today'; go('report', 'salereg'); }
  else if (w === 'month') { F.pk = 'month'; go('report', 'salereg'); }
  else if (w === 'pur') { F.pk = 'month'; go('report', 'purreg'); }
  else if (w === 'got') { F.pk = 'today'; go('report', 'daybook'); }
});
act('homeTool', (w) => {
  if (w === 'gst') gstCalc();
  else if (w === 'rem') reminders();
  else if (w === 'low') { F.if = 'low'; tab('items'); }
  else if (w === 'rep') tab('reports');
});
act('gsGo', (i) => {
  const s = GS_STEPS[Number(i)];
  if (!s) return;
  const [kind, arg] = s.go.split(':');
  if (kind === 'menu') go('menu', arg);
  else if (kind === 'tab') tab(arg);
  else newTxn(arg);
});
act('gsHide', async () => {
  if (!DB) return;
  DB.settings.gsHide = 1;
  const saved = save();
  draw();
  await saved;
});

/**
 * Home and the transactions page with Home's own extensions in their order, the Search
 * sheet, and the day headings of plain voucher lists.
 */
export function install(): void {
  installLists();
  installSearch();
  pHome.replace(baseHome);
  pHome.extend(gsExt);
  pHome.extend(insightsExt);
  pHome.extend(linksExt);
  PAGES.txns = { b: () => pTxns };
}
