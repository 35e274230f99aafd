// The one list that installs every feature's extensions, oldest first. The order is part of
// the behaviour: the last extension installed on an operation runs outermost, and on `draw`
// the steps after the base run in the order they are installed here.
import * as composition from './core/gstreg';
import * as removedBills from './core/voids';
import * as hsnMaster from './books/hsnMaster';
import * as ledgers from './books/ledgers';
import * as groupsPage from './books/groupsPage';
import * as business from './books/business';
import * as bankPage from './books/banks';
import * as setup from './shell/setup';
import * as importer from './books/import';
import * as backup from './shell/backup';
import * as gstPortal from './shell/gstPortal';
import * as updates from './shell/update';
import * as webApp from './shell/webapp';
import * as reports from './reports';
import * as bookReports from './reports/books';
import * as gstReturns from './reports/gst';
import * as cmp08 from './reports/gst/cmp08';
import * as edocFiles from './reports/gst/edocs';
import * as edocCard from './reports/gst/edocCard';
import * as gstTools from './reports/gst/tools';
import * as home from './shell/home';
import * as menu from './shell/menu';
import * as appearance from './shell/appearance';
import * as parties from './books/parties';
import * as duplicates from './books/duplicates';
import * as partyDelete from './books/partyDelete';
import * as payForm from './books/payForm';
import * as pickers from './books/pickers';
import * as billForm from './books/billForm';
import * as billSave from './books/billSave';
import * as remarks from './books/extras/remarks';
import * as sundry from './books/sundry';
import * as bills from './documents/bill';
import * as payQR from './documents/pay';
import * as formatsPage from './books/formatsPage';
import * as printStack from './books/extras/printStack';
import * as signature from './books/extras/signature';
import * as printerPage from './books/printerPage';
import { thermalBill } from './documents/bill/thermal';
import { preloadPayQR } from './shell/startup';
import * as appLock from './shell/lock';
import * as shortcuts from './shell/shortcuts';
import * as voucherView from './books/voucherView';
import * as removed from './books/removed';
import * as numbering from './books/numbering';
import { TIRMEX_MARK } from './shell/brand';
import { setReportBrand } from './documents/report';
import * as items from './books/items';
import * as hsnFinder from './books/hsnFinder';
import * as packsPage from './books/packsPage';
import * as tabs from './shell/tabs';
import * as messages from './documents/messages';
import * as scanNames from './scan/names';
import * as scan from './scan/capture';
import * as editions from './editions';
import * as editionGate from './editions/gate';
import { MI_MORE, addIcons } from './shell/icons';
import * as usedCars from './editions/usedcars';
import * as usedCarPrint from './editions/usedcars/marginPrint';
import { installCompLedgers, installDots, installEntrance, installFormPad, installPlus, installStrip } from './shell/frameExt';

