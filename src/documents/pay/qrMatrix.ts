// The QR encoder behind every QR code the app draws. This is the only module that imports
// the encoder package: the rest of the app sees a module matrix and nothing else.
import { create } from 'qrcode';

/** A QR code's modules: n × n, dark(row, column) true for a dark module. */
export interface QrMatrix {
  readonly n: number;
  dark(r: number, c: number): boolean;
}

/**
 * The QR code of the text at error correction level M, in the smallest version that holds
 * it. Throws when the text is empty or too long for any QR version.
 */
export function qrMatrix(text: string): QrMatrix {
  if (!text) throw new Error('A QR code needs a text');
  let m;
  try {
    m = create(text, { errorCorrectionLevel: 'M' }).modules;
  } catch (e) {
    throw new Error('The text is too long for a QR code: ' + (e instanceof Error ? e.message : String(e)));
  }
  const n = m.size;
  const bits = m.data;
  return { n, dark: (r, c) => r >= 0 && c >= 0 && r < n && c < n && !!bits[r * n + c] };
}
