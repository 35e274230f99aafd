// The figures the final accounts are built from: each ledger's balance as on a date rounded
// to paise once, held as whole paise, and the profit and loss figures summed from those, so
// that every row shown adds up to every total shown and the double-entry identity holds to
// the paisa.
import { balancesAt, openingStock, stockAt } from '../../core/books';
import { r2 } from '../../core/helpers';
import { DB } from '../../core/state';
import { GROUPS, GROUP_T } from '../../core/tables';
import type { Account } from '../../core/types';

/** An amount in whole paise, rounded half up as the rest of the books round. */
export const paise = (x: unknown): number => Math.round(r2(x) * 100);
/** Whole paise as rupees. */
export const rs = (p: number): number => p / 100 + 0; // never a negative zero

/** A ledger with its balance as on the date, in paise, debit positive. */
export interface LedgerFig { a: Account; p: number }

export interface BookFigures {
  /** Every ledger whose balance is not 0 in paise, in stored order. */
  led: LedgerFig[];
  /** The same ledgers by stored group name. */
  byGroup: Map<string, LedgerFig[]>;
  /** Stored group names that are none of the main groups, in order of first appearance. */
  other: string[];
  /** Opening stock value and closing stock value as on the date, in paise. */
  os: number;
  cs: number;
}

/** The ledger balances as on `to`, rounded to paise once, and the stock values. */
export function bookFigures(to: string): BookFigures {
  const B = balancesAt(to);
  const led: LedgerFig[] = [];
  const byGroup = new Map<string, LedgerFig[]>();
  const other: string[] = [];
  const seen = new Set<string>();
  for (const a of DB?.accounts ?? []) {
    if (!a || typeof a.id !== 'string' || seen.has(a.id)) continue;
    seen.add(a.id);
    const p = paise(B[a.id] ?? 0);
    if (p === 0) continue;
    const f = { a, p };
    led.push(f);
    const g = typeof a.group === 'string' ? a.group : String(a.group ?? '');
    let list = byGroup.get(g);
    if (!list) { list = []; byGroup.set(g, list); if (!isMain(g)) other.push(g); }
    list.push(f);
  }
  let cs = 0;
  const S = stockAt(to);
  for (const id in S) cs += paise(S[id].clV);
  return { led, byGroup, other, os: paise(openingStock()), cs };
}

/** True when the group is one of the main groups. */
export const isMain = (g: string): boolean => Object.hasOwn(GROUP_T, g);

/** The sum of a list of ledger figures, in paise. */
export const sumP = (list: readonly LedgerFig[] | undefined): number => {
  let s = 0;
  for (const f of list ?? []) s += f.p;
  return s;
};

/** One detail line of a group: the ledger and its amount in paise on the group's side. */
export interface Detail { a: Account; p: number }

/** Profit and loss figures as on a date, in paise; incomes positive. */
export interface ProfitPaise {
  sales: number; di: number; cs: number; os: number; pur: number; de: number; gp: number;
  ii: number; ie: number; np: number;
  /** The ledgers of each group, in stored order, on the group's side (incomes positive). */
  det: Record<'sales' | 'di' | 'pur' | 'de' | 'ii' | 'ie', Detail[]>;
}

const PL_GROUPS = {
  sales: ['Sales Accounts', -1], di: ['Direct Incomes', -1], ii: ['Indirect Incomes', -1],
  pur: ['Purchase Accounts', 1], de: ['Direct Expenses', 1], ie: ['Indirect Expenses', 1],
} as const;

/** The profit and loss as on `to`, every figure the sum of the rounded ledger figures. */
export function profitPaise(F: BookFigures): ProfitPaise {
  const det = {} as ProfitPaise['det'];
  const tot = {} as Record<keyof typeof PL_GROUPS, number>;
  for (const k of Object.keys(PL_GROUPS) as (keyof typeof PL_GROUPS)[]) {
    const [g, s] = PL_GROUPS[k];
    det[k] = (F.byGroup.get(g) ?? []).map((f) => ({ a: f.a, p: s * f.p }));
    tot[k] = det[k].reduce((x, d) => x + d.p, 0);
  }
  const gp = tot.sales + tot.di + F.cs - F.os - tot.pur - tot.de;
  const np = gp + tot.ii - tot.ie;
  return { ...tot, cs: F.cs, os: F.os, gp, np, det };
}

/** The main groups of a nature, in their fixed order. */
export const groupsOf = (t: 'L' | 'A' | 'I' | 'E'): string[] => GROUPS.filter((g) => g.t === t).map((g) => g.n);
