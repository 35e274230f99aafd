// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/clock';
import { notify } from '../core/notify';
import { DB, F, FM, PAGE, setFM } from '../core/state';
import { STORAGE_FULL, save } from '../core/store';
import type { Database, Voucher, VoidRecord } from '../core/types';
import { setDialogs } from '../shell/dialog';
import { go } from '../shell/frame';
import { newTxn } from '../shell/pages';
import { closeSheet } from '../shell/sheet';
import { text } from '../../test/dom';
import { shopDoc } from '../../test/fixtures/shop';
import {
  DAY, type Env, balanced, clearNotices, errors, installBills, notices, openShop, vById,
} from '../../test/billSetup';
import { addLine } from './entryOps';
import { drawNo, editV, saveForm } from './billSave';
import { edocCard } from './voucherView';
import { html, NONE } from '../shell/html';

/**
 * The shop of the current test: its save spy, its clock, the queued dialog answers and the
 * questions asked. Tests that need other books open a second shop and assign it here.
 */
let env: Env;
/**
 * newTxn is not awaited: callers write to FM straight away, so the form must be ready when the
 * call returns.
 */
const open = (kind: string) => { setFM({}); go('home'); void newTxn(kind); };
const ids = () => DB!.vouchers.map((v) => v.id);
/**
 * Relies on a new entry being appended. After a bill with money received this is the receipt or
 * payment, not the bill.
 */
const last = (): Voucher => DB!.vouchers[DB!.vouchers.length - 1];

/**
 * Changes go in before the shop is opened, so the app sees them as books already stored.
 */
function doc(edit?: (d: Database) => void): Database {
  const d = shopDoc(DAY);
  edit?.(d);
  return d;
}
/**
 * The ids are built from the number, so several records can stand side by side. extra is spread
 * last and can therefore move the bill to another series or date.
 */
const cancelled = (no: string, extra: Partial<Voucher> = {}): VoidRecord => ({
  id: 'x' + no, st: 'cancelled', at: DAY + 'T10:00:00', reason: '', links: [],
  v: { id: 'vx' + no, type: 'sales', series: 'main', num: 0, no, date: DAY, created: 1, ...extra } as Voucher,
});

/** A credit sale of soap to Ravi on the open form. */
function creditSale(qty = 2, recv: unknown = ''): void {
  open('sales');
  FM.party = 'c_ravi';
  addLine('i_soap');
  // Quantity as text, the way an input box delivers it; the save has to turn it into a number.
  FM.lines[0].qty = String(qty);
  FM.recv = recv;
}

beforeAll(() => installBills());
beforeEach(() => { env = openShop(); });
// The balance is checked after each test, refused saves and edits included, so a half-written bill
// fails even where the test itself does not look for it.
afterEach(() => { closeSheet(); save.reset(); setDialogs(); setClock(); expect(balanced()).toBe(true); });

describe('a successful save', () => {
  it('stores the bill at the end, writes once, opens its view in place of the form and shows the tick', async () => {
    creditSale(2);
    FM.narration = 'Deliver Monday';
    const depth = PAGE.length;
    const v = await saveForm();
    // Compares identity: the save returns the stored object itself, not a copy.
    expect(v).toBe(last());
    // The fixture already holds sales 1 and 2, hence number 3.
    expect(v).toMatchObject({
      type: 'sales', series: 'main', num: 3, no: '3', date: DAY, party: 'c_ravi', incl: true, narration: 'Deliver Monday',
      lines: [{ item: 'i_soap', qty: 2, rate: 59, disc: 0, gst: 18 }], created: env.clock.clock.now(),
    });
    // These exist for the form alone; the received money lives on in the linked receipt, not on
    // the bill.
    for (const k of ['recv', 'via', 'dirty', '_auto']) expect(v).not.toHaveProperty(k);
    expect(env.saves).toHaveBeenCalledTimes(1);
    expect(F.just).toBe(v!.id);
    expect(FM).toEqual({});
    // The view takes the place of the form on the page stack. Were it pushed on top, the depth
    // would grow by one and going back would land on an emptied form.
    expect(PAGE).toHaveLength(depth);
    expect(PAGE[PAGE.length - 1]).toEqual({ p: 'view', a: v!.id });
    expect(text('.sfx b')).toBe('Sale #3 saved');
    expect(errors()).toEqual([]);
  });

  it('keeps only the lines with a quantity, as numbers; marks of the form and of other screens are not stored', async () => {
    creditSale(2);
    addLine('i_rice');
    addLine('i_fix');
    Object.assign(FM.lines[1], { qty: '0', batch: 'B1' });
    // Each bad or blank value has its own outcome: '1.5' becomes 1.5, the unreadable rate 'x' and
    // the blank discount become 0, and the batch and _rem are left off the stored line.
    Object.assign(FM.lines[2], { qty: '1.5', rate: 'x', disc: '', gst: '18', _rem: 1, batch: 'B2' });
    // Keys with a leading underscore are working marks. None may reach the books, whichever screen
    // set it.
    Object.assign(FM, { _task: 't1', _bk: 'b1', _ms: 1, _ord: 'T4' });
    const v = (await saveForm())!;
    expect(v.lines).toEqual([
      { item: 'i_soap', qty: 2, rate: 59, disc: 0, gst: 18 },
      { item: 'i_fix', qty: 1.5, rate: 0, disc: 0, gst: 18 },
    ]);
    expect(Object.keys(v).filter((k) => k.startsWith('_'))).toEqual([]);
  });

  it('a second tap while the save waits adds nothing', async () => {
    creditSale(2);
    const a = saveForm();
    // Both calls start before either is awaited, so the second meets a save still in progress and
    // must give null.
    const b = saveForm();
    expect(await b).toBeNull();
    await a;
    // Two sales from the fixture and one new one; a double save would make four.
    expect(DB!.vouchers.filter((v) => v.type === 'sales')).toHaveLength(3);
  });
});

