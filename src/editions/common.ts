// What the trade editions share: the client, vendor and item made on the way (a name already
// held by another ledger or item is refused, never doubled), and the WhatsApp roads of a text
// to a chosen chat or to a mobile.
import { cleanPhone, okPh } from '../core/contacts';
import { inGroup, uid } from '../core/helpers';
import { DB, touch } from '../core/state';
import { BILLG } from '../core/tables';
import type { Account, Item } from '../core/types';
import { waLink, shareText } from '../shell/files';
import { msgOpen } from '../shell/links';
import { waPkg, waSender } from '../documents/messages/whatsapp';

const key = (n: unknown): string => String(n ?? '').trim().toLowerCase();

/** A refusal of an operation: its message is the error notice shown, nothing is stored. */
export class Refused extends Error {}

/** The first ledger of the groups whose name equals the text ignoring case. */
export function ledgerIn(name: unknown, groups: readonly string[]): Account | undefined {
  const n = key(name);
  if (!n || !DB) return undefined;
  return DB.accounts.find((a) => !!a && key(a.name) === n && inGroup(a, groups));
}

/** Refuse a new ledger whose name another ledger already holds, ignoring case. */
export function freeLedgerName(name: string): void {
  const n = key(name);
  if (DB?.accounts.some((a) => !!a && key(a.name) === n)) throw new Refused('A ledger named “' + name.trim() + '” already exists in another group — use another name');
}

/** Refuse a new item whose name an item not deleted already holds, ignoring case. */
export function freeItemName(name: string): void {
  const n = key(name);
  if (DB?.items.some((i) => !!i && !i.del && key(i.name) === n)) throw new Refused('An item named “' + name.trim() + '” already exists — use another name');
}

/**
 * The client ledger of a typed name: the first customer, supplier, cash or bank ledger of that
 * name; else a new customer (refused when another ledger holds the name). A found ledger
 * without a phone takes the picked one. Not saved here.
 */
export function clientLedger(name: string, picked: unknown): Account {
  const d = DB!;
  const ph = cleanPhone(picked);
  const found = ledgerIn(name, BILLG);
  if (found) {
    if (!found.phone && ph) found.phone = ph;
    return found;
  }
  freeLedgerName(name);
  const a: Account = { id: uid(), name: name.trim(), group: 'Sundry Debtors', phone: ph, state: String(d.company?.state ?? ''), op: 0, opType: 'Dr' };
  d.accounts.push(a);
  touch();
  return a;
}

/** The first item not deleted that the test takes. */
export const itemWhere = (test: (i: Item) => boolean): Item | undefined =>
  (DB?.items ?? []).find((i) => !!i && !i.del && test(i));

/** Same name, ignoring case. */
export const sameName = (a: unknown, b: unknown): boolean => key(a) !== '' && key(a) === key(b);

/** The digits of a tel: link (nothing else reaches it). */
export const telHref = (p: unknown): string => 'tel:' + String(p ?? '').replace(/\D/g, '');

/** The WhatsApp chat of a mobile with the text, through the message-link opener. */
export function waTo(phone: unknown, text: string): void {
  const ph = cleanPhone(phone);
  if (okPh(ph)) msgOpen(waLink(text, ph), { ph, text });
  else void shareText(text);
}

/**
 * A text for a chat the user picks (a WhatsApp group): inside the phone shell WhatsApp opens on
 * its chat list with the text; when that fails, the share sheet. Without the shell's sender,
 * the click-to-chat link without a number.
 */
export async function waPickChat(text: string): Promise<void> {
  const s = waSender();
  if (s && typeof s.chat === 'function') {
    try {
      const pkg = await waPkg();
      if (!pkg) throw new Error('no app');
      await s.chat({ phone: '', text, pkg });
      return;
    } catch {
      await shareText(text);
      return;
    }
  }
  msgOpen(waLink(text));
}
