// The review of a read bill, "Check the bill details": the read supplier and items matched to
// the saved ones, the choice whether the read amounts include GST (taken from the printed
// total when it tells), the lines compared with the printed figures, every field open to
// correction, and "Make purchase bill", which creates the missing supplier and items and
// opens an unsaved purchase form filled with the bill. The review itself never saves a bill.
import { acc, fmt, gstinCheck, initials, item, r2, today, uid } from '../core/helpers';
import { num } from '../core/invoice';
import { DB, setFM } from '../core/state';
import { save } from '../core/store';
import { BILLG, GSTR, PARTYG } from '../core/tables';
import type { Account, Item } from '../core/types';
import { newForm } from '../books/billForm';
import { act } from '../shell/actions';
import { confirm } from '../shell/dialog';
import { toast } from '../shell/feedback';
import { go } from '../shell/frame';
import { html, NONE, raw, type Safe } from '../shell/html';
import { mi } from '../shell/icons';
import { closeSheet, sheet } from '../shell/sheet';
import { type ScannedBill, type ScannedLine, scNorm } from './read';

/** One line of the review: a read line as the user sees and corrects it. */
export interface ReviewLine extends Omit<ScannedLine, 'qty' | 'rate'> {
  qty: number | string;
  rate: number | string;
  on: boolean;
  match: string;
}

/** The open review. */
export interface Review {
  o: ScannedBill;
  thumb: string;
  party: string;
  newName: string;
  gstin: string;
  no: string;
  date: string;
  names: string[];
  items: ReviewLine[];
  incl: boolean;
  auto: boolean;
  pick: boolean;
}

/** The review on screen, or null. */
export let SCN: Review | null = null;
export function setSCN(v: Review | null): void { SCN = v; }

// ---------- what one opening matches against ----------

/** Words of a name longer than two characters, in matching form. */
const wordsOf = (t: unknown): string[] => scNorm(t).split(' ').filter((w) => w.length > 2);

interface Named<T> { x: T; n: string; w: Set<string>; nw: number }

/** Names and word sets of the items and parties, and the sorted party list, built once per review. */
interface Index {
  items: Named<Item>[];
  parties: Named<Account>[];
  /** party ledgers, suppliers first, each part in the phone's language order, with search text */
  list: { a: Account; q: string }[];
}
let IX: Index | null = null;

function named<T extends { name?: unknown }>(x: T): Named<T> {
  const ws = wordsOf(x.name);
  return { x, n: scNorm(x.name), w: new Set(ws), nw: ws.length };
}

function buildIndex(): Index {
  const items = (DB?.items ?? []).filter((it) => it && typeof it === 'object').map(named);
  const pa = (DB?.accounts ?? []).filter((a) => a && PARTYG.includes(a.group));
  const coll = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
  const byName = (a: Account, b: Account): number => coll.compare(String(a.name ?? ''), String(b.name ?? ''));
  const sup = pa.filter((a) => a.group === 'Sundry Creditors').sort(byName);
  const cus = pa.filter((a) => a.group !== 'Sundry Creditors').sort(byName);
  const list = [...sup, ...cus].map((a) => ({ a, q: [a.name, a.phone ?? '', a.gstin ?? ''].join(' ').toLowerCase() }));
  return { items, parties: pa.map(named), list };
}
const ix = (): Index => (IX ??= buildIndex());

/** Share of the words of `ws` found in `other`, over the larger word count. */
function wordScore(ws: readonly string[], other: Named<unknown>): number {
  if (!ws.length || !other.nw) return 0;
  let hit = 0;
  for (const w of ws) if (other.w.has(w)) hit++;
  return hit / Math.max(ws.length, other.nw);
}

// ---------- matching ----------