describe('the checks, each refusing with its message and storing nothing', () => {
  // Each entry holds a name, a change to the books before they open, the filling of the form, and
  // the one message expected.
  const cases: [string, (d: Database) => void, () => void, string][] = [
    ['no party on a sale', () => {}, () => { open('sales'); FM.party = ''; addLine('i_soap'); }, 'Choose a customer (or Cash)'],
    ['a party that is not a ledger', () => {}, () => { open('sales'); FM.party = 'gone'; addLine('i_soap'); }, 'Choose a customer (or Cash)'],
    ['no supplier on a purchase', () => {}, () => { open('purchase'); addLine('i_soap'); }, 'Choose a supplier'],
    ['no line with a quantity', () => {}, () => { open('sales'); addLine('i_soap'); FM.lines[0].qty = '0'; }, 'Add at least one item'],
    ['no number in a manual series (sale)', (d) => { d.settings.series.sales[0].mode = 'manual'; }, () => { open('sales'); addLine('i_soap'); FM.no = '  '; }, 'Enter the invoice number'],
    ['no number in a manual series (purchase)', (d) => { d.settings.series.purchase[0].mode = 'manual'; }, () => { open('purchase'); FM.party = 's_om'; addLine('i_soap'); }, 'Enter the bill number'],
    ['a typed number already used this year', () => {}, () => { open('sales'); addLine('i_soap'); FM.no = ' 2 '; }, 'Number 2 already used'],
    ['a typed number of a cancelled bill', (d) => { d.voids = [cancelled('C-9')]; }, () => { open('sales'); addLine('i_soap'); FM.no = 'C-9 '; }, 'Bill no. C-9 belongs to a cancelled bill — use another number'],
  ];
  for (const [name, prep, fill, msg] of cases) {
    it(name, async () => {
      env = openShop(doc(prep));
      const before = JSON.stringify(DB!.vouchers);
      fill();
      // Taken after filling, so a number typed as ' 2 ' must stay untrimmed on the form even
      // though the check compares it trimmed.
      const typed = JSON.stringify(FM);
      expect(await saveForm()).toBeNull();
      expect(errors()).toEqual([msg]);
      expect(JSON.stringify(DB!.vouchers)).toBe(before);
      // A refusal has to come before anything is written to storage, not be undone afterwards.
      expect(env.saves).not.toHaveBeenCalled();
      expect(JSON.stringify(FM)).toBe(typed);
      expect(PAGE[PAGE.length - 1].p).toBe('form');
      expect(document.querySelector('.sfx')).toBeNull();
    });
  }

  it('numbers compare as exact text; another type or the next year may use the same number', async () => {
    // '02' and the existing '2' are equal as numbers but not as text, so this one is free.
    open('sales'); addLine('i_soap'); FM.no = '02';
    expect(await saveForm()).not.toBeNull();
    open('sreturn'); FM.party = 'c_ravi'; addLine('i_soap'); FM.no = '1';
    expect(await saveForm()).not.toBeNull();
    // 1 April opens a new financial year, in which number 1 is free again.
    open('sales'); addLine('i_soap'); FM.no = '1'; FM.date = '2027-04-01';
    expect(await saveForm()).not.toBeNull();
    expect(errors()).toEqual([]);
  });

  it('an edit keeping its own number passes though a cancelled bill carries it after a renumbering; taking a cancelled number is refused', async () => {
    // Number 1 is now both on the live bill v_s1 and on a cancelled one. The check must look at
    // whether the number was changed, or this bill could no longer be edited at all.
    DB!.voids = [cancelled('1'), cancelled('C-5')];
    editV('v_s1');
    FM.narration = 'changed';
    expect(await saveForm()).not.toBeNull();
    editV('v_s1');
    FM.no = 'C-5';
    expect(await saveForm()).toBeNull();
    expect(errors()).toEqual(['Bill no. C-5 belongs to a cancelled bill — use another number']);
  });

  it('an edit keeping its number passes; changing it to another bill\'s number of the year is refused', async () => {
    // The duplicate search has to leave out the bill being edited, which would otherwise clash
    // with itself.
    editV('v_s1');
    expect(await saveForm()).not.toBeNull();
    editV('v_s1');
    FM.no = '2';
    expect(await saveForm()).toBeNull();
    expect(errors()).toEqual(['Number 2 already used']);
  });
});

