// Used-car stock: one item per vehicle (its `veh` record), the screens that buy a vehicle
// with its purchase bill, edit its details, sell it with its sale bill, pick one to sell and
// book an expense on it, and the figures of every vehicle (cost, expenses, sale, profit, days).
// Money moves only through ordinary vouchers; nothing derived is stored.
import { cleanPhone } from '../../core/contacts';
import { fmt, fmtI, item, r2, today, uid, acc, inGroup } from '../../core/helpers';
import { calcInv, getSeries, lineCalc, num } from '../../core/invoice';
import { DB, FM, PF, perRev, setFM, setPF, touch } from '../../core/state';
import { save } from '../../core/store';
import { CBG } from '../../core/tables';
import type { Account, Item, Voucher } from '../../core/types';
import { act } from '../../shell/actions';
import { toast } from '../../shell/feedback';
import { back, go } from '../../shell/frame';
import { html, NONE, type Safe } from '../../shell/html';
import { closeSheet, sheet } from '../../shell/sheet';
import { newForm } from '../../books/billForm';
import { saveForm } from '../../books/billSave';
import { startReport } from '../../reports/state';
import { isMV, msApplies, msTaxOf, ucBuys, ucCost, ucExpVs, ucNetCost, ucRate, ucSales, UCS } from './margin';
import { setPendingShow } from './marginForm';

// ---------- tables ----------

export const UC_TYPES: Readonly<Record<string, { n: string; hsn: string }>> = Object.freeze({
  car: { n: 'Car / SUV', hsn: '8703' },
  bike: { n: 'Two-wheeler', hsn: '8711' },
  cv: { n: 'Commercial vehicle', hsn: '8704' },
});
/**
 * vehFrom accepts just these values and turns another one into Petrol.
 */
export const UC_FUEL: readonly string[] = Object.freeze(['Petrol', 'Diesel', 'CNG', 'Petrol + CNG', 'Electric', 'Hybrid', 'LPG']);
/**
 * The texts double as the keys of the ticks in a vehicle's docs record. Rewording one makes its
 * stored ticks vanish from the card, whereas moving one within the list does not.
 */
export const UC_DOCS: readonly string[] = Object.freeze([
  'RC (original)', 'Form 29 (notice of transfer)', 'Form 30 (report of transfer)', 'NOC from financer', 'Insurance copy',
  'PUC certificate', 'Service book', 'Spare key', 'Seller ID & address proof', 'Delivery note signed by buyer',
]);
/**
 * The first state is what the card shows for a vehicle without a valid one, and ucSetRto refuses a
 * state that is not listed.
 */
export const UC_RTO: readonly string[] = Object.freeze(['Not started', 'Applied', 'Transferred']);

export type Veh = Record<string, any>;
/**
 * Returns the item's live record, so callers may change the vehicle through it. Without a record
 * the caller gets a fresh empty object: reading from it works, but what is written to it reaches
 * no item.
 */
export const vehOf = (it: Item | undefined | null): Veh => (it && it.veh && typeof it.veh === 'object' ? (it.veh as Veh) : {});
const s = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Make, model and variant joined by blanks. */
export const ucMMV = (veh: Veh): string => [veh.make, veh.model, veh.variant].map(s).map((x) => x.trim()).filter(Boolean).join(' ');

/** The item name of a vehicle: make, model, variant and " · " the registration when there is one. */
export const ucName = (veh: Veh): string => ucMMV(veh) + (s(veh.reg) ? ' · ' + s(veh.reg).toUpperCase() : '');

/** The description printed under a vehicle on bills. */
export function ucDesc(veh: Veh): string {
  // Blank fields give empty strings that the filter drops along with their prefixes, so a vehicle
  // with just a year of 2018 and km of 45000 reads "Model 2018 · 45,000 km".
  const km = s(veh.km);
  return [
    s(veh.reg) && 'Reg. No. ' + s(veh.reg), s(veh.chassis) && 'Chassis ' + s(veh.chassis), s(veh.engine) && 'Engine ' + s(veh.engine),
    s(veh.year) && 'Model ' + s(veh.year), s(veh.fuel), s(veh.color), km && fmtI(Number(km)) + ' km',
  ].filter(Boolean).join(' · ');
}

