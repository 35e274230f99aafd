// A strict reader of ESC/POS raster print jobs, written from the public command set and
// independent of the app's encoder. It accepts only what a receipt job of this app may hold:
// ESC @ (initialise), ESC a 0 (left), GS v 0 mode 0 (raster band), ESC d n (feed n lines)
// and GS V 66 0 (feed and partial cut), and throws on anything else, on a band whose data
// runs past the end, on an empty band, and on bands of different widths within one run.
// A run is everything from ESC @ to its cut; the copies of a job are its runs.

export interface Band { bytesPerRow: number; rows: number; data: Uint8Array }

export interface Run {
  bands: Band[];
  /** Lines fed by ESC d before the cut. */
  feed: number;
  /** Bytes per row of the run's bands. */
  bytesPerRow: number;
  /** Rows of all bands, top to bottom. */
  rows: number;
  /** The bitmap, row by row, bytesPerRow bytes a row, bit 7 the leftmost dot. */
  bits: Uint8Array;
}

const hex = (b: number): string => b.toString(16).padStart(2, '0');

/** The runs of a job, each from ESC @ to its partial cut. */
export function decodeJob(job: Uint8Array): Run[] {
  const runs: Run[] = [];
  let i = 0;
  const need = (n: number, what: string) => {
    if (i + n > job.length) throw new Error(`${what} cut short at byte ${i}`);
  };
  while (i < job.length) {
    need(2, 'ESC @');
    if (job[i] !== 0x1b || job[i + 1] !== 0x40) throw new Error(`a run must start with ESC @, found ${hex(job[i])} at ${i}`);
    i += 2;
    const bands: Band[] = [];
    let feed = 0;
    let left = false;
    for (;;) {
      need(1, 'command');
      const c = job[i];
      if (c === 0x1b && job[i + 1] === 0x61) {
        need(3, 'ESC a');
        if (job[i + 2] !== 0) throw new Error(`ESC a ${job[i + 2]}: only left alignment is used`);
        left = true;
        i += 3;
      } else if (c === 0x1d && job[i + 1] === 0x76) {
        need(8, 'GS v 0');
        if (job[i + 2] !== 0x30 || job[i + 3] !== 0x00) throw new Error(`GS v ${hex(job[i + 2])} mode ${job[i + 3]}: only GS v 0 mode 0`);
        const bpr = job[i + 4] | (job[i + 5] << 8);
        const rows = job[i + 6] | (job[i + 7] << 8);
        if (!bpr || !rows) throw new Error(`an empty band (${bpr} bytes × ${rows} rows) at ${i}`);
        i += 8;
        need(bpr * rows, 'band data');
        bands.push({ bytesPerRow: bpr, rows, data: job.slice(i, i + bpr * rows) });
        i += bpr * rows;
      } else if (c === 0x1b && job[i + 1] === 0x64) {
        need(3, 'ESC d');
        feed += job[i + 2];
        i += 3;
      } else if (c === 0x1d && job[i + 1] === 0x56) {
        need(4, 'GS V');
        if (job[i + 2] !== 66 || job[i + 3] !== 0) throw new Error(`GS V ${job[i + 2]} ${job[i + 3]}: only the partial cut GS V 66 0`);
        i += 4;
        break;
      } else {
        throw new Error(`unknown command ${hex(c)} ${hex(job[i + 1] ?? 0)} at ${i}`);
      }
    }
    if (!left) throw new Error('a run without ESC a 0');
    if (!bands.length) throw new Error('a run without raster bands');
    const bpr = bands[0].bytesPerRow;
    if (bands.some((b) => b.bytesPerRow !== bpr)) throw new Error('bands of different widths in one run');
    const rows = bands.reduce((n, b) => n + b.rows, 0);
    const bits = new Uint8Array(bpr * rows);
    let o = 0;
    for (const b of bands) { bits.set(b.data, o); o += b.data.length; }
    runs.push({ bands, feed, bytesPerRow: bpr, rows, bits });
  }
  return runs;
}

/** The dot at (x, y) of a run: 1 printed. */
export const dot = (r: Run, x: number, y: number): number => (r.bits[y * r.bytesPerRow + (x >> 3)] >> (7 - (x & 7))) & 1;

/**
 * The bitmap a printer should make of RGBA pixels: a dot where alpha is above 128 and the
 * luminance 0.3 R + 0.59 G + 0.11 B is below 165, rows padded with 0 to whole bytes.
 */
export function expectedBits(px: Uint8ClampedArray | Uint8Array, w: number, h: number): Uint8Array {
  const bpr = Math.ceil(w / 8);
  const out = new Uint8Array(bpr * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = (y * w + x) * 4;
      const lum = 0.3 * px[p] + 0.59 * px[p + 1] + 0.11 * px[p + 2];
      if (px[p + 3] > 128 && lum < 165) out[y * bpr + (x >> 3)] |= 1 << (7 - (x & 7));
    }
  }
  return out;
}

/**
 * A run as a binary PBM (P4) picture: the same bit order, 1 black, a quiet white margin of
 * `pad` dots around it (a scanner needs white around a code).
 */
export function runPbm(r: Run, width = r.bytesPerRow * 8, pad = 16): Uint8Array {
  const W = width + 2 * pad;
  const H = r.rows + 2 * pad;
  const bpr = Math.ceil(W / 8);
  const body = new Uint8Array(bpr * H);
  for (let y = 0; y < r.rows; y++) {
    for (let x = 0; x < width; x++) {
      if (!dot(r, x, y)) continue;
      const X = x + pad;
      body[(y + pad) * bpr + (X >> 3)] |= 1 << (7 - (X & 7));
    }
  }
  const head = new TextEncoder().encode(`P4\n${W} ${H}\n`);
  const out = new Uint8Array(head.length + body.length);
  out.set(head);
  out.set(body, head.length);
  return out;
}
