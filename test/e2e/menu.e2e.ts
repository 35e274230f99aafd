/*
 * Drives the app from its Menu tab in a browser seeded with the shop fixture and checks page
 * navigation, the bill options and the light, dark and automatic themes. Each test seeds first,
 * then goes through menuTab, and only then looks up entries with row, because row searches the
 * page content drawn at that moment. Outcomes are read from the screen, from the saved document
 * through stored, and, for the theme, from the class on the root element through rootDark. Reloads
 * separate what was really kept from what was merely shown.
 */
import { test, expect, type Page } from '@playwright/test';
import { seed, stored, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';

// The offline worker is kept out: one test holds back the app's script to see what the head
// script alone does, and a worker could hand the script over from its cache.
test.use({ serviceWorkers: 'block' });

/**
 * Waiting for the title keeps a following row lookup from running against the page that was open
 * before.
 */
const menuTab = async (page: Page) => { await page.locator('.bnav button', { hasText: 'Menu' }).click(); await expect(page.locator('.tb b')).toHaveText('Menu'); };
/**
 * Text matching here ignores case and accepts part of a title, so first() settles the case where
 * several rows match. The filter looks at the bold title, not at the small text of the row.
 */
const row = (page: Page, title: string) => page.locator('.pg .ml', { has: page.locator('b', { hasText: title }) }).first();
/**
 * Reads the class once, without retrying. Where the theme changes some time after the action, the
 * caller has to wrap this in expect.poll.
 */
const rootDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('dk'));

test('every Menu row opens its page, and back leads to the Menu tab', async ({ page }) => {
  // fifteen pages, each waiting for the Menu tab's entrance to settle before the next tap
  test.setTimeout(60000);
  // Set up before seeding so that errors during the first load can be collected too; the returned
  // function is read at the end.
  const errs = watchErrors(page);
  await seed(page, shopDoc());
  await menuTab(page);
  // Pairs of row title and expected page title. They differ where a row opens part of a shared
  // page: the HSN search and the GSTIN check both land on "GST tools".
  const pages: [string, string][] = [
    ['Groups & ledgers', 'Groups & ledgers'],
    ['Business profile', 'Business profile'],
    ['Logo & bank accounts', 'Logo & bank accounts'],
    ['Invoice format', 'Invoice format'],
    ['Zavozev settings', 'Zavozev settings'],
    ['Printer & printing', 'Printer & printing'],
    ['HSN / SAC code search', 'GST tools'],
    ['Verify a GSTIN', 'GST tools'],
    ['Ready items for my business', 'Ready items for my business'],
    ['Message templates', 'Message templates'],
    ['Import from Excel / CSV', 'Import & export'],
    ['Backup & restore', 'Backup & restore'],
    ['Appearance', 'Appearance'],
    ['Contact us', 'Contact us'],
    ['Help & tips', 'Help & tips'],
  ];
  for (const [title, pageTitle] of pages) {
    await row(page, title).click();
    // The row title is passed as the message, so a failure in the loop names the row that caused
    // it.
    await expect(page.locator('.tb b'), title).toHaveText(pageTitle);
    await page.locator('.tbk').click();
    await expect(page.locator('.tb b')).toHaveText('Menu');
  }
  // The profile element is a second way to the same page as the "Business profile" row.
  await page.locator('.mprof').click();
  await expect(page.locator('.tb b')).toHaveText('Business profile');
  await page.locator('.tbk').click();
  // The terms open as a sheet over the tab, without a back button to use, so they are checked
  // outside the loop and closed by their own action.
  await row(page, 'Terms & privacy policy').click();
  await expect(page.locator('.sh .terms h3')).toHaveText('TIRMEX – Terms of Use & Privacy Policy');
  await page.locator('.sh [data-act="closeSheet"]').click();
  await expect(page.locator('.sh')).toHaveCount(0);
  expect(errs()).toEqual([]);
});

