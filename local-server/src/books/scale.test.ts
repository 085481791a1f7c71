import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { saleOf, SCALE_BUSINESS, writeAndReopen } from './scale.testing';
import { TEST_DATABASE_URL, testSchemaUrl } from '../storage/test-database';

// The bench's part "storage-scale" writes 100 000 the same way; this size keeps the test within CI's minutes.
const TRANSACTIONS = Number(process.env['MV_SCALE_TRANSACTIONS'] ?? 20_000);

it(`writes a business of ${TRANSACTIONS} transactions, and a restart reads back the same books`, async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'mv-scale-'));
  const place = {
    dataDir: dir,
    databaseUrl: TEST_DATABASE_URL ? await testSchemaUrl(TEST_DATABASE_URL, dir) : null,
  };
  try {
    const run = await writeAndReopen(place, TRANSACTIONS);
    try {
      expect(run.after).toEqual(run.before);
      expect(run.before.count).toBe(TRANSACTIONS);
      expect(await run.books.transactionOf(SCALE_BUSINESS, `sale-${TRANSACTIONS - 1}`)).toEqual(
        saleOf(TRANSACTIONS - 1),
      );
      // The numbers' index is read back too: a number held before the restart is still taken.
      expect(await run.books.invoiceTaken(SCALE_BUSINESS, `INV-${TRANSACTIONS >> 1}`)).toBe(true);
    } finally {
      await run.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}, 300_000);
