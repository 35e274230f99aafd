// The e-way bill and e-invoice files: a table of bills, each file checked by Ajv against the
// portals' schemas and by the portals' own sums; the checks that block a file, in order.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Ajv from 'ajv';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { calcInv, invRates, lineCalc } from '../../core/invoice';
import { postings } from '../../core/books';
import type { Account, Database, Item, Voucher } from '../../core/types';
import { EINV_SUNDRY, installEngine } from '../../books/sundry';
import { bill, GSTIN, useGst } from '../../../test/fixtures/gstDoc';
import { edocIssues, edocName, einvJSON, einvMail, einvPhone, ewbJSON, installFiles, okVehicle, ptext, vehNo } from './edocs';

/**
 * Paths start at the working directory, so the tests have to run from the folder that holds
 * test/gst-schemas.
 */
const schema = (f: string) => JSON.parse(readFileSync(join(process.cwd(), 'test/gst-schemas', f), 'utf8'));
/**
 * With allErrors Ajv goes on after the first violation, so a failing bill shows its whole list of
 * wrong fields at once.
 */
const ajv = new Ajv({ allErrors: true });
const ewbOk = ajv.compile(schema('ewaybill-bulk-1.0.0621.schema.json'));
const einvOk = ajv.compile(schema('einvoice-1.1.schema.json'));
/**
 * Ajv keeps the errors on the compiled function and replaces them at the next call, so they are
 * read straight after the check. A valid body gives an empty list, and comparing with [] prints
 * each path and message on failure.
 */
const errs = (f: typeof ewbOk, j: unknown) => (f(j) ? [] : (f.errors ?? []).map((e) => `${e.instancePath} ${e.message}`));

beforeAll(() => { installEngine(); installFiles(); });
// These operations are module-level and hold their extensions until reset. einvJSON is not listed,
// as installFiles adds nothing to it.
afterAll(() => { for (const o of [lineCalc, calcInv, invRates, postings, ewbJSON, edocIssues]) o.reset(); });

let d: Database;
/**
 * An unknown id gives undefined despite the cast, and the Object.assign calls below would then
 * throw.
 */
const acct = (id: string) => d.accounts.find((a) => a.id === id)! as Account;
beforeEach(() => {
  d = useGst();
  // The blocking checks need the PIN, address and city. The phone carries a country code and
  // spaces, so that einvPhone has something to strip.
  Object.assign(d.company, { address: '12, M.G. Road', city: 'Pune', pincode: '411001', phone: '+91 98200 11122', email: 'asha@example.in' });
  // The cash ledger gets no address here; its bills bring the delivery PIN in their own transport
  // details.
  for (const [id, city, pin] of [['ravi', 'Mumbai', '400001'], ['guj', 'Surat', '395003'], ['sez', 'Bengaluru', '560100'], ['loc', 'Pune', '411002']]) {
    Object.assign(acct(id), { address: 'Shop 4, ' + city + ' Market', city, pincode: pin, phone: '98765 43210' });
  }
  // The leading 0 of 0402 would be lost in a number, so hsnNum has to keep this code as text.
  (d.items as Item[]).push({ id: 'milk', name: 'Milk powder', sale: 400, purchase: 300, gst: 5, unit: 'Kg', hsn: '0402', opQty: 100, opRate: 1 } as Item);
});

/**
 * The small letters and spaces in the vehicle, and the quotes and backslash in the name, exercise
 * the clean-up. Blank docNo and docDate pass only for mode 1. Users spread this object into a
 * copy, because the blocking cases write into v.trans and would otherwise change later bills.
 */
const trans = { mode: '1', km: '120', vehicle: 'mh 12 ab 1234', tname: 'Fast "Roadways" \\ Co', tid: '', docNo: '', docDate: '' };
/**
 * A line is item, quantity, rate and GST percent: ['soap', 10, 50, 18] is 500 before tax and 90 of
 * GST. `extra` is spread last, so a `trans` in it replaces the default one whole, without merging.
 */
const S = (no: string, party: string, lines: [string, number, number, number][], extra: Partial<Voucher> = {}): Voucher =>
  bill('sales', no, party, lines, { trans: { ...trans }, ...extra });

/**
 * The bill is a function because the table is built before beforeEach runs; calling it inside the
 * test builds it against the fresh database. The flag says whether the bill may go out as an
 * e-invoice.
 */
