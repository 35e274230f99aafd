// @vitest-environment happy-dom
// A customer with two bills of one day: the later stored is the newer, so with 30,388 owed
// both bills stay open, neither shows PAID on screen or on its PDF, and the reminder lists
// both; a cash sale of the same day is PAID on both.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshPage } from '../../../test/dom';
import { shopDoc } from '../../../test/fixtures/shop';
import { hasPdftoppm } from '../../../test/zbar';
import { setClock } from '../../core/clock';
import { DB } from '../../core/state';
import type { Database, Voucher } from '../../core/types';
import { invoicePDF } from '../../documents/bill/bill';
import { canvasBackend, ctxOf, loadImage } from '../../documents/draw/canvas';
import { installTemplates, tplText } from '../../documents/messages';
import { listen } from '../../shell/actions';
import { go } from '../../shell/frame';
import { pView } from '../../shell/pages';
import * as view from '../voucherView';
import { install as installStack } from './printStack';
import { installBadge } from './signature';

const DAY = '2026-12-28';
/**
 * The defaults come first, so a voucher can override them. None below does, which leaves date,
 * created and num tied; array position is what makes bill 7 newer than bill 5.
 */
const at = (x: Partial<Voucher> & { id: string; type: string; no: string }): Voucher =>
  ({ series: 'main', num: 1, date: DAY, created: 1, incl: false, ...x } as Voucher);
/**
 * One line without discount or GST, so the bill total equals the rate.
 */
const rice = (rate: number) => [{ item: 'i_rice', qty: 1, rate, disc: 0, gst: 0 }];

/** Mehta owes 30,388: bill 5 of 40,000 with 12,112 received at the counter, then bill 7 of 2,500 on credit. */
function mehtaDoc(): Database {
  const d = shopDoc(DAY);
  d.accounts.push({ id: 'c_mehta', name: 'Mehta Stores', group: 'Sundry Debtors', op: 0, opType: 'Dr', state: 'Maharashtra', phone: '9811100011' });
  // Replaces the fixture's own vouchers, so the balance comes from these alone: 40,000 − 12,112
  // leaves 27,888 open on bill 5, and 2,500 more makes 30,388.
  d.vouchers = [
    at({ id: 'v_5', type: 'sales', no: '5', party: 'c_mehta', lines: rice(40000) }),
    at({ id: 'v_r5', type: 'receipt', no: '3', party: 'c_mehta', via: 'cash', amount: 12112, link: 'v_5' }),
    at({ id: 'v_7', type: 'sales', no: '7', party: 'c_mehta', lines: rice(2500) }),
    at({ id: 'v_cash', type: 'sales', no: '8', party: 'cash', lines: rice(300) }),
  ];
  return d;
}

// Runs once for the file: the print stack extends the painters on each install, so a second run
// would lay another stamp over the first.
beforeAll(() => {
  listen(document);
  pView.reset();
  view.install();
  installBadge();
  installStack();
  installTemplates();
});
// Month 11 is December, so the clock stands at 11:00 local time on DAY.
beforeEach(() => { freshPage(mehtaDoc()).set(new Date(2026, 11, 28, 11).getTime()); });
afterEach(() => setClock());

/** Pixels of the stamp's green tint around its centre (66 % across, 560 px down) on page 1 of the PDF. */
async function stampPixels(pdf: Uint8Array): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'tz-paid-'));
  let png: Buffer;
  try {
    writeFileSync(join(dir, 'b.pdf'), pdf);
    // At 150 dpi an A4 page comes out about 1240 px wide, the size the pixel window below assumes;
    // -singlefile names the output p.png without a page number.
    execFileSync('pdftoppm', ['-r', '150', '-f', '1', '-l', '1', '-singlefile', '-png', join(dir, 'b.pdf'), join(dir, 'p')]);
    png = readFileSync(join(dir, 'p.png'));
  } finally {
    // The image is already in memory here, so the folder can go, also when pdftoppm fails.
    rmSync(dir, { recursive: true, force: true });
  }
  const img = (await loadImage('data:image/png;base64,' + png.toString('base64')))!;
  const c = canvasBackend().canvas(img.width, img.height);
  ctxOf(c).drawImage(img, 0, 0);
  // The window's centre is 640 + 180 = 820 across and 420 + 140 = 560 down, next to the stamp's
  // 0.66 × 1240 ≈ 818.
  const px = ctxOf(c).getImageData(640, 420, 360, 280).data;
  let n = 0;
  // Stamp green at alpha 0.2 over white gives about (205, 234, 221): green leads red by 28 and
  // blue by 13, so it counts. White and greys have equal channels and do not.
  for (let i = 0; i < px.length; i += 4) if (px[i + 1] - px[i] > 18 && px[i + 1] - px[i + 2] > 5 && px[i + 1] > 200) n++;
  return n;
}

describe('two bills of one day and a cash sale', () => {
  // Without pdftoppm these cases are skipped whole, the on-screen badge check included; the
  // reminder test still runs.
  const itPdf = hasPdftoppm ? it : it.skip;
  itPdf.each<[string, string, boolean]>([
    ['bill 5, part paid', 'v_5', false],
    ['bill 7, stored last, on credit', 'v_7', false],
    ['the cash sale', 'v_cash', true],
  ])('%s: the PAID badge on the view and the stamp on the PDF only when paid', async (_n, id, paid) => {
    go('view', id);
    expect(document.querySelectorAll('.inv .pdbdg')).toHaveLength(paid ? 1 : 0);
    const v = DB!.vouchers.find((x) => x.id === id)!;
    const n = await stampPixels((await invoicePDF(v, 'premium')).bytes);
    if (paid) expect(n).toBeGreaterThan(3000);
    else expect(n).toBeLessThan(100);
  }, 30000);

  it('the reminder lists both bills with what is open of each', () => {
    // The sum of both open amounts, 27,888 + 2,500.
    expect(tplText('reminder', 'c_mehta')).toContain('*₹30,388* is due');
    expect(tplText('reminder', 'c_mehta')).toContain('Pending bills:\n• Inv 5 · 28-12-2026 · ₹27,888\n• Inv 7 · 28-12-2026 · ₹2,500\n');
  });
});
