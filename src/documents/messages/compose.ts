// One message to one party: the log of sent messages on the party, the compose sheet
// (template chips, editable text, WhatsApp, SMS or Copy) and the sending itself.
import { op } from '../../core/chain';
import { partyDue } from '../../core/books';
import { cleanPhone, okPh } from '../../core/contacts';
import { acc, copyTxt, encURI, fd, today } from '../../core/helpers';
import { DB } from '../../core/state';
import { save } from '../../core/store';
import type { Account, MessageLogEntry } from '../../core/types';
import { act } from '../../shell/actions';
import { toast } from '../../shell/feedback';
import { waLink } from '../../shell/files';
import { html } from '../../shell/html';
import { msgOpen } from '../../shell/links';
import { Parts } from '../../shell/slots';
import { msgClose, msgFill, msgRefresh, msgTpls, msgUI, msgVars, type MessageTemplate, type MsgCtx } from './templates';

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const has = (v: unknown): boolean => str(v).trim() !== '';

/** How many log entries a party keeps. */
export const LOG_KEEP = 30;

/** Append a log entry {today, kind, channel} to the party (the newest 30 kept); the caller saves. */
export function logMsg(a: Account, k: string, v: string): void {
  const old = Array.isArray(a.msgLog) ? a.msgLog.filter((e) => e && typeof e === 'object') : [];
  a.msgLog = [...old, { d: today(), k, v }].slice(-LOG_KEEP);
}

/** The party's newest log entry (of that kind when one is given), or nothing. */
export function lastMsg(a: Account | undefined, kind?: string): MessageLogEntry | undefined {
  const log = Array.isArray(a?.msgLog) ? a!.msgLog : [];
  for (let i = log.length - 1; i >= 0; i--) {
    const e = log[i];
    if (e && typeof e === 'object' && (!kind || e.k === kind)) return e;
  }
  return undefined;
}

/** True when the party's ledger balance is a debit above 0.004: the party owes the business. */
export const owes = (pid: string): boolean => partyDue(pid).b > 0.004;

// ---------- the compose sheet ----------

/** The compose state: party, kind asked for, context, chosen template. */
export interface ComposeState { id: string; kind: string; ctx: MsgCtx; tid: string }
export let MC: ComposeState | null = null;
/** Forget the compose state (tests). */
export function resetMC(): void { MC = null; }

/** The templates with those of the kind first, each group in list order. */
export function tplOrder(kind: string): MessageTemplate[] {
  const list = msgTpls();
  return [...list.filter((t) => t.kind === kind), ...list.filter((t) => t.kind !== kind)];
}

/** The text of a template filled for the compose state's party and context. */
const filled = (t: MessageTemplate | undefined, vals: Record<string, string>): string => (t ? msgFill(t.text, vals) : '');

/**
 * The compose sheet's parts: `head`, `chips`, `to`, `text` (the message box), `send` (the
 * buttons) and `hint`. Extensions put their rows after the message box by its name.
 */
export const composeParts = op((pid: string, kind: string, ctx: MsgCtx): Parts => {
  const a = acc(pid);
  const order = tplOrder(kind);
  const vals = msgVars(pid, ctx);
  const chosen = order.find((t) => t.id === MC?.tid) ?? order[0];
  const p = new Parts();
  p.add('head', html`<div class="shh">Message ${str(a?.name)}</div>`);
  p.add('chips', html`<div class="chips mcch">${order.map((t) => html`<button type="button" class="${t === chosen ? 'chip on' : 'chip'}" data-act="msgTpl" data-arg="${t.id}">${str(t.name)}</button>`)}</div>`);
  if (a && has(a.phone)) {
    const last = lastMsg(a);
    p.add('to', html`<div class="mcto">To: <b>${str(a.phone)}</b>${last ? ' · last message ' + fd(last.d) : ''}</div>`);
  } else {
    p.add('to', html`<label for="mc_ph">Mobile number (will be saved to this party)</label><input type="tel" id="mc_ph" inputmode="numeric" maxlength="10" placeholder="10-digit mobile" autocomplete="off">`);
  }
  p.add('text', html`<textarea id="mc_text" rows="9" aria-label="Message">${filled(chosen, vals)}</textarea>`);
  p.add('send', html`<div class="mcb"><button type="button" class="btn green" data-act="msgGo" data-arg="wa">WhatsApp</button><button type="button" class="btn" data-act="msgGo" data-arg="sms">SMS</button><button type="button" class="btn ghost" data-act="msgGo" data-arg="copy">Copy</button></div>`);
  p.add('hint', html`<p class="mu msm">You can edit the text before sending. Edit templates in Menu (Settings on desktop) → Message templates.</p>`);
  return p;
});

