// Shared steps of the browser tests: start from an empty phone, or from a stored business.
import { execFileSync } from 'node:child_process';
import { expect, type Locator, type Page } from '@playwright/test';
import type { Database } from '../../src/core/types';

// ---------- notices and ticks, kept ----------
// A notice removes itself after 2.6 s (an error after 4.5 s) and the success tick after
// 1.15 s: a busy machine can miss them. Every page opened through wipe/seed (or after
// keepFeedback) records each notice and tick the moment it is added to the page, in
// `window.__fb`, so a test waits for that lasting record, never for the element itself.

export type Feedback = { k: 'notice' | 'err' | 'tick'; t: string };

const kept = new WeakSet<Page>();

/** Record every notice and tick shown on this page from its next load on. */
export async function keepFeedback(page: Page): Promise<void> {
  if (kept.has(page)) return;
  kept.add(page);
  await page.addInitScript(() => {
    const w = window as unknown as { __fb?: { k: string; t: string }[] };
    if (w.__fb) return;
    const log: { k: string; t: string }[] = (w.__fb = []);
    const seen = (n: Node) => {
      if (!(n instanceof Element)) return;
      if (n.matches('#toast .tn')) log.push({ k: n.classList.contains('err') ? 'err' : 'notice', t: n.textContent ?? '' });
      else if (n.matches('.sfx')) log.push({ k: 'tick', t: n.querySelector('b')?.textContent ?? '' });
    };
    new MutationObserver((ms) => { for (const m of ms) m.addedNodes.forEach(seen); })
      .observe(document, { childList: true, subtree: true });
  });
}

/** The notices and ticks shown since the page was last loaded, oldest first. */
export async function feedback(page: Page): Promise<Feedback[]> {
  return page.evaluate(() => ((window as unknown as { __fb?: Feedback[] }).__fb ?? []).slice());
}

const fits = (f: Feedback, text: string | RegExp, k?: Feedback['k']) =>
  (k === undefined ? f.k !== 'tick' : f.k === k) && (typeof text === 'string' ? f.t === text : text.test(f.t));

/**
 * Wait until a notice (any kind but the tick, unless `k` names one) with this text, or
 * matching this pattern, has been shown since the page loaded.
 */
export async function shown(page: Page, text: string | RegExp, k?: Feedback['k']): Promise<void> {
  await expect.poll(async () => (await feedback(page)).some((f) => fits(f, text, k)), { message: `notice ${String(text)}` }).toBe(true);
}

/** How many notices with this text (or matching this pattern) were shown since the page loaded. */
export async function timesShown(page: Page, text: string | RegExp, k?: Feedback['k']): Promise<number> {
  return (await feedback(page)).filter((f) => fits(f, text, k)).length;
}

/** The texts of the ticks shown since the page loaded. */
export async function ticks(page: Page): Promise<string[]> {
  return (await feedback(page)).filter((f) => f.k === 'tick').map((f) => f.t);
}

/** Wait until the movements under way (a page's entrance, a sheet rising) have ended. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter((a) => a.effect?.getTiming().iterations !== Infinity)
    .map((a) => a.finished.catch(() => undefined))));
}

/** Wait until the page has drawn what its last events asked for (two frames). */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((res) => requestAnimationFrame(() => requestAnimationFrame(() => res()))));
}

/**
 * Do something that makes the screen draw again a little later (a search box's redraw
 * 350 ms after the last keystroke), and wait until the element under sel has been drawn
 * anew: the old one is marked first, so the wait ends on the new screen, never on a timer.
 */
export async function redrawn(page: Page, sel: string, act: (el: Locator) => Promise<void>): Promise<void> {
  const el = page.locator(sel).first();
  await el.evaluate((e) => e.setAttribute('data-was', ''));
  await act(el);
  await expect(page.locator(sel + ':not([data-was])')).toHaveCount(1);
}

/** Wipe the app's storage on this origin (database, device keys, offline cache). */
export async function wipe(page: Page): Promise<void> {
  await keepFeedback(page);
  await page.goto('/');
  await page.evaluate(async () => {
    localStorage.clear();
    sessionStorage.clear();
    await new Promise<void>((res) => {
      const r = indexedDB.deleteDatabase('tirmex');
      r.onsuccess = r.onerror = r.onblocked = () => res();
    });
  });
}

