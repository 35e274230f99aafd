// @vitest-environment happy-dom
// The review of a read bill and the purchase it makes, with every feature installed.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/clock';
import { DB, FM, PAGE } from '../core/state';
import { save } from '../core/store';
import type { Item } from '../core/types';
import { listen } from '../shell/actions';
import { setDialogs } from '../shell/dialog';
import { closeSheet } from '../shell/sheet';
import { installFeatures } from '../features';
import { tap } from '../../test/dom';
import { DAY, type Env, balanced, clearNotices, errors, notices, openShop } from '../../test/billSetup';
import { shopDoc } from '../../test/fixtures/shop';
import { saveForm } from '../books/billSave';
import { type ScannedBill, type ScannedLine, scParse } from './read';
import { SCN, scAuto, scCalcM, scMake, scMatchItem, scMatchParty, scReview, scSuggest } from './review';

let env: Env;
const $ = <E extends Element = HTMLElement>(s: string) => document.querySelector<E>(s);
const $$ = (s: string) => [...document.querySelectorAll<HTMLElement>(s)];
/**
 * Sets the value first and then fires the event, as the browser does when a user types. The event
 * has to bubble, because the handlers are installed once on the document and not on the field.
 */
const type = (el: Element | null, v: string, ev = 'input') => {
  (el as HTMLInputElement).value = v;
  el!.dispatchEvent(new Event(ev, { bubbles: true }));
};
/**
 * An item line whose amount is qty × rate unless `o` overrides it, so `L('A', 1, 118)` carries
 * 118.
 */
const L = (name: string, qty: number, rate: number, gst = 18, o: Partial<ScannedLine> = {}): ScannedLine =>
  ({ name, hsn: '', qty, rate, amt: qty * rate, gst, gx: true, unit: '', ...o });
/**
 * A bill with no printed figures: 0 in `total`, `taxable` and `tax` is how the reader reports a
 * value it did not find. Tests that need a printed total pass one.
 */
const bill = (o: Partial<ScannedBill> = {}): ScannedBill => ({
  raw: 'read text', gstin: '', date: '2026-12-20', no: 'B-9', name: 'Balaji Hardware', names: ['Balaji Hardware', 'BALAJI HARDWARE.', 'Ring Road'],
  total: 0, taxable: 0, tax: { c: 0, s: 0, i: 0 }, items: [L('Steel Bucket', 2, 150)], ...o,
});
/**
 * Label and figure stand in the text with nothing between them, hence expectations such as "Bill
 * total₹177.00".
 */
const tot = () => $('#scTot')!.textContent!.replace(/\s+/g, ' ').trim();
const G = '27AAPFU0939F1ZV';

beforeAll(() => { listen(document); installFeatures(); });
// The tests push items and ledgers into `DB`, so each one starts from a newly built shop.
beforeEach(() => { env = openShop(shopDoc(DAY)); });
afterEach(() => { closeSheet(); save.reset(); setDialogs(); setClock(); });

describe('matching', () => {
  it('a saved ledger by GSTIN (any group), else a supplier by its name, never by a short name', () => {
    // The bill still carries the default name "Balaji Hardware", so only the GSTIN can lead to
    // this ledger.
    expect(scMatchParty(bill({ gstin: G }))?.id).toBe('c_ravi');
    expect(scMatchParty(bill({ name: 'OM SUPPLIERS PVT LTD' }))?.id).toBe('s_om');
    expect(scMatchParty(bill({ name: 'Om' }))).toBeUndefined();
    expect(scMatchParty(bill({ name: 'Ravi Traders' }))).toBeUndefined(); // a customer is matched by GSTIN only
  });

  it('items: the same name, else words of at least 0.6 with the HSN bonus', () => {
    DB!.items.push({ id: 'i_bas', name: 'Basmati Rice', hsn: '1006', gst: 5 } as Item);
    scReview(bill(), '');
    // Two of three words are shared, about 0.67 and so above 0.6. "Rice Bran Oil" below shares
    // only "rice", one word in three, and stays unmatched. Neither call passes an HSN, so no bonus
    // is involved.
    expect(scMatchItem({ name: 'Basmati Rice 25kg' })?.id).toBe('i_bas');
    expect(scMatchItem({ name: 'soap' })?.id).toBe('i_soap');
    expect(scMatchItem({ name: 'Rice Bran Oil' })).toBeUndefined();
  });

  it('suggestions: parties sharing half the words of the typed name, best first, three at most', () => {
    scReview(bill(), '');
    expect(scSuggest('Ravi Traders Pune').map((a) => a.id)).toEqual(['c_ravi']);
    expect(scSuggest('ab')).toEqual([]);
  });
});

