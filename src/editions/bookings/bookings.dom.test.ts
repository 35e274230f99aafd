// @vitest-environment happy-dom
// Bookings as the app composes them: the form, the card's money roads through ordinary
// receipts, bills and vendor payments, the lists of a booking, the send sheet and the quotation.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/clock';
import { CSV, DB, FM, PAGE, PF, RD, TITLE, setCSV, setRD, setTITLE } from '../../core/state';
import { save } from '../../core/store';
import { listen } from '../../shell/actions';
import { setDialogs } from '../../shell/dialog';
import { draw, go } from '../../shell/frame';
import { saveBin } from '../../shell/files';
import { msgOpen } from '../../shell/links';
import { saveForm } from '../../books/billSave';
import { savePay } from '../../books/payForm';
import { installFeatures } from '../../features';
import { shopDoc } from '../../../test/fixtures/shop';
import { DAY, balanced, clearNotices, errors, notices, openShop, type Env } from '../../../test/billSetup';
import { tap } from '../../../test/dom';
import { bkMoney, bkOf, BKS, type Booking } from './model';
import { bkAddSave, bkBill, bkDelFrom, bkSave, setRunLocale } from './ops';
import { bkQuotePDF, bkSend, bkTeamMsg, bkVendorMsg } from './send';

/**
 * What openShop returned for the current test: `answers` queues replies to confirm dialogs and
 * `asked` collects their texts. It is set by open(), so a test has to call open() before reading
 * it.
 */
let env: Env;
/**
 * Each message link a test would have opened, as the address and the second argument of msgOpen;
 * emptied before each test.
 */
let opened: [string, unknown][];
/**
 * Name, byte length and type of each saved file. The bytes themselves are dropped, so a test can
 * check that a file was made but not what it contains.
 */
let saved: [string, number, string | undefined][];

// Done once for the file, because the document and its listeners are shared by all the tests here.
beforeAll(() => { installFeatures(); listen(document); });
beforeEach(() => {
  opened = [];
  saved = [];
  // Nothing leaves the test: the address is recorded, and the true returned tells the caller that
  // the link opened.
  msgOpen.replace((a, c) => { opened.push([String(a), c]); return true; });
  saveBin.replace(async (name, bytes, type) => { saved.push([name, (bytes as Uint8Array).length, type]); });
  setRunLocale('en');
});
// Replaced functions and settings live in modules and outlast a test, so they are put back here.
// This also covers a test that replaces msgOpen a second time.
afterEach(() => { save.reset(); setDialogs(); setClock(); msgOpen.reset(); saveBin.reset(); setRunLocale(); });

/**
 * The business type goes into the shop data before the shop is opened. It decides the form and the
 * number prefix: the tests below get E-1 for events, B-1 for banquet and S-1 for photo.
 */
function open(type: string): void {
  const d = shopDoc(DAY);
  d.company.bizType = type;
  env = openShop(d);
  go('home');
}
const $ = (s: string) => document.querySelector(s) as HTMLElement | null;
/**
 * Finds the first button, in the page or a sheet, whose trimmed text starts with the label, so
 * 'Next:' matches whatever stage name follows. Null means no such button, which tests use to prove
 * that one is absent.
 */
const btn = (label: string) => [...document.querySelectorAll<HTMLElement>('#app button, .sh button')].find((b) => (b.textContent ?? '').trim().startsWith(label)) ?? null;
/**
 * Types into a field of the booking form and fires the event a browser would send: change for
 * selects and dates, input for the rest. Setting the value alone would leave the form's listeners
 * unaware of it.
 */
const fill = (name: string, v: string) => {
  const el = document.querySelector(`#bkForm [name="${name}"]`) as HTMLInputElement;
  el.value = v;
  // Marks the select as chosen by the test, so that syncSelects does not put it back to the option
  // drawn as selected.
  if (el.tagName === 'SELECT') el.dataset.touched = '1';
  el.dispatchEvent(new Event(el.tagName === 'SELECT' || el.type === 'date' ? 'change' : 'input', { bubbles: true }));
};
// a select shows its option marked selected, as a browser does (happy-dom may pick another)
const syncSelects = () => document.querySelectorAll<HTMLSelectElement>('select').forEach((x) => { const o = x.querySelector<HTMLOptionElement>('option[selected]'); if (o && !x.dataset.touched) x.value = o.value; });
// the submit event as the browser sends it (happy-dom's own checks of number steps are stricter than a browser's)
const submit = async (sel: string) => { syncSelects(); $(sel)!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })); await new Promise((r) => setTimeout(r, 0)); };

