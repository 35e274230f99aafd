// Restaurant tables on screen: the tables page, one table's order with its dish grid, the KOT
// list, the KOT and table-name sheets, the operations behind their buttons (each saves the
// whole document and redraws at the same scroll) and the save step that clears a billed table.
import { fd, fmt, fq, fr0, item, r2, today } from '../../core/helpers';
import { notify } from '../../core/notify';
import { prnDevice } from '../../core/print';
import { DB, F, FM, setCSV, setFM, setRD, setTITLE } from '../../core/state';
import { save } from '../../core/store';
import { noTaxS } from '../../core/gstreg';
import { act } from '../../shell/actions';
import { confirm } from '../../shell/dialog';
import { toast } from '../../shell/feedback';
import { back, draw, go } from '../../shell/frame';
import { html, NONE, type Safe } from '../../shell/html';
import { mi } from '../../shell/icons';
import { closeSheet, sheet } from '../../shell/sheet';
import { shareText } from '../../shell/files';
import { formRate, newForm } from '../../books/billForm';
import type { saveForm } from '../../books/billSave';
import { btPrintCanvas, btReach, btRoute, printPagePDF } from '../../documents/print';
import { releasePage, type PageCanvas } from '../../documents/draw/canvas';
import { moreMark, shownCount } from '../../reports/books/common';
import { emptyDoc } from '../../reports/state';
import { kotCanvas } from './kotDraw';
import {
  ORD, TBLS, addDish, allTables, decTable, dropOrder, encTable, gridItems, isOpen, kotItems, kotOf, kotText, kotTime,
  kotsOn, linePrice, linesOf, makeKot, minsSince, ordAmt, orderOf, parseTables, stepQty, unsent, type Kot,
} from './model';

const item0 = (id: string): string => item(id)?.name ?? 'Item';

/** Save the document, then redraw the page keeping the scroll where it was. */
async function saveAndRedraw(): Promise<void> {
  const y = globalThis.scrollY ?? 0;
  await save();
  draw();
  try { if (y) globalThis.scrollTo?.(0, y); } catch { /* no window to scroll */ }
}

// ---------- operations (the table name comes URL-encoded) ----------

/** Add one unit of a dish to the table's order. */
export async function ordAdd(tableEnc: string, id: string): Promise<void> {
  if (!addDish(decTable(tableEnc), id)) return;
  await saveAndRedraw();
}

/** Step a line's quantity by +1 or −1; reducing a dish sent to the kitchen asks first. */
export async function ordQty(tableEnc: string, i: number, step: number): Promise<void> {
  const t = decTable(tableEnc);
  let r = stepQty(t, i, step);
  if (r === 'ask') r = stepQty(t, i, step, await confirm('This item was already sent to the kitchen. Reduce anyway?'));
  if (r === 'done') await saveAndRedraw();
}

/** Send the units not yet sent as a KOT; its sheet opens. */
export async function ordKOT(tableEnc: string): Promise<Kot | null> {
  const k = makeKot(decTable(tableEnc));
  if (!k) { toast('Nothing new to send'); return null; }
  await saveAndRedraw();
  kotSheet(k, true);
  return k;
}

/** Bill the table: the KOT question for units not sent, then a cash sale form of the order. */
export async function ordBill(tableEnc: string): Promise<void> {
  const t = decTable(tableEnc);
  const o = orderOf(t);
  if (!o || !isOpen(o)) return;
  if (linesOf(o).some((l) => unsent(l) > 0) && (await confirm('Some items are not sent to the kitchen. Send the KOT first?'))) {
    await ordKOT(tableEnc);
    return;
  }
  const f = newForm('sales');
  f.party = 'cash';
  const free = noTaxS({ type: 'sales', lines: [] } as never);
  f.lines = linesOf(o).map((l) => {
    const it = item(l.item);
    const price = linePrice(l);
    // priced as the item picker adds a line: from the item's inclusive setting to the form's,
    // and on a bill that charges no tax the plain price at no GST
    const rate = !it ? r2(price) : free ? r2(price) : formRate(it, price, !!f.incl);
    return { item: l.item, qty: l.qty, rate, disc: 0, gst: free || !it ? 0 : Number(it.gst) || 0, note: typeof l.note === 'string' ? l.note : '' };
  });
  const ks = Array.isArray(o.kots) ? o.kots : [];
  f.narration = t + (ks.length ? ' · KOT ' + ks.join(', ') : '');
  f._ord = t;
  setFM(f);
  go('form', 'sales');
}

