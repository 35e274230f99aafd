// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { DB, FM, PAGE, TITLE, setFM } from '../core/state';
import { save } from '../core/store';
import type { Database } from '../core/types';
import { setDialogs } from '../shell/dialog';
import { back, draw, go } from '../shell/frame';
import { newTxn } from '../shell/pages';
import { closeSheet } from '../shell/sheet';
import { tap, text } from '../../test/dom';
import { shopDoc } from '../../test/fixtures/shop';
import { PAYLOADS } from '../../test/fixtures/hostile';
import { DAY, type Env, installBills, notices, openShop } from '../../test/billSetup';
import { addLine } from './entryOps';
import { fsumHTML, newForm, partyInfo } from './billForm';
import { editV } from './billSave';

/**
 * Replaced before each test. A test that needs a differently set up shop calls openShop again and
 * must assign the result here, so that the queued answers, the asked questions and the clock
 * belong to the shop in use.
 */
let env: Env;
const $ = <E extends Element = HTMLElement>(s: string) => document.querySelector<E>(s);
const $$ = (s: string) => [...document.querySelectorAll<HTMLElement>(s)];
const cards = () => $$('#app .lines .lc');
const amounts = () => $$('#app .lines .la').map((e) => e.textContent);
/**
 * Setting value from script fires no event, so the event is dispatched by hand, after the value is
 * in place. It bubbles so that a listener on an ancestor hears it too.
 */
const type = (el: Element | null, v: string, ev = 'input') => {
  (el as HTMLInputElement).value = v;
  el!.dispatchEvent(new Event(ev, { bubbles: true }));
};
/**
 * data-i is the line's position in FM.lines, not an identity. After a removal the same index can
 * name another line, so look the box up again instead of keeping an old one.
 */
const lineBox = (i: number, f: string) => $<HTMLInputElement>(`#app .lc[data-i="${i}"] [data-f="${f}"]`);
/**
 * The model is emptied first, so changes left by an earlier form in the same test raise no discard
 * question. The promise is dropped and callers check the page at once, which relies on the form
 * being drawn before newTxn first waits.
 */
const open = (kind: string) => { setFM({}); go('home'); void newTxn(kind); };

/**
 * The edit runs on the document before it is handed to openShop, for settings that must already
 * hold when the shop opens.
 */
function doc(edit?: (d: Database) => void): Database {
  const d = shopDoc(DAY);
  edit?.(d);
  return d;
}

beforeAll(() => installBills());
// Tests write straight into DB and FM, so each one gets a newly opened shop.
beforeEach(() => { env = openShop(); });
// The sheet, the save state, the dialogs and the clock are shared by the whole run and would
// otherwise carry over into the next test.
afterEach(() => { closeSheet(); save.reset(); setDialogs(); setClock(); });