test('bill options are stored at once and shown after a reload', async ({ page }) => {
  await seed(page, shopDoc());
  await menuTab(page);
  await row(page, 'Zavozev settings').click();
  await page.locator('.mbo [data-arg="purIncl"]').check();
  await page.locator('.mbo [data-arg="ask"]').uncheck();
  await page.locator('#moTerms').fill('Goods once sold are not taken back.\nSubject to Pune jurisdiction.');
  // Filling a box does not take the focus away from it. Clicking the next control does, and that
  // makes the browser fire the change event of the terms box.
  await page.locator('#moBank').click();
  await expect(page.locator('#toast .tn', { hasText: 'Saved' })).toBeVisible();
  // Storing happens after the tap, so the document is polled. The terms were entered last, which
  // is why the two switches above are read just once after this wait.
  await expect.poll(async () => (await stored(page))?.settings?.print?.terms).toBe('Goods once sold are not taken back.\nSubject to Pune jurisdiction.');
  const st = (await stored(page)).settings;
  // Switches are stored as numbers, 1 for ticked and 0 for cleared.
  expect([st.gst.purIncl, st.msg.ask]).toEqual([1, 0]);
  await page.reload();
  await menuTab(page);
  await row(page, 'Zavozev settings').click();
  await expect(page.locator('.mbo [data-arg="purIncl"]')).toBeChecked();
  await expect(page.locator('.mbo [data-arg="ask"]')).not.toBeChecked();
  await expect(page.locator('#moTerms')).toHaveValue('Goods once sold are not taken back.\nSubject to Pune jurisdiction.');
});

test('dark and back: the root gets and loses the dark class, and a reload keeps it from the head script', async ({ page }) => {
  const errs = watchErrors(page);
  await seed(page, shopDoc());
  await menuTab(page);
  await row(page, 'Appearance').click();
  await page.locator('.tho[data-arg="dark"]').click();
  // Read without polling: the class has to be in place as soon as the tap is done.
  expect(await rootDark(page)).toBe(true);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0B1220');
  await expect(page.locator('.tho.on b')).toHaveText('Dark');

  // with the app's own script held back, only the head script can make the page dark
  await page.route(/\/assets\/.*\.js$/, (r) => r.abort());
  await page.reload();
  expect(await rootDark(page)).toBe(true);
  // Lets the app's script load again, so the next reload shows that the starting app keeps the
  // class the head script has set.
  await page.unroute(/\/assets\/.*\.js$/);
  await page.reload();
  // The bottom bar is drawn by the app, so its presence means the class is now checked after the
  // app has started.
  await expect(page.locator('.bnav')).toBeVisible();
  expect(await rootDark(page)).toBe(true);

  await menuTab(page);
  // The small text of the row repeats the current choice.
  await expect(row(page, 'Appearance').locator('small')).toHaveText('Dark');
  await row(page, 'Appearance').click();
  await page.locator('.tho[data-arg="light"]').click();
  expect(await rootDark(page)).toBe(false);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0A1630');
  await page.reload();
  await expect(page.locator('.bnav')).toBeVisible();
  expect(await rootDark(page)).toBe(false);
  expect(await page.evaluate(() => localStorage.getItem('tirmex_theme'))).toBe('light');
  // only the script held back on purpose failed to load
  expect(errs().filter((e) => !/ERR_FAILED/.test(e))).toEqual([]);
});

test('"Same as phone" follows the phone\'s dark setting as it changes', async ({ page }) => {
  // Set before seeding, so the app starts on a phone known to be light and the first check does
  // not depend on the machine running the test.
  await page.emulateMedia({ colorScheme: 'light' });
  await seed(page, shopDoc());
  await menuTab(page);
  await row(page, 'Appearance').click();
  await page.locator('.tho[data-arg="auto"]').click();
  expect(await rootDark(page)).toBe(false);
  await page.emulateMedia({ colorScheme: 'dark' });
  // The page learns of the new setting through an event, so the class may follow a moment later.
  await expect.poll(() => rootDark(page)).toBe(true);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => rootDark(page)).toBe(false);
  // after a reload the head script adds nothing for "auto"; the app reads the phone
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload();
  // Unlike the stored dark choice, "auto" needs the running app to work out the theme, so the
  // class is read after the app has drawn itself.
  await expect(page.locator('.bnav')).toBeVisible();
  expect(await rootDark(page)).toBe(true);
});
