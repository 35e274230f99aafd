// Bill sundries: charges and deductions written below the item lines of a sale, purchase or
// return bill (discount, freight, packing, cash discount …). A sundry "before GST" changes the
// taxable value and GST is worked out on it, spread over the item lines in proportion to their
// taxable values; one "after GST" is added to or taken from the total after tax. Each sundry
// posts to a ledger of its own on the bill's side (purchase side `pacc`, sale side `sacc`).
//
// The rows live on the voucher as `bs`; the reusable definitions in the settings as `bsm`
// (filled with the built-in ones on first use). Everything here is an extension of earlier
// operations: the engine (`lineCalc`, `calcInv`, `invRates`, `postings`), the GSTR-1 data,
// the bill form (`pForm`, `upd`), the save (`saveForm`) and one start-up pass that creates
// the sundry ledgers that stored bills name. Bills without sundry rows are computed exactly
// as before.
import { postings } from '../core/books';
import { later } from '../core/clock';
import { gstr1Data } from '../core/gst';
import { accByName, acc, fmt, r2, uid } from '../core/helpers';
import { calcInv, invRates, lineCalc, num, roundsToRupee, vZero, type InvoiceLike, type TaxRateRow } from '../core/invoice';
import { DB, FM, touch } from '../core/state';
import { save } from '../core/store';
import { own, vt } from '../core/tables';
import type { Account, BillSundry, InvoiceTotals, Posting, Voucher, VoucherLine } from '../core/types';
import { act } from '../shell/actions';
import { toast } from '../shell/feedback';
import { draw } from '../shell/frame';
import { html, type Safe } from '../shell/html';
import { pForm } from '../shell/pages';
import { closeSheet, sheet } from '../shell/sheet';
import { Parts } from '../shell/slots';
import { fixSundryLedgers } from '../shell/startup';
import { formScreen, setText, upd } from './billForm';
import { isBillType, sideOf } from './billModel';
import { saveForm } from './billSave';

// ---------- masters and ledgers ----------

/** A reusable sundry definition (the rows of a bill are copies of one, with a value). */
export interface SundryMaster { id: string; n: string; k: 'add' | 'less'; t: 'before' | 'after'; m: 'pct' | 'amt'; pacc: string; sacc: string; [k: string]: unknown }

const master = (id: string, n: string, k: 'add' | 'less', t: 'before' | 'after', m: 'pct' | 'amt', pacc: string, sacc: string): Readonly<SundryMaster> =>
  Object.freeze({ id, n, k, t, m, pacc, sacc });

/** The built-in masters, in the order of the pick list. */
export const BSM_DEF: readonly Readonly<SundryMaster>[] = Object.freeze([
  master('disc', 'Discount', 'less', 'before', 'pct', 'disc_recd', 'disc_allowed'),
  master('freight', 'Freight & Cartage', 'add', 'before', 'amt', 'freight_in', 'freight_recd'),
  master('pack', 'Packing & Forwarding', 'add', 'before', 'amt', 'packing_exp', 'packing_recd'),
  master('ins', 'Insurance', 'add', 'before', 'amt', 'insurance_exp', 'insurance_recd'),
  master('load', 'Loading / Unloading', 'add', 'before', 'amt', 'loading_exp', 'loading_recd'),
  master('cdisc', 'Cash Discount (after GST)', 'less', 'after', 'amt', 'disc_recd', 'disc_allowed'),
  master('oth', 'Other Charges (no GST)', 'add', 'after', 'amt', 'other_exp', 'other_inc'),
]);

