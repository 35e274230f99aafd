// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { PAGE, TITLE, setDB, setPAGE } from '../core/state';
import { lsGet, lsSet } from '../core/storage';
import { listen } from './actions';
import { setDialogs } from './dialog';
import { backBlocked, draw, shellBack, systemBack } from './frame';
import { setShell, type BioAuth } from './native';
import { pMenu, pSettings } from './pages';
import { install as installMenu, installLaterRows } from './menu';
import { closeSheet, sheet } from './sheet';
import { html } from './html';
import { lockCover } from './startup';
import {
  DEV_KEY, FORGOT, LOCK_KEY, afterLoad, install, lockBio, lockCfg, lockForgot, lockKey, lockOff, lockOpen, lockRow,
  lockSetKey, lockSetup, lockShow, lockState, pinHash, resetLock, waitMs, whenUnlocked, installRow,
} from './lock';
import { installFakeShell } from '../../test/fakeShell';
import { business, freshPage, tap, text } from '../../test/dom';

/**
 * A fixed salt in the shape the app makes, 16 lowercase hex digits, so that expected hashes can be
 * worked out here and a newly made salt is noticed.
 */
const SALT = 'a1b2c3d4e5f60718';
let clock: ReturnType<typeof freshPage>;

/**
 * Uses Node's hashing instead of pinHash, so a mistake in pinHash cannot cancel itself out in the
 * comparison.
 */
const sha = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex');
/** Store a lock with this PIN as the app would. */
const storeLock = (pin: string, extra: object = {}) =>
  lsSet(LOCK_KEY, JSON.stringify({ h: sha(SALT + ':' + pin), s: SALT, bio: false, after: 60, ...extra }));
/**
 * Gives the record as it lies in storage, including the fails and until fields, where lockCfg
 * gives a checked reading of it. With nothing stored the result is null.
 */
const stored = () => JSON.parse(lsGet(LOCK_KEY) ?? 'null');
/** Type digits on the lock screen, each awaited. */
async function type(pin: string) { for (const d of pin) await lockKey(d); }
const line = () => text('.alk .alkm');
/**
 * A lock screen that has been opened stays in the page for a moment with the class out while it
 * fades; its dots are left out of the count.
 */
const filled = () => document.querySelectorAll('.alk:not(.out) .alkd i.on').length;
const vib = vi.fn();

/**
 * By default the sensor is available but answers no, so a test that opens the lock by fingerprint
 * has to supply its own verify.
 */
function withBio(bio: Partial<BioAuth>) {
  const shell = installFakeShell();
  shell.host.Plugins!.BioAuth = { available: async () => ({ ok: true }), verify: async () => ({ ok: false }), ...bio } as BioAuth;
  return shell;
}

// Each test begins without a stored lock, on a new page for one business, with a clock that moves
// when the test advances it. The lock is installed last, on top of that page.
beforeEach(() => {
  localStorage.clear();
  clock = freshPage(business('Shree Traders'));
  listen(document);
  Object.defineProperty(navigator, 'vibrate', { value: vib, configurable: true, writable: true });
  vib.mockClear();
  install();
});
// The extended operations, the dialogs, the shell and the clock are module-wide and outlive a
// single test, so each is put back here. Otherwise what install() hooked in would still be active
// when the next test installs the lock again.
afterEach(() => {
  closeSheet();
  resetLock();
  lockCover.reset();
  backBlocked.reset();
  pMenu.reset();
  pSettings.reset();
  draw.reset();
  setDialogs();
  setShell(null);
  setClock();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the stored lock', () => {
  it('hashes salt:PIN with SHA-256 in lowercase hex, and reads only a well-formed record', async () => {
    // The PIN is hashed as text, so the leading zero of 0427 counts.
    expect(await pinHash('0427', SALT)).toBe(sha(SALT + ':0427'));
    const h = sha(SALT + ':1');
    // Each row pairs a stored text with whether it counts as a lock. A hash that is not hex or an
    // empty salt means no lock, while an uppercase hash and badly typed settings are accepted.
    const cases: [string | null, boolean][] = [
      [null, false], ['not json', false], ['[]', false], ['{}', false],
      [JSON.stringify({ h: 'zz', s: SALT }), false], [JSON.stringify({ h, s: '' }), false],
      [JSON.stringify({ h: h.toUpperCase(), s: SALT }), true], [JSON.stringify({ h, s: SALT, bio: 1, after: '60' }), true],
    ];
    // Clearing in every round makes the null row really empty. The last row's record is still
    // stored after the loop, and the check there reads its bio of 1 as false and its after of '60'
    // as 0.
    for (const [t, on] of cases) {
      localStorage.clear();
      if (t !== null) lsSet(LOCK_KEY, t);
      expect([t, !!lockCfg()]).toEqual([t, on]);
    }
    // a malformed bio or time reads as off / at every return
    expect(lockCfg()).toMatchObject({ h, bio: false, after: 0 });
  });

  it('waits 30 s after five wrong PINs in a row, doubling, never past an hour', () => {
    // From the fifth failure on the wait is 30 s × 2^(n − 5): 7 failures give 30 × 4 = 120 s and
    // 11 give 30 × 64 = 1920 s. Twelve would give 3840 s and are cut to 3600 s, and a count of 40
    // still stays at that limit.
    expect([0, 4, 5, 6, 7, 11, 12, 40].map(waitMs)).toEqual([0, 0, 30e3, 60e3, 120e3, 1920e3, 3600e3, 3600e3]);
  });
});

