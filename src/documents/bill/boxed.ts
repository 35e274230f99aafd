// The boxed A4 bill layouts, "Traditional" (key tally) and "Detailed" (key busy): every part
// of the bill in ruled boxes, with the dispatch and order details grid, an item table whose
// column rules run down to the total row, and an HSN/SAC-wise tax table. `boxLayout` first
// decides what goes on which page and where (from the resolved input, measuring the texts
// that wrap), then `paintBox` draws one page of it, so the pages come out one at a time as a
// page set.
import type { Account, Voucher, VoucherLine } from '../../core/types';
import { lineCalc, num, vZero } from '../../core/invoice';
import { vt, CBG } from '../../core/tables';
import { addDays, fd, fmt, fq, plural, r2, stCode, words } from '../../core/helpers';
import { TMODE } from '../../core/gst';
import { createPage, ctxOf, measureCtx, type Ctx2D, type PageCanvas } from '../draw/canvas';
import { cvKit, hexA, type Align, type Kit, type TextOpts, type Widths } from '../draw/kit';
import type { BillInput } from './a4';
import { A4H, A4W, fitBox, qrCaption } from './a4';
import { drawQR } from './hooks';
import { noLabel } from './titles';

/** The two boxed format keys. */
export const BOXED: readonly string[] = Object.freeze(['tally', 'busy']);
export const isBoxed = (key: unknown): boolean => key === 'tally' || key === 'busy';

/** What the boxed painter needs beyond the A4 painter's input. */
export interface BoxInput extends BillInput {
  /** Detailed (busy) or Traditional (any other key). */
  detailed: boolean;
  /** A composition business. */
  comp: boolean;
}

// ---------- page geometry ----------

export const BX0 = 40;
export const BX1 = 1200;
const BW = BX1 - BX0;
/** Item rows break when they would pass this line; the closing blocks end on it. */
export const ROW_END = 1674;
export const CLOSE_END = 1684;
const FOOT_Y = 1720;

const INK = '#111827';
const GR = '#5B6474';
const LC = '#30343B';
const BAND = '#F3F4F6';

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const has = (v: unknown): boolean => str(v).trim() !== '';
/** A date as DD-MM-YYYY; a text that is not a date stays as it is. */
const dmy = (d: unknown): string => {
  const s = str(d).trim();
  return /^\d{4}-\d{2}-\d{2}/.test(s) ? fd(s.slice(0, 10)) : s;
};
/** A rate without needless decimals: 18, 2.5, 0.125. */
const rateTxt = (n: number): string => String(Math.round(n * 1000) / 1000);

// ---------- columns ----------

export type ColKey = 'sl' | 'desc' | 'hsn' | 'qty' | 'unit' | 'rate' | 'per' | 'disc' | 'gst' | 'amt';

export interface BoxCol {
  key: ColKey;
  head: string;
  /** Width; 0 for the description column, which takes the rest. */
  w: number;
  a: Align;
  /** Left edge, once laid out. */
  x: number;
}

const TALLY_COLS: [ColKey, string, number, Align][] = [
  ['sl', 'Sl\nNo.', 58, 'center'],
  ['desc', 'Description of Goods', 0, 'left'],
  ['hsn', 'HSN/SAC', 122, 'center'],
  ['qty', 'Quantity', 140, 'right'],
  ['rate', 'Rate', 130, 'right'],
  ['per', 'per', 62, 'center'],
  ['disc', 'Disc.\n%', 70, 'right'],
  ['amt', 'Amount', 176, 'right'],
];

const BUSY_COLS: [ColKey, string, number, Align][] = [
  ['sl', 'S.N.', 54, 'center'],
  ['desc', 'Description of Goods', 0, 'left'],
  ['hsn', 'HSN/SAC', 112, 'center'],
  ['qty', 'Qty', 100, 'right'],
  ['unit', 'Unit', 70, 'center'],
  ['rate', 'Price', 126, 'right'],
  ['disc', 'Disc.%', 74, 'right'],
  ['gst', 'GST%', 70, 'right'],
  ['amt', 'Amount', 170, 'right'],
];

/** Lays columns out across the page: fixed widths, the first 0-width column takes the rest. */
function layCols<K extends string>(rows: [K, string, number, Align][]): { key: K; head: string; w: number; a: Align; x: number }[] {
  const fixed = rows.reduce((s, r) => s + r[2], 0);
  let x = BX0;
  return rows.map(([key, head, w, a]) => {
    const width = w || BW - fixed;
    const c = { key, head, w: width, a, x };
    x += width;
    return c;
  });
}

/** The item table columns: GST% left out on a no-tax bill, HSN/SAC without a GSTIN. */
export function itemCols(detailed: boolean, noTax: boolean, unreg: boolean): BoxCol[] {
  const rows = (detailed ? BUSY_COLS : TALLY_COLS).filter(([k]) => !(k === 'gst' && noTax) && !(k === 'hsn' && unreg));
  return layCols(rows);
}

/** The HSN/SAC tax table columns. */
export function hsnCols(inter: boolean): { key: string; head: string; w: number; a: Align; x: number }[] {
  return layCols<string>(inter
    ? [['code', 'HSN/SAC', 0, 'left'], ['tx', 'Taxable\nValue', 190, 'right'], ['ir', 'Integrated Tax\nRate', 140, 'right'],
      ['ia', 'Integrated Tax\nAmount', 190, 'right'], ['t', 'Total\nTax Amount', 200, 'right']]
    : [['code', 'HSN/SAC', 0, 'left'], ['tx', 'Taxable\nValue', 170, 'right'], ['cr', 'Central Tax\nRate', 110, 'right'],
      ['ca', 'Central Tax\nAmount', 160, 'right'], ['sr', 'State Tax\nRate', 110, 'right'], ['sa', 'State Tax\nAmount', 160, 'right'],
      ['t', 'Total\nTax Amount', 170, 'right']]);
}

