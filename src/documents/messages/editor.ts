// The template list of the Menu page "Message templates", the template editor sheet with its
// variable chips and live preview, and the page's "Sending PDFs" card.
import { isObj } from '../../core/settings';
import { DB } from '../../core/state';
import { save } from '../../core/store';
import { act } from '../../shell/actions';
import { confirm } from '../../shell/dialog';
import { toast } from '../../shell/feedback';
import { html, NONE, raw, type Safe } from '../../shell/html';
import { now } from '../../core/clock';
import type { Builder } from '../../shell/pages';
import { Parts } from '../../shell/slots';
import {
  MSG_KINDS, MSG_VARS, defaultTpls, kindLabel, msgClose, msgFill, msgRefresh, msgSec, msgTpls, msgUI, msgVars,
  type MessageTemplate,
} from './templates';

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Markup of the template list: one card per template, then "+ New template" and "Restore defaults". */
export function msgEditorList(): Safe {
  const list = msgTpls();
  return html`<div class="mtpls">${list.map((t) => html`<button type="button" class="card mtpl" data-act="msgEdit" data-arg="${str(t.id)}"><span class="mtph"><b>${str(t.name)}</b><span class="bdg">${kindLabel(t.kind)}</span></span><span class="mtpt">${str(t.text)}</span></button>`)}</div><div class="mtpb"><button type="button" class="btn" data-act="msgEdit">+ New template</button><button type="button" class="btn ghost" data-act="msgRestore">Restore defaults</button></div>`;
}

// ---------- the editor ----------

/** The editor's state while its sheet is open: the template and the sample values, worked out once. */
let ED: { id: string; vals: Record<string, string> } | null = null;

/** The sample party of the preview: the first customer in stored order. */
const sample = () => (DB?.accounts ?? []).find((a) => a && a.group === 'Sundry Debtors');

const field = <E extends HTMLElement>(id: string): E | null => document.getElementById(id) as E | null;

/** Open the editor for a template, or for a new one when the id names none. */
export function msgEdit(id?: string): void {
  if (!DB) return;
  const t = id ? msgTpls().find((x) => x.id === id) : undefined;
  const s = sample();
  ED = { id: t ? t.id : '', vals: msgVars(s ? s.id : '', {}) };
  const text = t ? str(t.text) : 'Dear {party},\n';
  const kind = t ? str(t.kind) : 'reminder';
  const kinds = MSG_KINDS.some((k) => k[0] === kind) ? MSG_KINDS : [...MSG_KINDS, [kind, kind] as const];
  msgUI(html`<div class="shh">${t ? 'Edit template' : 'New template'}</div>
<label for="me_name">Name</label><input type="text" id="me_name" maxlength="80" autocomplete="off" value="${t ? str(t.name) : ''}">
<label for="me_kind">Used for</label><select id="me_kind">${kinds.map(([k, n]) => html`<option value="${k}"${k === kind ? raw(' selected') : ''}>${n}</option>`)}</select>
<label for="me_text">Message</label><textarea id="me_text" rows="8" data-input="msgPrev">${text}</textarea>
<div class="mvars">${MSG_VARS.map((w) => html`<button type="button" class="chip" data-act="msgChip" data-arg="${w}">{${w}}</button>`)}</div>
<div class="mepl">Preview${s ? ' (with ' + str(s.name) + ')' : ''}</div><div class="mprev" id="me_prev">${msgFill(text, ED.vals)}</div>
<div class="mtpb"><button type="button" class="btn green" data-act="msgSaveTpl" data-arg="${t ? t.id : ''}">Save</button>${t ? html`<button type="button" class="btn red" data-act="msgDelTpl" data-arg="${t.id}">Delete</button>` : NONE}</div>`);
}

/** Refresh the preview from the message box (every keystroke): the values are not worked out again. */
export function msgPrev(): void {
  const box = field<HTMLTextAreaElement>('me_text');
  const out = field('me_prev');
  if (!box || !out || !ED) return;
  out.textContent = msgFill(box.value, ED.vals);
}

/** Put "{word}" into the message at the cursor (at the end when the cursor is at the start or nowhere). */
export function msgChip(word: string): void {
  const box = field<HTMLTextAreaElement>('me_text');
  if (!box || !MSG_VARS.includes(word)) return;
  const label = '{' + word + '}';
  const v = box.value;
  const at = typeof box.selectionStart === 'number' && box.selectionStart > 0 ? box.selectionStart : v.length;
  const end = typeof box.selectionEnd === 'number' && box.selectionEnd >= at ? box.selectionEnd : at;
  box.value = v.slice(0, at) + label + v.slice(end);
  const c = at + label.length;
  try { box.focus(); box.setSelectionRange(c, c); } catch { /* no cursor here */ }
  msgPrev();
}

