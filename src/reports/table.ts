// The building blocks of report pages that also describe the report for its exports: the
// key-figure strip `KS`, the table `tbl` and the two-sided account `tForm`.
import { fmt, fmt0 } from '../core/helpers';
import { F, setCSV } from '../core/state';
import { html, type Safe } from '../shell/html';
import { cellValue, csvRows, rd, type Cell, type CellObj, type Kpi, type CsvRow, type TRow } from './state';

const isObj = (c: unknown): c is CellObj => c !== null && typeof c === 'object' && !Array.isArray(c);
const TONE = /^[a-z]+$/;

/** The key-figure strip; its entries are also appended to the document's key figures. */
export function KS(a: readonly Kpi[]): Safe {
  const d = rd();
  for (const k of a) d.kpi.push(k);
  return html`<div class="kpis">${a.map(([label, value, tone, plain]) => {
    const cls = typeof tone === 'string' && TONE.test(tone) ? 'kpi ' + tone : 'kpi';
    return html`<div class="${cls}"><small>${label}</small><b>${plain ? String(value ?? '') : '₹' + fmt0(value)}</b></div>`;
  })}</div>`;
}

const reduce = (r: readonly Cell[]): CsvRow => Array.from(r, (c) => cellValue(c));

function td(c: Cell): Safe {
  const v = cellValue(c);
  const b = isObj(c) && !!c.b;
  const body = typeof v === 'number' ? fmt(v) : v === null || v === undefined ? '' : String(v);
  const inner = b ? html`<b>${body}</b>` : html`${body}`;
  return typeof v === 'number' ? html`<td class="n">${inner}</td>` : html`<td>${inner}</td>`;
}

function tr(row: readonly Cell[]): Safe {
  const cells = Array.from(row, (c) => c);
  const tapped = cells.find((c): c is CellObj => isObj(c) && !!c.go && typeof c.go.p === 'string');
  const sel = F.sel !== undefined && F.sel !== null && F.sel !== '' && cells.some((c) => isObj(c) && c.id !== undefined && c.id === F.sel);
  const cls = [tapped ? 'tap' : '', sel ? 'sel' : ''].filter(Boolean).join(' ');
  const go = tapped?.go;
  const attrs = go ? html` data-act="go" data-arg="${go.p}"${go.a !== undefined ? html` data-a="${go.a}"` : ''}` : '';
  return html`<tr${cls ? html` class="${cls}"` : ''}${attrs}>${cells.map(td)}</tr>`;
}

/**
 * One screen table. Its section goes into the document (rows unchanged, cell objects
 * included); the export rows are filled from it when no earlier table or the page has set
 * them (headings, rows and the total row, cell objects reduced to their values).
 */
export function tbl(head: readonly string[], rows: readonly (readonly Cell[])[], tot?: readonly Cell[] | null, title?: string): Safe {
  rd().sec.push({ h: title || '', head: [...head], rows: rows as Cell[][], tot: tot ? (tot as Cell[]) : null });
  if (csvRows() === null) setCSV([[...head], ...rows.map(reduce), ...(tot ? [reduce(tot)] : [])]);
  const th = head.map((h, i) => (i === 0 ? html`<th>${h}</th>` : html`<th class="n">${h}</th>`));
  const body = rows.length
    ? rows.map(tr)
    : html`<tr><td class="mu rnone" colspan="${Math.max(1, head.length)}">Nothing in this period</td></tr>`;
  const foot = tot ? html`<tfoot><tr class="tot">${Array.from(tot, (c) => c).map(td)}</tr></tfoot>` : '';
  return html`<div class="card rcard">${title ? html`<div class="rh">${title}</div>` : ''}<div class="rscroll"><table class="rtab"><thead><tr>${th}</tr></thead><tbody>${body}</tbody>${foot}</table></div></div>`;
}

// ---------- T-format accounts ----------

/** What a tap on a row of a T-format account runs: a named action and its arguments. */
export interface TTap { act: string; arg?: string; a?: string }

/**
 * One row of a side of a T-format account on screen: label, amount (an empty text or
 * nothing for an empty cell), bold flag, tap action, kind ("sub" an indented detail row,
 * "grp" a group row that opens or closes, else an ordinary row).
 */
export type TFormRow = [label: string, amount?: number | string | null, bold?: 0 | 1 | boolean, tap?: TTap | null | '', kind?: 'sub' | 'grp' | '' | null];

const mainRows = (side: readonly TFormRow[]): TFormRow[] => side.filter((r) => Array.isArray(r) && r[4] !== 'sub');
const amountOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The total printed under both sides: the larger of the sums of the sides' main rows. */
export function tTotal(L: readonly TFormRow[], R: readonly TFormRow[]): number {
  const sum = (side: readonly TFormRow[]) => mainRows(side).reduce((s, r) => s + amountOf(r[1]), 0);
  return Math.max(sum(L), sum(R));
}

function tRow(r: TFormRow): Safe {
  const [label, amount, bold, tap, kind] = r;
  const amt = typeof amount === 'number' ? fmt(amount) : amount === null || amount === undefined ? '' : String(amount);
  const tapOk = !!tap && typeof tap === 'object' && typeof tap.act === 'string' && tap.act !== '';
  const mark = tapOk && kind !== 'sub' && kind !== 'grp' ? ' ›' : '';
  const cls = ['tr', kind === 'sub' ? 'sub' : '', kind === 'grp' ? 'grp' : '', bold ? 'b' : '', tapOk ? 'tap' : ''].filter(Boolean).join(' ');
  const attrs = tapOk
    ? html` data-act="${tap.act}"${tap.arg !== undefined ? html` data-arg="${tap.arg}"` : ''}${tap.a !== undefined ? html` data-a="${tap.a}"` : ''}`
    : '';
  return html`<div class="${cls}"${attrs}><span class="tl">${label}${mark}</span><span class="ta">${amt}</span></div>`;
}

/**
 * A two-sided (T-format) account: each side its heading, its rows and a "Total" line of the
 * larger of the two sums. Its section goes into the document with the main rows only (detail
 * rows never reach the PDF), each cut to label, amount and bold flag.
 */
export function tForm(L: readonly TFormRow[], R: readonly TFormRow[], hl: string, hr: string): Safe {
  const cut = (side: readonly TFormRow[]): TRow[] => mainRows(side).map((r) => [r[0], r[1] ?? '', r[2]] as TRow);
  rd().sec.push({ type: 't', h: '', L: cut(L), R: cut(R), hl, hr });
  const T = fmt(tTotal(L, R));
  const side = (rows: readonly TFormRow[], head: string) =>
    html`<div class="tside"><div class="th">${head}</div>${rows.filter(Array.isArray).map(tRow)}<div class="tr ttot"><span class="tl">Total</span><span class="ta">${T}</span></div></div>`;
  return html`<div class="card tform">${side(L, hl)}${side(R, hr)}</div>`;
}
