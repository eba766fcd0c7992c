import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
  }
}

const port = Number(process.env.E2E_PORT ?? 4173);

// The journeys share one stand-in service, whose state each journey resets: they run one at a time.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results/e2e',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  // A tap that opens a page or sheet for the first time waits for its code to arrive (pages and
  // sheets load on demand), which on a busy machine can take several seconds on its own.
  expect: { timeout: 15_000 },
  reporter:
    process.env.PLAYWRIGHT_REPORTERS === 'json'
      ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]]
      : 'list',
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: {
    // Several previews of this project may run side by side (each with its own VITE_OUT_DIR and port).
    command: `npx vite preview --port ${port} --strictPort --bypass-lock`,
    url: `http://localhost:${port}/`,
    reuseExistingServer: !process.env.CI,
    env: { LOCAL_SERVICE_TEST_CONTROL: '1', LOCAL_SERVICE_QUIET: '1' },
    timeout: 60_000,
  },
});