/**
 * Brings typed numbers to one form before they are stored or compared: "ab 12 c" and "AB12C" both
 * become "AB12C".
 */
const regKey = (r: unknown): string => s(r).replace(/\s+/g, '').toUpperCase();

// ---------- the figures of a vehicle ----------

/** The latest sale voucher of the vehicle (a tie keeps the first stored), or nothing: then it is in stock. */
export function ucSaleOf(id: string): Voucher | undefined {
  let best: Voucher | undefined;
  // Dates compare as text, and a voucher without a date ranks lowest because it turns into an
  // empty string.
  for (const v of ucSales(id)) if (!best || s(v.date) > s(best.date)) best = v;
  return best;
}

/** The expenses booked on the vehicle. */
export function ucExp(id: string): number {
  // Amounts are added unrounded and rounded once at the end; a vehicle without expenses gives 0.
  let t = 0;
  for (const v of ucExpVs(id)) t += num(v.amount);
  return r2(t);
}

/**
 * Without a sale, price and gst are 0 and profit is null, so callers can tell an unsold car from
 * one sold at no gain. sale and buyV are the vouchers themselves, not copies of them, and days is
 * at least 0.
 */
export interface UcRow {
  it: Item; veh: Veh; sale?: Voucher; buyV?: Voucher;
  cost: number; exp: number; price: number; gst: number; profit: number | null; bought: string; days: number;
}

/**
 * Builds local midnight from the parts of the date. A missing month or day counts as 1, so a date
 * of just a year stands for its first of January.
 */
const midnight = (d: string): number => { const [y, m, dd] = d.split('-').map(Number); return new Date(y, (m || 1) - 1, dd || 1).getTime(); };
/**
 * Where clocks change, two midnights can lie 47 hours apart; 47/24 is about 1.96 and rounds to the
 * right 2 days. An end before the start gives 0, not a negative count.
 */
const dayDiff = (a: string, b: string): number => Math.max(0, Math.round((midnight(b) - midnight(a)) / 86400000));

/**
 * Gathers the figures of one vehicle from its vouchers: the latest sale, the first purchase, the
 * net cost and the expenses. Nothing is written back, so correcting a voucher corrects the row at
 * the next revision.
 */
function rowOf(it: Item): UcRow {
  const veh = vehOf(it);
  const sale = ucSaleOf(it.id);
  // The type test matters because the row's purchase date, seller and bill link all hang on this
  // voucher, and just a voucher of type purchase may supply them.
  const buyV = ucBuys(it.id).find((v) => v.type === 'purchase');
  const cost = ucNetCost(it.id);
  const exp = ucExp(it.id);
  let price = 0;
  let gst = 0;
  if (sale) {
    // The first line for this vehicle supplies the price. The `!` relies on ucSales returning
    // vouchers that have such a line.
    const l = (sale.lines ?? []).find((x) => x && x.item === it.id)!;
    // Under the margin scheme the price is what the buyer pays, quantity times rate less discount:
    // 1 × 500,000 with 2% off gives 490,000. The tax cannot be read off the line and comes from
    // the margin entries of the whole invoice. Other sales take both figures from the ordinary
    // line calculation.
    if (sale.ms) {
      price = r2(num(l.qty) * num(l.rate) * (1 - num(l.disc) / 100));
      const T = calcMs(sale);
      // The tax is summed over the entries of this vehicle alone, since one bill can hold several
      // items.
      for (const e of T) if (e.item === it.id) gst += e.tax;
      gst = r2(gst);
    } else {
      const f = lineCalc(l, !!sale.incl, sale);
      price = r2(f.gross);
      gst = r2(f.tax);
    }
  }
  // The purchase bill decides the date, then the date kept in the vehicle record. With neither,
  // today is used, which gives an unsold car 0 days in stock.
  const bought = s(buyV?.date) || s(veh.buy) || today();
  // Profit is what remains of the price after tax, cost and expenses: 500,000 − 15,000 − 400,000 −
  // 10,000 = 75,000. Days run to the sale date for a sold car and to today for the others.
  return {
    it, veh, sale, buyV, cost, exp, price, gst,
    profit: sale ? r2(price - gst - cost - exp) : null,
    bought, days: dayDiff(bought, sale ? s(sale.date) : today()),
  };
}

