// The full HSN/SAC master: the data file `hsn-master` shipped with the app, read once the
// first time a search needs it, and its extension of `hsnFind`.
//
// Everything a search compares is made once at load (display text, lower-cased search text,
// rate, the order by code), so a keystroke only scans texts and sorts plain numbers.
import { hsnFind, hsnQuery, hsnRateOf, type HsnHit } from './hsn';
import { later } from '../core/clock';

/** One entry of the loaded master (codes of four or more digits). */
export interface HsnEntry extends HsnHit {
  /** "code heading subheading own-description" in lower case (empty parts keep their blank) */
  s: string;
  /** the entry's own description in lower case */
  o: string;
}

/** The data file: where the list comes from, its date and the [code, description] pairs. */
export interface HsnMasterFile { src: string; date: string; list: [code: string, desc: string][] }

/** The loaded master in file order; null until loaded. */
export let HSNM: HsnEntry[] | null = null;
/** 1 once loading has started (and after it succeeded); back to 0 after a failed load. */
export let HSNM_L: 0 | 1 = 0;

/** The data file's address, relative to the app's page (the offline cache holds it). */
export const HSN_MASTER_URL = 'hsn-master';

async function fetchMaster(): Promise<unknown> {
  const res = await fetch(HSN_MASTER_URL);
  if (!res.ok) throw new Error(`hsn-master: HTTP ${res.status}`);
  return res.json();
}

let source: () => Promise<unknown> = fetchMaster;
/** Where the loader reads the parsed data file from (tests); no argument: the app's own file. */
export function setHsnSource(f?: () => Promise<unknown>): void { source = f ?? fetchMaster; }

const short = (t: string): string => (t.length > 70 ? t.slice(0, 68) + '…' : t);

/**
 * Entries of the master from a parsed data file, in file order: every pair whose code is four
 * or more digits (a repeated code keeps its first description). Throws when the data has no
 * list or no usable pair.
 */
export function buildMaster(data: unknown, rates: Map<string, number> = hsnRateOf()): HsnEntry[] {
  const list = (data as { list?: unknown } | null)?.list;
  if (!Array.isArray(list)) throw new Error('hsn-master: no list');
  const desc = new Map<string, string>();
  for (const p of list) {
    if (!Array.isArray(p) || typeof p[0] !== 'string' || typeof p[1] !== 'string') continue;
    const c = p[0].trim();
    if (/^\d+$/.test(c) && !desc.has(c)) desc.set(c, p[1].trim());
  }
  const out: HsnEntry[] = [];
  for (const [c, own] of desc) {
    if (c.length < 4) continue;
    const head = c.length > 4 ? desc.get(c.slice(0, 4)) ?? '' : '';
    const sub = c.length > 6 ? desc.get(c.slice(0, 6)) ?? '' : '';
    let d = own;
    if (c.length > 4) {
      const parts: string[] = [];
      if (head) parts.push(short(head));
      if (sub && sub !== own && !/^other/i.test(sub) && sub.length > 6) parts.push(short(sub));
      parts.push(own);
      d = parts.join(' › ');
    }
    let r: number | null = null;
    let x: 0 | 1 = 0;
    const mine = rates.get(c);
    if (mine !== undefined) { r = mine; x = 1; }
    else r = rates.get(c.slice(0, 6)) ?? rates.get(c.slice(0, 4)) ?? null;
    const o = own.toLowerCase();
    out.push({ c, d, r, x, s: `${c} ${head.toLowerCase()} ${sub.toLowerCase()} ${o}`, o });
  }
  if (!out.length) throw new Error('hsn-master: empty list');
  return out;
}

// Search index of the loaded master, made when it is installed.
// - An entry's search text is its code, its heading's and subheading's descriptions and its
//   own, and the heading and subheading are entries too. So a word is in an entry's search
//   text exactly when it is in its code, its own description, or the own description of its
//   heading or subheading entry (`up4`, `up6`). A search marks the entries whose own
//   description holds a word, then looks at each entry's heading and subheading marks.
// - Marking first scans all own descriptions joined by "\n" (`own`, entry i from `at[i]`):
//   one native indexOf per match instead of a call per entry. A word holds no blank, so no
//   match spans two entries.
// - A word is in a description exactly when it is inside one of its blank-separated pieces.
//   The distinct pieces of all descriptions are a small fraction of the text; each lists the
//   entries that have it. That index is made after install in short slices (about a hundred
//   thousand pieces to hash would hold a cheap phone up for a noticeable moment at once), and
//   once made, marking scans the distinct pieces (`pieces`, piece t from `pAt[t]`, its
//   entries `post` from `postAt[t]`) instead.
// - A sort key is (MAXS − score) · SPAN + position in code order, so an ascending numeric
//   sort gives the highest score first and ties by code, without a comparison function.
const SPAN = 2 ** 21;
const MAXS = 1e6;
const SLICE = 500;
let own = '';
let at = new Int32Array(1);
let up4 = new Int32Array(0);
let up6 = new Int32Array(0);
let byCode: HsnEntry[] = [];
let rankOf = new Int32Array(0);
let keys = new Float64Array(0);
let mark = new Int32Array(0);
let stamp = 0;
let score = new Int32Array(0);
let found = new Int32Array(0);
let hit = new Int32Array(0);

