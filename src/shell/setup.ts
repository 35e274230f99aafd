// First-run setup: the screen drawn while no business exists, and `createCo`, which makes the
// one business the app keeps (company profile, default settings, the system ledgers and a few
// everyday ones, optionally the ready items of its business type), stores it and opens Home.
// The same screen offers to restore a backup instead (the action `restore`).
import { op } from '../core/chain';
import { fyStart, gstinCheck, plural, today, uid } from '../core/helpers';
import { DB, setDB } from '../core/state';
import { save } from '../core/store';
import { STATES, SYS, own } from '../core/tables';
import { COMP_CAT } from '../core/gstreg';
import { DEF_SET } from '../core/settings';
import type { Account, Database } from '../core/types';
import { addPack, bizType } from '../books/packs';
import { regFields } from '../books/business';
import { act } from './actions';
import { TIRMEX_LOGO } from './brand';
import { toast } from './feedback';
import { draw, tab } from './frame';
import { html, type Safe } from './html';
import { setupHTML } from './pages';
import { gstinBox } from '../reports/gst/gstinField';

/** The ordinary ledgers every new business starts with, after the system ledgers. */
export const START_LEDGERS: readonly (readonly [name: string, group: string])[] = Object.freeze([
  ['Bank Account', 'Bank Accounts'],
  ['Rent', 'Indirect Expenses'], ['Salary', 'Indirect Expenses'], ['Electricity', 'Indirect Expenses'],
  ['Transport', 'Indirect Expenses'], ['Shop Expenses', 'Indirect Expenses'],
  ['Telephone & Internet', 'Indirect Expenses'],
]);

const SCHEMES = ['regular', 'comp', 'none'];
const DEFAULT_STATE = 'Maharashtra';

/** The setup card, then the line that offers a restore. Reads nothing from the database. */
export function pSetup(): Safe {
  const states = STATES.map((s) => html`<option value="${s}"${s === DEFAULT_STATE ? html` selected` : ''}>${s}</option>`);
  return html`<div class="card wel sup"><img class="wlogo" src="${TIRMEX_LOGO}" alt="TIRMEX" width="186" height="62">
<div class="ch">Your business</div>
<form class="suf" data-submit="createCo" autocomplete="off">
<label for="suName">Business name *</label><input id="suName" name="name" type="text" required pattern=".*\\S.*" maxlength="100">
<label for="suPh">Mobile</label><input id="suPh" name="phone" type="tel" inputmode="numeric" maxlength="20">
${gstinBox({ id: 'suGst', label: 'GSTIN (if registered)', also: 'suGstin' })}
<label for="suSt">State *</label><select id="suSt" name="state">${states}</select>
<label for="suAd">Address</label><input id="suAd" name="address" type="text" maxlength="300">
<div class="r2"><div><label for="suCity">City</label><input id="suCity" name="city" type="text" maxlength="60"></div><div><label for="suPin">PIN code</label><input id="suPin" name="pincode" type="text" inputmode="numeric" maxlength="6"></div></div>
${regFields({}, true)}
<p class="mu note">Your app starts empty — only the entries you make are saved, on this phone.</p>
<button type="submit" class="btn full">Start billing →</button>
</form></div>
<p class="sur">Have a backup from TIRMEX desktop or another phone? <a href="#" data-act="restore">Restore it</a></p>`;
}

/** A keystroke in the GSTIN field: once the text names a known state, the State list follows. */
export function gstinTyped(input: HTMLInputElement): void {
  const st = gstinCheck(input.value).state;
  const sel = input.form?.elements.namedItem('state') as HTMLSelectElement | null | undefined;
  if (st && sel && STATES.includes(st)) sel.value = st;
}

/** What the setup form holds. */
export interface SetupFields {
  name: string;
  phone: string;
  gstin: string;
  state: string;
  address: string;
  city: string;
  pincode: string;
  bizType: string;
  scheme: string;
  compCat: string;
  pack: boolean;
}

function value(form: HTMLFormElement, name: string): string {
  const el = form.elements.namedItem(name) as HTMLInputElement | null;
  return el && typeof el.value === 'string' ? el.value : '';
}

/** The fields of the setup form. Missing fields read as empty text (the pack box as unticked). */
export function setupFields(form: HTMLFormElement): SetupFields {
  const pack = form.elements.namedItem('pack') as HTMLInputElement | null;
  return {
    name: value(form, 'name'), phone: value(form, 'phone'), gstin: value(form, 'gstin'),
    state: value(form, 'state'), address: value(form, 'address'), city: value(form, 'city'),
    pincode: value(form, 'pincode'), bizType: value(form, 'bizType'), scheme: value(form, 'scheme'),
    compCat: value(form, 'compCat'), pack: !!pack?.checked,
  };
}

