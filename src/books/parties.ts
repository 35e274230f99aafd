// The Parties tab (customers and suppliers with their balances, search, sort and the nil
// balance rule) and the party page (one party's balance, actions, totals and statement).
//
// The tab's list is worked out once per revision of the books and per choice of type, search,
// sort and nil rule: one `balances()` pass and one walk of the vouchers for each party's latest
// entry date. A redraw with nothing changed reuses it. Of a long list the first rows are drawn
// and the next ones follow as the list is scrolled (or "Show more" is tapped); the count and the
// totals always cover the whole list. The party page builds its statement once per drawing.
import { op } from '../core/chain';
import { accountLines, balances, opBal } from '../core/books';
import { cleanPhone } from '../core/contacts';
import { acc, fd, fmt, fmt0, initials, plural, r2, today } from '../core/helpers';
import { calcInv, vname } from '../core/invoice';
import { DB, F, REV, perRev, setFM, setPF, setTITLE } from '../core/state';
import { PARTYG, vt } from '../core/tables';
import type { Account, Voucher } from '../core/types';
import { act } from '../shell/actions';
import { toast } from '../shell/feedback';
import { appChanged, draw, go, watchMore } from '../shell/frame';
import { NONE, html, raw, type Safe } from '../shell/html';
import { mi } from '../shell/icons';
import { pParties, pParty } from '../shell/pages';
import { Parts } from '../shell/slots';
import { importDialog, partyForm } from './partyForm';
import { vRow } from './lists';
import { moreMark, shownCount } from '../reports/books/common';
import { newForm } from './billForm';
import '../shell/search'; // the live search-box action (liveQ)

export { importDialog, newForm };

export const DEBTORS = 'Sundry Debtors';
export const CREDITORS = 'Sundry Creditors';

const isParty = (a: Account | undefined | null): a is Account => !!a && PARTYG.includes(a.group);
const isSupplier = (a: Account | undefined | null): boolean => a?.group === CREDITORS;

// ---------- operations of other screens used here ----------
// Stand-ins until the screens that own them are installed; each owner replaces its op
// (`remind.replace(...)`) or the import is pointed at the owner's module.

/** Message composer for one party: a payment reminder or a statement message. */
export const remind = op((_id: string): void => { toast('Messages are not available yet'); });
/** The sheet for sending one message after another to several parties. */
export const sendPick = op((_kind: string): void => { toast('Messages are not available yet'); });
/** Share the party's statement of account for the year so far. */
export const shareStatement = op((_id: string): void => { toast('Statements are not available yet'); });

/** One row of a ledger statement. */
export interface LedgerRow { v: Voucher; d: number; c: number; bal: number }
/** A ledger statement: the opening before `from`, the rows from `from` to `to`, the closing. */
export interface LedgerStatement { op: number; rows: LedgerRow[]; bal: number }

/**
 * The statement of one ledger: its opening balance plus the net postings of entries dated
 * before `from`; one row per entry dated from `from` to `to` that posts to it, in date then
 * creation order, with the running balance; entries after `to` are left out, and so are
 * entries whose debits and credits to it are both 0. Read from the engine's per-account
 * index of postings, so it costs that account's entries.
 */
export const ledger = op((id: string, from: string, to: string): LedgerStatement => {
  let bal = opBal(acc(id));
  const L = accountLines(id);
  const rows: LedgerRow[] = [];
  for (let x = 0; x < L.n; x++) {
    const date = L.date[x];
    if (date > to) continue;
    const d = L.d[x], c = L.c[x];
    if (d === 0 && c === 0) continue;
    if (date < from) { bal += d - c; continue; }
    rows.push({ v: L.v[x], d: r2(d), c: r2(c), bal: 0 });
  }
  const op0 = r2(bal);
  let run = bal;
  for (const r of rows) { run += r.d - r.c; r.bal = r2(run); }
  return { op: op0, rows, bal: r2(run) };
});

// ---------- the Parties tab ----------

export type PartyType = typeof DEBTORS | typeof CREDITORS | 'all';
export type PartySort = 'bal' | 'name' | 'recent';

/** One listed party with its balance (debit positive) and its latest entry date. */
export interface PartyLine { a: Account; bal: number; last: string }

