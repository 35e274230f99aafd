// The boxed bill layouts, read from what they draw (a recording surface) and from the
// pages the PDF readers see.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { billDoc, book, saleOf } from '../../../test/fixtures/billDoc';
import { useDoc } from '../../../test/fixtures/ledgerDoc';
import { recordingContext } from '../../../test/recordingContext';
import { hasPdftoppm, hasZbar, zbarPdf } from '../../../test/zbar';
import { calcInv } from '../../core/invoice';
import { DB } from '../../core/state';
import type { Database, InvoiceTotals, Item, Voucher, VoucherLine } from '../../core/types';
import { canvasBackend, createPage, ctxOf, loadImage } from '../draw/canvas';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cvKit } from '../draw/kit';
import { install as installPay } from '../pay';
import { a4Canvases, invoicePDF, type DrawOpts } from './bill';
import { boxLayout, hsnRows, paintBox, wrapMax, type BoxLayout } from './boxed';
import { boxInput, install } from './boxedBill';
import { TPLS } from './formats';
import { billQR } from './hooks';

/**
 * Tests change the book through this variable before they lay a bill out, and expect the layout
 * and the shared DB to see the change, so it has to be the document that useDoc made current.
 */
let doc: Database;
beforeAll(() => { installPay(); install(); });
// A new document for each test keeps added items, print settings and the composition scheme of one
// test out of the next.
beforeEach(() => { doc = useDoc(billDoc()); });

/**
 * The same colour is spelled as three bytes in `tint` below, so the two have to change together.
 */
const K = '#B4232A';
/**
 * Stops before any drawing: the result holds the page breaks and y positions, which the tests
 * compare with sums worked out from the fixed block heights.
 */
const layout = async (v: Voucher, key = 'tally', o?: DrawOpts): Promise<BoxLayout> => boxLayout(await boxInput(v, key, K, o));

/** The texts of every page of the bill, as drawn. */
async function pagesText(v: Voucher, key = 'tally', o?: DrawOpts) {
  const L = await layout(v, key, o);
  // Each page gets its own recorder, so a count from `find` is a count on that page alone and
  // repeated headers don't add up.
  return L.pages.map((_, i) => {
    const rec = recordingContext(createPage(1240, 1754));
    paintBox(L, i, rec.ctx);
    return rec;
  });
}

/** n soap lines of a rate that leaves paise, so the bill has a round-off. */
const soapBill = (n: number, over: Partial<Voucher> = {}): Voucher =>
  saleOf(n, { lines: Array.from({ length: n }, (): VoucherLine => ({ item: 'soap', qty: 1, rate: 10.1, gst: 18 })), ...over });

