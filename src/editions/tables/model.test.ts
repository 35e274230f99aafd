// The rules of running orders and KOTs over a small menu, the KOT text and its receipt drawing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/clock';
import { DB, setDB } from '../../core/state';
import { migrate, serialize } from '../../core/store';
import type { Database } from '../../core/types';
import { shopDoc } from '../../../test/fixtures/shop';
import { recordingContext } from '../../../test/recordingContext';
import {
  ORD, TBLS, addDish, allTables, decTable, encTable, gridItems, kotText, kotTime, makeKot, minsSince, ordAmt, orderOf, parseTables, stepQty,
  type Kot,
} from './model';
import { KOT_MARGIN, kotCanvas, kotSize } from './kotDraw';

/**
 * Months count from 0, so 11 is December. The moment is built from local parts, so its date and
 * time of day read the same in any time zone.
 */
const T0 = new Date(2026, 11, 28, 19, 45).getTime();
let t = T0;
// The operations change the shared books in place, so each test starts from a fresh shop and the
// starting time; otherwise orders and KOT numbers would carry over.
beforeEach(() => {
  const d = shopDoc('2026-12-28');
  d.company.bizType = 'restaurant';
  // The thali has no sale price on purpose: the pricing test sets one after the dish is already on
  // the table.
  d.items.push({ id: 'i_tea', name: 'Masala tea', sale: 20, purchase: 0, gst: 5, unit: 'Cup' }, { id: 'i_nop', name: 'Thali', sale: 0, purchase: 0, gst: 5, unit: 'Plate' });
  setDB(d);
  t = T0;
  // The clock reads the variable at each call, so a test moves time forward just by adding to it.
  setClock({ now: () => t });
});
afterEach(() => setClock());

/**
 * Only for tables that already have an order; on any other, reading a property of the result
 * throws.
 */
const o = (name = 'T1') => orderOf(name)!;
const shape = (name = 'T1') => o(name).lines.map((l) => [l.item, l.qty, l.sent]);

