// Loading, bringing up to date and saving the database document.
//
// The document is one JSON text under KEY in the database text store (storage.ts). Start-up
// awaits `initStorage()`, which reads that text into memory; `load()` then works from it
// synchronously. `save()` turns the document into text at once (so it captures the document
// as it is at the call) and writes it in the background, in order; while several saves wait,
// only the newest text is written. A stored text that cannot be read as a database is never
// destroyed: the first write over it sets it aside under a key of its own, in the same
// all-or-nothing write as the new document.
//
// Beside the text the store keeps a write counter (WRITES_KEY), raised by every write in the
// same transaction and never part of the document, so never in a backup. A tab remembers
// the counter it last read or wrote; a write that finds a newer one stored (another tab or
// window wrote since) writes nothing, says so, and from then on this tab writes nothing more:
// nothing is ever written over a newer copy.
import { DB, db, setDB, touch } from './state';
import { KEY, SYS, VT_KEYS, nullRecord, own, vt } from './tables';
import { fyStart, today } from './helpers';
import { DEF_SET, deepMerge, defSeries, isObj } from './settings';
import { StaleWrite, lsDel, lsDocs, lsGet, openDocStore, storedCount, type DocStore } from './storage';
import { notify } from './notify';
import { now } from './clock';
import { op } from './chain';
import type { Database, Series } from './types';

/** Texts that could not be read as a database are kept under this prefix and a time. */
export const ASIDE_PREFIX = KEY + '_unreadable_';
export const STORAGE_FULL = 'Phone storage full — take a backup';
/** The store's key of the write counter, beside the document. */
export const WRITES_KEY = KEY + '_writes';
export const CHANGED_ELSEWHERE = 'Your books were changed in another tab — reopen to see them';
/** A write asked for after this tab handed the books to another one. */
export const OTHER_TAB = 'TIRMEX is open in another tab or window';

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
const isDocKey = (k: string): boolean => k === KEY || k.startsWith(ASIDE_PREFIX);

// ---------- bringing a document up to date ----------

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;
/** A YYYY-MM-DD text of a real day. */
const isDay = (v: unknown): v is string => {
  if (typeof v !== 'string' || !ISO_DAY.test(v)) return false;
  const [y, m, d] = v.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
};

/** Text of a field that should hold text: numbers and yes/no as their text, anything else empty. */
const asText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'boolean' ? String(v) : '';

/** The text fields of the records, by record: present ones of another type become text. */
const COMPANY_TEXT = ['name', 'gstin', 'state', 'phone', 'address', 'email', 'city', 'pincode', 'bizType', 'scheme', 'compCat', 'logo', 'sign', 'seal'];
const COMPANY_NEEDS = ['name', 'gstin', 'state'];
const ACCOUNT_TEXT = ['name', 'address', 'city', 'pincode', 'gstin', 'state', 'phone', 'email', 'pan'];
const ITEM_TEXT = ['name', 'unit', 'hsn', 'desc', 'group', 'barcode'];
const VOUCHER_TEXT = ['no', 'narration'];

function textFields(rec: Record<string, unknown>, keys: readonly string[], needed: readonly string[] = []): void {
  for (const k of keys) if (hasOwn(rec, k) ? typeof rec[k] !== 'string' : needed.includes(k)) rec[k] = asText(rec[k]);
}

/**
 * Amounts that are not finite (a stored 1e999 reads as Infinity) count as 0, as every bad
 * number does: in the record's own fields and in the records of its lists (lines, splits).
 */
function finiteAmounts(rec: Record<string, unknown>): void {
  for (const k in rec) {
    const v = rec[k];
    if (typeof v === 'number') { if (v - v !== 0) rec[k] = 0; } // NaN or ±Infinity
    else if (typeof v === 'object' && v !== null && Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const x = v[i];
        if (typeof x !== 'object' || x === null) continue;
        for (const j in x) { const n = x[j]; if (typeof n === 'number' && n - n !== 0) x[j] = 0; }
      }
    }
  }
}

