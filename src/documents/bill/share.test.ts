/*
 * Follows a bill PDF from `sharePDF` to the way it leaves the app, and checks the logo import at
 * the end. A fake sink stands for the three ways out, tried in the order shell, browser share,
 * download, and a recording notifier shows what the user is told. Other groups call the real
 * `browserSink` with a faked navigator or shell. Sink, drawing hook, globals and notifier are
 * shared state and are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saleOf, useBillDoc } from '../../../test/fixtures/billDoc';
import { setNotifier } from '../../core/notify';
import { createPage, ctxOf, encodePng, loadImage } from '../draw/canvas';
import { a4Canvases, MAX_BILL_LINES, pagesOf } from './bill';
import { installFakeShell } from '../../../test/fakeShell';
import { browserSink, setBinSink, sharePDF, type BinSink, type ShareOpts } from './share';
import { billMessage } from './names';
import { openExt } from '../../shell/links';
import { DB } from '../../core/state';
import { logoSize, pickLogo } from './logo';

let notes: [string, string][];
beforeEach(() => {
  useBillDoc();
  notes = [];
  // A note without a kind is stored as '', so plain messages and errors ('err') can be told apart
  // in the expectations.
  setNotifier((m, k) => { notes.push([m, k ?? '']); });
});
afterEach(() => { setBinSink(); a4Canvases.reset(); vi.unstubAllGlobals(); setNotifier(() => {}); });

const NAME = 'TAX-INVOICE_INV-12_Ravi-Traders.pdf';

/** A sink that records what reaches it; each way out answers as told. */
function fakeSink(shell: () => Promise<boolean>, share: () => Promise<boolean>) {
  const log: string[] = [];
  const sink: BinSink = {
    // The first five bytes are logged so that the expectation proves a real PDF arrived, not just
    // the right name and type.
    shell: async (bytes, name, mime, o) => { log.push(`shell ${name} ${mime} ${o.dialogTitle} ${Buffer.from(bytes.subarray(0, 5)).toString()}`); return shell(); },
    share: async (_b, name, _m, o) => { log.push(`share ${name} ${o.title}`); return share(); },
    download: (_b, name, mime) => { log.push(`download ${name} ${mime}`); },
  };
  setBinSink(sink);
  return log;
}
/**
 * The name can be set because a dismissed share sheet is signalled by 'AbortError', while the
 * shell case in the table carries only a message about cancelling.
 */
const err = (msg: string, name = 'Error') => Object.assign(new Error(msg), { name });

describe('sharePDF', () => {
  // An answer of true ends the sharing and false passes the file on to the next way. A failing
  // shell is reported and nothing else is tried, whereas a failing browser share still ends in the
  // download. Cancelling is silent in both and must not lead to a download.
  it.each<[string, () => Promise<boolean>, () => Promise<boolean>, string[], [string, string][]]>([
    ['in the phone shell: its share sheet', async () => true, async () => true,
      [`shell ${NAME} application/pdf Save or share PDF %PDF-`], []],
    ['in the shell, cancelled: silent', async () => { throw err('User cancelled the share'); }, async () => true,
      [`shell ${NAME} application/pdf Save or share PDF %PDF-`], []],
    ['in the shell, failing', async () => { throw err('No space left'); }, async () => true,
      [`shell ${NAME} application/pdf Save or share PDF %PDF-`], [['Share failed: No space left', 'err']]],
    ['in a browser that shares files', async () => false, async () => true,
      [`shell ${NAME} application/pdf Save or share PDF %PDF-`, `share ${NAME} ${NAME}`], []],
    ['in a browser, the share sheet dismissed', async () => false, async () => { throw err('Share canceled', 'AbortError'); },
      [`shell ${NAME} application/pdf Save or share PDF %PDF-`, `share ${NAME} ${NAME}`], []],
    ['in a browser whose share fails: the download', async () => false, async () => { throw err('NotAllowedError'); },
      [`shell ${NAME} application/pdf Save or share PDF %PDF-`, `share ${NAME} ${NAME}`, `download ${NAME} application/pdf`], [[`PDF saved: ${NAME}`, '']]],
    ['in a browser without file sharing: the download', async () => false, async () => false,
      [`shell ${NAME} application/pdf Save or share PDF %PDF-`, `share ${NAME} ${NAME}`, `download ${NAME} application/pdf`], [[`PDF saved: ${NAME}`, '']]],
  ])('%s', async (_, shell, share, wantLog, wantNotes) => {
    const log = fakeSink(shell, share);
    await sharePDF(saleOf(1), 'pdf');
    // The exact comparison also proves which ways were not tried: a single entry means that the
    // shell's answer was final.
    expect(log).toEqual(wantLog);
    expect(notes).toEqual(wantNotes);
  });

  it('reports a PDF that cannot be made and shares nothing', async () => {
    const log = fakeSink(async () => true, async () => true);
    // The failure comes before there are any bytes, so the log of the sink has to stay empty.
    a4Canvases.extend(() => async () => { throw new Error('out of memory'); });
    await sharePDF(saleOf(1), 'pdf');
    expect(notes).toEqual([['Could not create PDF: out of memory', 'err']]);
    expect(log).toEqual([]);
  });

  it('uses the format it is given', async () => {
    fakeSink(async () => true, async () => true);
    const asked: unknown[] = [];
    a4Canvases.extend((next) => (v, k, c, o) => { asked.push(k); return next(v, k, c, o); });
    // The format given applies to this call only: the next one, without a format, is drawn as
    // 'premium' again.
    await sharePDF(saleOf(1), 'pdf', 'minimal');
    await sharePDF(saleOf(1), 'pdf');
    expect(asked).toEqual(['minimal', 'premium']);
  });
});

