// Reading bills from recorded text tables (pieces with their boxes, as a reader answers),
// without any OCR: whole bills, then the rules one by one on tables of cases.
import { describe, expect, it } from 'vitest';
import { gstinCheckChar } from '../core/helpers';
import type { ScanPiece, ScanResult } from '../shell/native';
import { install as installNames, scNames } from './names';
import { rowDate, scDate, scGstins, scInvNo, scLine, scNums, scParse, scRows, scTable, snapSlab, scTotals, type Row } from './read';
import { ocrPieces } from './ocr';

// The supplier names asserted below come from this layer: scParse then takes both its list and its
// best name from scNames whenever that finds a candidate. It stays in place for all tests of the
// module.
installNames();

/** A piece at (x, y) of height h; its width from its text. */
const P = (t: string, x: number, y: number, h = 20): ScanPiece => ({ t, x, y, w: Math.round(t.length * h * 0.55), h });
/**
 * The text repeats the pieces line by line, so a row built from several pieces spans several text
 * lines. Cases that need true text rows pass their own text with an empty list of pieces.
 */
const R = (...lines: ScanPiece[]): ScanResult => ({ lines, text: lines.map((l) => l.t).join('\n') });
/** One row of pieces at one height, by their left edges. */
const row = (y: number, ...cells: [string, number][]): ScanPiece[] => cells.map(([t, x]) => P(t, x, y));
/**
 * The buyer's side of the bills. Its GSTIN and name are printed on some of them and must not come
 * back as the supplier's.
 */
const OWN = { gstin: '27AAACA1234A1ZK', name: 'Asha General Stores' };
/** A valid GSTIN of Karnataka with a 0 among its digits. */
const G29 = '29AAGCB7083J1Z' + gstinCheckChar('29AAGCB7083J1Z');

