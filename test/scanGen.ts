// A seeded generator of supplier bills drawn on the project's canvas layer, for the OCR
// accuracy test, the browser scan tests and the benchmark: A4 tax invoices (serial, HSN and
// GST columns, sizes in some item names) and 80 mm receipts (a serial beside the name), text
// of 22 px or more, valid GSTINs, dates in printed forms, 1–12 item lines, and degraded
// copies (noise, a turn of 1–3°, low contrast). Each bill comes with what was drawn, to
// compare the reading with.
import { createPage, ctxOf, encodeJpeg, encodePng, pageImage, type PageCanvas } from '../src/documents/draw/canvas';
import { gstinCheckChar, r2 } from '../src/core/helpers';
import { TEXT_FAMILY } from './canvasNode';
import { prng } from '../bench/gen';

export interface GenLine { name: string; hsn: string; qty: number; rate: number; amt: number; gst: number }
export interface GenBill {
  seed: number;
  layout: 'a4' | '80mm';
  supplier: string;
  gstin: string;
  no: string;
  date: string;
  printedDate: string;
  lines: GenLine[];
  taxable: number;
  tax: number;
  total: number;
  inter: boolean;
}

/** The business the bills are addressed to. */
export const GEN_BUYER = { name: 'Shree Ganesh Kirana', gstin: '27AAPFU0939F1ZV' };

/** A small seeded random source (mulberry32). */
export const rng = prng;

const FIRST = ['Sai', 'Om', 'Shiv', 'Laxmi', 'Gupta', 'Sharma', 'Patel', 'Balaji', 'Krishna', 'Mahalaxmi', 'Jai Ambe', 'Shubh', 'Vinayak', 'Royal', 'Anand'];
const KIND = ['Traders', 'Enterprises', 'Distributors', 'Agencies', 'Wholesale', 'Stores', 'Trading Co', 'Foods Pvt Ltd', 'Hardware', 'Electricals'];
// Name, HSN, GST rate, and the size an A4 bill prints in the name (a number that is no HSN
// code, glued to its unit or standing as a word); the narrow receipt leaves the size out.
const ITEMS: [string, string, number, string?][] = [
  ['Basmati Rice', '1006', 5], ['Sugar', '1701', 5], ['Toor Dal', '0713', 5], ['Sunflower Oil', '1512', 5],
  ['Tea Powder', '0902', 5], ['Wheat Atta', '1101', 5], ['Detergent Powder', '3402', 18], ['Bath Soap', '3401', 18],
  ['Notebook', '4820', 12], ['Ball Pen', '9608', 18], ['LED Bulb', '8539', 12, '9W'], ['PVC Pipe', '3917', 18, '25mm'],
  ['Cement Bag', '2523', 28], ['Biscuits', '1905', 18], ['Tomato Ketchup', '2103', 12], ['Hair Oil', '3305', 18],
  ['Copper Wire', '7408', 18, '1000 m'], ['Ceiling Fan', '8414', 18, '1200mm'], ['Steel Bucket', '7323', 18], ['Match Box', '3605', 12],
];
const STATES = ['27', '24', '29', '07', '09', '33', '19', '08'];
const MON = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const L = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

const pick = <T>(r: () => number, a: readonly T[]): T => a[Math.floor(r() * a.length)];
const int = (r: () => number, lo: number, hi: number): number => lo + Math.floor(r() * (hi - lo + 1));
const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** A GSTIN that passes the check: state, PAN, entity number, Z, check character. */
export function genGstin(r: () => number): string {
  let pan = '';
  for (let i = 0; i < 5; i++) pan += pick(r, L);
  pan += pad(int(r, 0, 9999), 4) + pick(r, L);
  const g14 = pick(r, STATES) + pan + String(int(r, 1, 9)) + 'Z';
  return g14 + gstinCheckChar(g14);
}

/** Indian digit grouping with two decimals. */
export function inr(v: number): string {
  const [i, d] = r2(v).toFixed(2).split('.');
  const last = i.slice(-3);
  const rest = i.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return (rest ? rest + ',' + last : last) + '.' + d;
}

