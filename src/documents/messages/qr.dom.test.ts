// @vitest-environment happy-dom
// The payment QR with messages: the compose sheet's QR row, and the QR card sent through the
// phone shell's WhatsApp sender with a reminder, read back the way a phone reads it.
import { describe, expect, it, vi } from 'vitest';
import { DB, touch } from '../../core/state';
import { setShell } from '../../shell/native';
import { closeSheet } from '../../shell/sheet';
import { tap, text } from '../../../test/dom';
import { useWaShell } from '../../../test/waShell';
import { hasZbar, zbarPng } from '../../../test/zbar';
import { remind } from '../../books/parties';
import { msgCompose } from './compose';
import { payCardName } from './qr';
import { WA_NEXT } from './whatsapp';

/**
 * Runs the compose sheet in a simulated page with a fake phone shell and checks the payment QR
 * from both ends: the row under the message box and the card that goes out. A test opens a sheet,
 * changes the books or the fake's behaviour, taps WhatsApp through `sendWa`, then compares the
 * fake's outbox with the party's `msgLog`. Files land in `outbox.sends` and plain messages in
 * `outbox.chats`, so the outbox a message reaches tells which path it took.
 */
const env = useWaShell();


const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => (n.classList.contains('err') ? 'err: ' : '') + n.textContent);
const acc = (id: string) => DB!.accounts.find((a) => a.id === id)!;
const settle = async (n = 20) => { for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0)); };
/** Tap the compose sheet's WhatsApp button and let the background send run until `done`. */
async function sendWa(done: () => boolean = () => true): Promise<void> {
  tap(document.querySelector('.sh [data-arg="wa"]'));
  await settle(3);
  // `qrSendExt` queues its send with a delay of 0 so that the sheet closes first; moving the test
  // clock on by 0 releases that queued work.
  env.clock.advance(0);
  // Drawing and encoding the card takes no fixed number of turns, so this polls for the result
  // instead of counting them.
  await vi.waitFor(() => { if (!done()) throw new Error('still sending'); }, { timeout: 5000 });
  await settle();
}
/**
 * Adds both outboxes, so the wait also ends when a message takes the wrong path, and the
 * expectations then show it.
 */
const sent = (n: number) => () => env.fake.outbox.sends.length + env.fake.outbox.chats.length >= n;

describe('the compose sheet\'s QR row', () => {
  it('a customer who owes: the card picture, the tick and the amount; the tick stores 1 or 0 without a notice', async () => {
    msgCompose('c_ravi', 'reminder');
    expect(text('.sh .mcq')).toBe('Attach payment QR₹1,090.00 · scan with any UPI app');
    const tick = document.querySelector('.sh .mcq input') as HTMLInputElement;
    expect(tick.checked).toBe(true);
    // the row sits right under the message box
    expect(document.getElementById('mc_text')!.nextElementSibling!.classList.contains('mcq')).toBe(true);
    tick.checked = false;
    tick.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    // `mcQr` saves silently, unlike `msgTick` on the options card, which shows "Saved".
    expect(DB!.settings.msg.qr).toBe(0);
    expect(notices()).toEqual([]);
    // `fillQrPreview` draws the picture after the sheet is shown, so the row exists before its
    // image has a source.
    await vi.waitFor(() => expect((document.querySelector('.sh .mcqi') as HTMLImageElement).src).toMatch(/^data:image\/jpeg;base64,/));
  });

  it('outside the phone shell it says so; nothing for a party owing nothing or a supplier the business owes; the note without a UPI id', () => {
    setShell(null);
    msgCompose('c_ravi', 'receipt');
    expect(text('.sh .mcq small')).toBe('₹1,090.00 · scan with any UPI app · works in the phone app');
    msgCompose('c_guj', 'reminder');
    expect(document.querySelector('.sh .mcq, .sh .mcqn')).toBeNull();
    remind('s_om');
    expect(document.querySelector('.sh .mcq')).toBeNull();
    // `qrRow` looks for a payment QR before it looks at the balance, so without the UPI id the
    // note replaces the row whoever the party is.
    delete acc('bank1').upi;
    msgCompose('c_ravi', 'reminder');
    expect(text('.sh .mcqn')).toBe('Add your UPI ID in Menu → Logo & bank accounts to send a payment QR with reminders.');
  });
});

