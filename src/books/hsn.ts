// The built-in HSN/SAC quick list and the quick search over it. The quick list answers every
// search until the full master is loaded, and its results come first afterwards.
import { op } from '../core/chain';
import { BIZ } from './packs';

/** Everyday codes with their usual GST rates: [code, description, rate in percent], in code order. */
export const HSNX: readonly (readonly [code: string, desc: string, rate: number])[] = Object.freeze([
  ['0401', 'Milk, fresh', 0],
  ['0405', 'Butter, ghee', 5],
  ['0406', 'Cheese, paneer', 5],
  ['0701', 'Potatoes (fresh)', 0],
  ['0713', 'Pulses / dal (pre-packed & labelled)', 5],
  ['0801', 'Cashew nuts', 5],
  ['0802', 'Almonds, walnuts, pistachio', 5],
  ['0804', 'Dates, figs', 5],
  ['0806', 'Grapes, raisins', 5],
  ['0813', 'Dried fruits, mixtures', 5],
  ['0901', 'Coffee', 5],
  ['0902', 'Tea', 5],
  ['0904', 'Pepper, chilli', 5],
  ['0910', 'Ginger, turmeric, saffron, spices', 5],
  ['1001', 'Wheat', 0],
  ['1006', 'Rice (pre-packed & labelled 5%, loose nil)', 5],
  ['1101', 'Wheat flour / atta (pre-packed)', 5],
  ['1512', 'Sunflower / refined oil', 5],
  ['1514', 'Mustard oil', 5],
  ['1701', 'Sugar', 5],
  ['1806', 'Chocolate', 5],
  ['1902', 'Pasta, noodles', 5],
  ['1905', 'Biscuits, bread, cakes', 5],
  ['2106', 'Namkeen, food preparations', 5],
  ['2201', 'Mineral & drinking water', 5],
  ['2202', 'Aerated / sweetened drinks', 40],
  ['2501', 'Salt', 0],
  ['2523', 'Cement', 18],
  ['2710', 'Lubricating oil', 18],
  ['3004', 'Medicines (packed for retail)', 5],
  ['3005', 'Bandages, dressings', 5],
  ['3208', 'Paints & varnishes', 18],
  ['3304', 'Beauty & make-up preparations', 18],
  ['3305', 'Shampoo, hair oil', 5],
  ['3306', 'Toothpaste', 5],
  ['3307', 'Agarbatti, shaving preparations', 5],
  ['3401', 'Soap', 5],
  ['3402', 'Detergents', 18],
  ['3917', 'Plastic pipes', 18],
  ['4011', 'Tyres (new)', 18],
  ['4013', 'Inner tubes', 18],
  ['4015', 'Rubber gloves', 5],
  ['4016', 'Erasers', 0],
  ['4802', 'Paper', 18],
  ['4820', 'Exercise books, notebooks', 0],
  ['4901', 'Printed books', 0],
  ['5208', 'Cotton fabrics', 5],
  ['6109', 'T-shirts', 5],
  ['6203', "Men's suits, trousers", 5],
  ['6204', "Women's suits, dresses", 5],
  ['6205', "Men's shirts", 5],
  ['6307', 'Made-up textiles, masks', 5],
  ['6402', 'Footwear (rubber / plastic)', 5],
  ['6403', 'Footwear (leather)', 5],
  ['6404', 'Footwear (textile uppers)', 5],
  ['6907', 'Ceramic tiles', 18],
  ['6910', 'Sanitary ware', 18],
  ['7108', 'Gold', 3],
  ['7113', 'Jewellery', 3],
  ['7214', 'Steel bars & rods', 18],
  ['7318', 'Screws, bolts, nuts', 18],
  ['8205', 'Hand tools', 18],
  ['8409', 'Engine parts', 18],
  ['8414', 'Fans, pumps', 18],
  ['8415', 'Air conditioners', 18],
  ['8418', 'Refrigerators', 18],
  ['8421', 'Filters', 18],
  ['8450', 'Washing machines', 18],
  ['8471', 'Computers, laptops', 18],
  ['8482', 'Bearings', 18],
  ['8504', 'Chargers, adaptors', 18],
  ['8507', 'Batteries', 18],
  ['8511', 'Spark plugs', 18],
  ['8517', 'Mobile phones', 18],
  ['8518', 'Speakers, earphones', 18],
  ['8528', 'Televisions & monitors', 18],
  ['8536', 'Switches, sockets', 18],
  ['8539', 'LED lamps', 18],
  ['8544', 'Wires & cables', 18],
  ['8703', 'Motor cars', 18],
  ['8708', 'Motor vehicle parts', 18],
  ['8711', 'Motorcycles & scooters', 18],
  ['8712', 'Bicycles', 5],
  ['8714', 'Cycle & two-wheeler parts', 18],
  ['9004', 'Spectacles', 5],
  ['9018', 'Medical instruments, syringes', 5],
  ['9025', 'Thermometers', 5],
  ['9403', 'Furniture', 18],
  ['9608', 'Ball pens', 18],
  ['9609', 'Pencils, crayons', 0],
  ['9619', 'Sanitary napkins (nil), diapers (5%)', 5],
  ['9954', 'Construction services', 18],
  ['996311', 'Hotel room (up to ₹7,500 per day)', 5],
  ['996331', 'Restaurant services', 5],
  ['9964', 'Passenger transport', 5],
  ['9965', 'Goods transport (GTA)', 5],
  ['9971', 'Financial services', 18],
  ['9972', 'Real estate / rent', 18],
  ['9973', 'Leasing & rental', 18],
  ['9982', 'Legal, accounting & auditing', 18],
  ['9983', 'Professional & technical services', 18],
  ['9985', 'Support services (manpower, security)', 18],
  ['9987', 'Maintenance & repair services', 18],
  ['998714', 'Motor vehicle repair', 18],
  ['9992', 'Education services', 0],
  ['9993', 'Health care services', 0],
  ['9997', 'Salon, beauty & other services', 5],
].map((r) => Object.freeze(r as [string, string, number])));

