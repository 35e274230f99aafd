// The screen frame and navigation: the page stack `PAGE` with `go`, `tab`, `back` and `cur`,
// `draw` with its page table, the top bar and the bottom bar, and the three ways back (the
// browser history, the top bar's back button, the phone shell's back button).
import { op } from '../core/chain';
import { later } from '../core/clock';
import { DB, FM, PAGE, TITLE, setFM, setPAGE } from '../core/state';
import type { PageEntry } from '../core/types';
import { act, runAct } from './actions';
import { TIRMEX_MARK } from './brand';
import { confirm, dialogOpen, dismissDialog } from './dialog';
import { html, NONE, type Safe } from './html';
import { mi } from './icons';
import { CAP } from './native';
import {
  afterForm, fillPreviews, newTxn, openTirM, pForm, pFormats, pHome, pItemView, pItems, pMenu,
  pParties, pParty, pPay, pReport, pReports, pSettings, pView, setupHTML, updHTML, type Builder,
} from './pages';
import { closeSheet, sheetOpen } from './sheet';

/** The first element of the page that matches the selector, or nothing. */
export const $ = <E extends Element = HTMLElement>(sel: string): E | null => document.querySelector<E>(sel);

/** The current page: the top of the stack. */
export const cur = (): PageEntry => PAGE[PAGE.length - 1] ?? { p: 'home' };

/** One row of the page table. */
export interface PageRow {
  b: () => Builder;
  /** Fixed title and subtitle of a tab page. */
  title?: () => string;
  sub?: () => string;
}

/** The page table of `draw`; builders are looked up when drawing, so replacing them works. */
export const PAGES: Record<string, PageRow> = {
  home: {
    b: () => pHome,
    title: () => String(DB?.company?.name ?? ''),
    sub: () => String(DB?.company?.gstin || 'Zavozev & accounts'),
  },
  parties: { b: () => pParties, title: () => 'Parties', sub: () => 'Customers & suppliers' },
  items: { b: () => pItems, title: () => 'Items', sub: () => 'Stock & prices' },
  reports: { b: () => pReports, title: () => 'Reports', sub: () => 'GST, registers, cash & more' },
  settings: { b: () => pSettings, title: () => 'Menu', sub: () => 'Business, messages, data' },
  form: { b: () => pForm },
  view: { b: () => pView },
  pay: { b: () => pPay },
  party: { b: () => pParty },
  item: { b: () => pItemView },
  report: { b: () => pReport },
  menu: { b: () => pMenu },
  formats: { b: () => pFormats },
};

/** The five tab pages, in the bottom bar's order, with their icons and labels. */
export const TABS: readonly { p: string; icon: string; label: string }[] = [
  { p: 'home', icon: 'home', label: 'Home' },
  { p: 'parties', icon: 'users', label: 'Parties' },
  { p: 'items', icon: 'box', label: 'Items' },
  { p: 'reports', icon: 'chart', label: 'Reports' },
  { p: 'settings', icon: 'more', label: 'Menu' },
];
export const isTab = (p: string): boolean => TABS.some((t) => t.p === p);

/** Markup of the top bar. */
export function topBar(title: unknown, sub?: unknown, backFlag?: boolean): Safe {
  const left = backFlag
    ? html`<button type="button" class="tbk" data-act="hback" aria-label="Back">‹</button>`
    : html`<img class="tbm" src="${TIRMEX_MARK}" alt="TIRMEX" width="36" height="36">`;
  const search = DB && !backFlag
    ? html`<button type="button" class="tbs" data-act="openTirM" title="Search" aria-label="Search">${mi('search', 19)}</button>`
    : NONE;
  const s = sub === undefined || sub === null || sub === '' ? NONE : html`<small>${sub}</small>`;
  return html`<header class="tb">${left}<div class="tbt"><b>${title}</b>${s}</div>${search}</header>`;
}

