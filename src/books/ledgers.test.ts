// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB, touch } from '../core/state';
import { setClock } from '../core/clock';
import { SYS } from '../core/tables';
import { save } from '../core/store';
import type { Account, Database, SubGroup } from '../core/types';
import { accGrp } from '../core/groups';
import { listen } from '../shell/actions';
import { setDialogs } from '../shell/dialog';
import { closeSheet } from '../shell/sheet';
import { setShell } from '../shell/native';
import { business, freshPage, tap } from '../../test/dom';
import {
  cpick, groupDel, groupForm, groupSave, grpOptions, installContacts, ledgerDel, ledgerForm, ledgerSave, lgContact,
} from './ledgers';

// ---------- fixture and helpers ----------

function books(subs: SubGroup[] = []): Database {
  // The account list is replaced by one ledger per SYS entry with a zero balance and `sys` 1, so
  // the rules for built-in ledgers can be tested. Rent follows without `sys` as the ordinary
  // ledger that tests rename, use in a voucher and try to delete.
  const d = business('Shree Traders');
  d.accounts = SYS.map((s) => ({ id: s.id, name: s.name, group: s.group, op: 0, opType: 'Dr', sys: 1 } as Account));
  d.accounts.push({ id: 'rent', name: 'Rent', group: 'Indirect Expenses', op: 0, opType: 'Dr' });
  d.subs = subs;
  return d;
}

/**
 * A chain of two steps: Power sits in Office, and Office sits in a main group. `parent` holds
 * either the id of another user group or the plain name of a main group.
 */
const OFFICE: SubGroup[] = [
  { id: 'sg_off', n: 'Office', parent: 'Indirect Expenses' },
  { id: 'sg_pow', n: 'Power', parent: 'sg_off' },
];

/**
 * The reply of the stubbed confirm dialog, read when the question is asked, so a test can turn a
 * No into a Yes between two saves.
 */
let answer = true;
const asked: string[] = [];
/**
 * Error toasts match this selector too, so an empty result means that neither a success nor an
 * error was shown.
 */
const notices = (): string[] => [...document.querySelectorAll('#toast .tn')].map((n) => n.textContent ?? '');
const errs = (): string[] => [...document.querySelectorAll('#toast .tn.err')].map((n) => n.textContent ?? '');
/**
 * Throws instead of returning null, so a sheet that did not open fails with the selector in the
 * message and not later on a missing field.
 */
const form = (sel = 'form'): HTMLFormElement => {
  const f = document.querySelector<HTMLFormElement>('.sh ' + sel);
  if (!f) throw new Error('no open form ' + sel);
  return f;
};
/**
 * Fields are set in the order of the keys. A select takes a value only if it has an option for it
 * and otherwise becomes empty, which is why the refusal tests append their own options before
 * calling this.
 */
function fill(f: HTMLFormElement, vals: Record<string, string>): HTMLFormElement {
  for (const [k, v] of Object.entries(vals)) {
    const el = f.elements.namedItem(k) as HTMLInputElement | HTMLSelectElement;
    el.value = v;
    // Setting `value` from code fires no event, so the change is sent by hand. It has to bubble to
    // reach the listener on the document, which lets the party row follow the chosen group.
    el.dispatchEvent(new Event('change', { bubbles: true }));
  }
  return f;
}
/**
 * The match is exact, capitals included, so tests that rename a ledger look it up by id instead.
 */
const ledger = (name: string) => DB!.accounts.find((a) => a.name === name);
const selected = (f: HTMLFormElement, name: string) => (f.elements.namedItem(name) as HTMLSelectElement).value;

