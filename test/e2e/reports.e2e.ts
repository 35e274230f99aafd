/*
 * Opens the app on a seeded shop and checks two separate things: moving from the Reports tab into
 * a report and back, and the performance marks left by start-up. The exact group titles and tile
 * count are pinned, so adding or removing a report means changing them here.
 */
import { test, expect } from '@playwright/test';
import { seed, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';

test('the Reports tab lists the tiles and a tile opens its report page', async ({ page }) => {
  const errs = watchErrors(page);
  await seed(page, shopDoc());
  await page.locator('.bnav button', { hasText: 'Reports' }).click();
  await expect(page.locator('.rgrp .sh3')).toHaveText(['Sales & purchase', 'Daily & cash', 'Parties & stock', 'GST', 'Final accounts']);
  await expect(page.locator('.rtile')).toHaveCount(21);
  await page.locator('.rtile', { hasText: 'Trial Balance' }).click();
  await expect(page.locator('.tb b')).toHaveText('Trial Balance');
  await page.locator('.tbk').click();
  await expect(page.locator('.tb b')).toHaveText('Reports');
  expect(errs()).toEqual([]);
});

test('start-up marks its first draw; the measuring hook is there only with ?bench', async ({ page }) => {
  await seed(page, shopDoc());
  await expect(page.locator('#app .bnav')).toBeVisible();
  const plain = await page.evaluate(() => ({
    hook: 'tzBench' in window || '__tzBench' in window,
    marks: performance.getEntriesByType('mark').map((m) => m.name).filter((n) => n.startsWith('tz-')),
  }));
  // The comparison is by order too: entries come back sorted by start time, so reading must be
  // marked before loading and drawing.
  expect(plain).toEqual({ hook: false, marks: ['tz-start', 'tz-read', 'tz-loaded', 'tz-first-draw'] });
  await page.goto('/?bench');
  await page.waitForFunction(() => '__tzBench' in window);
});