describe('a new bill form', () => {
  it('a sale opens on Cash with the proposed number, today and the inclusive setting; no received chip', () => {
    open('sales');
    expect(TITLE).toBe('New Sale');
    // no is the text in the number box and num the number behind it. _auto holds the proposed
    // text; in manual numbering it is empty, as the numbering test below shows.
    expect(FM).toMatchObject({ type: 'sales', series: 'main', num: 3, no: '3', _auto: '3', date: DAY, party: 'cash', incl: true, recv: '', via: 'cash', dirty: 0 });
    expect(text('#app .fpn')).toBe('Cash');
    expect(text('#app .fph')).toBe('CGST+SGST · Cash/bank sale');
    expect($<HTMLInputElement>('#app [data-fm="no"]')!.value).toBe('3');
    expect($<HTMLInputElement>('#app [data-fm="no"]')!.placeholder).toBe('Invoice no.');
    expect($<HTMLInputElement>('#app [data-fm="date"]')!.value).toBe(DAY);
    expect($<HTMLInputElement>('#app [data-fm="incl"]')!.checked).toBe(true);
    // A cash or bank party settles the bill itself, so there is nothing to receive separately. The
    // chip returns once the party is a credit account such as c_ravi.
    expect($('#app .frecv')).toBeNull();
    expect(text('#app .ftot')).toBe('₹0.00');
    expect(text('#app .icount')).toBe('0 items');
    expect(text('#app .fnote')).toBe('+ Note');
  });

  it('a purchase opens with no party, exclusive rates and the paid chip on credit, until a cash ledger is chosen', () => {
    open('purchase');
    expect(TITLE).toBe('New Purchase');
    expect(FM.party).toBe('');
    expect(FM.incl).toBe(false);
    expect(text('#app .fpn')).toBe('Select supplier');
    expect(text('#app .fph')).toBe('Tap to choose · or "Cash"');
    expect($('#app .fno')!.getAttribute('placeholder')).toBe('Bill no.');
    expect(text('#app .frecv')).toBe('Paid: Credit');
    // Assigning to the model does not redraw the page, so draw has to follow before the chip and
    // the party line can be checked.
    FM.party = 'bank1';
    draw();
    expect($('#app .frecv')).toBeNull();
    expect(text('#app .fph')).toBe('CGST+SGST · Cash/bank sale');
  });

  it('in manual numbering the number box opens empty with the typing hint', () => {
    // The mode is changed before the form is opened, because the proposed number is worked out
    // when the form is created.
    DB!.settings.series.sales[0].mode = 'manual';
    DB!.settings.series.purchase[0].mode = 'manual';
    open('sales');
    expect(FM.no).toBe('');
    expect(FM._auto).toBe('');
    expect($<HTMLInputElement>('#app .fno')!.placeholder).toBe('Type invoice no.');
    open('purchase');
    expect($<HTMLInputElement>('#app .fno')!.placeholder).toBe('Type bill no.');
  });

  it('the party line shows GSTIN, the kind of GST and the balance', () => {
    // partyInfo works from the account id alone and needs no open form. A zero balance is written
    // with Dr, an account without a GSTIN simply starts at the kind of GST, and an unknown id
    // gives an empty text.
    expect(partyInfo('c_ravi')).toBe('27AAPFU0939F1ZV · CGST+SGST · Bal ₹1,090.00 Dr');
    expect(partyInfo('c_guj')).toBe('IGST · Bal ₹0.00 Dr');
    expect(partyInfo('s_om')).toBe('CGST+SGST · Bal ₹1,944.00 Cr');
    expect(partyInfo('nobody')).toBe('');
  });
});

