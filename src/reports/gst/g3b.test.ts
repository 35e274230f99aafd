/*
 * Checks the set-off, the GSTR-3B figures and the GST summary against fixed amounts. The set-off
 * rows pass plain heads straight to setOff and read no books. The other tests push bills into the
 * shared DB through add, then read the April figures back. useGst runs before each test, and the
 * one test that replaces regTypeOf relies on the reset beside it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { regTypeOf } from '../../core/gstreg';
import { calcInv, invRates, lineCalc } from '../../core/invoice';
import { postings } from '../../core/books';
import { DB, touch } from '../../core/state';
import type { Voucher } from '../../core/types';
import { installEngine } from '../../books/sundry';
import { bill, useGst } from '../../../test/fixtures/gstDoc';
import { g3b, gstSummary, setOff, type Heads } from './g3b';

const APRIL = { from: '2025-04-01', to: '2025-04-30' };
beforeAll(() => installEngine());
afterAll(() => { for (const o of [lineCalc, calcInv, invRates, postings, regTypeOf]) o.reset(); });
beforeEach(() => { useGst(); regTypeOf.reset(); });

const add = (...vs: Voucher[]) => { DB!.vouchers.push(...vs); touch(); };
const H = (i: number, c: number, s: number): Heads => ({ i, c, s });

describe('set-off of input tax credit', () => {
  // Each row gives liability, credit and the cash left, as IGST, CGST, SGST. In the second row
  // CGST credit falls 40 short and SGST credit 20, so IGST credit of 100 pays those first; the
  // other 40 then goes freely to CGST, and own credit clears the rest.
  it.each<[string, Heads, Heads, Heads]>([
    ['IGST credit pays IGST, then CGST only as far as CGST credit falls short', H(100, 50, 50), H(120, 20, 40), H(0, 10, 10)],
    ['IGST credit goes to CGST and SGST under the limits, then freely', H(0, 100, 100), H(100, 60, 80), H(0, 0, 0)],
    ['CGST credit never pays SGST, nor SGST credit CGST', H(0, 0, 100), H(0, 100, 0), H(0, 0, 100)],
    ['CGST and SGST credit pay IGST after their own head', H(100, 10, 10), H(0, 50, 30), H(40, 0, 0)],
    ['negative credit counts as none', H(50, 20, 20), H(-10, -5, 30), H(40, 20, 0)],
    ['a negative liability is left to the cash figure', H(-40, 10, 10), H(0, 0, 0), H(-40, 10, 10)],
  ])('%s', (_n, L, C, cash) => {
    expect(setOff(L, C)).toEqual(cash);
  });
});

describe('GSTR-3B figures', () => {
  it('nets outward supplies, nil rated sales and purchase credit of the period', () => {
    add(
      bill('sales', 'S1', 'loc', [['soap', 10, 50, 18], ['rice', 5, 60, 0]]),
      bill('sales', 'S2', 'guj', [['soap', 10, 100, 18]]),
      bill('sales', 'S3', 'far', [['tv', 1, 1000, 18]], { stype: 'expwop' }),
      bill('sreturn', 'R1', 'loc', [['soap', 2, 50, 18]]),
      bill('purchase', 'P1', 'sup', [['soap', 20, 40, 18], ['rice', 10, 50, 0]]),
      bill('preturn', 'PR1', 'sup', [['soap', 5, 40, 18]]),
      bill('sales', 'OUT', 'loc', [['soap', 10, 50, 18]], { date: '2025-05-01' }),
    );
    // Taxable is 500 + 1000 + 1000 - 100 = 2400; the rice sale counts under nil and the rice
    // purchase nowhere. Input CGST is 72 - 18 = 54, of which 36 pays CGST and 18 goes to IGST.
    // SGST does the same, so cash IGST is 180 - 18 - 18 = 144.
    expect(g3b(APRIL)).toEqual({
      o: { txval: 2400, iamt: 180, camt: 36, samt: 36 },
      itc: { iamt: 0, camt: 54, samt: 54 },
      nil: 300,
      cash: { i: 144, c: 0, s: 0 },
    });
  });

  it('takes only bills made as a regular dealer; the GST summary keeps every bill', () => {
    regTypeOf.replace((v) => (v?.comp ? 'comp' : 'regular'));
    add(bill('sales', 'S1', 'loc', [['soap', 10, 50, 18]]), bill('sales', 'S2', 'loc', [['soap', 10, 50, 18]], { comp: 1 }));
    expect(g3b(APRIL).o).toEqual({ txval: 500, iamt: 0, camt: 45, samt: 45 });
    // gstSummary never asks regTypeOf, so both bills of 500 count here, while g3b above dropped
    // the one marked comp.
    expect(gstSummary(APRIL).sales).toEqual({ taxable: 1000, cgst: 90, sgst: 90, igst: 0 });
  });

  it('shows zeros for an empty period', () => {
    expect(g3b(APRIL)).toEqual({ o: { txval: 0, iamt: 0, camt: 0, samt: 0 }, itc: { iamt: 0, camt: 0, samt: 0 }, nil: 0, cash: { i: 0, c: 0, s: 0 } });
  });
});

describe('GST summary', () => {
  it('nets sales against returns and purchases against returns from the bill totals', () => {
    add(
      bill('sales', 'S1', 'loc', [['soap', 10, 50, 18]]),
      bill('sales', 'S2', 'guj', [['soap', 10, 100, 18]]),
      bill('sreturn', 'R1', 'loc', [['soap', 2, 50, 18]]),
      bill('purchase', 'P1', 'sup', [['soap', 20, 40, 18]]),
      bill('preturn', 'PR1', 'sup', [['soap', 5, 40, 18]]),
    );
    expect(gstSummary(APRIL)).toEqual({
      sales: { taxable: 1400, cgst: 36, sgst: 36, igst: 180 },
      purchases: { taxable: 600, cgst: 54, sgst: 54, igst: 0 },
    });
  });
});
