/*
 * Walks the Home page, the bottom tabs and the search sheet of a seeded shop. Before each test the
 * same books, dated today, are loaded and the shop's name is awaited in the title, so a test
 * starts on Home and can compare exact amounts and row counts. Changing the shop fixture therefore
 * means working out these figures again. Several tests leave a page or sheet open on purpose, to
 * see what the next back step closes.
 */
import { test, expect, type Page } from '@playwright/test';
import { seed, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';

// The shop's entries are all dated today, in the browser's own calendar.
const todayText = (): string => {
  // The date is put together from local parts because toISOString would give the UTC day: at 02:00
  // on 5 March in India it is still 4 March in UTC.
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate());
};

/**
 * hasText matches part of a button's text and ignores case, so a label has to be distinct among
 * the tabs.
 */
const bnav = (page: Page, label: string) => page.locator('.bnav button', { hasText: label });
const title = (page: Page) => page.locator('#app .tb b');

test.beforeEach(async ({ page }) => {
  await seed(page, shopDoc(todayText()));
  await expect(title(page)).toHaveText('Asha General Stores');
});

test('the five tabs, a sheet, back (the system back closing the sheet first) and a reload', async ({ page }) => {
  const errs = watchErrors(page);
  // Home comes last because the steps after the loop start from its recent list; its title is the
  // shop's name instead of the tab's.
  for (const [label, t] of [['Parties', 'Parties'], ['Items', 'Items'], ['Reports', 'Reports'], ['Menu', 'Menu'], ['Home', 'Asha General Stores']]) {
    await bnav(page, label).click();
    await expect(title(page)).toHaveText(t);
    await expect(page.locator('.bnav .on')).toHaveText(label);
  }
  await expect(page.locator('#app .tb small')).toHaveText('27AAACA1234A1ZK');
  // open an entry from the recent list, then the "Add new" sheet over it
  await page.locator('.rec .vr').first().click();
  await expect(page.locator('.tbk')).toBeVisible();
  await page.locator('.fabp').click();
  await expect(page.locator('body > .sh .acts .act')).toHaveCount(9);
  // The first back closes the sheet and leaves the entry open, as the back button shows; the
  // second returns to Home.
  await page.goBack();
  await expect(page.locator('.sh')).toHaveCount(0);
  await expect(page.locator('.tbk')).toBeVisible();
  await page.goBack();
  await expect(title(page)).toHaveText('Asha General Stores');
  // The row that was opened stays marked after coming back, and no other row is marked.
  await expect(page.locator('.rec .vr.sel')).toHaveCount(1);
  // the top bar's back button
  await page.locator('.rec .vr').nth(1).click();
  await page.locator('.tbk').click();
  await expect(page.locator('.bnav .on')).toHaveText('Home');
  // After a reload nothing is left in memory, so the title and the amount must come from stored
  // data.
  await page.reload();
  await expect(title(page)).toHaveText('Asha General Stores');
  await expect(page.locator('.kstrip .gg1').first()).toContainText('₹1,090.00');
  expect(errs()).toEqual([]);
});

test('Home shows the business figures, and the Transactions tab searches', async ({ page }) => {
  const errs = watchErrors(page);
  const strip = page.locator('.kstrip');
  // Label, amount and note follow one another without spaces in the text content, hence patterns
  // like "Receivable₹1,090". The list also fixes the number and order of the six tiles.
  await expect(strip.locator('> *')).toHaveText([
    /Receivable₹1,090\.001 customer ›/, /Payable₹1,944\.001 supplier ›/,
    /Cash in hand-₹110\.00/, /Bank balance₹18,000\.001 account/, /Stock value₹6,650\.00/, /GST payable₹36\.00This year/,
  ]);
  await expect(page.locator('.kdots')).toBeAttached();
  await expect(page.locator('.sale .sL .flk')).toHaveText('Sale today ›₹1,480.00');
  // Of the 1,480.00 sold today 890.00 has come in, which leaves 590.00 open.
  await expect(page.locator('.sale .sln')).toHaveText('2 bills · ₹890.00 received');
  await expect(page.locator('.sale .sR .ul')).toHaveText('Purchase ₹944.00');
  await expect(page.locator('.bar i.on')).toHaveCSS('height', '58px');
  await expect(page.locator('.rec .vr')).toHaveCount(5);
  await expect(page.locator('.gs .gsr b')).toHaveText('Upload your logo');

  await page.locator('.htabs button', { hasText: 'Transactions' }).click();
  await expect(page.locator('.vl .vr')).toHaveCount(6);
  const box = page.locator('.tsb input');
  await box.click();
  // Typing key by key gives the list a chance to redraw between letters, which one fill would not.
  // The checks below then show that focus and text survive, with the & kept as typed.
  await box.pressSequentially('ravi & co', { delay: 20 });
  await expect(page.locator('.empty')).toHaveText('No entries in this period');
  await expect(box).toBeFocused();
  await expect(box).toHaveValue('ravi & co');
  // Five backspaces take " & co" off the nine characters and leave "ravi".
  for (let i = 0; i < 5; i++) await box.press('Backspace');
  await expect(page.locator('.vl .vr')).toHaveCount(2);
  await expect(box).toHaveValue('ravi');
  // Start and end both at 4 put the caret after the last letter; a redraw that lost its place
  // would give another position.
  expect(await box.evaluate((b: HTMLInputElement) => [b.selectionStart, b.selectionEnd])).toEqual([4, 4]);
  // The chip narrows the search already typed instead of replacing it: two matches become one.
  await page.locator('.chips .chip', { hasText: 'Receipt' }).click();
  await expect(page.locator('.vl .vr')).toHaveCount(1);
  expect(errs()).toEqual([]);
});

test('the search sheet finds a party and a bill', async ({ page }) => {
  const errs = watchErrors(page);
  await page.locator('.tbs').click();
  const box = page.locator('.sh .tsb input');
  await expect(box).toBeFocused();
  await expect(page.locator('.sh .tirr')).toHaveText('Type to search everything');
  await box.fill('98765 43210');
  await expect(page.locator('.sh .srow b')).toHaveText(['Ravi Traders']);
  await page.locator('.sh .srow').click();
  await expect(page.locator('.sh')).toHaveCount(0);
  await expect(page.locator('.tbk')).toBeVisible();
  await page.goBack();
  await expect(title(page)).toHaveText('Asha General Stores');

  await page.locator('.tbs').click();
  await page.locator('.sh .tsb input').fill('2');
  const bill = page.locator('.sh .vr');
  await expect(bill).toHaveCount(1);
  await expect(bill.locator('.vrm small')).toHaveText('Sale #2 · Tax ₹90.00');
  await bill.click();
  // Unlike the party row above, a tapped bill leaves the sheet open with its row marked, while its
  // page opens behind. That is why the next back step closes the sheet and the page stays.
  await expect(page.locator('.sh .vr.sel')).toHaveCount(1);
  await expect(page.locator('.tbk')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.sh')).toHaveCount(0);
  await expect(page.locator('.tbk')).toBeVisible();
  expect(errs()).toEqual([]);
});
