// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/clock';
import { DB, F, PAGE } from '../core/state';
import type { Account, Voucher } from '../core/types';
import { listen } from './actions';
import { draw } from './frame';
import { html } from './html';
import { openTirM, pHome } from './pages';
import { cancelType, install, phoneMatch, refocus, searchAll, searchBox, tirM } from './search';
import { closeSheet, sheetOpen } from './sheet';
import { shopDoc } from '../../test/fixtures/shop';
import { freshPage, tap } from '../../test/dom';

let clock: ReturnType<typeof freshPage>;
beforeAll(() => { listen(document); install(); });
beforeEach(() => { clock = freshPage(shopDoc('2026-12-28')); });
// A redraw still waiting would otherwise outlive its test, and a page builder replaced by one test
// would be drawn in the next.
afterEach(() => { cancelType(); closeSheet(); pHome.reset(); setClock(); });

/**
 * Ledgers and items are compared by name, bills by id, since several bills can share a party.
 */
const names = (q: string) => {
  const h = searchAll(q);
  return { ledgers: h.ledgers.map((a) => a.name), items: h.items.map((i) => i.name), bills: h.bills.map((v) => v.id) };
};

describe('one search', () => {
  it('finds ledgers by name, phone and GSTIN, items by name, code and barcode, bills by full number or party', () => {
    expect(names('ravi')).toEqual({ ledgers: ['Ravi Traders'], items: [], bills: ['v_r1', 'v_s1'] });
    expect(names('cash')).toEqual({ ledgers: ['Cash'], items: [], bills: ['v_c1', 'v_s2'] }); // the contra's "Bank Account → Cash" too
    expect(names('27aapfu0939f1zv').ledgers).toEqual(['Ravi Traders']);
    expect(names('98220').ledgers).toEqual(['Gujarat Mart']);
    // Name, phone and GSTIN are joined with single spaces into one text, so "ravi traders
    // 9876543210 …" holds "traders 9876". The letters rule out the phone comparison here.
    expect(names('traders 9876').ledgers).toEqual(['Ravi Traders']); // across the joining space
    expect(names('3401').items).toEqual(['Soap']);
    DB!.items[1].barcode = '8901234';
    expect(names('8901234').items).toEqual(['Rice']);
    expect(names('2').bills).toEqual(['v_s2']);
    // The text is trimmed to nothing and the search returns early; an empty text would otherwise
    // be contained in every name.
    expect(names('  ').ledgers).toEqual([]);
  });

  it('a bill number is found only in full; the last stored come first, at most 8', () => {
    // Number 12 also begins with 1: searching "12" must find this bill, while searching "1" must
    // leave it out, because numbers are compared whole.
    DB!.vouchers.push({ ...DB!.vouchers[0], id: 'v_s12', no: '12', num: 12, party: 'cash' } as Voucher);
    expect(names('12').bills).toEqual(['v_s12']);
    expect(names('1').bills).toEqual(['v_c1', 'v_pay1', 'v_p1', 'v_r1', 'v_s1']);
    // The copies are numbered A0 to A11, so "ravi traders" finds them by party alone. Reading from
    // the end, the cap of 8 is reached at x4, before the older bills of the same party.
    for (let i = 0; i < 12; i++) DB!.vouchers.push({ ...DB!.vouchers[0], id: 'x' + i, no: 'A' + i });
    expect(names('ravi traders').bills).toEqual(['x11', 'x10', 'x9', 'x8', 'x7', 'x6', 'x5', 'x4']);
  });

  it('shows only the first 8 of twenty ledgers alike, in the order of the list, and deleted items too', () => {
    for (let i = 1; i <= 20; i++) DB!.accounts.push({ id: 'd' + i, name: 'Deepak ' + i, group: 'Sundry Debtors', op: 0, opType: 'Dr' } as Account);
    expect(names('deepak').ledgers).toEqual(['Deepak 1', 'Deepak 2', 'Deepak 3', 'Deepak 4', 'Deepak 5', 'Deepak 6', 'Deepak 7', 'Deepak 8']);
    // `searchAll` doesn't look at `del`, so the deleted Soap still comes first; with the cap of 6
    // it leaves room for Soap 0 to Soap 4.
    DB!.items[0].del = 1;
    for (let i = 0; i < 8; i++) DB!.items.push({ ...DB!.items[1], id: 'r' + i, name: 'Soap ' + i, del: 0 });
    expect(names('soap').items).toEqual(['Soap', 'Soap 0', 'Soap 1', 'Soap 2', 'Soap 3', 'Soap 4']);
  });

  it('compares phone numbers cleaned on both sides, also in part', () => {
    // The stored dashes keep "9822001100" from matching as plain text, so only the cleaned
    // comparison can find this ledger.
    DB!.accounts.find((a) => a.id === 'c_guj')!.phone = '+91-98220-01100';
    expect(names('+91 98765 43210').ledgers).toEqual(['Ravi Traders']);
    // The leading 0 makes eleven digits that the stored number doesn't contain; the match comes
    // from cleaning the typed text as well.
    expect(names('098765 43210').ledgers).toEqual(['Ravi Traders']);
    expect(names('9822001100').ledgers).toEqual(['Gujarat Mart']);
    expect(names('98220 011').ledgers).toEqual(['Gujarat Mart']);
    expect(names('00000 00000').ledgers).toEqual([]);
    expect(phoneMatch('9876543210', '12')).toBe(false); // too short for a number: plain text only
    expect(phoneMatch('', '98765')).toBe(false);
    expect(phoneMatch('9876543210', 'ravi 98765')).toBe(false);
  });
});