interface PieceIndex { pieces: string; pAt: Int32Array; postAt: Int32Array; post: Int32Array }
interface PieceJob { list: HsnEntry[]; next: number; ids: Map<string, number>; lists: number[][] }
let pix: PieceIndex | null = null;
let job: PieceJob | null = null;

function pieceStep(j: PieceJob, all = false): void {
  if (j !== job) return;
  const m = j.list;
  const end = all ? m.length : Math.min(m.length, j.next + SLICE);
  for (let i = j.next; i < end; i++) {
    for (const piece of m[i].o.split(/\s+/)) {
      if (!piece) continue;
      let t = j.ids.get(piece);
      if (t === undefined) { t = j.lists.length; j.ids.set(piece, t); j.lists.push([]); }
      const l = j.lists[t];
      if (l[l.length - 1] !== i) l.push(i);
    }
  }
  j.next = end;
  if (end < m.length) { later(() => pieceStep(j), 0); return; }
  const names = [...j.ids.keys()];
  const T = names.length;
  const pAt = new Int32Array(T + 1);
  const postAt = new Int32Array(T + 1);
  let p = 0;
  let q = 0;
  for (let t = 0; t < T; t++) {
    pAt[t] = p;
    postAt[t] = q;
    p += names[t].length + 1;
    q += j.lists[t].length;
  }
  pAt[T] = p;
  postAt[T] = q;
  const post = new Int32Array(q);
  for (let t = 0; t < T; t++) post.set(j.lists[t], postAt[t]);
  pix = { pieces: names.join('\n'), pAt, postAt, post };
  job = null;
  own = '';
}

/** True once the piece index of the installed master is made. */
export const hsnIndexReady = (): boolean => pix !== null;
/** Finish the piece index now instead of in slices (benchmarks, tests). */
export function hsnIndexNow(): void { if (job) pieceStep(job, true); }

/** Install a loaded master (entries as `buildMaster` makes them, or none) and index it. */
export function setHSNM(list: HsnEntry[] | null): void {
  HSNM = list;
  const m = list ?? [];
  const n = m.length;
  const order = Array.from({ length: n }, (_, i) => i);
  order.sort((a, b) => (m[a].c < m[b].c ? -1 : m[a].c > m[b].c ? 1 : a - b));
  byCode = order.map((i) => m[i]);
  rankOf = new Int32Array(n);
  order.forEach((i, k) => { rankOf[i] = k; });
  const idx = new Map<string, number>();
  m.forEach((e, i) => { if (!idx.has(e.c)) idx.set(e.c, i); });
  up4 = new Int32Array(n);
  up6 = new Int32Array(n);
  at = new Int32Array(n + 1);
  let p = 0;
  for (let i = 0; i < n; i++) {
    const c = m[i].c;
    up4[i] = c.length > 4 ? idx.get(c.slice(0, 4)) ?? -1 : -1;
    up6[i] = c.length > 6 ? idx.get(c.slice(0, 6)) ?? -1 : -1;
    at[i] = p;
    p += m[i].o.length + 1;
  }
  at[n] = p;
  own = m.map((e) => e.o).join('\n');
  keys = new Float64Array(n);
  mark = new Int32Array(n);
  stamp = 0;
  score = new Int32Array(n);
  found = new Int32Array(n);
  hit = new Int32Array(n);
  pix = null;
  job = list ? { list, next: 0, ids: new Map(), lists: [] } : null;
  if (job) { const j = job; later(() => pieceStep(j), 0); }
}

/** Mark with `st` every entry whose own description holds w. */
function markOwn(w: string, st: number): void {
  const x = pix;
  if (x) {
    const T = x.pAt.length - 1;
    for (let t = 0, pos = x.pieces.indexOf(w); pos !== -1; pos = t < T ? x.pieces.indexOf(w, x.pAt[t]) : -1) {
      while (x.pAt[t + 1] <= pos) t++;
      for (let k = x.postAt[t], e = x.postAt[t + 1]; k < e; k++) mark[x.post[k]] = st;
      t++;
    }
    return;
  }
  const n = at.length - 1;
  for (let i = 0, pos = own.indexOf(w); pos !== -1; pos = i < n ? own.indexOf(w, at[i]) : -1) {
    while (at[i + 1] <= pos) i++;
    mark[i] = st;
    i++;
  }
}

