// The stock summary (by group and by item) and the stock register of one item, valued by the
// method chosen on these pages, which is the one setting they store.
import { addDays, fd, fmt, fq, isSvc, item, plural } from '../../core/helpers';
import { vParty, vname } from '../../core/invoice';
import { DB, F, setTITLE } from '../../core/state';
import type { Item } from '../../core/types';
import { save } from '../../core/store';
import { stockLines, STOCK_KIND } from '../../core/books';
import { act } from '../../shell/actions';
import { draw } from '../../shell/frame';
import { html, type Safe } from '../../shell/html';
import { mi } from '../../shell/icons';
import { pageMemo } from '../memo';
import { period, periodBar } from '../period';
import { rd, type Cell, type CsvRow } from '../state';
import { KS } from '../table';
import { addSection, setRows } from './common';
import { paise, rs } from './figures';
import { VALM, stockMove, valLabel, valMethod, valRates, type StockMovement } from './stockCalc';

/**
 * Rounds a quantity to three decimals and keeps it a number for the export rows, where the tables
 * take the output of fq. Sums of fractions pick up binary noise, so 0.1 + 0.2 comes out here as
 * 0.3.
 */
const q3 = (x: number): number => Math.round(x * 1000) / 1000;

/** The valuation bar: the five methods, the stored one chosen. */
export function valBar(): Safe {
  // An unknown or absent setting comes back from valMethod as 'avg', which is in VALM, so one
  // option is selected in every case.
  const m = valMethod();
  return html`<div class="rval">${mi('chart', 16)}<span>Valuation</span><select class="inp" aria-label="Valuation" data-change="valSet">${VALM.map(([k, l]) => html`<option value="${k}"${k === m ? ' selected' : ''}>${l}</option>`)}</select></div>`;
}

act('valSet', (_a, el) => {
  const v = (el as HTMLSelectElement).value;
  // The value comes from the page, so it is checked against VALM before it reaches the settings.
  // Without open books there is nothing to store it in.
  if (!DB || !VALM.some(([k]) => k === v)) return;
  const s = DB.settings as { inv?: Record<string, unknown> };
  // An existing inv object is kept, so its other settings survive; only a missing or non-object
  // value is replaced.
  s.inv = s.inv && typeof s.inv === 'object' ? s.inv : {};
  s.inv.valM = v;
  // The save is not awaited: the setting in memory has already changed, so the redraw can use the
  // new method at once.
  void save();
  draw();
});

/**
 * Units differ within one row: R is a rate in rupees, while opV, clV, pv and sv are in paise and
 * must pass through rs before they are shown.
 */
interface SumItem { it: Item; m: StockMovement; R: number; opV: number; clV: number; pv: number; sv: number }
/**
 * Every value in groups and tot is in paise too; n is the number of items in the group.
 */
interface Summary {
  items: SumItem[];
  groups: { name: string; n: number; opV: number; pv: number; sv: number; clV: number }[];
  tot: { opV: number; clV: number; pv: number; sv: number };
}

/**
 * Joins the movements of the period with the rates at its two ends, then adds the items up by
 * group and overall. Sums stay in paise until the page converts them, so group and grand totals
 * come from the same item figures.
 */
function summary(from: string, to: string, method: string): Summary {
  const M = stockMove(from, to);
  const R = valRates(method, to);
  // Opening stock is valued at the rates of the day before the period, so a purchase on the first
  // day cannot change the opening value. For the two item-price methods the date makes no
  // difference and both tables are equal.
  const R0 = valRates(method, addDays(from, -1));
  // Services pass this filter, because stockMove gives them a row of zeros.
  const list = (DB?.items ?? []).filter((it) => it && M[it.id]);
  const items = [...list].sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? ''))).map((it): SumItem => {
    const m = M[it.id];
    // A negative quantity is valued at nothing: 12 left at ₹25.50 gives ₹306.00, but −5 gives 0
    // rather than reducing the total. The quantity itself stays negative in m. The purchase and
    // sale values arrive from stockMove with returns already taken off.
    return { it, m, R: R[it.id] ?? 0, opV: paise(Math.max(m.op, 0) * (R0[it.id] ?? 0)), clV: paise(Math.max(m.cl, 0) * (R[it.id] ?? 0)), pv: paise(m.pv), sv: paise(m.sv) };
  });
  const tot = { opV: 0, clV: 0, pv: 0, sv: 0 };
  const at = new Map<string, Summary['groups'][number]>();
  for (const x of items) {
    tot.opV += x.opV; tot.clV += x.clV; tot.pv += x.pv; tot.sv += x.sv;
    // Names are trimmed, so "Paint " and "Paint" share a group, but differences in case still
    // separate them. A blank group is collected under "Ungrouped".
    const name = String(x.it.group ?? '').trim() || 'Ungrouped';
    let g = at.get(name);
    if (!g) { g = { name, n: 0, opV: 0, pv: 0, sv: 0, clV: 0 }; at.set(name, g); }
    g.n++; g.opV += x.opV; g.pv += x.pv; g.sv += x.sv; g.clV += x.clV;
  }
  // Largest closing value first. The sort is stable, so groups of equal value stay in the order in
  // which the name-sorted items first reached them.
  const groups = [...at.values()].sort((a, b) => b.clV - a.clV);
  return { items, groups, tot };
}