/** A whole number within the bounds, else the default. */
const whole = (v: unknown, lo: number, hi: number, def: number): number =>
  typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi ? v : def;

/** Digits of a series number at most: more would only build absurd bill numbers. */
export const MAX_PAD = 10;

/**
 * A stored numbering series with each field of the wrong type set to the default of that
 * field: texts stay texts, the start a whole number from 1, the digits 0 to `MAX_PAD`, the
 * switches numbers or yes/no. Valid fields are kept as they are.
 */
function repairSeries(s: Record<string, unknown>, at: number): void {
  const def = defSeries().sales[0] as unknown as Record<string, unknown>;
  if (typeof s.id !== 'string' || !s.id) s.id = at ? `s${at + 1}` : def.id;
  for (const k of ['name', 'prefix', 'suffix']) if (typeof s[k] !== 'string') s[k] = typeof s[k] === 'number' && Number.isFinite(s[k]) ? String(s[k]) : def[k];
  s.start = whole(s.start, 1, Number.MAX_SAFE_INTEGER, def.start as number);
  s.pad = whole(s.pad, 0, MAX_PAD, def.pad as number);
  for (const k of ['auto', 'active']) {
    const v = s[k];
    if (!(typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v)))) s[k] = def[k];
  }
  if (hasOwn(s, 'mode') && s.mode !== 'auto' && s.mode !== 'manual') delete s.mode;
}

/** The ids of system ledgers given to one that was missing, when its name is taken. */
const sysName = (accounts: Record<string, unknown>[], name: string): string => {
  const taken = new Set(accounts.map((a) => String(a.name ?? '').trim().toLowerCase()));
  if (!taken.has(name.toLowerCase())) return name;
  let n = `${name} (system)`;
  for (let i = 2; taken.has(n.toLowerCase()); i++) n = `${name} (system ${i})`;
  return n;
};

/**
 * Bring a parsed document up to date, in place, and repair what a hand-edited or foreign file
 * gets wrong, keeping every record it can: settings defaults filled; a series list for every
 * voucher type, each series field of the wrong type back to its default; a missing system
 * ledger added back (a cash sale must always be possible); a business `fy` that is not a day
 * set to the financial year of the oldest voucher (or of today), so numbering never starts
 * again; text fields of another type made text (or empty); amounts that are not finite read
 * as 0; `series` and `num` filled on vouchers that lack them. Nothing valid changes. Throws
 * when the document has no list of vouchers.
 */
export function migrate(doc: any): Database {
  if (!isObj(doc)) throw new Error('Not a database document');
  doc.settings = deepMerge(isObj(doc.settings) ? doc.settings : {}, DEF_SET());
  const series = doc.settings.series as Record<string, Series[]>;
  let defs: Record<string, Series[]> | null = null;
  for (const k of VT_KEYS) {
    const l = own(series, k);
    const kept = Array.isArray(l) ? l.filter(isObj) : [];
    if (kept.length === 0) { series[k] = (defs ??= defSeries())[k]; continue; }
    kept.forEach((s, i) => repairSeries(s, i));
    if (kept.length !== (l as unknown[]).length) series[k] = kept as Series[];
  }
  if (!Array.isArray(doc.vouchers)) throw new Error('The document has no list of vouchers');

  if (!isObj(doc.company)) doc.company = {};
  const c = doc.company as Record<string, unknown>;
  textFields(c, COMPANY_TEXT, COMPANY_NEEDS);

  if (!Array.isArray(doc.accounts)) doc.accounts = [];
  const accounts = doc.accounts as Record<string, unknown>[];
  const ids = new Set<unknown>();
  for (const a of accounts) {
    if (!isObj(a)) continue;
    ids.add(a.id);
    textFields(a, ACCOUNT_TEXT, ['name']);
    finiteAmounts(a);
  }
  for (const sl of SYS) {
    if (ids.has(sl.id)) continue;
    accounts.push({ id: sl.id, name: sysName(accounts.filter(isObj), sl.name), group: sl.group, op: 0, opType: 'Dr', sys: 1 });
  }
  if (Array.isArray(doc.items)) {
    for (const it of doc.items) if (isObj(it)) { textFields(it, ITEM_TEXT); finiteAmounts(it); }
  }

  // The oldest voucher's day is wanted only for a financial year that is not a day.
  const fyBad = !isDay(c.fy);
  let oldest = '';
  for (const v of doc.vouchers) {
    if (!isObj(v)) continue; // kept as stored; nothing here can be filled in
    textFields(v, VOUCHER_TEXT);
    finiteAmounts(v);
    if (fyBad && isDay(v.date) && (!oldest || v.date < oldest)) oldest = v.date;
    if (v.series == null && vt(v.type)) {
      // A voucher of a type this app does not know keeps its fields as they are.
      const first = own(series, v.type)?.[0];
      if (isObj(first) && typeof first.id === 'string') v.series = first.id;
    }
    if (v.num == null) {
      const digits = String(v.no ?? '').replace(/\D/g, '');
      const n = digits ? Number(digits) : 0;
      v.num = Number.isFinite(n) ? n : 0;
    }
  }
  if (fyBad) c.fy = fyStart(oldest || today());
  // the running orders of the tables are keyed by the table names typed by the user
  if (isObj(doc.orders)) doc.orders = nullRecord(doc.orders);
  return doc as Database;
}

