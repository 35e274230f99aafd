// The A4 bill painter in its four styles (premium, modern, classic, minimal). It works in two
// steps: `a4Layout` decides everything that depends on measuring (the business block, which
// rows go on which page, where the totals start) from a `BillInput` that holds all the
// drawing needs; `paintA4` then draws one page of that layout on a surface. Nothing here
// reads the database or the settings, so a drawing can never change them, and a long bill
// can be drawn, encoded and released one page at a time.
import type { Account, Company, InvoiceTotals, Item, Voucher, VoucherLine } from '../../core/types';
import type { TaxRateRow } from '../../core/invoice';
import { lineAmt, num, vExp, vZero } from '../../core/invoice';
import { vt } from '../../core/tables';
import { addDays, fd, fmt, fq, isSvc, r2, stCode, words } from '../../core/helpers';
import { createPage, ctxOf, measureCtx, type Ctx2D, type PageCanvas, type PageImage } from '../draw/canvas';
import { BRAND, cvKit, hexA, type Align, type Kit, type TextOpts, type Widths } from '../draw/kit';
import type { A4Style } from './formats';
import { drawQR } from './hooks';
import { noLabel } from './titles';

/** Page size and the fixed lines of every A4 bill page. */
export const A4W = 1240;
export const A4H = 1754;
/** The footer rule; rows must end 30 above it, the totals need 560 above it. */
export const FOOT_Y = 1658;
export const ROW_LIMIT = FOOT_Y - 30;
export const TOTALS_ROOM = 560;

/** The decoded images of one drawing; any may be missing and is then left out. */
export interface BillImages {
  logo: PageImage | null;
  sign: PageImage | null;
  seal: PageImage | null;
  mark: PageImage | null;
}

/** Everything one drawing of a bill needs, resolved before drawing starts. */
export interface BillInput {
  /** The voucher drawn (a print copy when extensions made one). */
  v: Voucher;
  style: A4Style;
  /** Theme colour, always "#RRGGBB". */
  K: string;
  company: Company;
  /** The party ledger; none prints "Cash" with no address. */
  party: Account | undefined;
  /** Item lookup of this drawing (print copies included). */
  item: (id: string) => Item | undefined;
  heading: string;
  totals: InvoiceTotals;
  rates: TaxRateRow[];
  /** Money received against the bill; null shows no received rows. */
  received: number | null;
  /** The bank printed on the bill (sale side only). */
  bank: Account | undefined;
  /** The free bank text printed when there is no bank. */
  bankNote: string;
  /** The pay QR text; empty for none. */
  qr: string;
  /** What the pay QR asks for: the part of the bill still open (printed beside the QR). */
  qrAmt: number;
  /** The terms printed on sale-side bills; empty for none. */
  terms: string;
  /**
   * A declaration the bill must carry (the margin scheme's), printed on receipts, which print
   * no terms; the A4 and boxed layouts have it in their terms. Empty for none.
   */
  decl: string;
  /** The copy label of sale bills; empty for none. */
  copy: string;
  /** The caption under the signature line. */
  signCaption: string;
  /** The bill charges no GST. */
  noTax: boolean;
  /** The business has no GSTIN. */
  unreg: boolean;
  /** Every item line is a service. */
  svcOnly: boolean;
  /** Signature and seal are already left out when they are not to be printed. */
  images: BillImages;
  /** The maker's web address of the footer's brand line. */
  web: string;
}

/** One item row as laid out. */
export interface RowLayout {
  /** Position in the bill, from 1. */
  n: number;
  name: string;
  small: string;
  /** The item's detail line (description, remark), wrapped whole under the name. */
  desc: string[];
  qty: string;
  rate: string;
  disc: string;
  gst: string;
  amt: string;
  h: number;
  /** Top of the row on its page. */
  y: number;
}

export interface TableLayout {
  /** Top of the table header band. */
  headY: number;
  /** Top of the first row. */
  top: number;
  rows: RowLayout[];
  /** The table goes on on the next page. */
  cont: boolean;
  /** Where the rows of this page end. */
  endY: number;
}

export interface PageLayout {
  first: boolean;
  /** Where the page body starts, below the header. */
  bodyY: number;
  table?: TableLayout;
  /** The totals and the blocks after them start here on this page. */
  totalsY?: number;
}

export interface BusinessBlock {
  name: string;
  /** The address lines, at most `ADDR_LINES`. */
  addr: string[];
  /** The registration line (GSTIN and State; one line each when they do not fit together). */
  gst: string[];
  /** The phone and e-mail line (as the registration line). */
  contact: string[];
  logo?: { img: PageImage; w: number; h: number };
  /** Room taken by the logo before the texts. */
  room: number;
}

/** The texts of the party box and the rows of the details box, and how tall they grow. */
export interface PartyBlock {
  /** The party's address lines, at most `ADDR_LINES`. */
  addr: string[];
  /** The lines after the address: GSTIN, State, phone and e-mail. */
  more: { t: string; bold?: boolean }[];
  details: [string, string][];
  /** The height of both boxes: the taller content, at least `PARTY_H`. */
  h: number;
}

export interface BillLayout {
  input: BillInput;
  biz: BusinessBlock;
  party: PartyBlock;
  pages: PageLayout[];
}

