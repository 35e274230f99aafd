// The Invoice format page, the boxed Detailed bill as a PDF with its payment QR read back,
// the full preview, and a bill sent to WhatsApp from a browser without file sharing.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { has, localToday, seed, stored, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';

/**
 * These six keys are the tiles whose picture is an img carrying data-tpl. The page shows eight
 * tiles, so the two thermal ones stay out of this list and no test waits for an image of theirs.
 */
const A4_KEYS = ['premium', 'modern', 'tally', 'busy', 'classic', 'minimal'];
const tileImg = (page: Page, key: string) => page.locator(`#app img.tpv[data-tpl="${key}"]`);

/** From Home, through the Menu tab's "Invoice format" row. */
async function openFormats(page: Page): Promise<void> {
  await page.locator('.bnav button', { hasText: 'Menu' }).click();
  await page.locator('.pg button', { hasText: 'Invoice format' }).first().click();
  await expect(page.locator('.tb b')).toHaveText('Invoice format');
}

/** From Home, the view of a voucher through the Transactions tab. */
async function openView(page: Page, id: string): Promise<void> {
  // Tapping Home first lets this start from whichever tab is open. The bottom bar must be showing,
  // so a caller on a page off the tabs has to go back before calling.
  await page.locator('.bnav button', { hasText: 'Home' }).click();
  await page.locator('.htabs button', { hasText: 'Transactions' }).click();
  await page.locator(`.pg .vr[data-vid="${id}"]`).click();
  await page.locator('.pg .ebar').waitFor();
}

