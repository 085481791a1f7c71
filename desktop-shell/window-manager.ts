/*
 * Owns the desktop shell's splash and main window, from their creation to the recovery of a page
 * that hangs. The splash covers the wait for the main window's first paint, which closes it, shows
 * the main window and arms the watchdog. Resizes and moves are gathered into one delayed write of
 * the bounds, while closing writes them at once. If no readiness report comes in time, a modal box
 * offers a reload, a reset or a diagnostics save. Both window fields fall back to null when their
 * window closes.
 */
import { BrowserWindow, dialog } from 'electron';
import fs from 'node:fs/promises';
import path from 'node:path';
import { RendererWatchdog, RENDERER_READY_TIMEOUT_MS } from '../src/app/core/desktop/renderer-watchdog';
import { LOGO_RELATIVE_PATH, SECURE_WEB_PREFERENCES } from './constants';
import { log } from './log';
import { PreferencesStore } from './preferences';
import { resetSession } from './session-reset';

export const DEFAULT_WINDOW_WIDTH = 1280;
export const DEFAULT_WINDOW_HEIGHT = 800;
// Below 1024 the page switches to its mobile layout beside the 250 px sidebar; 700 still fits a 1366 × 768 laptop.
export const MIN_WINDOW_WIDTH = 1024;
export const MIN_WINDOW_HEIGHT = 700;
export const BOUNDS_DEBOUNCE_MS = 400;
/**
 * Used for the window and for the page inside it, so the colour does not change when the page
 * appears.
 */
const SPLASH_BACKGROUND = '#1e8e3e';

export type DiagnosticsHandler = (win: BrowserWindow) => Promise<void>;

/**
 * The order matters: the box returns an index into this list, and its `defaultId` 0 and `cancelId`
 * 3 point at "Reload" and "Close".
 */
const STALL_BUTTONS = ['Reload', 'Sign out and reset', 'Save diagnostics', 'Close'] as const;

export class WindowManager {
  private mainWindow: BrowserWindow | null = null;
  private splashWindow: BrowserWindow | null = null;
  private persistTimer: ReturnType<typeof setTimeout> | null = null;
  private watchdog: RendererWatchdog | null = null;
  private saveDiagnostics: DiagnosticsHandler | null = null;

  constructor(
    private readonly prefs: PreferencesStore,
    readonly servedRoot: string,
    private readonly bridgeScriptPath: string,
  ) {}

  getMainWindow(): BrowserWindow | null {
    return this.mainWindow;
  }

  setDiagnosticsHandler(handler: DiagnosticsHandler): void {
    this.saveDiagnostics = handler;
  }

  async createSplash(): Promise<void> {
    const splash = new BrowserWindow({
      width: 420,
      height: 320,
      frame: false,
      resizable: false,
      show: true,
      center: true,
      backgroundColor: SPLASH_BACKGROUND,
      webPreferences: { ...SECURE_WEB_PREFERENCES },
    });
    this.splashWindow = splash;
    // Compared first, so that a late event from an old splash cannot clear a newer one.
    splash.on('closed', () => {
      if (this.splashWindow === splash) this.splashWindow = null;
    });
    const html = await this.buildSplashHtml();
    // The encoding is needed because a bare `#`, as in the colours, would start the URL's fragment
    // and cut the page off there.
    await splash.loadURL('data:text/html;charset=utf-8,' + encodeURIComponent(html));
  }

  /**
   * The logo is embedded as base64, so the page needs no further file once it is loaded from its
   * data URL.
   */
  async buildSplashHtml(): Promise<string> {
    let brand = '<div class="wordmark">Morvantile</div>';
    try {
      const logo = await fs.readFile(path.join(this.servedRoot, LOGO_RELATIVE_PATH));
      brand = `<img alt="Morvantile" src="data:image/png;base64,${logo.toString('base64')}">`;
    } catch {
      // Before the page is built there is no logo; the wordmark stands in.
    }
    return `<!doctype html>
<html><head><meta charset="utf-8"><title>Morvantile</title><style>
html,body{margin:0;height:100%;background:${SPLASH_BACKGROUND};color:#fff;font-family:system-ui,sans-serif;
user-select:none;pointer-events:none;overflow:hidden}
body{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:28px}
img{max-width:200px;max-height:120px;object-fit:contain}
.wordmark{font-size:40px;font-weight:700}
.ring{width:36px;height:36px;border:4px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;
animation:spin .9s linear infinite}
@keyframes spin{to{transform:rotate(360deg)}}
</style></head><body>${brand}<div class="ring"></div></body></html>`;
  }

