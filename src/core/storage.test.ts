/*
 * Checks that device keys and session values survive a storage that is missing or refuses. Each
 * test swaps a global storage and keeps the returned undo function; afterEach runs those in
 * reverse order, so a later swap is undone before an earlier one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lsDel, lsGet, lsSet, ssDel, ssGet, ssSet } from './storage';
import { MemStorage, installStorage } from '../../test/memStorage';

const throwing = {
  getItem() { throw new DOMException('denied', 'SecurityError'); },
  setItem() { throw new DOMException('full', 'QuotaExceededError'); },
  removeItem() { throw new DOMException('denied', 'SecurityError'); },
} as unknown as Storage;

let undo: (() => void)[] = [];
afterEach(() => { for (const u of undo.reverse()) u(); undo = []; });

describe('device keys', () => {
  it('read, write and remove texts', () => {
    undo.push(installStorage('localStorage', new MemStorage()));
    expect(lsGet('tirmex_theme')).toBeNull();
    lsSet('tirmex_theme', 'dark');
    expect(lsGet('tirmex_theme')).toBe('dark');
    lsDel('tirmex_theme');
    expect(lsGet('tirmex_theme')).toBeNull();
  });

  it.each([['a storage that refuses everything', throwing], ['no storage at all', null]])('never fail with %s', (_n, s) => {
    undo.push(installStorage('localStorage', s));
    expect(() => lsSet('tirmex_lock', '{}')).not.toThrow();
    // Device keys have no map in memory behind them, so a refused write reads back as null.
    expect(lsGet('tirmex_lock')).toBeNull();
    expect(() => lsDel('tirmex_lock')).not.toThrow();
  });
});

describe('session store', () => {
  it.each([['sessionStorage', () => new MemStorage()], ['no sessionStorage', () => null], ['a refusing one', () => throwing]])(
    'keeps a value for the session with %s', (_n, make) => {
      undo.push(installStorage('sessionStorage', make()));
      ssSet('tirmex_wib_off', '1');
      expect(ssGet('tirmex_wib_off')).toBe('1');
      // Without a working storage the value sits in the page's own map. Removal must clear that
      // map even after removeItem throws, or the next read would still give '1'.
      ssDel('tirmex_wib_off');
      expect(ssGet('tirmex_wib_off')).toBeNull();
    });
});