/** Address lines printed at most, in the letterhead and in the party box; the last is cut with "…". */
export const ADDR_LINES = 3;
/** The height of the party and details boxes while their content fits in it. */
export const PARTY_H = 176;
/** Room kept below the last line of a box, for its descenders. */
const BOX_PAD = 18;

// ---------- style values ----------

interface StyleVals { R0: number; LINE: string; label: string; zebra: string | null; th: number }

function styleVals(s: A4Style, K: string): StyleVals {
  switch (s) {
    case 'modern': return { R0: 14, LINE: BRAND.line, label: K, zebra: hexA(K, 0.05), th: 56 };
    case 'classic': return { R0: 0, LINE: '#4B5563', label: '#111827', zebra: null, th: 50 };
    case 'minimal': return { R0: 14, LINE: BRAND.line, label: BRAND.orange, zebra: null, th: 54 };
    default: return { R0: 14, LINE: BRAND.line, label: BRAND.orange, zebra: BRAND.soft, th: 56 };
  }
}

const WHITE = '#fff';
const DARK = '#111827';
const money = (n: unknown): string => '₹ ' + fmt(n);
const signed = (n: number): string => (n < 0 ? '− ' : '+ ') + fmt(Math.abs(n));
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const joinNe = (parts: unknown[], sep: string): string => parts.map(str).map((s) => s.trim()).filter(Boolean).join(sep);
const sideOf = (v: Partial<Voucher>): 'S' | 'P' | undefined => vt(v.type)?.side;

/** The caption of a bill's pay QR with the amount it asks for: typed by the payer on a fixed QR. */
export const qrCaption = (qr: string, amt: number): string => (qr === 'FIXED' ? 'Scan & enter ₹' : 'Scan to pay ₹') + fmt(amt);

/** The image scaled to fit a box (enlarged or reduced), rounded to whole pixels. */
export function fitBox(img: { width: number; height: number }, bw: number, bh: number): { w: number; h: number } {
  if (!(img.width > 0) || !(img.height > 0)) return { w: 0, h: 0 };
  const s = Math.min(bw / img.width, bh / img.height);
  return { w: Math.max(1, Math.round(img.width * s)), h: Math.max(1, Math.round(img.height * s)) };
}

/**
 * The lines the kit's `wrap` would draw, measured on a surface (into `widths` when given);
 * with `max`, at most that many, the last cut with "…".
 */
export function wrapLines(x: Ctx2D, text: unknown, maxWidth: number, o: TextOpts, widths?: Widths, max?: number): string[] {
  return cvKit(x, widths).lines(text, maxWidth, o, max);
}

// ---------- layout ----------

/**
 * Texts that share a line, joined by three blanks when they fit in the width together, else
 * one a line, each cut to the width.
 */
function sharedLine(k: Kit, parts: string[], maxWidth: number, o: TextOpts): string[] {
  const list = parts.map((p) => p.trim()).filter(Boolean);
  const joined = list.join('   ');
  if (!list.length) return [];
  return k.width(joined, o) <= maxWidth ? [joined] : list.map((p) => k.fit(p, maxWidth, o));
}

function businessBlock(inp: BillInput, x: Ctx2D, widths: Widths): BusinessBlock {
  const c = inp.company;
  const logoImg = inp.images.logo;
  let logo: BusinessBlock['logo'];
  let room = 0;
  if (logoImg) {
    const f = fitBox(logoImg, 150, 112);
    if (f.w && f.h) {
      logo = { img: logoImg, ...f };
      room = f.w + (inp.style === 'modern' ? 32 : 22);
    }
  }
  const code = stCode(c.state);
  const state = str(c.state).trim() ? `State: ${c.state}${code ? ` (${code})` : ''}` : '';
  const w = 560 - room;
  const k = cvKit(x, widths);
  return {
    name: str(c.name),
    addr: wrapLines(x, joinNe([c.address, c.city, c.pincode], ', '), w, { s: 18 }, widths, ADDR_LINES),
    gst: sharedLine(k, [str(c.gstin).trim() ? `GSTIN: ${c.gstin}` : '', state], w, { w: 600, s: 18 }),
    contact: sharedLine(k, [str(c.phone).trim() ? `☎ ${c.phone}` : '', str(c.email).trim() ? `✉ ${c.email}` : ''], w, { s: 18 }),
    logo,
    room,
  };
}

/** Where the business block ends (the baseline a next line would take), for a block at y. */
function bizEnd(b: BusinessBlock, y: number): number {
  const ly = y + 62 + 24 * (b.addr.length + b.gst.length + b.contact.length);
  return Math.max(ly, b.logo ? y - 6 + b.logo.h : 0);
}

/** The height of the modern style's colour band on the first page: it holds the business block. */
function modernBand(b: BusinessBlock): number {
  return Math.max(236, bizEnd(b, 78) - 24 + 12);
}

/** Where the page body starts on a first or continuation page. */
function bodyStart(inp: BillInput, b: BusinessBlock, first: boolean): number {
  if (inp.style === 'modern') return first ? modernBand(b) + 28 : 178;
  const y = inp.style === 'classic' ? 144 : 78;
  return Math.max(bizEnd(b, y), y + (first ? 150 : 96)) + 18 + 20;
}

/**
 * The party box's texts and the details rows, laid out: the address wraps to at most three
 * lines, and the GSTIN, State, phone and e-mail always follow it; both boxes grow to the
 * taller content.
 */
