// @vitest-environment happy-dom
// The report as PDF: the document handed to the engine, the three modes, and failures.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/clock';
import { CSV, F, REV, RD, setCSV, setF, setTITLE } from '../core/state';
import { listen } from '../shell/actions';
import { setNotifier } from '../core/notify';
import { toast } from '../shell/feedback';
import { saveBin } from '../shell/files';
import { html } from '../shell/html';
import { freshPage, tap } from '../../test/dom';
import { billDoc } from '../../test/fixtures/billDoc';
import { checkPdf } from '../../test/pdfCheck';
import { tradingSection } from '../../test/fixtures/reportDoc';
import { canvasBackend, setCanvasBackend } from '../documents/draw/canvas';
import { printPDF } from '../documents/print';
import { GSTR3B_NOTE, pdfDoc, repPDF } from './export';
import { addReportPage } from './page';
import { startReport } from './state';
import { KS, tForm, tbl } from './table';
import { install, installExportBar } from './index';
import { go } from '../shell/frame';
import type { TSection } from '../documents/report';

/**
 * Lists the toasts in page order with "err: " before the failures, so one comparison covers both
 * wording and kind. The tests build a report on the shared RD state, export it through pdfDoc or
 * repPDF, and read the outcome from these notices, from saved and from a replaced printPDF.
 */
const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => (n.classList.contains('err') ? 'err: ' : '') + n.textContent);
let saved: [string, Uint8Array, string | undefined][];

// Done once for the whole file, since the listeners, the notifier and the registered page outlast
// the single tests.
beforeAll(() => {
  listen(document);
  setNotifier((m, k) => toast(m, k));
  install();
  installExportBar();
  // A small report with two KPIs and one table. Drawing it through go() fills RD and the export
  // rows, which is what repPDF later reads.
  addReportPage('zz_pdf', () => html`${KS([['Sales', 1500, 'g'], ['Bills', 2, '', 1]])}${tbl(['Bill', 'Amount'], [['INV-1', 1000], ['INV-2', 500]], ['Total', 1500], 'Bills')}`);
});
beforeEach(() => {
  const c = freshPage(billDoc());
  c.set(new Date(2025, 3, 5, 11, 0).getTime());
  saved = [];
  // Copies the bytes on arrival, so the kept file can't change with a buffer used again later.
  saveBin.replace(async (name, bytes, type) => { saved.push([name, new Uint8Array(bytes as Uint8Array), type]); });
});
// Puts back the replaced saver and printer; a replacement left in place would swallow the exports
// of the next test.
afterEach(() => { setClock(); saveBin.reset(); printPDF.reset(); });

describe('the document handed to the PDF engine', () => {
  // Fills RD directly instead of drawing a page, so a test decides exactly which sections and
  // export rows pdfDoc finds.
  const build = (sec: unknown[], csv: unknown[][] | null = null) => {
    startReport('Page title');
    RD.sec.push(...(sec as never[]));
    setCSV(csv as never);
  };
  // With the clock on 5 April 2025, "month" runs from 01-04 to 05-04 and "lastm" ends on 31-03.
  // Keys in AS_ON show only the last day, pl starts from the financial year instead of the period,
  // and "ledger:a1" is judged by the part before the colon. A field left out of a row isn't
  // checked.
  it.each<[string, string, Partial<Record<'title' | 'sub' | 'sign' | 'note', unknown>>]>([
    ['salereg', 'month', { title: 'Page title', sub: '01-04-2025  to  05-04-2025', sign: undefined, note: undefined }],
    ['recv', 'month', { title: 'Page title', sub: 'As on 05-04-2025', sign: undefined }],
    ['tb', 'lastm', { title: 'Trial Balance', sub: 'As on 31-03-2025', sign: 1 }],
    ['bs', 'month', { title: 'Balance Sheet', sub: 'As on 05-04-2025', sign: 1 }],
    ['pl', 'month', { title: 'Profit & Loss Account', sub: 'For the period 01-04-2024 to 05-04-2025', sign: 1 }],
    ['gstr3b', 'month', { title: 'Page title', note: GSTR3B_NOTE }],
    ['ledger:a1', 'month', { title: 'Page title', sub: '01-04-2025  to  05-04-2025' }],
  ])('%s (%s)', (k, pk, want) => {
    setF({ pk });
    build([tradingSection(), { ...tradingSection(), h: 'Second' }]);
    const doc = pdfDoc(k);
    // Picks the four fields into a new object, so an expected undefined really means that pdfDoc
    // set no signature or note.
    expect({ title: doc.title, sub: doc.sub, sign: doc.sign, note: doc.note }).toMatchObject(want);
  });

  it('sets the headings of the final accounts on its copies only', () => {
    setF({ pk: 'month' });
    build([tradingSection(), { ...tradingSection(), h: '' }]);
    const pl = pdfDoc('pl');
    expect(pl.sec.map((s) => s.h)).toEqual(['Trading Account', 'Profit & Loss Account']);
    // For bs only the first section gets a heading; the second keeps its empty one.
    expect(pdfDoc('bs').sec.map((s) => s.h)).toEqual(['Balance Sheet as on 05-04-2025', '']);
    // pdfDoc wrote its headings into spread copies. Without them the names given for pl would stay
    // in RD and turn up in the next export.
    expect(RD.sec.map((s: TSection) => s.h)).toEqual(['Trading Account', '']);
    // the page's own title, subtitle, signature and landscape win where the key sets none
    Object.assign(RD, { title: 'Own', sub: 'Own sub', land: 1, sign: 1, info: ['A', 'B'] });
    expect(pdfDoc('salereg')).toMatchObject({ title: 'Own', sub: 'Own sub', land: 1, sign: 1, info: ['A', 'B'] });
  });

  it('makes one table of the export rows when the page has no section', () => {
    build([], [['Party', 'Amount'], ['Asha', 12.5], ['Ravi', null]]);
    // The first export row becomes the head and the rest the body, where null stays null instead
    // of turning into text.
    expect(pdfDoc('recv').sec).toEqual([{ h: '', head: ['Party', 'Amount'], rows: [['Asha', 12.5], ['Ravi', null]] }]);
  });
});

