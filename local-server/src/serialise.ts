/**
 * JSON text of the data file's sections, as `JSON.stringify` writes it, with the text of each frozen object kept
 * from one write to the next: a stored record is frozen and replaced, never changed, so a write re-serialises
 * only what changed since the one before, however much the file holds. Objects are walked down to `walkDepth`
 * levels (the keyed stores); below that, an object that is not frozen is serialised whole.
 */
export class CachingSerialiser {
  private readonly texts = new WeakMap<object, string>();

  constructor(private readonly walkDepth = 4) {}

  serialise(value: unknown): string {
    return this.text(value, 0) ?? 'null';
  }

  /** Undefined where JSON.stringify leaves the value out. */
  private text(value: unknown, depth: number): string | undefined {
    if (typeof value !== 'object' || value === null) return JSON.stringify(value);
    const withJson = value as { toJSON?: () => unknown };
    if (typeof withJson.toJSON === 'function') return this.text(withJson.toJSON(), depth);
    const frozen = Object.isFrozen(value);
    if (frozen) {
      const held = this.texts.get(value);
      if (held !== undefined) return held;
    }
    const text = frozen || depth >= this.walkDepth ? JSON.stringify(value) : this.walk(value, depth);
    if (frozen) this.texts.set(value, text);
    return text;
  }

  private walk(value: object, depth: number): string {
    if (Array.isArray(value)) {
      return `[${value.map((item) => this.text(item, depth + 1) ?? 'null').join(',')}]`;
    }
    const parts: string[] = [];
    for (const key of Object.keys(value)) {
      const text = this.text((value as Record<string, unknown>)[key], depth + 1);
      if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${parts.join(',')}}`;
  }
}

/** Freezes the value and everything in it, so its serialised text can be kept. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}
