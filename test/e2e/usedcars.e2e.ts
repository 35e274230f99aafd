/*
 * Follows one car through a dealer's books, from an empty store to the exported register. The
 * steps share the page and the car's id, and each builds on the vouchers left by the one before,
 * so their order is fixed. Typed amounts are checked in the stored vouchers, on the screens, and
 * again in the files the app makes. Reading those files back needs outside programs; where one is
 * missing, that part is skipped with a warning.
 */
import { test, expect, type Page } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { has, stored, watchErrors, wipe } from './util';

// A used-car dealer as a new user: set up with a GSTIN, buy a car, book an expense on it,
// sell it under the margin scheme, print its bill, read the register back in LibreOffice.
const SHOTS = process.env.SHOTS;

/**
 * Does nothing unless SHOTS names a folder. The half second lets the screen settle before the
 * picture.
 */
const shot = async (page: Page, name: string) => { if (SHOTS) { await page.waitForTimeout(500); await page.screenshot({ path: join(SHOTS, name + '.png') }); } };
/**
 * Opens a car's card by clicking a throwaway button that carries the app's own data attributes. It
 * must be in the document for the click to bubble up to the page's handlers; click() runs them
 * before it returns, so the button can go at once. The id is passed as an argument because the
 * function runs in the page and can't see variables of the test.
 */
const openCard = (page: Page, id: string) => page.evaluate((i) => { const b = document.createElement('button'); b.setAttribute('data-act', 'go'); b.setAttribute('data-arg', 'report'); b.setAttribute('data-a', 'ucar:' + i); document.body.appendChild(b); b.click(); b.remove(); }, id);
/**
 * Gives an empty list while nothing is stored, so polls can start before the first save.
 */
const vs = async (page: Page) => ((await stored(page))?.vouchers ?? []) as any[];

