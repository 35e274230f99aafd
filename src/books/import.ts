// Import of parties and items from a spreadsheet: an .xlsx workbook (its first worksheet), a
// CSV file or a tab- or semicolon-separated text file. The import sheet reads the file, finds
// the header row, matches its columns to the app's fields by the header names of `IMP`,
// previews the rows with the number of new ones, warns about parties that look like parties
// already saved (same mobile, GSTIN or PAN), and creates the new ledgers or items. Names that
// already exist are never imported twice. The sheet also offers a template workbook.
//
// Everything read from a file is outside input: it reaches the screen only through `html`,
// and nothing is stored before the import button is pressed.
import { op } from '../core/chain';
import { cleanPhone, okPh } from '../core/contacts';
import { gstinCheck, gstinCheckChar, plural, r2, uid } from '../core/helpers';
import { DB, touch } from '../core/state';
import { save } from '../core/store';
import { GSTR, PARTYG, STATES } from '../core/tables';
import { NOT_TEXT, OLD_XLS, readTableFile, type TableFile } from '../core/tableFile';
import { NO_SHEET, xlsxBuild, type SheetCell } from '../core/xlsx';
import { BAD_METHOD, NOT_XLSX, TOO_BIG } from '../core/zip';
import type { Account, Item } from '../core/types';
import { act } from '../shell/actions';
import { toast } from '../shell/feedback';
import { draw } from '../shell/frame';
import { saveBin } from '../shell/files';
import { html, type Safe } from '../shell/html';
import { mi } from '../shell/icons';
import { sampleTpl } from '../shell/menu';
import { pItems, type Builder } from '../shell/pages';
import { closeSheet, sheet } from '../shell/sheet';
import { Parts } from '../shell/slots';
import { partyDup, panOf } from './duplicates';
import { importDialog } from './partyForm';

// ---------- the import table ----------

/** A field that can be imported, with the header names (lower case) that name its column. */
export interface ImpField { key: string; names: string[] }

/** One kind of import. */
export interface ImpKind {
  /** "Parties" or "Items": lower case in the sheet's texts, as it stands in the template. */
  title: string;
  /** The fields in matching order: an earlier field wins a header that two could take. */
  spec: ImpField[];
  /** The template's rows, the header row first. */
  sample: SheetCell[][];
}

const F = (key: string, ...names: string[]): ImpField => ({ key, names });

const SAMPLE_GSTIN = ((g14: string) => g14 + gstinCheckChar(g14))('27AAPFS4821K1Z');

