import { KEY } from './storage-keys';

export type JsonRecord = Record<string, unknown>;

/**
 * Reads and writes of browser key-value storage that never throw: a storage that is full, switched off or holding
 * a damaged value reads as nothing, and every write answers whether the value was kept.
 */
export abstract class BrowserKeyValues {
  protected keysStartingWith(prefix: string): string[] {
    const keys: string[] = [];
    try {
      const local = this.local;
      for (let i = 0; local && i < local.length; i++) {
        const key = local.key(i);
        if (key !== null && key.startsWith(prefix)) keys.push(key);
      }
    } catch {
      // A storage that refuses to be read holds nothing this page can use.
    }
    return keys;
  }

  /**
   * The browser's storage, or null where the page may not use it (storage switched off, a sandboxed frame):
   * even reaching for it can throw there.
   */
  private get local(): Storage | null {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  }

  protected readText(key: string): string | null {
    try {
      return this.local?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Whether the value is stored. A full storage first gives up the cached business logos, which can be fetched
   * again, and takes one more try; a write still refused is logged and reported to the caller.
   */
  protected writeText(key: string, value: string): boolean {
    const local = this.local;
    if (!local) return refused(key, new Error('browser storage is not available'));
    try {
      local.setItem(key, value);
      return true;
    } catch (error) {
      const logos = isQuotaExceeded(error) ? this.keysStartingWith(KEY.logoPrefix).filter((k) => k !== key) : [];
      if (logos.length === 0) return refused(key, error);
      for (const logo of logos) this.removeKey(logo);
    }
    try {
      local.setItem(key, value);
      return true;
    } catch (error) {
      return refused(key, error);
    }
  }

  protected removeKey(key: string | null): void {
    if (!key) return;
    try {
      this.local?.removeItem(key);
    } catch (error) {
      console.warn(`Browser storage refused to remove "${key}":`, error);
    }
  }

  protected clearAll(): void {
    try {
      this.local?.clear();
    } catch (error) {
      console.warn('Browser storage refused to be cleared:', error);
    }
  }

  /** A value that does not parse reads as nothing rather than breaking every screen that reads it. */
  protected readJson<T>(key: string | null): T | null {
    const text = key ? this.readText(key) : null;
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  /** A record kept as JSON; anything else found under the key (a list, a number, a text) reads as nothing. */
  protected readRecord<T extends object>(key: string | null): T | null {
    const value = this.readJson<unknown>(key);
    return isRecord(value) ? (value as T) : null;
  }

  /** A list kept as JSON: anything but a list reads as empty, and so does every entry of the wrong shape. */
  protected readList<T>(key: string | null, isEntry: (entry: unknown) => boolean = () => true): T[] {
    const value = this.readJson<unknown>(key);
    return Array.isArray(value) ? (value.filter(isEntry) as T[]) : [];
  }

  protected writeJson(key: string | null, value: unknown): boolean {
    return key ? this.writeText(key, JSON.stringify(value)) : false;
  }

  protected readTime(key: string | null): number | null {
    const text = key ? this.readText(key) : null;
    const time = text === null ? NaN : parseInt(text, 10);
    return Number.isFinite(time) ? time : null;
  }

  protected writeTime(key: string | null, time: number): boolean {
    return key ? this.writeText(key, String(Math.trunc(time))) : false;
  }

  protected readWindowFlag(key: string): boolean {
    try {
      return globalThis.sessionStorage.getItem(key) === 'true';
    } catch {
      return false;
    }
  }

  protected writeWindowFlag(key: string, on: boolean): void {
    try {
      if (on) globalThis.sessionStorage.setItem(key, 'true');
      else globalThis.sessionStorage.removeItem(key);
    } catch {
      // A window storage that refuses only means the prompt shows again.
    }
  }
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const hasText = (entry: unknown, field: string) => isRecord(entry) && typeof entry[field] === 'string';

function isQuotaExceeded(error: unknown): boolean {
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22;
}

function refused(key: string, error: unknown): false {
  console.warn(`Browser storage refused to keep "${key}":`, error);
  return false;
}
