import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { keyed } from '../keyed';
import type { DataFile } from '../data-file';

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

const SECTION = 'assets';

interface AssetRecord {
  business_uuid: string;
  content_type: string;
  /** The stored file's own name, made here; null in memory mode. */
  file: string | null;
  size: number;
  created_at: number;
}

/**
 * Uploaded pictures, standing in for object storage: each under its key ("Product/<owner>/<uuid>.<ext>"),
 * made here from a checked image type, with the business it belongs to. Files sit in the data folder under
 * names of their own, so no key or file name sent by anyone becomes a path.
 */
export class AssetStore {
  private readonly index: Record<string, AssetRecord>;
  private readonly memory = new Map<string, Buffer>();
  private readonly folder: string | null;

  constructor(
    private readonly data: DataFile,
    dataDir: string | null,
  ) {
    this.index = data.section<Record<string, AssetRecord>>(SECTION, keyed, 1, false, true);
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
    this.index[key] = {
      business_uuid: business,
      content_type: image.type,
      file,
      size: data.length,
      created_at: Date.now(),
    };
    this.data.touch(SECTION, key);
    await this.data.save();
    return { key, type: image.type };
  }

  /** Whether the key names a picture stored here. */
  has(key: string): boolean {
    return Object.hasOwn(this.index, key);
  }

  async read(key: string): Promise<{ data: Buffer; type: string } | null> {
    if (!Object.hasOwn(this.index, key)) return null;
    const record = this.index[key];
    const data =
      record.file && this.folder ? await readFile(path.join(this.folder, record.file)) : this.memory.get(key);
    return data ? { data, type: record.content_type } : null;
  }

  /** Removes a picture of that business; another business's key is left alone. */
  async remove(key: string, business: string): Promise<boolean> {
    if (!Object.hasOwn(this.index, key) || this.index[key].business_uuid !== business) return false;
    const { file } = this.index[key];
    delete this.index[key];
    this.data.touch(SECTION, key);
    this.memory.delete(key);
    await this.data.save();
    if (file && this.folder) await rm(path.join(this.folder, file), { force: true });
    return true;
  }
}
