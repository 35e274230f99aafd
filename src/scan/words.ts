// The word lists of bill reading, as data, and the matchers made from them. Each entry says
// whether it counts only as a word of its own or also inside longer words, and whether the
// spaces of a phrase may be missing or repeated ("grand total" also finds "grandtotal") or
// must be exactly one. A few entries that begin or end in a sign rather than a letter
// ("& co", "www.") carry their own word edges. Every pattern is built without lookbehind:
// older iPhone browsers refuse a whole script that holds one.

/** One entry of a word list. */
export interface Word {
  /** the word or phrase, lower case, words separated by one space */
  w: string;
  /** true: also inside longer words; else only as a word of its own */
  inside?: boolean;
  /** true: the spaces of the phrase must be exactly one each */
  one?: boolean;
  /** a hand-written pattern in place of the one made from `w` (its own word edges) */
  re?: string;
}

const escRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

/** The pattern of one entry. */
export function wordSource(e: Word): string {
  if (e.re) return e.re;
  const body = e.w.split(' ').map(escRe).join(e.one ? ' ' : '\\s*');
  if (e.inside) return body;
  const start = /^[a-z0-9]/.test(e.w) ? '\\b' : '';
  const end = /[a-z0-9]$/.test(e.w) ? '\\b' : '';
  return start + body + end;
}

/** One pattern finding any entry of the list, without regard to case. */
export function matcher(list: readonly Word[], flags = 'i'): RegExp {
  return new RegExp('(?:' + list.map(wordSource).join('|') + ')', flags);
}

/** Entries from plain texts, all with the same options. */
export const words = (texts: readonly string[], o: Omit<Word, 'w'> = {}): Word[] => texts.map((w) => ({ w, ...o }));

// ---------- reading (totals, table, name rule) ----------

/** Unit words, in the order they are looked for. */
export const SC_UNITS: readonly string[] = Object.freeze([
  'pcs', 'pc', 'nos', 'no', 'kg', 'kgs', 'gm', 'gms', 'g', 'ltr', 'ltrs', 'l', 'ml', 'mtr', 'mtrs', 'm',
  'box', 'bag', 'bags', 'pkt', 'pkts', 'dozen', 'doz', 'set', 'sets', 'pair', 'prs', 'btl', 'bottle',
  'strip', 'tube', 'roll', 'sqft', 'unit', 'units',
]);

/** The GST rates a bill may print. */
export const SC_SLABS: readonly number[] = Object.freeze([0, 0.25, 3, 5, 12, 18, 28, 40]);

/** Month words by their first three letters (and "sept"). */
export const SC_MONTHS: Readonly<Record<string, number>> = Object.freeze({
  jan: 1, feb: 2, mar: 3, apr: 4, may: 5, jun: 6, jul: 7, aug: 8, sep: 9, sept: 9, oct: 10, nov: 11, dec: 12,
});

/** Words of the item table's header row; every occurrence counts, also inside words. */
export const SC_HEAD: readonly Word[] = Object.freeze([
  ...words(['description', 'particulars', 'item', 'goods', 'product', 'hsn', 'sac', 'quantity', 'qty', 'rate', 'price', 'amount', 'unit', 'disc'], { inside: true }),
  { w: 'per', re: 'per\\b' },
]);

/** Words that end the item table. */
export const SC_STOP: readonly Word[] = Object.freeze([
  ...words(['sub total', 'grand total', 'taxable', 'cgst', 'sgst', 'igst', 'utgst', 'round off', 'rounded off', 'rupees', 'bank', 'ifsc', 'a/c', 'declaration', 'terms', 'signatory'], { inside: true }),
  ...words(['central tax', 'state tax', 'integrated', 'amount in words', 'amount chargeable'], { inside: true, one: true }),
  { w: 'total' },
  { w: 'for', re: 'for\\s+[a-z]' },
  { w: 'e&oe', re: 'e\\s*\\.?\\s*&\\s*\\.?\\s*o\\s*\\.?\\s*e' },
]);

/** Words of a total row. */
export const SC_TOTAL: readonly Word[] = Object.freeze([
  ...words(['grand total', 'total amount', 'invoice total', 'invoice value', 'invoice amount', 'net amount', 'net payable', 'net total', 'amount payable', 'bill amount'], { inside: true }),
  { w: 'total ₹', re: 'total\\s*₹' },
  { w: 'total' },
]);

/** Words that make a row no total row. */
export const SC_NOT_TOTAL: readonly Word[] = Object.freeze([
  { w: 'in words', inside: true, one: true },
  { w: 'taxable', inside: true },
  { w: 'tax amount', inside: true, one: true },
]);

