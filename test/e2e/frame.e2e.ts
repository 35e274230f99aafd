/*
 * Checks the app's frame in a real browser in two groups: one opens the app at the configured base
 * address, the other points baseURL at the dev server. On the dev server the tests import the
 * shell's source modules inside the page and drive them directly, swapping the clock or setting
 * the books. The watch helper gathers errors on the test side and policy violations inside the
 * page. It has to be called before goto, because its listener is installed by an init script that
 * runs ahead of the page's code.
 */
import { test, expect, type Page } from '@playwright/test';

// The source of the shell's modules, served by Vite's dev server (see playwright.config.ts).
const DEV_URL = `http://127.0.0.1:${Number(process.env.E2E_DEV_PORT || Number(process.env.E2E_PORT || 4179) + 1)}/`;

/** Collect page errors, console errors and Content-Security-Policy violations. */
async function watch(page: Page) {
  // The array is returned as it is and keeps filling while the page lives, so a test reads it at
  // its end.
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push('pageerror: ' + String(e)));
  page.on('console', (m) => { if (m.type() === 'error') problems.push('console: ' + m.text()); });
  // Violations are raised inside the page, so they are kept on its window. A navigation gives a
  // new window, and with it an empty list.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const w = window as unknown as { __csp?: string[] };
      // An entry is the directive, a space and what was blocked, for example "script-src-elem
      // inline", which the inline script test looks for.
      (w.__csp ||= []).push(e.violatedDirective + ' ' + e.blockedURI);
    });
  });
  const csp = () => page.evaluate(() => (window as unknown as { __csp?: string[] }).__csp ?? []);
  return { problems, csp };
}

