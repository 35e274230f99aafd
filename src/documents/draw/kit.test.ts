/*
 * Exercises the drawing kit on real canvases and checks what it drew in two ways: through a
 * recording context that notes the texts and calls, and through pixels read back from the page.
 * Expected widths are measured with the same fonts at run time, so few checks depend on which
 * fonts are installed. The `imgLoad` tests replace the module-wide clock and canvas backend, which
 * are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClock, setClock } from '../../core/clock';
import { nodeBackend } from '../../../test/canvasNode';
import { recordingContext } from '../../../test/recordingContext';
import { createPage, ctxOf, encodePng, setCanvasBackend, type Ctx2D } from './canvas';
import { BRAND, charsOf, cvKit, fontCss, hexA, imgLoad, IMG_WAIT_MS, PFF, type Widths } from './kit';

const page = (w = 600, h = 200) => createPage(w, h);
/**
 * `x` is the very context the kit draws on, so a test can set a font on it and read the font back
 * in the form the surface reports, then compare that with the recorded one.
 */
const kitOn = () => { const r = recordingContext(page()); return { r, k: cvKit(r.ctx), x: r.ctx }; };
/**
 * Image data holds four bytes per pixel; the slice drops the alpha and leaves red, green and blue.
 */
const px = (x: Ctx2D, at: [number, number]) => [...x.getImageData(at[0], at[1], 1, 1).data.slice(0, 3)];
/**
 * Matches half of a surrogate pair: a high unit with no low one after it, or a low unit with no
 * high one before it. It has no `u` flag, so it sees single code units, and no `g` flag, so
 * repeated `test` calls keep no position.
 */
const lone = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe('hexA', () => {
  // Unreadable colours fall back to the navy of `BRAND`: #12305A is 0x12, 0x30, 0x5A, so 18,48,90.
  // Three digits are doubled (#fff becomes #ffffff), blanks around the digits are trimmed, and an
  // opacity that is not a finite number counts as 1.
  it.each([
    ['#12305A', 0.1, 'rgba(18,48,90,0.1)'],
    ['#ff914d', 0.045, 'rgba(255,145,77,0.045)'],
    ['#fff', 0.08, 'rgba(255,255,255,0.08)'],
    [' 004AAD ', 1, 'rgba(0,74,173,1)'],
    ['#12305', 0.1, 'rgba(18,48,90,0.1)'],
    ['navy', 0.1, 'rgba(18,48,90,0.1)'],
    ['#GG0000', 0.1, 'rgba(18,48,90,0.1)'],
    ['', 0.13, 'rgba(18,48,90,0.13)'],
    [undefined, 0.13, 'rgba(18,48,90,0.13)'],
    ['#000000', 2, 'rgba(0,0,0,1)'],
    ['#000000', -1, 'rgba(0,0,0,0)'],
    ['#000000', NaN, 'rgba(0,0,0,1)'],
  ])('%s at %s gives %s', (hex, a, want) => {
    expect(hexA(hex as string, a)).toBe(want);
  });

  it('always gives a colour the surface takes, so a bad theme colour never keeps the last fill', () => {
    const x = ctxOf(page());
    for (const bad of ['#12', 'rgb(1,2,3)', '#1230AZ', null]) {
      // A canvas ignores a fill colour it cannot parse and keeps the old one. Black is set first
      // as a marker: if `hexA` returned something invalid, black would still be read back.
      x.fillStyle = '#000000';
      x.fillStyle = hexA(bad as unknown as string, 0.5);
      expect(x.fillStyle).not.toBe('#000000');
    }
  });
});