describe('sharePDF for WhatsApp ("wa")', () => {
  let opened: string[];
  // Chat links are recorded instead of opened. This hook is not covered by the reset at the top of
  // the file, so the group resets it itself.
  beforeEach(() => { opened = []; openExt.replace((u) => { opened.push(String(u)); return true; }); });
  afterEach(() => openExt.reset());

  it('in the phone shell: "Send on WhatsApp" with the covering text', async () => {
    const seen: ShareOpts[] = [];
    setBinSink({ shell: async (_b, _n, _m, o) => { seen.push(o); return true; } });
    const v = saleOf(1);
    await sharePDF(v, 'wa');
    // The options are compared whole, so the covering text, the dialog title and the file title
    // all have to reach the shell.
    expect(seen).toEqual([{ title: NAME, dialogTitle: 'Send on WhatsApp', text: billMessage(v) }]);
    expect(opened).toEqual([]);
  });

  it('in a browser that shares files: the file with the covering text', async () => {
    const seen: ShareOpts[] = [];
    setBinSink({ shell: async () => false, share: async (_b, _n, _m, o) => { seen.push(o); return true; } });
    await sharePDF(saleOf(1), 'wa');
    expect(seen[0].text).toMatch(/^Dear Ravi Traders,/);
  });

  // [case, party phone, the number of the chat]
  it.each<[string, string | undefined, string]>([
    ['a valid mobile', '+91 98220 12345', '919822012345'],
    ['a mobile typed with a leading 0', '09822012345', '919822012345'],
    ['a landline', '020 2553 1234', ''],
    ['no phone', undefined, ''],
  ])('without file sharing: downloads, says so and opens the chat (%s)', async (_, phone, num) => {
    const d = DB!;
    // The ledger is changed before sharing, since the chat number is worked out from it. Spaces
    // and "+" are dropped and a leading 0 gives way to the country code 91; a landline or a
    // missing phone leaves the number empty, and the chat link opens without one.
    d.accounts.find((a) => a.id === 'ravi')!.phone = phone;
    const log = fakeSink(async () => false, async () => false);
    const v = saleOf(1);
    await sharePDF(v, 'wa');
    expect(log.at(-1)).toBe(`download ${NAME} application/pdf`);
    // A link can carry the text but not the file, so the user gets a single note telling them to
    // attach the download, in place of the usual "PDF saved".
    expect(notes).toEqual([['PDF saved to Downloads — attach it in the WhatsApp chat that opens', '']]);
    // The message holds line breaks, spaces and "₹", which have to be percent-encoded to survive
    // in the query.
    expect(opened).toEqual([`https://wa.me/${num}?text=${encodeURIComponent(billMessage(v))}`]);
  });

  it('any other mode is "pdf"', async () => {
    const log = fakeSink(async () => false, async () => false);
    // A mode other than "wa" gets the plain dialog title and the plain note, and opens no chat.
    await sharePDF(saleOf(1), 'print');
    expect(log[0]).toContain('Save or share PDF');
    expect(notes).toEqual([[`PDF saved: ${NAME}`, '']]);
    expect(opened).toEqual([]);
  });
});

describe('the browser share sheet', () => {
  it('shares the PDF as a file where files can be shared, and says so otherwise', async () => {
    const share = vi.fn(async () => {});
    let can = true;
    // This answers yes only for a file typed as PDF, so the sink has to build its `File` with the
    // type it was given. `can` is read at each call, which lets the test turn sharing off halfway.
    vi.stubGlobal('navigator', { share, canShare: (d: { files: File[] }) => can && d.files[0].type === 'application/pdf' });
    const o = { title: 'b.pdf', dialogTitle: 'x' };
    expect(await browserSink.share(new Uint8Array([37, 80]), 'b.pdf', 'application/pdf', o)).toBe(true);
    const files = (share.mock.calls[0] as unknown as [{ files: File[]; title: string }])[0];
    expect([files.files[0].name, files.files[0].size, files.title]).toEqual(['b.pdf', 2, 'b.pdf']);
    can = false;
    // False means "not handled" and is no error: it is the answer that sends `sharePDF` on to the
    // download. The same is expected where the navigator has no sharing at all.
    expect(await browserSink.share(new Uint8Array([1]), 'b.pdf', 'application/pdf', o)).toBe(false);
    vi.stubGlobal('navigator', {});
    expect(await browserSink.share(new Uint8Array([1]), 'b.pdf', 'application/pdf', o)).toBe(false);
    expect(await browserSink.shell(new Uint8Array([1]), 'b.pdf', 'application/pdf', o)).toBe(false);
  });
});

