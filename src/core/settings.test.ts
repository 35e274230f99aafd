/*
 * Pins the default settings tree, the access to the loaded settings, and how defaults are filled
 * into a stored tree. Each merge case pairs a stored tree with a check, which runs on the result
 * of merging a new DEF_SET() into a copy of that tree.
 */
import { describe, it, expect } from 'vitest';
import { DEF_SET, SET, deepMerge, defSeries } from './settings';
import { VT_KEYS } from './tables';
import { setDB } from './state';
import type { Database } from './types';

describe('settings defaults', () => {
  it('builds a fresh tree on every call, with one main series per voucher type in table order', () => {
    const a = DEF_SET();
    // These three changes reach a section, a list and a series entry; if two calls shared one of
    // those objects, the change would show in `b`.
    a.gst.saleIncl = 0;
    a.fav.push('x');
    a.series.sales[0].prefix = 'S/';
    const b = DEF_SET();
    expect(b.gst.saleIncl).toBe(1);
    expect(b.fav).toEqual([]);
    expect(b.series.sales[0].prefix).toBe('');
    expect(Object.keys(defSeries())).toEqual([...VT_KEYS]);
    expect(defSeries().journal).toEqual([
      { id: 'main', name: 'Main', prefix: '', suffix: '', start: 1, pad: 0, auto: 1, active: 1 },
    ]);
    expect(b.print.terms).toBe('Goods once sold will not be taken back.');
    expect(b.gst.b2clLimit).toBe(100000);
  });

  it('SET answers the settings of the loaded database', () => {
    const s = DEF_SET();
    setDB({ settings: s } as unknown as Database);
    expect(SET()).toBe(s);
    setDB(null);
    expect(() => SET()).toThrow();
  });
});

describe('deepMerge', () => {
  const cases: [string, Record<string, any>, (t: Record<string, any>) => void][] = [
    ['a missing section gets the whole default section', { acc: { roundSales: 0 } }, (t) => {
      expect(t.gst).toEqual(DEF_SET().gst);
      expect(t.acc).toEqual({ ...DEF_SET().acc, roundSales: 0 });
    }],
    ['stored falsy values win', { gst: { saleIncl: 0, freq: '', einv: null }, fav: [], freeze: false }, (t) => {
      expect(t.gst.saleIncl).toBe(0);
      expect(t.gst.freq).toBe('');
      // Only an absent key takes the default, so the stored null stays, while `purIncl`, which is
      // missing here, becomes 0.
      expect(t.gst.einv).toBeNull();
      expect(t.gst.purIncl).toBe(0);
      expect(t.freeze).toBe(false);
    }],
    ['a stored section that is not an object is replaced by the defaults', { print: 'x', inv: null, master: [1] }, (t) => {
      expect(t.print).toEqual(DEF_SET().print);
      expect(t.inv).toEqual(DEF_SET().inv);
      expect(t.master).toEqual({ acc: {}, item: {} });
    }],
    ['lists are kept whole, never merged', { fav: ['a', 'b'], series: { sales: [{ id: 'x' }, { id: 'y' }] } }, (t) => {
      expect(t.fav).toEqual(['a', 'b']);
      // `series` itself is an object and merges by voucher type: the stored sales list stays as it
      // is, and the missing purchase list comes from the defaults.
      expect(t.series.sales).toEqual([{ id: 'x' }, { id: 'y' }]);
      expect(t.series.purchase).toEqual(defSeries().purchase);
    }],
    ['unknown keys of the desktop program stay', { gst: { rcm: 1 }, msg: { wa: 1 }, dsk: [1, 2] }, (t) => {
      expect(t.gst.rcm).toBe(1);
      expect(t.msg).toEqual({ wa: 1 });
      expect(t.dsk).toEqual([1, 2]);
    }],
  ];
  it.each(cases)('%s', (_n, stored, check) => {
    // deepMerge writes into its target, so the case works on a copy; toBe then proves that the
    // same object comes back.
    const t = JSON.parse(JSON.stringify(stored));
    expect(deepMerge(t, DEF_SET())).toBe(t);
    check(t);
  });

  it('takes stored keys such as "__proto__" as data and pollutes nothing', () => {
    // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not. The
    // merge walks only the keys of the defaults and tests for own keys, so `saleIncl` counts as
    // absent and gets 1.
    const t = JSON.parse('{"__proto__":{"polluted":1},"constructor":{"x":1},"gst":{"__proto__":{"saleIncl":0}}}');
    deepMerge(t, DEF_SET());
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(t.gst.saleIncl).toBe(1);
    expect(Object.prototype.hasOwnProperty.call(t, '__proto__')).toBe(true);
    expect(JSON.parse(JSON.stringify(t)).constructor).toEqual({ x: 1 });
  });
});
