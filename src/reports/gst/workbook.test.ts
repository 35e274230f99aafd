// The GSTR-1 workbook as LibreOffice reads it: each sheet converted to CSV and compared with
// the data. Skips with one line where LibreOffice is not installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Papa from 'papaparse';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gstr1Data, gstr1Excel } from '../../core/gst';
import { DB, touch } from '../../core/state';
import type { SheetCell } from '../../core/xlsx';
import { GSTIN, bill, sixBills, useGst } from '../../../test/fixtures/gstDoc';
import { installReturns } from './index';
import { gstr1Sheets } from './workbook';

/**
 * Both LibreOffice tests pass fp '042025' beside these dates, so the two must name the same month.
 */
const APRIL = { from: '2025-04-01', to: '2025-04-30' };
/**
 * spawnSync does not throw when the program is missing; its status is then null, which is not 0,
 * so the LibreOffice group is skipped instead of failing.
 */
const hasSoffice = spawnSync('soffice', ['--version'], { stdio: 'ignore' }).status === 0;
if (!hasSoffice) console.log('GSTR-1 workbook read-back skipped: LibreOffice (soffice) is not installed');

/**
 * The order matters: it is compared with the order LibreOffice reports, and TITLES runs parallel
 * to it by index.
 */
const SHEETS = ['b2b,sez,de', 'b2cl', 'b2cs', 'cdnr', 'cdnur', 'exp', 'at', 'atadj', 'exemp', 'hsn(b2b)', 'hsn(b2c)', 'docs'];
const TITLES = [
  'Summary For B2B, SEZ, DE (4A, 4B, 6B, 6C)', 'Summary For B2CL(5)', 'Summary For B2CS(7)', 'Summary For CDNR(9B)', 'Summary For CDNUR(9B)',
  'Summary For EXP(6)', 'Summary For Advance Received (11B)', 'Summary For Advance Adjusted (11B)',
  'Summary For Nil rated, exempted and non GST outward supplies (8)', 'Summary For HSN(12) - B2B', 'Summary For HSN(12) - B2C',
  'Summary of documents issued during the tax period (13)',
];

/**
 * One temporary directory serves the whole run. Workbooks, CSV files and the LibreOffice profile
 * share it, so each readBack call needs a name of its own ('month', 'empty').
 */
let dir: string;
beforeAll(() => { installReturns(); dir = mkdtempSync(join(tmpdir(), 'g1x-')); });
afterAll(() => { gstr1Data.reset(); gstr1Excel.reset(); rmSync(dir, { recursive: true, force: true }); });
beforeEach(() => { useGst(); });

/** Write the workbook, let LibreOffice convert every sheet to CSV, and read the sheets back in order. */
function readBack(name: string, bytes: Uint8Array): { order: string[]; sheets: Record<string, string[][]> } {
  // The base name returns in the CSV names: 'month.xlsx' with sheet 'b2cl' is read back from
  // 'month-b2cl.csv'.
  const file = join(dir, name + '.xlsx');
  writeFileSync(file, bytes);
  // a profile of its own, so runs beside other LibreOffice users do not collide
  const out = execFileSync('soffice', ['-env:UserInstallation=file://' + join(dir, 'profile'), '--headless', '--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1', '--outdir', dir, file], { encoding: 'utf8', timeout: 120_000, stdio: ['ignore', 'pipe', 'ignore'] });
  // The sheet order is taken from LibreOffice's progress lines, which is why stdout is piped
  // above. If no line matched, the list would be empty and the comparison with SHEETS would fail.
  const order = [...out.matchAll(/Writing sheet (.+?) ->/g)].map((m) => m[1]);
  const sheets: Record<string, string[][]> = {};
  for (const s of order) {
    // Papa returns every cell as a string, so expected figures are written as text. Just fully
    // blank lines are skipped; a row of bare commas would stay.
    const rows = Papa.parse<string[]>(readFileSync(join(dir, `${name}-${s}.csv`), 'utf8'), { skipEmptyLines: true }).data;
    // CSV rows can be padded with empty cells to the sheet's width, so a title row has to be
    // trimmed before it equals a one-cell row.
    sheets[s] = rows.map(trimEnd);
  }
  return { order, sheets };
}

function trimEnd(r: string[]): string[] {
  // Empty cells go from the end alone; inner ones stay because their position tells the column.
  // ['a', '', 'b', ''] becomes ['a', '', 'b'].
  let n = r.length;
  while (n > 0 && r[n - 1] === '') n--;
  return r.slice(0, n);
}
/**
 * Brings the built rows into the shape readBack gives: 1800 becomes '1800', null and undefined
 * become '', and trailing blanks are cut.
 */
