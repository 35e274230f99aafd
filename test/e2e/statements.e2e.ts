// Statements, reminders one party after another, Home's insights and the Busy workbook as a
// new user meets them: a party's statement saved as a landscape PDF and sent as a message;
// Menu → "Send payment reminders" through two chats and a reload; the insights on a fixed
// clock; the sale register's "Excel for Busy import".
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { has, localToday, seed, stored, toTab as tabTo, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';

const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, so the day agrees with the calendar the tests compute with,
 * whatever the time zone.
 */
const iso = (d: Date) => d.getFullYear() + '-' + p2(d.getMonth() + 1) + '-' + p2(d.getDate());

/** The WhatsApp chat windows the app opens: wa.me answers here with an empty page. */
async function chats(page: Page): Promise<() => Page[]> {
  // The page event fires only for pages opened after this call, so the app's own page is not in
  // the list. A function is returned so that polling reads the list as it grows.
  const seen: Page[] = [];
  // The route is set on the context, not the page, because the chat opens in a window of its own.
  await page.context().route('https://wa.me/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>chat</title>' }));
  page.context().on('page', (p) => { seen.push(p); });
  return () => seen;
}
/**
 * searchParams undoes the percent-encoding, so tests can compare plain text with real line breaks.
 * A chat without text gives an empty string.
 */
const textOf = (p: Page) => new URL(p.url()).searchParams.get('text') ?? '';

/** The user goes to WhatsApp and comes back: the page is hidden, then shown again. */
async function awayAndBack(page: Page): Promise<void> {
  await page.bringToFront();
  await page.evaluate(() => {
    // visibilityState is a read-only getter on the prototype, so an own property is laid over it.
    // It must be configurable, or the second call could not redefine it.
    const set = (v: string) => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
    set('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // The state changes before each event is sent, because a listener reads it while handling the
    // event.
    set('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
  });
}

/** A tab page, once the app is drawn. */
async function toTab(page: Page, name: string): Promise<void> {
  await page.locator('.tb').waitFor();
  await tabTo(page, name);
}

test('a party\'s statement: "Last month" saved as a landscape PDF, then as a message only', async ({ page }) => {
  const errs = watchErrors(page);
  const now = new Date();
  // Day 0 of a month is the last day of the month before: in March 2026 this gives 2026-02-28, and
  // in January it gives 31 December of the previous year.
  const lastEnd = iso(new Date(now.getFullYear(), now.getMonth(), 0));
  const lastFrom = lastEnd.slice(0, 8) + '01';
  const doc = shopDoc(iso(now));
  // A bill inside last month, so the statement for that period has a row to show: 3 × 60 = 180,
  // the ₹180.00 looked for in the message.
  doc.vouchers.push({ id: 'v_lm', type: 'sales', no: '9', num: 9, series: 'main', date: lastFrom, created: 1, party: 'c_ravi', incl: false, lines: [{ item: 'i_rice', qty: 3, rate: 60, disc: 0, gst: 0 }] } as never);
  // With canShare answering false the app is told that files cannot be shared. It has to be in
  // place before the page loads.
  await page.addInitScript(() => { Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false }); });
  await seed(page, doc);
  const opened = await chats(page);
  await toTab(page, 'parties');
  await page.locator('.prow', { hasText: 'Ravi Traders' }).first().click();
  await expect(page.locator('.pg .stbto')).toHaveText('Goes straight to 9876543210 on WhatsApp');
  await page.locator('.pg .stbar .btn', { hasText: 'Send statement PDF' }).click();
  await expect(page.locator('.sh .shh')).toHaveText('Statement · Ravi Traders');
  await page.locator('.sh .stch .chip', { hasText: 'Last month' }).click();
  await expect(page.locator('.sh .stch .chip.on')).toHaveText('Last month');
  await expect(page.locator('.sh .stsum')).toContainText(lastFrom.split('-').reverse().join('-') + ' → ' + lastEnd.split('-').reverse().join('-'));
  const dir = mkdtempSync(join(tmpdir(), 'tz-st-'));
  const dl = page.waitForEvent('download');
  await page.locator('.sh [data-act="stSend"][data-arg="save"]').click();
  const file = await dl;
  // The file is named after the last day of the chosen period, not after today.
  expect(file.suggestedFilename()).toBe(`Statement-Ravi-Traders-${lastEnd}.pdf`);
  const path = join(dir, 's.pdf');
  await file.saveAs(path);
  if (has('pdfinfo')) {
    const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
    const m = /Page size:\s+([\d.]+) x ([\d.]+)/.exec(info)!;
    // Width greater than height is what makes the page landscape; the exact paper size is left
    // open.
    expect(Number(m[1])).toBeGreaterThan(Number(m[2]));
  }
  rmSync(dir, { recursive: true, force: true });
  await expect(page.locator('.sh')).toHaveCount(0);
  await page.locator('.pg .stbar .btn', { hasText: 'As text' }).click();
  // The second sheet opens with the period picked in the first one, so no chip is clicked here.
  await expect(page.locator('.sh .stch .chip.on')).toHaveText('Last month');
  await page.locator('.sh [data-act="stSend"][data-arg="msg"]').click();
  await expect.poll(() => opened().length).toBe(1);
  // The ten-digit number gets the country code 91 in front in the chat address.
  expect(opened()[0].url()).toMatch(/^https:\/\/wa\.me\/919876543210\?text=/);
  const t = textOf(opened()[0]);
  expect(t).toContain('*Statement of Account*\nAsha General Stores\n\nTo: *Ravi Traders*');
  expect(t).toContain('Sale #9 · ₹180.00 Dr\n      _Rice ×3_');
  // The log is written to the stored document, so it is polled; at(-1) takes the newest entry.
  await expect.poll(async () => (await stored(page)).accounts.find((a: any) => a.id === 'c_ravi').msgLog?.at(-1)).toMatchObject({ k: 'statement', v: 'wa-text' });
  expect(errs()).toEqual([]);
});

