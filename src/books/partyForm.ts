// The party form: a bottom sheet with every field of a customer or supplier, the GSTIN
// check that fills the state and the PAN, and its save `saveParty`.
//
// The form holds one pending follow-up action (the caller's callback) from the moment it
// opens until a save, or the choice of an existing party, takes it.
import { op } from '../core/chain';
import { clone, gstinCheck, r2, uid } from '../core/helpers';
import { num } from '../core/invoice';
import { DB, touch } from '../core/state';
import { save } from '../core/store';
import { PARTYG, STATES } from '../core/tables';
import type { Account } from '../core/types';
import { act } from '../shell/actions';
import { confirm } from '../shell/dialog';
import { toast } from '../shell/feedback';
import { draw } from '../shell/frame';
import { html, type Safe } from '../shell/html';
import { mi } from '../shell/icons';
import { closeSheet, sheet } from '../shell/sheet';
import { Parts } from '../shell/slots';
import { gstinBox } from '../reports/gst/gstinField';

const DEBTORS = 'Sundry Debtors';
const CREDITORS = 'Sundry Creditors';

/** The import dialog for parties or items (a stand-in until the import is installed). */
export const importDialog = op((_kind: string): void => { toast('Import is not available yet'); });

/** Called with the saved party after a successful save, in place of a redraw. */
export type FollowUp = (a: Account) => unknown;

let pending: FollowUp | null = null;

/** Take (and clear) the open form's pending follow-up action. */
export function takeFollowUp(): FollowUp | null {
  const f = pending;
  pending = null;
  return f;
}

const sortedStates = (): string[] => [...STATES].sort((x, y) => x.localeCompare(y));
const blank0 = (v: unknown): string => (num(v) === 0 ? '' : String(num(v)));
const opt = (value: string, label: string, on: boolean): Safe =>
  html`<option value="${value}"${on ? html` selected` : ''}>${label}</option>`;

/** The message line under the GSTIN field for a text (blank when the text is empty). */
export function gstinMsg(t: unknown): string {
  const g = String(t ?? '').trim();
  return g ? gstinCheck(g).msg : '';
}

/**
 * The pieces of the party form for a ledger (none for a new party), its group and its
 * starting name. Extensions add their pieces by name.
 */
export const partyFormParts = op((a: Account | undefined, group: string, name: string): Parts => {
  const p = new Parts();
  const state = String(a?.state || DB?.company?.state || '');
  const states = sortedStates();
  const g = a ? String(a.group ?? '') : group;
  const groups: [string, string][] = [[DEBTORS, 'Customer'], [CREDITORS, 'Supplier']];
  // a ledger of another group edited here keeps its group
  if (!PARTYG.includes(g)) groups.unshift([g, g]);
  const gst = String(a?.gstin ?? '');
  p.add('name', html`<label for="pf_name">Name *</label><input type="text" id="pf_name" name="name" required pattern=".*\\S.*" data-autofocus autocomplete="off" value="${a ? String(a.name ?? '') : name}">`);
  p.add('phoneEmail', html`<div class="frow"><div><label for="pf_phone">Mobile</label><input type="tel" id="pf_phone" name="phone" inputmode="tel" data-change="pfChanged" value="${String(a?.phone ?? '')}"></div><div><label for="pf_email">E-mail</label><input type="email" id="pf_email" name="email" value="${String(a?.email ?? '')}"></div></div>`);
  p.add('gstin', gstinBox({ id: 'pf_gstin', label: 'GSTIN', value: gst, also: 'pfGstin', change: 'pfChanged' }));
  p.add('pan', html`<label for="pf_pan">PAN</label><input type="text" id="pf_pan" class="up" name="pan" maxlength="10" autocomplete="off" placeholder="e.g. ABCDE1234F (auto from GSTIN)" data-change="pfChanged" value="${String(a?.pan ?? '')}">`);
  const stateOpts = states.map((s) => opt(s, s, s === state));
  if (state && !states.includes(state)) stateOpts.unshift(opt(state, state, true));
  p.add('typeState', html`<div class="frow"><div><label for="pf_group">Type</label><select id="pf_group" name="group">${groups.map(([v, n]) => opt(v, n, v === g))}</select></div><div><label for="pf_state">State</label><select id="pf_state" name="state">${stateOpts}</select></div></div>`);
  p.add('address', html`<label for="pf_addr">Address</label><input type="text" id="pf_addr" name="address" value="${String(a?.address ?? '')}">`);
  p.add('cityPin', html`<div class="frow"><div><label for="pf_city">City</label><input type="text" id="pf_city" name="city" value="${String(a?.city ?? '')}"></div><div><label for="pf_pin">PIN code</label><input type="text" id="pf_pin" name="pincode" inputmode="numeric" maxlength="6" value="${String(a?.pincode ?? '')}"></div></div>`);
  p.add('credit', html`<div class="frow"><div><label for="pf_cr">Credit days</label><input type="text" id="pf_cr" name="credit" inputmode="numeric" value="${blank0(a?.credit)}"></div><div><label for="pf_lim">Credit limit ₹</label><input type="text" id="pf_lim" name="limit" inputmode="decimal" value="${blank0(a?.limit)}"></div></div>`);
  p.add('opening', html`<div class="frow"><div><label for="pf_op">Opening balance ₹</label><input type="text" id="pf_op" name="op" inputmode="decimal" value="${blank0(a?.op)}"></div><div><label for="pf_side">&nbsp;</label><select id="pf_side" name="opType" aria-label="Opening balance side">${opt('Dr', 'To collect', a?.opType !== 'Cr')}${opt('Cr', 'To pay', a?.opType === 'Cr')}</select></div></div>`);
  p.add('save', html`<button type="submit" class="btn full pfsave">Save</button>`);
  p.add('import', html`<button type="button" class="btn ghost full" data-act="pfImport">${mi('cloud', 18)} Import many parties from Excel / CSV</button>`);
  return p;
});

