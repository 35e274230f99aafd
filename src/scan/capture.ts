// The front of bill scanning: where it starts (Home's tools, the Menu's data page, the
// app-icon shortcut, an empty purchase form), picking a photo or PDF, preparing a photo
// (decoded, scaled to at most 2200 px, laid on white, JPEG) and its thumbnail, having its
// text recognised (the phone shell's reader, else the web engine), reading it and opening
// the review. Every failure ends in one error notice and a closed sheet, with nothing stored.
import { DB } from '../core/state';
import { logoSize } from '../documents/bill/logo';
import { createPage, ctxOf, encodeJpeg, releasePage } from '../documents/draw/canvas';
import { imgLoad } from '../documents/draw/kit';
import { scPick as formPick } from '../books/billForm';
import { act } from '../shell/actions';
import { toast } from '../shell/feedback';
import { toBase64 } from '../shell/files';
import { html } from '../shell/html';
import { mi } from '../shell/icons';
import { ML } from '../shell/ml';
import { CAP, type ScanResult } from '../shell/native';
import { pHome, pMenu, type Builder } from '../shell/pages';
import { closeSheet, sheet } from '../shell/sheet';
import { scStart as shortcutStart } from '../shell/shortcuts';
import { Parts } from '../shell/slots';
import { _scanMock } from '../shell/webapp';
import { scParse } from './read';
import { scReview } from './review';

export const SC_MAX = 2200;
export const THUMB = 160;

export const MSG = Object.freeze({
  badImage: 'Could not open this image',
  noReader: 'Bill reading works in the TIRMEX Android app',
  noText: 'No text found. Take the photo in good light, flat and straight, filling the screen.',
  failed: 'Could not read this bill',
});

/** The start sheet "Read a purchase bill". */
export function scStart(): void {
  sheet(html`<div class="shh">Read a purchase bill</div><p>TIRMEX reads the bill on this phone — free, works offline, nothing is uploaded. You check the details before saving.</p>
<div class="scbtns"><button type="button" class="btn full" data-act="scSrc" data-arg="cam">${mi('img', 22)} Take photo</button><button type="button" class="btn ghost full" data-act="scSrc" data-arg="file">${mi('pdf', 22)} Gallery / PDF</button></div>
<p class="mu note">Tips: lay the bill flat in good light, hold the phone straight above it and fill the screen. Printed computer bills read best; handwritten bills may need typing.</p>`);
}

/** Open the phone's picker: "cam" the rear camera, "file" an image or PDF. Cancelling does nothing. */
export function scPick(src: string): void {
  const inp = document.createElement('input');
  inp.type = 'file';
  inp.accept = src === 'cam' ? 'image/*' : 'image/*,application/pdf,.pdf';
  if (src === 'cam') inp.setAttribute('capture', 'environment');
  inp.style.display = 'none';
  inp.addEventListener('change', () => {
    const f = inp.files?.[0];
    inp.remove();
    if (f) void scFile(f);
  });
  inp.addEventListener('cancel', () => inp.remove());
  document.body.appendChild(inp);
  inp.click();
}

/** True for a PDF by its type or name. */
export const isPdf = (f: { type?: string; name?: string }): boolean =>
  /pdf/i.test(String(f.type ?? '')) || /\.pdf$/i.test(String(f.name ?? ''));

/** A prepared photo: the JPEG sent for reading and its thumbnail, both Base64. */
export interface Prepared { data: string; thumb: string; w: number; h: number }

/** Decode, scale (never enlarged) onto white, encode; and the 160 px thumbnail. */
export async function prepImage(dataUrl: string): Promise<Prepared> {
  const img = await imgLoad(dataUrl);
  if (!img) throw new Error(MSG.badImage);
  const { w, h } = logoSize(img.width, img.height, SC_MAX);
  const page = createPage(w, h);
  const thumbK = THUMB / Math.max(w, h);
  const tp = createPage(Math.max(1, Math.round(w * thumbK)), Math.max(1, Math.round(h * thumbK)));
  try {
    ctxOf(page).drawImage(img, 0, 0, w, h);
    ctxOf(tp).drawImage(page as unknown as CanvasImageSource, 0, 0, tp.width, tp.height);
    const data = toBase64(await encodeJpeg(page, 0.9));
    const thumb = toBase64(await encodeJpeg(tp, 0.7));
    return { data, thumb, w, h };
  } finally {
    releasePage(page);
    releasePage(tp);
  }
}