/** Markup of the bottom bar with the active tab marked. */
export function bottom(active: string): Safe {
  return html`<nav class="bnav">${TABS.map((t) => html`<button type="button" class="${t.p === active ? 'bn on' : 'bn'}" data-act="tab" data-arg="${t.p}"${t.p === active ? html` aria-current="page"` : ''}>${mi(t.icon, 22)}<span>${t.label}</span></button>`)}</nav>`;
}

const updSlot = (): Safe => html`<div class="upds">${updHTML()}</div>`;

// ---------- writing #app ----------
// A redraw that yields the very markup already on screen leaves the screen alone: no new
// elements, no style and layout of the whole page, the focus and inner scroll positions
// stay. The screen is written again whenever the user has typed or changed a control in it
// since (the markup could not show that), when other code has put something else into #app,
// or when a list has grown on screen by itself (`appChanged`).

let written: { app: HTMLElement; first: ChildNode | null; markup: string } | null = null;
let edited = false;
let editWatch: Document | null = null;

function watchEdits(): void {
  if (editWatch === document) return;
  editWatch = document;
  const mark = (ev: Event): void => {
    const t = ev.target as Node | null;
    if (written && t && written.app.contains(t)) edited = true;
  };
  document.addEventListener('input', mark, true);
  document.addEventListener('change', mark, true);
}

/** Other code changed what is inside #app: the next draw writes the screen in full. */
export function appChanged(): void { written = null; }

/** Write the markup into #app unless exactly that is already there; true when written. */
function writeApp(app: HTMLElement, markup: string): boolean {
  watchEdits();
  if (written && !edited && written.app === app && written.markup === markup && app.firstChild === written.first) return false;
  app.innerHTML = markup;
  written = { app, first: app.firstChild, markup };
  edited = false;
  watchMore(true);
  return true;
}

// ---------- lists that grow as they are scrolled ----------
// A long list draws its first rows and a marker element after them:
//   <button type="button" data-act="name" data-more="name" data-arg="…">Show more</button>
// A tap on it runs the action; so does the marker coming near the screen. The action adds
// the next rows, then calls `watchMore()` so a marker still near the screen runs it again.

let moreObs: IntersectionObserver | null = null;

/** Watch the "show more" markers of #app; `fresh` after the screen was written anew. */
export function watchMore(fresh = false): void {
  if (typeof IntersectionObserver !== 'function') return;
  if (fresh) moreObs?.disconnect();
  const app = document.getElementById('app');
  const marks = app ? app.querySelectorAll<HTMLElement>('[data-more]') : [];
  if (!marks.length) return;
  moreObs ??= new IntersectionObserver((entries) => {
    for (const en of entries) {
      if (!en.isIntersecting) continue;
      const el = en.target as HTMLElement;
      moreObs?.unobserve(el);
      if (el.isConnected) runAct(el.getAttribute('data-more') || '', el.getAttribute('data-arg') ?? '', el, new Event('more'));
    }
  }, { rootMargin: '0px 0px 600px 0px' });
  for (const el of marks) moreObs.observe(el);
}

function baseDraw(): void {
  const app = document.getElementById('app');
  if (!app) return;
  if (!DB) {
    writeApp(app, String(html`${topBar('Welcome to TIRMEX', 'Set up your business', false)}<main class="pg">${updSlot()}${setupHTML()}</main>`));
    return;
  }
  const e = cur();
  const row = Object.prototype.hasOwnProperty.call(PAGES, e.p) ? PAGES[e.p] : undefined;
  const body = (row ?? PAGES.home).b()(e.a);
  const tabPage = !!row && isTab(e.p);
  const title = tabPage && row!.title ? row!.title() : TITLE || '';
  const sub = tabPage && row!.sub ? row!.sub() : '';
  const slot = e.p === 'home' || e.p === 'reports' ? updSlot() : NONE;
  const tail = tabPage
    ? html`${bottom(e.p)}<button type="button" class="fab" data-act="newTxn" data-arg="sales">${mi('sale', 20)}<span>Add Sale</span></button>`
    : NONE;
  const markup = String(html`${topBar(title, sub, PAGE.length > 1)}<main class="pg">${slot}${body}</main>${tail}`);
  // The invoice form and the formats page finish their screen after it is written: they are
  // always written anew.
  if (e.p === 'form' || e.p === 'formats') appChanged();
  writeApp(app, markup);
  if (e.p === 'form') afterForm();
  else if (e.p === 'formats') fillPreviews();
  if (e.p !== 'form') {
    later(() => {
      const s = document.querySelector('.pg .sel') as HTMLElement | null;
      if (s && typeof s.scrollIntoView === 'function') s.scrollIntoView({ block: 'center' });
    }, 30);
  }
}