describe('page flow', () => {
  it('a goods bill without IRN: body at 530, 31 rows of 36 a page, every page with the full header', async () => {
    const L = await layout(soapBill(40));
    // The heading takes 96 and the goods details block 46 × 7 + 58 = 380, so the table head stands
    // at 476; its 54 puts the first row at 530.
    expect(L.pages[0].rows[0].y).toBe(530);
    // Row 31 ends at 530 + 31 × 36 = 1646. Row 32 would end at 1682, past ROW_END at 1674, and so
    // opens page 2 with its running number kept.
    expect(L.pages[0].rows.length).toBe(31);
    expect(L.pages[1].rows[0]).toMatchObject({ y: 530, row: { n: 32 } });
    const pages = await pagesText(soapBill(40));
    for (const rec of pages) expect(rec.find('Invoice No.').length).toBe(1);
    expect(pages[0].find('continued on page 2 …')).toHaveLength(1);
    expect(pages.map((p) => p.find(/^Page \d of \d$/).map((t) => t.text))).toEqual([['Page 1 of 2'], ['Page 2 of 2']]);
  });

  it('keeps 14 rows with one group and a round-off on page 1, the total at 1166; 15 move the closing to page 2', async () => {
    const v14 = soapBill(14);
    // The bill must have a round-off for the figures below to hold. Without that 32-high row the
    // closing would need 594 instead of 626, and 15 rows, ending at 1070, would still fit on page
    // 1.
    expect(calcInv(v14).ro).not.toBe(0);
    const L14 = await layout(v14);
    expect(L14.pages).toHaveLength(1);
    expect(L14.taxRows.map((r) => r.k)).toEqual(['CGST', 'SGST', 'Round Off']);
    // The blocks after the total take 66 + 160 + 132 + 116 = 474, so the total box is pushed down
    // to 1684 - 474 - 44 = 1166. The rows and tax lines end at 1142, which alone would have put it
    // at 1150.
    expect(L14.pages[0].totalY).toBe(1166);
    // The signature box is 116 high, and the push to the foot makes it end exactly on CLOSE_END.
    expect(L14.pages[0].signY! + 116).toBe(1684);
    // Fifteen rows end at 1070, and 1070 + 626 = 1696 passes 1684. The whole closing fits on a
    // fresh page, so it moves as one and page 1 keeps only its rows.
    const L15 = await layout(soapBill(15));
    expect(L15.pages).toHaveLength(2);
    expect(L15.pages[0].rows).toHaveLength(15);
    expect(L15.pages[0].totalY).toBeUndefined();
    // The table head is printed again although no item follows, because the tax rows and the total
    // still belong to the item table and use its columns.
    expect(L15.pages[1]).toMatchObject({ headY: 476, rows: [] });
    expect(L15.pages[1].signY! + 116).toBe(1684);
  });

  it('a bill of 25 groups ends its signature box above the footer', async () => {
    for (let i = 0; i < 25; i++) doc.items.push({ id: 'g' + i, name: 'Part ' + i, sale: 10, purchase: 5, gst: 18, unit: 'Pcs', hsn: String(85000 + i) } as Item);
    // A distinct code on each line makes 25 tax groups, so the HSN/SAC table alone needs 56 + 750
    // + 34 and the closing can't fit on one page. The tax table, the declaration and the signature
    // then have to find room one by one.
    const L = await layout(saleOf(25, { lines: Array.from({ length: 25 }, (_, i): VoucherLine => ({ item: 'g' + i, qty: 1, rate: 100, gst: 18 })) }));
    const last = L.pages.at(-1)!;
    expect(last.signY! + 116).toBeLessThanOrEqual(1684);
    for (const p of L.pages) if (p.decl) expect(p.decl.y + p.decl.h).toBeLessThanOrEqual(1684);
  });

  it('prints no page number on a one-page bill', async () => {
    const [p] = await pagesText(soapBill(3));
    expect(p.find(/^Page /)).toEqual([]);
    expect(p.find('This is a Computer Generated Invoice')).toHaveLength(1);
    expect(p.find('TIRMEX')).toHaveLength(1);
  });

  it('continues a long HSN/SAC table on the next page under the header and its own head, ending above the footer', async () => {
    // rows with descriptions leave the tax table too little room on the last page of items
    for (let i = 0; i < 25; i++) doc.items.push({ id: 'h' + i, name: 'Part ' + i, desc: 'Spare', sale: 10, purchase: 5, gst: 18, unit: 'Pcs', hsn: String(84000 + i) } as Item);
    // A description adds 18 to a row, so rows are 54 high: 21 fit on page 1 and 4 go to page 2,
    // ending at 746. The tax table then starts at 940 and has room for 22 of its 25 rows.
    const v = saleOf(25, { lines: Array.from({ length: 25 }, (_, i): VoucherLine => ({ item: 'h' + i, qty: 1, rate: 100, gst: 18 })) });
    const L = await layout(v);
    expect(L.hsn).toHaveLength(25);
    const parts = L.pages.filter((p) => p.hsn).map((p) => p.hsn!);
    expect(parts.length).toBeGreaterThan(1);
    // Ranges are half-open, so each part must start where the one before ended; a gap would lose a
    // group and an overlap would print it twice. Here they are 0 to 22 and 22 to 25.
    expect(parts.map((p) => [p.from, p.to])).toEqual(parts.map((p, i) => [i ? parts[i - 1].to : 0, p.to]));
    expect(parts.at(-1)).toMatchObject({ to: 25, total: true });
    for (const p of L.pages) {
      // A part is its 56 head, 30 for each row and, on the part that carries it, the 34 total row.
      if (p.hsn) expect(p.hsn.y + 56 + 30 * (p.hsn.to - p.hsn.from) + (p.hsn.total ? 34 : 0)).toBeLessThanOrEqual(1684);
      if (p.signY !== undefined) expect(p.signY + 116).toBeLessThanOrEqual(1684);
    }
    const pages = await pagesText(v);
    const last = pages.length - 1;
    // the continued table has its head again, under the full page header
    expect(pages[last].find('Invoice No.')).toHaveLength(1);
    // Two-line column heads are split at the line break and drawn as separate texts, so "Taxable"
    // turns up once for each table head on the page.
    expect(pages[last].find('Taxable')).toHaveLength(1);
    expect(pages[last].find('Authorised Signatory')[0].py).toBeLessThan(1684);
  });
});

