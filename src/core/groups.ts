// User groups (sub-groups) under the main groups, and the labels of a ledger's place.
//
// A user group's `parent` is a main group name or another user group's id, so the groups form
// a tree under each main group. Stored data may still hold a broken tree (a parent that was
// deleted, or a loop written by an older version or by hand): every walk here, up or down,
// visits each group at most once and takes at most `SUB_STEPS` steps, so no walk can hang.
import { DB, REV, touch } from './state';
import type { Account, SubGroup } from './types';
import { own } from './tables';

/** The most steps any walk up or down a chain of user groups takes. */
export const SUB_STEPS = 20;

/** The user groups every new list starts with. */
const SEED: readonly Readonly<SubGroup>[] = Object.freeze([
  Object.freeze({ id: 'sg_secured', n: 'Secured Loans', parent: 'Loans (Liability)' }),
  Object.freeze({ id: 'sg_unsecured', n: 'Unsecured Loans', parent: 'Loans (Liability)' }),
]);

/**
 * The user-group list of the database. Created on first use with the two loan groups under
 * "Loans (Liability)"; it reaches storage with the next save. Without a database: an empty
 * list that is not kept.
 */
export function SUBS(): SubGroup[] {
  if (!DB) return [];
  if (!Array.isArray(DB.subs)) {
    DB.subs = SEED.map((g) => ({ ...g }));
    touch();
  }
  return DB.subs;
}

let ix: { rev: number; list: SubGroup[]; len: number; m: Map<string, SubGroup> } | null = null;

/** The user group with that id; nothing for an empty id or one that names no group. */
export function subOf(id: unknown): SubGroup | undefined {
  if (typeof id !== 'string' || !id) return undefined;
  const list = SUBS();
  if (!ix || ix.list !== list || ix.len !== list.length || ix.rev !== REV) {
    const m = new Map<string, SubGroup>();
    for (const g of list) if (g && typeof g.id === 'string' && !m.has(g.id)) m.set(g.id, g);
    ix = { rev: REV, list, len: list.length, m };
  }
  const g = ix.m.get(id);
  // a record changed in place since the index was built is found by a plain search
  return g && g.id === id ? g : list.find((x) => x && x.id === id);
}

/** True when a parent value names a user group (by the id prefix or as a known id). */
const isSubRef = (p: string): boolean => p.startsWith('sg_') || !!subOf(p);

/**
 * The user groups from `id` up to the top of its chain, the group itself first. The walk
 * stops at a parent that is not a user group, at a user-group id that names no group, on
 * meeting a group already passed (a loop) and after `limit` groups (default `SUB_STEPS`).
 * `end` tells why it stopped: 'main' (reached `top`, a main group name), 'broken' (unknown
 * user-group id, or `id` itself unknown), 'loop' or 'limit'.
 */
export function subChain(id: unknown, limit = SUB_STEPS): { chain: SubGroup[]; top: string; end: 'main' | 'broken' | 'loop' | 'limit' } {
  const chain: SubGroup[] = [];
  let g = subOf(id);
  if (!g) return { chain, top: '', end: 'broken' };
  const seen = new Set<SubGroup>();
  for (;;) {
    seen.add(g);
    chain.push(g);
    const p = String(g.parent ?? '');
    if (!isSubRef(p)) return { chain, top: p, end: 'main' };
    const next = subOf(p);
    if (!next) return { chain, top: '', end: 'broken' };
    if (seen.has(next)) return { chain, top: '', end: 'loop' };
    if (chain.length >= limit) return { chain, top: next.id, end: 'limit' };
    g = next;
  }
}

/**
 * The main group at the top of a user group's chain: the first parent, walking up, that is
 * not a user group. Empty text when the chain breaks at an unknown user-group id or runs in a
 * loop; after `SUB_STEPS` steps the parent reached is given.
 */
export function subRoot(id: unknown): string {
  return subChain(id).top;
}

/** Names of a user group and its ancestors, top first, joined by " › "; empty for an unknown id. */
export function subPath(id: unknown): string {
  return subChain(id).chain.map((g) => g.n).reverse().join(' › ');
}

/**
 * True when the chain of user group `id`, walked up, passes through user group `anc`
 * (the group itself included). A group may not be placed under any group for which
 * `subWithin(parent, group)` holds. This walk goes the whole chain, not only 20 steps, so a
 * loop can never be closed through a deep branch; it still ends on a loop already stored.
 */
export function subWithin(id: unknown, anc: string): boolean {
  return subChain(id, Infinity).chain.some((g) => g.id === anc);
}

/** The user groups directly under a place (a main group name or a user-group id), by name. */
export function subKids(place: string): SubGroup[] {
  return SUBS().filter((g) => g && g.parent === place && g.id !== place).sort(byName);
}

