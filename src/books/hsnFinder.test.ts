// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB, F, TITLE, touch } from '../core/state';
import { save, serialize } from '../core/store';
import type { Database } from '../core/types';
import { listen } from '../shell/actions';
import { setNotifier } from '../core/notify';
import { toast } from '../shell/feedback';
import { go } from '../shell/frame';
import { closeSheet } from '../shell/sheet';
import { pMenu } from '../shell/pages';
import { shopDoc } from '../../test/fixtures/shop';
import { freshPage, tap, text } from '../../test/dom';
import { buildMaster, install as installMaster, resetHsnMaster, setHSNM, setHsnSource } from './hsnMaster';
import { hsnFind } from './hsn';
import { BIZ } from './packs';
import { install as installItems } from './items';
import { itemForm } from './itemForm';
import { _hpk, hsnRows, install as installFinder } from './hsnFinder';
import { RATES_NOTE } from '../core/gst';
import { install as installPacks, packsHTML, shownTypes } from './packsPage';
import { editionFilter } from '../editions/gate';

/**
 * Each entry is the document as serialised at one save, so the length counts the saves.
 */
let stored: string[] = [];

beforeAll(() => {
  listen(document);
  // Notices go to the page's toast element, where notices() reads them.
  setNotifier((m, k) => toast(m, k));
  installMaster();
  installItems();
  installFinder();
  installPacks();
  packsHTML.extend(editionFilter);
  // No real store is written: the replacement keeps touch(), records the text and reports success.
  save.replace(async () => { touch(); stored.push(serialize(DB!)); return true; });
});
afterAll(() => { save.reset(); hsnFind.reset(); _hpk.reset(); itemForm.reset(); pMenu.reset(); packsHTML.reset(); setHsnSource(); });

let doc: Database;
// Tests change `doc` directly before opening a form or page, so it must be the same object that
// freshPage received, built anew for each test.
beforeEach(() => {
  doc = shopDoc();
  freshPage(doc);
  stored = [];
  resetHsnMaster();
  setHsnSource(() => new Promise(() => {})); // the full list never arrives unless a test says so
});
afterEach(() => closeSheet());

const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => n.textContent);
const form = () => document.querySelector<HTMLFormElement>('.sh form.ifm')!;
const field = <E extends HTMLElement = HTMLInputElement>(n: string) => form().querySelector<E>(`[name="${n}"]`)!;
const panel = () => form().querySelector<HTMLElement>('.hsnp');
const codes = () => [...(panel()?.querySelectorAll('.hsnrow b') ?? [])].map((b) => b.textContent);
/**
 * Setting a value from script fires no input event, so one is sent by hand; it bubbles to reach
 * listeners placed higher up, such as on the document.
 */
function type(e: HTMLInputElement, v: string) { e.value = v; e.dispatchEvent(new Event('input', { bubbles: true })); }
/**
 * Covers three cases: 1006 has its own rate, the two longer codes below it can only borrow one,
 * and 7777 is in no quick row, so it has none.
 */
const master = () => buildMaster({ list: [['1006', 'Rice'], ['100630', 'Semi-milled rice'], ['10063010', 'Parboiled rice'], ['7777', 'Unheard-of heading']] });

describe('match rows', () => {
  it('before the full list: the note, quick rows with their rates, a tap names the pick', () => {
    const m = String(hsnRows('biscuit', 'hsnCopy'));
    document.body.innerHTML = m;
    expect(text('.hsnw')).toBe('Loading the full GST list…');
    const row = document.querySelector('.hsnrow')!;
    expect(row.getAttribute('data-act')).toBe('hsnCopy');
    expect(row.getAttribute('data-arg')).toBe('1905|5');
    expect(row.textContent).toBe('1905Biscuits, bread, cakes5%');
  });

  it('with the full list: exact, borrowed (~) and unknown (rate?) rates; no note', () => {
    setHSNM(master());
    document.body.innerHTML = String(hsnRows('1006', '_hpk'));
    expect(document.querySelector('.hsnw')).toBeNull();
    const rows = [...document.querySelectorAll('.hsnrow')].map((r) => [r.getAttribute('data-arg'), r.querySelector('.hsnm')!.textContent, r.querySelector('.hsnm')!.classList.contains('u')]);
    // 10063010 has no rate of its own and takes 5 from 1006. The class 'u' and the '~' mark it as
    // borrowed, but the argument still carries a plain 5.
    expect(rows).toContainEqual(['10063010|5', '~5%', true]);
    document.body.innerHTML = String(hsnRows('7777', '_hpk'));
    // An unknown rate travels as -1, which keeps it distinct from a real nil rate of 0.
    expect([...document.querySelectorAll('.hsnrow')].map((r) => [r.getAttribute('data-arg'), r.querySelector('.hsnm')!.textContent])).toEqual([['7777|-1', 'rate?']]);
  });

  it('nothing found says how to search', () => {
    document.body.innerHTML = String(hsnRows('q', '_hpk'));
    expect(text('.hsnx')).toBe('No match. Try another word or the HSN digits.');
  });
});

