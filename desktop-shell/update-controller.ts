/*
 * Runs the update cycle on the process-wide `autoUpdater` and reports it to the window's page.
 * `init` must come before `start`, because it attaches the listeners and sets the feed without
 * which each check fails. From then on every check, whatever caused it, goes through `check`,
 * which sets one timer for the next. `busy` spans a check and the download it starts, and the
 * updater's events end it. Once `ready` is set, checking stops and only a restart remains.
 */
import { app, BrowserWindow } from 'electron';
import { autoUpdater, type Logger } from 'electron-updater';
import type { DesktopUpdateEvent } from '../src/app/core/desktop/desktop-api';
import { IPC } from '../src/app/core/desktop/ipc-channels';
import {
  feedUrlFor,
  isSecureFeedUrl,
  nextIntervalMs,
  resolveBaseIntervalMs,
  shouldCheckOnFocus,
} from '../src/app/core/desktop/update-schedule';
import { errorMessage, log } from './log';

export type UpdateCheckReason = 'launch' | 'poll' | 'resume' | 'focus' | 'on-demand';

/**
 * Leaves the `version` key out, instead of sending it undefined, when the updater gave no string.
 */
function withVersion(type: DesktopUpdateEvent['type'], version: unknown): DesktopUpdateEvent {
  return typeof version === 'string' ? { type, version } : { type };
}

/**
 * Keeps an installed shell current without asking: checks at start, on a timer, on resume and on focus after a
 * pause, downloads in the background and mirrors each step to the page. Unpackaged runs stay idle.
 */
export class UpdateController {
  readonly baseIntervalMs: number;
  /**
   * The wait before the next poll; it moves away from the base after failures.
   */
  intervalMs: number;
  /**
   * When the last check began, not when it ended; null until the first one.
   */
  lastCheckAt: number | null = null;
  busy = false;
  ready: DesktopUpdateEvent | null = null;
  progress: DesktopUpdateEvent | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private downloadingVersion: string | undefined;
  /**
   * Lies outside 0 to 100, so the first progress notice of a download is never taken for a repeat.
   */
  private lastPercent = -1;
  private feedConfigured = false;

  constructor(
    readonly getWindow: () => BrowserWindow | null,
    readonly feedBaseUrl: string,
    readonly channel: string,
    env: NodeJS.ProcessEnv = process.env,
  ) {
    this.baseIntervalMs = resolveBaseIntervalMs(env['MV_UPDATE_INTERVAL_MS']);
    this.intervalMs = this.baseIntervalMs;
  }

  init(): void {
    // Call once per controller: the listeners stay on the shared updater, and a second call would
    // send each event twice.
    autoUpdater.logger = log as unknown as Logger;
    autoUpdater.autoDownload = true;
    autoUpdater.autoInstallOnAppQuit = true;
    autoUpdater.on('checking-for-update', () => this.emit({ type: 'checking' }));
    autoUpdater.on('update-available', (info: { version?: string } | undefined) => {
      // The download goes on after this notice; the poller is held off until it ends.
      this.busy = true;
      this.lastPercent = -1;
      this.downloadingVersion = info?.version;
      this.emit(withVersion('available', info?.version));
      this.setProgress(0);
    });
    autoUpdater.on('download-progress', (info: { percent?: number } | undefined) => {
      // A missing figure counts as 0, and one that is not a number becomes 0 below; the rest are
      // held to 0 to 100. Rounding first means the page hears only of whole-percent changes.
      const reported = Math.round(Number(info?.percent ?? 0));
      const percent = Number.isFinite(reported) ? Math.min(100, Math.max(0, reported)) : 0;
      if (percent === this.lastPercent) return;
      this.lastPercent = percent;
      this.setProgress(percent);
    });
    autoUpdater.on('update-not-available', () => {
      this.busy = false;
      this.emit({ type: 'not-available' });
    });
    autoUpdater.on('error', (error: unknown) => {
      this.busy = false;
      this.progress = null;
      this.emit({ type: 'error', message: errorMessage(error) });
    });
    autoUpdater.on('update-downloaded', (info: { version?: string } | undefined) => {
      this.busy = false;
      this.progress = null;
      // Set before anything else can schedule: a check still finishing will see it in
      // `scheduleNext` and set no timer.
      this.ready = withVersion('downloaded', info?.version);
      this.stop();
      this.emit(this.ready);
    });

    if (!app.isPackaged) {
      log.info('[update] skipped feed config — unpackaged/dev build.');
      return;
    }
    const url = feedUrlFor(this.feedBaseUrl, this.channel);
    // Whatever the feed names is installed, so only a feed over https is used; checks fail and back off otherwise.
    if (!isSecureFeedUrl(url)) {
      log.error('[update] refused an update feed that is not https: ' + url);
      return;
    }
    try {
      autoUpdater.setFeedURL({ provider: 'generic', url });
      // Reached only if the updater accepted the feed; otherwise the flag stays false and `check`
      // fails without asking the updater.
      this.feedConfigured = true;
    } catch (error) {
      log.error('[update] setFeedURL failed', error);
    }
  }

