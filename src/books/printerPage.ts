// The "Printer & printing" page (Menu page `printer`), the Bluetooth printer choice sheet,
// the test print, and the printing operations put in place of their stand-ins: the view's
// Print button and report printing reach the printer through them.
import { notify } from '../core/notify';
import { PRN, prnBt, prnCopies, prnDevice, prnPaper } from '../core/print';
import { DB } from '../core/state';
import { save } from '../core/store';
import { releasePage } from '../documents/draw/canvas';
import {
  basePrintBill, basePrintPDF, btPrintCanvas, btReach, btRoute, newestSale, openPrinterPage, openPrintSettings,
  orderDevices, printPDF, testSlip, type BtDevice,
} from '../documents/print';
import { act } from '../shell/actions';
import { draw, go } from '../shell/frame';
import { html, NONE, type Safe } from '../shell/html';
import { printerHTML, printerLine } from '../shell/menu';
import { CAP } from '../shell/native';
import { closeSheet, sheet } from '../shell/sheet';
import { printBill } from './voucherView';

/** The devices of the sheet last shown, in the order shown; taps choose from them. */
let listed: BtDevice[] = [];
export const listedDevices = (): readonly BtDevice[] => listed;

export const NO_DEVICES = 'No paired devices. Pair your printer in Bluetooth settings first (PIN 0000 or 1234)';

/** The markup of the printer choice sheet. */
export function btSheet(list: readonly BtDevice[]): Safe {
  const chosen = prnDevice()?.address;
  const rows = list.length
    ? list.map((d, i) => html`<button type="button" class="${d.address === chosen ? 'btd on' : 'btd'}" data-act="btSet" data-arg="${String(i)}"><span class="btt"><b>${d.name}</b><small class="mu">${d.address}${d.major === 1536 ? ' · printer' : ''}</small></span>${d.address === chosen ? html`<span class="btk" aria-label="chosen">✓</span>` : NONE}</button>`)
    : html`<p class="mu btnone">${NO_DEVICES}</p>`;
  return html`<div class="shh">Choose Bluetooth printer</div><div class="btl">${rows}</div><button type="button" class="btn ghost full" data-act="btPair">Open Bluetooth settings to pair</button>`;
}

/** Opens the printer choice sheet with the phone's paired devices. */
export async function btPick(): Promise<void> {
  const tp = CAP()?.TirPrint;
  if (!tp) { notify('Bluetooth printers can be chosen in the Android app', 'err'); return; }
  let r: Awaited<ReturnType<typeof tp.btList>>;
  try {
    r = await tp.btList();
  } catch (e) {
    notify(String((e as Error)?.message || '') || 'Bluetooth not available', 'err');
    return;
  }
  listed = orderDevices(r?.devices);
  sheet(btSheet(listed));
}

/** Chooses entry i of the list last shown: stored as the printer, Bluetooth mode, saved. */
export async function btSet(i: number | string): Promise<void> {
  const d = listed[Number(i)];
  if (!d || !DB) return;
  const p = PRN();
  p.bt = { name: d.name, address: d.address };
  p.mode = 'bt';
  await save();
  closeSheet();
  draw();
  notify(d.name + ' selected', 'ok');
}

/** Prints a test slip (Bluetooth) or the newest sale bill (print service). */
export async function printTest(): Promise<void> {
  if (btRoute()) {
    const page = testSlip(prnPaper(), String(DB?.company?.name ?? ''));
    try { await btPrintCanvas(page); } finally { releasePage(page); }
    return;
  }
  const v = newestSale();
  if (!v) { notify('Make one sale bill first, then print a test', 'err'); return; }
  await printBill(v.id);
}

/** The Menu row's second line. */
export function printerRowLine(): string {
  if (!DB) return 'Wi-Fi / USB / office printer';
  const p = PRN();
  if (!btRoute()) return 'Wi-Fi / USB / office printer';
  return 'Bluetooth · ' + (prnDevice(p)?.name || 'not chosen') + ' · ' + prnPaper(p) + ' mm';
}

function choice(mode: 'system' | 'bt', title: string, line: string, on: boolean): Safe {
  return html`<button type="button" class="${on ? 'pmo on' : 'pmo'}" data-act="prnMode" data-arg="${mode}" aria-pressed="${on ? 'true' : 'false'}"><span class="btt"><b>${title}</b><small class="mu">${line}</small></span>${on ? html`<span class="btk" aria-hidden="true">✓</span>` : NONE}</button>`;
}

function seg(act: string, options: readonly (readonly [string, string])[], cur: string): Safe {
  return html`<div class="seg" role="group">${options.map(([v, label]) => html`<button type="button" class="${v === cur ? 'on' : ''}" data-act="${act}" data-arg="${v}" aria-pressed="${v === cur ? 'true' : 'false'}">${label}</button>`)}</div>`;
}

/** The body of the printer page: in the phone shell its print service and Bluetooth printers, else what the browser prints. */
export function printerPage(): Safe {
  return btReach() ? shellPrinterPage() : browserPrinterPage();
}

