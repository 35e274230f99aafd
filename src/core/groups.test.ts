/*
 * Checks how the user-group list is created, walked up and down, and turned into labels, list
 * values and page keys, with broken and looping data beside sound trees. The functions under test
 * read the shared database instead of taking it as an argument, so setDB has to run before any
 * lookup. Both books() and tree() build new objects on each call, which lets a test push or rename
 * groups without changing what the next one starts from.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import * as G from './groups';
import { DB, setDB, REV } from './state';
import type { Account, Database, SubGroup } from './types';

/**
 * `extra` is spread last, so a test can add `sub` or override any default.
 */
const ledger = (id: string, group: string, extra: Partial<Account> = {}): Account =>
  ({ id, name: id, group, op: 0, opType: 'Dr', ...extra });

/**
 * Without `subs` the key is left out altogether, which is what makes SUBS() create its starting
 * list. An empty array would count as an existing list and stay empty.
 */
function books(subs?: SubGroup[], accounts: Account[] = []): Database {
  return {
    ver: 2, company: { name: 'Shop', gstin: '', state: 'Maharashtra', fy: '2024-04-01' },
    settings: {} as Database['settings'], accounts, items: [], vouchers: [], ...(subs ? { subs } : {}),
  };
}

// Office (Indirect Expenses) › Utilities › Power; Travel (Indirect Expenses); an orphan whose
// parent was deleted; and a loop A → B → A written by an older version.
const tree = (): SubGroup[] => [
  { id: 'sg_off', n: 'Office', parent: 'Indirect Expenses' },
  { id: 'sg_util', n: 'Utilities', parent: 'sg_off' },
  { id: 'sg_pow', n: 'Power', parent: 'sg_util' },
  { id: 'sg_trv', n: 'travel', parent: 'Indirect Expenses' },
  { id: 'sg_orph', n: 'Orphan', parent: 'sg_gone' },
  { id: 'sg_a', n: 'A', parent: 'sg_b' },
  { id: 'sg_b', n: 'B', parent: 'sg_a' },
];

describe('the user-group list', () => {
  it('is created on first use with the two loan groups, once', () => {
    setDB(books());
    // REV is a live import binding, so its value must be copied before SUBS() runs; comparing REV
    // with itself later would prove nothing.
    const r = REV;
    const l = G.SUBS();
    expect(l).toEqual([
      { id: 'sg_secured', n: 'Secured Loans', parent: 'Loans (Liability)' },
      { id: 'sg_unsecured', n: 'Unsecured Loans', parent: 'Loans (Liability)' },
    ]);
    // The stored array itself is handed out, not a copy, so the splice below empties the
    // database's own list.
    expect(DB!.subs).toBe(l);
    expect(REV).toBeGreaterThan(r);
    l.splice(0, 2);
    expect(G.SUBS()).toEqual([]); // an emptied list is not refilled
    expect(G.subOf('sg_secured')).toBeUndefined();
  });

  it('subOf creates the list too, and answers nothing for empty or unknown ids', () => {
    setDB(books());
    expect(G.subOf('sg_unsecured')?.n).toBe('Unsecured Loans');
    expect(G.subOf('')).toBeUndefined();
    expect(G.subOf('sg_nope')).toBeUndefined();
    expect(G.subOf(undefined)).toBeUndefined();
    // The index of the previous database still holds sg_secured. Without a database SUBS() returns
    // a new empty array, which no longer matches the indexed list and forces a rebuild.
    setDB(null);
    expect(G.SUBS()).toEqual([]);
    expect(G.subOf('sg_secured')).toBeUndefined();
  });

  it('finds a group added or renamed after an earlier lookup', () => {
    setDB(books(tree()));
    expect(G.subOf('sg_off')?.n).toBe('Office');
    // The push does not raise REV; the index is rebuilt because the list length went from 7 to 8.
    G.SUBS().push({ id: 'sg_new', n: 'New', parent: 'Capital Account' });
    expect(G.subRoot('sg_new')).toBe('Capital Account');
    // An id changed in place alters neither the array, its length nor REV, so the index still
    // knows only sg_off. The lookup succeeds through the plain search that follows a miss.
    G.SUBS()[0].id = 'sg_office';
    expect(G.subOf('sg_office')?.n).toBe('Office');
  });
});