/** The sundry ledgers by id: name and group. User masters add theirs for the rest of the run. */
export const BS_ACC: Record<string, { name: string; group: string }> = Object.assign(Object.create(null), {
  disc_recd: { name: 'Discount Received', group: 'Indirect Incomes' },
  disc_allowed: { name: 'Discount Allowed', group: 'Indirect Expenses' },
  freight_in: { name: 'Freight Inward', group: 'Direct Expenses' },
  freight_recd: { name: 'Freight Charged', group: 'Indirect Incomes' },
  packing_exp: { name: 'Packing & Forwarding', group: 'Direct Expenses' },
  packing_recd: { name: 'Packing Charges Recovered', group: 'Indirect Incomes' },
  insurance_exp: { name: 'Insurance on Purchase', group: 'Direct Expenses' },
  insurance_recd: { name: 'Insurance Charged', group: 'Indirect Incomes' },
  loading_exp: { name: 'Loading & Unloading', group: 'Direct Expenses' },
  loading_recd: { name: 'Loading Charges Recovered', group: 'Indirect Incomes' },
  other_exp: { name: 'Other Charges Paid', group: 'Indirect Expenses' },
  other_inc: { name: 'Other Charges Received', group: 'Indirect Incomes' },
});

/** The masters of the settings, seeded with copies of the built-in ones when absent or empty (stored with the next save). */
export function BSM(): SundryMaster[] {
  const s = DB?.settings;
  if (!s) return BSM_DEF.map((m) => ({ ...m }));
  if (!Array.isArray(s.bsm) || !s.bsm.length) s.bsm = BSM_DEF.map((m) => ({ ...m }));
  return s.bsm as SundryMaster[];
}

const SUFFIX = ' (bill sundry)';
const sameName = (a: unknown, b: string): boolean => String(a ?? '').trim().toLowerCase() === b.trim().toLowerCase();

/**
 * Make sure the ledger with this id exists; true when it was created now (the caller saves).
 * Its name and group come from `BS_ACC`; an unknown id is named by itself, in Indirect
 * Expenses. A name that another ledger already has gets " (bill sundry)" after it (and a
 * number after that in the rare case that name is taken too, so names stay unique).
 */
export function bsEnsure(id: unknown): boolean {
  if (!DB || typeof id !== 'string' || !id.trim() || acc(id)) return false;
  const known = own(BS_ACC, id) ? BS_ACC[id] : undefined;
  const group = known ? known.group : 'Indirect Expenses';
  const base = (known ? known.name : id).trim() || id;
  let name = base;
  if (accByName(name)) {
    name = base + SUFFIX;
    for (let k = 2; DB.accounts.some((a) => a && sameName(a.name, name)); k++) name = base + SUFFIX + ' ' + k;
  }
  const a: Account = { id, name, group, op: 0, opType: 'Dr' };
  DB.accounts.push(a);
  touch();
  return true;
}

/** The row's ledger on the bill's side: `sacc` on the sale side, else `pacc`. */
export const bsAccOf = (row: Partial<BillSundry> | null | undefined, saleSide: boolean): string => {
  const id = saleSide ? row?.sacc : row?.pacc;
  return typeof id === 'string' ? id : '';
};

// ---------- arithmetic ----------

/** One surviving row of a bill: the row, its unsigned amount and its signed amount. */
export interface SundryPart { row: BillSundry; amt: number; a: number }
export interface SundrySplit { before: SundryPart[]; after: SundryPart[]; adj: number; aftT: number }

const rowsOf = (v: InvoiceLike | null | undefined): BillSundry[] =>
  (v && Array.isArray(v.bs) ? v.bs.filter((r) => !!r && typeof r === 'object') : []);

/** The voucher carries a sundry list (cheap: nothing is built). */
const listed = (v: InvoiceLike | null | undefined): boolean => !!v && Array.isArray(v.bs) && v.bs.length > 0;

/** No negative zero in a figure that is shown or posted. */
const z = (n: number): number => (n === 0 ? 0 : n);

/** The amount of a row shown in the form (unsigned): percent of T, or the amount typed. */
export function bsAmt(row: Partial<BillSundry> | null | undefined, T: number): number {
  const val = num(row?.val);
  const base = Number.isFinite(T) ? T : 0;
  return z(row?.m === 'pct' ? r2((base * val) / 100) : r2(val));
}

