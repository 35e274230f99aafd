// Backup, restore, deleting all data, and the one-time data note.
//
// A backup is the database document exactly as saving stores it (the one serializer of the
// store), handed to the phone's share sheet or downloaded. A restore replaces the whole
// database with a backup file, after checking the file's shape and asking first; when the
// restored document cannot be stored, the books stay as they were, on the phone and in
// memory. Device keys (app lock, theme, the data note's acknowledgement) are never part of a
// backup and survive restores and deleting all data.
import { later } from '../core/clock';
import { DB, F, setDB, setFM, setPAGE, setTITLE } from '../core/state';
import { days, encURI, fd, plural, today } from '../core/helpers';
import { isObj } from '../core/settings';
import { booksCurrent, changedElsewhere, deleteAll, migrate, save, serialize } from '../core/store';
import { lsGet, lsSet } from '../core/storage';
import type { Database } from '../core/types';
import { act } from './actions';
import { confirm, prompt } from './dialog';
import { toast } from './feedback';
import { downloadBlob, pickFile } from './files';
import { cur, draw, go } from './frame';
import { html, raw, type Safe } from './html';
import { mi } from './icons';
import { openExt } from './links';
import { CAP } from './native';
import { pHome, pMenu, type Builder } from './pages';
import { closeSheet, sheet, sheetOpen } from './sheet';
import { Parts } from './slots';

/** Device key: "1" once the data note has been acknowledged on this phone. */
export const DNOTE_KEY = 'tirmex_dnote';
export const NOT_BACKUP = 'Not a TIRMEX backup file';
/**
 * A backup file larger than this is refused before it is read (bytes of the file, characters
 * of its text). It lies far above what the app writes (a shop of 170,000 sales writes about
 * 54 MB) and only refuses absurd files: a browser cannot hold a text much longer.
 */
export const MAX_BACKUP = 512 * 1024 * 1024;
/** The refusal of a file over `MAX_BACKUP` (or one that the device cannot hold to read). */
export const tooLarge = (bytes: number): string =>
  `This backup is too large to restore on this device (${Math.max(1, Math.round(bytes / (1024 * 1024)))} MB)`;
/** How long after a draw of Home the data note is offered. */
export const DNOTE_MS = 600;

const why = (e: unknown): string => String((e as Error)?.message ?? e ?? '');
const ISO = /^\d{4}-\d{2}-\d{2}$/;

// ---------- the backup file ----------

/**
 * The backup file's name: "tirmex-backup-", the business name with every run of characters
 * other than ASCII letters, digits and "_" made one "-" and cut to 24 characters ("data"
 * when there is no name), "-", the date, ".json".
 */
export function backupName(name: unknown, date: string = today()): string {
  const n = typeof name === 'string' ? name : name === null || name === undefined ? '' : String(name);
  const part = n ? n.replace(/[^A-Za-z0-9_]+/g, '-').slice(0, 24) : 'data';
  return 'tirmex-backup-' + part + '-' + date + '.json';
}

/** The backup's content: the document as saving stores it. */
export const backupText = (d: Database): string => serialize(d);

/** The date of the last backup taken on this phone, when a valid one is stored. */
export function lastBackup(): string | null {
  const v = DB?.settings?.lastBackup;
  return typeof v === 'string' && ISO.test(v) ? v : null;
}

/** Whole days since the last backup (0 for today or a date ahead of today); null for none. */
export function backupAge(): number | null {
  const lb = lastBackup();
  if (!lb) return null;
  const n = days(lb, today());
  return Number.isFinite(n) ? Math.max(0, n) : null;
}

/** The reminder is on unless `bkRemind` is stored as 0. */
const remindOn = (): boolean => {
  const v = DB?.settings?.bkRemind;
  return !(v === 0 || v === '0');
};

export type BackupMode = 'drive' | 'mail' | 'file';

