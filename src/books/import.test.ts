// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { deflateRawSync } from 'node:zlib';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB } from '../core/state';
import { STORAGE_FULL, closeStorage, flush, migrate, save } from '../core/store';
import { IDB_NAME, IDB_STORE } from '../core/storage';
import { setNotifier } from '../core/notify';
import { setClock } from '../core/clock';
import { gstinCheckChar } from '../core/helpers';
import { KEY } from '../core/tables';
import { NOT_TEXT, OLD_XLS } from '../core/tableFile';
import { xlsxBuild, xlsxRows, type SheetCell } from '../core/xlsx';
import { NOT_XLSX, TOO_BIG, zipStore } from '../core/zip';
import type { Database } from '../core/types';
import { listen } from '../shell/actions';
import { toast } from '../shell/feedback';
import { draw, go, tab } from '../shell/frame';
import { closeSheet } from '../shell/sheet';
import { install as installMenu } from '../shell/menu';
import { pMenu, pSettings } from '../shell/pages';
import { freshPage, tap } from '../../test/dom';
import { shopDoc } from '../../test/fixtures/shop';
import { PAYLOADS } from '../../test/fixtures/hostile';
import { importDialog } from './partyForm';
import { install as installItems } from './items';
import {
  IMP, IMPS, IMP_TOO_BIG, IMP_UNREADABLE, MAX_IMPORT_BYTES, NO_NAME, XLSX_TYPE, gstSlab, impDupMode,
  impFile, impMap, impNum, impRun, impSample, impSave, install, sampleBook, type ImpFile,
} from './import';

/**
 * Appends the computed check character to the first 14 characters, so the result is a 15-character
 * GSTIN whose last character is right.
 */
const gst = (p14: string) => p14 + gstinCheckChar(p14);
/**
 * Error toasts get an "err: " prefix, so one array comparison checks the text, the kind, the order
 * and the number of notices.
 */
const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => (n.classList.contains('err') ? 'err: ' : '') + n.textContent);
/**
 * Looked up anew on each call, because opening a sheet again replaces the element. The non-null
 * assertion means it may only be used while a sheet is open.
 */
const area = () => document.querySelector<HTMLElement>('.sh .impr')!;
/**
 * Gives null when the preview offers no import, which is itself something the tests check.
 */
const runBtn = () => document.querySelector<HTMLButtonElement>('.sh .imprun');

