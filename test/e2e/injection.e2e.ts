import { test, expect, type Page } from '@playwright/test';
import { seed, watchErrors } from './util';
import { PAYLOADS, hostileDoc, hostileIds } from '../fixtures/hostile';

// Every page built so far is visited with a business whose texts hold markup and script.
// Later features add their pages to WALK.
type Step = { name: string; run: (page: Page) => Promise<void> };

const tab = (label: string) => async (page: Page) => { await page.locator('.bnav button', { hasText: label }).first().click(); };

// Open a page the way a menu row does (through the app's own `go` action), closing any sheet.
const openPage = (p: string, a = '') => async (page: Page) => {
  await page.evaluate(([pp, aa]) => {
    document.querySelectorAll('.sh').forEach((e) => e.remove());
    const b = document.createElement('button');
    b.setAttribute('data-act', 'go');
    b.setAttribute('data-arg', pp);
    if (aa) b.setAttribute('data-a', aa);
    document.body.appendChild(b);
    b.click();
    b.remove();
  }, [p, a] as const);
};
const tapFirst = (sel: string) => async (page: Page) => { await page.locator(sel).first().click(); };

export const WALK: Step[] = [
  { name: 'home', run: async () => {} },
  // The data note opens on its own 600 ms after Home is drawn on a phone that has not
  // acknowledged it; it is taken first, before it can cover the other steps.
  { name: 'data note', run: async (page) => {
    const note = page.locator('.sh .dnote');
    if (!(await note.waitFor({ timeout: 2500 }).then(() => true, () => false))) {
      await page.evaluate(() => localStorage.removeItem('tirmex_dnote'));
      await tab('Home')(page);
      await note.waitFor({ timeout: 2500 });
    }
  } },
  { name: 'backup page', run: async (page) => { await page.locator('.sh [data-act="dnoteBackup"]').click(); await page.locator('.bkh').waitFor(); } },
  { name: 'back to Home', run: async (page) => { await page.locator('.tbk').click(); await page.locator('.bnav').waitFor(); } },
  { name: 'parties tab', run: tab('Parties') },
  { name: 'party page', run: async (page) => { await page.locator('.prow').first().click(); } },
  { name: 'party form', run: async (page) => { await page.locator('[data-act="pEdit"]').click(); } },
  { name: 'duplicate warnings of the party form', run: async (page) => {
    // a new party with the mobile of the party on screen raises both warnings over its stored texts
    const phone = await page.locator('.sh [name="phone"]').inputValue();
    await page.mouse.click(5, 5);
    await page.locator('.tbk').click();
    await page.locator('[data-act="pAdd"]').click();
    await expect(page.locator('.sh [name="name"]')).toBeFocused();
    await page.locator('.sh [name="name"]').fill('Copy');
    await page.locator('.sh [name="phone"]').fill(phone);
    await page.locator('.sh [name="gstin"]').focus();
    await page.locator('.sh .dupw').waitFor();
    await page.locator('.sh button[type="submit"]').click();
  } },
  { name: 'parties tab after the form', run: async (page) => { await page.mouse.click(5, 5); } },
  { name: 'all parties, every nil balance shown', run: async (page) => {
    await page.locator('.pswitch button', { hasText: 'All' }).click();
    const all = page.locator('.pnil a', { hasText: 'Show all' });
    if (await all.count()) await all.click();
  } },
  { name: 'party delete question', run: async (page) => {
    await page.locator('.prow').first().click();
    await page.locator('.pg .pdel').click();
  } },
  { name: 'back on the parties tab', run: async (page) => { await page.mouse.click(5, 5); await page.locator('.tbk').click(); } },
  { name: 'items tab', run: tab('Items') },
  { name: 'reports tab', run: tab('Reports') },
  { name: 'report page', run: async (page) => { await tab('Reports')(page); await page.locator('.rtile[data-a="salereg"]').click(); await page.locator('.tb b', { hasText: 'Sale Register' }).waitFor(); } },
  { name: 'back from a report page', run: async (page) => { await page.locator('.tbk').click(); await page.locator('.rtile').first().waitFor(); } },
  { name: 'menu tab', run: tab('Menu') },
  { name: 'transactions tab', run: async (page) => { await tab('Home')(page); await page.locator('.htabs button', { hasText: 'Transactions' }).click(); await page.locator('.tsb input').fill(PAYLOADS[2]); await page.waitForTimeout(400); await page.locator('.tsb input').fill('Ravi'); await page.waitForTimeout(400); } },
  { name: 'add-new sheet', run: async (page) => { await tab('Home')(page); const plus = page.locator('[data-act="actSheet"]').first(); if (await plus.count()) await plus.click(); } },
  { name: 'groups overview', run: openPage('report', 'groups') },
  { name: 'groups: customers', run: openPage('report', 'groups:Sundry%20Debtors') },
  { name: 'ledger form', run: tapFirst('[data-act="lgEdit"]') },
  { name: 'groups: a user group', run: openPage('report', 'groups:sg_secured') },
  { name: 'group form', run: tapFirst('[data-act="grpEdit"]') },
  { name: 'business profile', run: openPage('menu', 'biz') },
  { name: 'logo & bank accounts', run: openPage('menu', 'bank') },
  { name: 'bank form', run: tapFirst('.gpr[data-act="bankForm"]') },
  { name: 'sheet closed', run: openPage('report', 'groups') },
  { name: 'update notice and prompt (hostile server answer)', run: async (page) => {
    await page.evaluate(() => localStorage.setItem('tirmex_upd', JSON.stringify({
      t: Date.now(), latest: '9.0.<img src=x onerror="window.__pwned=1">', min: '9.1<x-pwn></x-pwn>',
      url: 'javascript:window.__pwned=2', note: '<script>window.__pwned=3</script><img src=x onerror="window.__pwned=4">',
    })));
    await page.reload();
    await expect(page.locator('.upd.must')).toBeVisible();
    await expect(page.locator('.sh .shh')).toHaveText('Please update TIRMEX', { timeout: 10000 });
  } },
  { name: 'update prompt closed', run: async (page) => { await page.locator('.sh button', { hasText: 'Later' }).click(); } },
  { name: 'search sheet', run: async (page) => { if (await page.locator('.sh').count()) await page.locator('.sh').click({ position: { x: 5, y: 5 } }); await tab('Home')(page); await page.locator('.tbs').click(); await page.locator('.sh .tsb input').fill(PAYLOADS[1]); await page.waitForTimeout(50); await page.locator('.sh .tsb input').fill('a'); } },
  // the bill form: a new sale (note sheet), then a stored sale opened for editing with its
  // party, items, number and narration from the fixture, a typed remark, the received sheet, and its save
  { name: 'bill form (new sale)', run: async (page) => {
    if (await page.locator('.sh').count()) await page.locator('.sh').click({ position: { x: 5, y: 5 } });
    await tab('Home')(page);
    await page.locator('.fab').click();
    await page.locator('.fw').waitFor();
  } },
  { name: 'bill form: note sheet', run: async (page) => {
    await page.locator('.fnote').click();
    await page.locator('.sh .fnt').fill(PAYLOADS.join(' '));
    await page.locator('.sh [data-act="fmNoteDone"]').click();
  } },
  { name: 'bill form: leave the changed sale', run: async (page) => {
    await page.locator('.tbk').click();
    await page.locator('.dlg [data-ans="1"]').click();
    await page.locator('.bnav').waitFor();
  } },
  { name: 'bill form (edit a stored sale)', run: async (page) => {
    const id = await page.evaluate(async () => new Promise<string>((res) => {
      const r = indexedDB.open('tirmex', 1);
      r.onsuccess = () => {
        const g = r.result.transaction('docs').objectStore('docs').get('tirmex_v1');
        g.onsuccess = () => { r.result.close(); res(JSON.parse(g.result).vouchers.find((v: { type: string }) => v.type === 'sales').id); };
      };
    }));
    await page.evaluate((vid) => {
      const b = document.createElement('button');
      b.setAttribute('data-act', 'editV');
      b.setAttribute('data-arg', vid);
      document.body.appendChild(b);
      b.click();
      b.remove();
    }, id);
    await page.locator('.fw .lc').first().waitFor();
  } },
  { name: 'bill form: a remark typed on a line', run: async (page) => {
    await page.locator('.fw [data-act="fmRem"]').first().click();
    await page.locator('.fw [data-f="note"]').first().fill(PAYLOADS[0] + PAYLOADS[2]);
    await page.locator('.fw [data-f="qty"]').first().fill('3');
  } },
  { name: 'bill form: received sheet', run: async (page) => {
    await page.locator('.frecv').click();
    await page.locator('.sh .frin').waitFor();
  } },
  { name: 'bill form: saved', run: async (page) => {
    await page.locator('.sh [data-act="fmRecvDone"]').click();
    await page.locator('.fsave').click();
    await page.locator('.fw').waitFor({ state: 'detached' });
  } },
];

async function assertClean(page: Page, where: string) {
  const r = await page.evaluate(() => ({
    pwned: (window as any).__pwned ?? null,
    els: document.querySelectorAll('x-pwn, #pwn, script:not([src]), [onerror], [onload]').length,
  }));
  expect(r, where).toEqual({ pwned: null, els: 0 });
}

for (const [label, make] of [['text fields', hostileDoc], ['ids too', hostileIds]] as const) {
  test(`no payload runs or becomes an element (${label})`, async ({ page }) => {
    const errs = watchErrors(page);
    await seed(page, make());
    await expect(page.locator('#app')).not.toBeEmpty();
    for (const s of WALK) {
      await s.run(page);
      await page.waitForTimeout(50);
      await assertClean(page, s.name);
    }
    expect(errs().filter((e) => !/not available yet/.test(e))).toEqual([]);
  });
}