/** The rows of a bill with a non-zero value, split before and after GST, given T = the items' taxable value. */
export function bsSplit(v: InvoiceLike | null | undefined, T: number): SundrySplit {
  const before: SundryPart[] = [];
  const after: SundryPart[] = [];
  let adj = 0;
  let aftT = 0;
  for (const row of rowsOf(v)) {
    if (num(row.val) === 0) continue;
    const amt = bsAmt(row, T);
    const a = z(row.k === 'less' ? r2(-amt) : amt);
    if (row.t === 'after') { after.push({ row, amt, a }); aftT += a; }
    else { before.push({ row, amt, a }); adj += a; }
  }
  return { before, after, adj: z(r2(adj)), aftT: z(r2(aftT)) };
}

/** The totals carry sundries (the view, the form and the bill layouts show them). */
export const hasSundries = (T: Partial<InvoiceTotals> | null | undefined): boolean =>
  !!T && T.itemsTaxable !== undefined && T.itemsTaxable !== null;

// ---------- line scaling for the GST-return files ----------

/** The line-scaling switch: on only during one GST-return computation. */
export let BSX: 0 | 1 = 0;
/** The factor of each item line of a marked voucher, by the line itself. */
export let BSF = new WeakMap<object, number>();

/** Set the line-scaling switch (the GST-return extensions; tests). */
export function setBSX(on: 0 | 1): void { BSX = on; }

/** Run fn with the switch off, putting back what it was however fn ends. */
function unscaled<T>(fn: () => T): T {
  const was = BSX;
  BSX = 0;
  try { return fn(); } finally { BSX = was; }
}

/** Run fn with the switch on, and off again however fn ends. */
export function scaled<T>(fn: () => T): T {
  BSX = 1;
  try { return fn(); } finally { BSX = 0; }
}

/** The scaling factor of a bill: (taxable − items' taxable) / items' taxable; nothing when it has none. */
function factorOf(v: InvoiceLike): number | null {
  if (!rowsOf(v).length) return null;
  const T = calcInv(v);
  const it = num(T.itemsTaxable);
  if (!hasSundries(T) || it === 0) return null;
  return (num(T.taxable) - it) / it;
}

/** Record the voucher's factor for each of its lines (nothing for a bill without sundries). */
export function bsMark(v: InvoiceLike | null | undefined): void {
  if (!v || !Array.isArray(v.lines)) return;
  const f = factorOf(v);
  if (f === null) return;
  for (const l of v.lines) if (l && typeof l === 'object') BSF.set(l, f);
}

/** The text the e-invoice check adds for a bill with a sundry before GST. */
export const EINV_SUNDRY = 'Bill sundry before GST (freight, discount…) cannot go into the e-invoice file — make this e-invoice on the portal, with the sundry as a separate line';

/**
 * The extension of the e-way bill file (to be installed where that file is built): the one
 * voucher marked and its lines scaled for the inner call.
 */
export const ewbExt = <R>(next: (v: Voucher) => R) => (v: Voucher): R => {
  bsMark(v);
  return scaled(() => next(v));
};

/** The extension of the e-document checks: an e-invoice of a bill with a sundry before GST gets the sundry issue. */
export const edocExt = (next: (v: Voucher, kind: string) => string[]) => (v: Voucher, kind: string): string[] => {
  const out = next(v, kind);
  if (kind !== 'ewb' && rowsOf(v).some((r) => r.t !== 'after' && num(r.val) !== 0)) return [...out, EINV_SUNDRY];
  return out;
};

// ---------- engine extensions ----------

const linesOf = (v: InvoiceLike): VoucherLine[] => (Array.isArray(v.lines) ? v.lines : []);

