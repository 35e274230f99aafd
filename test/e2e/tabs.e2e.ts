import { test, expect, type Page } from '@playwright/test';
import { keepFeedback, seed, shown, stored, timesShown, toTab, watchErrors } from './util';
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

test('a half-filled bill stays on screen while the other tab has the books, and saves over the books read again', async ({ context, page: a }) => {
  const errs = watchErrors(a);
  await seed(a, shopDoc());
  await a.locator('.fab').click();
  await a.locator('.fadd').click();
  await a.locator('.sh input[data-input="pkQ"]').fill('Repair');
  await a.locator('.sh .pkr', { hasText: 'Repair service' }).click();
  await a.locator('.lc[data-i="0"] [data-f="rate"]').fill('777');
  const b = await context.newPage();
  await keepFeedback(b);
  await b.goto('/');
  await b.locator('.tabx [data-act="useHere"]').click();
  await newCustomer(b, 'Customer from B');
  await expect.poll(() => names(b)).toContain('Customer from B');
  await a.bringToFront();
  await a.locator('.tabx [data-act="useHere"]').click();
  await expect(a.locator('.tabx')).toHaveCount(0);
  await expect(a.locator('.tb b')).toHaveText('New Sale');
  await expect(a.locator('.lc[data-i="0"] [data-f="rate"]')).toHaveValue('777');
  await a.locator('.fsave').click();
  await shown(a, 'Sale #3 saved', 'tick');
  const doc = await stored(a);
  expect(doc.vouchers.filter((v: any) => v.lines?.[0]?.rate === 777).map((v: any) => v.no)).toEqual(['3']);
  expect(doc.accounts.map((x: any) => x.name)).toContain('Customer from B');
  expect(await timesShown(a, CHANGED, 'err')).toBe(0);
  expect(errs()).toEqual([]);
});

/** The amounts of the stored service sales of the race below (each bill carries its own). */
const raced = async (page: Page): Promise<number[]> =>
  ((await stored(page))?.vouchers ?? []).filter((v: any) => v.type === 'sales' && v.lines?.[0]?.item === 'i_fix' && v.lines[0].rate > 100 && v.lines[0].rate < 200).map((v: any) => v.lines[0].rate);

/**
 * A tap on the element as its handler gets it, at once: no wait for the success tick of the
 * last save to fade (it covers the screen for a second), nor for a tab behind another, whose
 * frames are slowed down, to be still.
 */
const tapNow = (page: Page, sel: string) => page.locator(sel).first().evaluate((e) => (e as HTMLElement).click());

test('a bill saved as the other tab takes the books is never lost: written before the hand-over, or refused with the notice and its form kept (20 races)', async ({ context, page: a }) => {
  test.setTimeout(120000);
  const errs = watchErrors(a);
  await seed(a, shopDoc());
  await expect(a.locator('.bnav')).toBeVisible();
  const b = await context.newPage();
  const errsB = watchErrors(b);
  await b.goto('/');
  await expect(b.locator('.tabx h2')).toHaveText(OTHER_TAB);
  await a.bringToFront();
  let kept = 0;
  for (let i = 0; i < 20; i++) {
    const amount = String(101 + i);
    // the first tab holds the books with a service sale typed
    await toTab(a, 'home');
    await tapNow(a, '.fab');
    await tapNow(a, '.fadd');
    await a.locator('.sh input[data-input="pkQ"]').fill('Repair');
    await tapNow(a, '.sh .pkr:has-text("Repair service")');
    await a.locator('.lc[data-i="0"] [data-f="rate"]').fill(amount);
    // The save races the other tab's "Use here": every other time both are tapped at once;
    // otherwise the save is asked for just as the request to let go reaches this tab.
    const onTake = i % 2 === 1;
    if (onTake) {
      await a.evaluate((ms) => {
        const c = new BroadcastChannel('tirmex-books');
        c.onmessage = () => { c.close(); setTimeout(() => (document.querySelector('.fsave') as HTMLElement).click(), ms); };
      }, (i >> 1) % 3);
    }
    await Promise.all([onTake ? null : tapNow(a, '.fsave'), tapNow(b, '.tabx [data-act="useHere"]')]);
    await expect(b.locator('.tabx')).toHaveCount(0);
    await expect(a.locator('.tabx h2')).toHaveText(OTHER_TAB);
    // and back: the first tab reads the books again under its page
    await tapNow(a, '.tabx [data-act="useHere"]');
    await expect(a.locator('.tabx')).toHaveCount(0);
    await expect(b.locator('.tabx h2')).toHaveText(OTHER_TAB);
    if (await a.locator('#app .fw').count()) {
      // refused: the notice was given and the form is as typed; it saves now
      kept++;
      await expect.poll(() => timesShown(a, OTHER_TAB, 'err')).toBe(kept);
      await expect(a.locator('.lc[data-i="0"] [data-f="rate"]')).toHaveValue(amount);
      await tapNow(a, '.fsave');
      await expect(a.locator('#app .fw')).toHaveCount(0);
    }
    await expect.poll(async () => (await raced(a)).filter((q) => q === 101 + i).length, { message: 'bill of ' + amount }).toBe(1);
  }
  expect((await raced(a)).sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => 101 + i));
  expect(await timesShown(a, OTHER_TAB, 'err')).toBe(kept);
  expect(await timesShown(a, CHANGED, 'err')).toBe(0);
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
