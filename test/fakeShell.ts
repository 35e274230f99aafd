// A stand-in for the phone shell, for tests of the native paths: it records every call to
// its app, file and share services and lets a test press the back button or make a
// service fail.
import { setShell, type ShellHost, type ShellPlugins } from '../src/shell/native';

export interface FakeShellOptions {
  native?: boolean;
  /** leave out services: e.g. ['Share'] */
  without?: (keyof ShellPlugins)[];
  writeFails?: string;
  shareFails?: string;
  /** what the share service answers (e.g. { completed: false }) */
  shareAnswer?: { completed?: boolean };
  /** the in-app GST portal screen: present and opening, or failing to open */
  gstWeb?: 'ok' | 'fails';
}

export interface FakeShell {
  host: ShellHost;
  writes: { path: string; data: string; directory: string; encoding?: string }[];
  shares: { title?: string; text?: string; url?: string; dialogTitle?: string }[];
  /** what the GST portal screen was asked to show: the page, the heading, the hint as text, the script */
  gstOpens: { url: string; title: string; hint: string; script: string }[];
  exits: number;
  /** Press the phone's back button. */
  pressBack(): void;
  /** Fire a life-cycle event (pause, resume, appUrlOpen). */
  fire(event: string, data?: unknown): void;
  /** Remove the fake (back to no shell). */
  remove(): void;
}

export function installFakeShell(o: FakeShellOptions = {}): FakeShell {
  const listeners = new Map<string, ((d: unknown) => void)[]>();
  const fake: FakeShell = {
    host: {},
    writes: [],
    shares: [],
    gstOpens: [],
    exits: 0,
    pressBack: () => fake.fire('backButton', { canGoBack: false }),
    fire: (ev, d) => { for (const f of listeners.get(ev) ?? []) f(d); },
    remove: () => setShell(null),
  };
  const plugins: ShellPlugins = {
    App: {
      addListener: ((ev: string, cb: (d: unknown) => void) => {
        listeners.set(ev, [...(listeners.get(ev) ?? []), cb]);
        return { remove: () => listeners.set(ev, (listeners.get(ev) ?? []).filter((f) => f !== cb)) };
      }) as never,
      exitApp: () => { fake.exits++; },
    },
    Filesystem: {
      writeFile: async (w) => {
        if (o.writeFails) throw new Error(o.writeFails);
        fake.writes.push({ ...w });
        return { uri: 'file:///cache/' + w.path };
      },
    },
    Share: {
      share: async (s) => {
        fake.shares.push({ ...s });
        if (o.shareFails) throw new Error(o.shareFails);
        return o.shareAnswer ?? { completed: true };
      },
    },
  };
  if (o.gstWeb) {
    plugins.GstWeb = {
      // as the shell does: only an https page of the GST hosts, every field kept as plain text
      open: async (w) => {
        if (o.gstWeb === 'fails') throw new Error('no web screen');
        const u = new URL(w.url);
        if (u.protocol !== 'https:' || !/(^|\.)gst\.gov\.in$/.test(u.hostname)) throw new Error('not a GST page');
        fake.gstOpens.push({ url: String(w.url), title: String(w.title), hint: String(w.hint), script: String(w.script) });
      },
    };
  }
  for (const k of o.without ?? []) delete plugins[k];
  fake.host = { isNativePlatform: () => o.native ?? true, Plugins: plugins };
  setShell(fake.host);
  return fake;
}
