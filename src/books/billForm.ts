// The bill entry form (page key `form`): party, number, date, whether rates include GST, the
// item lines, the money received or paid at once, a note and live totals, for sales,
// purchases and their returns. It works on the form model `FM`; nothing is stored while the
// user types. Saving is in billSave.ts.
//
// The page is built as named parts so later features insert at fixed places: the outer block
// `fw`, the header card (`party` with `pname` and `phint`, the row `r3` with `no`, `date`,
// `incl`), the items card (`ihead`, `lines`, `addItem`), and the save bar `save` with its first
// row `fx` (`tax`, `gap`, `recv`, `note`) and `tot`. A line card has `top`, the row `ctl`
// (`step`, `rate`, `gst`) and the caption `cap` (`unit`, `hsn`, `rm`).
//
// Typing changes only `FM` and refreshes the amounts in place (`upd`); the line cards are
// rebuilt by the stepper, Remove and the "Incl. GST" box; the whole page by adding an item,
// choosing a party and the note sheet.
import { op } from '../core/chain';
import { balanceOf } from '../core/books';
import { isReg, noGSTU, noTaxS, regAt, regTypeOf, type RegType } from '../core/gstreg';
import { acc, fmt, inGroup, isSvc, item, plural, r2, today } from '../core/helpers';
import { calcInv, fmtNo, getSeries, isInter, lineCalc, nextNum, num, seriesId, vname } from '../core/invoice';
import { notify } from '../core/notify';
import { DB, FM, PAGE, setFM, setTITLE } from '../core/state';
import { CBG, GSTR } from '../core/tables';
import type { Account, Item, VoucherLine } from '../core/types';
import { act } from '../shell/actions';
import { later } from '../core/clock';
import { confirm } from '../shell/dialog';
import { toast } from '../shell/feedback';
import { draw } from '../shell/frame';
import { padForm } from '../shell/frameExt';
import { html, raw, type Safe } from '../shell/html';
import { mi } from '../shell/icons';
import { afterForm, newTxn, pForm, type Builder } from '../shell/pages';
import { closeSheet, sheet } from '../shell/sheet';
import { Parts } from '../shell/slots';
import { addLine, pickItem, pickParty } from './entryOps';
import { billDate, fmNum, isBillType, recvOf, sideOf, takesRecv } from './billModel';

type FormModel = Record<string, any>;

// ---------- markup helpers ----------

/** Named parts inside an element with attributes of its own (a button, a labelled box). */
export class Wrap extends Parts {
  constructor(private readonly open: Safe, private readonly close: string) { super(); }
  override toString(): string { return this.open.toString() + super.toString() + this.close; }
}

/** A copy of a part list in another style class (pieces and names kept). */
export function reclass(p: Parts, cls: string): Parts {
  const n = new Parts(p.tag ?? 'div', cls);
  const names = p.names();
  const pieces = p.pieces();
  for (let i = 0; i < names.length; i++) n.add(names[i], pieces[i]);
  return n;
}

/** Add a style class to the named part list inside p (when it is one). */
export function addClass(p: Parts, name: string, cls: string): void {
  const q = p.get(name);
  if (q instanceof Parts && !(q instanceof Wrap)) p.replace(name, reclass(q, [q.cls, cls].filter(Boolean).join(' ')));
}

/** An on/off setting: absent means the default, 0 / false / "0" mean off. */
const on = (v: unknown, def: boolean): boolean =>
  v === undefined || v === null || v === '' ? def : !(v === 0 || v === false || v === '0');

const gstSet = (): Record<string, any> => (DB?.settings?.gst && typeof DB.settings.gst === 'object' ? DB.settings.gst : {});

/** The open form model, or nothing while no bill form is open. */
const fm = (): FormModel | null => (FM && isBillType(FM.type) ? FM : null);

/** Mark the open form changed. */
export function markChanged(): void { if (fm()) FM.dirty = 1; }

// ---------- the model ----------

