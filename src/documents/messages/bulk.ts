// Sending to many parties, one at a time: the send picker (payment reminders grouped by how
// overdue they are, broadcasts, statements), and the bulk queue that opens WhatsApp for each
// ticked party in turn and moves on when the user comes back.
//
// The queue lives in the device storage (never in the books) and is written at every step,
// so leaving the app or a reload resumes at the next party: a party whose WhatsApp was opened
// counts once and is never sent twice. Its step after a return is one step of the return
// coordinator, after the queued-file offer and the message follow-up; when one of those
// showed its sheet, the queue's next step waits until that sheet closes.
import { op } from '../../core/chain';
import { perRev, DB } from '../../core/state';
import { debtorDues, type PartyOutstanding } from '../../core/books';
import { okPh } from '../../core/contacts';
import { acc, fd, fmt0, fyStart, plural, today } from '../../core/helpers';
import { lsDel, lsGet, lsSet } from '../../core/storage';
import { PARTYG } from '../../core/tables';
import type { Account } from '../../core/types';
import { act } from '../../shell/actions';
import { toast } from '../../shell/feedback';
import { draw } from '../../shell/frame';
import { html, NONE, type Safe } from '../../shell/html';
import { closeSheet, sheet } from '../../shell/sheet';
import { stPdfSend, stText } from '../../reports/books/statement';
import { lastMsg, msgCompose, msgSend } from './compose';
import { msgClose, msgFill, msgTpls, msgVars, tplText, type MessageTemplate } from './templates';

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
export type SendKind = 'reminder' | 'broadcast' | 'statement';
const kindOf = (k: unknown): SendKind => (k === 'broadcast' || k === 'statement' ? k : 'reminder');

// ---------- the picker ----------

/** One listed party; reminders carry its dues. */
export interface PickEntry { a: Account; d?: PartyOutstanding }
/** The picker state: its kind, the ticked ids and every listed id in list order. */
export interface SendPicker { kind: SendKind; ids: Set<string>; all: string[] }
export let SP: SendPicker | null = null;

/** Every customer who owes money, with the dues, most overdue first, then the largest: one pass per revision. */
let remMemo: { from: unknown; list: PickEntry[] } | null = null;
export function reminderList(): PickEntry[] {
  const dues = debtorDues();
  if (remMemo && remMemo.from === dues) return remMemo.list;
  const list = dues.map((e, i) => ({ e, i }))
    .sort((x, y) => y.e.d.overdue - x.e.d.overdue || y.e.d.bal - x.e.d.bal || x.i - y.i)
    .map((x) => x.e as PickEntry);
  remMemo = { from: dues, list };
  return list;
}

/** Every customer and supplier by name. */
const partyList = perRev((): PickEntry[] => (DB?.accounts ?? [])
  .filter((a) => a && PARTYG.includes(a.group))
  .map((a) => ({ a }))
  .sort((x, y) => str(x.a.name).localeCompare(str(y.a.name))));

const entriesOf = (kind: SendKind): PickEntry[] => (kind === 'reminder' ? reminderList() : partyList());

const HEAD: Record<SendKind, string> = { reminder: 'Payment reminders', broadcast: 'Broadcast message', statement: 'Send account statements' };

/** One picker row. */
function pickRow(e: PickEntry, kind: SendKind): Safe {
  const a = e.a;
  const ok = okPh(a.phone);
  const on = !!SP?.ids.has(a.id);
  const last = lastMsg(a, kind === 'reminder' ? 'reminder' : undefined);
  const ph = ok || str(a.phone).trim() ? html`<span>${str(a.phone)}</span>` : html`<span class="rd">No mobile — tap ✉ to add</span>`;
  const right = e.d
    ? html`<span class="spa"><b>₹${fmt0(e.d.bal)}</b><small class="${e.d.overdue > 30 ? 'rd' : e.d.overdue > 0 ? 'o' : 'mu'}">${e.d.overdue > 0 ? plural(e.d.overdue, 'day') + ' overdue' : 'not due'}</small></span>`
    : NONE;
  return html`<div class="sprow"><label class="spk"><input type="checkbox" data-change="spTick" data-arg="${a.id}"${on ? html` checked` : NONE}${ok ? NONE : html` disabled`}><span class="spm"><b>${a.name}</b><small>${ph}${last ? ' · sent ' + fd(last.d) : ''}</small></span></label>${right}<button type="button" class="spw" data-act="spWrite" data-arg="${a.id}" title="Write message" aria-label="Write message">✉</button></div>`;
}

