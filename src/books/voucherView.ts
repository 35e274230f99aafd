// The voucher view (page key `view`): every saved voucher on one page. A bill shows an
// on-screen preview (business block, title, party, items, totals, money received, amount in
// words) with the buttons that turn it into a PDF, a WhatsApp message or a text; a receipt,
// payment, journal or contra voucher shows a short card of its accounts and amount. Both
// begin with the edit bar ("Edit this entry", share, "Delete").
//
// The page is built as named parts, so later features put their cards and buttons at named
// places: `edit` (the edit bar, the first no-print bar), `inv` (the bill preview or the
// voucher card), `acts` (first bottom bar of a bill: `wa`, `pdf`), `acts2` (`fmt`, `text`).
import { op } from '../core/chain';
import { dueTxt } from '../core/books';
import { noGSTU, noTaxS } from '../core/gstreg';
import { acc, accName, fd, fmt, fq, isSvc, item, r2, today, words } from '../core/helpers';
import { calcInv, lineCalc, num, vname, vParty, vTotal } from '../core/invoice';
import { DB, F, setPF, setTITLE } from '../core/state';
import { CBG, EXPG, vt } from '../core/tables';
import type { Account, Voucher, VoucherLine } from '../core/types';
import { BillTooLong, drawable } from '../documents/bill/bill';
import { docTitle } from '../documents/bill/titles';
import { tplKey, tplName } from '../documents/bill/formats';
import { sharePDF } from '../documents/bill/share';
import { act } from '../shell/actions';
import { toast } from '../shell/feedback';
import { shareText } from '../shell/files';
import { draw, go } from '../shell/frame';
import { html, NONE, type Safe } from '../shell/html';
import { mi } from '../shell/icons';
import { newTxn, pView } from '../shell/pages';
import { Parts } from '../shell/slots';
import { imgSrc } from './business';
import { remBottom, remNarr, termsFor } from './extras/remarks';

// ---------- operations of other screens called from the view ----------
// Stand-ins until their owners install them (`editV.replace(...)`, `printBill.replace(...)`).

/**
 * Open a stored voucher for editing: it becomes the selected row; a receipt, payment,
 * journal or contra entry opens on the payment screen. Bills need the bill form, which
 * installs its own editing over this one.
 */
export const editV = op((id: string): void => {
  const v = findV(id);
  if (!v) return;
  F.sel = v.id;
  if (vt(v.type)?.inv) { toast('Editing bills is not available yet'); return; }
  go('pay', String(v.type) + ':' + v.id);
});
/** Print the bill of voucher `id`. */
export const printBill = op((_id: string): void | Promise<void> => { toast('Printing is not available yet'); });
/** Open the remove sheet of voucher `id` (the removed-bills feature installs it). */
export const delV = op((_id: string): void => { toast('Removing entries is not available yet'); });
/**
 * The "GST e-documents" card (e-way bill and e-invoice) of a bill's view; empty hides it. It
 * stays empty until the GST e-documents install theirs; bills without GST and service-only
 * bills leave it out whatever it holds.
 */
export const edocCard = op((_v: Voucher): Safe => NONE);

// ---------- small tests of a bill ----------

/** The voucher with that id in the books, or nothing. */
export function findV(id: unknown): Voucher | undefined {
  if (typeof id !== 'string' || !id) return undefined;
  return (DB?.vouchers ?? []).find((v) => v && typeof v === 'object' && v.id === id);
}

const isBill = (v: Partial<Voucher> | null | undefined): boolean => !!vt(v?.type)?.inv;
const noteOf = (l: VoucherLine | null | undefined): string => String(l?.note ?? '').trim();
const nameOf = (id: unknown): string => String(item(id)?.name ?? '');

export { remBottom, remNarr, termsFor };

/** The sum of the amounts of every voucher linked to the bill (saved with it). */
export function paidOf(v: Partial<Voucher>): number {
  let s = 0;
  if (!v.id) return 0;
  for (const x of DB?.vouchers ?? []) if (x && x.link === v.id) s += num(x.amount);
  return r2(s);
}