/** Clear the table's order after the question; its KOTs stay. */
export async function ordClear(tableEnc: string): Promise<void> {
  const t = decTable(tableEnc);
  if (!(await confirm('Clear the order for ' + t + '?'))) return;
  dropOrder(t);
  await save();
  await back();
}

/**
 * The save step of a table's bill (outermost): when the form came from a table and the save
 * appended vouchers, the first appended sale is tagged with the table and the order goes.
 */
export const tableBillExt = (next: typeof saveForm.base): typeof saveForm.base => async (...a) => {
  const t = FM?._ord;
  const n = DB?.vouchers.length ?? 0;
  const r = await next(...a);
  if (typeof t !== 'string' || !DB || DB.vouchers.length <= n) return r;
  const sale = DB.vouchers.slice(n).find((v) => !!v && v.type === 'sales');
  if (!sale) return r;
  sale.table = t;
  delete sale._ord;
  dropOrder(t);
  await save();
  return r;
};

// ---------- pages ----------

const figure = (v: string | number, label: string): Safe => html`<div class="tqf"><b>${v}</b><small>${label}</small></div>`;

/** Figures of the tables page and the Home card: tables in use, running orders, KOTs today. */
export function tableFigures(): { inUse: number; tables: number; running: number; today: number } {
  const list = TBLS();
  const listed = new Set(list);
  const orders = ORD();
  let inUse = 0;
  let running = 0;
  for (const k of Object.keys(orders)) {
    const o = orderOf(k);
    if (!isOpen(o)) continue;
    if (listed.has(k)) inUse++;
    running += ordAmt(o);
  }
  return { inUse, tables: list.length, running: r2(running), today: kotsOn(today()).length };
}

/** The tables page (key "tables"). */
export function tblPage(): Safe {
  setTITLE('Tables & KOT');
  setCSV(null);
  setRD(emptyDoc());
  const f = tableFigures();
  const { names, extra } = allTables();
  const tile = (n: string): Safe => {
    const o = orderOf(n);
    const cls = 'tqt' + (isOpen(o) ? ' busy' : '') + (extra.has(n) ? ' dash' : '');
    const body = isOpen(o)
      ? html`<b>${n}</b><span class="tqa">₹${fr0(ordAmt(o))}</span><small>${minsSince(o!.at)} min${o!.pend ? ' · ' + o!.pend + ' not sent' : ''}</small>`
      : html`<b>${n}</b><small>Free</small>`;
    return html`<button type="button" class="${cls}" data-act="go" data-arg="report" data-a="${'ord:' + encTable(n)}">${body}</button>`;
  };
  return html`<div class="tqfs">${figure(f.inUse + '/' + f.tables, 'Tables in use')}${figure('₹' + fr0(f.running), 'Running orders')}${figure(f.today, 'KOTs today')}</div>
<div class="tqg">${names.map(tile)}</div>
<div class="edbar"><button type="button" class="btn ghost" data-act="tblSetup">${mi('cog', 18)} Tables</button><button type="button" class="btn ghost" data-act="go" data-arg="report" data-a="kots">${mi('kot', 18)} KOT list</button></div>`;
}

/** The dish grid of a table's order page. */
export function ordGrid(tableEnc: string): Safe {
  const list = gridItems(String(F.oq ?? ''));
  if (!list.length) return html`<p class="mu empty">No items found. Add your menu in Items.</p>`;
  return html`${list.map((i) => html`<button type="button" class="dish" data-act="ordAdd" data-arg="${tableEnc}" data-b="${i.id}"><b>${i.name}</b><small>₹${fmt(Number(i.sale) || 0)}</small></button>`)}`;
}

