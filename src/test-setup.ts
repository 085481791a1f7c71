// Some packages of the browser bundle expect Node's `global`.
(globalThis as { global?: unknown }).global ??= globalThis;
// The local database and the object stores run on an in-memory IndexedDB (each test database on its own factory).
import 'fake-indexeddb/auto';

// A mock store's selector overrides stay on the shared memoised selectors after its test module is gone, and
// test files share one environment here, so clear them before each test rather than trust every file to.
import { intervalProvider } from 'rxjs/internal/scheduler/intervalProvider';
import { afterEach, beforeEach, vi } from 'vitest';
import { RolePermissions } from './app/core/auth/role-permissions';
import * as appSelectors from './app/core/state/selectors/app.selectors';

// Rendering tests run on one jsdom per worker and slow down several times over on a busy machine; a test that
// hangs still fails, only later.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

// The in-memory IndexedDB schedules each step of its work with setImmediate. Faked timers leave that one real, so
// a test on faked time neither stalls the database nor, by advancing time, runs what an earlier test left waiting.
vi.setConfig({
  fakeTimers: {
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
  },
});
const realSetImmediate = globalThis.setImmediate;

// rxjs cancels a timer with whatever clearInterval is global at that moment. A timer started on real time and
// cancelled while a test had faked time (or the other way round) kept running with its action cancelled, and
// later threw "executing a cancelled action" into whatever test was running then. Each timer is cleared by the
// clock that started it. Test files share one rxjs here and this file runs once per test file, so the record of
// clocks is kept once for the worker: a fresh record per file forgot the timers an earlier file had started, and
// those were cleared by whatever clock was global when they were.
const timerClocks = globalThis as { mvClearerOf?: Map<unknown, (handle: unknown) => void> };
const clearerOf = (timerClocks.mvClearerOf ??= new Map<unknown, (handle: unknown) => void>());
intervalProvider.delegate = {
  setInterval: ((handler: () => void, timeout?: number, ...args: unknown[]) => {
    const handle = globalThis.setInterval(handler, timeout, ...args);
    clearerOf.set(handle, globalThis.clearInterval as (handle: unknown) => void);
    return handle;
  }) as typeof setInterval,
  clearInterval: ((handle: unknown) => {
    const clear = clearerOf.get(handle) ?? (globalThis.clearInterval as (handle: unknown) => void);
    clearerOf.delete(handle);
    clear(handle);
  }) as typeof clearInterval,
};

// Database work a test started and did not wait for (a save whose toast nobody reads) ends before the test's
// injector is torn down, instead of showing that toast through a destroyed injector during a later test.
afterEach(async () => {
  for (let turn = 0; turn < 20; turn++) await new Promise<void>((resolve) => realSetImmediate(() => resolve()));
});

// Browser storage is shared the same way: every test starts with none, whatever the file before it left.
// The permission guard writes the staff overlay into the shared role sets: every test starts from the fixed sets,
// as they were before the first test of the run.
const shared = globalThis as { pristineRoleSets?: typeof RolePermissions };
shared.pristineRoleSets ??= structuredClone(RolePermissions);
const pristineRoleSets = shared.pristineRoleSets;

beforeEach(() => {
  for (const name of Object.keys(pristineRoleSets) as (keyof typeof RolePermissions)[]) {
    const target = RolePermissions[name].permissions as unknown as Record<string, object>;
    for (const [key, flags] of Object.entries(pristineRoleSets[name].permissions)) Object.assign(target[key], flags);
  }
  localStorage.clear();
  sessionStorage.clear();
  for (const selector of Object.values(appSelectors)) {
    (selector as { clearResult?: () => void }).clearResult?.();
  }
});
