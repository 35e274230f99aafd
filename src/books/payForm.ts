// The page of every voucher that is not a bill: receipts, payments, expenses (stored as a
// payment to an expense ledger), cash-and-bank transfers (contra) and journal entries. The
// page key is `pay`; its argument is the kind for a new entry, or the stored type, ":" and
// the voucher id to edit one. The form model `PF` holds the entry while the page is open;
// the page is drawn from it, and its boxes are read back when saving.
import { op } from '../core/chain';
import { now } from '../core/clock';
import { balanceOf } from '../core/books';
import { acc, clone, fmt, inGroup, r2, today, uid } from '../core/helpers';
import { fmtNo, getSeries, nextNum, seriesId, vTotal } from '../core/invoice';
import { DB, F, PAGE, PF, setPAGE, setPF, setTITLE, touch } from '../core/state';
import { save } from '../core/store';
import { CBG, EXPG } from '../core/tables';
import type { Account, SplitLine, Voucher } from '../core/types';
import { act } from '../shell/actions';
import { paySaveExt, toast } from '../shell/feedback';
import { draw } from '../shell/frame';
import { html, NONE, type Safe } from '../shell/html';
import { pPay } from '../shell/pages';
import { Parts } from '../shell/slots';
import { pickAny } from './entryOps';
import { ledgerForm } from './ledgers';

/** The kinds this page enters. An expense is stored as a payment. */
export type PayKind = 'receipt' | 'payment' | 'expense' | 'contra' | 'journal';
export const KINDS: readonly PayKind[] = ['receipt', 'payment', 'expense', 'contra', 'journal'];
const isKind = (k: unknown): k is PayKind => typeof k === 'string' && (KINDS as readonly string[]).includes(k);

/** Page titles by kind. */
export const PAY_TITLE: Readonly<Record<PayKind, string>> = Object.freeze({
  receipt: 'Receipt', payment: 'Payment', expense: 'Expense', contra: 'Cash ↔ Bank', journal: 'Journal',
});

/** A split line while it is edited: the amount as typed. */
export interface SplitRow { via: string; amt: string | number }

/**
 * The payment form model as this page reads it. Fields beginning with "_" (the page argument
 * `_k` and the markers `_veh`, `_bk`, `_ms`, `_adv`, `_bkv`, `_bvi` that other screens set), and
 * `dr` / `cr`, are form-only: the save never writes them.
 */
export interface PayModel {
  _k: string;
  type: PayKind;
  party: string;
  amount: string | number;
  via: string;
  date: string;
  ref: string;
  narration: string;
  dr: string;
  cr: string;
  split?: SplitRow[];
  id?: string;
  [k: string]: unknown;
}

/**
 * The one reading of an amount typed or stored: a number, or a text of digits (Indian
 * grouping commas and blanks ignored); rounded to paise. Anything else counts as 0.
 */
export function payAmt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? r2(v) : 0;
  if (typeof v !== 'string') return 0;
  const t = v.replace(/[,\s]/g, '');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return 0;
  return r2(Number(t));
}

/** Total of split lines: each line read by `payAmt`, the sum rounded to paise. */
export const splitTotal = (lines: readonly SplitRow[] | undefined): number =>
  r2((lines ?? []).reduce((s, l) => s + payAmt(l?.amt), 0));

// ---------- ledgers offered ----------

const ledgers = (): Account[] => (DB?.accounts ?? []).filter((a) => a && typeof a === 'object');
/** The cash and bank ledgers, in stored order. */
export const cashBank = (): Account[] => ledgers().filter((a) => inGroup(a, CBG));
/** The expense ledgers of the chips: expense groups, not built in, stored order. */
export const expLedgers = (): Account[] => ledgers().filter((a) => inGroup(a, EXPG) && !a.sys);
const byName = (): Account[] => ledgers().slice().sort((x, y) => String(x.name ?? '').localeCompare(String(y.name ?? ''), 'en', { sensitivity: 'base' }));

const isExpense = (id: unknown): boolean => inGroup(acc(id), EXPG);
const isCB = (id: unknown): boolean => inGroup(acc(id), CBG);

/** Options of a ledger list, the ledger `sel` selected (`blank`: a first empty "Choose…"). */
export function ledgerOpts(list: readonly Account[], sel: unknown, blank = false): Safe {
  return html`${blank ? html`<option value="">Choose…</option>` : NONE}${list.map((a) => html`<option value="${a.id}"${a.id === sel ? html` selected` : NONE}>${a.name}</option>`)}`;
}

