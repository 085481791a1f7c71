import assert from 'node:assert/strict';
import { accessSync, appendFileSync, constants, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { after, afterEach, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { startServer as startLocalServer, type RunningServer } from '../local-server/src/spawn-local-server';
import { recompute } from '../src/testing/books-recompute';
import { accessibilityProblems } from './accessibility';
import { bengaliDocumentProblems, bengaliScreenProblems, speaksBengali } from './bengali-screen';
import { readScreen } from './screen-reads';

export { accessibilityProblems } from './accessibility';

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

/**
 * Starts the local server on a free loopback port over the built page, with data in memory. It publishes the
 * downloads manifest of e2e/fixtures, as the release store does, so the install prompts find one.
 */
export function startServer(extraEnv: Record<string, string> = {}) {
  return startLocalServer(ROOT, { MV_DOWNLOADS_DIR: path.join(ROOT, 'e2e', 'fixtures'), ...extraEnv });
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
  afterEach(async (t) => {
    if ('passed' in t && t.passed === false) await reportPagesLeftOpen(running, t.name);
  });
  after(async () => {
    await running.browser?.close();
    await running.server?.stop();
  });
  return running;
}

/**
 * What a failed test left on screen: each open page's address, the start of its text and a screenshot under
 * e2e/artifacts/, and the server's last output, so that a failure in CI can be read from its log alone.
 */
async function reportPagesLeftOpen(running: { server?: RunningServer; browser?: Browser }, testName: string) {
  const dir = path.join(ROOT, 'e2e', 'artifacts');
  mkdirSync(dir, { recursive: true });
  const slug = testName.replace(/[^\w-]+/g, '-').slice(0, 60);
  const lines = [`The failed test "${testName}" left these pages open:`];
  let n = 0;
  for (const page of running.browser?.contexts().flatMap((context) => context.pages()) ?? []) {
    const shot = path.join(dir, `${slug}-${++n}.png`);
    const saved = await page.screenshot({ path: shot, timeout: 5_000 }).then(
      () => path.relative(ROOT, shot),
      () => 'no screenshot',
    );
    const text = await page
      .locator('body')
      .innerText({ timeout: 2_000 })
      .catch(() => '');
    lines.push(`- ${page.url()} (${saved}): ${text.replace(/\s+/g, ' ').slice(0, 400)}`);
  }
  lines.push("The server's last output:", running.server?.output().slice(-1_500) ?? '(no server)');
  console.error(lines.join('\n'));
}

/**
 * The server's output after `since` characters, once it shows `pattern`: the server writes to a pipe, so a line
 * logged while answering may arrive after the answer itself, and in pieces. Gives what it has after `timeoutMs`.
 */
export async function outputSince(server: RunningServer, since: number, pattern: RegExp, timeoutMs = 10_000) {
  const read = () => server.output().slice(since);
  return eventually(read, (logged) => pattern.test(logged), { timeoutMs }).catch(() => read());
}

/**
 * The first group of `pattern` in what the server logs after `since` characters, once it is there; fails with
 * what was logged. A line may arrive in pieces, so a pattern whose group has no fixed length ends with what
 * follows it on the line (a token's pattern ends with its trailing space), or it could match half a token.
 */
export async function logged(server: RunningServer, since: number, pattern: RegExp, timeoutMs = 10_000) {
  const found = pattern.exec(await outputSince(server, since, pattern, timeoutMs));
  assert.ok(
    found,
    `nothing like ${pattern} in the server output after ${timeoutMs} ms:\n${server.output().slice(since)}`,
  );
  return found[1] ?? found[0];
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

/** The trimmed text a locator shows, once it equals `text` (or matches it, for a pattern). */
export function eventuallyText(
  locator: Locator,
  text: string | RegExp,
  options?: { timeoutMs?: number; message?: string },
) {
  const read = async () => (await locator.innerText({ timeout: 1_000 })).trim();
  if (typeof text === 'string') return eventually(read, text, options);
  return eventually(read, (shown) => text.test(shown), {
    ...options,
    message: options?.message ?? `text like ${text}`,
  });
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

/** In the page: what its worker registration is doing and the worker's own account of its state. */
const WORKER_STATE = `(async () => {
  const registration = await navigator.serviceWorker.getRegistration();
  const worker = (w) => (w ? w.state : 'none');
  // Without a controller the address reaches the server, which answers with the page itself.
  let state = '';
  if (navigator.serviceWorker.controller) {
    try {
      state = '\\n' + (await (await fetch('/ngsw/state')).text()).split('=== Idle')[0].trim();
    } catch (error) {
      state = '\\nno state: ' + error;
    }
  }
  return 'page loaded ' + Math.round(performance.now()) + ' ms ago; controller: ' + !!navigator.serviceWorker.controller +
    '; active: ' + worker(registration?.active) + '; installing: ' + worker(registration?.installing) +
    '; waiting: ' + worker(registration?.waiting) + state;
})()`;

/**
 * Waits until the page worker holds the whole page, so it can serve it with the network gone. Should it not, the
 * failure says what the worker was doing, which tells a worker still installing from one that gave up on a file.
 */
export async function workerHoldsThePage(page: Page, timeoutMs = 30_000): Promise<void> {
  const holds = () =>
    eventually(() => page.evaluate(WORKER_HOLDS_THE_PAGE), true, {
      timeoutMs,
      message: 'the page worker holding the whole page',
    });
  try {
    await holds();
  } catch (error) {
    // On a loaded machine a worker can be active without having claimed the page it started from; a shop's next
    // load of the page is the worker's, so the page is loaded again once before the wait fails.
    const unclaimed = await page
      .evaluate(
        `navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated' && !navigator.serviceWorker.controller)`,
      )
      .catch(() => false);
    if (unclaimed === true) {
      await page.reload();
      try {
        await holds();
        return;
      } catch {
        // The failure below says what the worker was doing after the second wait.
      }
    }
    const state = await page.evaluate<string>(WORKER_STATE).catch((failure: unknown) => `not read: ${failure}`);
    throw new Error(`${error instanceof Error ? error.message : error}\nthe worker: ${state}`, { cause: error });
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

/**
 * Moments up to `span` before now for a test's records, kept inside the period a list opens on (today, or this
 * month): a run just after midnight, or early in a month, still finds them there. When the period began less than
 * `span` and a minute ago, the moments are squeezed into the time since, not clamped, so they keep their order and
 * stay apart.
 */
export function pastWithin(period: 'day' | 'month', span: number): (back: number) => number {
  const now = Date.now();
  const start = new Date(now);
  start.setHours(0, 0, 0, 0);
  if (period === 'month') start.setDate(1);
  const room = now - start.getTime();
  const scale = Math.min(1, room / (span + 60_000));
  return (back) => now - back * scale;
}

/** Karim, a customer of the business with nothing owed, stored as the party form stores one. */
export function addCustomerKarim(server: RunningServer, token: string, business: string) {
  return apiData(
    server,
    'POST',
    `/api/v1/merchant/parties?business_uuid=${business}`,
    {
      uuid: crypto.randomUUID(),
      name: 'Karim',
      party_type: 'customer',
      phone: '01900000001',
      balance: 0,
    },
    token,
  );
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

/** In the page: marks what `checkScreen` reads and gives what it finds wrong without the browser's help. */
const SCREEN_PROBE = `(() => {
  const problems = [];
  const shown = (el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const describe = (el) => {
    const cy = el.closest('[data-cy]')?.getAttribute('data-cy');
    return el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).join('.') : '') + (cy ? ' in [data-cy=' + cy + ']' : '');
  };
  // A translation key drawn as it is: dotted lower-case words, as the translation files name their texts.
  const rawKey = /^[a-z][a-z0-9_]*(\\.[a-z0-9_]+)+$/;
  document.querySelectorAll('[data-mv-font-probe]').forEach((el) => el.removeAttribute('data-mv-font-probe'));
  let probes = 0;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.trim();
    const el = node.parentElement;
    if (!text || !el || ['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(el.tagName) || !shown(el)) continue;
    if (rawKey.test(text)) problems.push('raw translation key "' + text + '" in ' + describe(el));
    if (!el.hasAttribute('data-mv-font-probe')) el.setAttribute('data-mv-font-probe', String(probes++));
  }
  for (const el of document.querySelectorAll('input[placeholder], textarea[placeholder], [title], [aria-label]')) {
    if (!shown(el)) continue;
    for (const name of ['placeholder', 'title', 'aria-label']) {
      const value = (el.getAttribute(name) || '').trim();
      if (rawKey.test(value)) problems.push('raw translation key "' + value + '" as ' + name + ' of ' + describe(el));
    }
    if (el.matches('input, textarea') && el.value && rawKey.test(el.value.trim())) {
      problems.push('raw translation key "' + el.value + '" as the value of ' + describe(el));
    }
  }
  // Where an icon stands it must take room: an icon font that never loaded draws nothing, 0 by 0.
  for (const el of document.querySelectorAll('mv-icon, svg, i, [class*="icon"]')) {
    if (!shown(el)) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) problems.push('icon of zero size: ' + describe(el));
  }
  return problems;
})()`;

/**
 * What a person would see wrong on the screen as it stands: a raw translation key, an icon of zero size, a text
 * any glyph of which the browser drew in a font of the machine's rather than the page's own (a machine without
 * that font shows boxes), or what a keyboard or screen-reader user could not get past (`accessibilityProblems`).
 * Keeps a screenshot of the screen under `name` in the system's temporary folder. Gives the problems found; a
 * test asserts there are none.
 */
export async function checkScreen(page: Page, name: string): Promise<string[]> {
  const folder = path.join(tmpdir(), 'morvantile-screens');
  mkdirSync(folder, { recursive: true });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: path.join(folder, `${name.replace(/[^\w-]+/g, '-')}.png`), fullPage: true });
  const problems = await readScreen<string[]>(page, SCREEN_PROBE);
  // The fonts are read through a debugging session of our own, and Chromium drops the context's offline state
  // when such a session ends (and keeps it from new documents while one is open): offline, the fonts go unread
  // rather than the device coming back online in the middle of a test. The same screens are read online.
  if (await page.evaluate(() => navigator.onLine)) problems.push(...(await fallbackFonts(page)));
  return [...problems.map((problem) => `${name}: ${problem}`), ...(await accessibilityProblems(page, name))];
}

/** The marked texts any glyph of which the browser drew in a font of the machine's rather than the page's own. */
async function fallbackFonts(page: Page): Promise<string[]> {
  const problems: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '[data-mv-font-probe]',
    });
    for (const nodeId of nodeIds) {
      // A text that left the page since it was marked (a drop-down closing) is no longer on the screen.
      const gone = () => null;
      const drawn = await cdp.send('CSS.getPlatformFontsForNode', { nodeId }).catch(gone);
      const fallback = drawn?.fonts.filter((font) => !font.isCustomFont) ?? [];
      if (fallback.length === 0) continue;
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
      problems.push(
        `text drawn in ${fallback.map((f) => f.familyName).join(', ')}: ${outerHTML.replace(/\s+/g, ' ').slice(0, 160)}`,
      );
    }
  } finally {
    await cdp.detach();
  }
  return problems;
}

/** What `read` finds, read again until it finds nothing or a few seconds went by. */
async function settledProblems(read: () => Promise<string[]>, timeoutMs = 3_000): Promise<string[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const problems = await read();
    if (problems.length === 0 || Date.now() >= deadline) return problems;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Waits for the screen (or dialog) that `ready` marks to show, then fails if a keyboard or screen-reader user
 * could not use it: every screen a test reaches goes through here, so each is checked as it is met. Gives the
 * marked element. `name` tells the screen in a failure; by default its address.
 */
export async function screenReady(
  page: Page,
  ready: string | Locator,
  { timeoutMs = 20_000, name }: { timeoutMs?: number; name?: string } = {},
): Promise<Locator> {
  const marked = (typeof ready === 'string' ? page.locator(ready) : ready).first();
  await marked.waitFor({ timeout: timeoutMs });
  const label = name ?? new URL(page.url()).pathname;
  // The marked element may be drawn a moment before the rest of its screen (a dialog's buttons before their
  // words): what is wrong is what is still wrong once the screen had a few seconds to settle.
  const problems = await settledProblems(() => accessibilityProblems(page, label));
  if (problems.length) assert.fail(`accessibility faults on the screen:\n${problems.join('\n')}`);
  const bengali = [...(await bengaliScreenProblems(page, label)), ...(await phoneProblems(page, label))];
  if (process.env['MV_BENGALI_SURVEY']) {
    appendFileSync(process.env['MV_BENGALI_SURVEY'], bengali.map((p) => p + '\n').join(''));
  } else if (bengali.length)
    assert.fail(`what a Bengali reader would find wrong on the screen:\n${bengali.join('\n')}`);
  return marked;
}

/** The width of the phone every screen must fit without the page itself scrolling sideways. */
export const PHONE_WIDTH = 390;

/**
 * In the page: what sticks out of a phone's window. The page wider than the window (naming the widest things
 * that reach past its edge outside a box that scrolls or clips them), and a toast, the header or a banner
 * that stands past either edge. Waits two frames first, so the layout of the new width is the one measured, and
 * for the transitions the new width starts (the sidebar sliding away) to end: a phone opened at its own width
 * never sees them, and half-way the page is wider than it will stand.
 */
const PHONE_PROBE = `(() => {
const frame = () => new Promise((done) => requestAnimationFrame(done));
const measure = () => {
  const problems = [];
  const width = window.innerWidth;
  const describe = (el) => {
    const cy = el.closest('[data-cy]')?.getAttribute('data-cy');
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\\s+/).slice(0, 3).join('.') : '';
    return el.tagName.toLowerCase() + cls + (cy ? ' in [data-cy=' + cy + ']' : '');
  };
  const shown = (el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const held = (el) => {
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      if (['auto', 'scroll', 'hidden', 'clip'].includes(getComputedStyle(up).overflowX)) return true;
    }
    return false;
  };
  const scroller = document.scrollingElement || document.documentElement;
  if (scroller.scrollWidth > width + 1) {
    const past = [...document.body.querySelectorAll('*')]
      .filter((el) => shown(el) && el.getBoundingClientRect().right > width + 1 && !held(el))
      .filter((el, _, all) => !all.some((other) => other !== el && el.contains(other)))
      .slice(0, 4)
      .map((el) => describe(el) + ' to ' + Math.round(el.getBoundingClientRect().right) + ' px');
    problems.push('the page is ' + scroller.scrollWidth + ' px wide in a ' + width + ' px window: ' + past.join(', '));
  }
  for (const el of document.querySelectorAll('#toast-container .ngx-toastr, header, [role="banner"], .alert, [data-cy="banner"]')) {
    if (!shown(el)) continue;
    const box = el.getBoundingClientRect();
    if (box.width > 0 && (box.left < -1 || box.right > width + 1)) {
      problems.push(describe(el) + ' stands past the window (' + Math.round(box.left) + ' to ' + Math.round(box.right) + ' px)');
    }
  }
  return problems;
};
const settled = () => frame().then(frame).then(() => {
  const moving = document.getAnimations().filter((a) => a instanceof CSSTransition).map((a) => a.finished.catch(() => null));
  return Promise.race([Promise.all(moving), new Promise((done) => setTimeout(done, 2000))]);
}).then(frame);
// A busy machine may draw the new width late: what is found is looked at once more, a moment later.
return settled().then(measure).then((first) => first.length ? new Promise((done) => setTimeout(done, 500)).then(settled).then(measure) : first);
})()`;

/**
 * What a person on a phone would find wrong with the screen: it is measured at `PHONE_WIDTH` (the window narrowed
 * for the moment and given back its width), a Bengali page read again there for texts its boxes cut off. A screen
 * with findings is kept as a screenshot under "morvantile-phone" in the system's temporary folder, as it stood.
 */
async function phoneProblems(page: Page, name: string): Promise<string[]> {
  const viewport = page.viewportSize();
  if (!viewport) return [];
  const narrowed = viewport.width > PHONE_WIDTH;
  // Narrowing the window may take the focus from where the screen put it: it is given back with the width.
  if (narrowed)
    await page.evaluate(
      () => ((window as unknown as Record<string, unknown>)['__mvPhoneFocus'] = document.activeElement),
    );
  if (narrowed) await page.setViewportSize({ width: PHONE_WIDTH, height: viewport.height });
  try {
    const label = `${name} at ${PHONE_WIDTH} px`;
    const found = (await readScreen<string[]>(page, PHONE_PROBE)).map((problem) => `${label}: ${problem}`);
    if (narrowed) found.push(...(await bengaliScreenProblems(page, label)).filter((p) => / cut off by /.test(p)));
    if (found.length) {
      const folder = path.join(tmpdir(), 'morvantile-phone');
      mkdirSync(folder, { recursive: true });
      await page.screenshot({ path: path.join(folder, `${label.replace(/[^\w-]+/g, '-')}.png`) });
    }
    return found;
  } finally {
    if (narrowed) {
      await page.setViewportSize(viewport);
      await page.evaluate(() => {
        const held = (window as unknown as Record<string, unknown>)['__mvPhoneFocus'];
        if (held instanceof HTMLElement && held.isConnected && held !== document.activeElement) {
          held.focus({ preventScroll: true });
        }
      });
    }
  }
}

/** In the page: starts counting the toasts that come from now on; `__mvToasts()` gives their texts. */
const TOAST_WATCH = `(() => {
  const counted = [];
  const collect = (count) => {
    for (const toast of document.querySelectorAll('.ngx-toastr')) {
      const text = (toast.querySelector('.toast-message')?.textContent ?? '').trim();
      if (!text || toast.getAttribute('data-mv-toast') === text) continue;
      toast.setAttribute('data-mv-toast', text);
      if (count) counted.push(text);
    }
  };
  collect(false);
  clearInterval(window.__mvToastWatch);
  window.__mvToastWatch = setInterval(() => collect(true), 50);
  window.__mvToasts = () => (collect(true), [...counted]);
})()`;

/**
 * The toasts that `save` brings up: counted from the moment it starts, once one shows and a moment later, in
 * which the answer's second toast would have come. Toasts already on screen are closed first.
 */
export async function toastsOf(page: Page, save: () => Promise<unknown>, settleMs = 800): Promise<string[]> {
  // Looked for every 50 ms rather than at insertion: a toast is drawn only after it is attached, and it stays for
  // seconds. Each toast is marked with the text it was counted with, so one already on screen is not counted.
  // The page shows a text once while it is on screen, so an earlier save's toast would hide this one's: they are
  // closed first, as a click closes them.
  const open = page.locator('#toast-container .ngx-toastr');
  await open.evaluateAll((toasts) => toasts.forEach((toast) => (toast as HTMLElement).click()));
  await eventually(() => open.count(), 0, { message: 'earlier toasts closed' });
  await page.evaluate(TOAST_WATCH);
  await save();
  const shown = () => page.evaluate(() => (window as unknown as { __mvToasts: () => string[] }).__mvToasts());
  await eventually(shown, (list) => list.length > 0, { message: 'a toast after the save' });
  await page.waitForTimeout(settleMs);
  return shown();
}

/**
 * Picks the entry of a picker whose text is exactly `shown`, after typing `name` into the picker's box (a built-in
 * entry is found by its stored name and listed in the page's language); the screen with the picker open is checked
 * as any screen is.
 */
export async function pick(page: Page, input: Locator, name: string, shown = name) {
  await input.click();
  await input.fill(name);
  const entry = page.locator('[data-cy="picker-text"]', { hasText: new RegExp(`^${shown}$`) }).first();
  await screenReady(page, entry, { name: `${new URL(page.url()).pathname} with a picker open` });
  await entry.click();
}

/** Who signs up in `signUpVerified`. */
export interface NewShop {
  business: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  /** Signs up through a referral link carrying this code. */
  referralCode?: string;
}

/**
 * Signs a new shop up on the registration page and verifies both channels with the codes the server logs (the
 * e-mail's behind its link, in whatever digits that page shows), ending on the summary of the account made.
 */
export async function signUpVerified(server: RunningServer, page: Page, shop: NewShop): Promise<void> {
  const code = shop.referralCode ? `?referral_code=${encodeURIComponent(shop.referralCode)}` : '';
  await page.goto(new URL(`/auth/register${code}`, server.url).href);
  await screenReady(page, '[name="business_name"]');
  await page.locator('[name="business_name"]').fill(shop.business);
  await page.locator('[name="first_name"]').fill(shop.firstName);
  await page.locator('[name="last_name"]').fill(shop.lastName);
  await page.locator('[name="email"]').fill(shop.email);
  await page.locator('[name="phone_number"]').fill(shop.phone);
  const beforeRegister = server.output().length;
  await page.locator('[data-role="submit"]').click();
  await page.waitForURL((url) => url.pathname === '/auth/register/otp', { timeout: 15_000 });
  await screenReady(page, '#register-otp-email-0', { timeoutMs: 15_000 });
  const link = await logged(server, beforeRegister, /(http:\/\/\S+\/auth\/email-code\?token=[\w-]+)/);
  const tab = await page.context().newPage();
  await tab.goto(link);
  await screenReady(tab, '[data-state="ready"]', { timeoutMs: 15_000 });
  const emailCode = await eventually(
    async () =>
      (await tab.locator('.email-code__digit').allInnerTexts())
        .join('')
        .replace(/[০-৯]/g, (d) => String(d.charCodeAt(0) - 0x09e6)),
    (code) => /^\d{6}$/.test(code),
    { message: 'the e-mail code' },
  );
  await tab.close();
  await page.bringToFront();
  await page.locator('#register-otp-email-0').fill(emailCode);
  await page.locator('[data-role="main"]').click();
  await screenReady(page, '[data-role="send-prompt"]', { timeoutMs: 15_000 });
  const beforePhone = server.output().length;
  await page.locator('[data-role="send"]').click();
  const phoneCode = await logged(server, beforePhone, /verification code for \S+: (\d{6})/);
  await page.locator('#register-otp-phone-0').fill(phoneCode);
  await page.locator('[data-role="main"]').click();
  await screenReady(page, '[data-role="summary"]', { timeoutMs: 15_000 });
}

/**
 * From a list of sales: the sale form on credit with a customer and one product picked (names as the pickers show
 * them), which comes in as a line of one, under the invoice number given.
 */
export async function startSale(page: Page, invoice: string, party = 'Karim', product = 'Rice') {
  await page.locator('[data-cy="header-sales"]').click();
  await screenReady(page, 'form.sale-form');
  await page.locator('#sale-mode').check();
  await pick(page, page.locator('[data-cy="party-select-input"]'), party);
  await page.locator('#invoice-no').fill(invoice);
  await pick(page, page.locator('[data-cy="product-select-input"]'), product);
  await screenReady(page, 'tr[transaction-item-line]', { name: 'sale form with a line' });
}

/** A cash sale of one Rice under the invoice number, saved (online or offline) from a fresh form. */
export async function sellOffline(page: Page, invoice: string) {
  await page.locator('[data-cy="header-sales"]').click();
  await screenReady(page, 'form.sale-form');
  const credit = page.locator('#sale-mode');
  if (await credit.isChecked()) await credit.click();
  await page.locator('#invoice-no').fill(invoice);
  await pick(page, page.locator('form.sale-form [data-cy="product-select-input"]').last(), 'Rice');
  await screenReady(page, 'tr[transaction-item-line]', { name: 'sale form with a line' });
  await page.locator('button.save').click();
  await page.waitForURL((url) => !url.pathname.startsWith('/sales/add'), { timeout: 20_000 });
}

/**
 * What a walk with the network gone causes: requests the page worker answers 504 for, the feed's socket failing,
 * and a request sent to the network in the moment it went while the browser still said online.
 */
export const OFFLINE_NOTES: readonly RegExp[] = [
  /status of 504 \(Gateway Timeout\)$/,
  /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
  /^WebSocket connection to .* failed: .*ERR_INTERNET_DISCONNECTED$/,
  /^WebSocket error: error$/,
  // The service worker is registered once the page is stable or five seconds in: a walk offline by then sees the
  // browser's fetch of the worker's script fail, and the next page online registers it.
  /^An unknown error occurred when fetching the script\.$/,
  /^NG05604$/,
];

/**
 * Headless Chromium sometimes throws this into whatever the page is awaiting at the time (the change feed's
 * handling, a sync cycle) while a document window opens after a save, though the window opens and shows the
 * document (the walks read it back).
 */
const WINDOW_OPEN_NOTE = /Failed to execute 'open' on 'Window': The provided callback is no longer runnable\./;

/**
 * Everything a page does wrong while a test walks it: console errors other than the expected notes, uncaught
 * errors, and requests to an origin other than the server's. A test asserts the list is empty at its end.
 */
export function watchPage(page: Page, server: RunningServer, expected: readonly RegExp[] = OFFLINE_NOTES): string[] {
  const origin = new URL(server.url).origin;
  const problems: string[] = [];
  page.on('console', (msg) => {
    const text = msg.text();
    if (msg.type() === 'error' && !WINDOW_OPEN_NOTE.test(text) && !expected.some((note) => note.test(text))) {
      problems.push(text);
    }
  });
  page.on('pageerror', (err) => {
    if (!WINDOW_OPEN_NOTE.test(err.message)) problems.push(err.message);
  });
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (/^https?:$/.test(url.protocol) && url.origin !== origin) problems.push(`request to ${req.url()}`);
  });
  return problems;
}

/** The uuids of the records the page's outbox holds, over every business's outbox database on the device. */
export function outboxUuids(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const uuids: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name?.startsWith('morvantile-offline')) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<{ uuid?: unknown }[]>((resolve, reject) => {
          const reading = db.transaction(store).objectStore(store).getAll();
          reading.onsuccess = () => resolve(reading.result as { uuid?: unknown }[]);
          reading.onerror = () => reject(reading.error);
        });
        uuids.push(...all.map((record) => String(record.uuid)));
      }
      db.close();
    }
    return uuids;
  });
}

