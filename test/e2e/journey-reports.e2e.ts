// A new shop's first entries, then its books as reports, by taps and typing only: a sale, a
// sale return, a purchase, a receipt and an expense; the sale register searched; the day
// book, cash book and To Collect (its reminder button leaves the list on screen); a ledger through the finder; the trial balance; profit and
// loss and balance sheet vertical, a group opened and a ledger followed; the capital account;
// the stock summary with a valuation that stays after a reload, and an item's register.
import { test, expect, type Page } from '@playwright/test';
import { pick, seed, stored, ticks, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';

test.use({ actionTimeout: 10_000 });

/**
 * Built from the local parts of the date, since toISOString gives the UTC day: at two in the
 * morning in India that is still the day before. getMonth counts from 0, so March is 2, then 3,
 * then padded to '03'.
 */
function localToday(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate());
}

const title = (page: Page) => page.locator('#app .tb b');


/**
 * n is the running total of stored entries, not the number just added. Polling bridges the time
 * between the tap on save and the stored document.
 */
async function entries(page: Page, n: number): Promise<void> {
  await expect.poll(async () => (await stored(page))?.vouchers?.length).toBe(n);
}

async function home(page: Page): Promise<void> {
  // Goes back until the tab bar shows, at most eight times. isVisible does not wait, so this is
  // meant for a moment when a page has already been drawn.
  for (let i = 0; i < 8 && !(await page.locator('.bnav').isVisible()); i++) await page.locator('.tbk').click();
  await page.locator('.bnav button', { hasText: 'Home' }).click();
}

async function bill(page: Page, kind: 'sales' | 'sreturn' | 'purchase', party: string, item: string, qty: string, savedAs: RegExp): Promise<void> {
  await home(page);
  await page.locator('[data-act="actSheet"]').first().click();
  await page.locator(`.sh .act[data-arg="${kind}"]`).click();
  await page.locator('.fpty').click();
  // The search text is cut from the name: 'Ravi Traders' is looked up as 'ravi', 'Om Suppliers' as
  // 'om s', and below 'Rice' as 'ric'.
  await pick(page, party.slice(0, 4).toLowerCase(), party);
  await page.locator('.fadd').click();
  await pick(page, item.slice(0, 3).toLowerCase(), item);
  await page.locator('.lc[data-i="0"] [data-f="qty"]').fill(qty);
  // The number of messages so far is taken before saving, so that the check below sees only new
  // ones. With two already there, slice(2) starts at the third, and exactly one new message
  // matching savedAs must follow.
  const t = (await ticks(page)).length;
  await page.locator('.fsave').click();
  await expect(page.locator('.pg .nbar .nsv b')).toHaveText('Saved');
  await expect.poll(async () => (await ticks(page)).slice(t)).toEqual([expect.stringMatching(savedAs)]);
}

async function report(page: Page, name: string): Promise<void> {
  await home(page);
  await page.locator('.bnav button', { hasText: 'Reports' }).click();
  await page.locator('.rtile', { hasText: name }).click();
}

