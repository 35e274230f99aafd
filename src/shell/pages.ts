// Extension points that the frame calls and later features build: the page builders of the
// page table and the few operations the frame hands taps to. Each base is a plain stand-in
// ("not yet available"); the feature that owns the page replaces or extends it at start-up.
import { op } from '../core/chain';
import { setFM, setTITLE } from '../core/state';
import { html, NONE, type Safe } from './html';
import { toast } from './feedback';
import { go } from './frame';
import { Parts } from './slots';
import { TIRMEX_LOGO } from './brand';

/** A page builder: the page's argument → the markup of the page body. */
export type Builder = (a?: string) => Safe;

/** The stand-in card of a page whose feature is not installed. */
export function naCard(what: string): Safe {
  return html`<div class="card na"><b>${what}</b><p class="mu">This screen is not available yet.</p></div>`;
}

const stand = (title: string, setsTitle: boolean): Builder => () => {
  if (setsTitle) setTITLE(title);
  return new Parts().add('body', naCard(title));
};

export const pHome = op<Builder>(stand('Dashboard', false));
export const pParties = op<Builder>(stand('Parties', false));
export const pItems = op<Builder>(stand('Items', false));
export const pReports = op<Builder>(stand('Reports', false));
export const pSettings = op<Builder>(stand('Menu', false));
export const pForm = op<Builder>(stand('New entry', true));
export const pView = op<Builder>(stand('Entry', true));
export const pPay = op<Builder>(stand('Payment', true));
export const pParty = op<Builder>(stand('Party', true));
export const pItemView = op<Builder>(stand('Item', true));
export const pReport = op<Builder>(stand('Report', true));
export const pMenu = op<Builder>(stand('Menu', true));
export const pFormats = op<Builder>(stand('Invoice format', true));

/** Voucher kinds entered on the receipt and payment form rather than the invoice form. */
export const PAY_KINDS: readonly string[] = ['receipt', 'payment', 'expense', 'contra', 'journal'];

/** Start a new entry of a kind: an empty form model, then its form page. */
export const newTxn = op((kind: string): void => {
  setFM({});
  go(PAY_KINDS.includes(kind) ? 'pay' : 'form', kind);
});

/** Open the search sheet. */
export const openTirM = op((): void => { toast('Search is not available yet'); });

/** After-draw step of the invoice form (wires its boxes). */
export const afterForm = op((): void => {});

/** After-draw step of the bill-format page (draws its previews). */
export const fillPreviews = op((): void => {});

/** Markup of the update notice for its slot; empty when there is no newer version. */
export const updHTML = op((): Safe => NONE);

/** The first-run card shown while no business exists. */
export const setupHTML = op((): Safe => html`<div class="card wel"><img class="wlogo" src="${TIRMEX_LOGO}" alt="TIRMEX" width="186" height="62"><h2>Welcome to TIRMEX Zavozev</h2><p>GST bills, accounts and stock for your business, on this phone.</p><p class="mu">Your data stays on this phone.</p></div>`);
