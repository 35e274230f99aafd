// A 2-D surface that logs what a painter draws while passing every call on to the real
// surface, so a test can check a layout's texts (font, colour, alignment, position) and
// pictures, and still encode or look at the page.
import type { Ctx2D, PageCanvas } from '../src/documents/draw/canvas';
import { ctxOf } from '../src/documents/draw/canvas';

export interface TextRecord {
  text: string;
  /** The x and y given to the call, in the surface's current coordinates. */
  x: number;
  y: number;
  /** The same point in page pixels (the current transform applied). */
  px: number;
  py: number;
  font: string;
  /** Fill colour for fillText, stroke colour for strokeText, as the surface reports it. */
  color: string;
  align: CanvasTextAlign;
  baseline: CanvasTextBaseline;
  alpha: number;
  stroke: boolean;
  maxWidth?: number;
}

export interface ImageRecord {
  /** The source's pixel size. */
  w: number;
  h: number;
  /** Where it was drawn, in page pixels: x, y, width, height. */
  at: [number, number, number, number];
  alpha: number;
}

export interface Recording {
  /** The recording surface; hand it to `cvKit` or a painter. */
  ctx: Ctx2D;
  texts: TextRecord[];
  images: ImageRecord[];
  /** Every method called, by name, in order. */
  calls: string[];
  /** The texts drawn, in order. */
  words(): string[];
  /** The records of the texts equal to the given text (or matching the pattern). */
  find(text: string | RegExp): TextRecord[];
  clear(): void;
}

function colorText(v: unknown): string {
  return typeof v === 'string' ? v : '[pattern]';
}

/** Wraps a surface (or a page's surface) in a recorder. */
export function recordingContext(target: Ctx2D | PageCanvas): Recording {
  const real: Ctx2D = 'getContext' in target ? ctxOf(target as PageCanvas) : (target as Ctx2D);
  const texts: TextRecord[] = [];
  const images: ImageRecord[] = [];
  const calls: string[] = [];

  const toPage = (x: number, y: number): [number, number] => {
    const m = real.getTransform();
    return [m.a * x + m.c * y + m.e, m.b * x + m.d * y + m.f];
  };

  const text = (stroke: boolean, args: unknown[]) => {
    const [s, x, y, maxWidth] = args as [string, number, number, number | undefined];
    const [px, py] = toPage(x, y);
    const rec: TextRecord = {
      text: String(s), x, y, px, py,
      font: real.font,
      color: colorText(stroke ? real.strokeStyle : real.fillStyle),
      align: real.textAlign,
      baseline: real.textBaseline,
      alpha: real.globalAlpha,
      stroke,
    };
    if (maxWidth !== undefined) rec.maxWidth = maxWidth;
    texts.push(rec);
  };

  const image = (args: unknown[]) => {
    const src = args[0] as { width: number; height: number };
    const n = args.slice(1) as number[];
    let dx: number, dy: number, dw: number, dh: number;
    if (n.length >= 8) [dx, dy, dw, dh] = n.slice(4, 8);
    else if (n.length >= 4) [dx, dy, dw, dh] = n;
    else [dx, dy, dw, dh] = [n[0], n[1], src.width, src.height];
    const [x0, y0] = toPage(dx, dy);
    const [x1, y1] = toPage(dx + dw, dy + dh);
    images.push({ w: src.width, h: src.height, at: [x0, y0, x1 - x0, y1 - y0], alpha: real.globalAlpha });
  };

  const ctx = new Proxy(real, {
    get(t, key) {
      const v = Reflect.get(t, key, t);
      if (typeof v !== 'function') return v;
      const name = String(key);
      return (...args: unknown[]) => {
        calls.push(name);
        if (name === 'fillText') text(false, args);
        else if (name === 'strokeText') text(true, args);
        else if (name === 'drawImage') image(args);
        return (v as (...a: unknown[]) => unknown).apply(t, args);
      };
    },
    set(t, key, value) {
      return Reflect.set(t, key, value, t);
    },
  });

  return {
    ctx,
    texts,
    images,
    calls,
    words: () => texts.map((r) => r.text),
    find: (q) => texts.filter((r) => (typeof q === 'string' ? r.text === q : q.test(r.text))),
    clear() { texts.length = 0; images.length = 0; calls.length = 0; },
  };
}
