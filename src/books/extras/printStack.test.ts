// The print-time stack on the three painters: print copies of items for remarks and
// services, terms for bills of services, the PAID stamp, and the order they run in. What
// the bare painters were given is recorded by wrapping their layout steps.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { billDoc, book, saleOf } from '../../../test/fixtures/billDoc';
import { useDoc, vch } from '../../../test/fixtures/ledgerDoc';
import type { BillInput } from '../../documents/bill/a4';
import { isPaid } from '../../core/books';
import { DB, touch } from '../../core/state';
import { serialize } from '../../core/store';
import type { Database, Voucher } from '../../core/types';
import { ctxOf, type PageCanvas } from '../../documents/draw/canvas';
import { a4Canvases, DEF_TERMS, pagesOf, type BillPages, type DrawOpts } from '../../documents/bill/bill';
import { install as installBoxed } from '../../documents/bill/boxedBill';
import { thermalCanvas } from '../../documents/bill/hooks';
import { thermalBill } from '../../documents/bill/thermal';
import { install as installPay } from '../../documents/pay';
import { install, paidStamp, remView, stampWrap, termsWrap, remWrap } from './printStack';

// every input the bare A4 and boxed painters lay out, in order
const seen = vi.hoisted(() => [] as { kind: string; inp: { v: Voucher; terms: string; item: (id: string) => unknown } }[]);
vi.mock('../../documents/bill/a4', async (orig) => {
  const m = await orig<typeof import('../../documents/bill/a4')>();
  return { ...m, a4Layout: (inp: BillInput, ...r: unknown[]) => { seen.push({ kind: 'a4', inp }); return (m.a4Layout as (...a: unknown[]) => ReturnType<typeof m.a4Layout>)(inp, ...r); } };
});
vi.mock('../../documents/bill/boxed', async (orig) => {
  const m = await orig<typeof import('../../documents/bill/boxed')>();
  return { ...m, boxPages: (inp: BillInput & { detailed: boolean; comp: boolean }) => { seen.push({ kind: 'box', inp }); return m.boxPages(inp); } };
});

let doc: Database;
beforeAll(() => {
  installBoxed();
  installPay();
  thermalCanvas.replace(thermalBill);
  install();
});
beforeEach(() => {
  doc = useDoc(billDoc());
  seen.length = 0;
});

const goods = (over: Partial<Voucher> = {}): Voucher =>
  vch({ type: 'sales', no: 'S1', party: 'ravi', lines: [{ item: 'pen', qty: 2, rate: 10, gst: 12, note: ' blue ' }, { item: 'soap', qty: 1, rate: 100, gst: 18 }], ...over });
const services = (over: Partial<Voucher> = {}): Voucher =>
  vch({ type: 'sales', no: 'S2', party: 'ravi', lines: [{ item: 'svc', qty: 3, rate: 500, gst: 18 }], ...over });
const itemsOf = (d: Database) => d.items.map((i) => i.id);

describe('remView', () => {
  it('draws the stored voucher itself when no line has a remark or a service', () => {
    const v = saleOf(2);
    const r = remView(v);
    expect(r.v).toBe(v);
  });

  it('gives remarked and service lines print copies; the others and the stored data stay', () => {
    const v = { ...goods({ id: 'b7' }), lines: [...goods().lines!, { item: 'svc', qty: 2, rate: 500, gst: 18, note: 'March' }] };
    const before = JSON.stringify(doc);
    const r = remView(v);
    expect(r.v.lines!.map((l) => l.item)).toEqual(['tmp_rem_0_b7', 'soap', 'tmp_rem_2_b7']);
    expect(r.v.lines![0].note).toBe(' blue ');
    const [pen, svc] = [r.item('tmp_rem_0_b7')!, r.item('tmp_rem_2_b7')!];
    expect([pen._tmp, pen._svc, pen._rem, pen.unit, pen.desc, pen.name]).toEqual([1, false, '(blue)', 'Pcs', 'Blue ink, pack of 10 (blue)', 'Gel Pen']);
    expect([svc._svc, svc._rem, svc.unit, svc.desc]).toEqual([true, '(March)', '', '(March)']);
    expect(r.item('soap')?.name).toBe('Soap');
    expect(JSON.stringify(doc)).toBe(before);
    r.cleanup();
    expect(r.item('tmp_rem_0_b7')).toBeUndefined();
  });

  it.each<[string, string | undefined, string]>([
    ['with a narration', 'Thanks', 'Thanks · Gel Pen (blue)'],
    ['without one', undefined, 'Gel Pen (blue)'],
  ])('with remarks at the bottom, %s, the narration carries them and no copy carries a remark', (_, narration, want) => {
    const r = remView(goods({ remPos: 'bottom', narration, id: 'z' }));
    expect(r.v.narration).toBe(want);
    expect(r.item('tmp_rem_0_z')?._rem).toBe('');
    expect(r.item('tmp_rem_0_z')?.desc).toBe('Blue ink, pack of 10');
  });
});

