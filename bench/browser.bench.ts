// In Chromium against the built app: one save() into the browser's own IndexedDB beside
// JSON.stringify of the document, and drawing and writing a 1-page and a 3-page bill PDF
// beside the JPEG encoding of its pages alone. Figures are printed, never asserted.
import { genBooks } from './gen';
import { call, median, ms, openOn, ratio, startBench } from './browser';

const b = await startBench();
try {
  for (const n of [10_000, 100_000]) {
    const page = await openOn(b, genBooks(n, 1));
    const runs = n > 50_000 ? 3 : 5;
    const s: { save: number; sync: number; stringify: number }[] = [];
    for (let i = 0; i < runs + 1; i++) s.push(await call(page, 'save'));
    const sv = median(s.slice(1).map((x) => x.save));
    const st = median(s.slice(1).map((x) => x.stringify));
    const sy = median(s.slice(1).map((x) => x.sync));
    console.log(`\n${n.toLocaleString('en-IN')} vouchers, median of ${runs}`);
    console.log(`  JSON.stringify of the document   ${ms(st)}`);
    console.log(`  save(): the page is busy for     ${ms(sy)}   ${ratio(sy, st)} of stringify (target ≤ 1.2×)`);
    console.log(`  save() until written (IndexedDB) ${ms(sv)}   ${ratio(sv, st)} of stringify (the write itself runs off the page's thread)`);
    if (n === 10_000) {
      for (const lines of [8, 40]) {
        const r: { pages: number; pdf: number; jpeg: number; bytes: number }[] = [];
        for (let i = 0; i < 6; i++) r.push(await call(page, 'billPdf', lines));
        const pdf = median(r.slice(1).map((x) => x.pdf));
        const jpeg = median(r.slice(1).map((x) => x.jpeg));
        console.log(`  bill of ${String(lines).padStart(2)} lines, ${r[0].pages} page(s): draw + write ${ms(pdf)}, JPEG encoding alone ${ms(jpeg)}   ${ratio(pdf, jpeg)} (target ≤ 1.5×), ${(r[0].bytes / 1024).toFixed(0)} KiB`);
      }
    }
    await page.context().close();
  }
} finally {
  await b.close();
}
