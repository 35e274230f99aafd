// GST aids around the books: "Verify" of a GSTIN on the GST portal, the hand-over to a GST portal page (the phone
// shell's in-app web screen with an auto-fill script, else a copy and the page outside), the
// HSN/SAC search on the portal, the "GST tools" page and the GST calculator.
import { later } from '../../core/clock';
import { GST_HOSTS, GSTP, RATES_NOTE } from '../../core/gst';
import { gstinBox } from './gstinField';
import { copyTxt, fmt, gstinCheck, r2 } from '../../core/helpers';
import { act } from '../../shell/actions';
import { toast } from '../../shell/feedback';
import { html, type Safe } from '../../shell/html';
import { openExt } from '../../shell/links';
import { gstToolsHTML } from '../../shell/menu';
import { CAP } from '../../shell/native';
import { gstCalc } from '../../shell/home';
import { sheet } from '../../shell/sheet';
import { hsnRows } from '../../books/hsnFinder';

// ---------- Verify ----------

/** Check a GSTIN and open the taxpayer search with it filled in. */
export function gstinVerify(g: unknown): Promise<void> | void {
  const t = String(g ?? '').toUpperCase().trim();
  if (!t) { toast('Type the GSTIN first', 'err'); return; }
  const r = gstinCheck(t);
  if (!r.ok) { toast('GSTIN not valid: ' + r.msg, 'err'); return; }
  return portalOpen(GSTP.tp, 'Verify GSTIN',
    'GSTIN ' + t + ' is filled in. Tap SEARCH, type the captcha shown and submit to see the legal name, trade name and status.',
    portalScript('#for_gstin', t), t);
}

// ---------- the portal hand-over ----------

const HOSTS: readonly string[] = Object.values(GST_HOSTS).map((u) => new URL(u).origin);
/** An https address on one of the GST hosts (the only pages a script may run in). */
export function onGstHost(url: unknown): boolean {
  try {
    const u = new URL(String(url ?? ''));
    return u.protocol === 'https:' && HOSTS.includes(u.origin);
  } catch {
    return false;
  }
}

export const COPY_FAILED = 'Could not copy — type it on the portal';

/**
 * Open a GST portal page: in the phone shell's in-app web screen with the title, the hint and
 * the auto-fill script; without that screen, or when it fails, copy the value (when given),
 * say so, and open the page outside 0.4 s later. Only pages of the GST hosts are handed over.
 */
export async function portalOpen(url: string, title: string, hint: string, script?: string, copy?: string): Promise<void> {
  const web = CAP()?.GstWeb;
  if (web && typeof web.open === 'function' && onGstHost(url)) {
    try {
      await web.open({ url, title, hint, script: script ?? '' });
      return;
    } catch { /* the screen could not open: the page goes outside */ }
  }
  if (copy) toast((await copyTxt(copy)) ? copy + ' copied — paste it on the portal' : COPY_FAILED);
  later(() => { openExt(url); }, 400);
}