function partyBlock(inp: BillInput, x: Ctx2D, widths: Widths): PartyBlock {
  const { party } = inp;
  const k = cvKit(x, widths);
  const addr: string[] = [];
  const more: PartyBlock['more'] = [];
  if (party) {
    addr.push(...k.lines(joinNe([party.address, party.city, party.pincode], ', '), 510, { s: 17 }, ADDR_LINES));
    const gstin = str(party.gstin).trim();
    if (gstin && !inp.unreg) more.push({ t: k.fit(`GSTIN: ${gstin}`, 510, { w: 600, s: 17 }), bold: true });
    if (str(party.state).trim()) {
      const code = stCode(party.state);
      more.push({ t: k.fit(`State: ${party.state}${code ? ` (${code})` : ''}`, 510, { s: 17 }) });
    }
    const contact = [str(party.phone).trim() ? `Ph: ${str(party.phone).trim()}` : '', str(party.email).trim() ? `E-mail: ${str(party.email).trim()}` : ''];
    for (const t of sharedLine(k, contact, 510, { s: 17 })) more.push({ t });
  }
  const details = detailRows(inp);
  const n = addr.length + more.length;
  const left = n ? 92 + 22 * (n - 1) : 64;
  const right = 64 + 26 * Math.max(0, details.length - 1);
  return { addr, more, details, h: Math.max(PARTY_H, Math.max(left, right) + BOX_PAD) };
}

/** The width and look of the detail lines under an item's name, and their line step. */
const DESC_W = 560;
const DESC_O: TextOpts = { s: 15 };
const DESC_LH = 20;

function rowOf(inp: BillInput, l: VoucherLine, n: number, k: Kit): RowLayout {
  const it = inp.item(l.item);
  const svc = !!it && (!!it._svc || isSvc(it));
  const unit = str(it?.unit).trim();
  const code = it && str(it.hsn).trim() && !inp.unreg ? (svc ? 'SAC ' : 'HSN ') + str(it.hsn).trim() : '';
  const desc = k.lines(str(it?.desc).trim(), DESC_W, DESC_O);
  return {
    n,
    name: str(it?.name),
    small: joinNe([code, unit], ' · '),
    desc,
    qty: it?._svc ? '' : fq(l.qty) + (unit ? ' ' + unit : ''),
    rate: fmt(l.rate) + (inp.v.incl ? '*' : ''),
    disc: num(l.disc) ? fq(l.disc) + '%' : '—',
    gst: inp.noTax ? '' : `${num(l.gst)}%`,
    amt: money(lineAmt(l, inp.v)),
    h: desc.length ? 78 + DESC_LH * (desc.length - 1) : 60,
    y: 0,
  };
}

// The widths measured for each layout, shared by the drawing of all its pages.
const layoutWidths = new WeakMap<BillLayout, Widths>();

/** The store of measured widths of a layout's drawing. */
const widthsOf = (L: BillLayout): Widths => {
  let w = layoutWidths.get(L);
  if (!w) { w = new Map(); layoutWidths.set(L, w); }
  return w;
};

/**
 * Lays the bill out on pages: rows go on while they end above the row limit (a page always
 * takes at least one row, so a tall business block can never stop the bill); the totals and
 * everything after them move to one new page when less than their room is left. The widths
 * measured are kept for drawing its pages (in `widths` when given).
 */
export function a4Layout(inp: BillInput, measure: Ctx2D = measureCtx(), widths: Widths = new Map()): BillLayout {
  const biz = businessBlock(inp, measure, widths);
  const party = partyBlock(inp, measure, widths);
  const sv = styleVals(inp.style, inp.K);
  const lines = Array.isArray(inp.v.lines) ? inp.v.lines : [];
  const rows: RowLayout[] = [];
  const k = cvKit(measure, widths);
  for (const l of lines) if (l && l.item) rows.push(rowOf(inp, l, rows.length + 1, k));

  const pages: PageLayout[] = [];
  const newPage = (first: boolean, withTable: boolean, yTable: number): PageLayout => {
    const p: PageLayout = { first, bodyY: bodyStart(inp, biz, first) };
    if (withTable) p.table = { headY: yTable, top: yTable + sv.th, rows: [], cont: false, endY: yTable + sv.th };
    pages.push(p);
    return p;
  };

  let page = newPage(true, false, 0);
  let y = page.bodyY + party.h + 22;
  page.table = { headY: y, top: y + sv.th, rows: [], cont: false, endY: y + sv.th };
  y += sv.th;
  for (const r of rows) {
    if (y + r.h > ROW_LIMIT && page.table!.rows.length > 0) {
      page.table!.cont = true;
      page.table!.endY = y;
      const cont = bodyStart(inp, biz, false);
      page = newPage(false, true, cont);
      y = cont + sv.th;
    }
    r.y = y;
    page.table!.rows.push(r);
    y += r.h;
  }
  page.table!.endY = y;
  y += 22;
  if (y + TOTALS_ROOM > FOOT_Y) {
    page = newPage(false, false, 0);
    y = page.bodyY;
  }
  page.totalsY = y;
  const L: BillLayout = { input: inp, biz, party, pages };
  layoutWidths.set(L, widths);
  return L;
}

// ---------- drawing ----------

