// The booking screens: the list with its filters and export, the month calendar, the booking
// form with its live clash box and the halls sheet, and the bookings card on Home.
import { cleanPhone } from '../../core/contacts';
import { acc, addDays, fd, fmt, inGroup, plural, r2, today } from '../../core/helpers';
import { DB, F, setCSV, setRD, setTITLE } from '../../core/state';
import { PARTYG } from '../../core/tables';
import { act } from '../../shell/actions';
import { toast } from '../../shell/feedback';
import { appChanged, draw, go, watchMore } from '../../shell/frame';
import { html, NONE, type Safe } from '../../shell/html';
import { mi } from '../../shell/icons';
import { closeSheet, sheet } from '../../shell/sheet';
import { cpick } from '../../books/ledgers';
import { emptyDoc, type CsvRow } from '../../reports/state';
import {
  BKL, BKS, BK_FILTERS, HALLS, SHORT_MONTHS, bkClash, bkCounts, bkEd, bkMoney, bkOf, bkPlace, bkRows, bkState,
  bkWhen, calMonth, edOr, lastDay, monthName, monthOf, onDay, shiftMonth, type BkFilter, type Booking,
} from './model';
import { bkSave, hallsSave, type BkFields } from './ops';

/**
 * Six digits exactly, because col may append two more for transparency; a short form such as #abc
 * fails the test and gets no style.
 */
const HEX = /^#[0-9a-fA-F]{6}$/;
/**
 * Gives a whole style attribute with its leading space, so it can stand straight after a tag name.
 * With bg, #336699 also gives the background #3366991F, the same colour at about 12% opacity.
 */
export const col = (c: string, bg = false): Safe => (HEX.test(c) ? html` style="color:${c}${bg ? html`;background:${c}1F` : NONE}"` : NONE);
export const stLabel = (b: Booking): Safe => { const [l, c] = BKL[bkState(b)]; return html`<small${col(c)}>${l}</small>`; };
/**
 * The || also turns an empty name into '-', not just a missing account; the export in bkList
 * writes '' for a missing account instead.
 */
export const clientOf = (b: Booking): string => acc(b.client)?.name || '-';

/** A select's options, with the stored value kept as an extra option when the list cannot show it. */
export function optsKeeping(list: readonly string[], sel: string): Safe {
  // The kept value goes last: a list of A and B with C stored gives A, B, C with C selected.
  // Without it the browser would show A, and saving the form would replace the stored value. An
  // empty value adds no option.
  const all = sel && !list.includes(sel) ? [...list, sel] : list;
  return html`${all.map((x) => html`<option value="${x}"${x === sel ? html` selected` : NONE}>${x}</option>`)}`;
}

// ---------- the list ----------

/** Rows drawn at first and added at a time as the list is scrolled (the export holds them all). */
export const BK_CHUNK = 80;
/**
 * The filter the list was last drawn for and how many of its rows may be drawn. It lives outside
 * the page, so a redraw under the same filter keeps the rows already scrolled to; bkList and
 * bkMore both read and replace it.
 */
let shown: { f: string; n: number } = { f: '', n: BK_CHUNK };

/**
 * Typed by BkFilter, so a new filter without a label does not compile. The order of the chips
 * comes from BK_FILTERS, not from here.
 */
const CHIPS: Record<BkFilter, string> = { up: 'Upcoming', enq: 'Enquiries', due: 'Payment due', past: 'Completed', cancel: 'Cancelled', all: 'All' };

