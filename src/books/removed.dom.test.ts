// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { postings } from '../core/books';
import { setClock } from '../core/clock';
import { clone } from '../core/helpers';
import { nextNum } from '../core/invoice';
import { setNotifier } from '../core/notify';
import { CSV, DB, F, PAGE, RD, TITLE, setPAGE, touch } from '../core/state';
import { save } from '../core/store';
import type { Database, Voucher, VoidRecord } from '../core/types';
import * as voids from '../core/voids';
import { sharePDF } from '../documents/bill/share';
import * as reports from '../reports';
import { listen } from '../shell/actions';
import { setDialogs } from '../shell/dialog';
import { toast } from '../shell/feedback';
import { draw, go } from '../shell/frame';
import { pReport, pView } from '../shell/pages';
import { closeSheet, sheetOpen } from '../shell/sheet';
import { freshPage, tap, text } from '../../test/dom';
import { shopDoc } from '../../test/fixtures/shop';
import { PAYLOADS } from '../../test/fixtures/hostile';
import * as view from './voucherView';
import * as removed from './removed';
import * as partyDelete from './partyDelete';
import { removeSheet, restoreV, voidV, voidsPage } from './removed';

/**
 * Follows vouchers out of the books and back: removeFromView opens a voucher, fills in the reason
 * on its remove sheet and calls voidV, and the record this adds to the register is then given to
 * restoreV or read on the register pages. Each test starts from a fresh shop document at a fixed
 * time, with a save that succeeds and a confirm dialog that says yes; tests change saves or answer
 * to provoke refusals. Comparing the whole DB as JSON shows that a refused step changed nothing,
 * and balanced() that debits still equal credits.
 */
let clock: ReturnType<typeof freshPage>;
let saves: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
let asked: string[];
let answer: boolean;
const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => n.textContent);
const clearNotices = () => { document.getElementById('toast')!.innerHTML = ''; };
const all = (sel: string): string[] => [...document.querySelectorAll(sel)].map((e) => (e.textContent ?? '').trim());
const ids = (l: { id: string }[]) => l.map((x) => x.id);
const V = (id: string): Voucher | undefined => DB!.vouchers.find((v) => v.id === id);

/** Sum of debits and of credits over the postings of every voucher, in paise. */
function sides(d: Database): [number, number] {
  // The second element of a posting is its debit and the third its credit. Rounding the sums to
  // whole paise keeps floating-point residue from making two equal sides differ.
  let dr = 0, cr = 0;
  for (const v of d.vouchers) for (const p of postings(v)) { dr += p[1]; cr += p[2]; }
  return [Math.round(dr * 100), Math.round(cr * 100)];
}
const balanced = () => { const [dr, cr] = sides(DB!); expect(dr).toBe(cr); expect(dr).toBeGreaterThan(0); };

/** Open the view of voucher id and remove it through its sheet, with a reason. */
async function removeFromView(id: string, st: 'cancelled' | 'deleted', reason = ''): Promise<VoidRecord> {
  // The sheet has to be open and the field filled before voidV runs, because voidV takes the
  // reason from the sheet. Calling it directly, not by a tap, gives a result to await. The new
  // record is the last one in the register.
  go('view', id);
  tap(document.querySelector('.ebar [data-act="delV"]'));
  (document.querySelector('.sh #vd_reason') as HTMLInputElement).value = reason;
  expect(await voidV(id, st)).toBe(true);
  return voids.VOIDS()[voids.VOIDS().length - 1];
}

beforeAll(() => {
  listen(document);
  voids.install();
  reports.install();
  pView.reset();
  view.install();
  removed.install();
  restoreV.extend(partyDelete.restorePartyExt);
});
beforeEach(() => {
  clock = freshPage(shopDoc('2026-12-28'));
  // Months count from 0 in Date, so 11 is December. The removal times expected below, 15:04 on the
  // pages and 15:04:09 in the record, come from this setting.
  clock.set(new Date(2026, 11, 28, 15, 4, 9).getTime());
  setNotifier((m, k) => toast(m, k));
  saves = vi.fn(async () => { touch(); return true; });
  save.replace(saves);
  asked = [];
  answer = true;
  setDialogs({ confirm: async (m) => { asked.push(m); return answer; } });
});
afterEach(() => { closeSheet(); save.reset(); sharePDF.reset(); setDialogs(); setClock(); });

