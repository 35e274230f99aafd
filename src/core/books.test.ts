/*
 * Checks the figures of `books.ts` against amounts worked out by hand: postings, balances, stock,
 * profit, party dues and the paid status of bills. Before each test a fresh document is put in
 * place and the clock is fixed; the test then adjusts ledgers or items, adds vouchers and reads
 * figures back. The order matters, because figures are kept per revision: direct edits of the
 * document must come before the `add` or `touch` that is to make them visible. The tests thus
 * cover both the arithmetic and that caching.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import {
  balanceOf, balances, billDue, closingStock, dueTxt, gsum, isPaid, opBal, openingStock, partyDue, partyDues, plCalc, postings, stockCalc,
} from './books';
import { touch } from './state';
import { setClock } from './clock';
import { ledgerDoc, useDoc, vch, add } from '../../test/fixtures/ledgerDoc';
import type { Database, Posting, Voucher, VoucherLine } from './types';

let d: Database;
// Months count from 0, so the clock stands at noon on 15 May 2025. The overdue days expected below
// are counted to that day and would drift with the real date.
beforeEach(() => { d = useDoc(ledgerDoc()); setClock({ now: () => new Date(2025, 4, 15, 12).getTime() }); });
afterEach(() => setClock());

const L = (qty: number, rate: number, gst: number, item = 'soap'): VoucherLine => ({ item, qty, rate, gst });
/**
 * Adds up the debit and credit columns and rounds them to paise, since sums such as 198.3 + 17.85
 * + 17.84 + 0.01 can carry binary noise that a strict `toBe` would reject.
 */
const sumSides = (ps: Posting[]) => ps.reduce((s, p) => [s[0] + p[1], s[1] + p[2]], [0, 0]).map((x) => Math.round(x * 100) / 100);
/**
 * Edits the ledger in place without starting a new revision, so call it before any figure is read.
 * An unknown id makes `Object.assign` throw, as its target is undefined.
 */
const setAcc = (id: string, o: object) => Object.assign(d.accounts.find((a) => a.id === id)!, o);

