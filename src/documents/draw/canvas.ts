// The one raster layer under every drawn document. Painters create pages here, the PDF
// writer and the sharers encode them here, and image data texts are decoded here. The
// browser backend uses the page's own canvas; tests and benchmarks install a Node backend
// (test/canvasNode.ts) so the app bundle never pulls in a Node canvas package.
import { cancel, later } from '../../core/clock';

/** The 2-D drawing surface of a page, typed as the browser's. */
export type Ctx2D = CanvasRenderingContext2D;

/** A decoded image that a drawing surface can draw. */
export type PageImage = CanvasImageSource & { readonly width: number; readonly height: number };

/**
 * One drawn page: a pixel raster with its 2-D surface. `_mm` is the paper width in
 * millimetres (height by the pixel aspect); absent, the page is an A4 sheet.
 */
export interface PageCanvas {
  readonly width: number;
  readonly height: number;
  _mm?: number;
  getContext(contextId: '2d', options?: { willReadFrequently?: boolean }): Ctx2D | null;
}

export interface CanvasBackend {
  /** A new, transparent canvas of that pixel size. */
  canvas(width: number, height: number): PageCanvas;
  /** The page encoded as JPEG (quality 0 to 1) or PNG. Rejects when the encoder fails. */
  encode(page: PageCanvas, type: 'image/jpeg' | 'image/png', quality?: number): Promise<Uint8Array>;
  /** The decoded image of a data URL, or null when it cannot be decoded. */
  loadImage(dataUrl: string): Promise<PageImage | null>;
  /**
   * Font families put before every font list the kit writes. The Node backend names the
   * fonts it registered, so text measures do not depend on what a machine has installed.
   */
  fontsFirst?: string;
  /** The same for the monospace font list (`MONO` of the kit). */
  monoFirst?: string;
}

function blobBytes(b: Blob | null): Promise<Uint8Array> {
  if (!b) return Promise.reject(new Error('The image encoder gave no data'));
  return b.arrayBuffer().then((a) => new Uint8Array(a));
}

type BrowserCanvas = PageCanvas & {
  toBlob?: (cb: (b: Blob | null) => void, type?: string, quality?: number) => void;
  convertToBlob?: (o?: { type?: string; quality?: number }) => Promise<Blob>;
};

/** The browser's canvas: an element on the main thread, an OffscreenCanvas elsewhere. */
export const browserBackend: CanvasBackend = {
  canvas(width, height) {
    if (typeof document !== 'undefined') {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      return c;
    }
    if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height) as unknown as PageCanvas;
    throw new Error('No canvas is available here');
  },
  encode(page, type, quality) {
    const c = page as BrowserCanvas;
    if (typeof c.convertToBlob === 'function') return c.convertToBlob({ type, quality }).then(blobBytes);
    if (typeof c.toBlob === 'function') {
      const toBlob = c.toBlob.bind(c);
      return new Promise<Blob | null>((res) => toBlob(res, type, quality)).then(blobBytes);
    }
    return Promise.reject(new Error('This canvas cannot be encoded'));
  },
  loadImage(dataUrl) {
    if (typeof Image === 'undefined') return Promise.resolve(null);
    return new Promise((res) => {
      const img = new Image();
      img.onload = () => res(img.naturalWidth > 0 && img.naturalHeight > 0 ? img : null);
      img.onerror = () => res(null);
      img.src = dataUrl;
    });
  },
};

let backend: CanvasBackend = browserBackend;

/** Install a canvas backend (tests, benchmarks); with no argument, back to the browser's. */
export function setCanvasBackend(b?: CanvasBackend): void {
  dropSpare();
  backend = b ?? browserBackend;
}
export const canvasBackend = (): CanvasBackend => backend;

/** The page's 2-D surface. */
export function ctxOf(page: PageCanvas): Ctx2D {
  const x = page.getContext('2d');
  if (!x) throw new Error('The page has no 2-D drawing surface');
  return x;
}

/** The page as an image source, to draw one page onto another (previews, cut receipts). */
export const pageImage = (page: PageCanvas): PageImage => page as unknown as PageImage;

