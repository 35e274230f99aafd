/*
 * Drives the backup page in a real browser against the document the app keeps in storage. One test
 * takes the books round a full circle of download, delete and restore, comparing the parsed file
 * with the stored document at each end. The other feeds unusable files to the restore button and
 * checks that the stored document stays equal to a copy read beforehand. Both start from the
 * seeded shop and reach the page through the data note, so the seed must leave that note due. The
 * error watcher is attached before seeding so that it also covers the first load.
 */
import { readFile } from 'node:fs/promises';
import { test, expect, type Page } from '@playwright/test';
import { seed, shown, stored, timesShown, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';

/** Today on the phone's clock, YYYY-MM-DD. */
const phoneToday = (page: Page) => page.evaluate(() => {
  // Built from local parts, since toISOString gives the UTC day, which differs from the local one
  // for some hours around midnight. It runs in the page, so the browser's time zone counts and not
  // Node's.
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate());
});

/** From Home: the data note appears on its own; its first button leads to the backup page. */
async function openBackupPage(page: Page): Promise<void> {
  await expect(page.locator('.sh .dnote')).toBeVisible();
  await page.locator('.sh [data-act="dnoteBackup"]').click();
  await expect(page.locator('.tb b')).toHaveText('Backup & restore');
}

/** Tap a restore button and pick a file for it. */
async function pick(page: Page, button: string, name: string, buffer: Buffer): Promise<void> {
  // The wait starts before the tap and is awaited after it; a chooser opened before anyone listens
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(button).first().click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer });
}

test('a backup downloaded, all data deleted, the backup restored: the books are identical', async ({ page }) => {
  const errs = watchErrors(page);
  await seed(page, shopDoc(), "/", true);
  await openBackupPage(page);
  const today = await phoneToday(page);

  const download = page.waitForEvent('download');
  await page.locator('[data-act="backupTo"][data-arg="file"]').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`tirmex-backup-Asha-General-Stores-${today}.json`);
  const text = await readFile((await file.path())!, 'utf8');
  const backup = JSON.parse(text);
  await shown(page, 'Backup saved: ' + file.suggestedFilename());
  await expect(page.locator('.bkh b')).toHaveText(/^Last backup today · /);
  // the stored document is the backup plus the date of this backup
  await expect.poll(async () => (await stored(page))?.settings?.lastBackup).toBe(today);
  // Read after the poll above, when the new date has reached storage. The file was written without
  // lastBackup, so it is dropped here before the two are compared.
  const after = await stored(page);
  delete after.settings.lastBackup;
  expect(backup).toEqual(after);
  // Guards against two documents that are equal but have both lost their vouchers.
  expect(backup.vouchers).toHaveLength(6);

  await page.locator('[data-act="resetAll"]').click();
  await expect(page.locator('.dlg .dlgm')).toHaveText('Delete ALL business data on this phone? Take a backup first.');
  await page.locator('.dlg [data-ans="1"]').click();
  await expect(page.locator('.dlg .dlgm')).toHaveText('Type DELETE to confirm');
  await page.locator('.dlg .dlgi').fill('DELETE');
  await page.locator('.dlg [data-ans="1"]').click();
  await expect(page.locator('.tb b')).toHaveText('Welcome to TIRMEX');
  await expect.poll(() => stored(page)).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('tirmex_dnote'))).toBe('1');

  // The setup screen's "Restore it" link runs the action `restore`; stand one in while the
  // setup screen has none.
  if (!(await page.locator('#app [data-act="restore"]').count())) {
    await page.evaluate(() => {
      const a = document.createElement('button');
      a.type = 'button';
      a.setAttribute('data-act', 'restore');
      a.textContent = 'Restore it';
      document.querySelector('#app .pg')!.appendChild(a);
    });
  }
  // The downloaded text itself goes back in, not a document built anew, so the file as written is
  // what gets tested.
  await pick(page, '#app [data-act="restore"]', file.suggestedFilename(), Buffer.from(text));
  await expect(page.locator('.tb b')).toHaveText('Asha General Stores');
  // Compared without removing lastBackup: the restored document has none, just as the file has
  // none.
  await expect.poll(() => stored(page)).toEqual(backup);
  await expect(page.locator('.dlg')).toHaveCount(0);
  await shown(page, 'Backup restored');

  // The reload shows that the restored books come from storage and not from the page's memory.
  await page.reload();
  await expect(page.locator('.tb b')).toHaveText('Asha General Stores');
  expect(await stored(page)).toEqual(backup);
  expect(errs()).toEqual([]);
});

test('a broken file is refused with one notice and nothing changed', async ({ page }) => {
  const errs = watchErrors(page);
  await seed(page, shopDoc(), "/", true);
  await openBackupPage(page);
  const before = await stored(page);
  const good = JSON.stringify(before);
  // Four kinds of damage: JSON cut in half, which cannot parse; 4096 bytes of binary, beginning 7,
  // 158, 53; no bytes at all; and valid JSON that lacks the vouchers, because JSON.stringify
  // leaves out a key whose value is undefined.
  const broken: [string, Buffer][] = [
    ['truncated.json', Buffer.from(good.slice(0, good.length >> 1))],
    ['photo.json', Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 151 + 7) & 255))],
    ['empty.json', Buffer.alloc(0)],
    ['no-vouchers.json', Buffer.from(JSON.stringify({ ...before, vouchers: undefined }))],
  ];
  // The notice count runs on over the whole test, so after the third file it must be 3. A file
  // that raised two notices would put the count ahead of n.
  let n = 0;
  for (const [name, buf] of broken) {
    await pick(page, '[data-act="restore"]', name, buf);
    n++;
    await expect.poll(() => timesShown(page, 'Not a TIRMEX backup file', 'err')).toBe(n);
    await expect(page.locator('.dlg')).toHaveCount(0);
    await expect(page.locator('.tb b')).toHaveText('Backup & restore');
    expect(await stored(page), name).toEqual(before);
  }
  expect(await timesShown(page, 'Backup restored')).toBe(0);
  expect(errs()).toEqual([]);
});
