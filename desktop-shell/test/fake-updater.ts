// Stands in for `electron-updater` in the shell's tests: a scripted updater that records what it was asked.
import { EventEmitter } from 'node:events';

interface CheckResult {
  downloadPromise: Promise<unknown> | null;
}

class FakeAutoUpdater extends EventEmitter {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  logger: unknown = null;
  readonly feeds: unknown[] = [];
  checks = 0;
  installs: unknown[][] = [];
  /** Set to make setFeedURL throw. */
  feedError: Error | null = null;
  /** The next check's outcome: a result, or an error to fail with. */
  nextCheck: () => Promise<CheckResult | null> = async () => ({ downloadPromise: null });

  constructor() {
    super();
    // Sealed, so that setting any other option (turning a checksum or signature check off) throws.
    Object.seal(this);
  }

  setFeedURL(options: unknown): void {
    if (this.feedError) throw this.feedError;
    this.feeds.push(options);
  }

  checkForUpdates(): Promise<CheckResult | null> {
    this.checks++;
    return this.nextCheck();
  }

  quitAndInstall(...args: unknown[]): void {
    this.installs.push(args);
  }
}

export let autoUpdater = new FakeAutoUpdater();

export function resetFakeUpdater(): void {
  autoUpdater = new FakeAutoUpdater();
}
