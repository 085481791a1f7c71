import type { KeyValueStore } from '../preferences';

/** A preference store held in memory, counting its writes. */
export class MemoryStore implements KeyValueStore {
  writes = 0;
  constructor(public content: Record<string, unknown> = {}) {}
  get(key: string): unknown {
    return this.content[key];
  }
  set(key: string, value: unknown): void {
    this.writes++;
    this.content[key] = value;
  }
}
