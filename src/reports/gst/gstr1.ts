// The GSTR-1 data: every sale bill and sale return of a period put into the sections of the
// return (B2B, B2C large, B2C small, credit notes, exports, nil-rated, HSN summary, documents),
// with the problems found on the way. It reads the books only and changes nothing. The
// vouchers come from the date-ordered list kept per revision: the period's first bill is found
// by binary search, so a month of large books costs a month.
//
// Records hold only the fields the JSON file writes; the names, GSTIN and dates that only the
// workbook shows live in a side record (`g1Side`), so they can never reach the file.
import { op } from '../../core/chain';
import { acc, fdS, gstinCheck, isServ, item, r2, regParty, stCode, uqcOf } from '../../core/helpers';
import { boundsWarning } from '../../core/bounds';
import { b2csAdd, type B2csRow, type Gstr1Data, type Period } from '../../core/gst';
import { regTypeOf } from '../../core/gstreg';
import { calcInv, fmtNo, invRates, lineCalc, num, sortedV, vExp, vInter, vSez, vZero, vname, type TaxRateRow } from '../../core/invoice';
import { SET } from '../../core/settings';
import { DB } from '../../core/state';
import type { Account, Series, Voucher, VoucherLine } from '../../core/types';

/** One item of an invoice or note: `num` from the rate, and its rate row. */
export interface G1Item { num: number; itm_det: TaxRateRow }
/** A B2C-large item: the rate row reduced to IGST. */
export interface G1ItemL { num: number; itm_det: { txval: number; rt: number; iamt: number; csamt: number } }
/** An export item. */
export interface G1ExpItem { txval: number; rt: number; iamt: number; csamt: number }

export type InvTyp = 'R' | 'SEWP' | 'SEWOP';

export interface B2bInv { inum: string; idt: string; val: number; pos: string; rchrg: 'N'; inv_typ: InvTyp; itms: G1Item[] }
export interface B2clInv { inum: string; idt: string; val: number; itms: G1ItemL[] }
export interface ExpInv { inum: string; idt: string; val: number; sbpcode: string; sbnum: string; sbdt: string; itms: G1ExpItem[] }
export interface CdnrNote { ntty: 'C'; nt_num: string; nt_dt: string; val: number; pos: string; rchrg: 'N'; inv_typ: InvTyp; itms: G1Item[] }
/** A note to an unregistered party; an export note has no place of supply. */
export interface CdnurNote { typ: 'B2CL' | 'EXPWP' | 'EXPWOP'; ntty: 'C'; nt_num: string; nt_dt: string; pos?: string; val: number; itms: G1Item[] }
/** The documents of one series: its first and last number in date order, how many, how many cancelled. */
export interface DocRow { from: string; to: string; totnum: number; cancel: number }
export interface HsnRow { hsn_sc: string; desc: string; uqc: string; qty: number; rt: number; txval: number; iamt: number; camt: number; samt: number; csamt: number }

export type NilKey = 'INTRB2B' | 'INTRAB2B' | 'INTRB2C' | 'INTRAB2C';
export const NIL_KEYS: readonly NilKey[] = Object.freeze(['INTRB2B', 'INTRAB2B', 'INTRB2C', 'INTRAB2C']);

/** The whole GSTR-1 data of a period. */
export interface G1 extends Gstr1Data {
  b2b: Record<string, B2bInv[]>;
  b2cl: Record<string, B2clInv[]>;
  b2cs: Record<string, B2csRow>;
  cdnr: Record<string, CdnrNote[]>;
  cdnur: CdnurNote[];
  exp: { WPAY: ExpInv[]; WOPAY: ExpInv[] };
  nil: Record<NilKey, number>;
  hsnB2B: Record<string, HsnRow>;
  hsnB2C: Record<string, HsnRow>;
  /** the numbers of the bills (1) and returns (5) in the books */
  docs: { '1': string[]; '5': string[] };
  /** the documents issued, one row per series, cancelled bills counted in */
  docRows: { '1': DocRow[]; '5': DocRow[] };
  /** Every problem found, each once. */
  warn: string[];
  /** The problems that stop both downloads (also in `warn`). */
  block: string[];
}

