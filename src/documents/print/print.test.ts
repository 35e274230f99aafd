// ESC/POS jobs read back by an independent decoder, the receipt painter, and print routing
// through the fake phone shell: the bytes a Bluetooth printer gets decode to the receipt's
// dots, and zbarimg reads the receipt's pay QR from that bitmap.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { billDoc, book, saleOf } from '../../../test/fixtures/billDoc';
import { useDoc } from '../../../test/fixtures/ledgerDoc';
import { decodeJob, expectedBits, runPbm, type Run } from '../../../test/escpos';
import { installFakeShell, type FakeShell } from '../../../test/fakeShell';
import { hasZbar, zbarFile } from '../../../test/zbar';
import { setNotifier } from '../../core/notify';
import { computeFlags, setShell } from '../../shell/native';
import { DB } from '../../core/state';
import type { Database, Voucher } from '../../core/types';
import { billBank } from '../../core/banks';
import { createPage, ctxOf, type PageCanvas } from '../draw/canvas';
import { billQR, thermalCanvas } from '../bill/hooks';
import { install as installBoxed } from '../bill/boxedBill';
import { install as installPay } from '../pay';
import { paintReceipt, thermalBill, unit, RECEIPT_SURFACE, TOO_LONG } from '../bill/thermal';
import { billInput, invoicePDF, type DrawOpts } from '../bill/bill';
import { recordingContext } from '../../../test/recordingContext';
import { remView } from '../../books/extras/printStack';
import { basePrintBill, basePrintPDF, btPrintCanvas, escpos, jobName, printPDF, testSlip } from '.';

/**
 * spawnSync reports a program that cannot be started in its error field instead of throwing, so a
 * machine without poppler gets false here and the suite still loads. The exit status is not looked
 * at.
 */
const hasPdfinfo = !spawnSync('pdfinfo', ['-v']).error;
if (!hasZbar) console.warn('print.test: zbarimg missing, receipt QR read-back skipped (apt-get install -y zbar-tools)');
if (!hasPdfinfo) console.warn('print.test: pdfinfo missing, receipt PDF widths skipped (apt-get install -y poppler-utils)');

/**
 * Notices are kept as [text, kind] pairs in the order they came, with '' for a notice given
 * without a kind. Tests compare the whole list, so an extra or repeated notice fails them too.
 */
let notes: [string, string][] = [];
let doc: Database;
let shell: FakeShell | null = null;

beforeAll(() => {
  installBoxed();
  installPay();
  thermalCanvas.replace(thermalBill);
  // Until it is replaced, printPDF only gives the PRINT_NA notice. Without this line the
  // print-service test would find no printPdf call to read.
  printPDF.replace(basePrintPDF);
});
// A new book and an empty notice list for each test, because tests delete company fields, book
// vouchers and overwrite the printer settings.
beforeEach(() => {
  doc = useDoc(billDoc());
  notes = [];
  setNotifier((m, k) => { notes.push([m, k ?? '']); });
});
// Many tests install no shell, hence the optional call. Setting null afterwards keeps the next
// test from removing the same shell twice.
afterEach(() => { shell?.remove(); shell = null; });

const pixels = (p: PageCanvas) => ctxOf(p).getImageData(0, 0, p.width, p.height).data;

/** A page painted by a function, for hand-made pixel cases. */
function painted(w: number, h: number, paint: (x: CanvasRenderingContext2D) => void): PageCanvas {
  const p = createPage(w, h);
  paint(ctxOf(p));
  return p;
}

const pbmCodes = (r: Run, width: number): string[] => {
  // zbarFile takes a file path, so the run is written out as a bitmap in a directory of its own.
  // The finally block removes it even when reading fails.
  const dir = mkdtempSync(join(tmpdir(), 'tz-pbm-'));
  try {
    const f = join(dir, 'r.pbm');
    writeFileSync(f, runPbm(r, width));
    return zbarFile(f);
  } finally { rmSync(dir, { recursive: true, force: true }); }
};

