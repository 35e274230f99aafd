// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { DB, FM, PF, setFM, setPF, touch } from '../core/state';
import { save } from '../core/store';
import type { Item, Voucher } from '../core/types';
import { listen } from '../shell/actions';
import { setDialogs } from '../shell/dialog';
import { draw } from '../shell/frame';
import { closeSheet, sheetOpen } from '../shell/sheet';
import { freshPage, tap } from '../../test/dom';
import { hostileIds } from '../../test/fixtures/hostile';
import { shopDoc } from '../../test/fixtures/shop';
import { addLine, pickAny, pickItem, pickOther, pickParty } from './entryOps';
import { ledgerSave } from './ledgers';
import { saveParty } from './partyForm';
import { saveItem } from './itemForm';
import * as pickers from './pickers';
import { recentIds, ucSale } from './pickers';

/**
 * A new spy for each test, so call counts start at zero. The redraw count separates a pick, which
 * must redraw once, from typing, which must not redraw at all.
 */
let drawn: ReturnType<typeof vi.fn>;
/**
 * Kept because the long-list test has to advance this clock to run the delayed steps that fill the
 * list.
 */
let clock: ReturnType<typeof freshPage>;
/**
 * Takes the place of addLine, so a test sees which item id was handed over without a bill line
 * being built.
 */
let lines: ReturnType<typeof vi.fn>;

// Once is enough: the listener sits on the document, and taps and typed text reach it from
// whichever sheet is open at the time.
beforeAll(() => { listen(document); pickers.install(); pickers.installRecent(); });
beforeEach(() => {
  clock = freshPage(shopDoc('2026-12-28'));
  // Both forms are set because the pickers write to different ones: the bill pickers set FM.party,
  // pickAny sets PF.party. The party 'cash' here is also what makes the Cash row the selected one.
  setFM({ type: 'sales', party: 'cash', lines: [] });
  setPF({ type: 'receipt', party: '' });
  drawn = vi.fn();
  draw.replace(drawn as unknown as () => void);
  lines = vi.fn();
  addLine.replace(lines as unknown as (id: string) => void);
  // Answers as a successful write would, so the ledger, party and item forms go on to hand their
  // new entry to the picker, with nothing stored outside memory.
  save.replace(async () => { touch(); return true; });
  setDialogs({ confirm: async () => true });
});
// The replaced operations belong to their modules, not to a test, so without these resets a stub
// such as the one for ucSale would carry over into the next test.
afterEach(() => { closeSheet(); draw.reset(); addLine.reset(); save.reset(); ucSale.reset(); setDialogs(); setClock(); });

/**
 * Looked up anew on each call, because one picker can open another and the earlier box is then no
 * longer the one on screen.
 */
const box = () => document.querySelector('.sh input[data-input="pkQ"]') as HTMLInputElement;
/**
 * Replaces the whole text rather than adding to it. Setting a value fires no event, so the input
 * event is sent by hand, and it must bubble to reach the listener on the document.
 */
const type = (t: string) => { box().value = t; box().dispatchEvent(new Event('input', { bubbles: true })); };
/** The list of the open picker as lines: headings as "# text", rows by their names. */
const listed = () => [...document.querySelectorAll('.sh .pkl > *')].map((e) =>
  e.classList.contains('tdh') ? '# ' + [...e.childNodes].map((n) => (n.textContent ?? '').trim()).filter(Boolean).join(' ') : e.querySelector('b')?.textContent ?? (e.textContent ?? '').trim());
/**
 * Headings are not counted, but rows of the recent section are, so a ledger or item can appear
 * here twice.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.sh .pkl .pkr')];
/**
 * Gives the first match in page order: a name that is both recent and in the main list yields its
 * recent row.
 */
const row = (name: string) => rows().find((r) => r.querySelector('b')?.textContent === name) ?? null;
const under = (name: string) => row(name)?.querySelector('small')?.textContent;
/**
 * Matches the start of the label, because some buttons append the typed text: 'New ledger' also
 * finds 'New ledger “Kiran Stores”'.
 */
const button = (label: string) => [...document.querySelectorAll<HTMLElement>('.sh button')].find((b) => (b.textContent ?? '').trim().startsWith(label)) ?? null;
/**
 * Only the fields a picker reads matter here. `created` decides the order of vouchers that share a
 * date, and `type` can be set to test which kinds of voucher count.
 */
