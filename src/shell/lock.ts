// The app lock: a 4-digit PIN, or the phone's fingerprint or face unlock, asked when the app
// starts and again when the user comes back after a chosen time away. The PIN itself is never
// kept: only a salted SHA-256 hash of it, under the device key `tirmex_lock`, apart from the
// database (backups, restores and deleting all data leave it alone). A forgotten PIN is reset
// through a code that the maker's server e-mails to the business's registered address.
//
// While the lock screen is shown nothing of the books is in the page: the rest of the page is
// taken out of the document until the unlock, keys outside the lock are stopped, and the ways
// back (the back gesture, the shell's back button) do nothing.
import { cancel, later, now, randomBytes } from '../core/clock';
import { isObj } from '../core/settings';
import { DB, setTITLE } from '../core/state';
import { lsDel, lsGet, lsSet } from '../core/storage';
import { hasUnreadable } from '../core/store';
import { act } from './actions';
import { TIRMEX_MARK } from './brand';
import { alert, confirm, prompt } from './dialog';
import { buzz, successFx, toast } from './feedback';
import { backBlocked, draw } from './frame';
import { html, raw, type Safe } from './html';
import { mi } from './icons';
import { addMenuRow, SECTION_COLOR } from './menu';
import { ML } from './ml';
import { CAP } from './native';
import { pMenu, pSettings, type Builder } from './pages';
import { Parts } from './slots';
import { closeSheet, sheet } from './sheet';
import { lockCover } from './startup';
import { REG_API, okBase, serverSet } from './update';

/** The device key of the lock record. */
export const LOCK_KEY = 'tirmex_lock';
/** The device key of this phone's id, sent with the PIN reset. */
export const DEV_KEY = 'tirmex_dev';
/** The Menu page key of the lock settings. */
export const LOCK_PAGE = 'lock';

/** The relock times offered, in seconds away from the app. */
export const AFTER_CHOICES: readonly [number, string][] = [
  [0, 'Immediately'], [60, '1 minute'], [300, '5 minutes'], [900, '15 minutes'],
];

/** Timings of the lock screen, in ms. */
export const LOCK_MS = { bio: 350, shake: 450, fade: 260, next: 300, setup: 150, bioRow: 30 } as const;

/** Wrong PINs in a row that are taken without a wait; every later one makes the next try wait. */
export const FREE_TRIES = 5;
/** The first wait, doubled with each further wrong PIN, and the longest wait. */
export const WAIT_FIRST_MS = 30_000;
export const WAIT_MAX_MS = 3_600_000;

/** The stored lock; absent means the lock is off. */
export interface LockRecord {
  /** SHA-256 of the UTF-8 text salt + ":" + PIN, as 64 lowercase hexadecimal characters */
  h: string;
  /** the salt: 8 secure random bytes as 16 lowercase hexadecimal characters, new with every PIN */
  s: string;
  /** fingerprint or face unlock on */
  bio: boolean;
  /** seconds away from the app after which it locks again (0: at every return) */
  after: number;
  /** wrong PINs in a row on the lock screen */
  fails?: number;
  /** no PIN is taken before this time (ms since the epoch) */
  until?: number;
}

const HEX64 = /^[0-9a-f]{64}$/i;

function rawRecord(): Record<string, unknown> | null {
  const t = lsGet(LOCK_KEY);
  if (!t) return null;
  try {
    const o: unknown = JSON.parse(t);
    return isObj(o) ? o : null;
  } catch { return null; }
}

/** The stored lock record, or nothing (also when it cannot be read). */
export function lockCfg(): LockRecord | null {
  const o = rawRecord();
  if (!o || typeof o.h !== 'string' || !HEX64.test(o.h) || typeof o.s !== 'string' || !o.s) return null;
  const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
  return { h: o.h.toLowerCase(), s: o.s, bio: o.bio === true, after: num(o.after), fails: Math.floor(num(o.fails)), until: num(o.until) };
}