describe('t', () => {
  it('draws with the default font, ink colour and left alignment at the baseline', () => {
    const { r, k, x } = kitOn();
    const w = k.t('Sharma Traders', 40, 90);
    expect(r.texts).toHaveLength(1);
    const rec = r.texts[0];
    expect(rec).toMatchObject({ text: 'Sharma Traders', x: 40, y: 90, align: 'left', baseline: 'alphabetic' });
    expect(rec.color.toLowerCase()).toBe(BRAND.ink.toLowerCase());
    // The surface may rewrite a font text when it is set, so the expected font goes through the
    // same surface before the two are compared.
    x.font = fontCss(400, 21, PFF);
    expect(rec.font).toBe(x.font);
    expect(w).toBeCloseTo(x.measureText('Sharma Traders').width, 5);
    expect(w).toBeGreaterThan(100);
  });

  it('takes weight, size, family, colour and alignment from the options', () => {
    const { r, k, x } = kitOn();
    k.t('₹ 1,180.00', 500, 60, { w: 700, s: 30, c: '#FF914D', a: 'right', f: 'Arial, sans-serif' });
    x.font = fontCss(700, 30, 'Arial, sans-serif');
    expect(r.texts[0]).toMatchObject({ align: 'right', font: x.font });
    expect(r.texts[0].color.toLowerCase()).toBe('#ff914d');
  });

  it.each([
    [undefined, '', 0],
    [null, '', 0],
    ['', '', 0],
    [1180.5, '1180.5', 1],
    [0, '0', 1],
  ])('of %s draws %j', (v, text, n) => {
    const { r, k } = kitOn();
    const w = k.t(v, 10, 50);
    expect(r.texts).toHaveLength(n);
    // 0 must be drawn although it is falsy: the kit turns the value into text first and skips only
    // the empty text, and "0" is not empty.
    if (n) expect(r.texts[0].text).toBe(text);
    else expect(w).toBe(0);
  });

  it('puts right-aligned ink left of x and centred ink on both sides', () => {
    const { k, x } = kitOn();
    k.t('WWWW', 300, 100, { s: 40, a: 'right', c: '#000' });
    // Looks for a dark red channel in rows 60 to 104, around the baseline at 100. Black text on a
    // white page makes one channel enough.
    const inkAt = (fromX: number, toX: number) => {
      const d = x.getImageData(fromX, 60, toX - fromX, 45).data;
      for (let i = 0; i < d.length; i += 4) if (d[i] < 128) return true;
      return false;
    };
    expect(inkAt(200, 300)).toBe(true);
    // The check starts at 302 and not at 300, which leaves two pixels for the smoothed edge of the
    // last letter.
    expect(inkAt(302, 500)).toBe(false);
    // The page is cleared between the two draws; otherwise the right-aligned ink, which also lies
    // left of 300, would satisfy the first check for centred text.
    x.fillStyle = '#fff'; x.fillRect(0, 0, 600, 200);
    k.t('WWWW', 300, 100, { s: 40, a: 'center', c: '#000' });
    expect(inkAt(240, 298)).toBe(true);
    expect(inkAt(302, 360)).toBe(true);
  });
});

describe('fit', () => {
  // `k` and `x` sit on separate pages, so measuring the expected widths on `x` does not change the
  // font `k` measures in.
  const k = cvKit(ctxOf(page()));
  const x = ctxOf(page());
  const width = (s: string, o = {}) => { x.font = fontCss((o as { w?: number }).w ?? 400, 21); return x.measureText(s).width; };
  // What dropping one character at a time from the end gives.
  const slow = (s: string, max: number) => {
    if (width(s) <= max) return s;
    const ch = charsOf(s);
    while (ch.length > 1 && width(ch.join('') + '…') > max) ch.pop();
    return ch.join('') + '…';
  };

  it('returns a text that fits unchanged, without an ellipsis', () => {
    const s = 'Cash Sale';
    // The limit equals the text's width exactly, which still counts as fitting.
    expect(k.fit(s, width(s))).toBe(s);
    expect(k.fit('', 0)).toBe('');
  });

  it('never goes below the first character and "…", however narrow', () => {
    expect(k.fit('Ramesh Kumar', 1)).toBe('R…');
    // With a single character the search range is empty (from 1 to 0), so the first character is
    // kept and the result is wider than the limit and even than the text itself.
    expect(k.fit('W', 1)).toBe('W…');
  });

  it.each([
    ['Shree Ganesh Hardware & Sanitary Store, Main Bazaar', 180],
    ['Shree Ganesh Hardware & Sanitary Store, Main Bazaar', 260],
    ['iiiiiiiiiiiiWWWWWWWWWWWWiiiiiiii', 150],
    ['Tata Salt 1 kg × 10 • MRP ₹ 28.00 — loose', 200],
  ])('cuts %j to %i px as dropping from the end would, and fits', (s, max) => {
    const got = k.fit(s, max);
    expect(got).toBe(slow(s, max));
    expect(got.endsWith('…')).toBe(true);
    expect(width(got)).toBeLessThanOrEqual(max);
  });

  it('measures in the weight it is given', () => {
    const s = 'Authorised Signatory for Shree Balaji';
    // One pixel to spare at weight 400 is used up by the wider letters of weight 900, so the
    // second call has to cut.
    const max = width(s) + 1;
    expect(k.fit(s, max)).toBe(s);
    expect(k.fit(s, max, { w: 900 })).toMatch(/…$/);
  });

  it.each([
    ['emoji', '😀😀😀😀😀😀😀😀', 60],
    ['emoji with a skin tone', '👍🏽👍🏽👍🏽👍🏽👍🏽', 70],
    ['Devanagari', 'श्री गणेश ट्रेडर्स प्राइवेट लिमिटेड', 120],
    ['accents written as two code points', 'Cafe\u0301 Cafe\u0301 Cafe\u0301 Cafe\u0301', 90],
  ])('never cuts inside a character (%s)', (_, s, max) => {
    const got = k.fit(s, max);
    expect(got).toMatch(/…$/);
    expect(got).not.toMatch(lone);
    // The ellipsis is one code unit, so the slice removes just that. Comparing whole characters
    // shows a cut the surrogate check cannot: an "e" parted from its accent would differ from the
    // accented letter in the source.
    const head = charsOf(got.slice(0, -1));
    expect(head).toEqual(charsOf(s).slice(0, head.length));
  });
});

