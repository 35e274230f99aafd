// Lists of vouchers: the one row every list draws a voucher with (`vRow`), the day-grouped
// list with its order bar (`dayList`; `dayRows` draws a part of one, for a list drawn a page
// at a time), the plain list of Home's recent entries (`txList`,
// with the day-headings extension), and the row's tap (`openV`). The selected voucher (`sel`)
// and the order of day lists (`ord`) live in the screen state `F`, shared by every list.
import { op } from '../core/chain';
import { dueTxt } from '../core/books';
import { addDays, fmt, parseDate, plural, today } from '../core/helpers';
import { calcInv, vname, vParty, vTotal } from '../core/invoice';
import { F } from '../core/state';
import { vt } from '../core/tables';
import type { Voucher } from '../core/types';
import { act } from '../shell/actions';
import { draw, go } from '../shell/frame';
import { html, NONE, raw, type Safe } from '../shell/html';
import { mi, tiOf } from '../shell/icons';

/** What a caller may show of a voucher in its own terms (all optional). */
export interface RowOpts {
  /** bold first line instead of the party text */
  title?: string;
  /** takes the place of the tax text after the number; empty text leaves nothing */
  sub?: string;
  /** amount shown instead of the voucher's own */
  amt?: number;
  /** text before the rupee sign ("+ ", "− ", "Dr ", "Cr ") */
  sign?: string;
  /** style class of the amount instead of the negative marking */
  cls?: string;
  /** small text under the amount instead of the payment-status badge */
  right?: string;
}

export interface DayListOpts {
  /** per voucher; its day totals are shown in the day headings */
  sum?: (v: Voucher) => number;
  /** the row options of a voucher */
  row?: (v: Voucher) => RowOpts | undefined;
  /** a style class of the caller's own on each day's card */
  card?: string;
}

const HEX = /^#[0-9a-fA-F]{6}$/;
const isReturn = (t: unknown): boolean => t === 'sreturn' || t === 'preturn';
const typeName = (v: Voucher): string => vname(v.type) || String(v.type ?? '');
const CLS = /^[A-Za-z0-9_ -]*$/;

const BADGE: Readonly<Record<string, string>> = Object.freeze({ Paid: 'bdg g', Credit: 'bdg o', 'Part paid': 'bdg' });

/** Markup of one list row for the voucher. */
export function vRow(v: Voucher, o: RowOpts = {}): Safe {
  const ti = tiOf(v?.type);
  const c = HEX.test(ti.c) ? ti.c : '#6B778C';
  const bill = !!vt(v?.type)?.inv;
  const T = bill ? calcInv(v) : null;
  const amt = o.amt !== undefined ? Number(o.amt) || 0 : (isReturn(v.type) ? -vTotal(v) : vTotal(v));
  const title = o.title !== undefined ? o.title : vParty(v) || typeName(v);
  const sub = o.sub !== undefined
    ? (o.sub !== '' ? html` · ${o.sub}` : NONE)
    : (T ? html` · Tax ₹${fmt(T.tax)}` : NONE);
  const cls = o.cls !== undefined ? (CLS.test(o.cls) ? o.cls : '') : (amt < 0 ? 'neg' : '');
  let under: Safe = NONE;
  if (o.right !== undefined) under = o.right === '' ? NONE : html`<small>${o.right}</small>`;
  else if (bill) { const s = dueTxt(v); under = html`<small class="${BADGE[s]}">${s}</small>`; }
  const id = String(v.id ?? '');
  return html`<button type="button" class="${F.sel !== undefined && F.sel === v.id ? 'vr sel' : 'vr'}" data-act="openV" data-arg="${id}" data-vid="${id}"><span class="vri" style="color:${c};background:${c}17">${mi(ti.i, 19)}</span><span class="vrm"><b>${title}</b><small>${typeName(v)} #${v.no ?? ''}${sub}</small></span><span class="vra"><b${cls ? html` class="${cls}"` : ''}>${o.sign ?? ''}₹${fmt(Math.abs(amt))}</b>${under}</span></button>`;
}

// ---------- dates of the headings ----------

const WD = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MON = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Tue, 22 Dec, 2026": the date in the Indian English short form; the text itself when it is no date. */
export function dayText(d: string, year = true): string {
  const x = parseDate(d);
  if (Number.isNaN(x.getTime())) return String(d ?? '');
  return WD[x.getDay()] + ', ' + x.getDate() + ' ' + MON[x.getMonth()] + (year ? ', ' + x.getFullYear() : '');
}

/** "Today", "Yesterday", else "Tue, 22 Dec". */
export function dayLabel(d: string): string {
  const t = today();
  if (d === t) return 'Today';
  if (d === addDays(t, -1)) return 'Yesterday';
  return dayText(d, false);
}

// ---------- the day-grouped list ----------

const dateOf = (v: Voucher): string => (typeof v.date === 'string' ? v.date : String(v.date ?? ''));
const createdOf = (v: Voucher): number => { const n = Number(v.created); return Number.isFinite(n) ? n : 0; };

