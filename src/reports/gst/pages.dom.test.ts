// @vitest-environment happy-dom
// The four GST report pages and the GSTR-1 downloads, in the app as src/features.ts composes it.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/clock';
import { CSV, DB, F, RD, touch } from '../../core/state';
import type { Voucher } from '../../core/types';
import { installFeatures } from '../../features';
import { listen } from '../../shell/actions';
import { saveBin, saveFile } from '../../shell/files';
import { go } from '../../shell/frame';
import { BLOCK_TITLE, dlG1, dlG1x } from '../../shell/gstPortal';
import { restoreFrom } from '../../shell/backup';
import { voidV } from '../../books/removed';
import { setDialogs } from '../../shell/dialog';
import { save } from '../../core/store';
import { freshPage, tap } from '../../../test/dom';
import { PAYLOADS } from '../../../test/fixtures/hostile';
import { bill, gstDoc, gstr1Errors, sixBills } from '../../../test/fixtures/gstDoc';

/**
 * Each save the app makes lands here as a pair of name and content, in call order, so files[0] is
 * the first download of a test and files[1] the second.
 */
let files: [string, unknown][];
beforeAll(() => { listen(document); installFeatures(); });
beforeEach(() => {
  // The fresh books and page come first, then the period. The custom kind makes the two dates
  // count: April 2025, which is also the 042025 in the expected file names.
  freshPage(gstDoc());
  F.pk = 'custom';
  F.pf = '2025-04-01';
  F.pt2 = '2025-04-30';
  files = [];
  // Both savers are replaced because text (JSON, CSV) leaves through saveFile and the bytes of the
  // workbook through saveBin. With only one of them caught, a test that expects no file could miss
  // one.
  saveFile.replace(async (n, t) => { files.push([n, t]); });
  saveBin.replace(async (n, b) => { files.push([n, b]); });
});
afterEach(() => { saveFile.reset(); saveBin.reset(); setClock(); });

/**
 * Pushes straight into the live books, past the entry forms, so odd bills can be put in. touch()
 * must follow: the pages keep their data between redraws, and tests that add bills between two
 * draws expect new figures.
 */
const add = (...vs: Voucher[]) => { DB!.vouchers.push(...vs); touch(); };
/**
 * Body rows of every matching table, joined in page order; headings and totals are left out. An
 * empty table contributes one row with a single cell, its "Nothing in this period" text.
 */
const cells = (sel = '.rtab') => [...document.querySelectorAll(`${sel} tbody tr`)].map((r) => [...r.children].map((c) => c.textContent));
/** Every table on the page, heading row and rows, one after the other. */
const tables = () => [...document.querySelectorAll('.rtab')].flatMap((t) => [[...t.querySelectorAll('th')].map((h) => h.textContent), ...[...t.querySelectorAll('tbody tr, tfoot tr')].map((r) => [...r.children].map((c) => c.textContent))]);
/**
 * The class name is part of the result because it carries the tone: "o" for tax owed, "g" for
 * credit.
 */
const kpis = () => [...document.querySelectorAll('.kpi')].map((k) => [k.className, k.querySelector('small')!.textContent, k.querySelector('b')!.textContent]);
/**
 * The error style is turned into an "err: " prefix, so one comparison checks both the wording and
 * the kind of notice.
 */
const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => (n.classList.contains('err') ? 'err: ' : '') + n.textContent);

