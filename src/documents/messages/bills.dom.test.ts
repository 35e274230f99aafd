// @vitest-environment happy-dom
// Bills on WhatsApp: the text bill, the send sheet, the three modes and the direct PDF send in
// front of the bill PDF share, inside and outside the phone shell.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNotifier } from '../../core/notify';
import { DB, touch } from '../../core/state';
import { save } from '../../core/store';
import type { BillSundry, Voucher } from '../../core/types';
import { installFeatures } from '../../features';
import { BSM_DEF } from '../../books/sundry';
import { listen } from '../../shell/actions';
import { toast } from '../../shell/feedback';
import { shareText } from '../../shell/files';
import { go } from '../../shell/frame';
import { closeSheet } from '../../shell/sheet';
import { setBinSink } from '../bill/share';
import { freshPage, tap, text } from '../../../test/dom';
import { installFakeShell, type FakeShell } from '../../../test/fakeShell';
import { shopDoc } from '../../../test/fixtures/shop';
import { invText, waBill, waBillSheet } from './bills';
import { WAK_KEY, resetWa, waMark } from './whatsapp';
import { lsDel } from '../../core/storage';

const made = vi.hoisted(() => ({ n: 0, fail: '' }));
vi.mock('../bill/bill', async (orig) => {
  const m = await orig<typeof import('../bill/bill')>();
  return {
    ...m,
    invoicePDF: async (v: Voucher) => {
      made.n++;
      if (made.fail) throw new Error(made.fail);
      return { bytes: new Uint8Array([1, 2, 3]), name: 'TAX-INVOICE_' + String(v.no) + '_Ravi-Traders.pdf' };
    },
  };
});

let fake: FakeShell | null = null;
let copied: string[] = [];
let opened: string[] = [];
let out: string[] = [];
beforeAll(() => {
  listen(document);
  installFeatures();
  save.replace(async () => { touch(); return true; });
});
beforeEach(() => {
  freshPage(shopDoc('2026-12-28')).set(new Date(2026, 11, 28, 11, 0, 0).getTime());
  setNotifier((m, k) => toast(m, k));
  made.n = 0;
  made.fail = '';
  copied = [];
  opened = [];
  out = [];
  resetWa();
  lsDel(WAK_KEY);
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => { copied.push(t); } } });
  vi.spyOn(window, 'open').mockImplementation((u) => { opened.push(String(u)); return null; });
  vi.spyOn(window.location, 'assign').mockImplementation((u) => { opened.push(String(u)); });
  // the ways out of the bill PDF share, recorded
  setBinSink({
    shell: async () => false,
    share: async (_b, name, _m, o) => { out.push('share ' + name + (o.text ? ' | ' + o.text.split('\n')[0] : '')); return true; },
    download: (_b, name) => { out.push('download ' + name); },
  });
});
afterEach(() => { closeSheet(); vi.restoreAllMocks(); fake?.remove(); fake = null; shareText.reset(); setBinSink(); });

const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => (n.classList.contains('err') ? 'err: ' : '') + n.textContent);
const V = (id: string) => DB!.vouchers.find((v) => v.id === id)!;
const acc = (id: string) => DB!.accounts.find((a) => a.id === id)!;
const settle = async (n = 5) => { for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0)); };
const add = (v: Partial<Voucher>): Voucher => {
  const x = { series: 'main', date: '2026-12-28', created: 50 + DB!.vouchers.length, ...v } as Voucher;
  DB!.vouchers.push(x);
  touch();
  return x;
};
const sundry = (id: string, val: number): BillSundry => ({ ...BSM_DEF.find((m) => m.id === id)!, val } as BillSundry);

