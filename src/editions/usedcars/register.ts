// The used-car register (report key 'ucars'), the card of one vehicle ('ucar:<id>'), the
// Home panel, the edition's report pages and its gate answer. Every figure comes from
// `ucRows` and is computed when the screen is drawn.
import { accName, fd, fmt, fmtI, item, plural, r2, today } from '../../core/helpers';
import { num } from '../../core/invoice';
import { period } from '../../core/period';
import { DB, F, setCSV, touch } from '../../core/state';
import { save } from '../../core/store';
import type { Voucher } from '../../core/types';
import { act } from '../../shell/actions';
import { toast } from '../../shell/feedback';
import { draw, go } from '../../shell/frame';
import { html, NONE, type Safe } from '../../shell/html';
import { shareText } from '../../shell/files';
import { Parts } from '../../shell/slots';
import { mi } from '../../shell/icons';
import { repBar, SPACER } from '../../reports/export';
import { periodBar } from '../../reports/period';
import { rd, splitKey, startReport } from '../../reports/state';
import { KS } from '../../reports/table';
import { isMV, rateOf, ucExpVs, UCS } from './margin';
import { UC_DOCS, UC_RTO, ucBuyForm, ucMMV, ucRowOf, ucRows, ucSellForm, vehOf, type UcRow } from './stock';

/**
 * The order here has no effect on the chips, which ucList writes out one by one; the list serves
 * to check stored and clicked values.
 */
const TABS = ['stock', 'sold', 'bought', 'all'] as const;
type Tab = (typeof TABS)[number];
/**
 * A missing or unknown F.uc falls back to the stock tab, so ucList can compare the tab without a
 * further default.
 */
const tabOf = (): Tab => (TABS.includes(F.uc) ? F.uc : 'stock');
/**
 * Undefined and null become an empty string, while 0 stays "0", so the text comparisons and `||`
 * fallbacks below never meet the word "undefined".
 */
const s = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const rs = (n: unknown): string => '₹' + fmt(n);

/** Whether the used-car edition is on: the business type, or the desktop program's flag. */
export const ucOn = (): boolean => !!DB && !!DB.company && (DB.company.bizType === 'usedcars' || !!num((DB.settings as any)?.ucar?.on));

/**
 * Blank when the row has no purchase voucher; the list then shows "opening stock" or a dash
 * instead.
 */
const seller = (r: UcRow): string => (r.buyV ? accName(r.buyV.party) : '');
const buyer = (r: UcRow): string => (r.sale ? accName(r.sale.party) : '');

// ---------- the register ----------

