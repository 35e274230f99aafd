// @vitest-environment happy-dom
import { NO_PDF, webScan } from '../scan/ocr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { lsGet, ssGet } from '../core/storage';
import { listen } from './actions';
import { saveBin } from './files';
import { computeFlags, setShell } from './native';
import { iosGuide, start, webApp } from './startup';
import {
  _scanMock, install, setScanMock, webAppStart, webInstallGate, webInstallSteps, workerAllowed,
} from './webapp';
import { installFakeShell } from '../../test/fakeShell';
import { business, freshPage, tap, text } from '../../test/dom';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; SM-A146B) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
/**
 * Redefining with `configurable: true` lets a later call replace the value again. The values
 * outlast a test, so each test sets the ones it depends on.
 */
const nav = (o: Record<string, unknown>) => { for (const [k, v] of Object.entries(o)) Object.defineProperty(navigator, k, { value: v, configurable: true }); };
/**
 * `computeFlags` comes last because `webInstallGate` reads the computed flags, not `navigator`;
 * changing the user agent alone would leave the old device in force.
 */
const device = (ua: string, standalone = false) => { nav({ userAgent: ua, platform: ua === IPHONE ? 'iPhone' : 'Linux armv8l', maxTouchPoints: 5, standalone }); computeFlags(); };
const button = (label: string) => [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === label) ?? null;

let clock: ReturnType<typeof freshPage>;
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  clock = freshPage(null);
  listen(document);
  // Both elements are guarded by id: one left over from an earlier test would make the gate or the
  // banner return early.
  document.getElementById('iosg')?.remove();
  document.getElementById('wib')?.remove();
});
afterEach(() => {
  setClock();
  setShell(null);
  webApp.reset();
  iosGuide.reset();
  saveBin.reset();
  // `webAppStart` fills the reader only when it is null, so a reader left here would carry over
  // into the next test.
  setScanMock(null);
  device(ANDROID);
  vi.restoreAllMocks();
});

describe('the web app at start', () => {
  it('allows the offline worker only on https or this device itself', () => {
    const cases: [string, string, boolean][] = [
      ['https:', 'books.shop.example', true], ['http:', 'localhost', true], ['http:', '127.0.0.1', true],
      ['http:', '192.168.1.5', false], ['http:', 'books.shop.example', false], ['file:', '', false],
    ];
    // Protocol and hostname are repeated on both sides so that a failing assertion shows which
    // case broke.
    for (const [protocol, hostname, ok] of cases) expect([protocol, hostname, workerAllowed({ protocol, hostname })]).toEqual([protocol, hostname, ok]);
  });

  it('registers the worker once the window has loaded, asks for persistent storage, and ignores their failures', async () => {
    const register = vi.fn(async () => { throw new Error('refused'); });
    const persist = vi.fn(async () => { throw new Error('no'); });
    nav({ serviceWorker: { register }, storage: { persist } });
    // An own property on `document` hides the inherited getter, which sends `onLoad` down its
    // listener branch instead of running at once.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    try {
      webAppStart();
      expect(register).not.toHaveBeenCalled();
      // Persistence is requested straight away; only the worker registration waits for the load
      // event.
      expect(persist).toHaveBeenCalledTimes(1);
      window.dispatchEvent(new Event('load'));
      expect(register).toHaveBeenCalledWith('./sw.js');
    } finally {
      // Deleting the own property brings the real getter back, even after a failed assertion.
      delete (document as unknown as Record<string, unknown>).readyState;
    }
    await new Promise((r) => setTimeout(r, 0)); // the refusals settle without an unhandled rejection
  });

  it('hands bill reading to the browser reader, which refuses a PDF', async () => {
    // Without these two, `registerWorker` returns early and `askPersist` does nothing, leaving
    // only the reader to observe.
    nav({ serviceWorker: undefined, storage: undefined });
    webAppStart();
    // `_scanMock` is a live module binding, so the import shows the value assigned after loading.
    expect(_scanMock).toBe(webScan);
    await expect(webScan('aGVsbG8=', 'application/pdf')).rejects.toThrow(NO_PDF);
    const own = vi.fn();
    setScanMock(own);
    webAppStart();
    expect(_scanMock).toBe(own); // a reader already set stays
  });

  it('suppresses the browser\'s own install bar', () => {
    install();
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
    // false.
    const e = new Event('beforeinstallprompt', { cancelable: true });
    window.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
  });
});

