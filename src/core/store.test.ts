/*
 * Exercises the database document store from both sides: each case drives the module through its
 * public calls, then checks what is physically stored through separate IndexedDB connections or
 * the in-memory localStorage. A typical case seeds texts, runs `start()` (close, read, load, set
 * DB), changes the document in memory, saves, and reads the raw texts back. Since the module keeps
 * its state in module variables, the hooks close it around each case, and a restart or a second
 * tab is imitated by closing it or by writing behind its back. The order seed, start, save
 * matters: the module trusts the write counter it read at `initStorage`, so whatever is seeded
 * later counts as another tab's write.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ASIDE_PREFIX, CHANGED_ELSEWHERE, OTHER_TAB, STORAGE_FULL, WRITES_KEY, booksCurrent, changedElsewhere, closeStorage, deleteAll, flush, hasUnreadable, initStorage, load,
  migrate, pauseWrites, readSetAside, save, serialize, setAsideKeys, storageKind, withNarrowed,
} from './store';
import { IDB_NAME, IDB_STORE } from './storage';
import { DB, REV, setDB } from './state';
import { KEY } from './tables';
import { DEF_SET, defSeries } from './settings';
import { setNotifier } from './notify';
import { setClock } from './clock';
import type { Database } from './types';
import { MemStorage, installStorage } from '../../test/memStorage';

/** A small document as another install or the desktop program would have stored it. */
function books(extra: Record<string, unknown> = {}): any {
  // The document is deliberately incomplete: the voucher has no `series` or `num` and the settings
  // hold a single value, so `migrate` has work to do. `extra` is spread last and replaces whole
  // root keys, so passing `{ settings: undefined }` removes the settings instead of merging with
  // them.
  return {
    ver: 2,
    company: { name: 'Asha Traders', gstin: '', state: 'Kerala', fy: '2025-04-01' },
    settings: { gst: { saleIncl: 0 } },
    accounts: [{ id: 'cash', name: 'Cash', group: 'Cash-in-Hand', op: 0, opType: 'Dr', sys: 1 }],
    items: [
      { id: 'i1', name: 'Rice', sale: 50, purchase: 40, gst: 5, unit: 'Kg' },
      { id: 'i2', name: 'Old soap', sale: 20, purchase: 15, gst: 18, unit: 'Pcs', del: 1 },
    ],
    vouchers: [
      { id: 'v1', type: 'sales', no: 'INV-1', date: '2025-05-01', created: 1, party: 'cash', lines: [] },
    ],
    ...extra,
  };
}

