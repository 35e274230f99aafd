// @vitest-environment happy-dom
// Capture: the entry points, preparing a photo on the canvas layer, the readers, and every
// failure ending in one notice and a closed sheet. The phone shell's reader answers results
// recorded from OCR runs of generated bills.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { DB } from '../core/state';
import { save } from '../core/store';
import { createPage, ctxOf, encodePng, loadImage } from '../documents/draw/canvas';
import { listen } from '../shell/actions';
import { setDialogs } from '../shell/dialog';
import { go } from '../shell/frame';
import type { ScanResult } from '../shell/native';
import { newTxn } from '../shell/pages';
import { closeSheet } from '../shell/sheet';
import { scStart as shortcutStart } from '../shell/shortcuts';
import { setScanMock } from '../shell/webapp';
import { installFeatures } from '../features';
import { tap } from '../../test/dom';
import { installFakeShell } from '../../test/fakeShell';
import { DAY, errors, openShop } from '../../test/billSetup';
import { shopDoc } from '../../test/fixtures/shop';
import recorded from '../../test/fixtures/scanRecorded.json';
import { MSG, prepImage, scFile } from './capture';
import { SCN, setSCN } from './review';

const RECORDED = recorded as Record<string, ScanResult>;
const $ = <E extends Element = HTMLElement>(s: string) => document.querySelector<E>(s);

/**
 * Makes a w × h PNG. With a fill, only the top left quarter is painted and the rest stays
 * transparent, which the white background test depends on.
 */
async function pngOf(w: number, h: number, fill = ''): Promise<Blob> {
  const p = createPage(1, 1);
  (p as { width: number }).width = w;
  (p as { height: number }).height = h; // transparent: a new raster of that size
  if (fill) { const x = ctxOf(p); x.fillStyle = fill; x.fillRect(0, 0, w / 2, h / 2); }
  return new Blob([new Uint8Array(await encodePng(p))], { type: 'image/png' });
}
const b64 = async (b: Blob) => Buffer.from(await b.arrayBuffer()).toString('base64');
/**
 * Decodes the JPEG again, so the sizes checked are those of the encoded picture and not the w and
 * h that prepImage reports.
 */
const size = async (data: string) => { const i = (await loadImage('data:image/jpeg;base64,' + data))!; return [i.width, i.height]; };

beforeAll(() => { listen(document); installFeatures(); });
beforeEach(() => { openShop(shopDoc(DAY)); setSCN(null); });
// The fake shell has to go as well as the mock, because reader() prefers a shell's BillScan and
// would pass over a reader set by a later test.
afterEach(() => { closeSheet(); save.reset(); setDialogs(); setClock(); setScanMock(null); installFakeShell().remove(); });

