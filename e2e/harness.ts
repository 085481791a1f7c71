import assert from 'node:assert/strict';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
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

/**
 * Reads `read` until its value equals `expected` (deeply) or passes it when `expected` is a predicate, and gives
 * that value; fails with the last value read after `timeoutMs`. What a page shows after a click or a navigation
 * comes a moment later on a busy machine, so every check of it waits for it this way rather than reading once.
 */
export async function eventually<T>(
  read: () => T | Promise<T>,
  expected: T | ((value: T) => boolean),
  { timeoutMs = 10_000, message }: { timeoutMs?: number; message?: string } = {},
): Promise<T> {
  const passes = (value: T) =>
    typeof expected === 'function' ? (expected as (value: T) => boolean)(value) : isDeepStrictEqual(value, expected);
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  let failure: unknown;
  for (;;) {
    try {
      last = await read();
      failure = undefined;
      if (passes(last)) return last;
    } catch (err) {
      failure = err;
    }
    if (Date.now() >= deadline) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (failure) throw failure;
  if (typeof expected === 'function') {
    assert.fail(`${message ?? 'value'} did not pass its check in ${timeoutMs} ms; last read: ${JSON.stringify(last)}`);
  }
  assert.deepStrictEqual(last, expected, message);
  return last as T;
}

/** The trimmed text a locator shows, once it equals `text`. */
export function eventuallyText(locator: Locator, text: string, options?: { timeoutMs?: number; message?: string }) {
  return eventually(async () => (await locator.innerText({ timeout: 1_000 })).trim(), text, options);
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

/** An owner as the server answers a sign-in: the user, the business and both tokens (the access token bare). */
export interface OwnerSession {
  user: Record<string, unknown>;
  business: Record<string, unknown>;
  token: string;
  refresh_token: string;
}

/** A seeded owner with a grocery business, signed in the way the sign-in page does it: code asked, read back, checked. */
export async function signedInOwner(server: RunningServer, phone: string): Promise<OwnerSession> {
  const { business } = await apiData<{ business: Record<string, unknown> }>(server, 'POST', '/api/test/accounts', {
    phone,
    business_types: ['grocery'],
  });
  await apiData(server, 'POST', '/api/v1/merchant/otp', { phone_number: phone });
  const { code } = await apiData<{ code: string }>(server, 'GET', `/api/test/last-otp?identity=${phone}`);
  const verified = await apiData<Omit<OwnerSession, 'business'>>(server, 'POST', '/api/v2/merchant/otp-verify', {
    phone_number: phone,
    code,
  });
  return { ...verified, business };
}

/**
 * Stores the session in every page of the context as the page stores it after sign-in and choosing the business;
 * a staff member's session names its role in that business, and a language may be chosen beforehand.
 */
export function storeSession(
  context: BrowserContext,
  session: OwnerSession,
  { role = 'owner', lang }: { role?: string; lang?: 'en' | 'bn' } = {},
) {
  const entries: [string, string][] = [
    ['token', 'Bearer ' + session.token],
    ['refresh', session.refresh_token],
    ['authuser', JSON.stringify(session.user)],
    ['curbiz_uuid', String(session.business['uuid'])],
    ['curbiz', JSON.stringify(session.business)],
    ['currole', role],
    ...(lang ? [['lang', lang] as [string, string]] : []),
  ];
  // A script text, not a function: the test runner's compiled functions would not run in the page. It runs in
  // every frame too, and a framed page of another origin (a store) may have no storage to write.
  const writes = entries.map(
    ([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`,
  );
  return context.addInitScript(`try {\n${writes.join('\n')}\n} catch {}`);
}

/** A staff member of the owner's business, signed in on a browser context of their own with their role stored. */
export async function staffContext(
  running: { server: RunningServer; browser: Browser },
  owner: OwnerSession,
  phone: string,
  role: 'manager' | 'salesman',
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  const staff = await signedInOwner(running.server, phone);
  await apiData(running.server, 'POST', '/api/test/share', {
    business_uuid: owner.business['uuid'],
    user_uuid: staff.user['user_uuid'] ?? staff.user['uuid'],
    role,
  });
  const context = await running.browser.newContext(options);
  await storeSession(context, { ...staff, business: owner.business }, { role });
  return context;
}

/**
 * The page's store inspector speaks to a browser extension; this stands in for one, so that a test can hand the
 * store the business settings the settings load would bring (`giveSettings`).
 */
export function attachStoreInspector(context: BrowserContext) {
  return context.addInitScript(`
    window.__REDUX_DEVTOOLS_EXTENSION__ = {
      connect: () => ({
        init() {}, send() {}, error() {}, unsubscribe() {},
        subscribe(listener) { window.__mvInspectorListener = listener; },
      }),
      send() {},
    };
  `);
}

/** Hands the store the settings through the stand-in inspector, as a settings load answers them. */
export async function giveSettings(page: Page, settings: Record<string, unknown>) {
  await page.waitForFunction(
    () => typeof (window as unknown as Record<string, unknown>)['__mvInspectorListener'] === 'function',
  );
  await page.evaluate((payload) => {
    const listen = (window as unknown as Record<string, (m: unknown) => void>)['__mvInspectorListener'];
    listen({ type: 'START' });
    listen({ type: 'ACTION', payload: { type: 'LOAD_SETTING_SUCCESS', payload } });
  }, settings);
}

/** What the page's outbox holds, over every business's outbox database on the device. */
export function outboxCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let count = 0;
    for (const { name } of await indexedDB.databases()) {
      if (!name?.startsWith('morvantile-offline')) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        count += await new Promise<number>((resolve, reject) => {
          const counting = db.transaction(store).objectStore(store).count();
          counting.onsuccess = () => resolve(counting.result);
          counting.onerror = () => reject(counting.error);
        });
      }
      db.close();
    }
    return count;
  });
}
