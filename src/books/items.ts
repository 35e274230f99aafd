// Items and services: the Items tab, the item page, deleting and bringing back, the rule that
// tells a service from goods, the stock that services do not keep, and the list filter that
// shows a list without some of its entries while the stored list stays whole.
import { op } from '../core/chain';
import { DB, F, REV, db, setFM, setTITLE, touch } from '../core/state';
import type { Item, Voucher } from '../core/types';
import { fd, fmt, fmt0, fq, initials, isSvc, item, plural, r2, today } from '../core/helpers';
import { lineAmt, num, sortedV } from '../core/invoice';
import { stockCalc, type StockPosition } from '../core/books';
import { save, withNarrowed } from '../core/store';
import { regType } from '../core/gstreg';
import { vt } from '../core/tables';
import { act } from '../shell/actions';
import { html, isSafe, raw, NONE, type Safe } from '../shell/html';
import { Parts } from '../shell/slots';
import { mi } from '../shell/icons';
import { appChanged, back, cur, draw, go, watchMore } from '../shell/frame';
import { closeSheet, sheet } from '../shell/sheet';
import { toast } from '../shell/feedback';
import { pItemView, pItems, pReport, type Builder } from '../shell/pages';
import { searchBox } from '../shell/search';
import { vRow } from './lists';
import { importDialog } from './partyForm';
import { newForm } from './parties';

// ---------- services ----------

/** The closing quantity every service reports: never low, never out, never below zero. */
export const SVC_CL = 1e12;

/** The service rule (a SAC code, or the kind "service"); it lives with the common helpers. */
export { isSvc };

type StockFn = (date?: string | null, except?: string | null) => Record<string, StockPosition>;

/** Extension of the stock positions: a service keeps no stock and adds no value. */
export function svcStock(next: StockFn): StockFn {
  return (date, except) => {
    const S = next(date, except);
    const seen = new Set<string>();
    for (const it of DB?.items ?? []) {
      if (!it || typeof it.id !== 'string' || seen.has(it.id)) continue;
      seen.add(it.id); // the first item of an id is the one the positions describe
      const p = S[it.id];
      if (!p || !isSvc(it)) continue;
      p.svc = 1;
      p.op = 0; p.opV = 0; p.inQ = 0; p.outQ = 0; p.clV = 0;
      p.cl = SVC_CL;
    }
    return S;
  };
}

// ---------- the list filter ----------

/** The lists that a screen may show narrowed. */
export type ListKey = 'items' | 'accounts';

/**
 * Run the build while the database list holds only the entries that pass the test; the full
 * list is back when the build returns or throws, also inside another filter. A save made
 * meanwhile stores the full list. Without a business the build runs as it is.
 */
export function withList<T>(key: ListKey, keep: (e: any) => boolean, build: () => T): T {
  if (!DB) return build();
  const full = (db() as Record<string, unknown>)[key];
  const list = Array.isArray(full) ? full.filter(keep) : [];
  return withNarrowed(key, list, build);
}

/** Items that are not soft-deleted. */
export const liveItem = (it: Item | null | undefined): boolean => !!it && !it.del;

// ---------- texts without GST ----------

const GST_TXT = / · GST \d+(?:\.\d+)?%/g;

/**
 * Page markup without its GST texts for a business without GSTIN: every " · GST " with a
 * rate and "%" goes, and a subtitle reading "Service · GST" becomes "Service". With a GSTIN
 * the markup comes back as it is.
 */
export function noGstTxt(m: Safe | string): Safe {
  if (regType() !== 'none') return isSafe(m) ? m : raw(m);
  return raw(String(m).replace(GST_TXT, '').replace(/>Service · GST</g, '>Service<'));
}

// ---------- uses ----------

/** The vouchers, in stored order, that have a line with the item. */
export function usesOfItem(id: string): Voucher[] {
  return (DB?.vouchers ?? []).filter((v) => !!v && Array.isArray(v.lines) && v.lines.some((l) => !!l && l.item === id));
}

