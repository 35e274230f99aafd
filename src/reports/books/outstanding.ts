// To Collect and To Pay: the customers who owe money and the suppliers owed, as on the
// period's end, with the age of what is open (payments settle the oldest bills first).
import { balancesAt, partyDue } from '../../core/books';
import { initials } from '../../core/helpers';
import { DB } from '../../core/state';
import type { Account } from '../../core/types';
import { html, NONE, type Safe } from '../../shell/html';
import { mi } from '../../shell/icons';
import { pageMemo } from '../memo';
import { period, periodBar } from '../period';
import { KS } from '../table';
import type { Cell, CsvRow } from '../state';
import { addSection, moreMark, setRows, shownCount } from './common';
import { fmt } from '../../core/helpers';
import { paise, rs } from './figures';

/**
 * An account with what is open on the asked side; p is in paise and above zero on both pages, and
 * rs() turns it back for display.
 */
export interface Owing { a: Account; p: number }

/** The parties of the side with a balance on it above 0.004 as on `to`, largest first, in paise. */
export function owing(kind: 'recv' | 'pay', to: string): { list: Owing[]; total: number } {
  const B = balancesAt(to);
  const g = kind === 'recv' ? 'Sundry Debtors' : 'Sundry Creditors';
  // Balances are signed, debit above zero. Turning the sign for suppliers makes -500 a 500 to pay.
  // A customer who has paid 200 too much comes out at -200 and is dropped; he does not move to To
  // Pay, which reads only Sundry Creditors.
  const s = kind === 'recv' ? 1 : -1;
  const list: Owing[] = [];
  for (const a of DB?.accounts ?? []) {
    if (!a || a.group !== g) continue;
    const b = s * (B[a.id] ?? 0);
    // The limit lies under half a paisa, so a leftover of 0.003 from adding decimals lists nobody,
    // while 0.01 does.
    if (b > 0.004) list.push({ a, p: paise(b) });
  }
  list.sort((x, y) => y.p - x.p);
  return { list, total: list.reduce((t, o) => t + o.p, 0) };
}

const NOTE = 'Oldest unpaid bill and overdue days are on FIFO basis (payments settle the oldest bills first), after the party credit days.';

/** The To Collect or To Pay page. */
export function owingPage(kind: 'recv' | 'pay'): Safe {
  // Kept under the kind, so the two pages do not share a result, and partyDue need not run for
  // each party again while the kept result holds.
  const O = pageMemo(kind, [], () => {
    const { list, total } = owing(kind, period().to);
    const rows = list.map(({ a, p }): Cell[] => {
      const due = partyDue(a.id);
      return [String(a.name ?? ''), String(a.phone ?? ''), String(a.gstin ?? ''), due.oldest ?? '', due.overdue > 0 ? String(due.overdue) : '', rs(p)];
    });
    return { list, total, rows };
  });
  const { list, total } = O;
  // Both export calls stand outside the memo: they fill the report's state rather than return a
  // value, so a draw served from the kept result must still make them.
  setRows(['Party', 'Mobile', 'Amount'], list.map(({ a, p }): CsvRow => [String(a.name ?? ''), String(a.phone ?? ''), rs(p)]));
  addSection('', ['Party', 'Mobile', 'GSTIN', 'Oldest unpaid bill', 'Days overdue', 'Amount'], O.rows, ['Total', '', '', '', '', rs(total)], NOTE);
  // Only the list on screen is cut to n; the export and the totals cover every party.
  const n = shownCount(kind, list.length);
  // The reminder button needs a customer with a phone that is not blank; suppliers get none.
  const rows = list.length
    ? html`<div class="card plist">${list.slice(0, n).map(({ a, p }) => {
      const wa = kind === 'recv' && String(a.phone ?? '').trim()
        ? html`<button type="button" class="pwa" data-act="pRemind" data-arg="${a.id}" title="WhatsApp reminder" aria-label="WhatsApp reminder">${mi('wa', 18)}</button>`
        : NONE;
      return html`<div class="prow" role="button" tabindex="0" data-act="openParty" data-arg="${a.id}"><span class="av">${initials(a.name)}</span><span class="pm"><b>${a.name}</b><small>${a.phone ?? ''}</small></span><span class="pa"><b class="${kind === 'recv' ? 'g' : 'o'}">₹${fmt(rs(p))}</b></span>${wa}</div>`;
    })}</div>${moreMark(kind, list.length - n)}`
    : html`<div class="empty">All clear</div>`;
  return html`${periodBar(true)}${KS([[kind === 'recv' ? 'To collect' : 'To pay', rs(total), kind === 'recv' ? 'g' : 'o'], ['Parties', list.length, '', 1]])}${rows}`;
}
