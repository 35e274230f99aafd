// Business types and their ready item packs: common items with an HSN/SAC code, a GST rate
// and a unit, which a new business adds to its item list in one tap.
import { DB } from '../core/state';
import { plural, uid } from '../core/helpers';
import { notify } from '../core/notify';
import { save as storeSave } from '../core/store';
import type { Item } from '../core/types';

/** One ready item: [item name, HSN/SAC code as digits, GST rate in percent, unit]. */
export type PackItem = readonly [name: string, hsn: string, gst: number, unit: string];

/** One business type: [key, label, icon name, ready pack]. The key is stored as `bizType`. */
export type BusinessType = readonly [key: string, label: string, icon: string, pack: readonly PackItem[]];

const P = (name: string, hsn: string, gst: number, unit: string): PackItem => Object.freeze([name, hsn, gst, unit] as const);
/** Several items that share code, rate or unit: each entry gives what differs. */
const same = (hsn: string | null, gst: number | null, unit: string | null, rows: readonly (readonly (string | number)[])[]): PackItem[] =>
  rows.map((r) => {
    let i = 1;
    const h = hsn ?? String(r[i++]);
    const g = gst ?? Number(r[i++]);
    const u = unit ?? String(r[i++]);
    return P(String(r[0]), h, g, u);
  });

