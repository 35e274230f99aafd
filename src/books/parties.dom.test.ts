// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as books from '../core/books';
import { setClock } from '../core/clock';
import { DB, F, FM, PAGE, PF, touch } from '../core/state';
import type { Database, Voucher } from '../core/types';
import { listen } from '../shell/actions';
import { closeSheet } from '../shell/sheet';
import { draw, go, tab } from '../shell/frame';
import { freshPage, tap, text } from '../../test/dom';
import { shopDoc } from '../../test/fixtures/shop';
import { PCHUNK, install, ledger, partyList, phoneQuery } from './parties';

vi.mock('../core/books', async (importOriginal) => {
  const m = await importOriginal<typeof import('../core/books')>();
  return { ...m, balances: vi.fn(m.balances) };
});

const DAY = '2026-12-28';
let clock: ReturnType<typeof freshPage>;

function open(doc: Database = shopDoc(DAY)): Database {
  clock = freshPage(doc);
  clock.set(new Date(2026, 11, 28, 12).getTime());
  return doc;
}

const names = () => [...document.querySelectorAll('.prow .pm b')].map((e) => e.textContent);
const figs = () => [...document.querySelectorAll('.pfig b')].map((e) => e.textContent);

beforeAll(() => { listen(document); install(); });
beforeEach(() => { open(); });
afterEach(() => { closeSheet(); setClock(); });

