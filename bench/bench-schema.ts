// A bench's own schema on a PostgreSQL server: a bench run never meets the books of another run or of a test, and
// the server is left as it was found.
import { openServer } from '../local-server/src/storage/sql-client';

export interface OwnSchema {
  /** The server's address with its connections in the schema. */
  url: string;
  /** Takes the schema and all it holds off the server. */
  drop(): Promise<void>;
}

export async function ownSchema(url: string, prefix: string): Promise<OwnSchema> {
  const schema = `${prefix}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = await openServer(url);
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.close();
  }
  const scoped = new URL(url);
  scoped.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: scoped.toString(),
    drop: async () => {
      const again = await openServer(url);
      try {
        await again.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await again.close();
      }
    },
  };
}