// ---------- the model ----------

/** A fresh model for a kind. */
export function newPF(kind: PayKind, k: string = kind): PayModel {
  return { _k: k, type: kind, party: '', amount: '', via: 'cash', date: today(), ref: '', narration: '', dr: '', cr: '' };
}

/** The model of a stored voucher: a full copy with `_k` added. */
export function pfFrom(v: Voucher, k: string): PayModel {
  const m = clone(v) as unknown as PayModel;
  m._k = k;
  if (v.type === 'journal' || v.type === 'contra') {
    const rows = Array.isArray(v.entries) ? v.entries.filter(Boolean) : [];
    m.dr = String(rows.find((e) => e.side === 'Dr')?.acc ?? '');
    m.cr = String(rows.find((e) => e.side === 'Cr')?.acc ?? '');
    m.amount = vTotal(v);
  } else if (v.type === 'payment' && isExpense(v.party)) {
    m.type = 'expense';
  }
  for (const f of ['party', 'via', 'ref', 'narration', 'dr', 'cr'] as const) if (typeof m[f] !== 'string') m[f] = m[f] === undefined || m[f] === null ? '' : String(m[f]);
  if (Array.isArray(v.split) && v.split.length) m.split = v.split.map((l) => ({ via: String(l?.via ?? ''), amt: l?.amt ?? '' }));
  else delete m.split;
  return m;
}

/** The stored voucher an argument "type:id" names, when it is one this page edits. */
function storedOf(arg: string): Voucher | undefined {
  const i = arg.indexOf(':');
  if (i < 0) return undefined;
  const id = arg.slice(i + 1);
  const v = (DB?.vouchers ?? []).find((x) => x && x.id === id);
  return v && ['receipt', 'payment', 'contra', 'journal'].includes(String(v.type)) ? v : undefined;
}

/** The model for the page argument: the one held while it belongs to it, else a new one. */
export function pfFor(arg: string): PayModel {
  const cur = PF as Partial<PayModel> | null;
  if (cur && cur._k === arg && isKind(cur.type)) return cur as PayModel;
  const v = storedOf(arg);
  const kind = arg.split(':')[0];
  const m = v ? pfFrom(v, arg) : newPF(isKind(kind) ? kind : 'receipt', arg);
  setPF(m);
  return m;
}

/** The model on screen (the page's own), or nothing. */
const model = (): PayModel | null => {
  const m = PF as Partial<PayModel> | null;
  return m && isKind(m.type) ? (m as PayModel) : null;
};

// ---------- reading the page ----------

const field = (name: string): HTMLInputElement | HTMLSelectElement | null =>
  typeof document === 'undefined' ? null : document.querySelector<HTMLInputElement>('.payf [name="' + name + '"]');

/** The value of a box or list of the page, or the fallback when it is not on the page. */
function pageVal(name: string, fallback: unknown): string {
  const el = field(name);
  if (el) return String(el.value ?? '');
  return fallback === undefined || fallback === null ? '' : String(fallback);
}

/** Copy the split rows of the page into the model's split lines (same positions). */
export function spRead(): void {
  const m = model();
  if (!m || !Array.isArray(m.split)) return;
  const rows = typeof document === 'undefined' ? [] : [...document.querySelectorAll('.payf .spl')];
  rows.forEach((row, i) => {
    const line = m.split![i];
    if (!line) return;
    const s = row.querySelector<HTMLSelectElement>('[name="spv"]');
    const a = row.querySelector<HTMLInputElement>('[name="spa"]');
    if (s) line.via = s.value;
    if (a) line.amt = a.value;
  });
}

/** Turn the split on: the shown ledger and amount as the first line, another cash or bank ledger second. */
export function spOn(): void {
  const m = model();
  if (!m) return;
  const via = pageVal('via', m.via);
  const amount = pageVal('amount', m.amount);
  const cb = cashBank();
  const other = cb.find((a) => a.id !== via) ?? cb[0];
  m.split = [{ via, amt: amount }, { via: other ? other.id : '', amt: '' }];
  draw();
}

/** Put the split's total into the Amount box (empty when it is 0). */
function showTotal(): void {
  const m = model();
  const box = field('amount') as HTMLInputElement | null;
  if (!m || !box) return;
  const t = splitTotal(m.split);
  box.value = t === 0 ? '' : String(t);
}

function spDel(i: number): void {
  const m = model();
  if (!m?.split || m.split.length <= 2) return;
  spRead();
  m.split.splice(i, 1);
  draw();
}

