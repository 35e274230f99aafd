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

// ---------- the printer ----------

/** The chosen Bluetooth printer, as the print service listed it. */
export interface BtPrinter { name: string; address: string }

/** The printer settings: how bills print, the receipt paper, copies and the Bluetooth printer. */
export interface PrinterSettings {
  mode: 'system' | 'bt' | string;
  paper?: unknown;
  copies?: unknown;
  bt?: BtPrinter;
  [k: string]: unknown;
}

/**
 * The `printer` section of the settings, created as { mode "system", paper 58 } when it is
 * missing (stored with the next save).
 */
export function PRN(): PrinterSettings {
  const s = DB!.settings as Record<string, any>;
  const p = s.printer;
  if (!p || typeof p !== 'object' || Array.isArray(p)) s.printer = { mode: 'system', paper: 58 };
  return s.printer as PrinterSettings;
}

/** The receipt paper width: 80 when the setting is 80 (a number or the text "80"), else 58. */
export const prnPaper = (p: PrinterSettings = PRN()): 58 | 80 => (Number(p.paper) === 80 ? 80 : 58);

/** Copies of each Bluetooth job: 1, 2 or 3 (a number text counts); anything else is 1. */
export function prnCopies(p: PrinterSettings = PRN()): number {
  const n = Number(p.copies);
  return n === 2 || n === 3 ? n : 1;
}

/** Bills print on the Bluetooth receipt printer. */
export const prnBt = (p: PrinterSettings = PRN()): boolean => p.mode === 'bt';

/** The chosen Bluetooth printer, when one with an address is stored. */
export function prnDevice(p: PrinterSettings = PRN()): BtPrinter | null {
  const b = p.bt;
  if (!b || typeof b !== 'object' || typeof b.address !== 'string' || !b.address) return null;
  return { name: String(b.name ?? ''), address: b.address };
}

/** The PAID stamp and badge are shown unless the print setting `paidStamp` is off. */
export const stampOn = (): boolean => on(DB?.settings?.print?.paidStamp);
