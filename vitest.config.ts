import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: ['test/e2e/**', 'node_modules/**', 'dist/**'],
    environment: 'node',
    // Drawing tests run on the Node canvas with fonts of their own (see the file).
    setupFiles: ['test/canvasNode.ts'],
    testTimeout: 20000,
  },
});