describe('the remove sheet', () => {
  it('a sale: what goes with it, the reason, "Cancel this bill" and "Delete"', () => {
    go('view', 'v_s1');
    tap(document.querySelector('.ebar [data-act="delV"]'));
    expect(text('.sh .shh')).toBe('Remove Sale #1');
    expect(text('.sh p.mu')).toBe('28-12-2026 · Ravi Traders · ₹890.00 · the payment saved with it is also removed');
    expect((document.querySelector('.sh #vd_reason') as HTMLInputElement).placeholder).toBe('e.g. wrong party, duplicate, order cancelled');
    expect(all('.sh .rmo')).toEqual([
      'Cancel this billBill no. 1 stays used and is shown as CANCELLED with nil value. Recommended for GST invoices.',
      'DeleteRemoved from books and reports. A copy is kept in “Deleted & cancelled bills” and the number can be used again.',
    ]);
  });

  it('a purchase, receipt or contra entry offers only "Delete", without the number sentence', () => {
    for (const id of ['v_p1', 'v_r1', 'v_c1']) {
      removeSheet(id);
      expect(all('.sh .rmo')).toEqual(['DeleteRemoved from books and reports. A copy is kept in “Deleted & cancelled bills”.']);
    }
    // An unknown id opens nothing: the sheet of v_c1, the last of the loop, is still the one
    // showing.
    removeSheet('gone');
    expect(text('.sh .shh')).toBe('Remove Cash ↔ Bank #1');
  });

  it('the other voucher bar\'s Delete opens it too; closing it removes nothing', () => {
    go('view', 'v_r1');
    tap(document.querySelector('.vacts [data-act="delV"]'));
    expect(text('.sh .shh')).toBe('Remove Receipt #1');
    const before = JSON.stringify(DB);
    tap(document.querySelector('.sh'));
    expect(sheetOpen()).toBe(false);
    expect(JSON.stringify(DB)).toBe(before);
  });
});

describe('cancel, delete and restore', () => {
  it('cancelling a credit sale moves it and its receipt to the register; restoring brings both back', async () => {
    // Starts the page stack from home alone, so that opening the view and the removal's step back
    // can be checked exactly: home, view, then home again.
    setPAGE([{ p: 'home' }]);
    const bill = clone(V('v_s1')!);
    const rcpt = clone(V('v_r1')!);
    const rec = await removeFromView('v_s1', 'cancelled', '  wrong party ');
    // The id is generated, so it is taken from the record itself. The spaces around the typed
    // reason are gone, and the linked receipt went along as a whole copy under links.
    expect(rec).toEqual({ id: rec.id, st: 'cancelled', at: '2026-12-28T15:04:09', reason: 'wrong party', v: bill, links: [rcpt] });
    expect(V('v_s1')).toBeUndefined();
    expect(V('v_r1')).toBeUndefined();
    expect(notices()).toEqual(['Sale #1 cancelled — see Reports → Deleted & cancelled']);
    expect(sheetOpen()).toBe(false);
    expect(PAGE).toEqual([{ p: 'home' }]);
    // Bill, receipt and register entry go out in one save, so they are stored or refused together.
    expect(saves).toHaveBeenCalledTimes(1);
    balanced();

    clearNotices();
    go('report', 'voidv:' + rec.id);
    tap(document.querySelector('[data-act="restoreV"]'));
    await vi.waitFor(() => expect(notices()).toEqual(['Restored']));
    expect(asked).toEqual(['Restore Sale #1 dated 28-12-2026 back into your books?']);
    expect(DB!.vouchers.slice(-2)).toEqual([bill, rcpt]);
    expect(DB!.voids).toEqual([]);
    // the view of the restored bill takes the place of the removed bill's page
    expect(PAGE).toEqual([{ p: 'home' }, { p: 'view', a: 'v_s1' }]);
    expect(TITLE).toBe('Sale #1');
    balanced();
  });

  it('deleting a sale makes its number free; cancelling keeps it used', async () => {
    // Sales 1 and 2 are live, so 3 is next. With 2 deleted the next number falls to 2; with 2
    // cancelled it stays at 3, since the register still holds the number. The restore in between
    // is needed to remove the same bill twice.
    expect(nextNum('sales')).toBe(3);
    await removeFromView('v_s2', 'deleted');
    expect(nextNum('sales')).toBe(2);
    balanced();
    expect(await restoreV(voids.VOIDS()[0].id)).toBe(true);
    await removeFromView('v_s2', 'cancelled');
    expect(nextNum('sales')).toBe(3);
    expect(notices()).toContain('Sale #2 deleted — see Reports → Deleted & cancelled');
  });

  it('a receipt deleted alone lowers the bill\'s received figure; restoring raises it again', async () => {
    // Opens the view anew at each call, so the figure comes from the books as they are then. It is
    // null when the view has no received line.
    const received = () => { go('view', 'v_s1'); return document.querySelector('.inv .ivs .g span:last-child')?.textContent ?? null; };
    expect(received()).toBe('₹300.00');
    await removeFromView('v_r1', 'deleted');
    expect(received()).toBeNull();
    expect(text('.inv .ivtt .bdg')).toBe('Credit');
    expect(await restoreV(voids.VOIDS()[0].id)).toBe(true);
    expect(V('v_r1')!.link).toBe('v_s1');
    expect(received()).toBe('₹300.00');
    balanced();
  });

  it('only sale bills and sale returns can be cancelled', async () => {
    go('view', 'v_p1');
    expect(await voidV('v_p1', 'cancelled')).toBe(false);
    expect(await voidV('gone', 'deleted')).toBe(false);
    // A refused removal must not even create the register, which is absent from DB until the first
    // accepted one.
    expect(DB!.voids).toBeUndefined();
  });

  it('declining the question restores nothing', async () => {
    const rec = await removeFromView('v_s1', 'deleted');
    answer = false;
    const before = JSON.stringify(DB);
    expect(await restoreV(rec.id)).toBe(false);
    expect(JSON.stringify(DB)).toBe(before);
    expect(await restoreV('gone')).toBe(false);
  });
});