/** Store changes to the record, keeping any field this version does not know. */
function putRecord(changes: Partial<LockRecord>): void {
  const o = rawRecord() ?? {};
  lsSet(LOCK_KEY, JSON.stringify({ ...o, ...changes }));
}

const hex = (b: Uint8Array): string => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

/** The PIN's hash with the salt: SHA-256 of salt + ":" + PIN in hexadecimal. */
export async function pinHash(pin: string, salt: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || typeof subtle.digest !== 'function') throw new Error('No SHA-256 digest on this device');
  const d = await subtle.digest('SHA-256', new TextEncoder().encode(salt + ':' + pin));
  return hex(new Uint8Array(d));
}

/** How long the next try waits after this many wrong PINs in a row. */
export function waitMs(fails: number): number {
  if (fails < FREE_TRIES) return 0;
  return Math.min(WAIT_FIRST_MS * 2 ** Math.min(fails - FREE_TRIES, 30), WAIT_MAX_MS);
}

/** Time left before the next PIN is taken. A wait longer than it can be (the clock was set
 *  back) is cut to its full length from now. */
export function waitLeft(rec: LockRecord | null = lockCfg()): number {
  if (!rec || !rec.until) return 0;
  const left = rec.until - now();
  if (left <= 0) return 0;
  const full = waitMs(rec.fails ?? 0);
  if (left > full) {
    putRecord({ until: now() + full });
    return full;
  }
  return left;
}

/** "30 s", "2 min", "1 min 30 s". */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s < 60) return s + ' s';
  const m = Math.floor(s / 60);
  return m + ' min' + (s % 60 ? ' ' + (s % 60) + ' s' : '');
}

// ---------- state while the app runs ----------

/** True while the lock screen is shown. */
export let LOCKED = false;
/** The digits typed on the lock screen. */
let PINBUF = '';
/** One action waiting for the unlock. */
let LOCKNEXT: (() => void) | null = null;
/** When the app last went to the background (ms); 0 at start. */
let LOCKAT = 0;
/** Counts the showings of the lock screen and the PIN tries: a late answer of an earlier
 *  showing or try finds the count moved on and does nothing. */
let showing = 0;
let tries = 0;
let tickH: unknown = null;
let bioBusy = false;
let loaded = false;
const onLoad: (() => void)[] = [];

/** The state of the lock screen (tests). */
export const lockState = () => ({ locked: LOCKED, digits: PINBUF.length, waiting: !!LOCKNEXT, at: LOCKAT });

/** Run the action now, or, while the lock is shown, after the next unlock (replacing any
 *  action already waiting). */
export function whenUnlocked(fn: () => void): void {
  if (LOCKED) LOCKNEXT = fn;
  else fn();
}

/** Run the action once the stored books have been loaded and first drawn. */
export function afterLoad(fn: () => void): void {
  if (loaded) fn();
  else onLoad.push(fn);
}

/**
 * `draw` under the lock: nothing is drawn while it is shown (the unlock draws what was asked
 * for). The first draw, drawn or owed, is the moment the stored books are loaded.
 */
const loadedExt = <F extends (...a: any[]) => any>(next: F): F => function (this: unknown, ...a: Parameters<F>) {
  let r: ReturnType<F> | undefined;
  if (LOCKED) owed = true;
  else r = next.apply(this, a);
  if (!loaded) {
    loaded = true;
    for (const fn of onLoad.splice(0)) { try { fn(); } catch { /* a failed waiter leaves the others */ } }
  }
  return r;
} as F;

// ---------- what lies under the lock ----------
// While the lock is shown nothing of the books is in the page, not even hidden under it (a
// printout or a PDF saved from the browser would carry the page's text): every element of the
// body but the lock and its own dialogs is taken out of the document into a holder, and so is
// anything added meanwhile, and `draw` draws nothing. The unlock puts them back as they were
// (the page, an open sheet, a half-typed form with its boxes) and draws what was asked for
// meanwhile. A node that its owner removes while held (a notice, the success tick) is gone.

