// @vitest-environment happy-dom
// Statements of account: the periods on a fixed clock, the particulars of each kind of entry,
// the closing in words, the WhatsApp text and the export rows (goldens), the report document,
// the PDF leaving the report on screen as it was, and the sheet's four ways out.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../core/clock';
import { CSV, DB, F, PAGE, RD, TITLE, setCSV, setRD, setTITLE, touch } from '../../core/state';
import type { Database, Voucher } from '../../core/types';
import { installFeatures } from '../../features';
import { listen } from '../../shell/actions';
import { saveBin, shareText } from '../../shell/files';
import { toast } from '../../shell/feedback';
import { msgOpen } from '../../shell/links';
import { go } from '../../shell/frame';
import { freshPage, tap, text } from '../../../test/dom';
import { checkPdf } from '../../../test/pdfCheck';
import { ledgerDoc, vch } from '../../../test/fixtures/ledgerDoc';
import { repPDF } from '../export';
import { dropPageMemo } from '../memo';
import { dcx, stFile, stPDF, stPart, stRD, stRange, stSheet, stSide, stText, stmtPDF } from './statement';

/**
 * The month is given as 1 to 12 and lowered for Date. Ten in the morning local time keeps the
 * moment well inside the wanted day.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10).getTime();
/**
 * Time stands still at t. A timer ignores its delay and runs as a microtask, and cancelling one
 * does nothing, so code that waits on the clock goes on without real waiting.
 */
const fixClock = (t: number) => setClock({ now: () => t, setTimeout: (fn: () => void) => { queueMicrotask(fn); return 0; }, clearTimeout: () => {} } as never);

/**
 * Builds a fresh document on each call, so a change made by one test does not reach the next. The
 * amounts below are chosen so that the expected balances can be worked out by hand.
 */
function doc(): Database {
  const d = ledgerDoc();
  // The stored start of the books is 1 April 2024. The "entire period" tests lean on it, and the
  // "this year" test shows that it is not used there.
  d.company = { ...d.company, name: 'Test Shop', phone: '9800011122', fy: '2024-04-01' };
  // A service with the unit NA, so that the particulars show its name and note but no quantity.
  d.items.push({ id: 'fix', name: 'Repair', sale: 500, purchase: 0, gst: 18, unit: 'NA', hsn: '998729', kind: 'service' });
  const ravi = d.accounts.find((a) => a.id === 'ravi')!;
  // The opening balance of 1000 Dr and the bill S0 of 60 make the 1060 Dr brought forward on 1
  // January 2025. The phone has a space in it, which the message link must drop.
  Object.assign(ravi, { op: 1000, opType: 'Dr', phone: '98765 43210', gstin: '27AAPFU0939F1ZV', address: 'MG Road', city: 'Pune' });
  // This bank account carries the UPI id, account number and IFSC that the "Pay to" line and the
  // payment details are expected to print. It is also the second half of the split receipt.
  d.accounts.push({ id: 'bank2', name: 'HDFC Bank', group: 'Bank Accounts', op: 0, opType: 'Dr', upi: 'shop@upi', acno: '123456789012', ifsc: 'HDFC0001234' });
  // The note key is added only when a note is given, so the other lines have no such key at all.
  const L = (item: string, qty: number, rate: number, gst = 0, note?: string) => ({ item, qty, rate, disc: 0, gst, ...(note ? { note } : {}) });
  // S1 comes to 100 + 90 + 500 + 150 + 50 = 890, and the split of 400 + 500 equals the receipt of
  // 900. S0 lies before the start of the books on purpose.
  d.vouchers = ([
    { type: 'sales', no: 'S1', party: 'ravi', date: '2025-01-10', lines: [L('soap', 2, 50), L('rice', 1.5, 60), L('fix', 1, 500, 0, 'on site'), L('oil', 1, 150), L('soap', 1, 50)] },
    { type: 'receipt', no: '1', party: 'ravi', date: '2025-01-20', amount: 900, via: 'cash', split: [{ via: 'cash', amt: 400 }, { via: 'bank2', amt: 500 }], ref: 'UTR9', narration: 'Part payment' },
    { type: 'journal', no: '1', date: '2025-02-05', narration: 'Rate difference', entries: [{ side: 'Cr', acc: 'ravi', amt: 40 }, { side: 'Dr', acc: 'rent', amt: 40 }] },
    { type: 'payment', no: '2', party: 'rent', via: 'bank2', amount: 100, date: '2025-02-06' },
    { type: 'sales', no: 'S0', party: 'ravi', date: '2024-03-15', lines: [L('rice', 1, 60)] },
  ] as (Partial<Voucher> & { type: string })[]).map(vch);
  return d;
}

