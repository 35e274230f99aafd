// @vitest-environment happy-dom
// Restaurant tables as the app composes them (the order page's taps, the KOT sheet, the bill
// of a table and its save, the KOT printed in a browser and on a Bluetooth printer through the phone shell), and what
// each business type sees of the trade editions.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CSV, DB, F, FM, PAGE, TITLE } from '../../core/state';
import { save } from '../../core/store';
import { setClock } from '../../core/clock';
import { listen } from '../../shell/actions';
import { setDialogs } from '../../shell/dialog';
import { cur, draw, go, tab } from '../../shell/frame';
import { shareText } from '../../shell/files';
import { actSheet, closeSheet } from '../../shell/sheet';
import { saveForm } from '../../books/billSave';
import { REPORTS, tileOf } from '../../reports/list';
import { installFeatures } from '../../features';
import { shopDoc } from '../../../test/fixtures/shop';
import { DAY, balanced, errors, notices, openShop, type Env } from '../../../test/billSetup';
import { tap } from '../../../test/dom';
import { installFakeShell, type FakeShell } from '../../../test/fakeShell';
import { decodeJob } from '../../../test/escpos';
import { edAllowed } from '../gate';
import { orderOf } from './model';
import { kotCanvas } from './kotDraw';
import { ordKOT } from './ops';
import { basePrintPDF, printPDF } from '../../documents/print';

/**
 * open() replaces this for the running test. Answers pushed onto env.answers have to be queued
 * before the tap that raises the question, and env.asked then holds the question texts.
 */
let env: Env;
/**
 * Stays null in the browser tests. A test that needs the phone shell installs one, and afterEach
 * removes it so the next test starts as a plain browser again.
 */
let shell: FakeShell | null = null;
let shared: string[] = [];
// Features and the document's tap listener are set up once, because the document and the module
// state outlive the single tests. What a test replaces is put back in afterEach.
beforeAll(() => { installFeatures(); listen(document); });
afterEach(() => { save.reset(); setDialogs(); setClock(); shareText.reset(); shell?.remove(); shell = null; closeSheet(); });

/**
 * The edit callback runs after the type and the two dishes are set but before the shop is opened,
 * so a test can override either. Shared texts are collected in a fresh array, and the test starts
 * on Home.
 */
function open(type: string, edit?: (d: ReturnType<typeof shopDoc>) => void): void {
  const d = shopDoc(DAY);
  d.company.bizType = type;
  // The two dishes are priced in opposite ways so that a mix-up shows. Tea at 21 includes its 5%
  // GST (20 + 1), while the dosa at 100 does not and comes to 105 with it.
  d.items.push(
    { id: 'i_tea', name: 'Masala tea', sale: 21, purchase: 0, gst: 5, unit: 'Cup', saleIncl: true },
    { id: 'i_dosa', name: 'Dosa', sale: 100, purchase: 0, gst: 5, unit: 'Plate' },
  );
  edit?.(d);
  env = openShop(d);
  shared = [];
  shareText.replace(async (t) => { shared.push(t); });
  go('home');
}
const $ = (s: string) => document.querySelector(s) as HTMLElement | null;
/**
 * A zero timeout runs after the promise callbacks already queued, so a handler's short await chain
 * can finish first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Looks in both the page and an open sheet and matches the start of the label, so btn('Bill') also
 * finds "Bill · ₹242". It gives null when nothing matches, which some tests assert.
 */
const btn = (label: string) => [...document.querySelectorAll<HTMLElement>('#app button, .sh button')].find((b) => (b.textContent ?? '').trim().startsWith(label)) ?? null;
const dish = (id: string) => document.querySelector<HTMLElement>(`#app .dish[data-b="${id}"]`);
/**
 * Fails at the missing element instead of later. tap() does not hand back the handler's promise,
 * so two ticks give its save and redraw time to finish.
 */
const press = async (el: HTMLElement | null) => { expect(el).not.toBeNull(); tap(el); await tick(); await tick(); };

