// Ledgers and user groups: the ledger form with its save and delete, the group form with its
// save and delete, the group list both forms share, and picking a name and mobile number from
// the phone's contacts.
//
// A ledger belongs to one main group (its `group`); it may also sit in a user group (its
// `sub`), which keeps the main group at the top of that group's chain as the ledger's group,
// except for a built-in ledger, whose main group never changes. User groups sit under a main
// group or under another user group; no group may sit under itself. Stored data may still
// hold a loop or a broken parent: every walk here goes through the helpers of core/groups,
// which stop on a loop and after a bounded number of steps.
import { op } from '../core/chain';
import { DB, perRev } from '../core/state';
import type { Account, SubGroup } from '../core/types';
import { GROUPS, GROUP_T, NATURE, PARTYG, own } from '../core/tables';
import { acc, gstinCheck, r2, uid } from '../core/helpers';
import { save } from '../core/store';
import { postings } from '../core/books';
import { cleanPhone, phoneOwner } from '../core/contacts';
import {
  SUBS, accGrp, grpDecode, grpNice, grpVal, subOf, subPath, subRoot, subTree, subWithin,
} from '../core/groups';
import { act } from '../shell/actions';
import { confirm } from '../shell/dialog';
import { toast } from '../shell/feedback';
import { draw } from '../shell/frame';
import { html, type Safe } from '../shell/html';
import { CAP } from '../shell/native';
import { closeSheet, sheet } from '../shell/sheet';
import { gstinBox } from '../reports/gst/gstinField';

// ---------- small form helpers ----------

/** The form of a submit event (or the form itself). */
export function formOf(e: unknown): HTMLFormElement | null {
  const t = e && typeof e === 'object' && !(typeof Element !== 'undefined' && e instanceof Element) && 'target' in e ? (e as Event).target : e;
  if (t && typeof (t as Element).closest === 'function') return (t as Element).closest('form');
  return null;
}

/** The value of a named field of a form; empty text when there is none. */
export function fv(form: HTMLFormElement | null, name: string): string {
  const el = form?.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | RadioNodeList | null;
  if (!el) return '';
  return String((el as HTMLInputElement).value ?? '');
}

/** Whether a named check box of a form is ticked. */
export function fchk(form: HTMLFormElement | null, name: string): boolean {
  const el = form?.elements.namedItem(name) as HTMLInputElement | null;
  return !!el && !!el.checked;
}

const lower = (t: unknown): string => String(t ?? '').trim().toLowerCase();

/** Select the option of that value in the open sheet's select (when it has one). */
function choose(sel: string, value: string): void {
  const s = document.querySelector<HTMLSelectElement>('.sh ' + sel);
  if (s && [...s.options].some((o) => o.value === value)) s.value = value;
}

/** A typed name set in curly quotes, as messages and questions show it. */
export const q = (t: string): string => '“' + t + '”';

/** Save, and show the notice only when the write went through (the store reports a failure). */
export async function saveThen(msg: string): Promise<boolean> {
  const ok = await save();
  if (ok && msg) toast(msg);
  return ok;
}

/** Ids of every ledger that any voucher posts to, per revision of the books. */
export const postedIds = perRev((): Set<string> => {
  const s = new Set<string>();
  for (const v of DB?.vouchers ?? []) for (const p of postings(v)) s.add(p[0]);
  return s;
});

/**
 * True when a voucher posts to the ledger, or names it as its party, its cash or bank ledger
 * or in a journal line (a bill of amount 0 posts nothing but still names its party).
 */
export function ledgerUsed(id: string): boolean {
  if (postedIds().has(id)) return true;
  return (DB?.vouchers ?? []).some((v) => v && (v.party === id || v.via === id
    || (Array.isArray(v.entries) && v.entries.some((e) => e && e.acc === id))
    || (Array.isArray(v.split) && v.split.some((s) => s && s.via === id))));
}

// ---------- the group list ----------

const NB = '\u00a0\u00a0';

/**
 * The options of a group select: one option group per nature, the main groups of that nature
 * in table order by their display names, each followed by its user groups by name, two
 * non-breaking spaces per level and "↳ ". The option whose value is `sel` is selected; the
 * user group `skip` is left out (its sub-groups stay). A selected user group that is not
 * reachable from any main group (its parent was deleted) is listed last, so an edit shows
 * where the ledger stands.
 */
