// Supplier name candidates on small recorded layouts.
import { describe, expect, it } from 'vitest';
import type { ScanPiece } from '../shell/native';
import { cleanPhrase, holdsBuyer, install, isHeading, scNames } from './names';
import { scParse } from './read';

// Layers scNames over scParse for the whole module. The last test reads through scParse and
// depends on it; the tests that call scNames directly do not.
install();

const P = (t: string, x: number, y: number, h = 20): ScanPiece => ({ t, x, y, w: Math.round(t.length * h * 0.55), h });
/** A page 1000 units tall (a piece at its foot) with these pieces. */
const page = (...p: ScanPiece[]) => ({ lines: [...p, P('page end', 0, 980)], text: '' });

describe('supplier name candidates', () => {
  it.each([
    ['Fortune Traders', 'Fortune Traders'], ['For Fortune Traders', 'Fortune Traders'], ['M/s. Fortune Traders', 'Fortune Traders'],
    ['Supplier: Om Agencies |', 'Om Agencies'], ['Messrs - Jai Ambe Stores.', 'Jai Ambe Stores'],
  ])('%s is cleaned to %s', (t, c) => { expect(cleanPhrase(t)).toBe(c); });

  it('a phrase in the buyer block sinks below zero; the same under a seller label rises', () => {
    // height 30 (1.5 × the median 20), a fifth of the way down, two median heights below the label
    const under = (label: string) => scNames(page(P('x', 0, 700), P('y', 0, 760), P(label, 40, 160), P('Royal Hardware', 40, 200, 30)));
    // The phrase earns 30/20 + 0.6 × (1 - 200/1000) = 1.98, then loses 3 for the buyer label 40
    // units above it. Even the 0.45 for a business word could not bring it back over zero, where
    // the list stops.
    expect(under('Bill to')).toEqual([]);
    // The same 1.98 gains 0.6, as 40 units is within four median heights. The label itself drops
    // out because cleanPhrase strips "Seller" and leaves an empty text.
    expect(under('Seller')).toEqual(['Royal Hardware']);
  });

  it('the business\'s own name, headings and label phrases are never candidates; a heading lifts the name under it', () => {
    // "Ganesh Kirana" goes too: a phrase longer than six characters that is part of the own name
    // counts as the own name. The phone line falls because 5 letters are fewer than half of its 15
    // characters.
    const names = scNames(page(
      P('TAX INVOICE', 300, 20, 40), P('Sai Stores', 300, 80, 30), P('Ganesh Kirana', 300, 300, 30),
      P('Shree Ganesh Kirana', 40, 380, 30), P('GSTIN 27AAPFU0939F1ZV', 40, 420), P('Phone 98220 55501', 40, 450),
    ), { name: 'Shree Ganesh Kirana' });
    expect(names).toEqual(['Sai Stores']);
    expect(isHeading('(Tax Invoice)')).toBe(true);
  });

  it('the same name twice counts once; nothing from the lower half or from the item table down', () => {
    // Both spellings share one scNorm key, so the better scored, larger one is kept. The 60-unit
    // text starts at 600, past half of 1000, and its size cannot help.
    expect(scNames(page(P('OM TRADERS', 40, 40, 40), P('Om Traders.', 40, 300), P('Big Bold Name', 40, 600, 60)))).toEqual(['OM TRADERS']);
    expect(scNames(page(P('Description Qty Rate Amount', 0, 100), P('Cement Bags', 40, 140, 40)))).toEqual([]);
  });

  it('"Original for Recipient" is a heading, no buyer label: the seller under it keeps its score', () => {
    expect(holdsBuyer('ORIGINAL FOR RECIPIENT')).toBe(false);
    expect(holdsBuyer('Recipient: Asha Stores')).toBe(true);
    // Taken as a buyer label, the heading would cost the name 3 points; as a heading 40 units
    // above, it adds 0.5.
    expect(scNames(page(P('ORIGINAL FOR RECIPIENT', 40, 20), P('Krishna Agencies', 40, 60, 30)))).toEqual(['Krishna Agencies']);
  });

  it('without candidates the reading keeps its own name', () => {
    const o = scParse({ lines: [P('GSTIN 27AAPFU0939F1ZV', 0, 10, 30), P('Invoice No 5', 0, 60), P('a', 0, 900)], text: '' });
    expect([o.name, o.names]).toEqual(['', []]);
    const t = scParse({ lines: [], text: 'Phone: 98220\nDate 01/01/2025\nx\ny' });
    expect(t.names).toEqual([]);
  });
});
