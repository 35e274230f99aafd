// Bills on WhatsApp: the bill written as a WhatsApp text, the send sheet with its three ways
// (PDF with message, bill as text, PDF only) and its remembered choice, the direct PDF send
// in front of the bill PDF share, and the view's "WhatsApp" button.
import { op } from '../../core/chain';
import { billBank } from '../../core/banks';
import { cleanPhone, okPh } from '../../core/contacts';
import { noTaxS } from '../../core/gstreg';
import { acc, copyTxt, fd, fmt, fq, isSvc, item, words } from '../../core/helpers';
import { calcInv, lineCalc, num, vname } from '../../core/invoice';
import { notify } from '../../core/notify';
import { DB } from '../../core/state';
import { save } from '../../core/store';
import { vt } from '../../core/tables';
import type { Voucher } from '../../core/types';
import { findV, paidOf } from '../../books/voucherView';
import { BillTooLong, invoicePDF } from '../bill/bill';
import { pdfName } from '../bill/names';
import { sharePDF, type MadePDF } from '../bill/share';
import { docTitle } from '../bill/titles';
import { act } from '../../shell/actions';
import { shareText, waLink } from '../../shell/files';
import { html } from '../../shell/html';
import { mi } from '../../shell/icons';
import { msgOpen } from '../../shell/links';
import type { pView } from '../../shell/pages';
import { Parts } from '../../shell/slots';
import { logMsg } from './compose';
import { msgClose, msgSec, msgUI, tplText } from './templates';
import { waSender, waSendPDF } from './whatsapp';

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const has = (v: unknown): boolean => str(v).trim() !== '';
const money = (n: unknown): string => '₹' + fmt(n);

/** The sundry line of the text bill: name, "− " or "+ ", the amount. */
const sundry = (s: { n?: unknown; a?: unknown }): string => str(s.n) + ': ' + (num(s.a) < 0 ? '− ' : '+ ') + money(Math.abs(num(s.a)));

/** The bill as a WhatsApp text ("*" bold, "_" italic). */
export function invText(v: Voucher): string {
  const c = calcInv(v);
  const p = acc(v.party);
  const bk = billBank();
  const noTax = noTaxS(v);
  const co = DB?.company;
  const heading = (v.type === 'sales' ? docTitle(v) : vname(v.type) || str(v.type)).toUpperCase();
  const out: string[] = ['*' + heading + '*', 'No. ' + str(v.no) + ' · ' + fd(str(v.date)), ''];
  out.push('*' + str(co?.name) + '*');
  if (has(co?.gstin)) out.push('GSTIN ' + str(co?.gstin));
  const to = v.type === 'sales' || v.type === 'preturn';
  out.push((to ? 'To' : 'From') + ': *' + (p ? str(p.name) : 'Cash') + '*' + (p && has(p.gstin) && !noTax ? ' (GSTIN ' + str(p.gstin) + ')' : ''));
  out.push('');
  let i = 0;
  for (const l of Array.isArray(v.lines) ? v.lines : []) {
    if (!l || typeof l !== 'object' || !l.item) continue;
    i++;
    const it = item(l.item);
    out.push(i + '. ' + str(it?.name) + (has(l.note) ? ' _(' + str(l.note).trim() + ')_' : ''));
    const f = lineCalc(l, !!v.incl, v);
    const amt = money(v.incl ? f.gross : f.taxable);
    const unit = has(it?.unit) && str(it?.unit) !== 'NA' ? ' ' + str(it?.unit) : '';
    out.push('    ' + (isSvc(it) ? amt : fq(l.qty) + unit + ' × ' + fmt(l.rate) + ' = ' + amt));
  }
  out.push('');
  const sundries = c.itemsTaxable !== undefined && c.itemsTaxable !== null;
  if (sundries) {
    out.push('Items total: ' + money(c.itemsTaxable));
    for (const s of Array.isArray(c.bsBefore) ? c.bsBefore : []) if (s) out.push(sundry(s));
  }
  if (!noTax) {
    out.push('Taxable value: ' + money(c.taxable));
    out.push(c.inter ? 'IGST: ' + money(c.igst) : 'CGST: ' + money(c.cgst) + ' · SGST: ' + money(c.sgst));
  }
  if (sundries) for (const s of Array.isArray(c.bsAfter) ? c.bsAfter : []) if (s) out.push(sundry(s));
  if (num(c.ro) !== 0) out.push('Round off: ' + fmt(c.ro));
  out.push('*Total: ' + money(c.total) + '*');
  out.push('_' + words(c.total) + ' only_');
  const got = paidOf(v);
  if (got > 0.004) out.push('Received: ' + money(got) + ' · Balance: *' + money(c.total - got) + '*');
  if (v.type === 'sales' && bk && (has(bk.upi) || has(bk.gpay) || has(bk.acno))) {
    out.push('', '*Payment details*');
    if (has(bk.upi)) out.push('UPI: ' + str(bk.upi).trim());
    if (has(bk.gpay)) out.push('GPay/PhonePe: ' + str(bk.gpay).trim());
    if (has(bk.acno)) out.push('Bank: ' + str(bk.name) + ' · A/c ' + str(bk.acno).trim() + (has(bk.ifsc) ? ' · IFSC ' + str(bk.ifsc).trim() : ''));
  }
  if (has(v.narration)) out.push('', 'Note: ' + str(v.narration));
  out.push('', 'Thank you!', str(co?.name) + (has(co?.phone) ? ' · ' + str(co?.phone) : ''));
  return out.join('\n').replace(/\n{3,}/g, '\n\n');
}

