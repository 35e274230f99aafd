// Text recognition in the installable web app. The OCR engine (tesseract.js) runs in a
// background worker of its own; its loader, worker script, cores and English data are served
// from the app's own `ocr/` folder (filled by the build), so recognition works offline once
// they were fetched and nothing leaves the phone. The worker is started from its own file:
// a blob copy would inherit the page's Content-Security-Policy, under which its WebAssembly
// cannot compile.
import type { ScanPiece, ScanResult } from '../shell/native';
import { toast } from '../shell/feedback';

/** The engine's settings, the same in the browser and in the Node accuracy test. */
export const OCR = Object.freeze({
  lang: 'eng',
  /** the neural-network recogniser only */
  oem: 1,
  params: Object.freeze({
    preserve_interword_spaces: '1',
    // a single column of text of varying sizes: the default single-block mode drops the
    // largest line (the supplier); on the generated bills this mode reads the item lines
    // better than the automatic one (3), with the same GSTIN, number, date and total
    tessedit_pageseg_mode: '4',
  }),
  /** level a page turned a degree or two; blocks, or the answer has no lines */
  recognize: Object.freeze({ rotateAuto: true }),
  output: Object.freeze({ blocks: true }),
});

export const NO_PDF = 'On iPhone, take a photo or a screenshot of the bill instead of choosing a PDF';
export const OCR_LOAD_FAIL = 'The bill reader could not be loaded. Open the app once with internet so it can be saved for offline use.';

interface BBox { x0: number; y0: number; x1: number; y1: number }
interface OcrWord { text?: string; bbox?: BBox }
interface OcrLine { words?: OcrWord[] }
interface OcrPage {
  lines?: OcrLine[] | null;
  blocks?: { paragraphs?: { lines?: OcrLine[] }[] }[] | null;
}

/** The lines of an engine answer: its flat list, else those of its blocks and paragraphs. */
function linesOf(d: OcrPage | null | undefined): OcrLine[] {
  if (Array.isArray(d?.lines) && d!.lines.length) return d!.lines;
  const out: OcrLine[] = [];
  for (const b of d?.blocks ?? []) for (const p of b?.paragraphs ?? []) for (const l of p?.lines ?? []) out.push(l);
  return out;
}

/**
 * An engine answer cut into pieces: each line's words, split wherever the gap to the previous
 * word exceeds 1.6 × the line's average word height, so the pieces are of the kind the phone
 * shell's reader gives (a column of a table row is a piece of its own).
 */
export function ocrPieces(d: OcrPage | null | undefined): ScanResult {
  const pieces: ScanPiece[] = [];
  for (const l of linesOf(d)) {
    const ws = (l?.words ?? []).filter((w) => w?.bbox && String(w.text ?? '').trim());
    if (!ws.length) continue;
    const avg = ws.reduce((s, w) => s + (w.bbox!.y1 - w.bbox!.y0), 0) / ws.length;
    let cur: OcrWord[] = [];
    const flush = (): void => {
      if (!cur.length) return;
      const x = Math.min(...cur.map((w) => w.bbox!.x0));
      const y = Math.min(...cur.map((w) => w.bbox!.y0));
      pieces.push({
        t: cur.map((w) => String(w.text).trim()).join(' '), x, y,
        w: Math.max(...cur.map((w) => w.bbox!.x1)) - x, h: Math.max(...cur.map((w) => w.bbox!.y1)) - y,
      });
      cur = [];
    };
    for (const w of ws) {
      const prev = cur[cur.length - 1];
      if (prev && w.bbox!.x0 - prev.bbox!.x1 > 1.6 * avg) flush();
      cur.push(w);
    }
    flush();
  }
  return { lines: pieces, text: pieces.map((p) => p.t).join('\n') };
}

// ---------- the engine in the browser ----------

interface Engine {
  setParameters(p: Record<string, string>): Promise<unknown>;
  recognize(img: string, o?: object, out?: object): Promise<{ data: OcrPage }>;
}
interface EngineLib {
  createWorker(lang: string, oem: number, o: Record<string, unknown>): Promise<Engine>;
}

/** The engine worker: the pending or finished creation; emptied when creation fails. */
export let _ocrW: Promise<Engine> | null = null;
export function setOcrW(w: Promise<Engine> | null): void { _ocrW = w; }

/** The `ocr/` folder beside the app's page: its address without query, fragment and last part. */
export function ocrBase(href: string = location.href): string {
  const u = href.split('#')[0].split('?')[0];
  return u.slice(0, u.lastIndexOf('/')) + '/ocr';
}

const lib = (): EngineLib | undefined => (globalThis as { Tesseract?: EngineLib }).Tesseract;

/** Add the engine's loader to the page, unless it is there already. */
export function _ocrScript(): Promise<EngineLib> {
  const have = lib();
  if (have) return Promise.resolve(have);
  return new Promise((res, rej) => {
    const s = document.createElement('script');
    s.src = ocrBase() + '/tesseract.min.js';
    s.onload = () => { const l = lib(); if (l) res(l); else rej(new Error(OCR_LOAD_FAIL)); };
    s.onerror = () => { s.remove(); rej(new Error(OCR_LOAD_FAIL)); };
    document.head.appendChild(s);
  });
}

/** The engine worker, created on first use and kept for the life of the app. */
export function _ocrWorker(): Promise<Engine> {
  if (_ocrW) return _ocrW;
  const made = (async () => {
    const T = await _ocrScript();
    const base = ocrBase();
    let w: Engine;
    try {
      w = await T.createWorker(OCR.lang, OCR.oem, {
        workerPath: base + '/worker.min.js', corePath: base + '/core', langPath: base + '/lang',
        gzip: false, cacheMethod: 'none', workerBlobURL: false,
      });
    } catch {
      // Files missing offline, or a broken copy: the same advice as a missing loader.
      throw new Error(OCR_LOAD_FAIL);
    }
    await w.setParameters({ ...OCR.params });
    return w;
  })();
  _ocrW = made;
  made.catch(() => { if (_ocrW === made) _ocrW = null; });
  return made;
}

/** The web reader: Base64 image data and its type → the recognised pieces. */
export async function webScan(data: string, mime: string): Promise<ScanResult> {
  if (/pdf/i.test(String(mime))) throw new Error(NO_PDF);
  toast('Reading the bill on this phone… the first time takes a little longer');
  const w = await _ocrWorker();
  const r = await w.recognize('data:' + mime + ';base64,' + data, { ...OCR.recognize }, { ...OCR.output });
  return ocrPieces(r?.data);
}
