// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { listen } from './actions';
import { cur, go, tab } from './frame';
import { applyMode, install, resetTheme, setTheme, THEME_KEY, themeMode, themeStart } from './appearance';
import { install as installMenu, installLaterRows } from './menu';
import { applyTheme } from './startup';
import { pMenu, pSettings } from './pages';
import { setShell } from './native';
import { MI_MORE, addIcons } from './icons';
import { shopDoc } from '../../test/fixtures/shop';
import { installFakeShell } from '../../test/fakeShell';
import { freshPage, tap, text } from '../../test/dom';

/** A phone whose dark setting the test switches; `change` listeners hear the switch. */
function fakePhone(dark: boolean) {
  const heard = new Set<() => void>();
  // One object is handed out for every query and its matches field is changed in place, so a query
  // kept from start-up and a query made later both show the current setting.
  const mq = {
    matches: dark, media: '(prefers-color-scheme: dark)',
    addEventListener: (_t: string, f: () => void) => heard.add(f),
    removeEventListener: (_t: string, f: () => void) => heard.delete(f),
  };
  const asked: string[] = [];
  vi.stubGlobal('matchMedia', (q: string) => { asked.push(q); return mq; });
  // The new value is set before the listeners are called, because they read the phone's setting
  // again instead of taking it from the event.
  return { asked, set(d: boolean) { mq.matches = d; for (const f of heard) f(); } };
}

const isDark = () => document.documentElement.classList.contains('dk');
const barColour = () => document.querySelector('meta[name="theme-color"]')!.getAttribute('content');
let vib: ReturnType<typeof vi.fn>;

beforeAll(() => {
  listen(document);
  addIcons(MI_MORE[0]);
  installMenu();
  installLaterRows();
  install();
});
// The extensions are put in once for the whole file, so they are taken out only after the last
// test. Resetting them after each test would leave the later tests without the Appearance page and
// its row.
afterAll(() => { for (const o of [pMenu, pSettings, applyTheme]) o.reset(); });
beforeEach(() => {
  freshPage(shopDoc());
  localStorage.clear();
  document.documentElement.classList.remove('dk');
  // applyMode changes the bar colour only when this tag exists, so each test starts with one
  // holding the light colour.
  document.head.innerHTML = '<meta name="theme-color" content="#0A1630">';
  vib = vi.fn();
  Object.defineProperty(navigator, 'vibrate', { value: vib, configurable: true, writable: true });
  // Clears the remembered shell answer and the bound flag. Otherwise a shell answer from one test
  // would win over the next fake phone, and themeStart would not attach its listeners to that
  // phone.
  resetTheme();
});
afterEach(() => { vi.unstubAllGlobals(); setShell(null); });

describe('the theme mode', () => {
  it('is "light" unless "dark" or "auto" is stored', () => {
    // Null stands for an absent key. The match is exact, so DARK in capitals counts as light, like
    // any other unknown text.
    for (const [stored, want] of [[null, 'light'], ['light', 'light'], ['dark', 'dark'], ['auto', 'auto'], ['DARK', 'light'], ['{}', 'light']] as const) {
      if (stored === null) localStorage.removeItem(THEME_KEY); else localStorage.setItem(THEME_KEY, stored);
      expect(themeMode()).toBe(want);
    }
  });

  it.each([
    // mode, phone dark, page dark
    ['light', true, false],
    ['dark', false, true],
    ['auto', true, true],
    ['auto', false, false],
  ] as const)('setTheme(%s) with the phone dark: %s → dark %s', (mode, phone, dark) => {
    // The fake has to be in place before the mode is set, since matchMedia is asked again at each
    // reading.
    fakePhone(phone);
    tab('settings');
    // The Appearance page is opened first so that the redraw done by setTheme shows the tile
    // marked as chosen.
    go('menu', 'theme');
    setTheme(mode);
    expect(localStorage.getItem(THEME_KEY)).toBe(mode);
    expect(isDark()).toBe(dark);
    expect(barColour()).toBe(dark ? '#0B1220' : '#0A1630');
    expect(vib).toHaveBeenCalledWith(10);
    // the page is drawn again with the new mode marked
    expect(text('.tho.on b')).toBe({ light: 'Light', dark: 'Dark', auto: 'Same as phone' }[mode]);
  });

  it('ignores anything but the three modes', () => {
    localStorage.setItem(THEME_KEY, 'dark');
    // The value is tested before anything is stored or vibrated, so the earlier mode stays and the
    // phone is silent.
    setTheme('<b>');
    expect(localStorage.getItem(THEME_KEY)).toBe('dark');
    expect(vib).not.toHaveBeenCalled();
  });

  it('has no phone setting to read where the browser cannot tell: "auto" is light', () => {
    // With no matchMedia function there is no query to read, and the phone counts as light. A
    // fixed dark mode never asks, so it stays dark.
    vi.stubGlobal('matchMedia', undefined);
    expect(applyMode('auto')).toBe(false);
    expect(applyMode('dark')).toBe(true);
  });
});

