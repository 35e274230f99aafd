// The UPI payment QR and the boxed bill formats. Figures are printed, never asserted:
// - a bill PDF with a dynamic QR against the same bill with the QR off (target within 1.05x);
// - the Traditional and Detailed PDFs of a 1-page and a 3-page bill against premium (within 1.2x);
// - the longest payment link that still reads back (zbarimg) from the boxed bill's 104 px
//   square: drawn at page pixels, and through the bill PDF rendered at print resolution.
import '../test/canvasNode';
import { pair } from './timing';
import { timeAsync } from './timing';

import { billDoc, saleOf } from '../test/fixtures/billDoc';
import { useDoc } from '../test/fixtures/ledgerDoc';
import { hasPdftoppm, hasZbar, zbarPdf, zbarPng } from '../test/zbar';
import { createPage, ctxOf, encodePng } from '../src/documents/draw/canvas';
import { a4Canvases, invoicePDF } from '../src/documents/bill/bill';
import { install as installBoxed } from '../src/documents/bill/boxedBill';
import { billQR, clearQrMatrices, drawQR, install as installPay, qrMatrix, upiLink } from '../src/documents/pay';
import type { Voucher } from '../src/core/types';

const time = (label: string, runs: number, fn: () => Promise<unknown>) => timeAsync(label, runs, fn, 3, 44);

const doc = useDoc(billDoc());
installPay();
installBoxed();
const RUNS = 20;

console.log('\nBill PDF with a dynamic QR against the QR off (premium, 6 lines)');
{
  const v = saleOf(6);
  const r = await pair(['QR on', 'QR off'], 80,
    () => { doc.settings.print.qr = 1; return invoicePDF(v, 'premium'); },
    () => { doc.settings.print.qr = 0; return invoicePDF(v, 'premium'); });
  doc.settings.print.qr = 1;
  console.log(`  ratio on / off: ${r.toFixed(3)} (target at most 1.05)`);
  const link = upiLink(1180, 'Inv INV/12');
  const page = createPage(1240, 1754);
  const r0 = await pair(['QR on, its code made anew each time', 'QR off'], 40,
    () => { clearQrMatrices(); doc.settings.print.qr = 1; return invoicePDF(v, 'premium'); },
    () => { doc.settings.print.qr = 0; return invoicePDF(v, 'premium'); });
  doc.settings.print.qr = 1;
  console.log(`  ratio on (code made anew) / off: ${r0.toFixed(3)}`);
  await time('the QR alone: encoding and drawing 112 px', 200, async () => { clearQrMatrices(); drawQR(ctxOf(page), link, 598, 1300, 112); });
  await time('the QR alone: drawing a code already made', 200, async () => { drawQR(ctxOf(page), link, 598, 1300, 112); });
}

for (const lines of [6, 45, 70]) {
  const v = saleOf(lines);
  const pages = async (k: string) => (await a4Canvases(v, k)).count;
  console.log(`\nBoxed against premium, ${lines} lines (pages: premium ${await pages('premium')}, Traditional ${await pages('tally')}, Detailed ${await pages('busy')})`);
  for (const [k, n] of [['tally', 'Traditional'], ['busy', 'Detailed']]) {
    const r = await pair([n, 'premium'], RUNS, () => invoicePDF(v, k), () => invoicePDF(v, 'premium'));
    console.log(`  ratio ${n} / premium: ${r.toFixed(3)} (target at most 1.2)`);
  }
}

if (!hasZbar) console.log('\nzbarimg missing: the longest link is not measured');
else {
  console.log('\nThe longest link read back from the 104 px boxed square');
  const bank = doc.accounts.find((a) => a.id === 'bank')!;
  bank.holder = 'Shree Ganesh Traders and General Stores';
  // links of growing length: a longer payee address each step (the name, amount and note fixed)
  const linkOf = (extra: number): string => {
    bank.upi = 'ganesh.traders' + 'x'.repeat(extra) + '@okhdfcbank';
    return upiLink(123456.78, 'Inv INV/2025-26/000123 Payment for goods supplied');
  };
  const squareReads = async (link: string) => {
    const p = createPage(144, 144);
    drawQR(ctxOf(p), link, 20, 20, 104);
    return zbarPng(await encodePng(p))[0] === link;
  };
  let longest = '';
  let first = '';
  for (let e = 0; e < 400; e++) {
    const link = linkOf(e);
    if (await squareReads(link)) { if (!first) longest = link; else continue; }
    else if (!first) { first = link; }
  }
  console.log(`  at page pixels: every link up to ${longest.length} characters reads (QR version ${(qrMatrix(longest).n - 17) / 4}, ${qrMatrix(longest).n} modules); the first that fails has ${first.length} (version ${first ? (qrMatrix(first).n - 17) / 4 : '-'})`);
  if (hasPdftoppm) {
    // the same lengths through the Traditional bill PDF at 300 dpi
    const v: Voucher = saleOf(2, { no: 'INV/2025-26/000123' });
    let pdfLongest = 0;
    let pdfFirst = 0;
    for (let e = 0; e < 400; e += 4) {
      bank.upi = 'ganesh.traders' + 'x'.repeat(e) + '@okhdfcbank';
      const want = billQR(v, bank) ?? '';
      const got = zbarPdf((await invoicePDF(v, 'tally')).bytes)[0]?.[0];
      if (got === want) { if (!pdfFirst) pdfLongest = want.length; }
      else if (!pdfFirst) { pdfFirst = want.length; break; }
    }
    console.log(`  through the bill PDF (pdftoppm -r 300): links up to ${pdfLongest} characters read (in steps of 4); the first that fails has ${pdfFirst || 'none tried'}`);
  }
  bank.upi = 'ganesh@hdfc';
  const typical = upiLink(1180, 'Inv INV/12');
  console.log(`  for scale: a typical bill link has ${upiLink(1180, 'Inv INV/2025-26/000123').length} characters; a short one ${typical.length}`);
}