/** The bookings list; fills the export data. */
export function bkList(): Safe {
  const ed = edOr();
  setTITLE(ed.many);
  // An unset or unknown filter becomes 'up' and is written back, so the state and the highlighted
  // chip agree.
  const f: BkFilter = (BK_FILTERS as readonly string[]).includes(F.bkf) ? F.bkf : 'up';
  F.bkf = f;
  // Read once, so the filter, the counts and the row texts cannot fall on different days around
  // midnight.
  const day = today();
  const all = BKS();
  const rows = bkRows(all, f, day);
  // Counted over all bookings, not the filtered rows, so the numbers on the chips do not change
  // with the chosen filter.
  const cnt = bkCounts(all, day);
  const placeH = ed.halls ? 'Hall / slot' : 'Place';
  const head = ['No.', 'Date', 'Type', 'Client', placeH, 'Package', 'Received', 'Balance', 'Status'];
  // The sums are worked out once per booking and shared by the export and the drawn rows. The keys
  // are the booking objects of rows, and both readers take their bookings from rows, which is why
  // the lookups can use the non-null mark.
  const money = new Map(rows.map((b) => [b, bkMoney(b)] as const));
  const data: CsvRow[] = rows.map((b) => { const m = money.get(b)!; return [b.no, b.date, b.type, acc(b.client)?.name ?? '', bkPlace(b), m.tot, m.rec, m.due, BKL[bkState(b)][0]]; });
  // Each row is copied, so the report and the CSV set on the next line do not share row arrays,
  // and a change to one leaves the other as it was.
  setRD({ ...emptyDoc(), title: ed.many, land: 1, sec: [{ h: '', head, rows: data.map((r) => [...r]) }] });
  setCSV([head, ...data]);
  const chip = (k: BkFilter) => html`<button type="button" class="${k === f ? 'chip on' : 'chip'}" data-act="bkFilter" data-arg="${k}">${CHIPS[k]}${k === 'up' ? ' (' + cnt.up + ')' : k === 'enq' ? ' (' + cnt.enq + ')' : ''}</button>`;
  const row = (b: Booking) => bkRow(b, money.get(b)!, day);
  // Another filter starts again at the first chunk; the same filter keeps the count bkMore has
  // reached.
  if (shown.f !== f) shown = { f, n: BK_CHUNK };
  // With 200 rows and a count of 160, 160 are drawn and the mark says 40 more; with 50 rows all
  // are drawn and there is no mark.
  const k = Math.min(rows.length, shown.n);
  return html`<div class="edbar"><button type="button" class="btn" data-act="bkNew">${mi('plus', 18)} New ${ed.one}</button><button type="button" class="btn ghost" data-act="go" data-arg="report" data-a="bkcal">${mi('cal', 18)} Calendar</button></div>
<div class="chips">${BK_FILTERS.map(chip)}</div>
${rows.length ? html`<div class="card edlist bklist">${rows.slice(0, k).map(row)}</div>${k < rows.length ? moreMark(rows.length - k) : NONE}` : html`<p class="empty">Nothing here. Tap <b>New ${ed.one}</b> to add one.</p>`}`;
}

/**
 * The number left is part of the text, so the mark has to be built again after each chunk.
 */
const moreMark = (left: number): Safe => html`<button type="button" class="btn ghost full bkmore" data-act="bkMore" data-more="bkMore">Show more · ${left} more</button>`;

/** One row of the list. */
function bkRow(b: Booking, m: ReturnType<typeof bkMoney>, day: string): Safe {
  const ed = edOr();
  const [, c] = BKL[bkState(b)];
  // An enquiry shows no stage. A missing or non-numeric stage counts as 0, and a number past the
  // end of the list gives '', which the filter on the next line drops.
  const stage = ed.stages && bkState(b) !== 'enquiry' ? ed.stages[Number(b.stage) || 0] ?? '' : '';
  const sub = [b.no, bkWhen(b, day), bkPlace(b), stage].filter(Boolean).join(' · ');
  // The month is cut from the ISO text: '2026-04-20' gives '04' and so index 3. A blank date gives
  // index -1 and an empty label instead of an error.
  const mo = SHORT_MONTHS[Number(b.date.slice(5, 7)) - 1] ?? '';
  // The right side has room for one small line: the balance while something is due, otherwise the
  // status. A day that reads as 0, as with a blank date, is left empty.
  return html`<button type="button" class="edrow" data-act="go" data-arg="report" data-a="${'bkv:' + b.id}"><span class="eddt"${col(c, true)}><b>${Number(b.date.slice(8, 10)) || ''}</b><small>${mo}</small></span><span class="edm"><b>${clientOf(b)} · ${b.type}</b><small>${sub}</small></span><span class="edrt"><b>₹${fmt(m.tot)}</b>${m.due > 0 ? html`<small class="edred">₹${fmt(m.due)} due</small>` : stLabel(b)}</span></button>`;
}

