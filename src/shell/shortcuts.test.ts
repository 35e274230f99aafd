// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { PAGE, setDB } from '../core/state';
import { lsSet } from '../core/storage';
import { backBlocked, draw } from './frame';
import { sendPick } from '../books/parties';
import { install as installLock, lockKey, lockShow, lockState, resetLock, LOCK_KEY } from './lock';
import { setShell } from './native';
import { pMenu } from './pages';
import { lockCover } from './startup';
import { bindShortcuts, resetShortcuts, scStart, shortcutGo, shortcutKey, webShortcut, withoutShortcut } from './shortcuts';
import { installFakeShell } from '../../test/fakeShell';
import { business, freshPage, text } from '../../test/dom';

let clock: ReturnType<typeof freshPage>;
/**
 * The top of the page stack, so a test sees which screen a shortcut opened last.
 */
const page = () => PAGE[PAGE.length - 1];
const SALT = '0011223344556677';
/**
 * Writes the lock record straight to storage, with the hash taken over salt, colon and PIN as
 * text. The unlock test relies on this layout: with another one, the typed PIN would not match.
 */
const storeLock = (pin: string) =>
  lsSet(LOCK_KEY, JSON.stringify({ h: createHash('sha256').update(SALT + ':' + pin).digest('hex'), s: SALT, bio: false, after: 60 }));

// The lock is installed before the draw because shortcuts wait for the first draw after it; every
// test therefore starts with the books loaded and one page on the stack.
beforeEach(() => {
  localStorage.clear();
  clock = freshPage(business());
  installLock();
  draw(); // the books are loaded
});
// Undoes every replaced operation and the module state. Without resetShortcuts the bound flag
// would stay set, and bindShortcuts would return true even in the test that has no shell.
afterEach(() => {
  resetLock();
  resetShortcuts();
  sendPick.reset();
  lockCover.reset();
  backBlocked.reset();
  pMenu.reset();
  draw.reset();
  setShell(null);
  setClock();
});

describe('shortcut links', () => {
  it('match the scheme in any letter case and the action key exactly, ignoring what follows', () => {
    const cases: [unknown, string | null][] = [
      ['tirmex://sale', 'sale'], ['TIRMEX://sale?x=1', 'sale'], ['Tirmex://receipt/', 'receipt'],
      ['tirmex://remind#top', 'remind'], ['tirmex://scan/extra/path', 'scan'], ['  tirmex://sale  ', 'sale'],
      ['tirmex://SALE', null], ['tirmex://sales', null], ['tirmex://', null], ['tirmex://constructor', null],
      ['tirmex://__proto__', null], ['https://tirmex/sale', null], ['tirmex:sale', null], ['sale', null],
      ['upi://sale', null], [undefined, null], [42, null],
    ];
    // The link stands on both sides so that a failing case names itself.
    for (const [link, key] of cases) expect([link, shortcutKey(link)]).toEqual([link, key]);
  });

  it('sale opens a new sale, receipt a new receipt, remind the send picker for reminders, scan says it is not there yet', () => {
    const sent = vi.fn();
    sendPick.replace(sent);
    shortcutGo('tirmex://sale?from=launcher');
    expect(page()).toEqual({ p: 'form', a: 'sales' });
    shortcutGo('TIRMEX://receipt/');
    expect(page()).toEqual({ p: 'pay', a: 'receipt' });
    shortcutGo('tirmex://remind');
    expect(sent.mock.calls).toEqual([['reminder']]);
    shortcutGo('tirmex://scan');
    expect(text('#toast .tn')).toBe('Bill scanning is not available yet');
    // The action runs synchronously here, so the throw reaches the catch inside shortcutGo.
    scStart.replace(() => { throw new Error('camera gone'); });
    expect(() => shortcutGo('tirmex://scan')).not.toThrow();
  });

  it('do nothing without a business, and wait for the books to be loaded', () => {
    setDB(null);
    shortcutGo('tirmex://sale');
    expect(PAGE.length).toBe(1);
    // before the first draw the shortcut waits for it
    resetLock();
    // Takes the books back to the not-yet-loaded state; the lock is then installed anew, so the
    // draw below counts as the first one.
    draw.reset();
    installLock();
    setDB(business());
    shortcutGo('tirmex://sale');
    expect(PAGE.length).toBe(1);
    draw();
    expect(page()).toEqual({ p: 'form', a: 'sales' });
  });

  it('under the lock wait for the unlock and run 300 ms after it; only the last one', async () => {
    storeLock('2468');
    lockShow();
    shortcutGo('tirmex://receipt');
    // Replaces the waiting receipt shortcut, as one place is kept for a shortcut held by the lock.
    shortcutGo('tirmex://sale');
    expect(PAGE.length).toBe(1);
    for (const d of '2468') await lockKey(d);
    expect(lockState().locked).toBe(false);
    clock.advance(299);
    expect(PAGE.length).toBe(1);
    clock.advance(1);
    expect(PAGE.map((e) => e.p)).toEqual(['home', 'form']);
    // Rules out that the receipt was merely delayed: the stack still holds two pages.
    clock.advance(5000);
    expect(PAGE.length).toBe(2);
  });
});

describe('where the links come from', () => {
  it('the shell: an app-URL open after 250 ms, the launch link after 1.6 s', async () => {
    const shell = installFakeShell();
    // Set before binding, since bindShortcuts asks for the launch link at once.
    shell.host.Plugins!.App!.getLaunchUrl = async () => ({ url: 'tirmex://receipt' });
    expect(bindShortcuts()).toBe(true);
    // Lets the launch link's promise settle, so its timer is set before the clock moves.
    await Promise.resolve();
    await Promise.resolve();
    shell.fire('appUrlOpen', { url: 'tirmex://sale' });
    clock.advance(249);
    expect(PAGE.length).toBe(1);
    clock.advance(1);
    expect(page()).toEqual({ p: 'form', a: 'sales' });
    // 249 + 1 + 1349 makes 1599 ms, one short of the launch delay of 1600.
    clock.advance(1349);
    expect(PAGE.length).toBe(2);
    clock.advance(1);
    expect(page()).toEqual({ p: 'pay', a: 'receipt' });
    // Neither a missing address nor a foreign scheme yields a key, so the stack stays at three
    // pages.
    shell.fire('appUrlOpen', {});
    shell.fire('appUrlOpen', { url: 'https://example.org/sale' });
    clock.advance(1000);
    expect(PAGE.length).toBe(3);
  });

  it('without the shell nothing is bound', () => {
    expect(bindShortcuts()).toBe(false);
  });

  it('a browser: ?sc= or #sc= on the start address, taken off it afterwards', () => {
    // Each row holds the address, its shortcut link and the cleaned address. An empty "sc" gives
    // no link but is still removed; null in the last column means there was nothing to take off.
    const cases: [string, string | null, string | null][] = [
      ['https://app.tirmex.in/?sc=sale', 'tirmex://sale', '/'],
      ['https://app.tirmex.in/?a=1&sc=receipt', 'tirmex://receipt', '/?a=1'],
      ['https://app.tirmex.in/#sc=remind', 'tirmex://remind', '/'],
      ['https://app.tirmex.in/?sc=tirmex%3A%2F%2Fscan', 'tirmex://scan', '/'],
      ['https://app.tirmex.in/?sc=', null, '/'],
      ['https://app.tirmex.in/#top', null, null],
      ['https://app.tirmex.in/', null, null],
      ['not a url', null, null],
    ];
    for (const [href, link, clean] of cases) expect([href, webShortcut(href), withoutShortcut(href)]).toEqual([href, link, clean]);
  });
});
