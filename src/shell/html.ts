// Screen markup. Every page and sheet is built with the tagged template `html`, which escapes
// every interpolated value; markup that is already safe (the output of another builder, an
// icon, a fixed table of shapes) passes through as a `Safe` value, made by `raw()` or by
// `html` itself. Arrays are joined, and null, undefined and false leave nothing, so
// `${cond && html`…`}` and `${rows.map(...)}` read naturally.
import { esc } from '../core/helpers';

/** Markup that may go into the page as it stands. */
export abstract class Safe {
  abstract toString(): string;
}

class Raw extends Safe {
  constructor(private readonly s: string) { super(); }
  override toString(): string { return this.s; }
}

/** Mark trusted markup (builder output, fixed shapes) so `html` does not escape it. */
export const raw = (s: unknown): Safe => (s instanceof Safe ? s : new Raw(s === null || s === undefined ? '' : String(s)));

export const isSafe = (v: unknown): v is Safe => v instanceof Safe;

/** The empty markup. */
export const NONE: Safe = raw('');

function part(v: unknown): string {
  if (v === null || v === undefined || v === false) return '';
  if (v instanceof Safe) return v.toString();
  if (Array.isArray(v)) return v.map(part).join('');
  return esc(v);
}

/** Build markup; interpolated values are escaped unless they are `Safe`. */
export function html(strings: TemplateStringsArray, ...vals: unknown[]): Safe {
  let out = strings[0];
  for (let i = 0; i < vals.length; i++) out += part(vals[i]) + strings[i + 1];
  return new Raw(out);
}

/** Join pieces of markup (each escaped unless it is `Safe`). */
export const join = (list: readonly unknown[], sep: Safe | string = ''): Safe =>
  new Raw(list.map(part).join(sep instanceof Safe ? sep.toString() : esc(sep)));
