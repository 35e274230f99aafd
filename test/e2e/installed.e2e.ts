import { test, expect, devices, type Page } from '@playwright/test';
import { wipe, watchErrors } from './util';

// Whether the app runs installed (from the Home Screen) or in the browser decides the iPhone
// install guidance: shown in the browser, never in the installed app.
test.use({ userAgent: devices['iPhone 13'].userAgent, viewport: devices['iPhone 13'].viewport, hasTouch: true });

const timersRan = (page: Page) => expect.poll(() => page.evaluate(() => performance.getEntriesByName('tz-timer-1200').length)).toBe(2);

for (const installed of [false, true]) {
  test(`on iPhone ${installed ? 'from the Home Screen the installed app shows no' : 'in the browser the app shows the'} install guidance`, async ({ page }) => {
    const errs = watchErrors(page);
    await wipe(page);
    if (installed) await page.addInitScript(() => Object.defineProperty(navigator, 'standalone', { get: () => true }));
    await page.reload();
    await expect(page.locator('#app')).not.toBeEmpty();
    // the guidance comes 1.2 s after start: wait until that timer has run
    await timersRan(page);
    await expect(page.locator('#iosg')).toHaveCount(installed ? 0 : 1);
    if (!installed) {
      await page.locator('#iosg [data-act="iosGo"]').click();
      await expect(page.locator('#iosg')).toHaveCount(0);
      await page.reload();
      await timersRan(page);
      await expect(page.locator('#iosg')).toHaveCount(0);
    }
    expect(errs()).toEqual([]);
  });
}
