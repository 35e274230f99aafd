// The "GST e-documents" card under a sale bill or sale return: the e-way bill and the
// e-invoice, each with its status and a button to its sheet; the two sheets that write the
// files for the portals' bulk upload and keep the numbers copied back; and the "E-way bill &
// e-invoice" card of the billing settings page.
import { billTotals } from '../../core/books';
import { GSTP, TMODE } from '../../core/gst';
import { noTaxS } from '../../core/gstreg';
import { acc, fd, fmt0, inGroup } from '../../core/helpers';
import { num } from '../../core/invoice';
import { DB } from '../../core/state';
import { save } from '../../core/store';
import { CBG } from '../../core/tables';
import type { TransportDetails, Voucher } from '../../core/types';
import { docTitle } from '../../documents/bill/titles';
import { edocCard, findV } from '../../books/voucherView';
import { act } from '../../shell/actions';
import { toast } from '../../shell/feedback';
import { saveFile } from '../../shell/files';
import { blockSheetHTML } from '../../shell/gstPortal';
import { draw } from '../../shell/frame';
import { html, NONE, type Safe } from '../../shell/html';
import { mi } from '../../shell/icons';
import { pMenu } from '../../shell/pages';
import { closeSheet, sheet } from '../../shell/sheet';
import { Parts } from '../../shell/slots';
import { edocIssues, edocName, einvJSON, ewbJSON, ewbLimit, ewbNeeded, partyOf } from './edocs';

const isSaleSide = (v: Voucher | undefined): v is Voucher => !!v && (v.type === 'sales' || v.type === 'sreturn');
/** E-invoicing is switched on in the settings. */
export const einvOn = (): boolean => num(DB?.settings?.gst?.einv) === 1;
const hasPin6 = (p: unknown): boolean => /^[0-9]{6}$/.test(String(p ?? '').trim());

// ---------- the card ----------

type State = 'done' | 'due' | 'neu';
const row = (state: State, icon: string, title: string, status: string, btn: Safe): Safe =>
  html`<div class="edr"><span class="${'edi ' + state}">${mi(icon, 18)}</span><span class="edt"><b>${title}</b><small>${status}</small></span>${btn}</div>`;
const btn = (label: string, actName: string, id: string, primary: boolean): Safe =>
  html`<button type="button" class="${primary ? 'btn sm' : 'btn ghost sm'}" data-act="${actName}" data-arg="${id}">${label}</button>`;

/** The card of one bill (empty for anything but a sale bill or sale return). */
export function edocCardOf(v: Voucher): Safe {
  if (!isSaleSide(v)) return NONE;
  const id = String(v.id ?? '');
  const need = ewbNeeded(v);
  const inv = einvOn() && !noTaxS(v);
  const ewb = String(v.ewb ?? '');
  const irn = String(v.irn ?? '');
  if (!need && !ewb && !inv && !irn) {
    return html`<div class="card edc edl">E-way bill not needed (goods value up to ₹${fmt0(ewbLimit())}) · <a href="#" data-act="ewbSheet" data-arg="${id}">Create anyway</a></div>`;
  }
  const rows: Safe[] = [];
  if (ewb) rows.push(row('done', 'check', 'E-way bill', 'EWB ' + ewb + (v.ewbDt ? ' · ' + fd(v.ewbDt) : ''), btn('Edit', 'ewbSheet', id, false)));
  else if (need) rows.push(row('due', 'alert', 'E-way bill', 'Needed — bill value ₹' + fmt0(billTotals(v).total), btn('Prepare', 'ewbSheet', id, true)));
  else rows.push(row('neu', 'gst', 'E-way bill', 'Optional', btn('Prepare', 'ewbSheet', id, true)));
  if (inv || irn) {
    if (irn) rows.push(row('done', 'check', 'E-invoice (IRN)', 'IRN ' + irn.slice(0, 12) + '…' + (v.ack ? ' · Ack ' + String(v.ack) : ''), btn('Edit', 'einvSheet', id, false)));
    else if (String(partyOf(v).gstin ?? '').trim()) rows.push(row('due', 'alert', 'E-invoice (IRN)', 'Needed for B2B bills', btn('Prepare', 'einvSheet', id, true)));
    else rows.push(row('neu', 'gst', 'E-invoice (IRN)', 'Not needed — customer has no GSTIN', NONE));
  }
  return html`<div class="card edc"><div class="rh">GST e-documents</div>${rows}</div>`;
}

