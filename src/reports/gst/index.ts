// GST returns: the GSTR-1 data and its two files in place of their stand-ins, and the GST
// report pages.
import { gstr1Data, gstr1Excel, gstr1Json } from '../../core/gst';
import { addReportPage } from '../page';
import { buildGstr1 } from './gstr1';
import { writeGstr1Json } from './json';
import { writeGstr1Excel } from './workbook';
import { gstPage, gstr1Page, gstr3bPage, hsnPage } from './pages';

export * from './gstr1';
export * from './json';
export * from './workbook';
export * from './g3b';
export * from './pages';
export * from './cmp08';

/** The GSTR-1 data, JSON and workbook (replaced: every later extension wraps these). */
export function installReturns(): void {
  gstr1Data.replace(buildGstr1);
  gstr1Json.replace(writeGstr1Json);
  gstr1Excel.replace(writeGstr1Excel);
}

/** The report pages `gstr1`, `hsn`, `gst` and `gstr3b`. */
export function installPages(): void {
  addReportPage('gstr1', gstr1Page);
  addReportPage('hsn', hsnPage);
  addReportPage('gst', gstPage);
  addReportPage('gstr3b', gstr3bPage);
}

export function install(): void {
  installReturns();
  installPages();
}
