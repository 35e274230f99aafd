// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { notify, setNotifier } from '../core/notify';
import { buzz, payMarked, paySaveExt, successFx, toast } from './feedback';
import { freshPage } from '../../test/dom';

/**
 * Exercises the notices, the success tick and the vibration, reading the results from the DOM and
 * from a stubbed navigator.vibrate. Before each test freshPage supplies a clock that the tests
 * move with advance, so they can look one millisecond before a timeout and again exactly on it.
 * The payment-save marker lives in the feedback module and not on the page, so a test that sets it
 * must also let it clear.
 */
let clock: ReturnType<typeof freshPage>;
let vib: ReturnType<typeof vi.fn>;
const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => [n.textContent, n.className]);
const ticks = () => [...document.querySelectorAll('body > .sfx')].map((n) => n.textContent);

beforeEach(() => {
  clock = freshPage();
  vib = vi.fn(() => true);
  // Configurable and writable, because the vibration test defines this property again with
  // undefined and with a function that throws.
  Object.defineProperty(navigator, 'vibrate', { value: vib, configurable: true, writable: true });
});
afterEach(() => setClock());

describe('notices', () => {
  it('an error vibrates 30-40-30 and stays 4.5 s; any other notice stays 2.6 s; they stack', () => {
    toast('Choose a customer (or Cash)', 'err');
    // The 500 ms head start makes the later notice expire first: it goes at 500 + 2600 = 3100 ms,
    // the error at 4500 ms.
    clock.advance(500);
    toast('Saved to Downloads: a.csv');
    expect(notices()).toEqual([['Choose a customer (or Cash)', 'tn err'], ['Saved to Downloads: a.csv', 'tn']]);
    expect(vib).toHaveBeenCalledWith([30, 40, 30]);
    expect(vib).toHaveBeenCalledTimes(1);
    clock.advance(2599);
    expect(notices()).toHaveLength(2);
    clock.advance(1);
    expect(notices()).toEqual([['Choose a customer (or Cash)', 'tn err']]);
    // 3100 ms have passed, so this step of 1399 ms stops at 4499 ms, the last moment the error is
    // still up.
    clock.advance(4500 - 3100 - 1);
    expect(notices()).toHaveLength(1);
    clock.advance(1);
    expect(notices()).toHaveLength(0);
  });

  it('shows the message as plain text', () => {
    toast('<img src=x onerror=alert(1)>');
    const n = document.querySelector('#toast .tn')!;
    expect(n.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(n.querySelector('img')).toBeNull();
  });

  it('turns a bill\'s saved notice into the tick, never an error, nor a number with a space', () => {
    // The number must be one unbroken run after "#". In "Sale #A 12 saved" the run ends at "A" and
    // " 12" follows instead of " saved"; in "Sale # saved" the run is empty. A bare "Saved" stays
    // a notice because no payment save is marked.
    const cases: [string, string, 'tick' | 'notice'][] = [
      ['Sale #12 saved', '', 'tick'],
      ['Purchase #INV/2025-26/7 saved', '', 'tick'],
      ['Sale #12 saved', 'err', 'notice'],
      ['Sale #A 12 saved', '', 'notice'],
      ['Sale # saved', '', 'notice'],
      ['Saved', '', 'notice'],
    ];
    for (const [m, k, want] of cases) {
      freshPage();
      toast(m, k);
      expect([m, k, ticks().length ? 'tick' : 'notice']).toEqual([m, k, want]);
      // The clock stands still in this loop, so a tick never reaches its own removal; left in
      // place it would count for the next case.
      document.querySelectorAll('.sfx').forEach((e) => e.remove());
    }
  });

  it('"Saved" of a receipt or payment save becomes the tick; the marker clears 50 ms after the save', async () => {
    const save = paySaveExt(async () => { toast('Saved'); });
    await save();
    expect(ticks()).toEqual(['Saved']);
    const slow = paySaveExt(async () => { await Promise.resolve(); });
    // paySaveExt attaches its clearing to the promise before returning it, so the 50 ms timer is
    // already set when this await continues.
    await slow();
    expect(payMarked()).toBe(true);
    clock.advance(50);
    expect(payMarked()).toBe(false);
    toast('Saved');
    expect(notices()).toEqual([['Saved', 'tn']]);
    // A plain function, not an async one, so the error leaves during the call itself and takes the
    // catch branch, which must schedule the clearing before it throws again.
    const bad = paySaveExt(() => { throw new Error('x'); });
    expect(() => bad()).toThrow('x');
    clock.advance(50);
    expect(payMarked()).toBe(false);
  });

  it('a refused save\'s clearing does not take the marker from the next save, still writing', async () => {
    const refused = paySaveExt(async () => false);
    await refused();
    let written!: () => void;
    const slow = paySaveExt(async () => { await new Promise<void>((r) => { written = r; }); toast('Saved'); });
    // The save runs up to its first await inside this call, so the resolver is assigned before
    // written() is used below.
    const p = slow();
    clock.advance(50); // the refused save's clearing falls due while the write goes on
    written();
    await p;
    expect(ticks()).toEqual(['Saved']);
  });

  it('core notices reach the screen once the notice sink is installed', () => {
    setNotifier((m, k) => toast(m, k));
    notify('Phone storage full — take a backup', 'err');
    expect(notices()).toEqual([['Phone storage full — take a backup', 'tn err']]);
  });
});

describe('the success tick', () => {
  it('vibrates 22 ms, shows the escaped label outside the screen, fades at 850 ms and goes at 1150 ms', () => {
    successFx('<b>Receipt</b> #4 saved');
    expect(vib).toHaveBeenCalledWith(22);
    const ov = document.querySelector('body > .sfx')!;
    // The first b element is the tick's own wrapper. Its text equals the raw label only if the
    // tags were escaped; parsed as markup, they would be missing from it.
    expect(ov.querySelector('b')!.textContent).toBe('<b>Receipt</b> #4 saved');
    // Emptying the screen element stands in for a redraw; the tick hangs on body and has to
    // survive it.
    document.getElementById('app')!.innerHTML = '';
    clock.advance(849);
    expect(ov.classList.contains('out')).toBe(false);
    clock.advance(1);
    expect(ov.classList.contains('out')).toBe(true);
    clock.advance(299);
    expect(ov.isConnected).toBe(true);
    clock.advance(1);
    expect(ov.isConnected).toBe(false);
  });

  it('says "Saved" without a label', () => {
    successFx('');
    expect(ticks()).toEqual(['Saved']);
  });
});

describe('vibration', () => {
  it('defaults to 18 ms and is silently skipped where the device cannot vibrate', () => {
    buzz();
    expect(vib).toHaveBeenCalledWith(18);
    // No function at all is caught by the type check in buzz, while the throwing one below needs
    // its try block.
    Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true, writable: true });
    expect(() => buzz(8)).not.toThrow();
    Object.defineProperty(navigator, 'vibrate', { value: () => { throw new Error('blocked'); }, configurable: true, writable: true });
    expect(() => buzz([1, 2])).not.toThrow();
  });
});
