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

/** A pixel prints when it is opaque enough and dark enough. */
export const inked = (r: number, g: number, b: number, a: number): boolean => a > 128 && 0.3 * r + 0.59 * g + 0.11 * b < 165;

/** The printed dots of an RGBA raster, packed a row at a time, bit 7 the leftmost dot. */
function packRows(px: Uint8ClampedArray | Uint8Array, w: number, h: number, out: Uint8Array, at: (row: number) => number): void {
  const bpr = Math.ceil(w / 8);
  for (let y = 0; y < h; y++) {
    const o = at(y);
    let p = y * w * 4;
    for (let bx = 0; bx < bpr; bx++) {
      let byte = 0;
      const n = Math.min(8, w - bx * 8);
      for (let i = 0; i < n; i++, p += 4) {
        if (px[p + 3] > 128 && 0.3 * px[p] + 0.59 * px[p + 1] + 0.11 * px[p + 2] < 165) byte |= 0x80 >> i;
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
