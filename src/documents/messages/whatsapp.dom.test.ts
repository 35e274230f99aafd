// @vitest-environment happy-dom
// Direct sending through the phone shell's WhatsApp sender (the fake shell's outbox): the
// three layers of waSendPDF, the app chooser, chats and links, and the offers on return.
import { describe, expect, it } from 'vitest';
import { DB } from '../../core/state';
import { lsGet, lsSet } from '../../core/storage';
import { featureNames } from '../../features';
import { msgOpen } from '../../shell/links';
import { closeSheet } from '../../shell/sheet';
import { tap, text } from '../../../test/dom';
import { useWaShell } from '../../../test/waShell';
import * as wa from './whatsapp';
import { addReturnStep, onReturn } from './returns';
import { waChat, waKnown, waMark, waPkg, waSendPDF } from './whatsapp';

/**
 * Each case sends or opens something against the fake shell, then reads what came out: the outbox,
 * the toasts, the party's `msgLog`, and the module's `WA_NEXT` and `WA_PDFQ`. Settings on
 * `env.fake.wa` decide which apps exist and which calls fail, and `env.clock` moves the time that
 * the offers on return are measured by. The cases depend on starting afresh: a number marked as
 * known by one would take the chat-first path away from the next.
 */
const env = useWaShell();


/**
 * Error toasts get the prefix "err: ", so one comparison checks the wording, the order and the
 * style of the notices.
 */
const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => (n.classList.contains('err') ? 'err: ' : '') + n.textContent);
const acc = (id: string) => DB!.accounts.find((a) => a.id === id)!;
/**
 * Lets pending promise chains finish. It is needed where the code starts work without handing back
 * its promise, such as `void waChat(...)` in the link opener or a tapped button's action.
 */
const settle = async (n = 5) => { for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0)); };
const PDF = new Uint8Array([37, 80, 68, 70, 45, 49, 46, 52]);
/**
 * The party's mobile as `cleanPhone` gives it, ten digits; the senders put "91" in front
 * themselves.
 */
const RAVI = '9876543210';

/** Run a send; when `dismiss` is set, close the chooser as soon as it shows. */
async function run<T>(p: Promise<T>, dismiss = false): Promise<T> {
  // The send is already running when it arrives here, but the chooser appears only after `apps()`
  // has answered, hence the polling. The sheet must be closed before `p` is awaited, because the
  // send cannot settle while the chooser is open. Closing it takes the sheet out of the page,
  // which `waChoose` observes and answers with null, and that becomes "cancelled".
  if (dismiss) {
    for (let i = 0; i < 50 && !document.querySelector('.sh .wach'); i++) await settle(1);
    expect(text('.sh .shh')).toBe('Send with');
    closeSheet();
  }
  return p;
}

