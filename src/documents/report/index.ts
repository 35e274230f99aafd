// The report PDF engine: a report document drawn as A4 page images and written as a PDF.
// The layout is made first (so the page count is known for the footers); then each page is
// drawn on one raster, encoded as JPEG and released before the next, so a long report never
// holds more than one page raster.
import { nowDate } from '../../core/clock';
import { db } from '../../core/state';
import { createPage, ctxOf, encodeJpeg, releasePage, type PageCanvas } from '../draw/canvas';
import { imgLoad } from '../draw/kit';
import { pdfFromJpegs, PDF_JPEG_QUALITY, type JpegPage } from '../draw/pdf';
import { layoutReport, madeText, paintList, RP_SCALE, type ReportLayout } from './layout';
import type { ReportDoc } from './types';

export * from './types';
export { RPX, rpCell, isNumText, type RpCell } from './cell';
export { LANDSCAPE, PORTRAIT, RP_DEFAULT_COLOR, RP_SCALE, accentOf, layoutReport, madeText, paintList, tableColumns, type DrawOp, type TableCols, type Geometry, type LayoutInput, type ReportLayout } from './layout';

// The maker's web address printed in the brand line of every report page.
const brand = { web: '' };

/** Sets the maker's web address of the report footers. */
export function setReportBrand(b: { web?: string }): void {
  if (b.web !== undefined) brand.web = b.web;
}

/** The layout of a document for the business on the books: logo loaded, time of making now. */
export async function reportLayout(doc: ReportDoc): Promise<ReportLayout> {
  const d = db();
  const company = { ...d.company };
  const logo = await imgLoad(company.logo);
  return layoutReport({ doc, company, logo, printColor: d.settings?.print?.color, made: madeText(nowDate()), web: brand.web });
}

/** Page i of a layout on a new raster (the caller releases it). */
export function reportPage(L: ReportLayout, i: number): PageCanvas {
  const { W, H, mm } = L.geo;
  const p = createPage(W * RP_SCALE, H * RP_SCALE, mm);
  const x = ctxOf(p);
  x.scale(RP_SCALE, RP_SCALE);
  paintList(L, i, x);
  return p;
}

/** The pages of a laid-out report as PDF bytes, one raster alive at a time. */
export async function layoutPdf(L: ReportLayout): Promise<Uint8Array> {
  const jpegs: JpegPage[] = [];
  for (let i = 0; i < L.pages.length; i++) {
    const p = reportPage(L, i);
    try {
      jpegs.push({ jpeg: await encodeJpeg(p, PDF_JPEG_QUALITY), mm: L.geo.mm });
    } finally {
      releasePage(p);
    }
  }
  return pdfFromJpegs(jpegs);
}

/** A report document as PDF bytes. Failures reach the caller. */
export async function reportDoc(doc: ReportDoc): Promise<Uint8Array> {
  return layoutPdf(await reportLayout(doc));
}