describe('lines and live totals', () => {
  it('adds items at the bill\'s inclusive setting, merges a second pick, and refreshes the totals as the user types', () => {
    open('sales');
    addLine('i_soap'); // sale price 50 excluding 18 % → 59 on an inclusive bill
    expect(notices()).toContain('Soap added');
    expect(FM.lines).toEqual([{ item: 'i_soap', qty: 1, rate: 59, disc: 0, gst: 18 }]);
    expect(FM.dirty).toBe(1);
    expect(amounts()).toEqual(['₹59.00']);
    expect(text('#app .ftax')).toBe('Taxable ₹50.00 · GST ₹9.00');
    expect(text('#app .ftot')).toBe('₹59.00');
    // Picking an item that is already on the bill raises the quantity of its line from 1 to 2
    // instead of adding a second line.
    addLine('i_soap');
    expect(FM.lines).toHaveLength(1);
    expect(FM.lines[0].qty).toBe(2);
    addLine('i_rice');
    expect(text('#app .icount')).toBe('2 items');
    // typing changes the model and the amounts only; the box keeps its place
    const box = lineBox(0, 'qty')!;
    type(box, '3');
    // Typed values are kept as raw text, while addLine stores numbers. A line can therefore hold
    // qty 2 or '3', and whatever calculates from it has to accept both.
    expect(FM.lines[0].qty).toBe('3');
    // toBe compares the element itself. If typing rebuilt the card, the user would lose focus and
    // caret position after every key.
    expect(lineBox(0, 'qty')).toBe(box);
    expect(amounts()).toEqual(['₹177.00', '₹60.00']);
    type(lineBox(1, 'rate'), '60.40');
    const sel = $<HTMLSelectElement>('#app .lc[data-i="1"] [data-f="gst"]')!;
    sel.value = '5';
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    expect(FM.lines[1]).toMatchObject({ rate: '60.40', gst: '5' });
    // 177 + 60.40 inclusive; tax 27 + 2.88; rounded to the rupee
    expect(text('#app .ftax')).toBe('Taxable ₹207.52 · GST ₹29.88');
    // Taxable 207.52 and GST 29.88 add up to 237.40. The total drops the 0.40, while the tax line
    // keeps its paise.
    expect(text('#app .ftot')).toBe('₹237.00');
  });

  it('converts prices between inclusive and exclusive, for new lines and when the box is switched', () => {
    // The item's own price now includes GST, so an inclusive bill takes 118 as it is. Switching
    // the bill to exclusive divides by 1.18 and gives 100, and switching back restores 118.
    DB!.items[0].saleIncl = true;
    DB!.items[0].sale = 118;
    open('sales');
    addLine('i_soap');
    expect(FM.lines[0].rate).toBe(118);
    const incl = $<HTMLInputElement>('#app [data-fm="incl"]')!;
    incl.checked = false;
    incl.dispatchEvent(new Event('change', { bubbles: true }));
    expect(FM.incl).toBe(false);
    expect(FM.lines[0].rate).toBe(100);
    expect(lineBox(0, 'rate')!.value).toBe('100');
    expect(text('#app .ftax')).toBe('Taxable ₹100.00 · GST ₹18.00');
    incl.checked = true;
    incl.dispatchEvent(new Event('change', { bubbles: true }));
    expect(FM.lines[0].rate).toBe(118);
    setFM({}); open('sales');
    // Here the setting changes before any line exists, so the conversion from 118 to 100 happens
    // in addLine, which goes by the bill's setting at the moment of adding.
    FM.incl = false;
    addLine('i_soap');
    expect(FM.lines[0].rate).toBe(100);
  });

  it('a stored discount counts in every line amount; a party of another state is IGST', () => {
    DB!.vouchers[0].lines![0].disc = 10;
    DB!.vouchers[0].party = 'c_guj';
    editV('v_s1');
    expect(TITLE).toBe('Edit Sale');
    // 10 × 50 less 10 % = 450 + 18 % ; rice 300 at 0 %
    expect(amounts()).toEqual(['₹531.00', '₹300.00']);
    // The balance is worked out from the vouchers: c_guj stands at 0.00 in the unchanged shop, and
    // the 831.00 is this very bill, 531 + 300, moved to that party above.
    expect(text('#app .fph')).toBe('IGST · Bal ₹831.00 Dr');
    expect(text('#app .ftax')).toBe('Taxable ₹750.00 · GST ₹81.00 (IGST)');
    expect(text('#app .ftot')).toBe('₹831.00');
    const sum = String(fsumHTML());
    expect(sum).toContain('IGST');
    expect(sum).not.toContain('CGST');
  });

  it('the stepper stops at 0; Remove renumbers the cards; both mark the form changed', () => {
    open('sales');
    addLine('i_soap'); addLine('i_rice'); addLine('i_fix');
    // addLine has already marked the form as changed. Clearing the mark lets the check further
    // down prove that the stepper sets it by itself; the same is done again before Remove.
    FM.dirty = 0;
    tap($('#app .lc[data-i="0"] [data-act="fmQty"][data-arg="0:-1"]'));
    expect(FM.lines[0].qty).toBe(0);
    tap($('#app .lc[data-i="0"] [data-act="fmQty"][data-arg="0:-1"]'));
    expect(FM.lines[0].qty).toBe(0);
    expect(FM.dirty).toBe(1);
    FM.dirty = 0;
    tap($('#app .lc[data-i="1"] [data-act="fmDel"]'));
    expect(FM.lines.map((l: any) => l.item)).toEqual(['i_soap', 'i_fix']);
    expect(FM.dirty).toBe(1);
    expect(cards().map((c) => c.getAttribute('data-i'))).toEqual(['0', '1']);
    expect(text('#app .lc[data-i="1"] .ln')).toBe('Repair service');
    // The service line was third and is now second. Typing into the box at index 1 must reach
    // FM.lines[1], which fails if the cards keep their old numbers after a removal.
    type(lineBox(1, 'rate'), '700');
    expect(FM.lines[1].rate).toBe('700');
    expect(text('#app .icount')).toBe('2 items');
  });
});