function calcInvExt(next: (v: InvoiceLike) => InvoiceTotals) {
  return (v: InvoiceLike): InvoiceTotals => (!BSX && !listed(v) ? next(v) : unscaled(() => {
    const c = next(v);
    if (!rowsOf(v).length) return c;
    const T = num(c.taxable);
    const sp = bsSplit(v, T);
    if (!sp.before.length && !sp.after.length) return c;
    const f = T ? sp.adj / T : 0;
    let sum = 0;
    if (!vZero(v)) {
      const incl = !!v.incl;
      for (const l of linesOf(v)) {
        if (!l || !l.item) continue;
        sum += (r2(lineCalc(l, incl, v).taxable * (1 + f)) * num(l.gst)) / 100;
      }
    }
    const tax = z(r2(sum));
    const taxable = z(r2(T + sp.adj));
    const inter = !!c.inter;
    const igst = inter ? tax : 0;
    const cgst = inter ? 0 : r2(tax / 2);
    const sgst = inter ? 0 : r2(tax - cgst);
    const gross = r2(taxable + tax + num(c.other) + sp.aftT);
    const total = roundsToRupee(v.type) ? Math.floor(gross + 0.5) : gross;
    return {
      ...c, taxable, tax, igst, cgst, sgst, ro: z(r2(total - gross)), total,
      itemsTaxable: T,
      bsBefore: sp.before.map((p) => ({ n: String(p.row.n ?? ''), a: p.a })),
      bsAfter: sp.after.map((p) => ({ n: String(p.row.n ?? ''), a: p.a })),
      bsAfterTotal: sp.aftT,
    };
  }));
}

// The rows of a bill must add up to the bill: the rounding left over from scaling row by row
// goes on the largest row. Only a rounding gap is moved (a few paise per line), never more.
function settle(rows: TaxRateRow[], want: number, limit: number, get: (r: TaxRateRow) => number, put: (r: TaxRateRow, d: number) => void): void {
  if (!rows.length) return;
  let have = 0;
  for (const r of rows) have += get(r);
  const d = r2(want - have);
  if (d === 0 || Math.abs(d) > limit) return;
  let big = rows[0];
  for (const r of rows) if (Math.abs(get(r)) > Math.abs(get(big))) big = r;
  put(big, d);
}

function invRatesExt(next: (v: InvoiceLike) => TaxRateRow[]) {
  return (v: InvoiceLike): TaxRateRow[] => {
    if (!BSX && !listed(v)) return next(v);
    const rows = unscaled(() => next(v));
    if (!rowsOf(v).length) return rows;
    const T = unscaled(() => calcInv(v));
    const it = num(T.itemsTaxable);
    if (!hasSundries(T) || it === 0 || it === num(T.taxable)) return rows;
    const f = (num(T.taxable) - it) / it;
    const zero = vZero(v);
    const inter = !!T.inter;
    const limit = 0.01 * (linesOf(v).length + rows.length + 1);
    const tOf = (r: TaxRateRow): number => (inter ? num(r.iamt) : r2(num(r.camt) + num(r.samt)));
    const split = (r: TaxRateRow, t: number): void => {
      if (inter) { r.iamt = t; return; }
      r.camt = r2(t / 2);
      r.samt = r2(t - r.camt);
    };
    const out = rows.map((r): TaxRateRow => ({ ...r, txval: r2(num(r.txval) * (1 + f)) }));
    settle(out, num(T.taxable), limit, (r) => num(r.txval), (r, d) => { r.txval = r2(num(r.txval) + d); });
    for (const r of out) split(r, zero ? 0 : r2((r.txval * num(r.rt)) / 100));
    const taxed = out.filter((r) => tOf(r) !== 0);
    settle(taxed, num(T.tax), limit, tOf, (r, d) => split(r, r2(tOf(r) + d)));
    if (!inter) settle(taxed, num(T.cgst), limit, (r) => num(r.camt), (r, d) => { const t = tOf(r); r.camt = r2(num(r.camt) + d); r.samt = r2(t - r.camt); });
    return out;
  };
}

function lineCalcExt(next: typeof lineCalc.base) {
  return (line: VoucherLine, incl: boolean | number | undefined, v?: InvoiceLike) => {
    const r = next(line, incl, v);
    if (!BSX || !line || typeof line !== 'object') return r;
    const f = BSF.get(line);
    if (f === undefined) return r;
    const taxable = r2(r.taxable * (1 + f));
    const tax = r2((taxable * num(line.gst)) / 100);
    return { taxable, tax, gross: r2(taxable + tax) };
  };
}

// One posting against the party: on the side opposite the party; a negative amount on the other side.
function against(out: Posting[], id: string, amount: number, partyDr: boolean): void {
  const a = r2(amount);
  if (a === 0) return;
  const credit = partyDr === a > 0;
  out.push(credit ? [id, 0, Math.abs(a)] : [id, Math.abs(a), 0]);
}

