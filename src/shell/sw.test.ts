// The offline worker (public/sw.js) run in Node against small stand-ins for the browser's
// worker globals: a cache storage, a network and the install, activate and fetch events.
import { readFileSync } from 'node:fs';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { APPV } from './update';

/**
 * Runs the text of sw.js in a new VM context for each worker() call, fires its events by hand and
 * checks which answers reach the page and which end up in a cache. A test fills a table of
 * addresses, usually runs the install, then changes the table or `state.online` and asks again
 * through `get`. The table is read at each request, so a change after the install acts like a
 * changed server. `fetched` and `state` record what the worker asked for and which takeover calls
 * it made.
 */
const ORIGIN = 'http://127.0.0.1:4179';
const at = (p: string) => ORIGIN + p;
const SRC = readFileSync(new URL('../../public/sw.js', import.meta.url), 'utf8');

interface FakeRes { status: number; type: string; redirected: boolean; body: string; vary: boolean; clone(): FakeRes; text(): Promise<string> }
/**
 * The body is a plain string, so it can be read again and again here, while a real Response gives
 * its body once.
 */
function res(body: string, status = 200, type = 'basic', redirected = false): FakeRes {
  const r: FakeRes = {
    status, type, redirected, body, vary: true, // every answer says "Vary: Origin", as vite preview does
    clone: () => res(body, status, type, redirected),
    text: async () => body,
  };
  return r;
}

type Req = { url: string; method: string; mode: string; cache: string };
const keyOf = (k: string | Req) => new URL(typeof k === 'string' ? k : k.url, ORIGIN + '/').href;

class FakeCache {
  store = new Map<string, FakeRes>();
  async match(k: string | Req, o?: { ignoreVary?: boolean }) {
    const r = this.store.get(keyOf(k));
    // A stored answer with Vary matches only when told to ignore it (the request's Origin differs).
    return r && (!r.vary || o?.ignoreVary) ? r.clone() : undefined;
  }
  /**
   * A Map keeps the order of first insertion, which the install test reads back as the list of
   * stored addresses.
   */
  async put(k: string | Req, r: FakeRes) { this.store.set(keyOf(k), r); }
}

/** A worker in a fresh context, with a network answering from `net` (missing address: 404). */
function worker(net: Record<string, FakeRes | 'down'> = {}) {
  const listeners: Record<string, (e: unknown) => void> = {};
  const caches = new Map<string, FakeCache>();
  const fetched: { url: string; cache?: string }[] = [];
  const state = { claimed: 0, skipped: 0, online: true };
  const self = {
    location: new URL(at('/sw.js')),
    registration: { scope: at('/') },
    clients: { claim: async () => { state.claimed++; } },
    skipWaiting: async () => { state.skipped++; },
    addEventListener: (t: string, f: (e: unknown) => void) => { listeners[t] = f; },
  };
  // Besides the language's built-ins the worker sees just the names listed here, so a further
  // browser global used in sw.js has to be added to this object first.
  const ctx = vm.createContext({
    self, URL, Set, Promise, Error, console,
    caches: {
      // Creates the cache on first use, as the browser does, so a name in `caches` shows that
      // something opened it or a test put it there.
      open: async (n: string) => { if (!caches.has(n)) caches.set(n, new FakeCache()); return caches.get(n)!; },
      keys: async () => [...caches.keys()],
      delete: async (n: string) => caches.delete(n),
    },
    fetch: async (input: string | Req, init?: { cache?: string }) => {
      const url = keyOf(input);
      // Recorded before the outcome is known, so requests that fail or find nothing are counted
      // too.
      fetched.push({ url, cache: init?.cache });
      const a = net[url];
      if (!state.online || a === 'down') throw new TypeError('Failed to fetch');
      return a ? a.clone() : res('not found', 404);
    },
  });
  vm.runInContext(SRC, ctx, { filename: 'sw.js' });

  // Waits for the promises the handler gave to waitUntil. A rejection among them rejects
  // lifecycle() itself, which is how a failed install becomes visible to a test.
  const lifecycle = async (t: 'install' | 'activate') => {
    const wait: Promise<unknown>[] = [];
    listeners[t]({ waitUntil: (p: Promise<unknown>) => wait.push(p) });
    await Promise.all(wait);
  };
  /** Dispatch a fetch event: undefined when the worker leaves it to the network. */
  const get = async (path: string, o: Partial<Req> = {}) => {
    let answer: Promise<FakeRes> | undefined;
    const wait: Promise<unknown>[] = [];
    const request: Req = { url: path.startsWith('http') ? path : at(path), method: 'GET', mode: 'no-cors', cache: 'default', ...o };
    listeners.fetch({ request, respondWith: (p: Promise<FakeRes>) => { answer = p; }, waitUntil: (p: Promise<unknown>) => wait.push(p) });
    // `answer` is looked at as soon as the handler returns, so respondWith has to be called
    // synchronously, as the browser demands. A later call would look like a request left to the
    // network.
    if (!answer) return undefined;
    const r = await answer;
    // Cache writes handed to waitUntil may outlast the answer; waiting for them lets a test look
    // into the store right after `get`.
    await Promise.all(wait);
    return r;
  };
  // Evaluating the name inside the context also reaches a top-level const, which does not become a
  // property of the context object. The cache is looked up at each call because it does not exist
  // before the install.
  const cache = () => caches.get(vm.runInContext('V', ctx) as string);
  return { lifecycle, get, cache, caches, fetched, state, V: vm.runInContext('V', ctx) as string };
}