describe('the composed layers of waSendPDF', () => {
  it('are installed as chat first, then the follow-up, around the send', () => {
    const names = featureNames();
    // The later feature is the outer layer. The order matters: with the follow-up outside, a chat
    // that opened with the message would count as a sent file, and the same text would be offered
    // again on return.
    expect(names.indexOf('WhatsApp follow-up')).toBeLessThan(names.indexOf('WhatsApp chat first'));
    expect(waSendPDF.depth).toBe(2);
  });

  type Outcome = 'ok' | 'rejected' | 'cancelled';
  const rows: [boolean, boolean, Outcome, string][] = [];
  // 2 × 2 × 3 × 2 gives 24 rows, so each outcome is tried on both paths, with and without a text.
  for (const known of [true, false]) for (const chat of [true, false]) for (const o of ['ok', 'rejected', 'cancelled'] as Outcome[]) for (const t of ['Bill message', '']) rows.push([known, chat, o, t]);

  it.each(rows)('known %s, chat %s, %s, text "%s"', async (known, chat, outcome, textIn) => {
    if (known) waMark(RAVI);
    env.fake.wa.chat = chat;
    // Both calls are made to fail because a new number tries the chat first and then falls back to
    // the plain send, which shows two notices; a known number reaches only the send.
    if (outcome === 'rejected') { env.fake.wa.sendFails = 'Send broke'; env.fake.wa.chatFails = 'Chat broke'; }
    // The chooser opens only when both apps are installed and no choice is stored, so this is what
    // gives `run` a sheet to dismiss.
    if (outcome === 'cancelled') env.fake.wa.apps = { wa: true, wab: true };
    const answer = await run(waSendPDF('c_ravi', PDF, 'Bill.pdf', textIn, 'bill'), outcome === 'cancelled');
    await settle();
    // Mirrors the condition in `chatFirstExt` for a party with a valid mobile: unknown number and
    // a sender that has `chat`.
    const chatFirst = !known && chat;
    const got = {
      answer,
      log: acc('c_ravi').msgLog ?? [],
      next: wa.WA_NEXT,
      pdfq: wa.WA_PDFQ ? { pid: wa.WA_PDFQ.pid, name: wa.WA_PDFQ.name, ph: wa.WA_PDFQ.ph } : null,
      clip: env.copied,
      notices: notices(),
      sends: env.fake.outbox.sends.length,
      chats: env.fake.outbox.chats.map((c) => c.text),
      known: waKnown(RAVI),
    };
    const hello = 'Hello Ravi Traders, sharing the PDF with you now.';
    // After a chat-first success the number is already known but the log is empty, because
    // `waChat` marks the number while "wa-pdf" is written only once the file itself has gone.
    // After a failure or a dismissal the queue is empty again and the number stays as known as it
    // was.
    const want = outcome === 'cancelled'
      ? { answer: 'cancelled', log: [], next: null, pdfq: null, clip: [], notices: [], sends: 0, chats: [], known }
      : outcome === 'rejected'
        ? { answer: 'failed', log: [], next: null, pdfq: null, clip: [], notices: chatFirst ? ['err: Chat broke', 'err: Send broke'] : ['err: Send broke'], sends: 1, chats: chatFirst ? [textIn || hello] : [], known }
        : chatFirst
          ? { answer: 'sent', log: [], next: null, pdfq: { pid: 'c_ravi', name: 'Bill.pdf', ph: RAVI }, clip: [], notices: ['Chat opened — send the message, then come back to attach the PDF'], sends: 0, chats: [textIn || hello], known: true }
          : { answer: 'sent', log: [{ d: '2026-12-28', k: 'bill', v: 'wa-pdf' }], next: textIn ? { ph: RAVI, text: textIn, name: 'Ravi Traders', at: env.clock.clock.now() } : null, pdfq: null, clip: textIn ? [textIn] : [], notices: [], sends: 1, chats: [], known: true };
    expect(got).toEqual(want);
  });

  it('the send payload: "91" and ten digits, the file as one line of standard base64, the PDF mime, the text and package', async () => {
    acc('c_ravi').phone = '+91 98765-43210';
    // 70001 leaves a remainder of 2 when divided by 3, so the base64 ends in padding, and the odd
    // multiplier makes the bytes run through all 256 values.
    const bytes = new Uint8Array(70001).map((_, i) => (i * 7919) % 256);
    waMark(RAVI);
    expect(await waSendPDF('c_ravi', bytes, 'INV_1.pdf', 'Hi', 'statement')).toBe('sent');
    const s = env.fake.outbox.sends[0];
    expect(s).toEqual({ phone: '91' + RAVI, data: Buffer.from(bytes).toString('base64'), name: 'INV_1.pdf', mime: 'application/pdf', text: 'Hi', pkg: 'com.whatsapp' });
    expect(s.data).not.toMatch(/\s/);
    expect(acc('c_ravi').msgLog).toEqual([{ d: '2026-12-28', k: 'statement', v: 'wa-pdf' }]);
  });

  it('no sender, no valid mobile, or neither app: "failed" at once, without a notice', async () => {
    // A number starting with 2 is not a mobile to `okPh`, so both the chat-first layer and
    // `waFile` turn it down before any app is asked.
    acc('c_guj').phone = '2024567890';
    expect(await waSendPDF('c_guj', PDF, 'a.pdf', 'x', 'bill')).toBe('failed');
    env.fake.wa.apps = { wa: false, wab: false };
    // Marking the number keeps the send off the chat path. There `waPkg` would throw and show
    // "WhatsApp is not installed", while `waFile` answers "failed" silently when neither app
    // exists.
    waMark(RAVI);
    expect(await waSendPDF('c_ravi', PDF, 'a.pdf', 'x', 'bill')).toBe('failed');
    expect(notices()).toEqual([]);
    // Makes `apps()` fail with an empty message, so `waFile` has nothing to show and uses its
    // fallback wording.
    env.fake.wa.appsFails = '';
    expect(await waSendPDF('c_ravi', PDF, 'a.pdf', 'x', 'bill')).toBe('failed');
    expect(notices()).toEqual(['err: WhatsApp could not open']);
  });
});