describe('GSTR-1 page', () => {
  it('shows the problems, the section summary, the two downloads and the export bar', () => {
    // The seventh bill goes to the account with an invalid GSTIN. It must raise one warning and
    // still be reported, among the unregistered sales, so it is not lost from the totals.
    add(...sixBills(), bill('sales', 'S5', 'bad', [['soap', 1, 50, 18]]));
    go('report', 'gstr1');
    expect(document.querySelector('.g1b')!.textContent).toBe('1 thing to check: Sale S5: Typo & Sons has an invalid GSTIN — reported as unregistered (B2C)');
    // Records in row 7 counts the entries of the b2cs map, not bills, while row 13 counts
    // documents: the six bills and S5 make 7. Row 13 has no amounts, hence the two empty cells.
    expect(cells()).toEqual([
      ['4A · B2B', '1', '500.00', '90.00'],
      ['5 · B2C Large', '1', '1,27,118.64', '22,881.36'],
      ['7 · B2C Others', '2', '2,150.00', '179.00'],
      ['6A · Exports', '1', '40,000.00', '7,200.00'],
      ['9B · Credit notes', '2', '1,27,218.64', '22,899.36'],
      ['13 · Documents', '7', '', ''],
    ]);
    expect([...document.querySelectorAll('.g1dl .btn')].map((b) => [b.getAttribute('data-act'), b.textContent])).toEqual([['dlG1x', 'Excel (GST template)'], ['dlG1', 'JSON']]);
    expect(document.querySelector('.g1dl + .note')!.textContent).toBe('Choose one month, or a quarter with Custom.');
    expect(document.querySelector('.pg .rbar [data-act="repPDF"]')!.getAttribute('data-arg')).toBe('gstr1');
    // gstr1Page does not call setCSV itself, so this heading row shows that drawing the page also
    // fills what the export bar saves.
    expect(CSV![0]).toEqual(['Section', 'Records', 'Taxable', 'Tax']);
  });

  it('says when nothing needs checking, and ends a list of problems with "…"', () => {
    go('report', 'gstr1');
    expect([document.querySelector('.g1b')!.className, document.querySelector('.g1b')!.textContent]).toEqual(['g1b ok', 'No problems found for this period.']);
    // Clearing the code on the item itself makes both bills below warn, as both sell it. Two
    // warnings are the least that brings out the "…", since the banner prints only the first.
    DB!.items[0].hsn = '';
    add(bill('sales', 'S1', 'loc', [['soap', 1, 50, 18]]), bill('sales', 'S2', 'loc', [['soap', 1, 50, 18]]));
    go('report', 'gstr1');
    expect(document.querySelector('.g1b')!.textContent).toBe('2 things to check: Sale S1: HSN/SAC missing for Soap …');
  });

  it('shows party and item names in the problems as text, never as markup', async () => {
    // The account name reaches the page through the banner, and the item name through the sheet of
    // blocking problems, so two different outputs are tried with hostile text.
    DB!.accounts.find((a) => a.id === 'bad')!.name = PAYLOADS[0];
    DB!.items[0].name = PAYLOADS[2];
    // A code of five digits blocks the download, which is what makes dlG1x open the sheet where
    // the item name is printed. An invalid GSTIN alone would only warn.
    DB!.items[0].hsn = '12345';
    add(bill('sales', 'S1', 'bad', [['soap', 1, 50, 18]]));
    go('report', 'gstr1');
    expect(document.querySelector('.g1b')!.textContent).toContain(PAYLOADS[0]);
    await dlG1x();
    expect(document.querySelector('.sh .g1fix')!.textContent).toContain(PAYLOADS[2]);
    // These elements would exist only if a payload had been parsed as markup. The text checks
    // above show that the names did arrive, so a count of zero is not due to their absence.
    expect(document.querySelectorAll('img, svg[onload], script:not([src]), x-pwn').length).toBe(0);
  });
});

describe('GSTR-1 downloads', () => {
  it('write the JSON (valid for the portal) and the workbook of the month', async () => {
    add(...sixBills());
    await dlG1();
    await dlG1x();
    expect(files.map((f) => f[0])).toEqual(['GSTR1_27AAACA1234A1ZK_042025.json', 'GSTR1_27AAACA1234A1ZK_042025.xlsx']);
    // Parsing and then serialising again must give the same text, which proves the file is compact
    // JSON with no spacing or byte order mark around it.
    const j = JSON.parse(files[0][1] as string);
    expect(gstr1Errors(j)).toEqual([]);
    expect(files[0][1]).toBe(JSON.stringify(j));
    // The two bytes are the letters PK, with which a ZIP container starts; an xlsx workbook is
    // such a container.
    expect([...(files[1][1] as Uint8Array).slice(0, 2)]).toEqual([0x50, 0x4b]);
  });

  // The last column says whether the period fits one return. A part of a month passes, and so does
  // a full calendar quarter. December to February is also three months long but straddles two
  // quarters, so it is refused, as is a reversed range.
  it.each<[string, string, string, boolean]>([
    ['one month', '2025-04-01', '2025-04-30', true],
    ['part of a month', '2025-04-05', '2025-04-20', true],
    ['a quarter', '2025-04-01', '2025-06-30', true],
    ['the last quarter of the year', '2026-01-01', '2026-03-31', true],
    ['two months across quarters', '2025-06-01', '2025-07-31', false],
    ['a financial year', '2025-04-01', '2026-03-31', false],
    ['December to February', '2025-12-01', '2026-02-28', false],
    ['an end before the start', '2025-04-30', '2025-04-01', false],
  ])('refuse a period longer than one return: %s', async (_n, from, to, ok) => {
    F.pf = from;
    F.pt2 = to;
    await dlG1();
    await dlG1x();
    // The books hold no bills here, so no problem can block the files and only the period decides.
    // Each download checks the period for itself: two files when it fits, two equal notices when
    // it does not.
    expect(files.length).toBe(ok ? 2 : 0);
    expect(notices()).toEqual(ok ? [] : ['err: Choose one month, or a quarter with Custom.', 'err: Choose one month, or a quarter with Custom.']);
  });

  it('list the problems the portal would reject in a sheet, and write no file', async () => {
    // The first number has 17 characters, one more than the 16 allowed. The second bill has an
    // invalid GSTIN, which is only a warning, so it must not appear in the list below.
    add(bill('sales', 'INV/2025-26/00001', 'loc', [['soap', 1, 50, 18]]), bill('sales', 'S2', 'bad', [['soap', 1, 50, 18]]));
    await dlG1();
    expect(document.querySelector('.sh .shh')!.textContent).toBe(BLOCK_TITLE);
    expect([...document.querySelectorAll('.sh .g1fix li')].map((l) => l.textContent)).toEqual(['Sale INV/2025-26/00001: number must be up to 16 characters — letters, digits, / or -']);
    // The first sheet has to be gone before the second download runs, or its title could be
    // mistaken for that of a new sheet.
    tap(document.querySelector('.sh [data-act="closeSheet"]'));
    expect(document.querySelector('.sh')).toBeNull();
    await dlG1x();
    expect(document.querySelector('.sh .shh')!.textContent).toBe('Fix these first — no file was made');
    expect(files).toEqual([]);
  });
});