describe('money received now and the note', () => {
  it('the sheet fills the full total or credit, takes the mode, and the chip shows the amount', () => {
    open('sales');
    FM.party = 'c_ravi';
    addLine('i_soap');
    FM.dirty = 0;
    expect(text('#app .frecv')).toBe('Received: Credit');
    tap($('#app .frecv'));
    expect(text('.sh .shh')).toBe('Amount received now');
    expect($<HTMLInputElement>('.sh .frin')!.placeholder).toBe('0 = on credit');
    expect($$('.sh .frvia option').map((o) => o.textContent)).toEqual(['Cash', 'Bank Account']);
    tap($('.sh [data-act="fmRecvFull"]'));
    expect($<HTMLInputElement>('.sh .frin')!.value).toBe('59');
    expect(text('.sh [data-act="fmRecvFull"]')).toBe('Full ₹59.00');
    // Both boxes are set without an event, so Done has to read the mode and the amount from the
    // sheet itself.
    $<HTMLSelectElement>('.sh .frvia')!.value = 'bank1';
    $<HTMLInputElement>('.sh .frin')!.value = '20.5';
    tap($('.sh [data-act="fmRecvDone"]'));
    expect($('.sh')).toBeNull();
    expect(FM).toMatchObject({ recv: '20.5', via: 'bank1', dirty: 1 });
    expect(text('#app .frecv')).toBe('Received: ₹20.50');
    const sum = String(fsumHTML());
    expect(sum).toContain('Received now');
    // The pattern runs from the label into the next span, which ties the value to Balance: 59.00
    // less 20.50 leaves 38.50.
    expect(sum).toMatch(/Balance<\/span><span>₹38\.50/);
    tap($('#app .frecv'));
    tap($('.sh [data-act="fmRecvNone"]'));
    tap($('.sh [data-act="fmRecvDone"]'));
    // Credit is stored as an empty text, the same value a new form starts with.
    expect(FM.recv).toBe('');
    expect(text('#app .frecv')).toBe('Received: Credit');
    expect(String(fsumHTML())).not.toContain('Received now');
  });

  it('a typed amount that is not a number reads as on credit, the same way in the chip and the summary', () => {
    open('sales');
    FM.party = 'c_ravi';
    // A lenient parse would read this text as 12. The whole text has to be a number, otherwise the
    // bill counts as on credit.
    FM.recv = '12abc';
    draw();
    expect(text('#app .frecv b')).toBe('Credit');
    expect(String(fsumHTML())).not.toContain('Received now');
  });

  it('the note sheet stores the narration and the chip shows it', () => {
    open('sales');
    tap($('#app .fnote'));
    expect(text('.sh .shh')).toBe('Note');
    $<HTMLTextAreaElement>('.sh textarea')!.value = 'Deliver Monday';
    tap($('.sh [data-act="fmNoteDone"]'));
    expect(FM.narration).toBe('Deliver Monday');
    expect(FM.dirty).toBe(1);
    // The chip only signals that a note exists; the narration itself stays in the sheet and the
    // model.
    expect(text('#app .fnote')).toBe('Note ✓');
  });
});

