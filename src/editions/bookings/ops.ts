// The operations that change bookings, and the save steps that tag the receipts, bills and
// vendor payments entered through a booking. Screens call these with plain values; the send
// sheet and the stage sheet are bound late (`bkShareSheet`, `bkStageSheet`), so this module
// imports no screen of its own feature.
import { op } from '../../core/chain';
import { later } from '../../core/clock';
import { cleanPhone } from '../../core/contacts';
import { fd, plural, r2, today, uid } from '../../core/helpers';
import { noTaxS } from '../../core/gstreg';
import { DB, FM, PAGE, PF, setFM, setPAGE, setPF, touch } from '../../core/state';
import { save } from '../../core/store';
import type { Item } from '../../core/types';
import { confirm, prompt } from '../../shell/dialog';
import { successFx, toast } from '../../shell/feedback';
import { back, draw, go } from '../../shell/frame';
import { bizType } from '../../books/packs';
import { newForm } from '../../books/billForm';
import { newPF, type savePay } from '../../books/payForm';
import type { saveForm } from '../../books/billSave';
import { Refused, clientLedger, freeItemName, freeLedgerName, itemWhere, ledgerIn, sameName } from '../common';
import {
  BKED, BKS, BK_ITEM, bkClash, bkEd, bkMiles, bkMoney, bkOf, bkState, bkTagged, edOr, locked, quoteTotal,
  type Booking, type BookingEdition,
} from './model';

/** The send sheet of a booking (answered by the messages of the bookings). */
export const bkShareSheet = op((_id: string): void => {});
/** The sheet offered after a stage moved (answered by the booking card). */
export const bkStageSheet = op((_id: string): void => {});

const no = (msg: string): false => { toast(msg, 'err'); return false; };

/** Redraw keeping the scroll position of the page. */
export function redraw(): void {
  const y = globalThis.scrollY ?? 0;
  draw();
  if (y) globalThis.scrollTo?.(0, y);
}

async function store(): Promise<void> { touch(); await save(); }

// ---------- the booking form ----------

export interface BkFields {
  client: string; phone?: string; type?: string; title?: string; date: string; end?: string;
  hall?: string; slot?: string; time?: string; guests?: string; venue?: string; total?: string; notes?: string;
}

/** The prefix of new numbers: by the edition's noun. */
const prefixOf = (ed: BookingEdition): string => (ed.one === 'Shoot' ? 'S-' : ed.one === 'Event' ? 'E-' : 'B-');

/**
 * Create (no id) or update a booking from the form's values. Returns the booking, or nothing
 * when refused (the notice shown, nothing stored).
 */
export async function bkSave(v: BkFields, id = ''): Promise<Booking | null> {
  const d = DB;
  if (!d) return null;
  const ed = edOr();
  const name = String(v.client ?? '').trim();
  if (!name) return no('Enter the client') || null;
  if (!v.date) return no('Enter the date') || null;
  if (v.end && v.end < v.date) return no('“To” date is before the start date') || null;
  const old = id ? bkOf(id) : undefined;
  if (id && !old) return no('This booking is no longer there') || null;
  let client;
  try { client = clientLedger(name, v.phone); } catch (e) { if (e instanceof Refused) return no(e.message) || null; throw e; }
  let b: Booking;
  if (old) b = old;
  else {
    const n = (Number(d.bkSeq) || 0) + 1;
    d.bkSeq = n;
    b = {
      id: uid(), no: prefixOf(ed) + n, status: 'enquiry', created: today(), stage: 0,
      client: '', type: '', title: '', date: '', end: '', time: '', venue: '', hall: '', slot: '', guests: '', total: 0, notes: '',
      check: ed.check.map((t) => ({ t, done: false })), deliv: (ed.deliv ?? []).map((t) => ({ t, done: false })),
      vendors: [], run: [], team: [], lines: [], miles: [],
    };
    BKS().push(b);
  }
  const g = String(v.guests ?? '').trim();
  const gn = Number(g);
  Object.assign(b, {
    client: client.id, type: v.type || ed.types[0], title: String(v.title ?? '').trim(), date: v.date, end: v.end || '',
    time: String(v.time ?? '').trim(), venue: String(v.venue ?? '').trim(),
    hall: ed.halls ? String(v.hall ?? '') : '', slot: ed.halls ? String(v.slot ?? '') : '',
    guests: g === '' || !Number.isFinite(gn) ? '' : gn, notes: String(v.notes ?? '').trim(),
  });
  const tn = Number(v.total);
  const total = Number.isFinite(tn) && tn > 0 ? r2(tn) : 0;
  if (!old || total !== r2(Number(b.total) || 0) || (b._d !== undefined && b._d !== b.date)) {
    if (!locked(b)) b.miles = bkMiles(b, total, ed);
    b.total = total;
  }
  b._d = b.date;
  const clashes = bkClash(b, bkEd());
  await store();
  setPAGE([...PAGE.slice(0, -1), { p: 'report', a: 'bkv:' + b.id }]);
  draw();
  if (!old) toast(clashes.length ? 'Saved — note: date already has ' + plural(clashes.length, 'booking') : ed.one + ' ' + b.no + ' created', clashes.length ? 'err' : '');
  else toast('Saved', clashes.length ? 'err' : '');
  return b;
}

