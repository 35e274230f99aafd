/*
 * Checks the GSTR-1 data and the JSON written from it. Bills go into the shared DB through g1,
 * which returns the collected sections; json turns those into the return's file, and where
 * flattens the sections into short lines that are easy to compare. Many tests also pass the file
 * through gstr1Errors and expect an empty list. The core functions are called after installReturns
 * and installEngine have run, and useGst prepares the book again before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gstr1Data, gstr1Json, type Period } from '../../core/gst';
import { regTypeOf } from '../../core/gstreg';
import { r2 } from '../../core/helpers';
import { calcInv, invRates, lineCalc } from '../../core/invoice';
import { postings } from '../../core/books';
import { DB, touch } from '../../core/state';
import type { Voucher } from '../../core/types';
import { installEngine } from '../../books/sundry';
import { GSTIN, bill, gstr1Errors, sixBills, useGst } from '../../../test/fixtures/gstDoc';
import { NIL_KEYS, emptyG1, firstFrom, type G1 } from './gstr1';
import { installReturns } from './index';

const APRIL: Period = { from: '2025-04-01', to: '2025-04-30' };

beforeAll(() => {
  // as the app composes them: the returns first, the bill sundries around them
  installReturns();
  installEngine();
});
afterAll(() => { for (const o of [gstr1Data, gstr1Json, lineCalc, calcInv, invRates, postings, regTypeOf]) o.reset(); });
// Two tests replace regTypeOf, one of them with a counter, so it is reset before each test;
// otherwise a later test would classify its bills by the replacement.
beforeEach(() => { useGst(); regTypeOf.reset(); });

/**
 * Bills are added to what the book already holds, so a second call within one test reads the
 * earlier bills too. The push goes straight into the array, which is why touch() is called by hand
 * before the data is read.
 */
function g1(vs: Voucher[], p: Period = APRIL): G1 {
  DB!.vouchers.push(...vs);
  touch();
  return gstr1Data(p) as G1;
}
/**
 * The return period fp is passed apart from the dates, as month and year in six digits; it is not
 * worked out from APRIL, so a test for another month has to give its own.
 */
const json = (d: G1, fp = '042025') => gstr1Json({ ...APRIL, fp }, d) as Record<string, any>;

/** Where each bill went, in one line per record. */
function where(d: G1): string[] {
  // Lines come out section by section in this fixed order, whatever the order of the bills, and
  // expected lists must follow it. An empty section adds no line, so an exact match also shows
  // that a bill did not land in a second section. Warnings, HSN rows and document numbers are not
  // listed here.
  const out: string[] = [];
  // The amount after @ is IGST when the item has it, else the CGST half: 500 at 18 % prints 90
  // between states and 45 within one. The ?? matters, because an IGST of 0 under LUT must print as
  // 0 and not fall through to camt.
  for (const [g, l] of Object.entries(d.b2b)) for (const i of l) out.push(`b2b ${g} ${i.inv_typ} ${i.itms.map((x) => x.itm_det.rt + '@' + (x.itm_det.iamt ?? x.itm_det.camt)).join('+')}`);
  for (const [pos, l] of Object.entries(d.b2cl)) for (const i of l) out.push(`b2cl ${pos} ${i.val}`);
  // The key already holds supply type, state code and rate, as in INTER|29|18. The sum is rounded
  // here so that the expected text can carry two decimals.
  for (const [k, r] of Object.entries(d.b2cs)) out.push(`b2cs ${k} ${r2(r.txval)}`);
  for (const [g, l] of Object.entries(d.cdnr)) for (const n of l) out.push(`cdnr ${g} ${n.inv_typ}`);
  for (const n of d.cdnur) out.push(`cdnur ${n.typ} ${n.pos ?? 'no pos'}`);
  for (const k of ['WPAY', 'WOPAY'] as const) for (const i of d.exp[k]) out.push(`exp ${k} ${i.itms.map((x) => x.rt + '@' + x.iamt).join('+')}`);
  // A nil class whose sum is zero is passed over, so expected lists name just the classes that
  // hold an amount, in the order of NIL_KEYS.
  for (const k of NIL_KEYS) if (d.nil[k]) out.push(`nil ${k} ${r2(d.nil[k])}`);
  return out;
}

