// A shop's day of entries, by taps and typing only: a credit sale with part payment, its
// view, the party's balance and Home's figures following it; the bill edited, cancelled and
// restored; a split receipt, an expense, a contra and a journal entry; the bill's PDF; and a
// reload. After every step the stored books are summed by the engine in this process: the
// debits of every voucher equal its credits, and every posting goes to a stored ledger.
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { test, expect, type Page } from '@playwright/test';
import { pick, seed, shown, stored, ticks, watchErrors } from './util';
import { balanced, booksBalance, pdfNameOf } from './journey-books';
import { shopDoc } from '../fixtures/shop';

// Limits each click or fill to ten seconds, so that a missing button fails at its own step instead
// of using up the three minutes the whole journey is allowed.
test.use({ actionTimeout: 10_000 });

/** Today on this machine (the phone's clock in these tests), YYYY-MM-DD. */
function localToday(): string {
  // Built from the local date parts, because toISOString gives the UTC date, which differs from
  // the local one for some hours of the day wherever the clock is not on UTC. Months count from 0,
  // hence the + 1.
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate());
}

const has = (tool: string): boolean => {
  // A non-zero exit and a missing "which" both throw, and both count as "not installed"; the check
  // that depends on the tool is then left out instead of failing.
  try { execFileSync('which', [tool], { stdio: 'ignore' }); return true; } catch { return false; }
};

const bnav = (page: Page, label: string) => page.locator('.bnav button', { hasText: label });
const title = (page: Page) => page.locator('#app .tb b');

/** Back out of the pages opened on the way (with the top bar's back button), then a tab. */
async function toTab(page: Page, label: string): Promise<void> {
  await page.locator('.bnav, .tbk').first().waitFor(); // the app has drawn a page
  // isVisible answers at once without waiting, which is why a drawn page is awaited first. Six
  // steps back are the limit; if the tab bar is still hidden then, the click below fails.
  for (let i = 0; i < 6 && !(await page.locator('.bnav').isVisible()); i++) await page.locator('.tbk').click();
  await bnav(page, label).click();
  await expect(page.locator('.bnav .on')).toHaveText(label);
}

/** The stored books, once they hold `n` vouchers; they must balance. */
async function books(page: Page, n: number): Promise<any> {
  // The store may lag behind the screen, so the voucher count is polled before the document is
  // read. A change that keeps the count the same needs a wait of its own in the caller.
  await expect.poll(async () => (await stored(page))?.vouchers?.length).toBe(n);
  const doc = await stored(page);
  const c = booksBalance(doc);
  // Checked before the totals because a failure here names the vouchers or ledgers at fault, while
  // unequal sums would show two numbers. Equal sums alone could also hide two uneven vouchers that
  // cancel each other out.
  expect(c, 'stored books balance').toMatchObject({ unknown: [], uneven: [] });
  expect(c.dr).toBe(c.cr);
  expect(balanced(c)).toBe(true);
  return doc;
}

/** Ravi Traders' balance on the Parties tab and on his page. */
async function raviOwes(page: Page, amount: string): Promise<void> {
  // Leaves the browser on the party's own page. Several steps below start from there, opening a
  // bill in the statement or taking a payment, so this call is more than a check.
  await toTab(page, 'Parties');
  const row = page.locator('.prow', { hasText: 'Ravi Traders' });
  await expect(row.locator('.pa b')).toHaveText(amount);
  await row.click();
  await expect(title(page)).toHaveText('Ravi Traders');
  await expect(page.locator('.phead .pbal')).toHaveText(amount);
}

/** Save the open receipt/payment page and wait for the view that follows; the tick was shown. */
async function savePay(page: Page): Promise<void> {
  // Ticks from earlier saves remain in the record, so their number is noted first and just the new
  // ones are compared. Exactly one "Saved" may be added; a double save would show up as two.
  const t = (await ticks(page)).length;
  await page.locator('.payf [data-act="savePay"]').click();
  await expect(page.locator('.payf')).toHaveCount(0);
  await expect(page.locator('.pg .nbar .nsv b')).toHaveText('Saved');
  await expect.poll(async () => (await ticks(page)).slice(t)).toEqual(['Saved']);
}

