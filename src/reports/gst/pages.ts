// The GST report pages: "GSTR-1" (section summary, the problems to check and the two
// downloads), "HSN Summary" (table 12), "GST Summary" (output against input) and "GSTR-3B"
// (outward supplies, credit and the cash to pay). Thin builders over the data; every value
// shown goes through the escaping template.
import { fq, plural, r2 } from '../../core/helpers';
import { ONE_RETURN, gstr1Data, period } from '../../core/gst';
import { html, type Safe } from '../../shell/html';
import { mi } from '../../shell/icons';
import { pageMemo } from '../memo';
import { periodBar } from '../period';
import { KS, tbl } from '../table';
import type { Cell, CsvRow } from '../state';
import { setCSV } from '../../core/state';
import { flat, itemSums, type G1 } from './gstr1';
import { g3b, gstSummary } from './g3b';


/** The banner of the problems: the count and the first one, or that none were found. */
export function warnBanner(warn: readonly string[]): Safe {
  if (!warn.length) return html`<div class="g1b ok">${mi('gst', 16)}<span>No problems found for this period.</span></div>`;
  const more = warn.length > 1 ? ' …' : '';
  return html`<div class="g1b">${mi('alert', 16)}<span><b>${plural(warn.length, 'thing')} to check: </b>${warn[0]}${more}</span></div>`;
}

/** The GSTR-1 section summary rows: section, records, taxable value, tax. */
export function sectionRows(d: G1): Cell[][] {
  const b2b = flat(d.b2b);
  const b2cl = flat(d.b2cl);
  const b2cs = Object.values(d.b2cs);
  const exp = [...d.exp.WPAY, ...d.exp.WOPAY];
  const notes = [...flat(d.cdnr), ...d.cdnur];
  const sums = (recs: readonly { itms: readonly object[] }[]) => itemSums(recs.flatMap((r) => r.itms) as Parameters<typeof itemSums>[0]);
  let csTx = 0;
  let csTax = 0;
  for (const r of b2cs) { csTx += r.txval; csTax += r.iamt + r.camt + r.samt; }
  const row = (name: string, n: number, s: { tx: number; tax: number }): Cell[] => [name, String(n), r2(s.tx), r2(s.tax)];
  return [
    row('4A · B2B', b2b.length, sums(b2b)),
    row('5 · B2C Large', b2cl.length, sums(b2cl)),
    row('7 · B2C Others', b2cs.length, { tx: csTx, tax: csTax }),
    row('6A · Exports', exp.length, sums(exp)),
    row('9B · Credit notes', notes.length, sums(notes)),
    ['13 · Documents', String([...d.docRows['1'], ...d.docRows['5']].reduce((n, r) => n + r.totnum, 0)), '', ''],
  ];
}

/** The GSTR-1 data of the period on screen, kept for redraws that change nothing. */
const dataOnScreen = (): G1 => pageMemo('gstr1', [], () => gstr1Data(period()) as G1);

/** The GSTR-1 page. */
export function gstr1Page(): Safe {
  const d = dataOnScreen();
  return html`${periodBar(false)}${warnBanner(d.warn)}${tbl(['Section', 'Records', 'Taxable', 'Tax'], sectionRows(d))}<div class="g1dl"><button type="button" class="btn" data-act="dlG1x">${mi('share', 16)}<span>Excel (GST template)</span></button><button type="button" class="btn ghost" data-act="dlG1">${mi('pdf', 16)}<span>JSON</span></button></div><p class="mu note">${ONE_RETURN}</p>`;
}

/**
 * The HSN Summary page: the B2B rows, then the B2C rows, as they were first met, each list under
 * its heading as the file splits them (the same code may stand in both). The exports hold both
 * lists: the column headings, then each list after a row with its heading.
 */
export function hsnPage(): Safe {
  const d = dataOnScreen();
  const head = ['HSN', 'Qty', 'Rate', 'Taxable', 'Tax'];
  const rowsOf = (m: G1['hsnB2B']): Cell[][] => Object.values(m).map((r) => [
    r.hsn_sc || '—', fq(r.qty) + ' ' + r.uqc, r.rt + '%', r2(r.txval), r2(r.iamt + r.camt + r.samt),
  ]);
  const b2b = rowsOf(d.hsnB2B);
  const b2c = rowsOf(d.hsnB2C);
  const out = html`${periodBar(false)}${tbl(head, b2b, null, 'B2B')}${tbl(head, b2c, null, 'B2C')}`;
  setCSV([head, ['B2B'], ...b2b, ['B2C'], ...b2c] as CsvRow[]);
  return out;
}

/** The GST Summary page. */
export function gstPage(): Safe {
  const { sales: S, purchases: P } = pageMemo('gst', [], () => gstSummary(period()));
  const out = r2(S.cgst + S.sgst + S.igst);
  const inp = r2(P.cgst + P.sgst + P.igst);
  const net = r2(out - inp);
  const third: [string, number, string] = net >= 0 ? ['Net payable', net, 'o'] : ['Carry forward', Math.abs(net), 'g'];
  const rows: Cell[][] = [
    ['Sales (net)', S.taxable, S.cgst, S.sgst, S.igst],
    ['Purchases (net)', P.taxable, P.cgst, P.sgst, P.igst],
  ];
  return html`${periodBar(false)}${KS([['Output GST', out, 'o'], ['Input credit', inp, 'g'], third])}${tbl(['', 'Taxable', 'CGST', 'SGST', 'IGST'], rows)}`;
}

/** The GSTR-3B page. */
export function gstr3bPage(): Safe {
  const g = pageMemo('gstr3b', [], () => g3b(period()));
  const pay = { i: g.o.iamt, c: g.o.camt, s: g.o.samt };
  const taxPay = r2(pay.i + pay.c + pay.s);
  const itc = r2(g.itc.iamt + g.itc.camt + g.itc.samt);
  const cash = r2(g.cash.i + g.cash.c + g.cash.s);
  const head = (name: string, k: 'i' | 'c' | 's'): Cell[] => [name, pay[k], r2(pay[k] - g.cash[k]), g.cash[k]];
  return html`${periodBar(false)}${KS([['Tax payable', taxPay, 'o'], ['ITC', itc, 'g'], ['Cash to pay', cash, 'o']])}${
    tbl(['3.1 Outward', 'Taxable', 'IGST', 'CGST', 'SGST'], [
      ['(a) Taxable supplies', g.o.txval, g.o.iamt, g.o.camt, g.o.samt],
      ['(c) Nil / exempt', g.nil, '', '', ''],
    ])}${tbl(['4 ITC', 'IGST', 'CGST', 'SGST'], [['All other ITC', g.itc.iamt, g.itc.camt, g.itc.samt]])}${
    tbl(['6.1 Payment', 'Payable', 'Via ITC', 'Cash'], [head('IGST', 'i'), head('CGST', 'c'), head('SGST', 's')], ['Total', taxPay, '', cash])
  }<p class="mu note">ITC as per your books — match with GSTR-2B before filing.</p>`;
}
