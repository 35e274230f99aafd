// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB, F, PAGE, TITLE, setDB } from '../core/state';
import { addDays, fd, today } from '../core/helpers';
import { CHANGED_ELSEWHERE, STORAGE_FULL, WRITES_KEY, closeStorage, flush, migrate, save, serialize } from '../core/store';
import { IDB_NAME, IDB_STORE } from '../core/storage';
import { setNotifier } from '../core/notify';
import { setClock } from '../core/clock';
import { KEY } from '../core/tables';
import type { Database } from '../core/types';
import { listen } from './actions';
import { setDialogs } from './dialog';
import { toast } from './feedback';
import { draw, go, tab } from './frame';
import { html } from './html';
import { openExt } from './links';
import { setShell } from './native';
import { pHome, pMenu } from './pages';
import { closeSheet, sheet, sheetOpen } from './sheet';
import { Parts } from './slots';
import { MI_MORE, addIcons } from './icons';
import {
  DNOTE_KEY, MAX_BACKUP, NOT_BACKUP, backupName, backupTo, bkMenuExt, bkStripExt, dataNoteExt,
  resetAll, restoreFrom,
} from './backup';
import { shopDoc } from '../../test/fixtures/shop';
import { installFakeShell } from '../../test/fakeShell';
import { freshPage, tap, text } from '../../test/dom';

/**
 * Reads the notices on screen in order, putting a prefix before errors, so one comparison covers
 * text, kind and number.
 */
const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => (n.classList.contains('err') ? 'err: ' : '') + n.textContent);

/**
 * Reads the stored text over a connection of its own instead of through the store module, so the
 * tests see what was really written. A missing key gives undefined.
 */
async function rawGet(key: string): Promise<string | undefined> {
  const d = await new Promise<IDBDatabase>((res, rej) => {
    const r = indexedDB.open(IDB_NAME, 1);
    // Runs only when the database does not exist yet. Without the object store, the transaction
    // below would throw.
    r.onupgradeneeded = () => r.result.createObjectStore(IDB_STORE);
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
  const v = await new Promise<any>((res) => {
    const q = d.transaction(IDB_STORE).objectStore(IDB_STORE).get(key);
    q.onsuccess = () => res(q.result);
  });
  d.close();
  return v;
}

/** A business stored as the app stores it, loaded as DB. */
async function stored(doc: Database = shopDoc()): Promise<Database> {
  const d = migrate(doc);
  setDB(d);
  // Waits for the write, so the stored text and the books in memory agree before a test begins.
  // The same object is returned, which lets tests check by identity that DB was not replaced.
  expect(await save()).toBe(true);
  return d;
}

/** Another business, as a backup file of it would read. */
function otherBackup(): Database {
  const d = migrate(shopDoc());
  // The name and the shorter voucher list tell this business apart from the stored one, so a
  // restore that did nothing cannot pass.
  d.company.name = 'Restored Books';
  d.vouchers = d.vouchers.slice(0, 2);
  return d;
}

let asked: string[];
/**
 * Read at the moment a question is asked, so a test can change an answer after the set-up has run.
 * The defaults let each question through.
 */
let answer: { confirm: boolean; prompt: string | null };
let downloads: { name: string; blob: Blob }[];
let opened: string[];

beforeAll(() => { listen(document); addIcons(MI_MORE[0]); });
beforeEach(async () => {
  // The old storage is closed before the factory is replaced, so no connection to the former
  // database is carried into this test. The new factory starts empty.
  await closeStorage();
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  freshPage(null);
  setNotifier((m, k) => toast(m, k));
  asked = [];
  answer = { confirm: true, prompt: 'DELETE' };
  // Each question is recorded and answered at once. Tests can then check the wording, the order
  // and also that nothing was asked.
  setDialogs({
    confirm: async (m) => { asked.push(m); return answer.confirm; },
    prompt: async (m) => { asked.push(m); return answer.prompt; },
  });
  downloads = [];
  const blobs = new Map<string, Blob>();
  let n = 0;
  // Each blob is kept under a numbered address, so the click on the download link below can find
  // the content again from its href.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => { const u = 'blob:x/' + ++n; blobs.set(u, b as Blob); return u; });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // A plain function is needed here, because this must be the link that was clicked; an arrow
  // function would not receive it. Nothing is really downloaded.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, blob: blobs.get(this.href)! });
  });
  opened = [];
  // The next handler is not called, so no link leaves the test. Returning true reports the link as
  // opened.
  openExt.extend(() => (u) => { opened.push(String(u)); return true; });
});
afterEach(async () => {
  // Writes still under way are finished before the storage is closed and the mocks are removed, so
  // they cannot reach into the next test.
  await flush();
  await closeStorage();
  vi.restoreAllMocks();
  setShell(null);
  setDialogs();
  setClock();
  closeSheet();
  // Tests in several groups extend these slots; without the reset the extensions would pile up
  // from one test to the next.
  for (const o of [openExt, draw, pHome, pMenu]) o.reset();
});

