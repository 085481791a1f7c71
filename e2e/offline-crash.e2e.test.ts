import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import {
  apiData,
  eventually,
  eventuallyText,
  findChromium,
  outboxCount,
  readDevice,
  signedInOwner,
  startSale,
  startServer,
  storeSession,
  workerHoldsThePage,
  type DeviceState,
  type OwnerSession,
  type RunningServer,
} from './harness';

/** How many times the browser is killed, and the seed of the moments; both can be set, the seed is printed. */
const KILLS = Number(process.env['MV_CRASH_KILLS'] ?? 32);
const SEED = Number(process.env['MV_CRASH_SEED'] ?? Date.now() % 1_000_000);
/** The moments after Save at which the browser dies: most while the save runs, some once it said "saved". */
const LATEST_KILL_MS = 250;
const OPENING_STOCK = 1000;
const PRICE = 80;

type Row = Record<string, unknown>;

/** A small seeded generator (mulberry32), so that a failing run can be run again with the same moments. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The processes of the group still alive (dead ones waiting to be reaped left out), read from /proc. */
function groupMembers(group: number): number[] {
  const alive: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // "pid (name) state ppid pgrp ...": the name may hold spaces and parentheses, so read after its last ')'.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(pgrp) === group && state !== 'Z' && state !== 'X') alive.push(Number(entry));
  }
  return alive;
}

async function groupGone(group: number): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (groupMembers(group).length) {
    if (Date.now() > deadline) throw new Error(`the killed browser's processes ${groupMembers(group)} did not end`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A Chromium of its own process group on a profile kept on disk, driven over its debugging port. */
class KillableBrowser {
  private child: ChildProcess | null = null;
  browser: Browser | null = null;
  /** What the browser said of its storage, every launch: a store it found broken and reset shows here. */
  readonly storageLog: string[] = [];

  constructor(private readonly profile: string) {}

  async launch(): Promise<Page> {
    const child = spawn(
      findChromium(),
      [
        '--headless=new',
        // As the harness's own launches run it: without the sandbox, which root may not use.
        '--no-sandbox',
        `--user-data-dir=${this.profile}`,
        '--remote-debugging-port=0',
        '--no-first-run',
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--window-size=1280,900',
        'about:blank',
      ],
      { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    this.child = child;
    const endpoint = await new Promise<string>((resolve, reject) => {
      let said = '';
      const timer = setTimeout(() => reject(new Error(`Chromium did not open its port:\n${said}`)), 30_000);
      child.stderr!.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        for (const line of chunk.toString().split('\n')) {
          if (/indexed ?db|leveldb|backing store|corrupt|no space/i.test(line)) this.storageLog.push(line.trim());
        }
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]);
        }
      });
      child.once('exit', (code) => reject(new Error(`Chromium exited with ${code}:\n${said}`)));
    });
    this.browser = await chromium.connectOverCDP(endpoint);
    const context = this.browser.contexts()[0];
    return context.pages()[0] ?? context.newPage();
  }

  /**
   * SIGKILL to the whole process group: the browser, its renderers and its storage die at once. The next launch
   * waits until every one of them is gone: a storage process still dying would hold the profile's database, and
   * the new browser would open the page with no IndexedDB at all.
   */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    process.kill(-child.pid!, 'SIGKILL');
    await exited;
    await groupGone(child.pid!);
    this.browser = null;
    this.child = null;
  }
}

/** The device as a crash leaves it: only its sales count here. */
async function deviceState(page: Page, business: string): Promise<DeviceState> {
  const state = await readDevice(page, business);
  return { ...state, headers: state.headers.filter((header) => header['type'] === 'sales') };
}

const num = (value: unknown) => Number(value) || 0;
const sum = (rows: Row[], field: string) => rows.reduce((total, row) => total + num(row[field]), 0);

/**
 * No sale half there: each header has its lines, each line its consumptions, each an outbox record, and nothing
 * is left of a sale without its header. The catalogue's stock and balance equal what the books give.
 */
