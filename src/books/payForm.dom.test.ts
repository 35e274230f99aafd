// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { postings } from '../core/books';
import { setClock } from '../core/clock';
import { r2 } from '../core/helpers';
import { notify, setNotifier } from '../core/notify';
import { DB, F, PAGE, PF, setPF, touch } from '../core/state';
import { STORAGE_FULL, save } from '../core/store';
import type { Database, Voucher } from '../core/types';
import { listen } from '../shell/actions';
import { toast } from '../shell/feedback';
import { draw, go } from '../shell/frame';
import { newTxn, pPay } from '../shell/pages';
import { closeSheet } from '../shell/sheet';
import { freshPage, tap, text } from '../../test/dom';
import { shopDoc } from '../../test/fixtures/shop';
import { PAYLOADS, hostileDoc } from '../../test/fixtures/hostile';
import { pickAny } from './entryOps';
import { install, installLedgerWords, installTick, newPF, payAmt, savePay } from './payForm';

/**
 * Noon local time on the same day as `DAY` (months count from 0, so 11 is December), so the local
 * date the form offers is `DAY` in whichever time zone the tests run.
 */
const DAY = '2026-12-28';
const NOW = new Date(2026, 11, 28, 12).getTime();
/**
 * Made anew before each test, so its call count starts at zero.
 */
let saves: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
/**
 * The groups the ledger picker was asked for, in order of asking.
 */
let picked: (string | undefined)[];

let clock: ReturnType<typeof freshPage>;
/**
 * PF outlives a page, so it is emptied here; otherwise a half-made entry from one test would open
 * in the next. A test may call this again to swap in another database.
 */
function open(doc: Database = shopDoc(DAY)): Database {
  clock = freshPage(doc);
  clock.set(NOW);
  setPF({});
  return doc;
}

/**
 * The `!` hides a null from the compiler, so checks that something is absent use
 * `document.querySelector` directly.
 */
const $ = <E extends Element = HTMLInputElement>(sel: string) => document.querySelector<E>(sel)!;
const fld = (name: string) => $<HTMLInputElement>('.payf [name="' + name + '"]');
/**
 * Sets values without firing an input event. A save that stores them must therefore have read the
 * fields itself and not just the model in PF.
 */
function fill(values: Record<string, string>): void {
  for (const [k, v] of Object.entries(values)) fld(k).value = v;
}
// happy-dom does not select a later option marked `selected` while parsing; browsers do.
function opened(): void {
  // Copies the attribute to the property. Needed after each draw, because a redraw makes new
  // option elements; without it a select could show, and the save could store, the wrong ledger.
  for (const o of document.querySelectorAll<HTMLOptionElement>('.payf option[selected]')) o.selected = true;
}
const pay = (arg: string) => { go('pay', arg); opened(); };
const redraw = () => { draw(); opened(); };
/**
 * Earlier notices can still be on the page, so tests read the newest with `at(-1)`.
 */
const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => n.textContent);
/**
 * Right for a new voucher, which is appended. An edited one keeps its place, so the editing tests
 * look it up by index or id.
 */
const last = (): Voucher => DB!.vouchers.at(-1)!;
const tick = () => document.querySelector('.sfx b')?.textContent ?? null;
/**
 * Rows are account, debit, credit, in posting order, so these comparisons also pin which side
 * comes first.
 */
const posted = (v: Voucher) => postings(v).map(([a, d, c]) => [a, d, c]);

/** Every debit of the books equals every credit. */
function expectBalanced(): void {
  // Sums are rounded once at the end, so floating-point traces below a paisa do not count as a
  // difference. The totals cover the whole books; `posted` is what pins the rows of a single
  // voucher.
  let dr = 0;
  let cr = 0;
  for (const v of DB!.vouchers) for (const [, d, c] of postings(v)) { dr += d; cr += c; }
  expect(r2(dr)).toBe(r2(cr));
}

/** Choose the party as the ledger picker does. */
function choose(id: string): void {
  // The tap makes the page ask for the picker, which here just records the group. The choice
  // itself is then written to PF by hand, and the redraw shows it.
  tap($('.payf .pyp'));
  PF.party = id;
  redraw();
}