describe('whole bills', () => {
  it('an A4 tax invoice: GSTIN, number, date, supplier, lines and the printed figures', () => {
    // The figures agree with one another: 1,600 at 5% gives 80 and 400 at 18% gives 72, together
    // 152, which is 76 for each half and 2,152 with the taxable 2,000. Change one amount and the
    // rest must follow, or the taxes no longer add up.
    const o = scParse(R(
      P('TAX INVOICE', 420, 40, 26),
      P('MAHALAXMI TRADERS', 300, 90, 44),
      P('12, Station Road, Nashik 422001', 330, 150),
      P('GSTIN: 27AAPFU0939F1ZV', 360, 180),
      ...row(240, ['Invoice No: INV-24-068', 60], ['Date: 12/02/2024', 900]),
      P('Bill To:', 60, 290), P('Asha General Stores', 60, 320), P('GSTIN: 27AAACA1234A1ZK', 60, 350),
      ...row(420, ['Sr', 60], ['Description', 110], ['HSN', 500], ['Qty', 650], ['Rate', 760], ['GST', 880], ['Amount', 1000]),
      ...row(470, ['1', 60], ['Basmati Rice', 110], ['1006', 500], ['25', 650], ['64.00', 760], ['5%', 880], ['1,600.00', 1000]),
      ...row(510, ['2', 60], ['Bath Soap', 110], ['3401', 500], ['10', 650], ['40.00', 760], ['18%', 880], ['400.00', 1000]),
      ...row(580, ['Taxable Value', 700], ['2,000.00', 1000]),
      ...row(620, ['CGST', 700], ['76.00', 1000]),
      ...row(660, ['SGST', 700], ['76.00', 1000]),
      ...row(710, ['Grand Total', 700], ['2,152.00', 1000]),
      P('For MAHALAXMI TRADERS', 800, 780), P('Authorised Signatory', 820, 860),
    ), OWN);
    // The bill-wide rate is a computed one: 152 on 2,000 is 7.6%, which lands on the 5 slab
    // although the bill mixes two rates. The buyer's GSTIN further down does not displace the
    // supplier's.
    expect(o).toMatchObject({ gstin: '27AAPFU0939F1ZV', no: 'INV-24-068', date: '2024-02-12', name: 'MAHALAXMI TRADERS', total: 2152, taxable: 2000, tax: { c: 76, s: 76, i: 0 }, gstAll: 5 });
    expect(o.names[0]).toBe('MAHALAXMI TRADERS');
    // Here gx is true because the rows print their own percentage, and that printed rate stands
    // against the bill-wide 5.
    expect(o.items).toEqual([
      { name: 'Basmati Rice', hsn: '1006', qty: 25, rate: 64, amt: 1600, gst: 5, gx: true, unit: '' },
      { name: 'Bath Soap', hsn: '3401', qty: 10, rate: 40, amt: 400, gst: 18, gx: true, unit: '' },
    ]);
    expect(o.raw.split('\n')[0]).toBe('TAX INVOICE');
  });

  it('an IGST bill with the number under its label and a GSTIN read with O for 0', () => {
    // The letter O sits in a place of the GSTIN where a digit belongs, so it is read back as 0.
    // Number and date stand 28 units below their labels, each at the left edge of its own label.
    const o = scParse(R(
      P('Balaji Distributors', 40, 30, 40),
      P('GSTIN ' + G29.replace('7083', '7O83'), 40, 90),
      P('Invoice No.', 40, 140), P('Dated', 500, 140),
      P('BD/789', 40, 168), P('5-Mar-24', 500, 168),
      ...row(230, ['Particulars', 40], ['Qty', 400], ['Rate', 500], ['Amount', 640]),
      ...row(270, ['Steel Bucket', 40], ['5 Nos', 400], ['300.00', 500], ['1,500.00', 640]),
      ...row(330, ['IGST @ 18%', 400], ['270.00', 640]),
      ...row(380, ['Total', 400], ['1,770.00', 640]),
    ), OWN);
    expect(o).toMatchObject({ gstin: G29, no: 'BD/789', date: '2024-03-05', total: 1770, tax: { c: 0, s: 0, i: 270 }, gstAll: 18 });
    // The row prints no percentage, so gx is false and the rate is that of the bill: 270 on 1,500
    // is 18%. The quantity cell "5 Nos" gives both the number and the unit.
    expect(o.items).toEqual([{ name: 'Steel Bucket', hsn: '', qty: 5, rate: 300, amt: 1500, gst: 18, gx: false, unit: 'nos' }]);
  });

  it('an 80 mm cash memo at rates that include GST', () => {
    // 236 + 118 is already the net amount of 354, so the rates hold the tax and no tax row is
    // printed.
    const o = scParse(R(
      P('Shubh Stores', 120, 20, 36),
      P('Main Bazar, Pune', 150, 70),
      P('GSTIN 27AAPFU0939F1ZV', 130, 95),
      P('CASH MEMO', 180, 130),
      ...row(170, ['Bill No: 45', 20], ['Dt: 07/07/2025', 300]),
      ...row(200, ['Item', 20], ['Qty', 250], ['Rate', 350], ['Amt', 450]),
      ...row(240, ['Tea Powder', 20], ['2', 250], ['118.00', 350], ['236.00', 450]),
      ...row(280, ['Sugar', 20], ['1 kg', 250], ['118.00', 350], ['118.00', 450]),
      ...row(330, ['Net Amount', 20], ['354.00', 450]),
    ), OWN);
    expect(o).toMatchObject({ no: '45', date: '2025-07-07', name: 'Shubh Stores', total: 354, taxable: 0, gstin: '27AAPFU0939F1ZV' });
    expect(o.items.map((l) => [l.name, l.qty, l.rate, l.amt, l.gst, l.unit])).toEqual([
      ['Tea Powder', 2, 118, 236, 18, ''], ['Sugar', 1, 118, 118, 18, 'kg'],
    ]);
    // Without a printed tax there is nothing to compute a bill-wide rate from, so it stays
    // undefined. The 18 on the lines above does not come from a tax figure.
    expect(o.gstAll).toBeUndefined();
  });

  it('a result with text only: every line is a row of its own', () => {
    const o = scParse({ lines: [], text: 'Om Enterprises\nGSTIN: 27AAPFU0939F1ZV\nInvoice No: 77\nDate: 01-04-2025\n\nItem Qty Rate Amount\nLED Bulb 4 100.00 400.00\nGrand Total 472.00' }, OWN);
    const lay = scRows({ lines: [], text: 'a\n\nb' });
    // Text lines are laid out 30 units apart with the first centred at 10. The blank line gives no
    // row but keeps its place, which puts "b" at 10 + 2 × 30 = 70.
    expect(lay.rows.map((r) => [r.text, r.cy])).toEqual([['a', 10], ['b', 70]]);
    expect(o).toMatchObject({ gstin: '27AAPFU0939F1ZV', no: '77', date: '2025-04-01', total: 472, name: 'Om Enterprises' });
    expect(o.items).toEqual([{ name: 'LED Bulb', hsn: '', qty: 4, rate: 100, amt: 400, gst: 18, gx: false, unit: '' }]);
  });

  it('"Original for Recipient" above the seller, and an e-way bill line, do not mislead', () => {
    // The e-way line also contains "Bill No" and comes before the invoice number, so a search for
    // the first such label would return the wrong number.
    const res = R(
      P('ORIGINAL FOR RECIPIENT', 700, 20),
      P('Krishna Agencies', 40, 60, 40),
      P('E-Way Bill No: 331009876543', 40, 120),
      P('Invoice No: KA/19', 40, 150), P('Date: 02/12/2025', 600, 150),
      P('Buyer: Asha General Stores', 40, 200),
      ...row(260, ['Description', 40], ['Qty', 400], ['Rate', 500], ['Amount', 640]),
      ...row(300, ['Match Box', 40], ['10', 400], ['5.00', 500], ['50.00', 640]),
      ...row(400, ['Grand Total', 400], ['56.00', 640]),
    );
    const o = scParse(res, OWN);
    expect(o.no).toBe('KA/19');
    expect(o.name).toBe('Krishna Agencies');
    expect(scNames(res, OWN)[0]).toBe('Krishna Agencies');
  });
});

