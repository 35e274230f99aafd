// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postings, stockCalc } from '../core/books';
import { setClock } from '../core/clock';
import { calcInv, sortedV } from '../core/invoice';
import { DB, F, PAGE, touch } from '../core/state';
import { save } from '../core/store';
import type { Account, Database, Item, Voucher } from '../core/types';
import { txList } from '../books/lists';
import { listen } from './actions';
import { draw, go, tab } from './frame';
import { stripExt } from './frameExt';
import { html } from './html';
import { gstCalc, homeFigs, insightsHTML, install, latestV, reminders } from './home';
import { openTirM, pHome } from './pages';
import { cancelType } from './search';
import { closeSheet } from './sheet';
import { shopDoc } from '../../test/fixtures/shop';
import { business, freshPage, tap, text } from '../../test/dom';

const T = '2026-12-28'; // a Monday
/**
 * The date is built from its parts in local time, with the month counted from 0, so the moment
 * falls on the named day in any time zone. Noon keeps it well away from midnight.
 */
const at = (d: string, h = 12) => new Date(Number(d.slice(0, 4)), Number(d.slice(5, 7)) - 1, Number(d.slice(8, 10)), h).getTime();

let clock: ReturnType<typeof freshPage>;
let saves = 0;
beforeAll(() => {
  listen(document);
  install();
  // The stub writes nothing. It counts calls and calls touch(), so that figures kept per revision
  // of the books are worked out again after a save, as the engine pass test relies on.
  save.replace(async () => { saves++; touch(); return true; });
});
// These stay installed for the whole file, so they are reset once at the end and not after each
// test.
afterAll(() => { for (const o of [pHome, txList, openTirM, save]) o.reset(); });
// freshPage hands out the clock, so the time can be set only after it. Each test starts with its
// own shop book on the same Monday noon.
beforeEach(() => { saves = 0; clock = freshPage(shopDoc(T)); clock.set(at(T)); });
// cancelType comes first so that no delayed search from one test can fire in the next.
afterEach(() => { cancelType(); closeSheet(); setClock(); insightsHTML.reset(); gstCalc.reset(); reminders.reset(); });

/**
 * Without an argument the current books stay and only the tab changes. With one, even null, a
 * fresh page is made, and the clock has to be set again because it is a new one.
 */
const home = (db?: Database | null) => { if (db !== undefined) clock = freshPage(db), clock.set(at(T)); tab('home'); };
/**
 * One rice line with quantity 1, no discount and no tax makes the bill's amount equal to total.
 * The overrides are spread last, so a test can change the type, party or number.
 */
const sale = (id: string, date: string, total: number, o: Partial<Voucher> = {}): Voucher =>
  ({ id, type: 'sales', series: 'main', num: 50, no: id, date, created: at(date), party: 'c_guj', incl: false, lines: [{ item: 'i_rice', qty: 1, rate: total, disc: 0, gst: 0 }], ...o } as Voucher);

