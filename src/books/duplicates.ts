// Duplicate parties and phone contacts. Two customers or suppliers with the same mobile,
// GSTIN or PAN are taken for the same party: the party form warns as soon as such a value
// has been typed, and a save that would create or keep a duplicate stops with the choice to
// use the existing party or to create the duplicate anyway. The form can also be filled
// from one of the phone's contacts.
import { op } from '../core/chain';
import { cleanPhone, okPh, samePhone } from '../core/contacts';
import { acc } from '../core/helpers';
import { DB } from '../core/state';
import { PARTYG } from '../core/tables';
import type { Account } from '../core/types';
import { act } from '../shell/actions';
import { toast } from '../shell/feedback';
import { go } from '../shell/frame';
import { html, type Safe } from '../shell/html';
import { mi } from '../shell/icons';
import { CAP } from '../shell/native';
import { closeSheet } from '../shell/sheet';
import { field, formOf, partyFormParts, saveParty, takeFollowUp } from './partyForm';

/** The result of the duplicate test. */
export interface PartyMatch {
  /** the existing party that matches */
  a: Account;
  by: 'GSTIN' | 'PAN' | 'mobile number';
  /** the GSTIN, the PAN or the ten-digit mobile */
  val: string;
}

/** What the duplicate test looks at. */
export interface PartyCandidate { phone?: unknown; gstin?: unknown; pan?: unknown }

const PAN_RE = /^[A-Z]{5}[0-9]{4}[A-Z]$/;
const gstinKey = (g: unknown): string => String(g ?? '').toUpperCase().replace(/\s+/g, '');

/** A ledger's PAN for comparisons: its `pan`, or characters 3 to 12 of its GSTIN; in capitals. */
export function panOf(a: Account | null | undefined): string {
  const p = String(a?.pan ?? '').trim();
  return (p || String(a?.gstin ?? '').trim().slice(2, 12)).toUpperCase().trim();
}

/**
 * The first customer or supplier, in stored order, with the candidate's GSTIN, PAN or
 * mobile (mobiles compared cleaned on both sides), skipping the ledger `skip`.
 */
export function partyDup(c: PartyCandidate, skip = ''): PartyMatch | null {
  const g = gstinKey(c.gstin);
  let pan = String(c.pan ?? '').trim().toUpperCase();
  if (!pan && g.length === 15) pan = g.slice(2, 12);
  const panOk = PAN_RE.test(pan);
  const mobile = okPh(c.phone) ? cleanPhone(c.phone) : '';
  for (const a of DB?.accounts ?? []) {
    if (!a || (skip && a.id === skip) || !PARTYG.includes(a.group)) continue;
    if (g.length === 15 && g === gstinKey(a.gstin)) return { a, by: 'GSTIN', val: g };
    if (panOk && pan === panOf(a)) return { a, by: 'PAN', val: pan };
    if (mobile && samePhone(mobile, a.phone)) return { a, by: 'mobile number', val: mobile };
  }
  return null;
}

/** The name cut to `keep` characters and "…" when it is longer than `max`. */
const cut = (t: unknown, keep: number, max: number): string => {
  const s = String(t ?? '');
  return s.length > max ? s.slice(0, keep) + '…' : s;
};

function liveBox(m: PartyMatch): Safe {
  const kind = m.a.group === 'Sundry Creditors' ? 'supplier' : 'customer';
  const city = String(m.a.city ?? '');
  return html`<div class="dupw" role="alert"><b>${mi('alert', 18)} Already exists</b><p><b>${m.a.name}</b> (${kind}${city ? ', ' + city : ''}) has the same ${m.by} ${m.val}.</p><div class="dupb"><button type="button" class="btn" data-act="useDup" data-arg="${m.a.id}">Use ${cut(m.a.name, 17, 18)}</button><button type="button" class="btn ghost" data-act="dupDismiss">Dismiss</button></div></div>`;
}

function saveBox(m: PartyMatch): Safe {
  return html`<div class="dupw" role="alert"><b>${mi('alert', 18)} This party already exists</b><p><b>${m.a.name}</b> already has the same ${m.by} <b>${m.val}</b>. Do you want to create a duplicate ledger anyway?</p><div class="dupb"><button type="button" class="btn" data-act="useDup" data-arg="${m.a.id}">No, use ${cut(m.a.name, 15, 16)}</button><button type="button" class="btn red" data-act="dupYes">Yes, create duplicate</button></div></div>`;
}

function putBox(form: HTMLFormElement, box: Safe): void {
  form.querySelectorAll('.dupw').forEach((e) => e.remove());
  form.insertAdjacentHTML('afterbegin', String(box));
}

const candidate = (form: HTMLFormElement | null): PartyCandidate =>
  ({ phone: field(form, 'phone'), gstin: field(form, 'gstin'), pan: field(form, 'pan') });

