/*
 * Drives the first-run setup form in a browser and compares what it leaves on screen with the
 * document that gets stored. Each test starts from wiped storage through a shared helper, fills
 * the form, submits it, and then either finds Home with saved books or finds the form still there
 * with nothing stored. Saved data is polled for first and read in full afterwards, since the
 * screen can change before the write is done. Page errors are collected from the beginning and
 * checked last.
 */
import { test, expect, type Page } from '@playwright/test';
import { shown, stored, watchErrors, wipe } from './util';

/**
 * The leading 29 is Karnataka's GST state code. It differs from the form's starting state,
 * Maharashtra, so a change of state is visible.
 */
const KA_GSTIN = '29AABCT1332L1ZA';

const setupForm = (page: Page) => page.locator('#app form.suf');

async function freshPhone(page: Page): Promise<void> {
  await wipe(page);
  // Set after the wipe, which could otherwise remove it, and before the page is loaded again.
  await page.evaluate(() => localStorage.setItem('tirmex_dnote', '1'));
  await page.goto('/');
  await expect(page.locator('.tb b')).toHaveText('Welcome to TIRMEX');
  await expect(setupForm(page).locator('[name="name"]')).toBeVisible();
}

test('sets up a registered business: the GSTIN picks the state, Home opens, the books are stored', async ({ page }) => {
  const errs = watchErrors(page);
  await freshPhone(page);
  const f = setupForm(page);
  await expect(f.locator('[name="state"]')).toHaveValue('Maharashtra');
  await expect(f.locator('.seg button.on')).toHaveText('Not registered');
  await f.locator('[name="name"]').fill('Kaveri Traders');
  await f.locator('[name="phone"]').fill('98450 12345');
  // Typed key by key in lower case, so input handling runs as it does for a person. The CSS check
  // below covers only how it looks; the stored value is compared in capitals later.
  await f.locator('[name="gstin"]').pressSequentially(KA_GSTIN.toLowerCase());
  await expect(f.locator('[name="gstin"]')).toHaveCSS('text-transform', 'uppercase');
  await expect(f.locator('[name="state"]')).toHaveValue('Karnataka');
  await f.locator('.seg button', { hasText: 'Regular' }).click();
  await expect(f.locator('.rgc')).toBeHidden();
  // The .rgc part shows for Composition only, so the test goes there and back to see it appear
  // before settling on Regular.
  await f.locator('.seg button', { hasText: 'Composition' }).click();
  await expect(f.locator('.rgc')).toBeVisible();
  await f.locator('.seg button', { hasText: 'Regular' }).click();
  await f.locator('[name="address"]').fill('12 MG Road');
  await f.locator('[name="city"]').fill('Mysuru');
  // Seven digits are typed and the box must keep the first six, 570001.
  await f.locator('[name="pincode"]').fill('5700011');
  await expect(f.locator('[name="pincode"]')).toHaveValue('570001');
  // With this box cleared no ready items are added, which is why the stored item list is expected
  // to be empty.
  await f.locator('[name="pack"]').uncheck();
  await f.locator('button[type="submit"]').click();

  await expect(page.locator('.tb b')).toHaveText('Kaveri Traders');
  await expect(page.locator('.tb small')).toHaveText(KA_GSTIN);
  await expect(page.locator('.bnav')).toBeVisible();
  await shown(page, 'Ready! Tap + to make a sale');
  await expect.poll(async () => (await stored(page))?.company?.name).toBe('Kaveri Traders');
  const doc = await stored(page);
  expect(doc.company).toMatchObject({
    gstin: KA_GSTIN, state: 'Karnataka', phone: '98450 12345', address: '12 MG Road', city: 'Mysuru',
    pincode: '570001', scheme: 'regular', compCat: 'trader', bizType: '',
  });
  expect(doc.company.fy).toMatch(/^\d{4}-04-01$/);
  expect(doc.accounts).toHaveLength(19);
  expect(doc.items).toEqual([]);
  expect(doc.settings.print.tpl).toBe('tally');

  // The reload shows that the business name comes from storage and not from the memory of the
  // first page.
  await page.reload();
  await expect(page.locator('.tb b')).toHaveText('Kaveri Traders');
  expect(errs()).toEqual([]);
});

test('sets up an unregistered business with its ready items; a name of blanks is refused', async ({ page }) => {
  const errs = watchErrors(page);
  await freshPhone(page);
  const f = setupForm(page);
  await f.locator('[name="name"]').fill('   ');
  await f.locator('button[type="submit"]').click();
  // the name box refuses blanks itself: the form is not sent
  await expect(f.locator('[name="name"]:invalid')).toHaveCount(1);
  await expect(page.locator('.tb b')).toHaveText('Welcome to TIRMEX');
  // Null means no document was written at all, not even an empty one.
  expect(await stored(page)).toBeNull();

  await f.locator('[name="name"]').fill('Asha Kirana');
  await f.locator('[name="bizType"]').selectOption('grocery');
  await expect(f.locator('[name="pack"]')).toBeChecked();
  await f.locator('button[type="submit"]').click();
  await expect(page.locator('.tb b')).toHaveText('Asha Kirana');
  await shown(page, 'Ready! Tap + to make a sale');
  // The number is not known yet, so the pattern leaves it open. Once the document is read, the
  // same notice is checked again with the exact item count.
  await shown(page, / ready items added — set your prices in Items$/);
  await expect.poll(async () => (await stored(page))?.items?.length ?? 0).toBeGreaterThan(10);
  const doc = await stored(page);
  expect(doc.company).toMatchObject({ name: 'Asha Kirana', gstin: '', state: 'Maharashtra', scheme: 'none', bizType: 'grocery' });
  const n = doc.items.length;
  await shown(page, n + ' ready items added — set your prices in Items');
  expect(errs()).toEqual([]);
});

test('refuses "Regular" without a GSTIN with one notice, and the form keeps what was typed', async ({ page }) => {
  const errs = watchErrors(page);
  await freshPhone(page);
  const f = setupForm(page);
  await f.locator('[name="name"]').fill('Kaveri Traders');
  await f.locator('[name="city"]').fill('Mysuru');
  await f.locator('.seg button', { hasText: 'Regular' }).click();
  await f.locator('button[type="submit"]').click();
  await shown(page, 'Enter your GSTIN, or choose "Not registered"', 'err');
  await expect(f.locator('[name="city"]')).toHaveValue('Mysuru');
  // The refusal must come before any write, so storage stays empty while the form keeps its
  // values.
  expect(await stored(page)).toBeNull();
  expect(errs()).toEqual([]);
});

test('after setup on a phone, Home opens at its top', async ({ page }) => {
  const errs = watchErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await freshPhone(page);
  const f = setupForm(page);
  await f.locator('[name="name"]').fill('Kaveri Traders');
  // the button sits below the fold: tapping it scrolls the setup screen down
  await f.locator('button[type="submit"]').click();
  await expect(page.locator('.tb b')).toHaveText('Kaveri Traders');
  await expect(page.locator('.bnav')).toBeVisible();
  // Polled because the scroll position may settle only after Home has been drawn.
  await expect.poll(() => page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);
  expect(errs()).toEqual([]);
});
