// Restaurant tables: one running order per table, the numbered kitchen order tickets (KOT)
// and the dish counts of the order page. Pure rules over the database; the operations that
// save and redraw are in ops.ts.
import { encURI, fq, item, r2, wellFormed } from '../../core/helpers';
import { now } from '../../core/clock';
import { DB } from '../../core/state';
import { nullRecord, own } from '../../core/tables';
import type { Item } from '../../core/types';

/** One line of a running order. */
export interface OrderLine { item: string; qty: number; sent: number; rate: number; note?: string; [k: string]: unknown }
/** The running order of one table. */
export interface TableOrder { lines: OrderLine[]; at: number; pend: number; kots?: number[]; [k: string]: unknown }
/** One line of a KOT. */
export interface KotLine { item: string; qty: number; note: string }
/** A kitchen order ticket. */
export interface Kot { no: number; t: string; at: number; d: string; lines: KotLine[] }

/** Takeaway and Delivery are always there, after the tables. */
export const EXTRA_TABLES: readonly string[] = Object.freeze(['Takeaway', 'Delivery']);
/** KOTs kept: adding one keeps only the newest this many. */
export const KOT_KEEP = 1000;
/** KOTs whose dishes count on the order page's dish grid. */
export const KOT_COUNTED = 300;

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};
const isRec = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Whether the database's business runs tables: a restaurant or a banquet hall. */
export const tblOn = (): boolean => {
  const t = DB?.company?.bizType;
  return !!DB && !!DB.company && (t === 'restaurant' || t === 'banquet');
};

/**
 * The running orders by table name, created empty on first use. In memory a null-prototype
 * map (a record from elsewhere is copied into one), so every table name is an ordinary key.
 */
export function ORD(): Record<string, TableOrder> {
  const d = DB!;
  const o = d.orders;
  if (!isRec(o) || Object.getPrototypeOf(o) !== null) d.orders = nullRecord<TableOrder>(o);
  return d.orders as Record<string, TableOrder>;
}

/** The order of a table name, by an own-property lookup. */
export const orderOf = (name: string): TableOrder | undefined => {
  const o = DB?.orders;
  if (!isRec(o)) return undefined;
  const v = own(o as Record<string, unknown>, name);
  return isRec(v) ? (v as TableOrder) : undefined;
};

/** The lines of an order that are records. */
export const linesOf = (o: TableOrder | undefined | null): OrderLine[] =>
  o && Array.isArray(o.lines) ? o.lines.filter(isRec) as OrderLine[] : [];

/** An order with at least one line is open; any other counts as free. */
export const isOpen = (o: TableOrder | undefined | null): boolean => linesOf(o).length > 0;

/** The table names of the settings; written as T1 to T10 when the section or list is missing or empty. */
export function TBLS(): string[] {
  const s = DB!.settings as Record<string, any>;
  if (!isRec(s.tables)) s.tables = {};
  const l = s.tables.list;
  const names = Array.isArray(l) ? l.filter((x: unknown) => typeof x === 'string' && x !== '') : [];
  if (!names.length) {
    s.tables.list = Array.from({ length: 10 }, (_, i) => 'T' + (i + 1));
    return [...s.tables.list];
  }
  return names;
}

/** The price of a line: its own rate, or when 0 the item's current sale price, or 0. */
export const linePrice = (l: OrderLine): number => num(l.rate) || num(item(l.item)?.sale);

/** The order's amount at menu prices, rounded to paise once. */
export function ordAmt(o: TableOrder | undefined | null): number {
  let s = 0;
  for (const l of linesOf(o)) s += num(l.qty) * linePrice(l);
  return r2(s);
}

/** Units of a line not yet sent to the kitchen (never below 0). */
export const unsent = (l: OrderLine): number => Math.max(0, num(l.qty) - num(l.sent));

/** Units of the order not yet sent. */
export const pendOf = (o: TableOrder | undefined | null): number =>
  linesOf(o).reduce((s, l) => s + unsent(l), 0);

/** Whole minutes from then to now, rounded half up, never below 0. */
export const minsSince = (t: number): number => Math.max(0, Math.floor((now() - num(t)) / 60000 + 0.5));

// ---------- changes of an order (no saving here) ----------