/** One table's order (key "ord:" + the URL-encoded name). */
export function ordPage(tableEnc: string): Safe {
  const t = decTable(tableEnc);
  const enc = encTable(t);
  const o = orderOf(t);
  const lines = linesOf(o);
  setTITLE(t + (lines.length ? ' · ₹' + fr0(ordAmt(o)) : ''));
  setCSV(null);
  setRD(emptyDoc());
  const row = (l: (typeof lines)[number], i: number): Safe => {
    const u = unsent(l);
    return html`<div class="${u ? 'orl pend' : 'orl'}"><div class="orn"><b>${item0(l.item)}</b><small>₹${fmt(linePrice(l))}${l.note ? ' · ' + l.note : ''}${u ? html` · <b class="orp">${fq(u)} not sent</b>` : NONE}</small></div><div class="step"><button type="button" data-act="ordQty" data-arg="${enc}" data-b="${i + ':-1'}" aria-label="Less">−</button><span class="orq">${fq(l.qty)}</span><button type="button" data-act="ordQty" data-arg="${enc}" data-b="${i + ':1'}" aria-label="More">+</button></div></div>`;
  };
  const pend = lines.some((l) => unsent(l) > 0);
  const top = lines.length
    ? html`<div class="card orc">${lines.map(row)}</div><div class="edbar"><button type="button" class="btn ghost" data-act="ordKOT" data-arg="${enc}"${pend ? NONE : html` disabled`}>${mi('kot', 18)} Send KOT</button><button type="button" class="btn" data-act="ordBill" data-arg="${enc}">${mi('sale', 18)} Bill · ₹${fr0(ordAmt(o))}</button></div>`
    : html`<p class="mu empty">Tap items below to add them.</p>`;
  return html`${top}<input type="search" class="inp orsq" data-input="ordQ" data-arg="${enc}" value="${String(F.oq ?? '')}" placeholder="Search item…" autocomplete="off">
<div class="dishes" data-grid="ord">${ordGrid(enc)}</div>${lines.length ? html`<button type="button" class="btn red full" data-act="ordClear" data-arg="${enc}">Clear order</button>` : NONE}`;
}

/** Today's KOTs (key "kots"), newest first, with their export. */
export function kotList(): Safe {
  const day = today();
  setTITLE('KOT list');
  const ks = kotsOn(day);
  const head = ['KOT', 'Time', 'Table', 'Items'];
  const rows = ks.map((k) => [k.no, kotTime(k.at), k.t, kotItems(k)]);
  setRD({ ...emptyDoc(), title: 'KOTs', sub: fd(day), sec: [{ h: '', head, rows: rows.map((r) => [...r]) }] });
  setCSV([head, ...rows]);
  if (!ks.length) return html`<p class="mu empty">No KOTs today.</p>`;
  const n = shownCount('kots', ks.length);
  return html`<div class="card rlist">${ks.slice(0, n).map((k) => html`<button type="button" class="rrow" data-act="kotShow" data-arg="${String(k.no)}"><span class="kno">#${k.no}</span><span class="rrm"><b>${k.t}</b><small>${kotItems(k)}</small></span><span class="rra"><small>${kotTime(k.at)}</small></span></button>`)}</div>${moreMark('kots', ks.length - n, 'kotmore')}`;
}

// ---------- sheets ----------

const printerName = (): string => prnDevice()?.name || 'Bluetooth printer';

/**
 * The KOT sheet: after sending (`fresh`) with Print, Send to kitchen and Done; again with Print
 * again and Send to kitchen. In the phone shell Print is there in Bluetooth mode; in a browser
 * it always is, and prints the ticket through the print dialogue.
 */
