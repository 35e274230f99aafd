/*
 * Drives one sale bill through the form in a real browser and checks the same figures in three
 * places: on the form while typing, in the bill view, and in the stored document. Each amount
 * typed is followed by a wait for the new total, so the steps depend on their order. The view rows
 * and the stored voucher are compared once after saving and again after a reload, against the same
 * expected values.
 */
import { test, expect, type Page } from '@playwright/test';
import { seed, shown, stored, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';

/** The totals of the bill view as [label, amount] pairs. */
const viewTotals = (page: Page) => page.locator('.inv .ivs .ivr').evaluateAll((rows) =>
  rows.map((r) => [...r.children].map((c) => (c.textContent ?? '').trim())));

/**
 * Rows in the order the view shows them, compared exactly. Goods of 1,000 plus freight 100 give
 * 1,100 taxable; 18% of that is 198, split into 99 and 99; 1,298 less 48 is 1,250.
 */
const WANT = [
  ['Items total', '₹1,000.00'], ['Freight & Cartage', '+ ₹100.00'], ['Taxable value', '₹1,100.00'],
  ['CGST', '₹99.00'], ['SGST', '₹99.00'], ['Cash Discount (after GST)', '− ₹48.00'], ['Total', '₹1,250.00'],
];

test('a sale with freight before GST and a cash discount after GST is entered, saved, viewed and kept after a reload', async ({ page }) => {
  const errs = watchErrors(page);
  await seed(page, shopDoc());
  await page.locator('.fab').click();
  await expect(page.locator('.tb b')).toHaveText('New Sale');

  // the customer and the item through their pickers
  await page.locator('.fpty').click();
  await page.locator('.sh .pkr', { hasText: 'Ravi Traders' }).first().click();
  await expect(page.locator('.fpn')).toHaveText('Ravi Traders');
  await page.locator('.fadd').click();
  await page.locator('.sh .pkr', { hasText: 'Soap' }).first().click();
  await expect(page.locator('.lc')).toHaveCount(1);
  // The rate of 59 includes 18% GST: 20 × 59 = 1,180, of which 1,000 is the taxable part.
  await page.locator('.lc[data-i="0"] [data-f="qty"]').fill('20');
  await expect(page.locator('.ftot')).toHaveText('₹1,180.00');

  // freight ₹100 before GST: the cursor waits in its value box
  await page.locator('.bsadd').click();
  await expect(page.locator('.sh .shh')).toHaveText('Add bill sundry');
  await page.locator('.sh .bspr', { hasText: 'Freight & Cartage' }).click();
  const freight = page.locator('.bsr[data-i="0"] .bsv');
  await expect(freight).toBeFocused();
  // The keys go to whatever element has the focus, so the focus check above must pass first.
  await page.keyboard.type('100');
  await expect(page.locator('.bsr[data-i="0"] .bsa')).toHaveText('₹100.00');
  await expect(page.locator('.ftax')).toHaveText('Taxable ₹1,100.00 · GST ₹198.00');
  await expect(page.locator('.ftot')).toHaveText('₹1,298.00');

  // a cash discount of ₹48 after GST
  await page.locator('.bsadd').click();
  await page.locator('.sh .bspr', { hasText: 'Cash Discount (after GST)' }).click();
  await expect(page.locator('.bsr[data-i="1"] .bsv')).toBeFocused();
  await page.keyboard.type('48');
  await expect(page.locator('.bsr[data-i="1"] .bsa')).toHaveText('−₹48.00');
  await expect(page.locator('.ftot')).toHaveText('₹1,250.00');
  // Adding the second sundry must leave the value typed in the first one alone.
  await expect(freight).toHaveValue('100');

  await page.locator('.fsave').click();
  await expect(page.locator('.fw')).toHaveCount(0);
  await expect(page.locator('.pg .nbar .nsv b')).toHaveText('Saved');
  await shown(page, 'Sale #3 saved', 'tick');
  expect(await viewTotals(page)).toEqual(WANT);

  // Called before and after the reload, so it reads only the document passed in. The bill keeps
  // the full definition of each sundry next to its value.
  const check = (doc: any) => {
    const bill = doc.vouchers.find((v: any) => v.type === 'sales' && v.no === '3');
    expect(bill).toMatchObject({ party: 'c_ravi', lines: [{ item: 'i_soap', qty: 20, rate: 59, gst: 18 }] });
    expect(bill.bs).toEqual([
      { id: 'freight', n: 'Freight & Cartage', k: 'add', t: 'before', m: 'amt', pacc: 'freight_in', sacc: 'freight_recd', val: 100 },
      { id: 'cdisc', n: 'Cash Discount (after GST)', k: 'less', t: 'after', m: 'amt', pacc: 'disc_recd', sacc: 'disc_allowed', val: 48 },
    ]);
    // On a sale the accounts named by sacc must exist, while the freight's pacc account must not
    // appear.
    const ids = doc.accounts.map((a: any) => a.id);
    expect(ids).toEqual(expect.arrayContaining(['freight_recd', 'disc_allowed']));
    expect(ids).not.toContain('freight_in');
    expect(doc.settings.bsm).toHaveLength(7);
  };
  check(await stored(page));

  await page.reload();
  await expect(page.locator('.bnav')).toBeVisible();
  check(await stored(page));
  await page.locator('.htabs button', { hasText: 'Transactions' }).click();
  const row = page.locator('.vr', { hasText: 'Sale #3' });
  await expect(row).toContainText('1,250');
  await row.click();
  await expect(page.locator('.inv .ivs')).toBeVisible();
  expect(await viewTotals(page)).toEqual(WANT);
  expect(errs()).toEqual([]);
});
