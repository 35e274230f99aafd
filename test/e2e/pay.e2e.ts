/*
 * Enters four kinds of voucher one after another on a single seeded shop and compares each stored
 * voucher with what was typed. Each successful save goes through one helper, which waits for the
 * stored document, the view and the tick before handing back the newest voucher, so the next step
 * starts from settled state. The running voucher count passes from step to step, so a step left
 * out or added shifts what the later ones wait for. A reload at the end shows that the vouchers
 * come from storage and that the receipt opens again with its split.
 */
import { test, expect, type Page } from '@playwright/test';
import { seed, shown, stored, ticks, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';

const DAY = '2026-12-28';

/** Start a new entry of a kind from the "Add new" sheet of the round "+" button (on every page but the forms). */
async function start(page: Page, label: string): Promise<void> {
  await page.locator('[data-act="actSheet"]').first().click();
  await page.locator('.sh .act', { hasText: label }).click();
  await expect(page.locator('.payf')).toBeVisible();
}

/**
 * Save, then wait for the stored document to hold one voucher more and for the view that
 * follows with its "Saved" bar; the tick was shown once for this save.
 */
async function saveNew(page: Page, before: number): Promise<any> {
  // Counted before the click, so that slice(t) below holds only this save's ticks. With 2 ticks
  // already logged, slice(2) must become ['Saved'].
  const t = (await ticks(page)).length;
  await page.locator('.payf [data-act="savePay"]').click();
  await expect.poll(async () => (await stored(page))?.vouchers?.length).toBe(before + 1);
  await expect(page.locator('.pg .nbar .nsv b')).toHaveText('Saved');
  await expect.poll(async () => (await ticks(page)).slice(t)).toEqual(['Saved']);
  // Relies on new vouchers being appended; the length check above has already shown that exactly
  // one was added.
  return (await stored(page)).vouchers.at(-1);
}

test('a split receipt, an expense, a contra and a journal entry are stored and kept over a reload', async ({ page }) => {
  const errs = watchErrors(page);
  const doc = shopDoc(DAY);
  await seed(page, doc);
  // Passed as n++, so each save gets the count before it and the next save expects one more.
  let n = doc.vouchers.length;

  // a receipt from the party page, split between cash and bank
  await page.locator('.bnav button', { hasText: 'Parties' }).click();
  await page.locator('.prow', { hasText: 'Ravi Traders' }).click();
  await page.locator('[data-act="pPayNow"]').click();
  await expect(page.locator('.tb b')).toHaveText('Receipt');
  await expect(page.locator('.payf .pyp b')).toHaveText('Ravi Traders');
  await expect(page.locator('.payf [name="amount"]')).toHaveValue('1090');
  await page.locator('.payf [name="amount"]').fill('300');
  await page.locator('.payf [data-act="spOn"]').click();
  await expect(page.locator('.payf .spl')).toHaveCount(2);
  // The first row took over the 300 typed before the split was switched on; 200 here makes the
  // total 300 + 200 = 500.
  await page.locator('.payf .spl').nth(1).locator('[name="spa"]').fill('200');
  await expect(page.locator('.payf [name="amount"]')).toHaveValue('500');
  await page.locator('.payf [name="ref"]').fill('UPI + cash');
  const r = await saveNew(page, n++);
  // The voucher's own via repeats that of the first split row. Extra fields are ignored by
  // toMatchObject, but the split must have exactly these two rows in this order.
  expect(r).toMatchObject({ type: 'receipt', party: 'c_ravi', amount: 500, via: 'cash', split: [{ via: 'cash', amt: 300 }, { via: 'bank1', amt: 200 }], ref: 'UPI + cash', num: 2, no: '2' });
  await expect(page.locator('.payf')).toHaveCount(0);

  // an expense
  await start(page, 'Expense');
  await expect(page.locator('.tb b')).toHaveText('Expense');
  await page.locator('.pyx .chip', { hasText: 'Rent' }).click();
  await expect(page.locator('.pyx .chip.on')).toHaveText('Rent');
  await page.locator('.payf [name="amount"]').fill('1200');
  await page.locator('.payf [name="via"]').selectOption('bank1');
  await page.locator('.payf [name="narration"]').fill('Electricity & rent');
  const e = await saveNew(page, n++);
  expect(e).toMatchObject({ type: 'payment', party: 'e_rent', amount: 1200, via: 'bank1', narration: 'Electricity & rent', num: 2 });

  // cash deposited in the bank
  await start(page, 'Cash ↔ Bank');
  await expect(page.locator('.payf [name="cr"]')).toHaveValue('cash');
  await expect(page.locator('.payf [name="dr"]')).toHaveValue('bank1');
  await page.locator('.payf [name="amount"]').fill('2500');
  const c = await saveNew(page, n++);
  expect(c).toMatchObject({ type: 'contra', entries: [{ side: 'Dr', acc: 'bank1', amt: 2500 }, { side: 'Cr', acc: 'cash', amt: 2500 }], num: 2 });

  // a journal entry
  await start(page, 'Journal');
  await page.locator('.payf [name="amount"]').fill('750');
  // Clicked directly and not through saveNew, because this save must be refused. The count n stays
  // put, so the save below would time out if a voucher had been stored here.
  await page.locator('.payf [data-act="savePay"]').click();
  await shown(page, 'Choose both accounts', 'err');
  await page.locator('.payf [name="dr"]').selectOption('depreciation');
  await page.locator('.payf [name="cr"]').selectOption('capital');
  const j = await saveNew(page, n++);
  expect(j).toMatchObject({ type: 'journal', entries: [{ side: 'Dr', acc: 'depreciation', amt: 750 }, { side: 'Cr', acc: 'capital', amt: 750 }], num: 1, no: '1' });

  const before = await stored(page);

  // after a reload the entries are there and open again for editing
  await page.reload();
  await expect(page.locator('.bnav')).toBeVisible();
  expect((await stored(page)).vouchers).toEqual(before.vouchers);
  // The receipt's id exists only since this run, so a temporary button carries it to the app's own
  // "go" action.
  await page.evaluate((id) => {
    const b = document.createElement('button');
    b.setAttribute('data-act', 'go');
    b.setAttribute('data-arg', 'pay');
    b.setAttribute('data-a', 'receipt:' + id);
    document.body.appendChild(b);
    b.click();
    b.remove();
  }, r.id);
  await expect(page.locator('.payf .spl')).toHaveCount(2);
  await expect(page.locator('.payf [name="amount"]')).toHaveValue('500');
  await expect(page.locator('.payf [name="ref"]')).toHaveValue('UPI + cash');
  // Messages with "not available yet" are tolerated; any other logged error fails the test.
  expect(errs().filter((x) => !/not available yet/.test(x))).toEqual([]);
});