// ---------- the serializer ----------

/**
 * Lists of the database that a screen has narrowed for a while (`withNarrowed`), by list
 * name, with the full list they stand for. The stored text always holds the full list.
 */
export const narrowed = new Map<string, { db: Database; full: unknown }>();

const isPrintCopy = (x: unknown): boolean => !!(x && (x as { _tmp?: unknown })._tmp);

/**
 * The stored text of a document: the full lists in place of narrowed views, and no print
 * copies of items. The document itself is not changed: a shallow copy of the root carries
 * the lists to write.
 */
export function serialize(d: Database): string {
  const root: Record<string, unknown> = { ...d };
  for (const [name, n] of narrowed) if (n.db === d && hasOwn(root, name)) root[name] = n.full;
  const items = root.items;
  if (Array.isArray(items) && items.some(isPrintCopy)) root.items = items.filter((x) => !isPrintCopy(x));
  return JSON.stringify(root);
}

/**
 * Run fn while the database list `name` holds `list` in place of its full list; the list in
 * place before is put back when fn returns or throws. Saves made meanwhile store the full
 * list. Nested use on the same list keeps the outermost full list. fn runs synchronously.
 */
export function withNarrowed<T>(name: string, list: unknown[], fn: () => T): T {
  const d = db() as Record<string, unknown> & Database;
  const prev = d[name];
  const outer = narrowed.get(name);
  const mine = !outer || outer.db !== d;
  if (mine) narrowed.set(name, { db: d, full: prev });
  d[name] = list;
  try {
    return fn();
  } finally {
    d[name] = prev;
    if (mine) { if (outer) narrowed.set(name, outer); else narrowed.delete(name); }
  }
}

// ---------- storage state ----------

let store: DocStore | null = null;
let opening: Promise<DocStore> | null = null;
/** The text read by initStorage and not yet taken by load; null when none was read. */
let readText: { text: string | null } | null = null;
/** A stored text that could not be read as a database, until it is set aside. */
let unreadable: string | null = null;
/** The document was found in localStorage (an older install) and IndexedDB held nothing. */
let fromOldLs = false;
const asideKeys = new Set<string>();
/** The write counter as this tab last read or wrote it. */
let writes = 0;
/** Another tab wrote since this one read: nothing more is written from here. */
let stale = false;
/** Another tab has been handed the books: writes are refused, with a notice, until read again. */
let paused = false;

function ensureOpen(): Promise<DocStore> {
  if (store) return Promise.resolve(store);
  opening ??= openDocStore().then((s) => (store = s)).finally(() => { opening = null; });
  return opening;
}

/**
 * Open the database text store and read the stored document into memory; start-up awaits
 * this before `load`. Rejects when the store opens but its text cannot be read: going on to
 * a first-run setup then would write over a document that exists.
 */
