// What the view of a sale bill or a receipt offers for messages: the after-save box of the
// voucher just saved, the message bar under the view's buttons, the acknowledgement text of a
// receipt or payment and the card that shares it.
import { balanceOf } from '../../core/books';
import { cleanPhone, okPh } from '../../core/contacts';
import { acc, accName, fd, fmt } from '../../core/helpers';
import { calcInv, vname, vTotal } from '../../core/invoice';
import { DB } from '../../core/state';
import { save } from '../../core/store';
import { CBG, EXPG, PARTYG } from '../../core/tables';
import type { Account, Voucher } from '../../core/types';
import { findV, isJust } from '../../books/voucherView';
import { shareStatement } from '../../books/parties';
import { sharePDF } from '../bill/share';
import { act } from '../../shell/actions';
import { shareText, waLink } from '../../shell/files';
import { html, NONE, type Safe } from '../../shell/html';
import { mi } from '../../shell/icons';
import { msgOpen } from '../../shell/links';
import type { pView } from '../../shell/pages';
import { Parts } from '../../shell/slots';
import { logMsg } from './compose';

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const has = (v: unknown): boolean => str(v).trim() !== '';

/** The message kind of a voucher that gets the box and the bar: "bill", "receipt" or none. */
function boxKind(v: Voucher | undefined): { kind: 'bill' | 'receipt'; p: Account } | null {
  if (!v) return null;
  const p = acc(v.party);
  if (!p || !PARTYG.includes(p.group)) return null;
  if (v.type === 'sales') return { kind: 'bill', p };
  if (v.type === 'receipt') return { kind: 'receipt', p };
  return null;
}

/** The `ask` option is on unless stored as 0. */
const askOn = (): boolean => { const a = DB?.settings?.msg?.ask; return !(a === 0 || a === '0' || a === false); };

const cmp = (pid: string, kind: string, vid: string, label: string, cls: string, icon = ''): Safe =>
  html`<button type="button" class="${cls}" data-act="msgCompose" data-arg="${pid}" data-kind="${kind}"${vid ? html` data-v="${vid}"` : NONE}>${icon ? mi(icon, 16) : NONE}<span>${label}</span></button>`;

/** Markup of the after-save box. */
export function afterBox(v: Voucher, kind: 'bill' | 'receipt', p: Account): Safe {
  const bill = kind === 'bill';
  const id = str(v.id);
  const to = (bill ? 'Send it to ' : 'Say thank you to ') + str(p.name) + (has(p.phone) ? ' · ' + str(p.phone) : '');
  const btns = bill
    ? html`<button type="button" class="btn green" data-act="boxPdfWa" data-arg="${id}">${mi('wa', 16)}<span>PDF on WhatsApp</span></button>${cmp(p.id, 'bill', id, 'Text message', 'btn ghost', 'msg')}`
    : cmp(p.id, 'receipt', id, 'Send thank-you', 'btn green', 'wa');
  return html`<div class="card asb noprint"><div class="asbh">${mi('check', 20)}<span><b>${bill ? 'Bill saved' : 'Payment saved'}</b><small>${to}</small></span></div><div class="asbb">${btns}</div></div>`;
}

/** Markup of the message bar. */
export function msgBar(v: Voucher, kind: 'bill' | 'receipt', p: Account): Safe {
  const first = str(p.name).trim().split(/\s+/)[0] ?? '';
  return html`<div class="bar noprint vacts mbar">${cmp(p.id, kind, str(v.id), 'Message ' + first, 'btn ghost', 'msg')}${balanceOf(p.id) > 0.004 ? cmp(p.id, 'reminder', '', 'Reminder', 'btn ghost', 'bell') : NONE}</div>`;
}

/**
 * The view's first extension: on a sale bill or a receipt of a customer or supplier, the
 * after-save box at the very top while the voucher is the one just saved (unless the `ask`
 * option is off), and the message bar after the view's own buttons on every drawing.
 */
export const afterSaveExt = (next: typeof pView.base) => (id?: string): Parts => {
  const p = Parts.of(next(id));
  const v = findV(id);
  const k = boxKind(v);
  if (!v || !k) return p;
  if (!p.after('acts2', 'msgbar', msgBar(v, k.kind, k.p))) p.after('acts', 'msgbar', msgBar(v, k.kind, k.p), 'end');
  if (isJust(v.id) && askOn()) p.first('asbox', afterBox(v, k.kind, k.p));
  return p;
};

act('boxPdfWa', (id) => { const v = findV(id); return v ? sharePDF(v, 'wa') : undefined; });