function baseNewForm(type: string): FormModel {
  const s = getSeries(type);
  const manual = s.mode === 'manual';
  const n = nextNum(type);
  const no = manual ? '' : fmtNo(s, n);
  const P = sideOf(type) === 'P';
  return {
    type,
    series: seriesId(s, 'id'),
    num: n,
    no,
    _auto: no,
    date: today(),
    party: P ? '' : 'cash',
    lines: [],
    incl: P ? on(gstSet().purIncl, false) : on(gstSet().saleIncl, true),
    narration: '',
    recv: '',
    via: 'cash',
    dirty: 0,
  };
}
/** A fresh form model of an invoice type. */
export const newForm = op(baseNewForm);

// ---------- party line ----------

/** The line under the party's name: GSTIN, the kind of GST, and the balance or "Cash/bank sale". */
export function partyInfo(party: Account | string | null | undefined): string {
  const a = typeof party === 'string' ? acc(party) : party;
  if (!a) return '';
  let s = a.gstin && !noGSTU() ? a.gstin + ' · ' : '';
  s += isInter(a) ? 'IGST' : 'CGST+SGST';
  if (inGroup(a, CBG)) return s + ' · Cash/bank sale';
  const b = r2(balanceOf(a.id));
  return s + ' · Bal ₹' + fmt(Math.abs(b)) + (b >= 0 ? ' Dr' : ' Cr');
}

// ---------- line cards ----------

function gstSelect(l: VoucherLine): Safe {
  const g = fmNum(l.gst);
  const rates = GSTR.includes(g) ? GSTR : [...GSTR, g].sort((a, b) => a - b);
  return html`<select class="lg" data-f="gst" aria-label="GST rate">${rates.map((r) => html`<option value="${r}"${r === g ? html` selected` : ''}>${r}%</option>`)}</select>`;
}

function baseLineCard(l: VoucherLine, i: number): Safe {
  const it = item(l?.item);
  const gross = lineCalc(l, !!FM?.incl, FM).gross;
  const p = new Parts();
  p.add('top', html`<div class="lt"><b class="ln">${it ? it.name : 'Item not found'}</b><b class="la">₹${fmt(gross)}</b></div>`);
  const ctl = new Parts('div', 'lrow');
  ctl.add('step', html`<div class="step"><button type="button" data-act="fmQty" data-arg="${i}:-1" aria-label="Less">−</button><input type="number" step="any" inputmode="decimal" data-f="qty" value="${l?.qty ?? ''}" aria-label="Quantity"><button type="button" data-act="fmQty" data-arg="${i}:1" aria-label="More">+</button></div>`);
  ctl.add('rate', html`<input class="lr" type="number" step="any" inputmode="decimal" data-f="rate" placeholder="Rate" value="${l?.rate ?? ''}">`);
  ctl.add('gst', gstSelect(l));
  p.add('ctl', ctl);
  const cap = new Parts('div', 'lcap');
  const left = new Parts('span', 'lcl');
  left.add('unit', html`${it?.unit ?? ''}`);
  left.add('hsn', html` · HSN ${it?.hsn ? it.hsn : '-'}`);
  cap.add('left', left);
  cap.add('rm', html`<span class="lrm"><a href="#" class="rd" data-act="fmDel" data-arg="${i}">Remove</a></span>`);
  p.add('cap', cap);
  return p;
}
/** The markup of one line card (index i of the form's lines). */
export const lineCard = op(baseLineCard);

/** All line cards of the open form. */
export function linesHTML(): Safe {
  const lines: VoucherLine[] = Array.isArray(FM?.lines) ? FM.lines : [];
  return html`${lines.map((l, i) => html`<div class="lc" data-i="${i}">${lineCard(l, i)}</div>`)}`;
}

/** Rebuild the line cards in place (not the page), then refresh the amounts. */
export function redrawLines(): void {
  const box = document.querySelector('#app .fw .lines');
  if (box) box.innerHTML = String(linesHTML());
  upd();
}