const editId = (form: HTMLFormElement | null): string => form?.getAttribute('data-arg') ?? '';

/** Bring the form's live duplicate warning up to date; gives the match or nothing. */
export function dupHint(form: HTMLFormElement | null): PartyMatch | null {
  if (!form) return null;
  const m = partyDup(candidate(form), editId(form));
  form.querySelectorAll('.dupw').forEach((e) => e.remove());
  if (m) putBox(form, liveBox(m));
  return m;
}

/** Give up the form for the existing party: its follow-up takes that party, else its page opens. */
export function useDup(id: string): void {
  const then = takeFollowUp();
  closeSheet();
  const a = acc(id);
  if (!a) return;
  if (then) then(a); else go('party', a.id);
}

/** One picked contact. */
export interface Contact { name: string; phone: string; email: string }

interface WebContacts { select(props: string[], o?: { multiple?: boolean }): Promise<{ name?: string[]; tel?: string[]; email?: string[] }[]> }

const first = (l: unknown): string => (Array.isArray(l) && l.length ? String(l[0] ?? '') : '');

/**
 * Pick one contact: the phone shell's picker, else the web contact picker. Without either a
 * notice says so; a failure shows its message; nothing comes back when the user backed out
 * or the contact has neither name nor number. The ledger form's contact button uses it too.
 */
export const pickOneContact = op(async (): Promise<Contact | null> => {
  let got: { name?: unknown; phone?: unknown; email?: unknown; cancelled?: unknown } | undefined | null;
  try {
    const shell = CAP()?.ContactPick;
    const web = (globalThis.navigator as Navigator & { contacts?: WebContacts } | undefined)?.contacts;
    if (shell && typeof shell.pick === 'function') got = await shell.pick();
    else if (web && typeof web.select === 'function') {
      const list = await web.select(['name', 'tel', 'email'], { multiple: false });
      const c = Array.isArray(list) ? list[0] : undefined;
      got = c ? { name: first(c.name), phone: first(c.tel), email: first(c.email) } : null;
    } else {
      toast('Contacts can be picked in the TIRMEX phone app');
      return null;
    }
  } catch (e) {
    toast((e as Error)?.message || 'Could not open contacts', 'err');
    return null;
  }
  if (!got || got.cancelled) return null;
  const c: Contact = { name: String(got.name ?? '').trim(), phone: String(got.phone ?? ''), email: String(got.email ?? '').trim() };
  return c.name || c.phone.trim() ? c : null;
});

/** Fill the open party form from one phone contact. */
export async function pickContact(): Promise<void> {
  const c = await pickOneContact();
  if (!c) return;
  const form = document.querySelector<HTMLFormElement>('.sh form.pform');
  if (!form) return;
  const set = (n: string, v: string) => { const el = form.elements.namedItem(n) as HTMLInputElement | null; if (el) el.value = v; };
  if (c.name) set('name', c.name);
  const ph = cleanPhone(c.phone);
  if (ph) set('phone', ph);
  if (c.email && !field(form, 'email').trim()) set('email', c.email);
  const m = dupHint(form);
  if (m && m.by === 'mobile number') toast('Picked — but this mobile is already saved for ' + String(m.a.name ?? ''), 'err');
  else toast('Picked ' + (c.name || ph || c.phone.trim()));
}

/** The save warning, or nothing when the form may be saved. */
export function dupStop(form: HTMLFormElement | null, id: string): PartyMatch | null {
  if (!form || form.getAttribute('data-dupok') === '1') return null;
  const m = partyDup(candidate(form), id);
  if (!m) return null;
  putBox(form, saveBox(m));
  const box = form.closest('.shb') as HTMLElement | null;
  if (box) box.scrollTop = 0;
  return m;
}

act('pfChanged', (_a, el) => { dupHint(formOf({ target: el } as unknown as Event)); });
act('useDup', (id) => useDup(id));
act('dupDismiss', (_a, el) => { el.closest('.dupw')?.remove(); });
act('dupYes', (_a, el) => {
  const form = el.closest('form') as HTMLFormElement | null;
  if (!form) return;
  form.setAttribute('data-dupok', '1');
  if (typeof form.requestSubmit === 'function') form.requestSubmit();
  else form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
});
act('pickContact', () => pickContact());

/** Installs the contact button and the duplicate stop on the party form. */
export function install(): void {
  partyFormParts.extend((next) => (a, group, name) => {
    const p = next(a, group, name);
    p.after('name', 'contact', html`<button type="button" class="btn ghost full pfc" data-act="pickContact">${mi('phone', 18)} Pick from phone contacts</button>`, 'top');
    return p;
  });
  saveParty.extend((next) => async (ev, id) => {
    ev?.preventDefault?.();
    if (dupStop(formOf(ev), id)) return false;
    return next(ev, id);
  });
}
