// Start-up's access to the stored document. The storage module is built apart; until it is
// part of this tree this adapter answers "no database", so the app starts at the welcome
// frame. To switch, replace the two stand-ins by:
//   export { initStorage, load } from '../core/store';
import type { Database } from '../core/types';

/** Open the storage (awaited once before the first load). */
export async function initStorage(): Promise<void> { /* nothing to open */ }

/** The stored database, or nothing. */
export function load(): Database | null { return null; }
