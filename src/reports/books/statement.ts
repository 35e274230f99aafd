// The statement of account of one ledger for a period: the period choice, the particulars of
// each entry, the statement as a report document (what the ledger report exports and the PDF
// engine draws) with its export rows, the WhatsApp text, and the sheet that sends or shows it.
import { op } from '../../core/chain';
import { billBank } from '../../core/banks';
import { cleanPhone, okPh } from '../../core/contacts';
import { accGrp } from '../../core/groups';
import { acc, accName, fd, fmt, fq, fyStart, isSvc, item, r2, today } from '../../core/helpers';
import { vParty, vname } from '../../core/invoice';
import { DB, F, setCSV, setRD } from '../../core/state';
import { save } from '../../core/store';
import { vt } from '../../core/tables';
import type { Account, Voucher } from '../../core/types';
import { ledger, type LedgerRow } from '../../books/parties';
import { act } from '../../shell/actions';
import { toast } from '../../shell/feedback';
import { saveBin, shareText, waLink } from '../../shell/files';
import { go } from '../../shell/frame';
import { html, NONE } from '../../shell/html';
import { mi } from '../../shell/icons';
import { pParty } from '../../shell/pages';
import { Parts } from '../../shell/slots';
import { msgOpen } from '../../shell/links';
import { closeSheet, sheet } from '../../shell/sheet';
import { logMsg } from '../../documents/messages/compose';
import { waSendPDF, type WaAnswer } from '../../documents/messages/whatsapp';
import { repPDF } from '../export';
import { emptyDoc, keepReport, rd, type Cell, type CsvRow, type ReportDoc } from '../state';
import { paise, rs } from './figures';

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const has = (v: unknown): boolean => str(v).trim() !== '';
const CREDITORS = 'Sundry Creditors';

// ---------- the period ----------

/** The period keys of the sheet with their chip labels, in chip order. */
export const ST_KEYS: readonly (readonly [string, string])[] = Object.freeze([
  ['month', 'This month'], ['lastm', 'Last month'], ['fy', 'This year'], ['all', 'Entire period'], ['custom', 'Custom'],
]);

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The earliest voucher date of the books, or none. */
function firstDate(): string {
  let min = '';
  for (const v of DB?.vouchers ?? []) {
    const d = str(v?.date);
    if (DATE.test(d) && (!min || d < min)) min = d;
  }
  return min;
}

/**
 * The period of a key, ending today: this month, last month, this financial year (from the
 * start of the financial year of today), the entire period (from the earliest voucher, or the
 * books' start when that is earlier), or custom dates (a missing one falls back).
 */
export function stRange(key: unknown, from?: unknown, to?: unknown): { from: string; to: string } {
  const t = today();
  const first = t.slice(0, 8) + '01';
  const fy = fyStart(t);
  switch (key) {
    case 'month': return { from: first, to: t };
    case 'lastm': {
      const y = Number(t.slice(0, 4)), m = Number(t.slice(5, 7));
      const [py, pm] = m === 1 ? [y - 1, 12] : [y, m - 1];
      const last = new Date(py, pm, 0).getDate();
      const mm = (pm < 10 ? '0' : '') + pm;
      return { from: py + '-' + mm + '-01', to: py + '-' + mm + '-' + last };
    }
    case 'all': {
      const books = str(DB?.company?.fy);
      let s = firstDate() || fy;
      if (DATE.test(books) && books < s) s = books;
      return { from: s, to: t };
    }
    case 'custom': return { from: DATE.test(str(from)) ? str(from) : fy, to: DATE.test(str(to)) ? str(to) : t };
    default: return { from: fy, to: t };
  }
}

/** The sheet's period from the screen state. */
const sheetRange = () => stRange(F.stk ?? 'fy', F.stf, F.stt);

// ---------- particulars ----------

/** The particulars of one entry in the statement of ledger `id`. */
export function stPart(v: Voucher, id: string): string {
  const t = vt(v?.type);
  if (t?.inv) {
    const parts: string[] = [];
    for (const l of v.lines ?? []) {
      if (!l || !l.item) continue;
      const it = item(l.item);
      let s = str(it?.name) || 'Item';
      if (!isSvc(it)) s += ' ×' + fq(l.qty);
      if (has(l.note)) s += ' (' + str(l.note) + ')';
      parts.push(s);
    }
    return parts.slice(0, 3).join(', ') + (parts.length > 3 ? ' +' + (parts.length - 3) + ' more' : '');
  }
  if (v.type === 'receipt' || v.type === 'payment') {
    if (v.party === id) {
      const split = Array.isArray(v.split) ? v.split.filter((s) => s && s.via) : [];
      const via = split.length > 1
        ? split.map((s) => accName(s.via) + ' ₹' + fmt(s.amt)).join(' + ')
        : accName(split[0]?.via ?? v.via);
      return [(v.type === 'receipt' ? 'Received in ' : 'Paid from ') + via, has(v.ref) ? 'Ref ' + str(v.ref) : '', str(v.narration)]
        .filter((x) => x.trim()).join(' · ');
    }
    return [vParty(v), str(v.narration)].filter((x) => x.trim()).join(' · ');
  }
  const others: string[] = [];
  for (const e of v.entries ?? []) {
    if (!e || e.acc === id) continue;
    const n = accName(e.acc);
    if (n && !others.includes(n)) others.push(n);
  }
  const s = [others.join(', '), str(v.narration)].filter((x) => x.trim()).join(' · ');
  return s || vname(v.type);
}

