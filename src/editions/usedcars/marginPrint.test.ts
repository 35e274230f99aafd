// Printing margin-scheme bills: print mode for the one drawing, the declaration once, the
// details when chosen, the user's terms last, on the A4 and boxed painters.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BillInput } from '../../documents/bill/a4';
import { calcInv } from '../../core/invoice';
import * as composition from '../../core/gstreg';
import { setDB } from '../../core/state';
import type { Database, Voucher } from '../../core/types';
import { a4Canvases } from '../../documents/bill/bill';
import { install as installBoxed } from '../../documents/bill/boxedBill';
import { billInput } from '../../documents/bill/bill';
import { boxLayout, paintBox } from '../../documents/bill/boxed';
import type { BoxInput } from '../../documents/bill/boxed';
import { thermalCanvas } from '../../documents/bill/hooks';
import { paintReceipt, thermalBill } from '../../documents/bill/thermal';
import { createPage } from '../../documents/draw/canvas';
import { recordingContext } from '../../../test/recordingContext';
import { ucDesc } from './stock';
import { installNoTaxTitle } from '../../documents/bill/titles';
import { install as installPay } from '../../documents/pay';
import { install as installStack } from '../../books/extras/printStack';
import { installEngine as sundries } from '../../books/sundry';
import { carSale, dealerDoc } from '../../../test/fixtures/dealer';
import { installEngine, UC_DECL } from '.';
import { install } from './marginPrint';

const seen = vi.hoisted(() => [] as { kind: string; inp: BillInput }[]);
vi.mock('../../documents/bill/a4', async (orig) => {
  const m = await orig<typeof import('../../documents/bill/a4')>();
  return { ...m, a4Layout: (inp: BillInput, ...r: unknown[]) => { seen.push({ kind: 'a4', inp }); return (m.a4Layout as (...a: unknown[]) => ReturnType<typeof m.a4Layout>)(inp, ...r); } };
});
vi.mock('../../documents/bill/boxed', async (orig) => {
  const m = await orig<typeof import('../../documents/bill/boxed')>();
  return { ...m, boxPages: (inp: BillInput & { detailed: boolean; comp: boolean }) => { seen.push({ kind: 'box', inp }); return m.boxPages(inp); } };
});

let d: Database;
beforeAll(() => {
  composition.install(); sundries(); installNoTaxTitle(); installEngine();
  installBoxed(); installPay();
  // the receipt painter, its input recorded like the others'
  thermalCanvas.replace(async (v, mm, c, o) => {
    seen.push({ kind: 'thermal', inp: await billInput(v, undefined, undefined, o) });
    return thermalBill(v, mm, c, o);
  });
  installStack(); install();
});
beforeEach(() => { d = dealerDoc(); d.settings.print = { ...d.settings.print, terms: 'Goods once sold will not be taken back.' }; setDB(d); seen.length = 0; });

const DETAILS = 'GST on margin: Sale price ₹5,00,000.00 − Purchase price ₹4,50,000.00 = Margin ₹50,000.00. Taxable value ₹42,372.88; CGST @ 9% ₹3,813.56 + SGST @ 9% ₹3,813.56 = GST ₹7,627.12 (included in the sale price).';

describe('painting a margin bill', () => {
  it.each<[string, string, Partial<Voucher>, string]>([
    ['A4, details off', 'classic', {}, UC_DECL + '\nGoods once sold will not be taken back.'],
    ['A4, details on', 'classic', { msShow: 1 }, UC_DECL + '\n' + DETAILS + '\nGoods once sold will not be taken back.'],
    ['boxed through the A4 entry, details on', 'tally', { msShow: 1 }, UC_DECL + '\n' + DETAILS + '\nGoods once sold will not be taken back.'],
  ])('%s: declaration, details, terms, each once; all-inclusive totals, no tax rows', async (_n, key, o, terms) => {
    const v = carSale('m', [{ item: 'car1', rate: 500000 }], o);
    d.vouchers.push(v);
    await a4Canvases(v, key);
    expect(seen).toHaveLength(1);
    const inp = seen[0].inp as BillInput & { terms: string };
    expect(inp.terms).toBe(terms);
    expect(inp.totals).toMatchObject({ taxable: 500000, tax: 0, total: 500000 });
    expect(inp.rates).toEqual([]);
    expect(inp.heading).toBe('TAX INVOICE');
    // the stored settings and the totals outside the drawing are the user's own
    expect(d.settings.print.terms).toBe('Goods once sold will not be taken back.');
    expect(calcInv(v).tax).toBe(7627.12);
  });

  it('terms that already hold the declaration get no second one; an ordinary bill passes unchanged', async () => {
    d.settings.print.terms = 'Sold under Rule 32(5).';
    const v = carSale('m', [{ item: 'car1', rate: 500000 }]);
    const plain = { ...carSale('p', [{ item: 'i_soap', rate: 50 }]), ms: undefined, lines: [{ item: 'i_soap', qty: 1, rate: 50, gst: 18 }] } as Voucher;
    d.vouchers.push(v, plain);
    await a4Canvases(v, 'classic');
    await a4Canvases(plain, 'classic');
    expect((seen[0].inp as any).terms).toBe('Sold under Rule 32(5).');
    expect((seen[1].inp as any).terms).toBe('Sold under Rule 32(5).');
    expect(seen[1].inp.totals.tax).toBe(9);
  });
});

describe('the declaration and the vehicle line print whole', () => {
  // the texts each painter drew, as one run of words
  const drawn = async (key: string): Promise<{ words: string; texts: string[] }> => {
    const { kind, inp } = seen[0];
    const texts: string[] = [];
    if (kind === 'box') {
      const L = boxLayout(inp as BoxInput);
      L.pages.forEach((_, i) => { const r = recordingContext(createPage(1240, 1754)); paintBox(L, i, r.ctx); texts.push(...r.words()); });
    } else {
      const r = recordingContext(createPage(576, 5000));
      paintReceipt(inp, key === 'thermal58' ? 384 : 576, r.ctx);
      texts.push(...r.words());
    }
    return { words: texts.join(' ').replace(/\s+/g, ' '), texts };
  };
  it.each(['tally', 'busy', 'thermal80', 'thermal58'])('%s', async (key) => {
    const car = d.items.find((i) => i.id === 'car1')!;
    Object.assign(car.veh as object, { chassis: 'MA3EWDE1S00123456', engine: 'K12MN1234567', km: '48000' });
    car.desc = ucDesc(car.veh as Record<string, unknown>);
    const v = carSale('m', [{ item: 'car1', rate: 500000 }]);
    d.vouchers.push(v);
    if (key.startsWith('thermal')) await thermalCanvas(v, key === 'thermal58' ? 58 : 80);
    else await a4Canvases(v, key);
    const { words, texts } = await drawn(key);
    expect(words).toContain(UC_DECL);
    expect(words).toContain('Reg. No. MH12AB1234 · Chassis MA3EWDE1S00123456 · Engine K12MN1234567 · Model 2019 · Petrol · White · 48,000 km');
    expect(texts.filter((t) => t.endsWith('…'))).toEqual([]);
  });
});