/** Read a key straight from the IndexedDB store, past the module under test. */
async function rawGet(key: string): Promise<string | undefined> {
  const d = await new Promise<IDBDatabase>((res, rej) => {
    const r = indexedDB.open(IDB_NAME, 1);
    // Opening at version 1 creates the object store if nothing has opened the database yet, so the
    // helper also works before the module has run.
    r.onupgradeneeded = () => r.result.createObjectStore(IDB_STORE);
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
  const v = await new Promise<any>((res, rej) => {
    const q = d.transaction(IDB_STORE).objectStore(IDB_STORE).get(key);
    q.onsuccess = () => res(q.result);
    q.onerror = () => rej(q.error);
  });
  // The connection is closed after each read so that none stays open across restarts within a
  // case.
  d.close();
  return v;
}
async function rawKeys(): Promise<string[]> {
  const d = await new Promise<IDBDatabase>((res) => {
    const r = indexedDB.open(IDB_NAME, 1);
    r.onupgradeneeded = () => r.result.createObjectStore(IDB_STORE);
    r.onsuccess = () => res(r.result);
  });
  const ks = await new Promise<IDBValidKey[]>((res) => {
    const q = d.transaction(IDB_STORE).objectStore(IDB_STORE).getAllKeys();
    q.onsuccess = () => res(q.result);
  });
  d.close();
  return ks as string[];
}
/** Put texts into the store as an earlier run left them. */
async function seed(texts: Record<string, string>): Promise<void> {
  const d = await new Promise<IDBDatabase>((res) => {
    const r = indexedDB.open(IDB_NAME, 1);
    r.onupgradeneeded = () => r.result.createObjectStore(IDB_STORE);
    r.onsuccess = () => res(r.result);
  });
  await new Promise<void>((res) => {
    const tx = d.transaction(IDB_STORE, 'readwrite');
    // The store has no key path, so the key goes in as the second argument of `put`.
    for (const [k, v] of Object.entries(texts)) tx.objectStore(IDB_STORE).put(v, k);
    // Waiting for the transaction to complete, not just for the single puts, means the texts are
    // committed before the module reads them.
    tx.oncomplete = () => res();
  });
  d.close();
}

/** Start the app the way start-up does: read the store, then load. */
async function start(): Promise<Database | null> {
  // Closing first waits for queued writes and resets the counter, the stale and paused flags and
  // the set-aside keys, so what follows depends only on what is stored. `load` must come after
  // `initStorage`, as it takes the text that call left in memory.
  await closeStorage();
  await initStorage();
  const d = load();
  setDB(d);
  return d;
}

let notices: [string, string | undefined][];
let undoLs: () => void;
let ls: MemStorage;

beforeEach(async () => {
  await closeStorage();
  // A new factory is an empty set of databases. The module is closed first, or it would go on
  // using its connection to the old one.
  globalThis.indexedDB = new IDBFactory();
  ls = new MemStorage();
  undoLs = installStorage('localStorage', ls);
  notices = [];
  setNotifier((m, k) => notices.push([m, k]));
  // A fixed clock makes the set-aside key predictable: `newAsideKey` starts from this number and
  // counts up only when the key is taken.
  setClock({ now: () => 1767225600000 });
  setDB(null);
});
afterEach(async () => {
  // Closing waits for writes still in the queue, so it has to happen while the test's localStorage
  // and mocks are still in place.
  await closeStorage();
  undoLs();
  setClock();
  vi.restoreAllMocks();
});

describe('migrate', () => {
  const v = (o: Record<string, unknown>) => ({ id: 'x', type: 'sales', no: '1', date: '2025-05-01', created: 1, ...o });
  const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ['series filled from the first series of its type', v({ type: 'receipt' }), { series: 'main' }],
    ['num from all digits of the number: 07 and 12 give 712', v({ no: 'A/07-x-12' }), { num: 712 }],
    ['num 0 when the number has no digits', v({ no: 'CASH' }), { num: 0 }],
    ['a null num is filled', v({ no: 'B9', num: null }), { num: 9 }],
    ['a stored num 0 and series stay', v({ no: 'B9', num: 0, series: 's2' }), { num: 0, series: 's2' }],
    ['an unknown type keeps its fields and gets no series', v({ type: 'memo', po: 'P1' }), { type: 'memo', po: 'P1', series: undefined }],
    ['a type "__proto__" gets no series', v({ type: '__proto__' }), { series: undefined }],
    ['a type "constructor" gets no series', v({ type: 'constructor' }), { series: undefined }],
  ];
  it.each(cases)('%s', (_n, stored, want) => {
    const d = migrate(books({ vouchers: [stored] }));
    // Only the fields named in the case are compared. A wanted `undefined` passes for an absent
    // field, which is how "gets no series" is checked.
    for (const [k, val] of Object.entries(want)) expect(d.vouchers[0][k]).toEqual(val);
  });

  it('fills series lists per type: an empty one gets the default, a longer one stays', () => {
    const two = [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }];
    // An empty list and a null both leave `migrate` with no usable entries, so both take the
    // default series of their type.
    const d = migrate(books({ settings: { series: { journal: [], sales: two, contra: null } } }));
    expect(d.settings.series.journal).toEqual(defSeries().journal);
    expect(d.settings.series.contra).toEqual(defSeries().contra);
    // `repairSeries` completes the entries in place with prefix, start, pad and so on, so this
    // equality relies on the document holding the very objects of `two`.
    expect(d.settings.series.sales).toEqual(two);
    expect(d.vouchers[0].series).toBe('a');
  });

  it('fills settings defaults, keeping stored values, also when settings are missing or null', () => {
    // The stored `saleIncl` of 0 has to survive: being falsy does not make a value missing.
    expect(migrate(books()).settings.gst).toEqual({ ...DEF_SET().gst, saleIncl: 0 });
    expect(migrate(books({ settings: undefined })).settings).toEqual(DEF_SET());
    expect(migrate(books({ settings: null })).settings).toEqual(DEF_SET());
  });

  it('refuses a document without a list of vouchers; skips entries that are not records', () => {
    expect(() => migrate(books({ vouchers: undefined }))).toThrow();
    // Skipping means left as stored: null and 5 keep their places in the list, and only the record
    // gets `series` and `num` (number '3' gives 3).
    const d = migrate(books({ vouchers: [null, 5, { id: 'v', type: 'sales', no: '3' }] }));
    expect(d.vouchers).toEqual([null, 5, { id: 'v', type: 'sales', no: '3', series: 'main', num: 3 }]);
  });
});

