// Small shared helpers: money and number texts, markup escaping, ids, local dates, copies,
// lookups of ledgers and items, the financial year, state codes, the GSTIN check, unit codes
// and amounts in words. Stateless; the lookups read the current database.
import { DB, REV } from './state';
import type { Account, Item } from './types';
import { G36, STCODE, UQCMAP, own } from './tables';
import { now, randomBytes } from './clock';

// ---------- money and numbers ----------

/** Round to paise: value × 100 rounded with halves toward +∞, ÷ 100. Non-numbers count as 0. */
export function r2(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) return 0;
  const r = Math.floor(n * 100 + 0.5) / 100;
  return r === 0 ? 0 : r; // never a negative zero
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** Indian grouping of a string of integer digits: last three, then groups of two. */
function groupIN(int: string): string {
  if (int.length <= 3) return int;
  const last = int.slice(-3);
  let rest = int.slice(0, -3);
  const parts: string[] = [];
  while (rest.length > 2) { parts.unshift(rest.slice(-2)); rest = rest.slice(0, -2); }
  if (rest) parts.unshift(rest);
  return parts.join(',') + ',' + last;
}

/** Text of |n| rounded half away from zero to d decimals, using the decimal value. */
function fixedAbs(n: number, d: number): string {
  // toFixed rounds the binary value; nudge by the decimal representation instead.
  const s = Math.abs(n).toFixed(Math.min(20, d + 6));
  const [i, f = ''] = s.split('.');
  const keep = f.slice(0, d);
  const next = f.charCodeAt(d) - 48;
  let digits = i + keep;
  if (next >= 5) {
    // add one unit in the last kept place
    const arr = digits.split('');
    let k = arr.length - 1;
    for (; k >= 0; k--) {
      if (arr[k] === '9') arr[k] = '0';
      else { arr[k] = String.fromCharCode(arr[k].charCodeAt(0) + 1); break; }
    }
    digits = (k < 0 ? '1' : '') + arr.join('');
  }
  const ip = digits.slice(0, digits.length - d) || '0';
  return d ? ip + '.' + digits.slice(digits.length - d) : ip;
}

function signed(n: number, body: string): string {
  return n < 0 && /[1-9]/.test(body) ? '-' + body : body;
}

function grouped(n: number, d: number): string {
  const t = fixedAbs(n, d);
  const [i, f] = t.split('.');
  return signed(n, groupIN(i) + (f !== undefined ? '.' + f : ''));
}

/** What the number texts show for an amount that is not a finite number (or too large to be one). */
export const NO_AMOUNT = '—';

/**
 * The number a text shows, or null when it is not finite: a stored or computed amount that
 * overflowed (1e308 + 1e308), NaN from bad arithmetic, or a value beyond any real amount
 * (from 1e21 on, where number texts turn into exponents). Absent values and texts that are
 * no number count as 0, as everywhere else.
 */
function shown(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  if (typeof v !== 'number' && Number.isNaN(n)) return 0;
  return Number.isFinite(n) && Math.abs(n) < 1e21 ? n : null;
}

/** Amount rounded to paise, Indian grouping, two decimals ("—" when not finite). */
export const fmt = (v: unknown): string => {
  const n = shown(v);
  return n === null ? NO_AMOUNT : grouped(r2(n), 2);
};
/** Amount in Indian grouping with two decimals, without rounding by r2 first ("—" when not finite). */
export const fmt0 = (v: unknown): string => {
  const n = shown(v);
  return n === null ? NO_AMOUNT : grouped(n, 2);
};
/** Amount rounded to a whole number (halves toward +∞), Indian grouping, no decimals ("—" when not finite). */
export const fmtI = (v: unknown): string => {
  const s = shown(v);
  if (s === null) return NO_AMOUNT;
  const n = Math.floor(s + 0.5);
  return signed(n, groupIN(String(Math.abs(n))));
};
/** Headline amount: whole rupees (halves toward +∞, as `fmtI`), Indian grouping; absent, invalid or not finite reads as 0. */
export const fr0 = (v: unknown): string => {
  const s = shown(v);
  return fmtI(s === null ? 0 : s);
};
/** Quantity: Indian grouping with up to three decimals, no trailing zeros ("—" when not finite). */
export const fq = (v: unknown): string => {
  const n = shown(v);
  if (n === null) return NO_AMOUNT;
  const t = fixedAbs(n, 3).replace(/\.?0+$/, '');
  const [i, f] = t.split('.');
  return signed(n, groupIN(i) + (f ? '.' + f : ''));
};

