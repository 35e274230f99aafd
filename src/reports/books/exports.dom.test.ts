// @vitest-environment happy-dom
// The workbooks of the trial balance, profit and loss and stock summary as LibreOffice reads
// them (a quantity of 1.125 included), the stock summary PDF in landscape, and the profit and
// loss PDF with both accounts and the signature; profit and loss and the balance sheet print
// from the export bar as the other reports do.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../core/clock';
import { parseCSVText } from '../../core/csv';
import { CSV, F, touch } from '../../core/state';
import type { Voucher } from '../../core/types';
import { installFeatures } from '../../features';
import { listen } from '../../shell/actions';
import { saveBin } from '../../shell/files';
import { go } from '../../shell/frame';
import { freshPage } from '../../../test/dom';
import { checkPdf } from '../../../test/pdfCheck';
import { ledgerDoc, vch } from '../../../test/fixtures/ledgerDoc';
import { pdfDoc, repPDF, xlsxReport } from '../export';
import { dropPageMemo } from '../memo';
import type { TSection } from '../../documents/report';
import { basePrintPDF, printPDF } from '../../documents/print';

/**
 * spawnSync does not throw when the program cannot be started; it reports that in `error`, so both
 * `error` and the exit status decide whether the LibreOffice tests run.
 */
const soffice = spawnSync('soffice', ['--version'], { encoding: 'utf8' });
const hasOffice = !soffice.error && soffice.status === 0;
if (!hasOffice) console.warn('book report exports: soffice missing, LibreOffice read-back skipped');

/**
 * Filled by the saveBin replacement below, one name and byte copy per saved export.
 */
let files: [string, Uint8Array][] = [];
beforeAll(() => {
  listen(document);
  installFeatures();
  const d = ledgerDoc();
  // The year start is also the from-date the cash book test expects.
  d.company.fy = '2025-04-01';
  d.accounts.find((a) => a.id === 'cash')!.op = 5000;
  d.accounts.find((a) => a.id === 'capital')!.op = 5000;
  // The 5000 credit here offsets the 5000 opening of cash, so these two openings cancel out.
  d.accounts.find((a) => a.id === 'capital')!.opType = 'Cr';
  // Quantities and rates with awkward fractions: rice leaves 1.125 − 0.5 = 0.625 in stock and oil
  // 3 − 1 = 2, so rounding to two places would show in the read-back.
  const vs: (Partial<Voucher> & { type: string })[] = [
    { type: 'purchase', party: 'supp', date: '2025-04-05', lines: [{ item: 'rice', qty: 1.125, rate: 40, gst: 0 }, { item: 'oil', qty: 3, rate: 120.33, gst: 5 }] },
    { type: 'sales', party: 'ravi', date: '2025-04-10', lines: [{ item: 'rice', qty: 0.5, rate: 61.1, gst: 0 }, { item: 'oil', qty: 1, rate: 150, gst: 5 }] },
    { type: 'payment', party: 'rent', via: 'cash', amount: 333.33, date: '2025-04-20' },
  ];
  d.vouchers = vs.map(vch);
  freshPage(d);
  // Months count from 0, so this is 15 May 2025, after all three vouchers. The replaced timers
  // never run their callbacks.
  const now = new Date(2025, 4, 15, 10).getTime();
  setClock({ now: () => now, setTimeout: () => 0, clearTimeout: () => {} } as never);
  Object.assign(F, { pk: 'fy' });
  dropPageMemo();
  touch();
  // Keeps the bytes in memory instead of saving them; the copy stays unchanged if the caller
  // reuses its buffer.
  saveBin.replace(async (name, bytes) => { files.push([name, new Uint8Array(bytes as Uint8Array)]); });
});
afterAll(() => { saveBin.reset(); setClock(); });