describe('postings', () => {
  // Each row holds a voucher and its postings as [account, debit, credit]. The round-off side
  // depends on the direction: the purchase return comes to 198.30 + 17.85 + 17.84 = 233.99, is
  // rounded up to 234, and so carries 0.01 on the side opposite the supplier.
  it.each<[string, Partial<Voucher> & { type: string }, Posting[]]>([
    ['cash sale', { type: 'sales', party: 'cash', lines: [L(10, 100, 18)] },
      [['cash', 1180, 0], ['sales', 0, 1000], ['cgst_out', 0, 90], ['sgst_out', 0, 90]]],
    ['inter-state sale with other charges', { type: 'sales', party: 'guj', lines: [L(1, 100, 18)], other: 20 },
      [['guj', 138, 0], ['sales', 0, 100], ['igst_out', 0, 18], ['sales', 0, 20]]],
    ['sale rounded up', { type: 'sales', party: 'ravi', lines: [L(1, 234.5, 0)] },
      [['ravi', 235, 0], ['sales', 0, 234.5], ['roundoff', 0, 0.5]]],
    ['sale rounded down', { type: 'sales', party: 'ravi', lines: [L(1, 234.49, 0)] },
      [['ravi', 234, 0], ['sales', 0, 234.49], ['roundoff', 0.49, 0]]],
    ['purchase rounded up', { type: 'purchase', party: 'supp', lines: [L(1, 234.5, 0)] },
      [['supp', 0, 235], ['purchase', 234.5, 0], ['roundoff', 0.5, 0]]],
    ['purchase with tax', { type: 'purchase', party: 'supp', lines: [L(10, 70, 18)] },
      [['supp', 0, 826], ['purchase', 700, 0], ['cgst_in', 63, 0], ['sgst_in', 63, 0]]],
    ['sale return rounded down', { type: 'sreturn', party: 'ravi', lines: [L(1, 234.49, 0)] },
      [['ravi', 0, 234], ['sales', 234.49, 0], ['roundoff', 0, 0.49]]],
    ['purchase return rounded up with tax', { type: 'preturn', party: 'supp', lines: [L(1, 198.3, 18)] },
      [['supp', 234, 0], ['purchase', 0, 198.3], ['cgst_in', 0, 17.85], ['sgst_in', 0, 17.84], ['roundoff', 0, 0.01]]],
    ['receipt split cash and bank', { type: 'receipt', party: 'ravi', amount: 1000, via: 'cash', split: [{ via: 'cash', amt: 600 }, { via: 'bank', amt: 400 }] },
      [['cash', 600, 0], ['bank', 400, 0], ['ravi', 0, 1000]]],
    ['receipt', { type: 'receipt', party: 'ravi', amount: 250, via: 'bank' }, [['bank', 250, 0], ['ravi', 0, 250]]],
    ['expense', { type: 'payment', party: 'rent', amount: 300, via: 'cash' }, [['rent', 300, 0], ['cash', 0, 300]]],
    ['payment split', { type: 'payment', party: 'supp', amount: 500, split: [{ via: 'cash', amt: 200 }, { via: 'bank', amt: 300 }] },
      [['supp', 500, 0], ['cash', 0, 200], ['bank', 0, 300]]],
    ['journal', { type: 'journal', entries: [{ side: 'Dr', acc: 'rent', amt: 75 }, { side: 'Cr', acc: 'capital', amt: 75 }] },
      [['rent', 75, 0], ['capital', 0, 75]]],
    ['contra', { type: 'contra', entries: [{ side: 'Dr', acc: 'bank', amt: 5000 }, { side: 'Cr', acc: 'cash', amt: 5000 }] },
      [['bank', 5000, 0], ['cash', 0, 5000]]],
    ['bill without tax has no tax lines', { type: 'sales', party: 'ravi', lines: [L(2, 50, 0, 'rice')] },
      [['ravi', 100, 0], ['sales', 0, 100]]],
  ])('%s', (_n, v, want) => {
    const ps = postings(vch(v));
    // Arrays compare in order, so this fixes the sequence of the lines too: for a bill the party
    // first, then the taxable value, taxes, other charges and round-off.
    expect(ps).toEqual(want);
    // Checked apart from the expected row, so a row typed in with unequal sides fails as well.
    const [dr, cr] = sumSides(ps);
    expect(dr).toBe(cr);
  });

  it('ignores vouchers of unknown types', () => {
    // The first three names exist on every ordinary object; a type lookup that followed the
    // prototype chain would find something for them and go on as if it were a voucher type.
    for (const type of ['__proto__', 'constructor', 'toString', 'x']) expect(postings(vch({ type, party: 'ravi', amount: 9 }))).toEqual([]);
  });
});

// A small book worked out by hand:
//   opening: cash 10,000 Dr, Ravi 500 Dr, capital 10,500 Cr; soap 10 at 50
//   05 Apr purchase 10 soap at 70 + 18 %      -> 826 to the supplier
//   10 Apr sale 15 soap at 100 + 18 % to Ravi -> 1,770
//   20 Apr receipt from Ravi 1,000 cash; 30 Apr rent 300 cash; 05 May supplier paid 826 by bank
function smallBook() {
  // The ledger openings cancel out (10,000 + 500 - 10,500), which the zero-sum check on the
  // balances relies on. The opening stock set below belongs to an item, not to a ledger, and does
  // not enter that sum.
  setAcc('cash', { op: 10000 });
  setAcc('ravi', { op: 500 });
  setAcc('capital', { op: 10500, opType: 'Cr' });
  Object.assign(d.items[0], { opQty: 10, opRate: 50 });
  return add(d,
    vch({ type: 'purchase', party: 'supp', date: '2025-04-05', lines: [L(10, 70, 18)] }),
    vch({ type: 'sales', party: 'ravi', date: '2025-04-10', lines: [L(15, 100, 18)], no: '1' }),
    vch({ type: 'receipt', party: 'ravi', date: '2025-04-20', amount: 1000, via: 'cash' }),
    vch({ type: 'payment', party: 'rent', date: '2025-04-30', amount: 300, via: 'cash' }),
    vch({ type: 'payment', party: 'supp', date: '2025-05-05', amount: 826, via: 'bank' }),
  );
}

