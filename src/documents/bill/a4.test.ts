/*
 * Checks A4 bills by what is drawn: a voucher goes through billInput and a4Layout, then paintA4
 * draws each page on a recording surface whose texts, images and calls the tests inspect. Many
 * tests compare the layout's own numbers with the recorded positions, so that the two cannot drift
 * apart. The document d is obtained anew before each test, and a test changes it before drawing.
 * Coordinates are pixels on a 1240 x 1754 page and depend on the fixture's business, party and
 * address lengths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingContext, type Recording, type TextRecord } from '../../../test/recordingContext';
import { book, saleOf, useBillDoc } from '../../../test/fixtures/billDoc';
import { vch } from '../../../test/fixtures/ledgerDoc';
import { createPage, ctxOf, encodePng } from '../draw/canvas';
import { a4Layout, paintA4, type BillLayout } from './a4';
import { a4Canvases, billInput, type DrawOpts } from './bill';
import { docTitle, install } from './titles';
import type { Database, Voucher, VoucherLine } from '../../core/types';
import { webShown } from '../../core/maker';

let d: Database;
beforeEach(() => { d = useBillDoc(); });
// docTitle is shared by the whole module, so it is reset after each test, including those that
// call install().
afterEach(() => docTitle.reset());

/**
 * The two lists run in step: pages[i] is the recording of L.pages[i].
 */
interface Drawn { L: BillLayout; pages: Recording[] }

/** Lays the bill out and draws every page on a recording surface. */
async function draw(v: Voucher, key = 'premium', colour?: string, o?: DrawOpts): Promise<Drawn> {
  // The layout is made once for the whole bill, and each page is painted from it by index onto its
  // own surface.
  const L = a4Layout(await billInput(v, key, colour, o));
  const pages = L.pages.map((_, i) => {
    const r = recordingContext(createPage(1240, 1754));
    paintA4(L, i, r.ctx);
    return r;
  });
  return { L, pages };
}

/**
 * Fails unless the text occurs exactly once, so a bare call is an assertion in itself. A string
 * has to match the whole text: 'GST' counts once although 'CGST' and 'SGST' are drawn too. Amounts
 * that repeat need find with a filter on position.
 */
const one = (r: Recording, text: string | RegExp): TextRecord => {
  const f = r.find(text);
  expect(f, `"${text}" drawn once`).toHaveLength(1);
  return f[0];
};
/**
 * For a right-aligned text x is its right edge, so positions are comparable only together with the
 * alignment.
 */
const at = (t: TextRecord) => [t.x, t.y, t.align];
const all = (D: Drawn): string[] => D.pages.flatMap((p) => p.words());
/**
 * The QTY heading stands for the whole header row, so the check works on any page that repeats it.
 */
const hasHeader = (r: Recording) => r.find('QTY').length > 0;

describe('pages of a premium bill (no logo, three business lines, rows without descriptions)', () => {
  it.each<[number, number[], number]>([
    // lines, rows on each page, page of the totals
    [1, [1], 0],
    [9, [9], 0],
    [10, [10, 0], 1],
    [18, [18, 0], 1],
    [19, [18, 1], 1],
    [30, [18, 12], 1],
    [80, [18, 22, 22, 18, 0], 4],
  ])('%i lines: rows per page %j, totals on page %i', async (n, perPage, totalsOn) => {
    // For this business the first page takes 18 rows, but only 9 together with the totals, so 10
    // rows already push the totals to a second page. With 80 lines the rows split 18 + 22 + 22 +
    // 18, and the totals go on a fifth page without rows.
    const D = await draw(saleOf(n));
    const { pages } = D.L;
    // A page without a table counts as 0 here, just like one with an empty table.
    expect(pages.map((p) => p.table?.rows.length ?? 0)).toEqual(perPage);
    expect(pages.findIndex((p) => p.totalsY !== undefined)).toBe(totalsOn);
    // The first row starts at 520 because the party box starts at 266, is 176 high, and is
    // followed by a gap of 22 and a table head of 56.
    expect(pages[0].table!.top).toBe(520);
    // every row once, in order, across the pages
    expect(pages.flatMap((p) => p.table?.rows.map((r) => r.n) ?? [])).toEqual(Array.from({ length: n }, (_, i) => i + 1));
    // The drawn page must agree with the layout: a header exactly where there is a table, the
    // continuation note exactly where cont is set, and the party box on the first page alone.
    D.pages.forEach((r, i) => {
      expect(one(r, `Page ${i + 1} of ${pages.length}`).align).toBe('right');
      expect(hasHeader(r), `table header on page ${i + 1}`).toBe(!!pages[i].table);
      expect(r.find('Continued on next page…').length, `continued on page ${i + 1}`).toBe(pages[i].table?.cont ? 1 : 0);
      expect(r.find('GRAND TOTAL').length).toBe(i === totalsOn ? 1 : 0);
      expect(r.find('BILL TO').length).toBe(i === 0 ? 1 : 0);
    });
  });

  it('continues the table under "Continued on next page…" and a repeated header at the top of a continuation page', async () => {
    const D = await draw(saleOf(19));
    const [p1, p2] = D.L.pages;
    expect(at(one(D.pages[0], 'Continued on next page…'))).toEqual([1180, p1.table!.endY + 26, 'right']);
    // Eighteen rows of 60 end at 1600, so the continuation note sits at 1626.
    expect(p1.table!.endY).toBe(520 + 18 * 60);
    expect(p2.table!.headY).toBe(250);
    // The first row starts 56 below the head, 250 + 56 = 306, and its text sits 26 lower at 332,
    // the same distance as 520 to 546 on the first page.
    expect(p2.table!.rows[0]).toMatchObject({ n: 19, y: 306 });
    expect(one(D.pages[1], '19').y).toBe(332);
  });
});

