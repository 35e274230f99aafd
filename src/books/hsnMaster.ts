// The full HSN/SAC master: the data file `hsn-master` shipped with the app, read once the
// first time a search needs it, and its extension of `hsnFind`.
//
// Everything a search compares is made once at load (display text, lower-cased search text,
// rate, the order by code), so a keystroke only scans texts and sorts plain numbers.
import { hsnFind, hsnQuery, hsnRateOf, type HsnHit } from './hsn';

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
    out.push({ c, d, r, x, s: `${c} ${head} ${sub} ${own}`.toLowerCase(), o: own.toLowerCase() });
  }
  if (!out.length) throw new Error('hsn-master: empty list');
  return out;
}

// Search index of the loaded master: entries in code order, and a scratch buffer of sort keys.
// A key is (MAXS − score) · SPAN + position in code order, so an ascending numeric sort gives
// the highest score first and ties by code, without a comparison function.
const SPAN = 2 ** 21;
const MAXS = 1e6;
let byCode: HsnEntry[] = [];
let rankOf = new Int32Array(0);
let keys = new Float64Array(0);

/** Install a loaded master (or none) and make its search index. */
export function setHSNM(list: HsnEntry[] | null): void {
  HSNM = list;
  const n = list?.length ?? 0;
  const order = Array.from({ length: n }, (_, i) => i);
  if (list) order.sort((a, b) => (list[a].c < list[b].c ? -1 : list[a].c > list[b].c ? 1 : a - b));
  byCode = order.map((i) => list![i]);
  rankOf = new Int32Array(n);
  order.forEach((i, k) => { rankOf[i] = k; });
  keys = new Float64Array(n);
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
    for (let i = 0; i < n; i++) {
      const e = m[i];
      let sc = 0;
      let found = 0;
      for (let j = 0; j < nw; j++) {
        const w = words[j];
        if (!e.s.includes(w)) continue;
        found++;
        sc += e.o.includes(w) ? 4 : 3;
      }
      if (found < need || sc <= 0) continue;
      const len = e.c.length;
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
