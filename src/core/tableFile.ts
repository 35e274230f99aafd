// The front door for tables that users bring: picks the reader by the file's name.
// The file chooser itself belongs to the shell; it hands the chosen file (a browser File,
// or a name with its bytes or text) to readTableFile.

import { parseCSVText } from './csv';
import { xlsxRows, type Rows } from './xlsx';

export const OLD_XLS = 'Old .xls format — please save the file as .xlsx or CSV in Excel and try again.';

/** A file chosen by the user: a browser File fits, as does a name with its content. */
export type TableFile =
  | { name: string; arrayBuffer(): Promise<ArrayBuffer> }
  | { name: string; data: Uint8Array | ArrayBuffer | string };

async function bytesOf(f: TableFile): Promise<Uint8Array | string> {
  if ('data' in f) return typeof f.data === 'string' || f.data instanceof Uint8Array ? f.data : new Uint8Array(f.data);
  return new Uint8Array(await f.arrayBuffer());
}

/** The rows of a chosen file: .xlsx through the workbook reader, .xls refused, anything else
 * read as UTF-8 CSV text. Failures are raised as errors whose message is for the user. */
export async function readTableFile(f: TableFile): Promise<Rows> {
  const name = String(f.name ?? '').toLowerCase();
  if (name.endsWith('.xls')) throw new Error(OLD_XLS);
  const content = await bytesOf(f);
  if (name.endsWith('.xlsx')) {
    return xlsxRows(typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }
  return parseCSVText(typeof content === 'string' ? content : new TextDecoder('utf-8').decode(content));
}
