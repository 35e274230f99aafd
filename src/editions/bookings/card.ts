// The booking card: head, money tiles, actions, photo stages, the collapsible sections of the
// booking's lists, and the small sheets that add to them (team, gallery link, menu, stage).
import { acc, fd, fmt, fq, fr0, plural, today } from '../../core/helpers';
import { DB, setCSV, setRD, setTITLE } from '../../core/state';
import { act } from '../../shell/actions';
import { html, NONE, type Safe } from '../../shell/html';
import { mi } from '../../shell/icons';
import { openExt, safeLink } from '../../shell/links';
import { closeSheet, sheet } from '../../shell/sheet';
import { emptyDoc } from '../../reports/state';
import { empOf, type TeamMember } from '../tasks/model';
import { empForm } from '../tasks';
import { BKL, bkMoney, bkOf, bkState, bkTagged, bkWhen, bkPlace, edOr, lineAmt, qOf, type Booking } from './model';
import {
  bkAddSave, bkBill, bkCancel, bkDel, bkDelFrom, bkLinkSave, bkMenuSave, bkReceive, bkRentBack, bkSet,
  bkShareSheet, bkStage, bkStageSheet, bkTeamSave, bkToggle, bkVendorPay, bkVendorSt,
} from './ops';
import { col } from './screens';

/**
 * Marks money still owed, an overdue instalment and goods that came back short.
 */
const RED = '#C4320A';
/**
 * The same shade BKL gives a completed booking; here it marks money received, a settled balance
 * and a vendor who is done.
 */
const GREEN = '#067647';

/** Only an https address opens as a link; anything else shows as text. */
const isHttps = (u: unknown): boolean => { const s = safeLink(u); return !!s && s.startsWith('https:'); };

/**
 * Builds one collapsible block with the browser's own details element, so opening and closing
 * needs no script. An empty count leaves the counter out. The add pair is [booking id, list name];
 * joined as "id:list" it becomes the argument that the bkAddTo action splits again. Leave it out
 * for a block that is not a list of rows.
 */
function section(title: string, count: string, body: Safe, open: boolean, add?: [string, string]): Safe {
  return html`<details class="card edsec"${open ? html` open` : NONE}><summary><b>${title}</b>${count ? html`<span class="mu">${count}</span>` : NONE}</summary>${body}${add ? html`<button type="button" class="btn ghost edadd" data-act="bkAddTo" data-arg="${add[0] + ':' + add[1]}">${mi('plus', 16)} Add</button>` : NONE}</details>`;
}
/**
 * The argument has three parts, "id:list:index", in the order the bkDelFrom action takes them
 * apart. The list name must be the property name on the booking, such as lines or rent.
 */
const rm = (id: string, list: string, i: number): Safe => html`<button type="button" class="edx" data-act="bkDelFrom" data-arg="${id + ':' + list + ':' + i}" aria-label="Remove">×</button>`;