describe('the Search sheet', () => {
  // A result row is named by its bold text; a message such as "No results" has none and gives its
  // whole text.
  const results = () => [...document.querySelectorAll('.sh .tirr > *')].map((r) => r.querySelector('b')?.textContent ?? r.textContent);

  it('opens from the top bar with its heading, box and first line; focus follows 60 ms later', () => {
    draw();
    tap(document.querySelector('.tbs'));
    expect(sheetOpen()).toBe(true);
    expect(document.querySelector('.sh .shh')!.textContent).toBe('Search');
    const box = document.querySelector<HTMLInputElement>('.sh .tsb input')!;
    expect(box.placeholder).toBe('Party, item, bill no., GSTIN…');
    expect(results()).toEqual(['Type to search everything']);
    // Time moves only through `clock.advance`, so the focus is still elsewhere until the 60 ms are
    // played.
    expect(document.activeElement).not.toBe(box);
    clock.advance(60);
    expect(document.activeElement).toBe(box);
  });

  it('replaces the results on every keystroke: ledgers, items, then bills; "No results"; spaces empty it', () => {
    openTirM();
    const box = document.querySelector<HTMLInputElement>('.sh .tsb input')!;
    // The event must bubble, because the input is handled by a listener on the document and not on
    // the box.
    const type = (t: string) => { box.value = t; box.dispatchEvent(new Event('input', { bubbles: true })); };
    type('s');
    const kinds = [...document.querySelectorAll('.sh .tirr > *')].map((r) => r.className.split(' ')[0]);
    // Ledger and item rows share the class `srow`, bill rows have `vr`. With no bill found
    // `indexOf` gives -1 and the check fails, so it can't pass on an empty list.
    expect(kinds.indexOf('vr')).toBeGreaterThan(kinds.lastIndexOf('srow'));
    type('soap');
    expect(results()).toEqual(['Soap']);
    expect(document.querySelector('.sh .srow small')!.textContent).toBe('Item · ₹50.00');
    type('zzz');
    expect(results()).toEqual(['No results']);
    type('   ');
    expect(document.querySelector('.sh .tirr')!.innerHTML).toBe('');
  });

  it('a party opens its page, another ledger its ledger report, an item its page, each closing the sheet', () => {
    // The ledger's group decides the page: a group listed in `PARTYG` opens the party page, any
    // other the report with "ledger:" before the id.
    for (const [q, page] of [['ravi', { p: 'party', a: 'c_ravi' }], ['rent', { p: 'report', a: 'ledger:e_rent' }], ['rice', { p: 'item', a: 'i_rice' }]] as const) {
      openTirM();
      // Called directly, this fills the open sheet's list without an input event; without an open
      // sheet it would do nothing.
      tirM(q);
      tap(document.querySelector('.sh .srow'));
      expect(sheetOpen()).toBe(false);
      expect(PAGE.at(-1)).toEqual(page);
    }
  });

  it('a bill opens its view under the sheet, which stays open with the row marked', () => {
    openTirM();
    tirM('om sup');
    tap(document.querySelector('.sh .vr[data-vid="v_p1"]'));
    expect(PAGE.at(-1)).toEqual({ p: 'view', a: 'v_p1' });
    expect(F.sel).toBe('v_p1');
    expect(sheetOpen()).toBe(true);
    expect(document.querySelector('.sh .vr.sel')!.getAttribute('data-vid')).toBe('v_p1');
  });

  it('shows stored text as text', () => {
    // The id lands in an attribute and the name and group in element text, so the quote and the
    // tags try both places where markup could break out.
    DB!.accounts.push({ id: 'h"><x-pwn>', name: 'Zed <img src=x onerror=alert(1)>', group: 'Sundry Debtors<b>', op: 0, opType: 'Dr' } as Account);
    openTirM();
    tirM('zed');
    expect(document.querySelectorAll('.sh img, .sh x-pwn, .sh small b')).toHaveLength(0);
    expect(document.querySelector('.sh .srow b')!.textContent).toBe('Zed <img src=x onerror=alert(1)>');
    tap(document.querySelector('.sh .srow'));
    // The id comes back from the attribute unchanged, which shows that escaping affects the markup
    // and not the value handed to the action.
    expect(PAGE.at(-1)).toEqual({ p: 'report', a: 'ledger:h"><x-pwn>' });
  });
});

