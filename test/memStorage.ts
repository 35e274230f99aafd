// An in-memory Web Storage for tests in Node, with an optional room limit in characters
// (a write beyond it is refused the way a full browser storage refuses it).
export class MemStorage implements Storage {
  private m = new Map<string, string>();
  constructor(public room = Infinity) {}
  get length(): number { return this.m.size; }
  key(i: number): string | null { return [...this.m.keys()][i] ?? null; }
  getItem(k: string): string | null { return this.m.get(String(k)) ?? null; }
  setItem(k: string, v: string): void {
    const key = String(k);
    const val = String(v);
    let used = 0;
    for (const [kk, vv] of this.m) if (kk !== key) used += kk.length + vv.length;
    if (used + key.length + val.length > this.room) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.m.set(key, val);
  }
  removeItem(k: string): void { this.m.delete(String(k)); }
  clear(): void { this.m.clear(); }
  [name: string]: any;
}

/** Install a storage as globalThis[name] (or remove it with null); returns the undo. */
export function installStorage(name: 'localStorage' | 'sessionStorage', s: Storage | null): () => void {
  const had = Object.getOwnPropertyDescriptor(globalThis, name);
  Object.defineProperty(globalThis, name, { value: s ?? undefined, configurable: true, writable: true });
  return () => {
    if (had) Object.defineProperty(globalThis, name, had);
    else delete (globalThis as Record<string, unknown>)[name];
  };
}
