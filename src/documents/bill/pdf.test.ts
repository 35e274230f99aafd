/*
 * Makes bill PDFs and checks them at two depths. The first group reads the file structure with
 * `checkPdf` and watches the drawing hooks to see which format, colour and page canvases were
 * used. The second group runs only where the poppler tools are installed: it writes the PDF to a
 * temporary folder, has it rendered to a picture and compares colours at known page positions.
 * Hooks and clock are shared by the module, so they are put back after each test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkPdf } from '../../../test/pdfCheck';
import { saleOf, useBillDoc } from '../../../test/fixtures/billDoc';
import { createPage, SPARE_MS, type PageCanvas } from '../draw/canvas';
import { fakeClock, setClock } from '../../core/clock';
import { jpegInfo } from '../draw/pdf';
import { a4Canvases, billInput, invoicePDF, type BillPages } from './bill';
import { a4Layout } from './a4';
import { thermalCanvas } from './hooks';
import type { Database } from '../../core/types';

let d: Database;
beforeEach(() => { d = useBillDoc(); });
afterEach(() => { a4Canvases.reset(); thermalCanvas.reset(); setClock(); });

/** Records the format and colour each drawing is asked for, and the pages it hands out. */
function watch() {
  const asked: [string | undefined, string | undefined][] = [];
  const handed: PageCanvas[] = [];
  // This wraps the drawing instead of replacing it: the real pages are still drawn by `next`, and
  // the wrapper only takes notes.
  a4Canvases.extend((next) => async (v, k, c, o) => {
    asked.push([k, c]);
    const pages = await next(v, k, c, o);
    // A canvas is noted when `invoicePDF` asks for that page, not when the bill is laid out, so
    // `handed` lists one entry per page request and may hold the same canvas twice.
    return { count: pages.count, page: (i: number) => { const p = pages.page(i); handed.push(p); return p; } } satisfies BillPages;
  });
  return { asked, handed };
}

describe('invoicePDF', () => {
  it('writes one page per bill page, named by pdfName, each page released once written', async () => {
    // The fake clock has to be set before the first page is drawn, since the release of the last
    // spare canvas is timed on it.
    const fc = fakeClock();
    setClock(fc.clock);
    const w = watch();
    // Both bills run under one watch, so the pages handed out add up to 1 + 3 = 4 below.
    for (const [lines, n] of [[1, 1], [45, 3]] as const) {
      const { bytes, name } = await invoicePDF(saleOf(lines));
      expect(name).toBe('TAX-INVOICE_INV-12_Ravi-Traders.pdf');
      const info = checkPdf(bytes);
      expect(info.pages).toHaveLength(n);
      for (const p of info.pages) {
        // The page is A4 in points, and the picture on it is 1240 x 1754 pixels, which is A4 at
        // 150 dpi: 210 mm / 25.4 x 150 is about 1240.
        expect(p.mediaBox).toEqual([0, 0, 595.28, 841.89]);
        expect(jpegInfo(p.image.bytes)).toEqual({ width: 1240, height: 1754, components: 3 });
      }
    }
    expect(w.handed).toHaveLength(4);
    // A page is encoded while the next one is drawn: at most two rasters, each drawn again
    // once released; the last one is kept a while for a next page, then freed.
    expect(new Set(w.handed).size).toBeLessThanOrEqual(2);
    // Moving the clock by the full spare time triggers the last release; a width of 0 is how a
    // freed canvas is recognised.
    fc.advance(SPARE_MS);
    expect(w.handed.every((p) => p.width === 0)).toBe(true);
  });

  it.each<[string, Record<string, unknown>, [string?, string?], [string, string]]>([
    ['nothing stored', {}, [], ['premium', '#12305A']],
    ['the stored format and colour', { tpl: 'modern', color: '#0E7C66' }, [], ['modern', '#0E7C66']],
    ['an empty or zero stored choice', { tpl: '', color: 0 }, [], ['premium', '#12305A']],
    ['a stored colour that is not #RRGGBB', { tpl: 'classic', color: 'tomato' }, [], ['classic', '#12305A']],
    ['a format and colour given', { tpl: 'modern', color: '#0E7C66' }, ['minimal', '#B45309'], ['minimal', '#B45309']],
    ['a boxed format (drawn in the premium style for now)', { tpl: 'tally' }, [], ['tally', '#12305A']],
  ])('draws with %s', async (_, stored, args, want) => {
    // The stored choice goes into the live settings, while `args` may be empty. Both arguments are
    // then undefined and the stored values, or failing those the defaults, decide.
    Object.assign(d.settings.print, stored);
    const w = watch();
    await invoicePDF(saleOf(1), ...args);
    // Comparing the whole list also proves that one PDF asks for its drawing exactly once.
    expect(w.asked).toEqual([want]);
  });

  it('gives the thermal formats to the receipt painter at their paper width', async () => {
    // This must come before the painter is set below: it shows that a thermal format is refused,
    // and not drawn as A4, while no painter is there.
    await expect(invoicePDF(saleOf(1), 'thermal80')).rejects.toThrow('Receipt printing is not set up');
    const seen: number[] = [];
    thermalCanvas.replace(async (_v, mm) => { seen.push(mm); return createPage(mm === 80 ? 576 : 384, 900, mm); });
    const info = checkPdf((await invoicePDF(saleOf(1), 'thermal58')).bytes);
    expect(seen).toEqual([58]);
    // The paper width in points: 58 mm / 25.4 x 72 = 164.41.
    expect(info.pages[0].mediaBox[2]).toBe(164.41);
  });

  it('passes a failure of drawing to its caller', async () => {
    // The replacement never calls `next`, so the failure is the first thing the PDF writer meets,
    // and its message must arrive unchanged.
    a4Canvases.extend(() => async () => { throw new Error('no surface'); });
    await expect(invoicePDF(saleOf(1))).rejects.toThrow('no surface');
  });
});