export async function initStorage(): Promise<void> {
  await flush();
  const s = await ensureOpen();
  const keys = await s.keys();
  asideKeys.clear();
  for (const k of keys) if (k.startsWith(ASIDE_PREFIX)) asideKeys.add(k);
  const [doc, n] = await s.read([KEY, WRITES_KEY]);
  let text = doc;
  writes = storedCount(n);
  stale = false;
  paused = false;
  fromOldLs = false;
  if (text === null && s.kind === 'idb') {
    text = lsGet(KEY);
    fromOldLs = text !== null;
  }
  readText = { text };
  unreadable = null;
}

/** Which store holds the document: 'idb', 'ls' (fallback), or null before it is opened. */
export const storageKind = (): 'idb' | 'ls' | null => store?.kind ?? null;

/** Close the store and forget what was read (tests; a later initStorage opens it again). */
export async function closeStorage(): Promise<void> {
  await flush();
  store?.close();
  store = null;
  readText = null;
  unreadable = null;
  fromOldLs = false;
  asideKeys.clear();
  writes = 0;
  stale = false;
  paused = false;
}

/** True once a write found the books changed in another tab (until they are read again). */
export const changedElsewhere = (): boolean => stale;

/**
 * Hand the books over: every write asked for until now, and any asked for while those are
 * written, is written first; then, in the same step, writing stops and `letGo` runs (the lock
 * is let go). A write asked for after that is refused with the notice OTHER_TAB, so its
 * caller keeps what it was saving. initStorage ends the pause.
 */
export async function pauseWrites(letGo?: () => void): Promise<void> {
  // no await between the last look at the queue and the pause: nothing can slip in between
  while (pumping) await pumping;
  paused = true;
  letGo?.();
}

/**
 * Whether the books in memory are still the newest stored (for a backup of them): false,
 * with the notice, when another tab has written since this one read or wrote.
 */
export async function booksCurrent(): Promise<boolean> {
  if (paused) { notify(OTHER_TAB, 'err'); return false; }
  if (!stale) {
    try {
      const s = await ensureOpen();
      const [n] = await s.read([WRITES_KEY]);
      if (storedCount(n) > writes) stale = true;
    } catch { return true; /* an unreadable counter: the write itself will tell */ }
  }
  if (stale) notify(CHANGED_ELSEWHERE, 'err');
  return !stale;
}

/** The refusal of a write this tab may not make; null when it may write. */
function refusal(): boolean | null {
  if (paused) { notify(OTHER_TAB, 'err'); return false; }
  if (stale) { notify(CHANGED_ELSEWHERE, 'err'); return false; }
  return null;
}

// ---------- loading ----------

/**
 * The stored database, brought up to date; null when there is none or when the stored text
 * cannot be read as one (that text is then kept and set aside before the first write over
 * it). Reads the text that initStorage read, once: a second load needs initStorage again.
 */
export function load(): Database | null {
  if (!readText) throw new Error('load() runs once after initStorage() has finished');
  const { text } = readText;
  readText = null;
  if (text === null) return null;
  try {
    const d = JSON.parse(text);
    if (!isObj(d) || !Array.isArray(d.accounts)) throw new Error('Not a database document');
    return migrate(d);
  } catch {
    unreadable = text;
    return null;
  }
}

/** True while a stored text that could not be read waits to be set aside, or has been. */
export const hasUnreadable = (): boolean => unreadable !== null || asideKeys.size > 0;

/** The keys of the texts set aside so far, oldest first. */
export const setAsideKeys = (): string[] => [...asideKeys].sort();

/** A set-aside text by its key (only those keys). */
export async function readSetAside(key: string): Promise<string | null> {
  if (!key.startsWith(ASIDE_PREFIX)) return null;
  return (await ensureOpen()).get(key);
}

// ---------- the write queue ----------

type Job =
  | { kind: 'doc'; text: string; waiters: ((ok: boolean) => void)[] }
  | { kind: 'wipe'; waiters: ((ok: boolean) => void)[] };

