// Cancelled, deleted and restored bills. A voucher is never simply thrown away: cancel (sale
// bills and sale returns; the number stays used) or delete moves it, with the receipts or
// payments saved with it, into the register of removed bills (`voids`) with the time and a
// reason. The register is a report page with a period, a status filter and exports; each
// removed voucher has its own page, from which it is restored into the books.
import { op } from '../core/chain';
import { clone, fd, fmt, fq, fyStart, item, r2, uid } from '../core/helpers';
import { calcInv, fmtNo, getSeries, lineCalc, nextNum, num, vname, vParty, vTotal } from '../core/invoice';
import { period } from '../core/period';
import { DB, F, PAGE, setCSV, setPAGE, touch } from '../core/state';
import { save } from '../core/store';
import { vt } from '../core/tables';
import type { Database, Voucher, VoidRecord } from '../core/types';
import { VOIDS } from '../core/voids';
import { sharePDF } from '../documents/bill/share';
import { KS, addName, addTile, periodBar, rd, repBar, SPACER, startReport, splitKey } from '../reports';
import { moreMark, shownCount } from '../reports/books/common';
import { act } from '../shell/actions';
import { confirm } from '../shell/dialog';
import { toast } from '../shell/feedback';
import { back, cur, draw, go } from '../shell/frame';
import { html, NONE, type Safe } from '../shell/html';
import { mi } from '../shell/icons';
import { pReport } from '../shell/pages';
import { closeSheet, sheet } from '../shell/sheet';
import { Parts } from '../shell/slots';
import { stamp, type RestoreFn } from './partyDelete';
import { delV, findV, linesShown } from './voucherView';

export type VoidStatus = 'cancelled' | 'deleted';

const typeName = (v: Partial<Voucher> | null | undefined): string => vname(v?.type) || String(v?.type ?? '');
const dateOf = (v: Partial<Voucher> | null | undefined): string => (typeof v?.date === 'string' ? v.date : String(v?.date ?? ''));
const noText = (v: Partial<Voucher> | null | undefined): string => String(v?.no ?? '');
const canCancel = (v: Partial<Voucher> | null | undefined): boolean => v?.type === 'sales' || v?.type === 'sreturn';

/** The vouchers saved with voucher `id` (its `link`), in voucher-list order. */
export const linkedTo = (id: string): Voucher[] =>
  (DB?.vouchers ?? []).filter((x) => x && typeof x === 'object' && x.link === id && x.id !== id);

/** The register entry with that id, or nothing. */
export const voidRec = (xid: unknown): VoidRecord | undefined =>
  (Array.isArray(DB?.voids) ? DB!.voids : []).find((x) => x && typeof x === 'object' && x.id === xid);

// ---------- the remove sheet ----------

/** Open the remove sheet of voucher `id`; nothing for a voucher that is gone. */
export function removeSheet(id: string): void {
  const v = findV(id);
  if (!v) return;
  const links = linkedTo(v.id);
  const cancel = canCancel(v);
  const no = noText(v);
  const line = html`${fd(dateOf(v))} · ${vParty(v)} · ₹${fmt(vTotal(v))}${links.length ? ' · the payment saved with it is also removed' : ''}`;
  sheet(html`<div class="shh">Remove ${typeName(v)} #${no}</div><p class="mu">${line}</p><label for="vd_reason">Reason (optional)</label><input type="text" id="vd_reason" name="reason" placeholder="e.g. wrong party, duplicate, order cancelled"><div class="rmopts">${cancel ? html`<button type="button" class="rmo" data-act="voidV" data-arg="${v.id}" data-st="cancelled">${mi('alert', 20)}<span><b>Cancel this bill</b><small>Bill no. ${no} stays used and is shown as CANCELLED with nil value. Recommended for GST invoices.</small></span></button>` : NONE}<button type="button" class="rmo red" data-act="voidV" data-arg="${v.id}" data-st="deleted">${mi('alert', 20)}<span><b>Delete</b><small>Removed from books and reports. A copy is kept in “Deleted &amp; cancelled bills”${cancel ? ' and the number can be used again' : ''}.</small></span></button></div>`);
}

// ---------- removing ----------

/**
 * Move voucher `id` and the vouchers saved with it into the register with status `st`.
 * Resolves true once that is stored. A refused write changes nothing in memory: the
 * vouchers and the register stay as stored and the sheet stays open.
 */
