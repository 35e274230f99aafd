// Sending a booking: the send sheet of the card, the client messages (logged before they go),
// the vendor and team messages, and the quotation PDF straight to WhatsApp or saved.
import { cleanPhone, okPh } from '../../core/contacts';
import { acc } from '../../core/helpers';
import { DB } from '../../core/state';
import { save } from '../../core/store';
import type { Account } from '../../core/types';
import { act } from '../../shell/actions';
import { toast } from '../../shell/feedback';
import { saveBin } from '../../shell/files';
import { html, NONE } from '../../shell/html';
import { mi } from '../../shell/icons';
import { closeSheet, sheet } from '../../shell/sheet';
import { reportDoc } from '../../documents/report';
import { logMsg } from '../../documents/messages/compose';
import { waSendPDF } from '../../documents/messages/whatsapp';
import { waPickChat, waTo } from '../common';
import { bkEd, bkMoney, bkOf, bkState } from './model';
import { bkShareSheet } from './ops';
import { bkMsg, bkRD, quoteName, teamMsg, vendorMsg, type BkKind } from './texts';

/**
 * Kind, icon, title and explanation, in the order the sheet shows them. The kind also goes into
 * the button's argument and into the log entry made by bkSend.
 */
const ROWS: [BkKind, string, string, string][] = [
  ['confirm', 'check', 'Booking confirmation', 'Date, place, package, received and balance'],
  ['quote', 'pdf', 'Quotation (message)', 'Items, total and payment plan'],
  ['remind', 'bell', 'Payment reminder', 'Balance and next instalment, with your UPI'],
  ['stage', 'cam', 'Status update', 'Where the work is, deliverables and gallery link'],
  ['thanks', 'msg', 'Thank-you message', 'Asks for a review or recommendation'],
];

/** The send sheet of a booking. */
export function sendSheet(id: string): void {
  const b = bkOf(id);
  if (!b) return;
  const ed = bkEd();
  const c = acc(b.client);
  // A confirmation and a quotation can be sent at any time. A reminder needs a balance above 0, a
  // status update an edition with stages, and the thanks a booking that is done.
  const shown = (k: BkKind) => k === 'confirm' || k === 'quote' || (k === 'remind' && bkMoney(b).due > 0) || (k === 'stage' && !!ed?.stages) || (k === 'thanks' && bkState(b) === 'done');
  const team = (b.team ?? []).length > 0 || (b.run ?? []).length > 0;
  // The booking and the kind travel in one argument, such as b1:confirm, which the bkSendKind
  // action splits again.
  sheet(html`<div class="shh">Send to ${c?.name || 'client'}</div><div class="card edsend">${ROWS.filter(([k]) => shown(k)).map(([k, i, t, s]) => html`<button type="button" class="edrow" data-act="bkSendKind" data-arg="${id + ':' + k}"><span class="edav">${mi(i, 18)}</span><span class="edm"><b>${t}</b><small>${s}</small></span></button>`)}</div>
<button type="button" class="btn full ghost" data-act="bkQuote" data-arg="${id}">${mi('pdf', 18)} Quotation as PDF</button>${team ? html`<button type="button" class="btn full ghost" data-act="bkTeamMsg" data-arg="${id}">${mi('users', 18)} Send details to team group</button>` : NONE}
<p class="mu msm">${okPh(c?.phone) ? 'Goes to ' + c!.phone : 'No mobile saved for this client — you will choose the chat yourself'}</p>`);
}

/** Log and send one client message. */
export async function bkSend(id: string, kind: BkKind): Promise<void> {
  const b = bkOf(id);
  if (!b || !DB) return;
  const c: Account | undefined = acc(b.client);
  const text = bkMsg(b, kind, bkEd());
  // A booking whose client has no account is not logged, but its message still goes out. The save
  // is awaited first, so the entry is stored before WhatsApp takes over the screen.
  if (c) { logMsg(c, 'booking-' + kind, 'wa-text'); await save(); }
  closeSheet();
  // Without a usable mobile the number is left empty and the user picks the chat, as the sheet has
  // announced.
  if (okPh(c?.phone)) waTo(cleanPhone(c!.phone), text);
  else waTo('', text);
}

export function bkVendorMsg(id: string, i: number): void {
  const b = bkOf(id);
  // i is a position in the booking's vendor list; one outside it, or NaN from a bad argument,
  // finds no vendor and ends here.
  const v = b?.vendors?.[i];
  if (!b || !v) return;
  const text = vendorMsg(b, i);
  if (text) waTo(v.phone, text);
}

export async function bkTeamMsg(id: string): Promise<void> {
  const b = bkOf(id);
  if (!b) return;
  // Closed before the wait, so the sheet does not lie over the choice of chat.
  closeSheet();
  await waPickChat(teamMsg(b, bkEd()));
}

/**
 * The quotation PDF, drawn from the document the booking gives (the page's own export data is
 * never touched), sent straight to the client's WhatsApp when the shell can, else saved.
 */
export async function bkQuotePDF(id: string): Promise<void> {
  const b = bkOf(id);
  if (!b) return;
  let doc;
  // Building the document can throw. The error is shown and the sheet stays open, since it is
  // closed only once the PDF bytes exist, so the user can try again from the same place.
  try { doc = bkRD(b); } catch (e) { toast('Could not create the quotation: ' + String((e as Error)?.message ?? e), 'err'); return; }
  doc.title = doc.title || 'Quotation';
  const caption = bkMsg(b, 'quote', bkEd());
  const name = quoteName(b);
  toast('Preparing PDF…');
  let bytes: Uint8Array;
  try { bytes = await reportDoc(doc); } catch (e) { toast('PDF failed: ' + String((e as Error)?.message ?? e), 'err'); return; }
  closeSheet();
  // Only 'sent' ends the work here. Any other result falls through to saving the same bytes under
  // the same name, so the finished PDF is not lost.
  const r = await waSendPDF(b.client, bytes, name, caption, 'quotation');
  if (r === 'sent') return;
  await saveBin(name, bytes, 'application/pdf');
}

// Splitting at the colon relies on ids that contain none. The promise is returned so that the
// caller can wait for the sending.
act('bkSendKind', (a) => { const [id, k] = a.split(':'); return bkSend(id, k as BkKind); });
act('bkVendorMsg', (a) => { const [id, i] = a.split(':'); bkVendorMsg(id, Number(i)); });
act('bkTeamMsg', (id) => bkTeamMsg(id));
act('bkQuote', (id) => bkQuotePDF(id));

/** The messages of the bookings answer the card's send sheet. */
export function installSend(): void { bkShareSheet.replace(sendSheet); }
