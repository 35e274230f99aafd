// The chartered-accountant edition: the task list, card and form, the team page and the
// member sheet, the share sheet of a task, billing a task as a sale, and the Home panel.
import { later } from '../../core/clock';
import { cleanPhone, okPh } from '../../core/contacts';
import { acc, addDays, fd, fmt, initials, inGroup, isSvc, r2, today, uid } from '../../core/helpers';
import { isComp, regType } from '../../core/gstreg';
import { calcInv } from '../../core/invoice';
import { DB, F, FM, PAGE, setCSV, setFM, setPAGE, setRD, setTITLE, touch } from '../../core/state';
import { save } from '../../core/store';
import { PARTYG } from '../../core/tables';
import type { Account, Item, Voucher } from '../../core/types';
import { act } from '../../shell/actions';
import { confirm } from '../../shell/dialog';
import { successFx, toast } from '../../shell/feedback';
import { back, draw, go } from '../../shell/frame';
import { html, NONE, type Safe } from '../../shell/html';
import { mi } from '../../shell/icons';
import { closeSheet, sheet } from '../../shell/sheet';
import { cpick, ledgerForm } from '../../books/ledgers';
import { newForm } from '../../books/billForm';
import type { saveForm } from '../../books/billSave';
import { moreMark, shownCount } from '../../reports/books/common';
import { emptyDoc, type CsvRow } from '../../reports/state';
import { Refused, clientLedger, freeItemName, itemWhere, sameName, telHref, waPickChat, waTo } from '../common';
import { CA_TASKS, EMPS, TASKS, TKL, empOf, tkMsg, tkOf, tkPass, tkSort, tkState, type Task, type TeamMember } from './model';

export * from './model';

/**
 * Colours go straight into a style attribute, and the background adds two alpha digits, so exactly
 * six hex digits are required. A short form such as #abc is refused and gets no style.
 */
const HEX = /^#[0-9a-fA-F]{6}$/;
/**
 * The background is the same colour with alpha 1F, 31 of 255 or about 12%. Pass bg = false to
 * colour the text alone.
 */
const tint = (c: string, bg = true): Safe => (HEX.test(c) ? html` style="color:${c}${bg ? html`;background:${c}1F` : NONE}"` : NONE);
const badge = (label: string, color: string): Safe => html`<span class="edb"${tint(color)}>${label}</span>`;
/**
 * A client whose ledger no longer exists shows as "-".
 */
const clientName = (t: Task): string => acc(t.client)?.name ?? '-';

/** Refusal notice; nothing stored. */
const no = (msg: string): void => { toast(msg, 'err'); };

// ---------- the list ----------

const SUBS: Record<string, string> = { open: 'Open tasks', overdue: 'Overdue tasks', done: 'Completed — to bill', billed: 'Billed tasks', all: 'All tasks' };