describe('repPDF', () => {
  it('saves the PDF under the title and the date, and writes nothing to the books', async () => {
    go('report', 'zz_pdf');
    // REV is a live import, so its value is kept here to compare with after the export.
    const rev = REV;
    await repPDF('zz_pdf');
    expect(notices()).toEqual(['Preparing PDF…']);
    expect(saved.map(([n, , t]) => [n, t])).toEqual([['Report-2025-04-05.pdf', 'application/pdf']]);
    const info = checkPdf(saved[0][1]);
    expect(info.pages).toHaveLength(1);
    expect(info.pages[0].image).toMatchObject({ width: 1860, height: 2631 });
    expect(REV).toBe(rev);
    setTITLE('Profit & Loss');
    RD.title = 'Profit & Loss Account';
    await repPDF('zz');
    // The title in RD wins over TITLE, and the run " & " becomes a single dash.
    expect(saved[1][0]).toBe('Profit-Loss-Account-2025-04-05.pdf');
  });

  it('draws the report as it was when asked, whatever is built while it draws', async () => {
    setF({ pk: 'month' });
    go('report', 'zz_pdf');
    // The undisturbed export, against which the disturbed one is compared byte for byte.
    const first = (await repPDF('zz_pdf', 'bytes'))!;
    go('report', 'zz_pdf');
    // Not awaited on purpose: pdfDoc has already run when the call returns its promise, so the
    // changes below fall between the snapshot and the finished drawing.
    const p = repPDF('zz_pdf', 'bytes');
    // meanwhile: the period changes, the section is edited and the page is built anew
    F.pk = 'today';
    // Edits the section object itself, which a copy of the list alone would not withstand; the KPI
    // pushed next tests the copy of that list.
    (RD.sec[0] as { h: string }).h = 'Changed';
    RD.kpi.push(['Late', 1]);
    startReport('Other');
    tbl(['X'], [[1]]);
    const second = (await p)!;
    expect(second.title).toBe(first.title);
    expect(second.bytes).toEqual(first.bytes);
  });

  it('hands the bytes and the title to printing; with no printing installed it says so', async () => {
    go('report', 'zz_pdf');
    RD.title = 'Day Book';
    const got: [number, string][] = [];
    printPDF.replace(async (bytes, title) => { got.push([checkPdf(bytes).pages.length, title]); });
    await repPDF('zz_pdf', 'print');
    expect(got).toEqual([[1, 'Day Book']]);
    // Back to the default printPDF, which only says that printing is not available.
    printPDF.reset();
    await repPDF('zz_pdf', 'print');
    expect(notices()).toContain('Printing is not available yet');
    expect(notices()).toContain('Preparing to print…');
  });

  it('says "PDF failed: " and why, and saves, prints or returns nothing', async () => {
    go('report', 'zz_pdf');
    const real = canvasBackend();
    // Only encode is replaced, so the drawing runs on the real backend and fails when the image is
    // encoded.
    setCanvasBackend({ ...real, encode: () => Promise.reject(new Error('out of memory')) });
    let printed = 0;
    printPDF.replace(async () => { printed++; });
    try {
      expect(await repPDF('zz_pdf')).toBeUndefined();
      expect(await repPDF('zz_pdf', 'print')).toBeUndefined();
      expect(await repPDF('zz_pdf', 'bytes')).toBeUndefined();
    } finally {
      // afterEach doesn't restore the backend, so without the finally a failed expectation would
      // break the PDFs of the later tests.
      setCanvasBackend(real);
    }
    expect([saved.length, printed]).toEqual([0, 0]);
    // One error for each of the three modes; the "Preparing" notices shown before the drawing are
    // filtered out.
    expect(notices().filter((n) => n.startsWith('err'))).toEqual(Array(3).fill('err: PDF failed: out of memory'));
  });

  it('refuses to export nothing; sections alone are enough', async () => {
    startReport('Empty');
    await repPDF('zz', 'print');
    // The single notice shows that the check comes before "Preparing to print…".
    expect(notices()).toEqual(['err: Nothing to export']);
    startReport('Accounts');
    tForm([['Sales', 1]], [['Cash', 1]], 'Dr', 'Cr');
    // tForm adds a section but no export rows, so this export rests on the section alone.
    expect(CSV).toBeNull();
    const r = await repPDF('pl', 'bytes');
    // pdfDoc sets its own title for pl, over the page's "Accounts".
    expect(r!.title).toBe('Profit & Loss Account');
  });

  it('runs from the PDF and Print buttons of the export bar', async () => {
    go('report', 'zz_pdf');
    let printed = 0;
    printPDF.replace(async () => { printed++; });
    tap(document.querySelector('.rbar [data-act="repPDF"]'));
    tap(document.querySelector('.rbar [data-act="repPrint"]'));
    // A tap gives no promise to wait for, and both exports draw at the same time, so the counts
    // are polled with a generous limit.
    await expect.poll(() => [saved.length, printed], { timeout: 15000 }).toEqual([1, 1]);
  });
});
