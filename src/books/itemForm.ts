// The item form: a bottom sheet for a new or an existing item, with the goods/service switch,
// the units, the live rules that hide what a service or a business without GSTIN does not
// need, and its save.
import { op } from '../core/chain';
import { DB, db, touch } from '../core/state';
import type { Item } from '../core/types';
import { item, uid } from '../core/helpers';
import { num } from '../core/invoice';
import { GSTR } from '../core/tables';
import { SET } from '../core/settings';
import { regType } from '../core/gstreg';
import { save } from '../core/store';
import { act } from '../shell/actions';
import { html, raw, NONE, type Safe } from '../shell/html';
import { mi } from '../shell/icons';
import { cur, draw } from '../shell/frame';
import { closeSheet, sheet } from '../shell/sheet';
import { toast } from '../shell/feedback';
import { confirm } from '../shell/dialog';
import { isSvc, restoreFields } from './items';

/** The units the form offers, before "NA (not applicable)". */
export const UNITS: readonly string[] = Object.freeze(['Pcs', 'Nos', 'Kg', 'Gm', 'Ltr', 'Ml', 'Mtr', 'Box', 'Bag', 'Pkt', 'Dozen', 'Set', 'Pair', 'Btl']);

/** What a save hands the saved item to instead of redrawing the screen. */
export type FollowUp = (it: Item) => unknown;

// The one pending follow-up: set when the form opens, taken by the save that uses it.
let pending: FollowUp | null = null;

const nameKey = (n: unknown): string => String(n ?? '').trim().toLowerCase();
const shown = (v: unknown): string => { const n = num(v); return n ? String(n) : ''; };

/** The markup of the item form sheet. */
export function itemFormHTML(it: Item | undefined, name = ''): Safe {
  const gsts = (SET().gst ?? {}) as Record<string, unknown>;
  const rate = it ? num(it.gst) : 18;
  const rates = GSTR.includes(rate) ? GSTR : [...GSTR, rate].sort((a, b) => a - b);
  const unit = it ? String(it.unit ?? '') : 'Pcs';
  const units = [...UNITS, 'NA'];
  if (unit && !units.includes(unit)) units.push(unit);
  const groups: string[] = [];
  for (const x of DB?.items ?? []) {
    const g = String(x?.group ?? '').trim();
    if (g && !groups.includes(g)) groups.push(g);
  }
  const incl = it ? !!it.saleIncl : !!gsts.saleIncl;
  const opt = (v: string | number, text: string | number, on: boolean): Safe =>
    html`<option value="${v}"${on ? raw(' selected') : NONE}>${text}</option>`;
  const field = (label: string, n: string, value: string, extra: Safe = NONE, cell?: string): Safe =>
    html`<div${cell ? html` data-cell="${cell}"` : NONE}><label for="itf-${n}">${label}</label><input id="itf-${n}" name="${n}" value="${value}"${extra}></div>`;
  const dec = raw(' type="number" step="any" inputmode="decimal"');
  return html`<div class="shh">${it ? 'Edit' : 'New'} item</div>
<form class="ifm" data-submit="saveItem" data-arg="${it?.id ?? ''}" autocomplete="off">
<label for="itf-name">Item name *</label><input id="itf-name" type="text" name="name" required autofocus value="${it ? it.name : name}">
<input type="hidden" name="kind" value="goods">
<div class="iks"><button type="button" class="chip" data-act="itemKind" data-arg="goods">${mi('box', 16)}Goods · stock kept</button><button type="button" class="chip" data-act="itemKind" data-arg="service">${mi('users', 16)}Service · no stock</button></div>
<div class="ir2">${field('Sale price ₹', 'sale', it ? String(num(it.sale)) : '', dec)}${field('Purchase price ₹', 'purchase', it ? shown(it.purchase) : '', dec)}</div>
<label class="ick" data-cell="incl"><input type="checkbox" name="saleIncl"${incl ? raw(' checked') : NONE}> Sale price includes GST</label>
<div class="ir2"><div data-cell="gst"><label for="itf-gst">GST %</label><select id="itf-gst" name="gst">${rates.map((r) => opt(r, r, r === rate))}</select></div><div data-cell="unit"><label for="itf-unit">Unit</label><select id="itf-unit" name="unit">${units.map((u) => opt(u, u === 'NA' ? 'NA (not applicable)' : u, u === unit))}</select></div></div>
<div class="ir2">${field('HSN / SAC', 'hsn', String(it?.hsn ?? ''), raw(' type="text" inputmode="numeric" data-input="itemHsn" data-change="itemHsn"'), 'hsn')}${field('MRP ₹', 'mrp', it ? shown(it.mrp) : '', dec)}</div>
<div class="ir2">${field('Group / category', 'group', String(it?.group ?? ''), raw(' type="text" list="itf-groups"'))}${field('Barcode', 'barcode', String(it?.barcode ?? ''), raw(' type="text"'))}<datalist id="itf-groups">${groups.map((g) => html`<option value="${g}"></option>`)}</datalist></div>
<div class="ir2">${field('Opening stock', 'opQty', it ? shown(it.opQty) : '', dec, 'op')}${field('Low-stock alert at', 'min', it ? shown(it.min) : '', dec, 'min')}</div>
<label for="itf-desc">Description (prints on bill)</label><input id="itf-desc" type="text" name="desc" value="${String(it?.desc ?? '')}">
<button type="submit" class="btn full">Save item</button>
<button type="button" class="btn ghost full" data-act="itemImport">${mi('cloud', 18)}Import many items from Excel / CSV</button>
${it ? html`<button type="button" class="btn red full" data-act="delItem" data-arg="${it.id}">Delete item</button>` : NONE}
</form>`;
}