// ---------- live amounts ----------

export function setText(el: Element | null, t: string): void {
  if (el && el.textContent !== t) el.textContent = t;
}

/** The elements that the live refresh writes, found once per drawing of the form or of its lines. */
export interface FormScreen {
  root: Element;
  box: Element | null;
  cards: Element[];
  /** the amount of each card, and the index of the line the card shows */
  amts: (Element | null)[];
  idx: number[];
  tax: Element | null;
  tot: Element | null;
  recv: Element | null;
  count: Element | null;
}
let screen: FormScreen | null = null;

const live = (e: Element | null): boolean => !e || e.isConnected;
const current = (s: FormScreen | null): s is FormScreen =>
  !!s && s.root.isConnected && live(s.tax) && live(s.tot) && live(s.recv) && live(s.count) &&
  (!s.box || (s.box.isConnected && s.box.childElementCount === s.cards.length && s.cards.every((c) => c.isConnected)));

/** The form on screen (cached while it stays on screen), or nothing when no bill form is shown. */
export function formScreen(): FormScreen | null {
  if (current(screen)) return screen;
  const root = document.querySelector('#app .fw');
  if (!root) return (screen = null);
  const box = root.querySelector('.lines');
  const cards = box ? Array.from(box.children) : [];
  screen = {
    root, box, cards,
    amts: cards.map((c) => c.querySelector('.la')),
    idx: cards.map((c) => Number(c.getAttribute('data-i'))),
    tax: root.querySelector('.ftax'),
    tot: root.querySelector('.ftot'),
    recv: root.querySelector('.frecv b'),
    count: root.querySelector('.icount'),
  };
  return screen;
}

function baseUpd(): void {
  const f = fm();
  const s = f ? formScreen() : null;
  if (!f || !s) return;
  const T = calcInv(f);
  const incl = !!f.incl;
  const lines: VoucherLine[] = Array.isArray(f.lines) ? f.lines : [];
  for (let k = 0; k < s.amts.length; k++) {
    const l = lines[s.idx[k]];
    if (l) setText(s.amts[k], '₹' + fmt(lineCalc(l, incl, f).gross));
  }
  setText(s.tax, 'Taxable ₹' + fmt(T.taxable) + ' · GST ₹' + fmt(T.tax) + (T.inter ? ' (IGST)' : ''));
  setText(s.tot, '₹' + fmt(T.total));
  if (s.recv) { const r = recvOf(f); setText(s.recv, r !== 0 ? '₹' + fmt(r) : 'Credit'); }
  setText(s.count, plural(lines.length, 'item'));
}
/** Refresh the amounts on screen from FM without rebuilding the page. */
export const upd = op(baseUpd);

// ---------- the page ----------

