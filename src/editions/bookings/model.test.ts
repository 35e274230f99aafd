/*
 * Checks the booking rules without any screen: instalment plans, money figures, clashes, list
 * filters, calendar cells and day wording. Small factories build bookings and a set of books, and
 * a fixed clock makes every "today" the same morning. The money, clash and filter tests place
 * those books in the shared state first, because the model reads vouchers and bookings from there;
 * the others pass plain values. Code that edits the books in place must call touch afterwards, or
 * the per-revision voucher index would go on answering for the earlier contents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeClock, setClock } from '../../core/clock';
import { fr0 } from '../../core/helpers';
import { setDB, touch, DB } from '../../core/state';
import type { Database, Voucher } from '../../core/types';
import { business } from '../../../test/dom';
import {
  BKED, bkClash, bkCounts, bkDays, bkMiles, bkMoney, bkRows, bkWhen, calMonth, locked, monthKey, quoteTotal, shiftMonth,
  type Booking,
} from './model';

/**
 * The same day as the fake clock below, so calls that omit the day and calls that pass T agree.
 */
const T = '2026-03-10';
/**
 * Runs on through the whole file and is not reset, so generated ids stay distinct between tests.
 */
let n = 0;
/**
 * A confirmed one-day booking dated T with empty lists. The overrides are spread last, so a test
 * states just what matters to it, including its own id.
 */
function bk(o: Partial<Booking>): Booking {
  n++;
  return { id: 'b' + n, no: 'E-' + n, status: 'confirmed', created: T, stage: 0, client: 'c1', type: 'Wedding', title: '', date: T, end: '', time: '', venue: '', hall: '', slot: '', guests: '', total: 0, notes: '', check: [], deliv: [], vendors: [], run: [], team: [], lines: [], miles: [], ...o };
}
/**
 * The business type decides which edition bkEd finds; the sample business supplies the rest of the
 * books.
 */
function doc(bookings: Booking[], vouchers: Partial<Voucher>[] = [], type = 'events'): Database {
  const d = business();
  d.company.bizType = type;
  d.bookings = bookings;
  d.vouchers = vouchers as Voucher[];
  return d;
}

// Months count from 0 in the Date constructor, so 2 is March: nine in the morning of T, local
// time.
beforeEach(() => { const c = fakeClock(); c.set(new Date(2026, 2, 10, 9).getTime()); setClock(c.clock); });
// Clock and books are module-wide state, so they are put back after each test to keep one from
// affecting the next.
afterEach(() => { setClock(); setDB(null); });

describe('payment plan', () => {
  // In the second row, 15 days before 20 March is 5 March, already past, so the instalment moves
  // to T. For photo, delivery money falls 30 days after the last day: 10 March gives 9 April. In
  // the banquet row, 25% of 99999.99 is 24999.9975 and rounds to 25000.
  it.each([
    // edition, date, end, package → [amount, due] per instalment
    ['events', '2026-05-01', '', 100000, [[30000, T], [50000, '2026-04-16'], [20000, '2026-05-01']]],
    ['events', '2026-03-20', '2026-03-22', 100000, [[30000, T], [50000, T], [20000, '2026-03-22']]],
    ['photo', '2026-03-08', '2026-03-10', 100000, [[30000, T], [40000, '2026-03-08'], [30000, '2026-04-09']]],
    ['banquet', '2026-04-30', '', 99999.99, [[25000, T], [50000, '2026-04-15'], [25000, '2026-04-30']]],
  ] as const)('%s on %s–%s for %s', (ed, date, end, total, want) => {
    const plan = bkMiles({ date, end }, total, BKED[ed]);
    expect(plan.map((m) => [m.amt, m.due])).toEqual(want);
    expect(plan.every((m) => !m.paid && !m.bill)).toBe(true);
  });
  it('is empty for no package, and locks once an instalment is marked', () => {
    expect(bkMiles({ date: T, end: '' }, 0, BKED.events)).toEqual([]);
    const b = bk({ miles: bkMiles({ date: T, end: '' }, 1000, BKED.events) });
    expect(locked(b)).toBe(false);
    // One mark on one row is enough to lock the whole plan.
    b.miles[1].paid = 'r1';
    expect(locked(b)).toBe(true);
  });
  // The exact shares of 100.01 are 30.003, 50.005 and 20.002. No row is adjusted to take up a
  // remainder; in this case the rounded rows happen to add up to the package again.
  it('rounds each instalment alone, so the rows may miss the package by a paisa', () => {
    const p = bkMiles({ date: T, end: '' }, 100.01, BKED.events);
    expect(p.map((m) => m.amt)).toEqual([30, 50.01, 20]);
  });
});