/** What the workbook shows of a record besides its file fields. */
export interface G1Side { _p: string; _g: string; _d: string; _sbd: string; _pos: string }

const SIDE = new WeakMap<object, G1Side>();
const NO_SIDE: G1Side = Object.freeze({ _p: '', _g: '', _d: '', _sbd: '', _pos: '' });

/** The side record of an invoice or note of the data (empty texts for any other object). */
export const g1Side = (rec: object): G1Side => SIDE.get(rec) ?? NO_SIDE;

function withSide<T extends object>(rec: T, s: Partial<G1Side>): T {
  SIDE.set(rec, { ...NO_SIDE, ...s });
  return rec;
}

/** The data of a period with nothing in it. */
export function emptyG1(): G1 {
  return {
    b2b: {}, b2cl: {}, b2cs: {}, cdnr: {}, cdnur: [], exp: { WPAY: [], WOPAY: [] },
    nil: { INTRB2B: 0, INTRAB2B: 0, INTRB2C: 0, INTRAB2C: 0 },
    hsnB2B: {}, hsnB2C: {}, docs: { '1': [], '5': [] }, docRows: { '1': [], '5': [] }, warn: [], block: [],
  };
}

// ---------- checks ----------

/** Invoice and note numbers the portal takes: 1 to 16 letters, digits, "/" or "-". */
export const okDocNo = (no: string): boolean => /^[A-Za-z0-9/-]{1,16}$/.test(no);
/** A port code: 6 letters or digits. */
export const okPort = (s: string): boolean => /^[A-Za-z0-9]{6}$/.test(s);
/** A shipping bill number: 3 to 7 digits. */
export const okSbNo = (s: string): boolean => /^[0-9]{3,7}$/.test(s);

/** An item's HSN/SAC code as written: spaces, dots and hyphens taken out. */
export const hsnDigits = (raw: unknown): string => String(raw ?? '').trim().replace(/[\s.-]+/g, '');
/** HSN codes in the return have 4, 6 or 8 digits. */
export const okHsn = (code: string): boolean => /^(\d{4}|\d{6}|\d{8})$/.test(code);

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The B2C-large threshold: the setting, or 100000 when absent, 0 or not a number. */
export function b2clLimit(): number {
  const v = num((SET()?.gst as Record<string, unknown> | undefined)?.b2clLimit);
  return v > 0 ? v : 100000;
}

// ---------- the walk ----------

const dateText = (v: Voucher): string => (typeof v.date === 'string' ? v.date : String(v.date ?? ''));