/** Rebuild the screen from the current page (arguments are ignored). */
export const draw = op((..._ignored: unknown[]): void => { baseDraw(); });

function toTop(): void {
  try { globalThis.scrollTo?.(0, 0); } catch { /* no window to scroll */ }
}

// History steps that `go` adds carry a marker, so the top bar knows there is an app step
// to go back to.
let steps = 0;
function pushStep(): void {
  try { history.pushState({ tz: ++steps }, ''); } catch { /* history unavailable */ }
}

/** Push a page, add one history step, draw and scroll to the top. */
export function go(p: string, a?: string): void {
  setPAGE([...PAGE, a === undefined ? { p } : { p, a: String(a) }]);
  pushStep();
  draw();
  toTop();
}

/** Reset the stack to one page, empty the form model, draw and scroll to the top. */
export function tab(p: string): void {
  setPAGE([{ p }]);
  setFM({});
  draw();
  toTop();
}

async function stepBack(viaHistory: boolean): Promise<void> {
  closeSheet();
  if (PAGE.length <= 1) return;
  if (cur().p === 'form' && FM.dirty) {
    const ok = await confirm('Discard this entry?');
    if (!ok) {
      // the system back consumed a step; put it back so the next back still works
      if (viaHistory) pushStep();
      return;
    }
    if (PAGE.length <= 1) return;
  }
  setPAGE(PAGE.slice(0, -1));
  if (cur().p !== 'form') setFM({});
  draw();
}

/** One page back: closes sheets, asks before leaving a changed invoice form. */
export const back = (): Promise<void> => stepBack(false);

/**
 * True while something covers the whole app (the app lock): the ways back then reach nothing
 * under it. False until a feature installs its own answer.
 */
export const backBlocked = op((): boolean => false);

/** The browser history stepped back (back gesture or key, or the top bar's back button). */
export function systemBack(): Promise<void> | void {
  // the gesture consumed a history step: put it back, and leave the pages as they are
  if (backBlocked()) { pushStep(); return; }
  if (dialogOpen()) { dismissDialog(); pushStep(); return; }
  if (sheetOpen()) { closeSheet(); pushStep(); return; }
  return stepBack(true);
}

/** The phone shell's back button. */
export function shellBack(): Promise<void> | void {
  if (backBlocked()) return;
  if (dialogOpen()) { dismissDialog(); return; }
  if (sheetOpen()) { closeSheet(); return; }
  if (PAGE.length > 1) return back();
  const app = CAP()?.App;
  if (app && typeof app.exitApp === 'function') return void app.exitApp();
}

/** The top bar's back button: one step back in the history when the app put one there. */
export function histBack(): Promise<void> | void {
  const st = (() => { try { return history.state as { tz?: number } | null; } catch { return null; } })();
  if (st && st.tz) { history.back(); return; }
  return back();
}

act('tab', (p) => tab(p || 'home'));
act('go', (p, el) => go(p, el.getAttribute('data-a') ?? undefined));
act('back', () => back());
act('hback', () => histBack());
act('newTxn', (k) => newTxn(k || 'sales'));
act('openTirM', () => openTirM());
