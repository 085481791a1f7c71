// An invoice of 60 mixed Bengali and Latin lines over three pages, shaped and written to bytes in headless
// Chromium, as the page draws it. Goal: under 100 ms from a new document to its bytes (the median after a
// warm-up); the first call, which loads HarfBuzz and the fonts, is printed apart. Prints figures; never fails
// on them.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { launchBrowser } from '../e2e/harness';

const ROOT = path.resolve(__dirname, '..');
/**
 * No server is started for this origin: the route set in main answers each request under it.
 */
const ORIGIN = 'http://bench.localhost';
const RUNS = 30;
const WARM_UP = 5;
/**
 * Maps the path the page asks for to a file under ROOT and its content type. A path missing here
 * is answered with the HTML page, not a 404, so a new font or script needs its own entry.
 */
const ASSETS: Record<string, [string, string]> = {
  '/assets/harfbuzz/index.mjs': ['node_modules/harfbuzzjs/dist/index.mjs', 'text/javascript'],
  '/assets/harfbuzz/harfbuzz.js': ['node_modules/harfbuzzjs/dist/harfbuzz.js', 'text/javascript'],
  '/assets/harfbuzz/harfbuzz.wasm': ['node_modules/harfbuzzjs/dist/harfbuzz.wasm', 'application/wasm'],
  '/assets/fonts/NotoSansBengali_400Regular.ttf': [
    'node_modules/@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf',
    'font/ttf',
  ],
  '/assets/fonts/NotoSansBengali_700Bold.ttf': [
    'node_modules/@expo-google-fonts/noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf',
    'font/ttf',
  ],
  '/assets/fonts/DejaVuSans.ttf': ['node_modules/dejavu-fonts-ttf/ttf/DejaVuSans.ttf', 'font/ttf'],
  '/assets/fonts/DejaVuSans-Bold.ttf': ['node_modules/dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf', 'font/ttf'],
};

async function main(): Promise<void> {
  // With write off the bundle stays in memory, and the single entry point makes it the first
  // output file. Browsers have no "global", hence the define.
  const script = (
    await build({
      entryPoints: [path.join(__dirname, 'browser/pdf-page.ts')],
      bundle: true,
      write: false,
      format: 'esm',
      platform: 'browser',
      target: 'es2022',
      minify: true,
      tsconfig: path.join(ROOT, 'tsconfig.json'),
      define: { global: 'globalThis' },
      logLevel: 'warning',
    })
  ).outputFiles[0].text;
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    page.on('console', (m) => process.env['BENCH_DEBUG'] && console.log(m.text()));
    // The routes must stand before goto, since the page's first request is already answered by
    // them.
    await page.route(`${ORIGIN}/**`, (route) => {
      const { pathname } = new URL(route.request().url());
      const asset = ASSETS[pathname];
      if (asset) return route.fulfill({ contentType: asset[1], body: readFileSync(path.join(ROOT, asset[0])) });
      if (pathname === '/pdf.js') return route.fulfill({ contentType: 'text/javascript', body: script });
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><script type="module" src="/pdf.js"></script>',
      });
    });
    // The shop's logo comes from its picture store: here, quickly, the built-in one.
    await page.route('https://logo.example/**', (route) =>
      route.fulfill({
        contentType: 'image/png',
        body: readFileSync(path.join(ROOT, 'src/assets/img/morvantile-logo.png')),
      }),
    );
    await page.goto(`${ORIGIN}/`);
    // The draws call this global by name, so none may start before the bundle has set it.
    await page.waitForFunction(() => 'drawInvoice' in globalThis);
    // The seed goes in as an argument because the inner function runs in the browser and cannot
    // see Node's variables. The time kept is the one the page returns, not one taken around
    // evaluate.
    const draw = (seed: number) =>
      page.evaluate(
        (s) =>
          (
            globalThis as unknown as { drawInvoice(s: number): Promise<{ ms: number; pages: number; bytes: number }> }
          ).drawInvoice(s),
        seed,
      );
    const first = await draw(0);
    const times: number[] = [];
    let last = first;
    // Seeds 1 to 5 are drawn but not kept; 6 to 35 give the 30 times. Seed 0 was the first call.
    for (let i = 1; i <= WARM_UP + RUNS; i++) {
      last = await draw(i);
      if (i > WARM_UP) times.push(last.ms);
    }
    if (process.env['BENCH_DEBUG']) console.log(times.map((t) => t.toFixed(0)).join(' '));
    // Sorted as numbers, since the default order would put 100 before 20. With 30 times the median
    // is index 15, the upper of the two middle ones, and the slowest is the last.
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    console.log(
      `\nInvoice PDF in ${browser.version()}: 60 mixed lines, ${last.pages} pages, ${Math.round(last.bytes / 1024)} KB`,
    );
    console.log(`${'first call (loads HarfBuzz and the fonts)'.padEnd(58)}${first.ms.toFixed(1).padStart(11)} ms`);
    console.log(
      `${`median of ${RUNS} after ${WARM_UP} warm-up calls (goal < 100 ms)`.padEnd(58)}${median.toFixed(1).padStart(11)} ms`,
    );
    console.log(`${'slowest of them'.padEnd(58)}${times[times.length - 1].toFixed(1).padStart(11)} ms`);
  } finally {
    await browser.close();
  }
}

// A failed run exits with 1, at which run.mjs stops and skips the benchmarks after it; a slow
// median still exits normally.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