/** The stock summary page. */
export function stockPage(): Safe {
  // Besides returning the markup, the page fills the report document and the export rows. Both get
  // the group and item figures whichever view is on screen.
  const { from, to } = period();
  const method = valMethod();
  // The method is part of the key, so figures worked out under one valuation are not reused for
  // another.
  const S = pageMemo('stock:' + method, [], () => summary(from, to, method));
  const label = valLabel(method);
  const d = rd();
  d.land = 1;
  d.title = 'Stock Summary';
  d.sub = fd(from) + ' to ' + fd(to) + ' · Valuation: ' + label;
  const { tot } = S;
  const X = pageMemo('stockx:' + method, [], () => ({
    groups: S.groups.map((g): Cell[] => [g.name, String(g.n), rs(g.opV), rs(g.pv), rs(g.sv), rs(g.clV)]),
    items: S.items.map(({ it, m, R, clV }): Cell[] => [String(it.name ?? ''), String(it.unit ?? ''), fq(m.op), fq(m.pur), fq(m.sret), fq(m.sold), fq(m.pret), fq(m.cl), R, rs(clV)]),
    csv: S.items.map(({ it, m, R, opV, clV, pv, sv }): CsvRow => [String(it.name ?? ''), String(it.unit ?? ''), String(it.hsn ?? ''), q3(m.op), q3(m.pur), q3(m.sret), q3(m.sold), q3(m.pret), q3(m.cl), R, rs(opV), rs(clV), rs(pv), rs(sv)]),
  }));
  addSection('Group-wise summary', ['Group', 'Items', 'Opening value', 'Purchases', 'Sales', 'Closing value'], X.groups,
    ['Total', String(S.items.length), rs(tot.opV), rs(tot.pv), rs(tot.sv), rs(tot.clV)]);
  // Quantities are left blank in the total row because the items may have different units; only
  // the closing value can be added up.
  addSection('Item-wise movement (quantity)', ['Item', 'Unit', 'Opening', 'Purchased', 'Sale return', 'Sold', 'Purch. return', 'Closing', 'Rate', 'Closing value'],
    X.items, ['Total', '', '', '', '', '', '', '', '', rs(tot.clV)]);
  setRows(['Item', 'Unit', 'HSN', 'Opening', 'Purchased', 'Sale return', 'Sold', 'Purchase return', 'Closing', 'Rate', 'Opening value', 'Closing value', 'Purchase value', 'Sale value'], X.csv);
  // Anything other than 'item', including a view not chosen yet, shows the summary.
  const view = F.sv === 'item' ? 'item' : 'sum';
  const sw = html`<div class="pswitch"><button type="button" class="${view === 'sum' ? 'on' : ''}" data-act="svSet" data-arg="sum">Summary</button><button type="button" class="${view === 'item' ? 'on' : ''}" data-act="svSet" data-arg="item">Item-wise</button></div>`;
  let body: Safe;
  if (view === 'sum') {
    // Returns are summed separately because the four boxes do not balance without them: opening
    // 10, purchased 20, sold 12, sales returns 1 and purchase returns 2 close at 17.
    let oq = 0, pq = 0, sq = 0, cq = 0, rin = 0, rout = 0;
    for (const { m } of S.items) { oq += m.op; pq += m.pur; sq += m.sold; cq += m.cl; rin += m.sret; rout += m.pret; }
    body = html`<div class="card rcard"><div class="rh">Group-wise summary</div><div class="rscroll"><table class="rtab"><thead><tr><th>Group</th><th class="n">Opening</th><th class="n">Purchased</th><th class="n">Closing</th></tr></thead><tbody>${S.groups.map((g) => html`<tr><td>${g.name}<small class="mu rsub">${plural(g.n, 'item')} · sales ₹${fmt(rs(g.sv))}</small></td><td class="n">${fmt(rs(g.opV))}</td><td class="n">${fmt(rs(g.pv))}</td><td class="n"><b>${fmt(rs(g.clV))}</b></td></tr>`)}</tbody><tfoot><tr class="tot"><td>Total</td><td class="n">${fmt(rs(tot.opV))}</td><td class="n">${fmt(rs(tot.pv))}</td><td class="n">${fmt(rs(tot.clV))}</td></tr></tfoot></table></div></div>
<div class="card rq"><div class="rh">Quantity summary</div><div class="rqbox"><div><small>Opening</small><b>${fq(oq)}</b></div><div><small>Purchased</small><b class="g">+${fq(pq)}</b></div><div><small>Sold</small><b class="neg">−${fq(sq)}</b></div><div><small>Closing</small><b>${fq(cq)}</b></div></div><p class="mu rnote">Returns: sales returns +${fq(rin)}, purchase returns −${fq(rout)}. Quantities of all units are added together — switch to <b>Item-wise</b> for each item.</p></div>`;
  } else {
    body = S.items.length
      ? html`${S.items.map(({ it, m, R, clV }) => html`<button type="button" class="card ritem" data-act="go" data-arg="report" data-a="${'stockitem:' + it.id}"><span class="rih"><b>${it.name}</b><b>₹${fmt(rs(clV))}</b></span><span class="rqbox"><span><small>Opening</small><b>${fq(m.op)}</b></span><span><small>Received</small><b class="g">+${fq(m.inQ)}</b><small>Pur ${fq(m.pur)}${m.sret ? ' · Ret ' + fq(m.sret) : ''}</small></span><span><small>Issued</small><b class="neg">−${fq(m.outQ)}</b><small>Sold ${fq(m.sold)}${m.pret ? ' · Ret ' + fq(m.pret) : ''}</small></span><span><small>Closing</small><b${m.cl < 0 ? html` class="neg"` : ''}>${fq(m.cl)}</b><small>${it.unit ?? ''} @ ₹${fmt(R)}</small></span></span></button>`)}`
      : html`<div class="empty">No items yet</div>`;
  }
  return html`${periodBar()}${valBar()}${sw}${KS([['Opening value', rs(tot.opV)], ['Purchased', rs(tot.pv), 'g'], ['Sold (sale value)', rs(tot.sv), 'o'], ['Closing value', rs(tot.clV)]])}${body}<p class="mu rnote">Valuation: <b>${label}</b>. Tap an item for its full stock register. Profit &amp; Loss and Balance Sheet use the average purchase cost.</p>`;
}

