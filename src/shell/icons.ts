// Icons: line drawings on a 24 × 24 grid, strokes only, in the current text colour, so an
// icon takes the colour of the text around it. `MI` maps a name to the drawing's shapes;
// later feature blocks add rows at load (`MI_MORE`, in their order).
import { html, raw, type Safe } from './html';

/** Icon name → the shapes of its drawing (fixed, trusted markup). */
export const MI: Record<string, string> = {
  home: '<path d="M3 11l9-7 9 7"/><path d="M5 9.5V20h14V9.5"/><path d="M10 20v-6h4v6"/>',
  sale: '<path d="M6 3h12v18l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4L6 21z"/><path d="M9 8h6M9 11.5h6M9 15h3.5"/>',
  purchase: '<path d="M2.5 4h2.3l2.3 10.3a1 1 0 0 0 1 .7h9a1 1 0 0 0 1-.8L20 8H5.8"/><circle cx="9" cy="19" r="1.5"/><circle cx="17" cy="19" r="1.5"/>',
  pin: '<circle cx="12" cy="12" r="9"/><path d="M12 7v9.5M8 12.5l4 4 4-4"/>',
  pout: '<circle cx="12" cy="12" r="9"/><path d="M12 17V7.5M8 11.5l4-4 4 4"/>',
  expense: '<rect x="2.5" y="5.5" width="19" height="13" rx="2"/><path d="M2.5 10h19M6.5 15h4"/>',
  sret: '<path d="M9 14L4 9l5-5"/><path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11"/>',
  pret: '<path d="M15 14l5-5-5-5"/><path d="M20 9H9.5a5.5 5.5 0 0 0 0 11H13"/>',
  contra: '<path d="M4 8h15M15 4l4 4-4 4"/><path d="M20 16H5M9 12l-4 4 4 4"/>',
  journal: '<rect x="5" y="3" width="14" height="18" rx="2"/><path d="M8.5 3v18M11.5 8h4.5M11.5 12h4.5M11.5 16h3"/>',
  rupee: '<path d="M6.5 4h11M6.5 8.5h11"/><path d="M9.5 4H11a4.5 4.5 0 0 1 0 9H7.5l7 7.5"/>',
  bank: '<path d="M3 9.5L12 4l9 5.5z"/><path d="M5.5 10v7.5M10 10v7.5M14 10v7.5M18.5 10v7.5M3 20.5h18"/>',
  cash: '<rect x="2.5" y="6" width="19" height="12" rx="2"/><path d="M10 9.5h4.5M10 11.5h4.5M11.2 9.5a1.5 1.5 0 0 1 0 3H10l3 2.5"/>',
  users: '<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20a6.5 6.5 0 0 1 13 0"/><path d="M16 4.7a3.5 3.5 0 0 1 0 6.6M18 14.2a6.5 6.5 0 0 1 3.5 5.8"/>',
  box: '<path d="M3 7.5L12 3l9 4.5v9L12 21l-9-4.5z"/><path d="M3 7.5l9 4.5 9-4.5M12 12v9M7.5 5.3l9 4.5"/>',
  chart: '<path d="M4 20.5h16"/><path d="M7 17v-5.5M12 17V6.5M17 17V9"/>',
  gst: '<path d="M6 3h9l4 4v14H6z"/><path d="M15 3v4h4"/><path d="M9.5 17.5l5.5-7"/><circle cx="10" cy="11.5" r="1.2"/><circle cx="14.5" cy="16.5" r="1.2"/>',
  calc: '<rect x="5" y="3" width="14" height="18" rx="2"/><path d="M8 7h8M8.5 11h.01M12 11h.01M15.5 11h.01M8.5 14.5h.01M12 14.5h.01M15.5 14.5h.01M8.5 18h.01M12 18h3.5"/>',
  bell: '<path d="M6 16v-5a6 6 0 0 1 12 0v5l1.5 2h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>',
  alert: '<path d="M12 3.5l9.5 16.5h-19z"/><path d="M12 10v4.5M12 17.5h.01"/>',
  cloud: '<path d="M7 18a4.5 4.5 0 0 1-.6-8.95A6 6 0 0 1 18 9.5a4 4 0 0 1-.5 8.5"/><path d="M12 11v8.5M9 16.5l3 3 3-3"/>',
  cal: '<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4"/>',
  edit: '<path d="M4 20l1-4.5L15.5 5a2.1 2.1 0 0 1 3 3L8 18.5z"/><path d="M13.5 7l3 3"/>',
  pdf: '<path d="M6 3h8l5 5v13H6z"/><path d="M14 3v5h5M9 13h6M9 16.5h6"/>',
  share: '<circle cx="18" cy="5.5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="18.5" r="2.5"/><path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1"/>',
  wa: '<path d="M4 20.5l1.3-4.1a8.5 8.5 0 1 1 3 3z"/><path d="M9.3 8.3l1.3-.3.9 2-.9.9a4.6 4.6 0 0 0 2.5 2.5l.9-.9 2 .9-.3 1.3a6.6 6.6 0 0 1-6.4-6.4z"/>',
  search: '<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5"/>',
  more: '<circle cx="5" cy="12" r="1.3"/><circle cx="12" cy="12" r="1.3"/><circle cx="19" cy="12" r="1.3"/>',
  book: '<path d="M5 19.5V4.5A1.5 1.5 0 0 1 6.5 3H19v15H6.5A1.5 1.5 0 0 0 5 19.5z"/><path d="M5 19.5A1.5 1.5 0 0 0 6.5 21H19v-3M9 7h6"/>',
  phone: '<path d="M5 3.5h3.5l1.7 4.2-2.2 1.5a11 11 0 0 0 6.8 6.8l1.5-2.2 4.2 1.7V19a2 2 0 0 1-2 2A16.5 16.5 0 0 1 3 5.5a2 2 0 0 1 2-2z"/>',
  chev: '<path d="M9 5l7 7-7 7"/>',
  filter: '<path d="M3.5 5h17l-6.5 8v6l-4 2v-8z"/>',
};

