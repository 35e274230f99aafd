// Statements, reminders, insights and the Busy workbook on large books (bench/gen.ts):
//  - the statement of a party with 5,000 entries built and drawn to PDF, beside the JPEG
//    encoding of its pages alone (target ≤ 1.5×);
//  - the reminder list of 2,000 parties at 100,000 vouchers, beside one balances() pass after
//    a change of the books (target ≤ 1×);
//  - Home's insights at 100,000 vouchers, Home's own figures read first as the app does,
//    beside one balances() pass (target ≤ 0.5×), and cold, right after a change;
//  - the Busy workbook of one financial year beside SheetJS writing the same rows (≤ 1×).
// Figures are printed, never asserted.
import * as XLSX from 'xlsx';
import { Window } from 'happy-dom';
import '../test/canvasNode';
import { genBooks } from './gen';
import { median, time } from './timing';

const win = new Window({ url: 'http://127.0.0.1/' });
// These globals must stand before the app modules load. Static imports would run ahead of this
// line, which is why the modules below are brought in with await import.
Object.assign(globalThis, { window: win, document: win.document, navigator: win.navigator, HTMLElement: win.HTMLElement, Event: win.Event, MutationObserver: win.MutationObserver });
document.body.innerHTML = '<div id="app"></div><div id="toast"></div>';

/**
 * The namespace is kept because state.DB is a live binding: it shows the books set last, while a
 * destructured DB would stay at its value from this moment.
 */
const state = await import('../src/core/state');
const { setDB, touch } = state;
const { balances } = await import('../src/core/books');
const { save } = await import('../src/core/store');
const { installFeatures } = await import('../src/features');
const { reportLayout } = await import('../src/documents/report');
const { jpegAlone } = await import('./reportJpeg');
const { pdfDoc } = await import('../src/reports/export');
const { keepReport } = await import('../src/reports/state');
const { stPDF, stRD, busyRows, busyWorkbook, insightsBlock } = await import('../src/reports/books');
const { reminderList } = await import('../src/documents/messages');
const { homeFigs } = await import('../src/shell/home');
const { toast } = await import('../src/shell/feedback');

installFeatures();
// Stubbed before any bench runs, so neither a database write nor a message on screen enters the
// times.
save.replace(async () => true);
toast.replace(() => {});
const ms = (x: number) => x.toFixed(1).padStart(8) + ' ms';
const ratio = (a: number, b: number) => (a / b).toFixed(2) + '×';

/**
 * Awaits each run, so a PDF is timed until its promise settles; one unmeasured run goes first.
 */
async function timeA(runs: number, fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const t: number[] = [];
  for (let i = 0; i < runs; i++) { const s = performance.now(); await fn(); t.push(performance.now() - s); }
  return median(t);
}

// ---------- a statement of 5,000 entries ----------
{
  const d = genBooks(11000, 3);
  const cust = d.accounts.find((a) => a.group === 'Sundry Debtors')!;
  const debtors = new Set(d.accounts.filter((a) => a.group === 'Sundry Debtors').map((a) => a.id));
  let k = 0;
  // Moves the first 5,000 vouchers of any debtor onto one customer, giving a single long ledger.
  // Vouchers already his count towards the 5,000, and those of other parties stay as they are. It
  // is done before setDB, so the app first meets the books with the new parties.
  for (const v of d.vouchers) if (k < 5000 && v.party && debtors.has(v.party)) { v.party = cust.id; k++; }
  setDB(d);
  const from = '2000-01-01', to = '2100-12-31';
  const S = stRD(cust.id, from, to);
  // stRD is called here for what it leaves behind, not for its result: pdfDoc gets only a report
  // name, so the statement must be built just before it.
  const L = await reportLayout(keepReport(() => { stRD(cust.id, from, to); return pdfDoc('stmt'); }));
  const jpeg = await jpegAlone(L, 2);
  // Covers the whole path from the books to the PDF, while the yardstick above encodes pages that
  // are already laid out.
  const whole = await timeA(2, () => stPDF(cust.id, from, to));
  console.log(`Statement of ${S.rows.length.toLocaleString('en-IN')} entries (${L.pages.length} landscape pages)`);
  console.log(`  JPEG encoding of its pages alone       ${ms(jpeg)}`);
  console.log(`  statement built and drawn to PDF       ${ms(whole)}   ${ratio(whole, jpeg)} the encoding (target ≤ 1.5×)`);
}

