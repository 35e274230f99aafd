// @vitest-environment happy-dom
// The Busy import rows and workbook: the type of each kind of bill, the line figures (an
// inclusive price, a ₹0.05 tax split, a cash sale, bill sundries, a zero-rated export), the
// bill cells on first lines only, returns on a sheet of their own, and the workbook as
// LibreOffice reads it back, sheet by sheet.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/clock';
import { parseCSVText } from '../../core/csv';
import { DB, touch } from '../../core/state';
import type { Database, Voucher } from '../../core/types';
import { unzipEntries } from '../../core/zip';
import { installFeatures } from '../../features';
import { freshPage } from '../../../test/dom';
import { ledgerDoc, vch } from '../../../test/fixtures/ledgerDoc';
import { BUSY_COLS, busyRows, busyType, busyWorkbook } from './busy';

/**
 * Probed once at load time because `describe.skipIf` needs its answer while tests are being
 * collected. When the binary cannot be started, `spawnSync` does not throw; its status is null, so
 * the comparison gives false.
 */
const hasOffice = spawnSync('soffice', ['--version'], { stdio: 'ignore' }).status === 0;
if (!hasOffice) console.warn('Busy workbook: soffice missing, LibreOffice read-back skipped');

const L = (item: string, qty: number, rate: number, gst: number, disc = 0) => ({ item, qty, rate, gst, disc });

/**
 * Seven vouchers with a trap each: number 001 is both a sale and a return, and sale 9 is dated in
 * May so that the April range has something to leave out.
 */
function doc(): Database {
  const d = ledgerDoc();
  // The leading zero shows whether the code stays text; as a number it would come back as 713.
  d.items.find((i) => i.id === 'soap')!.hsn = '0713';
  // A second numbering series, so that bill 2, which carries `series: 'b'`, must be looked up by
  // id to print "Counter".
  d.settings.series.sales.push({ id: 'b', name: 'Counter', prefix: 'C', suffix: '', start: 1, pad: 0, auto: 1, active: 1 });
  d.vouchers = ([
    { type: 'sales', no: '001', party: 'ravi', date: '2025-04-05', incl: true, narration: 'Diwali', ref: 'PO-1', refDate: '2025-04-01', lines: [L('soap', 1, 118, 18), L('rice', 2, 60, 0), L('oil', 1, 150, 5)] },
    { type: 'sales', no: '2', party: 'cash', date: '2025-04-06', series: 'b', lines: [L('soap', 1, 1, 5)] },
    { type: 'sales', no: '3', party: 'guj', date: '2025-04-07', lines: [L('soap', 2, 50, 18, 10)], other: 12.5 },
    { type: 'sales', no: '4', party: 'ravi', date: '2025-04-08', stype: 'expwop', lines: [L('oil', 1, 100, 18)] },
    { type: 'sreturn', no: '001', party: 'ravi', date: '2025-04-09', lines: [L('rice', 1, 60, 0)] },
    { type: 'sales', no: '5', party: 'ravi', date: '2025-04-10', lines: [L('soap', 1, 100, 18)], bs: [{ id: 'fr', n: 'Freight', k: 'add', t: 'after', m: 'amt', pacc: '', sacc: '', val: 30 }] },
    { type: 'sales', no: '9', party: 'ravi', date: '2025-05-10', lines: [L('soap', 1, 100, 18)] },
  ] as (Partial<Voucher> & { type: string })[]).map(vch);
  return d;
}

beforeAll(() => installFeatures());
beforeEach(() => {
  freshPage(doc());
  // Months count from 0 here, so 4 is May: the clock stands at 10:00 on 20 May 2025, after every
  // voucher in the fixture.
  setClock({ now: () => new Date(2025, 4, 20, 10).getTime() });
  touch();
});
afterAll(() => setClock());

/**
 * The type is part of the lookup because a number alone is ambiguous: 001 finds the sale by
 * default and the return only with 'sreturn'.
 */
const V = (no: string, type = 'sales') => DB!.vouchers.find((v) => v.no === no && v.type === type)!;
/**
 * A heading missing from `BUSY_COLS` gives -1, and the cell read there is undefined, so a misspelt
 * heading fails the comparison instead of passing.
 */
const col = (h: string) => BUSY_COLS.findIndex((c) => c[0] === h);