describe('escpos, read back by the decoder', () => {
  type Case = [name: string, page: () => PageCanvas, copies: number, bands: number[], bytesPerRow: number];
  // The pages are functions because this table is built while tests are being collected, before
  // beforeAll and beforeEach have run. Bytes per row are the width divided by 8 and rounded up:
  // 576 gives 72, 384 gives 48, 21 gives 3.
  const cases: Case[] = [
    ['a 576 × 260 test slip: one band of 200 rows and one of 60, 72 bytes a row', () => testSlip(80, 'Shree Ganesh Traders'), 1, [200, 60], 72],
    ['a 384-dot slip: 48 bytes a row', () => testSlip(58, ''), 1, [200, 60], 48],
    ['a width not a multiple of 8 (21 dots): 3 bytes a row, the 3 bits past it stay 0', () => painted(21, 5, (x) => { x.fillStyle = '#000'; x.fillRect(0, 0, 21, 5); }), 1, [5], 3],
    ['3 copies: three identical runs, each to its cut', () => testSlip(80, 'X'), 3, [200, 60], 72],
    ['exactly 400 rows: two full bands, no empty one', () => painted(8, 400, () => {}), 1, [200, 200], 1],
  ];
  it.each(cases)('%s', (_, make, copies, bands, bpr) => {
    const page = make();
    const job = escpos(page, copies);
    const runs = decodeJob(job);
    expect(runs).toHaveLength(copies);
    // The wanted dots come from the page's pixels through the test helper, not through packRows,
    // so a packing mistake cannot cancel itself out.
    const want = expectedBits(pixels(page), page.width, page.height);
    // Each copy is checked against the pixels in full. The later copies are made by copyWithin
    // from the first, so a wrong job length or offset would show up here.
    for (const r of runs) {
      expect(r.bands.map((b) => b.rows)).toEqual(bands);
      expect(r.bytesPerRow).toBe(bpr);
      expect(r.feed).toBe(4);
      expect(r.bits).toEqual(want);
    }
    // At 21 dots the last byte of a row holds 5 dots in its high bits, which leaves the low 3 bits
    // unused. The mask 0b111 fits that remainder only; a case with another uneven width needs its
    // own mask.
    if (page.width % 8) for (let y = 0; y < page.height; y++) expect(runs[0].bits[y * bpr + bpr - 1] & 0b111).toBe(0);
  });

  // The threshold is tested from both sides. Grey 165 gives 100 × 165 = 16500, which is not below
  // 16500, so it stays white; grey 164 gives 16400 and prints. The stamp tint rounds to 205, 234,
  // 221, which gives 6150 + 13806 + 2431 = 22387, well above the limit.
  it('prints a dot by the alpha and luminance rule, and the PAID tint stays white', () => {
    // one pixel a column: [r, g, b, alpha] and whether it prints
    const px: [number[], number][] = [
      [[0, 0, 0, 255], 1],
      [[0x33, 0x33, 0x33, 255], 1], // grey text #333
      [[0x44, 0x44, 0x44, 255], 1],
      [[0x55, 0x55, 0x55, 255], 1],
      [[165, 165, 165, 255], 0], // luminance 165: not below it
      [[164, 164, 164, 255], 1],
      [[0, 0, 0, 128], 0], // alpha not above 128
      [[0, 0, 0, 129], 1],
      [[255, 255, 255, 255], 0],
      // the stamp's green at 0.2 over white: luminance about 224
      [[Math.round(255 * 0.8 + 0x07 * 0.2), Math.round(255 * 0.8 + 0x94 * 0.2), Math.round(255 * 0.8 + 0x55 * 0.2), 255], 0],
    ];
    const page = createPage(px.length, 1);
    const x = ctxOf(page);
    const img = x.createImageData(px.length, 1);
    px.forEach(([c], i) => img.data.set(c, i * 4));
    // putImageData replaces pixels instead of blending them as a fill would, so the alpha values
    // 128 and 129 reach escpos as written.
    x.putImageData(img, 0, 0);
    const r = decodeJob(escpos(page))[0];
    // Dot i sits in byte i >> 3, counted from the top bit: dot 9 is bit 6 of byte 1. The ten
    // pixels fill one whole byte, 11110101, and two bits of a second, so both the full and the
    // partial byte of packRows are used.
    expect(px.map((_, i) => (r.bits[i >> 3] >> (7 - (i & 7))) & 1)).toEqual(px.map((p) => p[1]));
  });

  it('refuses an image without rows before anything is sent', () => {
    // The context is null on purpose. escpos has to check the size before it asks for a context,
    // or the error would be the one about an unreadable image and /empty/ would not match.
    const empty = { width: 576, height: 0, getContext: () => null } as unknown as PageCanvas;
    expect(() => escpos(empty)).toThrow(/empty/);
  });
});

