/*
 * Checks the sheet in which a ledger is searched, chosen or newly made, and that the choice ends
 * up in the model of the form that asked for it. Each test seeds the shop and waits for the page,
 * because the models live in the running page and can be set or read only there. The bill tests
 * put a model in place, fire the action through a throwaway button, work the sheet as a user would
 * and read the model back. The payment test reaches the sheet through the page's own buttons.
 */
import { test, expect, type Page } from '@playwright/test';
import { seed, stored, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';

// The pickers on the app's own modules (Vite's dev server), so the tests can read the form
// models. The payment page opens its picker through its own party button; until the bill
// form is in place, the bill pickers are opened through their actions on a bill model set up
// as the form holds it.
const DEV_URL = `http://127.0.0.1:${Number(process.env.E2E_DEV_PORT || Number(process.env.E2E_PORT || 4179) + 1)}/`;
// E2E_DEV_PORT wins; otherwise the port is one above E2E_PORT. With neither set it is 4179 + 1 =
// 4180.
test.use({ baseURL: DEV_URL });

/**
 * Importing the module by its served path gives the instance the app already runs on, so the
 * setter changes live state. The model crosses into the page serialised, so it must be plain data.
 */
async function setModel(page: Page, key: 'FM' | 'PF', model: Record<string, unknown>): Promise<void> {
  await page.evaluate(async ([k, m]) => {
    const p = '/src/core/state.ts';
    const st = await import(/* @vite-ignore */ p);
    if (k === 'FM') st.setFM(m); else st.setPF(m);
  }, [key, model] as const);
}

/**
 * Reads the export at call time, so it sees the model as it is now. The JSON round trip returns a
 * detached copy without functions or undefined fields.
 */
const model = (page: Page, key: 'FM' | 'PF') => page.evaluate(async (k) => {
  const p = '/src/core/state.ts';
  const st = await import(/* @vite-ignore */ p);
  return JSON.parse(JSON.stringify(k === 'FM' ? st.FM : st.PF));
}, key);

/** Tap a button with that action, as the form's own button would. */
async function tapAct(page: Page, name: string, arg = ''): Promise<void> {
  // click() runs its listeners before it returns, so the button can be removed straight after.
  await page.evaluate(([n, a]) => {
    const b = document.createElement('button');
    b.setAttribute('data-act', n);
    if (a) b.setAttribute('data-arg', a);
    document.body.appendChild(b);
    b.click();
    b.remove();
  }, [name, arg] as const);
}

async function open(page: Page): Promise<void> {
  await seed(page, shopDoc());
  await expect(page.locator('.bnav')).toBeVisible();
}

test('the party picker of a sale: found by a mobile typed with +91, picked, the form marked changed', async ({ page }) => {
  const errs = watchErrors(page);
  await open(page);
  await setModel(page, 'FM', { type: 'sales', party: 'cash', lines: [] });
  await tapAct(page, 'pickParty');
  const box = page.locator('.sh input[data-input="pkQ"]');
  await expect(box).toBeFocused();
  await expect(page.locator('.sh .pkl .tdh').first()).toHaveText('Recently used');
  // The prefix, space and hyphen must not stop the match. Typing key by key makes the list change
  // under the box, and the focus check below shows that the box survives it.
  await box.pressSequentially('+91 98220-01100');
  await expect(page.locator('.sh .pkl .pkr')).toHaveCount(1);
  await expect(page.locator('.sh .pkl .pkr b')).toHaveText('Gujarat Mart');
  await expect(page.locator('.sh .pkn')).toHaveText('New ledger “+91 98220-01100”');
  await expect(box).toBeFocused();
  await page.locator('.sh .pkl .pkr').click();
  await expect(page.locator('.sh')).toHaveCount(0);
  // The model was set without dirty, so the 1 comes from the pick.
  expect(await model(page, 'FM')).toMatchObject({ party: 'c_guj', dirty: 1 });
  expect(errs()).toEqual([]);
});

test('a new ledger made on the way from the party picker is stored and becomes the bill party', async ({ page }) => {
  const errs = watchErrors(page);
  await open(page);
  await setModel(page, 'FM', { type: 'purchase', party: '', lines: [] });
  await tapAct(page, 'pickParty');
  await page.locator('.sh input[data-input="pkQ"]').fill('Deccan Wholesale');
  await expect(page.locator('.sh .pkl .pkr')).toHaveCount(0);
  await page.locator('.sh [data-act="pkNewLedger"]').click();
  await expect(page.locator('.sh #lgName')).toHaveValue('Deccan Wholesale');
  // The group is preselected for a purchase. The field's value carries a "g:" prefix, which the
  // stored group checked below does not have.
  await expect(page.locator('.sh #lgGrp')).toHaveValue('g:Sundry Creditors');
  await page.locator('.sh form.lgf button[type="submit"]').click();
  await expect(page.locator('.sh')).toHaveCount(0);
  await expect.poll(async () => (await stored(page))?.accounts.find((a: { name: string }) => a.name === 'Deccan Wholesale')?.group).toBe('Sundry Creditors');
  // The id is made on saving, so it is read from the stored document and then compared with the
  // bill's party.
  const id = (await stored(page)).accounts.find((a: { name: string }) => a.name === 'Deccan Wholesale').id;
  expect(await model(page, 'FM')).toMatchObject({ party: id, dirty: 1 });
  expect(errs()).toEqual([]);
});

test('the payment page: its party button opens the ledger picker, suppliers first; a ledger found by group is picked', async ({ page }) => {
  const errs = watchErrors(page);
  await open(page);
  await tapAct(page, 'actSheet');
  await page.locator('.sh [data-act="actTile"][data-arg="payment"]').click();
  await page.locator('.payf [data-act="payPick"]').click();
  await expect(page.locator('.sh .shh')).toHaveText('Choose ledger');
  // nth counts from 0, so this is the second heading of the list.
  await expect(page.locator('.sh .pkl > .tdh').nth(1)).toHaveText('Supplier');
  await page.locator('.sh input[data-input="pkQ"]').pressSequentially('indirect');
  // None of the three names contains the typed word, so they can only be found by group. The array
  // form demands exactly these rows in this order.
  await expect(page.locator('.sh .pkl .pkr b')).toHaveText(['Depreciation', 'Rent', 'Round Off']);
  await page.locator('.sh .pkl .pkr', { hasText: 'Rent' }).click();
  await expect(page.locator('.sh')).toHaveCount(0);
  await expect(page.locator('.payf .pyp b')).toHaveText('Rent');
  expect((await model(page, 'PF')).party).toBe('e_rent');
  expect(errs()).toEqual([]);
});
