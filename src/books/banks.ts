// Bank accounts: the "Logo & bank accounts" page (Menu page `bank`), and the bank form with
// the payment details that bills and messages show (account number, IFSC, UPI ID, a Google
// Pay / PhonePe number, and a dynamic or an uploaded fixed payment QR). A bank account is a
// ledger of the group "Bank Accounts".
import { op } from '../core/chain';
import { DB, setTITLE } from '../core/state';
import type { Account } from '../core/types';
import { acc, fmt0, r2, uid } from '../core/helpers';
import { SET } from '../core/settings';
import { balances } from '../core/books';
import { save as save_ } from '../core/store';
import { banks, billBank, mask } from '../core/banks';
import { act } from '../shell/actions';
import { confirm } from '../shell/dialog';
import { toast } from '../shell/feedback';
import { draw } from '../shell/frame';
import { html, type Safe } from '../shell/html';
import { mi } from '../shell/icons';
import { pMenu } from '../shell/pages';
import { closeSheet, sheet } from '../shell/sheet';
import { Parts } from '../shell/slots';
import { preloadPayQR } from '../shell/startup';
import { formOf, fv, fchk, ledgerUsed } from './ledgers';
import { imgSrc, logoCard } from './business';
import { toBase64 } from '../shell/files';
import { canvasBackend, createPage, ctxOf, encodeJpeg, encodePng, type PageCanvas } from '../documents/draw/canvas';
import { imgLoad } from '../documents/draw/kit';
import { chooseImage, type FileChooser } from '../documents/bill/logo';

const BANK = 'Bank Accounts';
const lower = (t: unknown): string => String(t ?? '').trim().toLowerCase();

/** IFSC: four letters, the digit 0, six letters or digits. */
export const IFSC_RE = /^[A-Z]{4}0[A-Z0-9]{6}$/;
/** UPI ID: a name of letters, digits, dots, hyphens or underscores, "@" and the bank's handle. */
export const UPI_RE = /^[A-Za-z0-9._-]{2,256}@[A-Za-z0-9][A-Za-z0-9.-]{1,63}$/;

// ---------- pictures ----------

/** The content of a chosen file as data text of its image type. */
export async function fileDataUrl(f: Blob): Promise<string> {
  const type = /^image\/[a-z0-9.+-]+$/i.test(f.type) ? f.type : 'image/png';
  return 'data:' + type + ';base64,' + toBase64(new Uint8Array(await f.arrayBuffer()));
}

/**
 * The picture decoded and scaled so that its longer side is at most `max` pixels (never
 * enlarged; sizes rounded to whole pixels), on white when `white` is set (transparent parts
 * become white), else on a transparent canvas. Nothing when it cannot be decoded.
 */
export async function shrinkImage(src: string, max: number, white: boolean): Promise<PageCanvas | null> {
  const img = await imgLoad(src);
  if (!img || !(img.width > 0) || !(img.height > 0)) return null;
  const k = Math.min(1, max / Math.max(img.width, img.height));
  const w = Math.max(1, Math.round(img.width * k));
  const h = Math.max(1, Math.round(img.height * k));
  const page = white ? createPage(w, h) : canvasBackend().canvas(w, h);
  ctxOf(page).drawImage(img, 0, 0, w, h);
  return page;
}

const pngText = async (p: PageCanvas): Promise<string> => 'data:image/png;base64,' + toBase64(await encodePng(p));
const jpegText = async (p: PageCanvas, q: number): Promise<string> => 'data:image/jpeg;base64,' + toBase64(await encodeJpeg(p, q));

// ---------- the pending QR image of the open bank form ----------

type Pending = { k: 'keep' } | { k: 'del' } | { k: 'new'; img: string };
let pend: Pending = { k: 'keep' };

/** The pending QR image (tests). */
export const pendingQR = (): Pending => pend;

/**
 * Drop the cached QR image of the bill bank and load it again. The payment-QR feature
 * extends this with dropping its cache; the base starts the load.
 */
export const payQRReload = op((): void => { preloadPayQR(); });

// ---------- the bank form ----------

