import { test, expect, type Page } from '@playwright/test';
import { seed, watchErrors } from './util';
import { hostileDoc, hostileIds } from '../fixtures/hostile';

// Every page built so far is visited with a business whose texts hold markup and script.
// Later features add their pages to WALK.
type Step = { name: string; run: (page: Page) => Promise<void> };

const tab = (label: string) => async (page: Page) => { await page.locator('.bnav button', { hasText: label }).first().click(); };

export const WALK: Step[] = [
  { name: 'home', run: async () => {} },
  // The data note opens on its own 600 ms after Home is drawn on a phone that has not
  // acknowledged it; it is taken first, before it can cover the other steps.
  { name: 'data note', run: async (page) => {
    const note = page.locator('.sh .dnote');
    if (!(await note.waitFor({ timeout: 2500 }).then(() => true, () => false))) {
      await page.evaluate(() => localStorage.removeItem('tirmex_dnote'));
      await tab('Home')(page);
      await note.waitFor({ timeout: 2500 });
    }
  } },
  { name: 'backup page', run: async (page) => { await page.locator('.sh [data-act="dnoteBackup"]').click(); await page.locator('.bkh').waitFor(); } },
  { name: 'back to Home', run: async (page) => { await page.locator('.tbk').click(); await page.locator('.bnav').waitFor(); } },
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
  { name: 'report page', run: async (page) => { await tab('Reports')(page); await page.locator('.rtile[data-a="salereg"]').click(); await page.locator('.tb b', { hasText: 'Sale Register' }).waitFor(); } },
  { name: 'back from a report page', run: async (page) => { await page.locator('.tbk').click(); await page.locator('.rtile').first().waitFor(); } },
  { name: 'menu tab', run: tab('Menu') },
  { name: 'add-new sheet', run: async (page) => { await tab('Home')(page); const plus = page.locator('[data-act="actSheet"]').first(); if (await plus.count()) await plus.click(); } },
  { name: 'update notice and prompt (hostile server answer)', run: async (page) => {
    await page.evaluate(() => localStorage.setItem('tirmex_upd', JSON.stringify({
      t: Date.now(), latest: '9.0.<img src=x onerror="window.__pwned=1">', min: '9.1<x-pwn></x-pwn>',
      url: 'javascript:window.__pwned=2', note: '<script>window.__pwned=3</script><img src=x onerror="window.__pwned=4">',
    })));
    await page.reload();
    await expect(page.locator('.upd.must')).toBeVisible();
    await expect(page.locator('.sh .shh')).toHaveText('Please update TIRMEX', { timeout: 10000 });
  } },
  { name: 'update prompt closed', run: async (page) => { await page.locator('.sh button', { hasText: 'Later' }).click(); } },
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
