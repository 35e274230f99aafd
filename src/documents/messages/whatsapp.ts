// Files and chats straight to WhatsApp through the phone shell's sender: the choice between
// WhatsApp and WhatsApp Business, the direct file send in three layers (chat first for a
// number WhatsApp has not seen from here, the message follow-up, the send itself), chats,
// the numbers already reached, WhatsApp links through the sender, and the two offers made
// when the user comes back to the app.
//
// Every sender answers "sent", "failed" or "cancelled". A chooser or share sheet that the
// user dismissed is "cancelled": nothing further happens, no fallback, no log entry, no notice.
import { op } from '../../core/chain';
import { now } from '../../core/clock';
import { cleanPhone, okPh } from '../../core/contacts';
import { acc, copyTxt } from '../../core/helpers';
import { DB } from '../../core/state';
import { lsGet, lsSet } from '../../core/storage';
import { save } from '../../core/store';
import { PARTYG } from '../../core/tables';
import { act } from '../../shell/actions';
import { toast } from '../../shell/feedback';
import { toBase64, waLink } from '../../shell/files';
import { html, raw } from '../../shell/html';
import { mi } from '../../shell/icons';
import { msgOpen, type ChatLink } from '../../shell/links';
import { CAP, type WaSend } from '../../shell/native';
import { logMsg } from './compose';
import { msgClose, msgSec, msgUI } from './templates';

/** What a sender reports. */
export type WaAnswer = 'sent' | 'failed' | 'cancelled';

export const PKG_WA = 'com.whatsapp';
export const PKG_WAB = 'com.whatsapp.w4b';
export const PDF_MIME = 'application/pdf';

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const why = (e: unknown): string => str((e as Error)?.message ?? e);

/** The shell's WhatsApp sender, or nothing outside the shell. */
export const waSender = (): WaSend | undefined => {
  const s = CAP()?.WaSend;
  return s && typeof s.send === 'function' && typeof s.apps === 'function' ? s : undefined;
};
/** The sender's `chat`, when the shell has one. */
const chatOf = (s: WaSend | undefined) => (s && typeof s.chat === 'function' ? s.chat.bind(s) : undefined);

// ---------- numbers already reached ----------

export const WAK_KEY = 'tirmex_wak';
export const WAK_MAX = 500;

function wakList(): string[] {
  try {
    const j = JSON.parse(lsGet(WAK_KEY) ?? '[]');
    return Array.isArray(j) ? j.filter((x): x is string => typeof x === 'string') : [];
  } catch { return []; }
}

/** True when WhatsApp has seen the number from this phone: in the list, or a party with it has a "wa-pdf" entry. */
export function waKnown(n: unknown): boolean {
  const ph = cleanPhone(n);
  if (!ph) return false;
  if (wakList().includes(ph)) return true;
  return (DB?.accounts ?? []).some((a) => !!a && PARTYG.includes(a.group) && cleanPhone(a.phone) === ph
    && Array.isArray(a.msgLog) && a.msgLog.some((e) => e && e.v === 'wa-pdf'));
}

/** Add a number to the known list (the newest 500 kept). */
export function waMark(n: unknown): void {
  const ph = cleanPhone(n);
  if (!ph) return;
  const list = wakList();
  if (list.includes(ph)) return;
  list.push(ph);
  lsSet(WAK_KEY, JSON.stringify(list.slice(-WAK_MAX)));
}

// ---------- the app ----------

type Choice = { pkg: string } | 'none' | 'cancelled';

/** The chooser rule: the stored app while it is installed, else the chooser when both are, else the one installed. */
async function chooseApp(s: WaSend): Promise<Choice> {
  const a = await s.apps();
  const wa = !!a?.wa;
  const wab = !!a?.wab;
  if (!wa && !wab) return 'none';
  const pref = str(DB?.settings?.msg?.waApp);
  if ((pref === PKG_WA && wa) || (pref === PKG_WAB && wab)) return { pkg: pref };
  if (wa && wab) {
    const c = await waChoose();
    return c ? { pkg: c } : 'cancelled';
  }
  return { pkg: wa ? PKG_WA : PKG_WAB };
}

/**
 * The package to use; fails with "WhatsApp is not installed" when neither app is; nothing
 * when the user closed the chooser.
 */
export async function waPkg(): Promise<string | null> {
  const s = waSender();
  if (!s) throw new Error('WhatsApp is not installed');
  const c = await chooseApp(s);
  if (c === 'none') throw new Error('WhatsApp is not installed');
  return c === 'cancelled' ? null : c.pkg;
}

let choosing: ((pkg: string | null) => void) | null = null;