/** The card page of a booking. */
export function bkCard(id: string): Safe {
  // Both resets run before the booking is looked up, so the "Not found" page also starts with no
  // CSV and an empty report document instead of those of the page shown before.
  setCSV(null);
  setRD(emptyDoc());
  const b = bkOf(id);
  if (!b) { setTITLE('Not found'); return html`<p class="empty">Not found</p>`; }
  // Falls back to the events edition, so a booking can still be drawn when the business type is
  // none of the three.
  const ed = edOr();
  setTITLE(b.no + ' · ' + b.type);
  // bkState turns an unknown status into enquiry, so the BKL lookup on the next line finds a label
  // and colour for every booking.
  const s = bkState(b);
  const [lbl, c] = BKL[s];
  // Received and billed amounts come from the vouchers tagged with this booking, not from fields
  // stored on it. The tiles, the button texts and the section counters below share this one
  // result.
  const m = bkMoney(b);
  const day = today();
  const cl = acc(b.client);
  // A label with an empty value draws nothing, so callers pass '' to drop a row. The test is on
  // the string: "0" is not empty and is shown.
  const row = (k: string, v: string) => (v ? html`<div class="edkv"><span>${k}</span><b>${v}</b></div>` : NONE);
  // The booking stores member ids, not names. An id that no longer leads to a member is dropped
  // here, and the row disappears when none is left.
  const team = (b.team ?? []).map((x) => empOf(x)).filter((e): e is TeamMember => !!e).map((e) => e.name).join(', ');
  // The end date appears when it differs from the first day. A guest count of 0 is shown, since
  // just '' and undefined blank it. A missing stage reads as the first one, and a stage number
  // beyond the edition's list gives '' and so no status row.
  const head = html`<div class="card edhead"><div class="edh1"><b>${b.type}${b.title ? ' · ' + b.title : ''}</b><span class="edb"${col(c, true)}>${lbl}</span></div>
<div class="mu">${fd(b.date)}${b.end && b.end !== b.date ? ' – ' + fd(b.end) : ''}${b.time ? ' · ' + b.time : ''} · <b${col(c)}>${bkWhen(b, day)}</b></div>
<button type="button" class="edkv edlk" data-act="go" data-arg="party" data-a="${b.client}"><span>Client</span><b>${cl?.name || '-'}${cl?.phone ? ' · ' + cl.phone : ''}</b></button>
${row(ed.halls ? 'Hall' : 'Place', bkPlace(b))}${row('Guests', b.guests === '' || b.guests === undefined ? '' : String(b.guests))}${ed.stages ? row('Status', ed.stages[Number(b.stage) || 0] ?? '') : NONE}${row('Team', team)}${b.notes ? html`<p class="mu edn">${b.notes}</p>` : NONE}</div>`;
  // Tiles show whole rupees through fr0, while the sections further down use fmt for the same kind
  // of amounts. Without a colour the figure keeps the style of the page.
  const tile = (k: string, v: number, color?: string) => html`<div class="edtile"><small>${k}</small><b${color ? col(color) : NONE}>₹${fr0(v)}</b></div>`;
  // The balance turns green at zero, which also covers a client who paid too much, because bkMoney
  // stops the due amount at zero. Profit is the package less the agreed vendor cost, so it does
  // not depend on what has been received.
  const tiles = html`<div class="edtiles">${tile('Package', m.tot)}${tile('Received', m.rec, GREEN)}${tile('Balance', m.due, m.due > 0 ? RED : GREEN)}${ed.vendors ? html`${tile('Vendor cost', m.ven)}${tile('Profit', m.profit)}` : NONE}</div>`;
  // The wording depends on receipts alone: a booking that is billed but has no receipt yet still
  // reads "Take advance".
  const acts = html`<div class="edbar"><button type="button" class="btn" data-act="bkReceive" data-arg="${b.id}">${mi('cash', 18)} ${m.rec === 0 ? 'Take advance' : 'Receive payment'}</button><button type="button" class="btn green" data-act="bkSend" data-arg="${b.id}">${mi('wa', 18)} Send</button></div>`;
  // Stays empty for editions without a stage list and for cancelled bookings, so neither can be
  // moved along from the card.
  let stages: Safe = NONE;
  if (ed.stages && s !== 'cancelled') {
    const cur = Number(b.stage) || 0;
    const link = String(b.link ?? '');
    // The button carries the booking id, not the address; bkOpenLink reads the link from the
    // booking again and repeats the https check. Other links appear as plain text. The cut to 40
    // characters affects the display, not the stored link.
    const gal = link ? (isHttps(link) ? html`Gallery: <button type="button" class="ul" data-act="bkOpenLink" data-arg="${b.id}">${link.slice(0, 40)}</button> · ` : html`Gallery: <span>${link.slice(0, 40)}</span> · `) : NONE;
    // Stages before the current one are drawn as done. With the photo edition and stage 2,
    // "Booked" and "Shoot done" are done, "Selection sent" is current and the button reads "Next:
    // Editing". Back is missing at the first stage and Next at the last, so the steps of -1 and 1
    // offered here stay inside the list.
    stages = html`<div class="card edstg"><div class="chips">${ed.stages.map((n, i) => html`<span class="${i < cur ? 'edst done' : i === cur ? 'edst on' : 'edst'}">${n}</span>`)}</div>
<div class="edbar">${cur > 0 ? html`<button type="button" class="btn ghost" data-act="bkStage" data-arg="${b.id + ':-1'}">‹ Back</button>` : NONE}${cur < ed.stages.length - 1 ? html`<button type="button" class="btn" data-act="bkStage" data-arg="${b.id + ':1'}">Next: ${ed.stages[cur + 1]} ›</button>` : NONE}</div>
<p class="msm">${gal}<button type="button" class="ul" data-act="bkLink" data-arg="${b.id}">${link ? 'Change' : 'Add'} gallery / selection link</button></p></div>`;
  }
  // The order of the pushes is the order on the page. Blocks that depend on the edition are pushed
  // behind a test of its flag or list.
  const secs: Safe[] = [];
  // payment plan
  const miles = (b.miles ?? []).filter(Boolean);
  // Receiving and billing are independent: an instalment can be billed but unpaid, or paid without
  // a bill, and each button goes away on its own mark. Due dates are compared as YYYY-MM-DD text,
  // so one due today is not yet overdue, and a paid one does not show as overdue however old it
  // is. With no plan, the hint lists the edition's shares, "30% / 50% / 20%" for events.
  const plan = miles.length
    ? html`${miles.map((x, i) => html`<div class="edli"><div class="edm"><b>${x.l}</b><small>₹${fmt(x.amt)}${x.due ? ' · by ' + fd(x.due) : ''}${x.paid ? html` · <b${col(GREEN)}>received</b>` : x.due && x.due < day ? html` · <b${col(RED)}>overdue</b>` : NONE}</small></div><span class="edbtns">${!x.paid ? html`<button type="button" class="btn ghost sm" data-act="bkReceiveMs" data-arg="${b.id + ':' + i}">Receive</button>` : NONE}${!x.bill ? html`<button type="button" class="btn ghost sm" data-act="bkBillMs" data-arg="${b.id + ':' + i}">Bill</button>` : html`<button type="button" class="btn ghost sm" data-act="go" data-arg="view" data-a="${x.bill}">Bill ›</button>`}</span></div>`)}`
    : html`<p class="mu">Enter the package amount (Edit) and a payment plan is made automatically: ${ed.miles.map((r) => r[1] + '%').join(' / ')}.</p>`;
  // With one of three instalments marked the counter reads "1/3 paid". The full bill is offered
  // when there is no plan but there is a package amount; with a plan, bills are raised per
  // instalment. The block starts open until the booking is completed, the other sections start
  // closed.
  secs.push(section('Payment plan', miles.length ? miles.filter((x) => x.paid).length + '/' + miles.length + ' paid' : '', html`${plan}${m.bill ? html`<p class="mu">Billed so far: ₹${fmt(m.bill)}</p>` : NONE}${!miles.length && m.tot ? html`<button type="button" class="btn ghost" data-act="bkBillFull" data-arg="${b.id}">${mi('sale', 16)} Raise full bill</button>` : NONE}`, s !== 'done'));
  // quotation
  const lines = (b.lines ?? []).filter(Boolean);
  // qOf reads a missing or zero quantity as 1, and a quantity of 1 is left out of the text. So 3
  // at a rate of 10 shows the multiplication and 30, while a line without a quantity shows just
  // its rate and the same amount.
  secs.push(section('Quotation items', lines.length ? String(lines.length) : '', html`${lines.length ? lines.map((l, i) => html`<div class="edli"><div class="edm"><b>${l.t}</b><small>${qOf(l) !== 1 ? fq(qOf(l)) + ' × ' : ''}₹${fmt(l.r)} = ₹${fmt(lineAmt(l))}</small></div>${rm(b.id, 'lines', i)}</div>`) : html`<p class="mu">Add items to send a detailed quotation. The package amount follows the items.</p>`}<button type="button" class="btn ghost" data-act="bkQuote" data-arg="${b.id}">${mi('pdf', 16)} Quotation PDF</button>`, false, [b.id, 'lines']));
  if (ed.menu) {
    const mn = b.menu;
    // There is one menu per booking, not a list of rows, so no add pair is passed; the button
    // opens a form holding the whole menu. The plate count, when set, takes the place of the row
    // counter.
    secs.push(section('Menu', mn?.plates ? plural(Number(mn.plates), 'plate') : '', html`${mn?.items ? html`<p class="edpre">${mn.items}</p>` : html`<p class="mu">No menu yet.</p>`}${mn?.rate ? html`<p class="mu">₹${fmt(mn.rate)} per plate</p>` : NONE}<button type="button" class="btn ghost" data-act="bkMenu" data-arg="${b.id}">${mi('edit', 16)} ${mn ? 'Edit' : 'Add'} menu</button>`, false));
  }
  // Shared by the checklist and the deliverables, whose rows have the same shape. The box and the
  // text both toggle the entry, which gives a larger target on a phone. Person and date are drawn
  // for the checklist alone.
  const ticks = (list: 'check' | 'deliv') => (b[list] ?? []).filter(Boolean).map((e, i) => html`<div class="edli${e.done ? ' done' : ''}"><button type="button" class="edtick" data-act="bkToggle" data-arg="${b.id + ':' + list + ':' + i}" aria-pressed="${e.done ? 'true' : 'false'}">${e.done ? mi('check', 14) : NONE}</button><button type="button" class="edm edtt" data-act="bkToggle" data-arg="${b.id + ':' + list + ':' + i}"><b>${e.t}</b>${list === 'check' && (e.who || e.due) ? html`<small>${[e.who, e.due ? 'by ' + fd(e.due) : ''].filter(Boolean).join(' · ')}</small>` : NONE}</button>${rm(b.id, list, i)}</div>`);
  // Gives "2/5" for two done out of five, and '' for an empty list so that section() leaves the
  // counter out.
  const cnt = (list: 'check' | 'deliv') => { const a = (b[list] ?? []).filter(Boolean); return a.length ? a.filter((e) => e.done).length + '/' + a.length : ''; };
  secs.push(section('Checklist', cnt('check'), html`${ticks('check')}`, false, [b.id, 'check']));
  // The edition's own list serves here as a switch; the rows drawn are those stored on the
  // booking.
  if (ed.deliv) secs.push(section('Deliverables', cnt('deliv'), html`${ticks('deliv')}`, false, [b.id, 'deliv']));
  if (ed.run) {
    const run = (b.run ?? []).filter(Boolean);
    // Rows keep their stored order. The time is free text such as "6:30 pm", so it could not be
    // sorted as plain text anyway.
    secs.push(section('Run sheet (event day)', run.length ? String(run.length) : '', run.length ? html`${run.map((r, i) => html`<div class="edli"><span class="edtime">${r.time}</span><div class="edm"><b>${r.what}</b>${r.who ? html`<small>${r.who}</small>` : NONE}</div>${rm(b.id, 'run', i)}</div>`)}` : html`<p class="mu">Minute-by-minute plan for the day. Send it to your team group from Send.</p>`, false, [b.id, 'run']));
  }
  if (ed.vendors) {
    const vs = (b.vendors ?? []).filter(Boolean);
    // Label and colour of each vendor status. A status that is not a key here is drawn as Asked.
    const VS: Record<string, [string, string]> = { asked: ['Asked', '#B54708'], confirmed: ['Confirmed', '#1849A9'], done: ['Done', GREEN] };
    // What is left for a vendor is the agreed amount less the amount paid, with missing figures as
    // 0: 20000 agreed and 5000 paid leaves 15000 due. At zero or below, both the red text and the
    // Pay button are left out. The status chip is itself a button and passes the row's index to
    // bkVendorSt.
    secs.push(section('Vendors', vs.length ? '₹' + fr0(m.vdue) + ' to pay' : '', html`${vs.map((v, i) => {
      const left = (Number(v.amt) || 0) - (Number(v.paid) || 0);
      const [sl, sc] = VS[v.st] ?? VS.asked;
      return html`<div class="edli"><div class="edm"><b>${v.role}${v.name ? ' · ' + v.name : ''}</b><small>${v.det ? v.det + ' · ' : ''}₹${fmt(v.amt)}${Number(v.paid) ? ' · paid ₹' + fmt(v.paid) : ''}${left > 0 ? html` · <span${col(RED)}>₹${fmt(left)} due</span>` : NONE}</small></div><span class="edbtns"><button type="button" class="chip" data-act="bkVendorSt" data-arg="${b.id + ':' + i}"${col(sc, true)}>${sl}</button><button type="button" class="btn ghost sm" data-act="bkVendorMsg" data-arg="${b.id + ':' + i}" aria-label="WhatsApp">${mi('wa', 16)}</button>${left > 0 ? html`<button type="button" class="btn ghost sm" data-act="bkVendorPay" data-arg="${b.id + ':' + i}">Pay</button>` : NONE}${rm(b.id, 'vendors', i)}</span></div>`;
    })}`, false, [b.id, 'vendors']));
  }
  if (ed.rent) {
    const rs = (b.rent ?? []).filter(Boolean);
    // An empty or undefined return count means the goods were not counted yet, while 0 is a real
    // count meaning nothing came back. With 100 sent, 96 back shows 4 short, 0 back shows 100
    // short and 100 back shows a tick. Testing the value for truth instead would confuse the first
    // two cases.
    secs.push(section('Items on rent (sent out)', rs.length ? String(rs.length) : '', rs.length ? html`${rs.map((r, i) => {
      const counted = r.back !== '' && r.back !== undefined;
      const short = counted ? (Number(r.q) || 0) - (Number(r.back) || 0) : 0;
      return html`<div class="edli"><div class="edm"><b>${r.t}</b><small>Sent ${fq(r.q)}${counted ? html` · back ${fq(r.back)}${short > 0 ? html` · <span${col(RED)}>${fq(short)} short</span>` : ' ✓'}` : NONE}</small></div><span class="edbtns"><button type="button" class="btn ghost sm" data-act="bkRentBack" data-arg="${b.id + ':' + i}">Returned</button>${rm(b.id, 'rent', i)}</span></div>`;
    })}` : html`<p class="mu">Chairs, decor and lights sent to the venue, and what came back.</p>`, false, [b.id, 'rent']));
  }
  // Editing is a page, not a sheet: it is reached through the report route with the booking id
  // behind the "bkf:" prefix.
  const bar = html`<div class="edbar"><button type="button" class="btn ghost" data-act="bkTeam" data-arg="${b.id}">${mi('users', 18)} Team</button><button type="button" class="btn ghost" data-act="go" data-arg="report" data-a="${'bkf:' + b.id}">${mi('edit', 18)} Edit</button></div>`;
  const st: Safe[] = [];
  // The buttons follow the state: an enquiry can be confirmed or cancelled, a confirmed booking
  // completed or cancelled. Completed and cancelled bookings share Reopen, which sets confirmed,
  // so a cancelled enquiry does not return as an enquiry.
  if (s === 'enquiry') st.push(html`<button type="button" class="btn" data-act="bkStatus" data-arg="${b.id + ':confirmed'}">Mark confirmed</button>`, html`<button type="button" class="btn red" data-act="bkCancel" data-arg="${b.id}">Cancel</button>`);
  else if (s === 'confirmed') st.push(html`<button type="button" class="btn green" data-act="bkStatus" data-arg="${b.id + ':done'}">${mi('check', 18)} Mark completed</button>`, html`<button type="button" class="btn red" data-act="bkCancel" data-arg="${b.id}">Cancel</button>`);
  else st.push(html`<button type="button" class="btn ghost" data-act="bkStatus" data-arg="${b.id + ':confirmed'}">Reopen</button>`);
  // Vouchers point to a booking by its id, so Delete is offered only while none does. Any voucher
  // type counts here, a payment or a return as well as a receipt or a sale.
  if (!bkTagged(b.id)) st.push(html`<button type="button" class="btn red" data-act="bkDel" data-arg="${b.id}">Delete</button>`);
  return html`${head}${tiles}${acts}${stages}${secs}${bar}<div class="edbar">${st}</div>`;
}