const sale = (id: string, party: string, date: string, created: number, items: string[] = [], type = 'sales'): Voucher =>
  ({ id, type, no: id, num: 1, series: 'main', date, created, party, lines: items.map((i) => ({ item: i, qty: 1, rate: 1, gst: 0 })) } as unknown as Voucher);
/**
 * A minimal submit event, so a test can call the save handler itself and await its result, which
 * an event sent through the page would not return. The form must already be open, since it is
 * looked up at once.
 */
const submit = (sel: string) => ({ target: document.querySelector(sel), preventDefault() {} } as unknown as Event);

describe('the party picker of bills', () => {
  it('shows recent parties, then cash and bank (Cash first), then customers and suppliers by name with their count', () => {
    pickParty();
    expect(document.querySelector('.sh .shh')!.textContent).toBe('Choose ledger');
    expect(box().placeholder).toBe('Search name, mobile or GSTIN');
    expect(box().hasAttribute('data-autofocus')).toBe(true);
    // the cash sale of the fixture is the newest, but cash is left out of the recent section
    expect(listed()).toEqual(['# Recently used', 'Ravi Traders', '# Cash & bank', 'Cash', 'Bank Account', '# Customers & suppliers 3', 'Gujarat Mart', 'Om Suppliers', 'Ravi Traders']);
    expect(under('Gujarat Mart')).toBe('Customer · 9822001100');
    expect(under('Om Suppliers')).toBe('Supplier · 9123456789');
    expect(under('Bank Account')).toBe('Bank');
    expect(row('Cash')!.querySelector('.pkcb svg')).not.toBeNull();
    // Compares the complete list of selected rows, so a second highlighted row would fail as well
    // as a missing one.
    expect(rows().filter((r) => r.classList.contains('sel')).map((r) => r.textContent)).toEqual([row('Cash')!.textContent]);
    expect([...document.querySelectorAll('.sh .pkb button')].map((b) => b.textContent!.trim())).toEqual(['Other ledger (income, expense, asset…)', 'New ledger', 'With full details']);
  });

  // The numbers are typed with prefixes and separators: '+91 98765-43210' and '09123456789' must
  // both come down to the plain ten digits to match.
  it.each([
    ['a name, any case', 'RAVI', ['Ravi Traders']],
    ['a few digits of a mobile', '98220', ['Gujarat Mart']],
    ['a mobile typed with +91 and dashes', '+91 98765-43210', ['Ravi Traders']],
    ['a mobile typed with a leading 0', '09123456789', ['Om Suppliers']],
    ['part of a GSTIN', 'aapfu0939', ['Ravi Traders']],
    ['a bank by name', 'bank', ['Bank Account']],
    ['nothing that matches', 'zzz', []],
  ])('finds by %s', (_what, text, names) => {
    pickParty();
    type(text);
    expect(rows().map((r) => r.querySelector('b')!.textContent)).toEqual(names);
    // With the recent section still shown, a match such as Ravi Traders would be listed twice and
    // the names above would not agree.
    expect(listed().some((l) => l === '# Recently used')).toBe(false);
    // The button keeps the text exactly as typed, not the form reduced for matching, and it is
    // offered even when the search found something.
    expect(button('New ledger')!.textContent!.trim()).toBe('New ledger “' + text + '”');
  });

  it('refreshes only the list while typing: the search box stays, nothing is redrawn, the typed text stays text', () => {
    pickParty();
    // Held so the next check can compare the element itself. An equal but newly built box would
    // lose the focus and the cursor position while the user types.
    const input = box();
    type('<img src=x onerror="window.__p=1">');
    expect(box()).toBe(input);
    expect(drawn).not.toHaveBeenCalled();
    expect(document.querySelector('.sh img')).toBeNull();
    expect(button('New ledger')!.textContent).toContain('“<img src=x onerror="window.__p=1">”');
    type('');
    expect(listed()[0]).toBe('# Recently used');
    expect(button('New ledger')!.textContent!.trim()).toBe('New ledger');
  });

  it('a long list fills its first rows at once and the rest in later steps, which the next keystroke drops', () => {
    // Sized so that the list needs the first batch, one full later step and a remainder, which is
    // why the clock is advanced twice below.
    const n = pickers.FIRST_ROWS + pickers.MORE_ROWS + 40;
    // Padding to four digits makes name order the same as number order and lets 'mehta 00' stand
    // for exactly 0000 to 0099.
    for (let i = 0; i < n; i++) DB!.accounts.push({ id: 'm' + i, name: 'Mehta ' + String(i).padStart(4, '0'), group: 'Sundry Debtors', op: 0, opType: 'Dr', phone: '90000' + String(i).padStart(5, '0') });
    touch();
    pickParty();
    // This counts headings too. The full list has n + 9 entries: three headings, one recent row,
    // two cash and bank rows and 3 + n parties. That leaves 49 after the first batch and one full
    // step.
    expect(document.querySelectorAll('.sh .pkl > *')).toHaveLength(pickers.FIRST_ROWS);
    clock.advance(0);
    clock.advance(0);
    // recent (heading and row), cash and bank (heading and two rows), parties (heading and rows)
    expect(rows()).toHaveLength(1 + 2 + 3 + n);
    // The raw text joins the heading and its count without a space, unlike `listed`, which puts
    // one between them.
    expect(document.querySelector('.sh .pkh')!.textContent).toBe('Customers & suppliers' + (3 + n));
    type('mehta');
    clock.advance(0);
    // Typed while the list for 'mehta' is still being filled. Steps left over from that search
    // must not run on, or their rows would be added to the narrower result.
    type('mehta 00');
    clock.advance(0);
    clock.advance(0);
    // Each added phone number contains 00, so a count of 100 also shows that the digits in a text
    // with letters are not matched against phones.
    expect(rows()).toHaveLength(100);
    expect(rows()[99].querySelector('b')!.textContent).toBe('Mehta 0099');
  });

  it('a tap makes the ledger the bill party, marks the form changed, closes the sheet and redraws', () => {
    pickParty();
    type('om');
    tap(row('Om Suppliers'));
    expect(FM.party).toBe('s_om');
    expect(FM.dirty).toBe(1);
    expect(sheetOpen()).toBe(false);
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  it('rows of a business whose names and ids hold markup stay text, and a tap picks the exact id', () => {
    // Loads a second business over the shop from the setup, so the bill form is set again for it.
    freshPage(hostileIds());
    setFM({ type: 'sales', party: 'cash', lines: [] });
    pickParty();
    // Looks only for elements that the names and ids would create if read as markup. A plain svg
    // is allowed, because the Cash row has an icon of its own.
    expect(document.querySelectorAll('.sh x-pwn, .sh img, .sh svg[onload], .sh script')).toHaveLength(0);
    // Found by the start of its id, since the rest holds the markup. The last check then compares
    // the whole id, which would differ if it were changed on its way through the row.
    const ravi = DB!.accounts.find((a) => a.id.startsWith('c_ravi'))!;
    tap(row(ravi.name));
    expect(FM.party).toBe(ravi.id);
  });

  it('a purchase lists the suppliers of recent purchases and makes new ledgers under Sundry Creditors', () => {
    setFM({ type: 'purchase', party: '', lines: [] });
    pickParty();
    // Ravi Traders, recent on a sales bill, is absent: the recent section follows the kind of bill
    // being entered.
    expect(listed().slice(0, 2)).toEqual(['# Recently used', 'Om Suppliers']);
    expect(rows().some((r) => r.classList.contains('sel'))).toBe(false);
    type('Kiran');
    tap(button('New ledger'));
    expect((document.querySelector('.sh #lgGrp') as HTMLSelectElement).value).toBe('g:Sundry Creditors');
  });

  it('recent parties: newest bills first, five at most, cash and bank dropped after the count', () => {
    const d = DB!;
    for (let i = 0; i < 6; i++) d.accounts.push({ id: 'p' + i, name: 'Party ' + i, group: 'Sundry Debtors', op: 0, opType: 'Dr' });
    // Order by date, then by `created`: n6, n5, n4 on the 31st, n3 and n2 on the 30th, then n1.
    // The return n6 counts like a sale, n1 is sixth and falls outside the five, and n7 is old by
    // date although stored last.
    d.vouchers.push(sale('n1', 'p0', '2026-12-29', 1), sale('n2', 'bank1', '2026-12-30', 1), sale('n3', 'p1', '2026-12-30', 5),
      sale('n4', 'p2', '2026-12-31', 1), sale('n5', 'p3', '2026-12-31', 2), sale('n6', 'p4', '2026-12-31', 3, [], 'sreturn'), sale('n7', 'p5', '2026-12-01', 1));
    touch();
    pickParty();
    // five taken (p4, p3, p2, p1, bank1), then the bank dropped
    expect(listed().slice(0, 5)).toEqual(['# Recently used', 'Party 4', 'Party 3', 'Party 2', 'Party 1']);
  });

  it('"New ledger" opens the ledger form with the typed name; once created it is the bill party', async () => {
    pickParty();
    type('Kiran Stores');
    tap(button('New ledger'));
    const name = document.querySelector('.sh #lgName') as HTMLInputElement;
    expect(name.value).toBe('Kiran Stores');
    expect((document.querySelector('.sh #lgGrp') as HTMLSelectElement).value).toBe('g:Sundry Debtors');
    expect(await ledgerSave(submit('.sh form.lgf'))).toBe(true);
    // Found by name because the id is made during the save. The party check then shows that the
    // new ledger came back to the bill.
    const a = DB!.accounts.find((x) => x.name === 'Kiran Stores')!;
    expect(a.group).toBe('Sundry Debtors');
    expect(FM.party).toBe(a.id);
    expect(FM.dirty).toBe(1);
    expect(drawn).toHaveBeenCalled();
  });

  it('"With full details" opens the party form with the typed name; once saved it is the bill party', async () => {
    pickParty();
    type('Meena Textiles');
    tap(button('With full details'));
    const form = document.querySelector('.sh form.pform') as HTMLFormElement;
    expect((form.elements.namedItem('name') as HTMLInputElement).value).toBe('Meena Textiles');
    expect(await saveParty(submit('.sh form.pform'), '')).toBe(true);
    const a = DB!.accounts.find((x) => x.name === 'Meena Textiles')!;
    expect(FM.party).toBe(a.id);
    expect(FM.dirty).toBe(1);
  });
});

describe('the other-ledger picker', () => {
  beforeEach(() => {
    // Runs after the outer setup, so it adds to the newly loaded shop. Its `sub` gives it the
    // label "Secured Loans" in place of its group "Loans (Liability)", which shows that the picker
    // files ledgers by label.
    DB!.accounts.push({ id: 'l_car', name: 'Car Loan', group: 'Loans (Liability)', op: 0, opType: 'Cr', sub: 'sg_secured' });
    touch();
  });

  it('lists no GST, sales, purchase, party, cash or bank ledger, by group label then name, headed by each label', () => {
    pickParty();
    tap(button('Other ledger'));
    expect(document.querySelector('.sh .shh')!.textContent).toBe('Other ledger');
    expect(box().placeholder).toBe('Search ledger or group');
    expect(listed()).toEqual(['# Capital Account', 'Capital', '# Indirect Expenses', 'Depreciation', 'Rent', 'Round Off', '# Secured Loans', 'Car Loan']);
    expect(under('Car Loan')).toBe('Secured Loans');
  });

  it('finds by name or group label, says "No other ledgers" for nothing, and a tap sets the bill party', () => {
    pickOther();
    // The word is not in the name Car Loan, so this match can come only from the group label.
    type('secured');
    expect(listed()).toEqual(['# Secured Loans', 'Car Loan']);
    type('output');
    expect(listed()).toEqual(['No other ledgers']);
    type('rent');
    tap(row('Rent'));
    expect(FM.party).toBe('e_rent');
    expect(FM.dirty).toBe(1);
    expect(sheetOpen()).toBe(false);
  });
});

describe('the ledger picker of receipts and payments', () => {
  it('puts the preferred group first, leaves out cash, bank, sales, purchase and GST ledgers, recent ledgers on top', () => {
    // Set before the picker opens, so that the row of the current party is there to be
    // highlighted.
    PF.party = 'c_guj';
    pickAny('Sundry Debtors');
    expect(document.querySelector('.sh .shh')!.textContent).toBe('Choose ledger');
    // the receipt and the rent payment share a date and a time: the later stored comes first
    expect(listed()).toEqual(['# Recently used', 'Rent', 'Ravi Traders', '# Customer', 'Gujarat Mart', 'Ravi Traders',
      '# Capital Account', 'Capital', '# Indirect Expenses', 'Depreciation', 'Rent', 'Round Off', '# Supplier', 'Om Suppliers']);
    expect(under('Gujarat Mart')).toBe('Customer · 9822001100');
    expect(row('Gujarat Mart')!.classList.contains('sel')).toBe(true);
    expect(document.querySelector('.sh .pkl [data-act="pkNewAny"]')).toBeNull();
    expect(button('Create new ledger')).not.toBeNull();
  });

  it('a payment puts the suppliers first; a search by mobile or group finds, nothing found says so', () => {
    // PF.type is still 'receipt' here, so the suppliers come first because of the group passed in,
    // not the kind of entry. The pay page passes debtors for a receipt and creditors for a
    // payment.
    pickAny('Sundry Creditors');
    type('');
    // Entries 0 to 2 are the recent heading and its two rows, so the preferred group starts at 3.
    expect(listed().slice(3, 5)).toEqual(['# Supplier', 'Om Suppliers']);
    type('9123 456 789');
    expect(listed()).toEqual(['# Supplier', 'Om Suppliers']);
    type('customer');
    expect(listed()).toEqual(['# Customer', 'Gujarat Mart', 'Ravi Traders']);
    // Cash exists and the party picker offers it, but this picker leaves cash and bank out, so
    // searching cannot bring it back.
    type('cash');
    expect(listed()).toEqual(['No ledger found']);
  });

  it('a tap sets the payment party and redraws; "Create new ledger" makes one in the preferred group and picks it', async () => {
    pickAny('Sundry Creditors');
    tap(row('Om Suppliers'));
    expect(PF.party).toBe('s_om');
    expect(sheetOpen()).toBe(false);
    expect(drawn).toHaveBeenCalledTimes(1);
    // The same group that "Other ledger…" on the expense page passes, so the new ledger starts out
    // under it.
    pickAny('Indirect Expenses');
    type('Shop Electricity');
    tap(button('Create new ledger'));
    expect((document.querySelector('.sh #lgName') as HTMLInputElement).value).toBe('Shop Electricity');
    expect((document.querySelector('.sh #lgGrp') as HTMLSelectElement).value).toBe('g:Indirect Expenses');
    expect(await ledgerSave(submit('.sh form.lgf'))).toBe(true);
    expect(PF.party).toBe(DB!.accounts.find((a) => a.name === 'Shop Electricity')!.id);
  });
});

describe('the item picker', () => {
  it('shows recent items of the side, then "All items (A–Z)" with stock, service, GST and price of the side', () => {
    pickItem();
    expect(document.querySelector('.sh .shh')!.textContent).toBe('Add item');
    expect(box().placeholder).toBe('Search item, HSN, barcode');
    expect(listed()).toEqual(['# Recently used', 'Repair service', 'Soap', 'Rice', '# All items (A–Z)', 'Repair service', 'Rice', 'Soap']);
    // 100 opening + 20 bought − 10 sold
    expect(under('Soap')).toBe('Stock 110 Pcs · GST 18%');
    expect(under('Rice')).toBe('Stock 45 Kg · GST 0%');
    expect(under('Repair service')).toBe('Service · GST 18%');
    expect(row('Soap')!.querySelector('.vra')!.textContent).toBe('₹50.00');
    // The picker takes its side from the bill when it opens, so it is closed and opened again
    // after the form changes. Soap then shows ₹40.00 in place of ₹50.00.
    closeSheet();
    setFM({ type: 'purchase', party: '', lines: [] });
    pickItem();
    expect(listed()).toEqual(['# Recently used', 'Soap', '# All items (A–Z)', 'Repair service', 'Rice', 'Soap']);
    expect(row('Soap')!.querySelector('.vra')!.textContent).toBe('₹40.00');
  });

  it.each([
    ['name', 'so', ['Soap']],
    ['HSN', '1006', ['Rice']],
    ['SAC', '9987', ['Repair service']],
    ['barcode', '890123', ['Soap']],
    ['alias', 'chawal', ['Rice']],
  ])('finds by %s', (_f, text, names) => {
    DB!.items[0].barcode = '8901234567';
    DB!.items[1].alias = 'Chawal';
    pickItem();
    type(text);
    // Comparing with `listed` instead of the rows alone also shows that a search result carries no
    // headings.
    expect(listed()).toEqual(names);
  });

  it('leaves deleted items out of the list and the recent section', () => {
    // The vouchers still refer to this item, so the recent section has to check for deletion
    // itself and cannot rely on the main list having dropped it.
    Object.assign(DB!.items[0], { del: 1, delAt: '2026-12-28' });
    touch();
    pickItem();
    expect(listed()).toEqual(['# Recently used', 'Repair service', 'Rice', '# All items (A–Z)', 'Repair service', 'Rice']);
    type('soap');
    // Unlike the ledger pickers, an empty result shows no message here, and the "+ New item"
    // button remains as the way on.
    expect(listed()).toEqual([]);
    expect(button('+ New item')).not.toBeNull();
  });

  it('without a GSTIN shows no GST texts: a service reads "Service"', () => {
    DB!.company.gstin = '';
    pickItem();
    expect(under('Repair service')).toBe('Service');
    expect(under('Soap')).toBe('Stock 110 Pcs');
  });

  it('drops used-car vehicles already sold from the recent section of a sale', () => {
    Object.assign(DB!.items[0], { veh: { reg: 'MH12AB1234' } });
    // A voucher returned means the vehicle is sold, and undefined means it is not. Soap therefore
    // leaves the recent section while Rice, which has no `veh`, stays.
    ucSale.replace((id) => (id === 'i_soap' ? DB!.vouchers[0] : undefined));
    pickItem();
    expect(listed().slice(0, 4)).toEqual(['# Recently used', 'Repair service', 'Rice', '# All items (A–Z)']);
  });

  it('a tap closes the sheet and adds the item; "+ New item" adds the item once it is saved', async () => {
    pickItem();
    tap(row('Rice'));
    expect(sheetOpen()).toBe(false);
    expect(lines).toHaveBeenCalledWith('i_rice');
    pickItem();
    type('Detergent');
    tap(button('+ New item'));
    const name = document.querySelector('.sh form.ifm [name="name"]') as HTMLInputElement;
    expect(name.value).toBe('Detergent');
    // Written straight into the field with no input event, as the value only has to be there when
    // the form is saved.
    (document.querySelector('.sh form.ifm [name="sale"]') as HTMLInputElement).value = '90';
    expect(await saveItem(submit('.sh form.ifm'), '')).toBe(true);
    // Inside this test `it` now names the stored item and hides the test function of the same
    // name.
    const it = DB!.items.find((x: Item) => x.name === 'Detergent')!;
    expect(lines).toHaveBeenLastCalledWith(it.id);
  });
});

describe('recentIds', () => {
  it('gives a customer of three sales once, newest use first, and stops at n', () => {
    const d = DB!;
    // Replaces the vouchers of the fixture, so the expected ids depend on these five alone.
    d.vouchers = [
      sale('a', 'c_ravi', '2026-12-01', 1), sale('b', 'c_guj', '2026-12-02', 1), sale('c', 'c_ravi', '2026-12-03', 1),
      sale('d', 'c_ravi', '2026-12-03', 0), sale('e', 's_om', '2026-12-04', 1, [], 'purchase'),
    ];
    touch();
    expect(recentIds(['sales'], (v) => v.party, 5)).toEqual(['c_ravi', 'c_guj']);
    // Newest first gives s_om from 'e', then c_ravi from 'c'. The limit of 2 is then reached, so
    // c_guj is left out.
    expect(recentIds(['sales', 'purchase'], (v) => v.party, 2)).toEqual(['s_om', 'c_ravi']);
    expect(recentIds(['receipt'], (v) => v.party, 5)).toEqual([]);
  });

  it('walks the ids a getter lists in their order and skips empty ones and missing dates or times', () => {
    const d = DB!;
    d.vouchers = [
      sale('a', '', '2026-12-05', 0, ['x', '', 'y', 'x']),
      { id: 'b', type: 'sales', date: '2026-12-05', lines: [null, { item: 'z' }] } as unknown as Voucher,
      sale('c', '', '2026-12-06', 0, ['y', 'w']),
    ];
    touch();
    // This getter returns a list, where the test above returned a single id; both are accepted.
    // The null line yields undefined, which has to be skipped.
    const items = (v: Voucher) => (v.lines ?? []).map((l) => l?.item);
    // Voucher 'c' is newest and gives y and w. 'b' has no `created` and ties with the 0 of 'a', so
    // the later stored 'b' goes first with z. From 'a' only x is new.
    expect(recentIds(['sales'], items, 10)).toEqual(['y', 'w', 'z', 'x']);
    expect(recentIds(['sales'], items, 0)).toEqual([]);
  });
});
