// The balance sheet as on a date: liabilities (with the capital account, profit included)
// and assets (with the closing stock), each group's ledgers as detail rows when expanded,
// and the difference in opening balances on the short side. Figures in paise.
import { bookFigures, groupsOf, sumP, type BookFigures } from './figures';
import { capCalc, type CapitalAccount } from './capitalCalc';
import { paise } from './figures';

/** Where a tap on a row leads: a report page key, or a group to expand or collapse. */
export type BsTap = { rep: string } | { grp: string };

export interface BsRow {
  label: string;
  p: number;
  /** a detail row (indented, never exported) */
  sub?: boolean;
  /** a group row that expands or collapses */
  grp?: boolean;
  /** the group of a group row is expanded */
  open?: boolean;
  tap?: BsTap;
}

export interface BalanceSheet {
  L: BsRow[]; A: BsRow[];
  /** sums of the main rows of each side, difference row included */
  tl: number; ta: number;
  /** assets less liabilities before the difference row */
  diff: number;
  cap: CapitalAccount;
}

const NB2 = '\u00a0\u00a0';

/** The balance sheet as on `to`; `expanded` says which groups show their ledgers. */
export function balanceSheet(to: string, expanded: (group: string) => boolean, F: BookFigures = bookFigures(to)): BalanceSheet {
  const cap = capCalc(to);
  const L: BsRow[] = [];
  const A: BsRow[] = [];
  const group = (out: BsRow[], g: string, sign: number) => {
    const list = F.byGroup.get(g) ?? [];
    const p = sign * sumP(list);
    if (p === 0) return;
    const open = expanded(g);
    out.push({ label: g, p, grp: true, open, tap: { grp: g } });
    if (!open) return;
    const byAbs = [...list].sort((x, y) => Math.abs(y.p) - Math.abs(x.p));
    for (const f of byAbs) out.push({ label: NB2 + String(f.a.name ?? ''), p: sign * f.p, sub: true, tap: { rep: 'ledger:' + f.a.id } });
  };
  for (const g of groupsOf('L')) {
    if (g !== 'Capital Account') { group(L, g, -1); continue; }
    const close = paise(cap.close);
    if (close === 0) continue;
    L.push({ label: 'Capital Account', p: close, tap: { rep: 'capital' } });
    L.push({ label: NB2 + 'Opening capital', p: paise(cap.op), sub: true, tap: { rep: 'capital' } });
    if (paise(cap.add) !== 0) L.push({ label: NB2 + 'Add: Capital introduced', p: paise(cap.add), sub: true, tap: { rep: 'capital' } });
    // detail rows: "Less:" shows what is taken off without a minus sign
    L.push({ label: NB2 + (cap.np < 0 ? 'Less: Net loss' : 'Add: Net profit'), p: Math.abs(paise(cap.np)), sub: true, tap: { rep: 'pl' } });
    if (paise(cap.drw) !== 0) L.push({ label: NB2 + 'Less: Drawings', p: paise(cap.drw), sub: true, tap: { rep: 'capital' } });
  }
  for (const g of groupsOf('A')) group(A, g, 1);
  // a group that is none of the main groups stands on the side its balance falls
  for (const g of F.other) {
    const s = sumP(F.byGroup.get(g));
    if (s > 0) group(A, g, 1);
    else if (s < 0) group(L, g, -1);
  }
  A.push({ label: 'Closing stock', p: F.cs, tap: { rep: 'stock' } });
  const main = (rows: BsRow[]) => rows.reduce((s, r) => (r.sub ? s : s + r.p), 0);
  let tl = main(L), ta = main(A);
  const diff = ta - tl;
  if (diff > 0) { L.push({ label: 'Difference in opening', p: diff }); tl += diff; }
  else if (diff < 0) { A.push({ label: 'Difference in opening', p: -diff }); ta += -diff; }
  return { L, A, tl, ta, diff, cap };
}