/** How many records the page's outbox holds, over every business's outbox database on the device. */
export async function outboxCount(page: Page): Promise<number> {
  return (await outboxUuids(page)).length;
}

/** A picture the page can decode: a small drawing of the given size as PNG bytes. */
export async function pngBytes(page: Page, width = 40, height = 20): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#c33';
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/** A new page of the context at the address, once the frame's menu shows. */
export async function openFrame(server: RunningServer, context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL(path, server.url).href);
  await page.locator('[data-cy="sidebar-menu"]').waitFor({ timeout: 20_000 });
  return page;
}

export type DeviceRow = Record<string, unknown>;

/**
 * Reads the device's books, outbox, catalogue and journal straight from IndexedDB. A script text, not a function:
 * the test runner's compiled functions would not run in the page.
 */
const READ_DEVICE = `async (business) => {
  const open = (name) => new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const all = (db, store) => new Promise((resolve, reject) => {
    if (!db.objectStoreNames.contains(store)) return resolve([]);
    const request = db.transaction(store).objectStore(store).getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const names = (await indexedDB.databases()).map((d) => d.name || '');
  const read = async (name, store) => {
    if (!names.includes(name)) return [];
    const db = await open(name);
    try { return await all(db, store); } finally { db.close(); }
  };
  let docs = [];
  for (const name of names) {
    if (name.startsWith('morvantile-')) continue;
    const db = await open(name);
    const isBooks = db.objectStoreNames.contains('docs') && db.objectStoreNames.contains('meta');
    db.close();
    if (isBooks) docs = (await read(name, 'docs')).filter((d) => d.business_uuid === business);
  }
  const kind = (table) => docs.filter((d) => d.table_type === table);
  return {
    headers: kind('transaction'),
    lines: kind('transaction_item'),
    consumptions: kind('product_stock_consumption'),
    queued: await read('morvantile-offline-docs', 'add'),
    journal: (await read('morvantile-journal-data', 'entries')).length,
    products: await read('morvantile-catalog-' + business, 'products'),
    parties: await read('morvantile-catalog-' + business, 'parties'),
  };
}`;