describe('wrap', () => {
  it('wraps three one-letter words with room for two into two lines', () => {
    const { r, k, x } = kitOn();
    x.font = fontCss(400, 21);
    // Halfway between the two widths, "a b" fits and "a b c" does not, whatever the font's letter
    // widths are.
    const max = (x.measureText('a b').width + x.measureText('a b c').width) / 2;
    const y = k.wrap('a b c', 20, 100, max);
    expect(r.words()).toEqual(['a b', 'c']);
    expect(r.texts.map((t) => t.y)).toEqual([100, 100 + 21 * 1.35]);
    // The line height is 21 × 1.35 = 28.35, so the baselines are 100 and 128.35 and the result is
    // 156.7. It is compared loosely because `wrap` adds the height twice where this line
    // multiplies.
    expect(y).toBeCloseTo(100 + 2 * 21 * 1.35, 9);
  });

  it('splits at runs of white space and line breaks, and takes the line height given', () => {
    const { r, k } = kitOn();
    const y = k.wrap('  Plot 14,\n\nMG   Road\tPune  ', 10, 50, 10_000, { s: 18 }, 30);
    expect(r.words()).toEqual(['Plot 14, MG Road Pune']);
    expect(y).toBe(80);
  });

  // A word wider than the line starts a line of its own and breaks at whole characters, so
  // no line is wider than the column (a long e-mail, a code, a name without blanks).
  it.each<[string, string, number]>([
    ['a place name', 'to Chhatrapatisambhajinagar via NH52', 60],
    ['an e-mail', 'Mail: accounts.receivable@shreeganeshtraders.co.in', 120],
    ['a code', 'Ref 27AAPFS4821K1Z5ABCDEFGHIJKLMN', 90],
    ['emoji and a joined script', '😀😀😀😀 नमस्ते 👍🏽👍🏽', 20],
  ])('breaks %s inside the word and no line is wider than the column', (_, text, max) => {
    const { r, k } = kitOn();
    k.wrap(text, 10, 50, max);
    const lines = r.words();
    // A line of one character is exempt: `run` takes at least one character even when it is wider
    // than the column, as an emoji may be at 20 px. Without that minimum the loop in `lines` would
    // not advance.
    for (const l of lines) if (charsOf(l).length > 1) expect(k.width(l), l).toBeLessThanOrEqual(max);
    for (const l of lines) expect(lone.test(l), l).toBe(false);
    // every character is drawn once, in order; the long word starts its own line
    const words = text.split(' ');
    // Joining adds a blank at each break, also inside a broken word, so all blanks are removed on
    // both sides before comparing.
    expect(lines.join(' ').replace(/ /g, '')).toBe(words.join(''));
    const long = words.find((w) => k.width(w) > max)!;
    // A line that begins with the long word's first character and holds no blank shows that its
    // first piece was not appended to the words before it.
    expect(lines.some((l) => l.startsWith(charsOf(long).slice(0, 1).join('')) && !l.includes(' '))).toBe(true);
    // pieces are whole characters as the reader sees them
    const all = lines.flatMap(charsOf);
    // A break inside a character would leave two entries here where the source has one.
    expect(all).toEqual(charsOf(text.replace(/ /g, '')));
  });

  it.each<[string, number, number, string[]]>([
    ['fits in the lines: no cut', 1000, 3, ['Plot 14, MG Road, Pune']],
    ['cut to one line with "…"', 60, 1, ['Plot…']],
  ])('with a line limit, %s', (_, max, limit, want) => {
    const { k } = kitOn();
    const got = k.lines('Plot 14, MG Road, Pune', max, undefined, limit);
    expect(got.length).toBe(want.length);
    // Where the cut falls depends on the font's widths, so for the cut row only the number of
    // lines and the ellipsis are checked.
    if (want[0].endsWith('…')) expect(got[0].endsWith('…')).toBe(true);
    else expect(got).toEqual(want);
  });

  it('keeps a 10,000-character word to three lines, the last cut with "…"', () => {
    const { k } = kitOn();
    // `lines` stops after three pieces and adds a fourth entry as a sign that text is left over;
    // the list is then shortened to three and the third gets the ellipsis. Each search looks at no
    // more than 510 characters, one per pixel of width, and not at all 10,000.
    const got = k.lines('A' + 'b'.repeat(9_999), 510, { s: 17 }, 3);
    expect(got).toHaveLength(3);
    expect(got[2].endsWith('…')).toBe(true);
    for (const l of got) expect(k.width(l, { s: 17 })).toBeLessThanOrEqual(510);
  });

  it.each([[''], ['   \n '], [undefined]])('of %j draws nothing and returns y', (s) => {
    const { r, k } = kitOn();
    // Blank input splits into no words, so no line is drawn and y comes back without a line height
    // added.
    expect(k.wrap(s, 10, 77, 100)).toBe(77);
    expect(r.texts).toHaveLength(0);
  });

  it('draws every line with the options', () => {
    const { r, k } = kitOn();
    k.wrap('one two three', 300, 40, 50, { c: '#6B778C', a: 'center', w: 600 });
    // More than one line is needed first, or the loop would say nothing about the lines after the
    // first.
    expect(r.texts.length).toBeGreaterThan(1);
    for (const t of r.texts) expect(t).toMatchObject({ x: 300, align: 'center', color: '#6b778c' });
  });
});

