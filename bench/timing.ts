// Timing of the Node benchmarks: a few warm-up runs, then the median and the fastest run
// printed under a label. Figures are printed, never asserted.

/** Times `fn` over `runs` runs after `warm` warm-up runs; prints and returns the median in ms. */
export async function time(label: string, runs: number, fn: () => Promise<unknown>, warm = 5, pad = 40): Promise<number> {
  for (let i = 0; i < warm; i++) await fn();
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const s = performance.now();
    await fn();
    t.push(performance.now() - s);
  }
  t.sort((a, b) => a - b);
  const med = t[Math.floor(t.length / 2)];
  console.log(`  ${label.padEnd(pad)} median ${med.toFixed(1)} ms   min ${t[0].toFixed(1)} ms`);
  return med;
}