test('a dealer buys a car, books an expense, sells it with margin GST and keeps its papers', async ({ page }) => {
  test.setTimeout(180000);
  await page.setViewportSize({ width: 390, height: 844 });
  const errs = watchErrors(page);
  await wipe(page);
  // localStorage belongs to an origin, so this needs the page that wipe leaves to be on the app's
  // own. The flag is set before the goto so that the app finds it when it loads.
  await page.evaluate(() => localStorage.setItem('tirmex_dnote', '1'));
  await page.goto('/');
  const f = page.locator('#app form.suf');
  await f.locator('[name="name"]').fill('Sai Motors');
  // Types key by key, so the form gets an input event for each character, where fill would give
  // one for the whole value.
  await f.locator('[name="gstin"]').pressSequentially('27AAACA1234A1ZK');
  await f.locator('.seg button', { hasText: 'Regular' }).click();
  await f.locator('[name="bizType"]').selectOption({ label: 'Used cars & vehicles' });
  await f.locator('[name="pack"]').uncheck();
  await f.locator('button[type="submit"]').click();
  await expect(page.locator('.tb b')).toHaveText('Sai Motors');
  await expect(page.locator('#app .ucpanel')).toContainText('in stock ›');

  await test.step('buy a car for 4,50,000 with 1,00,000 paid now', async () => {
    await page.locator('#app .ucpanel [data-a="ucbuy"]').click();
    await expect(page.locator('.tb b')).toHaveText('Buy a car');
    const b = page.locator('#app form.ucform');
    // Typed with spaces; the export at the end expects it as MH12AB1234.
    await b.locator('[name="reg"]').fill('MH 12 AB 1234');
    await b.locator('[name="make"]').fill('Maruti');
    await b.locator('[name="model"]').fill('Swift');
    await b.locator('[name="variant"]').fill('VXI');
    await b.locator('[name="year"]').fill('2019');
    await b.locator('[name="km"]').fill('45000');
    await b.locator('[name="sale"]').fill('520000');
    await b.locator('[name="pname"]').fill('Suresh Patil');
    await b.locator('[name="phone"]').fill('98111 22233');
    await b.locator('[name="price"]').fill('450000');
    await b.locator('[name="paid"]').fill('100000');
    await shot(page, 'uc-buy');
    await b.locator('button[type="submit"]').click();
    // One form makes two vouchers, the purchase for the full 450,000 and the payment for the
    // 100,000 paid now. Both must be stored before they are read below.
    await expect.poll(async () => (await vs(page)).filter((v) => v.type === 'purchase' || v.type === 'payment').length).toBe(2);
    const all = await vs(page);
    const p = all.find((v) => v.type === 'purchase');
    expect(p).toMatchObject({ incl: false, lines: [{ qty: 1, rate: 450000, gst: 0 }] });
    // The payment points to the purchase by its id, which ties the part payment to this car's
    // bill.
    expect(all.find((v) => v.type === 'payment')).toMatchObject({ amount: 100000, link: p.id });
  });

  // The car is the item that has a veh part. Its id is taken once here and used by the later
  // steps, so the purchase must already be stored.
  const carId = (await stored(page)).items.find((i: any) => i.veh).id;

  await test.step('a 12,000 expense on the car from its card', async () => {
    await page.evaluate((id) => { const b = document.createElement('button'); b.setAttribute('data-act', 'go'); b.setAttribute('data-arg', 'report'); b.setAttribute('data-a', 'ucar:' + id); document.body.appendChild(b); b.click(); b.remove(); }, carId);
    await expect(page.locator('.tb b')).toHaveText('Maruti Swift');
    await page.locator('#app [data-act="ucExpense"]').click();
    await page.locator('.pyx .chip', { hasText: 'Transport' }).click();
    await page.locator('.payf [name="amount"]').fill('12000');
    await page.locator('.payf [data-act="savePay"]').click();
    // Finds the expense by the car's id on the voucher, the tie through which its cost reaches
    // this car's profit.
    await expect.poll(async () => (await vs(page)).find((v) => v.veh === carId)?.amount).toBe(12000);
  });

  await test.step('sell it for 5,00,000: the margin box, the print chip, the PDF', async () => {
    await page.evaluate((id) => { const b = document.createElement('button'); b.setAttribute('data-act', 'go'); b.setAttribute('data-arg', 'report'); b.setAttribute('data-a', 'ucsell:' + id); document.body.appendChild(b); b.click(); b.remove(); }, carId);
    await expect(page.locator('.tb b')).toHaveText('Sell Maruti Swift');
    const s = page.locator('#app form.ucform');
    await s.locator('[name="pname"]').fill('Kiran Rao');
    await s.locator('[name="price"]').fill('500000');
    // The margin is 500,000 − 450,000 = 50,000 with 18% GST inside it: 50,000 × 18 ÷ 118 =
    // 7,627.12, which leaves 42,372.88. The 12,000 expense doesn't lower the margin.
    await expect(page.locator('#app .uccalc')).toContainText('₹7,627.12');
    await shot(page, 'uc-sell');
    await s.locator('button[type="submit"]').click();
    const box = page.locator('#app .msbox');
    await expect(box).toContainText('Margin₹50,000.00');
    await expect(box).toContainText('₹42,372.88');
    await expect(box).toContainText('₹7,627.12');
    await expect(box.locator('.mschip')).toHaveText('Print on bill');
    await shot(page, 'uc-view');
    await box.locator('.mschip').click();
    await expect(page.locator('#app .msbox .mschip')).toHaveText('Printed ✓');
    // The choice to print the box is kept on the sale voucher, and the PDF is asked for only once
    // it is stored.
    await expect.poll(async () => (await vs(page)).find((v) => v.type === 'sales')?.msShow).toBe(1);
    const dl = page.waitForEvent('download');
    await page.locator('#app [data-act="vPdf"]').click();
    const file = await dl;
    const path = (await file.path())!;
    if (has('pdfinfo')) expect(execFileSync('pdfinfo', [path], { encoding: 'utf8' })).toMatch(/Pages:\s+1\b/);
    else console.warn('pdfinfo missing: the bill PDF is not read back');
    // pdftoppm writes one PNG for each page, so a single file again means a single page. The size
    // check asks only that the picture isn't next to nothing.
    if (has('pdftoppm')) {
      const dir = mkdtempSync(join(tmpdir(), 'uc-'));
      execFileSync('pdftoppm', ['-r', '40', '-png', path, join(dir, 'p')]);
      const pngs = readdirSync(dir).filter((x) => x.endsWith('.png'));
      expect(pngs).toHaveLength(1);
      expect(statSync(join(dir, pngs[0])).size).toBeGreaterThan(1000);
    }
  });

  await test.step('the Sold tab shows the profit; documents and the RTO state outlive a reload', async () => {
    await page.evaluate(() => { const b = document.createElement('button'); b.setAttribute('data-act', 'go'); b.setAttribute('data-arg', 'report'); b.setAttribute('data-a', 'ucars'); document.body.appendChild(b); b.click(); b.remove(); });
    await page.locator('#app [data-act="ucTab"][data-arg="sold"]').first().click();
    // The margin without its tax, less the expense: 42,372.88 − 12,000 = 30,372.88.
    await expect(page.locator('#app .ucr')).toContainText('profit ₹30,372.88');
    await shot(page, 'uc-register');
    await page.locator('#app .ucr').click();
    await page.locator('#app [data-change="ucDoc"][data-i="0"]').check();
    await expect(page.locator('#app .ucdocs')).toContainText('1/10');
    await page.locator('#app [data-change="ucDoc"][data-i="2"]').check();
    await expect(page.locator('#app .ucdocs')).toContainText('2/10');
    await page.locator('#app [data-change="ucRto"]').selectOption('Transferred');
    // Waits until the state is in the store; a reload before that could lose it and the ticks.
    await expect.poll(async () => (await stored(page)).items.find((i: any) => i.id === carId).veh.rto).toBe('Transferred');
    await shot(page, 'uc-card');
    await page.reload();
    await expect(page.locator('.bnav')).toBeVisible();
    await openCard(page, carId);
    await expect(page.locator('#app .ucdocs')).toContainText('2/10');
    await expect(page.locator('#app [data-change="ucRto"]')).toHaveValue('Transferred');
    // Ticks are stored under the document's name, not its place in the list: places 0 and 2 became
    // these two keys.
    expect((await stored(page)).items.find((i: any) => i.id === carId).veh.docs).toEqual({ 'RC (original)': 1, 'Form 30 (report of transfer)': 1 });
  });

  await test.step('the register\'s Excel export reads back in LibreOffice as "Used car register"', async () => {
    await page.evaluate(() => { const b = document.createElement('button'); b.setAttribute('data-act', 'go'); b.setAttribute('data-arg', 'report'); b.setAttribute('data-a', 'ucars'); document.body.appendChild(b); b.click(); b.remove(); });
    await page.locator('#app [data-act="ucTab"][data-arg="all"]').click();
    const dl = page.waitForEvent('download');
    await page.locator('.rbar [data-act="xlsxReport"]').click();
    const file = await dl;
    const dir = mkdtempSync(join(tmpdir(), 'ucx-'));
    const path = join(dir, 'r.xlsx');
    await file.saveAs(path);
    if (!has('soffice')) { console.warn('soffice missing: the register workbook is not read back'); return; }
    // A profile folder of its own keeps this run apart from a LibreOffice already open or set up
    // on the machine. The -1 at the end of the filter options exports every sheet to its own file,
    // which puts the sheet's title in the file name checked below.
    const r = spawnSync('soffice', [`-env:UserInstallation=file://${join(dir, 'lo')}`, '--headless', '--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1', '--outdir', dir, path], { encoding: 'utf8', timeout: 120_000 });
    expect(r.status, r.stderr).toBe(0);
    const csvs = readdirSync(dir).filter((x) => x.endsWith('.csv'));
    expect(csvs).toEqual(['r-Used car register.csv']);
    const text = readFileSync(join(dir, csvs[0]), 'utf8');
    expect(text).toContain('Vehicle,Reg. no.,Bought on,From,Cost,Expenses,Sold on,To,Sale price,GST on margin,Profit,Days');
    expect(text).toContain('Maruti Swift VXI,MH12AB1234,');
    // Amounts come as plain numbers, without the rupee sign or grouping. The sale date may be any,
    // as it depends on the day of the run.
    expect(text).toMatch(/Suresh Patil,450000,12000,[0-9-]+,Kiran Rao,500000,7627\.12,30372\.88,/);
  });
  expect(errs()).toEqual([]);
});
