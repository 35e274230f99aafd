// Excel workbooks (Office Open XML): a reader of the first worksheet into rows of text and a
// writer of complete workbooks with several sheets, column widths and two highlight styles.
//
// The reader uses a small XML scanner of its own, written for the two parts it needs
// (the shared strings and one worksheet): it runs alike in the browser and in Node, decodes
// each part once, and never expands entities beyond XML's five and numeric references; a
// part that declares a document type or entities is refused outright.

import { NOT_XLSX, TOO_BIG, unzipEntries, zipStore, type UnzipOptions } from './zip';

/** Rows of text cells, in file order; cells are never trimmed. */
export type Rows = string[][];

/** A cell to be written: a number, a text, or empty (empty text or no value). */
export type SheetCell = number | string | null | undefined;

/** One sheet of a workbook to be written. */
export interface SheetSpec {
  /** Tab name; cleaned and cut to Excel's 31 legal characters when written. */
  name: string;
  /** Rows, top to bottom. */
  rows: SheetCell[][];
  /** Column widths in characters, one per column from the first. */
  widths: number[];
  /** Row indexes (0 = first row) drawn bold navy. */
  bold?: number[];
  /** Index of the one row drawn bold white on navy. */
  hdr?: number;
  /**
   * Numbers written exactly as given (a report that rounded its amounts to paise and its
   * quantities to three decimals); otherwise they are rounded to paise.
   */
  exact?: boolean;
}

export interface XlsxReadOptions extends UnzipOptions {
  /** Cap on the cells of the sheet's rows; defaults to MAX_CELLS. */
  maxCells?: number;
}

export const NO_SHEET = 'No sheet found in this Excel file';

/** Highest column Excel knows: XFD, the 16,384th. */
const MAX_COLS = 16384;
/** Most cells the rows of one sheet may hold, empty fillers included: a few bytes of cells
 * far to the right on many rows must not fill the memory. */
export const MAX_CELLS = 20_000_000;

function fail(msg: string): never {
  throw new Error(msg);
}

// ---------------------------------------------------------------------------------------
// Reading

/** The first worksheet of a workbook as rows of text; rows of blank cells are dropped. */
export async function xlsxRows(bytes: Uint8Array | ArrayBuffer, opts: XlsxReadOptions = {}): Promise<Rows> {
  const zip = await unzipEntries(bytes, opts);
  let sheet = 'xl/worksheets/sheet1.xml';
  if (!zip.files.has(sheet)) {
    const names = [...zip.files.keys()].filter((n) => /^xl\/worksheets\/sheet\d+\.xml$/.test(n)).sort();
    if (!names.length) fail(NO_SHEET);
    sheet = names[0];
  }
  const ssXml = await zip.read('xl/sharedStrings.xml');
  const ss = ssXml === undefined ? [] : sharedStrings(ssXml);
  const xml = (await zip.read(sheet)) ?? '';
  return dropBlank(sheetRows(xml, ss, opts.maxCells));
}

/** Drops the rows whose cells are all empty or white space. */
export function dropBlank(rows: Rows): Rows {
  return rows.filter((r) => {
    for (let i = 0; i < r.length; i++) if (r[i] !== '' && r[i].trim() !== '') return true;
    return false;
  });
}

const GT = 62; // >
const SL = 47; // /
const BANG = 33; // !
const QM = 63; // ?
const DQ = 34; // "
const SQ = 39; // '
const EQ = 61; // =

function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13;
}

/** End of a tag's name, starting at `j`. */
function nameEnd(x: string, j: number): number {
  const n = x.length;
  for (; j < n; j++) {
    const c = x.charCodeAt(j);
    if (c === GT || c === SL || isSpace(c)) break;
  }
  return j;
}

/** Index of the '>' that closes a tag, skipping quoted attribute values; -1 when unclosed. */
function tagEnd(x: string, j: number): number {
  const n = x.length;
  for (; j < n; j++) {
    const c = x.charCodeAt(j);
    if (c === GT) return j;
    if (c === DQ || c === SQ) {
      j = x.indexOf(c === DQ ? '"' : "'", j + 1);
      if (j < 0) return -1;
    }
  }
  return -1;
}

