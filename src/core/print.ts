// What the bill layouts ask of a voucher and of the print settings, answered from the stored
// data without side effects.
import { DB } from './state';
import type { Item, Voucher } from './types';
import { isSvc, item } from './helpers';

/** An on/off setting: absent means on, 0 / false / "0" mean off. */
const on = (v: unknown): boolean => !(v === 0 || v === false || v === '0');

/**
 * A bill of services only: at least one line has an item, and every line with an item is a
 * service. The item lookup defaults to the item list (a drawing may pass its print copies).
 */
export function svcOnly(v: Partial<Voucher> | null | undefined, itemOf: (id: string) => Item | undefined = item): boolean {
  const lines = v && Array.isArray(v.lines) ? v.lines : [];
  let any = false;
  for (const l of lines) {
    if (!l || !l.item) continue;
    any = true;
    if (!isSvc(itemOf(l.item))) return false;
  }
  return any;
}

/** Signature and seal are printed unless the print setting `showSign` is off. */
export const sigOn = (): boolean => on(DB?.settings?.print?.showSign);
