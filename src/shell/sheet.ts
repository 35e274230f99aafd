// Bottom sheets and the "Add new" sheet. A sheet is an overlay (style class `sh`) outside the
// screen element holding a sheet box (`shb`) with a grab handle and the markup; it survives a
// redraw and is not a page: it adds nothing to the page stack or the history.
import { op } from '../core/chain';
import { later } from '../core/clock';
import { act } from './actions';
import { html, type Safe } from './html';
import { mi } from './icons';
import { newTxn } from './pages';

/** Remove every open sheet. */
export function closeSheet(): void {
  document.querySelectorAll('.sh').forEach((e) => e.remove());
}

/** True while a sheet is open. */
export const sheetOpen = (): boolean => !!document.querySelector('.sh');

/** Open a bottom sheet with the markup (any open sheet is closed first). */
export const sheet = op((markup: Safe): void => {
  closeSheet();
  const ov = document.createElement('div');
  ov.className = 'sh';
  ov.setAttribute('data-act', 'sheetBg');
  ov.innerHTML = String(html`<div class="shb" role="dialog" aria-modal="true"><div class="grab" aria-hidden="true"></div>${markup}</div>`);
  document.body.appendChild(ov);
  const f = ov.querySelector('[autofocus], [data-autofocus]') as HTMLElement | null;
  if (f) later(() => {
    if (!f.isConnected) return;
    // a field of this sheet the user has already gone into keeps the focus: moving it would
    // send what is being typed into the first field (an opening balance into the name)
    const a = document.activeElement;
    if (a && a !== f && ov.contains(a)) return;
    f.focus();
  }, 60);
});

// A tap on the darkened overlay itself (not inside the box) closes the sheet.
act('sheetBg', (_a, el, ev) => { if (ev.target === el) closeSheet(); });
act('closeSheet', () => closeSheet());

/** One tile of the "Add new" sheet. */
export interface ActTile { label: string; kind: string; icon: string; color: string }

/** The base tiles, in order; each starts a new entry of its kind. */
export const ACT_TILES: readonly ActTile[] = Object.freeze([
  { label: 'Sale', kind: 'sales', icon: 'sale', color: '#178A4C' },
  { label: 'Purchase', kind: 'purchase', icon: 'purchase', color: '#1F4A85' },
  { label: 'Receipt', kind: 'receipt', icon: 'pin', color: '#0E8C5B' },
  { label: 'Payment', kind: 'payment', icon: 'pout', color: '#DB7417' },
  { label: 'Expense', kind: 'expense', icon: 'expense', color: '#C2410C' },
  { label: 'Sale Return', kind: 'sreturn', icon: 'sret', color: '#C53B3B' },
  { label: 'Purchase Return', kind: 'preturn', icon: 'pret', color: '#6B5BD2' },
  { label: 'Cash ↔ Bank', kind: 'contra', icon: 'contra', color: '#0E8C9B' },
  { label: 'Journal', kind: 'journal', icon: 'journal', color: '#5B6B84' },
]);

const HEX = /^#[0-9a-fA-F]{6}$/;
/** One tile of the "Add new" sheet: a button running the named action. */
export const actTile = (label: string, icon: string, color: string, name: string, arg: string): Safe =>
  html`<button type="button" class="act" data-act="${name}" data-arg="${arg}"><span class="ati"${HEX.test(color) ? html` style="background:${color}"` : ''}>${mi(icon, 24)}</span><span class="atl">${label}</span></button>`;

/** Open the "Add new" sheet. */
export const actSheet = op((): void => {
  const tiles = ACT_TILES.map((t) => actTile(t.label, t.icon, t.color, 'actTile', t.kind));
  sheet(html`<div class="shh">Add new</div><div class="acts">${tiles}</div>`);
});

act('actSheet', () => actSheet());
act('actTile', (kind) => { closeSheet(); newTxn(kind); });
