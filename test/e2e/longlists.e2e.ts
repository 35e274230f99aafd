// A big shop's books in Chromium: 1,00,000 generated vouchers (bench/gen.ts) and one restored
// bill of 1,00,000 lines. Home's Transactions tab draws the first rows of its day list and
// "Show more", more as the list is scrolled near its end; the chip and the search look through
// the whole list; the long bill's view shows its first lines and the bill PDF's refusal.
import { test, expect } from '@playwright/test';
import { genBooks, longBill } from '../../bench/gen';
import { seed, watchErrors } from './util';

test.use({ viewport: { width: 390, height: 844 } });

test('1,00,000 vouchers: the Transactions tab, its search and chip draw a first page; a bill of 1,00,000 lines its first lines', async ({ page }) => {
  test.setTimeout(180_000);
  const errs = watchErrors(page);
  const doc = genBooks(100_000, 1);
  longBill(doc, 'v_long', 100_000);
  const n = doc.vouchers.length;
  const sales = doc.vouchers.filter((v) => v.type === 'sales').length;
  const first = doc.vouchers.filter((v) => v.date === '2022-04-01').length; // the oldest day, over two pages
  await seed(page, doc);
  await expect(page.locator('.bnav')).toBeVisible({ timeout: 90_000 });

  const rows = page.locator('#app .vl .vr');
  const more = page.locator('#app .txmore');
  const count = page.locator('#app .obar .mu');
  await page.locator('.htabs button', { hasText: 'Transactions' }).click();
  await expect(count).toHaveText(`${n} entries`);
  await expect(rows).toHaveCount(30);
  await expect(more).toHaveText(`Show more · ${n - 30} more`);
  await expect(page.locator('#app .dh').first()).toContainText(`Fri, 1 Apr, 2022${first} · ₹`);

  await test.step('scrolled near its end, the list draws the next rows', async () => {
    await more.scrollIntoViewIfNeeded();
    await expect(more).toHaveText(`Show more · ${n - 60} more`);
    await expect(rows).toHaveCount(60);
    await expect(page.locator('#app .dh').first()).toContainText(`${first} · ₹`);
  });

  await test.step('typing "R" at the top narrows the whole list and draws its first page again', async () => {
    await page.evaluate(() => window.scrollTo(0, 0));
    const box = page.locator('.tsb input');
    await box.click();
    await box.pressSequentially('R');
    await expect(count).not.toHaveText(`${n} entries`);
    const found = Number((await count.textContent())!.split(' ')[0]);
    expect(found).toBeGreaterThan(30);
    await expect(rows).toHaveCount(30);
    await expect(more).toHaveText(`Show more · ${found - 30} more`);
    await expect(box).toBeFocused();
    await expect(box).toHaveValue('R');
    await box.press('Backspace');
    await expect(count).toHaveText(`${n} entries`);
  });

  await test.step('the "Sale" chip', async () => {
    await page.locator('.chips .chip', { hasText: 'Sale' }).click();
    await expect(count).toHaveText(`${sales} entries`);
    await expect(rows).toHaveCount(30);
    await expect(more).toHaveText(`Show more · ${sales - 30} more`);
  });

  await test.step('the bill of 1,00,000 lines shows its first lines and the PDF\'s refusal', async () => {
    await page.locator('.tsb input').fill('L-100000');
    await expect(count).toHaveText('1 entry');
    await page.locator('#app .vr[data-vid="v_long"]').click();
    await expect(page.locator('.inv .ivall')).toHaveText('This bill is too long to draw (1,00,000 lines)');
    await expect(page.locator('.inv .ivl tbody tr')).toHaveCount(40);
  });
  expect(errs()).toEqual([]);
});
