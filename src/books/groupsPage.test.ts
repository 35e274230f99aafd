// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CSV, DB, RD, TITLE, setCSV, setRD, touch } from '../core/state';
import { setClock } from '../core/clock';
import { SYS } from '../core/tables';
import { postings } from '../core/books';
import { SUBS } from '../core/groups';
import type { Account, Database } from '../core/types';
import { listen } from '../shell/actions';
import { go } from '../shell/frame';
import { html } from '../shell/html';
import { pReport } from '../shell/pages';
import { closeSheet } from '../shell/sheet';
import { business, freshPage, tap, text } from '../../test/dom';
import { groupsPage, install } from './groupsPage';

/**
 * A business with just the system ledgers, all opening at zero, so any other amount on a page
 * comes from what the test itself adds.
 */
function books(): Database {
  const d = business('Shree Traders');
  d.accounts = SYS.map((s) => ({ id: s.id, name: s.name, group: s.group, op: 0, opType: 'Dr', sys: 1 } as Account));
  return d;
}

/**
 * A part that a row lacks reads as an empty text, and runs of white space in the amount become one
 * space, so rows compare as plain objects.
 */
const rows = (sel: string) => [...document.querySelectorAll(sel)].map((r) => ({
  name: r.querySelector('.gpt b')?.textContent ?? '',
  sub: r.querySelector('.gpt small')?.textContent ?? '',
  amt: (r.querySelector('.gpa')?.textContent ?? '').replace(/\s+/g, ' ').trim(),
}));
/**
 * Writes the page straight into #app, past the router and the frame; the tests that use go cover
 * those.
 */
const show = (sel?: string) => { document.getElementById('app')!.innerHTML = String(groupsPage(sel)); };

beforeAll(() => listen(document));
// install has to run before each test, because the reset of pReport afterwards takes the groups
// route away again.
beforeEach(() => { freshPage(books()); install(); });
// One test wraps postings and some leave a sheet open; both would otherwise leak into the next
// test.
afterEach(() => { pReport.reset(); postings.reset(); setClock(); closeSheet(); });

