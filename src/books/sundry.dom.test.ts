// @vitest-environment happy-dom
// Bill sundries on the bill form, in the save, in the view and at start-up, with every feature
// installed in the app's order.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/clock';
import { calcInv } from '../core/invoice';
import { DB, FM, setFM } from '../core/state';
import { save } from '../core/store';
import type { Database, Voucher } from '../core/types';
import { listen } from '../shell/actions';
import { setDialogs } from '../shell/dialog';
import { go } from '../shell/frame';
import { newTxn } from '../shell/pages';
import { closeSheet } from '../shell/sheet';
import { START_TIMERS, fixSundryLedgers } from '../shell/startup';
import { installFeatures } from '../features';
import { tap, text } from '../../test/dom';
import { shopDoc } from '../../test/fixtures/shop';
import { PAYLOADS } from '../../test/fixtures/hostile';
import { DAY, type Env, balanced, errors, notices, openShop, vById } from '../../test/billSetup';
import { editV, saveForm } from './billSave';
import { BSM_DEF } from './sundry';

/**
 * The cases drive the bill form through the page itself and then check three places: the open form
 * `FM`, the rendered rows, and the stored `DB`. All three are shared by the whole file, so the
 * set-up opens a new shop before each case. `env` holds that shop's clock and save counter. A case
 * that needs its own data calls `openShop` again and must reassign `env` if it counts saves.
 */
let env: Env;
const $ = <E extends Element = HTMLElement>(s: string) => document.querySelector<E>(s);
const $$ = (s: string) => [...document.querySelectorAll<HTMLElement>(s)];
/**
 * Setting `value` from script fires no event, so the input event is sent by hand. It has to bubble
 * because the listeners sit on `document`.
 */
