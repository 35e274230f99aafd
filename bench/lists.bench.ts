// Figures of every list that grows with the books, in Chromium against the built app, on the
// generated shop of 100,000 vouchers, about 2,000 parties and 1,500 items: each list's first
// draw after a change of the books (the draw with the style and layout of the new screen),
// beside one engine pass in the same page (balances + stockCalc + plCalc after a change, as
// in ui.bench.ts). Targets:
//   a list's first draw within 0.2× of one engine pass;
//   Home's Transactions tab: its first draw within 0.2×, one search keystroke within 0.05×;
//   the view of a bill of 1,00,000 lines within 2× of the view of a 40-line bill.
// The edition lists are drawn on copies of the books for their business types: 5,000
// bookings (events), 5,000 client tasks (accountant), 1,000 KOTs (restaurant). Figures are
// printed, never asserted.
import type { Page } from '@playwright/test';
import { addBookings, addTables, addTasks, addVoids, genBooks, longBill } from './gen';
import { median, ms, openOn, ratio, startBench } from './browser';
import type { BenchHook } from '../src/shell/benchHook';
import type { Database, PageEntry } from '../src/core/types';

type W = { __tzBench: BenchHook };
const bench = await startBench();

/** Above this a figure is taken once: a list that blocks for seconds needs no median. */
const SLOW = 3000;

/** Warm once, then the median of three; a slow one is taken from its first run. */
async function timed(run: () => Promise<number>): Promise<number> {
  const first = await run();
  if (first > SLOW) return first;
  const xs: number[] = [];
  for (let i = 0; i < 3; i++) xs.push(await run());
  return median(xs);
}

const engine = async (page: Page): Promise<number> => {
  const xs: number[] = [];
  for (let i = 0; i < 5; i++) xs.push(await page.evaluate(() => (window as unknown as W).__tzBench.engine()));
  return median(xs.slice(2));
};

/** A page stack drawn after a change of the books (its engine pass done first unless `cold`), with the screen state set first. */
const drawn = (page: Page, stack: PageEntry[], state: Record<string, unknown> = {}, cold = false): Promise<number> =>
  timed(() => page.evaluate(async ([s, st, c]) => {
    const h = (window as unknown as W).__tzBench;
    Object.assign(h.state(), st);
    return (await h.drawPage(s, c ? true : 'engine')).layout;
  }, [stack, state, cold] as const));

/**
 * A search keystroke (or a chip): the list drawn with `from`, then the state changed to `to`
 * and the screen drawn again without a change of the books, as the search box does 350 ms
 * after the keystroke.
 */
const keyed = (page: Page, stack: PageEntry[], from: Record<string, unknown>, to: Record<string, unknown>): Promise<number> =>
  timed(() => page.evaluate(async ([s, a, b]) => {
    const h = (window as unknown as W).__tzBench;
    Object.assign(h.state(), a);
    await h.drawPage(s, 'engine');
    await new Promise((r) => setTimeout(r, 350));
    Object.assign(h.state(), b);
    return (await h.drawPage(s, false)).layout;
  }, [stack, from, to] as const));

/** A sheet opened by its action (a picker), until laid out; or, with `text`, one keystroke in its box. */
const sheetTime = (page: Page, act: string, arg: string, input = '', text = ''): Promise<number> =>
  timed(() => page.evaluate(async ([a, g, sel, t]) => {
    const h = (window as unknown as W).__tzBench;
    h.state().ht = 'dash';
    await h.drawPage([{ p: 'home' }], 'engine');
    document.querySelectorAll('.sh').forEach((e) => e.remove());
    const b = document.createElement('button');
    b.setAttribute('data-act', a);
    if (g) b.setAttribute('data-arg', g);
    document.body.appendChild(b);
    let t0 = performance.now();
    b.click();
    b.remove();
    void document.querySelector('.sh')?.getBoundingClientRect().height;
    if (t) {
      const box = document.querySelector<HTMLInputElement>(sel)!;
      box.value = t;
      t0 = performance.now();
      box.dispatchEvent(new Event('input', { bubbles: true }));
      void document.querySelector('.sh')?.getBoundingClientRect().height;
    }
    const took = performance.now() - t0;
    document.querySelectorAll('.sh').forEach((e) => e.remove());
    return took;
  }, [act, arg, input, text] as const));

const head = (): void => console.log(`  ${'list'.padEnd(40)}${'first draw'.padStart(11)}${'× engine'.padStart(10)}${'cold'.padStart(11)}${'× engine'.padStart(10)}  target`);

/** One figure against the engine pass. */
const show = (label: string, t: number, eng: number, target = '≤ 0.2×'): void =>
  console.log(`  ${label.padEnd(40)}${ms(t)}${ratio(t, eng).padStart(10)}${''.padStart(21)}  ${target}`);

/** A page's first draw with the engine figures of the revision in place, and cold (the engine work included). */
async function list(page: Page, label: string, stack: PageEntry[], state: Record<string, unknown>, eng: number): Promise<number> {
  const t = await drawn(page, stack, state);
  const c = await drawn(page, stack, state, true);
  console.log(`  ${label.padEnd(40)}${ms(t)}${ratio(t, eng).padStart(10)}${ms(c)}${ratio(c, eng).padStart(10)}  ≤ 0.2×`);
  return t;
}

