// @vitest-environment happy-dom
// The used-car screens as the app composes them: buying, selling, the register, the card,
// the Home panel, the margin form, box and chip.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../../core/clock';
import { calcInv } from '../../core/invoice';
import { CSV, DB, F, FM, PF, setFM, touch } from '../../core/state';
import { savePay } from '../../books/payForm';
import { save } from '../../core/store';
import type { Voucher } from '../../core/types';
import { listen } from '../../shell/actions';
import { setDialogs } from '../../shell/dialog';
import { draw, go } from '../../shell/frame';
import { newTxn } from '../../shell/pages';
import { addLine } from '../../books/entryOps';
import { saveForm } from '../../books/billSave';
import { ucSale } from '../../books/pickers';
import { installFeatures } from '../../features';
import { DAY, balanced, clearNotices, errors, notices, openShop } from '../../../test/billSetup';
import { dealerDoc } from '../../../test/fixtures/dealer';
import { tap } from '../../../test/dom';
import { ucParty, ucRowOf, ucRows } from './stock';
import { msDetailTxt } from './marginView';
import { withDecl } from './marginView';
import { UC_DECL } from './margin';

// installFeatures guards itself with a flag and nothing uninstalls a feature, so the full set is
// installed once and stays in place for the tests below. The listener goes on the document rather
// than on page elements, so it outlives the redraws that go() and the taps cause.
beforeAll(() => { installFeatures(); listen(document); });
// Saving, dialogs and the clock are module-level state that outlives a test, so they are put back
// here to keep one test from steering the next.
afterEach(() => { save.reset(); setDialogs(); setClock(); });

const $ = <E extends Element = HTMLElement>(s: string) => document.querySelector<E>(s);
/**
 * Values are written straight to the elements without input or change events, so the form code has
 * to read them from the page at submit. A name the form does not have throws, which makes a
 * renamed or hidden field fail the test instead of being skipped.
 */
const fill = (vals: Record<string, string | boolean>) => {
  for (const [k, v] of Object.entries(vals)) {
    const el = $<HTMLInputElement>('#app form [name="' + k + '"]');
    if (!el) throw new Error('no field ' + k);
    if (typeof v === 'boolean') el.checked = v;
    else el.value = v;
  }
};
/**
 * Dispatching the event by hand skips the browser's own field validation, so an empty price still
 * reaches the form's checks. It must bubble to reach the listener on the document. The ten
 * microtask turns and the timer then let the asynchronous save and redraw finish before anything
 * is asserted.
 */
const submit = async () => {
  $<HTMLFormElement>('#app form.ucform')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};
/**
 * textContent joins neighbouring elements without a space, which is why some expectations below
 * read like "₹9,50,000.00stock at cost".
 */
const app = () => $('#app')!.textContent ?? '';
/**
 * The number is deliberately in lower case with spaces: it must be stored as MH01ZZ4321, the form
 * the duplicate check also compares.
 */
const car = { reg: 'mh 01 zz 4321', make: 'Honda', model: 'City', variant: 'ZX' };