/** A rounded box with a bar of another colour along its left edge. */
function barBox(x: Ctx2D, k: Kit, bx: number, by: number, w: number, h: number, r: number, fill: string, bar: string, outline?: string | null, lw = 1.5): void {
  k.rr(bx, by, w, h, r, fill);
  x.save();
  k.rr(bx, by, w, h, r);
  x.clip();
  x.fillStyle = bar;
  x.fillRect(bx, by, 8, h);
  x.restore();
  if (outline) k.rr(bx, by, w, h, r, null, outline, lw);
}

function drawHeader(L: BillLayout, pi: number, x: Ctx2D, k: Kit): void {
  const inp = L.input;
  const { style: st, K, v } = inp;
  const sv = styleVals(st, K);
  const first = L.pages[pi].first;
  const isSale = v.type === 'sales';
  const copy = isSale ? inp.copy.trim() : '';
  const modern = st === 'modern';
  const onBand = modern ? WHITE : undefined;
  const soft82 = hexA(WHITE, 0.82);

  if (st === 'classic') {
    x.lineWidth = 2.5;
    x.strokeStyle = DARK;
    x.strokeRect(36, 36, 1168, 1626);
  } else if (modern) {
    x.fillStyle = K;
    x.fillRect(0, 0, A4W, first ? modernBand(L.biz) : 150);
    x.beginPath();
    x.arc(1120, 40, 180, 0, Math.PI * 2);
    x.fillStyle = hexA(WHITE, 0.08);
    x.fill();
  } else if (st === 'premium') {
    x.fillStyle = K;
    x.fillRect(0, 0, A4W - 300, 12);
    x.fillStyle = BRAND.green;
    x.fillRect(A4W - 300, 0, 60, 12);
    x.fillStyle = BRAND.orange;
    x.fillRect(A4W - 240, 0, 240, 12);
  }

  let y = 78;
  if (st === 'classic') {
    k.t(inp.heading, A4W / 2, 94, { w: 800, s: 30, c: K, a: 'center' });
    if (copy) k.t(copy, 1180, 94, { s: 15, c: BRAND.muted, a: 'right' });
    x.fillStyle = DARK;
    x.fillRect(36, 118, 1168, 2);
    y = 144;
  }

  // Business block. Continuation pages of the modern style have a short band: only the
  // name and the registration line, both inside it.
  const b = L.biz;
  const short = modern && !first;
  const room = short ? 0 : b.room;
  const tx = 60 + room;
  if (b.logo && !short) {
    if (modern) k.rr(60 - 10, y - 6 - 10, b.logo.w + 20, b.logo.h + 20, 12, WHITE);
    x.drawImage(b.logo.img, 60, y - 6, b.logo.w, b.logo.h);
  }
  k.t(k.fit(b.name, 600 - room, { w: 800, s: 36 }), tx, y + 30, { w: 800, s: 36, c: onBand ?? K });
  if (short) {
    if (b.gst.length) k.t(k.fit(b.gst.join(' '), 600, { w: 600, s: 18 }), tx, y + 62, { w: 600, s: 18, c: soft82 });
  } else {
    let ly = y + 62;
    for (const line of b.addr) { k.t(line, tx, ly, { s: 18, c: modern ? soft82 : BRAND.muted }); ly += 24; }
    for (const line of b.gst) { k.t(line, tx, ly, { w: 600, s: 18, c: onBand ?? BRAND.ink }); ly += 24; }
    for (const line of b.contact) { k.t(line, tx, ly, { s: 18, c: modern ? soft82 : BRAND.muted }); ly += 24; }
  }

  // Bill block.
  const sideS = sideOf(v) === 'S';
  const noLbl = noLabel(v, sideS ? 'Invoice No.' : 'Voucher No.');
  const no = str(v.no);
  const date = fd(v.date);
  if (modern) {
    k.t(k.fit(inp.heading, 520, { w: 800, s: 34 }), 1180, y + 34, { w: 800, s: 34, c: WHITE, a: 'right' });
    if (short) {
      k.t(`${noLbl} ${no}   Date: ${date}`, 1180, y + 62, { w: 600, s: 20, c: WHITE, a: 'right' });
    } else {
      k.t(k.fit(`${noLbl} ${no}`, 520, { w: 600, s: 20 }), 1180, y + 72, { w: 600, s: 20, c: WHITE, a: 'right' });
      k.t(`Date: ${date}`, 1180, y + 100, { s: 19, c: hexA(WHITE, 0.85), a: 'right' });
      if (first && copy) k.t(copy, 1180, y + 128, { w: 600, s: 16, c: '#FFD7B0', a: 'right' });
    }
  } else if (st === 'minimal') {
    k.t(k.fit(inp.heading, 520, { w: 300, s: 34 }), 1180, y + 30, { w: 300, s: 34, c: BRAND.muted, a: 'right' });
    k.t(k.fit(`No. ${no}`, 520, { w: 700, s: 21 }), 1180, y + 66, { w: 700, s: 21, a: 'right' });
    k.t(date, 1180, y + 94, { s: 19, c: BRAND.muted, a: 'right' });
    if (first && copy) k.t(copy, 1180, y + 122, { w: 600, s: 15, c: K, a: 'right' });
  } else {
    // On continuation pages the box stops short of the first page's reference row but still
    // holds the date row (the body below starts where it would under a 96-high box).
    const h = first ? 150 : 112;
    if (st === 'premium') barBox(x, k, 780, y - 6, 400, h, sv.R0, BRAND.soft, BRAND.orange);
    else k.rr(780, y - 6, 400, h, sv.R0, WHITE, sv.LINE, 1.5);
    if (st === 'premium') k.t(k.fit(inp.heading, 352, { w: 800, s: 30 }), 808, y + 34, { w: 800, s: 30, c: K });
    else k.t(sideS ? 'INVOICE DETAILS' : 'VOUCHER DETAILS', 808, y + 34, { w: 800, s: 20, c: K });
    k.t(noLbl, 808, y + 70, { s: 17, c: BRAND.muted });
    k.t(k.fit(no, Math.min(240, 340 - k.width(noLbl, { s: 17 })), { w: 700, s: 20 }), 1160, y + 70, { w: 700, s: 20, a: 'right' });
    k.t('Date', 808, y + 98, { s: 17, c: BRAND.muted });
    k.t(date, 1160, y + 98, { w: 700, s: 20, a: 'right' });
    if (first) {
      // The copy label (left) and the reference (right) share one row of 352 pixels: the
      // label keeps up to 220 of them, the reference is cut to what is left.
      const ref = str(v.ref).trim();
      const refTxt = ref ? `Ref: ${ref}${str(v.refDate).trim() ? ` dt. ${fd(str(v.refDate))}` : ''}` : '';
      let room = 352;
      if (st === 'premium' && copy) {
        const c = k.fit(copy, refTxt ? 220 : 352, { w: 700, s: 16 });
        room = 352 - 12 - k.width(c, { w: 700, s: 16 });
        k.t(c, 808, y + 128, { w: 700, s: 16, c: BRAND.orange });
      }
      if (refTxt) k.t(k.fit(refTxt, room, { s: 16 }), 1160, y + 128, { s: 16, c: BRAND.muted, a: 'right' });
    }
  }

  if (!modern) {
    const ry = L.pages[pi].bodyY - 20;
    x.fillStyle = st === 'minimal' ? '#E5E7EB' : sv.LINE;
    x.fillRect(60, ry, 1120, 2);
  }
}