describe('restoring onto a number that is taken', () => {
  it('is refused with a clear error while a live bill of the type has the number in that year', async () => {
    const rec = await removeFromView('v_s2', 'deleted');
    DB!.vouchers.push({ ...clone(rec.v), id: 'v_new', created: 7 });
    const before = JSON.stringify(DB);
    clearNotices();
    expect(await restoreV(rec.id)).toBe(false);
    expect(notices()).toEqual(['Number 2 is already used by another bill']);
    // The number is checked before the user is asked, so a restore that cannot work puts no
    // question.
    expect(asked).toEqual([]);
    expect(JSON.stringify(DB)).toBe(before);
    expect(DB!.vouchers.filter((v) => v.type === 'sales' && v.no === '2')).toHaveLength(1);
    // the same number in the next financial year, or on a purchase, does not stand in the way
    V('v_new')!.date = '2027-04-02';
    // The financial year runs from April to March: 28-12-2026 lies in 2026-27 and 2 April 2027 in
    // 2027-28, so the two bills may both be number 2.
    expect(await restoreV(rec.id)).toBe(true);
  });

  it('is refused while a cancelled bill of the type holds the number in that year', async () => {
    const del = await removeFromView('v_s2', 'deleted');
    // The number passes from the deleted bill to v_new and from there to a cancelled record. No
    // live bill holds 2 any more, so this refusal has to come from the register.
    DB!.vouchers.push({ ...clone(del.v), id: 'v_new', created: 7 });
    await removeFromView('v_new', 'cancelled');
    clearNotices();
    const before = JSON.stringify(DB);
    expect(await restoreV(del.id)).toBe(false);
    expect(notices()).toEqual(['Number 2 belongs to a cancelled bill']);
    expect(JSON.stringify(DB)).toBe(before);
  });

  it('a linked receipt whose number is now taken comes back with the next receipt number', async () => {
    const rec = await removeFromView('v_s1', 'deleted');
    // Removing the sale took v_r1 along and freed receipt number 1, which this receipt now uses.
    // On restoring, v_r1 gets 2, while its id, link and amount stay as they were.
    DB!.vouchers.push({ id: 'v_r9', type: 'receipt', series: 'main', num: 1, no: '1', date: '2026-12-28', created: 8, party: 'c_guj', via: 'cash', amount: 10 } as Voucher);
    clearNotices();
    expect(await restoreV(rec.id)).toBe(true);
    const back = V('v_r1')!;
    expect([back.no, back.num, back.link, back.amount]).toEqual(['2', 2, 'v_s1', 300]);
    expect(DB!.vouchers.filter((v) => v.type === 'receipt').map((v) => v.no).sort()).toEqual(['1', '2']);
    expect(notices()).toEqual(['Restored', 'Receipt #1 is now #2 — its number was in use']);
    balanced();
  });
});