describe('the finder on the item form', () => {
  it('puts a search button beside the HSN field; it toggles the panel, which searches the item name while empty', () => {
    itemForm();
    const hsn = field('hsn');
    const b = hsn.parentElement!.querySelector<HTMLButtonElement>('.ib')!;
    expect(b.title).toBe('Find HSN code');
    // The HSN field is still empty, so the panel falls back to the item name for its first search.
    field('name').value = 'biscuit';
    tap(b);
    expect(text('.hsnp .hsnh b')).toBe('Find HSN / SAC');
    expect(panel()!.querySelector('a.hsnl')!.getAttribute('data-act')).toBe('hsnPortalLink');
    expect(panel()!.querySelector<HTMLInputElement>('.hsnq')!.placeholder).toBe('Type item name or code, e.g. shirt, biscuit, 8708');
    expect(text('.hsnp .hsnn')).toBe(RATES_NOTE);
    expect(codes()[0]).toBe('1905');
    // Opened by the button, the panel takes the focus; opened by typing, it must leave the focus
    // in the HSN field, as the next test checks.
    expect(document.activeElement).toBe(panel()!.querySelector('.hsnq'));
    expect(panel()!.previousElementSibling).toBe(hsn.closest('.ir2'));
    tap(b);
    expect(panel()).toBeNull();
  });

  it('opens from two typed characters, refreshes in place, keeps the focus in the HSN field', () => {
    itemForm();
    const hsn = field('hsn');
    hsn.focus();
    type(hsn, '1');
    expect(panel()).toBeNull();
    type(hsn, '10');
    const p = panel()!;
    expect(p.querySelector<HTMLInputElement>('.hsnq')!.value).toBe('10');
    // The first three begin with '10' and score 10 + 1 = 11; a code that merely contains it, such
    // as 0910, scores 1 and comes later, so only the top is compared.
    expect(codes().slice(0, 3)).toEqual(['1001', '1006', '1006']);
    expect(document.activeElement).toBe(hsn);
    type(hsn, '100');
    // The panel element itself must survive each keystroke; only its contents are refreshed.
    expect(panel()).toBe(p);
    expect(codes().slice(0, 3)).toEqual(['1001', '1006', '1006']);
    type(hsn, '1006');
    expect(codes()).toEqual(['1006', '1006']);
    type(p.querySelector<HTMLInputElement>('.hsnq')!, 'cement');
    expect(codes()).toEqual(['2523']);
    // Enter in a form's text box would normally submit the form. The event has to be cancelable,
    // or preventDefault would have no effect and defaultPrevented would stay false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    p.querySelector('.hsnq')!.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
  });

  it('a pick with a rate fills HSN and GST, closes the panel and asks to confirm', () => {
    itemForm();
    type(field('hsn'), 'biscuit');
    tap(panel()!.querySelector('[data-arg="1905|5"]'));
    expect(field('hsn').value).toBe('1905');
    expect(field<HTMLSelectElement>('gst').value).toBe('5');
    expect(panel()).toBeNull();
    expect(notices()).toEqual(['HSN 1905 · GST 5% set', 'Please confirm the GST rate for HSN 1905']);
  });

  it('a pick without a known rate fills the code only; a SAC code makes a new item a service', () => {
    setHSNM(master());
    itemForm();
    type(field('hsn'), '7777');
    tap(panel()!.querySelector('[data-arg="7777|-1"]'));
    // The -1 must not reach the GST field, which keeps the 18 it had.
    expect([field('hsn').value, field<HTMLSelectElement>('gst').value]).toEqual(['7777', '18']);
    expect(notices()).toEqual(['HSN 7777 set — now choose the GST rate']);
    // The small master has no 996331; the row comes from the quick list, which still answers first
    // once a master is loaded.
    type(field('hsn'), 'restaurant');
    tap(panel()!.querySelector('[data-arg="996331|5"]'));
    expect(field('kind').value).toBe('service');
    expect(field<HTMLSelectElement>('unit').value).toBe('NA');
  });

  it('without a GSTIN a pick fills the code alone', () => {
    // Cleared before the form is built. The row still offers 5, yet GST stays 0 and no
    // confirmation is asked for.
    doc.company.gstin = '';
    itemForm();
    type(field('hsn'), 'biscuit');
    tap(panel()!.querySelector('[data-arg="1905|5"]'));
    expect([field('hsn').value, field<HTMLSelectElement>('gst').value]).toEqual(['1905', '0']);
    expect(notices()).toEqual(['HSN 1905 set']);
  });

  it('rebuilds an open panel once the full list has loaded', async () => {
    let done!: (v: unknown) => void;
    // `done` is set only when the source is called, so loading must have started by the time the
    // test calls it below.
    setHsnSource(() => new Promise((r) => { done = r; }));
    itemForm();
    type(field('hsn'), '1006');
    expect(panel()!.querySelector('.hsnw')).not.toBeNull();
    done({ list: [['1006', 'Rice'], ['10063010', 'Parboiled rice']] });
    await vi.waitFor(() => expect(panel()!.querySelector('.hsnw')).toBeNull());
    // 10063010 is only in the loaded list, so it proves that the rows were searched again and not
    // just the note removed.
    expect(codes()).toContain('10063010');
  });
});

