// The QR encoder behind every QR code the app draws. This is the only module that imports
// the encoder package: the rest of the app sees a module matrix and nothing else.
import { create } from 'qrcode';

/** A QR code's modules: n × n, dark(row, column) true for a dark module. */
export interface QrMatrix {
  readonly n: number;
  dark(r: number, c: number): boolean;
}

// The codes of the last few texts: one bill's link is drawn again and again (the format
// page's pictures, the preview, the PDF, the print), and encoding (choosing the mask) is the
// dearest part of drawing a QR.
const KEEP = 16;
const made = new Map<string, QrMatrix>();

/**
 * The QR code of the text at error correction level M, in the smallest version that holds
 * it. Throws when the text is empty or too long for any QR version.
 */
export function qrMatrix(text: string): QrMatrix {
  const hit = made.get(text);
  if (hit) {
    made.delete(text);
    made.set(text, hit);
    return hit;
  }
  const q = encode(text);
  made.set(text, q);
  if (made.size > KEEP) made.delete(made.keys().next().value as string);
  return q;
}

/** Forgets the codes kept (benchmarks that time the encoding itself). */
export const clearQrMatrices = (): void => made.clear();

function encode(text: string): QrMatrix {
  if (!text) throw new Error('A QR code needs a text');
  let m;
  try {
    m = create(text, { errorCorrectionLevel: 'M' }).modules;
  } catch (e) {
    throw new Error('The text is too long for a QR code: ' + (e instanceof Error ? e.message : String(e)));
  }
  const n = m.size;
  const bits = Uint8Array.from(m.data);
  return { n, dark: (r, c) => r >= 0 && c >= 0 && r < n && c < n && !!bits[r * n + c] };
}