describe('a refused write', () => {
  it('on removing leaves the books, the register and the sheet as they were, with no success notice', async () => {
    saves.mockImplementation(async () => { toast('Phone storage full — take a backup', 'err'); return false; });
    go('view', 'v_s1');
    tap(document.querySelector('.ebar [data-act="delV"]'));
    const before = JSON.stringify(DB);
    expect(await voidV('v_s1', 'cancelled')).toBe(false);
    expect(JSON.stringify(DB)).toBe(before);
    expect(DB!.voids).toBeUndefined();
    expect(notices()).toEqual(['Phone storage full — take a backup']);
    expect(sheetOpen()).toBe(true);
    expect(PAGE[PAGE.length - 1]).toEqual({ p: 'view', a: 'v_s1' });
  });

  it('on restoring leaves the entry in the register and the books without it', async () => {
    const rec = await removeFromView('v_s1', 'cancelled');
    saves.mockImplementation(async () => false);
    clearNotices();
    const before = JSON.stringify(DB);
    expect(await restoreV(rec.id)).toBe(false);
    expect(JSON.stringify(DB)).toBe(before);
    expect(notices()).toEqual([]);
  });
});

describe('restoring an entry of a deleted party', () => {
  it('brings the party ledger back once, with the notice that names it; the books balance', async () => {
    // Deleting the party removes its vouchers too; the first record of the register is then its
    // sale bill, and restoring that one must bring the account back with it.
    expect(await partyDelete.delPartyGo('c_ravi', 1)).toBe(true);
    clearNotices();
    const [bill] = voids.VOIDS();
    expect(await restoreV(bill.id)).toBe(true);
    expect(DB!.accounts.filter((a) => a.id === 'c_ravi')).toHaveLength(1);
    expect(notices()).toEqual(['Restored', 'Ravi Traders restored with the entry']);
    expect('_pname' in V('v_s1')!).toBe(false);
    balanced();
  });
});

