// The bill form's model `FM` read the one way that the form, its summary and the save share:
// how a typed value becomes a number, which lines a save keeps and how it rebuilds them,
// which fields exist only while the form is open, and the bill's linked receipt or payment.
// No screen and no dialog here.
import { MAX_AMT, MAX_QTY, billFault } from '../core/bounds';
import { acc, fmt, fq, inGroup, item, r2, today } from '../core/helpers';
import { num, type InvoiceLike } from '../core/invoice';
import { DB } from '../core/state';
import { CBG, vt } from '../core/tables';
import type { Voucher, VoucherLine } from '../core/types';

/** The one reading of a typed value as a number: numbers and numeric texts; anything else is 0. */
export const fmNum = (v: unknown): number => num(v);

/** The money received or paid now, rounded to paise (empty or not a number: 0, on credit). */
export const recvOf = (fm: Record<string, any> | null | undefined): number => r2(fmNum(fm?.recv));

/** The bill's date as the save takes it: a cleared date box counts as today. */
export const billDate = (fm: Record<string, any> | null | undefined): string =>
  typeof fm?.date === 'string' && fm.date.trim() ? fm.date : today();

/** The side of a voucher type: 'S' (sales, sale returns), 'P' (purchases, purchase returns). */
export const sideOf = (type: unknown): 'S' | 'P' | undefined => vt(type)?.side;

/** An invoice type (sale, purchase and their returns). */
export const isBillType = (type: unknown): boolean => !!vt(type)?.inv;

/** The ledger is a cash or bank ledger. */
export const isCashBank = (id: unknown): boolean => inGroup(acc(id), CBG);

/** A sale or purchase whose party is not a cash or bank ledger records money received or paid now. */
export const takesRecv = (fm: Record<string, any> | null | undefined): boolean =>
  !!fm && (fm.type === 'sales' || fm.type === 'purchase') && !isCashBank(fm.party);

/** A form line that a save keeps: its quantity is a number above 0. */
export const keeps = (l: unknown): boolean => !!l && typeof l === 'object' && fmNum((l as VoucherLine).qty) > 0;

/** The remark of a form line, trimmed (empty text for none). */
export const noteOf = (l: unknown): string => {
  const n = (l as VoucherLine | null)?.note;
  return typeof n === 'string' ? n.trim() : '';
};

/**
 * A kept form line as it is stored: item, quantity, rate, discount and GST rate as numbers,
 * and its remark when it has one. Every other field a line carried is left behind.
 */
export function storedLine(l: Record<string, any>): VoucherLine {
  const rate = fmNum(l.rate);
  const out: VoucherLine = {
    item: typeof l.item === 'string' ? l.item : String(l.item ?? ''),
    qty: fmNum(l.qty),
    // a rate that rounds to ₹0.00 is a free line
    rate: r2(rate) === 0 ? 0 : rate,
    disc: fmNum(l.disc),
    gst: fmNum(l.gst),
  };
  const n = noteOf(l);
  if (n) out.note = n;
  return out;
}

/** A form line with an item whose typed quantity is below zero (the save refuses it rather than drop it). */
export const negQty = (lines: unknown): boolean =>
  Array.isArray(lines) && lines.some((l) => !!l && typeof l === 'object' && !!(l as VoucherLine).item && fmNum((l as VoucherLine).qty) < 0);

/**
 * Why the save refuses the numbers of a bill whose lines are rebuilt as stored (`storedLine`),
 * or nothing: a rate below zero, a quantity that rounds to 0 at three decimals or is too large,
 * a line amount or a bill total below zero or above ₹99,99,99,99,999.99. A line is named by its
 * place and its item.
 */
export function numbersRefusal(bill: InvoiceLike): string | null {
  const f = billFault(bill, true);
  if (!f) return null;
  if (f.k === 'negQty') return 'Quantity cannot be negative';
  if (f.k === 'negRate') return 'Rate cannot be negative';
  if (f.k === 'bigTotal') return 'Bill total is above ₹' + fmt(MAX_AMT);
  if (f.k === 'negTotal') return 'Bill total cannot be below zero';
  const l = bill.lines![f.i];
  const name = 'Line ' + (f.i + 1) + ' (' + String(item(l.item)?.name ?? 'item not found') + '): ';
  if (f.k === 'zeroQty') return name + 'quantity rounds to 0 — enter at least 0.001';
  if (f.k === 'bigQty') return name + 'quantity is above ' + fq(MAX_QTY);
  if (f.k === 'bigLine') return name + 'amount is above ₹' + fmt(MAX_AMT);
  return name + 'amount below zero';
}

/** Fields that exist only while the form is open. Every field beginning with "_" is a mark of the form too. */
export const FORM_ONLY: readonly string[] = Object.freeze(['recv', 'via', 'dirty']);

/** The marks that screens of the trade editions put on the form for their own steps of the save. */
export const FORM_MARKS: readonly string[] = Object.freeze(['_task', '_bk', '_ms', '_ord']);

/** Take the form-only fields and every mark off a copy of the form, in place. */
export function stripForm(c: Record<string, any>): Record<string, any> {
  for (const k of Object.keys(c)) if (k.startsWith('_') || FORM_ONLY.includes(k)) delete c[k];
  return c;
}

/** The bill's linked receipt or payment: the first voucher whose `link` is the bill's id. */
export function linkedOf(id: unknown): Voucher | undefined {
  if (typeof id !== 'string' || !id) return undefined;
  return DB?.vouchers.find((v) => !!v && v.link === id);
}

const dateText = (d: unknown): string => (typeof d === 'string' ? d : String(d ?? ''));

/** The first and the day after the last day of the financial year of a date. */
export function fyRange(date: unknown): [string, string] {
  const d = dateText(date);
  const y = Number(d.slice(0, 4));
  const m = Number(d.slice(5, 7));
  const s = m >= 4 ? y : y - 1;
  return [s + '-04-01', s + 1 + '-04-01'];
}

/** The date lies in the range given by fyRange. */
export const inFy = (date: unknown, r: [string, string]): boolean => {
  const d = dateText(date);
  return d >= r[0] && d < r[1];
};

/** The whole number of the last 9 digits of a bill number (other characters dropped); 0 without digits. */
export function digitsNum(no: unknown): number {
  const d = String(no ?? '').replace(/\D+/g, '');
  return d ? Number(d.slice(-9)) : 0;
}