let hold: DocumentFragment | null = null;
let watcher: MutationObserver | null = null;
/** The page's scroll position when the lock was shown. */
let scrollAt = 0;
/** A draw was asked for while the lock was shown. */
let owed = false;

/** Whether an element of the body stays in the page under the lock. */
const stays = (el: Element): boolean =>
  el.classList.contains('alk') || el.classList.contains('alkdlg') || /^(SCRIPT|STYLE|LINK|TEMPLATE)$/.test(el.tagName);

function holdOne(el: Element): void {
  if (!stays(el)) (hold ??= document.createDocumentFragment()).appendChild(el);
}

function cover(on: boolean): void {
  const body = document.body;
  if (!body) return;
  if (on) {
    const a = document.activeElement as HTMLElement | null;
    if (a && a !== body && typeof a.blur === 'function' && !a.closest?.('.alk')) a.blur();
    if (!hold) scrollAt = globalThis.scrollY || 0;
    for (const el of Array.from(body.children)) holdOne(el);
    if (!watcher && typeof MutationObserver === 'function') {
      watcher = new MutationObserver((ms) => {
        if (!LOCKED) return;
        for (const m of ms) for (const n of Array.from(m.addedNodes)) if (n.nodeType === 1 && n.parentNode === body) holdOne(n as Element);
      });
      watcher.observe(body, { childList: true });
    }
    return;
  }
  watcher?.disconnect();
  watcher = null;
  const back = hold;
  hold = null;
  if (back) body.insertBefore(back, body.querySelector('.alk'));
  if (owed) { owed = false; draw(); }
  try { if (scrollAt) globalThis.scrollTo?.(0, scrollAt); } catch { /* no window to scroll */ }
  scrollAt = 0;
}

/** A dialog the lock itself opens: above the lock, and left in the page. */
function own<T>(p: Promise<T>, mask?: 'pin' | 'code'): Promise<T> {
  const all = document.querySelectorAll('.dlg');
  const d = all[all.length - 1];
  if (d) {
    d.classList.add('alkdlg');
    if (d.parentNode !== document.body && document.body) document.body.appendChild(d);
    const inp = d.querySelector('input') as HTMLInputElement | null;
    if (inp && mask) {
      // what is typed here is a secret: never shown, never kept by the browser's autofill
      inp.type = 'password';
      inp.inputMode = 'numeric';
      inp.autocomplete = mask === 'code' ? 'one-time-code' : 'off';
      inp.maxLength = mask === 'code' ? 12 : 4;
    }
  }
  return p;
}

/** Keys while the lock is shown: digits and Backspace work the keypad; keys that the lock's
 *  own controls or dialogs take pass; nothing else reaches the app. */
function onKey(e: KeyboardEvent): void {
  if (!LOCKED) return;
  const t = e.target as Element | null;
  if (t && typeof t.closest === 'function' && t.closest('.alkdlg')) return;
  if (e.type === 'keydown' && !e.ctrlKey && !e.metaKey && !e.altKey && !e.repeat) {
    if (/^[0-9]$/.test(e.key) || e.key === 'Backspace') {
      e.preventDefault();
      e.stopImmediatePropagation();
      void lockKey(e.key === 'Backspace' ? 'del' : e.key);
      return;
    }
  }
  if (t && typeof t.closest === 'function' && t.closest('.alk') && (e.key === 'Tab' || e.key === 'Enter' || e.key === ' ')) return;
  e.preventDefault();
  e.stopImmediatePropagation();
}

// ---------- the lock screen ----------

const lockEl = (): HTMLElement | null => document.querySelector('.alk:not(.out)');

const LINE = { ask: 'Enter your 4-digit PIN', wrong: 'Wrong PIN — try again' } as const;