function assertWhole(state: DeviceState, product: string, party: string, confirmed: ReadonlySet<string>, when: string) {
  assert.equal(state.journal, 0, `${when}: the journal is empty once the page is up`);
  const queued = new Set(state.queued.map((record) => record['uuid']));
  const invoices = new Set(state.headers.map((header) => header['invoice_no']));
  const found = [...invoices].join(', ') || 'none';
  for (const invoice of confirmed) {
    assert.ok(invoices.has(invoice), `${when}: the confirmed sale ${invoice} is kept (the device holds: ${found})`);
  }
  for (const header of state.headers) {
    const own = state.lines.filter((line) => line['transaction_uuid'] === header['uuid']);
    const items = header['items'] as string[];
    assert.deepEqual(own.map((l) => l['uuid']).sort(), [...items].sort(), `${when}: ${header['invoice_no']}'s lines`);
    for (const line of own) {
      const taken = state.consumptions.filter((c) => c['transaction_item_uuid'] === line['uuid']);
      assert.equal(sum(taken, 'stock_consumed'), num(line['quantity']), `${when}: ${header['invoice_no']}'s stock`);
    }
    assert.ok(queued.has(header['uuid']), `${when}: ${header['invoice_no']} waits in the outbox`);
  }
  const held = new Set(state.headers.map((header) => header['uuid']));
  for (const record of state.queued) {
    if (record['table_type'] === 'transaction') assert.ok(held.has(record['uuid']), `${when}: no outbox record alone`);
  }
  assert.ok(
    state.lines.every((line) => held.has(line['transaction_uuid'])),
    `${when}: no line without its sale`,
  );
  const lineUuids = new Set(state.lines.map((line) => line['uuid']));
  assert.ok(
    state.consumptions.every((c) => lineUuids.has(c['transaction_item_uuid'])),
    `${when}: no consumption without its line`,
  );
  const sold = sum(
    state.lines.filter((line) => line['item_uuid'] === product),
    'quantity',
  );
  const rice = state.products.find((p) => p['uuid'] === product)!;
  const batches = (rice['stock_batches'] as Row[]) ?? [];
  assert.deepEqual(
    {
      stock: num(rice['quantity']),
      batches: sum(batches, 'remaining_quantity'),
      balance: num(state.parties.find((p) => p['uuid'] === party)?.['balance']),
    },
    {
      stock: OPENING_STOCK - sold,
      batches: OPENING_STOCK - sum(state.consumptions, 'stock_consumed'),
      balance: sum(state.headers, 'due_amount'),
    },
    `${when}: the catalogue follows the books`,
  );
}

/**
 * What Chromium says when, opening the site's IndexedDB store after a kill, it found it broken and threw it away
 * whole, every database of the site with it. Its store (LevelDB) goes on writing one log from one opening to the
 * next: a kill in the middle of a record's write leaves the record unfinished at the log's end, the next opening
 * passes over it and appends after it, and the opening after that reads the log as corrupt (LevelDB's issue 1287).
 * The page keeps its books in that store alone, and offline nothing brings them back, so what it kept cannot be
 * judged after that: the test says so and walks its kills again, on a fresh profile. Any other failure stands.
 */
const STORE_THROWN_AWAY = /corrupted \(and deleted\) database/;

class StoreThrownAway extends Error {}

