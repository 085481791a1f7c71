import assert from 'node:assert/strict';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer as startLocalServer } from '../local-server/src/spawn-local-server';

const ROOT = path.resolve(__dirname, '..');

/** The browser comes from a setting or from PATH; tests never download one. */
export function findChromium(): string {
  const candidates = [process.env['MV_CHROMIUM']];
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) candidates.push(path.join(dir, name));
  }
  candidates.push('/usr/bin/chromium');
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // try the next one
    }
  }
  throw new Error('No chromium found: install it (Debian: apt-get install chromium) or set MV_CHROMIUM');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // The machine's network is closed: background fetches would only fail noisily.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type { RunningServer } from '../local-server/src/spawn-local-server';

/** Starts the local server on a free loopback port over the built page, with data in memory. */
export function startServer(extraEnv: Record<string, string> = {}) {
  return startLocalServer(ROOT, extraEnv);
}

/** One local server and one browser for a test file: started before its tests, stopped after them. */
export function useServerAndBrowser(extraEnv: Record<string, string> = {}): {
  readonly server: RunningServer;
  readonly browser: Browser;
} {
  const running = {} as { server: RunningServer; browser: Browser };
  before(async () => {
    running.server = await startServer(extraEnv);
    running.browser = await launchBrowser();
  });
  after(async () => {
    await running.browser?.close();
    await running.server?.stop();
  });
  return running;
}

/**
 * The server's output after `since` characters, once it shows `pattern`: the server writes to a pipe, so a line
 * logged while answering may arrive after the answer itself. Gives what it has after `timeoutMs`.
 */
export async function outputSince(server: RunningServer, since: number, pattern: RegExp, timeoutMs = 10_000) {
  const until = Date.now() + timeoutMs;
  let logged = server.output().slice(since);
  while (!pattern.test(logged) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    logged = server.output().slice(since);
  }
  return logged;
}

/** In the page: whether the page worker controls it and holds every file of the page's current version. */
const WORKER_HOLDS_THE_PAGE = `(async () => {
  if (!navigator.serviceWorker.controller) return false;
  const state = await (await fetch('/ngsw/state')).text();
  if (!/Driver state: NORMAL/.test(state) || /Latest manifest hash: none/.test(state)) return false;
  const manifest = await (await fetch('/ngsw.json')).json();
  const urls = manifest.assetGroups.flatMap((group) => group.urls);
  const held = await Promise.all(urls.map((url) => caches.match(url)));
  return urls.length > 0 && held.every(Boolean);
})()`;

/** Waits until the page worker holds the whole page, so it can serve it with the network gone. */
export async function workerHoldsThePage(page: Page, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate(WORKER_HOLDS_THE_PAGE))) {
    if (Date.now() >= deadline) throw new Error('the page worker did not take the page in time');
    await page.waitForTimeout(250);
  }
}

/** Calls the local server's API and gives the data of its answer, failing on any refusal. */
export async function apiData<T>(
  server: RunningServer,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' };
  if (token) headers['Authorization'] = `Bearer ${token}`;
  const res = await fetch(new URL(path, server.url), {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await res.json()) as { status: boolean; data: T };
  assert.ok(res.ok && reply.status, `${method} ${path} answered ${res.status}: ${JSON.stringify(reply)}`);
  return reply.data;
}