// Runs once for the file, so a test that resets `savePay` or `pPay` has to call the matching
// installer again before it ends.
beforeAll(() => { listen(document); install(); installTick(); });
beforeEach(() => {
  open();
  // Sends notices raised in the core to the toast, which is where `notices()` finds the storage
  // message of a failed write.
  setNotifier((m, k) => toast(m, k));
  // Writes nothing and reports success. Tests of a failing or slow write replace `save` once more,
  // and `afterEach` resets it.
  saves = vi.fn(async () => { touch(); return true; });
  save.replace(saves);
  picked = [];
  pickAny.replace((g?: string) => { picked.push(g); });
});
// A tick left on the page would be read by `tick()` in the next test, where a failed save expects
// none.
afterEach(() => { closeSheet(); save.reset(); pickAny.reset(); document.querySelectorAll('.sfx').forEach((e) => e.remove()); setClock(); });

describe('receipts and payments', () => {
  it('a cash receipt: the party from the picker, numbered in the receipt series, then its view and the tick', async () => {
    pay('receipt');
    expect(text('.tb b')).toBe('Receipt');
    expect(text('.pyp b')).toBe('Received from…');
    expect(text('.pyp small')).toBe('Tap to choose party');
    choose('c_ravi');
    expect(picked).toEqual(['Sundry Debtors']);
    expect(text('.pyp b')).toBe('Ravi Traders');
    expect(text('.pyp small')).toBe('Balance ₹1,090.00 Dr');
    expect(fld('via').value).toBe('cash');
    expect(fld('date').value).toBe(DAY);
    fill({ amount: '500', ref: 'UPI 1234', narration: 'December dues' });
    expect(await savePay()).toBe(true);
    const v = last();
    // `toEqual` compares the whole voucher, so a form field that slipped into it would fail here.
    // The id is generated, hence taken from the voucher itself.
    expect(v).toEqual({
      type: 'receipt', party: 'c_ravi', amount: 500, via: 'cash', date: DAY, ref: 'UPI 1234', narration: 'December dues',
      id: v.id, series: 'main', num: 2, no: '2', created: NOW,
    });
    // Money received debits the cash ledger and credits the party, which lowers what the party
    // owes.
    expect(posted(v)).toEqual([['cash', 500, 0], ['c_ravi', 0, 500]]);
    expect(saves).toHaveBeenCalledTimes(1);
    expect(F.just).toBe(v.id);
    expect(PAGE.at(-1)).toEqual({ p: 'view', a: v.id });
    // The view takes the place of the form in the page stack, so going back from it leads home and
    // not to an entry already saved.
    expect(PAGE.map((e) => e.p)).toEqual(['home', 'view']);
    // The draft is cleared after a successful save, so the next entry starts blank.
    expect(PF).toEqual({});
    expect(tick()).toBe('Saved');
    // Success is shown by the tick alone, without a toast.
    expect(notices()).toEqual([]);
    expectBalanced();
  });

  it('a payment to a supplier from the bank, numbered after the stored payment', async () => {
    pay('payment');
    expect(text('.tb b')).toBe('Payment');
    expect(text('.pyp b')).toBe('Paid to…');
    expect(text('.payf label')).toBe('Paid from');
    choose('s_om');
    expect(picked).toEqual(['Sundry Creditors']);
    expect(text('.pyp small')).toBe('Balance ₹1,944.00 Cr');
    fill({ amount: '1000', via: 'bank1', date: '2026-12-20' });
    expect(await savePay()).toBe(true);
    expect(last()).toMatchObject({ type: 'payment', party: 's_om', amount: 1000, via: 'bank1', date: '2026-12-20', num: 2, no: '2' });
    // The mirror of a receipt: the supplier is debited and the bank credited.
    expect(posted(last())).toEqual([['s_om', 1000, 0], ['bank1', 0, 1000]]);
    expectBalanced();
  });

  it('a settled party reads "Balance ₹0.00 Dr", though its sums leave a trace below a paisa', () => {
    const d = DB!;
    // In floating point 0.1 + 0.2 is 0.30000000000000004, so the receipts exceed the 0.3 payment
    // by about 5.6e-17 on the credit side. A side taken from the raw sum would read "Cr"; rounding
    // first gives zero, shown as "Dr".
    const v = (id: string, type: string, amount: number) => ({ id, type, series: 'main', num: 9, no: id, date: '2026-12-01', created: 1, party: 'c_guj', via: 'cash', amount }) as Voucher;
    d.vouchers.push(v('t1', 'receipt', 0.1), v('t2', 'receipt', 0.2), v('t3', 'payment', 0.3));
    // The vouchers were pushed straight into the array with no save, so `touch` is called by hand
    // before a balance is read.
    touch();
    pay('receipt');
    choose('c_guj');
    expect(text('.pyp small')).toBe('Balance ₹0.00 Dr');
  });

  it('refuses a missing or non-positive amount before any other check, and a missing party', async () => {
    // The party is missing in these rounds too, so seeing the amount message proves that the
    // amount is tested first. "abc" reads as 0 and "-5" stays negative; neither is above 0.
    for (const amount of ['', '0', '-5', 'abc']) {
      pay('receipt');
      fill({ amount });
      expect(await savePay()).toBe(false);
      expect(notices().at(-1)).toBe('Enter the amount');
    }
    // The form is still open after the refusal, so correcting the amount moves on to the next
    // check.
    fill({ amount: '10' });
    expect(await savePay()).toBe(false);
    expect(notices().at(-1)).toBe('Choose the party');
    expect(DB!.vouchers).toHaveLength(6);
    expect(saves).not.toHaveBeenCalled();
  });

  it('keeps a half-made entry for the same kind only', () => {
    newTxn('receipt');
    choose('c_ravi');
    go('home');
    newTxn('receipt');
    expect(text('.pyp b')).toBe('Ravi Traders');
    newTxn('payment');
    expect(text('.pyp b')).toBe('Paid to…');
    // The draft carries its kind in `_k`. Opening the same kind again resumes it, while another
    // kind replaces it with an empty one.
    expect(PF).toMatchObject({ _k: 'payment', party: '', amount: '' });
  });
});