describe('the Bill summary card', () => {
  // Reads the card afresh on each call and gives one [label, amount] pair per row, so the checks
  // cover the order of the rows as well as their values.
  const rows = () => $$('#app .fsum .fsr').map((r) => [...r.children].map((c) => c.textContent));
  it('stands just before the save bar and follows every change in place, received money included', () => {
    open('sales');
    FM.party = 'c_guj';
    draw();
    const card = $('#app .fw .fsum')!;
    expect(card.nextElementSibling!.matches('.save.fs')).toBe(true);
    expect(text('#app .fsum .fsh')).toBe('Bill summary0 items');
    addLine('i_soap');
    expect(rows()).toEqual([['Taxable value', '₹50.00'], ['IGST', '₹9.00'], ['Total', '₹59.00']]);
    // Taken after addLine, so the identity check below concerns typing alone: the rows change
    // while the card element stays the same.
    const now = $('#app .fw .fsum')!;
    type(lineBox(0, 'qty'), '2');
    expect($('#app .fw .fsum')).toBe(now);
    expect(rows()).toEqual([['Taxable value', '₹100.00'], ['IGST', '₹18.00'], ['Total', '₹118.00']]);
    tap($('#app .frecv'));
    $<HTMLInputElement>('.sh .frin')!.value = '100';
    tap($('.sh [data-act="fmRecvDone"]'));
    expect(rows().slice(-2)).toEqual([['Received now', '₹100.00'], ['Balance', '₹18.00']]);
    // the fixed save bar never hides the end of the bill
    expect($<HTMLElement>('#app .pg')!.style.paddingBottom).toMatch(/^\d+px$/);
  });

  it('scrolls the card of the line just added into view 80 ms later', () => {
    const seen: string[] = [];
    // A plain function is needed here, since an arrow function would not receive the card as this.
    // The spy sits on the shared prototype, so it is restored in finally even when a check fails.
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) { seen.push(this.getAttribute('data-i') ?? ''); });
    try {
      open('sales');
      addLine('i_soap');
      addLine('i_rice');
      expect(seen).toEqual([]);
      env.clock.advance(80);
      expect(seen).toEqual(['0', '1']);
      // Picking Soap again merges into the first line, so the view goes to card 0, where the
      // quantity changed, and not to the last card.
      addLine('i_soap');
      env.clock.advance(80);
      expect(seen).toEqual(['0', '1', '0']);
    } finally { spy.mockRestore(); }
  });
});

describe('leaving a changed form', () => {
  it('typing in the number or date box marks the form; Back and a new entry then ask "Discard this entry?"', async () => {
    open('sales');
    type($('#app .fno'), 'A-7');
    expect(FM).toMatchObject({ no: 'A-7', dirty: 1 });
    // Answers are queued before the action that asks. With false, newTxn leaves both the model and
    // the page as they were; with true, the purchase replaces them.
    env.answers.push(false);
    await newTxn('purchase');
    expect(env.asked).toEqual(['Discard this entry?']);
    expect(FM.no).toBe('A-7');
    expect(PAGE[PAGE.length - 1]).toEqual({ p: 'form', a: 'sales' });
    env.answers.push(true);
    await newTxn('purchase');
    expect(FM.type).toBe('purchase');
    expect(TITLE).toBe('New Purchase');
    type($('#app .fdt'), '2026-12-01', 'change');
    expect(FM.date).toBe('2026-12-01');
    env.answers.push(false);
    await back();
    // The count covers the whole test: two questions from newTxn and one from back. The third
    // shows that changing the date alone is enough to mark the new purchase.
    expect(env.asked).toHaveLength(3);
    expect(PAGE[PAGE.length - 1].p).toBe('form');
  });

  it('an unchanged form, and an edit that changed nothing, are left without a question', async () => {
    open('sales');
    await newTxn('purchase');
    editV('v_s1');
    expect(FM.dirty).toBe(0);
    await back();
    expect(env.asked).toEqual([]);
  });
});