let gen = 0;

/** Back to not loaded (tests); a load still under way is forgotten. */
export function resetHsnMaster(): void {
  gen++;
  HSNM_L = 0;
  setHSNM(null);
}

/** Send an input event to every open HSN search box, so its list is rebuilt with master rows. */
function refreshBoxes(): void {
  if (typeof document === 'undefined') return;
  const boxes = new Set<Element>(document.querySelectorAll('.hsnp input, #hq'));
  for (const b of boxes) b.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Start loading the master unless it is loaded or loading; returns at once. A failed read
 * (no file, not JSON, no list) is silent and leaves the master unloaded, so the next search
 * starts loading again.
 */
export function hsnLoad(): void {
  if (HSNM || HSNM_L) return;
  HSNM_L = 1;
  const mine = ++gen;
  void (async () => {
    try {
      const list = buildMaster(await source(), hsnRateOf());
      if (mine !== gen) return;
      setHSNM(list);
    } catch {
      if (mine === gen) HSNM_L = 0;
      return;
    }
    refreshBoxes();
  })();
}

/**
 * Master rows for a lower-cased, trimmed, non-empty text, best first, at most `max`, leaving
 * out the codes in `skip`. Digits only: codes that begin with them, 50 − code length. Other
 * text: each word of two or more characters (above four, a final "es" or "s" dropped first)
 * adds 4 when the entry's own description holds it, else 3 when its search text does; fewer
 * words found than min(2, words) scores nothing. A scored four-digit code gains 2, an
 * eight-digit one 1. Ties by code.
 */
export function masterFind(q: string, max = 80, skip: readonly HsnHit[] = []): HsnEntry[] {
  const m = HSNM;
  if (!m || !q) return [];
  const n = m.length;
  let h = 0;
  if (/^\d+$/.test(q)) {
    for (let i = 0; i < n; i++) {
      const c = m[i].c;
      if (!c.startsWith(q)) continue;
      const sc = 50 - c.length + (c.length === 4 ? 2 : c.length === 8 ? 1 : 0);
      if (sc > 0) keys[h++] = (MAXS - sc) * SPAN + rankOf[i];
    }
  } else {
    const words: string[] = [];
    for (const w of q.split(/\s+/)) {
      if (w.length < 2) continue;
      words.push(w.length > 4 ? (w.endsWith('es') ? w.slice(0, -2) : w.endsWith('s') ? w.slice(0, -1) : w) : w);
    }
    const nw = words.length;
    const need = Math.min(2, nw);
    if (!nw) return [];
    let nh = 0;
    for (let j = 0; j < nw; j++) {
      const w = words[j];
      const st = ++stamp;
      markOwn(w, st);
      const digits = /^\d+$/.test(w);
      for (let i = 0; i < n; i++) {
        const mine = mark[i] === st;
        if (!mine) {
          const a = up4[i];
          const b = up6[i];
          if (!((a >= 0 && mark[a] === st) || (b >= 0 && mark[b] === st) || (digits && m[i].c.includes(w)))) continue;
        }
        if (found[i]++ === 0) hit[nh++] = i;
        score[i] += mine ? 4 : 3;
      }
    }
    for (let k = 0; k < nh; k++) {
      const i = hit[k];
      const f = found[i];
      let sc = score[i];
      found[i] = 0;
      score[i] = 0;
      if (f < need || sc <= 0) continue;
      const len = m[i].c.length;
      sc += len === 4 ? 2 : len === 8 ? 1 : 0;
      keys[h++] = (MAXS - Math.min(sc, MAXS - 1)) * SPAN + rankOf[i];
    }
  }
  const top = keys.subarray(0, h).sort();
  const out: HsnEntry[] = [];
  const lim = Math.min(h, max);
  for (let k = 0; k < lim; k++) {
    const e = byCode[top[k] % SPAN];
    if (!skip.some((s) => s.c === e.c)) out.push(e);
  }
  return out;
}

/**
 * The master's extension of `hsnFind`: quick results first (their rates count as exact).
 * While the master is not loaded, loading starts and the quick results alone are given; so
 * also for an empty text. Otherwise: the first five quick results, then the master rows among
 * the best 80 whose codes are not among those five.
 */
export function withMaster(next: (text: string) => HsnHit[]): (text: string) => HsnHit[] {
  return (text: string): HsnHit[] => {
    const q = hsnQuery(text);
    const quickRows = next(q);
    if (!HSNM) { hsnLoad(); return quickRows; }
    if (!q) return quickRows;
    const first = quickRows.slice(0, 5);
    const rows: HsnHit[] = first;
    for (const e of masterFind(q, 80, first)) rows.push(e);
    return rows;
  };
}

/** Install the master's extension of `hsnFind`. */
export function install(): void {
  hsnFind.extend(withMaster);
}