// Taps work through the listener on the document, so it is set up once, before any page is drawn.
beforeAll(() => { listen(document); installFeatures(); });
// Each test gets its own document and the fixed day 31 March 2025. The page memo is dropped and
// touch called last, so that no figure worked out from the previous document is used again.
beforeEach(() => {
  freshPage(doc());
  fixClock(at(2025, 3, 31));
  dropPageMemo();
  touch();
});
// Calling setClock without an argument ends the fixed clock. The three ways out are put back too,
// as several tests replace them and would otherwise affect later ones.
afterEach(() => { setClock(); vi.restoreAllMocks(); saveBin.reset(); shareText.reset(); msgOpen.reset(); });
afterAll(() => setClock());

describe('statement periods', () => {
  // The columns are the day taken as today, the period key, the two custom dates and the expected
  // range. Stepping back from 31 March must not overflow a short February: 2024 ends on the 29th,
  // 2025 on the 28th. Custom dates that are empty or not dates fall back to this year.
  it.each<[string, number[], string, string | undefined, string | undefined, string, string]>([
    ['last month on 31 March of a leap year', [2024, 3, 31], 'lastm', , , '2024-02-01', '2024-02-29'],
    ['last month on 31 March otherwise', [2025, 3, 31], 'lastm', , , '2025-02-01', '2025-02-28'],
    ['last month in January', [2025, 1, 5], 'lastm', , , '2024-12-01', '2024-12-31'],
    ['this month', [2025, 3, 31], 'month', , , '2025-03-01', '2025-03-31'],
    ['this year runs from the financial year of today, not the stored start', [2025, 5, 2], 'fy', , , '2025-04-01', '2025-05-02'],
    ['an unknown key is this year', [2025, 3, 31], 'week', , , '2024-04-01', '2025-03-31'],
    ['entire period from a voucher before the books start', [2025, 3, 31], 'all', , , '2024-03-15', '2025-03-31'],
    ['custom dates', [2025, 3, 31], 'custom', '2025-01-01', '2025-01-31', '2025-01-01', '2025-01-31'],
    ['custom without dates', [2025, 3, 31], 'custom', '', 'junk', '2024-04-01', '2025-03-31'],
  ])('%s', (_n, [y, m, d], key, f, t, from, to) => {
    // Replaces the day set in beforeEach, since each row has its own today.
    fixClock(at(y, m, d));
    expect(stRange(key, f, t)).toEqual({ from, to });
  });

  it('entire period starts at the books start when that is earlier than every voucher', () => {
    // This removes S0 of March 2024, the voucher that pulled the start back to 15 March in the
    // table above. With the remaining vouchers all in 2025 or later, the start of the books is the
    // earlier date.
    DB!.vouchers = DB!.vouchers.filter((v) => v.date >= '2025-01-01');
    touch();
    expect(stRange('all')).toEqual({ from: '2024-04-01', to: '2025-03-31' });
  });
});