describe('figures and the mode', () => {
  it('two lines of ₹118 and ₹59 at 18 % in both modes', () => {
    scReview(bill({ items: [L('A', 1, 118), L('B', 1, 59)] }), '');
    // GST included takes the tax out of the 177: 177 / 1.18 = 150, leaving 27. GST extra adds it
    // on top: 177 × 0.18 = 31.86, giving 208.86.
    expect(scCalcM(true)).toEqual({ tx: 150, tax: 27, tot: 177 });
    expect(scCalcM(false)).toEqual({ tx: 177, tax: 31.86, tot: 208.86 });
  });

  it('a printed total of 236 for one line of 236 at 18 %: GST included, chosen automatically; the switch offers the way back', () => {
    scReview(bill({ total: 236, items: [L('Fan', 1, 236)] }), '');
    // Read as included, the line comes to 236, the printed total. Read as extra it would be 236 ×
    // 1.18 = 278.48.
    expect([SCN!.incl, SCN!.auto]).toEqual([true, true]);
    expect($('#scHint')!.textContent).toContain('Chosen automatically because it matches the bill total.');
    expect(tot()).toContain('Matches the bill total');
    expect($('.scrl')!.textContent).toBe('Rate (incl.)');
    tap($('[data-act="scMode"][data-arg="0"]'));
    // 278.48 − 236 = 42.48. Choosing the mode by hand also ends the "automatically" hint, checked
    // at the end of this test.
    expect(tot()).toContain('Total differs by ₹42.48. The amounts look inclusive of GST.');
    expect($('#scTot [data-act="scMode"]')!.textContent).toBe('Switch to “GST included” — matches ₹236.00');
    expect($('#scM0')!.classList.contains('on')).toBe(true);
    expect($('#scHint')!.textContent).not.toContain('automatically');
  });

  it('taxes that did not add up on the photo are left out: the GST is the lines\' and the sheet says so', async () => {
    // A piece 20 high and 11 wide per character. With a median height of 20, `scRows` joins pieces
    // whose centres are less than 11 apart, so cells given the same `y` form one row and the rows
    // here, 30 or more apart, stay separate.
    const P = (t: string, x: number, y: number) => ({ t, x, y, w: t.length * 11, h: 20 });
    const row = (y: number, ...c: [string, number][]) => c.map(([t, x]) => P(t, x, y));
    // "7,031125" is read as 7031125, above the taxable 78,125, so `scTaxCheck` drops CGST and,
    // because the two are a pair, SGST with it. `taxBad` is set and `gstAll` stays unset. The line
    // prints no rate of its own, so it falls back to 18, the rate `baseParse` uses when a supplier
    // GSTIN was read.
    scReview(scParse({ text: '', lines: [
      P('GSTIN: 27AAPFU0939F1ZV', 40, 40), P('Invoice No: 88', 40, 70),
      ...row(100, ['Description', 90], ['Qty', 520], ['Rate', 620], ['Amount', 760]),
      ...row(140, ['MS Angle 40x40x5', 90], ['1,250 Kg', 520], ['62.50', 620], ['78,125.00', 760]),
      ...row(200, ['Taxable Value', 560], ['78,125.00', 760]), ...row(240, ['CGST', 560], ['7,031125', 760]),
      ...row(280, ['SGST', 560], ['7,031.25', 760]), ...row(320, ['Grand Total', 560], ['92,188.00', 760]),
    ] }, {}), '');
    // 78,125 × 18 % = 14,062.50, which makes 92,187.50. The printed 92,188.00 is 0.50 away and
    // still counts as a match.
    expect(tot()).toContain('GST₹14,062.50');
    expect(tot()).toContain('Matches the bill total');
    expect(tot()).toContain('Check the tax amounts — they did not add up on the photo');
    await scMake();
    // The 40, 40 and 5 of the item's name are candidate numbers too, but `qtyRate` accepts only a
    // pair whose product is near the amount: 1250 × 62.5 = 78,125.
    expect(FM.lines.map((l: { qty: number; rate: number; gst: number }) => [l.qty, l.rate, l.gst])).toEqual([[1250, 62.5, 18]]);
  });

  it('lines at 0 % stay in GST extra; no printed total says so', () => {
    // At 0 % both modes give 300, so the match says nothing about GST being included and the mode
    // stays at extra.
    scReview(bill({ total: 300, items: [L('Rice', 1, 300, 0)] }), '');
    expect(SCN!.incl).toBe(false);
    scReview(bill({ total: 0 }), '');
    expect(tot()).toContain('Bill total could not be read — compare with the paper bill.');
    expect(scAuto()).toBe(false);
  });
});

