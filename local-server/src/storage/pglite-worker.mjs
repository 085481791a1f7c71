// The embedded database in a thread of its own: its queries run in WebAssembly without a pause, so on the
// server's own thread every write or long read would hold up every request until it ends. Plain JavaScript, so
// the thread starts the same under every loader. The server's thread sends one statement at a time and keeps
// the order itself (a transaction is its BEGIN, its statements and its COMMIT, sent by one request alone).
import { parentPort, workerData } from 'node:worker_threads';
import { Blob } from 'node:buffer';
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';

const port = parentPort;
if (!port) throw new Error('The embedded database runs in a worker thread');
const { folder, template } = workerData;

/** What the server's thread needs of a refusal: its words and PostgreSQL's own code and constraint. */
function failure(err) {
  if (!(err instanceof Error)) return { message: String(err) };
  const { code, constraint, detail, table, column } = /** @type {Record<string, unknown>} */ (err);
  return { message: err.message, code, constraint, detail, table, column };
}

/**
 * The engine's page cache, half its default: the cache is the largest part of the server's resident memory, it fills
 * as the books are read and is never given back. At a busy shop's size (10 000 sales) every report and write answers
 * as fast with 64 MB as with 128; 32 MB made a month's sales report three to five times slower, its tables read
 * back page by page from the folder. Only where pages are kept changes: the log and every commit are as before.
 */
const PAGE_CACHE = '64MB';
const startParams = [...PGlite.defaultStartParams, '-c', `shared_buffers=${PAGE_CACHE}`];

/** The trigram indexes a search by part of a number walks (see the books' schema) need their extension loaded. */
const extensions = { pg_trgm };

const opening = (async () => {
  if (folder !== null) return PGlite.create({ dataDir: folder, startParams, extensions });
  // A database in memory starts from a copy of one already made and migrated, when the server has one.
  return PGlite.create(
    template ? { loadDataDir: new Blob([template]), startParams, extensions } : { startParams, extensions },
  );
})();
// A refusal to open is answered to the first message, which the server's thread sends at once.
opening.catch(() => undefined);

port.on('message', async ({ id, text, params, exec, close, dump }) => {
  try {
    const db = await opening;
    if (close) {
      await db.close();
      port.postMessage({ id, rows: [] });
      return;
    }
    if (dump) {
      const file = await db.dumpDataDir('none');
      const bytes = new Uint8Array(await file.arrayBuffer());
      port.postMessage({ id, rows: [], bytes }, [bytes.buffer]);
      return;
    }
    if (exec) {
      await db.exec(text);
      port.postMessage({ id, rows: [] });
      return;
    }
    const { rows, affectedRows } = await db.query(text, params);
    port.postMessage({ id, rows, affected: affectedRows ?? 0 });
  } catch (err) {
    port.postMessage({ id, error: failure(err) });
  }
});