// ---------- live rules ----------

const el = <E extends Element>(f: HTMLFormElement, name: string): E | null => f.elements.namedItem(name) as E | null;
const cell = (f: HTMLFormElement, name: string): HTMLElement | null => f.querySelector<HTMLElement>(`[data-cell="${name}"]`);

/** The form's kind now: "goods" or "service". */
export const formKind = (f: HTMLFormElement): 'goods' | 'service' =>
  (el<HTMLInputElement>(f, 'kind')?.value === 'service' ? 'service' : 'goods');

/** Apply the kind: the switch, the stock row, the HSN label, the unit; then hide empty rows. */
export function applyKind(f: HTMLFormElement, kind: 'goods' | 'service'): void {
  const svc = kind === 'service';
  const k = el<HTMLInputElement>(f, 'kind');
  if (k) k.value = kind;
  f.querySelectorAll<HTMLElement>('[data-act="itemKind"]').forEach((b) => b.classList.toggle('on', b.getAttribute('data-arg') === kind));
  cell(f, 'op')?.classList.toggle('hide', svc);
  cell(f, 'min')?.classList.toggle('hide', svc);
  const lab = cell(f, 'hsn')?.querySelector('label');
  if (lab) lab.textContent = (svc ? 'SAC code' : 'HSN / SAC') + (regType() === 'none' ? ' (optional)' : '');
  const unit = el<HTMLSelectElement>(f, 'unit');
  if (unit) {
    if (svc) unit.value = 'NA';
    else if (unit.value === 'NA') unit.value = 'Pcs';
  }
  cell(f, 'unit')?.classList.toggle('hide', svc);
  // a two-column row whose cells are all hidden is hidden as a whole
  f.querySelectorAll<HTMLElement>('.ir2').forEach((row) => {
    const cells = [...row.children].filter((c) => c.tagName !== 'DATALIST');
    row.classList.toggle('hide', cells.length > 0 && cells.every((c) => c.classList.contains('hide')));
  });
}

/** The rules when the sheet opens: the starting kind, and a business without GSTIN. */
export function openRules(f: HTMLFormElement, it: Item | undefined): void {
  if (it && it.kind) f.dataset.kc = '1';
  // the starting choices, also where a parser does not take them from the markup
  for (const name of ['gst', 'unit']) {
    const s = el<HTMLSelectElement>(f, name);
    const o = s?.querySelector<HTMLOptionElement>('option[selected]');
    if (s && o) s.value = o.value;
  }
  if (regType() === 'none') {
    const incl = el<HTMLInputElement>(f, 'saleIncl');
    if (incl) incl.checked = false;
    cell(f, 'incl')?.classList.add('hide');
    const g = el<HTMLSelectElement>(f, 'gst');
    if (g) g.value = '0';
    cell(f, 'gst')?.classList.add('hide');
  }
  applyKind(f, isSvc(it) ? 'service' : 'goods');
}

act('itemKind', (kind, b) => {
  const f = b.closest('form');
  if (!f) return;
  f.dataset.kc = '1';
  applyKind(f, kind === 'service' ? 'service' : 'goods');
});

// Until a kind is chosen, the HSN/SAC text decides it: a SAC code starts with 99.
act('itemHsn', (_a, input) => {
  const f = input.closest('form');
  if (!f || f.dataset.kc === '1') return;
  const svc = (input as HTMLInputElement).value.trim().startsWith('99');
  if (svc !== (formKind(f) === 'service')) applyKind(f, svc ? 'service' : 'goods');
});

// ---------- opening ----------

/**
 * Open the item form: the item to edit (none for a new item), the follow-up that gets the
 * saved item instead of a redraw, and the name a new item starts with.
 */
