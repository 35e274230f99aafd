// What printing adds to a bill without touching the painters: line remarks and services
// printed through print copies of their items, terms fitting a bill of services, and a PAID
// stamp on fully paid sales. Each is an extension of the three painters (A4, boxed,
// receipt), installed in a fixed order after the format router.
//
// Every drawing gets its own print context: an extension passes a new `DrawOpts` inward
// (the item lookup that answers the print copies first, the terms for this bill) and the
// copy of the voucher to draw. The stored settings and the item list never change during a
// drawing, so a save meanwhile writes exactly what the user has, and two drawings at once
// cannot disturb each other.
import { isPaid } from '../../core/books';
import { isSvc, item as itemById } from '../../core/helpers';
import { stampOn } from '../../core/print';
import { DB } from '../../core/state';
import type { Item, Voucher, VoucherLine } from '../../core/types';
import { ctxOf, type Ctx2D, type PageCanvas } from '../../documents/draw/canvas';
import { fontCss } from '../../documents/draw/kit';
import { a4Canvases, DEF_TERMS, type BillPages, type DrawOpts } from '../../documents/bill/bill';
import { boxCanvases } from '../../documents/bill/boxedBill';
import { thermalCanvas } from '../../documents/bill/hooks';
import { qrReady } from '../../documents/pay/qrDraw';
import { noteOf } from '../billModel';
import { remBottom, remNarr, termsRule } from './remarks';

type ItemOf = (id: string) => Item | undefined;

/** A painter as the extensions see it: (voucher, format key or paper width, colour, context). */
export type Painter<K, R> = (v: Voucher, k: K, colour?: string, o?: DrawOpts) => Promise<R>;

// ---------- print copies of items ----------

export interface RemView {
  /** The voucher to draw: the stored one, or a copy pointing to print copies. */
  v: Voucher;
  /** The item lookup of the drawing: the print copies first. */
  item: ItemOf;
  /** Ends the drawing's use of the copies (they live only in this lookup). */
  cleanup(): void;
}

/**
 * The voucher as it prints: every line whose item has a remark or is a service points to a
 * print copy of its item (never stored) carrying the remark and the service mark; with
 * remarks at the bottom the narration gets them. A bill with neither is drawn as stored.
 */
export function remView(v: Voucher, itemOf: ItemOf = itemById): RemView {
  const lines = Array.isArray(v?.lines) ? v.lines : [];
  const needs = (l: VoucherLine): boolean => !!l && !!l.item && (noteOf(l) !== '' || isSvc(itemOf(l.item)));
  if (!lines.some(needs)) return { v, item: itemOf, cleanup: () => {} };
  const bottom = remBottom(v);
  const copies = new Map<string, Item>();
  const out = lines.map((l, i) => {
    if (!needs(l)) return l;
    const it: Partial<Item> = itemOf(l.item) ?? {};
    const svc = isSvc(it as Item);
    const note = noteOf(l);
    const rem = note && !bottom ? '(' + note + ')' : '';
    const id = 'tmp_rem_' + i + '_' + (v.id || 'x');
    const copy: Item = {
      ...(it as Item),
      id,
      _tmp: 1,
      _svc: svc,
      _rem: rem,
      unit: svc ? '' : String(it.unit ?? ''),
      desc: [String(it.desc ?? '').trim(), rem].filter(Boolean).join(' '),
    };
    copies.set(id, copy);
    return { ...l, item: id };
  });
  const drawn: Voucher = { ...v, lines: out };
  if (bottom) drawn.narration = remNarr(v);
  let live = true;
  return {
    v: drawn,
    item: (id) => (live && copies.has(id) ? copies.get(id) : itemOf(id)),
    cleanup: () => { live = false; copies.clear(); },
  };
}

// ---------- the extensions ----------

/** Remarks and services: waits for the uploaded QR, draws the print copy, ends its copies. */
export const remWrap = <K, R>(next: Painter<K, R>): Painter<K, R> => async (v, k, colour, o = {}) => {
  await qrReady();
  const r = remView(v, o.item ?? itemById);
  try {
    return await next(r.v, k, colour, { ...o, item: r.item });
  } finally {
    r.cleanup();
  }
};