export function ucList(): Safe {
  startReport('Used cars');
  const rows = ucRows();
  const p = period();
  // Both ends of the period count. The dates are compared as text, which works because year, month
  // and day stand in that order with fixed widths.
  const inP = (d: unknown) => s(d) >= p.from && s(d) <= p.to;
  // Stock ignores the period: a car without a sale is in stock today, however long ago it was
  // bought.
  const stock = rows.filter((r) => !r.sale);
  const sold = rows.filter((r) => r.sale && inP(r.sale.date));
  // A car needs a purchase voucher to count as bought. One that carries just a purchase cost in
  // its own record appears under stock or all, but not here.
  const bought = rows.filter((r) => r.buyV && inP(r.buyV.date));
  const tab = tabOf();
  const shown = tab === 'stock' ? stock : tab === 'sold' ? sold : tab === 'bought' ? bought : rows;

  // The object filled here holds the title, the key figures and the table of the report, apart
  // from the screen pieces built further down. Both read the same `shown` rows, so a change of
  // filter reaches them together.
  const D = rd();
  D.land = 1;
  D.title = 'Used Car Register';
  D.sub = tab === 'stock' ? 'Cars in stock on ' + fd(today()) : tab === 'sold' ? 'Sold between ' + fd(p.from) + ' and ' + fd(p.to)
    : tab === 'bought' ? 'Bought between ' + fd(p.from) + ' and ' + fd(p.to) : 'All cars';
  // All three counts are pushed on each tab, so the report carries the sold and bought figures of
  // the period even when the table lists the stock.
  D.kpi.push(['Cars in stock', stock.length, '', 1], ['Sold', sold.length, '', 1], ['Bought', bought.length, '', 1]);
  const head = ['Vehicle', 'Reg. no.', 'Bought on', 'From', 'Cost', 'Expenses', 'Sold on', 'To', 'Sale price', 'GST on margin', 'Profit', 'Days'];
  // Each row must give its twelve cells in the order of `head`. A price or GST of 0 is left blank,
  // but a profit of 0 is kept as a figure, since only null means that the car is unsold.
  const cells = shown.map((r) => [
    ucMMV(r.veh), s(r.veh.reg), r.bought, seller(r), r.cost, r.exp, r.sale ? s(r.sale.date) : '', buyer(r),
    r.price || '', r.gst || '', r.profit === null ? '' : r.profit, String(r.days),
  ]);
  D.sec.push({ h: '', head, rows: cells });
  // The CSV takes the same cells as the report section, with the headings as its first row, and so
  // keeps the register order instead of the newest-first order of the screen list.
  setCSV([head, ...cells]);

  const out = new Parts();
  out.add('ucActs', html`<div class="ucacts"><button type="button" class="btn green" data-act="go" data-arg="report" data-a="ucbuy">Buy a car</button><button type="button" class="btn" data-act="ucPickSell">Sell a car</button></div>`);
  const chip = (k: Tab, label: string) => html`<button type="button" class="${tab === k ? 'chip on' : 'chip'}" data-act="ucTab" data-arg="${k}">${label}</button>`;
  out.add('ucTabs', html`<div class="chips uctabs">${chip('stock', 'In stock (' + stock.length + ')')}${chip('sold', 'Sold')}${chip('bought', 'Purchased')}${chip('all', 'All')}</div>`);
  // The period bar is added just on the two tabs whose rows depend on the period.
  if (tab === 'sold' || tab === 'bought') out.add('period', periodBar());
  // Rounding happens once, after the adding, so that small fractions do not pile up row by row.
  const sum = (l: UcRow[], f: (r: UcRow) => number) => r2(l.reduce((a, r) => a + f(r), 0));
  const fig = (label: string, val: string, k: Tab) => html`<button type="button" class="kpi ucfig" data-act="ucTab" data-arg="${k}"><small>${label} ›</small><b>${val}</b></button>`;
  // Stock at cost adds the expenses to the purchase cost of each car. Sales and profit cover the
  // cars sold in the period, and a null profit would count as 0. Each figure is also a button that
  // opens the tab its cars are on.
  out.add('ucFigs', html`<div class="kpis ucfigs">${fig('In stock', String(stock.length), 'stock')}${fig('Stock at cost', rs(sum(stock, (r) => r.cost + r.exp)), 'stock')}${fig('Purchased', String(bought.length), 'bought')}${fig('Sold', String(sold.length), 'sold')}${fig('Sales', rs(sum(sold, (r) => r.price)), 'sold')}${fig('Profit', rs(sum(sold, (r) => r.profit ?? 0)), 'sold')}</div>`);

  // The bought tab sorts by purchase date even for cars sold since. On the other tabs a sold car
  // goes by its sale date and an unsold one by its purchase date.
  const dateKey = (r: UcRow): string => (tab !== 'bought' && r.sale ? s(r.sale.date) : r.bought);
  // Newest first, with equal dates left in register order through the index i. The map builds a
  // new array before sorting; on the all tab `shown` is the very array that ucRows keeps for the
  // revision, and sorting it in place would reorder it for every other reader.
  const list = shown.map((r, i) => ({ r, i })).sort((a, b) => (dateKey(a.r) < dateKey(b.r) ? 1 : dateKey(a.r) > dateKey(b.r) ? -1 : a.i - b.i)).map((e) => e.r);
  const line = (r: UcRow): Safe => {
    const soldR = !!r.sale;
    let sub: string;
    if (tab === 'bought') sub = 'bought ' + fd(r.bought) + ' from ' + (seller(r) || '—');
    else if (soldR) sub = 'sold ' + fd(s(r.sale!.date)) + ' to ' + buyer(r);
    else sub = 'from ' + (seller(r) || 'opening stock') + ' · ' + plural(r.days, 'day') + ' in stock';
    // The amount on the right is the purchase cost on the bought tab and for unsold cars, and the
    // sale price otherwise. The word beneath it follows the same cases.
    const costSide = tab === 'bought' || !soldR;
    const amt = costSide ? r.cost : r.price;
    // A profit of exactly 0 reads as profit. A loss is shown without its sign, so a profit of
    // -2,500 becomes "loss ₹2,500".
    const word = tab === 'bought' ? html`<small class="mu">purchase</small>` : !soldR ? html`<small class="mu">cost</small>`
      : (r.profit ?? 0) >= 0 ? html`<small class="g">profit ₹${fmt(r.profit)}</small>` : html`<small class="rd">loss ₹${fmt(Math.abs(r.profit ?? 0))}</small>`;
    // The argument 'ucar:' plus the item id is taken apart again by routeExt, which opens ucCard
    // with that id.
    return html`<button type="button" class="vr ucr" data-act="go" data-arg="report" data-a="${'ucar:' + r.it.id}"><span class="vri" style="${soldR ? 'background:#ECFDF3;color:#067647' : 'background:#EFF8FF;color:#1849A9'}">${mi('car', 18)}</span><span class="vrm"><b>${ucMMV(r.veh)} · ${s(r.veh.reg)}</b><small>${sub}</small></span><span class="vra"><b>₹${fmt(amt)}</b>${word}</span></button>`;
  };
  const empty = tab === 'stock' ? html`<div class="empty">No cars in stock. Tap <b>Buy a car</b> to add one.</div>` : html`<div class="empty">Nothing in this period</div>`;
  out.add('list', html`<div class="card vl ucl">${list.length ? list.map(line) : empty}</div>`);
  out.add('bar', repBar('ucars'));
  // The settings come from the object that the ucRateSet and ucShowSet actions below write to, so
  // the inputs show the stored values at each draw.
  const set = UCS();
  out.add('ucSet', html`<div class="card ucset"><b>GST settings for used cars</b>
<label>GST rate on margin %<input type="number" step="any" inputmode="decimal" value="${String(rateOf(set.rate))}" data-change="ucRateSet"></label>
<label class="chk"><input type="checkbox" data-change="ucShowSet"${num(set.showM) === 1 ? html` checked` : NONE}> Print margin &amp; GST details on car bills (sale price, purchase price, margin, CGST/SGST)</label>
<p class="mu note">Under Rule 32(5) of the CGST Rules the value is the sale price minus the purchase price. A negative margin is ignored and no ITC is taken on the vehicle. Notification 8/2018-CT(Rate) as amended by 4/2025 sets 18% on the margin for all old and used vehicles. The sale price is treated as inclusive of GST; confirm your filings with your chartered accountant.</p></div>`);
  out.add('spacer', SPACER);
  return out;
}