/** The rows of the details box, at most five. */
export function detailRows(inp: BillInput): [string, string][] {
  const { v, party, company: c, totals: T } = inp;
  const rows: [string, string][] = [];
  if (inp.noTax) {
    const h = inp.heading;
    rows.push(['Bill type', h.includes('SUPPLY') ? 'Bill of Supply' : h === 'INVOICE' ? 'Invoice' : h]);
    rows.push(['Due date', fd(addDays(str(v.date), Math.floor(num(party?.credit))))]);
    rows.push(['Amount', money(T.total)]);
  } else {
    rows.push(['Place of supply', vExp(v) ? 'Outside India (export)' : str(party?.state).trim() ? str(party!.state) : str(c.state)]);
    rows.push(['Supply type', vZero(v) ? 'Zero-rated (LUT)' : T.inter ? 'Inter-state · IGST' : 'Intra-state · CGST + SGST']);
    rows.push(['Reverse charge', 'No']);
  }
  const tr = str(v.transport).trim();
  if (tr && !inp.svcOnly) rows.push(['Transport', tr]);
  const irn = str(v.irn).trim();
  if (irn) rows.push(['IRN', irn.length > 26 ? irn.slice(0, 26) + '…' : irn]);
  return rows.slice(0, 5);
}

function drawParty(L: BillLayout, y: number, x: Ctx2D, k: Kit): void {
  const inp = L.input;
  const { style: st, K, v, party } = inp;
  const P = L.party;
  const sv = styleVals(st, K);
  const fill = st === 'modern' ? hexA(K, 0.06) : WHITE;
  const outline = st === 'modern' ? null : st === 'minimal' ? '#ECEFF3' : sv.LINE;
  k.rr(60, y, 550, P.h, sv.R0, fill, outline, 1.5);
  k.rr(630, y, 550, P.h, sv.R0, fill, outline, 1.5);

  const billTo = v.type === 'sales' || v.type === 'preturn';
  k.t(billTo ? 'BILL TO' : 'SUPPLIER', 80, y + 32, { w: 800, s: 15, c: sv.label });
  k.t(k.fit(party?.name || 'Cash', 510, { w: 700, s: 24 }), 80, y + 64, { w: 700, s: 24, c: st === 'classic' ? DARK : K });
  let ly = y + 92;
  for (const line of P.addr) { k.t(line, 80, ly, { s: 17, c: BRAND.muted }); ly += 22; }
  for (const m of P.more) {
    k.t(m.t, 80, ly, m.bold ? { w: 600, s: 17 } : { s: 17, c: BRAND.muted });
    ly += 22;
  }

  k.t('DETAILS', 650, y + 32, { w: 800, s: 15, c: sv.label });
  P.details.forEach(([key, val], i) => {
    const ry = y + 64 + 26 * i;
    k.t(key, 650, ry, { s: 17, c: BRAND.muted });
    k.t(k.fit(val, 330, { w: 600, s: 17 }), 1160, ry, { w: 600, s: 17, a: 'right' });
  });
}

const COLS: [number, Align][] = [[74, 'left'], [124, 'left'], [700, 'right'], [850, 'right'], [940, 'right'], [1020, 'right'], [1164, 'right']];
const CLASSIC_RULES = [110, 620, 720, 870, 960, 1035];

