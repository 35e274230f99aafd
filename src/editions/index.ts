// The trade editions' wiring into the app: their report routes (one small key table each,
// extensible), the answers of the edition tests, the report tiles for one drawing, the Settings
// rows, the Home cards, the business types and their packs, and the save steps.
import { DB } from '../core/state';
import { addBizType } from '../books/packs';
import { saveForm } from '../books/billSave';
import { savePay } from '../books/payForm';
import { homeTab } from '../shell/home';
import type { Safe } from '../shell/html';
import { addIcons } from '../shell/icons';
import { addMenuRow } from '../shell/menu';
import { ML } from '../shell/ml';
import type { Builder } from '../shell/pages';
import { pHome, pReport, pReports, pSettings } from '../shell/pages';
import { edBooking, edCa, edTables } from './gate';
import { Parts } from '../shell/slots';
import { SPACER, repBar } from '../reports/export';
import { addName, addTile, reportName, withTiles, type Tile } from '../reports/list';
import { csvRows, splitKey, startReport } from '../reports/state';
import * as tasks from './tasks';
import { BKED, BK_PACKS, bkEd } from './bookings/model';
import { receiptTagExt, vendorPayExt, billTagExt } from './bookings/ops';
import { bkCal, bkForm, bkList, bookingsCard } from './bookings/screens';
import { bkCard, installCard } from './bookings/card';
import { installSend } from './bookings/send';
import { tblOn } from './tables/model';
import { kotList, ordPage, tableBillExt, tablesCard, tblPage } from './tables/ops';

/** A page of an edition route: given the key's argument (everything after the first ':'), its markup. */
export type EditionPage = (rest: string) => Safe;

/**
 * An edition route of the report page builder: a small key table, one dispatcher. A page that
 * filled export rows ends with the export bar of its key.
 */
export class EditionRoute {
  private readonly pages = new Map<string, EditionPage>();
  add(key: string, page: EditionPage): this { this.pages.set(key, page); return this; }
  has(key: string): boolean { return this.pages.has(key); }
  keys(): string[] { return [...this.pages.keys()]; }
  readonly ext = (next: Builder): Builder => (k?: string) => {
    const { key, rest } = splitKey(k);
    const page = this.pages.get(key);
    if (!page) return next(k);
    startReport(reportName(key) ?? 'Report');
    const out = new Parts().add('body', page(rest));
    if (csvRows() !== null) out.add('bar', repBar(key)).add('spacer', SPACER);
    return out;
  };
}

/** The task pages (the report page builder's twelfth extension). */
export const TASK_ROUTE = new EditionRoute()
  .add('tasks', () => tasks.tkList())
  .add('task', (a) => tasks.tkCard(a))
  .add('taskf', (a) => tasks.tkForm(a || undefined))
  .add('team', () => tasks.teamPage());

/** The booking and table pages (the thirteenth). */
export const BOOKING_ROUTE = new EditionRoute()
  .add('bk', () => bkList())
  .add('bkcal', () => bkCal())
  .add('bkv', (a) => bkCard(a))
  .add('bkf', (a) => bkForm(a || undefined))
  .add('tables', () => tblPage())
  .add('ord', (a) => ordPage(a))
  .add('kots', () => kotList());

// ---------- edition tests, tiles, rows, cards ----------

export const caOn = (): boolean => DB?.company?.bizType === 'ca';

const EDITION_ICONS: readonly (readonly [string, string])[] = [
  ['briefcase', '<rect x="3" y="7" width="18" height="13" rx="2"/><path d="M9 7V5h6v2M3 12.5h18"/>'],
  ['food', '<path d="M4 11h16a8 8 0 0 1-16 0z"/><path d="M2.5 20h19M9 7c0-1.5 1-1.5 1-3M14 7c0-1.5 1-1.5 1-3"/>'],
];

/** The report tiles for one drawing: 'bk' only with a booking edition (named by it), 'tables' only with tables, 'tasks' only for 'ca'. */
export const tilesExt = (next: Builder): Builder => (a) => withTiles((tiles: Tile[]) => {
  const ed = bkEd();
  return tiles.filter((t) => (t[0] === 'bk' ? !!ed : t[0] === 'tables' ? tblOn() : t[0] === 'tasks' ? caOn() : true)).map((t) => (t[0] === 'bk' && ed ? ([t[0], ed.many, t[2], t[3], t[4]] as Tile) : t));
}, () => next(a));

