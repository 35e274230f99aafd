// Draws the brand images and the app icons and writes them: the square mark and the wide
// logo as data addresses in src/shell/brand.ts (built into the app, no file access needed to
// show them), the app icons as PNG files in public/. Run with `node scripts/brand-images.mjs`.
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';

const NAVY = [0x12, 0x30, 0x5a];
const GREEN = [0x22, 0xa5, 0x65];
const WHITE = [0xff, 0xff, 0xff];

// ---------- PNG ----------
const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const t = Buffer.from(type, 'ascii');
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(Buffer.concat([t, data])));
  return Buffer.concat([len, t, data, crc]);
}
function png(w, h, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    rgba.copy(raw, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4);
  }
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

// ---------- shapes (signed distance: negative inside) ----------
const rrect = (x0, y0, x1, y1, r) => (x, y) => {
  const cx = (x0 + x1) / 2, cy = (y0 + y1) / 2;
  const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r), qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const seg = (ax, ay, bx, by, r) => (x, y) => {
  const px = x - ax, py = y - ay, dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - dx * t, py - dy * t) - r;
};
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const poly = (pts, r) => pts.slice(1).map((p, i) => seg(pts[i][0], pts[i][1], p[0], p[1], r));

// Layers are painted in order, each [colour, shapes]; 4 × 4 samples per pixel.
function paint(w, h, layers) {
  const out = Buffer.alloc(w * h * 4);
  const S = 4;
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    let r = 0, g = 0, b = 0, a = 0;
    for (let sy = 0; sy < S; sy++) for (let sx = 0; sx < S; sx++) {
      const px = x + (sx + 0.5) / S, py = y + (sy + 0.5) / S;
      let c = null;
      for (const [col, shapes] of layers) if (shapes.some((f) => f(px, py) <= 0)) c = col;
      if (c) { r += c[0]; g += c[1]; b += c[2]; a++; }
    }
    const i = (y * w + x) * 4;
    if (a) { out[i] = Math.round(r / a); out[i + 1] = Math.round(g / a); out[i + 2] = Math.round(b / a); }
    out[i + 3] = Math.round((255 * a) / (S * S));
  }
  return out;
}

// The mark on a square of side s: a rounded navy tile (or full bleed), a white "T" and a
// green dot; `k` shrinks the drawing towards the centre (safe zone of maskable icons).
function markLayers(s, ox = 0, full = false, k = 1) {
  const u = (v) => ox + s / 2 + (v - 96) * (s / 192) * k;
  const v = (n) => s / 2 + (n - 96) * (s / 192) * k;
  const sc = (s / 192) * k;
  return [
    [NAVY, [full ? rrect(ox, 0, ox + s, s, 0) : rrect(ox, 0, ox + s, s, 42 * (s / 192))]],
    [WHITE, [seg(u(54), v(62), u(138), v(62), 13 * sc), seg(u(96), v(62), u(96), v(146), 13 * sc)]],
    [GREEN, [circle(u(140), v(134), 14 * sc)]],
  ];
}

// Block letters on a cap height of 56, from their stroke paths.
const LETTERS = {
  T: { w: 30, p: [[[0, 0], [30, 0]], [[15, 0], [15, 56]]] },
  I: { w: 0, p: [[[0, 0], [0, 56]]] },
  R: { w: 30, p: [[[0, 56], [0, 0], [17, 0], [26, 5], [28, 14], [26, 23], [17, 28], [0, 28]], [[15, 28], [30, 56]]] },
  M: { w: 38, p: [[[0, 56], [0, 0], [19, 32], [38, 0], [38, 56]]] },
  E: { w: 26, p: [[[26, 0], [0, 0], [0, 56], [26, 56]], [[0, 28], [22, 28]]] },
  X: { w: 30, p: [[[0, 0], [30, 56]], [[30, 0], [0, 56]]] },
};
function word(text, x0, y0, r, gap) {
  const shapes = [];
  let x = x0;
  for (const ch of text) {
    const L = LETTERS[ch];
    for (const path of L.p) shapes.push(...poly(path.map(([a, b]) => [x + a, y0 + b]), r));
    x += L.w + gap;
  }
  return shapes;
}

const mark = png(192, 192, paint(192, 192, markLayers(192)));
const logoLayers = [...markLayers(124), [NAVY, word('TIRMEX', 143, 34, 6.5, 13)]];
const logo = png(373, 124, paint(373, 124, logoLayers));

writeFileSync('src/shell/brand.ts', [
  '// The brand images, built into the app as PNG data (drawn by scripts/brand-images.mjs).',
  '',
  '/** The square brand mark, 192 × 192 px. */',
  `export const TIRMEX_MARK = 'data:image/png;base64,${mark.toString('base64')}';`,
  '',
  '/** The wide logo, 373 × 124 px. */',
  `export const TIRMEX_LOGO = 'data:image/png;base64,${logo.toString('base64')}';`,
  '',
].join('\n'));

const icon = (s, full, k) => png(s, s, paint(s, s, markLayers(s, 0, full, k)));
writeFileSync('public/icon-192.png', icon(192, false, 1));
writeFileSync('public/icon-512.png', icon(512, false, 1));
writeFileSync('public/icon-maskable-512.png', icon(512, true, 0.72));
writeFileSync('public/apple-touch-icon.png', icon(180, true, 0.9));
console.log('mark', mark.length, 'bytes; logo', logo.length, 'bytes');
