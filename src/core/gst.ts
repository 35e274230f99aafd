// Small shared pieces of the GST returns: place-of-supply and unit texts as the GST offline
// tool's workbook template writes them, its date form, the B2C-small accumulation, the
// report period, the GST portal addresses, PAN holder types and the note shown beside GST
// rates. The GSTR-1 data and its JSON and workbook writers are extension points here; the
// reports subsystem installs them.
import { op } from './chain';
import { F, DB } from './state';
import { STCODE, own } from './tables';
import { fyStart, today } from './helpers';
import type { TaxRateRow } from './invoice';

/** Place-of-supply names that take precedence over the state table, as the GST template spells them. */
export const POSNAME: Readonly<Record<string, string>> = Object.freeze({
  '26': 'Dadra & Nagar Haveli & Daman & Diu',
  '35': 'Andaman & Nicobar Islands',
  '96': 'Foreign Country',
  '97': 'Other Territory',
});

/** GST unit quantity codes with the texts of the GST template. */
export const UQCD: Readonly<Record<string, string>> = Object.freeze({
  BAG: 'BAGS', BAL: 'BALE', BDL: 'BUNDLES', BKL: 'BUCKLES', BOU: 'BILLION OF UNITS', BOX: 'BOX',
  BTL: 'BOTTLES', BUN: 'BUNCHES', CAN: 'CANS', CBM: 'CUBIC METERS', CCM: 'CUBIC CENTIMETERS',
  CMS: 'CENTIMETERS', CTN: 'CARTONS', DOZ: 'DOZENS', DRM: 'DRUMS', GGK: 'GREAT GROSS', GMS: 'GRAMMES',
  GRS: 'GROSS', GYD: 'GROSS YARDS', KGS: 'KILOGRAMS', KLR: 'KILOLITRE', KME: 'KILOMETRE', LTR: 'LITRES',
  MLT: 'MILILITRE', MTR: 'METERS', MTS: 'METRIC TON', NOS: 'NUMBERS', OTH: 'OTHERS', PAC: 'PACKS',
  PCS: 'PIECES', PRS: 'PAIRS', QTL: 'QUINTAL', ROL: 'ROLLS', SET: 'SETS', SQF: 'SQUARE FEET',
  SQM: 'SQUARE METERS', SQY: 'SQUARE YARDS', TBS: 'TABLETS', TGM: 'TEN GROSS', THD: 'THOUSANDS',
  TON: 'TONNES', TUB: 'TUBES', UGS: 'US GALLONS', UNT: 'UNITS', YDS: 'YARDS',
});

/** The modes of transport of the e-way bill, by their code; a bill without one goes by road. */
export const TMODE: Readonly<Record<string, string>> = Object.freeze({ 1: 'Road', 2: 'Rail', 3: 'Air', 4: 'Ship' });

/** English month abbreviations of the template's date form. */
export const MON: readonly string[] = Object.freeze(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);

/** Place-of-supply text: "27-Maharashtra", "96-Foreign Country"; empty for an empty code. */
export function posTxt(code: unknown): string {
  const c = code === null || code === undefined ? '' : String(code);
  if (!c) return '';
  return c + '-' + (own(POSNAME, c) ?? own(STCODE, c) ?? '');
}

/** Unit text: "NA" stays "NA"; otherwise "PCS-PIECES", or the code with "-OTHERS" outside the table. */
export function uqcTxt(code: unknown): string {
  const c = code === null || code === undefined ? '' : String(code);
  if (c === 'NA') return 'NA';
  return c + '-' + (own(UQCD, c) ?? 'OTHERS');
}

/** A date 'YYYY-MM-DD' as DD-Mon-YYYY (05-Apr-2025); empty for none; other text unchanged. */
export function xDate(d: unknown): string {
  const s = d === null || d === undefined ? '' : String(d);
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(s);
  const mon = m ? MON[Number(m[2]) - 1] : undefined;
  if (!m || !mon) return s;
  return m[3] + '-' + mon + '-' + m[1];
}

// ---------- B2C small ----------

/** One B2C-small row, summed (unrounded) over the bills of its supply type, place and rate. */
export interface B2csRow {
  sply_ty: 'INTER' | 'INTRA';
  pos: string;
  typ: 'OE';
  rt: number;
  txval: number;
  iamt: number;
  camt: number;
  samt: number;
  csamt: number;
}

/** The part of the GSTR-1 data that `b2csAdd` fills; the reports subsystem defines the rest. */
export interface Gstr1Data {
  b2cs: Record<string, B2csRow>;
  [k: string]: unknown;
}