describe('classification of sales and returns', () => {
  // With incl the rate contains the tax, so the rate given is also the value of the bill. That
  // lets the rows sit exactly on the limit: 100000 is the bill value, while its taxable part is
  // 100000 / 1.18 = 84745.76.
  const big = (party: string, rate: number, extra: Partial<Voucher> = {}) => bill('sales', 'S1', party, [['tv', 1, rate, 18]], { incl: true, ...extra });
  // Each row gives a name, the bills and the lines expected from where. The B2C limit is tested on
  // the bill value and applies between states: 100000 stays small, 100001 is large, and 250000
  // within the state is still small. A return can outweigh the sales, as 10 - 12 pieces at 50
  // leave -100.
  it.each<[string, Voucher[], string[]]>([
    ['an unregistered inter-state bill of exactly the limit is B2C small', [big('kar', 100000)], ['b2cs INTER|29|18 84745.76']],
    ['one rupee more is B2C large', [big('kar', 100001)], ['b2cl 29 100001']],
    ['a big bill within the state stays B2C small', [big('loc', 250000)], ['b2cs INTRA|27|18 211864.41']],
    ['a registered party is B2B', [bill('sales', 'S1', 'ravi', [['soap', 10, 50, 18]])], [`b2b ${GSTIN.ravi} R 18@45`]],
    ['a registered party in another state is B2B with IGST', [bill('sales', 'S1', 'guj', [['soap', 10, 50, 18]])], [`b2b ${GSTIN.guj} R 18@90`]],
    ['a mistyped GSTIN is reported as unregistered', [bill('sales', 'S1', 'bad', [['soap', 10, 50, 18]])], ['b2cs INTRA|27|18 500']],
    ['SEZ with tax', [bill('sales', 'S1', 'sez', [['soap', 10, 50, 18]], { stype: 'sezwp' })], [`b2b ${GSTIN.sez} SEWP 18@90`]],
    ['SEZ under LUT carries no tax', [bill('sales', 'S1', 'sez', [['soap', 10, 50, 18]], { stype: 'sezwop' })], [`b2b ${GSTIN.sez} SEWOP 18@0`]],
    ['export with IGST', [bill('sales', 'S1', 'far', [['tv', 1, 1000, 18]], { stype: 'expwp', port: 'INBOM4', sbNo: '1234567' })], ['exp WPAY 18@180']],
    ['export under LUT, a 0 % line included', [bill('sales', 'S1', 'far', [['tv', 1, 1000, 18], ['rice', 1, 100, 0]], { stype: 'expwop' })], ['exp WOPAY 0@0+18@0']],
    ['a return of a registered party is a CDNR note', [bill('sreturn', 'R1', 'ravi', [['soap', 2, 50, 18]])], [`cdnr ${GSTIN.ravi} R`]],
    ['a local unregistered return subtracts from B2C small', [bill('sales', 'S1', 'loc', [['soap', 10, 50, 18]]), bill('sreturn', 'R1', 'loc', [['soap', 12, 50, 18]])], ['b2cs INTRA|27|18 -100']],
    ['an export return is a CDNUR note without place of supply', [bill('sreturn', 'R1', 'far', [['tv', 1, 1000, 18]], { stype: 'expwp' })], ['cdnur EXPWP no pos']],
    ['a large inter-state unregistered return is a B2CL note', [bill('sreturn', 'R1', 'kar', [['tv', 1, 150000, 18]], { incl: true })], ['cdnur B2CL 29']],
    ['a 0 % bill is nil-rated only', [bill('sales', 'S1', 'loc', [['rice', 5, 60, 0]]), bill('sales', 'S2', 'guj', [['rice', 1, 60, 0]])], ['nil INTRB2B 60', 'nil INTRAB2C 300']],
    ['mixed rates: 18 % to its section, 0 % to nil', [bill('sales', 'S1', 'ravi', [['soap', 10, 50, 18], ['rice', 5, 60, 0]])], [`b2b ${GSTIN.ravi} R 18@45`, 'nil INTRAB2B 300']],
    ['two rates on one invoice give two items, lower rate first', [bill('sales', 'S1', 'ravi', [['soap', 10, 50, 18], ['shirt', 1, 800, 5]])], [`b2b ${GSTIN.ravi} R 5@20+18@45`]],
  ])('%s', (_n, vs, want) => {
    const d = g1(vs);
    expect(where(d)).toEqual(want);
    expect(gstr1Errors(json(d))).toEqual([]);
  });

  it('spreads a before-GST freight over the rate rows and the HSN rows', () => {
    const v = bill('sales', 'S1', 'ravi', [['soap', 10, 50, 18], ['shirt', 1, 500, 5]], {
      bs: [{ id: 'freight', n: 'Freight', k: 'add', t: 'before', m: 'amt', pacc: 'freight_in', sacc: 'freight_recd', val: 100 }],
    } as Partial<Voucher>);
    const d = g1([v]);
    // The freight of 100 is shared by line value, 50 to each line of 500, so both rates are taxed
    // on 550: 13.75 a head at 5 % and 49.5 at 18 %. Rate rows run from the lower rate up, whereas
    // the HSN rows below keep the order of the lines.
    expect(d.b2b[GSTIN.ravi][0].itms.map((i) => i.itm_det)).toEqual([
      { txval: 550, rt: 5, camt: 13.75, samt: 13.75, csamt: 0 },
      { txval: 550, rt: 18, camt: 49.5, samt: 49.5, csamt: 0 },
    ]);
    expect(Object.values(d.hsnB2B).map((h) => [h.hsn_sc, h.txval, h.camt, h.samt])).toEqual([['3401', 550, 49.5, 49.5], ['6205', 550, 13.75, 13.75]]);
    expect(d.b2b[GSTIN.ravi][0].val).toBe(calcInv(v).total);
    // the stored bill is untouched
    expect(v.lines!.map((l) => l.rate)).toEqual([50, 500]);
  });

  it('sums HSN rows per code, unit and rate; services add no quantity; returns subtract', () => {
    const d = g1([
      bill('sales', 'S1', 'loc', [['soap', 10, 50, 18], ['soap', 2, 50, 5], ['fix', 2, 500, 18]]),
      bill('sales', 'S2', 'ravi', [['soap', 4, 50, 18]]),
      bill('sreturn', 'R1', 'loc', [['soap', 3, 50, 18]]),
    ]);
    const rows = (m: G1['hsnB2C']) => Object.entries(m).map(([k, h]) => [k, h.qty, h.txval, h.camt + h.samt]);
    // Soap at 18 % is 10 sold less 3 returned, so 7 pieces, 350 taxable and 63 tax; soap at 5 %
    // keeps its own row. The service has its value of 1000 but quantity 0 and unit NA. The bill to
    // the registered party goes to the B2B table instead.
    expect(rows(d.hsnB2C)).toEqual([['3401|PCS|18', 7, 350, 63], ['3401|PCS|5', 2, 100, 5], ['998729|NA|18', 0, 1000, 180]]);
    expect(rows(d.hsnB2B)).toEqual([['3401|PCS|18', 4, 200, 36]]);
  });

  it('skips a line without an item and names a removed item, without throwing', () => {
    const v = bill('sales', 'S1', 'loc', [['soap', 1, 50, 18]]);
    // The two added lines differ: a blank item means the line is ignored without a warning, while
    // an id that no longer matches an item still counts, under an empty code and the unit OTH, and
    // is reported.
    v.lines!.push({ item: '', qty: 3, rate: 100, gst: 18 }, { item: 'gone', qty: 1, rate: 100, gst: 18 });
    const d = g1([v]);
    expect(Object.keys(d.hsnB2C)).toEqual(['3401|PCS|18', '|OTH|18']);
    expect(d.warn).toEqual(['Sale S1: HSN/SAC missing for a removed item']);
  });
});

