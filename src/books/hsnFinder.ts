// The HSN/SAC finder under a form's HSN field: a search button beside the field, a panel
// with a search box and the match rows, opened by the button or by typing two or more
// characters into the field; a pick fills the HSN field and the form's GST rate.
import { op } from '../core/chain';
import { regType } from '../core/gstreg';
import { RATES_NOTE } from '../core/gst';
import { act } from '../shell/actions';
import { html, NONE, type Safe } from '../shell/html';
import { mi } from '../shell/icons';
import { toast } from '../shell/feedback';
import { hsnFind } from './hsn';
import { HSNM } from './hsnMaster';
import { itemForm } from './itemForm';

/**
 * The match rows for a search text. A tap on a row runs the action named `pick` with the
 * code and the rate ("code|rate", −1 when no rate is known). While the full list is not
 * loaded the rows start with a note.
 */
export function hsnRows(text: string, pick: string): Safe {
  const hits = hsnFind(String(text ?? ''));
  const note = HSNM ? NONE : html`<p class="mu hsnw">Loading the full GST list…</p>`;
  if (!hits.length) return html`${note}<p class="mu hsnx">No match. Try another word or the HSN digits.</p>`;
  return html`${note}${hits.map((h) => {
    const mark = h.r === null
      ? html`<span class="hsnm u">rate?</span>`
      : h.x ? html`<span class="hsnm">${h.r}%</span>` : html`<span class="hsnm u">~${h.r}%</span>`;
    return html`<button type="button" class="hsnrow" data-act="${pick}" data-arg="${h.c}|${h.r ?? -1}"><b>${h.c}</b><span>${h.d}</span>${mark}</button>`;
  })}`;
}

// ---------- the panel ----------

// The form whose panel was opened last: the pick fills its fields.
let target: HTMLFormElement | null = null;

const formOf = (e: Element): HTMLFormElement | null => e.closest('form');
const panelOf = (f: Element): HTMLElement | null => f.querySelector<HTMLElement>('.hsnp');
const hsnIn = (f: HTMLFormElement): HTMLInputElement | null => f.querySelector<HTMLInputElement>('input[name="hsn"]');

/** Remove the form's finder panel. */
export function closePanel(f: Element): void { panelOf(f)?.remove(); }

function refresh(p: HTMLElement): void {
  const box = p.querySelector<HTMLInputElement>('input.hsnq');
  const list = p.querySelector('.hsnr');
  if (!box || !list) return;
  const f = formOf(p);
  const name = (f?.querySelector<HTMLInputElement>('input[name="name"]')?.value ?? '').trim();
  list.innerHTML = String(hsnRows(box.value.trim() || name, '_hpk'));
}

/** Open the finder panel after the HSN field's row; the search box gets the focus. */
export function openPanel(input: HTMLInputElement): HTMLElement | null {
  const f = formOf(input);
  if (!f) return null;
  closePanel(f);
  const row = input.closest('.ir2') ?? input.closest('.ibr') ?? input;
  const p = document.createElement('div');
  p.className = 'hsnp';
  p.innerHTML = String(html`<div class="hsnh"><b>Find HSN / SAC</b><a class="hsnl" href="#" data-act="hsnPortalLink">GST portal ›</a></div><input type="text" class="hsnq" placeholder="Type item name or code, e.g. shirt, biscuit, 8708" data-input="hsnQ" autocomplete="off" aria-label="Find HSN / SAC"><div class="hsnr"></div><p class="mu hsnn">${RATES_NOTE}</p>`);
  row.after(p);
  target = f;
  const box = p.querySelector<HTMLInputElement>('input.hsnq')!;
  // Enter in the search box must not submit the form around it
  box.addEventListener('keydown', (e) => { if (e.key === 'Enter') e.preventDefault(); });
  refresh(p);
  box.focus();
  return p;
}

/** The search button: close the form's panel when one is open, else open one. */
export function togglePanel(input: HTMLInputElement): void {
  const f = formOf(input);
  if (f && panelOf(f)) closePanel(f);
  else openPanel(input);
}

