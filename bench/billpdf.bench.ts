// The bill PDF: drawing and writing a 1-page and a 3-page A4 bill (invoicePDF: resolve,
// lay out, draw, encode and release page by page, write), beside the JPEG encoding of the
// same pages alone. Target: the whole within 1.5 times the encoding. Figures are printed,
// never asserted.
import '../test/canvasNode';
import { timeAsync as time } from './timing';
import { saleOf, useBillDoc } from '../test/fixtures/billDoc';
import { encodeJpeg } from '../src/documents/draw/canvas';
import { PDF_JPEG_QUALITY } from '../src/documents/draw/pdf';
import { a4Canvases, allPages, invoicePDF, releasePage } from '../src/documents/bill/bill';

useBillDoc();
const RUNS = 30;
for (const [lines, style] of [[6, 'premium'], [45, 'premium'], [45, 'classic']] as const) {
  const v = saleOf(lines);
  const pages = allPages(await a4Canvases(v, style));
  const { bytes } = await invoicePDF(v, style);
  console.log(`\n${style}, ${lines} lines: ${pages.length} page${pages.length > 1 ? 's' : ''}, PDF ${(bytes.length / 1024).toFixed(0)} KiB, ${RUNS} runs`);
  const enc = await time('JPEG encoding of the pages alone', RUNS, async () => {
    for (const p of pages) await encodeJpeg(p, PDF_JPEG_QUALITY);
  });
  const draw = await time('drawing alone (layout and pages)', RUNS, async () => { allPages(await a4Canvases(v, style)); });
  const all = await time('invoicePDF (draw, encode, write)', RUNS, () => invoicePDF(v, style));
  console.log(`  drawing ${(draw / pages.length).toFixed(1)} ms a page; ratio invoicePDF / encoding: ${(all / enc).toFixed(2)} (target at most 1.5)`);
}

// A bill of 2,000 lines (92 pages): its PDF beside the JPEG encoding of its pages alone.
// Target: at most 1.2 times the encoding. The pages are drawn one at a time (untimed) for
// the encoding too, so no more than one page raster is held at once.
{
  const lines = 2000;
  const encSpent: number[] = [];
  const v = saleOf(lines);
  const pages = await a4Canvases(v, 'premium');
  const { bytes } = await invoicePDF(v, 'premium');
  console.log(`\npremium, ${lines.toLocaleString('en-IN')} lines: ${pages.count} pages, PDF ${(bytes.length / 1024 / 1024).toFixed(1)} MiB, 3 runs`);
  // each page drawn untimed, then its encoding timed; the sum over the pages
  const enc = await time('JPEG encoding of the pages alone', 3, async () => {
    let spent = 0;
    for (let i = 0; i < pages.count; i++) {
      const p = pages.page(i);
      const t = performance.now();
      await encodeJpeg(p, PDF_JPEG_QUALITY);
      spent += performance.now() - t;
      releasePage(p);
    }
    encSpent.push(spent);
  }, 1);
  const encMed = [...encSpent].sort((a, b) => a - b)[Math.floor(encSpent.length / 2)];
  console.log(`  ${'  of which encoding'.padEnd(40)} median ${encMed.toFixed(1)} ms`);
  const all = await time('invoicePDF (draw, encode, write)', 3, () => invoicePDF(v, 'premium'), 1);
  console.log(`  ratio invoicePDF / encoding: ${(all / encMed).toFixed(2)} (target at most 1.2); drawing and encoding together ${enc.toFixed(0)} ms`);
}