describe('documents issued (table 13)', () => {
  afterEach(() => save.reset());
  it('a row per series covers its cancelled bills and counts them; a deleted bill stays out; the file is valid', async () => {
    // Nothing is stored, yet the books are marked as changed and the save reports success, so that
    // the voids below succeed and the later reads see them.
    save.replace(async () => { touch(); return true; });
    // Nine bills numbered 1 to 9, dated 1 to 9 April, with ids s1 to s9 by which two of them are
    // cancelled further down.
    for (let i = 1; i <= 9; i++) add(bill('sales', String(i), 'loc', [['soap', 1, 50, 18]], { id: 's' + i, num: i, date: '2025-04-0' + i }));
    // A second sales series with a prefix, and one sales return, which belongs to another kind of
    // document and must get a table entry of its own.
    add(
      bill('sales', 'A-1', 'loc', [['soap', 1, 50, 18]], { id: 'a1', date: '2025-04-03' }),
      bill('sales', 'A-2', 'loc', [['soap', 1, 50, 18]], { id: 'a2', date: '2025-04-04' }),
      bill('sales', 'A-3', 'loc', [['soap', 1, 50, 18]], { id: 'a3', date: '2025-04-05' }),
      bill('sreturn', 'R1', 'loc', [['soap', 1, 50, 18]], { id: 'r1', date: '2025-04-06' }),
    );
    // the last bill of the range cancelled, one in the middle too; a bill of another series deleted
    expect(await voidV('s9', 'cancelled')).toBe(true);
    expect(await voidV('s4', 'cancelled')).toBe(true);
    expect(await voidV('a3', 'deleted')).toBe(true);
    await dlG1();
    const j = JSON.parse(files[0][1] as string);
    expect(gstr1Errors(j)).toEqual([]);
    // The plain series still ends at 9 although bill 9 is cancelled: 9 issued, 2 cancelled, 7 net.
    // The deleted A-3 leaves no trace, so its series ends at A-2 with 2 issued and none cancelled.
    // Sales and returns stand under document kinds 1 and 5.
    expect(j.doc_issue.doc_det).toEqual([
      { doc_num: 1, docs: [
        { num: 1, from: '1', to: '9', totnum: 9, cancel: 2, net_issue: 7 },
        { num: 2, from: 'A-1', to: 'A-2', totnum: 2, cancel: 0, net_issue: 2 },
      ] },
      { doc_num: 5, docs: [{ num: 1, from: 'R1', to: 'R1', totnum: 1, cancel: 0, net_issue: 1 }] },
    ]);
    // The page adds up totnum, which includes cancelled bills: 9 + 2 + 1 = 12.
    go('report', 'gstr1');
    expect(cells()[5]).toEqual(['13 · Documents', '12', '', '']);
  });
});

