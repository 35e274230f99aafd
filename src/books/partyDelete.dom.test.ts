// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { postings } from '../core/books';
import { setClock } from '../core/clock';
import { clone } from '../core/helpers';
import { vParty } from '../core/invoice';
import { notify, setNotifier } from '../core/notify';
import { DB, PAGE, touch } from '../core/state';
import { STORAGE_FULL, save } from '../core/store';
import type { Database, Voucher } from '../core/types';
import { VOIDS } from '../core/voids';
import { listen } from '../shell/actions';
import { confirm, setDialogs } from '../shell/dialog';
import { toast } from '../shell/feedback';
import { go } from '../shell/frame';
import { closeSheet, sheetOpen } from '../shell/sheet';
import { freshPage, tap, text } from '../../test/dom';
import { shopDoc } from '../../test/fixtures/shop';
import * as parties from './parties';
import * as duplicates from './duplicates';
import * as partyDelete from './partyDelete';
import { delParty, delPartyGo, restorePartyExt, usesOfAcc } from './partyDelete';

/**
 * Each test gets a new stub here, so the call counts start from zero.
 */
let saves: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
/**
 * Collects the text of each confirm question, so a test can check both the wording and that no
 * question was asked.
 */
let asked: string[];
/**
 * What the stubbed confirm dialog returns. Tests set it to false to play the user saying "No".
 */
let answer: boolean;
/**
 * Reads every notice still in the page, in document order, so notices from earlier steps of a test
 * stay in the list.
 */
const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => n.textContent);
const ids = (l: { id: string }[]) => l.map((x) => x.id);

/** Sum of debits and of credits over the postings of every voucher. */
function sides(d: Database): [number, number] {
  // A posting is read as [ledger id, debit, credit]. The totals are turned into whole paise and
  // rounded at the end, so tiny floating-point differences cannot make equal sides look unequal.
  let dr = 0, cr = 0;
  for (const v of d.vouchers) for (const p of postings(v)) { dr += p[1]; cr += p[2]; }
  return [Math.round(dr * 100), Math.round(cr * 100)];
}

/**
 * The voucher has no `party` field, so `usesOfAcc` can find it only through its postings. Both
 * lines carry the same amount, which keeps the books balanced.
 */
const jv = (id: string, a: string, b: string, amt: number): Voucher => ({
  id, type: 'journal', series: 'main', num: 1, no: '1', date: '2026-12-20', created: 3,
  entries: [{ side: 'Dr', acc: a, amt }, { side: 'Cr', acc: b, amt }],
} as Voucher);

// Runs once for all tests, because each `install` wraps shared functions such as `pParty` and
// `vParty`, and a second run would wrap them again. `listen` connects taps on `data-act` buttons
// to their actions.
beforeAll(() => { listen(document); parties.install(); duplicates.install(); partyDelete.install(); });
beforeEach(() => {
  // Months count from 0 in `Date`, so 11 is December. The fixed time, down to the second, lets a
  // test expect the exact stamp '2026-12-28T15:04:09'.
  freshPage(shopDoc('2026-12-28')).set(new Date(2026, 11, 28, 15, 4, 9).getTime());
  setNotifier((m, k) => toast(m, k));
  // Resolving true stands for a stored write. `delPartyGo` undoes its changes on any falsy result,
  // so the stub must return true for the success cases.
  saves = vi.fn(async () => { touch(); return true; });
  save.replace(saves);
  asked = [];
  answer = true;
  setDialogs({ confirm: async (m) => { asked.push(m); return answer; } });
});
// The save function, the dialogs and the clock are shared by the whole module graph, so each
// replacement is taken back before the next test.
afterEach(() => { closeSheet(); save.reset(); setDialogs(); setClock(); });

