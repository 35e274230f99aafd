/*
 * Checks the PIN lock from the outside: turned on through its settings page, then met after a
 * reload, through a shortcut link and on returning to the app. Each test seeds the shop and calls
 * turnOn first, then unlocks by keypad or keyboard. While the lock stands, the tests look for
 * traces of the books in the page, and in a printed PDF where the tool to read one is present.
 * Unlocking must lead on to the shop, the linked form or the unfinished bill.
 */
import { test, expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appService, has, seed, shown, stored, toTab, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';

const SHOP = shopDoc().company.name;
const PIN = '2580';

/**
 * The setup sheet and the lock screen have separate keypads with different attributes, hence two
 * helpers. Neither presses a confirm key: the fourth digit completes the PIN.
 */
const setupKeys = async (page: Page, pin: string) => {
  for (const d of pin) await page.locator(`.sh [data-act="lkSet"][data-arg="${d}"]`).click();
};
const lockKeys = async (page: Page, pin: string) => {
  for (const d of pin) await page.locator(`.alk [data-alk="${d}"]`).click();
};

/** Turn the lock on from its settings page. */
async function turnOn(page: Page): Promise<void> {
  await page.locator('.bnav button', { hasText: 'Menu' }).click();
  const row = page.locator('.ml', { hasText: 'App lock' });
  // Needs a page with the bottom bar and a lock that is still off. It ends on the App lock page,
  // where a caller can go on to change the settings.
  await expect(row.locator('small')).toHaveText('Off — protect with PIN / fingerprint');
  await row.click();
  await expect(page.locator('.tb b')).toHaveText('App lock');
  await page.locator('.alkpg [data-act="lockSetup"]').click();
  await expect(page.locator('.sh .alksh')).toHaveText('Choose a 4-digit PIN');
  await setupKeys(page, PIN);
  // Wait for the second prompt before typing again, so that the repeated digits count as the
  // confirmation.
  await expect(page.locator('.sh .alksh')).toHaveText('Enter the PIN again');
  await setupKeys(page, PIN);
  await expect(page.locator('.alkon')).toHaveText('🔒 App lock is ON');
  await shown(page, 'App lock on', 'tick');
}

test('a PIN locks the app on reload; a wrong PIN shakes, the right one opens', async ({ page }) => {
  const errs = watchErrors(page);
  await seed(page, shopDoc());
  await turnOn(page);
  const rec = await page.evaluate(() => localStorage.getItem('tirmex_lock'));
  // The PIN must not stand readable in the browser's storage.
  expect(rec).not.toContain(PIN);
  expect(JSON.parse(String(rec))).toMatchObject({ s: expect.stringMatching(/^[0-9a-f]{16}$/), h: expect.stringMatching(/^[0-9a-f]{64}$/), after: 60 });

  await page.reload();
  const lock = page.locator('.alk');
  await expect(lock).toBeVisible();
  // After a reload the lock shows the app's name; on a return without a reload, in the last test,
  // it shows the shop's.
  await expect(lock.locator('.alkn')).toHaveText('TIRMEX Zavozev');
  // nothing of the books is in the page under it
  await expect(page.locator('#app')).toHaveCount(0);
  await page.keyboard.press('Escape');
  // Going back may fail when there is nowhere to go; what matters is that the lock is still there
  // afterwards.
  await page.goBack().catch(() => {});
  await expect(lock).toBeVisible();

  await lockKeys(page, '1111');
  await expect(lock.locator('.alkd')).toHaveClass(/shake/);
  await expect(lock.locator('.alkm')).toHaveText('Wrong PIN — try again');
  // The shake must end before the right PIN is typed.
  await expect(lock.locator('.alkd')).not.toHaveClass(/shake/);
  // digits from the keyboard work the keypad too
  await page.keyboard.type(PIN);
  await expect(page.locator('.alk')).toHaveCount(0);
  await expect(page.locator('#app .tb b')).toHaveText(SHOP);
  expect(errs()).toEqual([]);
});

test('a shortcut link opens a new sale once the app is unlocked', async ({ page }) => {
  const errs = watchErrors(page);
  await seed(page, shopDoc());
  await turnOn(page);
  await page.goto('/?sc=sale');
  await expect(page.locator('.alk')).toBeVisible();
  // the link is taken off the address, and nothing moves under the lock meanwhile
  await expect.poll(() => new URL(page.url()).search).toBe('');
  // the link's moment (1.6 s after start) has come
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('tz-shortcut').length)).toBe(1);
  // Checked only after the link's moment has passed; any earlier, it would hold even if the link
  // opened the form under the lock.
  await expect(page.locator('#app')).toHaveCount(0);
  await lockKeys(page, PIN);
  await expect(page.locator('.alk')).toHaveCount(0);
  // the entry form (its title is the sale form's, or the stand-in's while that is missing)
  await expect(page.locator('.tb .tbk')).toBeVisible();
  await expect(page.locator('.tb b')).toHaveText(/sale|new entry/i);
  await expect(page.locator('.bnav')).toHaveCount(0);
  expect(errs().filter((e) => !/not available yet/.test(e))).toEqual([]);
});

test('while locked nothing of the books is in the page, and printing gives the lock alone; the unlock brings back a half-filled bill', async ({ page }) => {
  const errs = watchErrors(page);
  await appService(page);
  await seed(page, shopDoc());
  await turnOn(page);
  await page.locator('.alkpg select').selectOption('0'); // lock at every return
  await toTab(page, 'home');
  await page.locator('.fab').click();
  await page.locator('.fadd').click();
  await page.locator('.sh input[data-input="pkQ"]').fill('Repair');
  await page.locator('.sh .pkr', { hasText: 'Repair service' }).click();
  await page.locator('.lc[data-i="0"] [data-f="rate"]').fill('555');

  // Pause and resume follow each other at once, so the lock delay had to be set to 0 above.
  await page.evaluate(() => { (window as any).__shell('pause'); (window as any).__shell('resume'); });
  await expect(page.locator('.alk .alkn')).toHaveText(SHOP);
  // innerText leaves out what is typed into boxes, so the values of the inputs, such as the rate
  // 555, are added.
  const text = await page.evaluate(() => document.body.innerText + ' ' + [...document.querySelectorAll('input')].map((i) => i.value).join(' '));
  for (const t of ['Repair service', 'New Sale', '555', 'Receivable']) expect(text, t).not.toContain(t);
  if (has('pdftotext')) {
    const dir = mkdtempSync(join(tmpdir(), 'tz-lock-'));
    writeFileSync(join(dir, 'p.pdf'), await page.pdf());
    const printed = execFileSync('pdftotext', [join(dir, 'p.pdf'), '-'], { encoding: 'utf8' });
    // Shows that the PDF has readable text; on a blank one the checks below would pass for
    // nothing.
    expect(printed).toContain('Enter your 4-digit PIN');
    for (const t of ['Repair service', 'New Sale', '555', 'Receivable', 'Cash']) expect(printed, t).not.toContain(t);
  }

  await lockKeys(page, PIN);
  await expect(page.locator('.alk')).toHaveCount(0);
  await expect(page.locator('.tb b')).toHaveText('New Sale');
  await expect(page.locator('.lc[data-i="0"] [data-f="rate"]')).toHaveValue('555');
  await page.locator('.fsave').click();
  // Exactly one voucher with this rate: the bill was neither lost through the lock nor saved
  // twice. Vouchers without lines are passed over.
  await expect.poll(async () => (await stored(page)).vouchers.filter((v: any) => v.lines?.[0]?.rate === 555).length).toBe(1);
  expect(errs()).toEqual([]);
});
