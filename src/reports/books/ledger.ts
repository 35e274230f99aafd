// The ledger report of one account: opening, every entry of the period newest first with its
// running balance, closing; the finder that chooses the account; and the export data, which
// is the statement of account where one can be built, else the page's own account statement.
import { balancesAt } from '../../core/books';
import { later } from '../../core/clock';
import { accGrp } from '../../core/groups';
import { acc, fd, fmt, initials } from '../../core/helpers';
import { vParty, vname } from '../../core/invoice';
import { DB, F, PAGE, RD, setCSV, setRD, setTITLE } from '../../core/state';
import { PARTYG } from '../../core/tables';
import type { Account, Voucher } from '../../core/types';
import { vRow } from '../../books/lists';
import { ledger, type LedgerStatement } from '../../books/parties';
import { act } from '../../shell/actions';
import { draw } from '../../shell/frame';
import { html, NONE, raw, type Safe } from '../../shell/html';
import { mi } from '../../shell/icons';
import type { Builder } from '../../shell/pages';
import { Parts } from '../../shell/slots';
import { pageMemo } from '../memo';
import { splitKey } from '../page';
import { period, periodBar } from '../period';
import { KS } from '../table';
import type { Cell, CsvRow } from '../state';
import { addSection, moreMark, setRows, shownCount } from './common';
import { paise, rs } from './figures';
import { stRD } from './statement';

/** "1,500.00 Dr" or "500.00 Cr": a signed balance as the statement writes it. */
export const drCr = (b: number): string => fmt(Math.abs(b)) + (b >= 0 ? ' Dr' : ' Cr');

/** The account a ledger page argument names, else the one shown last; none when it is gone. */
export function ledgerAccount(arg: string): Account | undefined {
  const id = arg || String(F.la ?? '');
  if (id) F.la = id;
  return id ? acc(id) : undefined;
}

/** The particulars of an entry in the ledger of `id`. */
function particulars(v: Voucher, id: string): string {
  if (v.party === id) {
    const via = acc(v.via);
    if (via) return String(via.name ?? '');
    return String(v.narration || v.ref || '');
  }
  return vParty(v);
}

interface BaseExport { info: string[]; rows: Cell[][]; tot: Cell[]; csv: CsvRow[] }

/** The page's own export data: the "Account Statement" of the account for the period. */
function baseExport(a: Account, L: LedgerStatement, from: string): BaseExport {
  const grp = [accGrp(a), a.gstin ? 'GSTIN ' + a.gstin : '', a.phone ? 'Ph ' + a.phone : ''].filter(Boolean).join('   ·   ');
  const addr = [a.address, a.city, a.state].map((x) => String(x ?? '')).filter(Boolean).join(', ');
  let dr = 0, cr = 0;
  const rows: Cell[][] = [[{ v: from, b: 1 }, '', '', { v: 'Opening balance', b: 1 }, '', '', { v: drCr(L.op), b: 1 }]];
  const csv: CsvRow[] = [];
  for (const r of L.rows) {
    dr += paise(r.d); cr += paise(r.c);
    rows.push([String(r.v.date ?? ''), vname(r.v.type), String(r.v.no ?? ''), particulars(r.v, a.id), r.d ? r.d : '', r.c ? r.c : '', drCr(r.bal)]);
    csv.push([String(r.v.date ?? ''), vname(r.v.type), String(r.v.no ?? ''), r.d, r.c, r.bal]);
  }
  return { info: [String(a.name ?? ''), grp, addr].filter(Boolean), rows, tot: ['Closing balance', '', '', '', rs(dr), rs(cr), drCr(L.bal)], csv };
}

/** The ledger page of the frame: the chosen account's entries, or the plain account list. */
export function ledgerPage(arg: string): Parts {
  const out = new Parts();
  const a = ledgerAccount(arg);
  if (!a) {
    setTITLE('Account Ledger');
    return out.add('finder', html`<div class="card rlist lfind">${raw(String(ledFind('')))}</div>`);
  }
  setTITLE(String(a.name ?? ''));
  const { from, to } = period();
  const { L, X } = pageMemo('ledger', ['la'], () => {
    const st = ledger(a.id, from, to);
    return { L: st, X: baseExport(a, st, from) };
  });
  out.add('finder', NONE);
  out.add('period', periodBar());
  out.add('kpi', KS([['Opening', Math.abs(L.op)], ['Closing', Math.abs(L.bal), L.bal >= 0 ? 'g' : 'o']]));
  const newest = [...L.rows].reverse();
  const n = shownCount('ledger', newest.length);
  out.add('rows', newest.length
    ? html`<div class="card vl">${newest.slice(0, n).map((r) => vRow(r.v, { sub: fd(String(r.v.date ?? '')), amt: r.d || r.c, sign: r.d ? 'Dr ' : 'Cr ', cls: '', right: 'Bal ₹' + drCr(r.bal) }))}</div>${moreMark('ledger', newest.length - n)}`
    : html`<div class="empty">No entries in this period</div>`);
  if (PARTYG.includes(a.group)) {
    out.add('stmt', html`<button type="button" class="btn ghost full lstmt" data-act="pShareSt" data-arg="${a.id}">${mi('wa', 18)}<span>Send statement to ${a.name}</span></button>`);
  }
  const d = RD as { title?: string; sign?: number; info?: string[] };
  d.title = 'Account Statement';
  d.sign = 1;
  d.info = X.info;
  addSection('', ['Date', 'Type', 'No.', 'Particulars', 'Debit', 'Credit', 'Balance'], X.rows, X.tot);
  setRows(['Date', 'Type', 'No', 'Debit', 'Credit', 'Balance'], X.csv);
  return out;
}

