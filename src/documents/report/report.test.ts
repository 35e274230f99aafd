/*
 * Checks the report engine at three depths: the column and colour rules called directly, the
 * display lists of laid-out pages, and the finished rasters and PDF bytes. Most layout tests send
 * a document through `drawn`, which replays each page's list into a recorder, and then compare
 * texts, positions, fonts and colours in drawing units. Expected positions are sums of the
 * layout's own step heights, so a changed height there has to be followed here. Clock, brand and
 * canvas backend are shared between tests, which is why they are set up before a test and put back
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeClock, setClock } from '../../core/clock';
import type { Database } from '../../core/types';
import { useBillDoc } from '../../../test/fixtures/billDoc';
import { registerSection, reportOf, tradingSection } from '../../../test/fixtures/reportDoc';
import { recordingContext, type TextRecord } from '../../../test/recordingContext';
import { checkPdf } from '../../../test/pdfCheck';
import { canvasBackend, createPage, ctxOf, setCanvasBackend, type CanvasBackend, type PageCanvas } from '../draw/canvas';
import { fontCss } from '../draw/kit';
import { jpegInfo } from '../draw/pdf';
import { LANDSCAPE, PORTRAIT, RP_SCALE, accentOf, layoutReport, paintList, tableColumns, reportDoc, reportLayout, reportPage, setReportBrand, type ReportDoc, type ReportLayout, type Section } from './index';

let d: Database;
beforeEach(() => {
  d = useBillDoc();
  // 09:05 has a leading zero in both parts, so the footer check also covers the two-digit hour and
  // minute.
  const c = fakeClock(new Date(2026, 11, 28, 9, 5).getTime());
  setClock(c.clock);
  setReportBrand({ web: 'www.tirmex.example' });
});
afterEach(() => { setClock(); setReportBrand({ web: '' }); });

/** Lays a document out and draws every page through the recorder; the texts of each page. */
async function drawn(doc: ReportDoc): Promise<{ L: ReportLayout; pages: TextRecord[][] }> {
  // The layout is complete before anything is drawn, so a 10 × 10 surface is enough for the
  // replay: positions come from the display list and not from the raster, and no scale is set, so
  // they stay in drawing units.
  const L = await reportLayout(doc);
  const pages = L.pages.map((_, i) => {
    const page = createPage(10, 10);
    const rec = recordingContext(page);
    paintList(L, i, rec.ctx);
    return rec.texts;
  });
  return { L, pages };
}
const words = (t: TextRecord[]) => t.map((r) => r.text);
/**
 * Reads the size out of a CSS font string, for example 14.5 from "600 14.5px ...". The blank
 * before the number keeps the weight from being taken for it.
 */
const sizeOf = (r: TextRecord) => Number(/ (\d+(?:\.\d+)?)px /.exec(r.font)![1]);
/**
 * A canvas may hand its font back in normalised form, with 700 as "bold" and 400 left out, so both
 * spellings are mapped back to numbers.
 */
const weightOf = (r: TextRecord) => {
  const w = r.font.split(' ')[0];
  return w === 'bold' ? 700 : /^\d+$/.test(w) ? Number(w) : 400;
};
/**
 * Demands exactly one match, so a text drawn twice fails here instead of letting a later check
 * look at the wrong copy.
 */
const only = (t: TextRecord[], s: string | RegExp) => {
  const hit = t.filter((r) => (typeof s === 'string' ? r.text === s : s.test(r.text)));
  expect(hit.length, String(s)).toBe(1);
  return hit[0];
};