/** The name of the bill format drawn: the chosen one, "Premium" for a key the list does not know. */
export const formatName = (): string => tplName(tplKey(undefined, DB?.settings?.print?.tpl));

const typeName = (v: Partial<Voucher>): string => vname(v.type) || String(v.type ?? '');
const money = (n: unknown): string => '₹' + fmt(n);

// ---------- bars ----------

/** The edit bar: "Edit this entry", share, "Delete"; the first no-print bar of the page. */
export function editBar(v: Voucher): Parts {
  const id = String(v.id ?? '');
  return new Parts('div', 'bar noprint ebar')
    .add('editBtn', html`<button type="button" class="btn ebw" data-act="editV" data-arg="${id}">${mi('edit', 16)}<span>Edit this entry</span></button>`)
    .add('share', html`<button type="button" class="btn ghost" data-act="shareV" data-arg="${id}" aria-label="Share" title="Share">${mi('share', 18)}</button>`)
    .add('del', html`<button type="button" class="btn red" data-act="delV" data-arg="${id}">Delete</button>`);
}

function billBars(v: Voucher): [Parts, Parts] {
  const id = String(v.id ?? '');
  const first = new Parts('div', 'bar noprint vacts')
    .add('wa', html`<button type="button" class="btn green vwa" data-act="vPdfWa" data-arg="${id}">${mi('wa', 16)}<span>WhatsApp PDF</span></button>`)
    .add('pdf', html`<button type="button" class="btn" data-act="vPdf" data-arg="${id}">⬇ PDF</button>`);
  const second = new Parts('div', 'bar noprint vacts')
    .add('fmt', html`<button type="button" class="btn ghost" data-act="go" data-arg="formats">${mi('pdf', 16)}<span>Format: ${formatName()}</span></button>`)
    .add('text', html`<button type="button" class="btn ghost" data-act="shareV" data-arg="${id}">Share as text</button>`);
  return [first, second];
}

function otherBar(v: Voucher): Parts {
  const id = String(v.id ?? '');
  return new Parts('div', 'bar noprint vacts')
    .add('share', html`<button type="button" class="btn green" data-act="shareV" data-arg="${id}">${mi('share', 16)}<span>Share</span></button>`)
    .add('edit', html`<button type="button" class="btn ghost" data-act="editV" data-arg="${id}">Edit</button>`)
    .add('del', html`<button type="button" class="btn red" data-act="delV" data-arg="${id}">Delete</button>`);
}

// ---------- the voucher card of receipts, payments, journals and contra ----------

const row = (label: Safe | string, value: Safe | string, cls = ''): Safe =>
  html`<div class="${cls ? 'ivr ' + cls : 'ivr'}"><span>${label}</span><span>${value}</span></div>`;

function voucherCard(v: Voucher): Parts {
  const card = new Parts('div', 'card inv vcard');
  card.add('head', html`<div class="vch"><b>${typeName(v)} #${v.no ?? ''}</b><small class="mu">${fd(String(v.date ?? ''))}</small></div>`);
  if (v.type === 'receipt' || v.type === 'payment') {
    const rc = v.type === 'receipt';
    const split = Array.isArray(v.split) ? v.split.filter((s) => s && typeof s === 'object') : [];
    const into = split.length
      ? split.map((s) => accName(s.via) + ' ₹' + fmt(s.amt)).join(' + ')
      : accName(v.via);
    card.add('party', row(rc ? 'Received from' : 'Paid to', html`<b>${accName(v.party)}</b>`));
    card.add('via', row(rc ? 'Into' : 'From', into));
  } else {
    const entries = Array.isArray(v.entries) ? v.entries.filter((e) => e && typeof e === 'object') : [];
    card.add('entries', html`${entries.map((e) => row(html`${e.side === 'Dr' ? 'Debit' : 'Credit'} · ${accName(e.acc)}`, money(e.amt)))}`);
  }
  if (v.ref !== undefined && v.ref !== null && String(v.ref) !== '') card.add('ref', row('Ref', String(v.ref)));
  if (v.narration !== undefined && v.narration !== null && String(v.narration) !== '') card.add('narr', html`<div class="ivn mu">${String(v.narration)}</div>`);
  card.add('total', row('Amount', money(vTotal(v)), 'ivt'));
  return card;
}