describe('order operations', () => {
  // each case: steps on table T1, then the lines [item, qty, sent], pend, and what the last step answered
  type Step = ['add', string] | ['qty', number, number, boolean?] | ['kot'];
  // Only the answer of the last step is returned; what earlier steps answered is dropped.
  const run = (steps: Step[]) => {
    let last: unknown;
    for (const s of steps) {
      if (s[0] === 'add') last = addDish('T1', s[1]);
      else if (s[0] === 'qty') last = stepQty('T1', s[1], s[2], s[3]);
      else last = makeKot('T1');
    }
    return last;
  };
  // Example for the second row: two taps make quantity 2, the KOT marks 2 as sent, and the third
  // tap gives quantity 3 with 2 sent, so 1 is pending.
  it.each<[string, Step[], (string | number)[][], number, unknown]>([
    ['the same dish twice is one line of 2', [['add', 'i_tea'], ['add', 'i_tea']], [['i_tea', 2, 0]], 2, undefined],
    ['a third tap after a KOT shows 1 not sent', [['add', 'i_tea'], ['add', 'i_tea'], ['kot'], ['add', 'i_tea']], [['i_tea', 3, 2]], 1, undefined],
    ['reducing a sent dish asks first', [['add', 'i_tea'], ['add', 'i_tea'], ['kot'], ['qty', 0, -1]], [['i_tea', 2, 2]], 0, 'ask'],
    ['answered no, the quantity stays', [['add', 'i_tea'], ['add', 'i_tea'], ['kot'], ['qty', 0, -1, false]], [['i_tea', 2, 2]], 0, 'none'],
    ['answered yes, sent follows the quantity', [['add', 'i_tea'], ['add', 'i_tea'], ['kot'], ['qty', 0, -1, true]], [['i_tea', 1, 1]], 0, 'done'],
    ['a line at 0 goes; the order stays, free', [['add', 'i_tea'], ['qty', 0, -1]], [], 0, 'done'],
    ['nothing new to send', [['add', 'i_tea'], ['kot'], ['kot']], [['i_tea', 1, 1]], 0, null],
    ['an unknown item does nothing', [['add', 'i_gone']], [], 0, undefined],
  ])('%s', (_n, steps, lines, pend, answer) => {
    const r = run(steps);
    // Undefined in a row means the answer is not checked, while null is a real expectation: a KOT
    // with nothing new to send must answer null.
    if (answer !== undefined) expect(r).toBe(answer);
    // An unknown item may leave the table without any order, which counts here as no lines.
    expect(orderOf('T1') ? shape() : []).toEqual(lines);
    if (orderOf('T1')) expect(o().pend).toBe(pend);
  });

  it('numbers KOTs from kotSeq, keeps the last 1000, and the next holds only new units', () => {
    // The list starts exactly at its limit, so one more KOT must take number 1001 and push out
    // number 1, leaving number 2 first.
    DB!.kotSeq = 1000;
    DB!.kots = Array.from({ length: 1000 }, (_, i) => ({ no: i + 1, t: 'T2', at: T0, d: '2026-12-28', lines: [] }));
    addDish('T1', 'i_tea');
    const k = makeKot('T1')!;
    expect(k).toEqual({ no: 1001, t: 'T1', at: T0, d: '2026-12-28', lines: [{ item: 'i_tea', qty: 1, note: '' }] });
    expect(DB!.kots).toHaveLength(1000);
    expect(DB!.kots![0].no).toBe(2);
    // Tea now stands at 2 with 1 already sent, so the next ticket must carry only 1 tea beside the
    // new soap.
    addDish('T1', 'i_tea');
    addDish('T1', 'i_soap');
    expect(makeKot('T1')!.lines).toEqual([{ item: 'i_tea', qty: 1, note: '' }, { item: 'i_soap', qty: 1, note: '' }]);
    expect(o().kots).toEqual([1001, 1002]);
  });

  it('prices a zero-priced line at the sale price of the moment; restarts the clock of an emptied order', () => {
    addDish('T1', 'i_nop');
    expect(ordAmt(o())).toBe(0);
    // The price arrives after the first thali was added at 0. After the second tap both units
    // count at it: 2 × 120.5 = 241.
    DB!.items.find((i) => i.id === 'i_nop')!.sale = 120.5;
    addDish('T1', 'i_nop');
    expect(ordAmt(o())).toBe(241);
    // Seven and a half minutes must show as 8, which pins the rounding.
    t += 7.5 * 60000;
    expect(minsSince(o().at)).toBe(8);
    // Neither unit was sent to the kitchen, so both go without a confirmation and the order is
    // left empty. The next dish then has to set a new start time.
    stepQty('T1', 0, -1);
    stepQty('T1', 0, -1);
    addDish('T1', 'i_tea');
    expect(o().at).toBe(t);
    // A start time in the future counts as 0 minutes, not a negative number.
    expect(minsSince(t + 60000)).toBe(0);
  });
});

