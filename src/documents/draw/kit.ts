// The drawing kit every painter shares: palette, font list, tints, text, text cut to a
// width, wrapped text, rounded boxes, and an image loader that never fails.
import { cancel, later } from '../../core/clock';
import { canvasBackend, loadImage, type Ctx2D, type PageImage } from './canvas';

export type { PageCanvas, PageImage, Ctx2D } from './canvas';

/** The fixed palette of the bill painters. */
export const BRAND = {
  blue: '#004AAD',
  green: '#00BF63',
  orange: '#FF914D',
  navy: '#12305A',
  ink: '#1A2436',
  muted: '#6B778C',
  line: '#E1E7EF',
  soft: '#F4F7FC',
} as const;

/** The font families of every drawn document, in order of preference. */
export const PFF = '"Segoe UI", Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif';

/** The monospace families (the figures of a receipt line), in order of preference. */
export const MONO = '"Roboto Mono", "DejaVu Sans Mono", Menlo, Consolas, "Courier New", monospace';

export type Align = 'left' | 'right' | 'center';

/** Text options: weight, size in page pixels, font families, colour, alignment at x. */
export interface TextOpts {
  w?: number | string;
  s?: number;
  f?: string;
  c?: string;
  a?: Align;
}

/** The CSS font text for a weight, a pixel size and a family list (default `PFF`). */
export function fontCss(w: number | string = 400, s = 21, f: string = PFF): string {
  const b = canvasBackend();
  const first = f === MONO ? b.monoFirst : b.fontsFirst;
  return `${w} ${s}px ${first ? `${first}, ${f}` : f}`;
}

/** Parses "#RRGGBB" (also "#RGB", or the digits without "#"); null for anything else. */
function rgbOf(hex: unknown): [number, number, number] | null {
  const m = /^#?([0-9a-f]{6}|[0-9a-f]{3})$/i.exec(typeof hex === 'string' ? hex.trim() : '');
  if (!m) return null;
  const h = m[1].length === 3 ? m[1].replace(/./g, '$&$&') : m[1];
  const n = parseInt(h, 16);
  return [n >> 16, (n >> 8) & 255, n & 255];
}

/**
 * The colour with the given opacity (0 to 1), as an rgba() text. A colour that cannot be
 * read falls back to the default theme colour, and the opacity is kept within 0 to 1, so
 * the result is always a colour the surface accepts (an invalid one would leave the
 * previous fill in force).
 */
export function hexA(hex: string, alpha: number): string {
  const [r, g, b] = rgbOf(hex) ?? (rgbOf(BRAND.navy) as [number, number, number]);
  const a = Number.isFinite(alpha) ? Math.min(1, Math.max(0, alpha)) : 1;
  return `rgba(${r},${g},${b},${a})`;
}

const graphemes: Intl.Segmenter | null =
  typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function'
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/**
 * The text's characters as the reader sees them: grapheme clusters where the platform
 * segments text, otherwise code points. Never splits a surrogate pair, and keeps a
 * consonant with its vowel sign, an accent with its letter, an emoji with its modifier.
 */
export function charsOf(text: string): string[] {
  return graphemes ? Array.from(graphemes.segment(text), (s) => s.segment) : Array.from(text);
}

const ELL = '\u2026';

export interface Kit {
  /** Draws the text at baseline y; returns its width. */
  t(text: unknown, x: number, y: number, o?: TextOpts): number;
  /** The text, or its start and "…" cut to fit maxWidth. Measures only. */
  fit(text: unknown, maxWidth: number, o?: TextOpts): string;
  /**
   * The text in lines no wider than maxWidth: broken at blanks, and inside a word (at whole
   * characters) where the word alone is wider than the line. With `max`, at most that many
   * lines, the last cut with "…" when text is left over. Measures only.
   */
  lines(text: unknown, maxWidth: number, o?: TextOpts, max?: number): string[];
  /** Draws the text in lines as `lines` breaks them; returns the baseline for a next line. */
  wrap(text: unknown, x: number, y: number, maxWidth: number, o?: TextOpts, lineHeight?: number): number;
  /** The width of the text in the font of the options (and that font set on the surface). */
  width(text: unknown, o?: TextOpts): number;
  /** A rounded rectangle, filled and/or outlined. */
  rr(x: number, y: number, w: number, h: number, r: number, fill?: string | null, stroke?: string | null, lineWidth?: number): void;
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Text widths already measured, by font text and then by text. A width depends only on the
 * font and the text, so one drawing (its layout and all its pages) can share one: a text
 * cut to fit and then drawn, or drawn on every page, is measured once.
 */
export type Widths = Map<string, Map<string, number>>;

/**
 * The drawing kit bound to one page's surface; ask for a new one when switching page.
 * `widths` is the drawing's store of measured widths (a new one when not given).
 */
export function cvKit(x: Ctx2D, widths: Widths = new Map()): Kit {
  // The font is set on the surface before every text, as other code may have changed it;
  // `known` holds the widths measured in that font.
  let known: Map<string, number> = new Map();
  const setFont = (o: TextOpts | undefined) => {
    const f = fontCss(o?.w ?? 400, o?.s ?? 21, o?.f ?? PFF);
    x.font = f;
    let m = widths.get(f);
    if (!m) { m = new Map(); widths.set(f, m); }
    known = m;
  };
  const width = (s: string): number => {
    if (!s) return 0;
    let w = known.get(s);
    if (w === undefined) { w = x.measureText(s).width; known.set(s, w); }
    return w;
  };

  const t: Kit['t'] = (text, px, py, o) => {
    const s = textOf(text);
    setFont(o);
    x.fillStyle = o?.c ?? BRAND.ink;
    x.textAlign = o?.a ?? 'left';
    x.textBaseline = 'alphabetic';
    if (!s) return 0;
    x.fillText(s, px, py);
    return width(s);
  };

  // The longest start of the characters (at least one) that fits with the ellipsis; widths
  // grow with the length of the start, so a binary search finds what dropping one character
  // at a time from the end would.
  const cut = (ch: string[], maxWidth: number): string => {
    let lo = 1;
    let hi = ch.length - 1;
    let best = 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (width(ch.slice(0, mid).join('') + ELL) <= maxWidth) { best = mid; lo = mid + 1; } else hi = mid - 1;
    }
    return ch.slice(0, best).join('') + ELL;
  };

