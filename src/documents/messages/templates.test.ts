// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DB, touch } from '../../core/state';
import { save } from '../../core/store';
import type { Voucher } from '../../core/types';
import { freshPage } from '../../../test/dom';
import { shopDoc } from '../../../test/fixtures/shop';
import { MSG_DEF, MSG_KINDS, MSG_VARS, baseMsgTpls, billList, fm, msgFill, msgVars, tplText, type MessageTemplate } from './templates';
import { installTemplates } from '.';

/**
 * Checks the message templates from storage to finished text: how the stored list is created or
 * rebuilt, how a party's books become variable values, and how those values fill a template. The
 * path runs from `baseMsgTpls` for the list, through `msgVars` and `billList` for the values, to
 * `msgFill`, with `tplText` joining them for a kind's default message. Before each test the shop's
 * books are loaded afresh and the clock is set, because overdue days and "today" depend on it.
 * Saving is replaced by a counter, which shows whether reading the list also wrote it.
 */
let saves = 0;
beforeEach(() => {
  // Month 11 is December, and the time is built in local time, so "today" is 28-12-2026 in
  // whatever time zone the tests run.
  freshPage(shopDoc('2026-12-28')).set(new Date(2026, 11, 28, 11, 0, 0).getTime());
  saves = 0;
  save.replace(async () => { saves++; return true; });
  installTemplates();
});
afterEach(() => save.reset());

/**
 * Looked up on each call because `DB` is loaded anew for each test; an account kept from an
 * earlier test would belong to old books.
 */
const bank = () => DB!.accounts.find((a) => a.id === 'bank1')!;
const push = (...vs: Partial<Voucher>[]) => {
  // `created` grows with the list, so vouchers pushed later also count as created later; fields
  // given by the test come last and win.
  for (const v of vs) DB!.vouchers.push({ series: 'main', created: DB!.vouchers.length + 100, ...v } as Voucher);
  touch();
};

describe('the tables', () => {
  it('five kinds, eighteen variables and ten built-ins in their order', () => {
    expect(MSG_KINDS.map((k) => k[1])).toEqual(['Payment reminder', 'Bill / invoice', 'Payment received', 'Statement', 'Broadcast / offer']);
    expect(MSG_VARS).toHaveLength(18);
    // The order matters beyond display: with no chosen default, `tplText` takes the first template
    // of a kind.
    expect(MSG_DEF.map((t) => t.id)).toEqual(['rem1', 'rem2', 'rem3', 'remhi', 'bill', 'billhi', 'thanks', 'stmt', 'offer', 'fest']);
    // every word a built-in uses is a variable
    for (const t of MSG_DEF) for (const [, w] of t.text.matchAll(/\{(\w+)\}/g)) expect(MSG_VARS).toContain(w);
  });
});

describe('the stored list', () => {
  it('a list stored before version 4 is rebuilt once: the built-ins as shipped, then the user\'s own', () => {
    // "rem1" is the id of a built-in, so its edit is lost in the rebuild, while "t1" is the user's
    // own and is kept at the end.
    DB!.settings.msg = { v: 3, tpl: [{ id: 'rem1', name: 'Mine', kind: 'reminder', text: 'edited' }, { id: 't1', name: 'Own', kind: 'broadcast', text: 'Hi {party}' }] };
    const list = baseMsgTpls();
    expect(list.map((t) => t.id)).toEqual([...MSG_DEF.map((t) => t.id), 't1']);
    expect(list[0]).toEqual({ ...MSG_DEF[0] });
    expect(DB!.settings.msg.v).toBe(4);
    expect(saves).toBe(1);
    // The first call stored version 4, so the second finds nothing to rebuild and the count stays
    // at 1.
    baseMsgTpls();
    expect(saves).toBe(1);
  });

  it.each([
    ['version 4', 4],
    ['a newer version', 5],
  ])('a list of %s keeps its edits and its deletions', (_n, v) => {
    // The other nine built-ins are absent here, which stands for the user having deleted them;
    // they must not return.
    const tpl = [{ id: 'rem1', name: 'Mine', kind: 'reminder', text: 'edited' }];
    DB!.settings.msg = { v, tpl };
    expect(baseMsgTpls()).toEqual(tpl);
    expect(saves).toBe(0);
  });

  it('a list without a version, or an empty one, gets the built-ins (a deleted built-in comes back)', () => {
    DB!.settings.msg = { tpl: [{ id: 'bill', name: 'B', kind: 'bill', text: 'x' }] };
    expect(baseMsgTpls().map((t) => t.id)).toEqual(MSG_DEF.map((t) => t.id));
    // The version is already 4 by now, so an empty list is a reason of its own to restore the
    // built-ins.
    DB!.settings.msg.tpl = [];
    expect(baseMsgTpls()).toHaveLength(10);
    delete DB!.settings.msg;
    expect(baseMsgTpls()).toHaveLength(10);
    expect(DB!.settings.msg.v).toBe(4);
  });
});

