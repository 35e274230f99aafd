// Ordinary shop data that used to break things: a long industrial-estate address on a bill,
// a hardware list with inch marks, and a bill view with a name that never breaks.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { has, localToday, pick, seed, stored, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';
import { gstinCheckChar } from '../../src/core/helpers';

// Caps each click or fill at ten seconds, so a control that never becomes ready fails there
// instead of using up the whole test's time.
test.use({ actionTimeout: 10_000 });



/**
 * Too long for the box on the bill: it must be stored whole, yet its drawn text is expected to end
 * in "…".
 */
const ADDRESS = ('Plot No. 114/B, Gala 7, Shree Siddhivinayak Industrial Estate, Near Hindustan Petroleum Depot, '
  + 'Opposite Old Octroi Naka, Waliv Phata Road, Vasai East, behind the weighbridge, next to the transformer yard, '
  + 'Palghar District, Maharashtra').slice(0, 250);
/**
 * Fourteen characters plus the check character worked out by the app's own helper, so the form
 * gets a number whose last character agrees with the rest. The leading 27 is the code shown with
 * Maharashtra below.
 */
const GSTIN = ((g14: string) => g14 + gstinCheckChar(g14))('27AAKCS7321M1Z');

test('a party with a 250-character address: its sale\'s PDF draws the GSTIN and State inside BILL TO', async ({ page }) => {
  const errs = watchErrors(page);
  // The drawing log: every text drawn on a canvas, with where it went.
  await page.addInitScript(() => {
    const log: { t: string; x: number; y: number }[] = [];
    // The page property and log are one and the same array, and the wrapper pushes to log. It must
    // therefore be emptied in place; assigning a new array would leave the recording in the old
    // one.
    (window as unknown as { __drawn: typeof log }).__drawn = log;
    for (const C of [globalThis.CanvasRenderingContext2D, globalThis.OffscreenCanvasRenderingContext2D]) {
      if (!C) continue;
      const fill = C.prototype.fillText;
      C.prototype.fillText = function (this: CanvasRenderingContext2D, t: string, x: number, y: number, m?: number) {
        // These are the coordinates as passed to the call, before any transform of the context, so
        // they compare only among texts drawn under the same one.
        log.push({ t: String(t), x, y });
        return m === undefined ? fill.call(this, t, x, y) : fill.call(this, t, x, y, m);
      };
    }
  });
  const doc = shopDoc(localToday());
  await seed(page, doc);

  await page.locator('.bnav button', { hasText: 'Parties' }).click();
  await page.locator('[data-act="pAdd"]').click();
  const form = page.locator('.sh form.pform');
  await expect(form.locator('[name="name"]')).toBeFocused();
  await form.locator('[name="name"]').fill('Siddhivinayak Polymers');
  await form.locator('[name="phone"]').fill('9822012345');
  await form.locator('[name="gstin"]').fill('');
  // Typed key by key, so the form's input handling runs for every character as it does for a user.
  await form.locator('[name="gstin"]').pressSequentially(GSTIN);
  await form.locator('[name="address"]').fill(ADDRESS);
  await page.locator('.sh button[type="submit"]').click();
  await expect(page.locator('.sh')).toHaveCount(0);
  // The sheet can close before the document is written, so the address is polled for in storage.
  await expect.poll(async () => (await stored(page))?.accounts?.find((a: any) => a.name === 'Siddhivinayak Polymers')?.address).toBe(ADDRESS);

  await page.locator('.bnav button', { hasText: 'Home' }).click();
  await page.locator('.qa[data-arg="sales"]').click();
  await page.locator('.fpty').click();
  await pick(page, 'siddhi', 'Siddhivinayak Polymers');
  await page.locator('.fadd').click();
  await pick(page, 'soap', 'Soap');
  await page.locator('.fsave').click();
  await expect(page.locator('body > .sfx b')).toHaveText('Sale #3 saved');
  await expect.poll(async () => (await stored(page))?.vouchers?.some((v: any) => v.type === 'sales' && v.no === '3')).toBe(true);

  // Drops what was drawn up to now, so the first matches found below belong to the PDF.
  await page.evaluate(() => { (window as unknown as { __drawn: unknown[] }).__drawn.length = 0; });
  const download = page.waitForEvent('download');
  await page.locator('.pg [data-act="vPdf"]').click();
  const file = await download;
  const path = (await file.path())!;
  const drawn: { t: string; x: number; y: number }[] = await page.evaluate(() => (window as unknown as { __drawn: { t: string; x: number; y: number }[] }).__drawn);
  // A string must equal the whole drawn text; a pattern may match part of it. Results keep the
  // order of drawing.
  const at = (t: string | RegExp) => drawn.filter((d) => (typeof t === 'string' ? d.t === t : t.test(d.t)));
  const [billTo] = at('BILL TO');
  const [head] = at('QTY');
  const [gst] = at('GSTIN: ' + GSTIN);
  const [state] = at('State: Maharashtra (27)');
  // A text that was not drawn leaves its variable undefined. Checking all four here gives a
  // readable failure before their coordinates are used.
  expect(billTo && head && gst && state, 'BILL TO, the table head, GSTIN and State drawn').toBeTruthy();
  // inside the left box: its texts start at x 80, below the label, and above the box's end
  // (the table head band starts 22 below the box, its texts 33 into the band)
  const boxEnd = head.y - 33 - 22;
  // GSTIN and State are required by the check above; a phone line is held to the same limits when
  // one is drawn.
  for (const t of [gst, state, ...at(/^Ph: 9822012345/)]) {
    expect(t.x).toBe(billTo.x);
    expect(t.y).toBeGreaterThan(billTo.y);
    expect(t.y).toBeLessThan(boxEnd);
  }
  // The shortened line has to start at the label's x and lie above the GSTIN, which tells it from
  // any other text cut with "…".
  expect(at(/…$/).some((d) => d.x === billTo.x && d.y < gst.y), 'the address cut with "…"').toBe(true);

  if (has('pdftoppm')) {
    const dir = mkdtempSync(join(tmpdir(), 'tzr-'));
    // A coarse render of page 1; only the fact that one PNG comes out is checked, not its look.
    execFileSync('pdftoppm', ['-r', '40', '-f', '1', '-l', '1', '-png', path, join(dir, 'p')]);
    expect(readdirSync(dir).filter((f) => f.endsWith('.png'))).toHaveLength(1);
  }
  expect(errs()).toEqual([]);
});

