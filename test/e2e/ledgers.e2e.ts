/*
 * Drives the group, business profile and bank account pages through their real forms, starting
 * each test from a freshly seeded fixture shop. A page is reached by a made-up click, then filled
 * and saved, and the result is checked twice: in what the screen says and in the stored document.
 * The stored copy is polled first, as it may lag behind the message on screen, and read whole only
 * once the awaited value is there. Each test ends by expecting no collected errors.
 */
import { test, expect, type Page } from '@playwright/test';
import { seed, shown, stored, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';

// The Menu rows that lead to these pages belong to other screens; the tests open the pages
// the way those rows do, through the app's own `go` action.
async function open(page: Page, p: string, a?: string): Promise<void> {
  // The button has no listener of its own, so its click must bubble up to whatever handles
  // data-act. click() runs the listeners before it returns, which is why the button can be removed
  // straight after. An omitted third argument arrives as '' and leaves data-a off.
  await page.evaluate(([pp, aa]) => {
    const b = document.createElement('button');
    b.setAttribute('data-act', 'go');
    b.setAttribute('data-arg', pp);
    if (aa) b.setAttribute('data-a', aa);
    document.body.appendChild(b);
    b.click();
    b.remove();
  }, [p, a ?? ''] as const);
}

test('a ledger created in a new sub-group of a new group', async ({ page }) => {
  const errs = watchErrors(page);
  await seed(page, shopDoc());
  await open(page, 'report', 'groups');
  await expect(page.locator('.tb b')).toHaveText('Groups & ledgers');
  await page.locator('.gpr', { hasText: 'Indirect Expense' }).click();
  await page.getByRole('button', { name: 'Group under this' }).click();
  await page.locator('.sh input[name="name"]').fill('Office');
  await page.getByRole('button', { name: 'Create group' }).click();
  await shown(page, 'Group “Office” created under Indirect Expense (office, rent, salary…)');
  await page.locator('.gpr', { hasText: 'Office' }).click();
  await expect(page.locator('.tb b')).toHaveText('Office');

  // Without exact, the name would match as a substring in any case, and every button with "ledger"
  // in its label would count.
  await page.getByRole('button', { name: 'Ledger', exact: true }).click();
  await page.locator('.sh input[name="name"]').fill('Electricity');
  // The group is made from inside the half-filled ledger sheet. The same name selector then means
  // the group's box, and the ledger sheet must come back with "Electricity" still in it.
  await page.locator('.sh [data-act="lgNewGrp"]').click();
  await page.locator('.sh input[name="name"]').fill('Power');
  await page.getByRole('button', { name: 'Create group' }).click();
  await expect(page.locator('.sh .shh')).toHaveText('New ledger');
  await expect(page.locator('.sh input[name="name"]')).toHaveValue('Electricity');
  await page.locator('.sh input[name="op"]').fill('150');
  await page.getByRole('button', { name: 'Create ledger' }).click();
  await shown(page, 'Ledger “Electricity” created under Office › Power');

  // A missing document, account or sub all become null here, so the poll goes on until the ledger
  // is stored with its sub-group.
  await expect.poll(async () => (await stored(page))?.accounts.find((a: any) => a.name === 'Electricity')?.sub ?? null).not.toBeNull();
  const doc = await stored(page);
  const power = doc.subs.find((g: any) => g.n === 'Power');
  const office = doc.subs.find((g: any) => g.n === 'Office');
  // The parent of a sub-group directly under a main group is that group's name; one level deeper
  // it is the id of the sub-group above.
  expect(office.parent).toBe('Indirect Expenses');
  expect(power.parent).toBe(office.id);
  // The ledger keeps the main group at the top of the chain and points to its nearest sub-group by
  // id. The typed "150" is stored as a number, on the Dr side without that being chosen here.
  expect(doc.accounts.find((a: any) => a.name === 'Electricity')).toMatchObject({ group: 'Indirect Expenses', sub: power.id, op: 150, opType: 'Dr' });
  await expect(page.locator('.gpr', { hasText: 'Power' })).toContainText('1 ledger');
  await expect(page.locator('.gpr', { hasText: 'Power' })).toContainText('₹150.00 Dr');
  expect(errs()).toEqual([]);
});

test('the business profile saved', async ({ page }) => {
  const errs = watchErrors(page);
  await seed(page, shopDoc());
  await open(page, 'menu', 'biz');
  await expect(page.locator('.tb b')).toHaveText('Business profile');
  await page.locator('input[name="gstin"]').fill('');
  await page.getByRole('button', { name: 'Save profile' }).click();
  await shown(page, 'Enter your GSTIN, or choose "Not registered"', 'err');
  await page.locator('input[name="name"]').fill('Asha Stores');
  // Typed in small letters and expected back in capitals. The state is never filled in, yet
  // Karnataka is expected, the state of GST code 29.
  await page.locator('input[name="gstin"]').fill('29aapfu0939f1zr');
  await page.locator('input[name="city"]').fill('Bengaluru');
  await page.locator('input[name="pincode"]').fill('560001');
  await page.getByRole('button', { name: 'Composition' }).click();
  await page.locator('select[name="compCat"]').selectOption('rest');
  await page.getByRole('button', { name: 'Save profile' }).click();
  await shown(page, 'Saved');
  await expect.poll(async () => (await stored(page))?.company.name).toBe('Asha Stores');
  const c = (await stored(page)).company;
  expect(c).toMatchObject({ gstin: '29AAPFU0939F1ZR', state: 'Karnataka', city: 'Bengaluru', pincode: '560001', scheme: 'comp', compCat: 'rest', fy: '2026-04-01' });
  await expect(page.locator('.seg button.on', { hasText: 'Composition' })).toHaveCount(1);
  expect(errs()).toEqual([]);
});

test('a bank account added', async ({ page }) => {
  const errs = watchErrors(page);
  await seed(page, shopDoc());
  await open(page, 'menu', 'bank');
  await expect(page.locator('.tb b')).toHaveText('Logo & bank accounts');
  await expect(page.locator('.card .ch', { hasText: 'Bank accounts' })).toHaveText('Bank accounts (1)');
  await page.getByRole('button', { name: '+ Add bank account' }).click();
  // the sheet puts the cursor in its first box a moment after it opens; wait for that, so
  // typing meant for a later box is not caught by the first
  await expect(page.locator('.sh input[name="name"]')).toBeFocused();
  await page.locator('.sh input[name="name"]').fill('SBI Savings');
  await page.locator('.sh input[name="acno"]').fill('3011 2233 4455');
  // Two characters short: an IFSC has 11, four letters, a zero and six more, and this has 9. The
  // refusal must leave the sheet open with its other boxes filled, since only this one is typed
  // again.
  await page.locator('.sh input[name="ifsc"]').fill('sbin00123');
  await page.locator('.sh input[name="upi"]').fill('asha@sbi');
  await page.locator('.sh input[name="onBill"]').check();
  await page.getByRole('button', { name: 'Save bank account' }).click();
  await shown(page, 'IFSC should look like HDFC0001234', 'err');
  await page.locator('.sh input[name="ifsc"]').fill('sbin0012345');
  await page.getByRole('button', { name: 'Save bank account' }).click();
  await expect(page.locator('.sh')).toHaveCount(0);
  await expect(page.locator('.gpr', { hasText: 'SBI Savings' })).toContainText('on bills');
  await expect.poll(async () => (await stored(page))?.accounts.some((a: any) => a.name === 'SBI Savings')).toBe(true);
  const doc = await stored(page);
  const a = doc.accounts.find((x: any) => x.name === 'SBI Savings');
  // The spaces of the account number are dropped and the IFSC is put in capitals; qrMode is set
  // without being chosen.
  expect(a).toMatchObject({ group: 'Bank Accounts', acno: '301122334455', ifsc: 'SBIN0012345', upi: 'asha@sbi', qrMode: 'dynamic' });
  // The "on bill" tick is kept as the account's id in the print settings.
  expect(doc.settings.print.bankId).toBe(a.id);

  // the logo card of the same page: a chosen picture is stored as PNG image data
  const chooser = page.waitForEvent('filechooser');
  // The wait for the file chooser starts before this click, so the event cannot be missed.
  await page.getByRole('button', { name: 'Upload logo' }).click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from(PIXEL, 'base64') });
  await shown(page, 'Logo saved — it will appear on every bill');
  await expect(page.locator('.logoi')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect.poll(async () => String((await stored(page))?.company.logo ?? '')).toMatch(/^data:image\/png;base64,/);
  expect(errs()).toEqual([]);
});

/**
 * Read only when the test body runs, after the module has loaded, so it may stand below its use.
 */
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
