// @vitest-environment happy-dom
// Backups that a hand edit or another program got wrong: the restore repairs them, keeping
// every record it can, and the next cash sale gets the right number.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DB, FM, setFM } from '../core/state';
import { save, serialize } from '../core/store';
import type { Voucher } from '../core/types';
import { setDialogs } from './dialog';
import { go } from './frame';
import { newTxn } from './pages';
import { closeSheet } from './sheet';
import { shopDoc } from '../../test/fixtures/shop';
import { DAY, installBills, notices, openShop } from '../../test/billSetup';
import { addLine } from '../books/entryOps';
import { saveForm } from '../books/billSave';
import { restoreFrom } from './backup';

beforeAll(() => installBills());
// Each restore replaces the whole database and each case also saves a sale, so the shop is opened
// afresh before every test.
beforeEach(() => { openShop(); });
afterEach(() => { closeSheet(); save.reset(); setDialogs(); });

/** The shop's books as a backup file, changed by hand (on the parsed file, or on its text). */
const file = (edit: (d: any) => void, text: (t: string) => string = (t) => t): string => {
  // The round trip through JSON gives a deep copy, so an edit cannot reach an object the fixture
  // may share, and it drops undefined keys as a written file would.
  const d = JSON.parse(JSON.stringify(shopDoc(DAY)));
  edit(d);
  // The text edit runs last because some faults exist only in text: stringify would write an
  // infinite amount as null, so 1e999 has to be put in afterwards.
  return text(JSON.stringify(d));
};

async function cashSale(): Promise<Voucher> {
  setFM({});
  go('home');
  // The promise is not awaited, so the next line needs the form and its cash party to be set
  // before newTxn first yields.
  void newTxn('sales');
  expect(FM.party).toBe('cash');
  addLine('i_soap');
  FM.lines[0].qty = '1';
  return (await saveForm()) as Voucher;
}

describe('restoring a backup with faults a hand edit makes', () => {
  // The files in this table are built while the tests are being collected, before any hook runs,
  // so they may depend on the fixture but not on DB. The checks are functions because they must
  // read DB after the restore.
  it.each<[string, string, () => void]>([
    ['the Cash ledger removed', file((d) => { d.accounts = d.accounts.filter((a: any) => a.id !== 'cash'); }), () => {
      expect(DB!.accounts.find((a) => a.id === 'cash')).toMatchObject({ name: 'Cash', group: 'Cash-in-Hand', sys: 1 });
    }],
    ['every system ledger removed', file((d) => { d.accounts = d.accounts.filter((a: any) => !a.sys); }), () => {
      for (const id of ['cash', 'sales', 'cgst_out', 'sgst_out', 'roundoff']) expect(DB!.accounts.some((a) => a.id === id), id).toBe(true);
    }],
    ['a series prefix that is an object and 1e9 digits', file((d) => { d.settings.series.sales[0].prefix = { a: 1 }; d.settings.series.sales[0].pad = 1e9; }), () => {
      expect(DB!.settings.series.sales[0]).toMatchObject({ prefix: '', pad: 0 });
    }],
    ['a series start and switches of the wrong type, and a series that is not a record', file((d) => {
      // backupShape asks for records in accounts, vouchers and items but does not look inside
      // settings, so 'junk' passes it and is left to migrate.
      d.settings.series.sales = [{ ...d.settings.series.sales[0], start: 'one', auto: { on: 1 }, suffix: null }, 'junk'];
    }), () => {
      expect(DB!.settings.series.sales).toEqual([expect.objectContaining({ id: 'main', start: 1, auto: 1, suffix: '' })]);
    }],
    ['a financial year that is not a date', file((d) => { d.company.fy = { y: 2026 }; }), () => {
      expect(DB!.company.fy).toBe('2026-04-01');
    }],
    ['a financial year of a day that does not exist', file((d) => { d.company.fy = '2026-13-45'; }), () => {
      // This value fits a pattern of four, two and two digits, so testing the pattern alone would
      // accept month 13.
      expect(DB!.company.fy).toBe('2026-04-01');
    }],
    ['a business name that is an object, a phone that is a number', file((d) => { d.company.name = { first: 'Asha' }; d.company.phone = 9800011122; }), () => {
      expect(DB!.company).toMatchObject({ name: '', phone: '9800011122' });
    }],
    ['a party name that is a list and a bill number that is a number', file((d) => {
      d.accounts.find((a: any) => a.id === 'c_ravi').name = ['Ravi'];
      d.vouchers.find((v: any) => v.id === 'v_s2').no = 2;
    }), () => {
      expect(DB!.accounts.find((a) => a.id === 'c_ravi')!.name).toBe('');
      expect(DB!.vouchers.find((v) => v.id === 'v_s2')!.no).toBe('2');
    }],
    ['amounts that overflow (1e999)', file(() => {}, (t) => t.replace('"rate":590', '"rate":1e999').replace('"op":500', '"op":-1e999')), () => {
      // JSON.parse reads 1e999 as Infinity and -1e999 as -Infinity; both must become 0.
      expect(DB!.vouchers.find((v) => v.id === 'v_s2')!.lines![0].rate).toBe(0);
      expect(DB!.accounts.find((a) => a.id === 'c_ravi')!.op).toBe(0);
      // Stringify writes an infinite number as null, so a null here would reveal an amount that
      // was not repaired.
      expect(serialize(DB!)).not.toMatch(/null,|:null\b/);
    }],
  ])('%s: restored, repaired, and the next cash sale is number 3', async (_, text, check) => {
    // True means the repaired document was also stored, since restoreFrom returns false when save
    // fails.
    expect(await restoreFrom(text)).toBe(true);
    expect(notices()).toContain('Backup restored');
    // The check and the voucher count come before cashSale, which adds a voucher of its own.
    check();
    // every record of the file is kept
    expect(DB!.vouchers).toHaveLength(shopDoc(DAY).vouchers.length);
    const v = await cashSale();
    expect(v).toMatchObject({ party: 'cash', no: '3', num: 3 });
  });

  it('changes nothing in a valid backup', async () => {
    const text = file(() => {});
    expect(await restoreFrom(text)).toBe(true);
    // Both sides have been through JSON, so keys holding undefined cannot cause a difference.
    const again = JSON.parse(text);
    // the restore fills in settings defaults only; the records stay as stored
    for (const k of ['company', 'accounts', 'items', 'vouchers']) expect(JSON.parse(serialize(DB!))[k], k).toEqual(again[k]);
  });

});
