// The local server under load, on loopback only and with a bounded amount of work: a device's outbox uploads
// 2 000 sales, 50 at a time, first on a quiet server, then while another member keeps sending records of the
// largest size the server keeps. Prints both upload rates; never fails on them.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../local-server/src/spawn-local-server';
import { outboxSale, signedInOwner, type ServerOwner } from '../src/testing/server-calls';

const ROOT = path.resolve(__dirname, '..');
const UPLOADS = 2_000;
const AT_ONCE = 50;
/** Just under the server's cap on one record. */
const LARGE_RECORD_BYTES = 250 * 1024;

async function send(server: RunningServer, owner: ServerOwner, method: string, route: string, body: unknown) {
  const res = await fetch(new URL(`${route}?business_uuid=${owner.business.uuid}`, server.url), {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.token}` },
    body: JSON.stringify(body),
  });
  await res.arrayBuffer();
  if (res.status >= 300) throw new Error(`${method} ${route} answered ${res.status}`);
}

/** An outbox upload of a sale made offline, with two lines, as the device sends it. */
const sale = (owner: ServerOwner) => outboxSale(['rice', 'dal'], { business_uuid: owner.business.uuid });

/** Sends the uploads, `AT_ONCE` in flight at a time; the uploads per second. */
async function upload(server: RunningServer, owner: ServerOwner): Promise<number> {
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < UPLOADS) {
      next += 1;
      await send(server, owner, 'POST', '/api/v2/merchant/transactions', sale(owner));
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  return UPLOADS / ((performance.now() - started) / 1000);
}

/** Large products, one after another, until told to stop; how many were stored. */
async function sendLarge(server: RunningServer, member: ServerOwner, running: { on: boolean }): Promise<number> {
  let stored = 0;
  const description = 'x'.repeat(LARGE_RECORD_BYTES);
  while (running.on) {
    await send(server, member, 'POST', '/api/v1/merchant/products', { uuid: randomUUID(), name: 'Big', description });
    stored += 1;
  }
  return stored;
}

/** A fresh server with its data file on disk, as a real one keeps it, and what `run` measures on it. */
async function onFreshServer<T>(run: (server: RunningServer) => Promise<T>): Promise<T> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'mv-load-'));
  const server = await startServer(ROOT, { MV_DATA_DIR: dataDir });
  try {
    return await run(server);
  } finally {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // Each run on a server of its own, so the second does not start with the first one's sales in its file.
  const quiet = await onFreshServer(async (server) => upload(server, await signedInOwner(server, '01711000001')));
  const [loaded, largeStored] = await onFreshServer(async (server) => {
    const device = await signedInOwner(server, '01711000001');
    const member = await signedInOwner(server, '01711000002');
    const running = { on: true };
    const large = sendLarge(server, member, running);
    const rate = await upload(server, device);
    running.on = false;
    return [rate, await large] as const;
  });
  console.log(`\nlocal server: ${UPLOADS} outbox uploads, ${AT_ONCE} at once, data file on disk`);
  console.log(`  quiet server                                  ${quiet.toFixed(0).padStart(6)} uploads/s`);
  console.log(
    `  while a member sends ${LARGE_RECORD_BYTES / 1024} KB records (${largeStored} sent) ${loaded.toFixed(0).padStart(6)} uploads/s`,
  );
  const ratio = quiet / loaded;
  console.log(`  slowdown ${ratio.toFixed(2)}× (goal: within 2×)${ratio <= 2 ? '' : '   OVER THE GOAL'}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