/**
 * An invoice without margin entries gives an empty list, so the loop in rowOf leaves the tax at 0.
 */
const calcMs = (v: Voucher): { item: string; tax: number }[] => (calcInv(v).msLines as { item: string; tax: number }[] | undefined) ?? [];

/** The figures of every vehicle, in the order of the item list (once per revision). */
export const ucRows = perRev((): UcRow[] => (DB?.items ?? []).filter((it) => it && !it.del && isMV(it)).map(rowOf));

/**
 * Undefined when the id belongs to a deleted item or to one that is not a vehicle, since ucRows
 * leaves both out.
 */
export const ucRowOf = (id: string): UcRow | undefined => ucRows().find((r) => r.it.id === id);

// ---------- parties ----------

const PARTY_G = ['Sundry Debtors', 'Sundry Creditors'];
/**
 * Ignores case and the blanks around the first value. The second is only lower-cased, so callers
 * must pass it trimmed.
 */
const same = (a: unknown, b: string): boolean => s(a).trim().toLowerCase() === b.toLowerCase();

/**
 * The ledger to bill for a typed name and mobile: one with the same ten digits, else one of
 * that name among parties, cash and bank, else a new one in the group asked for. Null when
 * the name is empty; false (with its notice) when a ledger of another group holds the name.
 */
export function ucParty(name: unknown, mobile: unknown, group: string): Account | null | false {
  // This test comes before the search, so an empty name gives null even if a mobile was typed.
  const n = s(name).trim();
  if (!n || !DB) return null;
  const ph = cleanPhone(mobile);
  const list = DB.accounts.filter((a) => a && typeof a === 'object');
  // The mobile is tried first and limited to debtors and creditors. A match wins over the typed
  // name, so a known number with a differently spelt name still bills the existing ledger.
  let a = ph ? list.find((x) => PARTY_G.includes(x.group) && cleanPhone(x.phone) === ph) : undefined;
  // By name, cash and bank ledgers qualify too. A party found here may belong to the other group:
  // someone who once sold a car is billed on the same ledger when buying one.
  if (!a) a = list.find((x) => (PARTY_G.includes(x.group) || inGroup(x, CBG)) && same(x.name, n));
  if (!a) {
    // The name is held by a ledger that must not be billed, such as an expense head. Returning
    // false instead of null tells the caller that the notice has already been shown.
    if (list.some((x) => same(x.name, n))) { toast('A ledger named “' + n + '” already exists', 'err'); return false; }
    a = { id: uid(), name: n, group, phone: ph, state: s(DB.company?.state), op: 0, opType: 'Dr' } as Account;
    // The ledger is added in memory only; it is stored by the save that the calling screen runs
    // afterwards.
    DB.accounts.push(a);
    touch();
  } else if (ph && !s(a.phone)) a.phone = ph;
  // A ledger that was found gets the typed mobile if it had none; a number already stored is left
  // alone.
  return a;
}

// ---------- the screens' pieces ----------

const cashBanks = (): Account[] => (DB?.accounts ?? []).filter((a) => a && inGroup(a, CBG));
const viaSelect = (name: string, label: string): Safe =>
  html`<label>${label}<select name="${name}">${cashBanks().map((a) => html`<option value="${a.id}">${a.name}</option>`)}</select></label>`;
/**
 * The id must stay the one named in the list attribute of the seller and buyer inputs, or their
 * suggestions disappear. It just offers names; a new name can still be typed.
 */
const partyList = (): Safe => html`<datalist id="ucpl">${(DB?.accounts ?? []).filter((a) => a && PARTY_G.includes(a.group)).map((a) => html`<option value="${a.name}">`)}</datalist>`;
/**
 * The number box appears when the series is numbered by hand. ucBuySave and ucSellSave read the
 * field under the same condition, so the tests must change together.
 */
