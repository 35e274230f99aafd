// Icon shortcuts: the phone's launcher starts four actions directly through links of the
// scheme `tirmex://` (new sale, bill scan, payment reminders, new receipt). The scheme is
// matched in any letter case, the action key exactly; anything from "/", "?" or "#" on is
// ignored. In the phone shell the link arrives as an app-URL open or as the launch URL; in a
// browser the start address carries it as `?sc=sale` or `#sc=sale`. An action runs only once
// the books are loaded, when a business exists, and never under the app lock: a shortcut that
// arrives while the lock is shown waits for the unlock.
import { op } from '../core/chain';
import { later, perfMark } from '../core/clock';
import { DB } from '../core/state';
import { toast } from './feedback';
import { sendPick } from '../books/parties';
import { afterLoad, whenUnlocked } from './lock';
import { CAP } from './native';
import { newTxn } from './pages';

/** The bill scan sheet; a stand-in until bill scanning is installed. */
export const scStart = op((): void => { toast('Bill scanning is not available yet'); });

/** The actions by their key. */
export const SC_ACTIONS: ReadonlyMap<string, () => unknown> = new Map<string, () => unknown>([
  ['sale', () => newTxn('sales')],
  ['scan', () => scStart()],
  ['remind', () => sendPick('reminder')],
  ['receipt', () => newTxn('receipt')],
]);

/** Delays after a link that opens the running app, and after start for the launch link. */
export const SC_MS = { url: 250, launch: 1600 } as const;

const SCHEME = /^tirmex:\/\//i;

/** The action key of a shortcut link, or nothing for another scheme or an unknown key. */
export function shortcutKey(link: unknown): string | null {
  const t = typeof link === 'string' ? link.trim() : '';
  if (!SCHEME.test(t)) return null;
  const k = t.slice('tirmex://'.length).split(/[/?#]/, 1)[0];
  return SC_ACTIONS.has(k) ? k : null;
}

/** Run an icon shortcut. */
export function shortcutGo(link: unknown): void {
  perfMark('tz-shortcut');
  const k = shortcutKey(link);
  if (!k) return;
  const fn = SC_ACTIONS.get(k)!;
  whenUnlocked(() => afterLoad(() => {
    if (!DB) return; // first-run setup: nothing to start
    try {
      const r = fn() as Promise<unknown> | undefined;
      if (r && typeof r.then === 'function') r.then(undefined, () => {});
    } catch { /* a failing action is ignored */ }
  }));
}

/**
 * The shortcut link of a browser's start address (`?sc=<key>` or `#sc=<key>`), or nothing.
 * The key may also be a whole `tirmex://` link.
 */
export function webShortcut(href: string): string | null {
  let u: URL;
  try { u = new URL(href); } catch { return null; }
  let v = u.searchParams.get('sc');
  if (v === null) {
    const m = /^#sc=([^&]*)/.exec(u.hash);
    if (m) { try { v = decodeURIComponent(m[1]); } catch { v = null; } }
  }
  if (v === null || v === '') return null;
  return SCHEME.test(v) ? v : 'tirmex://' + v;
}

/** The start address without its shortcut, so a reload does not run it again. */
export function withoutShortcut(href: string): string | null {
  let u: URL;
  try { u = new URL(href); } catch { return null; }
  const had = u.searchParams.has('sc') || /^#sc=/.test(u.hash);
  if (!had) return null;
  u.searchParams.delete('sc');
  if (/^#sc=/.test(u.hash)) u.hash = '';
  return u.pathname + u.search + u.hash;
}

let bound = false;
/** Listen to the shell's app-URL opens and read its launch link, once; false without the shell. */
export function bindShortcuts(): boolean {
  if (bound) return true;
  const app = CAP()?.App;
  if (!app || typeof app.addListener !== 'function') return false;
  bound = true;
  try {
    void Promise.resolve(app.addListener('appUrlOpen', (d) => {
      const url = d && typeof d === 'object' ? (d as { url?: unknown }).url : undefined;
      later(() => shortcutGo(url), SC_MS.url);
    })).catch(() => {});
  } catch { /* the shell's app service failed */ }
  try {
    if (typeof app.getLaunchUrl === 'function') {
      void Promise.resolve(app.getLaunchUrl()).then((r) => {
        if (r && typeof r.url === 'string' && r.url) later(() => shortcutGo(r.url), SC_MS.launch);
      }, () => {});
    }
  } catch { /* no launch link */ }
  return true;
}

/** Install the shortcuts: the shell's links, or the browser's start address. */
export function install(): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  const href = String(globalThis.location?.href ?? '');
  const web = webShortcut(href);
  const clean = withoutShortcut(href);
  if (clean !== null) { try { history.replaceState(history.state, '', clean); } catch { /* no history */ } }
  const atLoad = (): void => {
    if (!bindShortcuts() && web) later(() => shortcutGo(web), SC_MS.launch);
  };
  if (document.readyState === 'complete') atLoad();
  else {
    bindShortcuts();
    window.addEventListener('load', atLoad, { once: true });
  }
}

/** Forget the shell's listeners (tests). */
export function resetShortcuts(): void { bound = false; scStart.reset(); }
