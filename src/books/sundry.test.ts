// Bill sundries in the engine: bill totals, postings, rate rows, line scaling for the GST-return
// files, the sundry ledgers and the start-up pass.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { postings } from '../core/books';
import { gstr1Data } from '../core/gst';
import * as composition from '../core/gstreg';
import { r2 } from '../core/helpers';
import { calcInv, invRates, lineCalc } from '../core/invoice';
import { DB, setDB } from '../core/state';
import { save } from '../core/store';
import type { BillSundry, Database, Posting, Voucher, VoucherLine } from '../core/types';
import { shopDoc } from '../../test/fixtures/shop';
import { buyBill, car } from '../../test/fixtures/dealer';
import { installEngine as installMargin } from '../editions/usedcars';
import { recordingContext } from '../../test/recordingContext';
import { createPage } from '../documents/draw/canvas';
import { a4Layout, paintA4, totalRows } from '../documents/bill/a4';
import { billInput } from '../documents/bill/bill';
import {
  BSF, BSM, BSM_DEF, BSX, EINV_SUNDRY, bsAmt, bsEnsure, bsEnsureAll, bsMark, bsSplit, edocExt, ewbExt, installEngine, prepareRows,
} from './sundry';

// the GSTR-1 data as its computation reads the lines: totals, rate rows and each line's figures
const gstr1Inner = vi.fn((_p: unknown) => {
  // The lookup goes by the id g1, so a test that reads this spy's result has to push a bill with
  // that id into the open database first; otherwise v is undefined and calcInv receives nothing.
  const v = DB!.vouchers.find((x) => x.id === 'g1')!;
  // BSX is a live module binding, read here at the moment of the call. The returned bsx therefore
  // tells whether the line-scaling switch was on while the computation ran, not what it was at
  // import.
  return { T: calcInv(v), rates: invRates(v), lines: v.lines!.map((l) => lineCalc(l, !!v.incl, v)), bsx: BSX } as any;
});

beforeAll(() => {
  // The spy goes in before the engine is installed. The switch tests below depend on it running
  // inside what the engine does around gstr1Data: they see BSX as 1 in here and 0 afterwards.
  gstr1Data.replace(gstr1Inner);
  composition.install();
  installEngine();
  // the margin scheme goes around the bill sundries, as in the app
  installMargin();
});

let d: Database;
// Tests push vouchers, cars and accounts and change settings in place, so each one starts from a
// newly built document that is also the open database. d and DB must stay the same object for
// those changes to reach the engine.
beforeEach(() => { d = shopDoc(); setDB(d); });
// The start-up test swaps save for a spy; without the reset that spy would stay in place for the
// tests after it.
afterEach(() => { save.reset(); });

/**
 * The spread copies the built-in master, so a test row can be changed without touching BSM_DEF. An
 * id that isn't in the list gives an object with nothing but val, as spreading undefined adds no
 * fields.
 */
const master = (id: string): BillSundry => ({ ...BSM_DEF.find((m) => m.id === id)!, val: 0 });
/**
 * val is written last and so wins over a val inside o. Strings are allowed because the tests also
 * feed unparsed entries such as '25.5' or ''.
 */
const row = (id: string, val: number | string, o: Partial<BillSundry> = {}): BillSundry => ({ ...master(id), ...o, val } as BillSundry);
/**
 * The default bill is 20 × 50 = 1,000 before tax at 18 %, so 180 tax and 1,180 in total within the
 * state. The worked figures below start from it. o is spread last and can replace any field, the
 * party and type included.
 */
const bill = (o: Partial<Voucher> = {}, lines: VoucherLine[] = [{ item: 'i_soap', qty: 20, rate: 50, disc: 0, gst: 18 }]): Voucher =>
  ({ id: 'b1', type: 'sales', series: 'main', num: 9, no: '9', date: '2026-12-28', created: 1, party: 'c_ravi', incl: false, lines, ...o } as Voucher);

/** The postings of a voucher as {ledger: debit − credit}, rounded to paise. */
function net(ps: Posting[]): Record<string, number> {
  const out: Record<string, number> = {};
  // A ledger can be posted more than once in a voucher: sales credited 1,100 and debited 100 nets
  // to −1000. Rounding after each step keeps binary fractions from piling up.
  for (const [a, dr, cr] of ps) out[a] = r2((out[a] ?? 0) + dr - cr);
  return out;
}
/**
 * Gives [total debit, total credit], rounded after each posting so that the two sides can be
 * compared exactly with toBe.
 */
