/*
 * Checks the business-type table and the adding of a ready pack. The table tests read the rows and
 * lookups directly, while the addPack tests open a small database in the shared state, run the
 * call, then read back the items, messages and save calls. Saving goes to a mock passed as an
 * argument, messages are collected through the notifier, and the clock is a fake. Counts and texts
 * are written out as literals, so a change to a pack must be matched here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BIZ, BIZN, addPack, bizType, packGroup } from './packs';
import { DB, setDB } from '../core/state';
import { setNotifier } from '../core/notify';
import { fakeClock, setClock } from '../core/clock';
import type { Database, Item } from '../core/types';

/**
 * Compared with the exact set of rates in use, so it fails on an unlisted rate and also when the
 * last item with a listed rate goes.
 */
const RATES = [0, 3, 5, 18, 40];
const UNITS = ['Bag', 'Box', 'Btl', 'Gm', 'Kg', 'Ltr', 'Mtr', 'Nos', 'Pair', 'Pcs', 'Pkt', 'Plate', 'Set', 'Strip'];

describe('business types', () => {
  it('has 12 rows with 138 items, each with a digit code, an allowed rate and unit, unique names per pack', () => {
    // Order matters too: the packs page falls back to the first row when no type is chosen or
    // stored.
    expect(BIZ.map((r) => r[0])).toEqual(['garments', 'grocery', 'dryfruits', 'restaurant', 'pharmacy', 'usedcars',
      'autoparts', 'electronics', 'hardware', 'stationery', 'jewellery', 'services']);
    expect(BIZ.map((r) => r[3].length)).toEqual([17, 28, 11, 12, 13, 4, 14, 11, 10, 8, 4, 6]);
    expect(BIZ.reduce((n, r) => n + r[3].length, 0)).toBe(138);
    const rates = new Set<number>();
    const units = new Set<string>();
    for (const [, , icon, pack] of BIZ) {
      expect(icon).toMatch(/^[a-z0-9]+$/);
      // addPack ignores case when comparing names, so a repeat within a pack would be skipped and
      // the added count would fall below the pack's size.
      expect(new Set(pack.map((p) => p[0].toLowerCase())).size).toBe(pack.length);
      for (const [name, hsn, gst, unit] of pack) {
        expect(name.trim()).toBe(name);
        expect(hsn).toMatch(/^\d{4}$|^\d{6}$/);
        rates.add(gst);
        units.add(unit);
      }
    }
    // The numeric comparison is needed because a default sort orders as text and would give 0, 18,
    // 3, 40, 5.
    expect([...rates].sort((a, b) => a - b)).toEqual(RATES);
    expect([...units].sort()).toEqual(UNITS);
  });

  it('keeps exact texts and leading zeros', () => {
    expect(bizType('grocery')?.[3][3]).toEqual(['Toor dal (packed)', '0713', 5, 'Kg']);
    expect(bizType('garments')?.[3][14]).toEqual(['Shoes (above ₹2,500)', '6403', 18, 'Pair']);
    expect(bizType('restaurant')?.[1]).toBe('Restaurant / dhaba / café');
    expect(bizType('autoparts')?.[3][13]).toEqual(['Labour / repair charges', '998714', 18, 'Nos']);
    expect(BIZN.hardware).toBe('Hardware, sanitary & paints');
    expect(Object.keys(BIZN)).toHaveLength(12);
    // Inherited object names must not pass as types: bizType compares row keys, and BIZN has no
    // prototype.
    expect(bizType('toString')).toBeUndefined();
    expect(BIZN.toString).toBeUndefined();
  });

  it.each([
    ['Grocery / kirana / general store', 'Grocery'],
    ['Hardware, sanitary & paints', 'Hardware, sanitary'],
    ['Jewellery', 'Jewellery'],
    ['Used cars & vehicles', 'Used cars'],
  ])('group of %s is %s', (label, group) => expect(packGroup(label)).toBe(group));
});