describe('the backup file name', () => {
  // In the first case the space, ampersand and space become one dash, and the final full stop
  // becomes another, which stands beside the dash before the date. In the second, Sunrise-Kitchen-
  // takes 16 characters, so 8 letters of the third word fit within 24. A name with no usable
  // character shrinks to a single dash, giving three in a row, while an empty or absent name
  // becomes the word data. Underscores are kept.
  const cases: [string, unknown, string][] = [
    ['runs of other characters become one "-"', 'Green Leaf Stores & Co.', 'tirmex-backup-Green-Leaf-Stores-Co--2025-03-05.json'],
    ['cut to 24 characters', 'Sunrise Kitchen Appliances Store', 'tirmex-backup-Sunrise-Kitchen-Applianc-2025-03-05.json'],
    ['cut after the replacement', 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcd', 'tirmex-backup-ABCDEFGHIJKLMNOPQRSTUVWX-2025-03-05.json'],
    ['a name only in Devanagari is one "-"', 'श्री गणेश', 'tirmex-backup---2025-03-05.json'],
    ['"data" for an empty name', '', 'tirmex-backup-data-2025-03-05.json'],
    ['"data" for no name', undefined, 'tirmex-backup-data-2025-03-05.json'],
    ['folder steps cannot survive', '../../etc/x_y', 'tirmex-backup--etc-x_y-2025-03-05.json'],
  ];
  it.each(cases)('%s', (_n, name, want) => expect(backupName(name, '2025-03-05')).toBe(want));
});

describe('taking a backup', () => {
  it('in a browser downloads exactly what saving stores, then records the date', async () => {
    const d = await stored();
    // a print copy of an item is never stored, so never backed up either
    d.items.push({ id: 'tmp1', name: 'copy', _tmp: 1 } as never);
    // Taken before the backup, because the backup then writes today's date into the settings. The
    // file itself therefore does not contain the date of its own making.
    const want = serialize(d);
    // Makes sure that the temporary item really makes a difference; if both texts were equal, the
    // comparison with the file would prove nothing about leaving it out.
    expect(want).not.toBe(JSON.stringify(d));
    await backupTo('file');
    expect(downloads.map((x) => [x.name, x.blob.type])).toEqual([[backupName('Asha General Stores'), 'application/json']]);
    expect(await downloads[0].blob.text()).toBe(want);
    expect(DB!.settings.lastBackup).toBe(today());
    // The date must be in the stored text as well as in memory, or the reminder would return after
    // the app is opened again.
    expect(JSON.parse((await rawGet(KEY))!).settings.lastBackup).toBe(today());
    expect(notices()).toEqual(['Backup saved: ' + backupName('Asha General Stores')]);
    expect(opened).toEqual([]);
  });

  it('for e-mail in a browser also opens a mail link with the file name', async () => {
    await stored();
    // The mail link carries only a subject and a body, so the body names the downloaded file for
    // the user to attach by hand. Both parts are encoded, since the shop name and the date line
    // contain spaces and a dash outside ASCII.
    await backupTo('mail');
    const name = backupName('Asha General Stores');
    expect(opened).toEqual(['mailto:?subject=' + encodeURIComponent('TIRMEX backup – Asha General Stores – ' + fd(today()))
      + '&body=' + encodeURIComponent('Attach the file ' + name + ' from Downloads.')]);
  });

  it('in the phone shell writes the file and shares it with the titles of each mode', async () => {
    const d = await stored();
    // With a shell present the backup goes to a file and the share sheet, and the browser download
    // is not used, as the empty download list at the end shows.
    const sh = installFakeShell();
    await backupTo('mail');
    await backupTo('drive');
    const name = backupName('Asha General Stores');
    expect(sh.writes.map((w) => [w.path, w.directory, w.encoding])).toEqual([[name, 'CACHE', 'utf8'], [name, 'CACHE', 'utf8']]);
    // The first file was written before any backup date was set, but by now the books hold one.
    // Setting it to undefined drops the key from the JSON text, and both sides are parsed so that
    // only the content is compared.
    expect(JSON.parse(sh.writes[0].data)).toEqual(JSON.parse(serialize({ ...d, settings: { ...d.settings, lastBackup: undefined } } as Database)));
    expect(sh.shares[0]).toEqual({
      title: 'TIRMEX backup – Asha General Stores – ' + fd(today()),
      text: 'Backup of Asha General Stores taken on ' + fd(today()) + ' (6 entries).\n\nTo restore: open TIRMEX → Menu → Backup & restore → Restore, and choose the attached file.',
      url: 'file:///cache/' + name,
      dialogTitle: 'Choose Gmail',
    });
    // The drive share has no text field, and its title is the file name instead of the subject
    // line used for mail.
    expect(sh.shares[1]).toEqual({ title: name, url: 'file:///cache/' + name, dialogTitle: 'Choose “Drive” to save in Google Drive' });
    expect(DB!.settings.lastBackup).toBe(today());
    expect(notices()).toEqual(['Backup shared', 'Backup shared']);
    expect(downloads).toEqual([]);
  });

  // The third value lists the notices expected. A share that was cancelled or not completed says
  // nothing, while a failed write is told with its reason. In all three the backup date stays
  // unset, so the app does not claim a copy that may not exist.
  const fails: [string, Parameters<typeof installFakeShell>[0], string[]][] = [
    ['a cancelled share ends silently', { shareFails: 'Share canceled' }, []],
    ['a share the shell reports as not completed records nothing', { shareAnswer: { completed: false } }, []],
    ['a failed write is reported', { writeFails: 'No space left' }, ['err: Backup failed: No space left']],
  ];
  it.each(fails)('%s', async (_n, o, want) => {
    await stored();
    installFakeShell(o);
    await backupTo('file');
    expect(DB!.settings.lastBackup).toBeUndefined();
    expect(notices()).toEqual(want);
  });
});

describe('the backup page', () => {
  beforeEach(() => pMenu.extend(bkMenuExt));

  // The second value is the age in days, null meaning no date at all. The icon changes between 7
  // and 8 days: 7 is still ok and 8 is due.
  const status: [string, number | null, string, 'ok' | 'due'][] = [
    ['none taken', null, 'No backup taken yet', 'due'],
    ['today', 0, 'Last backup today', 'ok'],
    ['yesterday', 1, 'Last backup 1 day ago', 'ok'],
    ['a week ago', 7, 'Last backup 7 days ago', 'ok'],
    ['eight days ago', 8, 'Last backup 8 days ago', 'due'],
  ];
  it.each(status)('status line: %s', async (_n, ago, line, icon) => {
    const d = await stored();
    // Changed only in memory, which is enough because the page is drawn from the loaded books.
    if (ago !== null) d.settings.lastBackup = addDays(today(), -ago);
    go('menu', 'backup');
    expect(TITLE).toBe('Backup & restore');
    // The date is added after a dot only when there is a backup to date.
    expect(text('.bkh b')).toBe(ago === null ? line : line + ' · ' + fd(addDays(today(), -ago)));
    expect(document.querySelector('.bki')!.className).toBe('bki ' + icon);
    expect([...document.querySelectorAll('.pg button')].map((b) => b.textContent!.trim())).toEqual([
      'Back up to Google Drive', 'E-mail the backup', 'Save or share the file', 'Restore from a backup file',
      'Delete all data on this phone',
    ]);
  });

  it('other Menu pages pass on; the reminder box stores 1 or 0 and saves', async () => {
    const d = await stored();
    // A page name that the extension does not know goes on to the next builder, so no backup
    // heading appears.
    go('menu', 'biz');
    expect(document.querySelector('.bkh')).toBeNull();
    go('menu', 'backup');
    const box = document.querySelector<HTMLInputElement>('[data-change="bkRemind"]')!;
    expect(box.checked).toBe(true);
    box.checked = false;
    // The event has to bubble to reach the change listener on the document, which looks up the
    // action named on the box.
    box.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect(d.settings.bkRemind).toBe(0);
    expect(JSON.parse((await rawGet(KEY))!).settings.bkRemind).toBe(0);
    // Drawing again builds the box from the stored 0, which shows that the setting and not the old
    // element decides the tick.
    draw();
    expect(document.querySelector<HTMLInputElement>('[data-change="bkRemind"]')!.checked).toBe(false);
  });
});

describe('restoring', () => {
  const valid = JSON.stringify(otherBackup());
  // Parses a new copy for each case, so one broken part does not carry over into the next case.
  const bad = (change: (d: any) => void) => { const d = JSON.parse(valid); change(d); return JSON.stringify(d); };
  // The bytes run 7, 158, 53 and so on. Because 151 is odd, 256 steps pass through every byte
  // value once, and 600 bytes cover them all. The decoder puts replacement characters where the
  // bytes are not valid UTF-8, which is what reading such a file as text would give.
  const bin = new TextDecoder().decode(Uint8Array.from({ length: 600 }, (_, i) => (i * 151 + 7) & 255));
  // The closing brace is cut off, a padding field of 60 times 1024 times 1024 characters is added,
  // and the object is closed again, so it is still valid JSON.
  const huge = valid.slice(0, -1) + ',"pad":"' + 'x'.repeat(60 * 1024 * 1024) + '"}';
  // The last value says whether the file is accepted. Missing settings are filled in, but settings
  // of the wrong shape are refused, as are missing accounts, vouchers or items.
  const cases: [string, string, boolean][] = [
    ['a valid backup', valid, true],
    ['a valid backup with a UTF-8 byte-order mark', '\uFEFF' + valid, true],
    ['no accounts', bad((d) => delete d.accounts), false],
    ['accounts not a list', bad((d) => { d.accounts = { cash: {} }; }), false],
    ['an account that is not a record', bad((d) => { d.accounts.push('cash'); }), false],
    ['no vouchers', bad((d) => delete d.vouchers), false],
    ['no items', bad((d) => delete d.items), false],
    ['company a string', bad((d) => { d.company = 'Asha'; }), false],
    ['settings a list', bad((d) => { d.settings = []; }), false],
    ['no settings (the defaults are filled in)', bad((d) => delete d.settings), true],
    ['a JSON list', '[]', false],
    ['not JSON', 'hello, this is a letter', false],
    ['truncated JSON', valid.slice(0, valid.length / 2), false],
    ['an empty file', '', false],
    ['a binary file', bin, false],
    ['a 60 MB backup', huge, true],
  ];
  it.each(cases)('%s', async (_n, file, ok) => {
    const before = await stored();
    const text0 = await rawGet(KEY);
    // Leaves Home first, so that the return to Home after a successful restore can be seen.
    go('menu', 'x');
    expect(await restoreFrom(file)).toBe(ok);
    await flush();
    if (ok) {
      expect(asked).toEqual(['Replace all data on this phone with the backup?']);
      expect(DB!.company.name).toBe('Restored Books');
      // What is stored must be the serialized form of the restored books, not the raw text of the
      // file.
      expect(await rawGet(KEY)).toBe(serialize(DB!));
      expect(PAGE).toEqual([{ p: 'home' }]);
      expect(notices()).toEqual(['Backup restored']);
    } else {
      // The file is checked before the question is put, so nobody is asked to replace data with a
      // file that cannot be used.
      expect(asked).toEqual([]);
      // Checked by identity: a refused file must leave the very same object in place, not an equal
      // copy.
      expect(DB).toBe(before);
      expect(await rawGet(KEY)).toBe(text0);
      expect(notices()).toEqual(['err: ' + NOT_BACKUP]);
    }
  });

  // The cap only refuses absurd files: far above what the app writes, and said plainly.
  it.each<[string, number, string | null]>([
    ['a 54 MB file', 54 * 1024 * 1024, null],
    ['a file of 600 MB', 600 * 1024 * 1024, 'This backup is too large to restore on this device (600 MB)'],
    ['a file just over the cap', MAX_BACKUP + 1, 'This backup is too large to restore on this device (512 MB)'],
  ])('the size limit: %s', async (_, size, refusal) => {
    expect(MAX_BACKUP).toBeGreaterThanOrEqual(512 * 1024 * 1024);
    const before = await stored();
    // The size is passed beside a small valid text, so a file of 600 MB can be tried without
    // building one. The content alone would be accepted, so a refusal here can come only from the
    // size. One byte over the cap is rounded to 512 MB in the message.
    expect(await restoreFrom(valid, { size })).toBe(refusal === null);
    await flush();
    if (refusal) {
      expect(notices()).toEqual(['err: ' + refusal]);
      expect(DB).toBe(before);
    } else expect(notices()).toEqual(['Backup restored']);
  });

  it('"No" to the question changes nothing', async () => {
    const before = await stored();
    const text0 = await rawGet(KEY);
    // The file itself is valid, so the answer to the question is the only thing that stops this
    // restore. It ends without a notice.
    answer.confirm = false;
    expect(await restoreFrom(valid)).toBe(false);
    expect(DB).toBe(before);
    expect(await rawGet(KEY)).toBe(text0);
    expect(notices()).toEqual([]);
  });

  it('on the setup screen asks nothing', async () => {
    // With no business loaded there is nothing to replace, so the question is left out.
    setDB(null);
    expect(await restoreFrom(valid)).toBe(true);
    expect(asked).toEqual([]);
    expect(JSON.parse((await rawGet(KEY))!).company.name).toBe('Restored Books');
  });

  it('a document that cannot be stored shows the storage error; the books stay as they were, stored and in memory', async () => {
    const before = await stored();
    const text0 = await rawGet(KEY);
    // The real method is kept so that the mock can pass on writes to other keys and fail only the
    // one that holds the books.
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, v: any, k?: IDBValidKey) {
      if (k === KEY) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, v, k);
    });
    expect(await restoreFrom(valid)).toBe(false);
    expect(notices()).toEqual(['err: ' + STORAGE_FULL]);
    // The loaded books may be replaced only once the new text is stored. Otherwise the screen
    // would show the restored business while the storage still held the old one.
    expect(DB).toBe(before);
    expect(DB!.company.name).toBe('Asha General Stores');
    expect(await rawGet(KEY)).toBe(text0);
  });

  it('the button picks a JSON file and restores it', async () => {
    await stored();
    // The extension set up for the backup page group does not apply in this group, so the page is
    // added here.
    pMenu.extend(bkMenuExt);
    go('menu', 'backup');
    tap(document.querySelector('[data-act="restore"]'));
    const inp = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(inp.accept).toBe('.json,application/json');
    // A script cannot fill the files list of an input by assigning an array, so the property is
    // defined on this element instead. The change event is then sent by hand.
    Object.defineProperty(inp, 'files', { value: [new File([valid], 'b.json', { type: 'application/json' })] });
    inp.dispatchEvent(new Event('change'));
    // Reading the file and storing it take several asynchronous steps that the test has no promise
    // for, so it waits for the notice that ends them.
    await vi.waitFor(() => expect(notices()).toEqual(['Backup restored']));
    await flush();
    expect(JSON.parse((await rawGet(KEY))!).company.name).toBe('Restored Books');
  });
});

