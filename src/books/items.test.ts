// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DB, F, FM, PAGE, TITLE, setPAGE, touch } from '../core/state';
import { save, serialize } from '../core/store';
import { stockCalc, closingStock } from '../core/books';
import type { Database, Item } from '../core/types';
import { listen } from '../shell/actions';
import { setDialogs } from '../shell/dialog';
import { draw, go } from '../shell/frame';
import { closeSheet } from '../shell/sheet';
import { pItemView, pItems, pReport } from '../shell/pages';
import { html } from '../shell/html';
import { shopDoc } from '../../test/fixtures/shop';
import { freshPage, tap, text } from '../../test/dom';
import { ICHUNK, SVC_CL, delItemGo, install, isSvc, noGstTxt, stockNoSvc, usesOfItem, withList } from './items';
import { itemForm, saveItem } from './itemForm';

// the stored texts of every save, and whether the next save succeeds
let stored: string[] = [];
let saveOk = true;
/**
 * Raised by the wrapper that beforeAll puts round stockCalc and set back to 0 before each test, so
 * a test reads how many times the stock was asked for since its own start.
 */
let stockPasses = 0;
/**
 * The clock freshPage hands back. The search test moves it on by hand, so the 350 ms wait costs no
 * real time.
 */
let clock: ReturnType<typeof freshPage>;

// The listeners and the hooks are put in once for the whole file. The tests replace the data and
// the page, not these wrappers, and afterAll takes the wrappers off again.
beforeAll(() => {
  listen(document);
  install();
  // The wrapper passes the arguments on and hands back the real result, so counting does not
  // change a figure.
  stockCalc.extend((next) => (...a) => { stockPasses++; return next(...a); });
  // touch() runs before the saveOk check, so a refused save moves the revision too. A good save
  // keeps the serialized text, not the object, so later changes to doc cannot alter what a test
  // finds in stored.
  save.replace(async () => { touch(); if (!saveOk) return false; stored.push(serialize(DB!)); return true; });
});
afterAll(() => { save.reset(); stockCalc.reset(); pItems.reset(); pItemView.reset(); pReport.reset(); setDialogs(); });

let doc: Database;
// A new shop document for each test lets the tests mark, push and rename items freely. The confirm
// dialog says yes unless a test sets its own answer.
beforeEach(() => {
  doc = shopDoc();
  clock = freshPage(doc);
  stored = [];
  saveOk = true;
  stockPasses = 0;
  setDialogs({ confirm: async () => true });
});
// A sheet that a test leaves open, as the refused and failed saves do on purpose, would otherwise
// be found by the `.sh` lookups of the next test.
afterEach(() => closeSheet());

/**
 * A timer callback runs after the promise callbacks already queued, so a handler that awaits the
 * confirm and the save has finished when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => n.textContent);
const rows = () => [...document.querySelectorAll('.itl .itr .itm b')].map((b) => b.textContent);
const showItems = () => { setPAGE([{ p: 'items' }]); draw(); };
/**
 * Throws when nothing was stored, since JSON.parse then gets undefined. A test that expects no
 * save compares stored with an empty list instead.
 */
const lastStored = () => JSON.parse(stored[stored.length - 1]) as Database;
/**
 * Matches the exact stored name and returns the live object of doc, so a test can change it in
 * place. After such a change touch() is needed before a draw is expected to show it.
 */
const itemNamed = (n: string) => doc.items.find((i) => i.name === n)!;
const form = () => document.querySelector<HTMLFormElement>('.sh form.ifm')!;
const field = <E extends HTMLElement = HTMLInputElement>(n: string) => form().querySelector<E>(`[name="${n}"]`)!;
/**
 * Setting value from code fires no event, so the input event is sent by hand. It has to bubble
 * because the listeners sit on the document, not on the field.
 */
function type(n: string, v: string) { const e = field(n); e.value = v; e.dispatchEvent(new Event('input', { bubbles: true })); }
/**
 * The event is cancelable so that a handler can stop the browser's own form submit. The wait
 * afterwards covers the save, so the checks can follow directly.
 */
async function submit() { form().dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })); await settle(); }
/**
 * True when the field or something around it has the class hide. A selector that finds nothing
 * gives false, the same as a visible field, so a mistyped name would pass a check for false.
 */
const hidden = (sel: string) => !!form().querySelector(sel)?.closest('.hide');
const noGstin = () => { doc.company.gstin = ''; touch(); };