/** The next rows of the list, added under the drawn ones (the page drawn again when the list changed). */
export function bkMore(el?: HTMLElement | null): void {
  // The same fallback as in bkList, so that the comparison with shown.f below is between like
  // values.
  const f: BkFilter = (BK_FILTERS as readonly string[]).includes(F.bkf) ? F.bkf : 'up';
  const day = today();
  const rows = bkRows(BKS(), f, day);
  const box = document.querySelector<HTMLElement>('#app .bklist');
  // The page itself is asked how many rows it holds; -1 stands for no list on the page.
  const on = box ? box.querySelectorAll('.edrow').length : -1;
  // Rows can be appended only if the page holds what shown and the current data say. If 80 rows
  // are drawn but the list has shrunk to 70, the counts differ and the whole page is drawn again
  // with room for 160. With no list box, -1 is raised to 0 and the count starts at one chunk.
  if (!box || shown.f !== f || on !== Math.min(shown.n, rows.length)) { shown = { f, n: Math.max(on, 0) + BK_CHUNK }; draw(); return; }
  const to = Math.min(rows.length, on + BK_CHUNK);
  // Recorded so that a later full draw brings back these rows too. The end is capped at the list's
  // length, so 100 rows go from 80 to 100.
  shown = { f, n: to };
  // Adds after the existing rows without rebuilding them, which leaves their elements in place.
  box.insertAdjacentHTML('beforeend', String(html`${rows.slice(on, to).map((b) => bkRow(b, bkMoney(b), day))}`));
  // The button that was pressed may have left the page through a redraw; then the mark now on the
  // page is used.
  const mark = el && el.isConnected ? el : document.querySelector<HTMLElement>('#app .bkmore');
  // outerHTML puts a new element in the old mark's place, so nothing attached to the old one
  // carries over. That is why watchMore runs after this step.
  if (to < rows.length) { if (mark) mark.outerHTML = String(moreMark(rows.length - to)); } else mark?.remove();
  appChanged();
  watchMore();
}

// ---------- the calendar ----------

/** The month calendar. */
export function bkCal(): Safe {
  const ed = edOr();
  setTITLE(ed.many + ' calendar');
  // The calendar has no export of its own; clearing both keeps the data of a list opened before
  // from being exported here.
  setCSV(null);
  setRD(emptyDoc());
  const day = today();
  // Anything not shaped like 2026-04 falls back to the current month, and the result is stored for
  // bkMonth to step from.
  const m = /^\d{4}-\d{2}$/.test(String(F.bkm ?? '')) ? String(F.bkm) : monthOf(day);
  F.bkm = m;
  const sel = typeof F.bkd === 'string' ? F.bkd : '';
  const all = BKS();
  const cm = calMonth(m, all, ed, ed.halls ? HALLS().length : 0);
  const cells: Safe[] = [];
  // Blank cells push the first day under its weekday. The header row starts on Monday, so a month
  // beginning on a Wednesday needs two.
  for (let i = 0; i < cm.lead; i++) cells.push(html`<span class="edday0"></span>`);
  for (const c of cm.cells) {
    // The classes add up, so one day can be today, selected and booked at once. 'full' is given
    // only in an edition with halls.
    const cls = ['edday', c.day === day ? 'today' : '', c.day === sel ? 'sel' : '', c.n ? 'has' : '', ed.halls && c.full ? 'full' : ''].filter(Boolean).join(' ');
    cells.push(html`<button type="button" class="${cls}" data-act="bkDay" data-arg="${c.day}">${Number(c.day.slice(8))}${c.n ? html`<i>${c.n}</i>` : NONE}</button>`);
  }
  let dayBox: Safe = NONE;
  // The chosen day is listed only while its own month is on screen: 2026-04-20 shows no box under
  // May.
  if (sel && monthOf(sel) === m) {
    const list = onDay(all, sel);
    // The New button carries no date; the form picks the chosen day up from F.bkd.
    dayBox = html`<div class="card"><div class="sh3">${fd(sel)}</div>${list.length ? html`<div class="edlist">${list.map((b) => html`<button type="button" class="edrow" data-act="go" data-arg="report" data-a="${'bkv:' + b.id}"><span class="edm"><b>${clientOf(b)} · ${b.type}</b><small>${[b.no, b.time, bkPlace(b)].filter(Boolean).join(' · ')}</small></span><span class="edrt">${stLabel(b)}</span></button>`)}</div>` : html`<p class="mu">Free on this day.</p>`}<button type="button" class="btn full" data-act="bkNewOn">${mi('plus', 18)} New ${ed.one} on ${fd(sel)}</button></div>`;
  }
  return html`<div class="card"><div class="edmh"><button type="button" class="btn ghost" data-act="bkMonth" data-arg="-1" aria-label="Previous month">‹</button><b>${monthName(m)}</b><button type="button" class="btn ghost" data-act="bkMonth" data-arg="1" aria-label="Next month">›</button></div>
<div class="edgrid">${['M', 'T', 'W', 'T', 'F', 'S', 'S'].map((w) => html`<span class="edw">${w}</span>`)}${cells}</div>
<p class="mu msm">Numbers show ${ed.many} on that day${ed.halls ? '; red means every hall slot is taken' : ''}. Tap a day.</p></div>${dayBox}`;
}

