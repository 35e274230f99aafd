// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { CSV, DB, F, PAGE, RD, TITLE, setCSV, setDB, setF, setRD, setTITLE, touch } from '../core/state';
import { xlsxRows } from '../core/xlsx';
import { listen } from '../shell/actions';
import { draw, go } from '../shell/frame';
import { html } from '../shell/html';
import { pReport } from '../shell/pages';
import { freshPage, tap, text } from '../../test/dom';
import { rpCell } from './index';
import { repPDF, xlsxReport } from './export';
import { addTile, RNAME } from './list';
import { addReportPage } from './page';
import { period, periodBar } from './period';
import { emptyDoc, keepReport, startReport } from './state';
import { KS, tForm, tTotal, tbl, type TFormRow } from './table';
import { pageMemo } from './memo';
import { install } from './index';

let clock: ReturnType<typeof freshPage>;
/**
 * Months are given as 1 to 12, so at(2025, 4, 5) is 5 April 2025 at 11:00 local time, well away
 * from midnight and a change of date.
 */
const at = (y: number, m: number, d: number) => clock.set(new Date(y, m - 1, d, 11, 0).getTime());
/**
 * Error notices get an 'err: ' prefix so that a test can tell them from ordinary ones by text
 * alone.
 */
const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => (n.classList.contains('err') ? 'err: ' : '') + n.textContent);

beforeAll(() => listen(document));
beforeEach(() => {
  clock = freshPage();
  at(2025, 4, 5);
  // The report state outlives a test. Export rows left over from the last one would stop the first
  // table here from filling its own.
  startReport('');
});
afterEach(() => { setClock(); vi.restoreAllMocks(); pReport.reset(); });

describe('tables of report pages', () => {
  it('put their section into the document and only the first table into the export rows', () => {
    // The sample mixes an object cell, date texts and a negative figure; 234.5 and -40 give the
    // 194.5 of the total row.
    const rows = [[{ v: 'Asha Stores', b: 1 as const, go: { p: 'report', a: 'ledger:a1' } }, '2025-04-02', 234.5], ['Cash', '2025-04-03', -40]];
    tbl(['Party', 'Date', 'Amount'], rows, ['Total', '', 194.5], 'Sales');
    tbl(['Other'], [['x']]);
    // The document takes both tables with their cells as passed, tap targets included; a heading
    // or total not given becomes '' or null.
    expect(RD.sec).toEqual([
      { h: 'Sales', head: ['Party', 'Date', 'Amount'], rows, tot: ['Total', '', 194.5] },
      { h: '', head: ['Other'], rows: [['x']], tot: null },
    ]);
    // The export rows are the head, the rows with object cells reduced to `v`, and the total;
    // nothing of the second table is mixed in.
    expect(CSV).toEqual([['Party', 'Date', 'Amount'], ['Asha Stores', '2025-04-02', 234.5], ['Cash', '2025-04-03', -40], ['Total', '', 194.5]]);
    // rows the page set itself are kept
    startReport('');
    // startReport has just set the rows to null, so it is these rows, not an earlier table, that
    // keep tbl from writing its own.
    setCSV([['mine']]);
    tbl(['A'], [[1]]);
    expect(CSV).toEqual([['mine']]);
  });

  it('show figures in Indian grouping, bold cells, tappable and selected rows, escaped text', () => {
    // The selection is matched against the `id` of a cell, so the second row below is the one
    // marked.
    setF({ sel: 'v2' });
    const m = String(tbl(['Party', 'Amount'], [
      [{ v: 'Asha', b: 1, go: { p: 'report', a: 'ledger:a1' } }, 1234567.5],
      [{ v: '<img src=x onerror=alert(1)>', id: 'v2' }, -0.5],
    ], ['Total', 1234567]));
    document.querySelector('#app')!.innerHTML = m;
    const trs = [...document.querySelectorAll('.rtab tbody tr')];
    // Grouping follows the Indian system, three digits and then pairs: 1234567.5 becomes
    // 12,34,567.50. Figures are padded to two decimals and their cells get the class 'n'.
    expect(trs.map((r) => [...r.querySelectorAll('td')].map((c) => [c.textContent, c.className]))).toEqual([
      [['Asha', ''], ['12,34,567.50', 'n']],
      [['<img src=x onerror=alert(1)>', ''], ['-0.50', 'n']],
    ]);
    expect(trs[0].querySelector('td b')!.textContent).toBe('Asha');
    // The `go` of a cell makes its whole row tappable: `p` goes to data-arg and `a` to data-a, as
    // the go action expects them.
    expect([trs[0].className, trs[0].getAttribute('data-act'), trs[0].getAttribute('data-arg'), trs[0].getAttribute('data-a')]).toEqual(['tap', 'go', 'report', 'ledger:a1']);
    // Being selected does not make a row tappable; without a `go` it has no action.
    expect([trs[1].className, trs[1].getAttribute('data-act')]).toEqual(['sel', null]);
    expect(document.querySelector('.rtab img')).toBeNull();
    // The heading takes the class of its column, so that 'Amount' lines up with its figures.
    expect([...document.querySelectorAll('.rtab th')].map((h) => h.className)).toEqual(['', 'n']);
    expect(text('.rtab tfoot .tot')).toBe('Total12,34,567.00');
  });

  it('say "Nothing in this period" across all columns when there are no rows', () => {
    document.querySelector('#app')!.innerHTML = String(tbl(['A', 'B', 'C'], []));
    expect(text('.rtab tbody')).toBe('Nothing in this period');
    expect(document.querySelector('.rtab tbody td')!.getAttribute('colspan')).toBe('3');
    // The head is still written as an export row, so an empty period does not count as nothing to
    // export and the page keeps its bar.
    expect(CSV).toEqual([['A', 'B', 'C']]);
  });

  it('a tapped row opens its page', () => {
    // The frame has to be installed here, since the tap opens a real report page and its title is
    // checked.
    install();
    addReportPage('zz_rows', () => tbl(['Party'], [[{ v: 'Asha', go: { p: 'report', a: 'ledger:a1' } }]]));
    go('report', 'zz_rows');
    tap(document.querySelector('.rtab tr.tap'));
    expect(PAGE.at(-1)).toEqual({ p: 'report', a: 'ledger:a1' });
    // No page is registered for ledger in this file, yet the title is right because the frame sets
    // it before looking the page up.
    expect(text('.tb b')).toBe('Account Ledger');
  });
});

