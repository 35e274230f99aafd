// A stand-in for the phone shell, for tests of the native paths: it records every call to
// its app, file and share services and to its WhatsApp sender (the outbox), lets a test
// press the back button or fire resume, and make a service fail; its bill reader answers
// what a test gives it.
import { setShell, type BillScan, type ShellHost, type ShellPlugins, type WaSend } from '../src/shell/native';

export interface FakeShellOptions {
  native?: boolean;
  /** leave out services: e.g. ['Share'] */
  without?: (keyof ShellPlugins)[];
  writeFails?: string;
  shareFails?: string;
  /** what the share service answers (e.g. { completed: false }) */
  shareAnswer?: { completed?: boolean };
  /** the bill reader, when the shell offers one (tests answer results recorded by OCR runs) */
  billScan?: BillScan;
  /** the paired Bluetooth devices the print service lists */
  devices?: { name: string; address: string; major?: number }[];
  /**
   * print service calls that reject: a message, or `true` for a rejection without one
   * (keys: printPdf, btSend, btList, openSettings)
   */
  printFails?: Partial<Record<'printPdf' | 'btSend' | 'btList' | 'openSettings', string | true>>;
  /** the in-app GST portal screen: present and opening, or failing to open */
  gstWeb?: 'ok' | 'fails';
  /** the WhatsApp sender's script (changeable later through `fake.wa`) */
  wa?: Partial<WaScript>;
}

/** How the fake WhatsApp sender answers. */
export interface WaScript {
  /** what `apps()` answers */
  apps: { wa: boolean; wab: boolean };
  /** a reason: `apps()` rejects with it */
  appsFails: string | null;
  /** a reason: `send` rejects with it ('' rejects with an empty message) */
  sendFails: string | null;
  /** a reason: `chat` rejects with it */
  chatFails: string | null;
  /** false: the sender has no `chat` (an older shell) */
  chat: boolean;
}

/** What the fake WhatsApp sender was handed. */
export interface Outbox {
  sends: { phone: string; data: string; name: string; mime: string; text: string; pkg: string }[];
  chats: { phone: string; text: string; pkg: string }[];
  apps: number;
}

export interface FakeShell {
  host: ShellHost;
  writes: { path: string; data: string; directory: string; encoding?: string }[];
  shares: { title?: string; text?: string; url?: string; dialogTitle?: string }[];
  /** what the GST portal screen was asked to show: the page, the heading, the hint as text, the script */
  gstOpens: { url: string; title: string; hint: string; script: string }[];
  exits: number;
  /** calls of the print service, in order, with what was passed */
  prints: { op: string; arg?: unknown }[];
  /** Everything handed to the WhatsApp sender. */
  outbox: Outbox;
  /** The WhatsApp sender's script; change it at any time. */
  wa: WaScript;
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
    prints: [],
    outbox: { sends: [], chats: [], apps: 0 },
    wa: { apps: { wa: true, wab: false }, appsFails: null, sendFails: null, chatFails: null, chat: true, ...(o.wa ?? {}) },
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
    TirPrint: {
      printPdf: async (a) => print('printPdf', a),
      btSend: async (a) => print('btSend', a),
      btList: async () => { print('btList'); return { devices: (o.devices ?? []).map((d) => ({ ...d })) }; },
      openSettings: async (a) => print('openSettings', a),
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
  function print(op: 'printPdf' | 'btSend' | 'btList' | 'openSettings', arg?: unknown): void {
    fake.prints.push(arg === undefined ? { op } : { op, arg: { ...(arg as object) } });
    const f = o.printFails?.[op];
    // a rejection without a message is what some shells give
    if (f === true) throw {};
    if (f) throw new Error(f);
  }
  const wa: Record<string, unknown> = {
    apps: async () => {
      fake.outbox.apps++;
      if (fake.wa.appsFails !== null) throw new Error(fake.wa.appsFails);
      return { ...fake.wa.apps };
    },
    send: async (m: Outbox['sends'][number]) => {
      fake.outbox.sends.push({ ...m });
      if (fake.wa.sendFails !== null) throw new Error(fake.wa.sendFails);
      return {};
    },
  };
  // `chat` is looked up on each use, so a test can take it away from an older shell
  Object.defineProperty(wa, 'chat', {
    enumerable: true,
    get: () => (fake.wa.chat ? async (m: Outbox['chats'][number]) => {
      fake.outbox.chats.push({ ...m });
      if (fake.wa.chatFails !== null) throw new Error(fake.wa.chatFails);
      return {};
    } : undefined),
  });
  plugins.WaSend = wa as unknown as WaSend;
  if (o.billScan) plugins.BillScan = o.billScan;
  for (const k of o.without ?? []) delete plugins[k];
  fake.host = { isNativePlatform: () => o.native ?? true, Plugins: plugins };
  setShell(fake.host);
  return fake;
}