describe('the dashboard figures of a small book', () => {
  it('receivable and payable, the sale card, the overview tiles and the badges', () => {
    home();
    // Ravi: 500 opening + 890 sale − 300 receipt; Om: 1,000 opening + 944 purchase
    expect(text('.gg .gg1:first-child')).toBe('Receivable₹1,090.001 customer ›');
    expect(document.querySelector('.gg .gg1:first-child b')!.className).toBe('g');
    expect(text('.gg .gg1:last-child')).toBe('Payable₹1,944.001 supplier ›');
    // sales 890 + 590; received: the receipt 300 and the cash sale 590
    expect(text('.sale .sL .flk')).toBe('Sale today ›₹1,480.00');
    expect(text('.sale .sln')).toBe('2 bills · ₹890.00 received');
    expect(text('.sale .sR .flk')).toBe('This month ›₹1,480.00');
    expect(text('.sale .sR .ul')).toBe('Purchase ₹944.00');
    // Each tile becomes its caption, figure and note, with an empty string where there is no note,
    // so all four can be compared in one go.
    const tiles = [...document.querySelectorAll('.ovg .ovt')].map((t) => [t.querySelector('small')!.textContent, t.querySelector('b')!.textContent, t.querySelector('.o')?.textContent ?? '']);
    expect(tiles).toEqual([
      ['Cash in hand', '-₹110.00', ''],           // 300 + 590 − 1,000 to the bank
      ['Bank balance', '₹18,000.00', '1 account'], // 25,000 − 8,000 rent + 1,000
      ['Stock value', '₹6,650.00', ''],            // soap 110 × 40, rice 45 × 50, the service nothing
      ['GST payable', '₹36.00', 'This year'],      // output 180 − input 144
    ]);
    expect(text('.sh3')).toBe('Business overview');
    // A badge's number stands before its label in the text, so "1Reminders" is a badge of 1, and
    // the bare "Low stock" shows that a zero count gets no badge.
    expect([...document.querySelectorAll('.tools2 .tool')].map((t) => t.textContent)).toEqual(['GST calculator', '1Reminders', 'Low stock', 'Reports']);
  });

  it('with nothing entered every figure is 0.00, the bars are 3 px without labels, the recent list says so', () => {
    home(business('Empty Shop'));
    expect(text('.gg .gg1:first-child b')).toBe('₹0.00');
    expect(text('.gg .gg1:first-child span')).toBe('0 customers ›');
    expect(text('.gg .gg1:last-child span')).toBe('0 suppliers ›');
    expect(text('.sale .sln')).toBe('0 bills · ₹0.00 received');
    expect([...document.querySelectorAll('.ovt b')].map((b) => b.textContent)).toEqual(['₹0.00', '₹0.00', '₹0.00', '₹0.00']);
    expect(text('.ovg .ovt:nth-child(2) .o')).toBe('0 accounts');
    // With no sales the largest day is zero, and the heights must still come out as the 3 px
    // minimum and not as an invalid number.
    expect([...document.querySelectorAll('.bar i')].map((i) => i.getAttribute('style'))).toEqual(Array(7).fill('height:3px'));
    expect([...document.querySelectorAll('.bar small')].map((s) => s.textContent)).toEqual(Array(7).fill(''));
    expect(text('.rec .empty')).toBe('No entries yet. Tap + to start.');
    expect(document.querySelector('.tools2 .bdn')).toBeNull();
  });

  it('seven bars ending today: heights from the largest, thousands above, weekday letters below', () => {
    const d = shopDoc(T);
    // The largest day, 2,960, gets 58 px and the rest scale to it: today's 1,480 gives 29 px and
    // 400 gives 7.8, rounded to 8. The day of returns, at -2,600, stays at 3 px but keeps its
    // label, -3k.
    d.vouchers.push(
      sale('y1', '2026-12-27', 2960),                                   // Sunday: the largest
      sale('w1', '2026-12-24', 400),                                    // under 500: "0k"
      { ...sale('r1', '2026-12-23', 2600), type: 'sreturn' },           // returns above sales
      sale('old', '2026-12-21', 9999),                                  // eight days back: not shown
    );
    home(d);
    // Each row is the label above, the bar's style, the weekday below and the class of the bar,
    // which is "on" for today alone.
    const bars = [...document.querySelectorAll('.bar')].map((b) => [b.querySelector('small')!.textContent, b.querySelector('i')!.getAttribute('style'), b.querySelector('span')!.textContent, b.querySelector('i')!.className]);
    expect(bars).toEqual([
      ['', 'height:3px', 'Tu', ''],
      ['-3k', 'height:3px', 'We', ''],
      ['0k', 'height:8px', 'Th', ''],
      ['', 'height:3px', 'Fr', ''],
      ['', 'height:3px', 'Sa', ''],
      ['3k', 'height:58px', 'Su', ''],
      ['1k', 'height:29px', 'Mo', 'on'],
    ]);
    // Index 5 is Sunday the 27th. Tapping it sets a custom period that starts and ends on that
    // day, then opens the sales register.
    tap(document.querySelectorAll('.bar')[5]);
    expect([F.pk, F.pf, F.pt2, PAGE.at(-1)]).toEqual(['custom', '2026-12-27', '2026-12-27', { p: 'report', a: 'salereg' }]);
  });

  it('a credit sale counts only in the sale; returns come off; low stock, services and deleted items', () => {
    const d = shopDoc(T);
    // The credit sale adds 1,000 to sales alone, and the cash return takes 200 off both figures:
    // 1,480 + 1,000 - 200 = 2,280 sold and 890 - 200 = 690 received. The return is not counted as
    // a bill, hence 3.
    d.vouchers.push(sale('cr', T, 1000), { ...sale('ret', T, 200), party: 'cash', type: 'sreturn' });
    d.items.push(
      { id: 'i_zero', name: 'Ghee', sale: 1, purchase: 1, gst: 5, unit: 'Kg' } as Item,               // no level, nothing in stock: low
      { id: 'i_sac', name: 'Fitting', sale: 1, purchase: 1, gst: 18, unit: 'NA', hsn: '9954' } as Item, // a service: never low
      { id: 'i_gone', name: 'Old', sale: 1, purchase: 1, gst: 5, unit: 'Kg', opQty: 3, opRate: 100, del: 1 } as Item,
    );
    home(d);
    expect(text('.sale .flk b')).toBe('₹2,280.00');
    expect(text('.sale .sln')).toBe('3 bills · ₹690.00 received');
    // The deleted item would add 3 × 100 = 300 if it counted, so the unchanged value shows that it
    // is left out.
    expect(text('.ovg .ovt:nth-child(3) b')).toBe('₹6,650.00');
    expect(text('.ovg .ovt:nth-child(3) .o')).toBe('1 low stock');
    expect(text('.tools2 .tool:nth-child(3) .bdn')).toBe('1');
    // The reminders badge was 1 for the plain shop book and is 2 with these additions.
    expect(text('.tools2 .tool:nth-child(2) .bdn')).toBe('2');
  });

  it('a composition dealer sees the tax due and CMP-08; a credit shows as a note', () => {
    const d = shopDoc(T);
    d.company.scheme = 'comp';
    // The ledger opens with 120 on the credit side and has no postings, so the tile must show
    // exactly that amount.
    d.accounts.push({ id: 'comp_tax_pay', name: 'Composition Tax Payable', group: 'Duties & Taxes', op: 120, opType: 'Cr' } as Account);
    home(d);
    expect(text('.ovg .ovt:nth-child(4) small')).toBe('Composition tax due');
    expect(text('.ovg .ovt:nth-child(4) b')).toBe('₹120.00');
    expect(text('.ovg .ovt:nth-child(4) .o')).toBe('Pay with CMP-08');
    tap(document.querySelector('.ovg .ovt:nth-child(4)'));
    expect(PAGE.at(-1)).toEqual({ p: 'report', a: 'cmp08' });
    const e = shopDoc(T);
    // The opening input credit of 500 outweighs the 36 otherwise payable: 500 - 36 = 464. The tile
    // shows zero due and puts the credit in its note, never a negative amount.
    e.accounts.find((a) => a.id === 'cgst_in')!.op = 500;
    home(e);
    expect([text('.ovg .ovt:nth-child(4) b'), text('.ovg .ovt:nth-child(4) .o')]).toEqual(['₹0.00', 'Credit ₹464.00']);
  });
});