// ---------- the bill preview ----------

/** Rows of bill sundries, "+ ₹x" for an addition, "− ₹x" for a deduction. */
function sundryRows(list: unknown): Safe[] {
  if (!Array.isArray(list)) return [];
  return list.filter((s) => s && typeof s === 'object').map((s: { n?: unknown; a?: unknown }) => {
    const a = num(s.a);
    return row(String(s.n ?? ''), (a < 0 ? '− ' : '+ ') + money(Math.abs(a)));
  });
}

/** Item lines a bill's view draws before "Show all": a long bill's view costs what a 2-page bill's does. */
export const VIEW_LINES = 40;

/** The bill PDF's refusal of a bill too long to draw, or nothing. */
function tooLongText(v: Voucher): string {
  try {
    drawable(v);
    return '';
  } catch (e) {
    if (e instanceof BillTooLong) return e.message;
    throw e;
  }
}

/**
 * How many of a bill's `count` item lines a page draws, and what follows them: nothing when
 * all are drawn; else "Show all N lines", or, past what a bill PDF can hold, the PDF's
 * refusal. A long bill's page then never holds the screen.
 */
export function linesShown(v: Voucher, count: number): { n: number; after: Safe } {
  if (count <= VIEW_LINES) return { n: count, after: NONE };
  const tooLong = tooLongText(v);
  if (!tooLong && F.ivAll === v.id) return { n: count, after: NONE };
  return {
    n: VIEW_LINES,
    after: tooLong
      ? html`<p class="ivall mu">${tooLong}</p>`
      : html`<button type="button" class="btn ghost full ivall noprint" data-act="vAllLines" data-arg="${String(v.id ?? '')}">Show all ${fq(count)} lines</button>`,
  };
}

