// Report PDFs as a PDF reader sees them (poppler-utils): page count and size, a rendering,
// and one JPEG picture per page at its pixel size.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeClock, setClock } from '../../core/clock';
import { useBillDoc } from '../../../test/fixtures/billDoc';
import { reportOf, tradingSection } from '../../../test/fixtures/reportDoc';
import { reportDoc } from './index';

const tools = ['pdfinfo', 'pdftoppm', 'pdfimages'];
/**
 * A tool that cannot be started has `error` set. The exit status of `-v` is not looked at, so a
 * tool that starts but exits with a code other than 0 still counts as present.
 */
const missing = tools.filter((t) => spawnSync(t, ['-v']).error);
if (missing.length) console.warn(`report reader.test: ${missing.join(', ')} missing, reader checks skipped (apt-get install -y poppler-utils)`);

describe.skipIf(missing.length > 0)('report PDFs in a PDF reader (poppler-utils)', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tz-rep-'));
  afterAll(() => { rmSync(dir, { recursive: true, force: true }); setClock(); });
  beforeEach(() => {
    useBillDoc();
    setClock(fakeClock(new Date(2026, 11, 28, 10, 0).getTime()).clock);
  });
  const run = (cmd: string, args: string[]) => {
    const r = spawnSync(cmd, args, { encoding: 'utf8' });
    expect(r.status, r.stderr).toBe(0);
    // Checked besides the exit status, since a poppler tool can warn about a damaged file on
    // stderr and still exit with 0.
    expect(r.stderr, `${cmd} complained`).toBe('');
    return r.stdout;
  };

  // Pixels are drawing units times 1.5: 1240 × 1754 gives 1860 × 2631. In points, 210 mm is 595.28
  // wide, and the height follows the raster's ratio: 595.28 × 1754 / 1240 = 842.03, slightly more
  // than A4's 841.89.
  it.each<[string, number, boolean, number, [number, number], string]>([
    ['one portrait page', 10, false, 1, [1860, 2631], '595.28 x 842.03'],
    ['three portrait pages', 95, false, 3, [1860, 2631], '595.28 x 842.03'],
    ['landscape pages', 60, true, 3, [2631, 1860], '841.89 x 595.18'],
  ])('%s', async (name, rows, land, pages, [w, h], size) => {
    const doc = reportOf(rows, land ? { land: 1, sec: [tradingSection(), ...reportOf(rows).sec] } : {});
    const file = join(dir, name.replace(/ /g, '-') + '.pdf');
    writeFileSync(file, await reportDoc(doc));
    const info = run('pdfinfo', [file]);
    expect(info).toMatch(new RegExp(`^Pages:\\s+${pages}$`, 'm'));
    expect(info).toMatch(new RegExp(`^Page size:\\s+${size.replace(/\./g, '\\.')} pts \\(A4\\)`, 'm'));
    // one JPEG per page at the page's pixel size
    const list = run('pdfimages', ['-list', file]).split('\n').slice(2).filter(Boolean).map((l) => l.trim().split(/\s+/));
    // Columns 0, 2, 3, 4 and 8 of the list are page, type, width, height and encoding. Comparing
    // the whole array also rules out a second picture on a page.
    expect(list.map((c) => [c[0], c[2], c[3], c[4], c[8]])).toEqual(
      Array.from({ length: pages }, (_, i) => [String(i + 1), 'image', String(w), String(h), 'jpeg']));
    // the last page renders: its accent band at the top, white below the footer rule
    const out = join(dir, 'r');
    run('pdftoppm', ['-r', '30', '-f', String(pages), '-l', String(pages), '-singlefile', file, out]);
    const ppm = readFileSync(out + '.ppm');
    // Latin-1 turns one byte into one character, so the length of the matched header is also the
    // byte offset where the pixels start.
    const head = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.toString('latin1', 0, 32))!;
    const [pw, ph] = [Number(head[1]), Number(head[2])];
    expect(pw > ph).toBe(land);
    const px = (fx: number, fy: number) => {
      const at = head[0].length + 3 * (Math.floor(fy * ph) * pw + Math.floor(fx * pw));
      return [...ppm.subarray(at, at + 3)];
    };
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 30);
    // At 30 dpi the 8-unit band is under two pixels tall, so the sample must come from the top
    // row, which 0.001 of the height gives.
    expect(near(px(0.5, 0.001), [0x12, 0x30, 0x5a]), 'band').toBe(true);
    expect(near(px(0.5, 0.995), [255, 255, 255]), 'margin').toBe(true);
  });
});
