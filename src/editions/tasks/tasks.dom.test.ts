// @vitest-environment happy-dom
// Client tasks and the team in the composed app, and what each business type sees of the
// trade editions (tiles, Settings rows, Home cards).
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DB, F, FM, PAGE, setTITLE } from '../../core/state';
import { save } from '../../core/store';
import { setClock } from '../../core/clock';
import { listen } from '../../shell/actions';
import { setDialogs } from '../../shell/dialog';
import { draw, go, tab } from '../../shell/frame';
import { saveForm } from '../../books/billSave';
import { installFeatures } from '../../features';
import { shopDoc } from '../../../test/fixtures/shop';
import { DAY, balanced, clearNotices, errors, openShop, type Env } from '../../../test/billSetup';
import { TASKS, tkOf } from './model';
import { empDel, tkBill, tkDel } from '.';

/**
 * Set by open(), so a test has to call open() before it reads env. It carries the clock that a
 * test moves forward and the queue of dialog answers.
 */
let env: Env;
beforeAll(() => { installFeatures(); listen(document); });
afterEach(() => { save.reset(); setDialogs(); setClock(); });

/**
 * The business type, and the scheme when one is given, go into the fresh document before the shop
 * opens, so the first drawing already sees them. Calling it again within a test starts over with
 * new books.
 */
function open(type: string, scheme?: string): void {
  const d = shopDoc(DAY);
  d.company.bizType = type;
  if (scheme) d.company.scheme = scheme;
  env = openShop(d);
  go('home');
}
const $ = (s: string) => document.querySelector(s) as HTMLElement | null;
/**
 * A zero timeout fires after the promise callbacks already waiting, which gives an async handler
 * started by an event time to run before the test looks at the page.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * The event has to bubble because the app listens on the document, and a selector that finds
 * nothing throws here.
 */
const submit = async (sel: string) => { $(sel)!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })); await tick(); };
/**
 * Assigning the value fires no input or change event, so the form must read its fields when it is
 * submitted.
 */
const set = (sel: string, v: string) => { ($(sel) as HTMLInputElement).value = v; };

/**
 * Goes through the real form and returns the last entry of the list. When the form is refused,
 * that is the previous task, or undefined on an empty list. The client is typed as a name and
 * stored as an id: Ravi Traders becomes c_ravi.
 */
async function newTask(client: string, o: Record<string, string> = {}) {
  go('report', 'taskf');
  set('#tkClient', client);
  for (const [k, v] of Object.entries(o)) set(`#tkForm [name="${k}"]`, v);
  await submit('#tkForm');
  return TASKS()[TASKS().length - 1];
}

