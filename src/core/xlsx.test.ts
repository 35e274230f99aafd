/*
 * Checks the workbook writer and reader against each other and against outside programs. Sheet
 * specs go through xlsxBuild into archive bytes, which xlsxRows turns back into rows of text,
 * while SheetJS, Python and unzip judge the same bytes on their own. For markup at the edges of
 * what the reader accepts, small helpers put hand-written XML into an archive. The last group
 * enters through readTableFile, where the file's name picks the reader and failures must carry the
 * expected message.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from 'xlsx';
import { NOT_XLSX, TOO_BIG, crc32, unzipEntries, zipStore } from './zip';
import { NO_SHEET, colIndex, colName, sheetName, xlsxBuild, xlsxRows, type SheetSpec } from './xlsx';
import { OLD_XLS, readTableFile } from './tableFile';

const enc = new TextEncoder();
const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';

/** A workbook archive with the given parts (only what the reader looks at). */
function book(parts: Record<string, string>): Uint8Array {
  return zipStore(Object.entries(parts).map(([name, data]) => ({ name, data })));
}
/**
 * The rows go in unescaped, so a case can hold broken markup, such as a sheet cut off inside a
 * cell or a stray DOCTYPE.
 */
const sheet = (rows: string) => `<?xml version="1.0"?><worksheet ${NS}><sheetData>${rows}</sheetData></worksheet>`;
const sst = (items: string) => `<sst ${NS}>${items}</sst>`;
/**
 * Leaving strings out omits the shared-strings part altogether, which is a different case from a
 * part with no entries in it.
 */
const one = (rows: string, strings?: string) =>
  book({
    'xl/worksheets/sheet1.xml': sheet(rows),
    ...(strings === undefined ? {} : { 'xl/sharedStrings.xml': sst(strings) }),
  });

async function parts(bytes: Uint8Array): Promise<Record<string, string>> {
  const z = await unzipEntries(bytes);
  const out: Record<string, string> = {};
  // The cast holds because each name comes from the archive's own list, so there is an entry to
  // read.
  for (const n of z.files.keys()) out[n] = (await z.read(n)) as string;
  return out;
}

function hasTool(cmd: string, args: string[]): boolean {
  // spawnSync reports a program that cannot be started in r.error and does not throw, so both
  // fields are needed: a Python without the module starts well but ends with a non-zero status.
  // The call runs while the tests are being collected, as skipIf needs its answer then.
  const r = spawnSync(cmd, args, { stdio: 'ignore' });
  return !r.error && r.status === 0;
}

/**
 * Each row holds something easily lost: codes with leading zeros, outer and double spaces, a line
 * break, text beyond ASCII, and numbers with more than two decimals. Two rows have nothing to
 * show, one with no cells and one with only empty texts.
 */
const sample: SheetSpec[] = [
  {
    name: 'Parties',
    rows: [
      ['Name', 'Code', 'Amount', 'Date', 'Note'],
      ['Ravi & Sons <Pune>', '0713', 1250.5, '05-Apr-2025', ' two  spaces '],
      ['शर्मा ट्रेडर्स', '007', 0, '2025-04-05', 'line one\nline two'],
      [],
      ['"Quoted" ₹ 😀', '', -42, null, 'x'],
      ['', '', '', ''],
      ['Last', undefined, 1e-7, 123456789.125, '0'],
    ],
    widths: [24, 8, 12, 12, 20],
    hdr: 0,
  },
];

