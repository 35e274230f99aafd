// Time, timers and randomness, injected so tests can drive them deterministically.

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
  /** Fill the array with secure random bytes. */
  random(buf: Uint8Array): Uint8Array;
}

const real: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  random: (buf) => globalThis.crypto.getRandomValues(buf),
};

let clock: Clock = real;

export const now = (): number => clock.now();
export const later = (fn: () => void, ms: number): unknown => clock.setTimeout(fn, ms);
export const cancel = (h: unknown): void => clock.clearTimeout(h);
export const randomBytes = (n: number): Uint8Array => clock.random(new Uint8Array(n));
/** The current local date and time. */
export const nowDate = (): Date => new Date(clock.now());

/**
 * A performance mark: a lasting sign that a step has run (start-up steps, timers that fire
 * once), read by the browser tests and the UI benchmark; nothing in the app reads it.
 */
export function perfMark(name: string): void {
  try { globalThis.performance?.mark?.(name); } catch { /* no performance timeline */ }
}

/** Install a clock (tests); call with no argument to go back to the real one. */
export function setClock(c?: Partial<Clock>): void { clock = c ? { ...real, ...c } : real; }

/** A manual clock for tests: time moves only when advanced; timers fire in order. */
export function fakeClock(start = Date.UTC(2026, 0, 1)) {
  let t = start;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let rnd = 1;
  const c: Clock = {
    now: () => t,
    setTimeout: (fn, ms) => { const id = ++seq; timers.set(id, { at: t + Math.max(0, ms), fn }); return id; },
    clearTimeout: (h) => { timers.delete(h as number); },
    random: (buf) => { for (let i = 0; i < buf.length; i++) { rnd = (rnd * 1103515245 + 12345) >>> 0; buf[i] = rnd >>> 24; } return buf; },
  };
  return {
    clock: c,
    /** Move time on, firing every timer that falls due, in order. */
    advance(ms: number) {
      const end = t + ms;
      for (;;) {
        let next: [number, { at: number; fn: () => void }] | undefined;
        for (const e of timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
        if (!next) break;
        timers.delete(next[0]);
        t = next[1].at;
        next[1].fn();
      }
      t = end;
    },
    set(ms: number) { t = ms; },
    pending: () => timers.size,
  };
}
