// Figures of the pickers on large books (about 2,000 parties and 1,500 items, bench/gen.ts),
// in Chromium against the built app: opening each picker (its rows prepared once), then each
// keystroke of a search typed letter by letter and erased again (the list element filled
// again, with the layout it causes). A keystroke should stay well inside one display frame;
// the rest of a long list follows in later steps.
// Figures are printed, never asserted.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { genBooks } from './gen';
import { seed } from '../test/e2e/util';

const { ensureChromium } = (await import(pathToFileURL('scripts/chromium.mjs').href)) as { ensureChromium(): string };

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number): string => x.toFixed(2).padStart(8) + ' ms';

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => res(port));
    });
  });
}

async function until(url: string, wait: number): Promise<void> {
  const end = Date.now() + wait;
  for (;;) {
    try { if ((await fetch(url)).ok) return; } catch { /* not up yet */ }
    if (Date.now() > end) throw new Error('vite preview did not answer at ' + url);
    await new Promise((r) => setTimeout(r, 150));
  }
}

const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (built.status !== 0) throw new Error('vite build failed');
const port = await freePort();
const base = `http://127.0.0.1:${port}/`;
const server: ChildProcess = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], { stdio: 'ignore' });
const stopServer = () => { if (server.exitCode === null) server.kill('SIGTERM'); };
process.on('exit', stopServer);

const root = typeof process.getuid === 'function' && process.getuid() === 0;
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(root ? ['--no-sandbox'] : [])],
});

interface Run { open: number; keys: number[]; done: number[]; rows: number[] }

/**
 * Open a picker through its action, then type and erase the text one character at a time:
 * per keystroke the time until the handler returns with the first rows laid out (what the
 * next keystroke waits for), and the time until the whole list is in place.
 */
const measure = (page: Page, act: string, arg: string, text: string): Promise<Run> => page.evaluate(async ([a, g, t]) => {
  document.querySelectorAll('.sh').forEach((e) => e.remove());
  const b = document.createElement('button');
  b.setAttribute('data-act', a);
  if (g) b.setAttribute('data-arg', g);
  document.body.appendChild(b);
  const t0 = performance.now();
  b.click();
  const list = document.querySelector('.sh .pkl') as HTMLElement;
  void list.offsetHeight;
  const open = performance.now() - t0;
  b.remove();
  const box = document.querySelector('.sh input[data-input="pkQ"]') as HTMLInputElement;
  const keys: number[] = [];
  const done: number[] = [];
  const rows: number[] = [];
  const steps = [...Array.from({ length: t.length }, (_, i) => t.slice(0, i + 1)), ...Array.from({ length: t.length }, (_, i) => t.slice(0, t.length - 1 - i))];
  for (const v of steps) {
    const s = performance.now();
    box.value = v;
    box.dispatchEvent(new Event('input', { bubbles: true }));
    void list.offsetHeight;
    keys.push(performance.now() - s);
    // the rest of a long list comes in later steps: wait until two turns add nothing
    let n = -1;
    for (let same = 0; same < 2;) {
      await new Promise((r) => setTimeout(r, 0));
      const m = list.childElementCount;
      if (m === n) same++; else { same = 0; n = m; }
    }
    void list.offsetHeight;
    done.push(performance.now() - s);
    rows.push(list.querySelectorAll('.pkr').length);
  }
  document.querySelectorAll('.sh').forEach((e) => e.remove());
  return { open, keys, done, rows };
}, [act, arg, text] as const);

const CASES: [string, string, string, string][] = [
  ['party picker (bill)', 'pickParty', '', 'sharma'],
  ['party picker, by mobile', 'pickParty', '', '98'],
  ['ledger picker (receipt)', 'pickAny', 'Sundry Debtors', 'trad'],
  ['item picker', 'pickItem', '', 'rice'],
];

try {
  await until(base, 60000);
  const doc = genBooks(10_000, 1);
  console.log(`\n${doc.accounts.length.toLocaleString('en-IN')} ledgers, ${doc.items.length.toLocaleString('en-IN')} items, ${doc.vouchers.length.toLocaleString('en-IN')} vouchers`);
  const context = await browser.newContext({ baseURL: base });
  const page = await context.newPage();
  page.setDefaultTimeout(120000);
  await seed(page, doc);
  await page.locator('.bnav').waitFor();
  console.log(`  ${'picker'.padEnd(28)}${'open'.padStart(11)}${'key median'.padStart(13)}${'key worst'.padStart(12)}${'all rows in'.padStart(13)}${'worst'.padStart(12)}   rows (full list → fewest)`);
  for (const [label, act, arg, text] of CASES) {
    await measure(page, act, arg, text); // warm once
    const runs: Run[] = [];
    for (let i = 0; i < 7; i++) runs.push(await measure(page, act, arg, text));
    const keys = runs.flatMap((r) => r.keys);
    const open = median(runs.map((r) => r.open));
    const all = runs[0].rows;
    const done = runs.flatMap((r) => r.done);
    console.log(`  ${label.padEnd(28)}${ms(open)}${ms(median(keys)).padStart(13)}${ms(Math.max(...keys)).padStart(12)}${ms(median(done)).padStart(13)}${ms(Math.max(...done)).padStart(12)}   ${all[all.length - 1]} → ${Math.min(...all)}`);
  }
  console.log('\n  key: the handler of one keystroke with the first rows laid out (the list filtered from the rows');
  console.log('  prepared at opening); all rows in: until the rest of a long list has followed; open: the sheet');
  await context.close();
} finally {
  await browser.close();
  stopServer();
}
