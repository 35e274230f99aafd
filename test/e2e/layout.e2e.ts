import { test, expect, type Page } from '@playwright/test';
import { animationsDone, localToday, seed, settled, watchErrors } from './util';
import { shopDoc } from '../fixtures/shop';
import { editionDoc, tablesDoc } from '../fixtures/editions';
import { BOOKING_WALK, WALK, tablesWalk, type Step } from './walk';

// The standing layout walk: every page and sheet of the walk (walk.ts), with the fixture
// shop, at a phone's size and at a laptop's, is checked for
// - nothing wider than the screen (the page never scrolls sideways);
// - every visible button and link is the top element at its centre, scrolled as far into view
//   as the page lets it (nothing covers it: the floating buttons, a bar, a notice);
// - a notice shown now would cover no button of a sheet, a bar or the floating buttons;
// - the page keeps room below its end for the floating buttons and bars, so that scrolled to
//   its end nothing of it stays under them, however long the list;
// - every initials badge of a list or picker is as wide as it is high (±2 px);
// - texts that must be read whole are not cut;
// - every card keeps its inner padding: no text within 4 px of its card's edge;
// - no card touches what stands above or below it in the page.
// The booking pages and the restaurant tables (walk.ts's BOOKING_WALK, tablesWalk) are walked
// too, with a banquet hall's and a restaurant's books.
// New pages join the walk in walk.ts; new badges and whole texts join the tables below.
// LAYOUT_SHOTS=1 keeps a screenshot of every step in test-results/layout/.

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'laptop', width: 1280, height: 800 },
] as const;

/** Initials badges of lists and pickers: round or square marks, never pills. */
const BADGES = ['.sav', '.av', '.itav', '.lgi', '.mpi'];

/** Texts that wrap rather than being cut off. */
const WHOLE = ['.rtt b'];

/** The layers that take the screen over, topmost first: only their own buttons are checked then. */
const LAYERS = ['.tabx', '.dlg', '.alk:not(.out)', '#iosg', '.sh'];

/** What floats over the bottom of a page. */
const FLOATING = ['.fab', '.fabp', '.bnav', '.save.fs'];

/** A notice as long as the app's longest, to see where notices would sit. */
const PROBE = 'Sale #INV/2026-27/0001 cancelled — see Reports → Deleted & cancelled';

/**
 * The fixture shop, and in it an item and a party whose short texts (unit, category, address,
 * city, e-mail and the rest) are each one word of 10,000 characters, the item on a line of the
 * first sale: such texts wrap or are cut like names, on every page that shows them.
 */
function walkShop() {
  const d = shopDoc();
  const word = (c: string) => c.repeat(10000);
  d.items.push({ id: 'i_long', name: 'Copper wire', sale: 20, purchase: 15, gst: 18, unit: word('m'), hsn: '8544', group: word('g'), barcode: word('8'), desc: word('d'), opQty: 10, opRate: 15 });
  d.accounts.push({
    id: 'c_long', name: 'Long Texts Co', group: 'Sundry Debtors', op: 100, opType: 'Dr', state: 'Maharashtra', phone: word('9'),
    email: word('e') + '@x.in', gstin: word('G'), pan: word('P'), address: word('a'), city: word('c'), pincode: word('4'),
  });
  d.vouchers[0].lines!.push({ item: 'i_long', qty: 1, rate: 20, disc: 0, gst: 18 });
  return d;
}

type Found = string[];