/** What the tab shows, worked out from the books in one pass. */
export interface PartyList {
  list: PartyLine[];
  /** Parties of the chosen type whose balance is nil. */
  nil: number;
  /** Whether nil-balance parties are left out of the list. */
  hidden: boolean;
  /** Whether the hidden-count line shows. */
  nilLine: boolean;
  collect: number;
  pay: number;
}

const typeOf = (): PartyType => (F.pt === CREDITORS || F.pt === 'all' ? F.pt : DEBTORS);
const sortOf = (): PartySort => (F.ps === 'name' || F.ps === 'recent' ? F.ps : 'bal');

/**
 * The digits to look for among the cleaned mobiles, when the search text is a phone number
 * (digits, blanks, "+", "-" and brackets, at least three digits): the country code "+91" or
 * a leading "0" is dropped as cleaning drops it. Empty text otherwise.
 */
export function phoneQuery(q: string): string {
  const t = q.trim();
  if (!/^[0-9+\-() ]+$/.test(t)) return '';
  let d = cleanPhone(t);
  if (d.length < 10) {
    if (t.startsWith('+') && d.startsWith('91')) d = d.slice(2);
    else if (d.startsWith('0')) d = d.slice(1);
  }
  return d.length >= 3 ? d : '';
}

/** True when the party matches the search text: its name, mobile, GSTIN and city, or its mobile cleaned. */
export function partyMatches(a: Account, q: string): boolean {
  const s = q.toLowerCase();
  if (!s) return true;
  const hay = [a.name, a.phone, a.gstin, a.city].map((x) => String(x ?? '')).join(' ').toLowerCase();
  if (hay.includes(s)) return true;
  const d = phoneQuery(q);
  return !!d && cleanPhone(a.phone).includes(d);
}

/** Every party ledger with its balance and latest entry date, once per revision. */
const allLines = perRev((): PartyLine[] => {
  const B = balances();
  const last = new Map<string, string>();
  for (const v of DB?.vouchers ?? []) {
    if (!v || typeof v.party !== 'string') continue;
    const d = typeof v.date === 'string' ? v.date : String(v.date ?? '');
    const was = last.get(v.party);
    if (was === undefined || d > was) last.set(v.party, d);
  }
  return (DB?.accounts ?? []).filter(isParty).map((a) => ({ a, bal: B[a.id] ?? opBal(a), last: last.get(a.id) ?? '' }));
});

function buildList(type: PartyType, q: string, s: PartySort, all: boolean): PartyList {
  const lines = allLines().filter((l) => type === 'all' || l.a.group === type);
  const nil = lines.filter((l) => Math.abs(l.bal) < 0.005).length;
  const nilLine = !q.trim() && nil > 0;
  const hidden = nilLine && !all;
  const list = lines.filter((l) => (!hidden || Math.abs(l.bal) >= 0.005) && partyMatches(l.a, q));
  if (s === 'name') list.sort((x, y) => String(x.a.name ?? '').localeCompare(String(y.a.name ?? '')));
  else if (s === 'recent') list.sort((x, y) => (x.last === y.last ? 0 : !x.last ? 1 : !y.last ? -1 : x.last < y.last ? 1 : -1));
  else list.sort((x, y) => Math.abs(y.bal) - Math.abs(x.bal));
  let collect = 0, pay = 0;
  for (const l of list) { if (l.bal > 0) collect += l.bal; else if (l.bal < 0) pay -= l.bal; }
  return { list, nil, hidden, nilLine, collect, pay };
}

let listMemo: { key: unknown[]; val: PartyList } | null = null;

/**
 * The parties of the tab for the screen state: filter, search, sort, nil rule and totals.
 * Worked out again only when the books or one of those choices change; treat it as read-only.
 */
export function partyList(): PartyList {
  const key: unknown[] = [REV, DB, typeOf(), String(F.pq ?? ''), sortOf(), !!F.pall];
  if (!listMemo || key.some((k, i) => k !== listMemo!.key[i])) {
    listMemo = { key, val: buildList(key[2] as PartyType, key[3] as string, key[4] as PartySort, key[5] as boolean) };
  }
  return listMemo.val;
}

/**
 * Rows drawn at first, and added each time the list is scrolled near its end: some five
 * screens of a phone, so a long list never costs more than a short one to draw.
 */
export const PCHUNK = 60;

/** How many rows of the list are drawn, for the list it was counted for. */
let shown: { list: PartyList; n: number } | null = null;

