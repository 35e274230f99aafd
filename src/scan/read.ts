// Reading a recognised bill: from the pieces of text with their boxes (a `ScanResult`) to the
// supplier's GSTIN, the bill date and number, the supplier's name, the item lines and the
// printed taxable value, tax and total. Pure: besides its input it reads only the business's
// own GSTIN, which the caller passes. Every distance is a multiple of a text height or of the
// page size, so the rules hold at any image resolution.
import { op } from '../core/chain';
import { gstinCheck, r2 } from '../core/helpers';
import { STCODE, own } from '../core/tables';
import type { ScanResult } from '../shell/native';
import {
  SC_DATEW, SC_HEAD, SC_MONTHS, SC_NOT_NAME, SC_NOT_TOTAL, SC_SLABS, SC_STOP, SC_TAXW, SC_TOTAL, SC_UNITS, matcher,
} from './words';

/** One recognised piece with its box, made numeric; `cy` its vertical centre. */
export interface Piece { t: string; x: number; y: number; w: number; h: number; cy: number }

/** The pieces of one printed line. */
export interface Row { cy: number; n: number; items: Piece[]; text: string; lc: string }

/** The layout: all pieces by centre, the rows top to bottom, median height, page height. */
export interface Layout { L: Piece[]; rows: Row[]; mh: number; H: number }

/** A number found in a text; `i` where it starts. */
export interface Num { raw: string; v: number; dec: boolean; i: number }

/** One item line read from the bill. */
export interface ScannedLine {
  name: string; hsn: string; qty: number; rate: number; amt: number; gst: number; gx: boolean; unit: string;
  /** set by the review */
  on?: boolean;
  match?: string;
}

/** What was read from one bill. */
export interface ScannedBill {
  raw: string;
  gstin: string;
  date: string;
  no: string;
  name: string;
  names: string[];
  total: number;
  taxable: number;
  tax: { c: number; s: number; i: number };
  gstAll?: number;
  /** true when printed taxes were read but did not agree with one another and were dropped */
  taxBad?: boolean;
  items: ScannedLine[];
}

/** The business whose bills are read: its own GSTIN and name are never the supplier's. */
export interface OwnBiz { gstin?: string; name?: string }

// ---------- small pieces ----------

/** The matching form of a name: lower case, runs of other characters one space, trimmed. */
export const scNorm = (t: unknown): string =>
  t === null || t === undefined ? '' : String(t).toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim();

const NUM_RE = /-?\d[\d,]*(?:\.\d+)?/g;

/** The numbers of a text, with Indian digit grouping read as plain values. */
export function scNums(t: unknown): Num[] {
  const s = String(t ?? '');
  const out: Num[] = [];
  for (const m of s.matchAll(NUM_RE)) {
    const raw = m[0];
    const v = Number(raw.replace(/,/g, ''));
    if (!Number.isFinite(v)) continue;
    out.push({ raw, v, dec: /\.\d/.test(raw), i: m.index ?? 0 });
  }
  return out;
}

/** The median: the element at index ⌊n / 2⌋ of the sorted list; 0 for none. */
export function scMed(a: readonly number[]): number {
  if (!a.length) return 0;
  const s = [...a].sort((x, y) => x - y);
  return s[Math.floor(s.length / 2)];
}

const numOr = (v: unknown, d: number): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : d;
};

// ---------- rows ----------

/** The layout of a result: pieces sorted by centre, grouped into rows. */
export function scRows(res: Partial<ScanResult> | null | undefined): Layout {
  let L: Piece[] = [];
  for (const p of Array.isArray(res?.lines) ? res!.lines : []) {
    const t = String(p?.t ?? '').trim();
    if (!t) continue;
    const h = numOr(p.h, 0) || 16;
    const y = numOr(p.y, 0);
    L.push({ t, x: numOr(p.x, 0), y, w: numOr(p.w, 0), h, cy: y + h / 2 });
  }
  if (!L.length && typeof res?.text === 'string' && res.text) {
    res.text.split('\n').forEach((line, i) => {
      const t = line.trim();
      if (t) L.push({ t, x: 0, y: 30 * i, w: 300, h: 20, cy: 30 * i + 10 });
    });
  }
  L = L.map((p, i) => ({ p, i })).sort((a, b) => a.p.cy - b.p.cy || a.i - b.i).map((e) => e.p);
  const mh = scMed(L.map((p) => p.h)) || 20;
  const groups: { cy: number; items: Piece[]; sum: number }[] = [];
  for (const p of L) {
    const last = groups[groups.length - 1];
    if (last && Math.abs(p.cy - last.cy) < 0.55 * mh) {
      last.items.push(p);
      last.sum += p.cy;
      last.cy = last.sum / last.items.length;
    } else groups.push({ cy: p.cy, items: [p], sum: p.cy });
  }
  const rows = groups.map((g) => {
    const items = g.items.map((p, i) => ({ p, i })).sort((a, b) => a.p.x - b.p.x || a.i - b.i).map((e) => e.p);
    const text = items.map((p) => p.t).join('  ');
    return { cy: g.cy, n: items.length, items, text, lc: text.toLowerCase() };
  });
  const H = Math.max(1, ...L.map((p) => p.y + p.h));
  return { L, rows, mh, H };
}