/** The task list: the filter chips, the member select, the rows; fills the report data and CSV rows. */
export function tkList(): Safe {
  // An unknown or unset filter falls back to open tasks and is written back to F, so the
  // highlighted chip, the rows and the report's subtitle agree.
  const f = ['open', 'overdue', 'done', 'billed', 'all'].includes(F.tkf) ? F.tkf : 'open';
  F.tkf = f;
  const e = typeof F.tke === 'string' ? F.tke : '';
  const day = today();
  // Empty slots in the stored lists are dropped first, because the code below reads fields without
  // checking.
  const all = TASKS().filter(Boolean);
  const emps = EMPS().filter(Boolean);
  // Each task's state is worked out once, against one date, and keyed by the task object. Filter,
  // chip counts, rows and export all read this map, so they cannot disagree within a draw.
  const st = new Map(all.map((t) => [t, tkState(t, day)] as const));
  const rows = all.filter((t) => tkPass(st.get(t)!, f) && (!e || t.emp === e)).sort(tkSort);
  const head = ['No.', 'Work', 'Details', 'Client', 'Due', 'Assigned to', 'Fee', 'Status'];
  // A fee of 0 means none was set and becomes an empty cell; other fees stay numbers. Missing
  // clients and members also give empty cells.
  const data: CsvRow[] = rows.map((t) => [t.no, t.type, t.det, acc(t.client)?.name ?? '', t.due || '', empOf(t.emp)?.name ?? '', t.fee ? t.fee : '', TKL[st.get(t)!][0]]);
  // The rows are copied, so the report data and the CSV do not share arrays and a change to one
  // leaves the other alone.
  setRD({ ...emptyDoc(), title: 'Tasks', sub: SUBS[f], land: 1, sec: [{ h: '', head, rows: data.map((r) => [...r]) }] });
  setCSV([head, ...data]);
  // Counts ignore the chosen member: with a member selected, a chip can say 5 while fewer rows are
  // listed.
  const n = (s: string) => all.filter((t) => tkPass(st.get(t)!, s)).length;
  // Limits the drawn rows only. The report data and CSV set above hold all the rows that match the
  // filters.
  const shown = shownCount('tasks', rows.length);
  const chip = (k: string, label: string) => html`<button type="button" class="${k === f ? 'chip on' : 'chip'}" data-act="tkFilter" data-arg="${k}">${label}</button>`;
  const row = (t: Task) => {
    const s = st.get(t)!;
    const [lbl, col] = TKL[s];
    const m = empOf(t.emp);
    const meta = [t.due ? 'due ' + fd(t.due) : '', m ? m.name : 'unassigned'].filter(Boolean).join(' · ');
    return html`<button type="button" class="edrow" data-act="go" data-arg="report" data-a="${'task:' + t.id}"><span class="edav"${HEX.test(col) ? html` style="background:${col}"` : NONE}>${t.no}</span><span class="edm"><b>${t.type} · ${clientName(t)}</b>${t.det ? html`<small>${t.det}</small>` : NONE}<small>${meta}</small></span><span class="edrt">${t.fee ? html`<b>₹${fmt(t.fee)}</b>` : NONE}<small${tint(col, false)}>${lbl}</small></span></button>`;
  };
  return html`<div class="edbar"><button type="button" class="btn" data-act="go" data-arg="report" data-a="taskf">${mi('plus', 18)} New task</button><button type="button" class="btn ghost" data-act="go" data-arg="report" data-a="team">${mi('users', 18)} Team (${emps.length})</button></div>
<div class="chips">${chip('open', 'Open (' + n('open') + ')')}${chip('overdue', 'Overdue (' + n('overdue') + ')')}${chip('done', 'To bill (' + n('done') + ')')}${chip('billed', 'Billed')}${chip('all', 'All')}</div>
${emps.length ? html`<select class="edsel" aria-label="Member" data-change="tkEmpF"><option value="">Everyone</option>${emps.map((m) => html`<option value="${m.id}"${m.id === e ? html` selected` : NONE}>${m.name}</option>`)}</select>` : NONE}
${rows.length ? html`<div class="card edlist">${rows.slice(0, shown).map(row)}</div>${moreMark('tasks', rows.length - shown, 'tkmore')}` : html`<p class="empty">No tasks here. Tap <b>New task</b> to add one.</p>`}`;
}

// ---------- the card ----------