function spAdd(): void {
  const m = model();
  if (!m?.split) return;
  spRead();
  m.split.push({ via: '', amt: '' });
  draw();
}

function spOff(): void {
  const m = model();
  if (!m?.split) return;
  spRead();
  const t = splitTotal(m.split);
  m.via = String(m.split[0]?.via ?? m.via);
  m.amount = t === 0 ? '' : t;
  delete m.split;
  draw();
}

/** "+ New" of the expense page: a new ledger under Indirect Expenses becomes the entry's ledger. */
export function newExp(): void {
  const m = model();
  if (!m) return;
  ledgerForm('Indirect Expenses', null, (a: Account) => {
    m.party = a.id;
    if (!inGroup(a, EXPG) && m.type === 'expense') m.type = 'payment';
    draw();
  });
}

// ---------- the page ----------

/** Markup of the "Received in" / "Paid from" part of a receipt or payment. */
export function splitUI(type: string, cb: readonly Account[], opt: (list: readonly Account[], sel: unknown) => Safe): Safe {
  const m = model();
  const label = type === 'receipt' ? 'Received in' : 'Paid from';
  const lines = m?.split;
  if (!Array.isArray(lines)) {
    return html`<label for="pyVia">${label}</label><select id="pyVia" name="via">${opt(cb, m?.via)}</select>${cb.length >= 2 ? html`<a href="#" class="lnk pysp" data-act="spOn">+ Split between cash &amp; bank</a>` : NONE}`;
  }
  const many = lines.length > 2;
  const rows = lines.map((l, i) => html`<div class="spl"><select name="spv" aria-label="Account ${i + 1}" data-change="spVia">${opt(cb, l.via)}</select><input name="spa" type="number" step="0.01" inputmode="decimal" placeholder="₹ amount" aria-label="Amount ${i + 1}" value="${l.amt ?? ''}" data-input="spAmt">${many ? html`<button type="button" class="spx" data-act="spDel" data-arg="${i}" aria-label="Remove line">✕</button>` : NONE}</div>`);
  return html`<label>${label} — split</label>${rows}<div class="spb">${lines.length < cb.length ? html`<a href="#" class="lnk" data-act="spAdd">+ Add account</a>` : NONE}<a href="#" class="lnk mu" data-act="spOff">Turn off split</a></div>`;
}

/** The party button of a receipt or payment; `hint` is the line shown without a party. */
export function partyBtn(m: PayModel, hint = 'Tap to choose party'): Safe {
  const a = acc(m.party);
  const name = a ? a.name : m.type === 'receipt' ? 'Received from…' : 'Paid to…';
  let sub: string = hint;
  if (a) {
    // rounded to paise first: a settled party whose sums leave a trace below a paisa is "0.00 Dr"
    const b = r2(balanceOf(a.id));
    sub = 'Balance ₹' + fmt(Math.abs(b)) + (b >= 0 ? ' Dr' : ' Cr');
  }
  return html`<button type="button" class="${a ? 'pyp' : 'pyp none'}" data-act="payPick"><b>${name}</b><small>${sub}</small></button>`;
}

function headOf(m: PayModel): Parts {
  const p = new Parts();
  const cb = cashBank();
  if (m.type === 'receipt' || m.type === 'payment') {
    p.add('party', partyBtn(m)).add('money', splitUI(m.type, cb, ledgerOpts));
  } else if (m.type === 'expense') {
    const chips = new Parts('div', 'chips pyx');
    for (const a of expLedgers()) chips.add('x:' + a.id, html`<button type="button" class="${a.id === m.party ? 'chip on' : 'chip'}" data-act="payExp" data-arg="${a.id}">${a.name}</button>`);
    chips.add('new', html`<button type="button" class="chip" data-act="newExp">+ New</button>`);
    p.add('label', html`<label>Expense type</label>`).add('chips', chips)
      .add('money', html`<label for="pyVia">Paid from</label><select id="pyVia" name="via">${ledgerOpts(cb, m.via)}</select>`);
  } else if (m.type === 'contra') {
    const from = m.cr || cb[0]?.id;
    const to = m.dr || (cb[1] ?? cb[0])?.id;
    p.add('accounts', html`<div class="r2"><div><label for="pyCr">From</label><select id="pyCr" name="cr">${ledgerOpts(cb, from)}</select></div><div><label for="pyDr">To</label><select id="pyDr" name="dr">${ledgerOpts(cb, to)}</select></div></div><p class="mu pyh">Cash deposited in bank, or cash withdrawn from bank.</p>`);
  } else {
    const all = byName();
    p.add('accounts', html`<label for="pyDr">Debit (receiver / expense)</label><select id="pyDr" name="dr">${ledgerOpts(all, m.dr, true)}</select><label for="pyCr">Credit (giver / income)</label><select id="pyCr" name="cr">${ledgerOpts(all, m.cr, true)}</select>`);
  }
  return p;
}