// ---------- the form ----------

/** The booking form: new (no id) or editing one. */
export function bkForm(id?: string): Safe {
  const ed = edOr();
  setCSV(null);
  setRD(emptyDoc());
  const b = id ? bkOf(id) : undefined;
  // An id that matches no booking stops here, since going on would show an empty form for a new
  // one.
  if (id && !b) { setTITLE(ed.one); return html`<p class="empty">Not found</p>`; }
  setTITLE(b ? 'Edit ' + ed.one + ' ' + b.no : 'New ' + ed.one);
  const halls = ed.halls ? HALLS() : [];
  // A new booking starts on the day chosen in the calendar, or today, with the first type, the
  // first hall and the third slot where the edition has them. An existing booking is used as it
  // is, without these defaults.
  const v = b ?? { type: ed.types[0], date: typeof F.bkd === 'string' && F.bkd ? F.bkd : today(), end: '', hall: halls[0] ?? '', slot: ed.slots?.[2] ?? '', title: '', time: '', guests: '', venue: '', total: 0, notes: '', client: '' } as Partial<Booking>;
  // The filter and map make a new array, so sorting the names leaves the order of the accounts in
  // the database alone.
  const names = (DB?.accounts ?? []).filter((a) => !!a && inGroup(a, PARTYG)).map((a) => String(a.name ?? '')).sort((a, c) => a.localeCompare(c));
  // Put on the date, end, hall and slot fields, the ones bkCheck reads besides the id, so a change
  // to one of them refreshes the clash box.
  const chk = html` data-change="bkCheck"`;
  // The id is there twice: as data-arg for the save action and as a hidden field for bkCheck, ''
  // in both for a new booking. The hidden phone starts empty and is filled by bkClientContact.
  return html`<form class="card edform" id="bkForm" data-submit="bkSave" data-arg="${b?.id ?? ''}"><input type="hidden" name="id" value="${b?.id ?? ''}">
<div class="edlh"><label for="bkClient">Client *</label><button type="button" class="ul" data-act="bkClientContact">${mi('phone', 14)} Contacts</button></div>
<input id="bkClient" name="client" type="text" maxlength="120" autocomplete="off" list="bkClients" placeholder="Type client name" value="${b ? acc(b.client)?.name ?? '' : ''}" data-input="bkClientTyped"><datalist id="bkClients">${names.map((n) => html`<option value="${n}"></option>`)}</datalist><input type="hidden" name="phone" value="">
<div class="r2"><div><label for="bkType">${ed.one} type</label><select id="bkType" name="type">${optsKeeping(ed.types, String(v.type ?? ''))}</select></div><div><label for="bkTitle">Title / names</label><input id="bkTitle" name="title" type="text" maxlength="120" placeholder="Rahul weds Priya" value="${v.title ?? ''}"></div></div>
<div class="r2"><div><label for="bkDate">Date *</label><input id="bkDate" name="date" type="date" value="${v.date ?? ''}"${chk}></div><div><label for="bkEnd">To (if more days)</label><input id="bkEnd" name="end" type="date" value="${v.end ?? ''}"${chk}></div></div>
${ed.halls ? html`<div class="r2"><div><div class="edlh"><label for="bkHall">Hall</label><button type="button" class="ul" data-act="hallSheet">Edit halls</button></div><select id="bkHall" name="hall"${chk}>${optsKeeping(halls, String(v.hall ?? ''))}</select></div><div><label for="bkSlot">Slot</label><select id="bkSlot" name="slot"${chk}>${optsKeeping(ed.slots ?? [], String(v.slot ?? ''))}</select></div></div>` : NONE}
<div class="r2"><div><label for="bkTime">Time</label><input id="bkTime" name="time" type="text" maxlength="60" placeholder="e.g. 7 pm onwards" value="${v.time ?? ''}"></div><div>${ed.guests ? html`<label for="bkGuests">Guests</label><input id="bkGuests" name="guests" type="number" step="1" inputmode="numeric" value="${v.guests ?? ''}">` : NONE}</div></div>
${ed.venue ? html`<label for="bkVenue">Venue / location</label><input id="bkVenue" name="venue" type="text" maxlength="200" placeholder="Hotel, hall, home address…" value="${v.venue ?? ''}">` : NONE}
<div id="bkClash" class="edclash" aria-live="polite"></div>
<label for="bkTotal">Package amount ₹</label><input id="bkTotal" name="total" type="number" step="0.01" inputmode="decimal" placeholder="Total agreed with the client" value="${v.total ? String(v.total) : ''}">
<label for="bkNotes">Notes</label><textarea id="bkNotes" name="notes" rows="2" maxlength="1000" placeholder="Theme, special requests…">${v.notes ?? ''}</textarea>
<button type="submit" class="btn full fsb">${b ? 'Save' : 'Create ' + ed.one}</button></form>`;
}