function formPage(a?: string): Parts {
  if (!fm()) setFM(newForm(isBillType(a) ? a! : 'sales'));
  const f = FM;
  const S = sideOf(f.type) === 'S';
  setTITLE((f.id ? 'Edit ' : 'New ') + vname(f.type));
  const manual = getSeries(f.type).mode === 'manual';
  const pa = acc(f.party);
  const word = S ? 'invoice' : 'bill';

  const party = new Wrap(html`<button type="button" class="fpty" data-act="fmParty">`, '</button>');
  party.add('pname', html`<b class="fpn">${pa ? pa.name : S ? 'Select customer' : 'Select supplier'}</b>`);
  party.add('phint', html`<small class="fph">${pa ? partyInfo(pa) : 'Tap to choose · or "Cash"'}</small>`);
  const r3 = new Parts('div', 'r3');
  r3.add('no', html`<input type="text" class="fno" data-fm="no" value="${f.no ?? ''}" placeholder="${manual ? 'Type ' + word + ' no.' : (S ? 'Invoice' : 'Bill') + ' no.'}" aria-label="${S ? 'Invoice' : 'Bill'} number" autocomplete="off">`);
  r3.add('date', html`<input type="date" class="fdt" data-fm="date" value="${f.date ?? ''}" aria-label="Date">`);
  r3.add('incl', html`<label class="chk fincl"><input type="checkbox" data-fm="incl"${f.incl ? html` checked` : ''}> Incl. GST</label>`);
  const head = new Parts('div', 'card fh');
  head.add('party', party);
  head.add('r3', r3);

  const lines: VoucherLine[] = Array.isArray(f.lines) ? f.lines : [];
  const items = new Parts('div', 'card fi');
  items.add('ihead', html`<div class="fih"><b>Items</b><span class="icount mu">${plural(lines.length, 'item')}</span></div>`);
  items.add('lines', html`<div class="lines">${linesHTML()}</div>`);
  items.add('addItem', html`<button type="button" class="btn ghost full fadd" data-act="fmAddItem">+ Add item</button>`);

  const fx = new Parts('div', 'fx');
  fx.add('tax', html`<span class="ftax mu"></span>`);
  fx.add('gap', html`<span class="fgap"></span>`);
  if (takesRecv(f)) fx.add('recv', html`<button type="button" class="chip frecv" data-act="payEdit">${S ? 'Received' : 'Paid'}: <b>Credit</b></button>`);
  fx.add('note', html`<button type="button" class="chip fnote" data-act="noteEdit">${String(f.narration ?? '').trim() ? 'Note ✓' : '+ Note'}</button>`);
  const bar = new Parts('div', 'save fs');
  bar.add('fx', fx);
  bar.add('tot', html`<div class="ftr"><div class="ftt"><small class="mu">Total</small><b class="ftot">₹0.00</b></div><button type="button" class="btn green fsave" data-act="saveForm">Save</button></div>`);

  const p = new Parts('div', 'fw');
  p.add('head', head);
  p.add('items', items);
  p.add('save', bar);
  return p;
}

// ---------- bindings ----------

const LINE_FIELD = /^[a-z][a-zA-Z0-9]*$/;

function onLineInput(e: Event): void {
  const t = e.target as HTMLInputElement | HTMLSelectElement | null;
  const f = fm();
  const name = t?.getAttribute?.('data-f');
  if (!t || !f || !name || !LINE_FIELD.test(name)) return;
  const card = t.closest('.lc');
  const l = Array.isArray(f.lines) ? f.lines[Number(card?.getAttribute('data-i'))] : undefined;
  if (!l || typeof l !== 'object') return;
  l[name] = t.value;
  f.dirty = 1;
  upd();
}

/** Turn GST-inclusive rates on or off; each line's rate is converted at its own GST rate. */
export function setIncl(onNow: boolean): void {
  const f = fm();
  if (!f || !!f.incl === onNow) return;
  f.incl = onNow;
  for (const l of Array.isArray(f.lines) ? f.lines : []) {
    if (!l) continue;
    const k = 1 + fmNum(l.gst) / 100;
    l.rate = r2(onNow ? fmNum(l.rate) * k : fmNum(l.rate) / k);
  }
  f.dirty = 1;
  redrawLines();
}

/** Wires the boxes of the form on screen to FM and fills the amounts (after each draw of the form). */
function wireForm(): void {
  const root = document.querySelector('#app .fw');
  if (!root || !fm()) return;
  const no = root.querySelector<HTMLInputElement>('[data-fm="no"]');
  no?.addEventListener('input', () => { if (fm()) { FM.no = no.value; FM.dirty = 1; } });
  const date = root.querySelector<HTMLInputElement>('[data-fm="date"]');
  const onDate = () => {
    if (!fm() || FM.date === date!.value) return;
    FM.date = date!.value;
    FM.dirty = 1;
    if (!movesReg(date!.value) || !followReg(FM)) { upd(); return; }
    // another registration: banner, GST box and line cards change; the date box keeps the focus
    const had = document.activeElement === date;
    draw();
    if (had) document.querySelector<HTMLInputElement>('#app .fw [data-fm="date"]')?.focus();
  };
  date?.addEventListener('input', onDate);
  date?.addEventListener('change', onDate);
  const incl = root.querySelector<HTMLInputElement>('[data-fm="incl"]');
  incl?.addEventListener('change', () => setIncl(incl.checked));
  const lines = root.querySelector('.lines');
  lines?.addEventListener('input', onLineInput);
  lines?.addEventListener('change', onLineInput);
  upd();
}

