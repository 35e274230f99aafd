// The Menu tab and the Menu pages: the business's profile card, the sections of rows, the
// bill options, the messages, import and help pages, the Contact us page and the terms.
//
// The Menu tab is returned as named parts so later features put their rows in by name:
//   profile            the profile card (tap → the business profile)
//   <sec>              one section per key of MENU_SECTIONS: its heading `<sec>H`, then
//                      directly its card `<sec>Card`, which holds the rows
//   footer             the brand mark, the version and the maker's web address
// Rows: rBiz, rBank, rFormat, rBill (Business); rMsg, rRemind, rBroadcast (Customers &
// messages); rImport, rBackup (Data); rHelp, rTerms (Account). A row that a feature adds at
// the start of a card (`addMenuRow`) stands above the rows added before it; whole cards and
// sections go in before a section (`p.before('messages', …)`) or after a card
// (`p.after('businessCard', …)`), and a row goes in before another by its name.
//
// A Menu page is the page `menu` with the page's key as argument. The base builder answers
// `bill`, `msg`, `data` and `help`; features answer their own keys before it (`biz`, `bank`,
// `backup`, `packs`, `lock`, `contact`, `theme`, `printer`, `gsttools`). A key that nothing
// answers gets its title and a plain "not available yet" card.
import { op } from '../core/chain';
import { banks } from '../core/banks';
import { encURI, initials, plural } from '../core/helpers';
import { compRate, regType } from '../core/gstreg';
import { isObj } from '../core/settings';
import { DB, setTITLE } from '../core/state';
import { save } from '../core/store';
import { own } from '../core/tables';
import { BIZN } from '../books/packs';
import { importDialog, sendPick } from '../books/parties';
import { imgSrc } from '../books/business';
import { TPLS, tplKey, tplName } from '../documents/bill';
import { act } from './actions';
import { TIRMEX_LOGO, TIRMEX_MARK } from './brand';
import { toast } from './feedback';
import { html, NONE, raw, type Safe } from './html';
import { addIcons } from './icons';
import { openExt } from './links';
import { ML } from './ml';
import { naCard, pMenu, pSettings, type Builder } from './pages';
import { sheet } from './sheet';
import { Parts } from './slots';
import { APPV } from './update';

// ---------- the maker's contact ----------

// The one setting of the maker's e-mail, phone and web address (core/maker.ts).
import { CONTACT, webShown } from '../core/maker';
export { CONTACT, webShown };

/** "TIRMEX Zavozev v1.14.0 · www.tirmex.example" */
export const versionLine = (): string => 'TIRMEX Zavozev v' + APPV + ' · ' + webShown();

// ---------- services of later features, until they are installed ----------

/** The message templates of the `msg` settings (read only until the messages feature owns them). */
export const msgTpls = op((): unknown[] => {
  const t = DB?.settings?.msg?.tpl;
  return Array.isArray(t) ? t : [];
});
/** The message template editor of the `msg` page. */
export const msgEditorHTML = op((): Safe => naCard('Message templates'));
/** Download the sample import workbook of a kind ('party' or 'item'). */
export const sampleTpl = op((_kind: string): void => { toast('Sample templates are not available yet'); });
/** The invoice numbering card at the top of the `bill` page. */
export const numberingCard = op((): Safe => naCard('Invoice numbering'));
/** The body of the GST tools page. */
export const gstToolsHTML = op((): Safe => naCard('GST tools'));
/** The body of the printer page. */
export const printerHTML = op((): Safe => naCard('Printer & printing'));
/** The second line of the "Printer & printing" row. */
export const printerLine = op((): string => 'Phone printing or a Bluetooth receipt printer');
/** Send account statements to several customers. */
export const sendStatements = op((): void => { toast('Statements are not available yet'); });

// ---------- the Menu tab ----------

/** The sections of the Menu tab, in order, with their headings. */
export const MENU_SECTIONS = { business: 'Business', messages: 'Customers & messages', data: 'Data', account: 'Account' } as const;
export type MenuSection = keyof typeof MENU_SECTIONS;

