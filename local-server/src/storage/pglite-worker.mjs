// The embedded database in a thread of its own: its queries run in WebAssembly without a pause, so on the
// server's own thread every write or long read would hold up every request until it ends. Plain JavaScript, so
// the thread starts the same under every loader. The server's thread sends one statement at a time and keeps
// the order itself (a transaction is its BEGIN, its statements and its COMMIT, sent by one request alone).
import { parentPort, workerData } from 'node:worker_threads';
import { Blob } from 'node:buffer';
import { PGlite, parse, protocol } from '@electric-sql/pglite';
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
/**
 * Kept statements (below) are planned for their parameters at every run, as a statement parsed afresh is: left to
 * choose, the engine took a plan for any parameters after five runs, and a year's profit and loss went from 350 ms
 * to a second from its sixth run on.
 */
const startParams = [
  ...PGlite.defaultStartParams,
  '-c',
  `shared_buffers=${PAGE_CACHE}`,
  '-c',
  'plan_cache_mode=force_custom_plan',
];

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

/**
 * Statements kept parsed, by their text, the least lately used first. A write's statements are the same few texts
 * again and again: parsed and planned anew each time, their parsing and planning took about half the engine's
 * time of a sale's save. Kept, a statement is parsed once and each run goes to the engine as one message. Only
 * the books' own statements are kept: any other statement but a transaction's own and a setting's drops them all
 * first, as a change to a table's shape (a migration's) could change what they answer.
 */
const kept = new Map();
const MOST_KEPT = 200;
let named = 0;
const KEEPABLE = /^(WITH|SELECT|INSERT|UPDATE|DELETE)\b/i;
/** What changes nothing a kept statement reads by: any other statement drops them all before it runs. */
const HARMLESS = /^(BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE|START|END|SET|RESET|SHOW|VACUUM|ANALYZE)\b/i;
/** The statement's first word on: what spaces and comments come before it left out. */
const LEADING = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*/;

const joined = (...parts) => {
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

/** Forgets every kept statement, in the engine too. */
async function forgetKept(db) {
  if (kept.size === 0) return;
  kept.clear();
  // Refused only inside a failed transaction, which refuses what follows too; the names are never used again.
  await db.exec('DEALLOCATE ALL').catch(() => undefined);
}

/** The statement kept for the text: parsed (and its parameters' types asked) the first time it is run. */
async function keptStatement(db, text) {
  const held = kept.get(text);
  if (held) {
    kept.delete(text);
    kept.set(text, held);
    return held;
  }
  const name = `mv_${++named}`;
  const { serialize } = protocol;
  const { messages } = await db.execProtocol(
    joined(serialize.parse({ name, text }), serialize.describe({ type: 'S', name }), serialize.sync()),
  );
  const statement = { name, types: parse.parseDescribeStatementResults(messages) };
  kept.set(text, statement);
  if (kept.size > MOST_KEPT) {
    const [oldest, { name: dropped }] = kept.entries().next().value;
    kept.delete(oldest);
    // Refused only inside a failed transaction; the name is never used again.
    await db
      .execProtocol(joined(serialize.close({ type: 'S', name: dropped }), serialize.sync()))
      .catch(() => undefined);
  }
  return statement;
}

/** Runs a kept statement with its parameters, turned to text as the engine's own `query` turns them. */
async function runKept(db, text, params) {
  const { name, types } = await keptStatement(db, text);
  const values = params.map((value, i) => {
    if (value === null || value === undefined) return null;
    const serializer = db.serializers[types[i]];
    return serializer ? serializer(value) : value.toString();
  });
  const { serialize } = protocol;
  const { messages } = await db.execProtocol(
    joined(
      serialize.bind({ statement: name, values }),
      serialize.describe({ type: 'P' }),
      serialize.execute({}),
      serialize.sync(),
    ),
  );
  return parse.parseResults(messages, db.parsers)[0] ?? { rows: [] };
}

async function answer({ id, text, params, exec, close, dump }) {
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
      await forgetKept(db);
      await db.exec(text);
      port.postMessage({ id, rows: [] });
      return;
    }
    const statement = text.replace(LEADING, '');
    if (!KEEPABLE.test(statement)) {
      if (!HARMLESS.test(statement)) await forgetKept(db);
      const { rows, affectedRows } = await db.query(text, params);
      port.postMessage({ id, rows, affected: affectedRows ?? 0 });
      return;
    }
    const { rows, affectedRows } = await runKept(db, text, params);
    port.postMessage({ id, rows, affected: affectedRows ?? 0 });
  } catch (err) {
    port.postMessage({ id, error: failure(err) });
  }
}

// One message at a time, in the order sent: a kept statement's parse and its run are two calls to the engine, and
// nothing may come between them.
let answering = Promise.resolve();
port.on('message', (message) => {
  answering = answering.then(() => answer(message));
});
