// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { setNotifier } from '../core/notify';
import { DB, PAGE, touch } from '../core/state';
import { save } from '../core/store';
import type { Account } from '../core/types';
import { listen } from '../shell/actions';
import { setDialogs } from '../shell/dialog';
import { toast } from '../shell/feedback';
import { go, tab } from '../shell/frame';
import { setShell } from '../shell/native';
import { closeSheet, sheetOpen } from '../shell/sheet';
import { freshPage, tap } from '../../test/dom';
import { shopDoc } from '../../test/fixtures/shop';
import * as parties from './parties';
import * as duplicates from './duplicates';
import * as partyDelete from './partyDelete';
import { dupHint, panOf, partyDup, pickContact } from './duplicates';
import { partyForm } from './partyForm';

/**
 * Looked up afresh on each call, because some tests open a second form and a kept element would
 * then be stale. The cast hides null, so `el` throws when no party form is open.
 */
const form = () => document.querySelector('.sh form.pform') as HTMLFormElement;
const el = (n: string) => form().elements.namedItem(n) as HTMLInputElement;
/** Type into a field and leave it. */
function change(n: string, v: string): void {
  el(n).value = v;
  // Setting `value` from script fires no event, so the change is sent by hand; it bubbles because
  // the listener sits on `document`.
  el(n).dispatchEvent(new Event('change', { bubbles: true }));
}
const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => [n.textContent, n.className]);
/**
 * The live warning and the save warning share the class `dupw`, so tests tell them apart by their
 * text or buttons.
 */
const warn = () => document.querySelector('.sh .dupw');
let saves: ReturnType<typeof vi.fn<() => Promise<boolean>>>;

function addParty(a: Partial<Account> & { id: string; name: string }): void {
  // The spread comes last, so a given `group` overrides the customer default. New parties land at
  // the end, and `partyDup` returns the first match in stored order, so a fixture party with the
  // same value would win.
  DB!.accounts.push({ group: 'Sundry Debtors', op: 0, opType: 'Dr', ...a } as Account);
}

// `install` wraps the form parts and the save step through `extend`, so it runs once for the whole
// run of tests and not before each one.
beforeAll(() => { listen(document); parties.install(); duplicates.install(); partyDelete.install(); });
beforeEach(() => {
  // Months count from 0, so 11 is December and the clock agrees with the date given to `shopDoc`.
  freshPage(shopDoc('2026-12-28')).set(new Date(2026, 11, 28, 12).getTime());
  setNotifier((m, k) => toast(m, k));
  // Stands in for the real save and reports success; its call count shows whether a submit got
  // past the duplicate stop.
  saves = vi.fn(async () => { touch(); return true; });
  save.replace(saves);
  setDialogs({ confirm: async () => true });
});
afterEach(() => {
  closeSheet(); save.reset(); setDialogs(); setShell(null); setClock();
  // `pickOneContact` falls back to `navigator.contacts` when there is no shell, so a leftover
  // picker would break the "no picker at all" case.
  delete (navigator as unknown as { contacts?: unknown }).contacts;
});

