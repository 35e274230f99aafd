// Deleting a party. Deleting a party that has entries also removes every entry that touches
// it; each removed entry goes, with a snapshot of the party's ledger, into the register of
// removed bills, and restoring such an entry from there brings the party back.
import { balanceOf, postings } from '../core/books';
import { nowDate } from '../core/clock';
import { acc, clone, fmt, plural, uid } from '../core/helpers';
import { num, vParty } from '../core/invoice';
import { DB, touch } from '../core/state';
import { save } from '../core/store';
import { PARTYG } from '../core/tables';
import type { Account, Voucher, VoidRecord } from '../core/types';
import { VOIDS } from '../core/voids';
import { act } from '../shell/actions';
import { confirm } from '../shell/dialog';
import { toast } from '../shell/feedback';
import { tab } from '../shell/frame';
import { html, type Safe } from '../shell/html';
import { mi } from '../shell/icons';
import { pParty } from '../shell/pages';
import { closeSheet, sheet } from '../shell/sheet';
import { Parts } from '../shell/slots';
import { partyFormParts } from './partyForm';

const isParty = (a: Account | undefined | null): a is Account => !!a && PARTYG.includes(a.group);

/** The vouchers, in stored order, whose party is the ledger or that post to it. */
export function usesOfAcc(id: string): Voucher[] {
  const out: Voucher[] = [];
  for (const v of DB?.vouchers ?? []) {
    if (!v || typeof v !== 'object') continue;
    if (v.party === id || postings(v).some((p) => p[0] === id)) out.push(v);
  }
  return out;
}

const entries = (n: number): string => plural(n, 'entry', 'entries');

/** Local date and time 'YYYY-MM-DDTHH:MM:SS'. */
export function stamp(d: Date = nowDate()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate()) + 'T' + p(d.getHours()) + ':' + p(d.getMinutes()) + ':' + p(d.getSeconds());
}

/** Open the delete sheet of a party; any other ledger: nothing. */
export function delParty(id: string): void {
  const a = acc(id);
  if (!isParty(a)) return;
  const uses = usesOfAcc(a.id);
  const n = uses.length;
  let what: Safe;
  if (n) {
    const bal = balanceOf(a.id);
    const balTxt = Math.abs(bal) > 0.004 ? html` · balance <b>₹${fmt(Math.abs(bal))} ${bal > 0 ? 'to collect' : 'to pay'}</b>` : '';
    what = html`<div class="delw"><b>${mi('alert', 18)} This party already has entries in your books</b><p><b>${entries(n)}</b> (bills, receipts, payments…)${balTxt}.<br>Deleting the party also removes these entries from your books and reports. Copies are kept in <b>Reports → Deleted &amp; cancelled</b>, from where you can restore them.</p></div>`;
  } else {
    const op0 = num(a.op);
    what = html`<p class="mu">No bills or payments are recorded for this party${op0 !== 0 ? html` (opening balance ₹${fmt(op0)} will also go)` : ''}. It will be removed.</p>`;
  }
  sheet(html`<div class="shh">Delete “${a.name}”?</div>${what}<label for="dp_reason">Reason (optional)</label><input type="text" id="dp_reason" name="reason" placeholder="e.g. duplicate ledger, created by mistake"><div class="pbar"><button type="button" class="btn ghost" data-act="closeSheet">Keep party</button><button type="button" class="btn red" data-act="delPartyGo" data-arg="${a.id}" data-flag="${n ? 1 : 0}">${n ? 'Delete with ' + entries(n) : 'Delete'}</button></div>`);
}

/**
 * Delete a party (with every entry that touches it, when it has entries: `flag` 1 asks the
 * last question). Resolves true once the deletion is stored. A refused write changes
 * nothing: ledgers, entries and the register stay as they were and the sheet stays open.
 */