/**
 * A count and the noun it counts, singular for exactly one: "1 bill", "3 bills", "0 bills".
 * The plural is the noun + "s" unless given ("entry", "entries"). Every text where a count
 * meets a noun goes through it.
 */
export const plural = (n: number, one: string, many: string = one + 's'): string => n + ' ' + (n === 1 ? one : many);

// ---------- markup and ids ----------

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** Escape a value for screen markup; null and absent give empty text. */
export const esc = (v: unknown): string => (v === null || v === undefined ? '' : String(v).replace(/[&<>"']/g, (c) => ESC[c]));

// ---------- texts in links ----------
// A lone half of a UTF-16 surrogate pair (a name from an old backup, an emoji cut in two by a
// paste) has no UTF-8 form, and encodeURIComponent throws on it. Every text that goes into a
// link or a page key is encoded here, and nowhere else. A whole pair is matched first and kept
// (no lookbehind: older iPhone browsers refuse a whole script that holds one).
export const LONE_HALF = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** The text with every lone surrogate half replaced by U+FFFD; whole pairs stay. */
export const wellFormed = (v: unknown): string =>
  (v === null || v === undefined ? '' : String(v)).replace(LONE_HALF, (m) => (m.length === 2 ? m : '\uFFFD'));

/** A text percent-encoded as a URI component (a lone surrogate half as U+FFFD); never throws. */
export const encURI = (v: unknown): string => encodeURIComponent(wellFormed(v));

const B36 = '0123456789abcdefghijklmnopqrstuvwxyz';
let uidMs = -1;
const uidTails = new Set<string>();
/**
 * A new id: the time in base 36 and four secure random base-36 characters. Ids made in the
 * same millisecond never repeat a tail (an import makes thousands in a few milliseconds).
 */
export function uid(): string {
  const t = now();
  if (t !== uidMs) { uidMs = t; uidTails.clear(); }
  const b = randomBytes(4);
  let n = 0;
  for (let i = 0; i < 4; i++) n = n * 36 + (b[i] % 36);
  // a tail already given out in this millisecond moves on to the next free one
  for (let k = 0; k < 1679616 && uidTails.has(tail4(n)); k++) n = (n + 1) % 1679616;
  const tail = tail4(n);
  uidTails.add(tail);
  return t.toString(36) + tail;
}

function tail4(n: number): string {
  let s = '';
  for (let i = 0; i < 4; i++) { s = B36[n % 36] + s; n = Math.floor(n / 36); }
  return s;
}

/** Deep copy through JSON (values JSON cannot hold are dropped). */
export const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)));

/**
 * First letters of the first two words, upper case; "?" for none. A word's letter is its
 * first letter or digit, and a word of punctuation alone ("/", "&", "-") is skipped, so
 * "Earphones / speakers" gives "ES".
 */
export function initials(t: unknown): string {
  let s = '';
  let n = 0;
  for (const w of String(t ?? '').trim().split(/\s+/)) {
    const m = /[\p{L}\p{N}]/u.exec(w);
    if (!m) continue;
    s += m[0];
    if (++n === 2) break;
  }
  return s.toUpperCase() || '?';
}

// ---------- dates (local calendar dates, YYYY-MM-DD) ----------

const p2 = (n: number) => (n < 10 ? '0' : '') + n;

/** Local calendar date of a moment. */
export function iso(d: Date | number = now()): string {
  const x = typeof d === 'number' ? new Date(d) : d;
  return x.getFullYear() + '-' + p2(x.getMonth() + 1) + '-' + p2(x.getDate());
}
export const today = (): string => iso(now());

/** A YYYY-MM-DD text as a local midnight; never parsed as UTC. */
export function parseDate(s: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(s ?? ''));
  if (!m) return new Date(NaN);
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