describe('balances, stock and profit', () => {
  it('balances every ledger from the opening balances through the date', () => {
    smallBook();
    const B = balances();
    // The result of `balances` has no prototype; spreading it gives an ordinary object to match.
    // Ravi, for example, stands at 500 + 1,770 - 1,000 = 1,270.
    expect({ ...B }).toMatchObject({
      cash: 10700, bank: -826, ravi: 1270, supp: 0, capital: -10500, purchase: 700, cgst_in: 63, sgst_in: 63,
      sales: -1500, cgst_out: -135, sgst_out: -135, rent: 300, roundoff: 0,
    });
    // Equal sides in each voucher and in the openings must leave 0 overall; balances are
    // unrounded, hence the tolerance.
    expect(Object.values(B).reduce((s, x) => s + x, 0)).toBeCloseTo(0, 9);
    // Only the purchase and the sale fall on or before this date. Rent has no posting yet but
    // still appears as 0, because ledgers of the account list are included from their opening
    // balance.
    expect({ ...balances('2025-04-15') }).toMatchObject({ cash: 10000, ravi: 2270, supp: -826, rent: 0 });
    expect(balanceOf('ravi')).toBe(1270);
    // Input tax 63 + 63 less output tax 135 + 135; the minus means a net credit.
    expect(gsum(B, 'Duties & Taxes')).toBe(-144);
  });

  it('values stock at weighted average cost', () => {
    smallBook();
    expect(openingStock()).toBe(500);
    // The average spreads opening and purchases over their quantity: (500 + 700) / (10 + 10) = 60.
    // The closing quantity is 10 + 10 - 15 = 5, worth 300; the selling rate plays no part.
    expect(stockCalc()['soap']).toEqual({ op: 10, opV: 500, inQ: 10, outQ: 15, pQ: 10, pV: 700, avg: 60, cl: 5, clV: 300 });
    expect(stockCalc()['rice']).toMatchObject({ cl: 0, avg: 50, clV: 0 }); // no purchases: purchase price
    expect(closingStock()).toBe(300);
    // Before the sale 20 pieces remain, at the same average of 60.
    expect(stockCalc('2025-04-07')['soap']).toMatchObject({ outQ: 0, cl: 20, clV: 1200 });
  });

  it('works out profit and loss', () => {
    smallBook();
    // Gross profit is 1,500 + 300 closing stock - 500 opening stock - 700 purchases = 600; rent of
    // 300 then leaves 300 net.
    expect(plCalc()).toMatchObject({ sales: 1500, pur: 700, di: 0, de: 0, os: 500, cs: 300, ii: 0, ie: 300, gp: 600, np: 300 });
    // Unsold stock carries its cost forward: 1,200 - 500 - 700 = 0, so buying alone makes neither
    // profit nor loss.
    expect(plCalc('2025-04-07')).toMatchObject({ sales: 0, pur: 700, cs: 1200, gp: 0, np: 0 });
  });

  it('reduces stock cost by purchase returns and values negative stock at 0', () => {
    Object.assign(d.items[0], { opQty: 10, opRate: 50 });
    const [, sale] = add(d,
      vch({ type: 'purchase', party: 'supp', lines: [L(10, 70, 18)] }),
      vch({ type: 'sales', party: 'cash', lines: [L(15, 100, 18)] }),
      vch({ type: 'preturn', party: 'supp', lines: [L(5, 70, 18)] }),
      vch({ type: 'sales', party: 'cash', lines: [L(3, 100, 0, 'rice')] }),
      vch({ type: 'sreturn', party: 'cash', lines: [L(1, 100, 0, 'oil')] }),
      vch({ type: 'purchase', party: 'supp', lines: [L(4, 10, 0, 'gone')] }),
    );
    const S = stockCalc();
    // The return takes 5 pieces and 350 back out of purchases, so the average becomes (500 + 350)
    // / 15. The quantity closes at 10 + 10 - 15 - 5 = 0.
    expect(S['soap']).toMatchObject({ pQ: 5, pV: 350, cl: 0, clV: 0 });
    expect(S['soap'].avg).toBeCloseTo(56.6667, 4);
    expect(S['rice']).toMatchObject({ cl: -3, clV: 0 });
    expect(S['oil']).toMatchObject({ inQ: 1, pQ: 0, cl: 1, avg: 120, clV: 120 }); // a return adds quantity, no cost
    // Positions are made from the item list, so a line whose item is not in it yields none.
    expect(S['gone']).toBeUndefined();
    expect(stockCalc(null, sale.id)['soap']).toMatchObject({ outQ: 5, cl: 15 }); // the bill being edited is left out
  });

  it('takes inclusive purchase rates at their taxable value', () => {
    // At 18 % tax, a rate of 118 including tax is 100 taxable, so two pieces cost 200.
    add(d, vch({ type: 'purchase', party: 'supp', incl: true, lines: [L(2, 118, 18)] }));
    expect(stockCalc()['soap']).toMatchObject({ pV: 200, avg: 100, clV: 200 });
  });

  it('serves figures per revision and recomputes after a change', () => {
    smallBook();
    expect(balances()['ravi']).toBe(1270);
    // Pushed straight into the list, past `add`, so the revision stays the same and the cached
    // balance must too.
    d.vouchers.push(vch({ type: 'receipt', party: 'ravi', amount: 270, via: 'cash' }));
    expect(balances()['ravi']).toBe(1270); // same revision: nothing recomputed
    touch();
    expect(balances()['ravi']).toBe(1000);
    expect(stockCalc()['soap'].cl).toBe(5);
  });

  it('keeps stored keys off the prototype and skips unknown voucher types', () => {
    // On an ordinary object, assigning a number to this key stores nothing. The balance map
    // therefore has no prototype, and the opening 5 plus the debit of 10 below must come out as
    // 15.
    d.accounts.push({ id: '__proto__', name: 'Odd', group: 'Indirect Expenses', op: 5, opType: 'Dr' });
    add(d,
      vch({ type: 'journal', entries: [{ side: 'Dr', acc: '__proto__', amt: 10 }, { side: 'Cr', acc: 'constructor', amt: 10 }] }),
      vch({ type: '__proto__', party: 'ravi', lines: [L(1, 100, 0)] }),
      vch({ type: 'constructor', party: 'ravi', amount: 99 }),
      null as unknown as Voucher,
    );
    const B = balances();
    // Reads the own property itself, so an inherited accessor cannot answer in its place.
    expect(Object.getOwnPropertyDescriptor(B, '__proto__')?.value).toBe(15);
    // No ledger has this id, yet an account that is posted to gets a balance, starting from 0.
    expect(B['constructor']).toBe(-10);
    expect(B['ravi']).toBe(0);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    expect(plCalc().ie).toBe(15);
    expect(partyDue('constructor').bal).toBe(-10);
    expect(() => stockCalc()).not.toThrow();
  });
});

