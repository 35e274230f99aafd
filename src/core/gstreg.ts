// GST registration of the business and what it does to the books: the registration type, the
// bills that charge no GST, and the composition scheme (a fixed percent of turnover paid by the
// business itself, booked to two ledgers of its own; input tax becomes part of the cost).
import { DB, touch } from './state';
import type { Account, Posting, Voucher } from './types';
import { own, vt } from './tables';
import { acc, item, r2 } from './helpers';
import { lineCalc, num, type InvoiceLike } from './invoice';
import { postings } from './books';
import { op } from './chain';

export type RegType = 'regular' | 'comp' | 'none';

/** The registration in force: no GSTIN means none whatever the stored scheme. */
export function regType(): RegType {
  const c = DB?.company;
  if (!c) return 'regular';
  if (!String(c.gstin ?? '').trim()) return 'none';
  return c.scheme === 'comp' ? 'comp' : 'regular';
}
export const isComp = (): boolean => regType() === 'comp';

const REG_TYPES: readonly string[] = ['regular', 'comp', 'none'];
/** One of the three registration types. */
export const isReg = (t: unknown): t is RegType => typeof t === 'string' && REG_TYPES.includes(t);

/** One change of registration kept on the profile: the type in force from the date `d` on ('' for the beginning). */
export interface RegChange { d: string; t: RegType }

/** The profile's dated record of registration changes, oldest first; broken entries left out. */
export function regLog(): RegChange[] {
  const log = DB?.company?.regLog;
  return Array.isArray(log) ? log.filter((e): e is RegChange => !!e && typeof e === 'object' && typeof e.d === 'string' && isReg(e.t)) : [];
}

/** The registration in force on a date by the profile's record, or nothing when the record does not say. */
export function regOn(date: unknown): RegType | undefined {
  const d = typeof date === 'string' ? date : '';
  let t: RegType | undefined;
  for (const e of regLog()) if (e.d <= d) t = e.t;
  return t;
}

/**
 * Record a change of the registration made on the day `day`: the first change also records
 * the type that held before it, from the beginning. Called by the profile's save with the
 * type before and after; an unchanged type records nothing.
 */
export function noteRegChange(before: RegType, after: RegType, day: string): void {
  const c = DB?.company;
  if (!c || before === after) return;
  const log = regLog();
  if (!log.length) log.push({ d: '', t: before });
  // a second change on the same day replaces the first one
  if (log.length > 1 && log[log.length - 1].d === day) log.pop();
  if (log[log.length - 1].t !== after) log.push({ d: day, t: after });
  c.regLog = log;
}

/**
 * The registration a bill was made under, decided per bill so that a later change of the
 * profile leaves old bills as they were: the type stored at its save; else its composition
 * mark; else, for a saved sale, GST charged on a line (only a regular dealer charges it); else the
 * type in force on its date by the profile's record; else the type in force now.
 */
export const regTypeOf = op((v: InvoiceLike | null | undefined): RegType => {
  if (!v) return regType();
  if (isReg(v.reg)) return v.reg;
  const side = vt(v.type)?.side;
  if (side === 'S' && v.comp) return 'comp';
  // (only a saved bill: a new bill's form may hold rates its save takes off)
  if (side === 'S' && v.id && Array.isArray(v.lines) && v.lines.some((l) => !!l && num(l.gst) > 0)) return 'regular';
  return regOn(v.date) ?? regType();
});
export const noGSTU = (): boolean => regType() === 'none';

/**
 * The registration of a bill's date (its own date unless another is given): what the profile's
 * record says for that date, else the one the bill is made under (`regTypeOf`). A bill entered
 * late for a day under an earlier registration belongs to that registration.
 */
export const regAt = (v: InvoiceLike, date: unknown = v?.date): RegType => regOn(date) ?? regTypeOf(v);

/** A sale or sale return that charges no GST: composition or unregistered business, or a margin-scheme bill. */
export function noTaxS(v: InvoiceLike | null | undefined): boolean {
  if (!v || vt(v.type)?.side !== 'S') return false;
  if (v.ms) return true;
  const r = regTypeOf(v);
  return r === 'comp' || r === 'none';
}

export interface CompCat { n: string; r: number }