const noBox = (type: string, label: string): Safe =>
  getSeries(type).mode === 'manual' ? html`<label>${label} *<input name="no" type="text" required autocomplete="off"></label>` : NONE;
/**
 * The extra attributes are placed straight after the value, so each caller starts them with a
 * blank.
 */
const field = (label: string, name: string, val: unknown, extra: Safe = NONE): Safe =>
  html`<label>${label}<input name="${name}" type="text" value="${s(val)}"${extra}></label>`;

/** The buy screen (no id) or the edit screen of a vehicle. */
export function ucBuyForm(id: string | null): Safe {
  const it = id ? item(id) : undefined;
  startReport(it ? 'Edit car details' : 'Buy a car');
  // An empty id means a new purchase and passes; an id that is no vehicle stops here.
  if (id && !isMV(it)) return html`<div class="empty">Vehicle not found</div>`;
  const v = vehOf(it);
  const type = s(v.type) || 'car';
  const fuel = s(v.fuel) || 'Petrol';
  // A vehicle with a purchase bill takes its cost from there, so the edit form offers no box for
  // typing one.
  const billed = !!it && ucBuys(it.id).length > 0;
  const vehicle = html`<div class="card ucf"><b>Vehicle</b>
<label>Type<select name="type">${Object.entries(UC_TYPES).map(([k, t]) => html`<option value="${k}"${k === type ? html` selected` : NONE}>${t.n} · HSN ${t.hsn}</option>`)}</select></label>
${field('Registration no. *', 'reg', v.reg, html` required class="up"`)}
${field('Make *', 'make', v.make, html` required`)}${field('Model *', 'model', v.model, html` required`)}${field('Variant', 'variant', v.variant)}
${field('Year of manufacture', 'year', v.year, html` inputmode="numeric" maxlength="4"`)}
<label>Fuel<select name="fuel">${UC_FUEL.map((f) => html`<option${f === fuel ? html` selected` : NONE}>${f}</option>`)}</select></label>
${field('Colour', 'color', v.color)}${field('Chassis no.', 'chassis', v.chassis, html` class="up"`)}${field('Engine no.', 'engine', v.engine, html` class="up"`)}
${field('Odometer (km)', 'km', v.km, html` inputmode="numeric"`)}${field('Owner no.', 'owners', v.owners)}
<label>Insurance valid till<input name="ins" type="date" value="${s(v.ins)}"></label>
<label>Asking price ₹<input name="sale" type="number" step="any" inputmode="decimal" value="${it && num(it.sale) ? String(it.sale) : ''}"></label></div>`;
  if (it) {
    // ucBuySave writes the typed cost under the same condition, having found no purchase voucher.
    // If the box were hidden while that branch still ran, an edit would overwrite the stored cost.
    const costBox = billed ? NONE : html`<label>Purchase price ₹ (no purchase bill entered)<input name="cost" type="number" step="any" inputmode="decimal" value="${num(v.cost) ? String(v.cost) : ''}"></label>`;
    return html`<form class="ucform" data-submit="ucBuySave" data-arg="${it.id}" autocomplete="off">${vehicle}<div class="card ucf">
<label class="chk"><input type="checkbox" name="itc"${Number(v.itc) === 1 ? html` checked` : NONE}> I claimed input tax credit on this vehicle (bought on a GST invoice) — sell it at the normal GST rate, not the margin scheme</label>${costBox}</div>
<button type="submit" class="btn green full">Save details</button></form>`;
  }
  // The purchase form has no data-arg, unlike the edit form, and the missing id is what sends
  // ucBuySave down the path that creates the item and its bill.
  return html`<form class="ucform" data-submit="ucBuySave" autocomplete="off">${vehicle}<div class="card ucf"><b>Bought from</b>
<label>Seller name *<input name="pname" type="text" required list="ucpl"></label>${partyList()}
<label>Seller mobile<input name="phone" type="tel" inputmode="tel" maxlength="13"></label>
${noBox('purchase', 'Bill no.')}
<label>Purchase date<input name="date" type="date" value="${today()}"></label>
<label>Purchase price ₹ *<input name="price" type="number" step="any" inputmode="decimal" required></label>
<label>Paid now ₹<input name="paid" type="number" step="any" inputmode="decimal" placeholder="0 when paying later"></label>
${viaSelect('via', 'Paid from')}
<label class="chk"><input type="checkbox" name="itc"> Seller gave a GST invoice and I will claim input tax credit (then the margin scheme does not apply)</label>
<p class="mu note">Most cars are bought from individuals — no GST is paid and no reverse charge applies. Under the margin scheme you pay 18% GST only on your margin when you sell.</p></div>
<button type="submit" class="btn green full">Save purchase</button></form>`;
}