describe('numbers no bill can have', () => {
  /** Type into a box of a line card, as the user does. */
  const typeIn = (i: number, f: string, v: string) => {
    const box = document.querySelector<HTMLInputElement>(`#app .lc[data-i="${i}"] [data-f="${f}"]`)!;
    box.value = v;
    // Setting value alone raises no event. The input event is sent by hand and bubbles, so a
    // handler on a parent element hears it too.
    box.dispatchEvent(new Event('input', { bubbles: true }));
  };
  // each entry: the lines as typed (item, quantity, rate), and the refusal (null: saved)
  it.each<[string, [string, string, string][], string | null]>([
    ['a rate below zero', [['i_soap', '1', '-50']], 'Rate cannot be negative'],
    ['a quantity below zero', [['i_soap', '-2', '59']], 'Quantity cannot be negative'],
    ['a quantity below zero beside a good line', [['i_rice', '1', '60'], ['i_soap', '-1', '59']], 'Quantity cannot be negative'],
    ['a quantity of 1e308', [['i_soap', '1e308', '59']], 'Line 1 (Soap): quantity is above 9,99,99,99,999.999'],
    ['a quantity of 1e15', [['i_rice', '1', '60'], ['i_soap', '1e15', '59']], 'Line 2 (Soap): quantity is above 9,99,99,99,999.999'],
    ['a quantity within the bounds at a rate that takes the amount above them', [['i_soap', '1e9', '590']], 'Line 1 (Soap): amount is above ₹99,99,99,99,999.99'],
    ['a rate of 1e15', [['i_soap', '1', '1e15']], 'Line 1 (Soap): amount is above ₹99,99,99,99,999.99'],
    ['a rate of 1e308', [['i_soap', '2', '1e308']], 'Line 1 (Soap): amount is above ₹99,99,99,99,999.99'],
    ['a quantity of 1e-9', [['i_soap', '1e-9', '59']], 'Line 1 (Soap): quantity rounds to 0 — enter at least 0.001'],
    ['a quantity too large for the e-invoice', [['i_soap', '1e11', '0']], 'Line 1 (Soap): quantity is above 9,99,99,99,999.999'],
    ['two lines each within the bounds, a total above them', [['i_soap', '1', '60000000000'], ['i_rice', '1', '60000000000']], 'Bill total is above ₹99,99,99,99,999.99'],
    ['a rate of 1e-9: a free line', [['i_soap', '1', '1e-9']], null],
    ['a line at the largest whole amount', [['i_soap', '1', '99999999999']], null],
  ])('%s', async (_n, typed, msg) => {
    open('sales');
    // The bounds in the messages use Indian digit grouping: a quantity up to 9,999,999,999.999 and
    // an amount up to 99,999,999,999.99. So 1e9 pieces pass as a quantity, but at 590 they make
    // 5.9e11 and fail as an amount; two lines of 6e10 pass singly and fail together at 1.2e11.
    typed.forEach(([it, q, r], i) => {
      addLine(it);
      typeIn(i, 'qty', q);
      typeIn(i, 'rate', r);
    });
    const before = JSON.stringify(DB!.vouchers);
    const v = await saveForm();
    // Exactly one message, even where a line breaks more than one bound.
    expect(errors()).toEqual(msg ? [msg] : []);
    // For the saved cases the stored rate is compared: 1e-9 is below half a paisa and is stored as
    // 0, while 99999999999 is kept as typed.
    if (msg) {
      expect(v).toBeNull();
      expect(JSON.stringify(DB!.vouchers)).toBe(before);
      expect(PAGE[PAGE.length - 1].p).toBe('form');
    } else expect(v!.lines![0].rate).toBe(Number(typed[0][2]) < 0.005 ? 0 : Number(typed[0][2]));
  });
});

