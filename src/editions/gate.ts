// The edition gate: each trade edition belongs to a business type, and only a business of that
// type sees its report pages, its tiles in the "Add new" sheet and its ready-item pack. Every
// test reads the company record at the moment a screen is built; nothing stored is touched, so
// a changed business type switches editions at the next draw and brings a former edition's
// records back when it is set back.
import { op } from '../core/chain';
import { DB, F, setCSV, setRD, setTITLE } from '../core/state';
import { act } from '../shell/actions';
import { go } from '../shell/frame';
import { html, type Safe } from '../shell/html';
import type { Builder } from '../shell/pages';
import { pReport } from '../shell/pages';
import { actSheet, actTile, closeSheet } from '../shell/sheet';
import { Parts } from '../shell/slots';
import { packsHTML, withTypes } from '../books/packsPage';
import { emptyDoc, splitKey } from '../reports/state';

/** The business types that carry a trade edition, in order. */
export const EDITIONS: readonly string[] = Object.freeze(['usedcars', 'ca', 'events', 'photo', 'banquet', 'restaurant']);

/** The booking edition of the business, as the gate and the "Add new" sheet read it. */
export interface BookingEdition { icon: string; color: string; one: string }

/**
 * The editions' own tests. Each answers false (nothing) until its edition installs its answer,
 * so an edition's screens stay closed until then.
 */
export const edCa = op((): boolean => false);
export const edBooking = op((): BookingEdition | null | undefined => null);
export const edTables = op((): boolean => false);
export const edUcars = op((): boolean => false);

/** Whether the business type allows the screen of a report key (the part before the first ':'). */
export const edAllowed = op((key: string): boolean => {
  switch (key) {
    case 'tasks': case 'task': case 'taskf': return !!edCa();
    case 'team': return !!edCa() || !!edBooking();
    case 'bk': case 'bkcal': case 'bkv': case 'bkf': return !!edBooking();
    case 'tables': case 'ord': case 'kots': return !!edTables();
    case 'ucars': case 'ucar': case 'ucbuy': case 'ucsell': return !!edUcars();
    default: return true;
  }
});

/** The page shown in place of another edition's screen. */
export const otherEdition = (): Safe =>
  html`<div class="empty"><p>This screen is for a different type of business.</p><p class="mu">Your business type is set in Menu › Business details.</p></div>`;

/**
 * The gate, the outermost extension of the report page builder: a key that the business type
 * does not allow shows "Not available" with no export rows and an empty document, and reaches
 * no builder.
 */
export const gateExt = (next: Builder): Builder => (k?: string) => {
  if (edAllowed(splitKey(k).key)) return next(k);
  setTITLE('Not available');
  setCSV(null);
  setRD(emptyDoc());
  return new Parts().add('body', otherEdition());
};

/** The editions' tiles of the "Add new" sheet whose condition holds, in their order. */
export function editionTiles(): Safe[] {
  if (!DB || !DB.company) return [];
  const out: Safe[] = [];
  if (edCa()) out.push(actTile('New task', 'calc', '#0E7490', 'edTile', 'task'));
  const bk = edBooking();
  if (bk) out.push(actTile('New ' + String(bk.one ?? '').toLowerCase(), bk.icon, bk.color, 'edTile', 'booking'));
  if (edTables()) out.push(actTile('Tables', 'table', '#B45309', 'edTile', 'tables'));
  return out;
}

/** Extension of the "Add new" sheet: the editions' tiles at the start of its grid, once it has opened. */
export const actSheetExt = (next: () => void) => (): void => {
  next();
  const grid = document.querySelector('.sh .acts');
  const tiles = grid ? editionTiles() : [];
  if (!grid || !tiles.length) return;
  const box = document.createElement('div');
  box.innerHTML = tiles.join('');
  grid.prepend(...Array.from(box.children));
};

act('edTile', (which) => {
  closeSheet();
  if (which === 'task') go('report', 'taskf');
  else if (which === 'booking') { F.bkd = ''; go('report', 'bkf'); }
  else if (which === 'tables') go('report', 'tables');
});

/**
 * Extension of the packs page: built while its business types are narrowed to those outside
 * `EDITIONS` plus the business's own; the whole list is back afterwards, also when it fails.
 */
export function editionFilter(next: () => Safe): () => Safe {
  return () => {
    const own = DB?.company?.bizType;
    return withTypes((t) => !EDITIONS.includes(t[0]) || t[0] === own, next);
  };
}

/** The gate of report pages (last of their chain), the "Add new" tiles and the packs filter. */
export function install(): void {
  packsHTML.extend(editionFilter);
  actSheet.extend(actSheetExt);
  pReport.extend(gateExt);
}
