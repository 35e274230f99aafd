// The double-entry identity on generated books, exactly to the paisa, at several seeds and
// as-on dates: the trial balance totals agree and its difference row is the signed openings
// plus the opening stock; the balance sheet balances with that same difference on the short
// side; the capital's net profit is the profit and loss account's, whose rows add up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { genBooks } from '../../../bench/gen';
import { opBal, openingStock, plAt, plCalc } from '../../core/books';
import { setDB } from '../../core/state';
import { install as installComp } from '../../core/gstreg';
import { install as installSundry } from '../../books/sundry';
import { postings, stockCalc } from '../../core/books';
import { calcInv, lineCalc, invRates } from '../../core/invoice';
import { balanceSheet } from './balanceCalc';
import { capCalc } from './capitalCalc';
import { bookFigures, paise, profitPaise } from './figures';
import { trialBalance } from './trialCalc';

beforeAll(() => { installComp(); installSundry(); });
afterAll(() => { for (const o of [postings, calcInv, lineCalc, invRates, stockCalc]) o.reset(); setDB(null); });

const openingSum = (): number => {
  let s = 0;
  for (const a of genDoc!.accounts) s += paise(opBal(a));
  return s + paise(openingStock());
};
let genDoc: ReturnType<typeof genBooks> | null = null;

describe.each([1, 2, 3])('generated books, seed %i', (seed) => {
  beforeAll(() => { genDoc = genBooks(600, seed); setDB(genDoc); });
  const dates = () => {
    const vs = genDoc!.vouchers.map((v) => v.date).sort();
    return [genDoc!.company.fy, vs[Math.floor(vs.length / 3)], vs[Math.floor((2 * vs.length) / 3)], vs[vs.length - 1]];
  };
  it('balances to the paisa at every as-on date', () => {
    for (const to of dates()) {
      const F = bookFigures(to);
      const tb = trialBalance(to, F);
      const want = openingSum();
      expect([to, tb.dr]).toEqual([to, tb.cr]);
      expect([to, tb.diff]).toEqual([to, want]);
      expect(tb.rows.some((r) => r.kind === 'diff')).toBe(want !== 0);
      const bs = balanceSheet(to, () => true, F);
      expect([to, bs.ta]).toEqual([to, bs.tl]);
      expect([to, bs.diff]).toEqual([to, want]);
      const pl = profitPaise(F);
      expect(pl.sales + pl.di + pl.cs - pl.os - pl.pur - pl.de).toBe(pl.gp);
      expect(pl.gp + pl.ii - pl.ie).toBe(pl.np);
      expect(paise(capCalc(to).np)).toBe(pl.np);
      // the engine's own profit agrees with the figures shown
      expect(paise(plCalc(to).np)).toBe(pl.np);
      expect(plAt(to)).toEqual(plCalc(to));
      const cap = capCalc(to);
      expect(paise(cap.close)).toBe(paise(cap.op) + paise(cap.add) + pl.np - paise(cap.drw));
    }
  });
  it('shows no difference row once the openings balance', () => {
    const saved = genDoc!.accounts.map((a) => ({ op: a.op, opType: a.opType }));
    const cap = genDoc!.accounts.find((a) => a.id === 'capital')!;
    const rest = openingSum() - paise(opBal(cap));
    cap.op = rest / 100; cap.opType = 'Cr';
    setDB(genDoc);
    try {
      for (const to of dates()) {
        expect(trialBalance(to).rows.filter((r) => r.kind === 'diff')).toEqual([]);
        const bs = balanceSheet(to, () => false);
        expect([...bs.L, ...bs.A].filter((r) => r.label === 'Difference in opening')).toEqual([]);
        expect(bs.ta).toBe(bs.tl);
      }
    } finally {
      genDoc!.accounts.forEach((a, i) => Object.assign(a, saved[i]));
      setDB(genDoc);
    }
  });
});
