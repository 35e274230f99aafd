// The trial balance as on a date, grouped by main group and user group: the rows with their
// debit and credit figures in paise, the totals and the difference in opening balances.
import { grpNice, subOf, subPath } from '../../core/groups';
import { GROUPS } from '../../core/tables';
import { bookFigures, type BookFigures, type LedgerFig } from './figures';

/** One row: its label, debit and credit in paise (null for an empty cell), its kind. */
export interface TbRow {
  label: string;
  dr: number | null;
  cr: number | null;
  kind: 'stock' | 'grp' | 'sub' | 'led' | 'diff';
  /** the ledger of a ledger row */
  id?: string;
}

export interface TrialBalance { rows: TbRow[]; dr: number; cr: number; diff: number }

const NB = '\u00a0';
const side = (p: number): [number | null, number | null] => (p > 0 ? [p, null] : p < 0 ? [null, -p] : [null, null]);
const byName = (x: LedgerFig, y: LedgerFig) => String(x.a.name ?? '').localeCompare(String(y.a.name ?? ''));

/**
 * The grouped trial balance as on `to`. Ledgers of a group that is none of the main groups
 * (a restored document) follow the main groups under their stored group name, so their
 * balances count and never pass for a difference in opening balances. Figures in paise.
 */
export function trialBalance(to: string, F: BookFigures = bookFigures(to)): TrialBalance {
  const rows: TbRow[] = [];
  let dr = 0, cr = 0;
  if (F.os !== 0) { rows.push({ label: 'Opening stock', dr: F.os, cr: null, kind: 'stock' }); dr += F.os; }
  const groups: [string, string][] = [
    ...GROUPS.map((g): [string, string] => [g.n, grpNice(g.n)]),
    ...F.other.map((g): [string, string] => [g, g]),
  ];
  for (const [g, label] of groups) {
    const list = F.byGroup.get(g);
    if (!list?.length) continue;
    let gt = 0;
    for (const f of list) gt += f.p;
    const [gd, gc] = side(gt);
    rows.push({ label, dr: gd, cr: gc, kind: 'grp' });
    // by user group: ledgers without one (or with one since deleted) first
    const keys = new Map<string, { path: string; list: LedgerFig[] }>();
    for (const f of list) {
      const k = subOf(f.a.sub) ? String(f.a.sub) : '';
      let e = keys.get(k);
      if (!e) { e = { path: k ? subPath(k) : '', list: [] }; keys.set(k, e); }
      e.list.push(f);
    }
    const order = [...keys.values()].sort((x, y) => (x.path === y.path ? 0 : x.path === '' ? -1 : y.path === '' ? 1 : x.path.localeCompare(y.path)));
    for (const e of order) {
      const pad = e.path ? NB.repeat(8) : NB.repeat(4);
      if (e.path) {
        let st = 0;
        for (const f of e.list) st += f.p;
        const [sd, sc] = side(st);
        rows.push({ label: NB + NB + '↳ ' + e.path, dr: sd, cr: sc, kind: 'sub' });
      }
      for (const f of [...e.list].sort(byName)) {
        const [ld, lc] = side(f.p);
        if (ld !== null) dr += ld;
        if (lc !== null) cr += lc;
        rows.push({ label: pad + String(f.a.name ?? ''), dr: ld, cr: lc, kind: 'led', id: f.a.id });
      }
    }
  }
  const diff = dr - cr;
  if (diff !== 0) {
    if (diff < 0) { rows.push({ label: 'Difference in opening balances', dr: -diff, cr: null, kind: 'diff' }); dr += -diff; }
    else { rows.push({ label: 'Difference in opening balances', dr: null, cr: diff, kind: 'diff' }); cr += diff; }
  }
  return { rows, dr, cr, diff };
}
