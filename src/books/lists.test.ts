// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/clock';
import { F, PAGE } from '../core/state';
import type { Voucher } from '../core/types';
import { listen } from '../shell/actions';
import { draw } from '../shell/frame';
import { html } from '../shell/html';
import { pHome } from '../shell/pages';
import { dayHeadExt, dayList, openV, txList, vRow } from './lists';
import { shopDoc } from '../../test/fixtures/shop';
import { freshPage, tap } from '../../test/dom';

const T = '2026-12-28'; // a Monday
/**
 * Builds the time from local parts, with the month counted from 0, so '2026-12-28' becomes new
 * Date(2026, 11, 28, 12). Midday keeps the moment inside the intended calendar day when it is read
 * back in local time.
 */
const noon = (d: string) => new Date(Number(d.slice(0, 4)), Number(d.slice(5, 7)) - 1, Number(d.slice(8, 10)), 12).getTime();

/** The shop with a sale return of ₹500 (no tax) to Ravi. */
function book() {
  const d = shopDoc(T);
  // Ten at 50 without discount or tax make the ₹500 expected below. `created` lies 9 ms after
  // noon, which gives the return its own place among the vouchers of the same date.
  d.vouchers.push({ id: 'v_sr1', type: 'sreturn', series: 'main', num: 1, no: '1', date: T, created: noon(T) + 9, party: 'c_ravi', incl: false, lines: [{ item: 'i_rice', qty: 10, rate: 50, disc: 0, gst: 0 }] } as Voucher);
  return d;
}
let db = book();
/**
 * Reads whichever `db` is current, so call it inside a test: `beforeEach` replaces the book. An
 * unknown id gives undefined in spite of the type.
 */
const V = (id: string): Voucher => db.vouchers.find((v) => v.id === id)!;

/** Put markup on the page and read it back. */
function show(m: unknown): HTMLElement {
  // The live `#app` element is returned, not a copy. The next call replaces its content, so read
  // what you need before showing something else.
  const app = document.getElementById('app')!;
  app.innerHTML = String(m);
  return app;
}
/**
 * Turns a row into plain values, which stay valid after the next `show`. A row without small text
 * under the amount gives null for both badge fields, while small text without a class gives an
 * empty `badgeCls`.
 */
const rowText = (el: Element) => ({
  title: el.querySelector('.vrm b')!.textContent,
  line: el.querySelector('.vrm small')!.textContent,
  amt: el.querySelector('.vra b')!.textContent,
  neg: el.querySelector('.vra b')!.classList.contains('neg'),
  badge: el.querySelector('.vra small')?.textContent ?? null,
  badgeCls: el.querySelector('.vra small')?.className ?? null,
});

beforeAll(() => listen(document));
// The book is built anew because tests may change it, and it must exist before `freshPage`
// receives it. The clock stands at noon of T, so "Today" and "Yesterday" have fixed meanings.
beforeEach(() => {
  db = book();
  freshPage(db).set(noon(T));
});
// Extensions and replacements of `txList` and `pHome` live in their modules and would outlast the
// test. Without these resets the day headings or the replaced home page would leak into later
// tests.
afterEach(() => { setClock(); txList.reset(); pHome.reset(); });