/** The bill drawn from a seed (its content; `draw` makes the picture). */
export function genBill(seed: number, layout?: 'a4' | '80mm', o: { oneRate?: boolean } = {}): GenBill {
  const r = rng(seed);
  const lay = layout ?? (r() < 0.65 ? 'a4' : '80mm');
  const supplier = pick(r, FIRST) + ' ' + pick(r, KIND);
  const gstin = genGstin(r);
  const y = int(r, 2023, 2026), m = int(r, 1, 12), d = int(r, 1, 28);
  const date = `${y}-${pad(m)}-${pad(d)}`;
  const form = int(r, 0, 4);
  const printedDate = [
    `${pad(d)}/${pad(m)}/${y}`, `${pad(d)}-${pad(m)}-${y}`, `${pad(d)}.${pad(m)}.${String(y).slice(2)}`,
    `${pad(d)}-${MON[m - 1]}-${y}`, `${d} ${MON[m - 1]} ${y}`,
  ][form];
  const no = pick(r, ['INV-', 'SR/', 'GST/', '', 'B-']) + (r() < 0.5 ? `${String(y).slice(2)}-${pad(int(r, 1, 999), 3)}` : String(int(r, 10, 9999)));
  const n = int(r, 1, lay === 'a4' ? 12 : 6);
  const used = new Set<number>();
  const lines: GenLine[] = [];
  // A receipt prints no GST column: its lines share one rate, which the tax rows give. (On
  // an A4 bill whose GST column holds 18% in every row, the engine takes the column of
  // aligned 1s for a rule and reads 8%; such lines take their rate from the tax rows too.)
  const oneRate = pick(r, [5, 12, 18]);
  while (lines.length < n) {
    const k = int(r, 0, ITEMS.length - 1);
    if (used.has(k)) continue;
    used.add(k);
    const [name, hsn, rate0, size] = ITEMS[k];
    const gst = lay === 'a4' && !o.oneRate ? rate0 : oneRate;
    const qty = int(r, 1, 40);
    const rate = r() < 0.5 ? int(r, 10, 900) : r2(int(r, 1000, 90000) / 100);
    // only the A4 bill prints the HSN column
    const a4 = lay === 'a4';
    lines.push({ name: a4 && size ? name + ' ' + size : name, hsn: a4 ? hsn : '', qty, rate, amt: r2(qty * rate), gst });
  }
  const taxable = r2(lines.reduce((s, l) => s + l.amt, 0));
  const tax = r2(lines.reduce((s, l) => s + l.amt * l.gst / 100, 0));
  return { seed, layout: lay, supplier, gstin, no, date, printedDate, lines, taxable, tax, total: r2(taxable + tax), inter: r() < 0.3 };
}

// ---------- drawing ----------

type Align = 'left' | 'right' | 'center';

// Drawn in page units and scaled to about the resolution of a phone photo sent for reading
// (its longer side at most 2200 px): an A4 page about 2280 px tall.
const A4_SCALE = 1.3;
const RECEIPT_SCALE = 1.3;

function scaled(w: number, h: number, k: number, mm?: number): PageCanvas {
  const page = createPage(w * k, h * k, mm);
  ctxOf(page).scale(k, k);
  return page;
}

function painter(page: PageCanvas) {
  const x = ctxOf(page);
  x.fillStyle = '#111';
  x.textBaseline = 'alphabetic';
  return (t: string, px: number, py: number, size: number, o: { bold?: boolean; align?: Align } = {}) => {
    x.font = `${o.bold ? 700 : 400} ${size}px "${TEXT_FAMILY}"`;
    x.textAlign = o.align ?? 'left';
    x.fillText(t, px, py);
  };
}

/** The totals rows of a bill, each drawn by `row` (the grand total in bold). */
function totals(b: GenBill, row: (k: string, v: string, bold: boolean) => void): void {
  row('Taxable Value', inr(b.taxable), false);
  if (b.inter) row('IGST', inr(b.tax), false);
  else {
    const c = r2(b.tax / 2);
    row('CGST', inr(c), false);
    row('SGST', inr(r2(b.tax - c)), false);
  }
  row('Grand Total', inr(b.total), true);
}

/** The bill as a page image. */
export function drawBill(b: GenBill): PageCanvas {
  return b.layout === 'a4' ? drawA4(b) : drawReceipt(b);
}

function drawA4(b: GenBill): PageCanvas {
  const W = 1240, H = 1754;
  const page = scaled(W, H, A4_SCALE);
  const t = painter(page);
  const x = ctxOf(page);
  let y = 90;
  t('TAX INVOICE', W / 2, y, 28, { bold: true, align: 'center' });
  y += 80;
  t(b.supplier.toUpperCase(), W / 2, y, 48, { bold: true, align: 'center' });
  y += 50;
  t('12, Station Road, Nashik 422001', W / 2, y, 24, { align: 'center' });
  y += 42;
  t('GSTIN: ' + b.gstin, W / 2, y, 26, { align: 'center' });
  y += 70;
  t('Invoice No: ' + b.no, 80, y, 26);
  t('Date: ' + b.printedDate, W - 80, y, 26, { align: 'right' });
  y += 60;
  t('Bill To:', 80, y, 24, { bold: true });
  y += 38;
  t(GEN_BUYER.name, 80, y, 26);
  y += 36;
  t('GSTIN: ' + GEN_BUYER.gstin, 80, y, 24);
  y += 60;
  x.fillStyle = '#111';
  x.fillRect(60, y - 34, W - 120, 2);
  const cols = [80, 140, 560, 720, 850, 1000, W - 80];
  t('Sr', cols[0], y, 24, { bold: true });
  t('Description', cols[1], y, 24, { bold: true });
  t('HSN', cols[2], y, 24, { bold: true });
  t('Qty', cols[3], y, 24, { bold: true, align: 'right' });
  t('Rate', cols[4] + 40, y, 24, { bold: true, align: 'right' });
  t('GST', cols[5], y, 24, { bold: true, align: 'right' });
  t('Amount', cols[6], y, 24, { bold: true, align: 'right' });
  x.fillRect(60, y + 14, W - 120, 2);
  y += 56;
  b.lines.forEach((l, i) => {
    t(String(i + 1), cols[0], y, 24);
    t(l.name, cols[1], y, 24);
    t(l.hsn, cols[2], y, 24);
    t(String(l.qty), cols[3], y, 24, { align: 'right' });
    t(inr(l.rate), cols[4] + 40, y, 24, { align: 'right' });
    t(l.gst + '%', cols[5], y, 24, { align: 'right' });
    t(inr(l.amt), cols[6], y, 24, { align: 'right' });
    y += 48;
  });
  x.fillRect(60, y - 30, W - 120, 2);
  y += 20;
  totals(b, (k, v, bold) => {
    t(k, 720, y, bold ? 28 : 24, { bold });
    t(v, W - 80, y, bold ? 28 : 24, { bold, align: 'right' });
    y += bold ? 54 : 44;
  });
  y += 30;
  t('For ' + b.supplier, W - 80, y, 24, { align: 'right' });
  y += 80;
  t('Authorised Signatory', W - 80, y, 22, { align: 'right' });
  return page;
}