/** The task card. */
export function tkCard(id: string): Safe {
  const t = tkOf(id);
  if (!t) { setTITLE('Task'); return html`<p class="empty">Task not found</p>`; }
  setTITLE(t.no + ' · ' + t.type);
  const s = tkState(t);
  const [lbl, col] = TKL[s];
  const c = acc(t.client);
  const m = empOf(t.emp);
  // t.bill can outlive its voucher. The lookup then gives undefined, which shows the bill as
  // deleted below and brings the Delete button back.
  const bill = t.bill ? DB!.vouchers.find((v) => !!v && v.id === t.bill) : undefined;
  const kv = (k: string, v: Safe | string) => html`<div class="edkv"><span>${k}</span><b>${v}</b></div>`;
  const rows: Safe[] = [];
  if (c) rows.push(html`<button type="button" class="edkv edlk" data-act="go" data-arg="party" data-a="${c.id}"><span>Client</span><b>${c.name}${c.phone ? ' · ' + c.phone : ''}</b></button>`);
  if (t.due) rows.push(kv('Due', fd(t.due)));
  if (t.fee) rows.push(kv('Fee', '₹' + fmt(t.fee)));
  rows.push(kv('Assigned to', m ? m.name + (m.phone ? ' · ' + m.phone : '') : 'Not assigned'));
  if (t.created) rows.push(kv('Created', fd(t.created)));
  if (t.doneAt) rows.push(kv('Completed', fd(t.doneAt)));
  // The stored status decides this, not the lookup, so a billed task keeps its Bill row even when
  // the voucher has gone.
  if (t.status === 'billed') rows.push(bill
    ? html`<button type="button" class="edkv edlk" data-act="go" data-arg="view" data-a="${bill.id}"><span>Bill</span><b>Sale #${bill.no} · ₹${fmt(billTotal(bill))} ›</b></button>`
    : kv('Bill', '(deleted)'));
  // One main step per state: an open or overdue task can be completed, a completed one billed, and
  // a billed one has no further step. The amount is left off when no fee was set.
  const big = s === 'open' || s === 'overdue'
    ? html`<button type="button" class="btn full big green" data-act="tkDone" data-arg="${t.id}">${mi('check', 20)} Mark completed</button>`
    : s === 'done' ? html`<button type="button" class="btn full big" data-act="tkBill" data-arg="${t.id}">${mi('sale', 20)} Raise bill${t.fee ? ' · ₹' + fmt(t.fee) : ''}</button>` : NONE;
  // Picks the message that "Share to group" will prepare: the completion text once the work is
  // done or billed, otherwise the assignment text.
  const kind = s === 'done' || s === 'billed' ? 'done' : 'new';
  const first = m ? String(m.name ?? '').trim().split(/\s+/)[0] : '';
  // Edit is hidden once billed and Reopen shows just for a completed task. Delete follows the
  // bill's existence, the same condition tkDel checks again before it removes anything.
  return html`<div class="card edhead"><div class="edh1"><b>${t.type}</b>${badge(lbl, col)}</div>${t.det ? html`<div class="mu">${t.det}</div>` : NONE}${rows}${t.notes ? html`<p class="mu edn">${t.notes}</p>` : NONE}</div>
${big}
<div class="edbar"><button type="button" class="btn ghost" data-act="tkShare" data-arg="${t.id + ':' + kind}">${mi('wa', 18)} Share to group</button>${m && okPh(m.phone) ? html`<a class="btn ghost" href="${telHref(cleanPhone(m.phone))}">${mi('phone', 18)} Call ${first}</a>` : NONE}</div>
<div class="edbar">${t.status !== 'billed' ? html`<button type="button" class="btn ghost" data-act="go" data-arg="report" data-a="${'taskf:' + t.id}">${mi('edit', 18)} Edit</button>` : NONE}${t.status === 'done' ? html`<button type="button" class="btn ghost" data-act="tkReopen" data-arg="${t.id}">Reopen</button>` : NONE}${!bill ? html`<button type="button" class="btn red" data-act="tkDel" data-arg="${t.id}">Delete</button>` : NONE}</div>`;
}

/**
 * Calculated from the voucher at each draw and rounded to two decimals, so an edited bill shows
 * its current total.
 */
const billTotal = (v: Voucher): number => r2(calcInv(v).total);

// ---------- the form ----------

/** The task form, new (no id) or editing a task. */
export function tkForm(id?: string): Safe {
  const t = id ? tkOf(id) : undefined;
  // An id that finds no task must not fall through to an empty form, which would look like a new
  // task.
  if (id && !t) { setTITLE('Task'); return html`<p class="empty">Task not found</p>`; }
  setTITLE(t ? 'Edit task ' + t.no : 'New task');
  const type = t?.type ?? CA_TASKS[0];
  // A stored kind of work that is not in the standard list is added as an option. Without it the
  // select would show its first entry, and saving would change the task's kind unnoticed.
  const kinds = CA_TASKS.includes(type) ? CA_TASKS : [...CA_TASKS, type];
  // These are suggestions for the client box. A name outside the list can still be typed, and
  // tkSave settles which ledger it means.
  const names = (DB?.accounts ?? []).filter((a) => !!a && inGroup(a, PARTYG)).map((a) => String(a.name ?? '')).sort((a, b) => a.localeCompare(b));
  const emps = EMPS().filter(Boolean);
  const emp = t?.emp ?? '';
  // data-arg carries the task id to tkSave, where an empty one means a new task. The hidden cph
  // field holds the mobile of a picked contact until the form is saved.
  return html`<form class="card edform" id="tkForm" data-submit="tkSave" data-arg="${t?.id ?? ''}">
<label for="tkType">Work</label><select id="tkType" name="type">${kinds.map((k) => html`<option${k === type ? html` selected` : NONE}>${k}</option>`)}</select>
<label for="tkDet">Details</label><input id="tkDet" name="det" type="text" maxlength="200" autocomplete="off" placeholder="AY 2025-26, March 2026, FY 2025-26…" value="${t?.det ?? ''}">
<div class="edlh"><label for="tkClient">Client *</label><span><button type="button" class="ul" data-act="tkClientContact">${mi('phone', 14)} Contacts</button> <button type="button" class="ul" data-act="tkNewClient">+ New</button></span></div>
<input id="tkClient" name="client" type="text" maxlength="120" autocomplete="off" list="tkClients" value="${t ? acc(t.client)?.name ?? '' : ''}" data-input="tkClientTyped"><datalist id="tkClients">${names.map((n) => html`<option value="${n}"></option>`)}</datalist><input type="hidden" name="cph" value="">
<div class="r2"><div><label for="tkDue">Due date</label><input id="tkDue" name="due" type="date" value="${t?.due ?? ''}"></div><div><label for="tkFee">Fee ₹</label><input id="tkFee" name="fee" type="number" step="0.01" inputmode="decimal" placeholder="For the bill" value="${t?.fee ? String(t.fee) : ''}"></div></div>
<div class="edlh"><label for="tkEmp">Assign to</label><button type="button" class="ul" data-act="empForm" data-arg=":form">+ Add member</button></div>
<select id="tkEmp" name="emp"><option value="">— Not assigned —</option>${emps.map((m) => html`<option value="${m.id}"${m.id === emp ? html` selected` : NONE}>${m.name}${m.role ? ' · ' + m.role : ''}</option>`)}</select>
<label for="tkNotes">Notes</label><textarea id="tkNotes" name="notes" rows="2" maxlength="1000">${t?.notes ?? ''}</textarea>
<button type="submit" class="btn full fsb">${t ? 'Save task' : 'Create task'}</button></form>`;
}