describe('the report PDF engine lays out', () => {
  it('the letterhead, the info box, four KPI tiles on a portrait page and the footer of every page', async () => {
    const { L, pages } = await drawn(reportOf(90));
    expect(L.pages.length).toBe(3);
    const p1 = pages[0];
    expect(only(p1, 'Shree Ganesh Traders')).toMatchObject({ x: 54, y: 78, align: 'left' });
    expect(weightOf(only(p1, 'Shree Ganesh Traders'))).toBe(800);
    expect(only(p1, '12 Market Road, Pune, Maharashtra')).toMatchObject({ y: 102 });
    expect(only(p1, 'GSTIN: 27AAPFU0939F1ZV    Ph: 9876543210    ganesh@example.in')).toMatchObject({ y: 124 });
    // Right-aligned text is placed by its right edge, 54 + 1132 = 1186. The colour is compared in
    // lower case because the canvas normalises what is assigned to it.
    expect(only(p1, 'Sale Register')).toMatchObject({ x: 1186, y: 78, align: 'right', color: '#12305a' });
    expect(only(p1, '01-04-2025  to  30-04-2025')).toMatchObject({ align: 'center' });
    // the info box: an empty line is skipped, the first is the heading
    expect(words(p1).slice(5, 8)).toEqual(['Statement of Asha Stores', 'Sundry Debtors · GSTIN 27AAPFU0939F1ZV · 9876543210', '12 Market Road, Pune']);
    expect(sizeOf(only(p1, 'Statement of Asha Stores'))).toBe(17);
    // five entries, four tiles: labels in capitals, amounts as rupees, a plain count as it is
    expect(words(p1).slice(8, 16)).toEqual(['SALES', '₹ 1,23,456.50', 'GST', '₹ 22,222.17', 'BILLS', '90', 'RETURNS', '₹ -500.00']);
    expect(only(p1, '₹ 1,23,456.50').color).toBe('#0e8f4e');
    // A tile without a tone uses the accent for its side bar only; its value is printed in the ink
    // colour.
    expect(only(p1, '₹ 22,222.17').color).toBe('#14213d');
    pages.forEach((t, i) => {
      expect(only(t, `Page ${i + 1} of 3`)).toMatchObject({ y: 1722, align: 'right' });
      expect(only(t, 'TIRMEX · www.tirmex.example').align).toBe('center');
      expect(only(t, /^Computer-generated report · 28 Dec 2026, 09:05/).y).toBe(1722);
    });
    // later pages: the running header, the column header again, the section title not repeated
    expect(words(pages[1]).slice(0, 7)).toEqual(['Shree Ganesh Traders', 'Sale Register  ·  01-04-2025  to  30-04-2025', 'Date', 'Bill', 'Party', 'Taxable', 'GST']);
    expect(words(pages[1])).not.toContain('Sale bills');
    // the end: the note, then the signature block
    const last = words(pages[2]);
    // The page's last three texts are the footer, which is appended to each list once the page
    // count is known, so the end of the content is found just before them.
    expect(last.slice(-6, -3)).toEqual(['Figures as per books of account.', 'For Shree Ganesh Traders', 'Authorised Signatory']);
  });

  it('six tiles on a landscape page, at the size that fits, the accent from the print colour', async () => {
    d.settings.print = { color: '#0E7C66' };
    const big = 'A value far too long for its tile';
    // Seven entries are given for six places, so G is dropped. C is marked plain and carries its
    // own rupee sign, which lets the filter below find it among the formatted amounts.
    const { L, pages } = await drawn(reportOf(3, { land: 1, kpi: [['A', 1], ['B', 2], ['C', '₹ ' + big, '', 1], ['D', 4], ['E', 5], ['F', 6], ['G', 7]] }));
    expect([L.geo, L.K]).toEqual([LANDSCAPE, '#0E7C66']);
    const values = pages[0].filter((r) => r.text.startsWith('₹ '));
    expect(values.map((r) => r.text)).toEqual(['₹ 1.00', '₹ 2.00', '₹ ' + big, '₹ 4.00', '₹ 5.00', '₹ 6.00']);
    expect(sizeOf(values[0])).toBe(23);
    // Five gaps of 14 leave (1646 - 70) / 6 = 262.67 for a tile, and its text gets 30 less, about
    // 232.67.
    const tile = (1646 - 14 * 5) / 6;
    expect(sizeOf(values[2])).toBeLessThan(23);
    // The size goes down from 23 in steps of 1, and 12 is used only when 13 is still too wide. A
    // value at 13 or more therefore fits whole and is not cut.
    expect(sizeOf(values[2])).toBeGreaterThanOrEqual(13);
    expect(canvasBackend()).toBeTruthy();
    const m = ctxOf(createPage(1, 1));
    m.font = values[2].font;
    expect(m.measureText(values[2].text).width).toBeLessThanOrEqual(tile - 30);
  });

  it('tables: numeric columns right-aligned, dates as DD-MM-YYYY, bold and negative cells, empty tables, untitled sections', async () => {
    const sec: Section[] = [
      { h: '', head: ['Party', 'Phone', 'Balance', 'GST', 'Since', 'Note'], rows: [
        ['Asha', '9876543210', '1,500.00 Dr', '18%', '2025-04-01', 'ok'],
        [{ v: 'Ravi', b: 1 }, '9822012345', '-200.00 Cr', '5%', 'Opening', -12.5],
      ] },
      { h: 'Nothing here', head: ['Bill', 'Amount'], rows: [], tot: ['Total', 0] },
    ];
    const { pages } = await drawn({ title: 'Parties', kpi: [], sec });
    const t = pages[0];
    expect(t.find((r) => r.text === 'Party' && r.align === 'left')).toBeTruthy();
    for (const s of ['Phone', 'Balance', 'GST']) expect(only(t, s).align, s).toBe('right');
    for (const s of ['9876543210', '1,500.00 Dr', '-200.00 Cr', '18%']) expect(only(t, s).align, s).toBe('right');
    expect(only(t, '-200.00 Cr').color).toBe('#14213d'); // a figure written as text is never red
    expect(only(t, '01-04-2025').align).toBe('left');
    expect(only(t, '-12.50')).toMatchObject({ color: '#c92a2a', align: 'left' }); // a text column
    expect(weightOf(only(t, 'Ravi'))).toBe(700);
    expect(weightOf(only(t, '9876543210'))).toBe(500);
    expect(words(t)).not.toContain('');
    // the untitled section gets no heading: its column header follows the letterhead
    expect(words(t).indexOf('Party')).toBe(4);
    const none = only(t, 'No entries for this period');
    expect(none.align).toBe('center');
    expect(none.y).toBeGreaterThan(only(t, 'Nothing here').y);
    expect(only(t, 'Nothing here').y).toBeLessThan(none.y);
  });

  it('a very wide table lowers its size in steps of 0.5 to 9 before text columns give way, and below 9 only for figures that do not fit', () => {
    const table = (texts: number, amounts: number, text: string) => {
      const head = [...Array.from({ length: texts }, (_, i) => 'Name ' + i), ...Array.from({ length: amounts }, (_, i) => 'Amt ' + i)];
      const row = head.map((_, i) => (i < texts ? text + ' ' + i : 123456789.12 + i));
      // The table is measured at the landscape width of 1646. With more than eight columns the
      // size starts at 13.
      return tableColumns({ h: '', head, rows: [row, row] }, true);
    };
    const sum = (w: number[]) => w.reduce((a, b) => a + b, 0);
    // numeric columns that need more than the width shrink the size, to 9 when they fit there
    expect(table(3, 16, 'A long text that wants a wide column').size).toBe(9);
    // figures that do not fit whole at 9 beside text columns of 40 take a smaller size still
    const tight = table(3, 24, 'A long text that wants a wide column');
    expect(tight.size).toBeLessThan(9);
    expect(sum(tight.w)).toBeCloseTo(LANDSCAPE.AV, 5);
    // The size stops falling once the figures leave 40 for each text column. Room under 60 each is
    // then shared equally, so no column ends below 40.
    for (const w of tight.w.slice(0, 3)) expect(w).toBeGreaterThanOrEqual(40);
    const some = table(3, 12, 'x');
    expect(some.size % 0.5).toBe(0);
    expect(some.size).toBeLessThan(13);
    expect(some.size).toBeGreaterThan(9);
    // at its own size the table needs no squeezing by size: long texts give way in proportion, never below 60
    const squeeze = table(4, 8, 'A long text that wants a very very wide column of its own');
    // Long cell texts do not lower the size, because only the header of a text column counts
    // towards the width needed. The cells give way afterwards, when the columns are shrunk.
    expect(squeeze.size).toBe(13);
    expect(sum(squeeze.w)).toBeCloseTo(LANDSCAPE.AV, 5);
    for (const w of squeeze.w.slice(0, 4)) expect(w).toBeGreaterThanOrEqual(60);
    expect([squeeze.num.slice(0, 4), squeeze.num.slice(4)]).toEqual([[false, false, false, false], Array(8).fill(true)]);
    // a narrow table spreads its spare width: 60 % to the text columns other than "#"
    const narrow = tableColumns({ h: '', head: ['#', 'Party', 'Amount'], rows: [[1, 'Asha', 10]] });
    const want = tableColumns({ h: '', head: ['#', 'Party', 'Amount'], rows: [] });
    // The widths add up to the page in every branch: here the spare width is handed out, 60 % to
    // "Party" and 40 % to "#" and "Amount" in proportion to their widths.
    expect(sum(narrow.w)).toBeCloseTo(PORTRAIT.AV, 5);
    expect(narrow.w[1]).toBeGreaterThan(narrow.w[2]);
    // Without rows there is no figure to judge by, so even "Amount" is a text column.
    expect(want.num).toEqual([false, false, false]);
  });

  // To Collect's columns with texts from a careless import: every text stays inside the page,
  // and the figures (the date, the days, the amount, the total) are drawn whole
  it.each<[string, string, string]>([
    ['a 250-character name', 'P'.repeat(250), '9876543210'],
    ['a mobile of 10,000 digits', 'Asha Stores', '9'.repeat(10000)],
    ['a long name of words and a long mobile with blanks', 'Asha Stores '.repeat(25), '98765 43210 '.repeat(900)],
  ])('%s: text columns give way, figure columns are never cut', (_, name, mobile) => {
    const head = ['Party', 'Mobile', 'GSTIN', 'Oldest unpaid bill', 'Days overdue', 'Amount'];
    // The second row has a normal mobile, yet one text of more than 40 characters is enough to
    // make the whole column text, so that it can be wrapped and cut.
    const rows = [[name, mobile, '27AAPFU0939F1ZV', '2025-04-01', '12', 1234567.5], ['Ravi', '9822012345', '', '', '', 100]];
    const L = layoutReport({ doc: { title: 'To Collect', kpi: [], sec: [{ h: '', head, rows, tot: ['Total', '', '', '', '', 1234667.5] }] }, company: d.company, logo: null, made: 'now', web: 'w' });
    const m = ctxOf(createPage(1, 1));
    const texts = L.pages.flatMap((p) => p.ops).filter((o) => o.k === 'text');
    for (const o of texts) {
      m.font = fontCss(o.w, o.sz);
      const w = m.measureText(o.s).width;
      // Works out the left edge from the anchor: x is the left end, the right end or the middle of
      // the text, depending on its alignment.
      const left = o.a === 'left' ? o.x : o.a === 'right' ? o.x - w : o.x - w / 2;
      // The start of the text is compared with itself only so that a failure shows which text left
      // the page.
      expect([o.s.slice(0, 20), left >= PORTRAIT.M - 0.01 && left + w <= PORTRAIT.M + PORTRAIT.AV + 0.01]).toEqual([o.s.slice(0, 20), true]);
    }
    // An exact match proves the figure was not shortened, as a cut text would end in an ellipsis.
    for (const fig of ['01-04-2025', '12', '12,34,567.50', '100.00', '12,34,667.50']) expect(texts.filter((o) => o.s === fig), fig).toHaveLength(1);
  });

  it('long texts wrap into at most two lines, the second cut; a row of two lines is taller', async () => {
    const long = Array.from({ length: 60 }, (_, i) => 'word' + i).join(' ');
    const { pages } = await drawn({ title: 'T', kpi: [], sec: [{ h: '', head: ['Party', 'A', 'B', 'C', 'D', 'E', 'F'], rows: [[long, 1, 2, 3, 4, 5, 6], ['Next', 1, 2, 3, 4, 5, 6]] }] });
    const t = pages[0];
    const lines = t.filter((r) => r.text.startsWith('word'));
    expect(lines.length).toBe(2);
    expect(lines[0].text.startsWith('word0 word1')).toBe(true);
    expect(lines[1].text.endsWith('…')).toBe(true);
    // Seven columns start at size 14, and the lines of a cell are 1.3 sizes apart: 18.2 units.
    expect(lines[1].y - lines[0].y).toBeCloseTo(14 * 1.3, 5);
    const next = only(t, 'Next');
    // the first row is 14 + 2 × 14 × 1.3 tall (seven columns: size 14); the next one's baseline 22 below its top
    const headerBottom = 48 + 100 + 24 + 38;
    // The header ends at 210 and the first row is 14 + 36.4 = 50.4 tall, so the baseline is 210 +
    // 50.4 + 22 = 282.4.
    expect(next.y).toBeCloseTo(headerBottom + 14 + 2 * 14 * 1.3 + 22, 5);
  });

  it('T-format accounts: both totals show the larger sum, the shorter side stays blank', async () => {
    const { pages } = await drawn({ title: 'Profit & Loss', kpi: [], sec: [tradingSection()] });
    const t = pages[0];
    expect(t.filter((r) => r.text === 'Total').length).toBe(2);
    // The layout adds up both sides and prints the larger sum under each, so one figure appears
    // twice, in the accent colour.
    expect(t.filter((r) => r.text === '58,000.00').map((r) => r.color)).toEqual(['#12305a', '#12305a']);
    expect(t.filter((r) => r.text === 'Amount (₹)').length).toBe(2);
    expect(only(t, 'Blank')).toBeTruthy();
    expect(t.filter((r) => r.text === '0.00').length).toBe(1); // the text amount prints as 0.00, the empty one not at all
    expect(weightOf(only(t, 'Gross Profit'))).toBe(700);
    // In a bold row the amount is heavier than its label: 800 against 700.
    expect(weightOf(only(t, '12,000.00'))).toBe(800);
  });

  it('a section note of three lines pushes the next section down by two more line pitches', async () => {
    const at = async (text: string) => {
      const sec: Section[] = [{ h: 'One', head: ['A'], rows: [['x']], note: text }, { h: 'Two', head: ['B'], rows: [] }];
      const { pages } = await drawn({ title: 'N', kpi: [], sec });
      return { lines: pages[0].filter((r) => r.text.startsWith('w')).length, y: only(pages[0], 'Two').y };
    };
    const one = await at('w');
    let three = await at('w');
    // Adds words until the note reaches three lines, so the test does not depend on the width of
    // the font in use. The equality below fails if a step of ten words jumps past three.
    for (let n = 20; three.lines < 3; n += 10) three = await at(Array.from({ length: n }, (_, i) => 'w' + i).join(' '));
    expect([one.lines, three.lines]).toEqual([1, 3]);
    // The space after a note is counted from its last baseline, so two more lines add 2 × 17.55 =
    // 35.1.
    expect(three.y - one.y).toBeCloseTo(2 * 13 * 1.35, 5);
  });

  it('always ends: a huge info box and a huge note go on over pages and never run into the footer', async () => {
    const info = Array.from({ length: 200 }, (_, i) => 'Line ' + i);
    const note = 'long '.repeat(20000);
    const { L, pages } = await drawn({ title: 'Huge', kpi: [['A', 1]], info, sec: [registerSection(5)], note, sign: 1 });
    expect(L.pages.length).toBeGreaterThan(5);
    // The upper bound catches a layout that opens nearly empty pages. The box itself takes 67
    // lines on the first page, from 172 down to 1670, then 70 on the next and the last 63 on a
    // third.
    expect(L.pages.length).toBeLessThan(40);
    // Footer texts are left out by how they begin, since they stand below the content limit on
    // purpose.
    for (const t of pages) for (const r of t) if (!/^(Page|TIRMEX|Computer)/.test(r.text)) expect(r.y, r.text).toBeLessThanOrEqual(PORTRAIT.BOT);
    // The count shows that no line is lost or repeated where the box is split.
    expect(pages.flat().filter((r) => /^Line \d+$/.test(r.text)).length).toBe(200);
    expect(pages.at(-1)!.some((r) => r.text === 'Authorised Signatory')).toBe(true);
  });
});