const BASE: BusinessType[] = [
  ['garments', 'Garments & footwear', 'box', [
    P('Shirt (up to ₹2,500)', '6205', 5, 'Pcs'), P('Shirt (above ₹2,500)', '6205', 18, 'Pcs'),
    P('T-shirt', '6109', 5, 'Pcs'), P('Jeans / trousers', '6203', 5, 'Pcs'), P('Kurta / kurti', '6204', 5, 'Pcs'),
    P('Ladies suit / dress', '6204', 5, 'Pcs'), P('Saree', '5208', 5, 'Pcs'), P('Kids wear', '6111', 5, 'Pcs'),
    P('Innerwear', '6107', 5, 'Pcs'), P('Socks', '6115', 5, 'Pair'), P('Jacket (up to ₹2,500)', '6201', 5, 'Pcs'),
    P('Shawl / stole', '6214', 5, 'Pcs'), P('Dress material / fabric', '5208', 5, 'Mtr'),
    P('Shoes (up to ₹2,500)', '6403', 5, 'Pair'), P('Shoes (above ₹2,500)', '6403', 18, 'Pair'),
    P('Sports shoes', '6404', 5, 'Pair'), P('Sandals / slippers', '6402', 5, 'Pair'),
  ]],
  ['grocery', 'Grocery / kirana / general store', 'purchase', [
    P('Rice (packed & labelled)', '1006', 5, 'Kg'), P('Rice (loose)', '1006', 0, 'Kg'),
    P('Wheat atta (packed)', '1101', 5, 'Kg'), P('Toor dal (packed)', '0713', 5, 'Kg'),
    P('Moong / chana dal (packed)', '0713', 5, 'Kg'), P('Sugar', '1701', 5, 'Kg'), P('Salt', '2501', 0, 'Kg'),
    P('Tea', '0902', 5, 'Pkt'), P('Coffee', '0901', 5, 'Pkt'), P('Mustard oil', '1514', 5, 'Ltr'),
    P('Refined oil', '1512', 5, 'Ltr'), P('Ghee', '0405', 5, 'Ltr'), P('Butter', '0405', 5, 'Pcs'),
    P('Milk (fresh)', '0401', 0, 'Ltr'), P('Paneer (packed)', '0406', 0, 'Kg'), P('Spices / masala', '0910', 5, 'Pkt'),
    P('Biscuits', '1905', 5, 'Pkt'), P('Namkeen', '2106', 5, 'Pkt'), P('Chocolates', '1806', 5, 'Pcs'),
    P('Instant noodles', '1902', 5, 'Pkt'), P('Toilet soap', '3401', 5, 'Pcs'), P('Shampoo', '3305', 5, 'Btl'),
    P('Hair oil', '3305', 5, 'Btl'), P('Toothpaste', '3306', 5, 'Pcs'), P('Detergent powder', '3402', 18, 'Kg'),
    P('Agarbatti', '3307', 5, 'Pkt'), P('Packaged drinking water', '2201', 5, 'Btl'),
    P('Soft drink (aerated)', '2202', 40, 'Btl'),
  ]],
  ['dryfruits', 'Dry fruits & dry foods', 'box', [
    P('Almonds', '0802', 5, 'Kg'), P('Cashew', '0801', 5, 'Kg'), P('Pistachio', '0802', 5, 'Kg'),
    P('Walnuts', '0802', 5, 'Kg'), P('Raisins', '0806', 5, 'Kg'), P('Dates', '0804', 5, 'Kg'),
    P('Figs (anjeer)', '0804', 5, 'Kg'), P('Apricots (dried)', '0813', 5, 'Kg'), P('Mixed dry fruits', '0813', 5, 'Kg'),
    P('Saffron (kesar)', '0910', 5, 'Gm'), P('Dry fruit gift box', '0813', 5, 'Box'),
  ]],
  ['restaurant', 'Restaurant / dhaba / café', 'food', same('996331', 5, null, [
    ['Tea', 'Nos'], ['Coffee', 'Nos'], ['Veg thali', 'Plate'], ['Non-veg thali', 'Plate'], ['Roti / naan', 'Nos'],
    ['Dal', 'Plate'], ['Paneer dish', 'Plate'], ['Rice / biryani', 'Plate'], ['Snacks', 'Plate'], ['Sweets', 'Plate'],
    ['Cold drink', 'Nos'], ['Parcel charges', 'Nos'],
  ])],
  ['pharmacy', 'Medical store / pharmacy', 'plus', [
    P('Tablets / capsules', '3004', 5, 'Strip'), P('Syrup', '3004', 5, 'Btl'), P('Injection', '3004', 5, 'Nos'),
    P('Ointment / cream (medicinal)', '3004', 5, 'Nos'), P('Ayurvedic medicine', '3004', 5, 'Nos'),
    P('Bandage / gauze', '3005', 5, 'Nos'), P('Surgical gloves', '4015', 5, 'Pair'), P('Syringe', '9018', 5, 'Nos'),
    P('Thermometer', '9025', 5, 'Nos'), P('Glucometer strips', '3822', 5, 'Box'), P('Face mask', '6307', 5, 'Nos'),
    P('Baby diapers', '9619', 5, 'Pkt'), P('Sanitary napkins', '9619', 0, 'Pkt'),
  ]],
  ['usedcars', 'Used cars & vehicles', 'car', [
    P('Used car (margin scheme)', '8703', 18, 'Nos'), P('Used two-wheeler (margin scheme)', '8711', 18, 'Nos'),
    P('Car accessories', '8708', 18, 'Nos'), P('Detailing / service charges', '9987', 18, 'Nos'),
  ]],
  ['autoparts', 'Auto spare parts & service', 'car', [
    P('Engine parts', '8409', 18, 'Nos'), P('Brake pads / shoes', '8708', 18, 'Set'), P('Clutch plate', '8708', 18, 'Nos'),
    P('Oil / air filter', '8421', 18, 'Nos'), P('Spark plug', '8511', 18, 'Nos'), P('Bearings', '8482', 18, 'Nos'),
    P('Tyre', '4011', 18, 'Nos'), P('Tube', '4013', 18, 'Nos'), P('Battery', '8507', 18, 'Nos'),
    P('Engine oil / lubricant', '2710', 18, 'Ltr'), P('Headlight / bulbs', '8512', 18, 'Nos'),
    P('Two-wheeler spares', '8714', 18, 'Nos'), P('Bicycle parts', '8714', 5, 'Nos'),
    P('Labour / repair charges', '998714', 18, 'Nos'),
  ]],
  ['electronics', 'Electronics & mobiles', 'phone', same(null, 18, 'Nos', [
    ['Mobile phone', '8517'], ['Mobile charger', '8504'], ['Earphones / speaker', '8518'], ['Television', '8528'],
    ['Refrigerator', '8418'], ['Washing machine', '8450'], ['Air conditioner', '8415'], ['Fan', '8414'],
    ['LED bulb', '8539'], ['Laptop / computer', '8471'], ['Repair service', '9987'],
  ])],
  ['hardware', 'Hardware, sanitary & paints', 'box', same(null, 18, null, [
    ['Cement', '2523', 'Bag'], ['Paint', '3208', 'Ltr'], ['PVC pipe', '3917', 'Nos'], ['Screws / nails / bolts', '7318', 'Kg'],
    ['Hand tools', '8205', 'Nos'], ['Sanitary ware', '6910', 'Nos'], ['Ceramic tiles', '6907', 'Box'],
    ['Electrical wire', '8544', 'Mtr'], ['Switches / sockets', '8536', 'Nos'], ['Steel bars', '7214', 'Kg'],
  ])],
  ['stationery', 'Books & stationery', 'book', [
    P('Exercise notebook', '4820', 0, 'Nos'), P('Printed books', '4901', 0, 'Nos'), P('Pencil', '9609', 0, 'Nos'),
    P('Eraser', '4016', 0, 'Nos'), P('Sharpener', '8214', 0, 'Nos'), P('Crayons', '9609', 0, 'Box'),
    P('Ball pen', '9608', 18, 'Nos'), P('A4 paper ream', '4802', 18, 'Nos'),
  ]],
  ['jewellery', 'Jewellery', 'gst', same(null, 3, 'Gm', [
    ['Gold jewellery', '7113'], ['Silver jewellery', '7113'], ['Gold coin', '7108'], ['Silver coin', '7106'],
  ])],
  ['services', 'Services / professional', 'briefcase', same(null, null, 'Nos', [
    ['Professional / consulting fees', '9983', 18], ['Accounting & tax services', '9982', 18],
    ['Repair & maintenance', '9987', 18], ['Manpower / security services', '9985', 18],
    ['Rent (commercial)', '9972', 18], ['Salon & beauty services', '9997', 5],
  ])],
];