describe('what a bill prints', () => {
  it('heading, bill block, party block, columns, totals, words, bank, signature, terms and footer', async () => {
    // Set before drawing, since the copy label shares the line at y 206 with the reference and
    // shortens the room for it.
    d.settings.print.copy = 'Original for recipient';
    const D = await draw(saleOf(1, { ref: 'PO-7', refDate: '2025-05-01', narration: 'Handle with care' }));
    const r = D.pages[0];
    expect(at(one(r, 'TAX INVOICE'))).toEqual([808, 112, 'left']);
    expect(at(one(r, 'Invoice No.'))).toEqual([808, 148, 'left']);
    expect(at(one(r, 'INV/12'))).toEqual([1160, 148, 'right']);
    expect(at(one(r, '10-05-2025'))).toEqual([1160, 176, 'right']);
    expect(at(one(r, 'Original for recipient'))).toEqual([808, 206, 'left']);
    // beside the copy label the reference is cut to the room left
    expect(at(one(r, /^Ref: PO-7 .*…$/))).toEqual([1160, 206, 'right']);
    expect(at(r.find('Shree Ganesh Traders')[0])).toEqual([60, 108, 'left']);
    expect(r.words()).toEqual(expect.arrayContaining([
      '12 Market Road, Pune, 411001', 'GSTIN: 27AAPFU0939F1ZV   State: Maharashtra (27)', '☎ 9876543210   ✉ ganesh@example.in',
    ]));
    // party block at y 266, details rows at the right
    expect(at(one(r, 'BILL TO'))).toEqual([80, 298, 'left']);
    expect(at(one(r, 'Ravi Traders'))).toEqual([80, 330, 'left']);
    // Words come in drawing order, so the slice between two known texts proves the exact lines of
    // the block, with nothing added between them.
    expect(r.words().slice(r.words().indexOf('Ravi Traders') + 1, r.words().indexOf('DETAILS')))
      .toEqual(['4 Station Road, Nashik, 422001', 'GSTIN: 27AAACR5055K1Z7', 'State: Maharashtra (27)', 'Ph: 9822012345']);
    const details = r.words().slice(r.words().indexOf('DETAILS') + 1, r.words().indexOf('#'));
    expect(details).toEqual(['Place of supply', 'Maharashtra', 'Supply type', 'Intra-state · CGST + SGST', 'Reverse charge', 'No']);
    // columns: headers at y 497, the row at 546
    const heads = ['#', 'ITEM & HSN/SAC', 'QTY', 'RATE', 'DISC', 'GST', 'AMOUNT'].map((h) => at(one(r, h)));
    // Number headings are right-aligned at the same x as the cells below them: QTY at 700, RATE at
    // 850, AMOUNT at 1164.
    expect(heads).toEqual([[74, 497, 'left'], [124, 497, 'left'], [700, 497, 'right'], [850, 497, 'right'], [940, 497, 'right'], [1020, 497, 'right'], [1164, 497, 'right']]);
    // The filter on y takes only the main line of the row; the HSN line stands 24 lower at 570.
    const row = r.texts.filter((t) => t.y === 546).map((t) => [t.text, t.x]);
    expect(row).toEqual([['1', 74], ['Soap', 124], ['1 Pcs', 700], ['100.00', 850], ['—', 940], ['18%', 1020], ['₹ 100.00', 1164]]);
    expect(at(one(r, 'HSN 3401 · Pcs'))).toEqual([124, 570, 'left']);
    // totals and the grand total
    const tk = ['Taxable value', 'CGST', 'SGST'].map((k) => r.find(k).find((t) => t.x === 750)!);
    expect(tk.map((t) => t.x)).toEqual([750, 750, 750]);
    expect(tk[1].y - tk[0].y).toBe(36);
    // the row, the taxable value and the tax summary; CGST and SGST in the totals and the summary
    expect(['₹ 100.00', '₹ 9.00'].map((t) => r.find(t).length)).toEqual([3, 4]);
    expect(at(one(r, '₹ 118.00'))).toEqual([1162, tk[2].y + 10 + 6 + 50, 'right']);
    // 100 + 9 + 9 is exactly 118, so there is nothing to round and the row is left out.
    expect(r.find('Round off')).toHaveLength(0);
    expect(one(r, 'Rupees One Hundred Eighteen only').x).toBe(78);
    expect(r.words()).toEqual(expect.arrayContaining(['TAX SUMMARY', 'Rate', 'Taxable', '18%']));
    // bank: two columns, the QR room unused
    const bank = ['Bank', 'HDFC Current', 'A/c holder', 'Shree Ganesh Traders', 'A/c no.', '50200012345678', 'IFSC', 'HDFC0001234 · Camp', 'UPI', 'ganesh@hdfc'];
    const i = r.words().indexOf('BANK DETAILS FOR PAYMENT');
    // Labels and values alternate in drawing order, which makes ten texts for five bank details.
    expect(r.words().slice(i + 1, i + 11)).toEqual(bank);
    // The second column of the bank box starts 325 to the right of the first, and its values stand
    // another 104 further on.
    expect(one(r, 'IFSC').x).toBe(78 + 325);
    expect(one(r, 'HDFC0001234 · Camp').x).toBe(78 + 325 + 104);
    expect(one(r, 'For Shree Ganesh Traders').align).toBe('right');
    expect(one(r, 'Authorised Signatory').x).toBe(1180);
    expect(r.words()).toEqual(expect.arrayContaining(['TERMS & CONDITIONS', 'Goods once sold will not be taken back.', 'Note: Handle with care']));
    expect(at(one(r, 'Thank you for your business!'))).toEqual([60, 1696, 'left']);
    // the maker's web address of the one setting the Menu footer and Contact us show too
    expect(at(one(r, 'Generated with TIRMEX · ' + webShown()))).toEqual([1180, 1696, 'right']);
    expect(r.find('* Rates are inclusive of GST')).toHaveLength(0);
  });

  it('prints the whole reference when there is no copy label', async () => {
    const r = (await draw(saleOf(1, { ref: 'PO-7', refDate: '2025-05-01' }))).pages[0];
    // The stored date 2025-05-01 is printed day first. With no label on the line the text is not
    // cut.
    expect(at(one(r, 'Ref: PO-7 dt. 01-05-2025'))).toEqual([1160, 206, 'right']);
  });

  it('a bill without item lines prints one page with an empty table, zero totals and "Rupees Zero only"', async () => {
    const D = await draw(saleOf(0));
    expect(D.L.pages).toHaveLength(1);
    const r = D.pages[0];
    expect(hasHeader(r)).toBe(true);
    // Only a lower bound is set, as zero appears in several rows of the totals.
    expect(r.find('₹ 0.00').length).toBeGreaterThanOrEqual(4);
    expect(one(r, 'Rupees Zero only').y).toBeGreaterThan(520);
    expect(r.find('TAX SUMMARY')).toHaveLength(0);
    // No expect is needed, because one() fails by itself unless the text is there once.
    one(r, 'Page 1 of 1');
  });

  it('a sale of a business without GSTIN drops the GST column, codes, party GSTIN and tax rows', async () => {
    install();
    d.company.gstin = '';
    // 2 x 50 + 1 x 500 gives the 600 expected in figures and in words.
    const lines: VoucherLine[] = [{ item: 'soap', qty: 2, rate: 50, gst: 0 }, { item: 'svc', qty: 1, rate: 500, gst: 0 }];
    // Both values of bosTitle are drawn from the same document, so only the heading and the bill
    // type may differ between the rounds.
    for (const bos of ['bos', 'inv']) {
      d.settings.print.bosTitle = bos;
      const D = await draw(saleOf(0, { lines }));
      const r = D.pages[0];
      const head = bos === 'inv' ? 'INVOICE' : 'BILL OF SUPPLY';
      one(r, head);
      expect(r.words()).toEqual(expect.arrayContaining(['ITEM', 'Bill type', bos === 'inv' ? 'Invoice' : 'Bill of Supply', 'Due date', '25-05-2025', 'Amount']));
      for (const gone of ['ITEM & HSN/SAC', 'GST', '0%', 'HSN 3401 · Pcs', 'SAC 998729 · Job', 'GSTIN: 27AAACR5055K1Z7', 'Place of supply', 'CGST', 'SGST', 'IGST', 'TAX SUMMARY', 'Sub total', 'Taxable value'])
        expect(r.find(gone), gone).toHaveLength(0);
      expect(r.words()).toEqual(expect.arrayContaining(['Pcs', 'Job', '₹ 600.00', 'Rupees Six Hundred only']));
      // The pattern covers the letterhead as well as the party box, so neither may print a GSTIN
      // line.
      expect(r.find(/^GSTIN/)).toHaveLength(0);
    }
  });

  it('a no-tax sale shows "Sub total" when it differs from the total', async () => {
    d.company.gstin = '';
    // 99.60 rounds to 100.00, which brings in both the sub total and a round-off of + 0.40.
    const r = (await draw(saleOf(0, { lines: [{ item: 'soap', qty: 1, rate: 99.6, gst: 0 }] }))).pages[0];
    expect(r.words()).toEqual(expect.arrayContaining(['Sub total', '₹ 99.60', 'Round off', '+ 0.40', '₹ 100.00']));
  });

  it('an export sale without tax: zero-rated details, IGST and LUT rows of zero, an IGST tax summary', async () => {
    const r = (await draw(saleOf(2, { stype: 'expwop' }))).pages[0];
    expect(r.words()).toEqual(expect.arrayContaining(['Outside India (export)', 'Zero-rated (LUT)', 'IGST', 'GST (LUT — zero rated)']));
    // Filtering the words keeps their order: the first three are labels of the totals, the last is
    // the column heading of the tax summary.
    const keys = r.words().filter((w) => ['Taxable value', 'IGST', 'CGST', 'SGST', 'GST (LUT — zero rated)'].includes(w));
    expect(keys).toEqual(['Taxable value', 'IGST', 'GST (LUT — zero rated)', 'IGST']);
    const igst = r.find('IGST');
    // The left-aligned IGST at 750 belongs to the totals, the right-aligned one at 712 to the tax
    // summary.
    expect(igst.map((t) => [t.x, t.align])).toEqual([[750, 'left'], [712, 'right']]);
    expect(r.find('₹ 0.00').length).toBeGreaterThanOrEqual(3);
  });

  it('a GST-inclusive bill marks every rate with "*" and prints the footnote', async () => {
    const r = (await draw(saleOf(3, { incl: true }))).pages[0];
    // Anchored at the start, so it finds the rates but not the amounts, which begin with the rupee
    // sign.
    expect(r.find(/^100\.00/).map((t) => t.text)).toEqual(['100.00*', '100.00*', '100.00*']);
    expect(at(one(r, '* Rates are inclusive of GST'))).toEqual([60, 1646, 'left']);
  });

  it('a cash sale shows it received in full; a part-paid credit sale shows the rest due in orange', async () => {
    const cash = (await draw(saleOf(1, { party: 'cash' }))).pages[0];
    expect(one(cash, 'Received')).toBeTruthy();
    // The grand total is the same amount, so the last one drawn is taken as the received value.
    expect(cash.find('₹ 118.00').map((t) => t.color).slice(-1)[0]).toBe('#00bf63');
    expect(one(cash, '₹ 0.00').color).toBe('#00bf63');

    const v = saleOf(1);
    // The receipt is tied to the sale by the voucher's id, so the same v must be booked against
    // and drawn.
    book(d, v, vch({ type: 'receipt', party: 'ravi', amount: 18, via: 'cash', link: v.id }));
    const part = (await draw(v)).pages[0];
    expect(one(part, '₹ 18.00').color).toBe('#00bf63');
    // 118 less 18 leaves ₹ 100.00, which is also the row amount and the taxable value. The x of
    // 1170 and a position not above the label single out the balance.
    const balance = part.texts.find((t) => t.text === '₹ 100.00' && t.x === 1170 && t.y > one(part, 'Balance due').y - 1);
    expect(balance?.color).toBe('#ff914d');

    // The same credit sale with no receipt booked prints no Received row at all.
    const credit = (await draw(saleOf(1))).pages[0];
    expect(credit.find('Received')).toHaveLength(0);
  });

  it('a purchase bill: SUPPLIER, Voucher No., no bank ledger, no terms; the extra payment note in the bank box', async () => {
    const v = saleOf(1, { type: 'purchase', party: 'supp', no: 'S-9' });
    let r = (await draw(v, 'classic')).pages[0];
    expect(r.words()).toEqual(expect.arrayContaining(['SUPPLIER', 'VOUCHER DETAILS', 'Voucher No.', 'PURCHASE BILL']));
    for (const gone of ['BANK DETAILS FOR PAYMENT', 'A/c no.', 'TERMS & CONDITIONS', 'Goods once sold will not be taken back.']) expect(r.find(gone), gone).toHaveLength(0);
    // The note alone is enough to bring the bank box onto a purchase bill; the account details
    // still stay away.
    d.settings.print.bank = 'Pay by cheque to Shree Ganesh Traders';
    r = (await draw(v, 'classic')).pages[0];
    expect(one(r, 'BANK DETAILS FOR PAYMENT').x).toBe(78);
    expect(at(one(r, 'Pay by cheque to Shree Ganesh Traders'))).toEqual([78, one(r, 'BANK DETAILS FOR PAYMENT').y + 30, 'left']);
    expect(r.find('A/c no.')).toHaveLength(0);
  });

  it.each<[string, string, string]>([['sreturn', 'CREDIT NOTE', 'Credit Note No.'], ['preturn', 'DEBIT NOTE', 'Debit Note No.']])('a %s is headed %s and numbered "%s"', async (type, head, label) => {
    // A purchase return is made out to a supplier and a sales return to a customer, so the party
    // follows the type.
    const r = (await draw(saleOf(1, { type, party: type === 'preturn' ? 'supp' : 'ravi' }), 'premium')).pages[0];
    expect(r.words()).toEqual(expect.arrayContaining([head, label]));
    // Anchored at both ends, so the pattern does not catch 'Credit Note No.' or 'Debit Note No.'.
    expect(r.find(/^(Invoice|Voucher) No\.$/)).toHaveLength(0);
  });

  it('a bill with seven GST rates lists six in the tax summary; the totals include all', async () => {
    const rates = [0.25, 3, 5, 12, 18, 28, 40];
    const r = (await draw(saleOf(0, { lines: rates.map((gst) => ({ item: 'soap', qty: 1, rate: 100, gst })) }))).pages[0];
    // The summary's rate column stands at x 68, which keeps out the GST column of the item rows at
    // 1020.
    const summary = r.texts.filter((t) => t.x === 68 && /%$/.test(t.text)).map((t) => t.text);
    // The lowest rate, 0.25%, is the one left out. Its tax still counts: 806.25 is rounded to 806
    // in the words below.
    expect(summary).toEqual(['3%', '5%', '12%', '18%', '28%', '40%']);
    expect(one(r, 'Rupees Eight Hundred Six only')).toBeTruthy(); // 700 + 106.25 tax
  });

  it('prints the party from the removed-bills copy of its deleted ledger', async () => {
    const v = { ...saleOf(1), party: 'old', _pname: 'Old Party Stores' };
    // The account copy lies in the removed-bill record and not in the accounts; its state,
    // Gujarat, differs from the business's Maharashtra.
    d.voids = [{ id: 'r1', st: 'deleted', at: '2025-05-11T10:00:00', reason: '', v, links: [], acc: { id: 'old', name: 'Old Party Stores', group: 'Sundry Debtors', op: 0, opType: 'Dr', address: '9 Lane', city: 'Thane', state: 'Gujarat' } }];
    const r = (await draw(v)).pages[0];
    expect(at(one(r, 'Old Party Stores'))).toEqual([80, 330, 'left']);
    // the copy's state decides the supply: an inter-state bill keeps its IGST
    expect(r.words()).toEqual(expect.arrayContaining(['9 Lane, Thane', 'State: Gujarat (24)', 'Gujarat', 'Inter-state · IGST', 'IGST']));
    expect(r.find('CGST')).toHaveLength(0);
    expect(r.find('Cash')).toHaveLength(0);
    // the receipt removed with the bill still shows as received
    d.voids[0].links = [vch({ type: 'receipt', party: 'old', amount: 50, via: 'cash', link: v.id })];
    const paid = (await draw(v)).pages[0];
    // The two rows of the totals are 36 apart, so Balance due follows Received directly.
    expect(one(paid, 'Received').y + 36).toBe(one(paid, 'Balance due').y);
    expect(one(paid, '₹ 50.00').color).toBe('#00bf63');
    // with no copy of the ledger the stored name still prints
    delete d.voids[0].acc;
    // The name now comes from _pname on the voucher, and it keeps its place at the top of the
    // party box.
    expect(one((await draw(v)).pages[0], 'Old Party Stores').y).toBe(330);
  });

  it('prints a missing party as "Cash" with no address, and a missing item with an empty name', async () => {
    const r = (await draw(saleOf(0, { party: 'gone', lines: [{ item: 'nothing', qty: 1, rate: 5, gst: 0 }] }))).pages[0];
    expect(at(one(r, 'Cash'))).toEqual([80, 330, 'left']);
    for (const gone of [/^Ph:/, /^State:/, /^GSTIN: 27AAACR/, '4 Station Road, Nashik, 422001']) expect(r.find(gone)).toHaveLength(0);
    // The item name would stand at x 124, y 546. Nothing at all is drawn there, not even an empty
    // text.
    expect(r.texts.filter((t) => t.x === 124 && t.y === 546)).toHaveLength(0);
    // The line keeps its amount although the item record is missing.
    expect(r.find('₹ 5.00').map((t) => t.x)).toContain(1164);
  });

  it('takes the terms, item lookup and party handed to the drawing, and changes nothing stored', async () => {
    // A snapshot of the whole document, compared after drawing, so a write made to any stored
    // record on the way is noticed.
    const before = JSON.stringify(d);
    const copy = { id: 'tmp_rem_0_x', name: 'Soap (print copy)', sale: 0, purchase: 0, gst: 18, unit: '', _svc: true, _tmp: 1, desc: '(gift wrap)' };
    const v = saleOf(0, { lines: [{ item: 'tmp_rem_0_x', qty: 3, rate: 100, gst: 18 }] });
    // The lookup knows only the print copy, and the id is not among the stored items. A party of
    // null means no party and prints Cash, whereas leaving it out uses the party of the voucher.
    // Line breaks in the terms become bullets.
    const r = (await draw(v, 'premium', undefined, { terms: 'Line one\nLine two', item: (id) => (id === copy.id ? copy : undefined), party: null })).pages[0];
    expect(r.words()).toEqual(expect.arrayContaining(['Soap (print copy)', '(gift wrap)', 'Line one • Line two', 'Cash']));
    // a service print copy prints no quantity
    expect(r.texts.filter((t) => t.x === 700 && t.y === 546)).toHaveLength(0);
    expect(JSON.stringify(d)).toBe(before);
  });

  it('heads the item table "ITEM" only when the business has no GSTIN; a composition bill keeps HSN codes', async () => {
    install();
    // The composition scheme takes away the GST column, yet the GSTIN is still set, so codes and
    // the party's GSTIN remain. In the test of a business without GSTIN both go.
    d.company.scheme = 'comp';
    const r = (await draw(saleOf(1, { lines: [{ item: 'soap', qty: 1, rate: 100, gst: 0 }] }))).pages[0];
    expect(r.words()).toEqual(expect.arrayContaining(['BILL OF SUPPLY', 'ITEM & HSN/SAC', 'HSN 3401 · Pcs', 'GSTIN: 27AAACR5055K1Z7', 'Bill type']));
    expect(r.find('GST')).toHaveLength(0);
  });

  it('shows transport on goods bills only, and the IRN cut to 26 characters, at most five detail rows', async () => {
    const irn = 'a'.repeat(64);
    let r = (await draw(saleOf(1, { transport: 'By road, MH12AB1234', irn }))).pages[0];
    // These two rows join place of supply, supply type and reverse charge, which makes the full
    // five.
    expect(r.words()).toEqual(expect.arrayContaining(['Transport', 'By road, MH12AB1234', 'IRN', 'a'.repeat(26) + '…']));
    // The only item here is a service, so the transport text is ignored though the voucher carries
    // it.
    r = (await draw(saleOf(0, { transport: 'By road', lines: [{ item: 'svc', qty: 1, rate: 10, gst: 18 }] }))).pages[0];
    expect(r.find('Transport')).toHaveLength(0);
  });
});