describe('what the dashboard opens', () => {
  it('figures lead to their registers; the underlined purchase and received open only their own page', () => {
    // Each row is what to tap, the page expected on top and the period key expected afterwards,
    // where an empty key means that the tap leaves the period alone.
    const cases: [string, unknown, string][] = [
      ['.sale .sL .flk', { p: 'report', a: 'salereg' }, 'today'],
      ['.sale .sR .flk', { p: 'report', a: 'salereg' }, 'month'],
      ['.sale .sR .ul', { p: 'report', a: 'purreg' }, 'month'],
      ['.sale .sln .ul', { p: 'report', a: 'daybook' }, 'today'],
      ['.gg .gg1:first-child', { p: 'report', a: 'recv' }, ''],
      ['.gg .gg1:last-child', { p: 'report', a: 'pay' }, ''],
      ['.ovg .ovt:nth-child(1)', { p: 'report', a: 'cashbook' }, ''],
      ['.ovg .ovt:nth-child(2)', { p: 'report', a: 'bankbook' }, ''],
      ['.ovg .ovt:nth-child(4)', { p: 'report', a: 'gst' }, ''],
    ];
    for (const [sel, page, pk] of cases) {
      // Clearing the key before each tap keeps a period set by the row before from passing as the
      // result of this one.
      F.pk = '';
      home();
      tap(document.querySelector(sel));
      // A length of 2 means Home plus one page. An underlined figure that also set off its
      // surrounding link would push a third.
      expect([PAGE.length, PAGE.at(-1), F.pk], sel).toEqual([2, page, pk]);
    }
  });

  it('quick actions start entries, More opens the sheet; tools and the stock tile go where they say', () => {
    home();
    expect([...document.querySelectorAll('.qas .qa')].map((q) => q.textContent)).toEqual(['Sale', 'Purchase', 'Receipt', 'Payment', 'Expense', 'Sale Return', 'Cash ↔ Bank', 'More']);
    // Expense is the fifth action and opens the pay page, while Sale Return, the sixth, opens the
    // invoice form; both carry their type as the argument.
    tap(document.querySelectorAll('.qas .qa')[4]);
    expect(PAGE.at(-1)).toEqual({ p: 'pay', a: 'expense' });
    home();
    tap(document.querySelectorAll('.qas .qa')[5]);
    expect(PAGE.at(-1)).toEqual({ p: 'form', a: 'sreturn' });
    home();
    tap(document.querySelectorAll('.qas .qa')[7]);
    expect(text('.sh .shh')).toBe('Add new');
    // The sheet is closed first so that the taps that follow act on the dashboard itself.
    closeSheet();
    tap(document.querySelector('.tools2 .tool:nth-child(1)'));
    tap(document.querySelector('.tools2 .tool:nth-child(2)'));
    // Neither tool is installed in this file, so each tap must answer with a notice instead of
    // failing.
    expect([...document.querySelectorAll('#toast .tn')].map((n) => n.textContent)).toEqual(['GST calculator is not available yet', 'Reminders are not available yet']);
    tap(document.querySelector('.tools2 .tool:nth-child(3)'));
    // PAGE holds the items page alone, so the tap switches tabs and does not stack a page on Home.
    // It also sets the item filter to "low".
    expect([F.if, PAGE]).toEqual(['low', [{ p: 'items' }]]);
    home();
    tap(document.querySelector('.ovg .ovt:nth-child(3)'));
    expect(PAGE).toEqual([{ p: 'items' }]);
    home();
    tap(document.querySelector('.tools2 .tool:nth-child(4)'));
    expect(PAGE).toEqual([{ p: 'reports' }]);
  });

  it('recent transactions: the five latest, newest first, with day headings; View all opens the Transactions tab', () => {
    home();
    expect(text('.rec .rch b')).toBe('Recent transactions');
    expect([...document.querySelectorAll('.rec .vr')].map((r) => r.getAttribute('data-vid'))).toEqual(['v_s2', 'v_c1', 'v_pay1', 'v_p1', 'v_r1']);
    expect(text('.rec .tdh')).toBe('Today');
    tap(document.querySelector('.rec .lk'));
    // The button sets the shared tab choice in F, and the redraw then marks the last of the Home
    // tabs as current.
    expect(F.ht).toBe('txn');
    expect(document.querySelector('.htabs button:last-child')!.className).toBe('on');
  });

  it('the latest entries are those of the date order, picked without sorting: ties by time, then stored order', () => {
    // The loose parameter types let the test feed in damaged entries: a missing date, a creation
    // time that is text and, in the list below, a null voucher.
    const v = (id: string, date: unknown, created: unknown) => ({ id, type: 'receipt', date, created } as unknown as Voucher);
    DB!.vouchers = [
      v('a', '2026-12-01', 5), v('b', '2026-12-03', 1), v('c', '2026-12-03', 1), null as unknown as Voucher,
      v('d', '2026-11-30', 99), v('e', '2026-12-03', 0), v('f', undefined, 7), v('g', '2026-12-02', 'x'),
      v('h', '2026-12-03', 1), v('i', '2026-12-01', 5),
    ];
    // The list was swapped directly, which does not announce a change, so touch() is needed before
    // anything kept per revision is read.
    touch();
    // The full sort is the reference: its last n entries, reversed, must equal the quick pick,
    // including for 20, which is more than the nine usable vouchers.
    const want = (n: number) => sortedV().slice(-n).reverse().map((x) => x.id);
    for (const n of [1, 3, 5, 9, 20]) expect(latestV(n).map((x) => x.id)).toEqual(want(n));
    // On 3 December b, c and h share the time 1, so the later stored comes first: h, c, b. Then e
    // follows with time 0, and g comes from the day before.
    expect(latestV(5).map((x) => x.id)).toEqual(['h', 'c', 'b', 'e', 'g']);
  });

  it('insights stand before the recent transactions when there are any', () => {
    home();
    expect(document.querySelector('#ins')).toBeNull();
    // The part is empty until something replaces it, so the same book is drawn without and then
    // with insights.
    insightsHTML.replace(() => html`<div class="card" id="ins">Insights</div>`);
    draw();
    expect(document.querySelector('#ins')!.nextElementSibling!.classList.contains('rec')).toBe(true);
  });
});