describe('the composed save', () => {
  it('runs its checks and preparations in order: cancelled number, composition, no GST, then party, lines, number, duplicate, stock', async () => {
    env = openShop(doc((d) => {
      d.company.scheme = 'comp';
      d.company.compCat = 'rest';
      d.settings.series.sales[0].mode = 'manual';
      d.voids = [cancelled('C-9')];
    }));
    open('sales');
    // The form starts with several faults together. Each later step mends one, and the next
    // message shows which check follows.
    Object.assign(FM, { no: 'C-9', party: '', incl: true, lines: [{ item: 'i_soap', qty: 0, rate: 59, disc: 0, gst: 18 }] });
    // Notices are cleared first, so errors() holds this attempt alone. A null message stands for a
    // save that stops without an error, as after No to the stock question.
    const step = async (msg: string | null) => {
      clearNotices();
      expect(await saveForm()).toBeNull();
      expect(errors()).toEqual(msg ? [msg] : []);
    };
    await step('Bill no. C-9 belongs to a cancelled bill — use another number');
    // refused before the composition and no-GST preparations
    expect(FM).not.toHaveProperty('comp');
    expect(FM).toMatchObject({ incl: true, lines: [{ gst: 18 }] });
    // The tax ledger belongs to the composition preparation, so it must not exist while the outer
    // check still refuses.
    expect(DB!.accounts.find((a) => a.id === 'comp_tax')).toBeUndefined();
    FM.no = 'C-10';
    await step('Choose a customer (or Cash)');
    // the preparations stay on the form although the save was refused
    expect(FM).toMatchObject({ comp: 1, compCat: 'rest', compRate: 5, incl: false, lines: [{ gst: 0 }] });
    // The ledger stays in the books after a refused save; a retry finds it there.
    expect(DB!.accounts.find((a) => a.id === 'comp_tax')).toBeTruthy();
    FM.party = 'c_ravi';
    await step('Add at least one item');
    // 200 is more than the 110 in stock, which prepares the stock question. It comes last, so the
    // number checks below must speak first.
    FM.lines[0].qty = '200';
    FM.no = '';
    await step('Enter the invoice number');
    FM.no = '1';
    await step('Number 1 already used');
    FM.no = 'R-77';
    // Queues a No for the next question.
    env.answers.push(false);
    await step(null);
    expect(env.asked).toEqual(['Stock will go below zero for: Soap\n\nSave anyway?']);
    // With no answer queued a question counts as Yes, so the same form now goes through.
    const v = (await saveForm())!;
    expect(v).toMatchObject({ no: 'R-77', num: 77, comp: 1, compCat: 'rest', compRate: 5, incl: false });
    // Six attempts were refused before this one, and none of them wrote to storage.
    expect(env.saves).toHaveBeenCalledTimes(1);
  });

  it('a refused edit leaves the stored bill exactly as it was, its remarks included', async () => {
    DB!.vouchers[0].lines![0].note = 'blue';
    DB!.vouchers[0].remPos = 'line';
    const before = JSON.stringify(vById('v_s1'));
    editV('v_s1');
    // If the form shared its line objects with the stored bill, this would already change the
    // books before any save.
    FM.lines[0].note = 'red';
    // Number 2 belongs to another sale, which makes the save refuse.
    FM.no = '2';
    expect(await saveForm()).toBeNull();
    expect(JSON.stringify(vById('v_s1'))).toBe(before);
  });
});

