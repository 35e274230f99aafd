/*
 * Checks how the registration type of the business shapes its bills: which sales charge no GST,
 * what composition tax is posted, what becomes of input tax, and which type an old bill keeps. It
 * also covers which removed bills still hold their number. The setup before a test resets the two
 * chains, installs the extensions of `gstreg` and `voids` and puts a new ledger document in place;
 * `d` is that document. Tests switch the business by writing to `d.company`, which the code under
 * test reads at the time of the call.
 */
import { describe, it, expect, beforeEach, afterAll } from 'vitest';
import {
  COMP_ACC, COMP_CAT, compBase, compRate, compTaxOf, ensureCompAcc, install, isComp, isCompV, noGSTU, noTaxS, noteRegChange, regOn, regType, regTypeOf,
} from './gstreg';
import { install as installVoids, VOIDS } from './voids';
import { balances, postings } from './books';
import { nextNum } from './invoice';
import { REV, setDB, touch } from './state';
import { ledgerDoc, useDoc, vch, add } from '../../test/fixtures/ledgerDoc';
import type { Database, Posting, Voucher, VoucherLine } from './types';

let d: Database;
beforeEach(() => {
  // `install` wraps `postings` once more whenever it runs, so the chain is reset first. Two layers
  // at once would add the composition tax to a bill twice.
  postings.reset();
  nextNum.reset();
  install();
  installVoids();
  d = useDoc(ledgerDoc());
});
afterAll(() => { postings.reset(); nextNum.reset(); });

const L = (qty: number, rate: number, gst: number, item = 'soap'): VoucherLine => ({ item, qty, rate, gst });
/**
 * Writes to the company in place and takes any text as category, so unknown keys can be tried too.
 * The GSTIN must stay filled, or the type is 'none' whatever the scheme.
 */
const comp = (cat = 'trader') => Object.assign(d.company, { scheme: 'comp', compCat: cat });
/**
 * A posting is [ledger, debit, credit]. The sums are compared in whole paise, so binary fractions
 * in the additions cannot fail the check.
 */
const balanced = (ps: Posting[]) => {
  const [dr, cr] = ps.reduce((s, p) => [s[0] + p[1], s[1] + p[2]], [0, 0]);
  expect(Math.round(dr * 100)).toBe(Math.round(cr * 100));
};

describe('registration type', () => {
  // A blank GSTIN is decided before the scheme is looked at, so 'comp' with no GSTIN still gives
  // 'none'.
  it.each([
    ['27AAPFU0939F1ZV', 'regular', 'regular'],
    ['27AAPFU0939F1ZV', 'comp', 'comp'],
    ['27AAPFU0939F1ZV', 'none', 'regular'], // a GSTIN with scheme none is regular
    ['', 'comp', 'none'],
    ['  ', 'regular', 'none'],
    [undefined, undefined, 'none'],
  ])('GSTIN %j, scheme %j: %s', (gstin, scheme, want) => {
    Object.assign(d.company, { gstin, scheme });
    expect(regType()).toBe(want);
    expect(isComp()).toBe(want === 'comp');
    expect(noGSTU()).toBe(want === 'none');
  });

  it('is regular without a business', () => {
    setDB(null);
    // Without a database the type falls back to 'regular', so a sale is taken to charge GST, and
    // `ensureCompAcc` returns before it reaches the account list.
    expect(regType()).toBe('regular');
    expect(noTaxS({ type: 'sales' })).toBe(false);
    expect(() => ensureCompAcc()).not.toThrow();
  });

  // These bills carry no stored type, mark or id, so the business decides. The margin-scheme flag
  // `ms` wins even for a regular business, and purchase-side bills give false under any
  // registration.
  it.each([
    ['sales', 'regular', {}, false],
    ['sales', 'comp', {}, true],
    ['sreturn', 'none', {}, true],
    ['purchase', 'comp', {}, false],
    ['preturn', 'none', {}, false],
    ['sales', 'regular', { ms: 1 }, true],
    ['__proto__', 'comp', {}, false],
  ])('noTaxS of a %s under %s %j is %s', (type, reg, over, want) => {
    if (reg === 'comp') comp();
    if (reg === 'none') d.company.gstin = '';
    expect(noTaxS({ type, ...over })).toBe(want);
  });
});