describe('deleting all data', () => {
  it('after both answers removes the books; device keys stay; the setup screen follows', async () => {
    await stored();
    // Both keys lie in localStorage and belong to the device, not to the books, so they have to
    // outlive the deletion.
    localStorage.setItem(DNOTE_KEY, '1');
    localStorage.setItem('tirmex_theme', 'dark');
    go('menu', 'backup');
    await resetAll();
    expect(asked).toEqual(['Delete ALL business data on this phone? Take a backup first.', 'Type DELETE to confirm']);
    expect(DB).toBeNull();
    // The key must be gone altogether; an empty document left in its place would not pass.
    expect(await rawGet(KEY)).toBeUndefined();
    expect(PAGE).toEqual([{ p: 'home' }]);
    expect(document.querySelector('.wel')).not.toBeNull();
    expect([localStorage.getItem(DNOTE_KEY), localStorage.getItem('tirmex_theme')]).toEqual(['1', 'dark']);
    expect(notices()).toEqual([]);
  });

  // The last value counts the questions asked: a No to the first ends the matter, so the prompt
  // does not appear. The typed word must match exactly, without trimming or change of case.
  const refusals: [string, boolean, string | null, number][] = [
    ['"No" to the first question', false, 'DELETE', 1],
    ['"delete" in lower case', true, 'delete', 2],
    ['" DELETE" with a space', true, ' DELETE', 2],
    ['a cancelled prompt', true, null, 2],
  ];
  it.each(refusals)('%s deletes nothing, silently', async (_n, yes, typed, questions) => {
    const before = await stored();
    answer = { confirm: yes, prompt: typed };
    await resetAll();
    expect(asked).toHaveLength(questions);
    expect(DB).toBe(before);
    expect(await rawGet(KEY)).toBe(serialize(before));
    expect(notices()).toEqual([]);
  });

  it('a store that refuses the removal keeps the books and says so', async () => {
    const before = await stored();
    // The removal fails at once. The books may leave memory only after the storage has let them
    // go, so both copies are still there afterwards.
    vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(() => { throw new DOMException('refused', 'UnknownError'); });
    await resetAll();
    expect(DB).toBe(before);
    expect(await rawGet(KEY)).toBe(serialize(before));
    expect(notices()).toEqual(['err: Could not delete the data on this phone — try again']);
  });
});