describe('tasks', () => {
  it('numbers on after a deletion, opens the card and then the share sheet', async () => {
    open('ca');
    go('report', 'taskf');
    await submit('#tkForm');
    expect(errors()).toEqual(['Enter the client']);
    const t1 = await newTask('Ravi Traders');
    expect(t1).toMatchObject({ no: 'T-1', status: 'open', created: DAY, type: 'ITR filing', client: 'c_ravi' });
    expect(PAGE[PAGE.length - 1]).toEqual({ p: 'report', a: 'task:' + t1.id });
    // The share sheet opens on a timer after the card is shown, so it appears once the test clock
    // has moved.
    env.clock.advance(150);
    expect($('.sh .shh')!.textContent).toBe('Share task · T-1');
    const t2 = await newTask('Ravi Traders');
    await newTask('Ravi Traders');
    // The answer to the confirmation is queued before the call that asks for it.
    env.answers.push(true);
    await tkDel(t2.id);
    // T-2 is gone and two tasks remain, so numbering by count would give T-3 a second time; the
    // next number has to be T-4.
    expect((await newTask('Ravi Traders')).no).toBe('T-4');
  });
  it('bills a done task with a fee item found or made; a no-tax business bills it at 0 %; the books balance', async () => {
    open('ca');
    // The odd capitals check that the fee item, named after the task type plus “fees”, is found
    // without regard to case and not made twice.
    DB!.items.push({ id: 'i_itr', name: 'itr FILING fees', sale: 0, purchase: 0, gst: 18, unit: 'NA', hsn: '9982', kind: 'service' });
    const t = await newTask('Ravi Traders', { fee: '2360', det: 'AY 2026-27' });
    await tkBill(t.id);
    expect(FM).toMatchObject({ type: 'sales', party: 'c_ravi', _task: t.id, narration: 'Task T-1 · ITR filing · AY 2026-27', lines: [{ item: 'i_itr', qty: 1, rate: 2360, gst: 18, note: 'AY 2026-27 · T-1' }] });
    // tkBill only fills the sales form; the task changes when that form is saved, through the
    // _task id it carries.
    FM.recv = '2360';
    const sale = await saveForm();
    // The task was still open when it was billed, so the save fills in the completion day as well
    // as the status and the bill id.
    expect(tkOf(t.id)).toMatchObject({ status: 'billed', bill: sale!.id, doneAt: DAY });
    expect(balanced()).toBe(true);
    // a billed task stays while its bill exists, and can go once the bill is deleted
    clearNotices();
    await tkDel(t.id);
    expect(errors()).toEqual(['This task is billed — delete the bill first']);
    // Taking the sale and its linked vouchers straight out of the list leaves the task marked
    // billed with an id that finds nothing, which the card shows as deleted.
    DB!.vouchers = DB!.vouchers.filter((v) => v.id !== sale!.id && v.link !== sale!.id);
    go('report', 'task:' + t.id);
    expect(document.body.textContent).toContain('(deleted)');
    env.answers.push(true);
    await tkDel(t.id);
    expect(tkOf(t.id)).toBeUndefined();

    open('ca', 'comp');
    DB!.company.gstin = '27AAPFU0939F1ZV';
    const g = await newTask('Ravi Traders', { type: 'GST return (GSTR-1 / 3B)' });
    await tkBill(g.id);
    expect(DB!.items.at(-1)).toMatchObject({ name: 'GST return (GSTR-1 / 3B) fees', hsn: '9982', gst: 18, kind: 'service', unit: 'NA' });
    // The new item keeps its normal 18 %, while the bill line of this composition business gets 0.
    expect(FM.lines[0].gst).toBe(0);
  });
  it('refuses a fee item whose name a goods item holds, and a member who still has unbilled work', async () => {
    open('ca');
    DB!.items.push({ id: 'g1', name: 'Tax audit fees', sale: 0, purchase: 0, gst: 18, unit: 'Pcs', kind: 'goods' });
    const t = await newTask('Ravi Traders', { type: 'Tax audit' });
    // Counted before billing, to show that the refusal adds no item.
    const n = DB!.items.length;
    clearNotices();
    await tkBill(t.id);
    expect(errors()).toEqual(['An item named “Tax audit fees” already exists — use another name']);
    expect(DB!.items.length).toBe(n);
    DB!.emps = [{ id: 'e1', name: 'Asha', phone: '9812345678', role: '' }];
    t.emp = 'e1';
    // Done but unbilled work still ties the member to the task; the deletion goes through once the
    // status is billed.
    t.status = 'done';
    clearNotices();
    await empDel('e1');
    expect(errors()).toEqual(['This member has open tasks — reassign them first']);
    t.status = 'billed';
    env.answers.push(true);
    await empDel('e1');
    expect(DB!.emps).toEqual([]);
    go('report', 'task:' + t.id);
    expect(document.body.textContent).toContain('Not assigned');
  });
  it('adds a member from the task form into its select and keeps what was typed', async () => {
    open('ca');
    go('report', 'taskf');
    set('#tkClient', 'Ravi Traders');
    ($('[data-act="empForm"]') as HTMLElement).click();
    set('#empForm [name="name"]', 'Asha');
    set('#empForm [name="phone"]', '12345');
    await submit('#empForm');
    expect(errors()).toEqual(['Enter a valid 10-digit mobile']);
    // The prefix and space are dropped on saving, which leaves the bare ten digits.
    set('#empForm [name="phone"]', '+91 98123 45678');
    await submit('#empForm');
    expect(DB!.emps).toMatchObject([{ name: 'Asha', phone: '9812345678' }]);
    // The member form was opened over a half-filled task form, so the typed client must survive,
    // and the select must already hold the new member.
    expect(($('#tkClient') as HTMLInputElement).value).toBe('Ravi Traders');
    expect(($('#tkForm [name="emp"]') as HTMLSelectElement).value).toBe((DB!.emps as { id: string }[])[0].id);
  });
});

describe('what each business type sees', () => {
  const tiles = () => [...document.querySelectorAll('.rtile b')].map((b) => b.textContent);
  // The columns are the type, its edition tiles in order, the leading rows of the Business
  // section, and the Home card. Of the last one, just empty or not empty matters.
  it.each([
    ['ca', ['Tasks'], ['Tasks & team'], 'tasks'],
    ['events', ['Events'], ['Events', 'Team'], 'bk'],
    ['photo', ['Shoots'], ['Shoots', 'Team'], 'bk'],
    ['grocery', [], [], ''],
  ])('%s', (type, tileNames, rows, card) => {
    open(type);
    tab('reports');
    const t = tiles();
    // Tiles shared by other businesses are filtered out, so adding one of those does not break the
    // test.
    expect(t.filter((x) => ['Tasks', 'Events', 'Shoots', 'Hall bookings', 'Bookings'].includes(String(x)))).toEqual(tileNames);
    tab('settings');
    const biz = [...document.querySelectorAll('.msh')].find((h) => h.textContent === 'Business')?.nextElementSibling;
    const titles = [...(biz?.querySelectorAll('.ml b') ?? [])].map((b) => b.textContent);
    expect(titles.slice(0, rows.length)).toEqual(rows);
    tab('home');
    // The card belongs to the dashboard tab of Home, and changing F.ht needs a draw() to show.
    F.ht = 'dash';
    draw();
    // The card must come directly after the tabs, not merely somewhere on the page.
    const first = $('.htabs')?.nextElementSibling;
    if (card) expect(first?.classList.contains('edcard')).toBe(true);
    else expect(document.querySelector('.edcard')).toBeNull();
    setTITLE('');
  });
  it('refuses another edition’s pages; the team page opens for an accountant', () => {
    open('ca');
    go('report', 'bk');
    expect(document.body.textContent).toContain('This screen is for a different type of business.');
    go('report', 'team');
    expect(document.body.textContent).not.toContain('different type of business');
  });
});
