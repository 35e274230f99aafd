// The bill painter as the app calls it, and the bill PDF. `a4Canvases` resolves everything a
// drawing needs from the books and the settings (the party ledger, the totals, the terms,
// the bank, the images), lays the bill out and hands back its pages, each drawn when asked
// for; `invoicePDF` draws, encodes and releases one page at a time, so a long bill never
// holds more than one page raster.
import { op } from '../../core/chain';
import { db } from '../../core/state';
import type { Account, InvoiceTotals, Item, Voucher } from '../../core/types';
import { own, vt } from '../../core/tables';
import { acc, fq, item as itemById } from '../../core/helpers';
import { calcInv, invRates, isInter, type TaxRateRow } from '../../core/invoice';
import { noGSTU, noTaxS } from '../../core/gstreg';
import { billBank } from '../../core/banks';
import { billDue } from '../../core/books';
import { sigOn, svcOnly } from '../../core/print';
import { webShown } from '../../core/maker';
import { canvasBackend, encodeJpeg, releasePage, type CanvasBackend, type PageCanvas, type PageImage } from '../draw/canvas';
import { imgLoad } from '../draw/kit';
import { pdfFromJpegs, PDF_JPEG_QUALITY, type JpegPage } from '../draw/pdf';
import { a4Layout, a4Page, type BillInput } from './a4';
import { orDef, styleOf, themeColour, THERMAL, tplKey } from './formats';
import { billQR, thermalCanvas } from './hooks';
import { FIXED } from '../pay/upi';
import { qrReady } from '../pay/qrDraw';
import { billParty, billReceived } from './party';
import { docTitle } from './titles';
import { pdfName } from './names';

/** The terms a bill carries while the setting was never written. */
export const DEF_TERMS = 'Goods once sold will not be taken back.';

// The brand mark of the footer and the maker's web address of its brand line.
// The web address is the maker's one setting (core/maker.ts) unless set here.
const brand: { mark: string; web?: string } = { mark: '' };

/** Sets the footer's brand mark (PNG image data) and the maker's web address. */
export function setBillBrand(b: { mark?: string; web?: string }): void {
  if (b.mark !== undefined) brand.mark = b.mark;
  if (b.web !== undefined) brand.web = b.web;
}

/**
 * The pages of one drawn bill. `page(i)` draws page i (from 0) on a new raster each time it
 * is called; the caller owns the raster and may release it once used. All waiting (images,
 * QR) is over before the pages are handed out, and drawing reads only what was resolved then.
 */
export interface BillPages {
  readonly count: number;
  page(i: number): PageCanvas;
}

/** Pages already drawn, as a page set. */
export const pagesOf = (list: readonly PageCanvas[]): BillPages => ({
  count: list.length,
  page(i) {
    const p = list[i];
    if (!p) throw new Error(`The bill has no page ${i + 1}`);
    return p;
  },
});

/** Every page of the set, drawn (for callers that want them all at once). */
export function allPages(p: BillPages): PageCanvas[] {
  const out: PageCanvas[] = [];
  for (let i = 0; i < p.count; i++) out.push(p.page(i));
  return out;
}

/**
 * What an extension of the painter may hand to the drawing in place of the stored data: the
 * terms for this bill, a declaration it must carry, an item lookup (print copies), the party
 * ledger, the totals and tax rows for printing, the money received. Absent fields are
 * resolved from the books.
 */
export interface DrawOpts {
  terms?: string;
  decl?: string;
  item?: (id: string) => Item | undefined;
  party?: Account | null;
  totals?: InvoiceTotals;
  rates?: TaxRateRow[];
  received?: number | null;
}

// The decoded pictures of the last drawing, by place: the business's logo, signature and
// seal and the footer's brand mark are the same from bill to bill, so each is decoded once
// and drawn again while its image data and the canvas backend stay the same. A picture that
// could not be decoded is tried again next time.
const decoded = new Map<string, { src: string; backend: CanvasBackend; img: PageImage }>();

async function picture(place: string, src: unknown): Promise<PageImage | null> {
  const hit = decoded.get(place);
  if (hit && hit.src === src && hit.backend === canvasBackend()) return hit.img;
  const backend = canvasBackend();
  const img = await imgLoad(src);
  if (img && typeof src === 'string') decoded.set(place, { src, backend, img });
  else decoded.delete(place);
  return img;
}

