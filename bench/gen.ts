// Generator of large books for benchmarks: a realistic retail and wholesale shop in
// Maharashtra with about 2,000 parties, 1,500 items and any number of vouchers over three
// financial years. Everything follows from the seed, so two runs with the same arguments
// give the same document, byte for byte.
import type { Account, Database, Item, JournalEntry, Series, Settings, SubGroup, VoidRecord, Voucher, VoucherLine } from '../src/core/types';
import { STCODE, SYS, VT_KEYS, vt } from '../src/core/tables';
import { gstinCheckChar } from '../src/core/helpers';

// ---------- deterministic randomness ----------

/** mulberry32: a small, fast 32-bit generator; good enough for test data. */
export function prng(seed: number): () => number {
  // The seed is cut to an unsigned 32-bit whole number, so -1 becomes 4294967295 and 1.9 gives the
  // same stream as 1.
  let a = seed >>> 0;
  return () => {
    // The state moves by an odd constant modulo 2^32, so it passes through all 2^32 values before
    // it repeats. The mixing below works on the copy t and never feeds back into a.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly, where a plain * could pass 2^53 and
    // lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the signed result unsigned, and dividing by 2^32 gives a number from 0
    // up to but not including 1. The index arithmetic in pick and int relies on 1 being
    // impossible.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * All draws of a generator come from one stream, so the number and order of draws are part of the
 * result. One draw added, dropped or moved changes everything generated after it, even where the
 * new value is not used.
 */
class Rnd {
  readonly f: () => number;
  constructor(seed: number) { this.f = prng(seed); }
  /**
   * Both ends are included: int(1, 3) with a draw of 0.99 gives 1 + floor(2.97) = 3. The bounds
   * must be whole numbers with lo not above hi.
   */
  int(lo: number, hi: number): number { return lo + Math.floor(this.f() * (hi - lo + 1)); }
  /**
   * The list must not be empty, since index 0 of an empty list would give undefined under the type
   * T.
   */
  pick<T>(a: readonly T[]): T { return a[Math.floor(this.f() * a.length)]; }
  /** An index into a list of n with low indexes more likely: a few regular customers. */
  skew(n: number, power = 2): number { return Math.min(n - 1, Math.floor(n * this.f() ** power)); }
  /**
   * One draw is used whatever p is. The comparison is strict, so p = 0 is never true and p = 1 is
   * always true.
   */
  chance(p: number): boolean { return this.f() < p; }
  /**
   * The result is text, so leading zeros survive in account numbers, PIN codes and barcodes.
   */
  digits(n: number): string { let s = ''; for (let i = 0; i < n; i++) s += this.int(0, 9); return s; }
  letters(n: number): string { let s = ''; for (let i = 0; i < n; i++) s += String.fromCharCode(65 + this.int(0, 25)); return s; }
}

const B36 = '0123456789abcdefghijklmnopqrstuvwxyz';
/** An id shaped like the app's own: a time in base 36 and four random characters. */
const idAt = (r: Rnd, t: number): string => {
  // t must be a whole number, or base 36 would write a fraction into the id. Callers pass a clock
  // that moves on by 1 ms per record, so ids differ by their time part even if the four drawn
  // characters repeat.
  let s = t.toString(36);
  for (let i = 0; i < 4; i++) s += B36[r.int(0, 35)];
  return s;
};

/**
 * Rounds to two decimals with halves going up: 0.125 becomes floor(12.5 + 0.5) / 100 = 0.13, while
 * -0.125 becomes -0.12.
 */
const r2 = (n: number): number => Math.floor(n * 100 + 0.5) / 100;

// ---------- names and places ----------

const FIRST = ['Ramesh', 'Suresh', 'Mahesh', 'Ganesh', 'Prakash', 'Sunil', 'Anil', 'Vijay', 'Sanjay', 'Rajesh',
  'Santosh', 'Deepak', 'Amit', 'Rahul', 'Nitin', 'Sachin', 'Vikas', 'Manoj', 'Ajay', 'Ravi', 'Kiran', 'Sagar',
  'Prashant', 'Yogesh', 'Swapnil', 'Priya', 'Sneha', 'Pooja', 'Anita', 'Sunita', 'Kavita', 'Meena', 'Asha',
  'Rekha', 'Shubhangi', 'Vaishali', 'Madhuri', 'Rohini', 'Jyoti', 'Savita', 'Farhan', 'Imran', 'Salim', 'Joseph',
  'Harpreet', 'Gurpreet', 'Venkatesh', 'Srinivas', 'Lakshmi', 'Arjun'];
/**
 * The length and order of these word lists matter: pick turns a draw into an index by the length,
 * so one name added changes the books that a given seed yields.
 */
const LAST = ['Patil', 'Pawar', 'Jadhav', 'Shinde', 'Deshmukh', 'Kulkarni', 'Joshi', 'Deshpande', 'More', 'Gaikwad',
  'Chavan', 'Kale', 'Bhosale', 'Sawant', 'Naik', 'Shah', 'Mehta', 'Agarwal', 'Gupta', 'Jain', 'Sharma', 'Verma',
  'Singh', 'Khan', 'Shaikh', 'Iyer', 'Nair', 'Reddy', 'Rao', 'Pillai', 'Fernandes', "D'Souza", 'Thakur', 'Mishra',
  'Wagh', 'Kadam', 'Salunkhe', 'Mane', 'Lokhande', 'Kamble'];
const FIRM1 = ['Shree', 'Sai', 'Om', 'Jai', 'New', 'Royal', 'Laxmi', 'Ganesh', 'Mahalaxmi', 'Siddhivinayak', 'Balaji',
  'Krishna', 'Durga', 'Swami', 'Shiv', 'Ambika', 'Tulja', 'Vitthal', 'Sahyadri', 'Konkan', 'Deccan', 'Sagar',
  'Parvati', 'Annapurna', 'Kamdhenu', 'Gajanan', 'Moraya', 'Samarth', 'Dattatray', 'Venkatesh'];
const FIRM2 = ['Traders', 'Enterprises', 'Agencies', 'Distributors', 'Stores', 'General Stores', 'Kirana',
  'Wholesale', 'Marketing', 'Sales Corporation', 'Supermart', 'Provision Stores', 'Brothers', '& Sons',
  'Trading Co.', 'Industries', 'Suppliers', 'Emporium', 'Mart', 'Pvt Ltd', 'LLP', 'Foods', 'Electricals',
  'Hardware', 'Medicals'];

/** Cities by state code, with the first three digits of their PIN codes. */
const PLACES: Record<string, [string, string][]> = {
  '27': [['Pune', '411'], ['Mumbai', '400'], ['Nashik', '422'], ['Nagpur', '440'], ['Kolhapur', '416'],
    ['Aurangabad', '431'], ['Satara', '415'], ['Solapur', '413'], ['Thane', '400'], ['Ahmednagar', '414'],
    ['Sangli', '416'], ['Jalgaon', '425'], ['Ratnagiri', '415'], ['Latur', '413']],
  '24': [['Ahmedabad', '380'], ['Surat', '395'], ['Vadodara', '390'], ['Rajkot', '360']],
  '29': [['Bengaluru', '560'], ['Belagavi', '590'], ['Hubballi', '580'], ['Mysuru', '570']],
  '30': [['Panaji', '403'], ['Margao', '403']],
  '36': [['Hyderabad', '500'], ['Warangal', '506']],
  '23': [['Indore', '452'], ['Bhopal', '462']],
  '33': [['Chennai', '600'], ['Coimbatore', '641']],
  '07': [['Delhi', '110']],
  '09': [['Noida', '201'], ['Lucknow', '226'], ['Kanpur', '208']],
  '08': [['Jaipur', '302'], ['Udaipur', '313']],
  '19': [['Kolkata', '700']],
  '32': [['Kochi', '682']],
  '37': [['Vijayawada', '520']],
  '06': [['Gurugram', '122']],
  '03': [['Ludhiana', '141']],
};
/**
 * Object.keys puts integer-like keys first in rising order, so this list starts with 19, 23, 24
 * and ends with the codes that have a leading zero, in the order written above. State 27 is left
 * out because party() chooses it separately as the home state.
 */
const OTHER_STATES = Object.keys(PLACES).filter((c) => c !== '27');
const ROADS = ['MG Road', 'Station Road', 'Laxmi Road', 'Market Yard', 'FC Road', 'Main Bazar', 'Gandhi Chowk',
  'Shivaji Nagar', 'Tilak Road', 'MIDC Area', 'Nehru Chowk', 'Ring Road', 'Old City', 'Industrial Estate'];

// ---------- items ----------

interface Cat { g: string; hsn: string; gst: number; unit: string; lo: number; hi: number; words: string[]; sizes: string[] }
/**
 * lo and hi bound the purchase rate before tax, and gst is a percentage. Each row is equally
 * likely in items(), so a group with several rows turns up more often: Grocery has 5 of the 33.
 * The hsn is text because codes such as 0713 start with a zero.
 */
const CATS: Cat[] = [
  { g: 'Grocery', hsn: '1006', gst: 5, unit: 'Kg', lo: 40, hi: 140, words: ['Basmati Rice', 'Kolam Rice', 'Indrayani Rice', 'Sona Masoori Rice'], sizes: ['1kg', '5kg', '10kg', '25kg'] },
  { g: 'Grocery', hsn: '0713', gst: 5, unit: 'Kg', lo: 80, hi: 180, words: ['Toor Dal', 'Moong Dal', 'Chana Dal', 'Masoor Dal', 'Urad Dal', 'Kabuli Chana'], sizes: ['500g', '1kg', '5kg'] },
  { g: 'Grocery', hsn: '1701', gst: 5, unit: 'Kg', lo: 38, hi: 55, words: ['Sugar', 'Jaggery Powder', 'Khandsari Sugar'], sizes: ['1kg', '5kg', '50kg'] },
  { g: 'Grocery', hsn: '2501', gst: 0, unit: 'Pkt', lo: 18, hi: 30, words: ['Iodised Salt', 'Rock Salt', 'Black Salt'], sizes: ['500g', '1kg'] },
  { g: 'Grocery', hsn: '1101', gst: 0, unit: 'Kg', lo: 30, hi: 60, words: ['Wheat Atta', 'Jowar Atta', 'Bajra Atta', 'Maida', 'Besan'], sizes: ['1kg', '5kg', '10kg'] },
  { g: 'Edible Oil', hsn: '1512', gst: 5, unit: 'Ltr', lo: 120, hi: 220, words: ['Sunflower Oil', 'Groundnut Oil', 'Soyabean Oil', 'Mustard Oil', 'Rice Bran Oil'], sizes: ['1L', '5L', '15L Tin'] },
  { g: 'Dairy', hsn: '0401', gst: 0, unit: 'Ltr', lo: 28, hi: 70, words: ['Toned Milk', 'Full Cream Milk', 'Buttermilk'], sizes: ['500ml', '1L'] },
  { g: 'Dairy', hsn: '0405', gst: 12, unit: 'Pcs', lo: 50, hi: 600, words: ['Ghee', 'Butter', 'Paneer'], sizes: ['200g', '500g', '1kg'] },
  { g: 'Snacks', hsn: '1905', gst: 18, unit: 'Pkt', lo: 5, hi: 60, words: ['Glucose Biscuits', 'Cream Biscuits', 'Rusk', 'Cookies', 'Khari'], sizes: ['100g', '250g', '500g'] },
  { g: 'Snacks', hsn: '2106', gst: 12, unit: 'Pkt', lo: 10, hi: 120, words: ['Farsan', 'Chivda', 'Bhujia', 'Namkeen Mix', 'Chakli'], sizes: ['200g', '400g', '1kg'] },
  { g: 'Beverages', hsn: '0902', gst: 5, unit: 'Pkt', lo: 60, hi: 500, words: ['Tea Leaf', 'Tea Dust', 'Green Tea'], sizes: ['250g', '500g', '1kg'] },
  { g: 'Beverages', hsn: '2202', gst: 40, unit: 'Btl', lo: 20, hi: 100, words: ['Cola', 'Lemon Soda', 'Orange Fizz', 'Energy Drink'], sizes: ['250ml', '600ml', '2L'] },
  { g: 'Spices', hsn: '0904', gst: 5, unit: 'Pkt', lo: 20, hi: 300, words: ['Chilli Powder', 'Turmeric Powder', 'Black Pepper', 'Garam Masala', 'Kanda Lasun Masala', 'Goda Masala'], sizes: ['100g', '200g', '500g'] },
  { g: 'Personal Care', hsn: '3401', gst: 18, unit: 'Pcs', lo: 20, hi: 90, words: ['Bath Soap', 'Neem Soap', 'Sandal Soap', 'Detergent Bar'], sizes: ['75g', '100g', '4x100g'] },
  { g: 'Personal Care', hsn: '3305', gst: 18, unit: 'Btl', lo: 60, hi: 450, words: ['Shampoo', 'Hair Oil', 'Conditioner'], sizes: ['100ml', '200ml', '650ml'] },
  { g: 'Personal Care', hsn: '3306', gst: 18, unit: 'Pcs', lo: 25, hi: 180, words: ['Toothpaste', 'Toothbrush', 'Mouthwash'], sizes: ['100g', '150g', 'Pack of 4'] },
  { g: 'Household', hsn: '3402', gst: 18, unit: 'Pkt', lo: 50, hi: 600, words: ['Detergent Powder', 'Dishwash Liquid', 'Floor Cleaner', 'Toilet Cleaner'], sizes: ['500g', '1kg', '5kg', '500ml', '1L'] },
  { g: 'Household', hsn: '3924', gst: 18, unit: 'Pcs', lo: 30, hi: 900, words: ['Plastic Bucket', 'Water Bottle', 'Storage Container', 'Mug', 'Dustbin'], sizes: ['Small', 'Medium', 'Large'] },
  { g: 'Stationery', hsn: '4820', gst: 12, unit: 'Pcs', lo: 20, hi: 150, words: ['Notebook', 'Long Book', 'Drawing Book', 'Register'], sizes: ['100 Pages', '200 Pages', 'A4'] },
  { g: 'Stationery', hsn: '9608', gst: 18, unit: 'Pcs', lo: 5, hi: 80, words: ['Ball Pen', 'Gel Pen', 'Marker', 'Highlighter'], sizes: ['Blue', 'Black', 'Pack of 10'] },
  { g: 'Electricals', hsn: '8539', gst: 18, unit: 'Pcs', lo: 60, hi: 450, words: ['LED Bulb', 'Tube Light', 'LED Batten'], sizes: ['9W', '12W', '20W'] },
  { g: 'Electricals', hsn: '8544', gst: 18, unit: 'Mtr', lo: 15, hi: 80, words: ['Copper Wire', 'Flexible Cable'], sizes: ['1 sq mm', '1.5 sq mm', '2.5 sq mm'] },
  { g: 'Electricals', hsn: '8516', gst: 18, unit: 'Pcs', lo: 700, hi: 4500, words: ['Electric Iron', 'Water Heater', 'Induction Cooktop', 'Kettle'], sizes: ['Standard', 'Deluxe'] },
  { g: 'Appliances', hsn: '8415', gst: 28, unit: 'Pcs', lo: 22000, hi: 48000, words: ['Split AC', 'Window AC'], sizes: ['1 Ton', '1.5 Ton', '2 Ton'] },
  { g: 'Mobiles', hsn: '8517', gst: 18, unit: 'Pcs', lo: 6000, hi: 30000, words: ['Smartphone', 'Feature Phone'], sizes: ['32GB', '64GB', '128GB'] },
  { g: 'Computers', hsn: '8471', gst: 18, unit: 'Pcs', lo: 400, hi: 60000, words: ['Laptop', 'Keyboard', 'Mouse', 'Monitor', 'Pen Drive'], sizes: ['Basic', 'Pro', 'Wireless'] },
  { g: 'Hardware', hsn: '7318', gst: 18, unit: 'Box', lo: 40, hi: 400, words: ['Screws', 'Nut Bolt Set', 'Wall Plugs', 'Nails'], sizes: ['1 inch', '2 inch', 'Assorted'] },
  { g: 'Hardware', hsn: '3208', gst: 18, unit: 'Ltr', lo: 200, hi: 1800, words: ['Enamel Paint', 'Primer', 'Wood Polish', 'Distemper'], sizes: ['1L', '4L', '10L'] },
  { g: 'Garments', hsn: '6109', gst: 5, unit: 'Pcs', lo: 150, hi: 900, words: ['Cotton T-Shirt', 'Vest', 'Kurta', 'Track Pant'], sizes: ['S', 'M', 'L', 'XL'] },
  { g: 'Footwear', hsn: '6402', gst: 12, unit: 'Pair', lo: 250, hi: 2500, words: ['Sandals', 'Slippers', 'Sports Shoes', 'School Shoes'], sizes: ['6', '7', '8', '9', '10'] },
  { g: 'Jewellery', hsn: '7113', gst: 3, unit: 'Gm', lo: 5200, hi: 6800, words: ['Gold Chain', 'Gold Ring', 'Silver Anklet'], sizes: ['22K', '18K', '925'] },
  { g: 'Jewellery', hsn: '7102', gst: 0.25, unit: 'Pcs', lo: 15000, hi: 90000, words: ['Rough Diamond'], sizes: ['0.5 ct', '1 ct'] },
  { g: 'Pooja', hsn: '3307', gst: 5, unit: 'Pkt', lo: 10, hi: 120, words: ['Agarbatti', 'Dhoop', 'Camphor'], sizes: ['Small', 'Family Pack'] },
];
const BRANDS = ['Gokul', 'Amrut', 'Shakti', 'Kamal', 'Suraj', 'Sahyadri', 'Krishna', 'Nandini', 'Tejas', 'Prabhat',
  'Vasant', 'Sudha', 'Navratna', 'Ankur', 'Parth', 'Maharaja', 'Swad', 'Dhanlaxmi', 'Ganga', 'Sitara', 'Uday',
  'Akash', 'Vijay', 'Chetak', 'Indra', 'Tara', 'Pushpak', 'Himgiri', 'Sarita', 'Kaveri'];
/**
 * The fields are name, hsn, GST percentage, unit, and the lowest and highest sale price, in the
 * order items() unpacks them. Unlike in CATS, the two bounds are sale prices.
 */
const SERVICES: [string, string, number, string, number, number][] = [
  ['Repair Charges', '998713', 18, 'Job', 150, 2500], ['Installation Charges', '998732', 18, 'Job', 300, 2000],
  ['Delivery Charges', '996511', 18, 'Trip', 50, 800], ['Annual Maintenance', '998714', 18, 'Nos', 1500, 12000],
  ['Labour Charges', '998898', 18, 'Hrs', 200, 800], ['Consulting', '998311', 18, 'Hrs', 500, 3000],
  ['Packing Charges', '998540', 18, 'Nos', 20, 300], ['Tailoring', '998821', 5, 'Pcs', 150, 900],
  ['Photocopy & Printing', '998912', 18, 'Nos', 2, 50], ['Courier Charges', '996812', 18, 'Nos', 40, 600],
  ['Training Session', '999293', 18, 'Hrs', 500, 5000], ['Catering', '996334', 5, 'Plate', 150, 600],
];
/**
 * With the 12 services above these 18 words make 216 names, so names can clash among the 150
 * services of genBooks; uniqueName then adds a number.
 */
const SVC_FOR = ['Mobile', 'Laptop', 'AC', 'Fridge', 'Washing Machine', 'TV', 'Geyser', 'Inverter', 'RO Purifier',
  'Fan', 'Printer', 'CCTV', 'Motor Pump', 'Bike', 'Office', 'Shop', 'Home', 'Event'];

// ---------- settings ----------

/** The default settings tree, as a new business gets it (bill format "tally" as setup stores). */
export function genSettings(): Settings {
  // A new series object is made for each voucher type, so editing one type's series leaves the
  // others alone. The id 'main' and the start at 1 match what numbered() writes on the vouchers in
  // genBooks.
  const series: Record<string, Series[]> = {};
  for (const k of VT_KEYS) series[k] = [{ id: 'main', name: 'Main', prefix: '', suffix: '', start: 1, pad: 0, auto: 1, active: 1 }];
  return {
    general: { qtyDec: 2, dateDefault: 'today', afterSave: 'new', showBal: 1 },
    acc: { creditCheck: 'warn', roundSales: 1, roundPurchase: 1, dupCheck: 1 },
    inv: { enabled: 1, negStock: 'warn', showStock: 1, lastRate: 1, itemGroups: 1 },
    gst: { enabled: 1, saleIncl: 1, purIncl: 0, hsnMandatory: 0, gstinCheck: 'warn', einv: 0, b2clLimit: 100000, freq: 'M' },
    vch: { disc: 1, freight: 1, transport: 1, narration: 1, series: 1 },
    print: {
      title: 'TAX INVOICE', copy: '', terms: 'Goods once sold will not be taken back.', bank: '',
      sign: 'Authorised Signatory', hsnSummary: 1, showBal: 0, tpl: 'tally',
    },
    master: { acc: {}, item: {} },
    freeze: '', fav: [], keys: {}, keyPreset: 'busy',
    series,
  };
}

// ---------- the generator ----------

const DAY = 86400000;
/**
 * Date.UTC counts months from 0, so 3 is April here and 2 is March below. Fixing both ends in UTC
 * keeps the books the same in whatever time zone the machine runs.
 */
const T0 = Date.UTC(2022, 3, 1, 3, 30); // 1 April 2022, 09:00 in India
const T_END = Date.UTC(2025, 2, 31, 13, 30); // 31 March 2025, 19:00 in India
const IST = 5.5 * 3600000;
/**
 * Adding the offset first makes the UTC fields of toISOString read as Indian time. 20:00 UTC on 31
 * March 2023 is 01:30 on 1 April in India and gives 2023-04-01.
 */
const isoOf = (t: number): string => new Date(t + IST).toISOString().slice(0, 10);

/**
 * cust is kept beside the account so that genBooks can split the parties and genSheetRows can fill
 * its Type column without looking at the group.
 */
interface Party { a: Account; cust: boolean }

/**
 * The state shared by the makers of accounts and items: the one random stream, the clock in ms
 * that gives each new record's id its time, and the names (in lower case) and GSTINs already
 * taken. Two sets of records that must not clash have to share one Ctx.
 */
interface Ctx {
  r: Rnd;
  t: number;
  names: Set<string>;
  gstins: Set<string>;
}

/**
 * Names are compared without regard to case. A second Amit Patil from Pune becomes "Amit Patil
 * Pune", and a third becomes "Amit Patil 2", since the number goes on the base name and not on the
 * one with the city.
 */
function uniqueName(c: Ctx, base: string, city?: string): string {
  let n = base;
  if (c.names.has(n.toLowerCase()) && city) n = base + ' ' + city;
  // The search starts at 2, as the plain name counts as the first. It ends because the set of
  // taken names is finite.
  for (let k = 2; c.names.has(n.toLowerCase()); k++) n = base + ' ' + k;
  c.names.add(n.toLowerCase());
  return n;
}

/**
 * Builds 15 characters: the two-digit state code, a ten-character PAN whose fourth character is
 * entity, one more digit, Z and the check character. A value already in the set is thrown away and
 * drawn again.
 */
function makeGstin(c: Ctx, code: string, entity: string): string {
  for (;;) {
    const pan = c.r.letters(3) + entity + c.r.letters(1) + c.r.digits(4) + c.r.letters(1);
    // Nine in ten get 1 after the PAN, the rest a digit from 2 to 9.
    const g14 = code + pan + (c.r.chance(0.9) ? '1' : String(c.r.int(2, 9))) + 'Z';
    const g = g14 + gstinCheckChar(g14);
    if (!c.gstins.has(g)) { c.gstins.add(g); return g; }
  }
}

function mobile(r: Rnd): string {
  // Ten digits starting with 6 to 9. The next draw picks how they are written: 80% plain, 10% as
  // +91 with a space in the middle, 5% with a leading 0 and 5% with a hyphen after the fifth
  // digit.
  const m = String(r.int(6, 9)) + r.digits(9);
  const f = r.f();
  return f < 0.8 ? m : f < 0.9 ? '+91 ' + m.slice(0, 5) + ' ' + m.slice(5) : f < 0.95 ? '0' + m : m.slice(0, 5) + '-' + m.slice(5);
}

function party(c: Ctx, cust: boolean): Party {
  const r = c.r;
  // Suppliers are always firms and use no draw here, because || stops at the first true value.
  // Customers are firms 45% of the time.
  const firm = !cust || r.chance(0.45);
  const local = r.chance(cust ? 0.8 : 0.6);
  const code = local ? '27' : r.pick(OTHER_STATES);
  // City and PIN prefix are drawn as a pair from the chosen state, so the address, the state and
  // the first two digits of the GSTIN agree.
  const [city, pin] = r.pick(PLACES[code]);
  const base = firm ? r.pick(FIRM1) + ' ' + (r.chance(0.3) ? r.pick(LAST) + ' ' : '') + r.pick(FIRM2) : r.pick(FIRST) + ' ' + r.pick(LAST);
  // Properties are evaluated from top to bottom, so the id takes its draws first. Moving id within
  // this literal would not change the name, which is built from the base already drawn.
  const a: Account = {
    id: idAt(r, c.t++),
    name: uniqueName(c, base, city),
    group: cust ? 'Sundry Debtors' : 'Sundry Creditors',
    op: 0,
    opType: cust ? 'Dr' : 'Cr',
  };
  if (r.chance(0.92)) a.phone = mobile(r);
  // The chance of a GSTIN is 90% for suppliers, 60% for customers that are firms and 5% for
  // private persons.
  const gst = r.chance(firm ? (cust ? 0.6 : 0.9) : 0.05);
  if (gst) {
    a.gstin = makeGstin(c, code, firm ? r.pick(['F', 'C', 'P', 'H']) : 'P');
    // The PAN is characters 3 to 12 of the GSTIN: 27ABCFS1234K1Z plus its check character gives
    // ABCFS1234K.
    a.pan = a.gstin.slice(2, 12);
  }
  // A party with a GSTIN always gets its state. One in ten of the others has none, so code that
  // reads the books must cope with a missing state.
  if (gst || r.chance(0.9)) a.state = STCODE[code];
  // Address, city and PIN are set together or not at all. The three PIN digits drawn here complete
  // the three-digit prefix.
  if (r.chance(0.7)) {
    a.address = r.int(1, 250) + ', ' + r.pick(ROADS);
    a.city = city;
    a.pincode = pin + r.digits(3);
  }
  if (r.chance(0.15)) a.email = a.name.toLowerCase().replace(/[^a-z]+/g, '.').replace(/^\.|\.$/g, '') + '@example.in';
  if (r.chance(0.3)) a.credit = r.pick([7, 15, 30, 45, 60]);
  // One party in five opens with 500 to 50,000 in steps of 100. The amount is never negative;
  // opType holds the side.
  if (r.chance(0.2)) a.op = r.int(5, 500) * 100;
  return { a, cust };
}

function items(c: Ctx, n: number): Item[] {
  const r = c.r;
  const out: Item[] = [];
  // A tenth of the list is services: 1,500 items make 150 services and 1,350 goods.
  const nSvc = Math.round(n / 10);
  for (let i = 0; i < n - nSvc; i++) {
    const k = r.pick(CATS);
    // No city is passed, so a repeated brand, word and size goes straight to a number, starting at
    // 2.
    const name = uniqueName(c, r.pick(BRANDS) + ' ' + r.pick(k.words) + ' ' + r.pick(k.sizes));
    const purchase = r2(k.lo + r.f() * (k.hi - k.lo));
    const saleIncl = r.chance(0.7);
    // The price before tax is 8% to 38% above the purchase rate, so no item is priced below cost
    // before discount.
    const excl = purchase * (1.08 + r.f() * 0.3);
    // sale holds the tax when saleIncl is true. A purchase at 100 with a 20% margin and 18% GST is
    // stored as 141.60 with tax or 120 without.
    const sale = r2(saleIncl ? excl * (1 + k.gst / 100) : excl);
    // The id is drawn after the prices, and 30% of goods have four digits added to the hsn, making
    // eight. opRate equals the purchase rate, so opening stock is valued at cost.
    const it: Item = {
      id: idAt(r, c.t++), name, sale, purchase, saleIncl, gst: k.gst, unit: k.unit, hsn: k.hsn + (r.chance(0.3) ? r.digits(4) : ''),
      group: k.g, opQty: r.chance(0.6) ? r.int(0, 200) : 0, opRate: purchase, min: r.chance(0.4) ? r.int(2, 20) : 0, kind: 'goods',
    };
    // The MRP is rounded up to a whole rupee and stays above the price with tax. For a price
    // without tax the factor holds the GST as well: 100 at 18% sells at 118 and gets an MRP of
    // about 128.
    if (r.chance(0.5)) it.mrp = Math.ceil(sale * (saleIncl ? 1.05 : 1.1 + k.gst / 100));
    if (r.chance(0.25)) it.barcode = '890' + r.digits(10);
    out.push(it);
  }
  for (let i = 0; i < nSvc; i++) {
    // The order must match the tuples in SERVICES: w is the service name, lo and hi the limits of
    // the sale price.
    const [w, hsn, gst, unit, lo, hi] = r.pick(SERVICES);
    const name = uniqueName(c, r.pick(SVC_FOR) + ' ' + w);
    // Prices of services are whole rupees. The zeros for purchase and opening stock below mean
    // that a service brings no stock with it.
    const sale = r.int(lo, hi);
    out.push({
      id: idAt(r, c.t++), name, sale, purchase: 0, saleIncl: r.chance(0.5), gst, unit, hsn,
      group: 'Services', opQty: 0, opRate: 0, min: 0, kind: 'service',
    });
  }
  // goods and services mixed as a shop adds them over time
  for (let i = out.length - 1; i > 0; i--) { const j = r.int(0, i); [out[i], out[j]] = [out[j], out[i]]; }
  // After the shuffle a place in the list no longer follows the id's time. The place matters:
  // lines() favours low indexes, so what lands near the front becomes the shop's fast sellers.
  return out;
}

/** A bill's total as the engine works it out (lines rounded one by one, then to the rupee). */
function billTotal(v: Voucher): number {
  // Taxable value and tax are summed apart because each is rounded line by line. Rounding the
  // grand total alone could come out a rupee different from the bill.
  let taxable = 0;
  let tax = 0;
  for (const l of v.lines ?? []) {
    // The line's amount after its percentage discount, still unrounded; a missing discount counts
    // as 0.
    const V = l.qty * l.rate * (1 - (l.disc ?? 0) / 100);
    // With tax included, the tax is what remains after the taxable value, so the two add up to the
    // line's price: 100 at 18% gives 84.75 and 15.25. Without it, tax is worked out on the rounded
    // taxable value.
    if (v.incl) { const t = r2(V / (1 + l.gst / 100)); taxable += t; tax += r2(V - t); }
    else { const t = r2(V); taxable += t; tax += r2(t * l.gst / 100); }
  }
  // The inner roundings remove floating-point drift from the sums, so that a true half is seen as
  // one: 1234.50 goes up to 1235.
  return Math.floor(r2(r2(taxable) + r2(tax)) + 0.5);
}

/**
 * A realistic shop's books with `nVouchers` vouchers in insertion order (dates rising, a few
 * entered late for an earlier day), numbered per type in the series 'main'.
 */
export function genBooks(nVouchers: number, seed = 1): Database {
  // The order of the steps below is fixed by this one stream: ledgers, parties, items, then
  // vouchers. Since the first three do not depend on nVouchers, books of different sizes from one
  // seed share the same accounts and items.
  const r = new Rnd(seed);
  // The clock for record ids starts 30 days before the first voucher. It moves 1 ms per record, so
  // the few thousand accounts and items all lie before the vouchers' own times.
  const c: Ctx = { r, t: T0 - 30 * DAY, names: new Set(), gstins: new Set() };
  const accounts: Account[] = [];
  const add = (a: Account): Account => { accounts.push(a); return a; };
  // extra is spread last, so it can override op and opType. Arguments are evaluated before the
  // call, so digits drawn for an account number come before the draws for the id.
  const led = (name: string, group: string, extra: Partial<Account> = {}): Account =>
    add({ id: idAt(r, c.t++), name: uniqueName(c, name), group, op: 0, opType: 'Dr', ...extra });

  // System ledgers keep the fixed ids that vouchers use, such as 'cash', and take no draws. They
  // come first and reserve their names, so a later ledger with the same name is the one renamed.
  for (const s of SYS) { c.names.add(s.name.toLowerCase()); add({ id: s.id, name: s.name, group: s.group, op: 0, opType: 'Dr', sys: 1 }); }
  // The ! rests on SYS holding a 'capital' and a 'cash' ledger; without them these lines throw.
  accounts.find((a) => a.id === 'capital')!.op = 500000;
  accounts.find((a) => a.id === 'capital')!.opType = 'Cr';
  accounts.find((a) => a.id === 'cash')!.op = 25000;

  // The ids are written out by hand in the sub fields of the ledgers below. A changed id must be
  // changed there too, as nothing checks the link.
  const subs: SubGroup[] = [
    { id: 'sg_secured', n: 'Secured Loans', parent: 'Loans (Liability)' },
    { id: 'sg_unsecured', n: 'Unsecured Loans', parent: 'Loans (Liability)' },
    { id: 'sg_util', n: 'Utilities', parent: 'Indirect Expenses' },
    { id: 'sg_staff', n: 'Staff Costs', parent: 'Indirect Expenses' },
  ];

  // The first entry has a role of its own: its id becomes print.bankId and it receives the loan
  // repayments in the journals. The other uses pick from the whole list.
  const bankList = [
    led('Bank Account', 'Bank Accounts', { op: 150000, holder: 'Sahyadri Traders', acno: '50100' + r.digits(9), ifsc: 'SAHY0000' + r.digits(3), branch: 'Shivaji Nagar, Pune', upi: 'sahyadritraders@okbank' }),
    led('Konkan Co-op Bank CA', 'Bank Accounts', { op: 40000, holder: 'Sahyadri Traders', acno: '0123' + r.digits(8), ifsc: 'KCOB0000' + r.digits(3), branch: 'Kothrud' }),
    led('Deccan Bank OD', 'Bank Accounts', { op: 0, opType: 'Cr', acno: '77' + r.digits(10), ifsc: 'DECB0001' + r.digits(3) }),
  ];
  // The second entry must stay Salary, because the journals use exp[1] for the salary payable
  // entry.
  const exp = [
    led('Rent', 'Indirect Expenses'), led('Salary', 'Indirect Expenses', { sub: 'sg_staff' }),
    led('Electricity', 'Indirect Expenses', { sub: 'sg_util' }), led('Transport', 'Indirect Expenses'),
    led('Shop Expenses', 'Indirect Expenses'), led('Telephone & Internet', 'Indirect Expenses', { sub: 'sg_util' }),
    led('Staff Welfare', 'Indirect Expenses', { sub: 'sg_staff' }), led('Printing & Stationery', 'Indirect Expenses'),
    led('Freight Inward', 'Direct Expenses'), led('Loading & Unloading', 'Direct Expenses'),
  ];
  // Kept in a variable because the depreciation journals credit it. The Computers ledger below
  // only has an opening balance.
  const furniture = led('Furniture & Fixtures', 'Fixed Assets', { op: 85000 });
  led('Computers', 'Fixed Assets', { op: 60000 });
  const loan = led('Vehicle Loan', 'Loans (Liability)', { sub: 'sg_secured', op: 300000, opType: 'Cr' });
  const discRec = led('Discount Received', 'Indirect Incomes');
  const salPay = led('Salary Payable', 'Current Liabilities');

  const parties: Party[] = [];
  // Three in every five are customers, which makes 1,200 customers and 800 suppliers.
  for (let i = 0; i < 2000; i++) parties.push(party(c, i % 5 < 3));
  for (const p of parties) accounts.push(p.a);
  // These lists hold the same Account objects as accounts, not copies.
  const custs = parties.filter((p) => p.cust).map((p) => p.a);
  const sups = parties.filter((p) => !p.cust).map((p) => p.a);

  const itemList = items(c, 1500);
  // Purchases draw from this list, so services are never bought into stock. The filter keeps the
  // shuffled order.
  const goods = itemList.filter((i) => i.kind === 'goods');

  const settings = genSettings();
  settings.print.bankId = bankList[0].id;

  const vouchers: Voucher[] = [];
  const nums: Record<string, number> = {};
  const sales: Voucher[] = [];
  const purchases: Voucher[] = [];
  // Fractions are cut and negatives become 0, so -5 gives books with accounts and items but no
  // vouchers.
  const n = Math.max(0, Math.floor(nVouchers));
  // The time between two slots; Math.max keeps n = 0 from dividing by zero. For 100,000 vouchers
  // it is about 15.8 minutes, so entries run evenly round the clock.
  const step = (T_END - T0) / Math.max(1, n);

  // Vouchers are made only here, so each type is numbered 1, 2, 3 and so on without gaps, in order
  // of entry. The push also moves the main loop on, as that loop counts vouchers.length. rest is
  // spread last and can override the common fields.
  const numbered = (type: string, created: number, date: string, rest: Partial<Voucher>): Voucher => {
    nums[type] = (nums[type] ?? 0) + 1;
    const v: Voucher = { id: idAt(r, created), type, series: 'main', num: nums[type], no: String(nums[type]), date, created, ...rest };
    vouchers.push(v);
    return v;
  };
  const cashOrBank = () => (r.chance(0.55) ? 'cash' : r.pick(bankList).id);
  // Six in ten amounts are multiples of 100, the others of 10 and ten times smaller: money(5, 500)
  // gives 500 to 50,000 or 50 to 5,000.
  const money = (lo: number, hi: number) => r.int(lo, hi) * (r.chance(0.6) ? 100 : 10);

  const lines = (side: 'S' | 'P', incl: boolean): VoucherLine[] => {
    const out: VoucherLine[] = [];
    const used = new Set<string>();
    // One to six lines, with three the most likely at 4 chances in 11.
    const k = r.pick([1, 2, 2, 3, 3, 3, 3, 4, 4, 5, 6]);
    // An item already on the bill is drawn again, so no bill has the same item twice. The loop can
    // end because the lists are far longer than six.
    while (out.length < k) {
      // The power 1.5 favours the front of the list: a draw of 0.5 among 1,500 items gives index
      // 530, not 750.
      const it = side === 'P' ? goods[r.skew(goods.length, 1.5)] : itemList[r.skew(itemList.length, 1.5)];
      if (used.has(it.id)) continue;
      used.add(it.id);
      const svc = it.kind === 'service';
      const g = it.gst;
      // The rate must be on the bill's own tax basis. If item and bill agree, the price is used as
      // it is; otherwise GST is added or taken out, so 100 at 18% becomes 118, or 118 becomes 100.
      // Purchase rates are stored without tax and are only ever raised.
      let rate: number;
      if (side === 'S') rate = incl === !!it.saleIncl ? it.sale : incl ? r2(it.sale * (1 + g / 100)) : r2(it.sale / (1 + g / 100));
      else rate = incl ? r2(it.purchase * (1 + g / 100)) : it.purchase;
      // dear goods sell one or two at a time, cheap ones by the dozen; loose goods by weight
      const dear = it.sale > 10000 ? 2 : it.sale > 1000 ? 4 : side === 'P' ? 48 : 12;
      // Quantities may be fractions only for loose goods with a sale price up to 1,000, where dear
      // is 12 or 48. Dearer goods, even by the kilo or litre, get whole numbers up to 2 or 4, and
      // services 1 to 3.
      const qty = svc ? r.int(1, 3) : dear > 4 && (it.unit === 'Kg' || it.unit === 'Ltr' || it.unit === 'Mtr')
        ? r.pick([0.5, 1, 2, 2.5, 5, 10, 25]) : r.int(1, dear);
      // The GST rate is copied to the line, so a later change to the item leaves the bill as it
      // was.
      const l: VoucherLine = { item: it.id, qty, rate, disc: r.chance(0.75) ? 0 : r.pick([2, 5, 7.5, 10]), gst: g };
      if (r.chance(0.03)) l.note = r.pick(['Sample', 'Replacement', 'Free delivery', 'Old rate', 'Batch B2']);
      out.push(l);
    }
    return out;
  };

  // Keeps each line with a chance of 60%, or the first line if none is left, so a return is never
  // empty. Lines are copied because their quantities change and the original bill must not.
  const returnOf = (src: Voucher): VoucherLine[] => {
    const ls = (src.lines ?? []).filter(() => r.chance(0.6));
    const pick = ls.length ? ls : (src.lines ?? []).slice(0, 1);
    // The quantity is a part of the original, rounded up and capped by it: 2.5 with a draw of 0.5
    // gives ceil(1.25) = 2, and 0.5 stays 0.5. The floor of 0.5 covers a draw of exactly 0.
    return pick.map((l) => ({ ...l, qty: Math.max(0.5, Math.min(l.qty, Math.ceil(l.qty * r.f()))) }));
  };

  // A turn adds one voucher, or two when a bill is paid at once. A continue adds none and the same
  // slot is tried again with new draws, so the result has exactly n vouchers.
  while (vouchers.length < n) {
    // The middle of the slot, cut to whole milliseconds because it goes into the id.
    const created = Math.floor(T0 + (vouchers.length + 0.5) * step);
    // a few entries are made late, for an earlier day
    const late = r.chance(0.02) ? r.int(1, 7) * DAY : 0;
    // Only the date moves back for a late entry; created keeps rising. Math.max stops an early
    // voucher from falling before the first day of the books.
    const date = isoOf(Math.max(T0, created - late));
    const room = n - vouchers.length; // slots left; a bill with money now needs two
    // One draw chooses the type by the limits below: 44% sales, 15% purchases, 3% sales returns,
    // 2% purchase returns, 14% receipts, 14% payments, 4% journals and 4% contras. Payments made
    // with a bill come on top, so the final mix holds more receipts and payments.
    const f = r.f();
    if (f < 0.44) {
      // Three in ten sales are for cash: the party is then the cash ledger itself, and no receipt
      // follows.
      const cash = r.chance(0.3);
      const incl = r.chance(settings.gst.saleIncl ? 0.8 : 0.2);
      // Regular customers come from the squared draw: half of all draws fall on the first 300 of
      // the 1,200 customers.
      const pa = cash ? 'cash' : custs[r.skew(custs.length)].id;
      const v = numbered('sales', created, date, { party: pa, lines: lines('S', incl), incl });
      if (r.chance(0.06)) v.narration = r.pick(['Delivered to site', 'Urgent order', 'Phone order', 'Festival offer']);
      sales.push(v);
      // room > 1 is what keeps the total at n, since bill and receipt take a slot each. The random
      // draw comes last, so cash sales do not use it.
      if (!cash && room > 1 && r.chance(0.45)) {
        const tot = billTotal(v);
        // Seven in ten pay in full, the rest 20% to 80% in whole rupees. That part can come to 0
        // on a tiny bill, and then no receipt is made.
        const amount = r.chance(0.7) ? tot : r2(Math.floor(tot * (0.2 + r.f() * 0.6)));
        // created + 1 gives the receipt its own id time and places it after its bill. link ties it
        // to the bill, unlike the receipts on account further down.
        if (amount > 0) numbered('receipt', created + 1, v.date, { party: pa, amount, via: cashOrBank(), link: v.id, narration: 'Against Sale #' + v.no });
      }
    } else if (f < 0.59) {
      const incl = r.chance(settings.gst.purIncl ? 0.8 : 0.15);
      const pa = sups[r.skew(sups.length)].id;
      // ref is the supplier's own bill number and may repeat; no comes from numbered().
      const v = numbered('purchase', created, date, { party: pa, lines: lines('P', incl), incl, ref: r.pick(['INV', 'SB', 'GST', 'T']) + '/' + r.int(1, 9999) });
      purchases.push(v);
      if (room > 1 && r.chance(0.3)) {
        const tot = billTotal(v);
        if (tot > 0) numbered('payment', created + 1, v.date, { party: pa, amount: tot, via: r.pick(bankList).id, link: v.id, narration: 'Against Purchase #' + v.no });
      }
    } else if (f < 0.62) {
      // With the power 1 the choice is even: a bill among the latest 300. Before the first sale
      // there is none, and the turn is drawn again.
      const src = sales.length ? sales[sales.length - 1 - r.skew(Math.min(sales.length, 300), 1)] : undefined;
      if (!src) continue;
      numbered('sreturn', created, date, { party: src.party, lines: returnOf(src), incl: src.incl, ref: src.no, refDate: src.date, narration: r.pick(['Damaged', 'Wrong item', 'Expired', 'Customer returned']) });
    } else if (f < 0.64) {
      const src = purchases.length ? purchases[purchases.length - 1 - r.skew(Math.min(purchases.length, 200), 1)] : undefined;
      if (!src) continue;
      // A purchase return quotes the supplier's number (src.ref), whereas a sales return quotes
      // the shop's own bill number (src.no).
      numbered('preturn', created, date, { party: src.party, lines: returnOf(src), incl: src.incl, ref: src.ref, refDate: src.date, narration: 'Returned to supplier' });
    } else if (f < 0.78) {
      const pa = custs[r.skew(custs.length)].id;
      const amount = money(5, 500);
      const rest: Partial<Voucher> = { party: pa, amount, via: cashOrBank() };
      if (r.chance(0.1)) {
        // 20% to 80% of the amount is cash and the bank gets the remainder, so the two parts add
        // up to the amount.
        const cashPart = r2(Math.floor(amount * (0.2 + r.f() * 0.6)));
        const bank = r.pick(bankList).id;
        rest.split = [{ via: 'cash', amt: cashPart }, { via: bank, amt: r2(amount - cashPart) }];
        rest.via = 'cash';
      }
      // This test must follow the split, which sets via to 'cash': a split receipt thus carries no
      // bank reference.
      if (rest.via !== 'cash' && r.chance(0.5)) rest.ref = r.pick(['UPI ', 'NEFT ', 'Chq ']) + r.digits(6);
      numbered('receipt', created, date, rest);
    } else if (f < 0.92) {
      const toExp = r.chance(0.4);
      const pa = toExp ? r.pick(exp).id : sups[r.skew(sups.length)].id;
      const amount = toExp ? money(2, 200) : money(10, 800);
      const rest: Partial<Voucher> = { party: pa, amount, via: toExp && r.chance(0.6) ? 'cash' : r.pick(bankList).id };
      // Only payments to suppliers are split, at about 30% cash. Their via is always a bank, so
      // the first part is never cash as well, and via keeps naming that bank.
      if (!toExp && r.chance(0.08)) {
        const cashPart = r2(Math.floor(amount * 0.3));
        rest.split = [{ via: rest.via!, amt: r2(amount - cashPart) }, { via: 'cash', amt: cashPart }];
      }
      if (toExp) rest.narration = r.pick(['Monthly', 'Bill paid', 'Advance', 'As per bill']);
      numbered('payment', created, date, rest);
    } else if (f < 0.96) {
      const amt = money(1, 300);
      // Each pair is debit first, then credit. All six are built on each journal, so their draws
      // are used whichever pair is picked.
      const pairs: [string, string][] = [
        [r.pick(exp).id, sups[r.skew(sups.length)].id],
        ['depreciation', furniture.id],
        [sups[r.skew(sups.length)].id, discRec.id],
        [exp[1].id, salPay.id],
        [loan.id, bankList[0].id],
        [custs[r.skew(custs.length)].id, custs[r.skew(custs.length)].id],
      ];
      const [dr, cr] = r.pick(pairs);
      // The last pair can name the same customer on both sides; such a turn is dropped and drawn
      // again.
      if (dr === cr) continue;
      // Both sides take the same amt, so the entry balances.
      const entries: JournalEntry[] = [{ side: 'Dr', acc: dr, amt }, { side: 'Cr', acc: cr, amt }];
      numbered('journal', created, date, { entries, narration: r.pick(['Adjustment', 'Being entry passed', 'Year-end entry', 'Transfer']) });
    } else {
      const amt = money(5, 1000);
      const bank = r.pick(bankList).id;
      const deposit = r.chance(0.6);
      // A deposit debits the bank and credits cash; a withdrawal is the reverse.
      const entries: JournalEntry[] = deposit
        ? [{ side: 'Dr', acc: bank, amt }, { side: 'Cr', acc: 'cash', amt }]
        : [{ side: 'Dr', acc: 'cash', amt }, { side: 'Cr', acc: bank, amt }];
      numbered('contra', created, date, { entries, narration: deposit ? 'Cash deposited' : 'Cash withdrawn' });
    }
    // The last voucher may be the receipt or payment just added with a bill, in which case that
    // one is marked as changed and not the bill.
    const last = vouchers[vouchers.length - 1];
    if (r.chance(0.03) && last) last.modified = last.created + r.int(1, 20) * 3600000;
  }

  // Stops at once if a type written above is unknown to the voucher table, before a benchmark
  // measures books the app cannot read.
  for (const v of vouchers) if (!vt(v.type)) throw new Error('bad type ' + v.type);

  // The first 14 characters of the shop's GSTIN; the last is computed from them. State code 27
  // agrees with the Maharashtra given below.
  const g14 = '27' + 'ABCFS' + '1234' + 'K' + '1Z';
  return {
    ver: 2,
    company: {
      name: 'Sahyadri Traders', gstin: g14 + gstinCheckChar(g14), state: 'Maharashtra', fy: '2022-04-01',
      phone: '9822012345', address: '14, Market Yard, Gultekdi', city: 'Pune', pincode: '411037',
      email: 'accounts@sahyadritraders.example.in', bizType: 'grocery', scheme: 'regular', compCat: 'trader',
    },
    settings,
    accounts,
    items: itemList,
    vouchers,
    subs,
  };
}

/**
 * Rows of a party list as a spreadsheet reader returns them (all text): the header row of the
 * import template, then `n` made-up customers and suppliers.
 */
export function genSheetRows(n: number, seed = 1): string[][] {
  // A new Ctx, so names and GSTINs are unique within the sheet but may match parties in books made
  // by genBooks.
  const c: Ctx = { r: new Rnd(seed), t: T0, names: new Set(), gstins: new Set() };
  // The order of these headings must match the values pushed below, which are placed by position
  // alone.
  const rows: string[][] = [['Name', 'Mobile', 'GSTIN', 'Email', 'Address', 'City', 'State', 'PIN', 'Type', 'Opening Balance', 'Dr/Cr']];
  for (let i = 0; i < n; i++) {
    const { a, cust } = party(c, i % 5 < 3);
    // Missing values become empty text. An opening balance of 0 leaves both the amount and its
    // side blank.
    rows.push([a.name, a.phone ?? '', a.gstin ?? '', a.email ?? '', a.address ?? '', a.city ?? '', a.state ?? '',
      a.pincode ?? '', cust ? 'Customer' : 'Supplier', a.op ? String(a.op) : '', a.op ? a.opType : '']);
  }
  return rows;
}

/** The local date `off` days from `today`, 'YYYY-MM-DD'. */
const daysFrom = (today: Date) => (off: number): string => {
  // Date carries a day past the month's end over, so 31 January plus 1 is 1 February. Counting
  // calendar days instead of 24-hour spans keeps the result right when clocks change.
  const t = new Date(today.getFullYear(), today.getMonth(), today.getDate() + off);
  // The local fields are read because toISOString would give the UTC date, which can be a day off.
  return t.getFullYear() + '-' + String(t.getMonth() + 1).padStart(2, '0') + '-' + String(t.getDate()).padStart(2, '0');
};

/**
 * The books as an event manager's: `n` bookings around today (a year back to half a year on),
 * of every state, each with a package, its plan, checklist and a vendor, and about one in
 * three of the receipts and one in ten of the sales tagged with a booking.
 */
export function addBookings(d: Database, n: number, seed = 7, today = new Date()): Database {
  // A stream of its own, so the bookings do not depend on how the books were made. d is changed in
  // place and also returned. Dates follow today, so pass a fixed one to get the same result on
  // another day.
  const r = new Rnd(seed);
  const dayOf = daysFrom(today);
  // The books need at least one customer and n must be at least 1, because both serve as divisors
  // in the % below.
  const clients = d.accounts.filter((a) => a.group === 'Sundry Debtors');
  const states = ['enquiry', 'confirmed', 'confirmed', 'done', 'cancelled'];
  d.company.bizType = 'events';
  const list: any[] = [];
  for (let i = 0; i < n; i++) {
    const off = r.int(-365, 180);
    const date = dayOf(off);
    const total = r.int(20, 500) * 1000;
    // created is 30 days before the event for past bookings and 30 days before today for coming
    // ones: off = -50 gives -80, off = 100 gives -30. The three instalments of 30%, 50% and 20%
    // make up the total.
    list.push({
      id: 'bk' + i, no: 'E-' + (i + 1), status: states[i % states.length], created: dayOf(Math.min(off, 0) - 30), stage: 0,
      client: clients[i % clients.length].id, type: 'Wedding', title: '', date, end: i % 7 === 0 ? dayOf(off + 2) : '', time: '7 pm',
      venue: 'Lawn ' + (i % 40), hall: '', slot: '', guests: 200, total, notes: '',
      check: [{ t: 'Venue booked', done: i % 2 === 0 }], deliv: [], run: [], team: [], lines: [],
      vendors: [{ role: 'Caterer', name: '', phone: '', amt: total / 4, paid: 0, det: '', st: 'asked' }],
      miles: [{ l: 'Advance on booking', pct: 30, amt: total * 0.3, due: dayOf(off - 60) }, { l: 'Before the event', pct: 50, amt: total * 0.5, due: dayOf(off - 15) }, { l: 'After the event', pct: 20, amt: total * 0.2, due: date }],
    });
  }
  d.bookings = list;
  // The last booking number given out, matching E-n.
  d.bkSeq = n;
  let ri = 0;
  let si = 0;
  for (const v of d.vouchers) {
    // ri is raised in the test, before it is used for the id: the first receipt gets bk1 and the
    // fourth bk4. The counter moves on receipts only, and si does the same for sales.
    if (v.type === 'receipt' && ri++ % 3 === 0) v.bk = 'bk' + (ri % n);
    else if (v.type === 'sales' && si++ % 10 === 0) v.bk = 'bk' + (si % n);
  }
  return d;
}

/**
 * A restaurant's tables on the books: `kots` KOTs (the newest today) and `open` running orders
 * on tables T1 onwards, over the items not deleted.
 */
export function addTables(d: Database, kots: number, open: number, seed = 11, now = Date.now()): Database {
  const r = new Rnd(seed);
  // At most 200 items serve as the menu; there must be at least one, since each line reads
  // pick().id.
  const items = d.items.filter((i) => !i.del).slice(0, 200);
  const pick = () => r.pick(items);
  const p2 = (x: number) => String(x).padStart(2, '0');
  const dayOf = (t: number) => { const x = new Date(t); return x.getFullYear() + '-' + p2(x.getMonth() + 1) + '-' + p2(x.getDate()); };
  d.company.bizType = 'restaurant';
  // At least ten tables are listed, so some stand empty when fewer orders are open.
  d.settings.tables = { list: Array.from({ length: Math.max(open, 10) }, (_, i) => 'T' + (i + 1)) };
  d.kotSeq = kots;
  d.kots = Array.from({ length: kots }, (_, i) => {
    // KOTs are three minutes apart: the first lies kots × 3 minutes before now, the last 3 minutes
    // before it.
    const at = now - (kots - i) * 180_000;
    // KOTs go round the tables with open orders, so open must be at least 1. The numbers of lines
    // and pieces follow from i; only the items are drawn.
    return { no: i + 1, t: 'T' + (1 + (i % open)), at, d: dayOf(at), lines: Array.from({ length: 1 + (i % 4) }, () => ({ item: pick().id, qty: 1 + (i % 3), note: '' })) };
  });
  const orders: Record<string, unknown> = {};
  for (let i = 0; i < open; i++) {
    // Each line has 2 pieces with 1 sent, leaving 1 waiting. That is why pend below equals the
    // number of lines.
    const lines = Array.from({ length: 3 + (i % 5) }, () => { const it = pick(); return { item: it.id, qty: 2, sent: 1, rate: Number(it.sale) || 0 }; });
    // KOT i + 1 was made for table T(i + 1) on the first round above, so the order points to a KOT
    // of its own table as long as kots is not below open.
    orders['T' + (i + 1)] = { lines, at: now - 20 * 60_000, pend: lines.length, kots: [i + 1] };
  }
  d.orders = orders;
  return d;
}

/**
 * An accountant's books: `n` client tasks over the customers, of every state (open, some
 * overdue, done and billed), due around today, spread over five team members.
 */
export function addTasks(d: Database, n: number, seed = 13, today = new Date()): Database {
  const r = new Rnd(seed);
  const dayOf = daysFrom(today);
  const clients = d.accounts.filter((a) => a.group === 'Sundry Debtors');
  const kinds = ['ITR filing', 'GST return (GSTR-1 / 3B)', 'TDS / TCS return', 'Tax audit', 'Accounting / bookkeeping'];
  // 'open' stands twice, so half the tasks are open, a quarter done and a quarter billed.
  const states = ['open', 'open', 'done', 'billed'];
  d.company.bizType = 'ca';
  // The ids emp0 to emp4 are those the tasks use through i % 5; changing the number of people
  // means changing both.
  d.emps = Array.from({ length: 5 }, (_, i) => ({ id: 'emp' + i, name: r.pick(FIRST) + ' ' + r.pick(LAST), phone: '98' + r.digits(8), role: 'Article' }));
  // det runs over three years by i % 3: FY 2022-23, 2023-24 and 2024-25. Fees are 500 to 25,000 in
  // steps of 500, and due dates lie up to 90 days either side of today.
  d.tasks = Array.from({ length: n }, (_, i) => ({
    id: 'tk' + i, no: 'T-' + (i + 1), status: states[i % states.length], created: dayOf(-r.int(0, 365)),
    type: r.pick(kinds), det: 'FY ' + (2022 + (i % 3)) + '-' + (23 + (i % 3)), client: clients[r.skew(clients.length)].id,
    due: dayOf(r.int(-90, 90)), fee: r.int(1, 50) * 500, emp: 'emp' + (i % 5), notes: '',
  }));
  return d;
}

/**
 * Removed bills: every `every`-th sale bill taken out of the books into the register, cancelled
 * and deleted in turn, with a reason and the moment it was removed (the day after its date).
 */
export function addVoids(d: Database, every: number): Database {
  const keep: Voucher[] = [];
  const voids: VoidRecord[] = [];
  let s = 0;
  for (const v of d.vouchers) {
    // The counter moves on sales only, as && skips it for other types. With every = 10 the 10th,
    // 20th and 30th sale are taken out.
    if (v.type === 'sales' && ++s % every === 0) {
      const at = String(v.date) + 'T11:' + String(s % 60).padStart(2, '0') + ':00';
      // The voucher object itself moves into the register, so a bill is in one place or the other.
      // The remaining bills keep their numbers, which leaves gaps in the series.
      voids.push({ id: 'x' + s, st: s % 2 ? 'cancelled' : 'deleted', at, reason: s % 3 ? 'Wrong party' : 'Entered twice', v, links: [] });
    } else keep.push(v);
  }
  // The list is replaced, not edited, so code still holding the old array sees the removed bills.
  // An earlier register in d.voids is overwritten.
  d.vouchers = keep;
  d.voids = voids;
  return d;
}

/** A sale bill of `n` lines over the items, in turn, dated the day of the last voucher. */
export function longBill(d: Database, id: string, n: number): Voucher {
  const items = d.items.filter((i) => !i.del);
  // The books must already hold a voucher, since its date and time are used below.
  const last = d.vouchers[d.vouchers.length - 1];
  const lines: VoucherLine[] = Array.from({ length: n }, (_, i) => {
    const it = items[i % items.length];
    // A price of 0 or none becomes 100, so each line has an amount. Items repeat once n is larger
    // than the list.
    return { item: it.id, qty: 1 + (i % 5), rate: Number(it.sale) || 100, disc: 0, gst: Number(it.gst) || 0 };
  });
  // The number starts from 900000 to stay clear of the generated ones. It depends on n, so two
  // long bills of the same length share num and no; the id comes from the caller and must be new
  // to the books.
  const v: Voucher = {
    id, type: 'sales', series: 'main', num: 900000 + n, no: 'L-' + n, date: last.date, created: Number(last.created) + 1,
    party: d.accounts.find((a) => a.group === 'Sundry Debtors')!.id, incl: false, lines,
  };
  d.vouchers.push(v);
  return v;
}