describe('the overview', () => {
  it('in a new business "Loan taken" reads 0 ledgers · 2 groups and shows no amount; report state cleared', () => {
    // Leftovers as if another report had been open, so the checks below can tell cleared state
    // from state that was never set.
    setCSV([['x']]);
    setRD({ kpi: [1], sec: [2] });
    show('');
    expect(TITLE).toBe('Groups & ledgers');
    expect(CSV).toBeNull();
    expect(RD).toEqual({ kpi: [], sec: [] });
    expect([...document.querySelectorAll('.sh3')].map((h) => h.textContent)).toEqual(['Assets', 'Liabilities & capital', 'Incomes', 'Expenses']);
    const loan = rows('.gpr').find((r) => r.name === 'Loan taken');
    // An empty amount means the branch has no ledgers. Cash, which has one with a zero balance,
    // shows ₹0.00 Dr instead.
    expect(loan).toEqual({ name: 'Loan taken', sub: '0 ledgers · 2 groups', amt: '' });
    expect(rows('.gpr').find((r) => r.name === 'Cash')).toEqual({ name: 'Cash', sub: '1 ledger', amt: '₹0.00 Dr' });
    expect(DB!.subs!.map((s) => s.id)).toEqual(['sg_secured', 'sg_unsecured']);
  });

  it('sums whole branches from one pass of the books, debit positive', () => {
    // Power sits under Office and Office under Indirect Expenses, so a correct branch total has to
    // reach two levels down.
    SUBS().push(
      { id: 'sg_off', n: 'Office', parent: 'Indirect Expenses' },
      { id: 'sg_pow', n: 'Power', parent: 'sg_off' },
    );
    DB!.accounts.push(
      { id: 'rent', name: 'Rent', group: 'Indirect Expenses', op: 1000, opType: 'Dr' },
      { id: 'pen', name: 'Pens', group: 'Indirect Expenses', sub: 'sg_off', op: 0, opType: 'Dr' },
      { id: 'met', name: 'Meter', group: 'Indirect Expenses', sub: 'sg_pow', op: 0, opType: 'Dr', phone: '9822001100' },
      { id: 'ln', name: 'Bank loan', group: 'Loans (Liability)', sub: 'sg_secured', op: 50000, opType: 'Cr' },
    );
    // Both payments go out of cash: they debit Meter by 250.50 and Pens by 49.50, and credit Cash
    // by the sum.
    DB!.vouchers.push(
      { id: 'v1', type: 'payment', series: 'main', num: 1, no: '1', date: '2025-05-01', created: 1, party: 'met', via: 'cash', amount: 250.5 },
      { id: 'v2', type: 'payment', series: 'main', num: 2, no: '2', date: '2025-05-02', created: 2, party: 'pen', via: 'cash', amount: 49.5 },
    );
    let calls = 0;
    // Counts how often a voucher is turned into postings while still passing on the real result.
    // Two vouchers read once give 2, however many groups are totalled.
    postings.extend((next) => (v) => { calls++; return next(v); });
    touch();
    show('');
    expect(calls).toBe(2);
    const r = rows('.gpr');
    // 1,000.00 opening for Rent + 49.50 for Pens + 250.50 for Meter = 1,300.00. The five ledgers
    // are these three with the system ledgers Depreciation and Round Off.
    expect(r.find((x) => x.name.startsWith('Indirect Expense'))).toMatchObject({ sub: '5 ledgers · 2 groups', amt: '₹1,300.00 Dr' });
    expect(r.find((x) => x.name === 'Loan taken')).toMatchObject({ sub: '1 ledger · 2 groups', amt: '₹50,000.00 Cr' });
    // Cash opens at 0 and pays out 250.50 + 49.50, so the signed balance is -300.00, shown without
    // the sign as Cr.
    expect(r.find((x) => x.name === 'Cash')).toMatchObject({ amt: '₹300.00 Cr' });

    show('Indirect Expenses');
    expect(TITLE).toBe('Indirect Expense (office, rent, salary…)');
    expect(text('.ghint')).toBe('Main group · Expenses');
    // Subgroups come first with their branch total, here 49.50 + 250.50, then the ledgers placed
    // directly in the group, by name. Pens and Meter are not listed again, as they belong to
    // Office and Power.
    expect(rows('.gpr').map((x) => [x.name, x.sub, x.amt])).toEqual([
      ['Office', '2 ledgers', '₹300.00 Dr'],
      ['Depreciation', 'Indirect Expenses', '₹0.00 Dr'],
      ['Rent', 'Indirect Expenses', '₹1,000.00 Dr'],
      ['Round Off', 'Indirect Expenses', '₹0.00 Dr'],
    ]);

    show('sg_off');
    expect(TITLE).toBe('Office');
    expect(text('.ghint')).toBe('Group under Indirect Expense (office, rent, salary…)');
    expect(rows('.gpr').map((x) => [x.name, x.sub, x.amt])).toEqual([
      ['Power', '1 ledger', '₹250.50 Dr'],
      ['Pens', 'Office', '₹49.50 Dr'],
    ]);
    show('sg_pow');
    expect(text('.ghint')).toBe('Group under Office');
    // A ledger with a phone number shows it in the small line, where the others show the name of
    // their group.
    expect(rows('.gpr')).toEqual([{ name: 'Meter', sub: '9822001100', amt: '₹250.50 Dr' }]);
    // Still 2 after three more pages, so they reuse the balances already worked out and do not
    // read the vouchers again.
    expect(calls).toBe(2);
  });
});

describe('groups stored in a loop', () => {
  it('every page still draws and ends; the loop\'s ledgers are counted nowhere but in the loop', () => {
    // X and Y are each other's parent and Z is its own, so following parents from any of them
    // never reaches a main group.
    SUBS().push(
      { id: 'sg_x', n: 'X', parent: 'sg_y' },
      { id: 'sg_y', n: 'Y', parent: 'sg_x' },
      { id: 'sg_z', n: 'Z', parent: 'sg_z' },
    );
    DB!.accounts.push({ id: 'lx', name: 'Looped', group: 'Indirect Expenses', sub: 'sg_x', op: 10, opType: 'Dr' });
    show('');
    // Looped names Indirect Expenses as its main group, yet its 10.00 is left out because its
    // subgroup does not lead there. The two ledgers counted are Depreciation and Round Off.
    expect(rows('.gpr').find((r) => r.name.startsWith('Indirect Expense'))).toMatchObject({ sub: '2 ledgers', amt: '₹0.00 Dr' });
    show('sg_x');
    // The path names each group of the loop once and stops there, instead of going round for ever.
    expect(text('.ghint')).toBe('Group under X › Y');
    expect(rows('.gpr').map((r) => r.name)).toEqual(['Y', 'Looped']);
    show('sg_z');
    // Z is its own parent but is not listed as its own child, so the page has no rows.
    expect(rows('.gpr').map((r) => r.name)).toEqual([]);
  });
});

