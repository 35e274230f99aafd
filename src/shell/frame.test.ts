// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FM, PAGE, setDB, setFM, setTITLE, DB } from '../core/state';
import { setClock } from '../core/clock';
import { listen } from './actions';
import { dismissDialog, setDialogs } from './dialog';
import { act } from './actions';
import { appChanged, back, cur, draw, go, histBack, shellBack, systemBack, tab, watchMore } from './frame';
import { afterForm, newTxn, pForm, pHome, pView } from './pages';
import { actSheet, closeSheet, sheet, sheetOpen } from './sheet';
import { actSheetExt, edBooking, edCa, edTables } from '../editions/gate';
import { html } from './html';
import { bindShellBack } from './startup';
import { installFakeShell } from '../../test/fakeShell';
import { business, freshPage, tap, text } from '../../test/dom';

/**
 * Shows the stack as short strings, so go('party', 'p1') on the first page reads as ['home',
 * 'party:p1']; a page pushed without an argument has no colon part. It reads PAGE at each call,
 * because go, tab and back put a new array in its place.
 */
const stack = () => PAGE.map((e) => e.p + (e.a !== undefined ? ':' + e.a : ''));

beforeAll(() => listen(document));
// Calling setDialogs without arguments here keeps the confirm that one test below installs from
// answering in the tests after it.
beforeEach(() => { freshPage(); setDialogs(); });
afterEach(() => {
  setClock();
  // Replacements stay on these shared objects until reset, so one left in place would change later
  // tests. A test that replaces something not listed here, such as afterForm, has to reset it
  // itself.
  for (const o of [pHome, pForm, pView, newTxn, edCa, edBooking, edTables, actSheet]) o.reset();
  dismissDialog();
  closeSheet();
});

describe('drawing the frame', () => {
  // The draw checks DB before it looks at the page stack, so the pushed 'view' page has no effect.
  // Although the stack is two deep, there is no back button, as this branch passes false for it;
  // the search button is missing because it needs a DB.
  it('without a business shows only the welcome frame, whatever the stack holds', () => {
    setDB(null);
    go('view', 'v1');
    expect(text('.tb b')).toBe('Welcome to TIRMEX');
    expect(text('.tb small')).toBe('Set up your business');
    expect(document.querySelector('.tbk')).toBeNull();
    expect(document.querySelector('.tbs')).toBeNull();
    expect(document.querySelector('.tbm')).not.toBeNull();
    expect(document.querySelector('.bnav, .fab')).toBeNull();
    expect(document.querySelector('#app .pg .upds + .wel')).not.toBeNull();
  });

  it('frames a tab page: fixed title, search, bottom bar with the active tab, Add Sale', () => {
    setDB(business('Shree <Traders>', '27AAPFU0939F1ZV'));
    draw();
    expect(text('.tb b')).toBe('Shree <Traders>');
    // The text content reads the same whether or not the name was escaped as intended; the inner
    // markup proves that the angle brackets were written as entities.
    expect(document.querySelector('.tb b')!.innerHTML).toBe('Shree &lt;Traders&gt;');
    expect(text('.tb small')).toBe('27AAPFU0939F1ZV');
    expect(document.querySelector('.tbs')!.getAttribute('title')).toBe('Search');
    expect([...document.querySelectorAll('.bnav button')].map((b) => b.textContent)).toEqual(['Home', 'Parties', 'Items', 'Reports', 'Menu']);
    expect(text('.bnav .on')).toBe('Home');
    expect(text('.fab')).toBe('Add Sale');
    expect(document.querySelector('#app > .pg > .upds')).not.toBeNull();
    tab('parties');
    expect([text('.tb b'), text('.tb small'), text('.bnav .on')]).toEqual(['Parties', 'Customers & suppliers', 'Parties']);
    expect(document.querySelector('.upds')).toBeNull();
    // This business is made without a tax number, so the Home subtitle falls back to its fixed
    // text.
    setDB(business('A'));
    tab('home');
    expect(text('.tb small')).toBe('Zavozev & accounts');
  });

  it('other pages show TITLE as the builder left it, a back button, no bars', () => {
    // The builder sets TITLE while it runs, so the draw has to build the body before it reads
    // TITLE; the other order would show the title left by the page before.
    pView.replace((a) => { setTITLE('Sale #' + a); return html`<p class="body">${a}</p>`; });
    go('view', '12');
    expect(text('.tb b')).toBe('Sale #12');
    expect(document.querySelector('.tb small')).toBeNull();
    // The back button depends on the depth of the stack, not on the kind of page: go left two
    // entries, home and view.
    expect(document.querySelector('.tbk')).not.toBeNull();
    expect(document.querySelector('.tbs, .bnav, .fab')).toBeNull();
    expect(text('.pg .body')).toBe('12');
  });

  it('draws the Home body for an unknown page key', () => {
    pHome.replace(() => html`<p id="hb">home body</p>`);
    // A key that is not in PAGES gives no row, so the body comes from the home row, while the page
    // does not count as a tab page.
    go('nowhere');
    expect(document.querySelector('#hb')).not.toBeNull();
  });
});

