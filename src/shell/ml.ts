// The menu row: an icon tile, a bold title with an optional second line, and "›".
import { html, type Safe } from './html';
import { mi } from './icons';

/** The action a tap runs: a registered action name, or [name, data-arg, data-a]. */
export type ActRef = string | readonly [string, string?, string?];

const HEX = /^#[0-9a-fA-F]{6}$/;

/** Attributes naming an action in markup. */
export function actAttrs(a: ActRef | undefined): Safe {
  if (!a) return html``;
  const [n, arg, x] = typeof a === 'string' ? [a] : a;
  return html` data-act="${n}"${arg !== undefined ? html` data-arg="${arg}"` : ''}${x !== undefined ? html` data-a="${x}"` : ''}`;
}

/**
 * One menu row: icon tile in the colour on a light tint of it (the theme colours without
 * one), the title in bold, the second line under it when given, "›" at the right end.
 */
export function ML(icon: string, title: unknown, sub?: unknown, action?: ActRef, color?: string): Safe {
  const tint = color && HEX.test(color) ? html` style="color:${color};background:${color}1F"` : '';
  return html`<button type="button" class="ml"${actAttrs(action)}><span class="mli"${tint}>${mi(icon, 20)}</span><span class="mlt"><b>${title}</b>${sub !== undefined && sub !== null && sub !== '' ? html`<small>${sub}</small>` : ''}</span><span class="mlc" aria-hidden="true">›</span></button>`;
}