const ENT = /&(?:#x([0-9A-Fa-f]{1,8})|#([0-9]{1,10})|(amp|lt|gt|quot|apos));/g;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function entity(m: string, hex: string | undefined, dec: string | undefined, name: string | undefined): string {
  if (name !== undefined) return NAMED[name];
  const cp = hex !== undefined ? parseInt(hex, 16) : parseInt(dec as string, 10);
  if (cp < 1 || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return m;
  return String.fromCodePoint(cp);
}

/** Character data as an XML parser reports it: references decoded, line ends made LF. */
function text(s: string): string {
  if (s.indexOf('\r') >= 0) s = s.replace(/\r\n?/g, '\n');
  if (s.indexOf('&') >= 0) s = s.replace(ENT, entity);
  return s;
}

/**
 * Handles a markup declaration, comment, CDATA section or processing instruction at `lt`
 * (the char after '<' is '!' or '?'). Returns where scanning goes on and, for CDATA, its text.
 */
function special(x: string, lt: number): { next: number; cdata?: string } {
  if (x.charCodeAt(lt + 1) === QM) {
    const e = x.indexOf('?>', lt + 2);
    return { next: e < 0 ? x.length : e + 2 };
  }
  if (x.startsWith('<!--', lt)) {
    const e = x.indexOf('-->', lt + 4);
    return { next: e < 0 ? x.length : e + 3 };
  }
  if (x.startsWith('<![CDATA[', lt)) {
    const e = x.indexOf(']]>', lt + 9);
    if (e < 0) return { next: x.length, cdata: x.slice(lt + 9) };
    return { next: e + 3, cdata: x.slice(lt + 9, e) };
  }
  // <!DOCTYPE, <!ENTITY and every other declaration: a workbook part never has them.
  fail(NOT_XLSX);
}

/** Is the name x[a..b) exactly `s`? */
function is(x: string, a: number, b: number, s: string): boolean {
  if (b - a !== s.length) return false;
  for (let k = 0; k < s.length; k++) if (x.charCodeAt(a + k) !== s.charCodeAt(k)) return false;
  return true;
}

/** Name bounds of a closing tag at `lt` ("</name >"), and the index of its '>'. */
function closeTag(x: string, lt: number): { a: number; b: number; gt: number } {
  const gt = x.indexOf('>', lt + 2);
  const a = lt + 2;
  let b = gt < 0 ? x.length : gt;
  while (b > a && isSpace(x.charCodeAt(b - 1))) b--;
  return { a, b, gt: gt < 0 ? x.length : gt };
}

/** The shared-string table: per `si`, the text of every `t` inside it, joined. */
export function sharedStrings(x: string): string[] {
  const out: string[] = [];
  const n = x.length;
  let i = 0;
  let inSi = false;
  let inT = false;
  let cur = '';
  for (;;) {
    const lt = x.indexOf('<', i);
    if (lt < 0) break;
    if (inT && lt > i) cur += text(x.slice(i, lt));
    const c1 = x.charCodeAt(lt + 1);
    if (c1 === BANG || c1 === QM) {
      const s = special(x, lt);
      if (inT && s.cdata !== undefined) cur += s.cdata;
      i = s.next;
      continue;
    }
    if (c1 === SL) {
      const t = closeTag(x, lt);
      if (is(x, t.a, t.b, 't')) inT = false;
      else if (is(x, t.a, t.b, 'si') && inSi) {
        out.push(cur);
        inSi = inT = false;
      }
      i = t.gt + 1;
      continue;
    }
    const ne = nameEnd(x, lt + 1);
    const gt = tagEnd(x, ne);
    if (gt < 0) break;
    const self = x.charCodeAt(gt - 1) === SL;
    if (is(x, lt + 1, ne, 'si')) {
      if (self) out.push('');
      else {
        inSi = true;
        inT = false;
        cur = '';
      }
    } else if (inSi && !self && is(x, lt + 1, ne, 't')) inT = true;
    i = gt + 1;
    if (i >= n) break;
  }
  return out;
}

/** Column index of the letters that start x[a..b) (A = 0); -1 when there are none.
 * Letters past XFD are refused as not a workbook. */
function colAt(x: string, a: number, b: number): number {
  let col = 0;
  let k = a;
  for (; k < b; k++) {
    let c = x.charCodeAt(k);
    if (c >= 97 && c <= 122) c -= 32;
    if (c < 65 || c > 90) break;
    col = col * 26 + (c - 64);
    if (col > MAX_COLS) fail(NOT_XLSX);
  }
  return k === a ? -1 : col - 1;
}

/** Column index of a cell reference's letters ("C5" → 2); -1 when it has none. */
export function colIndex(r: string): number {
  return colAt(r, 0, r.length);
}

const T_OTHER = 0;
const T_SHARED = 1;
const T_INLINE = 2;
const T_BOOL = 3;

function typeCode(x: string, a: number, b: number): number {
  if (is(x, a, b, 's')) return T_SHARED;
  if (is(x, a, b, 'inlineStr')) return T_INLINE;
  if (is(x, a, b, 'b')) return T_BOOL;
  return T_OTHER;
}

// What cellAttrs found: the column of `r` (-1 when absent or without letters) and the type.
let attrCol = -1;
let attrType = T_OTHER;

/** Reads the `r` and `t` attributes of a `c` start tag whose attributes run from j to gt. */
function cellAttrs(x: string, j: number, gt: number): void {
  attrCol = -1;
  attrType = T_OTHER;
  while (j < gt) {
    let c = x.charCodeAt(j);
    if (isSpace(c) || c === SL) {
      j++;
      continue;
    }
    const a = j;
    while (j < gt && (c = x.charCodeAt(j)) !== EQ && !isSpace(c)) j++;
    const b = j;
    while (j < gt && isSpace(x.charCodeAt(j))) j++;
    if (x.charCodeAt(j) !== EQ) continue; // attribute without a value: skip it
    j++;
    while (j < gt && isSpace(x.charCodeAt(j))) j++;
    const q = x.charCodeAt(j);
    if (q !== DQ && q !== SQ) break;
    const e = x.indexOf(q === DQ ? '"' : "'", j + 1);
    if (e < 0 || e > gt) break;
    if (b - a === 1) {
      const nm = x.charCodeAt(a);
      if (nm === 114 /* r */ || nm === 116 /* t */) {
        let vs = x;
        let va = j + 1;
        let vb = e;
        let amp = false;
        for (let k = va; k < vb; k++) if (x.charCodeAt(k) === 38) amp = true;
        if (amp) {
          vs = text(x.slice(va, vb));
          va = 0;
          vb = vs.length;
        }
        if (nm === 114) attrCol = colAt(vs, va, vb);
        else attrType = typeCode(vs, va, vb);
      }
    }
    j = e + 1;
  }
}

/** A worksheet's rows: each `row` in document order, each `c` placed by its reference. */
export function sheetRows(x: string, ss: string[], maxCells: number = MAX_CELLS): Rows {
  const rows: Rows = [];
  const n = x.length;
  let i = 0;
  let row: string[] | null = null;
  let inCell = false;
  let prevCol = -1;
  let col = 0;
  let type = T_OTHER;
  let v: string | null = null; // text of the cell's first v
  let inV = false;
  let tt = ''; // text of the cell's t elements (inline strings)
  let inT = false;
  let cells = 0;

  const put = () => {
    let val: string;
    if (type === T_SHARED) {
      const k = v === null || v === '' ? -1 : Number(v);
      val = Number.isInteger(k) && k >= 0 && k < ss.length ? ss[k] : '';
    } else if (type === T_INLINE) val = tt;
    else if (type === T_BOOL) val = v === '1' ? 'TRUE' : 'FALSE';
    else val = v ?? '';
    const r = row as string[];
    if (col < r.length) r[col] = val;
    else {
      cells += col + 1 - r.length;
      if (cells > maxCells) fail(TOO_BIG);
      while (r.length < col) r.push('');
      r.push(val);
    }
    prevCol = col;
    inCell = inV = inT = false;
  };

  for (;;) {
    const lt = x.indexOf('<', i);
    if (lt < 0) break;
    if (lt > i && (inV || inT)) {
      const s = text(x.slice(i, lt));
      if (inV) v = (v ?? '') + s;
      else tt += s;
    }
    const c1 = x.charCodeAt(lt + 1);
    if (c1 === BANG || c1 === QM) {
      const s = special(x, lt);
      if (s.cdata !== undefined) {
        if (inV) v = (v ?? '') + s.cdata;
        else if (inT) tt += s.cdata;
      }
      i = s.next;
      continue;
    }
    if (c1 === SL) {
      const t = closeTag(x, lt);
      const len = t.b - t.a;
      if (len === 1) {
        const nm = x.charCodeAt(t.a);
        if (nm === 118 /* v */) inV = false;
        else if (nm === 116 /* t */) inT = false;
        else if (nm === 99 /* c */ && inCell) put();
      } else if (row && is(x, t.a, t.b, 'row')) {
        if (inCell) put();
        rows.push(row);
        row = null;
      }
      i = t.gt + 1;
      continue;
    }
    const ne = nameEnd(x, lt + 1);
    const gt = tagEnd(x, ne);
    if (gt < 0) break;
    const self = x.charCodeAt(gt - 1) === SL;
    const len = ne - lt - 1;
    if (len === 1) {
      const nm = x.charCodeAt(lt + 1);
      if (nm === 99 /* c */ && row) {
        if (inCell) put();
        cellAttrs(x, ne, gt);
        col = attrCol >= 0 ? attrCol : prevCol + 1;
        if (col >= MAX_COLS) fail(NOT_XLSX);
        type = attrType;
        v = null;
        tt = '';
        inCell = true;
        inV = inT = false;
        if (self) put();
      } else if (nm === 118 /* v */ && inCell && v === null) {
        v = '';
        inV = !self;
      } else if (nm === 116 /* t */ && inCell && !self) inT = true;
    } else if (len === 3 && is(x, lt + 1, ne, 'row') && !row) {
      row = [];
      prevCol = -1;
      inCell = false;
      if (self) {
        rows.push(row);
        row = null;
      }
    }
    i = gt + 1;
    if (i >= n) break;
  }
  return rows;
}

// ---------------------------------------------------------------------------------------
// Writing

const NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const CT = 'application/vnd.openxmlformats-officedocument.spreadsheetml.';
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

// Characters XML 1.0 cannot carry (C0 controls other than tab, LF, CR; U+FFFE, U+FFFF;
// surrogates, which the slow path keeps only when paired) and the four that are escaped.
const NEEDS = /[&<>"\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;

/** Escapes & < > " and drops characters that XML cannot hold. */
export function xmlEsc(s: string): string {
  if (!NEEDS.test(s)) return s;
  let out = '';
  let from = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    let rep: string | null = null;
    if (c === 38) rep = '&amp;';
    else if (c === 60) rep = '&lt;';
    else if (c === 62) rep = '&gt;';
    else if (c === 34) rep = '&quot;';
    else if ((c < 32 && c !== 9 && c !== 10 && c !== 13) || c === 0xfffe || c === 0xffff) rep = '';
    else if (c >= 0xd800 && c <= 0xdbff) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++; // a pair: keep both halves
      else rep = '';
    } else if (c >= 0xdc00 && c <= 0xdfff) rep = '';
    if (rep !== null) {
      out += s.slice(from, i) + rep;
      from = i + 1;
    }
  }
  return out + s.slice(from);
}

