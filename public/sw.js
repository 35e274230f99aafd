// The offline worker of the installable web app. It keeps the app's files in one cache named
// after the app version, so the app starts without a network once it has been opened online.
//
// - install: fetch the core files and every file the page itself names (its script, style and
//   preload links; Vite gives the built ones hashed names under assets/, which is why they are
//   read from the page rather than listed here), store them all or none, then take over at once;
// - activate: drop the caches of other versions and take control of the open pages;
// - fetch: only GET requests of the app's own origin are handled. The start page goes network
//   first (so an update arrives with the first start online); every other file, also when the
//   tab opens it, goes cache first and is stored under its own address the first time it is
//   fetched. Only a complete, successful answer of our own origin (status 200, type basic,
//   not redirected) is ever stored, so an error page, a captive portal's answer or a
//   cross-origin answer never replaces a working copy.
//
// The bill reader's engine files (the ocr/ folder, about 17 MB) are stored, as they are first
// fetched, in a cache of their own named after the engine version: activation keeps it, so an
// update of the app keeps offline scanning without fetching them again.
//
// The cache is matched with ignoreVary: servers that answer with "Vary: Origin" (vite preview
// does) would otherwise never match the stored copy, and the app would not start offline.
'use strict';

const V = 'tirmex-web-1.14.0';
const OCR_V = 'tirmex-ocr-7.0.0';
const OCR_DIR = 'ocr/';
const PAGE = 'index.html';
const CORE = [
  './', PAGE, 'hsn-master', 'manifest.webmanifest',
  'apple-touch-icon.png', 'icon-192.png', 'icon-512.png', 'icon-maskable-512.png',
];
const MATCH = { ignoreVary: true };

/** The folder the worker serves: its registration scope. */
function scope() {
  return (self.registration && self.registration.scope) || new URL('./', self.location.href).href;
}
const abs = (u) => new URL(u, scope()).href;
const own = () => new URL(scope()).origin;

/** True for an answer that may be kept. */
function storable(res) {
  return !!res && res.status === 200 && res.type === 'basic' && !res.redirected;
}

/** Addresses of our own origin that the page's markup names in src or href attributes. */
function pageRefs(text, pageUrl) {
  const out = new Set();
  const re = /\s(?:src|href)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;
  for (const m of String(text).matchAll(re)) {
    const ref = (m[1] !== undefined ? m[1] : m[2]).trim();
    if (!ref || ref.startsWith('#')) continue;
    try {
      const u = new URL(ref, pageUrl);
      u.hash = '';
      if (u.origin === own()) out.add(u.href);
    } catch (e) { /* not an address */ }
  }
  return [...out];
}

async function getAll(urls) {
  return Promise.all(urls.map(async (u) => {
    const res = await fetch(u, { cache: 'reload' });
    if (!storable(res)) throw new Error('Could not fetch ' + u + ' (' + (res && res.status) + ')');
    return [u, res];
  }));
}

/** Fill the cache of this version: the core files and what the page needs to start. */
async function fill() {
  const core = CORE.map(abs);
  const got = await getAll(core);
  const page = got.find(([u]) => u === abs(PAGE))[1];
  const refs = pageRefs(await page.clone().text(), abs(PAGE)).filter((u) => !core.includes(u));
  const more = await getAll(refs);
  // Everything arrived: only now is anything written, so a half-filled cache never serves.
  const cache = await caches.open(V);
  for (const [u, res] of [...got, ...more]) await cache.put(u, res);
}

async function clean() {
  for (const k of await caches.keys()) if (k !== V && k !== OCR_V) await caches.delete(k);
  await self.clients.claim();
}

/**
 * True for the start page: the worker's folder itself or its index.html, whatever the query.
 * A navigation to any other file of ours (head.js, hsn-master, the manifest opened in the tab)
 * is that file, served and stored under its own address, never as the start page.
 */
function isPage(url) {
  const p = url.pathname;
  const root = new URL(scope()).pathname;
  return p === root || p === root + PAGE;
}

function keep(ev, key, res, name = V) {
  const copy = res.clone();
  ev.waitUntil(caches.open(name).then((c) => c.put(key, copy)).catch(() => { /* storage full: serve anyway */ }));
}

/** The page: the network's answer when there is one, else the stored page. */
async function pageFirst(ev, req) {
  let res;
  try {
    res = await fetch(req);
  } catch (err) {
    const c = await caches.open(V);
    const hit = (await c.match(abs(PAGE), MATCH)) || (await c.match(abs('./'), MATCH));
    if (hit) return hit;
    throw err;
  }
  if (storable(res)) keep(ev, abs(PAGE), res);
  return res;
}

/** Any other file: the stored copy, else the network's answer (kept when it may be). */
async function cacheFirst(ev, req, name = V) {
  const c = await caches.open(name);
  const hit = await c.match(req, MATCH);
  if (hit) return hit;
  const res = await fetch(req);
  if (storable(res)) keep(ev, req, res, name);
  return res;
}

/** True for a file of the bill reader's engine folder. */
const isOcr = (url) => url.href.startsWith(abs(OCR_DIR));

self.addEventListener('install', (ev) => {
  ev.waitUntil(fill().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (ev) => {
  ev.waitUntil(clean());
});

self.addEventListener('fetch', (ev) => {
  const req = ev.request;
  if (req.method !== 'GET') return;
  // A request that asks to bypass every cache (the update check does) goes to the network.
  if (req.cache === 'no-store') return;
  let url;
  try { url = new URL(req.url); } catch (e) { return; }
  if (url.origin !== self.location.origin) return;
  ev.respondWith(isPage(url) ? pageFirst(ev, req) : cacheFirst(ev, req, isOcr(url) ? OCR_V : V));
});