describe('books changed in another tab', () => {
  it('a backup, a restore and "Delete all data" each refuse with the one notice and change nothing', async () => {
    const d = await stored();
    // another tab's write lands: its text and its raised counter
    const theirs = serialize({ ...d, company: { ...d.company, name: 'Changed elsewhere' } });
    // Opened without an upgrade step, because the save above has already created the database and
    // its object store.
    const db = await new Promise<IDBDatabase>((res) => { const r = indexedDB.open(IDB_NAME, 1); r.onsuccess = () => res(r.result); });
    await new Promise<void>((res) => {
      const tx = db.transaction(IDB_STORE, 'readwrite');
      tx.objectStore(IDB_STORE).put(theirs, KEY);
      // The counter goes in with the text in one transaction, so this tab cannot see one without
      // the other. The raised number tells this tab that its own books are out of date.
      tx.objectStore(IDB_STORE).put('99', WRITES_KEY);
      tx.oncomplete = () => res();
    });
    db.close();
    await backupTo('file');
    expect(await restoreFrom(JSON.stringify(otherBackup()))).toBe(false);
    await resetAll();
    expect(downloads).toEqual([]);
    expect(DB).toBe(d);
    // The other tab's text must still be there after all three attempts, including the deletion,
    // so none of them wrote over it or removed it.
    expect(await rawGet(KEY)).toBe(theirs);
    // One notice for each of the three attempts, all with the same wording; none of them adds a
    // second message of its own.
    expect(notices()).toEqual(Array(3).fill('err: ' + CHANGED_ELSEWHERE));
  });
});

