// The UPI payment link, the QR a bill prints, the amount sent with messages, and every QR
// we draw read back by zbarimg to exactly its link.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { billDoc, book, saleOf } from '../../../test/fixtures/billDoc';
import { useDoc, vch } from '../../../test/fixtures/ledgerDoc';
import { hasPdftoppm, hasZbar, zbarPdf, zbarPng } from '../../../test/zbar';
import { invoicePDF } from '../bill/bill';
import { install as installBoxed } from '../bill/boxedBill';
import { thermalCanvas } from '../bill/hooks';
import { thermalBill } from '../bill/thermal';
import { DB } from '../../core/state';
import type { Account, Database } from '../../core/types';
import { calcInv } from '../../core/invoice';
import { createPage, ctxOf, encodePng } from '../draw/canvas';
import { billQR, drawQR, dropQrImg, FIXED, hasPayQR, install, payQRCard, qrFixed, qrFor, qrImgEl, qrMatrix, qrOn, qrPad, qrReady, upiLink, CARD_H, CARD_W } from '.';

// A missing tool skips the read-back cases instead of failing them, so this message is what tells
// a reader that a green run proved less.
if (!hasZbar) console.warn('qr.test: zbarimg missing, QR read-back skipped (apt-get install -y zbar-tools)');
const itZbar = hasZbar ? it : it.skip;

/**
 * Each test gets a new book here and changes it freely. Table rows that need it pass functions,
 * because the variable is still unset while the tables are being built.
 */
let doc: Database;
/**
 * The account is looked up on each call in the current book, so assigning to the result changes
 * what billBank and upiLink read next.
 */
const bank = (): Account => DB!.accounts.find((a) => a.id === 'bank')!;

beforeAll(() => { install(); installBoxed(); thermalCanvas.replace(thermalBill); });
// The decoded picture is cached in a module variable that outlives the book, so it is dropped to
// keep one test's upload out of the next.
beforeEach(() => {
  doc = useDoc(billDoc());
  dropQrImg();
});

/** A white picture with the QR of the text drawn in a size square 20 px in from its corner. */
async function qrPng(text: string, size: number, colour?: string): Promise<Uint8Array> {
  // The extra 40 px leave a 20 px margin on all four sides, so a code of 300 px comes out as a
  // picture of 340 px.
  const page = createPage(size + 40, size + 40);
  drawQR(ctxOf(page), text, 20, 20, size, colour);
  return encodePng(page);
}

/**
 * The text is already 40 units long with its closing blank, so padEnd adds nothing. upiLink trims
 * before it cuts: with TAIL behind it the blank survives as %20, while as a holder on its own the
 * name loses it.
 */
const NAME40 = 'Shree Ganesh Traders and General Stores '.padEnd(40, 'X');
/**
 * This is exactly 50 units, the limit of the note, so whatever a test appends must be cut off.
 */
const NOTE50 = 'Payment for invoice INV/2025-26/000123 with thanks'.padEnd(50, '.');