describe('buying and selling', () => {
  it('buys a car with 1,00,000 paid now, books an expense, sells it at 5,00,000: GST 7,627.12, profit 30,372.88', async () => {
    openShop(dealerDoc(DAY));
    go('report', 'ucbuy');
    expect(app()).toContain('Save purchase');
    fill({ ...car, pname: 'Mohan Lal', phone: '+91 98000 11111', price: '450000', paid: '100000', via: 'bank1' });
    await submit();
    // The item keeps its ordinary rate of 18 while itc is 0; the purchase line checked next
    // carries GST 0, because no input tax is claimed on a car meant for the margin scheme.
    const it = DB!.items.find((i) => i.name === 'Honda City ZX · MH01ZZ4321')!;
    expect(it).toMatchObject({ hsn: '8703', gst: 18, unit: 'Nos', purchase: 450000, veh: { reg: 'MH01ZZ4321', itc: 0, buy: DAY } });
    const pv = DB!.vouchers.find((v) => v.type === 'purchase' && v.lines?.[0].item === it.id)!;
    expect(pv).toMatchObject({ incl: false, lines: [{ qty: 1, rate: 450000, gst: 0 }], narration: 'Purchase of ' + it.name });
    // The part payment is a voucher of its own, tied to the purchase by link: 1,00,000 of the
    // 4,50,000 is paid and the rest stays owed to the seller.
    expect(DB!.vouchers.find((v) => v.type === 'payment' && v.link === pv.id)).toMatchObject({ amount: 100000, via: 'bank1' });
    expect(DB!.accounts.find((a) => a.name === 'Mohan Lal')).toMatchObject({ group: 'Sundry Creditors', phone: '9800011111' });

    // the same number again, spaced and in lower case, is refused while the car is in stock
    go('report', 'ucbuy');
    // Seller and price are acceptable here, so the registration number is the one thing that can
    // stop the save.
    fill({ ...car, reg: 'MH01 ZZ4321', pname: 'X', price: '1' });
    const n = DB!.items.length;
    await submit();
    expect(errors()).toContain('Vehicle MH01ZZ4321 is already in your stock');
    expect(DB!.items.length).toBe(n);

    // an expense booked from the card carries the vehicle's tag
    go('report', 'ucar:' + it.id);
    tap($('[data-act="ucExpense"]'));
    // The card hands the vehicle to the payment form as PF._veh, and savePay turns it into the
    // voucher's veh tag. Losing it would leave the expense out of this car's profit.
    expect(PF._veh).toBe(it.id);
    PF.party = 'e_rent';
    $<HTMLInputElement>('#app [name="amount"]')!.value = '12000';
    await savePay();
    const ev = DB!.vouchers[DB!.vouchers.length - 1];
    expect(ev).toMatchObject({ type: 'payment', amount: 12000, veh: it.id, narration: 'On ' + it.name });

    go('report', 'ucsell:' + it.id);
    expect(app()).toContain('Sell Honda City');
    // Kiran Rao already exists as c_buyer, so the sale must reuse that ledger, as the party
    // checked below shows. The ticked show box becomes msShow 1.
    fill({ pname: 'Kiran Rao', price: '500000', recv: '500000', show: true });
    await submit();
    const sv = DB!.vouchers.find((v) => v.type === 'sales' && v.lines?.[0].item === it.id)!;
    expect(sv).toMatchObject({ ms: 1, msRate: 18, msShow: 1, incl: false, party: 'c_buyer', lines: [{ gst: 0, rate: 500000 }] });
    // The tax is taken out of the margin, not added to it: 500000 − 450000 = 50000, and 50000 × 18
    // / 118 = 7627.12, leaving 42372.88 taxable. The buyer's total stays at 500000.
    expect(calcInv(sv)).toMatchObject({ msMargin: 50000, msTax: 7627.12, msVal: 42372.88, total: 500000 });
    // Expenses lower the profit but not the taxed margin: 500000 − 450000 − 12000 − 7627.12 =
    // 30372.88.
    expect(ucRowOf(it.id)).toMatchObject({ cost: 450000, exp: 12000, price: 500000, gst: 7627.12, profit: 30372.88 });
    expect(ucSale(it.id)).toBe(sv);
    expect(balanced()).toBe(true);
    // the view: the margin box, its chip flips the bill's choice
    expect(app()).toContain('Margin scheme · also printed on the bill');
    expect(app()).toContain('42,372.88');
    // The chip changes the stored voucher itself, so sv, found before the tap, shows the new value
    // without another lookup.
    tap($('[data-act="msToggle"]'));
    await new Promise((r) => setTimeout(r, 0));
    expect(sv.msShow).toBe(0);
    expect(app()).toContain('Print on bill');
    // sold: the number may come back
    go('report', 'ucbuy');
    // The duplicate check looks at cars in stock, not at past ones. Buying the car back makes a
    // second item with the same number, so the first purchase and sale keep their own figures.
    fill({ ...car, pname: 'Mohan Lal', price: '1000' });
    await submit();
    expect(DB!.items.filter((i) => (i.veh as any)?.reg === 'MH01ZZ4321')).toHaveLength(2);
  });

  it('refusals store nothing: no price, no seller, a name another group holds; a manual series shows the number box', async () => {
    openShop(dealerDoc(DAY));
    const n = DB!.items.length;
    // Each row breaks one rule and is otherwise complete, so exactly one message is expected. The
    // blank in the second row counts as no name, and "rent" collides with the expense ledger
    // although the case differs.
    const cases: [Record<string, string>, string][] = [
      [{ ...car, pname: 'A', price: '' }, 'Enter the purchase price'],
      [{ ...car, pname: ' ', price: '5' }, 'Enter the seller name'],
      [{ ...car, pname: 'rent', price: '5' }, 'A ledger named “rent” already exists'],
    ];
    for (const [vals, msg] of cases) {
      clearNotices();
      go('report', 'ucbuy');
      fill(vals);
      await submit();
      expect(errors()).toEqual([msg]);
      expect(DB!.items.length).toBe(n);
    }
    expect(DB!.accounts.filter((a) => a.name.toLowerCase() === 'rent')).toHaveLength(1);
    // The series is changed before the page is opened because the form decides while drawing
    // whether to show the number box. Without that box, fill would throw on "no".
    DB!.settings.series.purchase = [{ id: 'main', name: 'Main', prefix: '', suffix: '', start: 1, pad: 0, auto: 1, active: 1, mode: 'manual' }];
    go('report', 'ucbuy');
    fill({ ...car, pname: 'Mohan', price: '5', no: 'SP-7' });
    await submit();
    expect(DB!.vouchers.find((v) => v.type === 'purchase' && v.no === 'SP-7')).toBeTruthy();
  });

  it('ucParty: by mobile, by name ignoring case, a found ledger gets the mobile', () => {
    openShop(dealerDoc(DAY));
    expect(ucParty('', '1', 'Sundry Debtors')).toBeNull();
    // The mobile wins over the name: "Someone" matches no ledger, yet the last ten digits find
    // c_buyer.
    expect(ucParty('Someone', '+91 98222 33344', 'Sundry Debtors')).toMatchObject({ id: 'c_buyer' });
    const a = DB!.accounts.find((x) => x.id === 'c_far')!;
    // Clearing the stored mobile rules out a match by number, so the next call must find the
    // ledger by name. It then fills the gap, with the leading 0 of 09876512345 dropped.
    a.phone = '';
    expect(ucParty('anil goa', '09876512345', 'Sundry Debtors')).toBe(a);
    expect(a.phone).toBe('9876512345');
  });
});