function billPreview(v: Voucher): Parts {
  // the preview shows the bill as it prints (a margin-scheme bill: one all-inclusive price)
  const T = calcInv(v, { print: true });
  const paid = paidOf(v);
  const c = DB?.company;
  const noTax = noTaxS(v);
  const noReg = noGSTU();
  const bottom = remBottom(v);
  const inv = new Parts('div', 'inv bill');

  // business block and the title
  const logo = imgSrc(c?.logo);
  const sale = v.type === 'sales';
  // the heading the printed bill carries (CREDIT NOTE, PURCHASE BILL, DEBIT NOTE)
  const title = docTitle(v);
  const status = dueTxt(v);
  inv.add('biz', html`<div class="ivh"><div class="ivb">${logo ? html`<img class="ivlogo" src="${logo}" alt="">` : NONE}<h3>${String(c?.name ?? '')}</h3><small class="mu">${c?.address ? html`${String(c.address)}<br>` : NONE}${c?.gstin ? html`GSTIN ${String(c.gstin)}<br>` : NONE}${c?.phone ? html`Ph ${String(c.phone)}` : NONE}</small></div><div class="ivtt"><b class="ivtl">${title}</b><div>#${v.no ?? ''}</div><div>${fd(String(v.date ?? ''))}</div><small class="${status === 'Paid' ? 'bdg g' : status === 'Credit' ? 'bdg o' : 'bdg'}">${status}</small></div></div>`);

  // party
  const p: Account | undefined = acc(v.party);
  const debits = !!vt(v.type)?.pDr;
  inv.add('party', html`<div class="ivp">${debits ? 'Bill to' : 'From'}: <b>${vParty(v)}</b>${p?.gstin && !noReg ? html` · GSTIN ${String(p.gstin)}` : NONE}${p?.phone ? html` · ${String(p.phone)}` : NONE}</div>`);

  // items: the first lines of a long bill (`linesShown`)
  const lines = Array.isArray(v.lines) ? v.lines.filter((l) => l && typeof l === 'object') : [];
  const shown = linesShown(v, lines.length);
  const rows = lines.slice(0, shown.n).map((l) => {
    const it = item(l.item);
    const svc = isSvc(it);
    const small = noTax && noReg
      ? NONE
      : html`<small class="mu">${svc ? 'SAC' : 'HSN'} ${it?.hsn ? String(it.hsn) : '-'}${noTax ? '' : ' · GST ' + num(l.gst) + '%'}</small>`;
    const rem = noteOf(l) && !bottom ? html`<small class="mu ivrm">(${noteOf(l)})</small>` : NONE;
    const qty = svc ? '—' : html`${fq(l.qty)}${it?.unit ? html` <span class="ivu">${String(it.unit)}</span>` : NONE}`;
    return html`<tr><td><span>${String(it?.name ?? '')}</span>${small}${rem}</td><td class="n">${qty}</td><td class="n">${fmt(l.rate)}</td><td class="n">${fmt(lineCalc(l, !!v.incl, v).gross)}</td></tr>`;
  });
  inv.add('items', html`<table class="ivl"><thead><tr><th>Item</th><th class="n">Qty</th><th class="n">Rate</th><th class="n">Amount</th></tr></thead><tbody>${rows}</tbody></table>`);
  if (shown.n < lines.length) inv.add('allLines', shown.after);

  if (bottom && lines.some((l) => l.item && noteOf(l))) {
    inv.add('remarks', html`<div class="ivrk"><b>Remarks:</b> ${remNarr({ lines })}</div>`);
  }

  // totals
  const tot: Safe[] = [];
  if (T.itemsTaxable !== undefined && T.itemsTaxable !== null) {
    tot.push(row('Items total', money(T.itemsTaxable)));
    tot.push(...sundryRows(T.bsBefore));
  }
  if (!noTax) tot.push(row('Taxable value', money(T.taxable)));
  else if (r2(T.taxable) !== r2(T.total)) tot.push(row('Sub total', money(T.taxable)));
  if (!noTax) {
    if (T.inter) tot.push(row('IGST', money(T.igst)));
    else tot.push(row('CGST', money(T.cgst)), row('SGST', money(T.sgst)));
  }
  if (num(T.other) !== 0) tot.push(row('Other charges', money(T.other)));
  tot.push(...sundryRows(T.bsAfter));
  if (num(T.ro) !== 0) tot.push(row('Round off', fmt(T.ro), 'mu'));
  tot.push(row('Total', money(T.total), 'ivt'));
  if (paid !== 0) {
    tot.push(row('Received / paid', money(paid), 'g'));
    tot.push(row(html`<b>Balance</b>`, html`<b>${money(r2(T.total - paid))}</b>`));
  }
  inv.add('totals', html`<div class="ivs">${tot}</div>`);

  inv.add('words', html`<div class="ivw mu">${words(T.total)} only${v.incl ? ' · prices include GST' : ''}</div>`);
  if (sale) {
    const terms = termsFor(v);
    const pay = DB?.settings?.print?.bank;
    const payTo = pay === undefined || pay === null ? '' : String(pay);
    if (terms) inv.add('terms', html`<div class="ivw mu">${terms}</div>`);
    if (payTo) inv.add('payto', html`<div class="ivw"><b>Pay to:</b> ${payTo}</div>`);
  }
  inv.add('foot', html`<div class="ivf mu">TIRMEX</div>`);
  return inv;
}

// ---------- the just-saved mark ----------
// A save sets `F.just` to the new voucher's id and draws its view. Every after-save reader (the
// after-save box, the receipt card, the next-entry bar, the save's own follow-up steps) reads
// the mark during that first drawing or right after it, so it is cleared in one place: the
// first draw after the view of the marked voucher has been drawn. A later drawing of that view
// shows none of them.