/**
 * Holds links the install has to follow and some it has to pass over: another origin, a data:
 * image and a fragment. The icon and the manifest are core files already, so they add no further
 * key.
 */
const PAGE_HTML = `<!doctype html><html><head>
<link rel="icon" type="image/png" href="./icon-192.png">
<link rel="manifest" href="./manifest.webmanifest">
<script src="./head.js"></script>
<link rel="stylesheet" href="./app.css">
<link rel="preconnect" href="https://fonts.example.com">
<img src='data:image/png;base64,AAAA'>
<a href="#top">top</a>
  <script type="module" crossorigin src="./assets/index-BkZVx8tc.js"></script>
</head><body></body></html>`;

/**
 * The order matters: the install test compares it with the order in which the worker stored the
 * files.
 */
const CORE = ['/', '/index.html', '/hsn-master', '/manifest.webmanifest', '/apple-touch-icon.png', '/icon-192.png', '/icon-512.png', '/icon-maskable-512.png'];
function site(): Record<string, FakeRes | 'down'> {
  const net: Record<string, FakeRes | 'down'> = {};
  for (const p of CORE) net[at(p)] = res('file ' + p);
  // Both addresses of the page get real markup in place of the filler text, so the worker has
  // links to find.
  net[at('/')] = res(PAGE_HTML);
  net[at('/index.html')] = res(PAGE_HTML);
  for (const p of ['/head.js', '/app.css', '/assets/index-BkZVx8tc.js']) net[at(p)] = res('file ' + p);
  return net;
}

describe('offline worker: install and activate', () => {
  it('is named after the app version', () => {
    expect(worker().V).toBe('tirmex-web-' + APPV);
  });

  it('stores the eight core files and what the page loads, bypassing the HTTP cache, then takes over', async () => {
    const w = worker(site());
    await w.lifecycle('install');
    expect([...w.cache()!.store.keys()]).toEqual([...CORE, '/head.js', '/app.css', '/assets/index-BkZVx8tc.js'].map(at));
    expect(w.fetched.every((f) => f.cache === 'reload')).toBe(true);
    expect(w.fetched.some((f) => f.url.includes('fonts.example.com'))).toBe(false);
    expect(w.state.skipped).toBe(1);
  });

  it('stores nothing when one file is missing or not a plain success, so the install is tried again', async () => {
    // A 404, a status 200 reached through a redirect, and a network failure. The second shows that
    // the status alone does not make an answer good enough to store.
    for (const bad of [res('gone', 404), res('moved', 200, 'basic', true), 'down' as const]) {
      const net = site();
      net[at('/assets/index-BkZVx8tc.js')] = bad;
      const w = worker(net);
      await expect(w.lifecycle('install')).rejects.toThrow();
      // Not even an empty cache may be left under this version's name.
      expect(w.cache()).toBeUndefined();
      expect(w.state.skipped).toBe(0);
    }
  });

  it('on activation drops the caches of other versions and takes control of the open pages', async () => {
    const w = worker(site());
    // The second name lacks the app's prefix, so the clean-up is shown to go by exact name. The
    // engine cache, which activation keeps, has its own test at the end.
    for (const n of ['tirmex-web-1.13.2', 'something-else']) w.caches.set(n, new FakeCache());
    await w.lifecycle('install');
    await w.lifecycle('activate');
    expect([...w.caches.keys()]).toEqual([w.V]);
    expect(w.state.claimed).toBe(1);
  });
});