const form = (): HTMLFormElement | null => document.getElementById('bkForm') as HTMLFormElement | null;
/**
 * A field the edition does not draw, such as hall or venue, reads as '' instead of failing.
 */
const fv = (f: HTMLFormElement, n: string): string => String((f.elements.namedItem(n) as HTMLInputElement | null)?.value ?? '');

/** The form's values as the save reads them. */
export function formFields(f: HTMLFormElement): BkFields {
  const o: Record<string, string> = {};
  // These names must match the name attributes in bkForm. The id is left out because the save gets
  // it as a separate argument. The values stay raw text, amounts and guests included.
  for (const n of ['client', 'phone', 'type', 'title', 'date', 'end', 'hall', 'slot', 'time', 'guests', 'venue', 'total', 'notes']) o[n] = fv(f, n);
  return o as unknown as BkFields;
}

/** Fill the clash box from the form on screen. */
export function bkCheck(): void {
  const f = form();
  const box = document.getElementById('bkClash');
  if (!f || !box) return;
  const ed = bkEd();
  const date = fv(f, 'date');
  // Without a date there is nothing to compare, and clearing the box removes an answer given for
  // an earlier date.
  if (!date) { box.innerHTML = ''; return; }
  const list = bkClash({ id: fv(f, 'id'), date, end: fv(f, 'end'), hall: fv(f, 'hall'), slot: fv(f, 'slot') }, ed);
  const e = edOr();
  // The box only informs; nothing in this function holds back a save.
  if (list.length) {
    const what = e.halls ? 'This hall and slot is already booked' : 'You already have ' + plural(list.length, e.one, e.many) + ' on this date';
    const who = list.map((b) => b.no + ' ' + (acc(b.client)?.name ?? '') + (b.slot ? ' (' + b.slot + ')' : '')).join(', ');
    box.innerHTML = String(html`<div class="edwarn">${mi('alert', 18)}<span>${what}: ${who}</span></div>`);
  } else {
    box.innerHTML = String(html`<div class="edok">${mi('check', 18)}<span>${e.halls ? 'Hall is free for this slot' : 'No other ' + e.many + ' on this date'}</span></div>`);
  }
}

/** Fill the client from a phone contact. */
export async function bkClientContact(): Promise<void> {
  const c = await cpick();
  // Looked up after the wait, because the form may have gone or been redrawn while the contact was
  // being chosen.
  const f = form();
  if (!c || !f) return;
  // The saved number is cleaned before it is compared, so the match depends on the picked one
  // having the same cleaned form. A contact without a number is not searched for, as '' could
  // match an account with no number.
  const owner = c.phone ? (DB?.accounts ?? []).find((a) => !!a && inGroup(a, PARTYG) && cleanPhone(a.phone) === c.phone) : undefined;
  // The name in the books wins over the one in the phone's contacts. Setting a value from code
  // raises no input event, so bkClientTyped does not run and empty the phone set next.
  (f.elements.namedItem('client') as HTMLInputElement).value = owner ? owner.name : c.name;
  (f.elements.namedItem('phone') as HTMLInputElement).value = c.phone;
  toast(owner ? 'Existing client ' + owner.name : 'New client — will be created on save');
}

/** The halls sheet. */
export function hallSheet(): void {
  sheet(html`<form id="hallForm" data-submit="hallsSave"><div class="shh">Halls</div><label for="hlList">One hall per line</label><textarea id="hlList" name="halls" rows="5" autofocus>${HALLS().join('\n')}</textarea><button type="submit" class="btn full">Save halls</button></form>`);
}

