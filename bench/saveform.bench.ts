// Figures of saving one bill from the form in large books, against one database write, and
// of the form's live refresh on a long bill. Books of 100,000 vouchers from bench/gen.ts;
// the database is written to an in-memory IndexedDB; the screen is a happy-dom page.
//
//   save()          one write of the whole database (serializer + store), the yardstick
//   saveForm()      one credit sale with money received: every check (party, lines, number,
//                   duplicate, stock), numbering, the bill and its receipt, the write, the view;
//                   once with the stock of the revision already read (as in the app, where the
//                   item picker reads it when it opens and nothing on the form changes the
//                   books), once with the stock index built inside the save
//   checks          the same save with the checks of the bill's numbers (nothing below zero or
//                   too large for the GST files) against the save without them, runs interleaved
//   upd()           the live refresh of a 50-line bill, once per keystroke
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { Window } from 'happy-dom';
import { genBooks } from './gen';

const w = new Window({ url: 'http://127.0.0.1/' });
Object.assign(globalThis, {
  window: w, document: w.document, HTMLElement: w.HTMLElement, Element: w.Element, Event: w.Event, history: w.history,
});

const { closeStorage, save } = await import('../src/core/store');
const state = await import('../src/core/state');
const { setDB, setFM, setPAGE } = state;
const { setNotifier } = await import('../src/core/notify');
const { setDialogs } = await import('../src/shell/dialog');
const { draw } = await import('../src/shell/frame');
const gstreg = await import('../src/core/gstreg');
const voids = await import('../src/core/voids');
const billForm = await import('../src/books/billForm');
const billSave = await import('../src/books/billSave');
const remarks = await import('../src/books/extras/remarks');

document.body.innerHTML = '<div id="app"></div><div id="toast"></div>';
const notes: string[] = [];
setNotifier((m) => { notes.push(m); });
setDialogs({ confirm: async () => true });
gstreg.install(); voids.install();
billForm.install(); billForm.installNoTax(); billForm.installServiceLines();
billSave.installNoGstSave(); billSave.installCompSave(); billSave.installRegSave(); billSave.installCancelledNos();
remarks.installRemarks(); remarks.installNoGst();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => x.toFixed(2).padStart(9) + ' ms';
async function time(runs: number, f: () => unknown): Promise<number> {
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await f();
    xs.push(performance.now() - t);
  }
  return median(xs);
}

const N = 100_000;
const doc = genBooks(N);
setDB(doc);
await closeStorage();
if (!(await save())) throw new Error('could not store the bench document');

const lastDate = doc.vouchers.reduce((m, v) => (v.date > m ? v.date : m), '');
const customer = doc.accounts.find((a) => a.group === 'Sundry Debtors')!;
const goods = doc.items.filter((it) => !it.del && !String(it.hsn ?? '').startsWith('99')).slice(0, 60);

/** A new credit sale of three items with money received now, as the form leaves it. */
function fillForm(): void {
  const f = billForm.newForm('sales');
  f.date = lastDate;
  f.party = customer.id;
  f.lines = goods.slice(0, 3).map((it, i) => ({ item: it.id, qty: String(i + 1), rate: String(it.sale), disc: 0, gst: it.gst }));
  f.recv = '500';
  f.dirty = 1;
  setFM(f);
  setPAGE([{ p: 'home' }, { p: 'form', a: 'sales' }]);
}

const runs = 7;
const { stockCalc } = await import('../src/core/books');
const saveT = await time(runs, () => save());
/** Median time of saveForm over the runs; `warm` reads the stock first, as the item picker does when it opens. */
async function formRuns(warm: boolean): Promise<number> {
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    fillForm();
    if (warm) stockCalc();
    const t = performance.now();
    const v = await billSave.saveForm();
    xs.push(performance.now() - t);
    if (!v) throw new Error('the bench bill was refused: ' + notes.slice(-1)[0]);
  }
  return median(xs);
}
const coldT = await formRuns(false);
const warmT = await formRuns(true);

/** The warm save with the number checks and without them (the save before them), in turn; medians. */
async function checkRuns(n: number): Promise<[number, number]> {
  const [a, b]: number[][] = [[], []];
  for (let i = 0; i < n; i++) {
    for (const without of i % 2 ? [true, false] : [false, true]) {
      if (without) billSave.billChecks.replace(() => null);
      fillForm();
      stockCalc();
      const t = performance.now();
      const v = await billSave.saveForm();
      (without ? b : a).push(performance.now() - t);
      billSave.billChecks.reset();
      if (!v) throw new Error('the bench bill was refused: ' + notes.slice(-1)[0]);
    }
  }
  return [median(a), median(b)];
}
const [chkT, noChkT] = await checkRuns(15);
const saveT2 = await time(runs, () => save());
const saveM = (saveT + saveT2) / 2;

// the live refresh of a 50-line bill on screen
const f = billForm.newForm('sales');
f.party = customer.id;
f.lines = Array.from({ length: 50 }, (_, i) => ({ item: goods[i % goods.length].id, qty: '2', rate: String(goods[i % goods.length].sale), disc: 0, gst: goods[i % goods.length].gst }));
setFM(f);
setPAGE([{ p: 'home' }, { p: 'form', a: 'sales' }]);
draw();
const box = document.querySelector<HTMLInputElement>('#app .lc[data-i="7"] [data-f="qty"]')!;
let k = 0;
const keyT = await time(200, () => {
  box.value = String(2 + (k++ % 9));
  box.dispatchEvent(new w.Event('input', { bubbles: true }) as unknown as Event);
});
const updT = await time(200, () => billForm.upd());
if (!state.DB || state.FM.lines?.length !== 50) throw new Error('the form went away');
await closeStorage();

console.log(`\n${N.toLocaleString('en-IN')} vouchers (bench/gen.ts), median of ${runs}`);
console.log(`  save() until written                      ${ms(saveM)}   (before ${ms(saveT).trim()}, after ${ms(saveT2).trim()})`);
console.log(`  saveForm(), stock read before (the app)   ${ms(warmT)}   ratio saveForm/save ${(warmT / saveM).toFixed(2)} (target 1.5)`);
console.log(`  saveForm(), stock index rebuilt inside    ${ms(coldT)}   ratio saveForm/save ${(coldT / saveM).toFixed(2)}`);
console.log(`  saveForm(), with the number checks        ${ms(chkT)}   (median of 15)`);
console.log(`  saveForm(), before them (checks left out) ${ms(noChkT)}   ratio ${(chkT / noChkT).toFixed(3)} (target 1.02)`);
console.log(`\n50-line bill on screen (happy-dom), median of 200`);
console.log(`  keystroke in a line box (store + upd)     ${ms(keyT)}`);
console.log(`  upd() alone                               ${ms(updT)}`);