/**
 * Open the party form: the ledger to edit (none for a new party), the group of a new party,
 * the follow-up action after a save, the name a new party starts with.
 */
export const partyForm = op((id?: string, group?: string, then?: FollowUp, name?: string): void => {
  const a = id ? DB?.accounts.find((x) => x && x.id === id) : undefined;
  if (id && !a) return;
  const g = group === CREDITORS ? CREDITORS : DEBTORS;
  pending = then ?? null;
  const kind = (a ? a.group : g) === CREDITORS ? 'supplier' : 'customer';
  const body = partyFormParts(a, g, a ? '' : String(name ?? ''));
  sheet(html`<div class="shh">${a ? 'Edit' : 'New'} ${kind}</div><form class="pform" data-submit="saveParty" data-arg="${a ? a.id : ''}">${body}</form>`);
});

/** The party form of an event, or of the open sheet. */
export function formOf(ev?: Event | null): HTMLFormElement | null {
  const t = ev?.target as Element | null | undefined;
  const f = t && typeof t.closest === 'function' ? t.closest('form') : null;
  return (f as HTMLFormElement | null) ?? document.querySelector<HTMLFormElement>('.sh form.pform');
}

/** The text of a field of the form (empty text for a missing field). */
export function field(form: HTMLFormElement | null, name: string): string {
  const el = form?.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null | undefined;
  return el && typeof (el as HTMLInputElement).value === 'string' ? (el as HTMLInputElement).value : '';
}

function setField(form: HTMLFormElement, name: string, value: string): void {
  const el = form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null;
  if (el && 'value' in el) el.value = value;
}

const sameName = (x: unknown, y: unknown): boolean =>
  String(x ?? '').trim().toLowerCase() === String(y ?? '').trim().toLowerCase();

/**
 * Save the party form (the submit handler): the GSTIN question, the name test, the fields
 * written, the database saved, the sheet closed, the follow-up or a redraw, "Saved".
 * Resolves true once the party is stored. A refused write leaves the ledgers as they were
 * and the form open with everything typed.
 */
export const saveParty = op(async (ev: Event, id: string): Promise<boolean> => {
  ev?.preventDefault?.();
  const form = formOf(ev);
  const d = DB;
  if (!form || !d) return false;
  const a = id ? d.accounts.find((x) => x && x.id === id) : undefined;
  if (id && !a) { toast('This party no longer exists', 'err'); return false; }
  const name = field(form, 'name').trim();
  if (!name) { toast('Enter the party name', 'err'); return false; }
  const gstin = field(form, 'gstin').trim().toUpperCase();
  if (gstin) {
    const r = gstinCheck(gstin);
    if (!r.ok && !(await confirm('GSTIN looks wrong (' + r.msg + '). Save anyway?'))) return false;
  }
  if (d.accounts.some((x) => x && x !== a && sameName(x.name, name))) { toast('Name already exists', 'err'); return false; }
  const typedPan = field(form, 'pan').trim().toUpperCase();
  const group = field(form, 'group') || (a ? a.group : DEBTORS);
  const rec: Account = a ?? { id: uid(), name, group, op: 0, opType: 'Dr' };
  const before = a ? clone(a) : null;
  Object.assign(rec, {
    name,
    phone: field(form, 'phone').trim(),
    email: field(form, 'email').trim(),
    gstin,
    pan: gstin ? gstin.slice(2, 12) : typedPan || String(a?.pan ?? ''),
    state: field(form, 'state'),
    group,
    address: field(form, 'address'),
    city: field(form, 'city'),
    pincode: field(form, 'pincode'),
    credit: num(parseFloat(field(form, 'credit'))),
    limit: r2(num(parseFloat(field(form, 'limit')))),
    op: r2(num(parseFloat(field(form, 'op')))),
    opType: field(form, 'opType') === 'Cr' ? 'Cr' : 'Dr',
  });
  if (!a) d.accounts.push(rec);
  if (!(await save())) {
    // the store has shown its notice; put the ledgers back as they are stored
    if (!a) { const i = d.accounts.indexOf(rec); if (i >= 0) d.accounts.splice(i, 1); }
    else if (before) { for (const k of Object.keys(rec)) delete rec[k]; Object.assign(rec, before); }
    touch();
    return false;
  }
  closeSheet();
  const then = takeFollowUp();
  if (then) then(rec); else draw();
  toast('Saved');
  return true;
});

/** Every keystroke in the GSTIN field: the State list, the message line and the PAN follow it. */
export function gstinTyped(input: HTMLInputElement): void {
  const form = input.form ?? (input.closest('form') as HTMLFormElement | null);
  const g = String(input.value ?? '').toUpperCase();
  const r = gstinCheck(g);
  const msg = input.parentElement?.querySelector('.gmsg') ?? form?.querySelector('.gmsg');
  if (msg) msg.textContent = g.trim() ? r.msg : '';
  if (!form) return;
  if (r.state) setField(form, 'state', r.state);
  if (g.trim().length >= 12) setField(form, 'pan', g.trim().slice(2, 12));
}

act('saveParty', (id, _el, ev) => saveParty(ev, id));
act('pfGstin', (_a, el) => gstinTyped(el as HTMLInputElement));
act('pfImport', () => { closeSheet(); importDialog('party'); });