describe('the service rule', () => {
  // The kind decides when it is service or goods, even against the code: goods with 998729 stay
  // goods. With no kind, or an unknown one, a code starting with 99 makes it a service. With
  // neither, the item counts as goods.
  it.each([
    [{ kind: 'service', hsn: '3401' }, true],
    [{ kind: 'goods', hsn: '998729' }, false],
    [{ hsn: '9983' }, true],
    [{ hsn: '3401' }, false],
    [{ kind: 'other', hsn: '99' }, true],
    [{}, false],
  ] as [Partial<Item>, boolean][])('%j → %s', (it, want) => expect(isSvc(it as Item)).toBe(want));

  it('no item is no service', () => expect(isSvc(undefined)).toBe(false));

  // The opening stock of 5 at 100 would add 500 if it were counted. The closing stock must still
  // be the sum of soap and rice alone.
  it('services keep no stock and add no value', () => {
    const fix = itemNamed('Repair service');
    fix.opQty = 5; fix.opRate = 100; touch();
    const p = stockCalc()[fix.id];
    expect(p).toMatchObject({ svc: 1, op: 0, opV: 0, inQ: 0, outQ: 0, clV: 0, cl: SVC_CL });
    expect(stockCalc().i_soap.svc).toBeUndefined();
    expect(closingStock()).toBe(stockCalc().i_soap.clV + stockCalc().i_rice.clV);
  });
});

describe('the list filter', () => {
  // The two filters add up: the outer one drops rice, the inner one drops soap, and the service is
  // left. Checking with toBe that the same array object is back matters, because a copy would cut
  // the link to doc.items that the other code holds.
  it('narrows for the build and puts the full list back, also when the build throws and when nested', () => {
    const full = doc.items;
    const seen = withList('items', (i) => i.id !== 'i_rice', () =>
      withList('items', (i) => i.id !== 'i_soap', () => DB!.items.map((i) => i.id)));
    expect(seen).toEqual(['i_fix']);
    expect(DB!.items).toBe(full);
    expect(() => withList('items', () => false, () => {
      withList('items', () => false, () => { throw new Error('build failed'); });
    })).toThrow('build failed');
    expect(DB!.items).toBe(full);
    // Narrowing must not take items out of the array itself. The length shows that the stored list
    // was left whole.
    expect(full).toHaveLength(3);
  });

  // The replaced save has no await before it serializes, so the text is made while both filters
  // are still in force. Without the full list in that text, a save at this moment would lose rice
  // and the service for good.
  it('a save during a narrowed (and nested) build stores every item', async () => {
    await withList('items', (i) => !i.del, () => withList('items', (i) => i.id === 'i_soap', () => save()));
    expect(lastStored().items.map((i) => i.id)).toEqual(['i_soap', 'i_rice', 'i_fix']);
  });

  it('usesOfItem: the vouchers with a line of the item, in stored order', () => {
    expect(usesOfItem('i_soap').map((v) => v.id)).toEqual(['v_s1', 'v_p1']);
    expect(usesOfItem('nope')).toEqual([]);
  });

  // The separator before the GST text goes with it, so no stray dot is left: "₹50.00 · GST 18% ·
  // HSN 3401" becomes "₹50.00 · HSN 3401". Rates with decimals and a bare "GST" are covered too.
  // With a GSTIN the markup comes back the same.
  it('noGstTxt removes the GST texts only without a GSTIN', () => {
    const m = html`<small>₹50.00 · GST 18% · HSN 3401</small><small>Service · GST</small><i> · GST 0.25%</i>`;
    expect(String(noGstTxt(m))).toBe(String(m));
    noGstin();
    expect(String(noGstTxt(m))).toBe('<small>₹50.00 · HSN 3401</small><small>Service</small><i></i>');
  });
});