/** The icon colour of each section's rows (Business keeps the theme colours). */
export const SECTION_COLOR: Readonly<Record<string, string | undefined>> = Object.freeze({
  business: undefined, messages: '#178A4C', data: '#DB7417', account: '#66728A', gsttools: '#0E7C66',
});

/** A section: the heading, then directly its card of rows. */
export function menuSection(key: string, heading: string, rows: readonly (readonly [string, Safe])[]): Parts {
  const card = new Parts('div', 'card mcard');
  for (const [n, r] of rows) card.add(n, r);
  return new Parts().add(key + 'H', html`<div class="sh3 msh">${heading}</div>`).add(key + 'Card', card);
}

/** The card of a section of the Menu tab, when it is there. */
export function menuCard(p: Parts, sec: string): Parts | undefined {
  const c = p.get(sec + 'Card');
  return c instanceof Parts ? c : undefined;
}

/** Put a row at the start of a section's card. False when the section is not there. */
export function addMenuRow(p: Parts, sec: string, name: string, row: Safe): boolean {
  const c = menuCard(p, sec);
  if (!c) return false;
  c.first(name, row);
  return true;
}


function profileCard(): Safe {
  const c = DB?.company;
  const name = String(c?.name ?? '');
  const line = [c?.gstin, c?.phone].map((x) => String(x ?? '').trim()).filter(Boolean).join(' · ') || 'Tap to add GSTIN, mobile & address';
  const logo = imgSrc(c?.logo);
  const pic = logo ? html`<img class="mpl" src="${logo}" alt="">` : html`<span class="mpi">${initials(name)}</span>`;
  return html`<button type="button" class="card mprof" data-act="go" data-arg="menu" data-a="biz">${pic}<span class="mlt"><b>${name}</b><small>${line}</small></span><span class="mlc" aria-hidden="true">›</span></button>`;
}

/** The "Invoice format" row's second line: the chosen format and how many there are. */
export const formatLine = (): string => tplName(tplKey('', DB?.settings?.print?.tpl)) + ' · ' + plural(TPLS.length, 'format');

function footer(): Safe {
  return html`<div class="mfoot"><img src="${TIRMEX_MARK}" alt="" width="22" height="22"><span>${versionLine()}</span></div>`;
}

function baseSettings(): Parts {
  const B = SECTION_COLOR;
  const nb = banks().length;
  const logo = imgSrc(DB?.company?.logo) ? 'Logo added' : 'No logo';
  return new Parts()
    .add('profile', profileCard())
    .add('business', menuSection('business', MENU_SECTIONS.business, [
      ['rBiz', ML('users', 'Business profile', 'Name, GSTIN, state, address', ['go', 'menu', 'biz'], B.business)],
      ['rBank', ML('img', 'Logo & bank accounts', logo + ' · ' + plural(nb, 'bank account'), ['go', 'menu', 'bank'], B.business)],
      ['rFormat', ML('pdf', 'Invoice format', formatLine(), ['go', 'formats'], B.business)],
      ['rBill', ML('cog', 'Zavozev settings', 'Bill prefix, GST-inclusive prices, terms', ['go', 'menu', 'bill'], B.business)],
    ]))
    .add('messages', menuSection('messages', MENU_SECTIONS.messages, [
      ['rMsg', ML('msg', 'Message templates', plural(msgTpls().length, 'template') + ' · reminders, bills, thank-you', ['go', 'menu', 'msg'], B.messages)],
      ['rRemind', ML('bell', 'Send payment reminders', 'Overdue customers, one tap each', ['mSendPick', 'reminder'], B.messages)],
      ['rBroadcast', ML('mega', 'Broadcast message', 'Offers & greetings to saved numbers', ['mSendPick', 'broadcast'], B.messages)],
    ]))
    .add('data', menuSection('data', MENU_SECTIONS.data, [
      ['rImport', ML('up', 'Import from Excel / CSV', 'Parties & items · Tally, Busy, Vyapar files', ['go', 'menu', 'data'], B.data)],
      ['rBackup', ML('cloud', 'Backup & restore', 'Keep a copy safe · opens in TIRMEX desktop', ['go', 'menu', 'backup'], B.data)],
    ]))
    .add('account', menuSection('account', MENU_SECTIONS.account, [
      ['rHelp', ML('help', 'Help & tips', 'Shortcuts, WhatsApp sharing, GST', ['go', 'menu', 'help'], B.account)],
      ['rTerms', ML('shield', 'Terms & privacy policy', 'How your data is handled', 'showTerms', B.account)],
    ]))
    .add('footer', footer());
}

