// The texts of a booking: the client messages, the payment plan lines, the vendor and team
// messages, and the quotation document with its file name. Pure: they read the books and
// return text or a document, and change nothing.
import { billBank } from '../../core/banks';
import { cleanPhone, okPh } from '../../core/contacts';
import { acc, fd, fmt, plural, today } from '../../core/helpers';
import { DB } from '../../core/state';
import type { ReportDoc } from '../../documents/report/types';
import { empOf } from '../tasks/model';
import { bkMoney, bkPlace, lineAmt, qOf, type Booking, type BookingEdition } from './model';

/**
 * bkMsg also takes other strings: a kind outside this list gets the confirmation heading but none
 * of the blocks written for one kind.
 */
export type BkKind = 'confirm' | 'quote' | 'remind' | 'stage' | 'thanks';
export const BK_KINDS: readonly BkKind[] = ['confirm', 'quote', 'remind', 'stage', 'thanks'];

const rs = (v: unknown): string => '₹' + fmt(v);
/**
 * Read from the books at each call, so a changed company name or phone shows in the next text. A
 * missing value becomes an empty string, not the word "undefined".
 */
const co = (): { name: string; phone: string } => ({ name: String(DB?.company?.name ?? ''), phone: String(DB?.company?.phone ?? '') });
const numOr1 = (v: unknown): string => String(v);

/** The payment plan as lines. */
export function bkPlan(b: Booking): string {
  // Holes in the list are skipped. An instalment without a due date simply loses its " by …" part,
  // and one with a bill is marked at the end of its line.
  return (b.miles ?? []).filter(Boolean).map((m) => '• ' + m.l + ': ' + rs(m.amt) + (m.due ? ' by ' + fd(m.due) : '') + (m.bill ? ' (billed)' : '')).join('\n');
}

/**
 * An end date equal to the start counts as a one-day booking, so " to …" appears only for a real
 * span. The vendor and team messages write the start date alone.
 */
const when = (b: Booking): string => 'Date: ' + fd(b.date) + (b.end && b.end !== b.date ? ' to ' + fd(b.end) : '') + (b.time ? ' · ' + b.time : '');

