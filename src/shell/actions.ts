// Named actions. Markup names its handler with `data-act="name"` (taps), `data-input`,
// `data-change` or `data-submit`, with an optional `data-arg="…"`; one delegated listener per
// event kind on the document looks the name up in this registry. No inline script, no
// globals: the page runs under a strict Content-Security-Policy.
import { notify } from '../core/notify';

/** A handler: the element's `data-arg` (empty text when absent), the element, the event. */
export type Handler = (arg: string, el: HTMLElement, ev: Event) => unknown;

const REG = new Map<string, Handler>();

/** Register (or replace) the action of that name. */
export function act(name: string, fn: Handler): void { REG.set(name, fn); }

/** The handler registered under the name, if any. */
export const action = (name: string): Handler | undefined => REG.get(name);

function fail(name: string, e: unknown): void {
  console.error('Action ' + name + ' failed', e);
  notify((e as Error)?.message || 'Something went wrong', 'err');
}

/** Run a named action as a tap would; unknown names do nothing. */
export function runAct(name: string, arg: string, el: HTMLElement, ev: Event): unknown {
  const fn = REG.get(name);
  if (!fn) return undefined;
  try {
    const r = fn(arg, el, ev);
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).catch((e) => fail(name, e));
    return r;
  } catch (e) {
    fail(name, e);
    return undefined;
  }
}

const KINDS: readonly [string, string][] = [
  ['click', 'act'], ['input', 'input'], ['change', 'change'], ['submit', 'submit'],
];

const bound = new WeakSet<Document>();

/** Attach the delegated listeners to the document (once). */
export function listen(doc: Document = document): void {
  if (bound.has(doc)) return;
  bound.add(doc);
  for (const [type, key] of KINDS) {
    const attr = 'data-' + key;
    doc.addEventListener(type, (ev) => {
      const t = ev.target as Element | null;
      const el = t && typeof t.closest === 'function' ? (t.closest('[' + attr + ']') as HTMLElement | null) : null;
      if (!el) return;
      if (type === 'submit') ev.preventDefault();
      if (type === 'click' && el.tagName === 'A' && el.getAttribute('href') === '#') ev.preventDefault();
      runAct(el.getAttribute(attr) || '', el.getAttribute('data-arg') ?? '', el, ev);
    });
  }
}
