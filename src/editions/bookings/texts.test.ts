/*
 * Checks the exact wording of booking messages, the quotation document and its file name, and the
 * task messages. Each test puts a small made-up business into the shared state with setDB, builds
 * a booking or task with a few fields changed, and compares the text that comes back. The text
 * functions read the client, bank, employees and receipts from that state, so setDB has to come
 * before the call. A fixed clock holds the date still, and both clock and state are reset after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeClock, setClock } from '../../core/clock';
import { setDB } from '../../core/state';
import type { Database, Voucher } from '../../core/types';
import { business } from '../../../test/dom';
import { tkMsg, type Task } from '../tasks/model';
import { BKED, type Booking } from './model';
import { bkMsg, bkPlan, bkRD, quoteName, teamMsg, vendorMsg } from './texts';

/**
 * The same day the clock is set to below; the two have to be changed together.
 */
const T = '2026-03-10';
/**
 * A complete booking in which o is spread last, so a test names only the fields it is about. The
 * lists start empty, which leaves their sections out of the texts.
 */
function bk(o: Partial<Booking> = {}): Booking {
  return { id: 'b1', no: 'E-7', status: 'confirmed', created: T, stage: 0, client: 'c1', type: 'Wedding', title: 'Rahul weds Priya', date: '2026-04-20', end: '2026-04-21', time: '7 pm', venue: 'Lotus Lawn', hall: '', slot: '', guests: 300, total: 100000, notes: '', check: [], deliv: [], vendors: [], run: [], team: [], lines: [], miles: [], ...o };
}
/**
 * bank = false leaves out the only account with payment details, for the case without "Pay to".
 * Some tests reach the client as accounts[0], so it must stay the first account.
 */
function doc(vouchers: Partial<Voucher>[] = [], bank = true): Database {
  const d = business('Shree Events');
  d.company.phone = '9876500000';
  d.company.bizType = 'events';
  d.accounts.push({ id: 'c1', name: 'A & B Traders', group: 'Sundry Debtors', phone: '9811122233', gstin: '27AAAAA0000A1Z5', op: 0, opType: 'Dr' });
  if (bank) d.accounts.push({ id: 'bank1', name: 'HDFC', group: 'Bank Accounts', acno: '1234', ifsc: 'HDFC0001', upi: 'shree@upi', op: 0, opType: 'Dr' });
  // One employee with a full mobile number and one with five digits, to tell a mention from a
  // plain name.
  d.emps = [{ id: 'e1', name: 'Ravi', phone: '9822233344', role: 'Decor' }, { id: 'e2', name: 'Sita', phone: '12345', role: '' }];
  d.vouchers = vouchers as Voucher[];
  return d;
}
/**
 * Shares of 30, 50 and 20 percent of the 100000 package, one in each state: paid, open and billed.
 * The middle one is therefore the next instalment to ask for.
 */
const plan = [{ l: 'Advance on booking', pct: 30, amt: 30000, due: T, paid: 'r1' }, { l: 'Before the event', pct: 50, amt: 50000, due: '2026-04-05' }, { l: 'After the event', pct: 20, amt: 20000, due: '2026-04-21', bill: 's1' }];

// Months count from 0 in this constructor, so 2 is March: 10 March 2026 at 9 in the morning, local
// time.
beforeEach(() => { const c = fakeClock(); c.set(new Date(2026, 2, 10, 9).getTime()); setClock(c.clock); });
afterEach(() => { setClock(); setDB(null); });