// ---------- the card ----------

const vOf = (id: unknown): Voucher | undefined => DB?.vouchers.find((v) => v && v.id === id);
/**
 * With a voucher the row is a button that opens it; without one it is a plain row with the same
 * label and amount, as for a car whose cost was typed by hand. The amount arrives already
 * formatted.
 */
const viewBtn = (v: Voucher | undefined, label: Safe | string, amt: string, cls = ''): Safe =>
  v ? html`<button type="button" class="ivr ucmr ${cls}" data-act="go" data-arg="view" data-a="${v.id}"><span>${label}</span><b>${amt}</b></button>` : html`<div class="ivr ${cls}"><span>${label}</span><b>${amt}</b></div>`;

export function ucCard(id: string): Safe {
  const r = ucRowOf(id);
  // A deleted item or one that is not a vehicle has no row, so an old link ends here with a
  // notice. The report is still started, so the page has a title.
  if (!r) { startReport('Used car'); return html`<div class="empty">Vehicle not found</div>`; }
  const v = r.veh;
  startReport(s(v.make) + ' ' + s(v.model));
  const out = new Parts();
  // Values left blank stay in this list as empty strings and are dropped when the grid is drawn,
  // so a sparsely filled vehicle shows no empty labels.
  const facts: [string, string][] = [
    ['Year', s(v.year)], ['Fuel', s(v.fuel)], ['Km', s(v.km) ? fmtI(Number(v.km)) : ''], ['Owner', s(v.owners)], ['Colour', s(v.color)],
    ['Insurance', s(v.ins) ? fd(s(v.ins)) : ''], ['Chassis', s(v.chassis)], ['Engine', s(v.engine)],
  ];
  out.add('ucHead', html`<div class="card uch"><div class="uchh"><span class="av">${mi('car', 18)}</span><span><b>${ucMMV(v)}</b><small class="mu">${s(v.reg)}</small></span><span class="${r.sale ? 'bdg g' : 'bdg'}">${r.sale ? 'Sold' : 'In stock'}</span></div><div class="ucgrid">${facts.filter(([, x]) => x).map(([k, x]) => html`<div><small class="mu">${k}</small><b>${x}</b></div>`)}</div></div>`);
  const money: Safe[] = [];
  money.push(viewBtn(r.buyV, 'Purchase price' + (r.buyV ? ' · ' + fd(s(r.buyV.date)) + ' · ' + seller(r) : ''), rs(r.cost)));
  money.push(html`<div class="ivr"><span>Expenses on this car</span><b>${rs(r.exp)}</b></div>`);
  // The list is copied before sorting because expOf hands out a readonly one. Oldest comes first,
  // and expenses of the same date keep their stored order.
  const exps = [...expOf(id)].sort((a, b) => (s(a.date) < s(b.date) ? -1 : s(a.date) > s(b.date) ? 1 : 0));
  for (const e of exps) money.push(viewBtn(e, fd(s(e.date)) + ' · ' + accName(e.party) + (s(e.narration) ? ' · ' + s(e.narration) : ''), rs(e.amount) + ' ›', 'mu'));
  // A sold car shows sale, tax and profit; an unsold one shows asking price and days in stock.
  // Testing r.sale here also keeps the null profit of an unsold car off the card.
  if (r.sale) {
    money.push(viewBtn(r.sale, 'Sale price · ' + fd(s(r.sale.date)) + ' · ' + buyer(r), rs(r.price)));
    // The label says "on margin" when the sale voucher carries the ms mark, the same mark by which
    // rowOf picks its way of working out the tax.
    money.push(html`<div class="ivr"><span>${'GST ' + (r.sale.ms ? 'on margin ' : '') + 'paid'}</span><b>${rs(r.gst)}</b></div>`);
    money.push(html`<div class="ivr ${(r.profit ?? 0) < 0 ? 'rd' : 'g'}"><span>Profit</span><b>${rs(r.profit)}</b></div>`);
  } else {
    // An asking price of 0 counts as not set and shows a dash.
    const ask = num(r.it.sale);
    money.push(html`<div class="ivr"><span>Asking price</span><b>${ask ? rs(ask) : '—'}</b></div>`);
    money.push(html`<div class="ivr"><span>Days in stock</span><b>${String(r.days)}</b></div>`);
  }
  out.add('ucMoney', html`<div class="card ucmoney"><b>Money</b>${money}<div class="ucacts">${r.sale ? NONE : html`<button type="button" class="btn green" data-act="go" data-arg="report" data-a="${'ucsell:' + id}">Sell this car</button>`}<button type="button" class="btn ghost" data-act="ucExpense" data-arg="${id}">Add expense</button></div></div>`);
  if (r.buyV || r.sale) {
    out.add('ucBills', html`<div class="ucacts">${r.buyV ? html`<button type="button" class="btn ghost" data-act="go" data-arg="view" data-a="${r.buyV.id}">Purchase bill</button>` : NONE}${r.sale ? html`<button type="button" class="btn ghost" data-act="go" data-arg="view" data-a="${r.sale.id}">Sale bill</button>` : NONE}</div>`);
  }
  const docs = (v.docs && typeof v.docs === 'object' ? v.docs : {}) as Record<string, unknown>;
  // Counting goes through UC_DOCS, so a tick stored under a name that is not in the list is
  // ignored. The 10 in the heading is fixed text and has to be changed along with the length of
  // that list.
  const n = UC_DOCS.filter((d) => num(docs[d]) === 1).length;
  // A missing or unknown transfer state shows as the first option without being written back.
  const rto = UC_RTO.includes(s(v.rto)) ? s(v.rto) : 'Not started';
  // Each checkbox carries the position of its document, and the ucDoc action turns that position
  // back into the name under which the tick is stored.
  out.add('ucDocs', html`<div class="card ucdocs"><b>Documents <span class="mu">${n}/10</span></b>${UC_DOCS.map((d, i) => html`<label class="chk"><input type="checkbox" data-change="ucDoc" data-arg="${id}" data-i="${i}"${num(docs[d]) === 1 ? html` checked` : NONE}> ${d}</label>`)}
<label>RC transfer at RTO<select data-change="ucRto" data-arg="${id}">${UC_RTO.map((x) => html`<option${x === rto ? html` selected` : NONE}>${x}</option>`)}</select></label></div>`);
  out.add('ucEdit', html`<div class="ucacts"><button type="button" class="btn ghost" data-act="go" data-arg="report" data-a="${'ucbuy:' + id}">Edit details</button><button type="button" class="btn ghost" data-act="ucShare" data-arg="${id}">Share car details</button></div>`);
  return out;
}