describe('problems found', () => {
  const soap: [string, number, number, number][] = [['soap', 1, 50, 18]];
  // Each row gives a name, the bills, the expected warnings and the expected blocking problems.
  // The bills come from a function because the table is built before beforeEach runs, and several
  // rows edit DB, which must happen on the freshly prepared book.
  it.each<[string, () => Voucher[], string[], string[]]>([
    ['a number over 16 characters', () => [bill('sales', 'INV/2025-26/00001', 'loc', soap)], ['Sale INV/2025-26/00001: number must be up to 16 characters — letters, digits, / or -'], ['same']],
    ['a number with a blank', () => [bill('sreturn', 'CN 1', 'loc', soap)], ['Sale Return CN 1: number must be up to 16 characters — letters, digits, / or -'], ['same']],
    ['an HSN of 5 digits', () => { DB!.items[0].hsn = '34011'; return [bill('sales', 'S1', 'loc', soap)]; }, ['Sale S1: HSN of Soap must have 4, 6 or 8 digits'], ['same']],
    ['no HSN', () => { DB!.items[0].hsn = ''; return [bill('sales', 'S1', 'loc', soap)]; }, ['Sale S1: HSN/SAC missing for Soap'], ['same']],
    ['an unregistered party of a state without code', () => { DB!.accounts.find((a) => a.id === 'kar')!.state = 'Atlantis'; return [bill('sales', 'S1', 'kar', soap)]; },
      ['Sale S1: place of supply unknown — set the party\'s state'], ['same']],
    ['a mistyped GSTIN', () => [bill('sales', 'S1', 'bad', soap)], ['Sale S1: Typo & Sons has an invalid GSTIN — reported as unregistered (B2C)'], []],
    ['an SEZ bill without GSTIN', () => [bill('sales', 'S1', 'kar', soap, { stype: 'sezwp' })], ['Sale S1: SEZ supply needs the SEZ unit\'s GSTIN'], []],
    ['an export without shipping bill', () => [bill('sales', 'S1', 'far', soap, { stype: 'expwp', port: 'INBOM4' })], ['Sale S1: export — add port code and shipping bill no. if available'], []],
    ['an export with a bad port code and shipping bill', () => [bill('sales', 'S1', 'far', soap, { stype: 'expwp', port: 'INBOM', sbNo: '12' })],
      ['Sale S1: export — port code INBOM is not 6 letters or digits, shipping bill no. 12 is not 3 to 7 digits; left out of the file'], []],
  ])('%s', (_n, make, warn, block) => {
    const d = g1(make());
    expect(d.warn).toEqual(warn);
    // The word same stands for a problem that must appear in block exactly as in warn; an empty
    // list means the problem is reported but does not block.
    expect(d.block).toEqual(block[0] === 'same' ? warn : block);
  });

  it('writes HSN codes as digits only, and a registered party of an unknown state takes its GSTIN state', () => {
    // The dot is dropped before the length is judged, so 3401.10 becomes the six digits 340110 and
    // gives no warning. The misspelt state is no problem either, since the GSTIN itself starts
    // with the state code 24; an unregistered party has no such fallback.
    DB!.items[0].hsn = '3401.10';
    DB!.accounts.find((a) => a.id === 'guj')!.state = 'Gujrat';
    const d = g1([bill('sales', 'S1', 'guj', [['soap', 1, 50, 18]])]);
    expect(d.warn).toEqual([]);
    expect(d.b2b[GSTIN.guj][0].pos).toBe('24');
    expect(Object.values(d.hsnB2B)[0].hsn_sc).toBe('340110');
  });

  it('keeps each problem once, the company GSTIN first', () => {
    DB!.company.gstin = '27AAACA1234A1ZX';
    DB!.items[0].hsn = '';
    const d = g1([bill('sales', 'S1', 'loc', [['soap', 1, 50, 18], ['soap', 2, 50, 18]]), bill('sales', 'S2', 'loc', [['soap', 1, 50, 18]])]);
    // Two faulty lines on S1 give one message, because the text is the same. S2 gets its own, as
    // the bill number is part of the text.
    expect(d.warn).toEqual(['Company GSTIN is missing or invalid', 'Sale S1: HSN/SAC missing for Soap', 'Sale S2: HSN/SAC missing for Soap']);
  });

  it('leaves a bad port code and shipping bill out of the file', () => {
    const d = g1([bill('sales', 'S1', 'far', [['tv', 1, 1000, 18]], { stype: 'expwp', port: 'IN-BOM', sbNo: '1234567', sbDate: '2025-04-11' })]);
    const inv = json(d).exp[0].inv[0];
    // IN-BOM has six characters, but the hyphen is neither letter nor digit, so sbpcode is missing
    // while the valid shipping bill number and date stay. A bad field drops alone and does not
    // take the invoice with it.
    expect(inv).toEqual({ inum: 'S1', idt: '10-04-2025', val: 1180, sbnum: '1234567', sbdt: '11-04-2025', itms: [{ txval: 1000, rt: 18, iamt: 180, csamt: 0 }] });
    expect(gstr1Errors(json(d))).toEqual([]);
  });
});