test('a CSV of hardware items with inch marks imports six items with their prices', async ({ page }) => {
  const errs = watchErrors(page);
  const shop = shopDoc();
  await seed(page, shop);
  await page.locator('.bnav button', { hasText: 'Items' }).click();
  await page.locator('[data-act="itemImport"]').first().click();
  await expect(page.locator('.sh .shh')).toHaveText('Import items from Excel / CSV');
  // The inch marks are bare quotes inside unquoted fields. A reader that took one for an opening
  // quote would swallow the comma and the rows after it. The empty last element ends the file with
  // a line break, which must not count as a seventh row.
  const text = ['Item Name,Unit,Sale Price,GST %', 'PVC Pipe 1/2",Pcs,40,18', 'PVC Pipe 3/4",Pcs,55,18', 'PVC Pipe 1",Pcs,80,18',
    'Ball Valve 1/2",Nos,210,18', 'Elbow 1" x 90°,Nos,25,18', 'Hose Clip 2",Nos,12,18', ''].join('\r\n');
  await page.locator('.sh input.impf').setInputFiles({ name: 'hardware.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
  await expect(page.locator('.sh .impb')).toHaveText('hardware.csv: 6 rows · 6 new · 0 already exist (will be skipped)');
  await page.locator('.sh .imprun').click();
  await expect(page.locator('.sh')).toHaveCount(0);
  await expect.poll(async () => (await stored(page))?.items?.length).toBe(shop.items.length + 6);
  // Relies on the import appending the items in file order; the length check above makes sure that
  // all six are there.
  const items = (await stored(page)).items.slice(-6);
  expect(items.map((i: any) => [i.name, i.unit, i.sale])).toEqual([
    ['PVC Pipe 1/2"', 'Pcs', 40], ['PVC Pipe 3/4"', 'Pcs', 55], ['PVC Pipe 1"', 'Pcs', 80],
    ['Ball Valve 1/2"', 'Nos', 210], ['Elbow 1" x 90°', 'Nos', 25], ['Hose Clip 2"', 'Nos', 12],
  ]);
  expect(errs()).toEqual([]);
});

test('the bill view stays within the screen with a 10,000-character name that never breaks', async ({ page }) => {
  const errs = watchErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  const doc = shopDoc(localToday());
  // With no space or hyphen in it, the name offers no ordinary place to break a line, so the
  // layout itself has to wrap or cut it.
  const long = 'M'.repeat(10_000);
  doc.accounts.find((a) => a.id === 'c_ravi')!.name = long;
  doc.items.find((i) => i.id === 'i_soap')!.name = 'S'.repeat(10_000);
  doc.company.name = 'B'.repeat(10_000);
  doc.company.address = 'A'.repeat(10_000);
  await seed(page, doc);
  await page.locator('.htabs button', { hasText: 'Transactions' }).click();
  await page.locator('.pg .vr[data-vid="v_s1"]').click();
  await page.locator('.pg .ebar').waitFor();
  // Measuring makes sense only once the long name is in the bill.
  await expect(page.locator('.inv .ivp')).toContainText('MMMM');
  // The scroll widths grow when content sticks out sideways. The right edge of the bill is
  // measured as well, since an overflow hidden by a container need not show up in them.
  const widths = await page.evaluate(() => ({ doc: document.documentElement.scrollWidth, body: document.body.scrollWidth, inv: document.querySelector('.inv')!.getBoundingClientRect().right }));
  expect(widths.doc).toBeLessThanOrEqual(390);
  expect(widths.body).toBeLessThanOrEqual(390);
  expect(widths.inv).toBeLessThanOrEqual(390);
  await page.screenshot({ path: join(tmpdir(), 'tz-longname-view.png') });
  expect(errs()).toEqual([]);
});