/** The import table by kind; later features add fields to it at start-up. */
export const IMP: Record<string, ImpKind> = {
  party: {
    title: 'Parties',
    spec: [
      F('name', 'name', 'party', 'party name', 'customer', 'customer name', 'supplier', 'supplier name', 'ledger', 'ledger name', 'account', 'account name', 'firm', 'business name'),
      F('phone', 'mobile', 'phone', 'contact', 'mobile no', 'mobile number', 'phone no', 'phone number', 'contact no', 'whatsapp'),
      F('gstin', 'gstin', 'gst', 'gst no', 'gstin/uin', 'gst number', 'gstin no', 'gstin number'),
      F('email', 'email', 'e-mail', 'email id', 'mail'),
      F('address', 'address', 'zavozev address', 'address 1', 'address line 1'),
      F('city', 'city', 'town', 'district'),
      F('state', 'state', 'place of supply', 'state name'),
      F('pincode', 'pin', 'pincode', 'pin code', 'zip', 'postal code'),
      F('type', 'type', 'group', 'party type', 'category', 'under', 'ledger group'),
      F('op', 'opening', 'opening balance', 'balance', 'op bal', 'op. balance', 'current balance'),
      F('drcr', 'dr/cr', 'drcr', 'balance type', 'dr / cr', 'to collect/to pay'),
      F('credit', 'credit days', 'credit period'),
      F('limit', 'credit limit'),
    ],
    sample: [
      ['Name', 'Mobile', 'GSTIN', 'Email', 'Address', 'City', 'State', 'PIN', 'Type', 'Opening Balance', 'Dr/Cr'],
      ['Sharma Fabrics Pvt Ltd', '9890012345', SAMPLE_GSTIN, 'accounts@sharmafabrics.in', '14, Laxmi Road', 'Pune', 'Maharashtra', '411030', 'Customer', 12500, 'Dr'],
      ['Patil Wholesale Suppliers', '9823012345', '', '', 'Shop 3, Market Yard', 'Nashik', 'Maharashtra', '422001', 'Supplier', 8000, 'Cr'],
    ],
  },
  item: {
    title: 'Items',
    spec: [
      F('name', 'name', 'item', 'item name', 'product', 'product name', 'particulars', 'stock item'),
      F('unit', 'unit', 'uom', 'uqc', 'units'),
      F('hsn', 'hsn', 'hsn/sac', 'hsn code', 'sac', 'hsn/sac code', 'hsn sac'),
      F('gst', 'gst', 'gst %', 'gst rate', 'tax', 'tax %', 'tax rate', 'rate of tax', 'gst(%)', 'igst %'),
      F('sale', 'sale price', 'selling price', 'sale rate', 'sales price', 'price', 'rate', 'sp'),
      F('purchase', 'purchase price', 'purchase rate', 'cost', 'cost price', 'buying price', 'cp'),
      F('mrp', 'mrp'),
      F('qty', 'opening stock', 'opening qty', 'stock', 'qty', 'quantity', 'closing stock', 'current stock'),
      F('min', 'min stock', 'minimum stock', 'reorder level', 'low stock', 'min qty'),
      F('group', 'group', 'category', 'item group', 'stock group', 'brand'),
      F('barcode', 'barcode', 'item code', 'code', 'sku', 'product code'),
      F('incl', 'price incl gst', 'inclusive', 'tax inclusive', 'incl. gst'),
    ],
    sample: [
      ['Item Name', 'Unit', 'HSN', 'GST %', 'Sale Price', 'Purchase Price', 'MRP', 'Opening Stock', 'Min Stock', 'Group', 'Barcode'],
      // codes are texts, so the HSN keeps its leading zero and the barcode all its digits
      ['Toor Dal (1 kg pack)', 'Kg', '0713', 5, 145, 128, 160, 40, 10, 'Grocery', ''],
      ['Cream Biscuits 100 g', 'Pkt', '1905', 18, 25, 20.5, 30, 120, 24, 'Snacks', '8901234567893'],
    ],
  },
};

/** The PAN field of parties, added at start-up by the duplicate check; it stands last. */
export const PAN_FIELD: ImpField = F('pan', 'pan', 'pan no', 'pan number', 'pan no.', 'income tax pan');

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const ACCEPT = '.xlsx,.csv,.txt,text/csv,text/plain,' + XLSX_TYPE;

/** Largest file the import reads. */
export const MAX_IMPORT_BYTES = 20 * 1024 * 1024;
export const IMP_TOO_BIG = 'This file is too large to import (more than 20 MB). Save only the list you need and try again.';
export const IMP_UNREADABLE = 'Could not read this file. Save it again as .xlsx or CSV and try again.';
export const NO_NAME = 'No “Name” column found. Make sure the first row has column names like Name, Mobile, GSTIN…';

// ---------- the import state ----------

/** A party row that looks like a party already saved, or like an earlier row of the file. */
export interface ImpDup {
  /** row number in `rows` */
  i: number;
  name: string;
  m: { name: string; by: string; file: boolean };
}

export interface ImpState {
  kind: string;
  /** data rows of the file read last (only those with a name); none until a file was read */
  rows: string[][] | null;
  /** field key → column number */
  map: Record<string, number>;
  dup: ImpDup[];
  dupMode: 'skip' | 'make';
  nNew: number;
  /** counts the files chosen in this sheet, so a read overtaken by a later one is dropped */
  reads: number;
}

/** The import state; replaced whenever the sheet opens. */
export let IMPS: ImpState | null = null;

// ---------- what the app supplies ----------

/** Show the import sheet's markup. */
export const impUI = op((markup: Safe): void => sheet(markup));
/** Close the import sheet. */
export const impClose = op((): void => closeSheet());
/** Save a file of bytes. */
export const impSave = op((name: string, bytes: Uint8Array, type: string): Promise<void> => saveBin(name, bytes, type));
/** Redraw the page. */
export const impDone = op((): void => draw());

// ---------- matching the header row ----------