describe('the ready items page', () => {
  const types = () => [...document.querySelectorAll('.pkg .pkb')].map((b) => b.getAttribute('data-arg'));

  it('shows the non-edition types, the business type chosen, its items and the add button', () => {
    doc.company.bizType = 'grocery';
    go('menu', 'packs');
    expect(TITLE).toBe('Ready items for my business');
    expect(text('.pkn')).toBe('Pick your business type to add common items with the right HSN code and GST rate. Prices start at ₹0 — edit them in Items. Items you already have are skipped.');
    expect(types()).toEqual(['garments', 'grocery', 'dryfruits', 'pharmacy', 'autoparts', 'electronics', 'hardware', 'stationery', 'jewellery', 'services']);
    expect(text('.pkb.on')).toBe('Grocery / kirana / general store28 items · your type');
    expect(F.pk2).toBe('grocery');
    const first = document.querySelector('.pkc .pkr')!;
    expect(first.textContent).toBe('Rice (packed & labelled)HSN 1006 · Kg5%');
    expect(text('.pkc .btn')).toBe('Add these 28 items');
    expect(text('.pkc .pknote')).toBe(RATES_NOTE);
    expect(BIZ).toHaveLength(12);
    // The filter takes types out only while the page is built; afterwards the table must be the
    // very same complete one.
    expect(shownTypes()).toBe(BIZ);
  });

  it('a business of an edition type sees its own pack; a chosen pack that is hidden is cleared', () => {
    doc.company.bizType = 'restaurant';
    // A chosen type that is hidden for this business: the page must drop it and fall back to the
    // business's own type.
    F.pk2 = 'usedcars';
    go('menu', 'packs');
    expect(types()).toContain('restaurant');
    expect(types()).not.toContain('usedcars');
    expect(F.pk2).toBe('restaurant');
    expect(text('.pkb.on small')).toBe('12 items · your type');
  });

  it('a tap chooses a type; "Add these" adds the pack, tells the count and saves', () => {
    doc.items.push({ id: 'x', name: 'cement', sale: 0, purchase: 0, gst: 18, unit: 'Bag' });
    go('menu', 'packs');
    expect(text('.pkb.on b')).toBe('Garments & footwear');
    tap(document.querySelector('.pkb[data-arg="hardware"]'));
    expect(F.pk2).toBe('hardware');
    tap(document.querySelector('.pkc .btn'));
    // Three fixture items, the cement pushed above and nine new ones. The second tap below then
    // finds nothing left to add.
    expect(doc.items).toHaveLength(3 + 1 + 9);
    expect(notices()).toEqual(['9 items added from Hardware, sanitary & paints']);
    // One save covers the whole pack, not one per item.
    expect(stored).toHaveLength(1);
    tap(document.querySelector('.pkc .btn'));
    expect(notices().at(-1)).toBe('All these items are already in your list');
  });

  it('the edition filter puts the whole table back when the build fails', () => {
    // If the inner expectation failed, its error would carry another message and the
    // toThrow('broken') check would fail too, so the callback's own check cannot be lost.
    const f = editionFilter(() => { expect(shownTypes().map((t) => t[0])).not.toContain('usedcars'); throw new Error('broken'); });
    expect(() => f()).toThrow('broken');
    // Without the restore on failure, the hidden types would stay missing from pages built later.
    expect(shownTypes()).toBe(BIZ);
  });
});