// ---------- sheets ----------

type Box = [n: number, label: string, type: string, hint?: string, extra?: string];
/**
 * The number in a box is its place in the saved data, not on the screen. The input is named "b"
 * plus that number, and the bkAddSave action puts it at index number - 1. The run sheet shows
 * Time, Who, What but numbers them 1, 3, 2, so the save gets time, what, who. Numbers must stay
 * within 1 to 5. The fifth element names a suggestion list.
 */
const ADD: Record<string, [string, Box[]]> = {
  check: ['Add to checklist', [[1, 'Task', 'text'], [2, 'Who', 'text'], [3, 'By', 'date']]],
  deliv: ['Add deliverable', [[1, 'Deliverable', 'text', 'e.g. 40-page album']]],
  run: ['Add to run sheet', [[1, 'Time', 'text', '6:30 pm'], [3, 'Who', 'text', 'Decor team'], [2, 'What happens', 'text', 'Baraat arrives at the gate']]],
  vendors: ['Add vendor', [[1, 'Work', 'text', 'Caterer', 'roles'], [2, 'Name', 'text'], [3, 'Mobile', 'tel'], [4, 'Amount ₹', 'number'], [5, 'Details', 'text', 'e.g. 500 chairs, 2 counters']]],
  lines: ['Add quotation item', [[1, 'Item / service', 'text', 'Decoration', 'items'], [2, 'Qty', 'number'], [3, 'Rate ₹', 'number']]],
  rent: ['Add item sent out', [[1, 'Item', 'text', 'Chairs'], [2, 'Qty sent', 'number']]],
};
/**
 * Suggestions for the vendor's Work field; as a datalist they do not restrict what can be typed.
 */