  start(): void {
    if (!app.isPackaged) {
      log.info('[update] polling skipped — unpackaged/dev build.');
      return;
    }
    log.info(`[update] polling the feed every ${this.baseIntervalMs}ms`);
    void this.check('launch');
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  async check(reason: UpdateCheckReason): Promise<void> {
    if (!app.isPackaged || this.ready) return;
    // A check from resume, focus or the page takes the place of the pending poll, so two timers
    // never run side by side.
    this.stop();
    // Nothing is started, but the poll is set again at the same interval; otherwise the `stop`
    // above would have ended polling for good.
    if (this.busy) {
      this.scheduleNext();
      return;
    }
    this.busy = true;
    this.lastCheckAt = Date.now();
    try {
      // Thrown inside the `try` so that a missing feed is logged, reported and backed off like a
      // failed request.
      if (!this.feedConfigured) throw new Error('no usable update feed');
      const result = await autoUpdater.checkForUpdates();
      this.intervalMs = nextIntervalMs(this.intervalMs, this.baseIntervalMs, 'ok');
      const download = result?.downloadPromise;
      // A running download keeps `busy` until the updater's downloaded or error notice.
      if (download) download.catch((error: unknown) => log.error('[update] background download failed', error));
      else this.busy = false;
    } catch (error) {
      this.busy = false;
      this.intervalMs = nextIntervalMs(this.intervalMs, this.baseIntervalMs, 'error');
      log.error(`[update] ${reason} check failed`, error);
      this.emit({ type: 'error', message: errorMessage(error) });
    }
    // Set even while a download runs: that poll finds `busy` and only sets another, so polling
    // carries on if the download fails.
    this.scheduleNext();
  }

  checkOnDemand(): void {
    if (!app.isPackaged) {
      log.info('[update] on-demand check skipped — unpackaged/dev build.');
      this.emit({ type: 'not-available' });
      return;
    }
    // A download under way or finished is repeated to the page instead of checking again.
    const status = this.getStatus();
    if (status) {
      this.emit(status);
      return;
    }
    void this.check('on-demand');
  }

  onSystemResume(): void {
    void this.check('resume');
  }

  onWindowFocus(): void {
    if (shouldCheckOnFocus(this.lastCheckAt, Date.now())) void this.check('focus');
  }

  /** What a page that started after the events were sent reads to catch up. */
  getStatus(): DesktopUpdateEvent | undefined {
    return this.ready ?? this.progress ?? undefined;
  }

  scheduleNext(): void {
    this.stop();
    if (this.ready) return;
    // A one-shot timer rather than a repeating one, because the interval can change after each
    // check.
    this.timer = setTimeout(() => void this.check('poll'), this.intervalMs);
  }

  setProgress(percent: number): void {
    this.progress = {
      ...withVersion('downloading', this.downloadingVersion),
      percent,
    };
    this.emit(this.progress);
  }

  emit(event: DesktopUpdateEvent): void {
    // Asked for at each event, since the window may be gone by then; the event is then dropped,
    // and `getStatus` still holds any progress or finished download.
    const win = this.getWindow();
    if (win && !win.isDestroyed()) win.webContents.send(IPC.updateEvent, event);
  }

  restartToUpdate(): void {
    if (!this.ready) {
      log.info('[update] restart requested with no update ready; ignored');
      return;
    }
    autoUpdater.quitAndInstall();
  }
}
