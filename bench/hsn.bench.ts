// Time per keystroke of the HSN finder over the full shipped master: every prefix of a few
// typed searches (codes, word starts, two words), as the finder searches on each keystroke.
// Also the one-time cost of reading and indexing the master at load.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { hsnFind } from '../src/books/hsn';
import { HSNM, buildMaster, hsnIndexNow, install, setHSNM } from '../src/books/hsnMaster';

const text = readFileSync(new URL('../public/hsn-master', import.meta.url), 'utf8');

const LOAD_RUNS = 20;
let t = performance.now();
let list = buildMaster(JSON.parse(text));
for (let i = 1; i < LOAD_RUNS; i++) list = buildMaster(JSON.parse(text));
const load = (performance.now() - t) / LOAD_RUNS;
let index = 0;
let pieces = 0;
for (let i = 0; i < LOAD_RUNS; i++) {
  t = performance.now();
  setHSNM(list);
  index += performance.now() - t;
  t = performance.now();
  hsnIndexNow();
  pieces += performance.now() - t;
}
install();
console.log(`master: ${HSNM!.length} entries from ${(text.length / 1024).toFixed(0)} KiB`);
console.log(`load once: parse + build ${load.toFixed(1)} ms, index ${(index / LOAD_RUNS).toFixed(1)} ms at install`
  + ` + piece index ${(pieces / LOAD_RUNS).toFixed(1)} ms (made afterwards in slices of 500 entries)`);

const SEARCHES = ['07', '0713', '8708', 'cott', 'cotton shirt', 'repair', 'mobile phone', 'biscuits', 'steel bars', '9987'];
const keys = SEARCHES.flatMap((s) => Array.from({ length: s.length }, (_, i) => s.slice(0, i + 1)));

/** Time every keystroke of the sequence, ROUNDS times over; print the mean and per search. */
function run(label: string): void {
  for (let i = 0; i < 20; i++) for (const k of keys) hsnFind(k); // warm-up
  const ROUNDS = 50;
  const per = new Map<string, number>();
  let rows = 0;
  const t0 = performance.now();
  for (let r = 0; r < ROUNDS; r++) {
    for (const k of keys) {
      const a = performance.now();
      rows += hsnFind(k).length;
      per.set(k, (per.get(k) ?? 0) + performance.now() - a);
    }
  }
  const mean = (performance.now() - t0) / (ROUNDS * keys.length);
  let worst: [string, number] = ['', 0];
  for (const [k, v] of per) if (v > worst[1]) worst = [k, v];
  console.log(`${label}: per keystroke mean ${(mean * 1000).toFixed(0)} µs, slowest "${worst[0]}" ${((worst[1] / ROUNDS) * 1000).toFixed(0)} µs`
    + ` (${(rows / (ROUNDS * keys.length)).toFixed(1)} rows on average)`);
  for (const s of SEARCHES) console.log(`  ${JSON.stringify(s).padEnd(15)} ${((per.get(s)! / ROUNDS) * 1000).toFixed(0).padStart(5)} µs, ${hsnFind(s).length} rows`);
}

console.log(`keystrokes: ${keys.length} prefixes of ${SEARCHES.map((s) => JSON.stringify(s)).join(', ')}`);
run('with the piece index');
setHSNM(list);
run('before the piece index is made');