function postingsExt(next: (v: Voucher) => Posting[]) {
  return (v: Voucher): Posting[] => {
    const ps = next(v);
    const t = v && vt(v.type);
    if (!t || !t.inv || !listed(v)) return ps;
    const T = calcInv(v);
    if (!hasSundries(T)) return ps;
    const dr = t.pDr === 1;
    const S = t.side === 'S';
    const sp = bsSplit(v, num(T.itemsTaxable));
    against(ps, t.acc!, -sp.adj, dr);
    // a row without a ledger of this side stays in the sales or purchase ledger, so nothing is
    // posted to a nameless account
    for (const p of [...sp.before, ...sp.after]) against(ps, bsAccOf(p.row, S) || t.acc!, p.a, dr);
    return ps;
  };
}

// ---------- the start-up pass ----------

/** Create the ledger of the bill's side for every sundry row of every stored bill; save once when any was made. */
export function bsEnsureAll(): boolean {
  if (!DB || !Array.isArray(DB.vouchers)) return false;
  let made = false;
  for (const v of DB.vouchers) {
    if (!v || typeof v !== 'object' || !vt(v.type)?.inv) continue;
    const S = sideOf(v.type) === 'S';
    for (const row of rowsOf(v)) if (bsEnsure(bsAccOf(row, S))) made = true;
  }
  if (made) void save().catch(() => false);
  return made;
}

// ---------- the form ----------

type FormModel = Record<string, any>;
const fm = (): FormModel | null => (FM && isBillType(FM.type) ? FM : null);
const formRows = (): Record<string, any>[] => {
  const f = fm();
  return f && Array.isArray(f.bs) ? f.bs : [];
};

/** The items' taxable value of the open form, computed with no sundry rows. */
const formBase = (f: FormModel): number => num(calcInv({ ...f, bs: [] }).taxable);

const rowAmtText = (row: Record<string, any>, T: number): string =>
  (row?.k === 'less' ? '−' : '') + '₹' + fmt(bsAmt(row, T));

/** The rows of the sundry section of the open form. */
export function bsRowsHTML(): Safe {
  const f = fm();
  if (!f) return html``;
  const T = formBase(f);
  return html`${formRows().map((row, i) => {
    if (!row || typeof row !== 'object') return html``;
    const less = row.k === 'less';
    const val = row.val === undefined || row.val === null ? '' : String(row.val);
    return html`<div class="bsr" data-i="${i}"><span class="${less ? 'bsg m' : 'bsg p'}">${less ? '−' : '+'}</span><span class="bsn"><b>${String(row.n ?? '')}</b><small class="mu">${row.t === 'after' ? 'after GST' : 'before GST'}</small></span><input type="number" step="any" inputmode="decimal" class="bsv" placeholder="0" value="${val}" data-input="bsVal" data-arg="${i}" aria-label="${String(row.n ?? '')}"><button type="button" class="bsm" data-act="bsMode" data-arg="${i}">${row.m === 'pct' ? '%' : '₹'}</button><span class="bsa">${rowAmtText(row, T)}</span><a href="#" class="rd bsx" data-act="bsDel" data-arg="${i}" aria-label="Remove">✕</a></div>`;
  })}`;
}

/** The "Bill sundry" section of the items card. */
export function sundrySection(): Parts {
  const p = new Parts('div', 'bss');
  p.add('bsHead', html`<div class="bsh"><b>Bill sundry</b><small class="mu">Discount · freight · packing</small></div>`);
  p.add('bsRows', html`<div class="bsl">${bsRowsHTML()}</div>`);
  p.add('bsAdd', html`<button type="button" class="btn ghost full bsadd" data-act="bsPick">+ Add bill sundry</button>`);
  return p;
}

const rowAt = (i: unknown): Record<string, any> | undefined => {
  const k = Number(i);
  const list = formRows();
  return Number.isInteger(k) && k >= 0 && k < list.length && list[k] && typeof list[k] === 'object' ? list[k] : undefined;
};

