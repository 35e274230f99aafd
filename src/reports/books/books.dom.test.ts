// @vitest-environment happy-dom
// The book reports as the app composes them, on small books built in code: a table of the
// cases that matter, the faults mended, and bad input.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../core/clock';
import { CSV, DB, F, PAGE, RD, TITLE, touch } from '../../core/state';
import type { Account, Database, Voucher, VoucherLine } from '../../core/types';
import { installFeatures } from '../../features';
import { listen } from '../../shell/actions';
import { go } from '../../shell/frame';
import { saveBin } from '../../shell/files';
import { freshPage, tap, text } from '../../../test/dom';
import { ledgerDoc, vch } from '../../../test/fixtures/ledgerDoc';
import { dropPageMemo } from '../memo';
import type { TSection, TableSection } from '../state';

// Registered once for the whole file: the click and change handlers and the composed report pages
// stay in place, while each test gets its own books from beforeEach.
beforeAll(() => { listen(document); installFeatures(); });
afterAll(() => setClock());

/**
 * The document of the current test. Each call of books() puts a new one here, so changes to
 * accounts, items or settings must come after that call and be followed by touch().
 */
let d: Database;
/**
 * No discount, and no GST unless given, so a line is worth quantity times rate: L('rice', 10, 200)
 * adds 2,000 to a bill.
 */
const L = (item: string, qty: number, rate: number, gst = 0): VoucherLine => ({ item, qty, rate, gst, disc: 0 });
/**
 * The defaults stand before the spread, so a test names only what differs; an opening balance is a
 * debit unless opType says 'Cr'.
 */
const acct = (a: Partial<Account> & { id: string; name: string; group: string }): Account => ({ op: 0, opType: 'Dr', ...a } as Account);
/**
 * Replaces the vouchers of the base document but adds to its accounts, so the standard ledgers
 * such as cash, capital and sales can be used by id in any test.
 */
function books(vs: Partial<Voucher>[] = [], accs: Account[] = []): void {
  d = ledgerDoc();
  d.company.fy = '2025-04-01';
  d.accounts.push(...accs);
  d.vouchers = vs.map((v) => vch(v as Partial<Voucher> & { type: string }));
  freshPage(d);
  // today 28 Dec 2026: the period "custom" covers the year of the entries
  const c = new Date(2026, 11, 28, 10).getTime();
  // Time stands still and a callback handed to this clock's setTimeout is never run, so nothing
  // deferred through it can redraw a page between two checks.
  setClock({ now: () => c, setTimeout: () => 0, clearTimeout: () => {} } as never);
  Object.assign(F, { pk: 'custom', pf: '2025-04-01', pt2: '2026-03-31' });
  // Pages such as the balance sheet keep their figures in the page memo; without this a test could
  // be served figures computed from the books before.
  dropPageMemo();
  touch();
}
/**
 * The page element is looked up after go() has drawn, so the result belongs to the report just
 * opened.
 */
const open = (k: string) => { go('report', k); return document.querySelector('.pg')!; };
/**
 * Label and value only. A test that cares for the tone or the flag in the later positions reads
 * RD.kpi itself.
 */
const kpis = () => (RD.kpi as unknown[][]).map((k) => [k[0], k[1]]);
/**
 * Counts sections of every type, whereas tsec counts the T-form ones alone; tsec(1) is thus the
 * second account of the profit and loss page even if other sections stand between.
 */
const sec = (i = 0) => RD.sec[i] as TableSection;
const tsec = (i = 0) => RD.sec.filter((s: TSection) => s.type === 't')[i] as TSection;
const csvOf = () => CSV as unknown[][];

beforeEach(() => books());