const sums = (ps: Posting[]) => ps.reduce((s, p) => [r2(s[0] + p[1]), r2(s[1] + p[2])], [0, 0]);

describe('bill totals with sundries', () => {
  it('freight ₹100 before GST on ₹1,000 at 18 % in the same state: GST on 1,100, the freight to its own ledger', () => {
    const v = bill({ bs: [row('freight', 100)] });
    expect(calcInv(v)).toMatchObject({
      taxable: 1100, cgst: 99, sgst: 99, igst: 0, tax: 198, total: 1298, ro: 0,
      itemsTaxable: 1000, bsBefore: [{ n: 'Freight & Cartage', a: 100 }], bsAfter: [], bsAfterTotal: 0,
    });
    const ps = postings(v);
    // Sales is first credited with the whole taxable value of 1,100, then debited with the 100
    // that belongs to freight. Its net stays at the item value of 1,000 and the debits and credits
    // both come to 1,398.
    expect(ps).toEqual(expect.arrayContaining([
      ['c_ravi', 1298, 0], ['sales', 0, 1100], ['sales', 100, 0], ['freight_recd', 0, 100], ['cgst_out', 0, 99], ['sgst_out', 0, 99],
    ]));
    // arrayContaining accepts extra entries, so the length is what rules out a seventh posting,
    // for instance a round-off of 0.
    expect(ps).toHaveLength(6);
  });

  it('10 % discount and ₹100 freight cancel out: no adjustment of Sales, both sundry ledgers posted', () => {
    // The percentage is taken on the item value: 10 % of 1,000 is −100, which the +100 freight
    // offsets. With a net adjustment of 0 there must be no second Sales posting, yet each sundry
    // still reaches its own ledger.
    const v = bill({ bs: [row('disc', 10), row('freight', 100)] });
    expect(calcInv(v)).toMatchObject({ taxable: 1000, tax: 180, total: 1180, bsBefore: [{ n: 'Discount', a: -100 }, { n: 'Freight & Cartage', a: 100 }] });
    const ps = postings(v);
    expect(ps).toEqual(expect.arrayContaining([['disc_allowed', 100, 0], ['freight_recd', 0, 100], ['sales', 0, 1000]]));
    expect(ps.filter((p) => p[0] === 'sales')).toHaveLength(1);
  });

  it('cash discount ₹50 after GST on a ₹1,180 bill: tax unchanged, total 1,130, Discount Allowed debited', () => {
    const v = bill({ bs: [row('cdisc', 50)] });
    expect(calcInv(v)).toMatchObject({ taxable: 1000, tax: 180, total: 1130, bsAfter: [{ n: 'Cash Discount (after GST)', a: -50 }], bsAfterTotal: -50 });
    // The party's 1,130 and the 50 discount together cover the 1,000 of sales and the 180 of tax,
    // so Sales needs no adjustment for a sundry after GST.
    expect(net(postings(v))).toMatchObject({ c_ravi: 1130, sales: -1000, disc_allowed: 50 });
  });

  it('a purchase with freight before GST: Freight Inward debited, Purchase credited with the adjustment', () => {
    const v = bill({ type: 'purchase', party: 's_om', bs: [row('freight', 100)] });
    const ps = postings(v);
    // The mirror of the sales case: the supplier is credited 1,298, against 1,000 net purchase,
    // 100 freight and 198 input tax.
    expect(ps).toEqual(expect.arrayContaining([['s_om', 0, 1298], ['purchase', 1100, 0], ['purchase', 0, 100], ['freight_in', 100, 0]]));
    expect(net(ps)).toMatchObject({ purchase: 1000, freight_in: 100, cgst_in: 99, sgst_in: 99 });
  });

  it('rows that are empty, 0 or not a number count for nothing: totals as without sundries, no itemsTaxable', () => {
    const plain = calcInv(bill());
    for (const val of ['', 0, '0', 'abc', '  ', null]) {
      // One row before GST and one after, so that neither path lets an unusable value through.
      const T = calcInv(bill({ bs: [row('freight', val as any), row('cdisc', val as any)] }));
      expect(T).toEqual(plain);
      // Checked separately because toEqual treats a field set to undefined as absent and would
      // also pass if both results carried it.
      expect(T).not.toHaveProperty('itemsTaxable');
    }
    expect(postings(bill({ bs: [row('freight', '')] }))).toEqual(postings(bill()));
  });

  it('a bill with no item value: a percent sundry is 0 (never NaN), an amount raises the taxable value without tax', () => {
    // With no lines there is nothing to spread the freight over and no rate to tax it at. The
    // division by an item value of 0 is the case that could yield NaN.
    const v = bill({ bs: [row('disc', 10), row('freight', 100)] }, []);
    const T = calcInv(v);
    expect(T).toMatchObject({ itemsTaxable: 0, taxable: 100, tax: 0, total: 100, bsBefore: [{ n: 'Discount', a: 0 }, { n: 'Freight & Cartage', a: 100 }] });
    for (const k of ['taxable', 'tax', 'cgst', 'sgst', 'igst', 'ro', 'total']) expect(Number.isNaN(T[k]), k).toBe(false);
    expect(bsAmt(row('disc', 10), 0)).toBe(0);
    expect(bsAmt(row('disc', 10), NaN)).toBe(0);
    // With an item value of 0 the 10 % discount adds nothing, which leaves the freight of 100 as
    // the whole adjustment.
    expect(bsSplit(v, 0).adj).toBe(100);
    // every is true for an empty list, so this holds whether the bill gives no rate rows or rows
    // made of real numbers.
    expect(invRates(v).every((r) => Object.values(r).every((x) => !Number.isNaN(x)))).toBe(true);
    const ps = postings(v);
    expect(sums(ps)[0]).toBe(sums(ps)[1]);
    expect(ps.some((p) => Number.isNaN(p[1]) || Number.isNaN(p[2]))).toBe(false);
  });

  it('a zero-rated export with freight before GST: taxable raised, tax 0, and its rate rows carry tax 0', () => {
    const v = bill({ stype: 'expwop', party: 'c_guj', bs: [row('freight', 100)] });
    expect(calcInv(v)).toMatchObject({ taxable: 1100, tax: 0, igst: 0, total: 1100 });
    // The row keeps the item's rate of 18 although its tax is 0, and the full 1,100 is reported
    // under that rate.
    expect(invRates(v)).toEqual([{ txval: 1100, rt: 18, iamt: 0, csamt: 0 }]);
  });

  it('an inter-state bill takes the whole tax as IGST', () => {
    expect(calcInv(bill({ party: 'c_guj', bs: [row('freight', 100)] }))).toMatchObject({ igst: 198, cgst: 0, sgst: 0, inter: true, total: 1298 });
  });

  it.each([
    ['sales', 'roundSales', 1],
    ['sales', 'roundSales', 0],
    ['purchase', 'roundPurchase', 1],
    ['purchase', 'roundPurchase', 0],
  ])('rounding to the rupee applies after the sundries (%s, %s %i)', (type, key, on) => {
    // Sales and purchases have separate rounding switches, so each case sets the one that belongs
    // to its own bill type.
    d.settings.acc[key] = on;
    const v = bill({ type, party: type === 'sales' ? 'c_ravi' : 's_om', bs: [row('freight', 10.4), row('cdisc', 0.35)] });
    const T = calcInv(v);
    // 1010.40 + 181.87 (18 % of 1010.40, rounded) − 0.35 = 1191.92
    const gross = 1191.92;
    expect(T.taxable).toBe(1010.4);
    expect(T.tax).toBe(181.87);
    expect(T.total).toBe(on ? 1192 : gross);
    // 1192 − 1191.92 = 0.08. The difference is kept in ro, and the postings have to carry it too
    // or the balance check below would fail.
    expect(T.ro).toBe(on ? 0.08 : 0);
    const ps = postings(v);
    expect(sums(ps)[0]).toBe(sums(ps)[1]);
  });

  it('GST is spread over the lines in proportion and only the sum is rounded', () => {
    const lines: VoucherLine[] = [
      { item: 'i_soap', qty: 3, rate: 33.33, disc: 0, gst: 18 },
      { item: 'i_rice', qty: 7, rate: 11.11, disc: 0, gst: 0 },
      { item: 'i_fix', qty: 1, rate: 17.17, disc: 0, gst: 12 },
    ];
    const v = bill({ bs: [row('freight', 13.13)] }, lines);
    // The freight is 13.13 on an item value of 194.93, so each line grows by about 6.74 %. The
    // rice line takes its share as well but is taxed at 0 %, which is why it is missing from the
    // expected tax.
    const T0 = 99.99 + 77.77 + 17.17;
    const f = 13.13 / T0;
    // Each line's raised value is rounded to paise (106.73 and 18.33), but its tax is not: 19.2114
    // + 2.1996 = 21.411, which becomes 21.41 in a single rounding.
    const want = r2(r2(99.99 * (1 + f)) * 0.18 + r2(17.17 * (1 + f)) * 0.12);
    expect(calcInv(v).tax).toBe(want);
  });
});

