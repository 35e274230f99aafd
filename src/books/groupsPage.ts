// The "Groups & ledgers" page: the report page 'groups' (an overview of the main groups by
// nature) and 'groups:<place>' (one main group or user group with its groups and ledgers).
// Figures come from one balances() pass over all vouchers, opening balances included.
import { setCSV, setRD, setTITLE } from '../core/state';
import type { Account } from '../core/types';
import { GROUPS, GROUP_T, NATURE, own } from '../core/tables';
import { encURI, fmt, initials, plural, r2 } from '../core/helpers';
import { balances, type Balances } from '../core/books';
import {
  accGrp, branchLedgers, grpNice, groupsArg, ledgersIn, subKids, subOf, subPath, subTree,
} from '../core/groups';
import { act } from '../shell/actions';
import { draw } from '../shell/frame';
import { html, type Safe } from '../shell/html';
import { mi } from '../shell/icons';
import { pReport } from '../shell/pages';
import { Parts } from '../shell/slots';
import { groupForm, ledgerForm } from './ledgers';

/** Sum of the balances of a set of ledgers, rounded to paise. */
const sumOf = (B: Balances, list: readonly Account[]): number => {
  let s = 0;
  for (const a of list) s += B[a.id] ?? 0;
  return r2(s);
};

/** "₹", the absolute amount and " Dr" (zero or above) or " Cr". */
export const drcr = (s: number): string => '₹' + fmt(Math.abs(s)) + (s >= 0 ? ' Dr' : ' Cr');

/** The page key of a place: 'groups:' and the place, URI-encoded. */
export const groupsKey = (place: string): string => 'groups:' + encURI(place);

const openRow = (key: string): Safe => html`data-act="go" data-arg="report" data-a="${key}"`;

function overview(B: Balances): Parts {
  setTITLE('Groups & ledgers');
  const p = new Parts();
  p.add('bar', html`<div class="gbar"><button type="button" class="btn green" data-act="grpNew" data-arg="">${mi('plus', 18)}New group</button><button type="button" class="btn" data-act="lgNew" data-arg="g:Indirect Expenses">${mi('plus', 18)}New ledger</button></div>`);
  for (const n of NATURE) {
    const rows = GROUPS.filter((g) => g.t === n.t).map((g) => {
      const list = branchLedgers(g.n);
      const subs = subTree(g.n).length;
      const line = plural(list.length, 'ledger') + (subs ? ' · ' + plural(subs, 'group') : '');
      return html`<button type="button" class="gpr" ${openRow(groupsKey(g.n))}><span class="gpt"><b>${grpNice(g.n)}</b><small>${line}</small></span>${list.length ? html`<span class="gpa">${drcr(sumOf(B, list))}</span>` : ''}</button>`;
    });
    p.add('n' + n.t, html`<div class="sh3">${n.n}</div><div class="card gpc">${rows}</div>`);
  }
  return p;
}

function ledgerRow(a: Account, B: Balances): Safe {
  const b = r2(B[a.id] ?? 0);
  const line = String(a.phone ?? '').trim() || accGrp(a);
  return html`<div class="gpr" role="button" tabindex="0" ${openRow('ledger:' + a.id)}><span class="lgi">${initials(a.name)}</span><span class="gpt"><b>${a.name}</b><small>${line}</small></span><span class="gpa">₹${fmt(Math.abs(b))} <small>${b >= 0 ? 'Dr' : 'Cr'}</small></span><button type="button" class="ibtn" data-act="lgEdit" data-arg="${a.id}" aria-label="Edit ledger" title="Edit ledger">${mi('edit', 17)}</button></div>`;
}

function place(sel: string, B: Balances): Parts {
  const p = new Parts();
  const g = own(GROUP_T, sel) ? undefined : subOf(sel);
  if (!g && !own(GROUP_T, sel)) {
    setTITLE('Groups & ledgers');
    return p.add('gone', html`<div class="card na"><b>This group no longer exists</b><p class="mu">It may have been deleted. Go back to the list of groups.</p></div>`);
  }
  const val = g ? 's:' + g.id : 'g:' + sel;
  setTITLE(g ? String(g.n ?? '') : grpNice(sel));
  let hint: string;
  if (g) {
    const par = String(g.parent ?? '');
    hint = 'Group under ' + (subOf(par) ? subPath(par) : grpNice(par));
  } else {
    hint = 'Main group · ' + (NATURE.find((n) => n.t === GROUP_T[sel])?.n ?? '');
  }
  p.add('hint', html`<p class="mu ghint">${hint}</p>`);
  p.add('bar', html`<div class="gbar"><button type="button" class="btn green" data-act="grpNew" data-arg="${val}">${mi('plus', 18)}Group under this</button><button type="button" class="btn" data-act="lgNew" data-arg="${val}">${mi('plus', 18)}Ledger</button>${g ? html`<button type="button" class="btn ghost ibtn2" data-act="grpEdit" data-arg="${g.id}" aria-label="Edit group" title="Edit group">${mi('edit', 18)}</button>` : ''}</div>`);
  const kids = subKids(g ? g.id : sel);
  if (kids.length) {
    const rows = kids.map((k) => {
      const list = branchLedgers(k.id);
      return html`<button type="button" class="gpr" ${openRow(groupsKey(k.id))}><span class="gpi">${mi('book', 18)}</span><span class="gpt"><b>${k.n}</b><small>${plural(list.length, 'ledger')}</small></span>${list.length ? html`<span class="gpa">${drcr(sumOf(B, list))}</span>` : ''}</button>`;
    });
    p.add('groups', html`<div class="sh3">Groups</div><div class="card gpc">${rows}</div>`);
  }
  const own_ = ledgersIn(g ? g.id : sel).slice().sort((x, y) => {
    const a = String(x.name ?? '').toLowerCase();
    const b = String(y.name ?? '').toLowerCase();
    return a < b ? -1 : a > b ? 1 : 0;
  });
  p.add('ledgers', html`<div class="sh3">Ledgers</div><div class="card gpc">${own_.length ? own_.map((a) => ledgerRow(a, B)) : html`<p class="mu empty">No ledgers directly in this group</p>`}</div>`);
  return p;
}

/**
 * The groups page: `sel` empty for the overview, else a main group's name or a user group's
 * id (a group-list value 'g:<name>' or 's:<id>' is taken as well). Sets the title and clears
 * the report state: the page has no period bar and no export.
 */
export function groupsPage(sel = ''): Parts {
  setCSV(null);
  setRD({ kpi: [], sec: [] });
  const B = balances();
  let s = String(sel ?? '');
  if (!own(GROUP_T, s) && !subOf(s) && (s.startsWith('s:') || s.startsWith('g:'))) s = s.slice(2);
  return s ? place(s, B) : overview(B);
}

/** The report router's answer for the keys 'groups' and 'groups:<x>'; other keys pass on. */
export const groupsRoute = (next: typeof pReport.base) => (key?: string): Safe => {
  const arg = groupsArg(key);
  return arg === undefined ? next(key) : groupsPage(arg);
};

/** Install the groups page on the report router. */
export function install(): void {
  pReport.extend(groupsRoute);
}

const redraw = (): void => { draw(); };
act('grpNew', (under) => groupForm('', under || undefined));
act('grpEdit', (id) => groupForm(id));
act('lgNew', (where) => ledgerForm(where || 'Indirect Expenses', undefined, redraw));
act('lgEdit', (id) => ledgerForm('', undefined, null, '', id));