// ---------- neighbours ----------

act('itemImport', () => { closeSheet(); importDialog('item'); });

// ---------- the Items tab ----------
//
// The tab's list is worked out once per revision of the books (one stock pass, the figures,
// the name order) and once per choice of search, filter and sort; a redraw with nothing
// changed reuses it, and each row's markup is built once per revision. Of a long list the
// first rows are drawn and the next ones follow as the list is scrolled (or "Show more" is
// tapped); the count, the figures and the search always cover every item, and the item
// opened last is always drawn so it can be scrolled to on return.

const ZERO: StockPosition = Object.freeze({ op: 0, opV: 0, inQ: 0, outQ: 0, pQ: 0, pV: 0, avg: 0, cl: 0, clV: 0 }) as StockPosition;

export const FILTERS: readonly (readonly [string, string])[] = [['all', 'All'], ['low', 'Low'], ['out', 'Out of stock']];
export const SORTS: readonly (readonly [string, string])[] = [['name', 'A–Z'], ['stock', 'Stock ↑'], ['value', 'Value ↓'], ['price', 'Price ↓']];

let collator: Intl.Collator | null = null;
const byName = (a: ItemLine, b: ItemLine): number => (collator ??= new Intl.Collator()).compare(String(a.it.name ?? ''), String(b.it.name ?? ''));

// Initials of item names, worked out once per name.
const inits = new Map<string, string>();
function initialsOf(name: unknown): string {
  const k = String(name ?? '');
  let v = inits.get(k);
  if (v === undefined) {
    if (inits.size > 20000) inits.clear();
    v = initials(k);
    inits.set(k, v);
  }
  return v;
}

/** At or below the low-stock level (0 when none is set). */
const isLow = (it: Item, p: StockPosition): boolean => p.cl <= num(it.min);

/** One item of the tab with its stock position, for one revision of the books. */
interface ItemLine { it: Item; p: StockPosition; low: boolean; hay?: string }

/** The items of the tab for one revision: in stored order, by name, and the figures. */
interface ItemBase { lines: ItemLine[]; byName?: ItemLine[]; value: number; lows: number }

/** The items the list was worked out from (the list on the page may be narrowed), with their lines. */
let baseMemo: { rev: number; db: unknown; items: Item[]; val: ItemBase } | null = null;

const sameItems = (a: Item[], b: Item[]): boolean => a.length === b.length && a.every((x, i) => x === b[i]);

function itemBase(items: Item[]): ItemBase {
  const m = baseMemo;
  if (m && m.rev === REV && m.db === DB && sameItems(m.items, items)) return m.val;
  const S = stockCalc();
  let value = 0;
  let lows = 0;
  const lines = items.map((it): ItemLine => {
    const p = S[it.id] ?? ZERO;
    const low = isLow(it, p);
    value += p.clV;
    if (low) lows++;
    return { it, p, low };
  });
  const val: ItemBase = { lines, value, lows };
  baseMemo = { rev: REV, db: DB, items, val };
  return val;
}

const hayOf = (l: ItemLine): string =>
  (l.hay ??= [l.it.name, l.it.hsn, l.it.barcode, l.it.group].map((x) => String(x ?? '')).join(' ').toLowerCase());

function buildList(B: ItemBase, q: string, f: string, s: string): ItemLine[] {
  const pass = (l: ItemLine): boolean => {
    if (q && !hayOf(l).includes(q)) return false;
    if (f === 'low') return l.low;
    if (f === 'out') return l.p.cl <= 0;
    return true;
  };
  // the name order is sorted once per revision; the other sorts start from the stored order
  if (s === 'name') return (B.byName ??= [...B.lines].sort(byName)).filter(pass);
  const kept = B.lines.filter(pass);
  if (s === 'stock') kept.sort((a, b) => a.p.cl - b.p.cl);
  else if (s === 'value') kept.sort((a, b) => b.p.clV - a.p.clV);
  else if (s === 'price') kept.sort((a, b) => num(b.it.sale) - num(a.it.sale));
  return kept;
}

