// A report's exports as a new user meets them: a bill cancelled, the "Deleted & Cancelled"
// register opened for this year, then its PDF, Excel workbook, CSV file and print.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { seed, stored, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';
import { parseCSVText } from '../../src/core/csv';

/**
 * Months and days need the leading zero: the ISO dates built from them are compared, sliced and
 * matched as text.
 */
const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar day, where toISOString would give the UTC day and could be one off near
 * midnight. getMonth counts from 0, hence the + 1: 5 March 2026 gives 2026-03-05.
 */
const iso = (d: Date) => d.getFullYear() + '-' + p2(d.getMonth() + 1) + '-' + p2(d.getDate());
/**
 * spawnSync reports a program it cannot start through error instead of throwing. The exit status
 * is ignored, so a tool that rejects --version still counts as present.
 */
const has = (tool: string): boolean => !spawnSync(tool, ['--version']).error;

/** Every notice shown, kept in a list on the page (notices themselves go away). */
async function keepNotices(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // the navigation whose notices are wanted. Each load starts again with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __notices: string[] };
    w.__notices = [];
    // The document itself is observed because the body does not exist yet at this point. Only the
    // added node is tested for the class, not its descendants.
    new MutationObserver((ms) => {
      for (const m of ms) for (const n of m.addedNodes) if (n instanceof HTMLElement && n.classList.contains('tn')) w.__notices.push(n.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
}
const noticesSeen = (page: Page) => page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);

// The steps share one page and build on each other: the cancelled bill fills the register, and the
// rows read from the register are what the Excel and CSV files are compared with.
test('"Deleted & Cancelled" for this year: PDF, Excel, CSV and print', async ({ page }) => {
  test.setTimeout(120_000);
  const errs = watchErrors(page);
  await keepNotices(page);
  const now = new Date();
  const today = iso(now);
  // The financial year starts on 1 April, and month index 3 is April. A run in February 2026 gives
  // 2025-04-01, one in May 2026 gives 2026-04-01.
  const fyFrom = (now.getMonth() >= 3 ? now.getFullYear() : now.getFullYear() - 1) + '-04-01';
  const doc = shopDoc(today);
  // a bill cancelled earlier in this financial year, outside this month when the year allows
  const earlier = fyFrom.slice(0, 7) !== today.slice(0, 7);
  // In April the year's first day lies in the current month, so the older entry would already show
  // before "This year" is chosen and spoil the count of one. It is then left out, and the later
  // counts expect 1 instead of 2.
  if (earlier) {
    const s2 = doc.vouchers.find((v) => v.id === 'v_s2')!;
    doc.vouchers = doc.vouchers.filter((v) => v.id !== 'v_s2');
    // The bill was taken out of vouchers above, so it exists only as a void. Its reason holds a
    // comma and double quotes, which a CSV writer has to quote.
    (doc as { voids?: unknown[] }).voids = [{ id: 'x_old', st: 'cancelled', at: fyFrom + 'T10:15', reason: 'Wrong customer, "cash"', links: [], v: { ...s2, date: fyFrom } }];
  }
  await seed(page, doc);

  await test.step('cancel a bill from its view', async () => {
    await page.locator('.htabs button', { hasText: 'Transactions' }).click();
    await page.locator('.pg .vr[data-vid="v_s1"]').click();
    await page.locator('.ebar [data-act="delV"]').click();
    await page.locator('.sh #vd_reason').fill('Customer returned, ₹ refund');
    await page.locator('.sh .rmo', { hasText: 'Cancel this bill' }).click();
    await expect(page.locator('.sh')).toHaveCount(0);
    // Polled because the sheet may close before the write can be read back. The count is the
    // seeded void, if there is one, plus the bill just cancelled.
    await expect.poll(async () => (await stored(page))?.voids?.length).toBe(earlier ? 2 : 1);
  });

  await test.step('open the register and choose "This year"', async () => {
    await page.locator('.bnav button', { hasText: 'Reports' }).click();
    await page.locator('.rtile', { hasText: 'Deleted & Cancelled' }).click();
    await expect(page.locator('.tb b')).toHaveText('Deleted & cancelled bills');
    await expect(page.locator('.vxr')).toHaveCount(1);
    await page.locator('.pchips .chip', { hasText: 'This year' }).click();
    await expect(page.locator('.pchips .chip.on')).toHaveText('This year');
    // The caption prints day first, so each ISO date is turned round: 2025-04-01 becomes
    // 01-04-2025.
    await expect(page.locator('.pcap')).toHaveText(`${fyFrom.split('-').reverse().join('-')} → ${today.split('-').reverse().join('-')}`);
    await expect(page.locator('.vxr')).toHaveCount(earlier ? 2 : 1);
    await expect(page.locator('.pg .rbar button')).toHaveText(['PDF', 'Print', 'Excel', 'CSV']);
  });
  // allTextContents does not wait, so this must follow the row count check above; otherwise it
  // could read the list of the previous period.
  const onScreen = await page.locator('.vxr .vrm b').allTextContents();
  const dir = mkdtempSync(join(tmpdir(), 'tz-rex-'));

  await test.step('"PDF" downloads a landscape A4 report', async () => {
    // The wait starts before the click so that a quick download is not missed; it is awaited only
    // afterwards.
    const dl = page.waitForEvent('download');
    await page.locator('.rbar [data-act="repPDF"]').click();
    const file = await dl;
    expect(file.suggestedFilename()).toBe(`Deleted-Cancelled-Bills-${today}.pdf`);
    const path = join(dir, 'r.pdf');
    await file.saveAs(path);
    expect(readFileSync(path).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    if (has('pdfinfo')) {
      const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
      // A4 is 297 mm wide when lying on its side: 297 / 25.4 × 72 = 841.89 points. Width before
      // height therefore proves landscape as well as size.
      expect(info).toMatch(/^Pages:\s+1$/m);
      expect(info).toMatch(/^Page size:\s+841\.89 x 595\.\d+ pts \(A4\)/m);
    } else console.warn('pdfinfo missing: the PDF is not read back');
    if (has('pdftoppm')) {
      // pdftoppm writes one image per page, so the number of PNG files in the folder is the page
      // count.
      execFileSync('pdftoppm', ['-r', '30', '-png', path, join(dir, 'p')]);
      expect(readdirSync(dir).filter((f) => f.endsWith('.png'))).toHaveLength(1);
    }
  });

  await test.step('"Excel" gives a workbook with the rows on screen', async () => {
    const dl = page.waitForEvent('download');
    await page.locator('.rbar [data-act="xlsxReport"]').click();
    const file = await dl;
    expect(file.suggestedFilename()).toBe(`Deleted-Cancelled-Bills-${today}.xlsx`);
    const path = join(dir, 'r.xlsx');
    await file.saveAs(path);
    // The return leaves this step only; the CSV and print steps still run.
    if (!has('soffice')) { console.warn('soffice missing: the workbook is not read back'); return; }
    // A profile inside the temporary folder keeps the run apart from the user's own office
    // settings. The output takes the input's base name, r.csv, which is why the CSV step saves as
    // r2.csv.
    const r = spawnSync('soffice', [`-env:UserInstallation=file://${join(dir, 'lo')}`, '--headless', '--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76', '--outdir', dir, path], { encoding: 'utf8', timeout: 90_000 });
    // A conversion that times out has a null status and fails here too; stderr is shown as the
    // failure message.
    expect(r.status, r.stderr).toBe(0);
    const rows = parseCSVText(readFileSync(join(dir, 'r.csv'), 'utf8'));
    expect(rows[0]).toEqual(['Removed on', 'Time', 'Status', 'Type', 'Bill no', 'Bill date', 'Party', 'Amount', 'Reason']);
    // each row as the list shows it: "Sale #1 · Ravi Traders"
    expect(rows.slice(1).map((c) => `${c[3]} #${c[4]} · ${c[6]}`)).toEqual(onScreen);
    expect(rows.slice(1).map((c) => c[8])).toContain('Customer returned, ₹ refund');
  });

  await test.step('"CSV" saves the rows as a CSV file', async () => {
    const dl = page.waitForEvent('download');
    await page.locator('.rbar [data-act="dlCSV"]').click();
    const file = await dl;
    expect(file.suggestedFilename()).toBe(`tirmex-voids-${today}.csv`);
    const path = join(dir, 'r2.csv');
    await file.saveAs(path);
    const text = readFileSync(path, 'utf8');
    // Node keeps the byte order mark when decoding UTF-8. It is cut off before parsing so that it
    // does not stick to the first heading.
    expect(text.charCodeAt(0)).toBe(0xfeff);
    const rows = parseCSVText(text.slice(1));
    expect(rows.length).toBe(onScreen.length + 1);
    expect(rows[1][2]).toBe('cancelled');
  });

  await test.step('"Print" hands the PDF to printing', async () => {
    // With window.open returning null no new window can take the PDF, so the check below looks for
    // it in the frame.
    await page.evaluate(() => { window.open = () => null; });
    await page.locator('.rbar [data-act="repPrint"]').click();
    // in a browser the PDF goes to the print frame and its dialogue
    await expect(page.locator('iframe.prfr')).toHaveAttribute('src', /^blob:/, { timeout: 30_000 });
    expect(await noticesSeen(page)).toEqual(expect.arrayContaining(['Preparing to print…']));
    // && binds tighter than ||, so this collects every "PDF failed" notice, plus any notice about
    // printing other than the expected one.
    expect((await noticesSeen(page)).filter((n) => n.startsWith('PDF failed') || /print/i.test(n) && n !== 'Preparing to print…')).toEqual([]);
  });
  if (!process.env.TZ_KEEP) rmSync(dir, { recursive: true, force: true }); else console.log('kept', dir);
  expect(errs()).toEqual([]);
});

/**
 * Without E2E_DEV_PORT the port is one above E2E_PORT: 4180 when neither is set, 5001 when
 * E2E_PORT is 5000.
 */
const DEV_URL = `http://127.0.0.1:${Number(process.env.E2E_DEV_PORT || Number(process.env.E2E_PORT || 4179) + 1)}/`;

test.describe('report building blocks in a real browser', () => {
  test.use({ baseURL: DEV_URL, viewport: { width: 390, height: 844 } });

  test('a two-sided account and the two-button bar fit a phone, and ledger names stay text', async ({ page }) => {
    const errs = watchErrors(page);
    await page.goto('/');
    await expect(page.locator('#app .tb')).toBeVisible();
    await page.evaluate(async () => {
      // The path is a variable, so the browser resolves it at run time against the dev server. A
      // module already loaded from the same URL is reused, state included.
      const load = (p: string) => import(/* @vite-ignore */ p);
      const state = await load('/src/core/state.ts');
      const frame = await load('/src/shell/frame.ts');
      const pages = await load('/src/shell/pages.ts');
      const slots = await load('/src/shell/slots.ts');
      const reports = await load('/src/reports/index.ts');
      const { PAYLOADS } = await load('/test/fixtures/hostile.ts');
      state.setDB({ ver: 2, company: { name: 'Asha Stores', gstin: '', state: 'Kerala', fy: '2025-04-01' }, settings: {}, accounts: [], items: [], vouchers: [] });
      // a page of a later extension, as the final accounts will be: key figures, an account, its own bar
      pages.pReport.extend((next: (k?: string) => unknown) => (k?: string) => {
        // Other report keys pass on to the page function being wrapped, so only zz_t gets the test
        // page.
        if (k !== 'zz_t') return next(k);
        reports.startReport('Profit & Loss');
        const L = [['Opening Stock', 5000], ['Purchases ' + PAYLOADS[0], 40000, 0, { act: 'go', arg: 'report', a: 'ledger:x' }], ['  Rice 25 kg', 30000, 0, null, 'sub'], ['Gross Profit', 12000, 1]];
        const R = [['Sales ' + PAYLOADS[1], 52000], ['Closing Stock', 6000]];
        const body = new slots.Parts().add('body', reports.KS([['Gross profit', 12000, 'g'], ['Net profit', -1500.5, 'o']])).add('t', reports.tForm(L, R, 'Particulars', 'Particulars'));
        state.setCSV([['Particulars', 'Amount'], ['Sales', 52000]]);
        return reports.endTwoBar(body, 'zz_t');
      });
      frame.draw();
      frame.go('report', 'zz_t');
    });
    await expect(page.locator('.tform .ttot')).toHaveCount(2);
    // The right side gives the figure: 52000 + 6000 = 58000, and both columns must print it.
    await expect(page.locator('.tform .ttot .ta')).toHaveText(['58,000.00', '58,000.00']);
    await expect(page.locator('.pg .rbar button')).toHaveText(['PDF report', 'Excel (CSV)']);
    await expect(page.locator('.tform .tr.tap .tl')).toHaveText('Purchases ' + '<img src=x onerror="window.__pwned=1">' + ' ›');
    // The payload's onerror would set __pwned if the name were parsed as markup; the element count
    // also catches markup that was inserted without running.
    expect(await page.evaluate(() => ({ pwned: (window as unknown as { __pwned?: number }).__pwned ?? 0, els: document.querySelectorAll('.tform img, .tform svg, .tform x-pwn').length }))).toEqual({ pwned: 0, els: 0 });
    const wide = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(wide).toBeLessThanOrEqual(390);
    await page.screenshot({ path: 'test-results/report-tform.png', fullPage: true });
    expect(errs()).toEqual([]);
  });
});
