// @vitest-environment happy-dom
// The save as the app composes it from src/features.ts, not from a test's own install order.
import { afterEach, beforeAll, expect, it } from 'vitest';
import { setClock } from '../core/clock';
import { DB, FM, setFM } from '../core/state';
import { save } from '../core/store';
import type { Voucher } from '../core/types';
import { setDialogs } from '../shell/dialog';
import { go } from '../shell/frame';
import { newTxn } from '../shell/pages';
import { featureNames, installFeatures } from '../features';
import { shopDoc } from '../../test/fixtures/shop';
import { dealerDoc } from '../../test/fixtures/dealer';
import { DAY, balanced, clearNotices, errors, openShop } from '../../test/billSetup';
import { saveForm } from './billSave';

beforeAll(() => installFeatures());
// The clock, dialogs and save hook are module-wide, so a replacement left in place would leak into
// the next test.
afterEach(() => { save.reset(); setDialogs(); setClock(); });

// Innermost first means the later a step is installed, the earlier it runs at a save: the margin
// check wraps the line remarks, which wrap the sundries, and so on down to the base save.
it('installs the save extensions innermost first: no GST, composition, cancelled numbers, bill sundries, line remarks, then the margin check and its print choice', () => {
  const n = featureNames();
  // A missing feature gives -1, which at the head of the list would still count as sorted; so
  // presence is checked first, with the name as the failure message.
  const at = (s: string) => { const i = n.indexOf(s); expect(i, s).toBeGreaterThanOrEqual(0); return i; };
  const order = ['bill form', 'bill form without GST', 'service lines', 'bill save without GST', 'composition bills', 'cancelled numbers on save', 'bill sundries', 'line remarks', 'margin-scheme engine', 'margin-scheme bills on the form', 'bills without GST on the form', 'vehicles picked on bills', 'bill summary'].map(at);
  // Sorts a copy, because sort works in place. Positions 2, 5, 9 pass, while 2, 9, 5 sort to
  // something else and fail. Other features may stand between the listed ones.
  expect([...order].sort((a, b) => a - b)).toEqual(order);
});

it('installs the trade editions’ save steps: on the bill save the task step then the booking bill step, after line remarks; on the payment save the booking receipt tag and the vendor payment after the tick', () => {
  const n = featureNames();
  const at = (s: string) => { const i = n.indexOf(s); expect(i, s).toBeGreaterThanOrEqual(0); return i; };
  const bill = ['line remarks', 'margin-scheme bills on the form', 'task bills', 'booking bills'].map(at);
  expect([...bill].sort((a, b) => a - b)).toEqual(bill);
  // The payment save is a separate chain, so its positions are compared among themselves and not
  // with those of the bill steps.
  const pay = ['payment save tick', 'expenses on vehicles', 'booking receipts and vendor payments'].map(at);
  expect([...pay].sort((a, b) => a - b)).toEqual(pay);
});

it('a refused booking bill tags nothing and leaves the plan unmarked', async () => {
  const d = shopDoc(DAY);
  d.company.bizType = 'events';
  d.bookings = [{ id: 'b1', no: 'E-1', status: 'confirmed', client: 'c_ravi', type: 'Wedding', date: DAY, end: '', total: 1000, miles: [{ l: 'Advance', pct: 100, amt: 1000, due: DAY }], lines: [], vendors: [] }];
  openShop(d);
  setFM({});
  go('home');
  void newTxn('sales');
  // The empty party makes the base save refuse after the booking step has already been entered.
  // _bk and _ms tie the form to booking b1 and to entry 0 of its miles.
  Object.assign(FM, { party: '', lines: [{ item: 'i_fix', qty: 1, rate: 1000, gst: 18 }], _bk: 'b1', _ms: 0 });
  const n = DB!.vouchers.length;
  expect(await saveForm()).toBeNull();
  expect(DB!.vouchers.length).toBe(n);
  // The plan entry may get a bill id after the save has passed and not before; otherwise it would
  // point at a bill that is not in the books.
  expect(d.bookings[0].miles[0].bill).toBeUndefined();
  // Nothing but the party changes for the retry, so the refusal must have left _bk and _ms on the
  // form.
  FM.party = 'c_ravi';
  const v = await saveForm();
  expect(v).toMatchObject({ bk: 'b1' });
  expect(d.bookings[0].miles[0].bill).toBe(v!.id);
  expect(balanced()).toBe(true);
});

// every step of the bill save, innermost first, with the number of steps each feature
// installs; the table step is installed last (outermost)
const SAVE_STEPS: [string, number][] = [
  ['bill save without GST', 1], ['composition bills', 1], ['registration of each bill', 1], ['cancelled numbers on save', 1], ['bill sundries', 1], ['line remarks', 1],
  ['margin-scheme bills on the form', 2], ['task bills', 1], ['booking bills', 1], ['table bills', 1],
];

it('installs every step of the bill save in order (the ten of the editions and books, and the registration of each bill), the table step last', () => {
  const n = featureNames();
  const order = SAVE_STEPS.map(([s]) => { const i = n.indexOf(s); expect(i, s).toBeGreaterThanOrEqual(0); return i; });
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  // Nine features with one step and one with two make a depth of 11. A further step from a feature
  // missing in the list raises the depth and fails here, which the order check alone would not
  // notice.
  expect(saveForm.depth).toBe(SAVE_STEPS.reduce((t, [, k]) => t + k, 0));
  expect(n.indexOf('table bills')).toBe(Math.max(...order));
});