describe('turning the lock on and changing the PIN', () => {
  // Each digit is awaited because the last one of the second entry has to wait for the
  // asynchronous hash before anything is stored.
  const keys = async (pin: string) => { for (const d of pin) await lockSetKey(d); };

  it('takes the PIN twice and stores only its salted hash', async () => {
    lockSetup();
    expect(text('.sh .alksh')).toBe('Choose a 4-digit PIN');
    // The first digit arrives by a tap on the sheet's keypad and the other three by direct calls,
    // so both ways must feed the same entry.
    tap(document.querySelector('.sh [data-act="lkSet"][data-arg="2"]'));
    await keys('580');
    expect(document.querySelectorAll('.sh .alkd i.on').length).toBe(4);
    // The full row of dots stays up after the fourth digit; once 150 ms have passed the sheet asks
    // for the second entry with empty dots.
    clock.advance(150);
    expect(text('.sh .alksh')).toBe('Enter the PIN again');
    expect(document.querySelectorAll('.sh .alkd i.on').length).toBe(0);
    await keys('2580');
    const rec = stored();
    expect(rec.s).toMatch(/^[0-9a-f]{16}$/);
    expect(rec.h).toBe(sha(rec.s + ':2580'));
    // These are the settings of a first lock on a phone without a sensor: fingerprint off, relock
    // after 60 s.
    expect(rec).toMatchObject({ bio: false, after: 60 });
    expect(lsGet(LOCK_KEY)).not.toContain('2580');
    expect(document.querySelector('.sh')).toBeNull();
    expect(text('.sfx b')).toBe('App lock on');
  });

  it('starts again when the two entries differ', async () => {
    lockSetup();
    await keys('1234');
    clock.advance(150);
    // Same digits in another order, so the comparison has to go by sequence. The mismatch stores
    // nothing and, 150 ms later, leads back to the first step.
    await keys('1243');
    expect(text('#toast .tn.err')).toBe('PINs did not match — try again');
    clock.advance(150);
    expect(text('.sh .alksh')).toBe('Choose a 4-digit PIN');
    expect(lsGet(LOCK_KEY)).toBeNull();
  });

  it('a change keeps the fingerprint setting and the relock time and makes a new salt', async () => {
    storeLock('1111', { bio: true, after: 900 });
    lockSetup();
    await keys('9999');
    clock.advance(150);
    await keys('9999');
    const rec = stored();
    // A change replaces the hash and the salt but carries the other settings over, so the user
    // does not have to choose them again.
    expect(rec).toMatchObject({ bio: true, after: 900 });
    expect(rec.s).not.toBe(SALT);
    expect(rec.h).toBe(sha(rec.s + ':9999'));
  });

  it('a new lock turns fingerprint unlock on when the phone offers it', async () => {
    // The plugin reports an available sensor while its verify still answers no, so the default
    // depends on availability and not on a passed fingerprint check.
    withBio({});
    lockSetup();
    await keys('1212');
    clock.advance(150);
    await keys('1212');
    expect(stored().bio).toBe(true);
  });

  it('without a digest nothing is stored and the sheet stays open', async () => {
    // With crypto.subtle gone no hash can be made. The PIN must not be stored in any other form,
    // and the open sheet shows that the lock is not on.
    vi.stubGlobal('crypto', {});
    lockSetup();
    await keys('1234');
    clock.advance(150);
    await keys('1234');
    expect(lsGet(LOCK_KEY)).toBeNull();
    expect(document.querySelector('.sh .alks')).not.toBeNull();
  });

  it('turning off asks for the current PIN', async () => {
    storeLock('4321');
    // One answer for each lockOff call. The empty text counts as a wrong PIN, null as a cancel,
    // and '4321 ' passes because the blank at its end is dropped. The lock must still be there
    // after the first three.
    const answers = ['', '1234', null, '4321 '];
    setDialogs({ prompt: async () => answers.shift() ?? null });
    await lockOff();
    expect(text('#toast .tn.err')).toBe('Wrong PIN');
    await lockOff();
    await lockOff(); // cancelled
    expect(lockCfg()).not.toBeNull();
    await lockOff();
    expect(lsGet(LOCK_KEY)).toBeNull();
    expect(text('#toast .tn:last-child')).toBe('App lock turned off');
  });

  it('the PIN prompt hides what is typed', async () => {
    storeLock('4321');
    // Not awaited yet, because the promise stays open until the dialog is answered. That leaves
    // time to look at the input, and the cancel below lets the call finish inside the test.
    const p = lockOff();
    const inp = document.querySelector('.dlg input') as HTMLInputElement;
    expect(inp.type).toBe('password');
    tap(document.querySelector('.dlg [data-ans="0"]'));
    await p;
  });
});

