// Printing as a new user meets it: a Bluetooth receipt printer chosen in the phone shell
// (a fake shell host set before start records what the app sends), a bill printed in a plain
// browser through the print frame, a signature photo on the bill PDF, the PAID badge and
// stamp, and the receipt formats.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { has, localToday, seed, shown, stored, toTab as tabTo, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';
import { decodeJob, runPbm } from '../escpos';

/**
 * The directory is removed even when fn throws. fn must be synchronous: a returned promise would
 * still be running when the finally block deletes its files.
 */
function inTmp<T>(fn: (dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'tz-prn-'));
  try { return fn(dir); } finally { rmSync(dir, { recursive: true, force: true }); }
}
/**
 * Returns the width in points as the text pdfinfo prints, so callers compare strings such as
 * '595.28'. It also fails for a PDF of more than one page. Callers check for the tool first, since
 * execFileSync throws when it is missing.
 */
const pdfWidth = (pdf: Uint8Array): string => inTmp((dir) => {
  writeFileSync(join(dir, 'b.pdf'), pdf);
  const info = execFileSync('pdfinfo', [join(dir, 'b.pdf')], { encoding: 'utf8' });
  expect(info).toMatch(/^Pages:\s+1$/m);
  return /^Page size:\s+([\d.]+) x/m.exec(info)![1];
});
/** The page of a one-page PDF as RGBA pixels, 1240 px wide. */
const pdfPixels = async (pdf: Uint8Array) => {
  const png = inTmp((dir) => {
    writeFileSync(join(dir, 'b.pdf'), pdf);
    // With -singlefile the output is named p.png, without a page number, which the next line
    // relies on. The height of -1 keeps the page's proportions at the fixed width.
    execFileSync('pdftoppm', ['-singlefile', '-png', '-scale-to-x', '1240', '-scale-to-y', '-1', join(dir, 'b.pdf'), join(dir, 'p')]);
    return readFileSync(join(dir, 'p.png'));
  });
  const img = await loadImage(png);
  const c = createCanvas(img.width, img.height);
  c.getContext('2d').drawImage(img, 0, 0);
  // The data holds four bytes per pixel, row by row, so the pixel at x, y starts at (y * w + x) *
  // 4.
  return { w: img.width, h: img.height, px: c.getContext('2d').getImageData(0, 0, img.width, img.height).data };
};

/** A tab page from anywhere, once it is drawn. */
async function toTab(page: Page, p: string): Promise<void> {
  await tabTo(page, p);
  await page.locator('.bnav').waitFor();
}

/** From Home, the view of a voucher through the Transactions tab. */
async function openView(page: Page, id: string): Promise<void> {
  // Going to Home first makes this work from any page that toTab can leave, so tests can call it
  // again after a change and get a freshly opened view.
  await toTab(page, 'home');
  await page.locator('.htabs button', { hasText: 'Transactions' }).click();
  await page.locator(`.pg .vr[data-vid="${id}"]`).click();
  // Waiting for the view's bar keeps the next click in .pg from landing while the list is still on
  // screen.
  await page.locator('.pg .ebar').waitFor();
}
async function menuRow(page: Page, title: string): Promise<void> {
  await toTab(page, 'settings');
  await page.locator('.pg .ml', { hasText: title }).first().click();
}
const download = async (page: Page, click: () => Promise<void>): Promise<Uint8Array> => {
  // The wait is registered before the click and awaited after it; a quick download could otherwise
  // fire before anyone listens.
  const d = page.waitForEvent('download');
  await click();
  return new Uint8Array(readFileSync((await (await d).path())!));
};

