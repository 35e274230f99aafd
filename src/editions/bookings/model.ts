// Bookings of event managers, photographers and banquet halls: the edition table, the records,
// their state, the payment plan, the money figures (from the tagged vouchers, one pass per
// revision of the books), the clash rule, the list filters and the month calendar's cells.
// Plain data and the clock's today; no screen.
import { addDays, parseDate, plural, r2, today } from '../../core/helpers';
import { calcInv } from '../../core/invoice';
import { DB, perRev } from '../../core/state';
import type { PackItem } from '../../books/packs';

/**
 * How an instalment gets its due date: the day the plan is made, the first day, the last day, 30
 * days after the last day, or 15 days before the first day but not earlier than the day of
 * planning. bkMiles turns the rule into a date.
 */
export type MileRule = 'now' | 'day' | 'end' | 'after' | 'before';

/**
 * One row of settings per business type. The optional lists and the flags of type 1 switch parts
 * on by being present, so code tests them for truth and an edition leaves out what it does not
 * use.
 */
export interface BookingEdition {
  key: string;
  n: string;
  icon: string;
  one: string;
  many: string;
  color: string;
  prefix: string;
  types: readonly string[];
  check: readonly string[];
  /**
   * Label, percentage of the package, due rule. bkMiles does not check that the percentages reach
   * 100, so a changed row has to keep that itself.
   */
  miles: readonly (readonly [string, number, MileRule])[];
  stages?: readonly string[];
  deliv?: readonly string[];
  /**
   * The name "Full day" matters to bkClash, and calMonth takes one slot off the length of this
   * list for it. A changed list must keep exactly one such entry.
   */
  slots?: readonly string[];
  vendors?: 1; run?: 1; rent?: 1; venue?: 1; guests?: 1; halls?: 1; menu?: 1;
}

/**
 * The amount and date are fixed when the plan is made. A value in paid or bill marks the
 * instalment as used, which makes locked() true; the card opens the bill value as a voucher.
 */
export interface Instalment { l: string; pct: number; amt: number; due: string; paid?: string; bill?: string }
/**
 * amt is the agreed price and paid what has gone out so far. Both feed bkMoney directly, so tagged
 * payment vouchers are not added on top.
 */
export interface BookingVendor { role: string; name: string; phone: string; amt: number; paid: number; det: string; st: string }
export interface CheckEntry { t: string; who?: string; due?: string; done: boolean }
export interface RunRow { time: string; what: string; who: string }
/**
 * Quantity and rate may still be text from a form, so read them through qOf and lineAmt instead of
 * calculating with them directly.
 */
export interface QuoteLine { t: string; item: string; q: number | string; r: number | string }
/**
 * '' in back means not counted yet, as opposed to 0 for nothing returned.
 */
export interface RentRow { t: string; q: number; back: number | '' }
export interface HallMenu { plates: number | ''; rate: number; items: string }

/**
 * Dates are YYYY-MM-DD text and are compared as text, so they must keep that form. An empty end
 * means a one-day booking. Client and team hold ids. The status should be read through bkState.
 * Received and billed amounts are not stored here but worked out by bkMoney.
 */
export interface Booking {
  id: string; no: string; status: string; created: string; doneAt?: string; stage: number;
  client: string; type: string; title: string; date: string; end: string; time: string;
  venue: string; hall: string; slot: string; guests: number | ''; total: number; notes: string;
  link?: string; _d?: string;
  check: CheckEntry[]; deliv: CheckEntry[]; vendors: BookingVendor[]; run: RunRow[]; team: string[];
  lines: QuoteLine[]; miles: Instalment[]; rent?: RentRow[]; menu?: HallMenu; terms?: string;
  [k: string]: unknown;
}

/**
 * The keys are the business type values that bkEd tests for, so a new edition needs its key there
 * as well. The freeze covers the outer table, not the rows inside it.
 */