describe('choosing the app', () => {
  it('both installed and no choice: the chooser; with its tick the choice is kept and applies while that app is installed', async () => {
    waMark(RAVI);
    env.fake.wa.apps = { wa: true, wab: true };
    const p = waSendPDF('c_ravi', PDF, 'a.pdf', '', 'bill');
    for (let i = 0; i < 50 && !document.querySelector('.sh .wach'); i++) await settle(1);
    expect(text('.sh label')).toBe('Always use this (change in Menu → Message templates)');
    // `waPick` stores the choice and settles the promise before it closes the sheet, so the
    // removal of the sheet can no longer turn the answer into a dismissal.
    tap(document.querySelector('.sh [data-arg="com.whatsapp.w4b"]'));
    expect(await p).toBe('sent');
    expect(env.fake.outbox.sends[0].pkg).toBe('com.whatsapp.w4b');
    expect(DB!.settings.msg.waApp).toBe('com.whatsapp.w4b');
    // no chooser now; the business app uninstalled: the other one without asking; back: the choice again
    expect(await waPkg()).toBe('com.whatsapp.w4b');
    // The stored choice is passed over, not erased, while its app is missing; that is why it
    // applies again as soon as both are back.
    env.fake.wa.apps = { wa: true, wab: false };
    expect(await waPkg()).toBe('com.whatsapp');
    env.fake.wa.apps = { wa: true, wab: true };
    expect(await waPkg()).toBe('com.whatsapp.w4b');
    expect(document.querySelector('.sh')).toBeNull();
  });

  it('the tick taken off: the app is used once and not stored; neither installed: waPkg fails', async () => {
    env.fake.wa.apps = { wa: true, wab: true };
    const p = waPkg();
    for (let i = 0; i < 50 && !document.querySelector('.sh .wach'); i++) await settle(1);
    (document.getElementById('wa_always') as HTMLInputElement).checked = false;
    tap(document.querySelector('.sh [data-arg="com.whatsapp"]'));
    expect(await p).toBe('com.whatsapp');
    expect(DB!.settings.msg?.waApp).toBeUndefined();
    env.fake.wa.apps = { wa: false, wab: false };
    // `waPkg` throws and leaves the notice to its caller; `waChat` catches the same error, shows
    // it and answers "failed".
    await expect(waPkg()).rejects.toThrow('WhatsApp is not installed');
    expect(await waChat(RAVI, 'x')).toBe('failed');
    expect(notices()).toEqual(['err: WhatsApp is not installed']);
  });
});

describe('the known numbers', () => {
  it('the 501st pushes out the first; a "wa-pdf" entry of a party with the number counts too', () => {
    // Marks 9000000000 to 9000000500. At the 501st the list is cut to its last 500 entries, so it
    // then starts at 9000000001.
    for (let i = 0; i < 501; i++) waMark(String(9000000000 + i));
    const list = JSON.parse(lsGet(wa.WAK_KEY)!);
    expect(list).toHaveLength(500);
    expect(list[0]).toBe('9000000001');
    expect(waKnown('9000000000')).toBe(false);
    expect(waKnown('+91 9000000500')).toBe(true);
    expect(waKnown(RAVI)).toBe(false);
    // The number is still not in the list here; `waKnown` finds it through the party's log, after
    // cleaning the leading 0 away.
    acc('c_ravi').msgLog = [{ d: '2026-12-01', k: 'bill', v: 'wa-pdf' }];
    expect(waKnown('0' + RAVI)).toBe(true);
    // A stored list that does not parse reads as empty instead of throwing, so its numbers simply
    // count as new.
    lsSet(wa.WAK_KEY, '{broken');
    expect(waKnown('9000000500')).toBe(false);
    waMark('');
  });
});

describe('links through the sender', () => {
  it('a chat link with its mobile opens the chat; without the number beside it, or not a mobile, the base opener; outside the shell the base opener', async () => {
    // `true` comes back at once while the chat opens in the background, so the outbox is read only
    // after settling. The text sent is the raw one given beside the link, not one decoded from the
    // address.
    expect(msgOpen('https://wa.me/91' + RAVI + '?text=a%20b', { ph: RAVI, text: 'a b' })).toBe(true);
    await settle();
    expect(env.fake.outbox.chats).toEqual([{ phone: '91' + RAVI, text: 'a b', pkg: 'com.whatsapp' }]);
    expect(env.opened).toEqual([]);
    msgOpen('https://wa.me/?text=hello');
    msgOpen('https://wa.me/912024567890?text=x', { ph: '2024567890', text: 'x' });
    env.fake.wa.chat = false;
    msgOpen('https://wa.me/91' + RAVI + '?text=y', { ph: RAVI, text: 'y' });
    await settle();
    expect(env.opened).toEqual(['https://wa.me/?text=hello', 'https://wa.me/912024567890?text=x', 'https://wa.me/91' + RAVI + '?text=y']);
    expect(env.fake.outbox.chats).toHaveLength(1);
  });
});

