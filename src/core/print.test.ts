/*
 * Checks when an item or a whole bill counts as a service, and when the signature prints. Before
 * each test the ledger document is set up again and three items are added: one marked as a
 * service, one with a SAC code alone, and one marked goods despite that code. The svcOnly cases
 * name these items by id, while the sigOn cases change the settings of the same document through
 * `d`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isSvc } from './helpers';
import { sigOn, svcOnly } from './print';
import { ledgerDoc, useDoc, vch } from '../../test/fixtures/ledgerDoc';
import type { Database, Item } from './types';

let d: Database;
beforeEach(() => {
  d = useDoc(ledgerDoc());
  d.items.push(
    { id: 'job', name: 'Repair', sale: 100, purchase: 0, gst: 18, unit: '', kind: 'service' },
    { id: 'sac', name: 'Old service', sale: 100, purchase: 0, gst: 18, unit: '', hsn: '998729' },
    { id: 'box', name: 'Boxed goods', sale: 100, purchase: 0, gst: 18, unit: '', hsn: '998729', kind: 'goods' },
  );
});

describe('isSvc', () => {
  it.each<[string, Partial<Item> | undefined, boolean]>([
    ['kind service', { kind: 'service' }, true],
    ['no kind and a SAC code', { hsn: '9954' }, true],
    ['kind goods with a SAC code', { kind: 'goods', hsn: '9954' }, false],
    ['no kind and an HSN code', { hsn: '3401' }, false],
    ['an unknown kind with a SAC code', { kind: 'x', hsn: '99' }, true],
    ['a missing item', undefined, false],
  ])('%s → %s', (_, it, want) => expect(isSvc(it as Item | undefined)).toBe(want));
});

describe('svcOnly', () => {
  it.each<[string, string[], boolean]>([
    ['only services', ['job', 'sac'], true],
    ['a goods line among services', ['job', 'soap'], false],
    ['goods marked goods despite a SAC code', ['box'], false],
    ['no line with an item', [], false],
    ['a deleted item counts as goods', ['job', 'gone'], false],
  ])('%s → %s', (_, items, want) => {
    // The added line without an item must be skipped. For the empty case it is the only line, so
    // `any` stays false and the bill is not a service bill.
    const v = vch({ type: 'sales', lines: [...items.map((item) => ({ item, qty: 1, rate: 1, gst: 0 })), { item: '', qty: 1, rate: 1, gst: 0 }] });
    expect(svcOnly(v)).toBe(want);
  });

  it('asks the lookup it is given (print copies)', () => {
    const v = vch({ type: 'sales', lines: [{ item: 'tmp_1', qty: 1, rate: 1, gst: 0 }] });
    expect(svcOnly(v, () => ({ id: 'tmp_1', name: 'x', sale: 0, purchase: 0, gst: 0, unit: '', kind: 'service' }))).toBe(true);
  });
});

describe('sigOn', () => {
  it.each([[undefined, true], [1, true], [0, false], ['0', false], [false, false]])('showSign %s → %s', (v, want) => {
    // Undefined stands for an absent setting, so the key is deleted; absent means on, and 0, '0'
    // and false mean off.
    if (v === undefined) delete d.settings.print.showSign; else d.settings.print.showSign = v;
    expect(sigOn()).toBe(want);
  });
});