describe('faults mended', () => {
  it('pagination always makes progress whatever the business block height, the totals moving once', async () => {
    // Ninety words make an address far longer than a letterhead would hold in full, which puts
    // pressure on the room left for rows.
    d.company.address = Array.from({ length: 90 }, (_, i) => `Lane${i}`).join(' ');
    for (const n of [0, 1, 5]) {
      const { L } = await draw(saleOf(n));
      const tablePages = L.pages.filter((p) => p.table);
      // A later page with a table must take at least one row; without that rule the page count
      // could grow without end.
      expect(tablePages.every((p) => p.first || p.table!.rows.length >= 1)).toBe(true);
      // At worst there is one row to a page plus a page for the totals: 5 lines may take 6 pages,
      // and an empty bill 2.
      expect(L.pages.length).toBeLessThanOrEqual(Math.max(1, n) + 1);
      expect(L.pages.filter((p) => p.totalsY !== undefined)).toHaveLength(1);
      // The totals close the bill, so the single page that has them must be the last one.
      expect(L.pages.at(-1)!.totalsY).toBeDefined();
    }
  });

  // The list holds a wrong length, letters outside hex, other CSS forms and the empty text. The
  // last case begins with a valid colour, so a match on the start alone would let it through.
  it.each(['red', '#12345', '#GGGGGG', 'url(x)', '', 'rgb(1,2,3)', '#12305A; x'])('a stored theme colour %j draws as #12305A', async (c) => {
    d.settings.print.color = c;
    const inp = await billInput(saleOf(1), 'premium');
    expect(inp.K).toBe('#12305A');
    // A colour passed as an argument goes through the same check as the stored one.
    expect((await billInput(saleOf(1), 'premium', c)).K).toBe('#12305A');
    const page = (await a4Canvases(saleOf(1), 'premium')).page(0);
    // A pixel near the top edge shows the colour that really reached the canvas; the alpha byte is
    // dropped before comparing.
    expect([...ctxOf(page).getImageData(400, 6, 1, 1).data.slice(0, 3)]).toEqual([0x12, 0x30, 0x5a]);
  });

  it('a valid colour is drawn as given', async () => {
    // The lower-case letters come back unchanged, so the value is not normalised.
    expect((await billInput(saleOf(1), 'modern', '#b4232a')).K).toBe('#b4232a');
  });
});