// Characters XML 1.0 cannot hold: C0 controls other than tab, LF and CR, U+FFFE, U+FFFF and
// unpaired surrogates. A surrogate pair is matched first and kept (no lookbehind: older
// iPhone browsers refuse a whole script that holds one).
const ILLEGAL = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]/g;
const dropIllegal = (m: string): string => (m.length === 2 ? m : '');

/** Excel's rule for tab names: no \\ / ? * [ ] :, no control characters, not starting or
 * ending with an apostrophe, 1 to 31 characters, unique ignoring case. */
export function sheetName(name: string, n: number, used: Set<string>): string {
  const cut = (t: string, max: number) => {
    if (t.length > max) {
      let k = max;
      const c = t.charCodeAt(k - 1);
      if (c >= 0xd800 && c <= 0xdbff) k--; // never split a surrogate pair
      t = t.slice(0, k);
    }
    return t.replace(/^'+/, '').replace(/'+$/, '').trim();
  };
  const s = cut(String(name ?? '').replace(ILLEGAL, dropIllegal).replace(/[\\/?*[\]:\t\r\n]/g, ''), 31) || `Sheet${n}`;
  let out = s;
  for (let k = 2; used.has(out.toLowerCase()); k++) {
    const tail = ` (${k})`;
    out = cut(s, 31 - tail.length) + tail;
  }
  used.add(out.toLowerCase());
  return out;
}