const FEATURES: { name: string; install(): void }[] = [
  // claimBooks: one tab writes the books at a time ("Use here" moves them)
  { name: 'one tab at a time', install: tabs.install },
  { name: 'icons of later features', install: () => { for (const rows of MI_MORE) addIcons(rows); } },
  // updCheck, updHTML: the update check after start and on resume, and its notice
  { name: 'update notice', install: updates.install },
  // webApp, iosGuide: the web app's own start-up step and the iPhone install guidance
  { name: 'installable web app', install: webApp.install },
  // postings: the composition steps go before any bill-sundry step
  { name: 'composition postings', install: composition.install },
  // draw: before every draw, a composition dealer's ledgers exist
  { name: 'composition ledgers', install: installCompLedgers },
  // docTitle: a sale that charges no tax is a "BILL OF SUPPLY" (before the profile's choice)
  { name: 'no-tax bill title', install: bills.installNoTaxTitle },
  // the brand mark printed in the bill footer
  { name: 'bill brand', install: () => bills.setBillBrand({ mark: TIRMEX_MARK }) },
  // TPLS: "Traditional" and "Detailed" at the third place; a4Canvases: the router to the boxed
  // painter, the first extension of the A4 painter (every print-time extension goes around it)
  { name: 'boxed bill formats', install: bills.installBoxed },
  // thermalCanvas: the receipt painter in place of its stand-in (before any extension of it)
  { name: 'receipt painter', install: () => bills.thermalCanvas.replace(thermalBill) },
  // a4Canvases, boxCanvases, thermalCanvas, after the router, innermost first: remarks and
  // services (print copies of items, after the uploaded QR decoded), service terms, PAID stamp
  { name: 'print-time extras', install: printStack.install },
  // a4Canvases, boxCanvases, thermalCanvas: margin-scheme bills print in print mode with the
  // declaration (msPrintWrap), then their margin details when chosen (msDetWrap, outermost)
  { name: 'margin-scheme printing', install: usedCarPrint.install },
  // the maker's web address in the brand line of report PDFs (the build setting VITE_TIRMEX_WEB)
  { name: 'report brand', install: () => setReportBrand({ web: menu.webShown() }) },
  // nextNum: a cancelled bill's number is never proposed again
  { name: 'cancelled bill numbers', install: removedBills.install },
  // hsnFind: the full HSN/SAC master after the quick list
  { name: 'HSN master search', install: hsnMaster.install },
  // actions of the GSTR-1 downloads and the GST portal pages
  { name: 'GSTR-1 downloads', install: gstPortal.install },
  // Reports tab and report pages (every later extension of pReport wraps this frame). The
  // report page builder's extensions follow in this order, each answering its own keys:
  //   1, 2  cmp08 (the composition return), 3  stock and stockitem, 4  the export bar,
  //   5  voids and voidv, 6  the stock summary without services, 7  the used-car pages,
  //   8  the grouped trial balance, 9  the groups page, 10  capital, pl and bs drill-downs and the ledger finder, 11  the ledger's statement,
  //   12  the task pages, 13  the booking and table pages, 14  the edition gate (last).
  { name: 'report list and report pages', install: reports.install },
  // the frame's pages of the books: registers, day, cash and bank books, expenses, sales by
  // item and party, To Collect and To Pay, the ledger, the plain trial balance, profit and
  // loss and balance sheet (fallbacks of the drill-down views), the stock summary and register
  { name: 'book reports', install: bookReports.installPages },
  // pReport, positions 1 and 2: the CMP-08 tile and page; pReports: the GST tiles of the
  // registration in force; compBase: each line's share of the sundries before GST
  { name: 'composition return', install: cmp08.install },
  // pReport, position 3 (stock): once built, here
  // pReport, position 4: pages built so far (the frame's, CMP-08, stock) end with the export bar
  { name: 'report export bar', install: reports.installExportBar },
  // gstr1Data, gstr1Json, gstr1Excel in place of their stand-ins (before the bill sundries
  // extend gstr1Data); the report pages gstr1, hsn, gst and gstr3b
  { name: 'GST returns', install: gstReturns.install },
  { name: 'home, search and transaction lists', install: home.install },
  // pSettings, pMenu: the Menu tab and the base Menu pages, replaced here (every Menu row and
  // Menu page of a later feature extends these)
  { name: 'menu tab and pages', install: menu.install },
  // pParties, pParty: the Parties tab and the party page
  { name: 'parties', install: parties.install },
  // remind: the compose sheet of a party's reminder or message
  { name: 'composing messages', install: messages.installCompose },
  // party form and its save: the contact button and the duplicate stop
  { name: 'duplicate parties and phone contacts', install: duplicates.install },
  // pParty, party form, vParty: "Delete party" and the stored name of removed entries
  { name: 'party deletion', install: partyDelete.install },
  // pView: the voucher view in place of its stand-in (every later pView extension wraps it)
  { name: 'voucher view', install: voucherView.install },
  // pView: the after-save box of a sale or receipt just saved and the message bar under the
  // view's buttons (the first extension, so every later one sees its markup)
  { name: 'after-save box and message bar', install: messages.installAfterSave },
  // pView: the "GST e-documents" card at the end of a bill's view (edocCard stands in, empty,
  // until the GST e-documents exist)
  { name: 'e-documents card of bills', install: voucherView.installEdoc },
  // edocCard: the card itself (a replace, so the rules that hide it wrap it); ewbJSON, edocIssues:
  // the bill-sundry extensions; pMenu: the "E-way bill & e-invoice" card of the page `bill`
  { name: 'GST e-documents', install: () => { edocFiles.installFiles(); edocCard.install(); } },
  // pFormats, fillPreviews: the "Invoice format" page and its preview pictures
  { name: 'invoice format page', install: formatsPage.install },
  // pView: "Print" right after "⬇ PDF" on bills (printBill stands in until printing exists)
  { name: 'print button of bills', install: voucherView.installPrint },
  // printPDF, printBill, printerHTML, printerLine: printing through the print service, the
  // browser or a Bluetooth receipt printer, and the "Printer & printing" page
  { name: 'printing', install: printerPage.install },
  // sharePDF: the WhatsApp mode sends the bill PDF straight to the party's chat first
  { name: 'bill PDF straight to WhatsApp', install: messages.installDirectPdf },
  // waSendPDF, waBill: the message follow-up of a file send, the bill message copied at the tap
  { name: 'WhatsApp follow-up', install: messages.installFollowUp },
  // waSendPDF (outermost), msgOpen: chat first for a new number, WhatsApp links through the sender
  { name: 'WhatsApp chat first', install: messages.installChatFirst },
  // pView: the bill view's "WhatsApp" opens the send sheet
  { name: 'WhatsApp button of bills', install: messages.installWaButton },
  // delV, pReport (position 5): the remove sheet and the register pages 'voids' and 'voidv:<id>'
  { name: 'cancelled, deleted and restored bills', install: removed.install },
  // restoreV: a voucher removed with its party brings the party's ledger back
  { name: 'restore with the party', install: () => removed.restoreV.extend(partyDelete.restorePartyExt) },
  // pForm, afterForm, addLine: the bill form (replaced first, so every later extension wraps it);
  // newTxn: "Discard this entry?" before a new entry replaces a changed bill form
  { name: 'bill form', install: billForm.install },
  // newForm, addLine, lineCard, pForm: bills that charge no GST (banner first), then the
  // bill-photo buttons of a new purchase
  { name: 'bill form without GST', install: billForm.installNoTax },
  // lineCard: a service line's "Qty" box, "Amount" and "Service · SAC"
  { name: 'service lines', install: billForm.installServiceLines },
  // saveForm, innermost first: no GST (and the e-way bill notice), composition, cancelled numbers
  { name: 'bill save without GST', install: billSave.installNoGstSave },
  { name: 'composition bills', install: billSave.installCompSave },
  // saveForm: every bill stores the registration it is made under (around the two steps above)
  { name: 'registration of each bill', install: billSave.installRegSave },
  { name: 'cancelled numbers on save', install: billSave.installCancelledNos },
  // editV: a bill opens in the bill form (the view's own editing handles the other entries)
  { name: 'editing bills', install: () => voucherView.editV.replace(billSave.editV) },
  // ledgerForm: the "From contacts" link of the name field
  { name: 'ledger form contacts', install: ledgers.installContacts },
  // pMenu: the Menu pages `biz` and `bank`
  { name: 'business profile page', install: business.install },
  // docTitle: "INVOICE" for a business without GSTIN that chose it in its profile
  { name: 'unregistered bill title', install: bills.installBosTitle },
  { name: 'logo & bank accounts page', install: bankPage.install },
  // pMenu: the "Signature & company seal" card first on the page `bank`
  { name: 'signature and seal card', install: signature.installCard },
  // billQR, drawQR: the UPI payment QR of sale bills in place of their stand-ins;
  // preloadPayQR: the uploaded QR decoded after start; payQRReload: its cache made again
  // after a bank account is saved
  { name: 'UPI payment QR', install: () => {
    payQR.install();
    preloadPayQR.replace(payQR.preload);
    bankPage.payQRReload.replace(payQR.reload);
  } },
  // msgTpls, msgEditorHTML, pMenu `msg`: the template list and editor, the "Sending PDFs" card
  { name: 'message templates', install: messages.installTemplates },
  // msgSend, the compose sheet, pMenu `msg`: the payment QR card with WhatsApp messages, the
  // compose sheet's QR row, the "Reminder options" card
  { name: 'payment QR with messages', install: messages.installQR },
  // pSettings: the "GST tools" section, the registration line, "Printer & printing", "Contact
  // us" and "Send statements"; pMenu: the pages `contact`, `printer` and `gsttools`
  { name: 'menu rows of GST tools, printing, contact and statements', install: menu.installLaterRows },
  // gstToolsHTML, gstCalc: the GST tools page and the GST calculator in place of their stand-ins
  { name: 'GST tools and calculator', install: gstTools.install },
  // pSettings: "App lock" at the start of the Account card (so that "Appearance" stands above it)
  { name: 'app lock menu row', install: appLock.installRow },
  // applyTheme, pMenu `theme`, pSettings: the theme at start-up, its page and "Appearance"
  { name: 'appearance', install: appearance.install },
  // pSettings: "Groups & ledgers" first in the Business card
  { name: 'groups & ledgers menu row', install: menu.installGroupsRow },
  // setupHTML, setupDoc: the first-run setup screen and the rest of the profile it stores
  { name: 'first-run setup', install: setup.install },
  // importDialog, impPreview, pItems: the import sheet, the duplicate check of parties, and
  // the Items tab's import bar while that tab has none of its own
  { name: 'import of parties and items', install: importer.install },
  // lineCalc, calcInv, invRates, postings (outermost, after the composition steps), gstr1Data:
  // bill sundries in the engine (the margin scheme goes around them); pForm after "+ Add item",
  // upd, saveForm (after cancelled numbers, before line remarks), the start-up ledger pass
  { name: 'bill sundries', install: sundry.install },
  // lineCard, pForm, saveForm: line remarks and service lines
  { name: 'line remarks', install: remarks.installRemarks },
  // calcInv, invRates, lineCalc, g1Lines, gstr1Data: margin-scheme GST of used vehicles
  // (outermost, over the bill sundries); saveForm: the margin check, then the per-bill print
  // choice; pForm, upd: the margin strip above the save bar
  { name: 'margin-scheme engine', install: usedCars.installEngine },
  { name: 'margin-scheme bills on the form', install: usedCars.installForm },
  // pForm, lineCard, upd: the form of bills that charge no GST
  { name: 'bills without GST on the form', install: remarks.installNoGst },
  // pForm, upd, addLine: the "Bill summary" card before the save bar, refreshed with the
  // amounts; a line just added scrolled into view
  // addLine: a vehicle picked on a bill (over the no-tax step, inside the scroll-into-view step)
  { name: 'vehicles picked on bills', install: usedCars.installAddLine },
  { name: 'bill summary', install: billForm.installSummary },
  // saveForm: the task step, then the booking bill step (after the margin-scheme steps once
  // they exist, before the tables')
  { name: 'task bills', install: editions.installTaskBill },
  { name: 'booking bills', install: editions.installBookingBill },
  // draw: (GST fields on screen go first, once installed) entrance animation, the invoice
  // form's bottom padding, the round "+" button, the figure strip's dots
  { name: 'page entrance', install: installEntrance },
  { name: 'form bottom padding', install: installFormPad },
  { name: 'round + button', install: installPlus },
  { name: 'figure strip dots', install: installDots },
  // draw: on Home, the data note 600 ms later while not acknowledged (last of the draw steps)
  { name: 'data note', install: backup.installDataNote },
  // Menu pages: the key `backup`, answered before the base builder
  { name: 'backup page', install: backup.installBackupPage },
  // Home: the backup reminder strip right after the tabs (after the getting-started card)
  { name: 'backup reminder on Home', install: backup.installBackupStrip },
  // Home: the figure strip (after Home's earlier extensions)
  { name: 'figure strip', install: installStrip },
  // Home: the used-car panel right after the tabs while the edition is on, then its clickable figures
  { name: 'used-car panel on Home', install: usedCars.installHome },
  // stockCalc: services keep no stock; pItems, pItemView: the Items tab and the item page
  // (replaced here, then "Start faster", deleted items out, GST texts for no GSTIN);
  // pReport (position 6): the stock summary without services
  { name: 'items and services', install: items.install },
  // pReport, position 7: the used-car pages 'ucbuy', 'ucsell', 'ucars', 'ucar'; the 'ucars'
  // tile first in the first group (shown while the edition is on); edUcars: the gate's answer
  { name: 'used-car pages', install: usedCars.installPages },
  // pReport (position 8): the grouped trial balance
  { name: 'grouped trial balance', install: bookReports.installTrial },
  // pReport (position 9): the groups page answers the keys 'groups' and 'groups:<place>'
  { name: 'groups & ledgers page', install: groupsPage.install },
  // pReport (position 10): capital, profit and loss and balance sheet with drill-down, the
  // ledger finder; the capital tile after the balance sheet
  { name: 'final accounts', install: bookReports.installFinal },
  // pReport (position 11): the ledger page's exports give the statement of account
  { name: 'ledger statement', install: bookReports.installStatement },
  // pReport, position 12: the task pages 'tasks', 'task', 'taskf' and 'team'
  { name: 'task pages', install: editions.installTaskRoute },
  // pReport, position 13: the booking pages 'bk', 'bkcal', 'bkv' and 'bkf' (the table pages join
  // the same key table)
  { name: 'booking and table pages', install: editions.installBookingRoute },
  // itemForm: the HSN finder on its HSN field; the finder's pick asks to confirm the rate
  { name: 'HSN finder', install: hsnFinder.install },
  // pMenu: the page `packs` (after the Menu pages are installed)
  { name: 'ready items page', install: packsPage.install },
  // BIZ, BIZN: the business types 'ca', 'events', 'photo' and 'banquet' with their packs; the
  // Reports tiles 'bk' and 'tasks' first in the first group; edCa, edBooking; the booking
  // card's stage sheet and the send sheet of the booking messages (bkStageSheet, bkShareSheet)
  { name: 'trade edition types and tiles', install: editions.installTypes },
  // pPay: receipts, payments, expenses, contra and journal entries (page `pay`)
  { name: 'receipts, payments, expenses, contra and journal', install: payForm.install },
  // savePay: the marker that turns its closing "Saved" into the tick (first of its extensions)
  { name: 'payment save tick', install: payForm.installTick },
  // savePay: an expense booked on a vehicle carries its tag (the editions' first save step)
  { name: 'expenses on vehicles', install: usedCars.installPay },
  // pPay: "Tap to choose ledger"; "+ New ledger" and "Other ledger…" on the expense page
  { name: 'ledger wording of payments', install: payForm.installLedgerWords },
  // savePay: the booking receipt tag (after the used-car vehicle tag once it exists), then the
  // vendor payment of a booking, outermost
  { name: 'booking receipts and vendor payments', install: editions.installBookingPays },
  // pickParty, pickOther, pickAny, pickItem: the pickers take the place of their stand-ins
  { name: 'party, ledger and item pickers', install: pickers.install },
  // pickParty, pickAny, pickItem: "Recently used" at the top (the last extension on each)
  { name: 'recently used in pickers', install: pickers.installRecent },
  // ucSale: the latest sale of a vehicle, in place of the pickers' stand-in
  { name: 'vehicles sold in pickers', install: usedCars.installPickers },
  // the lock cover at start, the Menu page `lock` (after the Menu tab's own pages), the guard
  // of the ways back and of the keys while locked, relock after a time away
  { name: 'app lock', install: appLock.install },
  // icon shortcut links (after the lock: they wait for the unlock)
  { name: 'icon shortcuts', install: shortcuts.install },
  // numberingCard: the invoice numbering card at the top of the billing settings page `bill`
  { name: 'invoice numbering', install: numbering.install },
  // pView: the PAID badge in the preview of a paid sale bill
  { name: 'PAID badge', install: signature.installBadge },
  // pView: the next-entry bar above the edit bar of a voucher just saved (after the view's
  // send card, WhatsApp and PAID extensions, before the margin box and the share card)
  { name: 'next-entry bar', install: voucherView.installNextBar },
  // pView: the share card of a receipt or payment, right before the next-entry bar
  { name: 'receipt share card', install: messages.installReceiptCard },
  // sendPick, reminders, sendStatements, msgClose: the send picker and the bulk queue (its
  // return step after the queued-file offer and the follow-up; resumed after a reload)
  { name: 'reminders and bulk sends', install: messages.installBulk },
  // pParty: the statement bar; shareStatement: the statement sheet
  { name: 'statements of account', install: bookReports.installStatements },
  // insightsHTML: Home's insights before the Recent transactions card
  { name: 'insights', install: bookReports.installInsights },
  // pView: the margin box over the next-entry bar, then its print chip
  { name: 'margin box of car bills', install: usedCars.installView },
  // scParse: the supplier-name candidates on the reading of a bill
  { name: 'supplier names of read bills', install: scanNames.install },
  // scStart, scPick in place of their stand-ins; pHome: "Scan bill" first of the tools;
  // pMenu: the bill-reading card atop the page `data`
  { name: 'bill scanning', install: scan.install },
  // pReports: the first group's edition tiles for one drawing; pSettings: "Tasks & team", then
  // the booking edition's row and "Team" above it; pHome: the tasks card, then the bookings card
  // above it, right after the tabs
  { name: 'trade edition screens', install: editions.installScreens },
  // saveForm: the table step, the last installed and so outermost: a sale billed from a table
  // is tagged with it and clears its order
  { name: 'table bills', install: editions.installTableBill },
  // pReport (position 14): the edition gate stays the last entry, so it sees every key first;
  // actSheet: the editions' "Add new" tiles; packsHTML: the packs of other editions hidden
  { name: 'edition gate of report pages', install: editionGate.install },
];

let installed = false;

/** Install every feature once, in order. */
export function installFeatures(): void {
  if (installed) return;
  installed = true;
  for (const f of FEATURES) f.install();
}

export const featureNames = (): string[] => FEATURES.map((f) => f.name);
