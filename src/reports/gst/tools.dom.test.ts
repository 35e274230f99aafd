// @vitest-environment happy-dom
// GSTIN field and "Verify", the portal hand-over (shell screen and web fallback), the auto-fill
// script run in a page like the portal's, the HSN portal search, the GST tools page and the
// GST calculator, in the composed app.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../core/clock';
import { GSTP } from '../../core/gst';
import { gstinCheckChar } from '../../core/helpers';
import { installFeatures } from '../../features';
import { listen } from '../../shell/actions';
import { go } from '../../shell/frame';
import { gstCalc } from '../../shell/home';
import { openExt } from '../../shell/links';
import { freshPage, tap } from '../../../test/dom';
import { installFakeShell, type FakeShell } from '../../../test/fakeShell';
import { gstDoc } from '../../../test/fixtures/gstDoc';
import { gstinInfoHTML } from './gstinField';
import { gcFigures, hsnCopy, hsnPortal, jsonLit, portalOpen, portalScript } from './tools';
import { partyForm as openForm } from '../../books/partyForm';
import { resetHsnMaster, setHsnSource } from '../../books/hsnMaster';

/**
 * The last character is computed, so this number passes the check digit test; the cases below
 * spoil it on purpose.
 */
const KA = '29AABCT1332L1Z' + gstinCheckChar('29AABCT1332L1Z');
const MH = '27AAACA1234A1ZK';

/**
 * The clock that freshPage hands back. The app's delays move only when a test advances it, which
 * allows a check one millisecond before a delay ends.
 */
let clock: ReturnType<typeof freshPage>;
let opened: unknown[];
let copied: string[];
/**
 * Set to false by a test that needs the clipboard to refuse; each test starts with a clipboard
 * that works.
 */
let copyOk: boolean;
let shell: FakeShell | null = null;
beforeAll(() => { listen(document); installFeatures(); });
beforeEach(() => {
  clock = freshPage(gstDoc());
  opened = [];
  copied = [];
  copyOk = true;
  openExt.replace((u) => { opened.push(u); return true; });
  // The property is defined anew before each test, so it has to be configurable, or the second
  // definition would throw.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (t: string) => { if (!copyOk) throw new Error('denied'); copied.push(t); } },
  });
  // The older copy command refuses as well, so a copy that the clipboard denied cannot succeed by
  // that route.
  document.execCommand = () => false;
  // the full HSN list stays unloaded: the quick list answers
  vi.stubGlobal('fetch', async () => { throw new Error('offline'); });
});
// The shell is taken away after each test, since its presence decides whether a hand-over uses the
// shell screen or the copy and the outside page.
afterEach(() => { openExt.reset(); shell?.remove(); shell = null; setClock(); vi.unstubAllGlobals(); });

const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => (n.classList.contains('err') ? 'err: ' : '') + n.textContent);
/**
 * Parses the returned markup in a detached element and reads only its text, so the cases compare
 * wording and not tags.
 */
const info = (g: string) => { const d = document.createElement('div'); d.innerHTML = String(gstinInfoHTML(g)); return d.textContent; };
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The event has to bubble because the app listens on the document; setting the value alone fires
 * nothing.
 */
const type = (el: Element | null, v: string) => { (el as HTMLInputElement).value = v; el!.dispatchEvent(new Event('input', { bubbles: true })); };

describe('the GSTIN info line', () => {
  // The cases go from the coarsest fault to the finest: nothing typed, wrong length, unknown
  // state, wrong check digit. The last character is swapped for A, or for B if A is the right one,
  // so it is wrong in either case. Spaces around the number and small letters are accepted.
  it.each([
    ['', ''],
    [KA.slice(0, 14), 'GSTIN must be 15 characters'],
    ['99AABCT1332L1ZA', 'Unknown state code'],
    [KA.slice(0, 14) + (KA[14] === 'A' ? 'B' : 'A'), 'Check digit wrong — GSTIN mistyped?'],
    [' ' + KA.toLowerCase() + ' ', 'Valid format · Karnataka · PAN AABCT1332L · Company'],
    [MH, 'Valid format · Maharashtra · PAN AAACA1234A · Company'],
  ])('%j', (g, want) => expect(info(g)).toBe(want));

  it('a PAN whose fourth character is not listed ends with " · "', () => {
    // The PAN starts at the third character of the GSTIN, so its fourth character is the X here.
    // The check digit is computed, so nothing else is wrong and only the kind of holder stays
    // empty.
    const g = '27AABXT1332L1Z' + gstinCheckChar('27AABXT1332L1Z');
    expect(info(g)).toBe('Valid format · Maharashtra · PAN AABXT1332L · ');
  });
});

