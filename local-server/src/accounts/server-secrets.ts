import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Sql } from '../storage/database';
import type { DataPlace } from '../config';

/**
 * Whether the data folder's owner-only files are where the server's secrets come from: the embedded engine in a
 * folder, which one process opens at a time. On a PostgreSQL server every process reads them from the database,
 * so all sign and verify alike; in memory they are made afresh with the database.
 */
export function secretsFromFiles(place: DataPlace): place is { dataDir: string } {
  return place.dataDir !== null && !place.databaseUrl?.trim();
}

/**
 * The folder's file of the secret, made by `make` when there is none: written owner-only, and made so again
 * when found readable by others.
 */
export function secretFile(dataDir: string, name: string, make: () => string): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, name);
  try {
    // "wx" fails when the file exists, so two starts at once cannot each make their own.
    writeFileSync(file, make(), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return readFileSync(file, 'utf8');
}

/**
 * The secret the database holds under the name. A value from the data folder's file is the source and is copied
 * in; a value made afresh is put only where none is held yet, and the one held is given, so every process that
 * starts at once ends up with the first one stored.
 */
export async function heldSecret(sql: Sql, name: string, value: string, fromFile: boolean): Promise<string> {
  if (fromFile) {
    await sql.query(
      'INSERT INTO server_secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET value = EXCLUDED.value',
      [name, value],
    );
    return value;
  }
  await sql.query('INSERT INTO server_secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING', [
    name,
    value,
  ]);
  return (await storedSecret(sql, name)) ?? value;
}

export async function storedSecret(sql: Sql, name: string): Promise<string | null> {
  const rows = await sql.query<{ value: string }>('SELECT value FROM server_secrets WHERE name = $1', [name]);
  return rows[0]?.value ?? null;
}