/** Index of the first voucher dated `from` or later in a date-ordered list. */
export function firstFrom(list: readonly Voucher[], from: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (dateText(list[mid]) < from) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Call fn for every voucher dated inside the period, in date order, then by creation time. */
export function eachInPeriod(p: Period, fn: (v: Voucher) => void): void {
  const list = sortedV();
  const from = String(p.from);
  const to = String(p.to);
  for (let i = firstFrom(list, from); i < list.length; i++) {
    const v = list[i];
    if (dateText(v) > to) break;
    fn(v);
  }
}

/**
 * The lines of a bill as the return reads them, with their inclusive flag. An extension may
 * put other lines in their place (the margin scheme reports a vehicle at its margin); the
 * stored voucher is never changed.
 */
export const g1Lines = op((v: Voucher): { lines: readonly VoucherLine[]; incl: boolean } => ({
  lines: Array.isArray(v.lines) ? v.lines : [],
  incl: !!v.incl,
}));

const NOBODY: Account = { id: '', name: '', group: '', op: 0, opType: 'Dr' };

const itemNum = (rt: number): number => Math.round(rt * 100) + 1;

/** Place of supply: the party's state code, a registered party's GSTIN state, else the business's state. */
function placeOf(party: Account, gstin: string): string {
  const own = party.state ? stCode(party.state) : stCode(DB?.company?.state);
  return own || (gstin ? gstin.slice(0, 2) : '');
}

/** Add a bill's lines to the HSN rows; problems of the codes go to `say`. */
function addHsn(d: G1, v: Voucher, reg: boolean, inter: boolean, zero: boolean, sign: number, say: (t: string, blocks: boolean) => void): void {
  const map = reg ? d.hsnB2B : d.hsnB2C;
  const { lines, incl } = g1Lines(v);
  for (const l of lines) {
    // a line without an item carries no value in the bill, so none in its HSN rows
    if (!l || typeof l !== 'object' || !l.item) continue;
    const it = item(l.item);
    const name = it ? String(it.name ?? '') : 'a removed item';
    const raw = String(it?.hsn ?? '').trim();
    const code = hsnDigits(raw);
    if (!raw) say('HSN/SAC missing for ' + name, true);
    else if (!okHsn(code)) say('HSN of ' + name + ' must have 4, 6 or 8 digits', true);
    const f = lineCalc(l, incl, v);
    const tax = zero ? 0 : num(f.tax);
    const uqc = uqcOf(it);
    const rt = num(l.gst);
    const key = code + '|' + uqc + '|' + rt;
    let row = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
    if (!row) {
      row = { hsn_sc: code, desc: name.slice(0, 30), uqc, qty: 0, rt, txval: 0, iamt: 0, camt: 0, samt: 0, csamt: 0 };
      map[key] = row;
    }
    if (!isServ(code)) row.qty += sign * num(l.qty);
    row.txval += sign * num(f.taxable);
    if (inter) row.iamt += sign * tax;
    else {
      const half = r2(tax / 2);
      row.camt += sign * half;
      row.samt += sign * (tax - half);
    }
  }
}

/**
 * The series a bill number belongs to: the prefix and suffix of its type's series when the number
 * has that series' form, else the number with its last run of digits taken out.
 */
function seriesKey(v: Voucher): string {
  const no = String(v.no ?? '');
  const list = (SET()?.series as Record<string, unknown> | undefined)?.[String(v.type)];
  for (const s of Array.isArray(list) ? (list as Series[]) : []) {
    if (s && typeof s === 'object' && no === fmtNo(s, v.num)) return String(s.prefix ?? '') + '#' + String(s.suffix ?? '');
  }
  return no.replace(/\d+(?=\D*$)/, '#');
}

/** The period's cancelled sales and sale returns made as a regular dealer (they keep their numbers), in date order. */
function cancelledIn(p: Period): Voucher[] {
  const out: Voucher[] = [];
  for (const x of Array.isArray(DB?.voids) ? DB!.voids! : []) {
    const v = x && x.st === 'cancelled' ? x.v : undefined;
    if (!v || typeof v !== 'object' || (v.type !== 'sales' && v.type !== 'sreturn')) continue;
    const date = dateText(v);
    if (date < String(p.from) || date > String(p.to) || regTypeOf(v) !== 'regular') continue;
    out.push(v);
  }
  return out.sort((a, b) => (dateText(a) < dateText(b) ? -1 : dateText(a) > dateText(b) ? 1 : num(a.created) - num(b.created)));
}

/** The documents issued of one kind: the bills and the cancelled bills merged in date order, one row per series. */
function docRowsOf(live: readonly Voucher[], cancelled: readonly Voucher[]): DocRow[] {
  const rows = new Map<string, DocRow>();
  let i = 0;
  let j = 0;
  while (i < live.length || j < cancelled.length) {
    const a = live[i];
    const b = cancelled[j];
    // date order, then creation time, as the books list them
    const takeB = !!b && (!a || dateText(b) < dateText(a) || (dateText(b) === dateText(a) && num(b.created) < num(a.created)));
    const v = takeB ? b : a;
    if (takeB) j++; else i++;
    const no = String(v.no ?? '');
    const k = seriesKey(v);
    const r = rows.get(k);
    if (!r) rows.set(k, { from: no, to: no, totnum: 1, cancel: takeB ? 1 : 0 });
    else { r.to = no; r.totnum++; if (takeB) r.cancel++; }
  }
  return [...rows.values()];
}

/** The GSTR-1 data of the sales and sale returns dated in the period, made as a regular dealer. */
export function buildGstr1(p: Period): G1 {
  const d = emptyG1();
  const warn = new Set<string>();
  const block = new Set<string>();
  const issued: { '1': Voucher[]; '5': Voucher[] } = { '1': [], '5': [] };
  const limit = b2clLimit();
  if (!gstinCheck(DB?.company?.gstin).ok) warn.add('Company GSTIN is missing or invalid');

  eachInPeriod(p, (v) => {
    if (!v || (v.type !== 'sales' && v.type !== 'sreturn')) return;
    if (regTypeOf(v) !== 'regular') return;
    const party = acc(v.party) ?? NOBODY;
    const reg = regParty(party);
    const gstin = reg ? gstinCheck(party.gstin).g : '';
    const inter = vInter(v);
    const exp = vExp(v);
    const sez = vSez(v);
    const zero = vZero(v);
    const ret = v.type === 'sreturn';
    const sign = ret ? -1 : 1;
    const no = String(v.no ?? '');
    const date = dateText(v);
    const pos = exp ? '96' : placeOf(party, gstin);
    const T = calcInv(v);
    const total = r2(T.total);
    const pre = vname(v.type) + ' ' + no + ': ';
    const say = (t: string, blocks: boolean): void => {
      warn.add(pre + t);
      if (blocks) block.add(pre + t);
    };
    // a stored bill below zero or too large (an old bill, a restored backup) would write values the portal refuses
    const outside = boundsWarning(v, T);
    if (outside) say(outside, true);

    d.docs[ret ? '5' : '1'].push(no);
    issued[ret ? '5' : '1'].push(v);

    if (!okDocNo(no)) say('number must be up to 16 characters — letters, digits, / or -', true);
    if (String(party.gstin ?? '').trim() && !reg) say(String(party.name ?? '') + ' has an invalid GSTIN — reported as unregistered (B2C)', false);
    if (sez && !reg) say('SEZ supply needs the SEZ unit\'s GSTIN', false);
    let port = '';
    let sbNo = '';
    if (exp && !ret) {
      const rawPort = String(v.port ?? '').trim();
      const rawSb = String(v.sbNo ?? '').trim();
      port = okPort(rawPort) ? rawPort : '';
      sbNo = okSbNo(rawSb) ? rawSb : '';
      const bad: string[] = [];
      if (rawPort && !port) bad.push('port code ' + rawPort + ' is not 6 letters or digits');
      if (rawSb && !sbNo) bad.push('shipping bill no. ' + rawSb + ' is not 3 to 7 digits');
      if (bad.length) say('export — ' + bad.join(', ') + '; left out of the file', false);
      else if (!rawPort || !rawSb) say('export — add port code and shipping bill no. if available', false);
    }
    if (!pos) say('place of supply unknown — set the party\'s state', true);

    const rows = invRates(v);
    if (!exp && !sez) {
      const k = (inter ? 'INTR' : 'INTRA') + (reg ? 'B2B' : 'B2C') as NilKey;
      for (const r of rows) if (num(r.rt) === 0) d.nil[k] += sign * num(r.txval);
    }

    addHsn(d, v, reg, inter, zero, sign, say);

    const taxed = exp || sez ? rows : rows.filter((r) => num(r.rt) > 0);
    if (!taxed.length) return;
    const itms = (): G1Item[] => taxed.map((r) => ({ num: itemNum(num(r.rt)), itm_det: r }));
    const side: Partial<G1Side> = { _p: String(party.name ?? ''), _g: String(party.gstin ?? '').trim().toUpperCase(), _d: date };
    const invTyp: InvTyp = sez ? (zero ? 'SEWOP' : 'SEWP') : 'R';
    const idt = fdS(date);
    const big = inter && total > limit;

    if (!ret) {
      if (exp) {
        const sbd = String(v.sbDate ?? '').trim();
        const sbDate = DATE.test(sbd) ? sbd : '';
        const inv: ExpInv = {
          inum: no, idt, val: total, sbpcode: port, sbnum: sbNo, sbdt: sbDate ? fdS(sbDate) : '',
          itms: taxed.map((r) => ({ txval: num(r.txval), rt: num(r.rt), iamt: num(r.iamt), csamt: 0 })),
        };
        d.exp[zero ? 'WOPAY' : 'WPAY'].push(withSide(inv, { ...side, _sbd: sbDate }));
      } else if (reg) {
        const inv: B2bInv = { inum: no, idt, val: total, pos, rchrg: 'N', inv_typ: invTyp, itms: itms() };
        (d.b2b[gstin] ??= []).push(withSide(inv, side));
      } else if (big) {
        const inv: B2clInv = {
          inum: no, idt, val: total,
          itms: taxed.map((r) => ({ num: itemNum(num(r.rt)), itm_det: { txval: num(r.txval), rt: num(r.rt), iamt: num(r.iamt), csamt: 0 } })),
        };
        (d.b2cl[pos] ??= []).push(withSide(inv, { ...side, _pos: pos }));
      } else b2csAdd(d, inter, pos, rows.filter((r) => num(r.rt) > 0), 1);
      return;
    }
    if (reg) {
      const nt: CdnrNote = { ntty: 'C', nt_num: no, nt_dt: idt, val: total, pos, rchrg: 'N', inv_typ: invTyp, itms: itms() };
      (d.cdnr[gstin] ??= []).push(withSide(nt, side));
    } else if (exp || big) {
      const typ = exp ? (zero ? 'EXPWOP' : 'EXPWP') : 'B2CL';
      // the portal takes no place of supply on an export note
      const nt: CdnurNote = exp
        ? { typ, ntty: 'C', nt_num: no, nt_dt: idt, val: total, itms: itms() }
        : { typ, ntty: 'C', nt_num: no, nt_dt: idt, pos, val: total, itms: itms() };
      d.cdnur.push(withSide(nt, { ...side, _pos: exp ? '' : pos }));
    } else b2csAdd(d, inter, pos, rows.filter((r) => num(r.rt) > 0), -1);
  });

  const cancelled = cancelledIn(p);
  for (const v of cancelled) {
    const no = String(v.no ?? '');
    if (okDocNo(no)) continue;
    const t = vname(v.type) + ' ' + no + ' (cancelled): number must be up to 16 characters — letters, digits, / or -';
    warn.add(t);
    block.add(t);
  }
  d.docRows = {
    '1': docRowsOf(issued['1'], cancelled.filter((v) => v.type === 'sales')),
    '5': docRowsOf(issued['5'], cancelled.filter((v) => v.type === 'sreturn')),
  };
  d.warn = [...warn];
  d.block = [...block];
  return d;
}

// ---------- readers of the data ----------

/** All invoices and notes of a map of lists, in first-seen order of the keys. */
export const flat = <T>(m: Record<string, T[]>): T[] => Object.values(m).flat();

/** Taxable value and tax of a list of items. */
export function itemSums(itms: readonly { itm_det?: Partial<TaxRateRow>; txval?: number; iamt?: number; camt?: number; samt?: number }[]): { tx: number; tax: number } {
  let tx = 0;
  let tax = 0;
  for (const i of itms) {
    const r = (i.itm_det ?? i) as Partial<TaxRateRow>;
    tx += num(r.txval);
    tax += num(r.iamt) + num(r.camt) + num(r.samt);
  }
  return { tx, tax };
}
