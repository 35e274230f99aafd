// The one module that touches the device's storage.
// - Device keys (theme, lock, update cache, ...) are small texts in localStorage; reading or
//   writing them never fails visibly.
// - A per-session store holds values that last only while the app is open.
// - The database document and any set-aside texts live in IndexedDB as text values of one
//   object store, where there is room for years of bills. Writes there are all-or-nothing.
// - The books' lock (Web Locks) and the channel between tabs, so that one tab writes at a time.

// ---------- device keys ----------

function local(): Storage | null {
  try { return globalThis.localStorage ?? null; } catch { return null; }
}

/** The text under a device key; null when absent or when the storage cannot be read. */
export function lsGet(key: string): string | null {
  try { return local()?.getItem(key) ?? null; } catch { return null; }
}

/** Store a device key; a refused write is ignored. */
export function lsSet(key: string, text: string): void {
  try { local()?.setItem(key, String(text)); } catch { /* storage refused: the value stays unset */ }
}

/** Remove a device key; failures are ignored. */
export function lsDel(key: string): void {
  try { local()?.removeItem(key); } catch { /* nothing to do */ }
}

// ---------- session store ----------

// sessionStorage where the platform has it; otherwise a map that lives as long as the page.
const sessMem = new Map<string, string>();
function session(): Storage | null {
  try { return globalThis.sessionStorage ?? null; } catch { return null; }
}

/** A value that lasts while the app stays open. */
export function ssGet(key: string): string | null {
  try {
    const s = session();
    const v = s?.getItem(key);
    if (v != null) return v;
  } catch { /* fall through to the page's own map */ }
  return sessMem.get(key) ?? null;
}

export function ssSet(key: string, text: string): void {
  try {
    const s = session();
    if (s) { s.setItem(key, String(text)); return; }
  } catch { /* fall through */ }
  sessMem.set(key, String(text));
}

export function ssDel(key: string): void {
  try { session()?.removeItem(key); } catch { /* ignored */ }
  sessMem.delete(key);
}

// ---------- database text store ----------

/**
 * The condition of a guarded write: the number stored under `key` (absent counts as 0) must
 * be at most `upTo`, read in the same all-or-nothing write; otherwise nothing is written.
 */
export interface WriteGuard { key: string; upTo: number }

/** A guarded write found a newer number than it allows: nothing was written. */
export class StaleWrite extends Error {
  constructor() { super('The stored document is newer than this copy'); this.name = 'StaleWrite'; }
}

