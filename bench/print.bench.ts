// Printing. Figures are printed, never asserted:
// - an 80 mm receipt of 20 lines drawn, encoded to ESC/POS and to base64, against the drawing
//   alone (target within 1.2x);
// - the PDF of a paid credit sale drawn through the print-time stack (print copies, terms,
//   PAID stamp) against the bare A4 painter, in books of 100,000 vouchers (within 1.15x).
import '../test/canvasNode';
import { pair } from './timing';
import { call, median, ms, openOn, ratio, startBench } from './browser';
import { billDoc, saleOf } from '../test/fixtures/billDoc';
import { useDoc } from '../test/fixtures/ledgerDoc';
import { genBooks } from './gen';
import { setDB } from '../src/core/state';
import { dueTxt, isPaid } from '../src/core/books';
import type { Voucher } from '../src/core/types';
import { ctxOf, encodeJpeg, releasePage } from '../src/documents/draw/canvas';
import { pdfFromJpegs, PDF_JPEG_QUALITY } from '../src/documents/draw/pdf';
import { a4Canvases, type BillPages } from '../src/documents/bill/bill';
import { thermalBill } from '../src/documents/bill/thermal';
import { install as installPay } from '../src/documents/pay';
import { escpos, u8b64 } from '../src/documents/print';
import { remWrap, stampWrap, termsWrap } from '../src/books/extras/printStack';

installPay();

console.log('\n80 mm receipt of 20 lines: drawn, ESC/POS and base64, against the drawing alone');
{
  useDoc(billDoc());
  const v = saleOf(20);
  let bytes = 0;
  const r = await pair(['drawn + ESC/POS + base64', 'drawn alone'], 30,
    async () => { const p = await thermalBill(v, 80); try { bytes = u8b64(escpos(p, 1)).length; } finally { releasePage(p); } },
    async () => { const p = await thermalBill(v, 80); releasePage(p); }, 52);
  console.log(`  ratio ${r.toFixed(3)} (target within 1.2x); base64 job ${bytes.toLocaleString('en-IN')} characters`);
  // the Node canvas draws lazily: a first pixel read makes it rasterise what was drawn
  const r2 = await pair(['drawn + ESC/POS + base64', 'drawn and rasterised (one pixel read)'], 30,
    async () => { const p = await thermalBill(v, 80); try { u8b64(escpos(p, 1)); } finally { releasePage(p); } },
    async () => { const p = await thermalBill(v, 80); ctxOf(p).getImageData(0, 0, 1, 1); releasePage(p); }, 52);
  console.log(`  ratio ${r2.toFixed(3)} against the rasterised drawing`);
}

console.log('\nPaid credit sale PDF through the print-time stack against the bare painter, 100,000 vouchers');
{
  const doc = genBooks(100_000, 1);
  setDB(doc);
  // the newest credit sale to a debtor that receipts have settled
  let v: Voucher | undefined;
  for (let i = doc.vouchers.length - 1; i >= 0 && !v; i--) {
    const x = doc.vouchers[i];
    if (x.type === 'sales' && Array.isArray(x.lines) && x.lines.length && dueTxt(x) !== 'Paid' && isPaid(x)) v = x;
  }
  if (!v) throw new Error('no paid credit sale in the generated books');
  const bare = a4Canvases.base;
  const stacked = stampWrap(termsWrap(remWrap(bare)), 1);
  const pdf = async (pages: BillPages) => {
    const jpegs = [];
    for (let i = 0; i < pages.count; i++) {
      const p = pages.page(i);
      try { jpegs.push({ jpeg: await encodeJpeg(p, PDF_JPEG_QUALITY), mm: p._mm }); } finally { releasePage(p); }
    }
    return pdfFromJpegs(jpegs);
  };
  const sale = v;
  console.log(`  bill ${sale.no} of ${sale.lines?.length} lines`);
  const r = await pair(['through the stack (copies, terms, PAID stamp)', 'bare painter'], 20,
    async () => pdf(await stacked(sale, 'premium')),
    async () => pdf(await bare(sale, 'premium')), 52);
  console.log(`  ratio ${r.toFixed(3)} (target within 1.15x)`);
}

console.log('\n80 mm receipt of 20 lines in Chromium: drawn, ESC/POS and base64, against the drawing alone');
{
  const b = await startBench();
  try {
    const page = await openOn(b, genBooks(200, 1));
    await call(page, 'receipt', 20, 5);
    const r = await call(page, 'receipt', 20, 30);
    const [d, j] = [median(r.draw), median(r.job)];
    console.log(`  drawn ${ms(d)}, drawn + ESC/POS + base64 ${ms(j)}   ${ratio(j, d)} (target within 1.2x); base64 job ${r.chars.toLocaleString('en-IN')} characters`);
    await page.context().close();
  } finally {
    await b.close();
  }
}
process.exit(0);
