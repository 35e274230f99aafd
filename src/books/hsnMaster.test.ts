/*
 * Checks the HSN master in three stages: building entries from file data, scoring them, and
 * joining them to the quick rows of `hsnFind`. Scoring installs a built list directly, while most
 * loading cases go through a replaceable source so that success, failure and reset can be timed.
 * The loaded list, the loading flag, the source and the extension of `hsnFind` are module state
 * that outlives a test, so hooks put them back. `HSNM` and `HSNM_L` are live bindings, so reading
 * them after a load gives the new value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hsnFind } from './hsn';
import {
  HSNM, HSNM_L, buildMaster, hsnLoad, install, masterFind, resetHsnMaster, setHSNM, setHsnSource, type HsnEntry,
} from './hsnMaster';

/**
 * Longer than 70 characters on purpose: as a heading inside another entry's display text it is cut
 * to 68 plus an ellipsis, while 0713 itself shows it whole.
 */
const LONG = 'Vegetables, leguminous; shelled, whether or not skinned or split, dried, of the kind used for sowing';

/** A small master in the data file's form, with eight-digit items that the shipped file lacks. */
const FIXTURE = {
  src: 'test',
  date: '2026-01-01',
  list: [
    ['07', 'Vegetables'], ['0713', LONG], ['071310', 'Peas (Pisum sativum)'],
    ['08', 'Fruit'], ['0801', 'Coconuts, Brazil nuts and cashew nuts'],
    ['10', 'Cereals'], ['1006', 'Rice'], ['100610', 'Rice in the husk (paddy or rough)'], ['10061010', 'Of seed quality'],
    ['100630', 'Semi-milled or wholly milled rice'], ['10063010', 'Rice, parboiled'],
    ['100690', 'Other'], ['10069010', 'Broken rice'],
    ['1509', 'Olive oil'], ['2804', 'Hydrogen, rare gases'], ['280410', 'Hydrogen'],
    ['5201', 'Cotton; not carded or combed'], ['5208', 'Woven fabrics of cotton'], ['520811', 'Plain weave, unbleached'],
    ['6105', 'Shirt; knitted or crocheted, men\'s'],
    ['6205', 'Men\'s or boys\' shirts'], ['620520', 'Of cotton'], ['62052000', 'Shirts of cotton'],
    ['62052010', 'Shirts of cotton'],
    ['9954', 'Construction services'], ['995411', 'Construction services of residential apartments'],
    ['5201', 'a repeated code keeps its first description'], [12, 'not text'], ['12ab', 'not digits'], 'junk',
  ],
};

