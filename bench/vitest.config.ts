/*
 * Sets up benchmark runs from the repository root under jsdom, with no ordinary tests.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: [],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    environment: 'jsdom',
  },
});
