// Drawing QR codes onto page surfaces: the payment link's code, module by module, or the
// merchant's uploaded fixed QR picture, kept decoded for the bill bank.
import { billBank } from '../../core/banks';
import { canvasBackend, type CanvasBackend, type Ctx2D, type PageImage } from '../draw/canvas';
import { imgLoad } from '../draw/kit';
import { qrMatrix } from './qrMatrix';
import { FIXED } from './upi';

/** The default colour of QR modules. */
export const QR_INK = '#111827';

/** The quiet border of a QR square of that size, in px: 4 % of it, at least 2. */
export const qrPad = (size: number): number => Math.max(2, Math.round(size * 0.04));

/** The uploaded fixed QR of the bill bank, decoded once: `img` is null until it has decoded. */
export interface QrPicture {
  readonly src: string;
  img: PageImage | null;
  readonly ready: Promise<void>;
  readonly backend: CanvasBackend;
}

let QRIMG: QrPicture | null = null;

/**
 * The picture of the bill bank's uploaded QR, its decoding started when none is cached or
 * the cached one was made from another image (or for another canvas); null when the bill
 * bank has no uploaded image.
 */
export function qrImgEl(): QrPicture | null {
  const src = billBank()?.qrImg;
  if (typeof src !== 'string' || !src.trim()) return null;
  if (QRIMG && QRIMG.src === src && QRIMG.backend === canvasBackend()) return QRIMG;
  const pic: { src: string; img: PageImage | null; ready: Promise<void>; backend: CanvasBackend } = {
    src, img: null, backend: canvasBackend(), ready: Promise.resolve(),
  };
  // imgLoad never rejects: a picture that cannot be decoded stays null (a white square).
  pic.ready = imgLoad(src).then((img) => { pic.img = img; });
  QRIMG = pic;
  return pic;
}

/** Waits until the bill bank's uploaded QR, if any, has decoded (or failed to). */
export async function qrReady(): Promise<void> {
  await qrImgEl()?.ready;
}

/** Drops the cached picture (after a bank account is saved). */
export function dropQrImg(): void {
  QRIMG = null;
}

/** The uploaded QR centred in the white square, scaled without smoothing; white while it is not decoded. */
function drawFixed(x: Ctx2D, left: number, top: number, size: number): void {
  x.save();
  try {
    x.fillStyle = '#fff';
    x.fillRect(left, top, size, size);
    const img = qrImgEl()?.img;
    if (img && img.width > 0 && img.height > 0) {
      const k = Math.min(size / img.width, size / img.height);
      const w = img.width * k;
      const h = img.height * k;
      x.imageSmoothingEnabled = false;
      x.drawImage(img, left + (size - w) / 2, top + (size - h) / 2, w, h);
    }
  } finally {
    x.restore();
  }
}

/**
 * Draws the QR code of the text in a white size × size square at (left, top): the uploaded
 * fixed QR for "FIXED", nothing for an empty text. Module k spans round(left + pad + k·d) to
 * round(left + pad + (k+1)·d), so neighbouring modules meet without overlap and every
 * module keeps its true width at any square size; a run of dark modules in a row is one
 * rectangle of the path.
 */
export function baseDrawQR(x: Ctx2D, text: string, left: number, top: number, size: number, colour: string = QR_INK): void {
  if (!text) return;
  if (text === FIXED) { drawFixed(x, left, top, size); return; }
  const q = qrMatrix(text);
  const pad = qrPad(size);
  const d = (size - 2 * pad) / q.n;
  const at = (o: number, k: number) => Math.round(o + pad + k * d);
  x.save();
  try {
    x.fillStyle = '#fff';
    x.fillRect(left, top, size, size);
    x.fillStyle = colour || QR_INK;
    // every run is a rectangle of one path, filled once: far fewer surface calls than a fill
    // per module, and the edges lie on whole pixels, so the fill covers exactly the runs
    x.beginPath();
    for (let r = 0; r < q.n; r++) {
      const y0 = at(top, r);
      const y1 = at(top, r + 1);
      for (let c = 0; c < q.n; c++) {
        if (!q.dark(r, c)) continue;
        let e = c + 1;
        while (e < q.n && q.dark(r, e)) e++;
        const x0 = at(left, c);
        x.rect(x0, y0, at(left, e) - x0, y1 - y0);
        c = e - 1;
      }
    }
    x.fill();
  } finally {
    x.restore();
  }
}
