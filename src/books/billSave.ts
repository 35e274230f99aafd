// Saving a bill from the form model `FM`, and opening a stored bill for editing (`editV`).
//
// `saveForm` checks the entry, numbers a new bill, stores it in place (an edit) or at the end
// of the voucher list (a new bill), keeps the receipt or payment that records money received
// or paid with the bill, writes the database and replaces the form by the bill's view. It is
// an extension point: later features prepare before it and tag after it. It resolves to the
// stored bill, or nothing when a check refused the save or the database could not be written.
//
// The three extensions here (installed first, so they run innermost, in this order):
// bills without GST (GST off before the save; the e-way bill notice after it), composition
// bills (marked with the business's category and rate), and cancelled numbers (a typed
// number that a cancelled bill carries is refused).
import { op } from '../core/chain';
import { later, now } from '../core/clock';
import { billTotals, stockCalc } from '../core/books';
import { COMP_CAT, compRate, ensureCompAcc, isComp, noTaxS, regTypeOf } from '../core/gstreg';
import { acc, clone, fmt0, isServ, isSvc, item, uid } from '../core/helpers';
import { calcInv, fmtNo, getSeries, nextNum, num, seriesId, vname } from '../core/invoice';
import { save } from '../core/store';
import { DB, F, FM, PAGE, db, setFM, setPAGE, touch } from '../core/state';
import { own, vt } from '../core/tables';
import type { Voucher, VoucherLine } from '../core/types';
import { act } from '../shell/actions';
import { edocCard } from './voucherView';
import { followReg } from './billForm';
import { confirm } from '../shell/dialog';
import { successFx, toast } from '../shell/feedback';
import { draw, go } from '../shell/frame';
import {
  billDate, digitsNum, fyRange, inFy, isBillType, isCashBank, keeps, linkedOf, negQty, numbersRefusal, recvOf, sideOf, storedLine, stripForm,
} from './billModel';

type SaveFn = () => Promise<Voucher | null>;

const refuse = (msg: string): null => { toast(msg, 'err'); return null; };

// ---------- numbers ----------

/**
 * The number a new voucher of the type gets now: the series' next number, moved past any
 * number that a live or cancelled voucher of the type already carries in the same year.
 */
export function drawNo(type: string, date: unknown, self?: string): { num: number; no: string } {
  const s = getSeries(type);
  let n = nextNum(type);
  // One pass per candidate; a clash is rare, so this almost always reads the list once
  // and builds nothing (a set of every number of the year would cost more on large books).
  for (let no = fmtNo(s, n); ; no = fmtNo(s, ++n)) {
    if (!carries(type, no, date, self)) return { num: n, no };
  }
}

const trimmed = (v: unknown): string => {
  const t = typeof v === 'string' ? v : String(v ?? '');
  return t.length && (t.charCodeAt(0) <= 32 || t.charCodeAt(t.length - 1) <= 32) ? t.trim() : t;
};

/** A live or cancelled voucher of the type carries this number (trimmed) in the year of the date. */
function carries(type: string, no: string, date: unknown, self?: string): boolean {
  const r = fyRange(date);
  for (const v of DB?.vouchers ?? []) {
    if (v && v.type === type && v.id !== self && trimmed(v.no) === no && inFy(v.date, r)) return true;
  }
  return cancelledNo(type, no, date);
}

/** Another live voucher of the type carries exactly this number in the same financial year. */
function numberTaken(type: string, no: string, date: unknown, self?: string): boolean {
  const r = fyRange(date);
  for (const v of DB?.vouchers ?? []) {
    if (v && v.type === type && v.id !== self && String(v.no ?? '') === no && inFy(v.date, r)) return true;
  }
  return false;
}

/** A cancelled bill of the type carries this number (trimmed) in the same financial year. */
export function cancelledNo(type: string, no: string, date: unknown): boolean {
  const r = fyRange(date);
  for (const x of Array.isArray(DB?.voids) ? DB!.voids! : []) {
    const v = x?.v;
    if (x && x.st === 'cancelled' && v && v.type === type && trimmed(v.no) === no && inFy(v.date, r)) return true;
  }
  return false;
}

// ---------- the base save ----------

let busy = false;

async function baseSaveForm(): Promise<Voucher | null> {
  // a second tap while a save waits (for the stock question or the write) adds nothing
  if (busy || !DB || !FM || !isBillType(FM.type)) return null;
  busy = true;
  try { return await storeBill(); } finally { busy = false; }
}

