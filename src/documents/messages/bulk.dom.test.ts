// @vitest-environment happy-dom
// The send picker and the bulk queue: reminder groups and pre-ticks, ticks a party without a
// mobile cannot take; the queue as a state machine driven by the return events (visibility,
// focus, the shell's resume) on the manual clock: double events, skip, stop, a failing
// statement, a cancelled send, a follow-up on the same return, a reload mid-queue.
import { beforeEach, describe, expect, it } from 'vitest';
import { DB, touch } from '../../core/state';
import { lsGet } from '../../core/storage';
import type { Account, Voucher } from '../../core/types';
import { stRD } from '../../reports/books/statement';
import { sendPick } from '../../books/parties';
import { closeSheet } from '../../shell/sheet';
import { tap, text } from '../../../test/dom';
import { useWaShell } from '../../../test/waShell';
import { MQ, MQ_KEY, SP, bulkResume, bulkStart, resetMQ } from './bulk';
import { msgSend } from './compose';

const env = useWaShell();

/**
 * Each pass waits one timer turn, which lets promise chains started by a tap run on; the tests
 * that wait for a file to go out pass 20 instead of 8.
 */
const settle = async (n = 8) => { for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0)); };
const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => n.textContent);
/**
 * One return to the app fires both events, as a browser may, and the queue must take the pair as a
 * single step. Moving the manual clock by 500 lets work timed on it run before the promises
 * settle.
 */
const back = async () => {
  document.dispatchEvent(new Event('visibilitychange'));
  window.dispatchEvent(new Event('focus'));
  env.clock.advance(500);
  await settle();
};
const head = () => text('.sh .shh');
/**
 * A missing key falls back to the text 'null', so an absent queue reads as null instead of failing
 * to parse.
 */
const storedQ = () => JSON.parse(lsGet(MQ_KEY) ?? 'null');

/** Debtors d1..dn owing money, each with a sale dated `age` days before 28 Dec 2026. */
function debtors(list: [string, number, number, string?][]): void {
  for (const [id, amt, age, phone] of list) {
    // The default phone is '98' plus eight digits built from the account count before the push, so
    // with 3 accounts it is 9810000003. The count grows with each push, which keeps the numbers
    // distinct and ten digits long.
    DB!.accounts.push({ id, name: 'Cust ' + id, group: 'Sundry Debtors', op: 0, opType: 'Dr', phone: phone ?? '98' + String(10000000 + DB!.accounts.length).slice(-8) } as Account);
    // The day may go below 1 and Date rolls it back: age 45 gives day -17 of December, which is 13
    // November 2026, 45 days before the 28th.
    const d = new Date(2026, 11, 28 - age);
    // The date is put together from local parts because toISOString converts to UTC and could land
    // on a neighbouring day.
    const date = d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
    // Quantity 1 with no tax makes the sale total equal the amount given, so the expected balances
    // can be read straight from the list.
    DB!.vouchers.push({ id: 'v' + id, type: 'sales', series: 'main', num: 1, no: id, date, created: 1, party: id, lines: [{ item: 'i_rice', qty: 1, rate: amt, gst: 0 }] } as Voucher);
  }
  // The party list is cached per revision, so accounts pushed straight into DB need this call
  // before the picker reads them.
  touch();
}

function onlyParties(): void {
  // Accounts outside the two party groups stay; the vouchers go as well, so no earlier sale adds
  // to the dues under test.
  DB!.accounts = DB!.accounts.filter((a) => !['Sundry Debtors', 'Sundry Creditors'].includes(a.group));
  DB!.vouchers = [];
  touch();
}