describe('the GSTIN field in the party form', () => {
  it('sets the State while typing, also with only a wrong check digit; one Verify and one info line however often drawn', () => {
    openForm();
    const f = document.querySelector('.sh input[name="gstin"]')!;
    // The first two digits, 29, select the State, and characters 3 to 12 become the PAN.
    type(f, KA);
    expect((document.querySelector('.sh [name="state"]') as HTMLSelectElement).value).toBe('Karnataka');
    expect((document.querySelector('.sh [name="pan"]') as HTMLInputElement).value).toBe('AABCT1332L');
    // Only the check digit is wrong here. The State must still follow the code 24, while the info
    // line reports the mistake.
    type(f, '24AABCG2222C1Z' + (gstinCheckChar('24AABCG2222C1Z') === 'A' ? 'B' : 'A'));
    expect((document.querySelector('.sh [name="state"]') as HTMLSelectElement).value).toBe('Gujarat');
    expect(document.querySelector('.sh .gxi')!.textContent).toBe('Check digit wrong — GSTIN mistyped?');
    // Drawing other pages and opening the form again must not add a second button or info line to
    // the field.
    go('home'); go('parties'); openForm();
    expect([document.querySelectorAll('.sh .gxv').length, document.querySelectorAll('.sh .gxi').length]).toEqual([1, 1]);
  });

  it('"Verify" says what is wrong, else copies the GSTIN and opens the taxpayer search 0.4 s later', async () => {
    go('menu', 'gsttools');
    const f = document.querySelector('.gtcard input[name="gstin"]')!;
    // The first tap meets an empty field, the second one 14 characters. Both must stop at a
    // notice, which the single entry in the copied list further down confirms.
    tap(document.querySelector('.gtcard .gxv'));
    type(f, KA.slice(0, 14));
    tap(document.querySelector('.gtcard .gxv'));
    expect(notices()).toEqual(['err: Type the GSTIN first', 'err: GSTIN not valid: GSTIN must be 15 characters']);
    // Typed in small letters, the number is copied in capitals, as the portal is to receive it.
    type(f, KA.toLowerCase());
    tap(document.querySelector('.gtcard .gxv'));
    await flush();
    expect(copied).toEqual([KA]);
    expect(notices()).toContain(KA + ' copied — paste it on the portal');
    // The page opens 400 ms after the copy, so that the notice can be read first: nothing at 399,
    // the address one millisecond later.
    clock.advance(399);
    expect(opened).toEqual([]);
    clock.advance(1);
    expect(opened).toEqual([GSTP.tp]);
  });

  it('a copy that fails says so, never "copied"', async () => {
    copyOk = false;
    // The last argument is the text to copy. Two different callers are tried, as both must report
    // the refusal in the same words.
    await portalOpen(GSTP.tp, 'Verify GSTIN', 'hint', '', KA);
    await hsnCopy('3401', 18);
    expect(notices()).toEqual(['Could not copy — type it on the portal', 'Could not copy — type it on the portal']);
  });
});

describe('the portal hand-over', () => {
  it('inside the shell the screen opens with the title, the hint and the script; nothing is copied', async () => {
    shell = installFakeShell({ gstWeb: 'ok' });
    // The spaces around the code are dropped. A number is searched as a code, so the script
    // preselects #HSN and the hint names the code.
    await hsnPortal(' 3004 ');
    expect(shell.gstOpens).toEqual([{ url: GSTP.hsn, title: 'HSN / SAC on GST portal', hint: 'HSN 3004 is filled in. Tap SEARCH to see the official description.', script: portalScript('#gs_hsn_value', '3004', '#HSN') }]);
    // Words are searched as a description: the same input field, but with #Desc preselected and
    // the text quoted in the hint.
    await hsnPortal('biscuit');
    expect(shell.gstOpens[1].script).toBe(portalScript('#gs_hsn_value', 'biscuit', '#Desc'));
    expect(shell.gstOpens[1].hint).toBe('"biscuit" is filled in. Tap SEARCH to see the official description.');
    // When the screen takes over, the script fills the field, so neither the clipboard nor the
    // outside page is needed.
    expect([copied, opened]).toEqual([[], []]);
  });

  it('a failing screen falls back to the copy and the page outside; an address off the GST hosts never reaches the screen', async () => {
    shell = installFakeShell({ gstWeb: 'fails' });
    // With an empty search there is nothing to copy and so no notice, but the portal page must
    // still open after the usual delay.
    await hsnPortal('');
    clock.advance(400);
    expect([copied, opened, notices()]).toEqual([[], [GSTP.hsn], []]);
    shell.remove();
    shell = installFakeShell({ gstWeb: 'ok' });
    // The shell would accept this call, as its screen works again. That it records nothing shows
    // the address is checked before the screen is asked, so the script does not run on a foreign
    // page.
    await portalOpen('https://example.com/x', 't', 'h', 'alert(1)', 'x');
    expect(shell.gstOpens).toEqual([]);
  });

  it('the finder\'s and the tools page\'s "GST portal ›" search the text typed there', async () => {
    shell = installFakeShell({ gstWeb: 'ok' });
    go('menu', 'gsttools');
    type(document.querySelector('.gtq'), 'cement');
    tap(document.querySelector('.gtcard [data-act="hsnPortalLink"]'));
    await flush();
    expect(shell.gstOpens.map((o) => o.hint)).toEqual(['"cement" is filled in. Tap SEARCH to see the official description.']);
  });
});