const formOf = (id: string): HTMLFormElement | null => document.getElementById(id) as HTMLFormElement | null;
/**
 * A missing field reads as an empty string, so callers can trim or convert without a null check.
 */
const val = (f: HTMLFormElement, n: string): string => String((f.elements.namedItem(n) as HTMLInputElement | null)?.value ?? '');

/** Save the task form: a new task (numbered on) or the task edited, and a new client ledger when needed. */
export async function tkSave(id: string): Promise<void> {
  const f = formOf('tkForm');
  if (!f || !DB) return;
  const name = val(f, 'client').trim();
  if (!name) return no('Enter the client');
  const old = id ? tkOf(id) : undefined;
  // The task may have been removed since the form was drawn. Stopping here keeps the save from
  // turning an edit into a new task.
  if (id && !old) return no('Task not found');
  let client: Account;
  // Runs before a number is taken or a task added, so a refused client leaves neither behind. Only
  // Refused becomes a notice; other errors are passed on.
  try { client = clientLedger(name, val(f, 'cph')); } catch (e) { if (e instanceof Refused) return no(e.message); throw e; }
  let t: Task;
  if (old) t = old;
  else {
    // The counter only goes up, so a deleted task's number is not given out again: after T-3 is
    // deleted the next is still T-4. A missing counter counts as 0 and gives T-1.
    const n = (Number(DB.taskSeq) || 0) + 1;
    DB.taskSeq = n;
    // Sets the fields the form does not have: id, number, status and creation date. The empty ones
    // are filled by the assignment below, which new and edited tasks share.
    t = { id: uid(), no: 'T-' + n, status: 'open', created: today(), type: '', det: '', client: '', due: '', fee: 0, emp: '', notes: '' };
    TASKS().push(t);
  }
  // An empty box converts to 0 and unreadable text to NaN. Those and negative amounts are stored
  // as 0, which the rest of the code treats as "no fee".
  const fee = Number(val(f, 'fee'));
  Object.assign(t, {
    type: val(f, 'type') || CA_TASKS[0], det: val(f, 'det').trim(), client: client.id, due: val(f, 'due'),
    fee: Number.isFinite(fee) && fee > 0 ? r2(fee) : 0, emp: val(f, 'emp'), notes: val(f, 'notes').trim(),
  });
  touch();
  await save();
  // Replaces the form at the top of the page stack with the task's card, so going back from the
  // card does not reopen the form.
  setPAGE([...PAGE.slice(0, -1), { p: 'report', a: 'task:' + t.id }]);
  draw();
  // A new task is offered for sharing once its card has been drawn; an edit just gets a notice.
  if (old) toast('Task saved');
  else later(() => tkShareSheet(t.id, 'new'), 150);
}