// ---------- 100,000 vouchers: reminders and insights ----------
{
  const n = 100_000;
  setDB(genBooks(n, 1));
  // Two rounds warm every path measured below; touch() marks the books as changed so that the
  // second round works the figures out again.
  for (let i = 0; i < 2; i++) { touch(); balances(); reminderList(); homeFigs(); insightsBlock(); }
  // The third argument sets the state a run starts from: touch alone for a cold start, touch
  // followed by a read where the figures should already be at hand.
  const bal = time(7, () => balances(), touch);
  const rem = time(7, () => reminderList(), touch);
  // With the balances already read, what remains is the cost of the list itself.
  const remWarm = time(7, () => reminderList(), () => { touch(); balances(); });
  const parties = state.DB!.accounts.filter((a) => a.group === 'Sundry Debtors' || a.group === 'Sundry Creditors').length;
  const owing = reminderList().length;
  const insWarm = time(7, () => insightsBlock(), () => { touch(); homeFigs(); });
  const insCold = time(7, () => insightsBlock(), touch);
  console.log(`\n${n.toLocaleString('en-IN')} vouchers, ${parties.toLocaleString('en-IN')} parties (${owing} customers owing)`);
  console.log(`  balances() after a change              ${ms(bal)}`);
  console.log(`  reminder list after a change (cold)    ${ms(rem)}   ${ratio(rem, bal)} one balances() (target ≤ 1×)`);
  console.log(`  reminder list, balances already read   ${ms(remWarm)}   ${ratio(remWarm, bal)} one balances()`);
  console.log(`  insights, Home's figures read first    ${ms(insWarm)}   ${ratio(insWarm, bal)} one balances() (target ≤ 0.5×)`);
  console.log(`  insights, right after a change (cold)  ${ms(insCold)}   ${ratio(insCold, bal)} one balances()`);

  // ---------- the Busy workbook of one financial year ----------
  const byFy = new Map<string, number>();
  // Counts sales by financial year, which starts in April: a bill of 2025-02-10 falls in 2024, one
  // of 2025-04-01 in 2025.
  for (const v of state.DB!.vouchers) if (v.type === 'sales') { const y = Number(v.date.slice(0, 4)) - (Number(v.date.slice(5, 7)) < 4 ? 1 : 0); byFy.set(String(y), (byFy.get(String(y)) ?? 0) + 1); }
  // Takes the year with the most sales, so the workbook is as large as these books allow. On a tie
  // the year met first wins, since the sort is stable. Books without a sale would throw here.
  const fy = [...byFy].sort((a, b) => b[1] - a[1])[0][0];
  const from = fy + '-04-01', to = (Number(fy) + 1) + '-03-31';
  const types = ['sales', 'sreturn'];
  const rows = busyRows(types, from, to);
  // This time includes collecting the rows from the books, whereas SheetJS below gets its rows
  // ready made.
  const ours = time(5, () => busyWorkbook(types, from, to, 'Sales'));
  const bills = busyRows(['sales'], from, to), rets = busyRows(['sreturn'], from, to);
  const sheetjs = time(5, () => {
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(bills), 'Sales');
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rets), 'Sales Returns');
    return XLSX.write(wb, { type: 'array', bookType: 'xlsx' });
  });
  // One is taken off for the heading row.
  console.log(`\nBusy workbook of ${fy}-${Number(fy) + 1}: ${(rows.length - 1).toLocaleString('en-IN')} lines of sales and returns`);
  console.log(`  busyWorkbook (rows and workbook)       ${ms(ours)}`);
  console.log(`  SheetJS writing the same rows          ${ms(sheetjs)}   ours ${ratio(ours, sheetjs)} (target ≤ 1×)`);
}
// Cancels what the happy-dom window still has pending before the process is ended.
await win.happyDOM.abort();
process.exit(0);
