// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/clock';
import { PAGE } from '../core/state';
import { listen } from '../shell/actions';
import { back, tab } from '../shell/frame';
import { pReport, pReports } from '../shell/pages';
import { freshPage, tap, text } from '../../test/dom';
import { REPORTS, RNAME, addTile, tileOf, withTiles, type Tile, type TileGroup } from './list';
import { install } from './index';

let saved: { groups: TileGroup[]; names: Record<string, string> };
beforeAll(() => listen(document));
beforeEach(() => {
  // The tiles are copied one by one because a test writes into a tile by index; a copy of the
  // lists alone would keep the changed subtitle.
  saved = { groups: REPORTS.map(([t, tiles]) => [t, tiles.map((x) => [...x] as Tile)]), names: { ...RNAME } };
  freshPage();
  install();
});
afterEach(() => {
  // REPORTS and RNAME are refilled in place, since the modules under test hold references to these
  // same objects.
  REPORTS.splice(0, REPORTS.length, ...saved.groups);
  // The names are deleted first because Object.assign would overwrite old keys but leave added
  // ones such as cmp08 behind.
  for (const k of Object.keys(RNAME)) delete RNAME[k];
  Object.assign(RNAME, saved.names);
  pReports.reset();
  pReport.reset();
  setClock();
});

/** The Reports tab on screen: group headings with the names of their tiles. */
const onScreen = () => [...document.querySelectorAll('.rgrp')].map((g) => [
  g.querySelector('.sh3')!.textContent,
  [...g.querySelectorAll('.rtile b')].map((b) => b.textContent),
]);

