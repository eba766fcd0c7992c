/**
 * Start-up benchmark: how much JavaScript the two everyday starts download, and how long they
 * take, each with an empty HTTP cache:
 * - the first run, a first-time visitor, until the consent button shows;
 * - the returning user, signed in once before, who opens the app again, until the home tab's
 *   composer takes input.
 * The production build is served with gzip, as a web server would, and opened in Chromium in the
 * phone viewport: unthrottled, and on a phone profile (CPU slowed 4x, 150 ms round trips,
 * 1.6 Mbit/s down). Prints the median of several runs, with the JS requested before the moment
 * and the main thread's blocking time up to it (the long tasks' time beyond 50 ms each, from the
 * first paint on, as Lighthouse counts it). Not a test: it asserts nothing.
 *
 * It also builds the same code as one script, to show what the split into chunks costs in all.
 *
 *   npm run bench:start            (BENCH_RUNS=15 for more runs, BENCH_OUT_DIR=dist to reuse a build)
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { signIn } from '../e2e/support/auth.ts';
import { mountLocalService } from '../local-service/mount.ts';

const consentButton = '[data-testid="privacy-consent-agree"]';
const composerInput = '[data-testid="chat-experience-input"]';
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
  readonly blockingMs: number;
}

interface Start {
  readonly name: string;
  readonly moment: string;
  /** What happens in the fresh context before the measured load (nothing for a first visit). */
  readonly before?: (page: Page) => Promise<void>;
  /** The in-page test that the moment has come, as the body of a function of `document`. */
  readonly ready: string;
}

const starts: Start[] = [
  {
    name: 'first run',
    moment: 'consent button shown',
    ready: `const box = document.querySelector(${JSON.stringify(consentButton)})?.getBoundingClientRect();
      return !!box && box.width > 0 && box.height > 0;`,
  },
  {
    name: 'returning user',
    moment: 'composer takes input',
    // Signed in once through the real pages, unthrottled, then the app is closed.
    before: async (page) => {
      await signIn(page);
      await page.goto('about:blank');
    },
    // Takes input: enabled, and a tap on it reaches it (no loading cover over it).
    ready: `const input = document.querySelector(${JSON.stringify(composerInput)});
      if (!input || input.disabled || input.readOnly || input.closest('[inert], [aria-hidden="true"]')) return false;
      const box = input.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return !!hit && input.contains(hit);`,
  },
];

// Long tasks are recorded from the document's start (the observer of a later script would miss
// the start-up script's own).
const recordLongTasks = `(() => {
  const tasks = (window.__longTasks = []);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

async function once(browser: Browser, url: string, profile: Profile, start: Start): Promise<RunResult> {
  // A new context each run: nothing cached, nothing stored but what `before` leaves.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: url,
  });
  const page = await context.newPage();
  await start.before?.(page);
  await page.addInitScript(recordLongTasks);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  await page.goto(url, { waitUntil: 'commit' });
  // Watched from inside the page as soon as its document exists: the time is that of the first
  // change after which the moment has come.
  // (A string, so the page gets the code as written, without the runner's helpers.)
  // A start that never gets there is reported, not waited for.
  const stuck = setTimeout(() => {
    console.error(`${start.name}, ${profile.name}: no "${start.moment}" after 60 s at ${page.url()}`);
    void context.close();
  }, 60_000);
  const shownAt = await page.evaluate<number>(`new Promise((resolve) => {
    const ready = () => { ${start.ready} };
    const check = () => {
      if (!ready()) return false;
      observer.disconnect();
      resolve(performance.now());
      return true;
    };
    const observer = new MutationObserver(check);
    if (!check()) observer.observe(document, { subtree: true, childList: true, attributes: true });
  })`);
  clearTimeout(stuck);
  const result = await page.evaluate((shownAt) => {
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
      .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime <= shownAt);
    const firstPaint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
    const blockingMs = tasks
      .filter(([startTime]) => startTime >= firstPaint && startTime < shownAt)
      .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    return {
      ms: shownAt,
      jsBytes: scripts.reduce((sum, e) => sum + e.encodedBodySize, 0),
      scripts: scripts.length,
      blockingMs,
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
    for (const start of starts) {
      for (const profile of profiles) {
        const results: RunResult[] = [];
        for (let i = 0; i < runs; i++) results.push(await once(browser, url, profile, start));
        console.log(`\n${start.name}, ${profile.name} — median of ${runs} loads with an empty cache`);
        console.table({
          [`${start.moment} (ms)`]: Math.round(median(results.map((r) => r.ms))),
          'JS requested by then (KB gzip)': (median(results.map((r) => r.jsBytes)) / 1024).toFixed(1),
          'scripts requested by then': median(results.map((r) => r.scripts)),
          'blocking time by then (ms)': Math.round(median(results.map((r) => r.blockingMs))),
        });
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