/** Typing a value: kept as typed, the form marked changed and its amounts refreshed in place. */
export function bsVal(i: unknown, text: unknown): void {
  const row = rowAt(i);
  if (!row) return;
  row.val = typeof text === 'string' ? text : String(text ?? '');
  FM.dirty = 1;
  upd();
}

/** Switch a row between percent and amount. */
export function bsMode(i: unknown): void {
  const row = rowAt(i);
  if (!row) return;
  row.m = row.m === 'pct' ? 'amt' : 'pct';
  FM.dirty = 1;
  draw();
}

/** Remove a row. */
export function bsDel(i: unknown): void {
  const row = rowAt(i);
  if (!row) return;
  FM.bs.splice(Number(i), 1);
  FM.dirty = 1;
  draw();
}

/** A row of the form copied from a master, with an empty value. */
const rowFrom = (m: Partial<SundryMaster>): Record<string, any> => ({
  id: String(m.id ?? ''), n: String(m.n ?? ''), k: m.k === 'less' ? 'less' : 'add', t: m.t === 'after' ? 'after' : 'before',
  m: m.m === 'pct' ? 'pct' : 'amt', pacc: String(m.pacc ?? ''), sacc: String(m.sacc ?? ''), val: '',
});

function appendRow(m: Partial<SundryMaster>): void {
  const f = fm();
  if (!f) return;
  if (!Array.isArray(f.bs)) f.bs = [];
  f.bs.push(rowFrom(m));
  f.dirty = 1;
}

/** The pick sheet: one row per master, and the way to a new one. */
export function bsPick(): void {
  const list = BSM();
  sheet(html`<div class="shh">Add bill sundry</div><p class="mu bsph">Charges or deductions on the bill<br>“Before GST” items change the taxable value (GST is worked out on them); “after GST” items are added or deducted at the end.</p><div class="bspl">${list.map((m, i) => {
    if (!m || typeof m !== 'object') return html``;
    const less = m.k === 'less';
    return html`<button type="button" class="srow bspr" data-act="bsAdd" data-arg="${i}"><span class="${less ? 'sav bsb m' : 'sav bsb p'}">${less ? '−' : '+'}</span><span class="vrm"><b>${String(m.n ?? '')}</b><small>${less ? 'Deduct' : 'Add'} · ${m.t === 'after' ? 'after GST' : 'before GST'} · ${m.m === 'pct' ? 'in %' : 'in ₹'}</small></span></button>`;
  })}</div><button type="button" class="btn ghost full bsnew" data-act="bsNew">+ Create a new bill sundry</button>`);
}

/** Add a copy of master i to the form, then put the cursor in its value box. */
export function bsAdd(i: unknown): void {
  const k = Number(i);
  const m = BSM()[k];
  if (!Number.isInteger(k) || !m || typeof m !== 'object' || !fm()) { closeSheet(); return; }
  appendRow(m);
  closeSheet();
  draw();
  later(() => {
    const boxes = document.querySelectorAll<HTMLInputElement>('#app .bsr .bsv');
    boxes[boxes.length - 1]?.focus();
  }, 60);
}

/** The new-sundry sheet. */
export function bsNew(): void {
  sheet(html`<div class="shh">New bill sundry</div><form class="bsnf" data-submit="bsSaveNew" autocomplete="off">
<label>Name *<input type="text" class="inp" name="n" required maxlength="60" placeholder="e.g. Labour charges, Rate difference, TCS" data-autofocus></label>
<label>Type<select name="k"><option value="add" selected>Add to bill (+)</option><option value="less">Deduct from bill (−)</option></select></label>
<label>GST<select name="t"><option value="before" selected>Before GST (GST charged on it)</option><option value="after">After GST (no GST on it)</option></select></label>
<label>Usually entered as<select name="m"><option value="amt" selected>Amount ₹</option><option value="pct">Percent % of item total</option></select></label>
<button type="submit" class="btn full bsns">Save</button></form>`);
}

/** The ledgers of a new master: names and groups by its kind. */
export function userLedgers(id: string, name: string, kind: 'add' | 'less'): [string, { name: string; group: string }][] {
  return kind === 'less'
    ? [[id + '_p', { name: name + ' received', group: 'Indirect Incomes' }], [id + '_s', { name: name + ' allowed', group: 'Indirect Expenses' }]]
    : [[id + '_p', { name: name + ' (purchase)', group: 'Direct Expenses' }], [id + '_s', { name: name + ' charged', group: 'Indirect Incomes' }]];
}

