// Stands in for `electron-log/main` in the shell's tests: records every line instead of writing a file.
import { format } from 'node:util';

export interface LogEntry {
  level: 'info' | 'warn' | 'error' | 'debug';
  text: string;
}

export const entries: LogEntry[] = [];

const record =
  (level: LogEntry['level']) =>
  (...args: unknown[]): void => {
    entries.push({ level, text: format(...args.map((a) => (a instanceof Error ? String(a) : a))) });
  };

const log = {
  info: record('info'),
  warn: record('warn'),
  error: record('error'),
  debug: record('debug'),
  // Left empty so that routing the console into the log leaves the test runner's console alone.
  functions: {},
  transports: { file: { level: 'silly' as string | false, getFile: () => ({ path: '/fake/logs/main.log' }) } },
};

/** Lines logged at a level, or at any level. */
export function logged(level?: LogEntry['level']): string[] {
  return entries.filter((e) => !level || e.level === level).map((e) => e.text);
}

export function resetFakeLog(): void {
  entries.length = 0;
}

export default log;
