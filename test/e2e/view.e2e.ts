/*
 * Drives the view page of one stored sale in a real browser, on the fixture shop dated to the
 * current day. Each test attaches the error watcher, seeds storage afresh, reaches the sale
 * through the Transactions tab, and ends by requiring that no page or console error was collected.
 * The first follows the bill out to a PDF on disk; the second removes and restores it, comparing
 * the stored document as well as the screen.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { seed, shown, stored, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';

/** Today on this machine (the phone's clock in these tests), YYYY-MM-DD. */
function localToday(): string {
  // Built from local date parts because toISOString gives the UTC day, which can differ near
  // midnight. Months count from 0, so 5 March gives 2 + 1, padded to "03", and the result ends in
  // "-03-05".
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate());
}

const has = (tool: string): boolean => {
  // A non-zero exit of `which` makes execFileSync throw, so a tool that is not found ends in the
  // catch as false.
  try { execFileSync('which', [tool], { stdio: 'ignore' }); return true; } catch { return false; }
};

/** From Home, open the view of a voucher through the Transactions tab. */
async function openFromList(page: Page, id: string): Promise<void> {
  // Needs Home on screen, where the tabs are; the closing wait for the view's bar keeps callers
  // from reading the list page.
  await page.locator('.htabs button', { hasText: 'Transactions' }).click();
  await page.locator(`.pg .vr[data-vid="${id}"]`).click();
  await page.locator('.pg .ebar').waitFor();
}

test('a seeded sale\'s view, and its "⬇ PDF" downloads the bill as an A4 PDF named by the bill', async ({ page }) => {
  // Attached before seeding, since the listeners hear only what happens after they are added, and
  // errors while loading count too.
  const errs = watchErrors(page);
  const doc = shopDoc(localToday());
  await seed(page, doc);
  await openFromList(page, 'v_s1');
  await expect(page.locator('.tb b')).toHaveText('Sale #1');
  await expect(page.locator('.inv .ivp')).toHaveText('Bill to: Ravi Traders · GSTIN 27AAPFU0939F1ZV · 9876543210');
  await expect(page.locator('.inv .ivs .ivt')).toHaveText(/Total\s*₹890\.00/);
  // The linked receipt of ₹300.00 covers part of the ₹890.00 total, leaving ₹590.00 due.
  await expect(page.locator('.inv .ivtt .bdg')).toHaveText('Part paid');
  await expect(page.locator('.pg .bar.noprint').first().locator('button').first()).toHaveText('Edit this entry');

  // Listening starts before the click and is awaited after it: awaiting here would block the
  // click, and listening later could miss the event.
  const download = page.waitForEvent('download');
  await page.locator('.pg [data-act="vPdf"]').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('TAX-INVOICE_1_Ravi-Traders.pdf');
  await shown(page, 'PDF saved: TAX-INVOICE_1_Ravi-Traders.pdf');
  const path = (await file.path())!;
  const bytes = await readFile(path);
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  if (has('pdfinfo')) {
    const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
    expect(info).toMatch(/Pages:\s+1\b/);
    // A4 is about 595.28 by 841.89 points, so the height may print as 841.89 or rounded to 842.
    expect(info).toMatch(/Page size:\s+595(\.\d+)? x 84[12](\.\d+)? pts \(A4\)/);
  }
  if (has('pdftoppm')) {
    const dir = mkdtempSync(join(tmpdir(), 'tzv-'));
    execFileSync('pdftoppm', ['-r', '40', '-png', path, join(dir, 'p')]);
    // One picture is written per page, so listing the folder both finds the name and confirms a
    // single page.
    const pngs = readdirSync(dir).filter((f) => f.endsWith('.png'));
    expect(pngs).toHaveLength(1);
    expect(statSync(join(dir, pngs[0])).size).toBeGreaterThan(1000);
  }
  expect(existsSync(path)).toBe(true);
  expect(errs()).toEqual([]);
});

test('a bill cancelled from its view, found in Deleted & cancelled and restored into the books', async ({ page }) => {
  const errs = watchErrors(page);
  await seed(page, shopDoc(localToday()));
  await openFromList(page, 'v_s1');
  await page.locator('.ebar [data-act="delV"]').click();
  await expect(page.locator('.sh .shh')).toHaveText('Remove Sale #1');
  // The tags must survive as typed: the register is later expected to show them as visible text,
  // which fails if they are parsed as HTML.
  await page.locator('.sh #vd_reason').fill('<b>wrong</b> party');
  await page.locator('.sh .rmo', { hasText: 'Cancel this bill' }).click();
  await shown(page, 'Sale #1 cancelled — see Reports → Deleted & cancelled');
  await expect(page.locator('.sh')).toHaveCount(0);
  await expect(page.locator('.pg .vr[data-vid="v_s1"]')).toHaveCount(0);
  // Polled because the write to storage may finish after the screen has changed.
  await expect.poll(async () => (await stored(page))?.voids?.length).toBe(1);
  const after = await stored(page);
  // Cancelling the sale also takes its receipt v_r1 out of the books, kept under links so that
  // both can return together.
  expect(after.voids[0]).toMatchObject({ st: 'cancelled', reason: '<b>wrong</b> party', v: { id: 'v_s1' }, links: [{ id: 'v_r1' }] });
  expect(after.vouchers.map((v: { id: string }) => v.id)).toEqual(['v_s2', 'v_p1', 'v_pay1', 'v_c1']);

  await page.locator('.bnav button', { hasText: 'Reports' }).click();
  await page.locator('.rtile[data-a="voids"]').click();
  await expect(page.locator('.tb b')).toHaveText('Deleted & cancelled bills');
  await expect(page.locator('.kpis .kpi').first()).toHaveText(/Cancelled\s*1/);
  await expect(page.locator('.vxr .vrm small')).toContainText('· <b>wrong</b> party');
  await page.locator('.vxr').click();
  await expect(page.locator('.vxs')).toContainText('CANCELLED on');
  await expect(page.locator('.vxc p.mu')).toHaveText('Also removed: Receipt #1 ₹300.00');
  await page.locator('[data-act="restoreV"]').click();
  await expect(page.locator('.dlg .dlgm')).toHaveText(/^Restore Sale #1 dated \d\d-\d\d-\d{4} back into your books\?$/);
  await page.locator('.dlg [data-ans="1"]').click();
  await shown(page, 'Restored');
  await expect(page.locator('.tb b')).toHaveText('Sale #1');
  await expect(page.locator('.inv .ivs .g')).toHaveText(/Received \/ paid\s*₹300\.00/);
  await expect.poll(async () => (await stored(page))?.voids?.length).toBe(0);
  const back = await stored(page);
  // Restored vouchers join the end of the list, sale first, and the receipt still points to its
  // sale.
  expect(back.vouchers.slice(-2).map((v: { id: string; link?: string }) => [v.id, v.link ?? ''])).toEqual([['v_s1', ''], ['v_r1', 'v_s1']]);
  // back from the restored bill's view returns to the register, which no longer lists it
  await page.locator('.tbk').click();
  await expect(page.locator('.vl .empty')).toHaveText('No bills were cancelled or deleted in this period');
  expect(errs()).toEqual([]);
});