describe('details', () => {
  it('a services-only bill: a 330 block, four rows, no Terms of Delivery, the due date from credit days', async () => {
    const v = saleOf(1, { date: '2025-05-10', lines: [{ item: 'svc', qty: 1, rate: 500, gst: 18 }] });
    const L = await layout(v);
    // Four grid rows would give 46 × 4 + 58 = 242; the least height of 330 for services-only bills
    // wins, leaving room for the seller and buyer halves at the left.
    expect(L.detailsH).toBe(330);
    const [p] = await pagesText(v);
    expect(p.find('Terms of Delivery')).toEqual([]);
    expect(p.find('Due Date')).toHaveLength(1);
    // The bill date, 10 May, plus the party's 15 credit days.
    expect(p.find('25-05-2025')).toHaveLength(1);
    expect(p.find('15 days credit')).toHaveLength(1);
    expect(p.find('Dispatch Doc No.')).toEqual([]);
    expect(L.pages[0].rows[0].y).toBe(96 + 330 + 54);
  });

  it('the goods grid: transport from the stored details, the mode in lower case when only a vehicle is set', async () => {
    // No transporter name is given, so "Dispatched through" falls back to the mode, and no
    // destination is given, so the party's city is printed there.
    const v = saleOf(1, { ewb: '331000123456', po: 'PO-9', dnote: 'DN-4', tod: 'Door delivery', trans: { mode: '2', vehicle: 'MH12AB1234', docNo: 'RR-77', docDate: '2025-05-11' } });
    const [p] = await pagesText(v);
    for (const t of ['By rail', 'MH12AB1234', 'RR-77', '11-05-2025', '331000123456', 'PO-9', 'DN-4', 'Door delivery', 'Nashik', '10-05-2025', 'INV/12']) {
      expect(p.find(t).length, t).toBeGreaterThan(0);
    }
  });

  it('a cash-ledger party prints as Cash with the terms Cash', async () => {
    const [p] = await pagesText(saleOf(1, { party: 'cash' }));
    // One is the buyer's name, printed as the fixed word whatever the account is called, and the
    // other is the terms of payment.
    expect(p.find('Cash').length).toBe(2);
  });

  it('shows a total quantity only when all lines share one unit', async () => {
    const pcs = saleOf(2, { lines: [{ item: 'soap', qty: 5, rate: 10, gst: 18 }, { item: 'pen', qty: 7, rate: 10, gst: 12 }] });
    expect((await layout(pcs, 'tally')).qtyTotal).toBe('12 Pcs');
    // The Detailed layout has a Unit column of its own, so the sum carries no unit there.
    expect((await layout(pcs, 'busy')).qtyTotal).toBe('12');
    // Quantities are summed per unit; with two units in the map there is no meaningful sum, and
    // the total cell stays blank.
    const mixed = saleOf(2, { lines: [{ item: 'soap', qty: 5, rate: 10, gst: 18 }, { item: 'rice', qty: 7, rate: 10, gst: 0 }] });
    expect((await layout(mixed)).qtyTotal).toBe('');
  });

  it('the two layouts: Detailed has GST% and Unit columns, Traditional Quantity with the unit and per', async () => {
    const v = saleOf(1);
    const [t] = await pagesText(v, 'tally');
    const [b] = await pagesText(v, 'busy');
    // the quantity cell and the total quantity
    expect(t.find('1 Pcs')).toHaveLength(2);
    expect(t.find('GST%')).toEqual([]);
    expect(b.find('GST%')).toHaveLength(1);
    expect(b.find('Unit')).toHaveLength(1);
    expect(b.find("Customer's Seal and Signature")).toHaveLength(1);
    expect(t.find('TAX INVOICE')[0].color).toBe('#111827');
    expect(b.find('TAX INVOICE')[0].color.toLowerCase()).toBe(K.toLowerCase());
  });

  it('a no-tax sale of a composition business', async () => {
    Object.assign(doc.company, { scheme: 'comp', compCat: 'trader' });
    // a composition sale stores the registration it was made under
    const v = saleOf(2, { reg: 'comp' });
    const L = await layout(v);
    expect(L.cols.map((c) => c.key)).not.toContain('gst');
    expect(L.taxRows.map((r) => r.k)).not.toEqual(expect.arrayContaining(['CGST']));
    // Drawn in the Detailed layout, since that is the one with a GST% column to leave out.
    const [p] = await pagesText(v, 'busy');
    expect(p.find('Declaration (Composition)')).toHaveLength(1);
    // Matched by its beginning, because the sentence runs on into the ordinary declaration and is
    // wrapped with it.
    expect(p.find(/^Composition taxable person, not eligible/)).toHaveLength(1);
    expect(p.find(/^(CGST|SGST|IGST)$/)).toEqual([]);
    expect(p.find('Central Tax')).toEqual([]);
    expect(p.find('This is a Computer Generated Bill')).toHaveLength(1);
    expect(p.find('GST%')).toEqual([]);
  });
});

