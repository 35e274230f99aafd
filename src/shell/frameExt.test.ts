// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/clock';
import { DB, setDB } from '../core/state';
import { gstinCheckChar } from '../core/helpers';
import type { Database } from '../core/types';
import { listen } from './actions';
import { draw, go, tab } from './frame';
import { compLedgersExt, dotsExt, entranceExt, formPadExt, kDots, plusExt, resetEntrance, stripExt } from './frameExt';
import { html, raw } from './html';
import { pForm, pHome, pView } from './pages';
import { closeSheet, sheetOpen } from './sheet';
import { Parts } from './slots';
import { business, freshPage, tap } from '../../test/dom';

let clock: ReturnType<typeof freshPage>;
// This runs once for the whole file because extend adds a layer to draw, and nothing here resets
// draw. Repeating it before each test would stack the same steps again and again.
beforeAll(() => {
  listen(document);
  // the frame's draw steps, in their install order
  for (const e of [compLedgersExt, entranceExt, formPadExt, plusExt, dotsExt]) draw.extend(e);
});
// The last page entered lives in a module variable, so without resetEntrance a Home page drawn by
// an earlier test would count as already shown and its first draw here would add no class.
beforeEach(() => { clock = freshPage(); resetEntrance(); });
// Tests replace or extend these page builders, so they are put back here. The draw steps from
// beforeAll stay in place.
afterEach(() => { setClock(); pHome.reset(); pForm.reset(); pView.reset(); closeSheet(); });

/**
 * The DOM used here does no layout, so sizes are planted as own properties that hide the
 * prototype's getters. Keys not named are left alone: a later call with just scrollLeft keeps the
 * widths set before.
 */
const sizes = (el: Element, o: { clientWidth?: number; scrollWidth?: number; scrollLeft?: number; offsetHeight?: number }) => {
  for (const [k, v] of Object.entries(o)) Object.defineProperty(el, k, { value: v, configurable: true, writable: true });
};

describe('the composition ledgers before a draw', () => {
  // The last character is computed from the first 14, so the number passes the GSTIN check without
  // a hand-worked check character.
  const G = '27AAACA1234A1Z' + gstinCheckChar('27AAACA1234A1Z');
  const doc = (edit: (d: Database) => void): Database => { const d = business('Asha', G); edit(d); return d; };
  // Each row holds the test title, the books and the ids expected in the whole account list, in
  // order. The databases are built once, while tests are collected, and each serves a single test,
  // so drawing may change them.
  const cases: [string, Database, string[]][] = [
    ['a regular business without composition bills', doc(() => {}), []],
    ['a business without GSTIN', doc((d) => { d.company.gstin = ''; d.company.scheme = 'comp'; }), []],
    ['a composition dealer', doc((d) => { d.company.scheme = 'comp'; }), ['comp_tax', 'comp_tax_pay']],
    ['books holding a composition bill', doc((d) => { d.vouchers.push({ id: 'v1', type: 'sales', date: '2025-05-01', comp: 1 } as never); }), ['comp_tax', 'comp_tax_pay']],
    ['a composition dealer with one of the two ledgers renamed', doc((d) => {
      d.company.scheme = 'comp';
      // Just comp_tax is there, so the step still finds one of the pair missing. The name must
      // survive and comp_tax must not be added twice.
      d.accounts.push({ id: 'comp_tax', name: 'My comp tax', group: 'Direct Expenses', op: 0, opType: 'Dr', sys: 1 });
    }), ['comp_tax', 'comp_tax_pay']],
  ];
  it.each(cases)('%s', (n, d, ids) => {
    freshPage(d);
    draw();
    // The second draw finds both ledgers and must leave the list alone; a duplicate would break
    // the exact comparison of ids below.
    draw();
    expect(DB!.accounts.map((a) => a.id)).toEqual(ids);
    expect(DB!.accounts.map((a) => [a.sys, a.op])).toEqual(ids.map(() => [1, 0]));
    if (ids.length) expect(DB!.accounts.find((a) => a.id === 'comp_tax_pay')!.group).toBe('Duties & Taxes');
    // The check is tied to the word "renamed" in the row's title, so rewording that title would
    // silently switch it off.
    if (n.includes('renamed')) expect(DB!.accounts[0].name).toBe('My comp tax');
  });
});

