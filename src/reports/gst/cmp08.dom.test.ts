// @vitest-environment happy-dom
// The composition return in the composed app: the CMP-08 figures and page, "Record tax
// payment", the GST tiles of each registration type, and the turnover with bill sundries.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/clock';
import { balances, postings } from '../../core/books';
import { DB, F, PF, touch } from '../../core/state';
import type { Voucher } from '../../core/types';
import { installFeatures } from '../../features';
import { listen } from '../../shell/actions';
import { draw, go } from '../../shell/frame';
import { freshPage, tap } from '../../../test/dom';
import { bill, gstDoc } from '../../../test/fixtures/gstDoc';
import { cmp08Data } from './cmp08';

// Runs the whole app's features once. Each test then starts from a fresh copy of the GST books,
// switched to a composition trader with April to June 2025 as the period. Bills go in through
// add(), and the results are read both from cmp08Data and from the drawn page, so the figures and
// their display are checked against the same vouchers.
beforeAll(() => { listen(document); installFeatures(); });
beforeEach(() => {
  freshPage(gstDoc());
  Object.assign(DB!.company, { scheme: 'comp', compCat: 'trader' });
  // The page takes its period from F, while cmp08Data is handed Q1; the two must name the same
  // dates for their figures to agree.
  F.pk = 'custom';
  F.pf = '2025-04-01';
  F.pt2 = '2025-06-30';
});
afterEach(() => setClock());

const Q1 = { from: '2025-04-01', to: '2025-06-30' };
/**
 * Pushes straight into the books, past the bill form and its checks, which is how impossible bills
 * get in further down. touch() marks the books as changed, so figures worked out earlier aren't
 * used again.
 */
const add = (...vs: Voucher[]) => { DB!.vouchers.push(...vs); touch(); };
/** A composition bill as the save marks it: no GST on its lines, the category and rate fixed. */
const cbill = (type: string, no: string, lines: [string, number, number][], cat = 'trader', rate = 1, extra: Partial<Voucher> = {}) =>
  bill(type, no, 'loc', lines.map(([i, q, r]) => [i, q, r, 0]), { comp: 1, compCat: cat, compRate: rate, reg: 'comp', ...extra });
/**
 * The class is part of the result because it carries the colour: "kpi o" while tax is due, "kpi g"
 * once it is paid.
 */
const kpis = () => [...document.querySelectorAll('.kpi')].map((k) => [k.className, k.querySelector('small')!.textContent, k.querySelector('b')!.textContent]);
/**
 * Reads body and foot together, so the "Tax payable" line comes last.
 */
const rows = () => [...document.querySelectorAll('.rtab tbody tr, .rtab tfoot tr')].map((r) => [...r.children].map((c) => c.textContent));

