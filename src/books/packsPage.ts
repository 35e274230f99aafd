// The Menu page "Ready items for my business": one button per business type, the chosen
// type's ready items with their codes and rates, and the button that adds them.
import { op } from '../core/chain';
import { DB, F, setTITLE } from '../core/state';
import { act } from '../shell/actions';
import { html, raw, NONE, type Safe } from '../shell/html';
import { draw } from '../shell/frame';
import { pMenu, type Builder } from '../shell/pages';
import { BIZ, addPack, type BusinessType } from './packs';
import { RATES_NOTE } from '../core/gst';
import { plural } from '../core/helpers';

// The types the page shows while it is built; the whole table otherwise.
let view: readonly BusinessType[] | null = null;
/** The business types the packs page shows now. */
export const shownTypes = (): readonly BusinessType[] => view ?? BIZ;

function basePacks(): Safe {
  const types = shownTypes();
  if (F.pk2 && !types.some((t) => t[0] === F.pk2)) delete F.pk2;
  const own = String(DB?.company?.bizType ?? '');
  const key = String(F.pk2 || own || types[0]?.[0] || '');
  F.pk2 = key;
  const t = types.find((x) => x[0] === key) ?? types[0];
  const banner = html`<div class="card pkn">Pick your business type to add common items with the right HSN code and GST rate. Prices start at ₹0 — edit them in Items. Items you already have are skipped.</div>`;
  const grid = html`<div class="pkg">${types.map((x) => html`<button type="button" class="${x === t ? 'pkb on' : 'pkb'}" data-act="pk2" data-arg="${x[0]}"><b>${x[1]}</b><small>${plural(x[3].length, 'item')}${x[0] === own ? ' · your type' : ''}</small></button>`)}</div>`;
  const card = t
    ? html`<div class="card pkc"><div class="sh3">${t[1]}</div>${t[3].map(([name, hsn, gst, unit]) => html`<div class="pkr"><span><b>${name}</b><small>HSN ${hsn} · ${unit}</small></span><span class="pkrt">${gst}%</span></div>`)}<button type="button" class="btn full" data-act="addPack" data-arg="${t[0]}">Add these ${plural(t[3].length, 'item')}</button><p class="mu pknote">${RATES_NOTE}</p></div>`
    : NONE;
  return html`${banner}${grid}${card}`;
}

/** Markup of the packs page body. */
export const packsHTML = op(basePacks);

/**
 * Build with the packs page's business types narrowed to those the test keeps; the whole
 * table is back afterwards, also when the build fails.
 */
export function withTypes<T>(keep: (t: BusinessType) => boolean, build: () => T): T {
  const before = view;
  view = shownTypes().filter(keep);
  try {
    return build();
  } finally {
    view = before;
  }
}

act('pk2', (key) => { F.pk2 = key; draw(); });
act('addPack', (key) => { addPack(key, false, { redraw: () => draw() }); });

/** Extension of the Menu pages: the key `packs` is this page. */
export function packsMenu(next: Builder): Builder {
  return (a) => {
    if (a !== 'packs') return next(a);
    setTITLE('Ready items for my business');
    return raw(packsHTML());
  };
}

/** Install the packs page (the editions narrow its types). */
export function install(): void {
  pMenu.extend(packsMenu);
}