export function fdS(d: string, sep = '-'): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(d ?? ''));
  if (!m) return String(d ?? '');
  return m[3] + sep + m[2] + sep + m[1];
}
export const fd = (d?: string | null): string => (d ? fdS(d, '-') : '');
export const fdSlash = (d?: string | null): string => (d ? fdS(d, '/') : '');

/** Whole days from a to b (negative when b is earlier). */
export const days = (a: string, b: string): number =>
  Math.round((parseDate(b).getTime() - parseDate(a).getTime()) / 86400000);

export function addDays(d: string, n: number): string {
  const x = parseDate(d);
  x.setDate(x.getDate() + n);
  return iso(x);
}

/** First day of the Indian financial year of a date (default today). */
export function fyStart(d?: string): string {
  const s = d || today();
  const y = Number(s.slice(0, 4));
  const m = Number(s.slice(5, 7));
  return (m >= 4 ? y : y - 1) + '-04-01';
}

// ---------- lookups ----------

let accIx: { rev: number; list: Account[]; len: number; m: Map<string, Account> } | null = null;
let itemIx: { rev: number; list: Item[]; len: number; m: Map<string, Item> } | null = null;

function index<T extends { id: string }>(list: T[]): Map<string, T> {
  const m = new Map<string, T>();
  for (const x of list) if (x && !m.has(x.id)) m.set(x.id, x);
  return m;
}

/** The ledger with that id, or nothing. */
export function acc(id: unknown): Account | undefined {
  const list = DB?.accounts;
  if (!list || typeof id !== 'string') return undefined;
  if (!accIx || accIx.list !== list || accIx.len !== list.length || accIx.rev !== REV)
    accIx = { rev: REV, list, len: list.length, m: index(list) };
  const a = accIx.m.get(id);
  return a && a.id === id ? a : list.find((x) => x.id === id);
}

export const accName = (id: unknown): string => acc(id)?.name ?? '';

/** First ledger whose name equals the text trimmed, ignoring case. */
export function accByName(t: unknown): Account | undefined {
  const n = String(t ?? '').trim().toLowerCase();
  if (!n || !DB) return undefined;
  return DB.accounts.find((a) => String(a.name ?? '').trim().toLowerCase() === n);
}

/** The item with that id, or nothing. */
export function item(id: unknown): Item | undefined {
  const list = DB?.items;
  if (!list || typeof id !== 'string') return undefined;
  if (!itemIx || itemIx.list !== list || itemIx.len !== list.length || itemIx.rev !== REV)
    itemIx = { rev: REV, list, len: list.length, m: index(list) };
  const it = itemIx.m.get(id);
  return it && it.id === id ? it : list.find((x) => x.id === id);
}

/** True when the account exists and its group is one of the names (lists flattened one level). */
export function inGroup(a: Account | undefined | null, ...groups: (string | readonly string[])[]): boolean {
  if (!a) return false;
  for (const g of groups) {
    if (typeof g === 'string') { if (a.group === g) return true; }
    else if (g.includes(a.group)) return true;
  }
  return false;
}

let stIx: Map<string, string> | null = null;
/** Two-digit code of a state name, or empty text. */
export function stCode(name: unknown): string {
  if (!stIx) { stIx = new Map(); for (const c of Object.keys(STCODE)) stIx.set(STCODE[c], c); }
  return (typeof name === 'string' && stIx.get(name)) || '';
}

export const isServ = (hsn: unknown): boolean => String(hsn ?? '').startsWith('99');

/**
 * An item is a service when its kind says so, or, for an item without the kind "goods"
 * (older data, imports, ready packs), when its HSN/SAC code is a SAC code ("99…").
 * A missing item is no service.
 */
export function isSvc(it: Item | undefined | null): boolean {
  if (!it) return false;
  if (it.kind === 'service') return true;
  return it.kind !== 'goods' && isServ(it.hsn);
}

export function uqcOf(it: Item | undefined | null): string {
  if (!it) return 'OTH';
  if (it.uqc) return String(it.uqc);
  if (isServ(it.hsn)) return 'NA';
  return own(UQCMAP, String(it.unit ?? '').trim().toLowerCase()) ?? 'OTH';
}