describe('the round "+" button', () => {
  it('is added once at the end of the screen, higher on tab pages, never on form or pay, never without a business', () => {
    draw();
    // A button still on the screen from the first draw must be kept as it is, not joined by a
    // second one.
    draw();
    const b = document.querySelectorAll('#app > .fabp');
    expect(b).toHaveLength(1);
    expect(document.querySelector('#app')!.lastElementChild).toBe(b[0]);
    expect(b[0].className).toBe('fabp hi');
    expect(b[0].getAttribute('aria-label')).toBe('Add new entry');
    // A party page is not a tab page, so the raised class "hi" must be gone, which also shows that
    // Home's button did not linger.
    go('party', 'p1');
    expect(document.querySelector('.fabp')!.className).toBe('fabp');
    go('form', 'sales');
    expect(document.querySelector('.fabp')).toBeNull();
    go('pay', 'receipt');
    expect(document.querySelector('.fabp')).toBeNull();
    // Home does get the button when a business is open, so its absence after this can come from
    // the missing database alone.
    setDB(null);
    tab('home');
    expect(document.querySelector('.fabp')).toBeNull();
  });

  it('opens the "Add new" sheet', () => {
    draw();
    // The button has no handler of its own. The tap reaches the sheet through its data-act name
    // and the document listener set up in beforeAll.
    tap(document.querySelector('.fabp'));
    expect(sheetOpen()).toBe(true);
    expect(document.querySelectorAll('.acts .act')).toHaveLength(9);
  });
});

describe('the page entrance', () => {
  it('plays for a new page or argument, not for a redraw of the same page', () => {
    // pages whose markup changes on every draw, so every draw writes the screen anew
    let n = 0;
    // A rewritten page element starts without the class "in", so finding the class after a draw
    // means that this very draw added it.
    pHome.replace(() => html`<p>${++n}</p>`);
    pView.replace((a) => html`<p>${a} ${++n}</p>`);
    draw();
    expect(document.querySelector('.pg')!.classList.contains('in')).toBe(true);
    draw();
    expect(document.querySelector('.pg')!.classList.contains('in')).toBe(false);
    go('view', 'a');
    expect(document.querySelector('.pg')!.classList.contains('in')).toBe(true);
    draw();
    expect(document.querySelector('.pg')!.classList.contains('in')).toBe(false);
    // The page key stays "view" and the argument alone changes, from ["view","a"] to ["view","b"],
    // which is enough to count as a new page.
    go('view', 'b');
    expect(document.querySelector('.pg')!.classList.contains('in')).toBe(true);
  });
});

describe('the invoice form\'s bottom padding', () => {
  it('becomes the save bar\'s height plus 18 px on a 0 ms timer', () => {
    pForm.replace(() => html`<div class="fw"><div class="save fs">bar</div></div>`);
    go('form', 'sales');
    // The height has to be planted between the draw and the timer, because padForm measures the
    // bar when the timer fires: 112 + 18 = 130.
    sizes(document.querySelector('.save.fs')!, { offsetHeight: 112 });
    expect((document.querySelector('.pg') as HTMLElement).style.paddingBottom).toBe('');
    clock.advance(0);
    expect((document.querySelector('.pg') as HTMLElement).style.paddingBottom).toBe('130px');
  });
});