async function check(page: Page): Promise<Found> {
  return page.evaluate(async ({ badges, whole, layers, probe, floating }) => {
    const out: string[] = [];
    const de = document.documentElement;
    const vw = de.clientWidth;
    const vh = de.clientHeight;
    const label = (e: Element | null): string => {
      if (!e) return 'nothing';
      const cls = typeof e.className === 'string' && e.className.trim() ? '.' + e.className.trim().split(/\s+/).join('.') : '';
      const act = e.getAttribute('data-act') ? `[data-act=${e.getAttribute('data-act')}]` : '';
      return e.tagName.toLowerCase() + cls + act + ' "' + (e.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40) + '"';
    };
    const shown = (e: Element): boolean => {
      const r = e.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) return false;
      return e.checkVisibility({ opacityProperty: true, visibilityProperty: true } as CheckVisibilityOptions);
    };
    // inside something that scrolls or clips sideways (a wide table in its own scroller)
    const clippedX = (e: Element): boolean => {
      for (let p = e.parentElement; p && p !== document.body; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if (o !== 'visible') return true;
      }
      return false;
    };

    // 1. nothing wider than the screen
    if (de.scrollWidth > vw + 1) out.push(`the page scrolls sideways: ${de.scrollWidth} px in ${vw} px`);
    for (const e of document.body.querySelectorAll('*')) {
      const r = e.getBoundingClientRect();
      if (r.width > vw + 1 && shown(e) && !clippedX(e)) out.push(`wider than the screen (${Math.round(r.width)} px): ${label(e)}`);
    }

    // the layer on top, if any; notices and the tick are looked at apart
    let root: Element = document.body;
    for (const sel of layers) {
      const l = [...document.querySelectorAll(sel)].filter(shown).pop();
      if (l) { root = l; break; }
    }
    const inLayer = (e: Element) => root !== document.body || !layers.some((sel) => e.closest(sel));
    const transient = [...document.querySelectorAll<HTMLElement>('#toast, .sfx')];
    const was = transient.map((e) => e.style.visibility);
    transient.forEach((e) => { e.style.visibility = 'hidden'; });
    const controls = [...root.querySelectorAll('button, a, [role="button"]')]
      .filter((e) => inLayer(e) && !e.closest('#toast, .sfx') && shown(e));

    // the centre of a control: of its first line box, for a link that wraps inside a sentence
    const centre = (e: Element): [number, number] => {
      const r = e.getClientRects()[0] ?? e.getBoundingClientRect();
      return [r.left + r.width / 2, r.top + r.height / 2];
    };
    const onTop = (e: Element): Element | null | true => {
      const [x, y] = centre(e);
      if (x < 0 || y < 0 || x >= vw || y >= vh) return true; // out of reach in a clipped row
      const top = document.elementFromPoint(x, y);
      return top && (top === e || e.contains(top)) ? true : top;
    };

    // 2. every control on top at its centre, brought into view as far as the page allows
    const scrolled = [de, ...document.body.querySelectorAll('*')]
      .filter((e) => e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth)
      .map((e) => [e, e.scrollLeft, e.scrollTop] as const);
    for (const e of controls) {
      e.scrollIntoView({ block: 'center', inline: 'nearest' });
      const top = onTop(e);
      if (top !== true) out.push(`${label(e)} is covered by ${label(top)}`);
    }
    for (const [e, l, t] of scrolled) { e.scrollLeft = l; e.scrollTop = t; }
    transient.forEach((e, i) => { e.style.visibility = was[i]; });
    // what can be tapped as the screen stands now
    const inSight = controls.filter((e) => {
      const [x, y] = centre(e);
      return x >= 0 && y >= 0 && x < vw && y < vh && onTop(e) === true;
    });

    // 3. a notice sits over no button that stays put (a sheet's, a bar's, the floating ones)
    const box = document.getElementById('toast');
    if (box) {
      const ticks = [...document.querySelectorAll<HTMLElement>('.sfx')];
      ticks.forEach((e) => { e.style.visibility = 'hidden'; });
      const n = document.createElement('div');
      n.className = 'tn';
      n.textContent = probe;
      n.style.pointerEvents = 'auto'; // notices let taps through; the probe must be found by them
      box.appendChild(n);
      // the app places its notices as one is added (the observer runs before this frame is drawn)
      await new Promise((res) => requestAnimationFrame(res));
      const nr = n.getBoundingClientRect();
      // a notice under a layer that covers everything (the lock screen) is out of sight
      const seen = document.elementFromPoint(nr.left + nr.width / 2, nr.top + nr.height / 2);
      const pinned = (e: Element) => {
        for (let p: Element | null = e; p; p = p.parentElement) {
          const pos = getComputedStyle(p).position;
          if (pos === 'fixed' || pos === 'sticky') return true;
        }
        return false;
      };
      for (const e of seen && n.contains(seen) ? inSight : []) {
        if (!pinned(e)) continue;
        const r = e.getBoundingClientRect();
        if (r.left < nr.right && nr.left < r.right && r.top < nr.bottom && nr.top < r.bottom) out.push(`a notice would cover ${label(e)}`);
      }
      n.remove();
      ticks.forEach((e) => { e.style.visibility = ''; });
    }

    // 4. room below the page's end for what floats over it
    const pg = document.querySelector('#app .pg');
    if (root === document.body && pg && shown(pg)) {
      const tops = floating.flatMap((sel) => [...document.querySelectorAll(sel)]).filter(shown).map((e) => e.getBoundingClientRect().top);
      const room = parseFloat(getComputedStyle(pg).paddingBottom);
      const need = vh - Math.min(vh, ...tops) + 4;
      if (room < need) out.push(`the page keeps ${room} px below its end, the floating buttons and bars take ${Math.round(need)} px`);
    }

    // 5. badges are square, 6. whole texts are not cut
    for (const sel of badges) {
      for (const e of root.querySelectorAll(sel)) {
        if (!shown(e)) continue;
        const r = e.getBoundingClientRect();
        if (Math.abs(r.width - r.height) > 2) out.push(`badge ${Math.round(r.width)}×${Math.round(r.height)} px: ${label(e)}`);
      }
    }
    for (const sel of whole) {
      for (const e of root.querySelectorAll(sel)) {
        if (shown(e) && e.scrollWidth > e.clientWidth + 1) out.push(`text cut: ${label(e)}`);
      }
    }

    // 7. text keeps clear of its card's edges (text in a scroller or clip of its own is that box's)
    const clippedIn = (e: Element, card: Element): boolean => {
      for (let p: Element | null = e; p && p !== card; p = p.parentElement) {
        const st = getComputedStyle(p);
        if (st.overflowX !== 'visible' || st.overflowY !== 'visible') return true;
      }
      return false;
    };
    for (const card of root.querySelectorAll('.card')) {
      if (!shown(card)) continue;
      const box = card.getBoundingClientRect();
      // a card that scrolls itself holds its text inside its scrolled content, not its window
      const cst = getComputedStyle(card);
      const scrolls = cst.overflowY !== 'visible';
      const cr = scrolls
        ? { left: box.left, right: box.right, top: box.top - card.scrollTop, bottom: box.top - card.scrollTop + card.scrollHeight }
        : box;
      const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
      for (let t = walker.nextNode(); t; t = walker.nextNode()) {
        const el = t.parentElement;
        if (!el || !(t.textContent ?? '').trim() || !shown(el) || clippedIn(el, card)) continue;
        const range = document.createRange();
        range.selectNodeContents(t);
        const gap = Math.min(...[...range.getClientRects()].filter((r) => r.width >= 1).map((r) => Math.min(r.left - cr.left, cr.right - r.right, r.top - cr.top, cr.bottom - r.bottom)));
        if (gap < 4) { out.push(`text ${Math.round(gap)} px from its card's edge: ${label(card)} at "${(t.textContent ?? '').trim().slice(0, 30)}"`); break; }
      }
    }

    // 8. a card touches nothing above or below it
    const inFlow = (e: Element | null): boolean => !!e && shown(e) && !['absolute', 'fixed'].includes(getComputedStyle(e).position);
    const prevIn = (e: Element): Element | null => {
      let p: Element | null = e.previousElementSibling;
      while (p && !inFlow(p)) p = p.previousElementSibling;
      return p;
    };
    for (const card of root.querySelectorAll('.card')) {
      if (!inFlow(card)) continue;
      const above = prevIn(card);
      const below = [card.nextElementSibling].find(inFlow) ?? null;
      const cr = card.getBoundingClientRect();
      if (above) { const g = cr.top - above.getBoundingClientRect().bottom; if (g > -1 && g < 4) out.push(`${label(above)} touches the card below it, ${label(card)}`); }
      if (below && !below.classList.contains('card')) { const g = below.getBoundingClientRect().top - cr.bottom; if (g > -1 && g < 4) out.push(`${label(card)} touches ${label(below)} below it`); }
    }
    return [...new Set(out)];
  }, { badges: BADGES, whole: WHOLE, layers: LAYERS, probe: PROBE, floating: FLOATING });
}

