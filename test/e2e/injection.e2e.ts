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
  { name: 'item page', run: async (page) => { await tab('Items')(page); await page.locator('.itl .itr').first().click(); await page.locator('.ivh').waitFor(); } },
  { name: 'item form', run: async (page) => { await page.locator('.ivh [data-act="itemForm"]').click(); await page.locator('.sh form.ifm').waitFor(); } },
  { name: 'HSN finder', run: async (page) => {
    // first with the item's own (hostile) name as the search, then a typed code
    await page.locator('.sh .ib').click();
    await page.locator('.sh .hsnp').waitFor();
    await page.locator('.sh input[name="hsn"]').fill('34');
    await page.locator('.sh .hsnp .hsnrow').first().waitFor();
  } },
  { name: 'item delete sheet', run: async (page) => {
    await page.locator('.sh [data-act="delItem"]').click();
    await page.locator('.sh [data-act="delItemGo"]').waitFor();
    await page.locator('.sh [data-act="closeSheet"]').click();
    // back to the Items tab, so the next steps find the bottom bar
    await page.locator('.tbk').click();
    await page.locator('.bnav').waitFor();
  } },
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
