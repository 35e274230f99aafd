/*
 * Checks the shared helpers through tables of input and expected result: number texts, escaping,
 * ids, initials, link texts, local dates, lookups, the GSTIN check and amounts in words. Tests
 * that depend on time or randomness put their own clock in with `setClock` and restore the normal
 * one in a `finally`, so a failed expectation cannot leave a frozen clock to later tests. The
 * lookup tests share one small document, set as the database before a test and removed after it.
 * One test reads the source tree itself to keep link encoding in a single place.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import * as H from './helpers';
import { setDB } from './state';
import { setClock } from './clock';
import type { Database } from './types';

describe('money and number texts', () => {
  // 1.005 × 100 is 100.49999999999999 in binary, so adding a half and taking the floor gives 100,
  // not 101. 2.675 × 100 comes out as exactly 267.5 and does round up.
  it.each([
    [12.345, 12.35], ['12.345', 12.35], ['', 0], [undefined, 0], ['abc', 0], [1.005, 1], [-1.005, -1],
    [-0.001, 0], [2.675, 2.68], [NaN, 0], [Infinity, 0],
  ])('r2(%s) = %s', (v, r) => {
    expect(H.r2(v)).toBe(r);
    expect(Object.is(H.r2(v), -0)).toBe(false);
  });

  it.each([
    [100000, '1,00,000.00'], [-1234567.891, '-12,34,567.89'], [999.999, '1,000.00'], [0, '0.00'],
    [-0.001, '0.00'], [-0, '0.00'], [12, '12.00'], [123456789012, '1,23,45,67,89,012.00'],
  ])('fmt(%s) = %s', (v, t) => expect(H.fmt(v)).toBe(t));

  it('fmt0 does not round by r2 first but never shows -0.00', () => {
    // `fmt0` rounds the decimal digits: 1.00500000 has a 5 in the third place, so it reads 1.01.
    // `fmt` passes through `r2` first, which has already made it 1.
    expect(H.fmt0(1.005)).toBe('1.01');
    expect(H.fmt(1.005)).toBe('1.00');
    // The minus sign is kept only if the finished text has a digit other than zero.
    expect(H.fmt0(-0.004)).toBe('0.00');
  });

  // Halves go toward +∞, so -2.5 becomes floor(-2.0) = -2 and not -3.
  it.each([[1234567.5, '12,34,568'], [-0.4, '0'], [-2.5, '-2'], [999, '999']])('fmtI(%s) = %s', (v, t) => expect(H.fmtI(v)).toBe(t));
  // An amount that overflowed (1e308 in a total) or is no number shows a dash, never
  // "I,nf,ini.ty" or an exponent; absent values and texts that are no number stay 0.
  it.each<[unknown, string]>([
    [Infinity, '—'], [-Infinity, '—'], [NaN, '—'], [1e308, '—'], [1e308 * 10, '—'], [1e21, '—'], ['Infinity', '—'], ['1e400', '—'],
    [undefined, '0.00'], ['', '0.00'], ['abc', '0.00'], [1e20, '10,00,00,00,00,00,00,00,00,000.00'],
  ])('fmt, fmt0, fmtI and fq of %s', (v, t) => {
    expect(H.fmt(v)).toBe(t);
    expect(H.fmt0(v)).toBe(t);
    // The whole-rupee and quantity texts of these values differ from the amount text only by the
    // missing ".00", so their expectation is derived from it.
    expect(H.fmtI(v)).toBe(t === '—' ? '—' : t.replace(/\.00$/, ''));
    expect(H.fq(v)).toBe(t === '—' ? '—' : t.replace(/\.00$/, ''));
  });
  // 1.23456 has a 5 in the fourth decimal, so the third goes up to 1.235. Trailing zeros and a
  // bare point are then removed, and -0.0001 ends as 0 without a sign.
  it.each([[2, '2'], [1.23456, '1.235'], [1234.5, '1,234.5'], [-0.0001, '0'], [100000.25, '1,00,000.25']])('fq(%s) = %s', (v, t) => expect(H.fq(v)).toBe(t));
  it.each<[number, string, string | undefined, string]>([
    [1, 'bill', undefined, '1 bill'], [0, 'bill', undefined, '0 bills'], [2, 'bill', undefined, '2 bills'],
    [1, 'entry', 'entries', '1 entry'], [12, 'entry', 'entries', '12 entries'],
  ])('plural(%s, %s, %s) = %s', (n, one, many, t) => expect(H.plural(n, one, many)).toBe(t));
});

describe('escaping and ids', () => {
  it('escapes the five markup characters', () => {
    // The replacement runs in one pass, so the ampersands it inserts are not escaped again.
    expect(H.esc(`<a href="x" onclick='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
    expect(H.esc(null)).toBe('');
    expect(H.esc(undefined)).toBe('');
    // Only null and undefined become empty text; a zero must stay visible.
    expect(H.esc(0)).toBe('0');
  });

  it('uid is time in base 36 plus exactly four random characters from the secure source', () => {
    // 35 is the index of 'z', the last base-36 digit, so four such bytes give the highest tail
    // there is.
    setClock({ now: () => 1700000000000, random: (b) => b.fill(35) });
    try {
      expect(H.uid()).toBe((1700000000000).toString(36) + 'zzzz');
    } finally { setClock(); }
    const ids = new Set(Array.from({ length: 2000 }, () => H.uid()));
    expect(ids.size).toBe(2000);
    // many ids in one millisecond, even from a weak random source, never repeat
    let k = 0;
    // The bytes are all 0, all 1 or all 2 in turn, so only three tails are ever drawn. The fourth
    // call draws 0000 again and must move on to 0001, and so on for all 50.
    setClock({ now: () => 1700000000000, random: (b) => b.fill(k++ % 3) });
    try {
      const same = new Set(Array.from({ length: 50 }, () => H.uid()));
      expect(same.size).toBe(50);
    } finally { setClock(); }
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]+$/);
  });

  it('initials', () => {
    // Only the first two words with a letter or digit count, so the third name adds nothing.
    expect(H.initials('  ram  kumar sharma ')).toBe('RK');
    expect(H.initials('')).toBe('?');
    const cases: [string, string][] = [
      ['Earphones / speakers', 'ES'], ['(Ravi) & sons', 'RS'], ['A&B Traders', 'AT'], ['- / &', '?'],
      ['"Om" Sai', 'OS'], ['3M tapes', '3T'], ['गणेश ट्रेडर्स', 'गट'],
    ];
    // The name is put into both sides of the comparison so that a failure shows which case it was.
    for (const [name, want] of cases) expect([name, H.initials(name)]).toEqual([name, want]);
  });
});

describe('texts in links', () => {
  // a lone half becomes U+FFFD; whole pairs, in any number, stay as they are
  it.each<[string, string, string]>([
    ['Ravi \uD83D', 'Ravi \uFFFD', 'Ravi%20%EF%BF%BD'],
    ['\uDE00 end', '\uFFFD end', '%EF%BF%BD%20end'],
    ['a\uDE00\uD83Db', 'a\uFFFD\uFFFDb', 'a%EF%BF%BD%EF%BF%BDb'],
    ['\uD83D\uD83D\uDE00', '\uFFFD\uD83D\uDE00', '%EF%BF%BD%F0%9F%98%80'],
    ['50% & \u0915', '50% & \u0915', '50%25%20%26%20%E0%A4%95'],
  ])('%j reads %j, encoded %s', (t, fixed, enc) => {
    expect(H.wellFormed(t)).toBe(fixed);
    expect(H.encURI(t)).toBe(enc);
    // Decoding gives back the repaired text, not the input: a lone half is replaced for good,
    // while whole pairs survive the round trip.
    expect(decodeURIComponent(H.encURI(t))).toBe(fixed);
  });

  it('is the only encoder of link texts in the app', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    // The folder above this one, with a trailing slash, so cutting its length off a path leaves a
    // relative name such as core/helpers.ts.
    const root = new URL('..', import.meta.url).pathname;
    const found: string[] = [];
    const walk = (dir: string): void => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        const p = join(dir, e.name);
        if (e.isDirectory()) walk(p);
        else if (/\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) && /encodeURI(Component)?\(/.test(readFileSync(p, 'utf8'))) found.push(p.slice(root.length));
      }
    };
    walk(root);
    // The scan looks at plain text, so a direct call of the platform's encoder in any other
    // non-test source file, even inside a comment, fails here. New code has to use `encURI`.
    expect(found).toEqual(['core/helpers.ts']);
  });
});

describe('local dates', () => {
  // January to March belong to the year that began the April before, so 2026-01-01 gives
  // 2025-04-01.
  it.each([
    ['2025-03-31', '2024-04-01'], ['2025-04-01', '2025-04-01'], ['2025-12-31', '2025-04-01'], ['2026-01-01', '2025-04-01'],
  ])('fyStart(%s) = %s', (d, f) => expect(H.fyStart(d)).toBe(f));

  it('counts days and adds days on local midnights', () => {
    // From 1 March back to 1 February 2025 is 28 days. The difference is rounded, so a clock
    // change between the two midnights does not cost a day.
    expect(H.days('2025-03-01', '2025-02-01')).toBe(-28);
    expect(H.addDays('2024-02-28', 1)).toBe('2024-02-29');
    expect(H.addDays('2025-03-01', -1)).toBe('2025-02-28');
    expect(H.addDays('2025-12-31', 1)).toBe('2026-01-01');
  });

  it('today is the local date, never the UTC one', () => {
    // 23:30 local on 31 March is still 31 March, whatever the offset
    const local = new Date(2025, 2, 31, 23, 30).getTime();
    setClock({ now: () => local });
    try { expect(H.today()).toBe('2025-03-31'); } finally { setClock(); }
    // Five past midnight local time is still the previous day in UTC for zones ahead of it, so a
    // date taken from the UTC fields would be wrong there.
    expect(H.iso(new Date(2025, 0, 1, 0, 5))).toBe('2025-01-01');
  });

  it('formats dates', () => {
    expect(H.fd('2025-07-04')).toBe('04-07-2025');
    expect(H.fd('')).toBe('');
    expect(H.fdSlash('2025-07-04')).toBe('04/07/2025');
    expect(H.fdS('2025-07-04', '.')).toBe('04.07.2025');
  });
});

describe('lookups', () => {
  // Built once and shared by the tests of this group, so a test that changes it must put it back.
  // The four items take the four different routes through `uqcOf`.
  const doc = {
    accounts: [
      { id: 'cash', name: 'Cash', group: 'Cash-in-Hand', op: 0, opType: 'Dr' },
      { id: 'p1', name: 'Ram Traders', group: 'Sundry Debtors', op: 0, opType: 'Dr', gstin: '27AAPFU0939F1ZV' },
    ],
    items: [
      { id: 'i1', name: 'Service', hsn: '998311', unit: 'Pcs', gst: 18, sale: 0, purchase: 0 },
      { id: 'i2', name: 'Water', unit: ' Btl ', gst: 18, sale: 0, purchase: 0 },
      { id: 'i3', name: 'Odd', unit: 'Pcs', uqc: 'KGS', gst: 0, sale: 0, purchase: 0 },
      { id: 'i4', name: 'Rope', unit: 'metre', gst: 0, sale: 0, purchase: 0 },
    ],
    vouchers: [],
  } as unknown as Database;
  beforeEach(() => setDB(doc));
  afterEach(() => setDB(null));

  it('finds ledgers and items by id and name', () => {
    expect(H.acc('p1')?.name).toBe('Ram Traders');
    // The index is a Map, so a name that plain objects inherit finds no ledger.
    expect(H.acc('__proto__')).toBeUndefined();
    expect(H.accName('nope')).toBe('');
    expect(H.accByName('  cash ')?.id).toBe('cash');
    expect(H.accByName('')).toBeUndefined();
    expect(H.item('i2')?.name).toBe('Water');
    expect(H.inGroup(H.acc('p1'), ['Sundry Debtors', 'Sundry Creditors'])).toBe(true);
    // Single names and lists can be mixed in one call, and the account has to match at least one
    // of them.
    expect(H.inGroup(H.acc('cash'), 'Bank Accounts', ['Sundry Debtors'])).toBe(false);
    expect(H.inGroup(undefined, 'Cash-in-Hand')).toBe(false);
  });

  it('sees ledgers added after the first lookup', () => {
    expect(H.acc('p2')).toBeUndefined();
    // The first lookup has already built the index. Pushing changes neither the array's identity
    // nor `REV`, so it is the compared length that makes `acc` build it again.
    doc.accounts.push({ id: 'p2', name: 'New', group: 'Sundry Debtors', op: 0, opType: 'Dr' });
    expect(H.acc('p2')?.name).toBe('New');
    doc.accounts.pop();
  });

  // A service code gives NA although the unit is Pcs; ' Btl ' is trimmed and lowered before the
  // unit table is asked; a stored `uqc` beats the unit; a unit not in the table gives OTH.
  it.each([['i1', 'NA'], ['i2', 'BTL'], ['i3', 'KGS'], ['i4', 'OTH']])('uqcOf(%s) = %s', (id, u) => expect(H.uqcOf(H.item(id))).toBe(u));

  it('state codes', () => {
    expect(H.stCode('Maharashtra')).toBe('27');
    expect(H.stCode('Nowhere')).toBe('');
    expect(H.regParty(H.acc('p1'))).toBe(true);
  });
});

describe('GSTIN check', () => {
  it.each([
    ['27AAPFU0939F1ZV', true, 'Valid · Maharashtra'],
    ['  27aapfu0939f1zv ', true, 'Valid · Maharashtra'],
    ['27AAPFU0939F1ZX', false, 'Check digit wrong — GSTIN mistyped?'],
    ['2AAAPFU0939F1ZV', false, 'GSTIN must be 15 characters'],
    ['27AAPFU0939F1Z', false, 'GSTIN must be 15 characters'],
    ['', false, 'Empty'],
  ])('%s', (g, ok, msg) => {
    // Input is trimmed and upper-cased before the pattern is tried. The message about 15
    // characters stands for any mismatch with the pattern: 2AAAPFU0939F1ZV has 15, but a letter
    // where the second digit belongs.
    const r = H.gstinCheck(g);
    expect(r.ok).toBe(ok);
    expect(r.msg).toBe(msg);
  });

  it('reports an unknown state code even when the check character is right', () => {
    for (const sc of ['25', '99']) {
      const g14 = sc + 'AAPFU0939F1Z';
      // The check character is computed for the unknown code itself, so the state is the only
      // thing wrong. The PAN is cut out before the state is judged and is therefore present in a
      // failed result.
      const r = H.gstinCheck(g14 + H.gstinCheckChar(g14));
      expect(r.msg).toBe('Unknown state code');
      expect(r.pan).toBe('AAPFU0939F');
    }
  });
});

describe('amount in words', () => {
  // The sign is dropped and the amount rounded to whole rupees first, so 1234567.5 is spelled as
  // 12,34,568. Crores above 99 are spelled by the same routine again: 12345678901 has 1234 crore,
  // hence "One Thousand Two Hundred Thirty Four Crore".
  it.each([
    [105, 'Rupees One Hundred Five'],
    [1234567.5, 'Rupees Twelve Lakh Thirty Four Thousand Five Hundred Sixty Eight'],
    [1e7, 'Rupees One Crore'],
    [-250, 'Rupees Two Hundred Fifty'],
    [0.4, 'Rupees Zero'],
    [0.5, 'Rupees One'],
    [12345678901, 'Rupees One Thousand Two Hundred Thirty Four Crore Fifty Six Lakh Seventy Eight Thousand Nine Hundred One'],
    [19, 'Rupees Nineteen'], [90, 'Rupees Ninety'],
  ])('words(%s)', (v, w) => expect(H.words(v)).toBe(w));
});
