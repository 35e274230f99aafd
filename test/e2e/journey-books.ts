// The books of a stored document, worked out in the test process by the app's own engine:
// every voucher's postings summed, so a journey can check after each step that what was
// stored still balances and posts only to ledgers that exist.
import { setDB } from '../../src/core/state';
import { postings } from '../../src/core/books';
import { install as installComposition } from '../../src/core/gstreg';
import { r2 } from '../../src/core/helpers';
import type { Database } from '../../src/core/types';
import { pdfName } from '../../src/documents/bill/names';
import { installBosTitle, installNoTaxTitle } from '../../src/documents/bill/titles';

// the engine's and the bill heading's extensions, installed in the app's own order
installComposition();
installNoTaxTitle();
installBosTitle();

export interface BooksCheck {
  /** Sum of every voucher's debits. */
  dr: number;
  /** Sum of every voucher's credits. */
  cr: number;
  /** Ledger ids posted to that no stored account has, each with the voucher that posts it. */
  unknown: string[];
  /** Vouchers whose own debits and credits differ. */
  uneven: string[];
}

/** Sum the postings of every stored voucher (in paise, so that no float drift hides a fault). */
export function booksBalance(doc: Database): BooksCheck {
  setDB(doc);
  try {
    const ids = new Set((doc.accounts ?? []).map((a) => a.id));
    let dr = 0;
    let cr = 0;
    const unknown: string[] = [];
    const uneven: string[] = [];
    for (const v of doc.vouchers ?? []) {
      let vd = 0;
      let vc = 0;
      for (const [id, d, c] of postings(v)) {
        vd += Math.round(d * 100);
        vc += Math.round(c * 100);
        if (!ids.has(id)) unknown.push(id + ' in ' + v.type + ' #' + v.no);
      }
      if (vd !== vc) uneven.push(v.type + ' #' + v.no);
      dr += vd;
      cr += vc;
    }
    return { dr: r2(dr / 100), cr: r2(cr / 100), unknown, uneven };
  } finally {
    setDB(null);
  }
}

/** The file name the app gives the PDF of a stored bill. */
export function pdfNameOf(doc: Database, id: string): string {
  setDB(doc);
  try {
    const v = doc.vouchers.find((x) => x.id === id);
    if (!v) throw new Error('no voucher ' + id);
    return pdfName(v);
  } finally {
    setDB(null);
  }
}

/** Expect the stored books to balance: debits equal credits, voucher by voucher and in all. */
export function balanced(c: BooksCheck): boolean {
  return c.dr === c.cr && !c.unknown.length && !c.uneven.length;
}
