// The app's global state, each as a live exported binding with its setter. Nothing else is
// global. ES module bindings are live: `import { DB } from './state'` always sees the current
// value.
import type { Database, PageEntry } from './types';

/** The database document; null while no business exists. */
export let DB: Database | null = null;
/** Screen state shared by all screens: filters, selections, period, the just-saved id. */
export let F: Record<string, any> = {};
/** Invoice form model. */
export let FM: Record<string, any> = {};
/** Receipt and payment form model. */
export let PF: Record<string, any> = {};
/** The report document on screen, for its exports. */
export let RD: Record<string, any> = {};
/** Export rows of the report on screen (none when the report has none). */
export let CSV: any[][] | null = null;
/** Navigation stack; the last entry is the page on screen. */
export let PAGE: PageEntry[] = [{ p: 'home' }];
/** Title of the page on screen when the page has no fixed title. */
export let TITLE = '';

/**
 * Revision of the document: bumped by every change (every save and every replacement of DB),
 * so derived figures can be computed once per revision and never stored.
 */
export let REV = 0;

export function setDB(d: Database | null): void { DB = d; REV++; }
export function setF(v: Record<string, any>): void { F = v; }
export function setFM(v: Record<string, any>): void { FM = v; }
export function setPF(v: Record<string, any>): void { PF = v; }
export function setRD(v: Record<string, any>): void { RD = v; }
export function setCSV(v: any[][] | null): void { CSV = v; }
export function setPAGE(v: PageEntry[]): void { PAGE = v; }
export function setTITLE(v: string): void { TITLE = v; }
/** Mark the document changed (derived figures are recomputed on next use). */
export function touch(): void { REV++; }

/** The database, for code that only runs while a business exists. */
export function db(): Database {
  if (!DB) throw new Error('No business loaded');
  return DB;
}

/** Memoize a derived figure per document revision. */
export function perRev<T>(compute: () => T): () => T {
  let at = -1;
  let forDb: Database | null = null;
  let val: T;
  return () => {
    if (at !== REV || forDb !== DB) { val = compute(); at = REV; forDb = DB; }
    return val;
  };
}
