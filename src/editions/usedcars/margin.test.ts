// Margin-scheme GST in the engine: totals, tax rows, postings and the vehicle figures.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postings } from '../../core/books';
import * as composition from '../../core/gstreg';
import { r2 } from '../../core/helpers';
import { calcInv, invRates } from '../../core/invoice';
import { setDB, touch } from '../../core/state';
import type { BillSundry, Database, Posting } from '../../core/types';
import { installEngine as sundries, BSM_DEF } from '../../books/sundry';
import { carSale, dealerDoc } from '../../../test/fixtures/dealer';
import { installEngine, isMV, msApplies, rateOf, ucBuys, ucCost, ucNetCost } from '.';

// The margin step goes in last so that it wraps the sundries and sees totals that already include
// them.
beforeAll(() => { composition.install(); sundries(); installEngine(); });

let d: Database;
// A new document for each test, since the tests change d in place; after changing vouchers or
// items they call touch() so that figures are worked out again.
beforeEach(() => { d = dealerDoc(); setDB(d); });

/**
 * Copies the definition before setting the amount, so the shared list stays unchanged. Freight
 * counts before GST and enters the margin; cdisc below comes after GST and does not.
 */
const freight = (val: number): BillSundry => ({ ...BSM_DEF.find((m) => m.id === 'freight')!, val } as BillSundry);
const cdisc = (val: number): BillSundry => ({ ...BSM_DEF.find((m) => m.id === 'cdisc')!, val } as BillSundry);
/**
 * A posting is account, debit, credit. Rounding at each addition keeps float drift from making
 * equal sides differ.
 */
const sums = (ps: Posting[]) => ps.reduce((s, p) => [r2(s[0] + p[1]), r2(s[1] + p[2])], [0, 0]);

describe('the GST inside the margin', () => {
  type Row = [string, Parameters<typeof carSale>[1], Record<string, unknown>, Record<string, unknown>];
  // The price holds the tax, so tax is margin × rate / (100 + rate): 50,000 × 18 / 118 = 7,627.12,
  // and taxable is 5,00,000 less that. Without a sundry a loss counts as zero and does not reduce
  // another vehicle's margin, so −10,000 and 20,000 give 20,000. With a sundry before GST the bill
  // is taken as one: 7,61,000 − 7,50,000 = 11,000.
  const ENGINE: Row[] = [
    ['5,00,000 on a cost of 4,50,000 at 18 %', [{ item: 'car1', rate: 500000 }], {},
      { msMargin: 50000, msTax: 7627.12, msVal: 42372.88, taxable: 492372.88, cgst: 3813.56, sgst: 3813.56, igst: 0, tax: 7627.12, total: 500000 }],
    ['the same with +5,000 before GST', [{ item: 'car1', rate: 500000 }], { bs: [freight(5000)] },
      { msMargin: 55000, msTax: 8389.83, taxable: 496610.17, total: 505000 }],
    ['a loss: 4,40,000 on 4,50,000', [{ item: 'car1', rate: 440000 }], {},
      { msMargin: 0, msTax: 0, msVal: 0, taxable: 440000, tax: 0, total: 440000 }],
    ['two vehicles, a loss of 10,000 and a margin of 20,000', [{ item: 'car1', rate: 440000 }, { item: 'car2', rate: 320000 }], {},
      { msMargin: 20000, msTax: 3050.85, msLines: [{ item: 'car1', qty: 1, m: 0, val: 0, tax: 0 }, { item: 'car2', qty: 1, m: 20000, val: 16949.15, tax: 3050.85 }] }],
    ['the same two with a sundry: the margin over the whole bill', [{ item: 'car1', rate: 440000 }, { item: 'car2', rate: 320000 }], { bs: [freight(1000)] },
      { msMargin: 11000, msTax: 1677.97, msLines: [{ item: 'car1', qty: 2, m: 11000, val: 9322.03, tax: 1677.97 }] }],
    ['a sundry after GST stays outside the margin', [{ item: 'car1', rate: 500000 }], { bs: [cdisc(2000)] },
      { msMargin: 50000, msTax: 7627.12, total: 498000 }],
    ['inter-state: all IGST', [{ item: 'car1', rate: 500000 }], { party: 'c_far' },
      { msTax: 7627.12, igst: 7627.12, cgst: 0, sgst: 0, inter: true }],
    ['rate 12', [{ item: 'car1', rate: 500000 }], { msRate: 12 },
      { msMargin: 50000, msTax: 5357.14, msVal: 44642.86, cgst: 2678.57, sgst: 2678.57 }],
    ['a tax of 0.03 splits 0.02 and 0.01', [{ item: 'car1', rate: 450000.2 }], { },
      { msMargin: 0.2, msTax: 0.03, cgst: 0.02, sgst: 0.01 }],
    ['quantity 2 costs twice', [{ item: 'car1', rate: 500000, qty: 2 }], {},
      { msMargin: 100000, msTax: 15254.24, total: 1000000 }],
  ];
  it.each(ENGINE)('%s', (_n, lines, o, want) => {
    // Round-off is turned off so that the bill of 4,50,000.20 keeps its paise and its margin of
    // 0.20.
    d.settings.acc = { ...d.settings.acc, roundSales: 0 };
    const v = carSale('x', lines, o);
    d.vouchers.push(v);
    touch();
    const T = calcInv(v);
    expect(T).toMatchObject(want);
    const [dr, cr] = sums(postings(v));
    expect(dr).toBe(cr);
    // The parts must add up to the total in all the cases. With the 2,000 discount after GST:
    // 4,92,372.88 + 7,627.12 − 2,000 = 4,98,000. Bills without such a sundry count it as 0.
    expect(r2(T.taxable + T.tax + (Number(T.bsAfterTotal) || 0) + T.ro)).toBe(T.total);
  });

  it('prints the all-inclusive price: no tax split, the margin figures added', () => {
    const v = carSale('x', [{ item: 'car1', rate: 500000 }]);
    // For print the full price stands as taxable with no tax beside it, while msTax still tells
    // the GST inside.
    expect(calcInv(v, { print: true })).toMatchObject({ taxable: 500000, tax: 0, total: 500000, msTax: 7627.12 });
    // the print option belongs to that one call
    expect(calcInv(v).tax).toBe(7627.12);
  });

  it('posts the party with the total, sales with the reduced value and output GST with the margin GST', () => {
    const v = carSale('x', [{ item: 'car1', rate: 500000 }]);
    // Sales and the two tax halves add up to the party's 5,00,000; the order of postings is not
    // checked.
    expect(postings(v)).toEqual(expect.arrayContaining([['c_buyer', 500000, 0], ['sales', 0, 492372.88], ['cgst_out', 0, 3813.56], ['sgst_out', 0, 3813.56]]));
  });

  it('a margin bill whose stored lines carry GST balances on the price they add up to', () => {
    const v = carSale('x', [{ item: 'car1', rate: 423728.81 }]);
    // 4,23,728.81 plus 18 % comes to 5,00,000. The margin is measured from that sum; taken from
    // the bare rate it would look like a loss on the cost of 4,50,000.
    v.lines![0].gst = 18;
    const T = calcInv(v);
    expect(T.total).toBe(500000);
    expect(r2(T.taxable + T.tax)).toBe(500000);
    expect(T.msMargin).toBe(50000);
    const [dr, cr] = sums(postings(v));
    expect(dr).toBe(cr);
  });

  it('tax rows: one row at the margin rate, none without margin; other bills pass', () => {
    // The row carries the margin without its tax, not the value of the bill.
    expect(invRates(carSale('x', [{ item: 'car1', rate: 500000 }]))).toEqual([{ txval: 42372.88, rt: 18, csamt: 0, camt: 3813.56, samt: 3813.56 }]);
    // At 5 %, 50,000 × 5 / 105 = 2,380.95, all of it IGST for the buyer in another state.
    expect(invRates(carSale('x', [{ item: 'car1', rate: 500000 }], { party: 'c_far', msRate: 5 }))).toEqual([{ txval: 47619.05, rt: 5, csamt: 0, iamt: 2380.95 }]);
    expect(invRates(carSale('x', [{ item: 'car1', rate: 400000 }]))).toEqual([]);
    expect(invRates(d.vouchers.find((v) => v.id === 'v_s1')!)).toHaveLength(2);
  });
});