// ---------- money through ordinary vouchers ----------

const note = (b: Booking): string => b.no + ' · ' + b.type + ' ' + fd(b.date);

/**
 * Open the receipt form for the booking: an instalment's amount; else, while nothing is
 * received ("Take advance"), the plan's first instalment when it is not marked paid, which a
 * receipt of exactly its amount marks; else the balance.
 */
export function bkReceive(id: string, ms?: number): void {
  const b = bkOf(id);
  if (!b) return;
  const m = ms !== undefined ? b.miles?.[ms] : undefined;
  if (ms !== undefined && !m) return;
  const money = bkMoney(b);
  const due = money.due;
  const first = b.miles?.[0];
  const adv = !m && money.rec === 0 && first && !first.paid ? first : undefined;
  const pf = newPF('receipt');
  pf.party = b.client;
  pf.amount = m ? m.amt : adv ? adv.amt : due > 0 ? due : '';
  pf.via = 'cash';
  pf.date = today();
  pf.narration = (m ? m.l : 'Advance') + ' · ' + note(b);
  pf._bk = b.id;
  if (m) pf._ms = ms;
  else if (adv) pf._adv = 0;
  setPF(pf);
  go('pay', 'receipt');
}

/** The edition's service item, found or made from the pack row (refused when the name is held by a goods item). */
async function serviceItem(): Promise<Item> {
  const key = bkEd()?.key ?? '';
  const name = BK_ITEM[key] ?? 'Services';
  const found = itemWhere((i) => sameName(i.name, name));
  if (found) return found;
  freeItemName(name);
  const row = bizType(DB?.company?.bizType)?.[3].find((r) => r[0] === name);
  const it = { id: uid(), name, hsn: row ? row[1] : '9985', gst: row ? row[2] : 18, unit: row ? row[3] : 'NA', kind: 'service', sale: 0, purchase: 0, opQty: 0 } as Item;
  DB!.items.push(it);
  await store();
  return it;
}

/** Open a sale bill for the booking: an instalment, or the full bill (quotation lines with items, else the package). */
export async function bkBill(id: string, ms?: number): Promise<void> {
  const b = bkOf(id);
  if (!b || !DB) return;
  const m = ms !== undefined ? b.miles?.[ms] : undefined;
  if (ms !== undefined && !m) return;
  const ed = edOr();
  const noTax = noTaxS({ type: 'sales' } as never);
  const gstOf = (i: Item | undefined) => (noTax ? 0 : Number(i?.gst) || 0);
  const withItem = (b.lines ?? []).filter((l) => !!l && !!l.item && !!DB!.items.find((i) => i.id === l.item));
  let lines;
  if (!m && withItem.length) {
    lines = withItem.map((l) => { const it = DB!.items.find((i) => i.id === l.item); return { item: l.item, qty: Number(l.q) || 1, rate: Number(l.r) || 0, disc: 0, gst: gstOf(it), note: b.no }; });
  } else {
    let it: Item;
    try { it = await serviceItem(); } catch (e) { if (e instanceof Refused) { no(e.message); return; } throw e; }
    const amt = m ? m.amt : Math.max(0, r2(Number(b.total || 0) - bkMoney(b).bill));
    lines = [{ item: it.id, qty: 1, rate: amt, disc: 0, gst: gstOf(it), note: [m ? m.l : '', b.type, fd(b.date)].filter(Boolean).join(' · ') }];
  }
  const f = newForm('sales');
  f.party = b.client;
  f.lines = lines;
  f.narration = ed.one + ' ' + b.no + ' · ' + b.type + (b.title ? ' · ' + b.title : '') + ' · ' + fd(b.date);
  f._bk = b.id;
  if (m) f._ms = ms;
  setFM(f);
  go('form', 'sales');
}