describe('install guidance on iPhone', () => {
  it('covers the setup screen 1.2 s after start; "Continue in the browser" leads to the banner next time', async () => {
    nav({ serviceWorker: undefined });
    device(IPHONE);
    install();
    await start({ initStorage: async () => {}, load: () => null });
    // 1199 ms plus 1 ms reaches exactly 1200, pinning the delay from both sides.
    clock.advance(1199);
    expect(document.getElementById('iosg')).toBeNull();
    clock.advance(1);
    expect(text('#iosg h2')).toBe('Install TIRMEX on your iPhone');
    expect(text('#iosg .iosnote')).toBe('Open this page in Safari to install. Other browsers on iPhone can’t add apps to the Home Screen.');
    expect(document.querySelector<HTMLImageElement>('#iosg img')?.getAttribute('src')).toBe('./apple-touch-icon.png');

    tap(button('Continue in the browser instead'));
    expect(document.getElementById('iosg')).toBeNull();
    expect(lsGet('tirmex_ios_safari_ok')).toBe('1');

    // The stored "1" now sends the gate to the banner although there is still no business.
    webInstallGate(); // the next start
    expect(document.getElementById('iosg')).toBeNull();
    expect(text('#wib')).toContain('Install TIRMEX: tap Share, then “Add to Home Screen”. Take a backup first (Settings › Backup): the Home Screen app starts with its own data.');
    // The banner finds its own id on the page and returns, so repeated calls do not stack.
    webInstallGate();
    expect(document.querySelectorAll('#wib').length).toBe(1);

    tap(document.querySelector('#wib button[aria-label="Close"]'));
    expect(document.getElementById('wib')).toBeNull();
    expect(ssGet('tirmex_wib_off')).toBe('1');
    webInstallGate();
    expect(document.getElementById('wib')).toBeNull(); // closed for this session

    // Only the session key goes; the local "1" remains, so the banner returns rather than the full
    // guidance.
    sessionStorage.clear(); // a new browser session
    webInstallGate();
    expect(document.getElementById('wib')).not.toBeNull();
  });

  it('shows the banner, not the guidance, once a business exists', () => {
    // The choice key is still unset here, so the company name alone selects the banner.
    freshPage(business('Asha Stores'));
    device(IPHONE);
    webInstallGate();
    expect(document.getElementById('iosg')).toBeNull();
    expect(document.getElementById('wib')).not.toBeNull();
  });

  it('shows nothing on Android, from the Home Screen, or inside the phone shell', () => {
    // Each set-up trips a different guard: not iOS, standalone, native. The fake shell goes in
    // before `device` so that the flags are computed with it present.
    for (const setup of [() => device(ANDROID), () => device(IPHONE, true), () => { installFakeShell(); device(IPHONE); }]) {
      setup();
      webInstallGate();
      expect([document.getElementById('iosg'), document.getElementById('wib')]).toEqual([null, null]);
      setShell(null);
    }
  });

  it('lists the three install steps in order', () => {
    document.body.innerHTML = String(webInstallSteps());
    // Number and text sit in adjacent spans, hence "1Tap"; the icon leaves two spaces around it,
    // which the replacement collapses to one.
    expect([...document.querySelectorAll('li')].map((li) => li.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '1Tap the Share button at the bottom of Safari',
      '2Scroll down and tap Add to Home Screen',
      '3Tap Add, then open TIRMEX from your Home Screen',
    ]);
    // The icon adds nothing to `textContent`, so it is counted separately.
    expect(document.querySelectorAll('li svg').length).toBe(1);
  });
});
