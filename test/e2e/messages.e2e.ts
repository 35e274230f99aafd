/*
 * Checks what leaves the app when a message, bill, receipt or reminder is sent, and what is stored
 * about it afterwards. In the plain browser the evidence is the opened chat addresses, the share
 * call, the download and the clipboard; in the shell tests it is the record that shellInit keeps
 * in the page and outbox reads. Init scripts must be added before seed, since they take effect
 * when a page loads, and chats must be called before the tap that opens a window. Fixtures are
 * dated with localToday, so dates in texts and logs can be compared with the current day.
 */
import { test, expect, type Page } from '@playwright/test';
import { seed, stored, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';

// Messages and WhatsApp as a new user meets them: the templates, a reminder from the party
// page, the box after saving a sale, a bill on WhatsApp (as PDF with its message, or as
// text), a receipt sent, and, through a stand-in phone shell whose WhatsApp sender records
// what it is handed (the outbox), the roads of direct sending with the return to the app.

function localToday(): string {
  // Built from local date parts because toISOString would give the UTC day, which differs from the
  // local one for some hours around midnight.
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, so 5 January gives month 0 + 1 = 1, padded to "01", and day "05".
  return d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate());
}
/**
 * Turns the stored order into the displayed one: "2025-04-09" splits into 2025, 04, 09 and comes
 * back as "09-04-2025".
 */
const ddmmyyyy = (iso: string) => iso.split('-').reverse().join('-');

/** The WhatsApp chat windows the app opens: wa.me answers here with an empty page. */
async function chats(page: Page): Promise<() => string[]> {
  // The returned function hands out this same array, so a later call sees windows opened in the
  // meantime, and the list keeps growing across several sends in one test.
  const seen: string[] = [];
  // Set on the context rather than the page, because the chat opens in a new window that a route
  // on the page would not cover.
  await page.context().route('https://wa.me/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>chat</title>' }));
  // The address is noted once, when the window is reported, so the list has one entry per window
  // in the order of opening.
  page.context().on('page', (p) => { seen.push(p.url()); });
  return () => seen;
}
/**
 * searchParams undoes the percent encoding, so the result can be compared with the text in the
 * box. It is null when the address has no text part.
 */
const textOf = (u: string) => new URL(u).searchParams.get('text');

/**
 * Opens a voucher by its id from the home tabs. The edit bar is awaited because it shows that the
 * voucher page is drawn and its actions can be tapped.
 */
async function openView(page: Page, id: string): Promise<void> {
  await page.locator('.htabs button', { hasText: 'Transactions' }).click();
  await page.locator(`.pg .vr[data-vid="${id}"]`).click();
  await page.locator('.pg .ebar').waitFor();
}

/**
 * Works from a tab as well as from a page opened on top of one, so a test can call it again after
 * a send has left it on a party page.
 */
async function openParty(page: Page, name: string): Promise<void> {
  // the app drawn first (a tab page or a page with its back button), then back to the tabs
  await page.locator('.bnav, .tbk').first().waitFor();
  // count() answers at once without waiting, which is why something must be drawn before this loop
  // starts. Each round goes back one page until the bottom bar appears.
  while (!(await page.locator('.bnav').count())) await page.locator('.tbk').click();
  await page.locator('.bnav button', { hasText: 'Parties' }).click();
  await page.locator('.prow', { hasText: name }).first().click();
  await page.locator('.pg [data-act="pRemind"]').waitFor();
}

