// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { calcInv } from '../core/invoice';
import { setNotifier } from '../core/notify';
import { DB, F, PAGE, PF, TITLE, touch } from '../core/state';
import { save } from '../core/store';
import type { Voucher } from '../core/types';
import { MAX_BILL_LINES } from '../documents/bill/bill';
import { sharePDF } from '../documents/bill/share';
import { fmt } from '../core/helpers';
import { listen } from '../shell/actions';
import { toast } from '../shell/feedback';
import { shareText } from '../shell/files';
import { draw, go } from '../shell/frame';
import { pView } from '../shell/pages';
import { freshPage, tap, text } from '../../test/dom';
import { shopDoc } from '../../test/fixtures/shop';
import { PAYLOADS } from '../../test/fixtures/hostile';
import { html } from '../shell/html';
import * as view from './voucherView';
import { edocCard, editV, printBill, remNarr, termsFor, voucherText } from './voucherView';
import { installNoGst } from './extras/remarks';

/**
 * Gives the trimmed text of each match in document order. textContent puts nothing between child
 * elements, so a table row reads as one run: name, tax details, quantity, rate and amount stand
 * together in the expected strings.
 */
const all = (sel: string): string[] => [...document.querySelectorAll(sel)].map((e) => (e.textContent ?? '').trim());
/** The totals of the bill on screen as [label, amount] pairs. */
const totals = (): string[][] => [...document.querySelectorAll('.inv .ivs .ivr')].map((r) => [...r.children].map((c) => (c.textContent ?? '').trim()));
/**
 * The tests read the page straight after this call without awaiting, so they rely on navigation
 * having drawn by the time it returns.
 */
const open = (id: string) => { go('view', id); };
/**
 * Returns the stored voucher itself, not a copy, so a test that assigns to the result changes the
 * shop's data. An unknown id gives undefined despite the `!`, and the test then fails at the first
 * property it touches.
 */
const V = (id: string): Voucher => DB!.vouchers.find((v) => v.id === id)!;
/**
 * Builds a bill without storing it; the caller pushes it into `DB.vouchers`. The overrides are
 * spread last, so they win over every default. A second bill in the same test needs an id of its
 * own, because lookups by id stop at the first match.
 */
const bill = (x: Partial<Voucher>): Voucher => ({ id: 'v_x', type: 'sales', series: 'main', num: 9, no: '9', date: '2026-12-28', created: 99, party: 'c_ravi', incl: false, lines: [], ...x } as Voucher);

// The view is installed once for the whole file, on a page function reset first, while the shop
// data is rebuilt before each test. `pView` is therefore missing from the resets in `afterEach`:
// resetting it there would take the installed view away from the later tests.
beforeAll(() => {
  listen(document);
  pView.reset();
  view.install();
  view.installEdoc();
  view.installPrint();
  view.installNextBar();
});
beforeEach(() => {
  // Months count from 0, so 11 is December: the clock stands at 11:00 local time on the date the
  // shop data is built for.
  freshPage(shopDoc('2026-12-28')).set(new Date(2026, 11, 28, 11, 0, 0).getTime());
  // Sends notifications to the toasts, where a test can read them from the page.
  setNotifier((m, k) => toast(m, k));
});
// Undoes the replacements a test may have made, even when it failed half way. `calcInv` is not in
// this list, so a test that extends it has to reset it itself.
afterEach(() => { sharePDF.reset(); shareText.reset(); editV.reset(); printBill.reset(); edocCard.reset(); save.reset(); setClock(); });