const taskRowExt = (next: Builder): Builder => (a) => {
  const p = Parts.of(next(a));
  if (caOn()) addMenuRow(p, 'business', 'rTasks', ML('calc', 'Tasks & team', 'Client work, assign, share, bill', ['go', 'report', 'tasks'], '#0E7490'));
  return p;
};
const bookingRowsExt = (next: Builder): Builder => (a) => {
  const p = Parts.of(next(a));
  const ed = bkEd();
  if (tblOn()) addMenuRow(p, 'business', 'rTables', ML('table', 'Tables & KOT', 'Running orders, KOT printing, bill from the table', ['go', 'report', 'tables'], '#B45309'));
  if (!ed) return p;
  addMenuRow(p, 'business', 'rTeam', ML('users', 'Team', 'People you assign to ' + ed.many.toLowerCase(), ['go', 'report', 'team'], '#0E7490'));
  addMenuRow(p, 'business', 'rBookings', ML(ed.icon, ed.many, 'Calendar, payment plans, ' + (ed.vendors ? 'vendors, ' : '') + (ed.stages ? 'stages, ' : '') + 'team', ['go', 'report', 'bk'], ed.color));
  return p;
};

// the Dashboard tab only; the cards go right after the tabs, at the top when they are missing
const onDash = (_p: Parts): boolean => homeTab() === 'dash';
const taskCardExt = (next: Builder): Builder => (a) => {
  const p = Parts.of(next(a));
  if (DB && caOn() && onDash(p)) p.after('htabs', 'tkcard', tasks.tasksCard(), 'top');
  return p;
};
const bookingCardExt = (next: Builder): Builder => (a) => {
  const p = Parts.of(next(a));
  if (!DB || !onDash(p)) return p;
  // from the top: bookings, then tables, then the cards put after the tabs earlier
  if (bkEd()) p.after('htabs', 'bkcard', bookingsCard(), 'top');
  if (tblOn() && !p.after('bkcard', 'tblcard', tablesCard())) p.after('htabs', 'tblcard', tablesCard(), 'top');
  return p;
};

// ---------- installs, in the order of src/features.ts ----------

/** Business types, packs, tiles and names of both editions; their icons. */
export function installTypes(): void {
  addIcons(EDITION_ICONS);
  addBizType(['ca', 'Chartered accountant / tax consultant', 'briefcase', tasks.CA_PACK]);
  addBizType(['events', BKED.events.n, 'briefcase', BK_PACKS.events]);
  addBizType(['photo', BKED.photo.n, 'briefcase', BK_PACKS.photo]);
  addBizType(['banquet', BKED.banquet.n, 'food', BK_PACKS.banquet]);
  addTile(0, ['tasks', 'Tasks', 'calc', 'Client work, team & billing', '#0E7490'], 'first', 'Tasks');
  addTile(0, ['bk', 'Bookings', 'cal', 'Calendar, payments & team', '#9333EA'], 'first', 'Bookings');
  addTile(0, ['tables', 'Tables & KOT', 'calc', 'Running orders, KOT, bill', '#B45309'], { after: 'bk' }, 'Tables & KOT');
  addName('kots', 'KOT list');
  edCa.replace(caOn);
  edBooking.replace(() => bkEd() ?? null);
  edTables.replace(tblOn);
  installCard();
  installSend();
}

/** pReport position 12: the task pages. */
export function installTaskRoute(): void { pReport.extend(TASK_ROUTE.ext); }
/** pReport position 13: the booking pages (and later the tables'). */
export function installBookingRoute(): void { pReport.extend(BOOKING_ROUTE.ext); }

/** saveForm: the task step (after the margin-scheme steps, when they exist). */
export function installTaskBill(): void { saveForm.extend(tasks.taskBillExt); }
/** saveForm: the booking bill step (before the tables'). */
export function installBookingBill(): void { saveForm.extend(billTagExt); }
/** saveForm: the table step, last and so outermost. */
export function installTableBill(): void { saveForm.extend(tableBillExt); }
/** savePay: the receipt tag (after the used-car vehicle tag), then the vendor payment outermost. */
export function installBookingPays(): void {
  savePay.extend(receiptTagExt);
  savePay.extend(vendorPayExt);
}

/** pReports, pSettings, pHome: tiles, rows and cards of both editions (tasks first, so bookings stand above). */
export function installScreens(): void {
  pReports.extend(tilesExt);
  pSettings.extend(taskRowExt);
  pSettings.extend(bookingRowsExt);
  pHome.extend(taskCardExt);
  pHome.extend(bookingCardExt);
}

