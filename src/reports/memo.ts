// The page memo: the figures of a report page kept for the revision of the books, so a
// redraw that changes no data (a chip tapped back, a group opened, the page shown again)
// rebuilds only the markup. Figures are keyed by the report key, the period and the fields
// of the screen state the page reads; any change of the books drops them all.
import { DB, F, REV } from '../core/state';
import { period } from '../core/period';

let at = -1;
let forDb: unknown = null;
const kept = new Map<string, { sig: string; val: unknown }>();

/** The signature of what the figures depend on besides the books. */
function signature(fields: readonly string[]): string {
  const p = period();
  const f: unknown[] = [p.from, p.to];
  for (const k of fields) f.push(F[k] === undefined ? null : F[k]);
  return JSON.stringify(f);
}

/**
 * The figures of report `key`, computed by `compute` once per revision of the books, period
 * and the values of the screen-state `fields` the page reads. One entry per key is kept: a
 * page seen under another period computes again. The figures are shared between draws, so
 * the page must not change them.
 */
export function pageMemo<T>(key: string, fields: readonly string[], compute: () => T): T {
  if (at !== REV || forDb !== DB) { kept.clear(); at = REV; forDb = DB; }
  const sig = signature(fields);
  const hit = kept.get(key);
  if (hit && hit.sig === sig) return hit.val as T;
  const val = compute();
  // The computation may have changed the revision (a page that first mends the books).
  if (at !== REV || forDb !== DB) { kept.clear(); at = REV; forDb = DB; }
  kept.set(key, { sig, val });
  return val;
}

/** Forget every page's figures (tests, and a change the revision does not show). */
export function dropPageMemo(): void { kept.clear(); at = -1; forDb = null; }
