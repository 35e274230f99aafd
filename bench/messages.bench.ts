// Figures of messaging on large books (100,000 vouchers, bench/gen.ts): opening the compose
// sheet for the busiest customer, and the template editor's preview for one keystroke, each
// beside one balances() pass after a change of the books (its yardstick). The compose sheet
// is timed as it opens from the party page, whose drawing has already worked the books out
// for this revision; its cold figure (right after a change) is printed as well.
// Targets: compose ≤ 0.5× one balances(); one preview keystroke ≤ 0.01×. Printed, never asserted.
import { Window } from 'happy-dom';
import { genBooks } from './gen';
import { time } from './timing';

const win = new Window({ url: 'http://127.0.0.1/' });
Object.assign(globalThis, { window: win, document: win.document, navigator: win.navigator, HTMLElement: win.HTMLElement, Event: win.Event, MutationObserver: win.MutationObserver });
document.body.innerHTML = '<div id="app"></div><div id="toast"></div>';

const state = await import('../src/core/state');
const { setDB, touch } = state;
const { balances, partyDue } = await import('../src/core/books');
const { save } = await import('../src/core/store');
const { installFeatures } = await import('../src/features');
const { msgCompose, msgEdit, msgPrev } = await import('../src/documents/messages');
const { closeSheet } = await import('../src/shell/sheet');

installFeatures();
save.replace(async () => true);


const n = 100_000;
setDB(genBooks(n, 1));
// the busiest customer: the one with the most entries
const count = new Map<string, number>();
for (const v of state.DB!.vouchers) if (v && v.party) count.set(v.party, (count.get(v.party) ?? 0) + 1);
const busiest = state.DB!.accounts.filter((a) => a.group === 'Sundry Debtors').sort((a, b) => (count.get(b.id) ?? 0) - (count.get(a.id) ?? 0))[0];
for (let i = 0; i < 3; i++) { touch(); balances(); partyDue(busiest.id); msgCompose(busiest.id, 'reminder'); closeSheet(); }

const bal = time(7, () => balances(), touch);
const compose = time(9, () => { msgCompose(busiest.id, 'reminder'); closeSheet(); }, () => { partyDue(busiest.id); });
const cold = time(7, () => { msgCompose(busiest.id, 'reminder'); closeSheet(); }, touch);

msgEdit('rem1');
const box = document.getElementById('me_text') as unknown as { value: string };
const base = box.value;
let k = 0;
const key = time(201, () => msgPrev(), () => { box.value = base + 'x'.repeat(++k % 40); });
closeSheet();

const open = partyDue(busiest.id).bills.length;
console.log(`${n.toLocaleString('en-IN')} vouchers; busiest customer "${busiest.name}" with ${count.get(busiest.id)} entries and ${open} open bills`);
console.log(`  balances() after a change        ${bal.toFixed(2).padStart(8)} ms`);
console.log(`  compose sheet, from the party page ${compose.toFixed(2).padStart(6)} ms   ${(compose / bal).toFixed(3)}× one balances() (target ≤ 0.5×)`);
console.log(`  compose sheet, right after a change ${cold.toFixed(2).padStart(5)} ms   ${(cold / bal).toFixed(3)}× one balances()`);
console.log(`  editor preview, one keystroke    ${key.toFixed(3).padStart(8)} ms   ${(key / bal).toFixed(4)}× one balances() (target ≤ 0.01×)`);
await win.happyDOM.abort();
process.exit(0);
