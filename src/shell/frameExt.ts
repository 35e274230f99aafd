// Extensions of `draw` and of Home that belong to the frame: the composition ledgers made to
// exist before a draw, the page entrance animation, the invoice form's bottom padding, the
// round "+" button, and the figure strip with its page dots. Each is installed by src/features.ts at its place in the feature order.
import { cancel, later } from '../core/clock';
import { COMP_ACC, ensureCompAcc, isComp } from '../core/gstreg';
import { acc } from '../core/helpers';
import { DB, perRev } from '../core/state';
import { html } from './html';
import { cur, draw, isTab, $ } from './frame';
import { pHome, type Builder } from './pages';
import { Parts } from './slots';

type DrawFn = (...a: unknown[]) => void;

// ---------- the composition ledgers ----------

/** Whether any stored voucher carries the composition mark (once per revision of the books). */
const anyCompBill = perRev((): boolean => (DB?.vouchers ?? []).some((v) => !!v && !!v.comp));

/**
 * Before every draw: while the business is a composition dealer, or any voucher carries the
 * composition mark, its two ledgers exist (added when missing; the next save writes them), so
 * every screen finds the ledgers that the composition postings name.
 */
export const compLedgersExt = (next: DrawFn): DrawFn => (...a) => {
  if (DB && COMP_ACC.some((c) => !acc(c.id)) && (isComp() || anyCompBill())) ensureCompAcc();
  next(...a);
};

// ---------- page entrance ----------

let entered = '';

/** Replays the entrance animation when the page differs from the last one shown (key and argument). */
export const entranceExt = (next: DrawFn): DrawFn => (...a) => {
  next(...a);
  const pg = $('#app .pg');
  if (!pg) return;
  const e = cur();
  const k = JSON.stringify([e.p, e.a ?? null]);
  if (k === entered) return;
  entered = k;
  if (pg.classList.contains('in')) {
    // the same element shows another page: take the class off and lay out once, so that
    // putting it back restarts the animation (a freshly written page needs neither)
    pg.classList.remove('in');
    void pg.offsetWidth;
  }
  pg.classList.add('in');
};

/** Forget the last page entered (tests). */
export const resetEntrance = (): void => { entered = ''; };

// ---------- the invoice form's bottom padding ----------

/** Make the page body's bottom space the save bar's height plus 18 px. */
export function padForm(): void {
  const bar = $('.save.fs');
  const pg = $('#app .pg');
  if (!bar || !pg) return;
  const h = bar.offsetHeight || bar.getBoundingClientRect?.().height || 0;
  pg.style.paddingBottom = Math.ceil(h + 18) + 'px';
}

export const formPadExt = (next: DrawFn): DrawFn => (...a) => {
  next(...a);
  if ($('.save.fs')) later(padForm, 0);
};

// ---------- the round "+" button ----------

export const plusExt = (next: DrawFn): DrawFn => (...a) => {
  next(...a);
  const p = cur().p;
  if (!DB || p === 'form' || p === 'pay') return;
  const app = document.getElementById('app');
  if (!app || app.querySelector('.fabp')) return;
  app.insertAdjacentHTML('beforeend', String(html`<button type="button" class="${isTab(p) ? 'fabp hi' : 'fabp'}" data-act="actSheet" aria-label="Add new entry" title="Add new entry"><span aria-hidden="true">+</span></button>`));
};

// ---------- the figure strip and its page dots ----------

const watched = new WeakSet<Element>();
let dotTimer: unknown;

/**
 * Draw the page dots under the figure strip. A strip with no width yet (hidden, or not laid
 * out) counts as one page: the dots row is emptied rather than dividing by zero.
 */
export function kDots(): void {
  const s = $('.kstrip');
  const d = $('.kdots');
  if (!s || !d) return;
  const w = s.clientWidth;
  const sw = s.scrollWidth;
  let n = 1;
  let at = 0;
  if (Number.isFinite(w) && w > 0 && Number.isFinite(sw)) {
    n = Math.max(1, Math.ceil(sw / w - 0.05));
    at = Math.min(n - 1, Math.max(0, Math.round((s.scrollLeft || 0) / w)));
  }
  d.innerHTML = n > 1 ? String(html`${Array.from({ length: n }, (_, i) => html`<i class="${i === at ? 'on' : ''}"></i>`)}`) : '';
  if (!watched.has(s)) {
    watched.add(s);
    s.addEventListener('scroll', () => { cancel(dotTimer); dotTimer = later(kDots, 60); }, { passive: true });
  }
}

export const dotsExt = (next: DrawFn): DrawFn => (...a) => {
  next(...a);
  if ($('.kstrip')) later(kDots, 0);
};

/**
 * Home's figure strip: the Receivable and Payable halves (the pieces of the part `gg`) and
 * the overview tiles (the pieces of `ovg`) move into one swiping strip in the place of `gg`,
 * the heading `ovh` goes, and an empty dots row follows. Without its landmarks the page is
 * left as it is.
 */
export const stripExt = (next: Builder): Builder => (a) => {
  const p = Parts.of(next(a));
  const gg = p.get('gg');
  const ovg = p.get('ovg');
  if (!(gg instanceof Parts) || !(ovg instanceof Parts)) return p;
  p.replace('gg', html`<div class="kstrip">${gg.pieces()}${ovg.pieces()}</div><div class="kdots"></div>`, 'kstrip');
  p.remove('ovh');
  p.remove('ovg');
  return p;
};

// ---------- installs ----------

export function installCompLedgers(): void { draw.extend(compLedgersExt); }
export function installEntrance(): void { draw.extend(entranceExt); }
export function installFormPad(): void { draw.extend(formPadExt); }
export function installPlus(): void { draw.extend(plusExt); }
export function installDots(): void { draw.extend(dotsExt); }
export function installStrip(): void { pHome.extend(stripExt); }
