// The payment QR with messages: the card sent with a WhatsApp reminder, statement or bill
// message, the QR row of the compose sheet and the "Reminder options" card. Which QR, what
// amount and the card itself are the payment QR operations (documents/pay); this module
// only calls them.
import { billBank } from '../../core/banks';
import { later } from '../../core/clock';
import { partyDue } from '../../core/books';
import { okPh } from '../../core/contacts';
import { acc, fmt, r2 } from '../../core/helpers';
import { DB } from '../../core/state';
import { save } from '../../core/store';
import { encodeJpeg, encodePng, releasePage } from '../draw/canvas';
import { hasPayQR, payQRCard, qrFor, qrOn } from '../pay';
import { act } from '../../shell/actions';
import { toast } from '../../shell/feedback';
import { toBase64 } from '../../shell/files';
import { html, raw, type Safe } from '../../shell/html';
import { Parts } from '../../shell/slots';
import { composeParts, logMsg, msgSend, owes } from './compose';
import { msgSec } from './templates';
import { waFile, waSender, type WaAnswer } from './whatsapp';

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const why = (e: unknown): string => str((e as Error)?.message ?? e);

/**
 * The amount of the payment QR for a message to the party: the payment QR operation's
 * amount, and only for a party whose ledger balance is a debit (one that owes the
 * business); a supplier the business owes never gets a payment QR.
 */
export const qrAmount = (pid: string, kind: string): number => (owes(pid) ? qrFor(pid, kind) : 0);

/** The card's file name: "Pay-" and the business name, cleaned and cut to 24 as a whole. */
export function payCardName(): string {
  const n = str(DB?.company?.name).trim() || 'TIRMEX';
  return ('Pay-' + n).replace(/[^A-Za-z0-9_]+/g, '-').slice(0, 24) + '.png';
}

/** The payment QR card with the text, straight to the party's WhatsApp chat; logged "wa-qr". */
export async function waSendQR(pid: string, text: string, kind: string): Promise<WaAnswer> {
  const amount = qrAmount(pid, kind);
  const a = acc(pid);
  if (!(amount > 0) || !a || !okPh(a.phone) || !waSender()) return 'failed';
  let png: Uint8Array;
  try {
    const card = await payQRCard(pid, amount);
    try { png = await encodePng(card); } finally { releasePage(card); }
  } catch (e) {
    toast(why(e) || 'WhatsApp could not open', 'err');
    return 'failed';
  }
  const r = await waFile(pid, toBase64(png), payCardName(), 'image/png', text);
  if (r !== 'sent') return r;
  logMsg(a, kind || 'reminder', 'wa-qr');
  await save();
  return 'sent';
}

/**
 * The QR path of sending: a WhatsApp message that can carry a payment QR goes as the QR card
 * with the text, in the background (the compose sheet closes at once); when that fails, the
 * plain message goes out with the same arguments; when the user dismissed the chooser,
 * nothing more. A mobile typed into the sheet does not count here.
 */
export const qrSendExt = (next: typeof msgSend.base) => async (pid: string, text: string, channel: string, kind: string, typed?: string): Promise<boolean> => {
  if (channel !== 'wa' || !(qrAmount(pid, kind) > 0) || !okPh(acc(pid)?.phone) || !waSender()) return next(pid, text, channel, kind, typed);
  // after the tap's own work (the sheet closing), so that a chooser the send asks for stays
  later(() => {
    void waSendQR(pid, text, kind).then((r) => (r === 'failed' ? next(pid, text, channel, kind, typed) : true));
  }, 0);
  return true;
};

// ---------- the compose sheet's QR row ----------

/** The QR row (or the note to add a UPI id) under the compose sheet's message box. */
export function qrRow(pid: string): Safe | null {
  if (!hasPayQR(billBank())) return html`<p class="mu msm mcqn">Add your UPI ID in Menu → Logo &amp; bank accounts to send a payment QR with reminders.</p>`;
  if (!owes(pid)) return null;
  const bal = r2(partyDue(pid).b);
  return html`<label class="mcq"><img class="mcqi" alt="" width="54" height="73" data-qr="${pid}" data-amt="${String(bal)}"><input type="checkbox" data-change="mcQr"${qrOn() ? raw(' checked') : ''}><span><b>Attach payment QR</b><small>₹${fmt(bal)} · scan with any UPI app${waSender() ? '' : ' · works in the phone app'}</small></span></label>`;
}

/** The compose sheet's extension: the QR row right under the message box. */
export const qrRowExt = (next: typeof composeParts.base) => (pid: string, kind: string, ctx: Parameters<typeof composeParts.base>[2]): Parts => {
  const p = next(pid, kind, ctx);
  const row = qrRow(pid);
  if (row && p.has('text')) p.after('text', 'qr', row);
  return p;
};

/** Draw the small card picture of an open compose sheet (JPEG at quality 0.7). */
export async function fillQrPreview(): Promise<void> {
  const img = document.querySelector('.sh img.mcqi[data-qr]') as HTMLImageElement | null;
  if (!img) return;
  try {
    const card = await payQRCard(img.getAttribute('data-qr') || '', Number(img.getAttribute('data-amt')) || 0);
    let jpg: Uint8Array;
    try { jpg = await encodeJpeg(card, 0.7); } finally { releasePage(card); }
    if (img.isConnected) img.src = 'data:image/jpeg;base64,' + toBase64(jpg);
  } catch { /* the row works without its picture */ }
}

act('mcQr', (_a, el) => {
  if (!DB) return undefined;
  msgSec().qr = (el as HTMLInputElement).checked ? 1 : 0;
  return save();
});

// ---------- "Reminder options" ----------

/** The "Reminder options" card of the Menu page `msg`. */
export function remOptsCard(): Safe {
  const od = DB?.settings?.msg?.od;
  const tick = (opt: string, on: boolean, label: string) =>
    html`<label class="chk"><input type="checkbox" data-change="msgTick" data-arg="${opt}"${on ? raw(' checked') : ''}> ${label}</label>`;
  return html`<div class="card mopts mrem"><div class="shh">Reminder options</div>${tick('qr', qrOn(), 'Attach payment QR (UPI) to reminders on WhatsApp')}${tick('od', od === 1 || od === '1', 'Show overdue days against each pending bill')}</div>`;
}

act('msgTick', async (opt, el) => {
  if (!DB || (opt !== 'qr' && opt !== 'od')) return;
  msgSec()[opt] = (el as HTMLInputElement).checked ? 1 : 0;
  if (await save()) toast('Saved');
});