/** The reader of this setting: the shell's, else the one the app set, else none. */
export function reader(): ((data: string, mime: string) => Promise<ScanResult>) | null {
  const bs = CAP()?.BillScan;
  if (bs && typeof bs.read === 'function') return (data, mime) => bs.read({ data, mime });
  return _scanMock;
}

/** True when a reader answered nothing to read: no pieces and no text. */
export const emptyResult = (r: Partial<ScanResult> | null | undefined): boolean =>
  !r || ((!Array.isArray(r.lines) || !r.lines.length) && !String(r.text ?? ''));

/** Each scan's number; a result of an earlier scan, or of a closed reading sheet, is dropped. */
let scanNo = 0;
const READING_ID = 'scReading';
const live = (n: number): boolean => n === scanNo && !!document.getElementById(READING_ID);

async function fileBase64(f: Blob): Promise<string> {
  return toBase64(new Uint8Array(await f.arrayBuffer()));
}

/** Prepare the picked file, have it read, and open the review. */
export async function scFile(f: File | Blob): Promise<void> {
  const n = ++scanNo;
  const pdf = isPdf(f as File);
  sheet(html`<div id="${READING_ID}" class="scread"><div class="spin" aria-hidden="true"></div><div class="shh">Reading the bill…</div><p class="mu">Reading on this phone — nothing is uploaded.</p></div>`);
  try {
    let data: string;
    try { data = await fileBase64(f); } catch { throw new Error(MSG.failed); }
    if (!live(n)) return;
    let mime = 'application/pdf';
    let thumb = '';
    if (!pdf) {
      const type = /^image\/[a-z0-9.+-]+$/i.test(f.type) ? f.type : 'image/jpeg';
      const p = await prepImage('data:' + type + ';base64,' + data);
      data = p.data;
      thumb = p.thumb;
      mime = 'image/jpeg';
    }
    const read = reader();
    if (!read) throw new Error(MSG.noReader);
    const res = await read(data, mime);
    if (!live(n)) return;
    if (emptyResult(res)) throw new Error(MSG.noText);
    const o = scParse(res, { gstin: DB?.company?.gstin, name: DB?.company?.name });
    scReview(o, thumb);
  } catch (e) {
    if (!live(n)) return;
    closeSheet();
    toast((e as Error)?.message || MSG.failed, 'err');
  }
}

// ---------- entry points ----------

const SCAN_GREEN = '#178A4C';

/** Home's "Scan bill" tool, first of the tools row. */
export const homeToolExt = (next: Builder): Builder => (a) => {
  const p = Parts.of(next(a));
  const row = p.get('tools2');
  if (row instanceof Parts) row.first('tScan', html`<button type="button" class="tool" data-act="scStart"><span class="tli">${mi('img', 21)}</span><span>Scan bill</span></button>`);
  return p;
};

/** The card atop the Menu's data page. */
export const dataCardExt = (next: Builder): Builder => (a) => {
  const out = next(a);
  if (a !== 'data' || !DB) return out;
  const p = Parts.of(out);
  p.first('scan', new Parts('div', 'card mcard').add('scRead', ML('img', 'Read a purchase bill (photo / PDF)', 'Free, on this phone — becomes a purchase entry', 'scStart', SCAN_GREEN)));
  return p;
};

act('scStart', () => scStart());
act('scSrc', (src) => { closeSheet(); scPick(src === 'file' ? 'file' : 'cam'); });

/** Installs bill scanning in place of its stand-ins, and its entry points on Home and the Menu. */
export function install(): void {
  shortcutStart.replace(scStart);
  formPick.replace(scPick);
  pHome.extend(homeToolExt);
  pMenu.extend(dataCardExt);
}
