// @vitest-environment happy-dom
// The template editor, the compose sheet and sending, the after-save box, the message bar and
// the receipt acknowledgement, with every feature installed as the app composes them.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNotifier } from '../../core/notify';
import { DB, F, touch } from '../../core/state';
import { save } from '../../core/store';
import type { Voucher } from '../../core/types';
import { installFeatures } from '../../features';
import { edocCard } from '../../books/voucherView';
import { remind, shareStatement } from '../../books/parties';
import { listen } from '../../shell/actions';
import { setDialogs } from '../../shell/dialog';
import { toast } from '../../shell/feedback';
import { shareText } from '../../shell/files';
import { draw, go } from '../../shell/frame';
import { html } from '../../shell/html';
import { closeSheet } from '../../shell/sheet';
import { sharePDF } from '../bill/share';
import { freshPage, tap, text } from '../../../test/dom';
import { shopDoc } from '../../../test/fixtures/shop';
import { MC, lastMsg, logMsg, msgCompose, msgSend, rcText, resetMC } from '.';

/**
 * These three are shared by the stubs below and reset before each test: `saves` counts calls of
 * the replaced save, `opened` collects links, and `answer` is what the confirm dialog returns at
 * the moment it is asked.
 */
let saves = 0;
let opened: string[] = [];
let answer = true;
beforeAll(() => {
  listen(document);
  installFeatures();
  save.replace(async () => { saves++; touch(); return true; });
  setDialogs({ confirm: async () => answer, prompt: async () => null, alert: async () => {} });
});
beforeEach(() => {
  // Pins the clock to 28 December 2026, 11:00 local time (month 11 is December, counted from 0).
  // Log dates and the id of a new template come from this clock, so the exact values expected
  // below depend on it.
  freshPage(shopDoc('2026-12-28')).set(new Date(2026, 11, 28, 11, 0, 0).getTime());
  setNotifier((m, k) => toast(m, k));
  saves = 0;
  answer = true;
  opened = [];
  // The compose state is a module variable and would otherwise carry the last party and template
  // into the next test.
  resetMC();
  // Links can leave the page through location.assign or window.open. Both are caught and pushed to
  // the same list, so a test checks which link went out and not by which route.
  vi.spyOn(window.location, 'assign').mockImplementation((u) => { opened.push(String(u)); });
  vi.spyOn(window, 'open').mockImplementation((u) => { opened.push(String(u)); return null; });
});
afterEach(() => { closeSheet(); vi.restoreAllMocks(); });

/**
 * The "err: " prefix puts the kind of a notice into its string, so one comparison checks both the
 * wording and whether it was shown as an error.
 */
const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => (n.classList.contains('err') ? 'err: ' : '') + n.textContent);
/**
 * Looks the account up in DB on every call. Don't keep the result across tests, since the state is
 * set up again before each one.
 */
const acc = (id: string) => DB!.accounts.find((a) => a.id === id)!;
const V = (id: string) => DB!.vouchers.find((v) => v.id === id)!;
const box = () => document.getElementById('mc_text') as HTMLTextAreaElement;
const chips = (sel: string) => [...document.querySelectorAll(sel)].map((c) => c.textContent);
/**
 * tap() does not hand back the promise of an async handler. A zero timeout runs after the pending
 * promise callbacks, which is enough here because the stubbed dialogs and save resolve without
 * timers of their own.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/** What the text parameter of a click-to-chat link carries, as a browser reads it back. */
const waText = (u: string) => new URL(u).searchParams.get('text');