  const fit: Kit['fit'] = (text, maxWidth, o) => {
    const s = textOf(text);
    setFont(o);
    if (width(s) <= maxWidth) return s;
    return cut(charsOf(s), maxWidth);
  };

  // The end of the longest run of characters from `from` (at least one) no wider than
  // maxWidth. No character is narrower than a pixel, which bounds the run measured.
  const run = (ch: string[], from: number, maxWidth: number): number => {
    let lo = from + 2;
    let hi = Math.min(ch.length, from + Math.max(1, Math.ceil(maxWidth)));
    let best = from + 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (width(ch.slice(from, mid).join('')) <= maxWidth) { best = mid; lo = mid + 1; } else hi = mid - 1;
    }
    return best;
  };

  const lines: Kit['lines'] = (text, maxWidth, o, max) => {
    const words = textOf(text).split(/\s+/).filter(Boolean);
    const limit = max !== undefined && max >= 1 ? Math.floor(max) : Infinity;
    setFont(o);
    const out: string[] = [];
    let line = '';
    for (const wd of words) {
      if (out.length >= limit) break;
      const cand = line ? `${line} ${wd}` : wd;
      if (width(cand) <= maxWidth) { line = cand; continue; }
      if (width(wd) <= maxWidth) { out.push(line); line = wd; continue; }
      // A word wider than the line starts a line of its own and is broken into pieces of
      // whole characters; the last piece goes on like a word.
      if (line) out.push(line);
      const ch = charsOf(wd);
      let from = 0;
      for (;;) {
        const to = run(ch, from, maxWidth);
        if (to >= ch.length) { line = ch.slice(from).join(''); break; }
        out.push(ch.slice(from, to).join(''));
        from = to;
        if (out.length >= limit) { line = '…'; break; }
      }
    }
    if (line) out.push(line);
    if (out.length > limit) {
      // Text is left over: the last line shown says so.
      out.length = limit;
      const last = out[limit - 1];
      out[limit - 1] = width(last + ELL) <= maxWidth ? last + ELL : cut(charsOf(last), maxWidth);
    }
    return out;
  };

  const wrap: Kit['wrap'] = (text, px, py, maxWidth, o, lineHeight) => {
    const lh = lineHeight ?? (o?.s ?? 21) * 1.35;
    let y = py;
    for (const line of lines(text, maxWidth, o)) { t(line, px, y, o); y += lh; }
    return y;
  };

  const rr: Kit['rr'] = (rx, ry, w, h, r, fill, stroke, lineWidth = 2) => {
    const rad = Math.max(0, Math.min(r || 0, Math.abs(w) / 2, Math.abs(h) / 2));
    x.beginPath();
    if (rad === 0) x.rect(rx, ry, w, h);
    else {
      x.moveTo(rx + rad, ry);
      x.arcTo(rx + w, ry, rx + w, ry + h, rad);
      x.arcTo(rx + w, ry + h, rx, ry + h, rad);
      x.arcTo(rx, ry + h, rx, ry, rad);
      x.arcTo(rx, ry, rx + w, ry, rad);
      x.closePath();
    }
    if (fill) { x.fillStyle = fill; x.fill(); }
    if (stroke) { x.lineWidth = lineWidth; x.strokeStyle = stroke; x.stroke(); }
  };

  const measure: Kit['width'] = (text, o) => {
    setFont(o);
    return width(textOf(text));
  };

  return { t, fit, lines, wrap, width: measure, rr };
}

/** How long an image may take to decode before the drawing goes on without it. */
export const IMG_WAIT_MS = 4000;

/**
 * The decoded image of an image data text (a data URL of a PNG or JPEG), or null when the
 * source is empty, is not an image data URL, cannot be decoded, or takes longer than
 * `IMG_WAIT_MS`. It never rejects, so one broken picture never holds up a bill. Only data
 * URLs are taken: an address would make drawing fetch from outside, and a picture from
 * another origin would taint the page so that it could no longer be encoded.
 */
export function imgLoad(source: unknown): Promise<PageImage | null> {
  const src = typeof source === 'string' ? source.trim() : '';
  if (!/^data:image\/[a-z0-9.+-]+[;,]/i.test(src)) return Promise.resolve(null);
  return new Promise((resolve) => {
    let done = false;
    const end = (img: PageImage | null) => {
      if (done) return;
      done = true;
      cancel(timer);
      resolve(img);
    };
    const timer = later(() => end(null), IMG_WAIT_MS);
    try {
      loadImage(src).then((img) => end(img ?? null), () => end(null));
    } catch {
      end(null);
    }
  });
}
