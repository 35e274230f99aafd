// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/clock';
import { CSV, RD, TITLE, setCSV, setRD } from '../core/state';
import { listen } from '../shell/actions';
import { go } from '../shell/frame';
import { html } from '../shell/html';
import { pReport, pReports } from '../shell/pages';
import { edAllowed, edBooking, edCa, edTables, edUcars, gateExt } from '../editions/gate';
import { freshPage, text } from '../../test/dom';
import { KS, tbl } from './table';
import { addReportPage, splitKey } from './page';
import { install, installExportBar } from './index';

/**
 * An extension wraps what is installed when it is added, so the gate goes in last to stand outside
 * the pages and be asked first.
 */
const installGate = () => pReport.extend(gateExt);
import { startReport } from './state';

/**
 * These hooks are module state like the pages, so a business type set in one test would open
 * screens in the next unless they are reset.
 */
const hooks = [edCa, edBooking, edTables, edUcars, edAllowed];
beforeAll(() => {
  listen(document);
  // a page of the frame that fills the report state, and one that fills nothing
  addReportPage('zz_demo', (arg) => html`${KS([['Sales', 1500, 'g']])}${tbl(['Bill', 'Amount'], [[{ v: 'INV-' + arg, b: 1 }, 1500]], ['Total', 1500], 'Bills')}`);
  // The zz_ keys have no entry in RNAME, and the pages stay registered for the whole file because
  // resetting pReport does not touch the frame's own table.
  addReportPage('zz_plain', () => html`<p class="zz">nothing to export</p>`);
});
beforeEach(() => {
  freshPage();
  install();
  installGate();
});
afterEach(() => {
  pReport.reset();
  pReports.reset();
  for (const h of hooks) h.reset();
  setClock();
});

/** Leave report state behind, as a page seen before would. */
const dirty = () => {
  // The extra `title` and `land` fields matter: a reset that merely emptied the two lists would
  // leave them in the document and fail the comparison.
  setRD({ title: 'Old', kpi: [['Old', 1]], sec: [{ h: 'old', head: ['x'], rows: [] }], land: 1 });
  setCSV([['old']]);
};

describe('the report page frame', () => {
  it('titles the page with the key\'s name, else "Report"', () => {
    // itembills and partybills have a name but no tile. The last three keys exist on
    // Object.prototype, so a plain RNAME[key] lookup would return an inherited member instead of
    // falling back to "Report".
    const cases: [string, string][] = [
      ['salereg', 'Sale Register'], ['itembills:i1', 'Item bills'], ['partybills', 'Party bills'],
      ['ledger:acc1', 'Account Ledger'], ['gstr1', 'GSTR-1'], ['tb', 'Trial Balance'],
      ['nosuch', 'Report'], ['', 'Report'], ['constructor', 'Report'], ['__proto__', 'Report'], ['toString:x', 'Report'],
    ];
    for (const [k, want] of cases) {
      pReport(k);
      // TITLE is a live import binding, so it shows what the call just set; the key is compared
      // along with it so that a failure names its case.
      expect([k, TITLE]).toEqual([k, want]);
    }
  });

  it('resets the export rows and the document before building, also for a key no page answers', () => {
    dirty();
    const body = String(pReport('nosuch'));
    // startReport runs before the page is looked up, which is why even an unknown key clears what
    // the previous page left.
    expect([CSV, RD]).toEqual([null, { kpi: [], sec: [] }]);
    expect(body).toContain('This report is not available yet.');
    expect(body).not.toContain('rbar');

    dirty();
    expect(String(pReport('zz_plain'))).not.toContain('rbar');
    expect([CSV, RD]).toEqual([null, { kpi: [], sec: [] }]);
  });

  it('keeps what the page filled, and ends that page with the export bar of its key', () => {
    // The order is rebuilt from scratch because beforeEach already added the gate: frame, then
    // export bar, then gate outermost.
    pReport.reset();
    install();
    installExportBar();
    installGate();
    dirty();
    go('report', 'zz_demo:7');
    // The document keeps the object cell with its bold flag, while the export rows below hold the
    // bare value 'INV-7'.
    expect(RD).toEqual({
      kpi: [['Sales', 1500, 'g']],
      sec: [{ h: 'Bills', head: ['Bill', 'Amount'], rows: [[{ v: 'INV-7', b: 1 }, 1500]], tot: ['Total', 1500] }],
    });
    expect(CSV).toEqual([['Bill', 'Amount'], ['INV-7', 1500], ['Total', 1500]]);
    // The buttons carry 'zz_demo' without ':7', since the bar is made from the key before the
    // first colon.
    expect([...document.querySelectorAll('.pg .rbar button')].map((b) => [b.textContent, b.getAttribute('data-act'), b.getAttribute('data-arg')])).toEqual([
      ['PDF', 'repPDF', 'zz_demo'], ['Print', 'repPrint', 'zz_demo'], ['Excel', 'xlsxReport', 'zz_demo'], ['CSV', 'dlCSV', 'zz_demo'],
    ]);
    expect(document.querySelector('.pg .rbar + .rspace')).not.toBeNull();
    // One bar and one spacer make two; if the frame's two-button bar and its spacer had not been
    // taken off first, there would be four.
    expect(document.querySelectorAll('.pg .rbar, .pg .rspace').length).toBe(2);
    // a second build describes only itself
    pReport('zz_demo:8');
    // A table fills the export rows only while they are null, so without the reset the first cell
    // would still read INV-7.
    expect([RD.sec.length, RD.kpi.length, CSV![1][0]]).toEqual([1, 1, 'INV-8']);
  });

  it('ends a page that filled the export rows with the two-button bar until the export bar is installed', () => {
    // Without exportBarExt, reportFrame itself ends the page, as the export rows are not null.
    go('report', 'zz_demo:7');
    expect([...document.querySelectorAll('.pg .rbar button')].map((b) => [b.textContent, b.getAttribute('data-act'), b.getAttribute('data-arg')])).toEqual([
      ['PDF report', 'repPDF', 'zz_demo'], ['Excel (CSV)', 'dlCSV', 'zz_demo'],
    ]);
    expect(document.querySelector('.pg .rbar.two + .rspace')).not.toBeNull();
  });

  it('splits a page argument at its colons', () => {
    expect(splitKey('ledger:a1')).toEqual({ key: 'ledger', arg: 'a1', rest: 'a1' });
    // `arg` stops at the second colon while `rest` runs to the end: 'bkv:12:x:y' gives '12' and
    // '12:x:y'.
    expect(splitKey('bkv:12:x:y')).toEqual({ key: 'bkv', arg: '12', rest: '12:x:y' });
    expect(splitKey('tb')).toEqual({ key: 'tb', arg: '', rest: '' });
    // undefined has to become an empty key, not the text 'undefined'.
    expect(splitKey(undefined)).toEqual({ key: '', arg: '', rest: '' });
  });
});