// ---------- GSTIN ----------

const DIGIT_POS = [0, 1, 7, 8, 9, 10];
const LETTER_POS = [2, 3, 4, 5, 6, 11];
const TO_DIGIT: Record<string, string> = { O: '0', I: '1', L: '1', S: '5', B: '8', Z: '2', G: '6' };
// 7 for Z is a misreading of some print faces as well; the check character still decides.
const TO_LETTER: Record<string, string> = { '0': 'O', '1': 'I', '5': 'S', '8': 'B', '2': 'Z', '6': 'G', '7': 'Z' };
const LOOKALIKE: Record<string, string> = { ...TO_DIGIT, ...TO_LETTER };
const GSTIN_LOOSE = /\d{2}[A-Z]{5}[A-Z0-9]{4}[A-Z][A-Z0-9]Z[A-Z0-9]/;

/** A 15-character window with misread characters put right by their position. */
function fixWindow(w: string): string {
  const c = w.split('');
  for (const i of DIGIT_POS) c[i] = TO_DIGIT[c[i]] ?? c[i];
  for (const i of LETTER_POS) c[i] = TO_LETTER[c[i]] ?? c[i];
  if (c[13] === '2' || c[13] === '7') c[13] = 'Z';
  return c.join('');
}

/**
 * The GSTINs among words, in reading order; the loose layout alone when none passes the
 * check. A GSTIN is only ever read from one word: characters of different words are never
 * stitched together, so the columns of an item row cannot make one.
 */
function gstinsOf(words: readonly string[]): string[] {
  const clean = (t: string): string => t.replace(/[^A-Z0-9]/g, '');
  const out: string[] = [];
  const plain: string[] = [];
  for (const word of words) {
    const up = word.toUpperCase();
    // Misreadings some print faces bring: a J with a long tail read as a bracket, and a Z
    // read as "2Z" or "7Z". The word is tried again mended (the check character decides).
    const v1 = up.replace(/[)\]]/g, 'J');
    const forms = [...new Set([clean(up), clean(v1), clean(v1.replace(/[27]Z/g, 'Z'))])];
    plain.push(forms[0]);
    for (const l of forms) {
      for (let i = 0; i + 15 <= l.length; i++) {
        let g = fixWindow(l.slice(i, i + 15));
        // The check character may be a digit or a letter: a lookalike that the check accepts
        // (O read for 0) is taken, never a text the check refuses.
        if (!gstinCheck(g).ok && LOOKALIKE[g[14]]) {
          const h = g.slice(0, 14) + LOOKALIKE[g[14]];
          if (gstinCheck(h).ok) g = h;
        }
        if (!out.includes(g) && gstinCheck(g).ok) out.push(g);
      }
    }
  }
  if (out.length) return out;
  for (const l of plain) {
    const m = GSTIN_LOOSE.exec(l);
    if (m && own(STCODE, m[0].slice(0, 2))) return [m[0]];
  }
  return [];
}

/** The GSTINs of a text, in reading order: each run of characters without a space is a word. */
export const scGstins = (text: unknown): string[] => gstinsOf(String(text ?? '').split(/\s+/).filter(Boolean));

/**
 * The words of a row as they stand on the page: the words of each piece, where the last word
 * of a piece and the first of the next are one when the gap between the two pieces is under
 * one character height. `apart` keeps every piece to itself (the columns of an item row).
 */
export function rowWords(r: Row, apart = false): string[] {
  const out: string[] = [];
  let prev: Piece | null = null;
  for (const p of r.items) {
    const ws = p.t.split(/\s+/).filter(Boolean);
    if (!apart && prev && ws.length && out.length && p.x - (prev.x + prev.w) < Math.min(p.h, prev.h)) out[out.length - 1] += ws.shift();
    out.push(...ws);
    prev = p;
  }
  return out;
}