const fdOf = (form: HTMLFormElement): FormData => new FormData(form);
/**
 * A field that is not on the form reads as an empty string, so callers need no test for null.
 */
const txt = (fd: FormData, k: string): string => s(fd.get(k)).trim();
/**
 * Amounts are rounded as they are read, so the checks and the voucher work with the same figure.
 */
const amt = (fd: FormData, k: string): number => r2(num(txt(fd, k)));

/** The vehicle record typed on the form (buy or edit). */
function vehFrom(fd: FormData, old: Veh): Veh {
  const type = txt(fd, 'type');
  const fuel = txt(fd, 'fuel');
  // The old record is spread first so that what the form does not show, such as the document
  // ticks, the transfer state and the purchase date, survives an edit. Type and fuel are checked
  // against their tables, the type as an own key because its entry is looked up later. The
  // odometer keeps digits only, so "45,000 km" is stored as "45000".
  return {
    ...old,
    type: Object.prototype.hasOwnProperty.call(UC_TYPES, type) ? type : 'car',
    reg: regKey(fd.get('reg')), make: txt(fd, 'make'), model: txt(fd, 'model'), variant: txt(fd, 'variant'),
    year: txt(fd, 'year').slice(0, 4), fuel: UC_FUEL.includes(fuel) ? fuel : 'Petrol', color: txt(fd, 'color'),
    chassis: txt(fd, 'chassis').toUpperCase(), engine: txt(fd, 'engine').toUpperCase(), km: txt(fd, 'km').replace(/\D/g, ''),
    owners: txt(fd, 'owners'), ins: txt(fd, 'ins'), itc: fd.get('itc') ? 1 : 0,
  };
}

/** Another vehicle in stock carries this number. */
const regTaken = (reg: string, self?: string): boolean =>
  !!reg && ucRows().some((r) => r.it.id !== self && !r.sale && regKey(r.veh.reg) === reg);