const ROLES = ['Caterer', 'Tent house', 'Decorator', 'Florist', 'Sound & DJ', 'Lights', 'Photographer', 'Band / dhol', 'Mehndi artist', 'Makeup artist', 'Transport', 'Security', 'Generator'];

/** The add sheet of one list. */
export function bkAddTo(id: string, list: string): void {
  const spec = ADD[list];
  // An unknown list name or a booking that is gone opens nothing.
  if (!spec || !bkOf(id)) return;
  const [head, boxes] = spec;
  // Names of the items not marked deleted, offered as suggestions for a quotation line. Without
  // loaded books the list is empty.
  const items = (DB?.items ?? []).filter((i) => !!i && !i.del).map((i) => String(i.name ?? ''));
  // Rent quantities step in whole pieces, other numbers accept decimals. A quotation line starts
  // with quantity 1. The focus flag is passed for the first box drawn, so two inputs do not
  // compete for it.
  const box = ([n, label, type, hint, extra]: Box, first: boolean) => html`<div><label for="${'bxa' + n}">${label}</label><input id="${'bxa' + n}" name="${'b' + n}" type="${type === 'tel' ? 'tel' : type}"${type === 'number' ? html` step="${list === 'rent' ? '1' : 'any'}" inputmode="decimal"` : NONE}${type === 'tel' ? html` maxlength="13" inputmode="tel"` : NONE}${hint ? html` placeholder="${hint}"` : NONE}${extra ? html` list="${'bxl' + extra}"` : NONE}${list === 'lines' && n === 2 ? html` value="1"` : NONE} autocomplete="off"${first ? html` autofocus` : NONE}></div>`;
  // The ids must equal "bxl" plus the fifth element of the box in ADD, because that is how the
  // input refers to its suggestions.
  const dl = list === 'vendors' ? html`<datalist id="bxlroles">${ROLES.map((r) => html`<option value="${r}"></option>`)}</datalist>` : list === 'lines' ? html`<datalist id="bxlitems">${items.map((r) => html`<option value="${r}"></option>`)}</datalist>` : NONE;
  // The run sheet puts its two short fields side by side and gives the description the full width.
  // It addresses the boxes by position, so its row in ADD must keep three of them in that order.
  const body = list === 'run'
    ? html`<div class="r2">${box(boxes[0], true)}${box(boxes[1], false)}</div>${box(boxes[2], false)}`
    : html`${boxes.map((b, i) => box(b, i === 0))}`;
  // The action bkAddSave finds the form by this id and takes booking and list from the argument,
  // so both must stay in step with it.
  sheet(html`<form id="bkAddForm" data-submit="bkAddSave" data-arg="${id + ':' + list}"><div class="shh">${head}</div>${body}${dl}<button type="submit" class="btn full">Add</button></form>`);
}

