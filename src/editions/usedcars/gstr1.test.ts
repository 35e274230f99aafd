// Margin bills in GSTR-1: the invoice row at the taxable margin, the HSN row with each
// margin entry's own value and tax, no rows for a bill without margin (it still counts among
// documents issued), stored vouchers untouched, and the JSON valid against the schema.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gstr1Data, gstr1Json, type Period } from '../../core/gst';
import { r2 } from '../../core/helpers';
import { calcInv, invRates, lineCalc } from '../../core/invoice';
import { DB, touch } from '../../core/state';
import type { Item, Voucher } from '../../core/types';
import { installEngine as sundries } from '../../books/sundry';
import { installReturns } from '../../reports/gst';
import { g1Lines, type G1 } from '../../reports/gst/gstr1';
import { GSTIN, bill, gstr1Errors, useGst } from '../../../test/fixtures/gstDoc';
import { car } from '../../../test/fixtures/dealer';
import { installEngine } from '.';

type MsT = ReturnType<typeof calcInv> & { msMargin: number; msTax: number; msVal: number };
const APRIL: Period = { from: '2025-04-01', to: '2025-04-30' };

beforeAll(() => { installReturns(); sundries(); installEngine(); });
afterAll(() => { for (const o of [gstr1Data, gstr1Json, lineCalc, calcInv, invRates, g1Lines]) o.reset(); });
beforeEach(() => {
  const d = useGst();
  d.items.push(car('c1', 'MH01A1', { purchase: 0 }) as Item, car('c2', 'MH01A2') as Item, car('c3', 'MH01A3') as Item);
  d.vouchers.push(
    bill('purchase', 'P1', 'sup', [['c1', 1, 333333.33, 0]], { date: '2025-04-01' }),
    bill('purchase', 'P2', 'sup', [['c2', 1, 450000, 0]], { date: '2025-04-01' }),
    bill('purchase', 'P3', 'sup', [['c3', 1, 200000, 0]], { date: '2025-04-01' }),
  );
});

const ms = (v: Voucher): Voucher => ({ ...v, ms: 1, msRate: 18 });

describe('margin bills in GSTR-1', () => {
  it('invoice and HSN rows at the margin, matching to the paisa for a quantity of 2; a loss bill has neither but is a document', () => {
    const b2b = ms(bill('sales', 'S1', 'ravi', [['c1', 2, 360000.01, 0]], { date: '2025-04-05' }));
    const loss = ms(bill('sales', 'S2', 'loc', [['c2', 1, 440000, 0]], { date: '2025-04-06' }));
    const far = ms(bill('sales', 'S3', 'guj', [['c3', 1, 250000, 0]], { date: '2025-04-07' }));
    DB!.vouchers.push(b2b, loss, far);
    touch();
    const stored = JSON.stringify(DB!.vouchers);
    const d = gstr1Data(APRIL) as G1;
    expect(JSON.stringify(DB!.vouchers)).toBe(stored);
    const T = calcInv(b2b) as MsT;
    expect(T.msMargin).toBe(53333.36);
    const inv = d.b2b[GSTIN.ravi][0];
    expect(inv).toMatchObject({ inum: 'S1', val: T.total });
    expect(T.total).toBe(720000);
    expect(inv.itms).toEqual([{ num: 1801, itm_det: { txval: T.msVal, rt: 18, camt: r2(T.msTax / 2), samt: r2(T.msTax - r2(T.msTax / 2)), csamt: 0 } }]);
    // both registered buyers' bills on one HSN row: each entry's own value and tax, to the paisa
    const F = calcInv(far) as MsT;
    expect(Object.values(d.hsnB2B)).toEqual([{
      hsn_sc: '8703', desc: 'Maruti Swift VXI · MH01A1', uqc: 'NOS', qty: 3, rt: 18, txval: r2(T.msVal + F.msVal),
      iamt: F.msTax, camt: r2(T.msTax / 2), samt: r2(T.msTax - r2(T.msTax / 2)), csamt: 0,
    }]);
    // the loss bill: no B2C row, no HSN row, but a document issued
    expect(Object.keys(d.b2cs)).toEqual([]);
    expect(Object.values(d.hsnB2C)).toEqual([]);
    expect(d.docs['1']).toEqual(expect.arrayContaining(['S1', 'S2', 'S3']));
    const j = json(d);
    expect(gstr1Errors(j)).toEqual([]);
  });
});

const json = (d: G1) => gstr1Json({ ...APRIL, fp: '042025' }, d) as Record<string, any>;