describe('key figures', () => {
  it('show money with "₹" and two decimals, plain values as they are, and join the document', () => {
    // The fourth element marks a value as plain, so '12' gets no rupee sign, while the unflagged 1
    // is shown as ₹1.00. The tone 'x y"' is not one the page accepts and is left out of the class.
    document.querySelector('#app')!.innerHTML = String(html`${KS([['Sales', 150000, 'g'], ['Due', -25.5, 'o']])}${KS([['Bills', '12', '', 1], ['Tone', 1, 'x y"']])}`);
    expect([...document.querySelectorAll('.kpi')].map((k) => [k.className, k.querySelector('small')!.textContent, k.querySelector('b')!.textContent])).toEqual([
      ['kpi g', 'Sales', '₹1,50,000.00'], ['kpi o', 'Due', '₹-25.50'], ['kpi', 'Bills', '12'], ['kpi', 'Tone', '₹1.00'],
    ]);
    // A second call of KS adds to the figures of the first, so a page may build them in several
    // groups.
    expect(RD.kpi.map((k: unknown[]) => k[0])).toEqual(['Sales', 'Due', 'Bills', 'Tone']);
  });
});

describe('T-format accounts', () => {
  it('show both sides with the larger sum, keep detail rows off the document, and tap through data-act', () => {
    install();
    // A row is label, amount, bold flag, tap target and style. 'Rice' is a detail row marked
    // 'sub', and two rows have an amount that is not a number.
    const L: TFormRow[] = [
      ['Opening Stock', 100], ['Purchases', 900, 0, { act: 'go', arg: 'report', a: 'ledger:p<1>' }],
      ['  Rice', 600, 0, null, 'sub'], ['Direct Expenses', 'x', 1, { act: 'tgl', arg: 'dir' }, 'grp'], ['Gross Profit', ''],
    ];
    const R: TFormRow[] = [['Sales <b>&"', 1500, 1]];
    const m = String(tForm(L, R, 'Particulars', 'Particulars (Cr)'));
    // The left side adds up to 100 + 900 = 1000. Counting the detail row would make it 1600 and
    // beat the right side's 1500, so 1500 also proves that 'sub' rows and text amounts are left
    // out.
    expect(tTotal(L, R)).toBe(1500);
    // Rows are cut to label, amount and bold flag for the document, and the 'Rice' row is gone
    // from it although it shows on screen.
    expect(RD.sec).toEqual([{ type: 't', h: '', hl: 'Particulars', hr: 'Particulars (Cr)', L: [['Opening Stock', 100, undefined], ['Purchases', 900, 0], ['Direct Expenses', 'x', 1], ['Gross Profit', '', undefined]], R: [['Sales <b>&"', 1500, 1]] }]);
    document.getElementById('app')!.innerHTML = m;
    const rows = [...document.querySelectorAll('.tform .tside')].map((s) => [...s.querySelectorAll('.tr')].map((r) => r.className + '|' + r.textContent));
    // Both sides close with the same larger sum, so the account balances to the eye. The style,
    // bold and tap classes come from separate elements of the row and can stand together.
    expect(rows).toEqual([
      ['tr|Opening Stock100.00', 'tr tap|Purchases ›900.00', 'tr sub|  Rice600.00', 'tr grp b tap|Direct Expensesx', 'tr|Gross Profit', 'tr ttot|Total1,500.00'],
      ['tr b|Sales <b>&"1,500.00', 'tr ttot|Total1,500.00'],
    ]);
    const tapped = document.querySelector('.tform .tr.tap')!;
    // The angle brackets in the argument survive being escaped into the attribute and read back.
    expect([tapped.getAttribute('data-act'), tapped.getAttribute('data-arg'), tapped.getAttribute('data-a')]).toEqual(['go', 'report', 'ledger:p<1>']);
    expect(m).not.toContain('<b>&');
    // Unlike tbl, tForm leaves the export rows alone.
    expect(CSV).toBeNull();
  });
});

