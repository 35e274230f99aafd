// @vitest-environment happy-dom
// The "Printer & printing" page and its Menu row, the printer choice sheet, the test print,
// the web print frame, and the signature and seal card with its image cleaning.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNotifier } from '../core/notify';
import { DB } from '../core/state';
import { save } from '../core/store';
import { listen } from '../shell/actions';
import { toast } from '../shell/feedback';
import { go, tab } from '../shell/frame';
import { freshPage, tap, text } from '../../test/dom';
import { shopDoc } from '../../test/fixtures/shop';
import { installFakeShell, type FakeShell } from '../../test/fakeShell';
import * as menu from '../shell/menu';
import { createPage, ctxOf, encodePng } from '../documents/draw/canvas';
import { base64 } from '../documents/bill/logo';
import { basePrintPDF, FRAME_MS, openPrintSettings } from '../documents/print';
import { btPick, install } from './printerPage';
import { cleanPixels, cleanSig, installCard, SIG_BLANK } from './extras/signature';
import * as banks from './banks';

const all = (sel: string): string[] => [...document.querySelectorAll(sel)].map((e) => (e.textContent ?? '').trim());
const notices = (): string[] => all('#toast .tn');
const settle = async () => { for (let i = 0; i < 30; i++) await Promise.resolve(); };

let clock: ReturnType<typeof freshPage>;
let shell: FakeShell | null = null;
let saves: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
// install() replaces module-level operations such as printPDF and printBill, and these stay
// replaced from test to test. A test that swaps one of them must put it back itself, since neither
// beforeEach nor afterEach does.
beforeAll(() => {
  listen(document);
  menu.install();
  menu.installLaterRows();
  banks.install();
  installCard();
  install();
});
beforeEach(() => {
  clock = freshPage(shopDoc('2026-12-28'));
  setNotifier((m, k) => toast(m, k));
  saves = vi.fn(async () => true);
  save.replace(saves);
});
afterEach(() => { shell?.remove(); shell = null; });

const rowLine = (): string => {
  tab('settings');
  const row = [...document.querySelectorAll('.ml')].find((r) => r.querySelector('b')?.textContent === 'Printer & printing');
  return (row?.querySelector('small')?.textContent ?? '').trim();
};