/** The text of a client message of a kind. */
export function bkMsg(b: Booking, kind: BkKind | string, ed: BookingEdition | undefined): string {
  const c = acc(b.client);
  const m = bkMoney(b);
  const one = ed?.one;
  // Each inner array is one paragraph and each string in it one line. Optional parts are pushed as
  // empty strings and dropped at the end, so the steps below need no checks for blank lines.
  const groups: string[][] = [];
  const head: Record<string, string> = {
    confirm: '*' + (one ?? 'Booking') + ' confirmed — ' + b.no + '* ✅',
    quote: '*Quotation — ' + b.no + '*',
    remind: '*Payment reminder — ' + b.no + '*',
    stage: '*Update on your ' + (one ? one.toLowerCase() : 'booking') + ' — ' + b.no + '*',
    thanks: '*Thank you! — ' + b.no + '*',
  };
  groups.push([head[kind] ?? head.confirm]);
  groups.push(['Dear ' + (c?.name || 'Sir/Madam') + ',']);
  const place = bkPlace(b);
  // Guests are tested against the three empty values rather than for truth, so a count of 0 is
  // still written as "Guests: 0".
  groups.push([b.type + (b.title ? ' · ' + b.title : ''), when(b), place ? 'Place: ' + place : '', b.guests !== '' && b.guests !== undefined && b.guests !== null ? 'Guests: ' + b.guests : '']);
  if (kind === 'stage') {
    // The stage is an index into the edition's list; a missing or non-numeric one reads as 0, the
    // first stage.
    const st = ed?.stages?.[Number(b.stage) || 0] ?? '';
    groups.push(['Status now: *' + st + '*', b.link ? 'Gallery / selection link: ' + b.link : '']);
    const dl = (b.deliv ?? []).filter(Boolean);
    if (dl.length) groups.push(['Deliverables:', ...dl.map((d) => (d.done ? '✅ ' : '⬜ ') + d.t)]);
  }
  if (kind === 'quote') {
    // The quantity is shown only when it says something: 3 gives " × 3", while a missing, empty, 0
    // or 1 quantity leaves just the name and the amount.
    groups.push((b.lines ?? []).filter(Boolean).map((l) => '• ' + l.t + (l.q !== undefined && l.q !== '' && Number(l.q) !== 0 && Number(l.q) !== 1 ? ' × ' + numOr1(l.q) : '') + ': ' + rs(lineAmt(l))));
    groups.push(['*Total: ' + rs(b.total) + '*']);
    if ((b.miles ?? []).length) groups.push(['Payment plan:', bkPlan(b)]);
  }
  if (kind === 'confirm' || kind === 'remind') {
    const g = ['Package: ' + rs(m.tot), 'Received so far: ' + rs(m.rec), '*Balance: ' + rs(m.due) + '*'];
    if (kind === 'remind') {
      // The first unpaid instalment with a due date, in the order the plan is stored; due dates
      // are not compared, and undated instalments are passed over.
      const next = (b.miles ?? []).find((x) => !!x && !x.paid && !!x.due);
      if (next) g.push('Next instalment: ' + rs(next.amt) + ' by ' + fd(next.due));
    }
    groups.push(g);
    if (kind === 'confirm' && (b.miles ?? []).length) groups.push(['Payment plan:', bkPlan(b)]);
  }
  if (kind === 'thanks') {
    groups.push(['Thank you for choosing ' + (co().name || 'us') + '. It was a pleasure to be part of your special day 🙏', 'A short review or a recommendation to your friends would be much appreciated.']);
  }
  // Payment details go out only while a balance remains, so a settled or overpaid booking is not
  // asked for money.
  if ((kind === 'remind' || kind === 'confirm') && m.due > 0) {
    const bank = billBank();
    const upi = String(bank?.upi ?? '').trim();
    const ac = String(bank?.acno ?? '').trim();
    if (upi || ac) {
      // UPI and account number are independent, and either is enough. The IFSC belongs to the
      // account part, so it never appears without an account number.
      const parts = [upi ? 'UPI ' + upi : '', ac ? (bank?.name || 'Bank') + ' A/c ' + ac + (bank?.ifsc ? ' IFSC ' + bank.ifsc : '') : ''].filter(Boolean);
      groups.push(['Pay to: ' + parts.join(' · ')]);
    }
  }
  const k = co();
  groups.push([k.name + (k.phone ? ' · ' + k.phone : '')]);
  // Lines join with one line break and paragraphs with a blank line. A paragraph whose lines were
  // all empty disappears instead of leaving a double gap.
  return groups.map((g) => g.filter((x) => x !== '').join('\n')).filter((g) => g !== '').join('\n\n');
}

/** The message to one vendor of an event. */
export function vendorMsg(b: Booking, i: number): string | null {
  const v = (b.vendors ?? [])[i];
  // An index outside the list gives null instead of a text, which the caller has to handle.
  if (!v) return null;
  const c = acc(b.client);
  const place = bkPlace(b);
  // With no agreed amount the whole amount line goes, including what was paid, because the paid
  // part hangs on it.
  const amt = Number(v.amt) || 0;
  const paid = Number(v.paid) || 0;
  return [
    '*' + b.type + ' — ' + fd(b.date) + (b.time ? ' · ' + b.time : '') + '*',
    'Work: ' + v.role + (v.det ? ' · ' + v.det : ''),
    place ? 'Place: ' + place : '',
    b.guests !== '' && b.guests !== undefined && b.guests !== null ? 'Guests: ' + b.guests : '',
    'Client: ' + (c?.name ?? ''),
    amt !== 0 ? 'Amount agreed: ' + rs(amt) + (paid !== 0 ? ' · paid ' + rs(paid) : '') : '',
    'Please confirm. — ' + co().name,
  ].filter((x) => x !== '').join('\n');
}

