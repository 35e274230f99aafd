// A new user's first hour, by taps and typing only: the business set up from an empty phone,
// then its customers, suppliers, items, a service and a ledger made through their own screens,
// each found again through the pickers and the search, a duplicate mobile caught, a party
// deleted with its entries, and the HSN finder of the item form.
import { test, expect, type Page } from '@playwright/test';
import { shown, stored, watchErrors, wipe } from './util';
import { booksBalance } from './journey-books';

/**
 * Both GSTINs begin with 29, the GST state code of Karnataka, so the forms must fill in that state
 * once the number is typed.
 */
const KA_GSTIN = '29AABCT1332L1ZA';
const CUST_GSTIN = '29AAGCM4521K1Z9';

// A click or fill that finds no ready element fails after 10 seconds; without this limit it would
// hang until the whole test runs out of time. The expect calls keep their own timeout.
test.use({ actionTimeout: 10_000 });

/**
 * hasText matches any part of the text and ignores case, so a label must fit just one tab button:
 * a click on two matches is an error in Playwright.
 */
const bnav = (page: Page, label: string) => page.locator('.bnav button', { hasText: label });

/** Back out of the pages opened on the way (with the top bar's back button), then a tab. */
async function toTab(page: Page, label: string): Promise<void> {
  await page.locator('.bnav, .tbk').first().waitFor(); // the app has drawn a page
  // isVisible answers at once and does not wait, which is why the line above first waits for
  // either bar. On a page with the tab bar the loop taps nothing; elsewhere it goes back one page
  // at a time, six at most, and if the bar is still absent the tab click below times out.
  for (let i = 0; i < 6 && !(await page.locator('.bnav').isVisible()); i++) await page.locator('.tbk').click();
  await bnav(page, label).click();
  await expect(page.locator('.bnav .on')).toHaveText(label);
}
/**
 * Returns a locator, not a text, so each expect reads the title afresh and retries until the new
 * page has drawn it.
 */
const title = (page: Page) => page.locator('#app .tb b');

/** The open party form, once the sheet has put the focus on the name. */
async function partyForm(page: Page, heading: string) {
  // A string given to toHaveText must equal the whole heading, so this also proves which kind of
  // party the sheet will create.
  await expect(page.locator('.sh .shh')).toHaveText(heading);
  const form = page.locator('.sh form.pform');
  // Typing has to wait for this: if the sheet moved the focus later, keys meant for another field
  // could land in the name.
  await expect(form.locator('[name="name"]')).toBeFocused();
  return form;
}

/** The open item form, once the sheet has put the focus on the name. */
async function itemForm(page: Page) {
  await expect(page.locator('.sh .shh')).toHaveText('New item');
  const form = page.locator('.sh form.ifm');
  await expect(form.locator('[name="name"]')).toBeFocused();
  return form;
}

/** Type into a picker's search box and wait for exactly these names. */
async function pickerFinds(page: Page, text: string, names: string[]): Promise<void> {
  const box = page.locator('.sh input[data-input="pkQ"]');
  await expect(box).toBeFocused();
  await box.fill(text);
  // With an array, toHaveText checks the number of rows, their texts and their order, and retries
  // until all agree. A list not yet narrowed by the typed text therefore does not pass, nor does
  // one with an extra name.
  await expect(page.locator('.sh .pkl .pkr .vrm b')).toHaveText(names);
}

/** The Search sheet of the top bar: type, see the one row of that name, tap it, see its page, back. */
async function searchFinds(page: Page, text: string, name: string, sub: string | RegExp, opens = name): Promise<void> {
  await page.locator('.tbs').click();
  const box = page.locator('.sh .tsb input');
  await expect(box).toBeFocused();
  await box.fill(text);
  const row = page.locator('.sh .srow', { hasText: name });
  // The row must be the only one holding that name before it is read and tapped. Other results may
  // stand beside it, since the filter looks at this name alone.
  await expect(row).toHaveCount(1);
  await expect(row.locator('small')).toHaveText(sub);
  await row.click();
  await expect(page.locator('.sh')).toHaveCount(0);
  await expect(title(page)).toHaveText(opens);
  // Each search ends on Home, so calls can follow one another in any order.
  await toTab(page, 'Home');
}