/** The picker's list: plain rows, or for reminders the three overdue groups. */
export function spGroups(kind: SendKind, entries: PickEntry[], row: (e: PickEntry) => Safe): Safe {
  if (kind !== 'reminder') return html`${entries.map(row)}`;
  const groups: [string, string, PickEntry[]][] = [
    ['Overdue more than 30 days', 'rd', entries.filter((e) => e.d!.overdue > 30)],
    ['Overdue up to 30 days', 'o', entries.filter((e) => e.d!.overdue > 0 && e.d!.overdue <= 30)],
    ['Not yet due', 'g', entries.filter((e) => e.d!.overdue <= 0)],
  ];
  return html`${groups.filter((g) => g[2].length).map(([t, c, list]) => html`<div class="spg ${c}"><b>${t}</b><small>${list.length} · ₹${fmt0(list.reduce((s, e) => s + e.d!.bal, 0))}</small></div>${list.map(row)}`)}`;
}

const countTxt = (n: number): string => 'Send to ' + n + ' selected';

/** The picker sheet of a kind (what `sendPick` opens). */
export function pickSheet(k: string): void {
  if (!DB) return;
  const kind = kindOf(k);
  const entries = entriesOf(kind);
  const withPh = entries.filter((e) => okPh(e.a.phone));
  const od = (e: PickEntry) => (e.d?.overdue ?? 0) > 0;
  const ticked = kind === 'reminder' && entries.length > 30 ? withPh.filter(od) : withPh;
  SP = { kind, ids: new Set(ticked.map((e) => e.a.id)), all: entries.map((e) => e.a.id) };
  const n = entries.length;
  const top = kind === 'reminder'
    ? html`<div class="spfig"><div><small class="mu">Total to collect</small><b>₹${fmt0(entries.reduce((s, e) => s + e.d!.bal, 0))}</b></div><div><small class="mu">Overdue parties</small><b>${entries.filter(od).length}</b></div></div>`
    : html`<p class="mu msm">${kind === 'broadcast'
      ? 'Send offers, new stock news or greetings to your saved customers & suppliers. Each message opens in WhatsApp ready to send.'
      : 'Each selected party gets their statement for this year as a PDF on WhatsApp, at the number saved in their profile.'}</p>`;
  const bar = html`<div class="spbar"><span class="mu">${plural(n, 'party', 'parties')} · ${withPh.length} with mobile</span><button type="button" class="chip" data-act="spAll">Select all</button><button type="button" class="chip" data-act="spNone">None</button></div>`;
  const list = n
    ? html`<div class="card splist">${spGroups(kind, entries, (e) => pickRow(e, kind))}</div><button type="button" class="btn green full spgo" data-act="spGo">${countTxt(SP.ids.size)}</button><p class="mu msm">You choose the template on the next screen. Edit templates in Menu → Message templates.</p>`
    : html`<p class="mu pempty">${kind === 'reminder' ? 'Nobody owes you money right now. 🎉' : 'No parties yet'}</p>`;
  sheet(html`<div class="spsh"><div class="shh">${HEAD[kind]}</div>${top}${bar}${list}</div>`);
}