function drawTableHead(inp: BillInput, y: number, x: Ctx2D, k: Kit): void {
  const { style: st, K } = inp;
  const heads = ['#', inp.unreg ? 'Item' : 'Item & HSN/SAC', 'Qty', 'Rate', 'Disc', inp.noTax ? '' : 'GST', 'Amount'].map((s) => s.toUpperCase());
  let o: TextOpts;
  let by: number;
  if (st === 'minimal') {
    o = { w: 700, s: 15, c: K };
    by = y + 30;
    x.fillStyle = K;
    x.fillRect(60, y + 44, 1120, 2.5);
  } else if (st === 'classic') {
    k.rr(60, y, 1120, 50, 0, '#E5E7EB', styleVals(st, K).LINE, 1.5);
    o = { w: 800, s: 15, c: DARK };
    by = y + 33;
  } else {
    k.rr(60, y, 1120, 50, 10, K);
    o = { w: 700, s: 16, c: WHITE };
    by = y + 33;
  }
  heads.forEach((h, i) => { if (h) k.t(h, COLS[i][0], by, { ...o, a: COLS[i][1] }); });
}

function drawRow(inp: BillInput, r: RowLayout, x: Ctx2D, k: Kit): void {
  const { style: st } = inp;
  const sv = styleVals(st, inp.K);
  const y = r.y;
  if (sv.zebra && r.n % 2 === 0) { x.fillStyle = sv.zebra; x.fillRect(60, y - 4, 1120, r.h); }
  const b = y + 26;
  k.t(String(r.n), 74, b, { s: 18, c: BRAND.muted });
  // The name stops short of the quantity, which is right-aligned in the next column.
  const nameW = Math.min(560, 700 - 16 - 124 - (r.qty ? k.width(r.qty, { s: 19 }) : 0));
  k.t(k.fit(r.name, nameW, { w: 600, s: 20 }), 124, b, { w: 600, s: 20 });
  if (r.small) k.t(k.fit(r.small, 560, { s: 15 }), 124, y + 50, { s: 15, c: BRAND.muted });
  r.desc.forEach((t, i) => k.t(t, 124, (r.small ? y + 70 : y + 50) + DESC_LH * i, { ...DESC_O, c: BRAND.muted }));
  k.t(r.qty, 700, b, { s: 19, a: 'right' });
  k.t(r.rate, 850, b, { s: 19, a: 'right' });
  k.t(r.disc, 940, b, { s: 18, c: BRAND.muted, a: 'right' });
  k.t(r.gst, 1020, b, { s: 18, c: BRAND.muted, a: 'right' });
  k.t(r.amt, 1164, b, { w: 700, s: 20, a: 'right' });
  if (st === 'classic' || st === 'minimal') {
    x.fillStyle = st === 'classic' ? '#D1D5DB' : '#EEF1F5';
    x.fillRect(60, y + r.h - 4, 1120, 1);
  }
}

function drawTable(L: BillLayout, t: TableLayout, last: boolean, x: Ctx2D, k: Kit): void {
  const inp = L.input;
  const { style: st, K } = inp;
  const sv = styleVals(st, K);
  drawTableHead(inp, t.headY, x, k);
  for (const r of t.rows) drawRow(inp, r, x, k);
  const y = t.endY;
  if (st === 'classic') {
    x.lineWidth = 1.5;
    x.strokeStyle = sv.LINE;
    x.strokeRect(60, t.top, 1120, y - t.top);
  }
  if (t.cont) {
    k.t('Continued on next page…', 1180, y + 26, { s: 16, c: BRAND.muted, a: 'right' });
    return;
  }
  if (!last) return;
  if (st === 'classic') {
    x.fillStyle = '#D1D5DB';
    for (const cx of CLASSIC_RULES) x.fillRect(cx, t.headY, 1, y - t.headY);
  } else {
    x.fillStyle = K;
    x.fillRect(60, y + 2, 1120, st === 'minimal' ? 1.5 : 2);
  }
}

interface TotRow { k: string; v: string; c?: string; w?: number }

/** The rows of the totals column above the grand total. */
export function totalRows(inp: BillInput): TotRow[] {
  const T = inp.totals;
  const out: TotRow[] = [];
  const sundries = (list: unknown) => {
    if (!Array.isArray(list)) return;
    for (const s of list) if (s && typeof s === 'object') out.push({ k: str((s as { n?: unknown }).n), v: signed(r2((s as { a?: unknown }).a)) });
  };
  if (T.itemsTaxable !== undefined && T.itemsTaxable !== null) {
    out.push({ k: 'Items total', v: money(T.itemsTaxable) });
    sundries(T.bsBefore);
  }
  if (!(inp.noTax && r2(T.taxable) === r2(T.total))) out.push({ k: inp.noTax ? 'Sub total' : 'Taxable value', v: money(T.taxable) });
  if (!inp.noTax) {
    if (T.inter) out.push({ k: 'IGST', v: money(T.igst) });
    else out.push({ k: 'CGST', v: money(T.cgst) }, { k: 'SGST', v: money(T.sgst) });
    if (vZero(inp.v)) out.push({ k: 'GST (LUT — zero rated)', v: money(0) });
  }
  if (r2(T.other)) out.push({ k: 'Other charges', v: money(T.other) });
  sundries(T.bsAfter);
  if (r2(T.ro)) out.push({ k: 'Round off', v: signed(r2(T.ro)) });
  return out;
}

