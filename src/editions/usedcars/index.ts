// The used-car edition's installs, each called from src/features.ts at its place.
import { calcInv, invRates, lineCalc } from '../../core/invoice';
import { gstr1Data } from '../../core/gst';
import { docTitle } from '../../documents/bill/titles';
import { addLine } from '../../books/entryOps';
import { saveForm } from '../../books/billSave';
import { upd } from '../../books/billForm';
import { pForm, pView } from '../../shell/pages';
import { g1Lines } from '../../reports/gst/gstr1';
import { calcInvExt, g1LinesExt, gstr1Ext, invRatesExt, lineCalcExt } from './margin';
import { addLineExt, docTitleExt, pFormExt, saveFormExt, saveShowExt, updExt } from './marginForm';
import { boxExt, toggleExt } from './marginView';

/** The engine: totals, tax rows and the GSTR-1 view of margin bills (outermost, over the bill sundries). */
export function installEngine(): void {
  calcInv.extend(calcInvExt);
  invRates.extend(invRatesExt);
  lineCalc.extend(lineCalcExt);
  g1Lines.extend(g1LinesExt);
  gstr1Data.extend(gstr1Ext);
  installTitle();
}

/** The bill form and its save: the margin check right after line remarks, then the per-bill print choice. */
export function installForm(): void {
  saveForm.extend(saveFormExt);
  saveForm.extend(saveShowExt);
  pForm.extend(pFormExt);
  upd.extend(updExt);
}

/** Picking a vehicle on the bill form (over the no-tax step, inside the scroll-into-view step). */
export function installAddLine(): void {
  addLine.extend(addLineExt);
}

/** The title of a margin sale (outermost). */
export function installTitle(): void {
  docTitle.extend(docTitleExt);
}

/** The bill view: the margin box (over the next-entry bar), then the print chip. */
export function installView(): void {
  pView.extend(boxExt);
  pView.extend(toggleExt);
}

export * from './margin';

// ---------- stock, register, card and Home ----------

import { pHome, pReport, pReports } from '../../shell/pages';
import { savePay } from '../../books/payForm';
import { ucSale } from '../../books/pickers';
import { addTile, withTiles } from '../../reports/list';
import { edUcars } from '../gate';
import { panelExt, panelLinksExt, routeExt, ucOn } from './register';
import { savePayExt, ucSaleOf } from './stock';

/** The edition's report pages (the report builder's position 7), its tile and the gate's answer. */
export function installPages(): void {
  pReport.extend(routeExt);
  addTile(0, ['ucars', 'Used Cars', 'car', 'Stock, sales, margin GST & profit', '#1849A9'], 'first', 'Used car register');
  pReports.extend((next) => (a) => (ucOn() ? next(a) : withTiles((t) => t.filter((x) => x[0] !== 'ucars'), () => next(a))));
  edUcars.replace(ucOn);
}

/** The vehicle tag of expenses (the first of the editions' payment-save steps). */
export function installPay(): void {
  savePay.extend(savePayExt);
}

/** The pickers' latest sale of a vehicle. */
export function installPickers(): void {
  ucSale.replace(ucSaleOf);
}

/** The Home panel while the edition is on, then its clickable figures. */
export function installHome(): void {
  pHome.extend(panelExt);
  pHome.extend(panelLinksExt);
}

export { ucOn } from './register';
export * from './stock';
export * from './marginForm';
export * from './marginView';
