// Printing. A bill prints either as a PDF in its chosen format through the phone's print
// service (any Wi-Fi, USB or office printer, or "Save as PDF"), or as a receipt raster job
// straight to a paired Bluetooth thermal printer. In a browser a PDF prints through a hidden
// frame and the browser's print dialogue; in the iPhone web app through the share sheet.
// This module also owns the printer settings page, the printer choice sheet and the test
// print.
import { op } from '../../core/chain';
import { later, nowDate } from '../../core/clock';
import { notify } from '../../core/notify';
import { DB } from '../../core/state';
import type { Voucher } from '../../core/types';
import { PRN, prnBt, prnCopies, prnDevice, prnPaper } from '../../core/print';
import { saveBin, toBase64 } from '../../shell/files';
import { CAP, IS_IOS, IS_NATIVE } from '../../shell/native';
import { createPage, ctxOf, releasePage, type PageCanvas } from '../draw/canvas';
import { cvKit } from '../draw/kit';
import { pdfFromCanvases } from '../draw/pdf';
import { invoicePDF } from '../bill/bill';
import { thermalCanvas } from '../bill/hooks';
import { escpos } from './escpos';

export { escpos, jobLength, BAND_ROWS } from './escpos';

/** Standard base64 of bytes, without line breaks: every byte payload given to the phone shell. */
export const u8b64 = toBase64;

export const PRINT_NA = 'Printing is not available yet';

const why = (e: unknown): string => {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : typeof e === 'string' ? e : '';
};

/** The job name of a print: the name, or "TIRMEX", with each run of other characters as "-". */
export const jobName = (name: unknown): string =>
  (String(name ?? '') || 'TIRMEX').replace(/[^A-Za-z0-9_\- ]+/g, '-');

/** The web app on iPhone (not the phone shell). */
const iosWeb = (): boolean => IS_IOS && !IS_NATIVE;

// ---------- PDF printing ----------

/** How long the print frame stays after it loaded, in ms. */
export const FRAME_MS = 60_000;

/** The PDF in a hidden 1 × 1 frame and its print dialogue; a new window when that is refused. */
function framePrint(bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  const f = document.createElement('iframe');
  f.className = 'prfr';
  f.setAttribute('aria-hidden', 'true');
  f.tabIndex = -1;
  f.style.cssText = 'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none';
  f.addEventListener('load', () => {
    try {
      const w = f.contentWindow;
      if (!w) throw new Error('no frame');
      w.focus();
      w.print();
    } catch {
      window.open(url, '_blank');
    }
    later(() => { f.remove(); URL.revokeObjectURL(url); }, FRAME_MS);
  }, { once: true });
  f.src = url;
  document.body.appendChild(f);
}

/**
 * Hands PDF bytes to a printer under a job name: the phone shell's print service, else the
 * iPhone share sheet, else the browser's print dialogue. Reports its own failure.
 */
export async function basePrintPDF(bytes: Uint8Array, name: string): Promise<void> {
  const job = jobName(name);
  const tp = CAP()?.TirPrint;
  if (tp) {
    try {
      await tp.printPdf({ data: u8b64(bytes), name: job });
    } catch (e) {
      notify(why(e) || 'Printing failed', 'err');
    }
    return;
  }
  try {
    if (iosWeb()) await saveBin(job + '.pdf', bytes, 'application/pdf');
    else framePrint(bytes);
  } catch (e) {
    notify(why(e) || 'Printing failed', 'err');
  }
}

/** Print the PDF bytes under a document title. */
export const printPDF = op(async (_bytes: Uint8Array, _title: string): Promise<void> => {
  notify(PRINT_NA);
});

/** A page image printed as a PDF of its own paper size: a KOT outside the phone shell. */
export async function printPagePDF(page: PageCanvas, name: string): Promise<void> {
  let bytes: Uint8Array;
  try {
    bytes = await pdfFromCanvases([page]);
  } catch (e) {
    notify('Could not print: ' + (why(e) || 'the PDF could not be made'), 'err');
    return;
  }
  // printPDF reports its own failure
  await printPDF(bytes, name);
}

// ---------- Bluetooth printing ----------

/** The phone shell's print service is there: only through it are Bluetooth printers reached. */
export const btReach = (): boolean => !!CAP()?.TirPrint;

/** Bills go to the Bluetooth printer: that mode is set and the phone shell can reach one. */
export const btRoute = (): boolean => btReach() && prnBt();

/** Opens the printer page (the printer screens install it). */
export const openPrinterPage = op((): void => {});