export async function voidV(id: string, st: VoidStatus): Promise<boolean> {
  const d = DB;
  const v = findV(id);
  if (!d || !v || (st !== 'cancelled' && st !== 'deleted')) return false;
  if (st === 'cancelled' && !canCancel(v)) return false;
  const links = linkedTo(v.id);
  const el = document.querySelector<HTMLInputElement>('.sh #vd_reason');
  const rec: VoidRecord = {
    id: uidFor(d), st, at: stamp(), reason: String(el?.value ?? '').trim(),
    v: clone(v), links: links.map((x) => clone(x)),
  };
  const had = Array.isArray(d.voids);
  const reg = VOIDS();
  const was = d.vouchers;
  reg.push(rec);
  const gone = new Set<Voucher>([v, ...links]);
  d.vouchers = d.vouchers.filter((x) => !gone.has(x));
  if (!(await save())) {
    d.vouchers = was;
    const i = reg.indexOf(rec);
    if (i >= 0) reg.splice(i, 1);
    if (!had) delete d.voids;
    touch();
    return false;
  }
  closeSheet();
  toast(typeName(v) + ' #' + noText(v) + ' ' + st + ' — see Reports → Deleted & cancelled');
  await back();
  return true;
}

/** A fresh register id (never one already in the register). */
function uidFor(d: Database): string {
  const used = new Set((d.voids ?? []).map((x) => x?.id));
  let id = '';
  do id = uid(); while (used.has(id));
  return id;
}

// ---------- restoring ----------

/** Two vouchers of one type carry the same (non-empty) number in the same financial year. */
const sameNo = (a: Partial<Voucher>, b: Partial<Voucher>): boolean => {
  const n = String(a.no ?? '').trim();
  return n !== '' && a.type === b.type && n === String(b.no ?? '').trim() && fyStart(dateOf(a)) === fyStart(dateOf(b));
};

/** Why the entry cannot come back as it is, or nothing. */
function restoreClash(rec: VoidRecord): string {
  const d = DB!;
  const v = rec.v;
  if (d.vouchers.some((x) => x && x.id === v.id)) return 'This entry is already in your books';
  if (d.vouchers.some((x) => x && sameNo(x, v))) return 'Number ' + noText(v) + ' is already used by another bill';
  // a cancelled bill's number stays used: a second bill with it is refused at save, and here
  if (canCancel(v) && (d.voids ?? []).some((x) => x && x !== rec && x.st === 'cancelled' && x.v && sameNo(x.v, v))) {
    return 'Number ' + noText(v) + ' belongs to a cancelled bill';
  }
  return '';
}

/**
 * A stored linked voucher whose number a voucher in the books of the same type and year now
 * carries comes back with the next number of its series, so no two entries share a number.
 */
function freeNumber(x: Voucher, books: Voucher[]): boolean {
  if (!books.some((y) => y && y !== x && sameNo(y, x))) return false;
  const s = getSeries(x.type);
  let n = nextNum(String(x.type));
  const taken = (k: number) => books.some((y) => y && y !== x && y.type === x.type && fyStart(dateOf(y)) === fyStart(dateOf(x)) && String(y.no ?? '').trim() === fmtNo(s, k));
  while (taken(n)) n++;
  x.series = String(s.id || 'main');
  x.num = n;
  x.no = fmtNo(s, n);
  return true;
}

/**
 * Put the removed voucher of register entry `xid` back into the books, after a question;
 * its linked vouchers follow it. Refused with an error when its number is now used by
 * another bill of the same type and year (or by a cancelled bill). Resolves true once the
 * restore is stored; a refused write leaves the books and the register as they were.
 */
async function baseRestoreV(xid: string): Promise<boolean> {
  const d = DB;
  const rec = voidRec(xid);
  if (!d || !rec || !rec.v || typeof rec.v !== 'object') return false;
  const why = restoreClash(rec);
  if (why) { toast(why, 'err'); return false; }
  const v = rec.v;
  if (!(await confirm('Restore ' + typeName(v) + ' #' + noText(v) + ' dated ' + fd(dateOf(v)) + ' back into your books?'))) return false;
  // the books may have changed while the question was open
  if (DB !== d || voidRec(xid) !== rec) return false;
  const again = restoreClash(rec);
  if (again) { toast(again, 'err'); return false; }
  const was = { vouchers: d.vouchers, voids: d.voids };
  const restored: Voucher = clone(v);
  const books = [...d.vouchers, restored];
  const moved: string[] = [];
  for (const l of Array.isArray(rec.links) ? rec.links : []) {
    if (!l || typeof l !== 'object' || books.some((y) => y && y.id === l.id)) continue;
    const x: Voucher = clone(l);
    books.push(x);
    const old = noText(x);
    if (freeNumber(x, books)) moved.push(typeName(x) + ' #' + old + ' is now #' + noText(x));
  }
  d.vouchers = books;
  d.voids = (d.voids ?? []).filter((x) => x !== rec);
  if (!(await save())) {
    d.vouchers = was.vouchers;
    d.voids = was.voids;
    touch();
    return false;
  }
  toast('Restored');
  for (const m of moved) toast(m + ' — its number was in use');
  const top = cur();
  if (top.p === 'report' && splitKey(top.a).key === 'voidv') {
    setPAGE([...PAGE.slice(0, -1), { p: 'view', a: restored.id }]);
    draw();
  } else go('view', restored.id);
  return true;
}
/** Restore register entry `xid` (extended by party deletion: the party's ledger comes back too). */
export const restoreV = op<RestoreFn>(baseRestoreV);

