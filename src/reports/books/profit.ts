// The profit and loss account as on the period's end: the trading account and the profit and
// loss account side by side (T-format) or as one statement (vertical), every ledger figure
// leading to its ledger, and the export rows that add up to gross and net profit.
import { F, setCSV } from '../../core/state';
import { act } from '../../shell/actions';
import { draw } from '../../shell/frame';
import { html, type Safe } from '../../shell/html';
import type { Builder } from '../../shell/pages';
import { Parts } from '../../shell/slots';
import { SPACER, repBar } from '../export';
import { pageMemo } from '../memo';
import { splitKey } from '../page';
import { period, periodBar } from '../period';
import { rd, startReport, type Cell, type CsvRow } from '../state';
import { reportName } from '../list';
import { KS, tForm, tbl, type TFormRow, type TTap } from '../table';
import { bookFigures, profitPaise, rs, type Detail, type ProfitPaise } from './figures';

const NB2 = '\u00a0\u00a0';

/** The layout of profit and loss and balance sheet: "t" (T-format, the default) or "v". */
export function layout(): 't' | 'v' {
  if (F.fv !== 't' && F.fv !== 'v') F.fv = 't';
  return F.fv;
}

/** The tap that opens a report page. */
export const toRep = (a: string): TTap => ({ act: 'go', arg: 'report', a });
const toLedger = (id: string): TTap => toRep('ledger:' + id);

/** The profit figures of the period's end, kept for the revision. */
export const profitOfPeriod = (): ProfitPaise => pageMemo('plfig', [], () => profitPaise(bookFigures(period().to)));

/** The export rows: each signed figure, so that they add up to gross and net profit. */
export function plRows(P: ProfitPaise): CsvRow[] {
  return [
    ['Particulars', 'Amount'],
    ['Sales', rs(P.sales)], ['Direct Incomes', rs(P.di)], ['Closing stock', rs(P.cs)], ['Opening stock', rs(-P.os)],
    ['Purchases', rs(-P.pur)], ['Direct expenses', rs(-P.de)], ['Gross profit', rs(P.gp)],
    ['Indirect incomes', rs(P.ii)], ['Indirect expenses', rs(-P.ie)], ['Net profit', rs(P.np)],
  ];
}

/** The layout switch of the final accounts. */
export const fvSwitch = (): Safe => {
  const v = layout();
  return html`<div class="pswitch rfv"><button type="button" class="${v === 't' ? 'on' : ''}" data-act="fvSet" data-arg="t">T-format</button><button type="button" class="${v === 'v' ? 'on' : ''}" data-act="fvSet" data-arg="v">Vertical</button></div>`;
};

// "By Sales" or "To Purchases": one row for a single ledger, else the total and a detail row each
function groupRows(total: number, det: Detail[], pre: string, word: string): TFormRow[] {
  if (total !== 0 && det.length === 1) return [[pre + det[0].a.name, rs(det[0].p), 0, toLedger(det[0].a.id)]];
  const rows: TFormRow[] = [[pre + word, rs(total)]];
  if (total !== 0 || det.length > 1) for (const d of det) rows.push([NB2 + d.a.name, rs(d.p), 0, toLedger(d.a.id), 'sub']);
  return rows;
}
const each = (det: Detail[], pre: string, s = 1): TFormRow[] => det.map((d) => [pre + d.a.name, rs(s * d.p), 0, toLedger(d.a.id)]);

/** The profit and loss body: head, figures, and the account in the chosen layout. */
export function plView(P: ProfitPaise): Safe {
  const out: Safe[] = [];
  out.push(html`${periodBar(true)}${fvSwitch()}`);
  out.push(KS([
    [P.gp < 0 ? 'Gross loss' : 'Gross profit', rs(Math.abs(P.gp)), P.gp < 0 ? 'o' : 'g'],
    [P.np < 0 ? 'Net loss' : 'Net profit', rs(Math.abs(P.np)), P.np < 0 ? 'o' : 'g'],
  ]));
  const stock = toRep('stock');
  if (layout() === 't') {
    const L: TFormRow[] = [['To Opening stock', rs(P.os), 0, stock], ...groupRows(P.pur, P.det.pur, 'To ', 'Purchases'), ...each(P.det.de, 'To ')];
    const R: TFormRow[] = [...groupRows(P.sales, P.det.sales, 'By ', 'Sales'), ...each(P.det.di, 'By '), ['By Closing stock', rs(P.cs), 0, stock]];
    if (P.gp >= 0) L.push(['To Gross profit c/d', rs(P.gp), 1]); else R.push(['By Gross loss c/d', rs(-P.gp), 1]);
    const L2: TFormRow[] = [];
    const R2: TFormRow[] = [];
    if (P.gp >= 0) R2.push(['By Gross profit b/d', rs(P.gp), 1]); else L2.push(['To Gross loss b/d', rs(-P.gp), 1]);
    L2.push(...each(P.det.ie, 'To '));
    R2.push(...each(P.det.ii, 'By '));
    if (P.np >= 0) L2.push(['To Net profit (to capital)', rs(P.np), 1, toRep('capital')]);
    else R2.push(['By Net loss (to capital)', rs(-P.np), 1, toRep('capital')]);
    out.push(html`<h3 class="sh3">Trading account</h3>${tForm(L, R, 'Dr · Particulars', 'Cr · Particulars')}`);
    out.push(html`<h3 class="sh3">Profit &amp; loss account</h3>${tForm(L2, R2, 'Dr · Particulars', 'Cr · Particulars')}`);
    out.push(html`<p class="mu rnote">Tap any account to open its ledger.</p>`);
  } else {
    // "Add:" and "Less:" say which way a figure goes: amounts show without a minus sign
    const go = (a: string) => ({ p: 'report', a });
    const line = (label: string, p: number, to?: string): Cell[] => [to ? { v: label, go: go(to) } : label, rs(p)];
    const rows: Cell[][] = [
      [{ v: 'Sales', b: 1 }, rs(P.sales)],
      ...P.det.di.map((d) => line('Add: ' + d.a.name, d.p, 'ledger:' + d.a.id)),
      line('Add: Closing stock', P.cs, 'stock'),
      line('Less: Opening stock', P.os, 'stock'),
      line('Less: Purchases', P.pur, P.det.pur.length === 1 ? 'ledger:' + P.det.pur[0].a.id : undefined),
      ...P.det.de.map((d) => line('Less: ' + d.a.name, d.p, 'ledger:' + d.a.id)),
      [{ v: 'Gross profit', b: 1 }, { v: rs(P.gp), b: 1 }],
      ...P.det.ii.map((d) => line('Add: ' + d.a.name, d.p, 'ledger:' + d.a.id)),
      ...P.det.ie.map((d) => line('Less: ' + d.a.name, d.p, 'ledger:' + d.a.id)),
    ];
    out.push(tbl(['Profit & Loss', 'Amount'], rows, ['Net profit', rs(P.np)]));
  }
  return html`${out}`;
}

