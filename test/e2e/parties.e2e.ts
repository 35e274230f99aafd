/*
 * Exercises the Parties tab: adding customers and suppliers, the warning about duplicates,
 * deleting a party with its entries, and drawing a long list piece by piece. The tests act through
 * the form and the list, then poll the stored document, because saving finishes after the screen
 * has changed. fill depends on the party sheet being open, and partiesTab on the seeded app being
 * drawn. The expected counts rest on the shop fixture plus what each test adds to it.
 */
import { test, expect, type Page } from '@playwright/test';
import { seed, stored, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';

/**
 * The first two digits, 29, are the state code of Karnataka and the next ten characters,
 * AABCT1332L, are the PAN. The form is expected to work out both from this one value.
 */
const KA_GSTIN = '29AABCT1332L1ZA';

/** Fill the open party form (once the sheet has put the focus on the name, which it does 60 ms after opening). */
async function fill(page: Page, f: Record<string, string>): Promise<void> {
  const form = page.locator('.sh form.pform');
  await expect(form.locator('[name="name"]')).toBeFocused();
  // Keys are the name attributes of the inputs, filled in the order they are given. Select boxes
  // such as opType need selectOption instead.
  for (const [name, value] of Object.entries(f)) await form.locator(`[name="${name}"]`).fill(value);
}

async function partiesTab(page: Page): Promise<void> {
  await page.locator('.bnav button', { hasText: 'Parties' }).click();
  await expect(page.locator('.pswitch')).toBeVisible();
}

test('adds a customer with a GSTIN (state from it) and a supplier, both stored', async ({ page }) => {
  const errs = watchErrors(page);
  await seed(page, shopDoc());
  await partiesTab(page);
  await page.locator('[data-act="pAdd"]').click();
  await expect(page.locator('.sh .shh')).toHaveText('New customer');
  // The state a new party starts with, so the change to Karnataka below can come only from the
  // GSTIN.
  await expect(page.locator('.sh [name="state"]')).toHaveValue('Maharashtra');
  await fill(page, { name: 'Karnataka Agencies', phone: '98450 12345' });
  // Typed key by key and in small letters, so the form handles each partial value as it would from
  // a real keyboard. The stored GSTIN further down is in capitals.
  await page.locator('.sh [name="gstin"]').pressSequentially(KA_GSTIN.toLowerCase());
  await expect(page.locator('.sh [name="state"]')).toHaveValue('Karnataka');
  await expect(page.locator('.sh [name="pan"]')).toHaveValue('AABCT1332L');
  await expect(page.locator('.sh .gxi')).toHaveText('Valid format · Karnataka · PAN AABCT1332L · Company');
  await page.locator('.sh button[type="submit"]').click();
  await expect(page.locator('.sh')).toHaveCount(0);
  await expect(page.locator('#toast .tn', { hasText: 'Saved' })).toBeVisible();

  // The add button follows the side that is switched on, so the same tap now opens the supplier
  // form.
  await page.locator('.pswitch button', { hasText: 'Suppliers' }).click();
  await page.locator('[data-act="pAdd"]').click();
  await expect(page.locator('.sh .shh')).toHaveText('New supplier');
  await fill(page, { name: 'Deccan Wholesale', phone: '9000012345', op: '1500' });
  await page.locator('.sh [name="opType"]').selectOption('Cr');
  await page.locator('.sh button[type="submit"]').click();
  await expect(page.locator('.prow', { hasText: 'Deccan Wholesale' })).toContainText('₹1,500.00');

  // Waits until both parties are in the store; the checks below then read one and the same
  // document.
  await expect.poll(async () => (await stored(page))?.accounts?.length).toBe(shopDoc().accounts.length + 2);
  const doc = await stored(page);
  const cust = doc.accounts.find((a: any) => a.name === 'Karnataka Agencies');
  // The phone keeps the space it was typed with; it is not reduced to digits on saving.
  expect(cust).toMatchObject({ group: 'Sundry Debtors', gstin: KA_GSTIN, pan: 'AABCT1332L', state: 'Karnataka', phone: '98450 12345' });
  const sup = doc.accounts.find((a: any) => a.name === 'Deccan Wholesale');
  // New accounts are added at the end in the order of saving, right after "Rent", the last one of
  // the fixture.
  expect(doc.accounts.map((a: any) => a.name).slice(-3)).toEqual(['Rent', 'Karnataka Agencies', 'Deccan Wholesale']);
  expect(sup).toMatchObject({ group: 'Sundry Creditors', op: 1500, opType: 'Cr', state: 'Maharashtra' });
  expect(errs()).toEqual([]);
});

test('warns about a second party with the same mobile, and saves it only when asked to', async ({ page }) => {
  const errs = watchErrors(page);
  await seed(page, shopDoc());
  await partiesTab(page);
  await page.locator('[data-act="pAdd"]').click();
  // Written with country code and spaces, this is still the number 9876543210 of Ravi Traders, so
  // the comparison must ignore the writing.
  await fill(page, { name: 'Ravi Second', phone: '+91 98765 43210' });
  // Moving on to another field brings up the first warning, before anything is submitted.
  await page.locator('.sh [name="email"]').focus();
  const warn = page.locator('.sh .dupw');
  await expect(warn).toContainText('Already exists');
  await expect(warn).toContainText('Ravi Traders (customer) has the same mobile number 9876543210.');
  // The first submit does not save the party; it changes the warning to one that asks for a
  // decision.
  await page.locator('.sh button[type="submit"]').click();
  await expect(warn).toContainText('This party already exists');
  // The new wording must replace the earlier warning, not stand beside it.
  await expect(warn).toHaveCount(1);
  await page.locator('.sh [data-act="dupYes"]').click();
  await expect(page.locator('.sh')).toHaveCount(0);
  await expect.poll(async () => (await stored(page))?.accounts?.filter((a: any) => a.name === 'Ravi Second').length).toBe(1);
  expect(errs()).toEqual([]);
});

test('deleting a party moves its entries to the removed-bills register', async ({ page }) => {
  const errs = watchErrors(page);
  await seed(page, shopDoc());
  await partiesTab(page);
  await page.locator('.prow', { hasText: 'Ravi Traders' }).click();
  await expect(page.locator('.tb b')).toHaveText('Ravi Traders');
  await page.locator('.pg .pdel').click();
  await expect(page.locator('.sh .shh')).toHaveText('Delete “Ravi Traders”?');
  await page.locator('.sh #dp_reason').fill('made by mistake');
  await page.locator('.sh .btn.red').click();
  // A second confirmation after the sheet's red button; nothing is deleted until it is answered
  // with "1".
  await expect(page.locator('.dlg .dlgm')).toHaveText('Last check: delete Ravi Traders and all its entries from your books?');
  await page.locator('.dlg [data-ans="1"]').click();
  await expect(page.locator('#toast .tn', { hasText: 'Ravi Traders deleted · 2 entries moved to Deleted & cancelled' })).toBeVisible();
  await expect(page.locator('.bnav .on')).toHaveText('Parties');
  await expect(page.locator('.prow', { hasText: 'Ravi Traders' })).toHaveCount(0);

  await expect.poll(async () => (await stored(page))?.voids?.length).toBe(1);
  const doc = await stored(page);
  expect(doc.accounts.some((a: any) => a.id === 'c_ravi')).toBe(false);
  // The party's bill v_s1 and receipt v_r1 are gone, the two entries the notice counted, and the
  // others keep their order.
  expect(doc.vouchers.map((v: any) => v.id)).toEqual(['v_s2', 'v_p1', 'v_pay1', 'v_c1']);
  const [r] = doc.voids;
  // The register keeps the bill together with the party's name and a copy of its account, since
  // the account itself is no longer in the books.
  expect(r).toMatchObject({ st: 'deleted', reason: 'made by mistake', v: { id: 'v_s1', _pname: 'Ravi Traders' }, acc: { id: 'c_ravi', name: 'Ravi Traders', op: 500 } });
  // The receipt has no register entry of its own but is kept under the bill it belongs to, so two
  // removed entries make one record.
  expect(r.links.map((v: any) => v.id)).toEqual(['v_r1']);
  expect(r.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  expect(errs()).toEqual([]);
});

test('a long list draws its first rows and adds the next ones as it is scrolled; search covers all', async ({ page }) => {
  const errs = watchErrors(page);
  const doc = shopDoc();
  // Each added customer owes its own number in rupees, from 1 to 400, so the balances are all
  // different.
  for (let i = 1; i <= 400; i++) doc.accounts.push({ id: 'c_m' + i, name: 'Many ' + i, group: 'Sundry Debtors', op: i, opType: 'Dr' } as never);
  await seed(page, doc);
  await partiesTab(page);
  const rows = page.locator('.plist .prow');
  await expect(page.locator('.psort > span')).toHaveText('401 parties · sort');
  // The size of the first batch is not fixed by the test, only kept below 100; the remainder on
  // the button is worked out from it.
  const first = await rows.count();
  expect(first).toBeLessThan(100);
  await expect(page.locator('.pmore')).toHaveText(`Show more · ${401 - first} more parties`);
  // scrolling to the end of the list brings the next rows in by itself, until all are there
  for (let i = 0; i < 20 && (await page.locator('.pmore').count()); i++) {
    // The count before scrolling is the mark the list has to pass. The limit of 20 rounds ends the
    // loop if the button never goes away.
    const n = await rows.count();
    await rows.last().scrollIntoViewIfNeeded();
    await expect.poll(() => rows.count()).toBeGreaterThan(n);
  }
  await expect(rows).toHaveCount(401);
  await expect(page.locator('.pmore')).toHaveCount(0);
  await expect(rows.last()).toContainText('Many 1');
  // a party far down the list is found by the search
  await page.locator('#pq').fill('many 1');
  // The search matches part of a name: "Many 1", the 10 names from 10 to 19 and the 100 from 100
  // to 199 make 1 + 10 + 100 = 111. Small letters find the capitalised names too.
  await expect(page.locator('.psort > span')).toHaveText('111 parties · sort');
  // The list is drawn anew while the user types, and the search box must not lose the focus over
  // it.
  await expect(page.locator('#pq')).toBeFocused();
  expect(errs()).toEqual([]);
});
