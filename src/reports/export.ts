// The export bar of a report page and its exports: PDF and print (through the report PDF
// engine), the Excel workbook and the CSV file of the rows on screen.
import { op } from '../core/chain';
import { fd, fyStart, today } from '../core/helpers';
import { period } from '../core/period';
import { DB, TITLE } from '../core/state';
import { xlsxBuild, type SheetCell } from '../core/xlsx';
import { act } from '../shell/actions';
import { toast } from '../shell/feedback';
import { saveBin } from '../shell/files';
import { html, Safe } from '../shell/html';
import { Parts } from '../shell/slots';
import { mi } from '../shell/icons';
import { plainNum } from './csv';
import { reportName } from './list';
import { reportDoc, type Kpi, type ReportDoc, type Section, type TSection } from '../documents/report';
import { printPDF } from '../documents/print';
import { cellValue, csvRows, nothingToExport, rd, splitKey } from './state';

export const NOTHING = 'Nothing to export';
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The export bar of report `k`: PDF, Print, Excel and CSV. */
export function repBar(k: string): Safe {
  return html`<div class="rbar"><button type="button" class="btn" data-act="repPDF" data-arg="${k}">${mi('pdf', 16)}<span>PDF</span></button><button type="button" class="btn ghost" data-act="repPrint" data-arg="${k}">${mi('pdf', 16)}<span>Print</span></button><button type="button" class="btn ghost" data-act="xlsxReport" data-arg="${k}">${mi('share', 16)}<span>Excel</span></button><button type="button" class="btn ghost" data-act="dlCSV" data-arg="${k}"><span>CSV</span></button></div>`;
}

/** The empty block that keeps the last row of a report clear of the bottom buttons. */
export const SPACER: Safe = html`<div class="rspace" aria-hidden="true"></div>`;

// The two-button bars handed out, so the export bar knows the one it takes the place of.
const twoBars = new WeakSet<Safe>();

/** The two-button bar of report `k`: "PDF report" and "Excel (CSV)". */
export function twoBar(k: string): Safe {
  const bar = html`<div class="rbar two"><button type="button" class="btn" data-act="repPDF" data-arg="${k}">${mi('pdf', 16)}<span>PDF report</span></button><button type="button" class="btn ghost" data-act="dlCSV" data-arg="${k}">${mi('share', 16)}<span>Excel (CSV)</span></button></div>`;
  twoBars.add(bar);
  return bar;
}

/** Whether a piece of markup is a two-button bar. */
export const isTwoBar = (m: unknown): boolean => m instanceof Safe && twoBars.has(m);

/** End a page with the two-button bar of report `k` and the spacer (slots `bar`, `spacer`). */
export function endTwoBar(page: Parts, k: string): Parts {
  return page.add('bar', twoBar(k)).add('spacer', SPACER);
}


export type RepMode = 'print' | 'bytes' | undefined;
export interface RepBytes { bytes: Uint8Array; title: string }

/** Keys whose figures stand "as on" the last day of the period. */
const AS_ON = ['pl', 'bs', 'tb', 'recv', 'pay'];
/** Keys that always end with the signature block. */
const SIGNED = ['pl', 'bs', 'tb'];
export const GSTR3B_NOTE = 'Summary as per books of account. Match input tax credit with GSTR-2B before filing.';

const isT = (s: Section): s is TSection => !!s && (s as TSection).type === 't';

/**
 * The document handed to the PDF engine for report `k`, a snapshot of the report on screen:
 * its own copies of the lists and sections (one level deep), so a report built while the PDF
 * is drawn changes nothing here, and per key the titles, subtitle, note and signature.
 */
