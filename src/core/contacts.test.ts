/*
 * Checks how typed phone numbers are cleaned, compared and looked up among ledgers, and how the
 * bank for a bill is picked and an account number masked. The lookups read shared books rather
 * than an argument, so tests put small books in place with setDB before calling them. Cleaning,
 * comparing and masking depend on their input alone.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { cleanPhone, okPh, samePhone, phoneOwner } from './contacts';
import { banks, billBank, mask } from './banks';
import { setDB } from './state';
import type { Account, Database } from './types';

/**
 * The double cast lets settings hold just the print options a test needs; any other setting reads
 * as undefined.
 */
const books = (accounts: Account[], print: Record<string, unknown> = {}): Database => ({
  ver: 2, company: { name: 'Shop', gstin: '', state: 'Maharashtra', fy: '2024-04-01' },
  settings: { print } as unknown as Database['settings'], accounts, items: [], vouchers: [],
});
const led = (id: string, group: string, extra: Partial<Account> = {}): Account =>
  ({ id, name: id, group, op: 0, opType: 'Dr', ...extra });

describe('phone numbers', () => {
  it.each([
    ['+91 98765 43210', '9876543210', true],
    ['919876543210', '9876543210', true],
    ['09876543210', '9876543210', true],
    ['098-7654-3210', '9876543210', true],
    ['0091 98765 43210', '9876543210', true],
    ['9876543210', '9876543210', true],
    ['5876543210', '5876543210', false],
    ['98765', '98765', false],
    ['', '', false],
    [null, '', false],
    ['०९८७६५४३२१०', '', false], // digits other than 0-9 are not read
    [9876543210, '9876543210', true],
  ])('%j cleans to %j (mobile: %s)', (p, c, ok) => {
    expect(cleanPhone(p)).toBe(c);
    expect(okPh(p)).toBe(ok);
  });

  it.each([
    ['+91 98765 43210', '9876543210', true],
    ['098765 43210', '91-9876543210', true],
    ['9876543210', '9876543211', false],
    ['', '', false],
    ['12345', '12345', false],
    [undefined, null, false],
  ])('samePhone(%j, %j) = %s', (a, b, r) => {
    expect(samePhone(a, b)).toBe(r);
    // Asked both ways round because samePhone checks the length of its first argument only and
    // relies on equality for the second.
    expect(samePhone(b, a)).toBe(r);
  });

  it('phoneOwner compares the saved phone cleaned too, and skips the given ledger', () => {
    setDB(books([
      led('bank', 'Bank Accounts', { phone: '9876543210' }),
      led('ram', 'Sundry Debtors', { phone: '+91 98765-43210' }),
      led('nil', 'Sundry Debtors', { phone: '' }),
    ]));
    // The bank is stored first and wins; with partiesOnly set it is passed over and the search
    // reaches ram.
    expect(phoneOwner('09876543210')?.id).toBe('bank');
    expect(phoneOwner('9876543210', '', true)?.id).toBe('ram');
    expect(phoneOwner('9876543210', 'ram', true)).toBeUndefined();
    // A blank number must not match the ledger whose own phone is blank.
    expect(phoneOwner('')).toBeUndefined();
  });
});

describe('banks', () => {
  const list = () => [
    led('cash', 'Cash-in-Hand', { acno: '111' }),
    led('b1', 'Bank Accounts'),
    led('b2', 'Bank Accounts', { acno: '  ' }),
    led('b3', 'Bank Accounts', { upi: 'shop@upi' }),
    led('b4', 'Bank Accounts', { acno: '123456789' }),
  ];

  // Fresh books before each test, since the tests below replace them, once with null.
  beforeEach(() => setDB(books(list())));

  it('lists the bank ledgers in stored order', () => {
    expect(banks().map((a) => a.id)).toEqual(['b1', 'b2', 'b3', 'b4']);
    setDB(null);
    expect(banks()).toEqual([]);
    expect(billBank()).toBeUndefined();
  });

  // Without a usable choice the answer is b3, the first bank with details: b1 has none, and the
  // acno of b2 is only spaces.
  it.each([
    [undefined, 'b3'],
    ['b4', 'b4'],
    ['b1', 'b1'], // chosen explicitly, printed even without details
    ['cash', 'b3'], // not a bank
    ['gone', 'b3'],
  ])('bill bank with bankId %j is %s', (id, r) => {
    setDB(books(list(), id === undefined ? {} : { bankId: id }));
    expect(billBank()?.id).toBe(r);
  });

  it('no bank with details and none chosen: nothing', () => {
    setDB(books([led('b1', 'Bank Accounts')]));
    expect(billBank()).toBeUndefined();
    // Books without any settings must give nothing too, not throw.
    setDB({ ...books([]), settings: undefined as unknown as Database['settings'] });
    expect(billBank()).toBeUndefined();
  });

  it.each([['123456789', '••••6789'], ['12345', '••••2345'], ['1234', '1234'], ['', ''], [undefined, '']])(
    'mask(%j) = %j', (t, r) => expect(mask(t)).toBe(r));
});