export const BKED: Readonly<Record<'events' | 'photo' | 'banquet', BookingEdition>> = Object.freeze({
  events: {
    key: 'events', n: 'Event management / decorators / caterers', icon: 'party2', one: 'Event', many: 'Events', color: '#9333EA', prefix: 'E-',
    types: ['Wedding', 'Engagement', 'Reception', 'Mehndi / Haldi', 'Birthday', 'Anniversary', 'Corporate event', 'Conference / seminar', 'Exhibition', 'Religious function', 'Other'],
    check: ['Venue booked', 'Theme & decor finalised', 'Caterer confirmed', 'Sound & lights booked', 'Tent / furniture booked', 'Invitations / e-invites', 'Guest list received', 'Payment plan shared with client', 'All vendors confirmed one day before', 'Vendor balances paid'],
    miles: [['Advance on booking', 30, 'now'], ['Before the event', 50, 'before'], ['After the event', 20, 'end']],
    vendors: 1, run: 1, rent: 1, venue: 1, guests: 1,
  },
  photo: {
    key: 'photo', n: 'Photographer / studio', icon: 'cam', one: 'Shoot', many: 'Shoots', color: '#0E7490', prefix: 'S-',
    types: ['Wedding', 'Pre-wedding', 'Engagement', 'Birthday', 'Maternity / baby', 'Product shoot', 'Corporate / event', 'Portfolio', 'Passport / studio', 'Other'],
    check: ['Shot list from client', 'Venue & timings confirmed', 'Team assigned', 'Batteries charged, cards formatted', 'Backup copied after shoot', 'Raw photos backed up twice'],
    miles: [['Advance on booking', 30, 'now'], ['On the shoot day', 40, 'day'], ['On delivery', 30, 'after']],
    stages: ['Booked', 'Shoot done', 'Selection sent', 'Editing', 'Album design', 'Ready', 'Delivered'],
    deliv: ['Edited photos (online link)', 'Album', 'Highlight video / teaser', 'Full video', 'Pen drive / hard disk', 'Frames / prints'],
    venue: 1,
  },
  banquet: {
    key: 'banquet', n: 'Banquet / marriage hall', icon: 'hall', one: 'Booking', many: 'Hall bookings', color: '#B45309', prefix: 'B-',
    types: ['Wedding', 'Reception', 'Engagement', 'Birthday', 'Anniversary', 'Corporate', 'Religious function', 'Other'],
    check: ['Hall decoration confirmed', 'Menu finalised', 'Final plate count confirmed', 'Waiters & staff arranged', 'Generator / power backup', 'Parking arranged', 'Hall cleaned after the event'],
    miles: [['Advance on booking', 25, 'now'], ['15 days before', 50, 'before'], ['On the event day', 25, 'day']],
    slots: ['Morning', 'Afternoon', 'Evening', 'Full day'],
    halls: 1, menu: 1, run: 1, guests: 1,
  },
} as Record<'events' | 'photo' | 'banquet', BookingEdition>);

/** The ready-item packs of the three business types. */
export const BK_PACKS: Readonly<Record<string, readonly PackItem[]>> = Object.freeze({
  events: [['Event management fees', '998596', 18, 'NA'], ['Decoration', '998596', 18, 'NA'], ['Tent & furniture on rent', '997319', 18, 'NA'], ['Sound & lights', '998596', 18, 'NA'], ['Stage setup', '998596', 18, 'NA'], ['Catering (per plate)', '996334', 5, 'Nos'], ['Photography & videography', '998383', 18, 'NA'], ['Transport / logistics', '996601', 18, 'NA']],
  photo: [['Wedding photography package', '998383', 18, 'NA'], ['Event photography', '998383', 18, 'NA'], ['Videography', '998383', 18, 'NA'], ['Pre-wedding shoot', '998381', 18, 'NA'], ['Product photography', '998382', 18, 'NA'], ['Photo editing', '998386', 18, 'NA'], ['Album design & printing', '998386', 18, 'NA'], ['Drone shoot', '998383', 18, 'NA'], ['Passport photos', '998381', 18, 'Nos']],
  banquet: [['Hall rent', '997212', 18, 'NA'], ['Catering (per plate)', '996334', 5, 'Nos'], ['Decoration', '998596', 18, 'NA'], ['Room rent', '996311', 5, 'Nos'], ['Generator charges', '997212', 18, 'NA'], ['DJ / sound', '998596', 18, 'NA'], ['Extra hours', '997212', 18, 'NA']],
} as Record<string, PackItem[]>);