describe('xlsxBuild and xlsxRows round trip', () => {
  it('reads back what was written: leading zeros, numbers, date texts, unicode, spaces', async () => {
    // Seven rows go in and five come back, as the two blank ones are dropped. Gaps inside a row
    // return as empty texts, so later columns keep their place. Numbers come back as rounded text:
    // 1e-7 as "0" and 123456789.125 as "123456789.13".
    expect(await xlsxRows(xlsxBuild(sample))).toEqual([
      ['Name', 'Code', 'Amount', 'Date', 'Note'],
      ['Ravi & Sons <Pune>', '0713', '1250.5', '05-Apr-2025', ' two  spaces '],
      ['शर्मा ट्रेडर्स', '007', '0', '2025-04-05', 'line one\nline two'],
      ['"Quoted" ₹ 😀', '', '-42', '', 'x'],
      ['Last', '', '0', '123456789.13', '0'],
    ]);
  });

  it('opens in SheetJS with the same values, numbers as numbers and codes as text', () => {
    // SheetJS reads column widths only with cellStyles set, and the last check of this test needs
    // them.
    const wb = XLSX.read(xlsxBuild(sample), { type: 'array', cellStyles: true });
    expect(wb.SheetNames).toEqual(['Parties']);
    const rows = XLSX.utils.sheet_to_json<unknown[]>(wb.Sheets.Parties, { header: 1, raw: true, defval: '' });
    expect(rows[1]).toEqual(['Ravi & Sons <Pune>', '0713', 1250.5, '05-Apr-2025', ' two  spaces ']);
    // SheetJS keeps blank rows with header: 1, so this row stands at index 4 as in the sample,
    // whereas xlsxRows drops the blank row before it and has it at 3.
    expect(rows[4]).toEqual(['"Quoted" ₹ 😀', '', -42, '', 'x']);
    expect(wb.Sheets.Parties['!cols']?.[0]?.width).toBe(24);
  });

  it('reads a deflated workbook written by another program', async () => {
    const ws = XLSX.utils.aoa_to_sheet([
      ['Item', 'HSN', 'Rate', 'In stock'],
      ['Basmati ₹', '1006', 95.5, true],
      ['Ghee', '0405', 610, false],
    ]);
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, ws, 'Items');
    // SheetJS stores parts uncompressed unless told otherwise; without this option the test would
    // not reach the inflating of parts.
    const bytes = new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xlsx', compression: true }));
    expect(await xlsxRows(bytes)).toEqual([
      ['Item', 'HSN', 'Rate', 'In stock'],
      ['Basmati ₹', '1006', '95.5', 'TRUE'],
      ['Ghee', '0405', '610', 'FALSE'],
    ]);
  });

  it.skipIf(!hasTool('python3', ['-c', 'import zipfile']))('is a valid ZIP to python zipfile, CRCs included', () => {
    const dir = mkdtempSync(join(tmpdir(), 'xlsx-'));
    const f = join(dir, 't.xlsx');
    writeFileSync(f, xlsxBuild([...sample, { name: 'Second', rows: [['a']], widths: [10] }]));
    const r = spawnSync(
      'python3',
      ['-c', 'import sys,zipfile; z=zipfile.ZipFile(sys.argv[1]); print(z.testzip()); print(",".join(z.namelist()))', f],
      { encoding: 'utf8' },
    );
    expect(r.status, r.stderr).toBe(0);
    // testzip reads every member, compares its CRC and returns the first bad name, or None when
    // all agree.
    expect(r.stdout.split('\n')[0]).toBe('None');
    expect(r.stdout.split('\n')[1]).toBe(
      '[Content_Types].xml,_rels/.rels,xl/workbook.xml,xl/_rels/workbook.xml.rels,xl/styles.xml,' +
        'xl/worksheets/sheet1.xml,xl/worksheets/sheet2.xml,xl/sharedStrings.xml',
    );
  });

  it.skipIf(!hasTool('unzip', ['-v']))('passes unzip -t', () => {
    const dir = mkdtempSync(join(tmpdir(), 'xlsx-'));
    const f = join(dir, 't.xlsx');
    writeFileSync(f, xlsxBuild(sample));
    const r = spawnSync('unzip', ['-t', f], { encoding: 'utf8' });
    expect(r.status, r.stdout).toBe(0);
  });
});

