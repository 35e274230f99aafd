// Bank ledgers: the list of banks, the bank printed on bills, masked account numbers.
import { DB } from './state';
import type { Account } from './types';
import { acc } from './helpers';

const BANK = 'Bank Accounts';
const has = (v: unknown): boolean => String(v ?? '').trim() !== '';

/** Every ledger of the group "Bank Accounts", in stored order. */
export const banks = (): Account[] => (DB?.accounts ?? []).filter((a) => a && a.group === BANK);

/**
 * The bank whose details are printed on bills and sent with messages: the ledger named by
 * `bankId` of the print settings when it exists and is a bank; otherwise the first bank, in
 * stored order, that has an account number or a UPI id; otherwise nothing.
 */
export function billBank(): Account | undefined {
  const id = DB?.settings?.print?.bankId;
  const chosen = acc(id);
  if (chosen && chosen.group === BANK) return chosen;
  return banks().find((a) => has(a.acno) || has(a.upi));
}

/** "••••" and the last four characters of a text longer than four; else the text itself. */
export function mask(t: unknown): string {
  const c = Array.from(String(t ?? ''));
  return c.length > 4 ? '••••' + c.slice(-4).join('') : c.join('');
}
