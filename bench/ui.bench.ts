// Figures of the screens on large books, in Chromium against the built app: start-up to the
// first drawn Home (with the moments the stored text was read and the books loaded), the
// draw of each tab page (after a data change and again without one), and, in the same page,
// loading the document (parse + bring up to date) and one engine pass (balances + stockCalc
// + plCalc), so the ratios can be read:
//   a page's draw within 2× of the engine work it needs;
//   a redraw without a data change within 0.1× of the first draw;
//   start-up to the first drawn Home within 1.2× of load plus one engine pass.
// Books of 10,000 and 100,000 vouchers from bench/gen.ts, stored as the app stores them.
// Figures are printed, never asserted.
import type { Page } from '@playwright/test';
import { addBookings, genBooks } from './gen';
import { median, ms, ratio, startBench } from './browser';
import { seed } from '../test/e2e/util';
import type { BenchHook, DrawTime } from '../src/shell/benchHook';
import type { PageEntry } from '../src/core/types';

const bench = await startBench();
const base = bench.base;
const browser = bench.browser;

// ---------- in the page ----------

const hook = (page: Page) => page.waitForFunction(() => !!(window as unknown as { __tzBench?: unknown }).__tzBench, undefined, { timeout: 120000 });

const marks = (page: Page) => page.evaluate(() => (window as unknown as { __tzBench: BenchHook }).__tzBench.marks());

const drawPage = (page: Page, stack: PageEntry[], fresh: boolean): Promise<DrawTime> =>
  page.evaluate(([s, f]) => (window as unknown as { __tzBench: BenchHook }).__tzBench.drawPage(s, f), [stack, fresh] as const);

const PAGES: [string, PageEntry[]][] = [
  ['Home', [{ p: 'home' }]],
  ['Parties', [{ p: 'parties' }]],
  ['Items', [{ p: 'items' }]],
  ['Reports', [{ p: 'reports' }]],
  ['Menu', [{ p: 'settings' }]],
  ['Report page (Sale Register)', [{ p: 'reports' }, { p: 'report', a: 'salereg' }]],
];