/** The customer with the most entries, for the ledger and the party page. */
function busiest(d: Database): string {
  const n = new Map<string, number>();
  for (const v of d.vouchers) if (v.party) n.set(v.party, (n.get(v.party) ?? 0) + 1);
  const custs = d.accounts.filter((a) => a.group === 'Sundry Debtors');
  return custs.reduce((b, a) => ((n.get(a.id) ?? 0) > (n.get(b.id) ?? 0) ? a : b)).id;
}

try {
  const doc = addVoids(genBooks(100_000, 1), 25);
  const long = longBill(doc, 'bench_long', 100_000);
  const short = longBill(doc, 'bench_40', 40);
  const top = busiest(doc);
  const shop = await openOn(bench, doc);
  const eng = await engine(shop);
  console.log(`\n${doc.vouchers.length.toLocaleString('en-IN')} vouchers, ${doc.accounts.length.toLocaleString('en-IN')} ledgers, ${doc.items.length.toLocaleString('en-IN')} items, ${doc.voids!.length.toLocaleString('en-IN')} removed bills`);
  console.log(`  engine: balances+stock+profit               ${ms(eng)}`);
  const HOME: PageEntry[] = [{ p: 'home' }];
  const TX = { ht: 'txn', tf: 'all', tq: '' };
  const ALL = { pk: 'custom', pf: '2000-01-01', pt2: '2099-12-31' };
  head();
  await list(shop, 'Home → Transactions', HOME, TX, eng);
  show('Transactions: search "r" typed', await keyed(shop, HOME, TX, { tq: 'r' }), eng, '≤ 0.05×');
  show('Transactions: search "ra" after "r"', await keyed(shop, HOME, { ...TX, tq: 'r' }, { tq: 'ra' }), eng, '≤ 0.05×');
  show('Transactions: "Sale" chip', await keyed(shop, HOME, TX, { tf: 'sales' }), eng, '≤ 0.05×');
  await list(shop, 'Transactions page (txns)', [{ p: 'home' }, { p: 'txns' }], { tf: 'all', tq: '' }, eng);
  await list(shop, 'Parties tab', [{ p: 'parties' }], { pq: '' }, eng);
  await list(shop, 'Party page, busiest customer', [{ p: 'parties' }, { p: 'party', a: top }], {}, eng);
  await list(shop, 'Items tab', [{ p: 'items' }], { iq: '' }, eng);
  await list(shop, 'Account Ledger: the finder', [{ p: 'reports' }, { p: 'report', a: 'ledger' }], { la: '' }, eng);
  await list(shop, 'Account Ledger, busiest customer', [{ p: 'reports' }, { p: 'report', a: 'ledger:' + top }], ALL, eng);
  await list(shop, 'Deleted & cancelled bills', [{ p: 'reports' }, { p: 'report', a: 'voids' }], ALL, eng);
  show('Party picker, open', await sheetTime(shop, 'pickParty', ''), eng);
  show('Ledger picker, open', await sheetTime(shop, 'pickAny', ''), eng);
  show('Item picker, open', await sheetTime(shop, 'pickItem', ''), eng);
  show('Search sheet: "r" typed', await sheetTime(shop, 'openTirM', '', '.sh input[data-input="tirM"]', 'r'), eng);
  const v40 = await list(shop, 'Bill view, 40 lines', [{ p: 'home' }, { p: 'view', a: short.id }], {}, eng);
  const vLong = await drawn(shop, [{ p: 'home' }, { p: 'view', a: long.id }]);
  console.log(`  ${'Bill view, 1,00,000 lines'.padEnd(40)}${ms(vLong)}${ratio(vLong, v40).padStart(10)} of the 40-line bill's view (target ≤ 2×)`);
  await shop.context().close();

  const editions: [string, Database, PageEntry[], Record<string, unknown>][] = [
    ['Booking list (all), 5,000 bookings', addBookings(genBooks(100_000, 1), 5_000), [{ p: 'reports' }, { p: 'report', a: 'bk' }], { bkf: 'all' }],
    ['Task list (all), 5,000 tasks', addTasks(genBooks(100_000, 1), 5_000), [{ p: 'reports' }, { p: 'report', a: 'tasks' }], { tkf: 'all' }],
    ['KOT list, 1,000 KOTs', addTables(genBooks(100_000, 1), 1_000, 20), [{ p: 'reports' }, { p: 'report', a: 'kots' }], {}],
  ];
  for (const [label, d, stack, state] of editions) {
    const page = await openOn(bench, d);
    const e = await engine(page);
    console.log(`  (engine pass on these books ${ms(e)})`);
    await list(page, label, stack, state, e);
    await page.context().close();
  }
  console.log('\n  first draw: draw() with the style and layout of the new screen, after a change of the books whose');
  console.log('  engine pass has run (as when another screen worked the books out first); cold: with that pass');
} finally {
  await bench.close();
}