describe('styles', () => {
  it('modern continuation pages keep their header inside the short band', async () => {
    // Thirty lines are more than one page holds, which gives a second page to look at.
    const D = await draw(saleOf(30), 'modern');
    const r = D.pages[1];
    const inBand = r.texts.filter((t) => t.py < 178);
    expect(inBand.map((t) => t.text)).toEqual(['Shree Ganesh Traders', 'GSTIN: 27AAPFU0939F1ZV   State: Maharashtra (27)', 'TAX INVOICE', 'Invoice No. INV/12   Date: 10-05-2025']);
    // The band ends at 178, where the table head begins, so the header texts stay at least 28
    // above it.
    expect(inBand.every((t) => t.py <= 150)).toBe(true);
    expect(D.L.pages[1].table!.headY).toBe(178);
  });

  it('draws the logo, signature and seal when stored and printing is on', async () => {
    const img = createPage(300, 100);
    const png = 'data:image/png;base64,' + Buffer.from(await encodePng(img)).toString('base64');
    // The same 300 x 100 image serves all three, so the different sizes below come only from the
    // boxes it is fitted into.
    Object.assign(d.company, { logo: png, sign: png, seal: png });
    let r = (await draw(saleOf(1))).pages[0];
    // The ratio of 3 to 1 is kept in each box: 150 wide gives 50 high, 104 gives 35 after
    // rounding, and the signature is limited by its height of 58, giving 174. Its x is 1020 - 87 =
    // 933, the seal's is 850 - 104 = 746.
    expect(r.images.map((i) => i.at.map(Math.round))).toEqual([
      [60, 72, 150, 50],     // logo fit into 150 x 112
      [746, expect.any(Number), 104, 35], // seal fit into 104 x 104, right edge at 850
      [933, expect.any(Number), 174, 58], // signature fit into 230 x 58, centred on 1020
    ]);
    expect(r.images[1].alpha).toBeCloseTo(0.9);
    // The business name moves right by the width of the logo and a gap of 22.
    expect(r.find('Shree Ganesh Traders').find((t) => t.y === 108)?.x).toBe(60 + 150 + 22);
    d.settings.print.showSign = 0;
    r = (await draw(saleOf(1))).pages[0];
    // Switching off showSign removes the seal together with the signature; the logo is what
    // remains.
    expect(r.images).toHaveLength(1);
  });
});