// ---------- GSTIN ----------

export interface GstinResult { ok: boolean; g: string; msg: string; state?: string; pan?: string }

const GSTIN_RE = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z][A-Z][0-9A-Z]$/;

/** The check character of the first 14 characters of a GSTIN. */
export function gstinCheckChar(g14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const p = G36.indexOf(g14[i]) * (i % 2 ? 2 : 1);
    sum += Math.floor(p / 36) + (p % 36);
  }
  return G36[(36 - (sum % 36)) % 36];
}

export function gstinCheck(t: unknown): GstinResult {
  const g = String(t ?? '').toUpperCase().trim();
  const r: GstinResult = { ok: false, g, msg: '' };
  if (!g) { r.msg = 'Empty'; return r; }
  if (!GSTIN_RE.test(g)) { r.msg = 'GSTIN must be 15 characters'; return r; }
  r.state = own(STCODE, g.slice(0, 2));
  r.pan = g.slice(2, 12);
  if (!r.state) { r.msg = 'Unknown state code'; return r; }
  if (g[14] !== gstinCheckChar(g)) { r.msg = 'Check digit wrong — GSTIN mistyped?'; return r; }
  r.ok = true;
  r.msg = 'Valid · ' + r.state;
  return r;
}

/** A registered party: it has a GSTIN that passes the check. */
export const regParty = (a: Account | undefined | null): boolean => !!a?.gstin && gstinCheck(a.gstin).ok;

// ---------- amount in words ----------

const ONES = ['', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten', 'Eleven', 'Twelve',
  'Thirteen', 'Fourteen', 'Fifteen', 'Sixteen', 'Seventeen', 'Eighteen', 'Nineteen'];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

const two = (n: number): string => (n < 20 ? ONES[n] : TENS[Math.floor(n / 10)] + (n % 10 ? ' ' + ONES[n % 10] : ''));

function spell(n: number): string {
  const out: string[] = [];
  const crore = Math.floor(n / 1e7);
  n %= 1e7;
  const lakh = Math.floor(n / 1e5);
  n %= 1e5;
  const th = Math.floor(n / 1e3);
  n %= 1e3;
  const h = Math.floor(n / 100);
  const rest = n % 100;
  if (crore) out.push(spell(crore) + ' Crore');
  if (lakh) out.push(two(lakh) + ' Lakh');
  if (th) out.push(two(th) + ' Thousand');
  if (h) out.push(ONES[h] + ' Hundred');
  if (rest) out.push(two(rest));
  return out.join(' ');
}

/** The amount in words, "Rupees …" (paise are never spelled out). */
export function words(v: unknown): string {
  const n = Math.floor(Math.abs(num(v)) + 0.5);
  return 'Rupees ' + (n === 0 ? 'Zero' : spell(n));
}

// ---------- clipboard ----------

/**
 * Copy the text to the clipboard. The platform's clipboard is asked at once (so a call made
 * in a tap handler still counts as the user's action); when it refuses, a hidden text area
 * is selected and copied. True when either worked, false otherwise; never throws.
 */
export async function copyTxt(text: unknown): Promise<boolean> {
  const t = String(text ?? '');
  const clip = (globalThis.navigator as Navigator | undefined)?.clipboard;
  let asked: Promise<void> | null = null;
  try { asked = clip && typeof clip.writeText === 'function' ? clip.writeText(t) : null; } catch { asked = null; }
  if (asked) {
    try { await asked; return true; } catch { /* refused: the text area below */ }
  }
  try {
    const doc = globalThis.document;
    if (!doc?.body) return false;
    const ta = doc.createElement('textarea');
    ta.value = t;
    ta.setAttribute('readonly', '');
    ta.style.position = 'fixed';
    ta.style.opacity = '0';
    doc.body.appendChild(ta);
    ta.select();
    let ok = false;
    try { ok = typeof doc.execCommand === 'function' && doc.execCommand('copy'); } finally { ta.remove(); }
    return !!ok;
  } catch {
    return false;
  }
}
