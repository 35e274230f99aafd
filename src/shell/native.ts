// The phone shell's services. The shell lies outside this program: these interfaces say what
// the app passes to each service and what it relies on in the answer, nothing more. Every
// native path first asks `CAP()` and checks that the service it needs is there; in a browser
// `CAP()` gives nothing and every caller takes its browser path.

/** A listener registration that can be removed. */
export interface ShellHandle { remove(): unknown }
type Listen<E, T = void> = (event: E, cb: (data: T) => void) => Promise<ShellHandle> | ShellHandle;

/** App life cycle: back button, exit, pause and resume, app-URL open, the launch URL. */
export interface AppService {
  addListener: Listen<'backButton' | 'pause' | 'resume', unknown> & Listen<'appUrlOpen', { url: string }>;
  exitApp(): Promise<void> | void;
  getLaunchUrl?(): Promise<{ url?: string } | undefined>;
}

/** Writing a file into the app's cache directory. */
export interface FileService {
  /** `data` is UTF-8 text with `encoding: 'utf8'`, else Base64 of the bytes. Answers the file's address. */
  writeFile(o: { path: string; data: string; directory: 'CACHE'; encoding?: 'utf8' }): Promise<{ uri: string }>;
}

/** The system share sheet, for a file (by its address) or a text. */
export interface ShareService {
  /** Returns once the sheet was handled; `completed: false` when the shell reports it was not. */
  share(o: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<{ completed?: boolean } | void>;
}

/** Printing PDFs and Bluetooth receipt printers. */
export interface TirPrint {
  printPdf(o: { data: string; name: string }): Promise<unknown>;
  btSend(o: { address: string; data: string }): Promise<unknown>;
  btList(): Promise<{ devices: { name: string; address: string; major?: number }[] }>;
  openSettings(o: { what: 'bt' | 'print' }): Promise<unknown>;
}

/** Handing a file or a text to WhatsApp or WhatsApp Business. */
export interface WaSend {
  apps(): Promise<{ wa: boolean; wab: boolean }>;
  send(o: { phone: string; data: string; name: string; mime: string; text: string; pkg: string }): Promise<unknown>;
  /** Missing on older shells: callers test for it. */
  chat?(o: { phone: string; text: string; pkg: string }): Promise<unknown>;
}

/** Fingerprint or face unlock and the phone's dark setting. */
export interface BioAuth {
  available(): Promise<{ ok: boolean }>;
  verify(o: { title: string; subtitle?: string; cancel?: string }): Promise<{ ok: boolean }>;
  isDark?(): Promise<{ dark: boolean }>;
}

/** One contact from the phone's address book. */
export interface ContactPick {
  pick(): Promise<{ name?: string; phone?: string; email?: string; cancelled?: boolean } | undefined>;
}

/** One piece of recognised text with its box, in pixels of the image sent. */
export interface ScanPiece { t: string; x: number; y: number; w: number; h: number }
/** The text of one bill as recognised. */
export interface ScanResult { lines: ScanPiece[]; text: string }

/** On-device text recognition of a bill photo or PDF. */
export interface BillScan {
  read(o: { data: string; mime: string }): Promise<ScanResult>;
}

/**
 * The in-app web screen for GST portal pages. The shell shows `url` with `title` as heading and
 * `hint` as plain text (never as markup), and runs `script` in the loaded page as a program
 * (never as an address or markup), only when the page is on one of the GST hosts (the app
 * passes only its own https addresses of those hosts). Completes once the screen is open;
 * fails otherwise, and the caller falls back to opening the page outside.
 */
export interface GstWeb {
  open(o: { url: string; title: string; hint: string; script: string }): Promise<unknown>;
}

/** The shell's plugin set; any of them may be missing. */
export interface ShellPlugins {
  App?: AppService;
  Filesystem?: FileService;
  Share?: ShareService;
  TirPrint?: TirPrint;
  WaSend?: WaSend;
  BioAuth?: BioAuth;
  ContactPick?: ContactPick;
  BillScan?: BillScan;
  GstWeb?: GstWeb;
  [name: string]: unknown;
}

/** What the shell puts into the page: whether it runs natively, and its plugins. */
export interface ShellHost {
  isNativePlatform?(): boolean;
  Plugins?: ShellPlugins;
}

// The native shell injects its host object as a global of the page before the app's script
// runs. Tests install a fake host instead.
let host: () => ShellHost | undefined = () => (globalThis as { Capacitor?: ShellHost }).Capacitor;

/** Install the shell host (tests); with no argument go back to the one the page carries. */
export function setShell(h?: ShellHost | null): void {
  host = h === undefined ? () => (globalThis as { Capacitor?: ShellHost }).Capacitor : () => h ?? undefined;
}

/** The phone shell's plugin set, or nothing in a browser. */
export function CAP(): ShellPlugins | undefined {
  const h = host();
  return h && h.Plugins ? h.Plugins : undefined;
}

/** True inside the phone shell running as a native app. */
export let IS_NATIVE = false;
/** True on iPhone, iPad or iPod, also an iPad that presents itself as a Mac. */
export let IS_IOS = false;
/** True when the page runs as an installed web app. */
export let IS_STANDALONE = false;

/** Work the run-time flags out once, after the feature blocks and before start-up. */
export function computeFlags(): void {
  const h = host();
  try { IS_NATIVE = !!(h && typeof h.isNativePlatform === 'function' && h.isNativePlatform()); } catch { IS_NATIVE = false; }
  const nav = (globalThis.navigator ?? {}) as Navigator & { standalone?: boolean };
  IS_IOS = /iPhone|iPad|iPod/.test(nav.userAgent || '') || (nav.platform === 'MacIntel' && (nav.maxTouchPoints || 0) > 1);
  let standalone = false;
  try { standalone = !!globalThis.matchMedia?.('(display-mode: standalone)').matches; } catch { standalone = false; }
  IS_STANDALONE = standalone || nav.standalone === true;
}
