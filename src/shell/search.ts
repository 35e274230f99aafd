// Searching: the search boxes of list screens (their text kept in `F`, the screen redrawn
// 350 ms after the last keystroke with the box focused and the cursor at the end), phone
// numbers compared cleaned, and the Search sheet of the top bar, which finds ledgers, items
// and bills from one box while the user types.
import { cancel, later } from '../core/clock';
import { cleanPhone } from '../core/contacts';
import { fmt, initials } from '../core/helpers';
import { vParty } from '../core/invoice';
import { DB, F } from '../core/state';
import { PARTYG } from '../core/tables';
import type { Account, Item, Voucher } from '../core/types';
import { vRow } from '../books/lists';
import { act } from './actions';
import { draw, go } from './frame';
import { html, type Safe } from './html';
import { openTirM } from './pages';
import { closeSheet, sheet } from './sheet';

// ---------- search boxes that redraw the screen ----------

/** Wait after the last keystroke before the screen is redrawn. */
export const TYPE_MS = 350;

let typeTimer: unknown = null;

const boxOf = (key: string): HTMLInputElement | null => {
  for (const el of document.querySelectorAll<HTMLInputElement>('#app input[data-input="liveQ"]')) {
    if (el.getAttribute('data-arg') === key) return el;
  }
  return null;
};

/** Give the search box of that `F` key the focus, with the cursor after its last character. */
export function refocus(key: string): void {
  const el = boxOf(key);
  if (!el) return;
  el.focus();
  const n = el.value.length;
  try { el.setSelectionRange(n, n); } catch { /* a box kind without a cursor */ }
}

/**
 * Typing in a search box: the text goes into `F[key]` at once; the screen is redrawn once,
 * 350 ms after the last keystroke, and the box gets the focus back with the cursor at the end.
 */
export function liveType(key: string, value: string): void {
  F[key] = value;
  cancel(typeTimer);
  typeTimer = later(() => {
    typeTimer = null;
    draw();
    refocus(key);
  }, TYPE_MS);
}

/** Drop a redraw still waiting (tests, or a screen that goes away). */
export function cancelType(): void { cancel(typeTimer); typeTimer = null; }

/**
 * Markup of a search box whose text lives in `F[key]`. The text is put back as typed: the
 * markup escapes it once, so the box shows exactly what was typed ("&", quotes, "<" included).
 */
export function searchBox(key: string, placeholder: string, cls = 'inp srch'): Safe {
  const v = F[key];
  const text = v === undefined || v === null ? '' : String(v);
  return html`<input type="search" class="${cls}" data-input="liveQ" data-arg="${key}" value="${text}" placeholder="${placeholder}" autocomplete="off" enterkeyhint="search">`;
}

act('liveQ', (key, el) => { if (key) liveType(key, (el as HTMLInputElement).value ?? ''); });

// ---------- phone numbers ----------

const PHONEISH = /^[+()\d\s.-]+$/;

/**
 * Whether a search text finds a stored phone number: both are cleaned to digits the same
 * way, so "+91 98765 43210", "098765-43210" and "98765 43210" all find a party saved as
 * 9876543210, and part of a number finds the numbers that hold it. Only a text of digits
 * and phone punctuation with three or more digits is taken for a number.
 */
export function phoneMatch(stored: unknown, q: unknown): boolean {
  const t = String(q ?? '').trim();
  if (!PHONEISH.test(t)) return false;
  const digits = t.replace(/\D/g, '');
  if (digits.length < 3) return false;
  const s = cleanPhone(stored);
  if (!s) return false;
  return s.includes(cleanPhone(t)) || s.includes(digits);
}

// ---------- the Search sheet ----------

/** Rows shown at most, by kind. */
export const TIRM_CAP = { ledgers: 8, items: 6, bills: 8 } as const;

export interface SearchHits { ledgers: Account[]; items: Item[]; bills: Voucher[] }

const low = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).toLowerCase();

/** What one search finds: ledgers, items and bills, each capped. */
export function searchAll(text: unknown): SearchHits {
  const q = low(text).trim();
  const out: SearchHits = { ledgers: [], items: [], bills: [] };
  if (!q || !DB) return out;
  for (const a of DB.accounts ?? []) {
    if (!a) continue;
    const hay = low(a.name) + ' ' + low(a.phone) + ' ' + low(a.gstin);
    if (hay.includes(q) || phoneMatch(a.phone, q)) {
      out.ledgers.push(a);
      if (out.ledgers.length >= TIRM_CAP.ledgers) break;
    }
  }
  for (const it of DB.items ?? []) {
    if (!it) continue;
    const hay = low(it.name) + ' ' + low(it.hsn) + ' ' + low(it.barcode);
    if (hay.includes(q)) {
      out.items.push(it);
      if (out.items.length >= TIRM_CAP.items) break;
    }
  }
  const vs = DB.vouchers ?? [];
  for (let i = vs.length - 1; i >= 0 && out.bills.length < TIRM_CAP.bills; i--) {
    const v = vs[i];
    if (!v || typeof v !== 'object') continue;
    if (low(v.no) === q || low(vParty(v)).includes(q)) out.bills.push(v);
  }
  return out;
}

const ledgerRow = (a: Account): Safe =>
  html`<button type="button" class="srow" data-act="tirLedger" data-arg="${a.id}"><span class="sav">${initials(a.name)}</span><span class="vrm"><b>${a.name}</b><small>${a.group}</small></span></button>`;

const itemRow = (it: Item): Safe =>
  html`<button type="button" class="srow" data-act="tirItem" data-arg="${it.id}"><span class="sav">${initials(it.name)}</span><span class="vrm"><b>${it.name}</b><small>Item · ₹${fmt(it.sale)}</small></span></button>`;

/** Markup of the result list for a search text. */
export function tirMHTML(text: unknown): Safe {
  if (!String(text ?? '').trim()) return html``;
  const h = searchAll(text);
  if (!h.ledgers.length && !h.items.length && !h.bills.length) return html`<p class="mu empty">No results</p>`;
  return html`${h.ledgers.map(ledgerRow)}${h.items.map(itemRow)}${h.bills.map((v) => vRow(v))}`;
}

/** Run one search and replace the result list of the open Search sheet. */
export function tirM(text: unknown): void {
  const box = document.querySelector('.sh .tirr');
  if (box) box.innerHTML = String(tirMHTML(text));
}

/** Open the Search sheet. */
export function openSearch(): void {
  sheet(html`<div class="shh">Search</div><div class="tsb"><input type="search" class="inp" data-input="tirM" placeholder="Party, item, bill no., GSTIN…" autocomplete="off" enterkeyhint="search" data-autofocus></div><div class="tirr"><p class="mu empty">Type to search everything</p></div>`);
}

act('tirM', (_a, el) => tirM((el as HTMLInputElement).value));
act('tirLedger', (id) => {
  const a = DB?.accounts.find((x) => x && x.id === id);
  closeSheet();
  if (a && PARTYG.includes(a.group)) go('party', id);
  else go('report', 'ledger:' + id);
});
act('tirItem', (id) => { closeSheet(); go('item', id); });

/** The Search sheet takes the place of the top bar's stand-in. */
export function install(): void { openTirM.replace(openSearch); }