export function grpOptions(sel: string, skip = ''): Safe {
  let found = false;
  const opt = (v: string, label: string): Safe => {
    const on = v === sel;
    if (on) found = true;
    return html`<option value="${v}"${on ? html` selected` : ''}>${label}</option>`;
  };
  const blocks = NATURE.map((n) => {
    const opts: Safe[] = [];
    for (const g of GROUPS) {
      if (g.t !== n.t) continue;
      opts.push(opt('g:' + g.n, grpNice(g.n)));
      for (const { g: s, depth } of subTree(g.n)) {
        if (s.id === skip) continue;
        opts.push(opt('s:' + s.id, NB.repeat(depth) + '↳ ' + String(s.n ?? '')));
      }
    }
    return html`<optgroup label="${n.n}">${opts}</optgroup>`;
  });
  const stray = !found && sel.startsWith('s:') && sel.slice(2) !== skip && subOf(sel.slice(2))
    ? html`<option value="${sel}" selected>${'↳ ' + String(subOf(sel.slice(2))!.n ?? '')}</option>`
    : '';
  return html`${blocks}${stray}`;
}

/** True when a group-list value lies in a party group (directly or through user groups). */
export const partyPlace = (v: string): boolean => PARTYG.includes(grpDecode(v).group);

// ---------- the ledger form ----------

/** The callback of the open ledger form, kept until the ledger is saved. */
let lgCb: ((a: Account) => unknown) | null = null;
/** While a group form opened from a ledger form is open: the name typed in that ledger form. */
let fromLedger: { name: string } | null = null;

const LG_FORM = 'form[data-submit="ledgerSave"]';
const openLedgerForm = (): HTMLFormElement | null => document.querySelector<HTMLFormElement>('.sh ' + LG_FORM);

function ledgerFormBase(def?: string, _allowed?: readonly string[] | null, cb?: ((a: Account) => unknown) | null, preset?: string, editId?: string): void {
  lgCb = cb ?? null;
  const a = editId ? acc(editId) : undefined;
  const d = String(def ?? '');
  const sel = a ? grpVal(a) : d.startsWith('s:') || d.startsWith('g:') ? d : 'g:' + (d || 'Indirect Expenses');
  const party = partyPlace(sel);
  const opv = a && Number(a.op) ? String(a.op) : '';
  sheet(html`<div class="shh">${a ? 'Edit ledger' : 'New ledger'}</div>
<form class="lgf" data-submit="ledgerSave" data-arg="${a ? a.id : ''}" novalidate>
<label for="lgName" class="lbl"><span>Ledger name *</span></label>
<input id="lgName" name="name" type="text" required maxlength="100" autocomplete="off" placeholder="e.g. Office Rent, HDFC Car Loan, Sharma Trading Co." value="${a ? a.name : preset ?? ''}"${a ? '' : html` autofocus`}>
<label for="lgGrp" class="lbl"><span>Group</span><a href="#" class="lnk" data-act="lgNewGrp">+ New group</a></label>
<select id="lgGrp" name="grp" data-change="lgGrpUI">${grpOptions(sel)}</select>
<div class="${party ? 'lgp r2' : 'lgp r2 hide'}"><div><label for="lgPh">Mobile</label><input id="lgPh" name="phone" type="tel" inputmode="tel" maxlength="13" value="${a?.phone ?? ''}"></div><div>${gstinBox({ id: 'lgGst', label: 'GSTIN', value: a?.gstin ?? '' })}</div></div>
<div class="r2"><div><label for="lgOp">Opening balance ₹</label><input id="lgOp" name="op" type="number" step="0.01" inputmode="decimal" placeholder="0" value="${opv}"></div><div><label for="lgSide">Dr / Cr</label><select id="lgSide" name="opType"><option value="Dr">Dr (asset / expense / receivable)</option><option value="Cr"${a?.opType === 'Cr' ? html` selected` : ''}>Cr (liability / income / payable)</option></select></div></div>
<button type="submit" class="btn full fsb">${a ? 'Save ledger' : 'Create ledger'}</button>
${a && !a.sys ? html`<button type="button" class="btn red full fsb" data-act="ledgerDel" data-arg="${a.id}">Delete ledger</button>` : ''}
</form>`);
  choose('#lgGrp', sel);
}

