// Files and texts that leave the app: `saveFile` (text), `saveBin` (bytes), `shareText`, and
// the file chooser `pickFile`. Inside the phone shell they go through its file and share
// services; in a browser through downloads, the browser's share sheet and links.
import { op } from '../core/chain';
import { later } from '../core/clock';
import { encURI } from '../core/helpers';
import { toast } from './feedback';
import { CAP } from './native';

/**
 * A file name safe to hand to the cache directory or a download: folder separators become
 * "-" and a leading ".." becomes "_", so a name can never reach outside the folder.
 */
export function cleanName(name: unknown): string {
  const n = String(name ?? '').replace(/[\\/]/g, '-').replace(/^\.\.+/, '_');
  return n || 'file';
}

// Base64 is taken in slices whose size is a multiple of 3, so that no slice but the last
// carries padding and the joined text is exactly the Base64 of the whole.
const B64_SLICE = 3 * 8192;

/** Standard Base64 of the bytes, without line breaks. */
export function toBase64(bytes: Uint8Array): string {
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += B64_SLICE) {
    const s = bytes.subarray(i, i + B64_SLICE);
    let bin = '';
    for (let j = 0; j < s.length; j += 4096) bin += String.fromCharCode.apply(null, s.subarray(j, j + 4096) as unknown as number[]);
    out.push(btoa(bin));
  }
  return out.join('');
}

const asBytes = (b: Uint8Array | ArrayBuffer | ArrayLike<number>): Uint8Array =>
  b instanceof Uint8Array ? b : b instanceof ArrayBuffer ? new Uint8Array(b) : Uint8Array.from(b as ArrayLike<number>);

const why = (e: unknown): string => String((e as Error)?.message ?? e ?? '');

/** Offer a download of the data under the name. */
export function downloadBlob(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  later(() => URL.revokeObjectURL(url), 30000);
}

/**
 * Write a file to the shell's cache directory and open the shell's share sheet on it. False
 * (doing nothing) when there is no shell; a failure (a cancel by the user included) rejects.
 * `data` is Base64 unless `utf8`; given as a function, it is made only when the shell is there.
 */
export async function shellShareFile(name: string, data: string | (() => string), utf8: boolean, o: { title?: string; dialogTitle?: string; text?: string } = {}): Promise<boolean> {
  const c = CAP();
  const fs = c?.Filesystem;
  const sh = c?.Share;
  if (!fs || !sh) return false;
  const n = cleanName(name);
  const w = await fs.writeFile({ path: n, data: typeof data === 'function' ? data() : data, directory: 'CACHE', ...(utf8 ? { encoding: 'utf8' as const } : {}) });
  await sh.share({ title: o.title ?? n, url: w.uri, dialogTitle: o.dialogTitle ?? 'Save or send ' + n, ...(o.text ? { text: o.text } : {}) });
  return true;
}

/** The shell's share of a file, its failure shown as a notice; false when no shell. */
async function shellShare(name: string, data: string, utf8: boolean): Promise<boolean> {
  try {
    return await shellShareFile(name, data, utf8);
  } catch (e) {
    toast('Could not share file: ' + why(e), 'err');
    return true;
  }
}

/** Save or share a text file. Reports failure only by a notice. */
export const saveFile = op(async (name: string, text: string, type?: string): Promise<void> => {
  const n = cleanName(name);
  const t = String(text ?? '');
  if (await shellShare(n, t, true)) return;
  downloadBlob(n, new Blob([t], { type: type || 'text/plain' }));
  toast('Saved to Downloads: ' + n);
});

/** Save or share a binary file. Reports failure only by a notice. */
export const saveBin = op(async (name: string, bytes: Uint8Array | ArrayBuffer, type?: string): Promise<void> => {
  const n = cleanName(name);
  const u = asBytes(bytes);
  if (CAP()?.Filesystem && CAP()?.Share) { await shellShare(n, toBase64(u), false); return; }
  downloadBlob(n, new Blob([u as BlobPart], { type: type || 'application/octet-stream' }));
  toast('Saved: ' + n);
});

const aborted = (e: unknown): boolean => (e as Error)?.name === 'AbortError';

/**
 * The installable web app's step in front of `saveBin`: offer the file to the system share
 * sheet where the browser can share it; a dismissed sheet ends silently; otherwise the
 * download of the base.
 */
export const webShareBin = (next: typeof saveBin.base) => async (name: string, bytes: Uint8Array | ArrayBuffer, type?: string): Promise<void> => {
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' && typeof File === 'function') {
    try {
      const f = new File([asBytes(bytes) as BlobPart], cleanName(name), { type: type || 'application/octet-stream' });
      if (nav.canShare({ files: [f] })) {
        await nav.share({ files: [f], title: cleanName(name) });
        return;
      }
    } catch (e) {
      if (aborted(e)) return;
    }
  }
  return next(name, bytes, type);
};

/** WhatsApp's click-to-chat link: "91" and the last ten digits of the phone, or no number. */
export function waLink(text: string, phone?: unknown): string {
  const d = String(phone ?? '').replace(/\D/g, '');
  return 'https://wa.me/' + (d ? '91' + d.slice(-10) : '') + '?text=' + encURI(text);
}

/** Hand a text to the share sheet, else to WhatsApp. Callers rely on nothing returned. */
export const shareText = op(async (text: string, phone?: string): Promise<void> => {
  const t = String(text ?? '');
  const sh = CAP()?.Share;
  if (sh) {
    try {
      const r = await sh.share({ text: t });
      if (!(r && r.completed === false)) return;
    } catch { /* go on to the browser's share */ }
  }
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav && typeof nav.share === 'function') {
    try { await nav.share({ text: t }); return; } catch (e) { if (aborted(e)) return; }
  }
  globalThis.open?.(waLink(t, phone), '_blank', 'noopener');
});

/**
 * Let the user pick one file of the accepted types (name endings and content types) and
 * hand its whole content as text to the receiver. No file picked: nothing happens. `refuse`
 * may turn a file away before it is read, with the error notice it answers.
 */
export function pickFile(accept: string | readonly string[], receiver: (text: string, file: File) => unknown, refuse?: (file: File) => string | null): void {
  const inp = document.createElement('input');
  inp.type = 'file';
  inp.accept = typeof accept === 'string' ? accept : accept.join(',');
  inp.style.display = 'none';
  const gone = () => inp.remove();
  inp.addEventListener('change', async () => {
    const f = inp.files && inp.files[0];
    gone();
    if (!f) return;
    const no = refuse?.(f);
    if (no) { toast(no, 'err'); return; }
    let text: string;
    try { text = await f.text(); } catch (e) { toast('Could not read the file: ' + why(e), 'err'); return; }
    try { await receiver(text, f); } catch (e) { toast(why(e) || 'Could not read the file', 'err'); }
  });
  inp.addEventListener('cancel', gone);
  document.body.appendChild(inp);
  inp.click();
}