/** Start a new entry of a kind from the "Add new" sheet of the round "+" button. */
async function start(page: Page, label: string): Promise<void> {
  await page.locator('[data-act="actSheet"]').first().click();
  await page.locator('.sh .act', { hasText: label }).click();
  await expect(page.locator('.payf')).toBeVisible();
}

// The steps are one chain and cannot be reordered or run alone: they share the bill's and the
// receipt's ids, the running voucher count n, and the page on which the previous step ended.
test('entries: a part-paid credit sale edited, cancelled and restored, then receipts and vouchers, over a reload', async ({ page }) => {
  test.setTimeout(180_000);
  const errs = watchErrors(page);
  // The seeded books are dated with the local day, so that their bills count in Home's figures for
  // today.
  const doc0 = shopDoc(localToday());
  await seed(page, doc0);
  let n = doc0.vouchers.length;
  await books(page, n);
  let billId = '';
  let rcptId = '';

  await test.step('Home before: the figures of the seeded books', async () => {
    // The text of neighbouring elements is joined without a space, so the pattern reads as
    // ₹1,090.00 followed by "1 customer". These opening figures are the base for every later sum.
    await expect(page.locator('.kstrip > *').first()).toHaveText(/Receivable₹1,090\.001 customer ›/);
    await expect(page.locator('.sale .sL .flk')).toHaveText('Sale today ›₹1,480.00');
    await expect(page.locator('.sale .sln')).toHaveText('2 bills · ₹890.00 received');
  });

  await test.step('a credit sale of two items with part payment, saved', async () => {
    await page.locator('.qa[data-arg="sales"]').click();
    await expect(title(page)).toHaveText('New Sale');
    await page.locator('.fpty').click();
    await pick(page, 'ravi', 'Ravi Traders');
    await expect(page.locator('.fpn')).toHaveText('Ravi Traders');
    await page.locator('.fadd').click();
    await pick(page, 'soap', 'Soap');
    await page.locator('.fadd').click();
    await pick(page, 'rice', 'Rice');
    await expect(page.locator('.lc')).toHaveCount(2);
    await page.locator('.lc[data-i="0"] [data-f="qty"]').fill('4');
    // Prices include tax: 4 × 59 = 236, of which 236 / 1.18 = 200 is taxable and 36 is GST. The
    // rice adds 2 × 60 = 120 without GST, giving 320 taxable, 36 GST and 356 in all.
    await expect(page.locator('.lc[data-i="0"] .la')).toHaveText('₹236.00');
    await page.locator('.lc[data-i="1"] [aria-label="More"]').click();
    await expect(page.locator('.lc[data-i="1"] [data-f="qty"]')).toHaveValue('2');
    await expect(page.locator('.ftax')).toHaveText('Taxable ₹320.00 · GST ₹36.00');
    await expect(page.locator('.ftot')).toHaveText('₹356.00');
    await expect(page.locator('.frecv')).toHaveText('Received: Credit');
    await page.locator('.frecv').click();
    await expect(page.locator('.sh .shh')).toHaveText('Amount received now');
    await page.locator('.sh .frin').fill('100');
    await page.locator('.sh [data-act="fmRecvDone"]').click();
    await expect(page.locator('.frecv')).toHaveText('Received: ₹100.00');
    await page.locator('.fsave').click();
    await expect(page.locator('.pg .nbar .nsv b')).toHaveText('Saved');
    await shown(page, 'Sale #3 saved', 'tick');

    // One save stores two vouchers, the sale and a receipt for the 100 taken with it, so the count
    // rises by two. The receipt carries the bill's id in its link field, which is how it is found
    // below.
    const doc = await books(page, n += 2);
    const bill = doc.vouchers.find((v: any) => v.type === 'sales' && v.no === '3');
    billId = bill.id;
    expect(bill).toMatchObject({ party: 'c_ravi', incl: true, lines: [{ item: 'i_soap', qty: 4, rate: 59 }, { item: 'i_rice', qty: 2, rate: 60 }] });
    const r = doc.vouchers.find((v: any) => v.link === bill.id);
    expect(r).toMatchObject({ type: 'receipt', amount: 100, via: 'cash', party: 'c_ravi' });
    rcptId = r.id;
  });

  await test.step('its view shows the totals and "Part paid"', async () => {
    await expect(title(page)).toHaveText('Sale #3');
    await expect(page.locator('.inv .ivtt .bdg')).toHaveText('Part paid');
    const rows = page.locator('.inv .ivs .ivr');
    // The GST of 36 is shown as two halves of 18, and the balance is 356 − 100 = 256.
    await expect(rows).toHaveText([
      /Taxable value\s*₹320\.00/, /CGST\s*₹18\.00/, /SGST\s*₹18\.00/, /Total\s*₹356\.00/,
      /Received \/ paid\s*₹100\.00/, /Balance\s*₹256\.00/,
    ]);
  });

  await test.step('"⬇ PDF" downloads the bill as an A4 PDF under its own name', async () => {
    const download = page.waitForEvent('download');
    await page.locator('.pg [data-act="vPdf"]').click();
    const file = await download;
    // The name is worked out in this process from the stored bill by the app's own naming code.
    // Comparing it with a literal as well catches a change in that code, which would otherwise
    // alter both sides alike.
    const name = pdfNameOf(await stored(page), billId);
    expect(name).toBe('TAX-INVOICE_3_Ravi-Traders.pdf');
    expect(file.suggestedFilename()).toBe(name);
    await shown(page, 'PDF saved: ' + name);
    const path = (await file.path())!;
    // A PDF file starts with these five bytes, so this part of the check needs no outside tool.
    expect((await readFile(path)).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    if (has('pdfinfo')) {
      const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
      // A4 is about 595 by 842 points; the pattern accepts 841 or 842 because the exact height
      // lies between them.
      expect(info).toMatch(/Page size:\s+595(\.\d+)? x 84[12](\.\d+)? pts \(A4\)/);
    }
  });

  await test.step('the party\'s balance and Home\'s figures follow the sale', async () => {
    // The unpaid part of the bill is added: 1,090 + 256 = 1,346. On Home the day's sales grow by
    // the full bill, 1,480 + 356 = 1,836, and the money received by the 100 paid, 890 + 100 = 990.
    await raviOwes(page, '₹1,346.00');
    await toTab(page, 'Home');
    await expect(page.locator('.kstrip > *').first()).toHaveText(/Receivable₹1,346\.001 customer ›/);
    await expect(page.locator('.sale .sL .flk')).toHaveText('Sale today ›₹1,836.00');
    await expect(page.locator('.sale .sln')).toHaveText('3 bills · ₹990.00 received');
  });

  await test.step('the same bill edited: a quantity changed', async () => {
    await page.locator('.htabs button', { hasText: 'Transactions' }).click();
    await page.locator(`.pg .vr[data-vid="${billId}"]`).click();
    await expect(title(page)).toHaveText('Sale #3');
    await page.locator('.ebar [data-act="editV"]').click();
    await expect(page.locator('.lc')).toHaveCount(2);
    await expect(page.locator('.frecv')).toHaveText('Received: ₹100.00');
    // One more soap adds 59, so the total goes from 356 to 415.
    await page.locator('.lc[data-i="0"] [data-f="qty"]').fill('5');
    await expect(page.locator('.ftot')).toHaveText('₹415.00');
    // The first save already left the same "Sale #3 saved" tick, so without this starting point
    // the old one could pass for the new.
    const t = (await ticks(page)).length;
    await page.locator('.fsave').click();
    await expect(title(page)).toHaveText('Sale #3');
    await expect(page.locator('.pg .nbar .nsv b')).toHaveText('Saved');
    await expect.poll(async () => (await ticks(page)).slice(t)).toEqual(['Sale #3 saved']);
    await expect(page.locator('.inv .ivs .ivt')).toHaveText(/Total\s*₹415\.00/);
    await expect(page.locator('.inv .ivtt .bdg')).toHaveText('Part paid');

    // An edit does not change the number of vouchers, so the count awaited in books would be met
    // by the old document too. Waiting for the new quantity makes sure that the edited bill is the
    // one being summed.
    await expect.poll(async () => (await stored(page)).vouchers.find((v: any) => v.id === billId)?.lines?.[0]?.qty).toBe(5);
    const doc = await books(page, n);
    // the payment taken with the bill stays the one receipt, unchanged
    expect(doc.vouchers.filter((v: any) => v.link === billId)).toMatchObject([{ id: rcptId, type: 'receipt', amount: 100 }]);
    // 1,090 + 415 − 100 = 1,405.
    await raviOwes(page, '₹1,405.00');
  });

  await test.step('the bill cancelled with a reason, then restored from the register', async () => {
    await page.locator(`.stmt .vr[data-vid="${billId}"]`).click();
    await expect(title(page)).toHaveText('Sale #3');
    await page.locator('.ebar [data-act="delV"]').click();
    await expect(page.locator('.sh .shh')).toHaveText('Remove Sale #3');
    await page.locator('.sh #vd_reason').fill('customer asked to hold it');
    await page.locator('.sh .rmo', { hasText: 'Cancel this bill' }).click();
    await shown(page, 'Sale #3 cancelled — see Reports → Deleted & cancelled');
    // Cancelling takes the linked receipt out of the books together with the bill, hence two
    // vouchers fewer; the balance is back at the 1,090 of the start. The bill itself is kept under
    // voids with its reason.
    let doc = await books(page, n -= 2);
    expect(doc.voids).toMatchObject([{ st: 'cancelled', reason: 'customer asked to hold it', v: { id: billId } }]);
    await raviOwes(page, '₹1,090.00');

    await toTab(page, 'Reports');
    await page.locator('.rtile[data-a="voids"]').click();
    await expect(title(page)).toHaveText('Deleted & cancelled bills');
    const row = page.locator('.vxr', { hasText: 'Sale #3' });
    await expect(row).toContainText('customer asked to hold it');
    await row.click();
    await expect(page.locator('.vxc p.mu')).toHaveText('Also removed: Receipt #2 ₹100.00');
    await page.locator('[data-act="restoreV"]').click();
    // The date is matched by its shape, since the bill carries whatever day the test runs on.
    await expect(page.locator('.dlg .dlgm')).toHaveText(/^Restore Sale #3 dated \d\d-\d\d-\d{4} back into your books\?$/);
    await page.locator('.dlg [data-ans="1"]').click();
    await shown(page, 'Restored');
    await expect(title(page)).toHaveText('Sale #3');
    await expect(page.locator('.inv .ivs .ivt')).toHaveText(/Total\s*₹415\.00/);
    await expect(page.locator('.inv .ivtt .bdg')).toHaveText('Part paid');
    doc = await books(page, n += 2);
    expect(doc.voids).toEqual([]);
    // The quantity of 5 shows that the bill returns as last edited, not as first saved with 4. The
    // receipt has its old id, so it was brought back and not made anew.
    expect(doc.vouchers.find((v: any) => v.id === billId).lines.map((l: any) => l.qty)).toEqual([5, 2]);
    expect(doc.vouchers.filter((v: any) => v.link === billId).map((v: any) => v.id)).toEqual([rcptId]);
    await raviOwes(page, '₹1,405.00');
  });

  await test.step('a receipt split between cash and bank', async () => {
    // Started from the party's page, where the last balance check ended, so the party is already
    // filled in.
    await page.locator('[data-act="pPayNow"]').click();
    await expect(title(page)).toHaveText('Receipt');
    await expect(page.locator('.payf .pyp b')).toHaveText('Ravi Traders');
    await page.locator('.payf [name="amount"]').fill('300');
    // Splitting leaves the 300 typed so far on the first part. Entering 200 on the second raises
    // the total to 500 by itself, and the balance then falls to 1,405 − 500 = 905.
    await page.locator('.payf [data-act="spOn"]').click();
    await expect(page.locator('.payf .spl')).toHaveCount(2);
    await page.locator('.payf .spl').nth(1).locator('[name="spa"]').fill('200');
    await expect(page.locator('.payf [name="amount"]')).toHaveValue('500');
    await savePay(page);
    const doc = await books(page, ++n);
    expect(doc.vouchers.at(-1)).toMatchObject({ type: 'receipt', party: 'c_ravi', amount: 500, split: [{ via: 'cash', amt: 300 }, { via: 'bank1', amt: 200 }] });
    await raviOwes(page, '₹905.00');
  });

  await test.step('an expense', async () => {
    await start(page, 'Expense');
    await page.locator('.pyx .chip', { hasText: 'Rent' }).click();
    await page.locator('.payf [name="amount"]').fill('1200');
    await page.locator('.payf [name="via"]').selectOption('bank1');
    await page.locator('.payf [name="narration"]').fill('December rent');
    await savePay(page);
    const doc = await books(page, ++n);
    // An expense is stored as a payment whose party is the expense ledger, here the one behind the
    // Rent chip. Reading the last voucher relies on new entries being appended.
    expect(doc.vouchers.at(-1)).toMatchObject({ type: 'payment', party: 'e_rent', amount: 1200, via: 'bank1', narration: 'December rent' });
  });

  await test.step('a contra: cash put into the bank', async () => {
    await start(page, 'Cash ↔ Bank');
    // The page opens with cash as the giving side and the bank as the receiving side. The test
    // leaves both as they are, so it depends on these defaults.
    await expect(page.locator('.payf [name="cr"]')).toHaveValue('cash');
    await expect(page.locator('.payf [name="dr"]')).toHaveValue('bank1');
    await page.locator('.payf [name="amount"]').fill('2500');
    await savePay(page);
    const doc = await books(page, ++n);
    expect(doc.vouchers.at(-1)).toMatchObject({ type: 'contra', entries: [{ side: 'Dr', acc: 'bank1', amt: 2500 }, { side: 'Cr', acc: 'cash', amt: 2500 }] });
  });

  await test.step('a journal entry', async () => {
    await start(page, 'Journal');
    await page.locator('.payf [name="dr"]').selectOption('depreciation');
    await page.locator('.payf [name="cr"]').selectOption('capital');
    await page.locator('.payf [name="amount"]').fill('750');
    await savePay(page);
    const doc = await books(page, ++n);
    // The two sides carry the same amount under different ledgers. Neither touches the party, so
    // the 905 must still stand after the reload.
    expect(doc.vouchers.at(-1)).toMatchObject({ type: 'journal', entries: [{ side: 'Dr', acc: 'depreciation', amt: 750 }, { side: 'Cr', acc: 'capital', amt: 750 }] });
  });

  await test.step('after a reload everything is still there, in the store and in the lists', async () => {
    const before = await stored(page);
    await page.reload();
    await expect(title(page)).toHaveText('Asha General Stores');
    const after = await books(page, n);
    // Compared in full, so a field lost or altered by the reload fails here even when the sums
    // still agree.
    expect(after.vouchers).toEqual(before.vouchers);
    await expect(page.locator('.kstrip > *').first()).toHaveText(/Receivable₹905\.001 customer ›/);
    await page.locator('.htabs button', { hasText: 'Transactions' }).click();
    await expect(page.locator('.vl .vr')).toHaveCount(n);
    // The total number of rows was checked above; finding each id exactly once also rules out one
    // voucher drawn twice in place of another.
    for (const v of after.vouchers) await expect(page.locator(`.vl .vr[data-vid="${v.id}"]`)).toHaveCount(1);
    await expect(page.locator(`.vl .vr[data-vid="${billId}"]`)).toContainText('Ravi Traders');
    await raviOwes(page, '₹905.00');
  });

  expect(errs()).toEqual([]);
});