describe('the books balance for every sundry on every bill', () => {
  const KINDS: Pick<BillSundry, 'k' | 't' | 'm'>[] = [];
  // Add or less, before or after GST, percent or amount: eight kinds of sundry.
  for (const k of ['add', 'less'] as const) for (const t of ['before', 'after'] as const) for (const m of ['pct', 'amt'] as const) KINDS.push({ k, t, m });
  const lines: VoucherLine[] = [
    { item: 'i_soap', qty: 7, rate: 53.17, disc: 3, gst: 18 },
    { item: 'i_rice', qty: 3, rate: 61.3, disc: 0, gst: 0 },
    { item: 'i_fix', qty: 1, rate: 999.99, disc: 0, gst: 12 },
  ];
  const cases: [string, string, boolean, string, string][] = [];
  // Four bill types, two price modes, two places and two schemes, times the eight kinds, make 256
  // cases.
  for (const type of ['sales', 'purchase', 'sreturn', 'preturn']) for (const incl of [false, true]) for (const party of ['local', 'inter']) for (const scheme of ['regular', 'comp']) {
    for (const kd of KINDS) cases.push([type, kd.k + '/' + kd.t + '/' + kd.m, incl, party, scheme]);
  }

  it.each(cases)('%s, %s, inclusive %s, %s, %s', (type, kind, incl, where, scheme) => {
    d.company.scheme = scheme;
    const [k, t, m] = kind.split('/') as ['add' | 'less', 'before' | 'after', 'pct' | 'amt'];
    const S = type === 'sales' || type === 'sreturn';
    const party = S ? (where === 'inter' ? 'c_guj' : 'c_ravi') : 's_om';
    // On the sales side the choice of party makes a bill inter-state. Purchases use one supplier
    // throughout, so there the voucher's stype has to say it.
    const stype = !S && where === 'inter' ? 'inter' : undefined;
    // The two ledger ids differ on purpose, so a posting to the wrong side of the books shows up
    // by name.
    const r = { id: 'x', n: 'X', k, t, m, pacc: 'bsx_p', sacc: 'bsx_s', val: m === 'pct' ? 7.5 : 123.45 } as BillSundry;
    const v = bill({ type, party, incl, stype, bs: [r, row('freight', 41.1), row('cdisc', 3.33)] }, lines);
    const T = calcInv(v);
    const ps = postings(v);
    const [dr, cr] = sums(ps);
    expect(dr).toBe(cr);
    // the party carries the bill total; the sundry ledger of the bill's own side is the one posted
    const n = net(ps);
    // The absolute value is needed because the party is debited on some bill types and credited on
    // others.
    expect(Math.abs(n[party])).toBe(T.total);
    expect(n[S ? 'bsx_s' : 'bsx_p']).not.toBeUndefined();
    expect(n[S ? 'bsx_p' : 'bsx_s']).toBeUndefined();
    // Tax with an odd number of paise can't be halved evenly: 181.87 gives 90.935 twice, and
    // rounding both up would make 181.88. The parts must still add up to the tax.
    expect(r2(T.cgst + T.sgst + T.igst)).toBe(T.tax);
  });
});