/** The service item each edition bills a package or instalment with. */
export const BK_ITEM: Readonly<Record<string, string>> = Object.freeze({ events: 'Event management fees', photo: 'Wedding photography package', banquet: 'Hall rent' });

export type BkState = 'enquiry' | 'confirmed' | 'done' | 'cancelled';
/**
 * Label and colour for each state; the record type makes the compiler demand an entry when a state
 * is added.
 */
export const BKL: Readonly<Record<BkState, readonly [string, string]>> = Object.freeze({
  enquiry: ['Enquiry', '#B54708'], confirmed: ['Confirmed', '#1849A9'], done: ['Completed', '#067647'], cancelled: ['Cancelled', '#667085'],
});

/** The edition of the business type, or none. */
export function bkEd(): BookingEdition | undefined {
  // Compares with the three names one by one instead of indexing BKED with whatever text the
  // company holds, so other types give undefined.
  const t = DB?.company?.bizType;
  return t === 'events' || t === 'photo' || t === 'banquet' ? BKED[t] : undefined;
}
/** The edition, the events row when there is none. */
export const edOr = (): BookingEdition => bkEd() ?? BKED.events;

/**
 * Creates the list in the books on first use, so a caller can push into the result and the booking
 * is stored. Books must be loaded; for a plain lookup that may run without them use bkOf.
 */
export function BKS(): Booking[] {
  const d = DB!;
  if (!Array.isArray(d.bookings)) d.bookings = [];
  return d.bookings as Booking[];
}
/**
 * Returns the stored object itself, so changing it changes the books. A missing id, missing books
 * or a missing list give undefined, and nothing is created.
 */
export const bkOf = (id: unknown): Booking | undefined =>
  id && DB && Array.isArray(DB.bookings) ? (DB.bookings as Booking[]).find((b) => !!b && b.id === id) : undefined;

/**
 * The result has at least one hall: a missing or empty list is replaced in the books by one
 * default. It needs loaded books.
 */
export function HALLS(): string[] {
  const d = DB!;
  if (!Array.isArray(d.halls) || !d.halls.length) d.halls = ['Main hall'];
  return d.halls;
}

/**
 * Any status outside the three named ones, including a missing one, counts as an enquiry.
 */
export function bkState(b: Pick<Booking, 'status'>): BkState {
  const s = b.status;
  return s === 'cancelled' || s === 'done' || s === 'confirmed' ? s : 'enquiry';
}
/** The last day: `end`, else `date`. */
export const lastDay = (b: Pick<Booking, 'date' | 'end'>): string => (b.end ? b.end : b.date);

/** Whole days from today to the first day (local midnights; half up). */
export function bkDays(b: Pick<Booking, 'date'>, day: string = today()): number {
  const ms = parseDate(b.date).getTime() - parseDate(day).getTime();
  // A day of 23 hours gives 0.958; adding a half and taking the floor makes it 1. A plain floor
  // would lose that day.
  return Math.floor(ms / 86400000 + 0.5);
}

export function bkWhen(b: Pick<Booking, 'date'>, day: string = today()): string {
  const d = bkDays(b, day);
  // An unreadable date leads to NaN, which gives an empty text instead of "NaN days".
  if (!Number.isFinite(d)) return '';
  if (d === 0) return 'Today';
  if (d === 1) return 'Tomorrow';
  if (d === -1) return 'Yesterday';
  // Counted from the first day, so a booking that began three days ago reads "3 days ago" even
  // while it is still running.
  return d > 1 ? 'in ' + plural(d, 'day') : plural(-d, 'day') + ' ago';
}