/** The number held in a stored text; 0 when absent or not a number. */
export const storedCount = (v: unknown): number => {
  const n = typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** A store of text values by key with all-or-nothing writes. */
export interface DocStore {
  readonly kind: 'idb' | 'ls';
  /** Every key held (for the localStorage form: only the database's own keys). */
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  /** Several keys read at one moment (one transaction). */
  read(keys: readonly string[]): Promise<(string | null)[]>;
  /**
   * Write the puts in order, then remove the keys in dels; on failure nothing has changed.
   * With a guard, the guard's number is read first in the same write, and a newer one
   * rejects with StaleWrite, writing nothing.
   */
  commit(puts: readonly (readonly [string, string])[], dels?: readonly string[], guard?: WriteGuard): Promise<void>;
  close(): void;
}

export const IDB_NAME = 'tirmex';
export const IDB_STORE = 'docs';
/** The keys of the database document family in localStorage all start with this. */
const LS_DOC_PREFIX = 'tirmex_v1';

const reqP = <T>(r: IDBRequest<T>): Promise<T> =>
  new Promise((res, rej) => {
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });

function txDone(tx: IDBTransaction): Promise<void> {
  return new Promise((res, rej) => {
    tx.oncomplete = () => res();
    tx.onerror = () => rej(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => rej(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

function openIdb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((res, rej) => {
    let r: IDBOpenDBRequest;
    try { r = factory.open(IDB_NAME, 1); } catch (e) { rej(e); return; }
    r.onupgradeneeded = () => {
      if (!r.result.objectStoreNames.contains(IDB_STORE)) r.result.createObjectStore(IDB_STORE);
    };
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error ?? new Error('IndexedDB cannot be opened'));
    r.onblocked = () => { /* an older tab holds the database; open goes on once it lets go */ };
  });
}

class IdbStore implements DocStore {
  readonly kind = 'idb' as const;
  constructor(private db: IDBDatabase, private factory: IDBFactory) { this.watch(); }

  private watch(): void {
    // A newer version opened elsewhere, or the browser dropped the connection: let go,
    // and reopen on the next use.
    this.db.onversionchange = () => this.db.close();
  }

  /** A transaction; once reopens the connection when the browser has closed it. */
  private async tx(mode: IDBTransactionMode): Promise<IDBTransaction> {
    try {
      return this.db.transaction(IDB_STORE, mode, { durability: 'strict' });
    } catch (e) {
      if ((e as DOMException)?.name !== 'InvalidStateError') throw e;
      this.db = await openIdb(this.factory);
      this.watch();
      return this.db.transaction(IDB_STORE, mode, { durability: 'strict' });
    }
  }

  async keys(): Promise<string[]> {
    const tx = await this.tx('readonly');
    const ks = await reqP(tx.objectStore(IDB_STORE).getAllKeys());
    return ks.filter((k): k is string => typeof k === 'string');
  }

  async get(key: string): Promise<string | null> {
    return (await this.read([key]))[0];
  }

  async read(keys: readonly string[]): Promise<(string | null)[]> {
    const tx = await this.tx('readonly');
    const os = tx.objectStore(IDB_STORE);
    const vs = await Promise.all(keys.map((k) => reqP(os.get(k))));
    return vs.map((v) => (typeof v === 'string' ? v : null));
  }

  async commit(puts: readonly (readonly [string, string])[], dels: readonly string[] = [], guard?: WriteGuard): Promise<void> {
    const tx = await this.tx('readwrite');
    const done = txDone(tx);
    done.catch(() => { /* awaited below */ });
    const os = tx.objectStore(IDB_STORE);
    const abort = () => { try { tx.abort(); } catch { /* already finished */ } };
    const write = () => {
      for (const [k, v] of puts) os.put(v, k);
      for (const k of dels) os.delete(k);
    };
    let stale = false;
    try {
      if (!guard) write();
      else {
        // Read and write in one transaction: no other tab's write can come in between.
        const r = os.get(guard.key);
        r.onsuccess = () => {
          if (storedCount(r.result) > guard.upTo) { stale = true; abort(); return; }
          try { write(); } catch { abort(); }
        };
      }
    } catch (e) {
      // A request refused on the spot: the requests already made must not commit alone.
      abort();
      throw e;
    }
    try { await done; } catch (e) { throw stale ? new StaleWrite() : e; }
  }

  close(): void { try { this.db.close(); } catch { /* already closed */ } }
}

/**
 * The database family of keys kept in localStorage: the form used where IndexedDB is not
 * available, and where an older install kept its document. Each write is undone when a later
 * one of the same commit is refused, so a commit changes all or nothing.
 */
export const lsDocs: DocStore = {
  kind: 'ls',
  async keys() {
    const s = local();
    const out: string[] = [];
    if (!s) return out;
    try {
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k !== null && k.startsWith(LS_DOC_PREFIX)) out.push(k);
      }
    } catch { /* unreadable storage lists nothing */ }
    return out;
  },
  async get(key) { return lsGet(key); },
  async read(keys) { return keys.map((k) => lsGet(k)); },
  async commit(puts, dels = [], guard) {
    const s = local();
    if (!s) {
      if (puts.length) throw new Error('No storage on this device');
      return;
    }
    // localStorage is read and written in one go, with no await between
    if (guard && storedCount(s.getItem(guard.key)) > guard.upTo) throw new StaleWrite();
    const done: [string, string | null][] = [];
    try {
      for (const [k, v] of puts) {
        const prev = s.getItem(k);
        s.setItem(k, v);
        done.push([k, prev]);
      }
    } catch (e) {
      for (const [k, prev] of done.reverse()) {
        try { if (prev === null) s.removeItem(k); else s.setItem(k, prev); } catch { /* best effort */ }
      }
      throw e;
    }
    for (const k of dels) s.removeItem(k);
  },
  close() { /* nothing held */ },
};

/**
 * Open the store of the database document: IndexedDB when the platform has it and it opens;
 * otherwise (no IndexedDB, or it refuses to open, as some private browsing modes do) the
 * document falls back to localStorage, with its smaller room.
 */
export async function openDocStore(): Promise<DocStore> {
  let factory: IDBFactory | undefined;
  try { factory = globalThis.indexedDB; } catch { factory = undefined; }
  if (factory) {
    try { return new IdbStore(await openIdb(factory), factory); } catch { /* fall back below */ }
  }
  return lsDocs;
}

// ---------- the books' lock and the channel between tabs ----------

/** Name of the Web Lock held by the one tab that writes the books; also the channel's name. */
export const BOOKS_LOCK = 'tirmex-books';

function lockManager(): LockManager | null {
  try {
    const l = (globalThis.navigator as Navigator | undefined)?.locks;
    return l && typeof l.request === 'function' ? l : null;
  } catch { return null; }
}

/** True where the platform has Web Locks. */
export const hasBooksLock = (): boolean => lockManager() !== null;

/**
 * Ask for the books' lock. `try` answers at once (null when another tab holds it); `wait`
 * waits its turn (null when the signal gives up first); `steal` takes it from the holder.
 * The answer, once held, is the function that lets it go. onLost runs when the lock is
 * taken away while held (another tab stole it). Without Web Locks every tab "holds" it.
 */
export function requestBooksLock(mode: 'try' | 'wait' | 'steal', onLost: () => void, signal?: AbortSignal): Promise<(() => void) | null> {
  const locks = lockManager();
  if (!locks) return Promise.resolve(() => {});
  return new Promise((res) => {
    let held = false;
    let freed = false;
    const opts: LockOptions = mode === 'try' ? { ifAvailable: true } : mode === 'steal' ? { steal: true } : signal ? { signal } : {};
    locks.request(BOOKS_LOCK, opts, (lock) => {
      if (!lock) { res(null); return undefined; }
      held = true;
      return new Promise<void>((free) => res(() => { freed = true; free(); }));
    }).then(undefined, () => {
      if (held && !freed) onLost();
      else if (!held) res(null);
    });
  });
}

/** The channel between the tabs of the app; null where the platform has none. */
export function booksChannel(onMessage: (m: unknown) => void): { post(m: string): void; close(): void } | null {
  let c: BroadcastChannel;
  try { c = new BroadcastChannel(BOOKS_LOCK); } catch { return null; }
  c.onmessage = (e) => onMessage(e.data);
  return {
    post: (m) => { try { c.postMessage(m); } catch { /* the channel is closed */ } },
    close: () => { try { c.close(); } catch { /* already closed */ } },
  };
}