const queryOf = (): string => String(F.iq ?? '').trim().toLowerCase();
const filterOf = (): string => (F.if === 'low' || F.if === 'out' ? F.if : 'all');
const sortOf = (): string => (SORTS.some((x) => x[0] === F.is) ? String(F.is) : 'name');

let listMemo: { key: unknown[]; val: ItemLine[] } | null = null;

/** The listed items for the books and the screen's search, filter and sort; read-only. */
function itemList(B: ItemBase): ItemLine[] {
  const key: unknown[] = [B, queryOf(), filterOf(), sortOf()];
  if (!listMemo || key.some((k, i) => k !== listMemo!.key[i])) {
    listMemo = { key, val: buildList(B, key[1] as string, key[2] as string, key[3] as string) };
  }
  return listMemo.val;
}

/** Whether the list last worked out is still the one for the books and the screen's choices. */
function listCurrent(list: ItemLine[]): boolean {
  const m = baseMemo;
  const k = listMemo?.key;
  return !!m && !!k && listMemo!.val === list && m.rev === REV && m.db === DB && k[0] === m.val
    && k[1] === queryOf() && k[2] === filterOf() && k[3] === sortOf();
}

/**
 * Rows drawn at first, and added each time the list is scrolled near its end: some five
 * screens of a phone, so a long list never costs more than a short one to draw.
 */
export const ICHUNK = 60;

/** How many rows of the list are drawn, for the list it was counted for. */
let shown: { list: ItemLine[]; n: number } | null = null;
/** Rows asked for by a "Show more" that found the list on the page out of date. */
let asked = 0;

/**
 * Rows of the list to draw: the first chunk, or as many as were drawn of this same list
 * before, and always enough to hold the item opened last (so it can be scrolled to on return).
 */
function shownOf(list: ItemLine[]): number {
  let n = shown && shown.list === list ? shown.n : Math.max(ICHUNK, asked);
  asked = 0;
  if (F.seli !== undefined && n < list.length) {
    const at = list.findIndex((l) => l.it.id === F.seli);
    if (at >= n) n = Math.ceil((at + 1) / ICHUNK) * ICHUNK;
  }
  n = Math.min(n, list.length);
  shown = { list, n };
  return n;
}

const rowMemo = new WeakMap<ItemLine, string>();

function itemRow(l: ItemLine): Safe {
  const selected = F.seli === l.it.id;
  if (!selected) {
    const m = rowMemo.get(l);
    if (m !== undefined) return raw(m);
  }
  const { it, p, low } = l;
  const hsn = String(it.hsn ?? '');
  const right = p.svc
    ? html`<span class="itbg">Service</span>`
    : html`<span class="itq2"><b class="${p.cl <= 0 ? 'rd' : low ? 'o' : ''}">${fq(p.cl)}</b><small>${it.unit ?? ''}${low ? ' · low' : ''}</small></span>`;
  const row = html`<button type="button" class="${selected ? 'itr sel' : 'itr'}" data-act="openItem" data-arg="${it.id}"><span class="${low && !p.svc ? 'itav lo' : 'itav'}">${initialsOf(it.name)}</span><span class="itm"><b>${it.name}</b><small>₹${fmt(it.sale)} · GST ${num(it.gst)}%${hsn ? ` · HSN ${hsn}` : ''}</small></span>${right}</button>`;
  if (!selected) rowMemo.set(l, String(row));
  return row;
}

/** The marker after the drawn rows while more are left: tapped, or scrolled near, it adds the next ones. */
function moreButton(left: number): Safe {
  return html`<button type="button" class="btn ghost full itmore" data-act="itemMore" data-more="itemMore">Show more · ${plural(left, 'more item', 'more items')}</button>`;
}

