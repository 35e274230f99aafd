// Supplier name candidates. On a bill the supplier's name is mostly the largest text at the
// top, near the document heading, and never inside the buyer's block. The phrases of the
// upper half are scored by size, height on the page, business words, capitals, nearness to a
// heading or a seller label, and distance from the buyer's block and address lines; up to
// five come back, best first.
import type { ScanResult } from '../shell/native';
import { type OwnBiz, type Piece, scHeadRow, scNorm, scParse, scRows } from './read';
import { SC_ADDR, SC_BIZ, SC_BUYER, SC_HEADING, SC_LABEL, SC_SELLER, matcher } from './words';

const BUYER = matcher(SC_BUYER);
const SELLER = matcher(SC_SELLER);
const LABEL = matcher(SC_LABEL);
const BIZ = matcher(SC_BIZ);
const ADDR = matcher(SC_ADDR);
const HEADINGS = new Set(SC_HEADING);
// Headings that hold a buyer word ("Original for Recipient"): they are no buyer label.
const HEAD_BUYER = SC_HEADING.filter((h) => BUYER.test(h));

/** A text reduced to letters and single spaces, lower case. */
const lettersOnly = (t: string): string => t.toLowerCase().replace(/[^a-z ]+/g, ' ').replace(/\s+/g, ' ').trim();

/** True when the whole text is a document heading. */
export const isHeading = (t: string): boolean => HEADINGS.has(lettersOnly(t));

/** True when the text holds a buyer label outside a document heading. */
export function holdsBuyer(t: string): boolean {
  let s = lettersOnly(t);
  if (HEADINGS.has(s)) return false;
  for (const h of HEAD_BUYER) s = s.split(h).join(' ');
  return BUYER.test(s);
}

const PREFIX = /^(?:m\/s\.?|messrs\.?|for|from|seller|supplier)(?![a-z0-9])\s*[:-]?\s*/i;

/** A phrase cleaned of its leading "M/s", "For" and the like, and of stray marks. */
export function cleanPhrase(t: string): string {
  return t.replace(PREFIX, '').replace(/[|_*]+/g, ' ').replace(/\s+/g, ' ').replace(/^[-.:,\s]+|[-.:,\s]+$/g, '');
}

interface Phrase { t: string; x: number; y: number; h: number }
interface Cand { t: string; s: number; i: number }

/** Up to five supplier names of a recognised bill, best first. */
export function scNames(res: Partial<ScanResult> | null | undefined, own: OwnBiz = {}): string[] {
  const lay = scRows(res);
  const { L, rows, mh, H } = lay;
  const heads: Piece[] = [];
  const buyers: Piece[] = [];
  const sellers: Piece[] = [];
  let W = 1;
  for (const p of L) {
    W = Math.max(W, p.x + p.w);
    if (isHeading(p.t)) heads.push(p);
    const b = holdsBuyer(p.t);
    if (b) buyers.push(p);
    else if (SELLER.test(p.t)) sellers.push(p);
  }
  const ownName = scNorm(own.name);
  const head = scHeadRow(rows);
  const cands: Cand[] = [];
  for (let ri = 0; ri < rows.length; ri++) {
    const r = rows[ri];
    // The item table's header and what follows never name the supplier.
    if (r.cy > 0.5 * H || (head >= 0 && ri >= head)) break;
    const items = r.items;
    for (let i = 0; i < items.length;) {
      const a = items[i];
      let j = i + 1;
      while (j < items.length && Math.abs(items[j].h - a.h) <= 0.18 * a.h && items[j].x - (items[j - 1].x + items[j - 1].w) < 1.6 * a.h) j++;
      const ph: Phrase = { t: items.slice(i, j).map((p) => p.t).join(' '), x: a.x, y: a.y, h: a.h };
      i = j;
      const s = score(ph);
      if (s !== null) cands.push({ t: cleanPhrase(ph.t), s, i: cands.length });
    }
  }
  function score(ph: Phrase): number | null {
    const t = cleanPhrase(ph.t);
    const nL = (t.match(/[a-z]/gi) ?? []).length;
    if (t.length < 3 || nL < 3 || nL < t.replace(/\s/g, '').length / 2) return null;
    if (isHeading(t) || LABEL.test(t) || holdsBuyer(t) || /\d{5}/.test(t.replace(/\s/g, ''))) return null;
    const n = scNorm(t);
    if (ownName.length > 3 && (n === ownName || n.includes(ownName) || (n.length > 6 && ownName.includes(n)))) return null;
    let s = ph.h / mh + 0.6 * (1 - ph.y / H);
    const biz = BIZ.test(t);
    if (biz) s += 0.45;
    if (nL >= 4 && t === t.toUpperCase()) s += 0.1;
    if (heads.some((h) => ph.y - h.y > 0 && ph.y - h.y < 5 * mh)) s += 0.5;
    else if (heads.some((h) => h.y - ph.y > 0 && h.y - ph.y < 4 * mh)) s += 0.25;
    if (sellers.some((l) => ph.y - l.y >= 0 && ph.y - l.y < 4 * mh && Math.abs(l.x - ph.x) < 0.35 * W)) s += 0.6;
    if (buyers.some((l) => ph.y - l.y >= -0.4 * mh && ph.y - l.y < 6 * mh && Math.abs(l.x - ph.x) < 0.38 * W)) s -= 3;
    if (!biz && ADDR.test(t)) s -= 0.5;
    return s;
  }
  cands.sort((a, b) => b.s - a.s || a.i - b.i);
  const out: string[] = [];
  const seen = new Set<string>();
  for (const c of cands) {
    if (c.s <= 0) break;
    const k = scNorm(c.t);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(c.t);
    if (out.length === 5) break;
  }
  return out;
}

/** Installs the candidates on the reading: `names` the list, `name` its best. */
export function install(): void {
  scParse.extend((next) => (res, own) => {
    const o = next(res, own);
    try {
      const n = scNames(res, own);
      if (n.length) { o.names = n; o.name = n[0]; }
    } catch { /* the reading's own name stays */ }
    return o;
  });
}