/** Bring the picker's ticks and the selected count in line with the picker state. */
export function spSync(): void {
  if (!SP) return;
  document.querySelectorAll<HTMLInputElement>('.sh .splist input[type="checkbox"]').forEach((b) => { b.checked = SP!.ids.has(b.getAttribute('data-arg') ?? ''); });
  const go = document.querySelector('.sh .spgo');
  if (go) go.textContent = countTxt(SP.ids.size);
}

act('spTick', (id, el) => {
  if (!SP) return;
  const box = el as HTMLInputElement;
  if (box.checked && okPh(acc(id)?.phone)) SP.ids.add(id); else SP.ids.delete(id);
  spSync();
});
act('spAll', () => { if (!SP) return; for (const id of SP.all) if (okPh(acc(id)?.phone)) SP.ids.add(id); spSync(); });
act('spNone', () => { if (!SP) return; SP.ids.clear(); spSync(); });
act('spWrite', (id) => { if (SP) msgCompose(id, SP.kind, {}); });
act('spGo', () => {
  if (!SP) return;
  const ids = SP.all.filter((id) => SP!.ids.has(id));
  closeSheet();
  bulkStart(ids, SP.kind);
});

// ---------- the queue ----------

/** The bulk queue: parties, where it stands, kind, template, the count sent, and whether WhatsApp is open for the current party. */
export interface BulkQueue { ids: string[]; i: number; kind: SendKind; tid: string; sent: number; wait: 0 | 1; hold?: 0 | 1 }
export const MQ_KEY = 'tirmex_mq';
export let MQ: BulkQueue | null = null;

/** Write the queue to the device storage (or clear it there). */
function keep(): void {
  try {
    if (MQ) lsSet(MQ_KEY, JSON.stringify(MQ)); else lsDel(MQ_KEY);
  } catch { /* a full storage: the queue still runs in memory */ }
}

/** The stored queue, when there is a sound one. */
function stored(): BulkQueue | null {
  try {
    const q = JSON.parse(lsGet(MQ_KEY) ?? 'null');
    if (!q || !Array.isArray(q.ids) || typeof q.i !== 'number') return null;
    return { ids: q.ids.map(str), i: Math.max(0, Math.floor(q.i)), kind: kindOf(q.kind), tid: str(q.tid), sent: Math.max(0, Number(q.sent) || 0), wait: q.wait ? 1 : 0, hold: q.hold ? 1 : 0 };
  } catch { return null; }
}

/** Forget the queue (tests). */
export function resetMQ(): void { MQ = null; SP = null; keep(); }

/** The templates of a kind (all templates when there is none of it). */
function tplsOf(kind: string): MessageTemplate[] {
  const all = msgTpls();
  const own = all.filter((t) => t.kind === kind);
  return own.length ? own : all;
}

/** Start the queue with the parties that have a valid mobile. */
export function bulkStart(ids: string[], k: string): void {
  const kind = kindOf(k);
  const ok = ids.filter((id) => okPh(acc(id)?.phone));
  if (!ok.length) { toast('None of the selected parties has a mobile number saved', 'err'); return; }
  const all = msgTpls();
  const tid = (all.find((t) => t.kind === kind) ?? all[0])?.id ?? '';
  MQ = { ids: ok, i: 0, kind, tid, sent: 0, wait: 0 };
  keep();
  bulkShow();
}

const STEP_HEAD: Record<SendKind, string> = { reminder: 'Payment reminders', statement: 'Statements', broadcast: 'Broadcast' };

