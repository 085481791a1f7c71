// What the browser benchmarks share: a page script bundled from ./browser, and the first pull run in a page served
// from the local server's own origin, so that its calls are the page's own.
import { build } from 'esbuild';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import type { RunningServer } from '../local-server/src/spawn-local-server';
import type { PullFigure, PullSession } from './browser/pull-page';

const ROOT = path.resolve(__dirname, '..');

export async function bundle(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    define: { global: 'globalThis', 'process.env.NODE_ENV': '"production"', ngDevMode: 'false' },
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

/** The page's first pull of the session's business, beside the same pages fetched and written raw. */
export async function pullInPage(browser: Browser, server: RunningServer, session: PullSession): Promise<PullFigure> {
  const script = await bundle('browser/pull-page.ts');
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.route('**/__bench/**', (route) =>
    route.request().url().endsWith('.js')
      ? route.fulfill({ contentType: 'text/javascript', body: script })
      : route.fulfill({ contentType: 'text/html', body: '<!doctype html><script src="/__bench/pull.js"></script>' }),
  );
  // BENCH_DEBUG=1 shows what the page logs, such as the sync meter's line for the pull.
  page.on('console', (msg) => process.env['BENCH_DEBUG'] && console.log('page:', msg.text()));
  await page.goto(new URL('/__bench/pull', server.url).toString());
  await page.waitForFunction(() => 'runPull' in globalThis);
  const result = (await page.evaluate(
    (s) => (globalThis as unknown as { runPull(s: unknown): Promise<PullFigure> }).runPull(s),
    session,
  )) as PullFigure;
  await page.close();
  return result;
}
