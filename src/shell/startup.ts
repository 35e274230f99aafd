// Start-up, in its fixed order (the head script has already set the dark class):
//  1. listeners: the delegated actions, the tap feedback, the system back (at once) and the
//     phone shell's back button (once the page has finished loading);
//  2. the lock cover and the theme (their features answer the hooks below);
//  3. the run-time flags; outside the phone shell the web app's own changes;
//  4. the database is loaded and the first draw runs: setup without a business, else Home;
//  5. the one-shot timers after start.
import { op } from '../core/chain';
import { later } from '../core/clock';
import { setNotifier } from '../core/notify';
import { setDB } from '../core/state';
import type { Database } from '../core/types';
import { listen } from './actions';
import { html } from './html';
import { tapFeedback, toast } from './feedback';
import { webShareBin, saveBin } from './files';
import { draw, shellBack, systemBack } from './frame';
import { CAP, IS_NATIVE, computeFlags } from './native';

const noop = (): void => {};

/** Steps that other features answer; each does nothing until its feature installs it. */
export const lockCover = op(noop);        // cover the app when an app lock is stored
export const applyTheme = op(noop);       // apply the stored theme, then the phone's setting
export const webApp = op(noop);           // the installable web app's changes to itself
export const preloadPayQR = op(noop);     // 1.2 s: decode the uploaded payment QR image
export const iosGuide = op(noop);         // 1.2 s: the iPhone install guidance
export const fixSundryLedgers = op(noop); // 1.5 s: create bill-sundry ledgers that bills name
export const updCheck = op(noop);         // 4 s: the update check
export const queueResume = op(noop);      // 0.8 s: a bulk send left under way resumes

/** The one-shot timers, with their delays after start. */
export const START_TIMERS: readonly [number, () => void][] = [
  [800, () => queueResume()],
  [1200, () => preloadPayQR()],
  [1200, () => iosGuide()],
  [1500, () => fixSundryLedgers()],
  [4000, () => updCheck()],
];

let backBound = false;
/** Listen to the shell's back button, once, when the shell offers its app service. */
export function bindShellBack(): void {
  const app = CAP()?.App;
  if (backBound || !app || typeof app.addListener !== 'function') return;
  backBound = true;
  app.addListener('backButton', () => { void shellBack(); });
}

export interface StoreIO {
  initStorage(): Promise<void>;
  load(): Database | null;
}

/** The screen shown when the phone storage cannot be opened: nothing is written. */
function storageFailed(reason: string): void {
  const app = document.getElementById('app');
  if (app) {
    app.innerHTML = String(html`<div class="card" style="margin:24px 16px"><b>Could not open the phone storage</b><p class="mut">${reason}</p><p>Your data has not been changed. Close the app and open it again.</p></div>`);
  }
  toast('Could not open the phone storage: ' + reason, 'err');
}

/** A performance mark of a start-up step (read by the UI benchmark; nothing else). */
function mark(name: string): void {
  try { globalThis.performance?.mark?.(name); } catch { /* no performance timeline */ }
}

const benchMode = (): boolean => {
  try { return new URLSearchParams(globalThis.location?.search ?? '').has('bench'); } catch { return false; }
};

/** Run the app. */
export async function start(io: StoreIO): Promise<void> {
  mark('tz-start');
  setNotifier((m, k) => toast(m, k));
  listen(document);
  tapFeedback(document);
  window.addEventListener('popstate', () => { void systemBack(); });
  if (document.readyState === 'complete') bindShellBack();
  else window.addEventListener('load', bindShellBack, { once: true });

  lockCover();
  applyTheme();

  computeFlags();
  if (!IS_NATIVE) {
    saveBin.extend(webShareBin);
    webApp();
  }

  try {
    await io.initStorage();
    mark('tz-read');
    setDB(io.load());
    mark('tz-loaded');
  } catch (e) {
    // The stored books could not be read at all. Never fall through to the first-run setup
    // here: it would write a new business over them.
    storageFailed(String((e as Error)?.message ?? e));
    return;
  }
  draw();
  mark('tz-first-draw');
  // The UI benchmark opens the app with ?bench: only then is its measuring hook loaded.
  if (benchMode()) void import('./benchHook').then((m) => m.installBenchHook());

  for (const [ms, fn] of START_TIMERS) later(fn, ms);
}
