import { test, expect, type Page } from '@playwright/test';
import { seed, watchErrors } from './util';
import { hostileDoc, hostileIds } from '../fixtures/hostile';

// Every page built so far is visited with a business whose texts hold markup and script.
// Later features add their pages to WALK.
type Step = { name: string; run: (page: Page) => Promise<void> };

const tab = (label: string) => async (page: Page) => { await page.locator('.bnav button', { hasText: label }).first().click(); };

export const WALK: Step[] = [
  { name: 'home', run: async () => {} },
  { name: 'parties tab', run: tab('Parties') },
  { name: 'items tab', run: tab('Items') },
  { name: 'reports tab', run: tab('Reports') },
  { name: 'report page', run: async (page) => { await tab('Reports')(page); await page.locator('.rtile[data-a="salereg"]').click(); await page.locator('.tb b', { hasText: 'Sale Register' }).waitFor(); } },
  { name: 'back from a report page', run: async (page) => { await page.locator('.tbk').click(); await page.locator('.rtile').first().waitFor(); } },
  { name: 'menu tab', run: tab('Menu') },
  { name: 'add-new sheet', run: async (page) => { await tab('Home')(page); const plus = page.locator('[data-act="actSheet"]').first(); if (await plus.count()) await plus.click(); } },
];

async function assertClean(page: Page, where: string) {
  const r = await page.evaluate(() => ({
    pwned: (window as any).__pwned ?? null,
    els: document.querySelectorAll('x-pwn, #pwn, script:not([src]), [onerror], [onload]').length,
  }));
  expect(r, where).toEqual({ pwned: null, els: 0 });
}

for (const [label, make] of [['text fields', hostileDoc], ['ids too', hostileIds]] as const) {
  test(`no payload runs or becomes an element (${label})`, async ({ page }) => {
    const errs = watchErrors(page);
    await seed(page, make());
    await expect(page.locator('#app')).not.toBeEmpty();
    for (const s of WALK) {
      await s.run(page);
      await page.waitForTimeout(50);
      await assertClean(page, s.name);
    }
    expect(errs().filter((e) => !/not available yet/.test(e))).toEqual([]);
  });
}