const amt = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/**
 * Add a bill's rate rows to the B2C-small part of the data, under the key supply type, "|",
 * place of supply, "|", rate (INTRA|27|18), creating a zero row first. Sign +1 for a sale,
 * -1 for a sale return. Rounding and dropping the taxes that do not apply happen when the
 * return is written.
 */
export function b2csAdd(data: { b2cs?: Record<string, B2csRow> }, inter: boolean, pos: unknown, rows: readonly TaxRateRow[], sign: number): void {
  const map = (data.b2cs ??= {});
  const ty = inter ? 'INTER' : 'INTRA';
  const p = pos === null || pos === undefined ? '' : String(pos);
  for (const r of rows ?? []) {
    if (!r) continue;
    const rt = amt(r.rt);
    const key = ty + '|' + p + '|' + rt;
    let row = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
    if (!row) {
      row = { sply_ty: ty, pos: p, typ: 'OE', rt, txval: 0, iamt: 0, camt: 0, samt: 0, csamt: 0 };
      map[key] = row;
    }
    row.txval += sign * amt(r.txval);
    row.iamt += sign * amt(r.iamt);
    row.camt += sign * amt(r.camt);
    row.samt += sign * amt(r.samt);
  }
}

// ---------- the report period ----------

export { period, type Period } from './period';
import type { Period } from './period';

/** The return period of a period: month and year of its last day, MMYYYY. */
export const fpOf = (p: Period): string => String(p.to).slice(5, 7) + String(p.to).slice(0, 4);

/** What the GSTR-1 page and the downloads ask for. */
export const ONE_RETURN = 'Choose one month, or a quarter with Custom.';

/**
 * The period lies within one month, or within one quarter (Apr–Jun, Jul–Sep, Oct–Dec,
 * Jan–Mar): the span of one return. A longer span under one return period would report its
 * bills twice.
 */
export function oneReturn(p: Period): boolean {
  const a = /^(\d{4})-(\d{2})-\d{2}$/.exec(String(p?.from ?? ''));
  const b = /^(\d{4})-(\d{2})-\d{2}$/.exec(String(p?.to ?? ''));
  if (!a || !b || p.from > p.to || a[1] !== b[1]) return false;
  const q = (m: string): number => Math.floor((Number(m) - 1) / 3);
  return q(a[2]) === q(b[2]);
}

// ---------- GSTR-1: built by the reports subsystem ----------

const notYet = (): never => { throw new Error('GSTR-1 is not available yet'); };

/** The GSTR-1 data of the sales and sale returns dated in the period. */
export const gstr1Data = op((_p: Period): Gstr1Data => notYet());
/** The GSTR-1 JSON object for the GST offline tool. */
export const gstr1Json = op((_p: Period & { fp: string }, _d: Gstr1Data): unknown => notYet());
/** The bytes of the GSTR-1 workbook in the offline tool's Excel template layout. */
export const gstr1Excel = op((_p: Period & { fp: string }, _d: Gstr1Data): Uint8Array => notYet());

// ---------- GST portal pages, PAN holder types, rates note ----------

/**
 * The GST portal pages the app opens. The host names are configuration of the installation;
 * the two search pages keep their paths.
 */
export const GST_HOSTS = Object.freeze({
  portal: 'https://services.gst.gov.in',
  ewb: 'https://ewaybillgst.gov.in',
  einv: 'https://einvoice1.gst.gov.in',
});

export const GSTP: Readonly<Record<'tp' | 'hsn' | 'ewb' | 'einv', string>> = Object.freeze({
  tp: GST_HOSTS.portal + '/services/searchtp',
  hsn: GST_HOSTS.portal + '/services/searchhsnsac',
  ewb: GST_HOSTS.ewb + '/',
  einv: GST_HOSTS.einv + '/',
});

/** Holder type of a PAN by its fourth character (the sixth of a GSTIN). */
export const PAN_TYPE: Readonly<Record<string, string>> = Object.freeze({
  P: 'Individual / proprietor',
  C: 'Company',
  F: 'Firm / LLP',
  H: 'HUF',
  A: 'Association of persons',
  T: 'Trust',
  B: 'Body of individuals',
  L: 'Local authority',
  J: 'Artificial juridical person',
  G: 'Government',
});

export const RATES_NOTE = 'GST rates as notified from 22 Sep 2025 (GST 2.0). Rates can change and some depend on price or packing — always confirm before billing.';
