// The Reports tab: every report as a tile, in groups. `REPORTS` and `RNAME` are shared
// tables: later features add their tiles and names at start-up (`addTile`, `addName`) and
// hide tiles for one drawing (`withTiles`).
import { own } from '../core/tables';
import { html, type Safe } from '../shell/html';
import { mi } from '../shell/icons';
import { Parts } from '../shell/slots';

/** A tile: the report key it opens, its name, icon, subtitle and the colour of its icon. */
export type Tile = [key: string, name: string, icon: string, sub: string, color: string];
/** A group of tiles under a heading. */
export type TileGroup = [title: string, tiles: Tile[]];

/** The report list, in order. */
export const REPORTS: TileGroup[] = [
  ['Sales & purchase', [
    ['salereg', 'Sale Register', 'sale', 'Bill-wise · Busy export', '#178A4C'],
    ['purreg', 'Purchase Register', 'purchase', 'Bill-wise with GST', '#1F4A85'],
    ['itemsale', 'Item-wise Sale', 'box', 'Qty & value per item', '#0E8C9B'],
    ['partysale', 'Party-wise Sale', 'users', 'Top customers', '#6B5BD2'],
  ]],
  ['Daily & cash', [
    ['daybook', 'Day Book', 'cal', 'Every entry, day by day', '#5B6B84'],
    ['cashbook', 'Cash Book', 'cash', 'Cash in / out & balance', '#0E8C5B'],
    ['bankbook', 'Bank Book', 'bank', 'Each bank account', '#1F4A85'],
    ['expense', 'Expenses', 'expense', 'Where money went', '#C2410C'],
  ]],
  ['Parties & stock', [
    ['recv', 'To Collect', 'pin', 'Customer balances', '#178A4C'],
    ['pay', 'To Pay', 'pout', 'Supplier balances', '#DB7417'],
    ['ledger', 'Account Ledger', 'book', 'Any account statement', '#5B6B84'],
    ['stock', 'Stock Summary', 'box', 'Qty & value', '#0E8C9B'],
  ]],
  ['GST', [
    ['gst', 'GST Summary', 'gst', 'Output, input, net', '#C53B3B'],
    ['gstr1', 'GSTR-1', 'gst', 'Excel template & JSON', '#C53B3B'],
    ['gstr3b', 'GSTR-3B', 'gst', 'Ready to file', '#C53B3B'],
    ['hsn', 'HSN Summary', 'gst', 'Table 12', '#C53B3B'],
  ]],
  ['Final accounts', [
    ['pl', 'Profit & Loss', 'chart', 'Vertical or T-format', '#178A4C'],
    ['bs', 'Balance Sheet', 'book', 'Vertical or T-format', '#1F4A85'],
    ['tb', 'Trial Balance', 'journal', 'All ledger balances', '#5B6B84'],
  ]],
];

/** Report key → display name: the page title of a key, and the sheet name of its workbook. */
export const RNAME: Record<string, string> = {};
for (const [, tiles] of REPORTS) for (const t of tiles) RNAME[t[0]] = t[1];
RNAME.itembills = 'Item bills';
RNAME.partybills = 'Party bills';

/** The display name of a report key, if it has one. */
export const reportName = (key: unknown): string | undefined => own(RNAME, key);

/** Give a report key its display name. */
export function addName(key: string, name: string): void { RNAME[key] = name; }

/** The group with that title, or at that index. */
export const groupOf = (g: string | number): TileGroup | undefined =>
  typeof g === 'number' ? REPORTS[g] : REPORTS.find((x) => x[0] === g);

/** The tile of a key, in whichever group it stands. */
export function tileOf(key: string): Tile | undefined {
  for (const [, tiles] of REPORTS) for (const t of tiles) if (t[0] === key) return t;
  return undefined;
}

/** Where a new tile goes in its group. */
export type TilePlace = 'first' | 'last' | { after: string };

/**
 * Add a tile to a group (by title or index): first, last, or right after the tile of a key
 * (last when that key is not in the group). The key gets `name` in RNAME, or the tile's name
 * when it has none yet. False when there is no such group.
 */
export function addTile(group: string | number, tile: Tile, at: TilePlace = 'last', name?: string): boolean {
  const g = groupOf(group);
  if (!g) return false;
  const tiles = g[1];
  if (at === 'first') tiles.unshift(tile);
  else if (at === 'last') tiles.push(tile);
  else {
    const i = tiles.findIndex((t) => t[0] === at.after);
    if (i < 0) tiles.push(tile);
    else tiles.splice(i + 1, 0, tile);
  }
  if (name !== undefined) RNAME[tile[0]] = name;
  else if (reportName(tile[0]) === undefined) RNAME[tile[0]] = tile[1];
  return true;
}

/**
 * Build with a group's tiles narrowed or relabelled for this one drawing: `edit` gets a copy
 * of the tile list and returns the list to show; the full list is back afterwards, also when
 * the build fails. The first group unless another is named.
 */
export function withTiles<T>(edit: (tiles: Tile[]) => Tile[], build: () => T, group: string | number = 0): T {
  const g = groupOf(group);
  if (!g) return build();
  const full = g[1];
  g[1] = edit(full.map((t) => [...t] as Tile));
  try {
    return build();
  } finally {
    g[1] = full;
  }
}

const HEX = /^#[0-9a-fA-F]{6}$/;

/** One tile: a button that opens the report page of its key. */
export function tileHTML(t: Tile): Safe {
  const [key, name, icon, sub, color] = t;
  const bg = HEX.test(color) ? html` style="background:${color}"` : '';
  return html`<button type="button" class="rtile" data-act="go" data-arg="report" data-a="${key}"><span class="rti"${bg}>${mi(icon, 20)}</span><span class="rtt"><b>${name}</b><small>${sub}</small></span></button>`;
}

/**
 * The Reports tab: per group a heading and a grid of its tiles. The pieces are named
 * `grp:<title>` (holding `head:<title>` and `grid:<title>`) and `tile:<key>`, so extensions can take a
 * tile out of the built page.
 */
export function reportsTab(): Parts {
  const page = new Parts();
  for (const [title, tiles] of REPORTS) {
    const grid = new Parts('div', 'rgrid');
    for (const t of tiles) grid.add('tile:' + t[0], tileHTML(t));
    page.add('grp:' + title, new Parts('section', 'rgrp').add('head:' + title, html`<h3 class="sh3">${title}</h3>`).add('grid:' + title, grid));
  }
  return page;
}