describe('widths measured once for the whole drawing', () => {
  // A store that keeps nothing, so every width is measured again where it is needed.
  class Unkept extends Map<string, Map<string, number>> {
    /**
     * Returning the map fulfils the contract of set, but nothing is kept, so each later lookup
     * misses.
     */
    override set(): this { return this; }
  }
  // Reduces a record to what shows on the page, so two recordings can be compared as plain lists.
  const texts = (r: Recording) => r.texts.map((t) => [t.text, t.x, t.y, t.font, t.color, t.align]);

  it.each(['premium', 'modern', 'classic', 'minimal'])('give the same layout, texts and positions on a long %s bill', async (style) => {
    d.items.push(
      { id: 'long', name: 'Shree Balaji Stainless Steel Kitchen Sink with Drainboard, Double Bowl, 42 x 20 inch, Satin', sale: 4200, purchase: 3000, gst: 18, unit: 'Pcs', hsn: '7324', desc: 'Includes waste coupling, overflow pipe and wall brackets; ten-year warranty against rust on the bowl' },
      { id: 'mid', name: 'Cement OPC 53 grade', sale: 390, purchase: 350, gst: 28, unit: 'Bag', hsn: '2523' },
    );
    d.company.address = 'Shop 4, Ground Floor, Shree Krishna Complex, Opposite Municipal Vegetable Market, Near Old Bus Stand Road';
    d.settings.print.copy = 'Original for recipient — keep with your books';
    d.settings.print.terms = 'Goods once sold will not be taken back.\nInterest at 18% a year is charged on bills unpaid after the due date.\nSubject to Pune jurisdiction only; disputes are settled by the courts there.';
    const ids = ['long', 'soap', 'mid', 'pen', 'svc'];
    // The 45 lines go through five items in turn, and every fourth line, from the first, has a
    // discount of 5. The long reference, transport and narration bring cutting and wrapping into
    // play.
    const v = saleOf(0, {
      ref: 'PO-2025-0042-ANNUAL-RATE-CONTRACT-WARD-17', refDate: '2025-05-01', transport: 'By road, MH12AB1234, Shree Sai Transport',
      narration: 'Delivered to the site office at the back gate; unloading by the buyer. '.repeat(3),
      lines: Array.from({ length: 45 }, (_, i): VoucherLine => ({ item: ids[i % ids.length], qty: i + 1, rate: 100 + i, gst: 18, disc: i % 4 ? 0 : 5 })),
    });
    const inp = await billInput(v, style);
    // Without widths the painting uses its default store; the second run hands over one that keeps
    // nothing.
    const paint = (L: BillLayout, widths?: Map<string, Map<string, number>>) => L.pages.map((_, i) => {
      const r = recordingContext(createPage(1240, 1754));
      paintA4(L, i, r.ctx, widths);
      return r;
    });
    const kept = a4Layout(inp);
    const keptPages = paint(kept);
    // Layout and painting each get their own empty store, so neither can profit from widths
    // measured by the other.
    const again = a4Layout(inp, undefined, new Unkept());
    const againPages = paint(again, new Unkept());

    // Guards the comparison itself: the bill must span several pages and wrap its address, or
    // equal results would show little.
    expect(kept.pages.length).toBeGreaterThanOrEqual(3);
    expect(kept.biz.addr.length).toBeGreaterThan(1);
    expect(JSON.stringify(kept.biz)).toBe(JSON.stringify(again.biz));
    expect(JSON.stringify(kept.pages)).toBe(JSON.stringify(again.pages));
    expect(keptPages.map(texts)).toEqual(againPages.map(texts));
    // texts were cut to fit and wrapped, and the kept widths spared measuring
    expect(keptPages[0].find(/…$/).length).toBeGreaterThan(2);
    const measured = (rs: Recording[]) => rs.flatMap((r) => r.calls).filter((c) => c === 'measureText').length;
    // Equal results alone would also pass if the store were ignored; the lower number of
    // measureText calls shows that it is used.
    expect(measured(keptPages)).toBeLessThan(measured(againPages));
  });
});