// ---------- the data ----------

export interface StRow extends LedgerRow { p: string }
/** The statement of a ledger for a period: opening, rows with particulars, sums, closing. */
export interface StData { op: number; bal: number; rows: StRow[]; td: number; tc: number }

/** The statement data of ledger `id` from `from` to `to`, read from the one ledger. */
export function stData(id: string, from: string, to: string): StData {
  const L = ledger(id, from, to);
  let d = 0, c = 0;
  const rows = L.rows.map((r) => { d += paise(r.d); c += paise(r.c); return { ...r, p: stPart(r.v, id) }; });
  return { op: L.op, bal: L.bal, rows, td: rs(d), tc: rs(c) };
}

/** "₹1,500.00 Dr", "₹500.00 Cr", or "₹0.00" with no side below half a paisa. */
export const dcx = (x: number): string => {
  const n = Number(x) || 0;
  const a = Math.abs(n);
  return '₹' + fmt(a) + (a < 0.005 ? '' : n > 0 ? ' Dr' : ' Cr');
};

/** The closing balance of a ledger in words: settled, due or advance (payable or advance paid for suppliers). */
export function stSide(id: string, x: number): string {
  const n = Number(x) || 0;
  if (Math.abs(n) < 0.005) return 'Nil — account settled';
  const sup = acc(id)?.group === CREDITORS;
  const side = sup ? (n < 0 ? 'payable by us' : 'advance paid') : (n > 0 ? 'due' : 'advance');
  return '₹' + fmt(Math.abs(n)) + ' ' + side;
}

// ---------- the document ----------

/** The statement's report document, export rows and data (the document is also put in `RD`, the rows in `CSV`). */
export interface Statement extends StData { rd: ReportDoc; csv: CsvRow[] }

const HEAD = ['Date', 'Voucher', 'Particulars', 'Debit', 'Credit', 'Balance'];

/** The "Payment details" rows of the bank for bills, when it has a UPI id or an account number. */
function payRows(): Cell[][] {
  const bk = billBank();
  if (!bk || (!has(bk.upi) && !has(bk.acno))) return [];
  const rows: Cell[][] = [];
  if (has(bk.upi)) rows.push(['UPI', str(bk.upi).trim()]);
  if (has(bk.acno)) rows.push(['Bank', str(bk.name) + ' · A/c ' + str(bk.acno).trim() + (has(bk.ifsc) ? ' · IFSC ' + str(bk.ifsc).trim() : '')]);
  return rows;
}

/** The info lines of a ledger: its name; group, GSTIN and phone; its address. */
function infoOf(a: Account): string[] {
  const grp = [accGrp(a), has(a.gstin) ? 'GSTIN ' + str(a.gstin) : '', has(a.phone) ? 'Ph ' + str(a.phone) : ''].filter(Boolean).join('   ·   ');
  const addr = [a.address, a.city, a.state].map(str).filter((x) => x.trim()).join(', ');
  return [str(a.name), grp, addr];
}

/** The statement of ledger `id` from `from` to `to`, filling `RD` and `CSV` with it (what was there is dropped). */
export const stRD = op((id: string, from: string, to: string): Statement => {
  setRD(emptyDoc());
  setCSV(null);
  const a = acc(id);
  const S = stData(id, from, to);
  const d = rd();
  d.title = 'Statement of Account';
  d.sub = fd(from) + '  to  ' + fd(to);
  d.sign = 1;
  d.land = 1;
  if (a) d.info = infoOf(a);
  d.kpi = [['Opening', dcx(S.op), '', 1], ['Debits (bills)', S.td], ['Credits (paid)', S.tc], ['Closing', dcx(S.bal), 'g', 1]];
  const rows: Cell[][] = [[{ v: from, b: 1 }, '', { v: 'Opening balance', b: 1 }, '', '', { v: dcx(S.op), b: 1 }]];
  const csv: CsvRow[] = [HEAD, [from, '', 'Opening balance', '', '', r2(S.op)]];
  for (const r of S.rows) {
    const no = str(r.v.no);
    rows.push([str(r.v.date), vname(r.v.type) + ' #' + no, r.p, r.d ? r.d : '', r.c ? r.c : '', dcx(r.bal)]);
    csv.push([str(r.v.date), vname(r.v.type) + ' ' + no, r.p, r.d || 0, r.c || 0, r2(r.bal)]);
  }
  csv.push(['', '', 'Closing balance', S.td, S.tc, r2(S.bal)]);
  d.sec.push({ h: '', head: [...HEAD], rows, tot: ['Total', '', '', S.td, S.tc, dcx(S.bal)] });
  const pay = payRows();
  if (pay.length) d.sec.push({ h: 'Payment details', head: ['Pay to', 'Details'], rows: pay });
  setCSV(csv);
  return { ...S, rd: d, csv };
});