/** The saved ledger of the read supplier: by GSTIN, else by name among suppliers. */
export function scMatchParty(o: ScannedBill): Account | undefined {
  const list = DB?.accounts ?? [];
  const g = String(o.gstin ?? '').toUpperCase();
  if (g) return list.find((a) => String(a.gstin ?? '').toUpperCase() === g);
  const n = scNorm(o.name);
  if (n.length <= 3) return undefined;
  return list.find((a) => {
    if (a.group !== 'Sundry Creditors') return false;
    const an = scNorm(a.name);
    return !!an && (an === n || an.includes(n) || n.includes(an));
  });
}

/** The saved item of a read line: the same name, else the best word score of at least 0.6. */
export function scMatchItem(x: { name?: unknown; hsn?: unknown }): Item | undefined {
  const n = scNorm(x.name);
  if (!n) return undefined;
  const I = ix().items;
  const same = I.find((e) => e.n === n);
  if (same) return same.x;
  const ws = wordsOf(x.name);
  const h = String(x.hsn ?? '');
  let best: Item | undefined;
  let bs = -1;
  for (const e of I) {
    if (!e.nw || !ws.length) continue;
    let s = wordScore(ws, e);
    const eh = String(e.x.hsn ?? '');
    if (h && eh && h.slice(0, 4) === eh.slice(0, 4)) s += 0.25;
    if (s > bs) { bs = s; best = e.x; }
  }
  return bs >= 0.6 ? best : undefined;
}

// ---------- figures ----------

/** Quantity × rate of a line; what is no number counts as 0. */
export const scGross = (x: { qty?: unknown; rate?: unknown }): number => num(x.qty) * num(x.rate);
/** The line's GST rate as a fraction. */
export const scG = (x: { gst?: unknown }): number => num(x.gst) / 100;

/** Taxable value, tax and total of the ticked lines, with rates before GST or including it. */
export function scCalcM(incl: boolean, s: Review | null = SCN): { tx: number; tax: number; tot: number } {
  let tx = 0;
  let tax = 0;
  for (const l of s?.items ?? []) {
    if (!l.on) continue;
    const a = scGross(l);
    const g = scG(l);
    const t = incl ? a / (1 + g) : a;
    tx += t;
    tax += incl ? a - t : a * g;
  }
  return { tx: r2(tx), tax: r2(tax), tot: r2(tx + tax) };
}

/** The figures in the review's current mode. */
export const scCalc = (): { tx: number; tax: number; tot: number } => scCalcM(!!SCN?.incl);

const near = (a: number, b: number, pct: number): boolean => Math.abs(a - b) <= Math.max(2, pct * b);

/** The automatic mode: "GST included" when only that reading of the rates gives the printed total. */
export function scAuto(s: Review | null = SCN): boolean {
  if (!s) return false;
  const on = s.items.filter((l) => l.on);
  if (!on.length || !on.some((l) => num(l.gst) > 0)) return false;
  const inc = scCalcM(true, s);
  const exc = scCalcM(false, s);
  const P = num(s.o.total);
  if (P > 0) return Math.abs(inc.tot - P) < Math.abs(exc.tot - P) && near(inc.tot, P, 0.006);
  const T = num(s.o.taxable);
  if (T > 0) return Math.abs(inc.tx - T) < Math.abs(exc.tx - T) && near(inc.tx, T, 0.006);
  return false;
}

const rupee = (v: number): string => '₹' + fmt(v);
/** Whole rupees, halves up. */
const whole = (v: number): number => Math.floor(v + 0.5);
const agrees = (tot: number, P: number): boolean => Math.abs(whole(tot) - whole(P)) <= 1.5;

