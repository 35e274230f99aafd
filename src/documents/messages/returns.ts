// The return coordinator. Coming back to the app from WhatsApp fires the shell's resume, the
// page becoming visible and the window's focus, in any order and often all three: together
// they make one return. A return runs its steps once each, at their delays, in order: the
// queued-file offer (300 ms), then the message follow-up (350 ms); later features add their
// own steps after them. A step is told whether an earlier step of the same return has shown
// a sheet, so that only one sheet shows at a time.
import { later, perfMark } from '../../core/clock';
import { CAP } from '../../shell/native';

/** One step of a return: its delay and what it does; true when it showed a sheet. */
export interface ReturnStep { name: string; ms: number; run(shown: boolean): boolean | void }

const STEPS: ReturnStep[] = [];

/** Add a step (steps of equal delay run in the order they were added). */
export function addReturnStep(s: ReturnStep): void {
  if (!STEPS.some((x) => x.name === s.name)) STEPS.push(s);
}

/** The steps in the order they run. */
export const returnSteps = (): ReturnStep[] => STEPS.map((s, i) => ({ s, i })).sort((a, b) => a.s.ms - b.s.ms || a.i - b.i).map((x) => x.s);

let open = false;

/** One return to the app: the events that come with it while its steps are due count once. */
export function onReturn(): void {
  if (open) return;
  const steps = returnSteps();
  if (!steps.length) return;
  open = true;
  perfMark('tz-return-start');
  let shown = false;
  let left = steps.length;
  for (const s of steps) {
    later(() => {
      try { if (s.run(shown)) shown = true; } catch { /* one step's failure leaves the others */ }
      // marks at the start and once the whole return has run (tests wait for them, not for a time)
      if (--left === 0) { open = false; perfMark('tz-return'); }
    }, s.ms);
  }
}

/** Forget a return under way and every step (tests). */
export function resetReturns(): void { open = false; STEPS.length = 0; }

let bound = false;
let shellBound = false;

function bindShell(): void {
  const app = CAP()?.App;
  if (shellBound || !app || typeof app.addListener !== 'function') return;
  shellBound = true;
  try { void Promise.resolve(app.addListener('resume', () => onReturn())).catch(() => {}); } catch { /* no resume events */ }
}

/**
 * Listen, once, to the three signs of a return: the shell's resume (at once when the shell's
 * app events are there, else when the page has finished loading), the page becoming
 * visible, and the window's focus.
 */
export function bindReturns(): void {
  if (bound) return;
  bound = true;
  bindShell();
  if (!shellBound && typeof window !== 'undefined') window.addEventListener('load', bindShell, { once: true });
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible') onReturn(); });
  if (typeof window !== 'undefined') window.addEventListener('focus', () => onReturn());
}

/** Forget the listeners' flags (tests: a new fake shell). */
export function resetBinds(): void { bound = false; shellBound = false; }
