// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB, TITLE, touch } from '../core/state';
import { setClock } from '../core/clock';
import { SYS } from '../core/tables';
import { save } from '../core/store';
import { billBank } from '../core/banks';
import type { Account, Database } from '../core/types';
import { canvasBackend, createPage, ctxOf, encodePng, loadImage } from '../documents/draw/canvas';
import { listen } from '../shell/actions';
import { setDialogs } from '../shell/dialog';
import { go } from '../shell/frame';
import { pMenu } from '../shell/pages';
import { closeSheet } from '../shell/sheet';
import { toBase64 } from '../shell/files';
import { business, freshPage, tap, text } from '../../test/dom';
import { bankDel, bankForm, install, payQRReload, pendingQR, qrDel, qrImage, qrTake, qrUpload, saveBank } from './banks';

/**
 * A company with the built-in ledgers at zero and empty print settings. With `print.qr` undefined
 * the bank form treats the QR as on.
 */
function books(): Database {
  const d = business('Shree Traders');
  d.accounts = SYS.map((s) => ({ id: s.id, name: s.name, group: s.group, op: 0, opType: 'Dr', sys: 1 } as Account));
  d.settings = { print: {} } as never;
  return d;
}
/**
 * A bank ledger whose details pass the IFSC and UPI checks; `x` overrides single fields.
 */
const hdfc = (x: Partial<Account> = {}): Account => ({ id: 'hdfc', name: 'HDFC Current', group: 'Bank Accounts', op: 0, opType: 'Dr', acno: '50100012345678', ifsc: 'HDFC0001234', upi: 'shop@hdfcbank', ...x });

/**
 * Error toasts carry the class `tn` too, so this list includes them; `errs` narrows it to the
 * errors.
 */
const notices = (): string[] => [...document.querySelectorAll('#toast .tn')].map((n) => n.textContent ?? '');
const errs = (): string[] => [...document.querySelectorAll('#toast .tn.err')].map((n) => n.textContent ?? '');
/**
 * Uses the same selector as the page's own lookup. Despite the `!`, it gives null at run time once
 * the sheet is closed.
 */
const form = (): HTMLFormElement => document.querySelector<HTMLFormElement>('.sh form[data-submit="saveBank"]')!;
/**
 * Sets the controls directly without firing change events, so `qrModeUI` does not run. The mode is
 * set through its radio button, because two inputs share the name `qrMode`.
 */
function fill(vals: Record<string, string | boolean>): HTMLFormElement {
  const f = form();
  for (const [k, v] of Object.entries(vals)) {
    if (k === 'qrMode') { (f.querySelector(`input[name="qrMode"][value="${v}"]`) as HTMLInputElement).checked = true; continue; }
    const el = f.elements.namedItem(k) as HTMLInputElement;
    if (typeof v === 'boolean') el.checked = v; else el.value = v;
  }
  return f;
}
/**
 * Looks up by name because a new account gets a generated id the test cannot know.
 */
const bank = (name: string) => DB!.accounts.find((a) => a.name === name);
let reloads = 0;

// Registered once for the file: the listener sits on the document, so it serves the pages and
// sheets drawn by all the tests.
beforeAll(() => listen(document));
// The page is reached only after `install()` has extended `pMenu`; before that, the key `bank`
// would not lead to this page. Saving is replaced by a stub that marks the books changed and
// reports success, and the QR reload by a counter, so no image load starts.
beforeEach(() => {
  freshPage(books());
  save.replace(async () => { touch(); return true; });
  setDialogs({ confirm: async () => true });
  reloads = 0;
  payQRReload.replace(() => { reloads++; });
  install();
  go('menu', 'bank');
});
// Takes back the replacements and the page extension, so that installs do not pile up from test to
// test.
afterEach(() => { save.reset(); pMenu.reset(); payQRReload.reset(); setDialogs(); setClock(); closeSheet(); });

