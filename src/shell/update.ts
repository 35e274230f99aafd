// The update notice: now and then the app asks the maker's server for the newest version,
// keeps the answer under the device key `tirmex_upd`, shows a notice at the top of Home,
// Reports and the setup screen, and once per run insists when this version is no longer
// supported. The check never reports a failure: without a network the last good answer stands.
import { now } from '../core/clock';
import { isObj } from '../core/settings';
import { lsGet, lsSet } from '../core/storage';
import { act } from './actions';
import { draw } from './frame';
import { html, NONE, type Safe } from './html';
import { CAP } from './native';
import { updHTML } from './pages';
import { closeSheet, sheet, sheetOpen } from './sheet';
import { updCheck } from './startup';

/** The app's version. */
export const APPV = '1.14.0';

// Settings of the build. The maker's server and the store page can be set when building
// (VITE_TIRMEX_API, VITE_TIRMEX_STORE); the defaults are placeholders.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
/** The default base address of the maker's server. */
export const API_DEFAULT: string = env.VITE_TIRMEX_API || 'https://api.tirmex.example';
/** The app's page in the phone's app store. */
export const PLAY_URL: string = env.VITE_TIRMEX_STORE || 'https://play.google.com/store/apps/details?id=com.tirmex.zavozev';

/** The device key that overrides the server's base address (the app only reads it). */
export const API_KEY = 'tirmex_api';
/** The device key of the cached answer. */
export const UPD_KEY = 'tirmex_upd';
/** A stored answer younger than this is used without asking the server. */
export const UPD_FRESH_MS = 6 * 3600 * 1000;

/** The cached answer of the update check. */
export interface UpdateInfo {
  /** Time of the check, ms since the epoch. */
  t: number;
  /** The newest version; empty when the server gave none. */
  latest: string;
  /** The oldest version still supported; empty when none. */
  min: string;
  /** Where to get the update; empty for the store page. */
  url: string;
  /** A short text shown with the notice; empty when none. */
  note: string;
}

/** What there is to tell: the stored answer, and whether the update is required. */
export type UpdateState = UpdateInfo & { must: boolean };

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const noTrail = (s: string): string => s.replace(/\/+$/, '');

/**
 * A server base address the app may talk to, without its trailing "/"; nothing otherwise.
 * Only https is accepted, and plain http only to this device itself (local test servers):
 * the update answer decides which link the app offers, and the PIN reset sends its codes to
 * the same server, so neither may travel unencrypted over a network.
 */
export function okBase(text: unknown): string | null {
  const t = String(text ?? '').trim();
  if (!t) return null;
  let u: URL;
  try { u = new URL(t); } catch { return null; }
  if (u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.has(u.hostname))) return noTrail(t);
  return null;
}

// Names under these top-level domains never resolve (they are reserved for examples and
// tests): an address there is a placeholder, and no request is made to it.
const RESERVED = /\.(example|invalid|test)\.?$/i;
/** True when the address names a real server that may be asked. */
export function serverSet(base: string): boolean {
  try { return !RESERVED.test(new URL(base).hostname); } catch { return false; }
}

/** The base address of the maker's server: the device's override when usable, else the default. */
export function REG_API(): string {
  return okBase(lsGet(API_KEY)) ?? noTrail(API_DEFAULT);
}

/** Compare two versions by their first three dot-separated numbers: >0 when a is newer. */
export function vcmp(a: unknown, b: unknown): number {
  const parts = (v: unknown): number[] => String(v ?? '').split('.').map((p) => {
    const n = p.trim() === '' ? 0 : Number(p);
    return Number.isFinite(n) ? n : 0;
  });
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < 3; i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d) return d > 0 ? 1 : -1;
  }
  return 0;
}

const txt = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** The stored answer, or nothing when none is stored or it cannot be read. */
export function updInfo(): UpdateInfo | null {
  const s = lsGet(UPD_KEY);
  if (!s) return null;
  let o: unknown;
  try { o = JSON.parse(s); } catch { return null; }
  if (!isObj(o)) return null;
  const t = Number(o.t);
  return { t: Number.isFinite(t) ? t : 0, latest: txt(o.latest), min: txt(o.min), url: txt(o.url), note: txt(o.note) };
}