let drawnJust: unknown;

/** True while the mark names this voucher (its view is being drawn for the first time). */
export const isJust = (id: unknown): boolean => F.just !== undefined && F.just !== null && F.just === id;

/** The draw step that clears the mark once its view has been drawn. */
export const clearJustExt = (next: typeof draw.base) => (...a: unknown[]): void => {
  if (drawnJust !== undefined) {
    // a mark set again since (another save) is left for its own first drawing
    if (F.just === drawnJust) delete F.just;
    drawnJust = undefined;
  }
  next(...a);
};

/** Forget that the view of the mark was drawn (tests). */
export function resetJust(): void { drawnJust = undefined; }

// ---------- the page ----------

/** The base view of voucher `id`: the edit bar, the preview or card, the action bars. */
export function viewPage(id?: string): Parts {
  const v = findV(id);
  const p = new Parts();
  if (!v) {
    setTITLE('Entry');
    return p.add('empty', html`<div class="empty">Entry not found</div>`);
  }
  setTITLE(typeName(v) + ' #' + String(v.no ?? ''));
  if (isJust(v.id)) drawnJust = v.id;
  p.add('edit', editBar(v));
  if (isBill(v)) {
    const [a, b] = billBars(v);
    p.add('inv', billPreview(v)).add('acts', a).add('acts2', b);
  } else {
    p.add('inv', voucherCard(v)).add('acts', otherBar(v));
  }
  return p;
}

// ---------- the voucher as a text message ----------

/** The text of voucher `v` as it is shared ("*" marks WhatsApp bold). */
export function voucherText(v: Voucher): string {
  const biz = '*' + String(DB?.company?.name ?? '') + '*';
  const head = typeName(v) + ' #' + String(v.no ?? '') + ' · ' + fd(String(v.date ?? ''));
  if (isBill(v)) {
    const T = calcInv(v);
    const out = [biz, head, 'To: ' + vParty(v), ''];
    let i = 0;
    for (const l of Array.isArray(v.lines) ? v.lines : []) {
      if (!l || typeof l !== 'object') continue;
      i++;
      out.push(i + '. ' + nameOf(l.item) + ' × ' + fq(l.qty) + ' @ ₹' + fmt(l.rate) + ' = ₹' + fmt(lineCalc(l, !!v.incl, v).gross));
    }
    out.push('', 'Taxable: ₹' + fmt(T.taxable), 'GST: ₹' + fmt(T.tax), '*Total: ₹' + fmt(T.total) + '*');
    const pay = DB?.settings?.print?.bank;
    if (pay !== undefined && pay !== null && String(pay) !== '') out.push('', 'Pay to: ' + String(pay));
    out.push('Thank you!');
    return out.join('\n');
  }
  const out = [biz, head, vParty(v), 'Amount: ₹' + fmt(vTotal(v))];
  if (v.ref !== undefined && v.ref !== null && String(v.ref) !== '') out.push('Ref: ' + String(v.ref));
  return out.join('\n');
}

/** Share voucher `id` as text, with the party's phone for the WhatsApp fallback. */
export const shareV = op(async (id: string): Promise<void> => {
  const v = findV(id);
  if (!v) return;
  const ph = acc(v.party)?.phone;
  await shareText(voucherText(v), ph ? String(ph) : undefined);
});

// ---------- the next-entry bar ----------

/** The entry kind of a voucher as the forms know it: an expense is a payment to an expense ledger. */
export function kindOf(v: Voucher): string {
  if (v.type === 'payment' && EXPG.includes(String(acc(v.party)?.group ?? ''))) return 'expense';
  return String(v.type ?? '');
}
const KIND_NAME: Readonly<Record<string, string>> = Object.freeze({ expense: 'Expense' });

