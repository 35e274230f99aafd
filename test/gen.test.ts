/*
 * Checks that genBooks() and genSheetRows() give repeatable, consistent data: numbering,
 * references, unique names, valid GSTINs and row shape. One set of books, 500 vouchers from seed
 * 7, is built while the suite is being set up and shared by the tests, which only read it; a test
 * that changed it could upset the later ones.
 */
import { describe, it, expect } from 'vitest';
import { genBooks, genSheetRows } from '../bench/gen';
import { SYS, VT, own, GROUP_T } from '../src/core/tables';
import { gstinCheck } from '../src/core/helpers';

describe('generated books', () => {
  const db = genBooks(500, 7);

  it('is the same for the same seed and differs for another', () => {
    // Comparing the JSON text makes the order of records and fields count too, not just their
    // values.
    expect(JSON.stringify(genBooks(500, 7))).toBe(JSON.stringify(db));
    expect(JSON.stringify(genBooks(500, 8))).not.toBe(JSON.stringify(db));
  });

  it('has the asked number of vouchers, each of a known type, numbered per type from 1', () => {
    expect(db.vouchers).toHaveLength(500);
    const seen: Record<string, number> = {};
    for (const v of db.vouchers) {
      expect(own(VT, v.type), v.type).toBeDefined();
      // Counts the vouchers of each type so far, which must equal the voucher's number: types A,
      // B, A in a row carry 1, 1, 2.
      seen[v.type] = (seen[v.type] ?? 0) + 1;
      expect(v.series).toBe('main');
      expect(v.num).toBe(seen[v.type]);
      expect(v.no).toBe(String(v.num));
    }
    expect(Object.keys(seen).sort()).toEqual(Object.keys(VT).sort());
    for (let i = 1; i < db.vouchers.length; i++) expect(db.vouchers[i].created).toBeGreaterThan(db.vouchers[i - 1].created);
    const dates = db.vouchers.map((v) => v.date);
    expect(dates[0] >= db.company.fy).toBe(true);
    // Turns each date into the year its financial year starts in, with 1 April as the first day:
    // 2024-03-31 gives 2023 and 2024-04-01 gives 2024. The vouchers must span exactly three such
    // years.
    expect(new Set(dates.map((d) => (d.slice(5) >= '04-01' ? d.slice(0, 4) : String(+d.slice(0, 4) - 1)))).size).toBe(3);
  });

  it('refers only to ledgers, items and bills that exist', () => {
    const accs = new Set(db.accounts.map((a) => a.id));
    const items = new Set(db.items.map((i) => i.id));
    // Filled at the end of each pass, so a link may name only an earlier voucher, not itself or a
    // later one.
    const before = new Set<string>();
    for (const v of db.vouchers) {
      if (v.party !== undefined) expect(accs.has(v.party), v.party).toBe(true);
      if (v.via !== undefined) expect(accs.has(v.via)).toBe(true);
      for (const l of v.lines ?? []) expect(items.has(l.item)).toBe(true);
      for (const s of v.split ?? []) expect(accs.has(s.via)).toBe(true);
      // Two decimals of tolerance absorb the rounding error of adding fractions.
      if (v.split) expect(v.split.reduce((t, s) => t + s.amt, 0)).toBeCloseTo(v.amount!, 2);
      for (const e of v.entries ?? []) expect(accs.has(e.acc)).toBe(true);
      if (v.entries) expect(v.entries.map((e) => e.side)).toEqual(['Dr', 'Cr']);
      if (v.link) expect(before.has(v.link)).toBe(true);
      before.add(v.id);
    }
    // The checks in the loop pass when no voucher has a link or a split, so at least one of each
    // must exist.
    expect(db.vouchers.some((v) => v.link)).toBe(true);
    expect(db.vouchers.some((v) => v.split)).toBe(true);
    for (const a of db.accounts) if (a.sub) expect(db.subs!.some((g) => g.id === a.sub)).toBe(true);
  });

  it('keeps names unique ignoring case, ids unique, groups known', () => {
    for (const list of [db.accounts, db.items]) {
      expect(new Set(list.map((x) => x.name.trim().toLowerCase())).size).toBe(list.length);
      expect(new Set(list.map((x) => x.id)).size).toBe(list.length);
    }
    expect(new Set(db.vouchers.map((v) => v.id)).size).toBe(db.vouchers.length);
    for (const a of db.accounts) expect(own(GROUP_T, a.group), a.group).toBeDefined();
  });

  it('has the system ledgers, a mixed set of parties and items, and valid GSTINs', () => {
    for (const s of SYS) expect(db.accounts.find((a) => a.id === s.id)).toMatchObject({ name: s.name, group: s.group, sys: 1 });
    const parties = db.accounts.filter((a) => a.group === 'Sundry Debtors' || a.group === 'Sundry Creditors');
    expect(parties.length).toBeGreaterThanOrEqual(1900);
    const withG = parties.filter((a) => a.gstin);
    expect(withG.length).toBeGreaterThan(300);
    for (const a of withG) {
      const r = gstinCheck(a.gstin);
      expect(r.ok, a.gstin).toBe(true);
      // The party's state must agree with the one gstinCheck() derives from its number.
      expect(a.state).toBe(r.state);
    }
    expect(new Set(parties.map((a) => a.state).filter(Boolean)).size).toBeGreaterThan(3);
    expect(gstinCheck(db.company.gstin)).toMatchObject({ ok: true, state: 'Maharashtra' });
    expect(db.items.length).toBeGreaterThanOrEqual(1400);
    expect(db.items.some((i) => i.kind === 'service' && i.hsn!.startsWith('99'))).toBe(true);
    expect(db.vouchers.some((v) => v.incl) && db.vouchers.some((v) => v.lines && !v.incl)).toBe(true);
    expect(db.settings.acc).toMatchObject({ roundSales: 1, roundPurchase: 1 });
    // Vouchers are all in series 'main', so each type's first series must have that id.
    for (const k of Object.keys(VT)) expect(db.settings.series[k][0].id).toBe('main');
  });

  it('sheet rows: the template header and one text row per party', () => {
    const rows = genSheetRows(50, 3);
    // 50 parties and the header row make 51.
    expect(rows).toHaveLength(51);
    expect(rows[0][0]).toBe('Name');
    for (const row of rows) {
      // Each row is as wide as the header, so a missing value must still be a string in its own
      // column.
      expect(row).toHaveLength(rows[0].length);
      for (const c of row) expect(typeof c).toBe('string');
    }
  });
});
