// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB, PAGE } from '../core/state';
import { fyStart, gstinCheckChar, today } from '../core/helpers';
import { regType } from '../core/gstreg';
import { STORAGE_FULL, closeStorage, flush, initStorage, load, readSetAside, setAsideKeys } from '../core/store';
import { IDB_NAME, IDB_STORE } from '../core/storage';
import { setNotifier } from '../core/notify';
import { setClock } from '../core/clock';
import { KEY, SYS } from '../core/tables';
import { listen } from './actions';
import { toast } from './feedback';
import { draw } from './frame';
import { html } from './html';
import { pHome } from './pages';
import { BIZ } from '../books/packs';
import { freshPage, tap } from '../../test/dom';
import { createCo, install } from './setup';

/**
 * Computes the fifteenth character from the first fourteen, so the check digit is right whatever
 * the prefix, even one with an unknown state code.
 */
const gst = (p14: string) => p14 + gstinCheckChar(p14);
const KA = gst('29AAPFU0939F1Z'); // Karnataka

/**
 * Reads the toasts in page order and marks error ones with "err: ", so one comparison covers text,
 * kind and number of notices.
 */
const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => (n.classList.contains('err') ? 'err: ' : '') + n.textContent);
const form = (): HTMLFormElement => document.querySelector<HTMLFormElement>('#app form.suf')!;
const field = (name: string) => form().elements.namedItem(name) as HTMLInputElement & HTMLSelectElement;

/** Type into the setup form as a user would (the GSTIN field sees its keystrokes). */
function fill(vals: Record<string, string>): void {
  // Setting `value` from script fires no event, so the input event is sent by hand; the State list
  // follows the GSTIN through it.
  for (const [k, v] of Object.entries(vals)) {
    const el = field(k);
    el.value = v;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }
}
const reg = (k: string) => tap(form().querySelector(`.seg [data-arg="${k}"]`));
/**
 * Calls the handler directly with the two event members it is given here, so the tests can await
 * its true or false answer, which a dispatched event would not return.
 */
const submit = () => createCo({ target: form(), preventDefault() {} } as unknown as Event);

/**
 * Reads and writes the database over a connection of its own, past the store module, so the tests
 * see what was really stored and not what is held in memory.
 */