/**
 * Add one unit of a dish to the table's order (created when absent; its clock starts anew
 * when it has no lines): a line of the same item without a note grows, else a new line.
 * Nothing for an item id that matches no item. The order, or nothing.
 */
export function addDish(table: string, id: string, at = now()): TableOrder | undefined {
  const it = item(id);
  if (!it) return undefined;
  const orders = ORD();
  let o = orderOf(table);
  if (!o) {
    o = { lines: [], at, pend: 0 };
    Object.defineProperty(orders, table, { value: o, enumerable: true, writable: true, configurable: true });
  }
  if (!Array.isArray(o.lines)) o.lines = [];
  if (!isOpen(o)) { o.lines = []; o.at = at; }
  const same = o.lines.find((l) => isRec(l) && l.item === it.id && !l.note);
  if (same) same.qty = num(same.qty) + 1;
  else o.lines.push({ item: it.id, qty: 1, sent: 0, rate: num(it.sale) });
  o.pend = pendOf(o);
  return o;
}

/** What a quantity step asks for: nothing, or the question about a dish already sent. */
export type StepResult = 'done' | 'none' | 'ask';

/**
 * Move a line's quantity by the step, never below 0. Going below what was sent needs the
 * answer: without it the step is 'ask' and nothing changes; `yes` false puts the quantity
 * back (nothing changes, 'none'); true makes the sent units the new quantity. A line at 0 goes.
 */
export function stepQty(table: string, i: number, step: number, yes?: boolean): StepResult {
  const o = orderOf(table);
  const l = o && Array.isArray(o.lines) ? o.lines[i] : undefined;
  if (!o || !isRec(l)) return 'none';
  const q = Math.max(0, num(l.qty) + step);
  if (q < num(l.sent)) {
    if (yes === undefined) return 'ask';
    if (!yes) return 'none';
    l.sent = q;
  }
  l.qty = q;
  if (q === 0) o.lines.splice(i, 1);
  o.pend = pendOf(o);
  return 'done';
}