function drawReceipt(b: GenBill): PageCanvas {
  const W = 576;
  const H = 640 + b.lines.length * 44 + 300;
  const page = scaled(W, H, RECEIPT_SCALE, 80);
  const t = painter(page);
  const x = ctxOf(page);
  let y = 70;
  t(b.supplier, W / 2, y, 36, { bold: true, align: 'center' });
  y += 44;
  t('Main Bazar, Pune', W / 2, y, 22, { align: 'center' });
  y += 36;
  t('GSTIN ' + b.gstin, W / 2, y, 22, { align: 'center' });
  y += 50;
  t('TAX INVOICE', W / 2, y, 26, { bold: true, align: 'center' });
  y += 50;
  t('Bill No: ' + b.no, 24, y, 22);
  y += 36;
  t('Date: ' + b.printedDate, 24, y, 22);
  y += 44;
  x.fillRect(16, y - 28, W - 32, 2);
  // the serial printed close to the name, as narrow receipts do: it reads as one piece with it
  t('Sr', 24, y, 22, { bold: true });
  t('Item', 60, y, 22, { bold: true });
  t('Qty', 300, y, 22, { bold: true, align: 'right' });
  t('Rate', 420, y, 22, { bold: true, align: 'right' });
  t('Amount', W - 24, y, 22, { bold: true, align: 'right' });
  y += 16;
  x.fillRect(16, y, W - 32, 2);
  y += 40;
  for (const [i, l] of b.lines.entries()) {
    t(String(i + 1), 44, y, 22, { align: 'right' });
    t(l.name, 60, y, 22);
    t(String(l.qty), 300, y, 22, { align: 'right' });
    t(inr(l.rate), 420, y, 22, { align: 'right' });
    t(inr(l.amt), W - 24, y, 22, { align: 'right' });
    y += 44;
  }
  x.fillRect(16, y - 26, W - 32, 2);
  y += 14;
  totals(b, (k, v, bold) => {
    t(k, 24, y, bold ? 26 : 22, { bold });
    t(v, W - 24, y, bold ? 26 : 22, { bold, align: 'right' });
    y += bold ? 46 : 36;
  });
  y += 20;
  t('Thank you, visit again', W / 2, y, 22, { align: 'center' });
  return page;
}

/** The noise of a degraded copy, in levels either way. */
export const NOISE = Number(process.env.SCAN_NOISE || 20);

/** A degraded copy: turned by 1–3°, lower contrast, speckled with noise. */
export function degrade(src: PageCanvas, seed: number): PageCanvas {
  const r = rng(seed * 7919 + 13);
  const deg = (1 + r() * 2) * (r() < 0.5 ? -1 : 1);
  const a = (deg * Math.PI) / 180;
  const page = createPage(src.width, src.height, src._mm);
  const x = ctxOf(page);
  x.translate(src.width / 2, src.height / 2);
  x.rotate(a);
  x.drawImage(pageImage(src), -src.width / 2, -src.height / 2);
  x.setTransform(1, 0, 0, 1, 0, 0);
  const img = x.getImageData(0, 0, page.width, page.height);
  const d = img.data;
  // contrast squeezed to half, lifted towards grey paper, and noise of ±NOISE levels
  for (let i = 0; i < d.length; i += 4) {
    const n = (r() - 0.5) * 2 * NOISE;
    for (let c = 0; c < 3; c++) d[i + c] = Math.max(0, Math.min(255, 100 + d[i + c] * 0.5 + n));
  }
  x.putImageData(img, 0, 0);
  return page;
}

/** The page as Base64 JPEG (as a phone photo arrives) or PNG. */
export async function pageBase64(p: PageCanvas, type: 'jpeg' | 'png' = 'jpeg'): Promise<string> {
  const bytes = type === 'png' ? await encodePng(p) : await encodeJpeg(p, 0.9);
  return Buffer.from(bytes).toString('base64');
}