describe('the register, the card and Home', () => {
  // Built anew for each test because the tests change these books. Car2, bought at 3,00,000, is
  // sold at 2,90,000 for a loss, and car1 carries an expense of 5,000; car1 and car3 stay in
  // stock.
  const books = () => {
    const d = dealerDoc(DAY);
    d.vouchers.push(
      { id: 's1', type: 'sales', series: 'main', num: 30, no: 'S30', date: '2026-12-10', created: 3, party: 'c_buyer', ms: 1, msRate: 18, lines: [{ item: 'car2', qty: 1, rate: 290000, gst: 0 }] } as Voucher,
      { id: 'e1', type: 'payment', series: 'main', num: 30, no: 'E30', date: '2026-12-01', created: 3, party: 'e_rent', via: 'cash', amount: 5000, veh: 'car1' } as Voucher,
    );
    return d;
  };

  it('tabs and figures; export rows in item-list order; a loss; stock at cost with expenses, ITC taken out', async () => {
    openShop(books());
    go('report', 'ucars');
    expect(app()).toContain('In stock (2)');
    // 4,50,000 for car1 plus its 5,000 expense, and 5,00,000 for car3, make 9,55,000. Home leaves
    // the expense out and shows 9,50,000.
    expect(app()).toContain('Stock at cost ›₹9,55,000.00');
    expect(app()).toContain('from Suresh Patil · 57 days in stock');
    tap($('[data-act="ucTab"][data-arg="sold"]'));
    expect(app()).toContain('loss ₹10,000.00');
    tap($('[data-act="ucTab"][data-arg="all"]'));
    // Drawing the page fills CSV, so the rows follow the chosen tab. For a sale at a loss the GST
    // cell is empty, not 0, and the profit is negative.
    expect(CSV![0]).toEqual(['Vehicle', 'Reg. no.', 'Bought on', 'From', 'Cost', 'Expenses', 'Sold on', 'To', 'Sale price', 'GST on margin', 'Profit', 'Days']);
    expect(CSV!.slice(1)).toEqual([
      ['Maruti Swift VXI', 'MH12AB1234', '2026-11-01', 'Suresh Patil', 450000, 5000, '', '', '', '', '', '57'],
      ['Maruti Swift VXI', 'MH12CD5678', '2026-11-05', 'Suresh Patil', 300000, 0, '2026-12-10', 'Kiran Rao', 290000, '', -10000, '35'],
      ['Maruti Swift VXI', 'MH14EF9012', '2026-11-01', 'Suresh Patil', 500000, 0, '', '', '', '', '', '57'],
    ]);
    // the screen is sorted newest first: the sale of 10 Dec before the purchases of 1 Nov
    expect([...document.querySelectorAll('#app .ucr')].map((e) => e.getAttribute('data-a'))).toEqual(['ucar:car2', 'ucar:car1', 'ucar:car3']);
  });

  it('the card: a red loss, bills, the document count and the RTO state stored; no purchase bill means opening stock', async () => {
    openShop(books());
    go('report', 'ucar:car2');
    expect($('#app .ucmoney .ivr.rd')?.textContent).toContain('₹-10,000.00');
    expect(app()).toContain('Sale bill');
    go('report', 'ucar:car1');
    // The box is looked up again on every pass, since a change may redraw the card and leave an
    // old element detached. The index in data-i picks the document, but the car stores it under
    // its label, so the order of the list matters to the page and not to saved data.
    for (const i of [0, 3, 7]) { ($(`#app [data-change="ucDoc"][data-i="${i}"]`) as HTMLInputElement).dispatchEvent(new Event('change', { bubbles: true })); await Promise.resolve(); await Promise.resolve(); }
    expect(app()).toContain('3/10');
    expect((DB!.items.find((i) => i.id === 'car1')!.veh as any).docs).toEqual({ 'RC (original)': 1, 'NOC from financer': 1, 'Spare key': 1 });
    const sel = $<HTMLSelectElement>('#app [data-change="ucRto"]')!;
    sel.value = 'Applied';
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    await Promise.resolve();
    expect((DB!.items.find((i) => i.id === 'car1')!.veh as any).rto).toBe('Applied');
    // The bill is taken out of the array directly, past the normal removal, so touch() has to
    // follow before the pages are drawn again. The price of 4,50,000 must survive without the
    // bill.
    DB!.vouchers = DB!.vouchers.filter((v) => v.id !== 'vb1');
    touch();
    go('report', 'ucars');
    expect(app()).toContain('from opening stock');
    go('report', 'ucar:car1');
    expect(app()).not.toContain('Purchase bill');
    expect(app()).toContain('Purchase price₹4,50,000.00');
    go('report', 'ucar:nope');
    expect(app()).toContain('Vehicle not found');
  });

  it('Home: the panel while the edition is on, stock at cost without expenses, its figures open the register', () => {
    openShop(books());
    go('home');
    const panel = $('#app .ucpanel')!;
    expect(panel.textContent).toContain('₹9,50,000.00stock at cost ›');
    expect(panel.textContent).toContain('1sold this month ›');
    tap(panel.querySelector('[data-act="ucFig"][data-arg="sold"]'));
    expect(app()).toContain('loss ₹10,000.00');
    expect(F.uc).toBe('sold');
    // The business type turns the edition off, for the Home panel and for the register page alike.
    // Setting ucar.on to 1 further down opens the register again although the type is still
    // grocery.
    DB!.company.bizType = 'grocery';
    go('home');
    expect($('#app .ucpanel')).toBeNull();
    go('report', 'ucars');
    expect(app()).toContain('This screen is for a different type of business.');
    (DB!.settings as any).ucar = { rate: 18, showM: 0, on: 1 };
    go('report', 'ucars');
    expect(app()).toContain('In stock (2)');
  });

  it('the margin-rate box takes a rate above 0 and at most 100; the tile shows while the edition is on', async () => {
    openShop(books());
    go('report', 'ucars');
    // A function rather than a stored element, so that each use finds the box now on the page even
    // after a redraw.
    const box = () => $<HTMLInputElement>('#app [data-change="ucRateSet"]')!;
    for (const bad of ['0', '-3', '101']) {
      clearNotices();
      box().value = bad;
      box().dispatchEvent(new Event('change', { bubbles: true }));
      await Promise.resolve();
      expect(errors()).toEqual(['Enter a rate above 0 and at most 100']);
    }
    expect((DB!.settings as any).ucar.rate).toBe(18);
    box().value = '12';
    box().dispatchEvent(new Event('change', { bubbles: true }));
    await Promise.resolve();
    expect((DB!.settings as any).ucar.rate).toBe(12);
    go('reports');
    expect($('#app [data-a="ucars"]')?.textContent).toContain('Used Cars');
    // The rate saved above is still in the settings, but without the business type it does not
    // keep the tile on the page.
    DB!.company.bizType = '';
    go('reports');
    expect($('#app [data-a="ucars"]')).toBeNull();
  });

  it('"Which car?" lists the cars in stock; none gives its notice', () => {
    openShop(books());
    // The register has to be opened before its button can be looked up, hence the inline function.
    // Car2 is missing from the sheet because the added sale s1 has sold it.
    tap((() => { go('report', 'ucars'); return $('[data-act="ucPickSell"]'); })());
    expect([...document.querySelectorAll('.sh [data-act="ucPick"]')].map((e) => e.getAttribute('data-arg'))).toEqual(['car1', 'car3']);
    DB!.items = DB!.items.filter((i) => !i.veh);
    touch();
    go('report', 'ucars');
    tap($('#app [data-act="ucPickSell"]'));
    expect(errors()).toContain('No cars in stock');
  });
});