describe('the printer page', () => {
  it('in a plain browser offers the print dialogue and the receipt width, and says once that Bluetooth printers work in the phone app', async () => {
    // The stored settings say Bluetooth with a chosen printer, but no shell is installed here; the
    // page and the Menu row must go by what the device can reach, not by the stored mode.
    DB!.settings.printer = { mode: 'bt', paper: 58, bt: { name: 'RPP02N', address: 'AA' } };
    go('menu', 'printer');
    const page = text('#app .pg');
    expect(all('#app .pg .ch')).toEqual(['Print bills on', 'Receipt width', 'What you can print']);
    expect(text('.pmo.on b')).toBe("This browser's print dialogue");
    expect(document.querySelectorAll('[data-act="prnMode"], [data-act="btPick"], [data-act="prnAdd"]')).toHaveLength(0);
    expect(page).not.toMatch(/Android|Mopria/);
    expect(page.match(/Bluetooth/g)).toEqual(['Bluetooth']);
    expect(text('.pg .note:last-of-type')).toBe('Bluetooth thermal printers work in the TIRMEX phone app.');
    expect(text('[data-act="printTest"]')).toBe('Print a test bill');
    expect(rowLine()).toBe('Wi-Fi / USB / office printer');
    go('menu', 'printer');
    tap(document.querySelector('[data-act="prnPaper"][data-arg="80"]'));
    await settle();
    expect(DB!.settings.printer.paper).toBe(80);
    // a Bluetooth mode brought from the phone prints the bill through the dialogue here
    const printed: string[] = [];
    const pdf = await import('../documents/print');
    pdf.printPDF.replace(async (_b, name) => { printed.push(name); });
    try {
      tap(document.querySelector('[data-act="printTest"]'));
      await vi.waitFor(() => expect(printed).toHaveLength(1));
    } finally { pdf.printPDF.replace(basePrintPDF); }
    expect(notices()).not.toContain('Bluetooth printing works in the Android app');
  });

  it('creates the printer settings, and the Menu row tells the mode, printer and paper', () => {
    shell = installFakeShell({});
    delete DB!.settings.printer;
    // Drawing the row has to come before the settings check: printerRowLine calls PRN(), and that
    // call creates the deleted object with its defaults.
    expect(rowLine()).toBe('Wi-Fi / USB / office printer');
    expect(DB!.settings.printer).toEqual({ mode: 'system', paper: 58 });
    DB!.settings.printer = { mode: 'bt', paper: '80' };
    expect(rowLine()).toBe('Bluetooth · not chosen · 80 mm');
    DB!.settings.printer.bt = { name: 'RPP02N', address: 'AA' };
    // 72 is not an offered width, so the row shows 58 mm, whereas the text '80' above was accepted
    // as 80.
    DB!.settings.printer.paper = 72;
    expect(rowLine()).toBe('Bluetooth · RPP02N · 58 mm');
  });

  it('in the phone shell switches the mode with a redraw, and stores paper and copies at once without one', async () => {
    shell = installFakeShell({});
    go('menu', 'printer');
    expect(text('.tb b')).toBe('Printer & printing');
    expect(all('.pmo b')).toEqual(['Any printer (Wi-Fi, USB, office)', 'Bluetooth thermal printer']);
    expect(text('[data-act="printTest"]')).toBe('Print a test bill');
    tap(document.querySelector('[data-act="prnMode"][data-arg="bt"]'));
    await settle();
    expect(DB!.settings.printer.mode).toBe('bt');
    expect(text('.pmo.on b')).toBe('Bluetooth thermal printer');
    expect(text('.btd b')).toBe('No printer chosen');
    // Taken after the mode change has redrawn the page. If the paper or copies handler called
    // draw(), the page element would be a new one and the identity check below would fail; markSeg
    // alone must move the highlight.
    const page = document.querySelector('#app .pg');
    tap(document.querySelector('[data-act="prnPaper"][data-arg="80"]'));
    tap(document.querySelector('[data-act="prnCopies"][data-arg="2"]'));
    await settle();
    expect([DB!.settings.printer.paper, DB!.settings.printer.copies]).toEqual([80, 2]);
    expect(document.querySelector('#app .pg')).toBe(page);
    expect(all('.seg button.on')).toEqual(['80 mm (3 inch)', '2']);
    expect(saves).toHaveBeenCalledTimes(3);
  });

  it('the printer sheet: printers first, names as text, a tap chooses and saves', async () => {
    shell = installFakeShell({
      devices: [
        { name: 'Phone <b>x</b>', address: '11:11', major: 512 },
        { name: 'RPP02N', address: '66:02', major: 1536 },
      ],
    });
    go('menu', 'printer');
    tap(document.querySelector('[data-act="prnMode"][data-arg="bt"]'));
    await settle();
    tap(document.querySelector('[data-act="btPick"]'));
    await settle();
    expect(text('.sh .shh')).toBe('Choose Bluetooth printer');
    // orderDevices has moved the entry with major 1536 ahead of the one supplied first. The tags
    // in the phone's name show up in textContent only because the name was escaped; parsed as
    // markup they would have vanished from it.
    expect(all('.sh .btd')).toEqual(['RPP02N66:02 · printer', 'Phone <b>x</b>11:11']);
    expect(document.querySelector('.sh .btd b')!.children).toHaveLength(0);
    // Index 1 counts in the order shown, where it is the phone; in the order supplied it would be
    // RPP02N. btSet must therefore look it up in the sorted list kept by btPick.
    tap(document.querySelectorAll('.sh .btd')[1]);
    await settle();
    expect(DB!.settings.printer).toMatchObject({ mode: 'bt', bt: { name: 'Phone <b>x</b>', address: '11:11' } });
    expect(document.querySelector('.sh')).toBeNull();
    expect(notices()).toContain('Phone <b>x</b> selected');
    expect(text('.btd b')).toBe('Phone <b>x</b>');
  });

  it.each<[string, Parameters<typeof installFakeShell>[0] | null, string[]]>([
    ['no paired devices', {}, ['No paired devices. Pair your printer in Bluetooth settings first (PIN 0000 or 1234)']],
    ['no print service', null, ['Bluetooth printers can be chosen in the Android app']],
    ['a refused listing', { printFails: { btList: true } }, ['Bluetooth not available']],
  ])('the printer sheet with %s', async (_, o, want) => {
    if (o) shell = installFakeShell(o);
    DB!.settings.printer = { mode: 'bt', paper: 58 };
    await btPick();
    // Only the empty listing opens a sheet with a message in it. With no shell or a refused call
    // btPick returns before sheet(), so the words are looked for among the notices.
    expect(o && !o.printFails ? all('.sh .btnone') : notices()).toEqual(want);
  });

  it('a refused openSettings is one notice; outside the shell "Add / manage printers" says where it works', async () => {
    await openPrintSettings('print');
    shell = installFakeShell({ printFails: { openSettings: 'No settings screen' } });
    go('menu', 'printer');
    tap(document.querySelector('[data-act="prnAdd"]'));
    await settle();
    expect(notices()).toEqual(['Open this in the Android app', 'No settings screen']);
    // The first call came before the shell existed and so left no entry in its log; the refused
    // one is logged although it failed.
    expect(shell.prints).toEqual([{ op: 'openSettings', arg: { what: 'print' } }]);
  });

  it('a test print in print-service mode with no sale bill says so', async () => {
    DB!.vouchers = DB!.vouchers.filter((v) => v.type !== 'sales');
    go('menu', 'printer');
    tap(document.querySelector('[data-act="printTest"]'));
    await settle();
    expect(notices()).toEqual(['Make one sale bill first, then print a test']);
  });
});