describe('offline sales when the browser is killed', () => {
  let server: RunningServer;
  const profiles: string[] = [];
  before(async () => {
    server = await startServer();
  });
  let device: KillableBrowser | undefined;
  after(async () => {
    await device?.kill();
    await server?.stop();
    for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
  });

  it('keeps every confirmed sale whole, none half, stock and balance following the books, each sent once', async () => {
    console.log(`Killing the browser ${KILLS} times; seed ${SEED} (MV_CRASH_SEED=${SEED} to run these moments again)`);
    const random = seeded(SEED);
    for (let series = 1; ; series++) {
      try {
        await killSeries(`0182200004${series - 1}`, random);
        return;
      } catch (error) {
        if (!(error instanceof StoreThrownAway) || series === 2) throw error;
        console.log(`${error.message}; the kills are walked again on a fresh profile`);
      }
    }
  });

  /** The kills on a profile of their own, for an owner of the phone given. */
  async function killSeries(phone: string, random: () => number) {
    const owner: OwnerSession = await signedInOwner(server, phone);
    const business = String(owner.business['uuid']);
    const q = `?business_uuid=${business}`;
    const api = <T>(method: string, route: string, body?: unknown) =>
      apiData<T>(server, method, route, body, owner.token);
    await api('PATCH', `/api/v1/merchant/settings/item-settings${q}`, { stock_maintenance_enabled: true });
    const party = crypto.randomUUID();
    const product = crypto.randomUUID();
    await api('POST', `/api/v1/merchant/parties${q}`, {
      uuid: party,
      name: 'Karim',
      party_type: 'customer',
      phone: '01900000040',
      balance: 0,
    });
    await api('POST', `/api/v1/merchant/products${q}`, {
      uuid: product,
      name: 'Rice',
      product_type: 'product',
      purchase_price: 50,
      sales_price: PRICE,
      stock_count: OPENING_STOCK,
      quantity: OPENING_STOCK,
    });

    const profile = mkdtempSync(path.join(tmpdir(), 'morvantile-crash-'));
    profiles.push(profile);
    await device?.kill();
    device = new KillableBrowser(profile);
    const browser = device;
    const thrownAway = (when: string) => {
      if (browser.storageLog.some((line) => STORE_THROWN_AWAY.test(line)))
        throw new StoreThrownAway(`${when}, the browser threw its store away: ${browser.storageLog.join('\n')}`);
    };
    const start = async (online: boolean): Promise<Page> => {
      const page = await browser.launch();
      const context = page.context();
      await storeSession(context, owner, { lang: 'en' });
      await context.setOffline(!online);
      await page.goto(new URL('/sales', server.url).href);
      await page.locator('[data-cy="sidebar-menu"]').waitFor({ timeout: 30_000 });
      return page;
    };

    // Online once: the page worker takes the page in and the catalogue comes from the server.
    let page = await start(true);
    await workerHoldsThePage(page);
    await eventuallyText(page.locator('[data-cy="connection-status"]'), 'Connected');
    await page.context().setOffline(true);
    await eventuallyText(page.locator('[data-cy="connection-status"]'), 'Disconnected');

    const confirmed = new Set<string>();
    let unconfirmed = 0;
    for (let kill = 1; kill <= KILLS; kill++) {
      const invoice = `K-${kill}`;
      await startSale(page, invoice);
      let saidSaved = false;
      page
        .waitForURL((url) => url.pathname !== '/sales/add', { timeout: 0 })
        .then(() => (saidSaved = true))
        .catch(() => undefined);
      const moment = Math.floor(random() * LATEST_KILL_MS);
      await page.locator('button.save').click();
      await new Promise((resolve) => setTimeout(resolve, moment));
      if (saidSaved) confirmed.add(invoice);
      else unconfirmed++;
      await browser.kill();

      page = await start(false);
      const when = `after kill ${kill} at ${moment} ms`;
      try {
        assertWhole(await deviceState(page, business), product, party, confirmed, when);
      } catch (error) {
        thrownAway(when);
        const said = browser.storageLog.length ? browser.storageLog.join('\n') : 'nothing';
        (error as Error).message += `\nthe browser said of its storage: ${said}`;
        throw error;
      }
      thrownAway(when);
    }
    // Back online: the outbox drains and the server holds each sale of the books once, stock as they give it.
    const books = await deviceState(page, business);
    const kept = books.headers.filter((h) => !confirmed.has(String(h['invoice_no']))).length;
    console.log(
      `${confirmed.size} sales confirmed before their kill; of the ${unconfirmed} killed before that, ` +
        `${kept} were found whole and the others taken back`,
    );
    await page.context().setOffline(false);
    await eventually(() => outboxCount(page), 0, { timeoutMs: 60_000, message: 'the outbox drained' });
    const onServer = await apiData<Row[]>(server, 'GET', `/api/test/records${q}&table_type=transaction`);
    const invoices = onServer.map((t) => String(t['invoice_no'])).sort();
    assert.deepEqual(invoices, books.headers.map((h) => String(h['invoice_no'])).sort(), 'each sale once');
    for (const invoice of confirmed) assert.ok(invoices.includes(invoice), `${invoice} reached the server`);
    const { results: stock } = await api<{ results: Row[] }>('GET', `/api/v1/merchant/product-stock${q}`);
    const sold = sum(books.lines, 'quantity');
    assert.equal(num(stock.find((row) => row['product_uuid'] === product)?.['stock_qty']), OPENING_STOCK - sold);
  }
});