  createMainWindow(): BrowserWindow {
    const saved = this.prefs.getWindowBounds();
    // A place counts only with both coordinates; otherwise neither is passed and the window is
    // placed by default.
    const hasPosition = saved?.x !== undefined && saved?.y !== undefined;
    const win = new BrowserWindow({
      width: Math.max(saved?.width ?? DEFAULT_WINDOW_WIDTH, MIN_WINDOW_WIDTH),
      height: Math.max(saved?.height ?? DEFAULT_WINDOW_HEIGHT, MIN_WINDOW_HEIGHT),
      ...(hasPosition ? { x: saved?.x, y: saved?.y } : {}),
      minWidth: MIN_WINDOW_WIDTH,
      minHeight: MIN_WINDOW_HEIGHT,
      show: false,
      webPreferences: {
        ...SECURE_WEB_PREFERENCES,
        preload: this.bridgeScriptPath,
        // Page timers (such as the one-time-code countdown) must keep running while minimised or in the tray.
        backgroundThrottling: false,
      },
    });
    this.mainWindow = win;
    const contents = win.webContents;

    contents.on('preload-error', (_event, preloadPath, error) => {
      // Without the bridge the page silently falls back to its browser behaviour for every desktop feature.
      log.error(`[window] bridge script failed to load: ${preloadPath}: ${error.message}`);
    });
    contents.on('console-message', (event) => {
      if (event.level !== 'warning' && event.level !== 'error') return;
      const source = event.sourceId ? ` (${event.sourceId}:${event.lineNumber})` : '';
      const line = `[renderer] ${event.message}${source}`;
      if (event.level === 'error') log.error(line);
      else log.warn(line);
    });

    // Maximising before the first paint would show the window early on some systems.
    const maximize = !saved || saved.maximized;
    // `once`, since a later event must not maximise the window or arm the watchdog again. The wait
    // for a report starts here, not at creation, so time before the first paint does not count
    // against the page.
    win.once('ready-to-show', () => {
      const splash = this.splashWindow;
      this.splashWindow = null;
      if (splash && !splash.isDestroyed()) splash.close();
      if (maximize) win.maximize();
      win.show();
      this.startRendererWatchdog();
    });
    win.on('resize', () => this.schedulePersistBounds());
    win.on('move', () => this.schedulePersistBounds());
    // At `close` the window still exists and its bounds can be read; at `closed` they are gone.
    win.on('close', () => this.persistBoundsNow());
    win.on('closed', () => {
      if (this.mainWindow === win) this.mainWindow = null;
    });
    return win;
  }

  focusMainWindow(): void {
    const win = this.mainWindow;
    if (!win || win.isDestroyed()) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  }

  /**
   * Each call restarts the wait, so a drag that sends many events ends in one write, 400 ms after
   * the last.
   */
  schedulePersistBounds(): void {
    if (this.persistTimer) clearTimeout(this.persistTimer);
    this.persistTimer = setTimeout(() => this.persistBoundsNow(), BOUNDS_DEBOUNCE_MS);
  }

  /**
   * Also drops a pending delayed write, so closing soon after a resize does not write twice.
   */
  persistBoundsNow(): void {
    if (this.persistTimer) {
      clearTimeout(this.persistTimer);
      this.persistTimer = null;
    }
    const win = this.mainWindow;
    if (!win || win.isDestroyed()) return;
    // The normal rectangle, so that leaving the maximised state later restores a sensible size.
    const { x, y, width, height } = win.getNormalBounds();
    // A failed write costs just the remembered size; thrown further, it would break out of the
    // close handler or the timer.
    try {
      this.prefs.setWindowBounds({ x, y, width, height, maximized: win.isMaximized() });
    } catch (error) {
      log.error('[window] failed to persist bounds', error);
    }
  }

  startRendererWatchdog(): void {
    // A replaced watchdog may still be armed for a window that has since closed; it must not fire over the new one.
    this.watchdog?.confirmReady();
    this.watchdog = new RendererWatchdog(() => void this.onRendererStalled(), RENDERER_READY_TIMEOUT_MS);
    this.watchdog.start();
  }

  confirmRendererReady(): void {
    this.watchdog?.confirmReady();
  }

  /**
   * Repeats the box until an answer other than "Save diagnostics" ends it. A reload or reset arms
   * a new watchdog on its way out, so a page that hangs again gets a new box after the full wait.
   */
  async onRendererStalled(): Promise<void> {
    const win = this.mainWindow;
    if (!win || win.isDestroyed()) return;
    log.error('[watchdog] renderer never reported a route; offering recovery');
    for (;;) {
      const { response } = await dialog.showMessageBox(win, {
        type: 'warning',
        title: 'Morvantile is not responding',
        message: 'The app did not finish loading.',
        detail:
          'Reload to try again, or sign out and reset if it keeps happening. Your saved business data is not affected.',
        buttons: [...STALL_BUTTONS],
        defaultId: 0,
        cancelId: 3,
        noLink: true,
      });
      // The box may stay open for any length of time, and the window can be destroyed meanwhile;
      // using its `webContents` then would throw.
      if (win.isDestroyed()) return;
      switch (STALL_BUTTONS[response]) {
        case 'Save diagnostics':
          try {
            await this.saveDiagnostics?.(win);
          } catch (error) {
            // The box must come back whatever happened, as it is the only road to recovery here.
            log.error('[diagnostics] failed to save diagnostics', error);
          }
          // Checked again because saving is awaited too, and the next box needs a living parent
          // window.
          if (win.isDestroyed()) return;
          continue;
        case 'Reload':
          win.webContents.reloadIgnoringCache();
          this.startRendererWatchdog();
          return;
        case 'Sign out and reset':
          // Awaited before the watchdog starts, so the time the reset takes is not counted against
          // the page.
          await resetSession(win);
          this.startRendererWatchdog();
          return;
        default:
          return;
      }
    }
  }
}
