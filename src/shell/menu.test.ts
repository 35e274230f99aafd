// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB, PAGE, TITLE, touch } from '../core/state';
import { save } from '../core/store';
import { setNotifier } from '../core/notify';
import type { Database } from '../core/types';
import { installFeatures } from '../features';
import { importDialog, sendPick } from '../books/parties';
import { listen } from './actions';
import { toast } from './feedback';
import { cur, draw, go, tab } from './frame';
import { openExt } from './links';
import { closeSheet } from './sheet';
import { CONTACT, TERMS_HTML, msgTpls, sampleTpl, sendStatements } from './menu';
import { shopDoc } from '../../test/fixtures/shop';
import { PAYLOADS } from '../../test/fixtures/hostile';
import { freshPage, tap, text } from '../../test/dom';

/**
 * An address of an image type, which the profile card accepts as a picture; the javascript:
 * address later in the same test is the counter-example.
 */
const LOGO = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Counts calls of the replaced save, while saveOk is the answer it gives. Both go back to 0 and
 * true before each test, so a count never carries over.
 */
let saves = 0;
let saveOk = true;
// Runs once for the whole file: the listener sits on document and not on page elements, so rows
// drawn later by a test still react to taps.
beforeAll(() => {
  listen(document);
  installFeatures();
  setNotifier((m, k) => toast(m, k));
  // Writes no data: it counts the call, runs touch and resolves to saveOk. It is not in the reset
  // list of afterEach, so the replacement stays in force for all tests here.
  save.replace(async () => { saves++; touch(); return saveOk; });
});
// the GST tools page asks for the full HSN list: it stays unloaded here
beforeEach(() => { saves = 0; saveOk = true; freshPage(shopDoc()); vi.stubGlobal('fetch', async () => { throw new Error('offline'); }); });
// Each function that a test may replace must be in this list, or its mock would stay in place for
// the tests after it.
afterEach(() => { closeSheet(); vi.restoreAllMocks(); vi.unstubAllGlobals(); for (const o of [openExt, sendPick, importDialog, sampleTpl, sendStatements, msgTpls]) o.reset(); });

/**
 * Notices in page order. An error gets the prefix "err: ", so an error reading "Saved" gives "err:
 * Saved" and cannot pass for the plain notice.
 */
const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => (n.classList.contains('err') ? 'err: ' : '') + n.textContent);
/**
 * Without d it keeps the books that beforeEach loaded; with d it starts over on those. Either way
 * the page stack is back to the single Menu tab entry.
 */
const menu = (d?: Database) => { if (d) freshPage(d); tab('settings'); };
/** Each section's heading and the rows of the cards that follow it: [title, second line]. */
function sections(): [string, [string, string][]][] {
  // Relies on querySelectorAll returning elements in document order, so a heading is met before
  // its cards.
  const out: [string, [string, string][]][] = [];
  for (const el of document.querySelectorAll('.pg > .msh, .pg > .mcard')) {
    // A heading opens a new group with no rows yet. A card before the first heading would make the
    // next step throw, as there would be no group to add to.
    if (el.classList.contains('msh')) { out.push([el.textContent!, []]); continue; }
    // Rows go to the latest heading, so two cards under one heading merge: the printer card's row
    // ends up last in the Business group. A row without a second line gives an empty string.
    for (const r of el.querySelectorAll('.ml')) out[out.length - 1][1].push([r.querySelector('b')!.textContent!, r.querySelector('small')?.textContent ?? '']);
  }
  return out;
}
/**
 * Matches the whole title, not a part of it. The result is undefined when no row has it, so a test
 * that taps row(title)! fails there.
 */
const row = (title: string) => [...document.querySelectorAll('.pg .ml')].find((r) => r.querySelector('b')?.textContent === title) as HTMLElement | undefined;
const sub = (title: string) => row(title)?.querySelector('small')?.textContent;