/** The chooser sheet "Send with"; answers the package tapped, or nothing when closed any other way. */
export function waChoose(): Promise<string | null> {
  if (choosing) choosing(null);
  return new Promise((res) => {
    let done = false;
    const end = (pkg: string | null) => { if (done) return; done = true; choosing = null; watch?.disconnect(); res(pkg); };
    choosing = end;
    msgUI(html`<div class="shh">Send with</div><div class="wach"><button type="button" class="btn green big" data-act="waPick" data-arg="${PKG_WA}">${mi('wa', 20)}<span>WhatsApp</span></button><button type="button" class="btn big" data-act="waPick" data-arg="${PKG_WAB}">${mi('wa', 20)}<span>WhatsApp Business</span></button></div><label class="chk"><input type="checkbox" id="wa_always"${raw(' checked')}> Always use this (change in Menu → Message templates)</label>`);
    const box = document.querySelector('.sh .wach')?.closest('.sh') ?? null;
    let watch: MutationObserver | null = null;
    if (box && typeof MutationObserver === 'function') {
      watch = new MutationObserver(() => { if (!box.isConnected) end(null); });
      watch.observe(document.body, { childList: true });
    }
  });
}

act('waPick', async (pkg) => {
  if (pkg !== PKG_WA && pkg !== PKG_WAB) return;
  const end = choosing;
  choosing = null;
  const always = (document.getElementById('wa_always') as HTMLInputElement | null)?.checked;
  if (always && DB) { msgSec().waApp = pkg; void save(); }
  end?.(pkg);
  msgClose();
});

// ---------- sending ----------

/**
 * Hand a file with a text to WhatsApp on the party's saved mobile. The caller logs what it
 * sent; a failure shows its message (else "WhatsApp could not open").
 */
export async function waFile(pid: string, data64: string, name: string, mime: string, text: string): Promise<WaAnswer> {
  const a = acc(pid);
  const ph = cleanPhone(a?.phone);
  const s = waSender();
  if (!a || !okPh(ph) || !s) return 'failed';
  try {
    const c = await chooseApp(s);
    if (c === 'none') return 'failed';
    if (c === 'cancelled') return 'cancelled';
    await s.send({ phone: '91' + ph, data: data64, name, mime, text: str(text), pkg: c.pkg });
  } catch (e) {
    toast(why(e) || 'WhatsApp could not open', 'err');
    return 'failed';
  }
  return 'sent';
}

/** The send itself: the file to the party's chat, then the log entry "wa-pdf". */
async function baseWaSendPDF(pid: string, bytes: Uint8Array, name: string, text: string, kind: string): Promise<WaAnswer> {
  if (!waSender()) return 'failed';
  const r = await waFile(pid, toBase64(bytes), name, PDF_MIME, text);
  if (r !== 'sent') return r;
  const a = acc(pid);
  if (a) { logMsg(a, kind || 'bill', 'wa-pdf'); await save(); }
  return 'sent';
}

/** A PDF (bill, statement, quotation) straight to the party's WhatsApp chat. */
export const waSendPDF = op(baseWaSendPDF);

/** The message follow-up waiting for the user's return. */
export interface WaNext { ph: string; text: string; name: string; at: number }
/** The file waiting to be attached after the chat opened. */
export interface WaPdfQ { pid: string; u8: Uint8Array; name: string; kind: string; ph: string; nm: string; at: number }

export let WA_NEXT: WaNext | null = null;
export let WA_PDFQ: WaPdfQ | null = null;
/** Forget both (tests). */
export function resetWa(): void { WA_NEXT = null; WA_PDFQ = null; choosing = null; }

/** How long the two offers wait for the user's return. */
export const NEXT_MS = 15 * 60_000;
export const PDFQ_MS = 20 * 60_000;

/**
 * The follow-up layer: WhatsApp drops a text sent with a file, so after a file with a text
 * went out the text is kept for the return and put on the clipboard.
 */
export const followUpExt = (next: typeof waSendPDF.base) => async (pid: string, bytes: Uint8Array, name: string, text: string, kind: string): Promise<WaAnswer> => {
  const r = await next(pid, bytes, name, text, kind);
  const a = acc(pid);
  const t = str(text).trim();
  if (r === 'sent' && t && okPh(a?.phone)) {
    WA_NEXT = { ph: cleanPhone(a!.phone), text: t, name: str(a!.name), at: now() };
    void copyTxt(t);
  }
  return r;
};

/**
 * The chat-first layer: for a mobile WhatsApp has not seen from here, the chat opens with the
 * message and the file waits for the user's return; known numbers (or no `chat`) go to the
 * inner layers, and a number they reached is remembered.
 */
