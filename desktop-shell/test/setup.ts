/*
 * Gives each test newly reset fakes, then puts real timers and spied methods back.
 */
import { resetFakeElectron } from './fake-electron';
import { resetFakeLog } from './fake-log';
import { resetFakeUpdater } from './fake-updater';

beforeEach(() => {
  resetFakeElectron();
  resetFakeLog();
  resetFakeUpdater();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});