/** The page builder of `pay`. */
export function payPage(arg?: string): Safe {
  const m = pfFor(String(arg ?? ''));
  setTITLE(PAY_TITLE[m.type]);
  const split = (m.type === 'receipt' || m.type === 'payment') && Array.isArray(m.split);
  let amount: string;
  if (split) { const t = splitTotal(m.split); amount = t === 0 ? '' : String(t); } else amount = m.amount === undefined || m.amount === null ? '' : String(m.amount);
  const card = new Parts('div', 'card payf');
  card.add('head', headOf(m))
    .add('amount', html`<label for="pyAmt">Amount ₹${split ? ' (total of the split)' : ''}</label><input id="pyAmt" class="pyamt" name="amount" type="number" step="0.01" inputmode="decimal" placeholder="0" value="${amount}" data-input="pyKeep" data-arg="amount"${split ? html` readonly` : NONE}>`)
    .add('when', html`<div class="r2"><div><label for="pyDate">Date</label><input id="pyDate" name="date" type="date" value="${m.date ?? ''}" data-change="pyKeep" data-arg="date"></div><div><label for="pyRef">Mode / Ref</label><input id="pyRef" name="ref" type="text" maxlength="100" autocomplete="off" placeholder="UPI, cheque…" value="${m.ref ?? ''}" data-input="pyKeep" data-arg="ref"></div></div>`)
    .add('note', html`<label for="pyNote">Note</label><input id="pyNote" name="narration" type="text" maxlength="300" autocomplete="off" value="${m.narration ?? ''}" data-input="pyKeep" data-arg="narration">`)
    .add('save', html`<button type="button" class="btn full fsb" data-act="savePay">Save</button>`);
  return new Parts().add('card', card);
}

// ---------- saving ----------

const refuse = (msg: string): false => { toast(msg, 'err'); return false; };

// A save in flight: a second tap on Save must not store the entry twice.
let inFlight = false;

/**
 * Save the entry on the page (the Save button). Resolves true once the voucher is stored;
 * every refusal shows one error notice and stores nothing. A write that fails puts the
 * vouchers back as they are stored and leaves the page as it is.
 */
async function baseSavePay(): Promise<boolean> {
  const m = model();
  const d = DB;
  if (!m || !d || inFlight) return false;
  const kind = m.type;
  const money = kind === 'receipt' || kind === 'payment' || kind === 'expense';
  const split = kind !== 'expense' && money && Array.isArray(m.split);
  if (split) spRead();
  const amount = split ? splitTotal(m.split) : payAmt(pageVal('amount', m.amount));
  if (!(amount > 0)) return refuse('Enter the amount');
  const common = {
    date: pageVal('date', m.date) || today(),
    ref: pageVal('ref', m.ref),
    narration: pageVal('narration', m.narration),
  };
  let vals: Partial<Voucher>;
  if (money) {
    const party = String(m.party ?? '');
    if (!acc(party)) return refuse(kind === 'expense' ? 'Choose expense type' : 'Choose the party');
    if (split) {
      spRead();
      const all: SplitLine[] = m.split!.map((l) => ({ via: String(l?.via ?? ''), amt: payAmt(l?.amt) }));
      const kept = all.filter((l) => l.amt > 0);
      if (kept.length < 2) return refuse('Enter amounts for at least two accounts, or turn off split');
      if (new Set(kept.map((l) => l.via)).size !== kept.length) return refuse('Choose a different account on each line');
      if (kept.some((l) => !isCB(l.via))) return refuse('Choose a cash or bank account on each line');
      const total = r2(kept.reduce((s, l) => s + l.amt, 0));
      // a line below 0 would be dropped silently and the stored total would differ from the one shown
      if (total !== amount) return refuse('The split does not add up — every amount must be above 0');
      vals = { type: kind, party, amount: total, via: kept[0].via, split: kept, ...common };
    } else {
      const via = pageVal('via', m.via);
      if (!acc(via)) return refuse('Choose the cash or bank account');
      vals = { type: kind === 'expense' ? 'payment' : kind, party, amount, via, ...common };
    }
  } else {
    const dr = pageVal('dr', m.dr);
    const cr = pageVal('cr', m.cr);
    if (!acc(dr) || !acc(cr)) return refuse('Choose both accounts');
    if (dr === cr) return refuse('Accounts must be different');
    vals = { type: kind, entries: [{ side: 'Dr', acc: dr, amt: amount }, { side: 'Cr', acc: cr, amt: amount }], ...common };
  }

  const old = typeof m.id === 'string' ? d.vouchers.find((x) => x && x.id === m.id) : undefined;
  const before = old ? clone(old) : null;
  let v: Voucher;
  if (old) {
    v = old;
    Object.assign(v, vals, { modified: now() });
    if (!vals.split) delete v.split;
  } else {
    const type = String(vals.type);
    const s = getSeries(type);
    const n = nextNum(type);
    v = { ...vals, id: uid(), series: seriesId(s, 'id'), num: n, no: fmtNo(s, n), created: now() } as Voucher;
    d.vouchers.push(v);
  }
  inFlight = true;
  let ok = false;
  try { ok = await save(); } finally { inFlight = false; }
  if (!ok) {
    // the store has shown its notice; the books go back to what is stored
    if (old && before) { for (const k of Object.keys(v)) delete v[k]; Object.assign(v, before); }
    else { const i = d.vouchers.indexOf(v); if (i >= 0) d.vouchers.splice(i, 1); }
    touch();
    return false;
  }
  F.just = v.id;
  setPF({});
  const top = PAGE[PAGE.length - 1];
  setPAGE([...(top && top.p === 'pay' ? PAGE.slice(0, -1) : PAGE), { p: 'view', a: v.id }]);
  draw();
  toast('Saved');
  return true;
}

