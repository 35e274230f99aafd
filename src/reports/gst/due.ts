// The next GST return that falls due, for Home's insights: worked out from today's date, the
// business's registration type and its filing frequency, at every draw. Days are counted on
// calendar dates, never on moments.
import { days, today } from '../../core/helpers';
import { regType, type RegType } from '../../core/gstreg';
import { DB } from '../../core/state';

/** The next return: its name, the period it covers, its due date, the page it opens, days left. */
export interface ReturnDue { f: string; p: string; d: string; r: 'cmp08' | 'gstr1' | 'gstr3b'; n: number }

export const MON = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const p2 = (n: number): string => (n < 10 ? '0' : '') + n;
const ymd = (y: number, m: number, d: number): string => y + '-' + p2(m) + '-' + p2(d);
/** "Mar 2025" for month m (1–12) of year y; month 0 is December of the year before. */
const monY = (y: number, m: number): string => (m < 1 ? MON[11] + ' ' + (y - 1) : MON[m - 1] + ' ' + y);

/** The first quarter month (1, 4, 7, 10) after month m, as [year, month]. */
function nextQuarterMonth(y: number, m: number): [number, number] {
  for (const q of [4, 7, 10]) if (q > m) return [y, q];
  return [y + 1, 1];
}

/**
 * The next return due on date `t` ('YYYY-MM-DD') for a registration and a filing frequency
 * ("Q" quarterly, anything else monthly); none without GST registration.
 */
export function dueOn(t: string, reg: RegType, freq: unknown): ReturnDue | null {
  if (reg === 'none') return null;
  const y = Number(t.slice(0, 4)), m = Number(t.slice(5, 7)), d = Number(t.slice(8, 10));
  if (!y || !m || !d) return null;
  const qMonth = m === 1 || m === 4 || m === 7 || m === 10;
  const out = (f: string, p: string, due: string, r: ReturnDue['r']): ReturnDue => ({ f, p, d: due, r, n: days(t, due) });
  if (reg === 'comp') {
    const [yy, mm] = qMonth && d <= 18 ? [y, m] : nextQuarterMonth(y, m);
    return out('CMP-08', 'Quarter ending ' + monY(yy, mm - 1), ymd(yy, mm, 18), 'cmp08');
  }
  if (freq === 'Q') {
    const [yy, mm] = qMonth && d <= 13 ? [y, m] : nextQuarterMonth(y, m);
    return out('GSTR-1 (quarterly)', 'Previous quarter', ymd(yy, mm, 13), 'gstr1');
  }
  if (d <= 11) return out('GSTR-1', 'For ' + monY(y, m - 1), ymd(y, m, 11), 'gstr1');
  if (d <= 20) return out('GSTR-3B', 'For ' + monY(y, m - 1), ymd(y, m, 20), 'gstr3b');
  const [ny, nm] = m === 12 ? [y + 1, 1] : [y, m + 1];
  return out('GSTR-1', 'For ' + monY(y, m), ymd(ny, nm, 11), 'gstr1');
}

/** The next return due today for the business in the books, or none. */
export function gstDue(): ReturnDue | null {
  return dueOn(today(), regType(), (DB?.settings as { gst?: { freq?: unknown } } | undefined)?.gst?.freq);
}
