/*
 * Plays whole working days of three trades against a shop document whose business type is set
 * before seeding. Each flow acts through the screen, then reads the stored document to check the
 * links between a booking or task and its vouchers. The steps of the event manager's test build on
 * one another: the booking made first is paid, billed, sent, quoted and completed by those after
 * it, so they cannot be reordered or run alone. Dates are reckoned from the current day in local
 * time, except in the midnight test, which fixes the page's clock.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { goPage, seed, stored, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';

// The trade editions as a new user meets them: an event manager runs a booking from enquiry
// to completion through ordinary receipts and bills, a banquet hall sees a clash, an
// accountant runs a task to its bill, and a booking made just after midnight in India keeps
// its local day.

const p2 = (n: number) => String(n).padStart(2, '0');
const iso = (d: Date) => d.getFullYear() + '-' + p2(d.getMonth() + 1) + '-' + p2(d.getDate());
/**
 * spawnSync does not throw when a program is absent but puts the failure in error. The exit code
 * is not looked at, so a tool that dislikes --version still counts as present.
 */
const has = (tool: string): boolean => !spawnSync(tool, ['--version']).error;
/**
 * setDate carries over the end of a month: ten days from 25 January gives 4 February.
 */
const inDays = (n: number) => { const d = new Date(); d.setDate(d.getDate() + n); return iso(d); };

function business(type: string) {
  const d = shopDoc(iso(new Date()));
  d.company.bizType = type;
  return d;
}
/**
 * Answers chat links locally, so nothing leaves the machine, and records the address of each page
 * opened from here on. The returned function reads the live list, so it can be polled. Call it
 * before the first tap that opens a chat.
 */
async function chats(page: Page): Promise<() => string[]> {
  const seen: string[] = [];
  await page.context().route('https://wa.me/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>chat</title>' }));
  page.context().on('page', (p) => { seen.push(p.url()); });
  return () => seen;
}
const go = goPage;
/**
 * Takes the first booking, which is enough as the tests using it create one. It is undefined until
 * that one is stored, hence the optional chaining in the first poll.
 */
const booking = async (page: Page) => (await stored(page)).bookings[0];