describe('bills without GST and service lines', () => {
  it('a business without GSTIN: banner, no "Incl. GST", "No GST" lines at the sale price, no HSN, the item count as tax text', () => {
    env = openShop(doc((d) => { d.company.gstin = ''; }));
    open('sales');
    expect(FM.incl).toBe(false);
    expect(text('#app .ntb')).toBe('Not registered for GST · no tax is charged · add GSTIN');
    expect($('#app .ntb a')!.getAttribute('data-a')).toBe('biz');
    expect($('#app [data-fm="incl"]')).toBeNull();
    expect($('#app .r3')!.className).toBe('r3 two');
    addLine('i_soap'); addLine('i_fix');
    // The item's own 18 % is ignored: the line gets rate 0, and the price stays at 50 instead of
    // being raised to 59.
    expect(FM.lines).toMatchObject([{ item: 'i_soap', rate: 50, gst: 0 }, { item: 'i_fix', rate: 500, gst: 0 }]);
    expect($$('#app .lc .ngst').map((e) => e.textContent)).toEqual(['No GST', 'No GST']);
    expect($('#app .lc select')).toBeNull();
    // Goods lose their HSN on this bill, but a service line keeps its SAC.
    expect(text('#app .lc[data-i="0"] .lcl')).toBe('Pcs');
    expect(text('#app .lc[data-i="1"] .lcl')).toBe('Service · SAC 998729');
    expect(text('#app .ftax')).toBe('2 items · no GST charged');
    tap($('#app .lc[data-i="1"] [data-act="fmDel"]'));
    expect(text('#app .ftax')).toBe('1 item · no GST charged');
    expect(String(fsumHTML())).not.toContain('CGST');
    expect(String(fsumHTML())).toContain('Items total');
  });

  it('a composition dealer: its own banner, no GST switch or selectors, HSN kept; a purchase is unchanged', () => {
    env = openShop(doc((d) => { d.company.scheme = 'comp'; }));
    open('sales');
    expect(text('#app .ntb')).toBe('Composition scheme · Bill of Supply · no GST charged');
    addLine('i_soap');
    expect($('#app [data-fm="incl"]')).toBeNull();
    expect(text('#app .lc .lcl')).toBe('Pcs · HSN 3401');
    // The scheme affects only the sales side here; on a purchase the GST selector is still
    // offered.
    open('purchase');
    expect($('#app .ntb')).toBeNull();
    addLine('i_soap');
    expect($('#app .lc select[data-f="gst"]')).not.toBeNull();
  });

  it('a service line shows no quantity, "Amount" for its rate, the SAC, and always its remark box', () => {
    open('sales');
    addLine('i_fix');
    addLine('i_fix');
    // The second pick still raises the quantity, although the card has no box for it. The amount
    // below depends on it: 2 × 500 = 1,000, plus 18 % = 1,180.
    expect(FM.lines[0].qty).toBe(2);
    const c = cards()[0];
    expect(c.querySelector('[data-f="qty"]')).toBeNull();
    expect(c.querySelector('.step')).toBeNull();
    expect(c.querySelector<HTMLInputElement>('[data-f="rate"]')!.placeholder).toBe('Amount');
    expect(c.querySelector('.lrow')!.className).toBe('lrow svc');
    expect(text('#app .lc .lcl')).toBe('Service · SAC 998729');
    expect(c.querySelector<HTMLInputElement>('[data-f="note"]')!.placeholder).toBe('Remarks — e.g. for FY 2025-26');
    expect(amounts()).toEqual(['₹1,180.00']);
  });
});