describe('the QR path of a WhatsApp message', () => {
  it('a reminder goes as the payment QR card with the text: one PNG that reads back as the UPI link for the balance', async () => {
    msgCompose('c_ravi', 'reminder');
    const typed = (document.getElementById('mc_text') as HTMLTextAreaElement).value;
    await sendWa(() => !!acc('c_ravi').msgLog);
    expect(document.querySelector('.sh')).toBeNull();
    expect(env.fake.outbox.sends).toHaveLength(1);
    const s = env.fake.outbox.sends[0];
    expect([s.phone, s.name, s.mime, s.text, s.pkg]).toEqual(['919876543210', 'Pay-Asha-General-Stores.png', 'image/png', typed, 'com.whatsapp']);
    expect(acc('c_ravi').msgLog).toEqual([{ d: '2026-12-28', k: 'reminder', v: 'wa-qr' }]);
    expect(WA_NEXT).toBeNull();
    expect(env.opened).toEqual([]);
    const png = Buffer.from(s.data, 'base64');
    expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    // Without the reader the test ends here and still passes, with the amount and payee in the
    // code unchecked.
    if (!hasZbar) { console.log('zbarimg missing: the card is not read back'); return; }
    const [link] = zbarPng(png);
    expect(new URL(link).searchParams.get('am')).toBe('1090.00');
    expect(new URL(link).searchParams.get('pa')).toBe('shop@upi');
  });

  it('a failed QR send: the plain message goes out with the same text; a dismissed chooser: nothing more', async () => {
    env.fake.wa.sendFails = 'No space';
    msgCompose('c_ravi', 'reminder');
    const typed = (document.getElementById('mc_text') as HTMLTextAreaElement).value;
    await sendWa(() => env.fake.outbox.chats.length === 1);
    expect(notices()).toEqual(['err: No space']);
    expect(env.fake.outbox.chats.map((c) => c.text)).toEqual([typed]);
    // The log reads "wa" because `waSendQR` writes "wa-qr" only after a send that succeeded.
    expect(acc('c_ravi').msgLog).toEqual([{ d: '2026-12-28', k: 'reminder', v: 'wa' }]);
    env.fake.wa.sendFails = null;
    // With two apps present the sender has to ask. Closing that sheet gives an answer other than
    // "failed", so `qrSendExt` does not fall back to the plain message.
    env.fake.wa.apps = { wa: true, wab: true };
    msgCompose('c_ravi', 'reminder');
    await sendWa(() => !!document.querySelector('.sh .wach'));
    expect(text('.sh .shh')).toBe('Send with');
    closeSheet();
    await settle();
    expect(env.fake.outbox.sends).toHaveLength(1);
    expect(env.fake.outbox.chats).toHaveLength(1);
    expect(acc('c_ravi').msgLog).toHaveLength(1);
  });

  it('no QR for a supplier the business owes, for a receipt message, or for a mobile only typed into the sheet', async () => {
    remind('s_om');
    await sendWa(sent(1));
    msgCompose('c_ravi', 'receipt');
    await sendWa(sent(2));
    delete acc('c_guj').phone;
    // The sale makes this party owe 100, which leaves the missing stored mobile as the reason for
    // no QR.
    DB!.vouchers.push({ id: 'g1', type: 'sales', no: 'G1', num: 5, series: 'main', date: '2026-12-28', created: 5, party: 'c_guj', lines: [{ item: 'i_rice', qty: 1, rate: 100, gst: 0 }] } as never);
    touch();
    msgCompose('c_guj', 'reminder');
    (document.getElementById('mc_ph') as HTMLInputElement).value = '9822001100';
    await sendWa(sent(3));
    expect(env.fake.outbox.sends).toEqual([]);
    expect(env.fake.outbox.chats.map((c) => c.phone)).toEqual(['919123456789', '919876543210', '919822001100']);
  });

  it('the card\'s file name: "Pay-" and the business name cleaned and cut to 24 as a whole', () => {
    // The run " & " becomes one hyphen, and the cut at 24 counts "Pay-" too, so "Traders" keeps
    // two letters.
    DB!.company.name = '  Shree Ganesh & Sons Traders Pvt Ltd';
    expect(payCardName()).toBe('Pay-Shree-Ganesh-Sons-Tr.png');
    // The hyphen of "Pay-" is itself outside the kept characters, so it merges with the replaced
    // name into a single hyphen.
    DB!.company.name = 'श्री';
    expect(payCardName()).toBe('Pay-.png');
    DB!.company.name = '';
    expect(payCardName()).toBe('Pay-TIRMEX.png');
  });
});
