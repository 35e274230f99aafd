// The pickers of the entry forms: the party of a bill (`pickParty`, with the other-ledger
// list `pickOther` behind it), the ledger of a receipt, payment or expense (`pickAny`) and the
// items of a bill (`pickItem`). Each is a bottom sheet with a heading, a search box that has
// the focus and a list that follows every keystroke; a tap on a row chooses it, and buttons
// after the list make a new party, ledger or item on the way and choose it at once.
//
// A picker keeps its list builder in a slot of its own (`_pl`, `_ol`, `_al`, `_il`). A builder
// turns the search text into a list of sections of rows, each row the id it chooses with its
// prepared markup; the search box calls the builder in its slot and puts the rendered list
// into the list element of the sheet, nothing else. An extension of a picker wraps the builder
// in the slot (it calls the previous one and adds to its sections) and fills the list again:
// that is how the "Recently used" sections copy rows out of the full list, by id.
//
// Speed: everything a keystroke needs (each row's markup, its lower-cased search text, its
// mobile, the item stock positions) is prepared once when the sheet opens; a keystroke only
// tests the prepared texts and joins the markup of the rows that pass, and a long list puts
// its first rows in at once and the rest in later steps.
import { op } from '../core/chain';
import { stockCalc } from '../core/books';
import { cancel, later } from '../core/clock';
import { accGrp, lgLabel } from '../core/groups';
import { regType } from '../core/gstreg';
import { acc, fmt, fq, initials, isSvc, item } from '../core/helpers';
import { num } from '../core/invoice';
import { DB, FM, PF, perRev } from '../core/state';
import { BILLG, CBG, vt } from '../core/tables';
import type { Account, Item, Voucher } from '../core/types';
import { act } from '../shell/actions';
import { draw } from '../shell/frame';
import { html, type Safe } from '../shell/html';
import { mi } from '../shell/icons';
import { phoneMatch } from '../shell/search';
import { closeSheet, sheet } from '../shell/sheet';
import { addLine, pickAny, pickItem, pickOther, pickParty } from './entryOps';
import { ledgerForm, q as quoted } from './ledgers';
import { itemForm } from './itemForm';
import { liveItem, withList } from './items';
import { partyForm } from './partyForm';

const DEBTORS = 'Sundry Debtors';
const CREDITORS = 'Sundry Creditors';
const CASH = 'Cash-in-Hand';
const NOT_PARTY = ['Sales Accounts', 'Purchase Accounts'];
const GST_ID = /^(cgst|sgst|igst)_/;

// ---------- hooks owned by other features ----------

/**
 * The latest sale that has a line of the item, for the used-car register (a vehicle with such
 * a sale is sold). Answers nothing until the used-car edition installs its own answer.
 */
export const ucSale = op((_itemId: string): Voucher | undefined => undefined);

// ---------- lists of a picker ----------

/** The slots of the list builders: bill party, other ledger, any ledger, item. */
export type Slot = '_pl' | '_ol' | '_al' | '_il';

/** One row of a picker list: the id it chooses and its markup (built by `html`). */
export interface PickRow { readonly id: string; readonly markup: string }

/** A run of rows under an optional heading; a section without rows shows nothing. */
export interface PickSection { name: string; head?: Safe; rows: readonly PickRow[] }

/** What a builder gives for one search text; `empty` is shown when no section has a row. */
export interface PickList { sections: PickSection[]; empty?: string }

export type Builder = (text: string) => PickList;

const SLOTS: Record<Slot, Builder | null> = { _pl: null, _ol: null, _al: null, _il: null };
/** Called after each fill with the search text (the labels that quote it follow it). */
const ON_TEXT: Record<Slot, ((text: string) => void) | null> = { _pl: null, _ol: null, _al: null, _il: null };

/** The builder in a slot (the last one installed; in use only while its sheet is open). */
export const pickerSlot = (slot: Slot): Builder | null => SLOTS[slot];

/** Put a builder into a slot, as extensions do before filling the list again. */
export function setPickerSlot(slot: Slot, b: Builder): void { SLOTS[slot] = b; }

/** The row of that id in a list, looked up section by section; the first one found. */
export function findRow(list: PickList, id: string): PickRow | undefined {
  for (const s of list.sections) for (const r of s.rows) if (r.id === id) return r;
  return undefined;
}

/** The markup of a list, one piece per heading or row (or the empty text alone). */
export function listPieces(list: PickList): string[] {
  const out: string[] = [];
  for (const s of list.sections) {
    if (!s.rows.length) continue;
    if (s.head) out.push(String(s.head));
    for (const r of s.rows) out.push(r.markup);
  }
  if (!out.length && list.empty) out.push(String(html`<p class="mu empty">${list.empty}</p>`));
  return out;
}

