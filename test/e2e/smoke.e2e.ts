/*
 * Loads the built page, listening for uncaught errors before navigation so that failures during
 * start-up are caught too.
 */
import { test, expect } from '@playwright/test';

test('the built page loads and draws the app', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await expect(page.locator('#app')).not.toBeEmpty();
  await expect(page.locator('#toast')).toHaveCount(1);
  expect(errors).toEqual([]);
});
