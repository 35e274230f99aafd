// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { clone } from '../core/helpers';
import { getSeries, nextNum } from '../core/invoice';
import { setNotifier } from '../core/notify';
import { DB, touch } from '../core/state';
import { save } from '../core/store';
import type { Voucher } from '../core/types';
import * as voids from '../core/voids';
import { listen } from '../shell/actions';
import { setDialogs } from '../shell/dialog';
import { toast } from '../shell/feedback';
import { go } from '../shell/frame';
import * as menu from '../shell/menu';
import { freshPage, tap, text } from '../../test/dom';
import { shopDoc } from '../../test/fixtures/shop';
import * as numbering from './numbering';
import { numCard, renumberSales, startOf } from './numbering';

let saves: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
let asked: string[];
/**
 * What the confirm dialog replies. It is read when the question is asked, so a test can change it
 * between two calls.
 */
let answer: boolean;
const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => n.textContent);
const sales = () => DB!.vouchers.filter((v) => v.type === 'sales');
/**
 * Draws the card alone, without the settings page around it. Tests that change a field go through
 * `go('menu', 'bill')` instead, so that the page can redraw.
 */
const card = () => { document.getElementById('app')!.innerHTML = String(numCard()); };
/**
 * Setting `value` from code fires no event, so the change is dispatched by hand. It must bubble,
 * because the listener sits on the document.
 */
