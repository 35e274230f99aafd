import { test, expect, type Page } from '@playwright/test';
import { seed, settled, watchErrors } from './util';
import { hostileDoc, hostileIds } from '../fixtures/hostile';
import { WALK } from './walk';

// Every page of the walk (walk.ts) is visited with a business whose texts hold markup and
// script: no payload may run or become an element.

async function assertClean(page: Page, where: string) {
  const r = await page.evaluate(() => ({
    pwned: (window as any).__pwned ?? null,
    els: document.querySelectorAll('x-pwn, #pwn, script:not([src]), [onerror], [onload]').length,
  }));
  expect(r, where).toEqual({ pwned: null, els: 0 });
}

for (const [label, make] of [['text fields', hostileDoc], ['ids too', hostileIds]] as const) {
  test(`no payload runs or becomes an element (${label})`, async ({ page }) => {
    test.setTimeout(180000);
    page.setDefaultTimeout(10000);
    const errs = watchErrors(page);
    await seed(page, make());
    await expect(page.locator('#app')).not.toBeEmpty();
    for (const s of WALK) {
      await s.run(page, (where) => assertClean(page, s.name + ': ' + where));
      await settled(page);
      await assertClean(page, s.name);
    }
    expect(errs().filter((e) => !/not available yet/.test(e))).toEqual([]);
  });
}