// ---------- Home ----------

/** The bookings card of Home (nothing without an edition). */
export function bookingsCard(): Safe {
  // bkEd is used here and not edOr, because the card has to know when there is no edition.
  const ed = bkEd();
  if (!ed) return NONE;
  const day = today();
  // Cancelled bookings are taken out first and so count in none of the figures, the money
  // included.
  const live = BKS().filter((b) => !!b && bkState(b) !== 'cancelled');
  // A booking over several days counts on each of them: one from 20 to 21 April is listed on both.
  // Plain text comparison works because the dates are year first.
  const todays = live.filter((b) => b.date <= day && lastDay(b) >= day);
  const wk = addDays(day, 7);
  // Today is left out, as it has its own figure: on 10 March this covers 11 to 17 March.
  const next7 = live.filter((b) => b.date > day && b.date <= wk).length;
  const enq = live.filter((b) => bkState(b) === 'enquiry').length;
  const m30 = addDays(day, 30);
  // There is no lower date limit, so past events with a balance are part of the sum.
  const sum = r2(live.filter((b) => b.date <= m30).reduce((s, b) => s + bkMoney(b).due, 0));
  const fig = (n: number, label: string, a: string) => html`<button type="button" class="edfig" data-act="bkHome" data-arg="${a}"><b>${n}</b><small>${label} ›</small></button>`;
  return html`<div class="card edcard"><div class="edch"><span${col(ed.color)}>${mi(ed.icon, 20)}</span><b>${ed.many}</b><button type="button" class="ul" data-act="bkHome" data-arg="up">All ›</button></div>
<div class="edfigs">${fig(todays.length, 'today', 'today')}${fig(next7, 'next 7 days', 'up')}${fig(enq, 'enquiries', 'enq')}</div>
${sum > 0 ? html`<button type="button" class="ul edsum" data-act="bkHome" data-arg="due">₹${fmt(sum)} to collect for the next 30 days ›</button>` : NONE}
${todays.map((b) => html`<button type="button" class="edtl" data-act="go" data-arg="report" data-a="${'bkv:' + b.id}">${mi('cal', 16)}<span>${clientOf(b)} · ${b.type}${b.time ? ' · ' + b.time : ''}${b.hall ? ' · ' + b.hall : ''}</span></button>`)}
<div class="edbar"><button type="button" class="btn" data-act="bkNew">${mi('plus', 18)} New ${ed.one}</button><button type="button" class="btn ghost" data-act="go" data-arg="report" data-a="bkcal">${mi('cal', 18)} Calendar</button></div></div>`;
}

// ---------- actions ----------

act('bkFilter', (k) => { F.bkf = k; draw(); });
// The pressed button is passed on so that bkMore can replace that very element.
act('bkMore', (_a, el) => bkMore(el));
// Clears the calendar's day, so the form opens on today; bkNewOn leaves it set on purpose.
act('bkNew', () => { F.bkd = ''; go('report', 'bkf'); });
act('bkNewOn', () => go('report', 'bkf'));
act('bkDay', (d) => { F.bkd = d; draw(); });
// The step arrives as text, '-1' or '1', and anything not numeric moves by 0. The chosen day is
// dropped with its month.
act('bkMonth', (s) => { F.bkm = shiftMonth(String(F.bkm || monthOf(today())), Number(s) || 0); F.bkd = ''; draw(); });
act('bkHome', (a) => {
  // 'today' is not a filter of the list, so it opens the calendar on the current day; the card's
  // other arguments are filters and open the list.
  if (a === 'today') { F.bkm = monthOf(today()); F.bkd = today(); go('report', 'bkcal'); return; }
  F.bkf = a;
  go('report', 'bk');
});
act('bkCheck', () => bkCheck());
// A client typed by hand drops the number of a contact picked before, which would otherwise be
// saved with the wrong name.
act('bkClientTyped', () => { const h = form()?.elements.namedItem('phone') as HTMLInputElement | null; if (h) h.value = ''; });
act('bkClientContact', () => bkClientContact());
act('bkSave', async (id) => { const f = form(); if (f) await bkSave(formFields(f), id); });
act('hallSheet', () => hallSheet());
act('hallsSave', async () => {
  const t = (document.getElementById('hlList') as HTMLTextAreaElement | null)?.value ?? '';
  // The sheet stays open with its text when the save does not succeed, so nothing typed is lost.
  if (await hallsSave(t)) closeSheet();
});
