// Bill scanning in the browser, as a new user would: a generated bill photo picked from Home
// and from an empty purchase form, read by the web OCR engine from the app's own ocr/ folder,
// checked on the review sheet, made into a purchase and saved; offline after one online
// scan; and the load message while ocr/ is missing.
import { readdirSync, readFileSync } from 'node:fs';
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import '../canvasNode';
import { seed, shown, stored, watchErrors } from './util';
import { booksBalance } from './journey-books';
import { shopDoc } from '../fixtures/shop';
import { drawBill, genBill, inr, type GenBill } from '../scanGen';
import { encodeJpeg } from '../../src/documents/draw/canvas';

const LOAD_FAIL = 'The bill reader could not be loaded. Open the app once with internet so it can be saved for offline use.';

async function photo(b: GenBill): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  return { name: 'bill-' + b.seed + '.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(await encodeJpeg(drawBill(b), 0.9)) };
}

/** The supplier's name as the bill prints it: in capitals on the A4 layout. */
const drawnName = (b: GenBill): string => (b.layout === 'a4' ? b.supplier.toUpperCase() : b.supplier);

/** Pick the photo with the picker a button opens. */
async function pickWith(page: Page, button: ReturnType<Page['locator']>, file: Awaited<ReturnType<typeof photo>>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

async function scanFromHome(page: Page, b: GenBill): Promise<void> {
  await page.locator('.tools2 .tool', { hasText: 'Scan bill' }).click();
  await expect(page.locator('.sh .shh')).toHaveText('Read a purchase bill');
  await pickWith(page, page.locator('.sh [data-act="scSrc"][data-arg="file"]'), await photo(b));
}

/** The review shows what was drawn on the bill. */
async function reviewShows(page: Page, b: GenBill): Promise<void> {
  const sh = page.locator('.sh');
  await expect(sh.locator('.shh')).toHaveText('Check the bill details', { timeout: 90_000 });
  await expect(sh.locator('#scName')).toHaveValue(drawnName(b));
  await expect(sh.locator('#scGstin')).toHaveValue(b.gstin);
  await expect(sh.locator('#scNo')).toHaveValue(b.no);
  await expect(sh.locator('#scDate')).toHaveValue(b.date);
  await expect(sh.locator('.scl')).toHaveCount(b.lines.length);
  await expect(sh.locator('.scl input[data-input="scLN"]').first()).toHaveValue(b.lines[0].name);
  await expect(sh.locator('#scTot')).toContainText('Matches the bill total');
  await expect(sh.locator('#scTot')).toContainText('₹' + inr(b.total));
}

/** Make the purchase, save it, and check the books. */
async function makeAndSave(page: Page, b: GenBill): Promise<void> {
  await page.locator('.sh [data-act="scMake"]').click();
  await expect(page.locator('.fsave')).toBeVisible();
  await expect(page.locator('.ftot')).toHaveText('₹' + inr(Math.round(b.total)));
  await page.locator('.fsave').click();
  await expect(page.locator('.fw')).toHaveCount(0);
  await expect.poll(async () => (await stored(page)).vouchers.some((v: any) => v.type === 'purchase' && v.no === b.no)).toBe(true);
  const doc = await stored(page);
  const v = doc.vouchers.find((x: any) => x.type === 'purchase' && x.no === b.no);
  expect(v).toMatchObject({ date: b.date, narration: 'Entered from bill photo', incl: false });
  // the lines as reviewed: as many as drawn, worth what was drawn (the engine may read a
  // quantity and rate that give the same amount; the Node test measures the reading itself)
  expect(v.lines).toHaveLength(b.lines.length);
  expect(Math.abs(v.lines.reduce((s: number, l: any) => s + l.qty * l.rate, 0) - b.taxable)).toBeLessThan(1);
  const sup = doc.accounts.find((a: any) => a.id === v.party);
  expect(sup).toMatchObject({ name: drawnName(b), gstin: b.gstin, group: 'Sundry Creditors' });
  const books = booksBalance(doc);
  expect([books.dr, books.unknown, books.uneven]).toEqual([books.cr, [], []]);
}

/** Every request the pages of the context make, by address. */
function requests(ctx: BrowserContext): string[] {
  const urls: string[] = [];
  ctx.on('request', (r) => urls.push(r.url()));
  return urls;
}

test.describe.configure({ timeout: 240_000 });

test('Home › Scan bill › Gallery / PDF: a bill photo becomes a saved purchase, all on the app\'s origin', async ({ page, context, baseURL }) => {
  const errs = watchErrors(page);
  const urls = requests(context);
  await seed(page, shopDoc());
  const b = genBill(20, 'a4', { oneRate: true });
  await scanFromHome(page, b);
  await reviewShows(page, b);
  await page.screenshot({ path: 'test-results/scan-review.png' });
  await makeAndSave(page, b);
  const origin = new URL(String(baseURL)).origin;
  expect(urls.filter((u) => !u.startsWith(origin + '/') && !/^(data|blob):/.test(u))).toEqual([]);
  expect(urls.some((u) => u.endsWith('/ocr/lang/eng.traineddata'))).toBe(true);
  // the engine's worker reports its resolution estimate as a console error
  expect(errs().filter((e) => !/Estimating resolution/.test(e))).toEqual([]);
});

test('an empty purchase form reads a receipt photo with its own buttons', async ({ page }) => {
  await seed(page, shopDoc());
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.setAttribute('data-act', 'newTxn');
    b.setAttribute('data-arg', 'purchase');
    document.body.appendChild(b);
    b.click();
    b.remove();
  });
  const b = genBill(3, '80mm');
  await pickWith(page, page.locator('.fscan [data-arg="file"]'), await photo(b));
  await reviewShows(page, b);
  await makeAndSave(page, b);
});

test('after one online scan, a second scan works offline after a reload', async ({ page, context }) => {
  await seed(page, shopDoc());
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    return reg.scope;
  });
  const first = genBill(13, 'a4', { oneRate: true });
  await scanFromHome(page, first);
  await reviewShows(page, first);
  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.locator('.tools2')).toBeVisible();
    const second = genBill(7, '80mm');
    await scanFromHome(page, second);
    await reviewShows(page, second);
  } finally {
    await context.setOffline(false);
  }
});

test('with ocr/ missing the load message shows, and the next scan after restoring works', async ({ browser, baseURL }) => {
  const ctx = await browser.newContext({ baseURL, serviceWorkers: 'block' });
  const page = await ctx.newPage();
  await ctx.route('**/ocr/**', (r) => r.fulfill({ status: 404, body: 'not found' }));
  await seed(page, shopDoc());
  const b = genBill(7, '80mm');
  await scanFromHome(page, b);
  await shown(page, LOAD_FAIL, 'err');
  await expect(page.locator('.sh')).toHaveCount(0);
  await ctx.unroute('**/ocr/**');
  await scanFromHome(page, b);
  await reviewShows(page, b);
  await ctx.close();
});

test('the app\'s scripts hold no regular expression with lookbehind', () => {
  const dir = new URL('../../dist/assets/', import.meta.url);
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    expect([f, /\(\?<[=!]/.test(readFileSync(new URL(f, dir), 'utf8'))]).toEqual([f, false]);
  }
});