export interface DeviceState {
  headers: DeviceRow[];
  lines: DeviceRow[];
  consumptions: DeviceRow[];
  queued: DeviceRow[];
  journal: number;
  products: DeviceRow[];
  parties: DeviceRow[];
}

/** The device's books (every transaction header, its lines and consumptions), outbox, catalogue and journal. */
export function readDevice(page: Page, business: string): Promise<DeviceState> {
  return page.evaluate(`(${READ_DEVICE})(${JSON.stringify(business)})`) as Promise<DeviceState>;
}

/**
 * Opens an address inside the running page, as the page's own links do: no new document, so a device that is
 * offline stays so (a new document may first read the browser as online).
 */
export async function goWithin(page: Page, path: string, ready: string) {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await page.waitForURL((url) => url.pathname + url.search === path, { timeout: 20_000 });
  await page.locator(ready).first().waitFor({ timeout: 20_000 });
}

/** Takes the context off or on the network and waits until the page says so. */
export async function goOnline(context: BrowserContext, page: Page, online: boolean) {
  await context.setOffline(!online);
  await eventuallyText(page.locator('[data-cy="connection-status"]'), online ? 'Connected' : 'Disconnected');
}

/**
 * Keeps each blob the page makes an address for, so a test can read the file behind a window's blob address
 * (`openedPdf`): the page's content policy lets it fetch nothing from blob addresses. Add it to a context with
 * `context.addInitScript(KEEP_BLOBS)`.
 */