const expOf = (id: string): readonly Voucher[] => ucExpVs(id);

/** Flip a document's tick, save, redraw. */
export async function ucToggleDoc(id: string, name: string): Promise<void> {
  const it = item(id);
  // The name check also catches the empty string that the ucDoc action passes when the position
  // matches no document.
  if (!isMV(it) || !UC_DOCS.includes(name)) return;
  const v = vehOf(it);
  // A missing docs object is created on the vehicle record itself; a loose one would lose the
  // tick.
  const docs = (v.docs && typeof v.docs === 'object' ? v.docs : (v.docs = {})) as Record<string, number>;
  docs[name] = num(docs[name]) === 1 ? 0 : 1;
  // The change is marked before saving and drawing because ucRows keeps its result for one
  // revision.
  touch();
  await save();
  draw();
}

/** Set the transfer state, save, confirm. */
export async function ucSetRto(id: string, state: string): Promise<void> {
  const it = item(id);
  if (!isMV(it) || !UC_RTO.includes(state)) return;
  // No redraw follows, as the select already shows the chosen state.
  vehOf(it).rto = state;
  touch();
  if (await save()) toast('Saved');
}

/** The advertisement text of a vehicle. */
export function ucAdText(id: string): string {
  const it = item(id);
  const v = vehOf(it);
  const lines = ['*' + ucMMV(v) + '*' + (s(v.year) ? ' (' + s(v.year) + ')' : '')];
  // Blank facts are filtered out together with their unit, so km 45000 and owner 2 alone give
  // "45,000 km · 2 owner".
  lines.push([s(v.fuel), s(v.km) ? fmtI(Number(v.km)) + ' km' : '', s(v.owners) ? s(v.owners) + ' owner' : '', s(v.color)].filter(Boolean).join(' · '));
  if (s(v.ins)) lines.push('Insurance till ' + fd(s(v.ins)));
  // The price line is left out when no asking price is set. The optional chaining covers an id
  // without an item, for which vehOf returned an empty record.
  if (num(it?.sale)) lines.push('Price: ₹' + fmt(it!.sale));
  const c = DB?.company;
  lines.push('', s(c?.name) + (s(c?.phone) ? ' · ' + s(c?.phone) : ''));
  return lines.join('\n');
}
export const ucShare = (id: string): Promise<void> => shareText(ucAdText(id));