/** The Items tab (the builder before the extensions of later features). */
function itemsTab(): Parts {
  const items = (db().items ?? []).filter((it): it is Item => !!it && typeof it === 'object' && typeof it.id === 'string');
  const B = itemBase(items);
  const kept = itemList(B);
  const f = filterOf();
  const s = sortOf();
  const k = shownOf(kept);

  const figs = html`<div class="itf"><div class="itfb">${mi('box', 18)}<span>Stock value</span><b>₹${fmt0(B.value)}</b><small>${plural(items.length, 'item')}</small></div><button type="button" class="${B.lows > 0 ? 'itfb o' : 'itfb'}" data-act="itemFilter" data-arg="low">${mi('alert', 18)}<span>Low stock</span><b>${B.lows}</b><small>tap to view</small></button></div>`;
  const search = html`<div class="its">${searchBox('iq', 'Search item, HSN, barcode, group')}</div>`;
  const bar = html`<div class="itb"><span class="itch">${FILTERS.map(([k, l]) => html`<button type="button" class="${k === f ? 'chip on' : 'chip'}" data-act="itemFilter" data-arg="${k}">${l}</button>`)}</span><select class="itsort" data-change="itemSort" aria-label="Sort">${SORTS.map(([k, l]) => html`<option value="${k}"${k === s ? raw(' selected') : NONE}>${l}</option>`)}</select></div>`;
  const list = html`<div class="card itl">${kept.length ? kept.slice(0, k).map(itemRow) : html`<p class="mu itno">No items found</p>`}</div>`;
  const add = html`<div class="itab"><button type="button" class="btn" data-act="itemForm">+ Add item</button><button type="button" class="btn ghost" data-act="itemImport">${mi('cloud', 18)}Import Excel/CSV</button></div>`;
  const p = new Parts().add('figs', figs).add('search', search).add('bar', bar).add('list', list);
  if (k < kept.length) p.add('more', moreButton(kept.length - k));
  return p.add('add', add).add('space', html`<div class="itsp"></div>`);
}

/**
 * The next rows of the list, added under the drawn ones without drawing the page again.
 * When the list on the page is no longer the current one (the books or the choices changed
 * meanwhile, or the page was written anew), the page is drawn again with one chunk more.
 */
export function moreItems(el?: HTMLElement | null): void {
  const box = document.querySelector<HTMLElement>('#app .itl');
  const on = box ? box.querySelectorAll('.itr').length : -1;
  if (!shown || !listCurrent(shown.list) || on !== shown.n) {
    asked = (shown ? shown.n : ICHUNK) + ICHUNK;
    if (shown && listCurrent(shown.list)) shown = { list: shown.list, n: Math.min(shown.list.length, asked) };
    draw();
    return;
  }
  const { list, n: from } = shown;
  const to = Math.min(list.length, from + ICHUNK);
  shown = { list, n: to };
  // the rows as the tab shows them: without GST texts for a business without GSTIN
  box!.insertAdjacentHTML('beforeend', String(noGstTxt(html`${list.slice(from, to).map(itemRow)}`)));
  const mark = el && el.isConnected ? el : document.querySelector<HTMLElement>('#app .itmore');
  if (to < list.length) {
    if (mark) mark.outerHTML = String(moreButton(list.length - to));
  } else {
    mark?.remove();
  }
  appChanged();
  watchMore();
}

act('itemFilter', (k) => { F.if = k === 'low' || k === 'out' ? k : 'all'; draw(); });
act('itemSort', (_a, el) => { F.is = (el as HTMLSelectElement).value; draw(); });
act('itemMore', (_a, el) => moreItems(el));
act('openItem', (id) => { F.seli = id; go('item', id); });

/** Extension of the Items tab: the "Start faster" card while the item list is empty. */
export function startFaster(next: Builder): Builder {
  return (a) => {
    const p = Parts.of(next(a));
    if (!(DB?.items ?? []).length) {
      p.first('start', html`<div class="card itsf"><b>Start faster</b><p>Add ready items for your business with HSN codes and GST rates.</p><button type="button" class="btn" data-act="go" data-arg="menu" data-a="packs">Choose business type</button></div>`);
    }
    return p;
  };
}

