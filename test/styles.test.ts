// Every style class has one home. The style sheet is cut into sections by its headings
// ("/* ---------- name ---------- */"); a section's feature is its name up to the first colon,
// so "Home: landmarks" and "Home" are one feature. The frame's sections hold what every
// feature draws (cards, buttons, chips, sheets, the report kit). A class is at home where a
// rule styles it on its own (".x", ".dk .x", ".x:last-child"). Then
// - no class is at home in two features (two features define it);
// - a rule scopes only under a class of its own feature or of the frame (".edc .rh" in the GST
//   card's section, while ".edc" is the calendar's day, styles the calendar);
// - a rule adds a modifier only of its own feature or of the frame (".ivr.ivt", while ".ivt" is
//   the item page's title, gives the bill's total row the item title's layout).
// Classes that no rule styles on its own (markers such as "on", "has", "today") may be used anywhere.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const FRAME = [
  '(start)', 'top bar', 'page body and its entrance', 'bottom bar and floating buttons', 'cards, rows, controls',
  'sheets', 'notices', 'success tick', 'dialogs', 'pickers', 'Reports', 'bills, previews and PDFs',
];

interface Rule { section: string; selector: string }

/** The style rules of a sheet with the section each stands in (rules inside @media count too). */
function rulesOf(css: string): Rule[] {
  const out: Rule[] = [];
  let section = '(start)';
  let depth = 0;
  let buf = '';
  const skip: number[] = [];
  for (let i = 0; i < css.length; i++) {
    if (css.startsWith('/*', i)) {
      const end = css.indexOf('*/', i) + 2;
      const m = /^\/\* -{10} (.+?) -{10} \*\/$/.exec(css.slice(i, end));
      if (m && depth === 0) section = m[1];
      i = end - 1;
      continue;
    }
    const ch = css[i];
    if (ch === '{') {
      const head = buf.trim();
      buf = '';
      depth++;
      if (head.startsWith('@keyframes') || skip.length) skip.push(depth);
      else if (!head.startsWith('@')) for (const s of splitTop(head)) out.push({ section, selector: s });
    } else if (ch === '}') {
      if (skip.at(-1) === depth) skip.pop();
      depth--;
      buf = '';
    } else if (ch === ';') buf = '';
    else buf += ch;
  }
  return out;
}

/** A selector list cut at its top-level commas. */
function splitTop(s: string): string[] {
  const out: string[] = [];
  let d = 0, cur = '';
  for (const c of s) {
    if (c === '(' || c === '[') d++;
    if (c === ')' || c === ']') d--;
    if (c === ',' && d === 0) { out.push(cur.trim()); cur = ''; } else cur += c;
  }
  if (cur.trim()) out.push(cur.trim());
  return out;
}

/** The feature of a section: the frame, or its name up to the first colon. */
const featureOf = (section: string): string =>
  FRAME.some((f) => section === f || section.startsWith(f + ':')) ? 'frame' : section.split(':')[0].trim();

interface Part { tag: boolean; classes: string[] }

/** The compound selectors of a selector, outermost first, each with its classes (":not(…)" left out). */
function parts(selector: string): Part[] {
  return selector.replace(/\([^)]*\)/g, (m) => m.replace(/\s+/g, '')).split(/\s*[>+~]\s*|\s+/).filter(Boolean).map((c) => ({
    tag: /^[a-z*]/i.test(c),
    classes: [...c.replace(/:not\([^)]*\)/g, '').matchAll(/\.([A-Za-z_][\w-]*)/g)].map((m) => m[1]),
  }));
}

/** What the sheet's rules break of the one-home rule, one line each. */
function clashes(css: string): string[] {
  const home = new Map<string, Set<string>>();
  const uses: { kind: 'scopes under' | 'adds the modifier'; cls: string; feature: string; selector: string }[] = [];
  for (const r of rulesOf(css)) {
    const feature = featureOf(r.section);
    const ps = parts(r.selector);
    const last = ps[ps.length - 1];
    // the dark theme's class on the root scopes every feature's rules
    const scopes = ps.slice(0, -1).filter((p) => p.classes.length && !(p.classes.length === 1 && p.classes[0] === 'dk'));
    if (!scopes.length && !last.tag && last.classes.length === 1) {
      if (!home.has(last.classes[0])) home.set(last.classes[0], new Set());
      home.get(last.classes[0])!.add(feature);
    }
    if (scopes.length) uses.push({ kind: 'scopes under', cls: scopes[0].classes[0], feature, selector: r.selector });
    for (const p of ps) for (const c of p.classes.slice(p.tag ? 0 : 1)) uses.push({ kind: 'adds the modifier', cls: c, feature, selector: r.selector });
  }
  const out: string[] = [];
  for (const [c, fs] of home) if (fs.size > 1) out.push(`.${c} is defined by ${[...fs].join(' and ')}`);
  for (const u of uses) {
    const h = home.get(u.cls);
    if (h && !h.has(u.feature) && !h.has('frame')) out.push(`"${u.selector}" (${u.feature}) ${u.kind} .${u.cls} of ${[...h].join(', ')}`);
  }
  return [...new Set(out)];
}

describe('style classes', () => {
  it('finds each way two features share a class', () => {
    const sheet = (body: string) => `/* ---------- cards, rows, controls ---------- */\n.card { padding: 14px; }\n${body}`;
    expect(clashes(sheet(`/* ---------- GST e-documents card ---------- */
.edc .rh { font-weight: 700; }
/* ---------- trade editions: bookings ---------- */
.edc { aspect-ratio: 1; padding: 0; }
/* ---------- trade editions: tasks ---------- */
.edc.has { background: #EEF4FF; }`))).toEqual(['".edc .rh" (GST e-documents card) scopes under .edc of trade editions']);
    expect(clashes(sheet(`/* ---------- items ---------- */
.ivt { display: flex; }
@media (min-width: 500px) { .itx { gap: 4px; } }
/* ---------- voucher view ---------- */
.ivr.ivt { font-weight: 700; }
.dk .itx, .card .vv { color: red; }`))).toEqual([
      '.itx is defined by items and voucher view',
      '".ivr.ivt" (voucher view) adds the modifier .ivt of items',
    ]);
    // the frame's classes and markers are free to use; a comment that is no heading starts nothing
    expect(clashes(sheet(`/* ---------- items ---------- */
.card .itx, .card.itx, .itx.on { gap: 4px; }
/* the rows */
.itr { gap: 2px; }
/* ---------- voucher view ---------- */
.vv.on, .vv .card { gap: 2px; }
@keyframes k { from { opacity: 0; } }`))).toEqual([]);
  });

  it('the app\'s style sheet gives each class one home', () => {
    expect(clashes(readFileSync('public/app.css', 'utf8'))).toEqual([]);
  });
});