export async function delPartyGo(id: string, flag: number | string): Promise<boolean> {
  const d = DB;
  const a = acc(id);
  if (!d || !isParty(a)) return false;
  if (Number(flag) === 1 && !(await confirm('Last check: delete ' + String(a.name ?? '') + ' and all its entries from your books?'))) return false;
  if (!DB || DB !== d || !d.accounts.includes(a)) return false;
  const uses = usesOfAcc(a.id);
  const reasonEl = document.querySelector<HTMLInputElement>('.sh #dp_reason');
  const reason = String(reasonEl?.value ?? '').trim() || 'Party deleted';
  const at = stamp();
  const snap = clone(a);
  const ids = new Set(uses.map((v) => v.id));
  const records: VoidRecord[] = [];
  for (const v of uses) {
    if (typeof v.link === 'string' && v.link && v.link !== v.id && ids.has(v.link)) continue;
    const copy = clone(v) as VoidRecord['v'];
    copy._pname = vParty(v) || String(a.name ?? '');
    records.push({
      id: uid(), st: 'deleted', at, reason, v: copy,
      links: uses.filter((x) => x !== v && x.link === v.id).map((x) => clone(x)),
      acc: clone(snap),
    });
  }
  const was = { vouchers: d.vouchers, accounts: d.accounts, voids: d.voids };
  const reg = VOIDS();
  const regLen = reg.length;
  reg.push(...records);
  const gone = new Set<Voucher>(uses);
  d.vouchers = d.vouchers.filter((v) => !gone.has(v));
  d.accounts = d.accounts.filter((x) => x !== a);
  if (!(await save())) {
    // the store has shown its notice; the books stay as they are stored
    d.vouchers = was.vouchers;
    d.accounts = was.accounts;
    reg.length = regLen;
    if (was.voids === undefined) delete d.voids;
    touch();
    return false;
  }
  closeSheet();
  toast(String(a.name ?? '') + ' deleted' + (uses.length ? ' · ' + entries(uses.length) + ' moved to Deleted & cancelled' : ''));
  tab('parties');
  return true;
}

/** Restores one register entry (`restoreV` of the removed bills). */
export type RestoreFn = (xid: string) => unknown;

const sameName = (x: unknown, y: unknown): boolean =>
  String(x ?? '').trim().toLowerCase() === String(y ?? '').trim().toLowerCase();

/**
 * Extension of `restoreV`: an entry removed with its party brings the party's ledger back
 * (the snapshot, when no ledger has its id) around the restore, and takes it out again when
 * the restore is refused or declined. When another ledger has meanwhile taken the party's
 * name, the restore is refused with an error and nothing changes: two ledgers never share
 * a name.
 */
export function restorePartyExt(next: RestoreFn): RestoreFn {
  return async (xid: string) => {
    const d = DB;
    const rec = d?.voids?.find((x) => x && x.id === xid);
    const snap = rec?.acc;
    if (!d || !rec || !snap || typeof snap.id !== 'string' || acc(snap.id)) return next(xid);
    const clash = d.accounts.find((x) => x && sameName(x.name, snap.name));
    if (clash) {
      toast('Cannot restore: another ledger is now named “' + String(clash.name ?? '') + '”. Rename that ledger, then restore again.', 'err');
      return undefined;
    }
    const added = clone(snap);
    d.accounts.push(added);
    touch();
    let r: unknown;
    try {
      r = await next(xid);
    } finally {
      const still = (DB?.voids ?? []).some((x) => x && x.id === xid);
      if (DB === d && still) {
        const i = d.accounts.indexOf(added);
        if (i >= 0) d.accounts.splice(i, 1);
        await save();
      }
    }
    if (DB !== d || (d.voids ?? []).some((x) => x && x.id === xid)) return r;
    const back = d.vouchers.find((v) => v && v.id === rec.v?.id) as (Voucher & { _pname?: string }) | undefined;
    if (back && '_pname' in back) { delete back._pname; await save(); }
    toast(String(added.name ?? '') + ' restored with the entry');
    return r;
  };
}

/** Installs the "Delete party" buttons, the display name of removed entries and the delete actions. */
export function install(): void {
  pParty.extend((next) => (id?: string) => {
    const p = Parts.of(next(id));
    if (isParty(acc(id))) {
      p.add('delete', html`<button type="button" class="btn red full pdel" data-act="delParty" data-arg="${String(id)}">Delete party</button>`);
      p.add('delPad', html`<div class="sp70"></div>`);
    }
    return p;
  });
  partyFormParts.extend((next) => (a, group, name) => {
    const p = next(a, group, name);
    if (a && isParty(a)) p.add('delete', html`<button type="button" class="btn red full pdel" data-act="delParty" data-arg="${a.id}">Delete party</button>`);
    return p;
  });
  // the stored name of a deleted party names its removed entries
  vParty.extend((next) => (v) => {
    const x = v as (Voucher & { _pname?: unknown }) | null | undefined;
    if (x && typeof x.party === 'string' && x.party && typeof x._pname === 'string' && x._pname && !acc(x.party)) return x._pname;
    return next(v);
  });
}

act('delParty', (id) => delParty(id));
act('delPartyGo', (id, el) => delPartyGo(id, el.getAttribute('data-flag') ?? 0));