describe('the stack on the painters', () => {
  it('an A4 bill is drawn from the print copy, with the terms of its kind', async () => {
    book(doc, goods({ id: 'g' }), services({ id: 's' }));
    await a4Canvases(DB!.vouchers.at(-2)!, 'classic');
    await a4Canvases(DB!.vouchers.at(-1)!, 'classic');
    expect(seen.map((s) => s.kind)).toEqual(['a4', 'a4']);
    expect(seen[0].inp.v.lines![0].item).toBe('tmp_rem_0_g');
    expect(seen[0].inp.terms).toBe(DEF_TERMS);
    // services only: the default terms speak of goods
    expect(seen[1].inp.terms).toBe('');
    expect(DB!.settings.print.terms).toBe(DEF_TERMS);
  });

  it('a paid boxed bill through the A4 entry: one pass, remarks once in the narration, one stamp', async () => {
    const v = goods({ id: 'pb', party: 'cash', remPos: 'bottom', narration: 'Thanks' });
    book(doc, v);
    const pages = await a4Canvases(v, 'tally');
    expect(seen.map((s) => s.kind)).toEqual(['box']);
    expect(seen[0].inp.v.narration).toBe('Thanks · Gel Pen (blue)');
    const stamped = pages.page(0);
    DB!.settings.print.paidStamp = 0;
    const plain = (await a4Canvases(v, 'tally')).page(0);
    // where the bill is white, one stamp layer at 0.2 gives a red channel near 205; two would give about 165
    const a = ctxOf(stamped).getImageData(0, 0, stamped.width, stamped.height).data;
    const b = ctxOf(plain).getImageData(0, 0, plain.width, plain.height).data;
    let changed = 0, darkest = 255;
    for (let i = 0; i < a.length; i += 4) {
      if (b[i] !== 255 || b[i + 1] !== 255 || b[i + 2] !== 255) continue;
      if (a[i] !== 255) { changed++; darkest = Math.min(darkest, a[i]); }
    }
    expect(changed).toBeGreaterThan(5000);
    expect(darkest).toBeGreaterThan(195);
  });

  it('a receipt of a paid bill gets the stamp at its width / 1240 × 1.6, centred at 66 % of the width', async () => {
    const v = saleOf(2, { party: 'cash', id: 'rc' });
    book(doc, v);
    const stamped = await thermalCanvas(v, 80, '');
    DB!.settings.print.paidStamp = '0';
    const plain = await thermalCanvas(v, 80, '');
    const a = ctxOf(stamped).getImageData(0, 0, 576, stamped.height).data;
    const b = ctxOf(plain).getImageData(0, 0, 576, plain.height).data;
    let x0 = 576, x1 = 0;
    for (let i = 0; i < a.length; i += 4) if (a[i + 1] !== b[i + 1]) { const x = (i / 4) % 576; x0 = Math.min(x0, x); x1 = Math.max(x1, x); }
    // the rotated outer box at scale 0.743 is about 270 dots wide
    expect((x0 + x1) / 2).toBeCloseTo(0.66 * 576, -1);
    expect(x1 - x0).toBeGreaterThan(250);
    expect(x1 - x0).toBeLessThan(300);
  });

  it('a save during a drawing writes the user\'s terms and items, and two drawings at once keep their own copies', async () => {
    doc.settings.print.terms = 'Goods once sold will not be taken back.';
    const saved: string[] = [];
    const got: { v: Voucher; o: DrawOpts }[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => { release = r; });
    const inner = async (v: Voucher, _k?: string, _c?: string, o: DrawOpts = {}): Promise<BillPages> => {
      got.push({ v, o });
      await gate;
      return pagesOf([]);
    };
    const painter = stampWrap(termsWrap(remWrap(inner)), 1);
    const one = painter(goods({ id: 'one' }), 'classic');
    const two = painter(services({ id: 'two', lines: [{ item: 'svc', qty: 1, rate: 1, gst: 18, note: 'x' }] }), 'classic');
    await vi.waitFor(() => expect(got).toHaveLength(2));
    saved.push(serialize(DB!));
    const mid = got.map((g) => [g.v.id, g.o.terms, g.o.item!('tmp_rem_0_' + g.v.id)?.name]);
    // neither drawing sees the other's copies
    expect(got[0].o.item!('tmp_rem_0_two')).toBeUndefined();
    release();
    await Promise.all([one, two]);
    const stored = JSON.parse(saved[0]) as Database;
    expect(stored.settings.print.terms).toBe('Goods once sold will not be taken back.');
    expect(stored.items.map((i) => i.id)).toEqual(itemsOf(doc));
    expect(mid).toEqual([
      ['one', 'Goods once sold will not be taken back.', 'Gel Pen'],
      ['two', '', 'Installation'],
    ]);
    // once drawn, the copies are gone
    expect(got[0].o.item!('tmp_rem_0_one')).toBeUndefined();
  });

  it('terms set by an outer extension get the goods rule; a painter that throws leaves nothing behind', async () => {
    const got: DrawOpts[] = [];
    const inner = async (_v: Voucher, _k?: string, _c?: string, o: DrawOpts = {}): Promise<BillPages> => { got.push(o); return pagesOf([]); };
    await termsWrap(inner)(services(), '', '', { terms: 'Rule 32(5) applies\nNo goods returned' });
    await termsWrap(inner)(goods(), '', '', { terms: 'Margin declaration' });
    expect(got.map((o) => o.terms)).toEqual(['', 'Margin declaration']);

    const before = JSON.stringify(doc);
    const boom = remWrap(termsWrap(async (): Promise<BillPages> => { throw new Error('canvas lost'); }));
    await expect(boom(goods(), '', '')).rejects.toThrow('canvas lost');
    expect(JSON.stringify(doc)).toBe(before);
  });

  it('a stamp that cannot be drawn leaves the bill as drawn', async () => {
    const broken = { width: 10, height: 10, getContext: () => { throw new Error('no surface'); } } as unknown as PageCanvas;
    const v = saleOf(1, { party: 'cash' });
    book(doc, v);
    const p = await stampWrap(async () => broken)(v, 80, '');
    expect(p).toBe(broken);
    expect(() => paidStamp(broken, 1)).toThrow();
  });
});