/**
 * One row of an HSN search: code `c`, description `d`, GST rate `r` in percent (null when no
 * rate is known) and `x` 1 when the rate is the code's own, 0 when taken from a shorter code.
 */
export interface HsnHit { c: string; d: string; r: number | null; x: 0 | 1 }

/** A quick-list entry: its rate is always the code's own; `s` is "code description" in lower case. */
export interface HsnQuick extends HsnHit { r: number; x: 1; s: string }

let quick: HsnQuick[] | null = null;
let quickFrom = -1;

/**
 * The quick list, made once: every HSNX row, then every ready-pack item (its name as the
 * description) whose code and rate pair is not in yet; the first one seen stays. It is made
 * again only if business types were appended after it was first made.
 */
export function hsnDB(): readonly HsnQuick[] {
  if (quick && quickFrom === BIZ.length) return quick;
  const list: HsnQuick[] = [];
  const seen = new Set<string>();
  const add = (c: string, d: string, r: number): void => {
    const k = c + '|' + r;
    if (seen.has(k)) return;
    seen.add(k);
    list.push({ c, d, r, x: 1, s: (c + ' ' + d).toLowerCase() });
  };
  for (const [c, d, r] of HSNX) add(c, d, r);
  for (const t of BIZ) for (const [name, c, r] of t[3]) add(c, name, r);
  quick = list;
  quickFrom = BIZ.length;
  return list;
}

/** Code → GST rate: the rates of HSNX, then of the ready-pack items for codes not yet in (first seen wins). */
export function hsnRateOf(): Map<string, number> {
  const m = new Map<string, number>();
  for (const [c, , r] of HSNX) if (!m.has(c)) m.set(c, r);
  for (const t of BIZ) for (const [, c, r] of t[3]) if (!m.has(c)) m.set(c, r);
  return m;
}

/** Lower-cased, trimmed search text. */
export const hsnQuery = (text: unknown): string => String(text ?? '').toLowerCase().trim();

/**
 * Search of the quick list. Empty text: the first 30 entries. Otherwise each entry scores +10
 * when its code begins with the whole text, and for each word of two or more characters +3
 * (a word of four or more) or +1 (two or three) when its search text holds the word, else +2
 * for a word of five or more whose text holds the word without its last character. Entries
 * with a score, best first, ties in list order; at most 40.
 */
function quickFind(text: string): HsnHit[] {
  const q = hsnQuery(text);
  const list = hsnDB();
  if (!q) return list.slice(0, 30);
  const words = q.split(/\s+/).filter((w) => w.length >= 2);
  const cut = words.map((w) => (w.length > 4 ? w.slice(0, -1) : ''));
  const hits: { e: HsnQuick; sc: number; i: number }[] = [];
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    let sc = e.c.startsWith(q) ? 10 : 0;
    for (let j = 0; j < words.length; j++) {
      const w = words[j];
      if (e.s.includes(w)) sc += w.length > 3 ? 3 : 1;
      else if (cut[j] && e.s.includes(cut[j])) sc += 2;
    }
    if (sc > 0) hits.push({ e, sc, i });
  }
  hits.sort((a, b) => b.sc - a.sc || a.i - b.i);
  return hits.slice(0, 40).map((h) => h.e);
}

/**
 * Find HSN/SAC codes for a search text: the rows the HSN finders show. The base searches the
 * quick list; the full master extends it (hsnMaster.ts). Every caller calls this extended one.
 */
export const hsnFind = op<(text: string) => HsnHit[]>(quickFind);
