import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['src/**/*.test.ts'],
    environment: 'node',
    globals: true,
    setupFiles: ['src/schema/database-server.setup.ts'],
    // A slow start on a busy machine is no failure; a hang still is.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