/** Put every HSN field not yet treated in a row with the finder button. */
export function hsnEnhance(root: ParentNode): void {
  root.querySelectorAll<HTMLInputElement>('input[name="hsn"]').forEach((inp) => {
    if (inp.dataset.hx) return;
    inp.dataset.hx = '1';
    const wrap = document.createElement('div');
    wrap.className = 'ibr';
    inp.before(wrap);
    wrap.append(inp);
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'ib';
    b.title = 'Find HSN code';
    b.setAttribute('aria-label', 'Find HSN code');
    b.setAttribute('data-act', 'hsnPanel');
    b.innerHTML = String(mi('search', 18));
    wrap.append(b);
  });
}

act('hsnPanel', (_a, b) => {
  const inp = b.closest('.ibr')?.querySelector<HTMLInputElement>('input[name="hsn"]');
  if (inp) togglePanel(inp);
});
act('hsnQ', (_a, box) => { const p = box.closest<HTMLElement>('.hsnp'); if (p) refresh(p); });

/**
 * Typing in a form's HSN field: from two characters on, the finder opens (when the field has
 * its button) and searches the text, and the focus stays in the field.
 */
export function hsnTyped(input: HTMLInputElement): void {
  const f = formOf(input);
  if (!f || input.name !== 'hsn') return;
  const t = input.value.trim();
  if (t.length < 2) return;
  if (!panelOf(f) && input.closest('.ibr')?.querySelector('.ib')) openPanel(input);
  const box = panelOf(f)?.querySelector<HTMLInputElement>('input.hsnq');
  if (!box) return;
  box.value = t;
  box.dispatchEvent(new Event('input', { bubbles: true }));
  input.focus();
}

// ---------- picking ----------

function fillHsn(f: HTMLFormElement, code: string): void {
  const h = hsnIn(f);
  if (!h) return;
  h.value = code;
  // the form's own rules (the kind a SAC code implies) see the new code
  h.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The finder's pick: the code into the HSN field, the matching GST rate chosen, the panel closed. */
export const _hpk = op((code: string, rate: number): void => {
  const f = target;
  if (!f || !f.isConnected) return;
  fillHsn(f, code);
  const g = f.querySelector<HTMLSelectElement>('select[name="gst"]');
  if (g) {
    for (const o of Array.from(g.options)) {
      if (Number(o.value) === rate || Number(o.text) === rate) { g.value = o.value; break; }
    }
  }
  closePanel(f);
  toast(`HSN ${code} · GST ${rate}% set`);
});

/**
 * Extension of the pick: a row without a known rate fills the code alone and asks for the
 * rate; a row with one does the pick and asks to confirm the rate. A business without GSTIN
 * charges no GST: the code alone is filled.
 */
export function _hpkWrap(next: (code: string, rate: number) => void): (code: string, rate: number) => void {
  return (code, rate) => {
    const f = target;
    const alone = regType() === 'none' || !(rate >= 0);
    if (!alone) { next(code, rate); toast(`Please confirm the GST rate for HSN ${code}`); return; }
    if (!f || !f.isConnected) return;
    fillHsn(f, code);
    closePanel(f);
    toast(regType() === 'none' ? `HSN ${code} set` : `HSN ${code} set — now choose the GST rate`);
  };
}

act('_hpk', (arg) => {
  const i = arg.lastIndexOf('|');
  const code = i < 0 ? arg : arg.slice(0, i);
  const rs = i < 0 ? '' : arg.slice(i + 1);
  const r = Number(rs);
  _hpk(code, rs === '' || !Number.isFinite(r) ? -1 : r);
});

// ---------- installing ----------

const bound = new WeakSet<Document>();

/** Install the finder: on the item form's HSN field, typing that opens it, and the pick's extension. */
export function install(): void {
  _hpk.extend(_hpkWrap);
  itemForm.extend((next) => (...a) => {
    next(...a);
    const f = document.querySelector<HTMLFormElement>('.sh form.ifm');
    if (f) hsnEnhance(f);
  });
  if (typeof document !== 'undefined' && !bound.has(document)) {
    bound.add(document);
    document.addEventListener('input', (e) => {
      const t = e.target as HTMLInputElement | null;
      if (t && t.tagName === 'INPUT' && t.name === 'hsn') hsnTyped(t);
    });
  }
}
