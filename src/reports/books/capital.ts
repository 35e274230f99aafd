// The capital account page: opening capital at the start of the books' year, capital
// introduced and drawings entry by entry, the net profit, and the closing capital.
import { accName, fd, fmt, initials } from '../../core/helpers';
import { vname } from '../../core/invoice';
import { DB } from '../../core/state';
import { html, NONE, type Safe } from '../../shell/html';
import type { Builder } from '../../shell/pages';
import { Parts } from '../../shell/slots';
import { SPACER, repBar } from '../export';
import { pageMemo } from '../memo';
import { splitKey } from '../page';
import { period, periodBar } from '../period';
import { rd, startReport, type CsvRow } from '../state';
import { KS } from '../table';
import { capCalc, type CapEntry } from './capitalCalc';
import { addSection, setRows } from './common';

const HINT = 'Additions are amounts credited to your capital ledger(s); drawings are amounts debited to them (or to a ledger named “Drawings” under Capital Account). Tap any entry to open its voucher. Tip: record money taken for personal use as a Payment to your capital or “Drawings” ledger.';

function entryRow(e: CapEntry): Safe {
  const v = e.v;
  // Empty parts are filtered out before joining, so an entry without narration does not end in a
  // stray separator.
  const text = [fd(String(v.date ?? '')), vname(v.type) + ' #' + String(v.no ?? ''), accName(e.acc), v.narration ? String(v.narration) : '']
    .filter(Boolean).join(' · ');
  // The amount is printed without its sign, and a negative one is marked instead: -500 reads "₹500
  // (cr)".
  return html`<button type="button" class="crow sub" data-act="openV" data-arg="${String(v.id ?? '')}"><span>${text}</span><span>₹${fmt(Math.abs(e.amt))}${e.amt < 0 ? ' (cr)' : ''}</span></button>`;
}

/** The capital account page for the period's end. */
export function capPage(): Safe {
  // Only the period's end is used; the statement starts from the company's `fy` date, whatever
  // start the period has.
  const to = period().to;
  const fy = String(DB?.company?.fy ?? '');
  const C = pageMemo('capital', [], () => capCalc(to));
  const d = rd();
  d.title = 'Capital Account Statement';
  d.sub = 'For the period ' + fd(fy) + ' to ' + fd(to);
  const loss = C.np < 0;
  addSection('', ['Particulars', 'Amount'], [
    ['Opening capital', C.op], ['Add: Capital introduced', C.add], ['Add: ' + (loss ? 'Net loss' : 'Net profit'), C.np], ['Less: Drawings', C.drw],
  ], ['Closing capital', C.close]);
  // Drawings are negated here because these labels carry no "Less:". Drawings of 500 are 500 in
  // the section above and -500 in these rows.
  setRows(['Particulars', 'Amount'], [
    ['Opening capital', C.op], ['Capital introduced', C.add], ['Net profit', C.np], ['Drawings', -C.drw], ['Closing capital', C.close],
  ] as CsvRow[]);
  // The opening row links to a ledger only when there is exactly one capital ledger to open; with
  // several, the list under the card offers each of them.
  const one = C.caps.length === 1 ? C.caps[0] : null;
  const opAttrs = one ? html` data-act="go" data-arg="report" data-a="${'ledger:' + one.id}"` : '';
  // For a loss the sign is written out before the absolute amount, so -500 shows as "− ₹500" and
  // not with a second minus. A group without entries gets a placeholder row.
  const card = html`<div class="card ccard">
<div class="crow${one ? ' tap' : ''}"${opAttrs}><span><b>Opening capital</b> <small class="mu">as on ${fd(fy)}</small></span><b>₹${fmt(C.op)}</b></div>
<div class="crow"><b>Add: Capital introduced</b><span class="g">₹${fmt(C.add)}</span></div>
${C.adds.length ? C.adds.map(entryRow) : html`<div class="crow sub mu">No additions in this period</div>`}
<div class="crow tap" data-act="go" data-arg="report" data-a="pl"><span><b>Add: ${loss ? 'Net loss' : 'Net profit'}</b> <small class="mu">from Profit &amp; Loss</small></span><span class="${loss ? 'o' : 'g'}">${loss ? '− ' : ''}₹${fmt(Math.abs(C.np))}</span></div>
<div class="crow"><b>Less: Drawings</b><span class="o">₹${fmt(C.drw)}</span></div>
${C.drws.length ? C.drws.map(entryRow) : html`<div class="crow sub mu">No drawings in this period</div>`}
<div class="crow ctot"><b>Closing capital</b><b>₹${fmt(C.close)}</b></div>
</div>`;
  // With one capital ledger or none this stays empty, since the opening row already covers the
  // single case.
  const list = C.caps.length > 1
    ? html`<div class="card plist">${C.caps.map((a) => html`<button type="button" class="prow" data-act="go" data-arg="report" data-a="${'ledger:' + a.id}"><span class="av">${initials(a.name)}</span><span class="pm"><b>${a.name}</b><small>Capital ledger</small></span><span class="pa">›</span></button>`)}</div>`
    : NONE;
  return html`${periodBar(true)}${KS([['Opening', C.op], ['Closing capital', C.close, 'g']])}${card}<p class="mu rnote">${HINT}</p>${list}`;
}

/** The capital account page, answered without the inner chain. */
export const capitalExt = (next: Builder): Builder => (k?: string) => {
  // Any other page key goes to the next builder untouched, before any report state is started.
  if (splitKey(k).key !== 'capital') return next(k);
  // Must come before `capPage`, which fills in the report's title, subtitle, section and rows;
  // started afterwards, the report would not be the one those were written for. The bar is built
  // last, once the body has run.
  startReport('Capital account');
  return new Parts().add('body', capPage()).add('bar', repBar('capital')).add('spacer', SPACER);
};