describe('the rules', () => {
  it('numbers: Indian grouping, decimals, dates as two numbers', () => {
    // A slash separates numbers, so a date gives two of them. The raw text keeps its commas and
    // leading zero while the value drops them: "03" has the value 3.
    expect(scNums('Total 1,23,456.50 on 27/03').map((n) => [n.raw, n.v, n.dec])).toEqual([['1,23,456.50', 123456.5, true], ['27', 27, false], ['03', 3, false]]);
  });

  // Day comes before month unless that is impossible: in 03/15/2024 the 15 can only be the day. A
  // day the month does not have, such as 31 February, gives an empty text instead of rolling over.
  // A loose number before the date, like the 12 or the 1, is not taken for the day.
  it.each([
    ['Date: 03/15/2024', '2024-03-15'], ['Dt 05-Mar-24', '2024-03-05'], ['29/02/2024', '2024-02-29'], ['31/02/2024', ''],
    ['Date 12.11.2016', ''], ['12 Dated 05-Mar-24', '2024-03-05'], ['Sunday 7 Sept 2025', '2025-09-07'], ['On 1 Monday 2 Jan 2025', '2025-01-02'],
  ])('the date of %s is %s', (t, d) => { expect(rowDate(t)).toBe(d); });

  it('a row naming the date wins over an earlier date', () => {
    const rows = scRows(R(P('Ack 01/01/2025', 0, 0), P('Bill Date 02/01/2025', 0, 40))).rows;
    // The first row holds a valid date too, but names no bill date. The winner is read day first,
    // as 2 January.
    expect(scDate(rows)).toBe('2025-01-02');
  });

  // The number may follow its label, stand below it, or stand to the right with a small height
  // difference, where the leading colon is dropped. From "B-77 copy" the first word is enough. An
  // e-way number is passed over even when it is the sole number on the page, and the answer is
  // then empty.
  it.each([
    [[P('Invoice No: 123/A', 0, 0)], '123/A'],
    [[P('Bill #', 0, 0), P('B-77 copy', 5, 30)], 'B-77'],
    [[P('Voucher No. Date', 0, 0), P(': 4501', 300, 2)], '4501'],
    [[P('E-Way Bill No: 3310098765', 0, 0), P('Inv No 88', 0, 60)], '88'],
    [[P('Eway Bill No', 0, 0), P('3310098765', 0, 25)], ''],
  ] as [ScanPiece[], string][])('bill number %#', (lines, no) => { expect(scInvNo(scRows(R(...lines)))).toBe(no); });

  it('GSTINs: digit and letter places put right, a check that fails gives the loose layout', () => {
    // Z in a digit place becomes 2. Both GSTINs come back in reading order, the business's own
    // included, since this function is not told whose is whose.
    expect(scGstins('GSTIN: Z7AAPFU0939F1ZV\nbuyer 27AAACA1234A1ZK')).toEqual(['27AAPFU0939F1ZV', '27AAACA1234A1ZK']);
    expect(scGstins('GSTIN 27AAPFUO939F1ZV')).toEqual(['27AAPFU0939F1ZV']);
    // The last character fails the check, yet the layout fits, so the text is returned as it was
    // read.
    expect(scGstins('no: 27AAPFU0939F1ZX')).toEqual(['27AAPFU0939F1ZX']);
    expect(scGstins('nothing here 12345')).toEqual([]);
  });

  it('the printed figures: total rows, tax rows, percentages left out', () => {
    // The total row must give 531 and not the count of 12, and the 999 in the amount in words is
    // ignored. The 9 of "9%" is no tax amount. The figures add up: 450 + 40.50 + 40.50 = 531.
    const t = scTotals(scRows(R(P('Grand Total 12 Nos 531.00', 0, 0), P('Amount in words: Rupees Five Hundred total 999', 0, 40),
      P('CGST @ 9% 40.50', 0, 80), P('SGST @ 9% 40.50', 0, 120), P('Taxable Amount 450.00', 0, 160))).rows);
    expect(t).toEqual({ total: 531, taxable: 450, tax: { c: 40.5, s: 40.5, i: 0 } });
  });

  it('a table row: the serial is dropped, 18% is the GST and never a quantity', () => {
    const r = (...c: [string, number][]): Row => scRows(R(...row(0, ...c))).rows[0];
    // Both 50 and 2 could be the quantity; 2 × 120 = 240 matches the amount and 50 × 120 does not,
    // so "50 kg" supplies just the unit. A gst of -1 means that the row prints no rate.
    expect(scLine(r(['1. Sugar', 0], ['50 kg', 200], ['2', 300], ['120.00', 400], ['240.00', 500]))).toEqual({ name: 'Sugar', hsn: '', qty: 2, rate: 120, amt: 240, gst: -1, gx: false, unit: 'kg' });
    expect(scLine(r(['Cement', 0], ['18', 200], ['18%', 300], ['350.00', 400], ['6,300.00', 500]))).toMatchObject({ qty: 18, rate: 350, gst: 18, gx: true });
    expect(scLine(r(['Subtotal of page', 0], ['1', 300]))).toBeNull();
  });

  it('without a header the table starts a quarter of the way down; a stop word ends it', () => {
    const rows = scRows(R(...['a', 'b', 'c', 'd', 'Soap 2 40.00 80.00', 'Rice 1 50.00 50.00', 'Round off 0.00', 'Oil 1 9.00 9.00'].map((t, i) => P(t, 0, i * 40)))).rows;
    // The range is half open. Eight rows put the start at index 2, and the end is the index of the
    // "Round off" row, so that row and the oil after it stay outside.
    expect(scTable(rows)).toEqual([2, 6]);
  });

  it('rows holding a GSTIN or the bill date are never item lines', () => {
    // The numbers 10 and 20 on the date and GSTIN rows could pass for a quantity and a rate, so
    // these rows have to be excluded by what else they hold.
    const o = scParse({ lines: [], text: 'x\ny\nDate 05/06/2025 Ref 10 20\nGSTIN 27AAPFU0939F1ZV 10 20\nSoap 2 40.00 80.00' }, OWN);
    expect(o.items.map((l) => l.name)).toEqual(['Soap']);
  });

  // 23 is 5 away from both 18 and 28, and 4 is 1 away from both 3 and 5: such ties go to the lower
  // slab.
  it.each([[23, 18], [8.5, 5], [15, 18], [4, 3], [0.1, 0], [30, 28]])('a computed rate of %s snaps to %s', (r, s) => { expect(snapSlab(r)).toBe(s); });
});

