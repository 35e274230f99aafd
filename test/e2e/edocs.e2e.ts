// GST e-documents, composition and the GST tools, as a new user would: a sale above ₹50,000
// shows the e-way bill notice, "Prepare" and a vehicle number give the e-way bill file (checked
// by Ajv) and the number copied back is kept; with e-invoicing on the IRN file and the IRN; a
// composition dealer's CMP-08, bill of supply and "Record tax payment"; "Verify" of a GSTIN in
// the web app; and the GST calculator.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Ajv from 'ajv';
import { test, expect, type Page } from '@playwright/test';
import { animationsDone, seed, stored, watchErrors } from './util';
import { enter, report, title, toTab } from './gstSteps';
import { GSTIN, gstDoc } from '../fixtures/gstDoc';
import type { Database } from '../../src/core/types';

test.use({ actionTimeout: 10_000, viewport: { width: 390, height: 844 } });

/**
 * Names the folder for screenshots; when it is not set, shot does nothing and the tests run
 * without pictures.
 */
const SHOTS = process.env.GST_SHOTS;
const schema = (f: string) => JSON.parse(readFileSync(join(process.cwd(), 'test/gst-schemas', f), 'utf8'));
/**
 * Compiled once for the file, as a compiled validator can be used again. With allErrors it goes on
 * past the first mismatch, so one failed run lists them together.
 */
const ewbOk = new Ajv({ allErrors: true }).compile(schema('ewaybill-bulk-1.0.0621.schema.json'));
const einvOk = new Ajv({ allErrors: true }).compile(schema('einvoice-1.1.schema.json'));

/** The shop with its address and PIN, and Ravi Traders' address and PIN: what the portals ask for. */
function shop(): Database {
  // The account is looked up by id, and Object.assign throws on undefined, so a fixture without
  // ravi fails here and not later in a form.
  const d = gstDoc();
  Object.assign(d.company, { address: '12, M.G. Road', city: 'Pune', pincode: '411001' });
  Object.assign(d.accounts.find((a) => a.id === 'ravi')!, { address: 'Shop 4, Fort', city: 'Mumbai', pincode: '400001' });
  return d;
}

/** Every notice shown from now on, kept on the page (a notice itself goes away). */
async function keepNotices(page: Page): Promise<void> {
  // Call it after seeding: the list lives on window, which a page load clears, and the observer
  // needs the toast element to exist. Notices shown earlier are not collected.
  await page.evaluate(() => {
    const w = window as unknown as { __notes: string[] };
    w.__notes = [];
    new MutationObserver(() => {
      // One notice can cause several mutations, so a text already held is not added again. The
      // same words shown twice therefore count once, and the list cannot tell how often a notice
      // came.
      for (const n of document.querySelectorAll('#toast .tn')) if (!w.__notes.includes(n.textContent ?? '')) w.__notes.push(n.textContent ?? '');
    }).observe(document.getElementById('toast')!, { childList: true, subtree: true });
  });
}
const notes = (page: Page) => page.evaluate(() => (window as unknown as { __notes: string[] }).__notes);
/**
 * Waits for running animations first, so that a picture does not catch a sheet halfway.
 */
const shot = async (page: Page, name: string) => { if (SHOTS) { await animationsDone(page); await page.screenshot({ path: join(SHOTS, name + '.png') }); } };

