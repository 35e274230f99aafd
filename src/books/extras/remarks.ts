// Line remarks, service bills and bills without GST, on the entry form and in the save.
//
// A line may carry a short remark (`note`); the bill's `remPos` says whether remarks print
// under their items ("line", also when absent) or joined into the narration ("bottom"). A
// service line shows no quantity. A bill that charges no GST (`noTaxS`) shows no GST switch
// and no GST selectors; a business without GSTIN (`noGSTU`) shows no HSN codes on goods lines.
// The tests below read the database at call time and are used by the view and the bill
// layouts as well.
import { later } from '../../core/clock';
import { noGSTU, noTaxS, regTypeOf } from '../../core/gstreg';
import { isSvc, item, plural } from '../../core/helpers';
import { svcOnly } from '../../core/print';
import { save } from '../../core/store';
import { DB, FM } from '../../core/state';
import type { Voucher, VoucherLine } from '../../core/types';
import { act } from '../../shell/actions';
import { draw } from '../../shell/frame';
import { html, NONE, type Safe } from '../../shell/html';
import { pForm } from '../../shell/pages';
import { Parts } from '../../shell/slots';
import { addClass, formScreen, lineCard, redrawLines, setText, upd } from '../billForm';
import { isBillType, keeps, noteOf } from '../billModel';
import { saveForm } from '../billSave';
import { edocCard } from '../voucherView';

export { noGSTU, svcOnly };

// ---------- the tests ----------

/** Remarks print together in the narration. */
export const remBottom = (v: Partial<Voucher> | null | undefined): boolean => v?.remPos === 'bottom';

/** The narration with the remarks joined in: "Item (remark); …", after " · " when there is a narration. */
export function remNarr(v: Partial<Voucher> | null | undefined): string {
  const narr = typeof v?.narration === 'string' ? v.narration : '';
  const parts: string[] = [];
  for (const l of Array.isArray(v?.lines) ? v!.lines! : []) {
    const it = l && l.item ? item(l.item) : undefined;
    const n = noteOf(l);
    if (it && n) parts.push(it.name + ' (' + n + ')');
  }
  if (!parts.length) return narr;
  const list = parts.join('; ');
  return narr ? narr + ' · ' + list : list;
}

/** The goods rule of the terms: none on a services-only bill when they speak of goods. */
export const termsRule = (v: Partial<Voucher> | null | undefined, terms: string): string =>
  svcOnly(v) && /goods/i.test(terms) ? '' : terms;

/** The terms printed on the bill: none on a services-only bill whose terms speak of goods. */
export function termsFor(v: Partial<Voucher> | null | undefined): string {
  const t = DB?.settings?.print?.terms;
  return termsRule(v, typeof t === 'string' ? t : '');
}

// ---------- form: remarks and services ----------

const hasRemarkOrService = (lines: unknown): boolean =>
  Array.isArray(lines) && lines.some((l: VoucherLine) => !!l && (noteOf(l) !== '' || isSvc(item(l.item))));

const remBox = (note: string, hint: string): Safe =>
  html`<input type="text" class="inp lrem" data-f="note" value="${note}" placeholder="${hint}" maxlength="200">`;

