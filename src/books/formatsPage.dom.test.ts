// @vitest-environment happy-dom
// The "Invoice format" page: its tiles and swatches, the choices it stores, the preview
// passes (a newer pass stops an older one) and the full preview's own sheet.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { setNotifier } from '../core/notify';
import { DB } from '../core/state';
import { save } from '../core/store';
import type { Voucher } from '../core/types';
import { listen } from '../shell/actions';
import { toast } from '../shell/feedback';
import { draw, go } from '../shell/frame';
import { sheet } from '../shell/sheet';
import { html } from '../shell/html';
import { freshPage, tap, text } from '../../test/dom';
import { shopDoc } from '../../test/fixtures/shop';
import { installRows } from '../documents/bill/boxedBill';
import { fullPreview, install, previewBill, previewPass, tplPreview } from './formatsPage';

/**
 * The text of the elements that match, in page order and trimmed, so one list comparison checks
 * wording, order and count together.
 */
const all = (sel: string): string[] => [...document.querySelectorAll(sel)].map((e) => (e.textContent ?? '').trim());
const notices = (): string[] => all('#toast .tn');
/** Lets pending promise steps run. */
const settle = async () => { for (let i = 0; i < 20; i++) await Promise.resolve(); };

/** A preview stand-in whose pictures come when the test says. */
function heldPreviews() {
  // Promise executors run at once, so a request is in this list as soon as tplPreview is called.
  // Its promise stays pending until the test calls done or fail. Call this before go('formats'),
  // as drawing the page already asks for the first picture.
  const asks: { key: string; colour: string; width: number; done: (s: string) => void; fail: (e: Error) => void }[] = [];
  tplPreview.replace((key, colour, width) => new Promise((res, rej) => { asks.push({ key, colour, width, done: res, fail: rej }); }));
  return asks;
}
/**
 * Reads the attribute and not the src property, so a tile that got no picture gives null.
 */
const srcs = (): (string | null)[] => [...document.querySelectorAll('#app img.tpv')].map((i) => i.getAttribute('src'));

let saves: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
// Done once for the file: these stay in place between tests, and a second listen could make one
// tap act twice.
beforeAll(() => { listen(document); installRows(); install(); });
beforeEach(() => {
  // Month 11 is December, so the clock stands at 11:00 on 2026-12-28. The sample bill further down
  // takes its date from it.
  freshPage(shopDoc('2026-12-28')).set(new Date(2026, 11, 28, 11, 0, 0).getTime());
  setNotifier((m, k) => toast(m, k));
  // A new counter for each test. Replacing save keeps storage out of the tests and lets them tell
  // one save from none.
  saves = vi.fn(async () => true);
  save.replace(saves);
});
// Puts the real tplPreview back, which the picture tests at the end rely on, as they draw for
// real.
afterEach(() => { tplPreview.reset(); save.reset(); setClock(); });