async function idb<T>(fn: (s: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode = 'readonly'): Promise<T> {
  const d = await new Promise<IDBDatabase>((res, rej) => {
    const r = indexedDB.open(IDB_NAME, 1);
    // Runs only when the database doesn't exist yet, as in a test that puts a text there before
    // the store is opened; without it the transaction would find no object store.
    r.onupgradeneeded = () => r.result.createObjectStore(IDB_STORE);
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
  const v = await new Promise<T>((res, rej) => {
    const q = fn(d.transaction(IDB_STORE, mode).objectStore(IDB_STORE));
    q.onsuccess = () => res(q.result);
    q.onerror = () => rej(q.error);
  });
  // An open connection would hold up a later deletion or version change of the database.
  d.close();
  return v;
}
/**
 * Pending writes are flushed first, otherwise the read could come before them. Gives undefined
 * when nothing is stored, which is how the refusals are checked.
 */
const storedDoc = async () => { await flush(); const t = await idb<string | undefined>((s) => s.get(KEY) as IDBRequest<string | undefined>); return t ? JSON.parse(t) : undefined; };

beforeAll(() => {
  listen(document);
  install();
  // Home as a page that names itself, so a test can see it was drawn
  pHome.replace(() => html`<p class="homep">Home</p>`);
});
beforeEach(async () => {
  // The old connection is closed before the factory is replaced; the new factory starts without
  // databases, so no business carries over from one test to the next.
  await closeStorage();
  globalThis.indexedDB = new IDBFactory();
  freshPage(null);
  // Notices sent through the core notifier end up as toasts too, where `notices()` can read them.
  setNotifier((m, k) => toast(m, k));
  // The page was set up without a business, so this draws the setup form that `field` and `form`
  // look for.
  draw();
  // happy-dom does not honour the selected attribute deep in a long list; a browser does
  // (the browser tests see "Maharashtra" chosen)
  field('state').value = 'Maharashtra';
});
afterEach(async () => {
  // Writes still under way are finished before the connection closes and the mocks go, so they
  // can't reach into the next test.
  await flush();
  await closeStorage();
  vi.restoreAllMocks();
  setClock();
});

describe('the setup screen', () => {
  it('asks for the business in the order of the form, with "Not registered" chosen and a restore link', () => {
    expect(document.querySelector('#app .tb b')?.textContent).toBe('Welcome to TIRMEX');
    expect(document.querySelectorAll('.bnav, .fab, .tbk')).toHaveLength(0);
    expect(document.querySelector('#app .pg .upds + .wel .ch')?.textContent).toBe('Your business');
    const names = [...form().querySelectorAll('input, select')].map((e) => e.getAttribute('name'));
    expect(names).toEqual(['name', 'phone', 'gstin', 'state', 'address', 'city', 'pincode', 'bizType', 'scheme', 'compCat', 'pack']);
    expect(form().querySelector<HTMLOptionElement>('select[name="state"] option[selected]')?.value).toBe('Maharashtra');
    expect(field('scheme').value).toBe('none');
    expect(form().querySelector('.seg .on')?.textContent).toBe('Not registered');
    expect(form().querySelector('.rgc')?.classList.contains('hide')).toBe(true);
    expect(field('pack').checked).toBe(true);
    // The first option has an empty value, for a business type left open; the others follow the
    // order of `BIZ`.
    expect([...field('bizType').options].map((o) => o.value)).toEqual(['', ...BIZ.map((r) => r[0])]);
    expect(form().querySelector('button[type="submit"]')?.textContent).toBe('Start billing →');
    const link = document.querySelector('#app .sur a[data-act="restore"]');
    expect(link?.textContent).toBe('Restore it');
    expect(link?.parentElement?.textContent).toBe('Have a backup from TIRMEX desktop or another phone? Restore it');
  });

  it('switches the State list as soon as the GSTIN names a state, even with a wrong check digit', () => {
    // Fourteen characters are not enough: the list keeps its state although the text already
    // begins with 29.
    fill({ gstin: '29AAPFU0939F1' });
    expect(field('state').value).toBe('Maharashtra');
    // Picks a last character that is surely wrong: B where A would be right, otherwise A. The
    // state still changes, so it depends on the length and the first two digits and not on the
    // check digit.
    fill({ gstin: '29AAPFU0939F1Z' + (gstinCheckChar('29AAPFU0939F1Z') === 'A' ? 'B' : 'A') });
    expect(field('state').value).toBe('Karnataka');
  });
});

describe('creating the business', () => {
  it('of a registered business: GSTIN in capitals, its state, the ledgers, the settings, then Home', async () => {
    fill({ name: '  Kaveri Traders ', phone: ' 98450 12345', gstin: KA.toLowerCase() + ' ', address: ' 12 MG Road', city: ' Mysuru ', pincode: '570001' });
    expect(field('state').value).toBe('Karnataka');
    field('state').value = 'Goa'; // moved away after the GSTIN: the GSTIN's state still decides
    reg('regular');
    expect(await submit()).toBe(true);
    const d = await storedDoc();
    // Memory and storage must agree. The round trip through JSON drops undefined fields from `DB`,
    // as storing it as text did.
    expect(d).toEqual(JSON.parse(JSON.stringify(DB)));
    expect(Object.keys(d).sort()).toEqual(['accounts', 'company', 'items', 'settings', 'ver', 'vouchers']);
    expect(d.ver).toBe(2);
    // Name and city lose their outer blanks, while phone and address are kept as typed. The state
    // is the GSTIN's Karnataka, not the Goa chosen last.
    expect(d.company).toEqual({
      name: 'Kaveri Traders', gstin: KA, state: 'Karnataka', fy: fyStart(today()), phone: ' 98450 12345',
      address: ' 12 MG Road', city: 'Mysuru', pincode: '570001', bizType: '', scheme: 'regular', compCat: 'trader',
    });
    // Nineteen is the 12 ledgers of `SYS`, one bank account and six expense ledgers. Only the
    // first twelve carry the `sys` mark.
    expect(d.accounts).toHaveLength(19);
    expect(d.accounts.slice(0, 12)).toEqual(SYS.map((s) => ({ id: s.id, name: s.name, group: s.group, op: 0, opType: 'Dr', sys: 1 })));
    expect(d.accounts.slice(12).map((a: any) => [a.name, a.group, a.op, a.opType, 'sys' in a])).toEqual([
      ['Bank Account', 'Bank Accounts', 0, 'Dr', false],
      ...['Rent', 'Salary', 'Electricity', 'Transport', 'Shop Expenses', 'Telephone & Internet'].map((n) => [n, 'Indirect Expenses', 0, 'Dr', false]),
    ]);
    // A set drops duplicates, so a size of 19 proves that no two ledgers share an id.
    expect(new Set(d.accounts.map((a: any) => a.id)).size).toBe(19);
    expect(d.settings.print.tpl).toBe('tally');
    expect(d.settings.print.title).toBe('TAX INVOICE');
    expect(d.settings.series.sales[0].id).toBe('main');
    expect([d.items, d.vouchers]).toEqual([[], []]);
    expect(regType()).toBe('regular');
    // Home is the only entry on the page stack, so there is no setup page beneath it to go back
    // to.
    expect(PAGE).toEqual([{ p: 'home' }]);
    expect(document.querySelector('#app .homep')).not.toBeNull();
    expect(notices()).toEqual(['Ready! Tap + to make a sale']);
  });

  it('of an unregistered business with its ready items: PIN as typed, category kept, both notices', async () => {
    // A PIN of four digits is no reason for refusal; it is stored as typed.
    fill({ name: 'Asha Kirana', city: 'Pune', pincode: '4110' });
    field('bizType').value = 'grocery';
    field('compCat').value = 'rest';
    expect(await submit()).toBe(true);
    const d = await storedDoc();
    expect(d.company).toMatchObject({ name: 'Asha Kirana', gstin: '', state: 'Maharashtra', scheme: 'none', bizType: 'grocery', compCat: 'rest', pincode: '4110' });
    expect(regType()).toBe('none');
    // The fourth element of a `BIZ` row is its item list, each entry holding name, HSN, GST rate
    // and unit in the order compared below.
    const pack = BIZ.find((r) => r[0] === 'grocery')![3];
    expect(d.items.map((i: any) => [i.name, i.hsn, i.gst, i.unit])).toEqual(pack.map((p) => [...p]));
    expect(d.accounts).toHaveLength(19);
    expect(notices()).toEqual(['Ready! Tap + to make a sale', pack.length + ' ready items added — set your prices in Items']);
  });

  it('a valid GSTIN typed while "Not registered" stays chosen is stored, and the business is a regular one', async () => {
    fill({ name: 'Kaveri Traders', gstin: KA });
    expect(await submit()).toBe(true);
    // The stored scheme stays "none" as chosen, yet `regType()` answers "regular": the scheme
    // field alone doesn't tell whether the business is registered.
    expect((await storedDoc()).company).toMatchObject({ gstin: KA, scheme: 'none', state: 'Karnataka' });
    expect(regType()).toBe('regular');
  });

  it('with the box ticked but "Other / choose later": no items and one notice', async () => {
    // The pack box is ticked from the start, but the business type is left empty, so there is no
    // pack to take items from.
    fill({ name: 'Kaveri Traders' });
    expect(await submit()).toBe(true);
    expect((await storedDoc()).items).toEqual([]);
    expect(notices()).toEqual(['Ready! Tap + to make a sale']);
  });

  it('through the form submission (the delegated action)', async () => {
    fill({ name: 'Kaveri Traders' });
    form().dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // A dispatched event gives back no promise, so the test polls until the notice shows that the
    // business was created.
    await vi.waitFor(() => expect(notices()).toEqual(['Ready! Tap + to make a sale']));
    expect((await storedDoc()).company.name).toBe('Kaveri Traders');
  });
});

describe('refusals create nothing and keep the form as typed', () => {
  // Each case holds its title, the fields typed, the registration chosen and the exact message.
  // The unknown state code comes with a correct check digit, so that only the state can be the
  // reason for the refusal.
  const cases: [string, Record<string, string>, string, string][] = [
    ['a name of blanks', { name: '   \t ' }, 'none', 'Enter the business name'],
    ['"Regular" without a GSTIN', { name: 'Kaveri Traders', gstin: '  ' }, 'regular', 'Enter your GSTIN, or choose "Not registered"'],
    ['"Composition" without a GSTIN', { name: 'Kaveri Traders' }, 'comp', 'Enter your GSTIN, or choose "Not registered"'],
    ['a GSTIN too short', { name: 'Kaveri Traders', gstin: '29AAPFU0939' }, 'none', 'GSTIN not valid: GSTIN must be 15 characters'],
    ['an unknown state code', { name: 'Kaveri Traders', gstin: gst('99AAPFU0939F1Z') }, 'regular', 'GSTIN not valid: Unknown state code'],
    ['a wrong check digit', { name: 'Kaveri Traders', gstin: KA.slice(0, 14) + (KA[14] === 'A' ? 'B' : 'A') }, 'regular', 'GSTIN not valid: Check digit wrong — GSTIN mistyped?'],
  ];
  it.each(cases)('%s', async (_n, vals, scheme, msg) => {
    // The city is a witness: no case overrides it, so finding it afterwards shows that the form
    // was not drawn afresh.
    fill({ city: 'Mysuru', ...vals });
    // Chosen after the typing, so the registration is the one the case names whatever the GSTIN
    // field did before.
    reg(scheme);
    expect(await submit()).toBe(false);
    expect(notices()).toEqual(['err: ' + msg]);
    expect(DB).toBeNull();
    expect(await storedDoc()).toBeUndefined();
    // Compared with the raw text, blanks included: a refusal must not write a trimmed name back
    // into the field.
    expect(field('name').value).toBe(vals.name);
    expect(field('city').value).toBe('Mysuru');
    expect(field('scheme').value).toBe(scheme);
  });

  it('the name field refuses blanks before any submission', () => {
    const name = field('name');
    expect(name.required).toBe(true);
    // Browsers match `pattern` against the whole value, so the test adds the same anchors; without
    // them a match on part of the text would be enough.
    expect(new RegExp('^(?:' + name.getAttribute('pattern') + ')$').test('   ')).toBe(false);
    expect(new RegExp('^(?:' + name.getAttribute('pattern') + ')$').test(' A ')).toBe(true);
  });
});

describe('storing the new business', () => {
  it('a refused write shows the storage error, leaves no business behind and keeps the form', async () => {
    const put = IDBObjectStore.prototype.put;
    // A plain function and not an arrow, because `this` must be the object store on which the real
    // `put` is called. Only the write under `KEY` fails; others go through.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, v: any, k?: IDBValidKey) {
      if (k === KEY) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, v, k);
    });
    fill({ name: 'Kaveri Traders', city: 'Mysuru' });
    field('bizType').value = 'grocery';
    expect(await submit()).toBe(false);
    expect(notices()).toEqual(['err: ' + STORAGE_FULL]);
    // The business must be gone from memory too, otherwise the app would go on with one that was
    // never stored.
    expect(DB).toBeNull();
    expect(document.querySelector('#app .homep')).toBeNull();
    expect(field('name').value).toBe('Kaveri Traders');
    vi.restoreAllMocks();
    // the next try goes through, and the pack is added once
    expect(await submit()).toBe(true);
    const d = await storedDoc();
    // Exactly one pack's length: had the failed try left its items behind, the second would have
    // doubled them.
    expect(d.items).toHaveLength(BIZ.find((r) => r[0] === 'grocery')![3].length);
  });

  it('a second tap while the first is being stored makes no second business', async () => {
    fill({ name: 'Kaveri Traders' });
    // Deliberately not awaited, so the second submission starts while the first is still storing;
    // it answers false and adds no notice of its own.
    const first = submit();
    expect(await submit()).toBe(false);
    expect(await first).toBe(true);
    expect(notices()).toEqual(['Ready! Tap + to make a sale']);
  });

  it('over a stored text that could not be read: the store keeps that text aside; setup adds no notice', async () => {
    // A JSON text cut off in the middle, put there before `initStorage()` so that the store finds
    // it on opening; `load()` then answers null, as it would for a new phone.
    await idb((s) => s.put('{"accounts": [tru', KEY), 'readwrite');
    await initStorage();
    expect(load()).toBeNull();
    fill({ name: 'Kaveri Traders' });
    expect(await submit()).toBe(true);
    await flush();
    expect((await storedDoc()).company.name).toBe('Kaveri Traders');
    const keys = setAsideKeys();
    expect(keys).toHaveLength(1);
    // The unreadable text comes back character for character, although the new business has taken
    // its place under `KEY`.
    expect(await readSetAside(keys[0])).toBe('{"accounts": [tru');
    expect(notices()).toEqual(['Ready! Tap + to make a sale']);
  });
});