/**
 * Creates a booking through the real form and returns the last one stored. It fits only input the
 * form accepts: after a refusal the last entry would be an older booking, or undefined in an empty
 * list.
 */
async function newBooking(o: Record<string, string>): Promise<Booking> {
  go('report', 'bkf');
  for (const [k, v] of Object.entries(o)) fill(k, v);
  await submit('#bkForm');
  return BKS()[BKS().length - 1];
}

describe('the booking form', () => {
  it('creates an enquiry with a plan, a client ledger and the card; refuses bad input with nothing stored', async () => {
    open('events');
    go('report', 'bkf');
    await submit('#bkForm');
    expect(errors()).toEqual(['Enter the client']);
    fill('client', 'Mehta Family');
    fill('date', '');
    await submit('#bkForm');
    fill('date', '2027-01-20');
    fill('end', '2027-01-19');
    await submit('#bkForm');
    // Notices pile up within a test, so slice(1) skips the 'Enter the client' already checked
    // above.
    expect(errors().slice(1)).toEqual(['Enter the date', '“To” date is before the start date']);
    expect(DB!.bookings ?? []).toHaveLength(0);
    // A refused form must not leave a client ledger behind either, so the ledger may be created
    // only after every check has passed.
    expect(DB!.accounts.some((a) => a.name === 'Mehta Family')).toBe(false);
    fill('end', '');
    fill('total', '100000');
    await submit('#bkForm');
    const b = BKS()[0];
    expect(b).toMatchObject({ no: 'E-1', status: 'enquiry', date: '2027-01-20', total: 100000, _d: '2027-01-20' });
    // The plan splits the total 30/50/20. Of 100000, 30000 is due today, 50000 fifteen days before
    // the event (20 January back to 5 January) and 20000 on the event day.
    expect(b.miles.map((m) => [m.amt, m.due])).toEqual([[30000, DAY], [50000, '2027-01-05'], [20000, '2027-01-20']]);
    expect(b.check).toHaveLength(10);
    expect(DB!.accounts.find((a) => a.id === b.client)).toMatchObject({ name: 'Mehta Family', group: 'Sundry Debtors', opType: 'Dr' });
    expect(PAGE[PAGE.length - 1]).toEqual({ p: 'report', a: 'bkv:' + b.id });
    expect(TITLE).toBe('E-1 · Wedding');
    expect(notices()).toContain('Event E-1 created');
  });
  it('refuses a new client whose name another ledger holds, and never gives a picked phone to a typed-over name', async () => {
    open('events');
    go('report', 'bkf');
    fill('client', 'RENT');
    fill('date', '2027-01-20');
    await submit('#bkForm');
    expect(errors()[0]).toContain('“RENT” already exists');
    expect(DB!.bookings ?? []).toHaveLength(0);
    // The number is written without an event, as if it had been filled in by a pick and not typed.
    // The different name entered next must not carry it into the new ledger.
    (document.querySelector('#bkForm [name="phone"]') as HTMLInputElement).value = '9000000001';
    fill('client', 'New Person');
    await submit('#bkForm');
    expect(DB!.accounts.find((a) => a.name === 'New Person')!.phone).toBe('');
  });
  it('fills the clash box only on a change, names hall clashes, and keeps a stored hall or slot the lists lack', async () => {
    open('banquet');
    const first = await newBooking({ client: 'Ravi Traders', date: '2027-02-10' });
    expect(first).toMatchObject({ no: 'B-1', hall: 'Main hall', slot: 'Evening' });
    go('report', 'bkf');
    expect($('#bkClash')!.textContent).toBe('');
    // Puts the hall and slot selects on the options drawn as selected before the date changes, so
    // the clash is looked up for the main hall in the evening.
    syncSelects();
    fill('date', '2027-02-10');
    expect($('#bkClash')!.textContent).toContain('This hall and slot is already booked: B-1 Ravi Traders (Evening)');
    fill('slot', 'Morning');
    expect($('#bkClash')!.textContent).toBe('Hall is free for this slot');
    fill('slot', 'Full day');
    fill('client', 'Gujarat Mart');
    await submit('#bkForm');
    // A shared date only warns: the booking is saved, and the note arrives among the errors.
    expect(errors()).toEqual(['Saved — note: date already has 1 booking']);
    // Written straight into the stored booking to stand for values the lists do not offer. The
    // form has to add them as selected options, or saving it untouched would replace them.
    first.hall = 'Old lawn';
    first.slot = 'Night';
    go('report', 'bkf:' + first.id);
    expect(($('#bkForm [name="hall"] option[selected]') as HTMLOptionElement).value).toBe('Old lawn');
    expect(($('#bkForm [name="slot"] option[selected]') as HTMLOptionElement).value).toBe('Night');
    await submit('#bkForm');
    expect(bkOf(first.id)).toMatchObject({ hall: 'Old lawn', slot: 'Night' });
  });
  it('keeps a locked plan when only the package changes; the balance follows the new total', async () => {
    open('events');
    const b = await newBooking({ client: 'Ravi Traders', date: '2027-01-20', total: '1000' });
    // Any text in `paid` locks the plan; it need not be the id of a real voucher.
    b.miles[0].paid = 'x';
    const plan = JSON.stringify(b.miles);
    expect(await bkSave({ client: 'Ravi Traders', date: '2027-01-25', total: '2000' }, b.id)).toBeTruthy();
    expect(JSON.stringify(b.miles)).toBe(plan);
    // The mark on the instalment counts as no money. With no receipt in the books, the whole new
    // total of 2000 is still due.
    expect(bkMoney(b)).toMatchObject({ tot: 2000, due: 2000 });
  });
});