describe('walking up the tree', () => {
  beforeEach(() => setDB(books(tree())));

  // sg_orph has no main group because its parent carries the sg_ prefix but names no group, so the
  // chain ends as broken. Its own name was already collected, hence the path 'Orphan'.
  it.each([
    ['sg_pow', 'Indirect Expenses', 'Office › Utilities › Power'],
    ['sg_off', 'Indirect Expenses', 'Office'],
    ['sg_orph', '', 'Orphan'],
    ['sg_nope', '', ''],
    ['', '', ''],
  ])('%s: root %j, path %j', (id, root, path) => {
    expect(G.subRoot(id)).toBe(root);
    expect(G.subPath(id)).toBe(path);
  });

  it('ends on a loop: no main group, each name once', () => {
    expect(G.subRoot('sg_a')).toBe('');
    // The chain from sg_a is A, B; the next parent is A again, which ends the walk. Reversed to
    // put the top first, that gives B › A.
    expect(G.subPath('sg_a')).toBe('B › A');
    expect(G.subChain('sg_b').end).toBe('loop');
    expect(G.grpDecode('s:sg_a')).toEqual({ group: '', sub: 'sg_a' });
  });

  it('a group whose parent is itself is a loop too', () => {
    G.SUBS().push({ id: 'sg_self', n: 'Self', parent: 'sg_self' });
    expect(G.subRoot('sg_self')).toBe('');
    expect(G.subPath('sg_self')).toBe('Self');
  });

  it('stops after 20 steps on a deeper chain, giving the parent reached', () => {
    const l = G.SUBS();
    // sg_d0 sits under the main group and each later one under its predecessor, so sg_d<n> is n +
    // 1 groups deep.
    for (let i = 0; i < 25; i++) l.push({ id: 'sg_d' + i, n: 'D' + i, parent: i ? 'sg_d' + (i - 1) : 'Fixed Assets' });
    expect(G.subRoot('sg_d19')).toBe('Fixed Assets'); // 20 groups deep
    // The walk collects sg_d24 down to sg_d5, 20 groups, and then returns the next parent's id,
    // sg_d4. Callers can therefore get a user-group id here instead of a main group name.
    expect(G.subRoot('sg_d24')).toBe('sg_d4');
    expect(G.subPath('sg_d24').split(' › ')).toHaveLength(20);
    // the ancestor test goes the whole way, so no loop can be closed through a deep branch
    expect(G.subWithin('sg_d24', 'sg_d0')).toBe(true);
    expect(G.subWithin('sg_d0', 'sg_d24')).toBe(false);
  });

  it('subWithin: a group is within itself and its ancestors, never a sibling branch', () => {
    expect(G.subWithin('sg_pow', 'sg_off')).toBe(true);
    expect(G.subWithin('sg_off', 'sg_off')).toBe(true);
    expect(G.subWithin('sg_off', 'sg_pow')).toBe(false);
    expect(G.subWithin('sg_trv', 'sg_off')).toBe(false);
    // In a loop each group is an ancestor of the other, so this holds in both directions.
    expect(G.subWithin('sg_a', 'sg_b')).toBe(true);
  });
});

describe('walking down the tree', () => {
  beforeEach(() => setDB(books(tree(), [
    ledger('rent', 'Indirect Expenses'),
    ledger('elec', 'Indirect Expenses', { sub: 'sg_pow' }),
    ledger('tea', 'Indirect Expenses', { sub: 'sg_off' }),
    ledger('stale', 'Indirect Expenses', { sub: 'sg_deleted' }),
    ledger('loopy', 'Indirect Expenses', { sub: 'sg_a' }),
    ledger('sal', 'Direct Expenses'),
  ])));

  it('lists each branch depth first, children by name ignoring case', () => {
    // Orphan, A and B do not appear: the walk starts from groups whose parent is the given place,
    // and no chain of parents links these to Indirect Expenses.
    expect(G.subTree('Indirect Expenses').map((x) => [x.g.id, x.depth])).toEqual([
      ['sg_off', 1], ['sg_util', 2], ['sg_pow', 3], ['sg_trv', 1],
    ]);
    expect(G.subKids('sg_off').map((g) => g.id)).toEqual(['sg_util']);
  });

  it('ends on a loop instead of repeating it', () => {
    // The starting place counts as already seen, so sg_b is listed and its child sg_a is skipped.
    expect(G.subTree('sg_a').map((x) => x.g.id)).toEqual(['sg_b']);
    expect([...G.subBranch('sg_b')]).toEqual(['sg_a']);
    G.SUBS().push({ id: 'sg_self', n: 'Self', parent: 'sg_self' });
    expect(G.subTree('sg_self')).toEqual([]);
    expect(G.subKids('sg_self')).toEqual([]);
  });

  it('goes no deeper than 20 levels', () => {
    const l = G.SUBS();
    // The 30 groups form one chain, so depth equals position: sg_d0 is at depth 1 and sg_d19 at
    // depth 20, where the walk stops.
    for (let i = 0; i < 30; i++) l.push({ id: 'sg_d' + i, n: 'D' + i, parent: i ? 'sg_d' + (i - 1) : 'Investments' });
    const t = G.subTree('Investments');
    expect(t).toHaveLength(20);
    expect(t[19].depth).toBe(20);
  });

  it('ledgers directly in a place and in a whole branch', () => {
    const ids = (l: Account[]) => l.map((a) => a.id);
    // a ledger whose user group is gone counts as directly in its main group
    expect(ids(G.ledgersIn('Indirect Expenses'))).toEqual(['rent', 'stale']);
    expect(ids(G.ledgersIn('sg_off'))).toEqual(['tea']);
    // The result keeps the order of the accounts list, not of the tree. The ledger 'loopy' is left
    // out although its main group matches, because its user group exists but is not in this
    // branch.
    expect(ids(G.branchLedgers('Indirect Expenses'))).toEqual(['rent', 'elec', 'tea', 'stale']);
    expect(ids(G.branchLedgers('sg_off'))).toEqual(['elec', 'tea']);
    expect(ids(G.branchLedgers('sg_b'))).toEqual(['loopy']);
  });
});

