// The files of the bill reader's OCR engine, copied from the installed packages into an
// `ocr/` folder: the loader and worker script of tesseract.js, the three neural-network
// cores of tesseract.js-core (the browser picks one by its WebAssembly features), and the
// English data gunzipped from @tesseract.js-data/eng's 4.0.0_best_int. The build puts them
// into dist/ocr; they are never committed.
import { createRequire } from 'node:module';
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';

const req = createRequire(import.meta.url);
const pkgDir = (name) => dirname(req.resolve(name + '/package.json'));

export const OCR_CORES = ['tesseract-core-relaxedsimd-lstm.wasm.js', 'tesseract-core-simd-lstm.wasm.js', 'tesseract-core-lstm.wasm.js'];

/** The engine version the offline cache of these files is named after. */
export const ocrVersion = () => JSON.parse(readFileSync(join(pkgDir('tesseract.js'), 'package.json'), 'utf8')).version;

/** Fill `out` (the ocr/ folder); a file already there with the same size is kept. */
export function writeOcrFiles(out) {
  const js = join(pkgDir('tesseract.js'), 'dist');
  const core = pkgDir('tesseract.js-core');
  const copies = [
    [join(js, 'tesseract.min.js'), join(out, 'tesseract.min.js')],
    [join(js, 'worker.min.js'), join(out, 'worker.min.js')],
    ...OCR_CORES.map((f) => [join(core, f), join(out, 'core', f)]),
  ];
  for (const [from, to] of copies) {
    mkdirSync(dirname(to), { recursive: true });
    if (existsSync(to) && statSync(to).size === statSync(from).size) continue;
    copyFileSync(from, to);
  }
  const lang = join(out, 'lang', 'eng.traineddata');
  if (!existsSync(lang)) {
    mkdirSync(dirname(lang), { recursive: true });
    writeFileSync(lang, gunzipSync(readFileSync(join(pkgDir('@tesseract.js-data/eng'), '4.0.0_best_int', 'eng.traineddata.gz'))));
  }
  return out;
}
