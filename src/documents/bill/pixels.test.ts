// The bands and colours of each style, read back from the page pictures as the PDF carries
// them (JPEG at the PDF quality, decoded again).
import { beforeAll, describe, expect, it } from 'vitest';
import { saleOf, useBillDoc } from '../../../test/fixtures/billDoc';
import { canvasBackend, ctxOf, encodeJpeg, loadImage } from '../draw/canvas';
import { PDF_JPEG_QUALITY } from '../draw/pdf';
import { BRAND } from '../draw/kit';
import { a4Canvases } from './bill';

type RGB = [number, number, number];
/**
 * This must stay the same colour as the '#B4232A' handed to the drawing in `picture`, or the theme
 * checks compare against the wrong colour.
 */
const K: RGB = [0xb4, 0x23, 0x2a];
/**
 * Reads the two-digit pairs after the "#": '#B4232A' gives [180, 35, 42].
 */
const hex = (h: string): RGB => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as RGB;
/**
 * The colour laid over white at opacity `a`. A white circle at 8 % over the theme colour equals
 * the theme colour at 92 % over white, hence `tint(K, 0.92)`: 255 - 0.92 x 75 = 186 for red.
 */
const tint = (c: RGB, a: number): RGB => c.map((v) => Math.round(255 - a * (255 - v))) as RGB;
const WHITE: RGB = [255, 255, 255];

/** The page as the PDF holds it: encoded as JPEG and decoded, read pixel by pixel. */
async function picture(style: string, lines: number) {
  const page = (await a4Canvases(saleOf(lines), style, '#B4232A')).page(0);
  const jpeg = await encodeJpeg(page, PDF_JPEG_QUALITY);
  const img = await loadImage('data:image/jpeg;base64,' + Buffer.from(jpeg).toString('base64'));
  if (!img) throw new Error('the page picture does not decode');
  // A decoded image gives no access to its pixels, so it is painted on a canvas of its own size
  // first.
  const c = canvasBackend().canvas(img.width, img.height);
  const x = ctxOf(c);
  x.drawImage(img, 0, 0);
  // All pixels are fetched once, and the returned function only indexes into them, so the many
  // checks of a style cost no further drawing.
  const data = x.getImageData(0, 0, img.width, img.height).data;
  return (px: number, py: number): RGB => {
    // Four bytes per pixel, row by row: on a page 1240 wide, (400, 6) starts at 4 x (6 x 1240 +
    // 400) = 31360. The alpha byte is left out.
    const i = 4 * (py * img.width + px);
    return [data[i], data[i + 1], data[i + 2]];
  };
}

const close = (got: RGB, want: RGB, tol: number) => got.every((v, i) => Math.abs(v - want[i]) <= tol);

// JPEG softens rules a few pixels thin: those checks take a wider tolerance.
describe.each<[string, [string, number, number, RGB, number?][]]>([
  ['premium', [
    ['top strip in the theme colour', 400, 6, K],
    ['its green tip', 970, 6, hex(BRAND.green)],
    ['its orange end', 1100, 6, hex(BRAND.orange)],
    ['the bill box, soft', 1000, 200, hex(BRAND.soft)],
    ['the bill box bar, orange', 783, 150, hex(BRAND.orange)],
    ['the table header band', 400, 470, K],
    ['a zebra row', 400, 600, hex(BRAND.soft)],
    ['the first row, white', 400, 535, WHITE],
    ['the grand total box', 1000, 790, K],
    ['its orange bar', 739, 810, hex(BRAND.orange)],
    ['the page below the closing texts', 600, 1500, WHITE],
  ]],
  ['modern', [
    ['the header band', 650, 30, K],
    ['the white circle over it at 8 %', 1150, 60, tint(K, 0.92)],
    ['white under the band', 300, 250, WHITE],
    ['the party box tinted at 6 %', 500, 436, tint(K, 0.06)],
    ['the table header band', 400, 470, K],
    ['a zebra row at 5 %', 400, 600, tint(K, 0.05)],
    ['the grand total box', 1000, 790, K],
  ]],
  ['classic', [
    ['no top strip', 400, 6, WHITE],
    ['the page frame', 36, 900, hex('#111827'), 30],
    ['the rule under the heading', 600, 119, hex('#111827'), 30],
    ['the grey table header band', 400, 545, hex('#E5E7EB')],
    ['no zebra', 400, 655, WHITE],
    ['the black grand total box', 1000, 850, hex('#111827')],
  ]],
  ['minimal', [
    ['no top strip', 400, 6, WHITE],
    ['no header band', 400, 470, WHITE],
    ['the rule under the column heads', 400, 509, K, 30],
    ['no zebra', 400, 600, WHITE],
    ['the rule over the total', 1000, 775, K, 30],
  ]],
])('%s style', (style, checks) => {
  let px: (x: number, y: number) => RGB;
  // The page is drawn once per style, after the database is set up. Two bill lines are needed: the
  // first row checks the plain ground, the second the zebra.
  beforeAll(async () => { useBillDoc(); px = await picture(style, 2); });
  // Rows without a fifth value use a tolerance of 8; the thin rules bring their own 30.
  it.each(checks)('%s at (%i, %i)', (_, x, y, want, tol = 8) => {
    const got = px(x, y);
    expect(close(got, want, tol), `got ${got}, want ${want}`).toBe(true);
  });
});