describe('a redraw that changes nothing', () => {
  // Looks the element up afresh at each call, so comparing it with an earlier result tells whether
  // the screen was rewritten or left alone.
  const box = () => document.querySelector<HTMLInputElement>('#app #bx')!;
  // The markup depends on FM.v and FM.t, which lets a test change what the next draw yields, or
  // leave it identical, without navigating.
  beforeEach(() => { pHome.replace(() => html`<input id="bx" value="${String(FM.v ?? '')}"><p id="hb">${String(FM.t ?? '')}</p>`); });

  it('leaves the screen as it is: the same elements, the focus stays; a change of markup writes it anew', () => {
    draw();
    const first = box();
    first.focus();
    draw();
    expect(box()).toBe(first);
    expect(document.activeElement).toBe(first);
    FM.t = 'new';
    draw();
    expect(box()).not.toBe(first);
    expect(document.querySelector('#hb')!.textContent).toBe('new');
  });

  it('writes anew after the user changed a control, after other code changed #app, and when told', () => {
    draw();
    let el = box();
    el.value = 'typed';
    // Setting the value from code fires no event, so the test sends one; the capture listener on
    // the document then marks the screen as edited. The markup string itself is still the same as
    // before.
    el.dispatchEvent(new Event('input', { bubbles: true }));
    draw();
    expect(box()).not.toBe(el);
    // The typed text is gone because the rewritten field takes its value from FM.v, which was not
    // set.
    expect(box().value).toBe('');
    el = box();
    draw();
    // Writing the screen clears the edited mark, so the next draw with equal markup leaves the
    // elements in place again.
    expect(box()).toBe(el);
    // The first child of #app is now another node than the one remembered at the last write, which
    // is how the draw notices foreign content.
    document.getElementById('app')!.innerHTML = '<p>other</p>';
    draw();
    expect(box()).not.toBeNull();
    el = box();
    appChanged();
    draw();
    expect(box()).not.toBe(el);
    // a fresh #app (a new page) is written too
    document.body.innerHTML = '<div id="app"></div>';
    draw();
    expect(box()).not.toBeNull();
  });

  it('always writes the invoice form anew, which then runs its after-draw step', () => {
    pForm.replace(() => html`<p id="fm">form</p>`);
    let after = 0;
    afterForm.replace(() => { after++; });
    try {
      go('form', 'sales');
      const el = document.querySelector('#fm');
      draw();
      expect(document.querySelector('#fm')).not.toBe(el);
      // One run comes from the draw inside go and one from the explicit draw, although both yield
      // the same markup.
      expect(after).toBe(2);
    } finally { afterForm.reset(); }
  });
});