describe('particulars', () => {
  // The receipt and the journal are both number 1, so the type is needed to tell them apart.
  const V = (no: string, type?: string) => DB!.vouchers.find((v) => v.no === no && (!type || v.type === type))!;
  // The vouchers are given as functions because the table is built before beforeEach has loaded
  // the document. The same receipt appears twice: seen from the party it names where the money
  // went, seen from the cash account it names the party.
  it.each<[string, () => Voucher, string, string]>([
    ['five lines: three items, a service without quantity, the rest counted', () => V('S1'), 'ravi', 'Soap ×2, Rice ×1.5, Repair (on site) +2 more'],
    ['a split receipt of the party', () => V('1', 'receipt'), 'ravi', 'Received in Cash ₹400.00 + HDFC Bank ₹500.00 · Ref UTR9 · Part payment'],
    ['the same receipt in the cash account', () => V('1', 'receipt'), 'cash', 'Ravi Traders · Part payment'],
    ['a payment from a bank', () => V('2'), 'rent', 'Paid from HDFC Bank'],
    ['a journal: the other ledgers and the narration', () => V('1', 'journal'), 'ravi', 'Rent · Rate difference'],
    ['a journal without others or narration is its type', () => vch({ type: 'journal', entries: [{ side: 'Dr', acc: 'ravi', amt: 1 }] }), 'ravi', 'Journal'],
    ['a bill without item lines', () => vch({ type: 'sales', lines: [] }), 'ravi', ''],
  ])('%s', (_n, v, id, want) => {
    expect(stPart(v(), id)).toBe(want);
  });
});

describe('balances in words', () => {
  // A positive balance is a debit: owed by a customer, but paid in advance to a supplier. Amounts
  // of less than half a paisa on either side of zero must read as nil, without a sign or a Dr or
  // Cr.
  it.each<[number, string, string, string]>([
    [1500, '₹1,500.00 Dr', '₹1,500.00 due', '₹1,500.00 advance paid'],
    [-500, '₹500.00 Cr', '₹500.00 advance', '₹500.00 payable by us'],
    [0.004, '₹0.00', 'Nil — account settled', 'Nil — account settled'],
    [-0.004, '₹0.00', 'Nil — account settled', 'Nil — account settled'],
  ])('%s', (x, d, cust, sup) => {
    // The customer ravi and the supplier supp get the same number, so only the wording may differ.
    expect([dcx(x), stSide('ravi', x), stSide('supp', x)]).toEqual([d, cust, sup]);
  });
});

