// The image PDF writer: one full-page JPEG picture per page, no text objects, no fonts.
// The file is assembled from byte pieces in one pass, each object's byte offset counted as
// it is appended, and copied once into the result.
import { encodeJpeg, type PageCanvas } from './canvas';

/** JPEG quality of the page pictures. */
export const PDF_JPEG_QUALITY = 0.9;

/** A page already encoded: its JPEG bytes and its paper width in millimetres (absent: A4). */
export interface JpegPage {
  jpeg: Uint8Array;
  mm?: number;
}

export interface JpegInfo {
  width: number;
  height: number;
  components: number;
}

/** Reads the pixel size and colour components from a JPEG's frame header. */
export function jpegInfo(b: Uint8Array): JpegInfo {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) throw new Error('Not a JPEG image');
  let i = 2;
  while (i + 3 < b.length) {
    if (b[i] !== 0xff) throw new Error('Damaged JPEG image');
    const m = b[i + 1];
    if (m === 0xff) { i++; continue; }
    if (m === 0x01 || (m >= 0xd0 && m <= 0xd7)) { i += 2; continue; }
    const len = (b[i + 2] << 8) | b[i + 3];
    const sof = m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
    if (sof) {
      if (i + 9 >= b.length) break;
      return { height: (b[i + 5] << 8) | b[i + 6], width: (b[i + 7] << 8) | b[i + 8], components: b[i + 9] };
    }
    if (m === 0xda || m === 0xd9) break;
    i += 2 + len;
  }
  throw new Error('JPEG image without a frame header');
}

const A4: [number, number] = [595.28, 841.89];

/**
 * The page size in points: A4 without a paper width, else that width (mm x 72 / 25.4) and
 * the height that the pixel aspect gives.
 */
export function pageSizePt(pxW: number, pxH: number, mm?: number): [number, number] {
  if (mm === undefined || !(mm > 0) || !Number.isFinite(mm) || !(pxW > 0) || !(pxH > 0)) return A4;
  const pw = (mm * 72) / 25.4;
  return [pw, (pw * pxH) / pxW];
}

const pt = (v: number): string => v.toFixed(2);

function ascii(s: string): Uint8Array {
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

// "%PDF-1.4", a line feed, then the marker comment: "%", four bytes above 127, a line feed.
const HEADER = new Uint8Array([...ascii('%PDF-1.4\n'), 37, 226, 227, 207, 211, 10]);

const COLOUR: Record<number, string> = { 1: 'DeviceGray', 3: 'DeviceRGB' };

/** The bytes of a PDF file with one page per JPEG, in order. */
export function pdfFromJpegs(pages: readonly JpegPage[]): Uint8Array {
  if (!pages.length) throw new Error('No pages to write');
  const n = pages.length;
  const parts: Uint8Array[] = [];
  const offsets: number[] = [];
  let len = 0;
  const put = (b: Uint8Array) => { parts.push(b); len += b.length; };
  const text = (s: string) => put(ascii(s));
  const obj = (num: number, body: string) => { offsets[num] = len; text(`${num} 0 obj\n${body}\nendobj\n`); };

  put(HEADER);
  obj(1, '<</Type/Catalog/Pages 2 0 R>>');
  const kids = pages.map((_, i) => `${3 + 3 * i} 0 R`).join(' ');
  obj(2, `<</Type/Pages/Count ${n}/Kids[${kids}]>>`);

  pages.forEach((p, i) => {
    const info = jpegInfo(p.jpeg);
    const cs = COLOUR[info.components];
    if (!cs) throw new Error(`JPEG image with ${info.components} colour components`);
    const [pw, ph] = pageSizePt(info.width, info.height, p.mm);
    const W = pt(pw);
    const H = pt(ph);
    const num = 3 + 3 * i;
    obj(num, `<</Type/Page/Parent 2 0 R/MediaBox[0 0 ${W} ${H}]/Resources<</XObject<</Im0 ${num + 2} 0 R>>>>/Contents ${num + 1} 0 R>>`);
    const ops = `q ${W} 0 0 ${H} 0 0 cm /Im0 Do Q`;
    obj(num + 1, `<</Length ${ops.length}>>\nstream\n${ops}\nendstream`);
    offsets[num + 2] = len;
    text(`${num + 2} 0 obj\n<</Type/XObject/Subtype/Image/Width ${info.width}/Height ${info.height}/ColorSpace/${cs}/BitsPerComponent 8/Filter/DCTDecode/Length ${p.jpeg.length}>>\nstream\n`);
    put(p.jpeg);
    text('\nendstream\nendobj\n');
  });

  const size = 2 + 3 * n + 1;
  const xref = len;
  let table = `xref\n0 ${size}\n0000000000 65535 f \n`;
  for (let k = 1; k < size; k++) table += `${String(offsets[k]).padStart(10, '0')} 00000 n \n`;
  text(table);
  text(`trailer\n<</Size ${size}/Root 1 0 R>>\nstartxref\n${xref}\n%%EOF`);

  const out = new Uint8Array(len);
  let at = 0;
  for (const b of parts) { out.set(b, at); at += b.length; }
  return out;
}

/** The bytes of a PDF file with one page per drawn page, in list order. */
export async function pdfFromCanvases(pages: readonly PageCanvas[]): Promise<Uint8Array> {
  if (!pages.length) throw new Error('No pages to write');
  const jpegs = await Promise.all(pages.map((p) => encodeJpeg(p, PDF_JPEG_QUALITY)));
  return pdfFromJpegs(jpegs.map((jpeg, i) => ({ jpeg, mm: pages[i]._mm })));
}