// ---------- the e-way bill sheet ----------

const transOf = (v: Voucher): TransportDetails => (v.trans && typeof v.trans === 'object' ? v.trans : {});
/** The sheet asks where to deliver when the party is cash or bank, or has no 6-digit PIN. */
const asksDelivery = (v: Voucher): boolean => { const p = acc(v.party); return !p || inGroup(p, CBG) || !hasPin6(p.pincode); };
const val = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The e-way bill sheet of bill `id`. */
export function ewbSheet(id: string): void {
  const v = findV(id);
  if (!isSaleSide(v)) { toast('This bill is no longer in the books', 'err'); return; }
  const t = transOf(v);
  const p = acc(v.party);
  const mode = val(t.mode) && TMODE[val(t.mode)] ? val(t.mode) : '1';
  const deliver = asksDelivery(v)
    ? html`<div class="r2"><div><label for="ewPin">Deliver to PIN code *</label><input id="ewPin" name="toPin" type="text" inputmode="numeric" maxlength="6" value="${val(t.toPin) || val(p?.pincode)}"></div><div><label for="ewPlace">Place</label><input id="ewPlace" name="toPlace" type="text" maxlength="50" value="${val(t.toPlace) || val(p?.city)}"></div></div>`
    : NONE;
  sheet(html`<div class="shh">${'E-way bill · ' + docTitle(v) + ' ' + val(v.no)}</div>
<form class="ewbf" data-submit="ewbKeep" data-arg="${id}" novalidate>
<div class="r2"><div><label for="ewMode">Transport mode</label><select id="ewMode" name="mode">${Object.keys(TMODE).map((k) => html`<option value="${k}"${k === mode ? html` selected` : ''}>${TMODE[k]}</option>`)}</select></div><div><label for="ewKm">Distance (km)</label><input id="ewKm" name="km" type="number" inputmode="numeric" min="0" max="4000" step="1" placeholder="0 = auto" value="${val(t.km)}"></div></div>
<label for="ewVeh">Vehicle number</label><input id="ewVeh" name="vehicle" type="text" class="up" maxlength="20" autocomplete="off" placeholder="e.g. JK02AB1234" value="${val(t.vehicle)}">
<div class="r2"><div><label for="ewTn">Transporter name</label><input id="ewTn" name="tname" type="text" maxlength="100" value="${val(t.tname)}"></div><div><label for="ewTid">Transporter ID</label><input id="ewTid" name="tid" type="text" class="up" maxlength="15" autocomplete="off" placeholder="GSTIN / TRANSIN" value="${val(t.tid)}"></div></div>
<div class="r2"><div><label for="ewLr">LR / transport doc no.</label><input id="ewLr" name="docNo" type="text" maxlength="15" value="${val(t.docNo)}"></div><div><label for="ewLd">Doc date</label><input id="ewLd" name="docDate" type="date" value="${val(t.docDate)}"></div></div>
${deliver}
<button type="button" class="btn full" data-act="ewbMake" data-arg="${id}">Create e-way bill JSON</button>
<button type="button" class="btn ghost full" data-act="gstPage" data-arg="ewb">Open e-way bill portal</button>
<p class="mu note">On ${GSTP.ewb} log in → <b>e-Waybill → Generate Bulk</b> → choose this JSON file → Upload &amp; generate. Then type the e-way bill number below so it prints on the invoice.</p>
<div class="r2"><div><label for="ewNo">E-way bill no.</label><input id="ewNo" name="ewb" type="text" inputmode="numeric" maxlength="12" value="${val(v.ewb)}"></div><div><label for="ewDt">EWB date</label><input id="ewDt" name="ewbDt" type="date" value="${val(v.ewbDt)}"></div></div>
<button type="submit" class="btn full">Save details</button>
</form>`);
}