it('the composed save refuses a cancelled number before it marks a composition bill, and marks it before the party check', async () => {
  const d = shopDoc(DAY);
  d.company.scheme = 'comp';
  d.voids = [{ id: 'x', st: 'cancelled', at: '', reason: '', links: [], v: { id: 'vx', type: 'sales', series: 'main', num: 0, no: 'C-9', date: DAY, created: 1 } as Voucher }];
  openShop(d);
  setFM({});
  go('home');
  void newTxn('sales');
  // Two faults at once, a cancelled number and no party, so the message that appears tells which
  // check ran first.
  Object.assign(FM, { no: 'C-9', party: '', lines: [{ item: 'i_soap', qty: 1, rate: 59, gst: 18 }] });
  await saveForm();
  expect(errors()).toEqual(['Bill no. C-9 belongs to a cancelled bill — use another number']);
  // No mark means the refusal came from a step outside the composition step, which was not
  // reached.
  expect(FM.comp).toBeUndefined();
  clearNotices();
  FM.no = 'C-10';
  await saveForm();
  expect(errors()).toEqual(['Choose a customer (or Cash)']);
  // The composition step changed the form (GST 18 became 0) before the base save refused the
  // party, and the change stays for the retry.
  expect(FM).toMatchObject({ comp: 1, lines: [{ gst: 0 }] });
  FM.party = 'c_ravi';
  const v = await saveForm();
  expect(v).toMatchObject({ no: 'C-10', comp: 1 });
  expect(DB!.vouchers).toContain(v);
  expect(balanced()).toBe(true);
});

it('the composed save prepares the bill sundries before the cancelled-number check: a refused bill keeps the preparation', async () => {
  const d = shopDoc(DAY);
  d.voids = [{ id: 'x', st: 'cancelled', at: '', reason: '', links: [], v: { id: 'vx', type: 'sales', series: 'main', num: 0, no: 'C-9', date: DAY, created: 1 } as Voucher }];
  openShop(d);
  setFM({});
  go('home');
  void newTxn('sales');
  // Both ledger ids come from the row id: 'fr' gives 'fr_in' and 'fr_out'. The value is text, as
  // typed.
  const row = (id: string, n: string, val: string) => ({ id, n, k: 'add', t: 'before', m: 'amt', pacc: id + '_in', sacc: id + '_out', val });
  Object.assign(FM, { no: 'C-9', party: 'c_ravi', lines: [{ item: 'i_soap', qty: 1, rate: 59, gst: 18 }], bs: [row('fr', 'Freight', '10'), row('pk', 'Packing', '')] });
  await saveForm();
  expect(errors()).toEqual(['Bill no. C-9 belongs to a cancelled bill — use another number']);
  // The preparation turned the text '10' into the number 10 and dropped the Packing row with its
  // blank value, although the bill was then refused.
  expect(FM.bs).toEqual([{ ...row('fr', 'Freight', ''), val: 10 }]);
  // The ledger for the sale side of the row is made during the preparation too, so it exists
  // before any bill uses it.
  expect(DB!.accounts.some((a) => a.id === 'fr_out')).toBe(true);
  clearNotices();
  FM.no = 'C-10';
  const v = await saveForm();
  expect(v).toMatchObject({ no: 'C-10', bs: [{ id: 'fr', val: 10 }] });
  expect(balanced()).toBe(true);
});

it('a mixed car bill with a cancelled number and sundry rows meets the margin refusal first, its form untouched', async () => {
  const d = dealerDoc(DAY);
  d.voids = [{ id: 'x', st: 'cancelled', at: '', reason: '', links: [], v: { id: 'vx', type: 'sales', series: 'main', num: 0, no: 'C-9', date: DAY, created: 1 } as Voucher }];
  openShop(d);
  setFM({});
  go('home');
  void newTxn('sales');
  const row = { id: 'fr', n: 'Freight', k: 'add', t: 'before', m: 'amt', pacc: 'fr_in', sacc: 'fr_out', val: '10' };
  Object.assign(FM, { no: 'C-9', party: 'c_buyer', ms: 1, msRate: 18, incl: false, lines: [{ item: 'car1', qty: 1, rate: 500000, gst: 0 }, { item: 'i_soap', qty: 1, rate: 59, gst: 18 }], bs: [row] });
  // Taken as text, so that a change deep inside a line or a sundry row also shows.
  const before = JSON.stringify(FM);
  await saveForm();
  expect(errors()).toEqual(['A margin-scheme bill can contain only vehicles — bill accessories and services on a separate invoice']);
  expect(JSON.stringify(FM)).toBe(before);
  // The margin check runs outside the sundry step, so its refusal leaves '10' as text and makes no
  // ledger.
  expect(DB!.accounts.some((a) => a.id === 'fr_out')).toBe(false);
  clearNotices();
  // Without the soap line the bill holds vehicles alone and passes the margin check; the cancelled
  // number is the next fault to surface.
  FM.lines.pop();
  await saveForm();
  expect(errors()).toEqual(['Bill no. C-9 belongs to a cancelled bill — use another number']);
  FM.no = 'C-10';
  const v = await saveForm();
  expect(v).toMatchObject({ no: 'C-10', ms: 1, bs: [{ id: 'fr', val: 10 }], lines: [{ gst: 0 }] });
  expect(balanced()).toBe(true);
});