test('reports: a new shop\'s entries through registers, books, ledgers, final accounts and stock', async ({ page }) => {
  test.setTimeout(240_000);
  const errs = watchErrors(page);
  const doc = shopDoc(localToday());
  // The shop keeps its parties and items but starts without entries, so every count below comes
  // from this test alone and the first sale is number 1.
  doc.vouchers = [];
  await seed(page, doc);
  await expect(page.locator('.bnav')).toBeVisible();

  await test.step('a sale, a sale return, a purchase, a receipt and an expense', async () => {
    await bill(page, 'sales', 'Ravi Traders', 'Soap', '10', /Sale #1 saved/);
    await bill(page, 'sreturn', 'Gujarat Mart', 'Soap', '2', /saved/);
    await bill(page, 'purchase', 'Om Suppliers', 'Rice', '10', /saved/);
    await entries(page, 3);
    await home(page);
    await page.locator('[data-act="actSheet"]').first().click();
    await page.locator('.sh .act', { hasText: 'Receipt' }).click();
    await page.locator('.payf [data-act="payPick"]').click();
    await pick(page, 'ravi', 'Ravi Traders');
    await page.locator('.payf [name="amount"]').fill('200');
    await page.locator('.payf [data-act="savePay"]').click();
    await entries(page, 4);
    await home(page);
    await page.locator('[data-act="actSheet"]').first().click();
    await page.locator('.sh .act', { hasText: 'Expense' }).click();
    await page.locator('.pyx .chip', { hasText: 'Rent' }).click();
    await page.locator('.payf [name="amount"]').fill('300');
    await page.locator('.payf [data-act="savePay"]').click();
    await entries(page, 5);
  });

  await test.step('the sale register: the search narrows the list, the figures stay', async () => {
    await report(page, 'Sale Register');
    await expect(title(page)).toHaveText('Sale Register');
    const kpis = page.locator('.pg .kpis');
    const before = await kpis.textContent();
    // textContent joins the label and the figure with nothing between them, hence "Bills2". The 2
    // is the sale and the sale return, which share this register.
    expect(before).toContain('Bills2');
    await expect(page.locator('.pg .vr')).toHaveCount(2);
    await page.locator('.pg input[data-arg="rq"]').fill('guj');
    await expect(page.locator('.pg .vr')).toHaveCount(1);
    await expect(page.locator('.pg .vr b').first()).toHaveText('Gujarat Mart');
    // The search hides rows only: with one row left, the figures must still be those of both
    // bills, to the letter.
    await expect(kpis).toHaveText(before!);
    await page.locator('.pg input[data-arg="rq"]').fill('');
    await expect(page.locator('.pg .vr')).toHaveCount(2);
  });

  await test.step('day book, cash book and To Collect', async () => {
    await report(page, 'Day Book');
    // Three bills, the receipt and the expense.
    await expect(page.locator('.pg .obar .mu')).toHaveText('5 entries');
    await report(page, 'Cash Book');
    await expect(page.locator('.pg .kpis .kpi').nth(1)).toContainText('In');
    // Of the five entries only two belong here, in line with the receipt of 200 and the rent of
    // 300; the bills add no rows.
    await expect(page.locator('.pg .vr')).toHaveCount(2);
    await report(page, 'To Collect');
    await expect(title(page)).toHaveText('To Collect');
    await expect(page.locator('.pg .prow b').first()).toHaveText('Ravi Traders');
    // the WhatsApp button offers the reminder without opening the party
    await page.locator('.pg .prow [data-act="pRemind"]').first().click();
    await expect(page.locator('.sh')).toHaveCount(1);
    await expect(title(page)).toHaveText('To Collect');
    await page.keyboard.press('Escape');
    // If Escape left the sheet open, a temporary button with the closeSheet action is put on the
    // page, clicked and removed. It works because the app acts on the data-act of a clicked
    // element wherever that stands in the page.
    if (await page.locator('.sh').count()) await page.evaluate(() => { const b = document.createElement('button'); b.setAttribute('data-act', 'closeSheet'); document.body.appendChild(b); b.click(); b.remove(); });
    await expect(page.locator('.sh')).toHaveCount(0);
    await expect(title(page)).toHaveText('To Collect');
  });

  await test.step('a ledger through the finder; Back skips the earlier choices', async () => {
    await report(page, 'Account Ledger');
    await expect(title(page)).toHaveText('Account Ledger');
    await expect(page.locator('#ledq')).toBeFocused();
    await page.locator('#ledq').fill('rent');
    await page.locator('.pg .lfind .prow', { hasText: 'Rent' }).click();
    await expect(title(page)).toHaveText('Rent');
    await expect(page.locator('.pg .vr')).toHaveCount(1);
    // Opens the finder again from within a ledger, which puts a second choice on top of the first
    // for the Back check below.
    await page.locator('.pg [data-act="ledOpen"]').click();
    await page.locator('#ledq').fill('ravi');
    await page.locator('.pg .lfind .prow', { hasText: 'Ravi Traders' }).click();
    await expect(title(page)).toHaveText('Ravi Traders');
    await expect(page.locator('.pg .lstmt')).toHaveText('Send statement to Ravi Traders');
    await page.locator('.tbk').click();
    // One tap on Back leads to Reports, neither to the finder nor to the Rent ledger seen before.
    await expect(title(page)).toHaveText('Reports');
  });

  await test.step('the trial balance agrees', async () => {
    await report(page, 'Trial Balance');
    const tot = page.locator('.pg .rtab tfoot td');
    await expect(tot).toHaveCount(3);
    // allTextContents takes what is there without waiting, so the count of three cells is checked
    // first. The first cell is skipped; the totals are compared as displayed text.
    const [, dr, cr] = await tot.allTextContents();
    expect(dr).toBe(cr);
  });

  await test.step('profit and loss set to vertical, then the balance sheet vertical, a group opened and a ledger followed', async () => {
    await report(page, 'Profit & Loss');
    await expect(page.locator('.pg .tform')).toHaveCount(2);
    await page.locator('.pg [data-act="fvSet"][data-arg="v"]').click();
    await expect(page.locator('.pg .tform')).toHaveCount(0);
    await expect(page.locator('.pg .rtab tfoot')).toContainText('Net profit');
    // No form is chosen here: the vertical one set in Profit & Loss has to apply to the balance
    // sheet too.
    await report(page, 'Balance Sheet');
    await expect(page.locator('.pg .rbs')).toHaveCount(2);
    await page.locator('.pg .rbs tr[data-arg="Sundry Debtors"]').click();
    // The arrow shows that the group is open; only then is there a party row below it to follow
    // into the ledger.
    await expect(page.locator('.pg .rbs tr[data-arg="Sundry Debtors"]')).toContainText('▾ Sundry Debtors');
    await page.locator('.pg .rbs tr.sub', { hasText: 'Ravi Traders' }).click();
    await expect(title(page)).toHaveText('Ravi Traders');
  });

  await test.step('the capital account', async () => {
    await report(page, 'Capital Account');
    await expect(title(page)).toHaveText('Capital account');
    await expect(page.locator('.pg .ccard .ctot')).toContainText('Closing capital');
  });

  await test.step('the stock summary keeps its valuation after a reload; an item\'s register', async () => {
    await report(page, 'Stock Summary');
    await page.locator('.pg .rval select').selectOption('last');
    await expect(page.locator('.pg p.rnote', { hasText: 'Valuation:' }).locator('b').first()).toHaveText('Last purchase rate');
    // The reload must wait until the choice is stored, or it could come before the save and bring
    // back the old valuation.
    await expect.poll(async () => (await stored(page)).settings.inv.valM).toBe('last');
    await page.reload();
    await expect(page.locator('.bnav')).toBeVisible();
    await report(page, 'Stock Summary');
    await expect(page.locator('.pg .rval select')).toHaveValue('last');
    // Switches the summary to single items, whose rows lead to the register of one item.
    await page.locator('.pg [data-act="svSet"][data-arg="item"]').click();
    await page.locator('.pg .ritem', { hasText: 'Soap' }).click();
    await expect(title(page)).toHaveText('Soap');
    await expect(page.locator('.pg .rreg.rtot')).toContainText('Closing balance');
  });

  // Read last, so that an error in any step fails the test even when the screens looked right.
  expect(errs()).toEqual([]);
});