describe('lists that grow as they are scrolled', () => {
  type Cb = (entries: { isIntersecting: boolean; target: Element }[]) => void;
  const observers: { cb: Cb; seen: Set<Element>; off: boolean }[] = [];
  // Stands in for the browser's observer and records itself in the list, so that the test decides
  // when a marker counts as near the screen.
  class FakeIO {
    o: { cb: Cb; seen: Set<Element>; off: boolean };
    constructor(cb: Cb) { this.o = { cb, seen: new Set(), off: false }; observers.push(this.o); }
    observe(el: Element) { this.o.seen.add(el); }
    unobserve(el: Element) { this.o.seen.delete(el); }
    disconnect() { this.o.seen.clear(); }
  }
  // Reports each element still being watched as near. The set is copied into an array first,
  // because the callback removes elements from it and the action may add them again while it runs.
  const near = () => { for (const o of observers) o.cb([...o.seen].map((target) => ({ isIntersecting: true, target }))); };

  it('runs the marker\'s action when it comes near the screen, once, until the action watches again', () => {
    // The frame creates its observer once, at the first marker it finds, and keeps it; the stub
    // must therefore be in place before the draw below.
    vi.stubGlobal('IntersectionObserver', FakeIO);
    let rows = 2;
    const runs: string[] = [];
    // Starting from rows = 2, the first run adds a third row and, as 3 < 4, watches again; the
    // second adds a fourth and removes the marker. The third call of near then finds nothing to
    // report, so the action ran twice.
    act('tMore', (arg, el) => {
      runs.push(arg);
      el.insertAdjacentHTML('beforebegin', '<p class="r">r</p>');
      // The inserted row leaves the first child of #app as it was, so the draw could not detect
      // the growth by itself and has to be told.
      appChanged();
      if (++rows < 4) watchMore();
      else el.remove();
    });
    pHome.replace(() => html`<div id="l">${Array.from({ length: rows }, () => html`<p class="r">r</p>`)}<button type="button" data-act="tMore" data-more="tMore" data-arg="x">Show more</button></div>`);
    try {
      draw();
      near();
      expect(runs).toEqual(['x']);
      expect(document.querySelectorAll('#l .r')).toHaveLength(3);
      near();
      expect(runs).toEqual(['x', 'x']);
      expect(document.querySelectorAll('#l .r')).toHaveLength(4);
      expect(document.querySelector('[data-more]')).toBeNull();
      near();
      expect(runs).toHaveLength(2);
      // the screen is written anew with the rows now shown
      draw();
      expect(document.querySelectorAll('#l .r')).toHaveLength(4);
    } finally { vi.unstubAllGlobals(); }
  });
});

