// The GSTR-1 workbook in the layout of the GST offline tool's Excel template: twelve sheets,
// each with its title, summary labels and values, column headings and one row per record and
// rate. Built from the same data as the JSON file; it holds neither the GSTIN nor the period.
import { r2 } from '../../core/helpers';
import { posTxt, uqcTxt, xDate, type Gstr1Data } from '../../core/gst';
import { num } from '../../core/invoice';
import { xlsxBuild, type SheetCell, type SheetSpec } from '../../core/xlsx';
import { flat, g1Side, NIL_KEYS, type G1, type HsnRow, type InvTyp } from './gstr1';

/** How the template names the invoice types. */
export const INV_TYP_TXT: Readonly<Record<InvTyp, string>> = Object.freeze({
  R: 'Regular B2B',
  SEWP: 'SEZ supplies with payment',
  SEWOP: 'SEZ supplies without payment',
});

/** Summary cells: column letter → [label, value]. */
type Summary = Partial<Record<string, [string, SheetCell]>>;

/**
 * Thirteen letters cover the widest sheets, b2b and cdnr. A wider sheet needs more letters here,
 * or its summary cells past M are left out.
 */
const COLS = 'ABCDEFGHIJKLM';

/** One sheet: title, summary labels and values in their columns, headings, data rows. */
function sheetOf(name: string, title: string, head: string[], sum: Summary, rows: SheetCell[][], widths?: number[]): SheetSpec {
  // Both summary rows are as long as the headings, so a label and its value stand right above the
  // column they sum up.
  const labels: SheetCell[] = head.map(() => '');
  const values: SheetCell[] = head.map(() => '');
  for (const [col, cell] of Object.entries(sum)) {
    const i = COLS.indexOf(col);
    // A letter outside COLS gives -1 and is passed over without an error, so a mistyped column
    // shows up as a missing summary cell.
    if (i < 0 || !cell) continue;
    labels[i] = cell[0];
    values[i] = cell[1];
  }
  // Default widths follow the heading length plus 4, held between 12 and 28: 'Rate' gives 8 and is
  // raised to 12, 'Invoice Value' gives 17.
  const w = widths ?? head.map((h) => Math.min(28, Math.max(12, h.length + 4)));
  // Title, labels, values and headings take rows 0 to 3 and data starts at row 4; bold and hdr are
  // indexes into this order and must change with it.
  return { name, rows: [[title], labels, values, head, ...rows], bold: [0, 1], hdr: 3, widths: w };
}

/** The plain sum of numbers, rounded to paise. */
const sum = (xs: readonly number[]): number => {
  // Rounding happens once, after the last addition, which clears binary residue such as 0.1 + 0.2.
  // An empty list gives 0.
  let s = 0;
  for (const x of xs) s += num(x);
  return r2(s);
};

/**
 * A type without a text is written as its raw code instead of leaving the cell undefined.
 */
const typTxt = (t: InvTyp): string => INV_TYP_TXT[t] ?? t;

