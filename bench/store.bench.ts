// Figures of loading and saving a large document: JSON.parse and JSON.stringify of the
// document as the yardstick, then initStorage + load, the serializer alone, and save
// (serializer + write to an in-memory IndexedDB), for 10,000 and 100,000 vouchers.
// Uses the shared generator bench/gen.ts (`genBooks(n)`) when it is there, else a small one here.
// Last, restoring a 60 MB backup of generated books: the restore path without its screens
// (readBackup: size check and JSON.parse; migrate: bringing up to date and repairing), then
// storing it, beside JSON.parse of the same text. Target: the restore within 1.5 times
// JSON.parse.
import 'fake-indexeddb/auto';
import { existsSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { WRITES_KEY, closeStorage, initStorage, load, migrate, save, serialize } from '../src/core/store';
import { openDocStore, storedCount } from '../src/core/storage';
import { KEY } from '../src/core/tables';
import { readBackup } from '../src/shell/backup';
import { setDB } from '../src/core/state';
import { setNotifier } from '../src/core/notify';
import { DEF_SET } from '../src/core/settings';
import type { Database, Voucher } from '../src/core/types';

/** Books of one shop: 300 parties, 500 items, n vouchers in the mix of a trading shop. */
function localBooks(n: number): Database {
  let seed = 7;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
  const pick = <T>(a: T[]): T => a[Math.floor(rnd() * a.length)];
  const accounts: any[] = [
    { id: 'cash', name: 'Cash', group: 'Cash-in-Hand', op: 0, opType: 'Dr', sys: 1 },
    { id: 'sales', name: 'Sales', group: 'Sales Accounts', op: 0, opType: 'Cr', sys: 1 },
  ];
  for (let i = 0; i < 300; i++) {
    accounts.push({
      id: 'p' + i, name: 'Party ' + i, group: i % 3 ? 'Sundry Debtors' : 'Sundry Creditors', op: 0, opType: 'Dr',
      phone: '98' + String(10000000 + i), state: 'Kerala', address: 'Shop ' + i + ', Market Road', city: 'Kochi', credit: 30,
    });
  }
  const items: any[] = [];
  for (let i = 0; i < 500; i++) {
    items.push({ id: 'i' + i, name: 'Item ' + i, sale: 100 + i, purchase: 80 + i, gst: pick([0, 5, 12, 18]), unit: 'Pcs', hsn: '8471' + (i % 100), opQty: 10, opRate: 80 });
  }
  const types = ['sales', 'sales', 'sales', 'purchase', 'receipt', 'payment'];
  const vouchers: Voucher[] = [];
  const t0 = Date.UTC(2024, 3, 1);
  for (let i = 0; i < n; i++) {
    const type = pick(types);
    const date = new Date(t0 + Math.floor((i / n) * 700) * 86400000).toISOString().slice(0, 10);
    const v: Voucher = { id: 'v' + i.toString(36), type, series: 'main', num: i + 1, no: 'INV-' + (i + 1), date, created: t0 + i * 60000, party: pick(accounts).id, narration: i % 4 ? '' : 'Delivered to shop' };
    if (type === 'sales' || type === 'purchase') {
      v.lines = Array.from({ length: 1 + Math.floor(rnd() * 4) }, () => {
        const it = pick(items);
        return { item: it.id, qty: 1 + Math.floor(rnd() * 9), rate: it.sale, disc: 0, gst: it.gst };
      });
      v.incl = true;
    } else {
      v.amount = Math.round(rnd() * 500000) / 100;
      v.via = 'cash';
    }
    vouchers.push(v);
  }
  return { ver: 2, company: { name: 'Bench Traders', gstin: '', state: 'Kerala', fy: '2024-04-01' }, settings: DEF_SET(), accounts, items, vouchers };
}

async function books(n: number): Promise<[Database, string]> {
  const gen = new URL('./gen.ts', import.meta.url);
  if (existsSync(gen)) {
    const m = await import(gen.href);
    if (typeof m.genBooks === 'function') return [m.genBooks(n), 'bench/gen.ts'];
  }
  return [localBooks(n), 'local generator'];
}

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

setNotifier((m) => console.log('notice:', m));
const ms = (x: number) => x.toFixed(1).padStart(8) + ' ms';

for (const n of [10_000, 100_000]) {
  const [doc, from] = await books(n);
  const runs = n > 50_000 ? 3 : 7;
  const text = JSON.stringify(doc);
  // read the store as start-up does (its write counter too), then store this document
  await closeStorage();
  await initStorage();
  load();
  setDB(doc);
  if (!(await save())) throw new Error('could not store the bench document');

  const parse = await time(runs, () => JSON.parse(text));
  const stringify = await time(runs, () => JSON.stringify(doc));
  const init = await time(runs, async () => { await closeStorage(); await initStorage(); });
  // load alone, after the text is in memory
  const loads: number[] = [];
  for (let i = 0; i < runs; i++) {
    await closeStorage();
    await initStorage();
    const t = performance.now();
    setDB(load());
    loads.push(performance.now() - t);
  }
  const ser = await time(runs, () => serialize(doc));
  setDB(doc);
  const saveT = await time(runs, () => save());
  const saveCall = await time(runs, () => { void save(); });
  await closeStorage();

  // The write counter's check inside save(): the same write (text and raised counter) with
  // the counter read and compared in its transaction, and without; taken in turns.
  let check = '';
  if (n === 100_000) {
    const st = await openDocStore();
    let k = storedCount(await st.get(WRITES_KEY));
    const checked = () => st.commit([[KEY, serialize(doc)], [WRITES_KEY, String(k + 1)]], [], { key: WRITES_KEY, upTo: k }).then(() => { k++; });
    const plain = () => st.commit([[KEY, serialize(doc)], [WRITES_KEY, String(k + 1)]]).then(() => { k++; });
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < 9; i++) {
      let t = performance.now(); await checked(); a.push(performance.now() - t);
      t = performance.now(); await plain(); b.push(performance.now() - t);
    }
    st.close();
    check = `  save with the write-counter check ${ms(median(a))}   without ${ms(median(b))}   ratio ${(median(a) / median(b)).toFixed(3)}x (target within 1.02x)`;
  }

  console.log(`\n${n.toLocaleString('en-IN')} vouchers (${from}), text ${(text.length / 1e6).toFixed(1)} M characters`);
  console.log(`  JSON.parse                    ${ms(parse)}`);
  console.log(`  JSON.stringify                ${ms(stringify)}`);
  console.log(`  initStorage (read the text)   ${ms(init)}`);
  console.log(`  load (parse + migrate)        ${ms(median(loads))}   initStorage + load ${ms(init + median(loads))}`);
  console.log(`  serialize                     ${ms(ser)}   ratio serialize/stringify ${(ser / stringify).toFixed(2)}`);
  console.log(`  save() call (serialize+queue) ${ms(saveCall)}   ratio ${(saveCall / stringify).toFixed(2)}`);
  console.log(`  save() until written          ${ms(saveT)}   ratio save/stringify ${(saveT / stringify).toFixed(2)}`);
  if (check) console.log(check);
}

{
  // Books grow until their backup text passes 60 MB.
  let n = 150_000;
  let [doc] = await books(n);
  let text = serialize(doc);
  while (text.length < 60e6) {
    n = Math.ceil((n * 60.5e6) / text.length);
    [doc] = await books(n);
    text = serialize(doc);
  }
  const RUNS = 5;
  const parse = await time(RUNS, () => JSON.parse(text));
  const restore = await time(RUNS, () => migrate(readBackup(text) as Database));
  const up = migrate(readBackup(text) as Database);
  // as the app restores: after start-up has read the store (and its write counter)
  await closeStorage();
  await initStorage();
  load();
  setDB(up);
  const store = await time(3, () => save());
  await closeStorage();
  console.log(`\nrestore of a backup of ${n.toLocaleString('en-IN')} vouchers, ${(text.length / 1e6).toFixed(1)} MB`);
  console.log(`  JSON.parse of the text        ${ms(parse)}`);
  console.log(`  readBackup + migrate          ${ms(restore)}   ratio to JSON.parse ${(restore / parse).toFixed(2)} (target at most 1.5)`);
  console.log(`  then save() until written     ${ms(store)}   whole restore ${ms(restore + store)}, ratio ${((restore + store) / parse).toFixed(2)}`);
}