try {
  for (const n of [10_000, 100_000]) {
    const runs = n > 50_000 ? 3 : 5;
    const doc = genBooks(n, 1);
    const context = await browser.newContext({ baseURL: base });
    const page = await context.newPage();
    page.setDefaultTimeout(120000);
    await seed(page, doc, '/?bench');
    await hook(page);
    const v = await page.evaluate(() => (window as unknown as { __tzBench: BenchHook }).__tzBench.vouchers());
    if (v !== doc.vouchers.length) throw new Error(`the app loaded ${v} vouchers, not ${doc.vouchers.length}`);

    // start-up: the first load above, then reloads of the stored books
    const starts: { start: number; read: number; loaded: number; drawn: number }[] = [];
    for (let i = 0; i < runs; i++) {
      if (i) { await page.reload(); await hook(page); }
      const m = await marks(page);
      starts.push({ start: m['tz-start'], read: m['tz-read'] ?? NaN, loaded: m['tz-loaded'], drawn: m['tz-first-draw'] });
    }
    const firstDraw = median(starts.map((s) => s.drawn));
    const loadedAt = median(starts.map((s) => s.loaded));
    const startAt = median(starts.map((s) => s.start));
    const readAt = median(starts.map((s) => s.read));

    // load and engine in the same page (warm once first)
    const loads: { read: number; parseMigrate: number; chars: number }[] = [];
    for (let i = 0; i < runs; i++) loads.push(await page.evaluate(() => (window as unknown as { __tzBench: BenchHook }).__tzBench.load()));
    const parseMigrate = median(loads.map((l) => l.parseMigrate));
    const read = median(loads.map((l) => l.read));
    const eng: number[] = [];
    for (let i = 0; i < runs + 2; i++) eng.push(await page.evaluate(() => (window as unknown as { __tzBench: BenchHook }).__tzBench.engine()));
    const engine = median(eng.slice(2));

    console.log(`\n${n.toLocaleString('en-IN')} vouchers (${(loads[0].chars / 1e6).toFixed(1)} M characters), median of ${runs}`);
    console.log(`  read the stored text (IndexedDB)   ${ms(read)}`);
    console.log(`  load: parse + migrate              ${ms(parseMigrate)}`);
    console.log(`  engine: balances+stock+profit      ${ms(engine)}`);
    console.log(`  start-up: app script running at    ${ms(startAt)}   (since navigation)`);
    console.log(`  start-up: stored text read at      ${ms(readAt)}`);
    console.log(`  start-up: books loaded at          ${ms(loadedAt)}`);
    console.log(`  start-up: first Home drawn at      ${ms(firstDraw)}   ${ratio(firstDraw, parseMigrate + engine)} of load + engine (target ≤ 1.2×), ${ratio(firstDraw, read + parseMigrate + engine)} of read + load + engine`);
    console.log(`  ${'page'.padEnd(28)}${'draw'.padStart(11)}${'+layout'.padStart(11)}${'to frame'.padStart(11)}${'× engine'.padStart(10)}  ${'redraw'.padStart(11)}${'+layout'.padStart(11)}${'to frame'.padStart(11)}${'× draw'.padStart(8)}`);
    for (const [label, stack] of PAGES) {
      await drawPage(page, stack, true); // warm this page's code once
      const first: DrawTime[] = [];
      const again: DrawTime[] = [];
      for (let i = 0; i < runs; i++) {
        first.push(await drawPage(page, stack, true));
        again.push(await drawPage(page, stack, false));
      }
      const med = (l: DrawTime[]): DrawTime => ({ js: median(l.map((d) => d.js)), layout: median(l.map((d) => d.layout)), frame: median(l.map((d) => d.frame)) });
      const f = med(first);
      const r = med(again);
      console.log(`  ${label.padEnd(28)}${ms(f.js)}${ms(f.layout)}${ms(f.frame)}${ratio(f.layout, engine).padStart(10)}  ${ms(r.js)}${ms(r.layout)}${ms(r.frame)}${ratio(r.layout, f.layout).padStart(8)}`);
    }
    await context.close();
  }
  // an event manager's books: 5,000 bookings with tagged receipts and sales among 100,000 vouchers
  {
    const runs = 3;
    const doc = addBookings(genBooks(100_000, 1), 5_000);
    const context = await browser.newContext({ baseURL: base });
    const page = await context.newPage();
    page.setDefaultTimeout(120000);
    await seed(page, doc, '/?bench');
    await hook(page);
    const eng: number[] = [];
    for (let i = 0; i < runs + 2; i++) eng.push(await page.evaluate(() => (window as unknown as { __tzBench: BenchHook }).__tzBench.engine()));
    const engine = median(eng.slice(2));
    console.log(`\n100,000 vouchers and 5,000 bookings (events), median of ${runs}; fresh draws after a change`);
    console.log(`  engine: balances+stock+profit      ${ms(engine)}`);
    const BK: [string, PageEntry[], string][] = [
      ['Booking list (upcoming)', [{ p: 'reports' }, { p: 'report', a: 'bk' }], '≤ 0.5×'],
      ['Booking list (all)', [{ p: 'reports' }, { p: 'report', a: 'bk' }], '≤ 0.5×'],
      ['Home with the bookings card', [{ p: 'home' }], '≤ 0.5×'],
      ['Calendar month', [{ p: 'reports' }, { p: 'report', a: 'bkcal' }], '≤ 0.1×'],
    ];
    for (const [label, stack, target] of BK) {
      await page.evaluate((all) => { const F = (window as unknown as { __tzBench: BenchHook }).__tzBench.state(); F.bkf = all ? 'all' : 'up'; }, label.includes('(all)'));
      await drawPage(page, stack, true);
      const first: DrawTime[] = [];
      for (let i = 0; i < runs; i++) first.push(await drawPage(page, stack, true));
      const layout = median(first.map((d) => d.layout));
      console.log(`  ${label.padEnd(30)}${ms(median(first.map((d) => d.js)))}${ms(layout)}${ratio(layout, engine).padStart(10)} of the engine (target ${target})`);
    }
    await context.close();
    // the same books without an edition: Home without the bookings card, for its own share
    doc.company.bizType = '';
    const c2 = await browser.newContext({ baseURL: base });
    const p2 = await c2.newPage();
    p2.setDefaultTimeout(120000);
    await seed(p2, doc, '/?bench');
    await hook(p2);
    await drawPage(p2, [{ p: 'home' }], true);
    const plain: DrawTime[] = [];
    for (let i = 0; i < runs; i++) plain.push(await drawPage(p2, [{ p: 'home' }], true));
    const pl = median(plain.map((d) => d.layout));
    console.log(`  ${'Home without an edition'.padEnd(30)}${ms(median(plain.map((d) => d.js)))}${ms(pl)}${ratio(pl, engine).padStart(10)} of the engine above`);
    await c2.close();
  }
  console.log('\n  ratios use draw + layout; "to frame" includes the wait for the next display frame');
  console.log('  targets: draw ≤ 2× engine; redraw ≤ 0.1× draw; first Home ≤ 1.2× (load + engine)');
} finally {
  await bench.close();
}
