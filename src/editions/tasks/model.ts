// Client tasks and the team: the records, their shown state, the kinds of work, and the
// WhatsApp texts of a task and of a member. Plain data and the clock's today; no screen.
import { cleanPhone, okPh } from '../../core/contacts';
import { acc, fd, today } from '../../core/helpers';
import { DB } from '../../core/state';
import type { PackItem } from '../../books/packs';

export interface Task {
  id: string;
  no: string;
  status: 'open' | 'done' | 'billed' | string;
  created: string;
  type: string;
  det: string;
  client: string;
  due: string;
  fee: number;
  emp: string;
  notes: string;
  doneAt?: string;
  bill?: string;
  [k: string]: unknown;
}

export interface TeamMember { id: string; name: string; phone: string; role: string; [k: string]: unknown }

/** The kinds of work, in order; the first is the default of a new task. */
export const CA_TASKS: readonly string[] = Object.freeze([
  'ITR filing', 'GST return (GSTR-1 / 3B)', 'GST annual return (GSTR-9)', 'TDS / TCS return', 'Tax audit',
  'Statutory audit', 'ROC / MCA filing', 'Accounting / bookkeeping', 'GST registration',
  'Company / LLP incorporation', 'PAN / TAN application', 'Notice / scrutiny reply',
  'Advance tax computation', 'Project report / CMA', 'Consultancy', 'Other',
]);

/** The ready-item pack of the chartered-accountant business type. */
export const CA_PACK: readonly PackItem[] = Object.freeze([
  ['ITR filing fees', '9982', 18, 'NA'], ['GST return filing fees', '9982', 18, 'NA'],
  ['TDS return filing fees', '9982', 18, 'NA'], ['Tax audit fees', '9982', 18, 'NA'],
  ['Statutory audit fees', '9982', 18, 'NA'], ['Accounting / bookkeeping fees', '9982', 18, 'NA'],
  ['ROC / MCA filing fees', '9982', 18, 'NA'], ['GST registration fees', '9982', 18, 'NA'],
  ['Consultancy fees', '9983', 18, 'NA'], ['Government fees (reimbursement)', '9982', 0, 'NA'],
] as PackItem[]);

export type TaskState = 'open' | 'overdue' | 'done' | 'billed';

/** Label and colour of each shown state. */
export const TKL: Readonly<Record<TaskState, readonly [string, string]>> = Object.freeze({
  open: ['Open', '#1849A9'],
  overdue: ['Overdue', '#C4320A'],
  done: ['Done · to bill', '#067647'],
  billed: ['Billed', '#667085'],
});

/** The shown state of a task, never stored. */
export function tkState(t: Task, day: string = today()): TaskState {
  if (t.status === 'billed') return 'billed';
  if (t.status === 'done') return 'done';
  return t.due && String(t.due) < day ? 'overdue' : 'open';
}

const list = <T>(k: 'tasks' | 'emps'): T[] => {
  const d = DB!;
  if (!Array.isArray(d[k])) d[k] = [];
  return d[k] as T[];
};
/** The task list, created empty when missing. */
export const TASKS = (): Task[] => list<Task>('tasks');
/** The team members, created empty when missing. */
export const EMPS = (): TeamMember[] => list<TeamMember>('emps');
export const tkOf = (id: unknown): Task | undefined => (DB && Array.isArray(DB.tasks) ? (DB.tasks as Task[]).find((t) => !!t && t.id === id) : undefined);
export const empOf = (id: unknown): TeamMember | undefined =>
  id && DB && Array.isArray(DB.emps) ? (DB.emps as TeamMember[]).find((e) => !!e && e.id === id) : undefined;

/** A member's mention: "@91" and the mobile before the name when the mobile is valid; the name alone otherwise. */
export const mention = (e: TeamMember): string => (okPh(e.phone) ? '@91' + cleanPhone(e.phone) + ' ' : '') + String(e.name ?? '');

/** The WhatsApp text of a task being shared on creation ('new') or completion ('done'). */
export function tkMsg(t: Task, kind: 'new' | 'done' | string): string {
  const c = acc(t.client);
  const e = empOf(t.emp);
  const lines: string[] = [];
  lines.push('*' + (kind === 'done' ? 'Task completed' : 'New task') + ' — ' + t.no + '*');
  lines.push('Client: *' + (c ? c.name : '-') + '*' + (c?.phone ? ' (' + c.phone + ')' : ''));
  lines.push('Work: ' + t.type + (t.det ? ' · ' + t.det : ''));
  if (t.due) lines.push('Due: ' + fd(t.due));
  if (e) lines.push('Assigned to: ' + mention(e));
  if (kind === 'done' && t.doneAt) lines.push('Completed on: ' + fd(t.doneAt));
  if (t.notes) lines.push('Notes: ' + t.notes);
  lines.push('', '— ' + String(DB?.company?.name ?? ''));
  return lines.join('\n');
}

/** The order of the task list: by due date (undated last), then newest created first. */
export function tkSort(a: Task, b: Task): number {
  const da = a.due || '\uffff';
  const db = b.due || '\uffff';
  if (da !== db) return da < db ? -1 : 1;
  return String(b.created ?? '') < String(a.created ?? '') ? -1 : String(b.created ?? '') > String(a.created ?? '') ? 1 : 0;
}

/** Whether a task's state passes the list filter ('open' takes overdue tasks too). */
export function tkPass(s: TaskState, f: string): boolean {
  if (f === 'all') return true;
  if (f === 'open') return s === 'open' || s === 'overdue';
  return s === f;
}