// ---------- layout ----------

export interface BoxRow {
  n: number;
  /** The cells of the row's first line; the description column holds `name` and `desc`. */
  cells: Partial<Record<ColKey, string>>;
  /** The item name, wrapped in the description column. */
  name: string[];
  /** The item's detail line (description, remark), wrapped under the name. */
  desc: string[];
  h: number;
}

/** A line of the declaration box: its text, its look and the step to the next line. */
export interface DeclLine { t: string; o: TextOpts; lh: number }

/** The part of the declaration box on a page: its lines [from, to), the box top and height. */
export interface DeclPart { y: number; h: number; from: number; to: number }

export interface HsnRow { code: string; rate: number; taxable: number; tax: number }

/** One piece of the HSN/SAC table on a page: its head at y, rows [from, to), maybe the total row. */
export interface HsnPart { y: number; from: number; to: number; total: boolean }

export interface BoxPage {
  /** The item table head on this page (its top), absent on pages of closing blocks only. */
  headY?: number;
  rows: { row: BoxRow; y: number }[];
  /** The column rules run down to here. */
  rulesTo?: number;
  /** The table goes on on the next page: rule and "continued on page" at this y. */
  contY?: number;
  taxY?: number;
  totalY?: number;
  wordsY?: number;
  hsn?: HsnPart;
  taxWordsY?: number;
  /** The declaration box (with the bank details beside its first part) on this page. */
  decl?: DeclPart;
  signY?: number;
}

export interface BoxLayout {
  input: BoxInput;
  cols: BoxCol[];
  /** Where the page header ends (the table head's top). */
  headerEnd: number;
  detailsH: number;
  taxRows: { k: string; v: number }[];
  hsn: HsnRow[];
  qtyTotal: string;
  /** The declaration and the terms, in lines: never cut, the box grows and goes on over pages. */
  decl: DeclLine[];
  /** The bank details stand beside the declaration (sale-side bills). */
  bankHalf: boolean;
  pages: BoxPage[];
}

const sideOf = (v: Partial<Voucher>): 'S' | 'P' | undefined => vt(v.type)?.side;

/** The bill's quantities summed per unit; the text of the sum when all share one unit. */
function qtyTotal(inp: BoxInput): string {
  const sums = new Map<string, number>();
  for (const l of inp.v.lines ?? []) {
    if (!l || !l.item) continue;
    const it = inp.item(l.item);
    if (it?._svc) continue;
    const u = str(it?.unit).trim();
    sums.set(u, (sums.get(u) ?? 0) + num(l.qty));
  }
  if (sums.size !== 1) return '';
  const [[u, q]] = [...sums];
  return fq(q) + (!inp.detailed && u ? ' ' + u : '');
}

// The item name and the detail lines in the description column: inset as `cell` places text.
const NAME_O: TextOpts = { w: 700, s: 17 };
const DESC_O: TextOpts = { s: 14 };
const NAME_LH = 20;
const DESC_LH = 18;

function rowOf(inp: BoxInput, l: VoucherLine, n: number, k: Kit, descW: number): BoxRow {
  const it = inp.item(l.item);
  const svc = !!it?._svc;
  const unit = str(it?.unit).trim();
  const taxable = lineCalc(l, !!inp.v.incl, inp.v).taxable;
  const q = num(l.qty);
  const disc = num(l.disc);
  // the price before discount and without GST, also on bills entered inclusive of GST
  const rate = q !== 0 && disc < 100 ? taxable / (q * (1 - disc / 100)) : 0;
  const name = k.lines(str(it?.name), descW, NAME_O);
  const desc = k.lines(str(it?.desc).trim(), descW, DESC_O);
  const cells: BoxRow['cells'] = {
    sl: String(n),
    hsn: str(it?.hsn).trim(),
    rate: fmt(rate),
    disc: disc ? rateTxt(disc) : '',
    gst: rateTxt(num(l.gst)),
    amt: fmt(taxable),
  };
  if (inp.detailed) {
    cells.qty = svc ? '' : fq(l.qty);
    cells.unit = unit;
  } else {
    cells.qty = svc ? '' : fq(l.qty) + (unit ? ' ' + unit : '');
    cells.per = svc ? '' : unit;
  }
  if (!name.length) name.push('');
  return { n, cells, name, desc, h: 36 + NAME_LH * (name.length - 1) + DESC_LH * desc.length };
}

/** The tax rows under the items, in order, each only when present. */
function taxRowsOf(inp: BoxInput): { k: string; v: number }[] {
  const T = inp.totals;
  const out: { k: string; v: number }[] = [];
  const sundries = (list: unknown) => {
    if (!Array.isArray(list)) return;
    for (const s of list) if (s && typeof s === 'object') out.push({ k: str((s as { n?: unknown }).n), v: r2((s as { a?: unknown }).a) });
  };
  sundries(T.bsBefore);
  if (!inp.noTax) {
    if (T.inter) out.push({ k: 'IGST', v: r2(T.igst) });
    else out.push({ k: 'CGST', v: r2(T.cgst) }, { k: 'SGST', v: r2(T.sgst) });
  }
  if (r2(T.other)) out.push({ k: 'Other charges', v: r2(T.other) });
  sundries(T.bsAfter);
  if (r2(T.ro)) out.push({ k: 'Round Off', v: r2(T.ro) });
  return out;
}

