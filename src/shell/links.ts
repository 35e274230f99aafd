// Outside links: GST portal pages, mail, phone, SMS, WhatsApp and UPI. Only those kinds of
// address are ever opened; anything else (script addresses, data, files, plain http) is
// refused, so a stored or typed text can never make the app run or load something.
import { op } from '../core/chain';
import { IS_NATIVE } from './native';

/** The kinds of outside address the app opens. */
export const LINK_SCHEMES: readonly string[] = Object.freeze(['https:', 'mailto:', 'tel:', 'sms:', 'whatsapp:', 'upi:']);

/** The address, normalised, when it is of a kind the app opens; otherwise null. */
export function safeLink(addr: unknown): string | null {
  if (typeof addr !== 'string' || !addr.trim()) return null;
  let u: URL;
  try { u = new URL(addr.trim()); } catch { return null; }
  if (!LINK_SCHEMES.includes(u.protocol)) return null;
  if (u.protocol === 'https:' && (!u.hostname || u.username || u.password)) return null;
  return u.href;
}

function inPlace(u: string): void {
  // Inside the phone shell, and for mail, phone, SMS and app links, navigating hands the
  // address to the phone; the page itself stays.
  globalThis.location.assign(u);
}

function newWindow(u: string): void {
  globalThis.open?.(u, '_blank', 'noopener');
}

/** A WhatsApp chat that a link opens: the ten-digit number and the message as typed. */
export interface ChatLink { ph: string; text: string }

/**
 * Open an outside address: in the phone shell by navigating to it (the shell hands it to
 * the phone); in a browser a web page opens in a new window and other kinds go to the
 * phone's own handler; when that fails, a new window. True when the address was of a kind
 * the app opens; false when it was refused.
 */
function baseOpen(addr: unknown): boolean {
  const u = safeLink(addr);
  if (!u) return false;
  const web = u.startsWith('https:');
  try {
    if (IS_NATIVE || !web) inPlace(u);
    else newWindow(u);
  } catch {
    try { newWindow(u); } catch { /* nothing more to try */ }
  }
  return true;
}

/**
 * Open a link of a message (WhatsApp, SMS, mail, phone). A sender of a WhatsApp chat link
 * gives the number and the raw text beside it, so that the WhatsApp sender of the phone
 * shell can open that chat without reading them back out of the link.
 */
export const msgOpen = op((addr: unknown, _chat?: ChatLink): boolean => baseOpen(addr));

/** Open an outside address (through the message-link opener). */
export const openExt = op((addr: unknown): boolean => msgOpen(addr));
