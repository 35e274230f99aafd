// Bill reading end to end in Node: generated bills (A4 and 80 mm, clean and degraded) drawn
// on the canvas layer, recognised by the OCR engine with the app's own settings, cut into
// pieces and read. GSTIN, bill number, date and grand total must be right on at least 95 %
// of the clean and 80 % of the degraded images; item lines (numbers exactly, names loosely)
// and their HSN codes on at least 90 % of both; the printed taxes are reported, and no tax
// may be filled wrong (one the reading leaves out is worked out from the lines instead).
// With SCAN_RECORD=1 the run also writes the recognised results of a few bills as the
// fixture the fake phone shell answers with; SCAN_SEEDS sets how many bills, SCAN_DEBUG=1
// (or =lines) prints what was misread.
import { writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createScheduler, createWorker } from 'tesseract.js';
import { writeOcrFiles } from '../scripts/ocr-files.mjs';
import { OCR, ocrPieces } from '../src/scan/ocr';
import { scParse, scNorm } from '../src/scan/read';
import { install as installNames } from '../src/scan/names';
import type { ScanResult } from '../src/shell/native';
import { r2 } from '../src/core/helpers';
import { GEN_BUYER, degrade, drawBill, genBill, pageBase64, type GenBill } from './scanGen';

const SEEDS = Number(process.env.SCAN_SEEDS || 32);
const FIELDS = ['gstin', 'no', 'date', 'total'] as const;

installNames();

/** The engine's English data, gunzipped once into a folder of its own. */
const langDir = (): string => join(writeOcrFiles(join(tmpdir(), 'tirmex-ocr-7')), 'lang');

interface Score {
  n: number; gstin: number; no: number; date: number; total: number; tax: number; taxWrong: number;
  lines: number; linesOf: number; hsn: number; hsnOf: number;
}
const blank = (): Score => ({ n: 0, gstin: 0, no: 0, date: 0, total: 0, tax: 0, taxWrong: 0, lines: 0, linesOf: 0, hsn: 0, hsnOf: 0 });

/** The tax rows as drawn: IGST alone, or CGST and SGST halves. */
const drawnTax = (b: GenBill): { c: number; s: number; i: number } => {
  if (b.inter) return { c: 0, s: 0, i: b.tax };
  const c = r2(b.tax / 2);
  return { c, s: r2(b.tax - c), i: 0 };
};

function mark(s: Score, b: GenBill, res: ScanResult): void {
  const o = scParse(res, GEN_BUYER);
  s.n++;
  if (o.gstin === b.gstin) s.gstin++;
  if (o.no === b.no) s.no++;
  if (o.date === b.date) s.date++;
  if (o.total === b.total) s.total++;
  // taxes read must be the drawn ones; taxes left unread are safe (the review works them out
  // from the lines), a tax filled more than ₹1 off, or half of a pair, is not
  const t = drawnTax(b);
  if (o.tax.c === t.c && o.tax.s === t.s && o.tax.i === t.i) s.tax++;
  else if (o.tax.c + o.tax.s + o.tax.i > 0 && (['c', 's', 'i'] as const).some((k) => Math.abs(o.tax[k] - t[k]) > 1)) {
    s.taxWrong++;
    if (process.env.SCAN_DEBUG) console.log(`seed ${b.seed} ${b.layout} tax: read ${JSON.stringify(o.tax)} drawn ${JSON.stringify(t)}`);
  }
  if (process.env.SCAN_DEBUG) for (const f of FIELDS) if (o[f] !== b[f]) console.log(`seed ${b.seed} ${b.layout} ${f}: read ${o[f]} drawn ${b[f]}`, f === 'gstin' ? o.raw.split('\n').filter((l) => /GST/i.test(l)).join(' | ') : '');
  // a line is right when a read line has its quantity, rate and amount and a name like it
  // (beginning with the drawn name's first word: a serial read into it is wrong); its HSN
  // code, where the bill prints one, is counted apart
  for (const l of b.lines) {
    if (l.hsn) {
      s.hsnOf++;
      const x = o.items.find((x) => x.amt === l.amt);
      if (x?.hsn === l.hsn) s.hsn++;
      else if (process.env.SCAN_DEBUG === 'lines') console.log(`seed ${b.seed} ${b.layout} hsn of ${l.name} ${l.hsn}: read ${x?.hsn}`);
    }
    s.linesOf++;
    const w = scNorm(l.name).split(' ')[0];
    if (o.items.some((x) => x.qty === l.qty && x.rate === l.rate && x.amt === l.amt && scNorm(x.name).startsWith(w))) s.lines++;
    else if (process.env.SCAN_DEBUG === 'lines') console.log(`seed ${b.seed} ${b.layout} line ${JSON.stringify(l)} read ${JSON.stringify(o.items.find((x) => x.amt === l.amt) ?? null)}`);
  }
}

