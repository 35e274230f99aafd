// One tab writes the books at a time. Each tab that opens asks for the books' lock (Web
// Locks); the one that holds it is the app, every other tab shows a full-screen notice with
// "Use here". "Use here" asks the holder over the tabs' channel to let go: the holder shows
// the same notice, writes every save asked for so far, and lets the lock go in the same step
// as it stops writing (a save asked for later is refused with the notice, and its form stays);
// the asking tab takes the lock and reads the books afresh from storage before it draws. A tab
// that takes the books back reads them again under the page it was on, so a half-filled form
// stays and can still be saved.
// Where the platform has no Web Locks every tab goes on, and the write counter of the store
// keeps any tab from writing over a newer copy.
import { later, cancel } from '../core/clock';
import { DB, setDB, setFM, setPAGE, setPF } from '../core/state';
import { booksChannel, hasBooksLock, requestBooksLock } from '../core/storage';
import { OTHER_TAB, initStorage, load, pauseWrites } from '../core/store';
import { act } from './actions';
import { draw } from './frame';
import { TIRMEX_MARK } from './brand';
import { html } from './html';
import { closeSheet } from './sheet';
import { claimBooks } from './startup';

export { OTHER_TAB };
/** The message that asks the holder to let go of the books. */
export const TAKE = 'take';
/** How long "Use here" waits for the holder to let go before taking the lock from it. */
export const TAKE_MS = 4000;

const COVER_ID = 'tabx';
let release: (() => void) | null = null;
let channel: ReturnType<typeof booksChannel> = null;
/** What to do once this tab has taken the books (the start-up goes on, or the books are read again). */
let afterTake: (() => void) | null = null;
let taking = false;

/** True while this tab holds the books' lock (always, where there are no Web Locks). */
export const holdsBooks = (): boolean => !hasBooksLock() || release !== null;

function showCover(then: () => void): void {
  afterTake = then;
  closeSheet();
  document.querySelectorAll('.dlg').forEach((e) => e.remove());
  let c = document.getElementById(COVER_ID);
  if (!c) {
    c = document.createElement('div');
    c.id = COVER_ID;
    c.className = 'tabx';
    c.setAttribute('role', 'dialog');
    c.setAttribute('aria-modal', 'true');
    c.setAttribute('aria-labelledby', 'tabxh');
    c.innerHTML = String(html`<div class="tabxc"><img class="alkmk" src="${TIRMEX_MARK}" alt="" width="64" height="64"><h2 id="tabxh">${OTHER_TAB}</h2><button type="button" class="btn full" data-act="useHere">Use here</button></div>`);
    document.body.appendChild(c);
  }
  c.querySelector('button')?.removeAttribute('disabled');
}

function hideCover(): void { document.getElementById(COVER_ID)?.remove(); }

/** The books were taken from this tab (the holder let go on request, or the lock was stolen). */
async function letGo(): Promise<void> {
  const r = release;
  release = null;
  showCover(reopen);
  await pauseWrites(() => r?.());
}

/**
 * This tab has the books again: read them afresh and draw the page it was on, with the entry
 * being typed (`FM`, `PF`) kept. Without books (all data was deleted meanwhile) it starts over.
 */
async function reopen(): Promise<void> {
  await initStorage();
  setDB(load());
  if (!DB) {
    setPAGE([{ p: 'home' }]);
    setFM({});
    setPF({});
  }
  draw();
}

function onMessage(m: unknown): void {
  if (m === TAKE && release) void letGo();
}

const lost = (): void => { if (release) { release = null; void letGo(); } };

/** "Use here": ask the holder to let go, then take the lock (from it, when it does not answer). */
async function useHere(): Promise<void> {
  if (taking) return;
  taking = true;
  document.querySelector(`#${COVER_ID} button`)?.setAttribute('disabled', '');
  try {
    channel?.post(TAKE);
    const stop = new AbortController();
    const t = later(() => stop.abort(), TAKE_MS);
    let r = await requestBooksLock('wait', lost, stop.signal);
    cancel(t);
    r ??= await requestBooksLock('steal', lost);
    if (!r) { showCover(afterTake ?? reopen); return; }
    release = r;
    hideCover();
    const then = afterTake;
    afterTake = null;
    then?.();
  } finally {
    taking = false;
  }
}

act('useHere', () => useHere());

/**
 * Start-up's claim on the books: resolves at once when this tab gets the lock (or there are
 * no Web Locks), else shows the notice and resolves once "Use here" has taken the books.
 */
export async function holdBooks(): Promise<void> {
  if (!hasBooksLock()) return;
  channel ??= booksChannel(onMessage);
  const r = await requestBooksLock('try', lost);
  if (r) { release = r; return; }
  await new Promise<void>((res) => showCover(res));
}

/** Installs the claim on the books at start-up. */
export function install(): void {
  claimBooks.replace(holdBooks);
}