describe('the Menu page "Message templates"', () => {
  it('lists the templates with their badges; the editor saves a change, a new template goes last', async () => {
    go('menu', 'msg');
    expect(chips('.pg .mtpl .mtph b')).toHaveLength(10);
    expect(text('.pg .mtpl .bdg')).toBe('Payment reminder');
    tap(document.querySelectorAll('.pg .mtpl')[0]);
    expect(text('.sh .shh')).toBe('Edit template');
    expect(text('.sh .mepl')).toBe('Preview (with Ravi Traders)');
    const ta = document.getElementById('me_text') as HTMLTextAreaElement;
    ta.value = 'Hello {party}';
    // Position 6 is just after "Hello ", so msgChip slices there and puts the label between the
    // greeting and {party}. The preview then reads "dueRavi Traders" because no space stands
    // between the two placeholders.
    ta.setSelectionRange(6, 6);
    tap(document.querySelector('.sh [data-arg="balance_side"]'));
    expect(ta.value).toBe('Hello {balance_side}{party}');
    expect(text('#me_prev')).toBe('Hello dueRavi Traders');
    ta.value = 'Dear {party}, ₹{balance}';
    // Setting the value from script fires no event, so the input event is sent by hand. It has to
    // bubble, because the actions are listened for on the document.
    ta.dispatchEvent(new Event('input', { bubbles: true }));
    expect(text('#me_prev')).toBe('Dear Ravi Traders, ₹1,090');
    tap(document.querySelector('.sh [data-act="msgSaveTpl"]'));
    await settle();
    // Comparing the whole object also shows that editing keeps the id: msgSaveTpl assigns name,
    // kind and text onto the stored template and leaves its place in the list alone.
    expect(DB!.settings.msg.tpl[0]).toEqual({ id: 'rem1', name: 'Payment reminder', kind: 'reminder', text: 'Dear {party}, ₹{balance}' });
    expect(notices()).toContain('Template saved');
    expect(document.querySelector('.sh')).toBeNull();

    // The template cards use the same action with their id in data-arg. The button without one is
    // "+ New template", which makes msgEdit find no template and start from the default text.
    tap(document.querySelector('.pg [data-act="msgEdit"]:not([data-arg])'));
    expect(text('.sh .shh')).toBe('New template');
    expect((document.getElementById('me_text') as HTMLTextAreaElement).value).toBe('Dear {party},\n');
    // the cursor at the very start: the chip goes to the end
    const nt = document.getElementById('me_text') as HTMLTextAreaElement;
    // msgChip takes a selection start of 0 as no position and uses the text length, here 14, so
    // the label lands after the line break.
    nt.setSelectionRange(0, 0);
    tap(document.querySelector('.sh [data-arg="pay_info"]'));
    expect(nt.value).toBe('Dear {party},\n{pay_info}');
    // Two spaces trim to an empty name, so msgSaveTpl returns before it touches the list or saves.
    // The sheet stays open and the message typed so far is still there for the second attempt.
    (document.getElementById('me_name') as HTMLInputElement).value = '  ';
    tap(document.querySelector('.sh [data-act="msgSaveTpl"]'));
    await settle();
    expect(notices()).toContain('err: Enter a name and message');
    expect(document.querySelector('.sh')).not.toBeNull();
    (document.getElementById('me_name') as HTMLInputElement).value = 'Diwali';
    (document.getElementById('me_kind') as HTMLSelectElement).value = 'broadcast';
    tap(document.querySelector('.sh [data-act="msgSaveTpl"]'));
    await settle();
    const last = DB!.settings.msg.tpl.at(-1);
    // The id is "t" plus the pinned clock time in base 36. Trimming affects just the ends of the
    // message, so the line break inside it survives.
    expect(last).toEqual({ id: 't' + new Date(2026, 11, 28, 11, 0, 0).getTime().toString(36), name: 'Diwali', kind: 'broadcast', text: 'Dear {party},\n{pay_info}' });
    expect(chips('.pg .mtpl .bdg').at(-1)).toBe('Broadcast / offer');
  });

  it('deletes a template after asking, and "Restore defaults" brings back the ten as shipped', async () => {
    go('menu', 'msg');
    tap(document.querySelectorAll('.pg .mtpl')[9]);
    // A refusal makes msgDelTpl return before it changes anything or closes the sheet, which is
    // why the same Delete button can be tapped again below.
    answer = false;
    tap(document.querySelector('.sh [data-act="msgDelTpl"]'));
    await settle();
    expect(DB!.settings.msg.tpl).toHaveLength(10);
    answer = true;
    tap(document.querySelector('.sh [data-act="msgDelTpl"]'));
    await settle();
    expect(DB!.settings.msg.tpl.map((t: { id: string }) => t.id)).not.toContain('fest');
    // Changes the stored object directly. Restoring must put fresh objects in the list: if the
    // defaults were the same objects as the stored ones, this edit would survive. The count also
    // goes from nine back to ten.
    DB!.settings.msg.tpl[0].text = 'changed';
    tap(document.querySelector('.pg [data-act="msgRestore"]'));
    await settle();
    expect(DB!.settings.msg.tpl).toHaveLength(10);
    expect(DB!.settings.msg.tpl[0].text).not.toBe('changed');
  });

  it('"Sending PDFs": the bill and statement messages and the WhatsApp app, each stored with "Saved"', async () => {
    go('menu', 'msg');
    const names = [...document.querySelectorAll('.pg .mpdf label')].map((l) => l.textContent);
    expect(names).toEqual(['Message with bill PDF', 'Message with statement', 'WhatsApp app']);
    expect(chips('#mo_bill option')).toEqual(['Invoice message', 'बिल संदेश (हिंदी)']);
    expect(chips('#mo_app option')).toEqual(['Ask if both are installed', 'WhatsApp', 'WhatsApp Business']);
    const app = document.getElementById('mo_app') as HTMLSelectElement;
    app.value = 'com.whatsapp.w4b';
    // The select stores its choice on the change event, without a Save button. msgOpt accepts a
    // waApp value only if it is one of the three offered, so the value set above has to match an
    // option exactly.
    app.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect(DB!.settings.msg.waApp).toBe('com.whatsapp.w4b');
    expect(notices()).toEqual(['Saved']);
  });
});

