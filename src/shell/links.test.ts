// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openExt, safeLink } from './links';
import { computeFlags, setShell } from './native';
import { installFakeShell } from '../../test/fakeShell';

describe('outside links', () => {
  // Accepted addresses come back as the URL parser writes them, so the second row gains a
  // lowercase scheme and host and a closing slash. The parser also drops tabs and line breaks,
  // which turns the split-up script address into a plain javascript: one that the scheme list
  // refuses. A relative path has no base to resolve against, so parsing throws and gives null.
  it.each([
    ['https://services.gst.gov.in/services/searchtp', 'https://services.gst.gov.in/services/searchtp'],
    ['HTTPS://Example.com', 'https://example.com/'],
    ['mailto:?subject=a%20b&body=c', 'mailto:?subject=a%20b&body=c'],
    ['tel:+919876543210', 'tel:+919876543210'],
    ['sms:9876543210?body=hi', 'sms:9876543210?body=hi'],
    ['whatsapp://send?phone=919876543210', 'whatsapp://send?phone=919876543210'],
    ['upi://pay?pa=shop@upi&am=10', 'upi://pay?pa=shop@upi&am=10'],
    ['http://example.com', null],
    ['javascript:alert(1)', null],
    ['  JavaScript:alert(1)', null],
    ['\tjava\nscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['blob:https://x/1', null],
    ['https://user:pw@example.com/', null],
    ['/relative/path', null],
    ['', null],
    [42, null],
  ])('%j → %j', (addr, want) => expect(safeLink(addr)).toBe(want));

  describe('opening', () => {
    let win: ReturnType<typeof vi.fn>;
    let nav: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      win = vi.fn();
      vi.stubGlobal('open', win);
      nav = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    });
    // The flags are computed again after the shell is removed; in the other order IS_NATIVE would
    // stay true for the next test.
    afterEach(() => { vi.unstubAllGlobals(); vi.restoreAllMocks(); setShell(null); computeFlags(); });

    it('in a browser: web pages in a new window, mail and phone links in place, others refused', () => {
      expect(openExt('https://einvoice1.gst.gov.in/')).toBe(true);
      expect(openExt('mailto:a@b.in')).toBe(true);
      expect(openExt('javascript:alert(1)')).toBe(false);
      expect(win.mock.calls).toEqual([['https://einvoice1.gst.gov.in/', '_blank', 'noopener']]);
      expect(nav.mock.calls).toEqual([['mailto:a@b.in']]);
    });

    it('in the phone shell navigates, and falls back to a new window when that fails', () => {
      installFakeShell();
      computeFlags();
      expect(openExt('https://ewaybillgst.gov.in/')).toBe(true);
      expect(nav.mock.calls).toEqual([['https://ewaybillgst.gov.in/']]);
      // A throwing assign sends baseOpen into its catch branch, which tries a new window. The
      // result stays true, because it reports that the kind of address is accepted, not that
      // something opened.
      nav.mockImplementation(() => { throw new Error('blocked'); });
      expect(openExt('tel:100')).toBe(true);
      expect(win.mock.calls).toEqual([['tel:100', '_blank', 'noopener']]);
    });
  });
});