// ---------- the register page ----------

const VF = ['all', 'cancelled', 'deleted'] as const;
const vfOf = (): (typeof VF)[number] => (VF.includes(F.vf) ? F.vf : 'all');
const atDate = (x: VoidRecord): string => String(x.at ?? '').slice(0, 10);
const atTime = (x: VoidRecord): string => String(x.at ?? '').slice(11, 16);
const stName = (x: VoidRecord): string => (x.st === 'cancelled' ? 'Cancelled' : 'Deleted');

/** The register page: period, status filter, key figures, one row per listed entry, exports. */
export function voidsPage(): Parts {
  startReport('Deleted & cancelled bills');
  const p = period();
  const all = (Array.isArray(DB?.voids) ? DB!.voids : []).filter((x) => x && typeof x === 'object' && x.v && typeof x.v === 'object');
  const inP = all.filter((x) => atDate(x) >= p.from && atDate(x) <= p.to);
  const vf = vfOf();
  const listed = inP.filter((x) => vf === 'all' || x.st === vf)
    .map((x, i) => ({ x, i }))
    .sort((a, b) => (String(a.x.at) < String(b.x.at) ? 1 : String(a.x.at) > String(b.x.at) ? -1 : a.i - b.i))
    .map((e) => e.x);
  const nC = inP.filter((x) => x.st === 'cancelled').length;
  const nD = inP.filter((x) => x.st === 'deleted').length;
  let value = 0;
  for (const x of listed) value += vTotal(x.v);
  value = r2(value);

  const D = rd();
  D.land = 1;
  D.title = 'Deleted & Cancelled Bills';
  D.sub = 'Removed between ' + fd(p.from) + ' and ' + fd(p.to);
  const head = ['Removed on', 'Status', 'Type', 'Bill no.', 'Bill date', 'Party', 'Amount', 'Reason'];
  D.sec.push({
    h: '', head,
    rows: listed.map((x) => [atDate(x), stName(x), typeName(x.v), noText(x.v), dateOf(x.v), vParty(x.v), r2(vTotal(x.v)), String(x.reason ?? '')]),
    tot: ['Total', '', '', '', '', '', value, ''],
  });
  setCSV([
    ['Removed on', 'Time', 'Status', 'Type', 'Bill no', 'Bill date', 'Party', 'Amount', 'Reason'],
    ...listed.map((x) => [atDate(x), atTime(x), x.st, typeName(x.v), noText(x.v), dateOf(x.v), vParty(x.v), r2(vTotal(x.v)), String(x.reason ?? '')]),
  ]);

  const out = new Parts();
  out.add('period', periodBar());
  const chip = (k: (typeof VF)[number], label: string) =>
    html`<button type="button" class="${vf === k ? 'chip on' : 'chip'}" data-act="vfSet" data-arg="${k}">${label}</button>`;
  out.add('filter', html`<div class="chips vfch">${chip('all', 'All')}${chip('cancelled', 'Cancelled')}${chip('deleted', 'Deleted')}</div>`);
  out.add('kpis', KS([['Cancelled', nC, 'o', 1], ['Deleted', nD, '', 1], ['Value removed', value]]));
  const n = shownCount('voids', listed.length);
  const rows = listed.slice(0, n).map((x) => {
    const c = x.st === 'cancelled';
    return html`<button type="button" class="vxr" data-act="go" data-arg="report" data-a="${'voidv:' + x.id}"><span class="av" style="${c ? 'background:#FFF6ED;color:#C4320A' : 'background:#FEF3F2;color:#B42318'}">${c ? 'C' : 'D'}</span><span class="vrm"><b>${typeName(x.v)} #${noText(x.v)} · ${vParty(x.v)}</b><small>Bill ${fd(dateOf(x.v))} · removed ${fd(atDate(x))} ${atTime(x)}${x.reason ? html` · ${String(x.reason)}` : NONE}</small></span><span class="vra"><b>₹${fmt(vTotal(x.v))}</b><small class="${c ? 'wrn' : 'rd'}">${stName(x)}</small></span></button>`;
  });
  out.add('list', html`<div class="card vl">${rows.length ? rows : html`<div class="empty">No bills were cancelled or deleted in this period</div>`}</div>${moreMark('voids', listed.length - n, 'vxmore')}`);
  out.add('bar', repBar('voids'));
  const gst = inP.filter((x) => x.st === 'cancelled' && x.v.type === 'sales').length;
  if (gst) out.add('hint', html`<p class="mu note vhint">For GSTR-1 Table 13 (documents issued): ${gst} sale invoice${gst > 1 ? 's' : ''} cancelled in this period.</p>`);
  out.add('spacer', SPACER);
  return out;
}

