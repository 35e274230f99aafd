// The bill formats and theme colours the user chooses from, and how a stored choice is read:
// an absent, zero or empty format or colour means the default, and a colour that is not
// "#RRGGBB" is never handed to a drawing.
import { BRAND } from '../draw/kit';

/** One bill format: [key, name, note]. */
export type TplRow = [key: string, name: string, note: string];

/**
 * The bill formats in display order. Later features insert their rows (the boxed layouts go
 * in at the third place).
 */
export const TPLS: TplRow[] = [
  ['premium', 'Premium', 'Elegant panel header, zebra rows'],
  ['modern', 'Modern', 'Bold colour header band'],
  ['classic', 'Classic GST', 'Traditional bordered format'],
  ['minimal', 'Minimal', 'Clean, lots of white space'],
  ['thermal80', 'Thermal 80 mm', 'POS / receipt printer'],
  ['thermal58', 'Thermal 58 mm', 'Small receipt printer'],
];

/** The theme colours in display order. */
export const TCOLORS: readonly string[] = Object.freeze(['#12305A', '#004AAD', '#0E7C66', '#B4232A', '#7A1F5C', '#B45309', '#111827']);

export const DEF_TPL = 'premium';
export const DEF_COLOR = BRAND.navy;

/** The four A4 styles this painter draws. */
export type A4Style = 'premium' | 'modern' | 'classic' | 'minimal';

/** The style an A4 key draws: classic, modern and minimal by name, premium for any other key. */
export function styleOf(key: unknown): A4Style {
  return key === 'classic' || key === 'modern' || key === 'minimal' ? key : 'premium';
}

/** A setting that names a default: absent, null, 0 and the empty text count as absent. */
export const orDef = <T>(v: unknown, def: T): T | string =>
  v === undefined || v === null || v === 0 || v === '' || v === false ? def : (v as string);

/** A theme colour as "#RRGGBB", else the default colour (before anything is drawn with it). */
export function themeColour(c: unknown): string {
  return typeof c === 'string' && /^#[0-9a-fA-F]{6}$/.test(c.trim()) ? c.trim() : DEF_COLOR;
}

/** The format key given, else the stored one, else "premium". */
export const tplKey = (key: unknown, stored: unknown): string => String(orDef(key, orDef(stored, DEF_TPL)));

/** The display name of a format key ("Premium" for one not in the list). */
export const tplName = (key: unknown): string => (TPLS.find((r) => r[0] === key) ?? TPLS[0])[1];

/** The receipt formats and their paper width in millimetres. */
export const THERMAL: Readonly<Record<string, 58 | 80>> = Object.freeze(Object.assign(Object.create(null), { thermal80: 80, thermal58: 58 }));
