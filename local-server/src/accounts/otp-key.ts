import {
  constants,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  privateDecrypt,
  type KeyObject,
} from 'node:crypto';
import type { Database } from '../storage/database';
import { heldSecret, secretFile, storedSecret, secretsFromFiles } from './server-secrets';
import type { DataPlace } from '../config';

export const OTP_KEY_FILE_NAME = 'otp-key.pem';
/** How far the time inside a registration's `otp-key` header may be from ours. */
export const OTP_KEY_WINDOW_MS = 300_000;

/** The key pair's name in the database. */
const KEY_NAME = 'otp_key';

/**
 * The key pair the registration request's `otp-key` header is encrypted for, made on its first use, so a page
 * that fetched the public key keeps working after a restart and on every process: kept in the database, and
 * with the embedded engine in a folder also owner-only in the data folder, whose file is the source (copied in);
 * in memory mode a fresh pair per run. Read in the unit of work of the request that first needs it.
 */
export async function loadOtpKey(place: DataPlace, database: Database): Promise<KeyObject> {
  const make = () =>
    generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  if (secretsFromFiles(place)) {
    const pem = secretFile(place.dataDir, OTP_KEY_FILE_NAME, make);
    return createPrivateKey(await heldSecret(database.sql, KEY_NAME, pem, true));
  }
  const held = await storedSecret(database.sql, KEY_NAME);
  return createPrivateKey(held ?? (await heldSecret(database.sql, KEY_NAME, make(), false)));
}

export function publicPemOf(key: KeyObject): string {
  return createPublicKey(key).export({ type: 'spki', format: 'pem' }).toString();
}

/**
 * The text inside a PKCS#1 v1.5 block, or null. Node no longer unpads this scheme on decryption, so the raw
 * block is read here; the answer is only ever "this header is usable or not", never why.
 */
export function decryptOtpKey(key: KeyObject, base64: string): string | null {
  let block: Buffer;
  try {
    const cipher = Buffer.from(base64, 'base64');
    if (cipher.length === 0) return null;
    block = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, cipher);
  } catch {
    return null;
  }
  if (block[0] !== 0x00 || block[1] !== 0x02) return null;
  const end = block.indexOf(0x00, 2);
  // At least eight bytes of padding, as the scheme requires.
  if (end < 10) return null;
  return block.subarray(end + 1).toString('utf8');
}

/** Registration headers already taken, by the time they carry, for as long as they would still be accepted. */
export class OtpKeyCheck {
  private made: KeyObject | null = null;

  /** The pair is made or read on first use: making one takes long enough to slow every start that needs none. */
  constructor(
    private readonly database: Database,
    private readonly load: () => Promise<KeyObject>,
  ) {}

  private async key(): Promise<KeyObject> {
    if (this.made) return this.made;
    const key = await this.load();
    // Kept once its row is committed: a pair made in a unit that rolled back is not the one other processes read.
    this.database.afterCommit(() => (this.made ??= key));
    return key;
  }

  async publicPem(): Promise<string> {
    return publicPemOf(await this.key());
  }

  /**
   * Whether the header decrypts to a time near now that no earlier request carried, on any process; takes it if
   * so (in the request's unit of work: a request that fails to commit leaves it untaken).
   */
  async accept(header: unknown, now = Date.now()): Promise<boolean> {
    if (typeof header !== 'string' || header.trim() === '') return false;
    const text = decryptOtpKey(await this.key(), header.trim());
    if (text === null || !/^\d{1,16}$/.test(text)) return false;
    const sent = Number(text);
    if (Math.abs(now - sent) > OTP_KEY_WINDOW_MS) return false;
    const sql = this.database.sql;
    await sql.query('DELETE FROM otp_key_headers WHERE at < $1', [now - 2 * OTP_KEY_WINDOW_MS]);
    const taken = await sql.query(
      'INSERT INTO otp_key_headers (value, at) VALUES ($1, $2) ON CONFLICT (value) DO NOTHING RETURNING value',
      [text, now],
    );
    return taken.length > 0;
  }
}