describe('numbering at save', () => {
  it('a kept proposal is drawn again at save; a number used meanwhile is passed', async () => {
    creditSale(1);
    expect(FM.no).toBe('3');
    // A deep copy stands for a form put aside and picked up later, still carrying the proposed
    // number 3.
    const first = JSON.parse(JSON.stringify(FM));
    // Another bill takes number 3 in the meantime.
    DB!.vouchers.push({ id: 'other', type: 'sales', series: 'main', num: 3, no: '3', date: DAY, created: 5, party: 'cash', lines: [{ item: 'i_rice', qty: 1, rate: 60, gst: 0 }] } as Voucher);
    setFM(first);
    // A proposal is not a typed number: 3 is replaced by the next free one instead of being
    // refused as already used.
    const v = (await saveForm())!;
    expect([v.num, v.no]).toEqual([4, '4']);
  });

  it('the drawn number moves past numbers of the same type and year used by live or cancelled bills of any series', async () => {
    env = openShop(doc((d) => {
      d.vouchers.push({ id: 'imp', type: 'sales', series: 'old', num: 0, no: '3', date: DAY, created: 9, party: 'cash', lines: [{ item: 'i_rice', qty: 1, rate: 60, gst: 0 }] } as Voucher);
      d.voids = [cancelled('4', { series: 'old' }), cancelled('6', { date: '2026-01-10' })];
    }));
    // 3 is held by a live bill and 4 by a cancelled one, both of another series, so 5 is drawn.
    // The cancelled 6 is of an earlier year and does not push the number to 7.
    expect(drawNo('sales', DAY)).toEqual({ num: 5, no: '5' });
    creditSale(1);
    // The form proposes the plain next number of the series; used numbers are passed at the save.
    expect(FM.no).toBe('3');
    const v = (await saveForm())!;
    expect([v.num, v.no]).toEqual([5, '5']);
    // no two live sales of the year share a number
    const nos = DB!.vouchers.filter((x) => x.type === 'sales').map((x) => x.no);
    expect(new Set(nos).size).toBe(nos.length);
  });

  it('a typed number is stored as typed with num from its last 9 digits; one without digits gets 0', async () => {
    // 'INV-0012/25' gives the digits 001225 and so 1225. 'A1234567890123' has thirteen digits, of
    // which the last nine, 567890123, are kept.
    for (const [typed, n] of [['INV-0012/25', 1225], ['CASH', 0], ['A1234567890123', 567890123]] as const) {
      creditSale(1);
      FM.no = typed;
      const v = (await saveForm())!;
      expect([v.no, v.num]).toEqual([typed, n]);
    }
  });

  it('a cleared date box is saved as today, its receipt too; the cancelled-number check uses that day', async () => {
    // Money received makes a receipt as well, which must get the same day as the bill and not a
    // blank date.
    creditSale(1, '20');
    FM.date = '';
    const v = (await saveForm())!;
    expect(v.date).toBe(DAY);
    expect(DB!.vouchers.find((x) => x.link === v.id)!.date).toBe(DAY);
    DB!.voids = [cancelled('C-7')];
    creditSale(1);
    // Blanks alone count as a cleared date. The check must fill in the day before it looks for the
    // number, or the cancelled bill would not be matched to its year.
    Object.assign(FM, { date: '  ', no: 'C-7' });
    expect(await saveForm()).toBeNull();
    expect(errors().at(-1)).toBe('Bill no. C-7 belongs to a cancelled bill — use another number');
  });

  it('an edit keeps its number and num; it is never drawn again', async () => {
    editV('v_s1');
    FM.lines[0].qty = 4;
    const v = (await saveForm())!;
    expect([v.no, v.num]).toEqual(['1', 1]);
  });
});