describe('typing before a redraw', () => {
  it('what was typed stays when the party is picked afterwards (the page is redrawn)', () => {
    newTxn('receipt');
    for (const [k, v] of Object.entries({ amount: '750', ref: 'UPI 42', narration: 'first instalment' })) {
      fld(k).value = v;
      // Setting a value fires no event, and the listener sits on the document, so the event must
      // be sent and must bubble. This is how typed text gets into the draft before the redraw
      // replaces the fields.
      fld(k).dispatchEvent(new Event('input', { bubbles: true }));
    }
    choose('c_ravi');
    expect([fld('amount').value, fld('ref').value, fld('narration').value]).toEqual(['750', 'UPI 42', 'first instalment']);
  });
});

describe('split between cash and bank', () => {
  it('a receipt split 300 cash / 200 bank: one debit per line, the party credited with the total', async () => {
    pay('receipt');
    choose('c_ravi');
    fill({ amount: '300' });
    tap($('.payf [data-act="spOn"]'));
    opened();
    // A function and not a stored list, because a redraw replaces the row elements.
    const rows = () => [...document.querySelectorAll('.payf .spl')];
    expect(rows()).toHaveLength(2);
    expect(text('.payf label')).toBe('Received in — split');
    // The 300 already typed moves to the first line, and the second line takes the next ledger
    // with an empty amount.
    expect(rows().map((r) => [(r.querySelector('[name="spv"]') as HTMLSelectElement).value, (r.querySelector('[name="spa"]') as HTMLInputElement).value]))
      .toEqual([['cash', '300'], ['bank1', '']]);
    expect(document.querySelector('.payf [data-act="spAdd"]')).toBeNull(); // as many lines as cash and bank ledgers
    // Two lines are the least a split can have, so neither offers a remove button.
    expect(document.querySelector('.payf .spx')).toBeNull();
    const second = rows()[1].querySelector('[name="spa"]') as HTMLInputElement;
    second.value = '200';
    second.dispatchEvent(new Event('input', { bubbles: true }));
    // 300 + 200 = 500. While the split is on, the amount field is read-only and follows the lines.
    expect(fld('amount').value).toBe('500');
    expect(fld('amount').readOnly).toBe(true);
    expect(text('label[for="pyAmt"]')).toBe('Amount ₹ (total of the split)');
    expect(await savePay()).toBe(true);
    // `via` is still stored beside the split and holds the first line's ledger.
    expect(last()).toMatchObject({ type: 'receipt', party: 'c_ravi', amount: 500, via: 'cash', split: [{ via: 'cash', amt: 300 }, { via: 'bank1', amt: 200 }] });
    expect(posted(last())).toEqual([['cash', 300, 0], ['bank1', 200, 0], ['c_ravi', 0, 500]]);
    expectBalanced();
  });

  it('turning the split off keeps the total and the first line\'s ledger', () => {
    pay('receipt');
    // Set straight in the model and then redrawn, so that the first line is the bank and differs
    // from the default ledger, cash.
    PF.split = [{ via: 'bank1', amt: '300' }, { via: 'cash', amt: '' }];
    redraw();
    const a = document.querySelectorAll<HTMLInputElement>('.payf [name="spa"]')[1];
    // No input event follows, so the 200 exists just in the field. The total of 500 shows that
    // turning the split off reads the lines from the page first.
    a.value = '200';
    tap($('.payf [data-act="spOff"]'));
    opened();
    expect(PF.split).toBeUndefined();
    expect(fld('amount').value).toBe('500');
    expect(fld('via').value).toBe('bank1');
    expect(document.querySelector('.payf .spl')).toBeNull();
  });

  it('adds and removes lines while there are more cash and bank ledgers', () => {
    // With cash and bank1 this makes three ledgers to split over, hence room for a third line.
    DB!.accounts.push({ id: 'bank2', name: 'Second Bank', group: 'Bank Accounts', op: 0, opType: 'Dr' });
    pay('payment');
    tap($('.payf [data-act="spOn"]'));
    tap($('.payf [data-act="spAdd"]'));
    opened();
    expect(PF.split).toHaveLength(3);
    expect(document.querySelector('.payf [data-act="spAdd"]')).toBeNull();
    expect(document.querySelectorAll('.payf .spx')).toHaveLength(3);
    // the new line shows the first cash or bank ledger, and copying the lines takes that one
    expect(document.querySelectorAll<HTMLSelectElement>('.payf [name="spv"]')[2].value).toBe('cash');
    tap(document.querySelectorAll('.payf .spx')[0]);
    // The lines were cash, bank1 and cash; removing the first leaves bank1 and cash. The same
    // ledger twice is accepted while editing and refused at the save.
    expect(PF.split.map((l: { via: string }) => l.via)).toEqual(['bank1', 'cash']);
  });

  it('a business with only the Cash ledger is offered no split', () => {
    // A split needs two different ledgers, so with one left the button is not drawn.
    DB!.accounts = DB!.accounts.filter((a) => a.id !== 'bank1');
    pay('receipt');
    expect(document.querySelector('.payf [data-act="spOn"]')).toBeNull();
  });

  // A line of 0 does not count, so 500 and 0 is one line. In the third case 300 + 200 - 100 would
  // give 400, a positive total, so the lines have to be tested one by one and not just their sum.
  it.each([
    ['only one line with an amount', [['cash', '500'], ['bank1', '0']], 'Enter amounts for at least two accounts, or turn off split'],
    ['the same account twice', [['bank1', '300'], ['bank1', '200']], 'Choose a different account on each line'],
    ['a line below 0 that would change the total', [['cash', '300'], ['bank1', '200'], ['bank2', '-100']], 'The split does not add up — every amount must be above 0'],
    ['a line on a ledger that is not cash or bank', [['cash', '300'], ['e_rent', '200']], 'Choose a cash or bank account on each line'],
  ])('refuses a split with %s and stores nothing', async (_n, lines, msg) => {
    // Gives the third case three different cash or bank ledgers, so its refusal can come from the
    // negative amount alone.
    DB!.accounts.push({ id: 'bank2', name: 'Second Bank', group: 'Bank Accounts', op: 0, opType: 'Dr' });
    pay('receipt');
    // With the party set, the refusal cannot be about a missing party.
    PF.party = 'c_ravi';
    PF.split = lines.map(([via, amt]) => ({ via, amt }));
    // the page's lists offer only cash and bank ledgers; the model is read as it stands
    for (const s of document.querySelectorAll('.payf .spl')) s.remove();
    expect(await savePay()).toBe(false);
    expect(notices().at(-1)).toBe(msg);
    expect(DB!.vouchers).toHaveLength(6);
    expect(saves).not.toHaveBeenCalled();
  });
});

