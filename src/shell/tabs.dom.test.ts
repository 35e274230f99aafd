// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB, FM, PAGE, setDB, setFM, setPAGE } from '../core/state';
import { setNotifier } from '../core/notify';
import { closeStorage, initStorage, load, migrate, save } from '../core/store';
import { BOOKS_LOCK } from '../core/storage';
import { listen } from './actions';
import { OTHER_TAB, TAKE, TAKE_MS, holdBooks, holdsBooks } from './tabs';
import { freshPage, tap, text } from '../../test/dom';
import { shopDoc } from '../../test/fixtures/shop';

// A lock manager of one lock, as the tabs of one browser share it.
type Req = { opts: LockOptions; cb: (l: Lock | null) => unknown; res: (v: unknown) => void; rej: (e: unknown) => void };
/**
 * Grants the lock to one request at a time. A steal ends the present holder, a free lock is
 * granted at once, `ifAvailable` gets null when the lock is taken, and other requests queue until
 * the holder's callback promise settles or their signal aborts.
 */
function fakeLocks() {
  let holder: { steal(): void } | null = null;
  const queue: Req[] = [];
  const grant = (r: Req): void => {
    // A robbed holder's callback may still settle later. This flag stops that late end from
    // passing the lock on a second time.
    let ended = false;
    // `next` is false for a steal: the thief is granted straight afterwards, so the queue must not
    // move up as well.
    const end = (next: boolean) => {
      if (ended) return;
      ended = true;
      if (holder === h) holder = null;
      const n = next ? queue.shift() : undefined;
      if (n) grant(n);
    };
    const h = { steal: () => { end(false); r.rej(new DOMException('stolen', 'AbortError')); } };
    holder = h;
    Promise.resolve(r.cb({ name: BOOKS_LOCK, mode: 'exclusive' } as Lock)).then(
      (v) => { if (!ended) { end(true); r.res(v); } },
      (e) => { if (!ended) { end(true); r.rej(e); } },
    );
  };
  const request = (_name: string, opts: LockOptions, cb: (l: Lock | null) => unknown) => new Promise((res, rej) => {
    const r: Req = { opts, cb, res, rej };
    if (opts.steal && holder) { holder.steal(); grant(r); return; }
    if (!holder) { grant(r); return; }
    if (opts.ifAvailable) { Promise.resolve(cb(null)).then(res, rej); return; }
    queue.push(r);
    opts.signal?.addEventListener('abort', () => {
      // An abort removes a request only while it is queued; once granted, it is no longer in the
      // list and the abort changes nothing.
      const i = queue.indexOf(r);
      if (i >= 0) { queue.splice(i, 1); rej(new DOMException('aborted', 'AbortError')); }
    });
  });
  /** Another tab takes the lock and keeps it until let go (it never answers "Use here"). */
  const other = async (): Promise<() => void> => {
    let free!: () => void;
    await new Promise<void>((got) => {
      // `got` reports that the lock is granted, while the returned promise stays open and so keeps
      // it. `free` is set in the same synchronous step, before the caller can go on.
      request(BOOKS_LOCK, {}, () => { got(); return new Promise<void>((f) => { free = f; }); }).catch(() => { /* stolen */ });
    });
    return () => free();
  };
  return { locks: { request } as unknown as LockManager, other, held: () => holder !== null };
}

/**
 * Lets up to twenty chained promise steps run while the hand-driven clock stands still.
 */
const flushAll = async () => { for (let i = 0; i < 20; i++) await Promise.resolve(); };

let lm: ReturnType<typeof fakeLocks>;
let clock: ReturnType<typeof freshPage>;

const said: string[] = [];
/**
 * Empties the list as it returns it, so each call gives the notices since the one before.
 */
const notices = () => said.splice(0);
beforeAll(() => { listen(document); setNotifier((m) => { said.push(m); }); });
beforeEach(async () => {
  // The old database is closed before the factory is swapped, so each test begins with an empty
  // one.
  await closeStorage();
  globalThis.indexedDB = new IDBFactory();
  clock = freshPage(null);
  lm = fakeLocks();
  // A getter, so the lock manager made for the current test is the one found; configurable, so
  // that afterEach can delete it.
  Object.defineProperty(globalThis.navigator, 'locks', { configurable: true, get: () => lm.locks });
});
afterEach(async () => {
  await closeStorage();
  delete (globalThis.navigator as { locks?: unknown }).locks;
});

describe('one tab at a time', () => {
  it('a tab that finds the books taken shows the notice; "Use here" takes them from a holder that does not answer', async () => {
    const freeOther = await lm.other();
    let held = false;
    void holdBooks().then(() => { held = true; });
    await flushAll();
    expect(text('#tabx h2')).toBe(OTHER_TAB);
    expect(held).toBe(false);
    tap(document.querySelector('#tabx [data-act="useHere"]'));
    await flushAll();
    expect(held).toBe(false); // it waits for the holder to let go first
    // The waiting request is aborted at 4000 ms, and useHere() then asks again with 'steal'.
    clock.advance(TAKE_MS);
    await flushAll();
    expect(held).toBe(true);
    expect(holdsBooks()).toBe(true);
    expect(document.getElementById('tabx')).toBeNull();
    freeOther();
  });

  it('the holder asked to let go finishes its writes, stops writing, lets go and shows the notice', async () => {
    await initStorage();
    load();
    await holdBooks();
    expect(holdsBooks()).toBe(true);
    setDB(migrate(shopDoc()));
    // Not awaited on purpose: the request to let go arrives with this save already asked for, and
    // it must still end as written.
    const written = save();
    const ask = new BroadcastChannel(BOOKS_LOCK);
    ask.postMessage(TAKE);
    await vi.waitFor(() => expect(document.getElementById('tabx')).not.toBeNull());
    expect(await written).toBe(true);
    await vi.waitFor(() => expect(lm.held()).toBe(false));
    expect(holdsBooks()).toBe(false);
    // Changed in memory only. The refused save keeps it out of storage, so reading the books
    // afresh further down brings the old name back.
    DB!.company.name = 'Not written';
    expect(await save()).toBe(false);
    expect(notices()).toEqual([OTHER_TAB]);
    // "Use here" again: the books are read afresh from storage and drawn under the page on
    // screen, the entry being typed kept
    setPAGE([{ p: 'home' }, { p: 'parties' }]);
    setFM({ type: 'sales', party: 'c_ravi', dirty: 1 });
    tap(document.querySelector('#tabx [data-act="useHere"]'));
    await vi.waitFor(() => expect(document.getElementById('tabx')).toBeNull());
    await vi.waitFor(() => expect(DB?.company.name).toBe('Asha General Stores'));
    expect(holdsBooks()).toBe(true);
    expect([PAGE, FM]).toEqual([[{ p: 'home' }, { p: 'parties' }], { type: 'sales', party: 'c_ravi', dirty: 1 }]);
    ask.close();
  });
});