/** The markup of a list. */
export const renderList = (list: PickList): string => listPieces(list).join('');

/**
 * Pieces put into the list at once, and then per later step. A sheet shows a dozen rows: the
 * first step fills it, and the rest of a long list follows in steps of its own, so that a
 * keystroke never waits for two thousand rows to be laid out, and the next keystroke can
 * come in between the steps (it drops the steps still waiting).
 */
export const FIRST_ROWS = 60;
export const MORE_ROWS = 300;

const boxOf = (slot: Slot): HTMLInputElement | null => {
  for (const el of document.querySelectorAll<HTMLInputElement>('.sh input[data-input="pkQ"]')) if (el.getAttribute('data-arg') === slot) return el;
  return null;
};
const listOf = (slot: Slot): HTMLElement | null => {
  for (const el of document.querySelectorAll<HTMLElement>('.sh .pkl')) if (el.getAttribute('data-slot') === slot) return el;
  return null;
};

/** The search text of the open picker of that slot, trimmed (empty text without one). */
export const pickText = (slot: Slot): string => String(boxOf(slot)?.value ?? '').trim();

const PENDING: Record<Slot, unknown> = { _pl: null, _ol: null, _al: null, _il: null };

/** Put the pieces into the list element: the first ones now, the rest in later steps. */
function fill(slot: Slot, el: HTMLElement, pieces: readonly string[]): void {
  cancel(PENDING[slot]);
  PENDING[slot] = null;
  el.innerHTML = pieces.slice(0, FIRST_ROWS).join('');
  let at = FIRST_ROWS;
  const step = (): void => {
    PENDING[slot] = null;
    if (!el.isConnected) return;
    el.insertAdjacentHTML('beforeend', pieces.slice(at, at + MORE_ROWS).join(''));
    at += MORE_ROWS;
    if (at < pieces.length) PENDING[slot] = later(step, 0);
  };
  if (at < pieces.length) PENDING[slot] = later(step, 0);
}

/** Fill the list element of the open picker again from its slot and its search box. */
export function refill(slot: Slot): void {
  const el = listOf(slot);
  const b = SLOTS[slot];
  if (!el || !b) return;
  const text = pickText(slot);
  fill(slot, el, listPieces(b(text)));
  ON_TEXT[slot]?.(text);
}

interface PickerSheet {
  slot: Slot;
  title: string;
  hint: string;
  build: Builder;
  /** Markup after the list element (the creation buttons). */
  after?: Safe;
  onText?: (text: string) => void;
}

function openPicker(p: PickerSheet): void {
  SLOTS[p.slot] = p.build;
  ON_TEXT[p.slot] = p.onText ?? null;
  sheet(html`<div class="shh">${p.title}</div><div class="tsb"><input type="search" class="inp" data-input="pkQ" data-arg="${p.slot}" placeholder="${p.hint}" autocomplete="off" enterkeyhint="search" aria-label="${p.hint}" data-autofocus></div><div class="pkl" data-slot="${p.slot}"></div>${p.after ?? ''}`);
  refill(p.slot);
}

act('pkQ', (slot) => { if (slot in SLOTS) refill(slot as Slot); });

// ---------- searching prepared rows ----------

/** A candidate row with everything a keystroke needs, made once per opening of the sheet. */
interface Entry { row: PickRow; hay: string; phone: string; key: string }

const low = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).toLowerCase();
const txt = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

const collator = new Intl.Collator();
const byName = (a: { name?: unknown }, b: { name?: unknown }): number => collator.compare(txt(a.name), txt(b.name));

/**
 * The entries whose search text holds the lower-cased text, or whose mobile is the typed
 * number (compared cleaned, so "+91 98765-43210" finds 9876543210); every entry for no text.
 */
function filter(pool: readonly Entry[], text: string): Entry[] {
  const t = low(text);
  if (!t) return pool.slice();
  const out: Entry[] = [];
  for (const e of pool) if (e.hay.includes(t) || (e.phone && phoneMatch(e.phone, text))) out.push(e);
  return out;
}

/** Sections of consecutive entries with the same key, each headed by that key. */
function byKey(hits: readonly Entry[]): PickSection[] {
  const out: PickSection[] = [];
  let cur: PickSection | null = null;
  let rows: PickRow[] = [];
  for (const e of hits) {
    if (!cur || cur.name !== 'g:' + e.key) {
      rows = [];
      cur = { name: 'g:' + e.key, head: html`<div class="tdh">${e.key}</div>`, rows };
      out.push(cur);
    }
    rows.push(e.row);
  }
  return out;
}