/** Create a master from the new-sundry form, with its two ledgers; add it to an open bill form. */
export async function bsSaveNew(form: HTMLFormElement | null): Promise<void> {
  if (!form || !DB) return;
  const get = (k: string): string => {
    const el = form.elements.namedItem(k) as HTMLInputElement | HTMLSelectElement | null;
    return el && typeof el.value === 'string' ? el.value : '';
  };
  const name = get('n').trim();
  if (!name) { toast('Enter the name of the bill sundry', 'err'); return; }
  const k = get('k') === 'less' ? 'less' : 'add';
  const t = get('t') === 'after' ? 'after' : 'before';
  const m = get('m') === 'pct' ? 'pct' : 'amt';
  const id = 'bs' + uid().slice(-6);
  const [p, s] = userLedgers(id, name, k);
  BS_ACC[p[0]] = p[1];
  BS_ACC[s[0]] = s[1];
  const ms: SundryMaster = { id, n: name, k, t, m, pacc: p[0], sacc: s[0] };
  BSM().push(ms);
  bsEnsure(p[0]);
  bsEnsure(s[0]);
  await save();
  appendRow(ms);
  closeSheet();
  draw();
  toast('Bill sundry created');
}

/** Drop the rows with no value, turn the others' values into numbers and make their ledgers of the bill's side. */
export function prepareRows(f: FormModel): void {
  if (!Array.isArray(f.bs)) return;
  const kept = f.bs.filter((r: unknown) => !!r && typeof r === 'object' && num((r as BillSundry).val) !== 0);
  for (const r of kept) r.val = num(r.val);
  if (kept.length) f.bs = kept;
  else delete f.bs;
  const S = sideOf(f.type) === 'S';
  for (const r of kept) bsEnsure(bsAccOf(r, S));
}

function updExt(next: () => void) {
  return (): void => {
    next();
    const f = fm();
    const rows = formRows();
    if (!f || !rows.length || !formScreen()) return;
    const T = formBase(f);
    for (const el of document.querySelectorAll('#app .fw .bsr')) {
      const row = rowAt(el.getAttribute('data-i'));
      if (row) setText(el.querySelector('.bsa'), rowAmtText(row, T));
    }
  };
}

act('bsPick', () => bsPick());
act('bsAdd', (i) => bsAdd(i));
act('bsNew', () => bsNew());
act('bsSaveNew', (_a, el) => bsSaveNew(el instanceof HTMLFormElement ? el : el.closest('form')));
act('bsVal', (i, el) => bsVal(i, (el as HTMLInputElement).value));
act('bsMode', (i) => bsMode(i));
act('bsDel', (i) => bsDel(i));

// ---------- install ----------

/** The engine: line scaling, bill totals, rate rows, postings, and the GSTR-1 data with scaled lines. */
export function installEngine(): void {
  lineCalc.extend(lineCalcExt);
  calcInv.extend(calcInvExt);
  invRates.extend(invRatesExt);
  postings.extend(postingsExt);
  gstr1Data.extend((next) => (p) => {
    for (const v of DB?.vouchers ?? []) if (v && typeof v === 'object') bsMark(v);
    return scaled(() => next(p));
  });
}

/** The form (section after "+ Add item", live amounts), the save's preparation and the start-up pass. */
export function installForm(): void {
  pForm.extend((next) => (a) => {
    const p = Parts.of(next(a));
    if (fm()) p.after('addItem', 'sundry', sundrySection());
    return p;
  });
  upd.extend(updExt);
  saveForm.extend((next) => () => {
    const f = fm();
    if (f) prepareRows(f);
    return next();
  });
  fixSundryLedgers.extend((next) => () => {
    next();
    try { bsEnsureAll(); } catch { /* the pass runs again at the next start */ }
  });
}

/** Every bill-sundry extension, in order. */
export function install(): void {
  installEngine();
  installForm();
}