describe('the getting-started card', () => {
  it('stands before the figures with the first step not done; its row leads there', () => {
    home();
    const gs = document.querySelector('.gs')!;
    // Together with the next check this pins the card between the tabs and the figures.
    expect(gs.nextElementSibling!.classList.contains('gg')).toBe(true);
    expect(document.querySelector('.htabs')!.nextElementSibling).toBe(gs);
    expect(text('.gs .gsh b')).toBe('Get started with TIRMEX');
    expect(text('.gs .gsh small')).toBe('5 of 7 done'); // no logo, no message templates seen
    // 5 of 7 steps is 71.4 percent, rounded to 71.
    expect(document.querySelector('.gsb i')!.getAttribute('style')).toBe('width:71%');
    expect(text('.gsr b')).toBe('Upload your logo');
    expect(text('.gsr small')).toBe('Shown on every bill PDF');
    tap(document.querySelector('.gsr'));
    expect(PAGE.at(-1)).toEqual({ p: 'menu', a: 'bank' });
  });

  it('walks the steps in order; deleted items do not count for "Add items"; all done hides it', () => {
    const d = business('New Shop');
    // This item is marked deleted, so the list is not empty and yet the step "Add items" must stay
    // open.
    d.items.push({ id: 'x', name: 'Gone', sale: 1, purchase: 1, gst: 0, unit: 'Pcs', del: 1 } as Item);
    home(d);
    expect([text('.gs .gsh small'), text('.gsr b')]).toEqual(['0 of 7 done', 'Add business details']);
    // The address, the logo, a bank account with a UPI id and a supplier complete four steps,
    // which leaves "Add items" as the first one open.
    DB!.company.address = 'MG Road'; DB!.company.logo = 'data:image/png;base64,AA==';
    DB!.accounts.push({ id: 'b', name: 'SBI', group: 'Bank Accounts', op: 0, opType: 'Dr', upi: 'a@upi' } as Account,
      { id: 'p', name: 'Raj', group: 'Sundry Creditors', op: 0, opType: 'Cr' } as Account);
    // Fields were written straight into the database, so touch() marks the books as changed before
    // the redraw.
    touch(); draw();
    expect([text('.gs .gsh small'), text('.gsr b')]).toEqual(['4 of 7 done', 'Add items']);
    tap(document.querySelector('.gsr'));
    expect(PAGE).toEqual([{ p: 'items' }]);
    // Clearing the deleted mark completes the items step and the cash sale completes the bill
    // step. home() is needed as well, since the tap above left the items page open.
    DB!.items[0].del = 0; DB!.vouchers.push(sale('s', T, 10, { party: 'cash' }));
    touch(); home();
    expect(text('.gsr b')).toBe('Set up message templates');
    // The message step is done once the templates have been seen; nothing has to be written in
    // them.
    DB!.settings.msg = { seen: 1 };
    touch(); draw();
    expect(document.querySelector('.gs')).toBeNull();
  });

  it('Hide stores the flag and saves; the card stays away', async () => {
    home();
    tap(document.querySelector('.gs .lk'));
    // One turn of the promise queue lets work that the tap's handler put off finish before the
    // flag and the save count are read.
    await Promise.resolve();
    expect([DB!.settings.gsHide, saves]).toEqual([1, 1]);
    expect(document.querySelector('.gs')).toBeNull();
    // A copy through JSON stands in for closing and opening the books, so the card stays away
    // because of the stored flag and not because of something left in memory.
    const kept = JSON.parse(JSON.stringify(DB));
    home(kept);
    expect(document.querySelector('.gs')).toBeNull();
  });
});