describe('registers and books', () => {
  it('a sale return reduces the register: total 1,500 and a "Return" row with negative amounts', async () => {
    books([
      { type: 'sales', party: 'ravi', no: '1', date: '2025-05-01', lines: [L('rice', 10, 200)] },
      { type: 'sreturn', party: 'ravi', no: '7', date: '2025-05-02', lines: [L('rice', 2, 250)] },
    ]);
    open('salereg');
    // The return counts as a bill but takes its value off: 10 × 200 − 2 × 250 = 1,500.
    expect(kpis()).toEqual([['Bills', 2], ['Total value', 1500], ['Taxable', 1500], ['GST', 0]]);
    expect(sec().rows[1]).toEqual(['2025-05-02', 'Return 7', 'Ravi Traders', '', -500, 0, 0, 0, -500]);
    expect(sec().tot).toEqual(['Total', '', '', '', 1500, 0, 0, 0, 1500]);
    expect(RD.land).toBe(1);
    // the search narrows the list, never the figures
    F.rq = 'return';
    F.rq = '02-05';
    open('salereg');
    // The text 02-05 fits the day and month of the return of 2025-05-02 and not the sale of the
    // day before. One row is left, yet the total stays 1,500 and does not become the −500 of that
    // row.
    expect(document.querySelectorAll('.pg .vr').length).toBe(1);
    expect(kpis()[1]).toEqual(['Total value', 1500]);
    // the export rows are the lines as Busy imports them; the button saves the workbook
    expect((CSV as unknown[][]).map((r) => [r[2], r[3], r[23]])).toEqual([['Vch/Bill No', 'Sale/Purc Type', 'Invoice Value'], ['1', 'L/GST-Exempt', 2000], ['7', 'L/GST-Exempt', 500]]);
    const saved: string[] = [];
    saveBin.replace(async (name) => { saved.push(name); });
    tap(document.querySelector('.pg [data-act="busyXlsx"]'));
    await vi.waitFor(() => expect(saved).toEqual([expect.stringMatching(/^Busy-Sales-\d{4}-\d{2}-\d{2}-to-\d{4}-\d{2}-\d{2}\.xlsx$/)]));
    saveBin.reset();
  });

  it('a bank-to-bank contra shows In and Out alike under "All banks" and leaves the balance', () => {
    // Both sides of the entry are banks: HDFC receives the 700 that the other bank pays out.
    books([{ type: 'contra', date: '2025-06-01', entries: [{ side: 'Dr', acc: 'hdfc', amt: 700 }, { side: 'Cr', acc: 'bank', amt: 700 }] }],
      [acct({ id: 'hdfc', name: 'HDFC', group: 'Bank Accounts', op: 1000 })]);
    open('bankbook');
    // Taken together the banks open with HDFC's 1,000, and 1,000 + 700 − 700 leaves 1,000. Netting
    // the transfer away would show the same closing but lose the In and Out figures.
    expect(kpis()).toEqual([['Opening', 1000], ['In', 700], ['Out', 700], ['Closing', 1000]]);
    expect(sec().rows[0]).toEqual([{ v: '2025-04-01', b: 1 }, '', '', { v: 'Opening balance', b: 1 }, '', '', { v: 1000, b: 1 }]);
    // a bank deleted since it was chosen falls back to all banks
    F.bk = 'gone';
    open('bankbook');
    // Drawing the page also clears the stale choice in F.bk, so the filter and the figures agree.
    expect([F.bk, kpis()[1]]).toEqual(['', ['In', 700]]);
    F.bk = 'hdfc';
    open('bankbook');
    // Seen from HDFC alone the contra is a receipt only: 1,000 + 700 = 1,700.
    expect(kpis()).toEqual([['Opening', 1000], ['In', 700], ['Out', 0], ['Closing', 1700]]);
  });

  it('a supplier\'s opening Cr: "Opening" ₹500 and the closing in the attention tone', () => {
    books([], [acct({ id: 'om', name: 'Om Suppliers', group: 'Sundry Creditors', op: 500, opType: 'Cr' })]);
    open('ledger:om');
    expect(TITLE).toBe('Om Suppliers');
    expect(text('.pg .kpi small')).toBe('Opening');
    expect(text('.pg .empty')).toBe('No entries in this period');
    expect(text('.pg .lstmt')).toBe('Send statement to Om Suppliers');
    // the page exports the statement of account of the ledger
    expect((RD.kpi as unknown[][])).toEqual([['Opening', '₹500.00 Cr', '', 1], ['Debits (bills)', 0], ['Credits (paid)', 0], ['Closing', '₹500.00 Cr', 'g', 1]]);
    // With no entries the debit and credit totals are the number 0, while the balance is text,
    // because it has to carry its Dr or Cr side.
    expect([RD.title, RD.sign, sec().tot]).toEqual(['Statement of Account', 1, ['Total', '', '', 0, 0, '₹500.00 Cr']]);
  });
});

