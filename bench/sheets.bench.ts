// Reading and writing a 20,000-row sheet (10 columns of mixed text and numbers): our XLSX
// reader and writer beside SheetJS, our CSV reader beside papaparse. Prints median times and
// the ratios ours / theirs; asserts nothing.
import * as XLSX from 'xlsx';
import Papa from 'papaparse';
import { xlsxBuild, xlsxRows, type SheetSpec } from '../src/core/xlsx';
import { parseCSVText } from '../src/core/csv';

const ROWS = 20000;
const CITIES = ['Pune', 'Nashik', 'Surat', 'Indore', 'Kochi', 'Jaipur', 'Ludhiana', 'Guwahati'];

function table(): (string | number)[][] {
  const head = ['Name', 'Code', 'City', 'GSTIN', 'Mobile', 'Qty', 'Rate', 'Amount', 'Date', 'Note'];
  const out: (string | number)[][] = [head];
  // A fixed seed gives the same 20,000 rows on every run, so figures from different runs compare
  // the same data.
  let seed = 7;
  // Steps the seed and scales it into 0 up to but not including 1. From seed 7 the first step
  // gives 7724619060 % 2147483648 = 1282168116, about 0.597, so the first qty is 1 + floor(29.85)
  // = 30.
  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < ROWS; i++) {
    const qty = 1 + Math.floor(rnd() * 50);
    const rate = Math.round(rnd() * 100000) / 100;
    // Code and Mobile are text although they look like numbers, so "0007" keeps its zeros in a
    // workbook. One note in five holds a comma, quotes and a non-ASCII sign, which makes the CSV
    // readers handle quoted cells.
    out.push([
      `Party ${i} & Sons`,
      String(i % 1000).padStart(4, '0'),
      CITIES[i % CITIES.length],
      `27AAPFU${String(i % 10000).padStart(4, '0')}R1Z${i % 10}`,
      String(9000000000 + i),
      qty,
      rate,
      Math.round(qty * rate * 100) / 100,
      `2025-04-${String(1 + (i % 28)).padStart(2, '0')}`,
      i % 5 === 0 ? `Note, with "quotes" ₹${i}` : 'ok',
    ]);
  }
  return out;
}

/**
 * Quotes only text holding a comma, a quote or a newline, and doubles inner quotes: Note, with
 * "quotes" becomes "Note, with ""quotes""". Numbers go out bare, and no line end follows the last
 * row.
 */
function csvOf(rows: (string | number)[][]): string {
  return rows
    .map((r) => r.map((c) => (typeof c === 'string' && /[",\n]/.test(c) ? `"${c.replace(/"/g, '""')}"` : String(c))).join(','))
    .join('\r\n');
}

async function time(label: string, f: () => unknown, runs = 15): Promise<number> {
  // Three unmeasured calls let the engine compile the hot paths before timing starts.
  for (let k = 0; k < 3; k++) await f();
  const t: number[] = [];
  for (let k = 0; k < runs; k++) {
    const s = performance.now();
    await f();
    t.push(performance.now() - s);
  }
  // The comparator is needed because a plain sort() would order the times as strings. With 15
  // runs, t[7] is the middle one.
  t.sort((a, b) => a - b);
  const med = t[t.length >> 1];
  console.log(`  ${label.padEnd(44)} ${med.toFixed(1).padStart(8)} ms`);
  return med;
}

function ratio(label: string, ours: number, theirs: number, target: number): void {
  const r = ours / theirs;
  console.log(`  ${label.padEnd(44)} ${r.toFixed(2).padStart(8)} ×   (target ≤ ${target}×)`);
}

async function main(): Promise<void> {
  const rows = table();
  const widths = Array(10).fill(16);
  const spec: SheetSpec[] = [{ name: 'Parties', rows, widths, hdr: 0 }];
  // Called inside the timed writer below, so SheetJS also pays for turning rows into cells, as
  // xlsxBuild does from the same rows and widths.
  const sjBook = () => {
    const ws = XLSX.utils.aoa_to_sheet(rows);
    ws['!cols'] = widths.map((wch) => ({ wch }));
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, ws, 'Parties');
    return wb;
  };
  const ourFile = xlsxBuild(spec);
  // A workbook as Excel saves it: deflated entries.
  const deflated = new Uint8Array(XLSX.write(sjBook(), { type: 'array', bookType: 'xlsx', compression: true }));
  const csv = csvOf(rows);
  console.log(
    `${ROWS} rows × 10 columns; our workbook ${(ourFile.length / 1e6).toFixed(1)} MB stored, ` +
      `deflated workbook ${(deflated.length / 1e6).toFixed(1)} MB, CSV ${(csv.length / 1e6).toFixed(1)} MB`,
  );

  console.log('Reading XLSX (deflated workbook)');
  const rOurs = await time('xlsxRows', () => xlsxRows(deflated));
  // read() alone yields cell objects; sheet_to_json with header: 1 turns them into arrays of
  // values, with '' for blanks, so both sides end with rows.
  const rTheirs = await time('SheetJS read + sheet_to_json', () => {
    const wb = XLSX.read(deflated, { type: 'array' });
    return XLSX.utils.sheet_to_json(wb.Sheets[wb.SheetNames[0]], { header: 1, raw: true, defval: '' });
  });
  ratio('reader ours / SheetJS', rOurs, rTheirs, 1);

  console.log('Reading XLSX (stored workbook, as we write it)');
  const sOurs = await time('xlsxRows', () => xlsxRows(ourFile));
  const sTheirs = await time('SheetJS read + sheet_to_json', () => {
    const wb = XLSX.read(ourFile, { type: 'array' });
    return XLSX.utils.sheet_to_json(wb.Sheets[wb.SheetNames[0]], { header: 1, raw: true, defval: '' });
  });
  ratio('reader ours / SheetJS', sOurs, sTheirs, 1);

  console.log('Writing XLSX (stored)');
  const wOurs = await time('xlsxBuild', () => xlsxBuild(spec));
  // Compression is off so that deflating does not count against SheetJS when our file is stored.
  const wTheirs = await time('SheetJS aoa_to_sheet + write', () =>
    XLSX.write(sjBook(), { type: 'array', bookType: 'xlsx', compression: false }),
  );
  ratio('writer ours / SheetJS', wOurs, wTheirs, 1);

  console.log('Reading CSV');
  const cOurs = await time('parseCSVText', () => parseCSVText(csv));
  const cTheirs = await time('papaparse (blank lines skipped)', () => Papa.parse(csv, { skipEmptyLines: 'greedy' }));
  ratio('CSV ours / papaparse', cOurs, cTheirs, 1.5);
}

main().catch((e) => {
  // Only an error gives exit status 1; a missed target is just printed.
  console.error(e);
  process.exit(1);
});