/** Extension of the Items tab: built while deleted items are out of the item list. */
export function liveOnly(next: Builder): Builder {
  return (a) => withList('items', liveItem, () => next(a));
}

/** Extension of the Items tab: no GST texts for a business without GSTIN. */
export function tabNoGst(next: Builder): Builder {
  return (a) => noGstTxt(next(a));
}

// ---------- the item page ----------

function itemPage(id?: string): Safe {
  const it = item(id);
  if (!it) { setTITLE(''); return NONE; }
  setTITLE(String(it.name ?? ''));
  const p = stockCalc()[it.id] ?? ZERO;
  const svc = !!p.svc || isSvc(it);
  const unit = String(it.unit ?? '');
  const hsn = String(it.hsn ?? '');

  let soldQ = 0;
  let soldV = 0;
  for (const v of DB?.vouchers ?? []) {
    if (!v || v.type !== 'sales' || !Array.isArray(v.lines)) continue;
    for (const l of v.lines) if (l && l.item === it.id) { soldQ += num(l.qty); soldV += lineAmt(l, v); }
  }

  const moves: Voucher[] = [];
  const all = sortedV();
  for (let i = all.length - 1; i >= 0 && moves.length < 60; i--) {
    const v = all[i];
    if (vt(v.type)?.inv && Array.isArray(v.lines) && v.lines.some((l) => l && l.item === it.id)) moves.push(v);
  }
  const rows = moves.map((v) => {
    const l = v.lines!.find((x) => x && x.item === it.id)!;
    const inward = v.type === 'purchase' || v.type === 'sreturn';
    return vRow(v, { sub: fd(v.date), amt: lineAmt(l, v), right: `${inward ? '+' : '−'}${fq(l.qty)} @ ₹${fmt(l.rate)}` });
  });

  const meta = [String(it.group ?? ''), hsn ? 'HSN ' + hsn : '', unit].filter((x) => x.trim() !== '').join(' · ');
  const figs = svc
    ? html`<div class="itfb"><span>Type</span><b>Service</b><small>No stock is kept</small></div><div class="itfb"><span>SAC</span><b>${hsn || '—'}</b></div>`
    : html`<div class="${isLow(it, p) ? 'itfb o' : 'itfb'}"><span>In stock</span><b>${fq(p.cl)} <small>${unit}</small></b></div><div class="itfb"><span>Stock value</span><b>₹${fmt0(p.clV)}</b></div>`;
  return new Parts()
    .add('deleted', it.del ? html`<div class="card itdel">${mi('alert', 18)} This item was deleted. Old bills still show it; it no longer appears in lists.</div>` : NONE)
    .add('head', html`<div class="card"><div class="ith"><div class="itt"><b class="itn">${it.name}</b><small class="mu">${meta}</small></div><button type="button" class="btn ghost" data-act="itemForm" data-arg="${it.id}">${mi('edit', 16)}Edit</button></div><div class="itf iv4">${figs}<div class="itfb g"><span>Sale price</span><b>₹${fmt(it.sale)}</b><small>${it.saleIncl ? 'incl.' : 'excl.'} GST ${num(it.gst)}%</small></div><div class="itfb"><span>Sold (qty · value)</span><b>${fq(soldQ)} · ₹${fmt0(soldV)}</b></div></div></div>`)
    .add('actions', html`<div class="itab"><button type="button" class="btn green" data-act="itemBill" data-arg="sales" data-a="${it.id}">+ Sell</button><button type="button" class="btn" data-act="itemBill" data-arg="purchase" data-a="${it.id}">+ Purchase</button></div>`)
    .add('moves', html`<div class="sh3">${svc ? 'Bills' : 'Movements'}</div><div class="card itl">${rows.length ? rows : html`<p class="mu itno">No movements yet</p>`}</div>`)
    .add('delete', html`<button type="button" class="btn red full" data-act="delItem" data-arg="${it.id}">Delete item</button><div class="itsp"></div>`);
}