/** A small bill of one supplier: its GSTIN on top, an item table, then the printed figures. */
function bill(items: [string, number][][], figures: [string, string][] = [], top: ScanPiece[] = [P('GSTIN: 27AAPFU0939F1ZV', 40, 80)]): ScanResult {
  // Item rows are 40 units apart from 180 on. The figures start one empty row after the last item:
  // with one item at 180 they begin at 260.
  const y = (i: number): number => 180 + 40 * i;
  return R(
    P('Om Steel Traders', 40, 20, 40), ...top,
    ...row(140, ['Sr', 40], ['Description', 90], ['HSN', 420], ['Qty', 520], ['Rate', 620], ['Amount', 760]),
    ...items.flatMap((cells, i) => row(y(i), ...cells)),
    ...figures.flatMap(([k, v], i) => row(y(items.length + 1 + i), [k, 560], [v, 760])),
  );
}
/** The one item line of the steel bill: 1,250 kg of angle at 62.50, no GST printed on it. */
const ANGLE: [string, number][] = [['1', 40], ['MS Angle 40x40x5', 90], ['1,250 Kg', 520], ['62.50', 620], ['78,125.00', 760]];
/** Two pieces of one row, the second `gap` character heights after the first. */
const split = (a: string, b: string, gap: number): ScanPiece[] => { const p = P(a, 40, 80); return [p, P(b, p.x + p.w + gap * 20, 80)]; };

