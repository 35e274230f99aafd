/*
 * Pins down, with worked figures, how a stored voucher becomes line amounts, bill totals, rate
 * rows, a party text, a sort position and the next number. Voucher objects are built in the tests
 * and passed straight to the calculations, while settings, company state and the voucher list are
 * read from the shared document `d`. Tests therefore change `d` first and call afterwards. Bill
 * totals and rate rows build on the same line figures, so a change to line rounding shows up in
 * several groups.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import {
  calcInv, fmtNo, getSeries, invRates, isInter, lineCalc, nextNum, rnd, sortedV, vExp, vInter, vname, vParty,
  vSez, vTotal, vZero,
} from './invoice';
import { touch } from './state';
import { ledgerDoc, useDoc, vch, add } from '../../test/fixtures/ledgerDoc';
import type { Database, VoucherLine } from './types';

let d: Database;
// A fresh document for each test, because the tests overwrite settings, the company state and the
// voucher list in place.
beforeEach(() => { d = useDoc(ledgerDoc()); });

/**
 * The default item matters: bill totals and rate rows skip a line whose item is empty, though
 * `lineCalc` itself does not look at the item.
 */
const L = (qty: number, rate: number, gst: number, disc = 0, item = 'soap'): VoucherLine => ({ item, qty, rate, gst, disc });

describe('line figures', () => {
  // The discount comes off before any tax step. Inclusive 2 × 59 less 50% is 59, and 59 / 1.18
  // gives 50 taxable and 9 tax.
  it.each([
    // qty, rate, gst, disc, incl, taxable, tax, gross
    [3, 99.99, 18, 10, false, 269.97, 48.59, 318.56],
    [1, 2.9, 5, 0, false, 2.9, 0.14, 3.05], // gross from the unrounded tax
    [1, 118, 18, 0, true, 100, 18, 118],
    [1, 100, 5, 0, true, 95.24, 4.76, 100],
    [2, 59, 18, 50, true, 50, 9, 59],
    [4, 25, 0, 0, false, 100, 0, 100],
  ])('%s × %s at %s%% less %s%%, inclusive %s', (q, r, g, disc, incl, taxable, tax, gross) => {
    expect(lineCalc(L(q, r, g, disc), incl)).toEqual({ taxable, tax, gross });
  });

  it('reads missing and textual numbers from stored lines', () => {
    // The missing gst and disc count as 0, so the texts give 2 × 10.5 = 21 with no tax.
    expect(lineCalc({ item: 'x', qty: '2', rate: '10.5' } as unknown as VoucherLine, false)).toEqual({ taxable: 21, tax: 0, gross: 21 });
    expect(lineCalc({} as VoucherLine, true)).toEqual({ taxable: 0, tax: 0, gross: 0 });
  });
});