const type = (el: Element | null, v: string) => {
  (el as HTMLInputElement).value = v;
  el!.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * The form state is emptied first so that rows of an earlier bill can't leak in. The promise of
 * `newTxn` is not awaited: the cases rely on the form being drawn by the time this returns.
 */
const open = (kind: string) => { setFM({}); go('home'); void newTxn(kind); };
/**
 * One array per drawn row: sign, name, before or after GST, the % or ₹ switch, and the amount. It
 * reads the page and not `FM`, so it shows whether the row was really refreshed.
 */
const rowTexts = () => $$('#app .bsr').map((r) => [r.querySelector('.bsg')!.textContent, r.querySelector('.bsn b')!.textContent, r.querySelector('.bsn small')!.textContent, r.querySelector('.bsm')!.textContent, r.querySelector('.bsa')!.textContent]);
/**
 * Each pick appends a row, so the order of the `pick` calls gives the indexes to use with
 * `valBox`.
 */
const pick = (name: string) => {
  tap($('#app [data-act="bsPick"]'));
  const b = $$('.sh .bspr').find((x) => x.querySelector('b')!.textContent === name);
  tap(b!);
};
/**
 * Looks the box up afresh on each call, because a redraw replaces the input and an element kept
 * from before would be stale.
 */
const valBox = (i: number) => $<HTMLInputElement>(`#app .bsr[data-i="${i}"] .bsv`);
/**
 * The default line is 20 × 50 = 1,000 taxable at 18% GST, with prices exclusive of tax; the totals
 * expected in the sale cases start from it. `Object.assign` draws nothing, so the second `go` is
 * what puts the party and lines on the page.
 */
const sale = (lines = [{ item: 'i_soap', qty: 20, rate: 50, disc: 0, gst: 18 }]) => {
  open('sales');
  Object.assign(FM, { party: 'c_ravi', incl: false, lines });
  go('form', 'sales');
};

beforeAll(() => { listen(document); installFeatures(); });
beforeEach(() => { env = openShop(); });
// The document outlives each case, so a sheet left open would be found by the next case's `.sh`
// queries.
afterEach(() => { closeSheet(); save.reset(); setDialogs(); setClock(); });

describe('the sundry section of the bill form', () => {
  it('stands right after "+ Add item" in the items card, on every bill type', () => {
    for (const k of ['sales', 'purchase', 'sreturn', 'preturn']) {
      open(k);
      const add = $('#app .fi .fadd')!;
      expect(add.nextElementSibling?.classList.contains('bss')).toBe(true);
      expect(text('#app .bss .bsh b')).toBe('Bill sundry');
      expect(text('#app .bss .bsh small')).toBe('Discount · freight · packing');
      expect(text('#app .bss .bsadd')).toBe('+ Add bill sundry');
    }
  });

  it('the pick sheet lists the masters in order with their kind, and a tap adds a row with the cursor in its value box', () => {
    sale();
    tap($('#app [data-act="bsPick"]'));
    expect(text('.sh .shh')).toBe('Add bill sundry');
    expect(text('.sh .bsph')).toBe('Charges or deductions on the bill“Before GST” items change the taxable value (GST is worked out on them); “after GST” items are added or deducted at the end.');
    expect($$('.sh .bspr').map((b) => [b.querySelector('.bsb')!.textContent, b.querySelector('b')!.textContent, b.querySelector('small')!.textContent])).toEqual([
      ['−', 'Discount', 'Deduct · before GST · in %'],
      ['+', 'Freight & Cartage', 'Add · before GST · in ₹'],
      ['+', 'Packing & Forwarding', 'Add · before GST · in ₹'],
      ['+', 'Insurance', 'Add · before GST · in ₹'],
      ['+', 'Loading / Unloading', 'Add · before GST · in ₹'],
      ['−', 'Cash Discount (after GST)', 'Deduct · after GST · in ₹'],
      ['+', 'Other Charges (no GST)', 'Add · after GST · in ₹'],
    ]);
    expect(text('.sh .bsnew')).toBe('+ Create a new bill sundry');
    // Cleared here so that the 1 expected below can only come from the tap on the sundry.
    FM.dirty = 0;
    tap($$('.sh .bspr')[1]);
    expect($('.sh')).toBeNull();
    // The row is a copy of the master's fields plus an empty `val`, so name, kind and GST timing
    // travel with the bill.
    expect(FM.bs).toEqual([{ ...BSM_DEF[1], val: '' }]);
    expect(FM.dirty).toBe(1);
    expect(rowTexts()).toEqual([['+', 'Freight & Cartage', 'before GST', '₹', '₹0.00']]);
    expect(valBox(0)!.placeholder).toBe('0');
    // The cursor moves 60 ms after the tap on the test clock: not yet at 59, there one tick later.
    env.clock.advance(59);
    expect(document.activeElement).not.toBe(valBox(0));
    env.clock.advance(1);
    expect(document.activeElement).toBe(valBox(0));
  });

  it('typing a value refreshes the row and the totals in place; % ⇄ ₹ and ✕ redraw', () => {
    sale();
    pick('Freight & Cartage');
    pick('Discount');
    const box = valBox(0)!;
    type(box, '100');
    // `toBe` compares the element itself. A redraw would put a new input in its place and the user
    // would lose the cursor while typing.
    expect(valBox(0)).toBe(box); // not redrawn
    expect(FM.bs[0].val).toBe('100');
    expect(text('#app .ftax')).toBe('Taxable ₹1,100.00 · GST ₹198.00');
    expect(text('#app .ftot')).toBe('₹1,298.00');
    // the bill summary card follows in place with the sundry rows
    expect($$('#app .fsum .fsr').slice(0, 3).map((r) => [...r.children].map((c) => c.textContent))).toEqual([
      ['Items total', '₹1,000.00'], ['Freight & Cartage', '+ ₹100.00'], ['Taxable value', '₹1,100.00'],
    ]);
    // 10% is taken on the items' 1,000 and gives 100. Taken after freight it would be 10% of
    // 1,100, or 110.
    type(valBox(1), '10');
    // a percent row works on the items' own taxable value, before any sundry
    expect(rowTexts()).toEqual([
      ['+', 'Freight & Cartage', 'before GST', '₹', '₹100.00'],
      ['−', 'Discount', 'before GST', '%', '−₹100.00'],
    ]);
    // 1,000 + 100 − 100 = 1,000 taxable, plus 180 GST.
    expect(text('#app .ftot')).toBe('₹1,180.00');
    // The switch keeps the typed 10 and changes only its meaning, from 10% (₹100) to ₹10.
    tap($('#app .bsr[data-i="1"] .bsm'));
    expect(FM.bs[1].m).toBe('amt');
    expect(rowTexts()[1]).toEqual(['−', 'Discount', 'before GST', '₹', '−₹10.00']);
    // 1,090 taxable + 196.20 GST, rounded to the rupee
    expect(text('#app .ftot')).toBe('₹1,286.00');
    // Removing row 0 moves the discount from index 1 to 0, with its ₹ mode and value intact.
    tap($('#app .bsr[data-i="0"] .bsx'));
    expect(FM.bs.map((r: any) => r.n)).toEqual(['Discount']);
    expect(rowTexts()).toEqual([['−', 'Discount', 'before GST', '₹', '−₹10.00']]);
  });

  it('a percent sundry on a bill with no item value shows ₹0.00, never NaN', () => {
    sale([]);
    pick('Discount');
    type(valBox(0), '10');
    // The minus sign comes from the sundry's kind and not from the amount, so it stays even at
    // zero.
    expect(text('#app .bsr .bsa')).toBe('−₹0.00');
    expect(text('#app .ftot')).toBe('₹0.00');
    expect($('#app')!.textContent).not.toContain('NaN');
  });

  it('a new sundry makes its master and two ledgers, joins the open bill and says so', async () => {
    sale();
    tap($('#app [data-act="bsPick"]'));
    tap($('.sh [data-act="bsNew"]'));
    expect(text('.sh .shh')).toBe('New bill sundry');
    const f = $<HTMLFormElement>('.sh form.bsnf')!;
    expect($$('.sh label').map((l) => l.firstChild!.textContent)).toEqual(['Name *', 'Type', 'GST', 'Usually entered as']);
    expect($<HTMLInputElement>('.sh [name="n"]')!.placeholder).toBe('e.g. Labour charges, Rate difference, TCS');
    expect($$('.sh select').map((s) => [...(s as HTMLSelectElement).options].map((o) => o.text))).toEqual([
      ['Add to bill (+)', 'Deduct from bill (−)'],
      ['Before GST (GST charged on it)', 'After GST (no GST on it)'],
      ['Amount ₹', 'Percent % of item total'],
    ]);
    $<HTMLInputElement>('.sh [name="n"]')!.value = '  Labour ';
    // The event must bubble to reach the listener on `document`, and be cancelable so that the
    // browser's own form submission can be prevented.
    f.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // Creating the sundry finishes asynchronously; these two turns of the promise queue let it
    // complete before the results are read.
    await Promise.resolve(); await Promise.resolve();
    const m = DB!.settings.bsm.at(-1);
    expect(m).toMatchObject({ n: 'Labour', k: 'add', t: 'before', m: 'amt' });
    expect(m.id).toMatch(/^bs[0-9a-z]{6}$/);
    // Both ledger ids derive from the master's id: `_p` for purchases, where an added charge is an
    // expense, and `_s` for sales, where it is income.
    expect(DB!.accounts.filter((a) => a.id.startsWith(m.id))).toEqual([
      { id: m.id + '_p', name: 'Labour (purchase)', group: 'Direct Expenses', op: 0, opType: 'Dr' },
      { id: m.id + '_s', name: 'Labour charged', group: 'Indirect Incomes', op: 0, opType: 'Dr' },
    ]);
    // Master and ledgers are stored in one write. The bill itself stays an unsaved form, hence the
    // dirty mark below.
    expect(env.saves).toHaveBeenCalledTimes(1);
    expect(FM.bs).toEqual([{ ...m, val: '' }]);
    expect(FM.dirty).toBe(1);
    expect($('.sh')).toBeNull();
    expect(rowTexts()).toEqual([['+', 'Labour', 'before GST', '₹', '₹0.00']]);
    expect(notices()).toContain('Bill sundry created');
  });

  it('a deduction master gets "received" and "allowed" ledgers', async () => {
    sale();
    tap($('#app [data-act="bsPick"]'));
    tap($('.sh [data-act="bsNew"]'));
    $<HTMLInputElement>('.sh [name="n"]')!.value = 'Rate difference';
    $<HTMLSelectElement>('.sh [name="k"]')!.value = 'less';
    $<HTMLSelectElement>('.sh [name="t"]')!.value = 'after';
    $<HTMLSelectElement>('.sh [name="m"]')!.value = 'pct';
    $('.sh form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await Promise.resolve(); await Promise.resolve();
    const m = DB!.settings.bsm.at(-1);
    expect(m).toMatchObject({ k: 'less', t: 'after', m: 'pct' });
    // For a deduction the sides swap: on a purchase it is income received, on a sale an expense
    // allowed.
    expect(DB!.accounts.filter((a) => a.id.startsWith(m.id)).map((a) => [a.name, a.group])).toEqual([
      ['Rate difference received', 'Indirect Incomes'], ['Rate difference allowed', 'Indirect Expenses'],
    ]);
  });

  it('sundry names and typed values are shown as text everywhere: form, pick sheet, view', async () => {
    sale();
    tap($('#app [data-act="bsPick"]'));
    tap($('.sh [data-act="bsNew"]'));
    $<HTMLInputElement>('.sh [name="n"]')!.value = PAYLOADS[1];
    $('.sh form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await Promise.resolve(); await Promise.resolve();
    // Written straight into the form state, then drawn by `go`. The quote and bracket would end
    // the `value` attribute if they were not escaped.
    FM.bs[0].val = '"><x-pwn>';
    FM.bs.push({ ...FM.bs[0], n: PAYLOADS[0], val: '5' });
    go('form', 'sales');
    // Looks for the elements and handler attributes that would exist if a payload had been parsed
    // as markup.
    const clean = () => expect(document.querySelectorAll('x-pwn, #pwn, script, [onerror], [onload]').length).toBe(0);
    clean();
    expect($$('#app .bsn b').map((b) => b.textContent)).toEqual([PAYLOADS[1], PAYLOADS[0]]);
    expect(valBox(0)!.getAttribute('value')).toBe('"><x-pwn>');
    tap($('#app [data-act="bsPick"]'));
    clean();
    expect($$('.sh .bspr b').at(-1)!.textContent).toBe(PAYLOADS[1]);
    closeSheet();
    const v = await saveForm();
    // The first row's value is not a number, so the save drops it and only the row with 5 remains.
    expect(v!.bs!.map((r) => r.n)).toEqual([PAYLOADS[0]]);
    clean();
    expect($$('#app .ivs .ivr span').map((s) => s.textContent)).toContain(PAYLOADS[0]);
  });
});

describe('saving a bill with sundries', () => {
  it('drops empty and zero rows, stores numbers, makes the ledgers of the bill\'s side; the books balance; the view shows the rows', async () => {
    sale();
    pick('Freight & Cartage');
    pick('Discount');
    pick('Cash Discount (after GST)');
    pick('Packing & Forwarding');
    type(valBox(0), '100');
    type(valBox(2), '48');
    // Of the four rows, Discount is left empty and Packing is 0; neither may reach the stored
    // bill.
    type(valBox(3), '0');
    const v = (await saveForm())!;
    expect(v.bs).toEqual([{ ...BSM_DEF[1], val: 100 }, { ...BSM_DEF[5], val: 48 }]);
    expect(vById(v.id)).toBe(v);
    const ids = DB!.accounts.map((a) => a.id);
    expect(ids).toEqual(expect.arrayContaining(['freight_recd', 'disc_allowed']));
    expect(ids).not.toContain('freight_in');
    // A dropped row must not leave a ledger behind, so the rows are filtered before ledgers are
    // made.
    expect(ids).not.toContain('packing_recd');
    // 1,000 + 100 freight = 1,100 taxable, 198 GST, 1,298; the 48 comes off after GST and leaves
    // 1,250.
    expect(calcInv(v)).toMatchObject({ taxable: 1100, tax: 198, total: 1250 });
    expect(balanced()).toBe(true);
    // the view of the saved bill
    const rows = $$('#app .ivs .ivr').map((r) => [...r.children].map((c) => (c.textContent ?? '').trim()));
    expect(rows).toEqual([
      ['Items total', '₹1,000.00'], ['Freight & Cartage', '+ ₹100.00'], ['Taxable value', '₹1,100.00'],
      ['CGST', '₹99.00'], ['SGST', '₹99.00'], ['Cash Discount (after GST)', '− ₹48.00'], ['Total', '₹1,250.00'],
    ]);
  });

  it('a purchase makes the purchase-side ledgers', async () => {
    open('purchase');
    Object.assign(FM, { party: 's_om', incl: false, lines: [{ item: 'i_soap', qty: 10, rate: 40, disc: 0, gst: 18 }] });
    go('form', 'purchase');
    pick('Freight & Cartage');
    type(valBox(0), '25');
    const v = (await saveForm())!;
    expect(v.bs).toEqual([{ ...BSM_DEF[1], val: 25 }]);
    expect(DB!.accounts.some((a) => a.id === 'freight_in')).toBe(true);
    expect(DB!.accounts.some((a) => a.id === 'freight_recd')).toBe(false);
    expect(balanced()).toBe(true);
  });

  it('an edit that clears every row stores the bill without sundries', async () => {
    const d: Database = shopDoc(DAY);
    (d.vouchers[0] as Voucher).bs = [{ ...BSM_DEF[1], val: 100 }];
    env = openShop(d);
    go('home');
    editV('v_s1');
    expect(rowTexts()).toEqual([['+', 'Freight & Cartage', 'before GST', '₹', '₹100.00']]);
    expect(valBox(0)!.value).toBe('100');
    type(valBox(0), '');
    const v = (await saveForm())!;
    // The key itself must be gone, not left as an empty list.
    expect(v).not.toHaveProperty('bs');
    expect(calcInv(v)).not.toHaveProperty('itemsTaxable');
  });

  it('a refused save keeps the preparation: empty rows gone, the new ledger in the list', async () => {
    sale();
    FM.party = '';
    pick('Freight & Cartage');
    pick('Insurance');
    type(valBox(0), '100');
    expect(await saveForm()).toBeNull();
    expect(errors()).toEqual(['Choose a customer (or Cash)']);
    // The value is already the number 100 and the empty Insurance row is gone, so preparing the
    // rows comes before the party check that refuses the bill.
    expect(FM.bs.map((r: any) => [r.n, r.val])).toEqual([['Freight & Cartage', 100]]);
    expect(DB!.accounts.some((a) => a.id === 'freight_recd')).toBe(true);
    expect(DB!.vouchers).toHaveLength(6);
  });
});

describe('sundries that take the bill out of bounds', () => {
  // 150% of 1,000 takes off 1,500 and leaves the bill below zero. 1e308 is still a finite number,
  // so it is the upper limit that has to stop it.
  it.each([
    ['a discount above the items', 'Discount', '150', 'Bill total cannot be below zero'],
    ['a freight too large for any file', 'Freight & Cartage', '1e308', 'Bill total is above ₹99,99,99,99,999.99'],
  ])('%s is refused at save', async (_n, name, val, msg) => {
    sale();
    pick(name);
    type(valBox(0), val);
    expect(await saveForm()).toBeNull();
    expect(errors()).toEqual([msg]);
    expect(DB!.vouchers).toHaveLength(6);
  });
});

describe('the start-up pass', () => {
  it('runs 1.5 s after start: the ledgers that stored bills name are made and saved once', () => {
    const d = shopDoc(DAY);
    // The second row names its own sales ledger in `sacc`. No default ledger has that id, so the
    // id also serves as the name.
    (d.vouchers[0] as Voucher).bs = [{ ...BSM_DEF[1], val: 100 }, { ...BSM_DEF[0], val: 5, sacc: 'desk_disc' }];
    (d.vouchers[3] as Voucher).bs = [{ ...BSM_DEF[2], val: 10 }];
    env = openShop(d);
    // The delay is read from the timer table by searching each function's source text, so renaming
    // `fixSundryLedgers` breaks this lookup. The pass is then called directly, without waiting.
    expect(START_TIMERS.find(([, fn]) => String(fn).includes('fixSundryLedgers'))?.[0]).toBe(1500);
    fixSundryLedgers();
    expect(DB!.accounts.filter((a) => ['freight_recd', 'desk_disc', 'packing_exp'].includes(a.id)).map((a) => [a.id, a.name, a.group])).toEqual([
      ['freight_recd', 'Freight Charged', 'Indirect Incomes'], ['desk_disc', 'desk_disc', 'Indirect Expenses'], ['packing_exp', 'Packing & Forwarding', 'Direct Expenses'],
    ]);
    expect(env.saves).toHaveBeenCalledTimes(1);
    // The second run finds every ledger in place and must not write again.
    fixSundryLedgers();
    expect(env.saves).toHaveBeenCalledTimes(1);
  });

  it('swallows its failures and does nothing without a business', () => {
    const d = shopDoc(DAY);
    // A getter that throws makes any read of the vouchers fail, which stands for a damaged
    // document.
    Object.defineProperty(d, 'vouchers', { get() { throw new Error('broken'); } });
    openShop(d);
    expect(() => fixSundryLedgers()).not.toThrow();
    openShop(null as any);
    expect(() => fixSundryLedgers()).not.toThrow();
  });
});