/**
 * Blank parts are dropped before joining, so no stray separators appear: hall Main and slot
 * Evening without a venue give "Main · Evening".
 */
export const bkPlace = (b: Partial<Pick<Booking, 'hall' | 'slot' | 'venue'>>): string =>
  [b.hall, b.slot, b.venue].map((x) => String(x ?? '').trim()).filter(Boolean).join(' · ');

/**
 * Turns text, missing values, NaN and infinity into a finite number, with 0 for what cannot be
 * read. The sums below rely on it, as one NaN would spoil a whole total.
 */
const n0 = (v: unknown): number => { const n = Number(v); return Number.isFinite(n) ? n : 0; };
/** A quotation line's quantity: absent or 0 counts as 1. */
export const qOf = (l: Partial<QuoteLine>): number => n0(l.q) || 1;
/**
 * Rounded for display line by line, so the shown lines can differ by a paisa from quoteTotal,
 * which rounds the sum once.
 */
export const lineAmt = (l: Partial<QuoteLine>): number => r2(qOf(l) * n0(l.r));
/** The quotation total: Σ quantity × rate, rounded once. */
export const quoteTotal = (lines: readonly Partial<QuoteLine>[] | undefined): number =>
  r2((lines ?? []).reduce((s, l) => s + qOf(l ?? {}) * n0(l?.r), 0));

/** A new payment plan of a package (not stored). */
export function bkMiles(b: Pick<Booking, 'date' | 'end'>, total: number, ed: BookingEdition, day: string = today()): Instalment[] {
  // Written as "not greater than zero", so zero, negative and unreadable totals all give an empty
  // plan.
  if (!(n0(total) > 0)) return [];
  const last = lastDay(b);
  // For an event on 20 March planned on 10 March, the "before" date would be 5 March, so it is
  // moved up to 10 March. For 1 May it is 16 April and stays. The text comparison works because of
  // the YYYY-MM-DD form.
  return ed.miles.map(([l, pct, rule]) => {
    let due: string;
    if (rule === 'now') due = day;
    else if (rule === 'day') due = b.date;
    else if (rule === 'end') due = last;
    else if (rule === 'after') due = addDays(last, 30);
    else { const x = addDays(b.date, -15); due = x < day ? day : x; }
    // Each share is rounded by itself and no row takes up the difference, so the rows can miss the
    // package by a paisa.
    return { l, pct, amt: r2((total * pct) / 100), due };
  });
}

/**
 * True as soon as one instalment has a bill or a payment mark. A missing or empty plan is not
 * locked.
 */
export const locked = (b: Pick<Booking, 'miles'>): boolean => (b.miles ?? []).some((m) => !!m && (!!m.bill || !!m.paid));

/** The vouchers of each booking and each tagged sale's grand total, one pass per revision. */
interface BkIndex { v: Map<string, { rec: number; bill: number; n: number }> }
/**
 * Going through the vouchers once and keeping the result spares each booking in a list its own
 * scan. The result holds for one revision of the books, so code that changes vouchers directly has
 * to call touch or the figures stay old.
 */
export const bkIndex = perRev((): BkIndex => {
  const v = new Map<string, { rec: number; bill: number; n: number }>();
  for (const x of DB?.vouchers ?? []) {
    // Vouchers without a usable booking id are skipped, so untagged receipts do not reach any
    // booking.
    if (!x || typeof x.bk !== 'string' || !x.bk) continue;
    let e = v.get(x.bk);
    if (!e) { e = { rec: 0, bill: 0, n: 0 }; v.set(x.bk, e); }
    // Counts vouchers of every type, though only receipts and sales add money. bkTagged depends on
    // this: a booking with nothing but a payment or a return is still tagged.
    e.n++;
    if (x.type === 'receipt') e.rec += n0(x.amount);
    else if (x.type === 'sales') e.bill += n0(calcInv(x).total);
  }
  return { v };
});

export interface BkMoney { tot: number; rec: number; bill: number; due: number; ven: number; vpaid: number; vdue: number; profit: number }

