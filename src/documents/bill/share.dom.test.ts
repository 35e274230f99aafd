// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../core/clock';
import { browserSink, sharePDF } from './share';
import { billMessage } from './names';
import { setShell } from '../../shell/native';
import { installFakeShell } from '../../../test/fakeShell';
import { saleOf, useBillDoc } from '../../../test/fixtures/billDoc';
import { chooseImage } from './logo';

// The shell is global as well: left installed, it would still be there for the browser tests that
// follow.
afterEach(() => { vi.restoreAllMocks(); setClock(); setShell(null); });

describe('the phone shell', () => {
  it('"wa" writes the PDF to the cache and opens "Send on WhatsApp" with the covering text; "pdf" without it', async () => {
    useBillDoc();
    // No sink is set here, so the test runs the real path from `sharePDF` down to the shell's file
    // and share calls.
    const shell = installFakeShell();
    const v = saleOf(1);
    await sharePDF(v, 'wa');
    await sharePDF(v, 'pdf');
    const name = 'TAX-INVOICE_INV-12_Ravi-Traders.pdf';
    // The shell receives the file as Base64 text; decoding it and finding the PDF signature shows
    // that the content survived the encoding.
    expect(shell.writes.map((w) => [w.path, w.directory, Buffer.from(w.data, 'base64').subarray(0, 5).toString()])).toEqual([[name, 'CACHE', '%PDF-'], [name, 'CACHE', '%PDF-']]);
    expect(shell.shares).toEqual([
      { title: name, url: `file:///cache/${name}`, dialogTitle: 'Send on WhatsApp', text: billMessage(v) },
      { title: name, url: `file:///cache/${name}`, dialogTitle: 'Save or share PDF' },
    ]);
  });
});

describe('browser ways out', () => {
  it('downloads the file under its name through a link that is clicked and removed', () => {
    const clicked: [string, string][] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) { clicked.push([this.download, this.href]); });
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x1');
    const gone = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const timers: (() => void)[] = [];
    // Timers are collected instead of run, so the test itself decides when the blob URL may be
    // released.
    setClock({ setTimeout: (fn) => { timers.push(fn); return 1; } });
    browserSink.download(new Uint8Array([37, 80, 68, 70]), 'INV-1.pdf', 'application/pdf');
    expect(clicked).toEqual([['INV-1.pdf', 'blob:x1']]);
    expect((made.mock.calls[0][0] as Blob).type).toBe('application/pdf');
    expect(document.querySelectorAll('a')).toHaveLength(0);
    timers.forEach((f) => f());
    expect(gone).toHaveBeenCalledWith('blob:x1');
  });

  it('offers images only in the logo chooser, and answers no file on cancel', async () => {
    let input: HTMLInputElement | undefined;
    // Catching the input at its click also keeps a real file dialog from opening. The next lines
    // read it before anything is awaited, so the chooser has to click at once.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) { input = this; });
    const picked = chooseImage();
    expect([input?.type, input?.accept]).toEqual(['file', 'image/*']);
    // A cancelled dialog must still settle the promise, or the caller would wait forever, and the
    // input must leave the page as well.
    input!.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });
});