/** Save the receipt, payment, expense, contra or journal entry on the page. */
export const savePay = op<() => Promise<boolean>>(baseSavePay);

// ---------- actions ----------

act('payPick', () => {
  const m = model();
  if (m) pickAny(m.type === 'receipt' ? 'Sundry Debtors' : 'Sundry Creditors');
});
act('payOther', () => { if (model()) pickAny('Indirect Expenses'); });
act('payExp', (id) => {
  const m = model();
  if (!m || !acc(id)) return;
  m.party = id;
  draw();
});
// What is typed goes into the model at once, so a redraw (a ledger picked, an expense chip,
// the split turned on) keeps it.
const KEPT = new Set(['amount', 'date', 'ref', 'narration']);
act('pyKeep', (k, el) => {
  const m = model();
  if (m && KEPT.has(String(k))) m[String(k)] = String((el as HTMLInputElement).value ?? '');
});
act('newExp', () => newExp());
act('spOn', () => spOn());
act('spVia', () => spRead());
act('spAmt', () => { spRead(); showTotal(); });
act('spDel', (i) => spDel(Number(i)));
act('spAdd', () => spAdd());
act('spOff', () => spOff());
act('savePay', () => savePay());

/** Installs the page `pay`. */
export function install(): void {
  pPay.replace((a?: string) => payPage(a));
}

/**
 * The page's words for any ledger: "Tap to choose ledger" under an empty party button; on the
 * expense page "+ New ledger" and a chip "Other ledger…" that picks any ledger (preferring
 * the indirect expenses). A ledger picked that way, which has no chip of its own, is shown as
 * the highlighted chip, so the page always shows what the entry is paid for.
 */
export const ledgerWordsExt = (next: typeof pPay.base) => (a?: string): Parts => {
  const p = Parts.of(next(a));
  const m = model();
  if (!m) return p;
  if (m.type === 'receipt' || m.type === 'payment') p.replace('party', partyBtn(m, 'Tap to choose ledger'));
  if (m.type === 'expense' && p.has('new')) {
    p.replace('new', html`<button type="button" class="chip" data-act="newExp">+ New ledger</button>`);
    p.after('new', 'other', html`<button type="button" class="chip" data-act="payOther">Other ledger…</button>`);
    const x = acc(m.party);
    if (x && !p.has('x:' + x.id)) p.before('new', 'x:' + x.id, html`<button type="button" class="chip on" data-act="payExp" data-arg="${x.id}">${x.name}</button>`);
  }
  return p;
};

/** The page's wording for any ledger, and "Other ledger…" on the expense page. */
export function installLedgerWords(): void {
  pPay.extend(ledgerWordsExt);
}

/** The payment save's closing "Saved" becomes the success tick. */
export function installTick(): void {
  savePay.extend(paySaveExt);
}