// ---------- the Menu pages ----------

/** The title of each Menu page key. */
export const MENU_TITLES: Readonly<Record<string, string>> = Object.freeze(Object.assign(Object.create(null), {
  bank: 'Logo & bank accounts', bill: 'Zavozev settings', msg: 'Message templates', data: 'Import & export',
  help: 'Help & tips', biz: 'Business profile', backup: 'Backup & restore', packs: 'Ready items for my business',
  gsttools: 'GST tools', printer: 'Printer & printing', contact: 'Contact us', lock: 'App lock', theme: 'Appearance',
}));

/** The settings the bill options write: option → [section, key]. */
export const BILL_OPTS: Readonly<Record<string, readonly [string, string]>> = Object.freeze(Object.assign(Object.create(null), {
  saleIncl: ['gst', 'saleIncl'], purIncl: ['gst', 'purIncl'], ask: ['msg', 'ask'], bank: ['print', 'bank'], terms: ['print', 'terms'],
}));

/** The stored value of a bill option. */
export function optGet(opt: string): unknown {
  const at = own(BILL_OPTS, opt);
  if (!at) return undefined;
  const sec = DB?.settings?.[at[0]];
  return isObj(sec) ? sec[at[1]] : undefined;
}

/** Write a bill option (its section is made when missing) and save. False when not saved. */
export function optSet(opt: string, value: unknown): Promise<boolean> {
  const at = own(BILL_OPTS, opt);
  if (!at || !DB) return Promise.resolve(false);
  const st = DB.settings;
  if (!isObj(st[at[0]])) st[at[0]] = {};
  st[at[0]][at[1]] = value;
  return save();
}

const ticked = (v: unknown): boolean => !(v === 0 || v === '0' || v === false || v === null || v === undefined || v === '');
const chk = (opt: string, on: boolean, label: string): Safe =>
  html`<label class="chk"><input type="checkbox" data-change="mChk" data-arg="${opt}"${on ? raw(' checked') : ''}> ${label}</label>`;

function billOptions(): Safe {
  const ask = optGet('ask');
  return html`<div class="card mbo"><div class="ch">Bill options</div>
${chk('saleIncl', ticked(optGet('saleIncl')), 'Sale prices include GST by default')}
${chk('purIncl', ticked(optGet('purIncl')), 'Purchase prices include GST by default')}
<label for="moBank">Extra payment note on bills (optional)</label><input id="moBank" type="text" maxlength="200" data-change="mTxt" data-arg="bank" value="${String(optGet('bank') ?? '')}">
<label for="moTerms">Terms on bill</label><textarea id="moTerms" rows="3" maxlength="1000" data-change="mTxt" data-arg="terms">${String(optGet('terms') ?? '')}</textarea>
${chk('ask', ask !== 0 && ask !== '0', 'After saving a bill, offer to send it to the customer')}</div>`;
}

/** The `bill` page: the numbering card, then the bill options. */
export function billPage(): Parts {
  return new Parts().add('numbering', numberingCard()).add('billopts', billOptions());
}

/** Mark the message templates as seen (the first time only) and save. */
export function markMsgSeen(): void {
  if (!DB) return;
  const st = DB.settings;
  if (isObj(st.msg) && st.msg.seen) return;
  if (!isObj(st.msg)) st.msg = {};
  st.msg.seen = 1;
  void save();
}

/** The `msg` page: the banner, the template editor, then "Send now". */
export function msgPage(): Parts {
  markMsgSeen();
  const G = SECTION_COLOR.messages;
  return new Parts()
    .add('msgban', html`<div class="mban">Tap a template to edit it. Words in {braces} are filled in automatically — party name, balance, overdue days, bill number, your UPI and more.</div>`)
    .add('editor', msgEditorHTML())
    .add('sendH', html`<div class="sh3 msh">Send now</div>`)
    .add('sendCard', new Parts('div', 'card mcard')
      .add('sReminders', ML('bell', 'Payment reminders', 'Choose customers & send one by one', ['mSendPick', 'reminder'], G))
      .add('sBroadcast', ML('mega', 'Broadcast', 'Offers & greetings', ['mSendPick', 'broadcast'], G)));
}

