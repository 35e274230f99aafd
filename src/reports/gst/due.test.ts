/*
 * Checks `dueOn` with dates passed in as strings, so neither a clock nor loaded books are needed.
 * A table walks monthly, quarterly and composition filers past their cut-off days and year ends.
 * Two separate tests cover the unregistered business and the day count over a clock change.
 */
import { describe, expect, it } from 'vitest';
import { dueOn } from './due';

describe('the next GST return', () => {
  // The tuple holds the date, a label for the test name, the registration and the frequency, then
  // the five fields of the result. For 14 October the 13th has passed, so the quarterly return
  // moves to 13 January: 17 + 30 + 31 + 13 = 91 days.
  it.each<[string, string, 'regular' | 'comp', string, string, string, string, string, number]>([
    // today, what, registration, freq, return, period, due, page, days left
    ['2025-06-11', 'monthly on the 11th: GSTR-1 due today', 'regular', 'M', 'GSTR-1', 'For May 2025', '2025-06-11', 'gstr1', 0],
    ['2025-06-12', 'monthly on the 12th: GSTR-3B on the 20th', 'regular', 'M', 'GSTR-3B', 'For May 2025', '2025-06-20', 'gstr3b', 8],
    ['2025-06-15', 'monthly on the 15th', 'regular', '', 'GSTR-3B', 'For May 2025', '2025-06-20', 'gstr3b', 5],
    ['2025-06-21', 'monthly on the 21st: this month GSTR-1', 'regular', 'M', 'GSTR-1', 'For Jun 2025', '2025-07-11', 'gstr1', 20],
    ['2025-12-25', 'monthly on 25 December: January of the next year', 'regular', 'M', 'GSTR-1', 'For Dec 2025', '2026-01-11', 'gstr1', 17],
    ['2025-01-05', 'monthly in January: for December of the year before', 'regular', 'M', 'GSTR-1', 'For Dec 2024', '2025-01-11', 'gstr1', 6],
    ['2025-10-14', 'quarterly on 14 October: 13 January of the next year', 'regular', 'Q', 'GSTR-1 (quarterly)', 'Previous quarter', '2026-01-13', 'gstr1', 91],
    ['2025-07-13', 'quarterly on its due day', 'regular', 'Q', 'GSTR-1 (quarterly)', 'Previous quarter', '2025-07-13', 'gstr1', 0],
    ['2025-05-02', 'quarterly in May', 'regular', 'Q', 'GSTR-1 (quarterly)', 'Previous quarter', '2025-07-13', 'gstr1', 72],
    ['2025-07-18', 'composition on 18 July: the quarter ending Jun, due that day', 'comp', 'M', 'CMP-08', 'Quarter ending Jun 2025', '2025-07-18', 'cmp08', 0],
    ['2025-07-19', 'composition on 19 July: the quarter ending Sep', 'comp', 'M', 'CMP-08', 'Quarter ending Sep 2025', '2025-10-18', 'cmp08', 91],
    ['2025-12-20', 'composition on 20 December: the quarter ending Dec, due in January', 'comp', 'Q', 'CMP-08', 'Quarter ending Dec 2025', '2026-01-18', 'cmp08', 29],
    ['2026-01-10', 'composition in January: the quarter ending Dec of the year before', 'comp', 'M', 'CMP-08', 'Quarter ending Dec 2025', '2026-01-18', 'cmp08', 8],
    ['2024-02-28', 'leap February to March counts calendar days', 'regular', 'M', 'GSTR-1', 'For Feb 2024', '2024-03-11', 'gstr1', 12],
  ])('%s %s', (t, _what, reg, freq, f, p, d, r, n) => {
    // The parameters follow the tuple's order, so a new column has to be added in both places.
    expect(dueOn(t, reg, freq)).toEqual({ f, p, d, r, n });
  });

  it('gives none without GST registration', () => {
    expect(dueOn('2025-06-12', 'none', 'M')).toBeNull();
  });

  // On 21 March the monthly GSTR-3B day has passed, so GSTR-1 falls due on 11 April: 10 + 11 = 21
  // days. Where clocks change in between, elapsed hours would come to slightly less than 21 days.
  it('counts calendar days across a change of clocks (local dates, never moments)', () => {
    // 29 March is the European summer-time change; the count stays whole
    expect(dueOn('2026-03-21', 'regular', 'M')!.n).toBe(21);
  });
});
