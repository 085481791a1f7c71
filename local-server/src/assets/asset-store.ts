import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Database, Sql } from '../storage/database';

/** The picture types known, told apart by their first bytes rather than by what the sender claims. */
const IMAGE_TYPES: readonly { ext: string; type: string; magic: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', type: 'image/jpeg', magic: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'png',
    type: 'image/png',
    magic: (b) =>
      b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    ext: 'webp',
    type: 'image/webp',
    magic: (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
];

/** What product pictures and attachments take; logos and photos take WebP besides. */
export const PHOTO_TYPES: readonly string[] = ['image/jpeg', 'image/png'];
export const PICTURE_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

export function imageTypeOf(
  data: Buffer,
  accepted: readonly string[] = PHOTO_TYPES,
): { ext: string; type: string } | null {
  return IMAGE_TYPES.find((t) => accepted.includes(t.type) && t.magic(data)) ?? null;
}

export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** What the index (the table `picture_index`) keeps of a picture. */
export interface AssetRecord {
  business_uuid: string;
  content_type: string;
  /** The stored file's own name, made here; null in memory mode. */
  file: string | null;
  size: number;
  created_at: number;
}

/** Writes pictures into the index. */
export async function putAssetRecords(sql: Sql, records: readonly (AssetRecord & { key: string })[]): Promise<void> {
  if (records.length === 0) return;
  await sql.query(
    `INSERT INTO picture_index (key, business, content_type, file, size, created_at)
       SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::bigint[], $6::float8[])
     ON CONFLICT (key) DO UPDATE SET business = excluded.business, content_type = excluded.content_type,
       file = excluded.file, size = excluded.size, created_at = excluded.created_at`,
    [
      records.map((r) => r.key),
      records.map((r) => r.business_uuid),
      records.map((r) => r.content_type),
      records.map((r) => r.file),
      records.map((r) => r.size),
      records.map((r) => r.created_at),
    ],
  );
}

/**
 * Uploaded pictures, standing in for object storage: each under its key ("Product/<owner>/<uuid>.<ext>"),
 * made here from a checked image type, with the business it belongs to, in an index of the database. Files sit
 * in the data folder under names of their own, so no key or file name sent by anyone becomes a path.
 */
export class AssetStore {
  /** The pictures of a server without a data folder, which it keeps as long as it runs. */
  private readonly memory = new Map<string, Buffer>();
  private readonly folder: string | null;

  constructor(
    private readonly database: Database,
    dataDir: string | null,
  ) {
    this.folder = dataDir === null ? null : path.join(dataDir, 'assets');
    if (this.folder) mkdirSync(this.folder, { recursive: true, mode: 0o700 });
  }

  /** Stores a picture of an owner; yields its key, or null when the bytes are no picture of an accepted type. */
  async put(
    folder: string,
    owner: string,
    business: string,
    data: Buffer,
    accepted: readonly string[] = PHOTO_TYPES,
  ): Promise<{ key: string; type: string } | null> {
    const image = imageTypeOf(data, accepted);
    if (!image) return null;
    const key = `${folder}/${owner}/${randomUUID()}.${image.ext}`;
    let file: string | null = null;
    if (this.folder) {
      file = `${randomUUID()}.${image.ext}`;
      await writeFile(path.join(this.folder, file), data, { mode: 0o600 });
    } else {
      this.memory.set(key, data);
    }
    await putAssetRecords(this.sql, [
      { key, business_uuid: business, content_type: image.type, file, size: data.length, created_at: Date.now() },
    ]);
    return { key, type: image.type };
  }

  private get sql(): Sql {
    return this.database.sql;
  }

  private async indexed(key: string): Promise<AssetRecord | null> {
    const [row] = await this.sql.query<{
      business: string;
      content_type: string;
      file: string | null;
      size: unknown;
      created_at: number;
    }>('SELECT business, content_type, file, size, created_at FROM picture_index WHERE key = $1', [key]);
    return row
      ? {
          business_uuid: row.business,
          content_type: row.content_type,
          file: row.file,
          size: Number(row.size),
          created_at: Number(row.created_at),
        }
      : null;
  }

  /** Whether the key names a picture stored here. */
  async has(key: string): Promise<boolean> {
    return (await this.indexed(key)) !== null;
  }

  async read(key: string): Promise<{ data: Buffer; type: string } | null> {
    const record = await this.indexed(key);
    if (!record) return null;
    const data =
      record.file && this.folder ? await readFile(path.join(this.folder, record.file)) : this.memory.get(key);
    return data ? { data, type: record.content_type } : null;
  }

  /**
   * Removes a picture of that business; another business's key is left alone. Its file goes once the removal is
   * committed: a removal rolled back leaves the picture whole.
   */
  async remove(key: string, business: string): Promise<boolean> {
    const [row] = await this.sql.query<{ file: string | null }>(
      'DELETE FROM picture_index WHERE key = $1 AND business = $2 RETURNING file',
      [key, business],
    );
    if (!row) return false;
    const { file } = row;
    const folder = this.folder;
    this.database.afterCommit(() => {
      this.memory.delete(key);
      if (file && folder) {
        rm(path.join(folder, file), { force: true }).catch((err: unknown) =>
          console.error('[local-server] a removed picture stayed on disk:', err),
        );
      }
    });
    return true;
  }
}
