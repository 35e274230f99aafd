// A report document of any length for the benchmarks (Node and the browser's measuring hook):
// a register with key figures, dates, names, amounts and a total.
import type { ReportDoc } from './types';

const NAMES = ['Asha Stores', 'Ravi Traders', 'Shree Ganesh Kirana & General Merchants', 'Om Sai Wholesale', 'Cash'];

export function benchReport(n: number): ReportDoc {
  const rows = Array.from({ length: n }, (_, i) => [
    `2025-04-${String((i % 28) + 1).padStart(2, '0')}`, 'INV-' + (i + 1), NAMES[i % NAMES.length],
    Math.round((1000 + i * 13.37) * 100) / 100, Math.round((180 + i * 2.41) * 100) / 100, i % 9 === 8 ? -(120 + i) : 1180 + i * 15.78,
  ]);
  return {
    title: 'Sale Register', sub: '01-04-2025  to  31-03-2026',
    kpi: [['Sales', 1234567.5, 'g'], ['GST', 222222.17], ['Bills', n, '', 1], ['Returns', -500, 'o']],
    sec: [{ h: 'Sale bills', head: ['Date', 'Bill', 'Party', 'Taxable', 'GST', 'Total'], rows, tot: ['Total', '', '', 1, 2, 3] }],
  };
}
