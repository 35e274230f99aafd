/*
 * Works through the Items tab as a user would: adding goods and a service, finding an HSN code,
 * loading a ready pack of items and scrolling a list of several hundred. Each test seeds its own
 * shop document, which holds three items unless the test changes it, acts through the page and
 * then checks the screen, the stored document or both. Stored values are polled, since the screen
 * can be ahead of the store. The tests share no data, so the counts in each follow from its own
 * seed.
 */
import { test, expect, type Page } from '@playwright/test';
import { feedback, seed, shown, stored, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';

async function openItems(page: Page) {
  await seed(page, shopDoc());
  await page.locator('.bnav button', { hasText: 'Items' }).click();
  // Waiting for the three seeded rows means that the list is drawn before a test touches it, and
  // fixes the base for later counts such as 3 + 2 = 5.
  await expect(page.locator('.itl .itr')).toHaveCount(3);
}

const sheetField = (page: Page, name: string) => page.locator(`.sh form.ifm [name="${name}"]`);

test('adds an item and a service from the Items tab, and both are stored', async ({ page }) => {
  const errs = watchErrors(page);
  await openItems(page);

  await page.getByRole('button', { name: '+ Add item' }).click();
  await expect(page.locator('.sh .shh')).toHaveText('New item');
  // Focus arrives a moment after the sheet opens; typing earlier could be disturbed when it moves
  // to the name field.
  await expect(sheetField(page, 'name')).toBeFocused();
  await sheetField(page, 'name').fill('Tea 250g');
  await sheetField(page, 'sale').fill('120');
  await sheetField(page, 'purchase').fill('95.5');
  await sheetField(page, 'opQty').fill('24');
  await sheetField(page, 'gst').selectOption('5');
  await page.locator('.sh').getByRole('button', { name: 'Save item' }).click();
  await expect(page.locator('.sh')).toHaveCount(0);
  await shown(page, 'Item saved');
  await expect(page.locator('.itl .itr', { hasText: 'Tea 250g' })).toContainText('24');

  await page.getByRole('button', { name: '+ Add item' }).click();
  await expect(sheetField(page, 'name')).toBeFocused();
  await sheetField(page, 'name').fill('Home delivery');
  // A stock quantity is typed before the switch to a service on purpose: the field is then hidden
  // with 5 still entered, and the stored service must nevertheless have an opening quantity of 0.
  await sheetField(page, 'opQty').fill('5');
  await page.locator('.sh').getByRole('button', { name: 'Service · no stock' }).click();
  await expect(sheetField(page, 'opQty')).toBeHidden();
  await expect(sheetField(page, 'unit')).toBeHidden();
  await sheetField(page, 'sale').fill('30');
  await page.locator('.sh').getByRole('button', { name: 'Save item' }).click();
  await expect(page.locator('.itl .itr', { hasText: 'Home delivery' }).locator('.itbg')).toHaveText('Service');

  await expect.poll(async () => ((await stored(page))?.items ?? []).length).toBe(5);
  const items = (await stored(page)).items;
  // The opening rate and the unit were not entered: the rate follows the purchase price of 95.5
  // and the unit falls back to Pcs.
  expect(items.find((i: any) => i.name === 'Tea 250g')).toMatchObject({ sale: 120, purchase: 95.5, opRate: 95.5, opQty: 24, gst: 5, unit: 'Pcs', kind: 'goods' });
  expect(items.find((i: any) => i.name === 'Home delivery')).toMatchObject({ sale: 30, unit: 'NA', opQty: 0, min: 0, kind: 'service' });

  // the stored books come back after a reload
  await page.reload();
  await page.locator('.bnav button', { hasText: 'Items' }).click();
  await expect(page.locator('.itl .itr')).toHaveCount(5);
  expect(errs()).toEqual([]);
});

test('the HSN finder answers a code prefix and a word from the shipped HSN/SAC list', async ({ page }) => {
  const errs = watchErrors(page);
  await openItems(page);
  await page.getByRole('button', { name: '+ Add item' }).click();
  // the name field takes the focus a moment after the sheet opens; type after that
  await expect(sheetField(page, 'name')).toBeFocused();
  await sheetField(page, 'name').fill('Brake pads');

  const hsn = sheetField(page, 'hsn');
  // Typed key by key, because the finder opens while the code is being typed. The focus must stay
  // in this field although the panel has a search box of its own that repeats the text; otherwise
  // the remaining digits would land elsewhere.
  await hsn.pressSequentially('8708');
  const p = page.locator('.sh .hsnp');
  await expect(hsn).toBeFocused();
  await expect(p.locator('.hsnq')).toHaveValue('8708');
  // the full list loads on this first search and the open panel is rebuilt with it
  await expect(p.locator('.hsnw')).toHaveCount(0);
  await expect(p.locator('.hsnrow', { hasText: '870830' })).toContainText('~18%');

  await p.locator('.hsnq').fill('brakes');
  // A locator is looked up afresh at each use, so the row is still found if the panel is rebuilt
  // between the check and the click.
  const row = p.locator('.hsnrow', { hasText: '870830' });
  await expect(row).toContainText('brakes, servo-brakes');
  await row.click();
  await expect(p).toHaveCount(0);
  await expect(hsn).toHaveValue('870830');
  await expect(sheetField(page, 'gst')).toHaveValue('18');
  // Choosing the row gives two messages in this order, the rate that was set and the request to
  // confirm it. Just the last two are compared, so earlier feedback does not matter.
  await expect.poll(async () => (await feedback(page)).slice(-2).map((f) => f.t)).toEqual(['HSN 870830 · GST 18% set', 'Please confirm the GST rate for HSN 870830']);
  expect(errs()).toEqual([]);
});

test('the ready items page adds a pack from the "Start faster" card', async ({ page }) => {
  const errs = watchErrors(page);
  const doc = shopDoc();
  doc.items = [];
  // Vouchers with lines go too, as their lines refer to the items just removed. With no items
  // left, the stored count must be exactly the 8 of the pack.
  doc.vouchers = doc.vouchers.filter((v) => !v.lines);
  await seed(page, doc);
  await page.locator('.bnav button', { hasText: 'Items' }).click();
  await page.getByRole('button', { name: 'Choose business type' }).click();
  await expect(page.locator('.tb b')).toHaveText('Ready items for my business');
  await page.locator('.pkb', { hasText: 'Books & stationery' }).click();
  await page.getByRole('button', { name: 'Add these 8 items' }).click();
  await shown(page, '8 items added from Books & stationery');
  await expect.poll(async () => ((await stored(page))?.items ?? []).length).toBe(8);
  expect(errs()).toEqual([]);
});

test('a long item list draws its first rows and adds the next ones as it is scrolled; search covers all', async ({ page }) => {
  const errs = watchErrors(page);
  const doc = shopDoc();
  // Padding to three digits makes the order by name agree with the order by number. With the
  // shop's own three items the list holds 403.
  for (let i = 1; i <= 400; i++) doc.items.push({ id: 'i_b' + i, name: 'Bulk ' + String(i).padStart(3, '0'), sale: 10, purchase: 5, gst: 18, unit: 'Pcs', opQty: 2, opRate: 5 } as never);
  await seed(page, doc);
  await page.locator('.bnav button', { hasText: 'Items' }).click();
  const rows = page.locator('.itl .itr');
  await expect(page.locator('.itf .itfb small').first()).toHaveText('403 items');
  // This count does not retry, so it is taken after the total has appeared. The test asks for
  // fewer than 100 rows rather than an exact number, which leaves the batch size free to change.
  const first = await rows.count();
  expect(first).toBeLessThan(100);
  await expect(page.locator('.itmore')).toHaveText(`Show more · ${403 - first} more items`);
  // scrolling to the end of the list brings the next rows in by itself, until all are there
  for (let i = 0; i < 20 && (await page.locator('.itmore').count()); i++) {
    // The count is taken before the scroll, and each pass must raise it. A scroll that brings
    // nothing therefore fails here at once, and the cap of 20 passes keeps the loop finite.
    const n = await rows.count();
    await rows.last().scrollIntoViewIfNeeded();
    await expect.poll(() => rows.count()).toBeGreaterThan(n);
  }
  await expect(rows).toHaveCount(403);
  await expect(page.locator('.itmore')).toHaveCount(0);
  // Soap comes last although the 400 bulk items were added after it, which shows that the list is
  // sorted by name and not by the order of entry.
  await expect(rows.last()).toContainText('Soap');
  // an item far down the list opens and is marked on return
  await rows.filter({ hasText: 'Bulk 390' }).click();
  await expect(page.locator('.ith .itn')).toHaveText('Bulk 390');
  await page.goBack();
  await expect(page.locator('.itr.sel .itm b')).toHaveText('Bulk 390');
  // the search finds items not drawn
  await page.locator('input[data-arg="iq"]').fill('bulk 39');
  // Ten matches are Bulk 390 to Bulk 399. Bulk 039 or Bulk 139 would appear as well if the two
  // words were searched for separately.
  await expect(rows).toHaveCount(10);
  await expect(page.locator('input[data-arg="iq"]')).toBeFocused();
  expect(errs()).toEqual([]);
});
