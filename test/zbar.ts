// Reads QR codes back the way a phone would: zbarimg (Debian zbar-tools) over PNG pictures,
// and over bill PDFs rendered by pdftoppm at print resolution. Tests that need them skip
// with one line where the tools are missing.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const hasZbar = !spawnSync('zbarimg', ['--version']).error;
export const hasPdftoppm = !spawnSync('pdftoppm', ['-v']).error;

/** The texts of every QR code zbarimg finds in the picture file, in its order (none: []). */
export function zbarFile(file: string): string[] {
  const r = spawnSync('zbarimg', ['--raw', '-q', '-Sdisable', '-Sqrcode.enable', file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  // zbarimg exits 4 when it finds no code
  return (r.stdout ?? '').split('\n').filter((l) => l !== '');
}

function inTmp<T>(fn: (dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'tz-zbar-'));
  try { return fn(dir); } finally { rmSync(dir, { recursive: true, force: true }); }
}

/** The QR texts of a PNG picture. */
export const zbarPng = (png: Uint8Array): string[] => inTmp((dir) => {
  const f = join(dir, 'p.png');
  writeFileSync(f, png);
  return zbarFile(f);
});

/** The QR texts of each page of a PDF rendered at the given resolution (300 dpi: print). */
export const zbarPdf = (pdf: Uint8Array, dpi = 300): string[][] => inTmp((dir) => {
  const f = join(dir, 'b.pdf');
  writeFileSync(f, pdf);
  // grey pixels: zbarimg reads grey anyway, and the pictures are a third of the size
  execFileSync('pdftoppm', ['-r', String(dpi), '-gray', '-png', f, join(dir, 'p')]);
  return readdirSync(dir).filter((n) => n.endsWith('.png')).sort().map((n) => zbarFile(join(dir, n)));
});