test('Invoice format: eight tiles, the A4 and boxed pictures fill in, a colour tap redraws them', async ({ page }) => {
  const errs = watchErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await seed(page, shopDoc(localToday()));
  await openFormats(page);
  await expect(page.locator('#app .tpt')).toHaveCount(8);
  await expect(page.locator('#app .tpt b')).toHaveText(['Premium ✓', 'Modern', 'Traditional', 'Detailed', 'Classic GST', 'Minimal', 'Thermal 80 mm', 'Thermal 58 mm']);
  // This assertion retries until the picture has been made, so the src read on the next line is a
  // finished image and a fair baseline for the colour change.
  for (const k of A4_KEYS) await expect(tileImg(page, k)).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  const before = await tileImg(page, 'busy').getAttribute('src');
  await page.screenshot({ path: 'test-results/formats-page.png' });

  await page.locator('#app .tcs[data-arg="#0E7C66"]').click();
  // Polling allows for the save landing after the tap, and the optional chaining keeps a store
  // without settings from throwing while it waits.
  await expect.poll(async () => (await stored(page))?.settings?.print?.color).toBe('#0E7C66');
  await expect(page.locator('#app .tcs.on')).toHaveAttribute('data-arg', '#0E7C66');
  await expect(tileImg(page, 'busy')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  expect(await tileImg(page, 'busy').getAttribute('src')).not.toBe(before);
  // The recolouring must leave the chosen format alone. The single string also makes the check
  // strict, so two selected tiles would fail it.
  await expect(page.locator('#app .tpt.sel b')).toHaveText('Premium ✓');
  expect(errs()).toEqual([]);
});

test('Detailed: selected, named on the view, and its PDF has the tinted header and a QR that reads as the bill link', async ({ page }) => {
  // reading the page at print resolution takes a while on a busy machine
  test.setTimeout(90000);
  const errs = watchErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await seed(page, shopDoc(localToday()));
  await openFormats(page);
  await page.locator('#app .tpt', { hasText: 'Detailed' }).click();
  await expect(page.locator('#toast .tn', { hasText: 'Detailed format selected' })).toBeVisible();
  // The label and the stored key differ: the tile reading "Detailed" is saved as 'busy'.
  await expect.poll(async () => (await stored(page))?.settings?.print?.tpl).toBe('busy');
  await expect(page.locator('#app .tpt.sel b')).toHaveText('Detailed ✓');

  await page.locator('#app [data-act="fullPreview"]').click();
  // the sheet headed "Detailed preview" and "Preparing…" becomes the picture once it is made
  await expect(page.locator('.sh img.tpfull')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await expect(page.locator('.sh img.tpfull')).toHaveAttribute('alt', 'Detailed preview');
  await page.screenshot({ path: 'test-results/formats-preview.png' });
  await page.locator('.sh').click({ position: { x: 5, y: 5 } });
  // The back button of the page underneath is tapped next, so the sheet has to be gone first.
  await expect(page.locator('.sh')).toHaveCount(0);

  await page.locator('.tb .tbk').click();
  await page.locator('.bnav').waitFor();
  await openView(page, 'v_s1');
  await expect(page.locator('.pg [data-arg="formats"]')).toHaveText('Format: Detailed');
  // The wait is started before the tap and left without await; started afterwards, it could miss
  // the event.
  const download = page.waitForEvent('download');
  await page.locator('.pg [data-act="vPdf"]').click();
  const path = (await (await download).path())!;
  const dir = mkdtempSync(join(tmpdir(), 'tz-fmt-'));
  try {
    // The pixel and QR checks depend on command-line tools. Without pdftoppm the test still proves
    // that the PDF downloads, but says nothing about its look.
    if (has('pdftoppm')) {
      // At 150 dots per inch the pixel sampled below, 300 across and 482 down, lies 2 inches from
      // the left edge and about 3.2 from the top. Changing the resolution or the layout above the
      // table means moving that point. With -singlefile the output is page.png, without a page
      // number.
      execFileSync('pdftoppm', ['-r', '150', '-singlefile', '-png', path, join(dir, 'page')]);
      const img = await loadImage(readFileSync(join(dir, 'page.png')));
      const c = createCanvas(img.width, img.height);
      const x = c.getContext('2d');
      x.drawImage(img, 0, 0);
      // the item table head band, tinted 13 % in the default theme colour #12305A
      const [r, g, b] = x.getImageData(300, 482, 1, 1).data;
      // A 13 % tint keeps 13 % of the distance from white: red 0x12 is 18, and 255 - 0.13 × 237
      // rounds to 224. Green gives 228 and blue 234.
      const want = [0x12, 0x30, 0x5a].map((v) => Math.round(255 - 0.13 * (255 - v)));
      // Six steps per channel absorb rendering differences, while untinted white would be at least
      // 21 away on each channel and fail.
      expect([r, g, b].every((v, i) => Math.abs(v - want[i]) <= 6), `band ${[r, g, b]} vs ${want}`).toBe(true);
      if (has('zbarimg')) {
        // The QR is read from a sharper grey print at 300 dots per inch. Without -singlefile there
        // is one numbered image per page, hence the search by prefix on the next line.
        execFileSync('pdftoppm', ['-r', '300', '-gray', '-png', path, join(dir, 'print')]);
        const png = readdirSync(dir).filter((f) => f.startsWith('print')).map((f) => join(dir, f));
        const out = execFileSync('zbarimg', ['--raw', '-q', ...png], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
        // With --raw, zbarimg prints just the decoded text, one code per line. Comparing with a
        // one-element list therefore also fails on a second readable code.
        expect(out.trim().split('\n')).toEqual(['upi://pay?pa=shop@upi&pn=Asha%20General%20Stores&am=890.00&cu=INR&tn=Inv%201']);
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  expect(errs()).toEqual([]);
});

test('the bill sent with mode "wa" without file sharing downloads the PDF, says so and opens the chat with the covering text', async ({ page, context }) => {
  const errs = watchErrors(page);
  // The override has to be registered before seed loads the app, because init scripts run ahead of
  // the page's own code.
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
  });
  // The chat address is answered locally, so no network is needed. The route sits on the context
  // because the chat opens as a new page, which a route on this page would not cover.
  await context.route('https://wa.me/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: 'chat' }));
  await seed(page, shopDoc(localToday()));
  await openView(page, 'v_s1');
  const download = page.waitForEvent('download');
  const popup = context.waitForEvent('page');
  // The view's WhatsApp button now opens the messages feature's send sheet; the bill's "wa"
  // share stays the action "vPdfWa", tapped here as its button did.
  await page.evaluate(() => {
    // The button carries the same data attributes as a real one and sits under #app, so its click
    // bubbles to the app's handler. click() dispatches synchronously, which is why the button can
    // be removed right after.
    const b = document.createElement('button');
    b.setAttribute('data-act', 'vPdfWa');
    b.setAttribute('data-arg', 'v_s1');
    document.querySelector('#app')!.appendChild(b);
    b.click();
    b.remove();
  });
  expect((await download).suggestedFilename()).toBe('TAX-INVOICE_1_Ravi-Traders.pdf');
  await expect(page.locator('#toast .tn', { hasText: 'PDF saved to Downloads — attach it in the WhatsApp chat that opens' })).toBeVisible();
  const chat = await popup;
  const url = new URL(chat.url());
  expect(url.origin + url.pathname).toBe('https://wa.me/919876543210');
  // searchParams decodes the query, so the line break and the rupee sign can be compared as plain
  // text below.
  const text = url.searchParams.get('text') ?? '';
  expect(text.split('\n')[0]).toBe('Dear Ravi Traders,');
  // the covering text of the bill (the messages feature's bill message): its number and total
  expect(text).toMatch(/no\. 1 dated/i);
  expect(text).toContain('₹890');
  expect(errs()).toEqual([]);
});