describe('the lock screen', () => {
  it('at a cold start names the app, not the business', () => {
    storeLock('1234');
    // At a cold start the books are not loaded, so there is no business name to show yet and the
    // cover falls back to the app's own name.
    setDB(null);
    lockCover();
    expect(text('.alk .alkn')).toBe('TIRMEX Zavozev');
    expect(document.querySelector('.alk .alkmk')!.getAttribute('width')).toBe('64');
    expect(line()).toBe('Enter your 4-digit PIN');
    expect(document.querySelector('.alk [data-alk="bio"]')).toBeNull();
    expect(text('.alk .alkf')).toBe('Forgot PIN?');
  });

  it('does nothing without a lock; on a return it names the business', () => {
    lockShow();
    expect(document.querySelector('.alk')).toBeNull();
    storeLock('1234');
    lockShow();
    // A second call while the lock is showing must not stack another screen on top of it.
    lockShow();
    expect(document.querySelectorAll('.alk').length).toBe(1);
    expect(text('.alk .alkn')).toBe('Shree Traders');
  });

  it('opens with the right PIN, fading out, and runs the waiting action 300 ms later', async () => {
    storeLock('1234');
    lockShow();
    const ran: string[] = [];
    whenUnlocked(() => ran.push('first'));
    // One waiting action is held at a time, so this one replaces the first, and the final list
    // holds just 'second'.
    whenUnlocked(() => ran.push('second'));
    await type('12');
    expect(filled()).toBe(2);
    await type('3');
    // Delete takes back the 3, leaving 1 and 2, and the next two digits complete 1234.
    await lockKey('del');
    expect(filled()).toBe(2);
    await type('34');
    expect(lockState().locked).toBe(false);
    // The state changes at once, while the screen itself stays in the page during its fade.
    expect(document.querySelector('.alk')!.classList.contains('out')).toBe(true);
    expect(vib).toHaveBeenLastCalledWith(15);
    clock.advance(260);
    expect(document.querySelector('.alk')).toBeNull();
    // 260 ms have passed already, so 39 more make 299 and the action must still wait; the next
    // millisecond completes the 300.
    clock.advance(39);
    expect(ran).toEqual([]);
    clock.advance(1);
    expect(ran).toEqual(['second']);
  });

  it('shakes on a wrong PIN and clears the digits 450 ms later', async () => {
    storeLock('1234');
    lockShow();
    await type('1235');
    expect(lockState().locked).toBe(true);
    expect(vib).toHaveBeenLastCalledWith([40, 40, 40]);
    expect(document.querySelector('.alk .alkd')!.classList.contains('shake')).toBe(true);
    expect(line()).toBe('Wrong PIN — try again');
    // The four wrong digits stay in place until the shake ends, so this key is dropped and does
    // not begin the next try.
    await lockKey('7'); // a fifth digit is ignored
    expect(lockState().digits).toBe(4);
    clock.advance(450);
    expect(document.querySelector('.alk .alkd')!.classList.contains('shake')).toBe(false);
    expect([filled(), lockState().digits]).toEqual([0, 0]);
    expect(line()).toBe('Wrong PIN — try again');
    await type('1234');
    expect(lockState().locked).toBe(false);
    // A right PIN clears the count of failures, so earlier slips do not add up towards a wait.
    expect(stored().fails).toBe(0);
  });

  it('takes keys through the taps on its keypad and the keyboard', async () => {
    storeLock('1234');
    lockShow();
    tap(document.querySelector('.alk [data-alk="1"]'));
    tap(document.querySelector('.alk [data-alk="2"]'));
    for (const k of ['3', '4']) document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    // Taps and key events give the test nothing to await, and the hash behind the fourth digit is
    // asynchronous, so the state is polled.
    await vi.waitFor(() => expect(lockState().locked).toBe(false));
  });

  it('after five wrong PINs makes each further try wait, shown on the screen, kept over a reload', async () => {
    storeLock('1234');
    lockShow();
    // The 450 ms after each try are needed: digits typed during the shake are ignored, and the
    // next PIN would not be counted.
    for (let i = 0; i < 4; i++) { await type('0000'); clock.advance(450); }
    expect(line()).toBe('Wrong PIN — try again');
    await type('0000');
    // The count is written to the stored record, which is how it outlasts the reload further down.
    expect(stored().fails).toBe(5);
    expect(line()).toBe('Too many wrong PINs — try again in 30 s');
    clock.advance(450);
    await type('1234'); // refused while waiting, even the right PIN
    // Zero digits show that keys are not even collected during the wait, so the right PIN is not
    // checked at all.
    expect(lockState()).toMatchObject({ locked: true, digits: 0 });
    clock.advance(10_000);
    // 10.45 s of the 30 s are over, and the remaining 19.55 s are rounded up to 20.
    expect(line()).toBe('Too many wrong PINs — try again in 20 s');
    // a reload: the wait and the count stay
    resetLock();
    lockShow();
    expect(line()).toBe('Too many wrong PINs — try again in 20 s');
    clock.advance(20_000);
    expect(line()).toBe('Wrong PIN — try again');
    // The wait has run out, so this sixth try is checked. It fails, and waitMs(6) gives 60 s,
    // shown as 1 min.
    await type('0000');
    expect(line()).toBe('Too many wrong PINs — try again in 1 min');
    clock.advance(450);
    // a clock set back a day does not stretch the wait
    clock.set(clock.clock.now() - 86_400_000);
    // The stored end of the wait now lies about a day and a minute ahead. The time left is held to
    // the wait that belongs to six failures, so 60 s on the changed clock are enough.
    await lockKey('1');
    expect(line()).toBe('Too many wrong PINs — try again in 1 min');
    clock.advance(60_000);
    await type('1234');
    expect(lockState().locked).toBe(false);
    expect(stored()).toMatchObject({ fails: 0, until: 0 });
  });

  it('a late hash of an earlier try never acts after the unlock', async () => {
    storeLock('1234');
    const subtle = globalThis.crypto.subtle;
    const real = subtle.digest.bind(subtle);
    // Each digest waits here until the test calls its entry. The real hash is computed then, so
    // the results are genuine and just their timing is controlled.
    const held: (() => void)[] = [];
    vi.spyOn(subtle, 'digest').mockImplementation(((a: AlgorithmIdentifier, d: BufferSource) =>
      new Promise<ArrayBuffer>((res) => { held.push(() => { void real(a, d).then(res); }); })) as typeof subtle.digest);
    lockShow();
    const wrong = type('9999');
    await vi.waitFor(() => expect(held.length).toBe(1));
    lockOpen(); // opened meanwhile (fingerprint)
    lockShow(); // and locked again
    // Lets the hash of 9999 finish during the second showing. A result belongs to the showing it
    // was typed on, so it must neither change the message nor add a failure.
    held[0]();
    await wrong;
    expect(lockState().locked).toBe(true);
    expect(line()).toBe('Enter your 4-digit PIN');
    // storeLock writes no fails field, so an untouched record has none and is read as 0.
    expect(stored().fails ?? 0).toBe(0);
    // the right PIN typed on one showing does not open a later one
    const right = type('1234');
    await vi.waitFor(() => expect(held.length).toBe(2));
    lockOpen();
    lockShow();
    held[1]();
    await right;
    expect(lockState().locked).toBe(true);
  });

  it('nothing of the books is in the page while locked; the unlock brings back the page, the sheets and what was typed', async () => {
    storeLock('1234');
    const shell = installFakeShell();
    // Two pages deep, so a back step that got through would show up as a shorter stack.
    setPAGE([{ p: 'home' }, { p: 'party', a: 'x' }]);
    draw();
    sheet(html`<div class="probe">sheet <input class="typed"></div>`);
    // A typed value is a property of the input and not part of its markup. It comes back after the
    // unlock if the sheet's own nodes are kept, and would be lost if the sheet were drawn anew
    // from its markup.
    (document.querySelector('.sh .typed') as HTMLInputElement).value = 'half typed';
    const app = document.getElementById('app')!;
    const before = app.innerHTML;
    const keys = vi.fn();
    // This listener counts the keys that get past the lock: none while it shows, and exactly one
    // for the Escape sent after the unlock.
    document.addEventListener('keydown', keys);
    lockShow();
    sheet(html`<div class="probe2">later sheet</div>`);
    // One turn of the event loop lets pending asynchronous work settle before the page is
    // inspected.
    await new Promise((r) => setTimeout(r, 0));
    // only the lock is left in the page, and a draw asked for meanwhile draws nothing
    draw();
    expect([...document.body.children].filter((e) => e.tagName !== 'SCRIPT').map((e) => e.className)).toEqual(['alk']);
    expect([document.body.textContent?.includes('sheet'), document.querySelectorAll('input, #app').length]).toEqual([false, 0]);
    for (const key of ['Escape', 'Enter', 'a', 'Tab']) document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(keys).not.toHaveBeenCalled();
    await systemBack();
    await shellBack();
    shell.pressBack();
    // Three ways of going back were tried, and none may change the page stack or leave the app.
    expect([PAGE.length, shell.exits]).toEqual([2, 0]);
    await type('1234');
    // The very same element has to return, not an equal copy, so whatever is attached to it still
    // works.
    expect(document.getElementById('app')).toBe(app);
    expect(app.innerHTML).toBe(before);
    expect((document.querySelector('.sh .typed') as HTMLInputElement).value).toBe('half typed');
    expect(!!document.querySelector('.sh .probe2')).toBe(true);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(keys).toHaveBeenCalledTimes(1);
    await systemBack();
    expect(document.querySelector('.sh')).toBeNull();
    // The document is shared by the tests of this file, so the listener has to be taken off again.
    document.removeEventListener('keydown', keys);
  });

  it('a draw asked for while locked is drawn at the unlock; the first one counts as the books loaded', async () => {
    storeLock('1234');
    resetLock();
    // The lock is reset and installed anew, so that the draw below is the first one this
    // installation sees.
    install();
    const loaded = vi.fn();
    afterLoad(loaded);
    lockShow();
    draw();
    // The draw is held back, so there is no app element, yet the afterLoad callback has run once:
    // code waiting for the books need not wait for the PIN.
    expect([document.getElementById('app'), loaded.mock.calls.length]).toEqual([null, 1]);
    await type('1234');
    expect(text('#app .tb b')).toBe('Shree Traders');
  });

  it('keeps a dialog of another feature out of the page until the unlock', async () => {
    storeLock('1234');
    lockShow();
    const { confirm } = await import('./dialog');
    // The promise stays open behind the lock. After the unlock the dialog appears, and its answer
    // must still reach this caller.
    const answer = confirm('Discard this entry?');
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelector('.dlg')).toBeNull();
    await type('1234');
    const d = document.querySelector('.dlg')!;
    tap(d.querySelector('[data-ans="0"]'));
    expect(await answer).toBe(false);
  });
});

