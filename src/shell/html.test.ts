/*
 * Checks the markup layer by rendering each builder to a string and comparing the text: the
 * escaping template, the named parts that pages are put together from, the icon table and the menu
 * row. Expected strings are exact where order and escaping matter, and partial for the larger icon
 * and row markup. The icon cases share the module-wide MI table, so what one case adds to it stays
 * there for the later ones.
 */
import { describe, expect, it } from 'vitest';
import { html, join, raw } from './html';
import { Parts } from './slots';
import { MI, MI_MORE, addIcons, mi, tiOf } from './icons';
import { ML } from './ml';

describe('html template', () => {
  it('escapes every interpolated value, passes Safe pieces, joins arrays, drops null/undefined/false', () => {
    const name = '<img src=x onerror="alert(1)"> & \'q\'';
    // Array elements go through part() one by one, so the '<' is escaped while the nested u
    // element passes as Safe. The final 0 must print, because just null, undefined and false are
    // dropped.
    const out = String(html`<b title="${name}">${name}</b>${raw('<i>ok</i>')}${[1, '<', html`<u>${'&'}</u>`]}${null}${undefined}${false}${0}`);
    expect(out).toBe('<b title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;q&#39;">&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;q&#39;</b><i>ok</i>1&lt;<u>&amp;</u>0');
  });

  it('nests builders without escaping twice, and join escapes plain text', () => {
    const inner = html`<p>${'a<b'}</p>`;
    expect(String(html`<div>${inner}</div>`)).toBe('<div><p>a&lt;b</p></div>');
    expect(String(join(['<x>', raw('<y>')], ', '))).toBe('&lt;x&gt;, <y>');
  });
});

describe('named parts of a page', () => {
  // A function, because after, before, replace and remove change the tree in place and each test
  // needs its own.
  const home = () => new Parts()
    .add('htabs', raw('<T>'))
    .add('gg', new Parts('div', 'gg').add('recv', raw('<R>')).add('pay', raw('<P>')))
    .add('recent', new Parts('div', 'card').add('rhead', raw('<H>')).add('rows', raw('<rows>')));

  it('inserts after a name newest first, before a nested name, and renders wrappers', () => {
    const p = home();
    expect(p.after('htabs', 'uc', raw('<UC>'))).toBe(true);
    // 'tasks' lands directly behind 'htabs' and pushes the earlier 'uc' one place back, giving T,
    // TK, UC.
    p.after('htabs', 'tasks', raw('<TK>'));
    p.before('rows', 'ins', raw('<IN>'));
    expect(String(p)).toBe('<T><TK><UC><div class="gg"><R><P></div><div class="card"><H><IN><rows></div>');
    expect(String(html`<main>${p}</main>`)).toContain('<main><T><TK>');
  });

  it('falls back to the top, the end, or nothing when the landmark is missing', () => {
    const cases: [('top' | 'end' | 'skip'), string][] = [['top', '<X><A>'], ['end', '<A><X>'], ['skip', '<A>']];
    for (const [fb, want] of cases) {
      const p = new Parts().add('a', raw('<A>'));
      // The result tells whether the landmark was found, not whether the piece went in: 'top' and
      // 'end' insert it and still give false.
      expect(p.after('nope', 'x', raw('<X>'), fb)).toBe(false);
      expect(String(p)).toBe(want);
    }
  });

  it('replaces, removes and reads pieces at any depth; a plain string becomes one part', () => {
    const p = home();
    expect(p.replace('pay', raw('<P2>'))).toBe(true);
    expect(String(p.remove('recv'))).toBe('<R>');
    expect(p.has('recv')).toBe(false);
    expect(String(p.get('gg'))).toBe('<div class="gg"><P2></div>');
    expect(String(Parts.of('<s>'))).toBe('<s>');
    expect(() => new Parts('div onclick=x')).toThrow();
  });
});

describe('icons and menu rows', () => {
  it('has 32 base icons and 47 once the later blocks have added theirs', () => {
    // Must be read before addIcons runs, since MI is shared. The three groups add 8 + 2 + 5 = 15,
    // and 32 + 15 = 47.
    expect(Object.keys(MI)).toHaveLength(32);
    const check = MI_MORE[0].find((r) => r[0] === 'check')!;
    for (const rows of MI_MORE) addIcons(rows);
    // A second 'check' row has to be ignored, or a later block could change an icon already in
    // use.
    addIcons([['check', '<changed/>']]);
    expect(Object.keys(MI)).toHaveLength(47);
    expect(MI.check).toBe(check[1]);
  });

  it('draws an unknown icon as a blank of the requested size', () => {
    const s = String(mi('no-such', 31));
    expect(s).toMatch(/width="31" height="31"/);
    expect(s).not.toMatch(/<path|<circle|<rect/);
    expect(String(mi('home'))).toMatch(/width="20".*stroke="currentColor"/);
  });

  it('gives types without a row the rupee icon in grey', () => {
    expect(tiOf('sales')).toEqual({ i: 'sale', c: '#178A4C' });
    // MI has an 'expense' drawing, but TI has no such row, so the fallback applies.
    expect(tiOf('expense')).toEqual({ i: 'rupee', c: '#6B778C' });
  });

  it('builds a menu row with escaped texts, a tinted tile and the action', () => {
    const r = String(ML('bank', 'Banks <&>', '2 accounts', ['go', 'menu', 'bank'], '#6B5BD2'));
    expect(r).toContain('data-act="go" data-arg="menu" data-a="bank"');
    // The tile's background is the text colour with 1F appended as the alpha byte: 31 of 255,
    // about 12 % opaque.
    expect(r).toContain('style="color:#6B5BD2;background:#6B5BD21F"');
    expect(r).toContain('<b>Banks &lt;&amp;&gt;</b><small>2 accounts</small>');
    expect(r).toContain('›');
    // A colour that is not a plain hex value must not reach the style attribute.
    const plain = String(ML('bank', 'T', undefined, 'x', 'red;background:url(x)'));
    expect(plain).not.toContain('style=');
    expect(plain).not.toContain('<small>');
  });
});