// ---------- the WhatsApp text ----------

const RULE = '─'.repeat(14);

/** The statement of ledger `id` for the period as a WhatsApp text. */
export function stText(id: string, from: string, to: string): string {
  const a = acc(id);
  const S = stData(id, from, to);
  const co = DB?.company;
  const L: string[] = ['*Statement of Account*', str(co?.name), '', 'To: *' + str(a?.name) + '*', 'Period: ' + fd(from) + ' to ' + fd(to), ''];
  L.push('Opening balance: ' + dcx(S.op), RULE);
  if (!S.rows.length) L.push('No transactions in this period');
  for (const r of S.rows) {
    L.push(fd(str(r.v.date)) + ' · ' + vname(r.v.type) + ' #' + str(r.v.no) + ' · ' + (r.d ? '₹' + fmt(r.d) + ' Dr' : '₹' + fmt(r.c) + ' Cr'));
    if (r.p) L.push('      _' + r.p + '_');
  }
  L.push(RULE, 'Total debits (bills): ₹' + fmt(S.td), 'Total credits (payments): ₹' + fmt(S.tc), '*Closing balance: ' + stSide(id, S.bal) + '*');
  const bk = billBank();
  if (S.bal > 0.004 && a?.group !== CREDITORS && bk && (has(bk.upi) || has(bk.acno))) {
    const parts: string[] = [];
    if (has(bk.upi)) parts.push('UPI ' + str(bk.upi).trim());
    if (has(bk.acno)) parts.push((has(bk.name) ? str(bk.name) : 'Bank') + ' A/c ' + str(bk.acno).trim() + (has(bk.ifsc) ? ' IFSC ' + str(bk.ifsc).trim() : ''));
    L.push('', 'Pay to: ' + parts.join(' · '));
  }
  L.push('', 'Please check and let us know if anything needs correction.', str(co?.name) + (has(co?.phone) ? ' · ' + str(co?.phone) : ''));
  return L.join('\n').replace(/\n{3,}/g, '\n\n');
}

// ---------- the PDF ----------

/** A statement PDF: its bytes and title. */
export interface StPdf { u8: Uint8Array; title: string }

/**
 * The statement as PDF bytes, or nothing when the report engine failed (it has said so). The
 * report on screen keeps its export data and title, however this ends.
 */
export async function stPDF(id: string, from: string, to: string): Promise<StPdf | undefined> {
  return keepReport(async () => {
    stRD(id, from, to);
    const r = await repPDF('stmt', 'bytes');
    return r ? { u8: r.bytes, title: r.title } : undefined;
  });
}

/** The statement PDF of a party for this financial year (from its start to today). */
export const stmtPDF = (id: string): Promise<StPdf | undefined> => stPDF(id, fyStart(today()), today());

/**
 * The file name of a statement: "Statement-" and the name cleaned as a whole (each run of
 * characters other than ASCII letters, digits and "_" made "-") and cut to 40, then "-", the
 * date and ".pdf".
 */
export const stFile = (name: unknown, date: string): string =>
  ('Statement-' + str(name)).replace(/[^A-Za-z0-9_]+/g, '-').slice(0, 40) + '-' + date + '.pdf';

/** How a statement send ended: sent, handed on as a file, or stopped (nothing went out). */
export type StSent = 'sent' | 'file' | 'stopped';

/**
 * Send the statement PDF to the party's WhatsApp chat; when the sender cannot, the file goes
 * to the share sheet (or is downloaded). A cancelled send hands nothing on.
 */
export async function stPdfSend(id: string, from: string, to: string, text: string, save = false): Promise<StSent> {
  const a = acc(id);
  if (!a) return 'stopped';
  toast('Preparing statement…');
  let pdf: StPdf | undefined;
  try {
    pdf = await stPDF(id, from, to);
  } catch (e) {
    toast('Could not create statement: ' + str((e as Error)?.message ?? e), 'err');
    return 'stopped';
  }
  if (!pdf) return 'stopped';
  const name = stFile(a.name, to);
  closeSheet();
  if (save) { await saveBin(name, pdf.u8, 'application/pdf'); return 'file'; }
  const r: WaAnswer = await waSendPDF(id, pdf.u8, name, text, 'statement');
  if (r === 'sent') return 'sent';
  if (r === 'cancelled') return 'stopped';
  if (!okPh(a.phone)) toast('No mobile saved for ' + str(a.name) + ' — choose the chat yourself');
  await saveBin(name, pdf.u8, 'application/pdf');
  return 'file';
}

