import path from 'node:path';
import { defineConfig } from 'vitest/config';

// The documents are plain TypeScript: their tests run in Node, beside HarfBuzz, poppler and Chromium.
export default defineConfig({
  test: {
    root: path.resolve(__dirname, '..', '..', '..', '..'),
    include: ['src/app/documents/pdf/**/*.test.ts'],
    environment: 'node',
    globals: true,
    testTimeout: 60_000,
  },
});