describe('xlsxBuild', () => {
  it('holds N + 6 parts in order, each with the CRC of its bytes', async () => {
    const bytes = xlsxBuild([
      { name: 'A', rows: [['x']], widths: [5] },
      { name: 'B', rows: [['y']], widths: [5] },
      { name: 'C', rows: [], widths: [] },
    ]);
    const z = await unzipEntries(bytes);
    // The six fixed parts are the five before the sheets and the shared strings after them; three
    // sheets make nine. Sheet C has no rows and still gets its part.
    expect([...z.files.keys()]).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/worksheets/sheet1.xml',
      'xl/worksheets/sheet2.xml',
      'xl/worksheets/sheet3.xml',
      'xl/sharedStrings.xml',
    ]);
    // The view starts at byteOffset because a Uint8Array may begin part-way into its buffer, and
    // the entry offsets count from the start of the archive.
    const dv = new DataView(bytes.buffer, bytes.byteOffset);
    for (const [name, e] of z.files) {
      const data = enc.encode((await z.read(name)) as string);
      // A ZIP local header has its CRC 14 bytes in, little-endian, so e.off must point at the
      // start of that header.
      expect(dv.getUint32(e.off + 14, true), name).toBe(crc32(data));
    }
    const p = await parts(bytes);
    // Sheets take the relationship ids rId1 to rId3, so the styles and the shared strings follow
    // with the next two. The ids shift with the number of sheets.
    expect(p['xl/_rels/workbook.xml.rels']).toContain('Id="rId4" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles"');
    expect(p['xl/_rels/workbook.xml.rels']).toContain('Id="rId5" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings"');
    expect(p['[Content_Types].xml']).toContain('PartName="/xl/worksheets/sheet3.xml"');
    expect(p['xl/workbook.xml']).toContain('<sheet name="C" sheetId="3" r:id="rId3"/>');
  });

  it('writes numbers rounded to paise, skips empty and non-finite cells, shares texts', async () => {
    const p = await parts(
      xlsxBuild([
        { name: 'One', rows: [[0, '', '0', 1.125, -1.125, NaN, Infinity, -Infinity, 2.5, 'Same']], widths: [10] },
        { name: 'Two', rows: [['Same', '0']], widths: [10] },
        { name: 'Exact', rows: [[1.125, -1.125, 0.1 + 0.2, 1e-7, NaN]], widths: [10], exact: true },
      ]),
    );
    // a sheet marked exact keeps every number as given
    expect(p['xl/worksheets/sheet3.xml']).toContain('<row r="1"><c r="A1"><v>1.125</v></c><c r="B1"><v>-1.125</v></c><c r="C1"><v>0.30000000000000004</v></c><c r="D1"><v>1e-7</v></c></row>');
    const s1 = p['xl/worksheets/sheet1.xml'];
    // Cells B, F, G and H are absent, being empty or not finite, and the others keep their own
    // references. Halves round upwards, as Math.round does: 1.125 is 112.5 hundredths and becomes
    // 113, while -112.5 becomes -112. The number 0 is written as a value, but the text "0" as a
    // reference to shared string 0.
    expect(s1).toContain(
      '<row r="1"><c r="A1"><v>0</v></c><c r="C1" t="s"><v>0</v></c><c r="D1"><v>1.13</v></c>' +
        '<c r="E1"><v>-1.12</v></c><c r="I1"><v>2.5</v></c><c r="J1" t="s"><v>1</v></c></row>',
    );
    expect(s1).not.toMatch(/NaN|Infinity/);
    // Both sheets draw on one table of texts, numbered by first use: "0" is 0 and "Same" is 1,
    // whichever sheet refers to them.
    expect(p['xl/worksheets/sheet2.xml']).toContain('<c r="A1" t="s"><v>1</v></c><c r="B1" t="s"><v>0</v></c>');
    expect(p['xl/sharedStrings.xml']).toContain(
      'count="2" uniqueCount="2"><si><t xml:space="preserve">0</t></si><si><t xml:space="preserve">Same</t></si></sst>',
    );
  });

  it('styles bold rows 1 and the header row 2, bold winning; rows without cells still numbered', async () => {
    // bold and hdr count rows from 0, so index 2 is row 3 of the sheet. It is named in both and
    // must get style 1 (bold), not style 2 (header).
    const p = await parts(
      xlsxBuild([{ name: 'S', rows: [['t'], [], ['h'], ['d']], widths: [10, 12.5], bold: [0, 2], hdr: 2 }]),
    );
    const s = p['xl/worksheets/sheet1.xml'];
    expect(s).toContain('<cols><col min="1" max="1" width="10" customWidth="1"/><col min="2" max="2" width="12.5" customWidth="1"/></cols>');
    expect(s).toContain('<row r="1"><c r="A1" s="1" t="s">');
    expect(s).toContain('<row r="2"/>');
    expect(s).toContain('<row r="3"><c r="A3" s="1" t="s">');
    expect(s).toContain('<row r="4"><c r="A4" t="s">');
    const h = await parts(xlsxBuild([{ name: 'S', rows: [['h', 5]], widths: [], hdr: 0 }]));
    expect(h['xl/worksheets/sheet1.xml']).toContain('<c r="A1" s="2" t="s"><v>0</v></c><c r="B1" s="2"><v>5</v></c>');
    expect(p['xl/styles.xml']).toContain('<cellXfs count="3">');
    expect(p['xl/styles.xml']).toContain('<fgColor rgb="FF12305A"/><bgColor indexed="64"/>');
  });

  it('escapes markup and drops characters XML cannot hold', async () => {
    // XML 1.0 allows the tab but not the bell, NUL or form feed, nor half of a surrogate pair. The
    // complete pair of the emoji must survive, so dropping has to go by whole characters and not
    // by single code units.
    const bytes = xlsxBuild([
      { name: 'Q&A <1>', rows: [['a & b < c > d "e"', 'bell\u0007 nul\u0000 ff\u000c ok\ttab', 'lone \ud800 half', '😀']], widths: [] },
    ]);
    const p = await parts(bytes);
    expect(p['xl/sharedStrings.xml']).toContain('a &amp; b &lt; c &gt; d &quot;e&quot;');
    expect(p['xl/workbook.xml']).toContain('name="Q&amp;A &lt;1&gt;"');
    expect(await xlsxRows(bytes)).toEqual([['a & b < c > d "e"', 'bell nul ff ok\ttab', 'lone  half', '😀']]);
    expect(() => XLSX.read(bytes, { type: 'array' })).not.toThrow();
  });

  // The limit of 31 characters includes any suffix: " (2)" takes four, so a long repeated name is
  // cut to 27. In the last case 30 letters and an emoji make 32 code units; a cut at 31 would
  // split the pair, so the whole emoji goes.
  it.each<[string, string[], string[]]>([
    ['illegal characters', ['GSTR-1: B2B [Apr/May] *?\\'], ['GSTR-1 B2B AprMay ']],
    ['more than 31 characters', ['Advances adjusted against supplies'], ['Advances adjusted against suppl']],
    ['empty after cleaning', ['', '[]'], ['Sheet1', 'Sheet2']],
    ['apostrophes at the ends', ["'Quoted'"], ['Quoted']],
    ['equal names ignoring case', ['Sales', 'SALES', 'sales'], ['Sales', 'SALES (2)', 'sales (3)']],
    ['long equal names', ['x'.repeat(40), 'x'.repeat(35)], ['x'.repeat(31), 'x'.repeat(27) + ' (2)']],
    ['a surrogate pair at the cut', ['x'.repeat(30) + '😀'], ['x'.repeat(30)]],
  ])('clamps sheet names: %s', (_label, given, wanted) => {
    const used = new Set<string>();
    // One set serves all names of a case, so each name sees those before it; k + 1 gives the
    // number used when nothing is left after cleaning. Trimming the wanted text allows for the
    // trailing space in the first case.
    expect(given.map((n, k) => sheetName(n, k + 1, used))).toEqual(wanted.map((w) => w.trim()));
  });

  it('names columns A … Z, AA … and back', () => {
    // The letters have no zero digit, so AA follows Z: 26 single letters and 676 pairs fill 0 to
    // 701, and 702 is AAA. XFD is 24 × 676 + 6 × 26 + 4 = 16384, which is index 16383 counted from
    // 0.
    expect([0, 25, 26, 51, 52, 701, 702, 16383].map(colName)).toEqual(['A', 'Z', 'AA', 'AZ', 'BA', 'ZZ', 'AAA', 'XFD']);
    expect(['A1', 'Z9', 'AA3', 'XFD1048576', '12', ''].map(colIndex)).toEqual([0, 25, 26, 16383, -1, -1]);
  });
});