describe('upiLink', () => {
  // Each row lists the bank fields to change, the amount, the note and the whole link, so order
  // and encoding are pinned too. In the emoji row the cut at 40 falls after 39 letters and half a
  // pair; cut16 drops that half and 39 units remain. An amount of 0.004 rounds to 0 and so counts
  // as no amount.
  it.each<[string, Partial<Account>, number, string | undefined, string]>([
    ['a bill: pa, pn (the business name without a holder), am, cu, tn in order', {}, 1180, 'Inv INV/12',
      'upi://pay?pa=ganesh@hdfc&pn=Shree%20Ganesh%20Traders&am=1180.00&cu=INR&tn=Inv%20INV%2F12'],
    ['the holder is the payee name', { holder: 'Ganesh Patil' }, 99.5, 'x', 'upi://pay?pa=ganesh@hdfc&pn=Ganesh%20Patil&am=99.50&cu=INR&tn=x'],
    ['blanks and other characters leave the payee address', { upi: ' gan esh#@hd fc!\u00e9 ' }, 10, '', 'upi://pay?pa=ganesh@hdfc&pn=Shree%20Ganesh%20Traders&am=10.00&cu=INR'],
    ['an amount of 0 leaves out am, an empty note tn', {}, 0, '', 'upi://pay?pa=ganesh@hdfc&pn=Shree%20Ganesh%20Traders&cu=INR'],
    ['a negative amount leaves out am', {}, -5, 'n', 'upi://pay?pa=ganesh@hdfc&pn=Shree%20Ganesh%20Traders&cu=INR&tn=n'],
    ['an amount below half a paisa leaves out am', {}, 0.004, undefined, 'upi://pay?pa=ganesh@hdfc&pn=Shree%20Ganesh%20Traders&cu=INR'],
    ['name and note are cut to 40 and 50 before encoding', { holder: NAME40 + 'TAIL' }, 1, NOTE50 + 'TAIL',
      `upi://pay?pa=ganesh@hdfc&pn=${encodeURIComponent(NAME40)}&am=1.00&cu=INR&tn=${encodeURIComponent(NOTE50)}`],
    ['a cut in the middle of an emoji drops its first half', { holder: 'A'.repeat(39) + '😀B' }, 1, 'N'.repeat(49) + '🙏',
      `upi://pay?pa=ganesh@hdfc&pn=${'A'.repeat(39)}&am=1.00&cu=INR&tn=${'N'.repeat(49)}`],
    ['a payee in an Indian script', { holder: 'श्री गणेश ट्रेडर्स' }, 250, 'बिल 7',
      `upi://pay?pa=ganesh@hdfc&pn=${encodeURIComponent('श्री गणेश ट्रेडर्स')}&am=250.00&cu=INR&tn=${encodeURIComponent('बिल 7')}`],
    ['a UPI id the filter leaves empty gives no link', { upi: ' ### ' }, 10, 'x', ''],
    ['no UPI id gives no link', { upi: '' }, 10, 'x', ''],
  ])('%s', (_, over, amount, note, want) => {
    // No bank is passed to upiLink, so the changed fields reach it through its default,
    // billBank().
    Object.assign(bank(), over);
    expect(upiLink(amount, note)).toBe(want);
  });

  it('is empty without a bill bank', () => {
    doc.accounts = doc.accounts.filter((a) => a.id !== 'bank');
    expect(upiLink(100, 'x')).toBe('');
  });
});

describe('billQR', () => {
  // qrFixed only asks for text that is not blank, so this value never has to decode in these
  // cases.
  const IMG = 'data:image/png;base64,iVBORw0KGgo=';
  // [case, voucher type, bank fields, print setting qr, what the bill gets]
  it.each<[string, string, Partial<Account> | null, number | undefined, 'link' | 'FIXED' | '']>([
    ['a sale with a UPI id, setting absent: the link of the total', 'sales', {}, undefined, 'link'],
    ['a sale with the setting 1', 'sales', {}, 1, 'link'],
    ['the setting 0 removes it', 'sales', {}, 0, ''],
    ['a sale return gets none', 'sreturn', {}, undefined, ''],
    ['a purchase gets none', 'purchase', {}, undefined, ''],
    ['a purchase return gets none', 'preturn', {}, undefined, ''],
    ['no bank, no QR', 'sales', null, undefined, ''],
    ['a fixed QR with an image, also without a UPI id', 'sales', { qrMode: 'fixed', qrImg: IMG, upi: '' }, undefined, 'FIXED'],
    ['a fixed QR with the setting 0', 'sales', { qrMode: 'fixed', qrImg: IMG }, 0, ''],
    ['fixed mode without an image counts as dynamic', 'sales', { qrMode: 'fixed' }, undefined, 'link'],
    ['fixed mode without an image or UPI id: none', 'sales', { qrMode: 'fixed', upi: '' }, undefined, ''],
    ['an uploaded image in dynamic mode is not used', 'sales', { qrMode: 'dynamic', qrImg: IMG }, undefined, 'link'],
    ['a UPI id of nothing but blanks and symbols: none', 'sales', { upi: ' !! ' }, undefined, ''],
  ])('%s', (_, type, over, qr, want) => {
    // An undefined setting is left absent rather than written, which exercises the default of 1 in
    // qrOnBills.
    if (qr !== undefined) doc.settings.print.qr = qr;
    // Null means that no bank is passed at all, while an empty object means the fixture's bank
    // unchanged.
    if (over) Object.assign(bank(), over);
    const v = saleOf(2, { type, no: 'INV/7' });
    book(doc, v);
    const got = billQR(v, over ? bank() : undefined);
    // Nothing has been received against the voucher, so the open amount that billQR asks for
    // equals the invoice total.
    expect(got).toBe(want === 'link' ? upiLink(calcInv(v).total, 'Inv INV/7') : want);
    // The expected link above comes from upiLink itself, so the amount and the encoded number are
    // also checked as literal text.
    if (want === 'link') expect(got).toContain('&am=354.00&cu=INR&tn=Inv%20INV%2F7');
  });

  it('qrFixed and hasPayQR follow the same rules', () => {
    // The spread makes a copy, so these variants leave the account in the book untouched.
    const b = (o: Partial<Account>): Account => ({ ...bank(), ...o });
    expect([qrFixed(b({ qrMode: 'fixed', qrImg: IMG })), qrFixed(b({ qrMode: 'fixed', qrImg: '  ' })), qrFixed(b({ qrImg: IMG }))]).toEqual([true, false, false]);
    // The filter keeps at signs, so "@@ " becomes "@@" and counts as an id, whereas "#" leaves
    // nothing. The last bank has no id and qualifies through its fixed QR alone.
    expect([hasPayQR(undefined), hasPayQR(b({})), hasPayQR(b({ upi: '@@ ' + '' })), hasPayQR(b({ upi: '#' })), hasPayQR(b({ upi: '', qrMode: 'fixed', qrImg: IMG }))])
      .toEqual([false, true, true, false, true]);
  });
});