describe('a search box that redraws the screen', () => {
  let draws = 0;
  beforeEach(() => {
    draws = 0;
    // Counts the redraws; the echo paragraph changes only when the page is drawn, unlike `F.pq`,
    // which changes with each keystroke.
    pHome.replace(() => { draws++; return html`<div>${searchBox('pq', 'Search parties')}</div><p id="echo">${F.pq ?? ''}</p>`; });
    draw();
    // The first draw above went through the counter too, so it is set back before the test begins.
    draws = 0;
  });
  // Looked up afresh each time, since a redraw replaces the input element and an old reference
  // would point to a detached one.
  const box = () => document.querySelector<HTMLInputElement>('#app input[data-arg="pq"]')!;
  const type = (t: string) => { const b = box(); b.value = t; b.dispatchEvent(new Event('input', { bubbles: true })); };

  it('keeps the text in F at once and redraws once, 350 ms after the last keystroke', () => {
    type('r');
    clock.advance(200);
    type('ra');
    // The second keystroke came at 200 ms, so the redraw is due at 550 and this stops at 549. Had
    // the first timer not been cancelled, it would have fired at 350.
    clock.advance(349);
    expect(F.pq).toBe('ra');
    expect(draws).toBe(0);
    clock.advance(1);
    expect(draws).toBe(1);
    expect(document.querySelector('#echo')!.textContent).toBe('ra');
    clock.advance(1000);
    expect(draws).toBe(1);
  });

  it('puts the text back exactly as typed, focused, with the cursor at its end, whatever its length', () => {
    // The literal "&amp;" shows whether the text is escaped exactly once: escaping twice or not at
    // all would bring back something else.
    for (const t of ['Ravi & Sons "A" <b>1</b> \'x\' &amp;', 'x'.repeat(150)]) {
      type(t);
      clock.advance(350);
      const b = box();
      expect(b.value).toBe(t);
      expect(document.activeElement).toBe(b);
      expect([b.selectionStart, b.selectionEnd]).toEqual([t.length, t.length]);
    }
    expect(document.querySelectorAll('#app .pg b')).toHaveLength(0);
  });

  it('refocus does nothing without its box', () => {
    expect(() => refocus('nothing')).not.toThrow();
  });
});
