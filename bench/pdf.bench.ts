// Image PDF writing: our writer beside pdf-lib on the same JPEG page pictures (1 and 3 A4
// bill pages). The JPEGs are encoded once beforehand, so only the PDF writing is timed.
// Figures are printed, never asserted.
import { PDFDocument } from 'pdf-lib';
import '../test/canvasNode';
import { createPage, ctxOf, encodeJpeg, type PageCanvas } from '../src/documents/draw/canvas';
import { BRAND, cvKit } from '../src/documents/draw/kit';
import { pdfFromCanvases, pdfFromJpegs, PDF_JPEG_QUALITY } from '../src/documents/draw/pdf';

/** An A4 bill-like page: header box, a table of 30 rows, totals. */
function billPage(n: number): PageCanvas {
  // 1240 x 1754 pixels is A4 at 150 dpi (210 mm / 25.4 x 150 ≈ 1240).
  const p = createPage(1240, 1754);
  const k = cvKit(ctxOf(p));
  k.rr(50, 50, 1140, 180, 16, BRAND.soft, BRAND.line);
  k.t(`Shree Ganesh Traders — page ${n}`, 80, 120, { w: 800, s: 40, c: BRAND.navy });
  k.t('GSTIN 27ABCDE1234F1Z5 · ☎ 98765 43210', 80, 170, { c: BRAND.muted });
  for (let r = 0; r < 30; r++) {
    // Rows step 42 px from y = 300, so the last (r = 29) sits at 1518, clear of the total at 1640.
    const y = 300 + r * 42;
    if (r % 2) k.rr(50, y - 28, 1140, 42, 0, BRAND.soft);
    k.t(String(r + 1), 70, y);
    k.t(k.fit(`Item number ${r + 1} with a fairly long description`, 520), 120, y);
    k.t(`₹ ${(r * 137.5).toFixed(2)}`, 1170, y, { a: 'right', w: 600 });
  }
  // The fixed total matches the rows: 137.5 x (0 + 1 + … + 29) = 137.5 x 435 = 59,812.50. Changing
  // the row count or the rate means changing this text too.
  k.t('Total ₹ 59,812.50', 1170, 1640, { a: 'right', w: 800, s: 32, c: BRAND.green });
  return p;
}

async function time(label: string, runs: number, fn: () => unknown): Promise<number> {
  // Twenty untimed calls come first, so start-up and JIT compilation weigh less on the samples.
  // Awaiting lets synchronous and asynchronous writers share one loop.
  for (let i = 0; i < 20; i++) await fn();
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const s = performance.now();
    await fn();
    t.push(performance.now() - s);
  }
  // Without the comparator, sort would order the numbers as text. For an even count the upper
  // middle value is taken: index 100 of 200.
  t.sort((a, b) => a - b);
  const med = t[Math.floor(t.length / 2)];
  console.log(`  ${label.padEnd(34)} median ${med.toFixed(3)} ms   min ${t[0].toFixed(3)} ms`);
  return med;
}

async function pdfLib(jpegs: Uint8Array[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (const j of jpegs) {
    const img = await doc.embedJpg(j);
    // A4 in PDF points (1/72 inch); the picture is stretched over the whole page.
    const page = doc.addPage([595.28, 841.89]);
    page.drawImage(img, { x: 0, y: 0, width: 595.28, height: 841.89 });
  }
  return doc.save();
}

const RUNS = 200;
for (const count of [1, 3]) {
  const pages = Array.from({ length: count }, (_, i) => billPage(i + 1));
  // Both writers get these same bytes, so neither the ratio nor the file sizes depend on encoding.
  const jpegs = await Promise.all(pages.map((p) => encodeJpeg(p, PDF_JPEG_QUALITY)));
  const kb = jpegs.reduce((s, j) => s + j.length, 0) / 1024;
  console.log(`\n${count} A4 page${count > 1 ? 's' : ''} (1240 x 1754, JPEG ${kb.toFixed(0)} KiB in all), ${RUNS} runs`);
  const ours = await time('pdfFromJpegs (ours)', RUNS, () => pdfFromJpegs(jpegs.map((jpeg) => ({ jpeg }))));
  const lib = await time('pdf-lib embedJpg + save', RUNS, () => pdfLib(jpegs));
  console.log(`  ratio ours / pdf-lib: ${(ours / lib).toFixed(3)} (target at most 1)`);
  const a = pdfFromJpegs(jpegs.map((jpeg) => ({ jpeg }))).length;
  const b = (await pdfLib(jpegs)).length;
  console.log(`  file size: ours ${(a / 1024).toFixed(1)} KiB, pdf-lib ${(b / 1024).toFixed(1)} KiB`);
  // Encoding is inside the timing here, so this figure stands apart from the ratio above.
  await time('pdfFromCanvases (with encoding)', 20, () => pdfFromCanvases(pages));
}