describe('qrFor', () => {
  beforeEach(() => {
    // The opening 50.456 plus the sale of 100 without tax gives 150.456, which r2 turns into
    // 150.46.
    doc.accounts.find((a) => a.id === 'ravi')!.op = 50.456;
    book(doc, vch({ type: 'sales', no: '1', date: '2025-05-01', party: 'ravi', lines: [{ item: 'soap', qty: 1, rate: 100, gst: 0 }] }));
  });
  it('sends the party balance, rounded to paise, with reminders, statements and bills only', () => {
    expect(['reminder', 'statement', 'bill', 'receipt', 'broadcast'].map((k) => qrFor('ravi', k))).toEqual([150.46, 150.46, 150.46, 0, 0]);
  });
  it.each<[string, () => void]>([
    ['messages without QR', () => { doc.settings.msg = { qr: 0 }; }],
    ['a bill bank without a UPI id or fixed QR', () => { bank().upi = ''; }],
    ['no bank at all', () => { doc.accounts = doc.accounts.filter((a) => a.id !== 'bank'); }],
  ])('gives 0 with %s', (_, set) => {
    // The change runs after the outer and inner beforeEach, so the party still owes 150.46 and
    // only the changed condition can bring the result to 0.
    set();
    expect(qrFor('ravi', 'reminder')).toBe(0);
  });
  it('gives 0 to a party with nothing due', () => {
    expect(qrFor('guj', 'reminder')).toBe(0);
  });
  it('qrOn reads the message setting, absent meaning on', () => {
    expect(qrOn()).toBe(true);
    doc.settings.msg = { qr: 0 };
    expect(qrOn()).toBe(false);
    doc.settings.msg = { qr: 1 };
    expect(qrOn()).toBe(true);
  });
});