describe('the Transactions tab', () => {
  // Ids come back in screen order, so tests that care just about which entries are found sort them
  // first.
  const ids = () => [...document.querySelectorAll('.vl .vr')].map((r) => r.getAttribute('data-vid'));
  const box = () => document.querySelector<HTMLInputElement>('.tsb input')!;
  // The event must bubble because the listener sits on the document, not on the box. Advancing 350
  // ms lets the delayed search run.
  const type = (t: string) => { box().value = t; box().dispatchEvent(new Event('input', { bubbles: true })); clock.advance(350); };
  // Three entries match "15" in different ways: v_15 by its number, v_p15 by the party's name and
  // v_d15 by its date. The other two numbers, 40 and 41, keep each match to a single reason.
  function book() {
    const d = shopDoc(T);
    d.vouchers.push(
      { ...sale('v_sr', T, 100), type: 'sreturn', no: '1' },
      { ...sale('v_pr', '2026-12-05', 40), type: 'preturn', no: '1', party: 's_om' },
      sale('v_15', '2026-11-30', 10, { no: '15', party: 'cash' }),
    );
    d.accounts.push({ id: 'c15', name: 'Shop 15 Stores', group: 'Sundry Debtors', op: 0, opType: 'Dr' } as Account);
    d.vouchers.push(sale('v_p15', '2026-10-03', 10, { party: 'c15', no: '40' }), sale('v_d15', '2026-05-15', 10, { no: '41' }));
    return d;
  }

  it('the tabs, the search box, six chips and every voucher by day with the day sums of bills', () => {
    home(book());
    F.ht = 'txn';
    draw();
    // The five pairs of heading and card are the five dates in the book. They run from oldest to
    // newest, so today's heading is the last one.
    expect([...document.querySelectorAll('#app .pg > *')].map((e) => e.className)).toEqual(['upds', 'htabs', 'tsb', 'chips', 'obar', 'dh', 'card vl txl', 'dh', 'card vl txl', 'dh', 'card vl txl', 'dh', 'card vl txl', 'dh', 'card vl txl']);
    expect(box().placeholder).toBe('Search party, bill no. or date');
    expect([...document.querySelectorAll('.chips .chip')].map((c) => c.textContent)).toEqual(['All', 'Sale', 'Purchase', 'Receipt', 'Payment', 'Returns']);
    expect(text('.chips .chip.on')).toBe('All');
    // today: sales 890 + 590, purchase 944, return −100; receipt, payment and contra count 0
    const last = [...document.querySelectorAll('.dh')].at(-1)!;
    // The count of 7 takes in the receipt, the payment and the contra entry, although they add
    // nothing to the sum.
    expect([last.querySelector('b')!.textContent, last.querySelector('span')!.textContent]).toEqual(['Mon, 28 Dec, 2026', '7 · ₹2,324.00']);
  });

  it('chips filter by type; Returns shows sale and purchase returns together', () => {
    home(book());
    F.ht = 'txn';
    draw();
    tap(document.querySelectorAll('.chips .chip')[5]);
    // The Returns chip stores just sreturn as the filter, and that value has to let purchase
    // returns through as well.
    expect(F.tf).toBe('sreturn');
    expect(ids().sort()).toEqual(['v_pr', 'v_sr']);
    tap(document.querySelectorAll('.chips .chip')[3]);
    expect(ids()).toEqual(['v_r1']);
  });

  it('the search finds number, party and date; the box keeps its text and cursor', () => {
    home(book());
    F.ht = 'txn';
    draw();
    type('15'); // a bill number, a party's name, a date
    expect(ids().sort()).toEqual(['v_15', 'v_d15', 'v_p15']);
    expect(F.tq).toBe('15');
    // The search redraws the list, so the focus must be on the box now in the page, which is why
    // box() looks it up again.
    expect(document.activeElement).toBe(box());
    // Capitals show that case is ignored, and the result is the sale to Ravi and the receipt from
    // him.
    type('RAVI');
    expect(ids()).toEqual(['v_s1', 'v_r1']);
    // Markup characters must come back as plain text in the box. The text is 11 characters long,
    // so a cursor at 11 is still at its end.
    type('Om & <Sons>');
    expect(box().value).toBe('Om & <Sons>');
    expect(text('.empty')).toBe('No entries in this period');
    expect(box().selectionStart).toBe(11);
  });

  it('a long list draws its first rows and "Show more"; headings keep whole days; more rows go on under them', () => {
    const d = shopDoc(T);
    // 40 entries on one day and 30 on the next make the limit of 30 rows fall inside the first
    // day.
    d.vouchers = [
      ...Array.from({ length: 40 }, (_, i) => sale('a' + i, '2026-12-01', 10, { no: 'A-' + i })),
      ...Array.from({ length: 30 }, (_, i) => sale('b' + i, '2026-12-02', 5, { no: 'B-' + i })),
    ];
    home(d);
    F.ht = 'txn';
    F.ord = 'asc';
    draw();
    // The button is looked up on each call because a tap changes the page, and the last tap
    // removes it.
    const more = () => document.querySelector<HTMLElement>('#app .txmore');
    const heads = () => [...document.querySelectorAll('.dh')].map((h) => h.textContent);
    const cards = () => [...document.querySelectorAll('.card.vl')].map((c) => c.querySelectorAll('.vr').length);
    // The heading already gives the whole day, 40 entries and 400.00, while its card holds just
    // the first 30 rows.
    expect([text('.obar .mu'), heads(), cards(), more()?.textContent]).toEqual(['70 entries', ['Tue, 1 Dec, 202640 · ₹400.00'], [30], 'Show more · 40 more']);
    tap(more());
    // The next 30 rows finish the first day with 10, under the heading that is already there, and
    // start the second with 20.
    expect([heads(), cards(), more()?.textContent]).toEqual([['Tue, 1 Dec, 202640 · ₹400.00', 'Wed, 2 Dec, 202630 · ₹150.00'], [40, 20], 'Show more · 10 more']);
    tap(more());
    expect([cards(), more()]).toEqual([[40, 30], null]);
    // the chip and the search look through the whole list; newest first starts from the other end
    type('b-29');
    expect([ids(), more()]).toEqual([['b29'], null]);
    type('');
    tap(document.querySelector('[data-act="ordSet"][data-arg="desc"]'));
    // Changing the order starts again with 30 rows. They are exactly the entries of 2 December, so
    // a single heading shows.
    expect([heads(), cards(), more()?.textContent]).toEqual([['Wed, 2 Dec, 202630 · ₹150.00'], [30], 'Show more · 40 more']);
    // The order is a shared setting that this test switched, so it is put back to oldest first.
    F.ord = 'asc';
  });

  it('is also a page of its own', () => {
    home(book());
    // The page shares its search text and chip with the Home tab, so both are cleared to be sure
    // that the whole list shows.
    F.tq = '';
    F.tf = 'all';
    go('txns');
    expect(text('.tb b')).toBe('Transactions');
    expect(document.querySelector('.htabs')).toBeNull();
    // The shop book's 6 vouchers and the 5 added by book() make 11.
    expect(ids()).toHaveLength(11);
  });
});