describe('xlsxRows', () => {
  // Each case gives the rows' markup, the shared strings if any, and the rows wanted. A bad
  // shared-string index reads as an empty text, and text outside a v element is ignored; that
  // leaves the whole row blank, so the result is no rows at all. A cell holding a single space
  // counts as blank too. Unknown entities and &#0; stay as written.
  it.each<[string, string, string | undefined, string[][]]>([
    [
      'shared, inline, boolean, number, error and formula cells',
      '<row r="1"><c r="A1" t="s"><v>1</v></c><c r="B1" t="inlineStr"><is><t>in</t><t>line</t></is></c>' +
        '<c r="C1" t="b"><v>1</v></c><c r="D1" t="b"><v>0</v></c><c r="E1"><v>3.14</v></c>' +
        '<c r="F1" t="e"><v>#N/A</v></c><c r="G1" t="str"><f>A1&amp;B1</f><v>xy</v></c><c r="H1"/></row>',
      '<si><t>zero</t></si><si><r><rPr><b/></rPr><t>rich </t></r><r><t>text</t></r></si>',
      [['rich text', 'inline', 'TRUE', 'FALSE', '3.14', '#N/A', 'xy', '']],
    ],
    [
      'a shared-string index beyond the table, or not a number',
      '<row><c r="A1" t="s"><v>7</v></c><c r="B1" t="s"><v>__proto__</v></c><c r="C1" t="s"><v>-1</v></c><c r="D1" t="s"/><c r="E1">x</c></row>',
      '<si><t>only</t></si>',
      [],
    ],
    ['a cell C5 alone in its row', '<row r="5"><c r="C5"><v>9</v></c></row>', undefined, [['', '', '9']]],
    [
      'cells without a reference follow the previous cell',
      '<row><c><v>a</v></c><c><v>b</v></c><c r="E1"><v>e</v></c><c><v>f</v></c></row><row><c><v>n</v></c></row>',
      undefined,
      [['a', 'b', '', '', 'e', 'f'], ['n']],
    ],
    [
      'row numbers are ignored and blank rows dropped',
      '<row r="2"><c r="A2"><v>x</v></c></row><row r="9"/><row r="10"><c r="A10" t="inlineStr"><is><t> </t></is></c></row><row r="40"><c r="B40"><v>y</v></c></row>',
      undefined,
      [['x'], ['', 'y']],
    ],
    [
      'entities, character references, CDATA, comments, CR LF and quoted >',
      '<row><!-- a > comment --><c r="A1" t="inlineStr" x="a>b"><is><t>&lt;a&gt; &amp; &#8377;&#x20B9; &quot;q&apos; &bogus; &#0;</t></is></c>' +
        '<c r="B1" t="inlineStr"><is><t><![CDATA[<raw> & ]]>tail</t></is></c><c r="C1" t="inlineStr"><is><t>a\r\nb\rc</t></is></c></row>',
      undefined,
      [['<a> & ₹₹ "q\' &bogus; &#0;', '<raw> & tail', 'a\nb\nc']],
    ],
    [
      'spaces and line breaks kept in shared strings',
      '<row><c r="A1" t="s"><v>0</v></c></row>',
      '<si><t xml:space="preserve">  two\nlines  </t></si>',
      [['  two\nlines  ']],
    ],
    ['prefixed elements are not read', '<x:row><x:c r="A1"><x:v>1</x:v></x:c></x:row>', undefined, []],
    [
      'a sheet cut off mid-way gives the rows before the fault',
      '<row><c r="A1"><v>ok</v></c></row><row><c r="A2"><v>cut',
      undefined,
      [['ok']],
    ],
    ['lower-case references', '<row><c r="b1"><v>x</v></c></row>', undefined, [['', 'x']]],
  ])('%s', async (_label, rows, strings, want) => {
    expect(await xlsxRows(one(rows, strings))).toEqual(want);
  });

  it('takes sheet1.xml even when the workbook lists another sheet first', async () => {
    // Both the workbook's list and the order in the archive put the other sheet first, so a reader
    // going by either would return "two".
    const bytes = book({
      'xl/workbook.xml': `<workbook ${NS}><sheets><sheet name="B" sheetId="2" r:id="rId2"/><sheet name="A" sheetId="1" r:id="rId1"/></sheets></workbook>`,
      'xl/worksheets/sheet2.xml': sheet('<row><c r="A1"><v>two</v></c></row>'),
      'xl/worksheets/sheet1.xml': sheet('<row><c r="A1"><v>one</v></c></row>'),
    });
    expect(await xlsxRows(bytes)).toEqual([['one']]);
  });

  it('without sheet1.xml takes the first sheet part in text order', async () => {
    // In text order "sheet10" comes before "sheet2", as "1" sorts before "2"; numeric order would
    // have picked "two".
    const bytes = book({
      'xl/worksheets/sheet2.xml': sheet('<row><c r="A1"><v>two</v></c></row>'),
      'xl/worksheets/sheet10.xml': sheet('<row><c r="A1"><v>ten</v></c></row>'),
      'xl/worksheets/sheetX.xml': sheet('<row><c r="A1"><v>x</v></c></row>'),
    });
    expect(await xlsxRows(bytes)).toEqual([['ten']]);
  });

  it('says so when there is no sheet', async () => {
    // The archive itself is sound here, so the message must be the one about the sheet and not
    // NOT_XLSX.
    await expect(xlsxRows(book({ 'xl/workbook.xml': '<workbook/>' }))).rejects.toThrow(NO_SHEET);
  });

  // XFE is index 16384, one past the last column. The limit must hold for counted positions as
  // well: a cell without a reference after XFD lands on that same index. Thousands of letters
  // would overflow to Infinity if they were simply summed up.
  it.each<[string, string, string | undefined]>([
    ['a column past XFD', '<row><c r="XFE1"><v>1</v></c></row>', undefined],
    ['a reference of many letters', `<row><c r="${'Z'.repeat(5000)}1"><v>1</v></c></row>`, undefined],
    ['cells without references running past XFD', '<row><c r="XFD1"><v>1</v></c><c><v>2</v></c></row>', undefined],
    ['a DOCTYPE in the sheet', '<!DOCTYPE x [<!ENTITY a "b">]><row><c r="A1"><v>&a;</v></c></row>', undefined],
    ['an entity declaration in the shared strings', '<row><c r="A1" t="s"><v>0</v></c></row>', '<!ENTITY lol "lol"><si><t>x</t></si>'],
  ])('refuses %s', async (_label, rows, strings) => {
    const x = one(rows, strings);
    await expect(xlsxRows(x)).rejects.toThrow(NOT_XLSX);
  });

  it('refuses a DOCTYPE before the root element', async () => {
    // Unlike in the cases above, the declaration stands where XML allows it, ahead of the root, so
    // the check cannot begin at the worksheet element.
    const bytes = book({
      'xl/worksheets/sheet1.xml': `<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;">]><worksheet ${NS}><sheetData/></worksheet>`,
    });
    await expect(xlsxRows(bytes)).rejects.toThrow(NOT_XLSX);
  });

  it('stops a sheet whose few bytes spread over too many cells', async () => {
    // One cell at XFD pads its row to 16,384 cells, so 100 such rows make 1,638,400: over the
    // first limit and under the second.
    const x = one('<row><c r="XFD1"><v>1</v></c></row>'.repeat(100));
    await expect(xlsxRows(x, { maxCells: 1_000_000 })).rejects.toThrow(TOO_BIG);
    expect((await xlsxRows(x, { maxCells: 2_000_000 })).length).toBe(100);
  });

  it('reads a column at XFD', async () => {
    const rows = await xlsxRows(one('<row><c r="XFD1"><v>end</v></c></row>'));
    expect(rows[0].length).toBe(16384);
    expect(rows[0][16383]).toBe('end');
  });

  it('refuses a file that is not an archive', async () => {
    await expect(xlsxRows(enc.encode('Name,Mobile\n'))).rejects.toThrow(NOT_XLSX);
  });
});