describe('a restored backup with numbers no bill can have', () => {
  afterEach(() => { save.reset(); setDialogs(); });
  // the backup holds a good bill and one bill whose line is outside what a file can carry
  it.each<[string, number, number, string]>([
    ['a rate of −50', 1, -50, 'Sale S3: amount below zero — edit the bill'],
    ['a quantity of −2', -2, 50, 'Sale S3: quantity below zero — edit the bill'],
    ['a quantity of 1e308', 1e308, 50, 'Sale S3: quantity too large — edit the bill'],
    ['a rate of 1e308', 1, 1e308, 'Sale S3: amount too large — edit the bill'],
  ])('%s is named on the GSTR-1 page and blocks both downloads', async (_n, qty, rate, warning) => {
    const doc = gstDoc();
    // S1 is a sound bill and the first line of S3 is sound too, so the single warning has to come
    // from the second line of S3 alone.
    doc.vouchers.push(bill('sales', 'S1', 'loc', [['soap', 1, 50, 18]]), bill('sales', 'S3', 'loc', [['soap', 1, 50, 18], ['shirt', qty, rate, 5]]));
    // The restore runs without storage and without a person: the save reports success and the
    // confirmation is answered with yes.
    save.replace(async () => true);
    setDialogs({ confirm: async () => true });
    expect(await restoreFrom(JSON.stringify(doc))).toBe(true);
    go('report', 'gstr1');
    expect(document.querySelector('.g1b')!.textContent).toBe('1 thing to check: ' + warning);
    // Both downloads must refuse on their own. Closing the sheet after each one makes sure the
    // second list was drawn by the second download.
    for (const dl of [dlG1, dlG1x]) {
      await dl();
      expect([...document.querySelectorAll('.sh .g1fix li')].map((l) => l.textContent)).toEqual([warning]);
      tap(document.querySelector('.sh [data-act="closeSheet"]'));
    }
    expect(files).toEqual([]);
  });
});

describe('HSN Summary page', () => {
  it('lists the B2B rows, then the B2C rows, each under its heading, on screen, in the PDF document and in the exports', async () => {
    // Rice loses its code, to show the dash that replaces an empty one. The fourth item gets a
    // unit in mixed case, which must come out as NOS.
    DB!.items[1].hsn = '';
    Object.assign(DB!.items[3], { hsn: '852872', unit: 'Nos' });
    add(
      bill('sales', 'S1', 'loc', [['rice', 1.5, 60, 0], ['fix', 1, 500, 18], ['tv', 4, 100, 18]]),
      bill('sales', 'S2', 'ravi', [['soap', 1234, 50, 18], ['tv', 5, 100, 18]]),
    );
    go('report', 'hsn');
    expect([...document.querySelectorAll('.pg .rcard .rh')].map((h) => h.textContent)).toEqual(['B2B', 'B2C']);
    const head = ['HSN', 'Qty', 'Rate', 'Taxable', 'Tax'];
    // Code 852872 is sold to both kinds of customer and stays in two rows: 5 × 100 = 500 under
    // B2B, 4 × 100 = 400 under B2C. The service code 998729 shows quantity 0 and unit NA although
    // one was billed.
    expect(tables()).toEqual([
      head,
      ['3401', '1,234 PCS', '18%', '61,700.00', '11,106.00'],
      ['852872', '5 NOS', '18%', '500.00', '90.00'],
      head,
      ['—', '1.5 KGS', '0%', '90.00', '0.00'],
      ['998729', '0 NA', '18%', '500.00', '90.00'],
      ['852872', '4 NOS', '18%', '400.00', '72.00'],
    ]);
    expect((RD.sec as { h: string }[]).map((x) => x.h)).toEqual(['B2B', 'B2C']);
    tap(document.querySelector('.rbar [data-act="dlCSV"]'));
    // The tap returns before the download has finished; one timer turn lets the pending promises
    // settle, so that the file is in the list.
    await new Promise((r) => setTimeout(r, 0));
    // The file starts with a byte order mark, by which spreadsheet programs recognise UTF-8.
    // Amounts are plain numbers here, 61700 instead of 61,700.00, and each list follows a row
    // holding only its heading.
    expect((files[0][1] as string).split('\n')).toEqual([
      '\ufeff"HSN","Qty","Rate","Taxable","Tax"',
      '"B2B"',
      '"3401","1,234 PCS","18%","61700","11106"',
      '"852872","5 NOS","18%","500","90"',
      '"B2C"',
      '"—","1.5 KGS","0%","90","0"',
      '"998729","0 NA","18%","500","90"',
      '"852872","4 NOS","18%","400","72"',
    ]);
  });

  it('carries a freight before GST in the HSN rows, as the app installs the bill sundries around the returns', () => {
    // The freight is added before tax, so it raises the taxable value: 10 × 50 + 100 = 600, and
    // 18% of that is 108. Both the HSN row and the B2B section must carry it.
    add(bill('sales', 'S1', 'ravi', [['soap', 10, 50, 18]], {
      bs: [{ id: 'freight', n: 'Freight', k: 'add', t: 'before', m: 'amt', pacc: 'freight_in', sacc: 'freight_recd', val: 100 }],
    } as Partial<Voucher>));
    go('report', 'hsn');
    expect(cells()).toEqual([['3401', '10 PCS', '18%', '600.00', '108.00'], ['Nothing in this period']]);
    go('report', 'gstr1');
    expect(cells()[0]).toEqual(['4A · B2B', '1', '600.00', '108.00']);
  });

  it('says so under each heading for an empty period', () => {
    go('report', 'hsn');
    expect(cells()).toEqual([['Nothing in this period'], ['Nothing in this period']]);
  });
});

