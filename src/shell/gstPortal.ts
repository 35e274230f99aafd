// The two GSTR-1 downloads behind the buttons of the GSTR-1 report page, and opening the GST
// portal pages. The file names carry the business's GSTIN only as the GSTIN check gives it
// back (upper case, trimmed, of the GSTIN shape), never the stored text as it stands.
import { DB } from '../core/state';
import { gstinCheck } from '../core/helpers';
import { GSTP, fpOf, gstr1Data, gstr1Excel, gstr1Json, period, type Gstr1Data, type Period } from '../core/gst';
import { own } from '../core/tables';
import { act } from './actions';
import { toast } from './feedback';
import { saveBin, saveFile } from './files';
import { openExt } from './links';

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

/** Write the GSTR-1 JSON file of the period on screen; refused without a valid GSTIN. */
export async function dlG1(): Promise<void> {
  const b = build();
  if (!b) return;
  const g = gstinCheck(DB?.company?.gstin);
  if (!g.ok) { toast('Add your GSTIN in Settings first', 'err'); return; }
  const fp = fpOf(b.p);
  let text: string;
  try { text = JSON.stringify(gstr1Json({ ...b.p, fp }, b.data)); } catch (e) { toast(why(e), 'err'); return; }
  await saveFile('GSTR1_' + g.g + '_' + fp + '.json', text, 'application/json');
}

/**
 * Write the GSTR-1 workbook of the period on screen. The GSTIN is not required; without a
 * valid one the name carries the word "GSTIN".
 */
export async function dlG1x(): Promise<void> {
  const b = build();
  if (!b) return;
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
