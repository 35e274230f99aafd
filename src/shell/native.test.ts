// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { CAP, IS_IOS, IS_NATIVE, IS_STANDALONE, computeFlags, setShell } from './native';
import { installFakeShell } from '../../test/fakeShell';

/**
 * Plain assignment won't do, as these navigator properties are getters without setters;
 * `configurable` lets the next case define the same property again.
 */
const nav = (o: Record<string, unknown>) => { for (const [k, v] of Object.entries(o)) Object.defineProperty(navigator, k, { value: v, configurable: true }); };
// Null, unlike a missing argument, makes the host answer undefined even if the page carries a host
// global, so the next test starts as in a browser.
afterEach(() => setShell(null));

describe('run-time flags and the shell', () => {
  it('tells iPhones and iPads (also one presenting itself as a Mac) from other devices', () => {
    const cases: [string, string, number, boolean][] = [
      ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone', 5, true],
      ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 5, true],
      ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 0, false],
      ['Mozilla/5.0 (Linux; Android 14; SM-A146B)', 'Linux armv8l', 5, false],
    ];
    for (const [ua, platform, touch, ios] of cases) {
      nav({ userAgent: ua, platform, maxTouchPoints: touch });
      computeFlags();
      // The flags are live bindings, so this reads what `computeFlags` has just set. User agent
      // and touch count stand in the tuple only to name the failing case.
      expect([ua, touch, IS_IOS]).toEqual([ua, touch, ios]);
    }
    nav({ standalone: true });
    computeFlags();
    expect(IS_STANDALONE).toBe(true);
  });

  it('CAP gives the shell\'s plugins inside the shell and nothing in a browser', () => {
    computeFlags();
    expect([CAP(), IS_NATIVE]).toEqual([undefined, false]);
    const shell = installFakeShell({ without: ['Share'] });
    computeFlags();
    expect(IS_NATIVE).toBe(true);
    expect(CAP()?.Filesystem).toBeDefined();
    expect(CAP()?.Share).toBeUndefined();
    // `CAP()` asks for the host at each call, so a removed shell is noticed without another
    // `computeFlags()`; the flags would keep their old values.
    shell.remove();
    expect(CAP()).toBeUndefined();
  });
});