describe('load', () => {
  it('reads nothing as no database, and a stored document brought up to date', async () => {
    expect(await start()).toBeNull();
    await seed({ [KEY]: JSON.stringify(books()) });
    const d = await start();
    expect(storageKind()).toBe('idb');
    expect(d?.company.name).toBe('Asha Traders');
    expect(d?.vouchers[0]).toMatchObject({ series: 'main', num: 1 });
    expect(d?.settings.print.title).toBe('TAX INVOICE');
    expect(() => load()).toThrow(); // the text is read once per initStorage
  });

  it('repairs a hand-edited stored document as a restore does', async () => {
    const doc = books();
    doc.accounts = doc.accounts.filter((a: { id: string }) => a.id !== 'cash');
    doc.company.fy = 'April';
    doc.settings = { series: { sales: [{ id: 'main', name: 'Main', prefix: { x: 1 }, suffix: '', start: 1, pad: 1e9, auto: 1, active: 1 }] } };
    // `JSON.stringify` would turn Infinity into null, so the oversized number is put into the text
    // by hand. `JSON.parse` reads 1e999 as Infinity, which `finiteAmounts` sets to 0.
    await seed({ [KEY]: JSON.stringify(doc).replace('"created":1', '"created":1,"amount":1e999') });
    const d = (await start())!;
    expect(d.accounts.find((a) => a.id === 'cash')).toMatchObject({ name: 'Cash', group: 'Cash-in-Hand' });
    // 'April' is not a day, so the year is worked out from the oldest voucher, here the only one,
    // dated 2025-05-01.
    expect(d.company.fy).toBe('2025-04-01');
    // An object as prefix falls back to the default text. A pad of 1e9 is above `MAX_PAD` and
    // becomes the default 0; it is not cut down to 10.
    expect(d.settings.series.sales[0]).toMatchObject({ prefix: '', pad: 0 });
    expect(d.vouchers[0].amount).toBe(0);
  });

  it('reads the document of an older install from localStorage, then moves it into IndexedDB', async () => {
    ls.setItem(KEY, JSON.stringify(books()));
    const d = await start();
    expect(d?.company.name).toBe('Asha Traders');
    d!.company.name = 'Asha Stores';
    expect(await save()).toBe(true);
    expect(JSON.parse((await rawGet(KEY))!).company.name).toBe('Asha Stores');
    // The old copy goes only after the IndexedDB write has committed, so a failed save would leave
    // it as the one stored document.
    expect(ls.getItem(KEY)).toBeNull();
  });

  it('falls back to localStorage where IndexedDB is missing', async () => {
    (globalThis as any).indexedDB = undefined;
    setDB(migrate(books()));
    await closeStorage();
    await initStorage();
    expect(storageKind()).toBe('ls');
    expect(load()).toBeNull();
    setDB(migrate(books()));
    expect(await save()).toBe(true);
    expect((await start())?.company.name).toBe('Asha Traders');
    expect(ls.getItem('tirmex_theme')).toBeNull();
  });
});