// ---------- the sheet ----------

/** The statement sheet of a ledger, on the period last chosen. */
export function stSheet(id: string): void {
  const a = acc(id);
  if (!a) return;
  const key = ST_KEYS.some((k) => k[0] === F.stk) ? String(F.stk) : 'fy';
  const { from, to } = sheetRange();
  const n = stData(id, from, to);
  const chips = ST_KEYS.map(([k, label]) => html`<button type="button" class="${k === key ? 'chip on' : 'chip'}" data-act="stKey" data-arg="${k}" data-id="${id}">${label}</button>`);
  const custom = key === 'custom'
    ? html`<div class="stcus"><label>From<input type="date" class="inp" value="${from}" data-change="stDate" data-arg="stf" data-id="${id}"></label><label>To<input type="date" class="inp" value="${to}" data-change="stDate" data-arg="stt" data-id="${id}"></label></div>`
    : NONE;
  const to2 = okPh(a.phone) ? 'Goes to ' + str(a.phone) : 'No mobile saved — you will choose the chat yourself';
  sheet(html`<div class="stsh"><div class="shh">Statement · ${a.name}</div><div class="chips stch">${chips}</div>${custom}<div class="card stsum"><div><span class="mu">Period</span><b>${fd(from)} → ${fd(to)}</b></div><div><span class="mu">Entries</span><b>${n.rows.length}</b></div><div><span class="mu">Closing</span><b>${stSide(id, n.bal)}</b></div></div><button type="button" class="btn green full" data-act="stSend" data-arg="pdf" data-id="${id}">WhatsApp: PDF + full message</button><button type="button" class="btn full" data-act="stSend" data-arg="msg" data-id="${id}">WhatsApp: message only (all transactions)</button><div class="stb2"><button type="button" class="btn ghost" data-act="stSend" data-arg="save" data-id="${id}">Save PDF</button><button type="button" class="btn ghost" data-act="stSend" data-arg="view" data-id="${id}">View ledger</button></div><p class="mu msm stto">${to2}</p></div>`);
}

/** Send or show the sheet's statement: "pdf", "msg", "save" or "view". */
export async function stSend(id: string, mode: string): Promise<void> {
  const a = acc(id);
  if (!a) return;
  const { from, to } = sheetRange();
  if (mode === 'view') {
    closeSheet();
    F.pk = 'custom'; F.pf = from; F.pt2 = to;
    go('report', 'ledger:' + id);
    return;
  }
  const text = stText(id, from, to);
  if (mode === 'msg') {
    closeSheet();
    logMsg(a, 'statement', 'wa-text');
    await save();
    const ph = cleanPhone(a.phone);
    if (okPh(ph)) msgOpen(waLink(text, ph), { ph, text });
    else await shareText(text);
    return;
  }
  await stPdfSend(id, from, to, text, mode === 'save');
}

act('stKey', (k, el) => { F.stk = k; stSheet(el.getAttribute('data-id') ?? ''); });
act('stDate', (k, el) => {
  const v = (el as HTMLInputElement).value;
  if (k === 'stf' || k === 'stt') F[k] = DATE.test(v) ? v : '';
  stSheet(el.getAttribute('data-id') ?? '');
});
act('stSend', (mode, el) => stSend(el.getAttribute('data-id') ?? '', mode));

// ---------- the party page's statement bar ----------

/** The party page's "Share statement" becomes two buttons that open the statement sheet, and where it goes. */
export const stBarExt = (next: typeof pParty.base) => (id?: string): Parts => {
  const p = Parts.of(next(id));
  const a = acc(id);
  if (!a || !p.get('share')) return p;
  const to = okPh(a.phone)
    ? html`<p class="mu msm stbto">Goes straight to ${str(a.phone)} on WhatsApp</p>`
    : html`<p class="mu msm stbto">Add a mobile number to send directly · <a href="#" data-act="pEdit" data-arg="${a.id}">Edit party</a></p>`;
  p.replace('share', html`<div class="pbar stbar"><button type="button" class="btn ghost" data-act="pShareSt" data-arg="${a.id}">${mi('wa', 18)} Send statement PDF</button><button type="button" class="btn ghost" data-act="pShareSt" data-arg="${a.id}">${mi('share', 18)} As text</button></div>${to}`, 'share');
  return p;
};