describe('expenses', () => {
  it('offers the expense ledgers that are not built in, and stores the expense as a payment', async () => {
    pay('expense');
    expect(text('.tb b')).toBe('Expense');
    expect([...document.querySelectorAll('.pyx .chip')].map((c) => c.textContent)).toEqual(['Rent', '+ New']);
    fill({ amount: '250' });
    expect(await savePay()).toBe(false);
    expect(notices().at(-1)).toBe('Choose expense type');
    tap($('.pyx [data-arg="e_rent"]'));
    opened();
    expect(text('.pyx .chip.on')).toBe('Rent');
    // The amount is filled in again because choosing a chip redraws the page and the first value
    // was set without an event.
    fill({ amount: '250', via: 'bank1', narration: 'December' });
    expect(await savePay()).toBe(true);
    const v = last();
    // An expense has no voucher type of its own. It is stored as a payment and takes the next
    // number of that series.
    expect(v).toMatchObject({ type: 'payment', party: 'e_rent', amount: 250, via: 'bank1', num: 2, no: '2' });
    expect(posted(v)).toEqual([['e_rent', 250, 0], ['bank1', 0, 250]]);
    expectBalanced();
    // it opens again as an expense; a payment to a supplier opens as a payment
    pay('payment:' + v.id);
    expect(text('.tb b')).toBe('Expense');
    expect(text('.pyx .chip.on')).toBe('Rent');
    // An id that matches no voucher opens as a plain payment.
    pay('payment:v_none');
    expect(text('.tb b')).toBe('Payment');
  });

  // The chosen group decides the page: a ledger in an expense group keeps the expense form, and
  // one in another group turns the entry into a payment.
  it.each([
    ['an expense group', 'g:Indirect Expenses', 'Expense'],
    ['another group', 'g:Current Assets', 'Payment'],
  ])('"+ New" makes a ledger in %s the chosen one', async (_n, grp, title) => {
    pay('expense');
    tap($('.pyx [data-act="newExp"]'));
    const form = $<HTMLFormElement>('.sh form.lgf');
    expect((form.elements.namedItem('grp') as HTMLSelectElement).value).toBe('g:Indirect Expenses');
    (form.elements.namedItem('name') as HTMLInputElement).value = 'Travel';
    (form.elements.namedItem('grp') as HTMLSelectElement).value = grp;
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // The ledger form saves asynchronously, so the new ledger becomes the chosen party some time
    // after the submit event returns.
    await vi.waitFor(() => expect(PF.party).toBe(DB!.accounts.at(-1)!.id));
    expect(DB!.accounts.at(-1)!.name).toBe('Travel');
    expect(text('.tb b')).toBe(title);
  });
});

