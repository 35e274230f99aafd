// The measuring hook of the UI benchmark (bench/ui.bench.ts). Start-up loads this module
// only when the page is opened with ?bench, so the app puts nothing on window otherwise.
import { balances, plCalc, stockCalc } from '../core/books';
import { DB, F, setPAGE, touch } from '../core/state';
import { closeStorage, initStorage, load, migrate, save, serialize } from '../core/store';
import type { PageEntry, Voucher } from '../core/types';
import { a4Canvases, invoicePDF, releasePage } from '../documents/bill/bill';
import { encodeJpeg } from '../documents/draw/canvas';
import { PDF_JPEG_QUALITY } from '../documents/draw/pdf';
import { appChanged, draw } from './frame';
import { reportDoc, reportLayout, reportPage } from '../documents/report';
import { benchReport } from '../documents/report/bench';
import type { ScannedBill } from '../scan/read';
import { scReview } from '../scan/review';
import { closeSheet } from './sheet';
import { ordAdd } from '../editions/tables/ops';
import { encTable } from '../editions/tables/model';
import { thermalCanvas } from '../documents/bill/hooks';
import { escpos, u8b64 } from '../documents/print';

/** Resolves after the next frame has been drawn. */
const nextFrame = (): Promise<void> => new Promise((res) => {
  requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => res();
    ch.port2.postMessage(0);
  });
});

/**
 * Time of one draw, from its start: the draw call itself, with the style and layout of the
 * new screen, and until the next frame is on screen.
 */
export interface DrawTime { js: number; layout: number; frame: number }

export interface BenchHook {
  vouchers(): number;
  /** The start-up marks, in ms since navigation. */
  marks(): Record<string, number>;
  /** Reading the stored text, and parsing and bringing it up to date, as start-up does. */
  load(): Promise<{ read: number; parseMigrate: number; chars: number }>;
  /** One engine pass after a data change: balances, stock and profit. */
  engine(): number;
  /**
   * Draw a page stack; after a data change when `fresh`, else as a redraw with nothing changed.
   * 'engine': after a data change whose engine pass has already run, as when a page is opened
   * after another one worked the books out for the revision.
   */
  drawPage(stack: PageEntry[], fresh: boolean | 'engine'): Promise<DrawTime>;
  /** One save() into the browser's IndexedDB, until written; and JSON.stringify of the document. */
  save(): Promise<{ save: number; sync: number; stringify: number }>;
  /**
   * The bill PDF of a sale with `lines` lines: the whole draw-and-write, and the JPEG
   * encoding of the same pages alone.
   */
  billPdf(lines: number): Promise<{ pages: number; pdf: number; jpeg: number; bytes: number }>;
  /** The PDF of a report of `rows` rows, and the JPEG encoding of its pages alone. */
  reportPdf(rows: number): Promise<{ pages: number; pdf: number; jpeg: number }>;
  /**
   * Opening the review of a read bill (matching, suggestions, the party list, the sheet) until
   * its frame is drawn; and one stockCalc after a data change.
   */
  scanReview(o: ScannedBill): Promise<{ open: number; frame: number; stock: number }>;
  /** The screen state `F` (list filters and the like), to set before a draw. */
  state(): Record<string, any>;
  /** One dish tapped on a table's order page: the order change with its save and redraw. */
  dishTap(table: string, item: string): Promise<number>;
  /**
   * An 80 mm receipt of a sale with `lines` lines: the drawing alone, and the drawing with its
   * ESC/POS job and base64 text, in turn, `runs` times each.
   */
  receipt(lines: number, runs: number): Promise<{ draw: number[]; job: number[]; chars: number }>;
}

