// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DB, TITLE, touch } from '../core/state';
import { setClock } from '../core/clock';
import { gstinCheckChar, today } from '../core/helpers';
import { regType } from '../core/gstreg';
import { save } from '../core/store';
import type { Voucher } from '../core/types';
import { createPage, ctxOf, encodePng } from '../documents/draw/canvas';
import { listen } from '../shell/actions';
import { draw, go } from '../shell/frame';
import { pForm, pMenu } from '../shell/pages';
import { toBase64 } from '../shell/files';
import { business, freshPage, tap, text } from '../../test/dom';
import { docTitle, install as installTitles } from '../documents/bill/titles';
import {
  bizHTML, bosT, delLogo, imgSrc, install, logoCard, regFields, saveBiz, setBosT, setLogo,
} from './business';

/**
 * Takes the first 14 characters of a GSTIN and appends the computed check character, so the result
 * passes gstinCheck in saveBiz.
 */
const gst = (p14: string) => p14 + gstinCheckChar(p14);
const KA = gst('29AAPFU0939F1Z'); // Karnataka
const MH = gst('27AAACA1234A1Z'); // Maharashtra

/**
 * Lists every notice, refusals included; errs below keeps only those marked as errors.
 */
const notices = (): string[] => [...document.querySelectorAll('#toast .tn')].map((n) => n.textContent ?? '');
const errs = (): string[] => [...document.querySelectorAll('#toast .tn.err')].map((n) => n.textContent ?? '');
/**
 * Looked up at each call because saveBiz redraws the page, after which a form element held from
 * before may no longer be the one shown.
 */
const profile = (): HTMLFormElement => document.querySelector<HTMLFormElement>('form[data-submit="saveBiz"]')!;
/**
 * Sets values from script, which fires no input event. The State list therefore does not follow a
 * GSTIN filled here, and a state that changes on saving was changed by saveBiz itself. A key
 * without a field in the form throws.
 */
function fill(vals: Record<string, string>): HTMLFormElement {
  const f = profile();
  for (const [k, v] of Object.entries(vals)) (f.elements.namedItem(k) as HTMLInputElement).value = v;
  return f;
}
/**
 * Goes through the real button, so regSeg writes the hidden scheme field that saveBiz later reads.
 */
const reg = (k: string) => tap(profile().querySelector(`.seg [data-arg="${k}"]`));

/**
 * Encodes a real picture with one quarter filled, as data text in the form imgSrc accepts.
 */
async function png(w: number, h: number): Promise<string> {
  const p = createPage(w, h);
  ctxOf(p).fillRect(0, 0, w / 2, h / 2);
  return 'data:image/png;base64,' + toBase64(await encodePng(p));
}

// The document is shared by all tests here, so the action listener is attached once rather than
// before each test.
beforeAll(() => listen(document));
beforeEach(() => {
  freshPage(business('Shree Traders'));
  // Stands in for the database write: it reports success after touch(), so saveThen takes its
  // success path. A test that needs a failed write replaces it again.
  save.replace(async () => { touch(); return true; });
  install();
  go('menu', 'biz');
});
// install() extends pMenu and pForm before each test; without these resets the extensions would
// pile up from test to test.
afterEach(() => { save.reset(); pMenu.reset(); pForm.reset(); setClock(); });