describe('the Items tab', () => {
  it('shows the figures, rows with price, rate and HSN, stock or a Service badge; one stock pass', () => {
    showItems();
    // The figures on top and the quantities in the rows have to share one stock result. A second
    // call within the same draw would make this 2.
    expect(stockPasses).toBe(1);
    expect(text('.tb b')).toBe('Items');
    const figs = [...document.querySelectorAll('.itf .itfb')].map((b) => b.textContent);
    // soap 110 × 40, rice 45 × 50
    expect(figs[0]).toBe('Stock value₹6,650.00' + '3 items');
    expect(figs[1]).toBe('Low stock0tap to view');
    expect(rows()).toEqual(['Repair service', 'Rice', 'Soap']);
    const soap = document.querySelector('[data-arg="i_soap"]')!;
    expect(soap.querySelector('.itm small')!.textContent).toBe('₹50.00 · GST 18% · HSN 3401');
    expect(soap.querySelector('.itq2')!.textContent).toBe('110Pcs');
    expect(document.querySelector('[data-arg="i_fix"] .itbg')!.textContent).toBe('Service');
    expect(document.querySelector('[data-arg="i_fix"] .itq2')).toBeNull();
  });

  // Rice has 45 in stock and a level of 45, so reaching the level already counts as low. Oil has
  // neither opening stock nor a level and stands at 0, which makes it both low and out. The figure
  // is therefore 2, while the out filter shows oil alone.
  it('filters all / low / out, services never low or out; a low item with no level at 0 counts', () => {
    itemNamed('Rice').min = 45;
    doc.items.push({ id: 'i_oil', name: 'Oil', sale: 100, purchase: 90, gst: 5, unit: 'Ltr' });
    touch();
    showItems();
    expect(text('.itf .itfb.o b')).toBe('2');
    tap(document.querySelector('.itf button.itfb'));
    expect(F.if).toBe('low');
    expect(rows()).toEqual(['Oil', 'Rice']);
    const rice = document.querySelector('[data-arg="i_rice"]')!;
    expect(rice.querySelector('.itav.lo')).not.toBeNull();
    expect(rice.querySelector('.itq2 b.o')!.textContent).toBe('45');
    expect(rice.querySelector('.itq2 small')!.textContent).toBe('Kg · low');
    expect(document.querySelector('[data-arg="i_oil"] .itq2 b.rd')!.textContent).toBe('0');
    tap(document.querySelector('.itch [data-arg="out"]'));
    expect(rows()).toEqual(['Oil']);
    expect(text('.itch .chip.on')).toBe('Out of stock');
    tap(document.querySelector('.itch [data-arg="all"]'));
    expect(rows()).toHaveLength(4);
  });

  // The box is looked up again on each round because the redraw replaces the element. At 349 ms
  // the old one is still in the page, and one millisecond later the rows have changed. "RICE "
  // shows that case and a blank at the end are ignored.
  it('searches name, HSN, barcode and group after 350 ms, focus back at the end of the text', () => {
    itemNamed('Rice').barcode = '8901234'; itemNamed('Soap').group = 'Toiletries';
    showItems();
    const box = document.querySelector<HTMLInputElement>('input[data-arg="iq"]')!;
    for (const [q, want] of [['toilet', ['Soap']], ['89012', ['Rice']], ['9987', ['Repair service']], ['RICE ', ['Rice']], ['zzz', []]] as const) {
      const b = document.querySelector<HTMLInputElement>('input[data-arg="iq"]')!;
      b.value = q;
      b.dispatchEvent(new Event('input', { bubbles: true }));
      clock.advance(349);
      expect(document.querySelector('input[data-arg="iq"]')).toBe(b);
      clock.advance(1);
      expect(rows()).toEqual(want);
    }
    expect(text('.itl .itno')).toBe('No items found');
    const b = document.querySelector<HTMLInputElement>('input[data-arg="iq"]')!;
    expect(b).not.toBe(box);
    expect(b.value).toBe('zzz');
    expect(document.activeElement).toBe(b);
    // "zzz" has three characters, so position 3 is the end. With the cursor at the start, a user
    // who types on after the redraw would put new letters before the old ones.
    expect(b.selectionStart).toBe(3);
  });

  // Pen and rice both have 45 in stock, and soap and pen both cost 50. Rice before pen and soap
  // before pen is the order of doc.items, not of the names. By value the list runs soap 4400, rice
  // 2250, pen 45 × 5 = 225, then the service with none.
  it('sorts by name, stock (services last), value and price; equal items keep their order', () => {
    doc.items.push({ id: 'i_pen', name: 'pen', sale: 50, purchase: 5, gst: 18, unit: 'Nos', opQty: 45, opRate: 5 });
    touch();
    showItems();
    const sortBy = (k: string) => { const s = document.querySelector<HTMLSelectElement>('.itsort')!; s.value = k; s.dispatchEvent(new Event('change', { bubbles: true })); return rows(); };
    expect(rows()).toEqual(['pen', 'Repair service', 'Rice', 'Soap']);
    expect(sortBy('stock')).toEqual(['Rice', 'pen', 'Soap', 'Repair service']);
    expect(sortBy('value')).toEqual(['Soap', 'Rice', 'pen', 'Repair service']);
    expect(sortBy('price')).toEqual(['Repair service', 'Rice', 'Soap', 'pen']);
    expect(document.querySelector('.itsort option[selected]')!.getAttribute('value')).toBe('price');
    // the name order follows a rename saved since the last draw
    sortBy('name');
    // The rename goes straight into the document, and touch() marks the books as changed. A name
    // order kept from the earlier draw would leave this item in its old place.
    doc.items.find((i) => i.id === 'i_pen')!.name = 'zinc';
    touch();
    draw();
    expect(rows()).toEqual(['Repair service', 'Rice', 'Soap', 'zinc']);
  });

  // The item is hidden from the tab but stays in DB.items, since old bills still refer to it.
  it('leaves deleted items out of figures, counts and list; marks the row opened last', () => {
    itemNamed('Rice').del = 1;
    touch();
    showItems();
    expect(rows()).toEqual(['Repair service', 'Soap']);
    expect(text('.itf .itfb small')).toBe('2 items');
    expect(DB!.items).toHaveLength(3);
    tap(document.querySelector('[data-arg="i_soap"]'));
    expect(PAGE.at(-1)).toEqual({ p: 'item', a: 'i_soap' });
    setPAGE([{ p: 'items' }]);
    draw();
    expect(document.querySelector('.itr.sel')!.getAttribute('data-arg')).toBe('i_soap');
  });

  it('without a GSTIN shows no GST texts', () => {
    noGstin();
    showItems();
    expect(document.querySelector('[data-arg="i_soap"] .itm small')!.textContent).toBe('₹50.00 · HSN 3401');
    expect(document.querySelector('.pg')!.textContent).not.toContain('GST 18');
  });

  it('offers "Start faster" while no (undeleted) item is there; its button opens the packs page', () => {
    showItems();
    expect(document.querySelector('.itsf')).toBeNull();
    // Marking the items deleted instead of emptying the list shows that the offer depends on
    // undeleted items, not on the length of the array.
    for (const i of doc.items) i.del = 1;
    touch();
    draw();
    expect(document.querySelector('.pg')!.firstElementChild!.classList.contains('itsf')).toBe(true);
    expect(text('.itsf p')).toBe('Add ready items for your business with HSN codes and GST rates.');
    tap(document.querySelector('.itsf .btn'));
    expect(PAGE.at(-1)).toEqual({ p: 'menu', a: 'packs' });
  });

  // The recorder goes on first and stockNoSvc after it, so stockNoSvc runs outside and the
  // recorder sees the list as the report would. "stock" and "stock:2026" are narrowed, but
  // "stockitem:i_fix" is not, so a plain check for a leading "stock" would be too wide.
  it('the stock summary is built without services; other reports see every item', () => {
    const seen: string[][] = [];
    pReport.reset();
    pReport.extend((next) => (a) => { seen.push(DB!.items.map((i) => i.id)); return next(a); });
    pReport.extend(stockNoSvc);
    try {
      pReport('stock'); pReport('stock:2026'); pReport('stockitem:i_fix');
    } finally {
      pReport.reset();
      // reset takes off the wrappers added here, so stockNoSvc is put on again for the tests that
      // follow, also when a report throws.
      pReport.extend(stockNoSvc);
    }
    expect(seen).toEqual([['i_soap', 'i_rice'], ['i_soap', 'i_rice'], ['i_soap', 'i_rice', 'i_fix']]);
  });

  describe('a long list', () => {
    // Bulk 001 … Bulk 400 (2 each at ₹5), before the three items of the shop by name
    const many = (n: number) => {
      // The zeros in front make the name order equal the number order. The price rises with the
      // number, from 11 for Bulk 001 to 410 for Bulk 400, so a sort by price turns the order
      // round.
      for (let i = 1; i <= n; i++) doc.items.push({ id: 'i_b' + i, name: 'Bulk ' + String(i).padStart(3, '0'), sale: 10 + i, purchase: 5, gst: 18, unit: 'Pcs', opQty: 2, opRate: 5 });
      touch();
    };
    const bulk = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => 'Bulk ' + String(from + i).padStart(3, '0'));
    const more = () => document.querySelector<HTMLElement>('#app .itmore');

    it('draws the first rows; "Show more" adds the next ones under them; figures and count cover all', () => {
      many(400);
      showItems();
      const figs = [...document.querySelectorAll('.itf .itfb')].map((b) => b.textContent);
      // 400 items of 2 × ₹5 add ₹4,000 to the ₹6,650 of the shop, and 400 + 3 gives 403 items. The
      // figures must not depend on how many rows are drawn.
      expect(figs[0]).toBe('Stock value₹10,650.00' + '403 items');
      const want = [...bulk(1, 400), 'Repair service', 'Rice', 'Soap'];
      expect(rows()).toEqual(want.slice(0, ICHUNK));
      expect(more()!.textContent).toBe(`Show more · ${403 - ICHUNK} more items`);
      const first = document.querySelector('.itr');
      tap(more());
      // added under the rows already there: the drawn ones stay
      expect(document.querySelector('.itr')).toBe(first);
      expect(rows()).toEqual(want.slice(0, 2 * ICHUNK));
      expect(more()!.textContent).toBe(`Show more · ${403 - 2 * ICHUNK} more items`);
      // Ends because the button is gone once no row is left. The number of taps follows from
      // ICHUNK, so the test still holds if that size changes.
      while (more()) tap(more());
      expect(rows()).toEqual(want);
      // a redraw keeps every row drawn; another sort starts again at the first chunk
      draw();
      expect(rows()).toEqual(want);
      const s = document.querySelector<HTMLSelectElement>('.itsort')!;
      s.value = 'price';
      s.dispatchEvent(new Event('change', { bubbles: true }));
      // Rice and Soap are missing from the expected list because they fall behind the first chunk:
      // Soap at 50 is level with Bulk 040 (10 + 40), after some 360 dearer rows.
      expect(rows()).toEqual(['Repair service', ...bulk(1, 400).reverse()].slice(0, ICHUNK));
      expect(more()!.textContent).toBe(`Show more · ${403 - ICHUNK} more items`);
    });

    // ICHUNK − 2 items and the three of the shop make ICHUNK + 1, so exactly one row is left over.
    // By name that row is Soap, which means its text comes from the "Show more" path and not from
    // the first draw.
    it('"Show more" rows carry no GST texts without a GSTIN; one more item says "item"', () => {
      many(ICHUNK - 2);
      noGstin();
      showItems();
      expect(more()!.textContent).toBe('Show more · 1 more item');
      tap(more());
      expect(more()).toBeNull();
      expect(rows()).toHaveLength(ICHUNK + 1);
      expect(document.querySelector('[data-arg="i_soap"] .itm small')!.textContent).toBe('₹50.00 · HSN 3401');
      expect(document.querySelector('.pg')!.textContent).not.toContain('GST 18');
    });

    it('search and filters cover rows not drawn yet; the item opened last is drawn on return', () => {
      many(400);
      showItems();
      // Setting F.iq directly and drawing skips the typing delay, which has its own test.
      F.iq = 'soap';
      draw();
      expect(rows()).toEqual(['Soap']);
      expect(more()).toBeNull();
      F.iq = '';
      // A level of 5 against 2 in stock makes this the one low item, and it lies far below the
      // first chunk. The filter must therefore run over the full list before the rows are cut.
      itemNamed('Bulk 300').min = 5;
      touch();
      tap(document.querySelector('.itf button.itfb'));
      expect(rows()).toEqual(['Bulk 300']);
      tap(document.querySelector('.itch [data-arg="all"]'));
      expect(rows()).not.toContain('Bulk 300');
      // opened from further down, then saved (a new revision) and back on the tab
      F.seli = 'i_b300';
      touch();
      draw();
      // Bulk 300 is the 300th row by name, and rows come in whole chunks, so the count is rounded
      // up. With a chunk of 80, for example, four chunks or 320 rows would be drawn.
      expect(rows()).toHaveLength(Math.ceil(300 / ICHUNK) * ICHUNK);
      expect(text('.itr.sel .itm b')).toBe('Bulk 300');
    });

    // The new item sorts to the front and moves each drawn row down by one. Adding the next chunk
    // to the old rows would repeat the last drawn row and leave the new item out, so the page is
    // built again with two chunks.
    it('when the books changed under the drawn list, "Show more" draws the page again, one chunk more', () => {
      many(400);
      showItems();
      doc.items.push({ id: 'i_a', name: 'Aaa first', sale: 1, purchase: 1, gst: 5, unit: 'Pcs' });
      touch();
      tap(more());
      expect(rows()).toHaveLength(2 * ICHUNK);
      expect(rows()[0]).toBe('Aaa first');
      expect(text('.itf .itfb small')).toBe('404 items');
    });
  });
});