describe('the page', () => {
  it('shows the banner, seven colours, eight formats in order with the current one ticked, and the preview button', () => {
    // The requests are not looked at here; holding them just keeps real drawing out of a test
    // about the page's markup.
    heldPreviews();
    go('formats');
    expect(text('#app .tpinf')).toBe('Choose how your bills look. Tap a format to make it your default — every PDF and WhatsApp bill will use it.');
    expect(all('#app .ch')).toEqual(['Theme colour', 'Formats']);
    expect(document.querySelectorAll('#app .tcs')).toHaveLength(7);
    // No colour is stored in the test shop, so the ticked swatch is the default one.
    expect(document.querySelector('#app .tcs.on')?.getAttribute('data-arg')).toBe('#12305A');
    expect(all('#app .tpt b')).toEqual(['Premium ✓', 'Modern', 'Traditional', 'Detailed', 'Classic GST', 'Minimal', 'Thermal 80 mm', 'Thermal 58 mm']);
    expect(document.querySelectorAll('#app .tpt.sel')).toHaveLength(1);
    expect(text('#app [data-act="fullPreview"]')).toBe('Preview my bill in this format');
  });

  it('ticks Premium for a stored key the list does not know, as that is what is drawn', () => {
    heldPreviews();
    // drawnTpl looks the chosen key up in TPLS and falls back to premium, so the tick and the
    // drawn picture agree even for a bad stored key.
    DB!.settings.print.tpl = 'nonesuch';
    go('formats');
    expect(all('#app .tpt.sel b')).toEqual(['Premium ✓']);
  });

  it('a format tap stores, saves, redraws and names the format', async () => {
    heldPreviews();
    go('formats');
    tap(document.querySelector('#app [data-act="setTpl"][data-arg="busy"]'));
    await settle();
    expect(DB!.settings.print.tpl).toBe('busy');
    expect(saves).toHaveBeenCalledTimes(1);
    // The stored key and the shown name differ: "busy" is the key of the row named "Detailed", and
    // the notice takes the name from that row.
    expect(notices()).toEqual(['Detailed format selected']);
    expect(all('#app .tpt.sel b')).toEqual(['Detailed ✓']);
  });

  it('a colour tap stores it, keeps the format and redraws every tile in the new colour', async () => {
    const asks = heldPreviews();
    DB!.settings.print.tpl = 'tally';
    go('formats');
    tap(document.querySelector('#app [data-act="setTplColor"][data-arg="#0E7C66"]'));
    await settle();
    expect(DB!.settings.print.color).toBe('#0E7C66');
    expect(saves).toHaveBeenCalledTimes(1);
    expect(document.querySelector('#app .tcs.on')?.getAttribute('data-arg')).toBe('#0E7C66');
    expect(all('#app .tpt.sel b')).toEqual(['Traditional ✓']);
    // the new pass asks in the new colour, at tile width
    for (const a of asks.slice(1)) a.done('data:image/jpeg;base64,AA==');
    await settle();
    const last = asks.at(-1)!;
    expect([last.colour, last.width]).toEqual(['#0E7C66', 260]);
  });

  it('ignores a colour that is not one of the theme colours', async () => {
    heldPreviews();
    go('formats');
    const b = document.querySelector('#app [data-act="setTplColor"]') as HTMLElement;
    // Swaps the argument on a real button, so the tap goes through the normal action path.
    // setTplColor takes nothing outside TCOLORS and returns before it stores, saves or redraws.
    b.setAttribute('data-arg', 'red;background:url(x)');
    tap(b);
    await settle();
    expect(DB!.settings.print.color).toBeUndefined();
    expect(saves).not.toHaveBeenCalled();
  });
});

describe('preview passes', () => {
  it('fills the tiles in order, one at a time, a failed one staying empty', async () => {
    const asks = heldPreviews();
    go('formats');
    expect(asks.map((a) => a.key)).toEqual(['premium']);
    asks[0].done('data:image/jpeg;base64,P1');
    await settle();
    expect(asks.map((a) => a.key)).toEqual(['premium', 'modern']);
    // The pass catches the failure and moves on to the next tile without setting src, hence the
    // null in second place below.
    asks[1].fail(new Error('no canvas'));
    await settle();
    // The wait belongs inside the loop: asks[i] does not exist until the pass has received picture
    // i - 1 and gone on.
    for (let i = 2; i < 8; i++) { asks[i].done('data:image/jpeg;base64,T' + i); await settle(); }
    expect(asks.map((a) => a.key)).toEqual(['premium', 'modern', 'tally', 'busy', 'classic', 'minimal', 'thermal80', 'thermal58']);
    expect(srcs()).toEqual(['data:image/jpeg;base64,P1', null, ...[2, 3, 4, 5, 6, 7].map((i) => 'data:image/jpeg;base64,T' + i)]);
  });

  it('a new pass stops the earlier one: its late picture reaches no tile and it draws nothing more', async () => {
    const asks = heldPreviews();
    go('formats');
    // The pass counter lives as long as the module and is not reset between tests, so the test
    // compares with this number and not with a fixed one.
    const first = previewPass();
    draw();
    expect(previewPass()).toBe(first + 1);
    expect(asks.map((a) => a.key)).toEqual(['premium', 'premium']);
    // The old pass resumes here, finds that its number is no longer the latest and returns before
    // it touches a tile.
    asks[0].done('data:image/jpeg;base64,OLD');
    await settle();
    expect(srcs()[0]).toBeNull();
    // the old pass asked for nothing more
    expect(asks).toHaveLength(2);
    asks[1].done('data:image/jpeg;base64,NEW');
    await settle();
    expect(srcs()[0]).toBe('data:image/jpeg;base64,NEW');
    expect(asks.map((a) => a.key)).toEqual(['premium', 'premium', 'modern']);
  });

  it('many quick taps leave one pass drawing', async () => {
    const asks = heldPreviews();
    go('formats');
    for (let i = 0; i < 5; i++) draw();
    // Answering a request only schedules the waiting pass, so no new request joins the list while
    // this loop runs. It meets the six premium requests, one from go and five from draw.
    for (const a of asks) a.done('data:image/jpeg;base64,X');
    await settle();
    // six passes started one picture each; only the newest goes on
    expect(asks.filter((a) => a.key === 'modern')).toHaveLength(1);
  });
});