describe('"Reminder options"', () => {
  it('stands above "Sending PDFs" at the top of the page; its ticks store 1 or 0 with "Saved"', async () => {
    go('menu', 'msg');
    const pg = document.querySelector('.pg')!;
    // Each block is named by its heading, or by its class when it has none, as with the third.
    // Cards are put in front of the page built so far, so their order depends on the order in
    // which the features wrap it.
    expect([...pg.children].slice(0, 3).map((e) => e.querySelector('.shh')?.textContent ?? e.className)).toEqual(['Reminder options', 'Sending PDFs', 'mban']);
    const ticks = [...document.querySelectorAll('.mrem input')] as HTMLInputElement[];
    expect(ticks.map((t) => [t.parentElement!.textContent!.trim(), t.checked])).toEqual([
      ['Attach payment QR (UPI) to reminders on WhatsApp', true], ['Show overdue days against each pending bill', false],
    ]);
    ticks[0].checked = false;
    ticks[0].dispatchEvent(new Event('change', { bubbles: true }));
    ticks[1].checked = true;
    ticks[1].dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    // The ticks are stored as the numbers 0 and 1. This comparison is strict about type, so false
    // and true would fail it.
    expect([DB!.settings.msg.qr, DB!.settings.msg.od]).toEqual([0, 1]);
    expect(notices()).toEqual(['Saved', 'Saved']);
  });
});