describe('contra and journal', () => {
  it('a contra entry opens from cash to the second cash or bank ledger and stores two equal rows', async () => {
    pay('contra');
    expect(text('.tb b')).toBe('Cash ↔ Bank');
    // `cr` is where the money comes from and `dr` where it goes, so the default entry is a cash
    // deposit.
    expect([fld('cr').value, fld('dr').value]).toEqual(['cash', 'bank1']);
    expect(text('.pyh')).toBe('Cash deposited in bank, or cash withdrawn from bank.');
    fill({ amount: '2000' });
    expect(await savePay()).toBe(true);
    expect(last()).toMatchObject({ type: 'contra', entries: [{ side: 'Dr', acc: 'bank1', amt: 2000 }, { side: 'Cr', acc: 'cash', amt: 2000 }], num: 2, no: '2' });
    // `dr` and `cr` are form fields that become `entries`. `toMatchObject` ignores extra keys, so
    // their absence needs its own check.
    expect(last()).not.toHaveProperty('dr');
    expectBalanced();
  });

  it('a journal entry: Dr first, then Cr, the same amount; both chosen and different', async () => {
    pay('journal');
    expect(text('.tb b')).toBe('Journal');
    const names = [...fld('dr').querySelectorAll('option')].map((o) => o.textContent);
    expect(names[0]).toBe('Choose…');
    // The order ignores case, and the "Choose…" option stays on top, outside the sorting.
    expect(names.slice(1)).toEqual([...names.slice(1)].sort((x, y) => x!.localeCompare(y!, 'en', { sensitivity: 'base' })));
    fill({ amount: '750' });
    expect(await savePay()).toBe(false);
    expect(notices().at(-1)).toBe('Choose both accounts');
    fill({ dr: 'e_rent', cr: 'e_rent' });
    expect(await savePay()).toBe(false);
    expect(notices().at(-1)).toBe('Accounts must be different');
    // `dr` keeps e_rent from the refused attempt, so one changed field is enough.
    fill({ cr: 'capital' });
    expect(await savePay()).toBe(true);
    // Numbered 1 because journals have their own series and the shop holds none yet, whereas the
    // receipt, payment and contra above each got 2.
    expect(last()).toMatchObject({ type: 'journal', entries: [{ side: 'Dr', acc: 'e_rent', amt: 750 }, { side: 'Cr', acc: 'capital', amt: 750 }], num: 1, no: '1' });
    expect(posted(last())).toEqual([['e_rent', 750, 0], ['capital', 0, 750]]);
    expectBalanced();
  });
});