// Attached once for the whole file because all tests share one document; forms opened later are
// reached through bubbling.
beforeAll(() => listen(document));
beforeEach(() => {
  // Each group is copied, since a test that renames or moves one in place would otherwise change
  // OFFICE for the tests after it.
  freshPage(books(OFFICE.map((g) => ({ ...g }))));
  // Nothing is written and success is reported, so the tests judge the books in memory. The
  // failed-write test swaps in a stub that resolves false.
  save.replace(async () => { touch(); return true; });
  answer = true;
  // Emptied in place, because the array is a constant that the dialog stub and the tests share.
  asked.length = 0;
  setDialogs({ confirm: async (m) => { asked.push(m); return answer; } });
});
// The replaced functions, the dialogs, the shell and the open sheet are shared by the whole
// module, so each is put back here to keep one test from leaking into the next.
afterEach(() => {
  save.reset();
  ledgerForm.reset();
  setDialogs();
  setShell(null);
  setClock();
  closeSheet();
});

// ---------- ledgers ----------

describe('the ledger form', () => {
  it('creates a ledger in a sub-group of a sub-group: sub is the innermost group, group the main group', async () => {
    const cb = vi.fn();
    // Places are written as "s:" plus a user group id or "g:" plus a main group name. The third
    // argument is called with the saved ledger, the fourth fills in the name, and a fifth, used
    // further down, is the id of the ledger to edit.
    ledgerForm('s:sg_pow', undefined, cb, 'Electricity');
    const f = form();
    expect(selected(f, 'grp')).toBe('s:sg_pow');
    expect((f.elements.namedItem('name') as HTMLInputElement).value).toBe('Electricity');
    // The party row stays hidden because the chain runs from Power to Office to Indirect Expenses,
    // which is no party group.
    expect(f.querySelector('.lgp')!.classList.contains('hide')).toBe(true);
    fill(f, { op: '1200.456', opType: 'Cr' });
    expect(await ledgerSave(f, '')).toBe(true);
    const a = ledger('Electricity')!;
    // `group` is where the chain ends and `sub` is the group that was picked. The opening balance
    // is rounded to two decimals, 1200.456 to 1200.46.
    expect(a).toMatchObject({ group: 'Indirect Expenses', sub: 'sg_pow', op: 1200.46, opType: 'Cr' });
    expect(a.phone).toBeUndefined();
    expect(cb).toHaveBeenCalledWith(a);
    expect(document.querySelector('.sh')).toBeNull();
    expect(notices()).toContain('Ledger “Electricity” created under Office › Power');
  });

  it('edits: shows the current place, moves the ledger out of its groups and into a party group', async () => {
    DB!.accounts.push({ id: 'x', name: 'Deposit', group: 'Indirect Expenses', sub: 'sg_pow', op: 50, opType: 'Dr' });
    ledgerForm('', undefined, null, '', 'x');
    let f = form();
    expect(document.querySelector('.shh')!.textContent).toBe('Edit ledger');
    expect(selected(f, 'grp')).toBe('s:sg_pow');
    expect((f.elements.namedItem('op') as HTMLInputElement).value).toBe('50');
    expect(f.querySelector('[data-act="ledgerDel"]')).not.toBeNull();
    fill(f, { grp: 'g:Current Assets' });
    await ledgerSave(f, 'x');
    expect(ledger('Deposit')).toMatchObject({ group: 'Current Assets', op: 50 });
    // A main group was chosen directly, so `sub` must go; left in place it would still point into
    // Indirect Expenses while `group` says Current Assets.
    expect(ledger('Deposit')!.sub).toBeUndefined();
    expect(notices()).toContain('Ledger saved');

    DB!.subs!.push({ id: 'sg_w', n: 'Wholesale', parent: 'Sundry Debtors' });
    ledgerForm('', undefined, null, '', 'x');
    f = fill(form(), { grp: 's:sg_w' });
    expect(f.querySelector('.lgp')!.classList.contains('hide')).toBe(false);
    fill(f, { phone: '+91 98765-43210', gstin: ' 29aapfu0939f1zr ' });
    await ledgerSave(f, 'x');
    // The phone keeps its last ten digits, so 919876543210 becomes 9876543210. The GSTIN is
    // trimmed and put in capitals, and its first two digits, 29, give the state Karnataka.
    expect(ledger('Deposit')).toMatchObject({ group: 'Sundry Debtors', sub: 'sg_w', phone: '9876543210', gstin: '29AAPFU0939F1ZR', state: 'Karnataka' });
  });

  it('a party ledger without GSTIN keeps its state, else takes the business state, and loses its GSTIN', async () => {
    // The stored state differs on purpose from the one that GSTIN prefix 27 stands for, so Goa
    // surviving the save shows that the ledger's own state was kept.
    DB!.accounts.push({ id: 'p', name: 'Mehta', group: 'Sundry Debtors', op: 0, opType: 'Dr', gstin: '27AAPFU0939F1ZV', state: 'Goa' });
    ledgerForm('', undefined, null, '', 'p');
    await ledgerSave(fill(form(), { gstin: '' }), 'p');
    expect(ledger('Mehta')!.gstin).toBeUndefined();
    expect(ledger('Mehta')!.state).toBe('Goa');
    // The place may also be a bare main group name without the "g:" prefix.
    ledgerForm('Sundry Creditors', undefined, null, 'New Supplier');
    expect(form().querySelector('.lgp')!.classList.contains('hide')).toBe(false);
    await ledgerSave(form(), '');
    expect(ledger('New Supplier')).toMatchObject({ group: 'Sundry Creditors', phone: '', state: 'Maharashtra' });
  });

  it.each([
    ['an empty name', { name: '  ' }, 'Enter the ledger name'],
    ['a name taken in other capitals', { name: ' cash ' }, 'A ledger named “cash” already exists'],
    ['a group whose chain is broken', { grp: 's:sg_orphan' }, 'Choose a group'],
    ['a value that is no group', { grp: 'g:Nowhere' }, 'Choose a group'],
  ])('refuses %s and stores nothing', async (_t, vals, msg) => {
    // The parent id belongs to no stored group, so the chain from Orphan never arrives at a main
    // group.
    DB!.subs!.push({ id: 'sg_orphan', n: 'Orphan', parent: 'sg_deleted' });
    ledgerForm('', undefined, null, 'Fresh');
    const f = form();
    const sel = f.elements.namedItem('grp') as HTMLSelectElement;
    // The options are added by hand so that the select can hold both values and the check inside
    // `ledgerSave` is what gets tested, not the list.
    for (const v of ['s:sg_orphan', 'g:Nowhere']) { const o = document.createElement('option'); o.value = v; sel.appendChild(o); }
    // Taken after the fixture is complete and before the save, so comparing the text afterwards
    // covers every field of the books.
    const before = JSON.stringify(DB);
    expect(await ledgerSave(fill(f, vals as Record<string, string>), '')).toBe(false);
    expect(errs()).toEqual([msg]);
    expect(JSON.stringify(DB)).toBe(before);
    // It must be the very same form element, which means that a refusal neither closes nor
    // rebuilds the sheet and the typed values stay.
    expect(document.querySelector('.sh form')).toBe(f);
  });

  it('renaming a ledger to its own name in other capitals is allowed', async () => {
    ledgerForm('', undefined, null, '', 'rent');
    // The check for taken names has to leave out the ledger being edited, or "RENT" would clash
    // with its own old name "Rent".
    await ledgerSave(fill(form(), { name: 'RENT' }), 'rent');
    expect(DB!.accounts.find((a) => a.id === 'rent')!.name).toBe('RENT');
  });

  it('the built-in Round Off: renamed, given a balance, put in a user group of its main group; no other main group; no delete', async () => {
    ledgerForm('', undefined, null, '', 'roundoff');
    expect(form().querySelector('[data-act="ledgerDel"]')).toBeNull();
    // Allowed because Office lies under Indirect Expenses, the main group Round Off already has.
    // For a built-in ledger `sub` may change as long as the chain ends in the same main group.
    await ledgerSave(fill(form(), { name: 'Rounding', op: '2', grp: 's:sg_off' }), 'roundoff');
    expect(DB!.accounts.find((a) => a.id === 'roundoff')).toMatchObject({ name: 'Rounding', op: 2, group: 'Indirect Expenses', sub: 'sg_off', sys: 1 });
    ledgerForm('', undefined, null, '', 'roundoff');
    expect(await ledgerSave(fill(form(), { grp: 'g:Direct Expenses' }), 'roundoff')).toBe(false);
    expect(errs()).toEqual(['This is a built-in ledger — its group cannot be changed']);
    expect(DB!.accounts.find((a) => a.id === 'roundoff')!.group).toBe('Indirect Expenses');
    // Called directly, without the button that the form leaves out, so the refusal is shown to sit
    // in `ledgerDel` itself.
    expect(await ledgerDel('roundoff')).toBe(false);
    expect(DB!.accounts.some((a) => a.id === 'roundoff')).toBe(true);
  });

  it('asks about a GSTIN that fails the check; No ends the save without a message', async () => {
    ledgerForm('Sundry Debtors', undefined, null, 'Doubtful');
    answer = false;
    expect(await ledgerSave(fill(form(), { gstin: '27AAPFU0939F1ZX' }), '')).toBe(false);
    expect(asked).toEqual(['GSTIN 27AAPFU0939F1ZX does not look valid. Save anyway?']);
    expect(ledger('Doubtful')).toBeUndefined();
    expect(notices()).toEqual([]);
    answer = true;
    // The same form is saved again: answering No left it open with its values, and only the reply
    // has changed.
    expect(await ledgerSave(form(), '')).toBe(true);
    expect(ledger('Doubtful')).toMatchObject({ gstin: '27AAPFU0939F1ZX', state: 'Maharashtra' });
  });

  it('the group select shows the party row only for places in a party group', () => {
    DB!.subs!.push({ id: 'sg_r', n: 'Retail', parent: 'Sundry Debtors' }, { id: 'sg_r2', n: 'Walk-in', parent: 'sg_r' });
    ledgerForm('Indirect Expenses');
    const f = form();
    // True while the row is hidden, so an expected false below means that the party fields are
    // visible.
    const row = () => f.querySelector('.lgp')!.classList.contains('hide');
    // Walk-in is two steps below Sundry Debtors, so the whole chain must be followed; looking at
    // the direct parent alone would leave the row hidden.
    fill(f, { grp: 's:sg_r2' });
    expect(row()).toBe(false);
    fill(f, { grp: 'g:Capital Account' });
    expect(row()).toBe(true);
    fill(f, { grp: 'g:Sundry Creditors' });
    expect(row()).toBe(false);
  });

  it('deletes a ledger only without entries; an opening balance does not stop it', async () => {
    DB!.accounts.push({ id: 'e1', name: 'Travel', group: 'Indirect Expenses', op: 300, opType: 'Dr' });
    // Rent is the party of this voucher, and that one use is enough to block its deletion.
    DB!.vouchers.push({ id: 'v1', type: 'payment', series: 'main', num: 1, no: '1', date: '2025-05-01', created: 1, party: 'rent', via: 'cash', amount: 10 });
    expect(await ledgerDel('rent')).toBe(false);
    expect(errs()).toEqual(['This ledger has entries and cannot be deleted']);
    answer = false;
    expect(await ledgerDel('e1')).toBe(false);
    expect(ledger('Travel')).toBeDefined();
    answer = true;
    ledgerForm('', undefined, null, '', 'e1');
    tap(form().querySelector('[data-act="ledgerDel"]'));
    // The tap starts an asynchronous action whose promise the test does not get, so it polls until
    // the ledger is gone.
    await vi.waitFor(() => expect(ledger('Travel')).toBeUndefined());
    expect(asked.at(-1)).toBe('Delete ledger “Travel”?');
    expect(notices()).toContain('Ledger deleted');
    expect(document.querySelector('.sh')).toBeNull();
  });
});

