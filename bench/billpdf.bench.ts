// The bill PDF: drawing and writing a 1-page and a 3-page A4 bill (invoicePDF: resolve,
// lay out, draw, encode and release page by page, write), beside the JPEG encoding of the
// same pages alone. Target: the whole within 1.5 times the encoding. Figures are printed,
// never asserted.
import '../test/canvasNode';
import { time } from './timing';
import { saleOf, useBillDoc } from '../test/fixtures/billDoc';
import { encodeJpeg } from '../src/documents/draw/canvas';
import { PDF_JPEG_QUALITY } from '../src/documents/draw/pdf';
import { a4Canvases, allPages, invoicePDF } from '../src/documents/bill/bill';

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
