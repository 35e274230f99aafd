// The margin scheme in the bill view and on the printed bill: a box for the dealer's own
// records under the bill (sale price, purchase price, margin, GST inside it) with the chip
// that decides whether those details also print, and the details sentence that prints.
import { fmt, r2 } from '../../core/helpers';
import { calcInv, num } from '../../core/invoice';
import { DB } from '../../core/state';
import { save } from '../../core/store';
import type { InvoiceTotals, Voucher } from '../../core/types';
import { act } from '../../shell/actions';
import { toast } from '../../shell/feedback';
import { draw } from '../../shell/frame';
import { html, type Safe } from '../../shell/html';
import { Parts } from '../../shell/slots';
import { mi } from '../../shell/icons';
import { item } from '../../core/helpers';
import { isMV, msShowOn, qOf, rateOf, ucCost, DECL_MARK, UC_DECL } from './margin';

const findV = (id: unknown): Voucher | undefined =>
  typeof id === 'string' && id ? DB?.vouchers.find((v) => v && v.id === id) : undefined;

const isMs = (v: Voucher | undefined): v is Voucher => !!v && !!v.ms && (v.type === 'sales' || v.type === 'sreturn');

/** The purchase price of a margin bill's vehicles: cost × quantity over its vehicle lines. */
export function msCost(v: Partial<Voucher>): number {
  let s = 0;
  for (const l of v.lines ?? []) if (l && l.item && isMV(item(l.item))) s += ucCost(l.item) * qOf(l);
  return r2(s);
}

const money = (n: unknown): string => '₹' + fmt(n);
const half = (r: number): string => String(r / 2);

/**
 * The details sentence printed on a margin bill. Its sale price is the value the margin was
 * taken on (before round-off and sundries after GST), so the sentence adds up.
 */
export function msDetailTxt(v: Partial<Voucher>, T: InvoiceTotals = calcInv(v)): string {
  const r = rateOf(v.msRate);
  const m = num(T.msMargin);
  const price = r2(num(T.taxable) + num(T.tax));
  const t = num(T.msTax);
  const c = msCost(v);
  const mtxt = price - c < 0 && m === 0 ? money(0) + ' (negative margin ignored)' : money(m);
  let s = 'GST on margin: Sale price ' + money(price) + ' − Purchase price ' + money(c) + ' = Margin ' + mtxt +
    '. Taxable value ' + money(T.msVal) + '; ';
  if (T.inter) s += 'IGST @ ' + r + '% ' + money(t);
  else {
    const h = r2(t / 2);
    s += 'CGST @ ' + half(r) + '% ' + money(h) + ' + SGST @ ' + half(r) + '% ' + money(r2(t - h));
  }
  return s + ' = GST ' + money(t) + ' (included in the sale price).';
}

// ---------- the view ----------

const row = (label: string, amt: string, cls = ''): Safe => html`<div class="ivr ${cls}"><span>${label}</span><b>${amt}</b></div>`;

function boxHTML(v: Voucher): Parts {
  const T = calcInv(v);
  const r = rateOf(v.msRate);
  const p = new Parts('div', 'card msbox');
  p.add('msHead', html`<div class="ucmh">${mi('car', 16)} <b class="msht">Margin scheme · for your records (not printed)</b></div>`);
  const rows: Safe[] = [
    row('Sale price', money(T.total)),
    row('Purchase price', money(msCost(v))),
    row('Margin', money(T.msMargin)),
    row('Taxable value (margin − GST)', money(T.msVal)),
    row('GST on margin @ ' + r + '%' + (T.inter ? ' (IGST)' : ' (CGST + SGST)'), money(T.msTax)),
  ];
  p.add('msRows', html`<div class="msrows">${rows}</div>`);
  if (!(num(T.msMargin) > 0)) p.add('msNote', html`<p class="mu msn">No margin on this car — no GST is payable (Rule 32(5): negative margin is ignored).</p>`);
  return p;
}

/** The margin box of a margin bill's view, before the next-entry bar, else before the buttons. */
export const boxExt = (next: (id?: string) => Safe) => (id?: string): Safe => {
  const p = Parts.of(next(id));
  const v = findV(id);
  if (!isMs(v)) return p;
  const box = boxHTML(v);
  if (!p.before('next', 'msBox', box) && !p.before('acts', 'msBox', box)) p.add('msBox', box);
  return p;
};

/** The print chip of the box: the heading says whether the details print too. */
export const toggleExt = (next: (id?: string) => Safe) => (id?: string): Safe => {
  const p = Parts.of(next(id));
  const v = findV(id);
  if (!isMs(v) || !p.has('msBox')) return p;
  const box = p.get('msBox');
  if (!(box instanceof Parts)) return p;
  const on = msShowOn(v);
  box.replace('msHead', html`<div class="ucmh">${mi('car', 16)} <b class="msht">Margin scheme · ${on ? 'also printed on the bill' : 'for your records (not printed)'}</b><button type="button" class="${on ? 'chip on mschip' : 'chip mschip'}" data-act="msToggle" data-arg="${v.id}">${on ? 'Printed ✓' : 'Print on bill'}</button></div>`, 'msHead');
  return p;
};

/** Flip whether the details print on the saved bill. */
export async function msToggle(id: string): Promise<void> {
  const v = findV(id);
  if (!isMs(v)) return;
  const on = msShowOn(v);
  v.msShow = on ? 0 : 1;
  await save();
  draw();
  toast(on ? 'GST details hidden on this bill' : 'GST details will print on this bill');
}
act('msToggle', (id) => msToggle(String(id ?? '')));

// ---------- printing ----------

/** The terms a margin bill prints: the declaration before the terms unless they hold it already. */
export const withDecl = (terms: string): string => (terms.includes(DECL_MARK) ? terms : UC_DECL + (terms ? '\n' + terms : ''));

/** The terms with the details sentence first, when the bill prints its details. */
export function withDetails(v: Voucher, terms: string): string {
  let d = '';
  try { d = msDetailTxt(v, calcInv(v)); } catch { d = ''; }
  return d + (terms ? '\n' + terms : '');
}
