// Figures of the book reports on generated shops of 10,000 and 100,000 vouchers, the period
// covering all the books: each page's first build after a data change (engine work
// included), a redraw with no data change, against JSON.parse of the books as the yardstick,
// and the growth from 10,000 to 100,000 vouchers. Targets: first build ≤ 1× JSON.parse at
// 100,000; redraw ≤ 0.1× the first; 10× the vouchers ≤ 11× the time. Printed, never asserted.
import { performance } from 'node:perf_hooks';
import { Window } from 'happy-dom';
import { genBooks } from './gen';

const win = new Window({ url: 'http://127.0.0.1/' });
Object.assign(globalThis, { window: win, document: win.document, HTMLElement: win.HTMLElement, Element: win.Element, Node: win.Node, Event: win.Event, navigator: win.navigator, localStorage: win.localStorage, location: win.location, history: win.history });
document.body.innerHTML = '<div id="app"></div><div id="toast"></div>';

const { installFeatures } = await import('../src/features');
const { setDB, setF, setPAGE, touch } = await import('../src/core/state');
const { pReport } = await import('../src/shell/pages');
installFeatures();

const PAGES = ['salereg', 'purreg', 'daybook', 'cashbook', 'bankbook', 'expense', 'itemsale', 'partysale', 'recv', 'pay', 'ledger:cash', 'tb', 'pl', 'bs', 'capital', 'stock'];
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const res = new Map<number, Map<string, { first: number; redraw: number }>>();
const parses = new Map<number, number>();
for (const n of [10_000, 100_000]) {
  const text = JSON.stringify(genBooks(n, 1));
  const runs = n > 50_000 ? 5 : 9;
  const pt: number[] = [];
  let doc = JSON.parse(text);
  for (let i = 0; i < runs; i++) { const t = performance.now(); doc = JSON.parse(text); pt.push(performance.now() - t); }
  const parse = median(pt);
  parses.set(n, parse);
  setDB(doc);
  setF({ pk: 'custom', pf: '2000-01-01', pt2: '2099-12-31' });
  setPAGE([{ p: 'home' }]);
  const rows = new Map<string, { first: number; redraw: number }>();
  // warm the code paths
  for (const k of PAGES) { touch(); String(pReport(k)); }
  for (const k of PAGES) {
    const f: number[] = [], r: number[] = [];
    for (let i = 0; i < runs; i++) {
      touch();
      let t = performance.now();
      String(pReport(k));
      f.push(performance.now() - t);
      t = performance.now();
      String(pReport(k));
      r.push(performance.now() - t);
    }
    rows.set(k, { first: median(f), redraw: median(r) });
  }
  res.set(n, rows);
  console.log(`${n.toLocaleString('en-IN')} vouchers (${(text.length / 1e6).toFixed(1)} MB): JSON.parse ${parse.toFixed(1)} ms`);
  console.log('  page          first build          redraw');
  for (const [k, v] of rows) {
    console.log(`  ${k.padEnd(12)} ${v.first.toFixed(1).padStart(8)} ms ${(v.first / parse).toFixed(2).padStart(5)}×   ${v.redraw.toFixed(2).padStart(8)} ms ${(v.redraw / v.first).toFixed(3).padStart(6)}× of first`);
  }
}
const a = res.get(10_000)!, b = res.get(100_000)!;
console.log('growth 10,000 → 100,000 vouchers (first build):');
console.log('  ' + PAGES.map((k) => `${k} ${(b.get(k)!.first / a.get(k)!.first).toFixed(1)}×`).join(' · '));
process.exit(0);