describe('the HSN/SAC table', () => {
  // hsnRows reads only the voucher, the item lookup, the totals and the no-tax flag, so a
  // hand-made input is enough. Without itemsTaxable in the totals no scaling takes place.
  const base = (lines: VoucherLine[], totals: Partial<InvoiceTotals>, stype?: string) => ({
    v: saleOf(0, { lines, stype }), item: (id: string) => DB!.items.find((i) => i.id === id), noTax: false,
    totals: { taxable: 0, cgst: 0, sgst: 0, igst: 0, tax: 0, other: 0, ro: 0, total: 0, inter: false, ...totals } as InvoiceTotals,
  });
  it('scales a group by a before-tax sundry and works its tax again', () => {
    const rows = hsnRows(base([{ item: 'soap', qty: 10, rate: 100, gst: 18 }], { taxable: 1100, itemsTaxable: 1000 }));
    // The scale is 1100 / 1000 = 1.1, and the tax is worked from the scaled value, 18 % of 1100 =
    // 198, not kept at the 180 of the line itself.
    expect(rows).toEqual([{ code: '3401', rate: 18, taxable: 1100, tax: 198 }]);
  });
  it('groups by code and rate in order of first appearance; no code is "—"', () => {
    const rows = hsnRows(base([
      { item: 'oil', qty: 1, rate: 100, gst: 5 }, { item: 'soap', qty: 1, rate: 100, gst: 18 },
      { item: 'oil', qty: 1, rate: 50, gst: 5 }, { item: 'soap', qty: 1, rate: 100, gst: 12 },
    ], {}));
    // The two oil lines merge into 150 with 7.5 tax although a soap line stands between them,
    // while soap at 18 and at 12 stays apart, because the rate is part of the group key.
    expect(rows.map((r) => [r.code, r.rate, r.taxable, r.tax])).toEqual([['—', 5, 150, 7.5], ['3401', 18, 100, 18], ['3401', 12, 100, 12]]);
  });
  it('a zero-rated bill shows tax 0 on its rows, as on its total', async () => {
    const v = saleOf(2, { stype: 'expwop', party: 'guj' });
    const L = await layout(v);
    // The lines keep their GST rate; it is the voucher's zero-rated kind that makes the group's
    // tax 0.
    expect(L.hsn.map((r) => r.tax)).toEqual([0]);
    const [p] = await pagesText(v);
    expect(p.find('0.00').length).toBeGreaterThanOrEqual(3);
  });
  it('a 5 % intra-state group prints 2.5% in both half-rate columns', async () => {
    const [p] = await pagesText(saleOf(1, { lines: [{ item: 'oil', qty: 1, rate: 100, gst: 5 }] }));
    expect(p.find('2.5%')).toHaveLength(2);
  });
  it('an inter-state bill has the integrated tax columns', async () => {
    const [p] = await pagesText(saleOf(1, { party: 'guj' }));
    // The rate and the amount columns each have this as their first head line; "IGST" itself is
    // only the label of the tax row under the items.
    expect(p.find('Integrated Tax')).toHaveLength(2);
    expect(p.find('IGST')).toHaveLength(1);
  });
});