test('a Bluetooth printer chosen, 80 mm and 2 copies, a test slip, then a sale printed as two receipts whose QR reads', async ({ page }) => {
  const errs = watchErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  // Init scripts run ahead of the page's own, so this must come before seed for the app to find
  // the shell when it starts. A reload would run it again and empty __sent.
  await page.addInitScript(() => {
    const w = window as any;
    w.__sent = [];
    w.Capacitor = { isNativePlatform: () => true, Plugins: {
      App: { addListener: () => ({ remove() {} }), exitApp() {} },
      TirPrint: {
        printPdf: async () => ({}),
        btSend: async (o: { address: string; data: string }) => { w.__sent.push(o); return {}; },
        // The printer is listed second here, yet the sheet below must show it first. The entries
        // differ in name, address and major.
        btList: async () => ({ devices: [
          { name: 'Redmi Buds', address: '11:22:33:44:55:66', major: 1024 },
          { name: 'RPP02N', address: '66:02:BD:07:44:1C', major: 1536 },
        ] }),
        openSettings: async () => ({}),
      },
    } };
  });
  await seed(page, shopDoc(localToday()));
  await menuRow(page, 'Printer & printing');
  await expect(page.locator('.tb b')).toHaveText('Printer & printing');
  await page.locator('.pmo', { hasText: 'Bluetooth thermal printer' }).click();
  await expect.poll(async () => (await stored(page))?.settings?.printer?.mode).toBe('bt');
  await page.locator('.pg .btd', { hasText: 'No printer chosen' }).click();
  await expect(page.locator('.sh .btd b')).toHaveText(['RPP02N', 'Redmi Buds']);
  await page.screenshot({ path: 'test-results/printer-sheet.png' });
  await page.locator('.sh .btd', { hasText: 'RPP02N' }).click();
  await expect(page.locator('.sh')).toHaveCount(0);
  await expect(page.locator('.pg .btd b')).toHaveText('RPP02N');
  await page.locator('.seg button', { hasText: '80 mm (3 inch)' }).click();
  // A plain '2' would match any button whose text contains it; the anchored pattern takes only the
  // one that reads exactly 2.
  await page.locator('.seg button', { hasText: /^2$/ }).click();
  // toEqual allows no extra keys, so this pins the whole printer setting, with the chosen device
  // kept by name and address.
  await expect.poll(async () => (await stored(page))?.settings?.printer).toEqual({ mode: 'bt', paper: 80, copies: 2, bt: { name: 'RPP02N', address: '66:02:BD:07:44:1C' } });
  await page.screenshot({ path: 'test-results/printer-page.png' });
  await page.locator('[data-act="printTest"]').click();
  // The slip must have arrived before the bill is printed, because the jobs are told apart below
  // by their place in __sent.
  await expect.poll(() => page.evaluate(() => (window as any).__sent.length)).toBe(1);
  await shown(page, 'Sent to RPP02N');

  await page.locator('.tb .tbk').click();
  await openView(page, 'v_s1');
  await page.locator('.pg [data-act="printBill"]').click();
  await expect.poll(() => page.evaluate(() => (window as any).__sent.length)).toBe(2);
  const sent = await page.evaluate(() => (window as any).__sent as { address: string; data: string }[]);
  expect(sent.map((s) => s.address)).toEqual(['66:02:BD:07:44:1C', '66:02:BD:07:44:1C']);
  const slip = decodeJob(new Uint8Array(Buffer.from(sent[0].data, 'base64')));
  // Both copies travel in one send, so the job decodes to two equal parts. Each row has 72 bytes,
  // which is 72 x 8 = 576 dots.
  expect(slip.map((r) => [r.bytesPerRow, r.rows])).toEqual([[72, 260], [72, 260]]);
  const runs = decodeJob(new Uint8Array(Buffer.from(sent[1].data, 'base64')));
  expect(runs).toHaveLength(2);
  expect(runs[0].bytesPerRow).toBe(72);
  // With the two copies identical bit for bit, it is enough to read the QR code of the first.
  expect(runs[1].bits).toEqual(runs[0].bits);
  if (has('zbarimg')) {
    const codes = inTmp((dir) => {
      // The width is given in dots and must agree with the 72 bytes per row checked above.
      writeFileSync(join(dir, 'r.pbm'), runPbm(runs[0], 576));
      return execFileSync('zbarimg', ['--raw', '-q', join(dir, 'r.pbm')], { encoding: 'utf8' }).trim().split('\n');
    });
    // The one-element array also means that a single code is found on the receipt. The amount has
    // two decimals and the spaces of the shop name are escaped.
    expect(codes).toEqual(['upi://pay?pa=shop@upi&pn=Asha%20General%20Stores&am=890.00&cu=INR&tn=Inv%201']);
  }
  expect(errs()).toEqual([]);
});