/** The order of day lists: 'asc' (oldest first, the default) or 'desc'. */
export function listOrder(): 'asc' | 'desc' {
  if (F.ord !== 'asc' && F.ord !== 'desc') F.ord = 'asc';
  return F.ord;
}

/** A copy of the list by date, ties by creation time; reversed as a whole for 'desc'. */
export function sortForDay(L: readonly Voucher[], ord = listOrder()): Voucher[] {
  const keyed = L.filter((v) => v && typeof v === 'object').map((v, i) => ({ v, d: dateOf(v), c: createdOf(v), i }));
  keyed.sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : a.c - b.c || a.i - b.i));
  const out = keyed.map((k) => k.v);
  return ord === 'desc' ? out.reverse() : out;
}

const count = (n: number): string => plural(n, 'entry', 'entries');

/** The order bar of a day list of `n` vouchers: the count and the two order chips. */
export function orderBar(n: number): Safe {
  const ord = listOrder();
  const chip = (k: 'asc' | 'desc', label: string) =>
    html`<button type="button" class="${ord === k ? 'chip on' : 'chip'}" data-act="ordSet" data-arg="${k}">${label}</button>`;
  return html`<div class="obar"><span class="mu">${count(n)}</span><span class="obc">${chip('asc', 'Oldest first')}${chip('desc', 'Newest first')}</span></div>`;
}

/** The empty state of a day list. */
export const NO_DAYS: Safe = html`<div class="empty">No entries in this period</div>`;

/**
 * Rows `from` to `to` (not included) of a list in day order (as `sortForDay` gives it), in
 * cards by day. Each day heading counts, and sums, the whole of its day in the list, also
 * where only part of the day is drawn. When row `from` continues the day of the row before
 * it, that day's rows come first in `cont`, without a heading, for the card already drawn.
 */
export function dayRows(list: readonly Voucher[], from: number, to: number, o: DayListOpts = {}): { cont: Safe; groups: Safe } {
  const row = (v: Voucher): Safe => vRow(v, o.row?.(v) ?? {});
  let i = Math.max(0, from);
  const end = Math.min(to, list.length);
  let cont: Safe = NONE;
  if (i > 0 && i < end && dateOf(list[i]) === dateOf(list[i - 1])) {
    const d = dateOf(list[i]);
    const rows: Safe[] = [];
    for (; i < end && dateOf(list[i]) === d; i++) rows.push(row(list[i]));
    cont = html`${rows}`;
  }
  const groups: Safe[] = [];
  while (i < end) {
    const d = dateOf(list[i]);
    let first = i;
    while (first > 0 && dateOf(list[first - 1]) === d) first--;
    const rows: Safe[] = [];
    for (; i < end && dateOf(list[i]) === d; i++) rows.push(row(list[i]));
    let last = i;
    while (last < list.length && dateOf(list[last]) === d) last++;
    let right = String(last - first);
    if (o.sum) {
      let s = 0;
      for (let k = first; k < last; k++) { const x = Number(o.sum(list[k])); if (Number.isFinite(x)) s += x; }
      right += ' · ₹' + fmt(s);
    }
    groups.push(html`<div class="dh"><b>${dayText(d)}</b><span>${right}</span></div><div class="${o.card ? 'card vl ' + o.card : 'card vl'}">${rows}</div>`);
  }
  return { cont, groups: html`${groups}` };
}

/** Markup of the vouchers grouped by day, under the order bar. */
export function dayList(L: readonly Voucher[], o: DayListOpts = {}): Safe {
  const list = sortForDay(L, listOrder());
  if (!list.length) return html`${orderBar(0)}${NO_DAYS}`;
  return html`${orderBar(list.length)}${dayRows(list, 0, list.length, o).groups}`;
}

// ---------- the plain list ----------

function baseTxList(L: readonly Voucher[]): Safe {
  if (!L.length) return html`<div class="empty">No entries yet. Tap <b>+</b> to start.</div>`;
  return html`${L.map((v) => vRow(v))}`;
}
/** The vouchers as plain rows, in the order given. */
export const txList = op(baseTxList);

/** The day headings of plain lists: "Today", "Yesterday" or the day before each new date. */
export const dayHeadExt = (next: typeof baseTxList) => (L: readonly Voucher[]): Safe => {
  if (!L.length) return next(L);
  const out: Safe[] = [];
  let last: string | null = null;
  for (const v of L) {
    const d = dateOf(v);
    if (d !== last) { out.push(html`<div class="tdh">${dayLabel(d)}</div>`); last = d; }
    out.push(vRow(v));
  }
  return raw(out.join(''));
};

// ---------- the row's tap ----------

/** Remember the voucher as the selected one and open its view. */
export function openV(id: string): void {
  F.sel = id;
  go('view', id);
  // rows in an open sheet (search results) follow the selection at once
  document.querySelectorAll<HTMLElement>('.sh .vr[data-vid]').forEach((r) => {
    r.classList.toggle('sel', r.getAttribute('data-vid') === id);
  });
}

act('openV', (id) => openV(id));
act('ordSet', (k) => { F.ord = k === 'desc' ? 'desc' : 'asc'; draw(); });

/** The transaction lists' extension: day headings in plain lists. */
export function install(): void { txList.extend(dayHeadExt); }