type Case = [string, () => Voucher, boolean];
const CASES: Case[] = [
  ['intra-state', () => S('S/1', 'ravi', [['soap', 10, 50, 18], ['rice', 5, 60, 0]]), true],
  ['inter-state', () => S('S-2', 'guj', [['shirt', 2, 800, 5]]), true],
  ['GST-inclusive', () => S('S3', 'ravi', [['soap', 2, 118, 18]], { incl: true }), true],
  ['with a service line', () => S('S4', 'ravi', [['fix', 1, 500, 18], ['soap', 3, 50, 18]]), true],
  ['a sale return', () => bill('sreturn', 'R1', 'ravi', [['soap', 2, 50, 18]], { trans: { ...trans } }), true],
  ['SEZ with payment', () => S('S5', 'sez', [['soap', 10, 50, 18]], { stype: 'sezwp' }), true],
  ['SEZ without payment', () => S('S6', 'sez', [['soap', 10, 50, 18]], { stype: 'sezwop' }), true],
  ['after-GST sundries', () => S('S7', 'ravi', [['soap', 10, 50, 18]], {
    bs: [
      { id: 'oth', n: 'Other Charges (no GST)', k: 'add', t: 'after', m: 'amt', pacc: '', sacc: '', val: 40 },
      { id: 'cd', n: 'Cash Discount (after GST)', k: 'less', t: 'after', m: 'amt', pacc: '', sacc: '', val: 15.5 },
    ],
  }), true],
  ['an HSN with a leading 0', () => S('S8', 'ravi', [['milk', 2, 400, 5]]), true],
  ['a cash party', () => S('S9', 'cash', [['soap', 10, 50, 18]], { trans: { ...trans, toPin: '411038', toPlace: 'Kothrud' } }), false],
];

/**
 * Rounds once, after adding, so that binary drift cannot fail an exact toBe: 0.1 + 0.2 gives
 * 0.30000000000000004 and comes back as 0.3.
 */
const sum = (...a: number[]) => Math.round(a.reduce((s, x) => s + x, 0) * 100) / 100;