test('in a plain browser, Print loads the bill PDF into the print frame', async ({ page }) => {
  const errs = watchErrors(page);
  // the PDF blobs the page makes, kept for reading back (the page's CSP allows no fetch of them)
  await page.addInitScript(() => {
    const w = window as any;
    w.__blobs = [];
    // Bound to URL because the wrapper calls it as a bare function. Each blob is kept beside its
    // address so that it can be looked up by the frame's src.
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (b: Blob | MediaSource) => { const u = make(b); w.__blobs.push([u, b]); return u; };
  });
  await seed(page, shopDoc(localToday()));
  await openView(page, 'v_s1');
  // A null result is what a browser gives for a blocked window, so the bill has to appear in the
  // frame. The override lasts only until the page is loaded again, hence it is set after the view
  // is open.
  await page.evaluate(() => { window.open = () => null; });
  await page.locator('.pg [data-act="printBill"]').click();
  const frame = page.locator('iframe.prfr');
  await expect(frame).toHaveAttribute('src', /^blob:/);
  const bytes = await page.evaluate(async () => {
    const f = document.querySelector('iframe.prfr') as HTMLIFrameElement;
    // Finds the very blob the frame shows, not just any that the page made. Its bytes go back as a
    // plain number array and are packed again outside.
    const hit = ((window as any).__blobs as [string, Blob][]).find(([u]) => u === f.src)!;
    return [...new Uint8Array(await hit[1].arrayBuffer())];
  });
  const pdf = new Uint8Array(bytes);
  expect(Buffer.from(pdf.subarray(0, 5)).toString()).toBe('%PDF-');
  // 595.28 pt is the width of A4: 210 mm / 25.4 x 72.
  if (has('pdfinfo')) expect(pdfWidth(pdf)).toBe('595.28');
  expect(errs()).toEqual([]);
});