describe('the linked receipt or payment', () => {
  it('a credit sale with money received makes a receipt after it; edits change it, clearing the amount removes it', async () => {
    creditSale(2, '500');
    FM.via = 'bank1';
    const bill = (await saveForm())!;
    // The receipt is appended after its bill, so it is the last entry.
    const r = last();
    expect(ids().slice(-2)).toEqual([bill.id, r.id]);
    // The fixture has one receipt already, hence number 2. A created time one above that of the
    // bill keeps the pair in order when sorted by time.
    expect(r).toMatchObject({
      type: 'receipt', series: 'main', num: 2, no: '2', date: DAY, party: 'c_ravi', amount: 500, via: 'bank1',
      link: bill.id, narration: 'Against Sale #3', created: bill.created + 1,
    });
    // The full key list proves that the receipt is built on its own and takes over no fields of
    // the bill or the form.
    expect(Object.keys(r).sort()).toEqual(['amount', 'created', 'date', 'id', 'link', 'narration', 'no', 'num', 'party', 'series', 'type', 'via']);
    editV(bill.id);
    // The amount and the account are read back from the linked receipt, since the bill itself does
    // not store them.
    expect(FM).toMatchObject({ recv: 500, via: 'bank1', dirty: 0 });
    FM.recv = '700';
    FM.date = '2026-12-27';
    await saveForm();
    // The same receipt is changed in place: id and number stay, while the amount and date follow
    // the bill.
    expect(vById(r.id)).toMatchObject({ amount: 700, via: 'bank1', date: '2026-12-27', no: '2', narration: 'Against Sale #3' });
    editV(bill.id);
    // An empty amount means no money received, so the receipt goes and the bill remains.
    FM.recv = '';
    await saveForm();
    expect(vById(r.id)).toBeUndefined();
    expect(vById(bill.id)).toBeTruthy();
  });

  it('a purchase on credit with money paid makes a payment', async () => {
    open('purchase');
    FM.party = 's_om';
    addLine('i_soap');
    // The amount is rounded to two decimals, 100.456 to 100.46. With no account chosen the payment
    // is made from cash.
    FM.recv = '100.456';
    const bill = (await saveForm())!;
    expect(last()).toMatchObject({ type: 'payment', num: 2, no: '2', amount: 100.46, via: 'cash', link: bill.id, narration: 'Against Purchase #2' });
  });

  it('a sale to Cash or a bank and any sale return never gets one', async () => {
    for (const [kind, party] of [['sales', 'cash'], ['sales', 'bank1'], ['sreturn', 'c_ravi']]) {
      open(kind);
      FM.party = party;
      addLine('i_soap');
      FM.recv = '50';
      const n = DB!.vouchers.length;
      await saveForm();
      // One entry more is the bill alone, although an amount was typed: a cash or bank party has
      // already settled it, and a return takes no money in.
      expect(DB!.vouchers.length).toBe(n + 1);
    }
  });

  it('editing the bill to a cash or bank party removes its receipt', async () => {
    editV('v_s1');
    expect(FM.recv).toBe(300);
    // The form still holds the 300 received, but a cash sale has no debt to set it against, so the
    // old receipt must go.
    FM.party = 'cash';
    await saveForm();
    expect(vById('v_r1')).toBeUndefined();
  });

  it('a changed amount drops the split of a split receipt so it still balances; an unchanged one keeps it', async () => {
    const r = vById('v_r1')!;
    // The parts add up to the receipt's 300.
    r.split = [{ via: 'cash', amt: 100 }, { via: 'bank1', amt: 200 }];
    editV('v_s1');
    FM.narration = 'edited';
    await saveForm();
    expect(vById('v_r1')!.split).toHaveLength(2);
    editV('v_s1');
    // The old parts would still make 300 against a new amount of 450 and put the books out of
    // balance, so the split is dropped and the whole sum goes to one account.
    FM.recv = '450';
    FM.via = 'bank1';
    await saveForm();
    expect(vById('v_r1')).toMatchObject({ amount: 450, via: 'bank1' });
    expect(vById('v_r1')).not.toHaveProperty('split');
  });
});

describe('editing a stored bill', () => {
  it('keeps its place, its created time and every field of the desktop program; drops extra line fields', async () => {
    // None of these fields has a place on the form in this test, so the save has to carry them
    // over from the stored bill.
    Object.assign(DB!.vouchers[0], { trans: { mode: '1', vehicle: 'MH12AB1234' }, ewb: '123456789012', stype: 'local', custom: { a: 1 }, modified: 5 });
    DB!.vouchers[0].lines![0].batch = 'B7';
    const created = DB!.vouchers[0].created;
    // Moves time on by a minute, so that modified and created cannot be equal by chance.
    env.clock.advance(60000);
    editV('v_s1');
    expect(F.sel).toBe('v_s1');
    FM.lines[0].qty = '11';
    await saveForm();
    const v = DB!.vouchers[0];
    expect(v.id).toBe('v_s1');
    expect(v).toMatchObject({ trans: { mode: '1', vehicle: 'MH12AB1234' }, ewb: '123456789012', stype: 'local', custom: { a: 1 }, created, modified: env.clock.clock.now() });
    // An exact match: the batch put on the line above is gone, unlike the extra fields of the bill
    // itself.
    expect(v.lines![0]).toEqual({ item: 'i_soap', qty: 11, rate: 50, disc: 0, gst: 18 });
  });

  it('opens other entries in their own form', () => {
    // A payment has no item lines, so editV opens the payment page with type and id as its
    // argument.
    editV('v_pay1');
    expect(PAGE[PAGE.length - 1]).toEqual({ p: 'pay', a: 'payment:v_pay1' });
    editV('nope');
    expect(errors()).toEqual(['This entry is no longer in the books']);
  });
});