describe('a voucher row', () => {
  it('shows party, type and number with the tax, the amount and the paid status of bills', () => {
    // Each row is read before the next one replaces it on the page. The first three are bills, so
    // they carry a tax text and a badge whose class follows the status; the receipt is no bill and
    // has neither.
    const rows = ['v_s1', 'v_s2', 'v_p1', 'v_r1'].map((id) => rowText(show(vRow(V(id))).querySelector('.vr')!));
    expect(rows).toEqual([
      { title: 'Ravi Traders', line: 'Sale #1 · Tax ₹90.00', amt: '₹890.00', neg: false, badge: 'Part paid', badgeCls: 'bdg' },
      { title: 'Cash', line: 'Sale #2 · Tax ₹90.00', amt: '₹590.00', neg: false, badge: 'Paid', badgeCls: 'bdg g' },
      { title: 'Om Suppliers', line: 'Purchase #1 · Tax ₹144.00', amt: '₹944.00', neg: false, badge: 'Credit', badgeCls: 'bdg o' },
      { title: 'Ravi Traders', line: 'Receipt #1', amt: '₹300.00', neg: false, badge: null, badgeCls: null },
    ]);
  });

  it('a sale return is negative with its badge; the caller may show it in its own terms', () => {
    // `vRow` negates the total of a return, 500 to -500, which sets the `neg` class, but prints
    // the absolute value. The minus is therefore visible only through the style.
    expect(rowText(show(vRow(V('v_sr1'))).querySelector('.vr')!)).toMatchObject({ amt: '₹500.00', neg: true, badge: 'Credit' });
    // A caller's amount takes the place of the signed one, so +500 no longer counts as negative.
    // The sign is plain text put before the rupee sign.
    const own = rowText(show(vRow(V('v_sr1'), { amt: 500, sign: '+ ' })).querySelector('.vr')!);
    expect(own).toMatchObject({ amt: '+ ₹500.00', neg: false });
    // All overrides at once: the empty `sub` removes the tax text with its separator, `cls` wins
    // over the `neg` that -5 would bring, and `right` replaces the badge without giving it a
    // class.
    const o = show(vRow(V('v_s1'), { title: 'To Ravi', sub: '', cls: 'g', right: 'Dr 1,090.00', amt: -5 }));
    expect(rowText(o.querySelector('.vr')!)).toEqual({ title: 'To Ravi', line: 'Sale #1', amt: '₹5.00', neg: false, badge: 'Dr 1,090.00', badgeCls: '' });
    expect(o.querySelector('.vra b')!.className).toBe('g');
    expect(rowText(show(vRow(V('v_s1'), { sub: 'Due 27-01-2027' })).querySelector('.vr')!).line).toBe('Sale #1 · Due 27-01-2027');
  });

  it('an entry without a party shows its ledgers joined by arrows; an unknown type gets the grey rupee', () => {
    expect(rowText(show(vRow(V('v_c1'))).querySelector('.vr')!)).toMatchObject({ title: 'Bank Account → Cash', line: 'Cash ↔ Bank #1', amt: '₹1,000.00', badge: null });
    // This type has no entry in the tables, so the row skips the bill calculation and falls back
    // to the raw type as its name. With no amount or lines the total is 0.
    const odd = { id: 'x', type: 'weird', no: '7', date: T, created: 0 } as Voucher;
    const el = show(vRow(odd)).querySelector('.vr')!;
    // The background is the same colour with two more hex digits for opacity: 17 is 23 of 255,
    // about 9 percent.
    expect(el.querySelector('.vri')!.getAttribute('style')).toBe('color:#6B778C;background:#6B778C17');
    expect(rowText(el)).toMatchObject({ title: 'weird', line: 'weird #7', amt: '₹0.00' });
  });

  it('marks the selected voucher and opens its view on a tap, remembering it', () => {
    // `vRow` compares with `F.sel` while it builds the markup, so the selection has to be set
    // before the rows are drawn.
    F.sel = 'v_s2';
    const app = show(html`${vRow(V('v_s1'))}${vRow(V('v_s2'))}`);
    expect([...app.querySelectorAll('.vr')].map((r) => r.classList.contains('sel'))).toEqual([false, true]);
    // The tap travels through `data-act` and `data-arg` to `openV`, which stores the id and then
    // opens the page. Both effects are checked.
    tap(app.querySelector('[data-vid="v_s1"]'));
    expect(F.sel).toBe('v_s1');
    expect(PAGE.at(-1)).toEqual({ p: 'view', a: 'v_s1' });
  });

  it('never lets stored text or ids become markup', () => {
    // The id would close its attribute and begin a new element if it were inserted unescaped; the
    // number would become bold text.
    const v = { ...V('v_s1'), id: 'a"><x-pwn>', no: '<b>9</b>' } as Voucher;
    const el = show(vRow(v, { title: '<img src=x>', right: '<i>r</i>', sign: '<s>' }));
    expect(el.querySelectorAll('x-pwn, img, b b, i, s')).toHaveLength(0);
    // The parser undoes the escaping, so the attribute gives back the exact id that a tap hands
    // on.
    expect(el.querySelector('.vr')!.getAttribute('data-arg')).toBe('a"><x-pwn>');
    // Had the number been parsed as markup, the text would read "#9" without the tags.
    expect(el.querySelector('.vrm small')!.textContent).toContain('#<b>9</b>');
  });
});