describe('client messages', () => {
  it('a confirmation with received, balance, plan and where to pay', () => {
    // The receipt is tied to the booking by bk, and 100000 less 30000 gives the balance of 70000
    // expected below. In the plan only the billed instalment carries a mark; the paid one reads
    // like an open one.
    setDB(doc([{ id: 'r1', type: 'receipt', bk: 'b1', amount: 30000 }]));
    expect(bkMsg(bk({ miles: plan }), 'confirm', BKED.events)).toBe([
      '*Event confirmed — E-7* ✅', '', 'Dear A & B Traders,', '',
      'Wedding · Rahul weds Priya\nDate: 20-04-2026 to 21-04-2026 · 7 pm\nPlace: Lotus Lawn\nGuests: 300', '',
      'Package: ₹1,00,000.00\nReceived so far: ₹30,000.00\n*Balance: ₹70,000.00*', '',
      'Payment plan:\n• Advance on booking: ₹30,000.00 by 10-03-2026\n• Before the event: ₹50,000.00 by 05-04-2026\n• After the event: ₹20,000.00 by 21-04-2026 (billed)', '',
      'Pay to: UPI shree@upi · HDFC A/c 1234 IFSC HDFC0001', '', 'Shree Events · 9876500000',
    ].join('\n'));
  });
  it('a reminder names the first unpaid dated instalment; none when all are paid, no "Pay to" at balance 0 or without a bank', () => {
    // The receipt covers the whole package and there is no bank account, so both reasons for
    // leaving out "Pay to" hold at once.
    setDB(doc([{ id: 'r1', type: 'receipt', bk: 'b1', amount: 100000 }], false));
    const paid = plan.map((m) => ({ ...m, paid: 'r' }));
    const t = bkMsg(bk({ miles: paid }), 'remind', BKED.events);
    expect(t).not.toContain('Next instalment');
    expect(t).not.toContain('Pay to');
    // No receipts this time, but the first instalment is still marked paid in the plan itself, so
    // the reminder moves on to the second.
    setDB(doc([]));
    const r = bkMsg(bk({ miles: plan }), 'remind', BKED.events);
    expect(r).toContain('Next instalment: ₹50,000.00 by 05-04-2026');
    expect(r).toContain('Pay to: ');
    expect(bkMsg(bk(), 'confirm', BKED.events)).not.toContain('Payment plan:');
  });
  it('a quotation lists lines (no "× 1" or "× 0"), the package total and the plan', () => {
    setDB(doc());
    // A quantity of 0 counts as one: 2 × 1500, 4000 and 100 make the 7100 of the package. The
    // edition is undefined, so the quotation must also work without one.
    const t = bkMsg(bk({ lines: [{ t: 'Decor', item: '', q: 2, r: 1500 }, { t: 'Stage', item: '', q: 0, r: 4000 }, { t: 'DJ', item: '', q: 1, r: 100 }], total: 7100 }), 'quote', undefined);
    expect(t).toContain('*Quotation — E-7*\n\nDear A & B Traders,');
    expect(t).toContain('• Decor × 2: ₹3,000.00\n• Stage: ₹4,000.00\n• DJ: ₹100.00\n\n*Total: ₹7,100.00*');
  });
  it('a status update of a shoot: stage, gallery link, deliverables; thanks after completion', () => {
    setDB(doc());
    // Stages count from 0, so 2 is the third stage of the photo edition.
    const b = bk({ stage: 2, link: 'https://x.example/g', deliv: [{ t: 'Album', done: true }, { t: 'Video', done: false }] });
    const t = bkMsg(b, 'stage', BKED.photo);
    expect(t.split('\n\n')[0]).toBe('*Update on your shoot — E-7*');
    expect(t).toContain('Status now: *Selection sent*\nGallery / selection link: https://x.example/g\n\nDeliverables:\n✅ Album\n⬜ Video');
    expect(bkMsg(b, 'thanks', BKED.photo)).toMatch(/^\*Thank you! — E-7\*\n\nDear A & B Traders,[\s\S]*🙏/);
  });
  it('writes the plan lines alone', () => {
    expect(bkPlan(bk({ miles: plan.slice(1, 2) }))).toBe('• Before the event: ₹50,000.00 by 05-04-2026');
  });
});

describe('vendor and team messages', () => {
  it('a vendor message without blank lines', () => {
    setDB(doc());
    const b = bk({ vendors: [{ role: 'Caterer', name: 'Anna', phone: '9800000001', amt: 20000, paid: 5000, det: '500 plates', st: 'asked' }] });
    expect(vendorMsg(b, 0)).toBe('*Wedding — 20-04-2026 · 7 pm*\nWork: Caterer · 500 plates\nPlace: Lotus Lawn\nGuests: 300\nClient: A & B Traders\nAmount agreed: ₹20,000.00 · paid ₹5,000.00\nPlease confirm. — Shree Events');
    // A position past the end of the vendor list gives null, which bkVendorMsg in send.ts takes as
    // nothing to send.
    expect(vendorMsg(b, 3)).toBeNull();
  });
  it('the team message mentions members with a valid mobile only, drops removed ones, and sets off the run sheet and notes', () => {
    setDB(doc());
    // 'gone' belongs to no employee and drops out without a gap. The second run entry has no time,
    // yet keeps the two spaces that follow a time, hence the indented Dinner.
    const b = bk({ team: ['e1', 'gone', 'e2'], run: [{ time: '6:30 pm', what: 'Baraat', who: 'Decor team' }, { time: '', what: 'Dinner', who: '' }], notes: 'Keep it green' });
    expect(teamMsg(b, BKED.events)).toBe('*Event E-7 — Wedding*\nDate: 20-04-2026 · 7 pm\nPlace: Lotus Lawn\nClient: A & B Traders\nTeam: @919822233344 Ravi, Sita\n\nRun sheet:\n6:30 pm  Baraat — Decor team\n  Dinner\n\nNotes: Keep it green\n\n— Shree Events');
  });
});