describe('labels and group-list values', () => {
  beforeEach(() => setDB(books(tree())));

  // The toString row guards the table lookup: a name that every ordinary object inherits must fall
  // back to the text itself, not yield a function.
  it.each([
    ['Sundry Debtors', 'Customer', 'Customer (Sundry Debtors)'],
    ['Sundry Creditors', 'Supplier', 'Supplier (Sundry Creditors)'],
    ['Cash-in-Hand', 'Cash', 'Cash'],
    ['Bank Accounts', 'Bank', 'Bank account'],
    ['Capital Account', 'Capital Account', 'Capital / Owner'],
    ['Sales Accounts', 'Sales Accounts', 'Sales Accounts'],
    ['toString', 'toString', 'toString'],
  ])('%s: label %j, display name %j', (g, short, nice) => {
    expect(G.lgLabel(g)).toBe(short);
    expect(G.grpNice(g)).toBe(nice);
  });

  it('every main group but Sales and Purchase Accounts has a display name', () => {
    expect(Object.keys(G.LG_NAME)).toHaveLength(18);
    expect(G.LG_NAME['Sales Accounts']).toBeUndefined();
  });

  it('accGrp and grpVal follow an existing user group, else the main group', () => {
    const inSub = ledger('x', 'Indirect Expenses', { sub: 'sg_pow' });
    // A `sub` that names no group is ignored, so label and value both fall back to the main group.
    const gone = ledger('y', 'Sundry Debtors', { sub: 'sg_deleted' });
    expect(G.accGrp(inSub)).toBe('Office › Utilities › Power');
    expect(G.grpVal(inSub)).toBe('s:sg_pow');
    expect(G.accGrp(gone)).toBe('Customer');
    expect(G.grpVal(gone)).toBe('g:Sundry Debtors');
    expect(G.accGrp(undefined)).toBe('');
    expect(G.grpVal(null)).toBe('');
  });

  // A broken chain still returns the user-group id, only with an empty group. A bare group name
  // without the g: prefix decodes to nothing.
  it.each([
    ['s:sg_util', { group: 'Indirect Expenses', sub: 'sg_util' }],
    ['s:sg_orph', { group: '', sub: 'sg_orph' }],
    ['g:Fixed Assets', { group: 'Fixed Assets', sub: '' }],
    ['Fixed Assets', { group: '', sub: '' }],
    [undefined, { group: '', sub: '' }],
  ])('grpDecode(%j)', (v, r) => expect(G.grpDecode(v)).toEqual(r));
});

describe('groups page keys', () => {
  // decodeURIComponent throws on both '100%' and the cut-off UTF-8 sequence '%E0%A4', so these
  // rows must come back undecoded. 'groupsx' shows that the colon is part of the match.
  it.each([
    ['groups', ''],
    ['groups:' + encodeURIComponent('Loans & Advances (Asset)'), 'Loans & Advances (Asset)'],
    ['groups:sg_off', 'sg_off'],
    ['groups:100%', '100%'],
    ['groups:%E0%A4', '%E0%A4'],
    ['groupsx', undefined],
    ['ledger:x', undefined],
  ])('%j gives %j without throwing', (k, r) => expect(G.groupsArg(k)).toBe(r));
});
