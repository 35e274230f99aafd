// The business profile (Menu page `biz`): name, contacts, GSTIN, state, address, business
// type, GST registration and composition category, and the title of sale bills for a
// business without a GSTIN. Also the logo card, and the one rule by which any stored picture
// (logo, signature, seal, payment QR) reaches markup: image data of PNG, JPEG or WebP only.
import { op } from '../core/chain';
import { DB, FM, setTITLE } from '../core/state';
import type { Company } from '../core/types';
import { STATES, own } from '../core/tables';
import { gstinCheck, today } from '../core/helpers';
import { SET } from '../core/settings';
import { COMP_CAT, noTaxS, noteRegChange, regType } from '../core/gstreg';
import { act } from '../shell/actions';
import { toast } from '../shell/feedback';
import { draw } from '../shell/frame';
import { html, type Safe } from '../shell/html';
import { pForm, pMenu, type Builder } from '../shell/pages';
import { Parts } from '../shell/slots';
import { pickLogo } from '../documents/bill/logo';
import { BIZ } from './packs';
import { formOf, fv, saveThen } from './ledgers';
import { gstinBox } from '../reports/gst/gstinField';

// ---------- pictures ----------

const IMG_RE = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/]*={0,2}$/;

/**
 * The stored picture as it may stand in a src attribute: image data text of a PNG, JPEG or
 * WebP picture, else empty text (an address or any other value never reaches markup).
 */
export const imgSrc = (v: unknown): string => (typeof v === 'string' && IMG_RE.test(v) ? v : '');

/** Store a new logo, redraw, and confirm once the write went through. */
export async function setLogo(png: string): Promise<boolean> {
  const c = DB?.company;
  if (!c || !imgSrc(png)) return false;
  c.logo = png;
  const done = saveThen('Logo saved — it will appear on every bill');
  draw();
  return done;
}

/** Remove the logo at once, without a question or a notice. */
export async function delLogo(): Promise<boolean> {
  const c = DB?.company;
  if (!c) return false;
  delete c.logo;
  const done = saveThen('');
  draw();
  return done;
}

/** The "Business logo" card of the "Logo & bank accounts" page. */
export function logoCard(): Safe {
  const c = DB?.company;
  const has = !!c?.logo;
  const src = imgSrc(c?.logo);
  return html`<div class="card"><div class="ch">Business logo</div><div class="logor"><div class="logob">${src ? html`<img class="logoi" src="${src}" alt="Business logo">` : html`<span class="logoph">LOGO</span>`}</div><div class="logot"><div class="gbar"><button type="button" class="btn" data-act="logoPick">${has ? 'Change logo' : 'Upload logo'}</button>${has ? html`<button type="button" class="btn ghost" data-act="logoDel">Remove</button>` : ''}</div><p class="mu note">Shown at the top of every bill PDF. Use a square or wide PNG/JPG.</p></div></div></div>`;
}

act('logoPick', () => pickLogo(setLogo));
act('logoDel', () => delLogo());

// ---------- registration fields ----------

const SCHEMES: readonly (readonly [string, string])[] = [['regular', 'Regular'], ['comp', 'Composition'], ['none', 'Not registered']];
const schemeOf = (v: unknown): string => (SCHEMES.some((s) => s[0] === v) ? (v as string) : '');

/**
 * The registration fields of a form: business type, GST registration (with a hidden field
 * `scheme`), composition category while "Composition" is marked, and at setup the ready items
 * check box.
 */
export const regFields = op((c: Partial<Company> | null | undefined, setup?: boolean): Safe => {
  const co = c ?? {};
  const scheme = schemeOf(co.scheme) || (String(co.gstin ?? '').trim() ? 'regular' : 'none');
  const cat = own(COMP_CAT, co.compCat) ? String(co.compCat) : 'trader';
  const types = BIZ.map((r) => html`<option value="${r[0]}"${r[0] === co.bizType ? html` selected` : ''}>${r[1]}</option>`);
  const segs = SCHEMES.map(([k, n]) => html`<button type="button" class="${k === scheme ? 'on' : ''}" data-act="regSeg" data-arg="${k}" aria-pressed="${k === scheme ? 'true' : 'false'}">${n}</button>`);
  const cats = Object.keys(COMP_CAT).map((k) => html`<option value="${k}"${k === cat ? html` selected` : ''}>${COMP_CAT[k].n + ' — ' + COMP_CAT[k].r + '%'}</option>`);
  return html`<div class="regf"><label for="rgType">Type of business</label>
<select id="rgType" name="bizType"><option value="">Other / choose later</option>${types}</select>
<label>GST registration</label>
<div class="seg" role="group" aria-label="GST registration">${segs}</div><input type="hidden" name="scheme" value="${scheme}">
<div class="${scheme === 'comp' ? 'rgc' : 'rgc hide'}"><label for="rgCat">Composition category</label>
<select id="rgCat" name="compCat">${cats}</select>
<p class="mu note">Bills become <b>Bill of Supply</b> with no GST charged. Tax is paid on turnover at the rate above (CMP-08 report).</p></div>
${setup ? html`<label class="chk"><input type="checkbox" name="pack" checked> Add common items for my business (with HSN &amp; GST rate)</label>` : ''}</div>`;
});

