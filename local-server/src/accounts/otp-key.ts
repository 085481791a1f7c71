import {
  constants,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  privateDecrypt,
  type KeyObject,
} from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const OTP_KEY_FILE_NAME = 'otp-key.pem';
/** How far the time inside a registration's `otp-key` header may be from ours. */
export const OTP_KEY_WINDOW_MS = 300_000;

/**
 * The key pair the registration request's `otp-key` header is encrypted for: made on first start and kept
 * owner-only in the data folder, so a page that fetched the public key keeps working after a restart; in
 * memory mode a fresh pair per run.
 */
export function loadOtpKey(dataDir: string | null): KeyObject {
  const make = () => generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  if (dataDir === null) return make();
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, OTP_KEY_FILE_NAME);
  try {
    // "wx" fails when the file exists, so two starts at once cannot each make their own pair.
    writeFileSync(file, make().export({ type: 'pkcs8', format: 'pem' }), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return createPrivateKey(readFileSync(file, 'utf8'));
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
  private readonly seen = new Map<string, number>();
  private made: KeyObject | null = null;

  /** The pair is made or read on first use: making one takes long enough to slow every start that needs none. */
  constructor(private readonly load: () => KeyObject) {}

  private get key(): KeyObject {
    return (this.made ??= this.load());
  }

  get publicPem(): string {
    return publicPemOf(this.key);
  }

  /** Whether the header decrypts to a time near now that no earlier request carried; takes it if so. */
  accept(header: unknown, now = Date.now()): boolean {
    if (typeof header !== 'string' || header.trim() === '') return false;
    const text = decryptOtpKey(this.key, header.trim());
    if (text === null || !/^\d{1,16}$/.test(text)) return false;
    const sent = Number(text);
    if (Math.abs(now - sent) > OTP_KEY_WINDOW_MS) return false;
    for (const [value, at] of this.seen) if (now - at > 2 * OTP_KEY_WINDOW_MS) this.seen.delete(value);
    if (this.seen.has(text)) return false;
    this.seen.set(text, now);
    return true;
  }
}