describe('which bills count', () => {
  it('takes the bills dated inside the period only, reading no bill outside it', () => {
    const vs = [
      bill('sales', 'A', 'loc', [['soap', 1, 50, 18]], { date: '2025-03-31' }),
      bill('sales', 'B', 'loc', [['soap', 1, 50, 18]], { date: '2025-04-01' }),
      bill('receipt', 'X', 'loc', [], { date: '2025-04-15' }),
      bill('sales', 'C', 'loc', [['soap', 1, 50, 18]], { date: '2025-04-30' }),
      bill('sales', 'D', 'loc', [['soap', 1, 50, 18]], { date: '2025-05-01' }),
    ];
    // These 500 June bills would raise the counter if the period were found by reading through the
    // whole book.
    for (let i = 0; i < 500; i++) vs.push(bill('sales', 'M' + i, 'loc', [['soap', 1, 50, 18]], { date: '2025-06-0' + (1 + (i % 9)) }));
    let seen = 0;
    regTypeOf.replace(() => { seen++; return 'regular'; });
    const d = g1(vs.reverse());
    expect(d.docs['1']).toEqual(['B', 'C']);
    // regTypeOf ran for B and C alone: not for bills outside April, nor for the receipt inside it.
    // The vouchers were added in reverse, yet B comes before C, so the bills are taken in date
    // order.
    expect(seen).toBe(2);
  });

  it('finds the first bill of a date by binary search', () => {
    const at = (d: string) => ({ date: d }) as Voucher;
    const list = ['2025-04-01', '2025-04-01', '2025-04-03', '2025-05-01'].map(at);
    // The list must be sorted by date. The result is the first index whose date is not earlier
    // than the one asked for: the first of two equal dates, the next later bill when the date is
    // absent (2 for 2 April), and the list length, 4, when nothing follows.
    expect(['2025-01-01', '2025-04-01', '2025-04-02', '2025-04-03', '2025-05-01', '2025-06-01'].map((d) => firstFrom(list, d))).toEqual([0, 0, 2, 2, 3, 4]);
  });

  it('takes only bills made as a regular dealer', () => {
    regTypeOf.replace((v) => (v?.comp ? 'comp' : 'regular'));
    const d = g1([bill('sales', 'S1', 'loc', [['soap', 1, 50, 18]]), bill('sales', 'S2', 'loc', [['rice', 1, 60, 0]], { comp: 1 })]);
    expect(d.docs['1']).toEqual(['S1']);
    // Had the second bill counted, its 0 % rice would show as a nil line of 60.
    expect(where(d)).toEqual(['b2cs INTRA|27|18 50']);
  });

  it('counts nothing of a bill made without GSTIN, and says the GSTIN is missing', () => {
    DB!.company.gstin = '';
    const d = g1([bill('sales', 'S1', 'loc', [['soap', 1, 50, 18]], { reg: 'none' })]);
    // Comparing with a fresh emptyG1() covers the sections in one go, so a document number or HSN
    // row left behind by the bill would fail the test as well.
    expect({ ...d, b2cs: d.b2cs }).toEqual({ ...emptyG1(), warn: ['Company GSTIN is missing or invalid'] });
  });
});

