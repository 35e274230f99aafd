/*
 * Drives the import sheet in a real browser, for parties and for items, and checks what it
 * announces before the import, the messages after it and the document finally stored. Each test
 * seeds a shop document, opens the sheet from its tab, hands over a file and reads the preview;
 * the first two then press the import button, while the last expects the file to be refused.
 * Workbooks are built in the test process or downloaded from the app as templates. The error
 * watcher starts before the seeding and is read last, so it covers the whole run.
 */
import { readFile } from 'node:fs/promises';
import { test, expect, type Download, type Page } from '@playwright/test';
import { seed, shown, stored, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';
import { xlsxBuild } from '../../src/core/xlsx';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Choose a downloaded file, under the name it was downloaded as. */
async function chooseDownload(page: Page, d: Download): Promise<void> {
  // Playwright keeps a download under a temporary path of its own, so the suggested name has to be
  // passed explicitly; the preview line checked afterwards begins with that file name. Awaiting
  // the path also waits until the download has finished.
  await page.locator('.sh input.impf').setInputFiles({ name: d.suggestedFilename(), mimeType: XLSX, buffer: await readFile((await d.path())!) });
}

async function openImport(page: Page, tabLabel: string, button: string, title: string): Promise<void> {
  await page.locator('.bnav button', { hasText: tabLabel }).click();
  await page.locator(button).first().click();
  // Waiting for the title proves the right sheet is open before a caller hands it a file.
  await expect(page.locator('.sh .shh')).toHaveText(title);
}

test('parties from a workbook and items from a CSV file, a duplicate skipped in each', async ({ page }) => {
  const errs = watchErrors(page);
  const shop = shopDoc();
  await seed(page, shop);

  await openImport(page, 'Parties', '[data-act="pImport"]', 'Import parties from Excel / CSV');
  // Four rows with different fates: a new customer, a new name with a known mobile, a new supplier
  // and a party already saved. The second is recognised although its number is written with +91
  // and a space.
  const book = xlsxBuild([{ name: 'Parties', widths: [], rows: [
    ['Party Name', 'Mobile No', 'GSTIN', 'City', 'Type', 'Opening Balance', 'Balance Type'],
    ['Meena Stores', '98220 55501', '', 'Nagpur', 'Customer', 2500, 'Dr'],
    ['Ravi & Sons', '+91 98765 43210', '', 'Pune', 'Customer', 0, ''], // Ravi Traders' mobile
    ['Deccan Wholesale', '9000012345', '', 'Hyderabad', 'Supplier', 1800, 'To Pay'],
    ['Om Suppliers', '', '', '', 'Supplier', 0, ''], // saved already
  ] }]);
  await page.locator('.sh input.impf').setInputFiles({ name: 'parties.xlsx', mimeType: XLSX, buffer: Buffer.from(book) });
  // The mobile clash still counts as new here and is listed separately below; the button then
  // offers 3 − 1 = 2 parties.
  await expect(page.locator('.sh .impb')).toHaveText('parties.xlsx: 4 rows · 3 new · 1 already exist (will be skipped)');
  await expect(page.locator('.sh .impd li')).toHaveText(['Ravi & Sons — same mobile number as Ravi Traders']);
  await expect(page.locator('.sh .imprun')).toHaveText('Import 2 parties');
  await page.locator('.sh .imprun').click();
  await expect(page.locator('.sh')).toHaveCount(0);
  // The two rows left out are reported in separate messages, one for existing or nameless rows and
  // one for the duplicate: 4 rows − 1 − 1 = 2 imported.
  await shown(page, 'Imported 2 parties · 1 skipped (already exist or no name)');
  await shown(page, 'Imported 2 parties · 1 duplicate skipped');
  await expect.poll(async () => (await stored(page))?.accounts?.length).toBe(shop.accounts.length + 2);
  const doc = await stored(page);
  // Taking the last two accounts relies on imports being appended in file order. The space is gone
  // from the mobile, "To Pay" became a Cr opening balance, and the state is filled in although the
  // workbook has no such column.
  expect(doc.accounts.slice(-2)).toMatchObject([
    { name: 'Meena Stores', group: 'Sundry Debtors', phone: '9822055501', op: 2500, opType: 'Dr', city: 'Nagpur', state: 'Maharashtra' },
    { name: 'Deccan Wholesale', group: 'Sundry Creditors', op: 1800, opType: 'Cr' },
  ]);

  await openImport(page, 'Items', '[data-act="itemImport"]', 'Import items from Excel / CSV');
  // Semicolons and CRLF instead of commas, plus three traps: "soap" must match the saved Soap
  // despite its case, a GST of 0.18 must be read as 18, and the missing unit must become Pcs. The
  // code 0902 must keep its leading zero.
  const text = 'Item Name;HSN;GST %;Sale Price;Unit\r\nTea 250 g;0902;5;120;Pkt\r\nsoap;3401;18;45;Pcs\r\nNotebook;4820;0.18;40;\r\n';
  await page.locator('.sh input.impf').setInputFiles({ name: 'items.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
  await expect(page.locator('.sh .impb')).toHaveText('items.csv: 3 rows · 2 new · 1 already exist (will be skipped)');
  await page.locator('.sh .imprun').click();
  await shown(page, 'Imported 2 items · 1 skipped (already exist or no name)');
  await expect.poll(async () => (await stored(page))?.items?.length).toBe(shop.items.length + 2);
  const items = (await stored(page)).items.slice(-2);
  expect(items.map((i: any) => [i.name, i.hsn, i.gst, i.sale, i.unit])).toEqual([
    ['Tea 250 g', '0902', 5, 120, 'Pkt'], ['Notebook', '4820', 18, 40, 'Pcs'],
  ]);
  expect(errs()).toEqual([]);
});

test('the template workbook downloads and imports back', async ({ page }) => {
  const errs = watchErrors(page);
  const shop = shopDoc();
  await seed(page, shop);
  await openImport(page, 'Items', '[data-act="itemImport"]', 'Import items from Excel / CSV');
  // The wait is set up before the click and awaited after it; a download that started before
  // anyone listened would be missed.
  const dl = page.waitForEvent('download');
  await page.locator('.sh [data-act="impSample"]').click();
  const file = await dl;
  expect(file.suggestedFilename()).toBe('TIRMEX-Items-template.xlsx');
  await chooseDownload(page, file);
  await expect(page.locator('.sh .impb')).toHaveText('TIRMEX-Items-template.xlsx: 2 rows · 2 new · 0 already exist (will be skipped)');
  // The third cell shows the HSN code; its leading zero would be lost if the value passed through
  // a number on the way out or back.
  await expect(page.locator('.sh .impt tbody tr').first().locator('td').nth(2)).toHaveText('0713');
  await page.locator('.sh .imprun').click();
  await shown(page, 'Imported 2 items');
  await expect.poll(async () => (await stored(page))?.items?.length).toBe(shop.items.length + 2);
  const items = (await stored(page)).items.slice(-2);
  expect(items.map((i: any) => [i.hsn, i.gst, i.unit])).toEqual([['0713', 5, 'Kg'], ['1905', 18, 'Pkt']]);

  await openImport(page, 'Parties', '[data-act="pImport"]', 'Import parties from Excel / CSV');
  const pdl = page.waitForEvent('download');
  await page.locator('.sh [data-act="impSample"]').click();
  const pfile = await pdl;
  expect(pfile.suggestedFilename()).toBe('TIRMEX-Parties-template.xlsx');
  await chooseDownload(page, pfile);
  await expect(page.locator('.sh .imprun')).toHaveText('Import 2 parties');
  await page.locator('.sh .imprun').click();
  await expect.poll(async () => (await stored(page))?.accounts?.length).toBe(shop.accounts.length + 2);
  expect(errs()).toEqual([]);
});

test('a broken workbook gives one error and changes nothing', async ({ page }) => {
  const errs = watchErrors(page);
  await seed(page, shopDoc());
  const before = await stored(page);
  await openImport(page, 'Parties', '[data-act="pImport"]', 'Import parties from Excel / CSV');
  // A valid workbook is built first and then cut to 300 bytes. An xlsx file is a zip with its
  // directory at the end, so the cut piece starts correctly but cannot be opened.
  const book = xlsxBuild([{ name: 'P', widths: [], rows: [['Name'], ['A']] }]);
  // through the sheet's own button and the browser's file chooser
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.sh [data-act="impPick"]').click();
  await (await chooser).setFiles({ name: 'cut.xlsx', mimeType: XLSX, buffer: Buffer.from(book.slice(0, 300)) });
  await shown(page, 'Not a valid Excel file', 'err');
  await expect(page.locator('.sh .impr')).toBeEmpty();
  // Comparing the whole document, not just the accounts, shows that the refused file left no trace
  // in the store.
  expect(await stored(page)).toEqual(before);
  expect(errs()).toEqual([]);
});