/**
 * A page of the final accounts answered in place of the frame's plain page of its key. The
 * plain page is the fallback: it is built (by the inner chain, which starts the report
 * afresh) only when the view cannot be built, so a redraw does not pay for both.
 */
export const drillExt = (key: string, title: string | null, build: () => Safe) => (next: Builder): Builder => (k?: string) => {
  if (splitKey(k).key !== key) return next(k);
  startReport(title ?? reportName(key) ?? 'Report');
  try {
    return build();
  } catch {
    return next(k);
  }
};

/** Profit and loss with drill-down, ending with the export bar (PDF, Print, Excel, CSV). */
export const profitExt = drillExt('pl', 'Profit & Loss', () => {
  const P = profitOfPeriod();
  setCSV(plRows(P));
  rd().sign = 1;
  return new Parts().add('body', plView(P)).add('bar', repBar('pl')).add('spacer', SPACER);
});

/** The plain profit and loss of the frame: totals only, nothing tappable. */
export function plainProfit(): Safe {
  const P = profitOfPeriod();
  setCSV(plRows(P));
  const head = html`${periodBar(true)}${fvSwitch()}${KS([
    [P.gp < 0 ? 'Gross loss' : 'Gross profit', rs(Math.abs(P.gp)), P.gp < 0 ? 'o' : 'g'],
    [P.np < 0 ? 'Net loss' : 'Net profit', rs(Math.abs(P.np)), P.np < 0 ? 'o' : 'g'],
  ])}`;
  if (layout() === 't') {
    const L: TFormRow[] = [['To Opening stock', rs(P.os)], ['To Purchases', rs(P.pur)], ['To Direct expenses', rs(P.de)]];
    const R: TFormRow[] = [['By Sales', rs(P.sales)], ['By Direct incomes', rs(P.di)], ['By Closing stock', rs(P.cs)]];
    if (P.gp >= 0) L.push(['To Gross profit c/d', rs(P.gp), 1]); else R.push(['By Gross loss c/d', rs(-P.gp), 1]);
    const L2: TFormRow[] = P.gp < 0 ? [['To Gross loss b/d', rs(-P.gp), 1]] : [];
    const R2: TFormRow[] = P.gp >= 0 ? [['By Gross profit b/d', rs(P.gp), 1]] : [];
    L2.push(['To Indirect expenses', rs(P.ie)]);
    R2.push(['By Indirect incomes', rs(P.ii)]);
    if (P.np >= 0) L2.push(['To Net profit', rs(P.np), 1]); else R2.push(['By Net loss', rs(-P.np), 1]);
    return html`${head}${tForm(L, R, 'Dr · Particulars', 'Cr · Particulars')}${tForm(L2, R2, 'Dr · Particulars', 'Cr · Particulars')}`;
  }
  const rows: Cell[][] = [
    [{ v: 'Sales', b: 1 }, rs(P.sales)], ['Add: Closing stock', rs(P.cs)], ['Less: Opening stock', rs(P.os)],
    ['Less: Purchases', rs(P.pur)], ['Less: Direct expenses', rs(P.de)], [{ v: 'Gross profit', b: 1 }, rs(P.gp)],
    ['Add: Other income', rs(P.ii)], ...P.det.ie.map((d): Cell[] => ['Less: ' + d.a.name, rs(d.p)]),
  ];
  return html`${head}${tbl(['Profit & Loss', 'Amount'], rows, ['Net profit', rs(P.np)])}`;
}

act('fvSet', (v) => { F.fv = v === 'v' ? 'v' : 't'; draw(); });