/** Fill the client box from a phone contact; its mobile goes with the form. */
export async function tkClientContact(): Promise<void> {
  const c = await cpick();
  // The form is looked up after the picker returns, since it may have been closed or redrawn
  // meanwhile. A cancelled pick leaves the boxes as they are.
  const f = formOf('tkForm');
  if (!c || !f) return;
  // Matches by mobile number, not name, so a client saved under another name in the phone is still
  // recognised and the ledger's own name goes into the box.
  const owner = c.phone ? (DB?.accounts ?? []).find((a) => !!a && inGroup(a, PARTYG) && cleanPhone(a.phone) === c.phone) : undefined;
  // Setting a value from script fires no input event, so tkClientTyped does not run and the mobile
  // set next stays in place.
  (f.elements.namedItem('client') as HTMLInputElement).value = owner ? owner.name : c.name;
  (f.elements.namedItem('cph') as HTMLInputElement).value = c.phone;
  toast(owner ? 'Existing client ' + owner.name : 'New client — will be created on save');
}

// ---------- state changes ----------

export async function tkDone(id: string): Promise<void> {
  const t = tkOf(id);
  if (!t) return;
  t.status = 'done';
  t.doneAt = today();
  touch();
  await save();
  draw();
  successFx();
  // The sheet opens after the redraw and looks the task up by id again, so nothing opens if the
  // task has gone by then.
  later(() => tkShareSheet(id, 'done'), 200);
}

export async function tkReopen(id: string): Promise<void> {
  const t = tkOf(id);
  if (!t) return;
  t.status = 'open';
  // The completion date has to go too: the card shows it whenever it is present, and taskBillExt
  // keeps an existing one instead of setting a new date.
  delete t.doneAt;
  touch();
  await save();
  draw();
}

/** Delete a task: refused while its bill exists (a billed task whose bill was deleted can go). */
export async function tkDel(id: string): Promise<void> {
  const t = tkOf(id);
  if (!t || !DB) return;
  // Looks for the voucher itself and not just the stored id, so a task whose bill was deleted is
  // not locked for good.
  if (t.bill && DB.vouchers.some((v) => !!v && v.id === t.bill)) return no('This task is billed — delete the bill first');
  if (!(await confirm('Delete task ' + t.no + '?'))) return;
  // The position is found after the question is answered, as the list may have changed meanwhile.
  // The check matters: splice(-1, 1) would remove the last task instead.
  const i = TASKS().indexOf(t);
  if (i >= 0) TASKS().splice(i, 1);
  touch();
  await save();
  // Leaves the card, which would otherwise be left saying "Task not found".
  await back();
}

// ---------- billing ----------

const isService = (i: Item): boolean => isSvc(i) || (i.kind !== 'goods' && String(i.hsn ?? '').startsWith('99'));

/** Open a sale form for a done task: the fee item (found, else made), the fee, the task's mark. */
export async function tkBill(id: string): Promise<void> {
  const t = tkOf(id);
  if (!t || !DB) return;
  const work = String(t.type ?? '');
  // Tries the exact fee name before the bare one: for work "Audit" it looks for "Audit fees", then
  // "Audit". Both passes accept services only, so goods of that name are not billed by mistake.
  let it = itemWhere((i) => isService(i) && sameName(i.name, work + ' fees')) ?? itemWhere((i) => isService(i) && sameName(i.name, work));
  if (!it) {
    // If the name is refused, the task stays unbilled, no item is added and no form opens.
    try { freeItemName(work + ' fees'); } catch (e) { if (e instanceof Refused) return no(e.message); throw e; }
    // The first fee becomes the item's sale price, which later tasks of this kind fall back on
    // when they have no fee of their own.
    it = { id: uid(), name: work + ' fees', unit: 'NA', hsn: '9982', gst: 18, kind: 'service', sale: t.fee || 0, purchase: 0, opQty: 0 } as Item;
    // Stored before the form opens, because the bill line refers to the item by id. It stays even
    // if the sale is abandoned, and the next bill for this work then finds it.
    DB.items.push(it);
    touch();
    await save();
  }
  // A composition or unregistered business charges no GST on the bill, so the line gets 0 whatever
  // rate the item holds.
  const noTax = isComp() || regType() === 'none';
  const m = newForm('sales');
  m.party = t.client;
  // The rate is the task's fee, else the item's sale price, else 0: with no fee and an item at
  // 1500 the line shows 1500. The note joins details and number, as in "FY 2025-26 · T-4".
  m.lines = [{ item: it.id, qty: 1, rate: t.fee || Number(it.sale) || 0, disc: 0, gst: noTax ? 0 : Number(it.gst) || 0, note: [t.det, t.no].filter(Boolean).join(' · ') }];
  m.narration = 'Task ' + t.no + ' · ' + work + (t.det ? ' · ' + t.det : '');
  // This mark is the form's one link to the task. taskBillExt reads it when the sale is saved.
  m._task = t.id;
  // The prepared form is put in place before the page changes, so the sale page has it to draw.
  setFM(m);
  go('form', 'sales');
}