/** After the compose sheet is on screen (extensions fill their pictures in). */
export const composeShown = op((_pid: string): void => {});

/** Open the compose sheet for a party, a kind and what the message is about. */
export function msgCompose(pid: string, kind: string, ctx: MsgCtx = {}): void {
  if (!DB) return;
  const order = tplOrder(kind);
  MC = { id: pid, kind, ctx: ctx ?? {}, tid: order[0]?.id ?? '' };
  msgUI(composeParts(pid, kind, MC.ctx));
  composeShown(pid);
}

/** Put the chosen template, filled, into the message box (what was typed there is replaced). */
export function msgPick(): void {
  if (!MC) return;
  const t = msgTpls().find((x) => x.id === MC!.tid);
  const box = document.getElementById('mc_text') as HTMLTextAreaElement | null;
  if (box) box.value = filled(t, msgVars(MC.id, MC.ctx));
  document.querySelectorAll('.mcch .chip').forEach((c) => c.classList.toggle('on', c.getAttribute('data-arg') === MC!.tid));
}

/** Open the compose sheet: a reminder when the party owes the business, else a statement message. */
export function baseRemind(pid: string): void {
  msgCompose(pid, owes(pid) ? 'reminder' : 'statement', {});
}

// ---------- sending ----------

/** The SMS link of a ten-digit mobile with the text. */
export const smsLink = (ph: string, text: string): string => 'sms:+91' + ph + '?body=' + encURI(text);

/**
 * Send one message: "wa" or "sms" opens the link on the party's saved mobile (or the one
 * typed, which is then saved on the party) and logs it; "copy" puts it on the clipboard.
 * True when it went out (or was copied).
 */
export const msgSend = op(async (pid: string, text: string, channel: string, kind: string, typed?: string): Promise<boolean> => {
  const a = acc(pid);
  const t = str(text);
  const saved = has(a?.phone);
  const ph = cleanPhone(saved ? a!.phone : typed);
  if (channel === 'copy') {
    if (await copyTxt(t)) toast('Message copied');
    return true;
  }
  if (!okPh(ph)) {
    toast('Add a valid 10-digit mobile number for ' + (has(a?.name) ? str(a!.name) : 'this party'), 'err');
    return false;
  }
  if (a) {
    if (!saved) a.phone = ph;
    logMsg(a, kind || 'msg', channel === 'sms' ? 'sms' : 'wa');
    await save();
  }
  if (channel === 'sms') msgOpen(smsLink(ph, t));
  else msgOpen(waLink(t, ph), { ph, text: t });
  return true;
});

/** The compose sheet's buttons. */
export async function msgGo(channel: string): Promise<void> {
  if (!MC) return;
  const box = document.getElementById('mc_text') as HTMLTextAreaElement | null;
  const typed = (document.getElementById('mc_ph') as HTMLInputElement | null)?.value;
  const ch = channel === 'sms' ? 'sms' : channel === 'copy' ? 'copy' : 'wa';
  const ok = await msgSend(MC.id, box ? box.value : '', ch, MC.kind, typed);
  if (ok && ch !== 'copy') { msgClose(); msgRefresh(); }
}

act('msgTpl', (tid) => { if (MC) { MC.tid = tid; msgPick(); } });
act('msgGo', (ch) => msgGo(ch));
act('msgCompose', (pid, el) => msgCompose(pid, el.getAttribute('data-kind') || 'msg', ctxOf(el.getAttribute('data-v'))));

/** The context of a compose button: the voucher it names, if any. */
function ctxOf(vid: string | null): MsgCtx {
  if (!vid) return {};
  const v = (DB?.vouchers ?? []).find((x) => x && x.id === vid);
  return v ? { v } : {};
}
