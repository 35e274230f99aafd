// Figures of the Items tab on large books (1,500 items, 10,000 and 100,000 vouchers): the
// markup of the whole tab as the app builds it (stock positions, search, filter, sort and
// rows, with the deleted-item filter and the other extensions), as a ratio of one engine
// pass, stockCalc(). Each figure is taken cold (after a touch(), so the per-revision stock
// index is rebuilt, as after a save) and warm (the index kept, as on a redraw while typing
// in the search box).
import { genBooks } from './gen';
import { F, setDB, setF, touch } from '../src/core/state';
import { stockCalc } from '../src/core/books';
import { pItems } from '../src/shell/pages';
import { install as installComp } from '../src/core/gstreg';
import { install as installItems } from '../src/books/items';
import { time } from './timing';

installComp();
installItems();

const tabText = (): string => String(pItems());

for (const n of [10_000, 100_000]) {
  const runs = n > 50_000 ? 9 : 25;
  const doc = genBooks(n, 1);
  // a few deleted items, as a shop has after a while
  for (let i = 0; i < doc.items.length; i += 50) doc.items[i].del = 1;
  setDB(doc);
  setF({});
  for (let i = 0; i < 5; i++) { touch(); stockCalc(); tabText(); }

  const stockCold = time(runs, () => stockCalc(), touch);
  const stockWarm = time(runs, () => stockCalc());
  const tabCold = time(runs, tabText, touch);
  const tabWarm = time(runs, tabText);
  F.is = 'value';
  const valueWarm = time(runs, tabText);
  F.is = 'name';
  F.iq = 'sh';
  const searchWarm = time(runs, tabText);
  F.iq = '';

  const size = tabText().length;
  const r = (x: number, base: number) => (x / base).toFixed(2) + '×';
  console.log(`${n.toLocaleString('en-IN')} vouchers, ${doc.items.length} items (${size.toLocaleString('en-IN')} characters of markup)`);
  console.log(`  stockCalc() cold          ${stockCold.toFixed(2).padStart(8)} ms`);
  console.log(`  stockCalc() warm          ${stockWarm.toFixed(2).padStart(8)} ms`);
  console.log(`  Items tab cold            ${tabCold.toFixed(2).padStart(8)} ms   ${r(tabCold, stockCold)} of a cold stock pass`);
  console.log(`  Items tab warm            ${tabWarm.toFixed(2).padStart(8)} ms   ${r(tabWarm, stockWarm)} of a warm stock pass, ${r(tabWarm, stockCold)} of a cold one`);
  console.log(`  Items tab warm, by value  ${valueWarm.toFixed(2).padStart(8)} ms`);
  console.log(`  Items tab warm, search    ${searchWarm.toFixed(2).padStart(8)} ms`);
}