/** The sale save's step for a task's bill: the first sale the save added bills the task. */
export const taskBillExt = (next: typeof saveForm.base): typeof saveForm.base => async (...a) => {
  // Read before the save runs, since the form may be cleared or replaced by the time it returns.
  const mark = FM?._task;
  const n = DB?.vouchers.length ?? 0;
  const r = await next(...a);
  // No new voucher means the save was refused or changed an existing bill, so the task is left
  // alone and the result passed on.
  if (!mark || !DB || DB.vouchers.length <= n) return r;
  // New vouchers are taken to be at the end of the list: with 40 before the save, the search
  // starts at index 40. Other vouchers added by the same save are skipped by type.
  const sale = DB.vouchers.slice(n).find((v) => !!v && v.type === 'sales');
  const t = tkOf(mark);
  if (sale && t) {
    t.status = 'billed';
    t.bill = sale.id;
    // A date set by tkDone is kept; the bill's date stands in for a task without one.
    if (!t.doneAt) t.doneAt = today();
    // From here the link is t.bill, so the temporary mark is not kept on the voucher.
    delete sale._task;
    touch();
    // The task changes after next has returned, so it needs a save of its own to be stored.
    await save();
  }
  return r;
};

// ---------- sharing ----------

/** The share sheet of a task. */
export function tkShareSheet(id: string, kind: string): void {
  const t = tkOf(id);
  if (!t) return;
  // Anything other than "done" is shared as a new task, including the empty kind that comes from
  // an argument without a colon.
  const k = kind === 'done' ? 'done' : 'new';
  const m = empOf(t.emp);
  const hint = 'WhatsApp opens its chat list — pick your office group.' + (m ? ' ' + m.name + ' is tagged by mobile number; the tag works when they are a member of that group.' : '');
  // The preview uses the same tkMsg text that the send buttons build again from the task id and
  // kind, so it shows what will be sent.
  sheet(html`<div class="shh">${k === 'done' ? 'Task completed' : 'Share task'} · ${t.no}</div><pre class="wapre">${tkMsg(t, k)}</pre>
<button type="button" class="btn full green" data-act="tkGroup" data-arg="${id + ':' + k}">${mi('wa', 18)} Send to WhatsApp group</button>
${m && okPh(m.phone) ? html`<button type="button" class="btn full ghost" data-act="tkEmp" data-arg="${id + ':' + k}">Send to ${m.name} directly</button>` : NONE}
<button type="button" class="btn full ghost" data-act="closeSheet">Later</button><p class="mu msm">${hint}</p>`);
}

export async function tkGroup(id: string, kind: string): Promise<void> {
  const t = tkOf(id);
  if (!t) return;
  // The sheet is closed first, so it is not still open when the user comes back from the chat.
  closeSheet();
  await waPickChat(tkMsg(t, kind));
}

export function tkEmp(id: string, kind: string): void {
  const t = tkOf(id);
  const m = t ? empOf(t.emp) : undefined;
  // The sheet hides this button without a valid mobile, but the member may have changed since it
  // was drawn, so the check is made again.
  if (!t || !m || !okPh(m.phone)) return no('Add the employee’s mobile number first');
  closeSheet();
  waTo(m.phone, tkMsg(t, kind));
}

// ---------- the team ----------

/** The page of team members. */
export function teamPage(): Safe {
  setTITLE('Team');
  const emps = EMPS().filter(Boolean);
  // Counts by stored status, so overdue tasks are included: overdue is worked out from the date
  // and not stored. Completed tasks waiting for a bill are not counted.
  const open = (e: TeamMember) => TASKS().filter((t) => !!t && t.emp === e.id && t.status === 'open').length;
  return html`<button type="button" class="btn full edmadd" data-act="empForm" data-arg="">${mi('plus', 18)} Add team member</button>
${emps.length ? html`<div class="card edlist">${emps.map((e) => html`<button type="button" class="edrow" data-act="empForm" data-arg="${e.id}"><span class="edav">${initials(e.name)}</span><span class="edm"><b>${e.name}</b><small>${[e.role, e.phone].filter(Boolean).join(' · ')}</small></span><span class="edrt"><b>${open(e)}</b><small>open</small></span></button>`)}</div>` : html`<p class="empty">Add the people you assign work to — articles, accountants, partners.</p>`}`;
}

