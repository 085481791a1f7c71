import { app, BrowserWindow } from 'electron';
import { log } from './log';

/**
 * The start-up's view of automatic updates. This release only knows the unpackaged case,
 * where the controller stays idle; checking the feed and downloading come with the updater.
 */
export class UpdateController {
  constructor(
    readonly getWindow: () => BrowserWindow | null,
    readonly feedBaseUrl: string,
    readonly channel: string,
  ) {}

  init(): void {
    if (!app.isPackaged) log.info('[update] skipped feed config — unpackaged/dev build.');
  }

  start(): void {
    if (!app.isPackaged) log.info('[update] polling skipped — unpackaged/dev build.');
  }

  stop(): void {
    // No poll timer is armed yet.
  }

  onSystemResume(): void {
    // Nothing to check without the updater.
  }

  onWindowFocus(): void {
    // Nothing to check without the updater.
  }
}
