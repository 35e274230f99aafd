// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { gstinCheckChar } from '../core/helpers';
import { notify, setNotifier } from '../core/notify';
import { DB, touch } from '../core/state';
import { STORAGE_FULL, save } from '../core/store';
import type { Account } from '../core/types';
import { listen } from '../shell/actions';
import { setDialogs } from '../shell/dialog';
import { toast } from '../shell/feedback';
import { tab } from '../shell/frame';
import { closeSheet, sheetOpen } from '../shell/sheet';
import { freshPage, tap } from '../../test/dom';
import { shopDoc } from '../../test/fixtures/shop';
import * as parties from './parties';
import * as duplicates from './duplicates';
import * as partyDelete from './partyDelete';
import { partyForm, saveParty } from './partyForm';

/**
 * The last character is computed from the first 14, so the GSTIN passes the check. Its characters
 * 3 to 12, AABCT1332L, are the PAN the tests expect.
 */
const KA = (() => { const g = '29AABCT1332L1Z'; return g + gstinCheckChar(g); })();

/**
 * Replaced before each test, so call counts do not carry over.
 */
let saves: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
const form = () => document.querySelector('.sh form.pform') as HTMLFormElement;
/**
 * Finds a control by its `name`, within the form of the open sheet only.
 */
const el = (n: string) => form().elements.namedItem(n) as HTMLInputElement;
/**
 * Setting `value` from code fires no event, so the GSTIN field gets an input event by hand;
 * without it the state, the PAN and the message would not be updated. The values are applied in
 * the order given.
 */
function fill(values: Record<string, string>): void {
  for (const [k, v] of Object.entries(values)) {
    el(k).value = v;
    if (k === 'gstin') el(k).dispatchEvent(new Event('input', { bubbles: true }));
  }
}
// happy-dom selects the second option of a list parsed with a later option marked selected;
// browsers select the marked one, as the page's markup asks.
function opened(): void {
  for (const o of document.querySelectorAll<HTMLOptionElement>('.sh option[selected]')) o.selected = true;
}
/**
 * Takes the same arguments as `partyForm`, so tests pass the ledger id, the group, the callback
 * and the preset name by position.
 */
const openForm = (...a: Parameters<typeof partyForm>) => { partyForm(...a); opened(); };
/**
 * Calls `saveParty` directly, with just the two event members given here, so a test can await its
 * result. The form's own `data-arg` is handed on, as a submit through the page would need it too.
 */
const submit = () => saveParty({ target: form(), preventDefault() {} } as unknown as Event, form().getAttribute('data-arg') ?? '');
const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => n.textContent);
const party = (name: string) => DB!.accounts.find((a) => a.name === name);

// `partyDelete` must be installed as well, since it is what adds the "Delete party" button to the
// form.
beforeAll(() => { listen(document); parties.install(); duplicates.install(); partyDelete.install(); });
beforeEach(() => {
  const c = freshPage(shopDoc('2026-12-28'));
  c.set(new Date(2026, 11, 28, 12).getTime());
  setNotifier((m, k) => toast(m, k));
  // A successful write: it calls `touch` and resolves true. Tests of a refused write put another
  // function in its place.
  saves = vi.fn(async () => { touch(); return true; });
  save.replace(saves);
  setDialogs({ confirm: async () => true });
});
afterEach(() => { closeSheet(); save.reset(); setDialogs(); setClock(); });

