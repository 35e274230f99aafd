// Extension points. A base operation is declared once where it lives; later features wrap
// it at start-up, in the fixed order of src/features.ts. The last wrapper installed runs
// outermost: its preparation first, its finishing step last.

export type Fn = (...a: any[]) => any;

export interface Op<F extends Fn> {
  (...a: Parameters<F>): ReturnType<F>;
  /** Wrap the current operation; the wrapper receives what was installed before it. */
  extend(wrap: (next: F) => F): void;
  /** Drop everything installed so far and answer with f from now on. */
  replace(f: F): void;
  /** The operation as first declared (tests and resets). */
  readonly base: F;
  /** How many wrappers are installed since the last replace. */
  readonly depth: number;
  /** Back to the base, without any wrapper (tests). */
  reset(): void;
}

export function op<F extends Fn>(base: F): Op<F> {
  let cur: F = base;
  let depth = 0;
  const call = function (this: unknown, ...a: Parameters<F>): ReturnType<F> {
    return cur.apply(this, a);
  } as Op<F>;
  Object.defineProperties(call, {
    extend: { value: (wrap: (next: F) => F) => { cur = wrap(cur); depth++; } },
    replace: { value: (f: F) => { cur = f; depth = 0; } },
    reset: { value: () => { cur = base; depth = 0; } },
    base: { get: () => base },
    depth: { get: () => depth },
  });
  return call;
}