describe('money through the books', () => {
  // Uses `text`, declared on the next line; that works because planPaid is first called inside a
  // test, after both constants exist.
  const planPaid = () => text('.edsec summary', 'Payment plan');
  // Finds the section whose bold heading equals `head` and returns its muted text, or undefined
  // when the card has no such section.
  const text = (sel: string, head: string) => [...document.querySelectorAll(sel)].find((e) => e.querySelector('b')?.textContent === head)?.querySelector('.mu')?.textContent;
  // "Take advance" offers the plan's first instalment; a receipt of exactly it marks it paid
  it.each<[string, (b: Booking) => void, string | null, number | '', string]>([
    ['the first instalment, received as offered', () => {}, null, 30000, '1/3 paid'],
    ['another amount typed', () => {}, '25000', 30000, '0/3 paid'],
    ['a first instalment marked already (its receipt deleted): the balance', (b) => { b.miles[0].paid = 'gone'; }, null, 100000, '1/3 paid'],
  ])('the advance: %s', async (_n, edit, typed, offered, after) => {
    open('events');
    const b = await newBooking({ client: 'Ravi Traders', date: '2027-01-20', total: '100000' });
    // Changes the stored booking before the card is opened, so that the card and the offered
    // amount reflect it.
    edit(b);
    go('report', 'bkv:' + b.id);
    tap(btn('Take advance'));
    // The client name matches a ledger the shop already has, so the receipt goes to c_ravi and no
    // new ledger is made.
    expect(PF).toMatchObject({ type: 'receipt', party: 'c_ravi', amount: offered, _bk: b.id, narration: 'Advance · E-1 · Wedding 20-01-2027' });
    if (typed !== null) ($('#pyAmt') as HTMLInputElement).value = typed;
    expect(await savePay()).toBe(true);
    go('report', 'bkv:' + b.id);
    expect(planPaid()).toBe(after);
    // Any advance confirms the enquiry, even the 25000 that matches no instalment and leaves the
    // plan at 0/3.
    expect(b.status).toBe('confirmed');
    expect(balanced()).toBe(true);
  });

  it('an advance confirms the enquiry; an instalment bill with money received now counts as received; a vendor payment adds up; the books balance after each', async () => {
    open('events');
    const b = await newBooking({ client: 'Ravi Traders', date: '2027-01-20', total: '100000' });
    tap(btn('Take advance'));
    ($('#pyAmt') as HTMLInputElement).value = '30000';
    expect(await savePay()).toBe(true);
    const r = DB!.vouchers[DB!.vouchers.length - 1];
    expect(r).toMatchObject({ type: 'receipt', bk: b.id, amount: 30000 });
    // Fields with an underscore carry the link to the booking only while the form is open. The
    // saved voucher keeps `bk` instead.
    expect([r._bk, r._adv]).toEqual([undefined, undefined]);
    expect(b.miles.map((m) => m.paid)).toEqual([r.id, undefined, undefined]);

    go('report', 'bkv:' + b.id);
    // The second instalment's button. The first instalment keeps its own although it is paid,
    // which is why position 1 here gives `_ms: 1` below.
    tap(document.querySelectorAll<HTMLElement>('[data-act="bkBillMs"]')[1]);
    // The tap handler finishes asynchronously; waiting one timer turn lets it fill the bill form
    // before FM is read.
    await new Promise((res) => setTimeout(res, 0));
    expect(FM).toMatchObject({ type: 'sales', party: 'c_ravi', _bk: b.id, _ms: 1, lines: [{ qty: 1, rate: 50000, note: 'Before the event · Wedding · 20-01-2027' }] });
    expect(DB!.items.find((i) => i.name === 'Event management fees')).toMatchObject({ hsn: '998596', gst: 18, kind: 'service' });
    FM.recv = '10000';
    const sale = await saveForm();
    expect(sale).toMatchObject({ type: 'sales', bk: b.id });
    expect(sale!._bk).toBeUndefined();
    expect(b.miles[1].bill).toBe(sale!.id);
    const linked = DB!.vouchers.find((v) => v.link === sale!.id)!;
    expect(linked).toMatchObject({ type: 'receipt', bk: b.id, amount: 10000 });
    // Only 10000 of the 50000 was received, so the instalment is linked to its bill but not marked
    // paid.
    expect(b.miles[1].paid).toBeUndefined();
    // Received is the 30000 advance plus the 10000 taken with the bill. Due is 100000 less those
    // 40000; the bill of 50000 does not reduce it.
    expect(bkMoney(b)).toMatchObject({ rec: 40000, bill: 50000, due: 60000 });
    expect(balanced()).toBe(true);

    await bkAddSave(b.id, 'vendors', ['Caterer', 'Anna Caterers', '98000 00001', '20000', '500 plates']);
    go('report', 'bkv:' + b.id);
    tap($('[data-act="bkVendorPay"]'));
    await new Promise((res) => setTimeout(res, 0));
    expect(PF).toMatchObject({ type: 'payment', amount: 20000, _bkv: b.id, _bvi: 0 });
    expect(DB!.accounts.find((a) => a.id === PF.party)).toMatchObject({ name: 'Anna Caterers', group: 'Sundry Creditors', phone: '9800000001' });
    ($('#pyAmt') as HTMLInputElement).value = '25000';
    expect(await savePay()).toBe(true);
    // The form counts vendors from 0 and the voucher from 1, so `_bvi: 0` is stored as `bkv: 1`.
    expect(DB!.vouchers[DB!.vouchers.length - 1]).toMatchObject({ type: 'payment', bk: b.id, bkv: 1 });
    expect(b.vendors[0]).toMatchObject({ paid: 25000, st: 'confirmed' });
    // An overpaid vendor shows as a negative amount: 20000 agreed less 25000 paid, not cut off at
    // zero.
    expect(bkMoney(b).vdue).toBe(-5000);
    expect(balanced()).toBe(true);
    // a tagged booking is never deleted
    go('report', 'bkv:' + b.id);
    expect(btn('Delete')).toBeNull();
  });
  it('a full bill of the quotation lines with items; removing a line follows the package until the plan locks', async () => {
    open('events');
    const b = await newBooking({ client: 'Ravi Traders', date: '2027-01-20' });
    await bkAddSave(b.id, 'lines', ['repair SERVICE', '2', '']);
    await bkAddSave(b.id, 'lines', ['Flowers', '0', '999']);
    // The name finds its item whatever the letter case, and the empty rate takes that item's 500.
    // A quantity of 0 becomes 1, and a line that matches no item keeps an empty item id.
    expect(b.lines).toEqual([{ t: 'repair SERVICE', item: 'i_fix', q: 2, r: 500 }, { t: 'Flowers', item: '', q: 1, r: 999 }]);
    expect(b.total).toBe(1999);
    // The package is 2 × 500 + 999 = 1999, and the unlocked plan is split anew from it: 30% is
    // 599.7, 50% is 999.5 and 20% is 399.8.
    expect(b.miles.map((m) => m.amt)).toEqual([599.7, 999.5, 399.8]);
    await bkBill(b.id);
    // Flowers has no item, so it does not appear among the lines of the bill.
    expect(FM.lines).toEqual([{ item: 'i_fix', qty: 2, rate: 500, disc: 0, gst: 18, note: 'E-1' }]);
    await bkDelFrom(b.id, 'lines', 1);
    expect(b.total).toBe(1000);
    // A bill on an instalment locks the plan just as a payment does. From here on, removing a line
    // is refused and the line stays.
    b.miles[0].bill = 'x';
    clearNotices();
    await bkDelFrom(b.id, 'lines', 0);
    expect(errors()).toEqual(['Instalments are already billed or paid — change the package amount instead']);
    expect(b.lines).toHaveLength(1);
  });
});