/** Show the queue's current step (parties since deleted or left without a valid mobile are passed over), or end it. */
export const bulkShow = op((): void => {
  const q = MQ;
  if (!q) return;
  while (q.i < q.ids.length && !okPh(acc(q.ids[q.i])?.phone)) q.i++;
  if (q.i >= q.ids.length) {
    const n = q.sent;
    MQ = null;
    keep();
    closeSheet();
    toast('Done — ' + plural(n, 'message') + ' sent');
    draw();
    return;
  }
  keep();
  const a = acc(q.ids[q.i])!;
  const list = tplsOf(q.kind);
  const t = list.find((x) => x.id === q.tid) ?? list[0];
  const text = t ? msgFill(t.text, msgVars(a.id)) : '';
  const m = q.ids.length;
  const st = q.kind === 'statement';
  sheet(html`<div class="mqsh"><div class="shh">${STEP_HEAD[q.kind]} · ${q.i + 1} of ${m}</div><div class="mqbar"><i style="${'width:' + Math.round((q.i / m) * 100) + '%'}"></i></div><label for="mq_tpl">Template</label><select id="mq_tpl" class="inp" data-change="mqTpl">${list.map((x) => html`<option value="${x.id}"${x === t ? html` selected` : NONE}>${x.name}</option>`)}</select><div class="mqto"><b>${a.name}</b> · ${str(a.phone)}</div><textarea id="mq_text" rows="8" aria-label="Message">${text}</textarea><div class="mcb"><button type="button" class="btn green" data-act="mqSend">${st ? 'Send statement PDF' : 'Send on WhatsApp'}</button><button type="button" class="btn ghost" data-act="mqSkip">Skip</button><button type="button" class="btn ghost" data-act="mqStop">Stop</button></div><p class="mu msm">${st
    ? 'WhatsApp opens on this party with the PDF and message attached — tap Send, then come back for the next one.'
    : 'WhatsApp opens with the message ready — tap Send there, then come back here for the next party.'}</p></div>`);
});

/** Send a party its statement PDF of this year: true when it went out or the file was handed on. */
export async function sendStatement(pid: string, text: string): Promise<boolean | undefined> {
  if (!acc(pid)) return undefined;
  const t = str(text).trim() ? text : tplText('statement', pid);
  const r = await stPdfSend(pid, fyStart(today()), today(), t);
  return r === 'stopped' ? undefined : true;
}

/** The current step's send: WhatsApp is marked open first, so a return or reload counts it once. */
export async function bulkSend(): Promise<void> {
  const q = MQ;
  if (!q || q.wait) return;
  const pid = q.ids[q.i];
  const text = (document.getElementById('mq_text') as HTMLTextAreaElement | null)?.value ?? '';
  q.wait = 1;
  keep();
  let ok: boolean | undefined = false;
  try {
    ok = q.kind === 'statement' ? await sendStatement(pid, text) : await msgSend(pid, text, 'wa', q.kind);
  } catch (e) {
    toast(str((e as Error)?.message ?? e) || 'Could not send', 'err');
    ok = false;
  }
  // a send that did not go out leaves this party's step on screen, not counted
  if (!ok && MQ === q && q.wait) { q.wait = 0; keep(); bulkShow(); }
}

/** One return to the app: the party WhatsApp was opened for counts as sent and the next step shows. */
export function bulkReturn(shown: boolean): boolean {
  const q = MQ;
  if (!q) return false;
  if (q.wait) { q.wait = 0; q.sent++; q.i++; }
  else if (!q.hold) return false;
  if (shown) { q.hold = 1; keep(); return false; }
  q.hold = 0;
  bulkShow();
  return true;
}

/** After a reload: a stored queue resumes, a party left waiting counted once. */
export function bulkResume(): void {
  if (MQ || !DB) return;
  const q = stored();
  if (!q) return;
  MQ = q;
  if (!bulkReturn(false) && MQ) bulkShow();
}

/** When a follow-up sheet of the same return closes, the queue's held step shows. */
export const holdCloseExt = (next: typeof msgClose.base) => (): void => {
  next();
  if (MQ?.hold && !MQ.wait) { MQ.hold = 0; bulkShow(); }
};

act('mqSend', () => bulkSend());
act('mqSkip', () => { if (!MQ) return; MQ.i++; MQ.wait = 0; MQ.hold = 0; bulkShow(); });
act('mqStop', () => { MQ = null; keep(); closeSheet(); draw(); });
act('mqTpl', (_a, el) => { if (!MQ) return; MQ.tid = (el as HTMLSelectElement).value; bulkShow(); });