describe('unreadable stored text', () => {
  // Each text fails at a different step of `load`: parsing, the accounts check, the record check,
  // and the throw in `migrate`. All four end in the same catch, which keeps the raw text for the
  // first save. The text 'null' is a stored text and so differs from nothing being stored.
  const bad: [string, string][] = [
    ['not JSON', '{"accounts": [ trunc'],
    ['JSON without accounts', '{"company":{"name":"X"}}'],
    ['JSON null', 'null'],
    ['no list of vouchers', '{"accounts":[],"company":{}}'],
  ];
  it.each(bad)('%s: no database; set aside at the first save and kept until all data is deleted', async (_n, text) => {
    await seed({ [KEY]: text });
    expect(await start()).toBeNull();
    // True here because the text waits in memory; after the save it stays true because a set-aside
    // key exists.
    expect(hasUnreadable()).toBe(true);
    setDB(migrate(books({ company: { name: 'New shop', gstin: '', state: 'Goa', fy: '2026-04-01' } })));
    expect(await save()).toBe(true);
    const keys = setAsideKeys();
    expect(keys).toEqual([ASIDE_PREFIX + 1767225600000]);
    expect(await rawGet(keys[0])).toBe(text);
    expect(await readSetAside(keys[0])).toBe(text);
    expect(JSON.parse((await rawGet(KEY))!).company.name).toBe('New shop');
    // later saves and a restart leave the set-aside text alone and do not copy it again
    expect(await save()).toBe(true);
    await start();
    // `DB` is a live import binding, so it shows the value `start` has just set.
    expect(DB?.company.name).toBe('New shop');
    expect(await save()).toBe(true);
    // Three keys mean the restart made no second copy: the text under `KEY` is now readable, so
    // nothing is waiting to be set aside.
    expect((await rawKeys()).sort()).toEqual([KEY, keys[0], WRITES_KEY].sort());
    expect(await deleteAll()).toBe(true);
    expect(DB).toBeNull();
    // The counter matches neither `KEY` nor the set-aside prefix, so the wipe leaves it. It has to
    // stay so that other tabs notice the deletion.
    expect(await rawKeys()).toEqual([WRITES_KEY]);
    expect(hasUnreadable()).toBe(false);
  });

  it('a second unreadable text gets a key of its own', async () => {
    // The key for the fixed time is already taken. `initStorage` lists it, and `newAsideKey` then
    // moves on by one, from ...000 to ...001.
    await seed({ [KEY]: 'garbage 2', [ASIDE_PREFIX + 1767225600000]: 'garbage 1' });
    await start();
    setDB(migrate(books()));
    await save();
    expect(await rawGet(ASIDE_PREFIX + 1767225600000)).toBe('garbage 1');
    expect(await rawGet(ASIDE_PREFIX + 1767225600001)).toBe('garbage 2');
  });

  it('deleting all data also removes older copies in localStorage, and keeps device keys', async () => {
    ls.setItem(KEY, 'old unreadable');
    ls.setItem('tirmex_theme', 'dark');
    await start();
    setDB(migrate(books()));
    await save();
    expect(ls.getItem(KEY)).toBeNull();
    expect(await rawGet(setAsideKeys()[0])).toBe('old unreadable');
    // Planted after the save had cleared the old document, so its removal shows that a wipe in the
    // IndexedDB form also goes through localStorage.
    ls.setItem(ASIDE_PREFIX + '5', 'x');
    expect(await deleteAll()).toBe(true);
    expect(ls.getItem(ASIDE_PREFIX + '5')).toBeNull();
    expect(ls.getItem('tirmex_theme')).toBe('dark');
    expect(await start()).toBeNull();
  });
});

