/*
 * Pins the fixed tables to their expected counts, order and keys, so that an accidental edit to
 * one shows up here. Lookups go through own and vt, which must find a table's own keys and nothing
 * inherited.
 */
import { describe, it, expect } from 'vitest';
import { STCODE, STATES, GROUPS, GROUP_T, NATURE, VT, vt, own, SYS, UQCMAP } from './tables';

describe('fixed tables', () => {
  it('lists the 37 states sorted, first and last as expected', () => {
    expect(STATES).toHaveLength(37);
    expect(STATES[0]).toBe('Andaman & Nicobar');
    expect(STATES[36]).toBe('West Bengal');
    // Character order puts Other Territory between its neighbours ("d" < "t", "O" < "P"), although
    // its code 97 is the highest, so this proves the sort and not the code order.
    const i = STATES.indexOf('Other Territory');
    expect([STATES[i - 1], STATES[i + 1]]).toEqual(['Odisha', 'Puducherry']);
  });

  it.each([['25', undefined], ['28', undefined], ['96', undefined], ['97', 'Other Territory'], ['__proto__', undefined], ['constructor', undefined]])(
    'state code %s', (code, name) => expect(own(STCODE, code)).toBe(name));

  it('has 20 groups with their natures and 12 system ledgers', () => {
    expect(GROUPS).toHaveLength(20);
    expect(GROUP_T['Sundry Creditors']).toBe('L');
    expect(GROUP_T['Bank Accounts']).toBe('A');
    expect(NATURE.map((x) => x.t)).toEqual(['A', 'L', 'I', 'E']);
    expect(SYS.map((s) => s.id)).toContain('roundoff');
    expect(SYS).toHaveLength(12);
  });

  it('gives journal and contra no invoice facts, and never resolves inherited keys', () => {
    expect(vt('journal')).toEqual({ n: 'Journal' });
    expect(vt('contra')?.stock).toBeUndefined();
    expect(vt('__proto__')).toBeUndefined();
    expect(vt('toString')).toBeUndefined();
    // Order counts here, because VT_KEYS is taken from this key order.
    expect(Object.keys(VT)).toEqual(['sales', 'purchase', 'sreturn', 'preturn', 'receipt', 'payment', 'journal', 'contra']);
    expect(Object.keys(UQCMAP)).toHaveLength(15);
  });
});
