// Time to generate large books and the size of the stored document.
import { genBooks } from './gen';

for (const n of [10_000, 100_000]) {
  const t = performance.now();
  const db = genBooks(n, 1);
  const ms = performance.now() - t;
  const t2 = performance.now();
  const json = JSON.stringify(db);
  const ms2 = performance.now() - t2;
  // Stringifying is timed before this tally, so counting the types falls in neither figure. Each
  // size is generated once with no warm-up run, so the 10,000 figure also carries the cost of cold
  // code.
  const types: Record<string, number> = {};
  for (const v of db.vouchers) types[v.type] = (types[v.type] ?? 0) + 1;
  console.log(`genBooks(${n}): ${ms.toFixed(0)} ms; ${db.accounts.length} ledgers, ${db.items.length} items; ` +
    `JSON ${(json.length / 1e6).toFixed(1)} MB in ${ms2.toFixed(0)} ms; ${JSON.stringify(types)}`);
}