// The view is kept in the screen state only; unlike the valuation method, it is not saved.
act('svSet', (v) => { F.sv = v === 'item' ? 'item' : 'sum'; draw(); });

/** The stock register of one item: every movement of the period with the running balance. */
export function stockItemPage(id: string): Safe {
  const it = item(id);
  if (!it) return html`<div class="empty">Item not found</div>`;
  setTITLE(String(it.name ?? ''));
  const { from, to } = period();
  const method = valMethod();
  const G = pageMemo('stockitem:' + id + ':' + method, [], () => {
    // The zero row covers an id for which stockMove has no entry, so the page still draws with
    // empty figures.
    const m = stockMove(from, to)[id] ?? { op: 0, pur: 0, sret: 0, sold: 0, pret: 0, pv: 0, sv: 0, inQ: 0, outQ: 0, cl: 0 };
    const L = stockLines();
    const moves: { v: (typeof L.v)[number]; inQ: number; outQ: number; bal: number; rate: number }[] = [];
    // a service keeps no stock: no movement, closing 0
    let bal = m.op;
    if (!isSvc(it)) {
      for (let x = 0; x < L.n; x++) {
        const d = L.date[x];
        // The lines are in date order, so the first one past the period ends the scan. ISO dates
        // compare correctly as text.
        if (d > to) break;
        // Earlier lines are already counted in m.op, the starting balance; adding them again would
        // count them twice.
        if (d < from || L.item[x] !== id) continue;
        // stockMove treats the same two kinds as inward, and the two must stay in step for the
        // running balance to end at m.cl. From an opening 10, a purchase of 20 and a sale of 12
        // give balances of 30 and 18.
        const inward = L.k[x] === STOCK_KIND.pur || L.k[x] === STOCK_KIND.sret;
        const q = L.q[x];
        bal += inward ? q : -q;
        // The rate is the line's amount over its quantity, so ₹450 for 10 gives 45; a line without
        // quantity gets 0 instead of a division by zero.
        moves.push({ v: L.v[x], inQ: inward ? q : 0, outQ: inward ? 0 : q, bal, rate: q ? L.a[x] / q : 0 });
      }
    }
    return { m, moves, R: valRates(method, to)[id] ?? 0 };
  });
  const { m, moves, R } = G;
  const unit = String(it.unit ?? '');
  const d = rd();
  d.land = 1;
  d.title = 'Stock Register – ' + String(it.name ?? '');
  const inT = moves.reduce((s, x) => s + x.inQ, 0), outT = moves.reduce((s, x) => s + x.outQ, 0);
  const head = String(it.name ?? '') + (it.hsn ? ' · HSN ' + it.hsn : '') + ' · ' + valLabel(method);
  addSection(head, ['Date', 'Particulars', 'Type & No.', 'Inward qty', 'Outward qty', 'Balance qty', 'Rate'], [
    [from, 'Opening balance', '', '', '', fq(m.op) + ' ' + unit, ''],
    ...moves.map((x): Cell[] => [String(x.v.date ?? ''), vParty(x.v), vname(x.v.type) + ' ' + String(x.v.no ?? ''), x.inQ ? fq(x.inQ) : '', x.outQ ? fq(x.outQ) : '', fq(x.bal), rs(paise(x.rate))]),
  ], ['Closing', '', '', fq(inT), fq(outT), fq(m.cl) + ' ' + unit, '']);
  // Type and number have separate columns here, while the report section joins them. These rows
  // begin with the opening balance but carry no closing row.
  setRows(['Date', 'Particulars', 'Type', 'No', 'Inward', 'Outward', 'Balance', 'Rate'], [
    ['Opening', '', '', '', '', '', q3(m.op), ''],
    ...moves.map((x): CsvRow => [String(x.v.date ?? ''), vParty(x.v), vname(x.v.type), String(x.v.no ?? ''), q3(x.inQ), q3(x.outQ), q3(x.bal), rs(paise(x.rate))]),
  ]);
  // Uses the same floor at zero and the same rounded rate as the summary, so an item shows one
  // closing value on both pages.
  const clV = rs(paise(Math.max(m.cl, 0) * R));
  const rows = moves.length
    ? moves.map((x) => html`<button type="button" class="rreg" data-act="openV" data-arg="${String(x.v.id ?? '')}"><span class="rrm"><b>${vParty(x.v)}</b><small>${fd(String(x.v.date ?? ''))} · ${vname(x.v.type)} #${x.v.no ?? ''} · @ ₹${fmt(x.rate)}</small></span><span class="g">${x.inQ ? fq(x.inQ) : ''}</span><span class="neg">${x.outQ ? fq(x.outQ) : ''}</span><span>${fq(x.bal)}</span></button>`)
    : html`<p class="mu pempty">No movement in this period</p>`;
  return html`${periodBar()}${valBar()}${KS([['Opening', fq(m.op) + ' ' + unit, '', 1], ['Received', fq(m.inQ), 'g', 1], ['Issued / sold', fq(m.outQ), 'o', 1], ['Closing', fq(m.cl) + ' ' + unit, '', 1], ['Closing value', clV], ['Rate', '₹' + fmt(R), '', 1]])}<div class="card rregc"><div class="rreg rhd"><span>Date / particulars</span><span>In</span><span>Out</span><span>Balance</span></div><div class="rreg"><span class="rrm"><b>Opening balance</b><small>${fd(from)}</small></span><span></span><span></span><span>${fq(m.op)}</span></div>${rows}<div class="rreg rtot"><span class="rrm"><b>Closing balance</b><small>${fd(to)}</small></span><span class="g">${fq(inT)}</span><span class="neg">${fq(outT)}</span><span>${fq(m.cl)} ${unit}</span></div></div>`;
}
