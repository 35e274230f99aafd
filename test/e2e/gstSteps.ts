// Steps shared by the GST browser tests: choosing in a picker, entering a bill from Home's
// quick action, and opening a report from the Reports tab.
import { expect, type Page } from '@playwright/test';
import { join } from 'node:path';

const SHOTS = process.env.GST_SHOTS;

export const title = (page: Page) => page.locator('#app .tb b');

/** Type into the open picker and choose the row with that name. */
export async function pick(page: Page, text: string, name: string): Promise<void> {
  const box = page.locator('.sh input[data-input="pkQ"]');
  await expect(box).toBeFocused();
  await box.fill(text);
  await page.locator('.sh .pkr', { hasText: name }).first().click();
  await expect(page.locator('.sh')).toHaveCount(0);
}

/** Back to the tabs, then one of them. */
export async function toTab(page: Page, name: string): Promise<void> {
  // the app drawn first: the tabs, or the back button of a page off them
  await page.locator('.bnav, .tbk').first().waitFor();
  for (let i = 0; i < 6 && !(await page.locator('.bnav').isVisible()); i++) await page.locator('.tbk').click();
  await page.locator('.bnav button', { hasText: name }).click();
}

/** Enter and save a bill from Home's quick action: party, then [item, qty] lines; optionally a typed number. */
export async function enter(page: Page, kind: 'sales' | 'sreturn', party: string, lines: [string, string][], no?: string): Promise<void> {
  await toTab(page, 'Home');
  await page.locator(`.qa[data-arg="${kind}"]`).click();
  await page.locator('.fpty').click();
  await pick(page, party.slice(0, 4), party);
  for (const [i, [item, qty]] of lines.entries()) {
    await page.locator('.fadd').click();
    await pick(page, item.slice(0, 4), item);
    await page.locator(`.lc[data-i="${i}"] [data-f="qty"]`).fill(qty);
  }
  if (no) await page.locator('.fno').fill(no);
  await page.locator('.fsave').click();
  await expect(page.locator('.pg .ebar')).toBeVisible();
}

/** Open a report from the Reports tab by its tile (its page title when it differs). */
export async function report(page: Page, name: string, heading = name): Promise<void> {
  await toTab(page, 'Reports');
  await page.locator('.rtile', { hasText: name }).click();
  await expect(title(page)).toHaveText(heading);
  // screenshots for a look by eye, after the page's entrance animation
  if (SHOTS) { await page.waitForTimeout(600); await page.screenshot({ path: join(SHOTS, name.replace(/\W+/g, '-') + '.png'), fullPage: true }); }
}