describe('readTableFile', () => {
  // Built once and shared by the cases below. The truncated case takes a subarray, which is a view
  // and leaves these bytes as they are.
  const xlsx = xlsxBuild([{ name: 'Parties', rows: [['Name', 'Mobile'], ['Ravi', '09876543210']], widths: [16, 16] }]);

  // readTableFile passes parseCSVText the text alone, without the name, so semicolon, tab or comma
  // has to be found from the content. Data given as a string skips the decoding.
  it.each<[string, string, Uint8Array | string, string[][]]>([
    ['an .xlsx file', 'parties.xlsx', xlsx, [['Name', 'Mobile'], ['Ravi', '09876543210']]],
    ['an upper-case .XLSX name', 'PARTIES.XLSX', xlsx, [['Name', 'Mobile'], ['Ravi', '09876543210']]],
    ['a CSV with BOM and CRLF', 'p.csv', enc.encode('\ufeffName;Mobile\r\nRavi;0713\r\n'), [['Name', 'Mobile'], ['Ravi', '0713']]],
    ['a .txt file as tab separated', 'p.txt', enc.encode('Name\tMobile\nRavi\t1'), [['Name', 'Mobile'], ['Ravi', '1']]],
    ['a file without extension', 'items', 'Item,Rate\nGhee ₹,610', [['Item', 'Rate'], ['Ghee ₹', '610']]],
  ])('reads %s', async (_label, name, data, want) => {
    expect(await readTableFile({ name, data })).toEqual(want);
  });

  it('reads a browser File-like object', async () => {
    // Having no data field, this object makes bytesOf call arrayBuffer, as for a real browser
    // File.
    const file = { name: 'a.csv', arrayBuffer: async () => enc.encode('a,b\n').buffer as ArrayBuffer };
    expect(await readTableFile(file)).toEqual([['a', 'b']]);
  });

  // The .xls name is refused before any content is read, so its bytes play no part. A name ending
  // in .xlsx never falls back to CSV. Cutting 30 bytes removes the archive's end record, which
  // takes up at least its last 22.
  it.each<[string, string, Uint8Array, string]>([
    ['an old .xls file', 'Parties.XLS', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0]), OLD_XLS],
    ['a CSV renamed to .xlsx', 'p.xlsx', enc.encode('Name,Mobile\n'), NOT_XLSX],
    ['a truncated workbook', 'p.xlsx', xlsx.subarray(0, xlsx.length - 30), NOT_XLSX],
  ])('refuses %s with its message', async (_label, name, data, msg) => {
    await expect(readTableFile({ name, data })).rejects.toThrow(msg);
  });
});
