// Items and services: the Items tab, the item page, deleting and bringing back, the rule that
// tells a service from goods, the stock that services do not keep, and the list filter that
// shows a list without some of its entries while the stored list stays whole.
import { op } from '../core/chain';
import { DB, F, REV, db, setFM, setTITLE, touch } from '../core/state';
import type { Item, Voucher } from '../core/types';
import { fd, fmt, fmt0, fq, initials, isSvc, item, r2, today } from '../core/helpers';
import { lineAmt, num, sortedV } from '../core/invoice';
import { stockCalc, type StockPosition } from '../core/books';
import { save, withNarrowed } from '../core/store';
import { regType } from '../core/gstreg';
import { vt } from '../core/tables';
import { act } from '../shell/actions';
import { html, isSafe, raw, NONE, type Safe } from '../shell/html';
import { Parts } from '../shell/slots';
import { mi } from '../shell/icons';
import { back, cur, draw, go } from '../shell/frame';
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

const ZERO: StockPosition = Object.freeze({ op: 0, opV: 0, inQ: 0, outQ: 0, pQ: 0, pV: 0, avg: 0, cl: 0, clV: 0 }) as StockPosition;

export const FILTERS: readonly (readonly [string, string])[] = [['all', 'All'], ['low', 'Low'], ['out', 'Out of stock']];
export const SORTS: readonly (readonly [string, string])[] = [['name', 'A–Z'], ['stock', 'Stock ↑'], ['value', 'Value ↓'], ['price', 'Price ↓']];

let collator: Intl.Collator | null = null;
const byName = (a: Item, b: Item): number => (collator ??= new Intl.Collator()).compare(String(a.name ?? ''), String(b.name ?? ''));

// The items in name order, kept for one revision of the books: a redraw while typing in the
// search box filters this order instead of sorting again.
let nameOrder: { rev: number; db: unknown; len: number; list: Item[]; has: Set<Item> } | null = null;
function byNameList(items: Item[]): Item[] {
  const o = nameOrder;
  if (o && o.rev === REV && o.db === DB && o.len === items.length && items.every((it) => o.has.has(it))) return o.list;
  const list = [...items].sort(byName);
  nameOrder = { rev: REV, db: DB, len: items.length, list, has: new Set(items) };
  return list;
}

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

function itemRow(it: Item, p: StockPosition): Safe {
  const low = isLow(it, p);
  const hsn = String(it.hsn ?? '');
  const right = p.svc
    ? html`<span class="itbg">Service</span>`
    : html`<span class="itq2"><b class="${p.cl <= 0 ? 'rd' : low ? 'o' : ''}">${fq(p.cl)}</b><small>${it.unit ?? ''}${low ? ' · low' : ''}</small></span>`;
  return html`<button type="button" class="${F.seli === it.id ? 'itr sel' : 'itr'}" data-act="openItem" data-arg="${it.id}"><span class="${low && !p.svc ? 'itav lo' : 'itav'}">${initialsOf(it.name)}</span><span class="itm"><b>${it.name}</b><small>₹${fmt(it.sale)} · GST ${num(it.gst)}%${hsn ? ` · HSN ${hsn}` : ''}</small></span>${right}</button>`;
}

/** The Items tab (the builder before the extensions of later features). */
function itemsTab(): Parts {
  const items = (db().items ?? []).filter((it): it is Item => !!it && typeof it === 'object' && typeof it.id === 'string');
  const S = stockCalc();
  const pos = (it: Item): StockPosition => S[it.id] ?? ZERO;

  let value = 0;
  let lows = 0;
  for (const it of items) {
    const p = pos(it);
    value += p.clV;
    if (isLow(it, p)) lows++;
  }

  const q = String(F.iq ?? '').trim().toLowerCase();
  const f = F.if === 'low' || F.if === 'out' ? F.if : 'all';
  const s = SORTS.some((x) => x[0] === F.is) ? String(F.is) : 'name';
  const pass = (it: Item): boolean => {
    if (q && ![it.name, it.hsn, it.barcode, it.group].map((x) => String(x ?? '')).join(' ').toLowerCase().includes(q)) return false;
    const p = pos(it);
    if (f === 'low') return isLow(it, p);
    if (f === 'out') return p.cl <= 0;
    return true;
  };
  let kept: Item[];
  if (s === 'name') kept = byNameList(items).filter(pass);
  else kept = items.filter(pass);
  if (s === 'stock') kept = kept.sort((a, b) => pos(a).cl - pos(b).cl);
  else if (s === 'value') kept = kept.sort((a, b) => pos(b).clV - pos(a).clV);
  else if (s === 'price') kept = kept.sort((a, b) => num(b.sale) - num(a.sale));

  const figs = html`<div class="itf"><div class="itfb">${mi('box', 18)}<span>Stock value</span><b>₹${fmt0(value)}</b><small>${items.length} items</small></div><button type="button" class="${lows > 0 ? 'itfb o' : 'itfb'}" data-act="itemFilter" data-arg="low">${mi('alert', 18)}<span>Low stock</span><b>${lows}</b><small>tap to view</small></button></div>`;
  const search = html`<div class="its">${searchBox('iq', 'Search item, HSN, barcode, group')}</div>`;
  const bar = html`<div class="itb"><span class="itch">${FILTERS.map(([k, l]) => html`<button type="button" class="${k === f ? 'chip on' : 'chip'}" data-act="itemFilter" data-arg="${k}">${l}</button>`)}</span><select class="itsort" data-change="itemSort" aria-label="Sort">${SORTS.map(([k, l]) => html`<option value="${k}"${k === s ? raw(' selected') : NONE}>${l}</option>`)}</select></div>`;
  const list = html`<div class="card itl">${kept.length ? kept.map((it) => itemRow(it, pos(it))) : html`<p class="mu itno">No items found</p>`}</div>`;
  const add = html`<div class="itab"><button type="button" class="btn" data-act="itemForm">+ Add item</button><button type="button" class="btn ghost" data-act="itemImport">${mi('cloud', 18)}Import Excel/CSV</button></div>`;
  return new Parts()
    .add('figs', figs).add('search', search).add('bar', bar).add('list', list).add('add', add)
    .add('space', html`<div class="itsp"></div>`);
}

act('itemFilter', (k) => { F.if = k === 'low' || k === 'out' ? k : 'all'; draw(); });
act('itemSort', (_a, el) => { F.is = (el as HTMLSelectElement).value; draw(); });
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
    .add('head', html`<div class="card"><div class="ivh"><div class="ivt"><b class="ivn">${it.name}</b><small class="mu">${meta}</small></div><button type="button" class="btn ghost" data-act="itemForm" data-arg="${it.id}">${mi('edit', 16)}Edit</button></div><div class="itf iv4">${figs}<div class="itfb g"><span>Sale price</span><b>₹${fmt(it.sale)}</b><small>${it.saleIncl ? 'incl.' : 'excl.'} GST ${num(it.gst)}%</small></div><div class="itfb"><span>Sold (qty · value)</span><b>${fq(soldQ)} · ₹${fmt0(soldV)}</b></div></div></div>`)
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
    body = html`<div class="itwarn"><b>${mi('alert', 18)} This item already has entries</b><p>Used in <b>${uses.length} ${uses.length === 1 ? 'bill' : 'bills'}</b> (last on ${fd(last)})${stock}.<br>Those bills stay as they are in your books and reports. The item will just be removed from your item list and pickers.</p></div>`;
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