describe('the delete sheet', () => {
  it('for a party with entries: the count, the balance, the warning and "Delete with 2 entries"', () => {
    delParty('c_ravi');
    expect(text('.sh .shh')).toBe('Delete “Ravi Traders”?');
    // "books2 entries" has no space because the text of the bold heading and of the paragraph
    // after it are simply joined. The balance is positive, hence "to collect"; a negative one
    // would read "to pay".
    expect(text('.sh .delw')).toBe('This party already has entries in your books2 entries (bills, receipts, payments…) · balance ₹1,090.00 to collect.Deleting the party also removes these entries from your books and reports. Copies are kept in Reports → Deleted & cancelled, from where you can restore them.');
    expect((document.querySelector('.sh #dp_reason') as HTMLInputElement).placeholder).toBe('e.g. duplicate ledger, created by mistake');
    expect([...document.querySelectorAll('.sh .pbar button')].map((b) => b.textContent)).toEqual(['Keep party', 'Delete with 2 entries']);
    tap(document.querySelector('.sh [data-act="closeSheet"]'));
    expect(sheetOpen()).toBe(false);
  });

  it('for a party without entries: the opening balance that goes with it', () => {
    // With its vouchers gone, `usesOfAcc` finds nothing for this supplier, so the sheet takes the
    // branch without entries and mentions the opening balance because it is not zero.
    DB!.vouchers = DB!.vouchers.filter((v) => v.party !== 's_om');
    delParty('s_om');
    expect(text('.sh p.mu')).toBe('No bills or payments are recorded for this party (opening balance ₹1,000.00 will also go). It will be removed.');
    expect(text('.sh .btn.red')).toBe('Delete');
  });

  it('opens only for a customer or supplier', () => {
    // `isParty` looks at the ledger's group, so an expense ledger and cash are turned away just
    // like an id that no ledger has.
    delParty('e_rent');
    delParty('cash');
    delParty('nobody');
    expect(sheetOpen()).toBe(false);
  });

  it('the party page and the party form end with "Delete party"; a page of another ledger has none', () => {
    go('party', 'c_ravi');
    const pg = document.querySelector('.pg')!;
    // The spacer is added after the button, so the button is the element before the last one.
    expect(pg.lastElementChild!.className).toBe('sp70');
    expect(pg.lastElementChild!.previousElementSibling!.textContent).toBe('Delete party');
    tap(document.querySelector('.pg .pdel'));
    expect(text('.sh .shh')).toBe('Delete “Ravi Traders”?');
    go('party', 'e_rent');
    expect(document.querySelector('.pg .pdel')).toBeNull();
  });
});