describe('the sheet', () => {
  it('shows the read supplier with its other names, the lines with their badges, and the raw text', () => {
    scReview(bill(), 'AAAA');
    expect($('.sh .shh')!.textContent).toBe('Check the bill details');
    expect($<HTMLInputElement>('#scName')!.value).toBe('Balaji Hardware');
    // The first name is already in the field and the second differs from it only in case and a
    // full stop, so "Ring Road" is the one alternative offered.
    expect($$('[data-act="scNm"]').map((c) => c.textContent)).toEqual(['Ring Road']);
    expect($$('.scl .bdg').map((b) => b.textContent)).toEqual(['New']);
    expect($('.scraw pre')!.textContent).toBe('read text');
    tap($('[data-act="scNm"]'));
    expect(SCN!.newName).toBe('Ring Road');
  });

  it('a saved party is chosen from the list by its row; a duplicate bill number of it is flagged', () => {
    scReview(bill({ no: '1' }), '');
    tap($('[data-act="scPick"]'));
    type($('[data-input="scPlQ"]'), 'om');
    expect($$('#scPl .scpl b').map((b) => b.textContent)).toEqual(['Om Suppliers']);
    tap($('#scPl .scpl'));
    expect(SCN!.party).toBe('s_om');
    expect($('.scsp small')!.textContent).toBe('saved supplier');
    expect($('.neg.note')!.textContent).toBe("This supplier's bill no. 1 is already entered.");
  });

  it('typing a quantity refreshes the totals in place; unticking leaves the line out', () => {
    scReview(bill({ total: 354, items: [L('Bucket', 2, 150)] }), '');
    const box = $('[data-input="scLQ"]');
    type(box, '1');
    // The very same element must remain: redrawing the field during typing would lose the focus
    // and the caret.
    expect($('[data-input="scLQ"]')).toBe(box);
    // 1 × 150 plus 18 % is 177, half of the printed 354.
    expect(tot()).toContain('Bill total₹177.00');
    const tick = $<HTMLInputElement>('[data-change="scOn"]')!;
    tick.checked = false;
    tick.dispatchEvent(new Event('change', { bubbles: true }));
    expect($('.scl')!.classList.contains('off')).toBe(true);
    expect(tot()).toContain('Bill total₹0.00');
  });
});

