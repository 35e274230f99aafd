// Timing of the benchmarks: the median of several runs, each optionally preceded by a step
// that is not timed (a touch() that makes the per-revision caches cold, for example).
import { performance } from 'node:perf_hooks';

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The median time in milliseconds of `runs` calls of fn, each after `before` when given. */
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

/**
 * The median time in milliseconds of `runs` awaited calls of fn after `warm` warm-up calls,
 * printed under the label with the fastest run.
 */
export async function timeAsync(label: string, runs: number, fn: () => Promise<unknown>, warm = 5, pad = 40): Promise<number> {
  for (let i = 0; i < warm; i++) await fn();
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const s = performance.now();
    await fn();
    t.push(performance.now() - s);
  }
  const med = median(t);
  console.log(`  ${label.padEnd(pad)} median ${med.toFixed(1)} ms   min ${Math.min(...t).toFixed(1)} ms`);
  return med;
}

/**
 * Two async runs timed in turn, so that a busy machine slows both alike: prints the median
 * and the fastest of each and returns the ratio of the medians (a / b).
 */
export async function pair(labels: [string, string], runs: number, a: () => Promise<unknown>, b: () => Promise<unknown>, pad = 44): Promise<number> {
  for (let i = 0; i < 3; i++) { await a(); await b(); }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < runs; i++) {
    let s = performance.now();
    await a();
    ta.push(performance.now() - s);
    s = performance.now();
    await b();
    tb.push(performance.now() - s);
  }
  const [ma, mb] = [median(ta), median(tb)];
  console.log(`  ${labels[0].padEnd(pad)} median ${ma.toFixed(1)} ms   min ${Math.min(...ta).toFixed(1)} ms`);
  console.log(`  ${labels[1].padEnd(pad)} median ${mb.toFixed(1)} ms   min ${Math.min(...tb).toFixed(1)} ms`);
  return ma / mb;
}
