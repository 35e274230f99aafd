import { test, expect, type Page } from '@playwright/test';
import { keepFeedback, seed, shown, stored, timesShown, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';

// Two tabs of one browser on the same books: one writes at a time, and nothing is ever
// written over a newer copy.

const OTHER_TAB = 'TIRMEX is open in another tab or window';
const CHANGED = 'Your books were changed in another tab — reopen to see them';
const names = async (page: Page): Promise<string[]> => ((await stored(page))?.accounts ?? []).map((a: any) => a.name);

/** Open the party form for a new customer from the Parties tab and type the name. */
async function newCustomer(page: Page, name: string): Promise<void> {
  await page.bringToFront(); // a tab behind another has its timers slowed down
  await page.locator('.bnav button', { hasText: 'Parties' }).click();
  await page.locator('[data-act="pAdd"]').click();
  const box = page.locator('.sh form.pform [name="name"]');
  await expect(box).toBeFocused();
  await box.fill(name);
  await page.locator('.sh button[type="submit"]').click();
}

/** The Parties tab with every party shown, nil balances too. */
async function partyRows(page: Page): Promise<void> {
  await page.bringToFront();
  await page.locator('.bnav button', { hasText: 'Parties' }).click();
  await page.locator('.pnil a', { hasText: 'Show all' }).click();
  await expect(page.locator('.pnil a', { hasText: 'Show all' })).toHaveCount(0);
}

test('"Use here" moves the app to the other tab, with the first tab\'s books on screen; every saved customer is stored', async ({ context, page: a }) => {
  const errs = watchErrors(a);
  await seed(a, shopDoc());
  await expect(a.locator('.bnav')).toBeVisible();
  const b = await context.newPage();
  const errsB = watchErrors(b);
  await keepFeedback(b);
  await b.goto('/');
  await expect(b.locator('.tabx h2')).toHaveText(OTHER_TAB);
  await expect(b.locator('.bnav')).toHaveCount(0);

  await newCustomer(a, 'Customer from A');
  await expect.poll(() => names(a)).toContain('Customer from A');

  await b.locator('.tabx [data-act="useHere"]').click();
  await expect(a.locator('.tabx h2')).toHaveText(OTHER_TAB);
  await expect(b.locator('.tabx')).toHaveCount(0);
  await partyRows(b);
  await expect(b.locator('.prow', { hasText: 'Customer from A' })).toBeVisible();
  await newCustomer(b, 'Customer from B');
  await expect.poll(() => names(b)).toContain('Customer from B');

  // and back: the first tab reads the books afresh
  await a.locator('.tabx [data-act="useHere"]').click();
  await expect(b.locator('.tabx h2')).toHaveText(OTHER_TAB);
  await expect(a.locator('.tabx')).toHaveCount(0);
  await partyRows(a);
  await expect(a.locator('.prow', { hasText: 'Customer from B' })).toBeVisible();
  await newCustomer(a, 'Second from A');
  await expect.poll(() => names(a)).toContain('Second from A');
  expect((await names(a)).filter((n) => /from [AB]$/.test(n))).toEqual(['Customer from A', 'Customer from B', 'Second from A']);
  expect(await timesShown(a, CHANGED, 'err') + await timesShown(b, CHANGED, 'err')).toBe(0);
  expect([...errs(), ...errsB()]).toEqual([]);
});

test('without Web Locks the second tab is refused with the notice, its form kept, and the stored books hold the first', async ({ context, page: a }) => {
  await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined }));
  const errs = watchErrors(a);
  await seed(a, shopDoc());
  const b = await context.newPage();
  await keepFeedback(b);
  await b.goto('/');
  await expect(a.locator('.bnav')).toBeVisible();
  await expect(b.locator('.bnav')).toBeVisible();

  await newCustomer(a, 'Customer from A');
  await expect.poll(() => names(a)).toContain('Customer from A');
  await newCustomer(b, 'Customer from B');
  await shown(b, CHANGED, 'err');
  await expect(b.locator('.sh form.pform [name="name"]')).toHaveValue('Customer from B');
  // the tab writes nothing more, whatever is tried
  await b.locator('.sh button[type="submit"]').click();
  await expect.poll(() => timesShown(b, CHANGED, 'err')).toBe(2);
  const after = await names(a);
  expect(after).toContain('Customer from A');
  expect(after).not.toContain('Customer from B');

  // reopened, it has the first tab's books and saves again
  await b.reload();
  await newCustomer(b, 'Customer from B');
  await expect.poll(() => names(b)).toContain('Customer from B');
  expect((await names(b)).filter((n) => /from [AB]$/.test(n))).toEqual(['Customer from A', 'Customer from B']);
  expect(errs()).toEqual([]);
});