const BK_FORM = 'form[data-submit="saveBank"]';
const openBankForm = (): HTMLFormElement | null => document.querySelector<HTMLFormElement>('.sh ' + BK_FORM);
const modeOf = (form: HTMLFormElement | null): string =>
  (form?.querySelector('input[name="qrMode"]:checked') as HTMLInputElement | null)?.value === 'fixed' ? 'fixed' : 'dynamic';

const qrPreview = (src: string): Safe => (src ? html`<img class="qri" src="${src}" alt="Payment QR">` : html`<span class="mu">No QR uploaded</span>`);

function bankFormBase(id?: string): void {
  pend = { k: 'keep' };
  const a = id ? acc(id) : undefined;
  if (id && (!a || a.group !== BANK)) { toast('This bank account no longer exists', 'err'); return; }
  const pr = DB?.settings?.print ?? {};
  const qrOn = pr.qr === undefined || Number(pr.qr) !== 0;
  const fixed = a?.qrMode === 'fixed';
  const img = imgSrc(a?.qrImg);
  const onBill = (!!a && billBank()?.id === a.id) || banks().length === 0;
  const opv = a && Number(a.op) ? String(a.op) : '';
  sheet(html`<div class="shh">${a ? 'Edit' : 'Add'} bank account</div>
<form class="bkf" data-submit="saveBank" data-arg="${a ? a.id : ''}" novalidate>
<label for="bkName">Bank name *</label><input id="bkName" name="name" type="text" required maxlength="100" autocomplete="off" autofocus placeholder="e.g. HDFC Bank – Current" value="${a?.name ?? ''}">
<label for="bkHold">Account holder name</label><input id="bkHold" name="holder" type="text" maxlength="100" value="${a?.holder || DB?.company?.name || ''}">
<div class="r2"><div><label for="bkNo">Account number</label><input id="bkNo" name="acno" type="text" inputmode="numeric" maxlength="40" autocomplete="off" value="${a?.acno ?? ''}"></div><div><label for="bkIfsc">IFSC</label><input id="bkIfsc" name="ifsc" type="text" class="up" maxlength="11" autocomplete="off" value="${a?.ifsc ?? ''}"></div></div>
<div class="r2"><div><label for="bkBr">Branch</label><input id="bkBr" name="branch" type="text" maxlength="80" value="${a?.branch ?? ''}"></div><div><label for="bkUpi">UPI ID</label><input id="bkUpi" name="upi" type="text" maxlength="100" autocomplete="off" placeholder="name@bank" value="${a?.upi ?? ''}"></div></div>
<div class="r2"><div><label for="bkGp">Google Pay / PhonePe number</label><input id="bkGp" name="gpay" type="tel" inputmode="tel" maxlength="14" placeholder="Mobile linked to UPI" value="${a?.gpay ?? ''}"></div><div><label class="chk"><input type="checkbox" name="qr"${qrOn ? html` checked` : ''}> Print UPI QR on bills</label></div></div>
<div class="qrb"><div class="ch">Payment QR on bills &amp; reminders</div>
<label class="rad"><input type="radio" name="qrMode" value="dynamic" data-change="qrModeUI"${fixed ? '' : html` checked`}><span><b>Dynamic QR</b><small>Made from your UPI ID — the bill amount is filled in automatically</small></span></label>
<label class="rad"><input type="radio" name="qrMode" value="fixed" data-change="qrModeUI"${fixed ? html` checked` : ''}><span><b>My fixed QR</b><small>Upload your shop / merchant QR — customer types the amount</small></span></label>
<div class="${fixed ? 'qrfix' : 'qrfix hide'}"><div class="qrpv">${qrPreview(img)}</div><div class="gbar"><button type="button" class="btn ghost qrup" data-act="qrUpload">${img ? 'Change QR image' : 'Upload QR image'}</button>${img ? html`<button type="button" class="btn ghost qrdel" data-act="qrDel">Remove</button>` : ''}</div><p class="mu note">Use a clear screenshot or photo of your PhonePe / Paytm / GPay / bank QR, cropped to the QR.</p></div></div>
<div class="r2"><div><label for="bkOp">Opening balance ₹</label><input id="bkOp" name="op" type="number" step="0.01" inputmode="decimal" placeholder="0" value="${opv}"></div><div><label for="bkSide">Balance is</label><select id="bkSide" name="opType"><option value="Dr">In bank</option><option value="Cr"${a?.opType === 'Cr' ? html` selected` : ''}>Overdraft</option></select></div></div>
<label class="chk"><input type="checkbox" name="onBill"${onBill ? html` checked` : ''}> Print this account on bills (for customer payments)</label>
<button type="submit" class="btn full fsb">Save bank account</button>
${a && !ledgerUsed(a.id) ? html`<button type="button" class="btn red full fsb" data-act="bankDel" data-arg="${a.id}">Delete</button>` : ''}
</form>`);
}