/** The totals card: the lines' figures, what the bill printed, and the verdict. */
export function scTotHTML(): Safe {
  const s = SCN;
  if (!s) return NONE;
  const c = scCalc();
  const o = s.o;
  const P = num(o.total);
  const T = num(o.taxable);
  const G = r2(num(o.tax?.c) + num(o.tax?.s) + num(o.tax?.i));
  const row = (k: string, v: string, cls = ''): Safe => html`<div class="${'fsr ' + cls}"><span>${k}</span><span>${v}</span></div>`;
  const out: Safe[] = [
    row('Taxable value', rupee(c.tx)), row('GST', rupee(c.tax)),
    html`<div class="fsr fst"><b>Bill total</b><b>${rupee(c.tot)}</b></div>`,
  ];
  if (T > 0 || G > 0 || P > 0) {
    const pr: Safe[] = [];
    if (T > 0) pr.push(row('Taxable', rupee(T) + (near(c.tx, T, 0.006) ? ' ✓' : '')));
    if (G > 0) pr.push(row('GST', rupee(G) + (near(c.tax, G, 0.01) ? ' ✓' : '')));
    if (P > 0) pr.push(row('Total', rupee(P) + (agrees(c.tot, P) ? ' ✓' : '')));
    out.push(html`<div class="scpr"><div class="mu">As printed on the bill</div>${pr}</div>`);
  }
  // Printed taxes that did not agree were dropped by the reading: the GST above is the lines'.
  if (o.taxBad) out.push(html`<p class="scbad">Check the tax amounts — they did not add up on the photo</p>`);
  if (P > 0) {
    const diff = fmt(Math.abs(c.tot - P));
    if (agrees(c.tot, P)) out.push(html`<p class="scok">${mi('check', 16)} Matches the bill total</p>`);
    else if (agrees(scCalcM(!s.incl).tot, P)) {
      out.push(html`<p class="scbad">${mi('alert', 16)} Total differs by ₹${diff}. The amounts look <b>${s.incl ? 'without' : 'inclusive of'}</b> GST.</p>`);
      out.push(html`<button type="button" class="btn ghost full" data-act="scMode" data-arg="${s.incl ? '0' : '1'}">Switch to “${s.incl ? 'GST extra' : 'GST included'}” — matches ${rupee(P)}</button>`);
    } else out.push(html`<p class="scbad">Differs from the bill total by ₹${diff} — check qty, rate and GST % of each line</p>`);
  } else out.push(html`<p class="mu">Bill total could not be read — compare with the paper bill.</p>`);
  return html`${out}`;
}

// ---------- supplier block ----------

/** The suggestions on screen (chips pass their index). */
let SUG: Account[] = [];
/** The saved-party rows on screen (rows pass their index). */
let PL: Account[] = [];

/** Up to three saved parties whose names share at least half their words with the typed name. */
export function scSuggest(name: unknown): Account[] {
  const ws = wordsOf(name);
  if (!ws.length) return [];
  const sc: { a: Account; s: number; i: number }[] = [];
  ix().parties.forEach((e, i) => { const s = wordScore(ws, e); if (s >= 0.5) sc.push({ a: e.x, s, i }); });
  return sc.sort((a, b) => b.s - a.s || a.i - b.i).slice(0, 3).map((e) => e.a);
}

export function scSugHTML(): Safe {
  SUG = SCN && !SCN.party ? scSuggest(SCN.newName) : [];
  if (!SUG.length) return NONE;
  return html`<div class="scsl mu">Already saved:</div><div class="chips">${SUG.map((a, i) => html`<button type="button" class="chip" data-act="scUse" data-arg="${i}">Use ${a.name}</button>`)}</div>`;
}

/** Refresh the suggestions under the name box. */
export function scSug(): void {
  const el = document.getElementById('scSug');
  if (el) el.innerHTML = String(scSugHTML());
}

/** The saved-party list for a search text. */
export function scPlHTML(q: unknown): Safe {
  const t = String(q ?? '').trim().toLowerCase();
  PL = [];
  for (const e of ix().list) {
    if (t && !e.q.includes(t)) continue;
    PL.push(e.a);
    if (PL.length === 40) break;
  }
  if (!PL.length) return html`<p class="mu empty">No saved party found</p>`;
  return html`${PL.map((a, i) => {
    const sub = (a.group === 'Sundry Creditors' ? 'Supplier' : 'Customer') + (a.gstin ? ' · ' + a.gstin : a.phone ? ' · ' + a.phone : '');
    return html`<button type="button" class="prow scpl" data-act="scPl" data-arg="${i}"><span class="av">${initials(a.name)}</span><span><b>${a.name}</b><small class="mu">${sub}</small></span></button>`;
  })}`;
}