function key(k: string, label: Safe | string, aria?: string): Safe {
  return html`<button type="button" class="alkk" data-alk="${k}"${aria ? html` aria-label="${aria}"` : ''}>${label}</button>`;
}

function keypad(bio: boolean, name: 'data-alk' | 'setup'): Safe {
  const digit = (d: string) => (name === 'setup' ? html`<button type="button" class="alkk" data-act="lkSet" data-arg="${d}">${d}</button>` : key(d, d));
  const rows: Safe[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(digit);
  rows.push(bio ? key('bio', mi('shield', 26), 'Unlock with fingerprint or face') : html`<span class="alkk alke"></span>`);
  rows.push(digit('0'));
  rows.push(name === 'setup'
    ? html`<button type="button" class="alkk" data-act="lkSet" data-arg="del" aria-label="Delete">⌫</button>`
    : key('del', '⌫', 'Delete'));
  return html`<div class="alkp">${rows}</div>`;
}

const dots = (): Safe => html`<div class="alkd" aria-hidden="true"><i></i><i></i><i></i><i></i></div>`;

function fillDots(box: Element | null, n: number): void {
  box?.querySelectorAll('.alkd i').forEach((d, i) => d.classList.toggle('on', i < n));
}

function setLine(text: string): void {
  const l = lockEl()?.querySelector('.alkm');
  if (l) l.textContent = text;
}

/** Show the wait before the next try, second by second, while the lock screen is up. */
function tick(): void {
  cancel(tickH);
  tickH = null;
  if (!LOCKED) return;
  const left = waitLeft();
  const el = lockEl();
  el?.classList.toggle('wait', left > 0);
  if (left <= 0) return;
  setLine('Too many wrong PINs — try again in ' + waitText(left));
  const s = showing;
  tickH = later(() => {
    if (s !== showing) return;
    if (waitLeft() <= 0) { el?.classList.remove('wait'); setLine(LINE.wrong); return; }
    tick();
  }, Math.min(1000, left - Math.floor((left - 1) / 1000) * 1000));
}

function onLockClick(e: Event): void {
  const b = (e.target as Element | null)?.closest?.('[data-alk]');
  if (!b) return;
  const k = b.getAttribute('data-alk') || '';
  if (k === 'bio') void lockBio();
  else if (k === 'forgot') void lockForgot();
  else void lockKey(k);
}

/** Show the lock screen, when a lock is stored and it is not already shown. */
export function lockShow(): void {
  const rec = lockCfg();
  if (!rec || LOCKED || !document.body) return;
  LOCKED = true;
  PINBUF = '';
  const s = ++showing;
  document.querySelectorAll('.alk').forEach((e) => e.remove());
  const name = DB && DB.company && DB.company.name ? String(DB.company.name) : 'TIRMEX Zavozev';
  const el = document.createElement('div');
  el.className = 'alk';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-label', 'App lock');
  el.tabIndex = -1;
  el.innerHTML = String(html`<div class="alkc"><img class="alkmk" src="${TIRMEX_MARK}" alt="" width="64" height="64"><b class="alkn">${name}</b><p class="alkm" role="status">${LINE.ask}</p>${dots()}${keypad(rec.bio, 'data-alk')}<button type="button" class="alkf" data-alk="forgot">Forgot PIN?</button></div>`);
  el.addEventListener('click', onLockClick);
  document.body.appendChild(el);
  cover(true);
  try { el.focus({ preventScroll: true }); } catch { /* nothing to focus */ }
  tick();
  if (rec.bio) later(() => { if (LOCKED && s === showing) void lockBio(); }, LOCK_MS.bio);
}

function clearFails(): void {
  const r = rawRecord();
  if (r && (r.fails || r.until)) putRecord({ fails: 0, until: 0 });
}

function wrongPin(rec: LockRecord): void {
  const fails = (rec.fails ?? 0) + 1;
  const w = waitMs(fails);
  putRecord({ fails, until: w ? now() + w : 0 });
  buzz([40, 40, 40]);
  const el = lockEl();
  const d = el?.querySelector('.alkd');
  d?.classList.add('shake');
  setLine(LINE.wrong);
  const s = showing;
  later(() => {
    if (s !== showing) return;
    d?.classList.remove('shake');
    PINBUF = '';
    fillDots(el, 0);
  }, LOCK_MS.shake);
  if (w) tick();
}

/** A key of the lock screen's keypad: a digit "0" to "9", or `del`. */
export async function lockKey(k: string): Promise<void> {
  if (!LOCKED) return;
  const rec = lockCfg();
  if (!rec) { lockOpen(); return; }
  if (waitLeft(rec) > 0) { tick(); return; }
  if (k === 'del') PINBUF = PINBUF.slice(0, -1);
  else if (/^[0-9]$/.test(k) && PINBUF.length < 4) PINBUF += k;
  else return;
  buzz(6);
  fillDots(lockEl(), PINBUF.length);
  if (k === 'del' || PINBUF.length < 4) return;
  const t = ++tries;
  const s = showing;
  let h: string;
  try { h = await pinHash(PINBUF, rec.s); } catch {
    if (t === tries && s === showing) setLine('This phone cannot check the PIN — use Forgot PIN?');
    return;
  }
  // only the newest try of this showing may act
  if (t !== tries || s !== showing || !LOCKED) return;
  if (h === rec.h) {
    clearFails();
    lockOpen();
  } else {
    wrongPin(rec);
  }
}

/** Ask the phone for fingerprint or face unlock. */
export async function lockBio(): Promise<void> {
  const bio = CAP()?.BioAuth;
  if (!LOCKED || bioBusy || !bio || typeof bio.verify !== 'function' || !lockCfg()?.bio) return;
  const s = showing;
  bioBusy = true;
  let ok = false;
  try {
    const r = await bio.verify({ title: 'Unlock TIRMEX', subtitle: 'Use your fingerprint or face', cancel: 'Use PIN' });
    ok = !!r && r.ok === true;
  } catch { ok = false; } finally { bioBusy = false; }
  if (ok && LOCKED && s === showing) {
    clearFails();
    lockOpen();
  }
}

/** Remove the lock screen and run the action waiting for the unlock. */
export function lockOpen(): void {
  const el = lockEl();
  LOCKED = false;
  PINBUF = '';
  showing++;
  cancel(tickH);
  tickH = null;
  cover(false);
  if (el) {
    el.classList.add('out');
    later(() => el.remove(), LOCK_MS.fade);
  }
  buzz(15);
  const next = LOCKNEXT;
  LOCKNEXT = null;
  if (next) later(() => { try { next(); } catch { /* a failed action is ignored */ } }, LOCK_MS.next);
}

// ---------- relock after a time away ----------

/** The app went to the background. */
export function lockPause(): void { LOCKAT = now(); }

/** The app came back: lock again when the time away reached the chosen time. A clock that
 *  went back while away counts as a long time away. */
export function lockResume(): void {
  const rec = lockCfg();
  if (!rec) return;
  const away = now() - LOCKAT;
  if (away < 0 || away >= rec.after * 1000) lockShow();
}

let lifeBound = false;
/** Listen to the shell's pause and resume, once, when its app service is there. */
export function bindLife(): void {
  const app = CAP()?.App;
  if (lifeBound || !app || typeof app.addListener !== 'function') return;
  lifeBound = true;
  try {
    void Promise.resolve(app.addListener('pause', () => lockPause())).catch(() => {});
    void Promise.resolve(app.addListener('resume', () => lockResume())).catch(() => {});
  } catch { /* the shell's app service failed: no relock */ }
}

// ---------- forgotten PIN ----------

export const FORGOT = {
  need: 'PIN reset needs internet and your registered e-mail. Please contact TIRMEX support.',
  ask: (email: string) => 'We will e-mail a code to ' + email + ' to reset your PIN. Continue?',
  code: (email: string) => 'Enter the 6-digit code sent to ' + email,
  noSend: 'Could not send the code',
  badCode: 'Wrong code',
  failed: 'Could not reset — check internet',
  removed: 'App lock removed — set a new PIN in Menu → App lock',
  noData: 'There is no business data on this phone. Remove the app lock?',
  removedNoData: 'App lock removed',
} as const;

/** This phone's id for the maker's server: made once from the secure random source. */
export function deviceId(): string {
  const v = lsGet(DEV_KEY);
  if (v && /^[A-Za-z0-9_-]{8,64}$/.test(v)) return v;
  const id = hex(randomBytes(16));
  lsSet(DEV_KEY, id);
  return id;
}

/** A failure of the reset with the text to show (empty: the general one). */
class ResetFail extends Error {}

const txt = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

async function post(path: string, body: Record<string, string>, dflt: string): Promise<void> {
  // only an https server, or a test server on this device
  const base = okBase(REG_API());
  if (!base || !serverSet(base)) throw new ResetFail('');
  let res: Response;
  try {
    res = await fetch(base + path, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
      cache: 'no-store', credentials: 'omit',
    });
  } catch { throw new ResetFail(''); }
  let j: unknown;
  try { j = await res.json(); } catch { throw new ResetFail(''); }
  if (!isObj(j) || j.ok !== true) throw new ResetFail(txt(isObj(j) ? j.error : '').slice(0, 200) || dflt);
}