describe('CMP-08 figures', () => {
  // Soap is 200 × 50 = 10,000 and rice 20 × 100 = 2,000. The trader pays 1% on the soap alone,
  // 100; the manufacturer 1% of 12,000, 120; the "rest" category 5% of 12,000, 600. CGST and SGST
  // take half each.
  it.each([
    // a trader's 0 % item in the item master is exempt; every line of a manufacturer is turnover
    ['trader', 1, { to: 10000, ex: 2000, tax: 100, cgst: 50, sgst: 50 }],
    ['mfg', 1, { to: 12000, ex: 0, tax: 120, cgst: 60, sgst: 60 }],
    ['rest', 5, { to: 12000, ex: 0, tax: 600, cgst: 300, sgst: 300 }],
  ])('a %s bill of ₹10,000 of 18 %% goods and ₹2,000 of 0 %% goods', (cat, rate, want) => {
    const v = cbill('sales', 'C1', [['soap', 200, 50], ['rice', 20, 100]], cat, rate);
    add(v);
    // Nothing has been paid yet, so the unpaid amount equals the tax.
    expect(cmp08Data(Q1)).toEqual({ ...want, n: 1, unpaid: want.tax, warn: [] });
    // the tax is the business's own expense: the party still owes only the bill
    expect(postings(v).filter((p) => p[0].startsWith('comp_'))).toEqual([['comp_tax', want.tax, 0], ['comp_tax_pay', 0, want.tax]]);
    expect(balances().loc).toBe(12000);
  });

  it('a sale return subtracts and is counted; a bill keeps the rate it was saved with', () => {
    add(cbill('sales', 'C1', [['soap', 200, 50], ['rice', 20, 100]]), cbill('sreturn', 'R1', [['soap', 20, 50]]));
    // The return takes 20 × 50 = 1,000 off the soap, leaving 9,000 and a tax of 90, yet it raises
    // the number of bills to 2.
    expect(cmp08Data(Q1)).toMatchObject({ to: 9000, ex: 2000, tax: 90, n: 2, unpaid: 90 });
    DB!.company.compCat = 'rest';
    add(cbill('sales', 'C2', [['soap', 20, 50]], 'rest', 5));
    // The new bill adds 5% of 1,000, so 90 + 50 = 140. Had the company's new category been applied
    // to the earlier bills, their tax would have changed too.
    expect(cmp08Data(Q1)).toMatchObject({ to: 10000, tax: 140, cgst: 70, sgst: 70, n: 3 });
  });

  it('counts each line\'s share of the sundries before GST, and nothing of those after it', () => {
    const v = cbill('sales', 'C1', [['soap', 100, 50], ['shirt', 5, 1000]]);
    v.bs = [
      { id: 'f', n: 'Freight', k: 'add', t: 'before', m: 'amt', pacc: '', sacc: '', val: 1000 },
      { id: 'c', n: 'Cash discount', k: 'less', t: 'after', m: 'amt', pacc: '', sacc: '', val: 300 },
    ];
    add(v);
    // The goods come to 5,000 + 5,000, and the freight before GST lifts them to 11,000, taxed at
    // 1%. The discount of 300 after GST changes neither figure.
    expect(cmp08Data(Q1)).toMatchObject({ to: 11000, ex: 0, tax: 110 });
  });

  it('an unmarked bill counts only when it was made under composition', () => {
    // Made with bill() and not cbill(), so it carries no composition mark, and the company's
    // registration on the bill's date has to decide.
    const old = bill('sales', 'S1', 'loc', [['soap', 10, 50, 0]], { id: 'old' });
    add(old);
    expect(cmp08Data(Q1).n).toBe(1);
    // the business turned composition only on 1 May: the April bill was a regular dealer's
    DB!.company.regLog = [{ d: '', t: 'regular' }, { d: '2025-05-01', t: 'comp' }];
    touch();
    expect(cmp08Data(Q1).n).toBe(0);
  });
});