describe('the auto-fill script in a page like the portal\'s', () => {
  // Runs the text as a function body in the global scope, so the script sees only the page's
  // globals and nothing from this test.
  const run = (script: string) => new Function(script)();
  // The fake timers must be in place before a script runs, or its retries would be scheduled on
  // real time. The page is emptied so that only the elements a test adds can be found.
  beforeEach(() => { vi.useFakeTimers(); document.body.innerHTML = ''; });
  afterEach(() => vi.useRealTimers());

  it('waits for a late field, clicks the preselect once, fills and fires the events, focuses a late captcha, never submits', () => {
    const seen: string[] = [];
    // Only the two choices exist at first; the text field comes later, as on a page that builds
    // its form step by step.
    document.body.innerHTML = '<form id="f"><input type="radio" name="by" id="HSN"><input type="radio" name="by" id="Desc"></form>';
    const form = document.getElementById('f') as HTMLFormElement;
    let submits = 0;
    // Counts any submit and holds it back, because sending the form must stay with the user.
    form.addEventListener('submit', (e) => { submits++; e.preventDefault(); });
    let clicks = 0;
    document.getElementById('Desc')!.addEventListener('click', () => clicks++);
    // Holds a closing tag, a percent escape, a line separator, an ampersand and quotes. Each could
    // break a script carried in markup or in an address, yet the field must receive the text
    // unchanged.
    const hostile = '</script><b>x</b> %22,0);alert(1);// \u2028 & "q"';
    run(portalScript('#gs_hsn_value', hostile, '#Desc'));
    // Long enough for several tries without the field, which must not make the script give up.
    vi.advanceTimersByTime(1600);
    const inp = document.createElement('input');
    inp.id = 'gs_hsn_value';
    for (const t of ['input', 'change', 'keyup']) inp.addEventListener(t, () => seen.push(t));
    form.append(inp);
    vi.advanceTimersByTime(500);
    expect(clicks).toBe(1);
    vi.advanceTimersByTime(500);
    expect(inp.value).toBe(hostile);
    // Setting a value from a script fires no events, so the page's own code would not notice it.
    // The script therefore has to send these three, in the order of real typing.
    expect(seen).toEqual(['input', 'change', 'keyup']);
    // The captcha appears only after the field was filled, so the script must still be looking at
    // that point to move the focus there.
    const cap = document.createElement('input');
    cap.name = 'CaptchaCode';
    form.append(cap);
    vi.advanceTimersByTime(500);
    expect(document.activeElement).toBe(cap);
    // A long time later the counts are the same: further tries neither click nor fill again, which
    // would overwrite what the user has typed since.
    vi.advanceTimersByTime(200_000);
    expect([clicks, seen.length, submits]).toEqual([1, 3, 0]);
  });

  it('gives up silently after 40 more tries; the script text holds no markup or address escapes', () => {
    const spy = vi.spyOn(document, 'querySelector');
    run(portalScript('#for_gstin', 'x'));
    vi.advanceTimersByTime(60_000);
    // One first try and 40 more make 41 lookups of the field. A minute of fake time is more than
    // they take, so the number is final.
    expect(spy.mock.calls.filter((c) => c[0] === '#for_gstin').length).toBe(41);
    spy.mockRestore();
    const s = portalScript('#for_gstin', '</script><!-- %22 & \u2029');
    for (const bad of ['</script>', '<!--', '%22', ' & ', '\u2029']) expect(s).not.toContain(bad);
    expect(s).toContain('\\u003c/script\\u003e\\u003c!-- \\u002522 \\u0026 \\u2029');
    // The escapes change only the spelling: parsed again, the literal gives back the same text.
    expect(JSON.parse(jsonLit('</script>%&\u2028'))).toBe('</script>%&\u2028');
  });
});