const field = (f: HTMLFormElement, n: string): string | undefined => {
  const el = f.elements.namedItem(n) as HTMLInputElement | HTMLSelectElement | null;
  return el && typeof el.value === 'string' ? el.value : undefined;
};

/**
 * Save the e-way bill sheet of bill `id`: a typed number that is not 12 digits is refused with
 * nothing changed (the sheet keeps what was typed); otherwise the transport details and the
 * number are stored. With `gen` the file is then written, unless a check blocks it (the sheet
 * stays open either way); without, the sheet closes with "Saved".
 */
export async function ewbSave(id: string, form: HTMLFormElement | null, gen: boolean): Promise<boolean> {
  const v = findV(id);
  if (!isSaleSide(v) || !form) { toast('This bill is no longer in the books', 'err'); return false; }
  const no = (field(form, 'ewb') ?? '').trim();
  if (no && !/^[0-9]{12}$/.test(no)) { toast('E-way bill no. has 12 digits', 'err'); return false; }
  const old = { trans: v.trans, ewb: v.ewb, ewbDt: v.ewbDt };
  const t: TransportDetails = { ...transOf(v) };
  t.mode = field(form, 'mode') ?? t.mode ?? '1';
  t.km = (field(form, 'km') ?? '').trim();
  t.vehicle = (field(form, 'vehicle') ?? '').toUpperCase().trim();
  t.tname = (field(form, 'tname') ?? '').trim();
  t.tid = (field(form, 'tid') ?? '').toUpperCase().trim();
  t.docNo = (field(form, 'docNo') ?? '').trim();
  t.docDate = (field(form, 'docDate') ?? '').trim();
  const pin = field(form, 'toPin');
  if (pin !== undefined) { t.toPin = pin.trim(); t.toPlace = (field(form, 'toPlace') ?? '').trim(); }
  v.trans = t;
  // each field as typed, empty only when not typed: a date typed before the number is kept
  v.ewb = no;
  v.ewbDt = (field(form, 'ewbDt') ?? '').trim();
  if (!(await save())) {
    // the write was refused (the store said why): the bill stays as stored, the sheet as typed
    Object.assign(v, old);
    if (old.trans === undefined) delete v.trans;
    return false;
  }
  draw();
  if (!gen) { closeSheet(); toast('Saved'); return true; }
  const issues = edocIssues(v, 'ewb');
  if (issues.length) { toast(issues[0], 'err'); return false; }
  await saveFile(edocName('EWB_', v), JSON.stringify(ewbJSON(v), null, 1), 'application/json');
  return true;
}

// ---------- the e-invoice sheet ----------

/** The e-invoice sheet of bill `id`. */
export function einvSheet(id: string): void {
  const v = findV(id);
  if (!isSaleSide(v)) { toast('This bill is no longer in the books', 'err'); return; }
  sheet(html`<div class="shh">${'E-invoice · ' + val(v.no)}</div>
<button type="button" class="btn full" data-act="einvMake" data-arg="${id}">Create e-invoice JSON</button>
<button type="button" class="btn ghost full" data-act="gstPage" data-arg="einv">Open e-invoice portal (IRP)</button>
<p class="mu note">On the IRP log in → <b>e-Invoice → Bulk upload</b> → choose this JSON. Copy the IRN, Ack no. and date from the result and save them here — they print on the invoice.</p>
<form class="einvf" data-submit="einvSave" data-arg="${id}" novalidate>
<label for="eiIrn">IRN (64 characters)</label><input id="eiIrn" name="irn" type="text" maxlength="80" autocomplete="off" value="${val(v.irn)}">
<div class="r2"><div><label for="eiAck">Ack no.</label><input id="eiAck" name="ack" type="text" inputmode="numeric" maxlength="20" value="${val(v.ack)}"></div><div><label for="eiDt">Ack date</label><input id="eiDt" name="ackDt" type="date" value="${val(v.ackDt)}"></div></div>
<button type="submit" class="btn full">Save IRN details</button>
</form>`);
}