const asText = (rows: SheetCell[][]): string[][] => rows.map((r) => trimEnd(r.map((c) => (c === null || c === undefined ? '' : String(c)))));

describe.skipIf(!hasSoffice)('the GSTR-1 workbook read back by LibreOffice', () => {
  it('holds the month: twelve sheets in order, one row per record and rate, summaries matching the data', () => {
    // S5 has two rates on one bill: 10 × 50 = 500 at 18 % and 800 at 5 %. Its value is 1300,
    // without tax, and it must give two rows but count as one invoice.
    DB!.vouchers.push(...sixBills(), bill('sales', 'S5', 'sez', [['soap', 10, 50, 18], ['shirt', 1, 800, 5]], { date: '2025-04-10', stype: 'sezwop' }));
    touch();
    const data = gstr1Data(APRIL);
    const { order, sheets } = readBack('month', gstr1Excel({ ...APRIL, fp: '042025' }, data));
    expect(order).toEqual(SHEETS);
    expect(order.map((s) => sheets[s][0][0])).toEqual(TITLES);
    // every cell as the data has it
    const want = gstr1Sheets(data);
    // The sheet name is put into both sides so that a failure shows which sheet differs. Indexing
    // want by i relies on the order check above.
    for (const [i, s] of order.entries()) expect([s, sheets[s]]).toEqual([s, asText(want[i].rows)]);
    // and the figures themselves
    expect(sheets['b2b,sez,de'].slice(1)).toEqual([
      ['No. of Recipients', '', 'No. of Invoices', '', 'Total Invoice Value', '', '', '', '', '', '', 'Total Taxable Value', 'Total Cess'],
      ['2', '', '2', '', '2190', '', '', '', '', '', '', '1800', '0'],
      ['GSTIN/UIN of Recipient', 'Receiver Name', 'Invoice Number', 'Invoice date', 'Invoice Value', 'Place Of Supply', 'Reverse Charge', 'Applicable % of Tax Rate', 'Invoice Type', 'E-Commerce GSTIN', 'Rate', 'Taxable Value', 'Cess Amount'],
      [GSTIN.ravi, 'Ravi Traders', 'S1', '02-Apr-2025', '890', '27-Maharashtra', 'N', '', 'Regular B2B', '', '18', '500', '0'],
      [GSTIN.sez, 'Karnataka SEZ Unit', 'S5', '10-Apr-2025', '1300', '29-Karnataka', 'N', '', 'SEZ supplies without payment', '', '5', '800', '0'],
      [GSTIN.sez, 'Karnataka SEZ Unit', 'S5', '10-Apr-2025', '1300', '29-Karnataka', 'N', '', 'SEZ supplies without payment', '', '18', '500', '0'],
    ]);
    // The taxable value is worked back from the total: 150000 / 1.18 = 127118.64.
    expect(sheets.b2cl.slice(2)).toEqual([
      ['1', '', '150000', '', '', '', '127118.64', '0'],
      ['Invoice Number', 'Invoice date', 'Invoice Value', 'Place Of Supply', 'Applicable % of Tax Rate', 'Rate', 'Taxable Value', 'Cess Amount', 'E-Commerce GSTIN'],
      ['S2', '03-Apr-2025', '150000', '29-Karnataka', '', '18', '127118.64', '0'],
    ]);
    // Four rows come before the data (title, labels, values, headings), hence slice(4).
    expect(sheets.b2cs.slice(4)).toEqual([['OE', '27-Maharashtra', '', '5', '1600', '0'], ['OE', '27-Maharashtra', '', '18', '500', '0']]);
    // The credit note carries positive amounts; the 'C' in the note type column marks it as a
    // credit.
    expect(sheets.cdnur.slice(4)).toEqual([['B2CL', 'R2', '09-Apr-2025', 'C', '29-Karnataka', '150000', '', '18', '127118.64', '0']]);
    expect(sheets.exp.slice(2)).toEqual([
      ['', '1', '', '47200', '', '1', '', '', '40000', '0'],
      ['Export Type', 'Invoice Number', 'Invoice date', 'Invoice Value', 'Port Code', 'Shipping Bill Number', 'Shipping Bill Date', 'Rate', 'Taxable Value', 'Cess Amount'],
      ['WPAY', 'S4', '06-Apr-2025', '47200', 'INBOM4', '7654321', '07-Apr-2025', '18', '40000', '0'],
    ]);
    expect(sheets.exemp.slice(4).map((r) => r.slice(0, 2))).toEqual([
      ['Inter-State supplies to registered persons', '0'], ['Intra-State supplies to registered persons', '300'],
      ['Inter-State supplies to unregistered persons', '0'], ['Intra-State supplies to unregistered persons', '0'],
    ]);
    // The fifth column includes tax: 1600 + 5 % = 1680 and 500 + 18 % = 590. The service row stays
    // despite its quantity of 0 because its taxable value is not 0.
    expect(sheets['hsn(b2c)'].slice(4).map((r) => r.slice(0, 5))).toEqual([
      ['8528', 'LED Television 55 inch Smart U', 'PCS-PIECES', '1', '47200'], ['6205', 'Cotton Shirt', 'PCS-PIECES', '2', '1680'], ['998729', 'Repair service', 'NA', '0', '590'],
    ]);
    expect(sheets.docs.slice(2)).toEqual([
      ['', '', '', '7', '0'], ['Nature of Document', 'Sr. No. From', 'Sr. No. To', 'Total Number', 'Cancelled'],
      ['Invoices for outward supply', 'S1', 'S5', '5', '0'], ['Credit Note', 'R1', 'R2', '2', '0'],
    ]);
  }, 120_000);

  it('gives an empty month all twelve sheets with titles, summaries at 0 and headings', () => {
    const data = gstr1Data(APRIL);
    const { order, sheets } = readBack('empty', gstr1Excel({ ...APRIL, fp: '042025' }, data));
    expect(order).toEqual(SHEETS);
    const want = gstr1Sheets(data);
    for (const [i, s] of order.entries()) {
      const rows = sheets[s];
      expect([s, rows[0][0]]).toEqual([s, TITLES[i]]);
      expect(rows[3]).toEqual(want[i].rows[3]);
      // Cells are strings here, so filter(Boolean) drops '' but keeps '0'.
      expect(rows[2].filter(Boolean).every((v) => v === '0')).toBe(true);
      // Equal counts show that no summary value lacks its label.
      expect(rows[1].filter(Boolean).length).toBe(rows[2].filter(Boolean).length);
      // The exemp sheet writes its four supply rows even at zero, so it has 4 + 4 = 8 rows.
      expect(rows.length).toBe(s === 'exemp' ? 8 : 4);
    }
  }, 120_000);
});

