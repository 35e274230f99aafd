// ZIP archives: a reader for the workbooks users bring (stored and deflated entries) and a
// writer that stores entries uncompressed, with the CRC-32 they need.
//
// The reader takes files from outside, so every offset and length it follows is checked
// against the file, and inflated output is capped so a small hostile entry cannot blow up
// into gigabytes.

/** Raised for anything that is not a readable archive (or points outside the file). */
export const NOT_XLSX = 'Not a valid Excel file';
/** Raised for an entry that is neither stored nor deflated, or no platform inflater. */
export const BAD_METHOD = 'This Excel file uses an unsupported compression. Save it as CSV and import that.';
/** Raised when an entry inflates past the cap. */
export const TOO_BIG = 'This Excel file is too large to read. Save it as CSV and import that.';

/** Most bytes one entry may inflate to (a sheet of some hundred thousand rows fits easily). */
export const MAX_ENTRY_BYTES = 128 * 1024 * 1024;

/** An entry as the central directory describes it. */
export interface ZipEntry {
  /** Compression method: 0 stored, 8 deflated. */
  method: number;
  /** Compressed size in bytes. */
  csize: number;
  /** Offset of the entry's local header. */
  off: number;
}

/** An opened archive. */
export interface ZipArchive {
  /** Entry name → entry, in central-directory order. */
  files: Map<string, ZipEntry>;
  /** The entry's content as UTF-8 text, or undefined when there is no such entry. */
  read(name: string): Promise<string | undefined>;
}

export interface UnzipOptions {
  /** Cap on the inflated size of one entry; defaults to MAX_ENTRY_BYTES. */
  maxEntryBytes?: number;
}

/** An entry to be written: text goes in as UTF-8 without a byte-order mark, bytes as they are. */
export interface ZipInput {
  name: string;
  data: string | Uint8Array;
}

// ---------------------------------------------------------------------------------------
// CRC-32 (reflected polynomial 0xEDB88320), one table lookup per byte.

function crcTable(): Uint32Array {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
}

/** The CRC-32 table, built once on load and only read afterwards. */
export const CRCT: Uint32Array = crcTable();

