// @vitest-environment happy-dom
// Which bar each report page ends with, in the report page chain as src/features.ts composes it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { setClock } from '../core/clock';
import { go } from '../shell/frame';
import { html } from '../shell/html';
import { pReport } from '../shell/pages';
import { installFeatures } from '../features';
import { shopDoc } from '../../test/fixtures/shop';
import { freshPage } from '../../test/dom';
import { listen } from '../shell/actions';
import { addReportPage, splitKey } from './page';
import { endTwoBar } from './export';
import { tbl, tForm } from './table';
import { Parts } from '../shell/slots';
import { startReport } from './state';

beforeAll(() => {
  listen(document);
  installFeatures();
  // pages of the frame: one filling the export rows, one only a section, one nothing
  addReportPage('zz_rows', () => tbl(['Bill', 'Amount'], [['INV-1', 10]]));
  addReportPage('zz_sec', () => tForm([['Sales', 10]], [['Cash', 10]], 'Dr', 'Cr'));
  addReportPage('zz_none', () => html`<p>nothing</p>`);
  // a page answered by an extension installed after the export bar, ending with the two-button bar itself
  pReport.extend((next) => (k) => {
    if (splitKey(k).key !== 'zz_late') return next(k);
    startReport('Late');
    return endTwoBar(new Parts().add('body', tbl(['A'], [[1]])), 'zz_late');
  });
});
afterAll(() => setClock());

it('ends each page with the bar its place in the chain gives it', () => {
  freshPage(shopDoc());
  const bar = (): string => {
    const bars = [...document.querySelectorAll('.pg .rbar')];
    if (!bars.length) return 'none';
    expect(bars.length).toBe(1);
    expect(document.querySelector('.pg')!.lastElementChild!.className).toBe('rspace');
    return bars[0].classList.contains('two') ? 'two-button bar' : 'export bar';
  };
  const cases: [string, string][] = [
    ['zz_rows', 'export bar'], // a page of the frame with export rows
    ['zz_sec:x', 'export bar'], // sections only, with an argument
    ['zz_none', 'none'],
    ['voids', 'export bar'], // the removed-bills register puts the bar on itself
    ['zz_late', 'two-button bar'], // a page of a later extension keeps its own bar
    ['groups', 'none'],
    ['nosuch', 'none'], // a key no page answers
    ['tasks', 'none'], // a key the edition gate refuses
  ];
  const got = cases.map(([k]) => { go('report', k); return [k, bar()]; });
  expect(got).toEqual(cases);
  go('report', 'zz_sec:x');
  expect(document.querySelector('.pg .rbar [data-act="repPDF"]')!.getAttribute('data-arg')).toBe('zz_sec');
});