/** A tap on a registration button: mark it alone, write its key, show the category while "Composition". */
export function regSeg(el: Element, key: string): void {
  const box = el.closest('.regf');
  if (!box || !schemeOf(key)) return;
  box.querySelectorAll('.seg button').forEach((b) => {
    const on = b.getAttribute('data-arg') === key;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  });
  const h = box.querySelector('input[name="scheme"]') as HTMLInputElement | null;
  if (h) h.value = key;
  box.querySelector('.rgc')?.classList.toggle('hide', key !== 'comp');
}

// ---------- the title of sale bills ----------

/** The stored title of sale bills of a business without GSTIN: 'bos' (default) or 'inv'. */
export const bosT = (): 'bos' | 'inv' => (DB?.settings?.print?.bosTitle === 'inv' ? 'inv' : 'bos');

/** Store the title of sale bills at once. */
export async function setBosT(k: string): Promise<boolean> {
  if (!DB) return false;
  const v = k === 'inv' ? 'inv' : 'bos';
  const s = SET();
  if (!s.print) s.print = {};
  s.print.bosTitle = v;
  const done = saveThen('Sale bills will be titled ' + '“' + (v === 'inv' ? 'Invoice' : 'Bill of Supply') + '”');
  draw();
  return done;
}

/**
 * The bill form of a sale that charges no tax, for a business without GSTIN: the banner's
 * text names the title its bill gets, as a link that switches it (the rest of the banner,
 * its link to add a GSTIN, stays). Other forms keep the banner as it is.
 */
export const titleSwitchExt = (next: Builder): Builder => (a) => {
  const p = Parts.of(next(a));
  if (!DB || FM?.type !== 'sales' || regType() !== 'none' || !noTaxS(FM) || !p.has('ntxt')) return p;
  const t = bosT();
  p.replace('ntxt', html`<span class="ntt">Not registered for GST · no tax · title: <a href="#" data-act="setBosT" data-arg="${t === 'inv' ? 'bos' : 'inv'}">${t === 'inv' ? 'Invoice' : 'Bill of Supply'} ⇄</a></span>`);
  return p;
};

// ---------- the profile page ----------

function profileCard(c: Company): Safe {
  const states = STATES.map((s) => html`<option value="${s}"${s === c.state ? html` selected` : ''}>${s}</option>`);
  return html`<div class="card"><form class="bizf" data-submit="saveBiz">
<label for="bzName">Business name</label><input id="bzName" name="name" type="text" required maxlength="100" value="${c.name ?? ''}">
<div class="r2"><div><label for="bzPh">Mobile</label><input id="bzPh" name="phone" type="tel" inputmode="tel" maxlength="14" value="${c.phone ?? ''}"></div><div><label for="bzEm">E-mail</label><input id="bzEm" name="email" type="email" maxlength="100" value="${c.email ?? ''}"></div></div>
${gstinBox({ id: 'bzGst', label: 'GSTIN', value: c.gstin ?? '' })}
<label for="bzSt">State</label><select id="bzSt" name="state">${states}</select>
<label for="bzAd">Address</label><textarea id="bzAd" name="address" rows="2" maxlength="300">${c.address ?? ''}</textarea>
<div class="r2"><div><label for="bzCity">City</label><input id="bzCity" name="city" type="text" maxlength="60" value="${c.city ?? ''}"></div><div><label for="bzPin">PIN code</label><input id="bzPin" name="pincode" type="text" inputmode="numeric" maxlength="6" value="${c.pincode ?? ''}"></div></div>
${regFields(c, false)}
<button type="submit" class="btn full fsb">Save profile</button>
</form></div>`;
}

