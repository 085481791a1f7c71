/** Most texts one pipe instance keeps; a full cache is emptied rather than trimmed, which is cheaper. */
export const MEMO_CACHE_LIMIT = 50;

/**
 * A small per-instance cache for the display pipes that run at every redraw. The key carries each
 * value's type, so the number 5 and the text "5" never share a text.
 */
export abstract class MemoCache<T = string> {
  private readonly cache = new Map<string, T>();

  protected cacheKey(...values: unknown[]): string {
    return values.map((value) => `${typeof value}:${String(value)}`).join('|');
  }

  protected memorize(key: string, compute: () => T): T {
    if (this.cache.has(key)) return this.cache.get(key) as T;
    const value = compute();
    if (this.cache.size >= MEMO_CACHE_LIMIT) this.cache.clear();
    this.cache.set(key, value);
    return value;
  }
}
