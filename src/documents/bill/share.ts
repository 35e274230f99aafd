// Saving or sharing a bill PDF. Inside the phone shell the file goes to the shell's share
// sheet; in a browser to the system share sheet where files can be shared, else it is
// downloaded. The shell's file writing and share sheet are reached through a sink that the
// shell installs (`setBinSink`); the browser paths are built in.
import { op } from '../../core/chain';
import { notify } from '../../core/notify';
import type { Voucher } from '../../core/types';
import { BillTooLong, invoicePDF } from './bill';
import { cleanName, downloadBlob, shellShareFile, toBase64, waLink } from '../../shell/files';
import { openExt } from '../../shell/links';
import { cleanPhone, okPh } from '../../core/contacts';
import { billMessage } from './names';
import { billParty } from './party';

export interface ShareOpts {
  /** Title of the shared file. */
  title: string;
  /** Title of the phone's share sheet. */
  dialogTitle: string;
  /** Text shared with the file, when any. */
  text?: string;
}

/** Where files leave the app. */
export interface BinSink {
  /**
   * The phone shell: write the file to the app's cache directory and open the share sheet.
   * Resolves false (doing nothing) outside the shell; rejects on failure, a cancel by the
   * user with a reason that contains "cancel".
   */
  shell(bytes: Uint8Array, name: string, mime: string, o: ShareOpts): Promise<boolean>;
  /**
   * The browser's share sheet: resolves false when files cannot be shared here; rejects with
   * an "AbortError" when the user dismisses the sheet, with another error when sharing fails.
   */
  share(bytes: Uint8Array, name: string, mime: string, o: ShareOpts): Promise<boolean>;
  /** A download of the file under its name. */
  download(bytes: Uint8Array, name: string, mime: string): void;
}

const asFile = (bytes: Uint8Array, name: string, mime: string): File => new File([bytes as BlobPart], name, { type: mime });

/** The ways out: the shell's file share, the Web Share API with files, and a download link. */
export const browserSink: BinSink = {
  // The file is encoded for the shell only when a shell is there to take it.
  shell: (bytes, name, _mime, o) => shellShareFile(name, () => toBase64(bytes), false, o),
  async share(bytes, name, mime, o) {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav || typeof nav.share !== 'function' || typeof nav.canShare !== 'function' || typeof File !== 'function') return false;
    const f = asFile(bytes, name, mime);
    if (!nav.canShare({ files: [f] })) return false;
    await nav.share({ files: [f], title: o.title, ...(o.text ? { text: o.text } : {}) });
    return true;
  },
  download(bytes, name, mime) {
    downloadBlob(cleanName(name), new Blob([bytes as BlobPart], { type: mime }));
  },
};

let sink: BinSink = browserSink;

/** Installs the ways out (the shell gives its `shell`); absent members keep the browser's. */
export function setBinSink(s?: Partial<BinSink>): void {
  sink = { ...browserSink, ...(s ?? {}) };
}

const why = (e: unknown): string => String((e as Error)?.message ?? e ?? '');
const isAbort = (e: unknown): boolean => (e as Error)?.name === 'AbortError';

export const PDF_MIME = 'application/pdf';

/** A bill PDF already made for this send: a fallback hands on its bytes instead of drawing again. */
export interface MadePDF { bytes: Uint8Array; name: string }

/** The WhatsApp chat a "wa" download opens: the party's mobile when it is a valid one, else none. */
export function waChat(v: Voucher, text: string): string {
  const ph = billParty(v)?.phone;
  return waLink(text, okPh(ph) ? cleanPhone(ph) : '');
}

/**
 * Makes the bill PDF of the voucher and saves or shares it. Mode "wa" sends the bill to the
 * party on WhatsApp, with its covering message; every other mode is "pdf", to save or share
 * the file. In the phone shell: its share sheet ("Send on WhatsApp" or "Save or share PDF").
 * In a browser: the system share sheet when it can share the file, else a download; for
 * "wa" the download is followed by the WhatsApp chat with the covering text. A PDF that
 * cannot be made shows "Could not create PDF: " and the reason (a bill too long to draw says
 * so alone); a cancelled share ends silently. A PDF already made for the same send (`made`) is used as it is.
 */
export const sharePDF = op(async (v: Voucher, mode: string = 'pdf', tpl?: string, made?: MadePDF): Promise<void> => {
  let pdf: MadePDF;
  try {
    pdf = made ?? await invoicePDF(v, tpl);
  } catch (e) {
    notify(e instanceof BillTooLong ? e.message : 'Could not create PDF: ' + why(e), 'err');
    return;
  }
  const { bytes, name } = pdf;
  const wa = mode === 'wa';
  const text = wa ? billMessage(v) : '';
  const o: ShareOpts = { title: name, dialogTitle: wa ? 'Send on WhatsApp' : 'Save or share PDF', ...(wa ? { text } : {}) };
  try {
    if (await sink.shell(bytes, name, PDF_MIME, o)) return;
  } catch (e) {
    if (!/cancel/i.test(why(e))) notify('Share failed: ' + why(e), 'err');
    return;
  }
  try {
    if (await sink.share(bytes, name, PDF_MIME, o)) return;
  } catch (e) {
    if (isAbort(e)) return;
    // any other failure of the share sheet: the download below
  }
  try {
    sink.download(bytes, name, PDF_MIME);
  } catch (e) {
    notify('Could not save PDF: ' + why(e), 'err');
    return;
  }
  if (!wa) {
    notify('PDF saved: ' + name);
    return;
  }
  notify('PDF saved to Downloads — attach it in the WhatsApp chat that opens');
  openExt(waChat(v, text));
});
