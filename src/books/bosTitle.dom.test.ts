// @vitest-environment happy-dom
// The title of sale bills of a business without GSTIN, switched from the bill form's banner.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/clock';
import { DB, FM, PAGE, setFM } from '../core/state';
import { save } from '../core/store';
import type { Database } from '../core/types';
import { setDialogs } from '../shell/dialog';
import { go } from '../shell/frame';
import { newTxn } from '../shell/pages';
import { tap, text } from '../../test/dom';
import { shopDoc } from '../../test/fixtures/shop';
import { DAY, installBills, notices, openShop } from '../../test/billSetup';
import { addLine } from './entryOps';
import { install as installBusiness } from './business';

/**
 * The form model is emptied and the page set to home before newTxn runs, so no lines or type from
 * an earlier test reach the new form. The promise of newTxn is dropped, so the tests read the page
 * straight after this call.
 */
const open = (kind: string) => { setFM({}); go('home'); void newTxn(kind); };
/**
 * A tap does not hand back the handler's promise. Five microtask turns let setBosT's save and the
 * notice that follows it finish without a real timer.
 */
const settle = async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); };

function doc(edit: (d: Database) => void): Database {
  const d = shopDoc(DAY);
  edit(d);
  return d;
}

beforeAll(() => { installBills(); installBusiness(); });
afterEach(() => { save.reset(); setDialogs(); setClock(); });

describe('the banner of a sale of a business without GSTIN', () => {
  // titleSwitchExt rewrites the banner only while regType() is 'none'; clearing the fixture's
  // GSTIN brings that about.
  beforeEach(() => { openShop(doc((d) => { d.company.gstin = ''; })); });

  it('names the title of the bill; the link switches it, keeps the form and says so', async () => {
    open('sales');
    addLine('i_soap');
    expect(text('#app .ntb')).toBe('Not registered for GST · no tax · title: Bill of Supply ⇄ · add GSTIN');
    expect(document.querySelector('#app .ntb a[data-a="biz"]')).not.toBeNull();
    // The link shows the current title but carries the other one as its argument: with 'bos'
    // stored it reads Bill of Supply and sends 'inv'.
    tap(document.querySelector('#app .ntb [data-act="setBosT"]'));
    await settle();
    expect(DB!.settings.print.bosTitle).toBe('inv');
    expect(notices()).toContain('Sale bills will be titled “Invoice”');
    expect(text('#app .ntb')).toBe('Not registered for GST · no tax · title: Invoice ⇄ · add GSTIN');
    // setBosT redraws in place and does not navigate, so both the page and the line typed before
    // the switch must survive.
    expect(PAGE[PAGE.length - 1]).toEqual({ p: 'form', a: 'sales' });
    expect(FM.lines).toMatchObject([{ item: 'i_soap' }]);
    tap(document.querySelector('#app .ntb [data-act="setBosT"]'));
    await settle();
    expect(DB!.settings.print.bosTitle).toBe('bos');
    expect(text('#app .ntb')).toBe('Not registered for GST · no tax · title: Bill of Supply ⇄ · add GSTIN');
  });

  // The form type here is 'sreturn', not 'sales', so titleSwitchExt hands the parts back
  // untouched.
  it('leaves the banner of a sale return as it is', () => {
    open('sreturn');
    expect(text('#app .ntb')).toBe('Not registered for GST · no tax is charged · add GSTIN');
  });
});

describe('other businesses', () => {
  it('a composition dealer keeps its own banner', () => {
    openShop(doc((d) => { d.company.scheme = 'comp'; }));
    open('sales');
    expect(text('#app .ntb')).toBe('Composition scheme · Bill of Supply · no GST charged');
  });
});