/** Icons that later feature blocks add to `MI`, each group in its block's order. */
export const MI_MORE: readonly (readonly [string, string])[][] = [
  [
    ['msg', '<path d="M4 4.5h16v11.5H9.5L4 20z"/><path d="M8 8.5h8M8 12h5"/>'],
    ['shield', '<path d="M12 3l7.5 3v5.5c0 4.5-3.2 8-7.5 9.5-4.3-1.5-7.5-5-7.5-9.5V6z"/><path d="M8.5 12l2.5 2.5 4.5-5"/>'],
    ['up', '<path d="M4 14.5V20h16v-5.5"/><path d="M12 16V4M7.5 8.5L12 4l4.5 4.5"/>'],
    ['help', '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.4M12 17.2h.01"/>'],
    ['cog', '<circle cx="12" cy="12" r="3"/><circle cx="12" cy="12" r="6.5"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/>'],
    ['mega', '<path d="M3 10v4h3l9 5V5L6 10z"/><path d="M18 9a4 4 0 0 1 0 6M7 14.5L8.5 20H11l-1-4.5"/>'],
    ['check', '<path d="M4.5 12.5l5 5 10-11"/>'],
    ['img', '<rect x="3" y="4.5" width="18" height="15" rx="2"/><circle cx="8.5" cy="9.5" r="1.8"/><path d="M3 17l5-4.5 4 3.5 3-2.5 6 5"/>'],
  ],
  [
    ['plus', '<path d="M12 5v14M5 12h14"/>'],
    ['car', '<path d="M3 16.5v-4l2-5A2 2 0 0 1 6.9 6h10.2a2 2 0 0 1 1.9 1.5l2 5v4z"/><path d="M3 12.5h18"/><circle cx="7.5" cy="16.5" r="1.8"/><circle cx="16.5" cy="16.5" r="1.8"/>'],
  ],
  [
    ['party2', '<path d="M4 20l4.5-12 7.5 7.5z"/><path d="M13 3.5v2M18.5 5.5L17 7M20.5 11h-2M14.5 9c1-1 2.6-1.2 3.6-.4"/>'],
    ['cam', '<path d="M3.5 8H7l1.5-2.5h7L17 8h3.5v11h-17z"/><circle cx="12" cy="13" r="3.5"/>'],
    ['hall', '<path d="M3 9l9-5 9 5"/><path d="M4.5 9v11h15V9M9.5 20v-5h5v5M7.5 12.5h.01M16.5 12.5h.01"/>'],
    ['table', '<path d="M3 8.5h18M5.5 8.5L4.5 19M18.5 8.5l1 10.5M8 13.5h8"/>'],
    ['kot', '<path d="M4 6h16v3.5a2.5 2.5 0 0 0 0 5V18H4v-3.5a2.5 2.5 0 0 0 0-5z"/><path d="M14 6.5v1.5M14 11v2M14 16v1.5"/>'],
  ],
];

/** Add a later block's icons to `MI` (an icon already there is kept as it was). */
export function addIcons(rows: readonly (readonly [string, string])[]): void {
  for (const [n, s] of rows) if (!Object.prototype.hasOwnProperty.call(MI, n)) MI[n] = s;
}

/** Markup of one icon at the given size (20 px when not given); unknown names give a blank of that size. */
export function mi(name: string, size = 20): Safe {
  const shapes = Object.prototype.hasOwnProperty.call(MI, name) ? MI[name] : '';
  const s = Number.isFinite(size) && size > 0 ? size : 20;
  return html`<svg class="ic" width="${s}" height="${s}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${raw(shapes)}</svg>`;
}

/** Voucher type → its icon and colour, shown the same way in lists and tiles. */
export const TI: Readonly<Record<string, Readonly<{ i: string; c: string }>>> = Object.freeze({
  sales: { i: 'sale', c: '#178A4C' },
  purchase: { i: 'purchase', c: '#1F4A85' },
  receipt: { i: 'pin', c: '#0E8C5B' },
  payment: { i: 'pout', c: '#DB7417' },
  sreturn: { i: 'sret', c: '#C53B3B' },
  preturn: { i: 'pret', c: '#6B5BD2' },
  journal: { i: 'journal', c: '#5B6B84' },
  contra: { i: 'contra', c: '#0E8C9B' },
});

/** The icon and colour of a type without a row in `TI`. */
export const TI_NONE: Readonly<{ i: string; c: string }> = Object.freeze({ i: 'rupee', c: '#6B778C' });

/** Icon and colour of a voucher type. */
export const tiOf = (type: unknown): Readonly<{ i: string; c: string }> =>
  (typeof type === 'string' && Object.prototype.hasOwnProperty.call(TI, type) ? TI[type] : TI_NONE);