// ---------- the registration of the bill's date ----------

/** GST began on 1 July 2017: a date before it is one still being typed (the year 0002 on the way to 2026). */
const GST_START = '2017-07-01';
const movesReg = (d: string): boolean => d === '' || d >= GST_START;

const noTaxReg = (r: RegType): boolean => r !== 'regular';

/** The price and GST rate a sale line of the item starts with: a bill that charges no GST takes the stored price at no GST. */
function saleStart(it: Item, noTax: boolean, incl: boolean): { rate: number; gst: number } {
  return noTax ? { rate: r2(num(it.sale)), gst: 0 } : { rate: formRate(it, num(it.sale), incl), gst: num(it.gst) };
}

/**
 * Bring the form to the registration of its date (`regAt`, the form's `_rg` being the one its
 * lines were made for), exactly as if the date had been set first: on a sale or sale return that
 * moves between charging GST and not, prices include GST as a new bill of that registration
 * starts (off when no GST is charged), every line takes the GST rate the registration gives (the
 * item's when regular, else 0) and a price still as its item gave it that registration's price;
 * a price the user typed stays. An edited bill takes the new registration, and the composition
 * marks go when it is not composition. A margin-scheme bill keeps its lines. True when the
 * registration changed.
 */
export function followReg(f: FormModel): boolean {
  if (!f || !isBillType(f.type)) return false;
  const to = regAt(f, billDate(f));
  const from: RegType = isReg(f._rg) ? f._rg : regTypeOf(f);
  f._rg = to;
  if (from === to) return false;
  if (f.id || isReg(f.reg)) f.reg = to;
  if (to !== 'comp') { delete f.comp; delete f.compCat; delete f.compRate; }
  if (sideOf(f.type) !== 'S' || f.ms || noTaxReg(from) === noTaxReg(to)) return true;
  const wasIncl = !!f.incl;
  const incl = noTaxReg(to) ? false : on(gstSet().saleIncl, true);
  for (const l of Array.isArray(f.lines) ? f.lines : []) {
    const it = l && typeof l === 'object' ? item(l.item) : undefined;
    if (!it) continue;
    const now = saleStart(it, noTaxReg(to), incl);
    if (r2(fmNum(l.rate)) === saleStart(it, noTaxReg(from), wasIncl).rate) l.rate = now.rate;
    l.gst = now.gst;
  }
  f.incl = incl;
  return true;
}

// ---------- adding, stepping, removing lines ----------

/**
 * An item's price in the terms of a form: converted from the item's own GST-inclusive setting
 * (of sale or purchase) to the form's `incl`, at the item's GST rate, to paise.
 */
export function formRate(it: Item, price: number, formIncl: boolean, sale = true): number {
  const g = num(it.gst);
  const itemIncl = !!(sale ? it.saleIncl : it.purIncl);
  let p = num(price);
  if (itemIncl !== !!formIncl) p = itemIncl ? p / (1 + g / 100) : p * (1 + g / 100);
  return r2(p);
}

function baseAddLine(id: string): void {
  const f = fm();
  const it = item(id);
  if (!f || !it) return;
  if (!Array.isArray(f.lines)) f.lines = [];
  const same = f.lines.find((l: VoucherLine) => l && l.item === it.id);
  if (same) same.qty = r2(fmNum(same.qty) + 1);
  else {
    const S = sideOf(f.type) === 'S';
    f.lines.push({ item: it.id, qty: 1, rate: formRate(it, num(S ? it.sale : it.purchase), !!f.incl, S), disc: 0, gst: num(it.gst) });
  }
  f.dirty = 1;
  closeSheet();
  draw();
  toast(it.name + ' added');
}