describe('Busy type', () => {
  // The four export and SEZ cases are settled by `stype` before any rate is read. The others
  // depend on the set of distinct rates: {0} is exempt, {5, 18} and {0, 18} are multi-rate, {18}
  // is item-wise. A bill without lines has an empty set, which must not count as "every rate is
  // 0", so it is item-wise too.
  it.each<[string, Partial<Voucher>, string]>([
    ['export with IGST', { stype: 'expwp' }, 'Exports (Tax Paid)'],
    ['export under LUT', { stype: 'expwop' }, 'Exports (LUT/Bond)'],
    ['SEZ with IGST', { stype: 'sezwp' }, 'SEZ (Tax Paid)'],
    ['SEZ under LUT', { stype: 'sezwop' }, 'SEZ (LUT/Bond)'],
    ['every line at 0 %, local', { party: 'ravi', lines: [L('rice', 1, 1, 0), L('rice', 1, 1, 0)] }, 'L/GST-Exempt'],
    ['every line at 0 %, another state', { party: 'guj', lines: [L('rice', 1, 1, 0)] }, 'I/GST-Exempt'],
    ['5 % and 18 %', { party: 'ravi', lines: [L('oil', 1, 1, 5), L('soap', 1, 1, 18)] }, 'L/GST-MultiRate'],
    ['0 % and 18 % to another state', { party: 'guj', lines: [L('rice', 1, 1, 0), L('soap', 1, 1, 18)] }, 'I/GST-MultiRate'],
    ['one line at 18 %', { party: 'ravi', lines: [L('soap', 1, 1, 18)] }, 'L/GST-ItemWise'],
    ['no lines', { party: 'ravi', lines: [] }, 'L/GST-ItemWise'],
    ['a local sale type wins over the party state', { party: 'guj', stype: 'local', lines: [L('soap', 1, 1, 18)] }, 'L/GST-ItemWise'],
    ['an absent rate counts as 0', { party: 'ravi', lines: [{ item: 'rice', qty: 1, rate: 1 } as never] }, 'L/GST-Exempt'],
  ])('%s', (_n, v, want) => {
    expect(busyType(vch({ type: 'sales', ...v }))).toBe(want);
  });
});

describe('Busy rows', () => {
  it('one row per line, the bill cells on the first only, in date order', () => {
    const rows = busyRows(['sales'], '2025-04-01', '2025-04-30');
    expect(rows[0]).toEqual(BUSY_COLS.map((c) => c[0]));
    // Bill 001 gives three rows for its three lines; sale 9 falls after `to`, and the return with
    // number 001 is of another type.
    expect(rows.slice(1).map((r) => r[2])).toEqual(['001', '001', '001', '2', '3', '4', '5']);
    const [a, b] = [rows[1], rows[2]];
    // The soap price of 118 includes 18 %, so it is 118 / 1.18 = 100 before tax, with 18 split 9
    // and 9. The invoice value covers all three lines: 118 + 120 + 150 = 388.
    expect(a).toEqual(['Main', '05-04-2025', '001', 'L/GST-MultiRate', 'Ravi Traders', '', 'Maharashtra', 'Maharashtra', 'Main Store',
      'Soap', '0713', 1, 'Pcs', 100, 0, 100, 18, 9, 9, 0, 118, 0, 0, 388, 'Diwali', 'PO-1', '01-04-2025']);
    // Nine heading cells, repeated on every line, plus twelve item cells; the six bill-level cells
    // are left off altogether, not filled with blanks.
    expect(b).toHaveLength(21);
    expect(b.slice(9, 21)).toEqual(['Rice', '', 2, 'Kg', 60, 0, 120, 0, 0, 0, 0, 120]);
  });

  // The figures by hand. Bill 2: 5 % of 1 is 0.05, half rounds up to 0.03 and SGST takes the
  // remaining 0.02; 1.05 rounds to 1, a round off of -0.05. Bill 3: 2 × 50 less 10 % is 90, plus
  // 16.20 tax and 12.50 charges is 118.70, rounded to 119. Bill 4 has a line at 18 %, yet the
  // export type brings its tax to 0. Bill 5: 118 plus 30 freight is 148.
  it.each<[string, string, Record<string, unknown>]>([
    ['a ₹0.05 tax splits 0.03 and 0.02; a cash sale takes the company state; the series by name', '2',
      { Series: 'Counter', 'Party Name': 'Cash', 'Place of Supply': 'Maharashtra', CGST: 0.03, SGST: 0.02, IGST: 0, 'Item Total': 1.05, 'Invoice Value': 1, 'Round Off': -0.05 }],
    ['another state: IGST; a discount; other charges on the first line', '3',
      { 'Sale/Purc Type': 'I/GST-ItemWise', 'Party State': 'Gujarat', 'Discount %': 10, 'Taxable Amount': 90, IGST: 16.2, CGST: 0, 'Freight/Other': 12.5, 'Invoice Value': 119 }],
    ['an export under LUT: no tax, outside India', '4', { 'Place of Supply': 'Outside India', IGST: 0, 'Item Total': 100, 'Invoice Value': 100 }],
    ['bill sundries count in the invoice value only', '5', { 'Item Total': 118, 'Freight/Other': 0, 'Invoice Value': 148 }],
  ])('%s', (_n, no, want) => {
    const rows = busyRows(['sales'], '2025-04-01', '2025-04-30');
    // The first match is the bill's first line, the only one that carries the bill-level cells.
    const row = rows.find((r) => r[2] === no)!;
    // The heading is compared along with the value so that a failure names the column.
    for (const [h, v] of Object.entries(want)) expect([h, row[col(h)]]).toEqual([h, v]);
  });

  it('returns are listed like bills, with positive amounts', () => {
    const rows = busyRows(['sreturn'], '2025-04-01', '2025-04-30');
    expect(rows.slice(1).map((r) => [r[2], r[3], r[col('Item Total')], r[col('Invoice Value')]])).toEqual([['001', 'L/GST-Exempt', 60, 60]]);
    expect(V('001', 'sreturn')).toBeTruthy();
  });
});

