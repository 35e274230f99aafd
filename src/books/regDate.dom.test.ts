// @vitest-environment happy-dom
// A bill entered for a day under another registration, through the form in the composed app:
// the lines, the GST box and the banner follow the registration of the bill's date whatever
// the order of entry, on a new bill and on an edit, and the save checks it once more.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/clock';
import { gstr1Data } from '../core/gst';
import { calcInv } from '../core/invoice';
import { DB, FM, setFM, touch } from '../core/state';
import { save } from '../core/store';
import type { Voucher } from '../core/types';
import { docTitle } from '../documents/bill/titles';
import { installFeatures } from '../features';
import { cmp08Data } from '../reports/gst/cmp08';
import { listen } from '../shell/actions';
import { go } from '../shell/frame';
import { newTxn } from '../shell/pages';
import { freshPage } from '../../test/dom';
import { bill, gstDoc } from '../../test/fixtures/gstDoc';
import { addLine } from './entryOps';
import { editV, saveForm } from './billSave';

const APRIL = { from: '2025-04-01', to: '2025-04-30' };
const MAY = { from: '2025-05-01', to: '2025-05-31' };

beforeAll(() => { listen(document); installFeatures(); });
afterEach(() => { save.reset(); setClock(); });

/** The shop on 2 May 2025, its registration changed on 1 May (from `before` to `after`, the type in force now). */
function shop(before: 'regular' | 'comp', after: 'regular' | 'comp'): void {
  const d = gstDoc();
  Object.assign(d.company, { scheme: after, regLog: [{ d: '', t: before }, { d: '2025-05-01', t: after }] });
  freshPage(d).set(new Date(2025, 4, 2, 12).getTime());
  save.replace(async () => { touch(); return true; });
}

const $ = <E extends Element = HTMLElement>(s: string) => document.querySelector<E>(s);
function setDate(d: string): void {
  const box = $<HTMLInputElement>('#app [data-fm="date"]')!;
  box.value = d;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}
const banner = () => $('#app .ntb')?.textContent ?? null;
/** Where GSTR-1 and CMP-08 put the bill: its B2C-small keys, its nil-rated value, the CMP-08 count. */
const returns = (p: { from: string; to: string }) => {
  const g = gstr1Data(p) as { b2cs: object; nil: { INTRAB2C: number } };
  return { b2cs: Object.keys(g.b2cs), nil: g.nil.INTRAB2C, cmp08: cmp08Data(p).n };
};

/** 20 soaps at ₹50 (18 % in the item master) to Cash, the item and the date given in the order asked. */
async function lateSale(order: 'item first' | 'date first', date: string): Promise<Voucher> {
  setFM({});
  go('home');
  await newTxn('sales');
  for (const step of order === 'item first' ? ['item', 'date'] : ['date', 'item']) {
    if (step === 'date') setDate(date);
    else { addLine('soap'); FM.lines[0].qty = '20'; }
  }
  return (await saveForm())!;
}

const TAX_INVOICE = { total: 1180, title: 'TAX INVOICE', gst: 18, banner: null, incl: true };
const BILL_OF_SUPPLY = { total: 1000, title: 'BILL OF SUPPLY', gst: 0, banner: 'Composition scheme · Bill of Supply · no GST charged', incl: false };

describe('a late bill takes the registration of its date', () => {
  it.each([
    ['composition since 1 May, a sale of 30 April', 'regular', 'comp', 'item first', TAX_INVOICE, { b2cs: ['INTRA|27|18'], nil: 0, cmp08: 0 }],
    ['composition since 1 May, a sale of 30 April', 'regular', 'comp', 'date first', TAX_INVOICE, { b2cs: ['INTRA|27|18'], nil: 0, cmp08: 0 }],
    ['regular since 1 May, a sale of 30 April', 'comp', 'regular', 'item first', BILL_OF_SUPPLY, { b2cs: [], nil: 0, cmp08: 1 }],
    ['regular since 1 May, a sale of 30 April', 'comp', 'regular', 'date first', BILL_OF_SUPPLY, { b2cs: [], nil: 0, cmp08: 1 }],
  ] as const)('%s (%s to %s), %s', async (_n, before, after, order, want, april) => {
    shop(before, after);
    const v = await lateSale(order, '2025-04-30');
    expect([calcInv(v).total, docTitle(v), v.lines![0].gst, v.incl]).toEqual([want.total, want.title, want.gst, want.incl]);
    expect(returns(APRIL)).toEqual(april);
  });

  it('the form shows the registration of its date: banner, GST box and line rate follow each move of the date', async () => {
    shop('regular', 'comp');
    await newTxn('sales');
    addLine('soap');
    expect([banner(), $('#app [data-fm="incl"]'), $('#app .lc .ngst')?.textContent]).toEqual([BILL_OF_SUPPLY.banner, null, 'No GST']);
    setDate('2025-04-30');
    expect([banner(), $<HTMLInputElement>('#app [data-fm="incl"]')?.checked, FM.lines[0]]).toEqual([null, true, expect.objectContaining({ rate: 59, gst: 18 })]);
    setDate('2025-05-03');
    expect([banner(), FM.incl, FM.lines[0]]).toEqual([BILL_OF_SUPPLY.banner, false, expect.objectContaining({ rate: 50, gst: 0 })]);
    // a price the user typed stays as typed
    FM.lines[0].rate = '45';
    setDate('2025-04-30');
    expect(FM.lines[0]).toMatchObject({ rate: '45', gst: 18 });
  });

  it('an edited bill moved into the other registration is saved as that registration makes it', async () => {
    shop('regular', 'comp');
    const c1 = bill('sales', 'C1', 'cash', [['soap', 20, 50, 0]], { id: 'c1', date: '2025-05-02', comp: 1, compCat: 'trader', compRate: 1, reg: 'comp' });
    DB!.vouchers.push(c1);
    touch();
    editV('c1');
    setDate('2025-04-30');
    const v = (await saveForm())!;
    expect([calcInv(v).total, docTitle(v), v.reg, 'comp' in v]).toEqual([1180, 'TAX INVOICE', 'regular', false]);
    expect([returns(APRIL), returns(MAY)]).toEqual([{ b2cs: ['INTRA|27|18'], nil: 0, cmp08: 0 }, { b2cs: [], nil: 0, cmp08: 0 }]);
  });

  it('the save brings a bill whose date was set without the form to the registration of that date', async () => {
    shop('regular', 'comp');
    await newTxn('sales');
    addLine('soap');
    FM.lines[0].qty = '20';
    FM.date = '2025-04-30';
    const v = (await saveForm())!;
    expect([calcInv(v).total, docTitle(v), v.lines![0].gst]).toEqual([1180, 'TAX INVOICE', 18]);
  });
});