describe('the day list', () => {
  const yesterday = { id: 'v_y', type: 'sales', series: 'main', num: 3, no: '3', date: '2026-12-27', created: noon('2026-12-27'), party: 'cash', incl: false, lines: [{ item: 'i_rice', qty: 1, rate: 100, disc: 0, gst: 0 }] } as Voucher;

  it('groups by day under the order bar, oldest first by default, with the count and the sum', () => {
    // The oldest voucher is passed last on purpose: it comes out first only if the list sorts by
    // date. The other two share a date and are ordered by creation time.
    const L = [V('v_s1'), V('v_r1'), yesterday];
    // The sum counts 1 for a sale and 0 for anything else, so the Monday with a sale and a receipt
    // shows "2 · ₹1.00": two rows, but a total of 1.
    const app = show(dayList(L, { sum: (v) => (v.type === 'sales' ? 1 : 0) }));
    expect(F.ord).toBe('asc');
    expect(app.querySelector('.obar .mu')!.textContent).toBe('3 entries');
    expect([...app.querySelectorAll('.obar .chip')].map((c) => [c.textContent, c.classList.contains('on')])).toEqual([['Oldest first', true], ['Newest first', false]]);
    expect([...app.querySelectorAll('.dh')].map((h) => [h.querySelector('b')!.textContent, h.querySelector('span')!.textContent])).toEqual([
      ['Sun, 27 Dec, 2026', '1 · ₹1.00'], ['Mon, 28 Dec, 2026', '2 · ₹1.00'],
    ]);
    expect([...app.querySelectorAll('.card .vr')].map((r) => r.getAttribute('data-vid'))).toEqual(['v_y', 'v_s1', 'v_r1']);
    expect(app.querySelector('.dh span')!.textContent).toBe('1 · ₹1.00');
    expect(show(dayList([V('v_s1')])).querySelector('.obar .mu')!.textContent).toBe('1 entry');
    // Without a `sum` option the heading holds the bare count, with no amount after it.
    expect(show(dayList([V('v_s1')])).querySelector('.dh span')!.textContent).toBe('1');
  });

  it('newest first reverses the whole order; the choice is shared by every list and redraws', () => {
    // The list has to be part of a real page here, because the order chip stores the choice and
    // then calls `draw`, which rebuilds the page rather than markup put there by `show`.
    pHome.replace(() => dayList([V('v_s1'), V('v_r1'), V('v_s2'), yesterday]));
    draw();
    tap(document.querySelector('.obar .chip:last-child'));
    expect(F.ord).toBe('desc');
    // Ascending order is v_y, v_s1, v_r1, v_s2. Reversing the whole list also turns the order
    // within a day, not just the order of the days.
    expect([...document.querySelectorAll('.vr')].map((r) => r.getAttribute('data-vid'))).toEqual(['v_s2', 'v_r1', 'v_s1', 'v_y']);
    expect(document.querySelector('.obar .chip.on')!.textContent).toBe('Newest first');
    // The order is kept in `F` and not in the list, so a list drawn afterwards follows the same
    // choice.
    expect([...show(dayList([yesterday, V('v_s1')])).querySelectorAll('.vr')].map((r) => r.getAttribute('data-vid'))).toEqual(['v_s1', 'v_y']);
  });

  it('an empty list keeps the bar and says so; rows take the options of `row`', () => {
    const e = show(dayList([]));
    expect(e.querySelector('.obar .mu')!.textContent).toBe('0 entries');
    expect(e.querySelector('.empty')!.textContent).toBe('No entries in this period');
    const r = show(dayList([V('v_s1')], { row: () => ({ sub: '' }) }));
    expect(r.querySelector('.vrm small')!.textContent).toBe('Sale #1');
  });
});

describe('the plain list', () => {
  it('without vouchers invites the first entry; otherwise rows in the order given', () => {
    const e = show(txList([]));
    expect(e.querySelector('.empty')!.textContent).toBe('No entries yet. Tap + to start.');
    expect(e.querySelector('.empty b')!.textContent).toBe('+');
    // Both sales have the same date and v_s2 is passed first, so any sorting by creation time
    // would show here.
    const app = show(txList([V('v_s2'), V('v_s1')]));
    expect([...app.querySelectorAll('.vr')].map((r) => r.getAttribute('data-vid'))).toEqual(['v_s2', 'v_s1']);
    expect(app.querySelector('.tdh')).toBeNull();
  });

  it('with day headings: Today, Yesterday, then the weekday, day and month', () => {
    // The extension draws a filled list itself and passes only an empty one on to the base list,
    // which is why the empty state is checked again at the end.
    txList.extend(dayHeadExt);
    const mk = (id: string, date: string) => ({ ...V('v_r1'), id, date } as Voucher);
    // Two vouchers of the same day share one heading. The last date is a year earlier, and its
    // label still has no year: "Sun, 28 Dec".
    const app = show(txList([mk('a', T), mk('b', T), mk('c', '2026-12-27'), mk('d', '2026-12-22'), mk('e', '2025-12-28')]));
    expect([...app.children].map((c) => (c.classList.contains('tdh') ? c.textContent : c.getAttribute('data-vid')))).toEqual([
      'Today', 'a', 'b', 'Yesterday', 'c', 'Tue, 22 Dec', 'd', 'Sun, 28 Dec', 'e',
    ]);
    expect(show(txList([])).querySelector('.empty')).not.toBeNull();
  });
});

it('openV outside a list marks rows of an open search sheet', () => {
  // These rows lie in a sheet outside `#app`, where `openV` has to switch their class directly. It
  // sets the class on the matching row and takes it off the others.
  document.body.insertAdjacentHTML('beforeend', `<div class="sh">${vRow(V('v_s1'))}${vRow(V('v_s2'))}</div>`);
  openV('v_s2');
  expect([...document.querySelectorAll('.sh .vr')].map((r) => r.classList.contains('sel'))).toEqual([false, true]);
});