describe('the card', () => {
  it('shows the enquiry bar with Delete, sorts the run sheet by its numbers, and counts rent shortfalls', async () => {
    open('events');
    const b = await newBooking({ client: 'Ravi Traders', date: '2027-01-20' });
    expect(['Mark confirmed', 'Cancel', 'Delete'].map((l) => !!btn(l))).toEqual([true, true, true]);
    await bkAddSave(b.id, 'run', ['10:00 am', 'Pheras', '']);
    await bkAddSave(b.id, 'run', ['6:30 pm', '', 'Decor team']);
    // Times sort by the number they begin with, so 6:30 comes before 10:00 and am or pm plays no
    // part; plain text order would put 10:00 first. The entry with no description shows its time
    // in that place.
    expect(b.run.map((r) => r.time + '/' + r.what)).toEqual(['6:30 pm/6:30 pm', '10:00 am/Pheras']);
    await bkAddSave(b.id, 'rent', ['Chairs', '10']);
    b.rent![0].back = 8;
    draw();
    expect(document.body.textContent).toContain('Sent 10 · back 8 · 2 short');
    clearNotices();
    expect(await bkAddSave(b.id, 'check', ['  ', 'x'])).toBe(false);
    expect(errors()).toEqual(['Fill in the first box']);
    // The yes has to be queued before the tap, since the cancel action asks for confirmation.
    env.answers.push(true);
    tap(btn('Cancel'));
    await new Promise((r) => setTimeout(r, 0));
    expect(env.asked).toEqual(['Cancel E-1? Payments stay in the books.']);
    expect(b.status).toBe('cancelled');
  });
  it('a photo job moves through its stages to completion; a non-https gallery link stays text', async () => {
    open('photo');
    const b = await newBooking({ client: 'Ravi Traders', date: '2027-01-20' });
    expect(b.no).toBe('S-1');
    b.link = 'javascript:alert(1)';
    draw();
    expect($('[data-act="bkOpenLink"]')).toBeNull();
    // The button is looked up anew in each round, as its label changes with the stage, and the
    // wait lets one step finish before the next begins.
    for (let i = 0; i < 6; i++) { tap(btn('Next:')); await new Promise((r) => setTimeout(r, 0)); }
    expect(b).toMatchObject({ stage: 6, status: 'done', doneAt: DAY });
    expect($('.sh .shh')!.textContent).toBe('Delivered');
  });
});