let forgotBusy = false;

/** Reset a forgotten PIN through a code e-mailed by the maker's server. */
export async function lockForgot(): Promise<void> {
  if (forgotBusy) return;
  forgotBusy = true;
  try { await forgotFlow(); } finally { forgotBusy = false; }
}

function removeLock(msg: string): void {
  lsDel(LOCK_KEY);
  if (LOCKED) lockOpen();
  toast(msg);
  if (loaded) draw();
}

async function forgotFlow(): Promise<void> {
  if (!lockCfg()) { if (LOCKED) lockOpen(); return; }
  // After "Delete all data" there is nothing left to protect: the lock may simply go.
  if (loaded && !DB && !hasUnreadable()) {
    if (await own(confirm(FORGOT.noData))) removeLock(FORGOT.removedNoData);
    return;
  }
  const c = (DB?.company ?? {}) as Record<string, unknown>;
  const email = txt(c.email);
  const mobile = txt(c.phone);
  if (!email || !mobile) { await own(alert(FORGOT.need)); return; }
  if (!(await own(confirm(FORGOT.ask(email))))) return;
  try {
    const device = deviceId();
    await post('/otp/send', { email, mobile, name: txt(c.owner), biz: txt(c.name), device, product: 'mobile' }, FORGOT.noSend);
    const code = (await own(prompt(FORGOT.code(email)), 'code'))?.trim();
    if (!code) return;
    await post('/otp/verify', { email, code, device }, FORGOT.badCode);
  } catch (e) {
    await own(alert((e instanceof ResetFail && e.message) || FORGOT.failed));
    return;
  }
  removeLock(FORGOT.removed);
}