describe('fm and msgFill', () => {
  // Paise appear only when the rounded amount has some, then with two digits; grouping is Indian,
  // so 1234567.8 gives 12,34,567.80, and 0.004 rounds to a plain 0.
  it.each([
    [0, '0'], [2500, '2,500'], [1234, '1,234'], [1234.5, '1,234.50'], [1234567.8, '12,34,567.80'], [0.004, '0'], [-75, '-75'],
  ])('fm(%s) is %s', (n, t) => { expect(fm(n)).toBe(t); });

  // Two cases guard against JavaScript's own behaviour: "$&" and "$1" have a special meaning in a
  // replacement string, and "constructor" is found on any plain object through its prototype.
  it.each([
    ['a known word is filled, an unknown one stays', 'Hi {party}, {nosuch}', { party: 'Ravi' }, 'Hi Ravi, {nosuch}'],
    ['an empty value fills nothing', 'A{upi}B', { upi: '' }, 'AB'],
    ['a value is inserted literally', 'To {party}', { party: 'A $& B $1' }, 'To A $& B $1'],
    ['only the map\'s own words count', '{constructor} {toString}', {}, '{constructor} {toString}'],
    ['blanks ending a line go, three line breaks become two, the ends are trimmed', '  x {pay_info}  \n\n\n\ny \t\n', { pay_info: '' }, 'x\n\ny'],
    ['words need braces around letters, digits and "_" only', '{a-b} {a_1}', { a_1: 'ok' }, '{a-b} ok'],
    ['no text counts as empty', undefined, {}, ''],
  ])('%s', (_n, text, vals, want) => {
    expect(msgFill(text, vals as Record<string, string>)).toBe(want);
  });

  it('a template line of only {pay_info} without bank details leaves no run of blank lines', () => {
    // With no bank account left `pay_info` is empty, so the template line that held only that word
    // would otherwise add to the blank lines around it.
    DB!.accounts = DB!.accounts.filter((a) => a.group !== 'Bank Accounts');
    const t = msgFill(MSG_DEF[0].text, msgVars('c_ravi'));
    expect(t).not.toMatch(/\n\n\n/);
    expect(t).toContain('\n\nKindly clear');
  });
});