/** Composition categories in screen order: label and tax rate in percent of turnover. */
export const COMP_CAT: Readonly<Record<string, Readonly<CompCat>>> = Object.freeze(Object.assign(Object.create(null), {
  trader: Object.freeze({ n: 'Trader (buying & selling goods)', r: 1 }),
  mfg: Object.freeze({ n: 'Manufacturer', r: 1 }),
  rest: Object.freeze({ n: 'Restaurant (not serving alcohol)', r: 5 }),
  serv: Object.freeze({ n: 'Service provider (up to ₹50 lakh)', r: 6 }),
}));

/** A category key as stored, falling back to the trader category when absent or unknown. */
const catKey = (k: unknown): string => (own(COMP_CAT, k) ? (k as string) : 'trader');

/** The composition rate of the company's category. */
export const compRate = (): number => COMP_CAT[catKey(DB?.company?.compCat)].r;

/** The two composition ledgers. */
export const COMP_ACC: readonly Readonly<{ id: string; name: string; group: string }>[] = Object.freeze([
  Object.freeze({ id: 'comp_tax', name: 'Composition tax on sales', group: 'Direct Expenses' }),
  Object.freeze({ id: 'comp_tax_pay', name: 'Composition tax payable', group: 'Duties & Taxes' }),
]);

/** Adds each composition ledger that is missing; the next save writes them. */
export function ensureCompAcc(): void {
  if (!DB) return;
  let added = false;
  for (const c of COMP_ACC) {
    if (acc(c.id)) continue;
    const a: Account = { id: c.id, name: c.name, group: c.group, op: 0, opType: 'Dr', sys: 1 };
    DB.accounts.push(a);
    added = true;
  }
  if (added) touch();
}

/** A composition bill: its `comp` mark decides; an unmarked one counts when made under composition with every line at 0 %. */
export function isCompV(v: InvoiceLike | null | undefined): boolean {
  if (!v || vt(v.type)?.side !== 'S') return false;
  if (v.comp !== undefined && v.comp !== null) return !!v.comp;
  const lines = Array.isArray(v.lines) ? v.lines : [];
  return lines.length > 0 && lines.every((l) => num(l?.gst) === 0) && regTypeOf(v) === 'comp';
}

/** The category of a bill: the one fixed on it, else the company's, else trader. */
const billCat = (v: InvoiceLike | null | undefined): string => (own(COMP_CAT, v?.compCat) ? (v!.compCat as string) : catKey(DB?.company?.compCat));

/**
 * Composition turnover of a bill: taxable `to` and exempt `ex` (a trader's 0 % items), rounded
 * to paise. Extension point: the bill sundries add each line's share of the sundries before GST.
 */
export const compBase = op((v: InvoiceLike): { to: number; ex: number } => {
  const cat = billCat(v);
  let to = 0;
  let ex = 0;
  for (const l of Array.isArray(v?.lines) ? v.lines : []) {
    if (!l || !l.item) continue;
    // without GST added or taken out: qty × rate less the discount
    const val = lineCalc(l, false, v).taxable;
    const it = item(l.item);
    if (cat === 'trader' && it && num(it.gst) === 0) ex += val;
    else to += val;
  }
  return { to: r2(to), ex: r2(ex) };
});

/** The composition tax of a bill: its turnover at the rate fixed on it (else its category's). */
export function compTaxOf(v: InvoiceLike | null | undefined): number {
  if (!v || !isCompV(v)) return 0;
  const fixed: unknown = v.compRate;
  const present = typeof fixed === 'number' || (typeof fixed === 'string' && fixed.trim() !== '');
  const rate = present ? num(fixed) : COMP_CAT[billCat(v)].r;
  return r2((compBase(v).to * rate) / 100);
}

const IN_TAX = new Set(['cgst_in', 'sgst_in', 'igst_in']);

/** Installs the composition extensions of the postings (before the bill-sundry one). */
export function install(): void {
  // Input tax of purchase-side bills made under composition becomes cost.
  postings.extend((next) => (v: Voucher): Posting[] => {
    const ps = next(v);
    if (!v || vt(v.type)?.side !== 'P' || regTypeOf(v) !== 'comp') return ps;
    return ps.map((p) => (IN_TAX.has(p[0]) ? ['purchase', p[1], p[2]] : p));
  });
  // The tax of a composition bill is an expense of the business, owed to the government.
  postings.extend((next) => (v: Voucher): Posting[] => {
    const ps = next(v);
    const t = compTaxOf(v);
    if (t > 0) {
      if (v.type === 'sreturn') ps.push(['comp_tax_pay', t, 0], ['comp_tax', 0, t]);
      else ps.push(['comp_tax', t, 0], ['comp_tax_pay', 0, t]);
    }
    return ps;
  });
}
