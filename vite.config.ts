import { defineConfig } from 'vite';

// The page lives at the project root so Vite bundles it; everything under public/
// (head script, worker, manifest, icons, data files) is copied to dist/ as it stands.
export default defineConfig({
  base: './',
  build: { outDir: 'dist', target: 'es2022', sourcemap: false },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
  server: { host: '127.0.0.1', port: 5173 },
});
