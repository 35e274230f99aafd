// The screen frame's operations under their own names, for features that want one import.
export { $, PAGES, TABS, back, backBlocked, bottom, cur, draw, go, histBack, isTab, shellBack, systemBack, tab, topBar } from './frame';
export { ACT_TILES, actSheet, actTile, closeSheet, sheet, sheetOpen } from './sheet';
export { TAP_SEL, TICK_MS, TOAST_MS, buzz, payMarked, paySaveExt, successFx, tapFeedback, toast } from './feedback';
export { alert, confirm, dialogOpen, dismissDialog, prompt, setDialogs } from './dialog';
export { CAP, IS_IOS, IS_NATIVE, IS_STANDALONE, computeFlags, setShell } from './native';
export type * from './native';
export { MI, MI_MORE, TI, TI_NONE, addIcons, mi, tiOf } from './icons';
export { TIRMEX_LOGO, TIRMEX_MARK } from './brand';
export { ML, actAttrs, type ActRef } from './ml';
export { NONE, Safe, html, isSafe, join, raw } from './html';
export { Parts, type Fallback } from './slots';
export { act, action, listen, runAct, type Handler } from './actions';
export { cleanName, pickFile, saveBin, saveFile, shareText, toBase64, waLink, webShareBin } from './files';
export { dotsExt, entranceExt, formPadExt, kDots, padForm, plusExt, stripExt } from './frameExt';
export {
  PAY_KINDS, afterForm, fillPreviews, naCard, newTxn, openTirM, pForm, pFormats, pHome, pItemView, pItems,
  pMenu, pParties, pParty, pPay, pReport, pReports, pSettings, pView, setupHTML, updHTML, type Builder,
} from './pages';