describe('the duplicate test', () => {
  beforeEach(() => {
    // This party has no `pan`, so it can match by PAN only through characters 3 to 12 of its
    // GSTIN, ABCDE1234F. The next one has small letters and a trailing blank to exercise the
    // clean-up in `panOf`.
    addParty({ id: 's_pan', name: 'Other Branch', group: 'Sundry Creditors', gstin: '24ABCDE1234F1Z5' });
    addParty({ id: 'c_pan', name: 'Pan Only', pan: 'pqrst6789k ' });
    DB!.accounts.push({ id: 'b_x', name: 'My Bank', group: 'Bank Accounts', op: 0, opType: 'Dr', phone: '9988776655' } as Account);
  });

  // Columns are title, candidate, then the expected ledger id, reason and value. GSTIN is compared
  // before PAN: 27AAPFU0939F1ZX differs from the stored number in its last character, so that test
  // fails, but its characters 3 to 12 give AAPFU0939F and the PAN matches. AAPFU0939 lacks the
  // closing letter of the PAN layout, so it is never compared. The bank ledger is passed over for
  // its group, although its mobile is equal.
  it.each([
    ['mobile with +91 and blanks', { phone: '+91 98765 43210' }, 'c_ravi', 'mobile number', '9876543210'],
    ['mobile with 91 and no plus', { phone: '919876543210' }, 'c_ravi', 'mobile number', '9876543210'],
    ['mobile with a leading 0', { phone: '09876-543210' }, 'c_ravi', 'mobile number', '9876543210'],
    ['GSTIN in small letters with blanks', { gstin: ' 27 aapfu 0939f1zv' }, 'c_ravi', 'GSTIN', '27AAPFU0939F1ZV'],
    ['GSTIN equal, wrong check character', { gstin: '27AAPFU0939F1ZX' }, 'c_ravi', 'PAN', 'AAPFU0939F'],
    ['GSTIN equal', { gstin: '27aapfu0939f1zv' }, 'c_ravi', 'GSTIN', '27AAPFU0939F1ZV'],
    ['PAN from the GSTIN of another state', { gstin: '27ABCDE1234F1ZP' }, 's_pan', 'PAN', 'ABCDE1234F'],
    ['PAN typed', { pan: 'PQRST6789K' }, 'c_pan', 'PAN', 'PQRST6789K'],
    ['PAN without its layout', { pan: 'AAPFU0939' }, null, null, null],
    ['mobile of fewer than ten digits', { phone: '987654321' }, null, null, null],
    ['mobile starting with 5', { phone: '5876543210' }, null, null, null],
    ['mobile of a bank ledger', { phone: '9988776655' }, null, null, null],
    ['nothing', {}, null, null, null],
  ])('%s', (_n, cand, id, by, val) => {
    const m = partyDup(cand);
    // Only the id of the matched account is compared, and no match becomes three nulls, so one
    // assertion serves every row.
    expect(m ? [m.a.id, m.by, m.val] : [null, null, null]).toEqual([id, by, val]);
  });

  it('skips the party being edited; the party\'s PAN is its pan or comes from its GSTIN', () => {
    expect(partyDup({ phone: '9876543210' }, 'c_ravi')).toBeNull();
    expect(panOf(DB!.accounts.find((a) => a.id === 'c_ravi'))).toBe('AAPFU0939F');
    expect(panOf(DB!.accounts.find((a) => a.id === 'c_pan'))).toBe('PQRST6789K');
  });

  it('compares stored mobiles cleaned too: a saved "+91 98220-01100" matches a typed 9822001100', () => {
    DB!.accounts.find((a) => a.id === 'c_guj')!.phone = '+91 98220-01100';
    expect(partyDup({ phone: '9822001100' })?.a.id).toBe('c_guj');
  });
});

