/*
 * Runs the app in a real browser to check its manifest and icons, its start with the network off,
 * and its update notice and prompt. The offline tests seed the page while online, wait in
 * controlled() until the service worker serves it, and only then cut the network. The update tests
 * start versionServer(), call useServer() before seed() so that the app finds the address on its
 * first load, and close the server in a finally block. What the server was told to answer decides
 * whether a notice alone or also a prompt is expected.
 */
import { test, expect, type Page } from '@playwright/test';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { seed, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';

const SHOP = shopDoc().company.name;

/** A stand-in for the maker's server on a free local port, answering GET /app/version. */
async function versionServer(answer: object) {
  // Holds the path of each request, whatever the answer, so versionHits() can count how often the
  // app asked.
  const hits: string[] = [];
  const srv = http.createServer((req, res) => {
    hits.push(String(req.url));
    // The app's page comes from another port and so another origin; without this header the
    // browser would keep the answer from its scripts.
    res.setHeader('access-control-allow-origin', '*');
    if (req.url === '/app/version') {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(answer));
    } else {
      res.setHeader('content-type', 'text/html');
      res.end('<!doctype html><title>Get the update</title>');
    }
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening, hence the wait.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  const base = 'http://127.0.0.1:' + (srv.address() as AddressInfo).port;
  return { base, hits, versionHits: () => hits.filter((h) => h === '/app/version').length, close: () => new Promise((r) => srv.close(r)) };
}

/** Point the app at the server before any of its scripts run, on every load. */
async function useServer(page: Page, base: string) {
  // The function runs inside the page and can't see this scope, so the address is passed as an
  // argument. It ends in a slash, yet only the exact path /app/version is answered with JSON:
  // joining to //app/version would get the HTML page.
  await page.addInitScript((b) => { localStorage.setItem('tirmex_api', b); }, base + '/');
}

/** Wait until the offline worker has taken control of the page. */
async function controlled(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // `ready` means that a worker is active, not that it controls this page. A first visit may
    // still be uncontrolled, and its requests would bypass the worker, so the change of controller
    // is awaited too.
    const reg = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    }
    return reg.scope;
  });
}

test('the manifest is linked from the page and served with its icons', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0A1630');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The link may be relative, so it is resolved against the page; the icons below are resolved
  // against the manifest's own address.
  const url = new URL(String(href), page.url()).href;
  const r = await request.get(url);
  expect(r.ok()).toBe(true);
  const m = await r.json();
  expect(m).toMatchObject({
    name: 'TIRMEX Zavozev', short_name: 'TIRMEX', start_url: './', scope: './', display: 'standalone',
    orientation: 'portrait', lang: 'en-IN', theme_color: '#0A1630', background_color: '#0A1630',
  });
  expect(m.icons.map((i: { src: string; purpose: string }) => [i.src, i.purpose])).toEqual([
    ['icon-192.png', 'any'], ['icon-512.png', 'any'], ['icon-maskable-512.png', 'maskable'],
  ]);
  for (const i of [...m.icons.map((x: { src: string }) => x.src), 'apple-touch-icon.png']) {
    const ir = await request.get(new URL(i, url).href);
    // The file name is part of the compared value so that a failure shows which icon is at fault.
    expect([i, ir.ok(), ir.headers()['content-type']]).toEqual([i, true, 'image/png']);
  }
});

test('after one online visit the app starts with the network off', async ({ page, context, baseURL }) => {
  const errs = watchErrors(page);
  await seed(page, shopDoc());
  await expect(page.locator('.tb b')).toHaveText(SHOP);
  expect(await controlled(page)).toBe(baseURL); // the worker's scope is the app's root

  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.locator('.tb b')).toHaveText(SHOP);
    await expect(page.locator('.bnav')).toBeVisible();
    await page.locator('.bnav button', { hasText: 'Parties' }).click();
    await expect(page.locator('.tb b')).toHaveText('Parties');
    // Data has to be there offline as well as the screens; more than 100 entries rules out an
    // empty or token list.
    const hsn = await page.evaluate(async () => {
      const r = await fetch('./hsn-master');
      const j = await r.json();
      return Array.isArray(j.list) && j.list.length > 100;
    });
    expect(hsn).toBe(true);
    expect(errs()).toEqual([]);
    // The network is really off for the worker as well: a file never fetched cannot load.
    expect(await page.evaluate(() => fetch('./never-fetched-' + Date.now()).then(() => 'loaded', () => 'failed'))).toBe('failed');
  } finally {
    await context.setOffline(false);
  }
});