describe('the Menu tab', () => {
  it('shows the profile card, the sections with their rows in order, and the footer', () => {
    menu();
    expect(text('.tb b')).toBe('Menu');
    expect(text('.tb small')).toBe('Business, messages, data');
    // With no logo stored the card shows letters instead: the shop's three-word name gives only A
    // and G, from its first two words.
    expect(text('.mprof .mpi')).toBe('AG');
    expect(text('.mprof b')).toBe('Asha General Stores');
    expect(text('.mprof small')).toBe('27AAACA1234A1ZK · 9800011122');
    // Compares the whole nested list, so a row that is added, lost, renamed or moved to another
    // section fails here. The fixture has one bank account, which gives the singular wording.
    expect(sections()).toEqual([
      ['Business', [
        ['Groups & ledgers', 'Main groups, your groups & sub-groups, all ledgers'],
        ['Business profile', 'Name, GSTIN, state, address'],
        ['Logo & bank accounts', 'No logo · 1 bank account'],
        ['Invoice format', 'Premium · 8 formats'],
        ['Zavozev settings', 'Bill prefix, GST-inclusive prices, terms'],
        // the printer card stands directly under the Business card
        ['Printer & printing', 'Wi-Fi / USB / office printer'],
      ]],
      ['GST tools', [
        ['HSN / SAC code search', 'Find codes & GST rates · GST portal link'],
        ['Verify a GSTIN', 'Check format & see details on the GST portal'],
        ['Ready items for my business', 'Choose your business type'],
      ]],
      ['Customers & messages', [
        ['Message templates', '10 templates · reminders, bills, thank-you'],
        ['Send payment reminders', 'Overdue customers, one tap each'],
        ['Send statements', 'PDF statement to each saved number'],
        ['Broadcast message', 'Offers & greetings to saved numbers'],
      ]],
      ['Data', [
        ['Import from Excel / CSV', 'Parties & items · Tally, Busy, Vyapar files'],
        ['Backup & restore', 'Keep a copy safe · opens in TIRMEX desktop'],
      ]],
      ['Account', [
        ['Appearance', 'Light'],
        ['App lock', 'Off — protect with PIN / fingerprint'],
        ['Contact us', 'E-mail, call or visit our website'],
        ['Help & tips', 'Shortcuts, WhatsApp sharing, GST'],
        ['Terms & privacy policy', 'How your data is handled'],
      ]],
    ]);
    // Reads the attribute as written, so the hex colour can be compared directly, and toContain
    // leaves room for other styles beside it.
    expect(row('Groups & ledgers')!.querySelector('.mli')!.getAttribute('style')).toContain('#6B5BD2');
    expect(row('Send payment reminders')!.querySelector('.mli')!.getAttribute('style')).toContain('#178A4C');
    expect(text('.mfoot')).toBe('TIRMEX Zavozev v1.14.0 · www.tirmex.example');
    expect(document.querySelector('.mfoot img')!.getAttribute('height')).toBe('22');
  });

  it('reads its second lines from the books', () => {
    // The test holds on to d and changes it again after menu(d). That works only while the open
    // database is this same object and not a copy.
    const d = shopDoc();
    d.company.gstin = '';
    d.company.phone = '';
    d.company.logo = LOGO;
    d.company.bizType = 'grocery';
    d.settings.print.tpl = 'modern';
    // Stored templates replace the built-in count: three entries make the row say 3 where it said
    // 10 without them.
    d.settings.msg = { tpl: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] };
    // Accounts are counted by their group, so this one raises the number from 1 to 2. Filtering
    // that group out further down gives 0, which takes the plural.
    d.accounts.push({ id: 'bank2', name: 'Second bank', group: 'Bank Accounts', op: 0, opType: 'Dr' });
    menu(d);
    expect(text('.mprof small')).toBe('Tap to add GSTIN, mobile & address');
    expect(document.querySelector('.mprof img.mpl')!.getAttribute('src')).toBe(LOGO);
    expect(sub('Logo & bank accounts')).toBe('Logo added · 2 bank accounts');
    expect(sub('Invoice format')).toBe('Modern · 8 formats');
    expect(sub('Message templates')).toBe('3 templates · reminders, bills, thank-you');
    expect(sub('Business profile')).toBe('Not registered for GST');
    expect(sub('Ready items for my business')).toBe('Grocery / kirana / general store');

    // The second round turns the values the other way: no bank account, a GSTIN with the
    // composition scheme, a phone number and no logo.
    d.accounts = d.accounts.filter((a) => a.group !== 'Bank Accounts');
    d.company.gstin = '27AAACA1234A1ZK';
    d.company.scheme = 'comp';
    d.company.phone = '9800011122';
    delete d.company.logo;
    // Builds the open page again from the changed books, without a new tab call.
    draw();
    expect(sub('Logo & bank accounts')).toBe('No logo · 0 bank accounts');
    expect(sub('Business profile')).toBe('Composition scheme · 1%');
    expect(text('.mprof small')).toBe('27AAACA1234A1ZK · 9800011122');
    // a stored logo that is not a picture is not put into the page
    d.company.logo = 'javascript:alert(1)';
    draw();
    // The refused logo leaves no image element at all, and the letters come back in its place.
    expect(document.querySelector('.mprof img')).toBeNull();
    expect(text('.mprof .mpi')).toBe('AG');
  });

  it('opens the page of every row', async () => {
    const pick = vi.fn();
    sendPick.replace(pick);
    const stmts = vi.fn();
    sendStatements.replace(stmts);
    // Each entry is the row title, the page name and the page argument. An empty argument means
    // the page is opened without one, as for the invoice formats.
    const opens: [string, string, string][] = [
      ['Groups & ledgers', 'report', 'groups'],
      ['Business profile', 'menu', 'biz'],
      ['Logo & bank accounts', 'menu', 'bank'],
      ['Invoice format', 'formats', ''],
      ['Zavozev settings', 'menu', 'bill'],
      ['Printer & printing', 'menu', 'printer'],
      ['HSN / SAC code search', 'menu', 'gsttools'],
      ['Verify a GSTIN', 'menu', 'gsttools'],
      ['Ready items for my business', 'menu', 'packs'],
      ['Message templates', 'menu', 'msg'],
      ['Import from Excel / CSV', 'menu', 'data'],
      ['Backup & restore', 'menu', 'backup'],
      ['Appearance', 'menu', 'theme'],
      ['Contact us', 'menu', 'contact'],
      ['Help & tips', 'menu', 'help'],
    ];
    for (const [title, p, a] of opens) {
      // Goes back to the Menu tab before each tap, so the stack holds one entry and the tap must
      // bring it to exactly two.
      menu();
      tap(row(title)!);
      // The title is part of both sides only so that a failure names the row.
      expect([title, cur().p, cur().a ?? '']).toEqual([title, p, a]);
      expect(PAGE).toHaveLength(2);
    }
    menu();
    tap(document.querySelector('.mprof'));
    expect(cur()).toEqual({ p: 'menu', a: 'biz' });
    expect(TITLE).toBe('Business profile');

    menu();
    // Three taps follow with no menu() between them: these rows call a function and leave the Menu
    // tab open, so the next row can still be found.
    tap(row('Send payment reminders')!);
    tap(row('Broadcast message')!);
    tap(row('Send statements')!);
    expect(pick.mock.calls).toEqual([['reminder'], ['broadcast']]);
    expect(stmts).toHaveBeenCalledTimes(1);
    tap(row('Terms & privacy policy')!);
    expect(document.querySelector('.sh .terms')).not.toBeNull();
    // The terms open in a sheet over the page, so the current page is still the Menu tab.
    expect(cur().p).toBe('settings');
  });
});