describe('the Logo & bank accounts page', () => {
  it('lists the bank ledgers with the bill bank, masked details and balances', () => {
    expect(TITLE).toBe('Logo & bank accounts');
    expect(text('.empty')).toBe('No bank accounts yet');
    expect(text('.card:last-child .ch')).toBe('Bank accounts (0)');
    // The ledgers are pushed without going through a save, so `touch()` is called by hand before
    // the page is drawn again.
    DB!.accounts.push(hdfc({ op: 1500.5 }), { id: 'sbi', name: 'SBI', group: 'Bank Accounts', op: 200, opType: 'Cr' });
    touch();
    go('menu', 'bank');
    const rows = [...document.querySelectorAll('.gpr')].map((r) => [r.querySelector('b')!.textContent, r.querySelector('small')!.textContent, r.querySelector('.gpa')!.textContent]);
    // Empty details are dropped before joining, so SBI, which has none, shows the prompt. A credit
    // opening of 200 counts as −200. No `bankId` is set here, yet HDFC is shown as the bill bank.
    expect(rows).toEqual([
      ['HDFC Current on bills', '••••5678 · HDFC0001234 · shop@hdfcbank', '₹1,500.50'],
      ['SBI', 'Tap to add account details', '₹-200.00'],
    ]);
    expect(text('.card:last-child .ch')).toBe('Bank accounts (2)');
  });
});

