// @vitest-environment happy-dom
// Home's insights on a fixed clock: no block under two vouchers; the month against the last
// (January against December, a rise never "▼", last month 0 or below "sales so far"); the
// GST card's wording; dues by age with an opening balance dated at the books' start; the top
// customers of the financial year; slow-moving stock, counted only once an item has been in
// stock longer than the period; and where the block stands on Home.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/clock';
import { DB, PAGE, touch } from '../../core/state';
import type { Voucher } from '../../core/types';
import { installFeatures } from '../../features';
import { listen } from '../../shell/actions';
import { draw } from '../../shell/frame';
import { freshPage, tap, text } from '../../../test/dom';
import { ledgerDoc, vch } from '../../../test/fixtures/ledgerDoc';
import { insightFigs } from './insights';

/**
 * Takes the month as written (6 is June) and turns it into Date's month counted from 0. The time
 * is 10:00 local, well inside the day, so at(2025, 6, 12) reads as 2025-06-12 in local time.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10).getTime();
/**
 * Remembers the instant in now as well as setting the clock, so that books() can set the same day
 * again. The clock's setTimeout returns 0 and never runs its callback.
 */
const fix = (t: number) => (now = t, setClock({ now: () => t, setTimeout: () => 0, clearTimeout: () => {} } as never));
/**
 * One line of quantity 1 without GST, so amt is the voucher's total. With type 'sreturn' the same
 * amount counts as minus in the month sums.
 */
const sale = (party: string, date: string, amt: number, type = 'sales', item = 'rice') =>
  vch({ type, party, date, no: date, lines: [{ item, qty: 1, rate: amt, gst: 0 }] } as Partial<Voucher> & { type: string });

let now = at(2025, 6, 12);
/**
 * Loads a fresh document holding just these vouchers. A case that needs another day calls fix()
 * first, because the clock is set here from now; a case that edits DB afterwards calls touch()
 * again, since the figures are kept per revision.
 */
function books(vs: Voucher[]): void {
  const d = ledgerDoc();
  d.company.fy = '2024-04-01';
  d.vouchers = vs;
  freshPage(d);
  fix(now);
  touch();
}

beforeAll(() => { listen(document); installFeatures(); });
// Cases move now to their own day, and it would otherwise carry over into the next case's books().
beforeEach(() => fix(at(2025, 6, 12)));
afterAll(() => setClock());

/** Each card's texts, one blank between the texts of its elements. */
const words = (n: Node): string[] => (n.nodeType === 3 ? [n.textContent ?? ''] : [...n.childNodes].flatMap((c) => (c.nodeType === 3 ? [c.textContent ?? ''] : [' ', ...words(c), ' '])));
/**
 * Cards come in the order insightsBlock pushes them: month, GST, ages, top customers, slow stock.
 * One that is left out moves the later ones up, so an index holds only for books that give all the
 * cards before it.
 */
const cards = () => [...document.querySelectorAll('#app .ins .inc')].map((c) => words(c).join('').replace(/\s+/g, ' ').trim());