/** Column letters of a 0-based index: A, B, …, Z, AA, … */
export function colName(i: number): string {
  let s = '';
  for (i++; i > 0; i = Math.floor((i - 1) / 26)) s = String.fromCharCode(65 + ((i - 1) % 26)) + s;
  return s;
}

/** Rounded to paise, halves toward positive infinity (the app's money rounding). */
function r2(v: number): number {
  return Math.round(v * 100) / 100;
}

const STYLES =
  DECL +
  `<styleSheet xmlns="${NS}">` +
  '<fonts count="3">' +
  '<font><sz val="11"/><name val="Calibri"/></font>' +
  '<font><b/><sz val="11"/><color rgb="FF12305A"/><name val="Calibri"/></font>' +
  '<font><b/><sz val="11"/><color rgb="FFFFFFFF"/><name val="Calibri"/></font>' +
  '</fonts>' +
  '<fills count="3">' +
  '<fill><patternFill patternType="none"/></fill>' +
  '<fill><patternFill patternType="gray125"/></fill>' +
  '<fill><patternFill patternType="solid"><fgColor rgb="FF12305A"/><bgColor indexed="64"/></patternFill></fill>' +
  '</fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="3">' +
  '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
  '<xf numFmtId="0" fontId="2" fillId="2" borderId="0" xfId="0" applyFont="1" applyFill="1"/>' +
  '</cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

