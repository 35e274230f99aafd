// The measuring hook of the UI benchmark (bench/ui.bench.ts). Start-up loads this module
// only when the page is opened with ?bench, so the app puts nothing on window otherwise.
import { balances, plCalc, stockCalc } from '../core/books';
import { DB, setPAGE, touch } from '../core/state';
import { closeStorage, initStorage, load, migrate, serialize } from '../core/store';
import type { PageEntry } from '../core/types';
import { appChanged, draw } from './frame';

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
  /** Draw a page stack; after a data change when `fresh`, else as a redraw with nothing changed. */
  drawPage(stack: PageEntry[], fresh: boolean): Promise<DrawTime>;
}

export function installBenchHook(): void {
  const hook: BenchHook = {
    vouchers: () => DB?.vouchers?.length ?? 0,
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
      setPAGE(stack.map((e) => ({ ...e })));
      const t = performance.now();
      draw();
      const js = performance.now() - t;
      void document.getElementById('app')?.getBoundingClientRect().height; // style and layout now
      const layout = performance.now() - t;
      await nextFrame();
      return { js, layout, frame: performance.now() - t };
    },
  };
  (window as unknown as { __tzBench?: BenchHook }).__tzBench = hook;
}