test('an event manager runs a booking from enquiry to completion', async ({ page }) => {
  test.setTimeout(120_000);
  const errs = watchErrors(page);
  // Makes the browser say it cannot share, so the outcome does not depend on the machine's share
  // support. Init scripts act on later page loads, so this has to come before seeding.
  await page.addInitScript(() => { Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false }); });
  const opened = await chats(page);
  await seed(page, business('events'));
  const date = inDays(40);

  await test.step('the Events tile opens the list; a new event with a package', async () => {
    await page.locator('.bnav button', { hasText: 'Reports' }).click();
    await page.locator('.rtile', { hasText: 'Events' }).click();
    await page.locator('[data-act="bkNew"]').click();
    await page.locator('#bkForm [name="client"]').fill('Mehta Family');
    await page.locator('#bkForm [name="date"]').fill(date);
    await page.locator('#bkForm [name="total"]').fill('100000');
    await page.locator('#bkForm button[type="submit"]').click();
    await expect(page.locator('.tb')).toContainText('E-1 · Wedding');
    await expect.poll(async () => (await booking(page))?.miles?.length).toBe(3);
  });

  await test.step('seen in the list, the calendar and on Home', async () => {
    await go(page, 'report', 'bk');
    await expect(page.locator('.edrow')).toContainText(['Mehta Family · Wedding']);
    await go(page, 'report', 'bkcal');
    // Date counts months from 0, so the month is lowered by one: 2027-03-12 becomes "March 2027".
    // Passing numbers keeps the date local, where parsing the bare date string would read it as
    // UTC.
    const target = new Date(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, 1).toLocaleString('en', { month: 'long' }) + ' ' + date.slice(0, 4);
    // Forty days ahead is in the next month or the one after (31 January leads to March), so three
    // steps are more than enough. The bound stops the loop if the heading never matches, and the
    // check below then fails with a clear message.
    for (let i = 0; i < 3 && (await page.locator('.edmh b').textContent()) !== target; i++) await page.locator('[data-act="bkMonth"][data-arg="1"]').click();
    await expect(page.locator('.edmh b')).toHaveText(target);
    await page.locator(`.edday[data-arg="${date}"]`).click();
    await expect(page.locator('.card .edrow')).toContainText(['Mehta Family · Wedding']);
    // Goes to Home through the app's delegated click handling, with a button made for the purpose.
    // The click is dispatched synchronously, so the button can be removed at once.
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.setAttribute('data-act', 'tab');
      b.setAttribute('data-arg', 'home');
      document.body.appendChild(b);
      b.click();
      b.remove();
    });
    // The sibling selector also fixes the place: the card must come directly after the Home tabs.
    await expect(page.locator('.htabs + .edcard')).toContainText('Events');
    await expect(page.locator('.edcard .edsum')).toHaveCount(0);
  });

  await test.step('the advance through its instalment: confirmed, received', async () => {
    const b = await booking(page);
    await go(page, 'report', 'bkv:' + b.id);
    await page.locator('[data-act="bkReceiveMs"]').first().click();
    // The first instalment is 30% of the total of 100000, and the payment form opens with that
    // amount filled in.
    await expect(page.locator('#pyAmt')).toHaveValue('30000');
    await page.locator('.payf [data-act="savePay"]').click();
    // Nobody sets the status by hand; saving the advance is what confirms the booking.
    await expect.poll(async () => (await booking(page)).status).toBe('confirmed');
    const s = await stored(page);
    const r = s.vouchers.find((v: any) => v.bk === b.id);
    expect(r).toMatchObject({ type: 'receipt', amount: 30000 });
    // The link runs both ways: the receipt names the booking in bk, and the instalment names the
    // receipt in paid.
    expect(s.bookings[0].miles[0].paid).toBe(r.id);
    await go(page, 'report', 'bkv:' + b.id);
    await expect(page.locator('.edsec').first()).toContainText('received');
  });

  await test.step('the second instalment billed with money received now', async () => {
    const b = await booking(page);
    // The index counts bill buttons, not instalments. It meets the second instalment because the
    // first keeps its button even after its money has come in.
    await page.locator('[data-act="bkBillMs"]').nth(1).click();
    await page.locator('.fw').waitFor();
    await page.locator('.fw .frecv').click();
    await page.locator('.sh .frin').fill('20000');
    await page.locator('.sh [data-act="fmRecvDone"]').click();
    await page.locator('.fsave').click();
    const yes = page.locator('.dlg [data-ans="1"]');
    // The question after saving may or may not appear. A timeout is turned into false instead of
    // an error, and the test goes on without an answer.
    if (await yes.waitFor({ timeout: 800 }).then(() => true, () => false)) await yes.click();
    await expect.poll(async () => (await booking(page)).miles[1].bill).toBeTruthy();
    const s = await stored(page);
    const tagged = s.vouchers.filter((v: any) => v.bk === b.id).map((v: any) => [v.type, v.amount ?? null]);
    // The sale has no amount of its own, so it shows as null. Money received with the bill is a
    // separate receipt tagged with the same booking, which makes 30000 + 20000 = 50000 on the tile
    // below.
    expect(tagged).toEqual([['receipt', 30000], ['sales', null], ['receipt', 20000]]);
    await go(page, 'report', 'bkv:' + b.id);
    await expect(page.locator('.edtile').nth(1)).toContainText('₹50,000');
  });

  await test.step('the confirmation: its link carries the message', async () => {
    await page.locator('[data-act="bkSend"]').click();
    await page.locator('.sh .edrow', { hasText: 'Booking confirmation' }).click();
    await expect.poll(() => opened().length).toBe(1);
    const u = new URL(opened()[0]);
    // A bare path means that no phone number is in the link, so the sender picks the chat. The
    // searchParams lookup below undoes the URL encoding, which lets the text be compared as
    // written.
    expect(u.pathname).toBe('/');
    const text = u.searchParams.get('text')!;
    expect(text.startsWith('*Event confirmed — E-1* ✅\n\nDear Mehta Family,')).toBe(true);
    expect(text).toContain('Received so far: ₹50,000.00');
    const s = await stored(page);
    // The client was typed in as a plain name, and by now an account exists under it; the message
    // log is kept there.
    expect(s.accounts.find((a: any) => a.name === 'Mehta Family').msgLog.at(-1)).toMatchObject({ k: 'booking-confirm', v: 'wa-text' });
  });

  await test.step('the quotation PDF is one portrait A4 page', async () => {
    await page.locator('[data-act="bkSend"]').click();
    // Listening begins before the tap so that a quick download is not missed.
    const dl = page.waitForEvent('download');
    await page.locator('.sh [data-act="bkQuote"]').click();
    const file = await dl;
    expect(file.suggestedFilename()).toBe('Quotation-E-1-Mehta-Family.pdf');
    const dir = mkdtempSync(join(tmpdir(), 'tz-quote-'));
    const path = join(dir, 'q.pdf');
    await file.saveAs(path);
    // The PDF tools are optional: without them the file name is still checked, but the pages are
    // not.
    if (has('pdfinfo')) {
      const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
      expect(info).toMatch(/^Pages:\s+1$/m);
      // A4 is about 595.28 by 841.89 points; the pattern leaves room for a height rounded up to
      // 842.
      expect(info).toMatch(/^Page size:\s+595\.\d+ x 84[12]\.\d+ pts \(A4\)/m);
    } else console.warn('pdfinfo missing: the quotation is not read back');
    if (has('pdftoppm')) {
      // pdftoppm writes one PNG for each page, so counting them counts the pages. The PDF lies in
      // the same folder, hence the filter. A low resolution is enough for counting.
      execFileSync('pdftoppm', ['-r', '30', '-png', path, join(dir, 'p')]);
      expect(readdirSync(dir).filter((f) => f.endsWith('.png'))).toHaveLength(1);
    }
  });

  await test.step('marked completed, the send sheet opens; a reload keeps everything', async () => {
    await page.locator('[data-act="bkStatus"]', { hasText: 'Mark completed' }).click();
    await expect(page.locator('.sh .shh')).toHaveText('Send to Mehta Family');
    await expect(page.locator('.sh .edrow', { hasText: 'Thank-you message' })).toHaveCount(1);
    await expect.poll(async () => (await booking(page)).status).toBe('done');
    // Taken once the new status is stored, so the comparison after the reload is with the finished
    // booking.
    const before = await stored(page);
    await page.reload();
    await go(page, 'report', 'bkv:' + before.bookings[0].id);
    await expect(page.locator('.edhead .edb')).toHaveText('Completed');
    expect(await stored(page)).toEqual(before);
  });
  expect(errs()).toEqual([]);
});

