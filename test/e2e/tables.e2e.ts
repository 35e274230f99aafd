/*
 * Runs the table and kitchen order screens on seeded books whose date is today, and reads the
 * results both from the screen and from the stored document. The first test is one chain: its
 * steps share the page, the order on T1 and the KOT number, so none can run alone or be moved. The
 * other two tests seed books of their own, one to see which screens a type of business gets, the
 * other to see that orders are kept under the exact table name.
 */
import { readFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { goPage, seed, stored, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';

// Restaurant tables as a new user meets them: dishes on a table, a KOT printed through the
// browser's print dialogue, more dishes, the bill
// as a cash sale that frees the table, the KOT list and its CSV; a banquet hall with bookings
// and tables; the tables page closed to a grocery; table names that are object member names,
// carry percent signs or markup keep their own orders across a reload.

const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the date from local parts, because toISOString gives the UTC day: at 02:00 in India that
 * is still the day before.
 */
const iso = (d: Date) => d.getFullYear() + '-' + p2(d.getMonth() + 1) + '-' + p2(d.getDate());

/**
 * Gives a fresh shop document dated today, with the wanted business type and two dishes at 20 and
 * 100. The tests rely on these prices and ids.
 */
function business(type: string) {
  const d = shopDoc(iso(new Date()));
  d.company.bizType = type;
  d.items.push(
    { id: 'i_tea', name: 'Masala tea', sale: 20, purchase: 0, gst: 5, unit: 'Cup' },
    { id: 'i_dosa', name: 'Dosa', sale: 100, purchase: 0, gst: 5, unit: 'Plate' },
  );
  return d;
}
const go = goPage;
const dish = (page: Page, name: string) => page.locator('.dish', { hasText: name });

test('a restaurant runs table T1 from the first dish to the bill', async ({ page }) => {
  test.setTimeout(90_000);
  const errs = watchErrors(page);
  // Init scripts run before the page's own code on each load, so the app meets the replaced
  // functions from the start, and the blob list begins empty after a reload.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false });
    // the PDF blobs the page makes, kept for reading back (the page's CSP allows no fetch of them)
    const w = window as any;
    w.__blobs = [];
    // The real function is kept before it is replaced; otherwise the wrapper would call itself
    // without end.
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (b: Blob | MediaSource) => { const u = make(b); w.__blobs.push([u, b]); return u; };
  });
  await seed(page, business('restaurant'));

  await test.step('Reports › Tables & KOT › T1, two teas and a dosa', async () => {
    await page.locator('.bnav button', { hasText: 'Reports' }).click();
    await page.locator('.rtile', { hasText: 'Tables & KOT' }).click();
    await expect(page.locator('.tb')).toContainText('Tables & KOT');
    await page.locator('.tqt', { hasText: 'T1' }).first().click();
    await dish(page, 'Masala tea').click();
    // An array given to toHaveText also fixes the number of matches: one order line, with quantity
    // 1. The second tea must raise that line to 2, not add another.
    await expect(page.locator('.orq')).toHaveText(['1']);
    await dish(page, 'Masala tea').click();
    await expect(page.locator('.orq')).toHaveText(['2']);
    await dish(page, 'Dosa').click();
    await expect(page.locator('.tb')).toContainText('T1 · ₹140');
    // Counts portions, not lines: 2 teas and 1 dosa make 3. It is polled because the write to
    // storage may land after the screen has changed.
    await expect.poll(async () => (await stored(page))?.orders?.T1?.pend).toBe(3);
  });

  await test.step('Send KOT: its sheet shows the text; Print KOT hands the print frame a 58 mm receipt', async () => {
    await page.locator('[data-act="ordKOT"]').click();
    await expect(page.locator('.sh .shh')).toHaveText('KOT #1 · T1');
    await expect(page.locator('.sh pre')).toContainText('2  x  Masala tea');
    await expect(page.locator('.sh')).not.toContainText('Bluetooth');
    await expect.poll(async () => (await stored(page))?.kotSeq).toBe(1);
    // From here window.open answers null, as it does for a blocked pop-up, and the PDF is expected
    // in the iframe instead.
    await page.evaluate(() => { window.open = () => null; });
    await page.locator('.sh button', { hasText: 'Print KOT' }).click();
    await expect(page.locator('.sh')).toHaveCount(0);
    await expect(page.locator('iframe.prfr')).toHaveAttribute('src', /^blob:/);
    // Looks up the blob by the frame's address in the list kept by the init script. The latin1
    // decoder turns each byte into one character, so the PDF's binary parts can't break the text
    // search.
    const bytes = await page.evaluate(async () => {
      const f = document.querySelector('iframe.prfr') as HTMLIFrameElement;
      const hit = ((window as any).__blobs as [string, Blob][]).find(([u]) => u === f.src)!;
      return new TextDecoder('latin1').decode(await hit[1].arrayBuffer());
    });
    // PDF sizes are in points, 72 to the inch, so 58 mm is 58 ÷ 25.4 × 72 = 164.41.
    expect(bytes.slice(0, 5)).toBe('%PDF-');
    // one page as wide as 58 mm paper (the printer settings' receipt width)
    expect(/\/MediaBox\[0 0 ([\d.]+) /.exec(bytes)![1]).toBe('164.41');
    // the frame's print dialogue has done its part; the headless browser keeps no viewer open
    await page.evaluate(() => document.querySelectorAll('iframe.prfr').forEach((f) => f.remove()));
  });

  await test.step('one more dosa, billed answering no to the KOT question; the cash sale frees T1', async () => {
    // This dosa joins the order after KOT 1 was sent, so it alone counts as not sent.
    await dish(page, 'Dosa').click();
    await expect(page.locator('.orl.pend .orp')).toHaveText('1 not sent');
    await page.locator('[data-act="ordBill"]').click();
    await expect(page.locator('.dlg')).toContainText('Some items are not sent to the kitchen. Send the KOT first?');
    await page.locator('.dlg [data-ans="0"]').click();
    await page.locator('[data-act="saveForm"]').click();
    // the menu keeps no stock: the bill asks before it takes stock below zero
    await expect(page.locator('.dlg')).toContainText('Stock will go below zero');
    await page.locator('.dlg [data-ans="1"]').click();
    // Gives null until the bill is stored. The two dosas share one line, so the bill has 2 lines,
    // and its narration names KOT 1 only, since no second one was sent. The last value turns false
    // when T1 holds no order.
    await expect.poll(async () => {
      const d = await stored(page);
      const v = d?.vouchers?.find((x: any) => x.table === 'T1');
      return v ? [v.type, v.party, v.narration, v.lines.length, !!d.orders?.T1] : null;
    }).toEqual(['sales', 'cash', 'T1 · KOT 1', 2, false]);
  });

  await test.step('the KOT list holds KOT 1, and its CSV', async () => {
    await go(page, 'report', 'kots');
    await expect(page.locator('.rrow')).toHaveCount(1);
    await expect(page.locator('.rrow')).toContainText('2 × Masala tea, 1 × Dosa');
    // The wait starts before the click and is awaited after it, so a quick download can't slip
    // past.
    const dl = page.waitForEvent('download');
    await page.locator('.rbar [data-act="dlCSV"]').click();
    const file = await dl;
    const path = join(mkdtempSync(join(tmpdir(), 'kots-')), 'k.csv');
    await file.saveAs(path);
    const csv = readFileSync(path, 'utf8').replace(/^\uFEFF/, '');
    const rows = csv.trim().split(/\r?\n/);
    expect(rows[0]).toBe('"KOT","Time","Table","Items"');
    expect(rows).toHaveLength(2);
    // The number may come with or without quotes. One dosa is listed, not two, as the second was
    // billed without a KOT.
    expect(rows[1]).toMatch(/^"?1"?,"\d\d:\d\d [ap]m","T1","2 × Masala tea, 1 × Dosa"$/);
  });
  expect(errs()).toEqual([]);
});

test('a banquet hall shows bookings and tables together; a grocery finds the tables page closed', async ({ page }) => {
  const errs = watchErrors(page);
  await seed(page, business('banquet'));
  await expect(page.locator('.edcard .edch b')).toHaveText(['Hall bookings', 'Tables']);
  await page.locator('.bnav button', { hasText: 'Reports' }).click();
  await expect(page.locator('.rtile b').filter({ hasText: /^(Hall bookings|Tables & KOT)$/ })).toHaveText(['Hall bookings', 'Tables & KOT']);
  // Reuses the same books with only the business type changed, so the closed page follows from the
  // type and not from other data.
  const d = await stored(page) ?? business('banquet');
  d.company.bizType = 'grocery';
  await seed(page, d);
  await go(page, 'report', 'tables');
  await expect(page.locator('.tb')).toContainText('Not available');
  await expect(page.locator('#app')).toContainText('This screen is for a different type of business.');
  expect(errs()).toEqual([]);
});

test('tables named "__proto__", "constructor", "50%25" and a markup payload keep their own orders across a reload', async ({ page }) => {
  const errs = watchErrors(page);
  // On a plain object, assigning to "__proto__" sets the prototype instead of adding a key, and
  // "constructor" is found even when nothing was stored. "50%25" turns into "50%" if it is decoded
  // once too often.
  const names = ['__proto__', 'constructor', '50%25', '"><img src=x onerror="window.__pwned=1">[x]'];
  const d = business('restaurant');
  d.settings.tables = { list: names };
  await seed(page, d);
  await go(page, 'report', 'tables');
  // Even places get tea and odd ones dosa, so an order landing on a neighbouring table shows up in
  // the item check after the reload.
  for (const [i, n] of names.entries()) {
    await page.locator('.tqt').nth(i).click();
    await expect(page.locator('.tb')).toContainText(n);
    await dish(page, i % 2 ? 'Dosa' : 'Masala tea').click();
    await expect(page.locator('.orq')).toHaveText(['1']);
    await page.goBack();
    await expect(page.locator('.tqt').nth(i)).toHaveClass(/busy/);
  }
  // Object.keys lists own keys in the order they were added, so this asks for four real keys,
  // "__proto__" among them, in the order the tables were used.
  await expect.poll(async () => Object.keys((await stored(page))?.orders ?? {})).toEqual(names);
  await page.reload();
  await go(page, 'report', 'tables');
  await expect(page.locator('.tqt.busy')).toHaveCount(4);
  const o = (await stored(page)).orders;
  expect(names.map((n) => o[n].lines[0].item)).toEqual(['i_tea', 'i_dosa', 'i_tea', 'i_dosa']);
  await page.locator('.tqt').nth(2).click();
  await expect(page.locator('.tb')).toContainText('50%25 · ₹20');
  expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
  expect(errs()).toEqual([]);
});