describe('party dues', () => {
  it('matches receipts against the oldest bills first', () => {
    setAcc('ravi', { op: 500 });
    add(d,
      vch({ type: 'sales', party: 'ravi', date: '2025-04-01', no: 'S1', lines: [L(1, 1000, 0)] }),
      vch({ type: 'sales', party: 'ravi', date: '2025-04-10', no: 'S2', lines: [L(1, 2000, 0)] }),
      vch({ type: 'receipt', party: 'ravi', date: '2025-04-12', amount: 1800, via: 'cash' }),
    );
    // Ravi owes 500 + 1,000 + 2,000 - 1,800 = 1,700. Open items are taken from the newest bill
    // back, and S2 alone covers that, so the receipt has in effect settled the opening balance, S1
    // and 300 of S2.
    const p = partyDue('ravi');
    expect(p).toMatchObject({ bal: 1700, b: 1700, oldest: '2025-04-10', overdue: 35, due: '2025-04-10' });
    expect(p.bills).toEqual([{ d: '2025-04-10', no: 'S2', type: 'sales', amt: 2000, due: 1700, od: 35 }]);
  });

  it('takes what the postings do not cover from the opening balance', () => {
    setAcc('ravi', { op: 500, credit: 30 });
    add(d,
      vch({ type: 'sales', party: 'ravi', date: '2025-04-01', no: 'S1', lines: [L(1, 1000, 0)] }),
      vch({ type: 'sales', party: 'ravi', date: '2025-03-31', no: 'S0', lines: [L(1, 2000, 0)] }),
      vch({ type: 'receipt', party: 'ravi', date: '2025-04-12', amount: 200, via: 'cash' }),
    );
    // Of the 3,300 owed, the two bills explain 3,000; the other 300 becomes an opening item dated
    // at the start of the company's financial year. S0 was stored after S1 but is dated earlier,
    // so the date decides. The 30 credit days come off each age: 409 - 30 = 379.
    const p = partyDue('ravi');
    expect(p.bills.map((b) => [b.d, b.type, b.due, b.od])).toEqual([
      ['2024-04-01', 'op', 300, 379], ['2025-03-31', 'sales', 2000, 15], ['2025-04-01', 'sales', 1000, 14],
    ]);
    expect(p).toMatchObject({ bal: 3300, oldest: '2024-04-01', overdue: 379, due: '2024-05-01' });
  });

  // These vouchers are built while the tests are being collected, before `beforeEach` has made a
  // document, so they are added only inside the test. A party in advance has no open items and is
  // due today.
  it.each([
    ['opening balance only', { op: 500 }, [], { bal: 500, oldest: '2024-04-01' }, [['op', 500]]],
    ['credit days count from the bill', { credit: 30 }, [vch({ type: 'sales', party: 'ravi', date: '2025-03-31', lines: [L(1, 100, 0)] })],
      { overdue: 15, due: '2025-04-30' }, [['sales', 100]]],
    ['party in advance', {}, [vch({ type: 'receipt', party: 'ravi', amount: 200, via: 'cash' })],
      { bal: -200, oldest: null, overdue: 0, due: '2025-05-15' }, []],
  ])('%s', (_n, accOver, vs, want, bills) => {
    setAcc('ravi', accOver);
    add(d, ...(vs as Voucher[]));
    const p = partyDue('ravi');
    expect(p).toMatchObject(want);
    expect(p.bills.map((b) => [b.type, b.due])).toEqual(bills);
  });

  it('keeps a supplier on the credit side and answers for ids without a ledger', () => {
    add(d,
      vch({ type: 'purchase', party: 'supp', date: '2025-05-01', no: 'P7', lines: [L(1, 826, 0)] }),
      vch({ type: 'payment', party: 'supp', date: '2025-05-02', amount: 26, via: 'cash' }),
    );
    // `bal` is positive on the supplier's own side, while `b` keeps the ledger sign, where a
    // credit is negative.
    expect(partyDue('supp')).toMatchObject({ bal: 800, b: -800, bills: [{ no: 'P7', type: 'purchase', amt: 826, due: 800, od: 14 }] });
    expect(partyDue('nobody')).toMatchObject({ bal: 0, b: 0, bills: [], oldest: null });
    const all = partyDues();
    // Party ledgers come in stored order, including those that owe nothing; cash, rent and the
    // like are left out.
    expect([...all.keys()]).toEqual(['ravi', 'guj', 'supp']);
    expect(all.get('supp')!.bal).toBe(800);
  });
});