export function scSupHTML(): Safe {
  const s = SCN!;
  const a = s.party ? acc(s.party) : undefined;
  if (a) {
    const sub = (a.gstin ? a.gstin + ' · ' : '') + 'saved ' + (a.group === 'Sundry Creditors' ? 'supplier' : 'party');
    return html`<div class="scsp"><span class="av">${initials(a.name)}</span><span class="scspn"><b>${a.name}</b><small class="mu">${sub}</small></span><button type="button" class="btn ghost" data-act="scChange">Change</button></div>`;
  }
  const cur = scNorm(s.newName);
  const others = s.names.map((n, i) => ({ n, i })).filter((e) => scNorm(e.n) !== cur).slice(0, 4);
  const name = s.newName.trim();
  return html`<label for="scName">Supplier name — as read, edit if needed *</label><input id="scName" type="text" maxlength="100" autocomplete="off" placeholder="Supplier / vendor name" value="${s.newName}" data-input="scName">
${others.length ? html`<div class="scsl mu">Other names read:</div><div class="chips">${others.map((e) => html`<button type="button" class="chip" data-act="scNm" data-arg="${e.i}">${e.n}</button>`)}</div>` : NONE}
<div id="scSug">${scSugHTML()}</div>
<label for="scGstin">GSTIN</label><input id="scGstin" type="text" class="up" maxlength="15" autocomplete="off" value="${s.gstin}" data-input="scGstin">
<button type="button" class="btn ghost full scpk" data-act="scPick">${s.pick ? 'Hide saved suppliers' : 'Choose from saved suppliers'}</button>
${s.pick ? html`<input type="search" class="inp" placeholder="Search name, mobile or GSTIN" autocomplete="off" data-input="scPlQ"><div id="scPl" class="plist">${scPlHTML('')}</div>` : NONE}
<p class="mu note">${name ? '“' + name + '” will be created as a new supplier when you make the bill.' : 'Type the supplier name or choose a saved one.'}</p>`;
}

/** True when a purchase of the chosen party already has that bill number. */
function dupNo(s: Review): boolean {
  const n = s.no.trim().toLowerCase();
  if (!s.party || !n) return false;
  return (DB?.vouchers ?? []).some((v) => v.type === 'purchase' && v.party === s.party && String(v.no ?? '').trim().toLowerCase() === n);
}

// ---------- the sheet ----------

const HINT_IN = 'Rates/amounts read already include GST — tax is taken out of them (e.g. ₹2,36,000 at 18% = ₹2,00,000 + ₹36,000 GST).';
const HINT_EX = 'Rates/amounts read are before GST — tax is added on top (e.g. ₹2,00,000 + 18% = ₹2,36,000).';
const AUTO_NOTE = ' Chosen automatically because it matches the bill total.';
const rateLabel = (incl: boolean): string => 'Rate' + (incl ? ' (incl.)' : '');

function gstChoice(l: ReviewLine, i: number): Safe {
  const g = num(l.gst);
  const rates = GSTR.includes(g) ? GSTR : [...GSTR, g].sort((a, b) => a - b);
  return html`<select data-change="scLG" data-arg="${i}" aria-label="GST">${rates.map((r) => html`<option value="${r}"${r === g ? raw(' selected') : NONE}>${r}%</option>`)}</select>`;
}