describe('the bank block and texts', () => {
  it('prints the bank rows and the pay QR at the right of them', async () => {
    const v = saleOf(1);
    book(doc, v);
    const [p] = await pagesText(v);
    expect(p.find(': ganesh@hdfc')).toHaveLength(1);
    expect(p.find(': Camp & HDFC0001234')).toHaveLength(1);
    // A QR is drawn as an image and leaves no text to find, so the link it would carry is checked
    // at its source.
    expect(billQR(v, DB!.accounts.find((a) => a.id === 'bank'))).toMatch(/^upi:\/\/pay\?pa=ganesh@hdfc&/);
  });
  it('with the print setting qr 0 keeps the UPI and bank lines', async () => {
    doc.settings.print.qr = 0;
    const L = await layout(saleOf(1));
    // The bank lines depend on the bank account and not on the QR, which only narrows the room for
    // their values by 104.
    expect(L.input.qr).toBe('');
    const [p] = await pagesText(saleOf(1));
    expect(p.find(': ganesh@hdfc')).toHaveLength(1);
  });
  it('cuts wrapped text at its line limit with "…"', () => {
    const rec = recordingContext(createPage(400, 200));
    const k = cvKit(rec.ctx);
    const y = wrapMax(k, 'one two three four five six seven eight nine ten eleven twelve', 0, 20, 90, { s: 14 }, 19, 2);
    // One full line is drawn at 20 and the cut one at 39; the result is the baseline after it, 58.
    expect(y).toBe(20 + 2 * 19);
    expect(rec.words()).toHaveLength(2);
    // All the remaining words are handed to the cut, so the last line overflows its width and
    // shows that text was left out.
    expect(rec.words()[1].endsWith('…')).toBe(true);
  });
  it('amount in words begins with INR and ends with Only', async () => {
    const [p] = await pagesText(saleOf(1, { lines: [{ item: 'rice', qty: 1, rate: 1250.4, gst: 0 }] }));
    // The total is rounded from 1250.40 to 1250 before it is put in words, so no paise are named.
    expect(p.find('INR One Thousand Two Hundred Fifty Only')).toHaveLength(1);
  });
});

describe('long texts and the kinds of bill', () => {
  it('a declaration too long for one page goes on, whole, in its box on the next page, the signature after it', async () => {
    const terms = Array.from({ length: 80 }, (_, i) => `${i + 1}. Goods once sold will not be taken back; disputes are subject to Pune courts only.`).join('\n');
    const v = saleOf(2);
    const L = await layout(v, 'tally', { terms });
    const parts = L.pages.filter((p) => p.decl).map((p) => p.decl!);
    expect(parts.length).toBe(2);
    // The second part must begin at the line where the first stopped and end at the last line, or
    // part of the terms would be missing from print.
    expect(parts.map((p) => [p.from, p.to])).toEqual([[0, parts[0].to], [parts[0].to, L.decl.length]]);
    for (const p of L.pages) if (p.decl) expect(p.decl.y + p.decl.h).toBeLessThanOrEqual(1684);
    expect(L.pages.at(-1)!.signY).toBeGreaterThan(parts[1].y);
    const pages = await pagesText(v, 'tally', { terms });
    // the terms lines, in the declaration's column at their own size
    const col = pages.flatMap((r) => r.texts.filter((t) => t.x === 52 && /\b13px\b/.test(t.font)).map((t) => t.text));
    // "Amount Chargeable (in words)" is also 13px text at x 52, so the list is read from the first
    // terms line on. Joined with spaces, the wrapped lines must give back the whole text, with
    // each line break turned into a bullet.
    expect(col.slice(col.findIndex((t) => t.startsWith('Terms: '))).join(' ')).toBe('Terms: ' + terms.replace(/\n/g, ' • '));
    expect(pages[1].find('Declaration (continued)')).toHaveLength(1);
  });

  // [bill, format, texts it prints, texts it does not]
  it.each<[string, Partial<Voucher>, string, string[], string[]]>([
    ['a sale', {}, 'tally', ['TAX INVOICE', 'Invoice No.', '15 days credit', "Company's Bank Details"], ['Credit Note No.']],
    ['a credit note', { type: 'sreturn' }, 'tally', ['CREDIT NOTE', 'Credit Note No.'], ['Invoice No.', '15 days credit']],
    ['a debit note', { type: 'preturn', party: 'supp' }, 'busy', ['DEBIT NOTE', 'Debit Note No.'], ['Bill No.', "Company's Bank Details"]],
    ['a purchase bill, with the extra payment note set', { type: 'purchase', party: 'supp' }, 'busy', ['PURCHASE BILL', 'Bill No.'], ["Company's Bank Details", 'Pay by NEFT']],
  ])('%s', async (_n, over, key, shown, left) => {
    // The payment note belongs to the bank half of the declaration box, which is left out on
    // purchase-side bills, so setting it must change nothing there.
    doc.settings.print.bank = 'Pay by NEFT';
    doc.accounts.find((a) => a.id === 'supp')!.credit = 15;
    const [p] = await pagesText(saleOf(1, over), key);
    for (const t of shown) expect(p.find(t).length, t).toBeGreaterThan(0);
    for (const t of left) expect(p.find(t), t).toEqual([]);
  });
});

