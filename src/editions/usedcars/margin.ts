// Margin-scheme GST of used vehicles: a dealer who bought a vehicle without claiming input
// tax credit pays GST only on the margin (sale price − purchase price, a loss counting 0), and
// that GST sits inside the all-inclusive price the buyer pays. A sale or sale return marked
// `ms` carries it; the bill totals, its tax rows and the GSTR-1 view read it from here.
//
// The vehicle figures (purchase bills, cost, sales, expenses) come from one index of the
// vouchers built once per revision, so a margin bill's totals, computed in every postings
// pass and on every keystroke of the form, only look things up.
import { DB, perRev } from '../../core/state';
import { item, r2 } from '../../core/helpers';
import { calcInv, lineCalc, num, type InvoiceLike, type TaxRateRow, type CalcOpts } from '../../core/invoice';
import { regType } from '../../core/gstreg';
import { BSX, setBSX } from '../../books/sundry';
import type { InvoiceTotals, Item, Voucher, VoucherLine } from '../../core/types';

/** The declaration printed on every margin-scheme bill. */
export const UC_DECL = 'GST on this invoice is paid on the margin under Rule 32(5) of the CGST Rules, 2017 read with Notification 8/2018-Central Tax (Rate). Input tax credit is not available to the buyer on this invoice.';

/** The words by which a terms text is known to hold the declaration already. */
export const DECL_MARK = 'Rule 32(5)';

// ---------- settings ----------

/** The used-car settings section, written with its defaults the first time it is missing. */
export function UCS(): Record<string, any> {
  if (!DB) return { rate: 18, showM: 0 };
  const s = DB.settings as Record<string, any>;
  if (!s.ucar || typeof s.ucar !== 'object') s.ucar = { rate: 18, showM: 0 };
  return s.ucar;
}

/** A margin rate as stored: above 0 and at most 100, else 18 (nothing ever divides by zero). */
export function rateOf(v: unknown): number {
  const r = num(v);
  return r > 0 && r <= 100 ? r : 18;
}

/** The rate for new margin-scheme bills. */
export const ucRate = (): number => rateOf(DB ? UCS().rate : 18);

/** The details print on this bill: its own choice, else the setting. */
export function msShowOn(v: InvoiceLike | null | undefined): boolean {
  if (!v) return false;
  const own = v.msShow;
  if (own !== undefined && own !== null) return num(own) === 1;
  return num(DB ? UCS().showM : 0) === 1;
}

// ---------- vehicles ----------

export const isMV = (it: Item | null | undefined): boolean => !!it && !!it.veh && typeof it.veh === 'object';

/** Input tax credit was claimed on the vehicle. */
export const itcOn = (it: Item | null | undefined): boolean => !!it?.veh && Number(it.veh.itc) === 1;

/** The margin scheme applies to a sale of this item. */
export const msApplies = (it: Item | null | undefined): boolean => isMV(it) && !itcOn(it) && regType() === 'regular';

/** The quantity a line counts for cost: 0 or absent counts 1. */
export const qOf = (l: VoucherLine | null | undefined): number => num(l?.qty) || 1;

// ---------- the index ----------

interface UcIndex {
  /** purchase and purchase-return vouchers by item id, in stored order */
  buys: Map<string, Voucher[]>;
  /** sale vouchers by item id, in stored order */
  sales: Map<string, Voucher[]>;
  /** vouchers tagged with the vehicle, by item id, in stored order */
  exp: Map<string, Voucher[]>;
  /** costs asked for so far */
  cost: Map<string, number>;
  net: Map<string, number>;
}

const push = (m: Map<string, Voucher[]>, id: string, v: Voucher): void => {
  const l = m.get(id);
  if (!l) m.set(id, [v]);
  else if (l[l.length - 1] !== v) l.push(v);
};

const ucIndex = perRev((): UcIndex => {
  const ix: UcIndex = { buys: new Map(), sales: new Map(), exp: new Map(), cost: new Map(), net: new Map() };
  // only vehicle lines are indexed: the pass stays one light walk over the vouchers
  const cars = new Set<string>();
  for (const it of DB?.items ?? []) if (isMV(it)) cars.add(it.id);
  for (const v of DB?.vouchers ?? []) {
    if (!v || typeof v !== 'object') continue;
    const t = v.type;
    if (t === 'payment') { if (typeof v.veh === 'string' && v.veh) push(ix.exp, v.veh, v); continue; }
    const buy = t === 'purchase' || t === 'preturn';
    if ((!buy && t !== 'sales') || !cars.size) continue;
    const lines = v.lines;
    if (!Array.isArray(lines)) continue;
    for (let i = 0; i < lines.length; i++) {
      const l = lines[i];
      if (l && cars.has(l.item)) push(buy ? ix.buys : ix.sales, l.item, v);
    }
  }
  return ix;
});