function kotSheet(k: Kot, fresh: boolean): void {
  const bt = !!DB && btRoute();
  const canPrint = bt || !btReach();
  const n = String(k.no);
  const label = fresh ? (bt ? 'Print on ' + printerName() : 'Print KOT') : 'Print again';
  const print = canPrint ? html`<button type="button" class="btn full" data-act="kotPrint" data-arg="${n}">${mi('kot', 18)} ${label}</button>` : NONE;
  const send = html`<button type="button" class="btn ghost full" data-act="kotSend" data-arg="${n}">${mi('wa', 18)} ${fresh ? 'Send to kitchen (WhatsApp)' : 'Send to kitchen'}</button>`;
  const tail = fresh
    ? html`<button type="button" class="btn ghost full" data-act="closeSheet">Done</button>${canPrint ? NONE : html`<p class="mu kothint">Choose a Bluetooth printer in Settings › Printer to print KOTs.</p>`}`
    : NONE;
  sheet(html`<div class="shh">KOT #${n} · ${k.t}</div><pre class="kott">${kotText(k)}</pre>${print}${send}${tail}`);
}

/** Print a stored KOT: on the Bluetooth printer, or outside the phone shell as a receipt-width PDF. */
export async function kotPrint(no: number): Promise<void> {
  const k = kotOf(no);
  if (!k) return;
  let page: PageCanvas;
  try {
    page = kotCanvas(k);
  } catch (e) {
    notify('Could not print: ' + ((e as Error)?.message || 'the KOT could not be drawn'), 'err');
    return;
  }
  try {
    if (btRoute()) await btPrintCanvas(page);
    else await printPagePDF(page, 'KOT ' + k.no);
  } finally {
    releasePage(page);
  }
}

/** One stored KOT again. */
export function kotShow(no: number): void {
  const k = kotOf(no);
  if (k) kotSheet(k, false);
}

/** The table names sheet. */
export function tblSetup(): void {
  sheet(html`<div class="shh">Tables</div><label for="tbNames">Table names, separated by commas</label><textarea id="tbNames" class="inp" rows="3">${TBLS().join(', ')}</textarea><p class="mu">Takeaway and Delivery are always there.</p><button type="button" class="btn full" data-act="tblSave">Save</button>`);
}

/** Store the typed table names; none: an error and nothing changes. */
export async function tblSave(text: string): Promise<boolean> {
  const names = parseTables(text);
  if (!names.length) { toast('Add at least one table', 'err'); return false; }
  TBLS();
  (DB!.settings as Record<string, any>).tables.list = names;
  await save();
  closeSheet();
  draw();
  return true;
}

// ---------- actions ----------

const argB = (el: HTMLElement): string => el.getAttribute('data-b') ?? '';

act('ordAdd', (t, el) => ordAdd(t, argB(el)));
act('ordQty', (t, el) => { const [i, s] = argB(el).split(':'); return ordQty(t, Number(i), Number(s) < 0 ? -1 : 1); });
act('ordKOT', (t) => ordKOT(t));
act('ordBill', (t) => ordBill(t));
act('ordClear', (t) => ordClear(t));
act('ordQ', (t, el) => {
  F.oq = (el as HTMLInputElement).value;
  const g = document.querySelector('#app [data-grid="ord"]');
  if (g) g.innerHTML = String(ordGrid(encTable(decTable(t))));
});
act('kotShow', (n) => kotShow(Number(n)));
act('kotPrint', (n) => { closeSheet(); return kotPrint(Number(n)); });
act('kotSend', async (n) => {
  closeSheet();
  const k = kotOf(Number(n));
  if (k) await shareText(kotText(k));
});
act('tblSetup', () => tblSetup());
act('tblSave', () => tblSave((document.getElementById('tbNames') as HTMLTextAreaElement | null)?.value ?? ''));

// ---------- the Home card ----------

/** The tables card of Home: tables in use, running orders and KOTs today. */
export function tablesCard(): Safe {
  const f = tableFigures();
  const fig = (v: string | number, label: string, key: string) => html`<button type="button" class="edfig" data-act="go" data-arg="report" data-a="${key}"><b>${v}</b><small>${label} ›</small></button>`;
  return html`<div class="card edcard"><div class="edch"><span class="tqic">${mi('table', 20)}</span><b>Tables</b><button type="button" class="ul" data-act="go" data-arg="report" data-a="tables">Open ›</button></div>
<div class="edfigs">${fig(f.inUse + '/' + f.tables, 'in use', 'tables')}${fig('₹' + fr0(f.running), 'running', 'tables')}${fig(f.today, 'KOTs today', 'kots')}</div></div>`;
}