describe('the router and the formats list', () => {
  it('lists Traditional and Detailed at the third place, eight formats in all', () => {
    expect(TPLS.map((r) => r[0])).toEqual(['premium', 'modern', 'tally', 'busy', 'classic', 'minimal', 'thermal80', 'thermal58']);
  });
  it('sends the boxed keys, given or stored, to the boxed painter; others to the A4 styles', async () => {
    const rec = async (key?: string) => {
      // The point lies above the first text line and outside the boxes, which start at x 40, so
      // only a coloured strip can darken it. The red channel is enough: the theme colour has 180
      // there against 255 for white.
      const p = (await a4Canvases(saleOf(1), key, K)).page(0);
      return ctxOf(p).getImageData(400, 6, 1, 1).data[0];
    };
    // the premium strip is in the theme colour along the top; boxed pages are white there
    expect(await rec('premium')).not.toBe(255);
    expect(await rec('tally')).toBe(255);
    // With no key passed, the format has to come from the stored print setting.
    doc.settings.print.tpl = 'busy';
    expect(await rec(undefined)).toBe(255);
  });
  it('hands the drawing options (terms, party, item lookup) through to the boxed painter', async () => {
    const party = { ...DB!.accounts.find((a) => a.id === 'ravi')!, name: 'Kept Copy Traders' };
    // Returns nothing for other ids, so the printed name can only come from this lookup and not
    // from the book.
    const item = (id: string) => (id === 'soap' ? { ...DB!.items[0], name: 'Printed Soap' } : undefined);
    const texts = await pagesText(saleOf(1), 'tally', { terms: 'Cash only', party, item });
    expect(texts[0].find('Kept Copy Traders')).toHaveLength(1);
    expect(texts[0].find('Printed Soap')).toHaveLength(1);
    expect(texts[0].find('Terms: Cash only')).toHaveLength(1);
  });

  it('an extension around the A4 painter acts once on a boxed bill', async () => {
    let calls = 0;
    a4Canvases.extend((next) => (v, k, c, o) => { calls++; return next(v, k, c, o); });
    try {
      await a4Canvases(saleOf(1), 'busy', K);
      expect(calls).toBe(1);
    } finally {
      // Takes the counting wrapper off again. Since beforeAll runs just once, the boxed painter is
      // then installed anew for the tests that follow, even when the check above failed.
      a4Canvases.reset();
      install();
    }
  });
});

/**
 * `error` is set when the program can't be started at all, so a machine without the tool skips
 * these tests instead of failing them.
 */
