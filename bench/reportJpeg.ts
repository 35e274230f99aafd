// The JPEG encoding of a laid-out report's pages alone, the yardstick of the report PDF
// figures: each page is drawn, then only its encoding is timed; the median of `runs` passes.
import { encodeJpeg, releasePage } from '../src/documents/draw/canvas';
import { PDF_JPEG_QUALITY } from '../src/documents/draw/pdf';
import { reportPage } from '../src/documents/report';
import { median } from './timing';

export async function jpegAlone(L: Parameters<typeof reportPage>[0], runs: number): Promise<number> {
  const passes: number[] = [];
  for (let r = 0; r < runs; r++) {
    let t = 0;
    for (let i = 0; i < L.pages.length; i++) {
      const p = reportPage(L, i);
      const s = performance.now();
      await encodeJpeg(p, PDF_JPEG_QUALITY);
      t += performance.now() - s;
      releasePage(p);
    }
    passes.push(t);
  }
  return median(passes);
}