describe('line remarks on the form', () => {
  it('"+ Remark" opens a box on a goods line; typing stores the note; the chip switches where remarks print', () => {
    open('sales');
    addLine('i_soap');
    expect(text('#app .lc .lrm')).toBe('+ Remark · Remove');
    expect($('#app .frem')).toBeNull();
    tap($('#app [data-act="fmRem"]'));
    const box = lineBox(0, 'note')!;
    expect(box.placeholder).toBe('Remarks (optional)');
    // The focus is set by a timer on the test clock, so the box is not checked until the clock has
    // moved.
    env.clock.advance(30);
    expect(document.activeElement).toBe(box);
    type(box, 'blue');
    expect(FM.lines[0].note).toBe('blue');
    expect(FM.dirty).toBe(1);
    draw();
    expect(text('#app .frem')).toBe('Remarks: under items ⇄');
    expect($('#app .frem')!.getAttribute('title')).toBe('Where remarks print');
    expect($('#app .frem')!.nextElementSibling).toBe($('#app .fnote'));
    tap($('#app .frem'));
    expect(FM.remPos).toBe('bottom');
    expect(text('#app .frem')).toBe('Remarks: in narration ⇄');
    tap($('#app .frem'));
    expect(FM.remPos).toBe('line');
  });

  it('a remark of blanks shows no chip', () => {
    open('sales');
    addLine('i_soap');
    FM.lines[0].note = '   ';
    draw();
    expect($('#app .frem')).toBeNull();
    // The two rules differ: blanks are enough to keep the remark box open, but the chip needs a
    // remark with visible text.
    expect(lineBox(0, 'note')).not.toBeNull();
  });
});

describe('a new purchase offers the bill photo', () => {
  it('shows "Photo of bill" and "Gallery / PDF" before the items card until it has lines; not on an edit', async () => {
    open('purchase');
    const btns = $$('#app .fscan button');
    expect(btns.map((b) => b.textContent!.trim())).toEqual(['Photo of bill', 'Gallery / PDF']);
    expect($('#app .fscan')!.nextElementSibling!.className).toBe('card fi');
    // The button answers with a notice and leaves the form open, so a line can be added to the
    // same purchase next.
    tap(btns[0]);
    expect(notices()).toContain('Bill reading is not available yet');
    addLine('i_soap');
    expect($('#app .fscan')).toBeNull();
    editV('v_p1');
    expect($('#app .fscan')).toBeNull();
    open('sales');
    expect($('#app .fscan')).toBeNull();
  });
});

describe('hostile texts', () => {
  it('party, item, unit, HSN, number, remark and narration stay text on the form and in its sheets', () => {
    // All payloads go into every field at once, so one pass over the form and its sheets covers
    // each place where these texts are shown.
    const bad = PAYLOADS.join(' ');
    env = openShop(doc((d) => {
      d.accounts.find((a) => a.id === 'c_ravi')!.name = bad;
      d.accounts.find((a) => a.id === 'c_ravi')!.gstin = bad;
      d.accounts.find((a) => a.id === 'cash')!.name = bad;
      Object.assign(d.items[0], { name: bad, unit: bad, hsn: bad });
      Object.assign(d.vouchers[0], { no: bad, narration: bad });
      d.vouchers[0].lines![0].note = bad;
    }));
    editV('v_s1');
    tap($('#app .fnote'));
    // Exact equality matters: the text must come back neither shortened nor escaped twice.
    expect($<HTMLTextAreaElement>('.sh textarea')!.value).toBe(bad);
    closeSheet();
    tap($('#app .frecv'));
    expect($('.sh option')!.textContent).toBe(bad);
    // Searched in the whole document while the sheet is still open, so markup created by either
    // the form or the sheet would be found.
    expect(document.querySelectorAll('x-pwn, #pwn, script, [onerror], [onload]').length).toBe(0);
    expect(text('#app .fpn')).toBe(bad);
    expect(text('#app .lc .ln')).toBe(bad);
    expect(lineBox(0, 'note')!.value).toBe(bad);
    expect($<HTMLInputElement>('#app .fno')!.value).toBe(bad);
  });
});

describe('the form model', () => {
  it('newForm gives a fresh model per call; a no-tax sale starts exclusive', () => {
    const a = newForm('sales');
    const b = newForm('sales');
    // If the two models shared one lines array, this push would show up in b as well.
    a.lines.push({ item: 'x' });
    expect(b.lines).toEqual([]);
    expect(a.incl).toBe(true);
    // newForm reads the company each time it is called, so the very next sale starts exclusive.
    DB!.company.gstin = '';
    expect(newForm('sales').incl).toBe(false);
    expect(newForm('purchase').incl).toBe(false);
  });
});