describe('the stock question', () => {
  it('asks when a sale takes an item below zero; No stops silently, Yes saves', async () => {
    // soap: 100 opening + 20 bought − 10 sold = 110
    creditSale(110);
    // 110 sold from 110 leaves exactly 0, which is not below zero and asks nothing.
    await saveForm();
    expect(env.asked).toEqual([]);
    creditSale(1);
    addLine('i_fix');
    // The service line has no stock to run out of, so the question must name Soap alone.
    FM.lines[1].qty = 50;
    env.answers.push(false);
    expect(await saveForm()).toBeNull();
    expect(env.asked).toEqual(['Stock will go below zero for: Soap\n\nSave anyway?']);
    expect(notices()).not.toContain(expect.stringContaining('saved'));
    expect(errors()).toEqual([]);
    expect(await saveForm()).not.toBeNull();
    // The refused attempt did not settle the matter: the retry asks again, and this time goes
    // through.
    expect(env.asked).toHaveLength(2);
  });

  it('an edit leaves its own quantities out; a purchase never asks; "allow" never asks', async () => {
    editV('v_s1');
    // Without its own 10 sold, the stock is 100 + 20 = 120, so 120 just fits. Counting the stored
    // 10 as well would leave 110 and ask wrongly.
    FM.lines[0].qty = 120;
    await saveForm();
    open('purchase'); FM.party = 's_om'; addLine('i_soap'); FM.lines[0].qty = 1000;
    await saveForm();
    // now 100 + 20 + 1000 − 120 = 1000: a purchase return of 1001 asks
    open('preturn'); FM.party = 's_om'; addLine('i_soap'); FM.lines[0].qty = 1001;
    await saveForm();
    expect(env.asked).toEqual(['Stock will go below zero for: Soap\n\nSave anyway?']);
    DB!.settings.inv.negStock = 'allow';
    creditSale(5000);
    await saveForm();
    // Still the one question from the purchase return, although 5000 is far more than the stock.
    expect(env.asked).toHaveLength(1);
  });
});

describe('bills without GST and composition bills', () => {
  it('a business without GSTIN stores GST 0 and exclusive rates, even when the form held others', async () => {
    env = openShop(doc((d) => { d.company.gstin = ''; }));
    creditSale(2);
    Object.assign(FM, { incl: true });
    // Put on after the line was added, so the zero GST in the result must come from the save and
    // not from the form's defaults.
    FM.lines[0].gst = '18';
    const v = (await saveForm())!;
    expect(v).toMatchObject({ incl: false, lines: [{ gst: 0, rate: 50 }] });
    expect(v).not.toHaveProperty('comp');
  });

  it('a composition sale is marked with the category and rate; the ledgers are made; a purchase is not marked', async () => {
    env = openShop(doc((d) => { d.company.scheme = 'comp'; }));
    creditSale(2);
    const v = (await saveForm())!;
    expect(v).toMatchObject({ comp: 1, compCat: 'trader', compRate: 1, incl: false, lines: [{ gst: 0 }] });
    // Two ledgers are made, one for the tax and one for the tax payable.
    expect(DB!.accounts.filter((a) => a.id.startsWith('comp_tax')).map((a) => a.id)).toEqual(['comp_tax', 'comp_tax_pay']);
    open('purchase'); FM.party = 's_om'; addLine('i_soap');
    const p = (await saveForm())!;
    expect(p).not.toHaveProperty('comp');
    // The scheme changes what the business charges on its sales; GST charged by a supplier stays
    // on the purchase line.
    expect(p.lines![0].gst).toBe(18);
  });
});

