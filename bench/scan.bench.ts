// Figures of bill scanning, as ratios in one run:
// - one 1,200 × 1,600 bill photo read end to end (scFile: the file read, decoded, scaled and
//   encoded, recognised, cut into pieces, read, and the review opened) with one warm engine
//   worker in Node, against the engine's recognition of the same image alone;
// - opening the review of a read 30-line bill (item and party matching, suggestions, the
//   party list) in the generated shop of 2,000 parties and 1,500 items, against one
//   stockCalc of its 10,000 vouchers.
// Figures are printed, never asserted.
import { performance } from 'node:perf_hooks';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { createWorker } from 'tesseract.js';
import '../test/canvasNode';
import { writeOcrFiles } from '../scripts/ocr-files.mjs';
import { genBooks } from './gen';
import { drawBill, genBill } from '../test/scanGen';
import { createPage, ctxOf, encodeJpeg, pageImage } from '../src/documents/draw/canvas';
import { setDB, touch } from '../src/core/state';
import { stockCalc } from '../src/core/books';
import { install as installComp } from '../src/core/gstreg';
import { OCR, ocrPieces } from '../src/scan/ocr';
import { install as installNames } from '../src/scan/names';
import { scFile } from '../src/scan/capture';
import { SCN, scReview } from '../src/scan/review';
import type { ScannedBill } from '../src/scan/read';
import { setScanMock } from '../src/shell/webapp';
import { closeSheet, sheet } from '../src/shell/sheet';
import { call, openOn, startBench } from './browser';

const win = new Window();
Object.assign(globalThis, { window: win, document: win.document, HTMLElement: win.HTMLElement, Node: win.Node });
document.body.innerHTML = '<div id="app"></div><div id="toast"></div>';
installComp();
installNames();

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number): string => x.toFixed(1).padStart(8) + ' ms';

// ---------- one photo end to end ----------

const src = drawBill(genBill(6, 'a4', { oneRate: true }));
const photo = createPage(1200, 1600);
ctxOf(photo).drawImage(pageImage(src), 0, 0, 1200, 1600);
const jpeg = await encodeJpeg(photo, 0.9);
const file = new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' });

const lang = join(writeOcrFiles(join(tmpdir(), 'tirmex-ocr-7')), 'lang');
const worker = await createWorker(OCR.lang, OCR.oem, { langPath: lang, gzip: false, cacheMethod: 'none' });
await worker.setParameters({ ...OCR.params } as never);
const recognise = (data: string, mime: string) => worker.recognize('data:' + mime + ';base64,' + data, { ...OCR.recognize }, { ...OCR.output });
setScanMock(async (data, mime) => ocrPieces((await recognise(data, mime)).data as never));
setDB(genBooks(200));

const b64 = Buffer.from(jpeg).toString('base64');
await recognise(b64, 'image/jpeg'); // warm
const alone: number[] = [];
const whole: number[] = [];
for (let i = 0; i < 3; i++) {
  let t = performance.now();
  await recognise(b64, 'image/jpeg');
  alone.push(performance.now() - t);
  t = performance.now();
  await scFile(file);
  whole.push(performance.now() - t);
  if (!SCN) throw new Error('the review did not open');
  closeSheet();
}
await worker.terminate();
console.log(`photo 1200 × 1600: recognition alone ${ms(median(alone))}, scFile to the open review ${ms(median(whole))}, ratio ${(median(whole) / median(alone)).toFixed(3)} (target ≤ 1.2)`);

// ---------- opening the review in a large shop ----------

const db = genBooks(10000);
setDB(db);
const goods = db.items.filter((it) => it.kind !== 'service');
const lines = Array.from({ length: 30 }, (_, i) => {
  const it = goods[(i * 37) % goods.length];
  // every third line a name the shop does not have, the others as printed on a bill
  const name = i % 3 === 2 ? 'Unlisted Article ' + i : it.name + (i % 2 ? ' 1 Pc' : '');
  return { name, hsn: String(it.hsn ?? ''), qty: 1 + (i % 7), rate: 100 + i, amt: (1 + (i % 7)) * (100 + i), gst: 18, gx: i % 2 === 0, unit: '' };
});
const bill: ScannedBill = {
  raw: lines.map((l) => l.name).join('\n'), gstin: '', date: '2026-12-20', no: 'SB-301', name: 'Sahyadri Wholesale Traders',
  names: ['Sahyadri Wholesale Traders', 'Pune Road Traders'], total: lines.reduce((s, l) => s + l.amt * 1.18, 0), taxable: 0,
  tax: { c: 0, s: 0, i: 0 }, items: lines,
};
const stock: number[] = [];
const open: number[] = [];
const built: number[] = [];
let markup = 0;
for (let i = 0; i < 7; i++) {
  touch(); // the stock index is built afresh, as after a save
  let t = performance.now();
  stockCalc();
  stock.push(performance.now() - t);
  t = performance.now();
  scReview(structuredClone(bill), '');
  open.push(performance.now() - t);
  closeSheet();
  // the same without putting the markup into the (Node stand-in's) document
  sheet.replace((m) => { markup = String(m).length; });
  t = performance.now();
  scReview(structuredClone(bill), '');
  built.push(performance.now() - t);
  sheet.reset();
}
const r = (x: number) => (x / median(stock)).toFixed(3);
console.log(`stockCalc of ${db.vouchers.length} vouchers (cold): ${ms(median(stock))}`);
console.log(`review of a 30-line bill, ${db.accounts.length} ledgers, ${db.items.length} items: built ${ms(median(built))} (${markup} characters of markup), ratio ${r(median(built))} (target ≤ 5); with the sheet put into happy-dom's document ${ms(median(open))}, ratio ${r(median(open))}`);

// the same in Chromium against the built app, the sheet put into the page and drawn
const bench = await startBench();
try {
  const page = await openOn(bench, db);
  const runs: { open: number; frame: number; stock: number }[] = [];
  for (let i = 0; i < 7; i++) runs.push(await call(page, 'scanReview', structuredClone(bill)));
  const st = median(runs.map((x) => x.stock));
  const op = median(runs.map((x) => x.open));
  const fr = median(runs.map((x) => x.frame));
  console.log(`in Chromium: stockCalc ${ms(st)}; review opened ${ms(op)} (ratio ${(op / st).toFixed(3)}), until its frame is drawn ${ms(fr)} (ratio ${(fr / st).toFixed(3)}) (target ≤ 5)`);
} finally {
  await bench.close();
}
process.exit(0);