// ---------- Home ----------

/** The used-car panel of the Home dashboard. */
export function ucPanel(): Parts {
  const rows = ucRows();
  const stock = rows.filter((r) => !r.sale);
  // The first seven characters of a date are its year and month, so comparing them with those of a
  // sale date picks this calendar month whatever period the register is set to.
  const month = today().slice(0, 7);
  const soldM = rows.filter((r) => r.sale && s(r.sale.date).slice(0, 7) === month).length;
  // This figure adds the purchase cost alone, without the expenses.
  const cost = r2(stock.reduce((a, r) => a + r.cost, 0));
  const figs = new Parts('div', 'ucfigs');
  // Each figure is a part of its own holding a value part (name plus V) and a label part (name
  // plus L). panelLinksExt looks them up by these names, so renaming one here disables its link.
  const fig = (name: string, val: string, label: string) =>
    figs.add(name, new Parts('div').add(name + 'V', html`<b>${val}</b>`).add(name + 'L', html`<small>${label}</small>`));
  fig('ucStock', String(stock.length), 'in stock');
  fig('ucStockCost', rs(cost), 'stock at cost');
  fig('ucSoldM', String(soldM), 'sold this month');
  const p = new Parts('div', 'card ucpanel');
  p.add('ucPHead', html`<div class="uchh"><b>${mi('car', 18)} Used cars</b><a href="#" data-act="go" data-arg="report" data-a="ucars">Register ›</a></div>`);
  p.add('ucPFigs', figs);
  p.add('ucPActs', html`<div class="ucacts"><button type="button" class="btn green" data-act="go" data-arg="report" data-a="ucbuy">Buy a car</button><button type="button" class="btn" data-act="ucPickSell">Sell a car</button></div>`);
  return p;
}

