/*
 * Checks how line remarks are joined into a bill's narration, and when a bill's terms are dropped
 * because it holds only services. Bills are built in memory and passed straight to the functions,
 * while the database set before each test supplies the item names and the stored terms.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDB } from '../../core/state';
import type { Voucher } from '../../core/types';
import { shopDoc } from '../../../test/fixtures/shop';
import { remBottom, remNarr, svcOnly, termsFor } from './remarks';

let d = shopDoc();
// d is the very object handed to setDB, so a test that writes d.settings changes what termsFor
// reads; the fresh copy keeps that from reaching the next test.
beforeEach(() => { d = shopDoc(); setDB(d); });

const bill = (lines: Voucher['lines'], extra: Partial<Voucher> = {}): Voucher =>
  ({ id: 'b', type: 'sales', series: 'main', num: 1, no: '1', date: '2026-12-28', created: 1, party: 'cash', lines, ...extra } as Voucher);
const soap = { item: 'i_soap', qty: 1, rate: 50, gst: 18 };
const rice = { item: 'i_rice', qty: 1, rate: 60, gst: 0 };
const fix = { item: 'i_fix', qty: 1, rate: 500, gst: 18 };

describe('remarks in the narration', () => {
  // A remark is trimmed before use, and one on a line without an item is dropped, as there is no
  // name to print before it.
  it.each([
    ['one remark, no narration', bill([soap, { ...rice, note: ' blue ' }]), 'Rice (blue)'],
    ['after the narration', bill([soap, { ...rice, note: 'blue' }], { narration: 'Thanks' }), 'Thanks · Rice (blue)'],
    ['several, joined', bill([{ ...soap, note: '2 kg' }, { ...rice, note: 'blue' }]), 'Soap (2 kg); Rice (blue)'],
    ['blanks are no remark', bill([{ ...soap, note: '   ' }], { narration: 'Thanks' }), 'Thanks'],
    ['a line without an item', bill([{ item: '', qty: 1, rate: 1, gst: 0, note: 'x' }]), ''],
    ['none at all', bill([soap]), ''],
  ])('%s', (_n, v, want) => { expect(remNarr(v)).toBe(want); });

  it('remarks print at the bottom only when the bill says so', () => {
    expect(remBottom(bill([soap], { remPos: 'bottom' }))).toBe(true);
    expect(remBottom(bill([soap], { remPos: 'line' }))).toBe(false);
    expect(remBottom(bill([soap]))).toBe(false);
    expect(remBottom(null)).toBe(false);
  });
});

describe('terms of services-only bills', () => {
  it('a bill of services only drops terms that speak of goods; any goods line keeps them', () => {
    expect(svcOnly(bill([fix]))).toBe(true);
    expect(termsFor(bill([fix]))).toBe('');
    expect(termsFor(bill([fix, soap]))).toBe('Goods once sold will not be taken back.');
    d.settings.print.terms = 'Payment within 7 days';
    expect(termsFor(bill([fix]))).toBe('Payment within 7 days');
    // The match ignores case and word boundaries, so GOODSHED counts as goods. A bill without
    // lines is not services-only and keeps its terms.
    d.settings.print.terms = 'No returns on GOODSHED items';
    expect(termsFor(bill([fix]))).toBe('');
    expect(termsFor(bill([]))).toBe('No returns on GOODSHED items');
  });
});
