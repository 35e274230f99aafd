// Every month of the generated shop of 10,000 vouchers makes a GSTR-1 JSON the portal's
// schema accepts, with the engine composed as the app composes it (bill sundries included).
import { afterAll, beforeAll, expect, it } from 'vitest';
import { genBooks } from '../../../bench/gen';
import { fpOf, gstr1Data, gstr1Json } from '../../core/gst';
import { addDays } from '../../core/helpers';
import { calcInv, invRates, lineCalc } from '../../core/invoice';
import { postings } from '../../core/books';
import { setDB } from '../../core/state';
import { installEngine } from '../../books/sundry';
import { gstr1Errors } from '../../../test/fixtures/gstDoc';
import { installReturns } from './index';
import type { G1 } from './gstr1';

// The returns go in first and the engine second, as the bill sundries are installed around the
// returns.
beforeAll(() => { installReturns(); installEngine(); });
// These are the shared functions the two installers may replace; resetting them keeps the
// composition out of other tests.
afterAll(() => { for (const o of [gstr1Data, gstr1Json, lineCalc, calcInv, invRates, postings]) o.reset(); });

it('writes a valid GSTR-1 JSON for every month of the generated shop', () => {
  const db = genBooks(10_000, 1);
  setDB(db);
  const last = db.vouchers.reduce((m, v) => (v.date > m ? v.date : m), '');
  const bad: string[] = [];
  let months = 0;
  let bills = 0;
  // From the first of a month, 32 days on always falls in the next month: 2025-04-01 gives
  // 2025-05-03, cut back to 2025-05-01. The dates compare correctly as text.
  for (let from = db.company.fy; from <= last; from = addDays(from, 32).slice(0, 8) + '01') {
    // One day before the next first is the month's last day, whatever its length.
    const to = addDays(addDays(from, 32).slice(0, 8) + '01', -1);
    const p = { from, to };
    const d = gstr1Data(p) as G1;
    const errs = gstr1Errors(gstr1Json({ ...p, fp: fpOf(p) }, d));
    if (errs.length) bad.push(from + ': ' + errs.slice(0, 3).join('; '));
    months++;
    bills += d.docs['1'].length + d.docs['5'].length;
  }
  expect(bad).toEqual([]);
  // Without these two counts, an empty shop would pass too.
  expect(months).toBe(36);
  expect(bills).toBeGreaterThan(3000);
}, 60_000);
