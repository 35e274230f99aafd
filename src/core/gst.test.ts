/*
 * Checks the text tables, the B2C-small sums and the report period behind the GST returns. The
 * text functions are pure and run on tables of inputs, while b2csAdd changes the data object
 * passed to it, so its tests look at the totals after several calls. The period tests depend on
 * shared state: a document, a fixed clock and the filter object must be in place before period()
 * is called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { B2csRow, MON, PAN_TYPE, POSNAME, UQCD, b2csAdd, fpOf, gstr1Data, period, posTxt, uqcTxt, xDate } from './gst';
import { invRates } from './invoice';
import { setClock } from './clock';
import { setF } from './state';
import { ledgerDoc, useDoc, vch } from '../../test/fixtures/ledgerDoc';

describe('place of supply, unit and date texts', () => {
  // A code found in neither table keeps its dash with no name after it, while an empty code gives
  // no text at all. '__proto__' must be treated as such an unknown code, not read from the
  // object's prototype.
  it.each([
    ['27', '27-Maharashtra'],
    ['26', '26-Dadra & Nagar Haveli & Daman & Diu'],
    ['35', '35-Andaman & Nicobar Islands'],
    ['96', '96-Foreign Country'],
    ['97', '97-Other Territory'],
    ['99', '99-'],
    ['__proto__', '__proto__-'],
    ['', ''],
    [undefined, ''],
  ])('posTxt(%s) = %s', (c, want) => expect(posTxt(c)).toBe(want));

  it.each([
    ['PCS', 'PCS-PIECES'],
    ['MLT', 'MLT-MILILITRE'],
    ['SQM', 'SQM-SQUARE METERS'],
    ['NA', 'NA'],
    ['XYZ', 'XYZ-OTHERS'],
    ['constructor', 'constructor-OTHERS'],
  ])('uqcTxt(%s) = %s', (c, want) => expect(uqcTxt(c)).toBe(want));

  it('has the 45 unit codes and the four place-of-supply names of the template', () => {
    expect(Object.keys(UQCD)).toHaveLength(45);
    expect(Object.keys(UQCD).every((k) => /^[A-Z]{3}$/.test(k))).toBe(true);
    // Integer-like keys are listed in ascending order however the table is written, whereas the
    // letter keys of PAN_TYPE below follow the order of writing, so rearranging that table fails
    // the check.
    expect(Object.keys(POSNAME)).toEqual(['26', '35', '96', '97']);
    expect(MON).toHaveLength(12);
    expect(Object.keys(PAN_TYPE).join('')).toBe('PCFHATBLJG');
  });

  // Month 13 has no abbreviation, so the text is returned unchanged instead of with an undefined
  // month.
  it.each([
    ['2025-04-05', '05-Apr-2025'],
    ['2025-12-31', '31-Dec-2025'],
    ['2026-01-01', '01-Jan-2026'],
    ['', ''],
    [null, ''],
    ['2025-13-01', '2025-13-01'],
  ])('xDate(%s) = %s', (d, want) => expect(xDate(d)).toBe(want));
});

describe('B2C small rows', () => {
  // Taxes not passed stay undefined, as for a bill with only one kind of tax; b2csAdd has to count
  // them as 0.
  const row = (txval: number, rt: number, tax: { iamt?: number; camt?: number; samt?: number }) => ({ txval, rt, csamt: 0, ...tax });

  it('groups by supply type, place of supply and rate; a return subtracts; keys in order first seen', () => {
    const data: { b2cs?: Record<string, B2csRow> } = {};
    b2csAdd(data, false, '27', [row(100, 18, { camt: 9, samt: 9 }), row(200, 5, { camt: 5, samt: 5 })], 1);
    b2csAdd(data, false, '27', [row(50, 18, { camt: 4.5, samt: 4.5 })], 1);
    b2csAdd(data, true, '24', [row(300, 18, { iamt: 54 })], 1);
    b2csAdd(data, false, '29', [row(10, 18, { camt: 0.9, samt: 0.9 })], 1);
    b2csAdd(data, false, '27', [row(30, 18, { camt: 2.7, samt: 2.7 })], -1);
    expect(Object.keys(data.b2cs!)).toEqual(['INTRA|27|18', 'INTRA|27|5', 'INTER|24|18', 'INTRA|29|18']);
    // Taxable value is 100 + 50 - 30 = 120 and camt is 9 + 4.5 - 2.7 = 10.8; the 5% row of the
    // first bill stays under its own key.
    expect(data.b2cs!['INTRA|27|18']).toEqual({ sply_ty: 'INTRA', pos: '27', typ: 'OE', rt: 18, txval: 120, iamt: 0, camt: 10.8, samt: 10.8, csamt: 0 });
    expect(data.b2cs!['INTER|24|18']).toEqual({ sply_ty: 'INTER', pos: '24', typ: 'OE', rt: 18, txval: 300, iamt: 54, camt: 0, samt: 0, csamt: 0 });
  });

  it('sums unrounded, counts missing amounts as 0, and takes the rate rows of real bills', () => {
    useDoc(ledgerDoc());
    const data = { b2cs: {} as Record<string, B2csRow> };
    const sale = vch({ type: 'sales', party: 'cash', lines: [{ item: 'soap', qty: 1, rate: 0.333, gst: 18, disc: 0 }] });
    const rows = invRates(sale);
    b2csAdd(data, false, '27', rows, 1);
    b2csAdd(data, false, '27', rows, 1);
    b2csAdd(data, false, '27', [{ txval: 0.001, rt: 18, csamt: 0 }], 1);
    const r = data.b2cs['INTRA|27|18'];
    // Ten decimals of precision would expose any rounding to two places, which would lose the
    // added 0.001.
    expect(r.txval).toBeCloseTo(2 * rows[0].txval + 0.001, 10);
    expect(r.camt).toBeCloseTo(2 * (rows[0].camt ?? 0), 10);
    expect(r.iamt).toBe(0);
  });
});

describe('the report period', () => {
  // Months count from 0 in the Date constructor, so this is 15 January 2025, 10:00 local time.
  // January lets 'lastm' cross into the previous year and puts the start of the financial year in
  // 2024.
  beforeEach(() => { useDoc(ledgerDoc()); setClock({ now: () => new Date(2025, 0, 15, 10).getTime() }); });
  afterEach(() => { setClock(); setF({}); });

  // Periods still running end today, not at the end of the month or year. A custom period without
  // an end date also runs to today, and an unknown preset gives today alone.
  it.each([
    [{}, { from: '2025-01-01', to: '2025-01-15' }],
    [{ pk: 'today' }, { from: '2025-01-15', to: '2025-01-15' }],
    [{ pk: 'lastm' }, { from: '2024-12-01', to: '2024-12-31' }],
    [{ pk: 'fy' }, { from: '2024-04-01', to: '2025-01-15' }],
    [{ pk: 'custom', pf: '2024-11-05' }, { from: '2024-11-05', to: '2025-01-15' }],
    [{ pk: 'custom', pf: '2024-10-01', pt2: '2024-10-31' }, { from: '2024-10-01', to: '2024-10-31' }],
    [{ pk: 'odd' }, { from: '2025-01-15', to: '2025-01-15' }],
  ])('%j', (f, want) => {
    // period() writes into the filter object, so each row is copied to keep the table of cases
    // unchanged.
    setF({ ...f });
    expect(period()).toEqual(want);
  });

  it('writes "month" when no preset is chosen; the return period is MMYYYY of the last day', () => {
    // The reference is kept so that the preset written by period() can be read back from the same
    // object.
    const f: Record<string, unknown> = {};
    setF(f);
    period();
    expect(f.pk).toBe('month');
    expect(fpOf({ from: '2025-04-01', to: '2025-04-30' })).toBe('042025');
  });

  it('the GSTR-1 data says plainly that it is not available yet', () => {
    // The call is wrapped in a function so that expect can catch the error, and the text needs to
    // match only part of the message.
    expect(() => gstr1Data({ from: '2025-04-01', to: '2025-04-30' })).toThrow('not available yet');
  });
});