/**
 * Outside the transaction view, a page counts as the dashboard when it has the tabs, or when it
 * has no transaction list.
 */
const onDash = (p: Parts): boolean => F.ht !== 'txn' && (p.has('htabs') || !p.has('txlist'));

/**
 * Wraps the Home screen: the inner screen is built first, and the panel is put in behind its tabs.
 * With the edition off, or on the transaction view, the result is passed through untouched.
 */
export const panelExt = (next: (a?: string) => Safe) => (a?: string): Safe => {
  const out = next(a);
  if (!ucOn() || F.ht === 'txn') return out;
  const p = Parts.of(out);
  if (!onDash(p)) return p;
  p.after('htabs', 'ucPanel', ucPanel(), 'top');
  return p;
};

/** Home's clickable figures: the panel's three figures open the register (In stock, or Sold this month). */
export const panelLinksExt = (next: (a?: string) => Safe) => (a?: string): Safe => {
  // The panel must already be in the page that next returns, so this wrapper has to lie outside
  // panelExt; without the panel the page goes back unchanged.
  const p = Parts.of(next(a));
  if (!p.has('ucPanel')) return p;
  const link = (name: string, label: string, arg: string) => {
    const h = p.get(name);
    // A figure that is absent or built differently is left as it stands instead of breaking the
    // page.
    if (!(h instanceof Parts) || !h.has(name + 'L')) return;
    // The label is replaced before the pieces are moved into the button, because the button takes
    // whatever the holder contains at that moment. Both replacements keep the old names, so later
    // lookups still find them.
    h.replace(name + 'L', html`<small>${label} ›</small>`, name + 'L');
    p.replace(name, html`<button type="button" class="flk" data-act="ucFig" data-arg="${arg}">${h.pieces()}</button>`, name);
  };
  link('ucStock', 'in stock', 'stock');
  link('ucStockCost', 'stock at cost', 'stock');
  link('ucSoldM', 'sold this month', 'sold');
  return p;
};

// ---------- pages ----------

/** The edition's report pages: buy, edit, sell, the register and the card. */
export const routeExt = (next: (k?: string) => Safe) => (k?: string): Safe => {
  // The key splits at the colon, so 'ucsell:' plus an id gives 'ucsell' and the id, while a bare
  // 'ucbuy' leaves nothing and opens the empty buy form.
  const { key, rest } = splitKey(k);
  switch (key) {
    case 'ucbuy': return ucBuyForm(rest || null);
    case 'ucsell': return ucSellForm(rest);
    case 'ucars': return ucList();
    case 'ucar': return ucCard(rest);
    // Other pages get the full key k, not the split one, so whatever followed the colon is kept.
    default: return next(k);
  }
};

// ---------- actions ----------

act('ucTab', (k) => { F.uc = (TABS as readonly string[]).includes(k) ? k : 'stock'; draw(); });
// The sold figure on Home counts this month, so the period is set to the month as well and the
// register opens on the matching list. Stock needs no period.
act('ucFig', (k) => {
  if (k === 'sold') { F.uc = 'sold'; F.pk = 'month'; } else F.uc = 'stock';
  go('report', 'ucars');
});
act('ucDoc', (id, el) => ucToggleDoc(id, UC_DOCS[Number(el.getAttribute('data-i'))] ?? ''));
act('ucRto', (id, el) => ucSetRto(id, (el as HTMLSelectElement).value));
act('ucShare', (id) => ucShare(id));
act('ucRateSet', async (_a, el) => {
  const t = (el as HTMLInputElement).value.trim();
  // Clearing the box puts the rate back to 18. Text that is no number becomes NaN, which the next
  // test refuses because it is written as a negated range check; 0 is refused too, and 100 is
  // allowed.
  const r = t === '' ? 18 : Number(t);
  if (!(r > 0 && r <= 100)) { toast('Enter a rate above 0 and at most 100', 'err'); return; }
  UCS().rate = r;
  touch();
  if (await save()) toast('Saved');
});
act('ucShowSet', async (_a, el) => {
  const on = (el as HTMLInputElement).checked;
  // Stored as 1 or 0, since the register and the sell form test for exactly 1.
  UCS().showM = on ? 1 : 0;
  touch();
  if (await save()) toast(on ? 'Margin & GST details will print on new car bills' : 'Margin & GST details will not print');
});