describe('the item page', () => {
  // The 110 comes from 100 at the start, plus 20 bought, minus 10 sold, and 110 × 40 gives 4,400.
  // Both bills have the same date, so the one stored later stands first. The minus sign in the
  // text is the typographic one, not a hyphen.
  it('goods: stock, value, price, sold, movements newest first with sign, quantity and rate', () => {
    go('item', 'i_soap');
    expect(stockPasses).toBe(1);
    expect(TITLE).toBe('Soap');
    expect(text('.itt small')).toBe('HSN 3401 · Pcs');
    const figs = [...document.querySelectorAll('.iv4 .itfb')].map((b) => b.textContent);
    expect(figs).toEqual(['In stock110 Pcs', 'Stock value₹4,400.00', 'Sale price₹50.00excl. GST 18%', 'Sold (qty · value)10 · ₹500.00']);
    expect(text('.sh3')).toBe('Movements');
    const mv = [...document.querySelectorAll('.itl .vr')].map((r) => [r.getAttribute('data-arg'), r.querySelector('.vrm small')!.textContent, r.querySelector('.vra')!.textContent]);
    expect(mv).toEqual([
      ['v_p1', 'Purchase #1 · 28-12-2026', '₹800.00+20 @ ₹40.00'],
      ['v_s1', 'Sale #1 · 28-12-2026', '₹500.00−10 @ ₹50.00'],
    ]);
  });

  it('service: type and SAC in place of stock, heading "Bills"; a deleted item shows the notice', () => {
    // The item page still opens for a deleted item, because old bills can lead to it. One test can
    // therefore check the service layout and the notice together.
    itemNamed('Repair service').del = 1;
    go('item', 'i_fix');
    expect([...document.querySelectorAll('.iv4 .itfb')].slice(0, 2).map((b) => b.textContent)).toEqual(['TypeServiceNo stock is kept', 'SAC998729']);
    expect(text('.sh3')).toBe('Bills');
    expect(text('.itdel')).toBe('This item was deleted. Old bills still show it; it no longer appears in lists.');
  });

  // An id that is not found gives empty markup and no error. An item that exists but has no bills
  // still gets its page.
  it('is empty for an unknown id, and without movements says so', () => {
    expect(String(pItemView('nope'))).toBe('');
    doc.items.push({ id: 'i_new', name: 'New', sale: 0, purchase: 0, gst: 5, unit: 'Pcs' });
    go('item', 'i_new');
    expect(text('.itl .itno')).toBe('No movements yet');
  });

  // A sale takes the sale price 50 and the item's own inclusive flag. A purchase takes the
  // purchase price 40 and is exclusive, even though saleIncl is set on the item.
  it('"+ Sell" and "+ Purchase" open a bill with one line of the item', () => {
    itemNamed('Soap').saleIncl = true;
    go('item', 'i_soap');
    tap(document.querySelector('[data-act="itemBill"][data-arg="sales"]'));
    expect(PAGE.at(-1)).toEqual({ p: 'form', a: 'sales' });
    // FM is a live import binding, so it shows the form the tap has just made, and not the value
    // from when the module was loaded.
    expect(FM).toMatchObject({ type: 'sales', party: 'cash', incl: true, lines: [{ item: 'i_soap', qty: 1, rate: 50, disc: 0, gst: 18 }] });
    go('item', 'i_soap');
    tap(document.querySelector('[data-act="itemBill"][data-arg="purchase"]'));
    expect(FM).toMatchObject({ type: 'purchase', incl: false, lines: [{ item: 'i_soap', qty: 1, rate: 40, gst: 18 }] });
  });
});