describe('final accounts', () => {
  it('nested user groups: the path joined by " › ", eight no-break spaces, totals unchanged', () => {
    books([{ type: 'payment', party: 'tea', via: 'cash', amount: 120, date: '2025-05-01' }],
      [acct({ id: 'tea', name: 'Tea', group: 'Indirect Expenses', sub: 'sg_b' })]);
    // Pantry hangs under Office and Office under the main group, so the path is found by climbing
    // from sg_b through sg_a. The list is set on d after books(), which had just built that
    // document.
    d.subs = [{ id: 'sg_a', n: 'Office', parent: 'Indirect Expenses' }, { id: 'sg_b', n: 'Pantry', parent: 'sg_a' }];
    touch();
    open('tb');
    // A cell is either a plain value or an object holding the value in v; this reduces both to the
    // value so that rows can be compared.
    const rows = sec().rows.map((r) => r.map((c) => (c && typeof c === 'object' ? (c as { v: unknown }).v : c)));
    expect(rows).toContainEqual(['\u00a0\u00a0↳ Office › Pantry', 120, '']);
    expect(rows).toContainEqual(['\u00a0'.repeat(8) + 'Tea', 120, '']);
    // Tea's 120 on the debit side meets the 120 paid from cash. The subgroup row repeats Tea's
    // amount and must not be added a second time.
    expect(sec().tot).toEqual(['Total', 120, 120]);
    // drawn again with nothing changed: the same document, export rows and page
    const was = JSON.stringify([RD, CSV, document.querySelector('.pg')!.innerHTML]);
    open('tb');
    expect(JSON.stringify([RD, CSV, document.querySelector('.pg')!.innerHTML])).toBe(was);
  });

  it('one sales ledger opens the credit side as "By Sales"; a second makes it a total with details', () => {
    books([{ type: 'sales', party: 'cash', date: '2025-05-01', lines: [L('rice', 1, 1000)] }]);
    open('pl');
    // With a single ledger the row itself is the ledger, which is why a tap on it leads straight
    // to ledger:sales.
    expect(tsec(0).R[0]).toEqual(['By Sales', 1000, 0]);
    expect(document.querySelector('.pg .tform .tr[data-a="ledger:sales"]')).not.toBeNull();
    books([
      { type: 'sales', party: 'cash', date: '2025-05-01', lines: [L('rice', 1, 1000)] },
      { type: 'journal', date: '2025-05-02', entries: [{ side: 'Dr', acc: 'cash', amt: 300 }, { side: 'Cr', acc: 'exp', amt: 300 }] },
    ], [acct({ id: 'exp', name: 'Export Sales', group: 'Sales Accounts' })]);
    open('pl');
    // The journal credits 300 to the second sales ledger, so the row becomes the sum 1,000 + 300
    // and the two ledgers move to detail rows beneath it.
    expect(tsec(0).R.slice(0, 1)).toEqual([['By Sales', 1300, undefined]]);
    expect([...document.querySelectorAll('.pg .tform .tr.sub .tl')].map((e) => e.textContent)).toEqual(['\u00a0\u00a0Sales', '\u00a0\u00a0Export Sales']);
    // the signed export rows add up to the profits
    const c = csvOf();
    expect(c[7]).toEqual(['Gross profit', 1300]);
    // Row 0 is the heading and row 7 the gross profit. Costs are exported with a minus sign, so
    // plain addition of rows 1 to 6 must give the profit.
    expect([1, 2, 3, 4, 5, 6].reduce((s, i) => s + (c[i][1] as number), 0)).toBe(1300);
  });

  it('a net loss: "Net loss" in the attention tone, on the credit side, and "Less: Net loss" in the balance sheet', () => {
    books([{ type: 'payment', party: 'rent', via: 'cash', amount: 400, date: '2025-05-01' }]);
    // Cash and capital open with the same 1,000 on opposite sides; otherwise a "Difference in
    // opening" row would join the balance sheet.
    d.accounts.find((a) => a.id === 'cash')!.op = 1000;
    d.accounts.find((a) => a.id === 'capital')!.op = 1000;
    d.accounts.find((a) => a.id === 'capital')!.opType = 'Cr';
    touch();
    open('pl');
    expect(kpis()).toEqual([['Gross profit', 0], ['Net loss', 400]]);
    expect((RD.kpi as unknown[][])[1][2]).toBe('o');
    expect(tsec(1).R.at(-1)).toEqual(['By Net loss (to capital)', 400, 1]);
    open('bs');
    expect(text('.pg')).toContain('Less: Net loss');
    // Capital is 1,000 − 400 loss = 600 and cash is 1,000 − 400 paid = 600. The "Less: Net loss"
    // row seen on the page is a detail row and so is not exported; closing stock is listed even at
    // 0.
    expect(csvOf()).toEqual([['Liabilities', 'Amount'], ['Capital Account', 600], ['Assets', 'Amount'], ['Cash-in-Hand', 600], ['Closing stock', 0]]);
    // Vertical on one page is vertical on the other; groups open and export like closed ones
    F.fv = 'v';
    // Setting F.fv draws nothing by itself. The tap flips the group in F.bsx and draws again,
    // which brings in both the vertical layout and the opened group.
    tap(document.querySelector('.pg [data-act="bsTog"][data-arg="Cash-in-Hand"]'));
    expect(text('.pg')).toContain('\u00a0\u00a0Cash');
    // One section for each side, built from the main rows only, so the Cash ledger now visible on
    // the page is missing here on purpose.
    expect(RD.sec.map((s: TableSection) => s.rows)).toEqual([[['Capital Account', 600]], [['Cash-in-Hand', 600], ['Closing stock', 0]]]);
    expect(JSON.stringify([RD, CSV])).not.toMatch(/[▸▾]/);
  });

  // opening stock 500, purchases 600, freight 50, rent 400, drawings 100; sales 500 and closing
  // stock 825 leave a net loss of 225
  it.each<[string, 't' | 'v', [string, string][]]>([
    ['pl', 'v', [['Less: Opening stock', '500.00'], ['Less: Purchases', '600.00'], ['Less: Freight', '50.00'], ['Less: Rent', '400.00']]],
    ['bs', 'v', [['Less: Net loss', '225.00'], ['Less: Drawings', '100.00']]],
    ['bs', 't', [['Less: Net loss', '225.00'], ['Less: Drawings', '100.00']]],
    ['capital', 't', [['Less: Drawings', '₹100.00']]],
  ])('every "Less:" row of %s (%s) shows what it takes off without a minus sign', (k, fv, want) => {
    books([
      { type: 'purchase', party: 'supp', date: '2025-05-01', lines: [L('rice', 10, 60)] },
      { type: 'sales', party: 'cash', date: '2025-05-02', lines: [L('rice', 5, 100)] },
      { type: 'payment', party: 'freight', via: 'cash', amount: 50, date: '2025-05-03' },
      { type: 'payment', party: 'rent', via: 'cash', amount: 400, date: '2025-05-04' },
      { type: 'payment', party: 'capital', via: 'cash', amount: 100, date: '2025-05-05' },
    ], [acct({ id: 'freight', name: 'Freight', group: 'Direct Expenses' })]);
    // Opening stock is 10 × 50 = 500. With 10 bought at 60 the average cost is 1,100 / 20 = 55,
    // and the 15 left after the sale are worth 825. Gross profit is 500 + 825 − 500 − 600 − 50 =
    // 175, and rent of 400 turns it into a loss of 225.
    Object.assign(d.items.find((i) => i.id === 'rice')!, { opQty: 10, opRate: 50 });
    touch();
    F.fv = fv;
    const pg = open(k);
    // The pattern \s also matches no-break spaces, so the indent of detail rows is trimmed off and
    // their text can be tested for beginning with "Less:".
    const cells = (r: Element) => [...r.children].map((c) => (c.textContent ?? '').replace(/\s+/g, ' ').trim());
    const rows = [...pg.querySelectorAll('tr, .tform .tr, .crow')].map(cells).filter((c) => c[0]?.startsWith('Less:')).map((c) => [c[0], c[c.length - 1]]);
    expect(rows).toEqual(want);
    // The export keeps the sign that the page leaves out, so its rows can still be added up.
    if (k === 'pl') expect(csvOf().at(-1)).toEqual(['Net profit', -225]);
  });

  it('capital 1,00,000 + 20,000 − 5,000 + profit 30,000 = 1,45,000', () => {
    books([
      { type: 'receipt', party: 'capital', via: 'cash', amount: 20000, date: '2025-06-01' },
      { type: 'payment', party: 'capital', via: 'cash', amount: 5000, date: '2025-07-01' },
      { type: 'sales', party: 'cash', date: '2025-08-01', lines: [L('rice', 1, 30000)] },
    ]);
    // The opening capital needs an equal opening debit, here in cash, to keep the books balanced.
    d.accounts.find((a) => a.id === 'capital')!.op = 100000;
    d.accounts.find((a) => a.id === 'capital')!.opType = 'Cr';
    d.accounts.find((a) => a.id === 'cash')!.op = 100000;
    touch();
    open('capital');
    expect(TITLE).toBe('Capital account');
    // Drawings are exported as −5,000, so the four rows between heading and closing add up:
    // 100,000 + 20,000 + 30,000 − 5,000 = 145,000.
    expect(csvOf()).toEqual([['Particulars', 'Amount'], ['Opening capital', 100000], ['Capital introduced', 20000], ['Net profit', 30000], ['Drawings', -5000], ['Closing capital', 145000]]);
    expect([RD.title, RD.sub]).toEqual(['Capital Account Statement', 'For the period 01-04-2025 to 31-03-2026']);
    open('bs');
    expect(csvOf()[1]).toEqual(['Capital Account', 145000]);
  });

  it('a ledger of a group that is none of the main groups counts under its own bold row', () => {
    // The second account supplies 250 on the credit side to match the deposit, so no difference
    // row can hide where the odd group ends up.
    books([], [acct({ id: 'odd', name: 'Old deposit', group: 'Deposits (old)', op: 250 }), acct({ id: 'cap2', name: 'Owner', group: 'Capital Account', op: 250, opType: 'Cr' })]);
    open('tb');
    const rows = sec().rows.map((r) => r.map((c) => (c && typeof c === 'object' ? (c as { v: unknown }).v : c)));
    expect(rows.slice(-2)).toEqual([['Deposits (old)', 250, ''], ['\u00a0'.repeat(4) + 'Old deposit', 250, '']]);
    expect(rows.some((r) => r[0] === 'Difference in opening balances')).toBe(false);
    open('bs');
    // A group outside the main ones goes to the side of its balance. This one is 250 Dr, hence
    // among the assets, after the main groups and before closing stock; a credit balance would put
    // it under liabilities.
    expect(csvOf()).toEqual([['Liabilities', 'Amount'], ['Capital Account', 250], ['Assets', 'Amount'], ['Deposits (old)', 250], ['Closing stock', 0]]);
  });

  it('adds balances rounded to paise: no float noise reaches the export rows', () => {
    // Amounts such as 0.1 and 0.2 have no exact binary form: added as they are they give
    // 0.30000000000000004.
    books([0.1, 0.2, 0.7, 1234.56].map((amt, i) => ({ type: 'payment', party: 'rent', via: 'cash', amount: amt, date: '2025-05-0' + (i + 1) })));
    open('tb');
    expect(sec().tot).toEqual(['Total', 1235.56, 1235.56]);
    for (const k of ['tb', 'pl', 'bs', 'expense', 'cashbook', 'daybook']) {
      open(k);
      // Rejects three or more decimals and exponents such as 5e-17. The page key is part of the
      // compared value, so a failure names the page.
      expect([k, JSON.stringify(CSV)]).not.toEqual([k, expect.stringMatching(/\d\.\d{3,}|e-\d/)]);
    }
  });
});