describe('entry points', () => {
  it('Home\'s first tool, the Menu data card, the icon shortcut and an empty purchase form start it', () => {
    go('home');
    expect([...document.querySelectorAll('.tools2 .tool')].map((t) => t.textContent)[0]).toBe('Scan bill');
    tap($('.tools2 .tool'));
    expect($('.sh .shh')!.textContent).toBe('Read a purchase bill');
    // Closing between the entry points makes sure the next check finds a newly opened sheet and
    // not the previous one.
    closeSheet();
    go('menu', 'data');
    tap($('.pg .mcard .ml'));
    expect($('.sh .scbtns')).not.toBeNull();
    closeSheet();
    shortcutStart();
    expect($('.sh .shh')!.textContent).toBe('Read a purchase bill');
    closeSheet();
    newTxn('purchase');
    // With click stubbed no picker opens, but scPick still adds its input directly under body,
    // where its attributes and its removal on cancel can be checked.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    tap($('.fscan [data-arg="cam"]'));
    const inp = document.querySelector<HTMLInputElement>('body > input[type="file"]')!;
    expect([inp.accept, inp.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    inp.dispatchEvent(new Event('cancel'));
    expect(document.querySelector('body > input[type="file"]')).toBeNull();
    click.mockRestore();
  });
});

describe('preparing a photo', () => {
  // For 4000 × 3000 the longer side is cut to 2200, a factor of 0.55, so the height is 1650. The
  // thumbnail factor 160 / 2200 then gives 160 × 120. The second picture is already under the
  // limit and keeps its size.
  it.each([[4000, 3000, 2200, 1650, 160, 120], [1200, 900, 1200, 900, 160, 120]])('%i × %i is sent as %i × %i, its thumbnail %i × %i', async (w, h, sw, sh, tw, th) => {
    const p = await prepImage('data:image/png;base64,' + await b64(await pngOf(w, h)));
    expect([await size(p.data), await size(p.thumb)]).toEqual([[sw, sh], [tw, th]]);
  });

  it('a transparent picture is laid on white', async () => {
    const p = await prepImage('data:image/png;base64,' + await b64(await pngOf(40, 40, '#000')));
    const img = (await loadImage('data:image/jpeg;base64,' + p.data))!;
    const c = createPage(40, 40);
    ctxOf(c).drawImage(img, 0, 0);
    // In a 40 × 40 picture the black square ends at 20, so pixel 35,35 was transparent in the
    // source. JPEG stores no transparency, so it shows the page's background. The limit of 245
    // leaves room for compression loss.
    const px = ctxOf(c).getImageData(35, 35, 1, 1).data;
    expect(px[0]).toBeGreaterThan(245);
  });
});

describe('reading', () => {
  it('the shell\'s reader gets a PDF unchanged and its recorded answer opens the review, with a PDF icon', async () => {
    const read = vi.fn(async () => RECORDED.seed1);
    installFakeShell({ billScan: { read } });
    // The empty type and the capital extension mean isPdf has only the name to go by. A PDF skips
    // prepImage, so its bytes are sent as they are and the thumbnail stays empty.
    await scFile(new File(['%PDF-1.4 bill'], 'bill.PDF', { type: '' }));
    expect(read).toHaveBeenCalledWith({ data: Buffer.from('%PDF-1.4 bill').toString('base64'), mime: 'application/pdf' });
    expect($('.sh .shh')!.textContent).toBe('Check the bill details');
    expect($('.scgb .scpdf')).not.toBeNull();
    expect(SCN!.o.gstin).toMatch(/^\d{2}[A-Z]{5}\d{4}[A-Z]\dZ.$/);
  });

  // All four cases end in the catch of scFile, which shows the error's own message. An empty
  // message is falsy there, so the last case falls back to MSG.failed.
  it.each([
    ['no reader', null, MSG.noReader],
    ['an empty answer', async () => ({ lines: [], text: '' }), MSG.noText],
    ['a reader failing with its message', async () => { throw new Error('Camera busy'); }, 'Camera busy'],
    ['a reader failing without one', async () => { throw new Error(''); }, MSG.failed],
  ] as const)('%s: one error notice, the sheet closed, nothing stored', async (_k, reader, msg) => {
    setScanMock(reader as never);
    const n = DB!.accounts.length;
    await scFile(await pngOf(20, 20));
    expect(errors()).toEqual([msg]);
    expect([$('.sh'), DB!.accounts.length, SCN]).toEqual([null, n, null]);
  });

  // emptyResult counts pieces without looking at their text, so one blank piece is enough to pass
  // it and reach the review.
  it('pieces that are all blank give an empty review, not the no-text notice', async () => {
    setScanMock(async () => ({ lines: [{ t: '  ', x: 0, y: 0, w: 1, h: 1 }], text: '' }));
    await scFile(await pngOf(20, 20));
    expect($('.sh .card .empty')!.textContent).toBe('No item lines could be read. Tap “+ Add line”.');
  });

  it('bytes that cannot be read, or an image that cannot be decoded, take the common path', async () => {
    setScanMock(async () => RECORDED.seed1);
    const broken = new Blob(['x']);
    // The rejection says "gone", but scFile replaces a failure to read the bytes with MSG.failed.
    // The second blob reads well and fails only in prepImage, hence the different notice. Neither
    // gets as far as the reader.
    broken.arrayBuffer = () => Promise.reject(new Error('gone'));
    await scFile(broken);
    await scFile(new Blob(['not a picture'], { type: 'image/jpeg' }));
    expect(errors()).toEqual([MSG.failed, MSG.badImage]);
  });

  it('a result arriving after its reading sheet closed, or after a later scan began, is dropped', async () => {
    // Each reader call parks its resolver here, so the test decides when and in which order the
    // scans are answered.
    const pending: ((r: ScanResult) => void)[] = [];
    let asked: () => void = () => {};
    setScanMock(() => new Promise((r) => { pending.push(r); asked(); }));
    // Must be called before scFile starts, or the reader's call could be missed. Once it resolves,
    // the scan has passed its first live() check and is waiting for its answer.
    const called = () => new Promise<void>((r) => { asked = r; });
    let c = called();
    const first = scFile(await pngOf(20, 20));
    await c;
    // Closing removes the reading element that live() looks for, so the answer is dropped without
    // a notice although no later scan has begun.
    closeSheet();
    pending[0](RECORDED.seed1);
    await first;
    expect([$('.sh'), SCN, errors()]).toEqual([null, null, []]);
    c = called();
    const a = scFile(await pngOf(20, 20));
    await c;
    c = called();
    // Starting b raises scanNo while a still waits. A reading sheet is open again, so only the
    // number tells that a's answer is stale.
    const b = scFile(await pngOf(20, 20));
    await c;
    pending[1](RECORDED.seed2);
    await a;
    expect(SCN).toBeNull();
    // The newest scan still matches scanNo and its sheet is open, so dropping a's answer has not
    // disturbed it and the review opens.
    pending[2](RECORDED.seed3);
    await b;
    expect($('.sh .shh')!.textContent).toBe('Check the bill details');
  });
});