describe('the bank form', () => {
  it('adds the first account: fields cleaned, printed on bills, QR on', async () => {
    tap(document.querySelector('[data-act="bankForm"][data-arg=""]'));
    expect(text('.sh .shh')).toBe('Add bank account');
    const f = form();
    expect((f.elements.namedItem('holder') as HTMLInputElement).value).toBe('Shree Traders');
    // Ticked because there is no bank account yet; the form proposes the first one for bills.
    expect((f.elements.namedItem('onBill') as HTMLInputElement).checked).toBe(true);
    expect((f.elements.namedItem('qr') as HTMLInputElement).checked).toBe(true);
    expect(f.querySelector('.qrfix')!.classList.contains('hide')).toBe(true);
    expect(f.querySelector('[data-act="bankDel"]')).toBeNull();
    // Each value needs cleaning: outer blanks go, the account number loses its inner blanks too,
    // the IFSC is put in capitals, the phone number keeps digits and "+", and 2500.456 is rounded
    // to 2500.46.
    fill({ name: ' ICICI Savings ', holder: ' Asha ', acno: ' 0012 3456 7890 ', ifsc: ' icic0001234 ', branch: ' Camp ', upi: ' asha@icici ', gpay: '+91 98200-11122', op: '2500.456', opType: 'Cr' });
    expect(await saveBank({ target: f }, '')).toBe(true);
    const a = bank('ICICI Savings')!;
    expect(a).toMatchObject({
      group: 'Bank Accounts', holder: 'Asha', acno: '001234567890', ifsc: 'ICIC0001234', branch: 'Camp', upi: 'asha@icici',
      gpay: '+919820011122', op: 2500.46, opType: 'Cr', qrMode: 'dynamic',
    });
    expect(a.qrImg).toBeUndefined();
    expect(DB!.settings.print).toMatchObject({ bankId: a.id, qr: 1 });
    expect(document.querySelector('.sh')).toBeNull();
    expect(notices()).toEqual(['Bank account saved']);
    expect(reloads).toBe(1);
    expect(text('.gpr b')).toBe('ICICI Savings on bills');
  });

  // Each row spoils one field of a form that would otherwise be saved, so the message shows which
  // check stopped it.
  it.each([
    ['a name of any ledger, in any case', { name: 'cash' }, 'An account with this name already exists'],
    ['an IFSC whose fifth character is not 0', { ifsc: 'HDFC1001234' }, 'IFSC should look like HDFC0001234'],
    ['an IFSC too short', { ifsc: 'HDFC000123' }, 'IFSC should look like HDFC0001234'],
    ['a UPI ID without a bank handle', { upi: 'shop.upi' }, 'UPI ID should look like name@bank'],
    ['a UPI ID with link characters', { upi: 'a@b&am=1' }, 'UPI ID should look like name@bank'],
    ['a fixed QR without an image', { qrMode: 'fixed' }, 'Upload your QR image, or choose Dynamic QR'],
  ])('refuses %s: nothing stored on any ledger, the sheet stays', async (_t, vals, msg) => {
    bankForm();
    // A snapshot of the whole database: a new ledger pushed before the last check had passed would
    // show up here, as would a changed print setting.
    const before = JSON.stringify(DB);
    const f = fill({ name: 'New Bank', onBill: true, qr: false, ...vals });
    expect(await saveBank({ target: f }, '')).toBe(false);
    expect(errs()).toEqual([msg]);
    expect(JSON.stringify(DB)).toBe(before);
    // The very same form element is still open, so what was typed has not been lost to a redraw.
    expect(form()).toBe(f);
  });

  // `bankId` is written only when the box is ticked, so unticking it cannot leave the bills
  // without a bank. `print.qr` belongs to the company's settings, not to one account, and is
  // written either way.
  it('accepts an empty IFSC and UPI ID; unticking "on bills" leaves the bill bank; unticking the QR turns it off for all', async () => {
    DB!.accounts.push(hdfc());
    DB!.settings.print.bankId = 'hdfc';
    bankForm('hdfc');
    expect(text('.sh .shh')).toBe('Edit bank account');
    expect((form().elements.namedItem('onBill') as HTMLInputElement).checked).toBe(true);
    expect(await saveBank({ target: fill({ ifsc: '', upi: '', onBill: false, qr: false }) }, 'hdfc')).toBe(true);
    expect(bank('HDFC Current')).toMatchObject({ ifsc: '', upi: '' });
    expect(billBank()?.id).toBe('hdfc');
    expect(DB!.settings.print.qr).toBe(0);
    // A new form now starts with both boxes clear: a bank already exists, and the QR was switched
    // off by the save above.
    bankForm();
    expect((form().elements.namedItem('onBill') as HTMLInputElement).checked).toBe(false);
    expect((form().elements.namedItem('qr') as HTMLInputElement).checked).toBe(false);
  });

  it('the fixed QR: an upload is stored only on save; Remove with Dynamic drops it; Remove with fixed is refused', async () => {
    DB!.accounts.push(hdfc());
    bankForm('hdfc');
    // Besides keeping the image as pending, `qrTake` updates the open form: it selects the fixed
    // mode, shows the box and fills the preview.
    expect(await qrTake(await picture(300, 300))).toBe(true);
    const f = form();
    expect((f.querySelector('input[value="fixed"]') as HTMLInputElement).checked).toBe(true);
    expect(f.querySelector('.qrfix')!.classList.contains('hide')).toBe(false);
    expect(f.querySelector('.qrpv img')!.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(notices()).toEqual(['QR image added — tap Save']);
    // Until the form is saved the image lives only in the pending state, so closing the sheet
    // leaves the ledger as it was.
    expect(bank('HDFC Current')!.qrImg).toBeUndefined();
    await saveBank({ target: f }, 'hdfc');
    const stored = bank('HDFC Current')!.qrImg!;
    expect(stored).toMatch(/^data:image\/png;base64,/);
    expect(bank('HDFC Current')!.qrMode).toBe('fixed');

    // Opening the form resets the pending state to `keep`. Saving as dynamic then leaves the
    // stored image in place, so the fixed QR can be chosen again without a new upload.
    bankForm('hdfc');
    expect(pendingQR()).toEqual({ k: 'keep' });
    await saveBank({ target: fill({ qrMode: 'dynamic' }) }, 'hdfc');
    expect(bank('HDFC Current')).toMatchObject({ qrMode: 'dynamic', qrImg: stored });

    bankForm('hdfc');
    // Remove only marks the image. The refused save keeps that mark, so the next save, with
    // Dynamic chosen, is the one that deletes `qrImg`.
    tap(form().querySelector('[data-act="qrDel"]'));
    expect(text('.sh .qrpv')).toBe('No QR uploaded');
    expect(await saveBank({ target: fill({ qrMode: 'fixed' }) }, 'hdfc')).toBe(false);
    expect(errs()).toEqual(['Upload your QR image, or choose Dynamic QR']);
    expect(await saveBank({ target: fill({ qrMode: 'dynamic' }) }, 'hdfc')).toBe(true);
    expect(bank('HDFC Current')!.qrImg).toBeUndefined();
  });

  it('a chosen file becomes the pending image; choosing nothing changes nothing', async () => {
    DB!.accounts.push(hdfc());
    bankForm('hdfc');
    // A chooser that gives null stands for a cancelled file dialog; `qrUpload` returns before
    // touching the pending image or showing a toast.
    await qrUpload(async () => null);
    expect(pendingQR()).toEqual({ k: 'keep' });
    const src = await picture(120, 80);
    // Turns the base64 part back into bytes, so the chooser hands over a Blob as a file dialog
    // would.
    await qrUpload(async () => new Blob([Uint8Array.from(atob(src.split(',')[1]), (c) => c.charCodeAt(0))], { type: 'image/png' }));
    expect(pendingQR().k).toBe('new');
    expect(text('.sh .qrup')).toBe('Change QR image');
  });

  it('a stored QR that is not image data is never put in the preview', () => {
    // The form passes the stored value through `imgSrc` before drawing the preview; a script
    // address must come out empty and be treated as no image.
    DB!.accounts.push(hdfc({ qrMode: 'fixed', qrImg: 'javascript:window.__pwned=1' }));
    bankForm('hdfc');
    expect(form().querySelector('.qrpv img')).toBeNull();
    expect(text('.sh .qrpv')).toBe('No QR uploaded');
  });

  it('an image that cannot be opened leaves the pending image as it was', async () => {
    DB!.accounts.push(hdfc());
    bankForm('hdfc');
    // Sets the state to `del` first, so that a failed upload resetting it to the default `keep`
    // would be noticed.
    qrDel();
    expect(await qrTake('data:image/png;base64,AAAA')).toBe(false);
    expect(errs()).toEqual(['Could not open that image']);
    expect(pendingQR()).toEqual({ k: 'del' });
  });

  it('a QR photo of 2000 × 1000 is stored at 640 × 320 on white', async () => {
    // The scale is 640 / 2000 = 0.32, which makes the height 1000 × 0.32 = 320. The source is
    // transparent outside its block, so the white must come from `qrImage`.
    const src = await picture(2000, 1000, true);
    const out = (await qrImage(src))!;
    const img = (await loadImage(out))!;
    expect([img.width, img.height]).toEqual([640, 320]);
    const p = createPage(640, 320);
    const x = ctxOf(p);
    // Red goes underneath first: any transparency left in the stored image would let it show at
    // (600, 300). The point (10, 10) lies in the coloured block, which now covers 320 × 160.
    x.fillStyle = '#f00';
    x.fillRect(0, 0, 640, 320);
    x.drawImage(img, 0, 0);
    expect([...x.getImageData(600, 300, 1, 1).data]).toEqual([255, 255, 255, 255]);
    expect([...x.getImageData(10, 10, 1, 1).data].slice(0, 3)).toEqual([0x12, 0x34, 0x56]);
  });

  it('Delete only for an account no voucher posts to; it asks first', async () => {
    DB!.accounts.push(hdfc(), { id: 'sbi', name: 'SBI', group: 'Bank Accounts', op: 900, opType: 'Dr' });
    // One contra entry is enough to make HDFC a used ledger. Its form then has no Delete button,
    // and a direct call to `bankDel` is refused as well.
    DB!.vouchers.push({ id: 'v', type: 'contra', series: 'main', num: 1, no: '1', date: '2025-05-01', created: 1, entries: [{ side: 'Dr', acc: 'hdfc', amt: 10 }, { side: 'Cr', acc: 'cash', amt: 10 }] });
    bankForm('hdfc');
    expect(form().querySelector('[data-act="bankDel"]')).toBeNull();
    expect(await bankDel('hdfc')).toBe(false);
    bankForm('sbi');
    const ask = vi.fn(async () => true);
    setDialogs({ confirm: ask });
    // The tap starts `bankDel`, which waits for the answer before removing the ledger, so the test
    // polls for the result.
    tap(form().querySelector('[data-act="bankDel"]'));
    await vi.waitFor(() => expect(bank('SBI')).toBeUndefined());
    expect(ask).toHaveBeenCalledWith('Delete this bank account?');
    expect(document.querySelector('.sh')).toBeNull();
  });

  it('a failed write shows no "Bank account saved"', async () => {
    // `saveBank` passes on the false result and shows its message only on true; the empty list
    // also rules out any other toast.
    save.replace(async () => false);
    bankForm();
    expect(await saveBank({ target: fill({ name: 'Axis' }) }, '')).toBe(false);
    expect(notices()).toEqual([]);
  });
});

/** A PNG picture: a block of #123456 in its top-left quarter, the rest white or transparent. */
async function picture(w: number, h: number, transparent = false): Promise<string> {
  // `createPage` gives a white page and the bare backend canvas a transparent one, the same
  // difference `shrinkImage` relies on for its `white` flag.
  const p = transparent ? canvasBackend().canvas(w, h) : createPage(w, h);
  const x = ctxOf(p);
  x.fillStyle = '#123456';
  x.fillRect(0, 0, w / 2, h / 2);
  return 'data:image/png;base64,' + toBase64(await encodePng(p));
}