describe('the margin scheme on the bill form', () => {
  it('picking a vehicle makes a margin bill with its asking price; the strip shows the margin; a mix is refused untouched', async () => {
    openShop(dealerDoc(DAY));
    go('home');
    // The promise is not awaited, so the test relies on FM being the new form as soon as the call
    // returns; the next lines write to it.
    void newTxn('sales');
    FM.incl = true;
    FM.party = 'c_buyer';
    addLine('i_soap');
    // Kept because adding the car turns "Incl. GST" off for the whole bill. The soap's rate must
    // then lose its 18% to keep its worth: an inclusive 59 would become 50.
    const soapRate = FM.lines[0].rate;
    addLine('car1');
    expect(FM).toMatchObject({ ms: 1, msRate: 18, incl: false });
    // the other line was converted as the "Incl. GST" box does
    expect(FM.lines[0].rate).toBe(Math.round((soapRate / 1.18) * 100) / 100);
    expect(FM.lines[1]).toMatchObject({ item: 'car1', qty: 1, gst: 0, rate: 500000 });
    draw();
    // The strip counts the vehicle alone: asking price 5,00,000 less cost 4,50,000. The soap on
    // the same bill adds nothing to the margin.
    expect($('#app .msstrip')?.textContent).toBe(' Margin scheme · margin ₹50,000.00 · GST ₹7,627.12 included in the price');
    // A text snapshot catches any change inside the form, nested lines included, so a refused save
    // may not leave half-converted rates behind.
    const before = JSON.stringify(FM);
    await saveForm();
    expect(errors()).toEqual(['A margin-scheme bill can contain only vehicles — bill accessories and services on a separate invoice']);
    expect(JSON.stringify(FM)).toBe(before);
    // without the vehicle the bill is ordinary again: the item's rate, amounts kept inclusive
    FM.lines = [{ item: 'i_soap', qty: 1, rate: 59, disc: 0, gst: 0 }];
    // The remaining line still has the GST 0 of a margin bill. Saving restores the item's 18% and
    // the inclusive setting together, so 59 stays the total (50 plus 9 GST) instead of rising by
    // the tax.
    const v = await saveForm();
    expect(v).toMatchObject({ incl: true, lines: [{ gst: 18, rate: 59 }] });
    expect(v!.ms).toBeUndefined();
    expect(calcInv(v!).total).toBe(59);
  });

  it('a vehicle on a purchase: GST 0, not inclusive; with ITC left as it is', () => {
    openShop(dealerDoc(DAY));
    go('home');
    void newTxn('purchase');
    FM.incl = true;
    addLine('car2');
    expect(FM).toMatchObject({ incl: false, lines: [{ item: 'car2', gst: 0, qty: 1, rate: 300000 }] });
    setFMPurchase();
    // Car3 was bought with input tax credit, so it is an ordinary taxed purchase: its line keeps
    // 18% and the form stays inclusive, unlike car2 above.
    addLine('car3');
    expect(FM).toMatchObject({ incl: true, lines: [{ item: 'car3', gst: 18 }] });
  });

  it('the details sentence adds up and a loss says it is ignored; the declaration comes once', () => {
    openShop(dealerDoc(DAY));
    // The other charge of 999.60 comes after tax and is no part of the car's price, so the
    // sentence must still start from 5,00,000.
    const v = { id: 'x', type: 'sales', party: 'c_buyer', ms: 1, msRate: 18, lines: [{ item: 'car1', qty: 1, rate: 500000, gst: 0 }], bs: [{ id: 'o', n: 'Other', k: 'add', t: 'after', m: 'amt', pacc: '', sacc: 'other_inc', val: 999.6 }] } as unknown as Voucher;
    expect(msDetailTxt(v)).toBe('GST on margin: Sale price ₹5,00,000.00 − Purchase price ₹4,50,000.00 = Margin ₹50,000.00. Taxable value ₹42,372.88; CGST @ 9% ₹3,813.56 + SGST @ 9% ₹3,813.56 = GST ₹7,627.12 (included in the sale price).');
    // 4,40,000 − 4,50,000 is below zero, so the margin counts as 0 and no tax arises. The party
    // c_far also switches the wording from CGST and SGST halves to a single IGST.
    const loss = { ...v, bs: [], party: 'c_far', msRate: 5, lines: [{ item: 'car1', qty: 1, rate: 440000, gst: 0 }] } as unknown as Voucher;
    expect(msDetailTxt(loss)).toBe('GST on margin: Sale price ₹4,40,000.00 − Purchase price ₹4,50,000.00 = Margin ₹0.00 (negative margin ignored). Taxable value ₹0.00; IGST @ 5% ₹0.00 = GST ₹0.00 (included in the sale price).');
    expect(withDecl('Goods once sold')).toBe(UC_DECL + '\nGoods once sold');
    // A text that already cites the rule comes back unchanged, which keeps the declaration from
    // being printed twice.
    expect(withDecl('Rule 32(5) applies')).toBe('Rule 32(5) applies');
  });
});

/**
 * The form is emptied first because newTxn asks before it replaces a changed bill form. It goes
 * through setFM since an imported binding cannot be assigned. Inclusive is set again so that car3
 * starts from the same state as car2 did.
 */
function setFMPurchase(): void { setFM({}); void newTxn('purchase'); FM.incl = true; }
