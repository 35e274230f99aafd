// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { parseCSVText } from '../core/csv';
import { setCSV } from '../core/state';
import { freshPage } from '../../test/dom';
import { dlCSV, plainNum } from './csv';

/**
 * Filled by the fake anchor click below, one entry for each download started. A test sets the
 * export rows, awaits dlCSV and then reads the file back through saved(), so names and bytes are
 * checked without a real download.
 */
let downloads: { name: string; blob: Blob }[];
const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => n.textContent);

beforeEach(() => {
  const c = freshPage();
  // Months count from zero, so 3 is April: this date is the 2025-04-05 in the expected file names.
  c.set(new Date(2025, 3, 5, 10, 30).getTime());
  downloads = [];
  let n = 0;
  // Keeps each blob under its made-up URL, so the click can find the bytes again from the anchor's
  // href alone.
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => { const u = 'blob:x/' + ++n; blobs.set(u, b as Blob); return u; });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, blob: blobs.get(this.href)! });
  });
});
// The rows and the clock live in modules and outlast a test; rows left over would give the
// "without rows" case something to save.
afterEach(() => { vi.restoreAllMocks(); setClock(); setCSV(null); });

/**
 * Insists on exactly one download. ignoreBOM keeps the byte order mark in the decoded text, where
 * the decoder would otherwise drop it unseen.
 */
async function saved(): Promise<{ name: string; type: string; bytes: Uint8Array; text: string }> {
  expect(downloads).toHaveLength(1);
  const { name, blob } = downloads[0];
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return { name, type: blob.type, bytes, text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes) };
}

describe('numbers in the CSV file', () => {
  it('are their shortest plain decimal text: no grouping, rounding or exponent', () => {
    // 1.5e-7 has the digits 15 and its point at -7 + 1 = -6, so six zeros follow "0."; 1.23e25 has
    // 123 and its point at 26, so 23 zeros are appended.
    const cases: [number, string][] = [
      [234.5, '234.5'], [1500, '1500'], [12.5, '12.5'], [-0, '0'], [-1234567.891, '-1234567.891'],
      [0.1 + 0.2, '0.30000000000000004'], [1e21, '1000000000000000000000'], [1.5e-7, '0.00000015'],
      [-2.5e-9, '-0.0000000025'], [1.23e25, '12300000000000000000000000'],
    ];
    for (const [n, want] of cases) {
      expect([n, plainNum(n)]).toEqual([n, want]);
      // toBe tells -0 from 0, and the text "0" reads back as plain 0, so zero is compared
      // separately.
      expect(Number(plainNum(n))).toBe(n === 0 ? 0 : n);
    }
  });
});

describe('dlCSV', () => {
  // header, then cells that break naive writers: quotes, commas, line breaks, empty and
  // absent cells, numbers, dates, cell objects, and texts a spreadsheet would run
  const rows: unknown[][] = [
    ['Party', 'Amount', 'Date', 'Note'],
    ['He said "hi"', 234.5, '2025-04-05', 'a,b'],
    ['line one\nline two', 1500, '', null],
    ['=HYPERLINK("http://x.example","Pay")', -12.5, '+91 98200 12345', '@SUM(A1:A9)'],
    ['-5,000.00 Dr', 0.1 + 0.2, '12.5%', '-'],
    [{ v: 'Bold party', b: 1 }, { v: 99, b: 1 }, 'cr\r\nlf', undefined],
    ['\tTabbed', '-cmd|calc', '=1+2', '-12.5'],
  ];
  // Of the texts starting with a sign, "-5,000.00 Dr" and "-12.5" are figures and stay bare, while
  // the phone number and the lone "-" get the apostrophe.
  const want = [
    '"Party","Amount","Date","Note"',
    '"He said ""hi""","234.5","2025-04-05","a,b"',
    '"line one\nline two","1500","",""',
    '"\'=HYPERLINK(""http://x.example"",""Pay"")","-12.5","\'+91 98200 12345","\'@SUM(A1:A9)"',
    '"-5,000.00 Dr","0.30000000000000004","12.5%","\'-"',
    '"Bold party","99","cr\r\nlf",""',
    '"\'\tTabbed","\'-cmd|calc","\'=1+2","-12.5"',
  ].join('\n');

  it('writes a BOM, every cell quoted, rows joined by line feeds with none after the last', async () => {
    setCSV(rows as any[][]);
    await dlCSV('daybook');
    const f = await saved();
    expect(f.name).toBe('tirmex-daybook-2025-04-05.csv');
    expect(f.type).toBe('text/csv');
    expect([...f.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(f.text).toBe('\uFEFF' + want);
    expect(notices()).toEqual(['Saved to Downloads: tirmex-daybook-2025-04-05.csv']);
  });

  it('reads back cell for cell; formula-like texts come back as text behind an apostrophe', async () => {
    setCSV(rows as any[][]);
    await dlCSV('salereg');
    // slice(1) drops the byte order mark, which would otherwise stick to the first cell.
    const back = parseCSVText((await saved()).text.slice(1));
    // Restates the apostrophe rule on its own instead of calling cellText, so a change to that
    // rule shows up here as a difference.
    const guard = (s: string) => (/^[=+\-@\t\r]/.test(s) && !/^-?[\d,]+(\.\d+)?%?( (Dr|Cr))?$/.test(s) ? "'" + s : s);
    const expected = rows.map((r) => Array.from(r, (c) => {
      const v = c !== null && typeof c === 'object' ? (c as { v: unknown }).v : c;
      return typeof v === 'number' ? plainNum(v) : guard(v === null || v === undefined ? '' : String(v));
    }));
    expect(back).toEqual(expected);
  });

  it('writes an empty and a short row as they are, and a hole as an empty cell', async () => {
    // eslint-disable-next-line no-sparse-arrays
    setCSV([['A', 'B', 'C'], [], [1, , 3]]);
    await dlCSV('x');
    // The empty row leaves an empty line and is not padded to the header's width. Array.from
    // visits the hole as undefined, which gives a quoted empty cell; a plain map would skip it.
    expect((await saved()).text).toBe('\uFEFF"A","B","C"\n\n"1","","3"');
  });

  it('does nothing without rows: no file, no notice', async () => {
    setCSV(null);
    await dlCSV('daybook');
    expect(downloads).toEqual([]);
    expect(notices()).toEqual([]);
  });

  // csvName puts the key in unchanged, slashes and all; the dashes in the expected name come from
  // saveFile.
  it('hands the name to the file saver, which keeps it inside the folder', async () => {
    setCSV([['A']]);
    await dlCSV('../../data/x');
    expect((await saved()).name).toBe('tirmex-..-..-data-x-2025-04-05.csv');
  });
});