describe('relock after a time away', () => {
  it('locks on a return after the chosen time, at every return with "Immediately"', () => {
    storeLock('1234', { after: 60 });
    const shell = installFakeShell();
    resetLock();
    // Installed again because the shell has to be in place before the lock can listen for its
    // pause and resume.
    install();
    shell.fire('pause');
    clock.advance(59_000);
    shell.fire('resume');
    expect(lockState().locked).toBe(false);
    shell.fire('pause');
    // The time away is counted from the latest pause, and the limit itself is enough: 59 s did not
    // lock, exactly 60 s do.
    clock.advance(60_000);
    shell.fire('resume');
    expect(lockState().locked).toBe(true);
    lockOpen();
    storeLock('1234', { after: 0 });
    // No time passes between this pause and the resume, and with a relock time of 0 that still
    // locks.
    shell.fire('pause');
    shell.fire('resume');
    expect(lockState().locked).toBe(true);
  });

  it('does nothing on a return without a lock', () => {
    const shell = installFakeShell();
    resetLock();
    install();
    shell.fire('pause');
    clock.advance(3_600_000);
    shell.fire('resume');
    expect(document.querySelector('.alk')).toBeNull();
  });
});

describe('fingerprint or face unlock', () => {
  it('asks 350 ms after the lock shows and opens on a yes', async () => {
    const verify = vi.fn(async () => ({ ok: true }));
    withBio({ verify });
    storeLock('1234', { bio: true });
    lockShow();
    expect(document.querySelector('.alk [data-alk="bio"]')).not.toBeNull();
    // The question is due at 350 ms, so at 349 nothing may have been asked and one more
    // millisecond brings it up.
    clock.advance(349);
    expect(verify).not.toHaveBeenCalled();
    clock.advance(1);
    expect(verify).toHaveBeenCalledWith({ title: 'Unlock TIRMEX', subtitle: 'Use your fingerprint or face', cancel: 'Use PIN' });
    await vi.waitFor(() => expect(lockState().locked).toBe(false));
  });

  it('a refusal, a cancel or an error leaves the keypad; with it off nothing is asked', async () => {
    // A plain no, then a rejected call such as a cancelled prompt. lockBio has to absorb the
    // rejection, or awaiting it would fail this test.
    const answers: (() => Promise<{ ok: boolean }>)[] = [async () => ({ ok: false }), async () => { throw new Error('cancelled'); }];
    const verify = vi.fn(() => answers.shift()!());
    withBio({ verify });
    storeLock('1234', { bio: true });
    lockShow();
    // The clock stands still, so the question that lockShow plans for 350 ms later does not come
    // up and both verify calls are made by these two lines.
    await lockBio();
    await lockBio();
    expect([verify.mock.calls.length, lockState().locked]).toEqual([2, true]);
    await type('1234');
    expect(lockState().locked).toBe(false);
    storeLock('1234', { bio: false });
    lockShow();
    // With the setting off, neither the passing of the 350 ms nor a direct lockBio call may ask,
    // so the count stays at two.
    clock.advance(1000);
    await lockBio();
    expect(verify).toHaveBeenCalledTimes(2);
    expect(document.querySelector('.alk [data-alk="bio"]')).toBeNull();
  });
});