describe('the Parties tab', () => {
  it('lists customers by default, suppliers and all by the switch, with engine balances and totals', () => {
    tab('parties');
    expect(text('.pswitch .on')).toBe('Customers');
    // Gujarat Mart is settled: hidden while nothing is searched
    expect(names()).toEqual(['Ravi Traders']);
    // Ravi: opening 500 + bill 890 − receipt 300
    expect(text('.prow .pa b')).toBe('₹1,090.00');
    expect(text('.prow .pa small')).toBe('to collect');
    expect(figs()).toEqual(['₹1,090.00', '₹0.00']);
    expect(text('.psort > span')).toBe('1 party · sort');
    expect(text('.pnil')).toBe('1 party with nil balance hidden · Show all');
    tap(document.querySelector('.pswitch [data-arg="Sundry Creditors"]'));
    expect(names()).toEqual(['Om Suppliers']);
    expect(text('.prow .pa b')).toBe('₹1,944.00');
    expect(text('.prow .pa small')).toBe('to pay');
    expect(figs()).toEqual(['₹0.00', '₹1,944.00']);
    expect(text('[data-act="pAdd"]')).toBe('+ Add supplier');
    expect(document.querySelector('.pnil')).toBeNull();
    tap(document.querySelector('.pswitch [data-arg="all"]'));
    expect(names()).toEqual(['Om Suppliers', 'Ravi Traders']);
    expect(text('[data-act="pAdd"]')).toBe('+ Add customer');
  });

  it('asks the engine for balances once per revision of the books and shows its figures', () => {
    const spy = vi.mocked(books.balances);
    spy.mockClear();
    tab('parties');
    expect(spy).toHaveBeenCalledTimes(1);
    // a redraw, another type, a search: the same balances
    draw();
    tap(document.querySelector('.pswitch [data-arg="all"]'));
    F.pq = 'r';
    draw();
    expect(spy).toHaveBeenCalledTimes(1);
    // a change of the books: asked again, and the new figure shows
    DB!.accounts.find((a) => a.id === 'c_ravi')!.op = 600;
    touch();
    draw();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(text('.prow[data-arg="c_ravi"] .pa b')).toBe('₹1,190.00');
    expect(books.balances().c_ravi).toBe(1190);
  });

  it('shows and hides nil-balance parties; a balance of 0.004 counts as nil', () => {
    DB!.accounts.find((a) => a.id === 'c_guj')!.op = 0.004;
    tab('parties');
    expect(names()).toEqual(['Ravi Traders']);
    tap(document.querySelector('.pnil a'));
    expect(F.pall).toBe(1);
    expect(names()).toEqual(['Ravi Traders', 'Gujarat Mart']);
    expect(text('.pnil')).toBe('Showing all, including 1 with nil balance · Hide them');
    tap(document.querySelector('.pnil a'));
    expect(names()).toEqual(['Ravi Traders']);
  });

  it('reads "Everyone is settled" when every customer is settled, with a count of 0', () => {
    DB!.vouchers = DB!.vouchers.filter((v) => v.party !== 'c_ravi');
    DB!.accounts.find((a) => a.id === 'c_ravi')!.op = 0;
    tab('parties');
    expect(text('.plist')).toBe('Everyone is settled — no balance to collect or pay');
    expect(text('.psort > span')).toBe('0 parties · sort');
    expect(text('.pnil')).toBe('2 parties with nil balance hidden · Show all');
  });

  it('with no party of the type reads "No parties found" and no hidden-count line', () => {
    DB!.accounts = DB!.accounts.filter((a) => a.group !== 'Sundry Creditors');
    F.pt = 'Sundry Creditors';
    tab('parties');
    expect(text('.plist')).toBe('No parties found');
    expect(document.querySelector('.pnil')).toBeNull();
  });

  it.each([
    ['ravi', ['Ravi Traders']],
    ['MART', ['Gujarat Mart']],
    ['27AAPFU', ['Ravi Traders']],
    ['+91 98220 01100', ['Gujarat Mart']],
    ['098220 01100', ['Gujarat Mart']],
    ['+919822001100', ['Gujarat Mart']],
    ['98220 011', ['Gujarat Mart']],
    ['1100', ['Gujarat Mart']],
    ['nobody', []],
  ])('search %j finds %j (nil parties come back while searching)', (q, want) => {
    DB!.accounts.find((a) => a.id === 'c_guj')!.phone = '98220 01100';
    F.pq = q;
    tab('parties');
    expect(names()).toEqual(want);
    expect(document.querySelector('.pnil')).toBeNull();
  });

  it('phone search digits drop the country code and a leading 0, and need three digits', () => {
    expect(phoneQuery('+91 98765')).toBe('98765');
    expect(phoneQuery('0 98765')).toBe('98765');
    expect(phoneQuery('91-98765-43210')).toBe('9876543210');
    expect(phoneQuery('12')).toBe('');
    expect(phoneQuery('ravi 98')).toBe('');
  });

  it('redraws 350 ms after the last keystroke, with the text escaped and the cursor at the end', () => {
    tab('parties');
    const box = () => document.querySelector('#pq') as HTMLInputElement;
    const typed = '"><b id="x">ra';
    box().value = typed.slice(0, 5);
    box().dispatchEvent(new Event('input', { bubbles: true }));
    clock.advance(200);
    box().value = typed;
    box().dispatchEvent(new Event('input', { bubbles: true }));
    clock.advance(349);
    expect(F.pq).toBe(typed);
    expect(names()).toEqual(['Ravi Traders']);
    const before = box();
    clock.advance(1);
    expect(box()).not.toBe(before);
    expect(box().value).toBe(typed);
    expect(document.querySelector('#x')).toBeNull();
    expect(document.activeElement).toBe(box());
    expect(box().selectionStart).toBe(typed.length);
    expect(names()).toEqual([]);
  });

  it.each([
    ['bal', ['Ravi Traders', 'Gujarat Mart', 'Third Co']],
    ['name', ['Gujarat Mart', 'Ravi Traders', 'Third Co']],
    ['recent', ['Gujarat Mart', 'Ravi Traders', 'Third Co']],
  ])('sorts by %s; ties and parties without entries keep ledger order', (s, want) => {
    DB!.accounts.push({ id: 'c_3', name: 'Third Co', group: 'Sundry Debtors', op: 0, opType: 'Dr' });
    DB!.vouchers.push({ id: 'v_g', type: 'receipt', series: 'main', num: 9, no: '9', date: '2026-12-29', created: 1, party: 'c_guj', via: 'cash', amount: 10 } as Voucher);
    F.pall = 1;
    F.ps = s;
    tab('parties');
    expect(names()).toEqual(want);
    expect(text('.psort .chip.on')).toBe(({ bal: 'Balance', name: 'A–Z', recent: 'Recent' } as Record<string, string>)[s]);
  });

  it('rows show mobile and GSTIN or city, else the last entry; the reminder icon only with a balance and a mobile', () => {
    const doc = DB!;
    doc.accounts.push({ id: 'c_4', name: 'Quiet Co', group: 'Sundry Debtors', op: 50, opType: 'Dr', city: 'Pune' });
    doc.accounts.push({ id: 'c_5', name: 'Blank Co', group: 'Sundry Debtors', op: 20, opType: 'Dr' });
    tab('parties');
    const row = (n: string) => [...document.querySelectorAll('.prow')].find((r) => r.querySelector('b')!.textContent === n)!;
    expect(row('Ravi Traders').querySelector('small')!.textContent).toBe('9876543210 · 27AAPFU0939F1ZV');
    expect(row('Quiet Co').querySelector('small')!.textContent).toBe('Pune');
    expect(row('Blank Co').querySelector('small')!.textContent).toBe('No entries');
    expect(row('Ravi Traders').querySelector('.pwa')!.getAttribute('title')).toBe('WhatsApp reminder');
    expect(row('Quiet Co').querySelector('.pwa')).toBeNull();
  });

  it('a tap on a row remembers the party and opens its page; the row is marked on return', () => {
    tab('parties');
    tap(document.querySelector('.prow'));
    expect(F.selp).toBe('c_ravi');
    expect(PAGE.at(-1)).toEqual({ p: 'party', a: 'c_ravi' });
    tab('parties');
    expect(document.querySelector('.prow.sel b')!.textContent).toBe('Ravi Traders');
  });

  it('"+ Add customer" opens a new-customer form whose save redraws the list', () => {
    tab('parties');
    tap(document.querySelector('[data-act="pAdd"]'));
    expect(text('.sh .shh')).toBe('New customer');
  });

  describe('a long list', () => {
    const many = (n: number) => {
      for (let i = 1; i <= n; i++) DB!.accounts.push({ id: 'c_m' + i, name: 'Many ' + i, group: 'Sundry Debtors', op: i, opType: 'Dr' });
    };
    const more = () => document.querySelector<HTMLElement>('#app .pmore');

    it('draws the first rows; "Show more" adds the next ones under them; count and totals cover all', () => {
      many(400);
      tab('parties');
      expect(text('.psort > span')).toBe('401 parties · sort');
      // 1 + … + 400 opening balances, and Ravi's 1,090
      expect(figs()[0]).toBe('₹81,290.00');
      // by balance: Ravi, then Many 400 down to Many 1
      const want = ['Ravi Traders', ...Array.from({ length: 400 }, (_, i) => 'Many ' + (400 - i))];
      expect(names()).toEqual(want.slice(0, PCHUNK));
      expect(more()!.textContent).toBe(`Show more · ${401 - PCHUNK} more parties`);
      const first = document.querySelector('.prow');
      tap(more());
      // added under the rows already there: the drawn ones stay
      expect(document.querySelector('.prow')).toBe(first);
      expect(names()).toEqual(want.slice(0, 2 * PCHUNK));
      expect(more()!.textContent).toBe(`Show more · ${401 - 2 * PCHUNK} more parties`);
      while (more()) tap(more());
      expect(names()).toEqual(want);
      // a redraw keeps every row shown; another sort starts again at the first chunk
      draw();
      expect(names()).toEqual(want);
      tap(document.querySelector('.psort [data-arg="name"]'));
      expect(document.querySelectorAll('.prow')).toHaveLength(PCHUNK);
    });

    it('search finds rows not drawn yet; the marked party is drawn on return', () => {
      many(400);
      F.pq = 'many 39';
      tab('parties');
      // Many 39 and 390–399, at the end of the list
      expect(text('.psort > span')).toBe('11 parties · sort');
      expect(names()).toEqual(['Many 399', 'Many 398', 'Many 397', 'Many 396', 'Many 395', 'Many 394', 'Many 393', 'Many 392', 'Many 391', 'Many 390', 'Many 39']);
      expect(more()).toBeNull();
      F.pq = '';
      tab('parties');
      expect(names()).not.toContain('Many 5');
      F.selp = 'c_m5';
      tab('parties');
      // Many 5 is the 397th row: drawn, with the rest of its chunk
      expect(document.querySelectorAll('.prow')).toHaveLength(Math.min(401, Math.ceil(397 / PCHUNK) * PCHUNK));
      expect(document.querySelector('.prow.sel b')!.textContent).toBe('Many 5');
    });

    it('when the books changed under the drawn list, "Show more" draws the page again', () => {
      many(400);
      tab('parties');
      DB!.accounts.push({ id: 'c_new', name: 'New Big', group: 'Sundry Debtors', op: 99999, opType: 'Dr' });
      touch();
      tap(more());
      expect(document.querySelectorAll('.prow')).toHaveLength(2 * PCHUNK);
      expect(names()[0]).toBe('New Big');
      expect(text('.psort > span')).toBe('402 parties · sort');
    });
  });

  it('partyList keeps its totals over the listed parties only', () => {
    F.pt = 'all';
    F.pq = 'om';
    const L = partyList();
    expect(L.list.map((l) => l.a.id)).toEqual(['s_om']);
    expect([L.collect, L.pay]).toEqual([0, 1944]);
  });
});