describe('a place', () => {
  it('a group without ledgers says so; its bar opens the forms preselected on it', () => {
    DB!.subs = [{ id: 'sg_w', n: 'Wholesale', parent: 'Sundry Creditors' }];
    go('report', 'groups:Sundry%20Creditors');
    expect(text('.empty')).toBe('No ledgers directly in this group');
    tap(document.querySelector('[data-act="lgNew"]'));
    const lf = document.querySelector<HTMLFormElement>('.sh form[data-submit="ledgerSave"]')!;
    // The choices in the form carry a prefix: "g:" before the name of a main group and "s:" before
    // the id of a subgroup, as the parent field below shows.
    expect((lf.elements.namedItem('grp') as HTMLSelectElement).value).toBe('g:Sundry Creditors');
    expect(lf.querySelector('.lgp')!.classList.contains('hide')).toBe(false);
    go('report', 'groups:sg_w');
    tap(document.querySelector('[data-act="grpNew"]'));
    expect((document.querySelector('.sh select[name="parent"]') as HTMLSelectElement).value).toBe('s:sg_w');
    tap(document.querySelector('[data-act="grpEdit"]'));
    expect(text('.sh .shh')).toBe('Edit group');
  });

  it('a ledger row opens the ledger report; its edit button opens the form and not the row', () => {
    // The quote in the id would end an HTML attribute early and the name contains a tag, so the
    // row works only if both are escaped.
    DB!.accounts.push({ id: 'r"1', name: 'Rent <b>', group: 'Indirect Expenses', op: 0, opType: 'Dr' });
    go('report', 'groups:Indirect%20Expenses');
    const row = [...document.querySelectorAll('.gpr')].find((r) => r.textContent!.includes('Rent <b>'))!;
    expect(row.querySelector('b')!.innerHTML).toBe('Rent &lt;b&gt;');
    tap(row.querySelector('[data-act="lgEdit"]'));
    expect(text('.sh .shh')).toBe('Edit ledger');
    // The edit button lies inside the row, so its tap could also count as a tap on the row. The
    // unchanged page title shows that the ledger report did not open.
    expect(document.querySelector('.tb b')!.textContent).toBe('Indirect Expense (office, rent, salary…)');
    closeSheet();
    // Stands in for the ledger report under this exact key, so the text appears only if the id
    // arrives with its quote intact. Other keys go on to the installed pages.
    pReport.extend((next) => (k) => (k === 'ledger:r"1' ? html`<p class="lr">ledger page</p>` : next(k)));
    tap(row);
    expect(text('.lr')).toBe('ledger page');
  });
});

describe('the report router', () => {
  // The part after "groups:" is percent-decoded, and a subgroup id works with or without "s:". The
  // last two keys are malformed escapes, on which decodeURIComponent throws; they must end at the
  // overview and not break the page.
  it.each([
    ['groups', 'Groups & ledgers'],
    ['groups:Sundry%20Debtors', 'Customer (Sundry Debtors)'],
    ['groups:s:sg_secured', 'Secured Loans'],
    ['groups:sg_unsecured', 'Unsecured Loans'],
    ['groups:%E0%A4%ZZ', 'Groups & ledgers'],
    ['groups:%', 'Groups & ledgers'],
  ])('%s opens the groups page titled %s', (key, title) => {
    go('report', key);
    expect(text('.tb b')).toBe(title);
  });

  it('a key of a group that is gone says so; other keys pass on', () => {
    go('report', 'groups:sg_gone');
    expect(text('.card.na b')).toBe('This group no longer exists');
    pReport.reset();
    pReport.replace((k) => html`<p class="other">${k}</p>`);
    install();
    // "groupsx" starts with the word and "ledger:groups" ends with it, so matching a bare prefix
    // or any occurrence of "groups" would wrongly claim them.
    for (const k of ['daybook', 'groupsx', 'ledger:groups']) {
      go('report', k);
      expect(text('.other')).toBe(k);
    }
  });
});