describe('bill totals', () => {
  // `over` is spread last, so a case can replace the party or the lines of this 100 at 18% bill.
  const sale = (over: object) => vch({ type: 'sales', party: 'ravi', lines: [L(1, 100, 18)], ...over });

  // A stored stype is looked at before the party: 'local' means CGST and SGST, any other non-empty
  // value means IGST, and the party's state counts when stype is empty.
  it.each([
    ['local party splits CGST and SGST', { party: 'ravi' }, { cgst: 9, sgst: 9, igst: 0, inter: false }],
    ['party of another state pays IGST', { party: 'guj' }, { cgst: 0, sgst: 0, igst: 18, inter: true }],
    ['cash is local whatever the state', { party: 'cash' }, { igst: 0, inter: false }],
    ['stype local overrides the party state', { party: 'guj', stype: 'local' }, { cgst: 9, inter: false }],
    ['stype inter overrides the party state', { party: 'ravi', stype: 'inter' }, { igst: 18, inter: true }],
    ['export with IGST', { party: 'cash', stype: 'expwp' }, { igst: 18, total: 118 }],
    ['export without tax', { party: 'cash', stype: 'expwop' }, { tax: 0, igst: 0, total: 100, inter: true }],
  ])('%s', (_n, over, want) => {
    expect(calcInv(sale(over))).toMatchObject(want);
  });

  it('an odd paisa of tax goes to SGST', () => {
    // CGST is rounded first, 0.025 to 0.03, and SGST takes the remainder, 0.02. Rounding both
    // halves separately would give 0.06 and break the sum.
    const v = sale({ lines: [L(1, 1, 5)] }); // tax 0.05
    expect(calcInv(v)).toMatchObject({ tax: 0.05, cgst: 0.03, sgst: 0.02 });
    expect(calcInv({ ...v, party: 'guj' })).toMatchObject({ igst: 0.05, cgst: 0 });
  });

  it('zero-rated inclusive bill totals the extracted taxable value', () => {
    // 118 / 1.18 leaves 100 taxable; the 18 of tax is dropped, so the customer's total is 100 and
    // not the typed 118.
    const v = sale({ stype: 'sezwop', incl: true, lines: [L(1, 118, 18)] });
    expect(calcInv(v)).toMatchObject({ taxable: 100, tax: 0, total: 100, ro: 0 });
    expect(vZero(v) && vSez(v) && !vExp(v)).toBe(true);
  });

  // Returns follow the setting of their own side. Rounding is floor(gross + 0.5), so 234.5 becomes
  // 235 and 234.49 becomes 234, with `ro` holding the signed difference.
  it.each([
    // type, gross-making rate, roundSales, roundPurchase, total, ro
    ['sales', 234.5, 1, 1, 235, 0.5],
    ['sales', 234.49, 1, 1, 234, -0.49],
    ['sales', 234.5, 0, 1, 234.5, 0],
    ['sreturn', 234.5, 0, 1, 234.5, 0],
    ['purchase', 234.5, 0, 1, 235, 0.5],
    ['purchase', 234.5, 1, 0, 234.5, 0],
    ['preturn', 234.49, 1, 0, 234.49, 0],
  ])('%s of gross %s with rounding sales %s purchase %s: total %s', (type, rate, rs, rp, total, ro) => {
    d.settings.acc = { roundSales: rs, roundPurchase: rp };
    expect(calcInv(vch({ type, party: 'ravi', lines: [L(1, rate, 0)] }))).toMatchObject({ total, ro });
  });

  it('rounds by default when the settings are absent', () => {
    d.settings.acc = {};
    expect(calcInv(sale({ lines: [L(1, 10.5, 0)] })).total).toBe(11);
  });

  it('rounds every line to paise before summing, skips lines without an item, adds other charges after tax', () => {
    // Each 0.333 becomes 0.33 first, giving 0.66; summing before rounding would give 0.67. The
    // line without an item would have added 500.
    const v = sale({ lines: [L(1, 0.333, 0), L(1, 0.333, 0), { ...L(5, 100, 18), item: '' }], other: 10.004 });
    // Rupee rounding is turned off because it would turn 10.66 into 11 and hide the paise under
    // test.
    d.settings.acc = { roundSales: 0 };
    expect(calcInv(v)).toMatchObject({ taxable: 0.66, tax: 0, other: 10, total: 10.66 });
  });
});