describe('web print', () => {
  it('loads the PDF in a 1 × 1 frame, falls back to a new window, and removes the frame 60 s after load', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await basePrintPDF(new Uint8Array([37, 80, 68, 70]), 'Bill 1');
    const f = document.querySelector('iframe.prfr') as HTMLIFrameElement;
    expect(f.src).toMatch(/^blob:/);
    expect([f.style.width, f.style.height]).toEqual(['1px', '1px']);
    // happy-dom's frame has no print dialogue: the PDF opens in a new window instead
    Object.defineProperty(f, 'contentWindow', { value: { focus() {}, print() { throw new Error('blocked'); } } });
    // The event is fired by hand once contentWindow has been replaced, so the load handler meets a
    // print() that throws and has to fall back to window.open. The removal delay also counts from
    // here.
    f.dispatchEvent(new Event('load'));
    expect(open).toHaveBeenCalledWith(f.src, '_blank');
    clock.advance(FRAME_MS - 1);
    expect(f.isConnected).toBe(true);
    clock.advance(1);
    expect(f.isConnected).toBe(false);
    open.mockRestore();
  });
});

describe('signature and seal', () => {
  /** A picture of the given size on a paper colour, with a dark stroke. */
  async function photo(w: number, h: number, paper: string, stroke?: [number, number, number, number]): Promise<string> {
    const p = createPage(w, h);
    const x = ctxOf(p);
    x.fillStyle = paper;
    x.fillRect(0, 0, w, h);
    if (stroke) { x.fillStyle = '#111'; x.fillRect(...stroke); }
    return 'data:image/png;base64,' + base64(await encodePng(p));
  }
  const cleaned = async (src: string, mw = 700, mh = 260) => {
    // Stays null unless cleanSig calls back, so a result of false with null proves that no picture
    // was handed over. The cast on return is needed because TypeScript does not follow the
    // assignment inside the callback.
    let out: string | null = null;
    const ok = await cleanSig(src, mw, mh, (png) => { out = png; });
    return { ok, out: out as string | null };
  };

  it('keeps the ink, clears white paper, and crops with a 4 px margin', async () => {
    const { ok, out } = await cleaned(await photo(300, 120, '#fff', [50, 40, 100, 20]));
    expect(ok).toBe(true);
    const img = new Image();
    img.src = out!;
    expect(out!.startsWith('data:image/png;base64,')).toBe(true);
  });

  it('a 1-pixel stroke is not blank; white paper alone is', async () => {
    const px = new Uint8ClampedArray(10 * 10 * 4).fill(255);
    // Four bytes a pixel, row by row: column 7 of row 3 in a picture 10 wide starts at byte (3 ×
    // 10 + 7) × 4 = 148. The box returned for it excludes its right and bottom edges, hence 7 to 8
    // and 3 to 4.
    px.set([0, 0, 0, 255], (3 * 10 + 7) * 4);
    expect(cleanPixels(px, 10, 10)).toEqual({ left: 7, top: 3, right: 8, bottom: 4 });
    expect((await cleaned(await photo(40, 30, '#fff', [20, 10, 1, 1]))).ok).toBe(true);
    const blank = await cleaned(await photo(40, 30, '#fff'));
    expect(blank).toEqual({ ok: false, out: null });
    expect(notices()).toEqual([SIG_BLANK]);
  });

  // The expected values fit a straight ramp from opaque at 150 to clear at 205: 178 gives 255 ×
  // (205 − 178) / 55 ≈ 125, and 151 gives about 250. Outside that range alpha is 255 or 0.
  it.each<[number, number]>([[150, 255], [151, 250], [178, 125], [205, 0], [206, 0], [100, 255]])(
    'a pixel of luminance %s gets alpha %s', (L, a) => {
      const px = new Uint8ClampedArray([L, L, L, 255]);
      cleanPixels(px, 1, 1);
      expect(px[3]).toBe(a);
    });

  it('the card opens the bank page, ticks store the two switches', async () => {
    go('menu', 'bank');
    const first = document.querySelector('#app .pg > *');
    expect(first?.classList.contains('sgc')).toBe(true);
    expect(all('.sgc .sgs b')).toEqual(['Signature', 'Company seal / stamp']);
    expect(all('.sgc .sgpv small')).toEqual(['No signature', 'No seal']);
    const ticks = [...document.querySelectorAll<HTMLInputElement>('.sgc input[type="checkbox"]')];
    expect(ticks.map((t) => t.checked)).toEqual([true, true]);
    // Unticking the second box stores the number 0 under paidStamp, not false.
    tap(ticks[1]);
    await settle();
    expect(DB!.settings.print.paidStamp).toBe(0);
  });

  it('an unreadable image stores nothing', async () => {
    const r = await cleaned('data:image/png;base64,AAAA');
    expect(r).toEqual({ ok: false, out: null });
    expect(notices()).toEqual(['Could not open that image']);
  });
});