describe('the accent colour', () => {
  it.each<[unknown, unknown, string]>([
    ['#B4232A', '#0E7C66', '#B4232A'],
    [undefined, '#0E7C66', '#0E7C66'],
    ['tomato', 'rgb(1,2,3)', '#12305A'],
    ['#FFF', undefined, '#12305A'],
    [' #0e7c66 ', 0, '#0e7c66'],
  ])('document %j, print colour %j: %s', (doc, print, want) => {
    // A usable colour is returned trimmed but in its own case, and the three-digit form is
    // refused.
    expect(accentOf(doc, print)).toBe(want);
  });

  it('draws the band and a tinted total row in it; zebra rows are soft', async () => {
    d.settings.print = { color: 'not a colour' };
    const L = await reportLayout(reportOf(6));
    expect(L.K).toBe('#12305A');
    const page = reportPage(L, 0);
    expect([page.width, page.height]).toEqual([1860, 2631]);
    // Turns drawing units into raster pixels, 1.5 to the unit, and drops the alpha value.
    const px = (x: number, y: number) => [...ctxOf(page).getImageData(Math.round(x * RP_SCALE), Math.round(y * RP_SCALE), 1, 1).data.slice(0, 3)];
    expect(px(600, 3)).toEqual([0x12, 0x30, 0x5a]);
    // the table's rows: the second is soft, the first white (looked at right of the text)
    const top = 48 + 100 + 24 + (24 + 22 * 3) + 20 + 98 + 38 + 38;
    expect(px(900, top + 5)).toEqual([255, 255, 255]);
    // Rows with an odd index are shaded. The first row starts at 456 and is 33 tall, so this
    // sample lies 5 units inside the second, clear of the rule at the first row's foot.
    expect(px(900, top + 33 + 5)).toEqual([0xf7, 0xf9, 0xfc]);
  });
});

