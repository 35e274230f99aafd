// Restoring a 60 MB backup of generated books: the restore path without its screens
// (readBackup: size check and JSON.parse; migrate: bringing up to date and repairing), then
// storing it (serialize and the write), beside JSON.parse of the same text. Target: the
// restore within 1.5 times JSON.parse. Figures are printed, never asserted.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { genBooks } from './gen';
import { closeStorage, migrate, save, serialize } from '../src/core/store';
import { setDB } from '../src/core/state';
import { setNotifier } from '../src/core/notify';
import { readBackup } from '../src/shell/backup';
import type { Database } from '../src/core/types';

setNotifier((m) => console.log('notice:', m));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
async function time(runs: number, f: () => unknown): Promise<number> {
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await f();
    xs.push(performance.now() - t);
  }
  return median(xs);
}
const ms = (x: number) => x.toFixed(0).padStart(7) + ' ms';

// Books grow until their backup text passes 60 MB.
let n = 150_000;
let text = serialize(genBooks(n));
while (text.length < 60e6) {
  n = Math.ceil((n * 60.5e6) / text.length);
  text = serialize(genBooks(n));
}
console.log(`\n${n.toLocaleString('en-IN')} vouchers, backup ${(text.length / 1e6).toFixed(1)} MB`);
const RUNS = 5;
const parse = await time(RUNS, () => JSON.parse(text));
const read = await time(RUNS, () => readBackup(text));
const restore = await time(RUNS, () => migrate(readBackup(text) as Database));
const doc = migrate(readBackup(text) as Database);
const ser = await time(RUNS, () => serialize(doc));
await closeStorage();
setDB(doc);
const store = await time(3, () => save());
await closeStorage();
console.log(`  JSON.parse of the text              ${ms(parse)}`);
console.log(`  readBackup (size check, parse)      ${ms(read)}`);
console.log(`  restore: readBackup + migrate       ${ms(restore)}   ratio to JSON.parse ${(restore / parse).toFixed(2)} (target at most 1.5)`);
console.log(`  then storing: serialize             ${ms(ser)}`);
console.log(`  then storing: save() until written  ${ms(store)}   (in-memory IndexedDB)`);