describe('deleting a party', () => {
  it('moves a bill with its linked receipt into one record, removes the party, and the books still balance', async () => {
    const d = DB!;
    // Copies are taken before the deletion, so the register is compared with the state the party
    // and its vouchers had at that time.
    const snap = clone(d.accounts.find((a) => a.id === 'c_ravi'));
    const bill = clone(d.vouchers.find((v) => v.id === 'v_s1'));
    const rec = clone(d.vouchers.find((v) => v.id === 'v_r1'));
    go('party', 'c_ravi');
    tap(document.querySelector('.pg .pdel'));
    // The red button carries `data-flag` 1 because the party has entries, so this tap goes through
    // the last question before anything is removed.
    tap(document.querySelector('.sh .btn.red'));
    // A tap returns no promise, so the test polls until the save stub has been called.
    await vi.waitFor(() => expect(saves).toHaveBeenCalled());
    expect(asked).toEqual(['Last check: delete Ravi Traders and all its entries from your books?']);
    // The receipt `v_r1` links to the bill `v_s1`, which is removed too, so it gets no record of
    // its own and sits in the bill's `links`. The record id is generated, so it is copied from the
    // result instead of being checked.
    expect(VOIDS()).toEqual([{
      id: VOIDS()[0].id, st: 'deleted', at: '2026-12-28T15:04:09', reason: 'Party deleted',
      v: { ...bill, _pname: 'Ravi Traders' }, links: [rec], acc: snap,
    }]);
    expect(d.accounts.some((a) => a.id === 'c_ravi')).toBe(false);
    expect(ids(d.vouchers)).toEqual(['v_s2', 'v_p1', 'v_pay1', 'v_c1']);
    // Whole vouchers are taken out, so debits and credits fall by the same amount and the two sums
    // must still match.
    const [dr, cr] = sides(d);
    expect(dr).toBe(cr);
    expect(saves).toHaveBeenCalledTimes(1);
    expect(notices()).toEqual(['Ravi Traders deleted · 2 entries moved to Deleted & cancelled']);
    expect(sheetOpen()).toBe(false);
    // The party page was open before the deletion; it must not stay in the page stack, since its
    // ledger is gone.
    expect(PAGE).toEqual([{ p: 'parties' }]);
    // the removed bill names the deleted party
    expect(vParty(VOIDS()[0].v)).toBe('Ravi Traders');
  });

  it('gives one record per other entry, also entries of other parties that post to it, with the typed reason', async () => {
    const d = DB!;
    // Two more entries without a link to the bill: a journal that touches the party only in its
    // postings, and a receipt that names the party but no bill.
    d.vouchers.push(jv('v_j', 'c_ravi', 's_om', 200), { id: 'v_r2', type: 'receipt', series: 'main', num: 2, no: '2', date: '2026-12-28', created: 9, party: 'c_ravi', via: 'bank1', amount: 50 } as Voucher);
    expect(ids(usesOfAcc('c_ravi'))).toEqual(['v_s1', 'v_r1', 'v_j', 'v_r2']);
    const [dr0, cr0] = sides(d);
    expect(dr0).toBe(cr0);
    delParty('c_ravi');
    // The surrounding spaces check the trimming; a reason of spaces only would fall back to "Party
    // deleted".
    (document.querySelector('.sh #dp_reason') as HTMLInputElement).value = '  made twice ';
    expect(await delPartyGo('c_ravi', 1)).toBe(true);
    const reg = VOIDS();
    // Four vouchers give three records, since `v_r1` travels with its bill. `_pname` keeps
    // whatever `vParty` returned before the removal, which for a journal names both ledgers.
    expect(reg.map((r) => [r.v.id, ids(r.links), r.reason, r.v._pname])).toEqual([
      ['v_s1', ['v_r1'], 'made twice', 'Ravi Traders'],
      ['v_j', [], 'made twice', 'Ravi Traders → Om Suppliers'],
      ['v_r2', [], 'made twice', 'Ravi Traders'],
    ]);
    // The time is taken once before the loop, so all records of one deletion share it. Each holds
    // its own clone of the ledger, hence the comparison as JSON, while the record ids must differ.
    expect(new Set(reg.map((r) => r.at)).size).toBe(1);
    expect(new Set(reg.map((r) => JSON.stringify(r.acc))).size).toBe(1);
    expect(new Set(reg.map((r) => r.id)).size).toBe(3);
    expect(ids(d.vouchers)).toEqual(['v_s2', 'v_p1', 'v_pay1', 'v_c1']);
    const [dr, cr] = sides(d);
    expect(dr).toBe(cr);
    // The notice counts vouchers, not records: 4 entries, although the register grew by 3.
    expect(notices()).toEqual(['Ravi Traders deleted · 4 entries moved to Deleted & cancelled']);
  });

  it('a party with an opening balance and no entries goes without a record or a question', async () => {
    const d = DB!;
    d.vouchers = d.vouchers.filter((v) => v.party !== 's_om');
    // Flag 0 skips the last question, as the sheet does for a party without entries.
    expect(await delPartyGo('s_om', 0)).toBe(true);
    expect(asked).toEqual([]);
    // A missing register and an empty one both pass.
    expect(d.voids ?? []).toEqual([]);
    expect(d.accounts.some((a) => a.id === 's_om')).toBe(false);
    expect(notices()).toEqual(['Om Suppliers deleted']);
  });

  it('"No" to the last question keeps everything, with the sheet open', async () => {
    answer = false;
    // The whole database is compared as text, so a change in any ledger, voucher or register entry
    // would show.
    const before = JSON.stringify(DB);
    delParty('c_ravi');
    expect(await delPartyGo('c_ravi', 1)).toBe(false);
    expect(JSON.stringify(DB)).toBe(before);
    expect(sheetOpen()).toBe(true);
    expect(saves).not.toHaveBeenCalled();
  });

  it('a refused write shows the storage notice only and changes nothing', async () => {
    // This save shows the storage notice itself and resolves false, so `delPartyGo` has to put
    // back what it changed in memory and add no notice of its own.
    save.replace(async () => { notify(STORAGE_FULL, 'err'); return false; });
    const before = JSON.stringify(DB);
    delParty('c_ravi');
    expect(await delPartyGo('c_ravi', 1)).toBe(false);
    // This also covers a register that did not exist before: if the rollback left an empty `voids`
    // array behind, the JSON would differ.
    expect(JSON.stringify(DB)).toBe(before);
    expect(notices()).toEqual([STORAGE_FULL]);
    expect(sheetOpen()).toBe(true);
    expect(document.querySelector('.sfx')).toBeNull();
  });

  it('refuses ledgers that are not parties', async () => {
    const before = JSON.stringify(DB);
    expect(await delPartyGo('cash', 1)).toBe(false);
    expect(await delPartyGo('gone', 1)).toBe(false);
    expect(JSON.stringify(DB)).toBe(before);
  });
});