describe('two bills of one day', () => {
  // Ravi owes 30,388: bill 2 of 40,000 with 12,112 received with it, and bill 7 of 2,500 on
  // credit, the same day; the later stored of the two is the newer, so bill 7 is open whole.
  const two = (order: '2 then 7' | '7 then 2') => {
    const b2 = vch({ type: 'sales', party: 'ravi', date: '2025-05-10', no: '2', lines: [L(1, 40000, 0, 'rice')] });
    const b7 = vch({ type: 'sales', party: 'ravi', date: '2025-05-10', no: '7', lines: [L(1, 2500, 0, 'rice')] });
    const got = vch({ type: 'receipt', party: 'ravi', date: '2025-05-10', amount: 12112, via: 'cash', link: b2.id });
    // With equal dates the place in the stored list decides which bill is newer, so the order of
    // these arguments is what the cases vary.
    add(d, ...(order === '2 then 7' ? [b2, got, b7] : [b7, b2, got]));
    return { b2, b7 };
  };
  // The balance is 40,000 + 2,500 - 12,112 = 30,388. With bill 7 newest, it takes 2,500 and leaves
  // 27,888 on bill 2. With bill 2 newest, that bill absorbs the whole balance, so bill 7 has no
  // open item and counts as paid, although no receipt is linked to it.
  it.each<[string, '2 then 7' | '7 then 2', [string, number][], [boolean, boolean], [number, number]]>([
    ['bill 7 stored last is the newest', '2 then 7', [['2', 27888], ['7', 2500]], [false, false], [27888, 2500]],
    ['bill 2 stored last covers the whole balance', '7 then 2', [['2', 30388]], [false, true], [30388, 0]],
  ])('%s: open items, PAID and the open amounts of bills 2 and 7', (_n, order, bills, paid, open) => {
    const { b2, b7 } = two(order);
    const p = partyDue('ravi');
    expect(p.bal).toBe(30388);
    expect(p.bills.map((b) => [b.no, b.due])).toEqual(bills);
    expect([isPaid(b2), isPaid(b7)]).toEqual(paid);
    expect([billDue(b2), billDue(b7)]).toEqual(open);
  });
});