/** The twelve sheet descriptions of the data, in the template's order. */
export function gstr1Sheets(data: Gstr1Data): SheetSpec[] {
  // The cast changes nothing at run time, so the sections below still fall back to an empty list
  // or map when a part is absent.
  const d = data as G1;

  // 1. B2B
  const b2bRows: SheetCell[][] = [];
  // Value and count are kept per invoice, outside the rate loop. The rows repeat the invoice value
  // for each rate, so summing that column would count a two-rate invoice of 1300 as 2600.
  let b2bVal = 0;
  let b2bN = 0;
  for (const [ctin, list] of Object.entries(d.b2b ?? {})) {
    for (const inv of list) {
      // Party name and date come from g1Side, not from fields of the invoice record itself.
      const s = g1Side(inv);
      b2bN++;
      b2bVal += num(inv.val);
      // One row per rate entry. An invoice with an empty itms list gives no row but is still in
      // the count and the value total.
      for (const it of inv.itms) {
        b2bRows.push([ctin, s._p, inv.inum, xDate(s._d), r2(inv.val), posTxt(inv.pos), 'N', '', typTxt(inv.inv_typ), '', num(it.itm_det.rt), r2(it.itm_det.txval), 0]);
      }
    }
  }
  // Recipients with an empty list are not counted. The taxable total reads r[11], the index of
  // column L, so moving a column means changing the row, the heading, the letter and this index
  // together.
  const b2b = sheetOf('b2b,sez,de', 'Summary For B2B, SEZ, DE (4A, 4B, 6B, 6C)',
    ['GSTIN/UIN of Recipient', 'Receiver Name', 'Invoice Number', 'Invoice date', 'Invoice Value', 'Place Of Supply', 'Reverse Charge', 'Applicable % of Tax Rate', 'Invoice Type', 'E-Commerce GSTIN', 'Rate', 'Taxable Value', 'Cess Amount'],
    {
      A: ['No. of Recipients', Object.values(d.b2b ?? {}).filter((l) => l.length).length], C: ['No. of Invoices', b2bN], E: ['Total Invoice Value', r2(b2bVal)],
      L: ['Total Taxable Value', sum(b2bRows.map((r) => r[11] as number))], M: ['Total Cess', 0],
    }, b2bRows, [18, 28, 16, 13, 14, 24, 10, 12, 26, 16, 8, 14, 11]);

  // 2. B2C large
  const b2clInv = flat(d.b2cl ?? {});
  const b2clRows: SheetCell[][] = [];
  for (const inv of b2clInv) {
    // The place of supply is taken from the side data here, while the B2B rows read it from the
    // invoice.
    const s = g1Side(inv);
    for (const it of inv.itms) b2clRows.push([inv.inum, xDate(s._d), r2(inv.val), posTxt(s._pos), '', num(it.itm_det.rt), r2(it.itm_det.txval), 0, '']);
  }
  // The value total is taken from the invoices and the taxable total from the rows, because the
  // invoice value repeats on each rate row.
  const b2cl = sheetOf('b2cl', 'Summary For B2CL(5)',
    ['Invoice Number', 'Invoice date', 'Invoice Value', 'Place Of Supply', 'Applicable % of Tax Rate', 'Rate', 'Taxable Value', 'Cess Amount', 'E-Commerce GSTIN'],
    {
      A: ['No. of Invoices', b2clInv.length], C: ['Total Inv Value', sum(b2clInv.map((i) => i.val))],
      G: ['Total Taxable Value', sum(b2clRows.map((r) => r[6] as number))], H: ['Total Cess', 0],
    }, b2clRows);

  // 3. B2C small
  const b2csRows: SheetCell[][] = [];
  for (const r of Object.values(d.b2cs ?? {})) {
    // A place and rate whose taxable value rounds to 0.00 gets no row; 0.004 is dropped, while a
    // negative sum is kept.
    if (r2(r.txval) === 0) continue;
    b2csRows.push(['OE', posTxt(r.pos), '', num(r.rt), r2(r.txval), 0, '']);
  }
  const b2cs = sheetOf('b2cs', 'Summary For B2CS(7)',
    ['Type', 'Place Of Supply', 'Applicable % of Tax Rate', 'Rate', 'Taxable Value', 'Cess Amount', 'E-Commerce GSTIN'],
    { E: ['Total Taxable  Value', sum(b2csRows.map((r) => r[4] as number))], F: ['Total Cess', 0] }, b2csRows);

  // 4. credit notes of registered parties
  const cdnrRows: SheetCell[][] = [];
  // Counted per note for the same reason as in B2B: a note with two rates fills two rows but is
  // one note with one value.
  let cdnrN = 0;
  let cdnrVal = 0;
  for (const [ctin, list] of Object.entries(d.cdnr ?? {})) {
    for (const n of list) {
      const s = g1Side(n);
      cdnrN++;
      cdnrVal += num(n.val);
      for (const it of n.itms) {
        // The column order differs from B2B: the supply type comes before the note value, which
        // stands at index 8, column I.
        cdnrRows.push([ctin, s._p, n.nt_num, xDate(s._d), 'C', posTxt(n.pos), 'N', typTxt(n.inv_typ), r2(n.val), '', num(it.itm_det.rt), r2(it.itm_det.txval), 0]);
      }
    }
  }
  const cdnr = sheetOf('cdnr', 'Summary For CDNR(9B)',
    ['GSTIN/UIN of Recipient', 'Receiver Name', 'Note Number', 'Note Date', 'Note Type', 'Place Of Supply', 'Reverse Charge', 'Note Supply Type', 'Note Value', 'Applicable % of Tax Rate', 'Rate', 'Taxable Value', 'Cess Amount'],
    {
      A: ['No. of Recipients', Object.values(d.cdnr ?? {}).filter((l) => l.length).length], C: ['No. of Notes', cdnrN], I: ['Total Note Value', r2(cdnrVal)],
      L: ['Total Taxable Value', sum(cdnrRows.map((r) => r[11] as number))], M: ['Total Cess', 0],
    }, cdnrRows, [18, 28, 14, 13, 10, 24, 10, 24, 13, 12, 8, 14, 11]);

  // 5. credit notes of unregistered parties
  const cdnurRows: SheetCell[][] = [];
  // Unlike cdnr, this part is a plain list without grouping by GSTIN, so there is no recipient
  // count.
  for (const n of d.cdnur ?? []) {
    const s = g1Side(n);
    for (const it of n.itms) {
      // The place of supply is written for B2CL notes alone; other types leave the cell empty.
      cdnurRows.push([n.typ, n.nt_num, xDate(s._d), 'C', n.typ === 'B2CL' ? posTxt(n.pos) : '', r2(n.val), '', num(it.itm_det.rt), r2(it.itm_det.txval), 0]);
    }
  }
  const cdnur = sheetOf('cdnur', 'Summary For CDNUR(9B)',
    ['UR Type', 'Note Number', 'Note Date', 'Note Type', 'Place Of Supply', 'Note Value', 'Applicable % of Tax Rate', 'Rate', 'Taxable Value', 'Cess Amount'],
    {
      B: ['No. of Notes/Vouchers', (d.cdnur ?? []).length], F: ['Total Note Value', sum((d.cdnur ?? []).map((n) => n.val))],
      I: ['Total Taxable Value', sum(cdnurRows.map((r) => r[8] as number))], J: ['Total Cess', 0],
    }, cdnurRows);

  // 6. exports
  const expRows: SheetCell[][] = [];
  // Each invoice is paired with the key of its list, which becomes the export type column. WPAY
  // invoices come first, and as const keeps the pair a typed tuple for the destructuring below.
  const expInv = [...(d.exp?.WPAY ?? []).map((i) => ['WPAY', i] as const), ...(d.exp?.WOPAY ?? []).map((i) => ['WOPAY', i] as const)];
  for (const [typ, inv] of expInv) {
    const s = g1Side(inv);
    // Export items hold rt and txval directly, without the itm_det level used by the other invoice
    // lists.
    for (const it of inv.itms) expRows.push([typ, inv.inum, xDate(s._d), r2(inv.val), inv.sbpcode, inv.sbnum, xDate(s._sbd), num(it.rt), r2(it.txval), 0]);
  }
  // Invoices without a shipping bill number still count in column B but not in column F.
  const exp = sheetOf('exp', 'Summary For EXP(6)',
    ['Export Type', 'Invoice Number', 'Invoice date', 'Invoice Value', 'Port Code', 'Shipping Bill Number', 'Shipping Bill Date', 'Rate', 'Taxable Value', 'Cess Amount'],
    {
      B: ['No. of Invoices', expInv.length], D: ['Total Invoice Value', sum(expInv.map(([, i]) => i.val))],
      F: ['No. of Shipping Bill', expInv.filter(([, i]) => !!i.sbnum).length],
      I: ['Total Taxable Value', sum(expRows.map((r) => r[8] as number))], J: ['Total Cess', 0],
    }, expRows);

  // 7, 8. advances: none are kept
  const adv = (name: string, title: string, col: string, total: string): SheetSpec =>
    sheetOf(name, title, ['Place Of Supply', 'Applicable % of Tax Rate', 'Rate', col, 'Cess Amount'], { D: [total, 0], E: ['Total Cess', 0] }, []);
  // Both advance sheets are built with no data rows and totals of 0. They must stay in the
  // workbook to keep the twelve-sheet order.
  const at = adv('at', 'Summary For Advance Received (11B)', 'Gross Advance Received', 'Total Advance Received');
  const atadj = adv('atadj', 'Summary For Advance Adjusted (11B)', 'Gross Advance Adjusted', 'Total Advance Adjusted');

  // 9. nil rated
  const NIL_TXT: Record<string, string> = {
    INTRB2B: 'Inter-State supplies to registered persons',
    INTRAB2B: 'Intra-State supplies to registered persons',
    INTRB2C: 'Inter-State supplies to unregistered persons',
    INTRAB2C: 'Intra-State supplies to unregistered persons',
  };
  // NIL_KEYS fixes the row order, and all four rows are written even when nothing is nil rated.
  // The exempted and non-GST columns are fixed at 0.
  const nilRows: SheetCell[][] = NIL_KEYS.map((k) => [NIL_TXT[k], r2(d.nil?.[k]), 0, 0]);
  const exemp = sheetOf('exemp', 'Summary For Nil rated, exempted and non GST outward supplies (8)',
    ['Description', 'Nil Rated Supplies', 'Exempted(other than nil rated/non GST supply)', 'Non-GST supplies'],
    { B: ['Total Nil Rated Supplies', sum(nilRows.map((r) => r[1] as number))], C: ['Total Exempted Supplies', 0], D: ['Total Non-GST Supplies', 0] },
    nilRows, [44, 22, 40, 18]);

  // 10, 11. HSN
  const hsnSheet = (name: string, title: string, m: Record<string, HsnRow>): SheetSpec => {
    const rows: SheetCell[][] = [];
    for (const r of Object.values(m ?? {})) {
      // A row goes only when value and quantity both round to 0. A service with quantity 0 and
      // value 500 stays, and so does a quantity with no value.
      if (r2(r.txval) === 0 && r2(r.qty) === 0) continue;
      // The parts are rounded before they are added so that the total agrees with the cells shown:
      // two parts of 10.004 show as 10 each and give 20, where the raw sum would round to 20.01.
      const total = r2(r2(r.txval) + r2(r.iamt) + r2(r.camt) + r2(r.samt));
      rows.push([r.hsn_sc, r.desc, uqcTxt(r.uqc), r2(r.qty), total, num(r.rt), r2(r.txval), r2(r.iamt), r2(r.camt), r2(r.samt), 0]);
    }
    // The argument is the zero-based cell index, so col(4) belongs under letter E and col(6) under
    // G.
    const col = (i: number): number => sum(rows.map((r) => r[i] as number));
    return sheetOf(name, title,
      ['HSN', 'Description', 'UQC', 'Total Quantity', 'Total Value', 'Rate', 'Taxable Value', 'Integrated Tax Amount', 'Central Tax Amount', 'State/UT Tax Amount', 'Cess Amount'],
      {
        A: ['No. of HSN', rows.length], E: ['Total Value', col(4)], G: ['Total Taxable Value', col(6)], H: ['Total Integrated Tax', col(7)],
        I: ['Total Central Tax', col(8)], J: ['Total State/UT Tax', col(9)], K: ['Total Cess', 0],
      }, rows, [10, 30, 16, 14, 14, 8, 14, 14, 14, 14, 11]);
  };
  // Sales to registered parties and the rest are kept in separate maps, so the same HSN code can
  // appear on both sheets with its own totals.
  const hsnB2B = hsnSheet('hsn(b2b)', 'Summary For HSN(12) - B2B', d.hsnB2B);
  const hsnB2C = hsnSheet('hsn(b2c)', 'Summary For HSN(12) - B2C', d.hsnB2C);

  // 12. documents
  // one row per series; cancelled bills keep their numbers and are counted in
  const docRows: SheetCell[][] = [];
  let total = 0;
  let cancel = 0;
  // The two keys pick the document lists that are written, invoices before credit notes; a key
  // with no list adds no rows.
  for (const [k, nature] of [['1', 'Invoices for outward supply'], ['5', 'Credit Note']] as const) {
    for (const r of d.docRows?.[k] ?? []) {
      docRows.push([nature, r.from, r.to, r.totnum, r.cancel]);
      // totnum already includes the cancelled numbers, so the two totals must not be added: S1 to
      // S2 with S2 cancelled gives 2 and 1.
      total += r.totnum;
      cancel += r.cancel;
    }
  }
  const docs = sheetOf('docs', 'Summary of documents issued during the tax period (13)',
    ['Nature of Document', 'Sr. No. From', 'Sr. No. To', 'Total Number', 'Cancelled'],
    { D: ['Total Number', total], E: ['Total Cancelled', cancel] }, docRows, [32, 16, 16, 14, 12]);

  // The array order is the sheet order in the file, and callers may pick sheets by index, as the
  // tests do with 9 for hsn(b2b) and 11 for docs.
  return [b2b, b2cl, b2cs, cdnr, cdnur, exp, at, atadj, exemp, hsnB2B, hsnB2C, docs];
}

/** The bytes of the GSTR-1 workbook of the data (the period is not written into it). */
export const writeGstr1Excel = (_p: unknown, data: Gstr1Data): Uint8Array => xlsxBuild(gstr1Sheets(data));