/** The message for the staff's WhatsApp group: day, place, team mentions, run sheet, notes. */
export function teamMsg(b: Booking, ed: BookingEdition | undefined): string {
  const c = acc(b.client);
  const place = bkPlace(b);
  const out: string[] = [
    '*' + (ed?.one ?? 'Booking') + ' ' + b.no + ' — ' + b.type + '*',
    'Date: ' + fd(b.date) + (b.time ? ' · ' + b.time : ''),
    place ? 'Place: ' + place : '',
    'Client: ' + (c?.name ?? ''),
  ];
  // A team id that no longer finds a person is left out rather than printed as a blank name.
  const team = (b.team ?? []).map((id) => empOf(id)).filter((e) => !!e);
  // a member without a valid mobile is named without a mention
  if (team.length) out.push('Team: ' + team.map((e) => (okPh(e!.phone) ? '@91' + cleanPhone(e!.phone) + ' ' : '') + e!.name).join(', '));
  const run = (b.run ?? []).filter(Boolean);
  // The leading line break, together with the one from the final join, makes the blank line before
  // this section; notes and signature do the same.
  if (run.length) out.push('\nRun sheet:\n' + run.map((r) => (r.time || '') + '  ' + r.what + (r.who ? ' — ' + r.who : '')).join('\n'));
  if (b.notes) out.push('\nNotes: ' + b.notes);
  out.push('\n— ' + co().name);
  return out.filter((x) => x !== '').join('\n');
}

/** The quotation as a report document. */
export function bkRD(b: Booking): ReportDoc {
  const c = acc(b.client);
  const lines = (b.lines ?? []).filter(Boolean);
  const total = Number(b.total) || 0;
  // A booking without lines still gets one row: a total of 50000 gives quantity 1, rate 50000 and
  // amount 50000, so the row agrees with the total below it.
  const rows = lines.length
    ? lines.map((l) => [l.t, qOf(l), Number(l.r) || 0, lineAmt(l)])
    : [[b.type + ' package', 1, total, total]];
  const sec: ReportDoc['sec'] = [{ h: '', head: ['Particulars', 'Qty', 'Rate', 'Amount'], rows, tot: ['Total', '', '', total] }];
  const menu = b.menu;
  // Commas separate dishes as well as line breaks: "Dal, Rice" followed by "Roti" on a new line
  // gives three rows. Terms, further down, split at line breaks only, since a sentence may hold
  // commas.
  const dishes = String(menu?.items ?? '').split(/[\n,]/).map((x) => x.trim()).filter(Boolean);
  if (dishes.length) sec.push({ h: 'Menu' + (menu?.plates ? ' · ' + plural(Number(menu.plates), 'plate') : '') + (menu?.rate ? ' @ ₹' + fmt(menu.rate) : ''), head: ['Items'], rows: dishes.map((x) => [x]) });
  if ((b.miles ?? []).length) sec.push({ h: 'Payment plan', head: ['Instalment', 'Due by', 'Amount'], rows: b.miles.map((m) => [m.l, m.due || '', m.amt]) });
  const terms = String(b.terms ?? '').split('\n').map((x) => x.trim()).filter(Boolean);
  if (terms.length) sec.push({ h: 'Terms', head: ['Terms'], rows: terms.map((x) => [x]) });
  const dates = fd(b.date) + (b.end && b.end !== b.date ? ' to ' + fd(b.end) : '');
  // The date beside the booking number is the day the document is built, not the event's; the
  // event dates stand in the last info line.
  return {
    title: 'Quotation', sub: b.no + ' · ' + fd(today()), sign: 1, kpi: [],
    info: [
      c?.name ?? '',
      [c?.phone ? 'Ph ' + c.phone : '', c?.gstin ? 'GSTIN ' + c.gstin : ''].filter(Boolean).join('   ·   '),
      [b.type, b.title, dates, b.time, bkPlace(b), b.guests !== '' && b.guests !== undefined && b.guests !== null ? plural(Number(b.guests), 'guest') : ''].map((x) => String(x ?? '')).filter(Boolean).join('  ·  '),
    ],
    sec,
  };
}

/** The quotation file's name: runs of other characters than ASCII letters, digits and "_" made "-", cut to 50. */
export function quoteName(b: Booking): string {
  const c = acc(b.client);
  // Example: number "BK/12" and client "Asha & Co" give "Quotation-BK-12-Asha-Co.pdf". The cut
  // comes before the extension is added, so a long client name cannot cost the file its ".pdf".
  return ('Quotation-' + b.no + '-' + (c?.name ?? '')).replace(/[^A-Za-z0-9_]+/g, '-').slice(0, 50) + '.pdf';
}
