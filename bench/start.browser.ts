/**
 * Start-up benchmark: how much JavaScript a first-time visitor downloads, and how long it takes,
 * until the consent button shows. The production build is served with gzip, as a web server
 * would, and opened in Chromium in the phone viewport with a cold cache: unthrottled, and on a
 * phone profile (CPU slowed 4x, 150 ms round trips, 1.6 Mbit/s down). Prints the median of
 * several runs. Not a test: it asserts nothing.
 *
 * It also builds the same code as one script, to show what the split into chunks costs in all.
 *
 *   npm run bench:start            (BENCH_RUNS=15 for more runs, BENCH_OUT_DIR=dist to reuse a build)
 */
import { chromium, type Browser } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { mountLocalService } from '../local-service/mount.ts';

const consentButton = '[data-testid="privacy-consent-agree"]';
// Cold loads on the phone profile vary by a few hundred milliseconds; the median of nine is steady.
const runs = Number(process.env.BENCH_RUNS ?? 9);

interface Profile {
  readonly name: string;
  readonly cpuSlowdown: number;
  readonly network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const profiles: Profile[] = [
  { name: 'unthrottled', cpuSlowdown: 1 },
  {
    name: 'phone (4x CPU, 150 ms RTT, 1.6 Mbit/s)',
    cpuSlowdown: 4,
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
];

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
  }
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** The build folder over HTTP with gzip for text, the stand-in service under /api. */
function serve(root: string): Promise<{ server: Server; url: string }> {
  const api = mountLocalService();
  const cache = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    api(req, res, () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(root, path));
      if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
        file = join(root, 'index.html');
      }
      const type = types[extname(file)] ?? 'application/octet-stream';
      const raw = readFileSync(file);
      const gzip = /text|javascript|json|svg|manifest/.test(type);
      res.setHeader('Content-Type', type);
      if (gzip) {
        let body = cache.get(file);
        if (!body) cache.set(file, (body = gzipSync(raw, { level: 6 })));
        res.setHeader('Content-Encoding', 'gzip');
        res.end(body);
      } else {
        res.end(raw);
      }
    });
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ server, url: `http://127.0.0.1:${port}/` });
    }),
  );
}

interface RunResult {
  readonly ms: number;
  readonly jsBytes: number;
  readonly scripts: number;
}

async function once(browser: Browser, url: string, profile: Profile): Promise<RunResult> {
  // A new context each run: nothing cached, no stored consent.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  await page.goto(url, { waitUntil: 'commit' });
  // Watched from inside the page as soon as its document exists: the time is that of the first
  // change after which the button has a box.
  // (A string, so the page gets the code as written, without the runner's helpers.)
  const shownAt = await page.evaluate<number>(`new Promise((resolve) => {
    const check = () => {
      const box = document.querySelector(${JSON.stringify(consentButton)})?.getBoundingClientRect();
      if (!box || box.width === 0 || box.height === 0) return false;
      observer.disconnect();
      resolve(performance.now());
      return true;
    };
    const observer = new MutationObserver(check);
    if (!check()) observer.observe(document, { subtree: true, childList: true, attributes: true });
  })`);
  const result = await page.evaluate((shownAt) => {
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
      .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= shownAt);
    return {
      ms: shownAt,
      jsBytes: scripts.reduce((sum, e) => sum + e.encodedBodySize, 0),
      scripts: scripts.length,
    };
  }, shownAt);
  await context.close();
  return result;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function allChunksGzip(root: string): { files: number; bytes: number } {
  const assets = join(root, 'assets');
  const js = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const bytes = js.reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f)), { level: 6 }).length, 0);
  return { files: js.length, bytes };
}

async function main(): Promise<void> {
  let outDir = process.env.BENCH_OUT_DIR;
  if (!outDir) {
    outDir = 'node_modules/.cache/start-bench';
    await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  }
  const singleDir = 'node_modules/.cache/start-bench-single';
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    build: { outDir: singleDir, emptyOutDir: true, rolldownOptions: { output: { codeSplitting: false } } },
  });
  const root = resolve(outDir);
  const { server, url } = await serve(root);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'],
  });
  try {
    const chunks = allChunksGzip(root);
    const single = allChunksGzip(resolve(singleDir));
    const over = ((chunks.bytes / single.bytes - 1) * 100).toFixed(1);
    console.log(`\nall chunks: ${chunks.files} files, ${(chunks.bytes / 1024).toFixed(1)} KB gzip`);
    console.log(
      `the same code as one script: ${(single.bytes / 1024).toFixed(1)} KB gzip (chunks +${over} %)`,
    );
    for (const profile of profiles) {
      const results: RunResult[] = [];
      for (let i = 0; i < runs; i++) results.push(await once(browser, url, profile));
      console.log(`\n${profile.name} — median of ${runs} cold loads`);
      console.table({
        'consent button shown (ms)': Math.round(median(results.map((r) => r.ms))),
        'JS to first screen (KB gzip)': (median(results.map((r) => r.jsBytes)) / 1024).toFixed(1),
        'scripts fetched by then': median(results.map((r) => r.scripts)),
      });
    }
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
