// Feedback: notices (`toast`), the full-screen success tick (`successFx`), vibration (`buzz`)
// and the short vibration of taps. Notices and the tick live outside the screen element, so
// a redraw never takes them away; each removes itself after its time.
import { op } from '../core/chain';
import { later } from '../core/clock';
import type { NoticeKind } from '../core/notify';
import { html } from './html';

/** Vibrate for ms milliseconds (18 when none) or in a pattern; silently nothing where it cannot. */
export function buzz(d?: number | readonly number[]): void {
  try {
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav && typeof nav.vibrate === 'function') nav.vibrate((d ?? 18) as number | number[]);
  } catch { /* no vibration on this device */ }
}

/** How long a notice stays, by kind. */
export const TOAST_MS = { err: 4500, other: 2600 } as const;

// Set while a receipt, payment, expense, contra or journal entry is being saved, so that the
// closing "Saved" of that save becomes the tick while other screens' "Saved" stays a notice.
// Each save owns the marker by its number: the delayed clearing of an earlier save (one
// refused at once, say) must not clear the marker of a save still waiting for its write.
let paySaving = false;
let payRun = 0;

/** Marks a receipt or payment save in progress (extension of the payment save). */
export function paySaveExt<F extends (...a: any[]) => any>(next: F): F {
  return function (this: unknown, ...a: Parameters<F>) {
    paySaving = true;
    const mine = ++payRun;
    const done = () => { later(() => { if (payRun === mine) paySaving = false; }, 50); };
    let r: ReturnType<F>;
    try { r = next.apply(this, a); } catch (e) { done(); throw e; }
    if (r && typeof (r as any).then === 'function') (r as any).then(done, done);
    else done();
    return r;
  } as F;
}

/** True while the payment-save marker is set (tests). */
export const payMarked = (): boolean => paySaving;

// The notice that a bill was saved: its type, " #", a number without spaces, " saved".
const BILL_SAVED = / #\S+ saved$/;

/** Show a notice; an error vibrates and stays longer; a bill's "saved" becomes the tick. */
export const toast = op((msg: unknown, kind: NoticeKind | string = ''): void => {
  const m = msg === null || msg === undefined ? '' : String(msg);
  const err = kind === 'err';
  if (!err && (BILL_SAVED.test(m) || (m === 'Saved' && paySaving))) {
    paySaving = false;
    successFx(m);
    return;
  }
  if (err) buzz([30, 40, 30]);
  const box = document.getElementById('toast');
  if (!box) return;
  const n = document.createElement('div');
  n.className = err ? 'tn err' : 'tn';
  n.setAttribute('role', err ? 'alert' : 'status');
  n.textContent = m;
  box.appendChild(n);
  placeNotices(box);
  later(() => n.remove(), err ? TOAST_MS.err : TOAST_MS.other);
});

/** What stays put at the bottom of the screen; notices go above the highest of them. */
export const NOTICE_FLOOR = ['.sh .shb', '.save.fs', '.bnav', '.fab', '.fabp'];
/** Room kept between a notice and what it stands above, in CSS pixels. */
const NOTICE_GAP = 8;

/**
 * Place the notices above an open sheet, the bill form's save bar, the bottom bar and the
 * floating buttons, so a notice never covers a button; with nothing there they keep the
 * place the style sheet gives them. Where a sheet leaves no room above it, they go to the
 * top of the screen.
 */
export function placeNotices(box: HTMLElement | null = document.getElementById('toast')): void {
  if (!box) return;
  box.style.bottom = '';
  box.style.top = '';
  const vh = globalThis.innerHeight || document.documentElement.clientHeight;
  let floor = vh;
  for (const sel of NOTICE_FLOOR) {
    for (const e of document.querySelectorAll<HTMLElement>(sel)) {
      const r = e.getBoundingClientRect();
      if (r.height < 1) continue;
      // a sheet rises into place: take where it will stand, not where its movement is now
      const top = e.classList.contains('shb') && e.offsetParent ? e.offsetTop : r.top;
      floor = Math.min(floor, top);
    }
  }
  const bottom = vh - floor + NOTICE_GAP;
  const now = vh - box.getBoundingClientRect().bottom;
  if (bottom <= now) return;
  if (bottom + box.offsetHeight > vh - NOTICE_GAP) box.style.top = NOTICE_GAP + 'px';
  box.style.bottom = box.style.top ? 'auto' : bottom + 'px';
}

const placed = new WeakSet<Document>();
/** Place the notices again whenever one is added (also by code other than toast). */
export function keepNoticesClear(doc: Document = document): void {
  const box = doc.getElementById('toast');
  if (!box || placed.has(doc) || typeof MutationObserver === 'undefined') return;
  placed.add(doc);
  new MutationObserver((ms) => { if (ms.some((m) => m.addedNodes.length)) placeNotices(box); }).observe(box, { childList: true });
}

/** Times of the success tick: fade starts, removal. */
export const TICK_MS = { fade: 850, gone: 1150 } as const;

/** The full-screen success tick with the label ("Saved" when empty). */
export function successFx(label?: unknown): void {
  buzz(22);
  const text = label === null || label === undefined || label === '' ? 'Saved' : String(label);
  const ov = document.createElement('div');
  ov.className = 'sfx';
  ov.setAttribute('role', 'status');
  ov.innerHTML = String(html`<div class="sfc"><svg width="84" height="84" viewBox="0 0 52 52" aria-hidden="true"><circle class="sfr" cx="26" cy="26" r="23" fill="none"/><path class="sft" fill="none" d="M15 27l7.5 7.5L38 19"/></svg><b>${text}</b></div>`);
  document.body.appendChild(ov);
  later(() => ov.classList.add('out'), TICK_MS.fade);
  later(() => ov.remove(), TICK_MS.gone);
}

/** What a tap vibrates on: standard buttons, Home's quick actions and tools, bottom-bar buttons, chips. */
export const TAP_SEL = '.btn, .qa, .tool, .bnav button, .chip';

const tapBound = new WeakSet<Document>();
/** The capture-phase tap listener: 8 ms vibration on the controls above. */
export function tapFeedback(doc: Document = document): void {
  if (tapBound.has(doc)) return;
  tapBound.add(doc);
  doc.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    if (t && typeof t.closest === 'function' && t.closest(TAP_SEL)) buzz(8);
  }, true);
}
