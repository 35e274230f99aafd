// The GSTIN field: one component, drawn with its page, of the field in a row with "Verify"
// and the info line under it (the offline check of format, state, PAN and check digit).
// Typing updates the line and the form's State; "Verify" is the GST tools' action.
import { PAN_TYPE } from '../../core/gst';
import { gstinCheck } from '../../core/helpers';
import { own } from '../../core/tables';
import { act, runAct } from '../../shell/actions';
import { html, NONE, type Safe } from '../../shell/html';
import { mi } from '../../shell/icons';

/** The info line under a typed GSTIN: the check's fault, or the state, PAN and holder type. */
export function gstinInfoHTML(g: unknown): Safe {
  const t = String(g ?? '').toUpperCase().trim();
  if (!t) return NONE;
  const r = gstinCheck(t);
  if (!r.ok) return html`<span class="gxm bad">${mi('alert', 14)}<span>${r.msg}</span></span>`;
  const pan = r.pan ?? t.slice(2, 12);
  return html`<span class="gxm ok">${mi('check', 14)}<span><b>Valid format</b> · ${r.state ?? ''} · PAN ${pan} · ${own(PAN_TYPE, pan[3]) ?? ''}</span></span>`;
}

/** Options of the GSTIN field: its id, value, placeholder, and the form's own actions on typing and on change. */
export interface GstinBox { id: string; value?: unknown; placeholder?: string; also?: string; change?: string; label?: string }

/**
 * The GSTIN field as one component: the field in a row with "Verify", and the info line
 * under it, drawn with the page; typing updates the line and the form's State.
 */
export function gstinBox(o: GstinBox): Safe {
  const v = o.value === null || o.value === undefined ? '' : String(o.value);
  return html`${o.label ? html`<label for="${o.id}">${o.label}</label>` : NONE}<div class="gxr"><input type="text" id="${o.id}" name="gstin" class="up" maxlength="15" autocomplete="off"${o.placeholder ? html` placeholder="${o.placeholder}"` : NONE} data-input="gxGstin"${o.also ? html` data-also="${o.also}"` : NONE}${o.change ? html` data-change="${o.change}"` : NONE} value="${v}"><button type="button" class="btn ghost gxv" data-act="gxVerify">${mi('shield', 16)}<span>Verify</span></button></div><div class="gxi" aria-live="polite">${gstinInfoHTML(v)}</div>`;
}

/** A keystroke in a GSTIN field: the info line follows, and the form's State takes the GSTIN's state. */
export function gxTyped(input: HTMLInputElement): void {
  const r = gstinCheck(String(input.value ?? '').toUpperCase().trim());
  const form = input.form ?? input.closest('form');
  const st = form?.querySelector<HTMLSelectElement | HTMLInputElement>('[name="state"]');
  if (r.state && st) {
    const known = st.tagName === 'SELECT' ? [...(st as HTMLSelectElement).options].some((o) => o.value === r.state) : true;
    if (known) st.value = r.state;
  }
  const info = input.closest('.gxr')?.nextElementSibling;
  if (info && info.classList.contains('gxi')) info.innerHTML = String(gstinInfoHTML(input.value));
}

act('gxGstin', (_a, el, ev) => {
  gxTyped(el as HTMLInputElement);
  // the form's own handler of the field (the party form fills the PAN)
  const also = el.getAttribute('data-also');
  if (also) runAct(also, '', el, ev);
});
