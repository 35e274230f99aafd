/*
 * Checks the ZIP reader and writer against archives built in memory. Archives from zipStore are
 * read back, compared field by field with the header layout and, where the tool exists, tested by
 * unzip; rawZip supplies the variants zipStore does not write. The damage cases take a valid
 * one-entry archive, find a field through the end record and overwrite it in place. They separate
 * two moments of refusal: unzipEntries rejects bad directory bounds on opening, while entry sizes,
 * local header lengths and compression methods are judged only when read is called.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { BAD_METHOD, CRCT, NOT_XLSX, TOO_BIG, crc32, dosTime, unzipEntries, zipStore } from './zip';

const enc = new TextEncoder();

interface RawEntry {
  name: string;
  body: Uint8Array;
  method?: number;
  /** Write zero sizes in the local header, as writers with a trailing data descriptor do. */
  descriptor?: boolean;
}

/** A hand-made archive, for entries our writer never makes (deflated, descriptors, …). */
function rawZip(entries: RawEntry[], comment = 0): Uint8Array {
  // The two lists grow side by side and are joined at the end, so an offset into local is already
  // the final file offset.
  const local: number[] = [];
  const central: number[] = [];
  // Low byte first, as ZIP fields are little-endian: 300 is pushed as 44, 1.
  const u16 = (a: number[], v: number) => a.push(v & 0xff, (v >>> 8) & 0xff);
  const u32 = (a: number[], v: number) => a.push(v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff);
  for (const e of entries) {
    const name = enc.encode(e.name);
    // Taken before the local header is appended, because the central record must point at the
    // header's first byte.
    const off = local.length;
    const m = e.method ?? 0;
    u32(local, 0x04034b50);
    u16(local, 20);
    u16(local, e.descriptor ? 8 : 0);
    u16(local, m);
    // Time, CRC and uncompressed size stay zero in both headers; unzipEntries reads none of them.
    u32(local, 0);
    u32(local, 0);
    u32(local, e.descriptor ? 0 : e.body.length);
    u32(local, 0);
    u16(local, name.length);
    u16(local, 3); // a small extra field the reader must step over
    // The spread passes each byte as an argument of push, so the engine's argument limit bounds
    // how large a body can be.
    local.push(...name, 1, 2, 3, ...e.body);
    // These 16 bytes follow the body, and the next entry's offset counts them because it is taken
    // from local.length.
    if (e.descriptor) u32(local, 0x08074b50), u32(local, 0), u32(local, e.body.length), u32(local, 0);
    u32(central, 0x02014b50);
    u16(central, 20);
    u16(central, 20);
    u16(central, 0);
    u16(central, m);
    u32(central, 0);
    u32(central, 0);
    // The true compressed size stands here even when the local header says 0; the reader takes its
    // csize from this field.
    u32(central, e.body.length);
    u32(central, 0);
    u16(central, name.length);
    u16(central, 0);
    u16(central, 0);
    // Eight zero bytes for disk number and attributes bring the local offset to byte 42 of the
    // record, where the reader looks for it.
    for (let k = 0; k < 8; k++) central.push(0);
    u32(central, off);
    central.push(...name);
  }
  const end: number[] = [];
  u32(end, 0x06054b50);
  u16(end, 0);
  u16(end, 0);
  u16(end, entries.length);
  u16(end, entries.length);
  u32(end, central.length);
  u32(end, local.length);
  u16(end, comment);
  const out = new Uint8Array(local.length + central.length + end.length + comment);
  out.set(local, 0);
  out.set(central, local.length);
  out.set(end, local.length + central.length);
  // Spaces cannot form an end-record signature, so the backward scan passes over the whole
  // comment.
  out.fill(0x20, local.length + central.length + end.length);
  return out;
}

/** The end record's offset in a file without a comment. */
const eocdOf = (z: Uint8Array) => z.length - 22;
/**
 * Shares the archive's memory, so a set call on the view patches the archive itself; byteOffset
 * keeps positions right for a subarray.
 */
const view = (z: Uint8Array) => new DataView(z.buffer, z.byteOffset, z.byteLength);

function hasTool(cmd: string, args: string[]): boolean {
  // For a missing command spawnSync sets error instead of throwing, so both error and exit status
  // are tested.
  const r = spawnSync(cmd, args, { stdio: 'ignore' });
  return !r.error && r.status === 0;
}