describe('the warnings of the party form', () => {
  it('the live warning comes up when the mobile is left, names the party and its city, and "Dismiss" removes it', () => {
    DB!.accounts.find((a) => a.id === 's_om')!.city = 'Nashik';
    partyForm();
    change('phone', '+91 91234 56789');
    // `textContent` joins neighbouring elements without a blank, hence "existsOm" and
    // "SuppliersDismiss".
    expect(warn()!.textContent).toBe(' Already existsOm Suppliers (supplier, Nashik) has the same mobile number 9123456789.Use Om SuppliersDismiss');
    expect(form().firstElementChild).toBe(warn());
    // Two digits are no valid mobile, so there is no match; `dupHint` removes the old box before
    // deciding whether to put in a new one.
    change('phone', '98');
    expect(warn()).toBeNull();
    change('phone', '9123456789');
    // Dismissing only removes the box. It does not set `data-dupok`, so a later save of the same
    // value is still stopped.
    tap(warn()!.querySelector('[data-act="dupDismiss"]'));
    expect(warn()).toBeNull();
  });

  it('a long name is cut in the buttons; names from the books are escaped', () => {
    addParty({ id: 'c_long', name: '<img src=x onerror=alert(1)> Long Name Traders', phone: '7000000001' });
    partyForm();
    change('phone', '7000000001');
    expect(warn()!.querySelector('img')).toBeNull();
    // The live button keeps 17 characters of a name longer than 18; the save button below keeps 15
    // of one longer than 16.
    expect(warn()!.querySelector('[data-act="useDup"]')!.textContent).toBe('Use <img src=x onerro…');
    const n = DB!.accounts.length;
    void form().dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // Saving is asynchronous, so the live box is replaced by the save box only after a wait. The
    // stop comes ahead of the saving step, which leaves the number of accounts unchanged.
    return vi.waitFor(() => {
      expect(warn()!.querySelector('[data-act="useDup"]')!.textContent).toBe('No, use <img src=x oner…');
      expect(DB!.accounts).toHaveLength(n);
    });
  });

  it('saving a duplicate stops with the save warning; "Yes, create duplicate" saves it, then never asks again', async () => {
    partyForm();
    el('name').value = 'Ravi Again';
    // Set without a change event, so no live warning appears and the box awaited below can come
    // only from the submit.
    el('phone').value = '98765 43210';
    form().dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await vi.waitFor(() => expect(warn()).not.toBeNull());
    expect(warn()!.textContent).toBe(' This party already existsRavi Traders already has the same mobile number 9876543210. Do you want to create a duplicate ledger anyway?No, use Ravi TradersYes, create duplicate');
    expect(saves).not.toHaveBeenCalled();
    expect(document.querySelectorAll('.sh .dupw')).toHaveLength(1);
    // The button sets `data-dupok` to 1 on the form and submits again; `dupStop` then returns null
    // and the save goes on.
    tap(warn()!.querySelector('[data-act="dupYes"]'));
    await vi.waitFor(() => expect(DB!.accounts.at(-1)!.name).toBe('Ravi Again'));
    expect(saves).toHaveBeenCalledTimes(1);
    expect(sheetOpen()).toBe(false);
  });

  it('the party being edited never matches itself', async () => {
    partyForm('c_ravi');
    // Both ways of skipping the party's own ledger are covered: the live check reads the id from
    // the form's `data-arg`, while the save check gets it as an argument.
    change('phone', '9876543210');
    expect(warn()).toBeNull();
    form().dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await vi.waitFor(() => expect(saves).toHaveBeenCalledTimes(1));
  });

  it('"Use" from the Parties tab closes the form and redraws the list', () => {
    tab('parties');
    tap(document.querySelector('[data-act="pAdd"]'));
    change('gstin', '27AAPFU0939F1ZV');
    tap(warn()!.querySelector('[data-act="useDup"]'));
    expect(sheetOpen()).toBe(false);
    // Without a follow-up `useDup` would open the party's page, so staying on the list shows that
    // the form opened here carried one.
    expect(PAGE.at(-1)).toEqual({ p: 'parties' });
    expect(document.querySelector('.prow')).not.toBeNull();
  });

  it('"Use" from the party page\'s Edit opens the other party\'s page; from a picker the follow-up takes it', () => {
    go('party', 's_om');
    tap(document.querySelector('[data-act="pEdit"]'));
    change('phone', '9876543210');
    tap(warn()!.querySelector('[data-act="useDup"]'));
    expect(PAGE.at(-1)).toEqual({ p: 'party', a: 'c_ravi' });
    const then = vi.fn();
    // The third argument is the follow-up. `useDup` takes it before closing the sheet and hands it
    // the account itself, not the id.
    partyForm(undefined, 'Sundry Debtors', then, 'x');
    change('phone', '9876543210');
    tap(warn()!.querySelector('[data-act="useDup"]'));
    expect(then).toHaveBeenCalledWith(DB!.accounts.find((a) => a.id === 'c_ravi'));
  });

  it('dupHint reads the form and gives the match', () => {
    partyForm();
    el('pan').value = 'aapfu0939f';
    expect(dupHint(form())?.by).toBe('PAN');
  });
});