describe('the books balance for margin-scheme cars, their purchases and expenses', () => {
  const cases: [string, boolean, string, string, boolean][] = [];
  for (const type of ['sales', 'sreturn']) for (const sund of [false, true]) for (const where of ['local', 'inter']) for (const gain of ['margin', 'loss']) for (const ro of [true, false]) cases.push([type, sund, where, gain, ro]);

  it.each(cases)('%s, sundries %s, %s, %s, round-off %s', (type, sund, where, gain, ro) => {
    d.items.push(car('k1', 'MH1', { purchase: 333333.33 }), car('k2', 'MH2'));
    // Each car gets its purchase bill before the sale is computed. The amounts have odd paise so
    // that rounding is put to work.
    d.vouchers.push(buyBill('kb1', 'k1', 333333.33), buyBill('kb2', 'k2', 250000.5));
    d.settings.acc = { ...d.settings.acc, roundSales: ro ? 1 : 0 };
    const party = where === 'inter' ? 'c_guj' : 'c_ravi';
    // Selling at 1.13 times the cost leaves a margin; 0.97 times leaves a loss.
    const up = gain === 'margin' ? 1.13 : 0.97;
    const v = bill({ type, party, ms: 1, msRate: 18, bs: sund ? [row('freight', 777.77), row('cdisc', 33.3), row('disc', 2.5)] : undefined },
      [{ item: 'k1', qty: 1, rate: r2(333333.33 * up), disc: 0, gst: 0 }, { item: 'k2', qty: 0, rate: r2(250000.5 * up), disc: 1.5, gst: 0 }]);
    const T = calcInv(v);
    const ps = postings(v);
    const [dr, cr] = sums(ps);
    expect(dr).toBe(cr);
    expect(Math.abs(net(ps)[party])).toBe(T.total);
    expect(r2(T.cgst + T.sgst + T.igst)).toBe(T.tax);
    // The lines carry gst 0, so the bill's tax has to be the margin tax and nothing besides.
    expect(T.tax).toBe(T.msTax);
    if (gain === 'loss' && !sund) expect(T.msTax).toBe(0);
  });

  it.each([false, true])('a vehicle purchase (ITC %s) and an expense tagged with it balance', (itc) => {
    d.items.push(car('k1', 'MH1', {}, { itc: itc ? 1 : 0 }));
    // With ITC the price includes 18 %: 590,000 is 500,000 plus 90,000 tax. The seller is owed the
    // full 590,000 in either case.
    const p = buyBill('kb1', 'k1', 590000, itc ? { incl: true, lines: [{ item: 'k1', qty: 1, rate: 590000, disc: 0, gst: 18 }] } : {});
    const e = { id: 'ex', type: 'payment', series: 'main', num: 1, no: 'E1', date: '2026-12-01', created: 1, party: 'e_rent', via: 'cash', amount: 12000.55, veh: 'k1' } as Voucher;
    for (const v of [p, e]) {
      const ps = postings(v);
      const [dr, cr] = sums(ps);
      expect(dr).toBe(cr);
    }
    expect(Math.abs(net(postings(p)).s_seller)).toBe(590000);
  });
});