test('a banquet hall sees the clash box for one hall and slot', async ({ page }) => {
  const d = business('banquet');
  const day = inDays(10);
  // The client is held as an account id, yet the clash text below must show the account's name.
  d.bookings = [{ id: 'b1', no: 'B-1', status: 'confirmed', created: day, stage: 0, client: 'c_ravi', type: 'Wedding', title: '', date: day, end: '', time: '', venue: '', hall: 'Main hall', slot: 'Evening', guests: '', total: 0, notes: '', check: [], deliv: [], vendors: [], run: [], team: [], lines: [], miles: [] }];
  await seed(page, d);
  await go(page, 'report', 'bkf');
  // No clash is reported until the date matches. Filling in the date alone then brings it up, so
  // the form's own starting hall and slot are those of the seeded booking.
  await expect(page.locator('#bkClash')).toBeEmpty();
  await page.locator('#bkForm [name="date"]').fill(day);
  await expect(page.locator('#bkClash')).toHaveText('This hall and slot is already booked: B-1 Ravi Traders (Evening)');
  // Same hall and same day: changing the slot alone frees it.
  await page.locator('#bkForm [name="slot"]').selectOption('Morning');
  await expect(page.locator('#bkClash')).toHaveText('Hall is free for this slot');
});

test('an accountant creates, completes and bills a task assigned to a new member', async ({ page }) => {
  test.setTimeout(60_000);
  const errs = watchErrors(page);
  await seed(page, business('ca'));
  await page.locator('.htabs + .edcard [data-act="go"][data-a="taskf"]').click();
  await page.locator('#tkClient').fill('Ravi Traders');
  await page.locator('#tkForm [name="fee"]').fill('1180');
  // The member form is opened from within the half-filled task form. The client typed above has to
  // survive this, as the bill further down is checked for that party.
  await page.locator('#tkForm [data-act="empForm"]').click();
  await page.locator('#empForm [name="name"]').fill('Asha');
  await page.locator('#empForm [name="phone"]').fill('9812345678');
  await page.locator('#empForm button[type="submit"]').click();
  // The new member is selected at once, without a second choice in the list.
  await expect(page.locator('#tkForm [name="emp"] option:checked')).toHaveText('Asha');
  await page.locator('#tkForm button[type="submit"]').click();
  await expect(page.locator('.sh .shh')).toHaveText('Share task · T-1');
  // The ten digits typed gain the country code 91, as a WhatsApp mention needs the full number.
  await expect(page.locator('.sh .wapre')).toContainText('Assigned to: @919812345678 Asha');
  await page.locator('.sh [data-act="closeSheet"]').click();
  await page.locator('[data-act="tkDone"]').click();
  await expect(page.locator('.sh .shh')).toHaveText('Task completed · T-1');
  await page.locator('.sh [data-act="closeSheet"]').click();
  await page.locator('[data-act="tkBill"]').click();
  await page.locator('.fw').waitFor();
  await page.locator('.fsave').click();
  // The task turns to billed when its bill is saved, and keeps that bill's id for the lookup
  // below.
  await expect.poll(async () => (await stored(page)).tasks[0].status).toBe('billed');
  const s = await stored(page);
  const bill = s.vouchers.find((v: any) => v.id === s.tasks[0].bill);
  expect(bill).toMatchObject({ type: 'sales', party: 'c_ravi' });
  // A bill line holds an item's id and not its name, so the name is looked up among the items.
  expect(s.items.find((i: any) => i.id === bill.lines[0].item).name).toBe('ITR filing fees');
  await page.reload();
  await go(page, 'report', 'task:' + s.tasks[0].id);
  await expect(page.locator('.edhead')).toContainText('Sale #');
  expect(errs()).toEqual([]);
});