describe('drawQR', () => {
  // The border is 4 % rounded: 155 gives 6.2 and so 6, while 30 gives 1.2, which rounds to 1 and
  // is raised to the minimum of 2.
  it.each([[100, 4], [30, 2], [104, 4], [600, 24], [112, 4], [155, 6]])('a %i px square has a %i px border', (size, pad) => {
    expect(qrPad(size)).toBe(pad);
  });

  it('draws each module on its rounded span: no overlap, no gap, dark pixels exactly the modules', () => {
    const text = upiLink(1180, 'Inv INV/12');
    const q = qrMatrix(text);
    // A border of 6 on both sides leaves 143 px, which no QR side length divides evenly. Module
    // widths therefore differ by a pixel, the case where careless rounding would show gaps or
    // overlaps.
    const size = 155;
    const page = createPage(size, size);
    const x = ctxOf(page);
    drawQR(x, text, 0, 0, size);
    const px = x.getImageData(0, 0, size, size).data;
    const pad = qrPad(size);
    const d = (size - 2 * pad) / q.n;
    const at = (k: number) => Math.round(pad + k * d);
    // The expected count adds up the area of each dark module from the same rounded edges that the
    // drawing uses, though the drawing merges runs into single rectangles.
    let want = 0;
    for (let r = 0; r < q.n; r++) for (let c = 0; c < q.n; c++) if (q.dark(r, c)) want += (at(c + 1) - at(c)) * (at(r + 1) - at(r));
    let dark = 0;
    // Pixels are four bytes each and the red one is enough, since the default ink has a low red
    // value and white has 255.
    for (let i = 0; i < px.length; i += 4) if (px[i] < 128) dark++;
    expect(dark).toBe(want);
    // the border stays white
    for (let k = 0; k < size; k++) expect([px[4 * k], px[4 * (k * size)]]).toEqual([255, 255]);
  });

  it('draws nothing for an empty text', () => {
    const page = createPage(50, 50);
    const x = ctxOf(page);
    // The red ground makes even a blank white square visible, so the test proves that an empty
    // text returns before anything is painted.
    x.fillStyle = '#f00';
    x.fillRect(0, 0, 50, 50);
    drawQR(x, '', 0, 0, 50);
    expect([...x.getImageData(25, 25, 1, 1).data]).toEqual([255, 0, 0, 255]);
  });

  const links: [string, () => void, number, string][] = [
    ['short', () => {}, 1180, 'Inv 1'],
    ['long (40-character payee, 50-character note)', () => { bank().holder = NAME40; }, 1234567.89, NOTE50],
    ['payee in an Indian script', () => { bank().holder = 'श्री गणेश'; }, 250, 'बिल 7'],
    ['cut at an emoji', () => { bank().holder = 'B'.repeat(39) + '😀'; }, 42, 'N'.repeat(49) + '🙏🙏'],
  ];
  describe.each(links)('the %s link', (_, set, amount, note) => {
    itZbar.each([104, 112, 155, 230, 600])('reads back exactly from a %i px square', async (size) => {
      // The holder must be set before the link is built, because upiLink reads the bank at the
      // time of the call.
      set();
      const link = upiLink(amount, note);
      expect(link).not.toBe('');
      expect(zbarPng(await qrPng(link, size))).toEqual([link]);
    });
  });

  itZbar('reads back in another colour', async () => {
    const link = upiLink(10, 'x');
    expect(zbarPng(await qrPng(link, 230, '#0A1630'))).toEqual([link]);
  });
});