const byCode = (m: HsnEntry[], c: string) => m.find((e) => e.c === c)!;
const codes = (rows: { c: string }[]) => rows.map((r) => r.c);
/**
 * A zero timeout fires after the pending promise callbacks, so a load from an already settled
 * source has finished or failed by then.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('building the master', () => {
  const m = buildMaster(FIXTURE);

  it('keeps codes of four or more digits in file order, the first of a repeated code, and skips junk', () => {
    // The first 26 pairs are the well-formed, unrepeated ones; dropping the two-digit 07, 08 and
    // 10 leaves 23 entries, the length the loading tests expect.
    expect(codes(m)).toEqual(FIXTURE.list.slice(0, 26).map((p) => (p as string[])[0]).filter((c) => c.length >= 4));
    expect(byCode(m, '5201').d).toBe('Cotton; not carded or combed');
  });

  // A six-digit code shows its heading and itself, an eight-digit one also its subheading.
  // 10069010 goes straight from "Rice" to "Broken rice" because a subheading starting with "Other"
  // is left out.
  it.each([
    ['0713', LONG],
    ['071310', LONG.slice(0, 68) + '… › Peas (Pisum sativum)'],
    ['100610', 'Rice › Rice in the husk (paddy or rough)'],
    ['10061010', 'Rice › Rice in the husk (paddy or rough) › Of seed quality'],
    ['10069010', 'Rice › Broken rice'],
    ['62052000', 'Men\'s or boys\' shirts › Of cotton › Shirts of cotton'],
    ['280410', 'Hydrogen, rare gases › Hydrogen'],
  ])('display text of %s', (c, d) => expect(byCode(m, c).d).toBe(d));

  // 1006 has neither heading nor subheading, hence three blanks before "rice"; 100610 lacks just
  // the subheading, hence two before its own text.
  it('search text joins code, heading, subheading and own text in lower case; empty parts keep their blank', () => {
    expect(byCode(m, '1006')).toMatchObject({ s: '1006   rice', o: 'rice' });
    expect(byCode(m, '100610').s).toBe('100610 rice  rice in the husk (paddy or rough)');
    expect(byCode(m, '10061010').s).toBe('10061010 rice rice in the husk (paddy or rough) of seed quality');
  });

  // The last number is 1 when the rate map has the code itself and 0 when the rate is inherited or
  // unknown: 995411 takes 18 from 9954, and 2804 finds nothing and stays null.
  it.each([
    ['1006', 5, 1], ['100610', 5, 0], ['10063010', 5, 0], ['0713', 5, 1], ['995411', 18, 0],
    ['2804', null, 0], ['280410', null, 0],
  ])('rate of %s is %s (own %s)', (c, r, x) => expect(byCode(m, c)).toMatchObject({ r, x }));

  // The 0 for 100630 is a real rate, so 10063010 must get 0 and not fall through to the 5 of 1006.
  // 10061010 has no six-digit parent in the map and does take that 5.
  it('a code with its own rate in the map is exact, a six-digit parent beats the heading', () => {
    const rates = new Map([['1006', 5], ['100630', 0], ['10069010', 18]]);
    const mm = buildMaster(FIXTURE, rates);
    expect(byCode(mm, '10063010')).toMatchObject({ r: 0, x: 0 });
    expect(byCode(mm, '10069010')).toMatchObject({ r: 18, x: 1 });
    expect(byCode(mm, '10061010')).toMatchObject({ r: 5, x: 0 });
  });

  // The last case is a valid pair, but its two-digit code is left out, so no entry remains and the
  // build throws as for an empty list.
  it.each([[null], [{}], [{ list: 'x' }], [{ list: [] }], [{ list: [['01', 'Animals']] }]])('refuses %j', (bad) => {
    expect(() => buildMaster(bad)).toThrow();
  });
});

describe('master scoring', () => {
  beforeEach(() => setHSNM(buildMaster(FIXTURE)));
  afterEach(() => resetHsnMaster());

  // The scores are 50 − 4 + 2 = 48 for 1006, 50 − 6 = 44 for the six-digit codes and 50 − 8 + 1 =
  // 43 for the eight-digit ones. "3" finds nothing although 0713 contains it, since a digit search
  // matches from the start of the code.
  it('digits: code prefixes, four digits first, then six, then eight, ties by code', () => {
    expect(codes(masterFind('1006'))).toEqual(['1006', '100610', '100630', '100690', '10061010', '10063010', '10069010']);
    expect(codes(masterFind('10063'))).toEqual(['100630', '10063010']);
    expect(masterFind('3')).toEqual([]);
  });

  it('one word: own text 4, search text 3, a four-digit code 2 more, an eight-digit code 1 more', () => {
    // 5201, 5208: 4+2; 62052000, 62052010: 4+1; 620520: 4; 520811: 3 (heading only)
    expect(codes(masterFind('cotton'))).toEqual(['5201', '5208', '62052000', '62052010', '620520', '520811']);
  });

  // 62052000 has both words in its own text and scores 4 + 4 + 1 = 9; 620520 has "shirt" just in
  // its heading and scores 4 + 3 = 7. 5201 holds one word of the two needed and drops out.
  it('two words must both be found; a word of one letter does not count', () => {
    expect(codes(masterFind('cotton shirts'))).toEqual(['62052000', '62052010', '620520']);
    expect(codes(masterFind('a shirts'))).toEqual(codes(masterFind('shirts')));
    expect(masterFind('a b')).toEqual([]);
  });

  // For "shirts", 6105 and 6205 score 4 + 2 = 6, 62052000 and 62052010 score 4 + 1 = 5, and 620520
  // gets 3 from its heading.
  it.each([
    ['shirts', ['6105', '6205', '62052000', '62052010', '620520']],
    ['cottons', ['5201', '5208', '62052000', '62052010', '620520', '520811']],
    ['services', ['9954', '995411']],
    ['oils', []],
  ])('plural rule: %s', (q, want) => {
    // "shirts" and "cottons" drop their "s", "services" its "es" ("servic"); "oils" is too short to lose one
    expect(codes(masterFind(q))).toEqual(want);
  });

  it('caps at the asked number and leaves out skipped codes after the cut', () => {
    expect(codes(masterFind('1006', 3))).toEqual(['1006', '100610', '100630']);
    // The skipped 1006 still uses up one of the three places, so two rows come back and 100690
    // does not move up.
    expect(codes(masterFind('1006', 3, [{ c: '1006', d: '', r: 5, x: 1 }]))).toEqual(['100610', '100630']);
  });
});

describe('hsnFind with the master', () => {
  // `install` extends `hsnFind` at every call, so the reset comes first to start from the plain
  // function.
  beforeEach(() => { hsnFind.reset(); install(); resetHsnMaster(); });
  afterEach(() => { hsnFind.reset(); resetHsnMaster(); setHsnSource(); });

  it('before loading gives the quick rows alone and starts loading', async () => {
    const src = vi.fn(async () => FIXTURE);
    setHsnSource(src);
    const r = hsnFind('Rice');
    // The quick list itself holds 1006 twice, at 5 and at 0, so a repeated code among quick rows
    // is expected.
    expect(r.map((e) => [e.c, e.r, e.x])).toEqual([['1006', 5, 1], ['1006', 0, 1]]);
    // The flag is set and the source called before `hsnFind` returns, so both can be checked
    // without waiting.
    expect(HSNM_L).toBe(1);
    expect(src).toHaveBeenCalledTimes(1);
    await tick();
    expect(HSNM).not.toBeNull();
  });

  it('then: at most five quick rows first, then master rows whose codes are not among them', async () => {
    setHSNM(buildMaster(FIXTURE));
    const r = hsnFind('0');
    // quick: 0401 0405 0406 0701 0713 …, 0801 is a quick row beyond the fifth: the master row still shows
    expect(codes(r)).toEqual(['0401', '0405', '0406', '0701', '0713', '0801', '071310']);
    expect(r.slice(0, 5).every((e) => e.x === 1)).toBe(true);
    // Compared by identity: the search hands out the master's own entry objects, so callers must
    // not change them.
    expect(r[5]).toBe(byCode(HSNM!, '0801'));
    // eight-digit "Rice, parboiled" and "Broken rice": own text 4 + 1, above "Rice in the husk" (4)
    expect(codes(hsnFind('rice')).slice(0, 5)).toEqual(['1006', '1006', '10063010', '10069010', '100610']);
    expect(hsnFind('')).toEqual(hsnFind.base(''));
  });

  it('result shape: 5 quick rows, then of the best 80 master rows those not repeated', () => {
    const list: [string, string][] = [['8471', 'Computers']];
    for (let i = 0; i < 100; i++) list.push(['8471' + String(i).padStart(2, '0'), `Computer part ${i}`]);
    setHSNM(buildMaster({ list }));
    const r = hsnFind('8471');
    expect(r[0]).toMatchObject({ c: '8471', d: 'Computers, laptops', x: 1 });
    expect(codes(r.slice(1))).not.toContain('8471');
    // The master has 101 matches and the cut keeps 80: 8471 and 79 six-digit codes. 8471 is then
    // dropped as a quick row, leaving 79 after the one quick row.
    expect(r).toHaveLength(1 + 79);
    expect(new Set(codes(r)).size).toBe(r.length);
  });

  it('loads once while loading; a failed read is tried again at the next search', async () => {
    // The first two reads throw and the third returns the data.
    let fail = 2;
    const src = vi.fn(async () => {
      if (fail-- > 0) throw new Error('offline');
      return FIXTURE;
    });
    setHsnSource(src);
    hsnFind('ri');
    // This search and the direct `hsnLoad` call find the flag at 1 and return without a second
    // read.
    hsnFind('ric');
    hsnLoad();
    expect(src).toHaveBeenCalledTimes(1);
    await tick();
    expect([HSNM, HSNM_L]).toEqual([null, 0]);
    // The failed read put the flag back to 0, so this search starts the second read but still
    // answers with quick rows alone.
    expect(codes(hsnFind('rice'))).toEqual(['1006', '1006']);
    expect(src).toHaveBeenCalledTimes(2);
    await tick();
    hsnFind('rice');
    await tick();
    expect(src).toHaveBeenCalledTimes(3);
    expect(HSNM).toHaveLength(23);
    expect(codes(hsnFind('rice'))).toContain('10069010');
    hsnFind('rice');
    hsnLoad();
    expect(src).toHaveBeenCalledTimes(3);
  });

  // The three fail at different points: the read rejects, `buildMaster` finds no list, or the
  // source throws before giving a promise. The call sits inside the loader's try, so even the last
  // one does not reach the search.
  it.each([
    ['not JSON', async () => { throw new SyntaxError('Unexpected token'); }],
    ['no list', async () => ({ src: 'x' })],
    ['a source that throws at once', () => { throw new Error('no fetch'); }],
  ])('a read that fails (%s) leaves the master unloaded', async (_, src) => {
    setHsnSource(src as () => Promise<unknown>);
    expect(() => hsnFind('rice')).not.toThrow();
    await tick();
    expect([HSNM, HSNM_L]).toEqual([null, 0]);
  });

  it('a load still under way when reset does not install its list', async () => {
    let done!: (v: unknown) => void;
    setHsnSource(() => new Promise((r) => { done = r; }));
    hsnLoad();
    // The reset raises the load generation, so the list arriving afterwards belongs to an older
    // load and is discarded.
    resetHsnMaster();
    done(FIXTURE);
    await tick();
    expect(HSNM).toBeNull();
  });

  it('reads the app\'s own relative address by default', async () => {
    const f = vi.fn(async () => new Response(JSON.stringify(FIXTURE), { status: 200 }));
    vi.stubGlobal('fetch', f);
    try {
      hsnLoad();
      // Reading the response body adds asynchronous steps of its own after the fetch, hence two
      // waits.
      await tick(); await tick();
      expect(f).toHaveBeenCalledWith('hsn-master');
      expect(HSNM).toHaveLength(23);
      // Without this reset the loaded master would make the next `hsnLoad` return at once and the
      // 404 would go untested.
      resetHsnMaster();
      f.mockImplementation(async () => new Response('gone', { status: 404 }));
      hsnLoad();
      await tick(); await tick();
      expect([HSNM, HSNM_L]).toEqual([null, 0]);
    } finally {
      // Runs even when an assertion fails, so the stubbed fetch does not leak into other tests.
      vi.unstubAllGlobals();
    }
  });
});