/**
 * `spawnSync` does not throw for a program that is absent but reports it in `error`. Both tools
 * are needed, so one of them missing skips the group.
 */
const hasPoppler = !spawnSync('pdfinfo', ['-v']).error && !spawnSync('pdftoppm', ['-v']).error;
if (!hasPoppler) console.warn('bill pdf.test: pdfinfo/pdftoppm missing, reader checks skipped (apt-get install -y poppler-utils)');

describe.skipIf(!hasPoppler)('bill PDFs in a PDF reader (poppler-utils)', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tz-bill-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Anything on the error stream fails the test, even with exit status 0, so a PDF the reader
  // merely warns about does not pass.
  const run = (cmd: string, args: string[]) => {
    const r = spawnSync(cmd, args, { encoding: 'utf8' });
    expect(r.status, r.stderr).toBe(0);
    expect(r.stderr, `${cmd} complained`).toBe('');
    return r.stdout;
  };
  /** The RGB at a page pixel (of the 1240 x 1754 raster) in a 50 dpi rendering of page n. */
  const pixel = (file: string, n: number, x: number, y: number): number[] => {
    const out = join(dir, `p${n}`);
    // With -singlefile the tool adds no page number to the output name, which is why the result
    // can be read back as `${out}.ppm`.
    run('pdftoppm', ['-r', '50', '-f', String(n), '-l', String(n), '-singlefile', file, out]);
    const ppm = readFileSync(`${out}.ppm`);
    // A P6 picture starts with a short text header followed by raw RGB bytes. Latin-1 maps each
    // byte to one character, so the length of the match is also the byte offset of the first
    // pixel.
    const head = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.toString('latin1', 0, 32))!;
    const [w, h] = [Number(head[1]), Number(head[2])];
    // Positions are given in raster pixels and scaled to the rendered size. At 50 dpi against 150,
    // one rendered pixel stands for about 3 x 3 raster pixels, so points must lie well inside an
    // area of one colour.
    const at = head[0].length + 3 * (Math.floor((y / 1754) * h) * w + Math.floor((x / 1240) * w));
    return [...ppm.subarray(at, at + 3)];
  };
  // The tolerance applies to each channel and absorbs the JPEG loss and the averaging of the small
  // rendering.
  const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) <= 30);

  it.each([[1, 1], [45, 3]])('a bill of %i lines opens as %i A4 pages with the theme band on each', async (lines, n) => {
    const file = join(dir, `bill-${lines}.pdf`);
    writeFileSync(file, (await invoicePDF(saleOf(lines), 'modern', '#B4232A')).bytes);
    const info = run('pdfinfo', [file]);
    expect(info).toMatch(new RegExp(`^Pages:\\s+${n}$`, 'm'));
    expect(info).toMatch(/^Page size:\s+595\.28 x 841\.89 pts \(A4\)/m);
    for (let p = 1; p <= n; p++) {
      expect(near(pixel(file, p, 650, 30), [0xb4, 0x23, 0x2a]), `band on page ${p}`).toBe(true);
      expect(near(pixel(file, p, 600, 1450), [255, 255, 255]), `white body on page ${p}`).toBe(true);
    }
  });

  it('a party with a 250-character address: the GSTIN and State rows show ink inside BILL TO, the table head below the box', async () => {
    const ravi = d.accounts.find((a) => a.id === 'ravi')!;
    ravi.address = 'Plot No. 114/B, Gala 7, Shree Siddhivinayak Industrial Estate, Near Hindustan Petroleum Depot, Opposite Old Octroi Naka, Waliv Phata Road, Vasai East, Palghar District, Maharashtra, behind the weighbridge, next to the transformer'.slice(0, 250);
    const v = saleOf(2);
    // The layout is computed from the same voucher and format as the PDF, so the expected
    // positions follow the layout when the address wraps into more or fewer lines.
    const L = a4Layout(await billInput(v, 'premium'));
    const top = L.pages[0].bodyY;
    const head = L.pages[0].table!.headY;
    const file = join(dir, 'long-address.pdf');
    writeFileSync(file, (await invoicePDF(v, 'premium')).bytes);
    // rows of the GSTIN and State lines: the last two lines after the address and before the phone
    const n = L.party.addr.length;
    // Lines are 22 pixels apart. With 5 address lines the GSTIN baseline is at top + 202 and the
    // State baseline at top + 224.
    const gstY = top + 92 + 22 * n;
    const out = join(dir, 'long');
    run('pdftoppm', ['-r', '100', '-f', '1', '-l', '1', '-singlefile', file, out]);
    const ppm = readFileSync(`${out}.ppm`);
    const hd = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.toString('latin1', 0, 32))!;
    const [w, h] = [Number(hd[1]), Number(hd[2])];
    // Same scaling as `pixel`, but on a picture loaded once, because the search for ink below
    // reads thousands of points.
    const px = (x: number, y: number) => {
      const at = hd[0].length + 3 * (Math.floor((y / 1754) * h) * w + Math.floor((x / 1240) * w));
      return [...ppm.subarray(at, at + 3)];
    };
    const inkIn = (y0: number, y1: number) => {
      // A red value under 170 counts as ink; a white or pale ground stays above that. The strip
      // from 84 to 299 covers the start of the text lines.
      for (let y = y0; y <= y1; y += 1) for (let x = 84; x < 300; x += 1) if (px(x, y)[0] < 170) return true;
      return false;
    };
    expect(inkIn(gstY - 12, gstY), 'GSTIN drawn').toBe(true);
    expect(inkIn(gstY + 22 - 12, gstY + 22), 'State drawn').toBe(true);
    // The State baseline has to end inside the party box, and the table head has to start below
    // it, so a long address must push both down.
    expect(gstY + 22).toBeLessThan(top + L.party.h);
    // the table head band (theme colour) lies below the box
    expect(near(px(640, head + 10), [0x12, 0x30, 0x5a])).toBe(true);
    expect(head).toBeGreaterThan(top + L.party.h);
  });
});