export const chatFirstExt = (next: typeof waSendPDF.base) => async (pid: string, bytes: Uint8Array, name: string, text: string, kind: string): Promise<WaAnswer> => {
  const a = acc(pid);
  const ph = cleanPhone(a?.phone);
  if (!a || !okPh(ph) || !chatOf(waSender()) || waKnown(ph)) {
    const r = await next(pid, bytes, name, text, kind);
    if (r === 'sent') waMark(ph);
    return r;
  }
  const msg = str(text).trim() || ('Hello ' + str(a.name) + ', sharing the PDF with you now.').replace('  ', ' ');
  WA_PDFQ = { pid, u8: bytes, name, kind, ph, nm: str(a.name), at: now() };
  const c = await waChat(ph, msg);
  if (c === 'sent') {
    toast('Chat opened — send the message, then come back to attach the PDF');
    return 'sent';
  }
  WA_PDFQ = null;
  if (c === 'cancelled') return 'cancelled';
  return next(pid, bytes, name, text, kind);
};

/** Open the WhatsApp chat of a mobile with the text typed in. */
export async function waChat(n: unknown, text: unknown): Promise<WaAnswer> {
  const ph = cleanPhone(n);
  const chat = chatOf(waSender());
  if (!chat || !okPh(ph)) return 'failed';
  try {
    const pkg = await waPkg();
    if (!pkg) return 'cancelled';
    await chat({ phone: '91' + ph, text: str(text), pkg });
  } catch (e) {
    toast(why(e) || 'WhatsApp could not open', 'err');
    return 'failed';
  }
  waMark(ph);
  return 'sent';
}

const WA_LINK = /^(https:\/\/wa\.me\/|https:\/\/api\.whatsapp\.com\/send|whatsapp:\/\/send)/i;

/**
 * The message-link opener's extension: a WhatsApp chat link whose sender gave a mobile and
 * its raw text opens that chat through the shell's sender. Any other link (one without the
 * number beside it, a number that is not a mobile, outside the shell) goes to the base opener.
 */
export const waOpenExt = (next: typeof msgOpen.base) => (addr: unknown, chat?: ChatLink): boolean => {
  if (chat && typeof addr === 'string' && WA_LINK.test(addr) && okPh(chat.ph) && chatOf(waSender())) {
    void waChat(chat.ph, chat.text);
    return true;
  }
  return next(addr, chat);
};

// ---------- the offers on return ----------

/** The message follow-up: shown once when the user is back within 15 minutes. True when shown. */
export function waFollowUp(): boolean {
  const n = WA_NEXT;
  WA_NEXT = null;
  if (!n || now() - n.at > NEXT_MS) return false;
  FU = n;
  msgUI(html`<div class="wafu"><div class="wafi">${mi('msg', 28)}</div><div class="shh">Now send the message</div><p>WhatsApp sends PDFs without text. Tap below — the chat with ${n.name} opens with the message ready; just press Send.</p><pre class="wapre">${n.text}</pre><button type="button" class="btn green full" data-act="waFuSend">${mi('wa', 16)}<span>Send message on WhatsApp</span></button><button type="button" class="btn ghost full" data-act="waFuSkip">Already sent / skip</button></div>`);
  return true;
}
let FU: WaNext | null = null;

act('waFuSkip', () => { FU = null; msgClose(); });
act('waFuSend', () => {
  const n = FU;
  FU = null;
  msgClose();
  if (n) msgOpen(waLink(n.text, n.ph), { ph: n.ph, text: n.text });
});

/** The queued file: offered once when the user is back within 20 minutes. True when shown. */
export function waPdfNext(): boolean {
  const q = WA_PDFQ;
  if (!q) return false;
  WA_PDFQ = null;
  if (now() - q.at > PDFQ_MS) return false;
  WA_NEXT = null;
  PQ = q;
  msgUI(html`<div class="wafu"><div class="wafi">${mi('clip', 28)}</div><div class="shh">Now attach the PDF</div><p>The chat with ${q.nm} is ready. Tap below — WhatsApp opens on that chat with ${q.name} attached; just press Send.</p><button type="button" class="btn green full" data-act="waPqSend">${mi('wa', 16)}<span>Attach PDF on WhatsApp</span></button><button type="button" class="btn ghost full" data-act="waPqSkip">Skip</button></div>`);
  return true;
}
let PQ: WaPdfQ | null = null;

act('waPqSend', () => {
  const q = PQ;
  PQ = null;
  msgClose();
  if (!q) return undefined;
  waMark(q.ph);
  return waSendPDF(q.pid, q.u8, q.name, '', q.kind);
});
act('waPqSkip', () => { PQ = null; msgClose(); });