/** Open the payment form for a vendor (its ledger found or made among the suppliers). */
export async function bkVendorPay(id: string, vi: number): Promise<void> {
  const b = bkOf(id);
  const v = b?.vendors?.[vi];
  if (!b || !v || !DB) return;
  const name = (v.name || v.role || 'Vendor').trim();
  let a = ledgerIn(name, ['Sundry Creditors']);
  if (!a) {
    try { freeLedgerName(name); } catch (e) { if (e instanceof Refused) { no(e.message); return; } throw e; }
    a = { id: uid(), name, group: 'Sundry Creditors', phone: v.phone || '', state: String(DB.company?.state ?? ''), op: 0, opType: 'Cr' };
    DB.accounts.push(a);
    await store();
  }
  const left = Math.max(0, r2((Number(v.amt) || 0) - (Number(v.paid) || 0)));
  const pf = newPF('payment');
  pf.party = a.id;
  pf.amount = left > 0 ? left : '';
  pf.via = 'cash';
  pf.narration = (v.role || 'Vendor') + ' · ' + note(b);
  pf._bkv = b.id;
  pf._bvi = vi;
  setPF(pf);
  go('pay', 'payment');
}

/** The receipt step of the payment save: tags the new receipt, marks the instalment (an advance only when it equals it), confirms an enquiry. */
export const receiptTagExt = (next: typeof savePay.base): typeof savePay.base => async () => {
  const bk = PF?._bk;
  const ms = PF?._ms;
  const adv = PF?._adv;
  const n = DB?.vouchers.length ?? 0;
  const ok = await next();
  if (!ok || typeof bk !== 'string' || !DB || DB.vouchers.length <= n) return ok;
  const v = DB.vouchers[DB.vouchers.length - 1];
  v.bk = bk;
  const b = bkOf(bk);
  if (b) {
    const m = typeof ms === 'number' ? b.miles?.[ms] : undefined;
    const a = typeof adv === 'number' ? b.miles?.[adv] : undefined;
    if (m) m.paid = v.id;
    else if (a && !a.paid && r2(Number(v.amount) || 0) === r2(Number(a.amt) || 0)) a.paid = v.id;
    if (bkState(b) === 'enquiry') b.status = 'confirmed';
  }
  await store();
  return ok;
};

/** The vendor step of the payment save: tags the payment and adds it to what the vendor was paid. */
export const vendorPayExt = (next: typeof savePay.base): typeof savePay.base => async () => {
  const bk = PF?._bkv;
  const vi = PF?._bvi;
  const n = DB?.vouchers.length ?? 0;
  const ok = await next();
  if (!ok || typeof bk !== 'string' || !DB || DB.vouchers.length <= n) return ok;
  const v = DB.vouchers[DB.vouchers.length - 1];
  v.bk = bk;
  v.bkv = 1;
  const vend = typeof vi === 'number' ? bkOf(bk)?.vendors?.[vi] : undefined;
  if (vend) {
    vend.paid = r2((Number(vend.paid) || 0) + (Number(v.amount) || 0));
    vend.st = 'confirmed';
  }
  await store();
  return ok;
};

/**
 * The bill step of the sale save: the first sale the save added is tagged (its instalment
 * marked billed); the receipt made with it for money received now is tagged too, so it counts
 * as received, and marks no instalment.
 */