describe('composition tax', () => {
  // a trader's bill: 10,000 of goods at 5 % in the item master and 2,000 at 0 %
  const bill = (over: Partial<Voucher> = {}) =>
    vch({ type: 'sales', party: 'ravi', comp: 1, lines: [L(100, 100, 0, 'oil'), L(40, 50, 0, 'rice')], ...over });

  it('taxes a trader on taxable turnover only and a manufacturer on all of it', () => {
    comp('trader');
    // Both lines say 0 %, so the split comes from the item master: oil gives 100 × 100 = 10,000
    // taxable, rice 40 × 50 = 2,000 exempt. At 1 % that is 100; a manufacturer pays on the whole
    // 12,000, so 120.
    expect(compBase(bill())).toEqual({ to: 10000, ex: 2000 });
    expect(compTaxOf(bill())).toBe(100);
    comp('mfg');
    expect(compBase(bill())).toEqual({ to: 12000, ex: 0 });
    expect(compTaxOf(bill())).toBe(120);
  });

  it('keeps the rate fixed on the bill, and falls back to the trader rate for unknown categories', () => {
    comp('rest');
    expect(compRate()).toBe(5);
    // The company is at 5 % now, yet the rate of 1 on the bill gives 10,000 × 1 % = 100. The next
    // bill fixes only its category, so all 12,000 is taxed at that category's 5 %: 600.
    expect(compTaxOf(bill({ compCat: 'trader', compRate: 1 }))).toBe(100);
    expect(compTaxOf(bill({ compCat: 'rest' }))).toBe(600);
    // The first two are names that plain objects inherit. Category lookups must accept own keys
    // only, or such a stored text would yield something without a rate.
    for (const k of ['__proto__', 'constructor', 'nope']) {
      comp(k);
      expect(compRate()).toBe(1);
      expect(compTaxOf(bill({ compCat: k }))).toBe(100);
    }
    // Compares the order as well as the keys, since the order of this table is the order on
    // screen.
    expect(Object.keys(COMP_CAT)).toEqual(['trader', 'mfg', 'rest', 'serv']);
  });

  it('decides composition bills by their mark, else by the business now and 0 % lines', () => {
    expect(isCompV(bill({ comp: 1 }))).toBe(true); // marked while composition: stays so
    expect(isCompV(bill({ comp: 0 }))).toBe(false);
    // An unmarked bill with 0 % lines is not enough: the business is still regular at this point.
    expect(isCompV(bill({ comp: undefined }))).toBe(false);
    comp();
    expect(isCompV(bill({ comp: undefined }))).toBe(true);
    expect(isCompV(bill({ comp: undefined, lines: [L(1, 100, 5)] }))).toBe(false);
    // `every` is true for an empty list, so `isCompV` has to ask for at least one line separately.
    expect(isCompV(bill({ comp: undefined, lines: [] }))).toBe(false);
    // The bill still carries `comp: 1`; the purchase side is ruled out before the mark is read.
    expect(isCompV(bill({ type: 'purchase' }))).toBe(false);
  });

  it('books the tax on sales and reverses it on returns, leaving the party untouched', () => {
    comp();
    const s = postings(bill());
    // The customer owes the plain 12,000. The tax of 100 moves only between the two composition
    // ledgers, so it never appears on the party.
    expect(s).toEqual([['ravi', 12000, 0], ['sales', 0, 12000], ['comp_tax', 100, 0], ['comp_tax_pay', 0, 100]]);
    balanced(s);
    const r = postings(bill({ type: 'sreturn' }));
    expect(r.slice(-2)).toEqual([['comp_tax_pay', 100, 0], ['comp_tax', 0, 100]]);
    balanced(r);
  });

  it('turns input tax into cost while the business is composition, for old bills too', () => {
    // 10 × 70 = 700, and 18 % of it is 126, half of which (63) is central tax. The bill stores no
    // registration type, so it follows the business when that changes.
    const [p] = add(d, vch({ type: 'purchase', party: 'supp', lines: [L(10, 70, 18)] }));
    expect(balances()['cgst_in']).toBe(63);
    comp();
    touch();
    const ps = postings(p);
    // The tax rows are renamed to the purchase ledger and not merged, hence two rows of 63.
    // Purchase totals 700 + 63 + 63 = 826, the amount owed to the supplier.
    expect(ps).toEqual([['supp', 0, 826], ['purchase', 700, 0], ['purchase', 63, 0], ['purchase', 63, 0]]);
    balanced(ps);
    expect(balances()).toMatchObject({ cgst_in: 0, purchase: 826 });
    // A journal is not on the purchase side, so an entry made directly to the input tax ledger
    // stays there.
    const j = vch({ type: 'journal', entries: [{ side: 'Dr', acc: 'cgst_in', amt: 5 }, { side: 'Cr', acc: 'cash', amt: 5 }] });
    expect(postings(j)[0][0]).toBe('cgst_in');
  });

  it('adds the two ledgers once and marks the document changed', () => {
    const n = d.accounts.length;
    // `REV` is a live import binding that changes in place, so its value is copied before the
    // call.
    const rev = REV;
    ensureCompAcc();
    expect(d.accounts.slice(n)).toEqual(COMP_ACC.map((c) => ({ ...c, op: 0, opType: 'Dr', sys: 1 })));
    expect(REV).toBeGreaterThan(rev);
    ensureCompAcc();
    expect(d.accounts).toHaveLength(n + 2);
  });
});