test('a file of the app opened in the tab is not taken for the start page: offline the app still starts on Home', async ({ page, context }) => {
  // while a file that is not a page is shown, the browser asks for /favicon.ico, which the app
  // has not (and which fails outright once the network is off): those are not the app's errors
  const errs: string[] = [];
  page.on('pageerror', (e) => errs.push('pageerror: ' + String(e)));
  page.on('console', (m) => { if (m.type() === 'error' && !/\/favicon\.ico$/.test(m.location().url)) errs.push('console: ' + m.text() + ' ' + m.location().url); });
  await seed(page, shopDoc());
  await expect(page.locator('.tb b')).toHaveText(SHOP);
  await controlled(page);
  // Opening a file by its address is a navigation, just like opening the start page. A worker that
  // kept the latest navigation's answer as the start page would show this file at / once offline.
  for (const file of ['head.js', 'hsn-master', 'manifest.webmanifest']) {
    const r = await page.goto('/' + file);
    expect([file, r?.status()]).toEqual([file, 200]);
    await context.setOffline(true);
    try {
      await page.goto('/');
      await expect(page.locator('.tb b'), file).toHaveText(SHOP);
      await expect(page.locator('.bnav')).toBeVisible();
    } finally {
      // Back online before the next file is opened, and also when a check above fails.
      await context.setOffline(false);
    }
  }
  expect(errs).toEqual([]);
});

test('a newer version on the server shows the update notice on Home and Reports', async ({ page }) => {
  const srv = await versionServer({ ok: true, latest: '1.15.0', note: 'Faster bills', url: '' });
  try {
    await useServer(page, srv.base);
    await seed(page, shopDoc());
    const notice = page.locator('.upds .upd');
    await expect(notice).toHaveText('New version 1.15.0 available · Faster bills · Update ›', { timeout: 10000 });
    await expect(notice).toHaveClass(/new/);
    expect(srv.versionHits()).toBe(1);
    await page.locator('.bnav button', { hasText: 'Reports' }).click();
    await expect(notice).toBeVisible();
    // The answer holds no `min`, so the newer version is only announced.
    await expect(page.locator('.sh')).toHaveCount(0); // nothing required: no prompt
  } finally {
    await srv.close();
  }
});

test('a version below the supported one asks to update once per run; "Update now" opens the link', async ({ page }) => {
  // The running version is 1.14.0: below `min` 1.14.1, so the update is required, and below
  // `latest` 1.15.0, which is the version the texts offer.
  const srv = await versionServer({ ok: true, latest: '1.15.0', min: '1.14.1', note: '' });
  try {
    await useServer(page, srv.base);
    await seed(page, shopDoc());
    const head = page.locator('.sh .shh');
    await expect(head).toHaveText('Please update TIRMEX', { timeout: 10000 });
    await expect(page.locator('.sh p').first()).toHaveText('Version 1.15.0 is available. You are using 1.14.0, which is no longer supported.');
    await expect(page.locator('.upd.must')).toHaveText('Update required · New version 1.15.0 available · Update ›');

    // "Later" leaves the app usable, with the red notice.
    await page.locator('.sh button', { hasText: 'Later' }).click();
    await expect(page.locator('.sh')).toHaveCount(0);
    // Leaving Home and coming back draws it again; the notice must return but the prompt must not,
    // as it was already answered in this run.
    await page.locator('.bnav button', { hasText: 'Parties' }).click();
    await page.locator('.bnav button', { hasText: 'Home' }).click();
    await expect(page.locator('.upd.must')).toBeVisible();
    await expect(page.locator('.sh')).toHaveCount(0);
    // Kept as the baseline for the count after the reload, so the exact number of requests in the
    // first run doesn't matter.
    const asked = srv.versionHits();
    expect(asked).toBeGreaterThanOrEqual(1);

    // The next run asks again, from the stored answer: the server is not asked within 6 hours.
    await page.reload();
    await expect(head).toHaveText('Please update TIRMEX', { timeout: 10000 });
    expect(srv.versionHits()).toBe(asked);

    // The server's link is opened as a web page.
    await page.evaluate((b) => {
      // The server's answer had no link, so one is added to the stored answer with its other
      // fields kept. The prompt is already on screen, so the link has to be read after this point.
      const r = JSON.parse(localStorage.getItem('tirmex_upd') || '{}');
      localStorage.setItem('tirmex_upd', JSON.stringify({ ...r, url: b + '/get' }));
    }, srv.base);
    // Waiting for the popup starts before the click; the other way round, a quickly opened window
    // could be missed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('.sh button', { hasText: 'Update now' }).click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(srv.base + '/get');
    await expect(page.locator('.sh')).toHaveCount(0);
  } finally {
    await srv.close();
  }
});
