// The installable web app: what the app changes in itself when it runs in a browser rather
// than inside the phone shell (the offline worker, persistent storage, the bill-reader hook),
// the suppressed browser install bar, and the guidance that leads iPhone users to add the app
// to the Home Screen (the browser and the Home Screen app keep separate data on iPhone).
import { DB } from '../core/state';
import { lsGet, lsSet, ssGet, ssSet } from '../core/storage';
import { act } from './actions';
import { html, type Safe } from './html';
import { IS_IOS, IS_NATIVE, IS_STANDALONE, type ScanResult } from './native';
import { iosGuide, webApp } from './startup';
import { webScan } from '../scan/ocr';

/** Device key: "1" once the user chose to go on in the iPhone browser without installing. */
export const SAFARI_OK_KEY = 'tirmex_ios_safari_ok';
/** Session key: "1" once the install banner was closed in this browser session. */
export const WIB_OFF_KEY = 'tirmex_wib_off';
/** The offline worker, next to the page. */
export const SW_FILE = './sw.js';

// Vite's dev server serves the sources themselves; an offline worker there would keep old
// modules cache-first, so it is registered only by the built app (and in unit tests).
const DEV_SERVER = !!import.meta.env?.DEV && import.meta.env?.MODE === 'development';

/** Run once the window has finished loading (at once when it already has). */
function onLoad(fn: () => void): void {
  if (document.readyState === 'complete') fn();
  else window.addEventListener('load', fn, { once: true });
}

/** True where the browser allows an offline worker for this app: HTTPS, or this device itself. */
export function workerAllowed(loc: { protocol: string; hostname: string } = location): boolean {
  return loc.protocol === 'https:' || loc.hostname === 'localhost' || loc.hostname === '127.0.0.1';
}

/** Register the offline worker after load; a refused registration changes nothing. */
export function registerWorker(): void {
  const sw = globalThis.navigator?.serviceWorker;
  if (DEV_SERVER || !sw || typeof sw.register !== 'function' || !workerAllowed()) return;
  onLoad(() => {
    try { sw.register(SW_FILE).catch(() => { /* ignored */ }); } catch { /* ignored */ }
  });
}

/** Ask the browser not to clear the app's storage under pressure; the answer is ignored. */
export function askPersist(): void {
  try { globalThis.navigator?.storage?.persist?.().catch(() => { /* ignored */ }); } catch { /* ignored */ }
}

// ---------- bill reading in the browser ----------

/** A reader of bill photos: Base64 image data and its type → the recognised text. */
export type BillReader = (data: string, mime: string) => Promise<ScanResult>;

/** The reader bill scanning uses when the shell's `BillScan` is absent. */
export let _scanMock: BillReader | null = null;
export function setScanMock(f: BillReader | null): void { _scanMock = f; }

/** The web app's changes to itself, before the first draw (outside the phone shell only). */
export function webAppStart(): void {
  registerWorker();
  askPersist();
  if (!_scanMock) _scanMock = webScan;
}

// ---------- install guidance on iPhone ----------

const SHARE_ICON = html`<svg class="shi" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M12 3v12M7.5 7.5 12 3l4.5 4.5M8 10H6v10h12V10h-2" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

/** Markup of the three install steps. */
export function webInstallSteps(): Safe {
  const step = (n: number, body: Safe): Safe => html`<li><span class="iosn">${n}</span><span>${body}</span></li>`;
  return html`<ol class="iosst">${[
    step(1, html`Tap the <b>Share</b> button ${SHARE_ICON} at the bottom of Safari`),
    step(2, html`Scroll down and tap <b>Add to Home Screen</b>`),
    step(3, html`Tap <b>Add</b>, then open <b>TIRMEX</b> from your Home Screen`),
  ]}</ol>`;
}

/** The small install banner at the bottom of the screen, on iPhone in the browser. */
export function webInstallBanner(): void {
  if (IS_NATIVE || IS_STANDALONE || document.getElementById('wib')) return;
  if (ssGet(WIB_OFF_KEY) === '1' || !IS_IOS) return;
  const b = document.createElement('div');
  b.id = 'wib';
  b.className = 'wib';
  b.setAttribute('role', 'note');
  b.innerHTML = String(html`<b>Install TIRMEX:</b> tap Share, then “Add to Home Screen”. Take a backup first (Settings › Backup): the Home Screen app starts with its own data.<button type="button" class="wibx" data-act="wibOff" aria-label="Close">×</button>`);
  document.body.appendChild(b);
}

/** The install guidance on iPhone: full guidance before any data exists, else the banner. */
export function webInstallGate(): void {
  if (IS_NATIVE || !IS_IOS || IS_STANDALONE) return;
  if (lsGet(SAFARI_OK_KEY) === '1' || (DB?.company?.name ?? '') !== '') { webInstallBanner(); return; }
  if (document.getElementById('iosg')) return;
  const ov = document.createElement('div');
  ov.id = 'iosg';
  ov.className = 'iosg';
  ov.innerHTML = String(html`<div class="iosc" role="dialog" aria-modal="true" aria-labelledby="iosh"><img class="iosi" src="./apple-touch-icon.png" alt="" width="72" height="72"><h2 id="iosh">Install TIRMEX on your iPhone</h2><p>Add it to your Home Screen first. It then opens like an app, works without internet and keeps your data safely on this phone.</p>${webInstallSteps()}<p class="mu iosnote">Open this page in <b>Safari</b> to install. Other browsers on iPhone can’t add apps to the Home Screen.</p><button type="button" class="btn ghost full" data-act="iosGo">Continue in the browser instead</button></div>`);
  document.body.appendChild(ov);
}

act('iosGo', () => {
  lsSet(SAFARI_OK_KEY, '1');
  document.getElementById('iosg')?.remove();
});
act('wibOff', () => {
  ssSet(WIB_OFF_KEY, '1');
  document.getElementById('wib')?.remove();
});

/** The browser's own install bar is never shown, in either setting. */
function noInstallBar(e: Event): void { e.preventDefault(); }

let bound = false;
/** Install the web app's start-up step, the iPhone guidance and the install-bar suppression. */
export function install(): void {
  webApp.replace(webAppStart);
  iosGuide.replace(webInstallGate);
  if (bound || typeof window === 'undefined') return;
  bound = true;
  window.addEventListener('beforeinstallprompt', noInstallBar);
}