const change = (sel: string, value: string) => {
  const el = document.querySelector(sel) as HTMLInputElement;
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * A timer runs after the promise callbacks already queued, so the save and the redraw that follows
 * it are done when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * `num` is taken from the number text and becomes 0 when that is not numeric. `x` is spread last,
 * so it can override any field, such as the type or series.
 */
const sale = (id: string, date: string, no: string, created: number, x: Partial<Voucher> = {}): Voucher =>
  ({ id, type: 'sales', series: 'main', num: Number(no) || 0, no, date, created, party: 'cash', incl: false, lines: [{ item: 'i_rice', qty: 1, rate: 10, disc: 0, gst: 0 }], ...x } as Voucher);

beforeAll(() => { listen(document); voids.install(); menu.install(); numbering.install(); });
beforeEach(() => {
  freshPage(shopDoc('2026-12-28'));
  // Notices raised in the core are sent to the toast, where `notices` can read them.
  setNotifier((m, k) => toast(m, k));
  // A successful write: it calls `touch` and resolves to true. Tests of a refused write swap in a
  // version that resolves to false.
  saves = vi.fn(async () => { touch(); return true; });
  save.replace(saves);
  asked = [];
  answer = true;
  // Records each question and answers at once, so no dialog waits for a tap.
  setDialogs({ confirm: async (m) => { asked.push(m); return answer; } });
});
afterEach(() => { save.reset(); setDialogs(); setClock(); });

describe('the card', () => {
  it('automatic mode: the switch, the note, the fields, the next number and the renumber button', () => {
    card();
    expect(text('.numc .ch')).toBe('Invoice numbering');
    expect([...document.querySelectorAll('.nseg button')].map((b) => [b.textContent, b.className])).toEqual([['Automatic series', 'on'], ['Manual numbers', '']]);
    expect(text('.numc p.note')).toBe('TIRMEX fills the next number automatically. You can still type a different number on any bill before saving, and edit it later.');
    expect([...document.querySelectorAll('.numc label')].map((l) => l.textContent)).toEqual(['Prefix', 'Start from', 'Digits', 'Suffix (optional)']);
    expect((document.querySelector('#num_prefix') as HTMLInputElement).placeholder).toBe('INV/');
    expect((document.querySelector('#num_suffix') as HTMLInputElement).placeholder).toBe('e.g. /26-27');
    // The option's value is the stored digit count: 3 writes 1 as 001, and 0 adds no leading
    // zeros.
    expect([...document.querySelectorAll('#num_pad option')].map((o) => o.textContent + '=' + (o as HTMLOptionElement).value)).toEqual(['1, 2, 3=0', '01=2', '001=3', '0001=4', '00001=5']);
    // The shop already holds sales 1 and 2, so the next one is 3.
    expect(text('.nnext')).toBe('Next invoice number: 3');
    expect(text('[data-act="renumberSales"]')).toBe("Renumber this year's invoices in date order");
  });

  it('prefix INV/, digits 001 and suffix /26-27 start the series again from 1: INV/001/26-27', async () => {
    go('menu', 'bill');
    // Wait after every change before making the next: the handler works asynchronously, and
    // `change` should find the field as it stands after the redraw.
    change('#num_prefix', 'INV/');
    await settle();
    change('#num_pad', '3');
    await settle();
    change('#num_suffix', '/26-27');
    await settle();
    expect(getSeries('sales')).toMatchObject({ prefix: 'INV/', pad: 3, suffix: '/26-27' });
    // `getSeries` returns the stored object itself, not a copy, so writing to its result changes
    // the settings.
    expect(DB!.settings.series.sales[0]).toBe(getSeries('sales'));
    // The existing bills 1 and 2 do not have the new prefix and suffix, so they no longer count
    // towards the series and it begins at 001.
    expect(text('.nnext')).toBe('Next invoice number: INV/001/26-27');
    // One write for each of the three changed fields.
    expect(saves).toHaveBeenCalledTimes(3);
  });

  it('"Start from": 0, -3 or letters store 1; 12.7 stores 12', async () => {
    // The leading whole number counts and anything below 1 becomes 1: '12.7' gives 12, '7x' gives
    // 7, and '-3' or an empty text gives 1.
    expect(['0', '-3', 'abc', '', '12.7', ' 40 ', '7x'].map(startOf)).toEqual([1, 1, 1, 1, 12, 40, 7]);
    go('menu', 'bill');
    change('#num_start', '12.7');
    await settle();
    expect(getSeries('sales').start).toBe(12);
    // The field shows the stored value after the redraw, not the text that was typed.
    expect((document.querySelector('#num_start') as HTMLInputElement).value).toBe('12');
    change('#num_start', '0');
    await settle();
    expect(getSeries('sales').start).toBe(1);
  });

  it('manual mode hides the fields and the banner, keeps their values, still offers renumbering', async () => {
    // The prefix is set before the page is drawn, so its survival through both mode switches can
    // be followed.
    DB!.settings.series.sales[0].prefix = 'A-';
    go('menu', 'bill');
    tap(document.querySelector('[data-act="numMode"][data-arg="manual"]'));
    await settle();
    expect(getSeries('sales').mode).toBe('manual');
    expect(text('.numc p.note')).toBe('You type the invoice number on every bill. Duplicate numbers in the same year are blocked.');
    expect(document.querySelector('#num_prefix, #num_start, #num_pad, #num_suffix, .nnext')).toBeNull();
    expect(document.querySelector('[data-act="renumberSales"]')).not.toBeNull();
    // Manual mode only hides the fields; the stored prefix has to remain for the way back to
    // automatic.
    expect(getSeries('sales').prefix).toBe('A-');
    tap(document.querySelector('[data-act="numMode"][data-arg="auto"]'));
    await settle();
    expect((document.querySelector('#num_prefix') as HTMLInputElement).value).toBe('A-');
  });

  it('is the first card of the billing settings page, above the bill options', () => {
    go('menu', 'bill');
    const first = document.querySelector('.pg')!.firstElementChild!;
    expect(first.classList.contains('numc')).toBe(true);
    expect(first.nextElementSibling!.classList.contains('mbo')).toBe(true);
  });

  it('a refused write puts the series back as stored', async () => {
    saves.mockImplementation(async () => false);
    // Taken as text, because the settings are changed in place and a kept reference would change
    // along with them.
    const before = JSON.stringify(DB!.settings);
    go('menu', 'bill');
    change('#num_prefix', 'X/');
    await settle();
    expect(JSON.stringify(DB!.settings)).toBe(before);
    // The page must show the restored empty prefix too, not the refused "X/".
    expect((document.querySelector('#num_prefix') as HTMLInputElement).value).toBe('');
  });

  it('a business without a stored sale series gets one on the first change', async () => {
    // The cast is needed because the type does not allow this key to be deleted.
    delete (DB!.settings.series as Record<string, unknown>).sales;
    go('menu', 'bill');
    change('#num_prefix', 'S');
    await settle();
    // Only the prefix comes from the user; the rest are the defaults of a new series, with no
    // padding and a start of 1.
    expect(DB!.settings.series.sales).toEqual([{ id: 'main', name: 'Main', prefix: 'S', suffix: '', start: 1, pad: 0, auto: 1, active: 1 }]);
  });
});

describe('renumbering', () => {
  /** Bills of 3, 1 and 2 April entered in that order and numbered 1, 2, 3; the first with a receipt. */
  function outOfOrder(): void {
    // Vouchers with a `link` go together with the sales, so no receipt is left pointing at a bill
    // that was removed.
    const d = DB!;
    d.vouchers = d.vouchers.filter((v) => v.type !== 'sales' && !v.link);
    d.vouchers.push(
      sale('a3', '2026-04-03', '1', 1, { party: 'c_ravi' }),
      { id: 'r3', type: 'receipt', series: 'main', num: 5, no: '5', date: '2026-04-03', created: 2, party: 'c_ravi', via: 'cash', amount: 5, link: 'a3', narration: 'Against Sale #1' } as Voucher,
      sale('a1', '2026-04-01', '2', 3),
      sale('a2', '2026-04-02', '3', 4),
    );
  }
  // Lists the bills in stored order, which renumbering does not change. That is why a3 comes first
  // in the expectations although it has the latest date.
  const nos = () => sales().map((v) => [v.id, v.no, v.num]);

  it('puts the year\'s bills in date order from the start, the receipt following its bill', async () => {
    outOfOrder();
    // A deep copy, since renumbering changes the vouchers in place. The loop below blanks `num`
    // and `no` on both sides and compares everything else.
    const before = clone(sales());
    await renumberSales();
    expect(asked).toEqual(['Renumber 3 invoices of this year in date order, starting from 1?\n\nDo this only for bills not yet filed in GST returns.']);
    // By date the order is a1, a2, a3, so they get 1, 2 and 3; a3 moves from 1 to 3 and its
    // receipt's narration moves with it.
    expect(nos()).toEqual([['a3', '3', 3], ['a1', '1', 1], ['a2', '2', 2]]);
    expect(DB!.vouchers.find((v) => v.id === 'r3')!.narration).toBe('Against Sale #3');
    expect(notices()).toEqual(['3 invoices renumbered']);
    // nothing else of the bills changes
    for (const b of before) expect({ ...DB!.vouchers.find((v) => v.id === b.id)!, num: 0, no: '' }).toEqual({ ...b, num: 0, no: '' });
    expect(nextNum('sales')).toBe(4);
  });

  it('uses the current format and start; bills typed by hand or under an older format are numbered too', async () => {
    outOfOrder();
    // This number fits neither the old nor the new format, yet the bill is the earliest and must
    // receive the first number.
    DB!.vouchers.find((v) => v.id === 'a1')!.no = 'OLD-77';
    // With start 5 and three digits, the bills of 1, 2 and 3 April become INV/005, INV/006 and
    // INV/007.
    Object.assign(DB!.settings.series.sales[0], { prefix: 'INV/', pad: 3, start: 5 });
    await renumberSales();
    expect(asked[0]).toContain('starting from INV/005?');
    expect(nos()).toEqual([['a3', 'INV/007', 7], ['a1', 'INV/005', 5], ['a2', 'INV/006', 6]]);
  });

  it('passes over a cancelled bill\'s number, which stays used, and keeps every number unique', async () => {
    outOfOrder();
    // The cancelled bill holds number 2, so the three bills take 1, 3 and 4.
    DB!.voids = [{ id: 'x1', st: 'cancelled', at: '2026-04-05T10:00:00', reason: '', v: sale('c2', '2026-04-02', '2', 0), links: [] }];
    // a deleted bill's number is free again
    DB!.voids.push({ id: 'x2', st: 'deleted', at: '2026-04-05T10:00:00', reason: '', v: sale('d1', '2026-04-02', '1', 0), links: [] });
    await renumberSales();
    expect(nos()).toEqual([['a3', '4', 4], ['a1', '1', 1], ['a2', '3', 3]]);
    // The count continues after the highest number given, 4, and not after the number of bills, 3.
    expect(nextNum('sales')).toBe(5);
  });

  it('passes over the number of a sale bill it does not renumber in the same year (another series)', async () => {
    outOfOrder();
    // b1 keeps number 2 in the same year, so 2 is passed over. The bill of 20 March belongs to the
    // year before, so its number 1 does not block a1 from taking 1.
    DB!.vouchers.push(sale('b1', '2026-05-01', '2', 9, { series: 'shop2' }), sale('old', '2026-03-20', '1', 0));
    await renumberSales();
    expect(nos().filter((r) => r[0] !== 'b1' && r[0] !== 'old')).toEqual([['a3', '4', 4], ['a1', '1', 1], ['a2', '3', 3]]);
    expect(DB!.vouchers.find((v) => v.id === 'old')!.no).toBe('1');
    const year = sales().filter((v) => v.date >= '2026-04-01').map((v) => v.no);
    // A set drops duplicates, so equal sizes mean that no number occurs twice in the year, with
    // the other series included.
    expect(new Set(year).size).toBe(year.length);
  });

  it('sale returns and bills before the year start are left alone', async () => {
    outOfOrder();
    // The return is dated inside the year and is left out by its type; the sale of 31 March falls
    // one day before the year starts on 1 April.
    DB!.vouchers.push(sale('sr', '2026-04-01', '9', 9, { type: 'sreturn' }), sale('old', '2026-03-31', '8', 0));
    await renumberSales();
    expect(DB!.vouchers.find((v) => v.id === 'sr')!.no).toBe('9');
    expect(DB!.vouchers.find((v) => v.id === 'old')!.no).toBe('8');
  });

  it('no sale since the year start: "No invoices this year", nothing asked or changed', async () => {
    DB!.vouchers = DB!.vouchers.filter((v) => v.type !== 'sales');
    const before = JSON.stringify(DB);
    await renumberSales();
    expect(notices()).toEqual(['No invoices this year']);
    // The check for bills comes before the question, so the user is not asked to confirm an empty
    // run.
    expect(asked).toEqual([]);
    expect(JSON.stringify(DB)).toBe(before);
  });

  it('No to the question, or a refused write, changes nothing and says no success', async () => {
    outOfOrder();
    const before = JSON.stringify(DB);
    // The first run stops at the question. The second is confirmed but its write is refused, so
    // the numbers already changed have to be put back.
    answer = false;
    await renumberSales();
    expect(JSON.stringify(DB)).toBe(before);
    answer = true;
    saves.mockImplementation(async () => false);
    expect(await renumberSales()).toBe(false);
    expect(JSON.stringify(DB)).toBe(before);
    // Covers both runs: neither may announce renumbered invoices.
    expect(notices()).toEqual([]);
  });

  it('the card\'s button runs it', async () => {
    outOfOrder();
    go('menu', 'bill');
    tap(document.querySelector('[data-act="renumberSales"]'));
    // A tap returns no promise to await, so the test polls until the notice appears.
    await vi.waitFor(() => expect(notices()).toEqual(['3 invoices renumbered']));
    expect(text('.nnext')).toBe('Next invoice number: 4');
  });
});