describe('making the purchase', () => {
  it('makes the supplier and the items, opens a filled, unsaved purchase, which saves into balanced books', async () => {
    scReview(bill({ gstin: '29AAGCB7083J1ZX', items: [L('Steel Bucket', 2, 150, 18, { unit: 'nos', hsn: '7323' }), L('Steel Bucket', 1, 150)] }), '');
    // Emptied before `scMake`, so the ledger below is expected without GSTIN and PAN although the
    // bill brought one.
    SCN!.gstin = '';
    await scMake();
    expect(errors()).toEqual([]);
    const sup = DB!.accounts.find((a) => a.name === 'Balaji Hardware')!;
    expect(sup).toMatchObject({ group: 'Sundry Creditors', gstin: '', pan: '', state: 'Maharashtra', op: 0, opType: 'Cr' });
    const made = DB!.items.filter((i) => i.name === 'Steel Bucket');
    // Two lines of the same new name share one item. It takes its unit and HSN from the first
    // line, as the second has neither.
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ unit: 'Nos', hsn: '7323', gst: 18, purchase: 150, sale: 0, saleIncl: true });
    expect(made[0].purIncl).toBeUndefined();
    expect(FM).toMatchObject({ type: 'purchase', party: sup.id, no: 'B-9', date: '2026-12-20', incl: false, narration: 'Entered from bill photo', dirty: 1 });
    expect(FM.lines).toEqual([{ item: made[0].id, qty: 2, rate: 150, disc: 0, gst: 18 }, { item: made[0].id, qty: 1, rate: 150, disc: 0, gst: 18 }]);
    expect(PAGE[PAGE.length - 1].p).toBe('form');
    expect(notices()).toContain('Check the purchase bill and tap Save');
    // The review ends once the form is open. When `scMake` stops at a notice, `SCN` stays, so the
    // entries can be corrected.
    expect(SCN).toBeNull();
    await saveForm();
    expect(DB!.vouchers.some((v) => v.type === 'purchase' && v.no === 'B-9')).toBe(true);
    expect(balanced()).toBe(true);
  });

  it('in GST included mode the form and the new items keep the rates as shown', async () => {
    scReview(bill({ total: 300, items: [L('Ceiling Fan', 1, 300)] }), '');
    // 300 printed for a line of 300 at 18 % fits only the included reading; GST extra would give
    // 354.
    expect(SCN!.incl).toBe(true);
    await scMake();
    expect(FM.incl).toBe(true);
    expect(DB!.items.find((i) => i.name === 'Ceiling Fan')).toMatchObject({ purchase: 300, purIncl: true });
  });

  it.each([
    ['no ticked line', (s: NonNullable<typeof SCN>) => { s.items[0].on = false; }, 'Keep at least one item'],
    ['no bill number', (s: NonNullable<typeof SCN>) => { s.no = ' '; }, 'Enter the supplier bill no.'],
    ['no supplier name', (s: NonNullable<typeof SCN>) => { s.newName = ''; }, 'Enter the supplier name'],
    ['a wrong GSTIN', (s: NonNullable<typeof SCN>) => { s.gstin = '27AAPFU0939F1ZX'; }, 'Supplier GSTIN looks wrong: Check digit wrong — GSTIN mistyped?'],
  ])('%s stops with its notice and stores nothing', async (_k, change, msg) => {
    scReview(bill(), '');
    change(SCN!);
    const n = DB!.accounts.length;
    await scMake();
    // Exactly one message: the checks stop at the first failure.
    expect(errors()).toEqual([msg]);
    expect([DB!.accounts.length, env.saves.mock.calls.length, !!SCN]).toEqual([n, 0, true]);
  });

  it('a typed GSTIN of a saved ledger takes it without a question; a saved party\'s name asks first', async () => {
    scReview(bill({ name: 'Some Other Name' }), '');
    SCN!.gstin = G.toLowerCase();
    // The missing number makes `scMake` stop after the party is settled, which leaves `SCN` in
    // place to be inspected.
    SCN!.no = '';
    await scMake();
    expect([SCN!.party, env.asked, errors()]).toEqual(['c_ravi', [], ['Enter the supplier bill no.']]);
    clearNotices();
    scReview(bill({ name: 'om suppliers' }), '');
    // Clearing the party forces the lookup by the typed name. No line is ticked either, yet only
    // the name is reported, so the party is settled before the items are checked.
    SCN!.party = '';
    SCN!.items[0].on = false;
    // The reply has to be queued before `scMake` asks its question.
    env.answers.push(false);
    await scMake();
    expect(env.asked).toEqual(['“Om Suppliers” is already saved. Use the saved party?']);
    expect(errors()).toEqual(['Change the supplier name to create a new one']);
  });

  it('a name equal to a ledger no bill may take ("Sales") is refused without a question', async () => {
    scReview(bill({ name: 'sales' }), '');
    await scMake();
    expect(env.asked).toEqual([]);
    expect(errors()).toEqual(['Change the supplier name to create a new one']);
    // The comparison ignores case, so "sales" must not become a second ledger beside "Sales".
    expect(DB!.accounts.filter((a) => a.name.toLowerCase() === 'sales')).toHaveLength(1);
  });
});