describe('paid status', () => {
  const bill = (party: string, rate: number) => add(d, vch({ type: 'sales', party, lines: [L(1, rate, 0)] }))[0];
  // `link` ties the receipt to its bill; `dueTxt` adds up amounts by that id alone.
  const rec = (b: Voucher, amount: number) => add(d, vch({ type: 'receipt', party: b.party, amount, via: 'cash', link: b.id }));

  it('follows the receipts entered with the bill', () => {
    const b = bill('ravi', 1000);
    expect(dueTxt(b)).toBe('Credit');
    rec(b, 400);
    expect(dueTxt(b)).toBe('Part paid');
    rec(b, 600);
    expect(dueTxt(b)).toBe('Paid');
    // This receipt is not linked, so it puts Ravi in advance without changing the text of his next
    // bill.
    add(d, vch({ type: 'receipt', party: 'ravi', amount: 5000, via: 'cash' }));
    expect(dueTxt(bill('ravi', 10))).toBe('Credit');
    // Bills to cash or bank ledgers, or to a party without a ledger, count as paid with no
    // receipt.
    expect(dueTxt(bill('cash', 10))).toBe('Paid');
    expect(dueTxt(bill('bank', 10))).toBe('Paid');
    expect(dueTxt(bill('gone', 10))).toBe('Paid');
  });

  it('compares in paise: 0.70 and 0.10 settle a bill of 0.80', () => {
    // Keeps the total at 0.80 instead of a whole rupee; set before the bill exists, as its totals
    // are kept per revision. In floating point 0.7 + 0.1 falls just below 0.8, so the unrounded
    // sum would read as part paid.
    d.settings.acc = { roundSales: 0 };
    const b = bill('ravi', 0.8);
    rec(b, 0.7);
    rec(b, 0.1);
    expect(dueTxt(b)).toBe('Paid');
  });
});

it('opBal signs the opening balance', () => {
  expect([opBal({ op: 5, opType: 'Cr' } as never), opBal({ op: 5, opType: 'Dr' } as never), opBal({ opType: 'Cr' } as never)]).toEqual([-5, 5, 0]);
  // Negating a missing opening balance with a unary minus would give -0; subtracting it from 0
  // gives plain 0.
  expect(Object.is(opBal({ opType: 'Cr' } as never), -0)).toBe(false);
});
