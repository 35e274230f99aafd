// The till receipt: a bill drawn on 58 or 80 mm paper, one pixel per printer dot (384 or
// 576 dots a line), black on white, as tall as what was drawn. It is drawn once on a tall
// surface and the top of it copied to a page of the drawn height, so no measuring pass is
// needed; a receipt taller than that surface is drawn again on one tall enough, and one
// taller than the largest surface the platform can hold is refused, never cut off.
import { vt } from '../../core/tables';
import type { Voucher } from '../../core/types';
import { fd, fmt, fq, r2, words } from '../../core/helpers';
import { lineCalc, num } from '../../core/invoice';
import { createPage, ctxOf, pageImage, releasePage, type Ctx2D, type PageCanvas } from '../draw/canvas';
import { cvKit, MONO, type Kit, type TextOpts } from '../draw/kit';
import { qrFixed, upiId } from '../pay/upi';
import { qrCaption, type BillInput } from './a4';
import { billInput, type DrawOpts } from './bill';
import { drawQR } from './hooks';

/** Dots a line of each paper width. */
export const RECEIPT_W = Object.freeze({ 80: 576, 58: 384 } as const);
/** The height of the surface a receipt is first drawn on. */
export const RECEIPT_SURFACE = 5000;
/**
 * The tallest receipt surface: the platforms' canvas limits (a side of 32,767 px, and about
 * 16.7 million pixels on the phones' browsers).
 */
export const receiptMaxH = (w: number): number => Math.min(32767, Math.floor(16_777_216 / w));

/** The refusal of a receipt too long for any surface; its message follows "Could not print: ". */
export const TOO_LONG = 'the bill is too long for a receipt';

/** The size of n units on a receipt W dots wide. */
export const unit = (W: number, n: number): number => Math.floor(n * W / 576 + 0.5) + (W === 384 ? 2 : 0);

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const signed = (n: number): string => (n < 0 ? '-' : '+') + fmt(Math.abs(n));
const INK = '#000';