function lineHTML(l: ReviewLine, i: number, incl: boolean): Safe {
  const m = l.match ? item(l.match) : undefined;
  return html`<div class="${'scl' + (l.on ? '' : ' off')}"><div class="scl1"><input type="checkbox" aria-label="Keep line" data-change="scOn" data-arg="${i}"${l.on ? raw(' checked') : NONE}><input type="text" maxlength="100" placeholder="Item name" value="${l.name}" data-input="scLN" data-arg="${i}"><span class="${m ? 'bdg' : 'bdg scnew'}">${m ? 'Existing' : 'New'}</span></div>
<div class="scl2"><label>HSN<input type="text" inputmode="numeric" maxlength="8" value="${l.hsn}" data-input="scLH" data-arg="${i}"></label><label>Qty<input type="number" step="any" inputmode="decimal" value="${l.qty}" data-input="scLQ" data-arg="${i}"></label><label><span class="scrl">${rateLabel(incl)}</span><input type="number" step="any" inputmode="decimal" value="${l.rate}" data-input="scLR" data-arg="${i}"></label><label>GST${gstChoice(l, i)}</label></div>
${m ? html`<small class="mu">Matched to “${m.name}” · <a href="#" data-act="scNew" data-arg="${i}">create as new instead</a></small>` : NONE}</div>`;
}

