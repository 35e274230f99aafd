// Home's insights: this month's sales against last month, the next GST return due, what
// customers owe by age, the top customers of the year and the slow-moving stock. Worked out
// from the books at each draw of Home, from figures kept per revision and day: the bill
// totals in one pass (month sums and top customers), the latest sale and the first purchase
// of every item in the same pass, the ages from the debtors' dues pass. Nothing is stored.
import { billTotals, debtorDues, stockCalc } from '../../core/books';
import { days, fd, fmt, fyStart, isSvc, plural, today } from '../../core/helpers';
import { num } from '../../core/invoice';
import { DB, REV } from '../../core/state';
import type { Item } from '../../core/types';
import { act } from '../../shell/actions';
import { go, tab } from '../../shell/frame';
import { html, NONE, type Safe } from '../../shell/html';
import { mi } from '../../shell/icons';
import { gstDue } from '../gst/due';

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The figures of the cards. */
export interface InsightFigs {
  month: number; last: number;
  /** change in whole percent, or none when last month's sales are 0 or below */
  chg: number | null;
  top: { name: string; amt: number }[];
  /** dues by age: up to 30, 31–60, 61–90, over 90 days */
  ages: [number, number, number, number];
  slow: string[];
}

/** Stock with no sale for more than this many days is slow-moving. */
export const SLOW_DAYS = 60;

let memo: { rev: number; db: unknown; day: string; f: InsightFigs } | null = null;

function compute(t: string): InsightFigs {
  const month = t.slice(0, 7);
  const y = Number(t.slice(0, 4)), m = Number(t.slice(5, 7));
  const lastM = m === 1 ? (y - 1) + '-12' : y + '-' + (m - 1 < 10 ? '0' : '') + (m - 1);
  const fy = fyStart(t);
  let cur = 0, last = 0;
  const per = new Map<string, number>();
  const sold = new Map<string, string>();
  const bought = new Map<string, string>();
  for (const v of DB?.vouchers ?? []) {
    if (v && v.type === 'purchase') {
      const d = str(v.date);
      for (const l of v.lines ?? []) {
        if (!l || !l.item) continue;
        const was = bought.get(l.item);
        if (was === undefined || d < was) bought.set(l.item, d);
      }
      continue;
    }
    if (!v || (v.type !== 'sales' && v.type !== 'sreturn')) continue;
    const d = str(v.date);
    const ym = d.slice(0, 7);
    const inFy = d >= fy && d <= t;
    const party = typeof v.party === 'string' ? v.party : '';
    if (v.type === 'sales') {
      for (const l of v.lines ?? []) {
        if (!l || !l.item) continue;
        const was = sold.get(l.item);
        if (was === undefined || d > was) sold.set(l.item, d);
      }
    }
    if (ym !== month && ym !== lastM && !inFy) continue;
    const s = (v.type === 'sales' ? 1 : -1) * billTotals(v).total;
    if (ym === month) cur += s; else if (ym === lastM) last += s;
    if (inFy && party) per.set(party, (per.get(party) ?? 0) + s);
  }
  const top: { name: string; amt: number }[] = [];
  const accs = new Map((DB?.accounts ?? []).filter((a) => a && a.group === 'Sundry Debtors').map((a) => [a.id, a]));
  for (const [id, amt] of per) { const a = accs.get(id); if (a && amt > 0.004) top.push({ name: str(a.name), amt }); }
  top.sort((a, b) => b.amt - a.amt);
  const ages: [number, number, number, number] = [0, 0, 0, 0];
  for (const { d } of debtorDues()) {
    if (d.bal <= 0.004) continue;
    for (const b of d.bills) {
      const age = days(b.d, t);
      ages[age <= 30 ? 0 : age <= 60 ? 1 : age <= 90 ? 2 : 3] += b.due;
    }
  }
  const S = stockCalc();
  const slow: string[] = [];
  const booksFrom = str(DB?.company?.fy);
  for (const it of (DB?.items ?? []) as Item[]) {
    if (!it || it.del || isSvc(it)) continue;
    if (!(num(S[it.id]?.cl) > 0)) continue;
    // in stock for longer than the period: its opening stock (dated at the books' start) or its first purchase
    const since = [num(it.opQty) > 0 ? booksFrom : '', bought.get(it.id) ?? ''].filter(Boolean).sort()[0];
    if (!since || days(since, t) <= SLOW_DAYS) continue;
    const l = sold.get(it.id);
    if (l === undefined || days(l, t) > SLOW_DAYS) slow.push(str(it.name));
  }
  const chg = last > 0 ? Math.floor(((cur - last) / last) * 100 + 0.5) : null;
  return { month: cur, last, chg, top: top.slice(0, 5), ages, slow };
}

