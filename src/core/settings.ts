// The settings tree of the database with its defaults, and the numbering series.
// Many keys exist only because the document is shared with the desktop program: the phone
// keeps whatever is stored in them and writes it back unchanged.
import { db } from './state';
import { VT_KEYS } from './tables';
import type { Series, Settings } from './types';

/** A new default series list for every voucher type, in type-table order. */
export function defSeries(): Record<string, Series[]> {
  const m: Record<string, Series[]> = {};
  for (const k of VT_KEYS) {
    m[k] = [{ id: 'main', name: 'Main', prefix: '', suffix: '', start: 1, pad: 0, auto: 1, active: 1 }];
  }
  return m;
}

/** A new default settings tree (fresh objects on every call). */
export function DEF_SET(): Settings {
  return {
    general: { qtyDec: 2, dateDefault: 'today', afterSave: 'new', showBal: 1 },
    acc: { creditCheck: 'warn', roundSales: 1, roundPurchase: 1, dupCheck: 1 },
    inv: { enabled: 1, negStock: 'warn', showStock: 1, lastRate: 1, itemGroups: 1 },
    gst: {
      enabled: 1, saleIncl: 1, purIncl: 0, hsnMandatory: 0, gstinCheck: 'warn', einv: 0,
      b2clLimit: 100000, freq: 'M',
    },
    vch: { disc: 1, freight: 1, transport: 1, narration: 1, series: 1 },
    print: {
      title: 'TAX INVOICE', copy: '', terms: 'Goods once sold will not be taken back.', bank: '',
      sign: 'Authorised Signatory', hsnSummary: 1, showBal: 0,
    },
    master: { acc: {}, item: {} },
    freeze: '',
    fav: [],
    keys: {},
    keyPreset: 'busy',
    series: defSeries(),
  };
}

/** The settings of the loaded database (only while a business exists). */
export const SET = (): Settings => db().settings;

/** A plain object that is not a list (and not null). */
export const isObj = (v: unknown): v is Record<string, any> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/**
 * Fill defaults into a stored tree, in place, and return it. For each key of the defaults:
 * an object default merges into the stored object (a stored value that is not an object,
 * a list included, is replaced by a new object filled from the defaults); any other default
 * is set only when the key is absent, so a stored null, 0, "" or [] always wins. Lists are
 * never merged element by element; stored keys the defaults do not know stay untouched.
 */
export function deepMerge<T extends Record<string, any>>(target: T, defaults: Record<string, any>): T {
  const t = target as Record<string, any>;
  for (const k of Object.keys(defaults)) {
    const d = defaults[k];
    if (isObj(d)) {
      if (hasOwn(t, k) && isObj(t[k])) deepMerge(t[k], d);
      else t[k] = deepMerge({}, d);
    } else if (!hasOwn(t, k)) {
      t[k] = d;
    }
  }
  return target;
}