// ---------- the finder ----------

interface FindRow { a: Account; hay: string; name: string; b: number }

/** The accounts the finder searches, with their balances over all entries, once per revision. */
const finderRows = (): FindRow[] => pageMemo('ledfind', [], () => {
  const B = balancesAt();
  return (DB?.accounts ?? []).filter((a) => a && typeof a.id === 'string').map((a) => ({
    a,
    name: String(a.name ?? '').toLowerCase(),
    hay: [a.name, a.phone, a.gstin, accGrp(a), a.group].map((x) => String(x ?? '')).join(' ').toLowerCase(),
    b: B[a.id] ?? 0,
  }));
});

/** The finder's list for a search text: names that begin with it first, then by name. */
export function ledFind(text: string): Safe {
  const q = String(text ?? '').trim().toLowerCase();
  const all = finderRows().filter((r) => !q || r.hay.includes(q));
  all.sort((x, y) => {
    if (q) { const sx = x.name.startsWith(q), sy = y.name.startsWith(q); if (sx !== sy) return sx ? -1 : 1; }
    return x.name.localeCompare(y.name);
  });
  const list = all.slice(0, q ? 40 : 200);
  if (!list.length) return html`<p class="mu pempty">No ledger matches</p>`;
  return html`${list.map(({ a, b }) => html`<button type="button" class="prow" data-act="ledPick" data-arg="${a.id}"><span class="av">${initials(a.name)}</span><span class="pm"><b>${a.name}</b><small>${accGrp(a)}${a.phone ? ' · ' + a.phone : ''}</small></span><span class="pa"><b>₹${fmt(Math.abs(b))}</b><small>${b >= 0 ? 'Dr' : 'Cr'}</small></span></button>`)}`;
}

/** The finder in place of the plain account list: the chosen account's card, the search box and the list. */
export const finderExt = (next: Builder): Builder => (k?: string) => {
  const { key, arg } = splitKey(k);
  if (key !== 'ledger') return next(k);
  const page = Parts.of(next(k));
  const a = ledgerAccount(arg);
  const open = !a;
  const box = html`<div class="lfbox"${open ? '' : html` hidden`}><div class="srch">${mi('search', 18)}<input type="search" class="inp" id="ledq" placeholder="Type ledger name, mobile or group…" autocomplete="off" data-input="ledQ"></div><div class="card rlist lfind">${open ? ledFind('') : NONE}</div></div>`;
  const card = a
    ? html`<button type="button" class="card prow lcard" data-act="ledOpen"><span class="av">${initials(a.name)}</span><span class="pm"><b>${a.name}</b><small>${accGrp(a)}</small></span><span class="pa"><small>Change ›</small></span></button>`
    : NONE;
  page.replace('finder', html`${card}${box}`);
  if (open) later(() => document.getElementById('ledq')?.focus(), 30);
  return page;
};

/** The statement of account as the ledger page's export data, where it can be built. */
export const statementExt = (next: Builder): Builder => (k?: string) => {
  const { key, arg } = splitKey(k);
  const built = next(k);
  if (key !== 'ledger') return built;
  const a = ledgerAccount(arg);
  if (!a) return built;
  const { from, to } = period();
  try {
    const st = stRD(a.id, from, to);
    setRD(st.rd);
    setCSV(st.csv);
  } catch {
    // no statement: the page's own account statement stays
  }
  return built;
};

act('ledOpen', () => {
  const box = document.querySelector<HTMLElement>('#app .lfbox');
  if (!box) return;
  box.hidden = false;
  const list = box.querySelector<HTMLElement>('.lfind');
  if (list && !list.firstElementChild) list.innerHTML = String(ledFind(''));
  later(() => document.getElementById('ledq')?.focus(), 30);
});
act('ledQ', (_a, el) => {
  const list = document.querySelector<HTMLElement>('#app .lfbox .lfind');
  if (list) list.innerHTML = String(ledFind((el as HTMLInputElement).value ?? ''));
});
act('ledPick', (id) => {
  if (!acc(id)) return;
  F.la = id;
  const top = PAGE[PAGE.length - 1];
  if (top && top.p === 'report') top.a = 'ledger:' + id;
  draw();
  try { window.scrollTo(0, 0); } catch { /* no window */ }
});