/** Draws the receipt on the surface; returns the baseline where the drawing ended. */
export function paintReceipt(inp: BillInput, W: number, x: Ctx2D): number {
  const k: Kit = cvKit(x);
  const s = (n: number) => unit(W, n);
  const m = 14 * W / 576 + 6;
  const inner = W - 2 * m;
  const { v, company: co, totals: T } = inp;
  const c = W / 2;
  const t = (text: unknown, px: number, py: number, o: TextOpts = {}) => k.t(text, px, py, { c: INK, ...o });
  const centre = (text: unknown, py: number, o: TextOpts = {}) => t(text, c, py, { ...o, a: 'center' });
  const rule = (py: number): number => {
    x.fillStyle = INK;
    for (let px = m; px < W - m; px += 12) x.fillRect(px, py, 7, 2);
    return py + 16;
  };
  // wrapped lines; y stays on the last line drawn
  const wrapped = (text: unknown, py: number, o: TextOpts, pitch: number, align: 'left' | 'center' = 'left'): number => {
    const lines = k.lines(text, inner, o);
    lines.forEach((l, i) => t(l, align === 'center' ? c : m, py + i * pitch, { ...o, a: align }));
    return py + Math.max(0, lines.length - 1) * pitch;
  };

  let y = 18;
  // 1. logo
  const logo = inp.images.logo;
  if (logo && logo.width > 0 && logo.height > 0) {
    const f = Math.min(0.45 * W / logo.width, 90 / logo.height);
    const w = logo.width * f;
    const h = logo.height * f;
    x.drawImage(logo, (W - w) / 2, y, w, h);
    y += h + 10;
  }
  // 2, 3. business
  y += s(30);
  centre(k.fit(co.name, inner, { w: 800, s: s(30) }), y, { w: 800, s: s(30) });
  y += s(8);
  const head = [
    [co.address, co.city].map((p) => str(p).trim()).filter(Boolean).join(', '),
    str(co.gstin).trim() ? 'GSTIN: ' + str(co.gstin).trim() : '',
    str(co.phone).trim() ? 'Ph: ' + str(co.phone).trim() : '',
  ];
  for (const line of head) {
    if (!line) continue;
    y += s(24);
    y = wrapped(line, y, { s: s(19) }, s(24), 'center');
  }
  // 4. heading
  y += s(16);
  y = rule(y);
  y += s(22);
  centre(inp.heading, y, { w: 800, s: s(22) });
  // 5. number and date
  y += s(28);
  t('No: ' + str(v.no), m, y, { s: s(19) });
  t(fd(v.date), W - m, y, { s: s(19), a: 'right' });
  // 6. party
  const side = vt(v.type)?.side;
  if (inp.party) {
    y += s(26);
    const label = v.type === 'sales' || v.type === 'preturn' ? 'To: ' : 'From: ';
    t(k.fit(label + str(inp.party.name), inner, { w: 700, s: s(19) }), m, y, { w: 700, s: s(19) });
    const pg = str(inp.party.gstin).trim();
    if (pg && !inp.unreg) {
      y += s(24);
      t('GSTIN: ' + pg, m, y, { s: s(17) });
    }
  }
  // 7. column heads
  y += s(12);
  y = rule(y);
  y += s(20);
  t('Item', m, y, { w: 700, s: s(17) });
  t('Amount', W - m, y, { w: 700, s: s(17), a: 'right' });
  y += s(8);
  y = rule(y);
  // 8. lines
  for (const l of Array.isArray(v.lines) ? v.lines : []) {
    if (!l || !l.item) continue;
    const it = inp.item(l.item);
    y += s(22);
    y = wrapped(it?.name ?? '', y, { w: 600, s: s(19) }, s(23));
    // the item's detail line (its description and a remark), wrapped whole under its name
    const desc = str(it?.desc).trim();
    if (desc) {
      y += s(22);
      y = wrapped(desc, y, { s: s(15), c: '#444' }, s(19));
    }
    y += s(24);
    const gst = num(l.gst);
    const gstTxt = gst ? 'GST ' + gst + '%' : '';
    // quantity × rate, also for a service sold more than once (2 × a thali)
    const times = !it?._svc || num(l.qty) !== 1 ? [fq(l.qty), str(it?.unit).trim()].filter(Boolean).join(' ') + ' x ' + fmt(l.rate) : '';
    const detail = [times, gstTxt].filter(Boolean).join('  ');
    if (detail) t(detail, m, y, { s: s(17), f: MONO, c: '#333' });
    const f = lineCalc(l, !!v.incl, v);
    t(fmt(v.incl ? f.gross : f.taxable), W - m, y, { w: 700, s: s(19), a: 'right' });
  }
  // 9. totals
  y += s(14);
  y = rule(y);
  const row = (label: string, value: string) => {
    y += s(24);
    t(label, m, y, { s: s(18) });
    t(value, W - m, y, { w: 600, s: s(18), a: 'right' });
  };
  const sundries = (list: unknown) => {
    if (!Array.isArray(list)) return;
    for (const sd of list) if (sd && typeof sd === 'object') row(str((sd as { n?: unknown }).n), signed(r2((sd as { a?: unknown }).a)));
  };
  if (T.itemsTaxable !== undefined && T.itemsTaxable !== null) {
    row('Items total', fmt(T.itemsTaxable));
    sundries(T.bsBefore);
  }
  if (!(inp.noTax && r2(T.taxable) === r2(T.total))) row(inp.noTax ? 'Sub total' : 'Taxable', fmt(T.taxable));
  if (!inp.noTax) {
    if (T.inter) row('IGST', fmt(T.igst));
    else { row('CGST', fmt(T.cgst)); row('SGST', fmt(T.sgst)); }
  }
  if (r2(T.other)) row('Other charges', fmt(T.other));
  sundries(T.bsAfter);
  if (r2(T.ro)) row('Round off', signed(r2(T.ro)));
  // 10. total
  y += s(6);
  y = rule(y);
  y += s(30);
  t('TOTAL ₹', m, y, { w: 800, s: s(24) });
  t(fmt(T.total), W - m, y, { w: 800, s: s(26), a: 'right' });
  // 11. words
  y += s(10) + s(22);
  const wl = k.lines(words(T.total) + ' only', inner, { s: s(16) });
  wl.forEach((l, i) => centre(l, y + i * s(20), { s: s(16) }));
  y += wl.length * s(20);
  // the declaration the bill must carry (a margin-scheme sale), whole
  if (inp.decl.trim()) {
    y += s(6);
    const dl = k.lines(inp.decl.trim(), inner, { s: s(15) });
    dl.forEach((l, i) => centre(l, y + i * s(19), { s: s(15), c: '#333' }));
    y += dl.length * s(19) + s(4);
  }
  // 12. payment
  const bank = inp.bank;
  if (side === 'S' && bank && (upiId(bank) || qrFixed(bank))) {
    y += s(4);
    const upi = upiId(bank);
    if (upi) centre('UPI: ' + upi, y, { w: 700, s: s(18) });
    y += s(10);
    const gp = str(bank.gpay).trim();
    if (gp) {
      y += s(22);
      centre('GPay/PhonePe: ' + gp, y, { w: 700, s: s(18) });
      y += s(6);
    }
    if (inp.qr && v.type === 'sales') {
      const q = s(230);
      y += s(12);
      drawQR(x, inp.qr, Math.floor((W - q) / 2 + 0.5), y, q, INK);
      y += q + s(4);
      centre(qrCaption(inp.qr, inp.qrAmt), y + s(16), { w: 700, s: s(17) });
      y += s(22);
    }
  }
  // 13. closing
  y = rule(y);
  y += s(24);
  centre('Thank you! Visit again', y, { w: 700, s: s(20) });
  y += s(24);
  centre('TIRMEX · ' + inp.web, y, { s: s(14), c: '#555' });
  y += s(24);
  return y;
}

/** The receipt of a resolved bill input on paper mm wide, as one page of the drawn height. */
export function receiptPage(inp: BillInput, mm: 58 | 80): PageCanvas {
  const W = mm === 80 ? RECEIPT_W[80] : RECEIPT_W[58];
  const max = receiptMaxH(W);
  let H = RECEIPT_SURFACE;
  for (;;) {
    const surface = createPage(W, H, undefined, true);
    let y: number;
    try {
      y = paintReceipt(inp, W, ctxOf(surface));
    } catch (e) {
      releasePage(surface);
      throw e;
    }
    const h = Math.ceil(y);
    if (h <= H) {
      const page = createPage(W, h, mm, true);
      ctxOf(page).drawImage(pageImage(surface), 0, 0, W, h, 0, 0, W, h);
      releasePage(surface);
      return page;
    }
    releasePage(surface);
    if (h > max) throw new Error(TOO_LONG);
    H = h;
  }
}

/** The bare receipt painter: the bill of a voucher on 58 or 80 mm paper (colour unused). */
export async function thermalBill(v: Voucher, mm: 58 | 80, _colour?: string, o?: DrawOpts): Promise<PageCanvas> {
  return receiptPage(await billInput(v, undefined, undefined, o), mm === 80 ? 80 : 58);
}