const NONE: readonly Voucher[] = Object.freeze([]);

/** The purchase and purchase-return vouchers with a line of this item, in stored order. */
export const ucBuys = (id: string): readonly Voucher[] => ucIndex().buys.get(id) ?? NONE;

/** The sale vouchers with a line of this item, in stored order. */
export const ucSales = (id: string): readonly Voucher[] => ucIndex().sales.get(id) ?? NONE;

/** The vouchers tagged with this vehicle (expenses), in stored order. */
export const ucExpVs = (id: string): readonly Voucher[] => ucIndex().exp.get(id) ?? NONE;

function sumBuys(id: string, part: 'gross' | 'taxable'): number | null {
  // a purchase's own figures, also while a GST return scales bills with sundries
  const was = BSX;
  setBSX(0);
  try { return sumLines(id, part); } finally { setBSX(was); }
}

function sumLines(id: string, part: 'gross' | 'taxable'): number | null {
  let s = 0;
  let any = false;
  for (const v of ucBuys(id)) {
    const sign = v.type === 'preturn' ? -1 : 1;
    for (const l of v.lines ?? []) {
      if (!l || l.item !== id) continue;
      any = true;
      s += sign * lineCalc(l, !!v.incl, v)[part];
    }
  }
  return any ? r2(s) : null;
}

const typedCost = (id: string): number => {
  const it = item(id);
  const c = it?.veh ? num(it.veh.cost) : 0;
  return c || num(it?.purchase) || 0;
};

/** Purchase cost of the vehicle: its purchase lines' gross (GST included), else the typed cost or purchase price. */
export function ucCost(id: string): number {
  const ix = ucIndex();
  let c = ix.cost.get(id);
  if (c === undefined) { c = sumBuys(id, 'gross') ?? typedCost(id); ix.cost.set(id, c); }
  return c;
}

/** The cost the books carry: without the GST claimed back when input tax credit was taken. */
export function ucNetCost(id: string): number {
  if (!itcOn(item(id))) return ucCost(id);
  const ix = ucIndex();
  let c = ix.net.get(id);
  if (c === undefined) { c = sumBuys(id, 'taxable') ?? typedCost(id); ix.net.set(id, c); }
  return c;
}

// ---------- totals ----------

export interface MsLine { item: string; qty: number; m: number; val: number; tax: number }

const sundries = (v: InvoiceLike): boolean => Array.isArray(v.bs) && v.bs.length > 0;

/** The margin GST inside a margin m at rate r. */
export const msTaxOf = (m: number, r: number): number => r2((m * r) / (100 + r));

/** The margin, its GST and the entries of a margin-scheme bill over the earlier totals c. */
function marginOf(v: InvoiceLike, c: InvoiceTotals): { m: number; tax: number; r: number; lines: MsLine[] } {
  const r = rateOf(v.msRate);
  const vlines = (v.lines ?? []).filter((l) => !!l && !!l.item && isMV(item(l.item)));
  const entries: { item: string; qty: number; m: number }[] = [];
  let m = 0;
  if (!sundries(v)) {
    const incl = !!v.incl;
    for (const l of vlines) {
      // the typed rate is the all-inclusive price; GST a stored line still carries is part of it
      const gross = lineCalc(l, incl, v).gross;
      const q = qOf(l);
      const x = Math.max(0, r2(gross - ucCost(l.item) * q));
      entries.push({ item: l.item, qty: q, m: x });
      m += x;
    }
  } else if (vlines.length) {
    let cost = 0;
    let qty = 0;
    for (const l of vlines) { cost += ucCost(l.item) * qOf(l); qty += num(l.qty); }
    m = Math.max(0, r2(num(c.taxable) + num(c.tax) - cost));
    entries.push({ item: vlines[0].item, qty, m });
  }
  m = r2(m);
  const lines = entries.map((e) => {
    const t = msTaxOf(e.m, r);
    return { ...e, m: r2(e.m), val: r2(e.m - t), tax: t };
  });
  return { m, tax: msTaxOf(m, r), r, lines };
}