/**
 * The HSN/SAC groups: item lines of one code ("—" for none) and GST rate, in order of first
 * appearance. Tax is 0 on bills that charge none, zero-rated bills included. With bill
 * sundries each group's value is scaled to the bill's taxable value and its tax worked again.
 */
export function hsnRows(inp: Pick<BoxInput, 'v' | 'item' | 'totals' | 'noTax'>): HsnRow[] {
  const zero = inp.noTax || vZero(inp.v);
  const map = new Map<string, HsnRow>();
  for (const l of inp.v.lines ?? []) {
    if (!l || !l.item) continue;
    const code = str(inp.item(l.item)?.hsn).trim() || '—';
    const rate = num(l.gst);
    const key = code + '\u0000' + rate;
    let g = map.get(key);
    if (!g) { g = { code, rate, taxable: 0, tax: 0 }; map.set(key, g); }
    const f = lineCalc(l, !!inp.v.incl, inp.v);
    g.taxable += f.taxable;
    g.tax += zero ? 0 : f.tax;
  }
  const T = inp.totals;
  const items = num(T.itemsTaxable);
  const scale = T.itemsTaxable !== undefined && T.itemsTaxable !== null && items !== 0 ? num(T.taxable) / items : 0;
  return [...map.values()].map((g) => {
    if (scale) {
      const taxable = r2(g.taxable * scale);
      return { ...g, taxable, tax: zero ? 0 : r2((taxable * g.rate) / 100) };
    }
    return { ...g, taxable: r2(g.taxable), tax: r2(g.tax) };
  });
}

const DECL = 'We declare that this invoice shows the actual price of the goods described and that all particulars are true and correct.';
const COMP_DECL = 'Composition taxable person, not eligible to collect tax on supplies. ';
/** The declaration box: its least height (the bank details beside it), its first baseline, the room under its last. */
const DECL_MIN = 132;
const DECL_TOP = 48;
const DECL_PAD = 12;

/**
 * The lines of the declaration box: the declaration, then on sale-side bills "Terms: " and
 * the terms (line breaks as " • "), each wrapped whole to the width of the box's text.
 */
function declLines(inp: BoxInput, k: Kit, width: number): DeclLine[] {
  const out: DeclLine[] = [];
  const add = (text: string, o: TextOpts, lh: number) => { for (const t of k.lines(text, width, o)) out.push({ t, o, lh }); };
  add((inp.comp && inp.noTax ? COMP_DECL : '') + DECL, { s: 14, c: INK }, 19);
  const terms = inp.terms.trim();
  if (sideOf(inp.v) === 'S' && terms) add('Terms: ' + terms.replace(/\r\n|\r|\n/g, ' • '), { s: 13, c: GR }, 18);
  return out;
}

/** The height of the declaration box holding lines [from, to); the first part holds the bank details too. */
function declHeight(lines: DeclLine[], from: number, to: number): number {
  let b = DECL_TOP;
  for (let i = from; i < to - 1; i++) b += lines[i].lh;
  const h = to > from ? b + DECL_PAD : 0;
  return from === 0 ? Math.max(DECL_MIN, h) : h;
}

/** Details rows: goods bills 7, services-only bills 4. */
const detailRowsN = (inp: BoxInput): number => (inp.svcOnly ? 4 : 7);

/** The height of the details block. */
export const detailsHeight = (inp: BoxInput): number => Math.max(46 * detailRowsN(inp) + 58, inp.svcOnly ? 330 : 0);

/** Where the page header ends: heading, the IRN box, the details block. */
const headerEnd = (inp: BoxInput): number => 96 + (has(inp.v.irn) ? 62 : 0) + detailsHeight(inp);

/**
 * Lays the bill out on pages, measuring its wrapped texts (into `widths` when given, for
 * drawing its pages).
 */
