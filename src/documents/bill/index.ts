// Bills drawn as A4 pages and written as PDF: the formats, headings, names, painter and
// sharing, gathered for the rest of the app.
export { TPLS, TCOLORS, DEF_TPL, DEF_COLOR, THERMAL, styleOf, themeColour, tplKey, tplName, type TplRow, type A4Style } from './formats';
export { docTitle, installNoTaxTitle, installBosTitle, install as installTitles, BOS } from './titles';
export { billParty, billReceived, voidOf } from './party';
export { pdfName, billMessage } from './names';
export { billQR, drawQR, thermalCanvas } from './hooks';
export { a4Layout, paintA4, a4Page, detailRows, totalRows, type BillInput, type BillImages, type BillLayout } from './a4';
export { a4Canvases, a4Pages, billInput, invoicePDF, pagesOf, allPages, releasePage, setBillBrand, DEF_TERMS, type BillPages, type DrawOpts } from './bill';
export { sharePDF, setBinSink, browserSink, type BinSink, type ShareOpts } from './share';
export { pickLogo, chooseImage, logoData, logoSize, type FileChooser } from './logo';
export { boxLayout, paintBox, boxPages, hsnRows, itemCols, hsnCols, inrWords, wrapMax, isBoxed, type BoxInput, type BoxLayout, type BoxPage } from './boxed';
export { boxCanvases, boxBill, boxInput, install as installBoxed, BOX_TPLS } from './boxedBill';
