// Invoice numbering settings: the card "Invoice numbering" of the billing settings page. It
// shapes the first series of sale bills (automatic or typed by hand; prefix, first number,
// digits, suffix), shows the number the next sale will propose, and renumbers the sale bills
// of the year in date order.
import { clone, fyStart, plural } from '../core/helpers';
import { fmtNo, getSeries, nextNum, num, seriesId } from '../core/invoice';
import { DB, touch } from '../core/state';
import { save } from '../core/store';
import type { Series, Voucher } from '../core/types';
import { act } from '../shell/actions';
import { confirm } from '../shell/dialog';
import { toast } from '../shell/feedback';
import { draw } from '../shell/frame';
import { html, NONE, type Safe } from '../shell/html';
import { numberingCard } from '../shell/menu';

export const SALE = 'sales';

/** The digit choices: label and the number of digits (0: no leading zeros). */
export const PADS: readonly (readonly [string, number])[] = [['1, 2, 3', 0], ['01', 2], ['001', 3], ['0001', 4], ['00001', 5]];

/** The stored first series of sale bills, created (as the default one) when missing. */
export function saleSeries(): Series {
  const d = DB!;
  const st = d.settings as Record<string, any>;
  if (!st.series || typeof st.series !== 'object' || Array.isArray(st.series)) st.series = {};
  let list = st.series[SALE];
  if (!Array.isArray(list)) list = st.series[SALE] = [];
  if (!list[0] || typeof list[0] !== 'object') list[0] = { ...getSeries(SALE) };
  return list[0] as Series;
}

const isManual = (s: Partial<Series>): boolean => s.mode === 'manual';

/** "Start from" as typed: the whole number at its beginning, 1 when missing, zero or negative. */
export function startOf(text: unknown): number {
  const n = parseInt(String(text ?? '').trim(), 10);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

const startShown = (s: Partial<Series>): number => (num(s.start) >= 1 ? Math.floor(num(s.start)) : 1);
const padOf = (s: Partial<Series>): number => { const p = num(s.pad); return PADS.some((x) => x[1] === p) ? p : 0; };

/** The markup of the card; it reads the series and the next number on every drawing. */
export function numCard(): Safe {
  const s = getSeries(SALE);
  const manual = isManual(s);
  const seg = html`<div class="seg nseg"><button type="button" class="${manual ? '' : 'on'}" data-act="numMode" data-arg="auto" aria-pressed="${manual ? 'false' : 'true'}">Automatic series</button><button type="button" class="${manual ? 'on' : ''}" data-act="numMode" data-arg="manual" aria-pressed="${manual ? 'true' : 'false'}">Manual numbers</button></div>`;
  const note = manual
    ? 'You type the invoice number on every bill. Duplicate numbers in the same year are blocked.'
    : 'TIRMEX fills the next number automatically. You can still type a different number on any bill before saving, and edit it later.';
  const pad = padOf(s);
  const auto = manual ? NONE : html`<div class="r3 nrow"><div><label for="num_prefix">Prefix</label><input type="text" id="num_prefix" placeholder="INV/" value="${String(s.prefix ?? '')}" data-change="numPrefix"></div><div><label for="num_start">Start from</label><input type="number" id="num_start" inputmode="numeric" min="1" step="1" value="${startShown(s)}" data-change="numStart"></div><div><label for="num_pad">Digits</label><select id="num_pad" data-change="numPad">${PADS.map(([l, v]) => html`<option value="${v}"${v === pad ? ' selected' : ''}>${l}</option>`)}</select></div></div><label for="num_suffix">Suffix (optional)</label><input type="text" id="num_suffix" placeholder="e.g. /26-27" value="${String(s.suffix ?? '')}" data-change="numSuffix"><div class="nnext">Next invoice number: <b>${fmtNo(s, nextNum(SALE))}</b></div>`;
  return html`<div class="card numc"><div class="ch">Invoice numbering</div>${seg}<p class="mu note">${note}</p>${auto}<button type="button" class="btn ghost full" data-act="renumberSales">Renumber this year's invoices in date order</button><p class="mu note small">Puts bills entered out of order back in sequence. Use it only before that period is filed in GSTR-1.</p></div>`;
}

/**
 * Change one field of the sale series, save and redraw. A refused write puts the settings
 * back as they were stored. Resolves true once stored.
 */
export async function setSeries(field: 'mode' | 'prefix' | 'start' | 'pad' | 'suffix', value: string | number): Promise<boolean> {
  if (!DB) return false;
  const before = clone(DB.settings.series);
  const s = saleSeries();
  (s as Record<string, unknown>)[field] = value;
  const ok = await save();
  if (!ok && DB) { DB.settings.series = before; touch(); }
  draw();
  return ok;
}

// ---------- renumbering ----------

const dateOf = (v: Partial<Voucher>): string => (typeof v.date === 'string' ? v.date : String(v.date ?? ''));
const trimNo = (v: Partial<Voucher>): string => String(v.no ?? '').trim();

/** The sale bills of the first sale series since the financial-year start, in date order. */
export function yearBills(): Voucher[] {
  const s = getSeries(SALE);
  const sid = seriesId(s, 'id');
  const fy = String(DB?.company?.fy ?? '');
  const list = (DB?.vouchers ?? []).filter((v) => v && typeof v === 'object' && v.type === SALE && seriesId(v, 'series') === sid && dateOf(v) >= fy);
  return list.map((v, i) => ({ v, i, d: dateOf(v), c: num(v.created) }))
    .sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : a.c - b.c || a.i - b.i))
    .map((e) => e.v);
}