export const KEEP_BLOBS = `(() => {
  const kept = new Map();
  const make = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (blob) => { const url = make(blob); kept.set(url, blob); return url; };
  window.__keptBlob = (url) => kept.get(url);
})();`;

/** The bytes of the document the page opened in a new window after `open`; needs `KEEP_BLOBS`. */
export async function openedPdf(page: Page, open: () => Promise<unknown>): Promise<Uint8Array> {
  const [popup] = await Promise.all([page.context().waitForEvent('page', { timeout: 30_000 }), open()]);
  const address = popup.url();
  assert.match(address, /^blob:/);
  const bytes = await page.evaluate(async (url) => {
    const blob = (window as unknown as { __keptBlob(url: string): Blob }).__keptBlob(url);
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, address);
  await popup.close();
  const pdf = new Uint8Array(bytes);
  // A document the Bengali page draws is read as its screens are: no English word, no Latin digit of its own.
  if (await speaksBengali(page)) {
    const problems = bengaliDocumentProblems(pdf, new URL(page.url()).pathname);
    if (process.env['MV_BENGALI_SURVEY'])
      appendFileSync(process.env['MV_BENGALI_SURVEY'], problems.map((p) => p + '\n').join(''));
    else if (problems.length)
      assert.fail(`what a Bengali reader would find wrong in the document:\n${problems.join('\n')}`);
  }
  return pdf;
}

/** The page's own texts of a language, by key; `{{n}}` takes the number given. */
export function appTexts(language: 'en' | 'bn') {
  const file = path.join(__dirname, '..', 'src', 'assets', 'i18n', 'app', `${language}.json`);
  const all = JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, string>>;
  return (key: string, n?: number) => {
    const [section, leaf] = key.split('.');
    return all[section][leaf].replace('{{n}}', String(n));
  };
}

export interface OwnerDevice {
  context: BrowserContext;
  page: Page;
}

/** The owner's business open on a device of its own: no page worker, so the page's request routing sees the uploads. */
export async function ownerDevice(
  running: { readonly server: RunningServer; readonly browser: Browser },
  session: OwnerSession,
  lang: 'en' | 'bn',
  start = '/dashboard',
): Promise<OwnerDevice> {
  const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
  await storeSession(context, session, { lang });
  const page = await context.newPage();
  await page.goto(new URL(start, running.server.url).href);
  await screenReady(page, '[data-cy="sidebar-menu"]');
  return { context, page };
}

const num = (value: unknown) => Number(value) || 0;

/** What the device's own documents give when recomputed (a header from the server keeps its lines inside it). */
export function recomputeDevice(device: DeviceState) {
  // A party made without an opening balance opened at 0.
  const parties = device.parties.map((p: DeviceRow) => ({ ...p, current_balance: num(p['current_balance']) }));
  const stored = new Set(device.lines.map((l: DeviceRow) => l['uuid']));
  const lines = [
    ...device.lines,
    ...device.headers.flatMap((h: DeviceRow) =>
      ((h['items'] ?? []) as unknown[])
        .filter((l): l is DeviceRow => typeof l === 'object' && l !== null && !stored.has((l as DeviceRow)['uuid']))
        .map((l) => ({ ...l, transaction_uuid: h['uuid'], transaction_type: h['type'] })),
    ),
  ];
  return recompute(device.headers, lines, device.products, parties, []);
}

/**
 * A product's stock and a party's balance on the device, each checked against what the device's own documents
 * give when recomputed (a header from the server keeps its lines inside it).
 */
export async function deviceFigures(
  page: Page,
  business: string,
  productUuid: string,
  partyUuid: string,
  when: string,
): Promise<[number, number]> {
  const device = await readDevice(page, business);
  const books = recomputeDevice(device);
  const product = device.products.find((p: DeviceRow) => p['uuid'] === productUuid)!;
  const party = device.parties.find((p: DeviceRow) => p['uuid'] === partyUuid)!;
  assert.equal(num(product['quantity']), books.quantities[productUuid], `${when}: stock against the books`);
  assert.equal(num(party['balance']), books.balances[partyUuid], `${when}: balance against the books`);
  return [num(product['quantity']), num(party['balance'])];
}

/** A row's action, inline or behind the row's menu. */
export async function rowAction(page: Page, row: Locator, cy: string) {
  const inline = row.locator(`[data-cy="${cy}"]`);
  const toggle = row.locator('[ngbDropdownToggle]');
  const deadline = Date.now() + 30_000;
  // The list may draw the row again (a sync arriving, or the row laid out anew with its actions inline rather
  // than behind its menu): the choice waits until the row shows one of the two, and is made again when the one
  // taken went away before its click.
  for (;;) {
    await inline
      .or(toggle)
      .first()
      .waitFor({ timeout: Math.max(deadline - Date.now(), 1) });
    try {
      if (await inline.count()) return await inline.click({ timeout: 2_000 });
      await toggle.click({ timeout: 2_000 });
      return await page.locator(`[data-cy="${cy}"]`).first().click({ timeout: 2_000 });
    } catch (err) {
      if (Date.now() >= deadline) throw err;
    }
  }
}