export function boxLayout(inp: BoxInput, measure: Ctx2D = measureCtx(), widths: Widths = new Map()): BoxLayout {
  const k = cvKit(measure, widths);
  const cols = itemCols(inp.detailed, inp.noTax, inp.unreg);
  const descW = cols.find((c) => c.key === 'desc')!.w - 18;
  const bankHalf = sideOf(inp.v) === 'S';
  const decl = declLines(inp, k, (bankHalf ? BX0 + BW / 2 : BX1) - 12 - 52);
  const hEnd = headerEnd(inp);
  const taxRows = taxRowsOf(inp);
  const hsn = inp.noTax ? [] : hsnRows(inp);
  const pages: BoxPage[] = [];
  const newPage = (table: boolean): BoxPage => {
    const p: BoxPage = { rows: [] };
    if (table) p.headY = hEnd;
    pages.push(p);
    return p;
  };
  const body = hEnd + 54;
  let page = newPage(true);
  let y = body;
  const lines = Array.isArray(inp.v.lines) ? inp.v.lines : [];
  let n = 0;
  for (const l of lines) {
    if (!l || !l.item) continue;
    const row = rowOf(inp, l, ++n, k, descW);
    if (y + row.h > ROW_END && page.rows.length > 0) {
      page.rulesTo = page.contY = y;
      page = newPage(true);
      y = body;
    }
    page.rows.push({ row, y });
    y += row.h;
  }

  // The closing blocks: words, the HSN/SAC table with its total and tax in words, the
  // declaration and bank, the signature.
  const hsnH = inp.noTax ? 0 : 56 + 30 * hsn.length + 34 + 40;
  const declH = declHeight(decl, 0, decl.length);
  const closeH = 66 + hsnH + declH + 116;
  const need = (h: number) => 12 + 32 * taxRows.length + 44 + h;
  // What must stand with the total row: the words, and the head and first row of the tax table.
  const least = 66 + (inp.noTax ? 0 : 56 + 30);
  const fitsFresh = body + need(closeH) <= CLOSE_END;
  if (y + need(closeH) > CLOSE_END && (fitsFresh || y + need(least) > CLOSE_END)) {
    page.rulesTo = page.contY = y;
    page = newPage(true);
    y = body;
  }
  page.taxY = y;
  y += 12 + 32 * taxRows.length;
  const yT = Math.max(y + 8, CLOSE_END - closeH - 44);
  page.totalY = page.rulesTo = yT;
  y = yT + 44;
  page.wordsY = y;
  y += 66;

  // A block that would pass the closing line goes on a new page under the page header.
  const room = (h: number) => {
    if (y + h > CLOSE_END) {
      page = newPage(false);
      y = hEnd;
    }
  };
  if (!inp.noTax) {
    room(56 + (hsn.length ? 30 : 34));
    let part: HsnPart = { y, from: 0, to: 0, total: false };
    page.hsn = part;
    y += 56;
    for (let i = 0; i < hsn.length; i++) {
      if (y + 30 > CLOSE_END) {
        part.to = i;
        page = newPage(false);
        y = hEnd;
        part = { y, from: i, to: i, total: false };
        page.hsn = part;
        y += 56;
      }
      y += 30;
    }
    part.to = hsn.length;
    if (y + 34 > CLOSE_END) {
      page = newPage(false);
      y = hEnd;
      part = { y, from: hsn.length, to: hsn.length, total: false };
      page.hsn = part;
      y += 56;
    }
    part.total = true;
    y += 34;
    room(40);
    page.taxWordsY = y;
    y += 40;
  }
  // The declaration box moves whole to a new page when it fits there; one taller than a page
  // fills the room left (when its first part fits) and goes on over the next pages.
  if (declH <= CLOSE_END - hEnd) room(declH);
  for (let from = 0; ;) {
    let to = decl.length;
    while (to > from && y + declHeight(decl, from, to) > CLOSE_END) to--;
    if (to === decl.length || to > from) {
      const h = declHeight(decl, from, to);
      page.decl = { y, h, from, to };
      y += h;
      if (to === decl.length) break;
      from = to;
    }
    page = newPage(false);
    y = hEnd;
  }
  room(116);
  page.signY = y;
  return { input: inp, cols, headerEnd: hEnd, detailsH: detailsHeight(inp), taxRows, hsn, qtyTotal: qtyTotal(inp), decl, bankHalf, pages };
}

// ---------- drawing ----------

/** Rules are filled strips centred on their line. */
function hRule(x: Ctx2D, x0: number, x1: number, y: number, w = 1.4, c = LC): void {
  x.fillStyle = c;
  x.fillRect(x0, y - w / 2, x1 - x0, w);
}
function vRule(x: Ctx2D, cx: number, y0: number, y1: number, w = 1.4, c = LC): void {
  x.fillStyle = c;
  x.fillRect(cx - w / 2, y0, w, y1 - y0);
}
function box(x: Ctx2D, bx: number, by: number, w: number, h: number, lw = 1.6): void {
  hRule(x, bx, bx + w, by, lw);
  hRule(x, bx, bx + w, by + h, lw);
  vRule(x, bx, by - lw / 2, by + h + lw / 2, lw);
  vRule(x, bx + w, by - lw / 2, by + h + lw / 2, lw);
}

/** The amount in words as the boxed bills print it: "INR … Only". */
export const inrWords = (n: unknown): string => words(n).replace(/^Rupees/, 'INR') + ' Only';

/**
 * Text wrapped in lines no wider than maxWidth, at most `max` lines: when a line would
 * start past the last, the line being built and the next word are cut to the width with
 * "…" and drawn as the last line. Returns the baseline after the last line drawn.
 */
export function wrapMax(k: Kit, text: unknown, px: number, py: number, maxWidth: number, o: TextOpts, lh: number, max: number): number {
  const wordsOf = str(text).split(/\s+/).filter(Boolean);
  let y = py;
  let line = '';
  let drawn = 0;
  for (let i = 0; i < wordsOf.length; i++) {
    const wd = wordsOf[i];
    const cand = line ? `${line} ${wd}` : wd;
    if (line && k.width(cand, o) > maxWidth) {
      if (drawn + 1 >= max) {
        k.t(k.fit(cand + (i + 1 < wordsOf.length ? ' ' + wordsOf.slice(i + 1).join(' ') : ''), maxWidth, o), px, y, o);
        return y + lh;
      }
      k.t(line, px, y, o);
      drawn++;
      y += lh;
      line = wd;
    } else line = cand;
  }
  if (line && max > 0) {
    k.t(k.fit(line, maxWidth, o), px, y, o);
    y += lh;
  }
  return y;
}

interface Painter { L: BoxLayout; inp: BoxInput; x: Ctx2D; k: Kit; K: string; pi: number }

/** A cell's text in its column: cut to the width less `inset`, placed by the alignment. */
function cell(P: Painter, c: { x: number; w: number; a: Align }, text: string, y: number, o: TextOpts, inset = 18): void {
  if (!text) return;
  const t = P.k.fit(text, c.w - inset, o);
  const at = c.a === 'left' ? c.x + 12 : c.a === 'center' ? c.x + c.w / 2 : c.x + c.w - 10;
  P.k.t(t, at, y, { ...o, a: c.a });
}