// ---------- the group list ----------

describe('the group list', () => {
  it('natures in order, main groups by display name, user groups nested under them by name', () => {
    DB!.subs!.push({ id: 'sg_a', n: 'Advertising', parent: 'Indirect Expenses' });
    const box = document.createElement('select');
    // The markup is parsed inside a real select, so labels, order and the selected option are read
    // as a browser would see them.
    box.innerHTML = String(grpOptions('s:sg_pow'));
    expect([...box.querySelectorAll('optgroup')].map((g) => g.label)).toEqual(['Assets', 'Liabilities & capital', 'Incomes', 'Expenses']);
    const exp = [...box.querySelectorAll('optgroup')[3].querySelectorAll('option')].map((o) => [o.value, o.textContent]);
    // User groups are in name order within their level, so Advertising precedes Office though it
    // was added last. Each level indents by two non-breaking spaces, which gives Power four.
    expect(exp).toEqual([
      ['g:Purchase Accounts', 'Purchase Accounts'],
      ['g:Direct Expenses', 'Direct Expense (freight, wages, power…)'],
      ['g:Indirect Expenses', 'Indirect Expense (office, rent, salary…)'],
      ['s:sg_a', '\u00a0\u00a0↳ Advertising'],
      ['s:sg_off', '\u00a0\u00a0↳ Office'],
      ['s:sg_pow', '\u00a0\u00a0\u00a0\u00a0↳ Power'],
    ]);
    expect([...box.querySelectorAll('option[selected]')].map((o) => (o as HTMLOptionElement).value)).toEqual(['s:sg_pow']);
    // The second argument leaves out that one group but not its sub-groups: Power is still offered
    // as a parent for Office, so `groupSave` has to refuse that choice itself.
    box.innerHTML = String(grpOptions('g:Indirect Expenses', 'sg_off'));
    expect([...box.options].map((o) => o.value)).not.toContain('s:sg_off');
    expect([...box.options].map((o) => o.value)).toContain('s:sg_pow');
  });
});