// ---------- date ----------

const NUM_DATE = /(?:^|[^a-z0-9])(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})(?![a-z0-9])/i;
const NAMED_DATE = /(\d{1,2})[\s\-.,]*([a-z]{3,9})[\s\-.,']*(\d{2,4})(?![a-z0-9])/gi;
const DATE_WORD = matcher(SC_DATEW);

function monthOf(word: string): number {
  const w = word.toLowerCase();
  if (w.startsWith('sept')) return 9;
  return SC_MONTHS[w.slice(0, 3)] ?? 0;
}

function ymd(d: number, m: number, y: number): string {
  if (y < 100) y += 2000;
  if (m > 12 && d <= 12) [d, m] = [m, d];
  if (m < 1 || m > 12 || y < 2017 || y > 2100 || d < 1) return '';
  const dim = [31, y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];
  if (d > dim) return '';
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** The date one row's text gives, or ''. */
export function rowDate(text: string): string {
  const n = NUM_DATE.exec(text);
  if (n) return ymd(+n[1], +n[2], +n[3]);
  // A named form whose word is no month ("12 Dated 05-Mar-24") gives way to the next one.
  NAMED_DATE.lastIndex = 0;
  for (let m = NAMED_DATE.exec(text); m; m = NAMED_DATE.exec(text)) {
    const mon = monthOf(m[2]);
    if (mon) return ymd(+m[1], mon, +m[3]);
    NAMED_DATE.lastIndex = m.index + 1;
  }
  return '';
}

/** The bill date and the index of the row it was read from (-1 for none). */
export function scDateAt(rows: readonly Row[]): { date: string; row: number } {
  for (let i = 0; i < rows.length; i++) {
    if (!DATE_WORD.test(rows[i].text)) continue;
    const d = rowDate(rows[i].text);
    if (d) return { date: d, row: i };
  }
  for (let i = 0; i < rows.length; i++) {
    const d = rowDate(rows[i].text);
    if (d) return { date: d, row: i };
  }
  return { date: '', row: -1 };
}

/** The bill date 'YYYY-MM-DD', or ''. */
export const scDate = (rows: readonly Row[]): string => scDateAt(rows).date;

// ---------- bill number ----------

const NO_LABEL = /\b(?:invoice|inv|bill|voucher)\s*\.?\s*(?:number|num|no|#)\s*\.?\s*[:-]?\s*([a-z0-9][a-z0-9/-]{0,19})?/gi;
const EWAY_BEFORE = /e\s*-?\s*way\s*$/i;
const hasDigit = (s: string): boolean => /\d/.test(s);

/** The bill number as printed, or ''. */
export function scInvNo(lay: Layout): string {
  const { L, mh } = lay;
  for (const p of L) {
    NO_LABEL.lastIndex = 0;
    let label = false;
    for (let m = NO_LABEL.exec(p.t); m; m = NO_LABEL.exec(p.t)) {
      // "E-Way Bill No" labels the e-way bill, not the bill itself.
      if (EWAY_BEFORE.test(p.t.slice(0, m.index))) continue;
      label = true;
      if (m[1] && hasDigit(m[1])) return m[1];
      break;
    }
    if (!label) continue;
    let below: Piece | null = null;
    for (const q of L) {
      if (q === p) continue;
      const dy = q.y - p.y;
      if (dy > 0 && dy < 3.2 * p.h && Math.abs(q.x - p.x) < 4 * mh && (!below || q.y < below.y)) below = q;
    }
    if (below) {
      const w = below.t.split(' ')[0];
      if (hasDigit(w)) return w;
    }
    let right: Piece | null = null;
    for (const q of L) {
      if (q === p) continue;
      if (Math.abs(q.cy - p.cy) < 0.6 * mh && q.x > p.x && (!right || q.x < right.x)) right = q;
    }
    if (right) {
      const w = right.t.replace(/^[:\-\s]+/, '').split(' ')[0];
      if (hasDigit(w)) return w;
    }
  }
  return '';
}

// ---------- totals and tax ----------

const TOTAL_RE = matcher(SC_TOTAL);
const NOT_TOTAL_RE = matcher(SC_NOT_TOTAL);
const TAX = {
  cgst: matcher(SC_TAXW.cgst), notC: matcher(SC_TAXW.notC), sgst: matcher(SC_TAXW.sgst), notS: matcher(SC_TAXW.notS),
  igst: matcher(SC_TAXW.igst), taxable: matcher(SC_TAXW.taxable),
};

/** True when a '%' stands within the two characters after the number. */
const pctAfter = (text: string, n: Num): boolean => text.slice(n.i + n.raw.length, n.i + n.raw.length + 2).includes('%');

/** The last number of a text that is no percentage; 0 when none. */
export function lastNum(text: string): number {
  const ns = scNums(text).filter((n) => !pctAfter(text, n));
  return ns.length ? ns[ns.length - 1].v : 0;
}

/** The printed total, taxable value and tax of the rows. */
export function scTotals(rows: readonly Row[]): { total: number; taxable: number; tax: { c: number; s: number; i: number } } {
  let total = 0;
  let taxable = 0;
  const tax = { c: 0, s: 0, i: 0 };
  for (const r of rows) {
    const t = r.lc;
    if (TOTAL_RE.test(t) && !NOT_TOTAL_RE.test(t)) for (const n of scNums(t)) if (n.v > total) total = n.v;
    const last = lastNum(t);
    if (!taxable && TAX.taxable.test(t) && last > 0) taxable = last;
    if (!tax.c && TAX.cgst.test(t) && !TAX.notC.test(t)) tax.c = last;
    if (!tax.s && TAX.sgst.test(t) && !TAX.notS.test(t)) tax.s = last;
    if (!tax.i && TAX.igst.test(t)) tax.i = last;
  }
  return { total, taxable, tax };
}

/**
 * The printed taxes checked against one another, as an engine misreading a separator
 * ("7,031.25" as "7,031125") would otherwise give a rate of thousands of percent. A tax above
 * the taxable value (`base`: the printed one, else the lines' amounts) fails; CGST and SGST
 * are one pair, taken only together and within ₹1 of each other; and when the taxable value
 * and the total are both printed, taxable + taxes must lie within ₹1 of the total, or none of
 * the taxes is taken. A tax that fails reads as 0, and `bad` says some read tax was dropped.
 */
export function scTaxCheck(read: { c: number; s: number; i: number }, taxable: number, total: number, base: number): { tax: { c: number; s: number; i: number }; bad: boolean } {
  const tax = { ...read };
  const over = (v: number): boolean => base > 0 && v > base;
  if (over(tax.i)) tax.i = 0;
  if (over(tax.c) || over(tax.s) || Math.abs(tax.c - tax.s) > 1) tax.c = tax.s = 0;
  if (taxable > 0 && total > 0 && Math.abs(taxable + tax.c + tax.s + tax.i - total) > 1) tax.c = tax.s = tax.i = 0;
  return { tax, bad: tax.c !== read.c || tax.s !== read.s || tax.i !== read.i };
}

// ---------- the item table ----------

const HEAD_RE = matcher(SC_HEAD, 'gi');
const STOP_RE = matcher(SC_STOP);

/** The index of the item table's header row, or -1. */
export function scHeadRow(rows: readonly Row[]): number {
  for (let i = 0; i < rows.length; i++) if ((rows[i].lc.match(HEAD_RE) ?? []).length >= 2) return i;
  return -1;
}

/** The rows of the item table: [first, end) as indexes. */
export function scTable(rows: readonly Row[]): [number, number] {
  const head = scHeadRow(rows);
  const first = head >= 0 ? head + 1 : Math.floor(0.25 * rows.length);
  let end = rows.length;
  for (let i = first + 1; i < rows.length; i++) if (STOP_RE.test(rows[i].lc)) { end = i; break; }
  return [first, end];
}

const UNIT_ALT = SC_UNITS.join('|');
const UNIT_PIECE = new RegExp('^\\s*[\\d.,]*\\s*(' + UNIT_ALT + ')\\.?\\s*$', 'i');
const UNIT_WORD = SC_UNITS.map((u) => ({ u, re: new RegExp('\\b' + u + '\\b\\.?', 'i') }));
const letters = (s: string): number => (s.match(/[a-z]/gi) ?? []).length;

/** Quantity and rate of a line from the candidate numbers and its amount. */
function qtyRate(cands: readonly Num[], amt: number): [number, number] {
  const tol = Math.max(1, 0.012 * Math.abs(amt));
  for (let i = 0; i < cands.length; i++) for (let j = 0; j < cands.length; j++) {
    if (i === j) continue;
    const q = cands[i].v, r = cands[j].v;
    if (q > 0 && r > 0 && Math.abs(q * r - amt) <= tol) return [q, r];
  }
  const tol1 = Math.max(1, 0.01 * Math.abs(amt));
  for (const c of cands) if (c.v > 0 && Math.abs(c.v - amt) <= tol1) return [1, c.v];
  if (cands.length >= 2 && amt > 0) {
    const q = cands.find((c) => c.v > 0 && c.v < 10000 && !c.dec);
    if (q) return [q.v, r2(amt / q.v)];
  }
  return [1, amt];
}

/** The piece that names the item in a row of three or more: the most letters, no unit piece. */
function namePiece(row: Row): Piece | null {
  if (row.items.length < 3) return null;
  let best: Piece | null = null;
  for (const p of row.items) {
    if (letters(p.t) < 3 || UNIT_PIECE.test(p.t)) continue;
    if (!best || letters(p.t) > letters(best.t)) best = p;
  }
  return best;
}

/** Name and unit of an item row; `serial` when the row's serial number was dropped. */
function nameUnit(row: Row, best: Piece | null, serial: boolean): [string, string] {
  if (row.items.length >= 3) {
    // A serial printed close to the name is read into its piece: it is no part of the name.
    const lead = serial && best === row.items[0] ? /^\d{1,3}(?:[.)]\s*|\s+)/ : /^\d{1,3}[.)]\s*/;
    const name = best ? best.t.replace(lead, '') : '';
    const u = row.items.find((p) => p !== best && UNIT_PIECE.test(p.t));
    return [name, u ? UNIT_PIECE.exec(u.t)![1].toLowerCase() : ''];
  }
  let name = row.items.filter((p) => /[a-z]{2}/i.test(p.t)).map((p) => p.t).join(' ');
  name = name.replace(/(^|[^a-z0-9])\d+(?:[.,]\d+)*(?:\s*%)?/gi, '$1 ').replace(/\s+/g, ' ');
  let unit = '';
  for (const { u, re } of UNIT_WORD) {
    if (re.test(name)) { unit = u; name = name.replace(re, ''); break; }
  }
  return [name, unit];
}

/** A horizontal stretch of the page, in pixels. */
export interface Span { a: number; b: number }

/** Where a stretch of a row's text lies on the page, from its place among the piece's characters. */
function spanOf(row: Row, i: number, n: number): { p: Piece; a: number; b: number } | null {
  let at = 0;
  for (const p of row.items) {
    if (i < at + p.t.length) {
      const k = p.w / Math.max(1, p.t.length);
      return { p, a: p.x + (i - at) * k, b: p.x + (i - at + n) * k };
    }
    at += p.t.length + 2;
  }
  return null;
}

const HSN_HEAD = /\b(?:hsn|sac)(?:\s*\/\s*(?:hsn|sac))?\b/i;

/** The HSN column of the item table: the stretch under its header word, widened by a text height. */
export function scHsnCol(head: Row | undefined, mh: number): Span | null {
  if (!head || head.n < 3) return null;
  const m = HSN_HEAD.exec(head.text);
  const s = m ? spanOf(head, m.index, m[0].length) : null;
  return s ? { a: s.a - mh, b: s.b + mh } : null;
}

/**
 * The item line of one table row, or nothing when the row reads as none. The HSN code is a
 * number standing as a word of its own, never one inside the item's name ("Ceiling Fan
 * 1200mm"), and, when the table's header shows the HSN column, one that stands in it.
 */
export function scLine(row: Row, col: Span | null = null): ScannedLine | null {
  const t = row.text;
  const all = scNums(t);
  if (all.length < 2 || !/[a-z]{3}/i.test(t)) return null;
  let gst = -1;
  let gx = false;
  const pct = all.find((n) => /^\s*%/.test(t.slice(n.i + n.raw.length)));
  if (pct && SC_SLABS.includes(pct.v)) { gst = pct.v; gx = true; }
  const best = namePiece(row);
  const inCol = (n: Num): boolean => {
    const s = spanOf(row, n.i, n.raw.length);
    if (!s || s.p === best) return false;
    return !col || row.n < 3 || (s.b > col.a && s.a < col.b);
  };
  let hsn = '';
  const aside = new Set<Num>();
  const h = all.find((n) => !n.dec && !n.raw.includes(',') && /^\d{4}$|^\d{6}$|^\d{8}$/.test(n.raw) && n.v >= 100 &&
    !/[a-z0-9]/i.test(t.charAt(n.i - 1)) && !/[a-z0-9]/i.test(t.charAt(n.i + n.raw.length)) && inCol(n));
  if (h) { hsn = h.raw; aside.add(h); }
  if (gx) for (const n of all) if (n.v === gst && /^ ?%/.test(t.slice(n.i + n.raw.length))) aside.add(n);
  let rest = all.filter((n) => !aside.has(n));
  const serial = !!rest.length && rest[0] === all[0] && !rest[0].dec && rest[0].v < 200 && /^\s*\d{1,3}[ .)]/.test(t);
  if (serial) rest = rest.slice(1);
  if (!rest.length) return null;
  const amt = rest[rest.length - 1].v;
  const [qty, rate] = qtyRate(rest.slice(0, -1), amt);
  let [name, unit] = nameUnit(row, best, serial);
  name = name.replace(/^[-.:)\s]+/, '').replace(/[-.:(\s]+$/, '').replace(/ {2,}/g, ' ');
  if (name.length < 2) return null;
  return { name, hsn, qty, rate: r2(rate), amt: r2(amt), gst, gx, unit };
}

