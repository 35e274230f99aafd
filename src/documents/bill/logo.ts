// The logo picker: an image file chosen by the user, decoded, scaled down so that its longer
// side is at most 420 pixels, and handed on as PNG image data.
import { notify } from '../../core/notify';
import { canvasBackend, ctxOf, encodePng, loadImage } from '../draw/canvas';

export const LOGO_MAX = 420;

/** Chooses one file, or none when the user picks nothing. */
export type FileChooser = () => Promise<Blob | null>;

/** The browser's file chooser for images. */
export const chooseImage: FileChooser = () =>
  new Promise((resolve) => {
    const inp = document.createElement('input');
    inp.type = 'file';
    inp.accept = 'image/*';
    inp.style.display = 'none';
    const done = (f: Blob | null) => { inp.remove(); resolve(f); };
    inp.addEventListener('change', () => done(inp.files?.[0] ?? null));
    inp.addEventListener('cancel', () => done(null));
    document.body.appendChild(inp);
    inp.click();
  });

/** Standard Base64 of the bytes. */
export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x6000) {
    const s = bytes.subarray(i, i + 0x6000);
    let bin = '';
    for (let j = 0; j < s.length; j++) bin += String.fromCharCode(s[j]);
    out += btoa(bin);
  }
  return out;
}

/** The size an image is stored at: never enlarged, longer side at most the limit, whole pixels. */
export function logoSize(w: number, h: number, max = LOGO_MAX): { w: number; h: number } {
  const k = Math.min(1, max / Math.max(w, h));
  return { w: Math.max(1, Math.round(w * k)), h: Math.max(1, Math.round(h * k)) };
}

/** The PNG image data of a picked logo file, or null when it is not an image that decodes. */
export async function logoData(file: Blob): Promise<string | null> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return null;
  }
  const type = /^image\/[a-z0-9.+-]+$/i.test(file.type) ? file.type : 'image/png';
  const img = await loadImage(`data:${type};base64,${base64(bytes)}`);
  if (!img || !(img.width > 0) || !(img.height > 0)) return null;
  const { w, h } = logoSize(img.width, img.height);
  // a transparent raster, so a logo drawn on a coloured band keeps its own background
  const c = canvasBackend().canvas(w, h);
  const x = ctxOf(c);
  x.imageSmoothingEnabled = true;
  x.imageSmoothingQuality = 'high';
  x.drawImage(img, 0, 0, w, h);
  return 'data:image/png;base64,' + base64(await encodePng(c));
}

/**
 * Lets the user pick an image for the logo and hands the callback its PNG image data. An
 * image that cannot be decoded shows "Could not read this image"; choosing no file does
 * nothing.
 */
export async function pickLogo(cb: (png: string) => unknown, choose: FileChooser = chooseImage): Promise<void> {
  const file = await choose();
  if (!file) return;
  let png: string | null = null;
  try {
    png = await logoData(file);
  } catch {
    png = null;
  }
  if (!png) { notify('Could not read this image', 'err'); return; }
  await cb(png);
}