test.describe('the built app', () => {
  // Playwright gives each test a fresh browser context with empty storage, so leaving out any
  // seeding is what makes this a first start.
  test('first start without a business shows the welcome frame, with no errors and no CSP violations', async ({ page }) => {
    const w = await watch(page);
    await page.goto('/');
    await expect(page.locator('#app .tb b')).toHaveText('Welcome to TIRMEX');
    await expect(page.locator('#app .tb small')).toHaveText('Set up your business');
    await expect(page.locator('#app .pg .wel')).toBeVisible();
    // A count of 0 would also hold on a blank page. It means something here because the title and
    // the welcome block were seen first.
    await expect(page.locator('.bnav, .fab, .tbs, .tbk')).toHaveCount(0);
    const mark = page.locator('.tb img.tbm');
    await expect(mark).toBeVisible();
    // The expression yields false while the image is loading and 0 when it is broken, so the one
    // comparison with 192 covers loading, decoding and size.
    expect(await mark.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(192);
    expect(await page.locator('.wlogo').evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([373, 124]);
    const bg = await page.locator('.tb').evaluate((e) => getComputedStyle(e).backgroundColor);
    // Computed colours come back in rgb form; this is #12305A, as 0x12, 0x30 and 0x5a are 18, 48
    // and 90.
    expect(bg).toBe('rgb(18, 48, 90)');
    // every start-up step has run: the first draw and the page's own load
    await expect.poll(() => page.evaluate(() => document.readyState === 'complete' && performance.getEntriesByName('tz-first-draw').length)).toBe(1);
    expect(w.problems).toEqual([]);
    expect(await w.csp()).toEqual([]);
  });

  test('the page refuses inline script, and its policy allows no inline script or eval', async ({ page }) => {
    const w = await watch(page);
    await page.goto('/');
    await expect(page.locator('#app .tb')).toBeVisible();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // The policy is cut at semicolons and the first directive beginning with script-src is taken,
    // or an empty string if there is none. The exact comparison below then fails on any added
    // source, such as 'unsafe-inline'.
    const scripts = (policy ?? '').split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src')) ?? '';
    expect(scripts).toBe("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    // An inline script that is allowed runs during appendChild, so the value read straight
    // afterwards is 1 if it ran and 0 if it was refused.
    const ran = await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__inline = 1';
      document.body.appendChild(s);
      return (window as unknown as { __inline?: number }).__inline ?? 0;
    });
    expect(ran).toBe(0);
    // The violation event arrives asynchronously, hence the poll. The problems list is not
    // compared in this test, because the browser reports a refused script as a console error.
    await expect.poll(w.csp).toContain('script-src-elem inline');
  });

  test('the dark class from the stored theme is on before the first draw', async ({ page }) => {
    // Set from an init script, the theme is already in storage when the page's own code first
    // reads it.
    await page.addInitScript(() => localStorage.setItem('tirmex_theme', 'dark'));
    await page.goto('/');
    await expect(page.locator('html')).toHaveClass(/\bdk\b/);
    const bg = await page.locator('body').evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(bg).toBe('rgb(11, 18, 32)');
  });
});

test.describe('the shell in a real browser', () => {
  test.use({ baseURL: DEV_URL });

  test('a notice and the success tick appear and go; an error notice stays longer', async ({ page }) => {
    const w = await watch(page);
    await page.goto('/');
    await expect(page.locator('#app .tb')).toBeVisible();
    // The app's own clock is swapped for one that moves only when told, so each step sees
    // the notices as they are at that time, however slow the machine.
    const at = (ms: number) => page.evaluate((t) => (window as any).__clk.advance(t), ms);
    // Importing by URL returns the module instance the page has already loaded, so these calls act
    // on the running app. Passing the path as a variable keeps TypeScript from trying to resolve
    // it.
    await page.evaluate(async () => {
      const load = (p: string) => import(/* @vite-ignore */ p);
      const clock = await load('/src/core/clock.ts');
      const fb = await load('/src/shell/feedback.ts');
      const c = clock.fakeClock(Date.now());
      // The clock is swapped before the first toast, so that the notices' timers are started on
      // the clock the test moves.
      clock.setClock(c.clock);
      (window as any).__clk = c;
      fb.toast('Saved to Downloads: stock.csv');
      fb.toast('Choose a customer (or Cash)', 'err');
      fb.toast('Sale #12 saved');
    });
    const notes = page.locator('#toast .tn');
    // The list form checks number and order as well as text. The third message is absent because
    // it appears as the tick instead.
    await expect(notes).toHaveText(['Saved to Downloads: stock.csv', 'Choose a customer (or Cash)']);
    await expect(page.locator('#toast .tn.err')).toHaveCSS('background-color', 'rgb(139, 28, 28)');
    const tick = page.locator('body > .sfx');
    await expect(tick).toBeVisible();
    await expect(tick.locator('b')).toHaveText('Sale #12 saved');
    // advance moves the clock by a step, not to a time, which is why later calls subtract. The
    // steps of 1150, 1450 and 1900 ms add up to 4500: the tick is gone at 1150, the plain notice
    // at 2600 and the error at 4500.
    await at(1150);
    await expect(tick).toHaveCount(0);
    await expect(notes).toHaveCount(2);
    await at(2600 - 1150);
    await expect(notes).toHaveText(['Choose a customer (or Cash)']);
    await at(4500 - 2600);
    await expect(notes).toHaveCount(0);
    await page.evaluate(async () => { const p = '/src/core/clock.ts'; (await import(/* @vite-ignore */ p)).setClock(); });
    expect(w.problems).toEqual([]);
  });

  test('the system back closes a sheet first, then goes one page back; sheets survive a redraw', async ({ page }) => {
    // the data note (600 ms after a draw of Home) is taken as read, so no sheet of its own
    // comes up on a slow machine; the books are set once the app's own start has drawn
    await page.addInitScript(() => localStorage.setItem('tirmex_dnote', '1'));
    await page.goto('/');
    await expect(page.locator('#app .tb')).toBeVisible();
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('tz-first-draw').length)).toBe(1);
    await page.evaluate(async () => {
      const load = (p: string) => import(/* @vite-ignore */ p);
      const state = await load('/src/core/state.ts');
      const frame = await load('/src/shell/frame.ts');
      // These books have a company but no accounts. The page opened for 'p1' is needed just as a
      // place off the tabs with a back button.
      state.setDB({ ver: 2, company: { name: 'Asha Stores', gstin: '', state: 'Kerala', fy: '2025-04-01' }, settings: {}, accounts: [], items: [], vouchers: [] });
      frame.draw();
      frame.go('party', 'p1');
    });
    await expect(page.locator('.tbk')).toBeVisible();
    await page.locator('.fabp').click();
    await expect(page.locator('body > .sh .acts .act')).toHaveCount(9);
    await page.evaluate(async () => { const p = '/src/shell/frame.ts'; (await import(/* @vite-ignore */ p)).draw(); });
    // The sheet hangs directly under body. Exactly one after the redraw means it was neither
    // dropped nor drawn twice.
    await expect(page.locator('body > .sh')).toHaveCount(1);
    await page.goBack();
    await expect(page.locator('.sh')).toHaveCount(0);
    // The back button still showing proves that the first back step closed the sheet without
    // leaving the page.
    await expect(page.locator('.tbk')).toBeVisible();
    await page.locator('.tbk').click();
    await expect(page.locator('.tb b')).toHaveText('Asha Stores');
    await expect(page.locator('.bnav .on')).toHaveText('Home');
  });
});