/** CSV text of rows, quoting where a cell needs it. */
const csv = (rows: SheetCell[][]): string =>
  rows.map((r) => r.map((c) => { const s = String(c ?? ''); return /[",\n]/.test(s) ? '"' + s.replace(/"/g, '""') + '"' : s; }).join(',')).join('\r\n');
/**
 * Cells go in as given, so a number such as 0.05 reaches the reader as a numeric cell, whereas
 * csv() turns every cell into text.
 */
const book = (rows: SheetCell[][], name = 'Sheet1'): Uint8Array => xlsxBuild([{ name, rows, widths: [] }]);

/**
 * Reads the stored record over a connection of its own, past the app's in-memory state, so an
 * assertion on it proves what was really written. The flush must come first, or a write still
 * queued would be missed.
 */
async function rawGet(): Promise<string | undefined> {
  await flush();
  const d = await new Promise<IDBDatabase>((res, rej) => {
    const r = indexedDB.open(IDB_NAME, 1);
    // Needed when nothing has opened the database yet: without the store, the transaction below
    // would throw.
    r.onupgradeneeded = () => r.result.createObjectStore(IDB_STORE);
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
  const v = await new Promise<string | undefined>((res) => {
    const q = d.transaction(IDB_STORE).objectStore(IDB_STORE).get(KEY);
    q.onsuccess = () => res(q.result as string | undefined);
  });
  // An open connection would hold up a later version change or deletion of the same database.
  d.close();
  return v;
}

/** The shop, stored as the app stores it, loaded as DB. */
async function shop(): Promise<Database> {
  // Stored as well as loaded, so a test can compare the saved record before and after an import.
  // Checking the result of save() makes a broken setup fail here and not in some later assertion.
  const d = migrate(shopDoc());
  freshPage(d);
  expect(await save()).toBe(true);
  return d;
}

/** Open the sheet of a kind and read a file into it. */
async function load(kind: 'party' | 'item', f: ImpFile): Promise<void> {
  // The dialog has to be open first, since a file is read into the state and preview area of the
  // current sheet.
  importDialog(kind);
  expect(await impFile(f)).toBe(true);
}

// The document is shared by all tests here, so the listener and the action handlers are set up
// once, while the storage, the shop and the sheet are renewed for each test.
beforeAll(() => { listen(document); installItems(); install(); });
beforeEach(async () => {
  // The old connection is closed before the factory is swapped, so that the save in shop() opens
  // the new, empty database and nothing carries over from the previous test.
  await closeStorage();
  globalThis.indexedDB = new IDBFactory();
  await shop();
  // Sends notices to the toast element, which is where notices() reads them.
  setNotifier((m, k) => toast(m, k));
});
afterEach(async () => {
  // Pending writes finish before the connection is closed under them.
  await flush();
  await closeStorage();
  // Undoes spies on shared prototypes, such as the one on IDBObjectStore.put, even when a test
  // failed before restoring its own.
  vi.restoreAllMocks();
  closeSheet();
  // Takes back a replacement set with impSave.replace, so later tests do not save into an old
  // test's array.
  impSave.reset();
  setClock();
});

describe('matching the header row', () => {
  const P = IMP.party.spec;
  const I = IMP.item.spec;
  // Each case holds a title, the header cells, the field list and the expected map from field key
  // to zero-based column. Exact names are settled before "contains" matches: in Name, Amount,
  // Balance Type the last column goes to drcr (2), and op stays out of the map although "Balance"
  // occurs in that header.
  const cases: [string, string[], typeof P, Record<string, number>][] = [
    ['a header that is exactly one field\'s name keeps it, though an earlier field contains it', ['Name', 'Amount', 'Balance Type'], P, { name: 0, drcr: 2 }],
    ['both balance columns by their own names', ['Name', 'Balance Type', 'Opening Balance'], P, { name: 0, drcr: 1, op: 2 }],
    ['"contains" when no header is exact', ['Party', 'Closing Balance', 'Dr/Cr'], P, { name: 0, op: 1, drcr: 2 }],
    ['a trailing "*" or ":" and runs of blanks do not count', ['Party Name *', 'Mobile   No:', ' GSTIN/UIN '], P, { name: 0, phone: 1, gstin: 2 }],
    ['the PAN column of parties', ['Name', 'PAN No.', 'Income Tax PAN'], P, { name: 0, pan: 1 }],
    ['a containing header already taken leaves the field unmatched', ['Item Name', 'GST Rate', 'Purchase Price'], I, { name: 0, gst: 1, purchase: 2 }],
    ['a purchase price is never taken for the sale price', ['Item Name', 'Purchase Price', 'GST Rate'], I, { name: 0, purchase: 1, gst: 2 }],
    ['short names match only exactly', ['Product', 'SP', 'CP', 'Tax %', 'Stock', 'HSN/SAC Code'], I, { name: 0, sale: 1, purchase: 2, gst: 3, qty: 4, hsn: 5 }],
    ['a title that names customers is itself a header', ['Customer list 2025'], P, { name: 0 }],
    ['nothing for a title without a field name', ['Exported on 01-06-2025', ''], P, {}],
  ];
  // The whole map is compared, so a field matched by mistake fails just as a missing one does.
  it.each(cases)('%s', (_n, head, spec, want) => expect(impMap(head, spec)).toEqual(want));
});

describe('GST values', () => {
  // Text is turned into a number and then into a rate slab. Fractions count as percent, so 0.18
  // and 18% both give 18, and 0.0025 gives 0.25; but 0.25 is itself a slab and stays as it is.
  // Values between slabs land on one: 15 and 23 both give 18, and 0.07 is 7 percent and gives 5.
  // Blank, non-numeric and negative cells give 0.
  const cases: [string, number][] = [
    ['0.18', 18], ['18%', 18], ['18 %', 18], ['0.05', 5], ['0.12', 12], ['0.28', 28], ['0.0025', 0.25],
    ['0.25', 0.25], ['3', 3], ['5', 5], ['40', 40], ['0', 0], ['', 0], ['n/a', 0],
    ['15', 18], ['8.5', 5], ['23', 18], ['25', 28], ['100', 40], ['1', 40], ['0.07', 5], ['-5', 0],
  ];
  it.each(cases)('%s gives %s', (cell, want) => expect(gstSlab(impNum(cell))).toBe(want));
});

describe('importing parties from CSV text', () => {
  // A GSTIN with a deliberately wrong check character: A, or B should A happen to be the right
  // one. The import still has to keep it and take the state and PAN from it.
  const KA_BAD = '29ABCDE1234F1Z' + (gstinCheckChar('29ABCDE1234F1Z') === 'A' ? 'B' : 'A');
  // The title in the first row must be passed over to find the header in the second. Of the eight
  // rows below, the one without a name is not counted, which leaves seven: cash and ravi traders
  // exist already, MEENA STORES repeats Meena Stores, and four are new.
  const rows: SheetCell[][] = [
    ['Exported on 01-06-2025'],
    ['Party Name*', 'Mobile No:', 'GSTIN', 'City', 'State', 'Type', 'Opening', 'Dr/Cr', 'Credit Days', 'Credit Limit', 'E-mail', 'PIN'],
    ['cash', '', '', '', '', '', '', '', '', '', '', ''],
    ['  ravi traders ', '9000000001', '', '', '', '', '', '', '', '', '', ''],
    ['Meena Stores', '+91 98220 55501', '', ' Nagpur ', '', 'Customer', '-500', 'Dr', '15', '₹25,000', 'meena@example.in', '440001'],
    ['Kumar Agencies', '', KA_BAD, '', '', 'Vendor', '1,200.50', 'To Pay', '', '', '', ''],
    ['Lata Supplies', '', 'XYZ 123', '', 'goa', 'Supplier', '300', 'Cr', '', '', '', ''],
    ['', '9000000002', '', '', '', '', '', '', '', '', '', ''],
    ['MEENA STORES', '', '', '', '', '', '', '', '', '', '', ''],
    ['Noor Traders', '', 'bad', '', 'Atlantis', '', '', '', '', '', '', ''],
  ];

  it('previews the counts, the matched columns and the first rows, then creates the new parties', async () => {
    // New parties are appended, so slicing from this count later gives just the imported ones.
    const before = DB!.accounts.length;
    await load('party', { name: 'parties.csv', data: csv(rows) });
    expect(area().querySelector('.impb')?.textContent).toBe('parties.csv: 7 rows · 4 new · 2 already exist · 1 repeat in this file (will be skipped)');
    // The badges follow the order of the field list, not of the columns: E-mail is the eleventh
    // column but the fourth badge.
    expect([...area().querySelectorAll('.impm .bdg')].map((b) => b.textContent)).toEqual([
      'name ← Party Name*', 'phone ← Mobile No:', 'gstin ← GSTIN', 'email ← E-mail', 'city ← City', 'state ← State',
      'pincode ← PIN', 'type ← Type', 'op ← Opening', 'drcr ← Dr/Cr', 'credit ← Credit Days', 'limit ← Credit Limit',
    ]);
    expect([...area().querySelectorAll('.impt th')].map((t) => t.textContent)).toEqual(
      ['name', 'phone', 'gstin', 'email', 'city', 'state', 'pincode', 'type', 'op', 'drcr', 'credit', 'limit']);
    // Seven rows count, but the preview table stops at six.
    expect(area().querySelectorAll('.impt tbody tr')).toHaveLength(6);
    expect(area().querySelector('.impt tbody td')?.textContent).toBe('cash');
    expect(runBtn()?.textContent).toBe('Import 4 parties');
    // Reading and previewing must leave the book untouched; parties are created only by the
    // button.
    expect(DB!.accounts).toHaveLength(before);

    // The tap starts the import without handing back a promise, so the notice is polled for.
    tap(runBtn());
    await vi.waitFor(() => expect(notices()).toEqual(['Imported 4 parties · 3 skipped (already exist or no name)']));
    expect(document.querySelector('.sh')).toBeNull();
    const made = DB!.accounts.slice(before);
    expect(made.map((a) => a.name)).toEqual(['Meena Stores', 'Kumar Agencies', 'Lata Supplies', 'Noor Traders']);
    // The minus sign turns the side round: -500 marked Dr becomes 500 Cr. The phone loses +91 and
    // its blanks, ₹25,000 becomes 25000, and the blank state comes out as Maharashtra.
    expect(made[0]).toMatchObject({
      group: 'Sundry Debtors', phone: '9822055501', op: 500, opType: 'Cr', credit: 15, limit: 25000,
      city: 'Nagpur', state: 'Maharashtra', email: 'meena@example.in', pincode: '440001', gstin: '', pan: '',
    });
    // The row gives no state or PAN; both come from the GSTIN, where 29 is Karnataka and
    // characters 3 to 12 are the PAN. "To Pay" counts as Cr and "Vendor" as a creditor.
    expect(made[1]).toMatchObject({ group: 'Sundry Creditors', gstin: KA_BAD, pan: 'ABCDE1234F', state: 'Karnataka', op: 1200.5, opType: 'Cr' });
    // A GSTIN of the wrong shape is kept, without its blank, and "goa" is matched to the state's
    // proper spelling.
    expect(made[2]).toMatchObject({ group: 'Sundry Creditors', gstin: 'XYZ123', state: 'Goa', opType: 'Cr' });
    // With no type the party becomes a debtor with a zero Dr balance, and the unknown state
    // "Atlantis" falls back as a blank one does.
    expect(made[3]).toMatchObject({ group: 'Sundry Debtors', gstin: 'BAD', state: 'Maharashtra', op: 0, opType: 'Dr' });
    // Four parties are made in one go, so their ids must differ from each other as well as from
    // the saved ones.
    expect(new Set(DB!.accounts.map((a) => a.id)).size).toBe(DB!.accounts.length);
    expect(JSON.parse((await rawGet())!).accounts).toHaveLength(before + 4);
  });

  it('a file without a name column says so, and a file read before it is no longer ready', async () => {
    await load('party', { name: 'a.csv', data: csv(rows) });
    // The result is true because the file itself was readable; the missing name column is told in
    // the preview area. The rows of a.csv must be dropped with it, or the import would create
    // parties the sheet no longer shows.
    expect(await impFile({ name: 'b.csv', data: 'Mobile,City\n98220,Pune' })).toBe(true);
    expect(area().textContent).toBe(NO_NAME);
    expect(runBtn()).toBeNull();
    expect(IMPS!.rows).toBeNull();
    expect(await impRun()).toBe(false);
  });

  it('opens from the party form and the Parties tab alike, naming every field it knows', () => {
    importDialog('party');
    expect(document.querySelector('.sh .shh')?.textContent).toBe('Import parties from Excel / CSV');
    // The note is compared with the field list itself, so a field added to the list has to appear
    // in the help text too.
    expect([...document.querySelectorAll('.sh .imps .note b')].map((b) => b.textContent)).toEqual(IMP.party.spec.map((f) => f.key));
    expect(IMP.party.spec.at(-1)!.key).toBe('pan');
    expect(document.querySelector('.sh .imps .note')?.textContent).toMatch(/\. Existing names are skipped \(not duplicated\)\.$/);
  });
});

describe('importing items from a workbook', () => {
  // Eight rows: five new, SOAP and Old Pen already known, and "toor dal" repeating the first row
  // in other letter case.
  const rows: SheetCell[][] = [
    ['Item Name', 'Unit', 'HSN', 'GST Rate', 'Sale Price', 'Purchase Price', 'MRP', 'Opening Stock', 'Min Stock', 'Category', 'SKU', 'Inclusive'],
    ['Toor Dal', 'Kg', '0713', 0.05, 145, 128, 160, 40, 10, 'Grocery', '', 'Yes'],
    ['Cream Biscuits', 'Pkt', '19 05-10', '18%', '₹25', 20.5, 30, 120, 24, 'Snacks', '8901234567893', 'no'],
    ['Gold Coin', 'Gm', '7108', 3, 6500, 6400, '', '', '', '', '', 'incl. GST'],
    ['Edible Oil', '', '', 0.25, 10, '', '', '', '', '', '', ''],
    ['Loose Salt', 'Kg', '2501', '', 20, '', '', '', '', '', '', ''],
    ['SOAP', 'Pcs', '', 18, 50, '', '', '', '', '', '', ''],
    ['Old Pen', '', '', '', '', '', '', '', '', '', '', ''],
    ['toor dal', 'Kg', '0713', 5, 1, 1, 1, 1, 1, '', '', ''],
  ];

  it('keeps rate slabs, reads fractions as percent, keeps the HSN digits, skips existing and repeated names', async () => {
    // The saved name differs from "Old Pen" in case and has a blank at its end, and the item
    // carries a del mark; its name still counts as existing.
    DB!.items.push({ id: 'i_pen', name: 'old pen ', sale: 5, purchase: 3, gst: 18, unit: 'Pcs', del: 1 });
    const before = DB!.items.length;
    await load('item', { name: 'stock.xlsx', data: book(rows) });
    expect(area().querySelector('.impb')?.textContent).toBe('stock.xlsx: 8 rows · 5 new · 2 already exist · 1 repeat in this file (will be skipped)');
    expect(runBtn()?.textContent).toBe('Import 5 items');
    expect(await impRun()).toBe(true);
    expect(notices()).toEqual(['Imported 5 items · 3 skipped (already exist or no name)']);
    const made = DB!.items.slice(before);
    // The numeric cell 0.05 is read as 5 percent while 0.25 stays 0.25, and an empty rate gives 0.
    // The HSN "19 05-10" is reduced to its digits, and 0713 keeps its leading zero. An empty unit
    // becomes Pcs. "Yes" and "incl. GST" both mean the sale price includes tax; "no" and blank do
    // not.
    expect(made.map((i) => [i.name, i.unit, i.hsn, i.gst, i.saleIncl])).toEqual([
      ['Toor Dal', 'Kg', '0713', 5, true],
      ['Cream Biscuits', 'Pkt', '190510', 18, false],
      ['Gold Coin', 'Gm', '7108', 3, true],
      ['Edible Oil', 'Pcs', '', 0.25, false],
      ['Loose Salt', 'Kg', '2501', 0, false],
    ]);
    // The file has no column for the opening rate; it takes the purchase price, 20.5.
    expect(made[1]).toMatchObject({ sale: 25, purchase: 20.5, mrp: 30, opQty: 120, opRate: 20.5, min: 24, group: 'Snacks', barcode: '8901234567893' });
    // Checks that the property is absent, which a comparison with undefined would not tell from a
    // property set to undefined.
    expect(made[0]).not.toHaveProperty('kind');
    expect(JSON.parse((await rawGet())!).items).toHaveLength(before + 5);
  });

  it('the Items tab offers the import', () => {
    tab('items');
    tap(document.querySelector('#app [data-act="itemImport"]'));
    expect(document.querySelector('.sh .shh')?.textContent).toBe('Import items from Excel / CSV');
  });
});

describe('the template workbooks', () => {
  it('are saved under their names with the xlsx type, codes as text, and import back', async () => {
    const saved: [string, Uint8Array, string][] = [];
    // Catches the name, bytes and type in memory in place of saving a file, so the bytes can be
    // read back below.
    impSave.replace(async (n, b, t) => { saved.push([n, b, t]); });
    await impSample('item');
    await impSample('party');
    expect(saved.map(([n, , t]) => [n, t])).toEqual([
      ['TIRMEX-Items-template.xlsx', XLSX_TYPE], ['TIRMEX-Parties-template.xlsx', XLSX_TYPE],
    ]);
    const items = await xlsxRows(saved[0][1]);
    // (the reader gives no cell for an empty one at the end of a row)
    expect(items).toEqual(IMP.item.sample.map((r) => r.map((c) => String(c ?? '')).join('\t').replace(/\t+$/, '').split('\t')));
    // Stored as a number, the code would come back as 713.
    expect(items[1][2]).toBe('0713');

    const nItems = DB!.items.length;
    // The template goes through the same path as a user's file, which proves that its headers are
    // ones the field list recognises and its rows can be imported unchanged.
    await load('item', { name: saved[0][0], data: saved[0][1] });
    expect(await impRun()).toBe(true);
    expect(DB!.items.slice(nItems).map((i) => [i.name, i.hsn, i.gst, i.unit])).toEqual([
      ['Toor Dal (1 kg pack)', '0713', 5, 'Kg'], ['Cream Biscuits 100 g', '1905', 18, 'Pkt'],
    ]);
    const nAcc = DB!.accounts.length;
    await load('party', { name: saved[1][0], data: saved[1][1] });
    expect(await impRun()).toBe(true);
    const [c, s] = DB!.accounts.slice(nAcc);
    expect(c).toMatchObject({ group: 'Sundry Debtors', state: 'Maharashtra', op: 12500, opType: 'Dr' });
    // Row 0 of the sample is the header, so this is the GSTIN cell of the first party.
    expect(c.gstin).toBe(String(IMP.party.sample[1][2]));
    // Index 14 is the 15th and last character, so the sample shows users a GSTIN that passes the
    // check.
    expect(String(c.gstin).slice(14)).toBe(gstinCheckChar(String(c.gstin)));
    expect(s).toMatchObject({ group: 'Sundry Creditors', gstin: '', op: 8000, opType: 'Cr' });
  });

  it('are offered directly on the Menu page "Import & export"', async () => {
    const saved: string[] = [];
    impSave.replace(async (n) => { saved.push(n); });
    installMenu();
    go('menu', 'data');
    // Finds a menu row by its bold title. A title that is missing gives undefined, and the tap on
    // it then fails.
    const row = (t: string) => [...document.querySelectorAll<HTMLElement>('#app .ml')].find((b) => b.querySelector('b')?.textContent === t)!;
    tap(row('Sample template – parties'));
    tap(row('Sample template – items'));
    // The taps return nothing to wait for, so the test waits for queued work before looking at
    // what was saved.
    await flush();
    expect(saved).toEqual(['TIRMEX-Parties-template.xlsx', 'TIRMEX-Items-template.xlsx']);
    // Undoes what installMenu() put in place for the menu and settings pages, so that later tests
    // start without it.
    pMenu.reset();
    pSettings.reset();
  });

  it('styles the header row and sets every column 16 wide', async () => {
    const { unzipEntries } = await import('../core/zip');
    const z = await unzipEntries(sampleBook('party'));
    const x = (await z.read('xl/worksheets/sheet1.xml'))!;
    // One match per column: the party template has eleven, fewer than the thirteen fields an
    // import can recognise.
    expect(x.match(/<col [^>]*width="16"/g)).toHaveLength(11);
    expect(await z.read('xl/workbook.xml')).toContain('name="Parties"');
  });
});

describe('possible duplicate parties', () => {
  // Belongs to a party already in the shop. Below it is built into a GSTIN with a different 13th
  // character, so that only the PAN matches and not the whole GSTIN.
  const RAVI_PAN = 'AAPFU0939F';
  const NEW_G = gst('27AAKCS5555M1Z');
  const head = ['Name', 'Mobile', 'GSTIN', 'PAN'];

  it('are listed, skipped by default, and created only when chosen', async () => {
    // a mobile saved as typed on the party form is compared cleaned
    DB!.accounts.push({ id: 'c_typed', name: 'Typed Mobile', group: 'Sundry Debtors', op: 0, opType: 'Dr', phone: '+91 99887-76655' });
    const before = DB!.accounts.length;
    // Five of the eight rows clash. A row is compared with the saved parties and with the rows
    // before it, so the first holder of a new number or GSTIN, such as Shiv Mart or Sai Kirana,
    // stays an ordinary new party and only the later one is listed.
    const rows: SheetCell[][] = [head,
      ['Asha Co', '9988776655', '', ''],
      ['Ravi Brothers', '', gst('27' + RAVI_PAN + '2Z'), ''], // PAN of a saved party
      ['Om Sons', '+91 91234-56789', '', ''], // the saved supplier's mobile, written another way
      ['Shiv Mart', '', NEW_G, ''],
      ['Shiv Mart Branch', '', NEW_G, ''], // the GSTIN of an earlier row
      ['Sai Kirana', '9822334455', '', ''],
      ['Sai Kirana 2', '09822334455', '', ''], // the mobile of an earlier row
      ['Fresh Farm', '', '', ''],
    ];
    await load('party', { name: 'd.csv', data: csv(rows) });
    const w = area().querySelector('.impd')!;
    expect(w.querySelector('b')?.textContent?.trim()).toBe('5 possible duplicates');
    expect(w.querySelector('p')?.textContent).toBe('These rows have the same mobile, GSTIN or PAN as a party you already have (or as another row in this file):');
    // Each line gives the reason and the party it clashes with; "(in this file)" marks a clash
    // with another row.
    expect([...w.querySelectorAll('li')].map((l) => l.textContent)).toEqual([
      'Asha Co — same mobile number as Typed Mobile',
      'Ravi Brothers — same PAN as Ravi Traders',
      'Om Sons — same mobile number as Om Suppliers',
      'Shiv Mart Branch — same GSTIN as Shiv Mart (in this file)',
      'Sai Kirana 2 — same mobile number as Sai Kirana (in this file)',
    ]);
    expect(w.nextElementSibling).toBe(runBtn());
    expect(runBtn()?.textContent).toBe('Import 3 parties');
    // Choosing "make" adds the five duplicates to the three clear rows, so the button goes from 3
    // to 8.
    impDupMode('make');
    expect(runBtn()?.textContent).toBe('Import 8 parties');
    const skip = w.querySelector<HTMLInputElement>('input[value="skip"]')!;
    // Setting checked from code fires no event, so the change event is sent by hand and has to
    // bubble, as it would after a real click.
    skip.checked = true;
    skip.dispatchEvent(new Event('change', { bubbles: true }));
    expect(runBtn()?.textContent).toBe('Import 3 parties');
    expect(await impRun()).toBe(true);
    // The rows others clashed with are created; just the later copies are left out.
    expect(DB!.accounts.slice(before).map((a) => a.name)).toEqual(['Shiv Mart', 'Sai Kirana', 'Fresh Farm']);
    expect(notices()).toEqual(['Imported 3 parties', 'Imported 3 parties · 5 duplicates skipped']);
  });

  it('a file of only duplicates: 0 and disabled, until duplicates are asked for; more than eight are summed up', async () => {
    // All ten rows carry the mobile of one saved party. They match each other too, but the clash
    // with the saved party is the one reported, so the text does not mention other rows in the
    // file.
    const rows: SheetCell[][] = [head, ...Array.from({ length: 10 }, (_, i) => ['Ravi ' + i, '98765 43210', '', ''])];
    await load('party', { name: 'd.csv', data: csv(rows) });
    const items = [...area().querySelectorAll('.impd li')].map((l) => l.textContent);
    // Eight names plus one closing line that sums up the remaining two.
    expect(items).toHaveLength(9);
    expect(items.at(-1)).toBe('…and 2 more');
    expect(area().querySelector('.impd p')?.textContent).toBe('These rows have the same mobile, GSTIN or PAN as a party you already have:');
    // A count of zero disables the button rather than hiding it, so it can come alive when
    // duplicates are asked for.
    expect(runBtn()?.disabled).toBe(true);
    expect(runBtn()?.textContent).toBe('Import 0 parties');
    impDupMode('make');
    expect(runBtn()?.disabled).toBe(false);
    expect(runBtn()?.textContent).toBe('Import 10 parties');
  });

  it('a PAN column fills the PAN only of parties without GSTIN, and only with a PAN of valid layout', async () => {
    const before = DB!.accounts.length;
    // A One's PAN is accepted and put in capitals. B Two's ends in a digit where a letter belongs,
    // so it is left empty. C Three has a GSTIN, and the PAN inside it wins over the one in the
    // column.
    await load('party', { name: 'p.csv', data: csv([head, ['A One', '', '', 'abcde1234f'], ['B Two', '', '', 'ABCDE12345'], ['C Three', '', NEW_G, 'PQRST6789K']]) });
    expect(await impRun()).toBe(true);
    expect(DB!.accounts.slice(before).map((a) => a.pan)).toEqual(['ABCDE1234F', '', NEW_G.slice(2, 12)]);
  });
});

describe('hostile files', () => {
  it('everything read from the file is shown as text, never as markup', async () => {
    const P = PAYLOADS;
    // The payloads sit in the headers, the names, the cells and, further down, the file name.
    // "City " before one of them lets the header match a field and reach a badge; the shared
    // mobile brings two of them into the duplicates list.
    const rows: SheetCell[][] = [
      ['Name', 'Mobile', P[0], 'City ' + P[1]],
      [P[2], '9822334455', P[3], P[4]],
      ['Copy ' + P[5], '9822334455', P[1], P[0]],
      ...P.map((p, i) => [p + ' ' + i, '', '', p]),
    ];
    importDialog('party');
    expect(await impFile({ name: P[1] + '.csv', data: csv(rows) })).toBe(true);
    const sh = document.querySelector('.sh')!;
    // Looks for elements the payloads would create if they were parsed as markup. The text
    // comparisons that follow show they arrive whole, not merely stripped out.
    expect(sh.querySelectorAll('x-pwn, #pwn, script, img, [onerror], [onload]').length).toBe(0);
    expect(sh.querySelector('.impb b')?.textContent).toBe(P[1] + '.csv');
    expect([...sh.querySelectorAll('.impm .bdg')].map((b) => b.textContent)).toContain('city ← City ' + P[1]);
    expect(sh.querySelector('.impt tbody td')?.textContent).toBe(P[2]);
    expect(sh.querySelector('.impd li')?.textContent).toBe('Copy ' + P[5] + ' — same mobile number as ' + P[2] + ' (in this file)');
    // Stays undefined as long as no payload has run as script.
    expect((globalThis as { __pwned?: unknown }).__pwned).toBeUndefined();
  });
});

describe('reading files', () => {
  /** A file whose content arrives only when the test lets it. */
  function slow(name: string, data: Uint8Array) {
    // The promise executor runs at once, so go is set before slow() returns. Within this function
    // it hides the imported go.
    let go!: () => void;
    const gate = new Promise<void>((r) => { go = r; });
    // Copying first gives a buffer of exactly the data's length, even if the array is a view into
    // a larger one.
    const f: ImpFile = { name, arrayBuffer: async () => { await gate; return data.slice().buffer; } };
    return { f, go };
  }
  const good = () => new TextEncoder().encode(csv([['Name'], ['Late Party']]));

  it('a read that ends after the sheet was closed is ignored, and nothing stays ready', async () => {
    importDialog('party');
    const s = slow('late.csv', good());
    const p = impFile(s.f);
    // Closing while the read is held open makes the order certain, with no need for timing.
    closeSheet();
    s.go();
    expect(await p).toBe(false);
    // The late result must not bring the closed sheet's state back, or impRun() could import rows
    // nobody can see.
    expect(IMPS).toBeNull();
    expect(await impRun()).toBe(false);
    expect(document.querySelector('.sh')).toBeNull();
    expect(notices()).toEqual([]);
  });

  it('a read that ends after the sheet was opened again shows nothing in the new sheet', async () => {
    importDialog('party');
    const s = slow('late.csv', good());
    const p = impFile(s.f);
    // The new sheet is of the other kind, so party rows arriving now would be taken for items.
    importDialog('item');
    s.go();
    expect(await p).toBe(false);
    expect(area().innerHTML).toBe('');
    expect(IMPS).toMatchObject({ kind: 'item', rows: null });
  });

  it('a read overtaken by a file chosen later is dropped', async () => {
    importDialog('party');
    const s = slow('first.csv', good());
    const p = impFile(s.f);
    // The second file is finished while the first still waits, so the last choice wins whatever
    // order the reads end in.
    expect(await impFile({ name: 'second.csv', data: csv([['Name'], ['A'], ['B']]) })).toBe(true);
    s.go();
    expect(await p).toBe(false);
    expect(area().querySelector('.impb b')?.textContent).toBe('second.csv');
    expect(IMPS!.rows).toHaveLength(2);
  });

  it('through the sheet\'s own file input', async () => {
    importDialog('item');
    const inp = document.querySelector<HTMLInputElement>('.sh .impf')!;
    expect(inp.accept).toBe('.xlsx,.csv,.txt,text/csv,text/plain,' + XLSX_TYPE);
    // Stubbed so that no file picker is involved; what counts is that the button passes the tap on
    // to the hidden input.
    const click = vi.spyOn(inp, 'click').mockImplementation(() => {});
    tap(document.querySelector('.sh [data-act="impPick"]'));
    expect(click).toHaveBeenCalled();
    // The files property of an input has no freely usable setter, so it is shadowed on this one
    // element before the change event is sent.
    Object.defineProperty(inp, 'files', { value: [new File([csv([['Item'], ['Tea']])], 'i.csv', { type: 'text/csv' })], configurable: true });
    inp.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.waitFor(() => expect(runBtn()?.textContent).toBe('Import 1 items'));
  });

  const workbook = book([['Name'], ['A Party']]);
  const bomb = (): Uint8Array => {
    // a few hundred kilobytes that inflate to more than the reader ever unpacks
    const deflated = deflateRawSync(new Uint8Array(129 * 1024 * 1024));
    // Built with a filler of the deflated length, so the sizes and offsets written by zipStore fit
    // once the bytes are swapped. The recorded sizes therefore give no hint of how far the data
    // expands.
    const z = zipStore([{ name: 'xl/worksheets/sheet1.xml', data: new Uint8Array(deflated.length) }]);
    // the same archive with the entry marked as deflated and its bytes swapped in
    const out = new Uint8Array(z.length);
    out.set(z);
    const dv = new DataView(out.buffer);
    // Counts back from the end: 22 bytes of end record, then the single central directory entry of
    // 46 bytes plus its 24-character name.
    const cd = z.length - 22 - (46 + 'xl/worksheets/sheet1.xml'.length);
    // Offset 8 of the local header holds the compression method, and 8 means deflate. The central
    // directory repeats it at offset 10, and the two have to agree.
    dv.setUint16(8, 8, true);
    dv.setUint16(cd + 10, 8, true);
    // The data starts after the 30-byte local header and the name, at byte 54.
    out.set(deflated, 30 + 'xl/worksheets/sheet1.xml'.length);
    return out;
  };
  // Each case has a title, a maker and the expected message; the makers run only with their case.
  // The .xls case holds a valid workbook, so the name alone decides. The oversized file throws a
  // different error if it is read, so IMP_TOO_BIG proves that the size is checked first.
  const broken: [string, () => ImpFile, string][] = [
    ['random bytes', () => ({ name: 'list.xlsx', data: Uint8Array.from({ length: 5000 }, (_, i) => (i * 151 + 7) & 255) }), NOT_XLSX],
    ['a truncated workbook', () => ({ name: 'list.xlsx', data: workbook.slice(0, workbook.length >> 1) }), NOT_XLSX],
    ['a workbook whose sheet is not deflate data', () => {
      // Bytes of 0xff begin with a reserved deflate block type, so inflating fails at the very
      // start.
      const z = zipStore([{ name: 'xl/worksheets/sheet1.xml', data: new Uint8Array(200).fill(0xff) }]);
      const dv = new DataView(z.buffer);
      dv.setUint16(8, 8, true);
      // The same count back from the end as in bomb(), with 24 for the length of the name and 10
      // for the method field.
      dv.setUint16(z.length - 22 - 46 - 24 + 10, 8, true);
      return { name: 'list.xlsx', data: z };
    }, NOT_XLSX],
    ['an old .xls file', () => ({ name: 'list.xls', data: workbook }), OLD_XLS],
    ['an empty file', () => ({ name: 'list.xlsx', data: new Uint8Array(0) }), NOT_XLSX],
    ['an oversized file', () => ({ name: 'list.csv', size: MAX_IMPORT_BYTES + 1, arrayBuffer: async () => { throw new Error('must not be read'); } }), IMP_TOO_BIG],
    ['a file that cannot be read at all', () => ({ name: 'list.csv', arrayBuffer: async () => { throw new DOMException('gone', 'NotReadableError'); } }), IMP_UNREADABLE],
    ['a zip bomb', () => ({ name: 'list.xlsx', data: bomb() }), TOO_BIG],
    ['a picture renamed to .txt', () => ({ name: 'list.txt', data: Uint8Array.from({ length: 5000 }, (_, i) => (i * 151 + 7) & 255) }), NOT_TEXT],
    ['a program renamed to .csv', () => ({ name: 'list.csv', data: Uint8Array.from({ length: 3000 }, (_, i) => [0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0, 0, 0, 3, 0, 0x3e, 0][i % 14]) }), NOT_TEXT],
  ];
  it.each(broken)('%s: one clean error, the preview as it was, nothing stored', async (_n, make, msg) => {
    const stored0 = await rawGet();
    const db0 = JSON.stringify(DB);
    // A good file goes in first, so there is a preview and a set of rows that the failed read
    // could spoil.
    await load('party', { name: 'good.csv', data: csv([['Name'], ['Good Party']]) });
    const shown = area().innerHTML;
    const ready = IMPS!.rows;
    expect(await impFile(make())).toBe(false);
    expect(notices()).toEqual(['err: ' + msg]);
    expect(area().innerHTML).toBe(shown);
    // The very same array, not an equal one: a failed read leaves the ready rows alone, and the
    // earlier file can still be imported.
    expect(IMPS!.rows).toBe(ready);
    expect(JSON.stringify(DB)).toBe(db0);
    expect(await rawGet()).toBe(stored0);
  });
});

describe('a refused write', () => {
  it('takes the new parties out again and keeps the sheet open to try again', async () => {
    const before = DB!.accounts.length;
    await load('party', { name: 'a.csv', data: csv([['Name'], ['New One'], ['New Two']]) });
    const stored0 = await rawGet();
    // Kept before the spy replaces it, so that writes under other keys can go through without
    // calling the spy again.
    const put = IDBObjectStore.prototype.put;
    // An ordinary function, because put needs the object store as its this value.
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, v: any, k?: IDBValidKey) {
      if (k === KEY) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, v, k);
    });
    expect(await impRun()).toBe(false);
    expect(notices()).toEqual(['err: ' + STORAGE_FULL]);
    // The parties were added in memory before the write was refused; leaving them there would show
    // data that is not stored.
    expect(DB!.accounts).toHaveLength(before);
    expect(await rawGet()).toBe(stored0);
    expect(runBtn()?.textContent).toBe('Import 2 parties');
    spy.mockRestore();
    // The retry uses the rows still held by the open sheet. The names below show that the failed
    // attempt left nothing to clash with or repeat.
    expect(await impRun()).toBe(true);
    expect(DB!.accounts.slice(before).map((a) => a.name)).toEqual(['New One', 'New Two']);
  });

  it('a second tap while the first import is being stored creates nothing twice', async () => {
    const before = DB!.accounts.length;
    await load('party', { name: 'a.csv', data: csv([['Name'], ['New One']]) });
    // Not awaited: the first call runs as far as its first wait, and the second then finds an
    // import under way and returns false.
    const first = impRun();
    expect(await impRun()).toBe(false);
    expect(await first).toBe(true);
    expect(DB!.accounts).toHaveLength(before + 1);
    draw();
  });
});

describe('text files as spreadsheet programs write them', () => {
  const TEXT = 'Item Name\tSale Price\r\nCafé Müller Filter\t450\r\nNaïve Tea — 250 g\t120\r\n';
  // Writes the low byte first: é (U+00E9) becomes E9 00 and the dash (U+2014) becomes 14 20.
  const le = (t: string) => { const b = new Uint8Array(t.length * 2); for (let i = 0; i < t.length; i++) { b[2 * i] = t.charCodeAt(i) & 255; b[2 * i + 1] = t.charCodeAt(i) >> 8; } return b; };
  // Swaps the two bytes of each pair, so E9 00 becomes 00 E9.
  const be = (t: string) => { const b = le(t); for (let i = 0; i < b.length; i += 2) [b[i], b[i + 1]] = [b[i + 1], b[i]]; return b; };
  const cat = (...p: Uint8Array[]) => { const o = new Uint8Array(p.reduce((n, x) => n + x.length, 0)); let at = 0; for (const x of p) { o.set(x, at); at += x.length; } return o; };
  // The accented letters used here have the same code in Windows-1252 as in Unicode; the dash does
  // not and needs its own entry. Other characters above 255 would come out wrong, so this suits
  // TEXT only.
  const cp1252 = (t: string) => Uint8Array.from(t, (c) => ({ '—': 0x97 } as Record<string, number>)[c] ?? c.charCodeAt(0));
  const utf8 = (t: string) => new TextEncoder().encode(t);

  it.each<[string, Uint8Array]>([
    ['UTF-8', utf8(TEXT)],
    ['UTF-8 with a byte-order mark', cat(Uint8Array.of(0xef, 0xbb, 0xbf), utf8(TEXT))],
    ['UTF-16 LE with a byte-order mark (Excel "Unicode Text")', cat(Uint8Array.of(0xff, 0xfe), le(TEXT))],
    ['UTF-16 LE without one', le(TEXT)],
    ['UTF-16 BE with a byte-order mark', cat(Uint8Array.of(0xfe, 0xff), be(TEXT))],
    ['UTF-16 BE without one', be(TEXT)],
    ['Windows-1252 (Excel "CSV" on Windows)', cp1252(TEXT)],
    ['a byte-order mark in the middle (two files joined)', cat(utf8(TEXT), utf8('\ufeffKhadi Soap\t35\r\n'))],
  ])('%s: names and prices as typed', async (_, data) => {
    await load('item', { name: 'items.txt', data });
    const names = IMPS!.rows!.map((r) => r[0]);
    // Only the first two rows are compared, since the joined file adds a third.
    expect(names.slice(0, 2)).toEqual(['Café Müller Filter', 'Naïve Tea — 250 g']);
    // A stray byte-order mark would make a name look right and yet match nothing, and U+FFFD is
    // what a decoder leaves where the encoding was guessed wrongly.
    expect(names.every((n) => !n.includes('\ufeff') && !n.includes('\ufffd'))).toBe(true);
    expect(IMPS!.rows!.map((r) => r[1]).slice(0, 2)).toEqual(['450', '120']);
  });

  it('inch marks inside unquoted cells: six rows, six items with their prices', async () => {
    // A quote mark counts as opening a quoted cell only at the cell's start. Several rows hold an
    // odd number of inch marks, so treating them as quotes would swallow commas and line breaks
    // and merge rows.
    const file = ['Item Name,Unit,Sale Price,GST %', 'PVC Pipe 1/2",Pcs,40,18', 'PVC Pipe 3/4",Pcs,55,18', 'PVC Pipe 1",Pcs,80,18',
      'Ball Valve 1/2",Nos,210,18', 'Elbow 1" x 90°,Nos,25,18', 'Ravi "Bhai" Tape 2",Nos,30,18'].join('\r\n');
    const before = DB!.items.length;
    await load('item', { name: 'hardware.csv', data: file });
    // With no repeats, that part of the banner is left out altogether.
    expect(area().querySelector('.impb')?.textContent).toBe('hardware.csv: 6 rows · 6 new · 0 already exist (will be skipped)');
    expect(await impRun()).toBe(true);
    expect(DB!.items.slice(before).map((i) => [i.name, i.sale])).toEqual([
      ['PVC Pipe 1/2"', 40], ['PVC Pipe 3/4"', 55], ['PVC Pipe 1"', 80], ['Ball Valve 1/2"', 210], ['Elbow 1" x 90°', 25], ['Ravi "Bhai" Tape 2"', 30],
    ]);
  });

  // In the second case Tea is new, "TEA " and "tea" repeat it, and Soap is already in the shop: 1
  // + 1 + 2 makes the 4 rows.
  it.each<[string, string[], string, string]>([
    ['1,200 rows all named "P"', Array(1200).fill('P'), '1200 rows · 1 new · 1199 repeats in this file (will be skipped)', 'Import 1 items'],
    ['repeats in other letter case and a saved name', ['Tea', 'TEA ', 'Soap', 'tea'], '4 rows · 1 new · 1 already exist · 2 repeats in this file (will be skipped)', 'Import 1 items'],
  ])('the preview counts what the import creates: %s', async (_, names, banner, button) => {
    const before = DB!.items.length;
    await load('item', { name: 'p.csv', data: ['Item Name,Sale Price', ...names.map((n) => n + ',10')].join('\n') });
    expect(area().querySelector('.impb')?.textContent).toBe('p.csv: ' + banner);
    expect(runBtn()?.textContent).toBe(button);
    expect(await impRun()).toBe(true);
    // Takes the number out of the button's own text, so the promise made to the user is what the
    // import is measured against.
    expect(DB!.items.length - before).toBe(Number(button.split(' ')[1]));
  });
});