describe('rate rows', () => {
  const lines: VoucherLine[] = [];
  // Quantity and rate both follow i % 4, so the 23 lines fall under four GST rates. The uneven
  // prices and discounts leave fractions of a paisa that the rate rows have to absorb.
  for (let i = 0; i < 23; i++) lines.push({ item: 'i_soap', qty: 1 + (i % 4), rate: 17.37 + i * 1.11, disc: i % 3, gst: [5, 12, 18, 28][i % 4] });

  it.each([
    ['a discount before GST, same state', { bs: [row('disc', 7.77)] }],
    ['freight before GST, inter-state', { party: 'c_guj', bs: [row('freight', 99.99)] }],
    ['discount and packing, inclusive rates', { incl: true, bs: [row('disc', 3.3), row('pack', 12.34)] }],
  ])('%s: the rows add up exactly to the bill and never exceed it', (_n, o) => {
    const v = bill(o as Partial<Voucher>, lines);
    const T = calcInv(v);
    const rows = invRates(v);
    const tx = r2(rows.reduce((s, x) => s + x.txval, 0));
    // A row carries either iamt or camt and samt, depending on the place of supply, so the absent
    // ones count as 0.
    const iamt = r2(rows.reduce((s, x) => s + (x.iamt ?? 0), 0));
    const camt = r2(rows.reduce((s, x) => s + (x.camt ?? 0), 0));
    const samt = r2(rows.reduce((s, x) => s + (x.samt ?? 0), 0));
    expect(tx).toBe(T.taxable);
    expect(iamt).toBe(T.igst);
    expect(camt).toBe(T.cgst);
    expect(samt).toBe(T.sgst);
  });

  it('rows are scaled once, also when asked for with the line-scaling switch on (GSTR-1)', () => {
    const v = bill({ id: 'g1', bs: [row('freight', 100)] });
    d.vouchers.push(v);
    const out = gstr1Data({ from: '2026-12-01', to: '2026-12-31' }) as any;
    // The freight raises 1,000 to 1,100 once. Scaling the already scaled line again would give
    // 1,210.
    expect(out.rates).toEqual([{ txval: 1100, rt: 18, camt: 99, samt: 99, csamt: 0 }]);
    expect(out.rates).toEqual(invRates(v));
    expect(out.T).toEqual(calcInv(v));
    // the line figures inside the GSTR-1 data are scaled to the bill; everywhere else they are not
    expect(out.lines).toEqual([{ taxable: 1100, tax: 198, gross: 1298 }]);
    expect(out.bsx).toBe(1);
    expect(BSX).toBe(0);
    expect(lineCalc(v.lines![0], false, v)).toEqual({ taxable: 1000, tax: 180, gross: 1180 });
  });

  it('the switch is back off when the GSTR-1 computation fails', () => {
    gstr1Inner.mockImplementationOnce(() => { throw new Error('broken'); });
    expect(() => gstr1Data({ from: '2026-12-01', to: '2026-12-31' })).toThrow('broken');
    // The switch is module-wide. Left on after a failure, it would make later lineCalc calls
    // return scaled figures where the plain item values are expected.
    expect(BSX).toBe(0);
  });

  it('a bill without sundries marks nothing', () => {
    const v = bill();
    bsMark(v);
    expect(BSF.has(v.lines![0])).toBe(false);
  });
});