describe('the text bill', () => {
  it('a GST sale half paid at save: lines, taxes, total in words, received and balance, payment details', () => {
    expect(invText(V('v_s1'))).toBe([
      '*TAX INVOICE*', 'No. 1 · 28-12-2026', '',
      '*Asha General Stores*', 'GSTIN 27AAACA1234A1ZK', 'To: *Ravi Traders* (GSTIN 27AAPFU0939F1ZV)', '',
      '1. Soap', '    10 Pcs × 50.00 = ₹500.00', '2. Rice', '    5 Kg × 60.00 = ₹300.00', '',
      'Taxable value: ₹800.00', 'CGST: ₹45.00 · SGST: ₹45.00', '*Total: ₹890.00*', '_Rupees Eight Hundred Ninety only_',
      'Received: ₹300.00 · Balance: *₹590.00*', '',
      '*Payment details*', 'UPI: shop@upi', 'Bank: Bank Account · A/c 123456789012 · IFSC HDFC0001234', '',
      'Thank you!', 'Asha General Stores · 9800011122',
    ].join('\n'));
  });

  it('an unpaid GST sale to another state: IGST, no received line, goods in another unit', () => {
    const v = add({ id: 'v_ig', type: 'sales', no: 'A-7', num: 7, date: '2026-12-20', party: 'c_guj', incl: true,
      lines: [{ item: 'i_soap', qty: 3, rate: 59, disc: 0, gst: 18 }] });
    expect(invText(v)).toBe([
      '*TAX INVOICE*', 'No. A-7 · 20-12-2026', '',
      '*Asha General Stores*', 'GSTIN 27AAACA1234A1ZK', 'To: *Gujarat Mart*', '',
      '1. Soap', '    3 Pcs × 59.00 = ₹177.00', '',
      'Taxable value: ₹150.00', 'IGST: ₹27.00', '*Total: ₹177.00*', '_Rupees One Hundred Seventy Seven only_', '',
      '*Payment details*', 'UPI: shop@upi', 'Bank: Bank Account · A/c 123456789012 · IFSC HDFC0001234', '',
      'Thank you!', 'Asha General Stores · 9800011122',
    ].join('\n'));
  });

  it('a bill without GST (no GSTIN): bill of supply, no tax lines, no party GSTIN; a service shows only its amount, with its remark', () => {
    DB!.company.gstin = '';
    acc('bank1').gpay = '9811122233';
    const v = add({ id: 'v_nt', type: 'sales', no: '9', num: 9, party: 'c_ravi', incl: false, narration: 'Deliver by Friday',
      lines: [{ item: 'i_fix', qty: 1, rate: 499.6, gst: 0, note: 'AC unit' }, { item: 'i_rice', qty: 2.5, rate: 60, gst: 0 }] });
    expect(invText(v)).toBe([
      '*BILL OF SUPPLY*', 'No. 9 · 28-12-2026', '',
      '*Asha General Stores*', 'To: *Ravi Traders*', '',
      '1. Repair service _(AC unit)_', '    ₹499.60', '2. Rice', '    2.5 Kg × 60.00 = ₹150.00', '',
      'Round off: 0.40', '*Total: ₹650.00*', '_Rupees Six Hundred Fifty only_', '',
      '*Payment details*', 'UPI: shop@upi', 'GPay/PhonePe: 9811122233', 'Bank: Bank Account · A/c 123456789012 · IFSC HDFC0001234', '',
      'Note: Deliver by Friday', '', 'Thank you!', 'Asha General Stores · 9800011122',
    ].join('\n'));
  });

  it('bill sundries: items total, the discount before GST with "− ", the taxable value, the other charges after GST', () => {
    const v = add({ id: 'v_bs', type: 'sales', no: '10', num: 10, party: 'cash', incl: false,
      lines: [{ item: 'i_soap', qty: 20, rate: 50, gst: 18 }], bs: [sundry('disc', 10), sundry('oth', 30)] });
    const t = invText(v).split('\n');
    expect(t.slice(3, 13)).toEqual([
      '*Asha General Stores*', 'GSTIN 27AAACA1234A1ZK', 'To: *Cash*', '', '1. Soap', '    20 Pcs × 50.00 = ₹1,000.00', '',
      'Items total: ₹1,000.00', 'Discount: − ₹100.00', 'Taxable value: ₹900.00',
    ]);
    expect(t.slice(13, 17)).toEqual(['CGST: ₹81.00 · SGST: ₹81.00', 'Other Charges (no GST): + ₹30.00', '*Total: ₹1,092.00*', '_Rupees One Thousand Ninety Two only_']);
  });

  it('a purchase: heading PURCHASE, "From: ", no payment details', () => {
    const t = invText(V('v_p1'));
    expect(t.split('\n').slice(0, 6)).toEqual(['*PURCHASE*', 'No. 1 · 28-12-2026', '', '*Asha General Stores*', 'GSTIN 27AAACA1234A1ZK', 'From: *Om Suppliers*']);
    expect(t).not.toContain('Payment details');
    expect(t).toContain('*Total: ₹944.00*');
  });
});

describe('the send sheet', () => {
  it('names the party and its mobile, or says it has none; the last mode is marked, also after a failed send', async () => {
    waBillSheet('v_s1');
    expect(text('.sh .shh')).toBe('Send on WhatsApp');
    expect(text('.sh .wabto')).toBe('To Ravi Traders · 9876543210');
    expect([...document.querySelectorAll('.sh .wabm b')].map((b) => b.textContent)).toEqual(['PDF with message', 'Bill as text', 'PDF only']);
    expect(document.querySelector('.sh .wabm.on b')!.textContent).toBe('PDF with message');
    expect(text('.sh .wabpv pre')).toBe(invText(V('v_s1')));
    waBillSheet('v_s2');
    expect(text('.sh .wabto')).toBe('Cash has no mobile saved — you will choose the chat');
    made.fail = 'no canvas';
    tap(document.querySelector('.sh [data-mode="pdf"]'));
    await settle();
    expect(notices()).toEqual(['err: Could not create PDF: no canvas']);
    expect(DB!.settings.msg.billMode).toBe('pdf');
    waBillSheet('v_s1');
    expect(document.querySelector('.sh .wabm.on b')!.textContent).toBe('PDF only');
  });

  it('the view\'s "WhatsApp" opens it; "Share as text" stays', () => {
    go('view', 'v_s1');
    const b = document.querySelector('.vacts [data-act="waBillSheet"]')!;
    expect(b.textContent).toBe('WhatsApp');
    expect(document.querySelector('[data-act="vPdfWa"]')).toBeNull();
    expect(document.querySelector('.vacts [data-act="shareV"]')!.textContent).toBe('Share as text');
    tap(b);
    expect(text('.sh .shh')).toBe('Send on WhatsApp');
  });
});

