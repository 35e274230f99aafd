// Shared steps of the browser tests: start from an empty phone, or from a stored business.
import { execFileSync } from 'node:child_process';
import { expect, type Page } from '@playwright/test';
import type { Database } from '../../src/core/types';

/** Wipe the app's storage on this origin (database, device keys, offline cache). */
export async function wipe(page: Page): Promise<void> {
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
