// The e-way bill and e-invoice files of one sale bill or sale return: the checks that block a
// file (each a one-line message), and the two bodies in the formats of the portals' bulk
// upload pages (the e-way bill bulk-generation file 1.0.0621 and the IRP's INV-01 list, 1.1).
// Texts are made safe for both portals: `"` becomes `''`, `\` becomes `/`, white space runs
// become one space, and each text is cut to its field's length at whole characters.
import { boundsWarning } from '../../core/bounds';
import { op } from '../../core/chain';
import { noTaxS } from '../../core/gstreg';
import { acc, fdSlash, gstinCheck, inGroup, isServ, item, r2, stCode, uqcOf } from '../../core/helpers';
import { calcInv, lineCalc, num, vInter, vSez, vZero } from '../../core/invoice';
import { DB } from '../../core/state';
import { CBG } from '../../core/tables';
import type { Account, Company, TransportDetails, Voucher, VoucherLine } from '../../core/types';
import { ewbLimit } from '../../books/billSave';
import { edocExt, ewbExt } from '../../books/sundry';

export { ewbLimit };

// ---------- small pieces ----------

/** A text for a portal field: quotes and backslashes replaced, white space folded, cut to `max` characters. */
export function ptext(v: unknown, max: number): string {
  const s = (v === null || v === undefined ? '' : String(v)).replace(/"/g, "''").replace(/\\/g, '/').replace(/\s+/g, ' ').trim();
  const cs = Array.from(s);
  return cs.length > max ? cs.slice(0, max).join('').trim() : s;
}

/** The digits of an HSN code as stored. */
export const hsnDigitsOf = (h: unknown): string => String(h ?? '').replace(/\D+/g, '');

/** An HSN code as the e-way bill file writes it: a number, or digit text when it begins with 0 (0 when none). */
export function hsnNum(h: unknown): number | string {
  const d = hsnDigitsOf(h);
  if (!d) return 0;
  return d.startsWith('0') ? d : Number(d);
}

/** Six digits of a PIN code, or empty text. */
const pin6 = (p: unknown): string => { const s = String(p ?? '').trim(); return /^[0-9]{6}$/.test(s) ? s : ''; };

/** A phone number for the e-invoice: the last 10 of its digits, or null when fewer than 6 remain. */
export function einvPhone(p: unknown): string | null {
  const d = String(p ?? '').replace(/\D+/g, '');
  return d.length < 6 ? null : d.slice(-10);
}

/** An e-mail address the IRP accepts, or null. */
export function einvMail(e: unknown): string | null {
  const s = String(e ?? '').trim();
  return s.length >= 6 && s.length <= 100 && /^[a-zA-Z0-9+_.-]+@[a-zA-Z0-9.-]+$/.test(s) ? s : null;
}

/** The two-digit state code of a state name, else of a valid GSTIN's first two digits; empty when neither says. */
export function stateCode(state: unknown, gstin?: unknown): string {
  const c = stCode(state);
  if (c) return c;
  const g = gstinCheck(gstin);
  return g.state ? g.g.slice(0, 2) : '';
}

const NOBODY: Account = { id: '', name: '', group: '', op: 0, opType: 'Dr' };
/** The bill's party, or an empty account when its ledger is gone. */
export const partyOf = (v: Voucher): Account => acc(v?.party) ?? NOBODY;
const company = (): Company => (DB?.company ?? {}) as Company;
const transOf = (v: Voucher): TransportDetails => (v?.trans && typeof v.trans === 'object' ? v.trans : {});
const isCashBank = (a: Account): boolean => !!a.id && inGroup(a, CBG);
const itemLines = (v: Voucher): VoucherLine[] => (Array.isArray(v?.lines) ? v.lines.filter((l) => !!l && !!l.item) : []);
const nameOf = (l: VoucherLine): string => String(item(l.item)?.name ?? '');

/** The bill's lines with an item whose HSN is not a services code. */
export function goodsLines(v: Voucher): VoucherLine[] {
  return itemLines(v).filter((l) => { const it = item(l.item); return !!it && !isServ(it.hsn); });
}

/** The e-way bill's vehicle number: upper case, letters and digits only. */
export const vehNo = (t: unknown): string => String(t ?? '').toUpperCase().replace(/[^A-Z0-9]+/g, '');
/** A vehicle number of the state series (JK02AB1234) or the Bharat series (22BH1234AA). */
export const okVehicle = (n: string): boolean => /^[A-Z]{2}[0-9]{1,2}[A-Z]{0,3}[0-9]{4}$/.test(n) || /^[0-9]{2}BH[0-9]{4}[A-Z]{1,2}$/.test(n);

/** The delivery PIN of the e-way bill: the sheet's, else the party's. */
export const deliveryPin = (v: Voucher): string => String(transOf(v).toPin ?? '').trim() || String(partyOf(v).pincode ?? '').trim();

// ---------- the checks ----------

export const EWB_NO_MSG = 'Bill no. must be up to 16 characters: letters, digits, / or -';
export const EINV_NO_MSG = 'Invoice no. must be up to 16 characters: letters, digits, / or -, not starting with 0';

function baseIssues(v: Voucher, kind: string): string[] {
  const out: string[] = [];
  const ewb = kind === 'ewb';
  const c = company();
  const p = partyOf(v);
  const t = transOf(v);
  if (!gstinCheck(c.gstin).ok) out.push('Add your GSTIN in Menu → Business profile');
  if (!pin6(c.pincode)) out.push('Add your 6-digit PIN code in Menu → Business profile');
  if (!stateCode(c.state, c.gstin)) out.push('Add your state in Menu → Business profile');
  // a stored bill below zero or too large would write values the portal refuses
  const outside = boundsWarning(v);
  if (outside) out.push(outside.charAt(0).toUpperCase() + outside.slice(1));
  const lines = itemLines(v);
  const short = lines.filter((l) => hsnDigitsOf(item(l.item)?.hsn).length < 4).map(nameOf);
  if (short.length) out.push('HSN code missing for: ' + short.join(', '));
  const badLen = lines.filter((l) => {
    const n = hsnDigitsOf(item(l.item)?.hsn).length;
    return n >= 4 && (ewb ? n > 8 : n !== 4 && n !== 6 && n !== 8);
  }).map(nameOf);
  if (badLen.length) out.push((ewb ? 'HSN code must have 4 to 8 digits: ' : 'HSN code must have 4, 6 or 8 digits: ') + badLen.join(', '));
  const no = String(v.no ?? '');
  if (ewb) {
    if (!/^[A-Za-z0-9/-]{1,16}$/.test(no)) out.push(EWB_NO_MSG);
    if (String(p.gstin ?? '').trim() && !gstinCheck(p.gstin).ok) out.push('Customer GSTIN is not valid (edit the party)');
    if (!pin6(deliveryPin(v))) out.push('Customer PIN code is needed');
    const st = String(t.toState ?? '') || String(p.state ?? '') || '';
    if (!stateCode(st || c.state, p.gstin)) out.push('Customer state is needed (edit the party)');
    const veh = vehNo(t.vehicle);
    if (veh && !okVehicle(veh)) out.push('Vehicle number looks wrong (e.g. JK02AB1234)');
    const tid = String(t.tid ?? '').toUpperCase().trim();
    if (!veh && !tid) out.push('Enter a vehicle number or a transporter ID');
    if (tid && !/^[0-9]{2}[0-9A-Z]{13}$/.test(tid)) out.push('Transporter ID must be 15 characters (GSTIN / TRANSIN)');
    const lr = String(t.docNo ?? '').trim();
    if (lr && !/^[A-Za-z0-9/-]{1,15}$/.test(lr)) out.push('LR no. must be up to 15 characters: letters, digits, / or -');
    const km = String(t.km ?? '').trim();
    if (km && !(/^[0-9]+$/.test(km) && Number(km) <= 4000)) out.push('Distance must be whole km from 0 to 4000');
    const mode = String(t.mode ?? '1') || '1';
    if (mode !== '1' && (!lr || !String(t.docDate ?? '').trim())) out.push('Rail, air and ship need the LR / transport doc no. and date');
  } else {
    if (!gstinCheck(p.gstin).ok) out.push('E-invoice is only for customers with a valid GSTIN');
    if (!pin6(p.pincode)) out.push('Customer PIN code is needed (edit the party)');
    if (!/^[A-Za-z1-9][A-Za-z0-9/-]{0,15}$/.test(no)) out.push(EINV_NO_MSG);
    if (Array.from(ptext(p.name, 100)).length < 3) out.push('Customer name must have at least 3 characters (edit the party)');
    if (!addr1Of(p)) out.push('Customer address is needed (edit the party)');
    if (Array.from(locOf(p, 100)).length < 3) out.push('Customer city is needed (edit the party)');
    if (!stateCode(p.state, p.gstin)) out.push('Customer state is needed (edit the party)');
    if (Array.from(ptext(c.name, 100)).length < 3) out.push('Your business name must have at least 3 characters');
    if (!addr1Of(c)) out.push('Add your address in Menu → Business profile');
    if (Array.from(locOf(c, 50)).length < 3) out.push('Add your city in Menu → Business profile');
    const named = lines.filter((l) => Array.from(ptext(nameOf(l), 300)).length < 3).map((l) => nameOf(l) || '(no name)');
    if (named.length) out.push('Item name must have at least 3 characters: ' + named.join(', '));
  }
  return out;
}

/** The problems that block the file of a kind ("ewb" the e-way bill, else the e-invoice), in check order. */
export const edocIssues = op(baseIssues);

// ---------- the e-way bill ----------

interface End { gstin: string; name: string; addr: string; place: string; pin: number; st: number; act: number }

const stNum = (code: string): number => Number(code) || 0;

/** The bill's e-way bill body (bulk-generation format 1.0.0621). */
function baseEwbJSON(v: Voucher): unknown {
  const c = company();
  const p = partyOf(v);
  const t = transOf(v);
  const T = calcInv(v);
  const inter = !!T.inter || vInter(v);
  const zero = vZero(v);
  const cSt = stNum(stateCode(c.state, c.gstin));
  const pg = gstinCheck(p.gstin);
  const cash = isCashBank(p);
  const delivSt = stNum(stateCode(String(t.toState ?? '') || String(p.state ?? '') || String(c.state ?? ''), p.gstin)) || cSt;
  const me: End = {
    gstin: gstinCheck(c.gstin).g, name: ptext(c.name, 100), addr: ptext(c.address, 120), place: ptext(c.city, 50),
    pin: num(pin6(c.pincode)), st: cSt, act: cSt,
  };
  const them: End = {
    gstin: pg.ok ? pg.g : 'URP',
    name: ptext(cash ? String(t.toName ?? '').trim() || 'Cash customer' : p.name, 100),
    addr: ptext(String(t.toAddr ?? '').trim() || p.address, 120),
    place: ptext(String(t.toPlace ?? '').trim() || p.city, 50),
    pin: num(pin6(deliveryPin(v))),
    st: pg.ok ? stNum(stateCode(p.state, p.gstin)) || delivSt : delivSt,
    act: delivSt,
  };
  const ret = v.type === 'sreturn';
  // a sale return comes in from the party: an inward sales return on a delivery challan
  const from = ret ? them : me;
  const to = ret ? me : them;
  const items = itemLines(v).map((l, i) => {
    const it = item(l.item);
    const f = lineCalc(l, !!v.incl, v);
    const g = zero ? 0 : num(l.gst);
    return {
      itemNo: i + 1,
      productName: ptext(it?.name, 100),
      productDesc: ptext(String(it?.desc ?? '').trim() || it?.name, 100),
      hsnCode: hsnNum(it?.hsn),
      quantity: num(l.qty),
      qtyUnit: uqcOf(it),
      taxableAmount: r2(f.taxable),
      sgstRate: inter ? 0 : g / 2,
      cgstRate: inter ? 0 : g / 2,
      igstRate: inter ? g : 0,
      cessRate: 0,
      cessNonAdvol: 0,
    };
  });
  const goods = goodsLines(v);
  const main = goods.length ? goods[0] : itemLines(v)[0];
  const veh = vehNo(t.vehicle);
  const km = String(t.km ?? '').trim();
  const bill = {
    userGstin: me.gstin,
    supplyType: ret ? 'I' : 'O',
    subSupplyType: ret ? 7 : 1,
    subSupplyDesc: '',
    // a composition dealer's bill of supply is a bill, only a tax invoice an invoice
    docType: ret ? 'CHL' : noTaxS(v) ? 'BIL' : 'INV',
    docNo: String(v.no ?? ''),
    docDate: fdSlash(v.date),
    transType: 1,
    fromGstin: from.gstin, fromTrdName: from.name, fromAddr1: from.addr, fromAddr2: '', fromPlace: from.place,
    fromPincode: from.pin, actualFromStateCode: from.act, fromStateCode: from.st,
    toGstin: to.gstin, toTrdName: to.name, toAddr1: to.addr, toAddr2: '', toPlace: to.place,
    toPincode: to.pin, actualToStateCode: to.act, toStateCode: to.st,
    totalValue: r2(T.taxable),
    cgstValue: r2(T.cgst),
    sgstValue: r2(T.sgst),
    igstValue: r2(T.igst),
    cessValue: 0,
    TotNonAdvolVal: 0,
    // other charges, the sundries after GST and the rounding: the total adds up
    OthValue: r2(num(T.other) + num(T.bsAfterTotal) + num(T.ro)),
    totInvValue: r2(T.total),
    transMode: Number(t.mode) || 1,
    transDistance: km && /^[0-9]+$/.test(km) ? String(Number(km)) : '0',
    transporterName: ptext(t.tname, 100),
    transporterId: String(t.tid ?? '').toUpperCase().trim(),
    transDocNo: String(t.docNo ?? '').trim(),
    transDocDate: t.docDate ? fdSlash(String(t.docDate)) : '',
    vehicleNo: veh,
    vehicleType: veh ? 'R' : '',
    ...(main ? { mainHsnCode: hsnNum(item(main.item)?.hsn) } : {}),
    itemList: items,
  };
  return { version: '1.0.0621', billLists: [bill] };
}

/** The e-way bill JSON body of a bill. Extension point: the sundries scale the lines while it runs. */
export const ewbJSON = op(baseEwbJSON);

// ---------- the e-invoice ----------

/** First line of an address for the e-invoice: the address, else the city, else the state (cut to 100). */
function addr1Of(a: { address?: unknown; city?: unknown; state?: unknown }): string {
  return ptext(String(a.address ?? '').trim() || String(a.city ?? '').trim() || String(a.state ?? '').trim(), 100);
}
/** The place of an address: the city, else the state. */
function locOf(a: { city?: unknown; state?: unknown }, max: number): string {
  return ptext(String(a.city ?? '').trim() || String(a.state ?? '').trim(), max);
}

/** The bill's e-invoice body: a list of one INV-01 document, Version 1.1. */
function baseEinvJSON(v: Voucher): unknown {
  const c = company();
  const p = partyOf(v);
  const T = calcInv(v);
  const inter = !!T.inter || vInter(v);
  const zero = vZero(v);
  const incl = !!v.incl;
  let ass = 0;
  let cg = 0;
  let sg = 0;
  let ig = 0;
  const items = itemLines(v).map((l, i) => {
    const it = item(l.item);
    const g = num(l.gst);
    const f = lineCalc(l, incl, v);
    const pwg = incl ? num(l.rate) / (1 + g / 100) : num(l.rate);
    const tot = r2(num(l.qty) * pwg);
    const A = r2(f.taxable);
    const tax = zero ? 0 : r2(f.tax);
    const C = inter ? 0 : r2(tax / 2);
    const S = inter ? 0 : r2(tax - C);
    const I = inter ? tax : 0;
    ass += A; cg += C; sg += S; ig += I;
    const hsn = hsnDigitsOf(it?.hsn);
    const unit = uqcOf(it);
    return {
      SlNo: String(i + 1),
      PrdDesc: ptext(it?.name, 300),
      IsServc: isServ(hsn) ? 'Y' : 'N',
      HsnCd: hsn,
      Qty: num(l.qty),
      // the IRP refuses "NA": a service line goes as "others"
      Unit: unit === 'NA' ? 'OTH' : unit,
      UnitPrice: r2(pwg),
      TotAmt: tot,
      Discount: Math.max(0, r2(tot - A)),
      AssAmt: A,
      GstRt: g,
      IgstAmt: I,
      CgstAmt: C,
      SgstAmt: S,
      CesRt: 0, CesAmt: 0, CesNonAdvlAmt: 0, StateCesRt: 0, StateCesAmt: 0, StateCesNonAdvlAmt: 0, OthChrg: 0,
      TotItemVal: r2(A + tax),
    };
  });
  // after-GST additions are other charges, after-GST deductions a discount
  let plus = 0;
  let less = 0;
  for (const s of Array.isArray(T.bsAfter) ? (T.bsAfter as { a: number }[]) : []) {
    if (num(s?.a) > 0) plus += num(s.a);
    else less -= num(s?.a);
  }
  const AssVal = r2(ass);
  const Cgst = r2(cg);
  const Sgst = r2(sg);
  const Igst = r2(ig);
  const OthChrg = r2(num(T.other) + plus);
  const Discount = r2(less);
  const TotInvVal = r2(T.total);
  const sez = vSez(v);
  return [{
    Version: '1.1',
    TranDtls: { TaxSch: 'GST', SupTyp: sez ? (zero ? 'SEZWOP' : 'SEZWP') : 'B2B', RegRev: 'N', EcmGstin: null, IgstOnIntra: 'N' },
    DocDtls: { Typ: v.type === 'sreturn' ? 'CRN' : 'INV', No: String(v.no ?? ''), Dt: fdSlash(v.date) },
    SellerDtls: {
      Gstin: gstinCheck(c.gstin).g, LglNm: ptext(c.name, 100), Addr1: addr1Of(c), Loc: locOf(c, 50), Pin: num(pin6(c.pincode)),
      Stcd: stateCode(c.state, c.gstin), Ph: einvPhone(c.phone), Em: einvMail(c.email),
    },
    BuyerDtls: {
      Gstin: gstinCheck(p.gstin).g, LglNm: ptext(p.name, 100), Pos: stateCode(p.state, p.gstin) || stateCode(c.state, c.gstin),
      Addr1: addr1Of(p), Loc: locOf(p, 100), Pin: num(pin6(p.pincode)), Stcd: stateCode(p.state, p.gstin),
      Ph: einvPhone(p.phone), Em: einvMail(p.email),
    },
    ItemList: items,
    ValDtls: {
      AssVal, CgstVal: Cgst, SgstVal: Sgst, IgstVal: Igst, CesVal: 0, StCesVal: 0, Discount, OthChrg,
      // what is left closes the sum: the rupee rounding and any paise between lines and bill
      RndOffAmt: r2(TotInvVal - (AssVal + Cgst + Sgst + Igst + OthChrg - Discount)),
      TotInvVal,
    },
  }];
}

/** The e-invoice JSON body of a bill. Extension point. */
export const einvJSON = op(baseEinvJSON);

/** The file name of a bill's e-document: the prefix and the bill number with other characters as "-". */
export const edocName = (prefix: string, v: Voucher): string => prefix + String(v?.no ?? '').replace(/[^A-Za-z0-9_-]+/g, '-') + '.json';

/** Whether the bill needs an e-way bill (the save's rule). */
export { ewbNeeded } from '../../books/billSave';

/** The bill sundries in the files: the e-way bill's lines carry their share of the sundries before GST; the e-invoice refuses such a bill. */
export function installFiles(): void {
  ewbJSON.extend(ewbExt);
  edocIssues.extend(edocExt);
}
