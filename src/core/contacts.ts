// Phone numbers of parties: the cleaned form every sender and every comparison uses.
import { DB } from './state';
import type { Account } from './types';
import { PARTYG } from './tables';

/**
 * The number used for sending: the digits of the text; "91" or "0" followed by exactly ten
 * more digits loses that prefix; then the last ten digits (a shorter number stays whole).
 * Empty text for none.
 */
export function cleanPhone(p: unknown): string {
  let d = String(p ?? '').replace(/[^0-9]/g, '');
  if ((d.length === 12 && d.startsWith('91')) || (d.length === 11 && d.startsWith('0'))) d = d.slice(d.length - 10);
  return d.length > 10 ? d.slice(-10) : d;
}

/** True when the text cleans to a valid Indian mobile: ten digits, the first 6, 7, 8 or 9. */
export const okPh = (p: unknown): boolean => /^[6-9][0-9]{9}$/.test(cleanPhone(p));

/**
 * True when two phone texts are the same number: both cleaned, and equal as a full ten-digit
 * number. Blank or partial numbers never match anything, so two parties without a mobile are
 * not taken for one another.
 */
export function samePhone(a: unknown, b: unknown): boolean {
  const x = cleanPhone(a);
  return x.length === 10 && x === cleanPhone(b);
}

/**
 * The first ledger, in stored order, whose phone is the same number as `phone` (compared
 * cleaned on both sides), skipping the ledger with id `skip`; only customers and suppliers
 * when `partiesOnly` is set.
 */
export function phoneOwner(phone: unknown, skip = '', partiesOnly = false): Account | undefined {
  const p = cleanPhone(phone);
  if (p.length !== 10 || !DB) return undefined;
  return DB.accounts.find((a) => a.id !== skip && (!partiesOnly || PARTYG.includes(a.group)) && cleanPhone(a.phone) === p);
}
