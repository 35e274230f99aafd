import { afterEach, describe, expect, it } from 'vitest';
import { FONT_FILES, nodeBackend, SYMBOL_FAMILY, TEXT_FAMILY } from '../../../test/canvasNode';
import { missingGlyphs } from '../../../test/fontCmap';
import { fakeClock, setClock } from '../../core/clock';
import { browserBackend, createPage, ctxOf, encodeJpeg, encodePng, loadImage, measureCtx, releasePage, setCanvasBackend, SPARE_MS, type PageCanvas } from './canvas';
import { fontCss } from './kit';
import { jpegInfo } from './pdf';

describe('pages', () => {
  it('are created at their size, white and opaque, with the paper width when given', () => {
    const a4 = createPage(1240, 1754);
    const rc = createPage(576, 1000, 80);
    expect([a4.width, a4.height, a4._mm]).toEqual([1240, 1754, undefined]);
    expect([rc.width, rc.height, rc._mm]).toEqual([576, 1000, 80]);
    // A bare canvas is transparent, so an alpha of 255 here proves that the white fill ran and
    // reached this far down the page.
    expect([...ctxOf(rc).getImageData(300, 700, 1, 1).data]).toEqual([255, 255, 255, 255]);
  });

  it('encode as a colour JPEG of their pixel size and as PNG', async () => {
    const p = createPage(320, 200);
    const x = ctxOf(p);
    x.fillStyle = '#FF914D';
    x.fillRect(0, 0, 160, 100);
    const jpg = await encodeJpeg(p, 0.9);
    expect(jpegInfo(jpg)).toEqual({ width: 320, height: 200, components: 3 });
    // A JPEG stream ends with the marker FF D9, so a truncated encoding fails here.
    expect([...jpg.subarray(-2)]).toEqual([0xff, 0xd9]);
    const png = await encodePng(p);
    // These eight bytes are the fixed PNG signature.
    expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    const back = await loadImage(`data:image/png;base64,${Buffer.from(png).toString('base64')}`);
    expect(back && [back.width, back.height]).toEqual([320, 200]);
  });

  it('encode at the quality asked', async () => {
    const p = createPage(200, 200);
    const x = ctxOf(p);
    // Coloured bars crossed by thin lines give the encoder detail to lose; a plain page could come
    // out at nearly the same size for both qualities.
    for (let i = 0; i < 200; i += 4) { x.fillStyle = `hsl(${i * 3}, 80%, 50%)`; x.fillRect(i, 0, 4, 200); x.fillRect(0, i, 200, 2); }
    const lo = await encodeJpeg(p, 0.3);
    const hi = await encodeJpeg(p, 0.9);
    expect(hi.length).toBeGreaterThan(lo.length);
  });
});

describe('the released raster', () => {
  // Installing a backend also drops the spare raster, so none passes from one test to the next.
  afterEach(() => { setClock(); setCanvasBackend(nodeBackend); });
  const pixel = (p: PageCanvas, x: number, y: number) => [...ctxOf(p).getImageData(x, y, 1, 1).data];

  it('is drawn on again by the next page of its size, white and in the state of a new surface', () => {
    const a = createPage(300, 200, 80);
    const x = ctxOf(a);
    x.fillStyle = '#FF914D';
    x.fillRect(0, 0, 300, 200);
    // This save is left without a restore on purpose: the saved state, shift, clip, alpha and font
    // must all be gone when the raster is reused.
    x.save();
    x.translate(100, 50);
    x.beginPath();
    x.rect(0, 0, 10, 10);
    x.clip();
    x.globalAlpha = 0.2;
    x.font = fontCss(800, 40);
    releasePage(a);
    // No paper width is given, so the 80 of the earlier page must be removed, or an A4 page would
    // carry a receipt's width.
    const b = createPage(300, 200);
    expect(b).toBe(a);
    expect([b.width, b.height, b._mm]).toEqual([300, 200, undefined]);
    expect(pixel(b, 10, 10)).toEqual([255, 255, 255, 255]);
    const y = ctxOf(b);
    expect([y.globalAlpha, y.getTransform().e, y.getTransform().f]).toEqual([1, 0, 0]);
    // no clip is left: a fill reaches the far corner
    y.fillStyle = '#000';
    // The old clip covered only x 100 to 110 and y 50 to 60 of the page, so this corner would stay
    // white if it had survived.
    y.fillRect(290, 190, 10, 10);
    expect(pixel(b, 295, 195)).toEqual([0, 0, 0, 255]);
  });

  it('goes to one page only, is not taken by a page of another size or backend, and is freed after the wait', () => {
    const fc = fakeClock();
    setClock(fc.clock);
    const a = createPage(120, 80);
    releasePage(a);
    // The second release must do nothing. Handled as a new one, it would drop the spare, which is
    // this same raster, and shrink it to 0 by 0.
    releasePage(a);
    // The same number of pixels with the sides swapped is still another size, and asking for it
    // leaves the spare waiting.
    const other = createPage(80, 120);
    expect(other).not.toBe(a);
    expect(createPage(120, 80)).toBe(a);
    // The spare was handed out on the line before, so a second page of that size gets a raster of
    // its own.
    expect(createPage(120, 80)).not.toBe(a);
    releasePage(a);
    // Backends are compared by identity, so a copy counts as another one; the switch frees the
    // spare at once, without waiting for the timer.
    setCanvasBackend({ ...nodeBackend });
    expect(a.width).toBe(0);
    setCanvasBackend(nodeBackend);
    const c = createPage(120, 80);
    releasePage(c);
    // One millisecond short of the wait the raster still has its size; the next millisecond frees
    // it.
    fc.advance(SPARE_MS - 1);
    expect(c.width).toBe(120);
    fc.advance(1);
    expect([c.width, c.height]).toEqual([0, 0]);
    expect(createPage(120, 80)).not.toBe(c);
  });

  it('is freed at once when its surface cannot be reset', () => {
    // The context has no reset method, so old drawing could not be cleared for a next page and the
    // raster is not kept.
    const plain = { width: 50, height: 40, getContext: () => ({}) } as unknown as PageCanvas;
    releasePage(plain);
    expect([plain.width, plain.height]).toEqual([0, 0]);
  });
});