describe('the business profile', () => {
  it('is the Menu page biz; a save stores the fields, with the state of the GSTIN', async () => {
    expect(TITLE).toBe('Business profile');
    expect(text('.tb b')).toBe('Business profile');
    reg('regular');
    // The padding shows which fields are trimmed, and Gujarat contradicts the GSTIN on purpose,
    // since its state code 29 stands for Karnataka.
    const f = fill({
      name: '  Asha Stores ', phone: ' 98200 11122', email: ' a@b.in ', gstin: ' ' + KA.toLowerCase() + ' ', state: 'Gujarat',
      address: ' 12, Main Road\nPune ', city: ' Pune ', pincode: '411001', bizType: 'garments',
    });
    expect(await saveBiz({ target: f, preventDefault() {} })).toBe(true);
    // Name, e-mail and city are trimmed and the GSTIN is also upper-cased, while phone and address
    // stay as typed. The GSTIN's state wins over the chosen one, and compCat is filled in even for
    // a regular business.
    expect(DB!.company).toEqual({
      name: 'Asha Stores', phone: ' 98200 11122', email: 'a@b.in', gstin: KA, state: 'Karnataka', fy: '2025-04-01',
      address: ' 12, Main Road\nPune ', city: 'Pune', pincode: '411001', bizType: 'garments', scheme: 'regular', compCat: 'trader',
      // the change of registration is kept with its date, so older bills keep theirs
      regLog: [{ d: '', t: 'none' }, { d: today(), t: 'regular' }],
    });
    expect(notices()).toEqual(['Saved']);
    expect(profile().querySelector('[name="state"] option[selected]')!.textContent).toBe('Karnataka');
  });

  // The columns are the button tapped, the GSTIN, the composition category, the stored scheme and
  // what regType() answers. The last row shows that the two can differ: 'none' is stored, yet with
  // a GSTIN present the registration in force is regular.
  it.each([
    ['regular', KA, '', 'regular', 'regular'],
    ['comp', MH, 'rest', 'comp', 'comp'],
    ['none', '', '', 'none', 'none'],
    ['none', MH, '', 'none', 'regular'],
  ])('registration %s with GSTIN "%s": stored %s … in force %s', async (k, g, cat, stored, inForce) => {
    reg(k);
    if (cat) fill({ compCat: cat });
    // Checked before the save, so it proves that the tap alone shows or hides the category.
    expect(profile().querySelector('.rgc')!.classList.contains('hide')).toBe(k !== 'comp');
    expect(await saveBiz({ target: fill({ gstin: g }) })).toBe(true);
    expect(DB!.company.scheme).toBe(stored);
    expect(regType()).toBe(inForce);
    if (cat) expect(DB!.company.compCat).toBe(cat);
  });

  // saveBiz checks the GSTIN first, then whether the registration needs one, then the PIN code.
  // The PIN rows carry a valid GSTIN so that they get as far as the last check. The PIN is tested
  // untrimmed, so ' 411001' is refused although it holds six digits.
  it.each([
    [{ gstin: gst('27AAACA1234A1Z').slice(0, 14) + 'Q' }, 'regular', 'GSTIN not valid'],
    [{ gstin: '' }, 'regular', 'Enter your GSTIN, or choose "Not registered"'],
    [{ gstin: '' }, 'comp', 'Enter your GSTIN, or choose "Not registered"'],
    [{ gstin: MH, pincode: '41100' }, 'regular', 'PIN code must be 6 digits'],
    [{ gstin: MH, pincode: '411 01' }, 'regular', 'PIN code must be 6 digits'],
    [{ gstin: MH, pincode: ' 411001' }, 'regular', 'PIN code must be 6 digits'],
  ])('refuses %o under %s and stores nothing', async (vals, k, msg) => {
    reg(k);
    // Comparing the whole database as text catches a partial save: saveBiz must finish its checks
    // before it assigns the first field.
    const before = JSON.stringify(DB);
    expect(await saveBiz({ target: fill(vals) })).toBe(false);
    expect(errs()).toEqual([msg]);
    expect(JSON.stringify(DB)).toBe(before);
  });

  it('a failed write shows no "Saved"', async () => {
    save.replace(async () => false);
    reg('none');
    // No GSTIN under 'none' and an empty PIN code both pass the checks, so the false result can
    // only come from the write.
    expect(await saveBiz({ target: fill({ gstin: '', pincode: '' }) })).toBe(false);
    expect(notices()).toEqual([]);
  });

  it('the State list follows the GSTIN while it is typed, once its state code is known', () => {
    const f = profile();
    const state = () => (f.elements.namedItem('state') as HTMLSelectElement).value;
    const type = (v: string) => {
      const g = f.elements.namedItem('gstin') as HTMLInputElement;
      g.value = v;
      // The listener sits on the document, so the event has to bubble to reach the bizGstin
      // action.
      g.dispatchEvent(new Event('input', { bubbles: true }));
    };
    (f.elements.namedItem('state') as HTMLSelectElement).value = 'Gujarat';
    // The steps run on one form and build on each other. The last expects Maharashtra because the
    // step before selected it and an unknown code changes nothing.
    const steps: [string, string][] = [
      ['29', 'Gujarat'], // not yet the GSTIN layout
      [KA.slice(0, 14) + 'X', 'Karnataka'], // a wrong check character still names the state
      [MH.toLowerCase(), 'Maharashtra'],
      ['99AAPFU0939F1Z5', 'Maharashtra'], // an unknown state code leaves the list
    ];
    for (const [v, want] of steps) { type(v); expect([v, state()]).toEqual([v, want]); }
  });
});

describe('the registration fields', () => {
  // Puts the fields in a bare form without the profile page, so they are tested as any form would
  // embed them.
  const mount = (c: object, setup = false) => { document.getElementById('app')!.innerHTML = `<form>${regFields(c, setup)}</form>`; };
  const marked = () => [...document.querySelectorAll('.seg button.on')].map((b) => b.getAttribute('data-arg'));
  const scheme = () => (document.querySelector('input[name="scheme"]') as HTMLInputElement).value;

  it('mark the stored scheme, else regular with a GSTIN and none without', () => {
    // Without a stored scheme the GSTIN decides; the third case below has both, and there the
    // stored scheme wins.
    mount({ gstin: MH });
    expect([marked(), scheme()]).toEqual([['regular'], 'regular']);
    mount({ gstin: '' });
    expect([marked(), scheme()]).toEqual([['none'], 'none']);
    mount({ gstin: MH, scheme: 'comp', compCat: 'serv', bizType: 'garments' });
    expect([marked(), scheme()]).toEqual([['comp'], 'comp']);
    expect(document.querySelector('.rgc')!.classList.contains('hide')).toBe(false);
    expect((document.querySelector('[name="compCat"] option[selected]') as HTMLOptionElement).value).toBe('serv');
    expect(document.querySelector('[name="compCat"] option')!.textContent).toBe('Trader (buying & selling goods) — 1%');
    expect((document.querySelector('[name="bizType"] option[selected]') as HTMLOptionElement).value).toBe('garments');
    expect(document.querySelector('[name="bizType"] option')!.textContent).toBe('Other / choose later');
    expect(document.querySelector('[name="pack"]')).toBeNull();
  });

  it('a tap marks one button, writes the scheme and shows the category only for Composition; setup adds the pack box', () => {
    // An empty company starts as 'none', so both taps below are real changes. regSeg finds its
    // fields through the enclosing .regf box, so it needs no profile form.
    mount({}, true);
    tap(document.querySelector('.seg [data-arg="comp"]'));
    expect([marked(), scheme()]).toEqual([['comp'], 'comp']);
    expect(document.querySelector('.rgc')!.classList.contains('hide')).toBe(false);
    tap(document.querySelector('.seg [data-arg="regular"]'));
    expect([marked(), scheme()]).toEqual([['regular'], 'regular']);
    expect(document.querySelector('.rgc')!.classList.contains('hide')).toBe(true);
    expect((document.querySelector('[name="pack"]') as HTMLInputElement).checked).toBe(true);
  });
});