const testButton = (bt: boolean): Safe => html`<button type="button" class="btn full prtest" data-act="printTest">Print a test ${bt ? 'slip' : 'bill'}</button>`;
const whatCard = (how: string): Safe => html`<div class="card"><div class="ch">What you can print</div><p class="mu">Bills: open a bill → <b>Print</b>. Reports (sale register, stock, ledger, P&amp;L, balance sheet…): open the report → <b>Print</b>. Reports always print on A4 through ${how}.</p></div>`;
const paperSeg = (p: ReturnType<typeof PRN>): Safe => seg('prnPaper', [['58', '58 mm (2 inch)'], ['80', '80 mm (3 inch)']], String(prnPaper(p)));

function shellPrinterPage(): Safe {
  const p = PRN();
  const bt = prnBt(p);
  const dev = prnDevice(p);
  const modes = html`<div class="card"><div class="ch">Print bills on</div>${choice('system', 'Any printer (Wi-Fi, USB, office)', 'A4 bill in your chosen format · also "Save as PDF"', !bt)}${choice('bt', 'Bluetooth thermal printer', '58 mm or 80 mm receipt printer · prints directly', bt)}</div>`;
  const detail = bt
    ? html`<div class="card"><div class="ch">Bluetooth printer</div><button type="button" class="btd" data-act="btPick"><span class="btt">${dev ? html`<b>${dev.name}</b><small class="mu">${dev.address}</small>` : html`<b>No printer chosen</b><small class="mu">Tap to choose a paired printer</small>`}</span><span class="mlc" aria-hidden="true">›</span></button><div class="ch prh">Paper width</div>${paperSeg(p)}<div class="ch prh">Copies</div>${seg('prnCopies', [['1', '1'], ['2', '2'], ['3', '3']], String(prnCopies(p)))}<p class="mu note">Works with most ESC/POS thermal printers (Everycom, Rugtek, TVS, Epson TM, Xprinter, etc.). Pair the printer once in Bluetooth settings, then choose it here.</p></div>`
    : html`<div class="card"><div class="ch">Add a printer</div><p class="mu">Android prints to Wi-Fi, USB-OTG and network printers. Open printing settings and add your printer — for most brands install the free <b>Mopria Print Service</b> or your printer's plug-in (HP, Canon, Epson, Brother) when asked.</p><button type="button" class="btn ghost full" data-act="prnAdd">Add / manage printers</button></div>`;
  return html`${modes}${detail}${testButton(bt)}${whatCard('Android printing')}`;
}

// A browser prints through its own print dialogue: bills in the chosen format, receipts (the
// kitchen tickets) at the receipt width.
function browserPrinterPage(): Safe {
  const p = PRN();
  const dialogue = html`<div class="card"><div class="ch">Print bills on</div><div class="pmo on"><span class="btt"><b>This browser's print dialogue</b><small class="mu">Any printer this device reaches, in your chosen bill format · also "Save as PDF"</small></span><span class="btk" aria-hidden="true">✓</span></div></div>`;
  const width = html`<div class="card"><div class="ch">Receipt width</div>${paperSeg(p)}<p class="mu note">Kitchen tickets (KOT) print at this width. For receipt bills choose a 58 mm or 80 mm format under Invoice format.</p><p class="mu note">Bluetooth thermal printers work in the TIRMEX phone app.</p></div>`;
  return html`${dialogue}${width}${testButton(false)}${whatCard('the print dialogue')}`;
}

/** Marks the tapped choice of a choice row without drawing the page again. */
function markSeg(el: HTMLElement): void {
  for (const b of el.parentElement?.querySelectorAll('button') ?? []) {
    const on = b === el;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

act('prnMode', async (m) => {
  if (!DB || (m !== 'system' && m !== 'bt')) return;
  PRN().mode = m;
  await save();
  draw();
});
act('prnPaper', async (v, el) => {
  if (!DB) return;
  PRN().paper = v === '80' ? 80 : 58;
  markSeg(el);
  await save();
});
act('prnCopies', async (v, el) => {
  if (!DB) return;
  const n = Number(v);
  PRN().copies = n === 2 || n === 3 ? n : 1;
  markSeg(el);
  await save();
});
act('btPick', () => btPick());
act('btSet', (i) => btSet(i));
act('btPair', () => openPrintSettings('bt'));
act('prnAdd', () => openPrintSettings('print'));
act('printTest', () => printTest());

/**
 * Printing in place of its stand-ins: PDF printing, the bill's Print button, the printer
 * page (its Menu row's second line reads the printer settings), and the way a Bluetooth
 * print without a printer leads to the page.
 */
export function install(): void {
  printPDF.replace(basePrintPDF);
  printBill.replace(basePrintBill);
  printerHTML.replace(printerPage);
  printerLine.replace(printerRowLine);
  openPrinterPage.replace(() => go('menu', 'printer'));
}