export const billTagExt = (next: typeof saveForm.base): typeof saveForm.base => async (...a) => {
  const bk = FM?._bk;
  const ms = FM?._ms;
  const n = DB?.vouchers.length ?? 0;
  const r = await next(...a);
  if (typeof bk !== 'string' || !DB || DB.vouchers.length <= n) return r;
  const added = DB.vouchers.slice(n);
  const sale = added.find((v) => !!v && v.type === 'sales');
  if (!sale) return r;
  sale.bk = bk;
  delete sale._bk;
  delete sale._ms;
  for (const v of added) if (v && v !== sale && v.link === sale.id && v.type === 'receipt') v.bk = bk;
  const b = bkOf(bk);
  const m = b && typeof ms === 'number' ? b.miles?.[ms] : undefined;
  if (m) m.bill = sale.id;
  await store();
  return r;
};

// ---------- lists of a booking ----------

export type BkList = 'check' | 'deliv' | 'run' | 'vendors' | 'rent' | 'lines';
export const BK_LISTS: readonly BkList[] = ['check', 'deliv', 'run', 'vendors', 'rent', 'lines'];

let runLocale: string | undefined;
/** The language of the run sheet's order (the device's unless set; tests pin it). */
export function setRunLocale(l?: string): void { runLocale = l; }
const runOrder = (): Intl.Collator => new Intl.Collator(runLocale, { numeric: true });

/** Rebuild the plan for a package that follows the quotation (a locked plan keeps plan and package). */
function followQuote(b: Booking, ed: BookingEdition): void {
  if (locked(b)) return;
  b.total = quoteTotal(b.lines);
  b.miles = bkMiles(b, b.total, ed);
}

/** Append an entry from the add sheet's boxes (1 to 5). False when refused. */
export async function bkAddSave(id: string, list: string, boxes: readonly string[]): Promise<boolean> {
  const b = bkOf(id);
  if (!b || !BK_LISTS.includes(list as BkList)) return false;
  const x = (i: number) => String(boxes[i - 1] ?? '').trim();
  if (!x(1)) return no('Fill in the first box');
  const num = (s: string) => { const n = Number(s); return Number.isFinite(n) ? n : 0; };
  const arr = (k: BkList): any[] => { if (!Array.isArray(b[k])) (b as any)[k] = []; return b[k] as any[]; };
  switch (list as BkList) {
    case 'check': arr('check').push({ t: x(1), who: x(2), due: x(3), done: false }); break;
    case 'deliv': arr('deliv').push({ t: x(1), done: false }); break;
    case 'run': {
      arr('run').push({ time: x(1), what: x(2) || x(1), who: x(3) });
      const c = runOrder();
      b.run.sort((p, q) => c.compare(String(p.time ?? ''), String(q.time ?? '')));
      break;
    }
    case 'vendors': arr('vendors').push({ role: x(1), name: x(2), phone: cleanPhone(x(3)), amt: r2(num(x(4))), paid: 0, det: x(5), st: 'asked' }); break;
    case 'rent': arr('rent').push({ t: x(1), q: num(x(2)), back: '' }); break;
    case 'lines': {
      const it = itemWhere((i) => sameName(i.name, x(1)));
      const q = num(x(2)) || 1;
      const r = num(x(3)) ? r2(num(x(3))) : Number(it?.sale) || 0;
      arr('lines').push({ t: x(1), item: it?.id ?? '', q, r });
      followQuote(b, edOr());
      break;
    }
  }
  await store();
  redraw();
  return true;
}

/** Remove one entry at once; a quotation line of a locked plan is refused. */
export async function bkDelFrom(id: string, list: string, i: number): Promise<void> {
  const b = bkOf(id);
  if (!b || !BK_LISTS.includes(list as BkList)) return;
  const arr = b[list as BkList] as unknown[] | undefined;
  if (!Array.isArray(arr) || !(i >= 0 && i < arr.length)) return;
  if (list === 'lines' && locked(b)) { no('Instalments are already billed or paid — change the package amount instead'); return; }
  arr.splice(i, 1);
  if (list === 'lines') followQuote(b, edOr());
  await store();
  redraw();
}

/** Set a field (the card sets the status); "done" dates it, then the tick and the send sheet. */
export async function bkSet(id: string, field: string, value: string): Promise<void> {
  const b = bkOf(id);
  if (!b || field !== 'status') return;
  b.status = value;
  if (value === 'done') b.doneAt = today();
  await store();
  redraw();
  if (value === 'done') {
    successFx();
    later(() => bkShareSheet(id), 250);
  }
}