/** The member sheet; `ret` 'form' when opened from the task form (the form keeps what was typed). */
export function empForm(id: string, ret = ''): void {
  // An id that matches no member opens the sheet as "Add", with an empty id for empSave.
  const e = id ? empOf(id) : undefined;
  // The submit argument is the member id, a colon and the return mark, so ":form" means a new
  // member added from the task form.
  sheet(html`<form id="empForm" data-submit="empSave" data-arg="${(e?.id ?? '') + ':' + ret}"><div class="shh">${e ? 'Edit' : 'Add'} team member</div>
<div class="edlh"><label for="emName">Name *</label><button type="button" class="ul" data-act="empContact">From contacts</button></div><input id="emName" name="name" type="text" maxlength="80" autocomplete="off" value="${e?.name ?? ''}" autofocus>
<label for="emPh">Mobile (WhatsApp) *</label><input id="emPh" name="phone" type="tel" maxlength="13" inputmode="tel" value="${e?.phone ?? ''}">
<label for="emRole">Role</label><input id="emRole" name="role" type="text" maxlength="60" placeholder="Article, accountant, partner…" value="${e?.role ?? ''}">
<button type="submit" class="btn full">${e ? 'Save' : 'Add member'}</button>${e ? html`<button type="button" class="btn full red" data-act="empDel" data-arg="${e.id}">Remove</button>` : NONE}</form>`);
}

/** Save the member sheet. */
export async function empSave(arg: string): Promise<void> {
  const f = formOf('empForm');
  if (!f || !DB) return;
  const [id, ret] = [arg.split(':')[0], arg.split(':').slice(1).join(':')];
  const name = val(f, 'name').trim();
  // Keeps digits only and then the last ten, so spaces, dashes and a +91 or 0 in front drop away.
  // Too few digits are caught by the check below.
  const ph = val(f, 'phone').replace(/\D/g, '').slice(-10);
  if (!name) return no('Enter the name');
  if (!okPh(ph)) return no('Enter a valid 10-digit mobile');
  let e = id ? empOf(id) : undefined;
  // Comes after both checks, so a refused sheet adds no blank member. An id that no longer matches
  // also ends up here as a new member.
  if (!e) { e = { id: uid(), name: '', phone: '', role: '' }; EMPS().push(e); }
  Object.assign(e, { name, phone: ph, role: val(f, 'role').trim() });
  touch();
  await save();
  closeSheet();
  // The task form behind the sheet is updated by hand. A redraw would build it again from stored
  // data and lose what was typed.
  const sel = document.querySelector<HTMLSelectElement>('#tkForm select[name="emp"]');
  if (ret === 'form' && sel) {
    const o = document.createElement('option');
    o.value = e.id;
    o.textContent = e.name + (e.role ? ' · ' + e.role : '');
    sel.appendChild(o);
    // Selecting works only once the option is in the list. The new member is then assigned without
    // another tap.
    sel.value = e.id;
    toast(e.name + ' added');
  } else draw();
}

/** Remove a member: refused while a task not billed is assigned to them. */
export async function empDel(id: string): Promise<void> {
  const e = empOf(id);
  if (!e || !DB) return;
  // Completed but unbilled tasks block removal too. Billed ones do not: they keep the old id, and
  // lists then show them as unassigned.
  if (TASKS().some((t) => !!t && t.emp === id && t.status !== 'billed')) return no('This member has open tasks — reassign them first');
  if (!(await confirm('Remove this team member?'))) return;
  const list = EMPS();
  list.splice(list.indexOf(e), 1);
  touch();
  await save();
  closeSheet();
  draw();
}

export async function empContact(): Promise<void> {
  const c = await cpick();
  const f = formOf('empForm');
  if (!c || !f) return;
  // Name and mobile are filled separately, so a contact lacking one of them does not wipe what was
  // already typed there.
  if (c.name) (f.elements.namedItem('name') as HTMLInputElement).value = c.name;
  if (c.phone) (f.elements.namedItem('phone') as HTMLInputElement).value = c.phone;
}

// ---------- Home ----------

