// The balance sheet as on the period's end, T-format or vertical: groups that open to show
// their ledgers, the capital account with the profit, the closing stock, and the difference
// in opening balances. Exports carry the main rows only, without the open/closed markers.
import { fmt } from '../../core/helpers';
import { F, setCSV } from '../../core/state';
import { act } from '../../shell/actions';
import { draw } from '../../shell/frame';
import { html, type Safe } from '../../shell/html';
import { Parts } from '../../shell/slots';
import { SPACER, repBar } from '../export';
import { pageMemo } from '../memo';
import { period, periodBar } from '../period';
import { rd, type CsvRow, type TSection } from '../state';
import { KS, tForm, type TFormRow, type TTap } from '../table';
import { balanceSheet, type BalanceSheet, type BsRow } from './balanceCalc';
import { addSection } from './common';
import { bookFigures, groupsOf, rs, sumP } from './figures';
import { drillExt, fvSwitch, layout } from './profit';

/** The expanded groups of the balance sheet, and `_all` for every group. */
function bsx(): Record<string, boolean> {
  if (!F.bsx || typeof F.bsx !== 'object') F.bsx = {};
  return F.bsx;
}

const label = (r: BsRow): string => (r.grp ? (r.open ? '▾ ' : '▸ ') + r.label : r.label);
const tapOf = (r: BsRow): TTap | null => {
  if (!r.tap) return null;
  return 'grp' in r.tap ? { act: 'bsTog', arg: r.tap.grp } : { act: 'go', arg: 'report', a: r.tap.rep };
};
const tRow = (r: BsRow): TFormRow => [label(r), rs(r.p), 0, tapOf(r), r.sub ? 'sub' : r.grp ? 'grp' : ''];
const mainRows = (rows: BsRow[]): BsRow[] => rows.filter((r) => !r.sub);

/** The export rows: each side's main rows, labels without markers. */
export function bsRows(S: BalanceSheet): CsvRow[] {
  return [
    ['Liabilities', 'Amount'], ...mainRows(S.L).map((r): CsvRow => [r.label, rs(r.p)]),
    ['Assets', 'Amount'], ...mainRows(S.A).map((r): CsvRow => [r.label, rs(r.p)]),
  ];
}

function sideTable(name: string, rows: BsRow[], total: number): Safe {
  const body = rows.map((r) => {
    const t = tapOf(r);
    const attrs = t ? html` data-act="${t.act}" data-arg="${t.arg ?? ''}"${t.a !== undefined ? html` data-a="${t.a}"` : ''}` : '';
    const cls = [r.sub ? 'sub' : '', t ? 'tap' : ''].filter(Boolean).join(' ');
    const lab = r.sub ? html`${label(r)}` : html`<b>${label(r)}</b>`;
    const num = r.sub ? html`${fmt(rs(r.p))}` : html`<b>${fmt(rs(r.p))}</b>`;
    return html`<tr${cls ? html` class="${cls}"` : ''}${attrs}><td>${lab}</td><td class="n">${num}</td></tr>`;
  });
  addSection(name, [name, 'Amount'], mainRows(rows).map((r) => [r.label, rs(r.p)]), ['Total', rs(total)]);
  return html`<div class="card rcard"><div class="rscroll"><table class="rtab rbs"><thead><tr><th>${name}</th><th class="n">Amount</th></tr></thead><tbody>${body}</tbody><tfoot><tr class="tot"><td>Total</td><td class="n">${fmt(rs(total))}</td></tr></tfoot></table></div></div>`;
}

/** The balance sheet body for the period's end. */
export function bsView(S: BalanceSheet): Safe {
  const all = !!bsx()._all;
  const out: Safe[] = [html`${periodBar(true)}${fvSwitch()}`];
  out.push(KS([
    ['Total', rs(Math.max(S.tl, S.ta))],
    [S.cap.np < 0 ? 'Loss in capital' : 'Profit in capital', Math.abs(S.cap.np), S.cap.np < 0 ? 'o' : 'g'],
  ]));
  out.push(html`<div class="rbsbar"><button type="button" class="chip${all ? ' on' : ''}" data-act="bsAll">${all ? 'Collapse all' : 'Show all ledgers'}</button><span class="mu">Tap a group to see its ledgers · tap a ledger to open it</span></div>`);
  if (layout() === 't') {
    out.push(tForm(S.L.map(tRow), S.A.map(tRow), 'Liabilities', 'Assets'));
    // the exported account carries the group names without their open/closed markers
    const sec = rd().sec[rd().sec.length - 1] as TSection;
    for (const side of [sec.L, sec.R]) for (const r of side) r[0] = String(r[0]).replace(/^[▸▾] /, '');
  } else {
    out.push(sideTable('Liabilities', S.L, S.tl));
    out.push(sideTable('Assets', S.A, S.ta));
  }
  return html`${out}`;
}

/** The balance sheet of the period's end, with the groups open as chosen. */
export function sheetOfPeriod(): BalanceSheet {
  const to = period().to;
  const F0 = pageMemo('bsfig', [], () => bookFigures(to));
  const open = bsx();
  return balanceSheet(to, (g) => !!open._all || !!open[g], F0);
}

/** The balance sheet with drill-down, ending with the export bar (PDF, Print, Excel, CSV). */
export const balanceExt = drillExt('bs', 'Balance Sheet', () => {
  const S = sheetOfPeriod();
  setCSV(bsRows(S));
  rd().sign = 1;
  return new Parts().add('body', bsView(S)).add('bar', repBar('bs')).add('spacer', SPACER);
});

/** The plain balance sheet of the frame: one row per main group, closing stock, difference. */
export function plainBalance(): Safe {
  const to = period().to;
  const F0 = bookFigures(to);
  const S = balanceSheet(to, () => false, F0);
  const L: BsRow[] = [];
  const A: BsRow[] = [];
  const np = S.cap.np;
  for (const g of groupsOf('L')) {
    const p = -sumP(F0.byGroup.get(g)) + (g === 'Capital Account' ? Math.round(np * 100) : 0);
    if (p) L.push({ label: g, p });
  }
  for (const g of groupsOf('A')) { const p = sumP(F0.byGroup.get(g)); if (p) A.push({ label: g, p }); }
  A.push({ label: 'Closing stock', p: F0.cs });
  let tl = L.reduce((s, r) => s + r.p, 0), ta = A.reduce((s, r) => s + r.p, 0);
  const df = ta - tl;
  if (df > 0) { L.push({ label: 'Difference in opening', p: df }); tl += df; } else if (df < 0) { A.push({ label: 'Difference in opening', p: -df }); ta -= df; }
  const P = { ...S, L, A, tl, ta };
  setCSV(bsRows(P));
  return html`${periodBar(true)}${layout() === 't' ? tForm(L.map(tRow), A.map(tRow), 'Liabilities', 'Assets') : html`${sideTable('Liabilities', L, tl)}${sideTable('Assets', A, ta)}`}`;
}

act('bsTog', (g) => { const o = bsx(); o[g] = !o[g]; draw(); });
act('bsAll', () => { const o = bsx(); o._all = !o._all; draw(); });
