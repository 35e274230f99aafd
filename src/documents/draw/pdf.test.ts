/*
 * Builds PDF files from canvases or ready JPEG bytes and checks them at three depths: exact bytes,
 * the structure that `checkPdf` reads back, and the picture a PDF reader renders. Most pages carry
 * a coloured block in one corner, so order and orientation show in the rendering. The reader
 * checks need the poppler tools and are skipped with a warning where these are absent.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkPdf } from '../../../test/pdfCheck';
import { createPage, ctxOf, encodeJpeg, type PageCanvas } from './canvas';
import { jpegInfo, pageSizePt, pdfFromCanvases, pdfFromJpegs } from './pdf';

/**
 * Latin-1 gives one character per byte, so positions in the string are byte offsets in the file,
 * as the `startxref` check needs.
 */
const latin1 = (b: Uint8Array) => Buffer.from(b).toString('latin1');

/** A page with a coloured block over its top-left quarter, to find it again in a rendering. */
function marked(w: number, h: number, colour: string, mm?: number): PageCanvas {
  const p = createPage(w, h, mm);
  const x = ctxOf(p);
  x.fillStyle = colour;
  x.fillRect(0, 0, w / 2, h / 2);
  return p;
}

describe('pdfFromCanvases', () => {
  it('writes one A4 bill page as the five objects of the worked example', async () => {
    const pdf = await pdfFromCanvases([marked(1240, 1754, '#12305A')]);
    const s = latin1(pdf);
    // Nine bytes of version line, then a comment line of "%", four bytes above 127 and a line
    // feed: 15 bytes in all. The high bytes mark the file as binary, and the first object
    // therefore starts at offset 15, the value expected in the table below.
    expect([...pdf.subarray(0, 15)]).toEqual([...Buffer.from('%PDF-1.4\n', 'latin1'), 37, 226, 227, 207, 211, 10]);
    const info = checkPdf(pdf);
    // The size counts the five objects and the table's entry 0.
    expect(info.size).toBe(6);
    expect(info.objects.get(1)).toBe('<</Type/Catalog/Pages 2 0 R>>');
    expect(info.objects.get(2)).toBe('<</Type/Pages/Count 1/Kids[3 0 R]>>');
    expect(info.objects.get(3)).toBe('<</Type/Page/Parent 2 0 R/MediaBox[0 0 595.28 841.89]/Resources<</XObject<</Im0 5 0 R>>>>/Contents 4 0 R>>');
    // 36 is the length of the drawing commands from "q" to "Q"; the line feed before "endstream"
    // is not counted. The `cm` matrix stretches the image, which is one unit square, to the page
    // size in points.
    expect(s).toContain('4 0 obj\n<</Length 36>>\nstream\nq 595.28 0 0 841.89 0 0 cm /Im0 Do Q\nendstream\nendobj\n');
    const img = info.pages[0].image;
    expect(img).toMatchObject({ num: 5, width: 1240, height: 1754, colorSpace: 'DeviceRGB', filter: 'DCTDecode' });
    expect(info.objects.get(5)).toBe(`<</Type/XObject/Subtype/Image/Width 1240/Height 1754/ColorSpace/DeviceRGB/BitsPerComponent 8/Filter/DCTDecode/Length ${img.length}>>`);
    expect(jpegInfo(img.bytes)).toEqual({ width: 1240, height: 1754, components: 3 });
    // FF D9 is the end marker of a JPEG, so the stated length reaches to the last byte of the
    // picture.
    expect([...img.bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
    expect(s.endsWith(`trailer\n<</Size 6/Root 1 0 R>>\nstartxref\n${info.startxref}\n%%EOF`)).toBe(true);
    // 49 characters are "xref" with its line feed (5), "0 6" with its own (4) and two entries of
    // 20 each. Entries have a fixed width because readers find them by position.
    expect(s.slice(info.startxref, info.startxref + 49)).toBe('xref\n0 6\n0000000000 65535 f \n0000000015 00000 n \n');
  });

  it('writes three pages in list order: 11 objects, kids 3, 6 and 9, 12 table entries', async () => {
    const pages = [marked(1240, 1754, '#f00'), marked(1240, 1754, '#0f0'), marked(620, 877, '#00f')];
    const info = checkPdf(await pdfFromCanvases(pages));
    expect(info.size).toBe(12);
    expect(info.objects.size).toBe(11);
    expect(info.objects.get(2)).toBe('<</Type/Pages/Count 3/Kids[3 0 R 6 0 R 9 0 R]>>');
    // Each page takes three numbers in a row, for page, contents and image, starting at 3. Page i
    // (from 0) is object 3 + 3i and its image 5 + 3i, so three pages end at object 11.
    expect(info.pages.map((p) => [p.num, p.image.num, p.image.width])).toEqual([[3, 5, 1240], [6, 8, 1240], [9, 11, 620]]);
    for (const p of info.pages) expect(p.mediaBox).toEqual([0, 0, 595.28, 841.89]);
    // Entry 0 is left out as it stands for no object. Rising offsets mean the objects lie in the
    // file in the order of their numbers.
    expect(info.offsets.slice(1)).toEqual([...info.offsets.slice(1)].sort((a, b) => a - b));
  });

  it('refuses to write a file with no pages', async () => {
    // The canvas version is asynchronous and rejects, while the JPEG version throws during the
    // call, so the two are checked differently.
    await expect(pdfFromCanvases([])).rejects.toThrow('No pages to write');
    expect(() => pdfFromJpegs([])).toThrow('No pages to write');
  });
});

describe('page sizes', () => {
  // With a paper width the height follows the pixel ratio: 80 mm is 80 / 25.4 × 72 = 226.77 pt,
  // and 226.77 × 1000 / 576 = 393.70 pt. Without a usable width the page is A4 whatever its
  // pixels, so 800 by 600 is stretched to fill it.
  it.each([
    ['an 80 mm receipt', 576, 1000, 80, '226.77 393.70'],
    ['a 58 mm receipt', 384, 700, 58, '164.41 299.70'],
    ['a portrait report', 1860, 2631, 210, '595.28 842.03'],
    ['a landscape report', 2631, 1860, 297, '841.89 595.18'],
    ['an A4 bill', 1240, 1754, undefined, '595.28 841.89'],
    ['an A4 page of another pixel size', 800, 600, undefined, '595.28 841.89'],
    ['a page with an unusable paper width', 800, 600, 0, '595.28 841.89'],
  ])('%s of %ix%i px at %s mm is %s pt', async (_, w, h, mm, box) => {
    const [pw, ph] = pageSizePt(w, h, mm);
    expect(`${pw.toFixed(2)} ${ph.toFixed(2)}`).toBe(box);
    const info = checkPdf(await pdfFromCanvases([createPage(w, h, mm)]));
    expect(info.objects.get(3)).toContain(`/MediaBox[0 0 ${box}]`);
    // The replacement puts the two sizes into the matrix, turning "226.77 393.70" into "226.77 0 0
    // 393.70".
    expect(info.pages[0].content).toBe(`q ${box.replace(' ', ' 0 0 ')} 0 0 cm /Im0 Do Q`);
  });
});

describe('jpeg frame header', () => {
  // A JPEG starts with FF D8, which the first row lacks. In the second, a segment states 16 bytes
  // but the data ends after 4 of them. In the third, 12 stands where the FF of a marker is due.
  it.each([
    ['bytes that are not a JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'Not a JPEG image'],
    ['a JPEG cut before its frame', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]), 'JPEG image without a frame header'],
    ['a JPEG with broken segments', new Uint8Array([0xff, 0xd8, 0x12, 0x34, 0x56, 0x78]), 'Damaged JPEG image'],
  ])('rejects %s', (_, b, msg) => {
    expect(() => jpegInfo(b)).toThrow(msg);
    expect(() => pdfFromJpegs([{ jpeg: b }])).toThrow(msg);
  });
});

// Debian's poppler tools read and render the written files as a PDF reader would.
const hasPoppler = !spawnSync('pdfinfo', ['-v']).error && !spawnSync('pdftoppm', ['-v']).error;
if (!hasPoppler) console.warn('pdf.test: pdfinfo/pdftoppm missing, reader checks skipped (apt-get install -y poppler-utils)');

describe.skipIf(!hasPoppler)('written files in a PDF reader (poppler-utils)', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tz-pdf-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const run = (cmd: string, args: string[]) => {
    const r = spawnSync(cmd, args, { encoding: 'utf8' });
    expect(r.status, r.stderr).toBe(0);
    // Any output on the error stream fails the test too, as the tools can warn about a file and
    // still exit with 0.
    expect(r.stderr, `${cmd} complained`).toBe('');
    return r.stdout;
  };

  /** The RGB of one point (in fractions of the page) of page n rendered at 24 dpi. */
  const pixel = (file: string, n: number, fx: number, fy: number): number[] => {
    const out = join(dir, `r${n}`);
    run('pdftoppm', ['-r', '24', '-f', String(n), '-l', String(n), '-singlefile', file, out]);
    const ppm = readFileSync(`${out}.ppm`);
    const head = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.toString('latin1', 0, 32));
    if (!head) throw new Error('not a PPM rendering');
    const [w, h] = [Number(head[1]), Number(head[2])];
    // The pixel bytes begin right after the header, three per pixel, row by row from the top. The
    // header is decoded as Latin-1, so its length in characters is also its length in bytes.
    const at = head[0].length + 3 * (Math.floor(fy * h) * w + Math.floor(fx * w));
    return [...ppm.subarray(at, at + 3)];
  };
  // Allows 24 steps per channel for the losses of JPEG and the smoothing of the renderer.
  const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) <= 24);

  it.each([
    ['one A4 page', 'a4-1', [[1240, 1754]], undefined, 595.28, 841.89],
    ['three A4 pages', 'a4-3', [[1240, 1754], [1240, 1754], [1240, 1754]], undefined, 595.28, 841.89],
    ['an 80 mm receipt', 'receipt', [[576, 1000]], 80, 226.77, 393.7],
    ['a 210 mm report page', 'report', [[1860, 2631]], 210, 595.28, 842.03],
  ] as const)('%s opens with its pages, size and picture', async (_, name, sizes, mm, pw, ph) => {
    // One colour per page, so pages in the wrong order are noticed. The list has three entries,
    // which is the highest page count a row above may have.
    const colours: [string, number[]][] = [['#ff0000', [255, 0, 0]], ['#00a000', [0, 160, 0]], ['#0000ff', [0, 0, 255]]];
    const pages = sizes.map(([w, h], i) => marked(w, h, colours[i][0], mm));
    const file = join(dir, `${name}.pdf`);
    writeFileSync(file, await pdfFromCanvases(pages));

    const info = run('pdfinfo', [file]);
    expect(info).toMatch(/^PDF version:\s+1\.4$/m);
    expect(info).toMatch(new RegExp(`^Pages:\\s+${sizes.length}$`, 'm'));
    const size = /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(info);
    expect(size && [Number(size[1]), Number(size[2])]).toEqual([pw, ph]);

    for (let n = 1; n <= sizes.length; n++) {
      // The centre of the top-left quarter lies inside the block and that of the bottom-right
      // quarter outside it, so a picture turned upside down or mirrored fails the first check.
      const top = pixel(file, n, 0.25, 0.25);
      const bottom = pixel(file, n, 0.75, 0.75);
      expect(near(top, colours[n - 1][1]), `page ${n} top-left is ${top}`).toBe(true);
      expect(near(bottom, [255, 255, 255]), `page ${n} bottom-right is ${bottom}`).toBe(true);
    }
  });
});

describe('encoded once, written as is', () => {
  it('carries the very JPEG bytes of each page', async () => {
    const a = await encodeJpeg(marked(300, 400, '#FF914D'), 0.9);
    const b = await encodeJpeg(marked(400, 300, '#004AAD'), 0.9);
    // The same bytes must come out whether or not a paper width is given: it sets the page size
    // and leaves the picture alone.
    const info = checkPdf(pdfFromJpegs([{ jpeg: a, mm: 80 }, { jpeg: b }]));
    expect(Buffer.from(info.pages[0].image.bytes).equals(Buffer.from(a))).toBe(true);
    expect(Buffer.from(info.pages[1].image.bytes).equals(Buffer.from(b))).toBe(true);
  });
});