describe('the compose sheet', () => {
  it('a customer who owes gets the reminder templates first, a supplier the business owes the statement ones', () => {
    // Ravi Traders owes ₹1,090, which is above the 0.004 limit in owes(), so the kind is
    // "reminder". tplOrder then moves the templates of that kind to the front, and the first of
    // them, rem1, becomes the chosen one.
    remind('c_ravi');
    expect(MC).toMatchObject({ id: 'c_ravi', kind: 'reminder', tid: 'rem1' });
    expect(chips('.sh .mcch .chip').slice(0, 4)).toEqual(['Payment reminder', 'Payment reminder – with overdue days', 'Gentle follow-up', 'भुगतान अनुस्मारक (हिंदी)']);
    expect(box().value).toMatch(/^Dear Ravi Traders,\n\nThis is a friendly reminder that \*₹1,090\* is due/);
    // Om Suppliers: a credit balance, money the business owes
    remind('s_om');
    expect(MC!.kind).toBe('statement');
    expect(chips('.sh .mcch .chip')[0]).toBe('Account statement');
  });

  it('a chip replaces the whole text; "To:" shows the saved phone and the last message', () => {
    // The entry must be logged before the sheet opens, because the "To:" line reads the newest log
    // entry while the sheet is being built.
    logMsg(acc('c_ravi'), 'reminder', 'wa');
    msgCompose('c_ravi', 'reminder');
    expect(text('.sh .mcto')).toBe('To: 9876543210 · last message 28-12-2026');
    box().value = 'typed';
    tap([...document.querySelectorAll('.sh .mcch .chip')].find((c) => c.textContent === 'Festival greetings')!);
    expect(box().value).toMatch(/^Dear Ravi Traders,\n\nWarm festival wishes/);
    // msgPick moves the "on" class between the existing chips and doesn't rebuild the sheet, so
    // the highlight has to be checked separately from the text.
    expect(document.querySelector('.sh .mcch .chip.on')!.textContent).toBe('Festival greetings');
  });

  it('WhatsApp opens the click-to-chat link with exactly the text of the box, logs it and closes the sheet', async () => {
    msgCompose('c_ravi', 'reminder');
    // The text is made of characters that would damage an unescaped link: & would start another
    // parameter, # a fragment, % an escape, and + would be read back as a space. The line break
    // and the non-ASCII signs must survive too.
    box().value = 'Pay ₹1,090 & thanks — 100% "now"\n#1 a+b?';
    tap(document.querySelector('.sh [data-arg="wa"]'));
    await settle();
    expect(opened).toHaveLength(1);
    expect(opened[0]).toBe('https://wa.me/919876543210?text=' + encodeURIComponent('Pay ₹1,090 & thanks — 100% "now"\n#1 a+b?'));
    expect(waText(opened[0])).toBe('Pay ₹1,090 & thanks — 100% "now"\n#1 a+b?');
    // msgSend writes the log and saves before it opens the link, so the entry records that the
    // chat was opened, not that the message was delivered.
    expect(acc('c_ravi').msgLog).toEqual([{ d: '2026-12-28', k: 'reminder', v: 'wa' }]);
    expect(document.querySelector('.sh')).toBeNull();
  });

  it('a lone half of a UTF-16 pair in the party name (an old backup) goes out as U+FFFD, on WhatsApp and SMS', async () => {
    acc('c_ravi').name = 'Ravi \uD83D Traders';
    for (const ch of ['wa', 'sms']) {
      // The sheet is opened anew for each channel, because a successful send by WhatsApp or SMS
      // closes it.
      remind('c_ravi');
      tap(document.querySelector(`.sh [data-arg="${ch}"]`));
      await settle();
    }
    expect(notices()).toEqual([]);
    const [wa, sms] = opened;
    expect(waText(wa)).toMatch(/^Dear Ravi \uFFFD Traders,/);
    expect(decodeURIComponent(sms.split('?body=')[1])).toMatch(/^Dear Ravi \uFFFD Traders,/);
  });

  it('a party without a phone: the typed mobile is checked, saved after the send, and shown by the next compose', async () => {
    // Without a saved phone the sheet shows a number input in place of the "To:" line, and msgSend
    // then works with the typed value.
    delete acc('c_guj').phone;
    msgCompose('c_guj', 'broadcast');
    expect(document.getElementById('mc_ph')).not.toBeNull();
    // This number has ten digits and is still refused, so the check looks at more than length. The
    // refusal comes before the phone is stored, the log written or the sheet closed.
    (document.getElementById('mc_ph') as HTMLInputElement).value = '2345678901';
    tap(document.querySelector('.sh [data-arg="sms"]'));
    await settle();
    expect(notices()).toEqual(['err: Add a valid 10-digit mobile number for Gujarat Mart']);
    expect(acc('c_guj').phone).toBeUndefined();
    expect(document.querySelector('.sh')).not.toBeNull();
    // The space is removed by cleanPhone, and the cleaned number is what gets saved and put in the
    // link. The input's maxlength of 10 does not stop these 11 characters, since it limits typing
    // and not values set from script.
    (document.getElementById('mc_ph') as HTMLInputElement).value = '98220 01100';
    box().value = 'Hi';
    tap(document.querySelector('.sh [data-arg="sms"]'));
    await settle();
    expect(opened).toEqual(['sms:+919822001100?body=Hi']);
    expect(acc('c_guj').phone).toBe('9822001100');
    expect(acc('c_guj').msgLog).toEqual([{ d: '2026-12-28', k: 'broadcast', v: 'sms' }]);
    msgCompose('c_guj', 'broadcast');
    expect(text('.sh .mcto')).toBe('To: 9822001100 · last message 28-12-2026');
  });

  it('a saved phone of 9 digits: no input, WhatsApp and SMS refuse, Copy still copies and logs nothing', async () => {
    // Any phone that isn't blank counts as saved, even one that is too short. The sheet then
    // offers no input, and msgSend uses the saved number whatever was typed, so it has to be
    // corrected on the party itself.
    acc('c_ravi').phone = '987654321';
    const copied: string[] = [];
    // navigator.clipboard is read-only on the platform, so it is redefined as a property instead
    // of assigned. restoreAllMocks does not undo this.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => { copied.push(t); } } });
    msgCompose('c_ravi', 'reminder');
    expect(document.getElementById('mc_ph')).toBeNull();
    expect(await msgSend('c_ravi', 'x', 'wa', 'reminder')).toBe(false);
    box().value = 'copy me';
    tap(document.querySelector('.sh [data-arg="copy"]'));
    await settle();
    expect(copied).toEqual(['copy me']);
    // There is a single error, from the WhatsApp attempt. Copy is handled before the number check,
    // so a bad phone doesn't block it, and it returns before anything is logged.
    expect(notices()).toEqual(['err: Add a valid 10-digit mobile number for Ravi Traders', 'Message copied']);
    expect(acc('c_ravi').msgLog).toBeUndefined();
    expect(document.querySelector('.sh')).not.toBeNull();
  });

  it('the log keeps the newest 30; lastMsg with a kind skips the others', () => {
    const a = acc('c_ravi');
    // Writes 31 entries numbered by channel, wa0 to wa30, with the last one alone of kind "bill".
    // Keeping 30 drops wa0, so the log starts at wa1; the newest entry is wa30 and the newest
    // reminder is wa29.
    for (let i = 0; i < 31; i++) logMsg(a, i === 30 ? 'bill' : 'reminder', 'wa' + i);
    expect(a.msgLog).toHaveLength(30);
    expect(a.msgLog![0].v).toBe('wa1');
    expect(lastMsg(a)!.v).toBe('wa30');
    expect(lastMsg(a, 'reminder')!.v).toBe('wa29');
    expect(lastMsg(a, 'statement')).toBeUndefined();
  });
});