/** Nothing unless a newer version exists; else the stored answer with `must`. */
export function updState(): UpdateState | null {
  const r = updInfo();
  if (!r || !r.latest || vcmp(APPV, r.latest) >= 0) return null;
  return { ...r, must: !!r.min && vcmp(APPV, r.min) < 0 };
}

/** An http(s) address to open, or nothing for anything else (scripts, files, app schemes). */
export function webLink(u: unknown): string | null {
  const t = String(u ?? '').trim();
  if (!t) return null;
  try {
    const x = new URL(t);
    return x.protocol === 'https:' || x.protocol === 'http:' ? x.href : null;
  } catch { return null; }
}

/** Open an outside address in the system browser. */
function openOut(url: string): void {
  try { globalThis.open?.(url, '_blank', 'noopener,noreferrer'); } catch { /* no window to open */ }
}

/** Open where the update is: the server's link when it is a web address, else the store page. */
export function updGo(): void {
  openOut(webLink(updInfo()?.url) ?? PLAY_URL);
}

/** Markup of the update notice; nothing when there is no newer version. */
export function updNotice(): Safe {
  const s = updState();
  if (!s) return NONE;
  return html`<button type="button" class="${s.must ? 'upd must' : 'upd new'}" data-act="updGo">${s.must ? html`<b>Update required</b> · ` : NONE}New version ${s.latest} available${s.note ? html` · ${s.note}` : NONE} · <b>Update ›</b></button>`;
}

let prompted = false;

/** Ask once per run to update, when this version is no longer supported. */
export function updPrompt(): void {
  const s = updState();
  if (!s || !s.must || prompted || sheetOpen()) return;
  prompted = true;
  sheet(html`<h3 class="shh">Please update TIRMEX</h3><p>Version <b>${s.latest}</b> is available. You are using ${APPV}, which is no longer supported.</p>${s.note ? html`<p>${s.note}</p>` : NONE}<p class="mu">Your data stays safe on this phone — updating does not delete anything.</p><div class="updb"><button type="button" class="btn green full" data-act="updNow">Update now</button><button type="button" class="btn ghost full" data-act="closeSheet">Later</button></div>`);
}

/** Forget that the prompt was shown (a new run, in tests). */
export function resetUpdPrompt(): void { prompted = false; }

/** True when the stored answer is recent enough to spare the server. A time ahead of the
 *  clock (a clock set back, or a bad record) counts as old, so the check is never stuck. */
export function updFresh(r: UpdateInfo | null, at = now()): boolean {
  return !!r && r.t <= at && at - r.t < UPD_FRESH_MS;
}

/** Check for a newer version; never reports a failure. */
export async function checkForUpdate(): Promise<void> {
  try {
    if (updFresh(updInfo())) { updPrompt(); return; }
    const base = REG_API();
    if (!serverSet(base)) return; // a build without a server: nothing to ask
    const res = await fetch(base + '/app/version', { cache: 'no-store' });
    const j: unknown = await res.json();
    if (!isObj(j) || j.ok !== true) return;
    const rec: UpdateInfo = { t: now(), latest: txt(j.latest), min: txt(j.min), url: txt(j.url), note: txt(j.note) };
    lsSet(UPD_KEY, JSON.stringify(rec));
    if (updState() && !sheetOpen()) draw();
    updPrompt();
  } catch {
    // No network, a refused request or an answer that is not JSON: the stored answer stands.
  }
}

act('updGo', () => updGo());
act('updNow', () => { closeSheet(); updGo(); });

let resumeBound = false;
/** Check again whenever the phone shell brings the app back to the front. */
function bindResume(): void {
  const app = CAP()?.App;
  if (resumeBound || !app || typeof app.addListener !== 'function') return;
  resumeBound = true;
  void app.addListener('resume', () => { void checkForUpdate(); });
}

/** Install the update notice, the check after start and on resume. */
export function install(): void {
  updHTML.replace(updNotice);
  updCheck.replace(() => { void checkForUpdate(); });
  if (typeof document === 'undefined') return;
  if (document.readyState === 'complete') bindResume();
  else globalThis.addEventListener?.('load', bindResume, { once: true });
}