describe('the GSTR-1 JSON', () => {
  it('writes the six-bill month field by field in the tool\'s order (golden file)', () => {
    DB!.vouchers.push(...sixBills());
    touch();
    const j = json(gstr1Data(APRIL) as G1);
    expect(gstr1Errors(j)).toEqual([]);
    // The text is compared and not the object, because toEqual ignores the order of keys and this
    // test is there to hold that order.
    expect(JSON.stringify(j)).toBe(GOLDEN);
  });

  it('writes only the head for an empty month, and drops B2C rows and HSN rows that net to nothing', () => {
    expect(json(g1([]))).toEqual({ gstin: GSTIN.me, fp: '042025', version: 'GST3.0.4', hash: 'hash' });
    useGst();
    const d = g1([bill('sales', 'S1', 'loc', [['soap', 2, 50, 18]]), bill('sreturn', 'R1', 'loc', [['soap', 2, 50, 18]])]);
    // The collected data keeps the row at zero after 2 sold and 2 returned; it is dropped when the
    // JSON is written. Then b2cs is absent altogether, hsn stays with two empty lists, and both
    // documents are still counted under doc_issue.
    expect(Object.keys(d.b2cs)).toEqual(['INTRA|27|18']);
    const j = json(d);
    expect([j.b2cs, j.hsn]).toEqual([undefined, { hsn_b2b: [], hsn_b2c: [] }]);
    expect(j.doc_issue.doc_det.map((x: any) => [x.doc_num, x.docs[0].from, x.docs[0].totnum])).toEqual([[1, 'S1', 1], [5, 'R1', 1]]);
    expect(gstr1Errors(j)).toEqual([]);
  });

  it('writes returns above the month\'s sales as negative B2C, nil and HSN amounts', () => {
    const d = g1([bill('sreturn', 'R1', 'loc', [['soap', 2, 50, 18], ['rice', 1, 60, 0]])]);
    const j = json(d);
    // With no sales to subtract from, 2 soaps at 50 give -100 and -9 a head. The minus sign must
    // survive in the B2C, nil and HSN amounts alike.
    expect(j.b2cs).toEqual([{ sply_ty: 'INTRA', pos: '27', typ: 'OE', rt: 18, txval: -100, camt: -9, samt: -9, csamt: 0 }]);
    expect(j.nil).toEqual({ inv: [{ sply_ty: 'INTRAB2C', nil_amt: -60, expt_amt: 0, ngsup_amt: 0 }] });
    expect(j.hsn.hsn_b2c.map((h: any) => [h.num, h.hsn_sc, h.qty, h.txval])).toEqual([[1, '3401', -2, -100], [2, '1006', -1, -60]]);
    expect(gstr1Errors(j)).toEqual([]);
  });

  it('never writes the side fields, and no empty place of supply', () => {
    DB!.accounts.find((a) => a.id === 'kar')!.state = 'Atlantis';
    const d = g1([bill('sales', 'S1', 'kar', [['tv', 1, 200000, 18]]), bill('sales', 'S2', 'ravi', [['soap', 1, 50, 18]])]);
    const text = JSON.stringify(json(d));
    // The pattern looks for three things in the written text: a name starting with an underscore,
    // an empty pos, and the party name Ravi. The first bill has an unknown state, so its place of
    // supply could otherwise come out empty.
    expect(text).not.toMatch(/"_|"pos":""|Ravi/);
  });
});

/**
 * One string per section, joined without a separator, so each piece carries its own comma. S1 has
 * val 890, that is 500 + 90 tax + 300 of rice, though its items leave the rice to nil. In the HSN
 * rows the television sold for 150000 and returned cancels out, leaving the export of 40000; its
 * description is cut at 30 characters.
 */
const GOLDEN = [
  '{"gstin":"27AAACA1234A1ZK","fp":"042025","version":"GST3.0.4","hash":"hash",',
  '"b2b":[{"ctin":"27AABCR1111B1Z8","inv":[{"inum":"S1","idt":"02-04-2025","val":890,"pos":"27","rchrg":"N","inv_typ":"R","itms":[{"num":1801,"itm_det":{"txval":500,"rt":18,"camt":45,"samt":45,"csamt":0}}]}]}],',
  '"b2cl":[{"pos":"29","inv":[{"inum":"S2","idt":"03-04-2025","val":150000,"itms":[{"num":1801,"itm_det":{"txval":127118.64,"rt":18,"iamt":22881.36,"csamt":0}}]}]}],',
  '"b2cs":[{"sply_ty":"INTRA","pos":"27","typ":"OE","rt":5,"txval":1600,"camt":40,"samt":40,"csamt":0},{"sply_ty":"INTRA","pos":"27","typ":"OE","rt":18,"txval":500,"camt":45,"samt":45,"csamt":0}],',
  '"cdnr":[{"ctin":"27AABCR1111B1Z8","nt":[{"ntty":"C","nt_num":"R1","nt_dt":"08-04-2025","val":118,"pos":"27","rchrg":"N","inv_typ":"R","itms":[{"num":1801,"itm_det":{"txval":100,"rt":18,"camt":9,"samt":9,"csamt":0}}]}]}],',
  '"cdnur":[{"typ":"B2CL","ntty":"C","nt_num":"R2","nt_dt":"09-04-2025","pos":"29","val":150000,"itms":[{"num":1801,"itm_det":{"txval":127118.64,"rt":18,"iamt":22881.36,"csamt":0}}]}],',
  '"exp":[{"exp_typ":"WPAY","inv":[{"inum":"S4","idt":"06-04-2025","val":47200,"sbpcode":"INBOM4","sbnum":"7654321","sbdt":"07-04-2025","itms":[{"txval":40000,"rt":18,"iamt":7200,"csamt":0}]}]}],',
  '"nil":{"inv":[{"sply_ty":"INTRAB2B","nil_amt":300,"expt_amt":0,"ngsup_amt":0}]},',
  '"hsn":{"hsn_b2b":[{"num":1,"hsn_sc":"3401","desc":"Soap","uqc":"PCS","qty":8,"rt":18,"txval":400,"iamt":0,"camt":36,"samt":36,"csamt":0},{"num":2,"hsn_sc":"1006","desc":"Rice","uqc":"KGS","qty":5,"rt":0,"txval":300,"iamt":0,"camt":0,"samt":0,"csamt":0}],"hsn_b2c":[{"num":1,"hsn_sc":"8528","desc":"LED Television 55 inch Smart U","uqc":"PCS","qty":1,"rt":18,"txval":40000,"iamt":7200,"camt":0,"samt":0,"csamt":0},{"num":2,"hsn_sc":"6205","desc":"Cotton Shirt","uqc":"PCS","qty":2,"rt":5,"txval":1600,"iamt":0,"camt":40,"samt":40,"csamt":0},{"num":3,"hsn_sc":"998729","desc":"Repair service","uqc":"NA","qty":0,"rt":18,"txval":500,"iamt":0,"camt":45,"samt":45,"csamt":0}]},',
  '"doc_issue":{"doc_det":[{"doc_num":1,"docs":[{"num":1,"from":"S1","to":"S4","totnum":4,"cancel":0,"net_issue":4}]},{"doc_num":5,"docs":[{"num":1,"from":"R1","to":"R2","totnum":2,"cancel":0,"net_issue":2}]}]}}',
].join('');