describe('the plain pages kept as fallbacks', () => {
  it('balance as the drill-down pages do', async () => {
    // The plain pages are called directly because opening 'tb', 'pl' or 'bs' by key would be
    // answered by the drill-down pages. Each call needs startReport first, to give it a fresh
    // report to add its sections to.
    const { plainTrial } = await import('./trial');
    const { plainProfit } = await import('./profit');
    const { plainBalance } = await import('./balance');
    const { startReport } = await import('../state');
    books([
      { type: 'sales', party: 'ravi', date: '2025-05-01', lines: [L('rice', 3, 100)] },
      { type: 'payment', party: 'rent', via: 'cash', amount: 120, date: '2025-05-02' },
    ]);
    // Deliberately one-sided: no credit opening matches these 500, which makes the difference
    // visible.
    d.accounts.find((a) => a.id === 'cash')!.op = 500;
    touch();
    startReport('Trial Balance');
    String(plainTrial());
    // Debits are Ravi 300, cash 500 − 120 = 380 and rent 120, together 800; the only credit is
    // sales of 300. The gap is the opening 500.
    expect(sec().tot).toEqual(['Total', 800, 300]);
    startReport('Profit & Loss');
    String(plainProfit());
    expect(csvOf().at(-1)).toEqual(['Net profit', 180]);
    startReport('Balance Sheet');
    String(plainBalance());
    // Assets of 300 + 380 = 680 stand against capital of 180, which is the profit 300 − 120. The
    // missing 500 goes to the short side, here the liabilities.
    expect(csvOf()).toEqual([['Liabilities', 'Amount'], ['Capital Account', 180], ['Difference in opening', 500], ['Assets', 'Amount'], ['Sundry Debtors', 300], ['Cash-in-Hand', 380], ['Closing stock', 0]]);
    // the grouped trial balance of the same books shows the difference row
    open('tb');
    expect(document.querySelectorAll('.pg .rbar button').length).toBe(4);
    expect(sec().rows.at(-1)).toEqual([{ v: 'Difference in opening balances', b: 1 }, '', 500]);
    expect(text('.pg .rhint')).toBe('Opening balances entered in ledgers do not match by ₹500.00. Check the opening balances (Dr / Cr) of your ledgers.');
  });
});

