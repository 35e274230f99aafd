// The browser side of the benchmarks: build the app, serve it with vite preview on a free
// port, start Debian's Chromium through Playwright, and open the app on stored books with its
// measuring hook (?bench).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { seed } from '../test/e2e/util';
import type { BenchHook } from '../src/shell/benchHook';
import type { Database } from '../src/core/types';

const { ensureChromium } = (await import(pathToFileURL('scripts/chromium.mjs').href)) as { ensureChromium(): string };

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const ms = (x: number): string => x.toFixed(1).padStart(8) + ' ms';
export const ratio = (a: number, b: number): string => (b > 0 ? (a / b).toFixed(2) + '×' : '—');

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

export interface Bench { base: string; browser: Browser; close(): Promise<void> }

/** Build, serve and start the browser. */
export async function startBench(): Promise<Bench> {
  const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('vite build failed');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  const server: ChildProcess = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], { stdio: 'ignore' });
  const stop = () => { if (server.exitCode === null) server.kill('SIGTERM'); };
  process.on('exit', stop);
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(root ? ['--no-sandbox'] : [])],
  });
  await until(base, 60000);
  return { base, browser, close: async () => { await browser.close(); stop(); } };
}

/** A page of the app opened on the books, once its measuring hook is there. */
export async function openOn(b: Bench, doc: Database): Promise<Page> {
  const context = await b.browser.newContext({ baseURL: b.base });
  const page = await context.newPage();
  page.setDefaultTimeout(120000);
  await seed(page, doc, '/?bench');
  await page.waitForFunction(() => !!(window as unknown as { __tzBench?: unknown }).__tzBench, undefined, { timeout: 120000 });
  return page;
}

/** Call a method of the measuring hook in the page. */
export function call<K extends keyof BenchHook>(page: Page, k: K, ...args: Parameters<BenchHook[K]>): Promise<Awaited<ReturnType<BenchHook[K]>>> {
  return page.evaluate(([key, a]) => (window as any).__tzBench[key](...a), [k, args] as const) as Promise<Awaited<ReturnType<BenchHook[K]>>>;
}