/** Column heads, one or two lines, centred in their columns. */
function heads(P: Painter, cols: { x: number; w: number; head: string }[], y: number, o: TextOpts, one: number, two: [number, number]): void {
  for (const c of cols) {
    const [a, b] = c.head.split('\n');
    const cx = c.x + c.w / 2;
    if (b === undefined) P.k.t(a, cx, y + one, { ...o, a: 'center' });
    else {
      P.k.t(a, cx, y + two[0], { ...o, a: 'center' });
      P.k.t(b, cx, y + two[1], { ...o, a: 'center' });
    }
  }
}

const isCashParty = (a: Account | undefined): boolean => !!a && CBG.includes(a.group);

/** A credit note (sale return) or debit note (purchase return). */
const isNote = (v: Partial<Voucher>): boolean => v.type === 'sreturn' || v.type === 'preturn';

/**
 * The payment terms: "Cash" for a cash or bank party, else its credit days; none on a credit
 * or debit note, which asks for no payment.
 */
function payTerms(inp: BoxInput): string {
  if (isNote(inp.v)) return '';
  const a = inp.party;
  if (isCashParty(a)) return 'Cash';
  const c = num(a?.credit);
  return c > 0 ? plural(c, 'day') + ' credit' : '';
}

function detailGrid(inp: BoxInput): [string, string, string, string][] {
  const v = inp.v;
  const sideS = sideOf(v) === 'S';
  const first: [string, string, string, string] = [noLabel(v, sideS ? 'Invoice No.' : 'Bill No.'), str(v.no), 'Dated', dmy(v.date)];
  const ref = str(v.ref).trim() + (has(v.refDate) ? ' dt. ' + dmy(v.refDate) : '');
  const terms = payTerms(inp);
  if (inp.svcOnly) {
    const credit = isNote(v) ? 0 : num(inp.party?.credit);
    return [
      first,
      ['Mode/Terms of Payment', terms, 'Reference No. & Date', ref],
      ["Buyer's Order No.", str(v.po), 'Dated', ''],
      ['Other References', '', 'Due Date', credit > 0 && has(v.date) ? dmy(addDays(str(v.date), credit)) : ''],
    ];
  }
  const t = (v.trans ?? {}) as Record<string, unknown>;
  const mode = TMODE[str(t.mode).trim() || '1'] ?? TMODE[1];
  const through = has(t.tname) ? str(t.tname) : has(t.vehicle) ? 'By ' + mode.toLowerCase() : '';
  return [
    first,
    ['Delivery Note', str(v.dnote), 'Mode/Terms of Payment', terms],
    ['Reference No. & Date', ref, 'Other References', ''],
    ["Buyer's Order No.", str(v.po), 'Dated', ''],
    ['Dispatch Doc No.', str(t.docNo), 'Dispatch Doc Date', dmy(t.docDate)],
    ['Dispatched through', through, 'Destination', has(t.toPlace) ? str(t.toPlace) : str(inp.party?.city)],
    ['e-Way Bill No.', str(v.ewb), 'Motor Vehicle No.', str(t.vehicle)],
  ];
}

