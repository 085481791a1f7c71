import type { DataPlace } from '../config';
import { FeedRelay } from '../feed/feed-relay';
import { openDatabase } from './open-database';
import { SCHEMA } from './schema';

/**
 * A database opened at the server's schema where the place says (in memory by default), with the relay its
 * stores announce their writes on, as a server opens them; `close` closes both.
 */
export async function openTestDatabase(place: DataPlace = { dataDir: null }) {
  const database = await openDatabase(place, SCHEMA);
  const relay = new FeedRelay(database);
  await relay.start();
  return {
    database,
    relay,
    close: async () => {
      relay.stop();
      await database.close();
    },
  };
}

export type TestDatabase = Awaited<ReturnType<typeof openTestDatabase>>;