/**
 * Rows of the list to draw: the first chunk, or as many as were drawn of this same list
 * before, and always enough to hold the marked party (so it can be scrolled to on return).
 */
function shownOf(L: PartyList): number {
  let n = shown && shown.list === L ? shown.n : PCHUNK;
  if (F.selp !== undefined && n < L.list.length) {
    const at = L.list.findIndex((l) => l.a.id === F.selp);
    if (at >= n) n = Math.ceil((at + 1) / PCHUNK) * PCHUNK;
  }
  n = Math.min(n, L.list.length);
  shown = { list: L, n };
  return n;
}

const rowMemo = new WeakMap<PartyLine, string>();

function partyRow(l: PartyLine): Safe {
  const selected = F.selp !== undefined && F.selp === l.a.id;
  if (!selected) {
    const m = rowMemo.get(l);
    if (m !== undefined) return raw(m);
  }
  const a = l.a;
  const sub = [a.phone, a.gstin || a.city].map((x) => String(x ?? '')).filter(Boolean).join(' · ')
    || (l.last ? 'Last entry ' + fd(l.last) : 'No entries');
  const [label, cls] = l.bal > 0 ? ['to collect', 'g'] : l.bal < 0 ? ['to pay', 'o'] : ['settled', 'mu'];
  const wa = l.bal > 0.004 && String(a.phone ?? '').trim()
    ? html`<button type="button" class="pwa" data-act="pRemind" data-arg="${a.id}" title="WhatsApp reminder" aria-label="WhatsApp reminder">${mi('wa', 18)}</button>`
    : NONE;
  const row = html`<div class="${selected ? 'prow sel' : 'prow'}" role="button" tabindex="0" data-act="openParty" data-arg="${a.id}"><span class="av">${initials(a.name)}</span><span class="pm"><b>${a.name}</b><small>${sub}</small></span><span class="pa"><b class="${cls}">₹${fmt(Math.abs(l.bal))}</b><small class="${cls}">${label}</small></span>${wa}</div>`;
  if (!selected) rowMemo.set(l, String(row));
  return row;
}

/** The marker after the drawn rows while more are left: tapped, or scrolled near, it adds the next ones. */
function moreButton(left: number): Safe {
  return html`<button type="button" class="btn ghost full pmore" data-act="pMore" data-more="pMore">Show more · ${plural(left, 'more party', 'more parties')}</button>`;
}

/** The Parties tab. */
export function partiesPage(): Parts {
  const type = typeOf();
  const sort = sortOf();
  const L = partyList();
  const p = new Parts();
  const sw = ([[DEBTORS, 'Customers'], [CREDITORS, 'Suppliers'], ['all', 'All']] as const)
    .map(([k, n]) => html`<button type="button" class="${type === k ? 'on' : ''}" data-act="pType" data-arg="${k}"${type === k ? html` aria-pressed="true"` : ''}>${n}</button>`);
  p.add('switch', html`<div class="pswitch">${sw}</div>`);
  p.add('figs', html`<div class="pfigs"><div class="pfig"><span class="g">${mi('pin', 18)} To collect</span><b class="g">₹${fmt0(L.collect)}</b></div><div class="pfig"><span class="o">${mi('pout', 18)} To pay</span><b class="o">₹${fmt0(L.pay)}</b></div></div>`);
  p.add('msg', html`<div class="pbar"><button type="button" class="btn ghost" data-act="pSendPick" data-arg="reminder">${mi('bell', 18)} Send reminders</button><button type="button" class="btn ghost" data-act="pSendPick" data-arg="broadcast">${mi('mega', 18)} Broadcast</button></div>`);
  p.add('search', html`<div class="srch">${mi('search', 18)}<input type="search" id="pq" class="inp" placeholder="Search name, mobile, GSTIN, city" value="${String(F.pq ?? '')}" data-input="liveQ" data-arg="pq" autocomplete="off"></div>`);
  const n = L.list.length;
  const chips = ([['bal', 'Balance'], ['name', 'A–Z'], ['recent', 'Recent']] as const)
    .map(([k, t]) => html`<button type="button" class="${sort === k ? 'chip on' : 'chip'}" data-act="pSort" data-arg="${k}">${t}</button>`);
  p.add('sort', html`<div class="psort"><span class="mu">${plural(n, 'party', 'parties')} · sort</span>${chips}</div>`);
  if (L.nilLine) {
    p.add('nil', L.hidden
      ? html`<p class="pnil mu">${plural(L.nil, 'party', 'parties')} with nil balance hidden · <a href="#" data-act="pAll" data-arg="1">Show all</a></p>`
      : html`<p class="pnil mu">Showing all, including ${L.nil} with nil balance · <a href="#" data-act="pAll" data-arg="0">Hide them</a></p>`);
  }
  const empty = L.hidden && !n ? 'Everyone is settled — no balance to collect or pay' : 'No parties found';
  const k = shownOf(L);
  p.add('list', html`<div class="card plist">${n ? L.list.slice(0, k).map(partyRow) : html`<p class="mu pempty">${empty}</p>`}</div>`);
  if (k < n) p.add('more', moreButton(n - k));
  p.add('add', html`<div class="pbar"><button type="button" class="btn" data-act="pAdd">+ Add ${type === CREDITORS ? 'supplier' : 'customer'}</button><button type="button" class="btn ghost" data-act="pImport" data-arg="party">${mi('cloud', 18)} Import Excel/CSV</button></div>`);
  p.add('pad', html`<div class="sp70"></div>`);
  return p;
}