describe('the GST tools page', () => {
  it('shows the two cards; the HSN list follows the typing and a pick copies the code with its rate', async () => {
    go('menu', 'gsttools');
    // The second heading has the portal link inside it, hence the two texts run together.
    expect([...document.querySelectorAll('.gtcard .ch')].map((c) => c.textContent)).toEqual(['Verify a GSTIN', 'HSN / SAC searchGST portal ›']);
    expect((document.querySelector('.gtcard input[name="gstin"]') as HTMLInputElement).placeholder).toBe('15-character GSTIN');
    expect(document.querySelectorAll('.gtr .hsnrow').length).toBeGreaterThan(0);
    type(document.querySelector('.gtq'), '3401');
    const row = document.querySelector('.gtr .hsnrow')!;
    expect(row.querySelector('b')!.textContent).toBe('3401');
    tap(row);
    await flush();
    expect(copied).toEqual(['3401']);
    // The code comes with a rate from the quick list; the pattern leaves the figure open, so a
    // changed rate does not break the test.
    expect(notices()[0]).toMatch(/^HSN 3401 copied · usual GST \d+%$/);
  });
  it('"Loading the full GST list…" goes once the list has loaded, with nothing typed', async () => {
    // Keeps the load pending until the test calls done, so the page can be observed in its loading
    // state.
    let done!: (v: unknown) => void;
    setHsnSource(() => new Promise((r) => { done = r; }));
    try {
      go('menu', 'gsttools');
      expect(document.querySelector('.gtr .hsnw')?.textContent).toBe('Loading the full GST list…');
      // Entries are pairs of code and description. The list arrives while the search box is empty,
      // so the page has to redraw without any typing to prompt it.
      done({ list: [['1006', 'Rice'], ['10063010', 'Parboiled rice']] });
      await vi.waitFor(() => expect(document.querySelector('.gtr .hsnw')).toBeNull());
    } finally { resetHsnMaster(); setHsnSource(); }
  });
});

describe('the GST calculator', () => {
  // With add set, tax goes on top of the amount; without it, the amount already contains the tax:
  // 118 / 1.18 = 100. In the last case 5% of 10.10 is 0.505, rounded up to 0.51, so the total is
  // 10.61.
  it.each([
    [100, 18, true, { taxable: 100, gst: 18, total: 118 }],
    [118, 18, false, { taxable: 100, gst: 18, total: 118 }],
    [100, 5, true, { taxable: 100, gst: 5, total: 105 }],
    [10.1, 5, true, { taxable: 10.1, gst: 0.51, total: 10.61 }],
  ])('%d at %d %% (add %s)', (a, r, add, want) => expect(gcFigures(a, r, add)).toEqual(want));

  it('the sheet recalculates on typing, chip and switch; the halves of an odd paise round up', () => {
    gstCalc();
    const res = () => [...document.querySelectorAll('.gcres .tr')].map((r) => [...r.children].map((c) => c.textContent));
    expect(document.querySelector('.sh .shh')!.textContent).toBe('GST calculator');
    expect(document.querySelector('.gcr .chip.on')!.textContent).toBe('18 %');
    type(document.querySelector('#gcA'), '100');
    expect(res()).toEqual([['Taxable value', '₹100.00'], ['CGST 9%', '₹9.00'], ['SGST 9%', '₹9.00'], ['or IGST 18%', '₹18.00'], ['Total', '₹118.00']]);
    // The switch turns the same sheet to amounts that include the tax, so 118 typed next must lead
    // back to 100.
    tap(document.querySelector('.gcsw [data-arg="remove"]'));
    type(document.querySelector('#gcA'), '118');
    expect(res()[0]).toEqual(['Taxable value', '₹100.00']);
    tap(document.querySelector('.gcsw [data-arg="add"]'));
    tap(document.querySelector('.gcr [data-arg="5"]'));
    type(document.querySelector('#gcA'), '10.10');
    // The tax is 0.51, and half of it, 0.255, is shown as 0.26 on both lines. The halves add up to
    // 0.52, but the total is built from the undivided 0.51 and stays at 10.61.
    expect(res()).toEqual([['Taxable value', '₹10.10'], ['CGST 2.5%', '₹0.26'], ['SGST 2.5%', '₹0.26'], ['or IGST 5%', '₹0.51'], ['Total', '₹10.61']]);
    // Picking 5% must also release the 18% chip that was on at the start.
    expect(document.querySelectorAll('.gcr .chip.on').length).toBe(1);
  });
});