/** A header cell as compared: trimmed, lower case, runs of blanks as one, one trailing "*", ":" or "." off. */
export function impNorm(h: unknown): string {
  return String(h ?? '').trim().toLowerCase().replace(/\s+/g, ' ').replace(/[*:.]$/, '').trim();
}

/**
 * The matched fields of a header row: field key → column number. Every field first looks
 * for a header equal to one of its names; only the fields left without one then take the
 * first header that contains one of their names longer than three characters, and only when
 * no field has taken that header yet. So a header that is exactly one field's name is never
 * lost to another field that merely contains it.
 */
export function impMap(head: readonly unknown[], spec: readonly ImpField[]): Record<string, number> {
  const hs = head.map(impNorm);
  const taken = new Set<number>();
  const map: Record<string, number> = {};
  for (const f of spec) {
    const i = hs.findIndex((h, k) => h !== '' && !taken.has(k) && f.names.includes(h));
    if (i >= 0) { map[f.key] = i; taken.add(i); }
  }
  for (const f of spec) {
    if (f.key in map) continue;
    const long = f.names.filter((n) => n.length > 3);
    const i = hs.findIndex((h) => h !== '' && long.some((n) => h.includes(n)));
    if (i >= 0 && !taken.has(i)) { map[f.key] = i; taken.add(i); }
  }
  return map;
}

// ---------- reading values ----------

const cell = (r: readonly string[], map: Record<string, number>, key: string): string => {
  const i = map[key];
  return i === undefined ? '' : String(r[i] ?? '').trim();
};