describe('the view of a sale or a receipt', () => {
  // Turns the blocks of the page into short names by their class, so the layout can be compared as
  // one list. A block with none of these classes shows as "?" and makes the comparison fail.
  const order = () => [...document.querySelector('.pg')!.children].map((e) =>
    e.classList.contains('asb') ? 'box' : e.classList.contains('nbar') ? 'next' : e.classList.contains('ebar') ? 'edit'
      : e.classList.contains('mbar') ? 'msgbar' : e.classList.contains('rcc') ? 'card' : e.classList.contains('edoc') ? 'edoc' : e.classList.contains('inv') ? 'view' : e.classList.contains('vacts') ? 'acts' : '?');

  it('a sale just saved: box, next-entry bar, the view, the message bar, the e-documents card; a later drawing has no box', () => {
    // A fixed card takes the place of the real one, so its position can be checked without
    // depending on what the e-documents feature would draw. The reset at the end takes the
    // replacement off again.
    edocCard.replace(() => html`<div class="card edoc">e</div>`);
    // The mark has to be set before the view is drawn, because the drawing reads it to decide on
    // the box and the next-entry bar.
    F.just = 'v_s1';
    go('view', 'v_s1');
    expect(order()).toEqual(['box', 'next', 'edit', 'view', 'acts', 'acts', 'msgbar', 'edoc']);
    // The heading and the line below it are separate elements, and their texts are joined without
    // a space, hence "savedSend".
    expect(text('.asb .asbh')).toBe('Bill savedSend it to Ravi Traders · 9876543210');
    expect(chips('.asb button')).toEqual(['PDF on WhatsApp', 'Text message']);
    expect(chips('.mbar button')).toEqual(['Message Ravi', 'Reminder']);
    // the save's follow-up still reads the mark; the next drawing clears it
    expect(F.just).toBe('v_s1');
    draw();
    expect(F.just).toBeUndefined();
    expect(order()).toEqual(['edit', 'view', 'acts', 'acts', 'msgbar', 'edoc']);
    edocCard.reset();
  });

  it('the box\'s buttons: the PDF through the WhatsApp share, the text message composed about the bill', async () => {
    const calls: unknown[][] = [];
    // The extension receives the next link of the chain and never calls it, so no PDF is shared
    // and just the arguments are kept.
    sharePDF.extend(() => async (...a) => { calls.push(a); });
    F.just = 'v_s1';
    go('view', 'v_s1');
    tap(document.querySelector('.asb [data-act="boxPdfWa"]'));
    expect(calls).toEqual([[V('v_s1'), 'wa']]);
    tap(document.querySelector('.asb [data-act="msgCompose"]'));
    expect(MC).toMatchObject({ id: 'c_ravi', kind: 'bill', ctx: { v: V('v_s1') }, tid: 'bill' });
    // The amount is that of the bill, ₹890, not the party's balance of ₹1,090. It reaches the
    // template because the button names its voucher and ctxOf looks that up for the context.
    expect(box().value).toMatch(/invoice no\. 1 dated 28-12-2026 for \*₹890\*/);
    sharePDF.reset();
  });

  it('a receipt just saved: box, share card, next-entry bar, the view, the message bar', () => {
    F.just = 'v_r1';
    go('view', 'v_r1');
    expect(order()).toEqual(['box', 'card', 'next', 'edit', 'view', 'acts', 'msgbar']);
    expect(text('.asb .asbh')).toBe('Payment savedSay thank you to Ravi Traders · 9876543210');
    expect(chips('.asb button')).toEqual(['Send thank-you']);
    expect(document.querySelector('.rcc.on')).not.toBeNull();
    expect(chips('.rcc button')).toEqual(['Send receipt', 'Statement']);
    const st = vi.fn();
    // Replacing the function after the view is drawn still works, because the button's action
    // calls it at the time of the tap.
    shareStatement.replace(st);
    tap(document.querySelector('.rcc [data-act="rcStmt"]'));
    expect(st).toHaveBeenCalledWith('c_ravi');
    shareStatement.reset();
  });

  it('the "ask" option off: no box; a cash sale and a purchase: neither box nor bar; a supplier with an advance gets "Reminder"', () => {
    DB!.settings.msg = { ask: 0 };
    F.just = 'v_s1';
    go('view', 'v_s1');
    expect(document.querySelector('.asb')).toBeNull();
    // The "ask" option governs the box alone; the message bar stays.
    expect(document.querySelector('.mbar')).not.toBeNull();
    F.just = 'v_s2';
    go('view', 'v_s2');
    expect(document.querySelector('.asb, .mbar')).toBeNull();
    go('view', 'v_p1');
    expect(document.querySelector('.asb, .mbar')).toBeNull();
    // a payment of 5,000 to Om Suppliers turns its balance into a debit: the supplier owes
    DB!.vouchers.push({ id: 'v_adv', type: 'payment', no: '2', num: 2, series: 'main', date: '2026-12-28', created: 9, party: 's_om', via: 'cash', amount: 5000 } as Voucher);
    // A receipt gives the view a voucher of this supplier to show. Om Suppliers starts at ₹1,944
    // payable, so the payment of 5,000 leaves 3,056 owed to the business and this receipt of 10
    // leaves 3,046, still a debit.
    DB!.vouchers.push({ id: 'v_rs', type: 'receipt', no: '2', num: 2, series: 'main', date: '2026-12-28', created: 10, party: 's_om', via: 'cash', amount: 10 } as Voucher);
    // The vouchers were pushed straight into DB without a save, so the change has to be announced
    // before balances are read.
    touch();
    go('view', 'v_rs');
    expect(chips('.mbar button')).toEqual(['Message Om', 'Reminder']);
  });

  it('a voucher whose party ledger was deleted: no box, no bar, no card, and "Send receipt" does nothing', async () => {
    // The receipt v_r1 stays in the books and still names the removed party, so each part of the
    // view has to cope with a lookup that finds nothing.
    DB!.accounts = DB!.accounts.filter((a) => a.id !== 'c_ravi');
    touch();
    F.just = 'v_r1';
    go('view', 'v_r1');
    expect(document.querySelector('.asb, .mbar, .rcc')).toBeNull();
    const { rcSend } = await import('.');
    const share = vi.fn();
    shareText.replace(share);
    await rcSend('v_r1');
    // All three ways of having an effect are checked together: no link opened, nothing shared,
    // nothing saved.
    expect([opened, share.mock.calls, saves]).toEqual([[], [], 0]);
    shareText.reset();
  });
});

