// Stands in for `@sentry/electron/main` in the shell's tests.
export const initCalls: unknown[] = [];

export function init(options: unknown): void {
  initCalls.push(options);
}