test('payment reminders one after another: two chats, a return between, a reload at the end', async ({ page }) => {
  const errs = watchErrors(page);
  const doc = shopDoc(localToday());
  // Gives a second party something to pay, dated today so that it falls in the "Not yet due"
  // group: 2 × 60 = 120.
  doc.vouchers.push({ id: 'v_g', type: 'sales', no: '3', num: 3, series: 'main', date: localToday(), created: 9, party: 'c_guj', incl: false, lines: [{ item: 'i_rice', qty: 2, rate: 60, disc: 0, gst: 0 }] } as never);
  await seed(page, doc);
  const opened = await chats(page);
  await toTab(page, 'settings');
  await page.locator('.ml', { hasText: 'Send payment reminders' }).click();
  await expect(page.locator('.sh .shh')).toHaveText('Payment reminders');
  // Ravi's opening balance is dated at the books' start, so it is long overdue
  await expect(page.locator('.sh .spg b')).toHaveText(['Overdue more than 30 days', 'Not yet due']);
  await expect(page.locator('.sh .sprow .spm b')).toHaveText(['Ravi Traders', 'Gujarat Mart']);
  await expect(page.locator('.sh .sprow input:checked')).toHaveCount(2);
  await page.locator('.sh .spgo').click();
  await expect(page.locator('.sh .shh')).toHaveText('Payment reminders · 1 of 2');
  await page.locator('.sh [data-act="mqSend"]').click();
  await expect.poll(() => opened().length).toBe(1);
  expect(opened()[0].url()).toContain('wa.me/919876543210');
  // The queue is kept in localStorage, which is what lets it outlive the reload below. Waiting for
  // this value makes sure the send is recorded before the return is acted out.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('tirmex_mq') ?? 'null')?.wait)).toBe(1);
  // The return moves the queue on: the sheet goes from 1 of 2 to 2 of 2 without another tap.
  await awayAndBack(page);
  await expect(page.locator('.sh .shh')).toHaveText('Payment reminders · 2 of 2');
  await expect(page.locator('.sh .mqto')).toContainText('Gujarat Mart');
  await page.locator('.sh [data-act="mqSend"]').click();
  await expect.poll(() => opened().length).toBe(2);
  expect(opened()[1].url()).toContain('wa.me/919822001100');
  // the app is reloaded while WhatsApp is open: the queue ends, the second party counted once
  await page.addInitScript(() => {
    const w = window as unknown as { __notices: string[] };
    w.__notices = [];
    new MutationObserver((ms) => { for (const m of ms) for (const n of m.addedNodes) if (n instanceof HTMLElement && n.classList.contains('tn')) w.__notices.push(n.textContent ?? ''); }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  // The emptied key shows that the queue has ended; a leftover entry could start it again at the
  // next load.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tirmex_mq'))).toBeNull();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __notices: string[] }).__notices)).toContain('Done — 2 messages sent');
  const db = await stored(page);
  // Exactly one entry for each party: a reload that logged the second reminder again would give
  // two.
  for (const id of ['c_ravi', 'c_guj']) expect(db.accounts.find((a: any) => a.id === id).msgLog.map((e: any) => e.k)).toEqual(['reminder']);
  expect(opened()).toHaveLength(2);
  expect(errs()).toEqual([]);
});

test('Home\'s insights on the 12th of a month for a monthly filer', async ({ page }) => {
  const errs = watchErrors(page);
  // Month index 11 is December. The clock is fixed before the page loads, and the shop is seeded
  // for the same day.
  await page.clock.setFixedTime(new Date(2026, 11, 12, 10, 0, 0));
  await seed(page, shopDoc('2026-12-12'));
  await expect(page.locator('#app .ins .sh3')).toHaveText('Insights');
  const gst = page.locator('#app .ins .inc', { hasText: 'GST due' });
  await expect(gst.locator('b')).toHaveText('GSTR-3B');
  // On 12 December the return due is the one for November. It falls due on the 20th, and 20 − 12 =
  // 8 days.
  await expect(gst.locator('small').last()).toHaveText('For Nov 2026 · due 20-12-2026 · in 8 days');
  await expect(page.locator('#app .ins .inc').first()).toContainText('This month');
  await gst.click();
  await expect(page.locator('.tb .tbt b')).toContainText('3B');
  expect(errs()).toEqual([]);
});

test('the sale register\'s "Excel for Busy import" saves the workbook', async ({ page }) => {
  const errs = watchErrors(page);
  await page.addInitScript(() => { Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false }); });
  await seed(page, shopDoc(localToday()));
  await toTab(page, 'reports');
  await page.locator('.rtile[data-a="salereg"]').click();
  const dl = page.waitForEvent('download');
  await page.locator('.pg [data-act="busyXlsx"]').click();
  const file = await dl;
  // The period's dates depend on the day of the run, so only their form is checked.
  expect(file.suggestedFilename()).toMatch(/^Busy-Sales-\d{4}-\d{2}-\d{2}-to-\d{4}-\d{2}-\d{2}\.xlsx$/);
  const dir = mkdtempSync(join(tmpdir(), 'tz-busy-'));
  const path = join(dir, 'b.xlsx');
  await file.saveAs(path);
  const { xlsxRows } = await import('../../src/core/xlsx');
  const { readFileSync } = await import('node:fs');
  const rows = await xlsxRows(readFileSync(path));
  expect(rows[0].slice(0, 4)).toEqual(['Series', 'Date', 'Vch/Bill No', 'Sale/Purc Type']);
  // One row for each bill line, not for each bill: bill 1 has two items and appears twice.
  expect(rows.slice(1).map((r) => [r[2], r[4], r[9]])).toEqual([['1', 'Ravi Traders', 'Soap'], ['1', 'Ravi Traders', 'Rice'], ['2', 'Cash', 'Repair service']]);
  rmSync(dir, { recursive: true, force: true });
  expect(errs()).toEqual([]);
});