describe('the full preview', () => {
  it('opens its sheet with "Preparing…", then shows the picture at full width', async () => {
    const asks = heldPreviews();
    DB!.settings.print.tpl = 'busy';
    go('formats');
    // Not awaited, as it cannot finish before its picture is answered below. The sheet and its
    // "Preparing…" text are written before the first wait, so they can be checked at once.
    void fullPreview();
    expect(text('.sh h3')).toBe('Detailed preview');
    expect(text('.sh .tpprep')).toBe('Preparing…');
    // The tile pass asked first, for premium at tile width, so the full preview's request is the
    // last one.
    const mine = asks.at(-1)!;
    expect([mine.key, mine.width]).toEqual(['busy', 720]);
    mine.done('data:image/jpeg;base64,FULL');
    await settle();
    // The picture replaces everything inside the sheet's box, so the grab handle has to be written
    // again with it; the selector checks that it still comes first.
    expect(document.querySelector('.sh .shb .grab + img.tpfull')?.getAttribute('src')).toBe('data:image/jpeg;base64,FULL');
  });

  it('fills only its own sheet, never one opened since', async () => {
    const asks = heldPreviews();
    go('formats');
    void fullPreview();
    const mine = asks.at(-1)!;
    // Opening this sheet takes the preview's box off the page. fullPreview kept a reference to
    // that box and gives up once it is no longer connected, instead of looking for whichever sheet
    // is open now.
    sheet(html`<p id="other">Another sheet</p>`);
    mine.done('data:image/jpeg;base64,LATE');
    await settle();
    expect(document.querySelector('.sh img.tpfull')).toBeNull();
    expect(text('.sh #other')).toBe('Another sheet');
  });
});

describe('the preview bill and its pictures', () => {
  it('is the last sale in date order that has lines', () => {
    const d = DB!;
    // Dated after the shop's clock and without lines: it would win on date alone, so previewBill
    // has to step back past it.
    d.vouchers.push({ id: 'v_e', type: 'sales', series: 'main', num: 9, no: '9', date: '2099-01-01', created: 1, party: 'cash', lines: [] } as Voucher);
    // Works the answer out separately from sortedV. Dates written year first compare correctly as
    // text, and equal dates fall back to creation time.
    const last = [...d.vouchers].filter((v) => v.type === 'sales' && (v.lines ?? []).length).sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.created - b.created)).at(-1)!;
    expect(previewBill().id).toBe(last.id);
  });

  it('without a sale with lines, is a cash sale number 1 of today', () => {
    // Other voucher types stay in the books, so this also shows that they are not taken in place
    // of a sale.
    DB!.vouchers = DB!.vouchers.filter((v) => v.type !== 'sales');
    expect(previewBill()).toMatchObject({ type: 'sales', no: '1', date: '2026-12-28', party: 'cash', lines: [] });
  });

  it('a picture is page 1 at the width asked, as JPEG', async () => {
    const src = await tplPreview('tally', '#B4232A', 260);
    // "/9j/" is how the opening bytes of a JPEG, FF D8 FF, read in base64.
    expect(src.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
    const bytes = Buffer.from(src.split(',')[1], 'base64');
    // the JPEG frame header holds the height and width
    const i = bytes.indexOf(Buffer.from([0xff, 0xc0]));
    // After the two marker bytes come two of length and one of precision, so the height is at i +
    // 5 and the width at i + 7. A 1240 × 1754 page scaled to 260 wide gives 1754 × 260 / 1240 =
    // 367.8, rounded to 368.
    expect([bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)]).toEqual([260, Math.round(1754 * 260 / 1240)]);
  });

  it('a receipt format without the receipt painter fails, and its tile stays empty', async () => {
    // The rejection is what callers rely on: baseFillPreviews catches it and leaves the tile
    // empty, and fullPreview shows its message in the sheet.
    await expect(tplPreview('thermal58', '#12305A', 260)).rejects.toThrow();
  });
});
