import fs from 'node:fs';
import path from 'node:path';
import { KeyValueStore } from './preferences';

/** A small JSON object in one file; an unreadable or damaged file reads as empty and is replaced at the next write. */
export class JsonFileStore implements KeyValueStore {
  constructor(readonly filePath: string) {}

  get(key: string): unknown {
    const content = this.readAll();
    return Object.hasOwn(content, key) ? content[key] : undefined;
  }

  set(key: string, value: unknown): void {
    const content = { ...this.readAll(), [key]: value };
    fs.mkdirSync(path.dirname(this.filePath), { recursive: true });
    // Written beside and renamed over, so a crash mid-write never leaves half a file.
    const temp = `${this.filePath}.${process.pid}.tmp`;
    fs.writeFileSync(temp, JSON.stringify(content, null, 2));
    fs.renameSync(temp, this.filePath);
  }

  private readAll(): Record<string, unknown> {
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(this.filePath, 'utf8'));
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  }
}