describe('the item form', () => {
  it('adds goods with the starting values and the typed details; follow-up redraw and notice', async () => {
    showItems();
    tap(document.querySelector('[data-act="itemForm"]'));
    expect(text('.sh .shh')).toBe('New item');
    expect(field<HTMLSelectElement>('unit').value).toBe('Pcs');
    expect(field<HTMLSelectElement>('gst').value).toBe('18');
    expect(field('saleIncl').checked).toBe(true);
    expect(text('.sh [data-act="itemKind"].on')).toBe('Goods · stock kept');
    type('name', '  Tea 250g ');
    type('sale', '120.5'); type('purchase', '100'); type('hsn', '0902'); type('opQty', '12'); type('min', '3');
    field<HTMLSelectElement>('gst').value = '5';
    type('group', ' Grocery '); type('desc', 'Assam');
    await submit();
    const it = itemNamed('Tea 250g');
    // The opening rate was not typed: it follows the purchase price of 100. Text fields lose the
    // blanks at both ends, number fields are stored as numbers, and an empty MRP becomes 0.
    expect(it).toMatchObject({ sale: 120.5, purchase: 100, gst: 5, unit: 'Pcs', hsn: '0902', opQty: 12, opRate: 100, min: 3, group: 'Grocery', desc: 'Assam', kind: 'goods', saleIncl: true, mrp: 0, barcode: '' });
    expect(doc.items.at(-1)).toBe(it);
    expect(lastStored().items.at(-1)!.name).toBe('Tea 250g');
    expect(document.querySelector('.sh')).toBeNull();
    expect(notices()).toEqual(['Item saved']);
    expect(rows()).toContain('Tea 250g');
  });

  // One 9 is not enough, the second one switches the kind. After the tap on Goods the user's
  // choice wins, so "998" leaves it alone. The opening quantity of 4 typed earlier is stored as 0,
  // because the item is saved as a service.
  it('typing 99 makes a new item a service: unit NA, no stock fields, "SAC code"; a tap on Goods stops that', async () => {
    itemForm();
    type('name', 'Consulting');
    type('opQty', '4');
    type('hsn', '9');
    expect(hidden('[name="opQty"]')).toBe(false);
    type('hsn', '99');
    expect(field('kind').value).toBe('service');
    expect(text('.sh [data-act="itemKind"].on')).toBe('Service · no stock');
    expect(hidden('[name="opQty"]')).toBe(true);
    expect(hidden('[name="unit"]')).toBe(true);
    expect(field<HTMLSelectElement>('unit').value).toBe('NA');
    expect(text('.sh [data-cell="hsn"] label')).toBe('SAC code');
    tap(form().querySelector('[data-act="itemKind"][data-arg="goods"]'));
    expect(field<HTMLSelectElement>('unit').value).toBe('Pcs');
    expect(text('.sh [data-cell="hsn"] label')).toBe('HSN / SAC');
    type('hsn', '998');
    expect(field('kind').value).toBe('goods');
    tap(form().querySelector('[data-act="itemKind"][data-arg="service"]'));
    await submit();
    expect(itemNamed('Consulting')).toMatchObject({ kind: 'service', unit: 'NA', opQty: 0, min: 0 });
    expect(isSvc(itemNamed('Consulting'))).toBe(true);
  });

  it('edits an item: stored values shown, a pack unit kept, switched to service zeroes stock', async () => {
    const soap = itemNamed('Soap');
    // Plate is a unit the edit must show and keep, and veh is data the form has no part in. Both
    // have to survive the save, so the item is updated in place and not rebuilt from the fields.
    soap.unit = 'Plate'; soap.mrp = 0; soap.veh = { no: 'MH12' } as any;
    itemForm('i_soap');
    expect(text('.sh .shh')).toBe('Edit item');
    // An MRP of 0 is shown as an empty box, not as "0".
    expect([field('name').value, field('sale').value, field('purchase').value, field('mrp').value, field('opQty').value, field<HTMLSelectElement>('unit').value]).toEqual(['Soap', '50', '40', '', '100', 'Plate']);
    expect(form().querySelector('[data-act="delItem"]')).not.toBeNull();
    type('sale', '55');
    await submit();
    expect(soap).toMatchObject({ id: 'i_soap', sale: 55, unit: 'Plate', kind: 'goods', veh: { no: 'MH12' } });
    itemForm('i_soap');
    tap(form().querySelector('[data-act="itemKind"][data-arg="service"]'));
    await submit();
    expect(soap).toMatchObject({ kind: 'service', unit: 'NA', opQty: 0, min: 0 });
    expect(doc.items).toHaveLength(3);
  });

  // For goods the unit stays visible beside the hidden rate, so the cells are hidden one by one. A
  // service hides the unit as well, and then the row around them goes too. The stored 18% becomes
  // 0 on saving.
  it('without a GSTIN: inclusive box and GST hidden, rate stored 0, label "(optional)"; a service hides the whole row', async () => {
    noGstin();
    itemForm('i_soap');
    expect(hidden('[name="saleIncl"]')).toBe(true);
    expect(hidden('[name="gst"]')).toBe(true);
    expect(hidden('[name="unit"]')).toBe(false);
    expect(text('.sh [data-cell="hsn"] label')).toBe('HSN / SAC (optional)');
    tap(form().querySelector('[data-act="itemKind"][data-arg="service"]'));
    expect(text('.sh [data-cell="hsn"] label')).toBe('SAC code (optional)');
    expect(form().querySelector('[data-cell="gst"]')!.parentElement!.classList.contains('hide')).toBe(true);
    await submit();
    expect(itemNamed('Soap')).toMatchObject({ gst: 0, saleIncl: false });
  });

  it('a follow-up gets the saved item instead of a redraw', async () => {
    const got: Item[] = [];
    itemForm(undefined, (it) => { got.push(it); }, 'Sugar');
    expect(field('name').value).toBe('Sugar');
    await submit();
    expect(got.map((i) => i.name)).toEqual(['Sugar']);
    expect(notices()).toEqual(['Item saved']);
  });

  it.each([
    ['a new item', undefined, ' RICE '],
    ['an edit', 'i_soap', 'rice'],
  ])('refuses a duplicate name on %s (other case, blanks)', async (_w, id, name) => {
    // With an id this is a rename of Soap to a name Rice already has, without one it is a new
    // item. The names are compared without case and outer blanks, while the box keeps the text as
    // typed.
    itemForm(id);
    type('name', name);
    await submit();
    expect(notices()).toEqual(['Item already exists']);
    expect(document.querySelector('.sh form')).not.toBeNull();
    expect(field('name').value).toBe(name);
    expect(stored).toEqual([]);
  });

  // A No leaves the form usable: the second submit goes through the same form and saves. Bringing
  // back clears del but leaves delAt, and the name takes the new spelling. The old id is kept, so
  // bills with this item still point to it.
  it('brings a deleted item back on Yes (same id, new details); No saves nothing', async () => {
    const rice = itemNamed('Rice');
    rice.del = 1; rice.delAt = '2026-12-01';
    const asked: string[] = [];
    let answer = false;
    setDialogs({ confirm: async (m) => { asked.push(m); return answer; } });
    itemForm(undefined, undefined, 'rice');
    type('sale', '65');
    await submit();
    expect(asked).toEqual(['An item named “Rice” was deleted earlier. Bring it back with these details?']);
    expect(stored).toEqual([]);
    expect(rice.del).toBe(1);
    expect(document.querySelector('.sh form')).not.toBeNull();
    answer = true;
    await submit();
    expect(rice).toMatchObject({ id: 'i_rice', name: 'rice', sale: 65, del: 0, delAt: '2026-12-01' });
    expect(doc.items).toHaveLength(3);
    expect(lastStored().items.find((i) => i.id === 'i_rice')!.del).toBe(0);
  });

  // Both deleted items match "RICE" once case and blanks are ignored. The clash is found before
  // the question is asked, so the user is not asked to agree to something that cannot be done.
  it('a bring-back that would clash with another item of that name is refused before anything changes', async () => {
    const rice = itemNamed('Rice');
    rice.del = 1;
    doc.items.push({ id: 'i_rice2', name: 'Rice ', sale: 1, purchase: 1, gst: 0, unit: 'Kg', del: 1 });
    const asked: string[] = [];
    setDialogs({ confirm: async (m) => { asked.push(m); return true; } });
    itemForm(undefined, undefined, 'RICE');
    await submit();
    expect(asked).toEqual([]);
    expect(notices()).toEqual(['Item already exists']);
    expect([rice.del, doc.items[3].del]).toEqual([1, 1]);
    expect(stored).toEqual([]);
  });

  it('a failed save takes the change back, keeps the form open and says no "Item saved"', async () => {
    saveOk = false;
    itemForm();
    type('name', 'Ghee');
    await submit();
    expect(doc.items.map((i) => i.name)).toEqual(['Soap', 'Rice', 'Repair service']);
    expect(document.querySelector('.sh form')).not.toBeNull();
    expect(notices()).toEqual([]);
    itemForm('i_soap');
    type('sale', '999');
    await submit();
    expect(itemNamed('Soap').sale).toBe(50);
    // The edit had set kind to goods on an item that had none. Undoing must take away fields that
    // were added as well as put back old values such as the price.
    expect(itemNamed('Soap').kind).toBeUndefined();
    saveOk = true;
    // The same form is submitted again with 999 still in it, so a failed save must also release
    // the guard against double submits.
    await submit();
    expect(itemNamed('Soap').sale).toBe(999);
    expect(notices()).toEqual(['Item saved']);
  });

  // The first call hangs in the confirm dialog until answer is called. The second must return
  // false straight away, or two saves would run from one form. One stored text shows that only the
  // first went through.
  it('a second submit while the first is still asking does nothing', async () => {
    itemNamed('Rice').del = 1;
    let answer!: (v: boolean) => void;
    setDialogs({ confirm: () => new Promise((r) => { answer = r; }) });
    itemForm(undefined, undefined, 'Rice');
    const first = saveItem({ target: form() } as unknown as Event, '');
    expect(await saveItem({ target: form() } as unknown as Event, '')).toBe(false);
    answer(true);
    expect(await first).toBe(true);
    expect(stored).toHaveLength(1);
  });
});