describe('the view of a sale bill', () => {
  it('shows the business, the title, the party, the lines, the totals, the received amount and the balance', () => {
    open('v_s1');
    expect(TITLE).toBe('Sale #1');
    expect(text('.inv .ivb h3')).toBe('Asha General Stores');
    expect(text('.inv .ivb small')).toBe('Main Road, PuneGSTIN 27AAACA1234A1ZKPh 9800011122');
    expect(text('.inv .ivtl')).toBe('TAX INVOICE');
    expect(all('.inv .ivtt div')).toEqual(['#1', '28-12-2026']);
    expect(text('.inv .ivp')).toBe('Bill to: Ravi Traders · GSTIN 27AAPFU0939F1ZV · 9876543210');
    // The last figure of a line includes its GST: 10 × 50 = 500 plus 18% (90) gives 590, while the
    // rice at 0% stays at 5 × 60 = 300.
    expect(all('.inv .ivl tbody tr')).toEqual(['SoapHSN 3401 · GST 18%10 Pcs50.00590.00', 'RiceHSN 1006 · GST 0%5 Kg60.00300.00']);
    // The taxable value is 500 + 300 = 800. The tax of 90 comes from the soap alone and splits
    // into 45 and 45, and the receipt of 300 leaves 890 − 300 = 590.
    expect(totals()).toEqual([
      ['Taxable value', '₹800.00'], ['CGST', '₹45.00'], ['SGST', '₹45.00'], ['Total', '₹890.00'],
      ['Received / paid', '₹300.00'], ['Balance', '₹590.00'],
    ]);
    expect(all('.inv .ivw')).toEqual(['Rupees Eight Hundred Ninety only', 'Goods once sold will not be taken back.']);
    expect(text('.inv .ivf')).toBe('TIRMEX');
  });

  it('marks the bill "Part paid", "Paid" or "Credit" as its saved receipts settle it', () => {
    open('v_s1');
    expect(text('.inv .ivtt .bdg')).toBe('Part paid');
    // Raises the stored receipt from 300 to the full bill total of 890. The voucher is changed in
    // place, so `touch()` and `draw()` follow before the page is read again.
    V('v_r1').amount = 890;
    touch();
    draw();
    expect(text('.inv .ivtt .bdg')).toBe('Paid');
    expect(totals().slice(-2)).toEqual([['Received / paid', '₹890.00'], ['Balance', '₹0.00']]);
    DB!.vouchers = DB!.vouchers.filter((v) => v.id !== 'v_r1');
    touch();
    draw();
    expect(text('.inv .ivtt .bdg')).toBe('Credit');
    // With no receipt left the row is dropped altogether, not shown as zero.
    expect(totals().map((r) => r[0])).not.toContain('Received / paid');
  });

  it('a cash sale of a service: "—" for its quantity, SAC, GST-inclusive prices, no goods terms, no received rows', () => {
    open('v_s2');
    expect(all('.inv .ivl tbody tr')).toEqual(['Repair serviceSAC 998729 · GST 18%—590.00590.00']);
    expect(text('.inv .ivtt .bdg')).toBe('Paid');
    // The price of 590 already holds 18% GST, so the taxable value is 590 / 1.18 = 500 and the 90
    // of tax is split in two; the total stays at 590.
    expect(totals()).toEqual([['Taxable value', '₹500.00'], ['CGST', '₹45.00'], ['SGST', '₹45.00'], ['Total', '₹590.00']]);
    expect(all('.inv .ivw')).toEqual(['Rupees Five Hundred Ninety only · prices include GST']);
    // The service bill gets no terms from the shop's settings as they stand, but terms then
    // written into the print settings are returned for it as well.
    expect(termsFor(V('v_s2'))).toBe('');
    DB!.settings.print.terms = 'Pay within 7 days';
    expect(termsFor(V('v_s2'))).toBe('Pay within 7 days');
  });

  it('an inter-state bill has one IGST row; round off shows without the rupee sign; other charges and the payment note', () => {
    DB!.settings.print.bank = 'UPI shop@upi';
    // The other charge of 10 carries no GST: 18% of 100.34 alone is 18.0612, which gives the 18.06
    // of the IGST row. The round off is what the total gained or lost, 128 − 128.40 = −0.40.
    DB!.vouchers.push(bill({ party: 'c_guj', other: 10, lines: [{ item: 'i_soap', qty: 1, rate: 100.34, disc: 0, gst: 18 }] }));
    open('v_x');
    // 100.34 + 18.06 + 10 = 128.40, rounded to 128
    expect(totals()).toEqual([['Taxable value', '₹100.34'], ['IGST', '₹18.06'], ['Other charges', '₹10.00'], ['Round off', '-0.40'], ['Total', '₹128.00']]);
    expect(text('.inv .ivp')).toBe('Bill to: Gujarat Mart · 9822001100');
    expect(all('.inv .ivw').slice(-1)).toEqual(['Pay to: UPI shop@upi']);
  });

  it('bill sundries: items total, before-GST rows, after-GST rows with their signs', () => {
    DB!.vouchers.push(bill({ lines: [{ item: 'i_rice', qty: 1, rate: 100, disc: 0, gst: 0 }] }));
    // Feeds the view fixed sundry totals, so this test checks only how they are drawn, not how
    // they are worked out. The figures still add up: 100 + 20 = 120 taxable, no tax on rice, then
    // 120 − 5 = 115. Fields not named here, such as CGST and SGST, come from the normal
    // calculation.
    calcInv.extend((next) => (v) => ({ ...next(v), itemsTaxable: 100, bsBefore: [{ n: 'Freight', a: 20 }], bsAfter: [{ n: 'Discount', a: -5 }], taxable: 120, total: 115, ro: 0 }));
    // The extension must go even when an expectation throws, or every later test in this file
    // would draw these totals.
    try {
      open('v_x');
      expect(totals()).toEqual([['Items total', '₹100.00'], ['Freight', '+ ₹20.00'], ['Taxable value', '₹120.00'], ['CGST', '₹0.00'], ['SGST', '₹0.00'], ['Discount', '− ₹5.00'], ['Total', '₹115.00']]);
    } finally { calcInv.reset(); }
  });

  it('a composition business shows no GST rates or rows, and "Sub total" only when it differs from the total', () => {
    DB!.company.scheme = 'comp';
    // The registration is also kept on the bill itself, so the test sets both the company's scheme
    // and the bill's own `reg`.
    V('v_s1').reg = 'comp';
    open('v_s1');
    expect(all('.inv .ivl tbody tr small')).toEqual(['HSN 3401', 'HSN 1006']);
    // the stored lines still carry GST, so the total differs from the taxable value
    expect(totals().slice(0, 2)).toEqual([['Sub total', '₹800.00'], ['Total', '₹890.00']]);
    // 2 × 50 at 0% makes the taxable value and the total both 100, so the "Sub total" row has
    // nothing to add and is left out.
    DB!.vouchers.push(bill({ lines: [{ item: 'i_rice', qty: 2, rate: 50, disc: 0, gst: 0 }] }));
    open('v_x');
    expect(totals()).toEqual([['Total', '₹100.00']]);
  });

  it('a business without a GSTIN shows no HSN/SAC line and no party GSTIN', () => {
    DB!.company.gstin = '';
    V('v_s1').reg = 'none';
    open('v_s1');
    expect(document.querySelectorAll('.inv .ivl small').length).toBe(0);
    expect(text('.inv .ivp')).toBe('Bill to: Ravi Traders · 9876543210');
  });

  it('bills other than sales carry the printed heading: a purchase bill "From" the supplier, a debit note "Bill to", a credit note', () => {
    open('v_p1');
    expect(TITLE).toBe('Purchase #1');
    expect(text('.inv .ivtl')).toBe('PURCHASE BILL');
    expect(text('.inv .ivp')).toBe('From: Om Suppliers · 9123456789');
    // A purchase bill has one of these text rows where the sale bill above has two.
    expect(document.querySelectorAll('.inv .ivw').length).toBe(1);
    DB!.vouchers.push(bill({ type: 'preturn', party: 's_om', lines: [{ item: 'i_soap', qty: 1, rate: 40, disc: 0, gst: 18 }] }));
    open('v_x');
    expect(text('.inv .ivtl')).toBe('DEBIT NOTE');
    expect(text('.inv .ivp').startsWith('Bill to: Om Suppliers')).toBe(true);
    DB!.vouchers.push(bill({ id: 'v_cn', type: 'sreturn', lines: [{ item: 'i_soap', qty: 1, rate: 50, disc: 0, gst: 18 }] }));
    open('v_cn');
    expect(text('.inv .ivtl')).toBe('CREDIT NOTE');
  });

  it('remarks print under their item, or at the bottom in one "Remarks:" line', () => {
    V('v_s1').lines![0].note = 'blue';
    open('v_s1');
    expect(text('.inv .ivl .ivrm')).toBe('(blue)');
    // The position of the remarks is a property of the bill, not of the settings, so changing it
    // moves the remarks of this bill alone.
    V('v_s1').remPos = 'bottom';
    draw();
    expect(document.querySelector('.inv .ivrm')).toBeNull();
    expect(text('.inv .ivrk')).toBe('Remarks: Soap (blue)');
    // Works on a copy, so the stored bill gets no narration. The copy keeps `remPos` at the
    // bottom, and the remarks are joined on after the narration.
    expect(remNarr({ ...V('v_s1'), narration: 'Deliver Monday' })).toBe('Deliver Monday · Soap (blue)');
  });

  it('a line whose item is gone shows an empty name and "HSN -"; a gone party an empty name', () => {
    DB!.items = DB!.items.filter((i) => i.id !== 'i_rice');
    DB!.accounts = DB!.accounts.filter((a) => a.id !== 'c_ravi');
    open('v_s1');
    // The line's own figures survive the loss of the item: quantity 5, rate 60.00 and amount
    // 300.00. Without the item there is no unit after the quantity, so the text runs together as
    // "560.00300.00".
    expect(all('.inv .ivl tbody tr')[1]).toBe('HSN - · GST 0%560.00300.00');
    expect(text('.inv .ivp')).toBe('Bill to:');
  });

  // Each row gives the line count, the rows drawn at first, the text offered below them and the
  // rows after a click. 40 lines fit without a button, 45 need one, and one line over the maximum
  // gets a notice that cannot be opened.
  it.each([
    [40, 40, null, 40],
    [45, 40, 'Show all 45 lines', 45],
    [MAX_BILL_LINES + 1, 40, 'This bill is too long to draw (5,001 lines)', 40],
  ])('a bill of %i lines shows %i of them, then %s; all of them (%i) once asked', (n, first, after, all) => {
    // The rates run from 1 to n, so each line adds a different amount, and a total summed over
    // only the 40 drawn lines would not match the one expected below.
    DB!.vouchers.push(bill({ lines: Array.from({ length: n }, (_, i) => ({ item: 'i_soap', qty: 1, rate: i + 1, disc: 0, gst: 18 })) }));
    open('v_x');
    const rows = () => document.querySelectorAll('.inv .ivl tbody tr').length;
    expect([rows(), document.querySelector('.inv .ivall')?.textContent ?? null]).toEqual([first, after]);
    expect(text('.inv .ivt')).toBe('Total₹' + fmt(calcInv(V('v_x')).total));
    // Only the "Show all" text is a button. For the short bill and the one that is too long
    // nothing matches, the click is skipped and the row count stays at 40.
    document.querySelector<HTMLElement>('.inv button.ivall')?.click();
    expect([rows(), document.querySelectorAll('.inv button.ivall').length]).toEqual([all, 0]);
  });

  it('the action bars: the edit bar first, then WhatsApp PDF, ⬇ PDF, Print, the format and Share as text', () => {
    open('v_s1');
    const bars = [...document.querySelectorAll('.pg .bar.noprint')];
    expect(bars).toHaveLength(3);
    expect(document.querySelector('.pg > .bar.noprint')).toBe(bars[0]);
    // Some of these buttons may show only an icon; their text is then empty and the name is taken
    // from `aria-label`.
    expect([...bars[0].querySelectorAll('button')].map((b) => b.textContent?.trim() || b.getAttribute('aria-label'))).toEqual(['Edit this entry', 'Share', 'Delete']);
    expect([...bars[1].querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['WhatsApp PDF', '⬇ PDF', 'Print']);
    expect([...bars[2].querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['Format: Premium', 'Share as text']);
    DB!.settings.print.tpl = 'modern';
    draw();
    expect(text('.pg [data-arg="formats"]')).toBe('Format: Modern');
    DB!.settings.print.tpl = 'nonesuch';
    draw();
    // a stored key the list does not know draws in Premium, and is named so
    expect(text('.pg [data-arg="formats"]')).toBe('Format: Premium');
  });

  it('the buttons call the PDF share with the stored voucher, the format page, printing, editing and the text share', async () => {
    const pdf = vi.fn(async () => {});
    // The document actions are replaced by recorders, so the taps show which function is called
    // and with what, and no file is made or shared.
    sharePDF.replace(pdf);
    const printed = vi.fn();
    printBill.replace(printed);
    const edited = vi.fn();
    editV.replace(edited);
    const shared = vi.fn(async () => {});
    shareText.replace(shared);
    open('v_s1');
    tap(document.querySelector('[data-act="vPdf"]'));
    tap(document.querySelector('[data-act="vPdfWa"]'));
    expect(pdf.mock.calls).toEqual([[V('v_s1'), 'pdf'], [V('v_s1'), 'wa']]);
    tap(document.querySelector('[data-act="printBill"]'));
    expect(printed).toHaveBeenCalledWith('v_s1');
    tap(document.querySelector('[data-act="editV"]'));
    expect(edited).toHaveBeenCalledWith('v_s1');
    tap(document.querySelector('.ebar [data-act="shareV"]'));
    // Sharing as text reaches `shareText` only after a pending promise step, so the test yields
    // once before looking at the call.
    await Promise.resolve();
    expect(shared).toHaveBeenCalledWith(voucherText(V('v_s1')), '9876543210');
    tap(document.querySelector('[data-arg="formats"]'));
    expect(PAGE[PAGE.length - 1]).toEqual({ p: 'formats' });
  });

  it('stand-ins say plainly that editing bills and printing are not there yet', () => {
    open('v_s1');
    tap(document.querySelector('[data-act="printBill"]'));
    tap(document.querySelector('[data-act="editV"]'));
    expect(all('#toast .tn')).toEqual(['Printing is not available yet', 'Editing bills is not available yet']);
  });

  it('"Edit" of a receipt, expense or contra entry opens it on the payment screen and marks its row', () => {
    // The page argument is the stored voucher type and the id, so an expense opens as "payment:"
    // although the screen calls it an expense.
    for (const [id, arg] of [['v_r1', 'receipt:v_r1'], ['v_pay1', 'payment:v_pay1'], ['v_c1', 'contra:v_c1']]) {
      open(id);
      tap(document.querySelector('.vacts [data-act="editV"]'));
      expect(PAGE[PAGE.length - 1]).toEqual({ p: 'pay', a: arg });
      expect(F.sel).toBe(id);
    }
  });

  it('an id that matches no voucher gives "Entry not found" and no bars', () => {
    open('gone');
    expect(text('.pg')).toBe('Entry not found');
    expect(document.querySelectorAll('.bar').length).toBe(0);
  });
});

describe('the view of receipts, payments, journals and contra entries', () => {
  it('a receipt: received from, into, the narration, the amount, and Share, Edit, Delete', () => {
    open('v_r1');
    expect(TITLE).toBe('Receipt #1');
    // Title and date are separate elements, so "#1" and "28-12-2026" read as "#128-12-2026".
    expect(text('.inv .vch')).toBe('Receipt #128-12-2026');
    expect(all('.inv .ivr')).toEqual(['Received fromRavi Traders', 'IntoCash', 'Amount₹300.00']);
    expect(text('.inv .ivn')).toBe('Against Sale #1');
    const bars = [...document.querySelectorAll('.pg .bar.noprint')];
    expect(bars).toHaveLength(2);
    expect([...bars[1].querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['Share', 'Edit', 'Delete']);
  });

  it('a split receipt lists each account with its part; a reference gets its own row', () => {
    // The two parts, 600 from cash and 400 from the bank, add up to the new amount of 1,000.
    Object.assign(V('v_r1'), { amount: 1000, split: [{ via: 'cash', amt: 600 }, { via: 'bank1', amt: 400 }], ref: 'UPI 4471' });
    open('v_r1');
    expect(all('.inv .ivr')).toEqual(['Received fromRavi Traders', 'IntoCash ₹600.00 + Bank Account ₹400.00', 'RefUPI 4471', 'Amount₹1,000.00']);
  });

  it('an expense reads "Paid to" the expense ledger and "From" the bank', () => {
    open('v_pay1');
    expect(all('.inv .ivr')).toEqual(['Paid toRent', 'FromBank Account', 'Amount₹8,000.00']);
    expect(text('.inv .ivn')).toBe('Shop rent');
  });

  it('a contra entry is titled Cash ↔ Bank and shows one debit and one credit row', () => {
    open('v_c1');
    expect(TITLE).toBe('Cash ↔ Bank #1');
    expect(all('.inv .ivr')).toEqual(['Debit · Bank Account₹1,000.00', 'Credit · Cash₹1,000.00', 'Amount₹1,000.00']);
  });

  it('a journal entry: its rows in stored order and the sum of its debits', () => {
    // The credit is stored first on purpose: the view has to keep that order and not put debits on
    // top. The amount is the debit side alone, 250, not the 500 of both rows.
    DB!.vouchers.push({ id: 'v_j', type: 'journal', series: 'main', num: 1, no: '1', date: '2026-12-28', created: 5, entries: [{ side: 'Cr', acc: 'c_ravi', amt: 250 }, { side: 'Dr', acc: 'e_rent', amt: 250 }] } as Voucher);
    open('v_j');
    expect(all('.inv .ivr')).toEqual(['Credit · Ravi Traders₹250.00', 'Debit · Rent₹250.00', 'Amount₹250.00']);
  });
});

describe('the voucher as text', () => {
  it('a bill: business, type and number, party, one line per item, taxable, GST, total, payment note, thanks', () => {
    expect(voucherText(V('v_s1'))).toBe('*Asha General Stores*\nSale #1 · 28-12-2026\nTo: Ravi Traders\n\n1. Soap × 10 @ ₹50.00 = ₹590.00\n2. Rice × 5 @ ₹60.00 = ₹300.00\n\nTaxable: ₹800.00\nGST: ₹90.00\n*Total: ₹890.00*\nThank you!');
    DB!.settings.print.bank = 'A/c 1234';
    // A payment note also brings a blank line before it, so the text is compared from the total to
    // the end.
    expect(voucherText(V('v_s1')).endsWith('*Total: ₹890.00*\n\nPay to: A/c 1234\nThank you!')).toBe(true);
  });

  it('a receipt with its reference; a contra entry names both ledgers', () => {
    V('v_r1').ref = 'CHQ 12';
    expect(voucherText(V('v_r1'))).toBe('*Asha General Stores*\nReceipt #1 · 28-12-2026\nRavi Traders\nAmount: ₹300.00\nRef: CHQ 12');
    expect(voucherText(V('v_c1'))).toBe('*Asha General Stores*\nCash ↔ Bank #1 · 28-12-2026\nBank Account → Cash\nAmount: ₹1,000.00');
  });
});

describe('the next-entry bar', () => {
  it('stands above the edit bar of the sale just saved, with "New Sale" and "Receipt" for what is still due', () => {
    // The mark has to be set before the view is opened, since the bar is decided while the page is
    // being drawn.
    F.just = 'v_s1';
    open('v_s1');
    const first = document.querySelector('.pg')!.firstElementChild!;
    expect(first.classList.contains('nbar')).toBe(true);
    expect(first.nextElementSibling!.classList.contains('ebar')).toBe(true);
    expect(all('.nbar > *')).toEqual(['Saved', 'New Sale', 'Receipt']);
    tap(document.querySelector('[data-act="nextRcpt"]'));
    expect(PAGE[PAGE.length - 1]).toEqual({ p: 'pay', a: 'receipt' });
    // The form opens with what is still due, not the bill total: 890 less the 300 already received
    // is 590.
    expect(PF).toMatchObject({ _k: 'receipt', type: 'receipt', party: 'c_ravi', amount: 590, via: 'cash', date: '2026-12-28' });
  });

  it('a cash sale gets no Receipt; an expense offers "New Expense"; another voucher\'s view has no bar', () => {
    F.just = 'v_s2';
    open('v_s2');
    expect(all('.nbar > *')).toEqual(['Saved', 'New Sale']);
    F.just = 'v_pay1';
    open('v_pay1');
    expect(all('.nbar > *')).toEqual(['Saved', 'New Expense']);
    tap(document.querySelector('[data-act="nextNew"]'));
    expect(PAGE[PAGE.length - 1]).toEqual({ p: 'pay', a: 'expense' });
    open('v_s1');
    expect(document.querySelector('.nbar')).toBeNull();
  });

  it('shows on the first drawing of the view only: the mark is cleared by the next drawing, and the voucher opened again later has no bar', () => {
    F.just = 'v_s1';
    open('v_s1');
    expect(document.querySelector('.nbar')).not.toBeNull();
    // the save's own follow-up steps, after the first drawing, still read the mark
    expect(F.just).toBe('v_s1');
    go('home');
    expect(F.just).toBeUndefined();
    open('v_s1');
    expect(document.querySelector('.nbar')).toBeNull();
    F.just = 'v_s2';
    open('v_s1');
    // A mark that belongs to another voucher is left alone when this one is drawn, so it still
    // waits for the view it was set for.
    expect(F.just).toBe('v_s2');
  });
});

describe('the e-documents card', () => {
  // A function, not a stored element, because each drawing may replace the page's content.
  const card = () => document.querySelector('.pg')!.lastElementChild;
  it('is appended at the end of a bill\'s view, after the last action bar; nothing while it stands in empty', () => {
    open('v_s1');
    expect(document.querySelector('.edc')).toBeNull();
    expect(card()!.classList.contains('vacts')).toBe(true);
    // Replacing the card does not redraw the page, so the bill is opened again before the card is
    // looked for.
    edocCard.replace((v) => html`<div class="card edc">GST e-documents ${v.no}</div>`);
    open('v_s1');
    expect(card()!.textContent).toBe('GST e-documents 1');
    expect(card()!.previousElementSibling!.classList.contains('vacts')).toBe(true);
    open('v_r1');
    expect(document.querySelector('.edc')).toBeNull();
  });

  it('is left out on a service-only bill, a bill made without GSTIN and a margin-scheme bill; a bill of supply keeps it', () => {
    // the GST e-documents' own card first, then the step for bills without GST around it
    edocCard.replace((v) => html`<div class="card edc">${v.no}</div>`);
    installNoGst();
    // Each case holds its name, an optional change to the fresh shop and whether the card should
    // show. In the last one the company has lost its GSTIN but the bill's own `reg` is untouched,
    // and the card stays: the bill decides, not the company's present state.
    const cases: [string, (() => void) | null, boolean][] = [
      ['a sale of goods', null, true],
      ['a sale of a service only', () => { V('v_s1').lines = [{ item: 'i_fix', qty: 1, rate: 500, disc: 0, gst: 18 }]; }, false],
      ['a bill made without GSTIN', () => { DB!.company.gstin = ''; V('v_s1').reg = 'none'; }, false],
      ['a bill made as a composition dealer', () => { DB!.company.scheme = 'comp'; V('v_s1').reg = 'comp'; }, true],
      ['a margin-scheme bill', () => { V('v_s1').ms = 1; }, false],
      ['a tax invoice made before the business left GST', () => { DB!.company.gstin = ''; }, true],
    ];
    for (const [name, edit, shown] of cases) {
      // The changes are made to stored data, so each case starts from a new shop; otherwise an
      // emptied GSTIN would carry over into the next one.
      freshPage(shopDoc('2026-12-28'));
      edit?.();
      open('v_s1');
      // The name stands on both sides only so that a failing case is named in the message.
      expect([name, !!document.querySelector('.edc')]).toEqual([name, shown]);
    }
  });
});

describe('stored texts stay text', () => {
  it('narration, reference, remark, party and item names with markup are shown as written', () => {
    const bad = PAYLOADS[0] + PAYLOADS[2];
    Object.assign(V('v_r1'), { narration: bad, ref: bad });
    V('v_s1').lines![0].note = bad;
    DB!.accounts.find((a) => a.id === 'c_ravi')!.name = bad;
    DB!.items[0].name = bad;
    DB!.company.name = bad;
    DB!.settings.print.terms = bad;
    for (const id of ['v_r1', 'v_s1']) {
      open(id);
      // Counts real elements on the page: markup that had been parsed would appear here, while
      // escaped markup is just text. The next check makes sure that text was kept whole and not
      // stripped.
      expect(document.querySelectorAll('.pg img, .pg script, .pg x-pwn, [onerror]').length).toBe(0);
      expect(document.querySelector('.pg')!.textContent).toContain(bad);
    }
    // Remarks at the bottom and the next-entry bar are drawn only in these states, so the same
    // texts are checked once more with both switched on.
    V('v_s1').remPos = 'bottom';
    F.just = 'v_s1';
    draw();
    expect(document.querySelectorAll('.pg img, .pg script, .pg x-pwn, [onerror]').length).toBe(0);
    expect(text('.inv .ivrk')).toBe('Remarks: ' + bad + ' (' + bad + ')');
  });
});