const hasPdfinfo = !spawnSync('pdfinfo', ['-v']).error;
describe('the boxed PDF', () => {
  const itPdf = hasPdfinfo && hasPdftoppm ? it : it.skip;
  // At 31 rows a page, 40 lines split into 31 + 9 and 70 into 31 + 31 + 8; in both cases the
  // closing fits under the last rows.
  itPdf.each([[5, 1], [40, 2], [70, 3]])('a bill of %i lines has %i A4 pages', async (n, pages) => {
    const { bytes } = await invoicePDF(soapBill(n), 'tally');
    const info = spawnSync('pdfinfo', ['-'], { input: bytes, encoding: 'utf8' }).stdout;
    expect(info).toMatch(new RegExp(`Pages:\\s+${pages}\\b`));
    expect(info).toMatch(/^Page size:\s+595\.28 x 841\.89 pts \(A4\)/m);
  });
  const itQR = hasZbar && hasPdftoppm ? it : it.skip;
  itQR.each(['tally', 'busy'])('%s: the QR reads back as the bill link at print resolution', async (key) => {
    const v = saleOf(3, { no: 'INV/2025-26/000123' });
    book(doc, v);
    const { bytes } = await invoicePDF(v, key);
    // Exactly one code must be read, and its text must equal the link in full.
    expect(zbarPdf(bytes)).toEqual([[billQR(v, DB!.accounts.find((a) => a.id === 'bank'))]]);
   }, 60000);
});

describe('the header bands as pdftoppm renders them', () => {
  const itPdf = hasPdftoppm ? it : it.skip;
  /** Page 1 of the bill's PDF rendered at 150 dpi (the page's own pixels), read pixel by pixel. */
  async function rendered(key: string) {
    const { bytes } = await invoicePDF(saleOf(2), key, K);
    const dir = mkdtempSync(join(tmpdir(), 'tz-box-'));
    try {
      writeFileSync(join(dir, 'b.pdf'), bytes);
      // At 150 dpi an A4 page comes out at 1240 by 1754 pixels, the size the bill is drawn at, so
      // layout coordinates can be used as pixel positions. The -singlefile option keeps the output
      // name plain, without a page number.
      execFileSync('pdftoppm', ['-r', '150', '-f', '1', '-l', '1', '-singlefile', '-png', join(dir, 'b.pdf'), join(dir, 'p')]);
      const img = await loadImage('data:image/png;base64,' + readFileSync(join(dir, 'p.png')).toString('base64'));
      const c = canvasBackend().canvas(img!.width, img!.height);
      ctxOf(c).drawImage(img!, 0, 0);
      const data = ctxOf(c).getImageData(0, 0, img!.width, img!.height).data;
      // Pixels lie row by row, four bytes each; the alpha byte is dropped.
      return (px: number, py: number) => [0, 1, 2].map((j) => data[4 * (py * img!.width + px) + j]);
    } finally {
      // The pixels are already in memory by now, so the folder can go, also when the rendering
      // failed.
      rmSync(dir, { recursive: true, force: true });
    }
  }
  // Allows 6 steps a channel for rendering differences. That is still tight enough to tell the
  // grey band, at least 9 below white in each channel, from plain paper.
  const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) <= 6);
  // The theme colour laid over white at opacity `a`: at 0.13 its bytes 180, 35, 42 become 245,
  // 226, 227.
  const tint = (a: number) => [0xb4, 0x23, 0x2a].map((v) => Math.round(255 - a * (255 - v)));
  // sample points: the item table head band (y 476 to 530), a blank spot of the details grid's right part
  itPdf('Traditional: a grey item head band, a white details block', async () => {
    const px = await rendered('tally');
    // Six pixels below the top of the band, clear of its border and above the head texts.
    expect(near(px(300, 482), [0xf3, 0xf4, 0xf6])).toBe(true);
    expect(near(px(1150, 440), [255, 255, 255])).toBe(true);
  });
  itPdf('Detailed: the head band and the details block tinted in the theme colour', async () => {
    const px = await rendered('busy');
    expect(near(px(300, 482), tint(0.13))).toBe(true);
    // At 0.045 the tint is 252, 245, 245. Green and blue are 10 below white, more than the
    // tolerance, so an untinted block would not pass.
    expect(near(px(1150, 440), tint(0.045))).toBe(true);
  });
});