/** Open the bank form in a sheet: an account id to edit, or none for a new account. */
export const bankForm = op(bankFormBase);

/** Show the fixed-QR box of the open bank form while "My fixed QR" is chosen. */
export function qrModeUI(): void {
  const form = openBankForm();
  form?.querySelector('.qrfix')?.classList.toggle('hide', modeOf(form) !== 'fixed');
}

/**
 * The stored form of an uploaded QR: at most 640 px on its longer side on white, PNG, or
 * JPEG at quality 0.92 when the PNG text would be longer than 350,000 characters.
 */
export async function qrImage(src: string): Promise<string | null> {
  try {
    const p = await shrinkImage(src, 640, true);
    if (!p) return null;
    const png = await pngText(p);
    return png.length > 350000 ? await jpegText(p, 0.92) : png;
  } catch {
    return null;
  }
}

/** Take a QR image as the pending one and show it in the open form. */
export async function qrTake(src: string): Promise<boolean> {
  const img = src ? await qrImage(src) : null;
  if (!img) { toast('Could not open that image', 'err'); return false; }
  pend = { k: 'new', img };
  const form = openBankForm();
  if (form) {
    const pv = form.querySelector('.qrpv');
    if (pv) {
      pv.textContent = '';
      const el = document.createElement('img');
      el.className = 'qri';
      el.alt = 'Payment QR';
      el.src = img;
      pv.appendChild(el);
    }
    const fx = form.querySelector('input[name="qrMode"][value="fixed"]') as HTMLInputElement | null;
    if (fx) fx.checked = true;
    const up = form.querySelector('.qrup');
    if (up) up.textContent = 'Change QR image';
    qrModeUI();
  }
  toast('QR image added — tap Save');
  return true;
}

/** Choose a QR image file for the open bank form; nothing happens when none is chosen. */
export async function qrUpload(choose: FileChooser = chooseImage): Promise<void> {
  const f = await choose();
  if (!f) return;
  let src = '';
  try { src = await fileDataUrl(f); } catch { src = ''; }
  await qrTake(src);
}

/** Mark the stored QR image as removed (it goes once the form is saved). */
export function qrDel(): void {
  pend = { k: 'del' };
  const pv = openBankForm()?.querySelector('.qrpv');
  if (pv) pv.innerHTML = String(qrPreview(''));
  const up = openBankForm()?.querySelector('.qrup');
  if (up) up.textContent = 'Upload QR image';
  openBankForm()?.querySelector('.qrdel')?.remove();
}

