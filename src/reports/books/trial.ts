// The trial balance page: every ledger's balance as on the period's end, grouped by main
// group and user group, with the opening stock and any difference in opening balances.
import { fmt } from '../../core/helpers';
import { CSV, setCSV } from '../../core/state';
import { html, raw, type Safe } from '../../shell/html';
import { Parts } from '../../shell/slots';
import { SPACER, repBar } from '../export';
import { pageMemo } from '../memo';
import { period, periodBar } from '../period';
import { rd, type Cell } from '../state';
import { drillExt } from './profit';
import { tbl } from '../table';
import { bookFigures, rs } from './figures';
import { trialBalance, type TbRow } from './trialCalc';

const amt = (p: number | null): Cell => (p === null ? '' : rs(p));

function cells(r: TbRow): Cell[] {
  const bold = r.kind === 'grp' || r.kind === 'diff';
  const label: Cell = r.kind === 'led' && r.id
    ? { v: r.label, go: { p: 'report', a: 'ledger:' + r.id } }
    : bold ? { v: r.label, b: 1 } : r.label;
  return [label, amt(r.dr), amt(r.cr)];
}

/** The grouped trial balance, ending with the export bar; the plain page is its fallback. */
export const trialExt = drillExt('tb', null, () => {
  const to = period().to;
  // the table of some thousand ledgers is drawn once per revision and period: a redraw puts
  // back its section and export rows and reuses its markup
  const M = pageMemo('tb', [], () => {
    const T = trialBalance(to);
    const markup = String(tbl(['Account', 'Debit', 'Credit'], T.rows.map(cells), ['Total', rs(T.dr), rs(T.cr)]));
    return { T, markup, sec: rd().sec[rd().sec.length - 1], csv: CSV };
  });
  if (!rd().sec.includes(M.sec)) { rd().sec.push(M.sec); setCSV(M.csv); }
  const page = new Parts();
  page.add('period', periodBar(true));
  page.add('table', raw(M.markup));
  if (M.T.diff !== 0) {
    page.add('hint', html`<p class="rhint o">Opening balances entered in ledgers do not match by ₹${fmt(rs(Math.abs(M.T.diff)))}. Check the opening balances (Dr / Cr) of your ledgers.</p>`);
  }
  return page.add('bar', repBar('tb')).add('spacer', SPACER);
});

/** The plain trial balance of the frame: every ledger by main-group name and name, no difference row. */
export function plainTrial(): Safe {
  const F = bookFigures(period().to);
  const led = [...F.led].sort((x, y) => String(x.a.group).localeCompare(String(y.a.group)) || String(x.a.name).localeCompare(String(y.a.name)));
  let dr = F.os, cr = 0;
  const rows: Cell[][] = F.os ? [['Opening stock', rs(F.os), '']] : [];
  for (const f of led) {
    if (f.p > 0) dr += f.p; else cr -= f.p;
    rows.push([{ v: String(f.a.name ?? ''), go: { p: 'report', a: 'ledger:' + f.a.id } }, f.p > 0 ? rs(f.p) : '', f.p < 0 ? rs(-f.p) : '']);
  }
  return html`${periodBar(true)}${tbl(['Account', 'Debit', 'Credit'], rows, ['Total', rs(dr), rs(cr)])}`;
}
