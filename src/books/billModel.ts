// The bill form's model `FM` read the one way that the form, its summary and the save share:
// how a typed value becomes a number, which lines a save keeps and how it rebuilds them,
// which fields exist only while the form is open, and the bill's linked receipt or payment.
// No screen and no dialog here.
import { acc, inGroup, r2, today } from '../core/helpers';
import { num } from '../core/invoice';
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
  const out: VoucherLine = {
    item: typeof l.item === 'string' ? l.item : String(l.item ?? ''),
    qty: fmNum(l.qty),
    rate: fmNum(l.rate),
    disc: fmNum(l.disc),
    gst: fmNum(l.gst),
  };
  const n = noteOf(l);
  if (n) out.note = n;
  return out;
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