describe('both files of a table of bills', () => {
  it.each(CASES)('%s', (_n, make, einv) => {
    const v = make();
    d.vouchers.push(v);
    // The builders do not run the checks themselves, so the test first shows that this bill would
    // be let through.
    expect(edocIssues(v, 'ewb')).toEqual([]);
    const e = ewbJSON(v) as { billLists: Record<string, any>[] };
    expect(errs(ewbOk, e)).toEqual([]);
    const b = e.billLists[0];
    // For the after-GST sundries bill this is 500 + 45 + 45 + 0 + 25 = 615. Cess is left out
    // because the file writes it as 0.
    expect(b.totInvValue).toBe(sum(b.totalValue, b.cgstValue, b.sgstValue, b.igstValue, b.OthValue));
    // The sum above could agree with itself and still be wrong, so the total is also held against
    // the bill's own.
    expect(b.totInvValue).toBe(calcInv(v).total);
    // A bill without a buyer GSTIN must be refused, and its e-invoice body is not built here.
    if (!einv) { expect(edocIssues(v, 'einv')).toContain('E-invoice is only for customers with a valid GSTIN'); return; }
    expect(edocIssues(v, 'einv')).toEqual([]);
    const j = einvJSON(v) as Record<string, any>[];
    expect(errs(einvOk, j)).toEqual([]);
    const V = j[0].ValDtls;
    const items = j[0].ItemList as Record<string, number>[];
    // Discount is the one amount taken off: 500 + 45 + 45 + 0 + 40 - 15.5 + 0.5 = 615 for the
    // after-GST sundries.
    expect(V.TotInvVal).toBe(sum(V.AssVal, V.CgstVal, V.SgstVal, V.IgstVal, V.OthChrg, -V.Discount, V.RndOffAmt));
    // the value totals are the sums of the lines
    for (const k of ['AssAmt', 'CgstAmt', 'SgstAmt', 'IgstAmt']) expect(sum(...items.map((i) => i[k]))).toBe(V[k.replace('Amt', 'Val')]);
    // RndOffAmt is computed as whatever closes the sum, so the equation on TotInvVal would hold
    // even if a charge were dropped. Keeping it under one rupee is what exposes such a gap.
    expect(Math.abs(V.RndOffAmt)).toBeLessThan(1);
  });

  it('writes the bulk spellings, the fields of each direction and the texts made safe', () => {
    const v = S('S/1', 'guj', [['shirt', 2, 800, 5], ['milk', 1, 400, 5]]);
    const b = (ewbJSON(v) as { billLists: Record<string, any>[] }).billLists[0];
    expect(Object.keys(b)).toEqual(expect.arrayContaining(['transType', 'actualFromStateCode', 'actualToStateCode', 'OthValue', 'TotNonAdvolVal', 'mainHsnCode']));
    // Negated arrayContaining proves absence only with a single name; with two it would pass as
    // soon as one of them was missing.
    expect(Object.keys(b)).not.toEqual(expect.arrayContaining(['transactionType']));
    // Party state 24 against our 27 makes the bill inter-state. The main HSN comes from the first
    // goods line, the shirt, and is a number here.
    expect(b).toMatchObject({
      supplyType: 'O', subSupplyType: 1, docType: 'INV', fromGstin: GSTIN.me, fromStateCode: 27, actualFromStateCode: 27, fromPincode: 411001,
      toGstin: GSTIN.guj, toStateCode: 24, actualToStateCode: 24, toPincode: 395003, transMode: 1, transDistance: '120',
      vehicleNo: 'MH12AB1234', vehicleType: 'R', transporterName: "Fast ''Roadways'' / Co", mainHsnCode: 6205,
    });
    // The whole 5% sits in igstRate because the bill crosses states; within a state it would be
    // split into two halves of 2.5.
    expect(b.itemList.map((i: Record<string, unknown>) => [i.hsnCode, i.igstRate, i.cgstRate, 'cessNonAdvol' in i])).toEqual([[6205, 5, 0, true], ['0402', 5, 0, true]]);
    // On a return the two ends swap: the party becomes the sender and our business the receiver.
    const r = (ewbJSON(bill('sreturn', 'R1', 'ravi', [['soap', 1, 50, 18]], { trans: { ...trans } })) as { billLists: Record<string, any>[] }).billLists[0];
    expect(r).toMatchObject({ supplyType: 'I', subSupplyType: 7, docType: 'CHL', fromGstin: GSTIN.ravi, fromPincode: 400001, toGstin: GSTIN.me, toPincode: 411001, toTrdName: 'Asha General Stores' });
    // No toName is given, so the name falls back to "Cash customer", while the sheet's toPin
    // stands in for the ledger's.
    const c = (ewbJSON(S('S9', 'cash', [['soap', 1, 50, 18]], { trans: { ...trans, toPin: '411038' } })) as { billLists: Record<string, any>[] }).billLists[0];
    expect(c).toMatchObject({ toGstin: 'URP', toTrdName: 'Cash customer', toPincode: 411038, toStateCode: 27 });
  });

  it('the e-invoice: a GST-inclusive line, the supply type, service units, phones and mails', () => {
    const v = S('S3', 'ravi', [['soap', 2, 118, 18], ['fix', 1, 500, 18]], { incl: true });
    const j = (einvJSON(v) as Record<string, any>[])[0];
    // The price holds its tax: 118 / 1.18 = 100 a piece, 200 for two, plus 36 of GST makes 236.
    // The discount is the gross less the taxable value, 200 - 200 = 0.
    expect(j.ItemList[0]).toMatchObject({ UnitPrice: 100, TotAmt: 200, AssAmt: 200, Discount: 0, TotItemVal: 236, Unit: 'PCS', IsServc: 'N', HsnCd: '3401' });
    expect(j.ItemList[1]).toMatchObject({ Unit: 'OTH', IsServc: 'Y', HsnCd: '998729' });
    expect(j.SellerDtls).toMatchObject({ Ph: '9820011122', Em: 'asha@example.in', Stcd: '27', Pin: 411001 });
    // This return has no transport details; the e-invoice body reads none.
    expect((einvJSON(bill('sreturn', 'R1', 'ravi', [['soap', 1, 50, 18]])) as Record<string, any>[])[0].DocDtls.Typ).toBe('CRN');
    expect((einvJSON(S('S6', 'sez', [['soap', 1, 50, 18]], { stype: 'sezwop' })) as Record<string, any>[])[0].TranDtls.SupTyp).toBe('SEZWOP');
    // Found by its exact title, so renaming that row breaks this test. Calling the maker gives a
    // new bill.
    const after = CASES.find((c) => c[0] === 'after-GST sundries')![1]();
    // 500 + 90 + 40 - 15.5 = 614.5, which the bill rounds up to 615, leaving 0.5.
    expect((einvJSON(after) as Record<string, any>[])[0].ValDtls).toMatchObject({ AssVal: 500, OthChrg: 40, Discount: 15.5, RndOffAmt: 0.5, TotInvVal: 615 });
    // The e-way bill has one signed field for what the e-invoice splits in three: 40 - 15.5 + 0.5
    // = 25.
    expect((ewbJSON(after) as { billLists: Record<string, any>[] }).billLists[0]).toMatchObject({ totalValue: 500, OthValue: 25, totInvValue: 615 });
    // '12345' has fewer than 6 digits, the quote is outside the permitted characters, and 'a@b'
    // fits the pattern but is shorter than 6.
    expect([einvPhone('+91 98200 11122'), einvPhone('12345'), einvMail('a"b@x.in'), einvMail('a@b'), einvMail('shop@x.co.in')]).toEqual(['9820011122', null, null, null, 'shop@x.co.in']);
  });

  it('cuts texts at whole characters and the file name keeps letters, digits, _ and -', () => {
    expect(ptext('a"b\\c', 10)).toBe("a''b/c");
    // Each emoji is two UTF-16 units, so characters are counted through Array.from; a plain slice
    // could cut a pair in half.
    expect(Array.from(ptext('😀'.repeat(120), 100)).length).toBe(100);
    expect(ptext('🙂'.repeat(3), 2)).toBe('🙂🙂');
    expect(edocName('EWB_', { no: 'INV 12/A' } as Voucher)).toBe('EWB_INV-12-A.json');
  });
});

