// The server's storage at a busy shop's size, on its default engine: 100 000 sales written through the books'
// store in bulk saves, the database closed and opened again as a restart does, and the books read back compared
// (counts, sums, a list page, a party's share). Prints the times; fails only when the books come back different.
// BENCH_STORAGE_TRANSACTIONS (default 100000) sets the size.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { writeAndReopen } from '../local-server/src/books/scale.testing';

const COUNT = Number(process.env['BENCH_STORAGE_TRANSACTIONS'] ?? 100_000);

async function main() {
  const dir = await mkdtemp(path.join(tmpdir(), 'mv-bench-storage-'));
  try {
    const run = await writeAndReopen({ dataDir: dir }, COUNT);
    await run.close();
    const same = isDeepStrictEqual(run.after, run.before) && run.before.count === COUNT;
    console.log(`\nStorage at scale (${COUNT} sales, embedded engine)`);
    console.log('| written (s) | sales/s | restart and read back (s) | books as written |');
    console.log('|---:|---:|---:|:---|');
    console.log(
      `| ${(run.writeMs / 1000).toFixed(1)} | ${((COUNT / run.writeMs) * 1000).toFixed(0)} | ${(run.reopenMs / 1000).toFixed(1)} | ${same ? 'yes' : 'NO'} |`,
    );
    if (!same) process.exitCode = 1;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