/** Save the editor's fields into the template (or a new one at the end of the list). */
export async function msgSaveTpl(id?: string): Promise<void> {
  const name = str(field<HTMLInputElement>('me_name')?.value).trim();
  const text = str(field<HTMLTextAreaElement>('me_text')?.value).trim();
  const kind = str(field<HTMLSelectElement>('me_kind')?.value) || 'reminder';
  if (!name || !text) { toast('Enter a name and message', 'err'); return; }
  const list = msgTpls();
  const t = id ? list.find((x) => x.id === id) : undefined;
  if (t) Object.assign(t, { name, kind, text });
  else list.push({ id: 't' + now().toString(36), name, kind, text } as MessageTemplate);
  await save();
  ED = null;
  msgClose();
  msgRefresh();
  toast('Template saved');
}

/** Delete a template after asking. */
export async function msgDelTpl(id: string): Promise<void> {
  if (!(await confirm('Delete this template?'))) return;
  const sec = msgSec();
  if (Array.isArray(sec.tpl)) sec.tpl = sec.tpl.filter((t: unknown) => !(isObj(t) && (t as MessageTemplate).id === id));
  await save();
  ED = null;
  msgClose();
  msgRefresh();
}

/** Replace the whole list by the built-ins, after asking. */
export async function msgRestore(): Promise<void> {
  if (!(await confirm('Restore the original templates? Your edits will be lost.'))) return;
  const sec = msgSec();
  sec.tpl = defaultTpls();
  sec.v = 4;
  await save();
  msgRefresh();
}

// ---------- the "Sending PDFs" card ----------

const sel = (id: string, opt: string, label: string, rows: readonly (readonly [string, string])[], cur: string): Safe =>
  html`<label for="${id}">${label}</label><select id="${id}" data-change="msgOpt" data-arg="${opt}">${rows.map(([v, n]) => html`<option value="${v}"${v === cur ? raw(' selected') : ''}>${n}</option>`)}</select>`;

/** The "Sending PDFs" card: the messages that go with bill and statement PDFs, and the WhatsApp app. */
export function pdfCard(): Safe {
  const m = DB?.settings?.msg ?? {};
  const list = msgTpls();
  const of = (k: string) => list.filter((t) => t.kind === k).map((t) => [str(t.id), str(t.name)] as const);
  return html`<div class="card mopts mpdf"><div class="shh">Sending PDFs</div>
${sel('mo_bill', 'def_bill', 'Message with bill PDF', of('bill'), str(m.def_bill))}
${sel('mo_stmt', 'def_statement', 'Message with statement', of('statement'), str(m.def_statement))}
${sel('mo_app', 'waApp', 'WhatsApp app', [['', 'Ask if both are installed'], ['com.whatsapp', 'WhatsApp'], ['com.whatsapp.w4b', 'WhatsApp Business']], str(m.waApp))}
<p class="mu msm">Bills and statements open WhatsApp straight on the number saved in the party's profile, with the PDF attached — just tap Send.</p></div>`;
}

const OPTS = ['def_bill', 'def_statement', 'waApp'];
const APPS = ['', 'com.whatsapp', 'com.whatsapp.w4b'];

/** Store one choice of the card. */
export async function msgOpt(opt: string, value: string): Promise<void> {
  if (!DB || !OPTS.includes(opt)) return;
  if (opt === 'waApp' && !APPS.includes(value)) return;
  msgSec()[opt] = value;
  if (await save()) toast('Saved');
}

/** The Menu page `msg`: a card put in front of the page built so far. */
export const frontOfMsg = (name: string, card: () => Safe) => (next: Builder): Builder => (a) => {
  const p = Parts.of(next(a));
  if (a === 'msg' && DB) p.first(name, card());
  return p;
};

act('msgEdit', (id) => msgEdit(id || undefined));
act('msgPrev', () => msgPrev());
act('msgChip', (w) => msgChip(w));
act('msgSaveTpl', (id) => msgSaveTpl(id || undefined));
act('msgDelTpl', (id) => msgDelTpl(id));
act('msgRestore', () => msgRestore());
act('msgOpt', (opt, el) => msgOpt(opt, (el as HTMLSelectElement).value));
