// Figures of the composition return and the e-documents card on the generated shop of 100,000
// vouchers, as ratios of one run: CMP-08 for a year of a composition copy of the books against
// JSON.parse of the books (target ≤ 0.5×), and the voucher view of a sale with its "GST
// e-documents" card against the same view without the card (target ≤ 1.1×). The journal of the
// postings is kept per revision, so the CMP-08 figure is of a second page on the same books;
// the first one after a change also builds it (shown as "cold").
import { genBooks } from './gen';
import { setDB, touch } from '../src/core/state';
import { installFeatures } from '../src/features';
import { edocCard } from '../src/books/voucherView';
import { pView } from '../src/shell/pages';
import { NONE } from '../src/shell/html';
import { cmp08Data } from '../src/reports/gst/cmp08';
import { edocCardOf } from '../src/reports/gst/edocCard';
import { time } from './timing';
import type { Database, Voucher } from '../src/core/types';

installFeatures();

const N = 100_000;
const books = genBooks(N, 1);
// the composition copy: every sale and sale return made by a composition trader
const comp = JSON.parse(JSON.stringify(books)) as Database;
Object.assign(comp.company, { scheme: 'comp', compCat: 'trader' });
if (!String(comp.company.gstin ?? '').trim()) comp.company.gstin = '27AAACA1234A1ZK';
for (const v of comp.vouchers as Voucher[]) {
  if (v.type !== 'sales' && v.type !== 'sreturn') continue;
  Object.assign(v, { comp: 1, compCat: 'trader', compRate: 1, reg: 'comp', incl: false });
  for (const l of v.lines ?? []) l.gst = 0;
}
const text = JSON.stringify(comp);
let doc = JSON.parse(text);
const parse = time(7, () => { doc = JSON.parse(text); });
setDB(doc);

const years = (doc.vouchers as Voucher[]).map((v) => String(v.date)).sort();
const lastFy = (() => { const d = years[years.length - 1]; const y = Number(d.slice(0, 4)) - (Number(d.slice(5, 7)) < 4 ? 1 : 0); return { from: `${y}-04-01`, to: `${y + 1}-03-31` }; })();
for (let i = 0; i < 3; i++) cmp08Data(lastFy);
const warm = time(9, () => cmp08Data(lastFy));
const cold = time(5, () => cmp08Data(lastFy), touch);
const f = cmp08Data(lastFy);

// the view of a regular dealer's sale of goods above the e-way bill limit (the full card)
const reg = JSON.parse(JSON.stringify(books)) as Database;
setDB(reg);
const big = (reg.vouchers as Voucher[]).filter((v) => v.type === 'sales' && (v.lines ?? []).length).sort((a, b) => (b.lines!.length - a.lines!.length))[0];
big.lines![0].qty = 1000;
big.lines![0].rate = 1000;
touch();
const view = () => String(pView(big.id));
if (!String(edocCardOf(big))) throw new Error('the sale shows no card');
for (let i = 0; i < 20; i++) view();
const withCard = time(41, view);
edocCard.replace(() => NONE);
for (let i = 0; i < 20; i++) view();
const without = time(41, view);

const r = (x: number, base: number) => (x / base).toFixed(2) + '×';
const ms = (x: number) => x.toFixed(2).padStart(8) + ' ms';
console.log(`${N.toLocaleString('en-IN')} vouchers (${(text.length / 1e6).toFixed(1)} MB), composition copy`);
console.log(`  JSON.parse of the books          ${ms(parse)}`);
console.log(`  CMP-08, year ${lastFy.from} to ${lastFy.to}   ${ms(warm)}   ${r(warm, parse)} of parse (target ≤ 0.5×); cold, after a change: ${r(cold, parse)}  [${f.n} bills, tax ₹${f.tax}]`);
console.log(`  voucher view with the card       ${ms(withCard)}   ${r(withCard, without)} of the view without it (${without.toFixed(2)} ms; target ≤ 1.1×)`);