describe('boxes that hold long addresses and codes', () => {
  const LONG = 'Plot No. 114/B, Gala 7, Shree Siddhivinayak Industrial Estate, Near Hindustan Petroleum Depot, Opposite Old Octroi Naka, Waliv Phata Road, Vasai East, Palghar District';
  // Width depends on the font and not on the canvas size, so a tiny page is enough for measuring.
  const meas = ctxOf(createPage(10, 10));
  // The font is set first, because a canvas measures with whatever font it holds at that moment.
  const w = (t: TextRecord) => { meas.font = t.font; return meas.measureText(t.text).width; };
  // The limits come from the layout, so the checks follow the box when a long address makes it
  // higher.
  const box = (D: Drawn) => ({ top: D.L.pages[0].bodyY, bottom: D.L.pages[0].bodyY + D.L.party.h, head: D.L.pages[0].table!.headY });

  it.each<[string, Record<string, unknown>, Partial<Voucher>, string]>([
    ['a 250-character address', { address: (LONG + ', ' + LONG).slice(0, 250) }, {}, 'premium'],
    ['a 120-character address', { address: LONG.slice(0, 120) }, {}, 'classic'],
    ['an address, phone and e-mail', { address: LONG, email: 'purchase.department@siddhivinayakindustries.co.in' }, {}, 'minimal'],
    ['an unbroken code in the address', { address: 'Unit ' + 'X7'.repeat(40) + ' Road' }, {}, 'modern'],
    ['five detail rows and a long address', { address: LONG }, { transport: 'By road, MH12AB1234', irn: 'a'.repeat(64) }, 'premium'],
  ])('%s: GSTIN, State and contact drawn inside BILL TO, nothing over the table head', async (_, party, over, style) => {
    // Overwrites fields of the stored party before drawing; fields not named in the case keep
    // their fixture values.
    Object.assign(d.accounts.find((a) => a.id === 'ravi')!, party);
    const D = await draw(saleOf(3, over), style);
    const r = D.pages[0];
    const b = box(D);
    const name = one(r, 'Ravi Traders');
    // The party's lines share x 80 with the name, and y leaves out the name and the heading above
    // it.
    const inBox = r.texts.filter((t) => t.x === 80 && t.y > name.y);
    // The contact is matched by its beginning, because an e-mail address may follow on the same
    // line.
    for (const t of [one(r, 'GSTIN: 27AAACR5055K1Z7'), one(r, 'State: Maharashtra (27)'), one(r, /^Ph: 9822012345/)]) {
      expect(inBox).toContain(t);
      expect(t.y).toBeLessThanOrEqual(b.bottom - 12);
    }
    // the address is at most three lines, each within the box
    expect(inBox.length).toBeLessThanOrEqual(3 + 3 + 1);
    // Left-aligned text ends at x plus its width, and 590 is the limit, which leaves room before
    // the details column at 650.
    for (const t of inBox) expect(t.x + w(t), t.text).toBeLessThanOrEqual(590);
    // the details rows sit inside their box too, and the table starts below both
    const rows = r.texts.filter((t) => t.x === 650 && t.y > b.top + 40);
    for (const t of rows) expect(t.y).toBeLessThanOrEqual(b.bottom - 12);
    // The table head starts a fixed 22 below the box, so a higher box pushes the whole table down.
    expect(b.head).toBe(b.bottom + 22);
    const above = r.texts.filter((t) => t.y > b.top && t.y < b.head);
    // Any text between the top of the box and the table head must end within the box, whichever
    // column it belongs to.
    for (const t of above) expect(t.y, t.text).toBeLessThanOrEqual(b.bottom);
  });

  it('cuts a long party address to three lines with "…" and keeps short ones whole', async () => {
    const ravi = d.accounts.find((a) => a.id === 'ravi')!;
    ravi.address = LONG + ', ' + LONG;
    let D = await draw(saleOf(1));
    expect(D.L.party.addr).toHaveLength(3);
    expect(D.L.party.addr[2].endsWith('…')).toBe(true);
    ravi.address = '4 Station Road';
    D = await draw(saleOf(1));
    // City and PIN code are joined to the address and still fit on one line.
    expect(D.L.party.addr).toEqual(['4 Station Road, Nashik, 422001']);
    // The height for a short address; the first-row position of 520 in the page tests rests on it.
    expect(D.L.party.h).toBe(176);
  });

  it.each(['premium', 'modern', 'classic', 'minimal'])('a 10,000-character business address: three letterhead lines, the bill on one %s page', async (style) => {
    // 2000 times five characters without a space, so the text has to be broken inside a word to
    // fit the lines.
    d.company.address = 'Unit7'.repeat(2000);
    const D = await draw(saleOf(3), style);
    expect(D.L.pages).toHaveLength(1);
    expect(D.L.biz.addr).toHaveLength(3);
    expect(D.L.biz.addr[2].endsWith('…')).toBe(true);
    const r = D.pages[0];
    // The label of the final sum differs between styles, so either form is accepted, but only
    // once.
    expect(r.find(/^(GRAND TOTAL|Total)$/)).toHaveLength(1);
    // the letterhead ends above the party box
    const lines = r.texts.filter((t) => D.L.biz.addr.includes(t.text));
    expect(lines).toHaveLength(3);
    // The letterhead must end more than 20 above the body, so that it keeps clear of the party box
    // in each style.
    for (const t of lines) expect(t.y).toBeLessThan(D.L.pages[0].bodyY - 20);
  });

  it('keeps a long item name short of the quantity column', async () => {
    // The name has no spaces to wrap at, so it must be cut or broken to stay in its column.
    d.items.push({ id: 'bolt', name: 'HexBoltStainlessSteelGrade304FullThreadM12x150mmPack', sale: 10, purchase: 8, gst: 18, unit: 'Pcs', hsn: '7318' });
    // The large quantity makes '12,500 Pcs' wide, and that text grows leftwards from x 700 towards
    // the name.
    const D = await draw(saleOf(0, { lines: [{ item: 'bolt', qty: 12500, rate: 10, gst: 18, disc: 0 }] }));
    const r = D.pages[0];
    // Found by its beginning, since the rest of the name may have been cut.
    const nm = r.texts.find((t) => t.x === 124 && t.text.startsWith('HexBolt'))!;
    const qty = one(r, '12,500 Pcs');
    // Compares the right end of the left-aligned name with the left end of the right-aligned
    // quantity.
    expect(nm.x + w(nm)).toBeLessThan(qty.x - w(qty));
  });
});