export const itemForm = op((id?: string, then?: FollowUp, name?: string): void => {
  const it = id ? item(id) : undefined;
  if (id && !it) { toast('This item no longer exists', 'err'); return; }
  pending = then ?? null;
  sheet(itemFormHTML(it, name ?? ''));
  const f = document.querySelector<HTMLFormElement>('.sh form.ifm');
  if (f) openRules(f, it);
});

act('itemForm', (id) => itemForm(id || undefined));

// ---------- saving ----------

function freshId(items: readonly Item[]): string {
  const ids = new Set(items.map((x) => x?.id));
  let id = uid();
  while (ids.has(id)) id = uid();
  return id;
}

const busy = new WeakSet<HTMLFormElement>();

async function saveFrom(f: HTMLFormElement, id: string): Promise<boolean> {
  const d = db();
  if (!Array.isArray(d.items)) d.items = [];
  const val = (n: string): string => el<HTMLInputElement>(f, n)?.value ?? '';
  const numOf = (n: string): number => { const t = val(n).trim(); const x = t === '' ? 0 : Number(t); return Number.isFinite(x) ? x : 0; };
  const name = val('name').trim();
  if (!name) { toast('Enter the item name', 'err'); return false; }
  const noGst = regType() === 'none';
  let gst = Number(val('gst'));
  if (noGst || !Number.isFinite(gst)) gst = 0;

  let target = id ? d.items.find((x) => x && x.id === id) : undefined;
  if (id && !target) { toast('This item no longer exists', 'err'); return false; }
  const key = nameKey(name);
  const same = (t: Item | undefined) => d.items.filter((x) => x && x !== t && nameKey(x.name) === key);
  let revive = false;
  const clash = same(target);
  if (!target && clash.length === 1 && clash[0].del) {
    // a new item with the name of a deleted one: bring that one back with these details
    const old = clash[0];
    if (!(await confirm(`An item named “${old.name}” was deleted earlier. Bring it back with these details?`))) return false;
    if (DB !== d || !d.items.includes(old)) { toast('This item no longer exists', 'err'); return false; }
    target = old;
    revive = true;
  }
  // any other item of that name, deleted or not (also two deleted ones), refuses the save
  if (same(target).length) { toast('Item already exists', 'err'); return false; }

  const kind = el<HTMLInputElement>(f, 'kind')?.value === 'service' ? 'service' : 'goods';
  const svc = kind === 'service';
  const purchase = numOf('purchase');
  const fields: Partial<Item> = {
    name,
    sale: numOf('sale'),
    purchase,
    saleIncl: !noGst && !!el<HTMLInputElement>(f, 'saleIncl')?.checked,
    gst,
    unit: svc ? 'NA' : val('unit') || 'Pcs',
    hsn: val('hsn').trim(),
    mrp: numOf('mrp'),
    group: val('group').trim(),
    barcode: val('barcode').trim(),
    opQty: svc ? 0 : numOf('opQty'),
    opRate: purchase !== 0 ? purchase : num(target?.opRate),
    min: svc ? 0 : numOf('min'),
    desc: val('desc').trim(),
    kind,
  };
  const isNew = !target;
  const it: Item = target ?? ({ id: freshId(d.items) } as Item);
  const copy = target ? { ...target } : null;
  Object.assign(it, fields);
  if (revive) it.del = 0;
  if (isNew) d.items.push(it);

  if (!(await save())) {
    // nothing was stored: take the change back so the screen shows what is stored, and keep
    // the form open with what was typed (the store has shown why)
    if (isNew) { const i = d.items.indexOf(it); if (i >= 0) d.items.splice(i, 1); }
    else restoreFields(it, copy!);
    touch();
    return false;
  }
  closeSheet();
  const then = pending;
  pending = null;
  try {
    if (then) await then(it);
    else draw();
  } finally {
    toast('Item saved');
  }
  // a line just added to the bill with a new service shows as a service line
  if (svc && cur().p === 'form') draw();
  return true;
}

/**
 * The item form's submit: the event and the id of the item edited (empty for a new item).
 * Resolves true once the item is stored.
 */
export const saveItem = op(async (ev: Event | null, id: string): Promise<boolean> => {
  const t = ev?.target as Element | null | undefined;
  const f = (t && typeof t.closest === 'function' ? t.closest('form') : null) ?? document.querySelector<HTMLFormElement>('.sh form.ifm');
  if (!f || busy.has(f)) return false;
  busy.add(f);
  try {
    return await saveFrom(f, id);
  } finally {
    busy.delete(f);
  }
});

act('saveItem', (id, _el, ev) => saveItem(ev, id));