describe('width', () => {
  it('is the width of the text in the font of the options, which it sets', () => {
    const { k, x } = kitOn();
    const w = k.width('Shree Ganesh Traders', { w: 700, s: 30 });
    const ref = ctxOf(page());
    ref.font = fontCss(700, 30);
    expect(x.font).toBe(ref.font);
    expect(w).toBe(x.measureText('Shree Ganesh Traders').width);
    expect(k.width('')).toBe(0);
    expect(k.width(1180.5)).toBe(k.width('1180.5'));
  });

  it('measures a text once per font across the kits of one store, and again in another font', () => {
    const widths: Widths = new Map();
    const a = recordingContext(page());
    const b = recordingContext(page());
    const ka = cvKit(a.ctx, widths);
    const kb = cvKit(b.ctx, widths);
    // Counts real measurements on both surfaces. The first `t` measures, `fit` and the second kit
    // find the width under the same font text, so the count stays at 1; weight 800 is another font
    // text and makes it 2; a kit with its own store makes it 3.
    const measured = () => [...a.calls, ...b.calls].filter((c) => c === 'measureText').length;
    const w1 = ka.t('Page 1 of 3', 10, 50, { s: 15 });
    expect(ka.fit('Page 1 of 3', 500, { s: 15 })).toBe('Page 1 of 3');
    const w2 = kb.t('Page 1 of 3', 10, 50, { s: 15 });
    expect([w1, measured()]).toEqual([w2, 1]);
    const bold = kb.t('Page 1 of 3', 10, 50, { w: 800, s: 15 });
    expect(measured()).toBe(2);
    expect(bold).toBeGreaterThan(w1);
    // a kit of its own store measures again
    cvKit(b.ctx).t('Page 1 of 3', 10, 50, { s: 15 });
    expect(measured()).toBe(3);
  });
});

