// The books as reports: registers, books, outstanding lists, the ledger with its finder, the
// final accounts, the capital account and the stock reports, and where each is installed.
import { pReport } from '../../shell/pages';
import { REPORTS, addName, tileOf } from '../list';
import { addReportPage } from '../page';
import { bookPage } from './cashbook';
import { capitalExt } from './capital';
import { finderExt, ledgerPage, statementExt } from './ledger';
import { owingPage } from './outstanding';
import { balanceExt, plainBalance } from './balance';
import { plainProfit, profitExt } from './profit';
import { billListPage, dayBookPage, registerPage } from './registers';
import { expensePage, salesPage } from './sales';
import { stockItemPage, stockPage } from './stock';
import { plainTrial, trialExt } from './trial';

export * from './busy';
export * from './statement';
export * from './insights';
import { shareStatement } from '../../books/parties';
import { pParty } from '../../shell/pages';
import { insightsHTML } from '../../shell/home';
import { stBarExt, stSheet } from './statement';
import { insightsBlock } from './insights';
export { capCalc } from './capitalCalc';
export { stockMove, valRates, exclRate, VALM } from './stockCalc';
export { ledFind } from './ledger';
export { plView } from './profit';
export { bsView } from './balance';

/** The pages of the report frame: registers, books, lists, the ledger, the plain final accounts, stock. */
export function installPages(): void {
  addReportPage('salereg', () => registerPage('salereg'));
  addReportPage('purreg', () => registerPage('purreg'));
  addReportPage('daybook', () => dayBookPage());
  addReportPage('cashbook', () => bookPage('cashbook'));
  addReportPage('bankbook', () => bookPage('bankbook'));
  addReportPage('expense', () => expensePage());
  addReportPage('itemsale', () => salesPage('itemsale'));
  addReportPage('partysale', () => salesPage('partysale'));
  addReportPage('itembills', (id) => billListPage('item', id));
  addReportPage('partybills', (id) => billListPage('party', id));
  addReportPage('recv', () => owingPage('recv'));
  addReportPage('pay', () => owingPage('pay'));
  addReportPage('ledger', (id) => ledgerPage(id));
  addReportPage('tb', () => plainTrial());
  addReportPage('pl', () => plainProfit());
  addReportPage('bs', () => plainBalance());
  addReportPage('stock', () => stockPage());
  addReportPage('stockitem', (id) => stockItemPage(id));
  // the stock feature's description and names
  const st = tileOf('stock');
  if (st) st[3] = 'Opening, in, out, closing & value';
  addName('stock', 'Stock Summary');
  addName('stockitem', 'Stock register');
}

/** The grouped trial balance (after the stock summary without services). */
export function installTrial(): void {
  pReport.extend(trialExt);
}

/**
 * The final accounts: profit and loss, balance sheet, the capital account and the ledger
 * finder; the capital tile right after the balance sheet.
 */
export function installFinal(): void {
  pReport.extend((next) => capitalExt(profitExt(balanceExt(finderExt(next)))));
  let placed = false;
  for (const [title, tiles] of REPORTS) {
    if (!/final|account/i.test(title) || tiles.some((t) => t[0] === 'capital')) continue;
    const i = tiles.findIndex((t) => t[0] === 'bs');
    if (i < 0) continue;
    tiles.splice(i + 1, 0, ['capital', 'Capital Account', 'users', 'Opening, additions, profit, drawings', '#1F4A85']);
    placed = true;
  }
  if (!placed && !REPORTS.some(([, tiles]) => tiles.some((t) => t[0] === 'capital'))) {
    const g = REPORTS.find(([, tiles]) => tiles.some((t) => t[0] === 'bs'));
    g?.[1].push(['capital', 'Capital Account', 'users', 'Opening, additions, profit, drawings', '#1F4A85']);
  }
  addName('capital', 'Capital account');
}

/** The ledger page's statement step: its exports give the statement of account. */
export function installStatement(): void {
  pReport.extend(statementExt);
}


/** Statements of account: the party page's statement bar, and every statement button opens the sheet. */
export function installStatements(): void {
  pParty.extend(stBarExt);
  shareStatement.replace(stSheet);
}

/** Home's insights in their slot. */
export function installInsights(): void {
  insightsHTML.replace(insightsBlock);
}