describe('the send picker', () => {
  it('groups reminders by how overdue, pre-ticks those with a mobile, and ticks no one without', () => {
    onlyParties();
    // Parties a (45 days) and b (10 days) fall in the two overdue groups. Parties c and d are not
    // due and share the third, 200 + 50 = 250, with c first for its larger balance. The phone of c
    // is too short to be valid.
    debtors([['a', 100, 45], ['b', 300, 10], ['c', 200, 0, '12345'], ['d', 50, 0]]);
    sendPick('reminder');
    expect(head()).toBe('Payment reminders');
    expect([...document.querySelectorAll('.sh .spfig b')].map((b) => b.textContent)).toEqual(['₹650.00', '2']);
    expect([...document.querySelectorAll('.sh .spg b')].map((b) => b.textContent)).toEqual(['Overdue more than 30 days', 'Overdue up to 30 days', 'Not yet due']);
    expect([...document.querySelectorAll('.sh .spg small')].map((b) => b.textContent)).toEqual(['1 · ₹100.00', '1 · ₹300.00', '2 · ₹250.00']);
    expect([...document.querySelectorAll('.sh .sprow b')].map((b) => b.textContent)).toEqual(['Cust a', '₹100.00', 'Cust b', '₹300.00', 'Cust c', '₹200.00', 'Cust d', '₹50.00']);
    expect(text('.sh .spbar .mu')).toBe('4 parties · 3 with mobile');
    const box = (id: string) => document.querySelector<HTMLInputElement>(`.sh input[data-arg="${id}"]`)!;
    expect(['a', 'b', 'c', 'd'].map((id) => [box(id).checked, box(id).disabled])).toEqual([[true, false], [true, false], [false, true], [true, false]]);
    expect(text('.sh .spgo')).toBe('Send to 3 selected');
    tap(document.querySelector('.sh [data-act="spNone"]'));
    expect([SP!.ids.size, text('.sh .spgo')]).toEqual([0, 'Send to 0 selected']);
    tap(document.querySelector('.sh [data-act="spAll"]'));
    // "Select all" checks the phone again for each id, so c stays out even though it is listed.
    expect([...SP!.ids].sort()).toEqual(['a', 'b', 'd']);
    // Setting checked from code fires no event, so the change is dispatched by hand, and it
    // bubbles to reach a listener higher up the page.
    box('b').checked = false;
    box('b').dispatchEvent(new Event('change', { bubbles: true }));
    expect(text('.sh .spgo')).toBe('Send to 2 selected');
    expect(text('.sh .sprow .rd')).toBe('45 days overdue');
  });

  it('with more than 30 owing only the overdue are pre-ticked; with 30 all with a mobile', () => {
    // The limit is strictly more than 30. With 31 debtors only the three aged 40 days are ticked;
    // with 30 every one is.
    for (const n of [31, 30]) {
      onlyParties();
      debtors(Array.from({ length: n }, (_, i) => ['p' + i, 100 + i, i < 3 ? 40 : 0] as [string, number, number]));
      sendPick('reminder');
      expect([n, SP!.ids.size]).toEqual([n, n === 31 ? 3 : 30]);
    }
  });

  it('other kinds list every party by name; nobody owing gives its line', () => {
    sendPick('statement');
    expect(head()).toBe('Send account statements');
    expect([...document.querySelectorAll('.sh .sprow .spm b')].map((b) => b.textContent)).toEqual(['Gujarat Mart', 'Om Suppliers', 'Ravi Traders']);
    expect(text('.sh .spsh > p')).toContain('statement for this year as a PDF');
    onlyParties();
    sendPick('reminder');
    expect(text('.sh .pempty')).toBe('Nobody owes you money right now. 🎉');
    sendPick('broadcast');
    expect(text('.sh .pempty')).toBe('No parties yet');
  });
});

