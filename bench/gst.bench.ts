// Figures of the GST returns on the generated shop of 100,000 vouchers, as ratios of one run:
// GSTR-1 data plus JSON for a month and for a year, and the GSTR-3B figures for a month and
// for a year, each against JSON.parse of the books (targets ≤ 1× and ≤ 0.5×); the GSTR-1
// workbook of the year against SheetJS writing the same rows (target ≤ 1×). The date-ordered
// voucher list is kept per revision, so the figures are of a second report on the same books;
// the first one after a change also sorts (shown as "cold").
import * as XLSX from 'xlsx';
import { genBooks } from './gen';
import { setDB, touch } from '../src/core/state';
import { fpOf, gstr1Data, gstr1Excel, gstr1Json, type Period } from '../src/core/gst';
import { install as installComp } from '../src/core/gstreg';
import { installEngine } from '../src/books/sundry';
import { installReturns, g3b, gstr1Sheets } from '../src/reports/gst';
import { time } from './timing';

// the engine as the app composes it: the returns, then the bill sundries around them
installComp();
installReturns();
installEngine();

const N = 100_000;
const text = JSON.stringify(genBooks(N, 1));
let doc = JSON.parse(text);
const parse = time(7, () => { doc = JSON.parse(text); });
setDB(doc);

const month: Period = { from: '2024-10-01', to: '2024-10-31' };
const year: Period = { from: '2023-04-01', to: '2024-03-31' };
const g1 = (p: Period) => JSON.stringify(gstr1Json({ ...p, fp: fpOf(p) }, gstr1Data(p)));
// warm every path once
for (let i = 0; i < 3; i++) { g1(month); g1(year); g3b(month); g3b(year); }

const g1m = time(9, () => g1(month));
const g1y = time(7, () => g1(year));
const g1mCold = time(7, () => g1(month), touch);
const g3m = time(9, () => g3b(month));
const g3y = time(7, () => g3b(year));

const data = gstr1Data(year);
const sheets = gstr1Sheets(data);
const rows = sheets.reduce((n, s) => n + s.rows.length, 0);
const sheetjs = () => {
  const wb = XLSX.utils.book_new();
  for (const s of sheets) XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(s.rows), s.name);
  return XLSX.write(wb, { type: 'array', bookType: 'xlsx' });
};
for (let i = 0; i < 3; i++) { gstr1Excel({ ...year, fp: '032024' }, data); sheetjs(); }
const ours = time(9, () => gstr1Excel({ ...year, fp: '032024' }, data));
const theirs = time(9, sheetjs);

const r = (x: number, base = parse) => (x / base).toFixed(2) + '×';
const ms = (x: number) => x.toFixed(1).padStart(8) + ' ms';
console.log(`${N.toLocaleString('en-IN')} vouchers (${(text.length / 1e6).toFixed(1)} MB)`);
console.log(`  JSON.parse of the books        ${ms(parse)}`);
console.log(`  gstr1Data + gstr1Json, month   ${ms(g1m)}   ${r(g1m)} of parse (target ≤ 1×); cold, after a change: ${r(g1mCold)}`);
console.log(`  gstr1Data + gstr1Json, year    ${ms(g1y)}   ${r(g1y)} of parse (target ≤ 1×)`);
console.log(`  g3b, month                     ${ms(g3m)}   ${r(g3m)} of parse (target ≤ 0.5×)`);
console.log(`  g3b, year                      ${ms(g3y)}   ${r(g3y)} of parse (target ≤ 0.5×)`);
console.log(`  gstr1Excel, year (${rows} rows)  ${ms(ours)}   ${r(ours, theirs)} of SheetJS writing the same rows (${theirs.toFixed(1)} ms; target ≤ 1×)`);