async function storeBill(): Promise<Voucher | null> {
  const d = db();
  const c = clone(FM) as Record<string, any>;
  const type: string = c.type;
  const t = vt(type)!;
  const S = t.side === 'S';
  if (!acc(c.party)) return refuse(S ? 'Choose a customer (or Cash)' : 'Choose a supplier');
  // a line below zero is refused, not dropped: a return has its own bill type, a discount its own box
  if (negQty(c.lines)) return refuse('Quantity cannot be negative');
  const lines: VoucherLine[] = (Array.isArray(c.lines) ? c.lines : []).filter(keeps).map(storedLine);
  if (!lines.length) return refuse('Add at least one item');
  const bad = billChecks({ ...c, lines } as Voucher);
  if (bad) return refuse(bad);
  // a cleared date box counts as today, as on the payment page: a bill without a date would
  // fall outside every period, list and GST return
  c.date = billDate(c);
  const no = String(c.no ?? '').trim();
  const series = getSeries(type);
  if (!no && series.mode === 'manual') return refuse('Enter the ' + (S ? 'invoice' : 'bill') + ' number');
  const isNew = !c.id;
  const proposed = isNew && no !== '' && no === String(c._auto ?? '');
  if (no && !proposed && numberTaken(type, no, c.date, c.id)) return refuse('Number ' + no + ' already used');

  if (t.stock === -1 && d.settings?.inv?.negStock !== 'allow') {
    const st = stockCalc(undefined, isNew ? null : c.id);
    const short: string[] = [];
    for (const l of lines) {
      const it = item(l.item);
      const p = it && !isSvc(it) ? st[it.id] : undefined;
      if (p && p.cl - l.qty < 0 && !short.includes(it!.name)) short.push(it!.name);
    }
    if (short.length && !(await confirm('Stock will go below zero for: ' + short.join(', ') + '\n\nSave anyway?'))) return null;
  }

  const recv = recvOf(c);
  const via = typeof c.via === 'string' && c.via ? c.via : 'cash';
  stripForm(c);
  c.lines = lines;
  c.no = no;
  const before = d.vouchers.slice();
  const at = now();
  const bill = c as Voucher;
  if (isNew) {
    bill.id = uid();
    bill.created = at;
    if (typeof bill.series !== 'string' || !bill.series) bill.series = seriesId(series, 'id');
    if (!no || proposed) Object.assign(bill, drawNo(type, bill.date, bill.id));
    else bill.num = 0;
    d.vouchers.push(bill);
  } else {
    const i = d.vouchers.findIndex((v) => !!v && v.id === bill.id);
    if (i < 0) return refuse('This bill is no longer in the books');
    bill.modified = at;
    d.vouchers[i] = bill;
  }
  if (num(bill.num) === 0) bill.num = digitsNum(bill.no);

  if (type === 'sales' || type === 'purchase') linkMoney(bill, recv, via);

  if (!(await save())) {
    // the write was refused (save showed why): the books stay as stored, the form as typed
    d.vouchers = before;
    touch();
    return null;
  }
  F.just = bill.id;
  setFM({});
  setPAGE([...PAGE.slice(0, -1), { p: 'view', a: bill.id }]);
  draw();
  successFx(t.n + ' #' + bill.no + ' saved');
  return bill;
}

/**
 * The receipt or payment of the money received or paid with a sale or purchase: updated,
 * made or removed. A bill to a cash or bank ledger keeps none. A changed amount drops the
 * split of a split receipt, so that its lines still add up to its amount.
 */
function linkMoney(bill: Voucher, recv: number, via: string): void {
  const list = db().vouchers;
  const li = list.findIndex((v) => !!v && v.link === bill.id);
  if (isCashBank(bill.party) || recv <= 0) {
    if (li >= 0) list.splice(li, 1);
    return;
  }
  if (li >= 0) {
    const old = list[li];
    const nv: Voucher = { ...old, amount: recv, via, date: bill.date, party: bill.party };
    if (Array.isArray(old.split) && old.split.length && num(old.amount) !== recv) delete nv.split;
    list[li] = nv;
    return;
  }
  const rt = bill.type === 'sales' ? 'receipt' : 'payment';
  const n = drawNo(rt, bill.date);
  list.push({
    id: uid(), type: rt, series: seriesId(getSeries(rt), 'id'), num: n.num, no: n.no, date: bill.date,
    party: bill.party, amount: recv, via, link: bill.id, narration: 'Against ' + vname(bill.type) + ' #' + bill.no,
    created: (num(bill.created) || now()) + 1,
  });
}

/**
 * The refusal of the numbers of a bill as the save would store it (its lines rebuilt), or
 * nothing: the bounds every bill keeps (`numbersRefusal`). Extension point.
 */
export const billChecks = op((bill: Voucher): string | null => numbersRefusal(bill));

