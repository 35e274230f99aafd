// The boxed bill formats in the app: their rows in the formats list, the boxed painter fed
// from the books, and the router that sends the two boxed keys from the A4 painter to it.
import { op } from '../../core/chain';
import { db } from '../../core/state';
import type { Voucher } from '../../core/types';
import { isComp } from '../../core/gstreg';
import { a4Canvases, billInput, type BillPages, type DrawOpts } from './bill';
import { boxPages, isBoxed, type BoxInput } from './boxed';
import { TPLS, tplKey } from './formats';

/** The boxed painter's input: the A4 painter's resolved input and the boxed choices. */
export async function boxInput(v: Voucher, key?: string, colour?: string, o?: DrawOpts): Promise<BoxInput> {
  const inp = await billInput(v, key, colour, o);
  return { ...inp, detailed: key === 'busy', comp: isComp() };
}

/** The bare boxed painter: "busy" draws Detailed, any other key Traditional. */
export const boxBill = async (v: Voucher, key?: string, colour?: string, o?: DrawOpts): Promise<BillPages> =>
  boxPages(await boxInput(v, key, colour, o));

/** The boxed bill of a voucher, as pages. */
export const boxCanvases = op(boxBill);

/** The format rows of the boxed layouts, at the third place of the list. */
export const BOX_TPLS: readonly [string, string, string][] = Object.freeze([
  ['tally', 'Traditional', 'Boxed · HSN-wise tax table'],
  ['busy', 'Detailed', 'Line-wise GST %, shaded'],
]);

/** The formats list rows. */
export function installRows(): void {
  if (TPLS.some((r) => r[0] === 'tally')) return;
  TPLS.splice(2, 0, ...BOX_TPLS.map((r) => [...r] as [string, string, string]));
}

/**
 * The router on the A4 painter, installed before any print-time extension: the boxed keys
 * (given, or stored as the chosen format) go to the bare boxed painter, so every extension
 * around the A4 painter acts once on a boxed bill; other keys go on to the A4 styles.
 */
export function installRouter(): void {
  a4Canvases.extend((next) => async (v, key, colour, o) => {
    const k = tplKey(key, db().settings?.print?.tpl);
    return isBoxed(k) ? boxBill(v, k, colour, o) : next(v, key, colour, o);
  });
}

export function install(): void {
  installRows();
  installRouter();
}
