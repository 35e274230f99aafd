// Fixed tables of the books. Every name, key and id here is part of the stored format.

/** Own-property lookup: keys from stored data never resolve inherited members. */
export function own<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * A map keyed by typed or stored text: a null-prototype copy of the record's own fields, so
 * names such as "__proto__", "constructor" or "toString" are ordinary keys. Read it with
 * `own`; JSON writes it back as the same record.
 */
export function nullRecord<T>(rec: unknown): Record<string, T> {
  const out: Record<string, T> = Object.create(null);
  if (rec && typeof rec === 'object' && !Array.isArray(rec)) {
    for (const k of Object.keys(rec)) Object.defineProperty(out, k, { value: (rec as Record<string, T>)[k], enumerable: true, writable: true, configurable: true });
  }
  return out;
}

function frozen<T extends object>(o: T): Readonly<T> {
  return Object.freeze(Object.assign(Object.create(null), o));
}

export const KEY = 'tirmex_v1';

export const STCODE: Readonly<Record<string, string>> = frozen({
  '01': 'Jammu & Kashmir', '02': 'Himachal Pradesh', '03': 'Punjab', '04': 'Chandigarh',
  '05': 'Uttarakhand', '06': 'Haryana', '07': 'Delhi', '08': 'Rajasthan', '09': 'Uttar Pradesh',
  '10': 'Bihar', '11': 'Sikkim', '12': 'Arunachal Pradesh', '13': 'Nagaland', '14': 'Manipur',
  '15': 'Mizoram', '16': 'Tripura', '17': 'Meghalaya', '18': 'Assam', '19': 'West Bengal',
  '20': 'Jharkhand', '21': 'Odisha', '22': 'Chhattisgarh', '23': 'Madhya Pradesh', '24': 'Gujarat',
  '26': 'Dadra & Nagar Haveli and Daman & Diu', '27': 'Maharashtra', '29': 'Karnataka', '30': 'Goa',
  '31': 'Lakshadweep', '32': 'Kerala', '33': 'Tamil Nadu', '34': 'Puducherry',
  '35': 'Andaman & Nicobar', '36': 'Telangana', '37': 'Andhra Pradesh', '38': 'Ladakh',
  '97': 'Other Territory',
});

/** The state names in plain character order: what every state selector offers. */
export const STATES: readonly string[] = Object.freeze(
  Object.keys(STCODE).map((c) => STCODE[c]).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
);

export type Nature = 'L' | 'A' | 'I' | 'E';
export interface Group { n: string; t: Nature }

export const GROUPS: readonly Readonly<Group>[] = Object.freeze(([
  ['Capital Account', 'L'], ['Reserves & Surplus', 'L'], ['Loans (Liability)', 'L'],
  ['Current Liabilities', 'L'], ['Sundry Creditors', 'L'], ['Duties & Taxes', 'L'], ['Provisions', 'L'],
  ['Fixed Assets', 'A'], ['Investments', 'A'], ['Current Assets', 'A'], ['Sundry Debtors', 'A'],
  ['Cash-in-Hand', 'A'], ['Bank Accounts', 'A'], ['Loans & Advances (Asset)', 'A'],
  ['Sales Accounts', 'I'], ['Direct Incomes', 'I'], ['Indirect Incomes', 'I'],
  ['Purchase Accounts', 'E'], ['Direct Expenses', 'E'], ['Indirect Expenses', 'E'],
] as [string, Nature][]).map(([n, t]) => Object.freeze({ n, t })));

/** Main group name to its nature code. */
export const GROUP_T: Readonly<Record<string, Nature>> = frozen(Object.fromEntries(GROUPS.map((g) => [g.n, g.t])));

/** The natures by their code, in the order screens list them. */
export const NATURE: readonly Readonly<{ t: Nature; n: string }>[] = Object.freeze([
  Object.freeze({ t: 'A' as Nature, n: 'Assets' }),
  Object.freeze({ t: 'L' as Nature, n: 'Liabilities & capital' }),
  Object.freeze({ t: 'I' as Nature, n: 'Incomes' }),
  Object.freeze({ t: 'E' as Nature, n: 'Expenses' }),
]);

export const PARTYG: readonly string[] = Object.freeze(['Sundry Debtors', 'Sundry Creditors']);
export const CBG: readonly string[] = Object.freeze(['Cash-in-Hand', 'Bank Accounts']);
export const BILLG: readonly string[] = Object.freeze([...PARTYG, ...CBG]);
export const EXPG: readonly string[] = Object.freeze(['Indirect Expenses', 'Direct Expenses']);

export interface SysLedger { id: string; name: string; group: string }
export const SYS: readonly Readonly<SysLedger>[] = Object.freeze(([
  ['cash', 'Cash', 'Cash-in-Hand'], ['sales', 'Sales', 'Sales Accounts'],
  ['purchase', 'Purchase', 'Purchase Accounts'], ['cgst_out', 'Output CGST', 'Duties & Taxes'],
  ['sgst_out', 'Output SGST', 'Duties & Taxes'], ['igst_out', 'Output IGST', 'Duties & Taxes'],
  ['cgst_in', 'Input CGST', 'Duties & Taxes'], ['sgst_in', 'Input SGST', 'Duties & Taxes'],
  ['igst_in', 'Input IGST', 'Duties & Taxes'], ['capital', 'Capital', 'Capital Account'],
  ['roundoff', 'Round Off', 'Indirect Expenses'], ['depreciation', 'Depreciation', 'Indirect Expenses'],
] as [string, string, string][]).map(([id, name, group]) => Object.freeze({ id, name, group })));

export const GSTR: readonly number[] = Object.freeze([0, 0.25, 3, 5, 12, 18, 28, 40]);

export interface VType {
  n: string;
  inv?: number;
  pDr?: number;
  stock?: number;
  acc?: 'sales' | 'purchase';
  tax?: 'out' | 'in';
  side?: 'S' | 'P';
}

export const VT: Readonly<Record<string, Readonly<VType>>> = frozen({
  sales: Object.freeze({ n: 'Sale', inv: 1, pDr: 1, stock: -1, acc: 'sales', tax: 'out', side: 'S' }),
  purchase: Object.freeze({ n: 'Purchase', inv: 1, pDr: 0, stock: 1, acc: 'purchase', tax: 'in', side: 'P' }),
  sreturn: Object.freeze({ n: 'Sale Return', inv: 1, pDr: 0, stock: 1, acc: 'sales', tax: 'out', side: 'S' }),
  preturn: Object.freeze({ n: 'Purchase Return', inv: 1, pDr: 1, stock: -1, acc: 'purchase', tax: 'in', side: 'P' }),
  receipt: Object.freeze({ n: 'Receipt' }),
  payment: Object.freeze({ n: 'Payment' }),
  journal: Object.freeze({ n: 'Journal' }),
  contra: Object.freeze({ n: 'Cash ↔ Bank' }),
} as Record<string, VType>);

/** The voucher-type keys in table order. */
export const VT_KEYS: readonly string[] = Object.freeze(Object.keys(VT));

/** Facts of a voucher type; undefined for a key that is not a type. */
export const vt = (type: unknown): Readonly<VType> | undefined => own(VT, type);

export const G36 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

export const UQCMAP: Readonly<Record<string, string>> = frozen({
  pcs: 'PCS', nos: 'NOS', kg: 'KGS', gm: 'GMS', ltr: 'LTR', ml: 'MLT', mtr: 'MTR', box: 'BOX',
  bag: 'BAG', tin: 'CAN', pkt: 'PAC', dozen: 'DOZ', set: 'SET', pair: 'PRS', btl: 'BTL',
});
