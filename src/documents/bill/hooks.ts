// Operations the bill painters call that later features answer: the pay QR of a bill and
// its drawing, and the receipt painter of the two thermal formats. Until those features are
// installed a bill gets no QR, and a receipt cannot be made.
import { op } from '../../core/chain';
import type { Account, Voucher } from '../../core/types';
import type { Ctx2D, PageCanvas } from '../draw/canvas';
import type { DrawOpts } from './bill';

/** The pay QR text of a sale bill for the bank printed on it; null or empty for none. */
export const billQR = op((_v: Partial<Voucher>, _bank: Account | undefined): string | null => null);

/** Draws the QR code of the text in a white square of the given size at (x, y). */
export const drawQR = op((_x: Ctx2D, _text: string, _left: number, _top: number, _size: number, _colour?: string): void => {});

/**
 * The receipt of one bill on paper 58 or 80 mm wide, as one page. `o` carries what the
 * print-time extensions hand to this drawing (print copies of items, terms).
 */
export const thermalCanvas = op(async (_v: Voucher, _mm: 58 | 80, _colour?: string, _o?: DrawOpts): Promise<PageCanvas> => {
  throw new Error('Receipt printing is not set up');
});
