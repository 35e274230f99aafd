// The report period chosen in the screen state: the preset `pk` ('month' when none is chosen),
// with `pf` and `pt2` for a custom range. Never stored, so every report opens with the period
// last chosen. Reports, the GST returns and Home all read it from here.
import { op } from './chain';
import { addDays, fyStart, today } from './helpers';
import { F } from './state';

/** A period: first and last date, 'YYYY-MM-DD', both included. */
export interface Period { from: string; to: string }

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The preset in force ('month' when none is chosen). */
export const periodKey = (): string => (F.pk === undefined || F.pk === null || F.pk === '' ? 'month' : String(F.pk));

/**
 * The period of the screen state: today, this month (the default, written into `pk` when
 * absent), last month, the financial year of today, or a custom range (a
 * date that is not a date falls back to the month's first day or today). An unknown preset
 * gives today to today.
 */
export const period = op((): Period => {
  if (F.pk === undefined || F.pk === null || F.pk === '') F.pk = 'month';
  const t = today();
  const first = t.slice(0, 8) + '01';
  switch (periodKey()) {
    case 'today': return { from: t, to: t };
    case 'month': return { from: first, to: t };
    case 'lastm': {
      const to = addDays(first, -1);
      return { from: to.slice(0, 8) + '01', to };
    }
    // This financial year: from the 1st of April of the year that holds today. The stored
    // `fy` of the books is not read here: numbering and the cancelled-number rule keep it.
    case 'fy': return { from: fyStart(t), to: t };
    case 'custom': {
      const pf = String(F.pf ?? '');
      const pt2 = String(F.pt2 ?? '');
      return { from: DATE.test(pf) ? pf : first, to: DATE.test(pt2) ? pt2 : t };
    }
    default: return { from: t, to: t };
  }
});