/** The `data` page: imports and templates, then reports and exports. */
export function dataPage(): Parts {
  const O = SECTION_COLOR.data;
  return new Parts()
    .add('imports', new Parts('div', 'card mcard')
      .add('iParties', ML('users', 'Import parties', 'From Excel (.xlsx) or CSV — Tally, Busy, Vyapar exports work', ['mImport', 'party'], O))
      .add('iItems', ML('box', 'Import items', 'Names, HSN, GST %, prices, opening stock', ['mImport', 'item'], O))
      .add('tParties', ML('pdf', 'Sample template – parties', 'Excel file with the right columns', ['mSample', 'party'], O))
      .add('tItems', ML('pdf', 'Sample template – items', 'Excel file with the right columns', ['mSample', 'item'], O)))
    .add('exports', new Parts('div', 'card mcard')
      .add('xReports', ML('chart', 'Reports & exports', 'Sales register for Busy, GSTR-1, PDF reports', ['tab', 'reports'], O)));
}

/** The tips of the help page: title, text. */
export const HELP_TIPS: readonly (readonly [string, string])[] = Object.freeze([
  ['Add Sale', 'Tap the green Add Sale button anywhere. Pick the party (Cash & Bank are at the top), add items, save — then share the PDF on WhatsApp.'],
  ['Payment reminders', 'Menu → Send payment reminders. Tick customers, choose a template, and WhatsApp opens with the message ready for each one.'],
  ['Templates', 'Menu → Message templates. Edit wording or write your own in English or Hindi. {party}, {balance}, {days_overdue} and your UPI fill in by themselves.'],
  ['Import', 'Parties or Items → Import Excel/CSV. Exports from Tally, Busy and Vyapar work.'],
  ['GST returns', 'Reports → GSTR-1 gives the Excel template and JSON for the GST portal.'],
  ['Backup', 'Menu → Backup & restore. The backup also opens in TIRMEX on your computer.'],
]);

/** The `help` page: the tips, then the brand card. */
export function helpPage(): Parts {
  return new Parts()
    .add('tips', html`<div class="card mtips">${HELP_TIPS.map(([t, x]) => html`<div class="mtip"><b>${t}</b><p>${x}</p></div>`)}</div>`)
    .add('brand', html`<div class="card mbrand"><img src="${TIRMEX_LOGO}" alt="TIRMEX" width="120" height="40"><p class="mu">${versionLine()}</p></div>`);
}

/** The Contact us page body: the header card, then one row per way to reach the maker. */
export function contactHTML(): Parts {
  const A = SECTION_COLOR.account;
  const rows = new Parts('div', 'card mcard');
  rows.add('cMail', ML('msg', 'E-mail', CONTACT.email, ['mContact', 'mail'], A));
  if (CONTACT.phone.trim()) rows.add('cCall', ML('phone', 'Call', CONTACT.phone, ['mContact', 'call'], A));
  rows.add('cWeb', ML('cloud', 'Website', webShown(), ['mContact', 'web'], A));
  return new Parts()
    .add('chead', html`<div class="card mbrand"><img src="${TIRMEX_LOGO}" alt="TIRMEX" width="120" height="40"><b>We're here to help</b></div>`)
    .add('reachH', html`<div class="sh3 msh">Reach us</div>`)
    .add('reach', rows);
}

/** The outside address of a way to reach the maker, built from the contact settings only. */
export function contactLink(kind: string): string | null {
  if (kind === 'mail') return CONTACT.email.trim() ? 'mailto:' + encURI(CONTACT.email.trim()).replace(/%40/g, '@') : null;
  if (kind === 'call') { const d = CONTACT.phone.replace(/[^\d+]/g, ''); return d ? 'tel:' + d : null; }
  if (kind === 'web') return CONTACT.web.trim() || null;
  return null;
}

