// Builds public/hsn-master, the HSN/SAC list the app's HSN finders search, from public data:
//   - HS 2022 goods codes (2, 4 and 6 digits) of the `datasets/harmonized-system` data package
//     (UN Comtrade's wording, ODC-PDDL-1.0), without its "TOTAL" row and chapter 99
//     ("Commodities not specified according to kind": 99, 9999, 999999);
//   - the Services Accounting Codes (chapter 99, 2, 4 and 6 digits) of the SAC_MSTR sheet of
//     the GST portal's HSN_SAC.xlsx.
// Output: one JSON object {src, date, list: [[code, description], ...]} in code order, codes
// as text with their leading zeros, descriptions trimmed with runs of blanks made one.
//
//   node scripts/build-hsn.mjs [--data DIR] [--out FILE] [--date YYYY-MM-DD]
//
// DIR holds datasets-harmonized-system/harmonized-system.csv and sac/sac.csv (default
// /work/shared/data/hsn or $HSN_DATA); the date defaults to today. Re-running it rewrites the
// file; with the same data and date the output is the same byte for byte.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

function args(argv) {
  const o = { data: process.env.HSN_DATA || '/work/shared/data/hsn', out: join(root, 'public', 'hsn-master'), date: '' };
  for (let i = 0; i < argv.length; i++) {
    const k = argv[i];
    const v = argv[i + 1];
    if ((k === '--data' || k === '--out' || k === '--date') && v !== undefined) { o[k.slice(2)] = v; i++; }
    else throw new Error(`unknown argument ${k}`);
  }
  return o;
}

/** Rows of a CSV text (RFC 4180: quoted fields, doubled quotes, CRLF or LF). */
export function parseCSV(text) {
  const rows = [];
  let row = [];
  let f = '';
  let q = false;
  const s = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (q) {
      if (ch === '"') { if (s[i + 1] === '"') { f += '"'; i++; } else q = false; }
      else f += ch;
    } else if (ch === '"') q = true;
    else if (ch === ',') { row.push(f); f = ''; }
    else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && s[i + 1] === '\n') i++;
      row.push(f); f = '';
      rows.push(row); row = [];
    } else f += ch;
  }
  if (q) throw new Error('CSV: unclosed quote');
  if (f !== '' || row.length) { row.push(f); rows.push(row); }
  return rows.filter((r) => r.length > 1 || r[0] !== '');
}

/** Records of a CSV text keyed by its header. */
function records(text, need) {
  const [head, ...rows] = parseCSV(text);
  for (const k of need) if (!head.includes(k)) throw new Error(`CSV: no column ${k}`);
  return rows.map((r) => Object.fromEntries(head.map((k, i) => [k, r[i] ?? ''])));
}

const clean = (t) => t.replace(/\s+/g, ' ').trim();
const HS_LEFT_OUT = new Set(['TOTAL', '99', '9999', '999999']);

export const SRC = 'HS 2022 goods codes (2/4/6 digits, UN Comtrade wording) from the datasets/harmonized-system data package, ODC-PDDL-1.0; ' +
  'SAC service codes (chapter 99) from the SAC_MSTR sheet of the GST portal\'s HSN/SAC master spreadsheet HSN_SAC.xlsx ' +
  '(annexure to Notification No. 11/2017-Central Tax (Rate))';

/** The [code, description] list from the two source texts, in code order; throws on bad data. */
export function buildList(hsCsv, sacCsv) {
  const seen = new Map();
  const add = (code, desc, from) => {
    if (!/^\d{2}$|^\d{4}$|^\d{6}$/.test(code)) throw new Error(`${from}: bad code ${JSON.stringify(code)}`);
    if (seen.has(code)) throw new Error(`${from}: code ${code} repeated`);
    const d = clean(desc);
    if (!d) throw new Error(`${from}: code ${code} has no description`);
    seen.set(code, d);
  };
  for (const r of records(hsCsv, ['hscode', 'description'])) {
    const code = r.hscode.trim();
    if (HS_LEFT_OUT.has(code)) continue;
    if (code.startsWith('99')) throw new Error(`HS: unexpected chapter 99 code ${code}`);
    add(code, r.description, 'HS');
  }
  for (const r of records(sacCsv, ['SAC_CD', 'SAC_Description'])) {
    const code = r.SAC_CD.trim();
    if (!code.startsWith('99')) throw new Error(`SAC: code ${code} outside chapter 99`);
    add(code, r.SAC_Description, 'SAC');
  }
  return [...seen].sort((a, b) => (a[0] < b[0] ? -1 : 1));
}

function localDate() {
  const d = new Date();
  const p = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The data file's text: one pair per line, so a rebuild shows as a readable diff. */
export function masterText(list, date) {
  const lines = list.map((p) => JSON.stringify(p));
  return `{"src":${JSON.stringify(SRC)},\n"date":${JSON.stringify(date)},\n"list":[\n${lines.join(',\n')}\n]}\n`;
}

function main() {
  const o = args(process.argv.slice(2));
  const date = o.date || localDate();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new Error(`bad date ${date}`);
  const hs = readFileSync(join(o.data, 'datasets-harmonized-system', 'harmonized-system.csv'), 'utf8');
  const sac = readFileSync(join(o.data, 'sac', 'sac.csv'), 'utf8');
  const list = buildList(hs, sac);
  const text = masterText(list, date);
  JSON.parse(text);
  writeFileSync(o.out, text);
  const by = (test) => list.filter(([c]) => test(c)).length;
  const goods = (c) => !c.startsWith('99');
  console.log(`${o.out}: ${list.length} codes, ${(text.length / 1024).toFixed(0)} KiB, date ${date}`);
  console.log(`  HS: ${by((c) => goods(c) && c.length === 2)} chapters, ${by((c) => goods(c) && c.length === 4)} headings, ${by((c) => goods(c) && c.length === 6)} subheadings`);
  console.log(`  SAC: ${by((c) => !goods(c))} codes`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (e) {
    console.error(`build-hsn: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  }
}
