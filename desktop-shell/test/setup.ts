import { resetFakeElectron } from './fake-electron';
import { resetFakeLog } from './fake-log';

beforeEach(() => {
  resetFakeElectron();
  resetFakeLog();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});
