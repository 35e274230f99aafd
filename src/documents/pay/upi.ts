// The UPI payment link and the choices around it: which QR a bill prints, whether a bank
// can take payments by QR, and the amount of the payment QR sent with a message.
import { db } from '../../core/state';
import type { Account, Voucher } from '../../core/types';
import { billBank } from '../../core/banks';
import { billDue, partyDue } from '../../core/books';
import { LONE_HALF, encURI, r2 } from '../../core/helpers';

/** The QR text that stands for the merchant's uploaded fixed QR. */
export const FIXED = 'FIXED';

// A lone surrogate half (an emoji cut in two by the cut, or damaged data) is dropped from the
// QR's payee name and note rather than shown as a replacement character.
const keepPairs = (m: string): string => (m.length === 2 ? m : '');

/**
 * The first n 16-bit units of the text, without a surrogate half left at the cut (a
 * character of two units that does not fit is left out whole).
 */
export function cut16(text: unknown, n: number): string {
  return String(text ?? '').slice(0, Math.max(0, n)).replace(LONE_HALF, keepPairs);
}

/**
 * The bank's UPI id as a payee address: blanks and every character other than ASCII letters,
 * digits, underscore, full stop, at sign and hyphen dropped. Empty when nothing is left, and
 * then the bank has no UPI id.
 */
export const upiId = (bank: Account | undefined | null): string => String(bank?.upi ?? '').replace(/[^A-Za-z0-9_.@-]/g, '');

/** Whether the bank has an uploaded fixed QR to print (fixed mode and an image). */
export const qrFixed = (bank: Account | undefined | null): boolean =>
  !!bank && bank.qrMode === 'fixed' && typeof bank.qrImg === 'string' && bank.qrImg.trim() !== '';

/** Whether the bank can be paid by QR: a fixed QR or a UPI id. */
export const hasPayQR = (bank: Account | undefined | null): boolean => !!bank && (qrFixed(bank) || upiId(bank) !== '');

/**
 * The UPI payment link for the amount (left out when not above 0) and note (left out when
 * empty): pa, pn, am, cu, tn, in that order, and nothing else. The payee is the given bank,
 * by default the bill bank; an empty text when there is none or it has no UPI id.
 */
export function upiLink(amount: number, note?: string, bank: Account | undefined = billBank()): string {
  const pa = upiId(bank);
  if (!pa) return '';
  const name = cut16(String(bank?.holder ?? '').trim() || String(db().company?.name ?? '').trim(), 40);
  const am = Number.isFinite(amount) ? r2(amount) : 0;
  const tn = cut16(note ?? '', 50);
  let link = `upi://pay?pa=${pa}&pn=${encURI(name)}`;
  if (am > 0) link += `&am=${am.toFixed(2)}`;
  link += '&cu=INR';
  if (tn) link += `&tn=${encURI(tn)}`;
  return link;
}

/** Whether bills print a QR (the print setting `qr` is not 0). */
const qrOnBills = (): boolean => Number(db().settings?.print?.qr ?? 1) !== 0;

/**
 * The QR text of a bill: none (empty) unless it is a sale with something still open
 * (`billDue`: a paid bill asks for no second payment), a bank is given and bills print a
 * QR; FIXED for the bank's uploaded QR; else the payment link of the open amount with the
 * note "Inv " and the bill number (empty when the bank has no UPI id).
 */
export function baseBillQR(v: Partial<Voucher>, bank: Account | undefined): string {
  if (v?.type !== 'sales' || !bank || !qrOnBills()) return '';
  const due = billDue(v as Voucher);
  if (!(due > 0)) return '';
  if (qrFixed(bank)) return FIXED;
  if (!upiId(bank)) return '';
  return upiLink(due, 'Inv ' + String(v.no ?? ''), bank);
}

/** Whether messages may carry a payment QR (the message setting `qr` is not 0). */
export const qrOn = (): boolean => Number(db().settings?.msg?.qr ?? 1) !== 0;

/** The message kinds that send a payment QR. */
const QR_KINDS = new Set(['reminder', 'statement', 'bill']);

/**
 * The amount of the payment QR sent to a party with a message of that kind, or 0: the
 * party's balance on its own side, rounded to paise, when the bill bank can be paid by QR,
 * messages may carry one, the kind is a reminder, statement or bill, and more than 0.004
 * is due.
 */
export function qrFor(partyId: string, kind: string): number {
  if (!hasPayQR(billBank()) || !qrOn() || !QR_KINDS.has(kind)) return 0;
  const bal = partyDue(partyId).bal;
  return bal > 0.004 ? r2(bal) : 0;
}