/** The business types in table order; later features append their rows at start-up (`addBizType`). */
export const BIZ: BusinessType[] = BASE.map((r) => Object.freeze([r[0], r[1], r[2], Object.freeze([...r[3]])] as const));

/** Type key → label, for every row of BIZ. */
export const BIZN: Record<string, string> = Object.create(null);
for (const r of BIZ) BIZN[r[0]] = r[1];

/** Append a business type (start-up only) and name it in BIZN. */
export function addBizType(row: BusinessType): void {
  BIZ.push(Object.freeze([row[0], row[1], row[2], Object.freeze([...row[3]])] as const));
  if (!(row[0] in BIZN)) BIZN[row[0]] = row[1];
}

/** The business type with this key (the first row when a key is repeated). */
export const bizType = (key: unknown): BusinessType | undefined =>
  typeof key === 'string' ? BIZ.find((r) => r[0] === key) : undefined;

/** The item group of a pack's items: the label up to its first "/" or "&", trimmed. */
export const packGroup = (label: string): string => label.split(/[/&]/, 1)[0].trim();

const nameKey = (n: unknown): string => String(n ?? '').trim().toLowerCase();

export interface PackIO {
  /** Writes the database; the store's save unless a caller (a test) passes its own. */
  save?: () => unknown;
  /** Redraws the screen after a non-silent add (the frame's `draw`). */
  redraw?: () => void;
}

/**
 * Add the ready items of one business type to the item list. An item whose name (trimmed,
 * ignoring case) is already in the list, removed items included, is skipped; the others are
 * appended in pack order with prices 0. The database is saved also when nothing was added.
 * Unless silent, the count is shown and the screen redrawn. Returns the number added; 0 for
 * an unknown key or while no business is open.
 */
export function addPack(key: string, silent = false, io: PackIO = {}): number {
  const t = bizType(key);
  const d = DB;
  if (!t || !d) return 0;
  if (!Array.isArray(d.items)) d.items = [];
  const have = new Set(d.items.map((it) => nameKey(it?.name)));
  // Ids made in the same millisecond differ only in their random tail: never reuse one.
  const ids = new Set(d.items.map((it) => it?.id));
  const group = packGroup(t[1]);
  let n = 0;
  for (const [name, hsn, gst, unit] of t[3]) {
    const k = nameKey(name);
    if (have.has(k)) continue;
    have.add(k);
    let id = uid();
    while (ids.has(id)) id = uid();
    ids.add(id);
    const it: Item = {
      id, name, hsn, gst, unit, sale: 0, purchase: 0, opQty: 0, opRate: 0, min: 0, saleIncl: true, group,
    };
    d.items.push(it);
    n++;
  }
  void (io.save ?? storeSave)();
  if (!silent) {
    notify(n ? `${plural(n, 'item')} added from ${t[1]}` : 'All these items are already in your list');
    io.redraw?.();
  }
  return n;
}