const mobile = (a: Account): string => txt(a.phone).trim();
const sub = (label: string, a: Account): string => label + (mobile(a) ? ' · ' + mobile(a) : '');

/** A ledger row: the tile, the name, the line under it; marked when it is the current choice. */
function ledgerRow(a: Account, action: string, under: string, on: boolean, tile?: Safe): PickRow {
  const markup = String(html`<button type="button" class="${on ? 'srow pkr sel' : 'srow pkr'}" data-act="${action}" data-arg="${a.id}"${on ? html` aria-current="true"` : ''}>${tile ?? html`<span class="sav">${initials(a.name)}</span>`}<span class="vrm"><b>${txt(a.name)}</b><small>${under}</small></span></button>`);
  return { id: String(a.id), markup };
}

const accounts = (): Account[] => (DB?.accounts ?? []).filter((a): a is Account => !!a && typeof a === 'object' && typeof a.id === 'string');

// ---------- the party picker of bills ----------

/** 'P' for purchases and purchase returns, else 'S'. */
const billSide = (): 'S' | 'P' => (vt(FM?.type)?.side === 'P' ? 'P' : 'S');
const sideGroup = (): string => (billSide() === 'P' ? CREDITORS : DEBTORS);

/** Make a ledger the bill's party: marked changed, the sheet closed, the form redrawn. */
function setBillParty(id: string): void {
  closeSheet();
  if (!FM || !acc(id)) return;
  FM.party = id;
  FM.dirty = 1;
  draw();
}

function billPartyPool(): { cb: Entry[]; pt: Entry[] } {
  const cur = txt(FM?.party);
  const list = accounts().filter((a) => BILLG.includes(a.group));
  const cb = list.filter((a) => CBG.includes(a.group)).sort((x, y) => (x.group === CASH ? 0 : 1) - (y.group === CASH ? 0 : 1) || byName(x, y));
  const pt = list.filter((a) => !CBG.includes(a.group)).sort(byName);
  const entry = (a: Account): Entry => {
    const tile = CBG.includes(a.group) ? html`<span class="sav pkcb">${mi(a.group === CASH ? 'cash' : 'bank', 18)}</span>` : undefined;
    return {
      row: ledgerRow(a, 'pkParty', sub(lgLabel(a.group), a), a.id === cur, tile),
      hay: low(a.name) + ' ' + low(a.phone) + ' ' + low(a.gstin),
      phone: mobile(a),
      key: '',
    };
  };
  return { cb: cb.map(entry), pt: pt.map(entry) };
}

const newLedgerLabel = (text: string): string => 'New ledger' + (text ? ' ' + quoted(text) : '');

function partyPicker(): void {
  const pool = billPartyPool();
  openPicker({
    slot: '_pl',
    title: 'Choose ledger',
    hint: 'Search name, mobile or GSTIN',
    build: (text) => {
      const pt = filter(pool.pt, text).map((e) => e.row);
      return {
        sections: [
          { name: 'cb', head: html`<div class="tdh">Cash &amp; bank</div>`, rows: filter(pool.cb, text).map((e) => e.row) },
          { name: 'parties', head: html`<div class="tdh pkh"><span>Customers &amp; suppliers</span><span>${pt.length}</span></div>`, rows: pt },
        ],
      };
    },
    after: html`<div class="pkb"><button type="button" class="btn ghost full pko" data-act="pickOther">Other ledger (income, expense, asset…)</button><div class="pkb2"><button type="button" class="btn full" data-act="pkNewLedger">${mi('plus', 18)} <span class="pkn">New ledger</span></button><button type="button" class="btn ghost full" data-act="pkNewParty">${mi('users', 18)} With full details</button></div></div>`,
    onText: (text) => {
      const el = document.querySelector('.sh .pkn');
      if (el) el.textContent = newLedgerLabel(text);
    },
  });
}

act('pkParty', (id) => setBillParty(id));
act('pkNewLedger', () => {
  const text = pickText('_pl');
  ledgerForm(sideGroup(), null, (a) => setBillParty(a.id), text);
});
act('pkNewParty', () => {
  const text = pickText('_pl');
  partyForm(undefined, sideGroup(), (a) => setBillParty(a.id), text);
});

// ---------- the other-ledger picker ----------