const ledger = (id: string, name: string, group: string): Account => ({ id, name, group, op: 0, opType: 'Dr' });

/**
 * The new database of a checked set of fields: the company (name, GSTIN, state, year,
 * phone, address), the default settings, the system ledgers, "Bank Account", the six expense
 * ledgers, no items and no vouchers. Extended by the profile step below.
 */
export const setupDoc = op((f: SetupFields): Database => {
  const gstin = f.gstin.toUpperCase().trim();
  // With a GSTIN its state code decides the state: a State list moved away from it after the
  // GSTIN was typed would give every bill the wrong place of supply and tax split.
  const gs = gstin ? gstinCheck(gstin).state : undefined;
  const state = gs || (STATES.includes(f.state) ? f.state : DEFAULT_STATE);
  const accounts: Account[] = SYS.map((s) => ({ ...ledger(s.id, s.name, s.group), sys: 1 }));
  const ids = new Set(accounts.map((a) => a.id));
  for (const [name, group] of START_LEDGERS) {
    let id = uid();
    while (ids.has(id)) id = uid();
    ids.add(id);
    accounts.push(ledger(id, name, group));
  }
  return {
    ver: 2,
    company: { name: f.name.trim(), gstin, state, fy: fyStart(today()), phone: f.phone, address: f.address },
    settings: DEF_SET(),
    accounts,
    items: [],
    vouchers: [],
  } as Database;
});

/** The rest of the profile: city, PIN code, business type, registration, category, bill format. */
export const profileStep = (next: (f: SetupFields) => Database) => (f: SetupFields): Database => {
  const d = next(f);
  const c = d.company;
  c.city = f.city.trim();
  c.pincode = f.pincode.trim();
  c.bizType = bizType(f.bizType) ? f.bizType : '';
  c.scheme = SCHEMES.includes(f.scheme) ? f.scheme : 'regular';
  c.compCat = own(COMP_CAT, f.compCat) ? f.compCat : 'trader';
  d.settings.print = { ...(d.settings.print ?? {}), tpl: 'tally' };
  return d;
};

/** The reason a set of fields is refused, or empty text when it may be set up. */
export function setupRefusal(f: SetupFields): string {
  if (!f.name.trim()) return 'Enter the business name';
  const gstin = f.gstin.toUpperCase().trim();
  const scheme = SCHEMES.includes(f.scheme) ? f.scheme : 'regular';
  if (scheme !== 'none' && !gstin) return 'Enter your GSTIN, or choose "Not registered"';
  if (gstin) {
    const r = gstinCheck(gstin);
    if (!r.ok) return 'GSTIN not valid: ' + r.msg;
  }
  return '';
}

let busy = false;

/**
 * The setup form's submit handler. Refuses a blank name, a registration without a GSTIN and
 * a GSTIN that fails its check, creating nothing and keeping the form as typed. Otherwise
 * builds the business, adds the ready items when asked, and stores it; only once stored does
 * Home open with "Ready! Tap + to make a sale". A refused write leaves no business behind:
 * the store has shown its notice and the setup form stays as typed. Resolves true once done.
 */
export const createCo = op(async (ev: unknown): Promise<boolean> => {
  const e = ev as Event | null | undefined;
  if (e && typeof e.preventDefault === 'function') e.preventDefault();
  const t = e?.target as Element | null | undefined;
  const form = (t && typeof t.closest === 'function' ? t.closest('form') : null) as HTMLFormElement | null;
  if (!form || DB || busy) return false;
  const f = setupFields(form);
  const why = setupRefusal(f);
  if (why) { toast(why, 'err'); return false; }
  busy = true;
  try {
    setDB(setupDoc(f));
    // the list is empty here, so every item of the pack is added; the one save follows below
    const n = f.pack && f.bizType ? addPack(f.bizType, true, { save: () => undefined }) : 0;
    if (!(await save())) {
      setDB(null);
      // a redraw meanwhile may have taken the form away; then draw the setup screen again
      if (!form.isConnected) draw();
      return false;
    }
    // Home opens as a new page does: the stack reset, at its top (the setup form was scrolled)
    tab('home');
    toast('Ready! Tap + to make a sale');
    if (n) toast(plural(n, 'ready item') + ' added — set your prices in Items');
    return true;
  } finally {
    busy = false;
  }
});

export function install(): void {
  setupHTML.replace(pSetup);
  setupDoc.extend(profileStep);
}

act('createCo', (_a, _el, ev) => createCo(ev));
act('suGstin', (_a, el) => gstinTyped(el as HTMLInputElement));
