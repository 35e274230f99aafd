// The business's signature and seal on its bills, and the PAID mark of paid sales on the
// voucher view. A photographed signature or seal is cleaned (white paper made transparent,
// trimmed to the ink) before it is stored; the Menu page "Logo & bank accounts" starts with
// the card that holds both and the two print ticks.
import { isPaid } from '../../core/books';
import { notify } from '../../core/notify';
import { sigOn, stampOn } from '../../core/print';
import { DB } from '../../core/state';
import { save } from '../../core/store';
import type { Voucher } from '../../core/types';
import { canvasBackend, ctxOf, encodePng, loadImage } from '../../documents/draw/canvas';
import { base64, chooseImage, type FileChooser } from '../../documents/bill/logo';
import { act } from '../../shell/actions';
import { draw } from '../../shell/frame';
import { html, NONE, type Safe } from '../../shell/html';
import { pMenu, pView } from '../../shell/pages';
import { Parts } from '../../shell/slots';
import { imgSrc } from '../business';
import { saveThen } from '../ledgers';

export const SIG_MAX = Object.freeze({ sign: [700, 260], seal: [420, 420] } as const);
export const SIG_UNREADABLE = 'Could not open that image';
export const SIG_BLANK = 'The image looks blank — use a dark pen on white paper';

/** The cleaned pixels: white made transparent, light grey faded; the ink box (right and bottom exclusive). */
export function cleanPixels(px: Uint8ClampedArray | Uint8Array, w: number, h: number): { left: number; top: number; right: number; bottom: number } {
  let left = w, top = h, right = 0, bottom = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = (y * w + x) * 4;
      const L = 0.3 * px[p] + 0.59 * px[p + 1] + 0.11 * px[p + 2];
      if (L > 205) px[p + 3] = 0;
      else if (L > 150) px[p + 3] = Math.floor((255 * (205 - L)) / 55 + 0.5);
      if (px[p + 3] > 40) {
        if (x < left) left = x;
        if (y < top) top = y;
        if (x + 1 > right) right = x + 1;
        if (y + 1 > bottom) bottom = y + 1;
      }
    }
  }
  return { left, top, right, bottom };
}

/**
 * Cleans a photographed signature or seal (an image data text): scaled down to fit
 * maxW × maxH, white paper made transparent, cropped to the ink with a 4 px margin; the PNG
 * image data goes to onDone. False, with a notice, for an image that cannot be read or is blank.
 */
export async function cleanSig(src: string, maxW: number, maxH: number, onDone: (png: string) => unknown): Promise<boolean> {
  const img = await loadImage(src).catch(() => null);
  if (!img || !(img.width > 0) || !(img.height > 0)) { notify(SIG_UNREADABLE, 'err'); return false; }
  const k = Math.min(1, maxW / img.width, maxH / img.height);
  const w = Math.max(1, Math.round(img.width * k));
  const h = Math.max(1, Math.round(img.height * k));
  const c = canvasBackend().canvas(w, h);
  const x = ctxOf(c);
  x.drawImage(img, 0, 0, w, h);
  const data = x.getImageData(0, 0, w, h);
  const b = cleanPixels(data.data, w, h);
  if (b.right <= b.left || b.bottom <= b.top) { notify(SIG_BLANK, 'err'); return false; }
  const out = canvasBackend().canvas(b.right - b.left + 8, b.bottom - b.top + 8);
  ctxOf(out).putImageData(data, -(b.left - 4), -(b.top - 4));
  await onDone('data:image/png;base64,' + base64(await encodePng(out)));
  return true;
}

const readData = (f: Blob): Promise<string> =>
  f.arrayBuffer().then((a) => `data:${/^image\/[a-z0-9.+-]+$/i.test(f.type) ? f.type : 'image/png'};base64,${base64(new Uint8Array(a))}`);