describe('GST Summary and GSTR-3B pages', () => {
  // The sale within the state gives 500 at 18%, that is 45 + 45, plus 300 at 0%. The sale to the
  // other state gives 1,000 with 180 IGST. The purchase gives 800 with 72 + 72.
  beforeEach(() => add(
    bill('sales', 'S1', 'loc', [['soap', 10, 50, 18], ['rice', 5, 60, 0]]),
    bill('sales', 'S2', 'guj', [['soap', 10, 100, 18]]),
    bill('purchase', 'P1', 'sup', [['soap', 20, 40, 18]]),
  ));

  it('nets output against input', () => {
    go('report', 'gst');
    expect(kpis()).toEqual([['kpi o', 'Output GST', '₹270.00'], ['kpi g', 'Input credit', '₹144.00'], ['kpi o', 'Net payable', '₹126.00']]);
    expect(tables()).toEqual([['', 'Taxable', 'CGST', 'SGST', 'IGST'], ['Sales (net)', '1,800.00', '45.00', '45.00', '180.00'], ['Purchases (net)', '800.00', '72.00', '72.00', '0.00']]);
    // Another 4,000 of purchases brings 720 more credit: 864 against 270 leaves −594. The page
    // then changes label and tone and shows the amount without its sign.
    add(bill('purchase', 'P2', 'sup', [['soap', 100, 40, 18]]));
    go('report', 'gst');
    expect(kpis()[2]).toEqual(['kpi g', 'Carry forward', '₹594.00']);
  });

  it('shows the outward supplies, the credit and the cash to pay after the set-off', () => {
    go('report', 'gstr3b');
    expect(kpis()).toEqual([['kpi o', 'Tax payable', '₹270.00'], ['kpi g', 'ITC', '₹144.00'], ['kpi o', 'Cash to pay', '₹126.00']]);
    // Each half of the credit first pays its own tax: 72 − 45 leaves 27 of CGST and 27 of SGST.
    // Together these 54 go against the IGST of 180, so 126 remains to be paid in cash.
    expect(tables()).toEqual([
      ['3.1 Outward', 'Taxable', 'IGST', 'CGST', 'SGST'], ['(a) Taxable supplies', '1,500.00', '180.00', '45.00', '45.00'], ['(c) Nil / exempt', '300.00', '', '', ''],
      ['4 ITC', 'IGST', 'CGST', 'SGST'], ['All other ITC', '0.00', '72.00', '72.00'],
      ['6.1 Payment', 'Payable', 'Via ITC', 'Cash'], ['IGST', '180.00', '54.00', '126.00'], ['CGST', '45.00', '45.00', '0.00'], ['SGST', '45.00', '45.00', '0.00'], ['Total', '270.00', '', '126.00'],
    ]);
    expect([...document.querySelectorAll('.pg .note')].map((n) => n.textContent)).toContain('ITC as per your books — match with GSTR-2B before filing.');
    // the CSV and Excel files hold table 3.1 only; the document holds all three tables
    expect(CSV).toEqual([['3.1 Outward', 'Taxable', 'IGST', 'CGST', 'SGST'], ['(a) Taxable supplies', 1500, 180, 45, 45], ['(c) Nil / exempt', 300, '', '', '']]);
    expect([(RD.kpi as unknown[]).length, (RD.sec as unknown[]).length]).toEqual([3, 3]);
  });
});