const DIALOG_TITLE: Record<BackupMode, string> = {
  drive: 'Choose “Drive” to save in Google Drive',
  mail: 'Choose Gmail',
  file: 'Save or share backup',
};

async function backupDone(msg: string): Promise<void> {
  if (DB) {
    DB.settings.lastBackup = today();
    await save();
  }
  draw();
  toast(msg);
}

/** Take a backup: to the share sheet in the phone shell, else a download (and a mail link for `mail`). */
export async function backupTo(mode: string): Promise<void> {
  const d = DB;
  if (!d) return;
  // a backup of books another tab has changed since would be an old copy
  if (!(await booksCurrent())) return;
  const m: BackupMode = mode === 'drive' || mode === 'mail' ? mode : 'file';
  const t = today();
  const bizName = String(d.company?.name ?? '');
  const name = backupName(d.company?.name, t);
  const text = backupText(d);
  const c = CAP();
  const fs = c?.Filesystem;
  const sh = c?.Share;
  if (fs && sh) {
    try {
      const w = await fs.writeFile({ path: name, data: text, directory: 'CACHE', encoding: 'utf8' });
      const r = await sh.share({
        title: m === 'mail' ? 'TIRMEX backup – ' + bizName + ' – ' + fd(t) : name,
        ...(m === 'mail'
          ? { text: 'Backup of ' + bizName + ' taken on ' + fd(t) + ' (' + plural(Array.isArray(d.vouchers) ? d.vouchers.length : 0, 'entry', 'entries') + ').\n\nTo restore: open TIRMEX → Menu → Backup & restore → Restore, and choose the attached file.' }
          : {}),
        url: w.uri,
        dialogTitle: DIALOG_TITLE[m],
      });
      // A share sheet the shell reports as not completed took no backup.
      if (r && r.completed === false) return;
    } catch (e) {
      const msg = why(e);
      if (/cancel/i.test(msg)) return;
      toast('Backup failed: ' + msg, 'err');
      return;
    }
    await backupDone('Backup shared');
    return;
  }
  downloadBlob(name, new Blob([text], { type: 'application/json' }));
  await backupDone('Backup saved: ' + name);
  if (m === 'mail') {
    openExt('mailto:?subject=' + encURI('TIRMEX backup – ' + bizName + ' – ' + fd(t))
      + '&body=' + encURI('Attach the file ' + name + ' from Downloads.'));
  }
}

// ---------- restore ----------

const records = (v: unknown): boolean => Array.isArray(v) && v.every(isObj);

/**
 * Whether a parsed file has the shape of a database document: `accounts`, `vouchers` and
 * `items` lists of records, a `company` record, and `settings` a record or absent (bringing
 * the document up to date fills in every missing setting).
 */
export function backupShape(doc: unknown): doc is Database {
  return isObj(doc) && records(doc.accounts) && records(doc.vouchers) && records(doc.items)
    && isObj(doc.company) && (doc.settings === undefined || isObj(doc.settings));
}

/**
 * Parse a backup file's text: the document, or the notice that refuses the file: too large
 * (over `MAX_BACKUP`, or more than the device can parse), else "Not a TIRMEX backup file".
 */
export function readBackup(text: unknown, size?: number): Database | string {
  if (typeof text !== 'string') return NOT_BACKUP;
  const big = Math.max(size ?? 0, text.length);
  if (big > MAX_BACKUP) return tooLarge(big);
  const t = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  let doc: unknown;
  try { doc = JSON.parse(t); } catch (e) { return e instanceof RangeError ? tooLarge(big) : NOT_BACKUP; }
  return backupShape(doc) ? doc : NOT_BACKUP;
}

/**
 * Restore from a backup file's text: check it, ask before replacing existing books, bring
 * it up to date, make it the database and store it. Resolves true once restored and stored.
 * Any unsuitable file shows "Not a TIRMEX backup file" (a file too large to restore says so)
 * and changes nothing; a document that
 * cannot be stored shows the storage error, and the books stay as they were.
 */