/**
 * Write the e-invoice file of bill `id`; nothing is stored. When a check blocks it, a sheet says
 * that no file was made and lists why, and stays until the user closes it.
 */
export async function einvMake(id: string): Promise<boolean> {
  const v = findV(id);
  if (!isSaleSide(v)) { toast('This bill is no longer in the books', 'err'); return false; }
  const issues = edocIssues(v, 'einv');
  if (issues.length) { sheet(blockSheetHTML(issues)); return false; }
  await saveFile(edocName('EINV_', v), JSON.stringify(einvJSON(v), null, 1), 'application/json');
  return true;
}

/** Keep the IRN, Ack no. and date of bill `id`; an IRN that is not 64 hexadecimal characters stores nothing. */
export async function einvSave(id: string, form: HTMLFormElement | null): Promise<boolean> {
  const v = findV(id);
  if (!isSaleSide(v) || !form) { toast('This bill is no longer in the books', 'err'); return false; }
  const irn = (field(form, 'irn') ?? '').trim();
  if (irn && !/^[0-9a-fA-F]{64}$/.test(irn)) { toast('IRN should be 64 letters/digits', 'err'); return false; }
  const old = { irn: v.irn, ack: v.ack, ackDt: v.ackDt };
  v.irn = irn;
  v.ack = (field(form, 'ack') ?? '').trim();
  v.ackDt = (field(form, 'ackDt') ?? '').trim();
  if (!(await save())) { Object.assign(v, old); return false; }
  closeSheet();
  draw();
  toast('Saved');
  return true;
}

// ---------- the settings card ----------

/** The "E-way bill & e-invoice" card of the billing settings page. */
export function edocSettingsCard(): Safe {
  return html`<div class="card edset"><div class="ch">E-way bill &amp; e-invoice</div>
<label class="chk"><input type="checkbox" data-change="einvSet"${einvOn() ? html` checked` : ''}> E-invoicing applies to me (turnover of any year since 2017-18 above ₹5 crore)</label>
<label for="ewLim">E-way bill needed above (₹)</label><input id="ewLim" type="number" inputmode="decimal" min="0" step="any" data-change="ewbLimSet" value="${String(ewbLimit())}">
<p class="mu note">₹50,000 for inter-state. A few states use a higher limit for movement within the state — check your state's rule.</p></div>`;
}

const gstSettings = (): Record<string, unknown> | null => {
  if (!DB) return null;
  const st = DB.settings as Record<string, any>;
  if (!st.gst || typeof st.gst !== 'object') st.gst = {};
  return st.gst;
};

/** The page `bill` ends with the card. */
export const billPageExt = (next: typeof pMenu.base) => (a?: string): Safe => {
  const out = next(a);
  return a === 'bill' ? Parts.of(out).add('edocSet', edocSettingsCard()) : out;
};

act('ewbSheet', (id) => ewbSheet(id));
act('einvSheet', (id) => einvSheet(id));
act('ewbMake', (id, el) => ewbSave(id, el.closest('.shb')?.querySelector<HTMLFormElement>('form.ewbf') ?? null, true));
act('ewbKeep', (id, el) => ewbSave(id, (el.closest('form') ?? null) as HTMLFormElement | null, false));
act('einvMake', (id) => einvMake(id));
act('einvSave', (id, el) => einvSave(id, (el.closest('form') ?? null) as HTMLFormElement | null));
act('einvSet', (_a, el) => {
  const g = gstSettings();
  if (!g) return;
  g.einv = (el as HTMLInputElement).checked ? 1 : 0;
  return save();
});
act('ewbLimSet', async (_a, el) => {
  const g = gstSettings();
  if (!g) return;
  const n = Number((el as HTMLInputElement).value);
  g.ewbLimit = Number.isFinite(n) && n > 0 ? n : 50000;
  if (await save()) toast('Saved');
});

/** The card in place of the view's empty stand-in, and the settings card on the page `bill`. */
export function install(): void {
  edocCard.replace(edocCardOf);
  pMenu.extend(billPageExt);
}