describe('Busy workbook', () => {
  it('the bills on "Sales", the returns on "Sales Returns"; a sales-only workbook has one sheet', async () => {
    const names = async (b: Uint8Array) => {
      const z = await unzipEntries(b);
      const wb = (await z.read('xl/workbook.xml')) ?? '';
      return [...wb.matchAll(/<sheet name="([^"]+)"/g)].map((m) => m[1]);
    };
    expect(await names(busyWorkbook(['sales', 'sreturn'], '2025-04-01', '2025-04-30', 'Sales'))).toEqual(['Sales', 'Sales Returns']);
    expect(await names(busyWorkbook(['sales'], '2025-04-01', '2025-04-30'))).toEqual(['Sales']);
    // The fixture has no purchases: the bills sheet is still written with just its headings, while
    // an empty returns sheet is dropped when bills were asked for as well.
    expect(await names(busyWorkbook(['purchase', 'preturn'], '2025-04-01', '2025-04-30', 'Purchase'))).toEqual(['Purchase']);
  });

  describe.skipIf(!hasOffice)('read back by LibreOffice', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tz-busy-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));
    it('every sheet, cell by cell: headings, text cells as text, amounts to the paisa, later lines empty', () => {
      const from = '2025-04-01', to = '2025-04-30';
      writeFileSync(join(dir, 'busy.xlsx'), busyWorkbook(['sales', 'sreturn'], from, to, 'Sales'));
      // The profile lives in the temporary folder, so the conversion does not depend on the user's
      // own LibreOffice profile and is removed with the rest. The process limit is shorter than
      // the test's, and a killed process fails the status check below.
      const r = spawnSync('soffice', [`-env:UserInstallation=file://${join(dir, 'profile')}`, '--headless', '--convert-to',
        'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1', '--outdir', dir, join(dir, 'busy.xlsx')], { encoding: 'utf8', timeout: 120_000 });
      expect(r.status, r.stderr).toBe(0);
      const csv = readdirSync(dir).filter((f) => f.endsWith('.csv')).sort();
      // Sorted because directory order is not guaranteed; a space sorts before a dot, which puts
      // the returns first.
      expect(csv).toEqual(['busy-Sales Returns.csv', 'busy-Sales.csv']);
      for (const [file, types] of [['busy-Sales.csv', ['sales']], ['busy-Sales Returns.csv', ['sreturn']]] as const) {
        // The expected cells come from `busyRows` itself, so this loop checks the writing of the
        // workbook; the figures are pinned by the tests above.
        const want = busyRows(types, from, to);
        const back = parseCSVText(readFileSync(join(dir, file), 'utf8'));
        expect(back.length).toBe(want.length);
        want.forEach((row, i) => {
          // Runs over all 27 columns, not the row's own length, so the cells a later line lacks
          // are checked to be empty.
          for (let j = 0; j < 27; j++) {
            const cell = row[j];
            const got = back[i][j] ?? '';
            // Compared in whole paise, so that number formatting and floating-point remainders do
            // not matter.
            if (typeof cell === 'number') expect([file, i, j, Math.round(Number(got) * 100)]).toEqual([file, i, j, Math.round(cell * 100)]);
            else expect([file, i, j, got]).toEqual([file, i, j, String(cell ?? '')]);
          }
        });
      }
      const sales = parseCSVText(readFileSync(join(dir, 'busy-Sales.csv'), 'utf8'));
      // Literal values, independent of `busyRows`: the date and both leading zeros must survive as
      // text.
      expect([sales[1][1], sales[1][10], sales[1][2]]).toEqual(['05-04-2025', '0713', '001']);
      expect(sales[2].slice(21).every((c) => c === '')).toBe(true);
    }, 150_000);
  });
});