describe('vehicles', () => {
  it('cost from the purchase lines (GST included), returns taken off; the typed cost or purchase price without a bill', () => {
    expect(ucCost('car1')).toBe(450000);
    // The cost of car3 includes GST, 5,00,000 + 18 % = 5,90,000, and the net cost leaves it out.
    // For car1 both agree, as its purchase carries none.
    expect(ucCost('car3')).toBe(590000);
    expect(ucNetCost('car3')).toBe(500000);
    expect(ucNetCost('car1')).toBe(450000);
    d.vouchers.push({ id: 'pr', type: 'preturn', series: 'main', num: 1, no: 'DN1', date: '2026-11-02', created: 1, party: 's_seller', lines: [{ item: 'car1', qty: 1, rate: 10000, gst: 0 }] });
    touch();
    // Purchase returns are listed with the purchases; ucCost subtracts them, here 4,50,000 −
    // 10,000.
    expect(ucBuys('car1').map((v) => v.id)).toEqual(['vb1', 'pr']);
    expect(ucCost('car1')).toBe(440000);
    // Without vb2 the vehicle car2 has no purchase bill, so its cost falls back to the item's
    // purchase price, and to the typed cost once there is one.
    d.vouchers = d.vouchers.filter((v) => v.id !== 'vb2' && v.id !== 'pr');
    touch();
    expect(ucCost('car2')).toBe(300000);
    (d.items.find((i) => i.id === 'car2')!.veh as any).cost = 280000;
    touch();
    expect(ucCost('car2')).toBe(280000);
  });

  it('the scheme applies to vehicles without ITC of a regular dealer only; rates outside (0, 100] read 18', () => {
    // This local helper hides the test function of the same name inside this block.
    const it = (id: string) => d.items.find((i) => i.id === id)!;
    expect([isMV(it('car1')), isMV(it('i_soap')), isMV(undefined)]).toEqual([true, false, false]);
    expect([msApplies(it('car1')), msApplies(it('car3'))]).toEqual([true, false]);
    d.company.scheme = 'comp';
    expect(msApplies(it('car1'))).toBe(false);
    // Restored first, so that the missing GSTIN alone is what turns the scheme off next.
    d.company.scheme = 'regular';
    d.company.gstin = '';
    expect(msApplies(it('car1'))).toBe(false);
    // Zero is outside the range and 100 inside. Text that is no number, an empty value and
    // undefined also give 18.
    expect([0, -5, 101, '', 'x', 12, 100, undefined].map(rateOf)).toEqual([18, 18, 18, 18, 18, 12, 100, 18]);
  });
});