test('a sale above ₹50,000: the notice, the e-way bill file and its number; with e-invoicing the IRN file and the IRN', async ({ page }) => {
  test.setTimeout(120_000);
  const errs = watchErrors(page);
  await seed(page, shop());
  // Must stand before the sale is entered, or its notice could pass unrecorded.
  await keepNotices(page);

  await test.step('the sale and the notice 2.8 s after it', async () => {
    await enter(page, 'sales', 'Ravi Traders', [['LED Television 55 inch Smart Ultra HD', '1']]);
    await expect(page.locator('.edc .rh')).toHaveText('GST e-documents');
    await expect(page.locator('.edc .edr small').first()).toHaveText('Needed — bill value ₹59,000.00');
    // Polls the collected texts and not the screen, so the check holds even if the notice has gone
    // again. The 8 seconds leave ample room for its delay.
    await expect.poll(() => notes(page), { timeout: 8000 }).toContain('Bill above ₹50,000.00 — an e-way bill is needed. See "GST e-documents" below.');
  });

  await test.step('"Prepare", a vehicle, "Create e-way bill JSON": the file the portal takes', async () => {
    await page.locator('.edc [data-act="ewbSheet"]').click();
    await expect(page.locator('.sh .shh')).toHaveText('E-way bill · TAX INVOICE 1');
    // Typed in lower case with spaces on purpose: the file must carry MH12AB1234.
    await page.locator('.sh [name="vehicle"]').fill('mh 12 ab 1234');
    await page.locator('.sh [name="km"]').fill('150');
    await shot(page, 'ewb-sheet');
    const dl = page.waitForEvent('download');
    await page.locator('.sh [data-act="ewbMake"]').click();
    const file = await dl;
    expect(file.suggestedFilename()).toBe('EWB_1.json');
    const j = JSON.parse(readFileSync((await file.path())!, 'utf8'));
    // Comparing the error list with an empty one, instead of checking for true, makes a failure
    // print what the schema objects to.
    expect(ewbOk(j) ? [] : ewbOk.errors).toEqual([]);
    // The schema shows that the file has the right form; these values show that it is about this
    // bill. The distance is text in the file while the amounts are numbers.
    expect(j.billLists[0]).toMatchObject({ toGstin: GSTIN.ravi, vehicleNo: 'MH12AB1234', transDistance: '150', totInvValue: 59000, mainHsnCode: 8528 });
  });

  await test.step('the e-way bill number copied back is kept and shown', async () => {
    // Making the file leaves the sheet open, so the number goes into the same sheet; submitting it
    // closes the sheet.
    await page.locator('.sh [name="ewb"]').fill('341234567890');
    await page.locator('.sh button[type="submit"]').click();
    await expect(page.locator('.sh')).toHaveCount(0);
    await expect(page.locator('.edc .edr small').first()).toHaveText('EWB 341234567890');
    await expect.poll(async () => (await stored(page)).vouchers.find((v: any) => v.type === 'sales')?.ewb).toBe('341234567890');
    await shot(page, 'edoc-card');
  });

  await test.step('e-invoicing on in "Zavozev settings": the IRN file and the IRN', async () => {
    await toTab(page, 'Menu');
    await page.locator('.ml', { hasText: 'Zavozev settings' }).click();
    await page.locator('.edset input[type="checkbox"]').check();
    // The setting has to be stored before the bill is opened again, as its second row is expected
    // to read differently with e-invoicing on.
    await expect.poll(async () => (await stored(page)).settings.gst?.einv).toBe(1);
    await toTab(page, 'Home');
    await page.locator('.htabs [data-act="homeTab"][data-arg="txn"], [data-act="homeTab"][data-arg="txn"]').first().click();
    await page.locator('[data-act="openV"]').first().click();
    // The rows have a fixed order here: the e-way bill first, the e-invoice second.
    await expect(page.locator('.edc .edr').nth(1).locator('small')).toHaveText('Needed for B2B bills');
    await page.locator('.edc [data-act="einvSheet"]').click();
    await expect(page.locator('.sh .shh')).toHaveText('E-invoice · 1');
    const dl = page.waitForEvent('download');
    await page.locator('.sh [data-act="einvMake"]').click();
    const file = await dl;
    expect(file.suggestedFilename()).toBe('EINV_1.json');
    const j = JSON.parse(readFileSync((await file.path())!, 'utf8'));
    expect(einvOk(j) ? [] : einvOk.errors).toEqual([]);
    // Gives 64 hexadecimal characters, the length of a real IRN. The card shows just the beginning
    // of it, while storage must keep the whole.
    const irn = 'ab'.repeat(32);
    await page.locator('.sh [name="irn"]').fill(irn);
    await page.locator('.sh [name="ack"]').fill('112010036563');
    await page.locator('.sh button[type="submit"]').click();
    await expect(page.locator('.sh')).toHaveCount(0);
    await expect(page.locator('.edc .edr').nth(1).locator('small')).toHaveText('IRN abababababab… · Ack 112010036563');
    await expect.poll(async () => (await stored(page)).vouchers.find((v: any) => v.type === 'sales')?.irn).toBe(irn);
  });
  expect(errs()).toEqual([]);
});

