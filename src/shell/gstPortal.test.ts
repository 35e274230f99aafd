// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GSTP, gstr1Data, gstr1Excel, gstr1Json } from '../core/gst';
import { DB, setF } from '../core/state';
import { dlG1, dlG1x, gstPage, XLSX_TYPE } from './gstPortal';
import { saveBin, saveFile } from './files';
import { openExt } from './links';
import { business, freshPage } from '../../test/dom';

/**
 * Error notices get the prefix "err: ", so one comparison covers both the text and the kind of
 * each notice.
 */
const notices = () => [...document.querySelectorAll('#toast .tn')].map((n) => (n.classList.contains('err') ? 'err: ' : '') + n.textContent);

let files: [string, unknown, string | undefined][];
let periods: unknown[];
beforeEach(() => {
  freshPage(business('Shree Traders', '27AAPFU0939F1ZV'));
  // The period is exactly one calendar month, so the one-return check lets it through and the
  // tests reach the file writing.
  setF({ pk: 'custom', pf: '2025-04-01', pt2: '2025-04-30' });
  files = [];
  periods = [];
  // Both writers are replaced by recorders with the same shape of entry, so files shows names,
  // contents and types in the order of the downloads.
  saveFile.replace(async (n, t, ty) => { files.push([n, t, ty]); });
  saveBin.replace(async (n, b, ty) => { files.push([n, b, ty]); });
});
// Stubs from installReturns must not outlive their test, or the "not available yet" case would
// find working builders.
afterEach(() => { for (const o of [saveFile, saveBin, gstr1Data, gstr1Json, gstr1Excel, openExt]) o.reset(); });

function installReturns(): void {
  // The data has no block list, so refused() sees no problems. Recording the argument shows which
  // period the builder was asked for.
  gstr1Data.replace((p) => { periods.push(p); return { b2cs: {} }; });
  // Echoing the GSTIN and fp into the result lets the test read from the file text what dlG1
  // handed over.
  gstr1Json.replace((p) => ({ gstin: DB!.company.gstin, fp: p.fp, version: 'GST3.0.4' }));
  gstr1Excel.replace(() => new Uint8Array([80, 75]));
}

describe('GSTR-1 downloads', () => {
  it('before the returns are built, say so and write nothing', async () => {
    // The error is caught inside the download and turned into a notice, so the promise resolves
    // and nothing is saved.
    await dlG1();
    await dlG1x();
    expect(files).toEqual([]);
    expect(notices()).toEqual(['err: GSTR-1 is not available yet', 'err: GSTR-1 is not available yet']);
  });

  it('write the JSON and the workbook of the period on screen, with the return period of its last day', async () => {
    installReturns();
    await dlG1();
    await dlG1x();
    // The data builder gets the bare period; fp is added later, for the JSON and workbook
    // builders.
    expect(periods).toEqual([{ from: '2025-04-01', to: '2025-04-30' }, { from: '2025-04-01', to: '2025-04-30' }]);
    expect(files).toEqual([
      ['GSTR1_27AAPFU0939F1ZV_042025.json', '{"gstin":"27AAPFU0939F1ZV","fp":"042025","version":"GST3.0.4"}', 'application/json'],
      ['GSTR1_27AAPFU0939F1ZV_042025.xlsx', new Uint8Array([80, 75]), XLSX_TYPE],
    ]);
  });

  // Columns are the title, the stored GSTIN and the two expected names. A null JSON name means
  // that the JSON download is refused, while the workbook falls back to the word GSTIN.
  it.each([
    ['a stored GSTIN in lower case with blanks', ' 27aapfu0939f1zv ', 'GSTR1_27AAPFU0939F1ZV_042025.json', 'GSTR1_27AAPFU0939F1ZV_042025.xlsx'],
    ['no GSTIN', '', null, 'GSTR1_GSTIN_042025.xlsx'],
    ['a GSTIN that fails the check', '27AAPFU0939F1ZX', null, 'GSTR1_GSTIN_042025.xlsx'],
    ['a text that tries folder steps', '../../27AAPFU0939F1ZV', null, 'GSTR1_GSTIN_042025.xlsx'],
  ])('name the files by the checked GSTIN only: %s', async (_n, gstin, json, xlsx) => {
    installReturns();
    DB!.company.gstin = gstin;
    await dlG1();
    await dlG1x();
    // Dropping the null leaves one expected file, the workbook.
    expect(files.map((f) => f[0])).toEqual([json, xlsx].filter(Boolean));
    expect(notices()).toEqual(json ? [] : ['err: Add your GSTIN in Settings first']);
  });
});

describe('GST portal pages', () => {
  it('open through the outside-link opener; an unknown key opens nothing', () => {
    const opened: unknown[] = [];
    openExt.replace((u) => { opened.push(u); return true; });
    expect(gstPage('hsn')).toBe(true);
    expect(gstPage('tp')).toBe(true);
    // Every plain object inherits toString, so a bare lookup would find a function here. The
    // lookup has to count own keys alone.
    expect(gstPage('toString')).toBe(false);
    // The refused key must not have reached the opener at all, so just two addresses are recorded.
    expect(opened).toEqual([GSTP.hsn, GSTP.tp]);
    expect(GSTP.hsn.endsWith('/services/searchhsnsac')).toBe(true);
    expect(GSTP.tp.endsWith('/services/searchtp')).toBe(true);
    expect(Object.values(GSTP).every((u) => u.startsWith('https://'))).toBe(true);
  });
});
