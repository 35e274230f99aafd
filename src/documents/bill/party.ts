// What a bill prints about its party and the money received against it, for a bill in the
// books and for the stored copy of a removed bill (whose party ledger may have been deleted
// since: the register of removed bills keeps a copy of it).
import { DB } from '../../core/state';
import type { Account, Voucher, VoidRecord } from '../../core/types';
import { CBG } from '../../core/tables';
import { acc } from '../../core/helpers';
import { calcInv, num } from '../../core/invoice';

/**
 * The register entry holding this voucher, when the voucher is not in the books; `inBooks`
 * tells whether a voucher of its id is in the books, when the caller has looked already.
 */
export function voidOf(v: Partial<Voucher> | null | undefined, inBooks?: boolean): VoidRecord | undefined {
  if (!v || !DB) return undefined;
  const list = Array.isArray(DB.voids) ? DB.voids : [];
  const same = list.find((r) => r && r.v === v);
  if (same) return same;
  if (!v.id || (inBooks ?? DB.vouchers.some((x) => x && x.id === v.id))) return undefined;
  return list.find((r) => r && r.v && r.v.id === v.id);
}

/**
 * The party ledger to print: the live ledger; else, for a removed bill whose party was
 * deleted, the register's copy of that ledger, or a bare ledger with the stored name; else
 * nothing (the bill prints "Cash").
 */
export function billParty(v: Partial<Voucher> | null | undefined): Account | undefined {
  if (!v) return undefined;
  const live = acc(v.party);
  if (live) return live;
  const rec = voidOf(v);
  if (!rec) return undefined;
  if (rec.acc && typeof rec.acc === 'object' && (!v.party || rec.acc.id === v.party)) return rec.acc;
  const name = rec.v?._pname ?? (v as { _pname?: unknown })._pname;
  if (typeof name === 'string' && name.trim()) return { id: String(v.party ?? ''), name, group: 'Sundry Debtors', op: 0, opType: 'Dr' };
  return undefined;
}

/**
 * The money received against the bill, or null when the bill shows no received rows: the
 * sum of the vouchers linked to it (for a removed bill, those removed with it); a cash or
 * bank party with nothing linked has received the whole total.
 */
export function billReceived(v: Partial<Voucher>, party: Account | undefined, total = calcInv(v).total): number | null {
  let linked: Partial<Voucher>[] = [];
  let inBooks = false;
  // One pass over the books finds both the linked vouchers and the bill itself.
  if (v.id && DB) {
    for (const x of DB.vouchers) {
      if (!x) continue;
      if (x.link === v.id) linked.push(x);
      if (x.id === v.id) inBooks = true;
    }
  }
  const rec = linked.length ? undefined : voidOf(v, inBooks);
  if (rec && Array.isArray(rec.links)) linked = rec.links.filter((x) => x && x.link === v.id);
  if (linked.length) return linked.reduce((s, x) => s + num(x.amount), 0);
  if (party && CBG.includes(party.group)) return total;
  return null;
}