/** Start a sale or purchase with one line of the item on the page. */
export function itemBill(type: 'sales' | 'purchase', id: string): void {
  const it = item(id);
  if (!it) return;
  const m = newForm(type);
  const rate = type === 'sales' ? r2(it.sale) : r2(num(it.purchase));
  m.lines = [{ item: it.id, qty: 1, rate, disc: 0, gst: num(it.gst) }];
  m.incl = type === 'sales' ? !!it.saleIncl : !!it.purIncl;
  setFM(m);
  go('form', type);
}
act('itemBill', (type, el) => itemBill(type === 'purchase' ? 'purchase' : 'sales', el.getAttribute('data-a') ?? ''));

// ---------- deleting ----------

/** Put an object back to a copy taken earlier (own fields only). */
export function restoreFields(o: Record<string, unknown>, copy: Record<string, unknown>): void {
  for (const k of Object.keys(o)) if (!(k in copy)) delete o[k];
  Object.assign(o, copy);
}

/** Open the delete sheet of an item. */
export function delItem(id: string): void {
  const it = item(id);
  if (!it) return;
  const uses = usesOfItem(id);
  let body: Safe;
  if (uses.length) {
    let last = '';
    for (const v of uses) { const d = String(v.date ?? ''); if (d > last) last = d; }
    const cl = isSvc(it) ? 0 : (stockCalc()[it.id]?.cl ?? 0);
    const stock = Math.abs(cl) > 0.0001 ? html` and <b>${fq(cl)} ${it.unit ?? ''}</b> is still in stock` : NONE;
    body = html`<div class="itwarn"><b>${mi('alert', 18)} This item already has entries</b><p>Used in <b>${plural(uses.length, 'bill')}</b> (last on ${fd(last)})${stock}.<br>Those bills stay as they are in your books and reports. The item will just be removed from your item list and pickers.</p></div>`;
  } else {
    body = html`<p class="mu">This item has no entries. It will be removed permanently.</p>`;
  }
  sheet(html`<div class="shh">Delete “${it.name}”?</div>${body}<div class="itab"><button type="button" class="btn ghost" data-act="closeSheet">Keep it</button><button type="button" class="btn red" data-act="delItemGo" data-arg="${it.id}">Delete</button></div>`);
}

/**
 * Delete an item: a soft delete (`del` 1, `delAt` today) once a voucher uses it, else it is
 * removed for good. When the save fails the change is undone and the sheet stays open (the
 * store has shown why). Resolves true when deleted and stored.
 */
export async function delItemGo(id: string): Promise<boolean> {
  const d = db();
  const i = d.items.findIndex((x) => x && x.id === id);
  if (i < 0) { closeSheet(); return false; }
  const it = d.items[i];
  let undo: () => void;
  if (usesOfItem(id).length) {
    const copy = { ...it };
    it.del = 1;
    it.delAt = today();
    undo = () => restoreFields(it, copy);
  } else {
    d.items.splice(i, 1);
    undo = () => { if (!d.items.includes(it)) d.items.splice(Math.min(i, d.items.length), 0, it); };
  }
  if (!(await save())) { undo(); touch(); return false; }
  closeSheet();
  toast('Item deleted');
  if (cur().p === 'item') await back();
  else draw();
  return true;
}

act('delItem', (id) => delItem(id));
act('delItemGo', (id) => delItemGo(id));

// ---------- installing ----------

/** Extension of the report pages: the stock summary is built without services. */
export function stockNoSvc(next: Builder): Builder {
  return (a) => (String(a ?? '').split(':')[0] === 'stock' ? withList('items', (it) => !isSvc(it), () => next(a)) : next(a));
}

/** Install the Items tab, the item page and the service rules, in their order. */
export function install(): void {
  stockCalc.extend(svcStock);
  pItems.replace(itemsTab);
  pItems.extend(startFaster);
  pItems.extend(liveOnly);
  pItems.extend(tabNoGst);
  pItemView.replace(itemPage);
  pReport.extend(stockNoSvc);
}
