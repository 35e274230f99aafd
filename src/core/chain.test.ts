/*
 * Checks the order in which installed wrappers run around a base operation, and that replacing or
 * resetting discards what was installed before.
 */
import { describe, it, expect } from 'vitest';
import { op } from './chain';

describe('extension chains', () => {
  it('runs the last installed wrapper outermost', () => {
    const log: string[] = [];
    const f = op((x: number) => { log.push('base'); return x; });
    f.extend((next) => (x) => { log.push('a>'); const r = next(x + 1); log.push('<a'); return r; });
    f.extend((next) => (x) => { log.push('b>'); const r = next(x * 10); log.push('<b'); return r; });
    // The outer wrapper works first: 1 * 10 = 10, then 10 + 1 = 11. The opposite order would give
    // 20.
    expect(f(1)).toBe(11);
    expect(log).toEqual(['b>', 'a>', 'base', '<a', '<b']);
    expect(f.depth).toBe(2);
  });

  it('replace drops earlier wrappers and later ones wrap the replacement', () => {
    const f = op((x: number) => x);
    f.extend((next) => (x) => next(x) + 100);
    f.replace((x) => x * 2);
    f.extend((next) => (x) => next(x) + 1);
    // 5 * 2 = 10, plus 1; the +100 went with the replace.
    expect(f(5)).toBe(11);
    f.reset();
    expect(f(5)).toBe(5);
  });

  it('wraps async operations in order', async () => {
    const f = op(async (x: number) => x);
    f.extend((next) => async (x) => (await next(x)) + 1);
    await expect(f(1)).resolves.toBe(2);
  });
});