function otherPicker(): void {
  const cur = txt(FM?.party);
  const pool = accounts()
    .filter((a) => !BILLG.includes(a.group) && !NOT_PARTY.includes(a.group) && !GST_ID.test(a.id))
    .map((a) => ({ a, label: accGrp(a) }))
    .sort((x, y) => collator.compare(x.label, y.label) || byName(x.a, y.a))
    .map(({ a, label }): Entry => ({ row: ledgerRow(a, 'pkOther', label, a.id === cur), hay: low(a.name) + ' ' + low(label), phone: '', key: label }));
  openPicker({
    slot: '_ol',
    title: 'Other ledger',
    hint: 'Search ledger or group',
    build: (text) => ({ sections: byKey(filter(pool, text)), empty: 'No other ledgers' }),
  });
}

act('pkOther', (id) => setBillParty(id));

// ---------- the ledger picker of receipts, payments and expenses ----------

/** The ledgers a receipt or payment may name: no cash or bank, sales, purchase or GST ledger. */
const payLedger = (a: Account): boolean =>
  !CBG.includes(a.group) && !NOT_PARTY.includes(a.group) && !(a.group === 'Duties & Taxes' && GST_ID.test(a.id));

/** Make a ledger the payment form's party, close the sheet, redraw the page. */
function setPayParty(id: string): void {
  closeSheet();
  if (!PF || !acc(id)) return;
  PF.party = id;
  draw();
}

function anyPicker(group?: string): void {
  const pref = txt(group) || DEBTORS;
  const cur = txt(PF?.party);
  const pool = accounts()
    .filter(payLedger)
    .map((a) => ({ a, label: accGrp(a), first: a.group === pref ? 0 : 1 }))
    .sort((x, y) => x.first - y.first || collator.compare(x.label, y.label) || byName(x.a, y.a))
    .map(({ a, label }): Entry => ({
      row: ledgerRow(a, 'pkAny', sub(label, a), a.id === cur),
      hay: low(a.name) + ' ' + low(a.phone) + ' ' + low(label),
      phone: mobile(a),
      key: label,
    }));
  openPicker({
    slot: '_al',
    title: 'Choose ledger',
    hint: 'Search ledger or group',
    build: (text) => ({ sections: byKey(filter(pool, text)), empty: 'No ledger found' }),
    after: html`<div class="pkb"><button type="button" class="btn full" data-act="pkNewAny" data-arg="${pref}">${mi('plus', 18)} Create new ledger</button></div>`,
  });
}

act('pkAny', (id) => setPayParty(id));
act('pkNewAny', (group) => {
  const text = pickText('_al');
  ledgerForm(group || DEBTORS, null, (a) => setPayParty(a.id), text);
});

// ---------- the item picker ----------

/** The line under an item's name: its stock or "Service", and its GST rate while the business has a GSTIN. */
export function itemSub(it: Item, closing: number, gst = regType() !== 'none'): string {
  const rate = gst ? ' · GST ' + num(it.gst) + '%' : '';
  if (isSvc(it)) return 'Service' + rate;
  const unit = txt(it.unit).trim();
  return 'Stock ' + fq(closing) + (unit ? ' ' + unit : '') + rate;
}

/** Add the item to the open bill (the sheet closes first). */
function pickLine(id: string): void {
  closeSheet();
  if (!item(id)) return;
  addLine(id);
}

function itemPicker(): void {
  const S = stockCalc();
  const side = billSide();
  const gst = regType() !== 'none';
  // the list is built from the items that are not deleted, as every item list shows them
  const live = withList('items', liveItem, () => (DB?.items ?? []).filter((it): it is Item => !!it && typeof it === 'object' && typeof it.id === 'string'));
  const pool = live
    .sort(byName)
    .map((it): Entry => {
      const price = side === 'P' ? it.purchase : it.sale;
      const markup = String(html`<button type="button" class="srow pkr" data-act="pkItem" data-arg="${it.id}"><span class="sav">${initials(it.name)}</span><span class="vrm"><b>${txt(it.name)}</b><small>${itemSub(it, S[it.id]?.cl ?? 0, gst)}</small></span><span class="vra"><b>₹${fmt(price)}</b></span></button>`);
      return { row: { id: it.id, markup }, hay: [it.name, it.hsn, it.barcode, it.alias].map(low).join(' '), phone: '', key: '' };
    });
  openPicker({
    slot: '_il',
    title: 'Add item',
    hint: 'Search item, HSN, barcode',
    build: (text) => ({ sections: [{ name: 'all', rows: filter(pool, text).map((e) => e.row) }] }),
    after: html`<div class="pkb"><button type="button" class="btn full" data-act="pkNewItem">+ New item</button></div>`,
  });
}

act('pkItem', (id) => pickLine(id));
act('pkNewItem', () => {
  const text = pickText('_il');
  itemForm(undefined, (it) => pickLine(it.id), text);
});