describe('the edition gate', () => {
  const EDITION_KEYS = ['tasks', 'task:t1', 'taskf', 'team', 'bk', 'bkcal', 'bkv:b1:x', 'bkf', 'tables', 'ord:T1', 'kots', 'ucars', 'ucar:i1', 'ucbuy', 'ucsell:i2'];
  // 'tasksx' begins like an edition key, so a gate that matched by prefix would wrongly refuse it;
  // the empty key must pass too.
  const OPEN_KEYS = ['salereg', 'groups', 'groups:Sundry%20Debtors', 'voids', 'voidv:v1', 'ledger:a1', 'stock', 'tasksx', ''];
  // The gate is asked about the bare key, so arguments such as ':t1' are split off first.
  const allowed = (keys: string[]) => keys.filter((k) => edAllowed(splitKey(k).key));

  it('refuses every edition screen until an edition says the business is of its type', () => {
    expect(allowed(EDITION_KEYS)).toEqual([]);
    expect(allowed(OPEN_KEYS)).toEqual(OPEN_KEYS);
  });

  it('opens to each business type only its own screens', () => {
    edCa.replace(() => true);
    expect(allowed(EDITION_KEYS)).toEqual(['tasks', 'task:t1', 'taskf', 'team']);
    // Resetting before the next type keeps the sets apart; types left on add up, as the banquet
    // hall below shows.
    edCa.reset();
    // This hook answers with a settings object instead of true, and the object counts as a yes.
    edBooking.replace(() => ({ icon: 'cal', color: '#6B5BD2', one: 'Shoot' }));
    expect(allowed(EDITION_KEYS)).toEqual(['team', 'bk', 'bkcal', 'bkv:b1:x', 'bkf']);
    edTables.replace(() => true); // a banquet hall: bookings and tables
    expect(allowed(EDITION_KEYS)).toEqual(['team', 'bk', 'bkcal', 'bkv:b1:x', 'bkf', 'tables', 'ord:T1', 'kots']);
    edBooking.reset(); // a restaurant: tables only, no team
    // 'team' belongs to the accountant-style and booking hooks, so it closes again once bookings
    // are off.
    expect(allowed(EDITION_KEYS)).toEqual(['tables', 'ord:T1', 'kots']);
    edTables.reset();
    edUcars.replace(() => true);
    expect(allowed(EDITION_KEYS)).toEqual(['ucars', 'ucar:i1', 'ucbuy', 'ucsell:i2']);
  });

  it('shows "Not available" with the two-line note, empties the report state and reaches no builder', () => {
    // the edition's own page, installed as an extension before the gate, as an edition would
    pReport.reset();
    install();
    let built = 0;
    // The page leaves three traces when it is built, a count, a title and an export row, so
    // reaching it by mistake would show.
    pReport.extend((next) => (k) => (splitKey(k).key === 'tasks' ? (built++, startReport('Tasks'), setCSV([['task']]), html`<p class="tasks">tasks</p>`) : next(k)));
    installGate();

    // Old figures are put in place first, because a refused page that kept them would let an
    // export write the previous report.
    dirty();
    go('report', 'tasks');
    expect(built).toBe(0);
    expect(text('.tb b')).toBe('Not available');
    expect([...document.querySelectorAll('.pg .empty p')].map((p) => p.textContent)).toEqual([
      'This screen is for a different type of business.',
      'Your business type is set in Menu › Business details.',
    ]);
    expect([CSV, RD]).toEqual([null, { kpi: [], sec: [] }]);
    expect(document.querySelector('.pg .rbar')).toBeNull();

    // The gate asks the hook on each call, so the same installed page opens now without being
    // installed again.
    edCa.replace(() => true);
    go('report', 'tasks');
    // One build for one visit; the title 'Tasks' comes from the page's own startReport, as RNAME
    // has no such key here.
    expect([built, text('.pg .tasks'), text('.tb b'), CSV]).toEqual([1, 'tasks', 'Tasks', [['task']]]);
  });
});
