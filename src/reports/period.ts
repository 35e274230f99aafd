// The report period: its preset `pk` and the dates `pf` and `pt2` of a custom period, held
// in the screen state F (never stored, so every report opens with the period last chosen),
// and the period bar of the report pages.
import { fd } from '../core/helpers';
import { F } from '../core/state';
import { act } from '../shell/actions';
import { draw } from '../shell/frame';
import { html, type Safe } from '../shell/html';
import { mi } from '../shell/icons';

/** The presets of the period, with their chips, in the bar's order. */
export const PERIODS = [
  ['today', 'Today'],
  ['month', 'This month'],
  ['lastm', 'Last month'],
  ['fy', 'This year'],
  ['custom', 'Custom'],
] as const;

export type PeriodKey = (typeof PERIODS)[number][0];

/** The period fields of the screen state. */
export interface PeriodState {
  /** The preset; 'month' when unset. */
  pk?: PeriodKey | string;
  /** First and last date of a custom period, 'YYYY-MM-DD'. */
  pf?: string;
  pt2?: string;
}

export { period, periodKey, type Period } from '../core/period';
import { period, periodKey } from '../core/period';

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const ps = (): PeriodState => F as PeriodState;

/** The caption of the period: "from → to", or "As on to" on pages that show a position. */
export function periodCaption(asOn = false): string {
  const p = period();
  return asOn ? 'As on ' + fd(p.to) : fd(p.from) + ' → ' + fd(p.to);
}

/**
 * The period bar: the five chips (a tap sets the preset and redraws), under "Custom" the two
 * dates, and the caption. `asOn` for the pages that show a position at the last date.
 */
export function periodBar(asOn = false): Safe {
  const k = periodKey();
  const p = period();
  const chips = PERIODS.map(([key, label]) =>
    html`<button type="button" class="${key === k ? 'chip on' : 'chip'}" data-act="setPk" data-arg="${key}">${label}</button>`);
  const custom = k === 'custom'
    ? html`<div class="pcus"><input type="date" aria-label="From" value="${p.from}" data-change="setPf"><input type="date" aria-label="To" value="${p.to}" data-change="setPt"></div>`
    : '';
  return html`<div class="pbar"><div class="pchips">${chips}</div>${custom}<div class="pcap">${mi('cal', 14)}<span>${periodCaption(asOn)}</span></div></div>`;
}

act('setPk', (k) => {
  if (!PERIODS.some(([key]) => key === k)) return;
  ps().pk = k;
  draw();
});

/** A date box of the custom period: a full date is kept; an emptied box falls back. */
function setDate(field: 'pf' | 'pt2', el: HTMLElement): void {
  const v = (el as HTMLInputElement).value ?? '';
  if (DATE.test(v)) ps()[field] = v;
  else if (v === '') delete ps()[field];
  else return;
  draw();
}
act('setPf', (_a, el) => setDate('pf', el));
act('setPt', (_a, el) => setDate('pt2', el));
