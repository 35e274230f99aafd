// The report list and report pages: the Reports tab, the frame of every report page with its
// export bar.
import { pReport, pReports } from '../shell/pages';
import { reportsTab } from './list';
import { exportBarExt, reportFrame } from './page';

export * from './state';
export { RPX, rpCell, isNumText, type RpCell } from '../documents/report/cell';
export * from './csv';
export * from './list';
export * from './period';
export * from './table';
export * from './export';
export * from './page';
export * from './memo';

/** The Reports tab and the report page frame, in place of their stand-ins. */
export function install(): void {
  pReports.replace(reportsTab);
  pReport.replace(reportFrame);
}

/**
 * The export bar of the pages built so far: installed after the CMP-08 and stock pages and
 * before every other report page, so the pages it wraps end with it.
 */
export function installExportBar(): void {
  pReport.extend(exportBarExt);
}
