import { defineConfig } from '@playwright/test';

const PORT = Number(process.env.E2E_PORT || 4179);
// The source served by Vite's dev server, for browser tests that drive the shell's modules
// directly (the built app is served by vite preview on PORT).
const DEV_PORT = Number(process.env.E2E_DEV_PORT || PORT + 1);
const DEV_URL = `http://127.0.0.1:${DEV_PORT}/`;
const root = typeof process.getuid === 'function' && process.getuid() === 0;

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30000,
  workers: 4,
  // one retry: a test that passes on its second run is reported as flaky, not hidden
  retries: 1,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync', ...(root ? ['--no-sandbox'] : []),
      ],
    },
  },
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${PORT}/`,
      reuseExistingServer: false,
      timeout: 60000,
    },
    {
      command: `npx vite --host 127.0.0.1 --port ${DEV_PORT} --strictPort`,
      url: DEV_URL,
      reuseExistingServer: false,
      timeout: 60000,
    },
  ],
});