describe('money', () => {
  // The sale is 10000 plus 18% tax, so 11800 is billed. That exceeds the package, so due is 11800
  // - 3000 = 8800. The payment of 500 changes nothing here, because vendor figures come from the
  // booking's own vendor rows. Overpaying a vendor gives a negative vdue, which is not cut to
  // zero.
  it('counts tagged receipts and sales of any date, not payments or returns; due runs from the larger of package and billed', () => {
    const b = bk({ total: 10000, vendors: [{ role: 'Caterer', name: '', phone: '', amt: 20000, paid: 25000, det: '', st: 'asked' }] });
    setDB(doc([b], [
      { id: 'r1', type: 'receipt', bk: b.id, amount: 3000, date: '2025-01-01' },
      { id: 's1', type: 'sales', bk: b.id, date: T, party: 'cash', incl: false, lines: [{ item: 'i1', qty: 1, rate: 10000, gst: 18 }] },
      { id: 'p1', type: 'payment', bk: b.id, bkv: 1, amount: 500 },
      { id: 'x', type: 'sreturn', bk: b.id, lines: [{ item: 'i1', qty: 1, rate: 100, gst: 0 }] },
      { id: 'r2', type: 'receipt', amount: 999 },
    ]));
    // The sale refers to item i1, which is added straight into the loaded books; hence the touch
    // that follows.
    DB!.items.push({ id: 'i1', name: 'Decor', sale: 0, purchase: 0, gst: 18, unit: 'NA', kind: 'service' });
    touch();
    expect(bkMoney(b)).toEqual({ tot: 10000, rec: 3000, bill: 11800, due: 8800, ven: 20000, vpaid: 25000, vdue: -5000, profit: -10000 });
  });
  it('follows the vouchers after a change of the books (one index per revision)', () => {
    const b = bk({ total: 5000 });
    setDB(doc([b], [{ id: 'r1', type: 'receipt', bk: b.id, amount: 5000 }]));
    // This first call also builds the index, which is what gives the second check something
    // outdated to get rid of.
    expect(bkMoney(b).due).toBe(0);
    DB!.vouchers.pop();
    touch();
    expect(bkMoney(b)).toMatchObject({ rec: 0, due: 5000 });
  });
});

describe('clashes', () => {
  const a = bk({ id: 'A', date: '2026-04-10', end: '2026-04-12', hall: 'Main', slot: 'Evening' });
  const full = bk({ id: 'F', date: '2026-04-20', hall: 'Main', slot: 'Full day' });
  const other = bk({ id: 'O', date: '2026-04-20', hall: 'Lawn', slot: 'Morning' });
  // Lies inside booking A's days with the same hall and slot, so its absence from the results
  // shows that cancelled bookings are skipped.
  const gone = bk({ id: 'C', date: '2026-04-11', status: 'cancelled', hall: 'Main', slot: 'Evening' });
  // The first two cases use editions without halls, where sharing a day is enough. The banquet
  // cases also need the same hall, and the same slot unless either side takes the full day.
  it.each([
    ['ends on the day another begins', 'events', { date: '2026-04-12', end: '' }, ['A']],
    ['any overlap without halls', 'photo', { date: '2026-04-01', end: '2026-04-10' }, ['A']],
    ['same hall and slot', 'banquet', { date: '2026-04-11', hall: 'Main', slot: 'Evening' }, ['A']],
    ['another slot of the hall', 'banquet', { date: '2026-04-11', hall: 'Main', slot: 'Morning' }, []],
    ['full day takes every slot', 'banquet', { date: '2026-04-20', hall: 'Main', slot: 'Morning' }, ['F']],
    ['another hall never', 'banquet', { date: '2026-04-20', hall: 'Lawn', slot: 'Evening' }, []],
    ['itself never', 'events', { id: 'A', date: '2026-04-10' }, []],
  ] as const)('%s', (_n, ed, x, want) => {
    setDB(doc([a, full, other, gone], [], ed));
    // The blank id matches no stored booking, so nothing is taken for the booking itself; the last
    // case overrides it with A.
    expect(bkClash({ id: '', end: '', hall: '', slot: '', ...x } as Booking, BKED[ed]).map((b) => b.id)).toEqual(want);
  });
});