/** Words of the tax rows. */
export const SC_TAXW = Object.freeze({
  cgst: [{ w: 'cgst', inside: true }, { w: 'central tax', inside: true, one: true }] as Word[],
  notC: [{ w: 'sgst', inside: true }, { w: 'state', inside: true }] as Word[],
  sgst: [{ w: 'sgst', inside: true }, { w: 'utgst', inside: true }, { w: 'state tax', inside: true, one: true }, { w: 'state/ut', inside: true }] as Word[],
  notS: [{ w: 'cgst', inside: true }] as Word[],
  igst: words(['igst', 'integrated'], { inside: true }),
  taxable: [{ w: 'taxable', inside: true }] as Word[],
});

/** Texts that keep a piece out of the name rule, found also inside longer words. */
export const SC_NOT_NAME: readonly Word[] = Object.freeze(words([
  'tax invoice', 'invoice', 'bill of supply', 'original', 'duplicate', 'triplicate', 'gstin', 'gst no', 'phone',
  'mobile', 'ph.', 'e-mail', 'email', 'www', 'state', 'code', 'pan', 'cin', 'fssai', 'recipient', 'cash memo',
  'estimate', 'subject to',
], { inside: true, one: true }));

/** Words that mark a row as holding the bill date. */
export const SC_DATEW: readonly Word[] = Object.freeze(words(['date', 'dated', 'dt']));

// ---------- supplier name candidates ----------

/** Document headings: a whole cleaned text equal to one of them is a heading. */
export const SC_HEADING: readonly string[] = Object.freeze([
  'tax invoice', 'invoice', 'retail invoice', 'bill of supply', 'cash memo', 'cash bill', 'credit memo', 'estimate',
  'quotation', 'proforma', 'proforma invoice', 'delivery challan', 'challan', 'original', 'original for recipient',
  'duplicate', 'duplicate for transporter', 'triplicate', 'triplicate for supplier', 'gst invoice', 'sales invoice',
  'e invoice', 'einvoice',
]);

/** Labels that open the buyer's block. */
export const SC_BUYER: readonly Word[] = Object.freeze(words([
  'buyer', 'bill to', 'billed to', 'consignee', 'ship to', 'shipped to', 'delivery to', 'delivered to',
  'recipient', 'customer', 'sold to', 'party', 'party name', 'party details', 'details of receiver',
]));

/** Labels of the seller. */
export const SC_SELLER: readonly Word[] = Object.freeze(words(['seller', 'supplier', 'consignor', 'from', 'sold by', 'details of supplier']));

/** Words of field labels: a phrase holding one is never a supplier name. */
export const SC_LABEL: readonly Word[] = Object.freeze([
  ...words([
    'gstin', 'gst no', 'gst in', 'uin', 'phone', 'ph', 'mob', 'mobile', 'tel', 'email', 'e-mail', 'website', 'fssai',
    'cin', 'pan', 'pan no', 'state code', 'invoice no', 'invoice date', 'bill no', 'bill date', 'date', 'dated',
    'place of supply', 'reverse charge', 'irn', 'ack', 'eway', 'e-way', 'vehicle', 'transport', 'lr no', 'po no',
    'order no', 'page',
  ]),
  { w: 'www.', re: '\\bwww\\.' },
]);

/** Words of business names. */
export const SC_BIZ: readonly Word[] = Object.freeze([
  ...words([
    'pvt', 'private', 'ltd', 'limited', 'llp', 'trader', 'traders', 'trading', 'enterprise', 'enterprises', 'industries',
    'agency', 'agencies', 'store', 'stores', 'mart', 'company', 'co', 'corporation', 'distributor', 'distributors',
    'wholesale', 'supplier', 'suppliers', 'sons', 'brothers', 'bros', 'associates', 'impex', 'export', 'exports',
    'import', 'imports', 'pharma', 'medical', 'medicals', 'food', 'foods', 'textile', 'textiles', 'electrical',
    'electricals', 'electronics', 'hardware', 'steel', 'steels', 'motors', 'automobiles', 'chemicals', 'solutions',
    'services',
  ]),
  { w: 'co.', re: '\\bco\\.' },
  { w: '& co', re: '& co\\b' },
]);

/** Words of address lines. */
export const SC_ADDR: readonly Word[] = Object.freeze(words([
  'road', 'street', 'nagar', 'marg', 'lane', 'floor', 'near', 'opp', 'plot', 'sector', 'colony', 'bazar', 'bazaar',
  'market', 'dist', 'tehsil', 'po', 'ps', 'pin', 'city',
]));
