// The KOT drawn for the Bluetooth receipt printer: the lines of its text in a monospaced font
// on white paper 576 px (80 mm) or 384 px (58 mm) wide, long lines wrapped within the margins.
import { prnPaper } from '../../core/print';
import { canvasBackend, createPage, ctxOf, releasePage, type Ctx2D, type PageCanvas } from '../../documents/draw/canvas';
import { kotText, type Kot } from './model';

/** Families of the ticket, in order of preference. */
export const KOT_FONTS = 'Consolas, "Roboto Mono", monospace';
/** The margin kept at each paper edge, in px. */
export const KOT_MARGIN = 8;

/** Width and line height of the ticket for the paper: 576 / 40 at 80 mm, else 384 / 30. */
export const kotSize = (paper: number): { w: number; lh: number; mm: number } =>
  paper === 80 ? { w: 576, lh: 40, mm: 80 } : { w: 384, lh: 30, mm: 58 };

/** The font of a line: the first bold at the line height, the others 6 px smaller. */
export function kotFont(first: boolean, lh: number): string {
  const pre = canvasBackend().monoFirst;
  return `${first ? 700 : 400} ${first ? lh : lh - 6}px ${pre ? pre + ', ' : ''}${KOT_FONTS}`;
}

/** Cut one text line into printed lines no wider than `max`: at spaces, an over-long word by whole characters. */
export function wrapLine(x: Ctx2D, text: string, max: number): string[] {
  if (text === '' || x.measureText(text).width <= max) return [text];
  const out: string[] = [];
  let line = '';
  const fits = (s: string) => x.measureText(s).width <= max;
  for (const word of text.split(' ')) {
    const next = line === '' ? word : line + ' ' + word;
    if (fits(next)) { line = next; continue; }
    if (line !== '') out.push(line);
    line = '';
    // a word wider than the paper: as many whole characters as fit on each line
    let rest = word;
    while (rest !== '' && !fits(rest)) {
      const chars = Array.from(rest);
      let n = 1;
      while (n < chars.length && fits(chars.slice(0, n + 1).join(''))) n++;
      out.push(chars.slice(0, n).join(''));
      rest = chars.slice(n).join('');
    }
    line = rest;
  }
  if (line !== '' || !out.length) out.push(line);
  return out;
}

/** The printed lines of a ticket on a surface, each with the font it is drawn in. */
export function kotLines(x: Ctx2D, k: Kot, w: number, lh: number): { text: string; font: string }[] {
  const out: { text: string; font: string }[] = [];
  kotText(k).split('\n').forEach((t, i) => {
    const font = kotFont(i === 0, lh);
    x.font = font;
    for (const p of wrapLine(x, t, w - 2 * KOT_MARGIN)) out.push({ text: p, font });
  });
  return out;
}

/** Draw the ticket's printed lines on a surface of the ticket's size. */
export function kotPaint(x: Ctx2D, lines: { text: string; font: string }[], w: number, lh: number): void {
  x.fillStyle = '#fff';
  x.fillRect(0, 0, w, lines.length * lh + 60);
  x.fillStyle = '#000';
  x.textAlign = 'left';
  x.textBaseline = 'alphabetic';
  lines.forEach((l, i) => {
    x.font = l.font;
    x.fillText(l.text, KOT_MARGIN, 30 + i * lh);
  });
}

/**
 * The ticket as a page for the receipt printer, at the paper of the printer settings (or the
 * one given): height = printed lines × line height + 60 px.
 */
export function kotCanvas(k: Kot, paper: number = prnPaper(), paint: (x: Ctx2D, page: PageCanvas) => Ctx2D = (x) => x): PageCanvas {
  const { w, lh, mm } = kotSize(paper);
  const probe = createPage(1, 1);
  let lines: { text: string; font: string }[];
  try {
    lines = kotLines(ctxOf(probe), k, w, lh);
  } finally {
    releasePage(probe);
  }
  const page = createPage(w, lines.length * lh + 60, mm);
  kotPaint(paint(ctxOf(page), page), lines, w, lh);
  return page;
}
