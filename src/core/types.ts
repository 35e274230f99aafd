// The stored records of the one database document, and the unstored state shared by screens.
// The format is shared with the desktop program: every record may carry fields this app does
// not edit, which are kept and written back unchanged (hence the index signatures).

export type Side = 'Dr' | 'Cr';
export type Flag = 0 | 1 | boolean;

export interface Company {
  name: string;
  gstin: string;
  state: string;
  /** first day of the financial year of setup, YYYY-04-01; never moved */
  fy: string;
  phone?: string;
  address?: string;
  email?: string;
  city?: string;
  pincode?: string;
  bizType?: string;
  scheme?: 'regular' | 'comp' | 'none' | string;
  compCat?: 'trader' | 'mfg' | 'rest' | 'serv' | string;
  /** each change of registration: the type in force from a date on ('' the beginning) */
  regLog?: { d: string; t: string }[];
  logo?: string;
  sign?: string;
  seal?: string;
  [k: string]: unknown;
}

export interface MessageLogEntry { d: string; k: string; v: string }

export interface Account {
  id: string;
  name: string;
  group: string;
  sub?: string;
  op: number;
  opType: Side;
  sys?: number;
  // party fields
  phone?: string;
  email?: string;
  gstin?: string;
  pan?: string;
  state?: string;
  address?: string;
  city?: string;
  pincode?: string;
  credit?: number;
  limit?: number;
  msgLog?: MessageLogEntry[];
  // bank fields
  holder?: string;
  acno?: string;
  ifsc?: string;
  branch?: string;
  upi?: string;
  gpay?: string;
  qrMode?: 'dynamic' | 'fixed' | string;
  qrImg?: string;
  [k: string]: unknown;
}

export interface Vehicle { [k: string]: unknown }

export interface Item {
  id: string;
  name: string;
  sale: number;
  purchase: number;
  saleIncl?: boolean;
  gst: number;
  unit: string;
  hsn?: string;
  mrp?: number;
  group?: string;
  barcode?: string;
  opQty?: number;
  opRate?: number;
  min?: number;
  desc?: string;
  kind?: 'goods' | 'service' | string;
  del?: number;
  delAt?: string;
  veh?: Vehicle;
  purIncl?: boolean;
  alias?: string;
  uqc?: string;
  /** print copies made while a bill is drawn; never stored */
  _tmp?: number | boolean;
  _svc?: number | boolean;
  _rem?: string;
  [k: string]: unknown;
}

export interface VoucherLine {
  item: string;
  qty: number;
  rate: number;
  disc?: number;
  gst: number;
  note?: string;
  [k: string]: unknown;
}

export interface JournalEntry { side: Side; acc: string; amt: number }
export interface SplitLine { via: string; amt: number }

export interface BillSundry {
  id: string;
  n: string;
  k: 'add' | 'less';
  t: 'before' | 'after';
  m: 'pct' | 'amt';
  pacc: string;
  sacc: string;
  val: number;
  [k: string]: unknown;
}

export interface TransportDetails {
  mode?: string;
  km?: number | string;
  vehicle?: string;
  tname?: string;
  tid?: string;
  docNo?: string;
  docDate?: string;
  toPin?: string;
  toPlace?: string;
  toState?: string;
  toName?: string;
  toAddr?: string;
  [k: string]: unknown;
}

export type VType = 'sales' | 'purchase' | 'sreturn' | 'preturn' | 'receipt' | 'payment' | 'journal' | 'contra';

export interface Voucher {
  id: string;
  type: VType | string;
  series: string;
  num: number;
  no: string;
  date: string;
  created: number;
  modified?: number;
  narration?: string;
  // invoices
  party?: string;
  lines?: VoucherLine[];
  incl?: boolean;
  bs?: BillSundry[];
  remPos?: 'line' | 'bottom';
  trans?: TransportDetails;
  ewb?: string;
  ewbDt?: string;
  irn?: string;
  ack?: string;
  ackDt?: string;
  /** the registration the bill was saved under ('regular', 'comp', 'none') */
  reg?: string;
  comp?: number;
  compCat?: string;
  compRate?: number;
  ms?: number;
  msRate?: number;
  msShow?: number;
  bk?: string;
  table?: string;
  /** other charges after tax (desktop program) */
  other?: number;
  /** sale type (desktop program): '', 'local', 'inter', 'expwp', 'expwop', 'sezwp', 'sezwop' */
  stype?: string;
  // receipts and payments
  amount?: number;
  via?: string;
  split?: SplitLine[];
  ref?: string;
  link?: string;
  bkv?: number;
  veh?: string;
  // journal and contra
  entries?: JournalEntry[];
  [k: string]: unknown;
}

export interface VoidRecord {
  id: string;
  st: 'cancelled' | 'deleted';
  at: string;
  reason: string;
  v: Voucher & { _pname?: string };
  links: Voucher[];
  acc?: Account;
  [k: string]: unknown;
}

export interface SubGroup { id: string; n: string; parent: string; [k: string]: unknown }

export interface Series {
  id: string;
  name: string;
  prefix: string;
  suffix: string;
  start: number;
  pad: number;
  auto: number;
  active: number;
  mode?: 'auto' | 'manual';
  [k: string]: unknown;
}

/** The settings tree: known sections typed loosely, everything else kept as stored. */
export interface Settings {
  general: Record<string, any>;
  acc: Record<string, any>;
  inv: Record<string, any>;
  gst: Record<string, any>;
  vch: Record<string, any>;
  print: Record<string, any>;
  master: Record<string, any>;
  series: Record<string, Series[]>;
  [k: string]: any;
}

export interface Database {
  ver: number;
  company: Company;
  settings: Settings;
  accounts: Account[];
  items: Item[];
  vouchers: Voucher[];
  voids?: VoidRecord[];
  subs?: SubGroup[];
  tasks?: any[];
  taskSeq?: number;
  emps?: any[];
  bookings?: any[];
  bkSeq?: number;
  halls?: string[];
  orders?: Record<string, any>;
  kots?: any[];
  kotSeq?: number;
  [k: string]: unknown;
}

/** One ledger posting: [account id, debit, credit]. */
export type Posting = [string, number, number];

export interface InvoiceTotals {
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  tax: number;
  other: number;
  ro: number;
  total: number;
  inter: boolean;
  [k: string]: unknown;
}

export interface PageEntry { p: string; a?: string }