function sheetHTML(): Safe {
  const s = SCN!;
  const on = s.items.filter((l) => l.on).length;
  const hint = (s.incl ? HINT_IN : HINT_EX) + (s.auto && s.incl ? AUTO_NOTE : '');
  const thumb = s.thumb ? html`<img class="scth" src="${'data:image/jpeg;base64,' + s.thumb}" alt="">` : html`<span class="scth scpdf">${mi('pdf', 28)}</span>`;
  return html`<div class="shh">Check the bill details</div><div class="scsh">
<div class="scgb">${thumb}<div><b>Read on this phone</b><p>Free · offline · nothing uploaded. Please check every field before saving.</p></div></div>
<div class="sh3">Supplier</div><div class="card">${scSupHTML()}
<div class="r2"><div><label for="scNo">Supplier bill no. *</label><input id="scNo" type="text" maxlength="40" autocomplete="off" value="${s.no}" data-input="scNo"></div><div><label for="scDate">Bill date</label><input id="scDate" type="date" value="${s.date}" data-change="scDate" data-input="scDate"></div></div>
${dupNo(s) ? html`<p class="neg note">This supplier's bill no. ${s.no.trim()} is already entered.</p>` : NONE}</div>
<div class="sh3">Amounts on this bill</div><div class="card"><div class="seg"><button type="button" id="scM0" class="${s.incl ? '' : 'on'}" data-act="scMode" data-arg="0">GST extra (excl.)</button><button type="button" id="scM1" class="${s.incl ? 'on' : ''}" data-act="scMode" data-arg="1">GST included (incl.)</button></div><p id="scHint" class="mu note">${hint}</p></div>
<div class="lbl sh3"><span>Items read (${on}/${s.items.length})</span><a href="#" data-act="scAdd">+ Add line</a></div>
<div class="card">${s.items.length ? s.items.map((l, i) => lineHTML(l, i, s.incl)) : html`<p class="mu empty">No item lines could be read. Tap “+ Add line”.</p>`}</div>
<div class="sh3">Totals</div><div class="card" id="scTot">${scTotHTML()}</div>
<button type="button" class="btn green full" data-act="scMake">Make purchase bill</button>
<details class="scraw"><summary>Show text read from the bill</summary><pre>${s.o.raw}</pre></details></div>`;
}

/** Draw the whole review sheet again; an open review is redrawn in place, keeping its scroll. */
export function scDraw(): void {
  if (!SCN) return;
  const box = document.querySelector<HTMLElement>('.sh .shb');
  if (box && box.querySelector('.scsh')) {
    const top = box.scrollTop;
    box.innerHTML = String(html`<div class="grab" aria-hidden="true"></div>${sheetHTML()}`);
    box.scrollTop = top;
    return;
  }
  sheet(sheetHTML());
}

/** Refresh the totals, the rate labels and the mode hint in place. */
export function scTot(): void {
  const s = SCN;
  if (!s) return;
  const t = document.getElementById('scTot');
  if (t) t.innerHTML = String(scTotHTML());
  document.querySelectorAll('.scrl').forEach((e) => { e.textContent = rateLabel(s.incl); });
  const h = document.getElementById('scHint');
  if (h) h.textContent = s.incl ? HINT_IN : HINT_EX;
}

/** Set the mode and refresh in place; the switch's mark moves. */
export function scSetIncl(v: boolean): void {
  if (!SCN) return;
  SCN.incl = !!v;
  scTot();
  document.getElementById('scM0')?.classList.toggle('on', !SCN.incl);
  document.getElementById('scM1')?.classList.toggle('on', SCN.incl);
}

/** Open the review of a read bill. */
export function scReview(o: ScannedBill, thumb: string): void {
  IX = buildIndex();
  const items: ReviewLine[] = (o.items ?? []).map((x) => {
    const l: ReviewLine = { ...x, on: true, match: '' };
    const it = scMatchItem(x);
    if (it) {
      l.match = it.id;
      if (!l.hsn) l.hsn = String(it.hsn ?? '');
      if (!x.gx) l.gst = num(it.gst);
    }
    return l;
  });
  const p = scMatchParty(o);
  SCN = {
    o, thumb: thumb || '', party: p ? p.id : '', newName: o.name ?? '', gstin: String(o.gstin ?? '').toUpperCase(),
    no: o.no ?? '', date: o.date || today(), names: Array.isArray(o.names) ? [...o.names] : [],
    items, incl: false, auto: false, pick: false,
  };
  SCN.incl = SCN.auto = scAuto(SCN);
  scDraw();
}

/** A line the user adds: the bill's GST rate (18 when it gave none). */
export function scAddLine(): void {
  if (!SCN) return;
  SCN.items.push({ name: '', hsn: '', qty: 1, rate: 0, amt: 0, gst: SCN.o.gstAll ?? 18, gx: false, unit: '', on: true, match: '' });
  scDraw();
}

// ---------- making the purchase ----------

const err = (m: string): void => { toast(m, 'err'); };
const sameName = (a: Account, n: string): boolean => String(a.name ?? '').trim().toLowerCase() === n;
const unitWord = (u: string): string => (u ? u.charAt(0).toUpperCase() + u.slice(1).toLowerCase() : 'Pcs');

/** Check the review and open the purchase form it fills. */
export async function scMake(): Promise<void> {
  const s = SCN;
  if (!s || !DB) return;
  const incl = !!s.incl;
  const name = s.newName.trim();
  const nameL = name.toLowerCase();
  if (!s.party || !acc(s.party)) {
    s.party = '';
    const g = s.gstin.trim().toUpperCase();
    const byG = g.length === 15 ? DB.accounts.find((a) => String(a.gstin ?? '').toUpperCase() === g) : undefined;
    if (byG) s.party = byG.id;
    else if (name) {
      const same = DB.accounts.filter((a) => sameName(a, nameL));
      const party = same.find((a) => BILLG.includes(a.group));
      if (party) {
        if (!(await confirm('“' + party.name + '” is already saved. Use the saved party?'))) { err('Change the supplier name to create a new one'); return; }
        if (SCN !== s) return;
        s.party = party.id;
      } else if (same.length) { err('Change the supplier name to create a new one'); return; }
    }
  }
  const kept = s.items.filter((l) => l.on && String(l.name ?? '').trim() && num(l.qty) > 0);
  if (!kept.length) { err('Keep at least one item'); return; }
  const no = s.no.trim();
  if (!no) { err('Enter the supplier bill no.'); return; }
  let party = s.party ? acc(s.party) : undefined;
  if (!party) {
    if (!name) { err('Enter the supplier name'); return; }
    const g = s.gstin.trim().toUpperCase();
    const chk = g ? gstinCheck(g) : null;
    if (chk && !chk.ok) { err('Supplier GSTIN looks wrong: ' + chk.msg); return; }
    party = {
      id: uid(), name, group: 'Sundry Creditors', gstin: g, pan: chk?.ok ? g.slice(2, 12) : '',
      state: chk?.state || DB.company?.state || '', op: 0, opType: 'Cr',
    } as Account;
    DB.accounts.push(party);
  }
  const lines = kept.map((l) => {
    const n = String(l.name).trim();
    let it = l.match ? item(l.match) : undefined;
    if (!it) it = DB!.items.find((x) => String(x.name ?? '').trim().toLowerCase() === n.toLowerCase());
    if (!it) {
      it = {
        id: uid(), name: n, hsn: String(l.hsn ?? '').trim(), gst: num(l.gst), unit: unitWord(l.unit), sale: 0,
        purchase: r2(l.rate), opQty: 0, opRate: 0, min: 0, saleIncl: true,
      } as Item;
      // The rate was read as shown: a purchase price that includes GST stays so.
      if (incl) it.purIncl = true;
      DB!.items.push(it);
    }
    return { item: it.id, qty: num(l.qty), rate: r2(l.rate), disc: 0, gst: num(l.gst) };
  });
  await save();
  const m = newForm('purchase');
  m.party = party.id;
  m.no = no;
  m.date = s.date || today();
  m.incl = incl;
  m.lines = lines;
  m.narration = 'Entered from bill photo';
  m.dirty = 1;
  setFM(m);
  SCN = null;
  IX = null;
  closeSheet();
  go('form', 'purchase');
  toast('Check the purchase bill and tap Save');
}

// ---------- handlers ----------

const line = (i: string): ReviewLine | undefined => SCN?.items[Number(i)];
const val = (el: HTMLElement): string => (el as HTMLInputElement).value ?? '';

act('scName', (_a, el) => { if (SCN) { SCN.newName = val(el); scSug(); } });
act('scNm', (i) => { const n = SCN?.names[Number(i)]; if (SCN && n !== undefined) { SCN.newName = n; scDraw(); } });
act('scUse', (i) => { const a = SUG[Number(i)]; if (SCN && a) { SCN.party = a.id; SCN.pick = false; scDraw(); } });
act('scGstin', (_a, el) => { if (SCN) SCN.gstin = val(el).toUpperCase(); });
act('scPick', () => { if (SCN) { SCN.pick = !SCN.pick; scDraw(); } });
act('scPlQ', (_a, el) => { const l = document.getElementById('scPl'); if (l) l.innerHTML = String(scPlHTML(val(el))); });
act('scPl', (i) => { const a = PL[Number(i)]; if (SCN && a) { SCN.party = a.id; SCN.pick = false; scDraw(); } });
act('scChange', () => { if (SCN) { SCN.party = ''; SCN.pick = true; scDraw(); } });
act('scNo', (_a, el) => { if (SCN) SCN.no = val(el); });
act('scDate', (_a, el) => { if (SCN) SCN.date = val(el); });
act('scMode', (v) => scSetIncl(v === '1'));
act('scAdd', () => scAddLine());
act('scOn', (i, el) => { const l = line(i); if (l) { l.on = !!(el as HTMLInputElement).checked; scDraw(); } });
act('scLN', (i, el) => { const l = line(i); if (l) { l.name = val(el); l.match = ''; } });
act('scLH', (i, el) => { const l = line(i); if (l) l.hsn = val(el); });
act('scLQ', (i, el) => { const l = line(i); if (l) { l.qty = val(el); scTot(); } });
act('scLR', (i, el) => { const l = line(i); if (l) { l.rate = val(el); scTot(); } });
act('scLG', (i, el) => { const l = line(i); if (l) { l.gst = num(val(el)); scTot(); } });
act('scNew', (i) => { const l = line(i); if (l) { l.match = ''; scDraw(); } });
act('scMake', () => scMake());