function drawTotals(L: BillLayout, y0: number, x: Ctx2D, k: Kit): number {
  const inp = L.input;
  const { style: st, K, v, totals: T } = inp;
  const sv = styleVals(st, K);
  const rows = totalRows(inp);

  // Right column.
  if (st === 'classic') {
    x.lineWidth = 1.5;
    x.strokeStyle = sv.LINE;
    x.strokeRect(736, y0 - 4, 1180 - 736, 36 * rows.length + 12);
  }
  rows.forEach((r, i) => {
    const b = y0 + 36 * i + 26;
    k.t(r.k, 750, b, { s: 19, c: BRAND.muted });
    k.t(r.v, 1170, b, { w: 600, s: 20, c: BRAND.ink, a: 'right' });
  });
  let gy = y0 + 36 * rows.length + 6;
  const total = money(T.total);
  if (st === 'minimal') {
    x.fillStyle = K;
    x.fillRect(736, gy, 444, 2.5);
    k.t('Total', 750, gy + 50, { w: 700, s: 22, c: BRAND.muted });
    k.t(total, 1170, gy + 54, { w: 800, s: 38, c: K, a: 'right' });
    gy += 84;
  } else if (st === 'classic') {
    x.fillStyle = DARK;
    x.fillRect(736, gy, 444, 70);
    k.t('GRAND TOTAL', 756, gy + 44, { w: 800, s: 19, c: WHITE });
    k.t(total, 1162, gy + 48, { w: 800, s: 32, c: WHITE, a: 'right' });
    gy += 88;
  } else {
    barBox(x, k, 736, gy, 444, 74, 14, K, BRAND.orange);
    k.t('GRAND TOTAL', 760, gy + 46, { w: 800, s: 19, c: hexA(WHITE, 0.75) });
    k.t(total, 1162, gy + 50, { w: 800, s: 34, c: WHITE, a: 'right' });
    gy += 92;
  }
  if (inp.received !== null) {
    const got = r2(inp.received);
    const due = r2(T.total - got);
    k.t('Received', 750, gy + 26, { s: 19, c: BRAND.muted });
    k.t(money(got), 1170, gy + 26, { w: 600, s: 20, c: BRAND.green, a: 'right' });
    k.t('Balance due', 750, gy + 62, { s: 19, c: BRAND.muted });
    k.t(money(Math.max(0, due)), 1170, gy + 62, { w: 800, s: 20, c: due > 0.004 ? BRAND.orange : BRAND.green, a: 'right' });
    gy += 72;
  }

  // Left column.
  const wordsFill = st === 'modern' ? hexA(K, 0.06) : st === 'premium' ? BRAND.soft : WHITE;
  const wordsLine = st === 'classic' ? sv.LINE : st === 'minimal' ? '#ECEFF3' : null;
  k.rr(60, y0, 660, 86, sv.R0, wordsFill, wordsLine, 1.5);
  k.t('AMOUNT IN WORDS', 78, y0 + 30, { w: 800, s: 14, c: sv.label });
  k.wrap(words(T.total) + ' only', 78, y0 + 60, 624, { w: 600, s: 18, c: st === 'classic' ? DARK : K }, 22);
  let ly = y0 + 104;
  const rates = inp.rates.filter((r) => r && num(r.txval) !== 0);
  if (!inp.noTax && rates.length) {
    const igst = T.inter || vZero(v);
    k.t('TAX SUMMARY', 60, ly + 18, { w: 800, s: 14, c: sv.label });
    ly += 30;
    x.fillStyle = sv.LINE;
    x.fillRect(60, ly, 660, 1.5);
    const ho: TextOpts = { w: 700, s: 16, c: BRAND.muted };
    k.t('Rate', 68, ly + 26, ho);
    k.t('Taxable', 320, ly + 26, { ...ho, a: 'right' });
    if (igst) k.t('IGST', 712, ly + 26, { ...ho, a: 'right' });
    else { k.t('CGST', 530, ly + 26, { ...ho, a: 'right' }); k.t('SGST', 712, ly + 26, { ...ho, a: 'right' }); }
    ly += 36;
    const shown = rates.slice(0, 6);
    shown.forEach((r, i) => {
      const b = ly + 30 * i + 22;
      k.t(`${num(r.rt)}%`, 68, b, { s: 17 });
      k.t(money(r.txval), 320, b, { s: 17, a: 'right' });
      if (igst) k.t(money(r.iamt ?? 0), 712, b, { s: 17, a: 'right' });
      else { k.t(money(r.camt ?? 0), 530, b, { s: 17, a: 'right' }); k.t(money(r.samt ?? 0), 712, b, { s: 17, a: 'right' }); }
    });
    ly += 30 * shown.length;
    x.fillStyle = sv.LINE;
    x.fillRect(60, ly + 4, 660, 1.5);
    ly += 4 + 18;
  }

  // Bank and signature band.
  const by = Math.max(gy, ly) + 10;
  const sideS = sideOf(v) === 'S';
  const bank = sideS ? inp.bank : undefined;
  const note = inp.bankNote.trim();
  const boxed = !!bank || !!note;
  if (boxed) {
    k.rr(60, by, 660, 132, sv.R0, WHITE, st === 'classic' ? sv.LINE : BRAND.line, 1.5);
    k.t('BANK DETAILS FOR PAYMENT', 78, by + 30, { w: 800, s: 14, c: sv.label });
    if (bank) {
      const qr = sideS ? inp.qr : '';
      const qs = qr ? 112 : 0;
      const colW = (660 - qs - 10) / 2;
      const ifsc = str(bank.ifsc).trim();
      const items = ([
        ['Bank', str(bank.name)],
        ['A/c holder', str(bank.holder).trim() || str(inp.company.name)],
        ['A/c no.', str(bank.acno)],
        ['IFSC', ifsc ? ifsc + (str(bank.branch).trim() ? ' · ' + str(bank.branch).trim() : '') : ''],
        ['UPI', str(bank.upi)],
        ['GPay/PhonePe', str(bank.gpay)],
      ] as [string, string][]).filter(([, val]) => val.trim() !== '');
      const half = Math.ceil(items.length / 2);
      items.forEach(([key, val], i) => {
        const col = i < half ? 0 : 1;
        const kx = 78 + col * colW;
        const ky = by + 60 + 24 * (col ? i - half : i);
        k.t(key, kx, ky, { s: 14, c: BRAND.muted });
        k.t(k.fit(val.trim(), colW - 122, { w: 600, s: 15 }), kx + 104, ky, { w: 600, s: 15 });
      });
      if (qr) {
        drawQR(x, qr, 598, by + 8, 112);
        // under the QR, or ending at its right edge when longer than the QR is wide
        const cap = qrCaption(qr, inp.qrAmt);
        const co: TextOpts = { w: 600, s: 11, c: BRAND.muted };
        if (k.width(cap, co) <= 112) k.t(cap, 654, by + 128, { ...co, a: 'center' });
        else k.t(cap, 710, by + 128, { ...co, a: 'right' });
      }
    } else {
      k.wrap(note, 78, by + 60, 624, { s: 17 }, 24);
    }
  }
  const forC = st === 'classic' ? DARK : K;
  k.t(k.fit(`For ${str(inp.company.name)}`, 330, { w: 700, s: 19 }), 1180, by + 30, { w: 700, s: 19, c: forC, a: 'right' });
  x.fillStyle = BRAND.ink;
  x.fillRect(860, by + 100, 320, 1.5);
  const { seal, sign } = inp.images;
  if (seal) {
    const f = fitBox(seal, 104, 104);
    x.save();
    x.globalAlpha = 0.9;
    x.drawImage(seal, 850 - f.w, by + 30 + (104 - f.h) / 2, f.w, f.h);
    x.restore();
  }
  if (sign) {
    const f = fitBox(sign, 230, 58);
    x.drawImage(sign, 1020 - f.w / 2, by + 97 - f.h, f.w, f.h);
  }
  k.t(inp.signCaption, 1180, by + 126, { s: 16, c: BRAND.muted, a: 'right' });
  let y = by + Math.max(boxed ? 132 : 0, 140) + 16;

  // Closing texts.
  const terms = inp.terms.trim();
  if (sideS && terms && y < 1618) {
    k.t('TERMS & CONDITIONS', 60, y + 14, { w: 800, s: 14, c: sv.label });
    y = k.wrap(terms.replace(/\r\n|\r|\n/g, ' • '), 60, y + 40, 1120, { s: 15, c: BRAND.muted }, 20);
  }
  const narr = str(v.narration).trim();
  if (narr && y < 1628) {
    const remarks = v.remPos === 'bottom' && (v.lines ?? []).some((l) => l && str(l.note).trim());
    y = k.wrap((remarks ? 'Remarks: ' : 'Note: ') + narr, 60, y + 16, 1120, { s: 15, c: BRAND.muted }, 20);
  }
  if (v.incl) k.t('* Rates are inclusive of GST', 60, 1646, { s: 14, c: BRAND.muted });
  return y;
}