describe('navigation', () => {
  it('go pushes with a history step, tab resets without one and empties the form model', () => {
    // The spy still calls the real pushState and just counts: two calls of go make two steps, and
    // tab adds none.
    const push = vi.spyOn(history, 'pushState');
    go('party', 'p1');
    go('view', 'v1');
    expect(stack()).toEqual(['home', 'party:p1', 'view:v1']);
    expect(push).toHaveBeenCalledTimes(2);
    setFM({ type: 'sales' });
    tab('items');
    expect(stack()).toEqual(['items']);
    expect(FM).toEqual({});
    expect(push).toHaveBeenCalledTimes(2);
    push.mockRestore();
  });

  it('back pops one page, empties FM unless the page below is the form, stops at the first page', async () => {
    go('form', 'sales');
    // The model is filled after go, which leaves FM alone. It then survives the view page being
    // pushed and popped, because the page below is the form.
    setFM({ type: 'sales' });
    go('view', 'v1');
    await back();
    expect(cur()).toEqual({ p: 'form', a: 'sales' });
    expect(FM).toEqual({ type: 'sales' });
    setFM({ type: 'sales' });
    await back();
    expect(stack()).toEqual(['home']);
    expect(FM).toEqual({});
    await back();
    expect(stack()).toEqual(['home']);
  });

  it('asks "Discard this entry?" on a changed form: No keeps it and restores the history step, Yes leaves', async () => {
    go('form', 'sales');
    // The dirty mark is what makes the way back ask; the same model without it is left without a
    // question.
    setFM({ type: 'sales', no: '7', dirty: 1 });
    const push = vi.spyOn(history, 'pushState');
    // Not awaited here, since the promise settles only after the dialog is answered. The spy was
    // set after go, so the one call counted below is the step put back after No.
    const p1 = systemBack();
    const dlg = document.querySelector('.dlg')!;
    expect(dlg.textContent).toContain('Discard this entry?');
    tap(dlg.querySelector('[data-ans="0"]'));
    await p1;
    expect(cur().p).toBe('form');
    expect(FM).toEqual({ type: 'sales', no: '7', dirty: 1 });
    expect(push).toHaveBeenCalledTimes(1);
    const p2 = systemBack();
    tap(document.querySelector('.dlg [data-ans="1"]'));
    await p2;
    expect(stack()).toEqual(['home']);
    expect(FM).toEqual({});
    push.mockRestore();
  });

  it('leaves an unchanged form without asking', async () => {
    // This confirm would answer No, so if it were asked, the page would also stay on the form and
    // the second check would fail too.
    const ask = vi.fn(async () => false);
    setDialogs({ confirm: ask });
    go('form', 'sales');
    setFM({ type: 'sales' });
    await back();
    expect(ask).not.toHaveBeenCalled();
    expect(stack()).toEqual(['home']);
  });

  it('the top bar back goes through the history when the app put a step there', async () => {
    // With history.back replaced by an empty function, no real step back happens, and the party
    // page is still on the stack for the second half.
    const hb = vi.spyOn(history, 'back').mockImplementation(() => {});
    go('party', 'p1');
    tap(document.querySelector('.tbk'));
    expect(hb).toHaveBeenCalledTimes(1);
    // Removes the marker that go stored in the history state, so histBack no longer finds an app
    // step and pops the page directly.
    history.replaceState(null, '');
    await histBack();
    expect(stack()).toEqual(['home']);
    hb.mockRestore();
  });

  it('newTxn opens the invoice form or the payment form with an empty model', () => {
    setFM({ old: 1 });
    newTxn('sales');
    expect(cur()).toEqual({ p: 'form', a: 'sales' });
    expect(FM).toEqual({});
    newTxn('receipt');
    expect(cur()).toEqual({ p: 'pay', a: 'receipt' });
  });
});

describe('sheets', () => {
  it('live outside the screen and survive a redraw; a new sheet replaces the old', () => {
    sheet(html`<p id="s1">one</p>`);
    draw();
    go('party', 'p');
    expect(document.querySelector('#app .sh')).toBeNull();
    expect(document.querySelector('body > .sh > .shb > .grab + #s1')).not.toBeNull();
    sheet(html`<p id="s2">two</p>`);
    expect(document.querySelectorAll('.sh')).toHaveLength(1);
    expect(document.querySelector('#s2')).not.toBeNull();
  });

  it('close on a tap of the overlay, not on a tap inside the box', () => {
    sheet(html`<p id="in">inside</p>`);
    tap(document.querySelector('#in'));
    expect(sheetOpen()).toBe(true);
    tap(document.querySelector('.sh'));
    expect(sheetOpen()).toBe(false);
  });

  it('focus a field marked for autofocus 60 ms later', () => {
    // Calling freshPage again gives this test the clock, which it moves by hand; the focus is set
    // by a timer, so it is not there right after the sheet opens.
    const c = freshPage();
    sheet(html`<input id="q" data-autofocus>`);
    expect(document.activeElement?.id).not.toBe('q');
    c.advance(60);
    expect(document.activeElement?.id).toBe('q');
  });

  it('leave the focus where it is when the user went into another field of the sheet first', () => {
    const c = freshPage();
    sheet(html`<input id="q" data-autofocus><input id="op">`);
    (document.getElementById('op') as HTMLInputElement).focus();
    c.advance(60);
    expect(document.activeElement?.id).toBe('op');
    // a field outside the sheet does not keep it: the sheet's own field is focused
    sheet(html`<input id="q" data-autofocus>`);
    document.body.focus();
    c.advance(60);
    expect(document.activeElement?.id).toBe('q');
  });

  it('the system back closes an open sheet first and keeps the page; again goes back', async () => {
    go('party', 'p1');
    sheet(html`<p>x</p>`);
    const push = vi.spyOn(history, 'pushState');
    await systemBack();
    expect(sheetOpen()).toBe(false);
    expect(cur().p).toBe('party');
    // The step is put back because the system back had already used one up to close the sheet;
    // without it the history would be one step short of the page stack.
    expect(push).toHaveBeenCalledTimes(1);
    await systemBack();
    expect(stack()).toEqual(['home']);
    push.mockRestore();
  });

  // The sheet is closed before the depth of the stack is checked, so this works even where there
  // is no page to go back to.
  it('back() always closes the sheet, also on the first page', async () => {
    sheet(html`<p>x</p>`);
    await back();
    expect(sheetOpen()).toBe(false);
  });
});