/**
 * Combines the package and vendor rows stored on the booking with the voucher sums from bkIndex. A
 * booking without vouchers has no index entry and gets zeros.
 */
export function bkMoney(b: Booking): BkMoney {
  const e = bkIndex().v.get(b.id);
  const tot = r2(n0(b.total));
  const rec = r2(e?.rec ?? 0);
  const bill = r2(e?.bill ?? 0);
  // Tolerates a booking without a vendor list, or with empty entries in it.
  const vs = Array.isArray(b.vendors) ? b.vendors.filter(Boolean) : [];
  const ven = r2(vs.reduce((s, x) => s + n0(x.amt), 0));
  const vpaid = r2(vs.reduce((s, x) => s + n0(x.paid), 0));
  // The client owes the larger of package and billed amount, since tax can lift the bill above the
  // package: package 10000, billed 11800 and received 3000 leave 8800. Due stops at 0 when the
  // client overpays, whereas vdue and profit may go negative.
  return { tot, rec, bill, due: Math.max(0, r2(Math.max(tot, bill) - rec)), ven, vpaid, vdue: r2(ven - vpaid), profit: r2(tot - ven) };
}

/** Whether any voucher is tagged with the booking. */
export const bkTagged = (id: string): boolean => (bkIndex().v.get(id)?.n ?? 0) > 0;

/** The other bookings that clash with the given days (and, with halls, hall and slot); no money. */
export function bkClash(x: Pick<Booking, 'id' | 'date' | 'end' | 'hall' | 'slot'>, ed: BookingEdition | undefined = bkEd()): Booking[] {
  const from = x.date;
  const to = lastDay(x);
  // Without a first day there is nothing to compare, so no clash is reported.
  if (!from) return [];
  return (DB && Array.isArray(DB.bookings) ? (DB.bookings as Booking[]) : []).filter((o) => {
    // The booking being checked is skipped by its id, otherwise editing one would clash with
    // itself. Cancelled bookings free their days; enquiries still count.
    if (!o || o.id === x.id || bkState(o) === 'cancelled') return false;
    // Both ends are inclusive: a booking from 10 to 12 April clashes with one that starts on the
    // 12th.
    if (!(o.date <= to && lastDay(o) >= from)) return false;
    // Editions without halls, and a missing edition, report every overlap in days.
    if (!ed?.halls) return true;
    // Different halls do not clash. In the same hall a full-day booking on either side blocks each
    // slot, otherwise the slots must be equal.
    return o.hall === x.hall && (o.slot === x.slot || o.slot === 'Full day' || x.slot === 'Full day');
  });
}

// ---------- list and calendar ----------

export const BK_FILTERS = ['up', 'enq', 'due', 'past', 'cancel', 'all'] as const;
/**
 * Derived from the list above, so a filter added there is known to the type as well.
 */
export type BkFilter = (typeof BK_FILTERS)[number];

/** The bookings a list filter shows, in its order. Money is asked for only under "Payment due". */
export function bkRows(all: readonly Booking[], f: BkFilter, day: string = today()): Booking[] {
  const rows = all.filter((b) => {
    if (!b) return false;
    const s = bkState(b);
    switch (f) {
      // Judged by the last day, so a booking that runs over several days stays upcoming until it
      // is over.
      case 'up': return (s === 'confirmed' || s === 'enquiry') && lastDay(b) >= day;
      case 'enq': return s === 'enquiry';
      // The state is tested first, so no money is worked out for cancelled bookings.
      case 'due': return s !== 'cancelled' && bkMoney(b).due > 0;
      // Completed bookings belong here even if their date lies ahead. Confirmed ones and enquiries
      // join them once their last day has passed.
      case 'past': return s === 'done' || (lastDay(b) < day && s !== 'cancelled');
      case 'cancel': return s === 'cancelled';
      default: return true;
    }
  });
  // rising dates (falling under "Completed"); equal dates keep the stored order
  const dir = f === 'past' ? -1 : 1;
  // Each row carries its position for ties. That comparison is not multiplied by the direction, so
  // equal dates keep the stored order in the falling list too.
  return rows.map((b, i) => ({ b, i })).sort((p, q) => (p.b.date < q.b.date ? -dir : p.b.date > q.b.date ? dir : p.i - q.i)).map((x) => x.b);
}