/** The quantity stepper: never below 0; a line at 0 stays and is dropped by the save. */
export function qty(i: number, delta: number): void {
  const l = fm()?.lines?.[i];
  if (!l) return;
  l.qty = Math.max(0, r2(fmNum(l.qty) + delta));
  FM.dirty = 1;
  redrawLines();
}

/** Remove the line at index i. */
export function delLine(i: number): void {
  const f = fm();
  if (!f || !Array.isArray(f.lines) || i < 0 || i >= f.lines.length) return;
  f.lines.splice(i, 1);
  f.dirty = 1;
  redrawLines();
}

// ---------- the two sheets ----------

/** The "Amount received now" (or "Amount paid now") sheet. */
export function payEdit(): void {
  const f = fm();
  if (!f) return;
  const S = sideOf(f.type) === 'S';
  const total = calcInv(f).total;
  const cb = (DB?.accounts ?? []).filter((a) => a && CBG.includes(a.group));
  sheet(html`<div class="shh">${S ? 'Amount received now' : 'Amount paid now'}</div>
<input class="inp frin" type="number" step="any" inputmode="decimal" placeholder="0 = on credit" value="${f.recv ?? ''}" data-autofocus>
<div class="chips frch"><button type="button" class="chip" data-act="fmRecvFull" data-arg="${total}">Full ₹${fmt(total)}</button><button type="button" class="chip" data-act="fmRecvNone">On credit</button></div>
<label>Mode<select class="frvia">${cb.map((a) => html`<option value="${a.id}"${a.id === f.via ? html` selected` : ''}>${a.name}</option>`)}</select></label>
<button type="button" class="btn full fsb" data-act="fmRecvDone">Done</button>`);
}

/** The "Note" sheet. */
export function noteEdit(): void {
  const f = fm();
  if (!f) return;
  sheet(html`<div class="shh">Note</div><textarea class="fnt" rows="4" data-autofocus>${f.narration ?? ''}</textarea><button type="button" class="btn full fsb" data-act="fmNoteDone">Done</button>`);
}

const inSheet = <E extends Element>(sel: string): E | null => document.querySelector<E>('.sh ' + sel);

// ---------- the Bill summary ----------

const signed = (a: number): string => (a < 0 ? '− ₹' + fmt(Math.abs(a)) : '+ ₹' + fmt(a));
const row = (label: unknown, amt: unknown, cls = ''): Safe =>
  html`<div class="${cls ? 'fsr ' + cls : 'fsr'}"><span>${label}</span><span>${amt}</span></div>`;

/** The content of the "Bill summary" card of the open form (empty for anything but a bill). */
export function fsumHTML(): Safe {
  const f = fm();
  if (!f) return raw('');
  const T = calcInv(f) as Record<string, any>;
  const lines: VoucherLine[] = Array.isArray(f.lines) ? f.lines : [];
  const out: Safe[] = [html`<div class="fsh"><b>Bill summary</b><small class="mu">${plural(lines.filter((l) => l && l.item).length, 'item')}</small></div>`];
  const sundry = T.itemsTaxable !== undefined && T.itemsTaxable !== null;
  const noTax = noTaxS(f);
  const list = (x: unknown): { n: string; a: number }[] => (Array.isArray(x) ? x : []);
  if (sundry) {
    out.push(row('Items total', '₹' + fmt(T.itemsTaxable)));
    for (const s of list(T.bsBefore)) out.push(row(s?.n, signed(num(s?.a))));
  }
  if (!noTax) {
    out.push(row('Taxable value', '₹' + fmt(T.taxable)));
    if (T.inter) out.push(row('IGST', '₹' + fmt(T.igst)));
    else { out.push(row('CGST', '₹' + fmt(T.cgst))); out.push(row('SGST', '₹' + fmt(T.sgst))); }
  } else if (!sundry) {
    out.push(row('Items total', '₹' + fmt(f.ms ? num(T.taxable) + num(T.tax) : T.taxable)));
  }
  if (num(T.other)) out.push(row('Other charges', '₹' + fmt(T.other)));
  for (const s of list(T.bsAfter)) out.push(row(s?.n, signed(num(s?.a))));
  if (num(T.ro)) out.push(row('Round off', signed(num(T.ro)), 'mu'));
  out.push(html`<div class="fsr fst"><b>Total</b><b>₹${fmt(T.total)}</b></div>`);
  const r = recvOf(f);
  if (r !== 0) {
    out.push(row(sideOf(f.type) === 'S' ? 'Received now' : 'Paid now', '₹' + fmt(r)));
    out.push(row('Balance', '₹' + fmt(r2(num(T.total) - r))));
  }
  return html`${out}`;
}