/** The Home panel of the tasks; nothing without the edition. */
export function tasksCard(): Safe {
  const day = today();
  const all = TASKS().filter(Boolean);
  // Kept in the same order as the tasks, because the count of work due soon reads both lists by
  // index.
  const st = all.map((t) => tkState(t, day));
  // Overdue tasks count as open here as well, so the figures overlap: 5 open and 2 overdue means
  // five tasks, not seven.
  const open = st.filter((s) => s === 'open' || s === 'overdue').length;
  const over = st.filter((s) => s === 'overdue').length;
  const done = st.filter((s) => s === 'done').length;
  const wk = addDays(day, 7);
  // Dates are yyyy-mm-dd text, which sorts in date order. Both ends count, so on the 10th this
  // takes in the 10th to the 17th; overdue and undated tasks are left out.
  const soon = all.filter((t, i) => st[i] === 'open' && t.due && t.due >= day && t.due <= wk).length;
  const fig = (n: number, label: string, f: string) => html`<button type="button" class="edfig" data-act="tkHome" data-arg="${f}"><b>${n}</b><small>${label} ›</small></button>`;
  return html`<div class="card edcard"><div class="edch">${mi('calc', 20)}<b>Tasks</b><button type="button" class="ul" data-act="tkHome" data-arg="open">All tasks ›</button></div>
<div class="edfigs">${fig(open, 'open', 'open')}${fig(over, 'overdue', 'overdue')}${fig(done, 'to bill', 'done')}</div>
${soon ? html`<p class="mu">${soon} due in the next 7 days</p>` : NONE}<button type="button" class="btn full ghost" data-act="go" data-arg="report" data-a="taskf">${mi('plus', 18)} New task</button></div>`;
}

// ---------- actions ----------

const two = (a: string): [string, string] => { const i = a.indexOf(':'); return i < 0 ? [a, ''] : [a.slice(0, i), a.slice(i + 1)]; };
// The key is stored as it comes; tkList falls back to "open" if it does not know it.
act('tkFilter', (k) => { F.tkf = k; draw(); });
// The member id comes from the select's current value, as the element carries no argument. The
// empty value means everyone.
act('tkEmpF', (_a, el) => { F.tke = (el as HTMLSelectElement).value; draw(); });
// The member filter is cleared because the Home figures count all members, and a leftover choice
// would make the list shorter than the figure tapped.
act('tkHome', (k) => { F.tkf = k; F.tke = ''; go('report', 'tasks'); });
act('tkSave', (id) => tkSave(id));
act('tkClientContact', () => tkClientContact());
// Once the name is typed by hand the picked contact's mobile no longer belongs to it, so it is
// dropped instead of being saved with another client.
act('tkClientTyped', () => { const f = formOf('tkForm'); const h = f?.elements.namedItem('cph') as HTMLInputElement | null; if (h) h.value = ''; });
act('tkNewClient', () => {
  const box = document.getElementById('tkClient') as HTMLInputElement | null;
  // The ledger form starts with the name already typed. The box is looked up again when the ledger
  // is saved, since the page may have been redrawn in between.
  ledgerForm('Sundry Debtors', null, (a: Account) => { const b = document.getElementById('tkClient') as HTMLInputElement | null; if (b) b.value = a.name; }, box?.value ?? '');
});
act('tkDone', (id) => tkDone(id));
act('tkReopen', (id) => tkReopen(id));
act('tkDel', (id) => tkDel(id));
act('tkBill', (id) => tkBill(id));
act('tkShare', (a) => { const [id, k] = two(a); tkShareSheet(id, k); });
act('tkGroup', (a) => { const [id, k] = two(a); return tkGroup(id, k); });
act('tkEmp', (a) => { const [id, k] = two(a); tkEmp(id, k); });
act('empForm', (a) => { const [id, r] = two(a); empForm(id, r); });
// Passes the argument whole, because empSave splits the id and return mark itself.
act('empSave', (a) => empSave(a));
act('empDel', (id) => empDel(id));
act('empContact', () => empContact());

/** The route of the task keys (the report page builder's twelfth extension). */
export const TASK_PAGES: Readonly<Record<string, (arg: string) => Safe>> = Object.freeze({
  // The page key's part before the colon picks the entry and the rest is its argument. A bare
  // "taskf" gives an empty one, which opens a new form.
  tasks: () => tkList(),
  task: (a: string) => tkCard(a),
  taskf: (a: string) => tkForm(a || undefined),
  team: () => teamPage(),
});