describe('the Reports tab', () => {
  it('lists the tiles under their five headings, in order', () => {
    tab('reports');
    expect(text('.tb b')).toBe('Reports');
    expect(text('.tb small')).toBe('GST, registers, cash & more');
    expect(onScreen()).toEqual([
      ['Sales & purchase', ['Sale Register', 'Purchase Register', 'Item-wise Sale', 'Party-wise Sale']],
      ['Daily & cash', ['Day Book', 'Cash Book', 'Bank Book', 'Expenses']],
      ['Parties & stock', ['To Collect', 'To Pay', 'Account Ledger', 'Stock Summary']],
      ['GST', ['GST Summary', 'GSTR-1', 'GSTR-3B', 'HSN Summary']],
      ['Final accounts', ['Profit & Loss', 'Balance Sheet', 'Trial Balance']],
    ]);
    const t = document.querySelector('.rtile[data-a="bankbook"]')!;
    expect(t.querySelector('small')!.textContent).toBe('Each bank account');
    // The style attribute is there because the tile's colour passes the six-digit hex check in
    // tileHTML.
    expect(t.querySelector('.rti')!.getAttribute('style')).toBe('background:#1F4A85');
    expect(t.querySelector('.rti svg')).not.toBeNull();
    expect(document.querySelector('.bnav .on')!.textContent).toBe('Reports');
  });

  it('opens the report page of a tile, titled with its name, and comes back', async () => {
    tab('reports');
    tap(document.querySelector('.rtile[data-a="gstr3b"]'));
    // The tile's data-arg becomes the page `p` and its data-a the argument `a`, stacked on top of
    // the Reports entry.
    expect(PAGE.map((e) => [e.p, e.a])).toEqual([['reports', undefined], ['report', 'gstr3b']]);
    expect(text('.tb b')).toBe('GSTR-3B');
    // No builder is registered for gstr3b here, so reportFrame sets the title and falls back to
    // the "not available" card.
    expect(text('.pg .na p')).toBe('This report is not available yet.');
    expect(document.querySelector('.bnav')).toBeNull();
    await back();
    expect(text('.tb b')).toBe('Reports');
    // Four groups of four tiles and one of three make 19.
    expect(document.querySelectorAll('.rtile')).toHaveLength(19);
  });

  it('takes tiles that later features add, in their order and places', () => {
    addTile('GST', ['cmp08', 'CMP-08', 'gst', 'Composition tax', '#C53B3B'], 'last', 'CMP-08 · Composition');
    // tileOf hands out the tile itself, not a copy, so writing index 3 changes the subtitle in the
    // shared list.
    tileOf('stock')![3] = 'Opening, in, out, closing & value';
    addTile(0, ['voids', 'Deleted & Cancelled', 'alert', 'Removed bills & reasons', '#C53B3B'], 'last', 'Deleted & cancelled bills');
    // 'first' puts a tile at the front, so the one added last leads: ucars, tasks, tables, bk end
    // up as bk, tables, tasks, ucars.
    addTile(0, ['ucars', 'Used Cars', 'car', 'Stock, sales, margin GST & profit', '#0E8C9B'], 'first', 'Used car register');
    // bs stands at index 1 of its group, so the new tile is spliced in at index 2, before tb.
    addTile('Final accounts', ['capital', 'Capital Account', 'users', 'Opening, additions, profit, drawings', '#6B5BD2'], { after: 'bs' }, 'Capital account');
    addTile(0, ['tasks', 'Tasks', 'calc', 'Client work, team & billing', '#0E7490'], 'first');
    addTile(0, ['tables', 'Tables & KOT', 'calc', 'Running orders, KOT, bill', '#B45309'], 'first');
    addTile(0, ['bk', 'Bookings', 'cal', 'Calendar, payments & team', '#6B5BD2'], 'first');
    // An unknown group returns before anything is written, so neither a tile nor a name is left
    // behind.
    expect(addTile('No such group', ['x', 'X', 'box', '', '#000000'])).toBe(false);

    const keys = (i: number) => REPORTS[i][1].map((t) => t[0]);
    expect(keys(0)).toEqual(['bk', 'tables', 'tasks', 'ucars', 'salereg', 'purreg', 'itemsale', 'partysale', 'voids']);
    expect(keys(3)).toEqual(['gst', 'gstr1', 'gstr3b', 'hsn', 'cmp08']);
    expect(keys(4)).toEqual(['pl', 'bs', 'capital', 'tb']);
    // tasks and bk were added without a display name and take the tile's own; cmp08 keeps a page
    // title that differs from its tile label.
    expect([RNAME.cmp08, RNAME.voids, RNAME.capital, RNAME.tasks, RNAME.bk]).toEqual(['CMP-08 · Composition', 'Deleted & cancelled bills', 'Capital account', 'Tasks', 'Bookings']);
    tab('reports');
    expect(text('.rtile[data-a="stock"] small')).toBe('Opening, in, out, closing & value');
  });

  it('hides or relabels tiles for one drawing and puts the full list back, also when building fails', () => {
    addTile(0, ['bk', 'Bookings', 'cal', 'Calendar, payments & team', '#6B5BD2'], 'first');
    const full = REPORTS[0][1];
    // next(a) has to run inside the build callback, because reportsTab reads REPORTS while it
    // builds and the narrowed list is gone once withTiles returns.
    pReports.extend((next) => (a) => withTiles((ts) => ts.filter((t) => t[0] !== 'purreg').map((t) => (t[0] === 'bk' ? ['bk', 'Shoots', t[2], t[3], t[4]] as Tile : t)), () => next(a)));
    tab('reports');
    expect(onScreen()[0]).toEqual(['Sales & purchase', ['Shoots', 'Sale Register', 'Item-wise Sale', 'Party-wise Sale']]);
    // Identity matters here: the group must hold the very same array again, not an equal copy, or
    // references to the list would go stale.
    expect(REPORTS[0][1]).toBe(full);
    expect(full.map((t) => t[1])).toEqual(['Bookings', 'Sale Register', 'Purchase Register', 'Item-wise Sale', 'Party-wise Sale']);

    // The finally block in withTiles restores the list before the error reaches the caller.
    expect(() => withTiles(() => [], () => { throw new Error('boom'); })).toThrow('boom');
    expect(REPORTS[0][1]).toBe(full);
  });

  it('lets an extension take a tile out of the built page by name', () => {
    // This works on the finished Parts instead of the shared table: the tiles sit in a grid inside
    // a group, and remove is called on the outer page with the tile's name.
    pReports.extend((next) => (a) => { const p = next(a) as any; p.remove('tile:gstr1'); p.remove('tile:gstr3b'); return p; });
    tab('reports');
    expect(onScreen()[3]).toEqual(['GST', ['GST Summary', 'HSN Summary']]);
  });

  it('escapes tile texts', () => {
    // Key, name and subtitle carry markup, and the colour is a valid word followed by a second
    // declaration, so it fails the hex check.
    addTile(0, ['x"><img src=x>', '<b>Name</b>', 'box', '<i>sub</i>', 'red;background:url(x)'], 'last');
    tab('reports');
    const t = [...document.querySelectorAll('.rgrp')[0].querySelectorAll('.rtile')].pop()!;
    // 'b b' would match a bold element parsed from the name inside the tile's own bold element.
    expect(t.querySelector('img, i, b b')).toBeNull();
    expect(t.querySelector('b')!.textContent).toBe('<b>Name</b>');
    expect(t.getAttribute('data-a')).toBe('x"><img src=x>');
    // A colour that fails the check drops the whole style attribute; it is not escaped and kept.
    expect(t.querySelector('.rti')!.getAttribute('style')).toBeNull();
  });
});