describe('editing', () => {
  it('a receipt linked to a bill: new values merged, number, link and place kept', async () => {
    // A copy, because an edit may write into the same object and the comparison would then be of
    // the voucher with itself.
    const before = { ...DB!.vouchers[1] };
    pay('receipt:v_r1');
    expect(text('.pyp b')).toBe('Ravi Traders');
    expect([fld('amount').value, fld('narration').value]).toEqual(['300', 'Against Sale #1']);
    // Moves time on by five seconds, so `modified` can be told from the moment the page was
    // opened.
    clock.set(NOW + 5000);
    fill({ amount: '350', ref: 'cheque 11' });
    expect(await savePay()).toBe(true);
    expect(DB!.vouchers).toHaveLength(6);
    // Spreading the old voucher first means that its number, creation time and bill link must all
    // survive, at the same index.
    expect(DB!.vouchers[1]).toEqual({ ...before, amount: 350, ref: 'cheque 11', modified: NOW + 5000 });
    expect(PAGE.at(-1)).toEqual({ p: 'view', a: 'v_r1' });
    expectBalanced();
  });

  it('a split receipt saved with the split off loses its split', async () => {
    DB!.vouchers.push({ id: 'v_r2', type: 'receipt', series: 'main', num: 2, no: '2', date: DAY, created: 1, party: 'c_ravi', amount: 500, via: 'cash', split: [{ via: 'cash', amt: 300 }, { via: 'bank1', amt: 200 }] } as Voucher);
    pay('receipt:v_r2');
    expect(fld('amount').value).toBe('500');
    tap($('.payf [data-act="spOff"]'));
    opened();
    fill({ via: 'bank1' });
    expect(await savePay()).toBe(true);
    const v = DB!.vouchers.find((x) => x.id === 'v_r2')!;
    // Merging the new values over the old voucher is not enough: a `split` left behind would still
    // say 300 cash and 200 bank against the single ledger now chosen.
    expect(v).not.toHaveProperty('split');
    expect(v).toMatchObject({ amount: 500, via: 'bank1', num: 2 });
    expectBalanced();
  });

  it('a journal with two debit rows shows their sum and keeps exactly one debit and one credit', async () => {
    // The form has one debit and one credit. The debits 100 + 50 show as 150, and saving puts the
    // whole 150 on e_rent, the first debit row, so the depreciation row goes.
    DB!.vouchers.push({ id: 'v_j1', type: 'journal', series: 'main', num: 1, no: '1', date: DAY, created: 1, entries: [{ side: 'Dr', acc: 'e_rent', amt: 100 }, { side: 'Dr', acc: 'depreciation', amt: 50 }, { side: 'Cr', acc: 'capital', amt: 150 }] } as Voucher);
    pay('journal:v_j1');
    expect([fld('amount').value, fld('dr').value, fld('cr').value]).toEqual(['150', 'e_rent', 'capital']);
    expect(await savePay()).toBe(true);
    expect(DB!.vouchers.find((x) => x.id === 'v_j1')!.entries).toEqual([{ side: 'Dr', acc: 'e_rent', amt: 150 }, { side: 'Cr', acc: 'capital', amt: 150 }]);
    expectBalanced();
  });

  it('a contra entry opens on its own accounts', () => {
    // The accounts are the reverse of the defaults for a new contra, so the test cannot pass on
    // default values.
    DB!.vouchers.find((x) => x.id === 'v_c1')!.entries = [{ side: 'Dr', acc: 'cash', amt: 1000 }, { side: 'Cr', acc: 'bank1', amt: 1000 }];
    pay('contra:v_c1');
    expect([fld('cr').value, fld('dr').value, fld('amount').value]).toEqual(['bank1', 'cash', '1000']);
  });
});