/** Save an edit, or buy a vehicle with its purchase bill. */
export async function ucBuySave(form: HTMLFormElement, id: string | null): Promise<boolean> {
  if (!DB) return false;
  const fd = fdOf(form);
  const old = id ? item(id) : undefined;
  // The check runs before vehFrom, so a form left open for a vehicle that no longer exists changes
  // nothing.
  if (id && !isMV(old)) { toast('Vehicle not found', 'err'); return false; }
  const veh = vehFrom(fd, vehOf(old));
  // The vehicle being edited does not clash with itself, and a sold car does not block its number,
  // so the same car can be bought back later. An empty number is not compared.
  if (regTaken(veh.reg, id ?? undefined)) { toast('Vehicle ' + veh.reg + ' is already in your stock', 'err'); return false; }
  if (old) {
    // The typed cost counts only while no purchase voucher exists; with one, the form has no such
    // field and the stored value must stay as it is.
    if (!ucBuys(old.id).length) veh.cost = amt(fd, 'cost');
    // Name, description and HSN are derived from the vehicle again, so later bills show the
    // corrected details. Assigning into the existing item keeps its id, to which the vouchers
    // refer.
    Object.assign(old, { veh, name: ucName(veh), desc: ucDesc(veh), hsn: UC_TYPES[veh.type].hsn, sale: amt(fd, 'sale') });
    touch();
    if (!(await save())) return false;
    toast('Saved');
    await back();
    return true;
  }
  const price = amt(fd, 'price');
  // The negated test refuses a price that is no number as well as 0 and below. It stands before
  // ucParty so that a refused form does not leave a new ledger behind.
  if (!(price > 0)) { toast('Enter the purchase price', 'err'); return false; }
  const seller = ucParty(fd.get('pname'), fd.get('phone'), 'Sundry Creditors');
  // Null means that no name was given and needs a message here. False has had its message in
  // ucParty, so the next line just stops.
  if (seller === null) { toast('Enter the seller name', 'err'); return false; }
  if (seller === false) return false;
  const date = txt(fd, 'date') || today();
  const rate = ucRate();
  // The date is kept on the vehicle as well, where rowOf falls back on it if no purchase voucher
  // is found.
  veh.buy = date;
  // The opening quantity is 0 because the car enters stock through the purchase bill; an opening
  // quantity of 1 would count it twice.
  const it: Item = {
    id: uid(), name: ucName(veh), desc: ucDesc(veh), unit: 'Nos', hsn: UC_TYPES[veh.type].hsn, gst: rate, kind: 'goods',
    sale: amt(fd, 'sale'), purchase: price, opQty: 0, veh,
  };
  // The item goes in before the bill is made, because the bill line refers to it by id. A bill
  // that is not saved takes it out again below.
  DB.items.push(it);
  touch();
  const itc = veh.itc === 1;
  const f = newForm('purchase');
  // With input tax credit claimed, the price includes tax at the item's rate. Otherwise the line
  // carries 0% and the full price is the cost. An unknown payment ledger falls back to 'cash', and
  // a paid amount of 0 becomes blank.
  Object.assign(f, {
    party: seller.id, date, incl: itc, lines: [{ item: it.id, qty: 1, rate: price, disc: 0, gst: itc ? rate : 0 }],
    recv: amt(fd, 'paid') || '', via: acc(txt(fd, 'via')) ? txt(fd, 'via') : 'cash', narration: 'Purchase of ' + it.name,
  });
  if (getSeries('purchase').mode === 'manual') f.no = txt(fd, 'no');
  // Whatever form was in FM is kept, because saveForm works on the shared FM; it is put back if
  // the purchase is not saved.
  const keep = FM;
  setFM(f);
  // Counting the vouchers shows whether one was really added. The item stays only if saveForm
  // reports success and the list has grown.
  const count = DB.vouchers.length;
  const v = await saveForm();
  if (!v || DB.vouchers.length === count) {
    // The position is looked up again instead of taking the last item, since the list may have
    // changed while the save was awaited. The save that follows stores the list without the
    // vehicle.
    const i = DB.items.indexOf(it);
    if (i >= 0) DB.items.splice(i, 1);
    touch();
    setFM(keep);
    await save();
    return false;
  }
  return true;
}

// ---------- selling ----------

/** The live margin preview of the sell screen; rate 0 when the scheme does not apply. */
export function ucCalcTxt(price: number, cost: number, rate: number): Safe {
  // Rate 0 is the callers' sign that the margin scheme does not apply, so no margin is worked out.
  if (!rate) {
    return html`<div class="card uccalc"><b>Normal GST</b><p class="mu">ITC was claimed on this vehicle (or you are not a regular GST dealer), so the margin scheme does not apply. The bill is made at the item's GST rate — check it in the sale form.</p></div>`;
  }
  // The margin does not fall below 0: 500,000 against a cost of 400,000 gives 100,000, while
  // 380,000 gives 0. The tax is contained in the margin, so the taxable value is the margin less
  // the tax.
  const m = Math.max(0, r2(price - cost));
  const t = msTaxOf(m, rate);
  const row = (l: string, a: number) => html`<div class="ivr"><span>${l}</span><b>₹${fmt(a)}</b></div>`;
  // The note about no GST needs a price. With an empty price box the margin is also 0, but nothing
  // is claimed about the sale yet.
  return html`<div class="card uccalc"><b>Margin scheme · GST ${rate}% on margin</b>${row('Margin (sale − purchase)', m)}${row('Taxable value', r2(m - t))}${row('GST on margin (included in price)', t)}${price && !(price > cost) ? html`<p class="mu">Sale price is not above the purchase price — no GST is payable on this sale.</p>` : NONE}</div>`;
}