describe('the values of a party', () => {
  it('a customer with open bills, overdue by its credit days, and the bill in context', () => {
    // Ravi: opening 500 on 2026-04-01, sale #1 of 890 with 300 received today; 30 credit days
    const v = DB!.vouchers.find((x) => x.id === 'v_s1')!;
    const vals = msgVars('c_ravi', { v });
    // Worked figures: 500 + 890 - 300 = 1,090. The opening balance of 1 April falls due on 1 May
    // after 30 credit days, which is 241 days before 28 December.
    expect(vals).toMatchObject({
      party: 'Ravi Traders', balance: '1,090', balance_side: 'due', days_overdue: '241', oldest_bill_date: '01-04-2026',
      due_date: '31-12-2026', invoice_no: '1', invoice_date: '28-12-2026', invoice_amount: '890', amount: '890',
      date: '28-12-2026', today: '28-12-2026', business: 'Asha General Stores', phone: 'Ph: 9800011122', upi: 'shop@upi',
      bank: 'Bank Account 123456789012 HDFC0001234',
      pay_info: 'UPI: shop@upi\nBank: Bank Account · A/c 123456789012 · IFSC HDFC0001234\n',
    });
    // the money received settles the oldest first
    expect(vals.bill_list).toBe('• Opening balance · 01-04-2026 · ₹200\n• Inv 1 · 28-12-2026 · ₹890');
    // The keys match the table in full and in order, so no listed variable is left standing in
    // braces in a sent message.
    expect(Object.keys(vals)).toEqual([...MSG_VARS]);
  });

  it('a party owing nothing, an unknown id, and a supplier the business owes', () => {
    // A missing bill list and a missing date use different dashes, and `date` falls back to today
    // when no voucher is in context.
    expect(msgVars('c_guj')).toMatchObject({ balance: '0', balance_side: '', bill_list: '—', days_overdue: '0', oldest_bill_date: '-', due_date: '28-12-2026', invoice_no: '', amount: '', date: '28-12-2026' });
    expect(msgVars('nosuch')).toMatchObject({ party: 'Customer', balance: '0', bill_list: '—' });
    // An empty id does occur: the covering text of a bill PDF passes one for a voucher without a
    // party.
    expect(msgVars('')).toMatchObject({ party: 'Customer', balance_side: '' });
    // the side follows the ledger's sign: a credit reads "advance", for a supplier too
    expect(msgVars('s_om')).toMatchObject({ balance: '1,944', balance_side: 'advance' });
  });

  it('a receipt in context gives its amount; the payment lines keep the order UPI, GPay/PhonePe, bank', () => {
    const r = DB!.vouchers.find((x) => x.id === 'v_r1')!;
    expect(msgVars('c_ravi', { v: r })).toMatchObject({ amount: '300', invoice_amount: '', invoice_no: '1' });
    bank().gpay = '9811122233';
    expect(msgVars('c_ravi').pay_info).toBe('UPI: shop@upi\nGPay/PhonePe: 9811122233\nBank: Bank Account · A/c 123456789012 · IFSC HDFC0001234\n');
    // Each detail carries its own line break, so a removed UPI id takes its whole line away and
    // leaves no gap.
    delete bank().upi;
    expect(msgVars('c_ravi').pay_info).toBe('GPay/PhonePe: 9811122233\nBank: Bank Account · A/c 123456789012 · IFSC HDFC0001234\n');
  });

  it('twelve open bills: a line for the two older ones, then the ten newest, oldest first; overdue days when asked', () => {
    // Five credit days make G3 of 3 December due on the 8th, 20 days before today, and G12 due on
    // the 17th, 11 days before.
    DB!.accounts.find((a) => a.id === 'c_guj')!.credit = 5;
    for (let i = 1; i <= 12; i++) push({ id: 'g' + i, type: 'sales', no: 'G' + i, num: 100 + i, date: '2026-12-' + String(i).padStart(2, '0'), party: 'c_guj', lines: [{ item: 'i_rice', qty: 1, rate: 100, gst: 0 }] });
    const lines = msgVars('c_guj').bill_list.split('\n');
    expect(lines).toHaveLength(11);
    expect(lines[0]).toBe('• 2 older bills');
    expect(lines[1]).toBe('• Inv G3 · 03-12-2026 · ₹100');
    expect(lines[10]).toBe('• Inv G12 · 12-12-2026 · ₹100');
    DB!.settings.msg = { ...DB!.settings.msg, od: 1 };
    const od = msgVars('c_guj').bill_list.split('\n');
    expect(od[1]).toBe('• Inv G3 · 03-12-2026 · ₹100 · overdue 20 days');
    expect(od[10]).toBe('• Inv G12 · 12-12-2026 · ₹100 · overdue 11 days');
  });

  it('labels: another voucher type by its name, a type the table does not hold as "Bill"', () => {
    // A hand-made value goes straight to `billList`, so an unknown type can be tried without such
    // a voucher in the books.
    const d = { bal: 1, b: 1, oldest: '2026-12-01', overdue: 0, due: '2026-12-01', bills: [
      { d: '2026-12-01', no: '7', type: 'payment', amt: 1, due: 1, od: 0 },
      { d: '2026-12-02', no: '8', type: 'odd', amt: 1, due: 1, od: 0 },
    ] };
    expect(billList(d)).toBe('• Payment 7 · 01-12-2026 · ₹1\n• Bill 8 · 02-12-2026 · ₹1');
  });
});

describe('the default message of a kind', () => {
  it('the chosen template, else the first of the kind; empty with none of the kind', () => {
    const list = baseMsgTpls();
    const mine: MessageTemplate = { id: 'tx', name: 'My statement', kind: 'statement', text: 'Bal {balance}' };
    // The push reaches `tplText` because `baseMsgTpls` hands out the stored array itself, not a
    // copy.
    list.push(mine);
    DB!.settings.msg.def_statement = 'tx';
    expect(tplText('statement', 'c_ravi')).toBe('Bal 1,090');
    // A default that points to a template no longer in the list is passed over, not treated as an
    // empty message.
    DB!.settings.msg.def_statement = 'deleted';
    expect(tplText('statement', 'c_ravi')).toMatch(/^Dear Ravi Traders,\n\nPlease find your account statement/);
    // The list still holds other kinds and has its version, so it is not rebuilt and the kind
    // "bill" stays without a template.
    DB!.settings.msg.tpl = list.filter((t) => t.kind !== 'bill');
    expect(tplText('bill', 'c_ravi')).toBe('');
  });
});
