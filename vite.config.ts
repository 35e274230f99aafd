import { join } from 'node:path';
import { defineConfig } from 'vite';
import { writeOcrFiles } from './scripts/ocr-files.mjs';

// The page lives at the project root so Vite bundles it; everything under public/
// (head script, worker, manifest, icons, data files) is copied to dist/ as it stands.
// The bill reader's OCR engine files are copied from their packages into dist/ocr after
// each build (they are never committed).
export default defineConfig({
  base: './',
  build: { outDir: 'dist', target: 'es2022', sourcemap: false },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
  server: { host: '127.0.0.1', port: 5173 },
  plugins: [{
    name: 'ocr-files',
    apply: 'build',
    writeBundle(o) { writeOcrFiles(join(o.dir ?? 'dist', 'ocr')); },
  }],
});
