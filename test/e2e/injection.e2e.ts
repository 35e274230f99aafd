import { test, expect, type Page } from '@playwright/test';
import { localToday, seed, settled, watchErrors } from './util';
import { PAYLOADS, hostileDealer, hostileDoc, hostileIds } from '../fixtures/hostile';
import { carSale, dealerDoc } from '../fixtures/dealer';
import { tablesDoc } from '../fixtures/editions';
import { BOOKING_WALK, WALK, act, editionTabs, openPage, tablesWalk, tapFirst, toTab, type Step } from './walk';

// Every page of the walk (walk.ts) is visited with a business whose texts hold markup and
// script: no payload may run or become an element.

async function assertClean(page: Page, where: string) {
  const r = await page.evaluate(() => ({
    pwned: (window as any).__pwned ?? null,
    els: document.querySelectorAll('x-pwn, #pwn, script:not([src]), [onerror], [onload]').length,
  }));
  expect(r, where).toEqual({ pwned: null, els: 0 });
}

for (const [label, make] of [['text fields', hostileDoc], ['ids too', hostileIds]] as const) {
  test(`no payload runs or becomes an element (${label})`, async ({ page }) => {
    test.setTimeout(180000);
    page.setDefaultTimeout(10000);
    const errs = watchErrors(page);
    await seed(page, make());
    await expect(page.locator('#app')).not.toBeEmpty();
    for (const s of WALK) {
      await s.run(page, (where) => assertClean(page, s.name + ': ' + where));
      await settled(page);
      await assertClean(page, s.name);
    }
    expect(errs().filter((e) => !/not available yet/.test(e))).toEqual([]);
  });
}

// The trade editions under each of their business types, with markup in bookings, halls,
// vendors, tasks and members: every page, sheet and the clash box, and the Home cards.
const EDITION_WALK: Record<string, Step[]> = {
  ca: [
    ...editionTabs('tasks'),
    { name: 'task list', run: openPage('report', 'tasks') },
    { name: 'task list, all', run: tapFirst('.chip:has-text("All")') },
    { name: 'task card', run: openPage('report', 'task:t1') },
    { name: 'task share sheet', run: act('tkShare', 't1:new') },
    { name: 'done task card', run: openPage('report', 'task:t2') },
    { name: 'task form', run: openPage('report', 'taskf:t1') },
    { name: 'member sheet from the form', run: act('empForm', 'e1:form') },
    { name: 'team page', run: openPage('report', 'team') },
  ],
  booking: BOOKING_WALK,
};

for (const type of ['ca', 'events', 'photo', 'banquet']) {
  test(`no payload runs or becomes an element in the ${type} edition`, async ({ page }) => {
    test.setTimeout(120000);
    page.setDefaultTimeout(10000);
    const errs = watchErrors(page);
    const { editionDoc } = await import('../fixtures/editions');
    const day = localToday();
    await seed(page, editionDoc(type, day, true));
    await walkEdition(page, type, EDITION_WALK[type === 'ca' ? 'ca' : 'booking']);
    expect(errs().filter((e) => !/not available yet/.test(e))).toEqual([]);
  });
}

/** Every step of an edition's walk: no payload runs or becomes an element, and no page is refused. */
async function walkEdition(page: Page, type: string, walk: Step[]): Promise<void> {
  await expect(page.locator('#app')).not.toBeEmpty();
  for (const s of walk) {
    await s.run(page, (where) => assertClean(page, type + ': ' + s.name + ': ' + where));
    await page.waitForTimeout(50);
    await assertClean(page, type + ': ' + s.name);
    await expect(page.locator('.empty', { hasText: 'different type of business' }), type + ': ' + s.name).toHaveCount(0);
  }
}

// Restaurant tables with markup in table names, dish names, notes and KOTs: the tables page,
// a table's order with a typed search, the KOT sheets (after sending and again), the table
// names sheet, the KOT list and the Home card; a banquet hall's tables beside its bookings.

for (const type of ['restaurant', 'banquet']) {
  test(`no payload runs or becomes an element on the tables of a ${type}`, async ({ page }) => {
    test.setTimeout(120000);
    page.setDefaultTimeout(10000);
    const errs = watchErrors(page);
    const day = localToday();
    const { d, names, gone } = tablesDoc(type, day, true);
    await seed(page, d);
    await walkEdition(page, type, tablesWalk(names, gone));
    expect(errs().filter((e) => !/not available yet/.test(e))).toEqual([]);
  });
}

// A used-car dealer whose vehicle and party texts hold the payloads: buying, editing and selling
// with hostile texts typed in, each register tab, the vehicle card, "Which car?" and the margin box.
test('no payload runs on the used-car pages', async ({ page }) => {
  test.setTimeout(120000);
  page.setDefaultTimeout(10000);
  const errs = watchErrors(page);
  const base = dealerDoc(localToday());
  base.vouchers.push(
    carSale('ms1', [{ item: 'car1', rate: 500000 }], { date: localToday() }),
    { id: 'ex1', type: 'payment', series: 'main', num: 9, no: 'E9', date: localToday(), created: 9, party: 'e_rent', via: 'cash', amount: 12000, veh: 'car1', narration: 'Polish' } as any,
  );
  await seed(page, hostileDealer(base));
  const typeAll = async () => {
    const boxes = page.locator('#app form.ucform input[type="text"], #app form.ucform input[type="tel"]');
    const k = await boxes.count();
    for (let i = 0; i < k; i++) await boxes.nth(i).fill(PAYLOADS[i % PAYLOADS.length]);
  };
  const steps: Step[] = [
    { name: 'buy screen, hostile texts saved', run: async (p) => {
      await openPage('report', 'ucbuy')(p);
      await typeAll();
      await p.locator('#app form.ucform [name="price"]').fill('1000');
      await p.locator('#app form.ucform button[type="submit"]').click();
      await p.locator('#app .inv').waitFor();
    } },
    { name: 'edit screen', run: async (p) => { await openPage('report', 'ucbuy:car2')(p); await typeAll(); await p.locator('#app form.ucform button[type="submit"]').click(); } },
    { name: 'sell screen, hostile buyer', run: async (p) => {
      await openPage('report', 'ucsell:car3')(p);
      await typeAll();
      await p.locator('#app form.ucform [name="price"]').fill('650000');
      await p.locator('#app form.ucform button[type="submit"]').click();
      await p.locator('#app .inv').waitFor();
    } },
    ...['stock', 'sold', 'bought', 'all'].map((t): Step => ({ name: 'register tab ' + t, run: async (p) => {
      await openPage('report', 'ucars')(p);
      await p.locator('#app [data-act="ucTab"][data-arg="' + t + '"]').first().click();
    } })),
    { name: 'vehicle card', run: openPage('report', 'ucar:car1') },
    { name: '"Which car?"', run: async (p) => { await openPage('report', 'ucars')(p); await p.locator('#app [data-act="ucPickSell"]').click(); await p.locator('.sh').waitFor(); } },
    { name: 'margin box of the sale', run: async (p) => { await openPage('view', 'ms1')(p); await p.locator('#app .msbox').waitFor(); } },
    { name: 'Home panel', run: toTab('home') },
  ];
  for (const s of steps) {
    await s.run(page, (where) => assertClean(page, s.name + ': ' + where));
    await page.waitForTimeout(50);
    await assertClean(page, s.name);
  }
  expect(errs()).toEqual([]);
});