describe('offline worker: fetch', () => {
  it('leaves other methods, other origins and requests that bypass caches to the network', async () => {
    const w = worker(site());
    await w.lifecycle('install');
    expect(await w.get('/hsn-master', { method: 'POST' })).toBeUndefined();
    expect(await w.get('https://api.tirmex.example/app/version')).toBeUndefined();
    expect(await w.get('http://127.0.0.1:9999/app/version')).toBeUndefined(); // another port is another origin
    // A GET to our own origin, so only the cache mode keeps the worker out of it. The update check
    // asks for this path with 'no-store'.
    expect(await w.get('/app/version', { cache: 'no-store' })).toBeUndefined();
  });

  it('serves the page network first and keeps only a good answer of it', async () => {
    const net = site();
    const w = worker(net);
    await w.lifecycle('install');
    net[at('/')] = res('new page');
    expect((await w.get('/', { mode: 'navigate' }))?.body).toBe('new page');
    // Asked for at '/', stored under '/index.html': one entry serves the page's addresses.
    expect(w.cache()!.store.get(at('/index.html'))?.body).toBe('new page');

    // An error answer reaches the screen but never replaces the working page.
    for (const bad of [res('server error', 500), res('portal login', 200, 'basic', true), res('proxy', 200, 'opaqueredirect')]) {
      // The query still makes this an address of the page. Two of the three answers have status
      // 200, so the worker must also look at `redirected` and `type`.
      net[at('/?from=home')] = bad;
      expect((await w.get('/?from=home', { mode: 'navigate' }))?.body).toBe(bad.body);
      expect(w.cache()!.store.get(at('/index.html'))?.body).toBe('new page');
    }

    // Offline: the stored page, under any of the page's addresses.
    w.state.online = false;
    expect((await w.get('/', { mode: 'navigate' }))?.body).toBe('new page');
    // Sent without the navigate mode, so here the address alone marks it as the page.
    expect((await w.get('/index.html'))?.body).toBe('new page');
  });

  it('a file of ours opened in the tab is that file, never the start page, online and offline', async () => {
    const net = site();
    const w = worker(net);
    await w.lifecycle('install');
    net[at('/?sc=sale')] = res('new page');
    expect((await w.get('/?sc=sale', { mode: 'navigate' }))?.body).toBe('new page');
    for (const p of ['/head.js', '/hsn-master', '/manifest.webmanifest', '/late.txt']) {
      net[at(p)] = res('file ' + p);
      expect((await w.get(p, { mode: 'navigate' }))?.body).toBe('file ' + p);
    }
    // The four files opened above came in with mode 'navigate' as well; none of them may have
    // replaced the stored page.
    expect(w.cache()!.store.get(at('/index.html'))?.body).toBe('new page');
    w.state.online = false;
    expect((await w.get('/', { mode: 'navigate' }))?.body).toBe('new page');
    // This file is not part of the install; it is there offline because opening it online stored
    // it.
    expect((await w.get('/late.txt', { mode: 'navigate' }))?.body).toBe('file /late.txt');
  });

  it('offline falls back to the stored start address, and fails when nothing is stored', async () => {
    const w = worker({});
    w.state.online = false;
    await expect(w.get('/', { mode: 'navigate' })).rejects.toThrow('Failed to fetch');
    const c = new FakeCache();
    // Only '/' is stored and '/index.html' is not, so an answer here proves the second lookup.
    await c.put(at('/'), res('start page'));
    w.caches.set(w.V, c);
    expect((await w.get('/', { mode: 'navigate' }))?.body).toBe('start page');
  });

  it('serves other files cache first, ignoring Vary, and stores only good answers of its own origin', async () => {
    const net = site();
    const w = worker(net);
    await w.lifecycle('install');
    const before = w.fetched.length;
    expect((await w.get('/assets/index-BkZVx8tc.js'))?.body).toBe('file /assets/index-BkZVx8tc.js');
    expect((await w.get('/hsn-master'))?.body).toBe('file /hsn-master');
    expect(w.fetched.length).toBe(before); // from the cache, though every answer carries Vary

    net[at('/late.js')] = res('late');
    expect((await w.get('/late.js'))?.body).toBe('late');
    expect(w.cache()!.store.has(at('/late.js'))).toBe(true);

    // 206 lies in the success range but carries just a part of a file, so a check for any 2xx
    // status would store a broken copy.
    const bad: [string, FakeRes][] = [['/a.png', res('nope', 404)], ['/b.js', res('moved', 200, 'basic', true)], ['/c.js', res('partial', 206)]];
    for (const [p, r] of bad) {
      net[at(p)] = r;
      expect((await w.get(p))?.body).toBe(r.body);
      // The path is compared along with the result so that a failure names the file concerned.
      expect([p, w.cache()!.store.has(at(p))]).toEqual([p, false]);
    }

    w.state.online = false;
    expect((await w.get('/late.js'))?.body).toBe('late');
    await expect(w.get('/never-fetched.wasm')).rejects.toThrow('Failed to fetch');
  });
});

describe('offline worker: the bill reader\'s engine files', () => {
  // Read from the installed package, so after an engine upgrade this test expects the new cache
  // name and fails until the worker uses it.
  const ENGINE = JSON.parse(readFileSync(new URL('../../node_modules/tesseract.js/package.json', import.meta.url), 'utf8')).version;
  const OCR_CACHE = 'tirmex-ocr-' + ENGINE;

  it('stores them in a cache named after the engine version, which activation keeps', async () => {
    const net = site();
    net[at('/ocr/lang/eng.traineddata')] = res('data');
    const w = worker(net);
    await w.lifecycle('install');
    expect((await w.get('/ocr/lang/eng.traineddata'))?.body).toBe('data');
    expect(w.caches.get(OCR_CACHE)?.store.has(at('/ocr/lang/eng.traineddata'))).toBe(true);
    expect(w.cache()!.store.has(at('/ocr/lang/eng.traineddata'))).toBe(false);
    // Added after the install to give activation something to drop, so the engine cache is seen to
    // survive a real clean-up.
    w.caches.set('tirmex-web-0.0.1', new FakeCache());
    await w.lifecycle('activate');
    expect([...w.caches.keys()].sort()).toEqual([OCR_CACHE, w.V].sort());
    w.state.online = false;
    expect((await w.get('/ocr/lang/eng.traineddata'))?.body).toBe('data');
  });
});