/**
 * The next rows of the list, added under the drawn ones without drawing the page again.
 * When the list on screen is no longer the current one (the books changed meanwhile), the
 * page is drawn again with one chunk more.
 */
export function moreParties(el?: HTMLElement | null): void {
  const L = partyList();
  const box = document.querySelector<HTMLElement>('#app .plist');
  const on = box ? box.querySelectorAll('.prow').length : -1;
  if (!shown || shown.list !== L || on !== shown.n) {
    shown = { list: L, n: Math.min(L.list.length, (shown && shown.list === L ? shown.n : PCHUNK) + PCHUNK) };
    draw();
    return;
  }
  const from = shown.n;
  const to = Math.min(L.list.length, from + PCHUNK);
  shown = { list: L, n: to };
  box!.insertAdjacentHTML('beforeend', String(html`${L.list.slice(from, to).map(partyRow)}`));
  const mark = el && el.isConnected ? el : document.querySelector<HTMLElement>('#app .pmore');
  if (to < L.list.length) {
    if (mark) mark.outerHTML = String(moreButton(L.list.length - to));
  } else {
    mark?.remove();
  }
  appChanged();
  watchMore();
}

// ---------- the party page ----------

/** The figures of the party page's second row: bill totals of its side, and its bill count. */
export function partyFigures(id: string): { total: number; bills: number } {
  const sup = isSupplier(acc(id));
  let total = 0, bills = 0;
  for (const v of DB?.vouchers ?? []) {
    if (!v || v.party !== id) continue;
    const t = vt(v.type);
    if (!t?.inv) continue;
    bills++;
    if (v.type === (sup ? 'purchase' : 'sales')) total += calcInv(v).total;
  }
  return { total: r2(total), bills };
}

const dialable = (p: unknown): string => String(p ?? '').replace(/[^0-9+]/g, '');

