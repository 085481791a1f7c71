// The embedded database in a thread of its own: its queries run in WebAssembly without a pause, so on the
// server's own thread every write or long read would hold up every request until it ends. Plain JavaScript, so
// the thread starts the same under every loader.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

const port = parentPort;
if (!port) throw new Error('The embedded database runs in a worker thread');
const { folder } = workerData;
const opening = folder === null ? PGlite.create() : PGlite.create(folder);

// One statement answers its rows; several run in order in one transaction, committed whole or not at all.
port.on('message', async ({ id, statements, close }) => {
  try {
    const db = await opening;
    if (close) {
      await db.close();
      port.postMessage({ id, rows: [] });
      return;
    }
    if (statements.length === 1) {
      const { rows } = await db.query(statements[0].text, statements[0].params);
      port.postMessage({ id, rows });
      return;
    }
    await db.transaction(async (tx) => {
      for (const s of statements) await tx.query(s.text, s.params);
    });
    port.postMessage({ id, rows: [] });
  } catch (err) {
    port.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