// ---------- the send sheet ----------

export const BILL_MODES = ['both', 'text', 'pdf'] as const;
export type BillMode = (typeof BILL_MODES)[number];

/** The remembered mode ("both" when absent or unknown). */
export function billMode(): BillMode {
  const m = DB?.settings?.msg?.billMode;
  return (BILL_MODES as readonly string[]).includes(m) ? m : 'both';
}

/** Open the send sheet of a bill. */
export function waBillSheet(id: string): void {
  const v = findV(id);
  if (!v) return;
  const p = acc(v.party);
  const to = p && okPh(p.phone)
    ? html`To <b>${str(p.name)}</b> · ${cleanPhone(p.phone)}`
    : html`${p ? str(p.name) : 'Cash'} has no mobile saved — you will choose the chat`;
  const m = billMode();
  const opt = (mode: BillMode, title: string, sub: string) =>
    html`<button type="button" class="${m === mode ? 'wabm on' : 'wabm'}" data-act="waBill" data-arg="${str(v.id)}" data-mode="${mode}"><b>${title}</b><small>${sub}</small></button>`;
  msgUI(html`<div class="shh">Send on WhatsApp</div><p class="wabto">${to}</p><div class="wabms">${opt('both', 'PDF with message', 'Bill PDF and a short message together')}${opt('text', 'Bill as text', 'Items, total and payment details right in the chat')}${opt('pdf', 'PDF only', 'Just the bill PDF')}</div><details class="wabpv"><summary>Preview text bill</summary><pre class="wapre">${invText(v)}</pre></details>`);
}

/** Make the bill PDF, or show why it could not be made. */
async function makePDF(v: Voucher, tpl?: string): Promise<MadePDF | null> {
  try {
    return await invoicePDF(v, tpl);
  } catch (e) {
    notify(e instanceof BillTooLong ? e.message : 'Could not create PDF: ' + str((e as Error)?.message ?? e), 'err');
    return null;
  }
}

/** The bill PDF share as it stood before the WhatsApp step: share sheet or download. */
let shareBelow: typeof sharePDF.base = (...a) => sharePDF.base(...a);

/** Send a bill in a mode: the PDF with its message, the bill as text, or the PDF alone. */
export const waBill = op(async (id: string, mode: string): Promise<void> => {
  const v = findV(id);
  if (!v) return;
  const m: BillMode = (BILL_MODES as readonly string[]).includes(mode) ? (mode as BillMode) : 'both';
  msgClose();
  msgSec().billMode = m;
  await save();
  const p = acc(v.party);
  if (m === 'text') {
    const text = invText(v);
    if (p) { logMsg(p, 'bill', 'wa-text'); await save(); }
    if (p && okPh(p.phone)) {
      const ph = cleanPhone(p.phone);
      msgOpen(waLink(text, ph), { ph, text });
    } else await shareText(text);
    return;
  }
  if (m === 'pdf' && p && okPh(p.phone) && waSender()) {
    const pdf = await makePDF(v);
    if (!pdf) return;
    const r = await waSendPDF(p.id, pdf.bytes, pdf.name || pdfName(v), '', 'bill');
    if (r !== 'failed') return;
    // the direct send failed: the bytes already made go to the share sheet or a download,
    // without a second attempt and without a message
    await shareBelow(v, 'pdf', undefined, pdf);
    return;
  }
  await sharePDF(v, 'wa');
});

/** Mode "both": the bill message goes on the clipboard first, while the tap still counts. */
export const copyFirstExt = (next: typeof waBill.base) => (id: string, mode: string): Promise<void> => {
  const v = findV(id);
  if (v && mode === 'both') void copyTxt(tplText('bill', str(v.party), { v }));
  return next(id, mode);
};

/**
 * The bill PDF share's WhatsApp mode: inside the phone shell, to a party with a valid mobile,
 * the PDF goes straight to the chat with the bill message; otherwise (or when that fails)
 * the share below runs with the PDF already made.
 */
export const sharePdfWaExt = (next: typeof sharePDF.base): typeof sharePDF.base => {
  shareBelow = next;
  return async (v, mode = 'pdf', tpl, made) => {
    const p = acc(v?.party);
    if (mode !== 'wa' || !p || !okPh(p.phone) || !waSender()) return next(v, mode, tpl, made);
    const pdf = made ?? await makePDF(v, tpl);
    if (!pdf) return;
    const r = await waSendPDF(p.id, pdf.bytes, pdf.name || pdfName(v), tplText('bill', p.id, { v }), 'bill');
    if (r !== 'failed') return;
    return next(v, mode, tpl, pdf);
  };
};

/** The view's "WhatsApp PDF" becomes "WhatsApp", opening the send sheet. */
export const waButtonExt = (next: typeof pView.base) => (id?: string): Parts => {
  const p = Parts.of(next(id));
  const v = findV(id);
  if (v && vt(v.type)?.inv) p.replace('wa', html`<button type="button" class="btn green vwa" data-act="waBillSheet" data-arg="${str(v.id)}">${mi('wa', 16)}<span>WhatsApp</span></button>`);
  return p;
};

act('waBillSheet', (id) => waBillSheet(id));
act('waBill', (id, el) => waBill(id, el.getAttribute('data-mode') || 'both'));


