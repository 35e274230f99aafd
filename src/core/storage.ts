// The one module that touches the device's storage.
// - Device keys (theme, lock, update cache, ...) are small texts in localStorage; reading or
//   writing them never fails visibly.
// - A per-session store holds values that last only while the app is open.
// - The database document and any set-aside texts live in IndexedDB as text values of one
//   object store, where there is room for years of bills. Writes there are all-or-nothing.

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

/** A store of text values by key with all-or-nothing writes. */
export interface DocStore {
  readonly kind: 'idb' | 'ls';
  /** Every key held (for the localStorage form: only the database's own keys). */
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  /** Write the puts in order, then remove the keys in dels; on failure nothing has changed. */
  commit(puts: readonly (readonly [string, string])[], dels?: readonly string[]): Promise<void>;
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
    const tx = await this.tx('readonly');
    const v = await reqP(tx.objectStore(IDB_STORE).get(key));
    return typeof v === 'string' ? v : null;
  }

  async commit(puts: readonly (readonly [string, string])[], dels: readonly string[] = []): Promise<void> {
    const tx = await this.tx('readwrite');
    const done = txDone(tx);
    done.catch(() => { /* awaited below */ });
    try {
      const os = tx.objectStore(IDB_STORE);
      for (const [k, v] of puts) os.put(v, k);
      for (const k of dels) os.delete(k);
    } catch (e) {
      // A request refused on the spot: the requests already made must not commit alone.
      try { tx.abort(); } catch { /* already finished */ }
      throw e;
    }
    await done;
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
  async commit(puts, dels = []) {
    const s = local();
    if (!s) {
      if (puts.length) throw new Error('No storage on this device');
      return;
    }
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
