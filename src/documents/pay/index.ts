// UPI payment QR codes: the payment link, the QR a bill prints and its drawing, the
// merchant's uploaded QR kept decoded, the amount sent with messages and the payment card.
import { billQR, drawQR } from '../bill/hooks';
import { baseBillQR } from './upi';
import { baseDrawQR, dropQrImg, qrReady } from './qrDraw';

export { qrMatrix, clearQrMatrices, type QrMatrix } from './qrMatrix';
export { FIXED, cut16, upiId, upiLink, qrFixed, hasPayQR, qrOn, qrFor, baseBillQR } from './upi';
export { QR_INK, qrPad, qrImgEl, qrReady, dropQrImg, baseDrawQR, type QrPicture } from './qrDraw';
export { payQRCard, CARD_W, CARD_H, CARD_QR } from './card';
export { billQR, drawQR };

/** The bill QR and its drawing in place of their stand-ins. */
export function install(): void {
  billQR.replace(baseBillQR);
  drawQR.replace(baseDrawQR);
}

/** The preload after start-up: decode the bill bank's uploaded QR, errors ignored. */
export function preload(): void {
  qrReady().catch(() => {});
}

/** After a bank account is saved: the cached picture is dropped and made again. */
export function reload(): void {
  dropQrImg();
  preload();
}