describe('the uploaded fixed QR', () => {
  const TEXT = 'upi://pay?pa=shop@okbank&pn=Shop&cu=INR';
  /** An uploaded QR picture: a code drawn at 10 px a module, as a PNG data text. */
  async function upload(): Promise<string> {
    // The text is a link and not FIXED, so this draws an ordinary code even when the bank is in
    // fixed mode.
    const png = await qrPng(TEXT, 300);
    return 'data:image/png;base64,' + Buffer.from(png).toString('base64');
  }

  itZbar('is drawn for FIXED once decoded, scaled into the square', async () => {
    Object.assign(bank(), { qrMode: 'fixed', qrImg: await upload() });
    // drawQR is synchronous and paints only what has decoded by then, so without this wait the
    // square would be blank.
    await qrReady();
    // The 340 is the 300 px code with its margins, which shows that the picture is held at its own
    // size and scaled only when drawn.
    expect(qrImgEl()?.img?.width).toBe(340);
    expect(zbarPng(await qrPng(FIXED, 155))).toEqual([TEXT]);
  });

  it('is a white square until decoded, and a picture that cannot be decoded stays white', async () => {
    Object.assign(bank(), { qrMode: 'fixed', qrImg: 'data:image/png;base64,bm90IGFuIGltYWdl' });
    const white = async () => {
      const page = createPage(120, 120);
      const x = ctxOf(page);
      // The black ground proves that the square itself is painted white and not merely left alone.
      x.fillStyle = '#000';
      x.fillRect(0, 0, 120, 120);
      drawQR(x, FIXED, 10, 10, 100);
      const px = x.getImageData(10, 10, 100, 100).data;
      return px.every((v) => v === 255);
    };
    // A failed decode must still resolve, since payQRCard awaits this promise and a rejection
    // would stop the whole card.
    await expect(qrReady()).resolves.toBeUndefined();
    expect(qrImgEl()?.img).toBeNull();
    expect(await white()).toBe(true);
  });

  it('is made again when the image changes, and kept while it does not', async () => {
    expect(qrImgEl()).toBeNull();
    bank().qrImg = await upload();
    const first = qrImgEl();
    expect(qrImgEl()).toBe(first);
    // The cache compares the image text by value, so assigning equal text again keeps the same
    // picture object.
    bank().qrImg = first!.src + '';
    expect(qrImgEl()).toBe(first);
    bank().qrImg = await qrPng('other', 100).then((p) => 'data:image/png;base64,' + Buffer.from(p).toString('base64'));
    expect(qrImgEl()).not.toBe(first);
    dropQrImg();
    const again = qrImgEl();
    expect(again).not.toBeNull();
    expect(qrImgEl()).toBe(again);
  });

  describe('the payment QR card', () => {
    itZbar('carries the dynamic link of the amount and the party', async () => {
      const card = await payQRCard('ravi', 1500.5);
      expect([card.width, card.height]).toEqual([CARD_W, CARD_H]);
      // The party name is shorter than the 20 units the card allows, so the note carries it whole.
      expect(zbarPng(await encodePng(card))).toEqual([upiLink(1500.5, 'Payment Ravi Traders')]);
    });

    itZbar('with a fixed QR waits for the picture, never drawing a white square', async () => {
      // The cache is empty at this point, so decoding starts only inside payQRCard. The blank UPI
      // id leaves the uploaded picture as the one way to pay.
      Object.assign(bank(), { qrMode: 'fixed', qrImg: await upload(), upi: '' });
      // no qrReady first: the card waits itself
      const card = await payQRCard('ravi', 99);
      expect(zbarPng(await encodePng(card))).toEqual([TEXT]);
    });
  });
});

describe('the QR of a bill PDF asks for what is still open', () => {
  // Reading a PDF back needs both tools, so these cases are skipped if either is absent.
  const itPdf = hasZbar && hasPdftoppm ? it : it.skip;
  // a bill of 708.00 (taxable 600, GST 108) of a bank with a long payee name, with what was
  // received against it; the QR's amount, none when nothing is open
  itPdf.each<[string, string, string, number, number | null]>([
    ['premium, on credit: the total', 'premium', 'ravi', 0, 708],
    ['classic, part paid: the rest', 'classic', 'ravi', 208, 500],
    ['Traditional, part paid: the rest', 'tally', 'ravi', 208, 500],
    ['Detailed, paid in full: none', 'busy', 'ravi', 708, null],
    ['premium, a cash sale: none', 'premium', 'cash', 0, null],
    ['80 mm receipt, part paid: the rest', 'thermal80', 'ravi', 208, 500],
    ['58 mm receipt of a cash sale: none', 'thermal58', 'cash', 0, null],
  ])('%s', async (_n, key, party, got, asks) => {
    bank().holder = NAME40;
    const v = saleOf(3, { no: 'INV/2025-26/000123', party });
    book(doc, v);
    // The link to the bill's id ties the receipt to this bill: 208 received against 708 leaves 500
    // for the QR to ask for.
    if (got) book(doc, vch({ type: 'receipt', party, amount: got, via: 'cash', link: v.id }));
    const { bytes } = await invoicePDF(v, key);
    // An empty list means no code was found anywhere in the PDF, which is what a bill with nothing
    // open must give.
    expect(zbarPdf(bytes)).toEqual([asks === null ? [] : [upiLink(asks, 'Inv INV/2025-26/000123')]]);
  }, 60000);
});