describe('a view that cannot be built', () => {
  it('leaves the plain page of the frame, with its export bar', () => {
    books([{ type: 'payment', party: 'rent', via: 'cash', amount: 120, date: '2025-05-02' }]);
    // Only code that reads the subgroup of this account fails. The grouped trial balance needs it
    // and the plain one does not, so the page falls back to two rows, rent and cash, of 120 each.
    Object.defineProperty(d.accounts.find((a) => a.id === 'rent')!, 'sub', { get() { throw new Error('broken record'); } });
    open('tb');
    expect([TITLE, sec().tot, sec().rows.length]).toEqual(['Trial Balance', ['Total', 120, 120], 2]);
    expect(document.querySelectorAll('.pg .rbar button').length).toBe(4);
  });
});

describe('stock', () => {
  // The purchase is dated before the period begins on 2025-04-01, so it belongs to the opening
  // stock; the financial year is moved back to 2024 to take that date in.
  function stockBooks() {
    books([
      { type: 'purchase', party: 'supp', date: '2025-03-15', lines: [L('rice', 10, 60)] },
      { type: 'sales', party: 'cash', date: '2025-05-01', lines: [L('rice', 5, 100)] },
      { type: 'sales', party: 'cash', date: '2025-05-02', lines: [L('fix', 1, 500)] },
    ]);
    Object.assign(d.items.find((i) => i.id === 'rice')!, { opQty: 10, opRate: 50 });
    d.items.push({ id: 'fix', name: 'Repair', sale: 500, purchase: 0, gst: 18, unit: 'NA', kind: 'service' } as never);
    d.company.fy = '2024-04-01';
    touch();
  }
  it('average cost 825 and "Last sale rate" 100; a service is absent from the summary', () => {
    stockBooks();
    open('stock');
    const rice = csvOf().find((r) => r[0] === 'Rice')!;
    // Opening quantity is 10 + 10 = 20, out 5, closing 15. At the average rate of 55 the opening
    // is worth 1,100 and the closing 825; the last figure is the sale of 5 × 100. The rate is
    // column 9 of the whole row, the one read again below.
    expect(rice.slice(3, 14)).toEqual([20, 0, 0, 5, 0, 15, 55, 1100, 825, 0, 500]);
    expect(csvOf().some((r) => r[0] === 'Repair')).toBe(false);
    expect([RD.land, RD.title]).toEqual([1, 'Stock Summary']);
    d.settings.inv.valM = 'lastsale';
    touch();
    open('stock');
    expect(csvOf().find((r) => r[0] === 'Rice')![9]).toBe(100);
    expect(RD.sub).toBe('01-04-2025 to 31-03-2026 · Valuation: Last sale rate');
    // a sale price of 118 including 18 % is 100 before any sale
    Object.assign(d.items.find((i) => i.id === 'oil')!, { sale: 118, saleIncl: true, gst: 18 });
    touch();
    open('stock');
    // Oil has no sale in these books, so its item price serves instead, with the tax taken out:
    // 118 / 1.18 = 100.
    expect(csvOf().find((r) => r[0] === 'Oil')![9]).toBe(100);
  });

  it('the register of an item ends at its closing; of a service lists nothing; of no item says so', () => {
    stockBooks();
    open('stockitem:rice');
    // The register opens with the same 20 and ends with the same 15 as the summary. The rate shown
    // is that of the sale, not the average cost.
    expect(csvOf()).toEqual([['Date', 'Particulars', 'Type', 'No', 'Inward', 'Outward', 'Balance', 'Rate'], ['Opening', '', '', '', '', '', 20, ''], ['2025-05-01', 'Cash', 'Sale', '', 0, 5, 15, 100]]);
    open('stockitem:fix');
    // Heading and opening row only, although one unit of the service was sold within the period.
    expect(csvOf().length).toBe(2);
    expect(text('.pg')).toContain('No movement in this period');
    open('stockitem:nothing');
    expect([text('.pg .empty'), document.querySelector('.pg .rbar')]).toEqual(['Item not found', null]);
  });

  it('keeps only the valuation choice; an unknown stored method values at average cost', () => {
    stockBooks();
    d.settings.inv.valM = 'fifo?';
    touch();
    open('stock');
    expect(RD.sub).toContain('Average purchase cost');
    // The method is blanked in both snapshots, so the later comparison covers everything in the
    // document except the one setting the user changes.
    const before = JSON.stringify({ ...DB, settings: { ...DB!.settings, inv: { ...DB!.settings.inv, valM: null } } });
    const sel = document.querySelector<HTMLSelectElement>('.pg .rval select')!;
    sel.value = 'master';
    // Assigning a value by script raises no event, so the change is sent by hand; it must bubble
    // because the listener sits on the document.
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    expect(DB!.settings.inv.valM).toBe('master');
    expect(JSON.stringify({ ...DB, settings: { ...DB!.settings, inv: { ...DB!.settings.inv, valM: null } } })).toBe(before);
    expect(RD.sub).toContain('Purchase price (item)');
  });
});