describe('the title of sale bills', () => {
  it('is stored at once and turns BILL OF SUPPLY into INVOICE only for a sale of a business without GSTIN', async () => {
    expect(bosT()).toBe('bos');
    // The second card is the title card, because bizHTML adds it after the profile.
    expect(document.querySelectorAll('.card')[1].querySelector('.seg .on')!.textContent).toBe('Bill of Supply');
    tap([...document.querySelectorAll('[data-act="setBosT"]')].find((b) => b.textContent === 'Invoice')!);
    // One turn is enough for the setting, which setBosT stores before it waits for the write. The
    // notice comes only after the write, hence the timer further down.
    await Promise.resolve();
    expect(DB!.settings.print.bosTitle).toBe('inv');
    await new Promise((r) => setTimeout(r, 0));
    expect(notices()).toEqual(['Sale bills will be titled “Invoice”']);
    // Installed only for this test and reset in the finally block, so a failed expectation cannot
    // leave the extended docTitle to later tests.
    installTitles();
    try {
      const v = (type: string) => ({ type } as Voucher);
      expect([docTitle(v('sales')), docTitle(v('sreturn'))]).toEqual(['INVOICE', 'CREDIT NOTE']);
      // The stored choice is still 'inv' here, so the next two titles show that it has no effect
      // on a business with a GSTIN.
      DB!.company.gstin = MH;
      expect(docTitle(v('sales'))).toBe('TAX INVOICE');
      DB!.company.scheme = 'comp';
      expect(docTitle(v('sales'))).toBe('BILL OF SUPPLY');
      DB!.company.gstin = '';
      await setBosT('bos');
      expect(docTitle(v('sales'))).toBe('BILL OF SUPPLY');
    } finally {
      docTitle.reset();
    }
    draw();
    expect(document.querySelectorAll('.card')[1].querySelector('.note')!.textContent).toMatch(/^You have no GSTIN, so no tax is charged\. Choose/);
  });
});

describe('pictures', () => {
  // The pattern covers the whole text: another picture type, a character outside the base64
  // alphabet, a web address or a leading space each give empty text, as does a value that is not a
  // string.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/webp;base64,UklGRg==', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:image/png;base64,AA"><x-pwn>', false],
    ['javascript:alert(1)', false],
    ['https://example.com/logo.png', false],
    [' data:image/png;base64,AAAA', false],
    [42, false],
  ])('%s reaches markup: %s', (v, ok) => {
    expect(imgSrc(v)).toBe(ok ? v : '');
  });

  it('the logo card shows only image data; any other stored value leaves the placeholder and a Remove button', async () => {
    // A stored value that is not a picture still counts as a logo for the buttons, so the user can
    // remove it, but no img is drawn from it.
    DB!.company.logo = 'javascript:window.__pwned=1';
    let box = document.createElement('div');
    box.innerHTML = String(logoCard());
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('.logoph')!.textContent).toBe('LOGO');
    expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Change logo', 'Remove']);
    const src = await png(10, 10);
    expect(await setLogo(src)).toBe(true);
    expect(notices()).toEqual(['Logo saved — it will appear on every bill']);
    box = document.createElement('div');
    box.innerHTML = String(logoCard());
    expect(box.querySelector('img')!.getAttribute('src')).toBe(src);
    // setLogo checks the text before it assigns, so a refused picture leaves the earlier logo in
    // place.
    expect(await setLogo('data:text/html;base64,AAAA')).toBe(false);
    expect(DB!.company.logo).toBe(src);
    await delLogo();
    // The key itself is deleted, not blanked. delLogo passes an empty message, so the only notice
    // remains the one from saving the logo.
    expect('logo' in DB!.company).toBe(false);
    expect(notices()).toHaveLength(1);
  });
});

it('the profile page is built as named parts', () => {
  // The order matters as well as the names, since the parts appear on the page in the order they
  // were added.
  expect(bizHTML().names()).toEqual(['profile', 'bost']);
});
