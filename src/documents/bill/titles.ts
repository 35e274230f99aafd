// The heading printed on a bill, and the two refinements of the sale heading that other
// features install: a sale that charges no tax is a bill of supply, and an unregistered
// business may title it "INVOICE" instead.
import { op } from '../../core/chain';
import { DB } from '../../core/state';
import type { Voucher } from '../../core/types';
import { noTaxS, regTypeOf } from '../../core/gstreg';
import { orDef } from './formats';

export const BOS = 'BILL OF SUPPLY';

function baseDocTitle(v: Partial<Voucher>): string {
  switch (v?.type) {
    case 'sales':
      // the registration the bill was made under, not today's: an old tax invoice keeps its title
      return DB?.company && regTypeOf(v) !== 'none' ? String(orDef(DB?.settings?.print?.title, 'TAX INVOICE')) : BOS;
    case 'sreturn': return 'CREDIT NOTE';
    case 'purchase': return 'PURCHASE BILL';
    case 'preturn': return 'DEBIT NOTE';
    default: return 'VOUCHER';
  }
}

/** The heading of a bill. Every caller asks the extended operation. */
export const docTitle = op(baseDocTitle);

/** The label of a bill's number: a credit or debit note is numbered as one, other bills by the layout's own label. */
export const noLabel = (v: Partial<Voucher> | undefined, other: string): string =>
  v?.type === 'sreturn' ? 'Credit Note No.' : v?.type === 'preturn' ? 'Debit Note No.' : other;

/** Every sale bill that charges no tax (composition, no GSTIN, margin scheme) is a bill of supply. */
export function installNoTaxTitle(): void {
  docTitle.extend((next) => (v) => (v?.type === 'sales' && noTaxS(v) ? BOS : next(v)));
}

/** A business without a GSTIN that chose "Invoice" (`bosTitle` "inv") titles its bills of supply "INVOICE". */
export function installBosTitle(): void {
  docTitle.extend((next) => (v) => {
    const t = next(v);
    return t === BOS && v?.type === 'sales' && regTypeOf(v) === 'none' && DB?.settings?.print?.bosTitle === 'inv' ? 'INVOICE' : t;
  });
}

/** Both refinements, in their order: the no-tax title first, the unregistered choice around it. */
export function install(): void {
  installNoTaxTitle();
  installBosTitle();
}