describe('the ledger finder', () => {
  it('a deleted ledger remembered gives only the finder; a pick replaces the page argument', () => {
    F.la = 'gone';
    open('ledger');
    // No period bar, no export bar, no rows and no sections: without a ledger there is nothing to
    // limit or export.
    expect([TITLE, document.querySelector('.pg .pbar'), document.querySelector('.pg .rbar'), CSV, RD.sec]).toEqual(['Account Ledger', null, null, null, []]);
    const names = [...document.querySelectorAll('.pg .lfind .pm b')].map((b) => b.textContent);
    expect(names.slice(0, 3)).toEqual(['Bank Account', 'Capital', 'Cash']);
    const q = document.querySelector<HTMLInputElement>('#ledq')!;
    q.value = 'ra';
    q.dispatchEvent(new Event('input', { bubbles: true }));
    // names beginning with the text first, then those that only contain it
    expect([...document.querySelectorAll('.pg .lfind .pm b')].map((b) => b.textContent)).toEqual(['Ravi Traders', 'Gujarat Mart']);
    const depth = PAGE.length;
    tap(document.querySelector('.pg .lfind [data-arg="ravi"]'));
    // The stack of pages keeps its depth, so the pick takes the place of the finder's entry and no
    // further step back is added. The choice is also kept in F.la, which the next open without an
    // argument relies on.
    expect([PAGE.length, PAGE.at(-1), TITLE, F.la]).toEqual([depth, { p: 'report', a: 'ledger:ravi' }, 'Ravi Traders', 'ravi']);
    // from the Reports tab the ledger opens on the account last shown
    open('ledger');
    expect(TITLE).toBe('Ravi Traders');
  });
});