// ---------- one removed voucher ----------

/** The page of register entry `xid`: its status, the stored copy, restore and its PDF. */
export function voidvPage(xid: string): Parts {
  startReport('Removed bill');
  const out = new Parts();
  const x = voidRec(xid);
  if (!x || !x.v || typeof x.v !== 'object') return out.add('empty', html`<div class="empty">Not found</div>`);
  const v = x.v;
  const head = typeName(v) + ' #' + noText(v);
  startReport(head);
  out.add('status', html`<div class="vxs ${x.st === 'cancelled' ? 'c' : 'd'}"><b>${x.st === 'cancelled' ? 'CANCELLED' : 'DELETED'}</b> on ${fd(atDate(x))} at ${atTime(x)}${x.reason ? html` · ${String(x.reason)}` : NONE}</div>`);
  const bill = !!vt(v.type)?.inv;
  const card = new Parts('div', 'card vxc');
  card.add('head', html`<div class="vxh"><span><b>${head}</b><small class="mu">${fd(dateOf(v))} · ${vParty(v)}</small></span><b>₹${fmt(vTotal(v))}</b></div>`);
  if (bill) {
    const T = calcInv(v);
    const lines = Array.isArray(v.lines) ? v.lines.filter((l) => l && typeof l === 'object') : [];
    const shown = linesShown(v, lines.length);
    card.add('items', html`<table class="ivl"><thead><tr><th>Item</th><th class="n">Qty</th><th class="n">Rate</th><th class="n">Amount</th></tr></thead><tbody>${lines.slice(0, shown.n).map((l) => {
      const it = item(l.item);
      return html`<tr><td>${it ? String(it.name ?? '') : '(item removed)'}</td><td class="n">${fq(l.qty)}</td><td class="n">${fmt(l.rate)}</td><td class="n">${fmt(lineCalc(l, !!v.incl, v).gross)}</td></tr>`;
    })}</tbody></table>${shown.after}`);
    card.add('totals', html`<div class="ivs"><div class="ivr"><span>Taxable</span><span>₹${fmt(T.taxable)}</span></div><div class="ivr"><span>GST</span><span>₹${fmt(T.tax)}</span></div><div class="ivr ivt"><span>Total</span><span>₹${fmt(T.total)}</span></div></div>`);
  }
  const links = Array.isArray(x.links) ? x.links.filter((l) => l && typeof l === 'object') : [];
  if (links.length) card.add('links', html`<p class="mu">Also removed: ${links.map((l) => typeName(l) + ' #' + noText(l) + ' ₹' + fmt(num(l.amount))).join(', ')}</p>`);
  out.add('card', card);
  out.add('acts', html`<div class="bar noprint vacts"><button type="button" class="btn" data-act="restoreV" data-arg="${x.id}">${mi('up', 16)}<span>Restore to books</span></button>${bill ? html`<button type="button" class="btn ghost" data-act="voidPdf" data-arg="${x.id}">${mi('pdf', 16)}<span>Copy (PDF)</span></button>` : NONE}</div>`);
  return out;
}

/** The report router's answer for 'voids' and 'voidv:<entry id>'; other keys pass on. */
export const voidsRoute = (next: typeof pReport.base) => (k?: string): Safe => {
  const { key, rest } = splitKey(k);
  if (key === 'voids') return voidsPage();
  if (key === 'voidv') return voidvPage(rest);
  return next(k);
};

act('voidV', (id, el) => voidV(id, el.getAttribute('data-st') === 'cancelled' ? 'cancelled' : 'deleted'));
act('restoreV', (xid) => restoreV(xid));
act('voidPdf', (xid) => { const x = voidRec(xid); return x && x.v ? sharePDF(x.v, 'pdf') : undefined; });
act('vfSet', (k) => { F.vf = (VF as readonly string[]).includes(k) ? k : 'all'; draw(); });

/** The remove sheet, the report tile and names, the register pages. */
export function install(): void {
  delV.replace(removeSheet);
  addTile(0, ['voids', 'Deleted & Cancelled', 'alert', 'Removed bills & reasons', '#C53B3B'], 'last', 'Deleted & cancelled bills');
  addName('voidv', 'Removed bill');
  pReport.extend(voidsRoute);
}