// ---------- groups ----------

describe('the group form', () => {
  it('creates a group under a main group or a user group, with its notice', async () => {
    groupForm('', 's:sg_off');
    const f = form();
    expect(selected(f, 'parent')).toBe('s:sg_off');
    await groupSave(fill(f, { name: ' Lights ' }), '');
    const g = DB!.subs!.find((s) => s.n === 'Lights')!;
    expect(g.id).toMatch(/^sg_./);
    // The "s:" prefix belongs to the form values; the stored parent is the bare id.
    expect(g.parent).toBe('sg_off');
    expect(notices()).toContain('Group “Lights” created under Office');
    groupForm();
    // Without a suggested parent the form starts at Indirect Expenses.
    expect(selected(form(), 'parent')).toBe('g:Indirect Expenses');
    await groupSave(fill(form(), { name: 'Staff', parent: 'g:Sundry Debtors' }), '');
    // The notice uses the display name of the main group, while the stored parent stays "Sundry
    // Debtors".
    expect(notices()).toContain('Group “Staff” created under Customer (Sundry Debtors)');
  });

  it.each([
    ['an empty name', '', 'g:Indirect Expenses', 'Enter the group name'],
    ['a main group name', 'sundry debtors', 'g:Indirect Expenses', 'A group named “sundry debtors” already exists'],
    ['another user group name', 'POWER', 'g:Indirect Expenses', 'A group named “POWER” already exists'],
    ['a parent that leads to no main group', 'Loose', 's:sg_orphan', 'Choose a group'],
  ])('refuses %s', async (_t, name, parent, msg) => {
    DB!.subs!.push({ id: 'sg_orphan', n: 'Orphan', parent: 'sg_deleted' });
    groupForm();
    const f = form();
    const o = document.createElement('option');
    o.value = 's:sg_orphan';
    (f.elements.namedItem('parent') as HTMLSelectElement).appendChild(o);
    const before = JSON.stringify(DB);
    expect(await groupSave(fill(f, { name, parent }), '')).toBe(false);
    expect(errs()).toEqual([msg]);
    expect(JSON.stringify(DB)).toBe(before);
  });

  it('renames a group, also to its own name in other capitals', async () => {
    groupForm('sg_off');
    expect(document.querySelector('.shh')!.textContent).toBe('Edit group');
    await groupSave(fill(form(), { name: 'OFFICE' }), 'sg_off');
    expect(DB!.subs!.find((s) => s.id === 'sg_off')!.n).toBe('OFFICE');
    expect(notices()).toContain('Group saved');
  });

  it('refuses to place a group under itself or under one of its own sub-groups', async () => {
    groupForm('sg_off');
    const sel = form().elements.namedItem('parent') as HTMLSelectElement;
    expect([...sel.options].map((o) => o.value)).not.toContain('s:sg_off');
    const self = document.createElement('option');
    self.value = 's:sg_off';
    sel.appendChild(self);
    // Either choice would close a loop: Office under itself, or Office under Power, which is
    // already under Office. Both must give the same message and leave the parent as it was.
    for (const parent of ['s:sg_off', 's:sg_pow']) {
      expect(await groupSave(fill(form(), { parent }), 'sg_off')).toBe(false);
    }
    expect(errs()).toEqual(['A group cannot be placed under itself', 'A group cannot be placed under itself']);
    expect(DB!.subs!.find((s) => s.id === 'sg_off')!.parent).toBe('Indirect Expenses');
  });

  it('moving a group moves every ordinary ledger of its branch to the new main group; built-in ledgers keep theirs', async () => {
    DB!.accounts.push(
      { id: 'l1', name: 'Stationery', group: 'Indirect Expenses', sub: 'sg_off', op: 0, opType: 'Dr' },
      { id: 'l2', name: 'Meter', group: 'Indirect Expenses', sub: 'sg_pow', op: 0, opType: 'Dr' },
    );
    const ro = DB!.accounts.find((a) => a.id === 'roundoff')!;
    // Round Off is put in the branch that is about to move, to show that a built-in ledger keeps
    // its main group even then.
    ro.sub = 'sg_pow';
    groupForm('sg_off');
    await groupSave(fill(form(), { parent: 'g:Current Liabilities' }), 'sg_off');
    expect(ledger('Stationery')!.group).toBe('Current Liabilities');
    // Meter sits one level below the moved group. Its `sub` stays, but `group` is a stored copy of
    // the chain's end, so it has to be rewritten for the whole branch and not just for direct
    // members.
    expect(ledger('Meter')).toMatchObject({ group: 'Current Liabilities', sub: 'sg_pow' });
    expect(ro.group).toBe('Indirect Expenses');
    expect(ledger('Rent')!.group).toBe('Indirect Expenses');
  });

  it('deletes a group only when no ledger and no group sits in it', async () => {
    DB!.accounts.push({ id: 'l2', name: 'Meter', group: 'Indirect Expenses', sub: 'sg_pow', op: 0, opType: 'Dr' });
    // Office is blocked by the group inside it and Power by the ledger Meter, so the two calls
    // cover the two separate reasons for a refusal.
    expect(await groupDel('sg_off')).toBe(false);
    expect(await groupDel('sg_pow')).toBe(false);
    expect(errs()).toEqual(['Move its ledgers and groups to another group first', 'Move its ledgers and groups to another group first']);
    DB!.accounts.pop();
    groupForm('sg_pow');
    tap(form().querySelector('[data-act="groupDel"]'));
    await vi.waitFor(() => expect(DB!.subs!.some((s) => s.id === 'sg_pow')).toBe(false));
    // Three deletions were tried but one question was asked, so the refusals come before the
    // confirm dialog.
    expect(asked).toEqual(['Delete group “Power”?']);
    expect(notices()).toContain('Group deleted');
  });

  it('"+ New group" from a new ledger form comes back to it with the typed name and the new group; the caller gets the ledger', async () => {
    const cb = vi.fn();
    ledgerForm('g:Loans (Liability)', undefined, cb);
    fill(form(), { name: 'Car loan' });
    tap(form().querySelector('[data-act="lgNewGrp"]'));
    // Two kinds of form take turns in the sheet, so each is picked by its submit action; a plain
    // "form" would not show which one is open.
    const gf = form('form[data-submit="groupSave"]');
    expect(selected(gf, 'parent')).toBe('g:Loans (Liability)');
    await groupSave(fill(gf, { name: 'Vehicle Loans' }), '');
    const g = DB!.subs!.find((s) => s.n === 'Vehicle Loans')!;
    const lf = form('form[data-submit="ledgerSave"]');
    expect((lf.elements.namedItem('name') as HTMLInputElement).value).toBe('Car loan');
    expect(selected(lf, 'grp')).toBe('s:' + g.id);
    await ledgerSave(lf, '');
    // The callback outlives the detour through the group form and fires for the saved ledger, not
    // for the new group.
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls[0][0]).toMatchObject({ name: 'Car loan', group: 'Loans (Liability)', sub: g.id });
  });
});