export async function restoreFrom(text: string, file?: { size?: number }): Promise<boolean> {
  const doc = readBackup(text, file?.size);
  if (typeof doc === 'string') { toast(doc, 'err'); return false; }
  if (DB && !(await confirm('Replace all data on this phone with the backup?'))) return false;
  let up: Database;
  try { up = migrate(doc); } catch { toast(NOT_BACKUP, 'err'); return false; }
  const prev = DB;
  setDB(up);
  if (!(await save())) {
    // save has shown the storage error; nothing was written, so memory goes back with it
    setDB(prev);
    draw();
    return false;
  }
  setPAGE([{ p: 'home' }]);
  setFM({});
  draw();
  toast('Backup restored');
  return true;
}

/** Ask for a backup file and restore it. */
export function restore(): void {
  pickFile(['.json', 'application/json'], (text, file) => restoreFrom(text, file),
    (file) => (file.size > MAX_BACKUP ? tooLarge(file.size) : null));
}

// ---------- deleting all data ----------

/** Delete all data after two confirmations; the first-run setup follows. */
export async function resetAll(): Promise<void> {
  if (!(await confirm('Delete ALL business data on this phone? Take a backup first.'))) return;
  if ((await prompt('Type DELETE to confirm')) !== 'DELETE') return;
  const prev = DB;
  if (!(await deleteAll())) {
    // The stored books could not be removed: say so, rather than show an empty app over them.
    setDB(prev);
    draw();
    // books changed in another tab: the store has said so already
    if (!changedElsewhere()) toast('Could not delete the data on this phone — try again', 'err');
    return;
  }
  setPAGE([{ p: 'home' }]);
  setFM({});
  draw();
}

// ---------- the backup page ----------

/** Markup of the backup page body: status, restore, reminder, danger zone. */
export function backupHTML(): Parts {
  const age = backupAge();
  const lb = lastBackup();
  const fresh = age !== null && age < 8;
  const line = age === null || !lb
    ? 'No backup taken yet'
    : 'Last backup ' + (age === 0 ? 'today' : plural(age, 'day') + ' ago') + ' · ' + fd(lb);
  const p = new Parts();
  p.add('bkstat', html`<div class="card bkst"><div class="bkh"><span class="${fresh ? 'bki ok' : 'bki due'}">${mi(fresh ? 'check' : 'cloud', 22)}</span><b>${line}</b></div><p class="mu">Your data is stored only on this phone. Keep a copy in Google Drive or your e-mail.</p><div class="bkb"><button type="button" class="btn full" data-act="backupTo" data-arg="drive">${mi('cloud', 18)} Back up to Google Drive</button><button type="button" class="btn ghost full" data-act="backupTo" data-arg="mail">E-mail the backup</button><button type="button" class="btn ghost full" data-act="backupTo" data-arg="file">Save or share the file</button></div><p class="mu bkhint">Your phone shows the share list: choose <b>Drive</b> to save it in Google Drive, or <b>Gmail</b> to mail it to yourself or your accountant. The file also opens in TIRMEX desktop.</p></div>`);
  p.add('bkrest', html`<div class="card"><div class="shh">Restore</div><p class="mu">Pick a backup file from Google Drive, a downloaded e-mail attachment or your phone storage.</p><button type="button" class="btn ghost full" data-act="restore">Restore from a backup file</button></div>`);
  p.add('bkrem', html`<div class="card"><div class="shh">Reminder</div><label class="bkchk"><input type="checkbox" data-change="bkRemind"${remindOn() ? raw(' checked') : ''}> Remind me on the Home screen if no backup for 7 days</label></div>`);
  p.add('bkdanger', html`<div class="card bkdz"><div class="shh rd">Danger zone</div><p class="mu">Removes every party, item and bill from this phone. Take a backup first.</p><button type="button" class="btn red full" data-act="resetAll">Delete all data on this phone</button></div>`);
  return p;
}

