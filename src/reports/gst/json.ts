// The GSTR-1 JSON file for the GST offline tool and the portal upload. Every object is built
// field by field in the order the tool writes it, from the file fields of the data only, and
// every amount is rounded to paise as it is written. Empty texts (a missing port code, a
// missing place of supply) are left out rather than written empty.
import { gstinCheck, r2 } from '../../core/helpers';
import type { Gstr1Data } from '../../core/gst';
import { num, type TaxRateRow } from '../../core/invoice';
import { DB } from '../../core/state';
import { NIL_KEYS, type B2bInv, type B2clInv, type CdnrNote, type CdnurNote, type ExpInv, type G1, type G1Item, type HsnRow } from './gstr1';

type Obj = Record<string, unknown>;

/** Put a text field only when it is not empty. */
function text(o: Obj, k: string, v: unknown): void {
  const s = v === null || v === undefined ? '' : String(v);
  if (s) o[k] = s;
}

/** A rate row: taxable value, rate, IGST or CGST and SGST, cess. */
function rateRow(r: Partial<TaxRateRow>): Obj {
  const o: Obj = { txval: r2(r.txval), rt: num(r.rt) };
  if (r.iamt !== undefined) o.iamt = r2(r.iamt);
  if (r.camt !== undefined) o.camt = r2(r.camt);
  if (r.samt !== undefined) o.samt = r2(r.samt);
  o.csamt = r2(r.csamt);
  return o;
}

const items = (itms: readonly G1Item[]): Obj[] => itms.map((i) => ({ num: i.num, itm_det: rateRow(i.itm_det) }));

function b2bInv(i: B2bInv): Obj {
  const o: Obj = { inum: i.inum, idt: i.idt, val: r2(i.val) };
  text(o, 'pos', i.pos);
  o.rchrg = i.rchrg;
  o.inv_typ = i.inv_typ;
  o.itms = items(i.itms);
  return o;
}

const b2clInv = (i: B2clInv): Obj => ({
  inum: i.inum, idt: i.idt, val: r2(i.val),
  itms: i.itms.map((x) => ({ num: x.num, itm_det: { txval: r2(x.itm_det.txval), rt: num(x.itm_det.rt), iamt: r2(x.itm_det.iamt), csamt: r2(x.itm_det.csamt) } })),
});

function expInv(i: ExpInv): Obj {
  const o: Obj = { inum: i.inum, idt: i.idt, val: r2(i.val) };
  text(o, 'sbpcode', i.sbpcode);
  text(o, 'sbnum', i.sbnum);
  text(o, 'sbdt', i.sbdt);
  o.itms = i.itms.map((x) => ({ txval: r2(x.txval), rt: num(x.rt), iamt: r2(x.iamt), csamt: r2(x.csamt) }));
  return o;
}

function cdnrNote(n: CdnrNote): Obj {
  const o: Obj = { ntty: n.ntty, nt_num: n.nt_num, nt_dt: n.nt_dt, val: r2(n.val) };
  text(o, 'pos', n.pos);
  o.rchrg = n.rchrg;
  o.inv_typ = n.inv_typ;
  o.itms = items(n.itms);
  return o;
}

function cdnurNote(n: CdnurNote): Obj {
  const o: Obj = { typ: n.typ, ntty: n.ntty, nt_num: n.nt_num, nt_dt: n.nt_dt };
  // export notes carry no place of supply; a B2C-large note keeps its own
  if (n.typ === 'B2CL') text(o, 'pos', n.pos);
  o.val = r2(n.val);
  o.itms = items(n.itms);
  return o;
}

/** The HSN rows of one list that the return takes, numbered from 1. */
function hsnList(m: Record<string, HsnRow>): Obj[] {
  const out: Obj[] = [];
  for (const r of Object.values(m)) {
    if (r2(r.txval) === 0 && r2(r.qty) === 0) continue;
    out.push({
      num: out.length + 1, hsn_sc: r.hsn_sc, desc: r.desc, uqc: r.uqc, qty: r2(r.qty), rt: r2(r.rt),
      txval: r2(r.txval), iamt: r2(r.iamt), camt: r2(r.camt), samt: r2(r.samt), csamt: r2(r.csamt),
    });
  }
  return out;
}

/** The GSTR-1 JSON object of the data for the return period `fp` (MMYYYY). */
export function writeGstr1Json(p: { fp: string }, data: Gstr1Data): Obj {
  const d = data as G1;
  const o: Obj = {
    gstin: gstinCheck(DB?.company?.gstin).g,
    fp: String(p.fp ?? ''),
    version: 'GST3.0.4',
    hash: 'hash',
  };

  const b2b = Object.entries(d.b2b ?? {}).filter(([, l]) => l.length);
  if (b2b.length) o.b2b = b2b.map(([ctin, inv]) => ({ ctin, inv: inv.map(b2bInv) }));

  const b2cl = Object.entries(d.b2cl ?? {}).filter(([pos, l]) => pos && l.length);
  if (b2cl.length) o.b2cl = b2cl.map(([pos, inv]) => ({ pos, inv: inv.map(b2clInv) }));

  const b2cs: Obj[] = [];
  for (const r of Object.values(d.b2cs ?? {})) {
    if (r2(r.txval) === 0) continue;
    const row: Obj = { sply_ty: r.sply_ty };
    text(row, 'pos', r.pos);
    row.typ = r.typ;
    row.rt = r2(r.rt);
    row.txval = r2(r.txval);
    if (r.sply_ty === 'INTER') row.iamt = r2(r.iamt);
    else { row.camt = r2(r.camt); row.samt = r2(r.samt); }
    row.csamt = r2(r.csamt);
    b2cs.push(row);
  }
  if (b2cs.length) o.b2cs = b2cs;

  const cdnr = Object.entries(d.cdnr ?? {}).filter(([, l]) => l.length);
  if (cdnr.length) o.cdnr = cdnr.map(([ctin, nt]) => ({ ctin, nt: nt.map(cdnrNote) }));

  if (d.cdnur?.length) o.cdnur = d.cdnur.map(cdnurNote);

  const exp: Obj[] = [];
  if (d.exp?.WPAY?.length) exp.push({ exp_typ: 'WPAY', inv: d.exp.WPAY.map(expInv) });
  if (d.exp?.WOPAY?.length) exp.push({ exp_typ: 'WOPAY', inv: d.exp.WOPAY.map(expInv) });
  if (exp.length) o.exp = exp;

  const nil: Obj[] = [];
  for (const k of NIL_KEYS) {
    const a = r2(d.nil?.[k]);
    if (a !== 0) nil.push({ sply_ty: k, nil_amt: a, expt_amt: 0, ngsup_amt: 0 });
  }
  if (nil.length) o.nil = { inv: nil };

  const hb = d.hsnB2B ?? {};
  const hc = d.hsnB2C ?? {};
  if (Object.keys(hb).length || Object.keys(hc).length) o.hsn = { hsn_b2b: hsnList(hb), hsn_b2c: hsnList(hc) };

  const det: Obj[] = [];
  for (const n of [1, 5] as const) {
    const rows = d.docRows?.[n === 1 ? '1' : '5'] ?? [];
    if (!rows.length) continue;
    det.push({ doc_num: n, docs: rows.map((r, i) => ({ num: i + 1, from: r.from, to: r.to, totnum: r.totnum, cancel: r.cancel, net_issue: r.totnum - r.cancel })) });
  }
  if (det.length) o.doc_issue = { doc_det: det };
  return o;
}