/** Save the open bill form. Extension point. */
export const saveForm = op<SaveFn>(baseSaveForm);

// ---------- editing ----------

/** Open a stored voucher for editing: a bill in the bill form, any other entry in its own form. */
export function editV(id: string): void {
  const v = DB?.vouchers.find((x) => !!x && x.id === id);
  if (!v) { toast('This entry is no longer in the books', 'err'); return; }
  F.sel = id;
  if (!isBillType(v.type)) { go('pay', v.type + ':' + id); return; }
  const f = clone(v) as Record<string, any>;
  // the registration its lines were made for, followed when the date moves into another
  f._rg = regTypeOf(v);
  const l = linkedOf(v.id);
  f.recv = l ? l.amount ?? '' : '';
  f.via = l && typeof l.via === 'string' && l.via ? l.via : 'cash';
  f.dirty = 0;
  setFM(f);
  go('form', String(v.type));
}

// ---------- e-way bill notice ----------

/** The e-way bill limit in rupees (absent, 0 or not a number: 50000). */
export function ewbLimit(): number {
  return num(DB?.settings?.gst?.ewbLimit) || 50000;
}

/** An invoice with at least one goods line (an item whose HSN is not a services code) and a total above the limit. */
export function ewbNeeded(v: Voucher): boolean {
  if (!isBillType(v?.type)) return false;
  const goods = (v.lines ?? []).some((l) => { const it = l && item(l.item); return !!it && !isServ(it.hsn); });
  return goods && billTotals(v).total > ewbLimit();
}

// ---------- the extensions ----------

/** Bills without GST: GST off before the save; after a sale that needs an e-way bill, the notice. */
export function installNoGstSave(): void {
  saveForm.extend((next) => async () => {
    if (FM && isBillType(FM.type) && noTaxS(FM)) {
      FM.incl = false;
      for (const l of Array.isArray(FM.lines) ? FM.lines : []) if (l && typeof l === 'object') l.gst = 0;
    }
    const v = await next();
    try {
      // only when the view shows the card the notice points to
      if (v && v.type === 'sales' && !v.ewb && ewbNeeded(v) && String(edocCard(v)) !== '') {
        const lim = ewbLimit();
        later(() => toast('Bill above ₹' + fmt0(lim) + ' — an e-way bill is needed. See "GST e-documents" below.'), 2800);
      }
    } catch { /* the notice is a hint; it never stops a save */ }
    return v;
  });
}

/** Composition bills: a sale or sale return of a composition dealer carries its category and rate. */
export function installCompSave(): void {
  saveForm.extend((next) => () => {
    if (FM && sideOf(FM.type) === 'S' && isBillType(FM.type) && isComp() && noTaxS(FM)) {
      const cat = DB?.company?.compCat;
      FM.comp = 1;
      FM.compCat = own(COMP_CAT, cat) ? cat : 'trader';
      FM.compRate = compRate();
      ensureCompAcc();
    }
    return next();
  });
}

/**
 * The registration of each bill: a save first brings the bill to the registration of its date
 * (`followReg`, as the form does when the date moves), then stores the one the bill is made under
 * (`regTypeOf`), before the composition and no-GST steps ask it, so a later change of the profile
 * leaves the bill as made. A refused save leaves the stored registration as the form had it.
 */
export function installRegSave(): void {
  saveForm.extend((next) => async () => {
    const f = FM;
    if (!f || !isBillType(f.type)) return next();
    followReg(f);
    const had = Object.prototype.hasOwnProperty.call(f, 'reg');
    const was = f.reg;
    f.reg = regTypeOf(f);
    const v = await next();
    if (!v && FM === f) { if (had) f.reg = was; else delete f.reg; }
    return v;
  });
}

/**
 * Cancelled numbers: a typed number (not the proposed one) that a cancelled bill of the type
 * carries in the same year is refused. An edit that keeps the bill's own stored number passes,
 * even when a cancelled bill carries that number after a renumbering.
 */
export function installCancelledNos(): void {
  saveForm.extend((next) => () => {
    const f = FM;
    if (f && isBillType(f.type)) {
      const no = String(f.no ?? '').trim();
      const self = f.id ? DB?.vouchers.find((v) => !!v && v.id === f.id) : undefined;
      const ownNo = !!self && String(self.no ?? '').trim() === no;
      if (no && no !== String(f._auto ?? '').trim() && !ownNo && cancelledNo(f.type, no, billDate(f))) {
        return Promise.resolve(refuse('Bill no. ' + no + ' belongs to a cancelled bill — use another number'));
      }
    }
    return next();
  });
}

act('saveForm', () => saveForm());