describe('the receipt painter', () => {
  it('sizes units as the paper: 30 is 22 dots and the QR 155 at 58 mm, all nominal at 80', () => {
    // The 58 mm sizes are not the plain width ratio: 30 × 384 / 576 would be 20, while 22 is
    // expected.
    expect([30, 24, 19, 17, 16, 14, 230].map((n) => unit(384, n))).toEqual([22, 18, 15, 13, 13, 11, 155]);
    expect([30, 24, 230].map((n) => unit(576, n))).toEqual([30, 24, 230]);
  });

  it('draws a 576 or 384 dot page as tall as the receipt, with the paper width', async () => {
    const v = saleOf(3);
    const [a, b] = [await thermalBill(v, 80), await thermalBill(v, 58)];
    expect([a.width, a._mm, b.width, b._mm]).toEqual([576, 80, 384, 58]);
    expect(a.height).toBeGreaterThan(600);
    expect(a.height).toBeLessThan(RECEIPT_SURFACE);
    // its last rows hold the brand line: the receipt is not padded or cut
    const last = expectedBits(pixels(a), a.width, a.height).subarray(-72 * 60);
    // At 72 bytes a row, the last 72 × 60 bytes are the bottom 60 rows. One printed dot among them
    // is enough.
    expect(last.some((x) => x !== 0)).toBe(true);
  });

  /** The texts a receipt of the voucher draws, in order. */
  const receiptTexts = async (v: Voucher, o?: DrawOpts): Promise<string[]> => {
    // The painter runs directly on a recording context, so the texts can be compared as strings.
    // They stay in drawing order, which the checks that slice a few entries after "Installation"
    // depend on.
    const r = recordingContext(createPage(576, RECEIPT_SURFACE));
    paintReceipt(await billInput(v, undefined, undefined, o), 576, r.ctx);
    return r.texts.map((t) => t.text);
  };

  it.each<[string, () => Voucher, (t: string[]) => void]>([
    ['a business without GSTIN and phone prints no empty "GSTIN: " or "Ph: " line', () => { doc.company.gstin = ''; delete doc.company.phone; return saleOf(1); },
      (t) => { expect(t.filter((x) => /^(GSTIN|Ph): /.test(x))).toEqual([]); expect(t).toContain('12 Market Road, Pune'); }],
    ['a sale: business lines, party with GSTIN, the QR caption', () => { const v = saleOf(1); book(doc, v); return v; },
      (t) => { expect(t).toEqual(expect.arrayContaining(['GSTIN: 27AAPFU0939F1ZV', 'Ph: 9876543210', 'To: Ravi Traders', 'GSTIN: 27AAACR5055K1Z7', 'UPI: ganesh@hdfc', 'Scan to pay ₹118.00'])); }],
    ['a sale return shows the UPI line but no QR', () => saleOf(1, { type: 'sreturn' }),
      (t) => { expect(t).toContain('UPI: ganesh@hdfc'); expect(t.some((x) => /^Scan/.test(x))).toBe(false); expect(t).toContain('From: Ravi Traders'); }],
    ['a purchase shows neither', () => saleOf(1, { type: 'purchase', party: 'supp' }),
      (t) => { expect(t.some((x) => /^UPI|^Scan/.test(x))).toBe(false); expect(t).toContain('From: Supplier Co'); }],
    ['a party ledger that no longer exists prints no "To:" line', () => saleOf(1, { party: 'gone' }),
      (t) => expect(t.some((x) => /^(To|From): /.test(x))).toBe(false)],
    ['a service line of quantity 2 at GST 0: its name, remark, quantity × rate and amount', () => saleOf(0, { lines: [{ item: 'svc', qty: 2, rate: 500, gst: 0, note: 'March' }] }),
      (t) => { const i = t.indexOf('Installation'); expect(t.slice(i, i + 4)).toEqual(['Installation', '(March)', '2 x 500.00', '1,000.00']); }],
    ['a service line of quantity 1: its GST rate only', () => saleOf(0, { lines: [{ item: 'svc', qty: 1, rate: 500, gst: 18 }] }),
      (t) => { const i = t.indexOf('Installation'); expect(t.slice(i, i + 3)).toEqual(['Installation', 'GST 18%', '500.00']); }],
    ['remarks at the bottom do not appear on a receipt', () => saleOf(1, { remPos: 'bottom', narration: 'Thanks', lines: [{ item: 'soap', qty: 1, rate: 100, gst: 18, note: 'blue' }] }),
      (t) => expect(t.some((x) => /blue|Thanks/.test(x))).toBe(false)],
  ])('%s', async (_, make, check) => {
    // The voucher is made inside the test because the makers use the doc that beforeEach sets, and
    // the first one also deletes company fields that must be gone before the receipt is painted.
    const v = make();
    const r = remView(v);
    check(await receiptTexts(r.v, { item: r.item }));
  });

  it('grows a long receipt past the first surface, and refuses one beyond the largest', async () => {
    const long = await thermalBill(saleOf(120), 80);
    expect(long.height).toBeGreaterThan(RECEIPT_SURFACE);
    await expect(thermalBill(saleOf(700), 80)).rejects.toThrow(TOO_LONG);
  });
});

