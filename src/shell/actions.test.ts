// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { setNotifier } from '../core/notify';
import { act, listen } from './actions';
import { alert, confirm, dialogOpen, dismissDialog, prompt } from './dialog';
import { tapFeedback, toast } from './feedback';
import { freshPage, tap } from '../../test/dom';

// The second listen call finds the document already in the bound set and returns, so a tap still
// runs its action once. If that guard went, every entry in the calls list of the first test would
// appear twice. The registry is shared by the tests of this file and is not cleared, so each test
// registers names of its own.
beforeAll(() => { listen(document); listen(document); tapFeedback(document); });
beforeEach(() => { freshPage(); setNotifier((m, k) => toast(m, k)); });
// Dismissing answers a dialog that a test left open, so it cannot be counted or tapped by the next
// test.
afterEach(() => { setClock(); dismissDialog(); });

describe('named actions', () => {
  it('one delegated listener runs the innermost named action with its argument, once', () => {
    const calls: string[] = [];
    act('outer', (a) => { calls.push('outer:' + a); });
    act('inner', (a, el) => { calls.push('inner:' + a + ':' + el.tagName); });
    // The parser decodes the escaped argument, so the handler receives the text <p>. A tap on y
    // climbs from the i to the nearest element with data-act, the u, and stops there, so the outer
    // action does not run. A tap on x finds no marker on the b and climbs to the div. The name on
    // z has no handler, so nothing is added for it.
    document.getElementById('app')!.innerHTML = '<div data-act="outer" data-arg="o"><b id="x">fig <u data-act="inner" data-arg="&lt;p&gt;"><i id="y">amt</i></u></b></div><p data-act="missing" id="z">?</p>';
    tap(document.getElementById('y'));
    tap(document.getElementById('x'));
    tap(document.getElementById('z'));
    expect(calls).toEqual(['inner:<p>:U', 'outer:o']);
  });

  it('typing, choosing and submitting reach their named actions; a submit does not leave the page', () => {
    const seen: string[] = [];
    act('typed', (_a, el) => { seen.push('in:' + (el as HTMLInputElement).value); });
    act('chosen', (a, el) => { seen.push('ch:' + a + ':' + (el as HTMLSelectElement).value); });
    act('sent', (_a, _el, ev) => { seen.push('sub:' + ev.defaultPrevented); });
    document.getElementById('app')!.innerHTML = '<form data-submit="sent"><input id="i" data-input="typed"><select id="s" data-change="chosen" data-arg="gst"><option>5</option><option selected>18</option></select></form>';
    const i = document.getElementById('i') as HTMLInputElement;
    // Setting the value fires no event, so the test sends one itself. It must bubble, because the
    // listener sits on the document and not on the field.
    i.value = 'ab';
    i.dispatchEvent(new Event('input', { bubbles: true }));
    document.getElementById('s')!.dispatchEvent(new Event('change', { bubbles: true }));
    // Without cancelable, preventDefault would have no effect. The listener calls it before
    // running the action, which is why the handler already reads defaultPrevented as true.
    document.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(seen).toEqual(['in:ab', 'ch:gst:18', 'sub:true']);
  });

  it('a failing action, plain or awaited, shows one error notice', async () => {
    // A failed action is also logged with console.error; the mock keeps that out of the test
    // output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    act('bad', () => { throw new Error('Bill not found'); });
    act('badLater', async () => { throw new Error('Printing failed'); });
    document.getElementById('app')!.innerHTML = '<button id="b" data-act="bad"></button><button id="c" data-act="badLater"></button>';
    tap(document.getElementById('b'));
    tap(document.getElementById('c'));
    // The plain throw is caught while the tap is handled, but the rejected promise reaches its
    // catch only later, so the test waits until both notices stand. That also fixes their order.
    await vi.waitFor(() => expect(document.querySelectorAll('#toast .tn.err')).toHaveLength(2));
    expect([...document.querySelectorAll('#toast .tn')].map((n) => n.textContent)).toEqual(['Bill not found', 'Printing failed']);
    err.mockRestore();
  });

  it('taps on buttons, chips, quick actions, tools and bottom-bar buttons vibrate 8 ms; other taps do not', () => {
    const vib = vi.fn();
    // The property is defined as configurable so that it can be defined again in the same
    // environment.
    Object.defineProperty(navigator, 'vibrate', { value: vib, configurable: true, writable: true });
    document.getElementById('app')!.innerHTML = '<button class="btn"><span id="a">Save</span></button><span class="chip" id="b">All</span><div class="qa" id="c"></div><div class="tool" id="d"></div><nav class="bnav"><button id="e"></button></nav><p id="f">text</p>';
    // The first tap lands on the span inside the button, so a tap on a child counts for the button
    // around it. Six taps give five calls, because the plain paragraph gives none.
    for (const id of ['a', 'b', 'c', 'd', 'e', 'f']) tap(document.getElementById(id));
    expect(vib.mock.calls).toEqual([[8], [8], [8], [8], [8]]);
  });
});

describe('dialogs', () => {
  it('confirm answers Yes or No from the buttons; the message is plain text', async () => {
    const p = confirm('Delete “<b>Ravi</b>”?');
    const dlg = document.querySelector('.dlg')!;
    // If the message were parsed as markup, the b tags would be missing from the text and this
    // comparison would fail.
    expect(dlg.querySelector('.dlgm')!.textContent).toBe('Delete “<b>Ravi</b>”?');
    expect([...dlg.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['No', 'Yes']);
    tap(dlg.querySelector('[data-ans="1"]'));
    await expect(p).resolves.toBe(true);
    expect(dialogOpen()).toBe(false);
    const q = confirm('Again?');
    dismissDialog();
    await expect(q).resolves.toBe(false);
  });

  it('prompt gives the typed text (Enter) or null (Cancel, Escape); alert resolves on OK', async () => {
    const p = prompt('Bill no.', '12');
    const inp = document.querySelector('.dlg input') as HTMLInputElement;
    expect(inp.value).toBe('12');
    inp.value = '13';
    inp.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await expect(p).resolves.toBe('13');
    const c = prompt('Bill no.');
    document.querySelector('.dlg')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await expect(c).resolves.toBeNull();
    const a = alert('Done');
    tap(document.querySelector('.dlg [data-ans="1"]'));
    await expect(a).resolves.toBeUndefined();
  });

  it('a second dialog answers the first as cancelled', async () => {
    const first = confirm('One?');
    const second = confirm('Two?');
    // Nobody taps the first dialog; opening the second settles it with false, so code waiting on
    // it does not hang.
    await expect(first).resolves.toBe(false);
    expect(document.querySelectorAll('.dlg')).toHaveLength(1);
    tap(document.querySelector('.dlg [data-ans="1"]'));
    await expect(second).resolves.toBe(true);
  });
});