// A page raster released after use is kept a short while for the next page of the same
// size. A browser sets up the memory of a new raster on its first drawing, and for an A4
// page that costs about a third of encoding it; a long bill drawn, encoded and released page
// by page, or the next bill shared soon after, then draws on the one raster. At most one
// raster is kept, and it is freed when no page wanted it in time.

/** How long a released raster is kept for a next page, in ms. */
export const SPARE_MS = 15_000;

let spare: { page: PageCanvas; backend: CanvasBackend; timer: unknown } | null = null;

/** Gives the raster's memory back: a raster of no pixels. */
function freeRaster(p: PageCanvas): void {
  try {
    const c = p as { width: number; height: number };
    c.width = 0;
    c.height = 0;
  } catch { /* a raster that cannot be resized is left to the collector */ }
}

function dropSpare(): void {
  if (!spare) return;
  cancel(spare.timer);
  freeRaster(spare.page);
  spare = null;
}

type Resettable = Ctx2D & { reset?: () => void };

/** The released raster when it has that size and its surface can be reset; else none. */
function takeSpare(w: number, h: number): PageCanvas | null {
  const s = spare;
  if (!s || s.backend !== backend || s.page.width !== w || s.page.height !== h) return null;
  cancel(s.timer);
  spare = null;
  const x = s.page.getContext('2d') as Resettable | null;
  if (!x || typeof x.reset !== 'function') { freeRaster(s.page); return null; }
  // Back to the state of a new surface: transparent pixels, no transform, clip or saved
  // states, default styles.
  x.reset();
  delete s.page._mm;
  return s.page;
}

/**
 * Frees a page raster that is no longer needed (the browser keeps canvas memory otherwise),
 * or keeps it for the next page of its size. The page must not be used after this.
 */
export function releasePage(p: PageCanvas): void {
  if (spare?.page === p) return;
  let x: Resettable | null = null;
  try { x = p.getContext('2d') as Resettable | null; } catch { x = null; }
  if (!x || typeof x.reset !== 'function' || !(p.width > 0) || !(p.height > 0)) { freeRaster(p); return; }
  dropSpare();
  const kept: NonNullable<typeof spare> = { page: p, backend, timer: null };
  kept.timer = later(() => { if (spare === kept) dropSpare(); }, SPARE_MS);
  // Under Node (tests, benchmarks) the wait never holds the process open.
  (kept.timer as { unref?: () => void } | null)?.unref?.();
  spare = kept;
}

let measuring: { backend: CanvasBackend; x: Ctx2D } | null = null;

/**
 * A surface only to measure text on, one per backend and kept: a new surface looks its fonts
 * up again, and a new raster costs its memory. Whoever measures sets the font first.
 */
export function measureCtx(): Ctx2D {
  if (!measuring || measuring.backend !== backend) measuring = { backend, x: ctxOf(backend.canvas(1, 1)) };
  return measuring.x;
}

/**
 * A new page of that pixel size, filled white; `mm` is its paper width, absent for A4. A page
 * whose pixels will be read back (a receipt turned into a printer job) asks for a surface kept
 * in memory: reading a surface drawn on the graphics card costs a copy back first.
 */
export function createPage(width: number, height: number, mm?: number, readBack = false): PageCanvas {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const page = (readBack ? null : takeSpare(w, h)) ?? backend.canvas(w, h);
  if (mm !== undefined) page._mm = mm;
  const x = readBack ? page.getContext('2d', { willReadFrequently: true }) ?? ctxOf(page) : ctxOf(page);
  x.fillStyle = '#fff';
  x.fillRect(0, 0, w, h);
  return page;
}

/** The page as JPEG bytes; quality from 0 to 1. */
export const encodeJpeg = (page: PageCanvas, quality: number): Promise<Uint8Array> =>
  backend.encode(page, 'image/jpeg', Math.min(1, Math.max(0, quality)));

/** The page as PNG bytes. */
export const encodePng = (page: PageCanvas): Promise<Uint8Array> => backend.encode(page, 'image/png');

/** Decodes an image data URL; null when it cannot be decoded. */
export const loadImage = (dataUrl: string): Promise<PageImage | null> => backend.loadImage(dataUrl);