export function pdfDoc(k: string): ReportDoc {
  const key = splitKey(k).key;
  const d = rd();
  const p = period();
  const asOn = AS_ON.includes(key);
  const doc: ReportDoc = {
    title: d.title || TITLE || 'Report',
    sub: d.sub || (asOn ? 'As on ' + fd(p.to) : fd(p.from) + '  to  ' + fd(p.to)),
    kpi: d.kpi.map((e) => (Array.isArray(e) ? ([...e] as Kpi) : e)),
    sec: d.sec.map((s) => ({ ...s }) as Section),
  };
  if (d.land) doc.land = 1;
  if (Array.isArray(d.info)) doc.info = [...d.info];
  if (d.sign || SIGNED.includes(key)) doc.sign = 1;
  if (d.note) doc.note = d.note;
  if (d.color) doc.color = d.color;
  const ts = doc.sec.filter(isT);
  if (key === 'pl') {
    if (ts[0]) ts[0].h = 'Trading Account';
    if (ts[1]) ts[1].h = 'Profit & Loss Account';
    doc.title = 'Profit & Loss Account';
    // the books' own financial-year start, as the final accounts run from it
    const fy = String(DB?.company?.fy ?? '');
    doc.sub = 'For the period ' + fd(/^\d{4}-\d{2}-\d{2}$/.test(fy) ? fy : fyStart(p.to)) + ' to ' + fd(p.to);
  } else if (key === 'bs') {
    doc.title = 'Balance Sheet';
    const first = doc.sec[0];
    if (first && isT(first)) first.h = 'Balance Sheet as on ' + fd(p.to);
  } else if (key === 'tb') doc.title = 'Trial Balance';
  else if (key === 'gstr3b') doc.note = GSTR3B_NOTE;
  const rows = csvRows();
  if (!doc.sec.length && rows && rows.length) {
    doc.sec.push({ h: '', head: Array.from(rows[0] ?? [], (c) => (c === null || c === undefined ? '' : String(c))), rows: rows.slice(1).map((r) => [...(r ?? [])]) });
  }
  return doc;
}

/**
 * The report as PDF: saved or shared, printed ("print"), or its bytes and title ("bytes").
 * The document is taken before the first wait; a failure of drawing says "PDF failed: " and
 * why, and then nothing is saved, printed or returned. Exports never write to the books.
 */
export const repPDF = op(async (k: string, mode?: RepMode): Promise<RepBytes | undefined> => {
  if (nothingToExport()) { toast(NOTHING, 'err'); return undefined; }
  const doc = pdfDoc(k);
  const title = doc.title || 'Report';
  toast(mode === 'print' ? 'Preparing to print…' : 'Preparing PDF…');
  let bytes: Uint8Array;
  try {
    bytes = await reportDoc(doc);
  } catch (e) {
    toast('PDF failed: ' + String((e as Error)?.message ?? e), 'err');
    return undefined;
  }
  if (mode === 'print') { await printPDF(bytes, title); return undefined; }
  if (mode === 'bytes') return { bytes, title };
  await saveBin(exportName(title, 'pdf'), bytes, 'application/pdf');
  return undefined;
});

/** The file name of an export: the title's runs of other characters made "-", the date, the ending. */
export const exportName = (title: string, ext: string): string =>
  String(title).replace(/[^A-Za-z0-9_]+/g, '-') + '-' + today() + '.' + ext;

/** The title an export goes under: the document's, else the page's, else "Report". */
export const exportTitle = (): string => rd().title || TITLE || 'Report';

/** The rows on screen as one Excel worksheet, saved or shared. */
export async function xlsxReport(k: string): Promise<void> {
  const src = csvRows();
  if (src === null) { toast(NOTHING, 'err'); return; }
  const rows: SheetCell[][] = src.map((r) => Array.from(r ?? [], (c) => {
    const v = cellValue(c);
    return typeof v === 'number' ? v : v === null || v === undefined ? '' : String(v);
  }));
  const cols = rows[0]?.length ?? 0;
  const widths: number[] = [];
  for (let i = 0; i < cols; i++) {
    let w = 0;
    for (const r of rows.slice(0, 200)) {
      const c = r[i];
      const len = typeof c === 'number' ? plainNum(c).length : c ? String(c).length : 0;
      if (len > w) w = len;
    }
    widths.push(Math.min(40, Math.max(10, w + 2)));
  }
  const name = (reportName(k) ?? 'Report').slice(0, 28).replace(/[\\/?*[\]:]/g, ' ');
  // Numbers go in as the page gave them: a quantity of 1.125 stays 1.125.
  const bytes = xlsxBuild([{ name, rows, widths, hdr: 0, exact: true }]);
  await saveBin(exportName(exportTitle(), 'xlsx'), bytes, XLSX_MIME);
}

act('repPDF', (k) => repPDF(k));
act('repPrint', (k) => repPDF(k, 'print'));
act('xlsxReport', (k) => xlsxReport(k));