/** The Menu pages that the base builder answers, with a stand-in for any other key. */
function baseMenu(key?: string): Safe {
  const k = String(key ?? '');
  const title = own(MENU_TITLES, k) ?? 'Menu';
  setTITLE(title);
  if (!DB) return NONE;
  switch (k) {
    case 'bill': return billPage();
    case 'msg': return msgPage();
    case 'data': return dataPage();
    case 'help': return helpPage();
  }
  return new Parts().add('body', naCard(title));
}

// ---------- terms of use and privacy policy ----------

const TERMS_SECTIONS: readonly (readonly [string, readonly string[]])[] = [
  ['Your responsibilities', [
    'You are responsible for the correctness of every entry you make: bills, receipts, payments, stock, GST rates and party details.',
    'Reports, GST return files and figures made by the app are an aid to your work. Check them, or have your accountant check them, before you file a return or rely on them.',
    'Send messages only to parties who have shared their numbers with you, and only in ways the law and the messaging service allow.',
  ]],
  ['Data and privacy', [
    'Your business data stays on this device. TIRMEX does not upload it, read it or sell it.',
    'Messages, bills and reminders go from your own phone and your own WhatsApp, SMS or e-mail accounts.',
    'You can delete your business data at any time from Menu → Backup & restore → Delete all data, or by uninstalling the app.',
    'The app contacts our server only to check for a newer version and, when you ask for it, to send a code that resets a forgotten PIN.',
  ]],
  ['Backups and security', [
    'You are responsible for taking backups regularly and keeping them safe. Data that is lost with a phone cannot be recovered without a backup.',
    'You are responsible for the security of your device, including its screen lock and the app lock.',
  ]],
  ['Disclaimer', [
    'The software is provided "as is", without any warranty that it is free of errors or fit for a particular purpose.',
    'Tax rules change from time to time; the app may not reflect every change on the day it comes into force.',
  ]],
  ['Limitation of liability', [
    'To the extent the law allows, the maker is not liable for any loss of data, profit or business, or for penalties, interest or tax arising from the use of the software.',
  ]],
  ['Indemnity', [
    'You agree to hold the maker harmless from claims arising from your use of the software in breach of these terms or of the law.',
  ]],
  ['Ownership', [
    'The software, its name and its design belong to TIRMEX. Your business data belongs to you.',
  ]],
  ['Changes and termination', [
    'These terms may be updated with a new version of the app; the date above shows when they last changed.',
    'You may stop using the software at any time. The right to use it ends if these terms are broken.',
  ]],
  ['Governing law', [
    'These terms are governed by the laws of India. The courts at Pune, Maharashtra have jurisdiction.',
  ]],
  ['Contact', [
    'TIRMEX · ' + webShown() + ' · ' + CONTACT.email,
  ]],
];

/** The terms' markup. */
export const TERMS_HTML: Safe = html`<div class="terms"><h3>TIRMEX – Terms of Use &amp; Privacy Policy</h3>
<p class="mu tdate">Effective from 19 November 2026 · Applies to the TIRMEX Zavozev app and TIRMEX software</p>
<p>TIRMEX Zavozev helps small businesses keep their bills, accounts, stock and GST records. By using the app or any TIRMEX software you accept these terms.</p>
${TERMS_SECTIONS.map(([h, ps], i) => html`<h4>${i + 1}. ${h}</h4>${ps.map((t, j) => html`<p>${i + 1}.${j + 1} ${t}</p>`)}`)}</div>`;

/** Open the terms in a bottom sheet. */
export function showTerms(): void {
  sheet(html`${TERMS_HTML}<button type="button" class="btn full" data-act="closeSheet">Close</button>`);
}

// ---------- actions ----------