describe('rate rows', () => {
  it('orders whole rates ascending, then fractional rates as they occur, and splits per row', () => {
    // The two 18% lines merge into one row of 200 with tax 36. The 0.25% row comes last although
    // its rate is the lowest, since fractional rates follow all whole ones.
    const v = vch({ type: 'sales', party: 'ravi', lines: [L(1, 100, 18), L(1, 1000, 0.25), L(1, 1, 5), L(2, 50, 18)] });
    expect(invRates(v)).toEqual([
      { txval: 1, rt: 5, camt: 0.03, samt: 0.02, csamt: 0 },
      { txval: 200, rt: 18, camt: 18, samt: 18, csamt: 0 },
      { txval: 1000, rt: 0.25, camt: 1.25, samt: 1.25, csamt: 0 },
    ]);
    expect(invRates({ ...v, party: 'guj' })[0]).toEqual({ txval: 1, rt: 5, iamt: 0.05, csamt: 0 });
  });

  it('never exceeds the bill: lines without an item carry no rate row', () => {
    const v = vch({ type: 'sales', party: 'ravi', lines: [L(1, 100, 18), { ...L(3, 100, 12), item: '' }] });
    const rows = invRates(v);
    expect(rows.map((r) => r.rt)).toEqual([18]);
    expect(rows.reduce((s, r) => s + r.txval, 0)).toBe(calcInv(v).taxable);
  });

  it('carries no tax on a zero-rated bill', () => {
    // The row keeps its rate and value with zero tax. The stype makes the bill inter-state even
    // for a cash party, hence `iamt` instead of the CGST and SGST pair.
    expect(invRates(vch({ type: 'sales', party: 'cash', stype: 'expwop', lines: [L(1, 100, 18)] }))).toEqual([
      { txval: 100, rt: 18, iamt: 0, csamt: 0 },
    ]);
  });
});

describe('amount, party and order', () => {
  it('gives amounts and party texts per voucher type', () => {
    // Debits alone are summed, so the amount is 500 and not 1000; the party text joins the ledgers
    // in entry order.
    const j = vch({ type: 'journal', entries: [{ side: 'Dr', acc: 'rent', amt: 500 }, { side: 'Cr', acc: 'cash', amt: 500 }] });
    expect(vTotal(j)).toBe(500);
    expect(vParty(j)).toBe('Rent → Cash');
    expect(vTotal(vch({ type: 'receipt', party: 'ravi', amount: '250.5' as unknown as number }))).toBe(250.5);
    expect(vTotal(vch({ type: 'sales', party: 'ravi', lines: [L(1, 100, 18)] }))).toBe(118);
    expect(vParty(vch({ type: 'sales', party: 'gone' }))).toBe('');
    expect(vname('sreturn')).toBe('Sale Return');
  });

  it('sorts a copy by date then creation time, keeping stored order for ties', () => {
    // Date decides first, putting `a` last. Among the rest, creation time 2 precedes 9, and `c`
    // and `e` tie, so their position in the list decides.
    const [a, b, c, e] = add(d,
      vch({ type: 'receipt', date: '2025-05-02', created: 5 }),
      vch({ type: 'receipt', date: '2025-05-01', created: 9 }),
      vch({ type: 'receipt', date: '2025-05-01', created: 2 }),
      vch({ type: 'receipt', date: '2025-05-01', created: 2 }),
    );
    const s = sortedV();
    expect(s).toEqual([c, e, b, a]);
    expect(d.vouchers).toEqual([a, b, c, e]);
    // Each call hands out its own slice, so shortening one result must not affect the next.
    s.pop();
    expect(sortedV()).toHaveLength(4);
  });

  it('isInter needs both states and compares their names', () => {
    expect(isInter(d.accounts.find((a) => a.id === 'guj'))).toBe(true);
    expect(isInter('ravi')).toBe(false);
    // With no business state there is nothing to compare, so even a party of another state counts
    // as local.
    d.company.state = '';
    expect(isInter('guj')).toBe(false);
    expect(vInter({ type: 'sales', party: 'guj' })).toBe(false);
  });

  it('rounds number fields in place', () => {
    // Binary fractions decide these cases: 1.005 × 100 comes out just below 100.5, while 2.675 ×
    // 100 comes out as 267.5.
    expect(rnd({ a: 1.005, b: 'x', c: 2.675 })).toEqual({ a: 1, b: 'x', c: 2.68 });
  });
});