describe('the register page', () => {
  /** Three removals: a sale cancelled on 30 Nov at 23:59, a purchase deleted and a sale cancelled in December. */
  async function three(c: typeof clock) {
    // The register goes by the time of removal, not the bill date: v_p1 and v_s1 are dated
    // 28-12-2026 yet count as removed on 2 and 3 December. The clock is therefore set before each
    // removal.
    c.set(new Date(2026, 10, 30, 23, 59, 0).getTime());
    await removeFromView('v_s2', 'cancelled', 'duplicate');
    c.set(new Date(2026, 11, 2, 9, 5, 0).getTime());
    await removeFromView('v_p1', 'deleted');
    c.set(new Date(2026, 11, 3, 10, 30, 0).getTime());
    await removeFromView('v_s1', 'cancelled', 'order cancelled');
  }

  it('lists this month\'s entries newest first, with counts, value, the GSTR-1 hint and the exports', async () => {
    await three(clock);
    clock.set(new Date(2026, 11, 28, 12, 0, 0).getTime());
    go('report', 'voids');
    expect(TITLE).toBe('Deleted & cancelled bills');
    expect(all('.vfch .chip')).toEqual(['All', 'Cancelled', 'Deleted']);
    // 890 for the sale plus 944 for the purchase; the sale removed on 30 November lies outside
    // this month and is not counted.
    expect(all('.kpis .kpi')).toEqual(['Cancelled1', 'Deleted1', 'Value removed₹1,834.00']);
    expect(all('.vxr .vrm')).toEqual([
      'Sale #1 · Ravi TradersBill 28-12-2026 · removed 03-12-2026 10:30 · order cancelled',
      'Purchase #1 · Om SuppliersBill 28-12-2026 · removed 02-12-2026 09:05',
    ]);
    expect(all('.vxr .vra')).toEqual(['₹890.00Cancelled', '₹944.00Deleted']);
    expect([...document.querySelectorAll('.vxr .av')].map((a) => [a.textContent, a.getAttribute('style')])).toEqual([['C', 'background:#FFF6ED;color:#C4320A'], ['D', 'background:#FEF3F2;color:#B42318']]);
    expect(text('.vhint')).toBe('For GSTR-1 Table 13 (documents issued): 1 sale invoice cancelled in this period.');
    expect(document.querySelector('.rbar')).not.toBeNull();
    // Drawing the page also fills CSV and RD, the data for the exports. The rows of both hold
    // amounts as plain numbers and dates in ISO form, while the page shows them formatted.
    expect(CSV).toEqual([
      ['Removed on', 'Time', 'Status', 'Type', 'Bill no', 'Bill date', 'Party', 'Amount', 'Reason'],
      ['2026-12-03', '10:30', 'cancelled', 'Sale', '1', '2026-12-28', 'Ravi Traders', 890, 'order cancelled'],
      ['2026-12-02', '09:05', 'deleted', 'Purchase', '1', '2026-12-28', 'Om Suppliers', 944, ''],
    ]);
    expect(RD).toMatchObject({ land: 1, title: 'Deleted & Cancelled Bills', sub: 'Removed between 01-12-2026 and 28-12-2026' });
    expect(RD.kpi).toEqual([['Cancelled', 1, 'o', 1], ['Deleted', 1, '', 1], ['Value removed', 1834]]);
    expect(RD.sec[0].head).toEqual(['Removed on', 'Status', 'Type', 'Bill no.', 'Bill date', 'Party', 'Amount', 'Reason']);
    expect(RD.sec[0].rows[0]).toEqual(['2026-12-03', 'Cancelled', 'Sale', '1', '2026-12-28', 'Ravi Traders', 890, 'order cancelled']);
    expect(RD.sec[0].tot).toEqual(['Total', '', '', '', '', '', 1834, '']);
  });

  it('the filter lists one kind, but the strip still counts both; "Value removed" sums the listed entries', async () => {
    await three(clock);
    go('report', 'voids');
    tap(document.querySelector('.vfch [data-arg="deleted"]'));
    expect(F.vf).toBe('deleted');
    expect(all('.vxr .vrm b')).toEqual(['Purchase #1 · Om Suppliers']);
    // The filter narrows the rows and the value, 944 for the purchase, but both counts still cover
    // the whole period.
    expect(all('.kpis .kpi')).toEqual(['Cancelled1', 'Deleted1', 'Value removed₹944.00']);
    tap(document.querySelector('.vfch [data-arg="cancelled"]'));
    expect(all('.vxr .vrm b')).toEqual(['Sale #1 · Ravi Traders']);
    expect(text('.vfch .chip.on')).toBe('Cancelled');
  });

  it('an entry removed at 23:59 on the last day of a month belongs to that month; plural hint', async () => {
    await three(clock);
    F.pk = 'custom'; F.pf = '2026-11-01'; F.pt2 = '2026-11-30';
    go('report', 'voids');
    expect(all('.vxr .vrm b')).toEqual(['Sale #2 · Cash']);
    expect(text('.vhint')).toBe('For GSTR-1 Table 13 (documents issued): 1 sale invoice cancelled in this period.');
    F.pt2 = '2026-12-31';
    // Setting F changes nothing on screen until the next draw. With December included the hint
    // counts sales 2 and 1 and takes the plural.
    draw();
    expect(text('.vhint')).toBe('For GSTR-1 Table 13 (documents issued): 2 sale invoices cancelled in this period.');
    F.pk = 'lastm';
    // On 5 January 2027 last month is December 2026, across the year's end. The custom dates still
    // set in F must play no part, or the November entry would be listed.
    clock.set(new Date(2027, 0, 5, 9, 0, 0).getTime());
    draw();
    expect(all('.vxr .vrm b')).toEqual(['Sale #1 · Ravi Traders', 'Purchase #1 · Om Suppliers']);
  });

  it('no entry in the period: the empty text and no hint; cancelled sale returns are not in the hint', async () => {
    go('report', 'voids');
    expect(text('.vl .empty')).toBe('No bills were cancelled or deleted in this period');
    expect(document.querySelector('.vhint')).toBeNull();
    // A return can be cancelled like a sale bill and raises the count, but the hint speaks of sale
    // invoices only and stays away.
    DB!.vouchers.push({ id: 'v_sr', type: 'sreturn', series: 'main', num: 1, no: '1', date: '2026-12-28', created: 9, party: 'c_ravi', incl: false, lines: [{ item: 'i_soap', qty: 1, rate: 50, disc: 0, gst: 18 }] } as Voucher);
    await removeFromView('v_sr', 'cancelled');
    go('report', 'voids');
    expect(all('.kpis .kpi')[0]).toBe('Cancelled1');
    expect(document.querySelector('.vhint')).toBeNull();
  });

  it('a row opens the removed bill: status, copy, items, what went with it, restore and its PDF', async () => {
    const pdf = vi.fn(async () => {});
    sharePDF.replace(pdf);
    // The item goes before the bill is removed, so the page has a line whose item no longer exists
    // and must still show its quantity, rate and amount.
    DB!.items = DB!.items.filter((i) => i.id !== 'i_rice');
    await removeFromView('v_s1', 'cancelled', 'order cancelled');
    go('report', 'voids');
    tap(document.querySelector('.vxr'));
    expect(TITLE).toBe('Sale #1');
    expect(text('.vxs')).toBe('CANCELLED on 28-12-2026 at 15:04 · order cancelled');
    expect(text('.vxh')).toBe('Sale #128-12-2026 · Ravi Traders₹890.00');
    // Quantity, rate and amount run together: 10 soaps at 50 make 500, plus 18 % GST 590; 5 at 60
    // make 300 without GST. Taxable is thus 800, GST 90 and the total 890.
    expect(all('.vxc .ivl tbody tr')).toEqual(['Soap1050.00590.00', '(item removed)560.00300.00']);
    expect(all('.vxc .ivs .ivr')).toEqual(['Taxable₹800.00', 'GST₹90.00', 'Total₹890.00']);
    expect(text('.vxc p.mu')).toBe('Also removed: Receipt #1 ₹300.00');
    expect(all('.vacts button')).toEqual(['Restore to books', 'Copy (PDF)']);
    expect(CSV).toBeNull();
    expect(document.querySelector('.rbar')).toBeNull();
    tap(document.querySelector('[data-act="voidPdf"]'));
    // The PDF is drawn from the copy in the register, since the books no longer hold the bill.
    expect(pdf).toHaveBeenCalledWith(voids.VOIDS()[0].v, 'pdf');
    go('report', 'voidv:nothing');
    expect(text('.pg .empty')).toBe('Not found');
  });

  it('a removed bill of 5,001 lines shows its first 40 and the bill PDF\'s refusal', () => {
    const v = { ...V('v_s1')!, lines: Array.from({ length: 5001 }, () => ({ item: 'i_soap', qty: 1, rate: 1, disc: 0, gst: 0 })) };
    DB!.voids = [{ id: 'x1', st: 'deleted', at: '2026-12-28T10:00', reason: '', v, links: [] }];
    go('report', 'voidv:x1');
    expect([document.querySelectorAll('.vxc .ivl tbody tr').length, text('.vxc .ivall')]).toEqual([40, 'This bill is too long to draw (5,001 lines)']);
  });

  it('a removed receipt\'s page offers restore only', async () => {
    await removeFromView('v_r1', 'deleted');
    go('report', 'voidv:' + voids.VOIDS()[0].id);
    expect(text('.vxs')).toBe('DELETED on 28-12-2026 at 15:04');
    expect(all('.vacts button')).toEqual(['Restore to books']);
  });

  it('reasons, numbers and names with markup stay text on both pages', async () => {
    const bad = PAYLOADS[0] + PAYLOADS[1];
    // Changed before the removal, so the stored copy carries the markup in its number; name and
    // reason bring it in by two more ways.
    V('v_s1')!.no = bad;
    DB!.accounts.find((a) => a.id === 'c_ravi')!.name = bad;
    await removeFromView('v_s1', 'cancelled', bad);
    for (const k of ['voids', 'voidv:' + voids.VOIDS()[0].id]) {
      go('report', k);
      expect(document.querySelectorAll('.pg img, .pg svg[onload], .pg x-pwn, [onerror]').length).toBe(0);
      // The text must also appear unaltered: dropping the markup instead of escaping it would pass
      // the check above but fail here.
      expect(document.querySelector('.pg')!.textContent).toContain(bad);
    }
  });

  it('the Reports tab has the tile; the report names are set', () => {
    expect(reports.tileOf('voids')).toEqual(['voids', 'Deleted & Cancelled', 'alert', 'Removed bills & reasons', '#C53B3B']);
    expect(reports.reportName('voids')).toBe('Deleted & cancelled bills');
    expect(reports.reportName('voidv')).toBe('Removed bill');
    expect(voidsPage).toBeTypeOf('function');
    expect(pReport).toBeTypeOf('function');
    expect(ids(DB!.vouchers)).toContain('v_s1');
  });
});