// These tests read the sheet descriptions directly and therefore run without LibreOffice too.
describe('the GSTR-1 workbook sheets', () => {
  it('leave an HSN cell empty for an item without code, and count an invoice of two rates once', () => {
    DB!.items[0].hsn = '';
    DB!.vouchers.push(bill('sales', 'S1', 'ravi', [['soap', 10, 50, 18], ['shirt', 1, 800, 5]]));
    touch();
    const sheets = gstr1Sheets(gstr1Data(APRIL));
    const b2b = sheets[0].rows;
    // 500 + 800 = 1300 taxable, plus 90 and 40 tax, makes 1430. Cells here are still numbers, so
    // the filter compares with '' to keep the cess of 0.
    expect(b2b[2].filter((c) => c !== '')).toEqual([1, 1, 1430, 1300, 0]);
    // The rows come with the lower rate first, although the bill lists the 18 % item first.
    expect(b2b.slice(4).map((r) => [r[2], r[4], r[10]])).toEqual([['S1', 1430, 5], ['S1', 1430, 18]]);
    expect(sheets[9].rows.slice(4).map((r) => r[0])).toEqual(['', '6205']);
  });

  it('the documents sheet counts the cancelled bills of each series', () => {
    DB!.vouchers.push(bill('sales', 'S1', 'loc', [['soap', 1, 50, 18]], { date: '2025-04-02' }), bill('sales', 'B1', 'loc', [['soap', 1, 50, 18]], { date: '2025-04-03' }));
    // A cancelled bill sits in voids, not in vouchers, yet its number S2 must still extend the S
    // series.
    DB!.voids = [{ id: 'x', st: 'cancelled', at: '', reason: '', links: [], v: bill('sales', 'S2', 'loc', [['soap', 1, 50, 18]], { date: '2025-04-04' }) }];
    touch();
    const docs = gstr1Sheets(gstr1Data(APRIL))[11].rows;
    // The S series runs from S1 to S2 with 2 numbers, 1 of them cancelled; B1 is a series of its
    // own, so the totals are 3 and 1.
    expect([docs[2].filter((c) => c !== ''), ...docs.slice(4)]).toEqual([
      [3, 1], ['Invoices for outward supply', 'S1', 'S2', 2, 1], ['Invoices for outward supply', 'B1', 'B1', 1, 0],
    ]);
  });
});