const jobs: Job[] = [];
let pumping: Promise<void> | null = null;

function enqueue(job: Job): void {
  jobs.push(job);
  pumping ??= pump();
}

async function pump(): Promise<void> {
  try {
    for (let job = jobs.shift(); job; job = jobs.shift()) {
      const ok = job.kind === 'doc' ? await writeDoc(job.text) : await wipe();
      for (const w of job.waiters) w(ok);
    }
  } finally {
    pumping = null;
  }
}

/** Resolves once every write asked for so far has finished. */
export async function flush(): Promise<void> {
  while (pumping) await pumping;
}

function newAsideKey(): string {
  let t = now();
  while (asideKeys.has(ASIDE_PREFIX + t)) t++;
  return ASIDE_PREFIX + t;
}

async function writeDoc(text: string): Promise<boolean> {
  const no = refusal();
  if (no !== null) return no;
  try {
    const s = await ensureOpen();
    // A text read but never loaded, or loaded and found unreadable, is not written over.
    const aside = unreadable ?? readText?.text ?? null;
    const puts: [string, string][] = [];
    const asideKey = aside !== null ? newAsideKey() : null;
    if (asideKey !== null && aside !== null) puts.push([asideKey, aside]);
    puts.push([KEY, text], [WRITES_KEY, String(writes + 1)]);
    await s.commit(puts, [], { key: WRITES_KEY, upTo: writes });
    writes++;
    if (asideKey !== null) asideKeys.add(asideKey);
    unreadable = null;
    readText = null;
    if (fromOldLs) {
      // The document now lives in IndexedDB; the older copy only takes room.
      fromOldLs = false;
      lsDel(KEY);
    }
    return true;
  } catch (e) {
    if (e instanceof StaleWrite) { stale = true; notify(CHANGED_ELSEWHERE, 'err'); return false; }
    notify(STORAGE_FULL, 'err');
    return false;
  }
}

async function wipe(): Promise<boolean> {
  const no = refusal();
  if (no !== null) return no;
  try {
    const s = await ensureOpen();
    // The counter is raised, not removed: a tab still holding the deleted books must find
    // them changed, or its next save would bring them back.
    await s.commit([[WRITES_KEY, String(writes + 1)]], (await s.keys()).filter(isDocKey), { key: WRITES_KEY, upTo: writes });
    writes++;
    if (s.kind === 'idb') await lsDocs.commit([], (await lsDocs.keys()).filter(isDocKey));
    asideKeys.clear();
    unreadable = null;
    readText = null;
    fromOldLs = false;
    return true;
  } catch (e) {
    if (e instanceof StaleWrite) { stale = true; notify(CHANGED_ELSEWHERE, 'err'); }
    return false;
  }
}

// ---------- saving ----------

function baseSave(): Promise<boolean> {
  touch();
  const d = DB;
  if (!d) return Promise.resolve(false);
  const text = serialize(d);
  return new Promise<boolean>((res) => {
    const last = jobs[jobs.length - 1];
    if (last && last.kind === 'doc') { last.text = text; last.waiters.push(res); }
    else enqueue({ kind: 'doc', text, waiters: [res] });
  });
}

/**
 * Write the whole database. The text is made at the call; the write follows in order.
 * Resolves true once written; on a refused write shows the storage-full notice, leaves the
 * stored document as it was (the change stays in memory) and resolves false.
 */
export const save = op<() => Promise<boolean>>(baseSave);

/**
 * Delete all data: the stored document and every set-aside text (also older copies in
 * localStorage); DB becomes null. Device keys stay. Saves still waiting are dropped.
 * Resolves true when everything was removed.
 */
export function deleteAll(): Promise<boolean> {
  setDB(null);
  for (let i = jobs.length - 1; i >= 0; i--) {
    const j = jobs[i];
    if (j.kind === 'doc') { jobs.splice(i, 1); for (const w of j.waiters) w(false); }
  }
  return new Promise<boolean>((res) => enqueue({ kind: 'wipe', waiters: [res] }));
}