describe('the return to the app', () => {
  const resume = () => env.fake.fire('resume');

  it('"Now send the message" within 15 minutes, once; its button opens the chat with the text', async () => {
    waMark(RAVI);
    await waSendPDF('c_ravi', PDF, 'a.pdf', 'Your bill', 'bill');
    env.clock.advance(2 * 60_000);
    resume();
    // The follow-up appears 350 ms after the return: nothing at 349, the sheet one millisecond
    // later.
    env.clock.advance(349);
    expect(document.querySelector('.sh')).toBeNull();
    env.clock.advance(1);
    expect(text('.sh .shh')).toBe('Now send the message');
    expect(text('.sh .wapre')).toBe('Your bill');
    expect(text('.sh p')).toBe('WhatsApp sends PDFs without text. Tap below — the chat with Ravi Traders opens with the message ready; just press Send.');
    tap(document.querySelector('.sh [data-act="waFuSend"]'));
    await settle();
    expect(env.fake.outbox.chats).toEqual([{ phone: '91' + RAVI, text: 'Your bill', pkg: 'com.whatsapp' }]);
    expect(document.querySelector('.sh')).toBeNull();
    // Showing the sheet already took the follow-up out of `WA_NEXT`, so a second return has
    // nothing to offer.
    resume();
    env.clock.advance(1000);
    expect(document.querySelector('.sh')).toBeNull();
  });

  it('after 16 minutes: no sheet, the follow-up is gone', async () => {
    waMark(RAVI);
    await waSendPDF('c_ravi', PDF, 'a.pdf', 'Your bill', 'bill');
    env.clock.advance(16 * 60_000);
    resume();
    env.clock.advance(1000);
    expect(document.querySelector('.sh')).toBeNull();
    // `waFollowUp` empties `WA_NEXT` before it checks the age, so a late return discards the
    // message for good.
    expect(wa.WA_NEXT).toBeNull();
  });

  it('a new number: "Now attach the PDF" on return; attaching sends the file and logs it; no follow-up after it', async () => {
    expect(await waSendPDF('c_ravi', PDF, 'Bill_7.pdf', 'Bill 7', 'bill')).toBe('sent');
    // a later send replaces the queued file: only the latest is offered
    expect(await waSendPDF('c_guj', PDF, 'Bill_8.pdf', 'Bill 8', 'bill')).toBe('sent');
    env.clock.advance(5 * 60_000);
    resume();
    env.clock.advance(300);
    expect(text('.sh .shh')).toBe('Now attach the PDF');
    expect(text('.sh p')).toBe('The chat with Gujarat Mart is ready. Tap below — WhatsApp opens on that chat with Bill_8.pdf attached; just press Send.');
    // The button marks the number and calls `waSendPDF` again, which now takes the direct path. It
    // passes an empty text, so the follow-up layer keeps nothing and the message is not offered
    // twice.
    tap(document.querySelector('.sh [data-act="waPqSend"]'));
    await settle();
    expect(env.fake.outbox.sends).toEqual([expect.objectContaining({ phone: '919822001100', name: 'Bill_8.pdf', text: '' })]);
    expect(acc('c_guj').msgLog).toEqual([{ d: '2026-12-28', k: 'bill', v: 'wa-pdf' }]);
    expect(waKnown('9822001100')).toBe(true);
    env.clock.advance(1000);
    expect(document.querySelector('.sh')).toBeNull();
  });

  it('the queued file is dropped after 20 minutes, or by "Skip"', async () => {
    await waSendPDF('c_ravi', PDF, 'a.pdf', '', 'bill');
    env.clock.advance(21 * 60_000);
    resume();
    env.clock.advance(1000);
    expect(document.querySelector('.sh')).toBeNull();
    // Uses another party because the first chat made the earlier number known, and a known number
    // would be sent the file directly with nothing queued.
    await waSendPDF('c_guj', PDF, 'b.pdf', '', 'bill');
    resume();
    env.clock.advance(300);
    tap(document.querySelector('.sh [data-act="waPqSkip"]'));
    expect(document.querySelector('.sh')).toBeNull();
    resume();
    env.clock.advance(1000);
    expect(document.querySelector('.sh')).toBeNull();
    expect(env.fake.outbox.sends).toEqual([]);
  });

  it('resume, the page becoming visible and the focus make one return: each step runs once', () => {
    let n = 0;
    addReturnStep({ name: 'count', ms: 400, run: () => { n++; return false; } });
    resume();
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
    env.clock.advance(200);
    // A focus 200 ms into the wait must neither restart it nor start another. A restart would
    // leave `n` at 0 after 500 ms; a second run would fall due at 600 ms and make the last count 3
    // instead of 2.
    window.dispatchEvent(new Event('focus'));
    env.clock.advance(300);
    expect(n).toBe(1);
    onReturn();
    env.clock.advance(400);
    expect(n).toBe(2);
  });
});
