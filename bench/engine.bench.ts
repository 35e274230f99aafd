// Figures of the engine on large books: JSON.parse of the document as the yardstick, then one
// balances(), stockCalc(), plCalc() and partyDue for every party, each cold (after a touch(),
// so the per-revision postings and stock indexes are rebuilt), at 10,000 and 100,000 vouchers.
// Targets: each pass within 1× of JSON.parse; dues of every party within ~2× of one balances();
// 10× the vouchers within 11× the time.
import { genBooks } from './gen';
import { setDB, touch } from '../src/core/state';
import { balances, partyDue, plCalc, stockCalc } from '../src/core/books';
import { install as installComp } from '../src/core/gstreg';
import { install as installVoids } from '../src/core/voids';
import { PARTYG } from '../src/core/tables';
import { time } from './timing';

// the engine as the app composes it
installComp();
installVoids();

type Row = { parse: number; bal: number; stock: number; pl: number; dues: number };
const rows = new Map<number, Row>();

for (const n of [10_000, 100_000]) {
  const runs = n > 50_000 ? 7 : 15;
  const text = JSON.stringify(genBooks(n, 1));
  let doc = JSON.parse(text);
  const parse = time(runs, () => { doc = JSON.parse(text); });
  setDB(doc);
  const parties = doc.accounts.filter((a: { group: string }) => PARTYG.includes(a.group)).map((a: { id: string }) => a.id);
  // warm every code path once, so the figures are of optimised code
  for (let i = 0; i < 3; i++) { touch(); for (const id of parties) partyDue(id); touch(); plCalc(); }
  const bal = time(runs, () => balances(), touch);
  const stock = time(runs, () => stockCalc(), touch);
  const pl = time(runs, () => plCalc(), touch);
  let owed = 0;
  const dues = time(runs, () => { owed = 0; for (const id of parties) owed += partyDue(id).bills.length; }, touch);
  rows.set(n, { parse, bal, stock, pl, dues });
  const r = (x: number) => (x / parse).toFixed(2) + '×';
  console.log(`${n.toLocaleString('en-IN')} vouchers (${(text.length / 1e6).toFixed(1)} MB, ${parties.length} parties, ${doc.items.length} items, ${owed} open items)`);
  console.log(`  JSON.parse            ${parse.toFixed(1).padStart(8)} ms`);
  console.log(`  balances()            ${bal.toFixed(1).padStart(8)} ms   ${r(bal)} of parse`);
  console.log(`  stockCalc()           ${stock.toFixed(1).padStart(8)} ms   ${r(stock)} of parse`);
  console.log(`  plCalc()              ${pl.toFixed(1).padStart(8)} ms   ${r(pl)} of parse`);
  console.log(`  partyDue × ${String(parties.length).padEnd(5)}     ${dues.toFixed(1).padStart(8)} ms   ${r(dues)} of parse, ${(dues / bal).toFixed(2)}× one balances()`);
}

const a = rows.get(10_000)!;
const b = rows.get(100_000)!;
const k = (x: keyof Row) => (b[x] / a[x]).toFixed(1) + '×';
console.log(`10× the vouchers: parse ${k('parse')}, balances ${k('bal')}, stockCalc ${k('stock')}, plCalc ${k('pl')}, partyDue all ${k('dues')} the time`);