describe('a forgotten PIN', () => {
  type Call = { url: string; init: RequestInit; body: Record<string, string> };
  let calls: Call[];
  let alerts: string[];
  let confirms: string[];

  /** A fake server answering each path in turn (an object as JSON, a text as it is, an error thrown). */
  function server(answers: Record<string, unknown[]>) {
    calls = [];
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init, body: JSON.parse(String(init.body)) });
      // Answers are taken by path, one for each request. A path with none left gets an empty
      // object, which has no ok and so counts as a refusal.
      const a = answers[new URL(url).pathname]?.shift();
      if (a instanceof Error) throw a;
      // The status is 200 in every case, so a failure has to be recognised from the body. Text
      // that is not JSON makes the parsing fail.
      return new Response(typeof a === 'string' ? a : JSON.stringify(a ?? {}), { status: 200 });
    }));
  }
  // The default code ends in a blank, which must be gone from what is sent to the server.
  function dialogs(code: string | null = '123456 ', yes = true) {
    alerts = [];
    confirms = [];
    setDialogs({
      confirm: async (m) => { confirms.push(m); return yes; },
      prompt: async () => code,
      alert: async (m) => { alerts.push(m); },
    });
  }

  beforeEach(() => {
    const b = business('Shree Traders');
    b.company.email = 'owner@shree.in';
    b.company.phone = '9876543210';
    setDB(b);
    // The stored address ends in a slash, and the request addresses must still have a single one
    // before the path.
    lsSet('tirmex_api', 'https://srv.tirmex.in/');
    storeLock('1234');
    draw();
    lockShow();
  });

  it('sends the code, checks it, removes the lock and opens the app', async () => {
    server({ '/otp/send': [{ ok: true }], '/otp/verify': [{ ok: true }] });
    dialogs();
    // The flow handles an e-mail address, a phone number and a code, so nothing at all may be
    // written to the console.
    const logs = [vi.spyOn(console, 'log'), vi.spyOn(console, 'error'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'info')];
    tap(document.querySelector('.alk [data-alk="forgot"]'));
    await vi.waitFor(() => expect(lockState().locked).toBe(false));
    expect(confirms).toEqual(['We will e-mail a code to owner@shree.in to reset your PIN. Continue?']);
    const dev = lsGet(DEV_KEY)!;
    // 32 hex digits are 16 bytes. The id has a storage key of its own, so it outlasts the removal
    // of the lock and is sent again the next time.
    expect(dev).toMatch(/^[0-9a-f]{32}$/);
    expect(calls.map((c) => [c.url, c.init.method, (c.init.headers as Record<string, string>)['content-type']])).toEqual([
      ['https://srv.tirmex.in/otp/send', 'POST', 'application/json'],
      ['https://srv.tirmex.in/otp/verify', 'POST', 'application/json'],
    ]);
    expect(calls[0].body).toEqual({ email: 'owner@shree.in', mobile: '9876543210', name: '', biz: 'Shree Traders', device: dev, product: 'mobile' });
    expect(calls[1].body).toEqual({ email: 'owner@shree.in', code: '123456', device: dev });
    expect(lsGet(LOCK_KEY)).toBeNull();
    expect(text('#toast .tn')).toBe('App lock removed — set a new PIN in Menu → App lock');
    for (const l of logs) expect(l).not.toHaveBeenCalled();
    // the device id is made once
    storeLock('1234');
    lockShow();
    server({ '/otp/send': [{ ok: true }], '/otp/verify': [{ ok: true }] });
    await lockForgot();
    expect(calls[0].body.device).toBe(dev);
  });

  it('every failure is an alert and the lock stays', async () => {
    // The server's own error text is shown when there is one, with a fixed text otherwise. An ok
    // of 'yes' is refused because it has to be the boolean true. A failed request and an
    // unreadable reply share one message.
    const cases: [Record<string, unknown[]>, string][] = [
      [{ '/otp/send': [{ ok: false, error: 'E-mail not registered' }] }, 'E-mail not registered'],
      [{ '/otp/send': [{ ok: false }] }, 'Could not send the code'],
      [{ '/otp/send': [{ ok: true }], '/otp/verify': [{ ok: false }] }, 'Wrong code'],
      [{ '/otp/send': [{ ok: true }], '/otp/verify': [{ ok: 'yes' }] }, 'Wrong code'],
      [{ '/otp/send': [new TypeError('Failed to fetch')] }, 'Could not reset — check internet'],
      [{ '/otp/send': ['<html>Bad gateway</html>'] }, 'Could not reset — check internet'],
    ];
    for (const [answers, msg] of cases) {
      server(answers);
      dialogs();
      await lockForgot();
      // The expected message stands on both sides so that a failing comparison names its case.
      expect([msg, alerts]).toEqual([msg, [msg]]);
      expect(lockState().locked).toBe(true);
      expect(lockCfg()).not.toBeNull();
    }
  });

  it('stops without an e-mail, on a no, on an empty code, and never asks a server that is not https', async () => {
    server({ '/otp/send': [{ ok: true }, { ok: true }], '/otp/verify': [{ ok: true }] });
    dialogs(null, false);
    await lockForgot();
    dialogs('  ');
    await lockForgot();
    // Saying no sends nothing. The blank code comes after the first request, so the code was sent
    // but no check is asked for.
    expect(calls.map((c) => new URL(c.url).pathname)).toEqual(['/otp/send']);
    lsSet('tirmex_api', 'http://192.168.1.5');
    dialogs();
    await lockForgot();
    expect(calls.length).toBe(1);
    expect(alerts).toEqual(['Could not reset — check internet']);
    // This business has no e-mail address, so the reset stops with an alert before any request.
    const b = business('No Mail');
    setDB(b);
    dialogs();
    await lockForgot();
    expect(alerts).toEqual([FORGOT.need]);
    expect(lockState().locked).toBe(true);
  });

  it('with no business data left on the phone the lock may simply go', async () => {
    setDB(null);
    server({});
    // Removing the lock still needs a yes; here the answer is no and the lock stays.
    dialogs(null, false);
    await lockForgot();
    expect(lockCfg()).not.toBeNull();
    dialogs();
    await lockForgot();
    expect(confirms).toEqual(['There is no business data on this phone. Remove the app lock?']);
    // Without business data there is no address to send a code to, so the server is not asked.
    expect(calls).toEqual([]);
    expect([lockCfg(), lockState().locked]).toEqual([null, false]);
  });
});