// ---------- turning the lock on, changing the PIN, turning it off ----------

interface SetupState { first: string | null; buf: string; busy: boolean }
let setup: SetupState | null = null;

const SETUP_HEAD = { first: 'Choose a 4-digit PIN', again: 'Enter the PIN again' } as const;

const setupBox = (): Element | null => document.querySelector('.sh .alks');

function setupShow(head: string, n: number): void {
  const box = setupBox();
  const h = box?.querySelector('.alksh');
  if (h) h.textContent = head;
  fillDots(box, n);
}

/** Whether the phone offers fingerprint or face unlock. */
async function bioAvailable(): Promise<boolean> {
  const bio = CAP()?.BioAuth;
  if (!bio || typeof bio.available !== 'function') return false;
  try { return (await bio.available())?.ok === true; } catch { return false; }
}

/** Turn the lock on, or change the PIN: a sheet that takes the new PIN twice. */
export function lockSetup(): void {
  setup = { first: null, buf: '', busy: false };
  sheet(html`<div class="alks"><h3 class="shh alksh">${SETUP_HEAD.first}</h3>${dots()}${keypad(false, 'setup')}</div>`);
}

/** A key of the setup sheet's keypad. */
export async function lockSetKey(k: string): Promise<void> {
  const st = setup;
  if (!st || st.busy || !setupBox()) return;
  if (k === 'del') st.buf = st.buf.slice(0, -1);
  else if (/^[0-9]$/.test(k) && st.buf.length < 4) st.buf += k;
  else return;
  buzz(6);
  fillDots(setupBox(), st.buf.length);
  if (k === 'del' || st.buf.length < 4) return;
  if (st.first === null) {
    // digits typed from now on already belong to the second entry
    st.first = st.buf;
    st.buf = '';
    later(() => { if (setup === st) setupShow(SETUP_HEAD.again, st.buf.length); }, LOCK_MS.setup);
    return;
  }
  st.busy = true;
  const restart = (head: string) => later(() => {
    if (setup !== st) return;
    st.buf = '';
    st.busy = false;
    setupShow(head, 0);
  }, LOCK_MS.setup);
  if (st.buf !== st.first) {
    toast('PINs did not match — try again', 'err');
    st.first = null;
    restart(SETUP_HEAD.first);
    return;
  }
  const pin = st.buf;
  const prev = lockCfg();
  let rec: LockRecord;
  try {
    const s = hex(randomBytes(8));
    rec = { h: await pinHash(pin, s), s, bio: prev ? prev.bio : await bioAvailable(), after: prev ? prev.after : 60 };
  } catch {
    // no digest or no secure random source here: nothing is stored, the sheet stays
    toast('This phone cannot keep a PIN safely', 'err');
    st.first = null;
    restart(SETUP_HEAD.first);
    return;
  }
  if (setup !== st || !setupBox()) return; // the sheet was closed meanwhile
  setup = null;
  lsSet(LOCK_KEY, JSON.stringify(rec));
  closeSheet();
  successFx('App lock on');
  draw();
}