/** Resolves everything one drawing needs, images loaded. Reads the books; changes nothing. */
export async function billInput(v: Voucher, key?: string, colour?: string, o: DrawOpts = {}): Promise<BillInput> {
  const d = db();
  const P: Record<string, unknown> = d.settings?.print ?? {};
  const company = { ...d.company };
  const itemOf = o.item ?? itemById;
  const party = o.party !== undefined ? o.party ?? undefined : billParty(v);
  // A party that is not a live ledger (the copy kept with a removed bill) still decides
  // whether the supply was inter-state, as it did while the bill was in the books.
  const taxV = party && !acc(v.party) && !v.stype ? { ...v, stype: isInter(party) ? 'inter' : 'local' } : v;
  const totals = o.totals ?? calcInv(taxV);
  const sideS = vt(v.type)?.side === 'S';
  const bank = sideS ? billBank() : undefined;
  const qr = (sideS && bank && billQR(v, bank)) || '';
  const qrAmt = qr ? billDue(v) : 0;
  const sig = sigOn();
  const [logo, sign, seal, mark] = await Promise.all([
    picture('logo', company.logo),
    sig ? picture('sign', company.sign) : null,
    sig ? picture('seal', company.seal) : null,
    picture('mark', brand.mark),
    // the uploaded fixed QR is decoded before drawing, never printed as a white square
    qr === FIXED ? qrReady() : null,
  ]);
  return {
    v,
    style: styleOf(key ?? tplKey(undefined, P.tpl)),
    K: themeColour(orDef(colour, P.color)),
    company,
    party,
    item: itemOf,
    heading: docTitle(v),
    totals,
    rates: o.rates ?? invRates(taxV),
    received: o.received !== undefined ? o.received : billReceived(v, party, totals.total),
    bank,
    bankNote: String(P.bank ?? ''),
    qr,
    qrAmt,
    decl: o.decl ?? '',
    terms: o.terms ?? (P.terms === undefined || P.terms === null ? DEF_TERMS : String(P.terms)),
    copy: String(P.copy ?? ''),
    signCaption: String(orDef(P.sign, 'Authorised Signatory')),
    noTax: noTaxS(v),
    unreg: noGSTU(),
    svcOnly: svcOnly(v, itemOf),
    images: { logo, sign, seal, mark },
    web: brand.web ?? webShown(),
  };
}

/** The pages of an input, laid out now and drawn on demand. */
export function a4Pages(inp: BillInput): BillPages {
  const L = a4Layout(inp);
  return { count: L.pages.length, page: (i) => a4Page(L, i) };
}

/**
 * The A4 bill of a voucher in a format: "classic", "modern" and "minimal" by name, every
 * other key in the premium style (the boxed formats are routed by their own extension).
 * A colour that is not "#RRGGBB" draws in the default theme colour.
 */
export const a4Canvases = op(async (v: Voucher, key?: string, colour?: string, o?: DrawOpts): Promise<BillPages> =>
  a4Pages(await billInput(v, key, colour, o)));

export { releasePage };

/**
 * Item lines a bill may have and still be drawn. A bill of 2,000 lines makes its 92 pages in
 * a few seconds; one of 100,000 (a restored or hand-made file) would hold the page for
 * minutes and then fail for lack of memory.
 */
export const MAX_BILL_LINES = 5000;

/** The refusal of a bill with more item lines than `MAX_BILL_LINES`; its message is for the user. */
export class BillTooLong extends Error {
  constructor(readonly lines: number) {
    super(`This bill is too long to draw (${fq(lines)} lines)`);
    this.name = 'BillTooLong';
  }
}

/** Throws `BillTooLong` for a bill with more item lines than can be drawn. */
export function drawable(v: Voucher): void {
  const lines = Array.isArray(v?.lines) ? v.lines : [];
  if (lines.length <= MAX_BILL_LINES) return;
  let n = 0;
  for (const l of lines) if (l && l.item) n++;
  if (n > MAX_BILL_LINES) throw new BillTooLong(n);
}

/**
 * The bill PDF of a voucher and its file name, in the chosen (or given) format and colour.
 * A bill too long to draw is refused (`BillTooLong`) before anything is drawn.
 */
export async function invoicePDF(v: Voucher, key?: string, colour?: string): Promise<{ bytes: Uint8Array; name: string }> {
  drawable(v);
  const P: Record<string, unknown> = db().settings?.print ?? {};
  const k = tplKey(key, P.tpl);
  const c = themeColour(orDef(colour, P.color));
  const mm = own(THERMAL, k);
  const pages = mm ? pagesOf([await thermalCanvas(v, mm, c)]) : await a4Canvases(v, k, c);
  // Each page is encoded while the next one is drawn, so at most two rasters are held: the
  // encoding (off the page's thread where the platform does it so) and the drawing overlap.
  const jpegs: JpegPage[] = [];
  let pending: Promise<JpegPage> | null = null;
  const encode = (p: PageCanvas): Promise<JpegPage> =>
    encodeJpeg(p, PDF_JPEG_QUALITY).then((jpeg) => ({ jpeg, mm: p._mm })).finally(() => releasePage(p));
  try {
    for (let i = 0; i < pages.count; i++) {
      const next = encode(pages.page(i));
      // a failed encoding is reported by the await below (or at the end), never unhandled
      next.catch(() => {});
      if (pending) jpegs.push(await pending);
      pending = next;
    }
    if (pending) jpegs.push(await pending);
  } finally {
    // a drawing that failed leaves the page in encoding to finish and release itself
    pending = null;
  }
  return { bytes: pdfFromJpegs(jpegs), name: pdfName(v) };
}