describe('the lock settings page', () => {
  it('the Menu tab leads there from the first row of the Account card, telling whether the lock is on', () => {
    installMenu();
    installLaterRows();
    // Added after the menu's own rows, and its row must still come first in the Account card,
    // ahead of Contact us.
    installRow();
    install(); // the lock page answers before the Menu's own pages
    setPAGE([{ p: 'settings' }]);
    // Finds the card through its heading and looks it up anew on each call, because draw replaces
    // the rows.
    const rows = () => [...document.querySelectorAll('.msh')].find((h) => h.textContent === 'Account')!.nextElementSibling!.querySelectorAll('.ml');
    draw();
    expect([rows()[0].querySelector('b')!.textContent, rows()[0].querySelector('small')!.textContent, rows()[1].querySelector('b')!.textContent])
      .toEqual(['App lock', 'Off — protect with PIN / fingerprint', 'Contact us']);
    storeLock('1234', { bio: true });
    draw();
    expect(rows()[0].querySelector('small')!.textContent).toBe('On — PIN + fingerprint / face');
    tap(rows()[0]);
    expect([PAGE.at(-1), TITLE, !!document.querySelector('.alkon')]).toEqual([{ p: 'menu', a: 'lock' }, 'App lock', true]);
  });

  it('offers to turn the lock on, then shows its settings and keeps their changes', async () => {
    setPAGE([{ p: 'settings' }, { p: 'menu', a: 'lock' }]);
    draw();
    expect(TITLE).toBe('App lock');
    // No sensor plugin is present, so the text speaks of a PIN alone; the next test expects the
    // wording with fingerprint.
    expect(text('.alkpg .mu')).toBe('Ask for a PIN every time TIRMEX opens — keeps your accounts private if the phone is shared.');
    expect(text('.alkpg [data-act="lockSetup"]')).toBe('Turn on app lock');
    expect(document.createRange().createContextualFragment(String(lockRow())).textContent).toContain('Off — protect with PIN / fingerprint');
    storeLock('1234', { after: 60 });
    draw();
    expect(text('.alkon')).toBe('🔒 App lock is ON');
    const sel = document.querySelector('.alkpg select') as HTMLSelectElement;
    expect([...sel.options].map((o) => [o.value, o.textContent, o.selected])).toEqual([
      ['0', 'Immediately', false], ['60', '1 minute', true], ['300', '5 minutes', false], ['900', '15 minutes', false],
    ]);
    sel.value = '300';
    // Setting a value from code fires no event, so the change is sent by hand. It has to bubble,
    // because the listener sits on the document.
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    expect(stored().after).toBe(300);
    expect(text('#toast .tn')).toBe('Saved');
    clock.advance(30);
    // The sensor line is filled in after the page is drawn: first a short timer, then the answer
    // about the sensor, so the test polls for it.
    await vi.waitFor(() => expect(text('#alkbio')).toBe('Fingerprint / face unlock works on phones with a fingerprint sensor or face unlock set up.'));
    expect([...document.querySelectorAll('.alkbt button')].map((b) => b.textContent)).toEqual(['Change PIN', 'Turn off']);
  });

  it('with fingerprint unlock on the phone, a tick turns it on and off', async () => {
    withBio({});
    storeLock('1234');
    setPAGE([{ p: 'settings' }, { p: 'menu', a: 'lock' }]);
    draw();
    expect(text('.alkpg .mu')).toContain('Ask for a PIN or fingerprint / face every time');
    clock.advance(30);
    const box = await vi.waitFor(() => {
      const b = document.querySelector('#alkbio input') as HTMLInputElement | null;
      // Throwing makes waitFor try again until the tick box has arrived.
      if (!b) throw new Error('no tick box yet');
      return b;
    });
    expect(box.checked).toBe(false);
    box.checked = true;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    expect(stored().bio).toBe(true);
    expect(text('#toast .tn')).toBe('Fingerprint / face unlock on');
    // The heading has changed without a draw call from the test, so the tick itself must bring the
    // page up to date.
    expect(text('.alkon')).toBe('🔒 App lock is ON · fingerprint / face enabled');
    expect(document.createRange().createContextualFragment(String(lockRow())).textContent).toContain('On — PIN + fingerprint / face');
  });
});