/** The team sheet of a booking. */
export function bkTeam(id: string): void {
  const b = bkOf(id);
  if (!b) return;
  // The member list may be missing or hold empty entries; both are handled here, so the sheet can
  // still open and offer "Add member".
  const emps = (Array.isArray(DB?.emps) ? (DB!.emps as TeamMember[]) : []).filter(Boolean);
  // The checkboxes share the name "m" and carry member ids, which is what the bkTeamSave action
  // collects. Just the ticked ids are handed over, so an id on the booking without a row here is
  // not among them.
  sheet(html`<form id="bkTeamForm" data-submit="bkTeamSave" data-arg="${id}"><div class="shh">Team for ${b.no}</div>${emps.length ? emps.map((e) => html`<label class="chk"><input type="checkbox" name="m" value="${e.id}"${(b.team ?? []).includes(e.id) ? html` checked` : NONE}><span><b>${e.name}</b>${e.role ? html`<br><small class="mu">${e.role}</small>` : NONE}</span></label>`) : html`<p class="mu">No team members yet.</p>`}
<div class="edbar"><button type="button" class="btn ghost" data-act="bkTeamAdd">${mi('plus', 16)} Add member</button><button type="submit" class="btn">Save team</button></div></form>`);
}

export function bkLink(id: string): void {
  const b = bkOf(id);
  if (!b) return;
  // The field accepts any address the browser takes as a URL. Whether it may open is decided later
  // by isHttps, when the card is drawn and again on the click.
  sheet(html`<form id="bkLinkForm" data-submit="bkLinkSave" data-arg="${id}"><div class="shh">Gallery / selection link</div><input name="link" type="url" maxlength="500" placeholder="https://" value="${b.link ?? ''}" autofocus><button type="submit" class="btn full">Save</button></form>`);
}