describe('e-documents', () => {
  it('the e-way bill file sees scaled item values; its totals stay the bill totals', () => {
    const v = bill({ bs: [row('freight', 100)] });
    // The inner builder reads a line and the bill total in the same call: the line grows to 1,100,
    // while calcInv must not add the freight a second time and stays at 1,298.
    const file = ewbExt((x: Voucher) => ({ item: lineCalc(x.lines![0], false, x).taxable, total: calcInv(x).total }))(v);
    expect(file).toEqual({ item: 1100, total: 1298 });
    expect(BSX).toBe(0);
  });

  it('an e-invoice of a bill with a sundry before GST gets the sundry issue; after GST or the e-way bill do not', () => {
    // The wrapped check reports nothing itself, so an issue in the result can come from the sundry
    // rule alone.
    const check = edocExt(() => []);
    expect(check(bill({ bs: [row('freight', 100)] }), 'einv')).toEqual([EINV_SUNDRY]);
    expect(check(bill({ bs: [row('freight', 100)] }), 'ewb')).toEqual([]);
    expect(check(bill({ bs: [row('cdisc', 100), row('freight', 0)] }), 'einv')).toEqual([]);
  });
});

describe('masters and ledgers', () => {
  it('the masters are seeded from the built-in ones on first use, and kept once there', () => {
    expect(d.settings.bsm).toBeUndefined();
    expect(BSM().map((m) => m.n)).toEqual(['Discount', 'Freight & Cartage', 'Packing & Forwarding', 'Insurance', 'Loading / Unloading', 'Cash Discount (after GST)', 'Other Charges (no GST)']);
    expect(d.settings.bsm).toHaveLength(7);
    // Renaming a seeded master must not reach BSM_DEF, so the seeds have to be copies and not the
    // built-in objects.
    d.settings.bsm[0].n = 'Trade discount';
    expect(BSM()[0].n).toBe('Trade discount');
    expect(BSM_DEF[0].n).toBe('Discount');
    // An empty list counts as not yet seeded, so clearing it brings the built-in seven back.
    d.settings.bsm = [];
    expect(BSM()).toHaveLength(7);
  });

  it('bsEnsure makes the built-in ledger once; an unknown id is named by itself in Indirect Expenses; a taken name gets the suffix', () => {
    const n = d.accounts.length;
    expect(bsEnsure('freight_recd')).toBe(true);
    expect(bsEnsure('freight_recd')).toBe(false);
    expect(d.accounts.at(-1)).toEqual({ id: 'freight_recd', name: 'Freight Charged', group: 'Indirect Incomes', op: 0, opType: 'Dr' });
    expect(bsEnsure('desk_99')).toBe(true);
    expect(d.accounts.at(-1)).toMatchObject({ id: 'desk_99', name: 'desk_99', group: 'Indirect Expenses' });
    // The clash is found although case and surrounding spaces differ, so the new ledger takes the
    // suffix.
    d.accounts.push({ id: 'my_da', name: '  discount allowed ', group: 'Indirect Expenses', op: 0, opType: 'Dr' });
    bsEnsure('disc_allowed');
    expect(d.accounts.at(-1)).toMatchObject({ id: 'disc_allowed', name: 'Discount Allowed (bill sundry)' });
    // the suffixed name taken as well: the names stay unique
    d.accounts.push({ id: 'a1', name: 'Discount Received', group: 'Indirect Incomes', op: 0, opType: 'Dr' }, { id: 'a2', name: 'Discount Received (bill sundry)', group: 'Indirect Incomes', op: 0, opType: 'Dr' });
    bsEnsure('disc_recd');
    expect(d.accounts.at(-1)).toMatchObject({ id: 'disc_recd', name: 'Discount Received (bill sundry) 2' });
    for (const bad of ['', '  ', undefined, null, 5, {}]) expect(bsEnsure(bad)).toBe(false);
    // Four ledgers come from bsEnsure and three are pushed by the test itself; the repeated call
    // and the unusable ids add none.
    expect(d.accounts.length).toBe(n + 7);
  });

  it('the save preparation drops empty and zero rows, stores numbers and makes the ledger of the bill\'s side', () => {
    const f: Record<string, any> = { type: 'purchase', bs: [row('freight', '25.5'), row('disc', ''), row('cdisc', '0'), null, row('pack', 'x')] };
    prepareRows(f);
    // f is changed in place. The text '25.5' becomes a number, the other fields of the row stay,
    // and the blank, zero, null and non-numeric rows go.
    expect(f.bs).toEqual([{ ...master('freight'), val: 25.5 }]);
    expect(DB!.accounts.some((a) => a.id === 'freight_in')).toBe(true);
    expect(DB!.accounts.some((a) => a.id === 'freight_recd')).toBe(false);
    const g: Record<string, any> = { type: 'sales', bs: [row('freight', '')] };
    prepareRows(g);
    // When no row is left the bs key itself is removed, not stored as an empty list.
    expect(g).not.toHaveProperty('bs');
  });

  it('the start-up pass creates every missing ledger that a stored bill names, of the bill\'s side, and saves once', async () => {
    const saves = vi.fn(async () => true);
    save.replace(saves);
    // A purchase return takes the purchase-side ledger, here disc_recd, and the stray string among
    // its rows must not stop the pass. The receipt is no bill, so its packing row creates no
    // ledger.
    d.vouchers.push(
      bill({ id: 'x1', bs: [row('freight', 100), row('oth', 5, { sacc: 'desk_led' })] }),
      bill({ id: 'x2', type: 'preturn', party: 's_om', bs: [row('disc', 5), 'junk' as any] }),
      { id: 'x3', type: 'receipt', bs: [row('pack', 1)] } as any,
    );
    expect(bsEnsureAll()).toBe(true);
    expect(saves).toHaveBeenCalledTimes(1);
    const ids = d.accounts.map((a) => a.id);
    expect(ids).toEqual(expect.arrayContaining(['freight_recd', 'desk_led', 'disc_recd']));
    expect(ids).not.toContain('packing_recd');
    expect(ids).not.toContain('freight_in');
    // Nothing is missing on the second run, so it returns false and does not save again.
    expect(bsEnsureAll()).toBe(false);
    expect(saves).toHaveBeenCalledTimes(1);
    setDB(null);
    expect(bsEnsureAll()).toBe(false);
  });
});

