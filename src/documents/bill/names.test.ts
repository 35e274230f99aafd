/*
 * Checks the wording derived from a voucher: the printed title, the PDF file name, the party of a
 * removed bill and the covering message. The functions under test receive only the voucher and
 * read company, settings, accounts and register from shared state, so the tests steer them by
 * changing `d` in place before the call. The title feeds both the file name and the message, and
 * the party lookup feeds them too, so a change in either shows up in several groups. Title rules
 * added by `install` are taken back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { docTitle, install } from './titles';
import { billMessage, pdfName } from './names';
import { billParty } from './party';
import { saleOf, useBillDoc } from '../../../test/fixtures/billDoc';
import { vch } from '../../../test/fixtures/ledgerDoc';
import type { Database } from '../../core/types';

let d: Database;
beforeEach(() => { d = useBillDoc(); });
// `install()` changes what `docTitle` answers for every later caller; the reset keeps that change
// inside the test that made it.
afterEach(() => docTitle.reset());

type Biz = 'regular' | 'comp' | 'none';
function setBiz(b: Biz): void {
  // A business without registration is expressed by the empty GSTIN alone, its scheme staying
  // 'regular'; a composition business keeps its GSTIN and differs only in the scheme.
  d.company.gstin = b === 'none' ? '' : '27AAPFU0939F1ZV';
  d.company.scheme = b === 'none' ? 'regular' : b;
}

describe('docTitle', () => {
  it.each<[string, Biz, string, string]>([
    ['a sale of a registered business', 'regular', 'sales', 'TAX INVOICE'],
    ['a sale of a business without GSTIN', 'none', 'sales', 'BILL OF SUPPLY'],
    ['a sale of a composition business (base)', 'comp', 'sales', 'TAX INVOICE'],
    ['a sale return', 'regular', 'sreturn', 'CREDIT NOTE'],
    ['a purchase', 'none', 'purchase', 'PURCHASE BILL'],
    ['a purchase return', 'regular', 'preturn', 'DEBIT NOTE'],
    ['a receipt', 'regular', 'receipt', 'VOUCHER'],
  ])('base: %s is %s', (_, biz, type, want) => {
    setBiz(biz);
    expect(docTitle(vch({ type }))).toBe(want);
  });

  it('takes the print title of a registered business, an empty one meaning the default', () => {
    // No `setBiz` call here: the test relies on the fixture's company being registered, as the
    // fallback to 'TAX INVOICE' shows.
    d.settings.print.title = 'RETAIL INVOICE';
    expect(docTitle(vch({ type: 'sales' }))).toBe('RETAIL INVOICE');
    d.settings.print.title = '';
    expect(docTitle(vch({ type: 'sales' }))).toBe('TAX INVOICE');
  });

  it.each<[string, Biz, string | undefined, string, Record<string, unknown>, string]>([
    ['composition sale', 'comp', 'inv', 'sales', {}, 'BILL OF SUPPLY'],
    ['no GSTIN, bill of supply chosen', 'none', 'bos', 'sales', {}, 'BILL OF SUPPLY'],
    ['no GSTIN, invoice chosen', 'none', 'inv', 'sales', {}, 'INVOICE'],
    ['no GSTIN, invoice chosen, sale return', 'none', 'inv', 'sreturn', {}, 'CREDIT NOTE'],
    ['registered with invoice chosen keeps the GST title', 'regular', 'inv', 'sales', {}, 'TAX INVOICE'],
    ['a margin-scheme sale charges no tax', 'regular', undefined, 'sales', { ms: 1 }, 'BILL OF SUPPLY'],
    ['a purchase of a composition business', 'comp', undefined, 'purchase', {}, 'PURCHASE BILL'],
  ])('installed: %s is %s', (_, biz, bos, type, extra, want) => {
    // The added rules must be in place before the title is asked for. They are what turns a
    // composition sale from 'TAX INVOICE' in the base table into 'BILL OF SUPPLY' here.
    install();
    setBiz(biz);
    // Rows with `undefined` leave the fixture's own setting untouched, so their result must not
    // depend on a choice between bill of supply and invoice.
    if (bos) d.settings.print.bosTitle = bos;
    expect(docTitle(vch({ type, ...extra }))).toBe(want);
  });
});

describe('pdfName', () => {
  it.each<[string, () => void, Record<string, unknown>, string]>([
    ['the worked example', () => { d.accounts.find((a) => a.id === 'ravi')!.name = 'A & B Traders'; }, {}, 'TAX-INVOICE_INV-12_A-B-Traders.pdf'],
    ['a party name of 40 characters, cut after the replacement', () => { d.accounts.find((a) => a.id === 'ravi')!.name = 'Shri Venkateshwara Wholesale Distributors'; }, {}, 'TAX-INVOICE_INV-12_Shri-Venkateshwara-Whole.pdf'],
    ['a party that does not exist', () => {}, { party: 'gone' }, 'TAX-INVOICE_INV-12_.pdf'],
    ['a heading with "/" and ":"', () => { d.settings.print.title = 'TAX/INVOICE: COPY'; }, {}, 'TAX-INVOICE-COPY_INV-12_Ravi-Traders.pdf'],
    ['a heading of dots and backslashes', () => { d.settings.print.title = '..\\..'; }, {}, '-_INV-12_Ravi-Traders.pdf'],
    ['a number with spaces, dots and a colon', () => {}, { no: 'A 1.2:3' }, 'TAX-INVOICE_A-1-2-3_Ravi-Traders.pdf'],
    ['a purchase', () => {}, { type: 'purchase', party: 'supp', no: 'S-9' }, 'PURCHASE-BILL_S-9_Supplier-Co.pdf'],
  ])('%s', (_, prep, over, want) => {
    // Names and titles are read when `pdfName` runs, so the ledger or settings must be changed
    // first.
    prep();
    // Each run of other characters becomes one "-", so " & " gives a single dash and a title made
    // only of dots and backslashes shrinks to "-". The party is cut after that replacement:
    // "Shri-Venkateshwara-Whole" is exactly 24 characters.
    const name = pdfName(saleOf(1, over));
    expect(name).toBe(want);
    expect(name).not.toMatch(/[/\\:]/);
  });
});

describe('removed bills', () => {
  // A bill removed with its party: the register keeps copies of the ledger and the name.
  function removed(withCopy: boolean) {
    // The party id 'old' has no live ledger, which forces the lookup on to the register.
    const v = { ...saleOf(1), party: 'old', _pname: 'Old Party Stores' };
    // The record holds the very object that is returned, so `voidOf` finds it by identity before
    // it compares any ids.
    d.voids = [{
      id: 'r1', st: 'deleted', at: '2025-05-11T10:00:00', reason: 'party deleted', v, links: [],
      ...(withCopy ? { acc: { id: 'old', name: 'Old Party Stores', group: 'Sundry Debtors', op: 0, opType: 'Dr' as const, address: '9 Lane', city: 'Thane' } } : {}),
    }];
    return v;
  }

  it('name the party from the register copy of its ledger, else its stored name', () => {
    // The copy is used because its id 'old' equals the voucher's party; its address proves that
    // the whole ledger came back and not just a name.
    const v = removed(true);
    expect(billParty(v)).toMatchObject({ name: 'Old Party Stores', address: '9 Lane' });
    expect(pdfName(v)).toBe('TAX-INVOICE_INV-12_Old-Party-Stores.pdf');
    expect(billMessage(v).split('\n')[0]).toBe('Dear Old Party Stores,');
    // This call replaces the whole register. With no ledger copy in the record, `billParty` builds
    // a bare ledger from `_pname`.
    const w = removed(false);
    expect(billParty(w)?.name).toBe('Old Party Stores');
  });

  it('prefer the live ledger when it exists again', () => {
    const v = removed(true);
    // A ledger with the same id makes the live lookup succeed, so the register is not consulted
    // although its copy is still there.
    d.accounts.push({ id: 'old', name: 'Old Party (restored)', group: 'Sundry Debtors', op: 0, opType: 'Dr' });
    expect(billParty(v)?.name).toBe('Old Party (restored)');
  });
});

describe('billMessage', () => {
  it('names the party, the bill and the total, the UPI id of the bill bank and the business', () => {
    // The message prints the number as stored, "INV/12", where the file name has "INV-12"; the
    // title is the same one put in lower case.
    expect(billMessage(saleOf(2))).toBe([
      'Dear Ravi Traders,',
      'Please find attached tax invoice No. INV/12 dated 10-05-2025 for ₹354.00.',
      'UPI: ganesh@hdfc',
      'Thank you!',
      '— Shree Ganesh Traders',
    ].join('\n'));
  });

  it('says "Customer" for a missing party and leaves out an empty UPI id', () => {
    // An empty UPI id drops its whole line, leaving four lines instead of five. The party 'gone'
    // is in neither the accounts nor the register, so the greeting falls back.
    d.accounts.find((a) => a.id === 'bank')!.upi = '';
    expect(billMessage(saleOf(1, { party: 'gone' })).split('\n')).toEqual([
      'Dear Customer,',
      'Please find attached tax invoice No. INV/12 dated 10-05-2025 for ₹118.00.',
      'Thank you!',
      '— Shree Ganesh Traders',
    ]);
  });
});