/** The figures of the cards for today, kept per revision of the books and day. */
export function insightFigs(): InsightFigs {
  const t = today();
  if (!memo || memo.rev !== REV || memo.db !== DB || memo.day !== t) memo = { rev: REV, db: DB, day: t, f: compute(t) };
  return memo.f;
}

const rs = (x: number): string => (x < 0 ? '-₹' + fmt(-x) : '₹' + fmt(x));

function card(icon: Safe | string, head: string, body: Safe, goTo: string, wide = false): Safe {
  return html`<button type="button" class="${wide ? 'card inc wide' : 'card inc'}" data-act="insGo" data-arg="${goTo}"><span class="inh"><span class="ini">${icon}</span><small>${head}</small></span>${body}</button>`;
}

/** The insights block, or nothing with fewer than two vouchers. */
export function insightsBlock(): Safe {
  if (!DB || (DB.vouchers?.length ?? 0) < 2) return NONE;
  const f = insightFigs();
  const cards: Safe[] = [];
  const chg = f.chg === null
    ? html`<small class="mu">sales so far</small>`
    : html`<small><span class="${f.chg >= 0 ? 'g' : 'rd'}">${f.chg >= 0 ? '▲ ' + f.chg : '▼ ' + -f.chg}%</span> vs last month (${rs(f.last)})</small>`;
  cards.push(card('📈', 'This month', html`<b>${rs(f.month)}</b>${chg}`, 'report:salereg'));
  const due = gstDue();
  if (due) {
    const left = due.n <= 5
      ? html` · <span class="rd">${due.n <= 0 ? 'today' : plural(due.n, 'day') + ' left'}</span>`
      : html` · in ${plural(due.n, 'day')}`;
    cards.push(card(html`${mi('cal', 18)}`, 'GST due', html`<b>${due.f}</b><small>${due.p} · due ${fd(due.d)}${left}</small>`, 'report:' + due.r));
  }
  const sum = f.ages.reduce((s, x) => s + x, 0);
  if (sum > 0.5) {
    const tone = ['g', 'inam', 'o', 'rd'];
    const lbl = ['0–30', '31–60', '61–90', '90+'];
    const bar = html`<span class="inbar">${f.ages.map((x, i) => (x > 0 ? html`<i class="${tone[i]}" style="${'width:' + ((x / sum) * 100).toFixed(2) + '%'}"></i>` : NONE))}</span>`;
    const legend = html`<span class="inleg">${f.ages.map((x, i) => html`<small class="${tone[i]}">${lbl[i]}d ${rs(x)}</small>`)}</span>`;
    cards.push(card('⏳', 'To collect, by age', html`<b>${rs(sum)}</b>${bar}${legend}`, 'report:recv', true));
  }
  if (f.top.length) {
    const max = f.top[0].amt;
    const rows = f.top.map((c) => html`<span class="intop"><span><span>${c.name}</span><b>${rs(c.amt)}</b></span><i style="${'width:' + Math.max(6, Math.round((c.amt / max) * 100)) + '%'}"></i></span>`);
    cards.push(card('🏆', 'Top customers · this year', html`${rows}`, 'tab:parties', true));
  }
  if (f.slow.length) {
    const n = f.slow.length;
    cards.push(card('🐢', 'Slow-moving stock', html`<b>${plural(n, 'item')}</b><small class="mu">No sale in 60+ days: ${f.slow.slice(0, 3).join(', ')}${n > 3 ? '…' : ''}</small>`, 'report:stock'));
  }
  return html`<div class="ins"><div class="sh3">Insights</div><div class="ing">${cards}</div></div>`;
}

act('insGo', (w) => {
  const [kind, key] = w.split(':');
  if (kind === 'tab') tab(key || 'home');
  else if (key) go('report', key);
});
