// Shared set-up of the bill form and bill save tests: the shop on a fixed day, every bill
// feature installed in the app's order, notices on the page, saves and questions answered.
import { vi } from 'vitest';
import { postings } from '../src/core/books';
import * as gstreg from '../src/core/gstreg';
import * as voids from '../src/core/voids';
import { r2 } from '../src/core/helpers';
import { setNotifier } from '../src/core/notify';
import { DB, FM, touch } from '../src/core/state';
import { save } from '../src/core/store';
import type { Database, Voucher } from '../src/core/types';
import { listen } from '../src/shell/actions';
import { setDialogs } from '../src/shell/dialog';
import { toast } from '../src/shell/feedback';
import * as billForm from '../src/books/billForm';
import * as billSave from '../src/books/billSave';
import * as remarks from '../src/books/extras/remarks';
import { freshPage } from './dom';
import { shopDoc } from './fixtures/shop';

export const DAY = '2026-12-28';

let installed = false;
/** Install the bill features once per test file, in the order of src/features.ts. */
export function installBills(): void {
  if (installed) return;
  installed = true;
  listen(document);
  gstreg.install();
  voids.install();
  billForm.install();
  billForm.installNoTax();
  billForm.installServiceLines();
  billSave.installNoGstSave();
  billSave.installCompSave();
  billSave.installRegSave();
  billSave.installCancelledNos();
  remarks.installRemarks();
  remarks.installNoGst();
  billForm.installSummary();
}

export interface Env {
  clock: ReturnType<typeof freshPage>;
  saves: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  /** Answers of the yes/no questions, in order (true when the list runs out). */
  answers: boolean[];
  /** The questions asked. */
  asked: string[];
}

/** A fresh page with the shop (or the given document) on 28 Dec 2026, noon. */
export function openShop(doc: Database = shopDoc(DAY)): Env {
  const clock = freshPage(doc);
  clock.set(new Date(2026, 11, 28, 12).getTime());
  setNotifier((m, k) => toast(m, k));
  const saves = vi.fn(async () => { touch(); return true; });
  save.replace(saves);
  const env: Env = { clock, saves, answers: [], asked: [] };
  setDialogs({ confirm: async (m) => { env.asked.push(m); return env.answers.length ? env.answers.shift()! : true; } });
  return env;
}

/** Texts of the notices on screen (errors and others). */
export const notices = (): string[] => [...document.querySelectorAll('#toast .tn')].map((n) => n.textContent ?? '');
export const errors = (): string[] => [...document.querySelectorAll('#toast .tn.err')].map((n) => n.textContent ?? '');
export const clearNotices = (): void => { document.getElementById('toast')!.innerHTML = ''; };

/** Sum of debits and of credits over every posting of every voucher. */
export function trial(): { dr: number; cr: number } {
  let dr = 0;
  let cr = 0;
  for (const v of DB!.vouchers) for (const p of postings(v)) { dr += p[1]; cr += p[2]; }
  return { dr: r2(dr), cr: r2(cr) };
}

/** The books balance: debits equal credits over all postings. */
export function balanced(): boolean {
  const t = trial();
  return t.dr === t.cr;
}

export const vById = (id: string): Voucher | undefined => DB!.vouchers.find((v) => v.id === id);
export const fm = (): Record<string, any> => FM;
