// Messages and WhatsApp: templates, composing, direct sending, bills on WhatsApp and the
// return to the app. Each install below is one named entry of src/features.ts.
import { remind } from '../../books/parties';
import { sharePDF } from '../bill/share';
import { billMessage } from '../bill/names';
import { addIcons } from '../../shell/icons';
import { msgOpen } from '../../shell/links';
import { msgEditorHTML, msgTpls as menuTpls } from '../../shell/menu';
import { pMenu, pView } from '../../shell/pages';
import { afterSaveExt, rcCardExt } from './afterSave';
import { copyFirstExt, sharePdfWaExt, waBill, waButtonExt } from './bills';
import { baseRemind, composeParts, composeShown, msgSend } from './compose';
import { fillQrPreview, qrRowExt, qrSendExt, remOptsCard } from './qr';
import { frontOfMsg, msgEditorList, pdfCard } from './editor';
import { addReturnStep, bindReturns } from './returns';
import { bulkResume, bulkReturn, holdCloseExt, pickSheet } from './bulk';
import { sendPick } from '../../books/parties';
import { reminders } from '../../shell/home';
import { sendStatements } from '../../shell/menu';
import { queueResume } from '../../shell/startup';
import { msgClose } from './templates';
import { baseMsgTpls, tplText } from './templates';
import { chatFirstExt, followUpExt, waFollowUp, waOpenExt, waPdfNext, waSendPDF } from './whatsapp';

export * from './templates';
export * from './compose';
export * from './editor';
export * from './afterSave';
export * from './whatsapp';
export * from './returns';
export * from './bills';
export * from './qr';
export * from './bulk';

/** The template list, its editor on the Menu page `msg`, and the "Sending PDFs" card. */
export function installTemplates(): void {
  menuTpls.replace(baseMsgTpls);
  // the covering text of a bill PDF is the default bill message
  billMessage.replace((v) => tplText('bill', String(v?.party ?? ''), { v }));
  msgEditorHTML.replace(msgEditorList);
  pMenu.extend(frontOfMsg('pdfCard', pdfCard));
}

/**
 * The payment QR with messages: the QR path of sending, the compose sheet's QR row, and the
 * "Reminder options" card in front of the `msg` page (so above "Sending PDFs").
 */
export function installQR(): void {
  msgSend.extend(qrSendExt);
  composeParts.extend(qrRowExt);
  composeShown.extend((next) => (pid) => { next(pid); void fillQrPreview(); });
  pMenu.extend(frontOfMsg('remOpts', remOptsCard));
}

/** The compose sheet behind every party's reminder or message button. */
export function installCompose(): void {
  remind.replace(baseRemind);
}

/** The after-save box and the message bar: the first extension of the voucher view. */
export function installAfterSave(): void {
  pView.extend(afterSaveExt);
}

/** The receipt share card (after the next-entry bar, so that it can stand right before it). */
export function installReceiptCard(): void {
  pView.extend(rcCardExt);
}

/** The send step of `waSendPDF` stands as declared; the bill PDF share tries it first. */
export function installDirectPdf(): void {
  sharePDF.extend(sharePdfWaExt);
}

/** The message follow-up of a file send, the clipboard copy of "both", and its offer on return. */
export function installFollowUp(): void {
  addIcons([['clip', '<path d="M20 11.5l-8.2 8.2a5 5 0 0 1-7-7L13 4.5a3.3 3.3 0 0 1 4.7 4.7l-8.2 8.2a1.7 1.7 0 0 1-2.4-2.4L14.6 7.5"/>']]);
  waSendPDF.extend(followUpExt);
  waBill.extend(copyFirstExt);
  addReturnStep({ name: 'message follow-up', ms: 350, run: (shown) => (shown ? false : waFollowUp()) });
  bindReturns();
}

/** Chat first for new numbers (outermost on `waSendPDF`), WhatsApp links through the sender, the queued-file offer. */
export function installChatFirst(): void {
  waSendPDF.extend(chatFirstExt);
  msgOpen.extend(waOpenExt);
  addReturnStep({ name: 'queued file', ms: 300, run: (shown) => (shown ? false : waPdfNext()) });
  bindReturns();
}

/** The bill view's "WhatsApp" button, opening the send sheet. */
export function installWaButton(): void {
  pView.extend(waButtonExt);
}

/**
 * Sending to many parties: the send picker behind every reminder, broadcast and statement
 * button, and the bulk queue, whose step after a return comes after the queued-file offer
 * and the message follow-up (a step they pushed aside shows when their sheet closes), and
 * which resumes after a reload.
 */
export function installBulk(): void {
  sendPick.replace(pickSheet);
  reminders.replace(() => sendPick('reminder'));
  sendStatements.replace(() => sendPick('statement'));
  msgClose.extend(holdCloseExt);
  addReturnStep({ name: 'bulk queue', ms: 400, run: bulkReturn });
  queueResume.replace(bulkResume);
  bindReturns();
}
