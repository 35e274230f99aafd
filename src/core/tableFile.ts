// The front door for tables that users bring: picks the reader by the file's name.
// The file chooser itself belongs to the shell; it hands the chosen file (a browser File,
// or a name with its bytes or text) to readTableFile.

import { parseCSVText } from './csv';
import { xlsxRows, type Rows } from './xlsx';

export const OLD_XLS = 'Old .xls format — please save the file as .xlsx or CSV in Excel and try again.';

/** A file chosen by the user: a browser File fits, as does a name with its content. */
export type TableFile =
  | { name: string; arrayBuffer(): Promise<ArrayBuffer> }
  | { name: string; data: Uint8Array | ArrayBuffer | string };

async function bytesOf(f: TableFile): Promise<Uint8Array | string> {
  if ('data' in f) return typeof f.data === 'string' || f.data instanceof Uint8Array ? f.data : new Uint8Array(f.data);
  return new Uint8Array(await f.arrayBuffer());
}

export const NOT_TEXT = 'This file is not a text table';

/** The encoding of UTF-16 text without a byte-order mark (every other byte 0), else null. */
function utf16Guess(b: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  const n = Math.min(b.length, 8192) & ~1;
  if (n < 2) return null;
  let even = 0;
  let odd = 0;
  for (let i = 0; i < n; i += 2) {
    if (b[i] === 0) even++;
    if (b[i + 1] === 0) odd++;
  }
  const pairs = n / 2;
  if (odd >= pairs * 0.3 && even <= pairs * 0.05) return 'utf-16le';
  if (even >= pairs * 0.3 && odd <= pairs * 0.05) return 'utf-16be';
  return null;
}

/**
 * The text of a table file's bytes: UTF-8, or UTF-16 by its byte-order mark or, without one,
 * by every other byte being 0 (Excel's "Unicode Text"); bytes that are not valid UTF-8 are
 * read as Windows-1252 (Excel's "CSV" on Windows), so "Café" stays "Café".
 */
export function tableText(b: Uint8Array): string {
  if (b[0] === 0xff && b[1] === 0xfe) return new TextDecoder('utf-16le').decode(b.subarray(2));
  if (b[0] === 0xfe && b[1] === 0xff) return new TextDecoder('utf-16be').decode(b.subarray(2));
  if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) return new TextDecoder('utf-8').decode(b.subarray(3));
  const u16 = utf16Guess(b);
  if (u16) return new TextDecoder(u16).decode(b);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(b);
  } catch {
    return cp1252(b);
  }
}

// The characters of Windows-1252 bytes 0x80 to 0x9F (five are unassigned and stay as they
// are). Some decoders read those bytes as Latin-1 control characters; this table reads
// them as Windows does.
const CP1252_80 = '€\x81‚ƒ„…†‡ˆ‰Š‹Œ\x8dŽ\x8f\x90‘’“”•–—˜™š›œ\x9džŸ';

function cp1252(b: Uint8Array): string {
  const t = new TextDecoder('windows-1252').decode(b);
  return /[\x80-\x9f]/.test(t) ? t.replace(/[\x80-\x9f]/g, (c) => CP1252_80[c.charCodeAt(0) - 0x80]) : t;
}

/**
 * Whether a text reads as a table of text: few control characters (other than tab, line
 * breaks and form feed) and few replacement characters in its first part. A picture or a
 * program renamed to .txt has many.
 */
export function looksLikeText(t: string): boolean {
  const n = Math.min(t.length, 65536);
  let bad = 0;
  for (let i = 0; i < n; i++) {
    const c = t.charCodeAt(i);
    if ((c < 32 && c !== 9 && c !== 10 && c !== 13 && c !== 12) || c === 0x7f || c === 0xfffd) bad++;
  }
  return bad <= Math.max(2, n * 0.01);
}

/** The rows of a chosen file: .xlsx through the workbook reader, .xls refused, anything else
 * read as CSV text (in its encoding; a file that is not text is refused). Failures are
 * raised as errors whose message is for the user. */
export async function readTableFile(f: TableFile): Promise<Rows> {
  const name = String(f.name ?? '').toLowerCase();
  if (name.endsWith('.xls')) throw new Error(OLD_XLS);
  const content = await bytesOf(f);
  if (name.endsWith('.xlsx')) {
    return xlsxRows(typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }
  const text = typeof content === 'string' ? content : tableText(content);
  if (!looksLikeText(text)) throw new Error(NOT_TEXT);
  return parseCSVText(text);
}