export function bkMenu(id: string): void {
  const b = bkOf(id);
  if (!b) return;
  // Proposes the guest count until plates are set. Because 0 counts as unset, a menu with 0 plates
  // for 300 guests proposes 300.
  const p = b.menu?.plates || b.guests || '';
  // The checkbox that adds the menu to the quotation is ticked on each opening, whatever was
  // chosen the last time. The field names plates, rate, items and q are read by the bkMenuSave
  // action.
  sheet(html`<form id="bkMenuForm" data-submit="bkMenuSave" data-arg="${id}"><div class="shh">Menu</div><div class="r2"><div><label for="mnP">Plates</label><input id="mnP" name="plates" type="number" step="1" inputmode="numeric" value="${p}"></div><div><label for="mnR">Rate per plate ₹</label><input id="mnR" name="rate" type="number" step="0.01" inputmode="decimal" value="${b.menu?.rate ? String(b.menu.rate) : ''}"></div></div>
<label for="mnI">Items (one per line)</label><textarea id="mnI" name="items" rows="6" placeholder="${'Paneer tikka\nDal makhani\nGulab jamun'}">${b.menu?.items ?? ''}</textarea>
<label class="chk"><input type="checkbox" name="q" checked> Add plates × rate to the quotation</label><button type="submit" class="btn full">Save menu</button></form>`);
}