describe('the list', () => {
  it('draws a long list a chunk at a time, the export holding every row', () => {
    open('events');
    // The records are stored directly, without the form. Dates repeat every 28 bookings, so E-0
    // and E-28 both fall on 1 February and the order of equal dates can be checked.
    DB!.bookings = Array.from({ length: 100 }, (_, i) => ({ id: 'k' + i, no: 'E-' + i, status: 'confirmed', client: 'c_ravi', type: 'Wedding', date: '2027-02-' + String(1 + (i % 28)).padStart(2, '0'), end: '', total: 100, miles: [], lines: [], vendors: [] }));
    go('report', 'bk');
    expect(document.querySelectorAll('.bklist .edrow')).toHaveLength(80);
    // The 100 bookings plus one further row: the export is complete even while only 80 are drawn.
    expect(CSV).toHaveLength(101);
    tap($('.bkmore'));
    expect(document.querySelectorAll('.bklist .edrow')).toHaveLength(100);
    expect($('.bkmore')).toBeNull();
    // Sorted by date, with bookings of the same day kept in their stored order.
    expect([...document.querySelectorAll('.bklist .edrow .edm small')].slice(0, 2).map((x) => x.textContent?.split(' · ')[0])).toEqual(['E-0', 'E-28']);
  });
});

