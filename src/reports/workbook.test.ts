// The report workbook as LibreOffice reads it: every cell of the export rows comes back as
// it was, texts as texts and numbers as numbers.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeClock, setClock } from '../core/clock';
import { parseCSVText } from '../core/csv';
import { setCSV, setTITLE } from '../core/state';
import { saveBin } from '../shell/files';
import { useBillDoc } from '../../test/fixtures/billDoc';
import { xlsxReport } from './export';
import { startReport, type CsvRow } from './state';

/**
 * A program that isn't installed makes spawnSync set `error` instead of throwing, so `error` and
 * the exit status together decide whether the suite runs or is skipped.
 */
const soffice = spawnSync('soffice', ['--version'], { encoding: 'utf8' });
const hasOffice = !soffice.error && soffice.status === 0;
if (!hasOffice) console.warn('report workbook.test: soffice missing, LibreOffice read-back skipped (apt-get install -y --no-install-recommends libreoffice-calc)');

/** Export rows with the texts, numbers, dates and holes a report puts in its workbook. */
const ROWS: CsvRow[] = [
  ['Date', 'Party', 'Item', 'Qty', 'Amount', 'Note'],
  ['2025-04-01', 'Asha Stores', 'Rice 25 kg', 1.125, 1500.5, '₹ paid in cash'],
  ['2025-04-02', 'श्री गणेश ट्रेडर्स', 'Soap, "Neem"', 12, -250.75, 'line one\nline two'],
  ['2025-04-03', '=1+1', '+91 98765', 0.001, 0.07, ''],
  ['2025-04-04', 'Ravi, Traders', '', -3.5, 12345678.9, null],
  ['Total', '', '', 9.626, 12347229.25, undefined],
];

describe.skipIf(!hasOffice)('the report workbook in LibreOffice', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tz-xlsx-'));
  let files: [string, Uint8Array][] = [];
  beforeAll(() => {
    useBillDoc();
    // Months count from zero, so 3 is April. The clock stands at 5 April 2025, which gives the
    // date in the file name expected below.
    setClock(fakeClock(new Date(2025, 3, 5, 10).getTime()).clock);
    // Takes the place of saving, so the workbook's name and bytes land in `files` for the test to
    // inspect.
    saveBin.replace(async (name, bytes) => { files.push([name, new Uint8Array(bytes as Uint8Array)]); });
  });
  afterAll(() => { saveBin.reset(); setClock(); rmSync(dir, { recursive: true, force: true }); });

  it('matches the export rows cell by cell', async () => {
    files = [];
    startReport('Sale Register');
    setTITLE('Sale Register');
    setCSV(ROWS as never);
    await xlsxReport('salereg');
    expect(files.map(([n]) => n)).toEqual(['Sale-Register-2025-04-05.xlsx']);
    const xlsx = join(dir, 'report.xlsx');
    writeFileSync(xlsx, files[0][1]);
    // A profile inside the temporary folder keeps this run apart from any LibreOffice already
    // open. The filter numbers ask for comma, double quote and UTF-8. The 120 s limit lies below
    // the test's 150 s, so a hung conversion fails on its status first.
    const r = spawnSync('soffice', [
      `-env:UserInstallation=file://${join(dir, 'profile')}`, '--headless',
      '--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76', '--outdir', dir, xlsx,
    ], { encoding: 'utf8', timeout: 120_000 });
    expect(r.status, r.stderr).toBe(0);
    const back = parseCSVText(readFileSync(join(dir, 'report.csv'), 'utf8'));
    // CSV can't tell null or undefined from an empty text, so both become '' here, as in the last
    // cell of the Total row.
    const want = ROWS.map((row) => Array.from({ length: 6 }, (_, i) => row[i] ?? ''));
    expect(back.length).toBe(want.length);
    back.forEach((row, i) => want[i].forEach((cell, j) => {
      const got = row[j] ?? '';
      // Numbers are compared by value, so 1500.5 and 1500.50 match, while a text such as "=1+1"
      // must return unevaluated. The indexes i and j make a failure name its cell.
      if (typeof cell === 'number') expect([i, j, Number(got)]).toEqual([i, j, cell]);
      else expect([i, j, got]).toEqual([i, j, cell]);
    }));
  }, 150_000);
});