describe('the checks that block a file', () => {
  const ok = () => S('S1', 'ravi', [['soap', 10, 50, 18]]);
  // The edit may change the bill or the database around it. The kind picks the rule set, and the
  // last entry is the full message expected.
  type C = [string, (v: Voucher) => void, 'ewb' | 'einv', string];
  // Several rows sit just past a limit: 4001 km, 17 characters, an HSN of 5 digits, which the
  // e-way bill takes and the e-invoice does not. For "no state at all" the party's state, the
  // company's state and the party's GSTIN must all be empty, since the delivery state is looked
  // for in each.
  const cases: C[] = [
    ['no GSTIN', () => { d.company.gstin = ''; }, 'ewb', 'Add your GSTIN in Menu → Business profile'],
    ['no PIN', () => { d.company.pincode = ''; }, 'einv', 'Add your 6-digit PIN code in Menu → Business profile'],
    ['HSN under 4 digits', () => { (d.items[0] as Item).hsn = '34'; }, 'ewb', 'HSN code missing for: Soap'],
    ['HSN of 5 digits on the e-invoice', () => { (d.items[0] as Item).hsn = '34011'; }, 'einv', 'HSN code must have 4, 6 or 8 digits: Soap'],
    ['a party GSTIN saved anyway', () => { acct('ravi').gstin = '27AABCR1111B1Z9'; }, 'ewb', 'Customer GSTIN is not valid (edit the party)'],
    ['no delivery PIN', () => { acct('ravi').pincode = ''; }, 'ewb', 'Customer PIN code is needed'],
    ['no state at all', (v) => { acct('ravi').state = ''; acct('ravi').gstin = ''; d.company.state = ''; d.company.gstin = GSTIN.me; v.party = 'ravi'; }, 'ewb', 'Customer state is needed (edit the party)'],
    ['a three-digit vehicle', (v) => { v.trans!.vehicle = 'MH12AB123'; }, 'ewb', 'Vehicle number looks wrong (e.g. JK02AB1234)'],
    ['no vehicle nor transporter', (v) => { v.trans!.vehicle = ''; }, 'ewb', 'Enter a vehicle number or a transporter ID'],
    ['a short transporter ID', (v) => { v.trans!.tid = '27ABC'; }, 'ewb', 'Transporter ID must be 15 characters (GSTIN / TRANSIN)'],
    ['an LR no. with a space', (v) => { v.trans!.docNo = 'LR 12'; }, 'ewb', 'LR no. must be up to 15 characters: letters, digits, / or -'],
    ['4001 km', (v) => { v.trans!.km = '4001'; }, 'ewb', 'Distance must be whole km from 0 to 4000'],
    ['12.5 km', (v) => { v.trans!.km = '12.5'; }, 'ewb', 'Distance must be whole km from 0 to 4000'],
    ['rail without LR', (v) => { v.trans!.mode = '2'; }, 'ewb', 'Rail, air and ship need the LR / transport doc no. and date'],
    ['a bill no. with a space', (v) => { v.no = 'S 1'; }, 'ewb', 'Bill no. must be up to 16 characters: letters, digits, / or -'],
    ['17 characters', (v) => { v.no = 'A'.repeat(17); }, 'einv', 'Invoice no. must be up to 16 characters: letters, digits, / or -, not starting with 0'],
    ['starting with 0', (v) => { v.no = '01'; }, 'einv', 'Invoice no. must be up to 16 characters: letters, digits, / or -, not starting with 0'],
    ['starting with /', (v) => { v.no = '/1'; }, 'einv', 'Invoice no. must be up to 16 characters: letters, digits, / or -, not starting with 0'],
    ['a B2C party', (v) => { v.party = 'loc'; }, 'einv', 'E-invoice is only for customers with a valid GSTIN'],
    ['a party PIN missing', () => { acct('ravi').pincode = '4000'; }, 'einv', 'Customer PIN code is needed (edit the party)'],
    ['a two-letter buyer', () => { acct('ravi').name = 'AB'; }, 'einv', 'Customer name must have at least 3 characters (edit the party)'],
    ['no buyer place', () => { Object.assign(acct('ravi'), { city: '', state: 'Go' }); }, 'einv', 'Customer city is needed (edit the party)'],
    ['no own city nor state (its code from the GSTIN)', () => { Object.assign(d.company, { city: '', state: '' }); }, 'einv', 'Add your city in Menu → Business profile'],
    ['an item name of 2 characters', () => { (d.items[0] as Item).name = 'So'; }, 'einv', 'Item name must have at least 3 characters: So'],
    ['a stored rate below zero', (v) => { v.lines![0].rate = -50; }, 'ewb', 'Amount below zero — edit the bill'],
    ['a stored rate below zero, e-invoice', (v) => { v.lines![0].rate = -50; }, 'einv', 'Amount below zero — edit the bill'],
    ['a stored quantity of 1e308', (v) => { v.lines![0].qty = 1e308; }, 'einv', 'Quantity too large — edit the bill'],
    ['a stored rate of 1e15', (v) => { v.lines![0].rate = 1e15; }, 'ewb', 'Amount too large — edit the bill'],
    ['a freight before GST', (v) => { v.bs = [{ id: 'f', n: 'Freight', k: 'add', t: 'before', m: 'amt', pacc: '', sacc: '', val: 10 }]; }, 'einv', EINV_SUNDRY],
  ];
  it.each(cases)('%s', (_n, edit, kind, msg) => {
    const v = ok();
    d.vouchers.push(v);
    edit(v);
    // toContain wants the exact message but lets others stand beside it, as one edit may trip more
    // than one check.
    expect(edocIssues(v, kind)).toContain(msg);
  });

  it('a bill is fine with only a transporter ID, with a Bharat-series vehicle, with rail and its LR', () => {
    const v = ok();
    // Any two digits followed by 13 capitals or digits pass as a transporter ID, so a GSTIN
    // serves.
    v.trans = { ...trans, vehicle: '', tid: GSTIN.guj };
    expect(edocIssues(v, 'ewb')).toEqual([]);
    expect((ewbJSON(v) as { billLists: Record<string, unknown>[] }).billLists[0].vehicleType).toBe('');
    // Mode 2 needs both the document number and its date; leaving out either brings the message
    // back.
    v.trans = { ...trans, vehicle: '22 BH 1234 AA', mode: '2', docNo: 'RR/778-1', docDate: '2025-04-11' };
    expect(edocIssues(v, 'ewb')).toEqual([]);
    expect(errs(ewbOk, ewbJSON(v))).toEqual([]);
    // okVehicle takes only capitals and digits without gaps, hence vehNo first. JK02AB123 fails
    // for ending in three digits instead of four.
    expect([okVehicle(vehNo('jk 02 ab 1234')), okVehicle(vehNo('JK02AB123')), okVehicle('22BH1234AA')]).toEqual([true, false, true]);
    // capitals, digits, / and - of up to 16, and small letters (the IRP takes them)
    for (const no of ['INV/2025-26/001', 'inv-1', 'A'.repeat(16)]) { v.no = no; expect(edocIssues(v, 'einv')).toEqual([]); }
  });

  it('a bill whose party ledger is gone is checked as an empty party, never throws', () => {
    // No ledger has this id, so partyOf hands out its blank account and the party checks see empty
    // fields.
    const v = S('S1', 'gone', [['soap', 1, 50, 18]]);
    expect(edocIssues(v, 'ewb')).toContain('Customer PIN code is needed');
    // Index 0 also fixes the order: the business and item checks find nothing, and the GSTIN is
    // the first party check.
    expect(edocIssues(v, 'einv')[0]).toBe('E-invoice is only for customers with a valid GSTIN');
    expect(() => { ewbJSON(v); einvJSON(v); }).not.toThrow();
  });
});