describe('a failed write', () => {
  it.each([
    ['a new receipt', 'receipt'],
    ['an edited receipt', 'receipt:v_r1'],
  ])('of %s shows no tick and leaves the books as stored', async (_n, arg) => {
    save.replace(async () => { notify(STORAGE_FULL, 'err'); return false; });
    // A deep copy, so that a change made inside a stored voucher and not undone would show up as a
    // difference.
    const stored = JSON.parse(JSON.stringify(DB!.vouchers));
    pay(arg);
    PF.party = 'c_ravi';
    fill({ amount: '999', narration: 'typed' });
    expect(await savePay()).toBe(false);
    expect(JSON.parse(JSON.stringify(DB!.vouchers))).toEqual(stored);
    expect(tick()).toBeNull();
    // Exactly one notice: the store reports its own failure and the save adds no second message,
    // as in `saveParty`.
    expect(notices()).toEqual([STORAGE_FULL]);
    expect(F.just).toBeUndefined();
    expect(PAGE.at(-1)).toEqual({ p: 'pay', a: arg });
    // The draft and the typed text stay after a failed write, so the user can try again without
    // retyping.
    expect(PF._k).toBe(arg);
    expect(fld('narration').value).toBe('typed');
  });
});

describe('the save', () => {
  it('writes no form-only field; the editions\' markers are there for their extensions before the base', async () => {
    // The draft has the kind "expense", so opening that page resumes it with its underscore
    // fields. The 100 seen below confirms it.
    setPF({ ...newPF('expense'), party: 'e_rent', amount: 100, _veh: 'i_car', _bk: 'b1', _ms: 0, _bkv: 'b2', _bvi: 1 });
    const seen: unknown[] = [];
    const base = savePay.base;
    savePay.replace(async () => {
      // Read before `base` runs, because a successful save empties PF.
      seen.push(PF._veh);
      const n = DB!.vouchers.length;
      const ok = await base();
      // The count grows for a new voucher and stays the same for an edit, so `last()` is touched
      // just when it is the voucher made here.
      if (ok && DB!.vouchers.length > n) last().veh = 'i_car';
      return ok;
    });
    try {
      pay('expense');
      expect(fld('amount').value).toBe('100');
      expect(await savePay()).toBe(true);
    } finally { savePay.reset(); installTick(); }
    expect(seen).toEqual(['i_car']);
    const v = last();
    expect(Object.keys(v).filter((k) => k.startsWith('_') || k === 'dr' || k === 'cr')).toEqual([]);
    expect(v).toMatchObject({ type: 'payment', party: 'e_rent', amount: 100, veh: 'i_car' });
  });

  it('stores one voucher for two taps while the write is in flight', async () => {
    let done!: (ok: boolean) => void;
    // The write stays open until `done` is called, which holds the first save in flight.
    save.replace(() => new Promise<boolean>((res) => { done = res; }));
    pay('receipt');
    PF.party = 'c_ravi';
    fill({ amount: '40' });
    const first = savePay();
    // The second call returns false at once without waiting for the first and without adding a
    // voucher.
    expect(await savePay()).toBe(false);
    touch();
    done(true);
    expect(await first).toBe(true);
    expect(DB!.vouchers.filter((v) => v.amount === 40)).toHaveLength(1);
  });

  // Commas and outer spaces are dropped and the result is rounded to paise, so 0.005 becomes 0.01.
  // Text with trailing letters counts as 0, whereas the `parseFloat` in `saveParty` would read 12
  // from "12abc". A negative stays negative; refusing it is left to the save.
  it.each([
    ['500', 500], [' 1,500.50 ', 1500.5], ['0.005', 0.01], ['-3', -3], ['12abc', 0], ['', 0], [250, 250], [NaN, 0], [null, 0],
  ])('reads the amount %j as %d', (v, n) => { expect(payAmt(v)).toBe(n); });
});

