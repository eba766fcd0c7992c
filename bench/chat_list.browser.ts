/**
 * Browser benchmark of the conversation list: a 1,000-message conversation scrolled top to
 * bottom, then a 2,000-delta streamed reply into it. Serves bench/chat_list.html with Vite,
 * drives it in Chromium (phone viewport) and prints frame times. Not a test: it asserts nothing.
 *
 *   npx tsx bench/chat_list.browser.ts
 */
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { build, preview } from 'vite';

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
  }
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function summary(label: string, frames: number[], extra: Record<string, string | number> = {}): void {
  const sorted = frames.slice().sort((a, b) => a - b);
  const mean = frames.reduce((a, b) => a + b, 0) / Math.max(1, frames.length);
  // A frame that took longer than two vsync intervals dropped at least one.
  const long = frames.filter((f) => f > (1000 / 60) * 1.5).length;
  const row: Record<string, string | number> = {
    frames: frames.length,
    'mean ms': mean.toFixed(2),
    'p50 ms': quantile(sorted, 0.5).toFixed(2),
    'p95 ms': quantile(sorted, 0.95).toFixed(2),
    'p99 ms': quantile(sorted, 0.99).toFixed(2),
    'max ms': (sorted[sorted.length - 1] ?? 0).toFixed(2),
    'frames > 25 ms': long,
    ...extra,
  };
  console.log(`\n${label}`);
  console.table(row);
}

async function main(): Promise<void> {
  // Production React, as users get it: the page is built, then served.
  const outDir = 'node_modules/.cache/chat-list-bench';
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: 'bench/chat_list.html' } },
  });
  const server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    build: { outDir },
    preview: { port: 4191, strictPort: false, host: '127.0.0.1' },
  });
  const url = `${server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4191/'}bench/chat_list.html`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    page.on('console', (m) => {
      if (process.env.BENCH_DEBUG) console.log('console:', m.text());
    });
    page.on('framenavigated', (f) => {
      if (process.env.BENCH_DEBUG) console.log('navigated:', f.url());
    });
    page.on('crash', () => console.error('page crashed'));
    await page.goto(url);
    await page.waitForFunction(() => 'chatBench' in window, undefined, { timeout: 60_000 });

    const load = await page.evaluate(() => window.chatBench.load(1000));
    console.log(`1,000 messages mirrored into the list in ${load.loadMs.toFixed(1)} ms`);

    // A first pass warms the code up; the second one is measured.
    await page.evaluate(() => window.chatBench.scrollThrough(400));
    const scroll = await page.evaluate(() => window.chatBench.scrollThrough(150));
    summary(
      'Scrolling the 1,000-message conversation to the top and back (150 px per frame)',
      scroll.frames,
      {
        'long tasks (> 50 ms)': scroll.longTasks,
      },
    );

    const stream = await page.evaluate(() => window.chatBench.streamReply(2000, 4));
    summary('A 2,000-delta reply streamed into it (4 deltas per frame)', stream.frames, {
      'controller ms per delta': stream.applyMsPerDelta.toFixed(3),
      'list DOM commits': stream.commits,
      'long tasks (> 50 ms)': stream.longTasks,
      'final reply chars': stream.finalLength,
    });
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