const encoder = new TextEncoder();

/** A growing buffer of UTF-8 bytes: the parts are written straight into it, so a big sheet
 * costs neither a string per cell nor a separate encoding pass. */
class Bytes {
  buf = new Uint8Array(1 << 16);
  n = 0;
  private need(k: number): void {
    if (this.n + k <= this.buf.length) return;
    const next = new Uint8Array(Math.max(this.buf.length * 2, this.n + k));
    next.set(this.buf.subarray(0, this.n));
    this.buf = next;
  }
  /** Text known to be ASCII (markup, references, number forms). */
  ascii(s: string): void {
    this.need(s.length);
    const b = this.buf;
    let n = this.n;
    for (let i = 0; i < s.length; i++) b[n++] = s.charCodeAt(i);
    this.n = n;
  }
  raw(u: Uint8Array): void {
    this.need(u.length);
    this.buf.set(u, this.n);
    this.n += u.length;
  }
  /** Any text, as UTF-8. */
  text(s: string): void {
    this.need(s.length * 3);
    this.n += encoder.encodeInto(s, this.buf.subarray(this.n)).written;
  }
  done(): Uint8Array {
    return this.buf.subarray(0, this.n);
  }
}

/** One worksheet part; text cells are entered in the shared-string table as they come. */
function sheetXml(sh: SheetSpec, strings: Map<string, number>, list: string[]): Uint8Array {
  const o = new Bytes();
  o.ascii(DECL);
  o.ascii(`<worksheet xmlns="${NS}" xmlns:r="${REL}"><sheetViews><sheetView workbookViewId="0"/></sheetViews>`);
  const widths = (sh.widths ?? []).map((w, k) =>
    typeof w === 'number' && Number.isFinite(w) && w > 0
      ? `<col min="${k + 1}" max="${k + 1}" width="${w}" customWidth="1"/>`
      : '',
  );
  if (widths.some((w) => w)) o.ascii(`<cols>${widths.join('')}</cols>`);
  o.ascii('<sheetData>');
  const bold = new Set(sh.bold ?? []);
  const refs: Uint8Array[] = []; // '<c r="' and the column letters, per column
  const rows = sh.rows ?? [];
  for (let ri = 0; ri < rows.length; ri++) {
    const row = rows[ri] ?? [];
    const rn = String(ri + 1);
    const st = bold.has(ri) ? '" s="1' : ri === sh.hdr ? '" s="2' : '';
    const numTail = `${rn}${st}"><v>`;
    const strTail = `${rn}${st}" t="s"><v>`;
    o.ascii(`<row r="${rn}"`);
    let any = false;
    for (let ci = 0; ci < row.length; ci++) {
      const v = row[ci];
      if (v === null || v === undefined || v === '') continue;
      let val: string;
      let tail: string;
      if (typeof v === 'number') {
        if (!Number.isFinite(v)) continue;
        val = String(sh.exact ? v : r2(v));
        tail = numTail;
      } else {
        const s = String(v);
        let k = strings.get(s);
        if (k === undefined) {
          k = list.length;
          strings.set(s, k);
          list.push(s);
        }
        val = String(k);
        tail = strTail;
      }
      if (!any) {
        o.ascii('>');
        any = true;
      }
      o.raw(refs[ci] ?? (refs[ci] = encoder.encode(`<c r="${colName(ci)}`)));
      o.ascii(tail);
      o.ascii(val);
      o.ascii('</v></c>');
    }
    o.ascii(any ? '</row>' : '/>');
  }
  o.ascii('</sheetData></worksheet>');
  return o.done();
}