export function installBenchHook(): void {
  const hook = {
    vouchers: () => DB?.vouchers?.length ?? 0,
    state: () => F,
    marks: () => {
      const out: Record<string, number> = {};
      for (const m of performance.getEntriesByType('mark')) if (m.name.startsWith('tz-')) out[m.name] = m.startTime;
      return out;
    },
    load: async () => {
      const text = serialize(DB!);
      let t = performance.now();
      migrate(JSON.parse(text));
      const parseMigrate = performance.now() - t;
      await closeStorage();
      t = performance.now();
      await initStorage();
      const read = performance.now() - t;
      load(); // take the text read, as start-up does; the document on screen stays
      return { read, parseMigrate, chars: text.length };
    },
    engine: () => {
      touch();
      const t = performance.now();
      balances();
      stockCalc();
      plCalc();
      return performance.now() - t;
    },
    drawPage: async (stack, fresh) => {
      // a data change: the figures are worked out again and the screen is written anew (the
      // books themselves stay as they are, so their markup would otherwise be the same)
      if (fresh) { touch(); appChanged(); }
      if (fresh === 'engine') { balances(); stockCalc(); plCalc(); }
      setPAGE(stack.map((e) => ({ ...e })));
      const t = performance.now();
      draw();
      const js = performance.now() - t;
      void document.getElementById('app')?.getBoundingClientRect().height; // style and layout now
      const layout = performance.now() - t;
      await nextFrame();
      return { js, layout, frame: performance.now() - t };
    },
  } as BenchHook;
  hook.dishTap = async (table, item) => {
    setPAGE([{ p: 'reports' }, { p: 'report', a: 'ord:' + encTable(table) }]);
    const t = performance.now();
    await ordAdd(encTable(table), item);
    void document.getElementById('app')?.getBoundingClientRect().height;
    return performance.now() - t;
  };
  hook.save = async () => {
    let t = performance.now();
    JSON.stringify(DB);
    const stringify = performance.now() - t;
    t = performance.now();
    const done = save();
    const sync = performance.now() - t;
    await done;
    return { save: performance.now() - t, sync, stringify };
  };
  const benchSale = (lines: number): Voucher => {
    const d = DB!;
    const items = d.items.filter((i) => !i.del).slice(0, lines);
    return {
      id: 'bench_bill', type: 'sales', series: 'main', num: 1, no: 'B-1', date: '2026-04-01', created: 1,
      party: d.accounts.find((a) => a.group === 'Sundry Debtors')?.id ?? 'cash', incl: false,
      lines: items.map((it, i) => ({ item: it.id, qty: 1 + (i % 5), rate: Number(it.sale) || 100, disc: 0, gst: Number(it.gst) || 0 })),
    };
  };
  hook.receipt = async (lines, runs) => {
    const v = benchSale(lines);
    const draw: number[] = [];
    const job: number[] = [];
    let chars = 0;
    for (let i = 0; i < runs; i++) {
      let t = performance.now();
      const a = await thermalCanvas(v, 80, '');
      draw.push(performance.now() - t);
      releasePage(a);
      t = performance.now();
      const b = await thermalCanvas(v, 80, '');
      chars = u8b64(escpos(b, 1)).length;
      job.push(performance.now() - t);
      releasePage(b);
    }
    return { draw, job, chars };
  };
  hook.billPdf = async (lines) => {
    const d = DB!;
    const items = d.items.filter((i) => !i.del).slice(0, lines);
    const v: Voucher = {
      id: 'bench_bill', type: 'sales', series: 'main', num: 1, no: 'B-1', date: '2026-04-01', created: 1,
      party: d.accounts.find((a) => a.group === 'Sundry Debtors')?.id ?? 'cash', incl: false,
      lines: items.map((it, i) => ({ item: it.id, qty: 1 + (i % 5), rate: Number(it.sale) || 100, disc: 0, gst: Number(it.gst) || 0 })),
    };
    let t = performance.now();
    const pdf = await invoicePDF(v);
    const whole = performance.now() - t;
    const pages = await a4Canvases(v);
    let jpeg = 0;
    for (let i = 0; i < pages.count; i++) {
      const pg = pages.page(i);
      t = performance.now();
      await encodeJpeg(pg, PDF_JPEG_QUALITY);
      jpeg += performance.now() - t;
      releasePage(pg);
    }
    return { pages: pages.count, pdf: whole, jpeg, bytes: pdf.bytes.length };
  };
  hook.reportPdf = async (n) => {
    const doc = benchReport(n);
    let t = performance.now();
    await reportDoc(doc);
    const pdf = performance.now() - t;
    const L = await reportLayout(doc);
    let jpeg = 0;
    for (let i = 0; i < L.pages.length; i++) {
      const pg = reportPage(L, i);
      t = performance.now();
      await encodeJpeg(pg, PDF_JPEG_QUALITY);
      jpeg += performance.now() - t;
      releasePage(pg);
    }
    return { pages: L.pages.length, pdf, jpeg };
  };
  hook.scanReview = async (o) => {
    touch();
    let t = performance.now();
    stockCalc();
    const stock = performance.now() - t;
    t = performance.now();
    scReview(o, '');
    const open = performance.now() - t;
    await nextFrame();
    const frame = performance.now() - t;
    closeSheet();
    return { open, frame, stock };
  };
  (window as unknown as { __tzBench?: BenchHook }).__tzBench = hook;
}