/** The GST slab nearest to a rate: 18 on a tie among the nearest, else the lowest of them. */
export function snapSlab(rate: number): number {
  let best = 18;
  let d = Math.abs(rate - 18);
  for (const s of SC_SLABS) {
    const e = Math.abs(rate - s);
    if (e < d) { best = s; d = e; }
  }
  return best;
}

// ---------- the name rule ----------

const NOT_NAME_RE = matcher(SC_NOT_NAME);

/** The supplier's name by size: the tallest plain piece in the top third of the page. */
export function scNameRule(lay: Layout): string {
  let best: Piece | null = null;
  for (const r of lay.rows) {
    if (r.cy >= 0.32 * lay.H) continue;
    for (const p of r.items) {
      const t = p.t.trim();
      if (t.length < 3 || !/[a-z]{3}/i.test(t) || /\d{5}/.test(t) || NOT_NAME_RE.test(t)) continue;
      if (!best || p.h > best.h * 1.08 || (Math.abs(p.h - best.h) <= best.h * 0.08 && p.y < best.y)) best = p;
    }
  }
  return best ? best.t.replace(/^(?:m\/s\.?|for)\s+/i, '').trim() : '';
}

// ---------- the whole bill ----------

function baseParse(res: Partial<ScanResult> | null | undefined, own: OwnBiz = {}): ScannedBill {
  const lay = scRows(res);
  const { rows } = lay;
  const raw = rows.map((r) => r.text).join('\n');
  const mine = String(own.gstin ?? '').trim().toUpperCase();
  const [first, end] = scTable(rows);
  const head = scHeadRow(rows);
  const col = head >= 0 ? scHsnCol(rows[head], lay.mh) : null;
  const inTable = (i: number): boolean => i >= first && i < end;
  const words = rows.map((r, i) => rowWords(r, inTable(i)));
  const gstin = gstinsOf(words.flat()).find((g) => g !== mine) ?? '';
  const { date, row: dateRow } = scDateAt(rows);
  const no = scInvNo(lay);
  const name = scNameRule(lay);
  const printed = scTotals(rows);
  const { total, taxable } = printed;
  const items: ScannedLine[] = [];
  for (let i = first; i < end; i++) {
    // The row the date was read from, and a row holding a GSTIN, are never item lines.
    if (i === dateRow || gstinsOf(words[i]).length) continue;
    const l = scLine(rows[i], col);
    if (l) items.push(l);
  }
  const base = taxable || items.reduce((s, l) => s + l.amt, 0);
  const { tax, bad } = scTaxCheck(printed.tax, taxable, total, base);
  const sum = tax.c + tax.s + tax.i;
  let gstAll: number | undefined;
  if (sum > 0 && base > 0) gstAll = snapSlab((sum / base) * 100);
  for (const l of items) if (l.gst < 0) l.gst = gstAll ?? (gstin ? 18 : 0);
  const out: ScannedBill = { raw, gstin, date, no, name, names: name ? [name] : [], total, taxable, tax, items };
  if (gstAll !== undefined) out.gstAll = gstAll;
  if (bad) out.taxBad = true;
  return out;
}

/** A recognised bill read into its fields; the business's own GSTIN and name are left out. */
export const scParse = op(baseParse);