function drawFooter(L: BillLayout, pi: number, x: Ctx2D, k: Kit): void {
  const inp = L.input;
  x.fillStyle = BRAND.line;
  x.fillRect(60, FOOT_Y, 1120, 2);
  k.t('Thank you for your business!', 60, 1696, { w: 700, s: 19, c: inp.style === 'classic' ? DARK : inp.K });
  k.t('This is a computer-generated document.', 60, 1722, { s: 15, c: BRAND.muted });
  k.t(`Page ${pi + 1} of ${L.pages.length}`, 1180, 1722, { s: 15, c: BRAND.muted, a: 'right' });
  const w = k.t(`Generated with TIRMEX · ${inp.web}`, 1180, 1696, { w: 600, s: 15, c: BRAND.blue, a: 'right' });
  if (inp.images.mark) x.drawImage(inp.images.mark, 1180 - w - 36, 1674, 28, 28);
}

/**
 * Draws page `pi` of the layout on a surface (a fresh, white A4 page), with the widths the
 * layout and its other pages measured (or those given).
 */
export function paintA4(L: BillLayout, pi: number, x: Ctx2D, widths: Widths = widthsOf(L)): void {
  const page = L.pages[pi];
  if (!page) throw new Error(`The bill has no page ${pi + 1}`);
  const k = cvKit(x, widths);
  drawHeader(L, pi, x, k);
  if (page.first) drawParty(L, page.bodyY, x, k);
  if (page.table) {
    const last = !page.table.cont;
    drawTable(L, page.table, last, x, k);
  }
  if (page.totalsY !== undefined) drawTotals(L, page.totalsY, x, k);
  drawFooter(L, pi, x, k);
}

/** Page `pi` of the layout on a new A4 raster. */
export function a4Page(L: BillLayout, pi: number): PageCanvas {
  const p = createPage(A4W, A4H);
  paintA4(L, pi, ctxOf(p));
  return p;
}
