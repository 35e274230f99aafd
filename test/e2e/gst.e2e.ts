// A regular dealer's GST returns, by taps and typing: a few sales and a return entered on the
// bill form, then Reports → GSTR-1 with its banner and section table, the JSON file (checked
// against the portal's schema) and the workbook (opened by LibreOffice where installed); a bill
// whose number is too long for the portal stops both files; then the HSN Summary, the GST
// Summary and GSTR-3B.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from '@playwright/test';
import { animationsDone, seed, stored, watchErrors } from './util';
import { enter, report } from './gstSteps';
import { GSTIN, gstDoc, gstr1Errors } from '../fixtures/gstDoc';

// A tap that finds nothing fails after 10 seconds at its own line, instead of using up the three
// minutes the whole test is allowed.
test.use({ actionTimeout: 10_000, viewport: { width: 390, height: 844 } });

/**
 * spawnSync does not throw when the program is missing; its status is then null, so the comparison
 * gives false.
 */
const hasSoffice = spawnSync('soffice', ['--version'], { stdio: 'ignore' }).status === 0;
/**
 * Screenshots are taken when this variable names a folder; the checks are the same with or without
 * it.
 */
const SHOTS = process.env.GST_SHOTS;

/** This month as the return period of the phone's clock, MMYYYY. */
function fpNow(): string {
  // getMonth counts from 0, so March 2026 gives 2 + 1, padded to "03", and the result "032026".
  const d = new Date();
  return String(d.getMonth() + 1).padStart(2, '0') + d.getFullYear();
}

