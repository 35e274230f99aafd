// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { cleanName, pickFile, saveBin, saveFile, shareText, toBase64, waLink, webShareBin } from './files';
import { setShell } from './native';
import { installFakeShell } from '../../test/fakeShell';
import { freshPage } from '../../test/dom';

/**
 * Checks file naming, Base64, saving, sharing and picking through what reaches the outside: writes
 * and shares recorded by a fake phone shell, downloads caught at the anchor's click, and notices
 * on the page. With a shell installed, saving goes through its cache and share sheet; without one
 * it ends in a browser download, unless the web share extension handles the file first. The shell
 * and the saveBin extension are module state, so they are put back after each test.
 */
const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => (n.classList.contains('err') ? 'err: ' : '') + n.textContent);
/**
 * A repeatable pattern in which neighbouring blocks of 256 bytes differ: byte 0 is 0, while byte
 * 256 is 1 because i >> 8 has gone up by one. A slice dropped, doubled or swapped therefore
 * changes the result, which a plainly repeating pattern could hide.
 */
const bytes = (n: number) => { const b = new Uint8Array(n); for (let i = 0; i < n; i++) b[i] = (i * 7919 + (i >> 8)) & 255; return b; };

let downloads: { name: string; blob: Blob }[];
beforeEach(() => {
  freshPage();
  downloads = [];
  let n = 0;
  const blobs = new Map<string, Blob>();
  // Each blob gets its own numbered URL, so the click stub below can find the blob from the link's
  // href and record its type and size along with the name.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => { const u = 'blob:x/' + ++n; blobs.set(u, b as Blob); return u; });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // A function and not an arrow, since the stub reads the clicked anchor from this. Nothing is
  // really downloaded.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, blob: blobs.get(this.href)! });
  });
});
// saveBin.reset() drops the web share extension that one test adds; without it, later saves would
// still try the share sheet first.
afterEach(() => { vi.restoreAllMocks(); setShell(null); setClock(); saveBin.reset(); });

describe('Base64 of bytes', () => {
  it('equals the Base64 of the whole array for every length around the slice size', () => {
    // Base64 turns three bytes into four characters, so separately encoded slices join cleanly
    // only if every slice but the last is a multiple of three long. 8192 leaves a remainder of 2,
    // while 24576 is 3 × 8192; the lengths one below and one above catch padding in the middle and
    // lost tail bytes.
    for (const n of [0, 1, 2, 3, 4, 8191, 8192, 8193, 24575, 24576, 24577, 49153, 100001]) {
      const b = bytes(n);
      const s = toBase64(b);
      expect([n, s]).toEqual([n, Buffer.from(b).toString('base64')]);
      expect(Buffer.from(s, 'base64').equals(Buffer.from(b))).toBe(true);
    }
  });
});

describe('file names', () => {
  // Only a ".." at the very start becomes "_"; a later one stays, harmless once its separators are
  // "-". A single leading dot is kept, and an empty name becomes "file".
  it('replaces folder separators and a leading ".."; keeps ordinary names as given', () => {
    const cases: [string, string][] = [
      ['GSTR1_27AAPFU0939F1ZV_032026.json', 'GSTR1_27AAPFU0939F1ZV_032026.json'],
      ['Sale Register 2025-26.xlsx', 'Sale Register 2025-26.xlsx'],
      ['../../databases/tirmex.json', '_-..-databases-tirmex.json'],
      ['..\\x.csv', '_-x.csv'],
      ['a/b\\c.pdf', 'a-b-c.pdf'],
      ['.hidden.csv', '.hidden.csv'],
      ['', 'file'],
    ];
    for (const [n, want] of cases) expect([n, cleanName(n)]).toEqual([n, want]);
  });
});

describe('saving in the phone shell', () => {
  it('saveBin writes the exact bytes as Base64 (no encoding) to the cache and opens the share sheet', async () => {
    const shell = installFakeShell();
    const pdf = bytes(100001);
    await saveBin('../Bill 7.pdf', pdf, 'application/pdf');
    expect(shell.writes).toHaveLength(1);
    const w = shell.writes[0];
    // The missing encoding is part of the contract: the data here is Base64 standing for bytes,
    // whereas saveFile passes "utf8" for text to be written as it is.
    expect([w.path, w.directory, w.encoding]).toEqual(['_-Bill 7.pdf', 'CACHE', undefined]);
    expect(Buffer.from(w.data, 'base64').equals(Buffer.from(pdf))).toBe(true);
    expect(shell.shares).toEqual([{ title: '_-Bill 7.pdf', url: 'file:///cache/_-Bill 7.pdf', dialogTitle: 'Save or send _-Bill 7.pdf' }]);
    expect(notices()).toEqual([]);
    expect(downloads).toEqual([]);
  });

  // Both failures must resolve normally, with the reason in the notice. They must not fall back to
  // a browser download, which the empty downloads list confirms.
  it('saveFile writes UTF-8 text; a failed write or share is one error notice and nothing else', async () => {
    let shell = installFakeShell();
    await saveFile('a/b.csv', 'Name,₹\n', 'text/csv');
    expect(shell.writes[0]).toEqual({ path: 'a-b.csv', data: 'Name,₹\n', directory: 'CACHE', encoding: 'utf8' });
    shell = installFakeShell({ writeFails: 'No space left' });
    await saveFile('x.csv', 't');
    shell = installFakeShell({ shareFails: 'Share cancelled' });
    await saveBin('y.xlsx', bytes(5));
    expect(notices()).toEqual(['err: Could not share file: No space left', 'err: Could not share file: Share cancelled']);
    expect(downloads).toEqual([]);
  });
});