/** The sheet after a stage moved: offer the status update. */
export function stageSheet(id: string): void {
  // The heading is read from the booking as it stands now, so the new stage has to be stored
  // before this is called.
  const b = bkOf(id);
  const ed = edOr();
  if (!b || !ed.stages) return;
  sheet(html`<div class="shh">${ed.stages[Number(b.stage) || 0]}</div><p>Let ${acc(b.client)?.name || 'the client'} know?</p><button type="button" class="btn full green" data-act="bkSendKind" data-arg="${id + ':stage'}">${mi('wa', 18)} Send status update</button><button type="button" class="btn full ghost" data-act="closeSheet">Not now</button>`);
}

// ---------- actions ----------

const parts = (a: string): string[] => a.split(':');
/**
 * Gives null when the sheet has already gone, and the save actions then stop without saving.
 */
const formOf = (id: string) => document.getElementById(id) as HTMLFormElement | null;
// These registrations run when the module loads. The names match the data-act and data-submit
// attributes in the markup above, and the handler receives the data-arg text. Compound arguments
// are split at each colon, so ids and list names must not contain one.
act('bkReceive', (id) => bkReceive(id));
// Passing an index ties the receipt to that instalment; the plain bkReceive action passes none.
// bkBillMs and bkBillFull differ in the same way.
act('bkReceiveMs', (a) => { const [id, i] = parts(a); bkReceive(id, Number(i)); });
act('bkBillMs', (a) => { const [id, i] = parts(a); return bkBill(id, Number(i)); });
act('bkBillFull', (id) => bkBill(id));
act('bkSend', (id) => bkShareSheet(id));
act('bkStatus', (a) => { const [id, v] = parts(a); return bkSet(id, 'status', v); });
act('bkCancel', (id) => bkCancel(id));
act('bkDel', (id) => bkDel(id));
// The second part is a step relative to the current stage, "-1" or "1", not a stage number.
act('bkStage', (a) => { const [id, s] = parts(a); return bkStage(id, Number(s)); });
// The button on the card holds just the id, so the link is read fresh here and has to pass the
// https test again before it opens.
act('bkOpenLink', (id) => { const l = bkOf(id)?.link; if (isHttps(l)) openExt(safeLink(l)); });
act('bkLink', (id) => bkLink(id));
// The form is fetched before the sheet closes, since it could not be found by id afterwards. The
// kept reference still gives its field values once the sheet is gone.
act('bkLinkSave', async (id) => { const f = formOf('bkLinkForm'); if (!f) return; closeSheet(); await bkLinkSave(id, (f.elements.namedItem('link') as HTMLInputElement).value); });
act('bkMenu', (id) => bkMenu(id));
// Closes the sheet first and then saves, reading the fields through the kept form reference.
// Plates and rate are passed on as the typed text, not as numbers.
act('bkMenuSave', async (id) => {
  const f = formOf('bkMenuForm');
  if (!f) return;
  const v = (n: string) => (f.elements.namedItem(n) as HTMLInputElement).value;
  const q = (f.elements.namedItem('q') as HTMLInputElement).checked;
  closeSheet();
  await bkMenuSave(id, v('plates'), v('rate'), v('items'), q);
});
act('bkTeam', (id) => bkTeam(id));
// Leaves the team sheet for the blank member form. Ticks changed but not saved are lost with the
// sheet.
act('bkTeamAdd', () => { closeSheet(); empForm('', ''); });
act('bkTeamSave', async (id) => {
  const f = formOf('bkTeamForm');
  if (!f) return;
  // An empty array is a valid result and means that nobody is ticked.
  const ids = [...f.querySelectorAll<HTMLInputElement>('input[name="m"]')].filter((x) => x.checked).map((x) => x.value);
  closeSheet();
  await bkTeamSave(id, ids);
});
act('bkAddTo', (a) => { const [id, l] = parts(a); bkAddTo(id, l); });
// Unlike the other save actions this one waits for the result and closes the sheet only on
// success, so a refused entry stays on screen with what was typed.
act('bkAddSave', async (a) => {
  const [id, l] = parts(a);
  const f = formOf('bkAddForm');
  if (!f) return;
  // Builds five slots whatever the list, with '' for inputs the sheet does not have. For rent, 200
  // chairs arrive as "Chairs", "200" and three empty strings.
  const boxes = [1, 2, 3, 4, 5].map((n) => String((f.elements.namedItem('b' + n) as HTMLInputElement | null)?.value ?? ''));
  if (await bkAddSave(id, l, boxes)) closeSheet();
});
// Row actions take the index as the last part of the argument and turn it into a number, because
// the markup can carry text alone.
act('bkDelFrom', (a) => { const [id, l, i] = parts(a); return bkDelFrom(id, l, Number(i)); });
act('bkToggle', (a) => { const [id, l, i] = parts(a); return bkToggle(id, l, Number(i)); });
act('bkVendorSt', (a) => { const [id, i] = parts(a); return bkVendorSt(id, Number(i)); });
act('bkVendorPay', (a) => { const [id, i] = parts(a); return bkVendorPay(id, Number(i)); });
act('bkRentBack', (a) => { const [id, i] = parts(a); return bkRentBack(id, Number(i)); });

/** Binds the stage sheet to the stage moves. */
export function installCard(): void { bkStageSheet.replace(stageSheet); }
