// Appearance: the theme mode (light, dark, or the same as the phone), stored on the device
// under `tirmex_theme`, never in the books. The head script has already put the dark class
// on the root for "dark" before anything was drawn; at start-up the stored mode is applied,
// and applied again once the phone's own dark setting has been read (from the phone shell
// when it reports it, else from the browser). In "Same as phone" the theme follows the
// phone's changes: the browser's dark-mode change, or the shell's answer when the app
// comes back to the front.
import { lsGet, lsSet } from '../core/storage';
import { setTITLE } from '../core/state';
import { act } from './actions';
import { buzz } from './feedback';
import { draw } from './frame';
import { html, type Safe } from './html';
import { addIcons } from './icons';
import { addMenuRow, MENU_TITLES, SECTION_COLOR } from './menu';
import { ML } from './ml';
import { CAP } from './native';
import { pMenu, pSettings, type Builder } from './pages';
import { Parts } from './slots';
import { applyTheme } from './startup';

/** The device key of the theme mode. */
export const THEME_KEY = 'tirmex_theme';
export type ThemeMode = 'light' | 'dark' | 'auto';

/** The modes as the Appearance page shows them: mode, name, line. */
export const THEMES: readonly (readonly [ThemeMode, string, string])[] = Object.freeze([
  ['light', 'Light', 'Bright and clear'],
  ['dark', 'Dark', 'Easy on the eyes at night'],
  ['auto', 'Same as phone', 'Follows your phone setting'],
]);

/** The colour of the browser's bar in each look. */
export const THEME_COLOR = { light: '#0A1630', dark: '#0B1220' } as const;

const DARK_Q = '(prefers-color-scheme: dark)';
const isMode = (m: unknown): m is ThemeMode => m === 'light' || m === 'dark' || m === 'auto';

/** The stored theme mode: "light" (also when unset or unreadable), "dark" or "auto". */
export function themeMode(): ThemeMode {
  const v = lsGet(THEME_KEY);
  return v === 'dark' || v === 'auto' ? v : 'light';
}

/** The name of the stored mode ("Light", "Dark", "Same as phone"). */
export const themeName = (m: ThemeMode = themeMode()): string => (THEMES.find((t) => t[0] === m) ?? THEMES[0])[1];

function darkQuery(): MediaQueryList | null {
  try { return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(DARK_Q) : null; } catch { return null; }
}

// The phone shell's last answer on its dark setting; null until it has answered.
let shellDark: boolean | null = null;

/** Whether the phone is in dark mode, as last read. */
export function phoneDark(): boolean {
  if (shellDark !== null) return shellDark;
  return !!darkQuery()?.matches;
}

/** Put the look of a mode on the page: the dark class and the browser's bar colour. True when dark. */
export function applyMode(mode: ThemeMode = themeMode()): boolean {
  const dark = mode === 'dark' || (mode === 'auto' && phoneDark());
  document.documentElement.classList.toggle('dk', dark);
  const meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', dark ? THEME_COLOR.dark : THEME_COLOR.light);
  return dark;
}

const shellReports = (): boolean => typeof CAP()?.BioAuth?.isDark === 'function';

/** Ask the phone shell for its dark setting (when it can tell) and apply the stored mode again. */
export async function readPhoneDark(): Promise<void> {
  const bio = CAP()?.BioAuth;
  if (bio && typeof bio.isDark === 'function') {
    try {
      const r = await bio.isDark();
      if (r && typeof r.dark === 'boolean') shellDark = r.dark;
    } catch { /* the shell could not tell: keep what was read before */ }
  }
  applyMode();
}

/** Store a mode and apply it at once; the page is drawn again. Anything but the three modes is ignored. */
export function setTheme(mode: unknown): void {
  if (!isMode(mode)) return;
  lsSet(THEME_KEY, mode);
  applyMode(mode);
  draw();
  buzz(10);
  if (mode === 'auto') void readPhoneDark();
}

let bound = false;
/** The start-up step: apply the stored mode, read the phone's setting, follow its changes. */
export function themeStart(): void {
  applyMode();
  void readPhoneDark();
  if (bound) return;
  bound = true;
  const q = darkQuery();
  const onChange = (): void => { if (!shellReports() && themeMode() === 'auto') applyMode(); };
  try {
    if (q && typeof q.addEventListener === 'function') q.addEventListener('change', onChange);
    else if (q && typeof (q as MediaQueryList).addListener === 'function') (q as MediaQueryList).addListener(onChange);
  } catch { /* no change events: the setting is read at start and on resume */ }
  const app = CAP()?.App;
  if (app && typeof app.addListener === 'function') {
    try { void app.addListener('resume', () => { if (themeMode() === 'auto') void readPhoneDark(); }); } catch { /* no resume events */ }
  }
}

/** Forget the listeners and the shell's answer (tests). */
export function resetTheme(): void { bound = false; shellDark = null; }

/** The Appearance page body. */
export function themePage(): Safe {
  setTITLE(MENU_TITLES.theme);
  const cur = themeMode();
  const tiles = THEMES.map(([k, n, line]) => {
    const on = k === cur;
    return html`<button type="button" class="${on ? 'tho on' : 'tho'}" data-act="setTheme" data-arg="${k}" aria-pressed="${on ? 'true' : 'false'}"><span class="tsw tsw-${k}" aria-hidden="true"><i></i><i></i></span><b>${n}</b><small>${line}</small></button>`;
  });
  return new Parts().add('theme', html`<div class="card thm"><div class="ch">Appearance</div><p class="mu">Choose how TIRMEX looks. Bills and PDFs always print on white paper.</p><div class="thg">${tiles}</div></div>`);
}

/** The Menu page `theme`. */
export const themePageExt = (next: Builder): Builder => (a) => (a === 'theme' ? themePage() : next(a));

/** "Appearance" at the start of the Account card. */
export const themeRowExt = (next: Builder): Builder => (a) => {
  const p = Parts.of(next(a));
  addMenuRow(p, 'account', 'rTheme', ML('moon', 'Appearance', themeName(), ['go', 'menu', 'theme'], SECTION_COLOR.account));
  return p;
};

act('setTheme', (m) => setTheme(m));

/** The theme at start-up, the Appearance page and its Menu row. */
export function install(): void {
  addIcons([['moon', '<path d="M20 14.5A8.5 8.5 0 0 1 9.5 4 8.5 8.5 0 1 0 20 14.5z"/>']]);
  applyTheme.extend((next) => () => { next(); themeStart(); });
  pMenu.extend(themePageExt);
  pSettings.extend(themeRowExt);
}