describe('the Menu pages', () => {
  // Starts from the Menu tab each time, so the result does not depend on the key opened before,
  // and returns the title in the top bar.
  const page = (key: string) => { tab('settings'); go('menu', key); return text('.tb b'); };

  it('titles every key and says plainly which pages are not there yet', () => {
    // (undefined: a page that its own feature builds, checked there)
    const want: [string, string, string | null | undefined][] = [
      ['bill', 'Zavozev settings', null],
      ['msg', 'Message templates', null],
      ['data', 'Import & export', null],
      ['help', 'Help & tips', null],
      ['contact', 'Contact us', null],
      ['theme', 'Appearance', null],
      ['printer', 'Printer & printing', undefined],
      ['gsttools', 'GST tools', undefined],
      ['packs', 'Ready items for my business', undefined],
      ['lock', 'App lock', undefined],
      ['biz', 'Business profile', null],
      ['bank', 'Logo & bank accounts', null],
      ['backup', 'Backup & restore', null],
      ['nosuch', 'Menu', 'Menu'],
    ];
    // In the third column null expects no "not available" card, a string expects one card with
    // that title, and undefined skips the card check. An unknown key such as nosuch falls back to
    // the title Menu and shows the card.
    for (const [key, title, na] of want) {
      expect([key, page(key)]).toEqual([key, title]);
      if (na === undefined) continue;
      const stand = [...document.querySelectorAll('.pg .card.na')].map((c) => c.querySelector('b')!.textContent);
      expect([key, stand]).toEqual([key, na ? [na] : []]);
      if (na) expect(text('.pg .card.na p')).toBe('This screen is not available yet.');
    }
  });

  it('bill options: the check boxes save at once without a notice, the texts with "Saved"', async () => {
    page('bill');
    const names = [...document.querySelectorAll('.mbo label')].map((l) => l.textContent!.trim());
    expect(names).toEqual([
      'Sale prices include GST by default', 'Purchase prices include GST by default',
      'Extra payment note on bills (optional)', 'Terms on bill', 'After saving a bill, offer to send it to the customer',
    ]);
    // Looks the field up again on each call, so after a redraw it reads the new element and not
    // one that has left the page.
    const box = (arg: string) => document.querySelector(`.mbo [data-arg="${arg}"]`) as HTMLInputElement;
    expect([box('saleIncl').checked, box('purIncl').checked, box('ask').checked]).toEqual([true, false, true]);
    expect(box('terms').value).toBe('Goods once sold will not be taken back.');
    // The "ask" box is ticked although no message settings are stored, so an absent value counts
    // as on. Opening this page does not write them either.
    expect(DB!.settings.msg).toBeUndefined();

    // Sets the value and sends the change event by hand, since setting it from code fires none.
    // The event must bubble to reach the listener on document. The two awaits let the save's
    // promise settle before the next step.
    const change = async (el: HTMLInputElement, v: string | boolean) => {
      if (typeof v === 'boolean') el.checked = v; else el.value = v;
      el.dispatchEvent(new Event('change', { bubbles: true }));
      await Promise.resolve(); await Promise.resolve();
    };
    await change(box('saleIncl'), false);
    await change(box('purIncl'), true);
    await change(box('ask'), false);
    // Ticks are stored as 1 and 0, not as true and false. The message settings come into being
    // here with the one key that was changed.
    expect([DB!.settings.gst.saleIncl, DB!.settings.gst.purIncl, DB!.settings.msg]).toEqual([0, 1, { ask: 0 }]);
    expect(saves).toBe(3);
    expect(notices()).toEqual([]);

    await change(box('bank'), 'Pay by UPI: shop@upi');
    await change(box('terms'), 'No returns after 7 days.');
    expect([DB!.settings.print.bank, DB!.settings.print.terms]).toEqual(['Pay by UPI: shop@upi', 'No returns after 7 days.']);
    // Three ticks and two texts make five saves: one for each change, with nothing gathered up.
    expect(saves).toBe(5);
    expect(notices()).toEqual(['Saved', 'Saved']);

    // the stored values come back on the page
    draw();
    // The fields were drawn anew, so these values come from the books: 0 gives an empty box and 1
    // a ticked one.
    expect([box('saleIncl').checked, box('purIncl').checked, box('ask').checked, box('bank').value]).toEqual([false, true, false, 'Pay by UPI: shop@upi']);
  });

  it('a save that fails shows no "Saved"', async () => {
    // Must come before the change event, because the replaced save reads this flag when it is
    // called.
    saveOk = false;
    page('bill');
    const t = document.querySelector('.mbo [data-arg="terms"]') as HTMLTextAreaElement;
    t.value = 'Changed';
    t.dispatchEvent(new Event('change', { bubbles: true }));
    // A timer runs after the pending promise steps, so a notice that came late would already be on
    // the page when it is checked.
    await new Promise((r) => setTimeout(r, 0));
    // Proves that the save was tried, so the empty notice list below follows from its false answer
    // and not from a change that went unheard.
    expect(saves).toBe(1);
    expect(notices()).toEqual([]);
  });

  it('the messages page marks the templates as seen once, and its rows open the send picker', () => {
    const pick = vi.fn();
    sendPick.replace(pick);
    page('msg');
    // Merely opening the page writes this mark and saves once.
    expect(DB!.settings.msg).toEqual({ seen: 1 });
    expect(saves).toBe(1);
    expect(text('.mban')).toBe('Tap a template to edit it. Words in {braces} are filled in automatically — party name, balance, overdue days, bill number, your UPI and more.');
    expect(text('.pg .msh')).toBe('Send now');
    expect([...document.querySelectorAll('.pg .ml b')].map((b) => b.textContent)).toEqual(['Payment reminders', 'Broadcast']);
    for (const b of document.querySelectorAll('.pg .ml')) tap(b);
    expect(pick.mock.calls).toEqual([['reminder'], ['broadcast']]);
    draw();
    page('msg');
    // Still one after a redraw and a second opening: the stored mark keeps the page from saving
    // again.
    expect(saves).toBe(1);
  });

  it('the data page starts bill reading, the imports, the sample files and the Reports tab', () => {
    const imp = vi.fn();
    const smp = vi.fn();
    importDialog.replace(imp);
    sampleTpl.replace(smp);
    page('data');
    const rows = [...document.querySelectorAll('.pg .ml')].map((r) => [r.querySelector('b')!.textContent, r.querySelector('small')!.textContent]);
    expect(rows).toEqual([
      ['Read a purchase bill (photo / PDF)', 'Free, on this phone — becomes a purchase entry'],
      ['Import parties', 'From Excel (.xlsx) or CSV — Tally, Busy, Vyapar exports work'],
      ['Import items', 'Names, HSN, GST %, prices, opening stock'],
      ['Sample template – parties', 'Excel file with the right columns'],
      ['Sample template – items', 'Excel file with the right columns'],
      ['Reports & exports', 'Sales register for Busy, GSTR-1, PDF reports'],
    ]);
    expect(document.querySelectorAll('.pg .mcard')).toHaveLength(3);
    // Takes the rows at index 1 to 4, which are the two imports and the two samples. The first row
    // is left out, and the last is tapped separately because it leaves the page.
    for (const r of [...document.querySelectorAll('.pg .ml')].slice(1, 5)) tap(r);
    expect(imp.mock.calls).toEqual([['party'], ['item']]);
    expect(smp.mock.calls).toEqual([['party'], ['item']]);
    tap(row('Reports & exports')!);
    // The Reports tab replaces the stack instead of adding to it, so neither the Menu tab nor the
    // data page remains underneath.
    expect(PAGE).toEqual([{ p: 'reports' }]);
  });

  it('the help page holds six tips and the brand card', () => {
    page('help');
    expect([...document.querySelectorAll('.mtip b')].map((b) => b.textContent)).toEqual(['Add Sale', 'Payment reminders', 'Templates', 'Import', 'GST returns', 'Backup']);
    expect(text('.mtip:nth-child(4) p')).toBe('Parties or Items → Import Excel/CSV. Exports from Tally, Busy and Vyapar work.');
    expect(text('.mbrand p')).toBe('TIRMEX Zavozev v1.14.0 · www.tirmex.example');
    expect(document.querySelector('.mbrand img')!.getAttribute('height')).toBe('40');
  });
});