const byName = (a: SubGroup, b: SubGroup): number => {
  const x = String(a.n ?? '').toLowerCase();
  const y = String(b.n ?? '').toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * Every user group below a place, depth first, each followed by its own sub-groups and with
 * its depth (1 for a group directly under the place). Each group comes at most once and no
 * deeper than `SUB_STEPS`, so a loop in stored data ends the walk instead of repeating it.
 */
export function subTree(place: string): { g: SubGroup; depth: number }[] {
  const out: { g: SubGroup; depth: number }[] = [];
  const seen = new Set<string>([place]);
  const kids = new Map<string, SubGroup[]>();
  for (const g of SUBS()) {
    if (!g) continue;
    const p = String(g.parent ?? '');
    const l = kids.get(p);
    if (l) l.push(g); else kids.set(p, [g]);
  }
  const walk = (p: string, depth: number): void => {
    if (depth > SUB_STEPS) return;
    for (const g of (kids.get(p) ?? []).slice().sort(byName)) {
      if (seen.has(g.id)) continue;
      seen.add(g.id);
      out.push({ g, depth });
      walk(g.id, depth + 1);
    }
  };
  walk(place, 1);
  return out;
}

/** Ids of every user group in the branch below a place (the place itself not included). */
export const subBranch = (place: string): Set<string> => new Set(subTree(place).map((x) => x.g.id));

/** The ledgers directly in a place: a user group's own, or a main group's without a user group. */
export function ledgersIn(place: string): Account[] {
  const list = DB?.accounts ?? [];
  if (subOf(place)) return list.filter((a) => a.sub === place);
  return list.filter((a) => a.group === place && !subOf(a.sub));
}

/** The ledgers of a whole branch: those directly in the place and in every user group below it. */
export function branchLedgers(place: string): Account[] {
  const ids = subBranch(place);
  if (subOf(place)) ids.add(place);
  const list = DB?.accounts ?? [];
  return list.filter((a) => (typeof a.sub === 'string' && ids.has(a.sub) && !!subOf(a.sub))
    || (!subOf(place) && a.group === place && !subOf(a.sub)));
}

// ---------- labels of main groups ----------

/** Display names of the main groups in the ledger form; Sales and Purchase Accounts have none. */
export const LG_NAME: Readonly<Record<string, string>> = Object.freeze(Object.assign(Object.create(null), {
  'Sundry Debtors': 'Customer (Sundry Debtors)',
  'Sundry Creditors': 'Supplier (Sundry Creditors)',
  'Indirect Expenses': 'Indirect Expense (office, rent, salary…)',
  'Direct Expenses': 'Direct Expense (freight, wages, power…)',
  'Indirect Incomes': 'Indirect Income (interest, commission…)',
  'Direct Incomes': 'Direct Income',
  'Fixed Assets': 'Fixed Asset (furniture, vehicle, computer…)',
  'Loans & Advances (Asset)': 'Loan / Advance given',
  'Loans (Liability)': 'Loan taken',
  'Current Assets': 'Current Asset (deposits…)',
  'Current Liabilities': 'Current Liability',
  'Capital Account': 'Capital / Owner',
  'Duties & Taxes': 'Duties & Taxes (TDS, other taxes)',
  'Provisions': 'Provision',
  'Investments': 'Investment',
  'Reserves & Surplus': 'Reserves & Surplus',
  'Bank Accounts': 'Bank account',
  'Cash-in-Hand': 'Cash',
}));

const SHORT: Readonly<Record<string, string>> = Object.freeze(Object.assign(Object.create(null), {
  'Sundry Debtors': 'Customer',
  'Sundry Creditors': 'Supplier',
  'Cash-in-Hand': 'Cash',
  'Bank Accounts': 'Bank',
}));

/** Short label of a main group: Customer, Supplier, Cash, Bank, else the group name. */
export const lgLabel = (g: unknown): string => own(SHORT, g) ?? String(g ?? '');

/** Display name of a main group as the ledger form shows it, else the name itself. */
export const grpNice = (g: unknown): string => own(LG_NAME, g) ?? String(g ?? '');

/**
 * Group label of a ledger: the path of its user group when that exists, else the short label
 * of its main group; empty text without a ledger.
 */
export function accGrp(a: Account | undefined | null): string {
  if (!a) return '';
  return subOf(a.sub) ? subPath(a.sub) : lgLabel(a.group);
}

// ---------- values of the group list ----------

/** The group-list value of a ledger's place: 's:' + its user group when that exists, else 'g:' + group. */
export function grpVal(a: Account | undefined | null): string {
  if (!a) return '';
  return subOf(a.sub) ? 's:' + a.sub : 'g:' + String(a.group ?? '');
}

/**
 * A group-list value as {group, sub}: 's:<id>' gives the user group's main group (empty when
 * its chain is broken) and the id; 'g:<name>' gives the name and no user group. Any other
 * value gives neither.
 */
export function grpDecode(v: unknown): { group: string; sub: string } {
  const s = typeof v === 'string' ? v : '';
  if (s.startsWith('s:')) return { group: subRoot(s.slice(2)), sub: s.slice(2) };
  if (s.startsWith('g:')) return { group: s.slice(2), sub: '' };
  return { group: '', sub: '' };
}

// ---------- page keys ----------

/** URI-decode a text; a malformed "%" sequence leaves the text as it stands instead of throwing. */
export function safeDecode(t: string): string {
  try { return decodeURIComponent(t); } catch { return t; }
}

/**
 * The place named by a groups page key: '' for 'groups', the decoded rest for 'groups:<x>',
 * nothing for any other key.
 */
export function groupsArg(key: unknown): string | undefined {
  if (key === 'groups') return '';
  if (typeof key === 'string' && key.startsWith('groups:')) return safeDecode(key.slice(7));
  return undefined;
}