/**
 * Open the ledger sheet: `def` the group to preselect for a new ledger (a main group's name,
 * a 'g:' or an 's:' value; "Indirect Expenses" when empty), `allowed` kept for callers and
 * without effect (every group is offered), `cb` called with a new ledger once it is saved,
 * `preset` the name of a new ledger, `editId` the ledger to edit.
 */
export const ledgerForm = op(ledgerFormBase);

/** Show the party-only row of the ledger form while the chosen place lies in a party group. */
export function lgGrpUI(form: HTMLFormElement | null = openLedgerForm()): void {
  const row = form?.querySelector('.lgp');
  if (row) row.classList.toggle('hide', !partyPlace(fv(form, 'grp')));
}

/**
 * The ledger form's submit handler. Every refused check shows its notice and stores nothing;
 * the sheet keeps what was typed. Resolves true once the ledger is stored.
 */
export async function ledgerSave(e: unknown, editId = ''): Promise<boolean> {
  const form = formOf(e);
  const d = DB;
  if (!form || !d) return false;
  const name = fv(form, 'name').trim();
  if (!name) { toast('Enter the ledger name', 'err'); return false; }
  const a0 = editId ? acc(editId) : undefined;
  if (editId && !a0) { toast('This ledger no longer exists', 'err'); return false; }
  if (d.accounts.some((x) => x && x.id !== editId && lower(x.name) === lower(name))) {
    toast('A ledger named ' + q(name) + ' already exists', 'err');
    return false;
  }
  const { group, sub } = grpDecode(fv(form, 'grp'));
  if (!group || !own(GROUP_T, group) || (sub && !subOf(sub))) { toast('Choose a group', 'err'); return false; }
  const party = PARTYG.includes(group);
  const gstin = fv(form, 'gstin').toUpperCase().trim();
  const phone = fv(form, 'phone');
  const opText = fv(form, 'op').trim();
  const side = fv(form, 'opType') === 'Cr' ? 'Cr' : 'Dr';
  if (a0?.sys && a0.group !== group) {
    toast('This is a built-in ledger — its group cannot be changed', 'err');
    return false;
  }
  if (party && gstin && !gstinCheck(gstin).ok) {
    if (!(await confirm('GSTIN ' + gstin + ' does not look valid. Save anyway?'))) return false;
  }
  // the question may have waited: the books must be the same and the ledger still there
  let a = editId ? acc(editId) : undefined;
  if (d !== DB || (editId && !a)) return false;
  const isNew = !a;
  if (!a) {
    a = { id: uid(), name, group, op: 0, opType: 'Dr' };
    d.accounts.push(a);
  }
  a.name = name;
  a.group = group;
  const opNum = Number(opText);
  a.op = opText && Number.isFinite(opNum) ? r2(opNum) : 0;
  a.opType = side;
  if (sub) a.sub = sub; else delete a.sub;
  if (party) {
    a.phone = cleanPhone(phone);
    const co = String(d.company?.state ?? '');
    if (gstin) {
      a.gstin = gstin;
      a.state = gstinCheck(gstin).state || a.state || co;
    } else {
      delete a.gstin;
      if (!a.state) a.state = co;
    }
  }
  const done = save();
  closeSheet();
  const cb = lgCb;
  if (isNew && cb) { lgCb = null; cb(a); } else draw();
  const ok = await done;
  if (ok) toast(isNew ? 'Ledger ' + q(name) + ' created under ' + accGrp(a) : 'Ledger saved');
  return ok;
}

/** Delete a ledger that no voucher posts to, after asking. Resolves true once removed. */
export async function ledgerDel(id: string): Promise<boolean> {
  const a = acc(id);
  if (!a || !DB) return false;
  if (a.sys) { toast('This is a built-in ledger — it cannot be deleted', 'err'); return false; }
  if (ledgerUsed(id)) { toast('This ledger has entries and cannot be deleted', 'err'); return false; }
  if (!(await confirm('Delete ledger ' + q(String(a.name ?? '')) + '?'))) return false;
  const d = DB;
  const i = d ? d.accounts.indexOf(a) : -1;
  if (!d || i < 0) return false;
  d.accounts.splice(i, 1);
  const done = save();
  closeSheet();
  draw();
  return (await done) && (toast('Ledger deleted'), true);
}

