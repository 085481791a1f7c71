// PouchDB's memory adapter and the browser bundle both expect Node's `global`.
(globalThis as { global?: unknown }).global ??= globalThis;

// A mock store's selector overrides stay on the shared memoised selectors after its test module is gone, and
// test files share one environment here, so clear them before each test rather than trust every file to.
import { beforeEach, vi } from 'vitest';
import * as appSelectors from './app/core/state/selectors/app.selectors';

// Rendering tests run on one jsdom per worker and slow down several times over on a busy machine; a test that
// hangs still fails, only later.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

// Browser storage is shared the same way: every test starts with none, whatever the file before it left.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  for (const selector of Object.values(appSelectors)) {
    (selector as { clearResult?: () => void }).clearResult?.();
  }
});