describe('crc32', () => {
  it('gives the standard check values', () => {
    expect(crc32(enc.encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
    expect(crc32(enc.encode('The quick brown fox jumps over the lazy dog'))).toBe(0x414fa339);
    expect(CRCT.length).toBe(256);
    expect(CRCT[1]).toBe(0x77073096);
    expect(CRCT[255]).toBe(0x2d02ef8d);
  });
});

describe('zipStore', () => {
  // Months count from 0, so 3 is April. dosTime reads local time too, which makes the expected
  // values independent of the time zone.
  const when = new Date(2025, 3, 5, 14, 37, 59);
  const entries = [
    { name: 'a.txt', data: 'Hello ₹ 0713' },
    { name: 'dir/ब.bin', data: new Uint8Array([0, 255, 1, 254]) },
    { name: 'empty', data: '' },
  ];

  it('writes entries that read back in order, text as UTF-8 and bytes as they are', async () => {
    const z = await unzipEntries(zipStore(entries, when));
    expect([...z.files.keys()]).toEqual(['a.txt', 'dir/ब.bin', 'empty']);
    expect(await z.read('a.txt')).toBe('Hello ₹ 0713');
    expect(await z.read('empty')).toBe('');
    // Looked up rather than read, since read decodes as UTF-8 and the bytes 255 and 254 would come
    // back as replacement characters.
    const e = z.files.get('dir/ब.bin')!;
    expect(e.method).toBe(0);
    expect(e.csize).toBe(4);
  });

  it('fills the headers as laid down: flags, times, sizes, CRC, offsets', () => {
    const z = zipStore(entries, when);
    const dv = view(z);
    const { time, date } = dosTime(when);
    // Seconds are kept in steps of two: 59 becomes 29, and the whole is 28672 + 1184 + 29 = 29885.
    expect(time).toBe(14 * 2048 + 37 * 32 + 29);
    expect(date).toBe(45 * 512 + 4 * 32 + 5);
    const e = eocdOf(z);
    const cd = dv.getUint32(e + 16, true);
    expect(dv.getUint16(e + 8, true)).toBe(3);
    expect(dv.getUint16(e + 10, true)).toBe(3);
    // The directory must end exactly where the end record starts.
    expect(dv.getUint32(e + 12, true)).toBe(e - cd);
    let h = cd;
    for (const ent of entries) {
      // Sizes in the headers count bytes, not characters: 'Hello ₹ 0713' has 12 characters but 14
      // bytes.
      const data = typeof ent.data === 'string' ? enc.encode(ent.data) : ent.data;
      const name = enc.encode(ent.name);
      expect(dv.getUint32(h, true)).toBe(0x02014b50);
      expect([dv.getUint16(h + 4, true), dv.getUint16(h + 6, true), dv.getUint16(h + 8, true)]).toEqual([20, 20, 0x0800]);
      expect([dv.getUint16(h + 12, true), dv.getUint16(h + 14, true)]).toEqual([time, date]);
      expect(dv.getUint32(h + 16, true)).toBe(crc32(data));
      expect([dv.getUint32(h + 20, true), dv.getUint32(h + 24, true)]).toEqual([data.length, data.length]);
      const off = dv.getUint32(h + 42, true);
      expect(dv.getUint32(off, true)).toBe(0x04034b50);
      expect(dv.getUint32(off + 14, true)).toBe(crc32(data));
      // The data starts right after the 30 fixed bytes and the name, because zipStore writes no
      // extra field.
      expect(z.subarray(off + 30 + name.length, off + 30 + name.length + data.length)).toEqual(data);
      h += 46 + name.length;
    }
    expect(h).toBe(e);
  });

  it.skipIf(!hasTool('unzip', ['-v']))('passes unzip -t', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zip-'));
    const f = join(dir, 't.zip');
    writeFileSync(f, zipStore(entries, when));
    const r = spawnSync('unzip', ['-t', f], { encoding: 'utf8' });
    // The second argument is the message shown on failure, here the tool's own output.
    expect(r.status, r.stdout + r.stderr).toBe(0);
    expect(r.stdout).toContain('No errors detected');
  });
});

describe('unzipEntries', () => {
  it('inflates deflated entries and uses the central sizes when a data descriptor follows', async () => {
    const text = 'Party & Sons, ₹ 1,200\n'.repeat(2000);
    const body = deflateRawSync(enc.encode(text));
    // The entry with the descriptor comes first, so the second one is found only if its offset
    // steps over the descriptor. Local sizes would give an empty body for the first.
    const z = await unzipEntries(
      rawZip([
        { name: 'd.xml', body, method: 8, descriptor: true },
        { name: 's.xml', body: enc.encode('stored') },
      ]),
    );
    expect(await z.read('d.xml')).toBe(text);
    expect(await z.read('s.xml')).toBe('stored');
  });

  it('answers nothing for a missing entry, also for names that objects inherit', async () => {
    const z = await unzipEntries(rawZip([{ name: '__proto__', body: enc.encode('p') }]));
    expect(await z.read('__proto__')).toBe('p');
    for (const n of ['constructor', 'toString', 'hasOwnProperty', 'nope']) expect(await z.read(n)).toBeUndefined();
    expect(z.files.has('constructor')).toBe(false);
  });

  it('finds the end record behind a 65,535-byte comment', async () => {
    // 65,535 is the most a 16-bit length can hold; the record then starts 65,557 bytes before the
    // end, inside the 70,000-byte window.
    const z = await unzipEntries(rawZip([{ name: 'a', body: enc.encode('x') }], 65535));
    expect(await z.read('a')).toBe('x');
  });

  it.each<[string, () => Uint8Array]>([
    ['an empty file', () => new Uint8Array(0)],
    ['a file shorter than an end record', () => enc.encode('PK\x05\x06')],
    ['a file that is not an archive', () => enc.encode('Name,Mobile\nRavi,9876543210\n'.repeat(10))],
    ['a PDF renamed', () => enc.encode('%PDF-1.4\n' + ' '.repeat(100))],
    ['an archive cut short', () => zipStore([{ name: 'a', data: 'x'.repeat(1000) }]).subarray(0, 600)],
    [
      'an end record beyond the 70,000-byte window',
      () => {
        // The archive is 101 bytes with its end record at 79. With 70,000 zeros added the scan
        // stops at 101 and does not reach it.
        const z = zipStore([{ name: 'a', data: 'x' }]);
        const out = new Uint8Array(z.length + 70000);
        out.set(z);
        return out;
      },
    ],
    [
      'a central directory offset past the end',
      () => {
        const z = zipStore([{ name: 'a', data: 'x' }]);
        // The reader adds 46 in ordinary number arithmetic, so the sum does not wrap round to a
        // small offset.
        view(z).setUint32(eocdOf(z) + 16, 0xfffffff0, true);
        return z;
      },
    ],
    [
      'more entries than the directory holds',
      () => {
        const z = zipStore([{ name: 'a', data: 'x' }]);
        // After the one real record the walk stands at 79, and 79 + 46 is past the 101 bytes,
        // which ends it on the second turn.
        view(z).setUint16(eocdOf(z) + 10, 65535, true);
        return z;
      },
    ],
    [
      'a name length running past the end',
      () => {
        const z = zipStore([{ name: 'a', data: 'x' }]);
        const cd = view(z).getUint32(eocdOf(z) + 16, true);
        view(z).setUint16(cd + 28, 60000, true);
        return z;
      },
    ],
    [
      'a local header offset past the end',
      () => {
        const z = zipStore([{ name: 'a', data: 'x' }]);
        const cd = view(z).getUint32(eocdOf(z) + 16, true);
        view(z).setUint32(cd + 42, 0x7fffffff, true);
        return z;
      },
    ],
  ])('refuses %s as not a workbook', async (_label, make) => {
    // The rejection must come from opening alone; no entry is read here.
    await expect(unzipEntries(make())).rejects.toThrow(NOT_XLSX);
  });

  it('refuses an entry whose size or local lengths run past the file, on reading it', async () => {
    const big = zipStore([{ name: 'a', data: 'x' }]);
    const cd = view(big).getUint32(eocdOf(big) + 16, true);
    // Opening does not compare csize with the file length, so the archive opens and the bound
    // fails in read.
    view(big).setUint32(cd + 20, 0xffffffff, true);
    await expect((await unzipEntries(big)).read('a')).rejects.toThrow(NOT_XLSX);

    const long = zipStore([{ name: 'a', data: 'x' }]);
    // The only local header starts at byte 0, so its field is at 26 without a lookup.
    view(long).setUint16(26, 65535, true); // local name length
    await expect((await unzipEntries(long)).read('a')).rejects.toThrow(NOT_XLSX);
  });

  it('refuses other compression methods with the CSV advice', async () => {
    const z = await unzipEntries(rawZip([{ name: 'a', body: enc.encode('x'), method: 12 }]));
    await expect(z.read('a')).rejects.toThrow(BAD_METHOD);
  });

  it('stops a zip bomb at the cap with a clean error', async () => {
    const bomb = deflateRawSync(new Uint8Array(64 * 1024 * 1024)); // about 64 KB that inflate to 64 MB
    expect(bomb.length).toBeLessThan(100_000);
    // The compressed body lies wholly within the file, so the bounds pass and only the running
    // total in inflateRaw can stop it.
    const z = await unzipEntries(rawZip([{ name: 'a', body: bomb, method: 8 }]), { maxEntryBytes: 4 * 1024 * 1024 });
    await expect(z.read('a')).rejects.toThrow(TOO_BIG);
    // just under the cap reads fine
    const ok = await unzipEntries(rawZip([{ name: 'a', body: deflateRawSync(new Uint8Array(1000)), method: 8 }]), {
      maxEntryBytes: 1000,
    });
    // The inflated size equals the cap, which is allowed because only a total above it fails; 1000
    // zero bytes decode to 1000 characters.
    expect((await ok.read('a'))?.length).toBe(1000);
  });

  it('fails a damaged deflate stream with the decompressor error, not a hang', async () => {
    // The low three bits of 7 mark a final block of the reserved type 3, so the stream is invalid
    // from its first byte. The message is the platform's, hence no text is expected.
    const z = await unzipEntries(rawZip([{ name: 'a', body: new Uint8Array([7, 1, 2, 3, 4, 5, 6]), method: 8 }]));
    await expect(z.read('a')).rejects.toThrow();
  });
});
