// Figures of the used-car edition on large books: a generated dealer's books of 100,000
// vouchers holding 2,000 vehicles (their purchase bills, margin-scheme sales of most of them
// and expenses booked on them) against the generated shop of the same size. Printed:
//   the register for 2,000 vehicles within 1× one engine pass (balances + stockCalc + plCalc);
//   an engine pass on the dealer's books within 1.2× the shop's.
// Each figure is cold: after a touch(), so the per-revision indexes are built again.
import { genBooks } from './gen';
import { setDB, setF, touch } from '../src/core/state';
import { balances, plCalc, stockCalc } from '../src/core/books';
import { install as installComp } from '../src/core/gstreg';
import { install as installVoids } from '../src/core/voids';
import { installEngine as installSundry } from '../src/books/sundry';
import { installEngine as installMargin } from '../src/editions/usedcars';
import { ucList } from '../src/editions/usedcars/register';
import type { Database, Voucher } from '../src/core/types';
import { time } from './timing';

installComp();
installVoids();
installSundry();
installMargin();

const N = 100_000;
const CARS = 2_000;

/** The shop's books turned into a dealer's: vehicles bought, most of them sold, expenses on them. */
function dealerBooks(): Database {
  const d = genBooks(N, 1);
  d.company.bizType = 'usedcars';
  const purchases = d.vouchers.filter((v) => v.type === 'purchase');
  const sales = d.vouchers.filter((v) => v.type === 'sales');
  const pays = d.vouchers.filter((v) => v.type === 'payment');
  for (let i = 0; i < CARS; i++) {
    const id = 'car' + i;
    const cost = 200000 + (i % 97) * 3000;
    d.items.push({
      id, name: 'Car ' + i, sale: cost + 40000, purchase: cost, gst: 18, unit: 'Nos', hsn: '8703', kind: 'goods', opQty: 0,
      veh: { type: 'car', reg: 'MH12X' + i, make: 'Maruti', model: 'Swift', variant: '', year: '2019', fuel: 'Petrol', color: '', chassis: '', engine: '', km: '40000', owners: '1st', ins: '', itc: i % 10 === 0 ? 1 : 0, buy: '' },
    });
    const p = purchases[i % purchases.length] as Voucher;
    p.lines = [{ item: id, qty: 1, rate: cost, disc: 0, gst: i % 10 === 0 ? 18 : 0 }];
    p.incl = i % 10 === 0;
    if (i % 4 !== 3) {
      const s = sales[i % sales.length] as Voucher;
      s.lines = [{ item: id, qty: 1, rate: cost + (i % 5 === 0 ? -10000 : 45000), disc: 0, gst: 0 }];
      s.ms = 1; s.msRate = 18; s.incl = false;
    }
    if (i % 2 === 0) (pays[i % pays.length] as Voucher).veh = id;
  }
  return d;
}

const pass = () => { balances(); stockCalc(); plCalc(); };
const measure = (d: Database, runs: number) => {
  setDB(d);
  for (let i = 0; i < 3; i++) { touch(); pass(); }
  return time(runs, pass, touch);
};

const shop = genBooks(N, 1);
const dealer = dealerBooks();
const shopPass = measure(shop, 7);
const dealerPass = measure(dealer, 7);
setF({ uc: 'all' });
for (let i = 0; i < 3; i++) { touch(); ucList(); }
const register = time(7, () => ucList(), touch);
// the register drawn after the engine pass of the same revision (the screen's usual case)
const registerWarm = time(7, () => ucList(), () => { touch(); pass(); });

console.log(`${N.toLocaleString('en-IN')} vouchers, ${CARS.toLocaleString('en-IN')} vehicles`);
console.log(`  engine pass, shop      ${shopPass.toFixed(1).padStart(8)} ms`);
console.log(`  engine pass, dealer    ${dealerPass.toFixed(1).padStart(8)} ms   ${(dealerPass / shopPass).toFixed(2)}× the shop's (target ≤ 1.2×)`);
console.log(`  register, cold         ${register.toFixed(1).padStart(8)} ms   ${(register / dealerPass).toFixed(2)}× one engine pass (target ≤ 1×)`);
console.log(`  register after a pass  ${registerWarm.toFixed(1).padStart(8)} ms   ${(registerWarm / dealerPass).toFixed(2)}× one engine pass`);
