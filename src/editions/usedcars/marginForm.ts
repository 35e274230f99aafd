// The margin scheme on the bill form and its save: picking a vehicle makes the form a
// margin-scheme bill, the save checks that such a bill holds vehicles only, and the form
// shows the margin and the GST inside the price in a strip above the save bar.
import { fmt, item, r2 } from '../../core/helpers';
import { calcInv, num } from '../../core/invoice';
import { DB, FM } from '../../core/state';
import type { Voucher, VoucherLine } from '../../core/types';
import { toast } from '../../shell/feedback';
import { draw } from '../../shell/frame';
import { html } from '../../shell/html';
import { Parts } from '../../shell/slots';
import { mi } from '../../shell/icons';
import { orDef } from '../../documents/bill/formats';
import { formScreen, setIncl } from '../../books/billForm';
import { isBillType } from '../../books/billModel';
import { itcOn, isMV, msApplies, ucRate } from './margin';

export const MIXED = 'A margin-scheme bill can contain only vehicles — bill accessories and services on a separate invoice';

type FormModel = Record<string, any>;
const fm = (): FormModel | null => (FM && isBillType(FM.type) ? FM : null);
const saleSide = (t: unknown): boolean => t === 'sales' || t === 'sreturn';
const buySide = (t: unknown): boolean => t === 'purchase' || t === 'preturn';
const linesOf = (f: FormModel): VoucherLine[] => (Array.isArray(f.lines) ? f.lines : []);

/** Clear the form's inclusive flag, converting its lines' rates as the "Incl. GST" box does. */
function inclOff(f: FormModel): void {
  if (!f.incl) return;
  setIncl(false);
  f.incl = false;
}

// ---------- picking a vehicle ----------

/** The vehicle step of adding a line: a vehicle new on the form sets it up for the scheme. */
export const addLineExt = (next: (id: string) => void) => (id: string): void => {
  const f0 = fm();
  const had = !!f0 && linesOf(f0).some((l) => l && l.item === id);
  next(id);
  const f = fm();
  const it = item(id);
  if (!f || had || !isMV(it)) return;
  const l = linesOf(f).find((x) => x && x.item === id);
  if (!l) return;
  if (buySide(f.type)) {
    if (itcOn(it)) return;
    l.gst = 0;
    inclOff(f);
    l.qty = 1;
    l.rate = r2(num(it!.purchase));
  } else if (saleSide(f.type) && msApplies(it)) {
    f.ms = 1;
    f.msRate = ucRate();
    l.gst = 0;
    inclOff(f);
    l.qty = 1;
    if (num(it!.sale) !== 0) l.rate = r2(num(it!.sale));
  } else return;
  f.dirty = 1;
  draw();
};

// ---------- saving ----------

/**
 * The margin check of the save: a sale whose every line is a vehicle of the scheme becomes a
 * margin-scheme bill; a mix is refused before anything is changed; a bill left without such
 * vehicles becomes an ordinary one again, its lines back at their items' rates with the
 * typed amounts kept as inclusive prices.
 */
export const saveFormExt = (next: () => Promise<Voucher | null>) => async (): Promise<Voucher | null> => {
  const f = fm();
  if (!f || !saleSide(f.type)) return next();
  const rows = linesOf(f).filter((l) => l && l.item && num(l.qty) > 0);
  const ms = rows.filter((l) => msApplies(item(l.item)));
  if (!ms.length) {
    if (f.ms) {
      f.incl = true;
      for (const l of linesOf(f)) if (l && l.item) l.gst = num(item(l.item)?.gst);
    }
    delete f.ms;
    delete f.msRate;
  } else if (ms.length < rows.length) {
    toast(MIXED, 'err');
    return null;
  } else {
    f.ms = 1;
    if (!num(f.msRate)) f.msRate = ucRate();
    f.incl = false;
    for (const l of linesOf(f)) if (l) l.gst = 0;
  }
  return next();
};

/** The print choice the used-car sale screen leaves for the next save (1, 0, or none). */
let pendingShow: number | null = null;
export function setPendingShow(v: number | null): void { pendingShow = v; }

/** The per-bill print choice: a pending choice goes onto a margin-scheme form; cleared at every save attempt. */
export const saveShowExt = (next: () => Promise<Voucher | null>) => (): Promise<Voucher | null> => {
  const p = pendingShow;
  pendingShow = null;
  const f = fm();
  if (f && f.ms && p !== null) f.msShow = p ? 1 : 0;
  return next();
};

// ---------- the form ----------

/** The text of the margin strip of the open form; empty when it is no margin-scheme bill. */
export function msFormTxt(): string {
  const f = fm();
  if (!f || !f.ms || !saleSide(f.type)) return '';
  const T = calcInv(f);
  return 'Margin scheme · margin ₹' + fmt(T.msMargin) + ' · GST ₹' + fmt(T.msTax) + ' included in the price';
}

const stripHTML = () => {
  const t = msFormTxt();
  const rest = t.slice('Margin scheme'.length);
  return html`<div class="msstrip">${mi('car', 16)} <b>Margin scheme</b><span class="mst">${rest}</span></div>`;
};

export const pFormExt = (next: (a?: string) => unknown) => (a?: string) => {
  const p = Parts.of(next(a) as any);
  if (msFormTxt()) p.before('fx', 'msStrip', stripHTML());
  return p;
};

export const updExt = (next: () => void) => (): void => {
  next();
  const el = formScreen() ? document.querySelector('#app .msstrip .mst') : null;
  const t = msFormTxt();
  if (el && t) el.textContent = t.slice('Margin scheme'.length);
};

// ---------- title ----------

export const docTitleExt = (next: (v: Partial<Voucher>) => string) => (v: Partial<Voucher>): string =>
  v && v.type === 'sales' && v.ms ? String(orDef(DB?.settings?.print?.title, 'TAX INVOICE')) : next(v);