describe('CMP-08 page', () => {
  it('shows the KPIs, the table 3 summary, the two buttons and the notes with the current rate', () => {
    add(cbill('sales', 'C1', [['soap', 200, 50], ['rice', 20, 100]]));
    go('report', 'cmp08');
    expect(document.querySelector('.tb b')!.textContent).toBe('CMP-08 · Composition');
    expect(kpis()).toEqual([
      ['kpi', 'Taxable turnover', '₹10,000.00'],
      ['kpi o', 'Tax for this period', '₹100.00'],
      ['kpi o', 'Total unpaid till 30-06-2025', '₹100.00'],
    ]);
    expect(document.querySelector('.rcard .rh')!.textContent).toBe('CMP-08 · Table 3 summary');
    // The columns are turnover, CGST and SGST. Exempt supplies show their value but no tax, and
    // the last line repeats the taxed turnover without them.
    expect(rows()).toEqual([
      ['Outward supplies (1 bill)', '10,000.00', '50.00', '50.00'],
      ['Exempt supplies (not taxed)', '2,000.00', '0.00', '0.00'],
      ['Inward supplies on reverse charge', '0.00', '0.00', '0.00'],
      ['Tax payable', '10,000.00', '50.00', '50.00'],
    ]);
    expect([...document.querySelectorAll('.g1dl .btn')].map((b) => b.textContent)).toEqual(['Record tax payment', 'Ledger']);
    expect(document.querySelector('.note')!.textContent).toContain(' each composition bill adds 1% of its taxable value to Composition tax on sales');
    expect(document.querySelector('.rbar [data-act="dlCSV"]')!.getAttribute('data-arg')).toBe('cmp08');
  });

  it('"Record tax payment" opens the payment prefilled; once paid the unpaid KPI is 0 in the credit colour', () => {
    add(cbill('sales', 'C1', [['soap', 200, 50]]));
    go('report', 'cmp08');
    tap(document.querySelector('[data-act="cmpPay"]'));
    // The payment is made out to comp_tax_pay, the same account the bills credit, so saving it
    // brings the unpaid amount down.
    expect(PF).toMatchObject({ type: 'payment', party: 'comp_tax_pay', amount: 100, via: 'cash', narration: 'Composition tax (CMP-08) for 01-04-2025 to 30-06-2025' });
    // The payment is put into the books directly instead of saving the open form; the page must
    // then be drawn again to show it.
    add({ id: 'p1', type: 'payment', series: 'main', num: 1, no: '1', date: '2025-06-30', party: 'comp_tax_pay', amount: 100, via: 'cash' } as Voucher);
    go('report', 'cmp08');
    expect(kpis()[2]).toEqual(['kpi g', 'Total unpaid till 30-06-2025', '₹0.00']);
    tap(document.querySelector('[data-act="cmpPay"]'));
    // With nothing left to pay the amount is left blank, not filled in as 0.
    expect((PF as { amount: unknown }).amount).toBe('');
  });

  it('names a composition bill whose numbers no bill can have, above the figures', () => {
    // C2 comes to -50, and 1e308 × 50 is beyond the largest number and becomes Infinity; C1 is
    // sound and must not be named.
    add(cbill('sales', 'C1', [['soap', 10, 50]]), cbill('sales', 'C2', [['soap', 1, -50]]), cbill('sreturn', 'R1', [['soap', 1e308, 50]]));
    go('report', 'cmp08');
    // The banner gives the number of warnings but spells out only the first, with "…" for the
    // rest.
    expect(document.querySelector('.g1b')!.textContent).toBe('2 things to check: Sale C2: amount below zero — edit the bill …');
    expect(cmp08Data(Q1).warn).toEqual(['Sale C2: amount below zero — edit the bill', 'Sale Return R1: quantity too large — edit the bill']);
    // Takes out C2 and R1, which counts on C1 being the first voucher in the books. The splice
    // goes around add(), so touch() is called by hand.
    DB!.vouchers.splice(1, 2);
    touch();
    go('report', 'cmp08');
    expect(document.querySelector('.g1b')).toBeNull();
  });

  it('a period without composition bills shows zeros', () => {
    go('report', 'cmp08');
    expect(kpis().map((k) => k[2])).toEqual(['₹0.00', '₹0.00', '₹0.00']);
    // The label takes the plural for zero, unlike "1 bill" above.
    expect(rows()[0]).toEqual(['Outward supplies (0 bills)', '0.00', '0.00', '0.00']);
  });
});

describe('GST tiles by registration, in the order of the report list', () => {
  // Composition replaces the two monthly returns with cmp08, while a business without registration
  // or GSTIN gets the same tiles as a regular one.
  it.each([
    ['comp', '27AAACA1234A1ZK', ['gst', 'hsn', 'cmp08']],
    ['regular', '27AAACA1234A1ZK', ['gst', 'gstr1', 'gstr3b', 'hsn']],
    ['none', '', ['gst', 'gstr1', 'gstr3b', 'hsn']],
  ])('scheme %s', (scheme, gstin, keys) => {
    Object.assign(DB!.company, { scheme, gstin });
    go('reports');
    draw();
    // The group is found by its heading, so its place among the other groups doesn't matter, but
    // the order of the tiles inside it does.
    const grp = [...document.querySelectorAll('.rgrp')].find((g) => g.querySelector('h3')!.textContent === 'GST')!;
    expect([...grp.querySelectorAll('.rtile')].map((t) => t.getAttribute('data-a'))).toEqual(keys);
  });
});