describe('the statement', () => {
  it('as a WhatsApp text (golden)', () => {
    // The closing follows from the lines: 1060 + 890 - 400 - 500 - 40 = 1010, still due from the
    // customer. The entries of the rent ledger alone, such as payment 2, do not appear.
    expect(stText('ravi', '2025-01-01', '2025-03-31')).toBe([
      '*Statement of Account*',
      'Test Shop',
      '',
      'To: *Ravi Traders*',
      'Period: 01-01-2025 to 31-03-2025',
      '',
      'Opening balance: ₹1,060.00 Dr',
      '──────────────',
      '10-01-2025 · Sale #S1 · ₹890.00 Dr',
      '      _Soap ×2, Rice ×1.5, Repair (on site) +2 more_',
      '20-01-2025 · Receipt #1 · ₹900.00 Cr',
      '      _Received in Cash ₹400.00 + HDFC Bank ₹500.00 · Ref UTR9 · Part payment_',
      '05-02-2025 · Journal #1 · ₹40.00 Cr',
      '      _Rent · Rate difference_',
      '──────────────',
      'Total debits (bills): ₹890.00',
      'Total credits (payments): ₹940.00',
      '*Closing balance: ₹1,010.00 due*',
      '',
      'Pay to: UPI shop@upi · HDFC Bank A/c 123456789012 IFSC HDFC0001234',
      '',
      'Please check and let us know if anything needs correction.',
      'Test Shop · 9800011122',
    ].join('\n'));
  });

  it('of an empty period: no transactions, opening equals closing; a supplier gets no "Pay to"', () => {
    const t = stText('supp', '2025-03-01', '2025-03-31');
    expect(t).toContain('Opening balance: ₹0.00\n──────────────\nNo transactions in this period\n──────────────');
    expect(t).toContain('*Closing balance: Nil — account settled*');
    expect(t).not.toContain('Pay to');
    // The check above ran on a nil closing. With another opening balance the line must still stay
    // away, so its absence does not hang on the account being settled.
    DB!.accounts.find((a) => a.id === 'supp')!.op = -300;
    touch();
    expect(stText('supp', '2025-03-01', '2025-03-31')).not.toContain('Pay to');
  });

  it('as export rows (golden): signed balances, no "#" in the voucher', () => {
    const S = stRD('ravi', '2025-01-01', '2025-03-31');
    // The running balance goes 1060, 1950, 1050, 1010. Amounts are plain numbers here, with 0 on
    // the unused side, and the dates keep the year first.
    expect(CSV).toEqual([
      ['Date', 'Voucher', 'Particulars', 'Debit', 'Credit', 'Balance'],
      ['2025-01-01', '', 'Opening balance', '', '', 1060],
      ['2025-01-10', 'Sale S1', 'Soap ×2, Rice ×1.5, Repair (on site) +2 more', 890, 0, 1950],
      ['2025-01-20', 'Receipt 1', 'Received in Cash ₹400.00 + HDFC Bank ₹500.00 · Ref UTR9 · Part payment', 0, 900, 1050],
      ['2025-02-05', 'Journal 1', 'Rent · Rate difference', 0, 40, 1010],
      ['', '', 'Closing balance', 890, 940, 1010],
    ]);
    // Compared by identity: the returned parts are the very objects now held as the current export
    // rows and report document.
    expect(S.csv).toBe(CSV);
    expect(S.rd).toBe(RD);
  });

  it('as a report document: landscape, signed, info, key figures, the table and payment details', () => {
    // An old report is put in place first. If stRD added to it rather than replacing it, the title
    // and the count of two sections below would be wrong.
    setRD({ title: 'old', kpi: [], sec: [{ h: 'old', head: [], rows: [] }] });
    stRD('ravi', '2025-01-01', '2025-03-31');
    const d = RD as any;
    expect([d.title, d.sub, d.land, d.sign]).toEqual(['Statement of Account', '01-01-2025  to  31-03-2025', 1, 1]);
    // Only the second line is matched loosely: its GSTIN and phone part must be there, while the
    // words before it are left open.
    expect(d.info).toEqual(['Ravi Traders', 'Customer   ·   GSTIN 27AAPFU0939F1ZV   ·   Ph 98765 43210', 'MG Road, Pune, Maharashtra'].map((x, i) => (i === 1 ? expect.stringContaining('GSTIN 27AAPFU0939F1ZV   ·   Ph 98765 43210') : x)));
    // The two balances are ready text and carry a 1 in fourth place; debits and credits are plain
    // numbers.
    expect(d.kpi).toEqual([['Opening', '₹1,060.00 Dr', '', 1], ['Debits (bills)', 890], ['Credits (paid)', 940], ['Closing', '₹1,010.00 Dr', 'g', 1]]);
    expect(d.sec).toHaveLength(2);
    expect(d.sec[0].rows[0]).toEqual([{ v: '2025-01-01', b: 1 }, '', { v: 'Opening balance', b: 1 }, '', '', { v: '₹1,060.00 Dr', b: 1 }]);
    // In the table the unused side is an empty cell, where the export row has 0.
    expect(d.sec[0].rows[2]).toEqual(['2025-01-20', 'Receipt #1', expect.any(String), '', 900, '₹1,050.00 Dr']);
    expect(d.sec[0].tot).toEqual(['Total', '', '', 890, 940, '₹1,010.00 Dr']);
    expect(d.sec[1]).toEqual({ h: 'Payment details', head: ['Pay to', 'Details'], rows: [['UPI', 'shop@upi'], ['Bank', 'HDFC Bank · A/c 123456789012 · IFSC HDFC0001234']] });
  });

  it('PDF: landscape pages; the report on screen keeps its export data and title, also when the engine throws', async () => {
    // Making a PDF goes through the same shared report, rows and title as the screen, so known
    // values are put there first and looked for afterwards.
    const keep = { rd: { title: 'Mine', kpi: [], sec: [] }, csv: [['a']], t: 'Ledger' };
    setRD(keep.rd); setCSV(keep.csv); setTITLE(keep.t);
    const r = await stmtPDF('ravi');
    expect(r?.title).toBe('Statement of Account');
    const info = checkPdf(r!.u8);
    // The third number of the media box is the width and the fourth the height here, so a larger
    // third means a landscape page.
    expect(info.pages[0].mediaBox[2]).toBeGreaterThan(info.pages[0].mediaBox[3]);
    expect([RD, CSV, TITLE]).toEqual([keep.rd, keep.csv, keep.t]);
    // Equal content is not enough: the report on screen must be the same object as before, not a
    // copy.
    expect(RD).toBe(keep.rd);
    // The engine is swapped for one that rejects, to show that the three values are also put back
    // when no PDF comes out.
    repPDF.extend(() => async () => { throw new Error('engine down'); });
    await expect(stPDF('ravi', '2025-01-01', '2025-03-31')).rejects.toThrow('engine down');
    // The engine is reset by hand, as afterEach does not do it; left in place, it would make the
    // PDFs of later tests fail.
    repPDF.reset();
    expect(RD).toBe(keep.rd); expect(CSV).toBe(keep.csv); expect(TITLE).toBe('Ledger');
  });

  it('file names clean the name as a whole and cut it to 40', () => {
    // A name with no usable characters leaves nothing between the two hyphens, and the file name
    // is still valid.
    expect(stFile('राम', '2025-03-31')).toBe('Statement--2025-03-31.pdf');
    // A run of other characters becomes one hyphen: " & " and " (" turn into one each. The closing
    // bracket leaves its own, which stands next to the hyphen before the date.
    expect(stFile('Ravi & Sons (Pune)', '2025-03-31')).toBe('Statement-Ravi-Sons-Pune--2025-03-31.pdf');
    // The limit of 40 covers the prefix and the name together: "Statement-" takes 10, so 30
    // letters remain. The date and the ending come after the cut and are not shortened.
    expect(stFile('A'.repeat(60), '2025-03-31')).toBe('Statement-' + 'A'.repeat(30) + '-2025-03-31.pdf');
  });
});

