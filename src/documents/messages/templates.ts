// Message templates: the five kinds, the eighteen variables, the ten built-in templates, the
// stored list with its one-time recopy, filling a template from the books, the default
// message of a kind, and the screen adapters every messaging sheet uses.
import { op } from '../../core/chain';
import { partyDue, type PartyOutstanding } from '../../core/books';
import { billBank } from '../../core/banks';
import { acc, addDays, fd, fmt, plural, today } from '../../core/helpers';
import { calcInv, vTotal } from '../../core/invoice';
import { isObj } from '../../core/settings';
import { DB } from '../../core/state';
import { save } from '../../core/store';
import { vt } from '../../core/tables';
import type { Voucher } from '../../core/types';
import { draw } from '../../shell/frame';
import { msgTpls as menuTpls } from '../../shell/menu';
import type { Safe } from '../../shell/html';
import { closeSheet, sheet } from '../../shell/sheet';

/** One message template, stored in the list `tpl` of the `msg` settings. */
export interface MessageTemplate { id: string; name: string; kind: string; text: string }

/** What a message is about: nothing, or the voucher it concerns. */
export interface MsgCtx { v?: Voucher }

/** The template kinds with their labels, in the order of the editor's "Used for" list. */
export const MSG_KINDS: readonly (readonly [string, string])[] = Object.freeze([
  ['reminder', 'Payment reminder'],
  ['bill', 'Bill / invoice'],
  ['receipt', 'Payment received'],
  ['statement', 'Statement'],
  ['broadcast', 'Broadcast / offer'],
] as const);

/** The label of a kind; a kind that is not a key shows as it is. */
export const kindLabel = (k: unknown): string => MSG_KINDS.find((r) => r[0] === k)?.[1] ?? String(k ?? '');

/** The variables offered as chips in the editor, in order. */
export const MSG_VARS: readonly string[] = Object.freeze([
  'party', 'balance', 'balance_side', 'bill_list', 'days_overdue', 'oldest_bill_date', 'due_date',
  'invoice_no', 'invoice_date', 'invoice_amount', 'amount', 'date', 'today', 'business', 'phone',
  'upi', 'bank', 'pay_info',
]);

/** The built-in templates, in order. */
export const MSG_DEF: readonly Readonly<MessageTemplate>[] = Object.freeze([
  { id: 'rem1', name: 'Payment reminder', kind: 'reminder', text: 'Dear {party},\n\nThis is a friendly reminder that *₹{balance}* is due in your account with {business} as on {today}.\n\nPending bills:\n{bill_list}\n\n{pay_info}\nKindly clear the payment at the earliest. Please ignore this message if already paid.\n\nThank you,\n{business}\n{phone}' },
  { id: 'rem2', name: 'Payment reminder – with overdue days', kind: 'reminder', text: 'Dear {party},\n\nYour account with {business} shows *₹{balance}* due. The oldest pending bill is {days_overdue} days old.\n\nPending bills:\n{bill_list}\n\n{pay_info}\nRequest you to clear the payment at the earliest.\n\nRegards,\n{business}\n{phone}' },
  { id: 'rem3', name: 'Gentle follow-up', kind: 'reminder', text: 'Dear {party},\n\nJust a gentle reminder that *₹{balance}* is still due in your account.\n\n{bill_list}\n\n{pay_info}\nPlease clear it when convenient. Thank you for your business.\n\nWarm regards,\n{business}\n{phone}' },
  { id: 'remhi', name: 'भुगतान अनुस्मारक (हिंदी)', kind: 'reminder', text: 'प्रिय {party} जी,\n\n{business} में आपके खाते में {today} तक *₹{balance}* बकाया है।\n\nबकाया बिल:\n{bill_list}\n\n{pay_info}\nकृपया जल्द से जल्द भुगतान करें। यदि भुगतान हो चुका है तो इस संदेश को अनदेखा करें।\n\nधन्यवाद,\n{business}' },
  { id: 'bill', name: 'Invoice message', kind: 'bill', text: 'Dear {party},\n\nPlease find attached invoice no. {invoice_no} dated {invoice_date} for *₹{invoice_amount}*.\n\nTotal balance: ₹{balance} {balance_side}\n\n{pay_info}\nThank you for your business.\n\n{business}' },
  { id: 'billhi', name: 'बिल संदेश (हिंदी)', kind: 'bill', text: 'प्रिय {party} जी,\n\nबिल नं. {invoice_no} दिनांक {invoice_date}, राशि *₹{invoice_amount}* संलग्न है।\n\nकुल बकाया: ₹{balance}\n\n{pay_info}\nधन्यवाद,\n{business}' },
  { id: 'thanks', name: 'Payment received', kind: 'receipt', text: 'Dear {party},\n\nWe have received ₹{amount} on {date}. Thank you for the payment!\n\nBalance in your account: ₹{balance} {balance_side}\n\n{business}' },
  { id: 'stmt', name: 'Account statement', kind: 'statement', text: 'Dear {party},\n\nPlease find your account statement from {business}.\n\nBalance as on {today}: *₹{balance}* {balance_side}\n\nOpen bills:\n{bill_list}\n\n{business}\n{phone}' },
  { id: 'offer', name: 'New stock / offer', kind: 'broadcast', text: 'Dear {party},\n\nNew stock has arrived at {business}, with special prices this week. Reply to this message or call us to place your order.\n\n{business}\n{phone}' },
  { id: 'fest', name: 'Festival greetings', kind: 'broadcast', text: 'Dear {party},\n\nWarm festival wishes to you and your family from all of us at {business}. Thank you for your continued support!\n\n{business}' },
].map((t) => Object.freeze(t)));