describe('printing', () => {
  // The voucher has to be booked as well as made: basePrintBill looks it up by id in the book and
  // returns without a notice when it is not there.
  const sale = (): Voucher => { const v = saleOf(4, { id: 'v1' }); book(doc, v); return v; };
  // Sets the whole printer object to Bluetooth mode at 80 mm and one copy, so a test that wants
  // other values must change them after this call.
  const btShell = (o: Parameters<typeof installFakeShell>[0] = {}) => {
    shell = installFakeShell(o);
    DB!.settings.printer = { mode: 'bt', paper: 80, copies: 1, bt: { name: 'RPP02N', address: '66:02:BD:07:44:1C' } };
    return shell;
  };
  const sent = (s: FakeShell): Uint8Array => {
    // The filter makes a new array, so pop takes the latest btSend without removing it from the
    // shell's own record.
    const call = s.prints.filter((p) => p.op === 'btSend').pop()!;
    return new Uint8Array(Buffer.from((call.arg as { data: string }).data, 'base64'));
  };

  // the table of sale receipts through the fake btSend: paper (as stored), copies (as stored)
  it.each<[string, unknown, unknown, number, number]>([
    ['80 mm, 1 copy', 80, 1, 576, 1],
    ['58 mm stored as the text "58", 2 copies as the text "2"', '58', '2', 384, 2],
    ['80 mm stored as the text "80", 3 copies', '80', 3, 576, 3],
  ])('%s: the bytes sent decode to the receipt, and its QR reads as the bill link', async (_, paper, copies, W, n) => {
    const s = btShell();
    // Paper and copies go in as stored, text or number, over the defaults of btShell; the mode and
    // the chosen printer stay.
    Object.assign(DB!.settings.printer, { paper, copies });
    const v = sale();
    await basePrintBill('v1');
    expect(notes).toEqual([['Printing on RPP02N…', ''], ['Sent to RPP02N', 'ok']]);
    const call = s.prints.find((p) => p.op === 'btSend')!;
    expect((call.arg as { address: string }).address).toBe('66:02:BD:07:44:1C');
    const runs = decodeJob(sent(s));
    expect(runs).toHaveLength(n);
    // basePrintBill releases the page it printed, so the receipt is drawn again here for
    // comparison, with the paper given as a number.
    const page = await thermalCanvas(v, W === 576 ? 80 : 58, '');
    expect(runs[0].bytesPerRow * 8).toBe(W);
    expect(runs[0].bits).toEqual(expectedBits(pixels(page), page.width, page.height));
    for (const r of runs.slice(1)) expect(r.bits).toEqual(runs[0].bits);
    if (hasZbar) expect(pbmCodes(runs[0], W)).toEqual([billQR(v, billBank())]);
  });

  it.each<[string, () => void, [string, string][]]>([
    ['no print service', () => { shell = installFakeShell({ without: ['TirPrint'] }); }, [['Bluetooth printing works in the Android app', 'err']]],
    ['no printer chosen', () => { btShell(); delete DB!.settings.printer.bt; }, [['Choose your Bluetooth printer first', 'err']]],
    ['btSend rejects with a message', () => { btShell({ printFails: { btSend: 'Printer is off' } }); }, [['Printing on RPP02N…', ''], ['Printer is off', 'err']]],
    ['btSend rejects without one', () => { btShell({ printFails: { btSend: true } }); }, [['Printing on RPP02N…', ''], ['Could not print', 'err']]],
  ])('a Bluetooth print with %s says so once', async (_, setUp, want) => {
    // The cases follow the order of checks in btPrintCanvas: the service, then the chosen printer,
    // then the sending. Only the sending cases show "Printing on" first, and a rejection without a
    // message falls back to "Could not print".
    setUp();
    await btPrintCanvas(testSlip(80, ''));
    expect(notes).toEqual(want);
  });

  it('in the iPhone web app the Bluetooth refusal comes first, with or without a print service', async () => {
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' });
    // The platform flags are computed values, so the stubbed navigator counts only after this
    // call. The finally block restores the navigator first and then computes again; the other way
    // round, later tests would still run as an iPhone.
    computeFlags();
    try {
      await btPrintCanvas(testSlip(80, ''));
      btShell({ native: false });
      // Now a print service is present although the app is not native, so only the iPhone check,
      // which comes before the service lookup, can give the refusal.
      setShell({ Plugins: { TirPrint: shell!.host.Plugins!.TirPrint } });
      await btPrintCanvas(testSlip(80, ''));
    } finally {
      vi.unstubAllGlobals();
      computeFlags();
    }
    const refusal = 'Bluetooth printers work in the Android app. On iPhone, use Share › Print or send it on WhatsApp';
    expect(notes).toEqual([[refusal, 'err'], [refusal, 'err']]);
    expect(shell!.prints).toEqual([]);
  });

  it('a receipt too long for any surface says so and sends nothing', async () => {
    const s = btShell();
    book(doc, saleOf(700, { id: 'big' }));
    await basePrintBill('big');
    // The receipt fails while being drawn, before btPrintCanvas is called, so there is no
    // "Printing on" notice ahead of the error.
    expect(notes).toEqual([['Could not print: ' + TOO_LONG, 'err']]);
    expect(s.prints).toEqual([]);
  });

  it('in print-service mode hands the bill PDF to printPdf under its cleaned name; a failure is one notice', async () => {
    // The shell is installed without btShell, which would set Bluetooth mode. With the print
    // service there, btRoute depends on the mode alone.
    const s = installFakeShell({ printFails: {} });
    shell = s;
    sale();
    await basePrintBill('v1');
    const call = s.prints.find((p) => p.op === 'printPdf')!.arg as { data: string; name: string };
    expect(call.name).toBe(jobName((await invoicePDF(DB!.vouchers[DB!.vouchers.length - 1])).name.replace(/\.pdf$/, '')));
    expect(Buffer.from(call.data, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
    expect(notes).toEqual([['Preparing to print…', '']]);

    // The first shell must go before the variable is reused, since afterEach removes only the one
    // it holds at the end.
    shell.remove();
    shell = installFakeShell({ printFails: { printPdf: true } });
    notes = [];
    await basePrintBill('v1');
    expect(notes).toEqual([['Preparing to print…', ''], ['Printing failed', 'err']]);
  });

  // A run of characters outside the allowed set becomes a single "-", so two rupee signs give one
  // dash, while spaces around a replaced character stay. An empty name becomes "TIRMEX".
  it.each([
    ['Invoice INV/12 — Ravi', 'Invoice INV-12 - Ravi'],
    ['', 'TIRMEX'],
    ['a_b-c 1', 'a_b-c 1'],
    ['₹₹ x', '- x'],
  ])('job name of %j is %j', (name, want) => expect(jobName(name)).toBe(want));
});

describe('receipt PDFs as poppler reads them', () => {
  const itPdf = hasPdfinfo ? it : it.skip;
  // The widths are the paper in points, millimetres × 72 / 25.4: 80 mm gives 226.77 and 58 mm
  // gives 164.41.
  itPdf.each<[string, string]>([['thermal80', '226.77'], ['thermal58', '164.41']])('%s is one page %s pt wide', async (key, width) => {
    const { bytes } = await invoicePDF(saleOf(5), key);
    const dir = mkdtempSync(join(tmpdir(), 'tz-rcp-'));
    try {
      const f = join(dir, 'r.pdf');
      writeFileSync(f, bytes);
      const info = execFileSync('pdfinfo', [f], { encoding: 'utf8' });
      expect(info).toMatch(/^Pages:\s+1$/m);
      // The m flag lets ^ match at the start of any line of the pdfinfo output. The dot is escaped
      // so that it matches only a dot, and the " x " after the width rules out further digits; the
      // height is left open.
      expect(info).toMatch(new RegExp(`^Page size:\\s+${width.replace('.', '\\.')} x `, 'm'));
    } finally { rmSync(dir, { recursive: true, force: true }); }
  });
});
