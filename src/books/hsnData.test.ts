// The shipped HSN/SAC data file: its shape, and that the loader reads all of it.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { HSNM, buildMaster, hsnIndexNow, hsnIndexReady, masterFind, resetHsnMaster, setHSNM, type HsnEntry } from './hsnMaster';
import { HSNX } from './hsn';
import { BIZ } from './packs';

const text = readFileSync(fileURLToPath(new URL('../../public/hsn-master', import.meta.url)), 'utf8');
const data = JSON.parse(text) as { src: unknown; date: unknown; list: unknown[] };
/**
 * The cast checks nothing at run time; the pair test below does that, entry by entry.
 */
const list = data.list as [string, string][];
const codes = list.map((p) => p[0]);
const at = new Map(list);

describe('public/hsn-master', () => {
  it('names its sources and has a real build date', () => {
    expect(Object.keys(data).sort()).toEqual(['date', 'list', 'src']);
    expect(data.src).toMatch(/harmonized-system/);
    expect(data.src).toMatch(/SAC/);
    expect(data.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The pattern alone would accept a day past the month's end. Such a date either rolls over and
    // no longer equals the text, or is invalid and makes toISOString throw.
    expect(new Date(data.date + 'T00:00:00Z').toISOString().slice(0, 10)).toBe(data.date);
  });

  it('holds [code, description] text pairs: 2, 4 or 6 digits, unique, in code order, trimmed', () => {
    expect(list.length).toBeGreaterThan(7000);
    for (const p of list) {
      expect(p).toHaveLength(2);
      expect(typeof p[0]).toBe('string');
      expect(p[0]).toMatch(/^\d{2,6}$/);
      // The pattern lets three and five digits through; the even length takes them out.
      expect(p[0].length % 2).toBe(0);
      expect(typeof p[1]).toBe('string');
      expect(p[1]).toMatch(/^\S(.*\S)?$/);
      expect(p[1]).not.toMatch(/\s{2}/);
    }
    expect(new Set(codes).size).toBe(codes.length);
    // In text order a code sorts before any longer code that begins with it, so a chapter precedes
    // its headings and a heading its subheadings.
    expect(codes.every((c, i) => i === 0 || codes[i - 1] < c)).toBe(true);
  });

  it('keeps leading zeros and every code under its chapter and heading', () => {
    expect(codes.slice(0, 3)).toEqual(['01', '0101', '010121']);
    expect(at.get('0713')).toMatch(/leguminous/i);
    expect(at.has('071310')).toBe(true);
    for (const c of codes) {
      if (c.length > 2) expect(at.has(c.slice(0, 2)), c).toBe(true);
      if (c.length > 4) expect(at.has(c.slice(0, 4)), c).toBe(true);
    }
  });

  it('HS goods: 96 chapters, 1,228 headings and 5,612 subheadings; chapter 99 only from SAC', () => {
    const goods = codes.filter((c) => !c.startsWith('99'));
    expect([2, 4, 6].map((n) => goods.filter((c) => c.length === n).length)).toEqual([96, 1228, 5612]);
    expect(codes).not.toContain('98');
    const sac = codes.filter((c) => c.startsWith('99'));
    expect(sac).toHaveLength(680);
    expect(at.get('99')).toBe('All Services');
    expect(at.get('9999')).toMatch(/extraterritorial/);
    expect(at.has('999999')).toBe(false);
    expect(list.some((p) => /not specified according to kind/i.test(p[1]))).toBe(false);
    expect(at.get('9954')).toBe('Construction services');
  });

  it('has every code of the quick list and the ready packs', () => {
    const missing = [...HSNX.map((r) => r[0]), ...BIZ.flatMap((t) => t[3].map((p) => p[1]))].filter((c) => !at.has(c));
    expect(missing).toEqual([]);
  });

  it('loads into one entry per code of four or more digits, rates taken from the quick list', () => {
    const m = buildMaster(data);
    expect(m).toHaveLength(codes.filter((c) => c.length >= 4).length);
    const e = m.find((x) => x.c === '071310')!;
    // 071310 has no rate of its own in the quick list, so it borrows the 5 of 0713 and x is 0;
    // 996331 is listed itself, hence x 1 below.
    expect(e).toMatchObject({ r: 5, x: 0 });
    expect(e.d.startsWith(at.get('0713')!.slice(0, 20))).toBe(true);
    expect(m.find((x) => x.c === '996331')).toMatchObject({ r: 5, x: 1 });
  });
});

/** The scoring of the master written plainly, entry by entry over the search texts. */
function plainFind(m: HsnEntry[], q: string, max = 80): string[] {
  const scored: [number, string][] = [];
  const digits = /^\d+$/.test(q);
  // Words over four letters lose a plural ending: 'services' becomes 'servic' and 'shirts' becomes
  // 'shirt', while 'bars' stays whole.
  const words = q.split(/\s+/).filter((w) => w.length >= 2)
    .map((w) => (w.length <= 4 ? w : w.endsWith('es') ? w.slice(0, -2) : w.endsWith('s') ? w.slice(0, -1) : w));
  for (const e of m) {
    let sc = 0;
    // A shorter code ranks higher: with the length bonus below, four digits end at 46 + 2 = 48,
    // six at 44 and eight at 42 + 1 = 43.
    if (digits) sc = e.c.startsWith(q) ? 50 - e.c.length : 0;
    else {
      let found = 0;
      for (const w of words) if (e.s.includes(w)) { found++; sc += e.o.includes(w) ? 4 : 3; }
      // One word must be found, or two when the query has two or more; a third may be missing.
      // Without usable words, as for 'a', sc is already 0.
      if (found < Math.min(2, words.length)) sc = 0;
    }
    // The bonus is added after the check, so it cannot bring in an entry that matched nothing.
    if (sc > 0) scored.push([sc + (e.c.length === 4 ? 2 : e.c.length === 8 ? 1 : 0), e.c]);
  }
  scored.sort((a, b) => b[0] - a[0] || (a[1] < b[1] ? -1 : 1));
  return scored.slice(0, max).map((x) => x[1]);
}

describe('master search over the shipped file', () => {
  const QUERIES = ['0', '07', '0713', '99', '9987', 'co', 'cott', 'cotton shirt', 'shirts', 'repair', 'mobile phone',
    'biscuits', 'steel bars', 'services', 'live horses', 'of', 'xyzzy', 'a', 'rice 1006', '‘restaurant', 'repair 87', 'glasses'];

  it('scores every query as the plain rule does, before and after the piece index is made', () => {
    setHSNM(buildMaster(data));
    try {
      // Must hold before the first pass; otherwise both passes would go through the index and the
      // comparison would prove nothing about searching without it.
      expect(hsnIndexReady()).toBe(false);
      const before = QUERIES.map((q) => masterFind(q).map((e) => e.c));
      hsnIndexNow();
      expect(hsnIndexReady()).toBe(true);
      const after = QUERIES.map((q) => masterFind(q).map((e) => e.c));
      const plain = QUERIES.map((q) => plainFind(HSNM!, q));
      expect(before).toEqual(plain);
      expect(after).toEqual(plain);
      // Guards against agreement on empty lists alone.
      expect(plain.filter((r) => r.length).length).toBeGreaterThan(15);
    } finally {
      // The master is module state, so it is cleared even when an expectation fails.
      resetHsnMaster();
    }
  });

  it('makes the piece index in slices after install', async () => {
    setHSNM(buildMaster(data));
    try {
      // Nothing here calls hsnIndexNow, so the index can only become ready through the background
      // work; a failing expect makes waitFor try again until the timeout.
      await vi.waitFor(() => expect(hsnIndexReady()).toBe(true), { timeout: 5000 });
      expect(masterFind('cotton shirt').map((e) => e.c)).toEqual(plainFind(HSNM!, 'cotton shirt'));
    } finally {
      resetHsnMaster();
    }
  });
});