describe('the figure strip and its dots', () => {
  // The pieces gg and ovg must be nested Parts, not plain markup, since stripExt takes their inner
  // pieces out one by one and leaves the page alone otherwise.
  const home = () => new Parts()
    .add('htabs', raw('<div class="htabs"></div>'))
    .add('gg', new Parts('div', 'gg').add('recv', raw('<div class="gg1">R</div>')).add('pay', raw('<div class="gg1">P</div>')))
    .add('sale', raw('<div class="card">sale</div>'))
    .add('ovh', raw('<div class="sh3">Business overview</div>'))
    .add('ovg', new Parts('div', 'ovg').add('cash', raw('<i>C</i>')).add('bank', raw('<i>B</i>')).add('stock', raw('<i>S</i>')).add('gstdue', raw('<i>G</i>')));

  it('moves the halves and the tiles into one strip in the place of the block, drops the heading', () => {
    pHome.replace(home);
    pHome.extend(stripExt);
    draw();
    const pg = document.querySelector('.pg')!;
    expect([...pg.children].map((e) => e.className)).toEqual(['upds', 'htabs', 'kstrip', 'kdots', 'card']);
    // The letters give the order: Receivable and Payable from gg come first, then the four tiles
    // of ovg.
    expect(document.querySelector('.kstrip')!.textContent).toBe('RPCBSG');
    expect(document.querySelector('.sh3, .ovg, .gg')).toBeNull();
  });

  it('leaves a page without its landmarks as it is', () => {
    // The markup has an element of class gg but no part with the key gg. Landmarks are found by
    // part key, so the class does not count.
    pHome.replace(() => html`<div class="htabs"></div><div class="gg"></div>`);
    pHome.extend(stripExt);
    draw();
    expect(document.querySelector('.kstrip')).toBeNull();
    expect(document.querySelector('.gg')).not.toBeNull();
  });

  it('draws one dot per page with the current one marked, and follows scrolling after 60 ms', () => {
    pHome.replace(home);
    pHome.extend(stripExt);
    draw();
    const s = document.querySelector('.kstrip')!;
    // Widths are set before the 0 ms timer runs kDots. 900 / 300 - 0.05 = 2.95 rounds up to 3
    // pages, and scrollLeft 0 marks the first.
    sizes(s, { clientWidth: 300, scrollWidth: 900, scrollLeft: 0 });
    clock.advance(0);
    const dots = () => [...document.querySelectorAll('.kdots i')].map((i) => (i.classList.contains('on') ? 'on' : '-')).join(' ');
    expect(dots()).toBe('on - -');
    sizes(s, { scrollLeft: 600 });
    // kDots attached the scroll listener on its first run above. The second scroll, at 30 ms,
    // cancels the pending redraw and sets a new one for 90 ms, so 89 ms still shows the old dot
    // and 90 ms shows the third, as 600 / 300 = 2.
    s.dispatchEvent(new Event('scroll'));
    clock.advance(30);
    s.dispatchEvent(new Event('scroll'));
    clock.advance(59);
    expect(dots()).toBe('on - -');
    clock.advance(1);
    expect(dots()).toBe('- - on');
  });

  it('never divides by a zero width: a strip not laid out counts as one page', () => {
    // The row starts with a stray dot, so the first case proves that the row is emptied and not
    // merely left empty.
    document.getElementById('app')!.innerHTML = '<div class="kstrip"></div><div class="kdots"><i></i></div>';
    const s = document.querySelector('.kstrip')!;
    // The last case is a slight overflow that must not earn a second page: 314 / 300 - 0.05 is
    // about 0.997, which rounds up to 1.
    const cases = [
      { clientWidth: 0, scrollWidth: 900, scrollLeft: 0 },
      { clientWidth: 0, scrollWidth: 0, scrollLeft: 0 },
      { clientWidth: 320, scrollWidth: 320, scrollLeft: 0 },
      { clientWidth: 300, scrollWidth: 314, scrollLeft: 0 },
    ];
    for (const c of cases) {
      sizes(s, c);
      expect(() => kDots()).not.toThrow();
      expect(document.querySelector('.kdots')!.innerHTML).toBe('');
    }
    // Two pixels more cross the limit: 316 / 300 - 0.05 is about 1.003, which rounds up to 2
    // pages.
    sizes(s, { clientWidth: 300, scrollWidth: 316 });
    kDots();
    expect(document.querySelectorAll('.kdots i')).toHaveLength(2);
  });
});