// ---------- bills without GST (the registration decides), and bill reading on purchases ----------

/** Start reading a purchase bill from the camera ("cam") or a file ("file"). */
export const scPick = op((_src: string): void => { notify('Bill reading is not available yet'); });

/** The banner of a bill that charges no GST, by the registration it is made under; a registered dealer's margin-scheme bill has its own strip. */
function noTaxBanner(): Safe | null {
  const r = regTypeOf(FM);
  if (r === 'comp') return html`<div class="ntb">Composition scheme · Bill of Supply · no GST charged</div>`;
  if (r !== 'none') return null;
  const b = new Parts('div', 'ntb');
  b.add('ntxt', html`<span class="ntt">Not registered for GST · no tax is charged</span>`);
  b.add('nlink', html` · <a href="#" data-act="go" data-arg="menu" data-a="biz">add GSTIN</a>`);
  return b;
}

/** Installs the form's steps for bills that charge no GST, and the bill-photo buttons of a new purchase. */
export function installNoTax(): void {
  newForm.extend((next) => (type) => {
    const f = next(type);
    // the registration its lines are made for, followed when the date moves into another
    f._rg = regTypeOf(f);
    if (noTaxS(f)) f.incl = false;
    return f;
  });
  addLine.extend((next) => (id) => {
    const before = Array.isArray(FM?.lines) ? FM.lines.length : 0;
    next(id);
    const f = fm();
    if (!f || !noTaxS(f) || !Array.isArray(f.lines) || f.lines.length <= before) return;
    const l = f.lines[f.lines.length - 1];
    const it = item(l.item);
    if (it) Object.assign(l, saleStart(it, true, false));
    draw();
  });
  lineCard.extend((next) => (l, i) => {
    const p = Parts.of(next(l, i));
    if (noTaxS(FM)) p.replace('gst', html`<span class="ngst mu">No GST</span>`, 'nogst');
    return p;
  });
  pForm.extend((next) => (a) => {
    const p = Parts.of(next(a));
    const b = fm() && noTaxS(FM) ? noTaxBanner() : null;
    if (b) p.first('notax', b);
    return p;
  });
  pForm.extend((next) => (a) => {
    const p = Parts.of(next(a));
    const f = fm();
    if (f && f.type === 'purchase' && !f.id && !(Array.isArray(f.lines) && f.lines.length)) {
      p.before('items', 'scan', html`<div class="fscan"><button type="button" class="btn ghost" data-act="fmScan" data-arg="cam">${mi('img', 18)} Photo of bill</button><button type="button" class="btn ghost" data-act="fmScan" data-arg="file">${mi('pdf', 18)} Gallery / PDF</button></div>`);
    }
    return p;
  });
}

/** Installs the line card of a service: a plain "Qty" box, "Amount" for the rate, "Service · SAC". */
export function installServiceLines(): void {
  lineCard.extend((next) => (l, i) => {
    const p = Parts.of(next(l, i));
    const it = item(l?.item);
    if (!isSvc(it)) return p;
    p.replace('step', html`<label class="lq">Qty<input type="number" step="any" inputmode="decimal" data-f="qty" value="${l?.qty ?? ''}"></label>`);
    p.replace('rate', html`<input class="lr" type="number" step="any" inputmode="decimal" data-f="rate" placeholder="Amount" value="${l?.rate ?? ''}">`);
    p.replace('unit', html`Service`);
    p.replace('hsn', html` · SAC ${it?.hsn ? it.hsn : '-'}`, 'sac');
    return p;
  });
}

