// The statement of account of one ledger for a period, as a report document for the exports.
// The statements feature builds it; until then it cannot be built, and the ledger page keeps
// its own "Account Statement" export data.
import { op } from '../../core/chain';
import type { CsvRow, ReportDoc } from '../state';

/** A statement: its report document and export rows. */
export interface Statement { rd: ReportDoc; csv: CsvRow[] }

/** The statement of account of ledger `id` from `from` to `to`. */
export const stRD = op((_id: string, _from: string, _to: string): Statement => {
  throw new Error('Statements are not available yet');
});