describe('picking a phone contact', () => {
  // With `fail` the pick rejects; otherwise it resolves to `answer`, in the shape `pickOneContact`
  // reads from the shell.
  const shellPick = (answer: unknown, fail?: Error) => setShell({ Plugins: { ContactPick: { pick: async () => { if (fail) throw fail; return answer as any; } } } });

  it('fills name, cleaned mobile and an empty e-mail from the phone shell', async () => {
    shellPick({ name: '  Meena Stores ', phone: '+91 99887 66554', email: 'm@x.in' });
    partyForm(undefined, undefined, undefined, 'typed');
    await pickContact();
    expect([el('name').value, el('phone').value, el('email').value]).toEqual(['Meena Stores', '9988766554', 'm@x.in']);
    expect(notices()).toEqual([['Picked Meena Stores', 'tn']]);
    // A picked name replaces what was typed, but a picked e-mail goes in only while the field is
    // blank, so the second pick must leave this one.
    el('email').value = 'keep@x.in';
    await pickContact();
    expect(el('email').value).toBe('keep@x.in');
  });

  it('warns when the picked mobile is already saved', async () => {
    shellPick({ name: 'Ravi', phone: '098765 43210' });
    partyForm();
    await pickContact();
    expect(notices()).toEqual([['Picked — but this mobile is already saved for Ravi Traders', 'tn err']]);
    expect(warn()).not.toBeNull();
  });

  it('uses the web contact picker when there is no shell', async () => {
    // The web picker gives lists, of which the first entry is taken; the empty e-mail list becomes
    // an empty string and leaves the field alone.
    const select = vi.fn(async () => [{ name: ['Web Person', 'Other'], tel: ['98111 22333', '1'], email: [] }]);
    (navigator as unknown as { contacts: unknown }).contacts = { select };
    partyForm();
    await pickContact();
    expect(select).toHaveBeenCalledWith(['name', 'tel', 'email'], { multiple: false });
    expect([el('name').value, el('phone').value, el('email').value]).toEqual(['Web Person', '9811122333', '']);
  });

  // An undefined answer means no shell is set up at all, so the failure rows pass `{}` to get one.
  // An empty error message falls back to the fixed text. A cancelled pick is dropped even though
  // it carries a name, and an e-mail alone does not make a usable contact.
  it.each([
    ['no picker at all', undefined, undefined, [['Contacts can be picked in the TIRMEX phone app', 'tn']]],
    ['a failure with a message', {}, new Error('Permission denied'), [['Permission denied', 'tn err']]],
    ['a failure without one', {}, new Error(''), [['Could not open contacts', 'tn err']]],
    ['a cancelled pick', { cancelled: true, name: 'X' }, undefined, []],
    ['a contact without name and number', { email: 'a@b.c' }, undefined, []],
  ])('%s changes nothing', async (_n, answer, fail, want) => {
    if (answer !== undefined) shellPick(answer, fail);
    partyForm(undefined, undefined, undefined, 'typed');
    await pickContact();
    expect([el('name').value, el('phone').value, el('email').value]).toEqual(['typed', '', '']);
    expect(notices()).toEqual(want);
  });

  it('the form\'s button runs it', async () => {
    shellPick({ name: 'Tap Contact', phone: '9000000009' });
    partyForm();
    expect(form().querySelector('#pf_name + .pfc, #pf_name ~ .pfc')).not.toBeNull();
    tap(form().querySelector('[data-act="pickContact"]'));
    // The tap starts an asynchronous pick, so the name is filled in only later.
    await vi.waitFor(() => expect(el('name').value).toBe('Tap Contact'));
  });
});