/** The stored terms, or the painters' default while the setting was never written. */
function storedTerms(): string {
  const t = DB?.settings?.print?.terms;
  return t === undefined || t === null ? DEF_TERMS : String(t);
}

/** Terms for a bill of services: the goods rule applied to the terms set outside, else the stored ones. */
export const termsWrap = <K, R>(next: Painter<K, R>): Painter<K, R> => (v, k, colour, o = {}) =>
  next(v, k, colour, { ...o, terms: termsRule(v, o.terms ?? storedTerms()) });

/** The stamp's green. */
export const STAMP_GREEN = '#079455';

/** Draws the PAID stamp on a page W × H at scale s. */
export function paidStamp(page: PageCanvas, scale: number): void {
  const x: Ctx2D = ctxOf(page);
  const W = page.width;
  const H = page.height;
  const s = scale;
  x.save();
  try {
    x.translate(0.66 * W, Math.min(0.36 * H, 560 * s));
    x.rotate(-0.26);
    x.globalAlpha = 0.2;
    x.strokeStyle = STAMP_GREEN;
    x.fillStyle = STAMP_GREEN;
    const box = (w: number, h: number, r: number, lw: number) => {
      x.lineWidth = lw;
      x.beginPath();
      const rr = (x as Ctx2D & { roundRect?: (...a: number[]) => void }).roundRect;
      if (typeof rr === 'function') rr.call(x, -w / 2, -h / 2, w, h, r);
      else x.rect(-w / 2, -h / 2, w, h);
      x.stroke();
    };
    box(360 * s, 132 * s, 22 * s, 9 * s);
    box((360 - 28) * s, (132 - 28) * s, 14 * s, 3 * s);
    x.font = fontCss(900, 92 * s);
    x.textAlign = 'center';
    x.textBaseline = 'middle';
    x.fillText('PAID', 0, 6 * s);
  } finally {
    x.restore();
  }
}

const stamp = (page: PageCanvas, scale: number): void => {
  try {
    paidStamp(page, scale);
  } catch { /* a stamp that cannot be drawn leaves the bill as drawn */ }
};

const isPageSet = (r: BillPages | PageCanvas): r is BillPages => typeof (r as BillPages).page === 'function';

/**
 * The PAID stamp on a drawn paid sale: on page 1 of a page set at the given scale, each time
 * that page is drawn; on a single receipt page at its width / 1240 × 1.6.
 */
export const stampWrap = <K, R extends BillPages | PageCanvas>(next: Painter<K, R>, scale?: number): Painter<K, R> => async (v, k, colour, o) => {
  const drawn = await next(v, k, colour, o);
  let paid = false;
  try { paid = stampOn() && isPaid(v); } catch { paid = false; }
  if (!paid) return drawn;
  if (!isPageSet(drawn)) {
    stamp(drawn, scale ?? (drawn.width / 1240) * 1.6);
    return drawn;
  }
  const pages: BillPages = drawn;
  const stamped: BillPages = {
    count: pages.count,
    page(i) {
      const p = pages.page(i);
      if (i === 0) stamp(p, scale ?? 1);
      return p;
    },
  };
  return stamped as R;
};

/**
 * The print-time stack, after the format router: remarks and services, service terms and
 * the PAID stamp on the A4, boxed and receipt painters, in that order (the later outermost).
 */
export function install(): void {
  a4Canvases.extend((n) => remWrap(n));
  boxCanvases.extend((n) => remWrap(n));
  thermalCanvas.extend((n) => remWrap(n));
  a4Canvases.extend((n) => termsWrap(n));
  boxCanvases.extend((n) => termsWrap(n));
  thermalCanvas.extend((n) => termsWrap(n));
  a4Canvases.extend((n) => stampWrap(n, 1));
  boxCanvases.extend((n) => stampWrap(n, 1));
  thermalCanvas.extend((n) => stampWrap(n));
}