describe('the Contact us page', () => {
  // CONTACT is one shared object that the tests below change in place. This copy is taken before
  // they run, and afterEach writes its fields back.
  const saved = { ...CONTACT };
  afterEach(() => { Object.assign(CONTACT, saved); });

  it('opens mail, phone and the website only through the outside-link opener', () => {
    const opened: unknown[] = [];
    // Records the address and answers true, so nothing is really opened.
    openExt.replace((u) => { opened.push(u); return true; });
    // Together with the spy on location.assign this watches two ways past the opener; both must
    // stay unused at the end.
    const win = vi.fn();
    vi.stubGlobal('open', win);
    const nav = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    // Set before the page is opened, because the Call row is drawn from it.
    CONTACT.phone = '+91 98765 43210';
    tab('settings');
    go('menu', 'contact');
    expect(text('.pg .mbrand b')).toBe("We're here to help");
    expect(document.querySelector('.pg .mbrand img')!.getAttribute('height')).toBe('40');
    expect(text('.pg .msh')).toBe('Reach us');
    expect([...document.querySelectorAll('.pg .ml')].map((r) => [r.querySelector('b')!.textContent, r.querySelector('small')!.textContent])).toEqual([
      ['E-mail', 'support@tirmex.example'], ['Call', '+91 98765 43210'], ['Website', 'www.tirmex.example'],
    ]);
    // no link of its own: the addresses are never in the page
    expect(document.querySelectorAll('.pg [href]')).toHaveLength(0);
    for (const r of document.querySelectorAll('.pg .ml')) tap(r);
    // The opened addresses differ from the texts shown: the phone number loses its spaces but
    // keeps the plus sign, and the website gains its https scheme.
    expect(opened).toEqual(['mailto:support@tirmex.example', 'tel:+919876543210', 'https://www.tirmex.example']);
    expect(win).not.toHaveBeenCalled();
    expect(nav).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('has no Call row without a support phone number', () => {
    // An empty number drops the whole row, instead of leaving a Call row with nothing to dial.
    CONTACT.phone = '';
    tab('settings');
    go('menu', 'contact');
    expect([...document.querySelectorAll('.pg .ml b')].map((b) => b.textContent)).toEqual(['E-mail', 'Website']);
  });
});

describe('the terms', () => {
  it('open in a sheet: title, date line, opening and ten numbered sections', () => {
    menu();
    tap(row('Terms & privacy policy')!);
    expect(text('.sh .terms h3')).toBe('TIRMEX – Terms of Use & Privacy Policy');
    expect(text('.sh .terms .tdate')).toBe('Effective from 19 November 2026 · Applies to the TIRMEX Zavozev app and TIRMEX software');
    expect([...document.querySelectorAll('.sh .terms h4')].map((h) => h.textContent)).toEqual([
      '1. Your responsibilities', '2. Data and privacy', '3. Backups and security', '4. Disclaimer', '5. Limitation of liability',
      '6. Indemnity', '7. Ownership', '8. Changes and termination', '9. Governing law', '10. Contact',
    ]);
    // This checks the HTML source and not the displayed text, so the ampersand appears in its
    // escaped form.
    expect(String(TERMS_HTML)).toContain('2.3 You can delete your business data at any time from Menu → Backup &amp; restore → Delete all data');
    expect(String(TERMS_HTML)).toContain('laws of India');
    tap(document.querySelector('.sh [data-act="closeSheet"]'));
    // Closing takes the sheet out of the document; it is not just hidden.
    expect(document.querySelector('.sh')).toBeNull();
  });
});

describe('stored and typed texts stay text', () => {
  it('the Menu tab and the bill options escape every stored text', () => {
    const d = shopDoc();
    d.company.name = PAYLOADS[0];
    d.company.gstin = PAYLOADS[1];
    d.company.phone = PAYLOADS[2];
    d.company.bizType = PAYLOADS[3];
    d.settings.print.terms = PAYLOADS[3];
    d.settings.print.bank = PAYLOADS[1];
    d.settings.print.tpl = PAYLOADS[0];
    menu(d);
    // Equality with the raw payload shows two things: the markup was not parsed, and the text was
    // neither shortened nor escaped twice.
    expect(text('.mprof b')).toBe(PAYLOADS[0]);
    expect(text('.mprof small')).toBe(PAYLOADS[1] + ' · ' + PAYLOADS[2]);
    // A stored format name that is not known falls back to Premium, so the payload does not reach
    // this line.
    expect(sub('Invoice format')).toBe('Premium · 8 formats');
    go('menu', 'bill');
    // Read through value, the text as the user would edit it. A payload that closed the textarea
    // early would leave a different value here.
    expect((document.querySelector('.mbo textarea') as HTMLTextAreaElement).value).toBe(PAYLOADS[3]);
    expect((document.querySelector('.mbo [data-arg="bank"]') as HTMLInputElement).value).toBe(PAYLOADS[1]);
    // Looks for the elements and handler attributes that a payload would leave behind if it had
    // been parsed as markup.
    expect(document.querySelectorAll('x-pwn, #pwn, script, [onerror], [onload], img[src="x"]')).toHaveLength(0);
  });
});
