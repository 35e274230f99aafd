// ESC/POS raster jobs for thermal receipt printers: any page image becomes one job of
// black-and-white raster bands. A job is: initialise, left alignment, bands of at most
// BAND_ROWS rows (GS v 0, mode 0), feed and partial cut; with copies above 1 the whole
// job is repeated back to back.
import type { PageCanvas } from '../draw/canvas';

/** The most rows one raster command carries (printers differ in what they take at once). */
export const BAND_ROWS = 200;

const INIT = [0x1b, 0x40];
const LEFT = [0x1b, 0x61, 0x00];
const FEED = [0x1b, 0x64, 0x04];
const CUT = [0x1d, 0x56, 0x42, 0x00];
const BAND_HEAD = 8;

/**
 * The printed dots of an RGBA raster, packed a row at a time, bit 7 the leftmost dot. A dot
 * prints when its alpha is above 128 and its luminance 0.3 R + 0.59 G + 0.11 B is below 165
 * (compared in whole numbers, times 100). Most of a receipt is white paper: a run of 8 white
 * pixels is one comparison of four words.
 */
function packRows(px: Uint8ClampedArray | Uint8Array, w: number, h: number, out: Uint8Array, at: (row: number) => number): void {
  const bpr = Math.ceil(w / 8);
  const full = w >> 3;
  const aligned = px.byteOffset % 4 === 0;
  const words = aligned ? new Int32Array(px.buffer, px.byteOffset, w * h) : null;
  for (let y = 0; y < h; y++) {
    const o = at(y);
    const row = y * w;
    for (let bx = 0; bx < bpr; bx++) {
      const p0 = row + bx * 8;
      const n = bx < full ? 8 : w - bx * 8;
      if (words !== null && n === 8 && (words[p0] & words[p0 + 1] & words[p0 + 2] & words[p0 + 3] & words[p0 + 4] & words[p0 + 5] & words[p0 + 6] & words[p0 + 7]) === -1) {
        out[o + bx] = 0;
        continue;
      }
      let byte = 0;
      for (let i = 0, q = p0 * 4; i < n; i++, q += 4) {
        if (px[q + 3] > 128 && 30 * px[q] + 59 * px[q + 1] + 11 * px[q + 2] < 16500) byte |= 0x80 >> i;
      }
      out[o + bx] = byte;
    }
  }
}

/** The job length of an image of w × h dots in the given copies. */
export function jobLength(w: number, h: number, copies: number): number {
  const bpr = Math.ceil(w / 8);
  const bands = Math.ceil(h / BAND_ROWS);
  const one = INIT.length + LEFT.length + bands * BAND_HEAD + bpr * h + FEED.length + CUT.length;
  return one * copies;
}

/**
 * The ESC/POS job of a page image in copies (a whole number from 1; anything else is 1).
 * An image without rows or columns is refused: a band may never be empty.
 */
export function escpos(page: PageCanvas, copies: number = 1): Uint8Array {
  const w = Math.floor(page.width);
  const h = Math.floor(page.height);
  if (!(w > 0) || !(h > 0)) throw new Error('The image to print is empty');
  if (w > 0xffff * 8 || h > 0xffffff) throw new Error('The image to print is too large');
  const n = Number.isInteger(copies) && copies > 1 ? copies : 1;
  const x = page.getContext('2d');
  if (!x) throw new Error('The image to print cannot be read');
  const px = x.getImageData(0, 0, w, h).data;
  const bpr = Math.ceil(w / 8);
  const out = new Uint8Array(jobLength(w, h, n));
  let o = 0;
  const put = (bytes: readonly number[]) => { out.set(bytes, o); o += bytes.length; };
  // the first run is built from the pixels; the copies repeat its bytes
  put(INIT);
  put(LEFT);
  const rowAt: number[] = new Array(h);
  for (let top = 0; top < h; top += BAND_ROWS) {
    const rows = Math.min(BAND_ROWS, h - top);
    put([0x1d, 0x76, 0x30, 0x00, bpr & 0xff, bpr >> 8, rows & 0xff, rows >> 8]);
    for (let r = 0; r < rows; r++) rowAt[top + r] = o + r * bpr;
    o += rows * bpr;
  }
  packRows(px, w, h, out, (y) => rowAt[y]);
  put(FEED);
  put(CUT);
  const one = o;
  for (let c = 1; c < n; c++) out.copyWithin(c * one, 0, one);
  return out;
}