describe('isPaid', () => {
  const rc = (over: Partial<Voucher>) => vch({ type: 'receipt', party: 'ravi', date: '2025-06-01', via: 'cash', ...over });
  it.each<[string, () => Voucher, boolean]>([
    ['a cash sale', () => saleOf(1, { party: 'cash' }), true],
    ['a sale with no party', () => saleOf(1, { party: '' }), true],
    ['a credit sale of 1,180 with a linked receipt of 1,180', () => { const v = saleOf(1, { id: 'c1', lines: [{ item: 'soap', qty: 10, rate: 100, gst: 18 }] }); book(doc, rc({ amount: 1180, link: 'c1' })); return v; }, true],
    ['the same with 600', () => { const v = saleOf(1, { id: 'c2', lines: [{ item: 'soap', qty: 10, rate: 100, gst: 18 }] }); book(doc, rc({ amount: 600, link: 'c2' })); return v; }, false],
    ['an unpaid credit sale', () => saleOf(1), false],
    ['a sale return', () => saleOf(1, { type: 'sreturn', party: 'cash' }), false],
    ['a sale to an income ledger', () => saleOf(1, { party: 'rent' }), false],
    ['a sale to a creditor with a debit balance', () => saleOf(1, { party: 'supp' }), false],
    ['a sale to a creditor we owe more than it', () => { book(doc, vch({ type: 'purchase', party: 'supp', no: 'P1', date: '2025-04-01', lines: [{ item: 'soap', qty: 50, rate: 100, gst: 18 }] })); return saleOf(1, { party: 'supp' }); }, true],
  ])('%s: %s', (_, make, want) => {
    const v = make();
    book(doc, v);
    expect(isPaid(v)).toBe(want);
  });

  it('unlinked receipts settle the oldest bills first; the open test matches by number', () => {
    const one = saleOf(1, { no: '1', date: '2025-05-01', lines: [{ item: 'soap', qty: 1, rate: 100, gst: 0 }] });
    const two = saleOf(1, { no: '2', date: '2025-05-02', lines: [{ item: 'soap', qty: 1, rate: 100, gst: 0 }] });
    book(doc, one, two, rc({ amount: 100 }));
    expect([isPaid(one), isPaid(two)]).toEqual([true, false]);
    // a bill of last year with the open one's number counts as open too
    const old = saleOf(1, { no: '2', date: '2024-05-02', lines: [{ item: 'soap', qty: 1, rate: 100, gst: 0 }] });
    book(doc, old, rc({ amount: 100, date: '2024-06-01' }));
    touch();
    expect(isPaid(old)).toBe(false);
  });
});