const pct = (k: number, n: number): string => (n ? ((100 * k) / n).toFixed(1) : '0') + '%';

describe('bill reading with the OCR engine', () => {
  it(`reads ${SEEDS} generated bills, clean and degraded, within the accuracy targets`, async () => {
    const dir = langDir();
    const sched = createScheduler();
    const n = Math.max(1, Math.min(6, Math.floor(cpus().length / 2)));
    await Promise.all(Array.from({ length: n }, async () => {
      const w = await createWorker(OCR.lang, OCR.oem, { langPath: dir, gzip: false, cacheMethod: 'none' });
      // SCAN_PSM=4 measures the other page segmentation mode the app could pin
      await w.setParameters({ ...OCR.params, ...(process.env.SCAN_PSM ? { tessedit_pageseg_mode: process.env.SCAN_PSM } : {}) } as never);
      sched.addWorker(w);
    }));
    const score = { clean: blank(), degraded: blank() };
    const recorded: Record<string, ScanResult> = {};
    try {
      await Promise.all(Array.from({ length: SEEDS }, (_, i) => i + 1).flatMap((seed) => {
        const b = genBill(seed);
        return (['clean', 'degraded'] as const).map(async (kind) => {
          const page = kind === 'clean' ? drawBill(b) : degrade(drawBill(b), seed);
          const url = 'data:image/jpeg;base64,' + await pageBase64(page);
          const r = await sched.addJob('recognize', url, { ...OCR.recognize }, { ...OCR.output });
          const res = ocrPieces(r.data as never);
          mark(score[kind], b, res);
          if (kind === 'clean' && seed <= 3) recorded['seed' + seed] = res;
        });
      }));
    } finally {
      await sched.terminate();
    }
    const report = Object.entries(score).map(([k, s]) =>
      `${k} (${s.n}): ` + FIELDS.map((f) => `${f} ${pct(s[f], s.n)}`).join(', ') +
      `, tax ${pct(s.tax, s.n)} (wrong ${s.taxWrong}), lines ${pct(s.lines, s.linesOf)}, hsn ${pct(s.hsn, s.hsnOf)}`);
    console.log('OCR accuracy\n  ' + report.join('\n  '));
    if (process.env.SCAN_RECORD) writeFileSync('test/fixtures/scanRecorded.json', JSON.stringify(recorded) + '\n');
    for (const f of FIELDS) {
      expect(score.clean[f] / score.clean.n, 'clean ' + f).toBeGreaterThanOrEqual(0.95);
      expect(score.degraded[f] / score.degraded.n, 'degraded ' + f).toBeGreaterThanOrEqual(0.8);
    }
    for (const [k, s] of Object.entries(score)) {
      expect(s.lines / s.linesOf, k + ' lines').toBeGreaterThanOrEqual(0.9);
      expect(s.hsn / s.hsnOf, k + ' hsn').toBeGreaterThanOrEqual(0.9);
      expect(s.taxWrong, k + ' taxes filled wrong').toBe(0);
    }
  }, 600_000);
});