describe('at start-up', () => {
  it('applies the stored mode and follows the phone while in "Same as phone"', async () => {
    const phone = fakePhone(true);
    localStorage.setItem(THEME_KEY, 'auto');
    // The install step extended applyTheme, so this call also runs themeStart, which attaches the
    // change listener to the fake phone.
    applyTheme();
    expect(phone.asked).toContain('(prefers-color-scheme: dark)');
    expect(isDark()).toBe(true);
    phone.set(false);
    expect(isDark()).toBe(false);
    phone.set(true);
    expect(isDark()).toBe(true);
    // in a fixed mode the phone's change does nothing
    setTheme('light');
    // The listener is still attached but acts only while the stored mode is auto. The phone ends
    // up dark here, so a listener that ignored the mode would turn the page dark.
    phone.set(false);
    phone.set(true);
    expect(isDark()).toBe(false);
  });

  it('takes the phone shell\'s answer when it gives one, and asks again when the app comes back', async () => {
    fakePhone(false);
    const shell = installFakeShell();
    let dark = true;
    // The fake reads the variable at the moment it is asked, so changing it later changes the
    // shell's next answer.
    (shell.host.Plugins as any).BioAuth = { available: async () => ({ ok: false }), verify: async () => ({ ok: false }), isDark: async () => ({ dark }) };
    localStorage.setItem(THEME_KEY, 'auto');
    themeStart();
    // The first applyMode runs before any waiting, so at this point only the browser's light
    // reading has been used. The shell's answer replaces it later and then takes priority over the
    // browser.
    expect(isDark()).toBe(false); // before the shell has answered: the browser's reading
    await vi.waitFor(() => expect(isDark()).toBe(true));
    dark = false;
    // Changing the variable alone does nothing; the resume event makes the app ask again, and the
    // new answer overwrites the remembered one.
    shell.fire('resume');
    await vi.waitFor(() => expect(isDark()).toBe(false));
  });

  it('a stored "dark" stays dark whatever the phone says; a failing shell changes nothing', async () => {
    fakePhone(false);
    const shell = installFakeShell();
    (shell.host.Plugins as any).BioAuth = { available: async () => ({ ok: false }), verify: async () => ({ ok: false }), isDark: async () => { throw new Error('no'); } };
    localStorage.setItem(THEME_KEY, 'dark');
    themeStart();
    // Gives the rejected shell call time to settle, so the check comes after the mode has been
    // applied a second time.
    await new Promise((r) => setTimeout(r, 0));
    expect(isDark()).toBe(true);
  });
});

describe('the Appearance page and its Menu row', () => {
  it('offers the three modes with their lines; a tap sets the mode', () => {
    fakePhone(false);
    tab('settings');
    const row = [...document.querySelectorAll('.pg .ml')].find((r) => r.querySelector('b')?.textContent === 'Appearance')!;
    expect(row.querySelector('small')!.textContent).toBe('Light');
    // "Appearance" stands first in the Account card, above "Contact us"
    expect([...row.parentElement!.querySelectorAll('.ml b')].map((b) => b.textContent)).toEqual(['Appearance', 'Contact us', 'Help & tips', 'Terms & privacy policy']);
    tap(row);
    expect(cur()).toEqual({ p: 'menu', a: 'theme' });
    expect(text('.tb b')).toBe('Appearance');
    expect(text('.thm .ch')).toBe('Appearance');
    expect(text('.thm p')).toBe('Choose how TIRMEX looks. Bills and PDFs always print on white paper.');
    expect([...document.querySelectorAll('.tho')].map((t) => [t.querySelector('b')!.textContent, t.querySelector('small')!.textContent, t.classList.contains('on')])).toEqual([
      ['Light', 'Bright and clear', true], ['Dark', 'Easy on the eyes at night', false], ['Same as phone', 'Follows your phone setting', false],
    ]);
    tap(document.querySelector('.tho[data-arg="dark"]'));
    expect(isDark()).toBe(true);
    expect(text('.tho.on b')).toBe('Dark');
    tap(document.querySelector('.tho[data-arg="auto"]'));
    // The fake phone is light, so choosing the phone's setting takes the dark class away again.
    expect(isDark()).toBe(false);
    tab('settings');
    expect(text('.pg .ml[data-a="theme"] small')).toBe('Same as phone');
  });
});
