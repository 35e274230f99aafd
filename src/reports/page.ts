// The report page (`pReport`, page key `report`): the frame that every report page is built
// in, the table of the pages it builds itself, and the edition gate that closes the screens
// of the trade editions to businesses of other types (the gate itself is the editions').
import { own } from '../core/tables';
import { TITLE } from '../core/state';
import { html, type Safe } from '../shell/html';
import type { Builder } from '../shell/pages';
import { Parts } from '../shell/slots';
import { SPACER, endTwoBar, isTwoBar, repBar } from './export';
import { reportName } from './list';
import { csvRows, nothingToExport, splitKey, startReport } from './state';

export { splitKey, type ReportArg } from './state';

/** A page the frame builds: given the argument and the whole page argument, its markup. */
export type ReportPage = (arg: string, k: string) => Safe;

const PAGES: Record<string, ReportPage> = {};

/** Let the frame build the page of a report key. */
export function addReportPage(key: string, build: ReportPage): void { PAGES[key] = build; }

/** The card of a report whose page is not built in this version. */
export const naReport = (title: string): Safe =>
  html`<div class="card na"><b>${title}</b><p class="mu">This report is not available yet.</p></div>`;

/**
 * The frame of every report page: the title (the key's name, else "Report"), the export
 * rows and the report document reset, then the page of the key; a page that filled the
 * export rows ends with the two-button bar of its key and the spacer (the export bar takes
 * their place once installed). A key that no page answers says so.
 */
export function reportFrame(k?: string): Parts {
  const { key, arg } = splitKey(k);
  startReport(reportName(key) ?? 'Report');
  const page = own(PAGES, key);
  const out = new Parts();
  if (!page) return out.add('body', naReport(TITLE));
  out.add('body', page(arg, String(k ?? '')));
  return csvRows() !== null ? endTwoBar(out, key) : out;
}

/**
 * The export bar of report pages: a page that filled the export rows or a section ends with
 * the export bar of its key (the part before the first ':') and the spacer, in place of the
 * two-button bar and the spacer it ended with. A page with nothing to export is left as it is.
 */
export const exportBarExt = (next: Builder): Builder => (k?: string) => {
  const built = next(k);
  if (nothingToExport()) return built;
  const page = Parts.of(built);
  const names = page.names();
  const pieces = page.pieces();
  if (names[names.length - 1] === 'spacer' && pieces[pieces.length - 1] === SPACER) page.remove('spacer');
  const bar = page.pieces().findIndex(isTwoBar);
  if (bar >= 0) page.remove(page.names()[bar]);
  return page.add('bar', repBar(splitKey(k).key)).add('spacer', SPACER);
};