describe('big bills', () => {
  /** Bytes that refuse to be read: encoding them fails. */
  class Unread extends Uint8Array {
    /**
     * The trap sits on `subarray`, so it reveals encoding only while the encoder takes its input
     * in slices through that method.
     */
    override subarray(): never { throw new Error('read for Base64'); }
  }

  it('encodes the PDF as Base64 only for the phone shell, never on the browser path', async () => {
    const o = { title: 'b.pdf', dialogTitle: 'x' };
    // No shell is installed yet, so the answer must be false before any byte is read; encoding
    // 4,000,000 bytes for nothing would cost time and memory.
    expect(await browserSink.shell(new Unread(4_000_000), 'b.pdf', 'application/pdf', o)).toBe(false);
    const shell = installFakeShell();
    try {
      expect(await browserSink.shell(new Uint8Array([37, 80, 68, 70]), 'b.pdf', 'application/pdf', o)).toBe(true);
      expect(shell.writes).toEqual([{ path: 'b.pdf', data: 'JVBERg==', directory: 'CACHE' }]);
    } finally {
      // The reset after each test does not cover the shell, so it is removed here even when an
      // expectation fails.
      shell.remove();
    }
  });

  it.each<[number, string | null]>([
    [MAX_BILL_LINES, null],
    [MAX_BILL_LINES + 1, 'This bill is too long to draw (5,001 lines)'],
    [100_000, 'This bill is too long to draw (1,00,000 lines)'],
  ])('a bill of %i lines: %s', async (n, refusal) => {
    const log = fakeSink(async () => true, async () => true);
    let drawn = 0;
    // One blank page stands in for the drawing, so the longest permitted bill tests the limit and
    // not the painter, and the counter shows whether drawing was started at all.
    a4Canvases.replace(async () => { drawn++; return pagesOf([createPage(1240, 1754)]); });
    const v = saleOf(0, { lines: Array.from({ length: n }, () => ({ item: 'soap', qty: 1, rate: 100, gst: 18, disc: 0 })) });
    await sharePDF(v, 'pdf');
    if (refusal) {
      // The refusal reaches the user as it is, without the "Could not create PDF" prefix, and
      // comes before any drawing or sharing. Counts use Indian grouping: 100000 is written
      // 1,00,000.
      expect(notes).toEqual([[refusal, 'err']]);
      expect([drawn, log.length]).toEqual([0, 0]);
    } else {
      expect(notes).toEqual([]);
      expect(drawn).toBe(1);
    }
  });
});

describe('pickLogo', () => {
  async function pngFile(w: number, h: number): Promise<Blob> {
    const p = createPage(w, h);
    const x = ctxOf(p);
    x.fillStyle = '#B4232A';
    // A true encoded picture is needed, because `pickLogo` decodes what it is given before scaling
    // it.
    x.fillRect(0, 0, w / 2, h);
    return new Blob([await encodePng(p) as BlobPart], { type: 'image/png' });
  }

  it.each([[2000, 1000, 420, 210], [300, 200, 300, 200], [1000, 3000, 140, 420], [421, 421, 420, 420]])(
    'stores a %i x %i image at %i x %i as PNG', async (w, h, ww, wh) => {
      // The longer side is limited to 420 and the shorter one scaled with it: 1000 x 3000 is
      // multiplied by 0.14 and becomes 140 x 420. A smaller image such as 300 x 200 is not
      // enlarged.
      expect(logoSize(w, h)).toEqual({ w: ww, h: wh });
      const got: string[] = [];
      // The second argument takes the place of the file dialog, so the test can supply the file
      // directly.
      await pickLogo((png) => { got.push(png); }, async () => pngFile(w, h));
      expect(got).toHaveLength(1);
      expect(got[0].startsWith('data:image/png;base64,')).toBe(true);
      const img = await loadImage(got[0]);
      // The stored data is decoded again, so the size checked is that of the real picture and not
      // just the computed one.
      expect(img && [img.width, img.height]).toEqual([ww, wh]);
      expect(notes).toEqual([]);
    });

  it('says "Could not read this image" for a file that does not decode, and does nothing for no file', async () => {
    const cb = vi.fn();
    // The type claims PNG but the content is plain text, so only decoding can find out; the
    // callback must not receive such a file.
    await pickLogo(cb, async () => new Blob(['not an image'], { type: 'image/png' }));
    expect(notes).toEqual([['Could not read this image', 'err']]);
    await pickLogo(cb, async () => null);
    expect(cb).not.toHaveBeenCalled();
    // Still the one note from the unreadable file: choosing nothing is not an error and stays
    // silent.
    expect(notes).toHaveLength(1);
  });
});
