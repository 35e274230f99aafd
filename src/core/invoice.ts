// Invoice arithmetic, supply type and numbering: line and bill totals with the CGST/SGST or
// IGST split and rupee rounding, rate-wise tax rows, local or inter-state supply, a voucher's
// amount and party text, the date order of vouchers and voucher numbers of a series.
// Everything is computed afresh from the stored voucher and the current settings; nothing
// here is stored.
import { DB, perRev } from './state';
import type { Account, InvoiceTotals, Series, Voucher, VoucherLine } from './types';
import { own, vt } from './tables';
import { acc, accName, r2 } from './helpers';
import { op } from './chain';
import { SET } from './settings';

/** The settings tree, or nothing while no business is loaded. */
const settings = (): Record<string, any> | undefined => (DB ? SET() : undefined);

/** A stored value read as a number: numbers and numeric texts; anything else counts as 0. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** An on/off setting: absent means the default, 0 / false / "0" mean off. */
function flag(v: unknown, def: boolean): boolean {
  if (v === undefined || v === null || v === '') return def;
  return !(v === 0 || v === false || v === '0');
}

/** What the invoice operations read of a voucher; the bill form's model has the same shape. */
export type InvoiceLike = Partial<Voucher>;

const linesOf = (v: InvoiceLike | null | undefined): VoucherLine[] => (v && Array.isArray(v.lines) ? v.lines : []);
const stypeOf = (v: InvoiceLike | null | undefined): string => (v && typeof v.stype === 'string' ? v.stype : '');

// ---------- supply type ----------

/** Inter-state supply to this party: both the party and the business have a state, and they differ. */
export function isInter(party: Account | string | null | undefined): boolean {
  const a = typeof party === 'string' ? acc(party) : party;
  const mine = DB?.company?.state;
  return !!a && !!a.state && !!mine && a.state !== mine;
}

/** The bill is an inter-state supply (IGST). A stored sale type decides before the party. */
export function vInter(v: InvoiceLike | null | undefined): boolean {
  const st = stypeOf(v);
  if (st === 'local') return false;
  if (st) return true;
  return isInter(v?.party);
}

/** Zero-rated: export or SEZ supply without tax; such a bill carries no tax at all. */
export const vZero = (v: InvoiceLike | null | undefined): boolean => {
  const st = stypeOf(v);
  return st === 'expwop' || st === 'sezwop';
};
export const vExp = (v: InvoiceLike | null | undefined): boolean => stypeOf(v).startsWith('exp');
export const vSez = (v: InvoiceLike | null | undefined): boolean => stypeOf(v).startsWith('sez');

// ---------- line and bill figures ----------

export interface LineFigures { taxable: number; tax: number; gross: number }

/**
 * Figures of one item line. The value before tax is qty × rate less the discount percent;
 * with inclusive rates the typed amount is the gross and tax is taken out of it, otherwise tax
 * is added on the taxable value. The voucher is passed along for extensions that need the bill.
 */
function baseLineCalc(line: VoucherLine, incl: boolean | number | undefined, _v?: InvoiceLike): LineFigures {
  const g = num(line?.gst);
  const V = num(line?.qty) * num(line?.rate) * (1 - num(line?.disc) / 100);
  if (incl) {
    const taxable = r2(V / (1 + g / 100));
    return { taxable, tax: r2(V - taxable), gross: r2(V) };
  }
  const taxable = r2(V);
  const t = (taxable * g) / 100;
  return { taxable, tax: r2(t), gross: r2(taxable + t) };
}
export const lineCalc = op(baseLineCalc);

/** The line's taxable value under the voucher's inclusive flag. */
export const lineAmt = (line: VoucherLine, v: InvoiceLike): number => lineCalc(line, !!v?.incl, v).taxable;

/** Whether bill totals of this voucher type are rounded to the rupee. */
export function roundsToRupee(type: unknown): boolean {
  const side = vt(type)?.side;
  const a = settings()?.acc;
  if (side === 'S') return flag(a?.roundSales, true);
  if (side === 'P') return flag(a?.roundPurchase, true);
  return false;
}

/**
 * Options of one computation of bill totals: `print` asks for the figures as the bill prints
 * them (a margin-scheme bill shows its all-inclusive price without a tax split). They belong
 * to the one call, so totals computed meanwhile elsewhere are the ordinary ones.
 */
export interface CalcOpts { print?: boolean }

function baseCalcInv(v: InvoiceLike, _o?: CalcOpts): InvoiceTotals {
  const inter = vInter(v);
  const zero = vZero(v);
  const incl = !!v?.incl;
  let taxable = 0;
  let tax = 0;
  for (const l of linesOf(v)) {
    if (!l || !l.item) continue;
    const f = lineCalc(l, incl, v);
    taxable += f.taxable;
    if (!zero) tax += f.tax;
  }
  taxable = r2(taxable);
  tax = r2(tax);
  let cgst = 0;
  let sgst = 0;
  let igst = 0;
  if (inter) igst = tax;
  else { cgst = r2(tax / 2); sgst = r2(tax - cgst); }
  const other = r2(v?.other);
  const gross = r2(taxable + tax + other);
  const total = roundsToRupee(v?.type) ? Math.floor(gross + 0.5) : gross;
  const ro = r2(total - gross);
  return { taxable, cgst, sgst, igst, tax, other, ro, total, inter };
}
export const calcInv = op(baseCalcInv);