// ---------- loops in stored groups ----------

describe('user groups stored in a loop', () => {
  // X and Y are each other's parent and Z is its own, so a walk up the parents ends only if it
  // notices a group it has already passed. This runs after the outer setup, on fresh books.
  beforeEach(() => {
    DB!.subs!.push(
      { id: 'sg_x', n: 'X', parent: 'sg_y' },
      { id: 'sg_y', n: 'Y', parent: 'sg_x' },
      { id: 'sg_z', n: 'Z', parent: 'sg_z' },
    );
    DB!.accounts.push({ id: 'lx', name: 'In a loop', group: 'Indirect Expenses', sub: 'sg_x', op: 0, opType: 'Dr' });
  });

  it('the lists and labels end, and neither form lets anything into the loop', async () => {
    const box = document.createElement('select');
    box.innerHTML = String(grpOptions('g:Cash-in-Hand'));
    // None of the three groups leads to a main group, so the list has no place to nest them under.
    expect([...box.options].map((o) => o.value).filter((v) => /sg_[xyz]$/.test(v))).toEqual([]);
    // The label walk goes from X to Y and stops when X comes round again, leaving each name in the
    // text once.
    expect(accGrp(ledger('In a loop'))).toBe('Y › X');
    ledgerForm('', undefined, null, '', 'lx');
    // The form still shows the stored place of the ledger, although saving it unchanged is refused
    // because that place leads to no main group.
    expect(selected(form(), 'grp')).toBe('s:sg_x');
    expect(await ledgerSave(form(), 'lx')).toBe(false);
    expect(errs()).toEqual(['Choose a group']);
    groupForm('sg_off');
    const o = document.createElement('option');
    o.value = 's:sg_x';
    (form().elements.namedItem('parent') as HTMLSelectElement).appendChild(o);
    expect(await groupSave(fill(form(), { parent: 's:sg_x' }), 'sg_off')).toBe(false);
    expect(DB!.subs!.find((s) => s.id === 'sg_off')!.parent).toBe('Indirect Expenses');
  });

  it('a looped group can be taken out of the loop and its ledgers follow', async () => {
    groupForm('sg_x');
    // Giving X a main group as parent breaks the loop for Y as well, since Y hangs under X and its
    // chain now ends in Fixed Assets. The ledger in X takes the new main group in the same save.
    await groupSave(fill(form(), { parent: 'g:Fixed Assets' }), 'sg_x');
    expect(DB!.subs!.find((s) => s.id === 'sg_x')!.parent).toBe('Fixed Assets');
    expect(ledger('In a loop')!.group).toBe('Fixed Assets');
  });
});

