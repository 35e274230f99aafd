// The register of removed bills (cancelled and deleted) and the rule that keeps a cancelled
// bill's number used.
import { DB, db } from './state';
import type { VoidRecord } from './types';
import { fmtNo, getSeries, nextNum, num, seriesId } from './invoice';

/** The register of removed bills, created empty on first use; callers append to it. */
export function VOIDS(): VoidRecord[] {
  const d = db();
  if (!Array.isArray(d.voids)) d.voids = [];
  return d.voids;
}

/** Installs the extension of the next number that never proposes a cancelled bill's number again. */
export function install(): void {
  nextNum.extend((next) => (type: string): number => {
    let n = next(type);
    const list = DB?.voids;
    if (!Array.isArray(list)) return n;
    const s = getSeries(type);
    const sid = seriesId(s, 'id');
    const fy = String(DB?.company?.fy ?? '');
    for (const x of list) {
      const v = x?.v;
      if (!x || x.st !== 'cancelled' || !v || v.type !== type || seriesId(v, 'series') !== sid) continue;
      const date = typeof v.date === 'string' ? v.date : String(v.date ?? '');
      const k = num(v.num);
      if (date >= fy && v.no === fmtNo(s, k) && k + 1 > n) n = k + 1;
    }
    return n;
  });
}
