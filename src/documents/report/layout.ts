// The layout of a report document on A4 pages. Everything that depends on measuring is
// decided here, before any page raster exists: each page becomes a display list (texts with
// font, colour and alignment, fills, rounded boxes, rules, the logo), so the page count is
// known before the footers ("Page n of N") are written, and the pages can then be drawn,
// encoded and released one at a time. Units are 1/150 inch; pages are drawn at 1.5 pixels
// per unit.
import { fmt } from '../../core/helpers';
import type { Company } from '../../core/types';
import { cvKit, fontCss, hexA, type Align, type Kit, type TextOpts, type Widths } from '../draw/kit';
import { measureCtx, type Ctx2D, type PageImage } from '../draw/canvas';
import { wrapLines } from '../bill/a4';
import { RPX, rpCell, type RpCell } from './cell';
import type { Cell, Kpi, ReportDoc, Section, TableSection, TRow, TSection } from './types';

/** Pixels per drawing unit. */
export const RP_SCALE = 1.5;

/** The page geometry of a report, in drawing units. */
export interface Geometry {
  W: number;
  H: number;
  /** Paper width in millimetres. */
  mm: number;
  M: number;
  /** Usable width. */
  AV: number;
  /** Where content must end (the footer is below). */
  BOT: number;
  /** Most KPI tiles on the strip. */
  tiles: number;
}

export const PORTRAIT: Geometry = Object.freeze({ W: 1240, H: 1754, mm: 210, M: 54, AV: 1132, BOT: 1670, tiles: 4 });
export const LANDSCAPE: Geometry = Object.freeze({ W: 1754, H: 1240, mm: 297, M: 54, AV: 1646, BOT: 1156, tiles: 6 });

/** The accent colour when neither the document nor the print setting gives a usable one. */
export const RP_DEFAULT_COLOR = '#12305A';
const HEX6 = /^#[0-9a-fA-F]{6}$/;

/** The accent colour: the document's, else the print colour, else the default; only "#RRGGBB". */
export function accentOf(docColor: unknown, printColor: unknown): string {
  for (const c of [docColor, printColor]) if (typeof c === 'string' && HEX6.test(c.trim())) return c.trim();
  return RP_DEFAULT_COLOR;
}

/** One drawing step of a page. */
export type DrawOp =
  | { k: 'text'; s: string; x: number; y: number; w: number; sz: number; c: string; a: Align }
  | { k: 'rect'; x: number; y: number; w: number; h: number; c: string }
  | { k: 'box'; x: number; y: number; w: number; h: number; r: number; fill: string | null; stroke: string | null; lw: number }
  | { k: 'img'; x: number; y: number; w: number; h: number };

export interface PageList { ops: DrawOp[] }

/** What the layout needs besides the document: the business, its logo, the time, the brand. */
export interface LayoutInput {
  doc: ReportDoc;
  company: Partial<Company>;
  logo: PageImage | null;
  /** The print colour setting. */
  printColor?: unknown;
  /** The time of making, as printed in the footer. */
  made: string;
  /** The maker's web address of the brand line. */
  web: string;
}

export interface ReportLayout {
  geo: Geometry;
  K: string;
  pages: PageList[];
  /** The widths measured, shared with the drawing of the pages. */
  widths: Widths;
  logo: PageImage | null;
}