describe('the page memo', () => {
  it('keeps a page\'s figures for the revision, the period and the fields it reads', () => {
    let runs = 0;
    // Each run returns a new object with a higher number, so both identity and `n` tell a kept
    // result from a fresh one.
    const fig = () => pageMemo('zz', ['tgl'], () => ({ n: ++runs }));
    setF({ pk: 'month' });
    const a = fig();
    expect(fig()).toBe(a);
    // The memo compares the dates of the period, not the preset: 1 to 5 April shrinks to 5 April
    // alone and forces a second run. Two presets that give the same dates would share the figures.
    F.pk = 'today';
    expect(fig().n).toBe(2);
    // 'tgl' is in the list of fields passed to pageMemo, so its value is part of the signature.
    F.tgl = 'x';
    expect(fig().n).toBe(3);
    F.other = 1; // a field the page does not read
    expect(fig().n).toBe(3);
    // touch moves the revision of the books on, which drops the kept figures even though period
    // and fields are unchanged.
    touch();
    expect(fig().n).toBe(4);
    expect(pageMemo('zz2', [], () => 'b')).toBe('b');
    // Figures kept under another key do not push out those of 'zz'.
    expect(fig().n).toBe(4); // one entry per key
  });
});

describe('the cell rule of report documents', () => {
  it('normalises numbers, dates, texts and bold cells', () => {
    // The defaults describe a plain text cell, so each case below names just the flags that
    // differ.
    const f = (s: string, num = false, neg = false, b = false, dt = false) => ({ s, num, neg, b, dt });
    // The near misses carry the rule. -0.004 rounds to 0.00 and loses its sign, while -0.006
    // becomes -0.01 and is negative. A date with a time stays text, '12.5 %' with a space is no
    // number, and 'Dr' needs the space that '200.00Dr' lacks. Texts that look numeric get `num`
    // but are not regrouped, and a minus in a text does not set `neg`.
    const cases: [unknown, ReturnType<typeof f>][] = [
      [234.5, f('234.50', true)], [1234567.891, f('12,34,567.89', true)], [-0.004, f('0.00', true)],
      [-0.006, f('-0.01', true, true)], [{ v: -12, b: 1 }, f('-12.00', true, true, true)],
      ['2025-04-05', f('05-04-2025', false, false, false, true)], ['2025-04-05 10:00', f('2025-04-05 10:00')],
      ['12.5%', f('12.5%', true)], ['12.5 %', f('12.5 %')], ['200.00 Dr', f('200.00 Dr', true)], ['-1,500 Cr', f('-1,500 Cr', true)],
      ['200.00Dr', f('200.00Dr')], ['9876543210', f('9876543210', true)], [',', f(',')], ['', f('')], [null, f('')], [undefined, f('')],
      [{ v: 'Asha', b: 0 }, f('Asha')], ['-5', f('-5', true)],
    ];
    for (const [v, want] of cases) expect([v, rpCell(v)]).toEqual([v, want]);
  });
});

