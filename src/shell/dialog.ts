// The app's confirm, prompt and alert: one small modal card above everything, answered by a
// tap (or Enter and Escape). All three are awaited. Tests may install their own answers.
import { html } from './html';

export interface Dialogs {
  confirm(msg: string): Promise<boolean>;
  prompt(msg: string, value?: string): Promise<string | null>;
  alert(msg: string): Promise<void>;
}

let open: { el: HTMLElement; done: (ok: boolean) => void } | null = null;

/** True while a dialog waits for its answer. */
export const dialogOpen = (): boolean => !!open;

/** Answer the open dialog as cancelled (system back). */
export function dismissDialog(): void { open?.done(false); }

function show(kind: 'confirm' | 'prompt' | 'alert', msg: string, value = ''): Promise<{ ok: boolean; text: string }> {
  dismissDialog();
  return new Promise((resolve) => {
    const el = document.createElement('div');
    el.className = 'dlg';
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    const [no, yes] = kind === 'confirm' ? ['No', 'Yes'] : kind === 'prompt' ? ['Cancel', 'OK'] : ['', 'OK'];
    el.innerHTML = String(html`<div class="dlgb"><p class="dlgm">${msg}</p>${kind === 'prompt' ? html`<input class="inp dlgi" type="text" value="${value}">` : ''}<div class="dlgr">${no ? html`<button type="button" class="btn ghost" data-ans="0">${no}</button>` : ''}<button type="button" class="btn" data-ans="1">${yes}</button></div></div>`);
    const input = el.querySelector('input') as HTMLInputElement | null;
    const done = (ok: boolean) => {
      if (open?.el !== el) return;
      open = null;
      el.remove();
      resolve({ ok, text: input ? input.value : '' });
    };
    el.addEventListener('click', (e) => {
      const b = (e.target as Element).closest?.('[data-ans]');
      if (b) done(b.getAttribute('data-ans') === '1');
    });
    el.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') done(kind === 'alert');
      else if (e.key === 'Enter' && input) done(true);
    });
    open = { el, done };
    document.body.appendChild(el);
    (input ?? (el.querySelector('[data-ans="1"]') as HTMLElement | null))?.focus?.();
  });
}

const domDialogs: Dialogs = {
  confirm: (m) => show('confirm', m).then((r) => r.ok),
  prompt: (m, v) => show('prompt', m, v ?? '').then((r) => (r.ok ? r.text : null)),
  alert: (m) => show('alert', m).then(() => undefined),
};

let impl: Dialogs = domDialogs;

/** Install other answers (tests); with no argument back to the on-screen dialogs. */
export function setDialogs(d?: Partial<Dialogs>): void { impl = d ? { ...domDialogs, ...d } : domDialogs; }

/** A yes/no question; true for Yes. */
export const confirm = (msg: string): Promise<boolean> => impl.confirm(msg);
/** A question with a text box; the text, or null when cancelled. */
export const prompt = (msg: string, value?: string): Promise<string | null> => impl.prompt(msg, value);
/** A message with one OK button. */
export const alert = (msg: string): Promise<void> => impl.alert(msg);