describe('rr', () => {
  const white = [255, 255, 255];
  const black = [0, 0, 0];
  // The box spans x 10 to 90 and y 10 to 50. At radius 20 the corner circle is centred on (30,30),
  // so (11,11) is about 26 away and stays white. An outline of 2 lies half on each side of the
  // edge, covering y 9 to 11: row 10 is black, rows 7 and 12 are white.
  it.each([
    ['square corners at radius 0', 0, '#000', null, 2, [[11, 11], [50, 30]], []],
    ['rounded corners', 20, '#000', null, 2, [[50, 30], [45, 11], [11, 30]], [[11, 11], [88, 48]]],
    ['an outline only', 10, null, '#000', 2, [[50, 10], [10, 30]], [[50, 30]]],
    ['a thin outline by default of 2', 0, null, '#000', undefined, [[50, 10]], [[50, 12], [50, 7]]],
  ] as const)('%s', (_, r, fill, stroke, lw, inked, clear) => {
    const x = ctxOf(page(120, 80));
    cvKit(x).rr(10, 10, 80, 40, r, fill, stroke, lw);
    for (const p of inked) expect(px(x, p as [number, number])).toEqual(black);
    for (const p of clear) expect(px(x, p as [number, number])).toEqual(white);
  });
});

describe('imgLoad', () => {
  // Clock and backend outlive a test, so a stopped clock or a failing decoder would otherwise
  // carry over into the next one.
  afterEach(() => { setClock(); setCanvasBackend(nodeBackend); });

  it('decodes a PNG data URL', async () => {
    const p = createPage(30, 20);
    const url = `data:image/png;base64,${Buffer.from(await encodePng(p)).toString('base64')}`;
    const img = await imgLoad(url);
    expect(img && [img.width, img.height]).toEqual([30, 20]);
  });

  // The "not an image" row passes the prefix check and fails in the decoder. The others are
  // answered before any load starts, so the address is not fetched and the path is not opened.
  it.each([
    ['an empty source', ''],
    ['no source', undefined],
    ['text that is not an image', 'data:image/png;base64,bm90IGFuIGltYWdl'],
    ['a data URL of another kind', 'data:text/plain;base64,aGVsbG8='],
    ['an address', 'https://example.com/logo.png'],
    ['a file path', '/etc/passwd'],
  ])('answers no image for %s', async (_, src) => {
    await expect(imgLoad(src)).resolves.toBeNull();
  });

  it('answers no image when the decoder fails or throws', async () => {
    setCanvasBackend({ ...nodeBackend, loadImage: () => Promise.reject(new Error('boom')) });
    await expect(imgLoad('data:image/png;base64,AAAA')).resolves.toBeNull();
    // A throw during the call itself bypasses the promise's rejection handler and is caught by the
    // `try` in `imgLoad`; the case above it covers the rejection.
    setCanvasBackend({ ...nodeBackend, loadImage: () => { throw new Error('boom'); } });
    await expect(imgLoad('data:image/png;base64,AAAA')).resolves.toBeNull();
  });

  it('gives up on a picture that never decodes, after the wait, and no sooner', async () => {
    const fc = fakeClock();
    // The fake clock must be in place before `imgLoad` runs, since the timer is set during that
    // call.
    setClock(fc.clock);
    setCanvasBackend({ ...nodeBackend, loadImage: () => new Promise(() => {}) });
    let got: unknown = 'pending';
    const p = imgLoad('data:image/jpeg;base64,/9j/4AAQ').then((v) => { got = v; });
    fc.advance(IMG_WAIT_MS - 1);
    // Lets waiting promise callbacks run. Without this turn `got` would read "pending" even if the
    // timer had fired too early.
    await Promise.resolve();
    expect(got).toBe('pending');
    fc.advance(1);
    await p;
    expect(got).toBeNull();
  });

  it('leaves no timer behind once the picture is decoded', async () => {
    const fc = fakeClock();
    setClock(fc.clock);
    const url = `data:image/png;base64,${Buffer.from(await encodePng(createPage(4, 4))).toString('base64')}`;
    expect(await imgLoad(url)).not.toBeNull();
    // A successful decode must cancel the timer as well, or each picture would leave one waiting
    // for 4 seconds.
    expect(fc.pending()).toBe(0);
  });
});
