// Restaurant tables on large books, in Chromium against the built app: books of 100,000
// vouchers with 1,000 KOTs and 20 running orders. In the same page: one save(), one engine
// pass (balances + stockCalc + plCalc, as in ui.bench.ts), a dish tapped on an order page
// (the order change with its save and redraw) and a fresh draw of the tables page, so the
// ratios can be read:
//   a dish tap within 1.1× of one save();
//   the tables page within 0.2× of one engine pass.
// Figures are printed, never asserted.
import type { Page } from '@playwright/test';
import { addTables, genBooks } from './gen';
import { median, ms, ratio, startBench } from './browser';
import { seed } from '../test/e2e/util';
import type { BenchHook, DrawTime } from '../src/shell/benchHook';

const bench = await startBench();
type W = { __tzBench: BenchHook };
const hook = (page: Page) => page.waitForFunction(() => !!(window as unknown as { __tzBench?: unknown }).__tzBench, undefined, { timeout: 120000 });

try {
  const runs = 5;
  const doc = addTables(genBooks(100_000, 1), 1_000, 20);
  const dish = doc.items.find((i) => !i.del)!.id;
  const context = await bench.browser.newContext({ baseURL: bench.base });
  const page = await context.newPage();
  page.setDefaultTimeout(120000);
  await seed(page, doc, '/?bench');
  await hook(page);
  const saves: number[] = [];
  const eng: number[] = [];
  const taps: number[] = [];
  const draws: DrawTime[] = [];
  for (let i = 0; i < runs + 2; i++) {
    saves.push((await page.evaluate(() => (window as unknown as W).__tzBench.save())).save);
    eng.push(await page.evaluate(() => (window as unknown as W).__tzBench.engine()));
    taps.push(await page.evaluate((id) => (window as unknown as W).__tzBench.dishTap('T1', id), dish));
    draws.push(await page.evaluate(() => (window as unknown as W).__tzBench.drawPage([{ p: 'reports' }, { p: 'report', a: 'tables' }], true)));
  }
  const save = median(saves.slice(2));
  const engine = median(eng.slice(2));
  const tap = median(taps.slice(2));
  const table = median(draws.slice(2).map((d) => d.layout));
  console.log(`\n100,000 vouchers, 1,000 KOTs, 20 running orders (restaurant), median of ${runs}`);
  console.log(`  save(): written                     ${ms(save)}`);
  console.log(`  engine: balances+stock+profit       ${ms(engine)}`);
  console.log(`  dish tap (ordAdd, save, redraw)     ${ms(tap)}   ${ratio(tap, save)} of one save (target ≤ 1.1×)`);
  console.log(`  tables page draw (+layout)          ${ms(table)}   ${ratio(table, engine)} of the engine (target ≤ 0.2×)`);
  await context.close();
} finally {
  await bench.close();
}
