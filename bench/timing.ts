// Timing helpers of the Node benchmarks.
import { performance } from 'node:perf_hooks';

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The median time of `runs` calls of `fn`, each after `before` (not timed). */
export function time(runs: number, fn: () => unknown, before?: () => void): number {
  const ts: number[] = [];
  for (let i = 0; i < runs; i++) {
    before?.();
    const t = performance.now();
    fn();
    ts.push(performance.now() - t);
  }
  return median(ts);
}