describe('the party page', () => {
  it('shows the statement balance, the kind, actions, totals and the statement rows', () => {
    go('party', 'c_ravi');
    expect(text('.tb b')).toBe('Ravi Traders');
    expect(text('.phead small')).toBe('To collect');
    expect(text('.pbal')).toBe('₹1,090.00');
    // the same figure as the engine's party dues
    expect(books.partyDue('c_ravi').bal).toBe(1090);
    expect(text('.phead > span.mu')).toBe('Customer · 27AAPFU0939F1ZV');
    expect(document.querySelector('.pbtns a')!.getAttribute('href')).toBe('tel:9876543210');
    expect([...document.querySelectorAll('.pbtns > *')].map((b) => b.textContent!.trim())).toEqual(['Call', 'Reminder', 'Edit']);
    expect(figs()).toEqual(['₹890.00', '1']);
    expect(text('.pfig span')).toBe('Sales (all time)');
    const rows = [...document.querySelectorAll('.stmt .vr')].map((r) => r.textContent);
    expect(rows).toEqual([
      'Opening balance01-04-2026₹500.00 Dr',
      '28-12-2026 · SaleSale #1+ ₹890.00Bal ₹1,390.00 Dr',
      '28-12-2026 · ReceiptReceipt #1− ₹300.00Bal ₹1,090.00 Dr',
    ]);
    expect(document.querySelectorAll('.stmt .vr b.g')).toHaveLength(1);
    expect(text('.pg > button[data-act="pShareSt"]')).toBe('Share statement');
  });

  it('a supplier shows purchases, "Pay" and "Message"', () => {
    go('party', 's_om');
    expect(text('.phead small')).toBe('To pay');
    expect(text('.pfig span')).toBe('Purchases (all time)');
    expect(figs()).toEqual(['₹944.00', '1']);
    expect([...document.querySelectorAll('.pbtns > *')].map((b) => b.textContent!.trim())).toEqual(['Call', 'Message', 'Edit']);
    tap(document.querySelector('[data-act="pPayNow"]'));
    expect(PAGE.at(-1)).toEqual({ p: 'pay', a: 'payment' });
    expect(PF).toEqual({ _k: 'payment', type: 'payment', party: 's_om', amount: 1944, via: 'cash', date: DAY });
  });

  it('a bill dated after today counts on the tab but not on the party page', () => {
    DB!.vouchers.push({ id: 'v_f', type: 'sales', series: 'main', num: 5, no: '5', date: '2027-01-05', created: 5, party: 'c_ravi', lines: [{ item: 'i_rice', qty: 10, rate: 60, gst: 0 }] } as Voucher);
    tab('parties');
    expect(text('.prow .pa b')).toBe('₹1,690.00');
    go('party', 'c_ravi');
    expect(text('.pbal')).toBe('₹1,090.00');
    expect(document.querySelectorAll('.stmt .vr')).toHaveLength(3);
    expect(figs()).toEqual(['₹1,490.00', '2']);
    tap(document.querySelector('[data-act="pPayNow"]'));
    expect(PF.amount).toBe(1090);
  });

  it('"Receive" on a settled customer leaves the amount empty; "+ Sale" starts a bill for the party', () => {
    go('party', 'c_guj');
    expect(text('.phead small')).toBe('Settled');
    expect(text('.stmt, .pempty')).toBe('No entries this year');
    tap(document.querySelector('[data-act="pPayNow"]'));
    expect(PF).toMatchObject({ _k: 'receipt', type: 'receipt', party: 'c_guj', amount: '' });
    go('party', 'c_guj');
    tap(document.querySelector('[data-act="pNewBill"]'));
    expect(PAGE.at(-1)).toEqual({ p: 'form', a: 'sales' });
    expect(FM).toMatchObject({ type: 'sales', party: 'c_guj' });
  });

  it('is empty for an account that does not exist', () => {
    go('party', 'gone');
    expect(document.querySelector('.pg')!.innerHTML).toBe('');
  });

  it('ledger: opening plus earlier entries, rows of the period in date order, later ones left out', () => {
    const d = DB!;
    d.vouchers.push({ id: 'v_old', type: 'receipt', series: 'main', num: 2, no: '2', date: '2026-03-10', created: 1, party: 'c_ravi', via: 'cash', amount: 100 } as Voucher);
    d.vouchers.push({ id: 'v_mid', type: 'receipt', series: 'main', num: 3, no: '3', date: '2026-06-10', created: 1, party: 'c_ravi', via: 'cash', amount: 40 } as Voucher);
    const L = ledger('c_ravi', '2026-04-01', '2026-12-27');
    expect(L.op).toBe(400);
    expect(L.rows.map((r) => [r.v.id, r.d, r.c, r.bal])).toEqual([['v_mid', 0, 40, 360]]);
    expect(L.bal).toBe(360);
  });
});