describe('table names', () => {
  it('"__proto__", "constructor" and "toString" are ordinary tables, each with its own order, written back and read again', () => {
    // These names exist on every ordinary object, so a plain object used as the order table would
    // find inherited members, or have its prototype changed, instead of holding an order.
    for (const n of ['__proto__', 'constructor', 'toString']) addDish(n, 'i_tea');
    addDish('constructor', 'i_tea');
    expect(orderOf('__proto__')!.lines[0].qty).toBe(1);
    expect(orderOf('constructor')!.lines[0].qty).toBe(2);
    // A name nobody ordered on must find nothing, even though ordinary objects inherit a member
    // called that.
    expect(orderOf('hasOwnProperty')).toBeUndefined();
    // JSON.parse builds ordinary objects, so reading the books back has to restore the null
    // prototype; the checks below fail if that step is lost.
    const back = migrate(JSON.parse(serialize(DB!))) as Database;
    expect(Object.getPrototypeOf(back.orders)).toBeNull();
    expect(Object.keys(back.orders!)).toEqual(['__proto__', 'constructor', 'toString']);
    setDB(back);
    expect(orderOf('toString')!.lines).toHaveLength(1);
    expect(Object.getPrototypeOf(ORD())).toBeNull();
  });

  // The pair "50%" and "50%25" guards against decoding twice: "50%2525" must come back as "50%25",
  // and a second decoding would turn it into the other table's name.
  it.each([
    ['50%', '50%25'], ['50%25', '50%2525'], ['a "b" <c>', 'a%20%22b%22%20%3Cc%3E'], ['T 1/2:x', 'T%201%2F2%3Ax'],
  ])('%s travels as %s and comes back once', (name, enc) => {
    expect(encTable(name)).toBe(enc);
    expect(decTable(enc)).toBe(name);
  });
  it('a malformed encoding is taken as it stands', () => {
    // Both texts make decodeURIComponent throw, one for a bare percent sign and one for a cut-off
    // UTF-8 sequence; the name must survive anyway.
    expect(decTable('50%')).toBe('50%');
    expect(decTable('%E0%A4')).toBe('%E0%A4');
  });

  it('defaults to T1 to T10; splits typed names; lists open orders of removed names after Takeaway and Delivery', () => {
    expect(TBLS()).toEqual(['T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'T8', 'T9', 'T10']);
    // Spaces are trimmed, the blank entry and the second A1 are dropped, and the typed order is
    // kept.
    expect(parseTables(' A1, ,B2,A1 ,  C3 ')).toEqual(['A1', 'B2', 'C3']);
    DB!.settings.tables.list = ['A1'];
    addDish('Old 7', 'i_tea');
    addDish('Old 8', 'i_tea');
    // Old 8 is emptied again, so unlike Old 7 it must not be listed, although an emptied order is
    // kept in the books.
    stepQty('Old 8', 0, -1);
    const a = allTables();
    expect(a.names).toEqual(['A1', 'Takeaway', 'Delivery', 'Old 7']);
    expect([...a.extra]).toEqual(['Takeaway', 'Delivery', 'Old 7']);
  });
});

describe('dish grid', () => {
  it('most ordered first over the last 300 KOTs, then by name; 30 shown, 60 while searching; counts cached per KOT number', () => {
    // Seventy dishes exceed both limits of the grid, and two-digit numbers make the order by name
    // match the order by number.
    for (let i = 0; i < 70; i++) DB!.items.push({ id: 'd' + String(i).padStart(2, '0'), name: 'Dish ' + String(i).padStart(2, '0'), sale: 10, purchase: 0, gst: 5, unit: 'Plate' });
    DB!.items.find((i) => i.id === 'd05')!.del = 1;
    // The last dish by name, so only its KOT count can bring it to the front.
    addDish('T1', 'd69');
    makeKot('T1');
    const first = gridItems('');
    expect(first).toHaveLength(30);
    expect(first[0].id).toBe('d69');
    expect(first.slice(1, 3).map((i) => i.name)).toEqual(['Dish 00', 'Dish 01']);
    expect(gridItems('DISH')).toHaveLength(60);
    expect(gridItems('dish 05')).toEqual([]);
    // the counts follow a new KOT, not a change of the order alone
    addDish('T1', 'd68');
    // Dish 68 is on the order but on no KOT yet, so it has not moved up.
    expect(gridItems('').slice(0, 2).map((i) => i.id)).toEqual(['d69', 'd00']);
    makeKot('T1');
    // Both dishes now count one KOT each, and the tie falls back to the name, which puts 68 before
    // 69.
    expect(gridItems('').slice(0, 2).map((i) => i.id)).toEqual(['d68', 'd69']);
  });
});

describe('KOT text and drawing', () => {
  const kot = (lines: Kot['lines'], at = T0): Kot => ({ no: 12, t: 'T4', at, d: '2026-12-28', lines });
  // Midnight and noon are the edges of the 12-hour clock: both must show 12, never 00, and
  // single-digit hours keep their leading zero.
  it.each([
    ['07:45 pm', new Date(2026, 11, 28, 19, 45).getTime()],
    ['12:05 am', new Date(2026, 11, 28, 0, 5).getTime()],
    ['12:00 pm', new Date(2026, 11, 28, 12, 0).getTime()],
    ['09:07 am', new Date(2026, 11, 28, 9, 7).getTime()],
  ])('time %s', (text, at) => expect(kotTime(at)).toBe(text));

  it('writes the heading, time, rules, quantities with notes, "Item" for a gone item', () => {
    expect(kotText(kot([{ item: 'i_tea', qty: 2, note: '' }, { item: 'i_rice', qty: 1.25, note: 'less spicy' }, { item: 'gone', qty: 1, note: '' }]))).toBe(
      'KOT #12  ·  T4\n07:45 pm\n--------------------\n2  x  Masala tea\n1.25  x  Rice  (less spicy)\n1  x  Item\n--------------------',
    );
  });

  it.each([[80, 576, 40], [58, 384, 30]])('at %i mm: %i px wide, lines at their baselines, long lines wrapped within 8 px of each edge', (paper, w, lh) => {
    expect(kotSize(paper)).toMatchObject({ w, lh });
    // Two kinds of overflow: a phrase that can break at its spaces, and 80 letters without a space
    // that must be cut between characters.
    const long = 'Paneer butter masala with extra butter and two garlic naan on the side please';
    const word = 'X'.repeat(80);
    DB!.items.push({ id: 'i_long', name: long, sale: 1, purchase: 0, gst: 5, unit: 'Plate' }, { id: 'i_word', name: word, sale: 1, purchase: 0, gst: 5, unit: 'Plate' });
    const k = kot([{ item: 'i_tea', qty: 1, note: '' }, { item: 'i_long', qty: 2, note: '' }, { item: 'i_word', qty: 1, note: '' }]);
    let rec: ReturnType<typeof recordingContext> | null = null;
    // The paint hook swaps in a recording surface for the drawing only; the wrapping was already
    // measured on a separate probe page. The recorder is set inside the call, so it can be read
    // only afterwards.
    const page = kotCanvas(k, paper, (_x, p) => (rec = recordingContext(p)).ctx);
    const texts = rec!.texts;
    expect(page.width).toBe(w);
    expect(page.height).toBe(texts.length * lh + 60);
    // The ticket text has 7 lines, so more than 8 printed ones proves that wrapping added at least
    // two.
    expect(texts.length).toBeGreaterThan(kotText(k).split('\n').length + 1);
    texts.forEach((r, i) => {
      expect(r.x).toBe(KOT_MARGIN);
      expect(r.y).toBe(30 + i * lh);
      expect(r.color).toBe('#000000');
    });
    expect(texts[0]).toMatchObject({ text: 'KOT #12  ·  T4' });
    // A canvas may report weight 700 as "bold" and leave out 400, so both spellings pass. The
    // other lines are 6 px smaller: 34 px at 80 mm, 24 px at 58 mm.
    expect(texts[0].font).toMatch(new RegExp(`^(700|bold) ${lh}px `));
    expect(texts[1].font).toMatch(new RegExp(`^(400 |normal )?${lh - 6}px .*Roboto Mono`));
    // every printed line fits within the margins; words are whole except the over-long one
    const x = page.getContext('2d')!;
    // The font is set before each measurement because the width depends on it. The limit is 560 px
    // on the wide paper and 368 px on the narrow one.
    for (const r of texts) { x.font = r.font; expect(x.measureText(r.text).width).toBeLessThanOrEqual(w - 2 * KOT_MARGIN); }
    const joined = texts.map((r) => r.text);
    const longStart = joined.findIndex((s) => s.startsWith('2  x  Paneer'));
    // Rejoined with single spaces, the wrapped lines must contain the full name again, which shows
    // that no word was split, lost or moved.
    expect(joined.slice(longStart).join(' ').replace(/\s+/g, ' ')).toContain(long);
    // The pieces of the long word, put back together, must give exactly the 80 letters, so cutting
    // neither drops nor repeats a character.
    expect(joined.filter((s) => /^X+$/.test(s) || s.startsWith('1  x  X')).join('').replace('1  x  ', '').replace(/ /g, '')).toBe(word);
  });
});