// ---------- the group form ----------

/** The group-list value of a group's parent: 's:' and a user group's id, else 'g:' and the main group. */
const parentVal = (g: SubGroup): string => {
  const p = String(g.parent ?? '');
  return subOf(p) ? 's:' + p : 'g:' + p;
};

/**
 * Open the group sheet: `id` a user group to edit, or none for a new one; `under` the
 * group-list value to preselect as the parent of a new group ('g:Indirect Expenses').
 */
export function groupForm(id?: string, under?: string): void {
  const g = id ? subOf(id) : undefined;
  const lf = openLedgerForm();
  fromLedger = lf ? { name: fv(lf, 'name') } : null;
  const sel = g ? parentVal(g) : under || 'g:Indirect Expenses';
  sheet(html`<div class="shh">${g ? 'Edit group' : 'New group'}</div>
<form class="grf" data-submit="groupSave" data-arg="${g ? g.id : ''}" novalidate>
<label for="gfName">Group name *</label>
<input id="gfName" name="name" type="text" required maxlength="80" autocomplete="off" autofocus placeholder="e.g. Vehicle Loans, Staff Advances, Marketing Expenses" value="${g ? g.n : ''}">
<label for="gfPar">Under (main group or another group)</label>
<select id="gfPar" name="parent">${grpOptions(sel, g ? g.id : '')}</select>
<p class="mu note">A group sits under one of the main groups (assets, liabilities, incomes, expenses). Its ledgers are shown together in the Trial Balance and are added into that main group in the Balance Sheet / P&amp;L.</p>
<button type="submit" class="btn full fsb">${g ? 'Save group' : 'Create group'}</button>
${g ? html`<button type="button" class="btn red full fsb" data-act="groupDel" data-arg="${g.id}">Delete group</button>` : ''}
</form>`);
  choose('#gfPar', sel);
}

/**
 * The group form's submit handler. Refused checks show their notice and store nothing.
 * Resolves true once the group is stored.
 */
export async function groupSave(e: unknown, id = ''): Promise<boolean> {
  const form = formOf(e);
  const d = DB;
  if (!form || !d) return false;
  const name = fv(form, 'name').trim();
  if (!name) { toast('Enter the group name', 'err'); return false; }
  const list = SUBS();
  const g0 = id ? subOf(id) : undefined;
  if (id && !g0) { toast('This group no longer exists', 'err'); return false; }
  if (GROUPS.some((m) => lower(m.n) === lower(name)) || list.some((s) => s && s.id !== id && lower(s.n) === lower(name))) {
    toast('A group named ' + q(name) + ' already exists', 'err');
    return false;
  }
  const v = fv(form, 'parent');
  const parent = v.slice(2);
  const isSub = v.startsWith('s:');
  if (id && isSub && (parent === id || subWithin(parent, id))) {
    toast('A group cannot be placed under itself', 'err');
    return false;
  }
  // the parent must be a main group, or a user group whose chain reaches one
  const root = isSub ? (subOf(parent) ? subRoot(parent) : '') : v.startsWith('g:') ? parent : '';
  if (!own(GROUP_T, root)) { toast('Choose a group', 'err'); return false; }
  let g = g0;
  const isNew = !g;
  if (!g) {
    g = { id: 'sg_' + uid(), n: name, parent };
    list.push(g);
  }
  g.n = name;
  g.parent = parent;
  // every ordinary ledger of the group's branch follows it to its main group
  for (const a of d.accounts) {
    if (!a || a.sys || typeof a.sub !== 'string' || a.group === root) continue;
    if (subOf(a.sub) && subWithin(a.sub, g.id)) a.group = root;
  }
  const done = save();
  const back = fromLedger;
  fromLedger = null;
  if (isNew && back) {
    ledgerForm('s:' + g.id, undefined, lgCb, back.name);
  } else {
    closeSheet();
    draw();
  }
  const ok = await done;
  if (ok) toast(isNew ? 'Group ' + q(name) + ' created under ' + (isSub ? subPath(parent) : grpNice(parent)) : 'Group saved');
  return ok;
}

