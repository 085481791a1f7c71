/*
 * Runs the desktop shell's tests in plain Node, with imports of Electron, its logger, updater and
 * crash reporter redirected to fakes.
 */
import path from 'node:path';
import { defineConfig } from 'vitest/config';

const fake = (file: string) => path.join(__dirname, 'test', file);

/**
 * Each alias pattern is anchored at both ends, so the one for `electron` leaves `electron-updater`
 * to its own fake.
 */
export default defineConfig({
  resolve: {
    alias: [
      { find: /^electron$/, replacement: fake('fake-electron.ts') },
      { find: /^electron-log\/main$/, replacement: fake('fake-log.ts') },
      { find: /^@sentry\/electron\/main$/, replacement: fake('fake-sentry.ts') },
      { find: /^electron-updater$/, replacement: fake('fake-updater.ts') },
    ],
  },
  test: {
    root: path.join(__dirname, '..'),
    include: ['desktop-shell/**/*.test.ts', 'src/app/core/desktop/**/*.test.ts'],
    exclude: ['desktop-shell/dist/**'],
    environment: 'node',
    globals: true,
    // A slow start on a busy machine is no failure; a hang still is.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    setupFiles: [fake('setup.ts')],
  },
});
