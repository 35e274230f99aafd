// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { notify } from '../core/notify';
import { DB } from '../core/state';
import { saveBin } from './files';
import { setShell } from './native';
import { START_TIMERS, fixSundryLedgers, lockCover, start, updCheck } from './startup';
import { installFakeShell } from '../../test/fakeShell';
import { business, freshPage, text } from '../../test/dom';

/**
 * Runs start() on a happy-dom page with a hand-driven clock and checks the order of the hooks, the
 * first screen and the handling of storage that cannot be opened. Each test passes its own storage
 * functions, and the first one also replaces hooks so that they record their turn in one list.
 * Hooks, clock and shell are module-level state, so they are put back after each test; otherwise a
 * replaced hook would still answer in the next one.
 */
let clock: ReturnType<typeof freshPage>;
beforeEach(() => { clock = freshPage(null); });
afterEach(() => { setClock(); setShell(null); saveBin.reset(); lockCover.reset(); updCheck.reset(); fixSundryLedgers.reset(); });

describe('start-up', () => {
  it('with no stored business draws the welcome frame, after the lock cover and before the timers', async () => {
    const order: string[] = [];
    lockCover.replace(() => { order.push('lock'); });
    const init = vi.fn(async () => { order.push('init'); });
    updCheck.replace(() => { order.push('upd'); });
    fixSundryLedgers.replace(() => { order.push('sundry'); });
    await start({ initStorage: init, load: () => { order.push('load'); return null; } });
    expect(order).toEqual(['lock', 'init', 'load']);
    expect(text('.tb b')).toBe('Welcome to TIRMEX');
    expect(saveBin.depth).toBe(1); // the web app's share step, outside the shell
    // The timers at 800 and 1200 ms are due within this step, but their hooks add nothing to
    // `order`; the 1500 ms one is still a millisecond away.
    clock.advance(1499);
    expect(order).toEqual(['lock', 'init', 'load']);
    clock.advance(1);
    expect(order.slice(3)).toEqual(['sundry']);
    // 1500 + 2500 = 4000 ms after start, exactly when the update check is due.
    clock.advance(2500);
    expect(order.slice(3)).toEqual(['sundry', 'upd']);
    expect(START_TIMERS.map((t) => t[0])).toEqual([800, 1200, 1200, 1500, 4000]);
    notify('Phone storage full — take a backup', 'err');
    expect(text('#toast .tn.err')).toBe('Phone storage full — take a backup');
  });

  it('with a stored business draws Home; inside the phone shell the web share step is not installed', async () => {
    // Has to come before start(), which works out IS_NATIVE through computeFlags() and decides by
    // it whether saveBin is extended.
    installFakeShell();
    const b = business('Asha Stores');
    await start({ initStorage: async () => {}, load: () => b });
    expect(DB).toBe(b);
    expect(text('.tb b')).toBe('Asha Stores');
    expect(saveBin.depth).toBe(0);
  });

  it('a storage that fails to open is reported and never falls through to the first-run setup', async () => {
    await start({ initStorage: async () => { throw new Error('blocked'); }, load: () => null });
    expect(text('#toast .tn.err')).toBe('Could not open the phone storage: blocked');
    expect(text('#app b')).toBe('Could not open the phone storage');
    expect(document.querySelector('.tb')).toBeNull();
    // initStorage threw, so neither load() nor setDB() was reached.
    expect(DB).toBeNull();
  });
});
