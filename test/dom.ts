// Shared set-up of the DOM tests: an empty page with the two mount points, a small business,
// a manual clock, and a reset of the navigation state.
import { fakeClock, setClock } from '../src/core/clock';
import { setDB, setF, setFM, setPAGE, setTITLE } from '../src/core/state';
import type { Database } from '../src/core/types';

export function business(name = 'Shree Traders', gstin = ''): Database {
  return {
    ver: 2,
    company: { name, gstin, state: 'Maharashtra', fy: '2025-04-01' },
    settings: {},
    accounts: [],
    items: [],
    vouchers: [],
  } as unknown as Database;
}

/** A fresh page and state; returns the manual clock. */
export function freshPage(db: Database | null = business()) {
  document.body.innerHTML = '<div id="app"></div><div id="toast"></div>';
  setDB(db);
  setPAGE([{ p: 'home' }]);
  setFM({});
  setF({});
  setTITLE('');
  const c = fakeClock();
  setClock(c.clock);
  return c;
}

/** Tap an element as a finger would (the delegated listeners see it). */
export function tap(el: Element | null): void {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
}

export const text = (sel: string): string => (document.querySelector(sel)?.textContent ?? '').trim();
