import { test, expect, type Page } from '@playwright/test';
import { seed, watchErrors } from './util';
import { PAYLOADS, hostileDoc, hostileIds } from '../fixtures/hostile';

// Every page built so far is visited with a business whose texts hold markup and script.
// Later features add their pages to WALK.
type Step = { name: string; run: (page: Page) => Promise<void> };

const tab = (label: string) => async (page: Page) => { await page.locator('.bnav button', { hasText: label }).first().click(); };

export const WALK: Step[] = [
  { name: 'home', run: async () => {} },
  { name: 'parties tab', run: tab('Parties') },
  { name: 'items tab', run: tab('Items') },
  { name: 'reports tab', run: tab('Reports') },
  { name: 'menu tab', run: tab('Menu') },
  { name: 'transactions tab', run: async (page) => { await tab('Home')(page); await page.locator('.htabs button', { hasText: 'Transactions' }).click(); await page.locator('.tsb input').fill(PAYLOADS[2]); await page.waitForTimeout(400); await page.locator('.tsb input').fill('Ravi'); await page.waitForTimeout(400); } },
  { name: 'add-new sheet', run: async (page) => { await tab('Home')(page); const plus = page.locator('[data-act="actSheet"]').first(); if (await plus.count()) await plus.click(); } },
  { name: 'search sheet', run: async (page) => { if (await page.locator('.sh').count()) await page.locator('.sh').click({ position: { x: 5, y: 5 } }); await tab('Home')(page); await page.locator('.tbs').click(); await page.locator('.sh .tsb input').fill(PAYLOADS[1]); await page.waitForTimeout(50); await page.locator('.sh .tsb input').fill('a'); } },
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