describe('sending', () => {
  it('logs before it sends the confirmation whose link text is the message', async () => {
    open('events');
    const b = await newBooking({ client: 'Ravi Traders', date: '2027-01-20', total: '5000' });
    tap(btn('Send'));
    expect([...document.querySelectorAll('.sh .edrow b')].map((x) => x.textContent)).toEqual(['Booking confirmation', 'Quotation (message)', 'Payment reminder']);
    let loggedAtOpen = 0;
    // Reads the length of the client's message log at the moment the link opens. A 1 there proves
    // the entry was written first; checking afterwards could not show the order.
    msgOpen.replace((a, c) => { loggedAtOpen = (DB!.accounts.find((x) => x.id === 'c_ravi')!.msgLog ?? []).length; opened.push([String(a), c]); return true; });
    tap(btn('Booking confirmation'));
    await new Promise((r) => setTimeout(r, 0));
    expect(loggedAtOpen).toBe(1);
    const u = new URL(opened[0][0]);
    expect(u.pathname).toBe('/919876543210');
    expect(u.searchParams.get('text')).toMatch(/^\*Event confirmed — E-1\* ✅/);
    expect(DB!.accounts.find((x) => x.id === 'c_ravi')!.msgLog!.at(-1)).toEqual({ d: DAY, k: 'booking-confirm', v: 'wa-text' });
  });
  it('a lone half of a UTF-16 pair in the client\'s or the business name reaches the client, vendor and team links as U+FFFD', async () => {
    open('events');
    const b = await newBooking({ client: 'Ravi Traders', date: '2027-01-20', total: '5000' });
    // The first half of a pair with nothing after it; the business name below starts with a second
    // half. encodeURIComponent throws on either, so the texts must be repaired before a link is
    // built.
    DB!.accounts.find((x) => x.id === 'c_ravi')!.name = 'Ravi \uD83D';
    DB!.company.name = '\uDE00 Events';
    b.vendors = [{ role: 'Decor', name: 'Om', phone: '9822012345', amt: 0, paid: 0 }] as Booking['vendors'];
    await bkSend(b.id, 'confirm');
    bkVendorMsg(b.id, 0);
    await bkTeamMsg(b.id);
    // A link with no text yields an empty string, so it fails the check below as false instead of
    // throwing.
    const texts = opened.map(([u]) => new URL(u).searchParams.get('text') ?? '');
    expect(texts.map((t) => t.includes('Ravi \uFFFD') && t.includes('\uFFFD Events'))).toEqual([true, true, true]);
  });
  it('saves the quotation PDF outside the shell and leaves the page’s export data as it was', async () => {
    open('events');
    const b = await newBooking({ client: 'Ravi Traders', date: '2027-01-20', total: '5000' });
    // Title, report data and export rows are shared by whichever page is open. Recognisable values
    // are set here to show that building the quotation leaves all three as they were.
    setTITLE('Page');
    const rd = { kpi: [], sec: [], title: 'Mine' };
    setRD(rd);
    setCSV([['a']]);
    await bkQuotePDF(b.id);
    expect(saved).toEqual([['Quotation-E-1-Ravi-Traders.pdf', expect.any(Number), 'application/pdf']]);
    expect([TITLE, RD, CSV]).toEqual(['Page', rd, [['a']]]);
  });
});