const DEF_IDS = new Set(MSG_DEF.map((t) => t.id));

/** Fresh copies of the ten built-ins. */
export const defaultTpls = (): MessageTemplate[] => MSG_DEF.map((t) => ({ ...t }));

/** The `msg` section of the settings, created (empty) when missing. */
export function msgSec(): Record<string, any> {
  const st = DB!.settings as Record<string, any>;
  if (!isObj(st.msg)) st.msg = {};
  return st.msg;
}

/** The stored version of the list below 4, or none: the list is recopied once. */
const oldList = (v: unknown): boolean => v === undefined || v === null || (typeof v === 'number' && v < 4) || (typeof v === 'string' && v.trim() !== '' && Number(v) < 4);

/**
 * The stored template list itself (callers may change it and save). A missing or empty list
 * becomes the ten built-ins. A list stored by a version before 4 (or without a version) is
 * rebuilt once: the built-ins as shipped, then the user's own templates in their order; a
 * list from version 4 or later keeps its edits.
 */
export function baseMsgTpls(): MessageTemplate[] {
  if (!DB) return [];
  const sec = msgSec();
  let dirty = false;
  if (!Array.isArray(sec.tpl) || sec.tpl.length === 0) { sec.tpl = defaultTpls(); dirty = true; }
  if (oldList(sec.v)) {
    const mine = (sec.tpl as unknown[]).filter((t): t is MessageTemplate => isObj(t) && !DEF_IDS.has(String((t as MessageTemplate).id)));
    sec.tpl = [...defaultTpls(), ...mine];
    sec.v = 4;
    dirty = true;
  }
  // entries that are not templates at all are dropped, so every reader may take a template's fields
  if ((sec.tpl as unknown[]).some((t) => !isObj(t))) { sec.tpl = (sec.tpl as unknown[]).filter((t) => isObj(t)); dirty = true; }
  if (dirty) save().catch(() => { /* the list in memory serves */ });
  return sec.tpl as MessageTemplate[];
}

// ---------- values ----------

/** Amount text of messages: two decimals with Indian grouping, a final ".00" dropped. */
export const fm = (v: unknown): string => fmt(v).replace(/\.00$/, '');

/** Whether the open-bills list shows overdue days (`od` of the message settings). */
const odOn = (): boolean => { const o = DB?.settings?.msg?.od; return o === 1 || o === '1' || o === true; };

function billLabel(b: { type: string; no: string }): string {
  if (b.type === 'op') return 'Opening balance';
  if (b.type === 'sales') return 'Inv ' + b.no;
  const t = vt(b.type);
  return (t ? t.n : 'Bill') + ' ' + b.no;
}

/** The open bills of a party as message lines: the last ten, oldest first, and a count of older ones. */
export function billList(d: PartyOutstanding): string {
  const bills = Array.isArray(d?.bills) ? d.bills : [];
  if (!bills.length) return '—';
  const od = odOn();
  const out: string[] = [];
  if (bills.length > 10) out.push('• ' + plural(bills.length - 10, 'older bill'));
  for (const b of bills.slice(-10)) {
    out.push('• ' + billLabel(b) + ' · ' + fd(b.d) + ' · ₹' + fm(b.due) + (od && b.od > 0 ? ' · overdue ' + plural(b.od, 'day') : ''));
  }
  return out.join('\n');
}