describe('reportDoc', () => {
  it('leaves out a logo that does not load, and draws one that does, scaled into 124 × 78', async () => {
    d.company.logo = 'data:image/png;base64,AAAA';
    expect((await reportLayout(reportOf(1))).pages[0].ops.some((o) => o.k === 'img')).toBe(false);
    const src = createPage(248, 100);
    const { encodePng } = await import('../draw/canvas');
    const { base64 } = await import('../bill/logo');
    d.company.logo = 'data:image/png;base64,' + base64(await encodePng(src));
    const L = await reportLayout(reportOf(1));
    // The smaller of 124 / 248 = 0.5 and 78 / 100 = 0.78 is the scale, so the width fills its
    // limit and the height becomes 50.
    expect(L.pages[0].ops.find((o) => o.k === 'img')).toEqual({ k: 'img', x: 54, y: 48, w: 124, h: 50 });
    const rec = recordingContext(createPage(10, 10));
    paintList(L, 0, rec.ctx);
    expect(rec.images.length).toBe(1);
    // the business name moves right of the logo
    expect(rec.texts.find((r) => r.text === 'Shree Ganesh Traders')!.x).toBe(54 + 124 + 20);
  });

  it('makes a 60-page report with at most one page raster alive', async () => {
    const real = canvasBackend();
    let alive = 0;
    let most = 0;
    const live = new Set<PageCanvas>();
    const counting: CanvasBackend = {
      ...real,
      canvas(w, h) {
        const c = real.canvas(w, h);
        // A page raster has 1860 × 2631 pixels, nearly 4.9 million. Smaller surfaces, such as one
        // used for measuring, are not counted.
        if (w * h < 1e6) return c;
        // a page raster is alive until its pixels are given back (width set to 0)
        for (const p of [...live]) if (p.width === 0) live.delete(p);
        // Released pages are dropped from the set just before a new one is added, so a page still
        // held at that moment raises the count to 2.
        live.add(c);
        alive = live.size;
        most = Math.max(most, alive);
        return c;
      },
    };
    setCanvasBackend(counting);
    try {
      const doc = reportOf(2730, { info: [], kpi: [] });
      const L = layoutReport({ doc, company: d.company, logo: null, made: 'now', web: 'w' });
      // With rows of one line, the first page holds 43 and a later one 46: 43 + 58 × 46 = 2711,
      // which leaves 19 rows and the closing parts for page 60.
      expect(L.pages.length).toBe(60);
      const bytes = await reportDoc(doc);
      const info = checkPdf(bytes);
      expect(info.pages).toHaveLength(60);
      expect(jpegInfo(info.pages[59].image.bytes)).toEqual({ width: 1860, height: 2631, components: 3 });
      expect(most).toBe(1);
    } finally {
      // The backend is shared by the whole module, so it is put back even when a check fails;
      // otherwise later tests would run on this one.
      setCanvasBackend(real);
    }
  }, 90_000);

  it('passes a failure of drawing to its caller', async () => {
    const real = canvasBackend();
    // Only the encoder is replaced, so layout and drawing run as usual and the failure comes up
    // while a page is being turned into a picture.
    setCanvasBackend({ ...real, encode: () => Promise.reject(new Error('encoder gone')) });
    try {
      await expect(reportDoc(reportOf(2))).rejects.toThrow('encoder gone');
    } finally {
      setCanvasBackend(real);
    }
  });
});