// ---------- the acknowledgement of a receipt or payment ----------

/** The balance line of the acknowledgement: the party's whole ledger balance now. */
function balanceNow(p: Account | undefined): string {
  const b = p ? balanceOf(p.id) : 0;
  const amt = '₹' + fmt(Math.abs(b));
  if (p?.group === 'Sundry Creditors') return Math.abs(b) < 0.005 ? 'Nil — account settled' : amt + (b < 0 ? ' payable by us' : ' advance with you');
  return Math.abs(b) < 0.005 ? 'Nil — account settled ✅' : amt + (b > 0 ? ' due' : ' advance');
}

/** The acknowledgement message of a receipt or payment. */
export function rcText(v: Voucher): string {
  const rc = v.type !== 'payment';
  const p = acc(v.party);
  const amt = fmt(vTotal(v));
  const date = fd(str(v.date));
  const out: string[] = [rc ? '*Payment received — thank you!*' : '*Payment made*', '', 'Dear ' + str(p?.name ?? accName(v.party)) + ','];
  out.push(rc ? 'We acknowledge receipt of *₹' + amt + '* on ' + date + '.' : 'We have paid *₹' + amt + '* to you on ' + date + '.');
  out.push('', (rc ? 'Receipt' : 'Voucher') + ' no.: ' + str(v.no));
  const split = Array.isArray(v.split) ? v.split.filter((s) => s && typeof s === 'object') : [];
  const mode = split.length ? split.map((s) => accName(s.via) + ' ₹' + fmt(s.amt)).join(' + ') : accName(v.via);
  out.push('Mode: ' + mode + (has(v.ref) ? ' · Ref ' + str(v.ref) : ''));
  const bill = has(v.link) ? findV(v.link) : undefined;
  if (bill) out.push('Against: ' + (vname(bill.type) || str(bill.type)) + ' #' + str(bill.no) + ' dated ' + fd(str(bill.date)) + ' (₹' + fmt(calcInv(bill).total) + ')');
  else if (has(v.narration)) out.push('Note: ' + str(v.narration));
  out.push('Balance now: *' + balanceNow(p) + '*');
  const c = DB?.company;
  out.push('', str(c?.name) + (has(c?.phone) ? ' · ' + str(c?.phone) : ''));
  return out.join('\n');
}

/** Send the acknowledgement: logged on the party, then the chat on its mobile or the share sheet. */
export async function rcSend(id: string): Promise<void> {
  const v = findV(id);
  const p = v ? acc(v.party) : undefined;
  // the party ledger gone: nothing to send to, nothing to log
  if (!v || !p) return;
  const text = rcText(v);
  logMsg(p, 'receipt', 'wa-text');
  await save();
  if (okPh(p.phone)) {
    const ph = cleanPhone(p.phone);
    msgOpen(waLink(text, ph), { ph, text });
  } else await shareText(text);
}

/** The receipt share card: who, "Send receipt" or "Send payment advice", and "Statement". */
export function rcCard(v: Voucher, p: Account): Safe {
  const rc = v.type === 'receipt';
  const id = str(v.id);
  return html`<div class="${isJust(v.id) ? 'card rcc noprint on' : 'card rcc noprint'}"><div class="shh">Share with ${str(p.name)}</div><div class="rccb"><button type="button" class="btn green" data-act="rcSend" data-arg="${id}">${mi('wa', 16)}<span>${rc ? 'Send receipt' : 'Send payment advice'}</span></button><button type="button" class="btn ghost" data-act="rcStmt" data-arg="${p.id}">${mi('book', 16)}<span>Statement</span></button></div><p class="mu msm">The ${rc ? 'receipt' : 'advice'} message shows amount, mode, reference, the bill it settles and the balance now. Statement: pick any period — PDF and message list every transaction.</p></div>`;
}

/**
 * The view's extension for receipts and payments of a party (not cash, bank or an expense):
 * the share card right before the next-entry bar when there is one, else at the very top.
 */
export const rcCardExt = (next: typeof pView.base) => (id?: string): Parts => {
  const p = Parts.of(next(id));
  const v = findV(id);
  if (!v || (v.type !== 'receipt' && v.type !== 'payment')) return p;
  const a = acc(v.party);
  if (!a || CBG.includes(a.group) || EXPG.includes(a.group)) return p;
  const card = rcCard(v, a);
  if (!p.before('next', 'rccard', card)) p.first('rccard', card);
  return p;
};

act('rcSend', (id) => rcSend(id));
act('rcStmt', (pid) => shareStatement(pid));