// ---------- the Bill summary card, and a line added scrolled into view ----------

/** What the live refresh last wrote into each summary card, so an unchanged summary is left alone. */
const sumShown = new WeakMap<Element, string>();

/** The summary card on screen is brought up to date with the model. */
function refreshSummary(): void {
  const el = fm() ? document.querySelector('#app .fw .fsum') : null;
  if (!el) return;
  const h = String(fsumHTML());
  if (sumShown.get(el) === h) return;
  el.innerHTML = h;
  sumShown.set(el, h);
}

/**
 * Installs the "Bill summary" card just before the save bar, refreshed in place with the other
 * amounts (and the room below the page kept as tall as the save bar); a line just added is
 * scrolled into view 80 ms later.
 */
export function installSummary(): void {
  pForm.extend((next) => (a) => {
    const p = Parts.of(next(a));
    if (fm()) p.before('save', 'fsum', html`<div class="card fsum">${fsumHTML()}</div>`);
    return p;
  });
  upd.extend((next) => () => {
    next();
    if (!fm()) return;
    refreshSummary();
    padForm();
  });
  addLine.extend((next) => (id) => {
    next(id);
    const f = fm();
    const i = f && Array.isArray(f.lines) ? f.lines.findIndex((l: VoucherLine) => !!l && l.item === id) : -1;
    if (i < 0) return;
    later(() => {
      const card = document.querySelector<HTMLElement>('#app .lines .lc[data-i="' + i + '"]');
      if (card && typeof card.scrollIntoView === 'function') card.scrollIntoView({ block: 'nearest' });
    }, 80);
  });
}

// ---------- leaving a changed form for a new entry ----------

/** Asks "Discard this entry?" before a new entry replaces a changed bill form. */
const askDiscard = (next: (kind: string) => void) => async (kind: string): Promise<void> => {
  if (fm() && FM.dirty && PAGE.some((e) => e.p === 'form')) {
    if (!(await confirm('Discard this entry?'))) return;
  }
  next(kind);
};

// ---------- actions ----------

act('fmParty', () => pickParty());
act('fmAddItem', () => pickItem());
act('fmQty', (a) => { const [i, d] = a.split(':').map(Number); if (Number.isInteger(i) && (d === 1 || d === -1)) qty(i, d); });
act('fmDel', (a) => delLine(Number(a)));
act('payEdit', () => payEdit());
act('noteEdit', () => noteEdit());
act('fmRecvFull', (a) => { const b = inSheet<HTMLInputElement>('.frin'); if (b) b.value = a; });
act('fmRecvNone', () => { const b = inSheet<HTMLInputElement>('.frin'); if (b) b.value = ''; });
act('fmRecvDone', () => {
  const f = fm();
  if (f) {
    const b = inSheet<HTMLInputElement>('.frin');
    const s = inSheet<HTMLSelectElement>('.frvia');
    if (b) f.recv = b.value;
    if (s && s.value) f.via = s.value;
    f.dirty = 1;
  }
  closeSheet();
  upd();
});
act('fmNoteDone', () => {
  const f = fm();
  const t = inSheet<HTMLTextAreaElement>('.fnt');
  if (f && t) { f.narration = t.value; f.dirty = 1; }
  closeSheet();
  draw();
});
act('fmScan', (src) => scPick(src === 'file' ? 'file' : 'cam'));

/** Installs the form: the page, its wiring after each draw, adding lines, and the question before a new entry. */
export function install(): void {
  pForm.replace(formPage as Builder);
  afterForm.replace(wireForm);
  addLine.replace(baseAddLine);
  newTxn.extend(askDiscard);
}

