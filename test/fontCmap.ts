// Which characters a TrueType font maps to a glyph, read from its cmap table (formats 4
// and 12), to check that the fonts the tests register can draw every symbol the
// documents print.
import { readFileSync } from 'node:fs';

function cmapHas(dv: DataView, sub: number, cp: number): boolean {
  const fmt = dv.getUint16(sub);
  if (fmt === 4) {
    if (cp > 0xffff) return false;
    const segs = dv.getUint16(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + 2 * segs + 2;
    const deltas = starts + 2 * segs;
    const ranges = deltas + 2 * segs;
    for (let s = 0; s < segs; s++) {
      const end = dv.getUint16(ends + 2 * s);
      if (cp > end) continue;
      const start = dv.getUint16(starts + 2 * s);
      if (cp < start) return false;
      const ro = dv.getUint16(ranges + 2 * s);
      const delta = dv.getInt16(deltas + 2 * s);
      if (ro === 0) return ((cp + delta) & 0xffff) !== 0;
      const g = dv.getUint16(ranges + 2 * s + ro + 2 * (cp - start));
      return g !== 0 && ((g + delta) & 0xffff) !== 0;
    }
    return false;
  }
  if (fmt === 12) {
    const groups = dv.getUint32(sub + 12);
    for (let g = 0; g < groups; g++) {
      const o = sub + 16 + 12 * g;
      if (cp >= dv.getUint32(o) && cp <= dv.getUint32(o + 4)) return dv.getUint32(o + 8) + (cp - dv.getUint32(o)) !== 0;
    }
  }
  return false;
}

/** The characters of `text` that the font file has no glyph for. */
export function missingGlyphs(file: string, text: string): string[] {
  const b = readFileSync(file);
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const tables = dv.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const o = 12 + 16 * i;
    if (b.toString('latin1', o, o + 4) === 'cmap') cmap = dv.getUint32(o + 8);
  }
  if (cmap < 0) throw new Error(`${file} has no cmap table`);
  const subs: number[] = [];
  for (let i = 0; i < dv.getUint16(cmap + 2); i++) {
    const platform = dv.getUint16(cmap + 4 + 8 * i);
    const enc = dv.getUint16(cmap + 6 + 8 * i);
    if (platform === 0 || (platform === 3 && (enc === 1 || enc === 10))) subs.push(cmap + dv.getUint32(cmap + 8 + 8 * i));
  }
  return [...new Set(text)].filter((ch) => !subs.some((s) => cmapHas(dv, s, ch.codePointAt(0)!)));
}