describe('the party form', () => {
  it('a new customer starts with the business state and the preset name; the GSTIN fills the state, the PAN and the message', async () => {
    const then = vi.fn();
    // No id means a new party, and no group falls back to customer, as the title and the group
    // field show.
    openForm(undefined, undefined, then, 'Kiran');
    expect(document.querySelector('.sh .shh')!.textContent).toBe('New customer');
    expect(el('name').value).toBe('Kiran');
    expect(el('state').value).toBe('Maharashtra');
    expect(el('group').value).toBe('Sundry Debtors');
    const msg = () => document.querySelector('.sh .gxi')!.textContent;
    // Twelve characters, in lower case, already contain the whole PAN, so it is filled in
    // capitals. The GSTIN is not complete, so the state stays at the business's own.
    fill({ gstin: KA.slice(0, 12).toLowerCase() });
    expect(el('pan').value).toBe('AABCT1332L');
    expect(el('state').value).toBe('Maharashtra');
    expect(msg()).toBe('GSTIN must be 15 characters');
    // Now all 15 characters are there, and the state changes from Maharashtra to Karnataka.
    fill({ gstin: KA });
    expect(el('state').value).toBe('Karnataka');
    expect(msg()).toBe('Valid format · Karnataka · PAN AABCT1332L · Company');
    // Amounts are typed as text and must be stored as numbers: '250.5' becomes 250.5 and '15'
    // becomes 15. Fields left empty are stored as '' and the limit as 0.
    fill({ phone: '98450 12345', email: 'k@x.in', city: 'Mysuru', credit: '15', op: '250.5', opType: 'Cr' });
    expect(await submit()).toBe(true);
    const a = DB!.accounts.at(-1)!;
    // The id is generated on saving, so it is taken from the result; all other fields are compared
    // exactly.
    expect(a).toEqual({
      id: a.id, name: 'Kiran', group: 'Sundry Debtors', op: 250.5, opType: 'Cr', phone: '98450 12345', email: 'k@x.in',
      gstin: KA, pan: 'AABCT1332L', state: 'Karnataka', address: '', city: 'Mysuru', pincode: '', credit: 15, limit: 0,
    });
    expect(saves).toHaveBeenCalledTimes(1);
    expect(sheetOpen()).toBe(false);
    // The callback receives the new ledger once it is stored, so the place that opened the form
    // can go on with it.
    expect(then).toHaveBeenCalledWith(a);
    expect(notices()).toEqual(['Saved']);
  });

  it('a GSTIN with a wrong check character still sets the state; saving asks, and "No" stores nothing', async () => {
    // Changes only the last character, and picks B when the right one is A, so the result is wrong
    // whatever the check character is.
    const bad = KA.slice(0, 14) + (KA[14] === 'A' ? 'B' : 'A');
    let asked = '';
    setDialogs({ confirm: async (m) => { asked = m; return false; } });
    openForm(undefined, 'Sundry Creditors');
    expect(document.querySelector('.sh .shh')!.textContent).toBe('New supplier');
    fill({ name: 'Wrong Gst', gstin: bad });
    expect(el('state').value).toBe('Karnataka');
    const n = DB!.accounts.length;
    // "No" leaves the sheet open with its values, so the same form can be submitted again below.
    expect(await submit()).toBe(false);
    expect(asked).toBe('GSTIN looks wrong (Check digit wrong — GSTIN mistyped?). Save anyway?');
    expect(DB!.accounts).toHaveLength(n);
    expect(sheetOpen()).toBe(true);
    setDialogs({ confirm: async () => true });
    // With "Yes" the mistyped GSTIN is stored as entered, and the PAN is still taken from it.
    expect(await submit()).toBe(true);
    expect(party('Wrong Gst')).toMatchObject({ gstin: bad, pan: 'AABCT1332L', group: 'Sundry Creditors' });
  });

  // The first row shows that names are compared with all ledgers, not only parties. The second
  // differs from a stored name in letter case and outer spaces, and the third is empty once
  // trimmed.
  it.each([
    ['cash', 'Name already exists'],
    ['  RAVI traders ', 'Name already exists'],
    ['   ', 'Enter the party name'],
  ])('refuses the name %j with %j and stores nothing', async (name, err) => {
    openForm();
    fill({ name });
    const before = JSON.stringify(DB!.accounts);
    expect(await submit()).toBe(false);
    expect(JSON.stringify(DB!.accounts)).toBe(before);
    expect(saves).not.toHaveBeenCalled();
    expect(notices()).toEqual([err]);
    expect(sheetOpen()).toBe(true);
  });

  it('editing keeps the fields it does not show; a rename in another letter case is allowed', async () => {
    // This reference is kept through the save, so the checks at the end also show that the ledger
    // is changed in place and not replaced by a new object.
    const ravi = party('Ravi Traders')!;
    // The form has no field for `msgLog` or `sub`; building the ledger from the form values alone
    // would lose them.
    ravi.msgLog = [{ d: '2026-12-01', k: 'bill', v: 'wa' }];
    ravi.sub = 'sg_x';
    openForm('c_ravi');
    expect(document.querySelector('.sh .shh')!.textContent).toBe('Edit customer');
    expect([el('name').value, el('phone').value, el('credit').value, el('op').value, el('opType').value]).toEqual(['Ravi Traders', '9876543210', '30', '500', 'Dr']);
    // Compared without letter case this equals the party's own stored name, so the duplicate test
    // has to leave out the ledger being edited.
    fill({ name: 'RAVI TRADERS' });
    const n = DB!.accounts.length;
    expect(await submit()).toBe(true);
    expect(DB!.accounts).toHaveLength(n);
    expect(ravi).toMatchObject({ id: 'c_ravi', name: 'RAVI TRADERS', msgLog: [{ d: '2026-12-01', k: 'bill', v: 'wa' }], sub: 'sg_x', pan: 'AAPFU0939F' });
  });

  it('the PAN: typed when there is no GSTIN, kept when emptied, always from the GSTIN when there is one', async () => {
    openForm(undefined, undefined, undefined, 'Pan Co');
    // The outer spaces are dropped and the letters turned into capitals before storing.
    fill({ pan: ' abcde1234f ' });
    await submit();
    const a = party('Pan Co')!;
    expect(a.pan).toBe('ABCDE1234F');
    openForm(a.id);
    // An emptied PAN field does not erase the stored PAN.
    fill({ pan: '' });
    await submit();
    expect(a.pan).toBe('ABCDE1234F');
    openForm(a.id);
    fill({ gstin: KA });
    // Typed after the GSTIN has filled the field, so the saved value shows that the GSTIN wins
    // over what the field holds.
    el('pan').value = 'ZZZZZ9999Z';
    await submit();
    expect(a.pan).toBe('AABCT1332L');
  });

  it('a refused write shows the storage notice, no "Saved", and leaves the ledgers as stored', async () => {
    // Shows the notice itself and resolves false, so the form must add neither "Saved" nor a
    // second error.
    save.replace(async () => { notify(STORAGE_FULL, 'err'); return false; });
    const then = vi.fn();
    const before = JSON.stringify(DB!.accounts);
    // First a new party and then an edit, because they are undone differently: one ledger has to
    // go again, the other needs its old values back.
    openForm(undefined, undefined, then, 'New One');
    expect(await submit()).toBe(false);
    openForm('c_ravi');
    fill({ name: 'Renamed', phone: '', gstin: '' });
    expect(await submit()).toBe(false);
    expect(JSON.stringify(DB!.accounts)).toBe(before);
    expect(then).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(true);
    // The sheet keeps what was typed, so the user can try again without entering it anew.
    expect(el('name').value).toBe('Renamed');
    // One notice for each of the two attempts, and nothing else.
    expect(notices()).toEqual([STORAGE_FULL, STORAGE_FULL]);
    expect(document.querySelector('.sfx')).toBeNull();
  });

  it('submits through the page: the form\'s Save button runs the save, and a new customer from the tab redraws the list', async () => {
    tab('parties');
    tap(document.querySelector('[data-act="pAdd"]'));
    opened();
    fill({ name: 'Tapped Co', op: '75' });
    // Here the save starts from a real submit, whose promise the test cannot reach, so it polls:
    // first for the stored ledger, then for the redrawn list.
    tap(form().querySelector('button[type="submit"]'));
    await vi.waitFor(() => expect(party('Tapped Co')).toBeDefined());
    await vi.waitFor(() => expect([...document.querySelectorAll('.prow b')].map((b) => b.textContent)).toContain('Tapped Co'));
    expect(sheetOpen()).toBe(false);
  });

  it('puts every stored text back escaped', () => {
    const a = party('Ravi Traders')!;
    // One text begins by closing an attribute and the next by closing a textarea. If either were
    // put in unescaped, an `img` or `x-pwn` element would appear and the field would not read back
    // the same text.
    a.name = '"><img src=x onerror=alert(1)>';
    a.city = '</textarea><x-pwn>';
    openForm('c_ravi');
    expect(document.querySelector('.sh img, .sh x-pwn')).toBeNull();
    expect(el('name').value).toBe(a.name);
    expect(el('city').value).toBe(a.city);
  });

  it('the form of an existing party ends with "Delete party"; a new one has none', () => {
    openForm('c_ravi');
    expect(form().lastElementChild!.textContent).toBe('Delete party');
    // A new party has no ledger yet, so there is nothing to delete and the extension adds no
    // button.
    openForm();
    expect(form().querySelector('.pdel')).toBeNull();
  });

  it('a ledger of another group edited here keeps its group', async () => {
    // An expense ledger is neither customer nor supplier. The group field must still offer its
    // group, or saving without a change would move it to another one.
    const rent = DB!.accounts.find((x: Account) => x.id === 'e_rent')!;
    openForm('e_rent');
    expect(el('group').value).toBe('Indirect Expenses');
    await submit();
    expect(rent.group).toBe('Indirect Expenses');
  });
});