describe('the printed bill', () => {
  it('prints "Items total", the sundry rows before and after GST, and the bill\'s total', async () => {
    const v = bill({ bs: [row('freight', 100), row('cdisc', 48)] });
    d.vouchers.push(v);
    const inp = await billInput(v, 'premium');
    // These rows stop short of the grand total, 1,100 + 198 − 48 = 1,250, which is looked for
    // among the painted texts instead.
    expect(totalRows(inp).map((r) => [r.k, r.v])).toEqual([
      ['Items total', '₹ 1,000.00'], ['Freight & Cartage', '+ 100.00'], ['Taxable value', '₹ 1,100.00'],
      ['CGST', '₹ 99.00'], ['SGST', '₹ 99.00'], ['Cash Discount (after GST)', '− 48.00'],
    ]);
    const L = a4Layout(inp);
    const r = recordingContext(createPage(1240, 1754));
    // The last page is painted because that is where the totals are expected, however many pages
    // the lines fill.
    paintA4(L, L.pages.length - 1, r.ctx);
    const drawn = r.texts.map((t) => t.text);
    for (const t of ['Items total', 'Freight & Cartage', '+ 100.00', 'Cash Discount (after GST)', '− 48.00', '₹ 1,250.00']) expect(drawn, t).toContain(t);
  });
});