// The steps build on one another: the bills entered first supply the figures of the reports, so
// their order matters and a failure stops the rest.
test('GST returns of a month: GSTR-1 page and files, the blocking sheet, HSN, GST summary and GSTR-3B', async ({ page }) => {
  test.setTimeout(180_000);
  const errs = watchErrors(page);
  const doc = gstDoc();
  await seed(page, doc);
  // This counts vouchers of every type, while the poll below counts sales and sales returns. The
  // sum before + 4 therefore holds as long as the seeded vouchers are of those two types.
  const before = doc.vouchers.length;

  await test.step('three sales and a return entered on the bill form', async () => {
    await enter(page, 'sales', 'Ravi Traders', [['Soap', '10'], ['Rice', '5']]);
    await enter(page, 'sales', 'Local Buyer', [['Cotton Shirt', '2']]);
    await enter(page, 'sales', 'Bengaluru Buyer', [['Soap', '4']]);
    await enter(page, 'sreturn', 'Ravi Traders', [['Soap', '2']]);
    await expect.poll(async () => (await stored(page)).vouchers.filter((v: any) => v.type === 'sales' || v.type === 'sreturn').length).toBe(before + 4);
  });

  await test.step('Reports → GSTR-1: no problems, one row per section', async () => {
    await report(page, 'GSTR-1');
    await expect(page.locator('.g1b')).toHaveText('No problems found for this period.');
    await expect(page.locator('.rtab tbody tr td:first-child')).toHaveText(['4A · B2B', '5 · B2C Large', '7 · B2C Others', '6A · Exports', '9B · Credit notes', '13 · Documents']);
    // Ravi Traders' bill is the one B2B entry, the other two buyers' bills make the 2 under B2C
    // Others, and the return is the credit note. Documents counts three bills and one return, so
    // 4.
    await expect(page.locator('.rtab tbody tr td:nth-child(2)')).toHaveText(['1', '0', '2', '0', '1', '4']);
  });

  await test.step('"JSON" downloads the return the portal\'s schema accepts', async () => {
    const dl = page.waitForEvent('download');
    await page.locator('.g1dl [data-act="dlG1"]').click();
    const file = await dl;
    expect(file.suggestedFilename()).toBe(`GSTR1_${GSTIN.me}_${fpNow()}.json`);
    const j = JSON.parse(readFileSync((await file.path())!, 'utf8'));
    // The schema check returns a list of errors, so a failure shows what was wrong with the file.
    expect(gstr1Errors(j)).toEqual([]);
    // toMatchObject ignores fields not named here but compares array lengths, so inv must hold
    // exactly one bill.
    expect(j.b2b[0]).toMatchObject({ ctin: GSTIN.ravi, inv: [{ inum: '1', pos: '27', inv_typ: 'R' }] });
    expect(j.cdnr[0].nt[0]).toMatchObject({ nt_num: '1', ntty: 'C' });
    // The pairs are document type and total: three bills under 1 and one return under 5. They
    // agree with the 4 shown on the page.
    expect(j.doc_issue.doc_det.map((d: any) => [d.doc_num, d.docs[0].totnum])).toEqual([[1, 3], [5, 1]]);
  });

  await test.step('"Excel (GST template)" downloads the workbook LibreOffice opens', async () => {
    const dl = page.waitForEvent('download');
    await page.locator('.g1dl [data-act="dlG1x"]').click();
    const file = await dl;
    expect(file.suggestedFilename()).toBe(`GSTR1_${GSTIN.me}_${fpNow()}.xlsx`);
    const path = (await file.path())!;
    // An xlsx workbook is a zip archive, and these two bytes, "PK", are the zip signature.
    expect([...readFileSync(path).subarray(0, 2)]).toEqual([0x50, 0x4b]);
    // The return ends this step alone; the later steps still run.
    if (!hasSoffice) { console.log('workbook read-back skipped: LibreOffice (soffice) is not installed'); return; }
    const dir = mkdtempSync(join(tmpdir(), 'g1e-'));
    // LibreOffice builds the names of its output from the input's name, so the copy called g1.xlsx
    // is what leads to "g1-b2b,sez,de.csv" below.
    execFileSync('cp', [path, join(dir, 'g1.xlsx')]);
    // A profile inside the temporary folder keeps this run apart from a LibreOffice already open
    // on the machine. The closing -1 of the filter options writes each sheet to its own csv file.
    execFileSync('soffice', ['-env:UserInstallation=file://' + join(dir, 'profile'), '--headless', '--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1', '--outdir', dir, join(dir, 'g1.xlsx')], { stdio: 'ignore', timeout: 120_000 });
    expect(readdirSync(dir).filter((f) => f.endsWith('.csv')).length).toBe(12);
    const b2b = readFileSync(join(dir, 'g1-b2b,sez,de.csv'), 'utf8');
    expect(b2b).toContain(`${GSTIN.ravi},Ravi Traders,1,`);
  });

  await test.step('a bill numbered over 16 characters shows the blocking sheet and no file', async () => {
    // This number has 18 characters, two over the limit. The bill form still saves it, since enter
    // waits for the saved bill's view; the return is what refuses it.
    await enter(page, 'sales', 'Local Buyer', [['Soap', '1']], 'INV/2025-26/000099');
    await report(page, 'GSTR-1');
    await expect(page.locator('.g1b')).toHaveText('1 thing to check: Sale INV/2025-26/000099: number must be up to 16 characters — letters, digits, / or -');
    const files: string[] = [];
    // The listener is added after the two good downloads, so those are not counted, and it stays
    // on for both buttons tried below.
    page.on('download', (d) => files.push(d.suggestedFilename()));
    await page.locator('.g1dl [data-act="dlG1"]').click();
    // Waiting for the sheet shows that the tap was handled; without that, an empty file list could
    // just mean that nothing had happened yet.
    await expect(page.locator('.sh .shh')).toHaveText('Fix these first — no file was made');
    await expect(page.locator('.sh .g1fix li')).toHaveText(['Sale INV/2025-26/000099: number must be up to 16 characters — letters, digits, / or -']);
    if (SHOTS) { await animationsDone(page); await page.screenshot({ path: join(SHOTS, 'blocking-sheet.png') }); }
    await page.locator('.sh [data-act="closeSheet"]').click();
    await page.locator('.g1dl [data-act="dlG1x"]').click();
    await expect(page.locator('.sh .shh')).toHaveText('Fix these first — no file was made');
    await page.locator('.sh [data-act="closeSheet"]').click();
    expect(files).toEqual([]);
  });

  await test.step('HSN Summary, GST Summary and GSTR-3B', async () => {
    await report(page, 'HSN Summary');
    // 3401 is expected twice, so the rows are not merged by HSN code alone. The bill with the long
    // number is still in the books and adds no row of its own.
    await expect(page.locator('.rtab tbody tr td:first-child')).toHaveText(['3401', '1006', '6205', '3401']);
    await report(page, 'GST Summary');
    await expect(page.locator('.kpi small')).toHaveText(['Output GST', 'Input credit', 'Net payable']);
    await expect(page.locator('.rtab tbody tr td:first-child')).toHaveText(['Sales (net)', 'Purchases (net)']);
    await report(page, 'GSTR-3B');
    await expect(page.locator('.kpi small')).toHaveText(['Tax payable', 'ITC', 'Cash to pay']);
    await expect(page.locator('.rtab thead th:first-child')).toHaveText(['3.1 Outward', '4 ITC', '6.1 Payment']);
    // the report PDF of GSTR-3B: its key figures, the three tables and the filing note
    const dl = page.waitForEvent('download');
    await page.locator('.pg .rbar [data-act="repPDF"]').click();
    const file = await dl;
    // The date in the name is matched by its shape, not its value, so the test does not depend on
    // the day it runs.
    expect(file.suggestedFilename()).toMatch(/^GSTR-3B-\d{4}-\d{2}-\d{2}\.pdf$/);
    const path = (await file.path())!;
    expect(readFileSync(path).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    if (spawnSync('pdfinfo', ['-v'], { stdio: 'ignore' }).status === 0) {
      // The m flag lets ^ and $ match at the Pages line inside pdfinfo's longer output; the report
      // has to fit on one page.
      expect(execFileSync('pdfinfo', [path], { encoding: 'utf8' })).toMatch(/^Pages:\s+1$/m);
    }
  });

  expect(errs()).toEqual([]);
});