act('mSendPick', (k) => sendPick(k === 'broadcast' ? 'broadcast' : 'reminder'));
act('mImport', (k) => importDialog(k === 'item' ? 'item' : 'party'));
act('mSample', (k) => sampleTpl(k === 'item' ? 'item' : 'party'));
act('showTerms', () => showTerms());
act('mChk', (opt, el) => {
  if (!own(BILL_OPTS, opt) || opt === 'bank' || opt === 'terms') return;
  return optSet(opt, (el as HTMLInputElement).checked ? 1 : 0);
});
act('mTxt', async (opt, el) => {
  if (opt !== 'bank' && opt !== 'terms') return;
  if (await optSet(opt, (el as HTMLInputElement | HTMLTextAreaElement).value)) toast('Saved');
});
act('mContact', (k) => {
  const u = contactLink(k);
  if (u) openExt(u);
});
act('mStatements', () => sendStatements());

// ---------- installs ----------

/** The Menu tab and the base Menu pages (before any feature answers its own Menu page). */
export function install(): void {
  addIcons([['printer', '<path d="M7 9V3.5h10V9"/><rect x="3.5" y="9" width="17" height="8" rx="2"/><path d="M7 14h10v6.5H7z"/>']]);
  pSettings.replace(baseSettings);
  pMenu.replace(baseMenu);
}

/** The "Business profile" row's second line after the GST tools: the registration type in force. */
export function regLine(): string {
  const t = regType();
  if (t === 'comp') return 'Composition scheme · ' + compRate() + '%';
  if (t === 'none') return 'Not registered for GST';
  return 'Name, GSTIN, state, address';
}

/**
 * The rows of the GST tools, printing, contact and statements: the "GST tools" section
 * before "Customers & messages", the registration type on the "Business profile" row, the
 * "Printer & printing" card under the Business card, "Contact us" at the start of the
 * Account card and "Send statements" before "Broadcast message".
 */
export const laterRowsExt = (next: Builder): Builder => (a) => {
  const p = Parts.of(next(a));
  const T = SECTION_COLOR.gsttools;
  const type = String(DB?.company?.bizType ?? '');
  p.before('messages', 'gsttools', menuSection('gsttools', 'GST tools', [
    ['rHsn', ML('search', 'HSN / SAC code search', 'Find codes & GST rates · GST portal link', ['go', 'menu', 'gsttools'], T)],
    ['rGstin', ML('gst', 'Verify a GSTIN', 'Check format & see details on the GST portal', ['go', 'menu', 'gsttools'], T)],
    ['rPacks', ML('box', 'Ready items for my business', own(BIZN, type) ?? 'Choose your business type', ['go', 'menu', 'packs'], T)],
  ]));
  p.replace('rBiz', ML('users', 'Business profile', regLine(), ['go', 'menu', 'biz'], SECTION_COLOR.business));
  p.after('businessCard', 'printerCard', html`<div class="card mcard">${ML('printer', 'Printer & printing', printerLine(), ['go', 'menu', 'printer'], SECTION_COLOR.business)}</div>`);
  addMenuRow(p, 'account', 'rContact', ML('phone', 'Contact us', 'E-mail, call or visit our website', ['go', 'menu', 'contact'], SECTION_COLOR.account));
  p.before('rBroadcast', 'rStatements', ML('book', 'Send statements', 'PDF statement to each saved number', 'mStatements', SECTION_COLOR.messages));
  return p;
};

/** The Menu pages `contact`, `printer` and `gsttools`. */
export const laterPagesExt = (next: Builder): Builder => (a) => {
  if (a === 'contact') { setTITLE(MENU_TITLES.contact); return contactHTML(); }
  if (a === 'printer') { setTITLE(MENU_TITLES.printer); return printerHTML(); }
  if (a === 'gsttools') { setTITLE(MENU_TITLES.gsttools); return gstToolsHTML(); }
  return next(a);
};

/** The GST tools, printing, contact and statements rows and their pages. */
export function installLaterRows(): void {
  pSettings.extend(laterRowsExt);
  pMenu.extend(laterPagesExt);
}

/** "Groups & ledgers" first in the Business card; it opens the groups page. */
export const groupsRowExt = (next: Builder): Builder => (a) => {
  const p = Parts.of(next(a));
  addMenuRow(p, 'business', 'rGroups', ML('book', 'Groups & ledgers', 'Main groups, your groups & sub-groups, all ledgers', ['go', 'report', 'groups'], '#6B5BD2'));
  return p;
};

export function installGroupsRow(): void { pSettings.extend(groupsRowExt); }