describe('one engine pass', () => {
  it('a redraw without a change to the books computes nothing again; a save does', () => {
    let inv = 0, stock = 0, post = 0;
    // Each counter passes the call on to the real function, so the figures stay right while the
    // calls are counted.
    calcInv.extend((n) => (v) => { inv++; return n(v); });
    stockCalc.extend((n) => (a, b) => { stock++; return n(a, b); });
    postings.extend((n) => (v) => { post++; return n(v); });
    try {
      home();
      // One stock run has to serve the stock value, the low stock count and the badges of the
      // whole dashboard.
      expect([stock, post > 0, inv > 0]).toEqual([1, true, true]);
      // Both tabs are drawn once before the counters go back to zero, so that whatever either of
      // them computes and keeps is already in place.
      F.ht = 'txn'; draw();
      F.ht = 'dash'; draw();
      const f = homeFigs();
      inv = 0; stock = 0; post = 0;
      draw();
      draw();
      F.ht = 'txn'; draw(); draw();
      F.ht = 'dash'; draw();
      // The check is for the same object, not equal contents, so a recomputed set of figures would
      // fail even with equal amounts.
      expect(homeFigs()).toBe(f);
      expect([inv, stock, post]).toEqual([0, 0, 0]);
      // The stub calls touch() before its promise settles, so the next draw can follow without
      // waiting.
      void save();
      draw();
      expect(stock).toBe(1);
      // The shop book has 6 vouchers, so 6 calls mean that each was posted once for the whole
      // redraw.
      expect(post).toBe(6);
      // a new day is new figures, even with the same books
      inv = 0; stock = 0;
      // The books are untouched here and the date alone moves on, so the kept figures must depend
      // on the day as well as on the revision.
      clock.set(at('2026-12-29'));
      draw();
      expect(stock).toBe(1);
    } finally {
      // This runs even when a check fails, so the counting layers cannot stay on the engine
      // functions.
      calcInv.reset(); stockCalc.reset(); postings.reset();
    }
  });
});

describe('with the figure strip', () => {
  it('the two halves and four tiles move into one strip; the heading goes; the card slots stay', () => {
    // The extension goes on top of the real dashboard, so this also checks that Home really builds
    // gg and ovg as parts that the strip can take apart.
    pHome.extend(stripExt);
    try {
      home();
      const strip = document.querySelector('.kstrip')!;
      expect([...strip.children].map((c) => c.className)).toEqual(['gg1', 'gg1', 'ovt', 'ovt', 'ovt', 'ovt']);
      expect(strip.nextElementSibling!.className).toBe('kdots');
      expect(document.querySelector('.gg, .ovg, .sh3')).toBeNull();
      // The strip takes the exact place of the old block, directly after the getting-started card.
      expect(strip.previousElementSibling!.className).toBe('card gs');
      F.ht = 'txn';
      // The Transactions tab has neither of the two parts, so the extension must hand the page
      // back without a strip.
      draw();
      expect(document.querySelector('.kstrip')).toBeNull();
    } finally {
      // Resetting pHome is the way to drop the strip, but it also takes off what install() had
      // added, so install() has to run again.
      for (const o of [pHome, txList, openTirM]) o.reset();
      install();
    }
  });
});