const GOOD = '#0E8F4E';
const WATCH = '#D9480F';
const WHITE = '#FFFFFF';

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The time of making in Indian English: two-digit day, short month, year, two-digit hour and minute. */
export function madeText(d: Date): string {
  return new Intl.DateTimeFormat('en-IN', { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' }).format(d);
}

/** Column layout of a table section, decided at its font size. */
export interface TableCols {
  size: number;
  num: boolean[];
  fixed: boolean[];
  w: number[];
}

/** Characters of the longest text that is taken as a figure (the longest amount with " Dr" is 37). */
const FIGURE_MAX = 40;
/** The smallest table size, for a table whose figure and date columns need more than the page at 9. */
const SIZE_FLOOR = 5;

/**
 * Columns `cols` of widths `w` made to fill `room` exactly, each in proportion to its width
 * but never narrower than `min` (a column held at `min` leaves the rest to the others).
 */
function shrink(w: number[], cols: number[], room: number, min: number): void {
  let free = cols.slice();
  let left = room;
  for (;;) {
    const s = free.reduce((a, c) => a + w[c], 0);
    const k = s > 0 ? left / s : 0;
    const low = free.filter((c) => w[c] * k < min);
    if (!low.length) { for (const c of free) w[c] *= k; return; }
    for (const c of low) { w[c] = min; left -= min; }
    free = free.filter((c) => !low.includes(c));
    if (!free.length) return;
  }
}

class Layout {
  readonly geo: Geometry;
  readonly K: string;
  readonly tint: string;
  readonly pages: PageList[] = [];
  readonly widths: Widths = new Map();
  private readonly kit: Kit;
  private ops: DrawOp[] = [];
  /** The font last set on the measuring surface by `width`; empty after the kit set one. */
  private font = '';
  y = 0;
  /** Where content starts on the current page: a break test never leaves a page this empty. */
  private top = 0;

  constructor(private readonly inp: LayoutInput, private readonly measure: Ctx2D) {
    this.geo = inp.doc.land ? LANDSCAPE : PORTRAIT;
    this.K = accentOf(inp.doc.color, inp.printColor);
    this.tint = hexA(this.K, 20 / 255);
    this.kit = cvKit(measure, this.widths);
  }

  // ---- primitives ----

  text(s: unknown, x: number, y: number, o: { w?: number; s?: number; c?: string; a?: Align } = {}): void {
    const t = str(s);
    if (!t) return;
    this.ops.push({ k: 'text', s: t, x, y, w: o.w ?? 400, sz: o.s ?? 15, c: o.c ?? RPX.ink, a: o.a ?? 'left' });
  }
  rect(x: number, y: number, w: number, h: number, c: string): void { this.ops.push({ k: 'rect', x, y, w, h, c }); }
  box(x: number, y: number, w: number, h: number, r: number, fill: string | null, stroke: string | null = null, lw = 1): void {
    this.ops.push({ k: 'box', x, y, w, h, r, fill, stroke, lw });
  }
  /**
   * The width of a text in a weight and size, measured once per text, weight and size (the
   * store is shared with the kit and the drawing). The font is set on the measuring surface
   * only when it changes, as setting it costs more than measuring a short text.
   */
  width(s: unknown, w: number, sz: number): number {
    const t = str(s);
    if (!t) return 0;
    const f = fontCss(w, sz);
    let m = this.widths.get(f);
    if (!m) { m = new Map(); this.widths.set(f, m); }
    let v = m.get(t);
    if (v === undefined) {
      if (this.font !== f) { this.measure.font = f; this.font = f; }
      v = this.measure.measureText(t).width;
      m.set(t, v);
    }
    return v;
  }
  fit(s: unknown, max: number, w: number, sz: number): string {
    const t = str(s);
    if (this.width(t, w, sz) <= max) return t;
    this.font = '';
    return this.kit.fit(t, Math.max(1, max), { w, s: sz });
  }
  lines(s: unknown, max: number, w: number, sz: number): string[] {
    this.font = '';
    return wrapLines(this.measure, s, max, { w, s: sz } as TextOpts, this.widths);
  }

  // ---- pages ----

  private startPage(): void {
    this.ops = [];
    this.pages.push({ ops: this.ops });
    this.rect(0, 0, this.geo.W, 8, this.K);
    this.y = 48;
  }

  /** A later page: the band and the running header. */
  private nextPage(): void {
    const { M, AV } = this.geo;
    const d = this.inp.doc;
    this.startPage();
    const y = this.y;
    this.text(this.fit(this.inp.company.name, AV / 2, 700, 16), M, y + 20, { w: 700, s: 16 });
    const right = str(d.title) + (d.sub ? '  ·  ' + d.sub : '');
    this.text(this.fit(right, AV / 2, 400, 15), M + AV, y + 20, { s: 15, c: RPX.mut, a: 'right' });
    this.y += 34;
    this.rect(M, this.y, AV, 1.5, RPX.line);
    this.y += 20;
    this.top = this.y;
  }

  /**
   * The break test: a block of height h that would cross the content limit goes to a new
   * page (and `again` redraws the header of the table or account being drawn). At most one
   * page is opened: on a page with nothing below its header yet, the block stays.
   */
  brk(h: number, again?: () => void): void {
    if (this.y + h <= this.geo.BOT || this.y <= this.top) return;
    this.nextPage();
    again?.();
  }

  // ---- the first page ----

  letterhead(): void {
    const { M, AV } = this.geo;
    const c = this.inp.company;
    const d = this.inp.doc;
    this.startPage();
    const y = this.y;
    let room = 0;
    const logo = this.inp.logo;
    if (logo && logo.width > 0 && logo.height > 0) {
      const k = Math.min(124 / logo.width, 78 / logo.height);
      const w = logo.width * k;
      const h = logo.height * k;
      this.ops.push({ k: 'img', x: M, y, w, h });
      room = w + 20;
    }
    const col = AV * 0.55 - room;
    const tx = M + room;
    this.text(this.fit(c.name, col, 800, 28), tx, y + 30, { w: 800, s: 28 });
    const addr = [c.address, c.city, c.state].map(str).map((s) => s.trim()).filter(Boolean).join(', ');
    let ly = y + 54;
    if (addr) { this.text(this.fit(addr, col, 400, 14.5), tx, ly, { s: 14.5, c: RPX.mut }); ly += 22; }
    const contact = [str(c.gstin).trim() ? 'GSTIN: ' + str(c.gstin).trim() : '', str(c.phone).trim() ? 'Ph: ' + str(c.phone).trim() : '', str(c.email).trim()]
      .filter(Boolean).join('    ');
    if (contact) this.text(this.fit(contact, col, 600, 14.5), tx, ly, { w: 600, s: 14.5, c: RPX.mut });

    const right = M + AV;
    this.text(this.fit(d.title, AV * 0.42, 800, 30), right, y + 30, { w: 800, s: 30, c: this.K, a: 'right' });
    if (d.sub) {
      const sub = this.fit(d.sub, AV * 0.42 - 30, 700, 14.5);
      const pw = this.width(sub, 700, 14.5) + 30;
      this.box(right - pw, y + 44, pw, 32, 16, this.tint);
      this.text(sub, right - pw / 2, y + 44 + 21, { w: 700, s: 14.5, c: this.K, a: 'center' });
    }
    this.y += 100;
    this.rect(M, this.y, AV, 2.5, this.K);
    this.y += 24;
    this.top = this.y;
  }

  /** The info box; a box taller than what is left of the page goes on on the next page. */
  info(lines: string[]): void {
    const { M, AV, BOT } = this.geo;
    let i = 0;
    while (i < lines.length) {
      let fits = Math.floor((BOT - this.y - 24) / 22);
      if (fits < 1 && this.y > this.top) { this.nextPage(); fits = Math.floor((BOT - this.y - 24) / 22); }
      const n = Math.max(1, Math.min(lines.length - i, fits));
      const h = 24 + 22 * n;
      this.box(M, this.y, AV, h, 10, RPX.soft, RPX.line, 1);
      for (let j = 0; j < n; j++, i++) {
        const head = i === 0;
        const o = head ? { w: 800, s: 17 } : { w: 400, s: 14.5, c: RPX.mut };
        this.text(this.fit(lines[i], AV - 36, o.w, o.s), M + 18, this.y + 32 + 22 * j, o);
      }
      this.y += h + 20;
      if (i < lines.length) this.nextPage();
    }
  }

  kpis(list: Kpi[]): void {
    const { M, AV } = this.geo;
    const tiles = list.slice(0, this.geo.tiles);
    const n = tiles.length;
    const tw = (AV - 14 * (n - 1)) / n;
    this.brk(76);
    tiles.forEach(([label, value, tone, plain], i) => {
      const x = M + i * (tw + 14);
      const y = this.y;
      const col = tone === 'g' ? GOOD : tone === 'o' ? WATCH : this.K;
      this.box(x, y, tw, 76, 10, WHITE, RPX.line, 1);
      this.rect(x + 10, y + 14, 4, 48, col);
      this.text(this.fit(str(label).toUpperCase(), tw - 30, 700, 12.5), x + 22, y + 29, { w: 700, s: 12.5, c: RPX.mut });
      const v = plain ? str(value) : '₹ ' + fmt(value);
      let sz = 23;
      while (sz > 13 && this.width(v, 800, sz) > tw - 30) sz -= 1;
      if (this.width(v, 800, sz) > tw - 30) sz = 12;
      this.text(this.fit(v, tw - 30, 800, sz), x + 22, y + 60, { w: 800, s: sz, c: col === this.K ? RPX.ink : col });
    });
    this.y += 98;
  }

  sectionTitle(h: string): void {
    if (!h) return;
    this.brk(90);
    this.rect(this.geo.M, this.y, 5, 24, this.K);
    this.text(h, this.geo.M + 15, this.y + 19, { w: 800, s: 19 });
    this.y += 38;
  }

  /**
   * Lines of text, each at most one line pitch, that go on across pages: the first baseline
   * `first` below the running position, and a line whose baseline would cross the content
   * limit starts the next page. Returns the last baseline.
   */
  private flow(lines: string[], first: number, pitch: number, o: { w?: number; s: number; c: string }): number {
    const { M, BOT } = this.geo;
    let b = this.y + first;
    let last = b;
    lines.forEach((ln, i) => {
      if (i > 0 && b > BOT) { this.nextPage(); b = this.y + first; }
      this.text(ln, M, b, o);
      last = b;
      b += pitch;
    });
    return last;
  }

  // ---- tables ----

  /**
   * The columns of a table: which are numeric and fixed, the font size and the widths, which
   * always add up to the usable width. Figure and date columns are never cut: they keep their
   * desired widths, and only the text columns give way (their cells wrap and are cut). A
   * column counts as figures only when none of its texts is longer than any figure can be (a
   * "mobile" of thousands of digits is text). When the fixed columns alone do not fit at the
   * smallest size, the size goes on down until they fit beside the text columns at 40 each.
   */
  columns(head: string[], rows: RpCell[][], tot: RpCell[] | null): TableCols {
    const { AV } = this.geo;
    const n = head.length;
    const num: boolean[] = [];
    const fixed: boolean[] = [];
    for (let c = 0; c < n; c++) {
      let any = false;
      let all = true;
      let dt = false;
      for (const r of rows) {
        const x = r[c];
        if (x.dt) dt = true;
        if (x.s === '') continue;
        any = true;
        if (!x.num || x.s.length > FIGURE_MAX) all = false;
      }
      num.push(any && all);
      fixed.push((any && all) || dt);
    }
    const text = head.map((_, c) => c).filter((c) => !fixed[c]);
    // the desired width of a column at a size (text columns: over the first 600 rows)
    const desired = (c: number, size: number): number => {
      let d = this.width(head[c], 700, size);
      const list = fixed[c] ? rows : rows.slice(0, 600);
      for (const r of list) { const x = r[c]; if (x.s) d = Math.max(d, this.width(x.s, x.b || num[c] ? 700 : 400, size)); }
      if (tot && tot[c].s) d = Math.max(d, this.width(tot[c].s, 800, size));
      return d + 24;
    };
    let size = n <= 6 ? 15 : n <= 8 ? 14 : 13;
    while (size > 9) {
      let need = 0;
      for (let c = 0; c < n; c++) {
        if (fixed[c]) {
          let w = 0;
          for (const r of rows) { const x = r[c]; if (x.s) w = Math.max(w, this.width(x.s, x.b ? 700 : 500, size)); }
          if (tot && tot[c].s) w = Math.max(w, this.width(tot[c].s, 800, size));
          need += w + 24;
        } else need += Math.min(120, this.width(head[c], 700, size) + 24);
      }
      if (need <= AV) break;
      size -= 0.5;
    }
    const fixedNeed = (sz: number): number => head.reduce((a, _, c) => a + (fixed[c] ? desired(c, sz) : 0), 0);
    while (size > SIZE_FLOOR && fixedNeed(size) + 40 * text.length > AV) size -= 0.5;

    const w = head.map((_, c) => desired(c, size));
    const sum = w.reduce((a, b) => a + b, 0);
    if (sum > AV && text.length) {
      const room = AV - w.reduce((a, x, c) => a + (fixed[c] ? x : 0), 0);
      if (room >= 60 * text.length) shrink(w, text, room, 60);
      else for (const c of text) w[c] = Math.max(0, room / text.length);
    } else if (sum < AV) {
      const spare = AV - sum;
      const A = text.filter((c) => head[c] !== '#');
      const B = w.map((_, c) => c).filter((c) => !A.includes(c));
      const share = (cols: number[], amount: number) => {
        const before = cols.map((c) => w[c]);
        const s = before.reduce((a, b) => a + b, 0);
        if (s > 0) cols.forEach((c, j) => { w[c] += (amount * before[j]) / s; });
      };
      if (A.length && B.length) { share(A, spare * 0.6); share(B, spare * 0.4); } else share(w.map((_, c) => c), spare);
    }
    return { size, num, fixed, w };
  }

  table(s: TableSection): void {
    const { M, AV } = this.geo;
    const head = Array.isArray(s.head) ? s.head.map(str) : [];
    const n = head.length;
    const norm = (r: readonly Cell[] | null | undefined): RpCell[] => Array.from({ length: n }, (_, c) => rpCell(Array.isArray(r) ? r[c] : undefined));
    const rows = (Array.isArray(s.rows) ? s.rows : []).map(norm);
    const tot = s.tot ? norm(s.tot) : null;
    const L = this.columns(head, rows, tot);
    const xs: number[] = [];
    let x0 = M;
    for (const w of L.w) { xs.push(x0); x0 += w; }
    const sz = L.size;
    const cellX = (c: number) => (L.num[c] ? xs[c] + L.w[c] - 11 : xs[c] + 11);
    const align = (c: number): Align => (L.num[c] ? 'right' : 'left');

    const header = () => {
      this.box(M, this.y, AV, 38, 6, this.K);
      head.forEach((h, c) => this.text(this.fit(h, L.w[c] - 14, 700, sz), cellX(c), this.y + 25, { w: 700, s: sz, c: WHITE, a: align(c) }));
      this.y += 38;
    };

    this.sectionTitle(str(s.h));
    this.brk(110);
    header();
    if (!rows.length) {
      this.text('No entries for this period', M + AV / 2, this.y + 30, { s: 15, c: RPX.mut, a: 'center' });
      this.y += 48;
    }
    rows.forEach((r, i) => {
      const cells = r.map((x, c) => {
        const w = x.b ? 700 : L.num[c] ? 500 : 400;
        if (L.num[c] || x.s === '') return { lines: [x.s], w };
        const room = L.w[c] - 22;
        if (this.width(x.s, w, sz) <= room) return { lines: [x.s], w };
        let lines = this.lines(x.s, room, w, sz).map((ln) => this.fit(ln, room, w, sz));
        if (lines.length > 2) lines = [lines[0], this.fit(lines.slice(1).join(' '), room, w, sz)];
        return { lines, w };
      });
      const most = Math.max(1, ...cells.map((c) => c.lines.length));
      const rh = most === 1 ? 33 : 14 + most * sz * 1.3;
      this.brk(rh, header);
      const bold = r.some((x) => x.b);
      if (bold) this.rect(M, this.y, AV, rh, this.tint);
      else if (i % 2 === 1) this.rect(M, this.y, AV, rh, RPX.soft);
      this.rect(M, this.y + rh - 1, AV, 1, RPX.line);
      cells.forEach((cell, c) => {
        const col = r[c].neg ? RPX.neg : RPX.ink;
        cell.lines.forEach((ln, j) => {
          const by = most === 1 ? this.y + 22 : this.y + 7 + sz * 1.05 + j * sz * 1.3;
          this.text(ln, cellX(c), by, { w: cell.w, s: sz, c: col, a: align(c) });
        });
      });
      this.y += rh;
    });
    if (tot) {
      this.brk(42, header);
      this.rect(M, this.y, AV, 40, this.tint);
      this.rect(M, this.y, AV, 2.5, this.K);
      tot.forEach((x, c) => {
        const s = L.num[c] ? x.s : this.fit(x.s, L.w[c] - 18, 800, sz);
        this.text(s, cellX(c), this.y + 26, { w: 800, s: sz, c: x.neg ? RPX.neg : this.K, a: align(c) });
      });
      this.y += 40;
    }
    if (str(s.note)) {
      this.brk(30);
      const pitch = 13 * 1.35;
      const last = this.flow(this.lines(s.note, AV, 400, 13), 22, pitch, { s: 13, c: RPX.mut });
      this.y = last - 22 + 30;
    }
    this.y += 26;
  }

  // ---- two-sided accounts ----

  account(s: TSection): void {
    const { M, AV } = this.geo;
    const sw = (AV - 18) / 2;
    const xs = [M, M + sw + 18];
    const sides: TRow[][] = [Array.isArray(s.L) ? s.L : [], Array.isArray(s.R) ? s.R : []].map((side) => side.filter(Array.isArray));
    const amt = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    const total = Math.max(...sides.map((side) => side.reduce((a, r) => a + amt(r[1]), 0)));
    const heads = [str(s.hl), str(s.hr)];
    const header = () => {
      xs.forEach((x, i) => {
        this.box(x, this.y, sw, 38, 6, this.K);
        this.text(this.fit(heads[i], sw - 170, 700, 15), x + 11, this.y + 25, { w: 700, s: 15, c: WHITE });
        this.text('Amount (₹)', x + sw - 11, this.y + 25, { w: 700, s: 15, c: WHITE, a: 'right' });
      });
      this.y += 38;
    };
    this.sectionTitle(str(s.h));
    this.brk(120);
    header();
    const n = Math.max(sides[0].length, sides[1].length);
    for (let i = 0; i < n; i++) {
      this.brk(32, header);
      xs.forEach((x, k) => {
        if (i % 2 === 1) this.rect(x, this.y, sw, 32, RPX.soft);
        this.rect(x, this.y + 31, sw, 1, RPX.line);
        const r = sides[k][i];
        if (!r) return;
        const b = !!r[2];
        this.text(this.fit(r[0], sw - 180, b ? 700 : 400, 15), x + 11, this.y + 21, { w: b ? 700 : 400, s: 15 });
        const a = r[1];
        if (a !== '' && a !== undefined && a !== null) {
          this.text(fmt(a), x + sw - 11, this.y + 21, { w: b ? 800 : 500, s: 15, c: amt(a) < 0 ? RPX.neg : RPX.ink, a: 'right' });
        }
      });
      this.y += 32;
    }
    this.brk(40, header);
    xs.forEach((x) => {
      this.rect(x, this.y, sw, 38, this.tint);
      this.rect(x, this.y, sw, 2.5, this.K);
      this.text('Total', x + 11, this.y + 25, { w: 800, s: 15.5, c: this.K });
      this.text(fmt(total), x + sw - 11, this.y + 25, { w: 800, s: 15.5, c: this.K, a: 'right' });
    });
    this.y += 38 + 26;
  }

  // ---- the end ----

  note(text: string): void {
    this.brk(40);
    const last = this.flow(this.lines(text, this.geo.AV, 400, 13.5), 12, 13.5 * 1.35, { s: 13.5, c: RPX.mut });
    this.y = last + 6;
  }

  signature(): void {
    const { M, AV } = this.geo;
    const right = M + AV;
    this.brk(120);
    this.y += 24;
    this.text(this.fit('For ' + str(this.inp.company.name), AV, 700, 16), right, this.y + 10, { w: 700, s: 16, a: 'right' });
    this.y += 72;
    this.rect(right - 250, this.y, 250, 1.2, RPX.ink);
    this.text('Authorised Signatory', right, this.y + 22, { s: 14, c: RPX.mut, a: 'right' });
  }

  footers(): void {
    const { M, AV, H } = this.geo;
    const N = this.pages.length;
    this.pages.forEach((p, i) => {
      this.ops = p.ops;
      this.rect(M, H - 58, AV, 1.2, RPX.line);
      this.text('Computer-generated report · ' + this.inp.made, M, H - 32, { s: 13, c: RPX.mut });
      this.text('TIRMEX · ' + this.inp.web, M + AV / 2, H - 32, { w: 600, s: 13, c: RPX.mut, a: 'center' });
      this.text(`Page ${i + 1} of ${N}`, M + AV, H - 32, { w: 600, s: 13, c: RPX.mut, a: 'right' });
    });
  }
}

const isT = (s: Section): s is TSection => !!s && (s as TSection).type === 't';

/** Lays a report document out on pages (measuring on `measure`, the shared surface by default). */
export function layoutReport(inp: LayoutInput, measure: Ctx2D = measureCtx()): ReportLayout {
  const L = new Layout(inp, measure);
  const d = inp.doc;
  L.letterhead();
  const info = (Array.isArray(d.info) ? d.info : []).map(str).filter((s) => s.trim() !== '');
  if (info.length) L.info(info);
  const kpi = Array.isArray(d.kpi) ? d.kpi.filter(Array.isArray) : [];
  if (kpi.length) L.kpis(kpi);
  for (const s of Array.isArray(d.sec) ? d.sec : []) {
    if (!s || typeof s !== 'object') continue;
    if (isT(s)) L.account(s);
    else L.table(s as TableSection);
  }
  if (str(d.note)) L.note(str(d.note));
  if (d.sign) L.signature();
  L.footers();
  return { geo: L.geo, K: L.K, pages: L.pages, widths: L.widths, logo: inp.logo };
}

/** The columns a table section gets (font size, numeric and fixed columns, widths). */
export function tableColumns(sec: TableSection, land = false, measure: Ctx2D = measureCtx()): TableCols {
  const L = new Layout({ doc: { kpi: [], sec: [], land: land ? 1 : 0 }, company: {}, logo: null, made: '', web: '' }, measure);
  const head = sec.head.map(str);
  const norm = (r: readonly Cell[]): RpCell[] => head.map((_, c) => rpCell(r[c]));
  return L.columns(head, sec.rows.map(norm), sec.tot ? norm(sec.tot) : null);
}

/** Draws one page's display list on a surface already scaled to drawing units. */
export function paintList(L: ReportLayout, i: number, x: Ctx2D): void {
  const page = L.pages[i];
  if (!page) throw new Error(`The report has no page ${i + 1}`);
  const k = cvKit(x, L.widths);
  for (const op of page.ops) {
    switch (op.k) {
      case 'rect': x.fillStyle = op.c; x.fillRect(op.x, op.y, op.w, op.h); break;
      case 'box': k.rr(op.x, op.y, op.w, op.h, op.r, op.fill, op.stroke, op.lw); break;
      case 'img': if (L.logo) x.drawImage(L.logo, op.x, op.y, op.w, op.h); break;
      case 'text': k.t(op.s, op.x, op.y, { w: op.w, s: op.sz, c: op.c, a: op.a }); break;
    }
  }
}
