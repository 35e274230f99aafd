// @vitest-environment happy-dom
// The "GST e-documents" card, its two sheets and the settings card, in the composed app.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Ajv from 'ajv';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/clock';
import { DB, FM, setDB, setFM, touch } from '../../core/state';
import { addLine } from '../../books/entryOps';
import { saveForm } from '../../books/billSave';
import { newTxn } from '../../shell/pages';
import { closeStorage, initStorage, load, save } from '../../core/store';
import type { Account, Voucher } from '../../core/types';
import { installFeatures } from '../../features';
import { listen } from '../../shell/actions';
import { saveFile } from '../../shell/files';
import { go } from '../../shell/frame';
import { freshPage, tap } from '../../../test/dom';
import { bill, GSTIN, gstDoc } from '../../../test/fixtures/gstDoc';

/**
 * Compiled once when the module loads, with the path taken from the working directory, so the run
 * must start at the project root. `allErrors` collects every breach of the schema, so a failing
 * test lists them together.
 */
const ewbOk = new Ajv({ allErrors: true }).compile(JSON.parse(readFileSync(join(process.cwd(), 'test/gst-schemas/ewaybill-bulk-1.0.0621.schema.json'), 'utf8')));
const einvOk = new Ajv({ allErrors: true }).compile(JSON.parse(readFileSync(join(process.cwd(), 'test/gst-schemas/einvoice-1.1.schema.json'), 'utf8')));

/**
 * Each entry is the name, text and type handed to `saveFile`, in the order the files were made.
 * `beforeEach` empties it, so a test sees its own files only.
 */
let files: [string, string, string | undefined][];
let clock: ReturnType<typeof freshPage>;
// Handlers and features are installed once for all the tests; only the page, the books and the
// recorded files are renewed before each one.
beforeAll(() => { listen(document); installFeatures(); });
beforeEach(() => {
  const d = gstDoc();
  Object.assign(d.company, { address: '12, M.G. Road', city: 'Pune', pincode: '411001' });
  // The 6-digit PIN matters: without it `asksDelivery` would be true for this party too, and the
  // sheet would ask where to deliver.
  Object.assign(d.accounts.find((a) => a.id === 'ravi') as Account, { address: 'Shop 4, Fort', city: 'Mumbai', pincode: '400001' });
  clock = freshPage(d);
  files = [];
  saveFile.replace(async (n, t, ty) => { files.push([n, t, ty]); });
});
// Both replacements are global to the module graph, so they are undone here even when a test
// fails.
afterEach(() => { saveFile.reset(); setClock(); });

/**
 * Puts the bill straight into the books without the entry form. It returns the same object, so a
 * test can read `v` later and see what a sheet stored on it.
 */
const add = (v: Voucher) => { DB!.vouchers.push(v); touch(); return v; };
const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => (n.classList.contains('err') ? 'err: ' : '') + n.textContent);
/**
 * One triple for each row: title, status and button label, with null where the row has no button.
 * The one-line card for a small bill has no `.edr`, so its text is read directly instead.
 */
const rows = () => [...document.querySelectorAll('.edc .edr')].map((r) => [r.querySelector('b')!.textContent, r.querySelector('small')!.textContent, r.querySelector('button')?.textContent ?? null]);
/**
 * Sets the value without firing an event. That is enough for the sheets, which read their fields
 * from the form only when a button is pressed.
 */
