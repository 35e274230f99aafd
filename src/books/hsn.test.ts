/*
 * Pins down the built-in HSN list and its search: the table's shape, the merged list, the rate map
 * and the ranking. Expected results depend on both the table and the ready packs, so a change to
 * either can move them. Searches go through hsnFind.base, the quick search alone, so an extension
 * such as the full master cannot change the outcome.
 */
import { describe, expect, it } from 'vitest';
import { HSNX, hsnDB, hsnFind, hsnRateOf } from './hsn';

const codes = (rows: { c: string }[]) => rows.map((r) => r.c);

describe('quick list', () => {
  it('HSNX: 107 rows in code order, 104 headings and three service codes, allowed rates', () => {
    expect(HSNX).toHaveLength(107);
    expect(HSNX.filter((r) => r[0].length === 4)).toHaveLength(104);
    expect(HSNX.filter((r) => r[0].length === 6).map((r) => r[0])).toEqual(['996311', '996331', '998714']);
    // The strict text comparison also rules out duplicates, and it is what puts six-digit '996331'
    // before '9964'.
    expect(HSNX.every((r, i) => i === 0 || HSNX[i - 1][0] < r[0])).toBe(true);
    expect([...new Set(HSNX.map((r) => r[2]))].sort((a, b) => a - b)).toEqual([0, 3, 5, 18, 40]);
    expect(HSNX[4]).toEqual(['0713', 'Pulses / dal (pre-packed & labelled)', 5]);
  });

  it('hsnDB: HSNX first, then pack items with a new code and rate pair only (first seen stays)', () => {
    const db = hsnDB();
    expect(db.slice(0, 107).map((e) => [e.c, e.d, e.r])).toEqual(HSNX.map((r) => [...r]));
    // Identity is code plus rate, not code alone: '1006|5' and '1006|0' are two entries, while a
    // pack item that repeats a pair already in is left out.
    const pairs = db.map((e) => e.c + '|' + e.r);
    expect(new Set(pairs).size).toBe(db.length);
    const rest = db.slice(107);
    expect(rest.map((e) => e.d)).toContain('Shoes (above ₹2,500)');
    expect(rest.map((e) => e.d)).not.toContain('Shoes (up to ₹2,500)');
    expect(rest.find((e) => e.c === '1006')).toMatchObject({ d: 'Rice (loose)', r: 0 });
    // garments' "Saree" 5208 5% is HSNX's own pair; its "Kids wear" 6111 is new
    expect(rest.find((e) => e.c === '6111')).toMatchObject({ d: 'Kids wear', r: 5 });
    expect(db.every((e) => e.x === 1 && e.s === (e.c + ' ' + e.d).toLowerCase())).toBe(true);
    expect(hsnDB()).toBe(db);
  });

  it('hsnRateOf: HSNX rates first, pack rates only for codes not yet in', () => {
    const m = hsnRateOf();
    // The loose rice item has rate 0, but the map keeps the first rate seen, the 5 from HSNX.
    expect(m.get('1006')).toBe(5);
    expect(m.get('6403')).toBe(5);
    expect(m.get('6111')).toBe(5);
    expect(m.get('8512')).toBe(18);
    expect(m.get('996331')).toBe(5);
    expect(m.has('9999')).toBe(false);
  });
});

describe('quick search', () => {
  it('empty text gives the first 30 entries', () => {
    expect(codes(hsnFind.base('  '))).toEqual(HSNX.slice(0, 30).map((r) => r[0]));
  });

  // For '7', 7106 comes last although its code is the lowest: all five score 10, and pack entries
  // stand after the HSNX rows. '0713 dal' gets no +10, since no code begins with that whole text;
  // it scores 3 for '0713' and 1 for 'dal'.
  it.each([
    ['a single letter finds nothing', 'a', []],
    ['a digit finds codes that begin with it', '7', ['7108', '7113', '7214', '7318', '7106']],
    ['shoes: the one new pack pair', 'shoes', ['6403']],
    ['shoe (four letters counts +3)', 'Shoe', ['6403']],
    ['rice: the 5% row, then the loose one', 'rice', ['1006', '1006']],
    ['code prefix and words add up', '0713 dal', ['0713']],
  ])('%s', (_, q, want) => {
    expect(codes(hsnFind.base(q))).toEqual(want);
  });

  it('results are capped at 40, ranked by score then list order', () => {
    // A two-letter word scores 1 wherever it is found, so all hits tie and list order decides the
    // first three.
    const r = hsnFind.base('es');
    expect(r).toHaveLength(40);
    expect(r.every((e) => (e.c + ' ' + e.d).toLowerCase().includes('es'))).toBe(true);
    expect(codes(r).slice(0, 3)).toEqual(['0401', '0406', '0701']);
    const nine = hsnFind.base('9');
    expect(nine.length).toBeGreaterThan(20);
    expect(codes(nine).slice(0, 3)).toEqual(['9004', '9018', '9025']);
  });

  it('rice finds the quick rows with their rates', () => {
    expect(hsnFind.base('rice').map((e) => [e.d, e.r])).toEqual([['Rice (pre-packed & labelled 5%, loose nil)', 5], ['Rice (loose)', 0]]);
  });

  it('a long word also matches without its last letter, for 2 points', () => {
    // "biscuitz" is not in any text; "biscuit" is (HSNX 1905, +2); "1905 biscuitz" adds the code's +10
    expect(codes(hsnFind.base('biscuitz'))).toEqual(['1905']);
    const [a] = hsnFind.base('tyres');
    expect(a.c).toBe('4011');
    // short words score 1, long ones 3: "oil" + "mustard" puts mustard oil first
    expect(codes(hsnFind.base('oil mustard'))[0]).toBe('1514');
  });
});
