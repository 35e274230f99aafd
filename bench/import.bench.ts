// Figures of importing a 20,000-row party sheet (bench/gen.ts `genSheetRows`, written as an
// .xlsx workbook by xlsxBuild): reading the workbook, the preview (header match, new-name
// count, duplicate check, markup), the whole file choice (read + preview into the sheet),
// and the run (20,000 parties created and the document turned into its stored text).
// A shop with 300 saved parties stands as the books. Figures are printed, never asserted.
import { performance } from 'node:perf_hooks';
import { Window } from 'happy-dom';
import { genSheetRows } from './gen';

// the import sheet lives in the page: give it one
const win = new Window({ url: 'http://127.0.0.1/' });
Object.assign(globalThis, { window: win, document: win.document });
win.document.body.innerHTML = '<div id="app"></div><div id="toast"></div>';

const { xlsxBuild } = await import('../src/core/xlsx');
const { readTableFile } = await import('../src/core/tableFile');
const { save, serialize } = await import('../src/core/store');
const state = await import('../src/core/state');
const { setDB } = state;
const { DEF_SET } = await import('../src/core/settings');
const { SYS } = await import('../src/core/tables');
const imp = await import('../src/books/import');
const { impFile, impPreview, impRun, impDone, install } = imp;

install();
// the stored text is made as a save makes it; the write itself is the store benchmark's
save.replace(async () => { if (state.DB) serialize(state.DB); return true; });
impDone.replace(() => {});

const ROWS = 20000;
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const ms = (x: number): string => x.toFixed(1).padStart(9) + ' ms';

function books() {
  const accounts: any[] = SYS.map((s) => ({ id: s.id, name: s.name, group: s.group, op: 0, opType: 'Dr', sys: 1 }));
  for (let i = 0; i < 300; i++) {
    accounts.push({ id: 'p' + i, name: 'Saved Party ' + i, group: i % 3 ? 'Sundry Debtors' : 'Sundry Creditors', op: 0, opType: 'Dr', phone: '70' + String(10000000 + i), state: 'Maharashtra' });
  }
  return { ver: 2, company: { name: 'Bench Stores', gstin: '', state: 'Maharashtra', fy: '2025-04-01' }, settings: DEF_SET(), accounts, items: [], vouchers: [] } as any;
}

const rows = genSheetRows(ROWS);
const bytes = xlsxBuild([{ name: 'Parties', rows, widths: rows[0].map(() => 16), hdr: 0 }]);
const file = { name: 'parties.xlsx', data: bytes };
console.log(`  party sheet: ${ROWS} rows, workbook ${(bytes.length / 1024 / 1024).toFixed(2)} MB`);

async function time(label: string, prep: () => void, f: () => unknown, runs = 7): Promise<number> {
  const t: number[] = [];
  for (let k = 0; k < runs + 2; k++) {
    prep();
    const s = performance.now();
    await f();
    const e = performance.now() - s;
    if (k >= 2) t.push(e);
  }
  const m = median(t);
  console.log(`  ${label.padEnd(52)} ${ms(m)}`);
  return m;
}

const fresh = () => { setDB(books()); imp.openImport('party'); };
let read: string[][] = [];
const tRead = await time('read the workbook (readTableFile)', () => {}, async () => { read = await readTableFile(file); });
const tPrev = await time('preview: match, count, duplicate check, markup', fresh, () => String(impPreview(read, file.name)));
const tPick = await time('file chosen: read + preview into the sheet', fresh, () => impFile(file));
// the run on its own, timed after a finished preview
const runs: number[] = [];
let made = 0;
for (let k = 0; k < 5; k++) {
  fresh();
  await impFile(file);
  const before = state.DB!.accounts.length;
  const s = performance.now();
  await impRun();
  runs.push(performance.now() - s);
  made = state.DB!.accounts.length - before;
}
const tRun = median(runs);
console.log(`  ${'import run: parties created, stored text made'.padEnd(52)} ${ms(tRun)}   (${made} created)`);
console.log(`  ${'read + preview + run, end to end'.padEnd(52)} ${ms(tPick + tRun)}`);
console.log(`  of a file choice: read ${((tRead / tPick) * 100).toFixed(0)}%, preview ${((tPrev / tPick) * 100).toFixed(0)}%`);