describe('the acknowledgement', () => {
  it('a receipt that settles a sale: "Against:" and no "Note:"; "Send receipt" logs it and opens the chat', async () => {
    // The balance line covers the whole ledger and not the bill it settles: 890 less 300 would be
    // 590, while the party owes ₹1,090 in all.
    expect(rcText(V('v_r1'))).toBe([
      '*Payment received — thank you!*', '', 'Dear Ravi Traders,', 'We acknowledge receipt of *₹300.00* on 28-12-2026.', '',
      'Receipt no.: 1', 'Mode: Cash', 'Against: Sale #1 dated 28-12-2026 (₹890.00)', 'Balance now: *₹1,090.00 due*', '',
      'Asha General Stores · 9800011122',
    ].join('\n'));
    go('view', 'v_r1');
    tap(document.querySelector('.rcc [data-act="rcSend"]'));
    await settle();
    // The acknowledgement is logged with the channel "wa-text", which sets it apart from the "wa"
    // of the compose sheet.
    expect(acc('c_ravi').msgLog).toEqual([{ d: '2026-12-28', k: 'receipt', v: 'wa-text' }]);
    expect(waText(opened[0])).toBe(rcText(V('v_r1')));
  });

  it('a payment to a supplier with split modes and a reference; the balance as the supplier reads it', () => {
    const v = { id: 'v_px', type: 'payment', no: '7', num: 7, series: 'main', date: '2026-12-20', created: 5, party: 's_om', amount: 1000, ref: 'UTR9', narration: 'part',
      split: [{ via: 'cash', amt: 400 }, { via: 'bank1', amt: 600 }] } as Voucher;
    // The payment must be in the books before the text is made, because "Balance now" includes it:
    // ₹1,944 payable less 1,000 gives the ₹944 expected below. The two split amounts, 400 and 600,
    // add up to the voucher's amount.
    DB!.vouchers.push(v);
    touch();
    expect(rcText(v).split('\n')).toEqual([
      '*Payment made*', '', 'Dear Om Suppliers,', 'We have paid *₹1,000.00* to you on 20-12-2026.', '', 'Voucher no.: 7',
      'Mode: Cash ₹400.00 + Bank Account ₹600.00 · Ref UTR9', 'Note: part', 'Balance now: *₹944.00 payable by us*', '', 'Asha General Stores · 9800011122',
    ]);
  });
});