function baseSaveBank(e: unknown, id = ''): Promise<boolean> {
  const form = formOf(e);
  const d = DB;
  if (!form || !d) return Promise.resolve(false);
  const err = (m: string) => { toast(m, 'err'); return Promise.resolve(false); };
  const a0 = id ? acc(id) : undefined;
  if (id && (!a0 || a0.group !== BANK)) return err('This bank account no longer exists');
  const mode = modeOf(form);
  if (mode === 'fixed' && (pend.k === 'del' || (pend.k === 'keep' && !imgSrc(a0?.qrImg)))) {
    return err('Upload your QR image, or choose Dynamic QR');
  }
  const name = fv(form, 'name').trim();
  if (!name) return err('Enter the bank name');
  if (d.accounts.some((x) => x && x.id !== id && lower(x.name) === lower(name))) return err('An account with this name already exists');
  const ifsc = fv(form, 'ifsc').trim().toUpperCase();
  if (ifsc && !IFSC_RE.test(ifsc)) return err('IFSC should look like HDFC0001234');
  const upi = fv(form, 'upi').trim();
  if (upi && !UPI_RE.test(upi)) return err('UPI ID should look like name@bank');
  let a: Account | undefined = a0;
  if (!a) {
    a = { id: uid(), name, group: BANK, op: 0, opType: 'Dr' };
    d.accounts.push(a);
  }
  a.name = name;
  a.holder = fv(form, 'holder').trim();
  a.acno = fv(form, 'acno').replace(/\s+/g, '');
  a.ifsc = ifsc;
  a.branch = fv(form, 'branch').trim();
  a.upi = upi;
  const opText = fv(form, 'op').trim();
  const opNum = Number(opText);
  a.op = opText && Number.isFinite(opNum) ? r2(opNum) : 0;
  a.opType = fv(form, 'opType') === 'Cr' ? 'Cr' : 'Dr';
  const s = SET();
  if (!s.print) s.print = {};
  if (fchk(form, 'onBill')) s.print.bankId = a.id;
  a.gpay = fv(form, 'gpay').replace(/[^0-9+]/g, '');
  s.print.qr = fchk(form, 'qr') ? 1 : 0;
  a.qrMode = mode;
  if (pend.k === 'new') a.qrImg = pend.img;
  else if (pend.k === 'del') delete a.qrImg;
  pend = { k: 'keep' };
  const done = save_();
  closeSheet();
  draw();
  return done.then((ok) => {
    if (ok) toast('Bank account saved');
    payQRReload();
    return ok;
  });
}

/**
 * The bank form's submit handler (`id` empty for a new account). When a check fails nothing
 * at all is stored and the sheet stays open with everything typed. Resolves true once saved.
 */
export const saveBank = op(baseSaveBank);

/** Delete a bank account that no voucher posts to, after asking. */
export async function bankDel(id: string): Promise<boolean> {
  const a = acc(id);
  if (!a || a.group !== BANK || !DB) return false;
  if (ledgerUsed(id)) { toast('This ledger has entries and cannot be deleted', 'err'); return false; }
  if (!(await confirm('Delete this bank account?'))) return false;
  const i = DB.accounts.indexOf(a);
  if (i < 0) return false;
  DB.accounts.splice(i, 1);
  const done = save_();
  closeSheet();
  draw();
  return done;
}

// ---------- the page ----------

function bankCard(): Safe {
  const list = banks();
  const B = balances();
  const bill = billBank();
  const rows = list.map((a) => {
    const det = [mask(a.acno), String(a.ifsc ?? ''), String(a.upi ?? '')].filter((t) => t.trim() !== '').join(' · ');
    return html`<button type="button" class="gpr" data-act="bankForm" data-arg="${a.id}"><span class="gpi gpb">${mi('bank', 18)}</span><span class="gpt"><b>${a.name}${bill?.id === a.id ? html` <span class="bdg">on bills</span>` : ''}</b><small>${det || 'Tap to add account details'}</small></span><span class="gpa">₹${fmt0(B[a.id] ?? 0)}</span></button>`;
  });
  return html`<div class="card"><div class="ch">Bank accounts (${list.length})</div>${list.length ? rows : html`<p class="mu empty">No bank accounts yet</p>`}<button type="button" class="btn ghost full fsb" data-act="bankForm" data-arg="">+ Add bank account</button></div>`;
}

/** The body of the "Logo & bank accounts" page: the logo card, then the bank accounts. */
export const settingsExtra = op((): Parts => new Parts().add('logo', logoCard()).add('banks', bankCard()));

/** The Menu page `bank`. */
export const bankPage = (next: typeof pMenu.base) => (key?: string): Safe => {
  if (key !== 'bank') return next(key);
  setTITLE('Logo & bank accounts');
  return settingsExtra();
};

export function install(): void {
  pMenu.extend(bankPage);
}

act('bankForm', (id) => bankForm(id || undefined));
act('saveBank', (id, _el, ev) => saveBank(ev, id));
act('bankDel', (id) => bankDel(id));
act('qrModeUI', () => qrModeUI());
act('qrUpload', () => qrUpload());
act('qrDel', () => qrDel());