const put = (name: string, value: string) => { (document.querySelector(`.sh [name="${name}"]`) as HTMLInputElement).value = value; };
/**
 * A tap returns before the async handler has finished its `save` and `saveFile`. A zero timeout
 * lets those pending promises settle before the checks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the card', () => {
  // The small bill comes to 10 × 50 = 500, or 590 with 18% tax, well under the limit. The big one
  // is 50,000 + 9,000 = 59,000, which is the figure the row shows.
  it('a small bill has one line with "Create anyway"; a bill over the limit needs the e-way bill', () => {
    add(bill('sales', 'S1', 'ravi', [['soap', 10, 50, 18]], { id: 'small' }));
    go('view', 'small');
    expect(document.querySelector('.edc')!.textContent).toBe('E-way bill not needed (goods value up to ₹50,000.00) · Create anyway');
    tap(document.querySelector('.edc [data-act="ewbSheet"]'));
    expect(document.querySelector('.sh .shh')!.textContent).toBe('E-way bill · TAX INVOICE S1');
    add(bill('sales', 'S2', 'ravi', [['tv', 1, 50000, 18]], { id: 'big' }));
    go('view', 'big');
    expect(document.querySelector('.edc .rh')!.textContent).toBe('GST e-documents');
    expect(rows()).toEqual([['E-way bill', 'Needed — bill value ₹59,000.00', 'Prepare']]);
  });

  // With e-invoicing on, even a small bill gets the full card, because the one-line form needs all
  // of its conditions to be absent. Its e-way bill row then reads "Optional".
  it('with e-invoicing on: B2B needs an IRN, B2C says it is not needed, without a button', () => {
    DB!.settings.gst = { ...(DB!.settings.gst ?? {}), einv: 1 };
    add(bill('sales', 'S1', 'ravi', [['soap', 10, 50, 18]], { id: 'b2b' }));
    add(bill('sales', 'S2', 'loc', [['soap', 10, 50, 18]], { id: 'b2c' }));
    go('view', 'b2b');
    expect(rows()).toEqual([['E-way bill', 'Optional', 'Prepare'], ['E-invoice (IRN)', 'Needed for B2B bills', 'Prepare']]);
    go('view', 'b2c');
    expect(rows()[1]).toEqual(['E-invoice (IRN)', 'Not needed — customer has no GSTIN', null]);
  });

  it('a composition dealer\'s bill of supply of goods gets the card and an e-way bill file of docType "BIL"; an old tax invoice stays "INV"', async () => {
    DB!.settings.gst = { ...(DB!.settings.gst ?? {}), einv: 1 };
    add(bill('sales', 'S1', 'ravi', [['tv', 1, 50000, 18]], { id: 'old', trans: { vehicle: 'MH12AB1234' } }));
    add(bill('sales', 'C1', 'ravi', [['tv', 2, 50000, 0]], { id: 'new', comp: 1, reg: 'comp' }));
    // The scheme changes after both bills exist. The old bill must still give "INV", so the
    // document type has to come from the bill itself and not from the scheme now in force.
    DB!.company.scheme = 'comp';
    go('view', 'new');
    // no e-invoice for a bill of supply, whatever the setting
    expect(rows()).toEqual([['E-way bill', 'Needed — bill value ₹1,00,000.00', 'Prepare']]);
    tap(document.querySelector('.edc [data-act="ewbSheet"]'));
    expect(document.querySelector('.sh .shh')!.textContent).toBe('E-way bill · BILL OF SUPPLY C1');
    // Only the new bill needs a vehicle typed. The old one already carries it in `trans`, and the
    // sheet fills its field from there.
    put('vehicle', 'MH12AB1234');
    tap(document.querySelector('.sh [data-act="ewbMake"]'));
    await flush();
    go('view', 'old');
    expect(document.querySelector('.inv')!.textContent).toContain('TAX INVOICE');
    tap(document.querySelector('.edc [data-act="ewbSheet"]'));
    tap(document.querySelector('.sh [data-act="ewbMake"]'));
    await flush();
    // Files are recorded in the order they were made, so C1 comes before S1.
    const [c1, s1] = files.map((f) => JSON.parse(f[1]));
    // A valid file gives an empty list; otherwise the comparison prints the schema errors of
    // whichever file failed.
    expect([ewbOk(c1) ? [] : ewbOk.errors, ewbOk(s1) ? [] : ewbOk.errors]).toEqual([[], []]);
    expect(c1.billLists[0]).toMatchObject({ docType: 'BIL', docNo: 'C1', totalValue: 100000, cgstValue: 0, sgstValue: 0, igstValue: 0, totInvValue: 100000 });
    expect(s1.billLists[0].docType).toBe('INV');
  });

  it('a composition sale of goods above the limit reminds of the e-way bill 2.8 s after its save', async () => {
    DB!.company.scheme = 'comp';
    save.replace(async () => { touch(); return true; });
    try {
      setFM({});
      go('home');
      await newTxn('sales');
      FM.party = 'ravi';
      addLine('tv');
      FM.lines[0].qty = '2';
      expect(await saveForm()).toMatchObject({ comp: 1, lines: [{ gst: 0 }] });
      // The reminder is on a timer of the test clock, so the clock is moved forward by hand
      // instead of waiting.
      clock.advance(2800);
      expect(notices()).toContain('Bill above ₹50,000.00 — an e-way bill is needed. See "GST e-documents" below.');
    } finally { save.reset(); }
  });

  // Both bills are worth 1,00,000, above the limit, so it is their `ms` and `reg` marks that
  // remove the card, not their value. The id sits in the compared pair so a failure names the
  // bill.
  it('a bill of a business without GSTIN and a margin-scheme bill get no card', () => {
    add(bill('sales', 'M1', 'ravi', [['tv', 2, 50000, 0]], { id: 'ms', ms: 1 }));
    add(bill('sales', 'N1', 'ravi', [['tv', 2, 50000, 0]], { id: 'none', reg: 'none' }));
    for (const id of ['ms', 'none']) {
      go('view', id);
      expect([id, document.querySelector('.edc')]).toEqual([id, null]);
    }
  });

  // A stored IRN brings up its row even with e-invoicing off. The status shows the first 12 of the
  // 64 characters. The Ack text must appear literally, and the missing `img` element proves it was
  // never parsed as markup.
  it('shows the numbers copied back, escaped', () => {
    const irn = 'a'.repeat(64);
    add(bill('sales', 'S1', 'ravi', [['tv', 1, 50000, 18]], { id: 'x', ewb: '123456789012', ewbDt: '2025-04-11', irn, ack: '<img src=x onerror=alert(1)>' }));
    go('view', 'x');
    expect(rows()).toEqual([
      ['E-way bill', 'EWB 123456789012 · 11-04-2025', 'Edit'],
      ['E-invoice (IRN)', 'IRN aaaaaaaaaaaa… · Ack <img src=x onerror=alert(1)>', 'Edit'],
    ]);
    expect(document.querySelector('.edc img')).toBeNull();
  });
});

describe('the e-way bill sheet', () => {
  it('a cash sale asks where to deliver; the file is Ajv-valid; the number is saved; a wrong number changes nothing', async () => {
    // The cash party makes the sheet show the delivery fields, which the other bills here do not
    // get.
    const v = add(bill('sales', 'INV/7', 'cash', [['tv', 1, 50000, 18]], { id: 'c' }));
    go('view', 'c');
    tap(document.querySelector('.edc [data-act="ewbSheet"]'));
    expect(document.querySelector('.sh [name="toPin"]')).not.toBeNull();
    put('vehicle', 'mh 12 ab 1234');
    tap(document.querySelector('.sh [data-act="ewbMake"]'));
    await flush();
    expect(notices()).toEqual(['err: Customer PIN code is needed']);
    expect(files).toEqual([]);
    // `ewbSave` stores the details before it runs the checks, so the vehicle is kept, in capitals
    // with its inner spaces, although no file was made.
    expect(v.trans).toMatchObject({ vehicle: 'MH 12 AB 1234', mode: '1' });
    put('toPin', '411038');
    tap(document.querySelector('.sh [data-act="ewbMake"]'));
    await flush();
    // The slash in the bill number becomes a hyphen in the file name.
    expect(files.map((f) => [f[0], f[2]])).toEqual([['EWB_INV-7.json', 'application/json']]);
    const j = JSON.parse(files[0][1]);
    expect(ewbOk(j) ? [] : ewbOk.errors).toEqual([]);
    expect(files[0][1].split('\n')[1]).toBe(' "version": "1.0.0621",');
    expect(document.querySelector('.sh')).not.toBeNull();
    // a refused number: nothing stored, the sheet keeps the typing
    put('ewb', '12345');
    put('tname', 'Changed');
    tap(document.querySelector('.sh [type="submit"]'));
    await flush();
    expect(notices()).toContain('err: E-way bill no. has 12 digits');
    // Both are empty strings, not undefined, because the earlier presses of "Create" stored the
    // blank fields. The refused number returns before anything is assigned, so "Changed" stays in
    // the sheet only.
    expect([v.ewb, v.trans!.tname]).toEqual(['', '']);
    expect((document.querySelector('.sh [name="tname"]') as HTMLInputElement).value).toBe('Changed');
    put('ewb', '112233445566');
    put('ewbDt', '2025-04-12');
    tap(document.querySelector('.sh [type="submit"]'));
    await flush();
    expect(document.querySelector('.sh')).toBeNull();
    expect([v.ewb, v.ewbDt, v.trans!.tname]).toEqual(['112233445566', '2025-04-12', 'Changed']);
    expect(rows()[0]).toEqual(['E-way bill', 'EWB 112233445566 · 12-04-2025', 'Edit']);
  });

  it('keeps each field as typed over a reload: the EWB date typed alone, then the number alone', async () => {
    add(bill('sales', 'S1', 'ravi', [['tv', 1, 50000, 18]], { id: 'd' }));
    // Closing the storage and loading the books again drops the objects in memory, so the values
    // returned were really written. It leaves the sheet open for the next typing.
    const sheetAfterReload = async () => {
      await closeStorage();
      await initStorage();
      setDB(load());
      go('view', 'd');
      tap(document.querySelector('.edc [data-act="ewbSheet"]'));
      return ['ewb', 'ewbDt'].map((n) => (document.querySelector(`.sh [name="${n}"]`) as HTMLInputElement).value);
    };
    go('view', 'd');
    tap(document.querySelector('.edc [data-act="ewbSheet"]'));
    put('ewbDt', '2025-04-12');
    tap(document.querySelector('.sh [type="submit"]'));
    await flush();
    expect(await sheetAfterReload()).toEqual(['', '2025-04-12']);
    put('ewb', '112233445566');
    // Clearing the date must also be stored: the sheet saves each field as it stands, so the
    // earlier date may not survive.
    put('ewbDt', '');
    tap(document.querySelector('.sh [type="submit"]'));
    await flush();
    expect(await sheetAfterReload()).toEqual(['112233445566', '']);
  });

  it('a store that refuses the write leaves the bill as it was', async () => {
    const v = add(bill('sales', 'S1', 'ravi', [['tv', 1, 50000, 18]], { id: 'r' }));
    go('view', 'r');
    tap(document.querySelector('.edc [data-act="ewbSheet"]'));
    put('ewb', '112233445566');
    // A store that returns false makes `ewbSave` put the old values back. The bill had no `trans`,
    // so that key is deleted again and reads as undefined.
    save.replace(async () => false);
    try {
      tap(document.querySelector('.sh [type="submit"]'));
      await flush();
      expect([v.ewb, v.trans]).toEqual([undefined, undefined]);
      expect(document.querySelector('.sh')).not.toBeNull();
    } finally { save.reset(); }
  });
});

describe('the e-invoice sheet', () => {
  it('writes the IRN file, refuses a short IRN, keeps a good one', async () => {
    DB!.settings.gst = { ...(DB!.settings.gst ?? {}), einv: 1 };
    const v = add(bill('sales', 'INV/1', 'ravi', [['soap', 10, 50, 18]], { id: 'e' }));
    go('view', 'e');
    tap(document.querySelectorAll('.edc [data-act="einvSheet"]')[0]);
    expect(document.querySelector('.sh .shh')!.textContent).toBe('E-invoice · INV/1');
    // This button writes the file from the stored bill and saves nothing, so it works before any
    // IRN is typed.
    tap(document.querySelector('.sh [data-act="einvMake"]'));
    await flush();
    expect(files.map((f) => f[0])).toEqual(['EINV_INV-1.json']);
    const j = JSON.parse(files[0][1]);
    expect(einvOk(j) ? [] : einvOk.errors).toEqual([]);
    expect(j[0].BuyerDtls.Gstin).toBe(GSTIN.ravi);
    put('irn', 'abc');
    tap(document.querySelector('.sh [type="submit"]'));
    await flush();
    expect(notices()).toContain('err: IRN should be 64 letters/digits');
    expect(v.irn).toBeUndefined();
    // "F0" repeated 32 times gives exactly 64 hexadecimal characters. The spaces around it are
    // trimmed before the length is checked, and the case is kept as typed.
    put('irn', ' ' + 'F0'.repeat(32) + ' ');
    put('ack', '112010036563');
    tap(document.querySelector('.sh [type="submit"]'));
    await flush();
    expect([v.irn, v.ack]).toEqual(['F0'.repeat(32), '112010036563']);
    expect(rows()[1]).toEqual(['E-invoice (IRN)', 'IRN F0F0F0F0F0F0… · Ack 112010036563', 'Edit']);
  });
});

describe('the e-invoice refusal', () => {
  it('says in a sheet that no file was made and why, and stays until closed', async () => {
    DB!.settings.gst = { ...(DB!.settings.gst ?? {}), einv: 1 };
    // A sundry of 100 added before GST is what blocks the e-invoice file here.
    add(bill('sales', 'INV/2', 'ravi', [['soap', 10, 50, 18]], {
      id: 'f', bs: [{ id: 'freight', n: 'Freight', k: 'add', t: 'before', m: 'amt', pacc: 'freight_in', sacc: 'freight_recd', val: 100 }],
    } as Partial<Voucher>));
    go('view', 'f');
    tap(document.querySelectorAll('.edc [data-act="einvSheet"]')[0]);
    tap(document.querySelector('.sh [data-act="einvMake"]'));
    await flush();
    // Ten seconds on the clock show that the refusal does not vanish like a timed notice. It is a
    // sheet, so `notices()` stays empty as well.
    clock.advance(10_000);
    expect(document.querySelector('.sh .shh')!.textContent).toBe('Fix these first — no file was made');
    expect([...document.querySelectorAll('.sh .g1fix li')].map((l) => l.textContent)).toEqual([
      'Bill sundry before GST (freight, discount…) cannot go into the e-invoice file — make this e-invoice on the portal, with the sundry as a separate line',
    ]);
    expect([files, notices()]).toEqual([[], []]);
    tap(document.querySelector('.sh [data-act="closeSheet"]'));
    expect(document.querySelector('.sh')).toBeNull();
  });
});

describe('the settings card', () => {
  it('the tick box and the limit save at once; an empty limit means ₹50,000', async () => {
    go('menu', 'bill');
    const card = document.querySelector('.edset')!;
    expect(card.querySelector('.ch')!.textContent).toBe('E-way bill & e-invoice');
    const box = card.querySelector('input[type="checkbox"]') as HTMLInputElement;
    box.checked = true;
    // Setting `checked` from code fires no event, so the change is dispatched by hand. It must
    // bubble to reach the listener on the document.
    box.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect(DB!.settings.gst.einv).toBe(1);
    const lim = card.querySelector('#ewLim') as HTMLInputElement;
    lim.value = '100000';
    lim.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect(DB!.settings.gst.ewbLimit).toBe(100000);
    // Only the limit's handler shows this notice; the tick box saves silently.
    expect(notices()).toContain('Saved');
    // An empty field becomes `Number('')`, which is 0. That is not above 0, so the handler stores
    // 50000 in its place.
    lim.value = '';
    lim.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect(DB!.settings.gst.ewbLimit).toBe(50000);
  });
});