const has = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== '';
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The payment lines of the bill bank: UPI, GPay/PhonePe and bank, each with its line break. */
export function payInfo(): string {
  const bk = billBank();
  if (!bk) return '';
  let s = '';
  if (has(bk.upi)) s += 'UPI: ' + str(bk.upi).trim() + '\n';
  if (has(bk.gpay)) s += 'GPay/PhonePe: ' + str(bk.gpay).trim() + '\n';
  if (has(bk.acno)) s += 'Bank: ' + str(bk.name) + ' · A/c ' + str(bk.acno).trim() + (has(bk.ifsc) ? ' · IFSC ' + str(bk.ifsc).trim() : '') + '\n';
  return s;
}

/** The eighteen values for a party and what the message is about. */
export const msgVars = op((pid: string, ctx: MsgCtx = {}): Record<string, string> => {
  const a = pid ? acc(pid) : undefined;
  const d = partyDue(a ? a.id : '');
  const bk = billBank();
  const v = ctx && isObj(ctx.v) ? (ctx.v as Voucher) : undefined;
  const inv = v && vt(v.type)?.inv ? calcInv(v) : undefined;
  const now = today();
  const c = DB?.company;
  const b = d.b;
  return {
    party: str(a?.name).trim() || 'Customer',
    balance: fm(Math.abs(b)),
    balance_side: b > 0.004 ? 'due' : b < -0.004 ? 'advance' : '',
    bill_list: billList(d),
    days_overdue: String(Math.round(d.overdue)),
    oldest_bill_date: d.oldest ? fd(d.oldest) : '-',
    due_date: fd(d.overdue > 0 ? addDays(now, 3) : d.due),
    invoice_no: v ? str(v.no) : '',
    invoice_date: v ? fd(str(v.date)) : '',
    invoice_amount: inv ? fm(inv.total) : '',
    amount: v ? fm(inv ? inv.total : vTotal(v)) : '',
    date: fd(v && has(v.date) ? str(v.date) : now),
    today: fd(now),
    business: str(c?.name),
    phone: has(c?.phone) ? 'Ph: ' + str(c?.phone) : '',
    upi: bk && has(bk.upi) ? str(bk.upi).trim() : '',
    bank: bk ? [str(bk.name), str(bk.acno), str(bk.ifsc)].join(' ').trim() : '',
    pay_info: payInfo(),
  };
});

/**
 * Fill a template: each word in braces that the values hold (as their own entries) is
 * replaced by its value, inserted as it stands; other words stay as written. Blanks ending a
 * line go, three or more line breaks become two, and the ends are trimmed.
 */
export function msgFill(text: unknown, vals: Record<string, string>): string {
  const t = str(text);
  return t
    .replace(/\{(\w+)\}/g, (m, w: string) => (Object.prototype.hasOwnProperty.call(vals, w) ? str(vals[w]) : m))
    .replace(/[ \t]+(?=\n|$)/g, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The default template of a kind: the one chosen in the settings, else the first of the kind. */
export function defTpl(kind: string): MessageTemplate | undefined {
  const list = msgTpls();
  const id = DB?.settings?.msg?.['def_' + kind];
  return (has(id) ? list.find((t) => t.id === id) : undefined) ?? list.find((t) => t.kind === kind);
}

/** The default message of a kind filled for the party; empty when no template of the kind exists. */
export function tplText(kind: string, pid: string, ctx: MsgCtx = {}): string {
  const t = defTpl(kind);
  return t ? msgFill(t.text, msgVars(pid, ctx)) : '';
}

/** The message templates: the Menu's operation, which this feature answers with the list above. */
export const msgTpls = (): MessageTemplate[] => menuTpls() as MessageTemplate[];

// ---------- screen adapters ----------

/** Show a messaging sheet. */
export const msgUI = op((m: Safe): void => { sheet(m); });
/** Close the messaging sheet. */
export const msgClose = op((): void => { closeSheet(); });
/** Redraw the page under the sheet. */
export const msgRefresh = op((): void => { draw(); });
