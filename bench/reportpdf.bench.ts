// Report exports: the PDF of a 1,000-row report (lay out, draw, encode and release page by
// page, write) beside the JPEG encoding of its pages alone, in Node and in Chromium; and the
// workbook of a 20,000-row, 10-column report beside SheetJS writing the same rows. Figures
// are printed, never asserted.
import * as XLSX from 'xlsx';
import '../test/canvasNode';
import { useBillDoc } from '../test/fixtures/billDoc';
import { reportDoc, reportLayout } from '../src/documents/report';
import { benchReport } from '../src/documents/report/bench';
import { jpegAlone } from './reportJpeg';
import { setCSV, setTITLE } from '../src/core/state';
import { saveBin } from '../src/shell/files';
import { xlsxReport } from '../src/reports/export';
import { startReport } from '../src/reports/state';
import { call, median, ms, openOn, ratio, startBench } from './browser';
import { genBooks } from './gen';

async function time(label: string, runs: number, fn: () => Promise<unknown> | unknown): Promise<number> {
  for (let i = 0; i < 2; i++) await fn();
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const s = performance.now();
    await fn();
    t.push(performance.now() - s);
  }
  const med = median(t);
  console.log(`  ${label.padEnd(44)} ${ms(med)}`);
  return med;
}

// ---------- the report PDF in Node ----------
useBillDoc();
const doc = benchReport(1000);
const L = await reportLayout(doc);
console.log(`\nReport PDF of 1,000 rows (${L.pages.length} pages), Node`);
// the encoding alone, summed without the drawing between
const jpegNode = await jpegAlone(L, 5);
console.log(`  ${'JPEG encoding of the pages alone'.padEnd(44)} ${ms(jpegNode)}`);
const whole = await time('reportDoc (lay out, draw, encode, write)', 5, () => reportDoc(doc));
console.log(`  ratio reportDoc / JPEG encoding: ${ratio(whole, jpegNode)} (target ≤ 1.5×)`);

// ---------- the report workbook ----------
const head = ['Date', 'Bill', 'Party', 'GSTIN', 'Item', 'Qty', 'Rate', 'Taxable', 'GST', 'Note'];
const rows: (string | number)[][] = [head];
for (let i = 0; i < 20000; i++) {
  const qty = 1 + (i % 37) / 8;
  const rate = Math.round(((i * 7919) % 100000)) / 100;
  rows.push([`2025-04-${String(1 + (i % 28)).padStart(2, '0')}`, 'INV-' + i, `Party ${i % 900} & Sons`, `27AAPFU${String(i % 10000).padStart(4, '0')}R1Z${i % 10}`, 'Item ' + (i % 300), Math.round(qty * 1000) / 1000, rate, Math.round(qty * rate * 100) / 100, Math.round(qty * rate * 18) / 100, i % 5 ? 'ok' : `Note, "quoted" ₹${i}`]);
}
saveBin.replace(async () => {});
console.log('\nReport workbook of 20,000 rows × 10 columns, Node');
const ours = await time('xlsxReport (widths, cells, workbook)', 9, async () => {
  startReport('Sale Register');
  setTITLE('Sale Register');
  setCSV(rows);
  await xlsxReport('salereg');
});
const sheetjs = await time('SheetJS aoa_to_sheet + write', 9, () => {
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), 'Sale Register');
  return XLSX.write(wb, { type: 'array', bookType: 'xlsx' });
});
console.log(`  ratio ours / SheetJS: ${ratio(ours, sheetjs)} (target ≤ 1×)`);
saveBin.reset();

// ---------- the report PDF in Chromium ----------
const b = await startBench();
try {
  const page = await openOn(b, genBooks(200, 1));
  const r: { pages: number; pdf: number; jpeg: number }[] = [];
  for (let i = 0; i < 6; i++) r.push(await call(page, 'reportPdf', 1000));
  const pdf = median(r.slice(1).map((x) => x.pdf));
  const jpeg = median(r.slice(1).map((x) => x.jpeg));
  console.log(`\nReport PDF of 1,000 rows (${r[0].pages} pages), Chromium`);
  console.log(`  reportDoc ${ms(pdf)}, JPEG encoding alone ${ms(jpeg)}   ${ratio(pdf, jpeg)} (target ≤ 1.5×)`);
  await page.context().close();
} finally {
  await b.close();
}
process.exit(0);