describe.skipIf(!hasOffice)('the workbooks in LibreOffice', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tz-books-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  it.each(['tb', 'pl', 'stock'])('%s: every cell as the export rows hold it', async (k) => {
    go('report', k);
    // Read only after `go`, because drawing the report is what sets the export rows.
    const rows = CSV as unknown[][];
    if (k === 'stock') expect(rows.find((r) => r[0] === 'Rice')![4]).toBe(1.125);
    // Emptied so that `files[0]` below is the workbook of this report and not of an earlier one.
    files = [];
    await xlsxReport(k);
    const xlsx = join(dir, k + '.xlsx');
    writeFileSync(xlsx, files[0][1]);
    // A profile inside the temporary folder keeps the run apart from the user's own LibreOffice
    // settings and any open instance.
    const r = spawnSync('soffice', [`-env:UserInstallation=file://${join(dir, 'profile')}`, '--headless',
      '--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76', '--outdir', dir, xlsx], { encoding: 'utf8', timeout: 120_000 });
    expect(r.status, r.stderr).toBe(0);
    const back = parseCSVText(readFileSync(join(dir, k + '.csv'), 'utf8'));
    // Checked before the cells, since a missing row would otherwise fail as an undefined lookup.
    expect(back.length).toBe(rows.length);
    // Numbers are compared by value, so 5000 matches a cell written as 5000.00; null and undefined
    // cells must read back as empty text. The indexes i and j are in both arrays so that a failure
    // names its cell.
    rows.forEach((row, i) => row.forEach((cell, j) => {
      const got = back[i][j] ?? '';
      if (typeof cell === 'number') expect([i, j, Number(got)]).toEqual([i, j, cell]);
      else expect([i, j, got]).toEqual([i, j, String(cell ?? '')]);
    }));
  }, 150_000);
});

describe('the PDFs', () => {
  it('the stock summary is landscape', async () => {
    go('report', 'stock');
    const got = await repPDF('stock', 'bytes');
    const info = checkPdf(got!.bytes);
    // A media box lists two opposite corners, so with the origin at 0 the last two numbers are
    // width and height.
    const [, , w, h] = info.pages[0].mediaBox;
    expect(w).toBeGreaterThan(h);
    expect(got!.title).toBe('Stock Summary');
  });
  it('profit and loss carries both accounts, main rows only, and the signature', async () => {
    go('report', 'pl');
    const doc = pdfDoc('pl');
    const ts = doc.sec.filter((s) => (s as TSection).type === 't') as TSection[];
    expect(ts.map((s) => s.h)).toEqual(['Trading Account', 'Profit & Loss Account']);
    expect([doc.title, doc.sign]).toEqual(['Profit & Loss Account', 1]);
    // Searching the serialised document covers every nested cell for the fold markers.
    expect(JSON.stringify(doc)).not.toMatch(/[▸▾]/);
    const got = await repPDF('pl', 'bytes');
    expect(checkPdf(got!.bytes).pages.length).toBeGreaterThan(0);
  });
  it.each([['pl', 'Profit & Loss Account'], ['bs', 'Balance Sheet']])('%s has the export bar; its Print hands the PDF to the printer', async (k, title) => {
    const printed: [string, string][] = [];
    // Records the first five bytes, where a PDF carries its signature, and the name. The finally
    // block puts the real printer step back even when an expectation fails.
    printPDF.replace(async (b, name) => { printed.push([String.fromCharCode(...b.subarray(0, 5)), name]); });
    try {
      go('report', k);
      expect([...document.querySelectorAll('.pg .rbar button')].map((b) => b.textContent)).toEqual(['PDF', 'Print', 'Excel', 'CSV']);
      (document.querySelector('.pg .rbar [data-act="repPrint"]') as HTMLElement).click();
      // The click returns before the PDF is ready, so this polls; the whole-array match also
      // requires a single print.
      await vi.waitFor(() => expect(printed).toEqual([['%PDF-', title]]));
    } finally { printPDF.replace(basePrintPDF); }
  });
  it('the cash book opens with the from-date and the opening under Balance', () => {
    go('report', 'cashbook');
    const s = pdfDoc('cashbook').sec[0] as { rows: unknown[][] };
    // The opening is cash's 5000 alone: the 333.33 rent payment is dated 20 April, inside the
    // period, so it belongs to a later row.
    expect(s.rows[0]).toEqual([{ v: '2025-04-01', b: 1 }, '', '', { v: 'Opening balance', b: 1 }, '', '', { v: 5000, b: 1 }]);
  });
});
