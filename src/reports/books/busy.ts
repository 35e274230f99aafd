// The register workbook for Busy's import: one row per item line with the bill's series,
// date, number, type, party, place of supply, item, quantities, rates and taxes, and the
// bill-level figures on each bill's first line only. The same rows are the registers' CSV;
// the registers' "Excel for Busy import" button saves them as a styled workbook, the bills on
// one sheet and the returns on a sheet of their own, so an import never books a return as a
// sale.
import { calcInv, lineCalc, num, sortedV, vExp, vInter, vZero } from '../../core/invoice';
import { acc, fd, item, r2 } from '../../core/helpers';
import { DB } from '../../core/state';
import type { Voucher } from '../../core/types';
import { xlsxBuild, type SheetCell, type SheetSpec } from '../../core/xlsx';
import { act } from '../../shell/actions';
import { toast } from '../../shell/feedback';
import { saveBin } from '../../shell/files';
import { XLSX_MIME } from '../export';
import { period } from '../period';

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The 27 headings with their column widths in characters. */
export const BUSY_COLS: readonly (readonly [string, number])[] = Object.freeze([
  ['Series', 8], ['Date', 12], ['Vch/Bill No', 12], ['Sale/Purc Type', 18], ['Party Name', 28], ['Party GSTIN', 18],
  ['Party State', 16], ['Place of Supply', 16], ['Material Centre', 13], ['Item Name', 28], ['HSN/SAC', 10], ['Qty', 8],
  ['Unit', 7], ['Price (Excl. GST)', 13], ['Discount %', 10], ['Taxable Amount', 14], ['GST Rate %', 10], ['CGST', 11],
  ['SGST', 11], ['IGST', 11], ['Item Total', 13], ['Freight/Other', 12], ['Round Off', 10], ['Invoice Value', 14],
  ['Narration', 24], ['Ref No', 12], ['Ref Date', 12],
]);

/** Busy's sale or purchase type of a bill. */
export function busyType(v: Voucher): string {
  switch (v?.stype) {
    case 'expwp': return 'Exports (Tax Paid)';
    case 'expwop': return 'Exports (LUT/Bond)';
    case 'sezwp': return 'SEZ (Tax Paid)';
    case 'sezwop': return 'SEZ (LUT/Bond)';
  }
  const side = vInter(v) ? 'I' : 'L';
  const rates = new Set<number>();
  for (const l of v?.lines ?? []) if (l) rates.add(num(l.gst));
  if (rates.size && [...rates].every((r) => r === 0)) return side + '/GST-Exempt';
  return side + '/GST-' + (rates.size > 1 ? 'MultiRate' : 'ItemWise');
}

/** The name of the bill's numbering series; "Main" when it is not found. */
function seriesName(v: Voucher): string {
  const list = (DB?.settings?.series as Record<string, { id?: unknown; name?: unknown }[]> | undefined)?.[v.type];
  const id = str(v.series) || 'main';
  const s = Array.isArray(list) ? list.find((x) => x && str(x.id) === id) : undefined;
  return s && str(s.name) ? str(s.name) : 'Main';
}

/** The register rows of one bill: one per item line, the bill-level cells on the first only. */
function billRows(v: Voucher): SheetCell[][] {
  const T = calcInv(v);
  const p = acc(v.party);
  const inter = !!T.inter;
  const zero = vZero(v);
  const incl = !!v.incl;
  const pos = vExp(v) ? 'Outside India' : str(p?.state) || str(DB?.company?.state);
  const date = fd(str(v.date));
  const head: SheetCell[] = [seriesName(v), date, str(v.no), busyType(v), p ? str(p.name) : 'Cash', str(p?.gstin), str(p?.state), pos, 'Main Store'];
  const out: SheetCell[][] = [];
  for (const l of v.lines ?? []) {
    if (!l || !l.item) continue;
    const it = item(l.item);
    const g = num(l.gst);
    const f = lineCalc(l, incl, v);
    const tax = zero ? 0 : f.tax;
    const cg = inter ? 0 : r2(tax / 2);
    const sg = inter ? 0 : r2(tax - cg);
    const row: SheetCell[] = [
      ...head, str(it?.name), str(it?.hsn), num(l.qty), str(it?.unit),
      r2(incl ? num(l.rate) / (1 + g / 100) : num(l.rate)), num(l.disc), f.taxable, g, cg, sg, inter ? r2(tax) : 0, r2(f.taxable + tax),
    ];
    if (!out.length) row.push(T.other, T.ro, T.total, str(v.narration), str(v.ref), v.refDate ? fd(str(v.refDate)) : '');
    out.push(row);
  }
  return out;
}

/**
 * The heading row and the register rows of every voucher of `types` dated from `from` to
 * `to`, in date then creation order, each voucher's lines in bill order.
 */
export function busyRows(types: readonly string[], from: string, to: string): SheetCell[][] {
  const rows: SheetCell[][] = [BUSY_COLS.map((c) => c[0])];
  for (const v of sortedV()) {
    if (!types.includes(v.type)) continue;
    const d = str(v.date);
    if (d < from || d > to) continue;
    for (const r of billRows(v)) rows.push(r);
  }
  return rows;
}

const RETURN_OF: Readonly<Record<string, [string, string]>> = Object.freeze({ sreturn: ['sales', 'Sales Returns'], preturn: ['purchase', 'Purchase Returns'] });
const sheetOf = (name: string, rows: SheetCell[][]): SheetSpec => ({ name, rows, widths: BUSY_COLS.map((c) => c[1]), hdr: 0, exact: true });

/**
 * The Busy workbook: the bills of `types` on the sheet `name` (else "Sales"); returns among
 * `types` on a sheet of their own ("Sales Returns", "Purchase Returns"), with the same columns.
 */
export function busyWorkbook(types: readonly string[], from: string, to: string, name?: string): Uint8Array {
  const bills = types.filter((t) => !RETURN_OF[t]);
  const rets = types.filter((t) => RETURN_OF[t]);
  const sheets: SheetSpec[] = [];
  if (bills.length || !rets.length) sheets.push(sheetOf(name || 'Sales', busyRows(bills, from, to)));
  for (const t of rets) {
    const rows = busyRows([t], from, to);
    if (rows.length > 1 || !bills.length) sheets.push(sheetOf(RETURN_OF[t][1], rows));
  }
  return xlsxBuild(sheets);
}

/** The register types of a side: sales with their returns, or purchases with theirs. */
export const busyTypes = (side: 'S' | 'P'): string[] => (side === 'P' ? ['purchase', 'preturn'] : ['sales', 'sreturn']);

/** Save or share the register workbook of a side for the report period. */
export async function busyXlsx(side: 'S' | 'P'): Promise<void> {
  const { from, to } = period();
  const nm = side === 'P' ? 'Purchase' : 'Sales';
  let bytes: Uint8Array;
  try {
    bytes = busyWorkbook(busyTypes(side), from, to, nm);
  } catch (e) {
    toast('Could not create the workbook: ' + str((e as Error)?.message ?? e), 'err');
    return;
  }
  await saveBin('Busy-' + nm + '-' + from + '-to-' + to + '.xlsx', bytes, XLSX_MIME);
}

act('busyXlsx', (side) => busyXlsx(side === 'P' ? 'P' : 'S'));