describe('the bulk queue', () => {
  // no payment QR: each reminder is one chat opened through the sender
  beforeEach(() => { Object.assign(DB!.accounts.find((a) => a.id === 'bank1')!, { upi: '', acno: '' }); touch(); });
  // Resetting first drops any queue in memory and in storage, so each start begins at the first
  // party with nothing counted.
  const start = (ids = ['c_ravi', 'c_guj', 's_om'], kind = 'reminder') => { resetMQ(); bulkStart(ids, kind); };
  const send = async () => { tap(document.querySelector('.sh [data-act="mqSend"]')); await settle(); };

  it('none with a mobile: the notice and no queue', () => {
    DB!.accounts.find((a) => a.id === 'c_ravi')!.phone = '';
    start(['c_ravi']);
    // The queue is assigned only after the phone check passes, so it is still null from the reset.
    expect([MQ, notices()]).toEqual([null, ['None of the selected parties has a mobile number saved']]);
  });

  it('each return moves on by one party, even with both events; the end counts the sends', async () => {
    start();
    expect(head()).toBe('Payment reminders · 1 of 3');
    expect(storedQ()).toMatchObject({ ids: ['c_ravi', 'c_guj', 's_om'], i: 0, wait: 0 });
    await send();
    await vi_wait(() => env.fake.outbox.chats.length === 1);
    expect(env.fake.outbox.chats.map((c) => c.phone)).toEqual(['919876543210']);
    // The wait mark is stored before the chat opens while the index stays at 0; the move to the
    // next party belongs to the return.
    expect(storedQ()).toMatchObject({ i: 0, wait: 1 });
    await back();
    // A late extra focus finds wait already 0 and nothing held, so it cannot advance the queue
    // again.
    window.dispatchEvent(new Event('focus'));
    env.clock.advance(500);
    expect(head()).toBe('Payment reminders · 2 of 3');
    expect(storedQ()).toMatchObject({ i: 1, sent: 1, wait: 0 });
    // a return with nothing sent moves nothing
    await back();
    expect(head()).toBe('Payment reminders · 2 of 3');
    // Skipping raises the index but not the count, so three parties with one skipped end at 2
    // messages sent.
    tap(document.querySelector('.sh [data-act="mqSkip"]'));
    expect(head()).toBe('Payment reminders · 3 of 3');
    await send();
    await back();
    expect([MQ, lsGet(MQ_KEY), document.querySelector('.sh')]).toEqual([null, null, null]);
    expect(notices()).toContain('Done — 2 messages sent');
  });

  it('"Skip" after a send clears the wait: a later return does not pass the next party', async () => {
    start();
    await send();
    tap(document.querySelector('.sh [data-act="mqSkip"]'));
    expect(head()).toBe('Payment reminders · 2 of 3');
    // If the skip left wait at 1, this return would count a message and move on to the third party
    // unseen.
    await back();
    expect(head()).toBe('Payment reminders · 2 of 3');
    expect(MQ).toMatchObject({ i: 1, sent: 0, wait: 0 });
  });

  it('a send that did not go out keeps the step and is not counted', async () => {
    start();
    // The replaced sender resolves to false. The queue had already marked itself as waiting, so it
    // must take the mark back and show the same step again.
    msgSend.extend(() => async () => false);
    await send();
    msgSend.reset();
    expect(MQ).toMatchObject({ i: 0, wait: 0, sent: 0 });
    expect(head()).toBe('Payment reminders · 1 of 3');
    await back();
    expect(head()).toBe('Payment reminders · 1 of 3');
  });

  it('"Stop" clears it; a step closed by a tap outside comes back on the return', async () => {
    start();
    await send();
    // Closing the sheet leaves the queue and its wait mark alone, so the return still counts the
    // send and draws step 2.
    closeSheet();
    await back();
    expect(head()).toBe('Payment reminders · 2 of 3');
    tap(document.querySelector('.sh [data-act="mqStop"]'));
    expect([MQ, lsGet(MQ_KEY), document.querySelector('.sh')]).toEqual([null, null, null]);
  });

  it('a deleted party or one left without a valid mobile is passed over', async () => {
    start();
    // Both parties pass the phone check at the start and become unusable afterwards, so only the
    // check made when a step is shown can drop them. After the first return the index runs from 1
    // to 3 and the queue ends with one sent.
    DB!.accounts = DB!.accounts.filter((a) => a.id !== 'c_guj');
    DB!.accounts.find((a) => a.id === 's_om')!.phone = '123';
    touch();
    await send();
    await back();
    expect(notices()).toContain('Done — 1 message sent');
  });

  it('a statement that cannot be made says so, keeps the step and is not counted', async () => {
    start(['c_ravi', 'c_guj'], 'statement');
    expect(head()).toBe('Statements · 1 of 2');
    expect(text('.sh [data-act="mqSend"]')).toBe('Send statement PDF');
    stRD.extend(() => () => { throw new Error('no paper'); });
    await send();
    stRD.reset();
    // The queue's own catch would show the bare error text, so this wording shows the failure was
    // reported by the statement code before the queue put its step back.
    expect(notices()).toContain('Could not create statement: no paper');
    expect(MQ).toMatchObject({ i: 0, wait: 0, sent: 0 });
    expect(head()).toBe('Statements · 1 of 2');
  });

  it('a statement to a new number: the chat opens, the file offer of the same return goes first, the next step when it closes', async () => {
    start(['c_ravi', 'c_guj'], 'statement');
    await send();
    await vi_wait(() => env.fake.outbox.chats.length === 1);
    expect(MQ).toMatchObject({ wait: 1 });
    await back();
    expect(head()).toBe('Now attach the PDF');
    // The return has counted the send and moved the index to 1, but the file offer has the screen,
    // so hold marks the step as still to be shown.
    expect(MQ).toMatchObject({ i: 1, sent: 1, wait: 0, hold: 1 });
    tap(document.querySelector('.sh [data-act="waPqSend"]'));
    await settle(20);
    expect(env.fake.outbox.sends.map((s) => [s.phone, s.name])).toEqual([['919876543210', expect.stringMatching(/^Statement-Ravi-Traders-2026-12-28\.pdf$/)]]);
    // Closing the offer clears hold and shows the step without raising the index a second time.
    expect(head()).toBe('Statements · 2 of 2');
    expect(MQ).toMatchObject({ i: 1, hold: 0 });
  });

  it('a reload mid-queue resumes at the next party, the one left waiting counted once', async () => {
    start();
    await send();
    // the app is reloaded: the queue in memory is gone, the stored one resumes
    const q = storedQ();
    resetMQ();
    localStorage.setItem(MQ_KEY, JSON.stringify(q));
    bulkResume();
    expect(head()).toBe('Payment reminders · 2 of 3');
    // The stored wait mark is settled on resume just like a return: index 0 to 1, sent 0 to 1. The
    // return that follows finds no mark and changes nothing.
    expect(storedQ()).toMatchObject({ i: 1, sent: 1, wait: 0 });
    await back();
    expect(head()).toBe('Payment reminders · 2 of 3');
    env.clock.advance(1);
    await settle(20);
    // Resuming only shows the next step, so the one chat opened before the reload is still the
    // only thing sent.
    expect(env.fake.outbox.sends.length + env.fake.outbox.chats.length).toBe(1);
  });
});

/**
 * Polls up to 200 times with 5 ms between, about a second in all, and then fails the test if the
 * condition still does not hold.
 */
async function vi_wait(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(ok()).toBe(true);
}