/** A number read from a cell: "₹", ",", "%" and blanks removed; anything else, or nothing, is 0. */
export function impNum(t: unknown): number {
  const s = String(t ?? '').replace(/[₹,%\s]/g, '');
  if (!s) return 0;
  const n = Number(s);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The GST rate of an imported value. A value that is a rate slab stays (0.25 is a slab, not a
 * fraction); any other value above 0 and up to 1 is a fraction, such as a percentage cell of a
 * workbook (0.18), and is read as percent. What is still no slab goes to the nearest slab,
 * 18 when two are equally near it or it is nearer to 18.
 */
export function gstSlab(v: number): number {
  if (!Number.isFinite(v)) return 0;
  if (GSTR.includes(v)) return v;
  const x = v > 0 && v <= 1 ? r2(v * 100) : v;
  if (GSTR.includes(x)) return x;
  let best = 18;
  for (const s of GSTR) if (Math.abs(s - x) < Math.abs(best - x)) best = s;
  return best;
}

/** A mobile as the import keeps it: digits and "+" only, at most the last ten characters. */
const mobileOf = (t: string): string => t.replace(/[^0-9+]/g, '').slice(-10);
const gstinOf = (t: string): string => t.toUpperCase().replace(/\s+/g, '');
const nameKey = (n: unknown): string => String(n ?? '').trim().toLowerCase();
const PAN_RE = /^[A-Z]{5}[0-9]{4}[A-Z]$/;

/** The names already saved for a kind, trimmed and in lower case: every ledger, or every item. */
function savedNames(kind: string): Set<string> {
  const list: { name?: unknown }[] = kind === 'party' ? DB?.accounts ?? [] : DB?.items ?? [];
  const s = new Set<string>();
  for (const x of list) if (x) s.add(nameKey(x.name));
  return s;
}

// ---------- the sheet ----------

const kindOf = (k: unknown): string => (k === 'item' ? 'item' : 'party');

function sheetHTML(kind: string): Safe {
  const t = IMP[kind].title.toLowerCase();
  const keys = IMP[kind].spec.map((f, i) => html`${i ? ', ' : ''}<b>${f.key}</b>`);
  return html`<div class="shh">Import ${t} from Excel / CSV</div><div class="imps">
<p class="mu">Works with files exported from Excel, Google Sheets, Tally, Busy, Vyapar and most billing apps. The first row must contain column names.</p>
<div class="gbar"><button type="button" class="btn" data-act="impPick">${mi('cloud', 18)} Choose file (.xlsx / .csv)</button><button type="button" class="btn ghost" data-act="impSample" data-arg="${kind}">Download sample</button></div>
<input type="file" class="impf" accept="${ACCEPT}" data-change="impFile" hidden>
<p class="mu note">Recognised columns: ${keys}. Existing names are skipped (not duplicated).</p>
<div class="impr" aria-live="polite"></div></div>`;
}

/** Start a new import of a kind ('party' or 'item') and open its sheet. */
export function openImport(kind: string): void {
  const k = kindOf(kind);
  IMPS = { kind: k, rows: null, map: {}, dup: [], dupMode: 'skip', nNew: 0, reads: 0 };
  impUI(sheetHTML(k));
}

/** The result area of the open import sheet, if the sheet is open. */
const resultArea = (): HTMLElement | null => document.querySelector<HTMLElement>('.sh .imps .impr');

/** Open the file chooser of the import sheet. */
export function impPick(): void {
  document.querySelector<HTMLInputElement>('.sh .imps .impf')?.click();
}

const KNOWN = new Set([OLD_XLS, NOT_XLSX, BAD_METHOD, TOO_BIG, NO_SHEET, NOT_TEXT]);

/** A file a user chose: a browser File, or a name with its bytes and (optionally) its size. */
export type ImpFile = TableFile & { size?: number };

/**
 * Read a chosen file into the preview. A file that is too large or cannot be read gives one
 * error notice and leaves the preview and the import state as they were. A read that ends
 * after its sheet was closed, or after another file was chosen, is dropped: nothing is
 * shown, and after a closed sheet nothing stays ready to import.
 */
export async function impFile(f: ImpFile | null | undefined): Promise<boolean> {
  const st = IMPS;
  if (!f || !st || !resultArea()) return false;
  const mine = ++st.reads;
  const live = (): boolean => {
    if (IMPS !== st) return false;
    if (!resultArea()) { IMPS = null; return false; }
    return st.reads === mine;
  };
  const size = typeof f.size === 'number' ? f.size : 'data' in f ? (typeof f.data === 'string' ? f.data.length : f.data.byteLength) : 0;
  if (size > MAX_IMPORT_BYTES) { toast(IMP_TOO_BIG, 'err'); return false; }
  let rows: string[][];
  try {
    rows = await readTableFile(f);
  } catch (e) {
    if (!live()) return false;
    const m = String((e as Error)?.message ?? '');
    toast(KNOWN.has(m) ? m : String(f.name ?? '').toLowerCase().endsWith('.xlsx') ? NOT_XLSX : IMP_UNREADABLE, 'err');
    return false;
  }
  if (!live()) return false;
  const box = resultArea()!;
  box.innerHTML = String(impPreview(rows, String(f.name ?? '')));
  return true;
}

const runLabel = (n: number, kind: string): Safe =>
  html`<button type="button" class="btn full imprun" data-act="impRun"${n > 0 ? '' : html` disabled`}>Import ${n} ${IMP[kind].title.toLowerCase()}</button>`;

/**
 * Match the columns of a file's rows and build the preview: the banner with the counts, the
 * matched columns, the first six rows, the import button. Without a row that has a name
 * column only the message that says so, and nothing stays ready to import. Extended for
 * parties by the duplicate check.
 */
export const impPreview = op((rows: string[][], name: string): Parts => {
  const p = new Parts();
  const st = IMPS;
  if (!st) return p;
  const spec = IMP[st.kind].spec;
  const nameField = spec.filter((f) => f.key === 'name');
  const h = rows.findIndex((r) => 'name' in impMap(r, nameField));
  st.dup = [];
  st.nNew = 0;
  if (h < 0) {
    st.rows = null;
    st.map = {};
    return p.add('none', html`<p class="impe">${NO_NAME}</p>`);
  }
  const map = impMap(rows[h], spec);
  const ni = map.name;
  const data: string[][] = [];
  for (let i = h + 1; i < rows.length; i++) if (String(rows[i][ni] ?? '').trim()) data.push(rows[i]);
  st.rows = data;
  st.map = map;
  // What the import will create: a name saved already is skipped, and so is a name that an
  // earlier row of the file takes (1,200 rows all named "P" make one item).
  const have = savedNames(st.kind);
  const seen = new Set<string>();
  let nNew = 0;
  let exist = 0;
  let repeats = 0;
  for (const r of data) {
    const key = nameKey(r[ni]);
    if (have.has(key)) exist++;
    else if (seen.has(key)) repeats++;
    else { seen.add(key); nNew++; }
  }
  st.nNew = nNew;
  const fields = spec.filter((f) => f.key in map);
  const head = rows[h];
  const skipped = repeats ? html`${exist ? html`${exist} already exist · ` : ''}${plural(repeats, 'repeat')} in this file (will be skipped)` : html`${exist} already exist (will be skipped)`;
  p.add('banner', html`<div class="impb"><b>${name}</b>: ${plural(data.length, 'row')} · <b>${nNew} new</b> · ${skipped}</div>`);
  p.add('matched', html`<div class="impm">Matched columns: ${fields.map((f) => html`<span class="bdg">${f.key} ← ${String(head[map[f.key]] ?? '')}</span> `)}</div>`);
  const body = data.slice(0, 6).map((r) => html`<tr>${fields.map((f) => html`<td>${String(r[map[f.key]] ?? '')}</td>`)}</tr>`);
  p.add('table', html`<div class="impt"><table><thead><tr>${fields.map((f) => html`<th>${f.key}</th>`)}</tr></thead><tbody>${body}</tbody></table></div>`);
  p.add('run', runLabel(nNew, st.kind));
  return p;
});

/** The duplicate test of each new party row, against saved parties and earlier rows of the file. */
export function findDups(rows: string[][], map: Record<string, number>): ImpDup[] {
  const have = savedNames('party');
  // What the saved parties could match: a row with none of these values cannot match any
  // of them, and is not handed to the duplicate test (a long file against many parties).
  const sG = new Set<string>();
  const sP = new Set<string>();
  const sM = new Set<string>();
  for (const a of DB?.accounts ?? []) {
    if (!a || !PARTYG.includes(a.group)) continue;
    sG.add(gstinOf(String(a.gstin ?? '')));
    sP.add(panOf(a));
    sM.add(cleanPhone(a.phone));
  }
  const seenNames = new Set<string>();
  const seen: { name: string; mobile: string; gstin: string }[] = [];
  const byG = new Map<string, number>();
  const byM = new Map<string, number>();
  const byP = new Map<string, number>();
  const out: ImpDup[] = [];
  rows.forEach((r, i) => {
    const name = cell(r, map, 'name');
    const key = nameKey(name);
    if (have.has(key) || seenNames.has(key)) return;
    seenNames.add(key);
    const mobile = mobileOf(cell(r, map, 'phone'));
    const gstin = gstinOf(cell(r, map, 'gstin'));
    const pan = cell(r, map, 'pan').toUpperCase();
    const rowPan = pan || (gstin.length === 15 ? gstin.slice(2, 12) : '');
    const maybe = (gstin.length === 15 && sG.has(gstin)) || (PAN_RE.test(rowPan) && sP.has(rowPan)) || (okPh(mobile) && sM.has(cleanPhone(mobile)));
    const found = maybe ? partyDup({ phone: mobile, gstin, pan }) : null;
    let m: ImpDup['m'] | null = found ? { name: String(found.a.name ?? ''), by: found.by, file: false } : null;
    const mob = okPh(mobile) ? cleanPhone(mobile) : '';
    const p = panOf({ pan, gstin } as Account);
    if (!m) {
      const hits = [gstin.length === 15 ? byG.get(gstin) : undefined, mob ? byM.get(mob) : undefined, p.length === 10 ? byP.get(p) : undefined]
        .filter((x): x is number => x !== undefined);
      if (hits.length) {
        const o = seen[Math.min(...hits)];
        const by = gstin && gstin === o.gstin ? 'GSTIN' : mob && mob === cleanPhone(o.mobile) ? 'mobile number' : 'PAN';
        m = { name: o.name, by, file: true };
      }
    }
    const at = seen.length;
    seen.push({ name, mobile, gstin });
    if (gstin.length === 15 && !byG.has(gstin)) byG.set(gstin, at);
    if (mob && !byM.has(mob)) byM.set(mob, at);
    if (p.length === 10 && !byP.has(p)) byP.set(p, at);
    if (m) out.push({ i, name, m });
  });
  return out;
}

function dupBlock(dup: ImpDup[]): Safe {
  const n = dup.length;
  const inFile = dup.some((d) => d.m.file);
  const list = dup.slice(0, 8).map((d) => html`<li><b>${d.name}</b> — same ${d.m.by} as ${d.m.name}${d.m.file ? ' (in this file)' : ''}</li>`);
  const more = n > 8 ? html`<li>…and ${n - 8} more</li>` : '';
  return html`<div class="impd dupw" role="alert"><b>${mi('alert', 18)} ${plural(n, 'possible duplicate')}</b>
<p>These rows have the same mobile, GSTIN or PAN as a party you already have${inFile ? ' (or as another row in this file)' : ''}:</p>
<ul>${list}${more}</ul>
<label class="rad"><input type="radio" name="impdm" value="skip" checked data-change="impDupMode" data-arg="skip"> Skip them (recommended)</label>
<label class="rad"><input type="radio" name="impdm" value="make" data-change="impDupMode" data-arg="make"> Create duplicate ledgers anyway</label></div>`;
}

/** The duplicate check of parties, after the preview. */
export const dupPreview = (next: (rows: string[][], name: string) => Parts) => (rows: string[][], name: string): Parts => {
  const p = next(rows, name);
  const st = IMPS;
  if (!st) return p;
  st.dup = [];
  if (st.kind !== 'party' || !st.rows || !st.rows.length) return p;
  st.dup = findDups(st.rows, st.map);
  st.dupMode = 'skip';
  if (!st.dup.length) return p;
  p.before('run', 'dup', dupBlock(st.dup));
  p.replace('run', runLabel(toImport(st), st.kind));
  return p;
};

/** How many rows the import button stands for. */
const toImport = (st: ImpState): number => (st.dupMode === 'skip' ? st.nNew - st.dup.length : st.nNew);

/** Record the duplicate choice ('skip' or 'make') and bring the import button up to date. */
export function impDupMode(mode: string): void {
  const st = IMPS;
  if (!st) return;
  st.dupMode = mode === 'make' ? 'make' : 'skip';
  const b = document.querySelector<HTMLButtonElement>('.sh .imps .imprun');
  if (!b) return;
  const n = toImport(st);
  b.textContent = 'Import ' + n + ' ' + IMP[st.kind].title.toLowerCase();
  b.disabled = n <= 0;
}

// ---------- creating the records ----------

function newParty(r: string[], map: Record<string, number>, id: string, home: string): Account {
  const type = cell(r, map, 'type').toLowerCase();
  const gstin = gstinOf(cell(r, map, 'gstin'));
  const stText = cell(r, map, 'state').toLowerCase();
  const state = STATES.find((s) => s.toLowerCase() === stText) || gstinCheck(gstin).state || home;
  const side = cell(r, map, 'drcr').toLowerCase();
  let opType: 'Dr' | 'Cr' = /cr|pay|credit/.test(side) ? 'Cr' : 'Dr';
  let op = r2(impNum(cell(r, map, 'op')));
  if (op < 0) { op = -op; opType = opType === 'Cr' ? 'Dr' : 'Cr'; }
  return {
    id,
    name: cell(r, map, 'name'),
    group: /supp|credit|vendor|purchase/.test(type) ? 'Sundry Creditors' : 'Sundry Debtors',
    phone: mobileOf(cell(r, map, 'phone')),
    gstin,
    pan: gstin.length >= 12 ? gstin.slice(2, 12) : '',
    email: cell(r, map, 'email'),
    address: cell(r, map, 'address'),
    city: cell(r, map, 'city'),
    state,
    pincode: cell(r, map, 'pincode'),
    credit: impNum(cell(r, map, 'credit')),
    limit: r2(impNum(cell(r, map, 'limit'))),
    op,
    opType,
  };
}

function newItem(r: string[], map: Record<string, number>, id: string): Item {
  const purchase = r2(impNum(cell(r, map, 'purchase')));
  return {
    id,
    name: cell(r, map, 'name'),
    unit: cell(r, map, 'unit') || 'Pcs',
    hsn: cell(r, map, 'hsn').replace(/\D/g, ''),
    gst: gstSlab(impNum(cell(r, map, 'gst'))),
    sale: r2(impNum(cell(r, map, 'sale'))),
    purchase,
    mrp: r2(impNum(cell(r, map, 'mrp'))),
    opQty: impNum(cell(r, map, 'qty')),
    opRate: purchase,
    min: impNum(cell(r, map, 'min')),
    group: cell(r, map, 'group'),
    barcode: cell(r, map, 'barcode'),
    saleIncl: /y|true|1|incl/i.test(cell(r, map, 'incl')),
  };
}

/**
 * Create the new parties or items of the previewed rows and store them in one write. Rows
 * without a name, and rows whose name is already saved (or was created earlier in this run),
 * are skipped, never overwritten; party rows marked as duplicates are dropped unless the
 * user chose to create them. A refused write takes the new records out again and leaves the
 * sheet open. Resolves true once stored.
 */
export const impRun = op(async (): Promise<boolean> => {
  const st = IMPS;
  const d = DB;
  if (!st || !st.rows || !d) return false;
  const all = st.rows;
  // a second tap while the write is under way finds nothing ready
  st.rows = null;
  const party = st.kind === 'party';
  const map = st.map;
  let rows = all;
  let dropped = 0;
  if (party && st.dupMode === 'skip' && st.dup.length) {
    const drop = new Set(st.dup.map((x) => x.i));
    rows = all.filter((_, i) => !drop.has(i));
    dropped = drop.size;
  }
  const pans = new Map<string, string>();
  if (party && 'pan' in map) for (const r of rows) pans.set(nameKey(cell(r, map, 'name')), cell(r, map, 'pan').toUpperCase());
  const names = savedNames(st.kind);
  const list: { id: string }[] = party ? d.accounts : (d.items ??= []);
  const ids = new Set(list.map((x) => x?.id));
  const home = String(d.company?.state || 'Maharashtra');
  const made: (Account | Item)[] = [];
  let skipped = 0;
  for (const r of rows) {
    const name = cell(r, map, 'name');
    const key = nameKey(name);
    if (!name || names.has(key)) { skipped++; continue; }
    names.add(key);
    let id = uid();
    while (ids.has(id)) id = uid();
    ids.add(id);
    const rec = party ? newParty(r, map, id, home) : newItem(r, map, id);
    if (party) {
      const a = rec as Account;
      const pan = pans.get(key) ?? '';
      if (!a.gstin && PAN_RE.test(pan)) a.pan = pan;
    }
    made.push(rec);
  }
  const start = list.length;
  for (const x of made) list.push(x);
  if (!(await save())) {
    // the store has shown its notice; the lists go back to what is stored
    list.splice(start, made.length);
    touch();
    if (IMPS === st) st.rows = all;
    return false;
  }
  if (IMPS === st) IMPS = null;
  impClose();
  toast('Imported ' + (party ? plural(made.length, 'party', 'parties') : plural(made.length, 'item')) + (skipped ? ' · ' + skipped + ' skipped (already exist or no name)' : ''));
  impDone();
  if (dropped) toast('Imported ' + plural(made.length, 'party', 'parties') + ' · ' + plural(dropped, 'duplicate') + ' skipped');
  return true;
});

// ---------- the template ----------

/** The template workbook of a kind, as bytes. */
export function sampleBook(kind: string): Uint8Array {
  const k = IMP[kindOf(kind)];
  const cols = Math.max(...k.sample.map((r) => r.length));
  return xlsxBuild([{ name: k.title, rows: k.sample, widths: new Array(cols).fill(16), hdr: 0 }]);
}

/** Build the template workbook of a kind and save it as "TIRMEX-<title>-template.xlsx". */
export function impSample(kind: string): Promise<void> {
  const k = kindOf(kind);
  return impSave('TIRMEX-' + IMP[k].title + '-template.xlsx', sampleBook(k), XLSX_TYPE);
}

// ---------- entry points ----------

export function install(): void {
  if (!IMP.party.spec.some((f) => f.key === PAN_FIELD.key)) IMP.party.spec.push(PAN_FIELD);
  importDialog.replace(openImport);
  impPreview.extend(dupPreview);
  // the Menu page "Import & export" offers the two templates directly
  sampleTpl.replace((kind) => { void impSample(kind); });
}

act('impOpen', (k) => importDialog(kindOf(k)));
act('impPick', () => impPick());
act('impFile', (_a, el) => {
  const inp = el as HTMLInputElement;
  const f = inp.files && inp.files[0];
  const p = impFile(f ?? null);
  inp.value = '';
  return p;
});
act('impDupMode', (m) => impDupMode(m));
act('impRun', () => impRun());
act('impSample', (k) => impSample(k));
