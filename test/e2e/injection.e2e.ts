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
  { name: 'party page', run: async (page) => { await page.locator('.prow').first().click(); } },
  { name: 'party form', run: async (page) => { await page.locator('[data-act="pEdit"]').click(); } },
  { name: 'duplicate warnings of the party form', run: async (page) => {
    // a new party with the mobile of the party on screen raises both warnings over its stored texts
    const phone = await page.locator('.sh [name="phone"]').inputValue();
    await page.mouse.click(5, 5);
    await page.locator('.tbk').click();
    await page.locator('[data-act="pAdd"]').click();
    await expect(page.locator('.sh [name="name"]')).toBeFocused();
    await page.locator('.sh [name="name"]').fill('Copy');
    await page.locator('.sh [name="phone"]').fill(phone);
    await page.locator('.sh [name="gstin"]').focus();
    await page.locator('.sh .dupw').waitFor();
    await page.locator('.sh button[type="submit"]').click();
  } },
  { name: 'parties tab after the form', run: async (page) => { await page.mouse.click(5, 5); } },
  { name: 'all parties, every nil balance shown', run: async (page) => {
    await page.locator('.pswitch button', { hasText: 'All' }).click();
    const all = page.locator('.pnil a', { hasText: 'Show all' });
    if (await all.count()) await all.click();
  } },
  { name: 'party delete question', run: async (page) => {
    await page.locator('.prow').first().click();
    await page.locator('.pg .pdel').click();
  } },
  { name: 'back on the parties tab', run: async (page) => { await page.mouse.click(5, 5); await page.locator('.tbk').click(); } },
  { name: 'items tab', run: tab('Items') },
  { name: 'reports tab', run: tab('Reports') },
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