/** Installs line remarks: the remark box and "+ Remark" on line cards, the chip for where remarks print, and their save. */
export function installRemarks(): void {
  lineCard.extend((next) => (l, i) => {
    const p = Parts.of(next(l, i));
    const note = typeof l?.note === 'string' ? l.note : '';
    if (isSvc(item(l?.item))) {
      // a service line shows no quantity at all; it keeps the quantity it was added with
      p.remove('step');
      addClass(p, 'ctl', 'svc');
      p.before('cap', 'rem', remBox(note, 'Remarks — e.g. for FY 2025-26'));
    } else if (note !== '' || l?._rem) {
      p.before('cap', 'rem', remBox(note, 'Remarks (optional)'));
    } else {
      p.replace('rm', html`<span class="lrm"><a href="#" data-act="fmRem" data-arg="${i}">+ Remark</a> · <a href="#" class="rd" data-act="fmDel" data-arg="${i}">Remove</a></span>`);
    }
    return p;
  });

  pForm.extend((next) => (a) => {
    const p = Parts.of(next(a));
    if (!FM || !isBillType(FM.type) || !hasRemarkOrService(FM.lines)) return p;
    p.before('note', 'remPos', html`<button type="button" class="chip frem" data-act="fmRemPos" title="Where remarks print">Remarks: <b>${FM.remPos === 'bottom' ? 'in narration' : 'under items'}</b> ⇄</button>`);
    return p;
  });

  // The remarks of the kept lines, noted before the inner save, are what the stored bill
  // carries afterwards, by position; with remarks, `remPos` is the form's choice or "line".
  saveForm.extend((next) => async () => {
    const f = FM;
    if (!f || !isBillType(f.type)) return next();
    const notes = (Array.isArray(f.lines) ? f.lines : []).filter(keeps).map(noteOf);
    const pos = f.remPos;
    const v = await next();
    if (!v) return v;
    const any = notes.some((n) => n !== '');
    let changed = false;
    (Array.isArray(v.lines) ? v.lines : []).forEach((l, k) => {
      const n = any ? notes[k] ?? '' : '';
      if (n) { if (l.note !== n) { l.note = n; changed = true; } }
      else if ('note' in l) { delete l.note; changed = true; }
    });
    if (any) {
      const rp = pos ? pos : 'line';
      if (v.remPos !== rp) { v.remPos = rp; changed = true; }
    }
    if (changed) await save();
    return v;
  });
}

// ---------- form: bills without GST ----------

/**
 * A bill that gets no e-documents card: one that holds only services, a margin-scheme bill, and
 * a bill made without GSTIN. A composition dealer's bill of supply of goods still moves on an
 * e-way bill.
 */
export const noEdocs = (v: Voucher): boolean => svcOnly(v) || !!v?.ms || regTypeOf(v) === 'none';

/**
 * Installs bills without GST: no e-documents card on the bills of `noEdocs`; on the form no
 * "Incl. GST" box, no GST selectors, the item count as tax text.
 */
export function installNoGst(): void {
  edocCard.extend((next) => (v) => (noEdocs(v) ? NONE : next(v)));
  pForm.extend((next) => (a) => {
    const p = Parts.of(next(a));
    if (!FM || !isBillType(FM.type) || !noTaxS(FM)) return p;
    const r3 = p.get('r3');
    if (r3 instanceof Parts) { r3.remove('incl'); addClass(p, 'r3', 'two'); }
    return p;
  });
  lineCard.extend((next) => (l, i) => {
    const p = Parts.of(next(l, i));
    if (!noTaxS(FM)) return p;
    p.remove('gst');
    addClass(p, 'ctl', 'ng');
    if (noGSTU()) p.remove('hsn');
    return p;
  });
  upd.extend((next) => () => {
    next();
    if (!FM || !isBillType(FM.type) || !noTaxS(FM)) return;
    const n = (Array.isArray(FM.lines) ? FM.lines : []).filter((l: VoucherLine) => l && l.item).length;
    setText(formScreen()?.tax ?? null, plural(n, 'item') + ' · no GST charged');
  });
}

// ---------- actions ----------

act('fmRem', (a) => {
  const i = Number(a);
  const l = FM && Array.isArray(FM.lines) ? FM.lines[i] : undefined;
  if (!l) return;
  l._rem = 1;
  redrawLines();
  later(() => { document.querySelector<HTMLInputElement>('#app .lc[data-i="' + i + '"] [data-f="note"]')?.focus(); }, 30);
});
act('fmRemPos', () => {
  if (!FM || !isBillType(FM.type)) return;
  FM.remPos = FM.remPos === 'bottom' ? 'line' : 'bottom';
  FM.dirty = 1;
  draw();
});
