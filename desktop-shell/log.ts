import log from 'electron-log/main';

/** File level "info"; the shell's own console output goes to the log as well. */
export function initLog(): void {
  log.transports.file.level = 'info';
  Object.assign(console, log.functions);
}

export function logFilePath(): string {
  return log.transports.file.getFile().path;
}

export { log };

/** The message of an error, or the thrown value as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