describe('restoring an entry of a deleted party', () => {
  // The register's own restore, as the removed-bills screen does it: the number test, the
  // question, the voucher and its links appended, the entry out of the register, a save.
  const baseRestore = vi.fn(async (xid: string) => {
    const d = DB!;
    const x = d.voids!.find((r) => r.id === xid);
    if (!x) return;
    // Returning here leaves the entry in the register, and that is how `restorePartyExt`
    // recognises a refused restore.
    if (d.vouchers.some((v) => v.type === x.v.type && String(v.no) === String(x.v.no))) { toast('Number ' + x.v.no + ' is already used by another bill', 'err'); return; }
    if (!(await confirm('Restore?'))) return;
    d.vouchers.push(clone(x.v), ...clone(x.links));
    // Taking the entry out of the register marks success. The wrapper checks for it after the call
    // and keeps the party's ledger only when the entry is gone.
    d.voids = d.voids!.filter((r) => r !== x);
    await save();
    toast('Restored');
  });
  const restore = restorePartyExt(baseRestore);

  beforeEach(async () => {
    // Clears the recorded calls but keeps the implementation, since the same mock serves all tests
    // of this block.
    baseRestore.mockClear();
    const d = DB!;
    // Without a link to the bill this receipt gets its own record, so the deletion leaves two: the
    // bill with `v_r1`, then this receipt.
    d.vouchers.push({ id: 'v_r2', type: 'receipt', series: 'main', num: 2, no: '2', date: '2026-12-28', created: 9, party: 'c_ravi', via: 'cash', amount: 50 } as Voucher);
    expect(await delPartyGo('c_ravi', 1)).toBe(true);
    // The deletion above left a notice and a question; both are cleared so the tests see only
    // those of the restore.
    document.getElementById('toast')!.innerHTML = '';
    asked = [];
  });

  it('brings the party back with its old fields and drops the stored name; a second entry adds no ledger', async () => {
    const [billRec, rcptRec] = VOIDS();
    await restore(billRec.id);
    const d = DB!;
    const back = d.accounts.filter((a) => a.id === 'c_ravi');
    // The ledger returns from the snapshot with the same id, so the restored vouchers point to it
    // again.
    expect(back).toEqual([billRec.acc]);
    expect(back[0].op).toBe(500);
    const bill = d.vouchers.find((v) => v.id === 'v_s1')!;
    // `in` is used because a key left with the value undefined would still count as present.
    expect('_pname' in bill).toBe(false);
    expect(d.vouchers.find((v) => v.id === 'v_r1')!.link).toBe('v_s1');
    expect(notices()).toEqual(['Restored', 'Ravi Traders restored with the entry']);
    // The party's ledger exists again by now, so the wrapper passes straight through: one more
    // "Restored", which makes three notices, and no second ledger.
    await restore(rcptRec.id);
    expect(d.accounts.filter((a) => a.id === 'c_ravi')).toHaveLength(1);
    expect(notices()).toHaveLength(3);
    expect(d.voids).toEqual([]);
    const [dr, cr] = sides(d);
    expect(dr).toBe(cr);
  });

  it('declining the restore leaves the party deleted', async () => {
    answer = false;
    const before = JSON.stringify(DB);
    // The ledger is added before the question is asked, so a "No" must take it out again for the
    // JSON to match.
    await restore(VOIDS()[0].id);
    expect(asked).toEqual(['Restore?']);
    expect(JSON.stringify(DB)).toBe(before);
  });

  it('a refused number takes the re-added party out again', async () => {
    // Same type and number as the removed bill under another id, which makes the register's number
    // test refuse the restore.
    DB!.vouchers.push({ ...clone(VOIDS()[0].v), id: 'v_other', party: 'cash' });
    const before = JSON.stringify(DB);
    await restore(VOIDS()[0].id);
    expect(JSON.stringify(DB)).toBe(before);
  });

  it('is refused with a clear error, changing nothing, when another ledger now has the party\'s name', async () => {
    // Differs from the old name only in letter case and a trailing space. `sameName` trims and
    // lowercases both sides, so it still counts as the same name.
    DB!.accounts.push({ id: 'c_new', name: 'ravi traders ', group: 'Sundry Debtors', op: 0, opType: 'Dr' });
    const before = JSON.stringify(DB);
    await restore(VOIDS()[0].id);
    expect(baseRestore).not.toHaveBeenCalled();
    expect(JSON.stringify(DB)).toBe(before);
    // The notice quotes the other ledger's name as stored, trailing space included, so the user
    // can find it.
    expect(notices()).toEqual(['Cannot restore: another ledger is now named “ravi traders ”. Rename that ledger, then restore again.']);
    expect(DB!.accounts.filter((a) => a.name.trim().toLowerCase() === 'ravi traders')).toHaveLength(1);
  });

  it('an entry without a party snapshot goes straight to the restore', async () => {
    const d = DB!;
    // The record has no `acc`, so there is no ledger to bring back. The number '77' keeps it clear
    // of the number test.
    d.voids!.push({ id: 'x_plain', st: 'deleted', at: '2026-12-01T10:00:00', reason: '', v: { ...clone(d.vouchers[0]), id: 'v_plain', no: '77' }, links: [] });
    await restore('x_plain');
    expect(baseRestore).toHaveBeenCalledWith('x_plain');
    expect(notices()).toEqual(['Restored']);
  });
});