describe('deleting', () => {
  it('an item used on bills: the sheet counts them, a soft delete keeps it for old bills', async () => {
    go('item', 'i_soap');
    tap(document.querySelector('.pg [data-act="delItem"]'));
    expect(text('.sh .shh')).toBe('Delete “Soap”?');
    expect(text('.sh .itwarn b')).toBe('This item already has entries');
    // Soap is on one sale and one purchase, which makes 2 bills. The stock part of the sentence
    // appears because 110 Pcs are left.
    expect(text('.sh .itwarn p')).toBe('Used in 2 bills (last on 28-12-2026) and 110 Pcs is still in stock.Those bills stay as they are in your books and reports. The item will just be removed from your item list and pickers.');
    tap(document.querySelector('.sh [data-act="delItemGo"]'));
    await settle();
    expect(itemNamed('Soap')).toMatchObject({ del: 1, delAt: '2026-01-01' });
    expect(PAGE.at(-1)!.p).toBe('home');
    expect(notices()).toEqual(['Item deleted']);
    expect(lastStored().items.find((i) => i.id === 'i_soap')!.del).toBe(1);
    showItems();
    expect(rows()).not.toContain('Soap');
  });

  it('an item on one bill says "1 bill"; a service never says it is in stock', () => {
    itemForm('i_fix');
    tap(form().querySelector('[data-act="delItem"]'));
    // The full stop right after the date, checked by the anchored pattern, shows that no stock
    // text was put in for a service.
    expect(text('.sh .itwarn p')).toMatch(/^Used in 1 bill \(last on 28-12-2026\)\.Those/);
  });

  // With no bill pointing to it, the item leaves the array and is not just marked. Adding the name
  // again therefore asks nothing and makes a new id, unlike the bring-back of a marked item.
  it('an item without entries is removed for good, and its name is free again', async () => {
    doc.items.push({ id: 'i_new', name: 'Jaggery', sale: 0, purchase: 0, gst: 5, unit: 'Kg' });
    showItems();
    itemForm('i_new');
    tap(form().querySelector('[data-act="delItem"]'));
    expect(text('.sh p.mu')).toBe('This item has no entries. It will be removed permanently.');
    tap(document.querySelector('.sh [data-act="delItemGo"]'));
    await settle();
    expect(doc.items.map((i) => i.id)).toEqual(['i_soap', 'i_rice', 'i_fix']);
    expect(rows()).not.toContain('Jaggery');
    const asked: string[] = [];
    setDialogs({ confirm: async (m) => { asked.push(m); return true; } });
    itemForm(undefined, undefined, 'Jaggery');
    await submit();
    expect(asked).toEqual([]);
    expect(itemNamed('Jaggery').id).not.toBe('i_new');
  });

  // Covers both ways of deleting. Soap, which has bills, must lose del and delAt again. The unused
  // item, deleted by calling delItemGo directly, must return to its old place at the end of the
  // list.
  it('a failed save undoes the delete and keeps the sheet', async () => {
    saveOk = false;
    doc.items.push({ id: 'i_new', name: 'Jaggery', sale: 0, purchase: 0, gst: 5, unit: 'Kg' });
    go('item', 'i_soap');
    tap(document.querySelector('.pg [data-act="delItem"]'));
    tap(document.querySelector('.sh [data-act="delItemGo"]'));
    await settle();
    expect(itemNamed('Soap').del).toBeUndefined();
    expect(itemNamed('Soap').delAt).toBeUndefined();
    expect(document.querySelector('.sh')).not.toBeNull();
    expect(PAGE.at(-1)).toEqual({ p: 'item', a: 'i_soap' });
    closeSheet();
    expect(await delItemGo('i_new')).toBe(false);
    expect(doc.items.map((i) => i.id)).toEqual(['i_soap', 'i_rice', 'i_fix', 'i_new']);
    expect(notices()).toEqual([]);
  });
});
