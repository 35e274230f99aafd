/*
 * Enters a sale through the real form and follows it into storage, and checks what the form does
 * when it is left or saved too early. Parties and items are set by calling the app's own modules
 * inside the page, which is why these tests run against the dev server; quantities, money received
 * and saving go through the visible controls. The stored document is then read back to see how one
 * form becomes a bill and a linked receipt. Voucher numbers and counts rest on the seeded shop, so
 * a change to that fixture changes them too.
 */
import { test, expect, type Page } from '@playwright/test';
import { seed, shown, stored, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';

// The app's own modules, served by Vite's dev server (see playwright.config.ts): the party and
// item pickers are driven through the form's shared operations, everything else by taps.
const DEV_URL = `http://127.0.0.1:${Number(process.env.E2E_DEV_PORT || Number(process.env.E2E_PORT || 4179) + 1)}/`;

/** Choose the party and add items the way the pickers do: through FM and addLine. */
async function pick(page: Page, party: string, items: string[]): Promise<void> {
  // The function runs in the browser and sees nothing of this file's scope, so party and items
  // travel as arguments. A module imported there by the URL the app used is the same instance,
  // which makes state.FM the form on screen. The path goes through a variable because it means
  // something to the server only, not to this file's own module resolution.
  await page.evaluate(async ([p, list]) => {
    const load = (m: string) => import(/* @vite-ignore */ m);
    const state = await load('/src/core/state.ts');
    const frame = await load('/src/shell/frame.ts');
    const ops = await load('/src/books/entryOps.ts');
    state.FM.party = p;
    // Setting FM by hand bypasses the picker, so the form is marked as changed here as well.
    state.FM.dirty = 1;
    frame.draw();
    for (const id of list) ops.addLine(id);
  }, [party, items] as const);
}

test.describe('a sale bill', () => {
  // With no port variables set, the address ends in 4179 + 1 = 4180.
  test.use({ baseURL: DEV_URL });

  test('a credit sale of two items with part payment is saved, opens its view and survives a reload', async ({ page }) => {
    const errs = watchErrors(page);
    await seed(page, shopDoc());
    await page.locator('.fab').click();
    await expect(page.locator('.tb b')).toHaveText('New Sale');
    await expect(page.locator('.fpn')).toHaveText('Cash');
    await pick(page, 'c_ravi', ['i_soap', 'i_rice']);
    await expect(page.locator('.fpn')).toHaveText('Ravi Traders');
    await expect(page.locator('.lc')).toHaveCount(2);

    // typing a quantity refreshes the amounts in place; the box keeps the focus
    const qty = page.locator('.lc[data-i="0"] [data-f="qty"]');
    // Rates include tax: 4 × 59 = 236, which at 18% is 200 taxable and 36 GST. The rice adds 60 at
    // 0%, giving 260 taxable, 36 GST and 296 in total.
    await qty.fill('4');
    await expect(qty).toBeFocused();
    await expect(page.locator('.lc[data-i="0"] .la')).toHaveText('₹236.00');
    await expect(page.locator('.ftax')).toHaveText('Taxable ₹260.00 · GST ₹36.00');
    await expect(page.locator('.ftot')).toHaveText('₹296.00');

    await page.locator('.frecv').click();
    await expect(page.locator('.sh .shh')).toHaveText('Amount received now');
    await page.locator('.sh .frin').fill('100');
    await page.locator('.sh .frvia').selectOption('bank1');
    await page.locator('.sh [data-act="fmRecvDone"]').click();
    await expect(page.locator('.frecv')).toHaveText('Received: ₹100.00');

    // the save bar stays in view at the bottom of the screen
    const bar = await page.locator('.save.fs').boundingBox();
    const vh = page.viewportSize()!.height;
    // Rounded because a bounding box can have fractions of a pixel.
    expect(Math.round(bar!.y + bar!.height)).toBe(vh);

    await page.locator('.fsave').click();
    await expect(page.locator('.fw')).toHaveCount(0);
    await expect(page.locator('.pg .nbar .nsv b')).toHaveText('Saved');
    await shown(page, 'Sale #3 saved', 'tick');

    // Run once after saving and again after the reload, so both states must meet the same terms.
    const check = (doc: any) => {
      const bill = doc.vouchers.find((v: any) => v.type === 'sales' && v.no === '3');
      expect(bill).toMatchObject({
        party: 'c_ravi', num: 3, incl: true,
        lines: [{ item: 'i_soap', qty: 4, rate: 59, disc: 0, gst: 18 }, { item: 'i_rice', qty: 1, rate: 60, disc: 0, gst: 0 }],
      });
      // These belong to the form and must not leak into the saved bill; the money received becomes
      // a voucher of its own.
      for (const k of ['recv', 'via', 'dirty', '_auto']) expect(bill).not.toHaveProperty(k);
      // The receipt points to its bill through link. Its created value is one above the bill's and
      // it stands directly after it in the list, so the pair keeps its order by either measure.
      const r = doc.vouchers.find((v: any) => v.link === bill.id);
      expect(r).toMatchObject({ type: 'receipt', no: '2', amount: 100, via: 'bank1', party: 'c_ravi', narration: 'Against Sale #3', created: bill.created + 1 });
      expect(doc.vouchers.indexOf(r)).toBe(doc.vouchers.indexOf(bill) + 1);
    };
    check(await stored(page));
    // back from the view goes where back from the form would have gone: Home
    await page.locator('.tbk').click();
    await expect(page.locator('.bnav .on')).toHaveText('Home');
    await page.reload();
    await expect(page.locator('.bnav .on')).toHaveText('Home');
    check(await stored(page));
    await page.locator('.htabs button', { hasText: 'Transactions' }).click();
    await expect(page.locator('.vr', { hasText: 'Sale #3' })).toContainText('Ravi Traders');
    expect(errs()).toEqual([]);
  });

  test('leaving a changed form asks first; a bill with no items is refused with its message', async ({ page }) => {
    await seed(page, shopDoc());
    await page.locator('.fab').click();
    // The refused save leaves the form open, and the steps below go on typing in it.
    await page.locator('.fsave').click();
    await shown(page, 'Add at least one item', 'err');
    // A new bill number is enough to make the form count as changed.
    await page.locator('.fno').fill('A-1');
    await page.locator('.tbk').click();
    await expect(page.locator('.dlg .dlgm')).toHaveText('Discard this entry?');
    // Answer 0 stays on the form with the typed number intact; answer 1, further down, leaves it.
    await page.locator('.dlg [data-ans="0"]').click();
    await expect(page.locator('.fno')).toHaveValue('A-1');
    await page.locator('.tbk').click();
    await page.locator('.dlg [data-ans="1"]').click();
    await expect(page.locator('.bnav .on')).toHaveText('Home');
    // Still the six seeded vouchers: neither the refused save nor the discarded form stored
    // anything.
    expect((await stored(page)).vouchers).toHaveLength(6);
  });
});
