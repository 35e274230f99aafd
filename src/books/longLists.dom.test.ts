// @vitest-environment happy-dom
// Lists that grow with the books, in the composed app: each draws its first rows and
// "Show more", and the marker draws the rest.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../core/clock';
import { save } from '../core/store';
import type { Database, Voucher } from '../core/types';
import { listen } from '../shell/actions';
import { go } from '../shell/frame';
import { installFeatures } from '../features';
import { shopDoc } from '../../test/fixtures/shop';
import { DAY, openShop } from '../../test/billSetup';
import { tap } from '../../test/dom';

// The cases open real pages by name, so the features have to be installed before the first `go`.
beforeAll(() => { installFeatures(); listen(document); });
afterEach(() => { save.reset(); setClock(); });

/**
 * Always 100 entries, with `i` from 0 to 99, so ids made from it are unique.
 */
const many = <T>(f: (i: number) => T): T[] => Array.from({ length: 100 }, (_, i) => f(i));
const sale = (d: Database): Voucher => d.vouchers.find((v) => v.id === 'v_s1')!;

/**
 * Each case gives its name, the business type, a function that fills the shop, the page with its
 * argument, and the selectors of the rows and of the "Show more" button. The party case drops two
 * of its 100 receipts because Ravi already has a sale and a receipt in the shop, which brings the
 * statement back to 100 rows.
 */
const CASES: [string, string, (d: Database) => void, [string, string], string, string][] = [
  ['the party page\'s statement', '', (d) => { d.vouchers.push(...many((i) => ({ id: 'r' + i, type: 'receipt', no: 'R' + i, num: i, date: DAY, created: i, party: 'c_ravi', via: 'cash', amount: 1 } as Voucher)).slice(2)); }, ['party', 'c_ravi'], '.stmt .vr[data-vid]', '.pstmore'],
  ['the register of removed bills', '', (d) => { d.voids = many((i) => ({ id: 'x' + i, st: 'cancelled', at: '2026-12-03T10:00', reason: '', v: { ...sale(d), id: 'vx' + i }, links: [] })); }, ['report', 'voids'], '.vxr', '.vxmore'],
  ['the task list', 'ca', (d) => { d.tasks = many((i) => ({ id: 't' + i, no: 'T-' + i, status: 'open', created: DAY, type: 'ITR filing', det: '', client: 'c_ravi', due: '', fee: 0, emp: '', notes: '' })); }, ['report', 'tasks'], '.edlist .edrow', '.tkmore'],
  ['today\'s KOTs', 'restaurant', (d) => { d.kots = many((i) => ({ no: i + 1, t: 'T1', at: new Date(2026, 11, 28, 11).getTime(), d: DAY, lines: [{ item: 'i_soap', qty: 1, note: '' }] })); }, ['report', 'kots'], '.rlist .rrow', '.kotmore'],
];

describe('a long list', () => {
  it.each(CASES)('%s draws 60 of 100 rows and "Show more"; the marker draws the rest', (_name, biz, fill, [p, a], rows, more) => {
    const d = shopDoc(DAY);
    // The business type and the long list go into the document before the shop is opened, so the
    // first drawing already sees them.
    d.company.bizType = biz;
    fill(d);
    openShop(d);
    go(p, a);
    // Queries the page anew on each call, since the tap changes the rows. The second value is null
    // once the button is gone.
    const drawn = () => [document.querySelectorAll('#app ' + rows).length, document.querySelector('#app ' + more)?.textContent ?? null];
    expect(drawn()).toEqual([60, 'Show more · 40 more']);
    tap(document.querySelector('#app ' + more));
    // One tap adds the remaining 40 rows to the first 60, and the button disappears because
    // nothing is left to draw.
    expect(drawn()).toEqual([100, null]);
  });
});