/** The margin-scheme step of the bill totals (outermost): the GST inside the margin. */
export const calcInvExt = (next: (v: InvoiceLike, o?: CalcOpts) => InvoiceTotals) =>
  (v: InvoiceLike, o?: CalcOpts): InvoiceTotals => {
    const c = next(v, o);
    if (!v || !v.ms || (v.type !== 'sales' && v.type !== 'sreturn')) return c;
    const { m, tax, lines } = marginOf(v, c);
    const ms = { msMargin: m, msTax: tax, msVal: r2(m - tax), msLines: lines };
    if (o?.print) return { ...c, ...ms };
    // the price is the taxable value plus any tax the stored lines still carry, so the bill
    // keeps balancing when a restored file has GST on its lines
    const price = r2(num(c.taxable) + num(c.tax));
    if (tax === 0) return { ...c, taxable: price, tax: 0, cgst: 0, sgst: 0, igst: 0, ...ms, msVal: 0 };
    const inter = !!c.inter;
    const cgst = inter ? 0 : r2(tax / 2);
    return {
      ...c, taxable: r2(price - tax), tax,
      igst: inter ? tax : 0, cgst, sgst: inter ? 0 : r2(tax - cgst), ...ms,
    };
  };

/** One rate row at the margin rate for a margin-scheme bill; none without margin. */
export const invRatesExt = (next: (v: InvoiceLike) => TaxRateRow[]) => (v: InvoiceLike): TaxRateRow[] => {
  if (!v || !v.ms || (v.type !== 'sales' && v.type !== 'sreturn')) return next(v);
  const c = calcInv(v);
  const t = num(c.msTax);
  if (t === 0) return [];
  const row: TaxRateRow = { txval: num(c.msVal), rt: rateOf(v.msRate), csamt: 0 };
  if (c.inter) row.iamt = t;
  else { row.camt = r2(t / 2); row.samt = r2(t - row.camt); }
  return [row];
};

// ---------- the GSTR-1 view ----------

/** The figures of each substitute line, by the line object (only while a GSTR-1 build runs). */
const SUB = new WeakMap<object, { taxable: number; tax: number }>();
/** The substitute lines of the margin bills of the GSTR-1 build running now. */
let view: WeakMap<object, VoucherLine[]> | null = null;

/** The lines a margin bill reports: one per margin entry above 0, at the margin rate, carrying that entry's own value and tax. */
export function msSubLines(v: Voucher): VoucherLine[] {
  const c = calcInv(v);
  const r = rateOf(v.msRate);
  const out: VoucherLine[] = [];
  for (const e of (c.msLines as MsLine[] | undefined) ?? []) {
    if (!(e.val > 0)) continue;
    const q = e.qty || 1;
    const l: VoucherLine = { item: e.item, qty: e.qty, rate: r2(e.val / q), disc: 0, gst: r };
    SUB.set(l, { taxable: e.val, tax: e.tax });
    out.push(l);
  }
  return out;
}

export const lineCalcExt = (next: typeof lineCalc.base) =>
  (line: VoucherLine, incl: boolean | number | undefined, v?: InvoiceLike) => {
    const s = line && typeof line === 'object' ? SUB.get(line) : undefined;
    return s ? { taxable: s.taxable, tax: s.tax, gross: r2(s.taxable + s.tax) } : next(line, incl, v);
  };

/** The GSTR-1 build with the margin bills' substitute lines in view; the vouchers stay as stored. */
export const gstr1Ext = <P, R>(next: (p: P) => R) => (p: P): R => {
  const was = view;
  view = new WeakMap();
  try { return next(p); } finally { view = was; }
};

/** The lines the return reads of a bill: a margin bill's substitutes while a build runs. */
export const g1LinesExt = (next: (v: Voucher) => { lines: readonly VoucherLine[]; incl: boolean }) =>
  (v: Voucher): { lines: readonly VoucherLine[]; incl: boolean } => {
    if (!view || !v || !v.ms || (v.type !== 'sales' && v.type !== 'sreturn')) return next(v);
    let l = view.get(v);
    if (!l) { l = msSubLines(v); view.set(v, l); }
    return { lines: l, incl: false };
  };