describe('the data note', () => {
  let clock: ReturnType<typeof freshPage>;
  beforeEach(async () => {
    // Runs after the outer set-up, which left the page without a business, and puts one in. The
    // clock returned here moves the timers by hand, so no test waits in real time.
    clock = freshPage(migrate(shopDoc()));
    draw.extend(dataNoteExt);
    pMenu.extend(bkMenuExt);
  });
  const noteOpen = () => !!document.querySelector('.sh .dnote');

  it('opens 600 ms after a draw of Home, with its text and two buttons', () => {
    tab('home');
    // One millisecond short of the delay, to show that the note does not come early; the next
    // single step brings it.
    clock.advance(599);
    expect(sheetOpen()).toBe(false);
    clock.advance(1);
    expect(noteOpen()).toBe(true);
    expect(text('.dnt')).toBe('Your data stays on this phone');
    expect([...document.querySelectorAll('.sh button')].map((b) => b.textContent!.trim())).toEqual(['Set up backup now', 'I understand']);
  });

  it('"I understand" ends it for good; closing it otherwise brings it back at the next draw of Home', () => {
    tab('home');
    clock.advance(600);
    closeSheet(); // back gesture or a tap outside
    // Only the two buttons of the note write the key. Closing it in another way leaves the key
    // unset, so the next draw of Home starts the delay again.
    expect(localStorage.getItem(DNOTE_KEY)).toBeNull();
    tab('home');
    clock.advance(600);
    expect(noteOpen()).toBe(true);
    tap(document.querySelector('[data-act="dnoteOk"]'));
    expect(sheetOpen()).toBe(false);
    expect(localStorage.getItem(DNOTE_KEY)).toBe('1');
    tab('home');
    // Far beyond the 600 ms, so a note that was merely late would be noticed.
    clock.advance(2000);
    expect(sheetOpen()).toBe(false);
  });

  it('"Set up backup now" ends it and opens the backup page', () => {
    tab('home');
    clock.advance(600);
    tap(document.querySelector('[data-act="dnoteBackup"]'));
    expect(localStorage.getItem(DNOTE_KEY)).toBe('1');
    expect(sheetOpen()).toBe(false);
    // The backup page lies on top of Home, so going back from it leads to Home.
    expect(PAGE.map((e) => e.p + ':' + (e.a ?? ''))).toEqual(['home:', 'menu:backup']);
    expect(document.querySelector('.bkh')).not.toBeNull();
  });

  it('waits for no sheet; is not offered from other pages or without a business; the page at the timer is not tested again', () => {
    tab('home');
    clock.advance(300);
    // Another sheet is opened halfway through the delay. When the timer ends at 600 ms it finds
    // that sheet and leaves it alone, instead of replacing what the user is doing.
    sheet(html`<p class="other">picker</p>`);
    clock.advance(300);
    expect(noteOpen()).toBe(false);
    closeSheet();
    go('menu', 'backup');
    clock.advance(1000);
    expect(sheetOpen()).toBe(false);
    tab('parties');
    clock.advance(1000);
    expect(sheetOpen()).toBe(false);
    tab('home');
    // The page changes before the timer ends, yet the note still opens. Which page is shown counts
    // when the timer is started, not when it ends.
    go('menu', 'backup');
    clock.advance(600);
    expect(noteOpen()).toBe(true);
    closeSheet();
    // Without a business there are no books to warn about, so even a draw of Home starts no note.
    setDB(null);
    tab('home');
    clock.advance(1000);
    expect(sheetOpen()).toBe(false);
  });

  it('an error in the test is ignored and the draw goes on', () => {
    // The note looks up its key in localStorage while Home is being drawn. An error there must not
    // escape, or the user would lose the whole page over a reminder.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => { throw new Error('storage gone'); });
    expect(() => tab('home')).not.toThrow();
    expect(document.querySelector('#app .pg')).not.toBeNull();
  });
});

