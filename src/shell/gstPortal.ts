// The two GSTR-1 downloads behind the buttons of the GSTR-1 report page, and opening the GST
// portal pages. The file names carry the business's GSTIN only as the GSTIN check gives it
// back (upper case, trimmed, of the GSTIN shape), never the stored text as it stands.
import { DB } from '../core/state';
import { gstinCheck } from '../core/helpers';
import { GSTP, ONE_RETURN, fpOf, gstr1Data, gstr1Excel, gstr1Json, oneReturn, period, type Gstr1Data, type Period } from '../core/gst';
import { own } from '../core/tables';
import { act } from './actions';
import { toast } from './feedback';
import { saveBin, saveFile } from './files';
import { html, type Safe } from './html';
import { openExt } from './links';
import { sheet } from './sheet';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const why = (e: unknown): string => String((e as Error)?.message ?? e ?? '') || 'Something went wrong';

/** The period on screen and its GSTR-1 data; null (after an error notice) when it cannot be built. */
function build(): { p: Period; data: Gstr1Data } | null {
  try {
    const p = period();
    return { p, data: gstr1Data(p) };
  } catch (e) {
    toast(why(e), 'err');
    return null;
  }
}

export const BLOCK_TITLE = 'Fix these first — no file was made';

/** The sheet that lists the problems that stop a GSTR-1 download. */
export const blockSheetHTML = (list: readonly string[]): Safe =>
  html`<div class="shh">${BLOCK_TITLE}</div><ul class="g1fix">${list.map((t) => html`<li>${t}</li>`)}</ul><button type="button" class="btn full" data-act="closeSheet">OK</button>`;

/**
 * Refuse a download of a period that is not one return's span (notice), or of data with
 * problems the portal would reject (the sheet that lists them). True when refused.
 */
function refused(p: Period, data: Gstr1Data): boolean {
  if (!oneReturn(p)) { toast(ONE_RETURN, 'err'); return true; }
  const block = Array.isArray(data.block) ? data.block.map(String) : [];
  if (block.length) { sheet(blockSheetHTML(block)); return true; }
  return false;
}

/** Write the GSTR-1 JSON file of the period on screen; refused without a valid GSTIN. */
export async function dlG1(): Promise<void> {
  const b = build();
  if (!b) return;
  const g = gstinCheck(DB?.company?.gstin);
  if (!g.ok) { toast('Add your GSTIN in Settings first', 'err'); return; }
  if (refused(b.p, b.data)) return;
  const fp = fpOf(b.p);
  let text: string;
  try { text = JSON.stringify(gstr1Json({ ...b.p, fp }, b.data)); } catch (e) { toast(why(e), 'err'); return; }
  await saveFile('GSTR1_' + g.g + '_' + fp + '.json', text, 'application/json');
}

/**
 * Write the GSTR-1 workbook of the period on screen. The GSTIN is not required; without a
 * valid one the name carries the word "GSTIN". The period and the data are checked as for the JSON.
 */
export async function dlG1x(): Promise<void> {
  const b = build();
  if (!b) return;
  if (refused(b.p, b.data)) return;
  const g = gstinCheck(DB?.company?.gstin);
  const fp = fpOf(b.p);
  let bytes: Uint8Array;
  try { bytes = gstr1Excel({ ...b.p, fp }, b.data); } catch (e) { toast(why(e), 'err'); return; }
  await saveBin('GSTR1_' + (g.ok ? g.g : 'GSTIN') + '_' + fp + '.xlsx', bytes, XLSX_TYPE);
}

/** Open one of the GST portal pages by its key (`tp`, `hsn`, `ewb`, `einv`); false for an unknown key. */
export function gstPage(key: string): boolean {
  const u = own(GSTP as Record<string, string>, key);
  return u ? openExt(u) : false;
}

/** The buttons' actions: the two downloads and the portal pages. */
export function install(): void {
  act('dlG1', () => dlG1());
  act('dlG1x', () => dlG1x());
  act('gstPage', (k) => { gstPage(k); });
}