describe('quotation document', () => {
  it('has the package row without lines, the lines otherwise with the package as total, and the menu, plan and terms', () => {
    setDB(doc());
    // No lines, so the package itself becomes the single row, with quantity 1 and the total as its
    // rate.
    const one = bkRD(bk({ total: 5000 }));
    expect(one.sec[0]).toMatchObject({ head: ['Particulars', 'Qty', 'Rate', 'Amount'], rows: [['Wedding package', 1, 5000, 5000]], tot: ['Total', '', '', 5000] });
    expect(one).toMatchObject({ title: 'Quotation', sub: 'E-7 · 10-03-2026', sign: 1 });
    expect(one.land).toBeUndefined();
    expect(one.info).toEqual(['A & B Traders', 'Ph 9811122233   ·   GSTIN 27AAAAA0000A1Z5', 'Wedding  ·  Rahul weds Priya  ·  20-04-2026 to 21-04-2026  ·  7 pm  ·  Lotus Lawn  ·  300 guests']);
    // The total is set far from the sum of the lines on purpose: the line comes to 100, while the
    // total row must show 9999. The quantity of 0 again counts as 1, and the menu splits at commas
    // and line breaks with blank entries dropped.
    const full = bkRD(bk({ total: 9999, lines: [{ t: 'Decor', item: '', q: 0, r: 100 }], menu: { plates: 200, rate: 450, items: 'Paneer, Dal\n\nRice' }, miles: plan, terms: 'No refunds\n\n50% advance' }));
    expect(full.sec.map((s) => ('h' in s ? s.h : ''))).toEqual(['', 'Menu · 200 plates @ ₹450.00', 'Payment plan', 'Terms']);
    expect((full.sec[0] as { rows: unknown[]; tot: unknown[] }).rows).toEqual([['Decor', 1, 100, 100]]);
    expect((full.sec[0] as { tot: unknown[] }).tot).toEqual(['Total', '', '', 9999]);
    expect((full.sec[1] as { rows: unknown[] }).rows).toEqual([['Paneer'], ['Dal'], ['Rice']]);
    expect((full.sec[3] as { rows: unknown[] }).rows).toEqual([['No refunds'], ['50% advance']]);
  });
  // The name's part keeps Latin letters, with the run of spaces and & turned into one dash. A name
  // in another script leaves nothing after the last dash, and a long one is cut, here after 36
  // characters.
  it.each([
    ['A & B Traders', 'Quotation-E-7-A-B-Traders.pdf'],
    ['राम ट्रेडर्स', 'Quotation-E-7-.pdf'],
    ['A very long client name of a company that goes on and on', 'Quotation-E-7-A-very-long-client-name-of-a-company.pdf'],
  ])('file name for %s', (name, want) => {
    const d = doc();
    // Changed before setDB, so the name is in place when quoteName looks the client up.
    d.accounts[0].name = name;
    setDB(d);
    expect(quoteName(bk())).toBe(want);
  });
});

describe('task text', () => {
  const task = (o: Partial<Task> = {}): Task => ({ id: 't1', no: 'T-3', status: 'open', created: T, type: 'ITR filing', det: '', client: 'c1', due: '', fee: 0, emp: '', notes: '', ...o });
  it('the bare task: heading, client, work, a blank line and the signature', () => {
    const d = doc();
    // Without a phone the brackets after the client's name must go too; the empty detail, due
    // date, employee and notes leave no lines behind.
    d.accounts[0].phone = '';
    setDB(d);
    expect(tkMsg(task(), 'new')).toBe('*New task — T-3*\nClient: *A & B Traders*\nWork: ITR filing\n\n— Shree Events');
  });
  it('a completed task with every line; a member without a valid mobile is named without a mention', () => {
    setDB(doc());
    const t = task({ det: 'AY 2026-27', due: '2026-07-31', emp: 'e1', doneAt: '2026-03-10', notes: 'Form 16 pending' });
    expect(tkMsg(t, 'done')).toBe('*Task completed — T-3*\nClient: *A & B Traders* (9811122233)\nWork: ITR filing · AY 2026-27\nDue: 31-07-2026\nAssigned to: @919822233344 Ravi\nCompleted on: 10-03-2026\nNotes: Form 16 pending\n\n— Shree Events');
    // The same task given to the employee with the five-digit number: the name stays and only the
    // mention goes.
    expect(tkMsg({ ...t, emp: 'e2' }, 'new')).toContain('\nAssigned to: Sita\n');
  });
});
