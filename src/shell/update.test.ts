// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { lsGet, lsSet } from '../core/storage';
import { draw } from './frame';
import { setShell } from './native';
import { updHTML } from './pages';
import { closeSheet, sheet } from './sheet';
import { updCheck } from './startup';
import { html } from './html';
import {
  API_DEFAULT, APPV, PLAY_URL, REG_API, UPD_FRESH_MS, checkForUpdate, install, okBase, resetUpdPrompt,
  updGo, updInfo, updState, vcmp,
} from './update';
import { installFakeShell } from '../../test/fakeShell';
import { freshPage, tap, text } from '../../test/dom';
import { listen } from './actions';
import pkg from '../../package.json';

/**
 * Follows the update check from comparing versions to opening the link, with a fake `fetch` and a
 * hand-driven clock. Most tests set the server's answer or plant a stored record, await
 * checkForUpdate() and then read the record and the drawn page. The record lives in localStorage,
 * but whether the prompt was already shown is kept in the module, so clearing the storage is not
 * enough and resetUpdPrompt() runs before each test too. The expected texts take the running
 * version to be 1.14.0.
 */
const HOUR = 3600 * 1000;
let clock: ReturnType<typeof freshPage>;
let fetchMock: ReturnType<typeof vi.fn>;

/** A fake server: answers every request with the body (an object as JSON, a text as it is). */
function server(body: unknown, fail = false) {
  // A new mock for each call of server(), so its request count starts at zero, and a new Response
  // for each request, because a body can be read only once.
  fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => {
    if (fail) throw new TypeError('Failed to fetch');
    const t = typeof body === 'string' ? body : JSON.stringify(body);
    // JSON is claimed even for an HTML body, so the check cannot rely on the header to spot
    // nonsense.
    return new Response(t, { status: 200, headers: { 'content-type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetchMock);
}
/**
 * Writes the record directly, without a request; `t` is the time of the answer and decides whether
 * it is still fresh.
 */
const store = (rec: object) => lsSet('tirmex_upd', JSON.stringify(rec));
const sheetHead = () => text('.sh .shh');

beforeEach(() => {
  localStorage.clear();
  lsSet('tirmex_api', 'https://srv.tirmex.in'); // the built-in default is a placeholder, never asked
  clock = freshPage();
  listen(document);
  install();
  resetUpdPrompt();
});
afterEach(() => {
  closeSheet();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setClock();
  setShell(null);
  // install() runs before each test, so the hooks are put back here rather than carried into the
  // next one.
  updHTML.reset();
  updCheck.reset();
});

describe('versions and the server address', () => {
  it('compares versions number by number, ignoring a fourth part', () => {
    // As text '1.9' would sort after '1.14'; by number 9 is below 14. Missing parts and parts that
    // are no number count as 0, which makes '' equal to '0.0.0' and '1.x.3' equal to '1.0.3'.
    const cases: [string, string, number][] = [
      ['1.9', '1.14', -1], ['1.14', '1.9', 1], ['1.14.0', '1.14', 0], ['1.14.0', '1.14.0.9', 0],
      ['1.14.0', '1.15.0', -1], ['2', '1.99.99', 1], ['', '0.0.0', 0], ['1.x.3', '1.0.3', 0], ['1.14.1', '1.14.0', 1],
    ];
    // Only the sign of the result is part of the contract, so the size of the difference is left
    // out of the comparison.
    for (const [a, b, want] of cases) expect([a, b, Math.sign(vcmp(a, b))]).toEqual([a, b, want]);
    expect(APPV).toBe(pkg.version);
  });

  it('uses tirmex_api only when it is https (or http to this device), without trailing slashes', () => {
    // An address that does not qualify is dropped as a whole, not repaired: plain http to a shop's
    // server gives the default, not its https form. A path such as '/v2' is kept.
    const cases: [string | null, string][] = [
      [null, API_DEFAULT],
      ['', API_DEFAULT],
      ['https://api.shop.example/v2//', 'https://api.shop.example/v2'],
      ['http://127.0.0.1:8123/', 'http://127.0.0.1:8123'],
      ['http://localhost:3000', 'http://localhost:3000'],
      ['http://api.shop.example', API_DEFAULT],
      ['javascript:alert(1)', API_DEFAULT],
      ['ftp://files.example', API_DEFAULT],
      ['not an address', API_DEFAULT],
    ];
    for (const [stored, want] of cases) {
      // null stands for a missing key and '' for a key stored empty; both have to lead to the
      // default.
      if (stored === null) localStorage.removeItem('tirmex_api'); else lsSet('tirmex_api', stored);
      expect([stored, REG_API()]).toEqual([stored, want]);
    }
    expect(okBase(API_DEFAULT)).toBe(API_DEFAULT); // the default is a usable https address
  });

  it('asks no placeholder server (reserved example domains never resolve)', async () => {
    // Would announce a newer version if asked, so a request that slipped through would show in the
    // mock and in the stored record.
    server({ ok: true, latest: '1.15.0' });
    for (const base of [null, 'https://srv.example', 'https://a.b.invalid', 'https://x.test/']) {
      if (base === null) localStorage.removeItem('tirmex_api'); else lsSet('tirmex_api', base);
      await checkForUpdate();
    }
    expect(fetchMock).not.toHaveBeenCalled();
    expect(updInfo()).toBeNull();
  });
});

describe('the update check', () => {
  it('asks the server once, stores the answer and shows a blue notice', async () => {
    // Replaces the address from beforeEach with one ending in a slash, to show that the joined
    // request address has just one.
    lsSet('tirmex_api', 'https://srv.tirmex.in/');
    server({ ok: true, latest: '1.15.0', note: 'Faster bills' });
    await checkForUpdate();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe('https://srv.tirmex.in/app/version');
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ cache: 'no-store' });
    // The time comes from the app's own clock, and fields the server left out are stored as empty
    // text.
    expect(updInfo()).toEqual({ t: clock.clock.now(), latest: '1.15.0', min: '', url: '', note: 'Faster bills' });
    expect(text('.upds .upd.new')).toBe('New version 1.15.0 available · Faster bills · Update ›');
    expect(document.querySelector('.sh')).toBeNull(); // not required: no prompt

    // Within six hours the stored answer is used; after that the server is asked again.
    clock.advance(5 * HOUR);
    await checkForUpdate();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // 5 + 1 = 6 hours exactly, and the server is asked: an answer that has reached the limit is
    // already stale.
    clock.advance(HOUR);
    await checkForUpdate();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('counts a stored time in the future as stale', async () => {
    // The age works out as minus 2 hours. A bare "less than six hours" test would call that fresh
    // and ask nothing for the next eight hours.
    store({ t: clock.clock.now() + 2 * HOUR, latest: '1.14.0', min: '', url: '', note: '' });
    server({ ok: true, latest: '1.16.0' });
    await checkForUpdate();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(updInfo()?.latest).toBe('1.16.0');
    expect(updInfo()?.t).toBe(clock.clock.now());
  });

  it('keeps the stored answer when the server fails, refuses or answers nonsense', async () => {
    // Seven hours old and therefore stale, so each round below really asks the server.
    const old = { t: clock.clock.now() - 7 * HOUR, latest: '1.15.0', min: '', url: '', note: '' };
    // A refusal, an answer without `ok`, a page of HTML, valid JSON of the wrong shape twice, and
    // a network failure. The version 9.0.0 would stand out if one of the first two were accepted.
    const answers: [unknown, boolean][] = [
      [{ ok: false, latest: '9.0.0' }, false], [{ latest: '9.0.0' }, false], ['<html>down</html>', false],
      ['[1,2]', false], ['null', false], [null, true],
    ];
    for (const [body, fail] of answers) {
      store(old);
      server(body, fail);
      // A failed check resolves like a good one, so callers such as the start-up timer need no
      // error handling.
      await expect(checkForUpdate()).resolves.toBeUndefined();
      expect(updInfo()).toEqual(old);
    }
    draw();
    expect(text('.upd')).toBe('New version 1.15.0 available · Update ›'); // the last good answer
  });

  it('fills missing fields with empty text and shows nothing for the same or an older version', async () => {
    server({ ok: true, latest: '1.14' });
    await checkForUpdate();
    expect(updInfo()).toEqual({ t: clock.clock.now(), latest: '1.14', min: '', url: '', note: '' });
    expect(updState()).toBeNull();
    // The same version once the fourth part is ignored, an older one, and an empty one that reads
    // as 0.0.0: none is above 1.14.0.
    for (const latest of ['1.14.0.9', '1.13.9', '']) {
      store({ t: 0, latest, min: '', url: '', note: '' });
      expect([latest, updState()]).toEqual([latest, null]);
    }
    // Text that does not parse counts as no record, and the page must still draw with it in place.
    lsSet('tirmex_upd', '{broken');
    expect(updInfo()).toBeNull();
    draw();
    expect(document.querySelector('.upd')).toBeNull();
  });

  it('below min: red notice and the prompt once per run; Later keeps the app usable', async () => {
    // The running 1.14.0 is below `min` 1.14.1, which turns the notice into a required update;
    // `latest` alone would give the blue one.
    server({ ok: true, latest: '1.15.0', min: '1.14.1', note: 'Security fix' });
    await checkForUpdate();
    expect(text('.upd.must')).toBe('Update required · New version 1.15.0 available · Security fix · Update ›');
    expect(sheetHead()).toBe('Please update TIRMEX');
    expect(text('.sh p')).toBe('Version 1.15.0 is available. You are using 1.14.0, which is no longer supported.');
    expect(text('.sh')).toContain('Your data stays safe on this phone — updating does not delete anything.');
    tap([...document.querySelectorAll<HTMLElement>('.sh button')].find((b) => b.textContent === 'Later')!);
    expect(document.querySelector('.sh')).toBeNull();

    // Later checks in the same run (fresh cache or a new answer) do not ask again.
    await checkForUpdate();
    // Makes the stored answer stale, so the next check takes the path through the server, while
    // the one before used the record.
    clock.advance(7 * HOUR);
    await checkForUpdate();
    expect(document.querySelector('.sh')).toBeNull();
    expect(document.querySelector('.upd.must')).not.toBeNull();

    // A new run with the stored answer still fresh: no request, but the prompt comes back.
    resetUpdPrompt();
    const calls = fetchMock.mock.calls.length;
    await checkForUpdate();
    expect(fetchMock.mock.calls.length).toBe(calls);
    expect(sheetHead()).toBe('Please update TIRMEX');
  });

  it('does not open the prompt over another sheet, and does not spend its one showing then', async () => {
    // The record is fresh, so both checks below work without a request and no fake server is set
    // up.
    store({ t: clock.clock.now(), latest: '2.0.0', min: '2.0.0', url: '', note: '' });
    sheet(html`<h3 class="shh">Choose party</h3>`);
    await checkForUpdate();
    expect(sheetHead()).toBe('Choose party');
    closeSheet();
    await checkForUpdate();
    expect(sheetHead()).toBe('Please update TIRMEX');
  });

  it('escapes the version and the note the server sent', async () => {
    // The leading 2 is enough to make this version newer than 1.14.0, whatever follows it. `min` 9
    // forces the prompt, so the notice and the sheet are both tested with the same text.
    server({ ok: true, latest: '2.0.<img src=x>', min: '9', note: '<script>x()</script><b>hi</b>' });
    await checkForUpdate();
    // No element may come out of the server's text; the lines below then find the same characters
    // shown as plain text.
    expect(document.querySelector('.upd img, .upd script, .sh img, .sh script')).toBeNull();
    expect(text('.upd')).toContain('New version 2.0.<img src=x> available · <script>x()</script><b>hi</b>');
    expect(text('.sh')).toContain('<script>x()</script><b>hi</b>');
  });

  it('runs as the start-up hook and again when the phone shell brings the app back', async () => {
    const shell = installFakeShell();
    install(); // binds the resume listener now that a shell is there
    server({ ok: true, latest: '1.15.0' });
    updCheck();
    // The hook returns nothing to await, so the test waits until the request shows up in the mock.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    // Without this step the resume would find a fresh answer and send no request.
    clock.advance(UPD_FRESH_MS);
    shell.fire('resume');
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
  });
});

describe('opening the update', () => {
  it('opens only web links, and the store page for anything else', () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    // Some of these are well-formed addresses with another scheme, others no full address at all;
    // both kinds lead to the store page.
    const cases: [string, string][] = [
      ['https://get.tirmex.example/apk?v=1.15', 'https://get.tirmex.example/apk?v=1.15'],
      ['http://get.tirmex.example/', 'http://get.tirmex.example/'],
      ['', PLAY_URL],
      ['javascript:alert(document.cookie)', PLAY_URL],
      ['data:text/html,<script>1</script>', PLAY_URL],
      ['intent://scan#Intent;end', PLAY_URL],
      ['/relative/path', PLAY_URL],
    ];
    for (const [url, want] of cases) {
      // A time of 0 makes the record very old, yet its link is still used: opening the update does
      // not depend on the age of the answer.
      store({ t: 0, latest: '1.15.0', min: '', url, note: '' });
      // Clears the calls of the round before, so `calls[0]` is the one made by this updGo().
      open.mockClear();
      updGo();
      expect([url, open.mock.calls[0]?.[0]]).toEqual([url, want]);
    }
  });

  it('a tap on the notice and "Update now" open the update', async () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    // `min` is above the running version, so a single check puts both the notice and the prompt on
    // the page, ready for the two taps.
    server({ ok: true, latest: '1.15.0', min: '1.15.0', url: 'https://get.tirmex.example/' });
    await checkForUpdate();
    tap(document.querySelector('.upd'));
    tap([...document.querySelectorAll<HTMLElement>('.sh button')].find((b) => b.textContent === 'Update now')!);
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://get.tirmex.example/', 'https://get.tirmex.example/']);
    // "Update now" closes the sheet as well as opening the link.
    expect(document.querySelector('.sh')).toBeNull();
    expect(lsGet('tirmex_api')).toBe('https://srv.tirmex.in'); // the app never writes the override
  });
});