/** Refresh the preview in place while the price is typed. */
export function ucCalc(price: number, cost: number, rate: number): void {
  const el = document.querySelector('#app .uccalc');
  // The user may have left the screen, and then there is nothing to refresh.
  if (!el) return;
  const box = document.createElement('div');
  box.innerHTML = ucCalcTxt(price, cost, rate).toString();
  // Only the preview card is exchanged. Redrawing the whole form would discard what has been typed
  // and take the cursor out of the price box.
  if (box.firstElementChild) el.replaceWith(box.firstElementChild);
}

/** The sell screen of a vehicle. */
export function ucSellForm(id: string): Safe {
  const it = item(id);
  if (!isMV(it)) { startReport('Sell a car'); return html`<div class="empty">Vehicle not found</div>`; }
  const v = vehOf(it);
  startReport('Sell ' + s(v.make) + ' ' + s(v.model));
  const cost = ucCost(it!.id);
  const exp = ucExp(it!.id);
  // Passing 0 for a vehicle outside the scheme makes the preview show the normal GST text; the
  // ucPrice action uses the same rule while the price is typed.
  const rate = msApplies(it) ? ucRate() : 0;
  const ask = num(it!.sale);
  const show = num(UCS().showM) === 1;
  // The price box starts with the asking price, and the preview is drawn from that same value, so
  // the two agree before the first keystroke. From then on each input event runs ucPrice.
  return html`<div class="card ucsum"><b>${it!.name}</b><small class="mu">${s(it!.desc)}</small><div class="ivr"><span>Purchase price</span><b>₹${fmt(cost)}</b></div>${exp ? html`<div class="ivr"><span>Expenses on this car</span><b>₹${fmt(exp)}</b></div>` : NONE}</div>
<form class="ucform" data-submit="ucSellSave" data-arg="${it!.id}" autocomplete="off"><div class="card ucf"><b>Sold to</b>
<label>Buyer name *<input name="pname" type="text" required list="ucpl"></label>${partyList()}
<label>Buyer mobile<input name="phone" type="tel" inputmode="tel" maxlength="13"></label>
${noBox('sales', 'Invoice no.')}
<label>Sale date<input name="date" type="date" value="${today()}"></label>
<label>Sale price ₹ (all inclusive) *<input name="price" type="number" step="any" inputmode="decimal" required value="${ask ? String(ask) : ''}" data-input="ucPrice" data-arg="${it!.id}"></label>
<label>Received now ₹<input name="recv" type="number" step="any" inputmode="decimal" placeholder="0 when on credit or finance"></label>
${viaSelect('via', 'Received in')}
<label class="chk"><input type="checkbox" name="show"${show ? html` checked` : NONE}> Print margin &amp; GST details on the bill</label></div>
${ucCalcTxt(ask, cost, rate)}
<button type="submit" class="btn green full">Save sale &amp; make bill</button></form>`;
}