/** The party page of ledger `id`; empty markup when there is no such ledger. */
export function partyPage(id?: string): Parts {
  const a = acc(id);
  const p = new Parts();
  if (!a || id === undefined) return p;
  setTITLE(String(a.name ?? ''));
  const fy = String(DB?.company?.fy ?? '');
  const st = ledger(a.id, fy, today());
  const bal = st.bal;
  const sup = isSupplier(a);
  const kind = a.group === DEBTORS ? 'Customer' : sup ? 'Supplier' : String(a.group ?? '');
  const muted = [kind, a.gstin, a.city].map((x) => String(x ?? '')).filter(Boolean).join(' · ');
  const [label, cls] = bal > 0 ? ['To collect', 'g'] : bal < 0 ? ['To pay', 'o'] : ['Settled', ''];
  const phone = String(a.phone ?? '').trim();
  const btns: Safe[] = [];
  if (phone) btns.push(html`<a class="btn ghost" href="${'tel:' + dialable(phone)}">${mi('phone', 18)} Call</a>`);
  btns.push(html`<button type="button" class="btn ghost" data-act="pRemind" data-arg="${a.id}">${mi('wa', 18)} ${!sup && bal > 0.004 ? 'Reminder' : 'Message'}</button>`);
  btns.push(html`<button type="button" class="btn ghost" data-act="pEdit" data-arg="${a.id}">${mi('edit', 18)} Edit</button>`);
  p.add('head', html`<div class="card phead"><span class="av big">${initials(a.name)}</span><small class="mu">${label}</small><b class="pbal ${cls}">₹${fmt(Math.abs(bal))}</b><span class="mu">${muted}</span><div class="pbtns">${btns}</div></div>`);
  const fig = partyFigures(a.id);
  p.add('figs', html`<div class="pfigs"><div class="pfig"><span>${mi(sup ? 'purchase' : 'sale', 18)} ${sup ? 'Purchases' : 'Sales'} (all time)</span><b>₹${fmt0(fig.total)}</b></div><div class="pfig"><span>${mi('sale', 18)} Bills</span><b>${fig.bills}</b></div></div>`);
  p.add('actions', html`<div class="pbar"><button type="button" class="btn green" data-act="pNewBill" data-arg="${a.id}">+ ${sup ? 'Purchase' : 'Sale'}</button><button type="button" class="btn" data-act="pPayNow" data-arg="${a.id}">${sup ? 'Pay' : 'Receive'}</button></div>`);
  p.add('stHead', html`<div class="sh3">Statement · this year</div>`);
  if (st.rows.length) {
    const opRow = html`<div class="vr"><span class="vrm"><b>Opening balance</b><small>${fd(fy)}</small></span><span class="vra"><b>₹${fmt(Math.abs(st.op))} ${st.op >= 0 ? 'Dr' : 'Cr'}</b></span></div>`;
    const n = shownCount('pst:' + a.id, st.rows.length);
    const rows = st.rows.slice(0, n).map((r) => vRow(r.v, {
      title: fd(r.v.date) + ' · ' + vname(r.v.type),
      sub: '',
      amt: r.d || r.c,
      sign: r.d ? '+ ' : '− ',
      cls: r.d ? '' : 'g',
      right: 'Bal ₹' + fmt(Math.abs(r.bal)) + (r.bal >= 0 ? ' Dr' : ' Cr'),
    }));
    p.add('statement', html`<div class="card stmt">${opRow}${rows}</div>${moreMark('pst:' + a.id, st.rows.length - n, 'pstmore')}`);
  } else {
    p.add('statement', html`<p class="mu pempty">No entries this year</p>`);
  }
  p.add('share', html`<button type="button" class="btn ghost full" data-act="pShareSt" data-arg="${a.id}">${mi('share', 18)} Share statement</button>`);
  return p;
}

/** Open the invoice form for a new bill of the party's side with the party on it. */
export function newBillFor(id: string): void {
  const a = acc(id);
  if (!a) return;
  const type = isSupplier(a) ? 'purchase' : 'sales';
  const fm = newForm(type);
  fm.party = a.id;
  setFM(fm);
  go('form', type);
}

/** Open the receipt (customer) or payment (supplier) screen for the party's balance. */
export function payFor(id: string): void {
  const a = acc(id);
  if (!a) return;
  const kind = isSupplier(a) ? 'payment' : 'receipt';
  const amt = r2(Math.abs(ledger(a.id, String(DB?.company?.fy ?? ''), today()).bal));
  setPF({ _k: kind, type: kind, party: a.id, amount: amt === 0 ? '' : amt, via: 'cash', date: today() });
  go('pay', kind);
}

// ---------- actions ----------

act('pType', (k) => { F.pt = k === CREDITORS || k === 'all' ? k : DEBTORS; draw(); });
act('pSort', (k) => { F.ps = k === 'name' || k === 'recent' ? k : 'bal'; draw(); });
act('pAll', (v) => { F.pall = v === '1' ? 1 : 0; draw(); });
act('pMore', (_a, el) => moreParties(el));
act('openParty', (id) => { F.selp = id; go('party', id); });
act('pAdd', () => { partyForm(undefined, typeOf() === CREDITORS ? CREDITORS : DEBTORS, () => draw()); });
act('pEdit', (id) => { partyForm(id); });
act('pNewBill', (id) => newBillFor(id));
act('pPayNow', (id) => payFor(id));
act('pRemind', (id) => remind(id));
act('pSendPick', (k) => sendPick(k));
act('pShareSt', (id) => shareStatement(id));
act('pImport', (k) => importDialog(k));

/** Installs the Parties tab and the party page. */
export function install(): void {
  pParties.replace(() => partiesPage());
  pParty.replace((id?: string) => partyPage(id));
}