describe('save', () => {
  it('stores full lists while a list is narrowed, nested too, and puts the narrowed view back', async () => {
    await start();
    const d = migrate(books());
    setDB(d);
    const full = d.items;
    let inner: Promise<boolean> | undefined;
    // The outer call registers the full list. The inner one finds that entry for the same database
    // and keeps it, so the save made inside stores both items though memory shows none.
    const out = withNarrowed('items', full.filter((i) => !i.del), () => {
      expect(DB!.items.map((i) => i.id)).toEqual(['i1']);
      return withNarrowed('items', [], () => {
        // The text is made before the promise comes back, so the write can be awaited after both
        // views are undone and still hold what the call captured.
        inner = save();
        expect(DB!.items).toEqual([]);
        return 7;
      });
    });
    expect(out).toBe(7);
    expect(DB!.items).toBe(full);
    expect(await inner).toBe(true);
    expect(JSON.parse((await rawGet(KEY))!).items.map((i: any) => i.id)).toEqual(['i1', 'i2']);
    // A throwing callback must restore the list as well, or the narrowed view would remain and be
    // taken for the full list.
    expect(() => withNarrowed('items', [], () => { throw new Error('build failed'); })).toThrow('build failed');
    expect(DB!.items).toBe(full);
  });

  it('stores no print copies and leaves the item list in memory as it was', async () => {
    await start();
    const d = migrate(books());
    setDB(d);
    const list = d.items;
    // The copy shares id 'i1' with a real item, so the filter has to go by `_tmp`; dropping by id
    // would lose the real one.
    list.push({ ...list[0], id: 'i1', _tmp: 1, _svc: false, _rem: '(fresh)' });
    expect(await save()).toBe(true);
    const stored = JSON.parse((await rawGet(KEY))!);
    expect(stored.items).toHaveLength(2);
    expect(stored.items.some((i: any) => '_tmp' in i)).toBe(false);
    expect(DB!.items).toBe(list);
    expect(list).toHaveLength(3);
  });

  it('keeps root keys and voucher fields of the desktop program through load and save', async () => {
    const doc = books({ dskCfg: { ledgerMap: 1 }, __proto__x: 1 });
    doc.vouchers[0] = { ...doc.vouchers[0], po: 'PO-9', stype: 'sezwp', sbNo: '77', lines: [{ item: 'i1', qty: 1, rate: 5, gst: 5, batch: 'B1' }] };
    doc.settings.gst.rcm = 1;
    await seed({ [KEY]: JSON.stringify(doc) });
    await start();
    expect(await save()).toBe(true);
    const back = JSON.parse((await rawGet(KEY))!);
    expect(back.dskCfg).toEqual({ ledgerMap: 1 });
    expect(back.__proto__x).toBe(1);
    expect(back.vouchers[0]).toMatchObject({ po: 'PO-9', stype: 'sezwp', sbNo: '77', series: 'main', num: 1 });
    expect(back.vouchers[0].lines[0].batch).toBe('B1');
    expect(back.settings.gst.rcm).toBe(1);
    // Root keys keep their order too: `migrate` assigns to keys already there, and the serializer
    // spreads the root in its own order.
    expect(Object.keys(back)).toEqual(Object.keys(doc));
  });

  it('captures the document at the call, bumps the revision, and writes only the newest of waiting texts', async () => {
    await start();
    setDB(migrate(books()));
    const puts: string[] = [];
    const put = IDBObjectStore.prototype.put;
    // A plain function is used so that `this` is the object store the real `put` needs. The filter
    // on `KEY` leaves out the counter, which is put in the same commit.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, v: any, k?: IDBValidKey) {
      if (k === KEY) puts.push(JSON.parse(v).company.name);
      return put.call(this, v, k);
    });
    const rev = REV;
    const names = ['A', 'B', 'C', 'D'];
    // The first save starts the queue, which takes job A at once. B then waits as a new job, and C
    // and D replace its text and join its waiters, so two writes answer four promises.
    const done = names.map((n) => { DB!.company.name = n; return save(); });
    DB!.company.name = 'not saved';
    expect(REV).toBe(rev + 4);
    expect(await Promise.all(done)).toEqual([true, true, true, true]);
    expect(puts).toEqual(['A', 'D']);
    expect(JSON.parse((await rawGet(KEY))!).company.name).toBe('D');
  });

  it('a refused write shows the notice, keeps the stored text, and the next save sets aside and writes', async () => {
    await seed({ [KEY]: 'unreadable' });
    await start();
    setDB(migrate(books()));
    const put = IDBObjectStore.prototype.put;
    let full = true;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, v: any, k?: IDBValidKey) {
      // Only the document's put fails, while the set-aside copy is accepted. This tests that the
      // two commit together or not at all.
      if (full && k === KEY) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, v, k);
    });
    expect(await save()).toBe(false);
    expect(notices).toEqual([[STORAGE_FULL, 'err']]);
    expect(await rawKeys()).toEqual([KEY]); // the set-aside copy did not commit alone
    expect(await rawGet(KEY)).toBe('unreadable');
    expect(DB!.company.name).toBe('Asha Traders');
    full = false;
    // The failed try left the unreadable text in memory, since it is cleared only after a commit,
    // so this save sets it aside again together with the document.
    expect(await save()).toBe(true);
    expect(await rawGet(setAsideKeys()[0])).toBe('unreadable');
    expect(JSON.parse((await rawGet(KEY))!).company.name).toBe('Asha Traders');
    expect(notices).toHaveLength(1);
  });

  it('a refused write in the localStorage form keeps the old text and leaves no set-aside copy', async () => {
    (globalThis as any).indexedDB = undefined;
    ls.setItem(KEY, 'unreadable');
    await start();
    expect(storageKind()).toBe('ls');
    const d = migrate(books());
    // The logo alone is longer than the room of 150 set below, so the new document cannot fit.
    d.company.logo = 'x'.repeat(200);
    setDB(d);
    ls.room = 150;
    expect(await save()).toBe(false);
    expect(notices).toEqual([[STORAGE_FULL, 'err']]);
    expect(ls.getItem(KEY)).toBe('unreadable');
    // One key left means that neither the set-aside copy nor the counter stayed behind from the
    // refused write.
    expect(ls.length).toBe(1);
    ls.room = Infinity;
    expect(await save()).toBe(true);
    expect(ls.getItem(setAsideKeys()[0])).toBe('unreadable');
  });

  it('deleting all data drops waiting saves; saving with no business writes nothing', async () => {
    await start();
    setDB(migrate(books()));
    const first = save();
    const second = save();
    const wiped = deleteAll();
    // The first save has already left the queue and is written. The second still waits there, so
    // `deleteAll` drops it and answers false, and the wipe runs last.
    expect(await Promise.all([first, second, wiped])).toEqual([true, false, true]);
    expect(await rawKeys()).toEqual([WRITES_KEY]);
    expect(await save()).toBe(false);
    // Waiting for the queue makes sure a write started by mistake would show in the keys below.
    await flush();
    expect(await rawKeys()).toEqual([WRITES_KEY]);
  });

  it('the write counter beside the text: raised by each write, never in the document', async () => {
    await start();
    setDB(migrate(books()));
    expect(await save()).toBe(true);
    expect(await save()).toBe(true);
    expect(await rawGet(WRITES_KEY)).toBe('2');
    expect(JSON.parse((await rawGet(KEY))!)).not.toHaveProperty('_writes');
    // The counter is stored as text and would appear in quotes; the document's `ver` is the number
    // 2 and appears without them.
    expect(serialize(DB!)).not.toContain('"2"');
    // a restart reads the counter with the text and goes on from it
    await start();
    expect(await save()).toBe(true);
    expect(await rawGet(WRITES_KEY)).toBe('3');
  });

  // Another tab's write, as it lands in the store: its text and its raised counter.
  const otherTab = async (name: string, n: number) => {
    const d = migrate(books());
    d.company.name = name;
    // Text and counter land in one transaction on a separate connection, so the module's
    // remembered counter does not move, just as when another tab writes.
    await seed({ [KEY]: JSON.stringify(d), [WRITES_KEY]: String(n) });
  };

  it.each([
    ['IndexedDB', () => {}],
    ['localStorage', () => { (globalThis as any).indexedDB = undefined; }],
  ])('in %s a save over books another tab changed writes nothing, says so once per try, and the tab stops writing', async (_n, form) => {
    // IndexedDB must be gone before `start`, because the kind of store is settled when it is
    // opened.
    form();
    const other = async (name: string, n: number) => {
      if ((globalThis as any).indexedDB) return otherTab(name, n);
      const d = migrate(books()); d.company.name = name;
      ls.setItem(KEY, JSON.stringify(d)); ls.setItem(WRITES_KEY, String(n));
    };
    await other('Asha Traders', 1);
    await start();
    expect(await save()).toBe(true); // counter 2
    await other('Changed in the other tab', 3);
    DB!.company.name = 'Mine';
    // This tab last wrote counter 2 and the store holds 3, so the guarded commit is refused and
    // the tab is marked stale.
    expect(await save()).toBe(false);
    expect(notices).toEqual([[CHANGED_ELSEWHERE, 'err']]);
    expect(changedElsewhere()).toBe(true);
    expect(await booksCurrent()).toBe(false);
    // `deleteAll` sets DB to null before its wipe is refused, so the books are held here to be put
    // back.
    const mine = DB;
    expect(await deleteAll()).toBe(false);
    setDB(mine); // as "Delete all data" puts the books back when the store refuses
    // even once the other tab's counter is matched, this tab wrote nothing and writes nothing
    expect(await save()).toBe(false);
    // One notice each from the refused save, `booksCurrent`, `deleteAll` and the second save.
    expect(notices).toHaveLength(4);
    const read = async (k: string) => ((globalThis as any).indexedDB ? rawGet(k) : ls.getItem(k));
    expect(JSON.parse((await read(KEY))!).company.name).toBe('Changed in the other tab');
    expect(await read(WRITES_KEY)).toBe('3');
    // reading the books again ends it
    expect((await start())!.company.name).toBe('Changed in the other tab');
    // The restart read counter 3, so this write passes the guard and stores 4.
    expect(await save()).toBe(true);
    expect(await read(WRITES_KEY)).toBe('4');
  });

  it('a tab that deleted all data leaves the counter raised, so an older tab cannot write the books back', async () => {
    await otherTab('Asha Traders', 4);
    await start();
    expect(await deleteAll()).toBe(true);
    // The wipe is a counted write as well: 4 was read, 5 is stored.
    expect(await rawGet(WRITES_KEY)).toBe('5');
    // the older tab read counter 4
    await closeStorage();
    await seed({ [WRITES_KEY]: '4' }); // as it was when that tab read
    await initStorage();
    // These are the books the older tab still holds in memory; the store has no document any more.
    setDB(migrate(books()));
    await seed({ [WRITES_KEY]: '5' }); // then the deletion landed
    expect(await save()).toBe(false);
    expect(await rawGet(KEY)).toBeUndefined();
    expect(notices).toEqual([[CHANGED_ELSEWHERE, 'err']]);
  });

  it('handing the books over: every save asked for before the lock goes is written, a later one is refused with the notice', async () => {
    await start();
    setDB(migrate(books()));
    const under = save();
    let gone = false;
    // `pauseWrites` waits as long as the queue is running and pauses only then. The save asked for
    // below joins that same run, so it is written before `gone` becomes true.
    const handing = pauseWrites(() => { gone = true; });
    DB!.company.name = 'While'; // asked for while the first is written: the lock is still held
    const during = save();
    await handing;
    expect([await under, await during, gone]).toEqual([true, true, true]);
    DB!.company.name = 'After';
    expect(await save()).toBe(false);
    // Refused by the pause before the store is read, which gives the second of the two notices.
    expect(await booksCurrent()).toBe(false);
    expect(notices).toEqual([[OTHER_TAB, 'err'], [OTHER_TAB, 'err']]);
    expect(JSON.parse((await rawGet(KEY))!).company.name).toBe('While');
  });

  it('the serializer leaves the document untouched', () => {
    const d = migrate(books());
    // The print copy makes the serializer replace the item list, the case in which it could alter
    // the original. It filters into a new array on a shallow copy of the root, so memory keeps
    // three items and the text has two.
    d.items.push({ ...d.items[0], _tmp: 1 });
    const before = JSON.stringify(d);
    const text = serialize(d);
    expect(JSON.stringify(d)).toBe(before);
    expect(JSON.parse(text).items).toHaveLength(2);
  });
});