/** The Menu page `backup`, answered before the pages built earlier. */
export const bkMenuExt = (next: Builder): Builder => (a) => {
  if (a !== 'backup') return next(a);
  setTITLE('Backup & restore');
  return backupHTML();
};

// ---------- Home's backup reminder ----------

/** The reminder strip's markup, or nothing when it is not due. */
export function bkStripHTML(): Safe | null {
  if (!DB || !remindOn()) return null;
  if (!Array.isArray(DB.vouchers) || DB.vouchers.length < 3) return null;
  const age = backupAge();
  if (age !== null && age < 7) return null;
  const head = age === null ? 'Back up your data' : 'Last backup ' + plural(age, 'day') + ' ago';
  return html`<button type="button" class="bkrem" data-act="go" data-arg="menu" data-a="backup"><span class="bkri">${mi('cloud', 22)}</span><span class="bkrt"><b>${head}</b><small>Save a copy to Google Drive or e-mail · 1 tap</small></span><span class="mlc" aria-hidden="true">›</span></button>`;
}

/** On Home's Dashboard tab, the reminder strip right after the tabs (at the top without them). */
export const bkStripExt = (next: Builder): Builder => (a) => {
  const out = next(a);
  if (F.ht === 'txn') return out;
  const strip = bkStripHTML();
  if (!strip) return out;
  const p = Parts.of(out);
  p.after('htabs', 'bkstrip', strip, 'top');
  return p;
};

// ---------- the data note ----------

/** The note's text. */
export const DATA_NOTE: Safe = html`<div class="dnote"><b class="dnt">${mi('shield', 20)} Your data stays on this phone</b><p>Your bills, parties, stock and accounts are saved only on this phone. TIRMEX does not keep a copy on any server.</p><p>A backup is made only when you take one or switch it on: to Google Drive, Gmail / e-mail or your phone’s files. If the phone is lost, reset or the app is deleted without a backup, the data cannot be recovered.</p></div>`;

/** Open the data note sheet. */
export function dataNoteSheet(): void {
  sheet(html`${DATA_NOTE}<div class="dnb"><button type="button" class="btn full" data-act="dnoteBackup">${mi('cloud', 18)} Set up backup now</button><button type="button" class="btn ghost full" data-act="dnoteOk">I understand</button></div>`);
}

const noteSeen = (): boolean => lsGet(DNOTE_KEY) === '1';

/** After a draw of Home, while the note is not acknowledged and no sheet is open: the note 600 ms later. */
export const dataNoteExt = <F extends (...a: any[]) => any>(next: F): F => function (this: unknown, ...a: Parameters<F>) {
  const r = next.apply(this, a);
  try {
    if (DB && DB.company && !noteSeen() && !sheetOpen() && cur().p === 'home') {
      later(() => {
        if (DB && !noteSeen() && !sheetOpen()) dataNoteSheet();
      }, DNOTE_MS);
    }
  } catch { /* the note waits for another draw */ }
  return r;
} as F;

// ---------- actions and installs ----------

act('backupTo', (m) => backupTo(m));
act('restore', () => restore());
act('resetAll', () => resetAll());
act('bkRemind', (_a, el) => {
  if (!DB) return;
  DB.settings.bkRemind = (el as HTMLInputElement).checked ? 1 : 0;
  return save();
});
act('dnoteBackup', () => { lsSet(DNOTE_KEY, '1'); closeSheet(); go('menu', 'backup'); });
act('dnoteOk', () => { lsSet(DNOTE_KEY, '1'); closeSheet(); });

/** The Menu page `backup`. */
export function installBackupPage(): void { pMenu.extend(bkMenuExt); }
/** Home's backup reminder strip. */
export function installBackupStrip(): void { pHome.extend(bkStripExt); }
/** The data note after draws of Home. */
export function installDataNote(): void { draw.extend(dataNoteExt); }