describe('a table from the first dish to the bill', () => {
  it('taps, a KOT with its sheet, more dishes, the bill answered no, the tagged cash sale that frees the table', async () => {
    open('restaurant');
    go('report', 'tables');
    expect(TITLE).toBe('Tables & KOT');
    expect([...document.querySelectorAll('.tqt b')].map((b) => b.textContent).slice(-3)).toEqual(['T10', 'Takeaway', 'Delivery']);
    await press($('.tqt[data-a="ord:T1"]'));
    expect($('#app')!.textContent).toContain('Tap items below to add them.');
    await press(dish('i_tea'));
    await press(dish('i_tea'));
    await press(dish('i_dosa'));
    // Three taps, three saves: an order is stored as it is built and does not wait for the KOT.
    expect(env.saves).toHaveBeenCalledTimes(3);
    // 2 × 21 + 100 = 142. The order page adds the menu prices as they stand, without putting GST
    // on the dosa.
    expect(TITLE).toBe('T1 · ₹142');
    await press(btn('Send KOT'));
    expect($('.sh .shh')!.textContent).toBe('KOT #1 · T1');
    expect($('.sh pre')!.textContent).toContain('2  x  Masala tea\n1  x  Dosa');
    expect(btn('Print KOT')).not.toBeNull();
    await press(btn('Send to kitchen (WhatsApp)'));
    expect(shared[0]).toMatch(/^KOT #1 {2}· {2}T1\n/);
    // Called directly while all lines are already sent, to show that a repeat gives a notice and
    // not a second, empty KOT.
    await ordKOT('T1');
    expect(notices()).toContain('Nothing new to send');
    await press(dish('i_dosa'));
    expect($('.orl.pend .orp')!.textContent).toBe('1 not sent');
    // The second dosa is still unsent, so billing will ask about the KOT. Answering no goes on to
    // the bill with the unsent dish included: 2 × 21 + 2 × 100 = 242.
    env.answers.push(false);
    await press(btn('Bill · ₹242'));
    expect(env.asked.at(-1)).toBe('Some items are not sent to the kitchen. Send the KOT first?');
    expect(cur().p).toBe('form');
    // the sale form is GST-inclusive: the tea's inclusive price stands (never charged GST
    // again), the dosa's price before GST becomes its inclusive 105
    expect(FM).toMatchObject({ incl: true, party: 'cash', narration: 'T1 · KOT 1', _ord: 'T1', lines: [{ item: 'i_tea', qty: 2, gst: 5, rate: 21 }, { item: 'i_dosa', qty: 2, rate: 105, gst: 5 }] });
    FM.incl = false;
    FM.lines = [];
    env.answers.push(false);
    go('report', 'ord:T1');
    // The same order billed with a form that excludes GST: the tea is brought down to 21 / 1.05 =
    // 20, and the dosa keeps its 100.
    DB!.settings.gst.saleIncl = 0;
    await press(btn('Bill'));
    expect(FM).toMatchObject({ incl: false, lines: [{ item: 'i_tea', rate: 20 }, { item: 'i_dosa', rate: 100 }] });
    // Counted before the save, to show below that freeing the table removes the order but leaves
    // its KOTs on record.
    const n = DB!.kots!.length;
    const v = await saveForm();
    expect(v).toMatchObject({ type: 'sales', party: 'cash', table: 'T1', narration: 'T1 · KOT 1' });
    // The form's _ord mark ties the bill to the order while it is being made. The stored voucher
    // carries the table name in its place.
    expect(v!._ord).toBeUndefined();
    expect(orderOf('T1')).toBeUndefined();
    expect(DB!.kots).toHaveLength(n);
    expect(balanced()).toBe(true);
    go('report', 'kots');
    // The register shows what was sent, not what was billed: one dosa here against two on the
    // bill, because the second never went out on a KOT.
    expect(CSV).toEqual([['KOT', 'Time', 'Table', 'Items'], [1, '12:00 pm', 'T1', '2 × Masala tea, 1 × Dosa']]);
    await press($('.rrow[data-act="kotShow"]'));
    expect($('.sh .shh')!.textContent).toBe('KOT #1 · T1');
    expect(btn('Send to kitchen')).not.toBeNull();
  });

  it('answering yes to the KOT question sends it and leaves the table unbilled; reducing a sent dish asks; clearing keeps the KOTs', async () => {
    open('restaurant');
    go('report', 'ord:T2');
    await press(dish('i_dosa'));
    // Yes sends the KOT and stops there. The page stays on the order, and billing takes another
    // tap.
    env.answers.push(true);
    await press(btn('Bill'));
    expect(cur()).toEqual({ p: 'report', a: 'ord:T2' });
    expect(DB!.kots).toHaveLength(1);
    closeSheet();
    env.answers.push(false);
    // The argument is the line's index and the change in quantity, here one less of the first
    // line. The refusal queued above has to leave both qty and sent at 1.
    await press($('[data-act="ordQty"][data-b="0:-1"]'));
    expect(env.asked.at(-1)).toBe('This item was already sent to the kitchen. Reduce anyway?');
    expect(orderOf('T2')!.lines[0]).toMatchObject({ qty: 1, sent: 1 });
    env.answers.push(true);
    await press(btn('Clear order'));
    expect(env.asked.at(-1)).toBe('Clear the order for T2?');
    expect(orderOf('T2')).toBeUndefined();
    expect(DB!.kots).toHaveLength(1);
  });

  it('a bill of a business without GSTIN charges no GST at the menu price; a line priced 0 takes the price of the moment', async () => {
    // The new dish is ordered while its price is 0 and priced at 150 afterwards, so the bill has
    // to look the price up again for a line stored at 0.
    open('restaurant', (d) => { d.company.gstin = ''; d.items.push({ id: 'i_new', name: 'Special', sale: 0, purchase: 0, gst: 5, unit: 'Plate' }); });
    go('report', 'ord:T3');
    await press(dish('i_tea'));
    await press(dish('i_new'));
    DB!.items.find((i) => i.id === 'i_new')!.sale = 150;
    // Neither dish has been sent, so the KOT question comes up here too and needs its answer
    // queued.
    env.answers.push(false);
    await press(btn('Bill'));
    // Without a GSTIN the tea keeps its full 21 with gst 0. Taking the tax out as for a registered
    // business would give 20 and undercharge the menu price.
    expect(FM.lines).toEqual([
      { item: 'i_tea', qty: 1, rate: 21, disc: 0, gst: 0, note: '' },
      { item: 'i_new', qty: 1, rate: 150, disc: 0, gst: 0, note: '' },
    ]);
  });

  it('the table setup refuses an empty list and keeps orders of removed names reachable after Takeaway and Delivery', async () => {
    open('restaurant');
    go('report', 'ord:T9');
    await press(dish('i_dosa'));
    go('report', 'tables');
    await press(btn('Tables'));
    // A comma between blanks holds no names once trimmed. The refusal leaves the sheet open, which
    // is why the box can be filled again below.
    ($('#tbNames') as HTMLTextAreaElement).value = ' , ';
    await press(btn('Save'));
    expect(errors()).toEqual(['Add at least one table']);
    // The repeated name must be stored once, since orders are kept by table name and two tiles
    // would share one order.
    ($('#tbNames') as HTMLTextAreaElement).value = 'Window, Patio, Window';
    await press(btn('Save'));
    expect(DB!.settings.tables.list).toEqual(['Window', 'Patio']);
    // T9 is no longer in the list but still has an order, so it gets a tile at the end. Without
    // that its dosa could not be billed or cleared.
    expect([...document.querySelectorAll('.tqt b')].map((b) => b.textContent)).toEqual(['Window', 'Patio', 'Takeaway', 'Delivery', 'T9']);
    // The first figure counts against the two listed tables, while the amount still takes in the
    // ₹100 waiting on T9.
    expect([...document.querySelectorAll('.tqf b')].map((b) => b.textContent)).toEqual(['0/2', '₹100', '0']);
  });

  it('"50%" and "50%25" are two tables, each reaching its own order; "__proto__" is a table like any other', async () => {
    open('restaurant');
    // Encoding turns "50%" into "50%25", which is also the plain name of the second table, so
    // decoding once too often or too seldom would mix the two orders.
    for (const [name, id] of [['50%', 'i_tea'], ['50%25', 'i_dosa'], ['__proto__', 'i_dosa']]) {
      go('report', 'ord:' + encodeURIComponent(name));
      await press(dish(id));
    }
    expect(orderOf('50%')!.lines[0].item).toBe('i_tea');
    expect(orderOf('50%25')!.lines[0].item).toBe('i_dosa');
    // Object.keys lists own keys only. Plain assignment to "__proto__" on an ordinary object would
    // set its prototype and the order would be missing here.
    expect(Object.keys(DB!.orders!)).toEqual(['50%', '50%25', '__proto__']);
    // A bare "%" is not a valid escape and makes decodeURIComponent throw, so the page has to fall
    // back to the name as written.
    go('report', 'ord:50%');
    expect(TITLE).toBe('50% · ₹21');
  });
});

describe('a table name with a lone half of a UTF-16 pair (from a backup or a paste)', () => {
  it('the Tables tile draws the page, its table tile opens that table\'s order, and the order stays under its name', async () => {
    const name = 'Patio \uD83D';
    open('restaurant', (d) => { d.settings.tables = { list: [name, 'T2'] }; });
    await press($('[data-act="go"][data-a="tables"]'));
    expect(TITLE).toBe('Tables & KOT');
    // The tile is found by its visible name, so the test does not depend on how such a name is
    // written into the page key.
    await press([...document.querySelectorAll<HTMLElement>('.tqt')].find((t) => t.querySelector('b')!.textContent === name)!);
    expect(TITLE).toBe(name);
    await press(dish('i_tea'));
    await press(dish('i_tea'));
    expect(Object.keys(DB!.orders!)).toEqual([name]);
    expect(orderOf(name)!.lines).toMatchObject([{ item: 'i_tea', qty: 2 }]);
  });
});

describe('printing the KOT', () => {
  // the page width of a one-page PDF, in points
  const pdfWidth = (b: Uint8Array) => Number(/\/MediaBox\[0 0 ([\d.]+) /.exec(new TextDecoder('latin1').decode(b))![1]);
  // Points are millimetres × 72 / 25.4, so 58 mm gives 164.41 and 80 mm gives 226.77.
  it.each([[58, '164.41'], [80, '226.77']])('in a plain browser Print KOT hands the print dialogue a %i mm receipt', async (paper, pt) => {
    // A Bluetooth printer is set up but no phone shell is installed, so the sheet must offer
    // browser printing at the printer's paper width.
    open('restaurant', (d) => { d.settings.printer = { mode: 'bt', paper, bt: { name: 'Kitchen KP', address: 'AA:BB' } }; });
    const printed: [Uint8Array, string][] = [];
    printPDF.replace(async (b, name) => { printed.push([b, name]); });
    // afterEach does not restore printPDF, so the finally block has to, or a failed check would
    // leave the recorder in place for later tests.
    try {
      go('report', 'ord:T1');
      await press(dish('i_tea'));
      await press(btn('Send KOT'));
      expect($('.sh')!.textContent).not.toContain('Choose a Bluetooth printer');
      await press(btn('Print KOT'));
      // Building the PDF can take longer than the two ticks of press(), so the test waits for the
      // hand-over itself.
      await vi.waitFor(() => expect(printed).toHaveLength(1));
    } finally { printPDF.replace(basePrintPDF); }
    expect(printed[0][1]).toBe('KOT 1');
    expect(pdfWidth(printed[0][0]).toFixed(2)).toBe(pt);
    expect(notices()).not.toContain('Bluetooth printing works in the Android app');
  });
  it('in the phone shell with bills on the print service the sheet points to the printer settings', async () => {
    open('restaurant');
    shell = installFakeShell();
    go('report', 'ord:T1');
    await press(dish('i_tea'));
    await press(btn('Send KOT'));
    expect($('.sh')!.textContent).toContain('Choose a Bluetooth printer in Settings › Printer to print KOTs.');
    // With no Bluetooth printer chosen, no button may start with "Print", neither the browser's
    // nor the printer's.
    expect(btn('Print')).toBeNull();
  });

  // A raster byte holds eight dots, so 72 bytes make 576 dots across on 80 mm paper and 48 bytes
  // make 384 on 58 mm.
  it.each([[80, 72], [58, 48]])('at %i mm the phone shell gets a raster %i bytes a row, as high as the drawing', async (paper, bpr) => {
    open('restaurant', (d) => { d.settings.printer = { mode: 'bt', paper, bt: { name: 'Kitchen KP', address: 'AA:BB' } }; });
    shell = installFakeShell();
    go('report', 'ord:T1');
    await press(dish('i_tea'));
    await press(btn('Send KOT'));
    const print = btn('Print on Kitchen KP');
    expect($('.sh')!.textContent).not.toContain('Choose a Bluetooth printer');
    await press(print);
    await tick();
    const sent = shell.prints.find((p) => p.op === 'btSend')!.arg as { address: string; data: string };
    expect(sent.address).toBe('AA:BB');
    // The job travels as base64. atob gives one character per byte, and its char code is the byte
    // value.
    const runs = decodeJob(Uint8Array.from(atob(sent.data), (c) => c.charCodeAt(0)));
    expect(runs).toHaveLength(1);
    expect(runs[0].bytesPerRow * 8).toBe(bpr * 8);
    // The stored KOT is drawn again as the reference, so a raster cut short or padded on its way
    // to the printer shows as a different row count.
    const page = kotCanvas(DB!.kots![0], paper);
    expect(runs[0].rows).toBe(page.height);
    // For this one-dish KOT that is 5 × 40 + 60 = 260 rows at 80 mm and 5 × 30 + 60 = 210 at 58
    // mm.
    expect(page.height).toBe(5 * (paper === 80 ? 40 : 30) + 60);
  });
});

describe('what each business type sees', () => {
  // "Bookings" is the tile's stored label and is in no expected list, so a tile drawn without its
  // trade's own name would fail the comparison.
  const EDITION_TILES = ['Used Cars', 'Tasks', 'Events', 'Shoots', 'Hall bookings', 'Tables & KOT', 'Bookings'];
  // The expected key lists below must follow this order, because filtering keeps it.
  const KEYS = ['ucars', 'ucar', 'ucbuy', 'ucsell', 'tasks', 'task', 'taskf', 'team', 'bk', 'bkcal', 'bkv', 'bkf', 'tables', 'ord', 'kots'];
  const ED_ROWS = ['Tasks & team', 'Events', 'Shoots', 'Hall bookings', 'Team', 'Tables & KOT'];
  // The columns are the type, Reports tiles, Business menu rows, Home panels, quick actions,
  // allowed page keys and offered packs. Grocery is the control: it has none of them.
  it.each<[string, string[], string[], string[], string[], string[], string[]]>([
    ['usedcars', ['Used Cars'], [], ['Used cars'], [], ['ucars', 'ucar', 'ucbuy', 'ucsell'], ['usedcars']],
    ['ca', ['Tasks'], ['Tasks & team'], ['Tasks'], ['New task'], ['tasks', 'task', 'taskf', 'team'], ['ca']],
    ['events', ['Events'], ['Events', 'Team'], ['Events'], ['New event'], ['team', 'bk', 'bkcal', 'bkv', 'bkf'], ['events']],
    ['photo', ['Shoots'], ['Shoots', 'Team'], ['Shoots'], ['New shoot'], ['team', 'bk', 'bkcal', 'bkv', 'bkf'], ['photo']],
    ['banquet', ['Hall bookings', 'Tables & KOT'], ['Hall bookings', 'Team', 'Tables & KOT'], ['Hall bookings', 'Tables'], ['New booking', 'Tables'], ['team', 'bk', 'bkcal', 'bkv', 'bkf', 'tables', 'ord', 'kots'], ['banquet']],
    ['restaurant', ['Tables & KOT'], ['Tables & KOT'], ['Tables'], ['Tables'], ['tables', 'ord', 'kots'], ['restaurant']],
    ['grocery', [], [], [], [], [], []],
  ])('%s', (type, tiles, rows, cards, acts, keys, packs) => {
    open(type);
    tab('reports');
    expect([...document.querySelector('.rgrp')!.querySelectorAll('.rtile b')].map((b) => b.textContent).filter((t) => EDITION_TILES.includes(String(t)))).toEqual(tiles);
    tab('settings');
    const biz = [...document.querySelectorAll('.msh')].find((h) => h.textContent === 'Business')?.nextElementSibling;
    const titles = [...(biz?.querySelectorAll('.ml b') ?? [])].map((b) => String(b.textContent));
    // The first check wants the edition's rows at the top of the Business group, the second that
    // no other edition's row appears further down.
    expect(titles.slice(0, rows.length)).toEqual(rows);
    expect(titles.filter((t) => ED_ROWS.includes(t))).toEqual(rows);
    tab('home');
    F.ht = 'dash';
    draw();
    const heads: string[] = [];
    // Walks from the Home tabs over the panels that follow directly and stops at the first other
    // element, so a panel placed lower on the page would be missed and fail the test.
    for (let el = $('.htabs')?.nextElementSibling; el && el.matches('.edcard, .ucpanel'); el = el.nextElementSibling) heads.push(String(el.querySelector('.edch b, .uchh b')?.textContent).trim());
    expect(heads).toEqual(cards);
    actSheet();
    const labels = [...document.querySelectorAll('.acts .act')].map((b) => String(b.textContent));
    // Edition actions come before "Sale". For grocery "Sale" is first, so the slice is empty.
    expect(labels.slice(0, labels.indexOf('Sale'))).toEqual(acts);
    closeSheet();
    expect(KEYS.filter((k) => edAllowed(k))).toEqual(keys);
    go('menu', 'packs');
    const offered = [...document.querySelectorAll('.pkb')].map((b) => String(b.getAttribute('data-arg')));
    expect(offered.filter((k) => ['usedcars', 'ca', 'events', 'photo', 'banquet', 'restaurant'].includes(k))).toEqual(packs);
    // Ten packs are offered whatever the type, plus the type's own. An extra or missing pack
    // changes the count even if the filter above does not know its key.
    expect(offered.length).toBe(10 + packs.length);
  });

  it('judges "bkv:abc" as "bkv"; other keys are never refused; the page on the stack shows "Not available" once the type changes, keeping the records', () => {
    open('banquet', (d) => { d.orders = { T1: { lines: [{ item: 'i_tea', qty: 1, sent: 0, rate: 21 }], at: 1, pend: 1 } }; });
    // No booking has this id. The point is that the gate looks at the part before the colon and
    // lets the page through.
    go('report', 'bkv:abc');
    expect(TITLE).not.toBe('Not available');
    go('report', 'ord:T1');
    expect(TITLE).toBe('T1 · ₹21');
    // Only the type changes, with no navigation, so the gate has to judge the page again at each
    // draw and not just when it is opened.
    DB!.company.bizType = 'grocery';
    draw();
    expect(TITLE).toBe('Not available');
    // A refused page must not leave rows of the earlier page behind for export.
    expect(CSV).toBeNull();
    expect($('#app')!.textContent).toContain('This screen is for a different type of business.Your business type is set in Menu › Business details.');
    expect(orderOf('T1')).toBeDefined();
    for (const k of ['salereg', 'groups', 'voids']) expect(edAllowed(k)).toBe(true);
    // Changing the type back restores the order page with its amount, since neither the order nor
    // the page stack was dropped.
    DB!.company.bizType = 'restaurant';
    draw();
    expect(TITLE).toBe('T1 · ₹21');
    expect(PAGE.length).toBeGreaterThan(1);
  });

  it('switched from used cars to grocery with the register on the stack: "Not available" at the next draw, the vehicles kept', () => {
    // A vehicle is an ordinary item with a veh record, so it lives in the item list that the
    // grocery type goes on using.
    open('usedcars', (d) => { d.items.push({ id: 'v1', name: 'Swift MH12AB1234', sale: 0, purchase: 300000, gst: 18, unit: 'Nos', veh: { reg: 'MH12AB1234' } }); });
    go('report', 'ucars');
    expect(TITLE).not.toBe('Not available');
    DB!.company.bizType = 'grocery';
    draw();
    expect(TITLE).toBe('Not available');
    expect(DB!.items.some((i) => i.id === 'v1')).toBe(true);
  });

  it('after a Reports build that throws, the tile table holds every edition tile and "bk" is still "Bookings"', () => {
    open('photo');
    // a broken tile of a later group makes the build fail inside the filtered drawing
    REPORTS[1][1].push(null as never);
    try {
      // Drawing Reports for one trade narrows and renames the shared tile table for a moment, so
      // the table has to be put back even when drawing throws.
      expect(() => tab('reports')).toThrow();
    } finally {
      // REPORTS is module state shared with the other tests, so the broken tile has to come out
      // whatever happens.
      REPORTS[1][1].pop();
    }
    // For a photo business the tile reads "Shoots" and the other editions' tiles are hidden.
    // Neither change may remain in the table after the failed build.
    const first = REPORTS[0][1].map((t) => t[0]);
    expect(first.slice(0, 3)).toEqual(['bk', 'tables', 'tasks']);
    expect(tileOf('bk')![1]).toBe('Bookings');
  });
});