/** CRC-32 of the bytes, as an unsigned 32-bit number. */
export function crc32(data: Uint8Array): number {
  const t = CRCT;
  let c = 0xffffffff;
  for (let i = 0, n = data.length; i < n; i++) c = t[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

// ---------------------------------------------------------------------------------------
// Reading

const utf8 = new TextDecoder('utf-8');

function fail(msg: string): never {
  throw new Error(msg);
}

/** Opens an archive: finds the end record, walks the central directory, checks every bound. */
export async function unzipEntries(bytes: Uint8Array | ArrayBuffer, opts: UnzipOptions = {}): Promise<ZipArchive> {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const cap = opts.maxEntryBytes ?? MAX_ENTRY_BYTES;
  const len = b.length;
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const u16 = (p: number) => dv.getUint16(p, true);
  const u32 = (p: number) => dv.getUint32(p, true);

  // The end record lies in the last 22 + 65,535 (comment) bytes; scan back from the last
  // place it can start, no further than 70,000 bytes before the end.
  let eocd = -1;
  for (let p = len - 22, stop = Math.max(0, len - 70000); p >= stop; p--) {
    if (b[p] === 0x50 && b[p + 1] === 0x4b && b[p + 2] === 0x05 && b[p + 3] === 0x06) {
      eocd = p;
      break;
    }
  }
  if (eocd < 0) fail(NOT_XLSX);

  const count = u16(eocd + 10);
  let h = u32(eocd + 16);
  const files = new Map<string, ZipEntry>();
  for (let i = 0; i < count; i++) {
    if (h + 46 > len) fail(NOT_XLSX);
    const method = u16(h + 10);
    const csize = u32(h + 20);
    const nlen = u16(h + 28);
    const next = h + 46 + nlen + u16(h + 30) + u16(h + 32);
    if (next > len) fail(NOT_XLSX);
    const off = u32(h + 42);
    if (off + 30 > len) fail(NOT_XLSX);
    files.set(utf8.decode(b.subarray(h + 46, h + 46 + nlen)), { method, csize, off });
    h = next;
  }

  async function read(name: string): Promise<string | undefined> {
    const e = files.get(name);
    if (!e) return undefined;
    const start = e.off + 30 + u16(e.off + 26) + u16(e.off + 28);
    const end = start + e.csize;
    if (end > len) fail(NOT_XLSX);
    const raw = b.subarray(start, end);
    if (e.method === 0) return utf8.decode(raw);
    if (e.method !== 8) fail(BAD_METHOD);
    return utf8.decode(await inflateRaw(raw, cap));
  }

  return { files, read };
}

/** Inflates raw deflate data through the platform, giving up cleanly past `cap` bytes. */
export async function inflateRaw(data: Uint8Array, cap: number = MAX_ENTRY_BYTES): Promise<Uint8Array> {
  let ds: DecompressionStream;
  try {
    ds = new DecompressionStream('deflate-raw');
  } catch {
    fail(BAD_METHOD);
  }
  const w = ds.writable.getWriter();
  // Errors of the stream surface through the reader; keep the writer's copies quiet.
  w.write(data as Uint8Array<ArrayBuffer>).catch(() => {});
  w.close().catch(() => {});
  const r = ds.readable.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await r.read();
    if (done) break;
    total += value.length;
    if (total > cap) {
      await r.cancel().catch(() => {});
      fail(TOO_BIG);
    }
    parts.push(value);
  }
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(total);
  let p = 0;
  for (const part of parts) {
    out.set(part, p);
    p += part.length;
  }
  return out;
}

// ---------------------------------------------------------------------------------------
// Writing

const enc = new TextEncoder();

/** MS-DOS time and date of a moment (local time), as ZIP headers carry them. */
export function dosTime(d: Date): { time: number; date: number } {
  const y = Math.min(2107, Math.max(1980, d.getFullYear()));
  return {
    time: d.getHours() * 2048 + d.getMinutes() * 32 + Math.floor(d.getSeconds() / 2),
    date: (y - 1980) * 512 + (d.getMonth() + 1) * 32 + d.getDate(),
  };
}

/** A ZIP archive holding the entries, stored uncompressed, in the order given. */
export function zipStore(entries: ZipInput[], when: Date = new Date()): Uint8Array {
  const { time, date } = dosTime(when);
  const items = entries.map((e) => {
    const name = enc.encode(e.name);
    const data = typeof e.data === 'string' ? enc.encode(e.data) : e.data;
    return { name, data, crc: crc32(data), off: 0 };
  });
  let localLen = 0;
  let cdLen = 0;
  for (const it of items) {
    localLen += 30 + it.name.length + it.data.length;
    cdLen += 46 + it.name.length;
  }
  const out = new Uint8Array(localLen + cdLen + 22);
  const dv = new DataView(out.buffer);
  let p = 0;
  const head = (sig: number, central: boolean, it: (typeof items)[number]) => {
    dv.setUint32(p, sig, true);
    let q = p + 4;
    if (central) {
      dv.setUint16(q, 20, true); // version made by
      q += 2;
    }
    dv.setUint16(q, 20, true); // version needed
    dv.setUint16(q + 2, 0x0800, true); // UTF-8 names
    dv.setUint16(q + 4, 0, true); // stored
    dv.setUint16(q + 6, time, true);
    dv.setUint16(q + 8, date, true);
    dv.setUint32(q + 10, it.crc, true);
    dv.setUint32(q + 14, it.data.length, true);
    dv.setUint32(q + 18, it.data.length, true);
    dv.setUint16(q + 22, it.name.length, true);
    // extra length 0; central: comment length, disk, attributes 0, then the local offset
    if (central) dv.setUint32(p + 42, it.off, true);
    p += central ? 46 : 30;
  };
  for (const it of items) {
    it.off = p;
    head(0x04034b50, false, it);
    out.set(it.name, p);
    p += it.name.length;
    out.set(it.data, p);
    p += it.data.length;
  }
  for (const it of items) {
    head(0x02014b50, true, it);
    out.set(it.name, p);
    p += it.name.length;
  }
  dv.setUint32(p, 0x06054b50, true);
  dv.setUint16(p + 8, items.length, true);
  dv.setUint16(p + 10, items.length, true);
  dv.setUint32(p + 12, cdLen, true);
  dv.setUint32(p + 16, localLen, true);
  return out;
}