/** The shared-string part. */
function sstXml(list: string[]): Uint8Array {
  const o = new Bytes();
  o.ascii(DECL);
  o.ascii(`<sst xmlns="${NS}" count="${list.length}" uniqueCount="${list.length}">`);
  for (const s of list) {
    o.ascii('<si><t xml:space="preserve">');
    o.text(xmlEsc(s));
    o.ascii('</t></si>');
  }
  o.ascii('</sst>');
  return o.done();
}

/** The bytes of an .xlsx workbook with one worksheet per sheet, in order. */
export function xlsxBuild(sheets: SheetSpec[], when?: Date): Uint8Array {
  const strings = new Map<string, number>();
  const list: string[] = [];
  const used = new Set<string>();
  const names = sheets.map((s, k) => sheetName(s.name, k + 1, used));
  const parts = sheets.map((s) => sheetXml(s, strings, list));
  const n = sheets.length;
  const idx = names.map((_, k) => k + 1);

  const types =
    DECL +
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    `<Override PartName="/xl/workbook.xml" ContentType="${CT}sheet.main+xml"/>` +
    `<Override PartName="/xl/styles.xml" ContentType="${CT}styles+xml"/>` +
    `<Override PartName="/xl/sharedStrings.xml" ContentType="${CT}sharedStrings+xml"/>` +
    idx.map((k) => `<Override PartName="/xl/worksheets/sheet${k}.xml" ContentType="${CT}worksheet+xml"/>`).join('') +
    '</Types>';
  const rels =
    DECL +
    `<Relationships xmlns="${PKG_REL}">` +
    `<Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/>` +
    '</Relationships>';
  const workbook =
    DECL +
    `<workbook xmlns="${NS}" xmlns:r="${REL}"><sheets>` +
    names.map((nm, k) => `<sheet name="${xmlEsc(nm)}" sheetId="${k + 1}" r:id="rId${k + 1}"/>`).join('') +
    '</sheets></workbook>';
  const wbRels =
    DECL +
    `<Relationships xmlns="${PKG_REL}">` +
    idx.map((k) => `<Relationship Id="rId${k}" Type="${REL}/worksheet" Target="worksheets/sheet${k}.xml"/>`).join('') +
    `<Relationship Id="rId${n + 1}" Type="${REL}/styles" Target="styles.xml"/>` +
    `<Relationship Id="rId${n + 2}" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/>` +
    '</Relationships>';

  return zipStore(
    [
      { name: '[Content_Types].xml', data: types },
      { name: '_rels/.rels', data: rels },
      { name: 'xl/workbook.xml', data: workbook },
      { name: 'xl/_rels/workbook.xml.rels', data: wbRels },
      { name: 'xl/styles.xml', data: STYLES },
      ...parts.map((p, k) => ({ name: `xl/worksheets/sheet${k + 1}.xml`, data: p })),
      { name: 'xl/sharedStrings.xml', data: sstXml(list) },
    ],
    when,
  );
}