/** The page header, the same on every page; returns the y below it. */
function drawHeader(P: Painter): number {
  const { x, k, inp, K } = P;
  const v = inp.v;
  const c = inp.company;
  const sideS = sideOf(v) === 'S';
  const titleC = inp.detailed ? K : INK;
  if (has(c.city)) k.t(`SUBJECT TO ${str(c.city).trim().toUpperCase()} JURISDICTION`, A4W / 2, 44, { w: 600, s: 13, c: GR, a: 'center' });
  k.t(inp.heading, A4W / 2, 80, { w: 800, s: 30, c: titleC, a: 'center' });
  if (sideS && inp.copy.trim()) k.t(`(${inp.copy.trim().toUpperCase()})`, BX1, 78, { w: 700, s: 14, c: GR, a: 'right' });
  let y = 96;
  if (has(v.irn)) {
    box(x, BX0, y, BW, 62);
    k.t(k.fit('IRN : ' + str(v.irn), BW - 24, { w: 700, s: 15 }), 52, y + 25, { w: 700, s: 15, c: INK });
    k.t(k.fit(`Ack No. : ${str(v.ack)}        Ack Date : ${dmy(v.ackDt)}`, BW - 24, { s: 15 }), 52, y + 50, { s: 15, c: INK });
    y += 62;
  }

  // Details block.
  const h = detailsHeight(inp);
  const lw = Math.round(BW * 0.52);
  const mid = BX0 + lw;
  const split = y + Math.round(h / 2);
  if (inp.detailed) {
    x.fillStyle = hexA(K, 0.045);
    x.fillRect(mid, y, BX1 - mid, h);
  }
  box(x, BX0, y, BW, h);
  vRule(x, mid, y, y + h);
  hRule(x, BX0, mid, split);

  // Seller.
  const logo = inp.images.logo;
  let tx = 54;
  if (logo) {
    const f = fitBox(logo, 96, 76);
    if (f.w && f.h) {
      x.drawImage(logo, 52, y + 14, f.w, f.h);
      tx = 52 + f.w + 14;
    }
  }
  const nameO: TextOpts = { w: 800, s: 23, c: inp.detailed ? K : INK };
  k.t(k.fit(c.name, mid - 12 - tx, nameO), tx, y + 32, nameO);
  const o15: TextOpts = { s: 15, c: INK };
  const tw = mid - 14 - tx;
  let ly = wrapMax(k, [c.address, c.city, c.pincode].map(str).map((s) => s.trim()).filter(Boolean).join(', '), tx, y + 58, tw, o15, 20, 2);
  if (has(c.gstin)) { k.t(k.fit('GSTIN/UIN : ' + str(c.gstin).trim(), tw, { w: 700, s: 15 }), tx, ly, { w: 700, s: 15, c: INK }); ly += 20; }
  const code = stCode(c.state);
  k.t(k.fit(`State Name : ${str(c.state)}, Code : ${code}`, tw, o15), tx, ly, o15);
  ly += 20;
  const contact = [has(c.phone) ? 'Contact : ' + str(c.phone).trim() : '', has(c.email) ? 'E-Mail : ' + str(c.email).trim() : ''].filter(Boolean).join('   ');
  if (contact && ly <= split - 4) k.t(k.fit(contact, tw, o15), tx, ly, o15);

  // Buyer.
  const party = inp.party;
  const cash = isCashParty(party);
  let by = split + 24;
  k.t(sideS ? 'Buyer (Bill to)' : 'Supplier (Bill from)', 54, by, { s: 14, c: GR });
  by += 26;
  const pName: TextOpts = { w: 800, s: 20, c: INK };
  k.t(k.fit(cash ? 'Cash' : str(party?.name), 575, pName), 54, by, pName);
  by += 22;
  const bw = mid - 14 - 54;
  if (!cash && party) by = wrapMax(k, [party.address, party.city, party.pincode].map(str).map((s) => s.trim()).filter(Boolean).join(', '), 54, by, bw, o15, 20, 2);
  if (!cash && party && has(party.gstin) && !inp.unreg) { k.t(k.fit('GSTIN/UIN : ' + str(party.gstin).trim(), bw, o15), 54, by, o15); by += 20; }
  const pState = (!cash && has(party?.state) ? str(party?.state) : str(c.state)).trim();
  k.t(k.fit(`State Name : ${pState}, Code : ${stCode(pState)}`, bw, o15), 54, by, o15);
  by += 20;
  const phone = !cash ? str(party?.phone).trim() : '';
  if (by <= y + h - 6 && (phone || sideS)) {
    const line = sideS && !inp.noTax
      ? `Place of Supply : ${pState}` + (phone ? `   Ph : ${phone}` : '')
      : `Ph : ${phone}`;
    k.t(k.fit(line, bw, o15), 54, by, o15);
  }

  // Details grid.
  const rw = BX1 - mid;
  const cw = Math.ceil(rw / 2);
  const grid = detailGrid(inp);
  grid.forEach((r, i) => {
    const ry = y + 46 * i;
    if (i > 0) hRule(x, mid, BX1, ry, 1.1);
    vRule(x, mid + cw, ry, ry + 46, 1.1);
    for (const [j, cx] of [[0, mid + 10], [2, mid + cw + 10]] as const) {
      k.t(r[j], cx, ry + 18, { s: 13, c: GR });
      if (r[j + 1]) k.t(k.fit(r[j + 1], 259, { w: 700, s: 16 }), cx, ry + 39, { w: 700, s: 16, c: INK });
    }
  });
  const gy = y + 46 * grid.length;
  hRule(x, mid, BX1, gy, 1.1);
  if (!inp.svcOnly) k.t('Terms of Delivery', mid + 10, gy + 18, { s: 13, c: GR });
  if (has(v.tod)) k.t(k.fit(str(v.tod), 537, { s: 15 }), mid + 10, gy + 42, { s: 15, c: INK });
  return y + h;
}

function drawTableHead(P: Painter, y: number): void {
  const { x, inp, K, L } = P;
  x.fillStyle = inp.detailed ? hexA(K, 0.13) : BAND;
  x.fillRect(BX0, y, BW, 54);
  box(x, BX0, y, BW, 54);
  heads(P, L.cols, y, { w: 700, s: 15, c: inp.detailed ? K : INK }, 33, [23, 41]);
  for (const c of L.cols.slice(1)) vRule(x, c.x, y, y + 54, 1.1);
}

function drawColumnRules(P: Painter, top: number, to: number): void {
  const { x, L } = P;
  vRule(x, BX0, top, to, 1.6);
  vRule(x, BX1, top, to, 1.6);
  for (const c of L.cols.slice(1)) vRule(x, c.x, top, to, 1.1);
}

const colOf = (L: BoxLayout, key: ColKey): BoxCol | undefined => L.cols.find((c) => c.key === key);

function drawRows(P: Painter, page: BoxPage): void {
  const { k, L } = P;
  const opts: Record<ColKey, TextOpts> = {
    sl: { s: 16 }, desc: { w: 700, s: 17 }, hsn: { s: 15 }, qty: { w: 700, s: 16 }, unit: { s: 15 },
    rate: { s: 16 }, per: { s: 15 }, disc: { s: 15 }, gst: { s: 15 }, amt: { w: 700, s: 16 },
  };
  const d = colOf(L, 'desc')!;
  for (const { row, y } of page.rows) {
    for (const c of L.cols) {
      const t = row.cells[c.key];
      if (t) cell(P, c, t, y + 25, { ...opts[c.key], c: INK });
    }
    let ly = y + 25;
    for (const t of row.name) { k.t(t, d.x + 12, ly, { ...NAME_O, c: INK }); ly += NAME_LH; }
    ly += 46 - 25 - NAME_LH;
    for (const t of row.desc) { k.t(t, d.x + 12, ly, { ...DESC_O, c: GR }); ly += DESC_LH; }
  }
}

function drawCont(P: Painter, y: number): void {
  hRule(P.x, BX0, BX1, y, 1.6);
  P.k.t(`continued on page ${P.pi + 2} …`, BX1, y + 26, { s: 14, c: GR, a: 'right' });
}