// The gap decides, measured in character heights of 20 units: 0.4 leaves 8 units and joins the
// halves, 2 leaves 40 and keeps them apart, so neither half is a GSTIN. State code 99 is refused
// even though the loose layout would forgive a failed check character.
describe('a GSTIN is read from one word on the page', () => {
  it.each([
    ['an item row never stitches into one', [P('GSTIN: 27AAPFU0939F1ZV', 40, 80)], '27AAPFU0939F1ZV'],
    ['two pieces closer than a character height are one word', split('GSTIN: 27AAPFU09', '39F1ZV', 0.4), '27AAPFU0939F1ZV'],
    ['two pieces further apart are two words', split('GSTIN: 27AAPFU09', '39F1ZV', 2), ''],
    ['a look-alike inside the word is put right', [P('GSTIN: 27AAPFUO939F1ZV', 40, 80)], '27AAPFU0939F1ZV'],
    ['an unknown state code is none, even by the loose layout', [P('GSTIN: 99AAPFU0939F1ZX', 40, 80)], ''],
  ] as [string, ScanPiece[], string][])('%s', (_, top, gstin) => {
    const o = scParse(bill([ANGLE], [], top), OWN);
    expect(o.gstin).toBe(gstin);
    // The item line must come out the same whether or not a GSTIN was found: 1,250 × 62.50 =
    // 78,125.
    expect(o.items.map((l) => [l.name, l.qty, l.rate, l.amt, l.unit])).toEqual([['MS Angle 40x40x5', 1250, 62.5, 78125, 'kg']]);
  });
});

describe('the printed taxes are taken only when they agree with one another', () => {
  const T = ['Taxable Value', '78,125.00'] as [string, string];
  const TOT = ['Grand Total', '92,188.00'] as [string, string];
  // The good case adds up to 78,125 + 14,062.50 = 92,187.50, half a rupee below the printed total.
  // A lost decimal point turns 7,031.25 into 7,031,125. Two halves misread alike agree with each
  // other but reach just 80,187.50, so the total exposes them. Where no total is printed, the
  // halves are compared with each other and an IGST with the taxable value.
  it.each([
    ['taxable + taxes within ₹1 of the total', [T, ['CGST', '7,031.25'], ['SGST', '7,031.25'], TOT], { c: 7031.25, s: 7031.25, i: 0 }],
    ['a CGST misread as 70 lakh', [T, ['CGST', '7,031125'], ['SGST', '7,031.25'], TOT], null],
    ['both halves misread alike, so the total tells', [T, ['CGST', '1,031.25'], ['SGST', '1,031.25'], TOT], null],
    ['CGST and SGST apart by more than ₹1', [T, ['CGST', '7,031.25'], ['SGST', '7,301.25']], null],
    ['a CGST without its SGST', [T, ['CGST', '7,031.25'], TOT], null],
    ['an IGST above the taxable value', [T, ['IGST', '14,06250']], null],
    ['an IGST that adds up', [T, ['IGST', '14,062.50'], TOT], { c: 0, s: 0, i: 14062.5 }],
  ] as [string, [string, string][], { c: number; s: number; i: number } | null][])('%s', (_, figures, tax) => {
    const o = scParse(bill([ANGLE], figures), OWN);
    // A refused tax is dropped whole: a half that was read correctly is not kept beside zeros.
    // taxBad tells such a bill from one whose taxes were accepted.
    expect(o.tax).toEqual(tax ?? { c: 0, s: 0, i: 0 });
    expect(!!o.taxBad).toBe(!tax);
    // a tax that is not taken gives no rate: the line keeps the rate of a registered supplier
    expect([o.gstAll, o.items[0].gst]).toEqual(tax ? [18, 18] : [undefined, 18]);
  });
});