describe('the report period', () => {
  // The whole screen state is replaced on each call, so no field of an earlier case leaks into the
  // next.
  const P = (pk?: string, pf?: string, pt2?: string) => { setF({ pk, pf, pt2 }); return period(); };
  it('follows the preset in the screen state', () => {
    // With no preset the period is the current month, and it ends today, not on the last day of
    // the month.
    expect(P()).toEqual({ from: '2025-04-01', to: '2025-04-05' });
    expect(P('today')).toEqual({ from: '2025-04-05', to: '2025-04-05' });
    expect(P('lastm')).toEqual({ from: '2025-03-01', to: '2025-03-31' });
    expect(P('fy')).toEqual({ from: '2025-04-01', to: '2025-04-05' });
    expect(P('custom', '2024-12-25', '2025-01-10')).toEqual({ from: '2024-12-25', to: '2025-01-10' });
    // Custom dates that are not set fall back to the first of the month and today.
    expect(P('custom')).toEqual({ from: '2025-04-01', to: '2025-04-05' });
    // Dates in the wrong order are handed on as they are, neither swapped nor refused, so a page
    // must cope with a start after the end.
    expect(P('custom', '2025-05-01', '2025-04-01')).toEqual({ from: '2025-05-01', to: '2025-04-01' });
    // An unknown preset gives today at both ends.
    expect(P('week')).toEqual({ from: '2025-04-05', to: '2025-04-05' });
    // In January the last month lies in the year before; the March 2024 case below checks the 29
    // days of a leap February.
    at(2025, 1, 15);
    expect(P('lastm')).toEqual({ from: '2024-12-01', to: '2024-12-31' });
    at(2024, 3, 3);
    expect(P('lastm')).toEqual({ from: '2024-02-01', to: '2024-02-29' });
  });

  it('takes "This year" as the financial year of today, whatever year the books started in', () => {
    setDB({ ...DB!, company: { ...DB!.company, fy: '2023-04-01' } });
    // The financial year turns on 1 April: 31 March 2025 still belongs to the year from 1 April
    // 2024, and 1 January 2026 to the one from 1 April 2025.
    const cases: [number, number, number, string][] = [[2025, 4, 5, '2025-04-01'], [2025, 3, 31, '2024-04-01'], [2026, 1, 1, '2025-04-01']];
    for (const [y, m, d, from] of cases) { at(y, m, d); expect(P('fy').from).toBe(from); }
  });

  it('has a bar whose chips and dates set the period and redraw', () => {
    install();
    // The page prints the period it was built with, so the test sees that a tap redraws the page
    // as well as the bar.
    addReportPage('zz_period', () => html`${periodBar()}<p class="zzp">${JSON.stringify(period())}</p>`);
    go('report', 'zz_period');
    // The star marks the chip that is on; 'This month' is on before any tap because it is the
    // default.
    expect([...document.querySelectorAll('.pchips .chip')].map((c) => c.textContent + (c.classList.contains('on') ? '*' : ''))).toEqual(['Today', 'This month*', 'Last month', 'This year', 'Custom']);
    expect(text('.pcap')).toBe('01-04-2025 → 05-04-2025');
    expect(document.querySelector('.pcus')).toBeNull();
    tap(document.querySelector('.chip[data-arg="lastm"]'));
    expect([F.pk, text('.pcap')]).toEqual(['lastm', '01-03-2025 → 31-03-2025']);
    tap(document.querySelector('.chip[data-arg="custom"]'));
    const [from, to] = [...document.querySelectorAll<HTMLInputElement>('.pcus input[type="date"]')];
    // The boxes show the dates in force even though neither has been stored yet.
    expect([from.value, to.value]).toEqual(['2025-04-01', '2025-04-05']);
    from.value = '2025-02-10';
    // The event must bubble, because the change handler listens on the document and not on the
    // box.
    from.dispatchEvent(new Event('change', { bubbles: true }));
    // Only `pf` was set, so the end of the period is still today's fallback.
    expect([F.pf, text('.pcap'), text('.zzp')]).toEqual(['2025-02-10', '10-02-2025 → 05-04-2025', '{"from":"2025-02-10","to":"2025-04-05"}']);
    setF({ pk: 'fy' });
    draw();
    // A page that shows a position passes true, and the caption then names the last date alone.
    expect(String(periodBar(true))).toContain('As on 05-04-2025');
  });
});