/** The chip counts: confirmed upcoming, and enquiries. */
export function bkCounts(all: readonly Booking[], day: string = today()): { up: number; enq: number } {
  let up = 0;
  let enq = 0;
  for (const b of all) {
    if (!b) continue;
    const s = bkState(b);
    // Narrower than the "up" filter, which also lists enquiries; those have their own count on the
    // next line, whatever their date.
    if (s === 'confirmed' && lastDay(b) >= day) up++;
    if (s === 'enquiry') enq++;
  }
  return { up, enq };
}

/** A 'YYYY-MM' month built from numbers (never through a UTC date). */
export const monthKey = (y: number, m: number): string => {
  // The Date constructor carries month overflow into the year: month 13 of 2026 becomes 2027-01
  // and month 0 becomes 2025-12. The local getters matter, because local midnight on the 1st is
  // still the previous month in UTC for zones ahead of it.
  const d = new Date(y, m - 1, 1);
  return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0');
};
export const monthOf = (day: string): string => day.slice(0, 7);
/**
 * The sum may leave the range 1 to 12; monthKey puts it right, so steps across a year need no
 * special case.
 */
export const shiftMonth = (m: string, by: number): string => monthKey(Number(m.slice(0, 4)), Number(m.slice(5, 7)) + by);
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
export const monthName = (m: string): string => MONTHS[Number(m.slice(5, 7)) - 1] + ' ' + m.slice(0, 4);
export const SHORT_MONTHS = MONTHS.map((x) => x.slice(0, 3));

/**
 * n counts the bookings touching the day; full compares it with the capacity worked out in
 * calMonth.
 */
export interface CalCell { day: string; n: number; full: boolean }
export interface CalMonth { lead: number; cells: CalCell[] }

/** The cells of a month: empty cells before day 1 (weeks begin on Monday), then each day with its bookings. */
export function calMonth(m: string, all: readonly Booking[], ed: BookingEdition | undefined, halls: number): CalMonth {
  const y = Number(m.slice(0, 4));
  const mo = Number(m.slice(5, 7));
  const first = new Date(y, mo - 1, 1);
  // Day 0 of the following month is the last day of this one, which covers leap years too.
  const len = new Date(y, mo, 0).getDate();
  // getDay gives 0 for Sunday; the shift by 6 makes Monday 0 and Sunday 6.
  const lead = (first.getDay() + 6) % 7;
  const from = m + '-01';
  const to = m + '-' + String(len).padStart(2, '0');
  // Narrows the bookings to those touching this month, so the loop over the days does not go
  // through the whole list each time. One from 30 March to 2 April is kept for both months.
  const live = all.filter((b) => !!b && bkState(b) !== 'cancelled' && b.date <= to && lastDay(b) >= from);
  const cells: CalCell[] = [];
  // Part-day slots per hall times the number of halls; the 1 taken off is the "Full day" slot. Two
  // halls with four slots give 2 × 3 = 6. Without halls the limit is infinite, so no day is marked
  // full.
  const cap = ed?.halls ? halls * ((ed.slots?.length ?? 4) - 1) : Infinity;
  for (let d = 1; d <= len; d++) {
    const day = m + '-' + String(d).padStart(2, '0');
    const n = live.filter((b) => b.date <= day && lastDay(b) >= day).length;
    // The test for n above 0 matters when there are no halls: the limit is then 0 and empty days
    // would otherwise be marked full.
    cells.push({ day, n, full: n > 0 && n >= cap });
  }
  return { lead, cells };
}

/** The bookings of one day (not cancelled), in stored order. */
export const onDay = (all: readonly Booking[], day: string): Booking[] =>
  all.filter((b) => !!b && bkState(b) !== 'cancelled' && b.date <= day && lastDay(b) >= day);