test.describe('messages in the browser', () => {
  // Lets the tests read the clipboard back without a permission prompt. Each test has a fresh
  // context, so it is granted before each one.
  test.beforeEach(async ({ context }) => { await context.grantPermissions(['clipboard-read', 'clipboard-write']); });

  test('a template edited and saved, then the originals restored', async ({ page }) => {
    const errs = watchErrors(page);
    await seed(page, shopDoc(localToday()));
    await page.locator('.bnav button', { hasText: 'Menu' }).click();
    await page.locator('.ml', { hasText: 'Message templates' }).click();
    await expect(page.locator('.pg .mrem .shh')).toHaveText('Reminder options');
    // The first template is edited, which is the one read as tpl[0] from the store further down.
    await page.locator('.pg .mtpl').first().click();
    const ta = page.locator('.sh #me_text');
    await ta.fill('Namaste {party}, ₹{balance} is due.');
    // The preview fills the placeholders from a real party of the fixture. The rupee sign is part
    // of the typed template; {balance} brings only the grouped figure 1,090.
    await expect(page.locator('.sh #me_prev')).toHaveText('Namaste Ravi Traders, ₹1,090 is due.');
    await page.locator('.sh [data-act="msgSaveTpl"]').click();
    await expect(page.locator('.sh')).toHaveCount(0);
    // The list shows the template itself, with its placeholders still unfilled.
    await expect(page.locator('.pg .mtpl').first().locator('.mtpt')).toHaveText('Namaste {party}, ₹{balance} is due.');
    await expect.poll(async () => (await stored(page)).settings.msg.tpl[0].text).toBe('Namaste {party}, ₹{balance} is due.');
    await page.locator('.pg [data-act="msgRestore"]').click();
    await expect(page.locator('.dlg .dlgm')).toHaveText('Restore the original templates? Your edits will be lost.');
    // The answer "1" confirms the dialog; until then the edited template stays.
    await page.locator('.dlg [data-ans="1"]').click();
    // The braces are escaped because the stored text must still hold the placeholder, not a
    // party's name.
    await expect.poll(async () => (await stored(page)).settings.msg.tpl[0].text).toMatch(/^Dear \{party\},/);
    await expect(page.locator('.pg .mtpl')).toHaveCount(10);
    expect(errs()).toEqual([]);
  });

  test('a reminder from the party page opens the chat with exactly the text of the box; a typed mobile is saved', async ({ page }) => {
    const errs = watchErrors(page);
    const doc = shopDoc(localToday());
    // Without a stored mobile the message sheet has to take a typed one, which the second half of
    // the test fills in.
    delete doc.accounts.find((a) => a.id === 'c_guj')!.phone;
    // Gives this party an unpaid sale of 2 × 60 = 120, without discount or tax, so there is an
    // amount to remind about. The cast lets the short literal pass the fixture's type.
    doc.vouchers.push({ id: 'v_g', type: 'sales', no: '3', num: 3, series: 'main', date: localToday(), created: 9, party: 'c_guj', incl: false, lines: [{ item: 'i_rice', qty: 2, rate: 60, disc: 0, gst: 0 }] } as never);
    await seed(page, doc);
    const opened = await chats(page);
    await openParty(page, 'Ravi Traders');
    await page.locator('.pg [data-act="pRemind"]').click();
    await expect(page.locator('.sh .shh')).toHaveText('Message Ravi Traders');
    const box = page.locator('.sh #mc_text');
    // A line break and the characters &, %, # and ? would cut or change the address if they were
    // not encoded, so they show whether the text survives whole.
    await box.fill(await box.inputValue() + '\nPay by UPI: 100% & "fast" #1 ?');
    const typed = await box.inputValue();
    await page.locator('.sh [data-act="msgGo"][data-arg="wa"]').click();
    await expect.poll(() => opened().length).toBe(1);
    // The ten-digit number gets 91 in front. Comparing the raw address fixes the encoding itself,
    // such as %20 for a space, while the next check covers the decoded text.
    expect(opened()[0]).toBe('https://wa.me/919876543210?text=' + encodeURIComponent(typed));
    expect(textOf(opened()[0])).toBe(typed);
    await expect(page.locator('.sh')).toHaveCount(0);

    await openParty(page, 'Gujarat Mart');
    await page.locator('.pg [data-act="pRemind"]').click();
    await page.locator('.sh #mc_ph').fill('9822001100');
    await page.locator('.sh [data-act="msgGo"][data-arg="wa"]').click();
    // The list still holds the first chat, so the second one is awaited as length 2 and read at
    // index 1.
    await expect.poll(() => opened().length).toBe(2);
    expect(opened()[1]).toMatch(/^https:\/\/wa\.me\/919822001100\?text=Dear%20Gujarat%20Mart/);
    // The number typed in the sheet becomes the phone of the account, stored as the ten digits
    // without the country code.
    await expect.poll(async () => (await stored(page)).accounts.find((a: { id: string }) => a.id === 'c_guj').phone).toBe('9822001100');
    await page.locator('.pg [data-act="pRemind"]').click();
    // Opened again, the sheet takes the number from the account and the date from the log of the
    // send just made.
    await expect(page.locator('.sh .mcto')).toHaveText('To: 9822001100 · last message ' + ddmmyyyy(localToday()));
    expect(errs()).toEqual([]);
  });

  test('a sale saved to a customer shows the box and the message bar; the next drawing has no box', async ({ page }) => {
    const errs = watchErrors(page);
    await seed(page, shopDoc(localToday()));
    await page.locator('.fab').click();
    await page.locator('.fpn').click();
    await page.locator('.sh .pkr', { hasText: 'Ravi Traders' }).first().click();
    await page.locator('.fw .fadd').click();
    await page.locator('.sh .pkr', { hasText: 'Soap' }).first().click();
    await page.locator('.fsave').click();
    await expect(page.locator('.pg .asb')).toContainText('Bill saved');
    await expect(page.locator('.pg .asb')).toContainText('Send it to Ravi Traders · 9876543210');
    // Given a list, the check demands exactly these buttons in this order. The first one shortens
    // "Ravi Traders" to "Ravi".
    await expect(page.locator('.pg .mbar button')).toHaveText(['Message Ravi', 'Reminder']);
    // the box first, then the next-entry bar and the edit bar
    await expect(page.locator('.pg > *').nth(1)).toHaveClass(/nbar/);
    // Going to another page and back makes the app draw the same sale again, this time without a
    // save just before it.
    await page.locator('.vacts [data-act="go"][data-arg="formats"]').click();
    await page.locator('.tbk').click();
    // Must come before the check for the missing box, which would otherwise pass while the bill is
    // not drawn yet.
    await page.locator('.pg .ebar').waitFor();
    await expect(page.locator('.pg .asb')).toHaveCount(0);
    await expect(page.locator('.pg .mbar')).toHaveCount(1);
    expect(errs()).toEqual([]);
  });

  test('"PDF with message" goes to the browser\'s share with the bill message on the clipboard; a dismissed share shows nothing', async ({ page }) => {
    const errs = watchErrors(page);
    // Runs before the page's own scripts, so the app finds the replaced share functions from its
    // first look at navigator.
    await page.addInitScript(() => {
      const w = window as any;
      w.__shares = [];
      w.__dismiss = false;
      // Defined on the navigator object itself, where it hides the browser's own method. It says
      // yes only when files are offered.
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: (d: { files?: File[] }) => !!d.files });
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (d: { files?: File[]; text?: string; title?: string }) => {
        // Recorded before the possible throw, so a dismissed share is counted as well and the test
        // can wait for it.
        w.__shares.push({ names: (d.files ?? []).map((f) => f.name), type: d.files?.[0]?.type, text: d.text ?? '' });
        // AbortError is what a browser's share rejects with when the user closes it, which the app
        // has to tell apart from a real failure.
        if (w.__dismiss) throw new DOMException('Share canceled', 'AbortError');
      } });
    });
    await seed(page, shopDoc(localToday()));
    await openView(page, 'v_s1');
    await page.locator('.vacts [data-act="waBillSheet"]').click();
    await expect(page.locator('.sh .wabto')).toHaveText('To Ravi Traders · 9876543210');
    await page.locator('.sh [data-mode="both"]').click();
    // The PDF is made after the tap, so the share call comes with a delay.
    await expect.poll(() => page.evaluate(() => (window as any).__shares.length)).toBe(1);
    const s = await page.evaluate(() => (window as any).__shares[0]);
    expect(s.names).toEqual(['TAX-INVOICE_1_Ravi-Traders.pdf']);
    expect(s.type).toBe('application/pdf');
    expect(s.text).toMatch(/^Dear Ravi Traders,\n\nPlease find attached invoice no\. 1 dated/);
    // The same message must be on the clipboard, so the user can paste it if the receiving app
    // takes the file and drops the text.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(s.text);
    await expect.poll(async () => (await stored(page)).settings.msg.billMode).toBe('both');

    // The flag lives in the open page, so no reload may come between setting it and the second
    // share.
    await page.evaluate(() => { (window as any).__dismiss = true; });
    await page.locator('.vacts [data-act="waBillSheet"]').click();
    await page.locator('.sh [data-mode="both"]').click();
    await expect.poll(() => page.evaluate(() => (window as any).__shares.length)).toBe(2);
    // A check for nothing passes at once, so a late notice would slip by without this pause.
    await page.waitForTimeout(300);
    await expect(page.locator('#toast .tn')).toHaveCount(0);
    expect(errs()).toEqual([]);
  });

  test('"PDF with message" without file sharing: the download, then the chat with the bill message; "Bill as text" in the chat', async ({ page }) => {
    const errs = watchErrors(page);
    // With file sharing refused, the app must take its other road: save the file, then open the
    // chat.
    await page.addInitScript(() => { Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false }); });
    await seed(page, shopDoc(localToday()));
    const opened = await chats(page);
    await openView(page, 'v_s1');
    await page.locator('.vacts [data-act="waBillSheet"]').click();
    // The wait is started before the tap and awaited after it; started later, it could miss a
    // download that had already begun.
    const download = page.waitForEvent('download');
    await page.locator('.sh [data-mode="both"]').click();
    expect((await download).suggestedFilename()).toBe('TAX-INVOICE_1_Ravi-Traders.pdf');
    await expect.poll(() => opened().length).toBe(1);
    const clip = await page.evaluate(() => navigator.clipboard.readText());
    // The clipboard and the chat must carry the same message, compared here after decoding.
    expect(textOf(opened()[0])).toBe(clip);
    expect(opened()[0]).toMatch(/^https:\/\/wa\.me\/919876543210\?/);

    await page.locator('.vacts [data-act="waBillSheet"]').click();
    await page.locator('.sh details summary').click();
    // textContent keeps the line breaks of the preview, so it can be compared character by
    // character with the text in the chat below.
    const preview = await page.locator('.sh .wabpv pre').textContent();
    expect(preview).toMatch(/^\*TAX INVOICE\*\nNo\. 1 · /);
    await page.locator('.sh [data-mode="text"]').click();
    await expect.poll(() => opened().length).toBe(2);
    expect(textOf(opened()[1])).toBe(preview);
    // After both sends the log holds a single entry for the day, and it names the later way of
    // sending, "wa-text".
    await expect.poll(async () => (await stored(page)).accounts.find((a: { id: string }) => a.id === 'c_ravi').msgLog).toEqual([{ d: localToday(), k: 'bill', v: 'wa-text' }]);
    // the remembered mode is marked on the next sheet
    await page.locator('.vacts [data-act="waBillSheet"]').click();
    await expect(page.locator('.sh .wabm.on b')).toHaveText('Bill as text');
    expect(errs()).toEqual([]);
  });

  test('"Send receipt" opens the chat with the acknowledgement', async ({ page }) => {
    const errs = watchErrors(page);
    await seed(page, shopDoc(localToday()));
    const opened = await chats(page);
    await openView(page, 'v_r1');
    await expect(page.locator('.pg .rcc .shh')).toHaveText('Share with Ravi Traders');
    await page.locator('.pg .rcc [data-act="rcSend"]').click();
    await expect.poll(() => opened().length).toBe(1);
    const t = textOf(opened()[0])!;
    // The empty string stands for the blank line after the heading. The amount is written with two
    // decimals and the date in day-first order.
    expect(t.split('\n').slice(0, 4)).toEqual(['*Payment received — thank you!*', '', 'Dear Ravi Traders,', 'We acknowledge receipt of *₹300.00* on ' + ddmmyyyy(localToday()) + '.']);
    expect(t).toContain('Against: Sale #1 dated ');
    expect(errs()).toEqual([]);
  });
});