describe('the phone shell back button', () => {
  it('closes a sheet, then goes back, then on the first page leaves the app', async () => {
    const shell = installFakeShell();
    try {
      bindShellBack();
      go('party', 'p1');
      sheet(html`<p>x</p>`);
      shell.pressBack();
      expect(sheetOpen()).toBe(false);
      expect(cur().p).toBe('party');
      shell.pressBack();
      await Promise.resolve();
      expect(stack()).toEqual(['home']);
      // The second press found two pages and popped one. The third finds a single page with
      // nothing open over it, and just then is the shell told to exit.
      expect(shell.exits).toBe(0);
      shell.pressBack();
      expect(shell.exits).toBe(1);
    } finally { shell.remove(); }
  });

  it('in a browser there is no shell: the button path does nothing', () => {
    expect(() => shellBack()).not.toThrow();
  });
});

describe('the "Add new" sheet', () => {
  const labels = () => [...document.querySelectorAll('.acts .act')].map((b) => b.textContent);

  it('shows the nine tiles in order; a tile closes the sheet and starts its entry', () => {
    actSheet();
    expect(text('.shh')).toBe('Add new');
    expect(labels()).toEqual(['Sale', 'Purchase', 'Receipt', 'Payment', 'Expense', 'Sale Return', 'Purchase Return', 'Cash ↔ Bank', 'Journal']);
    expect(document.querySelector('.acts .act:nth-child(5) .ati')!.getAttribute('style')).toBe('background:#C2410C');
    const started: string[] = [];
    // Records the entry kind instead of opening a form; the sixth tile, Sale Return, passes
    // 'sreturn'.
    newTxn.replace((k) => { started.push(k); });
    tap(document.querySelector('.acts .act:nth-child(6)'));
    expect(started).toEqual(['sreturn']);
    expect(sheetOpen()).toBe(false);
  });

  it('puts the edition tiles in front only when their conditions hold and a business is loaded', () => {
    actSheet.extend(actSheetExt);
    edCa.replace(() => true);
    edBooking.replace(() => ({ icon: 'party2', color: '#9D174D', one: 'Shoot' }));
    edTables.replace(() => true);
    actSheet();
    expect(labels().slice(0, 4)).toEqual(['New task', 'New shoot', 'Tables', 'Sale']);
    // The three edition conditions still hold, so the missing company alone must remove their
    // tiles and bring Sale back to the front.
    DB!.company = undefined as never;
    actSheet();
    expect(labels()[0]).toBe('Sale');
  });

  it('an edition tile closes the sheet and opens its report page', () => {
    actSheet.extend(actSheetExt);
    edBooking.replace(() => ({ icon: 'cal', color: '#0E7490', one: 'Event' }));
    actSheet();
    tap(document.querySelector('.acts .act'));
    expect(cur()).toEqual({ p: 'report', a: 'bkf' });
    expect(sheetOpen()).toBe(false);
    closeSheet();
  });
});