describe('removed bills and numbering', () => {
  const sale = (no: string, num: number, date = '2025-06-01', o: object = {}) => vch({ type: 'sales', party: 'cash', no, num, date, ...o });
  // The bill goes into the register alone and not among the live vouchers, so any effect on
  // numbering comes from the register.
  const removed = (st: 'cancelled' | 'deleted', v: Voucher) => VOIDS().push({ id: 'x' + v.id, st, at: '2025-06-02T10:00:00', reason: '', v, links: [] });

  it('creates the register empty on first use', () => {
    expect(d.voids).toBeUndefined();
    expect(nextNum('sales')).toBe(1);
    expect(d.voids).toBeUndefined(); // reading never creates it
    const r = VOIDS();
    expect(r).toEqual([]);
    expect(VOIDS()).toBe(r);
    expect(d.voids).toBe(r);
  });

  it('never proposes a cancelled number again, but frees a deleted one', () => {
    add(d, sale('1', 1), sale('2', 2));
    removed('deleted', sale('3', 3));
    expect(nextNum('sales')).toBe(3);
    removed('cancelled', sale('4', 4));
    // Cancelled bill 4 now sets the highest used number, so the proposal jumps to 5 and the freed
    // 3 is passed over.
    expect(nextNum('sales')).toBe(5);
  });

  it.each([
    ['another type', { type: 'sreturn' }],
    ['another series', { series: 'b2b' }],
    ['a date before the books', { date: '2024-03-31' }],
    ['another number format', { no: 'INV/9' }],
  ])('ignores a cancelled bill of %s', (_n, over) => {
    add(d, sale('1', 1));
    // `over` is spread last in `sale`, so it can replace the number text while `num` stays 9. Were
    // the bill counted, the proposal would be 10.
    removed('cancelled', sale('9', 9, '2025-06-01', over));
    expect(nextNum('sales')).toBe(2);
  });

  it('counts a cancelled bill without a series as the main series', () => {
    const v = sale('6', 6);
    delete (v as Partial<Voucher>).series;
    removed('cancelled', v);
    expect(nextNum('sales')).toBe(7);
  });
});

describe('the registration of a bill', () => {
  // The id makes the bill count as saved, which the rule about GST on a line depends on.
  const S = (extra: Partial<Voucher>): Voucher => ({ id: 'x', type: 'sales', no: '1', date: '2025-04-10', party: 'cash', lines: [L(1, 100, 0)], ...extra } as Voucher);
  // The rows follow the order in which `regTypeOf` asks its questions. In the first four the
  // present type of the business would give a different answer, so they show that the earlier
  // question wins.
  it.each([
    ['the type its save stored', S({ reg: 'none', comp: 1 }), 'comp', 'none'],
    ['its composition mark', S({ comp: 1 }), 'regular', 'comp'],
    ['GST on a line of a saved sale', S({ lines: [L(1, 100, 18)] }), 'comp', 'regular'],
    ['the dated record on its date', S({ date: '2025-04-10' }), 'record', 'regular'],
    ['the dated record after the change', S({ date: '2025-06-01' }), 'record', 'comp'],
    ['today\'s type without a record', S({}), 'comp', 'comp'],
    ['a new form with GST lines (its save takes them off)', S({ id: undefined, lines: [L(1, 100, 18)] }), 'comp', 'comp'],
    ['a purchase with GST follows the record', { ...S({ lines: [L(1, 100, 18)] }), type: 'purchase' } as Voucher, 'record', 'regular'],
  ])('%s', (_n, v, today, want) => {
    // The record case leaves the business composition today. The entry dated '' sorts before any
    // date and so covers the time up to the first change.
    if (today === 'record') { comp(); d.company.regLog = [{ d: '', t: 'regular' }, { d: '2025-05-01', t: 'comp' }]; }
    else if (today === 'comp') comp();
    expect(regTypeOf(v)).toBe(want);
  });

  it('old bills keep GST, title rule and input tax after the business turns composition', () => {
    const sale = S({ lines: [L(1, 100, 18)] });
    const pur = { ...S({ lines: [L(1, 100, 18)] }), type: 'purchase', party: 'sup', reg: 'regular' } as Voucher;
    comp();
    expect(noTaxS(sale)).toBe(false);
    expect(isCompV(sale)).toBe(false);
    expect(postings(pur).some((p) => p[0] === 'cgst_in')).toBe(true);
    // Without its stored type the same purchase falls through to the present type, composition,
    // and its input tax becomes cost.
    expect(postings({ ...pur, reg: undefined }).some((p) => p[0] === 'cgst_in')).toBe(false);
  });

  it('the profile records each change once, with the type before the first one', () => {
    noteRegChange('regular', 'regular', '2025-05-01');
    expect(d.company.regLog).toBeUndefined();
    noteRegChange('regular', 'comp', '2025-05-01');
    // The entry for 'comp' is taken off, then 'none' is compared with the 'regular' before it and
    // added under the same day.
    noteRegChange('comp', 'none', '2025-05-01'); // a second change that day replaces the first
    noteRegChange('none', 'regular', '2025-07-01');
    expect(d.company.regLog).toEqual([{ d: '', t: 'regular' }, { d: '2025-05-01', t: 'none' }, { d: '2025-07-01', t: 'regular' }]);
    // A change holds from its own day on: 30 April is still regular, 1 May is already 'none'.
    expect([regOn('2025-04-30'), regOn('2025-05-01'), regOn('2026-01-01')]).toEqual(['regular', 'none', 'regular']);
  });
});