describe('the measuring surface', () => {
  afterEach(() => setCanvasBackend(nodeBackend));
  it('is kept for each backend', () => {
    const x = measureCtx();
    expect(measureCtx()).toBe(x);
    setCanvasBackend({ ...nodeBackend });
    expect(measureCtx()).not.toBe(x);
  });
});

describe('fonts in Node', () => {
  const printed = '₹•…−—·';
  it('the text faces carry the rupee sign and the punctuation the documents print', () => {
    // The weight sits beside the list of missing glyphs so that a failure names the face at fault.
    for (const { weight, file } of FONT_FILES.text) expect([weight, missingGlyphs(file, printed + 'Aa0,.')]).toEqual([weight, []]);
  });

  it('the symbols face carries the telephone and envelope', () => {
    expect(missingGlyphs(FONT_FILES.symbols, '☎✉')).toEqual([]);
  });

  it('come first in every font list, so measures do not depend on installed fonts', () => {
    const x = ctxOf(createPage(10, 10));
    x.font = fontCss(700, 21);
    // Equal widths for the whole font list and for the one family show that the list's first font
    // did the measuring.
    const kit = x.measureText('₹ 1,18,000.00 — Paid').width;
    x.font = `700 21px "${TEXT_FAMILY}"`;
    expect(kit).toBe(x.measureText('₹ 1,18,000.00 — Paid').width);
    x.font = fontCss(400, 21);
    const phone = x.measureText('☎').width;
    x.font = `400 21px "${SYMBOL_FAMILY}"`;
    expect(phone).toBe(x.measureText('☎').width);
  });
});

describe('browser backend', () => {
  afterEach(() => setCanvasBackend(nodeBackend));
  const blob = new Blob([new Uint8Array([1, 2, 3])]);

  it('encodes through convertToBlob or toBlob with the type and quality', async () => {
    const seen: unknown[] = [];
    const off = { convertToBlob: (o: unknown) => { seen.push(o); return Promise.resolve(blob); } } as unknown as PageCanvas;
    const el = { toBlob: (cb: (b: Blob) => void, type: string, q: number) => { seen.push([type, q]); cb(blob); } } as unknown as PageCanvas;
    setCanvasBackend(browserBackend);
    expect([...await encodeJpeg(off, 0.9)]).toEqual([1, 2, 3]);
    expect([...await encodeJpeg(el, 0.9)]).toEqual([1, 2, 3]);
    expect([...await encodePng(el)]).toEqual([1, 2, 3]);
    // convertToBlob takes one options object, toBlob separate arguments; a PNG is asked for
    // without a quality.
    expect(seen).toEqual([{ type: 'image/jpeg', quality: 0.9 }, ['image/jpeg', 0.9], ['image/png', undefined]]);
  });

  it('reports an encoder that gives nothing as an error', async () => {
    // A canvas that cannot be encoded hands toBlob's callback null instead of throwing, so the
    // backend has to turn that into a rejection.
    const el = { toBlob: (cb: (b: Blob | null) => void) => cb(null) } as unknown as PageCanvas;
    await expect(browserBackend.encode(el, 'image/jpeg', 0.9)).rejects.toThrow('The image encoder gave no data');
  });
});