function drawTaxAndTotal(P: Painter, page: BoxPage): void {
  const { x, k, L, inp } = P;
  const desc = colOf(L, 'desc')!;
  const amt = colOf(L, 'amt')!;
  const labelX = desc.x + desc.w - 14;
  let y = page.taxY!;
  if (L.taxRows.length) hRule(x, amt.x + 20, BX1 - 10, y + 8, 1, LC);
  y += 12;
  const o: TextOpts = { w: 700, s: 16, c: INK };
  for (const r of L.taxRows) {
    k.t(k.fit(r.k, desc.w - 28, o), labelX, y + 22, { ...o, a: 'right' });
    cell(P, amt, (r.v < 0 ? '(−) ' : '') + fmt(Math.abs(r.v)), y + 22, o);
    y += 32;
  }
  const yT = page.totalY!;
  box(x, BX0, yT, BW, 44);
  k.t('Total', labelX, yT + 29, { w: 800, s: 18, c: INK, a: 'right' });
  const q = colOf(L, 'qty');
  if (q && L.qtyTotal) cell(P, q, L.qtyTotal, yT + 29, { w: 800, s: 16, c: INK });
  cell(P, amt, '₹ ' + fmt(inp.totals.total), yT + 29, { w: 800, s: 19, c: INK });
}

function drawWords(P: Painter, y: number): void {
  const { x, k, inp } = P;
  box(x, BX0, y, BW, 66);
  k.t('Amount Chargeable (in words)', 52, y + 21, { s: 13, c: GR });
  k.t('E. & O.E', 1188, y + 21, { s: 13, c: GR, a: 'right' });
  const o: TextOpts = { w: 800, s: 18, c: INK };
  k.t(k.fit(inrWords(inp.totals.total), 1136, o), 52, y + 50, o);
}

function drawHsn(P: Painter, part: HsnPart): void {
  const { x, k, L, inp, K } = P;
  const T = inp.totals;
  const inter = !!T.inter;
  const cols = hsnCols(inter);
  const y0 = part.y;
  x.fillStyle = inp.detailed ? hexA(K, 0.1) : BAND;
  x.fillRect(BX0, y0, BW, 56);
  heads(P, cols, y0, { w: 700, s: 14, c: inp.detailed ? K : INK }, 33, [23, 41]);
  let y = y0 + 56;
  hRule(x, BX0, BX1, y, 1.1);
  const o: TextOpts = { s: 15, c: INK };
  const put = (key: string, text: string, yy: number, oo: TextOpts) => {
    const c = cols.find((cc) => cc.key === key)!;
    cell(P, c, text, yy, oo, 16);
  };
  for (let i = part.from; i < part.to; i++) {
    const g = L.hsn[i];
    put('code', g.code, y + 21, o);
    put('tx', fmt(g.taxable), y + 21, o);
    if (inter) {
      put('ir', rateTxt(g.rate) + '%', y + 21, o);
      put('ia', fmt(g.tax), y + 21, o);
    } else {
      const half = r2(g.tax / 2);
      put('cr', rateTxt(g.rate / 2) + '%', y + 21, o);
      put('ca', fmt(half), y + 21, o);
      put('sr', rateTxt(g.rate / 2) + '%', y + 21, o);
      put('sa', fmt(r2(g.tax - half)), y + 21, o);
    }
    put('t', fmt(g.tax), y + 21, o);
    y += 30;
  }
  if (part.total) {
    hRule(x, BX0, BX1, y, 1.1);
    const ob: TextOpts = { w: 800, s: 15, c: INK };
    const code = cols[0];
    k.t('Total', code.x + code.w - 10, y + 23, { ...ob, a: 'right' });
    put('tx', fmt(L.hsn.reduce((s, g) => s + g.taxable, 0)), y + 23, ob);
    if (inter) put('ia', fmt(T.igst), y + 23, ob);
    else { put('ca', fmt(T.cgst), y + 23, ob); put('sa', fmt(T.sgst), y + 23, ob); }
    put('t', fmt(T.tax), y + 23, ob);
    y += 34;
  }
  box(x, BX0, y0, BW, y - y0);
  for (const c of cols.slice(1)) vRule(x, c.x, y0, y, 1.1);
}

function drawTaxWords(P: Painter, y: number): void {
  const { x, k, inp } = P;
  box(x, BX0, y, BW, 40);
  const w = k.t('Tax Amount (in words) :  ', 52, y + 27, { s: 14, c: GR });
  const o: TextOpts = { w: 800, s: 16, c: INK };
  k.t(k.fit(inrWords(inp.totals.tax), BW - 12 - w - 30, o), 52 + w, y + 27, o);
}

/**
 * The declaration box, or its part on this page: the bank details beside its first part; a
 * part continued from the page before keeps to the declaration's own column.
 */