describe('stored texts on the page', () => {
  it('shows hostile names, narrations and references as text', () => {
    // Replaces the shop opened by `beforeEach`, so the page and the database belong together
    // again.
    open(hostileDoc());
    DB!.vouchers.find((x) => x.id === 'v_r1')!.ref = PAYLOADS[1];
    for (const arg of ['receipt:v_r1', 'payment:v_pay1', 'contra:v_c1', 'journal']) {
      pay(arg);
      // Markup in stored text must not become elements or event attributes. The argument is passed
      // as the message, so a failure names the page concerned.
      expect(document.querySelectorAll('.payf img, .payf svg, .payf script, .payf x-pwn, [onerror], [onload]').length, arg).toBe(0);
    }
    pay('receipt:v_r1');
    const v = DB!.vouchers.find((x) => x.id === 'v_r1')!;
    // The fields hold the stored text unchanged, so it is escaped for display and not stripped.
    expect(fld('narration').value).toBe(v.narration);
    expect(text('.pyp b')).toBe(DB!.accounts.find((a) => a.id === 'c_ravi')!.name);
    expect(fld('ref').value).toBe(PAYLOADS[1]);
    pay('payment:v_pay1');
    expect(text('.pyx .chip.on')).toBe(DB!.accounts.find((a) => a.id === 'e_rent')!.name);
  });
});


describe('the wording for any ledger', () => {
  beforeAll(() => installLedgerWords());
  // Taking the wording off resets the page operation, so the base form is installed again for what
  // follows.
  afterAll(() => { pPay.reset(); install(); });
  const chips = () => [...document.querySelectorAll('.pyx .chip')].map((c) => [c.textContent, c.classList.contains('on')]);

  it('an empty party button reads "Tap to choose ledger"; a chosen party still shows its balance', () => {
    pay('receipt');
    expect(text('.pyp small')).toBe('Tap to choose ledger');
    choose('c_ravi');
    expect(text('.pyp small')).toMatch(/^Balance ₹[\d,.]+ (Dr|Cr)$/);
    pay('payment');
    expect(text('.pyp small')).toBe('Tap to choose ledger');
  });

  it('the expense page offers "+ New ledger" and "Other ledger…"; a ledger picked there is the highlighted chip and is saved', async () => {
    pay('expense');
    expect(chips()).toEqual([['Rent', false], ['+ New ledger', false], ['Other ledger…', false]]);
    tap($('.pyx [data-act="payOther"]'));
    expect(picked).toEqual(['Indirect Expenses']);
    PF.party = 's_om';
    redraw();
    // A ledger that is not among the offered expenses gets a chip of its own while it is the
    // chosen one; picking Rent below removes it.
    expect(chips()).toEqual([['Rent', false], ['Om Suppliers', true], ['+ New ledger', false], ['Other ledger…', false]]);
    tap($('.pyx [data-arg="e_rent"]'));
    expect(chips()).toEqual([['Rent', true], ['+ New ledger', false], ['Other ledger…', false]]);
    PF.party = 's_om';
    redraw();
    fill({ amount: '75' });
    expect(await savePay()).toBe(true);
    // A supplier picked on the expense page is saved like a payment to that supplier.
    expect(last()).toMatchObject({ type: 'payment', party: 's_om', amount: 75 });
  });
});