test('masters: set up, add parties, items, a service and a ledger, find them all, catch a duplicate, delete a party', async ({ page }) => {
  // The steps form one test because each builds on the records of the earlier ones; this limit
  // covers them all together, while the 10 seconds above apply to a single action.
  test.setTimeout(120_000);
  // Set up before the first page load so that errors during startup count too; the function it
  // returns is read on the last line of the test.
  const errs = watchErrors(page);

  await test.step('first run: a registered business is set up', async () => {
    await wipe(page);
    await page.goto('/');
    const f = page.locator('#app form.suf');
    await f.locator('[name="name"]').fill('Kaveri Traders');
    await f.locator('[name="phone"]').fill('98450 12345');
    // Typed key by key, as a user would, where fill would set the whole value in one go. The state
    // has to follow from the typed number, as the test never picks it.
    await f.locator('[name="gstin"]').pressSequentially(KA_GSTIN);
    await expect(f.locator('[name="state"]')).toHaveValue('Karnataka');
    await f.locator('.seg button', { hasText: 'Regular' }).click();
    await f.locator('[name="city"]').fill('Mysuru');
    await f.locator('[name="pack"]').uncheck();
    await f.locator('button[type="submit"]').click();
    await expect(title(page)).toHaveText('Kaveri Traders');
    // the note about where the data lives comes up once on Home; the user reads it
    await page.locator('.sh [data-act="dnoteOk"]').click();
    await expect(page.locator('.sh')).toHaveCount(0);
    // The screen can be ahead of the stored document, so the read is repeated until the GSTIN is
    // there. The optional chaining covers a moment when nothing, or no company, is stored yet.
    await expect.poll(async () => (await stored(page))?.company?.gstin).toBe(KA_GSTIN);
  });

  await test.step('a customer with a GSTIN (the state from it) and a supplier', async () => {
    await bnav(page, 'Parties').click();
    await page.locator('[data-act="pAdd"]').click();
    let form = await partyForm(page, 'New customer');
    await form.locator('[name="name"]').fill('Mysore Silks');
    await form.locator('[name="phone"]').fill('98860 11223');
    await form.locator('[name="gstin"]').pressSequentially(CUST_GSTIN);
    await expect(form.locator('[name="state"]')).toHaveValue('Karnataka');
    await form.locator('button[type="submit"]').click();
    await expect(page.locator('.sh')).toHaveCount(0);
    // a party with nothing due is hidden from the list until asked for
    await expect(page.locator('.pnil')).toHaveText('1 party with nil balance hidden · Show all');
    await page.locator('.pnil a', { hasText: 'Show all' }).click();
    await expect(page.locator('.prow', { hasText: 'Mysore Silks' })).toBeVisible();

    await page.locator('.pswitch button', { hasText: 'Suppliers' }).click();
    await page.locator('[data-act="pAdd"]').click();
    form = await partyForm(page, 'New supplier');
    await form.locator('[name="name"]').fill('Deccan Wholesale');
    await form.locator('[name="phone"]').fill('90000 12345');
    await form.locator('button[type="submit"]').click();
    // The supplier has nothing due either, yet shows without another tap on Show all: the choice
    // made on the customers' side still holds after the switch.
    await expect(page.locator('.prow', { hasText: 'Deccan Wholesale' })).toBeVisible();

    // The supplier was saved last, so once it is stored the single read below can be relied on to
    // hold the customer as well.
    await expect.poll(async () => (await stored(page))?.accounts?.some((a: any) => a.name === 'Deccan Wholesale')).toBe(true);
    const doc = await stored(page);
    // toMatchObject compares only the fields named here. The phone is stored as typed, with its
    // space, which matters for the duplicate check further down.
    expect(doc.accounts.find((a: any) => a.name === 'Mysore Silks')).toMatchObject({ group: 'Sundry Debtors', gstin: CUST_GSTIN, state: 'Karnataka', phone: '98860 11223' });
    // Neither a GSTIN nor a state was entered for the supplier; it still ends up with the same
    // state as the business.
    expect(doc.accounts.find((a: any) => a.name === 'Deccan Wholesale')).toMatchObject({ group: 'Sundry Creditors', state: 'Karnataka' });
  });

  await test.step('an item whose HSN comes from the finder (a code prefix, then a word), and a service', async () => {
    await bnav(page, 'Items').click();
    await page.getByRole('button', { name: '+ Add item' }).click();
    let form = await itemForm(page);
    await form.locator('[name="name"]').fill('Silk saree');
    await form.locator('[name="sale"]').fill('2400');
    await form.locator('[name="purchase"]').fill('1800');
    await form.locator('[name="opQty"]').fill('10');
    const hsn = form.locator('[name="hsn"]');
    // Typing in the HSN field opens the finder, and the finder's own box must then hold all four
    // digits: none may get lost when the panel takes over the typing.
    await hsn.pressSequentially('5007');
    const p = page.locator('.sh .hsnp');
    await expect(p.locator('.hsnq')).toHaveValue('5007');
    await expect(p.locator('.hsnrow').first()).toContainText('5007');
    // fill replaces the code prefix, so the row for 500720 now has to be found by the word alone.
    await p.locator('.hsnq').fill('silk');
    const row = p.locator('.hsnrow', { hasText: '500720' });
    await expect(row).toBeVisible();
    await row.click();
    // Choosing a row must both close the finder and put the full six digits into the form's field,
    // in place of the 5007 typed there.
    await expect(p).toHaveCount(0);
    await expect(hsn).toHaveValue('500720');
    // the shipped master has no usual rate for this code: the user chooses it
    await shown(page, 'HSN 500720 set — now choose the GST rate');
    await form.locator('[name="gst"]').selectOption('5');
    await page.locator('.sh').getByRole('button', { name: 'Save item' }).click();
    await expect(page.locator('.sh')).toHaveCount(0);
    await expect(page.locator('.itl .itr', { hasText: 'Silk saree' })).toBeVisible();

    await page.getByRole('button', { name: '+ Add item' }).click();
    form = await itemForm(page);
    await form.locator('[name="name"]').fill('Saree fall stitching');
    // The kind is switched after the name is typed, and the form is then filled on without
    // reopening it. A service gets only a sale price here, no purchase price or opening quantity.
    await page.locator('.sh').getByRole('button', { name: 'Service · no stock' }).click();
    await form.locator('[name="sale"]').fill('150');
    await page.locator('.sh').getByRole('button', { name: 'Save item' }).click();
    await expect(page.locator('.itl .itr', { hasText: 'Saree fall stitching' }).locator('.itbg')).toHaveText('Service');

    await expect.poll(async () => ((await stored(page))?.items ?? []).length).toBe(2);
    const items = (await stored(page)).items;
    // The form gives text, the store holds numbers: '2400' becomes 2400 and the option '5' becomes
    // 5. The HSN stays a string.
    expect(items.find((i: any) => i.name === 'Silk saree')).toMatchObject({ sale: 2400, purchase: 1800, opQty: 10, hsn: '500720', gst: 5, kind: 'goods' });
    expect(items.find((i: any) => i.name === 'Saree fall stitching')).toMatchObject({ sale: 150, kind: 'service' });
  });

  await test.step('a ledger under a new sub-group, through Menu → Groups & ledgers', async () => {
    await bnav(page, 'Menu').click();
    await page.locator('.ml', { hasText: 'Groups & ledgers' }).click();
    await expect(title(page)).toHaveText('Groups & ledgers');
    await page.locator('.gpr', { hasText: 'Indirect Expense' }).click();
    await page.getByRole('button', { name: 'Group under this' }).click();
    await page.locator('.sh input[name="name"]').fill('Shop upkeep');
    await page.getByRole('button', { name: 'Create group' }).click();
    await shown(page, 'Group “Shop upkeep” created under Indirect Expense (office, rent, salary…)');
    await page.locator('.gpr', { hasText: 'Shop upkeep' }).click();
    await expect(title(page)).toHaveText('Shop upkeep');
    // Without exact, the name would match any button with "ledger" somewhere in its label, and the
    // click would fail if there were several.
    await page.getByRole('button', { name: 'Ledger', exact: true }).click();
    await page.locator('.sh input[name="name"]').fill('Shop cleaning');
    await page.getByRole('button', { name: 'Create ledger' }).click();
    await shown(page, 'Ledger “Shop cleaning” created under Shop upkeep');
    // The fallback to null is needed: while the ledger is not stored yet the lookup gives
    // undefined, which would pass "not null" at once and end the wait too early.
    await expect.poll(async () => (await stored(page))?.accounts?.find((a: any) => a.name === 'Shop cleaning')?.sub ?? null).not.toBeNull();
    const doc = await stored(page);
    const sub = doc.subs.find((g: any) => g.n === 'Shop upkeep');
    // The row on screen reads "Indirect Expense (office, rent, salary…)", but the sub-group is
    // stored under the group's own name, "Indirect Expenses".
    expect(sub.parent).toBe('Indirect Expenses');
    // The ledger points to its sub-group by id, not by name, and carries the main group as well.
    expect(doc.accounts.find((a: any) => a.name === 'Shop cleaning')).toMatchObject({ group: 'Indirect Expenses', sub: sub.id });
  });

  await test.step('the pickers find them: the sale\'s party and item pickers, the receipt\'s ledger picker', async () => {
    await toTab(page, 'Home');
    await page.locator('.qa[data-arg="sales"]').click();
    await expect(title(page)).toHaveText('New Sale');
    await page.locator('.fpty').click();
    await pickerFinds(page, 'mysore', ['Mysore Silks']);
    await page.locator('.sh .pkr', { hasText: 'Mysore Silks' }).click();
    await expect(page.locator('.sh')).toHaveCount(0);
    await expect(page.locator('.fpn')).toHaveText('Mysore Silks');

    await page.locator('.fadd').click();
    // Both items contain "saree", one at the start and one at the end of the name, and the
    // expected order is alphabetical. The next search, "stitch", must leave just one.
    await pickerFinds(page, 'saree', ['Saree fall stitching', 'Silk saree']);
    await page.locator('.sh .pkr', { hasText: 'Silk saree' }).click();
    await expect(page.locator('.lc')).toHaveCount(1);
    await page.locator('.fadd').click();
    await pickerFinds(page, 'stitch', ['Saree fall stitching']);
    await page.locator('.sh .pkr', { hasText: 'Saree fall stitching' }).click();
    await expect(page.locator('.lc')).toHaveCount(2);

    // the bill is not wanted: back, and the changed form asks first
    await page.locator('.tbk').click();
    // The party and two lines were picked, so leaving has to ask first. The answer button with
    // value 1 is the one that discards.
    await expect(page.locator('.dlg .dlgm')).toHaveText('Discard this entry?');
    await page.locator('.dlg [data-ans="1"]').click();
    await expect(page.locator('.bnav .on')).toHaveText('Home');

    await page.locator('.qa[data-arg="receipt"]').click();
    await expect(title(page)).toHaveText('Receipt');
    await page.locator('.payf [data-act="payPick"]').click();
    // This ledger is an expense, not a party, so the receipt's picker must offer more than
    // customers and suppliers.
    await pickerFinds(page, 'cleaning', ['Shop cleaning']);
    await page.locator('.sh .pkr', { hasText: 'Shop cleaning' }).click();
    await expect(page.locator('.payf .pyp b')).toHaveText('Shop cleaning');
    await page.locator('.tbk').click();
    const ask = page.locator('.dlg [data-ans="1"]');
    // count reads the page once without waiting. The step accepts a form that asks before it
    // closes as well as one that goes straight back.
    if (await ask.count()) await ask.click();
    await expect(page.locator('.bnav .on')).toHaveText('Home');
    // Neither the discarded sale nor the abandoned receipt may leave an entry; later steps count
    // vouchers from zero.
    expect((await stored(page)).vouchers).toEqual([]);
  });

  await test.step('the search on Home finds each of them', async () => {
    await searchFinds(page, 'mysore', 'Mysore Silks', 'Sundry Debtors');
    // Found by phone number here, not by name, and typed with the same space as in the form.
    await searchFinds(page, '90000 12345', 'Deccan Wholesale', 'Sundry Creditors');
    // The second line shows the sale price as money: the stored 2400 appears as ₹2,400.00. The
    // purchase price of 1800 is not what is listed.
    await searchFinds(page, 'silk saree', 'Silk saree', 'Item · ₹2,400.00');
    await searchFinds(page, 'stitching', 'Saree fall stitching', 'Item · ₹150.00');
    // a ledger that is not a party opens its account ledger page, titled with its name
    await searchFinds(page, 'shop clean', 'Shop cleaning', 'Indirect Expenses', 'Shop cleaning');
  });

  await test.step('a second party with the same mobile is warned about, then saved on purpose', async () => {
    await bnav(page, 'Parties').click();
    // The Add button makes the kind of party whose list is showing, and Suppliers was the last one
    // chosen, so the switch has to come first.
    await page.locator('.pswitch button', { hasText: 'Customers' }).click();
    await page.locator('[data-act="pAdd"]').click();
    const form = await partyForm(page, 'New customer');
    await form.locator('[name="name"]').fill('Silk House');
    await form.locator('[name="phone"]').fill('+91 98860-11223');
    // Going to the email field takes the focus off the phone, and the warning must show then,
    // before any attempt to save. The number matches though written differently: '+91 98860-11223'
    // and the stored '98860 11223' both come down to 9886011223.
    await form.locator('[name="email"]').focus();
    const warn = page.locator('.sh .dupw');
    await expect(warn).toContainText('Mysore Silks (customer) has the same mobile number 9886011223.');
    // The first submit does not save: it only turns the warning into a question. The party is
    // stored after the explicit yes below.
    await form.locator('button[type="submit"]').click();
    await expect(warn).toContainText('This party already exists');
    await page.locator('.sh [data-act="dupYes"]').click();
    await expect(page.locator('.sh')).toHaveCount(0);
    await expect.poll(async () => (await stored(page))?.accounts?.filter((a: any) => a.name === 'Silk House').length).toBe(1);
  });

  await test.step('the second party gets a receipt, then is deleted: its entry goes to the removed-bills register', async () => {
    await page.locator('.prow', { hasText: 'Silk House' }).click();
    await expect(title(page)).toHaveText('Silk House');
    await page.locator('[data-act="pPayNow"]').click();
    await expect(title(page)).toHaveText('Receipt');
    // The receipt is opened from the party's page, so the party must already be filled in, with no
    // trip to the picker.
    await expect(page.locator('.payf .pyp b')).toHaveText('Silk House');
    await page.locator('.payf [name="amount"]').fill('500');
    await page.locator('.payf [data-act="savePay"]').click();
    await expect.poll(async () => (await stored(page))?.vouchers?.length).toBe(1);
    await expect(page.locator('.pg .nbar .nsv b')).toHaveText('Saved');
    await shown(page, 'Saved', 'tick');
    // Kept so that its id can be compared after the deletion, when the voucher is no longer among
    // the entries.
    const receipt = (await stored(page)).vouchers[0];
    // One receipt of 500 gives 500 on each side; the two empty lists must stay empty too.
    expect(booksBalance(await stored(page))).toEqual({ dr: 500, cr: 500, unknown: [], uneven: [] });

    await toTab(page, 'Parties');
    await page.locator('.prow', { hasText: 'Silk House' }).click();
    await page.locator('.pg .pdel').click();
    await expect(page.locator('.sh .shh')).toHaveText('Delete “Silk House”?');
    await page.locator('.sh #dp_reason').fill('same as Mysore Silks');
    await page.locator('.sh .btn.red').click();
    // Deleting takes two confirmations: the red button of the sheet, after the reason, and then
    // this dialog.
    await page.locator('.dlg [data-ans="1"]').click();
    await shown(page, 'Silk House deleted · 1 entry moved to Deleted & cancelled');
    await expect(page.locator('.prow', { hasText: 'Silk House' })).toHaveCount(0);

    await expect.poll(async () => (await stored(page))?.voids?.length).toBe(1);
    const doc = await stored(page);
    expect(doc.vouchers).toEqual([]);
    expect(doc.accounts.some((a: any) => a.name === 'Silk House')).toBe(false);
    // The register holds the very same voucher, by id, together with the account it belonged to.
    // The name has to come from that copy, as the party itself is gone from the accounts.
    expect(doc.voids[0]).toMatchObject({ st: 'deleted', reason: 'same as Mysore Silks', v: { id: receipt.id }, acc: { name: 'Silk House' } });

    await bnav(page, 'Reports').click();
    await page.locator('.rtile[data-a="voids"]').click();
    await expect(title(page)).toHaveText('Deleted & cancelled bills');
    await expect(page.locator('.vxr')).toHaveCount(1);
    await expect(page.locator('.vxr')).toContainText('Silk House');
    await expect(page.locator('.vxr')).toContainText('same as Mysore Silks');
  });

  await test.step('after a reload the masters are all still there', async () => {
    // A reload drops all that the page held in memory, so what shows from here on comes from
    // storage. Show all has to be tapped again as well.
    await page.reload();
    await expect(title(page)).toHaveText('Kaveri Traders');
    await bnav(page, 'Parties').click();
    await page.locator('.pswitch button', { hasText: 'All' }).click();
    await page.locator('.pnil a', { hasText: 'Show all' }).click();
    // The exact list also proves that the deleted Silk House does not come back.
    await expect(page.locator('.prow .pm b')).toHaveText(['Mysore Silks', 'Deccan Wholesale']);
    await bnav(page, 'Items').click();
    await expect(page.locator('.itl .itr')).toHaveCount(2);
  });

  expect(errs()).toEqual([]);
});