test.describe('just after midnight in India', () => {
  test.use({ timezoneId: 'Asia/Kolkata' });
  test('a booking made at 00:05 keeps the local day, reads "Today" and dues the advance today', async ({ page }) => {
    // 00:05 in India is 18:35 UTC on the day before, so a date taken from UTC would read
    // 2027-01-14. The clock is set before seeding so that the app starts with it.
    await page.clock.install({ time: new Date('2027-01-15T00:05:00+05:30') });
    // The date is given outright because the fixture is built in Node, where the page's clock has
    // no effect.
    const d = shopDoc('2027-01-15');
    d.company.bizType = 'events';
    await seed(page, d);
    await go(page, 'report', 'bkf');
    await expect(page.locator('#bkForm [name="date"]')).toHaveValue('2027-01-15');
    await page.locator('#bkForm [name="client"]').fill('Night Owl');
    await page.locator('#bkForm [name="total"]').fill('1000');
    await page.locator('#bkForm button[type="submit"]').click();
    await expect(page.locator('.edhead')).toContainText('Today');
    const b = (await stored(page)).bookings[0];
    expect(b).toMatchObject({ created: '2027-01-15', date: '2027-01-15' });
    // The event is on the day of booking, so the three instalments fall due on that one day.
    expect(b.miles.map((m: any) => m.due)).toEqual(['2027-01-15', '2027-01-15', '2027-01-15']);
    await go(page, 'report', 'bkcal');
    await expect(page.locator('.edmh b')).toHaveText('January 2027');
    // Matches the start only, since a day cell may hold more than its number.
    await expect(page.locator('.edday.today')).toHaveText(/^15/);
  });
});