/** One rate row of a bill, in the item shape of the GSTR-1 file. */
export interface TaxRateRow { txval: number; rt: number; iamt?: number; camt?: number; samt?: number; csamt: number; [k: string]: unknown }

function baseInvRates(v: InvoiceLike): TaxRateRow[] {
  const inter = vInter(v);
  const zero = vZero(v);
  const incl = !!v?.incl;
  const sums = new Map<number, { tx: number; t: number }>();
  for (const l of linesOf(v)) {
    // lines without an item carry no value in the bill totals, so none in its rate rows either
    if (!l || !l.item) continue;
    const g = num(l.gst);
    const f = lineCalc(l, incl, v);
    let s = sums.get(g);
    if (!s) { s = { tx: 0, t: 0 }; sums.set(g, s); }
    s.tx += f.taxable;
    if (!zero) s.t += f.tax;
  }
  const whole = [...sums.keys()].filter((g) => Number.isInteger(g)).sort((a, b) => a - b);
  const frac = [...sums.keys()].filter((g) => !Number.isInteger(g));
  return [...whole, ...frac].map((rt) => {
    const s = sums.get(rt)!;
    const t = r2(s.t);
    const row: TaxRateRow = { txval: r2(s.tx), rt } as TaxRateRow;
    if (inter) row.iamt = t;
    else { row.camt = r2(t / 2); row.samt = r2(t - row.camt); }
    row.csamt = 0;
    return row;
  });
}
export const invRates = op(baseInvRates);

// ---------- amount, party, order ----------

/** A voucher's amount: bill total, receipt or payment amount, or the debits of a journal or contra. */
export function vTotal(v: InvoiceLike | null | undefined): number {
  const t = v && vt(v.type);
  if (!t) return 0;
  if (t.inv) return calcInv(v).total;
  if (v.type === 'receipt' || v.type === 'payment') return num(v.amount);
  let s = 0;
  if (Array.isArray(v.entries)) for (const e of v.entries) if (e && e.side === 'Dr') s += num(e.amt);
  return s;
}

function baseVParty(v: InvoiceLike | null | undefined): string {
  if (!v) return '';
  if (v.party) return accName(v.party);
  if (!Array.isArray(v.entries)) return '';
  return v.entries.filter(Boolean).map((e) => accName(e.acc)).join(' → ');
}
/** Display text of a voucher's party, or of its entries' ledgers. */
export const vParty = op(baseVParty);

const dateText = (v: Voucher): string => (typeof v.date === 'string' ? v.date : String(v.date ?? ''));

const sortedOrder = perRev((): Voucher[] => {
  const list = (DB?.vouchers ?? []).filter((v) => v && typeof v === 'object');
  const keyed = list.map((v, i) => ({ v, d: dateText(v), c: num(v.created), i }));
  keyed.sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : a.c - b.c || a.i - b.i));
  return keyed.map((k) => k.v);
});

/** A copy of the vouchers in date order, then by creation time; the stored list is never reordered. */
export const sortedV = (): Voucher[] => sortedOrder().slice();

/** The type's display name; empty for a key that is not a voucher type. */
export const vname = (type: unknown): string => vt(type)?.n ?? '';

/** Round every number field of the record to paise, in place. */
export function rnd<T extends Record<string, any>>(rec: T): T {
  for (const k of Object.keys(rec)) if (typeof rec[k] === 'number') (rec as any)[k] = r2(rec[k]);
  return rec;
}

/** Description of an HSN code for the GSTR-1 summary: none, so the item's name is used. */
export const hsnDesc = (_code?: unknown): string => '';

// ---------- numbering ----------

const mainSeries = (): Series => ({ id: 'main', name: 'Main', prefix: '', suffix: '', start: 1, pad: 0, auto: 1, active: 1 });

/** The first numbering series of the type (a fresh default one when none is stored). */
export function getSeries(type: unknown): Series {
  const all = settings()?.series;
  const list = all && typeof all === 'object' ? own(all as Record<string, unknown>, type) : undefined;
  const s = Array.isArray(list) ? list[0] : undefined;
  return s && typeof s === 'object' ? (s as Series) : mainSeries();
}

/** The series id a voucher or series stands for ("main" when absent). */
export const seriesId = (x: { series?: unknown; id?: unknown } | null | undefined, key: 'series' | 'id'): string => {
  const s = x?.[key];
  return typeof s === 'string' && s ? s : 'main';
};

/** The number text: prefix, the number padded with zeros to the series' digits, suffix. */
export function fmtNo(s: Partial<Series> | null | undefined, n: unknown): string {
  // a corrupt digit count must not build a giant text
  const pad = Math.min(20, Math.max(0, Math.floor(num(s?.pad))));
  const body = String(num(n)).padStart(pad, '0');
  return String(s?.prefix ?? '') + body + String(s?.suffix ?? '');
}

function baseNextNum(type: string): number {
  const s = getSeries(type);
  const sid = seriesId(s, 'id');
  const fy = String(DB?.company?.fy ?? '');
  let top = (num(s.start) || 1) - 1;
  for (const v of DB?.vouchers ?? []) {
    if (!v || v.type !== type || seriesId(v, 'series') !== sid || !(dateText(v) >= fy)) continue;
    const n = num(v.num);
    if (n > top && v.no === fmtNo(s, n)) top = n;
  }
  return top + 1;
}
/** The next number of the type's first series: one past the highest number in its format. */
export const nextNum = op(baseNextNum);