// ---------- recently used ----------

/** Indexes of the vouchers newest first: by date (as text), then `created`, then later stored first. */
const newestFirst = perRev((): number[] => {
  const list = DB?.vouchers ?? [];
  const date: string[] = [];
  const made: number[] = [];
  const ix: number[] = [];
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    date.push(v && typeof v === 'object' ? txt(v.date) : '');
    const c = v && typeof v === 'object' ? Number(v.created) : 0;
    made.push(Number.isFinite(c) ? c : 0);
    ix.push(i);
  }
  return ix.sort((a, b) => (date[a] < date[b] ? 1 : date[a] > date[b] ? -1 : made[b] - made[a] || b - a));
});

/**
 * Recently used ids: the vouchers of the types newest first, the ids the getter gives for
 * each in their order (one id or a list), each id once, empty ones skipped, at most n.
 */
export function recentIds(types: readonly string[], get: (v: Voucher) => unknown, n: number): string[] {
  const out: string[] = [];
  if (!(n > 0)) return out;
  const seen = new Set<string>();
  const list = DB?.vouchers ?? [];
  for (const i of newestFirst()) {
    const v = list[i];
    if (!v || typeof v !== 'object' || !types.includes(v.type)) continue;
    const got = get(v);
    for (const id of Array.isArray(got) ? got : [got]) {
      if (typeof id !== 'string' || !id || seen.has(id)) continue;
      seen.add(id);
      out.push(id);
      if (out.length >= n) return out;
    }
  }
  return out;
}

const RECENT_HEAD = (): Safe => html`<div class="tdh pkrh">${mi('cal', 14)} Recently used</div>`;

/**
 * Wrap the builder in the slot so that, while the search box is empty, the rows of those ids
 * found in the full list stand first under "Recently used"; `all` heads the full list then.
 */
function addRecent(slot: Slot, ids: readonly string[], all?: Safe): void {
  const prev = SLOTS[slot];
  if (!prev || !ids.length) return;
  SLOTS[slot] = (text) => {
    const full = prev(text);
    if (text.trim()) return full;
    const rows = ids.map((id) => findRow(full, id)).filter((r): r is PickRow => !!r);
    if (!rows.length) return full;
    const rest = all ? full.sections.map((s) => (s.name === 'all' ? { ...s, head: all } : s)) : full.sections;
    return { ...full, sections: [{ name: 'recent', head: RECENT_HEAD(), rows }, ...rest] };
  };
  refill(slot);
}

const SIDE_TYPES = { S: ['sales', 'sreturn'], P: ['purchase', 'preturn'] } as const;

/** The party picker with the parties of the latest bills of the side (cash and bank left out). */
export const recentParties = (next: () => void) => (): void => {
  next();
  const ids = recentIds(SIDE_TYPES[billSide()], (v) => v.party, 5).filter((id) => !CBG.includes(txt(acc(id)?.group)));
  addRecent('_pl', ids);
};

/** The ledger picker with the ledgers of the latest receipts and payments. */
export const recentLedgers = (next: (group?: string) => void) => (group?: string): void => {
  next(group);
  addRecent('_al', recentIds(['receipt', 'payment'], (v) => v.party, 6));
};

/** The item picker with the items of the latest bills of the side, then "All items (A–Z)". */
export const recentItems = (next: () => void) => (): void => {
  next();
  const side = billSide();
  const lines = (v: Voucher): unknown[] => (Array.isArray(v.lines) ? v.lines.map((l) => (l && typeof l === 'object' ? l.item : undefined)) : []);
  const ids = recentIds(SIDE_TYPES[side], lines, 6).filter((id) => {
    const it = item(id);
    return !!it && !it.del && !(side === 'S' && it.veh && ucSale(id));
  });
  addRecent('_il', ids, html`<div class="tdh">All items (A–Z)</div>`);
};

// ---------- installs ----------

// Openers for markup: data-act="pickParty" and so on (pickAny takes the preferred group).
act('pickParty', () => pickParty());
act('pickOther', () => pickOther());
act('pickAny', (group) => pickAny(group || undefined));
act('pickItem', () => pickItem());

/** The four pickers take the place of their stand-ins. */
export function install(): void {
  pickParty.replace(partyPicker);
  pickOther.replace(otherPicker);
  pickAny.replace(anyPicker);
  pickItem.replace(itemPicker);
}

/** The "Recently used" sections, installed last on each picker. */
export function installRecent(): void {
  pickParty.extend(recentParties);
  pickAny.extend(recentLedgers);
  pickItem.extend(recentItems);
}