/** Make and save the sale bill of a vehicle. */
export async function ucSellSave(form: HTMLFormElement, id: string): Promise<boolean> {
  const it = item(id);
  if (!DB || !isMV(it)) { toast('Vehicle not found', 'err'); return false; }
  const fd = fdOf(form);
  // As on the buy screen, the price is checked before ucParty can add a ledger.
  const price = amt(fd, 'price');
  if (!(price > 0)) { toast('Enter the sale price', 'err'); return false; }
  const buyer = ucParty(fd.get('pname'), fd.get('phone'), 'Sundry Debtors');
  if (buyer === null) { toast('Enter the buyer name', 'err'); return false; }
  if (buyer === false) return false;
  const f = newForm('sales');
  // The line starts with 0% tax. That stays for a margin sale, where the tax is worked out on the
  // margin, and is replaced below for a normal one.
  Object.assign(f, {
    party: buyer.id, date: txt(fd, 'date') || today(), lines: [{ item: it!.id, qty: 1, rate: price, disc: 0, gst: 0 }],
    recv: amt(fd, 'recv') || '', via: acc(txt(fd, 'via')) ? txt(fd, 'via') : 'cash',
  });
  if (getSeries('sales').mode === 'manual') f.no = txt(fd, 'no');
  // A margin sale is marked with ms and keeps the rate of this moment in msRate, so the bill
  // carries its own rate. Otherwise the typed price is treated as including tax, at the item's
  // rate or 18 if it has none.
  if (msApplies(it)) Object.assign(f, { ms: 1, msRate: ucRate(), incl: false });
  else { f.incl = true; f.lines[0].gst = num(it!.gst) || 18; }
  // saveForm takes no arguments, so the form and the print choice must both be in place before it
  // is called.
  setFM(f);
  setPendingShow(fd.get('show') ? 1 : 0);
  // The result is reduced to true or false. There is no undoing as in ucBuySave, because selling
  // adds no item.
  return !!(await saveForm());
}

/** The "Which car?" sheet of the vehicles in stock. */
export function ucPickSell(): void {
  // A car counts as in stock when it has no sale voucher, the same test that the register and the
  // Home panel use.
  const stock = ucRows().filter((r) => !r.sale);
  if (!stock.length) { toast('No cars in stock', 'err'); return; }
  sheet(html`<div class="shh"><b>Which car?</b></div><div class="ucpick">${stock.map((r) => html`<button type="button" class="pkr" data-act="ucPick" data-arg="${r.it.id}"><span class="pkn"><b>${ucMMV(r.veh)}</b><small class="mu">${s(r.veh.reg)}</small></span><span class="pka">₹${fmt(r.cost)} <small class="mu">cost</small></span></button>`)}</div>`);
}

// ---------- expenses ----------

/** Open the expense entry marked for this vehicle. */
export function ucExpense(id: string): void {
  const it = item(id);
  if (!isMV(it)) return;
  // The _veh field is an extra mark on the payment form, read by savePayExt at saving. The
  // narration names the car but is not what links the expense to it.
  setPF({ _k: 'expense', type: 'expense', party: '', amount: '', via: 'cash', date: today(), ref: '', narration: 'On ' + it!.name, dr: '', cr: '', _veh: it!.id });
  go('pay', 'expense');
}

/** The vehicle tag of an expense: the voucher the save adds carries the vehicle's id. */
export const savePayExt = (next: () => Promise<boolean>) => async (): Promise<boolean> => {
  // The tag and the voucher count are read before the inner save runs, because that save may
  // change both.
  const tag = typeof PF?._veh === 'string' ? PF._veh : '';
  const n = DB?.vouchers.length ?? 0;
  const ok = await next();
  // The tag is set only if a voucher was added. Saving changes to an existing one leaves the count
  // as it was, and the last voucher in the list would then be an unrelated one.
  if (ok && tag && DB && DB.vouchers.length > n) {
    DB.vouchers[DB.vouchers.length - 1].veh = tag;
    touch();
    // The inner save ran before the tag existed, so a second save is needed to store it. The
    // caller still gets the result of the first.
    await save();
  }
  return ok;
};

// ---------- actions ----------

act('ucBuySave', (id, el) => ucBuySave(el as HTMLFormElement, id || null));
act('ucSellSave', (id, el) => ucSellSave(el as HTMLFormElement, id));
// Runs at each input event in the price box. Cost and rate are looked up afresh and not read from
// the page, so the preview follows the stored records.
act('ucPrice', (id, el) => {
  const it = item(id);
  if (!isMV(it)) return;
  ucCalc(r2(num((el as HTMLInputElement).value)), ucCost(id), msApplies(it) ? ucRate() : 0);
});
act('ucPickSell', () => ucPickSell());
// The sheet is closed before moving on, so it does not stay open over the sell screen.
act('ucPick', (id) => { closeSheet(); go('report', 'ucsell:' + id); });
act('ucExpense', (id) => ucExpense(id));