describe('the e-way bill notice', () => {
  it('2.8 s after a sale of goods above the limit; not at the limit, not for services, not with an e-way bill, not without the card', async () => {
    // the view's "GST e-documents" card the notice points to
    edocCard.replace(() => html`<div class="card edc"></div>`);
    const want = 'Bill above ₹50,000.00 — an e-way bill is needed. See "GST e-documents" below.';
    // Gives two flags: whether the notice was there 1 ms before the delay ended, and whether it
    // was there once 2800 ms had passed. Rates without GST make the bill total exactly quantity
    // times rate.
    const sale = async (item: string, qty: number, rate: number, extra: Record<string, unknown> = {}) => {
      clearNotices();
      open('sales'); FM.incl = false; addLine(item); Object.assign(FM.lines[0], { qty, rate, gst: 0 }); Object.assign(FM, extra);
      await saveForm();
      env.clock.advance(2799);
      const early = notices().includes(want);
      env.clock.advance(1);
      return [early, notices().includes(want)];
    };
    // 100 × 500.01 = 50,001 is above the limit; the next sale, at exactly 50,000, is not.
    expect(await sale('i_rice', 100, 500.01)).toEqual([false, true]);
    expect(await sale('i_rice', 100, 500)).toEqual([false, false]);
    expect(await sale('i_fix', 1, 90000)).toEqual([false, false]);
    expect(await sale('i_rice', 100, 600, { ewb: '123456789012' })).toEqual([false, false]);
    // a view that shows no card (a bill without GST, say) gets no notice
    edocCard.replace(() => NONE);
    expect(await sale('i_rice', 100, 600)).toEqual([false, false]);
    edocCard.replace(() => html`<div class="card edc"></div>`);
    DB!.settings.gst.ewbLimit = 100000;
    // 60,000 was above the old limit but is below the new one, so the setting is read and not a
    // fixed amount.
    expect(await sale('i_rice', 100, 600)).toEqual([false, false]);
    // The replaced card would otherwise stay for the tests that follow.
    edocCard.reset();
  });
});

describe('line remarks on save', () => {
  it('a new credit sale with money received and a remark keeps the remark on its line and remPos "line"', async () => {
    // Money received makes the receipt the last entry, so a remark step that simply wrote to the
    // last entry would mark the wrong one.
    creditSale(2, '50');
    addLine('i_rice');
    FM.lines[1].note = '  blue  ';
    const v = (await saveForm())!;
    // The remark is trimmed, and the line without one gets no note field at all.
    expect(v.lines!.map((l) => l.note)).toEqual([undefined, 'blue']);
    expect(v.remPos).toBe('line');
    const r = last();
    expect(r.type).toBe('receipt');
    expect(r).not.toHaveProperty('remPos');
  });

  it('keeps the chosen place; remarks removed on an edit leave no note; blanks are no remark', async () => {
    creditSale(2);
    FM.lines[0].note = 'x';
    FM.remPos = 'bottom';
    const v = (await saveForm())!;
    expect(v.remPos).toBe('bottom');
    editV(v.id);
    FM.lines[0].note = '   ';
    await saveForm();
    expect(vById(v.id)!.lines![0]).not.toHaveProperty('note');
    // The chosen place outlives the last remark, so a remark added later appears where the user
    // had put it.
    expect(vById(v.id)!.remPos).toBe('bottom');
  });
});

describe('when the phone storage is full', () => {
  it('shows the storage notice, no tick, keeps the form as typed and the books as stored; a retry saves once', async () => {
    // Stands in for a full store: it shows the notice itself and returns false, on which the bill
    // save must undo its work.
    save.replace(async () => { notify(STORAGE_FULL, 'err'); return false; });
    creditSale(2, '100');
    // A typed number makes the retry strict: had the failed bill stayed in the books, T-1 would be
    // refused as already used.
    FM.no = 'T-1';
    const before = JSON.stringify(DB!.vouchers);
    const typed = JSON.stringify(FM);
    expect(await saveForm()).toBeNull();
    expect(errors()).toEqual([STORAGE_FULL]);
    expect(document.querySelector('.sfx')).toBeNull();
    // Bill and receipt are both in the list when the write is tried, or would be on success, so
    // both must be absent after the failure.
    expect(JSON.stringify(DB!.vouchers)).toBe(before);
    expect(JSON.stringify(FM)).toBe(typed);
    expect(PAGE[PAGE.length - 1].p).toBe('form');
    expect(F.just).toBeUndefined();
    // Storage works again; the form is still as typed and is saved without being filled anew.
    save.replace(env.saves);
    const v = (await saveForm())!;
    expect(DB!.vouchers.filter((x) => x.no === 'T-1')).toEqual([v]);
    // One receipt, not two: the failed attempt left none behind.
    expect(DB!.vouchers.filter((x) => x.link === v.id)).toHaveLength(1);
  });
});
