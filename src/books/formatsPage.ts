// The "Invoice format" page: the theme colour and the bill format, each format shown as a
// small picture of the user's own latest sale, and a full-size preview on request. The
// pictures are made after the page is written, one at a time; each pass carries a number,
// and a pass that a newer one has replaced stops and shows nothing more.
import { DB, setTITLE } from '../core/state';
import type { Voucher } from '../core/types';
import { op } from '../core/chain';
import { save } from '../core/store';
import { own } from '../core/tables';
import { today } from '../core/helpers';
import { sortedV } from '../core/invoice';
import { createPage, ctxOf, encodeJpeg, pageImage, releasePage, type PageCanvas } from '../documents/draw/canvas';
import { toBase64 } from '../shell/files';
import { a4Canvases } from '../documents/bill/bill';
import { thermalCanvas } from '../documents/bill/hooks';
import { DEF_COLOR, orDef, TCOLORS, THERMAL, themeColour, TPLS, tplKey, tplName } from '../documents/bill/formats';
import { act } from '../shell/actions';
import { toast } from '../shell/feedback';
import { draw } from '../shell/frame';
import { html } from '../shell/html';
import { mi } from '../shell/icons';
import { fillPreviews, pFormats, type Builder } from '../shell/pages';
import { sheet } from '../shell/sheet';
import { Parts } from '../shell/slots';

/** The JPEG quality of preview pictures. */
export const PREVIEW_Q = 0.85;
/** The widths of the tile pictures and of the full preview. */
export const TILE_W = 260;
export const FULL_W = 720;

const print = (): Record<string, unknown> => {
  const d = DB;
  if (!d) return {};
  d.settings.print ??= {};
  return d.settings.print;
};

/** The chosen format key ("premium" when none). */
export const curTpl = (): string => tplKey(undefined, DB?.settings?.print?.tpl);
/** The chosen theme colour, as "#RRGGBB". */
export const curColor = (): string => themeColour(orDef(DB?.settings?.print?.color, DEF_COLOR));
/** The key of the format actually drawn for the chosen one: premium for a key the list does not know. */
export const drawnTpl = (): string => {
  const k = curTpl();
  return TPLS.some((r) => r[0] === k) ? k : 'premium';
};

/**
 * The preview bill: the last sale in date order (ties by creation time) with at least one
 * item line; without one, a sample cash sale number 1 of today with no lines.
 */
export function previewBill(): Voucher {
  const list = sortedV();
  for (let i = list.length - 1; i >= 0; i--) {
    const v = list[i];
    if (v.type === 'sales' && Array.isArray(v.lines) && v.lines.some((l) => l && l.item)) return v;
  }
  return { id: '', type: 'sales', series: '', num: 1, no: '1', date: today(), created: 0, party: 'cash', lines: [], incl: false };
}

/** The page scaled to the width (height in proportion), with high-quality smoothing. */
function scaled(p: PageCanvas, width: number): PageCanvas {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round((p.height * w) / p.width));
  const out = createPage(w, h);
  const x = ctxOf(out);
  x.imageSmoothingEnabled = true;
  x.imageSmoothingQuality = 'high';
  x.drawImage(pageImage(p), 0, 0, w, h);
  return out;
}

/**
 * The preview picture of a format: page 1 of the preview bill drawn through the installed
 * painters (the receipt painter for the thermal keys), scaled to the width, as a JPEG data
 * text. Every raster drawn is released.
 */
export const tplPreview = op(async (key: string, colour: string, width: number): Promise<string> => {
  const v = previewBill();
  const mm = own(THERMAL, key);
  let page: PageCanvas;
  if (mm) page = await thermalCanvas(v, mm, colour);
  else {
    const pages = await a4Canvases(v, key, colour);
    page = pages.page(0);
  }
  let small: PageCanvas | null = null;
  try {
    small = scaled(page, width);
    return 'data:image/jpeg;base64,' + toBase64(await encodeJpeg(small, PREVIEW_Q));
  } finally {
    releasePage(page);
    if (small) releasePage(small);
  }
});

// ---------- the page ----------