/** Picks an image file and stores it, cleaned, as the signature ("sign") or the seal ("seal"). */
export async function sigPick(kind: string, choose: FileChooser = chooseImage): Promise<void> {
  const which = kind === 'seal' ? 'seal' : 'sign';
  const file = await choose();
  if (!file) return;
  let src: string;
  try { src = await readData(file); } catch { notify(SIG_UNREADABLE, 'err'); return; }
  const [mw, mh] = SIG_MAX[which];
  await cleanSig(src, mw, mh, async (png) => {
    const c = DB?.company;
    if (!c) return;
    c[which] = png;
    draw();
    await saveThen(which === 'seal' ? 'Seal added to your bills' : 'Signature added to your bills');
  });
}

/** Removes the signature or the seal. */
export async function sigDel(kind: string): Promise<void> {
  const c = DB?.company;
  if (!c) return;
  delete c[kind === 'seal' ? 'seal' : 'sign'];
  draw();
  await save();
}

/** Sets one of the two print ticks ("showSign", "paidStamp") and saves. */
export async function sigTick(key: string, on: boolean): Promise<void> {
  if (key !== 'showSign' && key !== 'paidStamp') return;
  const P = DB?.settings?.print;
  if (!P) return;
  P[key] = on ? 1 : 0;
  await save();
}

function slot(kind: 'sign' | 'seal', label: string): Safe {
  const src = imgSrc(DB?.company?.[kind]);
  const pic = src
    ? html`<img class="sgim" src="${src}" alt="${label}">`
    : kind === 'sign'
      ? html`<span class="sgph" aria-hidden="true">✍</span><small class="mu">No signature</small>`
      : html`<span class="sgph sgseal" aria-hidden="true"></span><small class="mu">No seal</small>`;
  return html`<div class="sgs"><b>${label}</b><div class="sgpv">${pic}</div><div class="gbar"><button type="button" class="btn ghost" data-act="sigPick" data-arg="${kind}">${src ? 'Change' : 'Upload'}</button>${src ? html`<button type="button" class="btn ghost" data-act="sigDel" data-arg="${kind}">Remove</button>` : NONE}</div></div>`;
}

/** The "Signature & company seal" card. */
export function sigCard(): Safe {
  const stamp = stampOn();
  return html`<div class="card sgc"><div class="ch">Signature &amp; company seal</div><p class="mu note">Printed above “Authorised Signatory” on every bill PDF. Sign with a dark pen on white paper and take a photo — the white background is removed automatically.</p><div class="sgg">${slot('sign', 'Signature')}${slot('seal', 'Company seal / stamp')}</div><label class="chk"><input type="checkbox" data-act="sigTick" data-arg="showSign"${sigOn() ? html` checked` : NONE}> Print signature &amp; seal on bills</label><label class="chk"><input type="checkbox" data-act="sigTick" data-arg="paidStamp"${stamp ? html` checked` : NONE}> Show a “PAID” stamp on fully paid bills</label></div>`;
}

/** The Menu page "bank" starts with the signature card. */
export const sigCardExt = (next: typeof pMenu.base) => (key?: string): Safe => {
  if (key !== 'bank') return next(key);
  return Parts.of(next(key)).first('sig', sigCard());
};

/** The PAID badge of a paid sale bill, first inside its preview. */
export const paidBadgeExt = (next: typeof pView.base) => (id?: string): Safe => {
  const out = next(id);
  const v: Voucher | undefined = (DB?.vouchers ?? []).find((x) => x && x.id === id);
  if (!v || !stampOn() || !isPaid(v)) return out;
  const p = Parts.of(out);
  const inv = p.get('inv');
  if (inv instanceof Parts) inv.first('paid', html`<div class="pdbdg" aria-hidden="true">PAID</div>`);
  return p;
};

act('sigPick', (k) => sigPick(k));
act('sigDel', (k) => sigDel(k));
act('sigTick', (k, el) => sigTick(k, !!(el as HTMLInputElement).checked));

/** The signature card on the "bank" page. */
export function installCard(): void { pMenu.extend(sigCardExt); }
/** The PAID badge on the voucher view. */
export function installBadge(): void { pView.extend(paidBadgeExt); }
