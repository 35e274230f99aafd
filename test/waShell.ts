// The set-up of the tests that send through the phone shell's WhatsApp sender: one fake
// shell for the file (its outbox emptied and its script reset before each test), every
// feature installed, the shop on a manual clock, saves that always succeed, a recording
// clipboard and outside-link opener.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { setNotifier } from '../src/core/notify';
import { touch } from '../src/core/state';
import { lsDel } from '../src/core/storage';
import { save } from '../src/core/store';
import { installFeatures } from '../src/features';
import { WAK_KEY, resetWa } from '../src/documents/messages/whatsapp';
import { listen } from '../src/shell/actions';
import { toast } from '../src/shell/feedback';
import { setShell } from '../src/shell/native';
import { closeSheet } from '../src/shell/sheet';
import { freshPage } from './dom';
import { installFakeShell, type FakeShell } from './fakeShell';
import { shopDoc } from './fixtures/shop';

export interface WaEnv {
  fake: FakeShell;
  clock: ReturnType<typeof freshPage>;
  /** texts put on the clipboard */
  copied: string[];
  /** outside links opened */
  opened: string[];
}

/** Register the hooks; the returned record is filled in before each test. */
export function useWaShell(): WaEnv {
  const env = { copied: [], opened: [] } as unknown as WaEnv;
  beforeAll(() => {
    env.fake = installFakeShell();
    listen(document);
    installFeatures();
    save.replace(async () => { touch(); return true; });
  });
  afterAll(() => { env.fake.remove(); save.reset(); });
  beforeEach(() => {
    setShell(env.fake.host);
    env.clock = freshPage(shopDoc('2026-12-28'));
    env.clock.set(new Date(2026, 11, 28, 11, 0, 0).getTime());
    setNotifier((m, k) => toast(m, k));
    Object.assign(env.fake.wa, { apps: { wa: true, wab: false }, appsFails: null, sendFails: null, chatFails: null, chat: true });
    env.fake.outbox.sends.length = 0;
    env.fake.outbox.chats.length = 0;
    resetWa();
    lsDel(WAK_KEY);
    env.copied.length = 0;
    env.opened.length = 0;
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => { env.copied.push(t); } } });
    vi.spyOn(window, 'open').mockImplementation((u) => { env.opened.push(String(u)); return null; });
    vi.spyOn(window.location, 'assign').mockImplementation((u) => { env.opened.push(String(u)); });
  });
  afterEach(() => { closeSheet(); vi.restoreAllMocks(); });
  return env;
}