/** Each step of a walk at one size: a look at every step, inside steps that ask for one, and a screenshot when asked. */
async function walkAll(page: Page, walk: readonly Step[], shots: string): Promise<string[]> {
  const found: string[] = [];
  let i = 0;
  for (const s of walk) {
    // a look inside a step waits, as the look after it does, for the sheet's entrance to end
    await s.run(page, async (where) => { await animationsDone(page); for (const f of await check(page)) found.push(`${s.name} (${where}): ${f}`); });
    await settled(page);
    // sheets and pages come in with a short movement: look once it has ended
    await animationsDone(page);
    if (process.env.LAYOUT_SHOTS) {
      await page.screenshot({ path: `test-results/layout/${shots}/${String(i).padStart(3, '0')}-${s.name.replace(/[^\w]+/g, '-').slice(0, 60)}.png` });
    }
    i++;
    for (const f of await check(page)) found.push(`${s.name}: ${f}`);
  }
  return [...new Set(found)];
}

for (const size of SIZES) {
  test(`the booking pages of a banquet hall fit the ${size.name} screen (${size.width}×${size.height}), nothing covers a button`, async ({ page }) => {
    test.setTimeout(120000);
    page.setDefaultTimeout(15000);
    await page.setViewportSize({ width: size.width, height: size.height });
    const errs = watchErrors(page);
    await seed(page, editionDoc('banquet', localToday()));
    await expect(page.locator('#app')).not.toBeEmpty();
    expect(await walkAll(page, BOOKING_WALK, size.name + '-banquet')).toEqual([]);
    expect(errs()).toEqual([]);
  });

  test(`the tables pages of a restaurant fit the ${size.name} screen (${size.width}×${size.height}), nothing covers a button`, async ({ page }) => {
    test.setTimeout(120000);
    page.setDefaultTimeout(15000);
    await page.setViewportSize({ width: size.width, height: size.height });
    const errs = watchErrors(page);
    const { d, names, gone } = tablesDoc('restaurant', localToday());
    await seed(page, d);
    await expect(page.locator('#app')).not.toBeEmpty();
    expect(await walkAll(page, tablesWalk(names, gone), size.name + '-tables')).toEqual([]);
    expect(errs()).toEqual([]);
  });

  test(`every page and sheet fits the ${size.name} screen (${size.width}×${size.height}), nothing covers a button, badges are square`, async ({ page }) => {
    test.setTimeout(300000);
    page.setDefaultTimeout(15000);
    await page.setViewportSize({ width: size.width, height: size.height });
    const errs = watchErrors(page);
    await seed(page, walkShop());
    await expect(page.locator('#app')).not.toBeEmpty();
    expect(await walkAll(page, WALK, size.name)).toEqual([]);
    expect(errs().filter((e) => !/not available yet/.test(e))).toEqual([]);
  });
}