describe('saving in a browser', () => {
  it('downloads text as plain text when no type is given, and bytes with their type', async () => {
    await saveFile('notes.txt', 'hello');
    await saveBin('Stock.xlsx', bytes(10), 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(downloads.map((d) => [d.name, d.blob.type, d.blob.size])).toEqual([
      ['notes.txt', 'text/plain', 5],
      ['Stock.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 10],
    ]);
    // The two paths word their notices differently: only the text save names Downloads.
    expect(notices()).toEqual(['Saved to Downloads: notes.txt', 'Saved: Stock.xlsx']);
  });

  it('the web app offers files to the share sheet first; a dismissed sheet is silent; no file sharing downloads', async () => {
    saveBin.extend(webShareBin);
    const share = vi.fn(async () => {});
    const nav = navigator as unknown as Record<string, unknown>;
    Object.assign(nav, { share, canShare: () => true });
    try {
      await saveBin('GSTR1.xlsx', bytes(3), 'application/octet-stream');
      expect(share).toHaveBeenCalledTimes(1);
      expect((share.mock.calls[0] as unknown as [{ title: string; files: File[] }])[0].files[0].name).toBe('GSTR1.xlsx');
      // Rejects a single call, after which share succeeds again. AbortError means the user closed
      // the sheet, so the file is neither downloaded nor announced; the other error below falls
      // through to a download.
      share.mockRejectedValueOnce(Object.assign(new Error('x'), { name: 'AbortError' }));
      await saveBin('b.xlsx', bytes(3));
      share.mockRejectedValueOnce(new Error('NotAllowed'));
      await saveBin('c.xlsx', bytes(3));
      nav.canShare = () => false;
      await saveBin('d.xlsx', bytes(3));
      // Of four saves only two download: c after a share that failed, d because canShare refused
      // the file. The shared first file and the dismissed b leave no trace.
      expect(downloads.map((d) => d.name)).toEqual(['c.xlsx', 'd.xlsx']);
      // These properties were assigned straight onto navigator, so restoring the mocks would not
      // remove them and later tests would find a browser able to share.
      expect(notices()).toEqual(['Saved: c.xlsx', 'Saved: d.xlsx']);
    } finally { delete nav.share; delete nav.canShare; }
  });
});

describe('sharing a text', () => {
  it('builds the click-to-chat link from "91" and the last ten digits', () => {
    // Spaces, signs and a leading 0 or 91 fall away because only the last ten digits count. A
    // shorter number is kept whole, so 12345 gives 9112345, and with no phone the number part
    // stays empty, without the 91.
    const cases: [string | undefined, string][] = [
      ['+91 98765 43210', '919876543210'],
      ['098765-43210', '919876543210'],
      ['9876543210', '919876543210'],
      ['12345', '9112345'],
      [undefined, ''],
    ];
    for (const [ph, num] of cases) expect(waLink('Hi & bye', ph)).toBe('https://wa.me/' + num + '?text=Hi%20%26%20bye');
  });

  it('uses the shell\'s share; a sheet not completed moves on to the browser, then to WhatsApp', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    let shell = installFakeShell();
    await shareText('Bill 7', '9876543210');
    expect(shell.shares).toEqual([{ text: 'Bill 7' }]);
    expect(open).not.toHaveBeenCalled();
    // This page has no navigator.share yet, so an uncompleted shell share goes straight on to the
    // WhatsApp link.
    shell = installFakeShell({ shareAnswer: { completed: false } });
    await shareText('Bill 8', '9876543210');
    expect(open).toHaveBeenCalledWith('https://wa.me/919876543210?text=Bill%208', '_blank', 'noopener');
    setShell(null);
    const nav = navigator as unknown as Record<string, unknown>;
    nav.share = vi.fn(async () => { throw Object.assign(new Error('x'), { name: 'AbortError' }); });
    try {
      await shareText('Bill 9');
      // Still the one call from Bill 8: dismissing the browser's sheet counts as the user's
      // decision and opens nothing, unlike the failure that follows.
      expect(open).toHaveBeenCalledTimes(1);
      nav.share = vi.fn(async () => { throw new Error('failed'); });
      await shareText('Bill 10');
      expect(open).toHaveBeenLastCalledWith('https://wa.me/?text=Bill%2010', '_blank', 'noopener');
    } finally { delete nav.share; }
  });
});

describe('picking a file', () => {
  it('hands the whole text to the receiver; nothing picked calls nothing', async () => {
    const got: string[] = [];
    let input: HTMLInputElement | null = null;
    // Catches the input at the moment the picker would open, so the test can supply the files
    // itself.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) { input = this; });
    pickFile(['.json', 'application/json'], (t) => { got.push(t); });
    expect(input!.accept).toBe('.json,application/json');
    const f = new File(['{"accounts":[]}'], 'b.json', { type: 'application/json' });
    // The files property is normally filled by the browser's picker, so it is overridden on this
    // one element before the change event.
    Object.defineProperty(input!, 'files', { value: [f], configurable: true });
    input!.dispatchEvent(new Event('change'));
    // The file's text is read asynchronously, so the receiver runs some time after the event.
    await vi.waitFor(() => expect(got).toEqual(['{"accounts":[]}']));
    pickFile('.json', (t) => { got.push(t); });
    Object.defineProperty(input!, 'files', { value: [], configurable: true });
    input!.dispatchEvent(new Event('change'));
    // There is no event to wait for when nothing should happen; the short pause gives a wrong call
    // time to show up.
    await new Promise((r) => setTimeout(r, 5));
    expect(got).toHaveLength(1);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });
});