function swatch(c: string, on: boolean) {
  return html`<button type="button" class="${on ? 'tcs on' : 'tcs'}" data-act="setTplColor" data-arg="${c}" style="background:${c}" aria-label="${'Colour ' + c}" aria-pressed="${on ? 'true' : 'false'}"></button>`;
}

function tile([key, name, note]: [string, string, string], on: boolean) {
  return html`<button type="button" class="${on ? 'tpt sel' : 'tpt'}" data-act="setTpl" data-arg="${key}" aria-pressed="${on ? 'true' : 'false'}"><span class="tpi"><img class="tpv" data-tpl="${key}" alt=""></span><b>${name}${on ? ' ✓' : ''}</b><small>${note}</small></button>`;
}

/** The page `formats`. */
export const formatsPage: Builder = () => {
  setTITLE('Invoice format');
  const color = curColor();
  const key = drawnTpl();
  return new Parts()
    .add('info', html`<div class="card tpinf">${mi('pdf', 18)}<span>Choose how your bills look. Tap a format to make it your default — every PDF and WhatsApp bill will use it.</span></div>`)
    .add('colours', html`<div class="card"><div class="ch">Theme colour</div><div class="tcg">${TCOLORS.map((c) => swatch(c, c.toLowerCase() === color.toLowerCase()))}</div></div>`)
    .add('formats', html`<div class="card"><div class="ch">Formats</div><div class="tpg">${TPLS.map((r) => tile(r, r[0] === key))}</div></div>`)
    .add('preview', html`<button type="button" class="btn full" data-act="fullPreview">${mi('pdf', 16)}<span>Preview my bill in this format</span></button>`);
};

// ---------- previews ----------

let pass = 0;

/** The number of the latest preview pass (tests). */
export const previewPass = (): number => pass;

/**
 * Fills the tile pictures of the page, in order, one at a time. A newer pass (the page drawn
 * again) stops this one: what it was still making is never shown, and nothing piles up.
 */
export async function baseFillPreviews(): Promise<void> {
  const mine = ++pass;
  const colour = curColor();
  const imgs = [...document.querySelectorAll<HTMLImageElement>('#app img.tpv[data-tpl]')];
  for (const img of imgs) {
    if (mine !== pass) return;
    let src: string;
    try {
      src = await tplPreview(img.dataset.tpl ?? '', colour, TILE_W);
    } catch {
      continue; // this tile stays empty, the pass goes on
    }
    if (mine !== pass) return;
    if (img.isConnected) img.src = src;
  }
}

/** The full preview of the chosen format in a sheet of its own. */
export async function fullPreview(): Promise<void> {
  const key = drawnTpl();
  sheet(html`<h3 class="shh">${tplName(key)} preview</h3><p class="mu tpprep">Preparing…</p>`);
  const box = [...document.querySelectorAll<HTMLElement>('.sh .shb')].pop() ?? null;
  let src: string;
  try {
    src = await tplPreview(key, curColor(), FULL_W);
  } catch (e) {
    if (box?.isConnected) box.innerHTML = String(html`<div class="grab" aria-hidden="true"></div><p class="mu">Could not make the preview: ${String((e as Error)?.message ?? e)}</p>`);
    return;
  }
  // only this sheet, while it is still open: never one opened since
  if (!box || !box.isConnected) return;
  box.innerHTML = String(html`<div class="grab" aria-hidden="true"></div><img class="tpfull" src="${src}" alt="${tplName(key) + ' preview'}">`);
}

/** Stores the format, saves, redraws and names it. */
export async function setTpl(key: string): Promise<void> {
  const row = TPLS.find((r) => r[0] === key);
  if (!row || !DB) return;
  print().tpl = key;
  const done = save();
  draw();
  toast(row[1] + ' format selected');
  await done;
}

/** Stores the theme colour, saves and redraws (the previews follow it). */
export async function setTplColor(c: string): Promise<void> {
  if (!DB || !TCOLORS.includes(c)) return;
  print().color = c;
  const done = save();
  draw();
  await done;
}

act('setTpl', (k) => { void setTpl(String(k ?? '')); });
act('setTplColor', (c) => { void setTplColor(String(c ?? '')); });
act('fullPreview', () => { void fullPreview(); });

export function install(): void {
  pFormats.replace(formatsPage);
  fillPreviews.replace(() => { void baseFillPreviews(); });
}