/** Hand a PIN prompt's answer back; the input is masked. */
const pinPrompt = (msg: string): Promise<string | null> => own(prompt(msg), 'pin');

/** Turn the lock off, after the current PIN. */
export async function lockOff(): Promise<void> {
  const rec = lockCfg();
  if (!rec) { draw(); return; }
  const ans = await pinPrompt('Enter your current PIN to turn off the app lock');
  if (ans === null) return;
  let h = '';
  try { h = await pinHash(ans.trim(), rec.s); } catch { h = ''; }
  if (h !== rec.h) { toast('Wrong PIN', 'err'); return; }
  lsDel(LOCK_KEY);
  toast('App lock turned off');
  draw();
}

// ---------- the Menu row and page ----------

/** The Menu row "App lock" (for the Account card of the Menu tab). */
export function lockRow(): Safe {
  const rec = lockCfg();
  const sub = rec ? 'On — PIN' + (rec.bio ? ' + fingerprint / face' : '') : 'Off — protect with PIN / fingerprint';
  return ML('shield', 'App lock', sub, ['go', 'menu', LOCK_PAGE], SECTION_COLOR.account);
}

/** The Menu tab: the row "App lock" at the start of the Account card. */
export const lockRowExt = (next: Builder): Builder => (a) => {
  const p = Parts.of(next(a));
  addMenuRow(p, 'account', 'rLock', lockRow());
  return p;
};