test('a composition dealer: CMP-08 in place of GSTR-1, a bill of supply, "Record tax payment" and nothing unpaid', async ({ page }) => {
  test.setTimeout(90_000);
  const errs = watchErrors(page);
  const d = shop();
  // Set on the document before seeding, so the app opens as a composition dealer's from its first
  // load.
  Object.assign(d.company, { scheme: 'comp', compCat: 'trader' });
  await seed(page, d);

  await toTab(page, 'Reports');
  await expect(page.locator('.rtile', { hasText: 'CMP-08' })).toBeVisible();
  // Counted after the CMP-08 tile is seen. Before the page is drawn, a count of zero would pass
  // without proving anything.
  await expect(page.locator('.rtile', { hasText: 'GSTR-1' })).toHaveCount(0);
  await expect(page.locator('.rtile', { hasText: 'GSTR-3B' })).toHaveCount(0);

  await enter(page, 'sales', 'Ravi Traders', [['Soap', '200']]);
  await expect(page.locator('.inv .ivtl')).toHaveText('BILL OF SUPPLY');
  // goods on a bill of supply move on an e-way bill too; this one is under the limit
  await expect(page.locator('.edc')).toHaveText('E-way bill not needed (goods value up to ₹50,000.00) · Create anyway');

  await report(page, 'CMP-08', 'CMP-08 · Composition');
  // The sale of 200 pieces comes to 10,000, and the tax of 100 is 1% of it. The third figure is
  // what remains to be paid, so it equals the tax until a payment is recorded.
  await expect(page.locator('.kpi b')).toHaveText(['₹10,000.00', '₹100.00', '₹100.00']);
  await shot(page, 'cmp08');
  await page.locator('[data-act="cmpPay"]').click();
  // The form opens with the unpaid tax already filled in, and it is saved as it stands.
  await expect(page.locator('.payf [name="amount"]')).toHaveValue('100');
  await page.locator('.payf [data-act="savePay"]').click();
  // Comparing the full list of amounts also proves that the tap recorded a single payment.
  await expect.poll(async () => (await stored(page)).vouchers.filter((v: any) => v.type === 'payment' && v.party === 'comp_tax_pay').map((v: any) => v.amount)).toEqual([100]);
  await report(page, 'CMP-08', 'CMP-08 · Composition');
  // A string given to toHaveClass must match the whole class attribute, so any further class on
  // the tile would fail this.
  await expect(page.locator('.kpi').nth(2)).toHaveClass('kpi g');
  await expect(page.locator('.kpi b').nth(2)).toHaveText('₹0.00');
  expect(errs()).toEqual([]);
});

test('"Verify" in the web app copies the GSTIN and opens the taxpayer search; the GST calculator', async ({ page, context }) => {
  test.setTimeout(60_000);
  const errs = watchErrors(page);
  // Without these grants the browser may refuse the clipboard read at the end of the test.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Set on the context, so it also covers the new window. The portal is answered locally, which
  // keeps the test off the network.
  await context.route('https://services.gst.gov.in/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>Search taxpayer</title><input id="for_gstin">' }));
  await seed(page, shop());

  await test.step('the calculator on Home', async () => {
    await page.locator('[data-act="homeTool"][data-arg="gst"]').click();
    await expect(page.locator('.sh .shh')).toHaveText('GST calculator');
    await page.locator('#gcA').fill('100');
    // At the 18% the sheet opens with, 100 splits into 9 + 9 = 18 of tax and 118 in total.
    await expect(page.locator('.gcres .tr span:last-child')).toHaveText(['₹100.00', '₹9.00', '₹9.00', '₹18.00', '₹118.00']);
    await page.locator('.gcsw [data-arg="remove"]').click();
    await page.locator('#gcA').fill('118');
    // Taking the tax out of 118 gives 118 / 1.18 = 100, so the five rows must read as before.
    await expect(page.locator('.gcres .tr span:last-child')).toHaveText(['₹100.00', '₹9.00', '₹9.00', '₹18.00', '₹118.00']);
    await shot(page, 'gst-calculator');
    await page.keyboard.press('Escape');
    // Takes any sheet still in the document out directly, so that it cannot cover the menu or be
    // found by the next step.
    await page.locator('.sh').evaluateAll((l) => l.forEach((e) => e.remove()));
  });

  await test.step('Menu → Verify a GSTIN', async () => {
    await toTab(page, 'Menu');
    await page.locator('.ml', { hasText: 'Verify a GSTIN' }).click();
    await expect(title(page)).toHaveText('GST tools');
    // Typed key by key, and in lower case, so the card has to follow the input and accept small
    // letters.
    await page.locator('.gtcard input[name="gstin"]').pressSequentially(GSTIN.ravi.toLowerCase());
    // The parts are read from the number itself: the first two digits give the state, the next ten
    // characters are the PAN, and the C in fourth place of the PAN marks a company.
    await expect(page.locator('.gtcard .gxi')).toHaveText('Valid format · Maharashtra · PAN AABCR1111B · Company');
    await shot(page, 'gst-tools');
    // a web page opens in a new window 0.4 s after the copy
    const portal = context.waitForEvent('page');
    await page.locator('.gtcard .gxv').click();
    const win = await portal;
    // The address is read after loading, since a new window may still be blank when its event
    // fires.
    await win.waitForLoadState();
    expect(win.url()).toBe('https://services.gst.gov.in/services/searchtp');
    // The copy is in capitals although the number was typed in small letters.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(GSTIN.ravi);
  });
  expect(errs()).toEqual([]);
});