/** Prints one page image on the chosen Bluetooth printer, in the copies set; notices tell the result. */
export async function btPrintCanvas(page: PageCanvas): Promise<void> {
  if (iosWeb()) { notify('Bluetooth printers work in the Android app. On iPhone, use Share › Print or send it on WhatsApp', 'err'); return; }
  const tp = CAP()?.TirPrint;
  if (!tp) { notify('Bluetooth printing works in the Android app', 'err'); return; }
  const p = PRN();
  const dev = prnDevice(p);
  if (!dev) { openPrinterPage(); notify('Choose your Bluetooth printer first', 'err'); return; }
  notify('Printing on ' + dev.name + '…');
  let data: string;
  try {
    data = u8b64(escpos(page, prnCopies(p)));
  } catch (e) {
    notify('Could not print: ' + (why(e) || 'the receipt could not be made'), 'err');
    return;
  }
  try {
    await tp.btSend({ address: dev.address, data });
  } catch (e) {
    notify(why(e) || 'Could not print', 'err');
    return;
  }
  notify('Sent to ' + dev.name, 'ok');
}

/** Prints the voucher with this id by the printer mode. */
export async function basePrintBill(id: string): Promise<void> {
  const v = (DB?.vouchers ?? []).find((x) => x && x.id === id);
  if (!v) return;
  if (btRoute()) {
    let page: PageCanvas;
    try {
      page = await thermalCanvas(v, prnPaper(), '');
    } catch (e) {
      notify('Could not print: ' + why(e), 'err');
      return;
    }
    try { await btPrintCanvas(page); } finally { releasePage(page); }
    return;
  }
  notify('Preparing to print…');
  let pdf: { bytes: Uint8Array; name: string };
  try {
    pdf = await invoicePDF(v);
  } catch (e) {
    notify('Could not print: ' + why(e), 'err');
    return;
  }
  // printPDF reports its own failure
  await printPDF(pdf.bytes, pdf.name.replace(/\.pdf$/i, ''));
}

// ---------- the test slip ----------

/** The test slip: 576 (80 mm) or 384 dots wide, 260 tall, black on white. */
export function testSlip(mm: 58 | 80, business: string, when: Date = nowDate()): PageCanvas {
  const W = mm === 80 ? 576 : 384;
  const page = createPage(W, 260, mm, true);
  const x = ctxOf(page);
  const k = cvKit(x);
  const c = W / 2;
  const o = { c: '#000', a: 'center' as const };
  k.t(business || 'TIRMEX', c, 50, { ...o, w: 700, s: 30 });
  k.t('Printer test – TIRMEX Zavozev', c, 95, { ...o, s: 22 });
  k.t(when.toLocaleString('en-IN'), c, 130, { ...o, s: 22 });
  x.fillStyle = '#000';
  x.fillRect(20, 160, W - 40, 3);
  k.t('✓ Printer is working', c, 215, { ...o, w: 700, s: 26 });
  return page;
}

/** The newest sale bill with lines (by date, then creation time). */
export function newestSale(): Voucher | undefined {
  let best: Voucher | undefined;
  for (const v of DB?.vouchers ?? []) {
    if (!v || v.type !== 'sales' || !Array.isArray(v.lines) || !v.lines.some((l) => l && l.item)) continue;
    if (!best) { best = v; continue; }
    const a = String(v.date ?? ''), b = String(best.date ?? '');
    if (a > b || (a === b && Number(v.created ?? 0) >= Number(best.created ?? 0))) best = v;
  }
  return best;
}

/** Orders the print service's devices: printers (major class 1536, imaging) first, the rest as listed. */
export interface BtDevice { name: string; address: string; major?: number }
export function orderDevices(list: unknown): BtDevice[] {
  const all = (Array.isArray(list) ? list : []).filter((d): d is BtDevice => !!d && typeof d === 'object')
    .map((d) => ({ name: String(d.name ?? ''), address: String(d.address ?? ''), major: Number(d.major) }));
  return [...all.filter((d) => d.major === 1536), ...all.filter((d) => d.major !== 1536)];
}

/** Opens the phone's Bluetooth ("bt") or print-service ("print") settings; a refusal is a notice. */
export async function openPrintSettings(what: 'bt' | 'print'): Promise<void> {
  const tp = CAP()?.TirPrint;
  if (!tp) { notify('Open this in the Android app', 'err'); return; }
  try {
    await tp.openSettings({ what });
  } catch (e) {
    notify(why(e) || 'Could not open the settings', 'err');
  }
}