// ---------- inside a stand-in phone shell ----------

/** A phone shell with the app events and a WhatsApp sender that records into `__wa` (run in the page). */
function shellInit(o: { apps?: { wa: boolean; wab: boolean }; known?: string[] }): void {
  // The function is turned into text and run inside the page, so it can use its argument and the
  // page's globals but nothing else from this module.
  {
    const w = window as any;
    // Listeners the app registers, kept by event name so that a test can fire them later through
    // __shell.
    const on: Record<string, ((d: unknown) => void)[]> = {};
    w.__wa = { sends: [], chats: [] };
    // Without an apps option only the ordinary WhatsApp counts as installed, so no chooser is
    // needed.
    w.__apps = o.apps ?? { wa: true, wab: false };
    // Numbers are kept here as ten digits without the country code. As an init script this is
    // written again on each load, before the app reads it.
    if (o.known) localStorage.setItem('tirmex_wak', JSON.stringify(o.known));
    // isNativePlatform answers false although the plugins are present; the sends recorded in the
    // tests below show that direct sending works in this setup.
    w.Capacitor = { isNativePlatform: () => false, Plugins: {
      App: { addListener: (ev: string, cb: (d: unknown) => void) => { (on[ev] ??= []).push(cb); return { remove() {} }; }, exitApp() {} },
      WaSend: {
        // Reads the page's value at the time of the call. send and chat below store what they get
        // and succeed at once, as if WhatsApp had opened.
        apps: async () => w.__apps,
        send: async (m: unknown) => { w.__wa.sends.push(m); },
        chat: async (m: unknown) => { w.__wa.chats.push(m); },
      },
    } };
    // Calls the listeners in the order they were added, each with an empty object, and does
    // nothing for an event nobody listens to.
    w.__shell = (ev: string) => { for (const f of on[ev] ?? []) f({}); };
  }
}
/**
 * Returns a copy of the record as it is now. Later sends do not appear in it, so the tests call it
 * again inside their polls.
 */