describe('list filters and calendar', () => {
  it('sorts and filters as the chips say', () => {
    const rows = [
      bk({ id: 'y', date: '2026-03-09' }), // confirmed, ended yesterday
      bk({ id: 'u2', date: '2026-03-20' }),
      bk({ id: 'e1', date: '2026-03-12', status: 'enquiry' }),
      bk({ id: 'u1', date: '2026-03-11' }),
      bk({ id: 'e2', date: '2026-03-15', status: 'enquiry' }),
      bk({ id: 'e3', date: '2026-03-30', status: 'enquiry' }),
      bk({ id: 'c', date: '2026-03-25', status: 'cancelled' }),
      bk({ id: 'd', date: '2026-03-25', status: 'done' }),
    ];
    setDB(doc(rows));
    const ids = (f: Parameters<typeof bkRows>[1]) => bkRows(rows, f, T).map((b) => b.id);
    // The chip counts confirmed bookings alone, u1 and u2, while the "up" filter below also lists
    // the three enquiries.
    expect(bkCounts(rows, T)).toEqual({ up: 2, enq: 3 });
    expect(ids('up')).toEqual(['u1', 'e1', 'e2', 'u2', 'e3']);
    // Booking d is dated ahead but already done, so it belongs here, and the falling order puts it
    // before y.
    expect(ids('past')).toEqual(['d', 'y']);
    expect(ids('cancel')).toEqual(['c']);
    expect(ids('all')).toHaveLength(8);
  });
  // Weeks start on Monday, so a first day on Sunday leaves six empty cells and one on Monday none.
  // The last row covers a leap year.
  it.each([
    ['2026-02', 6, 28], // 1 Feb 2026 is a Sunday
    ['2026-06', 0, 30], // 1 Jun 2026 is a Monday
    ['2024-02', 3, 29],
  ])('%s: %i empty cells, %i days', (m, lead, len) => {
    const c = calMonth(m, [], undefined, 0);
    expect([c.lead, c.cells.length]).toEqual([lead, len]);
  });
  it('shows a booking over a month end on every day; a banquet day is full at halls × 3 bookings', () => {
    const span = bk({ date: '2026-03-30', end: '2026-04-02' });
    const mar = calMonth('2026-03', [span], BKED.events, 0).cells.filter((c) => c.n).map((c) => c.day);
    const apr = calMonth('2026-04', [span], BKED.events, 0).cells.filter((c) => c.n).map((c) => c.day);
    expect([...mar, ...apr]).toEqual(['2026-03-30', '2026-03-31', '2026-04-01', '2026-04-02']);
    // Alternates between two halls, so six bookings make three in each.
    const day = (k: number, slot = 'Evening', hall = 'H' + (k % 2)) => bk({ date: '2026-05-05', hall, slot });
    const six = [0, 1, 2, 3, 4, 5].map((k) => day(k));
    // Index 4 is 5 May. Two halls times three part-day slots is 6, reached here. Further down, two
    // full-day bookings count as 2, since the cell counts bookings and not slots.
    expect(calMonth('2026-05', six, BKED.banquet, 2).cells[4]).toMatchObject({ n: 6, full: true });
    const two = [day(0, 'Full day'), day(1, 'Full day')];
    expect(calMonth('2026-05', two, BKED.banquet, 2).cells[4]).toMatchObject({ n: 2, full: false });
  });
  it('builds months from numbers across the year', () => {
    expect([monthKey(2026, 13), shiftMonth('2026-01', -1), shiftMonth('2026-12', 1)]).toEqual(['2027-01', '2025-12', '2027-01']);
  });
});

describe('when and headline amounts', () => {
  it.each([
    ['2026-03-10', 'Today'], ['2026-03-11', 'Tomorrow'], ['2026-03-09', 'Yesterday'], ['2026-03-15', 'in 5 days'], ['2026-03-07', '3 days ago'],
    // a day of 23 hours (a clock change) still counts as one
    ['2026-04-10', 'in 31 days'],
  ])('%s reads %s', (date, want) => {
    expect(bkWhen({ date }, T)).toBe(want);
  });
  // Where clocks go forward on 29 March the two days last 47 hours; 47 / 24 + 0.5 is about 2.46
  // and the floor is 2.
  it('counts whole days across a short day', () => {
    expect(bkDays({ date: '2026-03-30' }, '2026-03-28')).toBe(2);
  });
  // Halves round upward, so -1500.5 becomes -1,500 and not -1,501. Values that are not finite
  // numbers read as 0, and digits are grouped the Indian way.
  it.each([[1234567.5, '12,34,568'], [0.49, '0'], [undefined, '0'], ['x', '0'], [Infinity, '0'], [-1500.5, '-1,500']])('fr0(%s) = %s', (v, want) => {
    expect(fr0(v)).toBe(want);
  });
  // 100.005 + 0.005 + 30 is 130.01. Rounding the lines one by one first could bring in an extra
  // paisa.
  it('sums a quotation with absent or zero quantities as 1, once rounded', () => {
    expect(quoteTotal([{ t: 'a', item: '', q: 0, r: 100.005 }, { t: 'b', item: '', q: '', r: 0.005 }, { t: 'c', item: '', q: 3, r: 10 }])).toBe(130.01);
  });
});
