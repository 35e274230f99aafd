// Printing a PDF: the one operation that hands a finished document to a printer. The
// printing feature installs the real one (the phone shell's print service, else the
// browser's); until then the base only says so.
import { op } from '../../core/chain';
import { notify } from '../../core/notify';

export const PRINT_NA = 'Printing is not available yet';

/** Print the PDF bytes under a document title. */
export const printPDF = op(async (_bytes: Uint8Array, _title: string): Promise<void> => {
  notify(PRINT_NA);
});