describe('sending in a browser', () => {
  it('"Bill as text" to a mobile: logged, and the chat link carries exactly the text bill', async () => {
    await waBill('v_s1', 'text');
    expect(acc('c_ravi').msgLog).toEqual([{ d: '2026-12-28', k: 'bill', v: 'wa-text' }]);
    expect(opened).toEqual(['https://wa.me/919876543210?text=' + encodeURIComponent(invText(V('v_s1')))]);
  });

  it('"Bill as text" without a mobile goes to the share sheet without a number', async () => {
    const share = vi.fn();
    shareText.replace(share);
    await waBill('v_s2', 'text');
    expect(share.mock.calls).toEqual([[invText(V('v_s2'))]]);
  });

  it('"PDF with message": the bill message on the clipboard at the tap, then the share of the bill PDF, made once', async () => {
    const p = waBill('v_s1', 'both');
    // the copy was asked for before anything was awaited
    expect(copied).toHaveLength(1);
    await p;
    expect(copied[0]).toMatch(/^Dear Ravi Traders,\n\nPlease find attached invoice no\. 1 dated 28-12-2026 for \*₹890\*/);
    expect(made.n).toBe(1);
    expect(out).toHaveLength(1);
    expect(DB!.settings.msg.billMode).toBe('both');
  });

  it('a voucher that is gone: nothing is copied, stored or sent', async () => {
    await waBill('nosuch', 'both');
    expect([copied, made.n, DB!.settings.msg?.billMode]).toEqual([[], 0, undefined]);
  });
});

describe('sending inside the phone shell', () => {
  beforeEach(() => { fake = installFakeShell(); });

  it('"PDF with message" to a known number: the PDF with the bill message straight to the chat, the message kept for the return', async () => {
    waMark('9876543210');
    await waBill('v_s1', 'both');
    expect(fake!.outbox.sends).toEqual([expect.objectContaining({ phone: '919876543210', name: 'TAX-INVOICE_1_Ravi-Traders.pdf', mime: 'application/pdf' })]);
    expect(fake!.outbox.sends[0].text).toBe(copied[0]);
    expect(copied).toEqual([copied[0], copied[0]]);
    expect(acc('c_ravi').msgLog).toEqual([{ d: '2026-12-28', k: 'bill', v: 'wa-pdf' }]);
    expect(out).toEqual([]);
  });

  it('"PDF with message" to a new number: the chat opens with the bill message first', async () => {
    await waBill('v_s1', 'both');
    expect(fake!.outbox.chats).toEqual([expect.objectContaining({ phone: '919876543210', text: copied[0] })]);
    expect(fake!.outbox.sends).toEqual([]);
    expect(notices()).toEqual(['Chat opened — send the message, then come back to attach the PDF']);
  });

  it('"PDF only": the PDF without text; a failed direct send hands the same bytes to the share, once, without a message', async () => {
    waMark('9876543210');
    await waBill('v_s1', 'pdf');
    expect(fake!.outbox.sends.map((s) => s.text)).toEqual(['']);
    fake!.wa.sendFails = 'Busy';
    fake!.outbox.sends.length = 0;
    made.n = 0;
    await waBill('v_s1', 'pdf');
    expect(fake!.outbox.sends).toHaveLength(1);
    expect(made.n).toBe(1);
    expect(out).toEqual(['share TAX-INVOICE_1_Ravi-Traders.pdf']);
    expect(notices()).toEqual(['err: Busy']);
  });

  it('the chooser dismissed: nothing further, no share, no log, no notice', async () => {
    waMark('9876543210');
    fake!.wa.apps = { wa: true, wab: true };
    const p = waBill('v_s1', 'pdf');
    for (let i = 0; i < 50 && !document.querySelector('.sh .wach'); i++) await settle(1);
    closeSheet();
    await p;
    expect([fake!.outbox.sends, out, acc('c_ravi').msgLog, notices()]).toEqual([[], [], undefined, []]);
  });

  it('"PDF with message" whose direct send fails: the share below gets the same PDF with the bill message', async () => {
    waMark('9876543210');
    fake!.wa.sendFails = '';
    await waBill('v_s1', 'both');
    expect(made.n).toBe(1);
    expect(notices()[0]).toBe('err: WhatsApp could not open');
    expect(out).toHaveLength(1);
  });
});