test('a signature photo on grey paper shows on the next PDF and goes when its tick is cleared', async ({ page }) => {
  const errs = watchErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await seed(page, shopDoc(localToday()));
  // a photo of a signature: dark strokes on grey paper (luminance about 180)
  const c = createCanvas(900, 360);
  const x = c.getContext('2d');
  x.fillStyle = '#b4b4b4';
  x.fillRect(0, 0, 900, 360);
  x.strokeStyle = '#1a1a40';
  x.lineWidth = 10;
  x.beginPath();
  x.moveTo(120, 250);
  x.bezierCurveTo(250, 40, 380, 330, 520, 120);
  x.bezierCurveTo(600, 40, 700, 300, 800, 150);
  x.stroke();
  const photo = c.toBuffer('image/png');
  await menuRow(page, 'Logo & bank accounts');
  await expect(page.locator('#app .pg > .sgc')).toHaveCount(1);
  // Registered before the click, as with downloads, so that the chooser cannot open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.sgc [data-act="sigPick"][data-arg="sign"]').click();
  await (await chooser).setFiles({ name: 'sign.png', mimeType: 'image/png', buffer: photo });
  // The prefix compared is 22 characters long. The fallback to '' lets the poll go on while no
  // signature is stored yet.
  await expect.poll(async () => String((await stored(page))?.company?.sign ?? '').slice(0, 22)).toBe('data:image/png;base64,');
  await expect(page.locator('.sgc img.sgim')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/signature-card.png' });

  await openView(page, 'v_s1');
  const withSign = await download(page, () => page.locator('.pg [data-act="vPdf"]').click());
  await menuRow(page, 'Logo & bank accounts');
  await page.locator('.sgc input[data-arg="showSign"]').uncheck();
  // The cleared tick is stored as the number 0; toBe would not accept false. Waiting for it
  // matters, as the next PDF must be made with the new setting.
  await expect.poll(async () => (await stored(page))?.settings?.print?.showSign).toBe(0);
  await openView(page, 'v_s1');
  const without = await download(page, () => page.locator('.pg [data-act="vPdf"]').click());
  if (has('pdftoppm')) {
    // Both pages are rendered at the same width, so one index points at the same spot in each.
    const [a, b] = [await pdfPixels(withSign), await pdfPixels(without)];
    // the signature sits above "Authorised Signatory" at the right of the page
    let differ = 0;
    // Only the right 35 % is compared: at 1240 px that starts at x = 806.
    for (let y = 0; y < a.h; y++) for (let xx = Math.floor(a.w * 0.65); xx < a.w; xx++) {
      const i = (y * a.w + xx) * 4;
      // Red alone is enough for dark ink on white: a stroke of red 26 against 255 differs by 229,
      // while small shifts in shade stay under 60.
      if (Math.abs(a.px[i] - b.px[i]) > 60) differ++;
    }
    expect(differ).toBeGreaterThan(300);
  }
  expect(errs()).toEqual([]);
});

test('a cash sale has the PAID badge and stamp; a credit sale gets neither until its receipt is saved', async ({ page }) => {
  const errs = watchErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await seed(page, shopDoc(localToday()));
  /** Pixels of the stamp's tint around its centre (66 % across, 560 px down the A4 page). */
  const stampPixels = async (pdf: Uint8Array): Promise<number> => {
    const { w, px } = await pdfPixels(pdf);
    let n = 0;
    // The window is centred on the stamp: x 640 to 1000 has its middle at 820, close to 66 % of
    // 1240, and y 420 to 700 has its middle at 560. These limits hold only for the fixed render
    // width.
    for (let y = 420; y < 700; y++) for (let xx = 640; xx < 1000; xx++) {
      const i = (y * w + xx) * 4;
      // Accepts a light green only. A pixel of 200, 230, 215 passes with leads of 30 and 15; white
      // and grey have no lead at all, and dark text fails the floor of 200.
      if (px[i + 1] - px[i] > 18 && px[i + 1] - px[i + 2] > 5 && px[i + 1] > 200) n++;
    }
    return n;
  };
  await openView(page, 'v_s2');
  await expect(page.locator('.inv .pdbdg')).toHaveText('PAID');
  await page.screenshot({ path: 'test-results/paid-badge.png' });
  const cash = await download(page, () => page.locator('.pg [data-act="vPdf"]').click());
  await openView(page, 'v_s1');
  // The bill must be on screen first, because a count of 0 would also hold before it is drawn.
  await expect(page.locator('.inv')).toBeVisible();
  await expect(page.locator('.inv .pdbdg')).toHaveCount(0);
  const credit = await download(page, () => page.locator('.pg [data-act="vPdf"]').click());
  if (has('pdftoppm')) {
    // The window has 280 x 360 = 100,800 pixels, so a stamp must tint about 3 % of it, while the
    // unpaid bill may have under 100 stray matches.
    expect(await stampPixels(cash)).toBeGreaterThan(3000);
    expect(await stampPixels(credit)).toBeLessThan(100);
  }
  // the rest of what Ravi owes received from the party page
  await toTab(page, 'parties');
  await page.locator('.prow', { hasText: 'Ravi Traders' }).click();
  await page.locator('[data-act="pPayNow"]').click();
  await expect(page.locator('.payf [name="amount"]')).toHaveValue('1090');
  // Read before saving, so that the poll below can tell that the receipt is stored before the bill
  // is opened again.
  const n = (await stored(page)).vouchers.length;
  await page.locator('.payf [data-act="savePay"]').click();
  await expect.poll(async () => (await stored(page))?.vouchers?.length).toBe(n + 1);
  await openView(page, 'v_s1');
  await expect(page.locator('.inv .pdbdg')).toHaveText('PAID');
  const paid = await download(page, () => page.locator('.pg [data-act="vPdf"]').click());
  if (has('pdftoppm')) expect(await stampPixels(paid)).toBeGreaterThan(3000);
  expect(errs()).toEqual([]);
});

test('the receipt tiles fill, and "Thermal 58 mm" gives a one-page PDF 164.41 pt wide', async ({ page }) => {
  const errs = watchErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await seed(page, shopDoc(localToday()));
  await menuRow(page, 'Invoice format');
  // The tiles get their pictures after the page is shown; the attribute check retries until each
  // one has a JPEG.
  for (const k of ['thermal80', 'thermal58']) await expect(page.locator(`#app img.tpv[data-tpl="${k}"]`)).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await page.locator('#app .tpt', { hasText: 'Thermal 58 mm' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/formats-receipts.png' });
  await page.locator('#app .tpt', { hasText: 'Thermal 58 mm' }).click();
  // The format must be stored before the bill is opened, as the PDF is expected to follow it.
  await expect.poll(async () => (await stored(page))?.settings?.print?.tpl).toBe('thermal58');
  await page.locator('.tb .tbk').click();
  await openView(page, 'v_s1');
  const pdf = await download(page, () => page.locator('.pg [data-act="vPdf"]').click());
  // 58 mm / 25.4 x 72 = 164.41 pt.
  if (has('pdfinfo')) expect(pdfWidth(pdf)).toBe('164.41');
  expect(errs()).toEqual([]);
});

test('in a plain browser, a restaurant bill of two thalis prints its receipt line as 2 x 180.00', async ({ page }) => {
  const errs = watchErrors(page);
  // every text the page draws on a canvas, kept for reading back
  await page.addInitScript(() => {
    const w = window as any;
    w.__drawn = [];
    // Both kinds of canvas context are patched, so the text is caught whichever one the page draws
    // with; a kind the browser lacks is skipped.
    for (const C of [w.CanvasRenderingContext2D, w.OffscreenCanvasRenderingContext2D]) {
      if (!C) continue;
      const fill = C.prototype.fillText;
      // Looks up w.__drawn on every call, which is why the test can later start afresh by
      // assigning a new array. The original is called with the same context, so drawing goes on as
      // usual.
      C.prototype.fillText = function (t: string, ...r: number[]) { w.__drawn.push(String(t)); return fill.call(this, t, ...r); };
    }
  });
  const d = shopDoc(localToday());
  d.company.bizType = 'restaurant';
  // The spread keeps the other print settings and replaces only the format.
  d.settings.print = { ...d.settings.print, tpl: 'thermal80' };
  // the ready dishes of a restaurant are services
  d.items.push({ id: 'i_thali', name: 'Veg thali', sale: 180, purchase: 0, gst: 5, unit: 'Plate', hsn: '996331', kind: 'service' });
  d.vouchers.push({ id: 'v_t1', type: 'sales', series: 'main', num: 3, no: '3', date: localToday(), created: Date.now(), party: 'cash', incl: false, table: 'T1', narration: 'T1',
    lines: [{ item: 'i_thali', qty: 2, rate: 180, disc: 0, gst: 5 }, { item: 'i_fix', qty: 1, rate: 100, disc: 0, gst: 18 }] } as any);
  await seed(page, d);
  await openView(page, 'v_t1');
  // Emptied after the view is open, so that the texts searched below come from printing and not
  // from earlier drawing.
  await page.evaluate(() => { window.open = () => null; (window as any).__drawn = []; });
  await page.locator('.pg [data-act="printBill"]').click();
  await expect(page.locator('iframe.prfr')).toHaveAttribute('src', /^blob:/);
  const drawn: string[] = await page.evaluate(() => (window as any).__drawn);
  const at = drawn.indexOf('Veg thali');
  // The three texts must be drawn straight after one another. The amount is 2 x 180 = 360.00, with
  // GST shown only as a rate. If the name were never drawn, the index of -1 would give a slice
  // that cannot match.
  expect(drawn.slice(at, at + 3)).toEqual(['Veg thali', '2 x 180.00  GST 5%', '360.00']);
  // a service sold once shows its GST rate only
  const fix = drawn.indexOf('Repair service');
  expect(drawn.slice(fix, fix + 3)).toEqual(['Repair service', 'GST 18%', '100.00']);
  expect(errs()).toEqual([]);
});