describe('numbering', () => {
  const S = (o: object) => ({ id: 'main', name: 'Main', prefix: '', suffix: '', start: 1, pad: 0, auto: 1, active: 1, ...o });

  // `pad` is a minimum width, so 1234 is not cut to three digits, and it is capped at 20
  // characters.
  it.each([
    [{ prefix: 'INV/', pad: 3 }, 7, 'INV/007'],
    [{ prefix: 'INV/', pad: 3 }, 1234, 'INV/1234'],
    [{ suffix: '/25-26' }, 12, '12/25-26'],
    [{}, 5, '5'],
    [{ pad: 1e9 }, 5, '00000000000000000005'],
  ])('fmtNo(%j, %s) = %s', (s, n, t) => expect(fmtNo(S(s), n)).toBe(t));

  // `no` and `num` are given separately because a voucher counts only if `no` equals the text
  // formatted from its `num`.
  const sale = (no: string, num: number, date = '2025-06-01', o: object = {}) =>
    vch({ type: 'sales', party: 'cash', no, num, date, ...o });

  it('runs on from the start, across financial years, counting only numbers in the series format', () => {
    expect(nextNum('sales')).toBe(1);
    add(d, sale('1', 1, '2024-05-01'), sale('2', 2, '2025-04-02'), sale('X-9', 9), sale('50', 50, '2024-03-31'));
    expect(nextNum('sales')).toBe(3); // year change does not restart; a foreign format and a date before fy do not count
    // Both numbers are above 2, but one belongs to another series and the other to another voucher
    // type, so neither moves the result.
    add(d, sale('7', 7, '2025-06-01', { series: 'other' }), vch({ type: 'purchase', party: 'supp', no: '8', num: 8, date: '2025-06-01' }));
    expect(nextNum('sales')).toBe(3);
  });

  it('restarts at start when the format changes, and honours a raised start', () => {
    add(d, sale('INV/001', 1), sale('INV/002', 2));
    d.settings.series.sales[0] = S({ prefix: 'INV/', pad: 3 });
    expect(nextNum('sales')).toBe(3);
    // With the suffix, number 1 would read INV/001/26, so the stored INV/001 and INV/002 no longer
    // match and counting begins at 1.
    d.settings.series.sales[0] = S({ prefix: 'INV/', pad: 3, suffix: '/26' });
    expect(nextNum('sales')).toBe(1);
    d.settings.series.sales[0] = S({ prefix: 'INV/', pad: 3, start: 100 });
    expect(nextNum('sales')).toBe(100);
    // The start is a floor, not a reset: the search begins from 1, finds INV/002 and continues at
    // 3.
    d.settings.series.sales[0] = S({ prefix: 'INV/', pad: 3, start: 2 });
    expect(nextNum('sales')).toBe(3);
  });

  it('uses the first series of the type, and a default one for keys that are not types', () => {
    d.settings.series.sales = [S({ prefix: 'A' }), S({ prefix: 'B' })];
    expect(getSeries('sales').prefix).toBe('A');
    // Names such as 'constructor' exist on every plain object, so an ordinary property lookup
    // would find inherited members instead of no series.
    for (const k of ['__proto__', 'constructor', 'toString', 'nope']) {
      expect(getSeries(k)).toMatchObject({ id: 'main', prefix: '', start: 1 });
      expect(nextNum(k)).toBe(1);
    }
  });
});

describe('vouchers of unknown types', () => {
  it('are ignored, never a crash', () => {
    for (const type of ['__proto__', 'constructor', 'hasOwnProperty', 'weird']) {
      const v = vch({ type, party: 'ravi', lines: [L(1, 100, 18)], amount: 5 });
      // An unknown type ends `vTotal` before the amount or lines are read, whereas `calcInv` works
      // from the lines and still reaches 118.
      expect(vTotal(v)).toBe(0);
      expect(vname(type)).toBe('');
      expect(calcInv(v)).toMatchObject({ total: 118, ro: 0 }); // no rounding side
    }
    touch();
  });
});