/** Cancel after the question. */
export async function bkCancel(id: string): Promise<void> {
  const b = bkOf(id);
  if (!b) return;
  if (!(await confirm('Cancel ' + b.no + '? Payments stay in the books.'))) return;
  await bkSet(id, 'status', 'cancelled');
}

export async function bkToggle(id: string, list: string, i: number): Promise<void> {
  const b = bkOf(id);
  const e = b && (list === 'check' || list === 'deliv') ? b[list]?.[i] : undefined;
  if (!e) return;
  e.done = !e.done;
  await store();
  redraw();
}

const VST = ['asked', 'confirmed', 'done'];
export async function bkVendorSt(id: string, i: number): Promise<void> {
  const v = bkOf(id)?.vendors?.[i];
  if (!v) return;
  const k = VST.indexOf(v.st);
  v.st = k < 0 ? 'asked' : VST[(k + 1) % VST.length];
  await store();
  redraw();
}

export async function bkRentBack(id: string, i: number): Promise<void> {
  const r = bkOf(id)?.rent?.[i];
  if (!r) return;
  const a = await prompt('How many came back? (sent ' + r.q + ')', String(r.back === '' || r.back === undefined ? r.q : r.back));
  if (a === null) return;
  const n = Number(a);
  r.back = Number.isFinite(n) ? n : 0;
  await store();
  redraw();
}

/** Move a photo booking's stage; the last stage completes it. Then the stage sheet. */
export async function bkStage(id: string, step: number): Promise<void> {
  const b = bkOf(id);
  const st = bkEd()?.stages;
  if (!b || !st) return;
  const s = Math.min(st.length - 1, Math.max(0, (Number(b.stage) || 0) + step));
  b.stage = s;
  if (s === st.length - 1 && bkState(b) !== 'done') { b.status = 'done'; b.doneAt = today(); }
  await store();
  redraw();
  bkStageSheet(id);
}

/** Store the hall menu; when asked, its plates × rate becomes the quotation's catering line. */
export async function bkMenuSave(id: string, plates: string, rate: string, items: string, toQuote: boolean): Promise<void> {
  const b = bkOf(id);
  if (!b) return;
  const p = Number(plates);
  const r = Number(rate);
  b.menu = { plates: Number.isFinite(p) && p > 0 ? p : '', rate: Number.isFinite(r) && r > 0 ? r2(r) : 0, items: String(items ?? '').trim() };
  if (toQuote && b.menu.plates && b.menu.rate) {
    const C = 'Catering (per plate)';
    b.lines = (b.lines ?? []).filter((l) => !!l && l.t !== C);
    const it = itemWhere((i) => i.name === C);
    b.lines.push({ t: C, item: it?.id ?? '', q: b.menu.plates, r: b.menu.rate });
    followQuote(b, bkEd() ?? BKED.banquet);
  }
  await store();
  redraw();
}

/** Delete a booking no voucher is tagged with, after the question. */
export async function bkDel(id: string): Promise<void> {
  const b = bkOf(id);
  if (!b) return;
  if (bkTagged(id)) { no('This booking has bills or payments — cancel it instead'); return; }
  if (!(await confirm('Delete this booking?'))) return;
  const list = BKS();
  list.splice(list.indexOf(b), 1);
  await store();
  await back();
}

/** Store the booking's team (ids in the order of the member list) or its gallery link. */
export async function bkTeamSave(id: string, ids: readonly string[]): Promise<void> {
  const b = bkOf(id);
  if (!b) return;
  const all = Array.isArray(DB?.emps) ? (DB!.emps as { id: string }[]) : [];
  b.team = all.filter((e) => !!e && ids.includes(e.id)).map((e) => e.id);
  await store();
  redraw();
}
export async function bkLinkSave(id: string, link: string): Promise<void> {
  const b = bkOf(id);
  if (!b) return;
  b.link = String(link ?? '').trim();
  await store();
  redraw();
}
/** Store the halls (non-empty trimmed lines); refused when none is left. */
export async function hallsSave(text: string): Promise<boolean> {
  const list = String(text ?? '').split('\n').map((x) => x.trim()).filter(Boolean);
  if (!list.length) return no('Keep at least one hall');
  DB!.halls = list;
  await store();
  draw();
  return true;
}
