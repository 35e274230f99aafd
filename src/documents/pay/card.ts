// The payment QR card: a picture with the business name, the payment QR and the amount
// due, sent with reminders, statements and bills. With a dynamic QR the amount is in the
// link; with the merchant's fixed QR the payer types it.
import { op } from '../../core/chain';
import { db } from '../../core/state';
import { billBank } from '../../core/banks';
import { acc, fmt } from '../../core/helpers';
import { createPage, ctxOf, type PageCanvas } from '../draw/canvas';
import { cvKit, type TextOpts } from '../draw/kit';
import { drawQR } from '../bill/hooks';
import { cut16, FIXED, qrFixed, upiId, upiLink } from './upi';
import { qrReady } from './qrDraw';

export const CARD_W = 900;
export const CARD_H = 1220;
/** The card's QR square. */
export const CARD_QR = { x: 150, y: 210, size: 600 } as const;

const NAVY = '#0A1630';

async function baseCard(partyId: string, amount: number): Promise<PageCanvas> {
  const bank = billBank();
  const fixed = qrFixed(bank);
  // The uploaded picture is decoded before drawing, so a fixed card never shows a white square
  // for a picture that was still loading.
  if (fixed) await qrReady();
  const page = createPage(CARD_W, CARD_H);
  const x = ctxOf(page);
  const k = cvKit(x);
  const g = x.createLinearGradient(0, 0, CARD_W, 0);
  g.addColorStop(0, NAVY);
  g.addColorStop(1, '#1D4ED8');
  x.fillStyle = g;
  x.fillRect(0, 0, CARD_W, 170);
  const c = (text: string, y: number, o: TextOpts) => k.t(text, CARD_W / 2, y, { ...o, a: 'center' });
  c(cut16(db().company?.name ?? '', 34), 80, { w: 800, s: 46, c: '#fff' });
  c(fixed ? 'Scan with any UPI app and enter the amount' : 'Scan & pay with any UPI app', 132, { w: 600, s: fixed ? 28 : 30, c: '#C9D3EA' });
  if (fixed) drawQR(x, FIXED, CARD_QR.x, CARD_QR.y, CARD_QR.size);
  else drawQR(x, upiLink(amount, 'Payment ' + cut16(acc(partyId)?.name ?? '', 20), bank), CARD_QR.x, CARD_QR.y, CARD_QR.size, NAVY);
  c(fixed ? 'Amount due — please enter' : 'Amount due', 880, { w: 600, s: 30, c: '#667085' });
  c('₹' + fmt(amount), 950, { w: 800, s: 64, c: NAVY });
  const gpay = String(bank?.gpay ?? '').trim();
  const upiLine = upiId(bank) !== '';
  const line = { w: 700, s: 32, c: '#1D2939' };
  if (upiLine) c('UPI: ' + String(bank?.upi ?? '').trim(), 1025, line);
  if (gpay) c('GPay / PhonePe: ' + gpay, upiLine ? 1075 : 1025, line);
  c('Google Pay · PhonePe · Paytm · BHIM · any bank app', 1160, { w: 500, s: 24, c: '#98A2B3' });
  return page;
}

/**
 * The payment QR card for a party and amount, 900 × 1220 px. Callers ask for it only when
 * the bill bank can be paid by QR.
 */
export const payQRCard = op(baseCard);