/** JSON text safe inside any page: the characters that could end a script or an address written as \u escapes. */
export function jsonLit(v: unknown): string {
  return JSON.stringify(v === undefined ? null : v).replace(/[<>&%\u2028\u2029]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

/**
 * The auto-fill script for a portal page: find the field (every 0.5 s, at most 40 more
 * tries), click the preselect once when it is not yet selected, fill the value and fire
 * input, change and keyup, scroll it into view, then give the focus to the captcha field once
 * it shows (every 0.5 s, at most 240 more tries). It never submits. The values go in as JSON.
 */
export function portalScript(selector: string, value: string, preselect?: string): string {
  return `(function(){var S=${jsonLit(selector)},V=${jsonLit(value)},P=${jsonLit(preselect ?? null)},n=0,m=0,pre=!!P;
function vis(e){if(!e||e.type==='hidden'||e.hidden)return false;var s=window.getComputedStyle?getComputedStyle(e):null;return !s||(s.display!=='none'&&s.visibility!=='hidden');}
function mid(e){try{e.scrollIntoView({block:'center'});}catch(x){}}
function cap(){var l=document.querySelectorAll('input'),i,e,k;for(i=0;i<l.length;i++){e=l[i];k=(e.id||'')+' '+(e.name||'');if((/captcha/i.test(k)||(e.placeholder||'').indexOf('aptcha')>=0)&&vis(e)){mid(e);e.focus();return;}}if(m++<240)setTimeout(cap,500);}
function go(){var f=document.querySelector(S);if(!f){if(n++<40)setTimeout(go,500);return;}
if(pre){pre=false;var p=document.querySelector(P);if(p&&!p.checked){p.click();setTimeout(go,500);return;}}
if(f.value!==V){f.focus();f.value=V;['input','change','keyup'].forEach(function(t){f.dispatchEvent(new Event(t,{bubbles:true}));});f.blur();}
mid(f);cap();}
go();})();`;
}

/** Open the portal's HSN/SAC search with the text filled in (code search for digits, else description). */
export function hsnPortal(q: unknown): Promise<void> {
  const t = String(q ?? '').trim();
  const code = /^[0-9]+$/.test(t);
  const hint = t
    ? (code ? 'HSN ' + t : '"' + t + '"') + ' is filled in. Tap SEARCH to see the official description.'
    : 'Type an HSN code or description and tap SEARCH.';
  return portalOpen(GSTP.hsn, 'HSN / SAC on GST portal', hint, t ? portalScript('#gs_hsn_value', t, code ? '#HSN' : '#Desc') : undefined, t || undefined);
}

/** Copy a code from the HSN list of the GST tools page, with its usual rate when known. */
export async function hsnCopy(code: string, rate: number): Promise<void> {
  if (!(await copyTxt(code))) { toast(COPY_FAILED); return; }
  toast('HSN ' + code + ' copied' + (Number.isFinite(rate) && rate >= 0 ? ' · usual GST ' + rate + '%' : ''));
}

// ---------- the GST tools page ----------

/** The body of the menu page `gsttools`: the GSTIN check and the HSN/SAC search. */
export function toolsHTML(): Safe {
  return html`<div class="card gtcard"><div class="ch">Verify a GSTIN</div>${gstinBox({ id: 'gtG', placeholder: '15-character GSTIN' })}
<p class="mu note">TIRMEX checks the format, state code, PAN and check digit instantly, even offline. Tap <b>Verify</b> to open the official GST portal (GSTIN is copied) and see the legal name, trade name and whether it is active.</p></div>
<div class="card gtcard"><div class="ch gtl"><span>HSN / SAC search</span><a href="#" class="hsnl" data-act="hsnPortalLink">GST portal ›</a></div>
<input type="text" id="hq" class="gtq" placeholder="Item name or code — e.g. shoes, cement, 3004" autocomplete="off" aria-label="HSN / SAC search" data-input="gtHsnQ">
<div class="gtr">${hsnRows('', 'hsnCopyPick')}</div><p class="mu hsnn">${RATES_NOTE}</p></div>`;
}

// ---------- the GST calculator ----------

export const GC_RATES: readonly number[] = Object.freeze([0, 3, 5, 12, 18, 28, 40]);

/** The figures of the calculator: amount, rate, and whether GST is added or taken out. */
export function gcFigures(a: number, r: number, add: boolean): { taxable: number; gst: number; total: number } {
  if (add) { const gst = r2((a * r) / 100); return { taxable: a, gst, total: r2(a + gst) }; }
  const taxable = r2(a / (1 + r / 100));
  return { taxable, gst: r2((taxable * r) / 100), total: a };
}

const rs = (n: number): string => '₹' + fmt(n);

/** The result rows of the calculator. */
export function gcRows(a: number, r: number, add: boolean): Safe {
  const f = gcFigures(a, r, add);
  const half = f.gst / 2;
  return html`<div class="tr"><span>Taxable value</span><span>${rs(f.taxable)}</span></div><div class="tr"><span>CGST ${r / 2}%</span><span>${rs(half)}</span></div><div class="tr"><span>SGST ${r / 2}%</span><span>${rs(half)}</span></div><div class="tr mu"><span>or IGST ${r}%</span><span>${rs(f.gst)}</span></div><div class="tr"><span>Total</span><span>${rs(f.total)}</span></div>`;
}

/** Open the GST calculator sheet (18 % and "Add GST" at first). */
export function openGstCalc(): void {
  sheet(html`<div class="shh">GST calculator</div><form class="gcf" novalidate data-submit="gcNone">
<label for="gcA">Amount ₹</label><input id="gcA" name="amt" class="gcamt" type="number" inputmode="decimal" step="any" min="0" data-autofocus autofocus data-input="gcu">
<div class="gcr" role="group" aria-label="GST rate">${GC_RATES.map((r) => html`<button type="button" class="${r === 18 ? 'chip on' : 'chip'}" data-act="gcRate" data-arg="${r}" aria-pressed="${r === 18 ? 'true' : 'false'}">${r} %</button>`)}</div>
<div class="gcsw seg" role="group" aria-label="Add or remove GST"><button type="button" class="on" data-act="gcMode" data-arg="add" aria-pressed="true">Add GST</button><button type="button" data-act="gcMode" data-arg="remove" aria-pressed="false">Remove GST (incl.)</button></div>
<div class="card gcres">${gcRows(0, 18, true)}</div></form>`);
}

/** Recalculate the calculator sheet from its amount, chosen rate chip and switch. */
export function gcu(): void {
  const f = document.querySelector<HTMLFormElement>('.sh form.gcf');
  if (!f) return;
  const a = Number((f.querySelector('#gcA') as HTMLInputElement | null)?.value) || 0;
  const r = Number(f.querySelector('.gcr .chip.on')?.getAttribute('data-arg')) || 0;
  const add = f.querySelector('.gcsw .on')?.getAttribute('data-arg') !== 'remove';
  const res = f.querySelector('.gcres');
  if (res) res.innerHTML = String(gcRows(Math.max(0, a), r, add));
}

function choose(el: HTMLElement, group: string): void {
  el.closest(group)?.querySelectorAll('button').forEach((b) => { b.classList.toggle('on', b === el); b.setAttribute('aria-pressed', b === el ? 'true' : 'false'); });
  gcu();
}

// ---------- actions and install ----------

act('gxVerify', (_a, el) => gstinVerify(el.closest('.gxr')?.querySelector('input')?.value));
act('hsnPortalLink', (_a, el) => {
  const box = el.closest('.hsnp, .gtcard')?.querySelector<HTMLInputElement>('input.hsnq, input.gtq');
  return hsnPortal(box?.value ?? '');
});
act('gtHsnQ', (_a, el) => {
  const list = el.closest('.gtcard')?.querySelector('.gtr');
  if (list) list.innerHTML = String(hsnRows((el as HTMLInputElement).value.trim(), 'hsnCopyPick'));
});
act('hsnCopyPick', (arg) => {
  const [code, rate] = arg.split('|');
  return hsnCopy(code, Number(rate));
});
act('gcu', () => gcu());
act('gcRate', (_a, el) => choose(el, '.gcr'));
act('gcMode', (_a, el) => choose(el, '.gcsw'));
act('gcNone', () => {});

/** The GST tools page and the calculator in place of their stand-ins. */
export function install(): void {
  gstToolsHTML.replace(toolsHTML);
  gstCalc.replace(openGstCalc);
}