/**
 * The new numbers of the bills, in order, from the series' start. A number that another sale
 * bill of the same financial year keeps (a bill left out of the renumbering, or a cancelled
 * bill, whose number stays used) is passed over, so no two bills of a year share a number.
 */
export function plan(bills: readonly Voucher[]): number[] {
  const s = getSeries(SALE);
  const mine = new Set(bills);
  const held = new Map<string, Set<string>>();
  const hold = (v: Partial<Voucher>) => {
    const k = fyStart(dateOf(v));
    let set = held.get(k);
    if (!set) { set = new Set(); held.set(k, set); }
    set.add(trimNo(v));
  };
  for (const v of DB?.vouchers ?? []) if (v && v.type === SALE && !mine.has(v)) hold(v);
  for (const x of DB?.voids ?? []) if (x && x.st === 'cancelled' && x.v && x.v.type === SALE) hold(x.v);
  let n = startShown(s);
  return bills.map((v) => {
    const set = held.get(fyStart(dateOf(v)));
    while (set && set.has(fmtNo(s, n))) n++;
    return n++;
  });
}

/**
 * Renumber this year's sale bills in date order after a question; the receipt saved with
 * each bill follows its new number. A refused write puts every number back.
 */
export async function renumberSales(): Promise<boolean> {
  const d = DB;
  if (!d) return false;
  const bills = yearBills();
  if (!bills.length) { toast('No invoices this year'); return false; }
  const s = getSeries(SALE);
  const nums = plan(bills);
  const q = 'Renumber ' + plural(bills.length, 'invoice') + ' of this year in date order, starting from ' + fmtNo(s, nums[0]) + '?\n\nDo this only for bills not yet filed in GST returns.';
  if (!(await confirm(q))) return false;
  if (DB !== d) return false;
  // the books may have changed while the question was open
  const now = yearBills();
  const order = now.length === bills.length && now.every((v, i) => v === bills[i]) ? nums : plan(now);
  const undo: (() => void)[] = [];
  const set = <K extends keyof Voucher>(v: Voucher, k: K, val: Voucher[K]) => {
    const had = Object.prototype.hasOwnProperty.call(v, k);
    const old = v[k];
    undo.push(() => { if (had) v[k] = old; else delete v[k]; });
    v[k] = val;
  };
  now.forEach((v, i) => {
    set(v, 'num', order[i]);
    set(v, 'no', fmtNo(s, order[i]));
  });
  for (const v of now) {
    const link = d.vouchers.find((x) => x && x.link === v.id && x.id !== v.id);
    if (link) set(link, 'narration', 'Against Sale #' + v.no);
  }
  if (!(await save())) {
    for (let i = undo.length - 1; i >= 0; i--) undo[i]();
    touch();
    draw();
    return false;
  }
  toast(plural(now.length, 'invoice') + ' renumbered');
  draw();
  return true;
}

act('numMode', (m) => setSeries('mode', m === 'manual' ? 'manual' : 'auto'));
act('numPrefix', (_a, el) => setSeries('prefix', String((el as HTMLInputElement).value ?? '')));
act('numSuffix', (_a, el) => setSeries('suffix', String((el as HTMLInputElement).value ?? '')));
act('numStart', (_a, el) => setSeries('start', startOf((el as HTMLInputElement).value)));
act('numPad', (_a, el) => { const p = Number((el as HTMLSelectElement).value); return setSeries('pad', PADS.some((x) => x[1] === p) ? p : 0); });
act('renumberSales', () => renumberSales());

/** The card at the top of the billing settings page (Menu page `bill`). */
export function install(): void {
  numberingCard.replace(numCard);
}