describe("Home's backup reminder", () => {
  // A small Home with two named parts stands in for the full one, so the place of the reminder
  // between them can be checked exactly.
  const homeBase = () => new Parts()
    .add('htabs', html`<div class="htabs"><button>Dashboard</button><button>Transactions</button></div>`)
    .add('gg', html`<div class="gg"></div>`);
  beforeEach(() => { pHome.replace(homeBase); pHome.extend(bkStripExt); pMenu.extend(bkMenuExt); });

  // The last value is the expected heading, null meaning no reminder. Six days is too early and
  // seven is enough. At least three vouchers are needed, so the list cut to two gives none. A
  // stored date that cannot be read counts as no backup at all.
  const cases: [string, (d: Database) => void, string | null][] = [
    ['never backed up', () => {}, 'Back up your data'],
    ['backed up a week ago', (d) => { d.settings.lastBackup = addDays(today(), -7); }, 'Last backup 7 days ago'],
    ['backed up six days ago', (d) => { d.settings.lastBackup = addDays(today(), -6); }, null],
    ['reminder off', (d) => { d.settings.bkRemind = 0; }, null],
    ['reminder on', (d) => { d.settings.bkRemind = 1; }, 'Back up your data'],
    ['fewer than 3 vouchers', (d) => { d.vouchers = d.vouchers.slice(0, 2); }, null],
    ['on the Transactions tab', () => { F.ht = 'txn'; }, null],
    ['a stored date that is no date', (d) => { d.settings.lastBackup = 'soon'; }, 'Back up your data'],
  ];
  it.each(cases)('%s', (_n, change, head) => {
    const d = migrate(shopDoc());
    freshPage(d);
    // The change is made after the page is set up and before Home is drawn, so the draw sees it,
    // including the tab choice kept in the shared F.
    change(d);
    tab('home');
    const names = [...document.querySelectorAll('#app .pg > *')].map((e) => e.className);
    if (head === null) { expect(document.querySelector('.bkrem')).toBeNull(); return; }
    // The first child of the page is skipped. The reminder has to stand directly after the tabs
    // and before the next part.
    expect(names.slice(1, 4)).toEqual(['htabs', 'bkrem', 'gg']);
    expect(text('.bkrem b')).toBe(head);
    expect(text('.bkrem small')).toBe('Save a copy to Google Drive or e-mail · 1 tap');
    tap(document.querySelector('.bkrem'));
    expect(PAGE.at(-1)).toEqual({ p: 'menu', a: 'backup' });
  });

  it('stands at the top when Home has no tabs', () => {
    pHome.replace(() => new Parts().add('gg', html`<div class="gg"></div>`));
    pHome.extend(bkStripExt);
    freshPage(migrate(shopDoc()));
    tab('home');
    // With no tabs to follow, the reminder goes to the front of Home's parts instead of being
    // dropped or put last.
    expect([...document.querySelectorAll('#app .pg > *')].map((e) => e.className).slice(1)).toEqual(['bkrem', 'gg']);
  });
});