describe('addPack', () => {
  const notes: string[] = [];
  let save: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  const doc = (items: Partial<Item>[] = []): Database => ({
    ver: 2, company: { name: 'Asha Stores', gstin: '', state: 'Kerala', fy: '2025-04-01' }, settings: {} as any,
    accounts: [], items: items as Item[], vouchers: [],
  });

  beforeEach(() => {
    notes.length = 0;
    setNotifier((m) => notes.push(m));
    setClock(fakeClock().clock);
    save = vi.fn(async () => true);
  });
  // The database is module state, so it is closed here to keep one test's items out of the next.
  afterEach(() => { setDB(null); setClock(); });

  it('adds the pack in order with prices 0, the group from the label, and unique ids', () => {
    setDB(doc());
    const redraw = vi.fn();
    expect(addPack('hardware', false, { save, redraw })).toBe(10);
    const items = DB!.items;
    expect(items.map((i) => i.name)).toEqual(bizType('hardware')![3].map((p) => p[0]));
    expect(items[0]).toEqual({
      id: items[0].id, name: 'Cement', hsn: '2523', gst: 18, unit: 'Bag', sale: 0, purchase: 0,
      opQty: 0, opRate: 0, min: 0, saleIncl: true, group: 'Hardware, sanitary',
    });
    // Needs its own check because toEqual treats a key holding undefined as absent.
    expect(items[0]).not.toHaveProperty('kind');
    expect(new Set(items.map((i) => i.id)).size).toBe(10);
    expect(save).toHaveBeenCalledTimes(1);
    expect(notes).toEqual(['10 items added from Hardware, sanitary & paints']);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('skips names already in the list (any case, removed items too), then saves again with nothing to add', () => {
    // Both match pack names once trimmed and lower-cased, and the removed one still counts: 28
    // grocery rows less 2 leaves 26 to add.
    setDB(doc([
      { id: 'a', name: 'rice (loose)', sale: 40, purchase: 30, gst: 0, unit: 'Kg' },
      { id: 'b', name: ' SUGAR ', sale: 45, purchase: 40, gst: 5, unit: 'Kg', del: 1 },
    ]));
    expect(addPack('grocery', false, { save })).toBe(26);
    expect(DB!.items).toHaveLength(28);
    expect(DB!.items[0]).toMatchObject({ id: 'a', name: 'rice (loose)', sale: 40 });
    // Whole names are compared, so the packed rice is added although the loose one exists.
    expect(DB!.items.filter((i) => /^rice/i.test(i.name)).map((i) => i.name)).toEqual(['rice (loose)', 'Rice (packed & labelled)']);
    expect(DB!.items.find((i) => i.name === 'Toor dal (packed)')).toMatchObject({ hsn: '0713', group: 'Grocery' });
    expect(addPack('grocery', false, { save })).toBe(0);
    expect(save).toHaveBeenCalledTimes(2);
    expect(notes).toEqual(['26 items added from Grocery / kirana / general store', 'All these items are already in your list']);
  });

  it('adds 27 grocery items next to a "rice (loose)"', () => {
    setDB(doc([{ id: 'a', name: 'rice (loose)', sale: 0, purchase: 0, gst: 0, unit: 'Kg' }]));
    expect(addPack('grocery', true, { save })).toBe(27);
  });

  it('is quiet when silent, and does nothing for an unknown key or without a business', () => {
    setDB(doc());
    const redraw = vi.fn();
    expect(addPack('services', true, { save, redraw })).toBe(6);
    expect(save).toHaveBeenCalledTimes(1);
    expect(redraw).not.toHaveBeenCalled();
    expect(addPack('nope', false, { save, redraw })).toBe(0);
    expect(addPack('__proto__', false, { save, redraw })).toBe(0);
    setDB(null);
    expect(addPack('grocery', false, { save, redraw })).toBe(0);
    // Still the one save from the services call: an unknown key or a closed database returns
    // before saving.
    expect(save).toHaveBeenCalledTimes(1);
    expect(notes).toEqual([]);
  });

  it('service codes (99…) get no kind, so they count as services by their code', () => {
    setDB(doc());
    addPack('restaurant', true, { save });
    expect(DB!.items.every((i) => i.hsn === '996331' && i.gst === 5 && i.kind === undefined)).toBe(true);
  });
});