describe('insights on Home', () => {
  it('none with one voucher; with two the month card, before Recent transactions', () => {
    books([sale('ravi', '2025-06-01', 100)]);
    draw();
    expect(document.querySelector('#app .ins')).toBeNull();
    books([sale('ravi', '2025-06-01', 100), sale('ravi', '2025-05-01', 80)]);
    draw();
    expect(text('#app .ins .sh3')).toBe('Insights');
    const ins = document.querySelector('#app .ins')!;
    const recent = [...document.querySelectorAll('#app .card')].find((c) => /Recent transactions/.test(c.textContent ?? ''));
    // The bit is set when the Recent transactions card comes after the insights in the document;
    // without such a card the order is not checked.
    if (recent) expect(ins.compareDocumentPosition(recent) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // June's 100 against May's 80: (100 - 80) / 80 is 25%.
    expect(cards()[0]).toBe('📈 This month ₹100.00 ▲ 25% vs last month (₹80.00)');
  });

  // The month before is worked out from the month's number, so January gives 2024-12 and the 31st
  // of March still gives February. The 999 of January is neither this month nor last and stays out
  // of both sums. For the half percent, (201 - 200) / 200 is 0.5%, and adding 0.5 before the floor
  // makes it 1. A return of 100 alone makes last month -100, which gives no percentage.
  it.each<[string, number[], Voucher[], string]>([
    ['January compares with December of the year before', [2025, 1, 20], [sale('ravi', '2025-01-05', 50), sale('ravi', '2024-12-05', 100)], '📈 This month ₹50.00 ▼ 50% vs last month (₹100.00)'],
    ['in March, with February', [2025, 3, 31], [sale('ravi', '2025-03-05', 300), sale('ravi', '2025-02-28', 200), sale('ravi', '2025-01-28', 999)], '📈 This month ₹300.00 ▲ 50% vs last month (₹200.00)'],
    ['last month 0: sales so far', [2025, 3, 10], [sale('ravi', '2025-03-05', 300), sale('ravi', '2025-01-28', 999)], '📈 This month ₹300.00 sales so far'],
    ['last month below 0 (returns only): sales so far, never "▼" for a rise', [2025, 3, 10], [sale('ravi', '2025-03-05', 300), sale('ravi', '2025-02-05', 100, 'sreturn')], '📈 This month ₹300.00 sales so far'],
    ['a half percent rounds up', [2025, 3, 10], [sale('ravi', '2025-03-05', 201), sale('ravi', '2025-02-05', 200)], '📈 This month ₹201.00 ▲ 1% vs last month (₹200.00)'],
  ])('%s', (_n, [y, m, d], vs, want) => {
    fix(at(y, m, d));
    books(vs);
    draw();
    expect(cards()[0]).toBe(want);
  });

  // The wording follows the days left: above 5 "in 8 days", from 1 to 5 "5 days left", at 0
  // "today". On the 11th GSTR-1 is still the one due; a day later the card has moved on to
  // GSTR-3B. From 14 October to 13 January is 17 + 30 + 31 + 13 = 91 days.
  it.each<[string, number[], string, string]>([
    ['a monthly filer on the 12th', [2025, 6, 12], 'M', 'GST due GSTR-3B For May 2025 · due 20-06-2025 · in 8 days'],
    ['on the 11th: today, in red', [2025, 6, 11], 'M', 'GST due GSTR-1 For May 2025 · due 11-06-2025 · today'],
    ['on the 15th: 5 days left', [2025, 6, 15], 'M', 'GST due GSTR-3B For May 2025 · due 20-06-2025 · 5 days left'],
    ['a quarterly filer', [2025, 10, 14], 'Q', 'GST due GSTR-1 (quarterly) Previous quarter · due 13-01-2026 · in 91 days'],
  ])('GST card: %s', (_n, [y, m, d], freq, want) => {
    fix(at(y, m, d));
    // Two vouchers are the least that make the block appear; the GST card is then second, after
    // the month card.
    books([sale('ravi', '2025-04-01', 10), sale('ravi', '2025-04-02', 10)]);
    DB!.settings.gst.freq = freq;
    draw();
    expect(cards()[1]).toBe(want);
    // Red starts at 5 days left, so the rows with 8 and 91 days are not checked for it.
    if (want.endsWith('today') || want.endsWith('left')) expect(document.querySelectorAll('#app .ins .inc')[1].querySelector('.rd')).not.toBeNull();
    tap(document.querySelectorAll('#app .ins .inc')[1]);
    // The card's argument, such as "report:gstr3b", is split at the colon by insGo, and the part
    // after it becomes the page's a.
    expect(PAGE.at(-1)).toEqual({ p: 'report', a: want.includes('3B') ? 'gstr3b' : 'gstr1' });
  });

  it('a business without a GSTIN gets no GST card; a composition dealer opens CMP-08', () => {
    books([sale('ravi', '2025-04-01', 10), sale('ravi', '2025-04-02', 10)]);
    DB!.company.gstin = '';
    draw();
    expect(cards().some((c) => c.startsWith('GST due'))).toBe(false);
    DB!.company.gstin = '27AAPFU0939F1ZV';
    DB!.company.scheme = 'comp';
    touch();
    draw();
    // 18 days left in June and 18 in July make 36.
    expect(cards()[1]).toBe('GST due CMP-08 Quarter ending Jun 2025 · due 18-07-2025 · in 36 days');
  });

  // today 2025-06-12: 61 days back is 2025-04-12; an item counts once it has been in stock longer than 60 days
  const buy = (date: string, item = 'oil') => vch({ type: 'purchase', party: 'supp', date, lines: [{ item, qty: 5, rate: 10, gst: 0 }] } as never);
  // Age runs from the earliest of the opening stock's date and the first purchase, so buying again
  // today does not make old stock new. From 13 April to 12 June is 60 days, not yet over the
  // limit; from 12 April it is 61. The last sale is measured against the same limit.
  it.each<[string, string, number, Voucher[], boolean]>([
    ['bought minutes ago, never sold', '2024-04-01', 0, [buy('2025-06-12')], false],
    ['bought 60 days ago, never sold', '2024-04-01', 0, [buy('2025-04-13')], false],
    ['bought 61 days ago, never sold', '2024-04-01', 0, [buy('2025-04-12')], true],
    ['first bought long ago, bought again today', '2024-04-01', 0, [buy('2025-01-10'), buy('2025-06-12')], true],
    ['opening stock of books begun a year ago', '2024-04-01', 5, [], true],
    ['opening stock of books begun 30 days ago', '2025-05-13', 5, [], false],
    ['bought long ago, sold 10 days ago', '2024-04-01', 0, [buy('2025-01-10'), sale('ravi', '2025-06-02', 10, 'sales', 'oil')], false],
    ['bought long ago, last sold 61 days ago', '2024-04-01', 0, [buy('2025-01-10'), sale('ravi', '2025-04-12', 10, 'sales', 'oil')], true],
  ])('slow-moving stock: %s', (_n, fy, opQty, vs, slow) => {
    // Rice was sold 11 days ago, so it cannot be slow and the list can hold only oil.
    books([sale('ravi', '2025-06-01', 100), ...vs]);
    DB!.company.fy = fy;
    // Set in every row, 0 included, so the result does not hang on the fixture's own opening
    // quantity. At 0 the books' start is no candidate for the stock's age.
    DB!.items.find((i) => i.id === 'oil')!.opQty = opQty;
    touch();
    expect(insightFigs().slow).toEqual(slow ? ['Oil'] : []);
  });

  it('dues by age (an opening balance dated at the books start), top customers of the year, slow stock', () => {
    books([
      sale('ravi', '2025-06-01', 100), sale('ravi', '2025-04-20', 200), sale('guj', '2025-05-01', 50),
      sale('guj', '2025-03-01', 5000), sale('cash', '2025-06-02', 700),
      vch({ type: 'purchase', party: 'supp', date: '2025-01-01', lines: [{ item: 'oil', qty: 5, rate: 10, gst: 0 }, { item: 'rice', qty: 50, rate: 10, gst: 0 }] } as never),
    ]);
    DB!.accounts.find((a) => a.id === 'guj')!.op = 40;
    // Neither may show up as slow: the service is skipped, and the deleted item is skipped
    // although its opening stock would be old enough.
    DB!.items.push({ id: 'svc', name: 'Repair', sale: 1, purchase: 0, gst: 0, unit: 'NA', kind: 'service' }, { id: 'gone', name: 'Old', sale: 1, purchase: 1, gst: 0, unit: 'Pcs', opQty: 5, del: 1 });
    touch();
    const f = insightFigs();
    // ravi: 11 and 53 days; guj: 42 days, 103 days, and the opening 40 from 2024-04-01
    expect(f.ages).toEqual([100, 250, 0, 5040]);
    // The financial year starts on 2025-04-01, so the 5000 of March is left out and Gujarat Mart
    // has 50. The 700 sold to cash would lead the list, but only accounts under Sundry Debtors are
    // ranked.
    expect(f.top).toEqual([{ name: 'Ravi Traders', amt: 300 }, { name: 'Gujarat Mart', amt: 50 }]);
    expect(f.slow).toEqual(['Oil']);
    draw();
    const c = cards();
    expect(c[2]).toBe('⏳ To collect, by age ₹5,390.00 0–30d ₹100.00 31–60d ₹250.00 61–90d ₹0.00 90+d ₹5,040.00');
    // Three pieces for four ages: an age with nothing due gets no piece of the bar, though the
    // legend still shows its ₹0.00.
    expect(document.querySelectorAll('#app .inbar i')).toHaveLength(3);
    expect(c[3]).toBe('🏆 Top customers · this year Ravi Traders ₹300.00 Gujarat Mart ₹50.00');
    expect(c[4]).toBe('🐢 Slow-moving stock 1 item No sale in 60+ days: Oil');
    tap(document.querySelectorAll('#app .ins .inc')[4]);
    expect(PAGE.at(-1)).toEqual({ p: 'report', a: 'stock' });
  });
});