/** The local date 'YYYY-MM-DD' of a time. */
const dayOf = (t: number): string => {
  const d = new Date(t);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Make the KOT of the units not yet sent: numbered after `kotSeq`, appended to the stored
 * KOTs (only the newest `KOT_KEEP` stay), every line marked sent. Nothing when none is new.
 */
export function makeKot(table: string, at = now()): Kot | null {
  const o = orderOf(table);
  const lines: KotLine[] = [];
  for (const l of linesOf(o)) {
    const n = unsent(l);
    if (n > 0) lines.push({ item: l.item, qty: n, note: typeof l.note === 'string' ? l.note : '' });
  }
  if (!o || !lines.length) return null;
  const d = DB!;
  const no = num(d.kotSeq) + 1;
  d.kotSeq = no;
  const k: Kot = { no, t: table, at, d: dayOf(at), lines };
  const list = Array.isArray(d.kots) ? d.kots : (d.kots = []);
  list.push(k);
  if (list.length > KOT_KEEP) list.splice(0, list.length - KOT_KEEP);
  for (const l of linesOf(o)) l.sent = num(l.qty);
  o.kots = [...(Array.isArray(o.kots) ? o.kots : []), no];
  o.pend = 0;
  return k;
}

/** Remove the table's order (its KOTs stay). */
export function dropOrder(table: string): void {
  const o = DB?.orders;
  if (isRec(o) && Object.prototype.hasOwnProperty.call(o, table)) delete (o as Record<string, unknown>)[table];
}

/** The stored KOTs that are records. */
export const KOTS = (): Kot[] => (Array.isArray(DB?.kots) ? (DB!.kots as unknown[]).filter(isRec) as unknown as Kot[] : []);

/** The stored KOT of a number. */
export const kotOf = (no: number): Kot | undefined => KOTS().find((k) => k.no === no);

/** The KOTs of a day, newest first. */
export const kotsOn = (day: string): Kot[] => KOTS().filter((k) => k.d === day).reverse();

// ---------- texts ----------

/** The time of a KOT as "07:45 pm": two-digit hour of the 12-hour clock, minutes, am or pm. */
export function kotTime(at: number): string {
  const d = new Date(num(at));
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${String(h12).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'am' : 'pm'}`;
}

const RULE = '-'.repeat(20);
const itemName = (id: string): string => item(id)?.name ?? '';

/** The ticket as text, one line per line break. */
export function kotText(k: Kot): string {
  const out = ['KOT #' + k.no + '  ·  ' + k.t, kotTime(k.at), RULE];
  for (const l of Array.isArray(k.lines) ? k.lines : []) {
    out.push(fq(l.qty) + '  x  ' + (itemName(l.item) || 'Item') + (l.note ? '  (' + l.note + ')' : ''));
  }
  out.push(RULE);
  return out.join('\n');
}

/** The items of a KOT for its list row and export: "2 × Tea, 1 × Samosa". */
export const kotItems = (k: Kot): string =>
  (Array.isArray(k.lines) ? k.lines : []).map((l) => fq(l.qty) + ' × ' + itemName(l.item)).join(', ');

// ---------- the dish grid ----------

let counted: { db: unknown; seq: number; n: number; map: Map<string, number> } | null = null;

/** Units of each item over the last `KOT_COUNTED` KOTs; computed once per KOT number handed out. */
export function dishCounts(): Map<string, number> {
  const d = DB;
  const seq = num(d?.kotSeq);
  const n = Array.isArray(d?.kots) ? d!.kots.length : 0;
  if (counted && counted.db === d && counted.seq === seq && counted.n === n) return counted.map;
  const map = new Map<string, number>();
  const list = KOTS();
  for (const k of list.slice(-KOT_COUNTED)) {
    for (const l of Array.isArray(k.lines) ? k.lines : []) map.set(l.item, (map.get(l.item) ?? 0) + num(l.qty));
  }
  counted = { db: d, seq, n, map };
  return map;
}

const NAMES = new Intl.Collator('en-IN');

/**
 * The dishes of the grid: items not deleted whose name holds the search text (any case),
 * most ordered first, then by name; 30 shown, 60 while searching.
 */
export function gridItems(q: string): Item[] {
  const s = String(q ?? '').trim().toLowerCase();
  const counts = dishCounts();
  const list = (DB?.items ?? []).filter((i) => !!i && !i.del && (!s || String(i.name ?? '').toLowerCase().includes(s)));
  const c = (i: Item) => counts.get(i.id) ?? 0;
  list.sort((a, b) => c(b) - c(a) || NAMES.compare(String(a.name ?? ''), String(b.name ?? '')));
  return list.slice(0, s ? 60 : 30);
}

// ---------- table names in keys ----------

/** A table name as it travels in page keys and action arguments. */
export const encTable = (name: string): string => encURI(name);

/**
 * The table name of a key's argument, decoded once; a malformed encoding is taken as it stands.
 * A name holding a lone surrogate half travels with U+FFFD in its place: it is decoded back to
 * the table whose name reads so, unless a table has exactly the decoded name.
 */
export function decTable(arg: string): string {
  let t: string;
  try {
    t = decodeURIComponent(arg);
  } catch {
    return arg;
  }
  if (DB && t.includes('\uFFFD') && !orderOf(t) && !TBLS().includes(t)) {
    const named = allTables().names.find((n) => n !== t && wellFormed(n) === t);
    if (named !== undefined) return named;
  }
  return t;
}

/** Every table on the tables page: the list, Takeaway and Delivery, then names with open orders no longer listed. */
export function allTables(): { names: string[]; listed: number; extra: Set<string> } {
  const list = TBLS();
  const names = [...list];
  const seen = new Set(names);
  for (const x of EXTRA_TABLES) if (!seen.has(x)) { names.push(x); seen.add(x); }
  const extra = new Set(EXTRA_TABLES.filter((x) => !list.includes(x)));
  const o = DB?.orders;
  if (isRec(o)) for (const k of Object.keys(o)) if (!seen.has(k) && isOpen(orderOf(k))) { names.push(k); seen.add(k); extra.add(k); }
  return { names, listed: list.length, extra };
}

/** Split the typed table names: at commas, trimmed, empty ones dropped, the first of equal names kept. */
export function parseTables(text: string): string[] {
  const out: string[] = [];
  for (const p of String(text ?? '').split(',')) {
    const n = p.trim();
    if (n && !out.includes(n)) out.push(n);
  }
  return out;
}