/** Markup of the next-entry bar shown on the view of a voucher just saved. */
export function nextBar(v: Voucher): Safe {
  const k = kindOf(v);
  const name = Object.prototype.hasOwnProperty.call(KIND_NAME, k) ? KIND_NAME[k] : typeName(v);
  const p = acc(v.party);
  const rcpt = v.type === 'sales' && !!p && !CBG.includes(p.group);
  return html`<div class="nbar noprint"><span class="nsv">${mi('check', 16)}<b>Saved</b></span><button type="button" class="btn ghost" data-act="nextNew" data-arg="${k}">${mi('plus', 16)}<span>New ${name}</span></button>${rcpt ? html`<button type="button" class="btn green" data-act="nextRcpt" data-arg="${String(v.id ?? '')}">${mi('pin', 16)}<span>Receipt</span></button>` : NONE}</div>`;
}

/**
 * The view's extension: the next-entry bar above the edit bar while the voucher is the one
 * just saved: on the first drawing of that view only, not each time it is opened again.
 */
export const nextBarExt = (next: typeof pView.base) => (id?: string): Parts => {
  const p = Parts.of(next(id));
  const v = findV(id);
  if (v && isJust(v.id)) p.before('edit', 'next', nextBar(v), 'top');
  return p;
};

/** A receipt from the party of sale `id` for what is still due on it. */
export function receiptFor(id: string): void {
  const v = findV(id);
  if (!v || !v.party) return;
  const due = r2(calcInv(v).total - paidOf(v));
  setPF({ _k: 'receipt', type: 'receipt', party: v.party, amount: due > 0 ? due : '', via: 'cash', date: today(), ref: '', narration: '', dr: '', cr: '' });
  go('pay', 'receipt');
}

// ---------- the e-documents card ----------

/** The view's extension: the e-documents card of a bill appended at the end of the page. */
export const edocExt = (next: typeof pView.base) => (id?: string): Parts => {
  const p = Parts.of(next(id));
  const v = findV(id);
  if (v && isBill(v)) {
    const card = edocCard(v);
    if (String(card ?? '') !== '') p.add('edoc', card);
  }
  return p;
};

// ---------- the Print button ----------

/** The view's extension: a "Print" button right after "⬇ PDF" on bills. */
export const printBtnExt = (next: typeof pView.base) => (id?: string): Parts => {
  const p = Parts.of(next(id));
  const v = findV(id);
  if (v && isBill(v)) p.after('pdf', 'print', html`<button type="button" class="btn ghost" data-act="printBill" data-arg="${String(v.id ?? '')}">${mi('pdf', 16)}<span>Print</span></button>`);
  return p;
};

// ---------- actions and install ----------

const pdfOf = (id: string, mode: 'pdf' | 'wa'): Promise<void> | undefined => {
  const v = findV(id);
  return v ? sharePDF(v, mode) : undefined;
};

act('editV', (id) => editV(id));
act('shareV', (id) => shareV(id));
act('delV', (id) => delV(id));
act('printBill', (id) => printBill(id));
act('vPdf', (id) => pdfOf(id, 'pdf'));
act('vPdfWa', (id) => pdfOf(id, 'wa'));
act('nextNew', (k) => { setPF({}); newTxn(k || 'sales'); });
act('nextRcpt', (id) => receiptFor(id));
act('vAllLines', (id) => { F.ivAll = id; draw(); });

/** The voucher view in place of its stand-in. */
export function install(): void {
  pView.replace(viewPage);
  draw.extend(clearJustExt);
}

/** The e-documents card at the end of a bill's view (empty until the GST e-documents are installed). */
export function installEdoc(): void {
  pView.extend(edocExt);
}

/** The Print button of bills (its operation stands in until printing is installed). */
export function installPrint(): void {
  pView.extend(printBtnExt);
}

/** The next-entry bar, installed after the view's send, WhatsApp and PAID extensions. */
export function installNextBar(): void {
  pView.extend(nextBarExt);
}
