// The register workbook for another accounting program's import (Busy). Its own feature
// builds the rows and the workbook; until then the rows are the register's bill table and
// the workbook button says so.
import { op } from '../../core/chain';
import { act } from '../../shell/actions';
import { toast } from '../../shell/feedback';
import type { CsvRow } from '../state';

/**
 * The register workbook rows of a side ("S" sales, "P" purchases) for the period: until the
 * workbook feature is installed, the bill table of the register as it is given.
 */
export const busyRows = op((_side: 'S' | 'P', _from: string, _to: string, billTable: CsvRow[]): CsvRow[] => billTable);

/** Save or share the register workbook of a side; a stand-in until the workbook exists. */
export const busyXlsx = op(async (_side: 'S' | 'P'): Promise<void> => { toast('Busy export is not available yet'); });

act('busyXlsx', (side) => busyXlsx(side === 'P' ? 'P' : 'S'));