/**
 * Store a database document as the app stores it, then open the app on it. The data note is
 * taken as already read unless `note` is true, so it does not cover the page under test.
 */
export async function seed(page: Page, doc: Database | object, path = '/', note = false): Promise<void> {
  await wipe(page);
  if (!note) await page.evaluate(() => localStorage.setItem('tirmex_dnote', '1'));
  await page.evaluate(async (text) => {
    await new Promise<void>((res, rej) => {
      const r = indexedDB.open('tirmex', 1);
      r.onupgradeneeded = () => { if (!r.result.objectStoreNames.contains('docs')) r.result.createObjectStore('docs'); };
      r.onerror = () => rej(r.error);
      r.onsuccess = () => {
        const tx = r.result.transaction('docs', 'readwrite');
        tx.objectStore('docs').put(text, 'tirmex_v1');
        tx.oncomplete = () => { r.result.close(); res(); };
        tx.onerror = () => rej(tx.error);
      };
    });
  }, JSON.stringify(doc));
  await page.goto(path);
}

/** The stored database document, as the app last wrote it. */
export async function stored(page: Page): Promise<any> {
  const text = await page.evaluate(async () => new Promise<string | null>((res) => {
    const r = indexedDB.open('tirmex', 1);
    r.onupgradeneeded = () => { if (!r.result.objectStoreNames.contains('docs')) r.result.createObjectStore('docs'); };
    r.onsuccess = () => {
      const g = r.result.transaction('docs').objectStore('docs').get('tirmex_v1');
      g.onsuccess = () => { r.result.close(); res((g.result as string) ?? null); };
      g.onerror = () => res(null);
    };
    r.onerror = () => res(null);
  }));
  return text ? JSON.parse(text) : null;
}

/** Collect page errors and console errors; call the result at the end of a test. */
export function watchErrors(page: Page): () => string[] {
  const errs: string[] = [];
  page.on('pageerror', (e) => errs.push('pageerror: ' + String(e)));
  page.on('console', (m) => { if (m.type() === 'error') errs.push('console: ' + m.text()); });
  return () => errs;
}

/** Pick a row from the open picker by typing part of its name. */
export async function pick(page: Page, text: string, name: string): Promise<void> {
  const box = page.locator('.sh input[data-input="pkQ"]');
  await expect(box).toBeFocused();
  await box.fill(text);
  await page.locator('.sh .pkr', { hasText: name }).click();
  await expect(page.locator('.sh')).toHaveCount(0);
}


/** Whether a command-line tool is on this machine (tests that need it skip its checks otherwise). */
export const has = (tool: string): boolean => {
  try { execFileSync('which', [tool], { stdio: 'ignore' }); return true; } catch { return false; }
};

/** Today on this machine (the phone's clock in these tests), YYYY-MM-DD. */
export function localToday(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate());
}

/**
 * From the page's next load on, a stand-in for the phone shell's app service (the browser has
 * no pause and resume): `window.__shell('pause')` and `window.__shell('resume')` fire them.
 */
export async function appService(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const on: Record<string, ((d: unknown) => void)[]> = {};
    (window as any).Capacitor = { isNativePlatform: () => false, Plugins: { App: {
      addListener: (ev: string, cb: (d: unknown) => void) => { (on[ev] ??= []).push(cb); return { remove() {} }; },
      exitApp() {},
    } } };
    (window as any).__shell = (ev: string) => { for (const f of on[ev] ?? []) f({}); };
  });
}

/** Switch to a tab page from anywhere, as the bottom bar does (sub-pages have no bar), closing any sheet. */
export async function toTab(page: Page, p: string): Promise<void> {
  await page.evaluate((pp) => {
    document.querySelectorAll('.sh').forEach((e) => e.remove());
    const b = document.createElement('button');
    b.setAttribute('data-act', 'tab');
    b.setAttribute('data-arg', pp);
    document.body.appendChild(b);
    b.click();
    b.remove();
  }, p);
}

/** Open a page as a tap on a button naming it would (`go` with the page and its argument). */
export const goPage = (page: Page, p: string, a: string): Promise<void> => page.evaluate(([pp, aa]) => {
  const b = document.createElement('button');
  b.setAttribute('data-act', 'go');
  b.setAttribute('data-arg', pp);
  b.setAttribute('data-a', aa);
  document.body.appendChild(b);
  b.click();
  b.remove();
}, [p, a] as const);