/** Delete an empty user group, after asking. Resolves true once removed. */
export async function groupDel(id: string): Promise<boolean> {
  const g = subOf(id);
  if (!g || !DB) return false;
  if (DB.accounts.some((a) => a && a.sub === id) || SUBS().some((s) => s && s !== g && s.parent === id)) {
    toast('Move its ledgers and groups to another group first', 'err');
    return false;
  }
  if (!(await confirm('Delete group ' + q(String(g.n ?? '')) + '?'))) return false;
  const list = SUBS();
  const i = list.indexOf(g);
  if (i < 0) return false;
  list.splice(i, 1);
  const done = save();
  closeSheet();
  draw();
  return (await done) && (toast('Group deleted'), true);
}

// ---------- contacts ----------

interface WebContact { name?: string[]; tel?: string[] }
interface WebContacts { select(props: string[], o?: { multiple?: boolean }): Promise<WebContact[]> }

/**
 * One contact chosen from the phone: {name, phone}, the phone cleaned. The phone shell's
 * picker first, else the browser's; nothing when cancelled or not possible.
 */
export async function cpick(): Promise<{ name: string; phone: string } | null> {
  try {
    const cp = CAP()?.ContactPick;
    if (cp && typeof cp.pick === 'function') {
      const r = await cp.pick();
      if (!r || r.cancelled) return null;
      return { name: String(r.name ?? '').trim(), phone: cleanPhone(r.phone) };
    }
    const wc = (globalThis.navigator as Navigator & { contacts?: WebContacts } | undefined)?.contacts;
    if (wc && typeof wc.select === 'function') {
      const list = await wc.select(['name', 'tel'], { multiple: false });
      const c = Array.isArray(list) ? list[0] : undefined;
      if (!c) return null;
      return { name: String(c.name?.[0] ?? '').trim(), phone: cleanPhone(c.tel?.[0]) };
    }
    toast('Contacts can be picked in the TIRMEX phone app');
    return null;
  } catch (err) {
    toast((err as Error)?.message || 'Could not open contacts', 'err');
    return null;
  }
}

/** Fill the open ledger form from a picked contact; nothing is saved before the form is. */
export async function lgContact(): Promise<void> {
  const c = await cpick();
  if (!c) return;
  const form = openLedgerForm();
  if (!form) return;
  const set = (n: string, v: string) => { const el = form.elements.namedItem(n) as HTMLInputElement | null; if (el) el.value = v; };
  if (c.name) set('name', c.name);
  if (c.phone) set('phone', c.phone);
  if (!partyPlace(fv(form, 'grp'))) set('grp', 'g:Sundry Debtors');
  form.querySelector('.lgp')?.classList.remove('hide');
  const other = c.phone ? phoneOwner(c.phone, form.getAttribute('data-arg') ?? '') : undefined;
  if (other) toast('Picked — this mobile is already saved for ' + other.name, 'err');
  else toast('Picked ' + (c.name || c.phone));
}

/** The "From contacts" link at the end of the name field's label of the ledger form. */
export const contactsLink = (next: typeof ledgerForm.base) => (...a: Parameters<typeof ledgerForm.base>): void => {
  next(...a);
  const lab = document.querySelector('.sh ' + LG_FORM + ' label[for="lgName"]');
  if (!lab || lab.querySelector('[data-act="lgContact"]')) return;
  const link = document.createElement('a');
  link.href = '#';
  link.className = 'lnk';
  link.setAttribute('data-act', 'lgContact');
  link.textContent = 'From contacts';
  lab.appendChild(link);
};

/** Install the "From contacts" link of the ledger form. */
export function installContacts(): void {
  ledgerForm.extend(contactsLink);
}

// ---------- actions ----------

act('ledgerSave', (id, _el, ev) => ledgerSave(ev, id));
act('ledgerDel', (id) => ledgerDel(id));
act('lgGrpUI', (_a, el) => lgGrpUI(el.closest('form')));
act('lgNewGrp', () => groupForm('', fv(openLedgerForm(), 'grp') || undefined));
act('lgContact', () => lgContact());
act('groupSave', (id, _el, ev) => groupSave(ev, id));
act('groupDel', (id) => groupDel(id));
