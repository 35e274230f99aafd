// The export bar of a report page and its exports: PDF and print (through the report PDF
// engine, which stands in with a notice until it is installed), the Excel workbook and the
// CSV file of the rows on screen.
import { op } from '../core/chain';
import { today } from '../core/helpers';
import { TITLE } from '../core/state';
import { xlsxBuild, type SheetCell } from '../core/xlsx';
import { act } from '../shell/actions';
import { toast } from '../shell/feedback';
import { saveBin } from '../shell/files';
import { html, Safe } from '../shell/html';
import { Parts } from '../shell/slots';
import { mi } from '../shell/icons';
import { plainNum } from './csv';
import { reportName } from './list';
import { cellValue, csvRows, nothingToExport, rd } from './state';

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

/**
 * The report as PDF: saved or shared, printed ("print"), or its bytes and title ("bytes").
 * Until the report PDF engine is installed it only says so.
 */
export const repPDF = op(async (_k: string, mode?: RepMode): Promise<RepBytes | undefined> => {
  if (nothingToExport()) { toast(NOTHING, 'err'); return undefined; }
  if (mode !== 'bytes') toast(mode === 'print' ? 'Printing reports is not available yet' : 'Report PDF is not available yet');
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
  const bytes = xlsxBuild([{ name, rows, widths, hdr: 0 }]);
  await saveBin(exportName(exportTitle(), 'xlsx'), bytes, XLSX_MIME);
}

act('repPDF', (k) => repPDF(k));
act('repPrint', (k) => repPDF(k, 'print'));
act('xlsxReport', (k) => xlsxReport(k));