describe('item names and HSN codes', () => {
  // Position decides what a number is, with the HSN header at 420. "1200mm" belongs to the name
  // piece at 90, and 3401 at 600 is under the rate, where 2 × 3,401 = 6,802 confirms it. Dropping
  // the serial "1" must leave the 65W at the end of the name.
  it.each([
    ['a serial read into the name piece is dropped', [['1 USB-C Charger 65W', 40], ['8504', 420], ['2', 520], ['1,450.00', 620], ['2,900.00', 760]], 'USB-C Charger 65W', '8504'],
    ['a number inside the name is no HSN code', [['1', 40], ['Ceiling Fan 1200mm', 90], ['8414', 420], ['2', 520], ['1,850.00', 620], ['3,700.00', 760]], 'Ceiling Fan 1200mm', '8414'],
    ['nor is it when the HSN column is blank', [['2', 40], ['Ceiling Fan 1200mm', 90], ['2', 520], ['1,850.00', 620], ['3,700.00', 760]], 'Ceiling Fan 1200mm', ''],
    ['a code outside the HSN column is none', [['3', 40], ['Bath Soap', 90], ['2', 520], ['3401', 600], ['6,802.00', 760]], 'Bath Soap', ''],
  ] as [string, [string, number][], string, string][])('%s', (_, cells, name, hsn) => {
    const [l] = scParse(bill([cells]), OWN).items;
    expect([l.name, l.hsn]).toEqual([name, hsn]);
  });

  it('a line read as one piece takes its HSN from a word of its own', () => {
    // With the row in one piece there are no columns to go by. 8414 stands as a word of its own,
    // while 1200 is joined to its letters; 2 × 1,850 = 3,700 settles the quantity and rate.
    const o = scParse({ lines: [], text: 'x\nItem HSN Qty Rate Amount\n1 Ceiling Fan 1200mm 8414 2 1,850.00 3,700.00' }, OWN);
    expect(o.items.map((l) => [l.hsn, l.qty, l.rate])).toEqual([['8414', 2, 1850]]);
  });
});

describe('the engine answer', () => {
  it('is cut into pieces at wide gaps, from its blocks when it gives no flat list of lines', () => {
    const w = (text: string, x0: number, x1: number, y0 = 10, y1 = 30) => ({ text, bbox: { x0, y0, x1, y1 } });
    // Words 20 units high split at gaps above 1.6 × 20 = 32. "Rice" follows after 6 and is joined,
    // while 25 comes after 160. The blank word must go before gaps are measured: with it, the gaps
    // of 10 and 20 would join 25 to the amount, without it the gap is 40. A line of blanks gives
    // no piece.
    const res = ocrPieces({ lines: null, blocks: [{ paragraphs: [{ lines: [
      { words: [w('Basmati', 10, 90), w('Rice', 96, 140), w('25', 300, 320), w('  ', 330, 340), w('1,600.00', 360, 460)] },
      { words: [w(' ', 0, 5)] },
    ] }] }] });
    expect(res.lines).toEqual([
      { t: 'Basmati Rice', x: 10, y: 10, w: 130, h: 20 }, { t: '25', x: 300, y: 10, w: 20, h: 20 }, { t: '1,600.00', x: 360, y: 10, w: 100, h: 20 },
    ]);
    expect(res.text).toBe('Basmati Rice\n25\n1,600.00');
  });
});