/** Body of the Menu page `lock`. */
export function lockPage(): Parts {
  setTITLE('App lock');
  const rec = lockCfg();
  const intro = 'Ask for a PIN' + (CAP()?.BioAuth ? ' or fingerprint / face' : '') + ' every time TIRMEX opens — keeps your accounts private if the phone is shared.';
  const p = new Parts();
  if (!rec) {
    p.add('lock', html`<div class="card alkpg"><div class="shh">App lock</div><p class="mu">${intro}</p><button type="button" class="btn full" data-act="lockSetup">${mi('shield', 18)} Turn on app lock</button></div>`);
    return p;
  }
  const opts = AFTER_CHOICES.map(([v, l]) => html`<option value="${v}"${v === rec.after ? raw(' selected') : ''}>${l}</option>`);
  p.add('lock', html`<div class="card alkpg"><div class="shh">App lock</div><p class="mu">${intro}</p><div class="alkon">🔒 App lock is ON${rec.bio ? ' · fingerprint / face enabled' : ''}</div><label class="alkal"><span>Lock again after leaving the app for</span><select class="inp" data-change="lockAfter">${opts}</select></label><div class="alkbio" id="alkbio"></div><div class="alkbt"><button type="button" class="btn ghost" data-act="lockSetup">Change PIN</button><button type="button" class="btn ghost alkoff" data-act="lockOff">Turn off</button></div></div>`);
  later(() => { void lockBioRow(); }, LOCK_MS.bioRow);
  return p;
}

/** Fill the fingerprint row of the lock page. */
export async function lockBioRow(): Promise<void> {
  if (!document.getElementById('alkbio')) return;
  const ok = await bioAvailable();
  const box = document.getElementById('alkbio');
  if (!box) return;
  box.innerHTML = String(ok
    ? html`<label class="alkchk"><input type="checkbox" data-change="lockBioSet"${lockCfg()?.bio ? raw(' checked') : ''}> Unlock with fingerprint / face</label>`
    : html`<p class="mu">Fingerprint / face unlock works on phones with a fingerprint sensor or face unlock set up.</p>`);
}

/** The Menu page `lock`, answered before the pages built earlier. */
export const lockMenuExt = (next: Builder): Builder => (a) => (a === LOCK_PAGE ? lockPage() : next(a));

act('lockSetup', () => lockSetup());
act('lkSet', (k) => lockSetKey(k));
act('lockOff', () => lockOff());
act('lockAfter', (_a, el) => {
  const v = Number((el as HTMLSelectElement).value);
  if (!lockCfg() || !AFTER_CHOICES.some(([c]) => c === v)) return;
  putRecord({ after: v });
  toast('Saved');
});
act('lockBioSet', (_a, el) => {
  if (!lockCfg()) return;
  const on = (el as HTMLInputElement).checked;
  putRecord({ bio: on });
  toast(on ? 'Fingerprint / face unlock on' : 'Fingerprint / face unlock off');
  draw();
});

// ---------- install ----------

let keysBound = false;

/** Install the lock: the cover at start, the Menu page, the guard of the ways back, the key
 *  guard, and the shell's pause and resume. */
export function install(): void {
  lockCover.replace(() => lockShow());
  backBlocked.replace(() => LOCKED);
  pMenu.extend(lockMenuExt);
  draw.extend(loadedExt);
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  if (!keysBound) {
    keysBound = true;
    for (const t of ['keydown', 'keyup', 'keypress']) window.addEventListener(t, onKey as EventListener, true);
  }
  bindLife();
  if (document.readyState !== 'complete') window.addEventListener('load', bindLife, { once: true });
}

/** The Menu tab's row "App lock". */
export function installRow(): void { pSettings.extend(lockRowExt); }

/** Back to a fresh start (tests). */
export function resetLock(): void {
  document.querySelectorAll('.alk').forEach((e) => e.remove());
  cover(false);
  LOCKED = false;
  PINBUF = '';
  LOCKNEXT = null;
  LOCKAT = 0;
  showing++;
  tries++;
  cancel(tickH);
  tickH = null;
  bioBusy = false;
  forgotBusy = false;
  setup = null;
  lifeBound = false;
  loaded = false;
  onLoad.length = 0;
}