// ---------- failed writes ----------

describe('a write that fails', () => {
  it('shows no success notice for ledgers and groups', async () => {
    save.replace(async () => false);
    ledgerForm('Indirect Expenses', undefined, null, 'Wages');
    expect(await ledgerSave(form(), '')).toBe(false);
    groupForm();
    expect(await groupSave(fill(form(), { name: 'Misc' }), '')).toBe(false);
    // The stub shows no message of its own, so an empty list proves that the forms hold back their
    // success notice until the save resolves true.
    expect(notices()).toEqual([]);
  });
});

// ---------- contacts ----------

describe('contacts', () => {
  // Imitates the phone shell with a picker that the test supplies, so each case decides what a
  // pick returns or throws.
  const shell = (pick: () => Promise<unknown>) => setShell({ isNativePlatform: () => true, Plugins: { ContactPick: { pick } as never } });

  it('the phone shell\'s picker fills the ledger form and switches it to customers', async () => {
    installContacts();
    DB!.accounts.push({ id: 'c1', name: 'Old Friend', group: 'Sundry Debtors', op: 0, opType: 'Dr', phone: '9876543210' });
    shell(async () => ({ name: ' Asha ', phone: '+91 91234 56789' }));
    ledgerForm('Indirect Expenses');
    const link = form().querySelector('label[for="lgName"] [data-act="lgContact"]');
    expect(link?.textContent).toBe('From contacts');
    await lgContact();
    const f = form();
    expect(fv(f, 'name')).toBe('Asha');
    expect(fv(f, 'phone')).toBe('9123456789');
    expect(selected(f, 'grp')).toBe('g:Sundry Debtors');
    expect(f.querySelector('.lgp')!.classList.contains('hide')).toBe(false);
    expect(notices()).toEqual(['Picked Asha']);
    // Picking fills the form and nothing more; the ledger is not in the books before a save.
    expect(ledger('Asha')).toBeUndefined();
    // An empty picked name must not wipe the one already in the form, and this number reduces to
    // 9876543210, which the ledger added above already has.
    shell(async () => ({ name: '', phone: '98765 43210' }));
    await lgContact();
    expect(errs()).toEqual(['Picked — this mobile is already saved for Old Friend']);
    expect(fv(f, 'name')).toBe('Asha');
  });

  it('cancelled, failed, browser and missing pickers', async () => {
    shell(async () => ({ cancelled: true }));
    expect(await cpick()).toBeNull();
    shell(async () => { throw new Error('Permission denied'); });
    expect(await cpick()).toBeNull();
    setShell(null);
    const nav = globalThis.navigator as unknown as { contacts?: unknown };
    // The browser's contact picker returns a list of contacts whose names and numbers are
    // themselves lists. The first number is used and cut to its last ten digits, so 09822001100
    // becomes 9822001100.
    nav.contacts = { select: async () => [{ name: ['Ravi K'], tel: ['09822001100', '1'] }] };
    try {
      expect(await cpick()).toEqual({ name: 'Ravi K', phone: '9822001100' });
      nav.contacts = { select: async () => [] };
      expect(await cpick()).toBeNull();
    } finally {
      // The navigator is shared with later tests, and the next check needs it without a picker, so
      // the stub is removed even when an expectation above fails.
      delete nav.contacts;
    }
    expect(await cpick()).toBeNull();
    // Four calls gave null but just two left a notice: the error's own message, and the hint for a
    // browser without a picker. Cancelling or picking nobody stays silent.
    expect(notices()).toEqual(['Permission denied', 'Contacts can be picked in the TIRMEX phone app']);
  });
});

function fv(f: HTMLFormElement, n: string): string {
  return (f.elements.namedItem(n) as HTMLInputElement).value;
}