const outbox = (page: Page) => page.evaluate(() => (window as any).__wa as { sends: { phone: string; name: string; mime: string; text: string; pkg: string; data: string }[]; chats: { phone: string; text: string; pkg: string }[] });
/**
 * Stands for the user coming back from WhatsApp, which is the moment the app offers the second
 * step of a send.
 */
const resume = (page: Page) => page.evaluate(() => (window as any).__shell('resume'));

test.describe('WhatsApp through the phone shell', () => {
  test.beforeEach(async ({ context }) => { await context.grantPermissions(['clipboard-read', 'clipboard-write']); });

  test('a known number: the PDF goes with the bill message, and on return "Now send the message" opens the chat', async ({ page }) => {
    const errs = watchErrors(page);
    // A number already in the known list makes the file go first and the message second; the next
    // test shows the opposite order.
    await page.addInitScript(shellInit, { known: ['9876543210'] });
    await seed(page, shopDoc(localToday()));
    await openView(page, 'v_s1');
    await page.locator('.vacts [data-act="waBillSheet"]').click();
    await page.locator('.sh [data-mode="both"]').click();
    await expect.poll(async () => (await outbox(page)).sends.length).toBe(1);
    const s = (await outbox(page)).sends[0];
    expect([s.phone, s.name, s.mime, s.pkg]).toEqual(['919876543210', 'TAX-INVOICE_1_Ravi-Traders.pdf', 'application/pdf', 'com.whatsapp']);
    // A PDF starts with the five characters "%PDF-", so decoding the first bytes shows that a real
    // file was handed over.
    expect(Buffer.from(s.data, 'base64').subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(s.text).toMatch(/^Dear Ravi Traders,/);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(s.text);
    await expect.poll(async () => (await stored(page)).accounts.find((a: { id: string }) => a.id === 'c_ravi').msgLog).toEqual([{ d: localToday(), k: 'bill', v: 'wa-pdf' }]);
    await resume(page);
    await expect(page.locator('.sh .shh')).toHaveText('Now send the message');
    await expect(page.locator('.sh .wapre')).toHaveText(s.text);
    await page.locator('.sh [data-act="waFuSend"]').click();
    // The follow-up carries the same text to the same number and app as the file did, and it is
    // the only chat opened.
    await expect.poll(async () => (await outbox(page)).chats).toEqual([{ phone: '919876543210', text: s.text, pkg: 'com.whatsapp' }]);
    await resume(page);
    // The second return must not bring the sheet back. The pause gives it time to appear before
    // its absence is checked.
    await page.waitForTimeout(600);
    await expect(page.locator('.sh')).toHaveCount(0);
    expect(errs()).toEqual([]);
  });

  test('a new number: the chat opens first, and on return "Now attach the PDF" sends the file', async ({ page }) => {
    const errs = watchErrors(page);
    // With empty options there is no known number and just one app.
    await page.addInitScript(shellInit, {});
    await seed(page, shopDoc(localToday()));
    await openView(page, 'v_s1');
    await page.locator('.vacts [data-act="waBillSheet"]').click();
    await page.locator('.sh [data-mode="both"]').click();
    await expect(page.locator('#toast .tn', { hasText: 'Chat opened — send the message, then come back to attach the PDF' })).toBeVisible();
    // One reading is enough, since the notice awaited above says the chat has already been opened.
    const ob = await outbox(page);
    expect(ob.sends).toEqual([]);
    expect(ob.chats).toHaveLength(1);
    expect(ob.chats[0].text).toMatch(/^Dear Ravi Traders,/);
    await resume(page);
    await expect(page.locator('.sh .shh')).toHaveText('Now attach the PDF');
    await page.locator('.sh [data-act="waPqSend"]').click();
    // The file goes with an empty text because the message was already handed to the chat in the
    // first step.
    await expect.poll(async () => (await outbox(page)).sends.map((x) => [x.phone, x.name, x.text])).toEqual([['919876543210', 'TAX-INVOICE_1_Ravi-Traders.pdf', '']]);
    await expect.poll(async () => (await stored(page)).accounts.find((a: { id: string }) => a.id === 'c_ravi').msgLog).toEqual([{ d: localToday(), k: 'bill', v: 'wa-pdf' }]);
    // Sending the file has added the number to the known list, which a number needs for the
    // file-first order.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tirmex_wak') || '[]'))).toEqual(['9876543210']);
    expect(errs()).toEqual([]);
  });

  test('both WhatsApp apps: the chooser, and the choice kept', async ({ page }) => {
    const errs = watchErrors(page);
    await page.addInitScript(shellInit, { apps: { wa: true, wab: true }, known: ['9876543210'] });
    await seed(page, shopDoc(localToday()));
    await openView(page, 'v_s1');
    await page.locator('.vacts [data-act="waBillSheet"]').click();
    // The mode without a message, so the recorded text below is empty and a single hand-over
    // completes the send.
    await page.locator('.sh [data-mode="pdf"]').click();
    await expect(page.locator('.sh .shh')).toHaveText('Send with');
    await page.locator('.sh [data-act="waPick"]', { hasText: 'WhatsApp Business' }).click();
    await expect.poll(async () => (await outbox(page)).sends.map((x) => [x.pkg, x.text])).toEqual([['com.whatsapp.w4b', '']]);
    // The package name of the picked app goes into the settings, where the second send finds it.
    await expect.poll(async () => (await stored(page)).settings.msg.waApp).toBe('com.whatsapp.w4b');
    await page.locator('.vacts [data-act="waBillSheet"]').click();
    await page.locator('.sh [data-mode="pdf"]').click();
    // The second send gets through without a tap on the chooser, so the stored choice was used.
    await expect.poll(async () => (await outbox(page)).sends.length).toBe(2);
    await expect(page.locator('.sh')).toHaveCount(0);
    expect(errs()).toEqual([]);
  });

  test('a reminder goes as the payment QR card with the text', async ({ page }) => {
    const errs = watchErrors(page);
    // No number is known here either, yet the card is sent directly, whereas a bill with its
    // message opens the chat first for such a number.
    await page.addInitScript(shellInit, {});
    await seed(page, shopDoc(localToday()));
    await openParty(page, 'Ravi Traders');
    await page.locator('.pg [data-act="pRemind"]').click();
    await expect(page.locator('.sh .mcq b')).toHaveText('Attach payment QR');
    await expect(page.locator('.sh .mcqi')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    // Taken before the tap, while the sheet is still open, to be compared with the text sent along
    // with the picture.
    const typed = await page.locator('.sh #mc_text').inputValue();
    await page.locator('.sh [data-act="msgGo"][data-arg="wa"]').click();
    await expect.poll(async () => (await outbox(page)).sends.length).toBe(1);
    const s = (await outbox(page)).sends[0];
    expect([s.phone, s.name, s.mime, s.text]).toEqual(['919876543210', 'Pay-Asha-General-Stores.png', 'image/png', typed]);
    // The first byte of a PNG file is not a readable character; bytes 1 to 3 spell "PNG". The
    // sheet's preview is a JPEG, so this also tells the sent file from the preview.
    expect(Buffer.from(s.data, 'base64').subarray(1, 4).toString('latin1')).toBe('PNG');
    await expect.poll(async () => (await stored(page)).accounts.find((a: { id: string }) => a.id === 'c_ravi').msgLog).toEqual([{ d: localToday(), k: 'reminder', v: 'wa-qr' }]);
    expect(errs()).toEqual([]);
  });
});