describe('the party page', () => {
  it('has the statement bar in place of "Share statement", both buttons open the sheet', () => {
    go('party', 'ravi');
    // The whole list is compared, so an extra button or another order would show up as well.
    expect([...document.querySelectorAll('#app .stbar .btn')].map((b) => b.textContent?.trim())).toEqual(['Send statement PDF', 'As text']);
    expect(text('#app .stbto')).toBe('Goes straight to 98765 43210 on WhatsApp');
    expect([...document.querySelectorAll('#app .btn')].some((b) => /Share statement/.test(b.textContent ?? ''))).toBe(false);
    tap(document.querySelectorAll('#app .stbar .btn')[1]);
    expect(text('.sh .shh')).toBe('Statement · Ravi Traders');
    // A party without a mobile number gets a hint in place of the number, and its link must carry
    // this party's id to the edit form.
    go('party', 'supp');
    expect(text('#app .stbto')).toBe('Add a mobile number to send directly · Edit party');
    expect(document.querySelector('#app .stbto [data-act="pEdit"]')?.getAttribute('data-arg')).toBe('supp');
  });
});

describe('the statement sheet', () => {
  it('opens on this year, changes period, and its buttons save, message and view', async () => {
    const saved: string[] = [];
    // Saving and opening a chat are replaced by recorders. The message opener returns true, so the
    // sheet takes the chat as opened.
    saveBin.replace(async (name) => { saved.push(name); });
    const opened: string[] = [];
    msgOpen.replace((addr) => { opened.push(String(addr)); return true; });
    stSheet('ravi');
    expect(text('.sh .shh')).toBe('Statement · Ravi Traders');
    expect(text('.sh .stch .chip.on')).toBe('This year');
    expect(text('.sh .stto')).toBe('Goes to 98765 43210');
    tap(document.querySelector('.sh [data-act="stKey"][data-arg="lastm"]'));
    // On the fixed day, last month is February 2025. The one entry is the journal of 5 February;
    // the payment of the 6th does not touch this party.
    expect(text('.sh .stsum')).toContain('01-02-2025 → 28-02-2025');
    expect(text('.sh .stsum')).toContain('Entries1');
    tap(document.querySelector('.sh [data-act="stSend"][data-arg="save"]'));
    // The PDF is made asynchronously, so the name is waited for. It ends with the last day of the
    // chosen period, not with today.
    await vi.waitFor(() => expect(saved).toEqual(['Statement-Ravi-Traders-2025-02-28.pdf']));
    expect(document.querySelector('.sh')).toBeNull();
    stSheet('ravi');
    // The sheet opens on the period chosen last time, not on this year again.
    expect(text('.sh .stch .chip.on')).toBe('Last month');
    tap(document.querySelector('.sh [data-act="stSend"][data-arg="msg"]'));
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // The number has lost its space and gained the country code 91.
    expect(opened[0]).toContain('wa.me/919876543210');
    expect(decodeURIComponent(opened[0])).toContain('Period: 01-02-2025 to 28-02-2025');
    // Sending also leaves a record with the party, as the last item of its message log.
    expect(DB!.accounts.find((a) => a.id === 'ravi')!.msgLog!.at(-1)).toMatchObject({ k: 'statement', v: 'wa-text' });
    stSheet('ravi');
    tap(document.querySelector('.sh [data-act="stKey"][data-arg="custom"]'));
    const from = document.querySelector<HTMLInputElement>('.sh .stcus input')!;
    from.value = '2025-01-15';
    // Setting a value from code fires no event, so the change is sent by hand. It must bubble,
    // because the listener sits on the document.
    from.dispatchEvent(new Event('change', { bubbles: true }));
    // The start is the date typed, while the end is 31 March, today on the fixed clock, and not
    // the 28 February of the period chosen before.
    expect(text('.sh .stsum')).toContain('15-01-2025 → 31-03-2025');
    tap(document.querySelector('.sh [data-act="stSend"][data-arg="view"]'));
    expect(PAGE.at(-1)).toMatchObject({ p: 'report', a: 'ledger:ravi' });
    // Viewing hands the range over to the ledger report through the shared period fields, so the
    // report shows the same dates as the sheet.
    expect([F.pk, F.pf, F.pt2]).toEqual(['custom', '2025-01-15', '2025-03-31']);
  });

  it('without a valid mobile the message goes to the share sheet', async () => {
    const shared: unknown[][] = [];
    shareText.replace(async (...a) => { shared.push(a); });
    // Five digits do not make a mobile number, so the party is treated as having none although the
    // field is filled.
    DB!.accounts.find((a) => a.id === 'guj')!.phone = '12345';
    stSheet('guj');
    expect(text('.sh .stto')).toBe('No mobile saved — you will choose the chat yourself');
    tap(document.querySelector('.sh [data-act="stSend"][data-arg="msg"]'));
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    expect(String(shared[0][0])).toContain('To: *Gujarat Mart*');
    // The text goes out without a second argument.
    expect(shared[0][1]).toBeUndefined();
  });

  it('a PDF that cannot be made says so and leaves the sheet open', async () => {
    const said: string[] = [];
    toast.replace((m) => { said.push(String(m)); });
    stSheet('ravi');
    // The failure is placed in building the report, before any PDF work starts. The sheet must
    // catch it and pass its message on to the user.
    stRD.extend(() => () => { throw new Error('no paper'); });
    tap(document.querySelector('.sh [data-act="stSend"][data-arg="pdf"]'));
    await vi.waitFor(() => expect(said).toContain('Could not create statement: no paper'));
    // Both are reset here because afterEach leaves them alone.
    stRD.reset();
    toast.reset();
    // After a success the sheet closes, as in the saving test above; after a failure it stays, so
    // the user can try another way.
    expect(document.querySelector('.sh .stsh')).not.toBeNull();
  });
});
