// The standing walk over every page and sheet built so far, step by step from Home. The
// injection walk (injection.e2e.ts) takes it with a business whose texts hold markup and
// script; the layout walk (layout.e2e.ts) takes it with the fixture shop at a phone's and a
// laptop's size. Each new page or sheet joins WALK, and so both walks.
import { expect, type Page } from '@playwright/test';
import { appService, feedback, redrawn, stored, toTab as tabTo } from './util';
import { PAYLOADS } from '../fixtures/hostile';

/** A walk's own look at the screen as it stands, named; steps that visit many screens call it. */
export type Check = (where: string) => Promise<void>;
export type Step = { name: string; run: (page: Page, check: Check) => Promise<void> };

/** A white picture of one pixel, for a bill photo whose reading is answered by a stand-in. */
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';


const tab = (label: string) => async (page: Page) => { await page.locator('.bnav button', { hasText: label }).first().click(); };

// Open a page the way a menu row does (through the app's own `go` action), closing any sheet.
export const openPage = (p: string, a = '') => async (page: Page) => {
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
// Run a named action as a tap on a button would (closing any open sheet first when asked).
export const act = (name: string, arg = '', close = false) => async (page: Page) => {
  await page.evaluate(([n, a, c]) => {
    if (c) document.querySelectorAll('.sh').forEach((e) => e.remove());
    const b = document.createElement('button');
    b.setAttribute('data-act', n);
    if (a) b.setAttribute('data-arg', a);
    document.body.appendChild(b);
    b.click();
    b.remove();
  }, [name, arg, close] as const);
};
// Run an action as a tap on a button of the app would, closing any sheet first.
const tapAct = (name: string, arg = '') => act(name, arg, true);
// Open a picker through its action, as the entry forms' buttons do, and type hostile text
// into its search box (payloads that break out of an attribute, make an element or a script,
// then nothing, so the full list is drawn again).
const picker = (name: string, arg = '') => async (page: Page) => {
  await tapAct(name, arg)(page);
  await hostileQuery(page);
};
const hostileQuery = async (page: Page) => {
  const box = page.locator('.sh input[data-input="pkQ"]');
  for (const p of PAYLOADS.slice(0, 3)) await box.fill(p);
  await box.fill('');
};
// Switch to a tab page from anywhere, as the bottom bar does.
export const toTab = (p: string) => (page: Page) => tabTo(page, p);
// Open the pay page on the first stored voucher of a type (ids may hold payloads too).
const editPay = (type: string, kind = type) => async (page: Page) => {
  const v = (await stored(page)).vouchers.find((x: any) => x.type === type);
  await openPage('pay', kind + ':' + v.id)(page);
  await page.locator('.payf').waitFor();
};
// The last stored sale with a line of goods (the e-documents card shows on it).
const goodsSale = async (page: Page) => (await stored(page)).vouchers.filter((x: any) => x.type === 'sales' && (x.lines ?? []).some((l: any) => !String(l.item).includes('fix'))).at(-1);
// Run a named action with its argument, as a tapped button would (the argument may hold payloads).
const runAction = (page: Page, name: string, arg: string) => page.evaluate(([n, a]) => {
  const b = document.createElement('button');
  b.setAttribute('data-act', n);
  b.setAttribute('data-arg', a);
  document.body.appendChild(b);
  b.click();
  b.remove();
}, [name, arg] as const);
export const tapFirst = (sel: string) => async (page: Page) => { await page.locator(sel).first().click(); };

// A spreadsheet whose header cells, names, mobiles and file name hold the payloads; rows with
// one mobile make the duplicate warning list payload names too.
const csvCell = (c: string) => (/[",\n;]/.test(c) ? '"' + c.replace(/"/g, '""') + '"' : c);
const hostileSheet = (first: string): Buffer => Buffer.from([
  [first, 'Mobile', PAYLOADS[0], 'City ' + PAYLOADS[1], 'HSN', 'Unit'],
  ...PAYLOADS.map((p, i) => [p + ' ' + i, '98220 5550' + (i % 2), p, p, p, p]),
].map((r) => r.map(csvCell).join(',')).join('\r\n'));
const importHostile = (open: string, first: string) => async (page: Page) => {
  await page.locator(open).first().click();
  await page.locator('.sh input.impf').setInputFiles({ name: PAYLOADS[1] + '.csv', mimeType: 'text/csv', buffer: hostileSheet(first) });
  await page.locator('.sh .impb').waitFor();
};
// The view of the i-th stored voucher, opened as a list row does (ids may hold payloads too).
const viewRow = (i: number) => async (page: Page) => {
  const v = (await stored(page)).vouchers[i];
  await openPage('view', v.id)(page);
  await page.locator('.pg .ebar').waitFor();
};

export const WALK: Step[] = [
  { name: 'home', run: async () => {} },
  // The data note opens on its own 600 ms after Home is drawn on a phone that has not
  // acknowledged it; it is taken first, before it can cover the other steps.
  { name: 'data note', run: async (page) => {
    // (a phone seeded as having read it is made to show it on the next draw of Home)
    const note = page.locator('.sh .dnote');
    if (await page.evaluate(() => localStorage.getItem('tirmex_dnote') === '1')) {
      await page.evaluate(() => localStorage.removeItem('tirmex_dnote'));
      await tab('Home')(page);
    }
    await note.waitFor();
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
  { name: 'import sheet and preview of parties (hostile file)', run: importHostile('[data-act="pImport"]', 'Name') },
  { name: 'import sheet closed', run: async (page) => { await page.mouse.click(5, 5); } },
  { name: 'items tab', run: tab('Items') },
  { name: 'item page', run: async (page) => { await tab('Items')(page); await page.locator('.itl .itr').first().click(); await page.locator('.ith').waitFor(); } },
  { name: 'item form', run: async (page) => { await page.locator('.ith [data-act="itemForm"]').click(); await page.locator('.sh form.ifm').waitFor(); } },
  { name: 'HSN finder', run: async (page) => {
    // first with the item's own (hostile) name as the search, then a typed code
    await page.locator('.sh .ib').click();
    await page.locator('.sh .hsnp').waitFor();
    await page.locator('.sh input[name="hsn"]').fill('34');
    await page.locator('.sh .hsnp .hsnrow').first().waitFor();
  } },
  { name: 'item delete sheet', run: async (page) => {
    await page.locator('.sh [data-act="delItem"]').click();
    await page.locator('.sh [data-act="delItemGo"]').waitFor();
    await page.locator('.sh [data-act="closeSheet"]').click();
    // back to the Items tab, so the next steps find the bottom bar
    await page.locator('.tbk').click();
    await page.locator('.bnav').waitFor();
  } },
  { name: 'import sheet and preview of items (hostile file)', run: importHostile('[data-act="itemImport"]', 'Item Name') },
  { name: 'item import sheet closed', run: async (page) => { await page.mouse.click(5, 5); } },
  { name: 'reports tab', run: tab('Reports') },
  { name: 'report page', run: async (page) => { await tab('Reports')(page); await page.locator('.rtile[data-a="salereg"]').click(); await page.locator('.tb b', { hasText: 'Sale Register' }).waitFor(); } },
  { name: 'back from a report page', run: async (page) => { await page.locator('.tbk').click(); await page.locator('.rtile').first().waitFor(); } },
  // the GST returns of the shop's month: the hostile names and codes in the problems banner,
  // the HSN rows, and the sheet of problems that stops the workbook
  { name: 'GSTR-1 page', run: async (page) => {
    await openPage('report', 'gstr1')(page);
    await page.locator('.pchips .chip', { hasText: 'Custom' }).click();
    await page.locator('.pcus input[aria-label="From"]').fill('2026-12-01');
    await page.locator('.pcus input[aria-label="To"]').fill('2026-12-31');
    await expect(page.locator('.pcap span')).toHaveText('01-12-2026 → 31-12-2026');
    await page.locator('.g1b').waitFor();
  } },
  { name: 'GSTR-1: the problems that stop the workbook', run: async (page) => {
    // (books without problems, as the layout walk's shop, get the workbook and its notice)
    const n = (await feedback(page)).length;
    await page.locator('.g1dl [data-act="dlG1x"]').click();
    await expect.poll(async () => (await page.locator('.sh .g1fix li').count()) > 0 || (await feedback(page)).length > n).toBe(true);
  } },
  { name: 'HSN Summary page', run: async (page) => { await openPage('report', 'hsn')(page); await page.locator('.pg .rtab').last().waitFor(); } },
  { name: 'GST Summary page', run: async (page) => { await openPage('report', 'gst')(page); await page.locator('.pg .kpis').waitFor(); } },
  { name: 'GSTR-3B page', run: async (page) => { await openPage('report', 'gstr3b')(page); await page.locator('.pg .kpis').waitFor(); } },
  { name: 'reports tab after the GST pages', run: async (page) => { await toTab('reports')(page); await page.locator('.bnav').waitFor(); } },
  { name: 'menu tab', run: tab('Menu') },
  { name: 'menu: bill options, payloads typed', run: async (page) => {
    await openPage('menu', 'bill')(page);
    await page.locator('#moTerms').fill(PAYLOADS[3]);
    await page.locator('#moBank').fill(PAYLOADS[0]);
    await page.locator('#moTerms').focus();
  } },
  { name: 'menu: bill options, payloads stored', run: openPage('menu', 'bill') },
  { name: 'menu: message templates', run: openPage('menu', 'msg') },
  { name: 'menu: import & export', run: openPage('menu', 'data') },
  { name: 'menu: help & tips', run: openPage('menu', 'help') },
  { name: 'menu: contact us', run: openPage('menu', 'contact') },
  { name: 'menu: appearance', run: openPage('menu', 'theme') },
  { name: 'menu: printer & printing', run: openPage('menu', 'printer') },
  { name: 'menu: GST tools', run: openPage('menu', 'gsttools') },
  { name: 'menu: a key nothing answers', run: openPage('menu', '<x-pwn>') },
  { name: 'menu: terms sheet', run: async (page) => { await toTab('settings')(page); await page.locator('.ml[data-act="showTerms"]').click(); await page.locator('.sh .terms').waitFor(); } },
  { name: 'menu tab again', run: async (page) => { await page.locator('.sh [data-act="closeSheet"]').click(); await tab('Menu')(page); } },
  { name: 'transactions tab', run: async (page) => {
    await tab('Home')(page);
    await page.locator('.htabs button', { hasText: 'Transactions' }).click();
    // the list is drawn again 350 ms after the last keystroke: wait for the new screen
    await redrawn(page, '.tsb input', (box) => box.fill(PAYLOADS[2]));
    await redrawn(page, '.tsb input', (box) => box.fill('Ravi'));
  } },
  { name: 'add-new sheet', run: async (page) => { await tab('Home')(page); const plus = page.locator('[data-act="actSheet"]').first(); if (await plus.count()) await plus.click(); } },
  { name: 'groups overview', run: openPage('report', 'groups') },
  { name: 'groups: customers', run: openPage('report', 'groups:Sundry%20Debtors') },
  { name: 'ledger form', run: tapFirst('[data-act="lgEdit"]') },
  { name: 'groups: a user group', run: openPage('report', 'groups:sg_secured') },
  { name: 'group form', run: tapFirst('[data-act="grpEdit"]') },
  { name: 'business profile', run: openPage('menu', 'biz') },
  { name: 'logo & bank accounts', run: openPage('menu', 'bank') },
  { name: 'bank form', run: tapFirst('.gpr[data-act="bankForm"]') },
  { name: 'ready items page', run: openPage('menu', 'packs') },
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
  { name: 'search sheet', run: async (page) => { if (await page.locator('.sh').count()) await page.locator('.sh').click({ position: { x: 5, y: 5 } }); await tab('Home')(page); await page.locator('.tbs').click(); await page.locator('.sh .tsb input').fill(PAYLOADS[1]); await page.locator('.sh .tsb input').fill('a'); } },
  { name: 'party picker', run: picker('pickParty') },
  { name: 'other-ledger picker', run: async (page) => { await page.locator('.sh [data-act="pickOther"]').click(); await hostileQuery(page); } },
  { name: 'new ledger from the party picker, named by a hostile search', run: async (page) => {
    await picker('pickParty')(page);
    await page.locator('.sh input[data-input="pkQ"]').fill(PAYLOADS[1]);
    await page.locator('.sh [data-act="pkNewLedger"]').click();
    await expect(page.locator('.sh #lgName')).toHaveValue(PAYLOADS[1]);
  } },
  { name: 'party form from the party picker', run: async (page) => {
    await picker('pickParty')(page);
    await page.locator('.sh input[data-input="pkQ"]').fill(PAYLOADS[2]);
    await page.locator('.sh [data-act="pkNewParty"]').click();
    await expect(page.locator('.sh [name="name"]')).toHaveValue(PAYLOADS[2]);
  } },
  { name: 'ledger picker of receipts', run: picker('pickAny', 'Sundry Debtors') },
  { name: 'ledger picker from the receipt page', run: async (page) => {
    await openPage('pay', 'receipt')(page);
    await page.locator('.payf [data-act="payPick"]').click();
    await hostileQuery(page);
    await page.locator('.sh .pkl .pkr').first().click();
    await page.locator('.payf').waitFor();
  } },
  { name: 'item picker', run: picker('pickItem') },
  { name: 'item form from the item picker', run: async (page) => {
    await page.locator('.sh input[data-input="pkQ"]').fill(PAYLOADS[0]);
    await page.locator('.sh [data-act="pkNewItem"]').click();
    await expect(page.locator('.sh form.ifm [name="name"]')).toHaveValue(PAYLOADS[0]);
  } },
  { name: 'receipt or payment from the party page', run: async (page) => {
    await openPage('parties')(page);
    await page.locator('.prow').first().click();
    await page.locator('[data-act="pPayNow"]').click();
    await page.locator('.payf .pyp').waitFor();
  } },
  { name: 'split between cash and bank', run: tapFirst('.payf [data-act="spOn"]') },
  { name: 'receipt or payment saved with a hostile note and reference', run: async (page) => {
    await page.locator('.payf .spl [name="spa"]').nth(1).fill('1');
    await page.locator('.payf [name="ref"]').fill(PAYLOADS[1]);
    await page.locator('.payf [name="narration"]').fill(PAYLOADS[0]);
    await page.locator('.payf [data-act="savePay"]').click();
    await page.locator('.payf').waitFor({ state: 'detached' });
  } },
  { name: 'share card of the receipt or payment just saved', run: async (page) => { await page.locator('.pg .rcc').waitFor(); } },
  { name: 'editing a stored receipt', run: editPay('receipt') },
  { name: 'new receipt', run: openPage('pay', 'receipt') },
  { name: 'expense page', run: openPage('pay', 'expense') },
  { name: 'editing a stored expense', run: editPay('payment') },
  { name: 'new expense ledger form', run: tapFirst('.pyx [data-act="newExp"]') },
  { name: 'editing a stored contra entry', run: editPay('contra') },
  { name: 'journal page', run: openPage('pay', 'journal') },
  // another tab of the app takes the books with "Use here", and this one takes them back
  { name: 'notice: open in another tab', run: async (page) => {
    const other = await page.context().newPage();
    await other.goto('/');
    await other.locator('.tabx [data-act="useHere"]').click();
    await other.locator('.tabx').waitFor({ state: 'detached' });
    await page.bringToFront();
    await page.locator('.tabx').waitFor();
    await other.close();
  } },
  { name: 'books taken back with "Use here"', run: async (page) => {
    await page.locator('.tabx [data-act="useHere"]').click();
    await page.locator('.tabx').waitFor({ state: 'detached' });
    // the page it was on, drawn again over the books read again
    await page.locator('#app .pg').waitFor();
  } },
  // The app lock: its settings page with the lock off, the setup sheet, the page with the lock
  // on, and the lock screen naming the business on a return to the app (through a stand-in
  // shell, as a browser has no pause and resume).
  { name: 'lock settings page', run: async (page) => { await openPage('menu', 'lock')(page); await page.locator('.alkpg').waitFor(); } },
  { name: 'lock setup sheet', run: async (page) => {
    await page.locator('.alkpg [data-act="lockSetup"]').click();
    for (const d of '1357') await page.locator(`.sh [data-act="lkSet"][data-arg="${d}"]`).click();
    await expect(page.locator('.sh .alksh')).toHaveText('Enter the PIN again');
  } },
  { name: 'lock settings page, lock on', run: async (page) => {
    for (const d of '1357') await page.locator(`.sh [data-act="lkSet"][data-arg="${d}"]`).click();
    await page.locator('.alkon').waitFor();
    await page.locator('.alkpg select').selectOption('0');
  } },
  { name: 'lock screen at start', run: async (page) => {
    await appService(page);
    await page.reload();
    await expect(page.locator('.alk .alkn')).toHaveText('TIRMEX Zavozev');
  } },
  { name: 'lock screen on a return, naming the business', run: async (page) => {
    for (const d of '1357') await page.locator(`.alk [data-alk="${d}"]`).click();
    await expect(page.locator('.alk')).toHaveCount(0);
    await page.evaluate(() => { (window as any).__shell('pause'); (window as any).__shell('resume'); });
    await expect(page.locator('.alk .alkn')).toContainText('Asha');
    for (const d of '0000') await page.locator(`.alk [data-alk="${d}"]`).click();
    await expect(page.locator('.alk .alkm')).toHaveText('Wrong PIN — try again');
    await expect(page.locator('.alk .alkd')).not.toHaveClass(/shake/);
    for (const d of '1357') await page.locator(`.alk [data-alk="${d}"]`).click();
    await expect(page.locator('.alk')).toHaveCount(0);
  } },
  { name: 'remove sheet', run: async (page) => {
    await viewRow(0)(page);
    await page.locator('.ebar [data-act="delV"]').click();
    await page.locator('.sh #vd_reason').fill(PAYLOADS[0] + PAYLOADS[3]);
  } },
  { name: 'bill removed with a reason', run: async (page) => { await page.locator('.sh .rmo').first().click(); await page.locator('.sh').waitFor({ state: 'detached' }); } },
  { name: 'removed-bills register', run: openPage('report', 'voids') },
  { name: 'removed-bills register, cancelled only', run: tapFirst('.vfch [data-arg="cancelled"]') },
  { name: 'removed-bills register, all', run: tapFirst('.vfch [data-arg="all"]') },
  { name: 'one removed bill', run: tapFirst('.vxr') },
  { name: 'restore question', run: async (page) => { await page.locator('[data-act="restoreV"]').click(); await page.locator('.dlg').waitFor(); } },
  { name: 'restored bill\'s view', run: async (page) => { await page.locator('.dlg [data-ans="1"]').click(); await page.locator('.pg .ebar').waitFor(); } },
  { name: 'invoice numbering card', run: openPage('menu', 'bill') },
  { name: 'numbering with a hostile prefix and suffix', run: async (page) => {
    await page.locator('#num_prefix').fill(PAYLOADS[1]);
    await page.locator('#num_prefix').press('Tab');
    await page.locator('#num_suffix').fill(PAYLOADS[2]);
    await page.locator('#num_suffix').press('Tab');
    await page.locator('.nnext').waitFor();
  } },
  { name: 'renumber question', run: async (page) => { await page.locator('[data-act="renumberSales"]').click(); await page.locator('.dlg').waitFor(); } },
  { name: 'renumber declined', run: async (page) => { await page.locator('.dlg [data-ans="0"]').click(); } },
  // the bill form: a new sale (note sheet), then a stored sale opened for editing with its
  // party, items, number and narration from the fixture, a typed remark, the received sheet, and its save
  { name: 'bill form (new sale)', run: async (page) => {
    await toTab('home')(page);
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
        g.onsuccess = () => { r.result.close(); res(JSON.parse(g.result).vouchers.filter((v: { type: string }) => v.type === 'sales').sort((a: { lines: unknown[] }, b: { lines: unknown[] }) => b.lines.length - a.lines.length)[0].id); };
      };
    }));
    await runAction(page, 'editV', id);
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
  { name: 'after-save box and message bar of the sale just saved', run: async (page) => {
    await page.locator('.pg .asb').waitFor();
    await page.locator('.pg .mbar').waitFor();
  } },
  // the view of every entry of the shop: sales, a receipt, a purchase, an expense, a contra entry
  ...[0, 1, 2, 3, 4, 5].map((i) => ({ name: `voucher view ${i + 1}`, run: viewRow(i) })),
  // messages: the template editor with markup typed and saved, a party's compose sheet, a
  // bill's send sheet and its text preview; then, with a WhatsApp sender lent to the stand-in
  // shell, the app chooser and the two sheets shown on the return to the app
  { name: 'message templates: editor, markup typed', run: async (page) => {
    await openPage('menu', 'msg')(page);
    await page.locator('.pg .mtpl').first().click();
    await page.locator('.sh #me_name').fill(PAYLOADS[1]);
    await page.locator('.sh #me_text').fill(PAYLOADS.join(' ') + ' {party} {bill_list}');
    await page.locator('.sh [data-act="msgChip"]').first().click();
    await expect(page.locator('.sh #me_prev')).toContainText(PAYLOADS[0]);
  } },
  { name: 'message templates: a template saved with markup', run: async (page) => {
    await page.locator('.sh [data-act="msgSaveTpl"]').click();
    await page.locator('.sh').waitFor({ state: 'detached' });
    await expect(page.locator('.pg .mtpl').first()).toContainText(PAYLOADS[1]);
  } },
  { name: 'compose sheet of a customer', run: async (page) => {
    const d = await stored(page);
    const c = d.accounts.find((a: any) => a.group === 'Sundry Debtors');
    await openPage('party', c.id)(page);
    await page.locator('.pg [data-act="pRemind"]').click();
    await page.locator('.sh #mc_text').waitFor();
    await page.locator('.sh .mcch .chip').first().click();
  } },
  { name: 'send sheet of a bill, its text preview open', run: async (page) => {
    const d = await stored(page);
    const v = d.vouchers.find((x: any) => x.type === 'sales' && d.accounts.some((a: any) => a.id === x.party && a.group === 'Sundry Debtors'));
    await openPage('view', v.id)(page);
    await page.locator('.pg .ebar').waitFor();
    await page.locator('.vacts [data-act="waBillSheet"]').click();
    await page.locator('.sh details summary').click();
    await page.locator('.sh .wabpv pre').waitFor();
  } },
  { name: 'phone shell: the WhatsApp app chooser', run: async (page) => {
    const d = await stored(page);
    const v = d.vouchers.find((x: any) => x.type === 'sales' && d.accounts.some((a: any) => a.id === x.party && a.group === 'Sundry Debtors'));
    // the customer gets a valid mobile through the party form, so that the sender is used
    await openPage('party', v.party)(page);
    await page.locator('[data-act="pEdit"]').click();
    await page.locator('.sh [name="phone"]').fill('9876543210');
    await page.locator('.sh button[type="submit"]').click();
    // the stored (hostile) GSTIN may be questioned, more than once: saved anyway
    for (let i = 0; i < 3; i++) {
      await expect.poll(async () => (await page.locator('.dlg').count()) > 0 || (await page.locator('.sh').count()) === 0).toBe(true);
      if (!(await page.locator('.dlg [data-ans="1"]').count())) break;
      await page.locator('.dlg [data-ans="1"]').click();
    }
    await page.locator('.sh').waitFor({ state: 'detached' });
    await page.evaluate(() => {
      const w = window as any;
      w.__wa = { sends: [], chats: [] };
      w.Capacitor.Plugins.WaSend = {
        apps: async () => ({ wa: true, wab: true }),
        send: async (m: unknown) => { w.__wa.sends.push(m); },
        chat: async (m: unknown) => { w.__wa.chats.push(m); },
      };
    });
    await openPage('view', v.id)(page);
    await page.locator('.pg .ebar').waitFor();
    await page.locator('.vacts [data-act="waBillSheet"]').click();
    await page.locator('.sh [data-mode="both"]').click();
    await expect(page.locator('.sh .shh')).toHaveText('Send with');
  } },
  { name: 'phone shell: "Now attach the PDF" on the return', run: async (page) => {
    await page.locator('.sh [data-act="waPick"]').first().click();
    await expect.poll(() => page.evaluate(() => (window as any).__wa.chats.length)).toBe(1);
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(page.locator('.sh .shh')).toHaveText('Now attach the PDF');
  } },
  { name: 'phone shell: "Now send the message" on the return', run: async (page) => {
    await page.locator('.sh [data-act="waPqSend"]').click();
    await expect.poll(() => page.evaluate(() => (window as any).__wa.sends.length)).toBe(1);
    await page.locator('.vacts [data-act="waBillSheet"]').click();
    await page.locator('.sh [data-mode="both"]').click();
    await expect.poll(() => page.evaluate(() => (window as any).__wa.sends.length)).toBe(2);
    // a return still under way takes no new one: come back until the follow-up shows
    await expect.poll(async () => {
      await page.evaluate(() => window.dispatchEvent(new Event('focus')));
      return page.locator('.sh .shh').textContent();
    }).toBe('Now send the message');
  } },
  { name: 'phone shell: the return sheet closed', run: async (page) => {
    await page.locator('.sh [data-act="waFuSkip"]').click();
    await page.evaluate(() => { delete (window as any).Capacitor.Plugins.WaSend; });
  } },
  // bill sundries: the pick sheet, a new sundry named with markup (its master and two ledgers),
  // a value typed into its row, the pick sheet listing it, and the bill saved with it and viewed
  { name: 'bill form: bill sundry pick sheet', run: async (page) => {
    await toTab('home')(page);
    await page.locator('.fab').click();
    await page.locator('.fw .bsadd').click();
    await page.locator('.sh .bspr').first().waitFor();
  } },
  { name: 'bill form: new bill sundry sheet', run: async (page) => {
    await page.locator('.sh [data-act="bsNew"]').click();
    await page.locator('.sh form.bsnf [name="n"]').fill(PAYLOADS[1]);
  } },
  { name: 'bill form: a bill sundry named with markup, value typed', run: async (page) => {
    await page.locator('.sh .bsns').click();
    await page.locator('.fw .bsr').first().waitFor();
    await page.locator('.fw .bsr .bsv').first().fill('5');
    await expect(page.locator('.fw .bsr .bsn b').first()).toHaveText(PAYLOADS[1]);
  } },
  { name: 'bill form: pick sheet listing the new sundry', run: async (page) => {
    await page.locator('.fw .bsadd').click();
    await page.locator('.sh .bspr').last().click();
    await page.locator('.fw .bsr[data-i="1"] .bsm').click();
    await page.locator('.fw .bsr[data-i="1"] .bsv').fill('2.5');
  } },
  { name: 'bill form: an item on the sundry bill', run: async (page) => {
    await page.locator('.fw .fadd').click();
    await page.locator('.sh .pkr').first().click();
    await page.locator('.fw .lc').first().waitFor();
  } },
  { name: 'bill with markup-named sundries saved, its view', run: async (page) => {
    await page.locator('.fsave').click();
    // the stock question comes first when an item would go below zero
    const yes = page.locator('.dlg [data-ans="1"]');
    await page.locator('.dlg [data-ans="1"], .pg .ebar').first().waitFor();
    if (await yes.count()) await yes.click();
    await page.locator('.pg .ebar').waitFor();
    await expect(page.locator('.inv .ivs')).toContainText(PAYLOADS[1]);
  } },
  { name: 'groups: the bill-sundry ledgers named with markup', run: openPage('report', 'groups:Indirect%20Incomes') },
  // GST e-documents, CMP-08, GST tools and the calculator
  { name: 'CMP-08 page', run: async (page) => { await openPage('report', 'cmp08')(page); await page.locator('.pg .kpis').waitFor(); } },
  { name: 'e-invoicing on in the bill settings', run: async (page) => {
    await openPage('menu', 'bill')(page);
    await page.locator('.edset input[type="checkbox"]').check();
    await page.locator('#ewLim').fill('1');
    await page.locator('#ewLim').dispatchEvent('change');
  } },
  { name: 'e-documents card of a sale', run: async (page) => {
    await openPage('view', (await goodsSale(page)).id)(page);
    await page.locator('.pg .edc').waitFor();
  } },
  { name: 'e-way bill sheet: payloads typed, checked and saved', run: async (page) => {
    await page.locator('.edc [data-act="ewbSheet"]').first().click();
    for (const n of ['vehicle', 'tname', 'tid', 'docNo']) await page.locator(`.sh [name="${n}"]`).fill(PAYLOADS[1]);
    if (await page.locator('.sh [name="toPlace"]').count()) await page.locator('.sh [name="toPlace"]').fill(PAYLOADS[0]);
    await page.locator('.sh [data-act="ewbMake"]').click();
    await page.locator('.sh button[type="submit"]').click();
    await page.locator('.sh').waitFor({ state: 'detached' });
  } },
  { name: 'e-way bill sheet with the stored payloads', run: async (page) => {
    await page.locator('.edc [data-act="ewbSheet"]').first().click();
    await expect(page.locator('.sh [name="tname"]')).toHaveValue(PAYLOADS[1]);
  } },
  // the latest goods sale carries the sundries named with markup, before GST: no e-invoice file,
  // and the sheet that says why (a bill that passes every check gets its file instead)
  { name: 'e-invoice refusal sheet: why no file was made', run: async (page) => {
    await page.locator('.sh').evaluateAll((l) => l.forEach((e) => e.remove()));
    await runAction(page, 'einvSheet', (await goodsSale(page)).id);
    const n = (await feedback(page)).length;
    await page.locator('.sh [data-act="einvMake"]').click();
    await expect.poll(async () => (await page.locator('.sh .g1fix li').count()) > 0 || (await feedback(page)).length > n).toBe(true);
  } },
  { name: 'e-invoice sheet: a payload Ack no. kept and shown on the card', run: async (page) => {
    await page.locator('.sh').evaluateAll((l) => l.forEach((e) => e.remove()));
    const v = await goodsSale(page);
    await runAction(page, 'einvSheet', v.id);
    await page.locator('.sh [name="irn"]').fill('ab'.repeat(32));
    await page.locator('.sh [name="ack"]').fill(PAYLOADS[0]);
    await page.locator('.sh button[type="submit"]').click();
    await page.locator('.sh').waitFor({ state: 'detached' });
    // the field takes 20 characters: the markup cut there shows as text
    await expect(page.locator('.edc')).toContainText('Ack ' + PAYLOADS[0].slice(0, 20));
  } },
  { name: 'GST tools: a payload typed as GSTIN and as HSN search', run: async (page) => {
    await openPage('menu', 'gsttools')(page);
    await page.locator('.gtcard input[name="gstin"]').fill(PAYLOADS[1]);
    await page.locator('.gtq').fill(PAYLOADS[2]);
    await page.locator('.gtq').fill('');
  } },
  { name: 'GST calculator', run: async (page) => {
    await toTab('home')(page);
    await page.locator('[data-act="homeTool"][data-arg="gst"]').click();
    await page.locator('.sh .gcres').waitFor();
    await page.locator('#gcA').fill('1180');
  } },
  { name: 'calculator closed', run: async (page) => { await page.locator('.sh').evaluateAll((l) => l.forEach((e) => e.remove())); } },
  // the invoice format page with its pictures of the latest sale, and its full preview sheet
  { name: 'invoice format page', run: async (page) => {
    await openPage('formats')(page);
    await page.locator('#app img.tpv[data-tpl="busy"][src^="data:image/jpeg"]').waitFor();
  } },
  { name: 'invoice format: full preview sheet', run: async (page) => {
    await page.locator('#app [data-act="fullPreview"]').click();
    await page.locator('.sh img.tpfull').waitFor();
  } },
  // printing: the printer page in a plain browser and in the phone shell, the printer sheet listing devices named with
  // markup (a print service put into the page), one of them chosen, and the signature card
  { name: 'printer page in a plain browser', run: async (page) => { await openPage('menu', 'printer')(page); await page.locator('.pg .pmo').first().waitFor(); } },
  { name: 'printer page in the phone shell, Bluetooth mode', run: async (page) => {
    // the phone shell's print service, listing devices named with markup
    await page.evaluate((names) => {
      const w = window as any;
      const c = w.Capacitor ?? (w.Capacitor = { isNativePlatform: () => false, Plugins: {} });
      c.Plugins = c.Plugins ?? {};
      c.Plugins.TirPrint = {
        printPdf: async () => ({}), btSend: async () => ({}), openSettings: async () => ({}),
        btList: async () => ({ devices: names.map((n: string, i: number) => ({ name: n, address: n, major: i % 2 ? 1536 : 0 })) }),
      };
    }, PAYLOADS);
    await openPage('menu', 'printer')(page);
    await page.locator('.pg [data-act="prnMode"][data-arg="bt"]').click();
    await page.locator('.pg [data-act="btPick"]').waitFor();
  } },
  { name: 'printer sheet with devices named with markup', run: async (page) => {
    await page.locator('.pg [data-act="btPick"]').click();
    await page.locator('.sh .btd').first().waitFor();
    await expect(page.locator('.sh .btd b').first()).toHaveText(PAYLOADS[1]);
  } },
  { name: 'printer chosen from the sheet', run: async (page) => {
    await page.locator('.sh .btd').first().click();
    await page.locator('.sh').waitFor({ state: 'detached' });
    await expect(page.locator('.pg .btd b')).toHaveText(PAYLOADS[1]);
  } },
  { name: 'signature and seal card', run: async (page) => { await openPage('menu', 'bank')(page); await page.locator('.pg .sgc').waitFor(); } },
  // the book reports, each under the whole period of the books, with hostile names and ids
  { name: 'book reports: the whole period', run: async (page) => {
    await openPage('report', 'daybook')(page);
    await page.locator('.pg .pchips [data-arg="custom"]').click();
    await page.locator('.pg .pcus input').first().fill('2000-01-01');
    await page.locator('.pg .pcus input').first().dispatchEvent('change');
  } },
  ...['salereg', 'purreg', 'daybook', 'cashbook', 'bankbook', 'expense', 'itemsale', 'partysale', 'recv', 'pay', 'tb', 'pl', 'bs', 'capital', 'stock', 'ledger']
    .map((k) => ({ name: 'book report ' + k, run: openPage('report', k) })),
  { name: 'register search with markup', run: async (page) => {
    await openPage('report', 'salereg')(page);
    // the register is drawn again 350 ms after the last keystroke: wait for the new screen
    await redrawn(page, '.pg input[data-arg="rq"]', (box) => box.fill(PAYLOADS[0]));
    await redrawn(page, '.pg input[data-arg="rq"]', (box) => box.fill(''));
  } },
  { name: 'ledger finder with markup', run: async (page) => {
    await openPage('report', 'ledger')(page);
    const open = page.locator('.pg [data-act="ledOpen"]');
    if (await open.count()) await open.click();
    for (const p of PAYLOADS.slice(0, 3)) await page.locator('#ledq').fill(p);
    await page.locator('#ledq').fill('');
  } },
  { name: 'each ledger, item and party report', run: async (page, check) => {
    const db = await stored(page);
    for (const a of db.accounts.slice(0, 12)) { await openPage('report', 'ledger:' + a.id)(page); await check('ledger ' + a.id); }
    for (const it of db.items.slice(0, 4)) {
      await openPage('report', 'itembills:' + it.id)(page);
      await openPage('report', 'stockitem:' + it.id)(page);
      await check('item ' + it.id);
    }
    for (const a of db.accounts.filter((x: any) => x.group === 'Sundry Debtors').slice(0, 3)) { await openPage('report', 'partybills:' + a.id)(page); await check('party ' + a.id); }
  } },
  { name: 'final accounts vertical, every group open', run: async (page) => {
    await openPage('report', 'pl')(page);
    await page.locator('.pg [data-act="fvSet"][data-arg="v"]').click();
    await openPage('report', 'bs')(page);
    await page.locator('.pg [data-act="bsAll"]').click();
    await page.locator('.pg [data-act="fvSet"][data-arg="t"]').click();
  } },
  { name: 'stock summary item-wise', run: async (page) => { await openPage('report', 'stock')(page); await page.locator('.pg [data-act="svSet"][data-arg="item"]').click(); } },
  // statements, the send picker and the bulk queue, Home's insights, with hostile names and ids
  { name: 'the party page\'s statement bar and the statement sheet with custom dates', run: async (page, check) => {
    const db = await stored(page);
    for (const a of db.accounts.filter((x: any) => x.group === 'Sundry Debtors' || x.group === 'Sundry Creditors')) {
      await openPage('party', a.id)(page);
      await page.locator('.pg .stbar .btn').first().click();
      await page.locator('.sh .stch [data-arg="custom"]').click();
      const from = page.locator('.sh .stcus input').first();
      await from.fill('2000-01-01');
      await from.dispatchEvent('change');
      await page.locator('.sh .stsum').waitFor();
      await check('statement sheet ' + a.id);
    }
  } },
  ...(['reminder', 'broadcast', 'statement'] as const).map((k) => ({ name: 'send picker: ' + k, run: async (page: Page) => {
    await tapAct('pSendPick', k)(page);
    await page.locator('.sh .spsh').waitFor();
  } })),
  { name: 'bulk queue step for a party named with markup', run: async (page, check) => {
    const db = await stored(page);
    const a = db.accounts.find((x: any) => x.group === 'Sundry Debtors');
    // a valid mobile saved through the party form, so the party can be queued
    await tapAct('pEdit', a.id)(page);
    await page.locator('.sh #pf_phone').fill('9876543210');
    await page.locator('.sh form.pform button[type="submit"]').click();
    // the GSTIN holding markup is not a GSTIN: saved anyway
    await page.locator('.dlg [data-ans="1"]').click({ timeout: 3000 }).catch(() => {});
    await expect.poll(async () => (await stored(page)).accounts.find((x: any) => x.id === a.id).phone).toBe('9876543210');
    for (const k of ['broadcast', 'statement']) {
      await tapAct('pSendPick', k)(page);
      await page.locator('.sh [data-act="spNone"]').click();
      await page.locator(`.sh .sprow input:not([disabled])`).first().check();
      await page.locator('.sh .spgo').click();
      await page.locator('.sh .mqsh').waitFor();
      await check('queue ' + k);
      await page.locator('.sh [data-act="mqStop"]').click();
    }
  } },
  { name: 'Home\'s insights', run: async (page) => { await toTab('home')(page); await page.locator('#app .ins').waitFor(); } },
  // bill scanning: the start sheet, then a reader whose every text is markup (a stand-in
  // for the OCR engine put in its place before the first scan), the review of what it read,
  // typing, the saved-party list, and the purchase form it makes
  { name: 'bill scan start sheet', run: async (page) => {
    await toTab('home')(page);
    await page.locator('.tools2 .tool', { hasText: 'Scan bill' }).click();
    await page.locator('.sh .scbtns').waitFor();
  } },
  { name: 'bill review of a bill read as markup', run: async (page) => {
    await page.evaluate((texts) => {
      const word = (t: string, x: number, y: number) => ({ text: t, bbox: { x0: x, y0: y, x1: x + 20 * t.length, y1: y + 24 } });
      const line = (ws: string[], y: number) => ({ words: ws.map((t, i) => word(t, 40 + i * 700, y)) });
      const lines = [line([texts[0] + ' Traders'], 40), line(['GSTIN: 29AAGCB7383J1Z4'], 90), line(['Invoice No: ' + texts[1]], 140),
        line(['Description Qty Rate Amount'], 200), ...texts.map((t, i) => line([t, '2', '50.00', '100.00'], 260 + 50 * i)),
        // taxes that cannot be right (CGST above the bill's value): the review says so
        line(['CGST', '5,40000'], 580), line(['SGST', '54.00'], 630), line(['Grand Total', '600.00'], 700)];
      (window as any).Tesseract = { createWorker: async () => ({ setParameters: async () => {}, recognize: async () => ({ data: { blocks: [{ paragraphs: [{ lines }] }] } }) }) };
    }, PAYLOADS);
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.sh [data-act="scSrc"][data-arg="file"]').click();
    await (await chooser).setFiles({ name: PAYLOADS[1] + '.png', mimeType: 'image/png', buffer: Buffer.from(PNG_1PX, 'base64') });
    await page.locator('.sh .scsh').waitFor();
  } },
  { name: 'bill review typed into, with the saved-party list', run: async (page) => {
    await page.locator('.sh #scName').fill(PAYLOADS[1]);
    await page.locator('.sh #scName').fill(PAYLOADS[0] + ' ' + PAYLOADS[2]);
    await page.locator('.sh [data-act="scPick"]').click();
    const q = page.locator('.sh input[data-input="scPlQ"]');
    for (const p of PAYLOADS.slice(0, 3)) await q.fill(p);
    await q.fill('');
    await page.locator('.sh [data-act="scMode"][data-arg="1"]').click();
    await page.locator('.sh [data-act="scAdd"]').click();
    await page.locator('.sh input[data-input="scLN"]').last().fill(PAYLOADS[3]);
    await page.locator('.sh details.scraw summary').click();
  } },
  { name: 'purchase form made from the review', run: async (page) => {
    await page.locator('.sh #scNo').fill('7');
    await page.locator('.sh [data-act="scMake"]').click();
    // a question may come first
    const yes = page.locator('.dlg [data-ans="1"]');
    await page.locator('.dlg [data-ans="1"], .fsave').first().waitFor();
    if (await yes.count()) await yes.click();
    await page.locator('.fsave').waitFor();
  } },
  // last: all data deleted, the setup screen, and a business set up with markup for its texts
  { name: 'setup screen after all data is deleted', run: async (page) => {
    await openPage('menu', 'backup')(page);
    await page.locator('[data-act="resetAll"]').click();
    await page.locator('.dlg [data-ans="1"]').click();
    await page.locator('.dlg .dlgi').fill('DELETE');
    await page.locator('.dlg [data-ans="1"]').click();
    await page.locator('#app form.suf').waitFor();
  } },
  { name: 'setup of a business named with markup', run: async (page) => {
    const f = page.locator('#app form.suf');
    await f.locator('[name="name"]').fill(PAYLOADS[0]);
    await f.locator('[name="address"]').fill(PAYLOADS[2]);
    await f.locator('[name="city"]').fill(PAYLOADS[3]);
    await f.locator('[name="phone"]').fill(PAYLOADS[4]);
    await f.locator('button[type="submit"]').click();
    await page.locator('.bnav').waitFor();
    await expect(page.locator('.tb b')).toHaveText(PAYLOADS[0]);
  } },
];

/** The first steps of an edition's walk: Home with the edition's card, the Reports tab and Settings. */
export const editionTabs = (card: string): Step[] => [
  { name: `home with the ${card} card`, run: toTab('home') },
  { name: 'reports tab', run: toTab('reports') },
  { name: 'settings', run: toTab('settings') },
];

// The pages and sheets of a booking edition (events, photo, banquet), from Home, on the
// edition fixture (test/fixtures/editions.ts): its bookings b1 to b3.
const openDetails = async (page: Page) => { await page.evaluate(() => document.querySelectorAll('details').forEach((d) => { d.open = true; })); };
export const BOOKING_WALK: Step[] = [
  ...editionTabs('bookings'),
  { name: 'booking list', run: openPage('report', 'bk') },
  { name: 'booking list, all', run: tapFirst('.chip:has-text("All")') },
  { name: 'calendar with a day', run: async (page) => { await openPage('report', 'bkcal')(page); await page.locator('.edday.has').first().click(); await page.locator('.pg .sh3').waitFor(); } },
  { name: 'booking card, sections open', run: async (page) => { await openPage('report', 'bkv:b1')(page); await openDetails(page); } },
  { name: 'send sheet', run: act('bkSend', 'b1') },
  { name: 'team sheet', run: act('bkTeam', 'b1') },
  { name: 'menu sheet', run: act('bkMenu', 'b1') },
  { name: 'gallery link sheet', run: act('bkLink', 'b1') },
  { name: 'add vendor sheet', run: act('bkAddTo', 'b1:vendors') },
  { name: 'add quotation item sheet', run: act('bkAddTo', 'b1:lines') },
  { name: 'add to run sheet sheet', run: act('bkAddTo', 'b1:run') },
  { name: 'stage sheet after a stage move', run: act('bkStage', 'b1:1') },
  { name: 'enquiry card', run: async (page) => { await openPage('report', 'bkv:b2')(page); await openDetails(page); } },
  { name: 'completed card', run: openPage('report', 'bkv:b3') },
  { name: 'booking form with the clash box', run: async (page) => {
    await openPage('report', 'bkf:b2')(page);
    await page.locator('#bkForm [name="date"]').dispatchEvent('change');
    await page.locator('#bkClash > div').waitFor();
  } },
  { name: 'halls sheet', run: act('hallSheet') },
  { name: 'team page', run: openPage('report', 'team') },
];

// The pages and sheets of restaurant tables (tablesDoc of test/fixtures/editions.ts, whose
// table names and removed table are given): the tables page, each table's order, a removed one's, an order's search, the KOT
// sheet after sending and again, the table names sheet and the KOT list.
export const tablesWalk = (names: readonly string[], gone: string): Step[] => [
  ...editionTabs('tables'),
  { name: 'tables page', run: openPage('report', 'tables') },
  ...names.map((n, i): Step => ({ name: 'order page ' + i, run: openPage('report', 'ord:' + encodeURIComponent(n)) })),
  { name: 'order page of a removed name', run: openPage('report', 'ord:' + encodeURIComponent(gone)) },
  { name: 'order search', run: async (page) => { await page.locator('input.orsq').fill(PAYLOADS[1]); await page.locator('input.orsq').fill(''); } },
  { name: 'KOT sheet after sending', run: async (page) => { await openPage('report', 'ord:' + encodeURIComponent(names[0]))(page); await page.locator('[data-act="ordKOT"]').click(); await page.locator('.sh pre').waitFor(); } },
  { name: 'KOT sheet again', run: act('kotShow', '2') },
  { name: 'table names sheet', run: act('tblSetup') },
  { name: 'KOT list', run: openPage('report', 'kots') },
];