function drawDeclBank(P: Painter, part: DeclPart): void {
  const { x, k, inp, L } = P;
  const { y, h } = part;
  const first = part.from === 0;
  const mid = BX0 + BW / 2;
  box(x, BX0, y, L.bankHalf && !first ? mid - BX0 : BW, h);
  if (L.bankHalf && first) vRule(x, mid, y, y + h);
  const head = inp.comp && inp.noTax ? 'Declaration (Composition)' : 'Declaration';
  k.t(first ? head : head + ' (continued)', 52, y + 24, { w: 700, s: 14, c: GR });
  let ly = y + DECL_TOP;
  for (let i = part.from; i < part.to; i++) {
    const ln = L.decl[i];
    k.t(ln.t, 52, ly, ln.o);
    ly += ln.lh;
  }
  if (!L.bankHalf || !first) return;

  k.t("Company's Bank Details", 632, y + 24, { w: 700, s: 14, c: GR });
  const bank = inp.bank;
  if (bank) {
    const qr = inp.qr;
    const qs = qr ? 104 : 0;
    const rows = ([
      ['Bank Name', str(bank.name)],
      ['A/c No.', str(bank.acno)],
      ['Branch & IFS Code', [bank.branch, bank.ifsc].map(str).map((s) => s.trim()).filter(Boolean).join(' & ')],
      ['UPI ID', str(bank.upi)],
      ['GPay/PhonePe', str(bank.gpay)],
    ] as [string, string][]).filter(([, val]) => val.trim() !== '').slice(0, 5);
    rows.forEach(([label, val], i) => {
      const ry = y + 46 + 19 * i;
      k.t(label, 632, ry, { s: 13, c: GR });
      const o: TextOpts = { w: 700, s: 14, c: INK };
      k.t(k.fit(': ' + val.trim(), 394 - qs, o), 780, ry, o);
    });
    if (qr) {
      drawQR(x, qr, 1084, y + 10, 104);
      // under the QR, or ending at its right edge when longer than the QR is wide
      const cap = qrCaption(qr, inp.qrAmt);
      const co: TextOpts = { w: 600, s: 11, c: GR };
      if (k.width(cap, co) <= 104) k.t(cap, 1136, y + 126, { ...co, a: 'center' });
      else k.t(cap, 1188, y + 126, { ...co, a: 'right' });
    }
  } else if (inp.bankNote.trim()) {
    wrapMax(k, inp.bankNote.trim(), 632, y + 50, BX1 - 12 - 632, { s: 14, c: INK }, 20, 3);
  }
}

function drawSign(P: Painter, y: number): void {
  const { x, k, inp } = P;
  box(x, BX0, y, BW, 116);
  const mid = BX0 + BW / 2;
  vRule(x, mid, y, y + 116);
  const narr = str(inp.v.narration).trim();
  if (inp.detailed) k.t("Customer's Seal and Signature", 52, y + 24, { w: 700, s: 14, c: GR });
  else if (narr) {
    k.t('Remarks', 52, y + 24, { w: 700, s: 14, c: GR });
    wrapMax(k, narr, 52, y + 48, mid - 12 - 52, { s: 14, c: INK }, 19, 3);
  }
  const o: TextOpts = { w: 800, s: 17, c: INK };
  k.t(k.fit('for ' + str(inp.company.name), 550, o), 1188, y + 26, { ...o, a: 'right' });
  const { sign, seal } = inp.images;
  if (sign) {
    const f = fitBox(sign, 240, 54);
    x.drawImage(sign, 1188 - f.w, y + 88 - f.h, f.w, f.h);
  }
  if (seal) {
    const f = fitBox(seal, 82, 82);
    x.save();
    x.globalAlpha = 0.9;
    x.drawImage(seal, 926 - f.w, y + 20, f.w, f.h);
    x.restore();
  }
  k.t(inp.signCaption, 1188, y + 104, { s: 14, c: GR, a: 'right' });
  if (inp.v.incl && !inp.noTax) k.t('Rates shown exclude GST; prices were entered inclusive of GST.', 40, y + 116 + 22, { s: 12, c: GR });
}

function drawFooter(P: Painter): void {
  const { k, inp, L, pi } = P;
  k.t('This is a Computer Generated ' + (inp.noTax ? 'Bill' : 'Invoice'), A4W / 2, FOOT_Y, { s: 14, c: GR, a: 'center' });
  if (L.pages.length > 1) k.t(`Page ${pi + 1} of ${L.pages.length}`, BX1, FOOT_Y, { s: 13, c: GR, a: 'right' });
  k.t('TIRMEX', BX0, FOOT_Y, { w: 700, s: 12, c: '#9AA3B2' });
}

/** Draws page `pi` of the layout on a surface (a fresh, white A4 page). */
export function paintBox(L: BoxLayout, pi: number, x: Ctx2D, widths: Widths = new Map()): void {
  const page = L.pages[pi];
  if (!page) throw new Error(`The bill has no page ${pi + 1}`);
  const P: Painter = { L, inp: L.input, x, k: cvKit(x, widths), K: L.input.K, pi };
  drawHeader(P);
  if (page.headY !== undefined) {
    drawTableHead(P, page.headY);
    drawRows(P, page);
    if (page.rulesTo !== undefined) drawColumnRules(P, page.headY + 54, page.rulesTo);
    if (page.contY !== undefined) drawCont(P, page.contY);
    if (page.totalY !== undefined) drawTaxAndTotal(P, page);
  }
  if (page.wordsY !== undefined) drawWords(P, page.wordsY);
  if (page.hsn) drawHsn(P, page.hsn);
  if (page.taxWordsY !== undefined) drawTaxWords(P, page.taxWordsY);
  if (page.decl) drawDeclBank(P, page.decl);
  if (page.signY !== undefined) drawSign(P, page.signY);
  drawFooter(P);
}

/** The pages of a boxed bill: laid out now, each drawn on a new raster when asked for. */
export function boxPages(inp: BoxInput): { count: number; page(i: number): PageCanvas } {
  const widths: Widths = new Map();
  const L = boxLayout(inp, measureCtx(), widths);
  return {
    count: L.pages.length,
    page(i) {
      const p = createPage(A4W, A4H);
      paintBox(L, i, ctxOf(p), widths);
      return p;
    },
  };
}