function titleCard(): Safe {
  const t = bosT();
  const none = regType() === 'none';
  return html`<div class="card"><div class="ch">Title of sale bills (not registered for GST)</div>
<div class="seg" role="group"><button type="button" class="${t === 'bos' ? 'on' : ''}" data-act="setBosT" data-arg="bos">Bill of Supply</button><button type="button" class="${t === 'inv' ? 'on' : ''}" data-act="setBosT" data-arg="inv">Invoice</button></div>
<p class="mu note">${none ? 'You have no GSTIN, so no tax is charged.' : 'Applies only when no GSTIN is entered above.'} Choose the heading printed on your sale bills. Composition dealers must always use “Bill of Supply” (GST rule 49), and registered dealers use “Tax Invoice”.</p></div>`;
}

/** The body of the "Business profile" page: the profile form, then the title of sale bills. */
export const bizHTML = op((): Parts => {
  const p = new Parts();
  const c = DB?.company;
  if (!c) return p;
  return p.add('profile', profileCard(c)).add('bost', titleCard());
});

/**
 * The profile form's submit handler: refuses an invalid GSTIN, a registration without a
 * GSTIN and a PIN code that is not six digits, storing nothing; otherwise stores the profile.
 */
export async function saveBiz(e: unknown): Promise<boolean> {
  if (e && typeof (e as Event).preventDefault === 'function') (e as Event).preventDefault();
  const form = formOf(e);
  const c = DB?.company;
  if (!form || !c) return false;
  const gstin = fv(form, 'gstin').toUpperCase().trim();
  if (gstin && !gstinCheck(gstin).ok) { toast('GSTIN not valid', 'err'); return false; }
  const scheme = schemeOf(fv(form, 'scheme')) || 'regular';
  if (scheme !== 'none' && !gstin) { toast('Enter your GSTIN, or choose "Not registered"', 'err'); return false; }
  const pin = fv(form, 'pincode');
  if (pin !== '' && !/^[0-9]{6}$/.test(pin)) { toast('PIN code must be 6 digits', 'err'); return false; }
  const name = fv(form, 'name').trim();
  if (!name) { toast('Enter the business name', 'err'); return false; }
  const st = fv(form, 'state');
  const type = fv(form, 'bizType');
  const cat = fv(form, 'compCat');
  const before = regType();
  c.name = name;
  c.phone = fv(form, 'phone');
  c.email = fv(form, 'email').trim();
  c.gstin = gstin;
  // the GSTIN's state code decides the state: a State list left on another state would
  // make every bill's place of supply, and so its CGST/SGST or IGST split, wrong
  const gs = gstin ? gstinCheck(gstin).state : undefined;
  if (gs) c.state = gs;
  else if (STATES.includes(st)) c.state = st;
  c.address = fv(form, 'address');
  c.city = fv(form, 'city').trim();
  c.pincode = pin.trim();
  c.bizType = BIZ.some((r) => r[0] === type) ? type : '';
  c.scheme = scheme;
  noteRegChange(before, regType(), today());
  c.compCat = own(COMP_CAT, cat) ? cat : String(c.compCat && own(COMP_CAT, c.compCat) ? c.compCat : 'trader');
  const done = saveThen('Saved');
  draw();
  return done;
}

// ---------- install ----------

/** The Menu page `biz`, answered before the Menu pages of the base builder. */
export const bizPage = (next: typeof pMenu.base) => (key?: string): Safe => {
  if (key !== 'biz') return next(key);
  setTITLE('Business profile');
  return bizHTML();
};

export function install(): void {
  pMenu.extend(bizPage);
  pForm.extend(titleSwitchExt);
}

/** A keystroke in the profile's GSTIN field: once the text names a known state, the State list follows. */
export function bizGstinTyped(input: HTMLInputElement): void {
  const st = gstinCheck(String(input.value ?? '').toUpperCase().trim()).state;
  const sel = input.form?.elements.namedItem('state') as HTMLSelectElement | null | undefined;
  if (st && sel && STATES.includes(st)) sel.value = st;
}

act('saveBiz', (_a, _el, ev) => saveBiz(ev));
act('bizGstin', (_a, el) => bizGstinTyped(el as HTMLInputElement));
act('regSeg', (k, el) => regSeg(el, k));
act('setBosT', (k) => setBosT(k));