describe('exports', () => {
  let saved: { name: string; blob: Blob }[];
  beforeEach(() => {
    saved = [];
    let n = 0;
    const blobs = new Map<string, Blob>();
    // Each blob is filed under a made-up URL so that the click below can find it again by the
    // link's href.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => { const u = 'blob:x/' + ++n; blobs.set(u, b as Blob); return u; });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // A plain function is needed here, as `this` is the link that was clicked; its `download`
    // holds the file name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) { saved.push({ name: this.download, blob: blobs.get(this.href)! }); });
  });

  it('refuse to export nothing', async () => {
    // startReport in beforeEach left neither rows nor sections, so both exports stop with a notice
    // and no file is made.
    await xlsxReport('salereg');
    await repPDF('salereg');
    expect(saved).toEqual([]);
    expect(notices()).toEqual(['err: Nothing to export', 'err: Nothing to export']);
  });

  it('write the rows on screen as a one-sheet workbook named after the title', async () => {
    setTITLE('Profit & Loss Account');
    // The rows hold what a writer could spoil: a text that looks like a formula, an empty last
    // cell, an object cell and a sum with a long binary fraction.
    setCSV([['Party', 'Amount', 'Note'], ['=cmd|x', 1234.567, null], [{ v: 'Bold', b: 1 } as any, -5, 'n'], ['Qty', 1.125, 0.1 + 0.2]]);
    await xlsxReport('salereg');
    // Runs of signs and spaces in the title become one dash, and the date is that of the test
    // clock.
    expect(saved.map((s) => [s.name, s.blob.type])).toEqual([['Profit-Loss-Account-2025-04-05.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet']]);
    const bytes = new Uint8Array(await saved[0].blob.arrayBuffer());
    // text stays text in a workbook (never a formula); numbers stay as the page gave them
    expect(await xlsxRows(bytes)).toEqual([['Party', 'Amount', 'Note'], ['=cmd|x', '1234.567'], ['Bold', '-5', 'n'], ['Qty', '1.125', '0.30000000000000004']]);
  });

  it('name the sheet from the report name, cut and cleaned', async () => {
    // The tile is added without a display name, so its label lands in RNAME, where the sheet name
    // is taken from.
    addTile('GST', ['zz_long', 'A/B: very long report name [draft]?', 'gst', '', '#C53B3B'], 'last');
    setRD({ ...emptyDoc(), title: 'GSTR-1 (B2B)' });
    setCSV([['A'], [1]]);
    await xlsxReport('zz_long');
    // The title of the document names the file here: ' (' turns into one dash and ')' into
    // another, which meets the dash before the date.
    expect(saved[0].name).toBe('GSTR-1-B2B--2025-04-05.xlsx');
    const wb = new TextDecoder().decode(new Uint8Array(await saved[0].blob.arrayBuffer()));
    // The slash and the colon each turn into a space, which explains the double space before
    // 'very', and the bracketed tail is cut off.
    expect(wb).toContain('<sheet name="A B  very long report name" ');
    delete RNAME.zz_long;
  });

  it('keepReport puts the title, report state and period back after an export-only build, also on failure', () => {
    setTITLE('Day Book');
    setF({ pk: 'today' });
    const before = { title: TITLE, rd: RD, csv: CSV };
    const r = keepReport(() => { F.pk = 'fy'; tbl(['A'], [[1]]); setTITLE('Ledger'); return CSV; });
    // The rows are returned before the state is put back, so the caller keeps them although CSV
    // itself is null again.
    expect(r).toEqual([['A'], [1]]);
    expect([TITLE, RD, CSV, F.pk]).toEqual([before.title, before.rd, before.csv, 'today']);
    // On failure the state is restored first and the same error is then thrown on.
    expect(() => keepReport(() => { startReport('X'); throw new Error('no'); })).toThrow('no');
    expect([TITLE, RD, CSV]).toEqual([before.title, before.rd, before.csv]);
  });
});
