import fs from 'node:fs';
import path from 'node:path';
import { KeyValueStore } from './preferences';

/**
 * A small JSON object in one file; an unreadable or damaged file reads as empty and is replaced at the next write.
 * Each write goes to a temporary file beside it, flushed to disk and then renamed over the old one, so a crash
 * or a power cut at any point leaves either the old content or the new, never a broken file.
 */
export class JsonFileStore implements KeyValueStore {
  constructor(readonly filePath: string) {
    this.removeStaleTemporaries();
  }

  get(key: string): unknown {
    const content = this.readAll();
    return Object.hasOwn(content, key) ? content[key] : undefined;
  }

  set(key: string, value: unknown): void {
    const content = { ...this.readAll(), [key]: value };
    const folder = path.dirname(this.filePath);
    fs.mkdirSync(folder, { recursive: true });
    const temp = `${this.filePath}.${process.pid}.tmp`;
    try {
      const fd = fs.openSync(temp, 'w');
      try {
        fs.writeFileSync(fd, JSON.stringify(content, null, 2));
        // Without this the rename may reach the disk before the data, and a power cut leaves an empty file.
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(temp, this.filePath);
    } catch (error) {
      fs.rmSync(temp, { force: true });
      throw error;
    }
    syncFolder(folder);
  }

  /** Temporary files of writers that died before their rename: this process's own name, or a process gone. */
  private removeStaleTemporaries(): void {
    const folder = path.dirname(this.filePath);
    const prefix = path.basename(this.filePath) + '.';
    let names: string[];
    try {
      names = fs.readdirSync(folder);
    } catch {
      return;
    }
    for (const name of names) {
      const pid = name.startsWith(prefix) ? /^(\d+)\.tmp$/.exec(name.slice(prefix.length))?.[1] : undefined;
      if (pid === undefined || (Number(pid) !== process.pid && isRunning(Number(pid)))) continue;
      try {
        fs.rmSync(path.join(folder, name), { force: true });
      } catch {
        // Left for the next start; the store itself never reads it.
      }
    }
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

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Makes the rename itself durable; folders cannot be opened for this on every system, which is then skipped. */
function syncFolder(folder: string): void {
  let fd: number | undefined;
  try {
    fd = fs.openSync(folder, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Windows and some file systems refuse to sync a folder; the rename is still atomic there.
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}
