import { app, BrowserWindow, nativeImage, powerMonitor, protocol, session } from 'electron';
import path from 'node:path';
import { deepLinkFromArgv, parseDeepLink } from '../src/app/core/desktop/deep-link';
import { APP_ORIGIN, APP_SCHEME, DEEP_LINK_SCHEME } from '../src/app/core/desktop/desktop-constants';
import { originOf } from '../src/app/core/desktop/external-link';
import { appNameFor, DesktopChannel } from '../src/app/core/desktop/release-channel';
import { DEPLOYMENT } from '../src/environments/deployment';
import { VERSION } from '../src/environments/version';
import { handleAppRequest } from './app-protocol';
import { AutoLaunchManager } from './auto-launch-manager';
import { environmentFor, pagePolicyFor, resolveChannel, ShellEnvironment } from './channel';
import { BRIDGE_SCRIPT_PATH, DEV_DOCK_ICON_PATH, DEV_SERVER_URL, SERVED_ROOT, WINDOWS_APP_IDS } from './constants';
import { DeepLinkRouter } from './deep-links';
import { saveDiagnostics } from './diagnostics';
import { initErrorReporting } from './error-reporting';
import { attachExternalLinkRouting } from './external-links';
import { registerIpcHandlers } from './ipc-handlers';
import { JsonFileStore } from './json-file-store';
import { initLog, log } from './log';
import { AppMenu } from './menu';
import { NotificationCenter } from './notifications';
import { refusePermissions } from './permissions';
import { KeyValueStore, PREF_CLOSE_TO_TRAY, PREFERENCES_FILE_NAME, PreferencesStore } from './preferences';
import { confirmAndResetSession } from './session-reset';
import { ThermalPrinter } from './thermal-print';
import { TrayManager } from './tray-manager';
import { UpdateController } from './update-controller';
import { attachYoutubeReferer } from './video-referer';
import { WindowManager } from './window-manager';

export interface ShellOptions {
  env?: NodeJS.ProcessEnv;
  argv?: readonly string[];
  servedRoot?: string;
  bridgeScriptPath?: string;
  /** Replaces the preference file, so the shell can run without one. */
  prefsStore?: KeyValueStore;
  /** Folder for the private folder of receipt files; the system's temporary folder unless given. */
  tempRoot?: string;
  /** The public web origin sent as the embedded videos' Referer; the deployment setting unless given. */
  webOrigin?: string;
}

/** The desktop process: channel, folders, log, singletons, scheme, single instance and the way it ends. */
export class DesktopShell {
  readonly desktopChannel: DesktopChannel;
  readonly environment: ShellEnvironment;
  readonly appName: string;
  readonly isDev: boolean;
  readonly servedRoot: string;
  isQuitting = false;

  prefs!: PreferencesStore;
  windowManager!: WindowManager;
  updateController!: UpdateController;
  autoLaunch!: AutoLaunchManager;
  trayManager!: TrayManager;
  deepLinks!: DeepLinkRouter;
  printer!: ThermalPrinter;
  notifications!: NotificationCenter;
  appMenu!: AppMenu;

  private readonly env: NodeJS.ProcessEnv;
  private readonly argv: readonly string[];

  constructor(private readonly options: ShellOptions = {}) {
    this.env = options.env ?? process.env;
    this.argv = options.argv ?? process.argv;
    this.desktopChannel = resolveChannel(this.env, app.getAppPath());
    this.environment = environmentFor(this.desktopChannel);
    this.appName = appNameFor(this.desktopChannel);
    this.isDev = !app.isPackaged && this.env['DESKTOP_IS_DEV'] === '1';
    this.servedRoot = options.servedRoot ?? SERVED_ROOT;
  }

  /** Runs the process start; answers whether this process holds the single-instance lock. */
  start(): boolean {
    // Both channels serve the same origin, so only separate data folders keep their page storage
    // and sign-in apart; all three come before any window or storage is touched.
    app.setName(this.appName);
    if (process.platform === 'win32') app.setAppUserModelId(WINDOWS_APP_IDS[this.desktopChannel]);
    app.setPath('userData', path.join(app.getPath('appData'), this.appName));

    initLog();
    initErrorReporting(this.environment.sentryDsn, this.environment.sentryEnv, VERSION.version);
    this.createSingletons();

    protocol.registerSchemesAsPrivileged([
      {
        scheme: APP_SCHEME,
        privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true },
      },
    ]);

    const locked = app.requestSingleInstanceLock();
    if (!locked) {
      this.logBootLine();
      app.quit();
      return false;
    }
    this.registerDeepLinkScheme();
    this.installAppEvents();
    this.logBootLine();
    return true;
  }

  private createSingletons(): void {
    this.prefs = new PreferencesStore(
      this.options.prefsStore ?? new JsonFileStore(path.join(app.getPath('userData'), `${PREFERENCES_FILE_NAME}.json`)),
    );
    this.windowManager = new WindowManager(
      this.prefs,
      this.servedRoot,
      this.options.bridgeScriptPath ?? BRIDGE_SCRIPT_PATH,
    );
    this.updateController = new UpdateController(
      () => this.windowManager.getMainWindow(),
      this.environment.updateFeedBaseUrl,
      this.environment.updateChannel,
    );
    this.autoLaunch = new AutoLaunchManager(this.prefs);
    this.windowManager.setDiagnosticsHandler(this.saveDiagnosticsFor);
    this.trayManager = new TrayManager(
      this.servedRoot,
      () => this.showOrCreateWindow(),
      () => this.realQuit(),
    );
    this.deepLinks = new DeepLinkRouter(this.windowManager);
    this.printer = new ThermalPrinter(this.options.tempRoot);
    this.notifications = new NotificationCenter(this.windowManager);
    this.appMenu = new AppMenu({
      appVersion: VERSION.version,
      appName: this.appName,
      isDev: this.isDev,
      getMainWindow: () => this.windowManager.getMainWindow(),
      isAutoLaunchEnabled: () => this.autoLaunch.isEnabled(),
      toggleAutoLaunch: () => this.autoLaunch.toggle(),
      isCloseToTray: () => this.isCloseToTray(),
      setCloseToTray: (enabled) => this.prefs.set(PREF_CLOSE_TO_TRAY, enabled),
      checkForUpdates: () => this.updateController.checkOnDemand(),
      saveDiagnostics: this.saveDiagnosticsFor,
      confirmAndResetSession: (win) => confirmAndResetSession(win),
      onActionError: (action, error) => log.error(`[shell] menu action ${action} failed`, error),
    });
  }

  private readonly saveDiagnosticsFor = (win: BrowserWindow) =>
    saveDiagnostics(win, VERSION.version, this.environment.updateChannel);

  /** The page's origin: the development page server's in development mode. */
  get appOrigin(): string {
    return this.isDev ? (originOf(DEV_SERVER_URL) ?? DEV_SERVER_URL) : APP_ORIGIN;
  }

  private registerDeepLinkScheme(): void {
    if (this.isDev && process.platform === 'win32') {
      // The relaunched process needs the application path to carry the link.
      app.setAsDefaultProtocolClient(DEEP_LINK_SCHEME, process.execPath, [path.resolve(this.argv[1] ?? '.')]);
    } else {
      app.setAsDefaultProtocolClient(DEEP_LINK_SCHEME);
    }
  }

  private installAppEvents(): void {
    app.on('second-instance', (_event, argv) => {
      this.windowManager.focusMainWindow();
      const link = deepLinkFromArgv(argv);
      if (link) this.deepLinks.handleDeepLinkUrl(link);
    });
    app.on('open-url', (event, url) => {
      event.preventDefault();
      this.deepLinks.handleDeepLinkUrl(url);
    });
    app.on('ready', () => this.onReady());
    app.on('before-quit', () => {
      this.isQuitting = true;
      this.updateController.stop();
    });
    app.on('will-quit', () => this.printer.dispose());
    app.on('window-all-closed', () => {
      if (process.platform !== 'darwin') app.quit();
    });
  }

  private logBootLine(): void {
    log.info(
      `[shell] boot: version=${VERSION.version} channel=${this.desktopChannel} dev=${this.isDev} ` +
        `sentryEnv=${this.environment.sentryEnv} root=${this.servedRoot}`,
    );
  }

  onReady(): void {
    const pagePolicy = pagePolicyFor(this.desktopChannel);
    protocol.handle(APP_SCHEME, (request) => handleAppRequest(request, this.servedRoot, pagePolicy));
    registerIpcHandlers({
      windowManager: this.windowManager,
      appOrigin: this.appOrigin,
      appVersion: VERSION.version,
      prefs: this.prefs,
      updateController: this.updateController,
      printer: this.printer,
      notifications: this.notifications,
    });
    refusePermissions(session.defaultSession, this.appOrigin);
    attachYoutubeReferer(session.defaultSession, this.options.webOrigin ?? DEPLOYMENT.webOrigin);

    if (!app.isPackaged && process.platform === 'darwin') {
      const icon = nativeImage.createFromPath(DEV_DOCK_ICON_PATH);
      if (!icon.isEmpty()) app.dock?.setIcon(icon);
    }

    try {
      this.updateController.init();
      this.updateController.start();
      powerMonitor.on('resume', () => this.updateController.onSystemResume());
    } catch (error) {
      log.error('[shell] auto-update init failed; continuing without it', error);
    }

    if (process.platform !== 'darwin') {
      const link = deepLinkFromArgv(this.argv);
      if (link) this.deepLinks.pendingDeepLinkPath = parseDeepLink(link)?.path ?? null;
    }

    this.startLaunch();
    app.on('activate', () => {
      if (BrowserWindow.getAllWindows().length === 0) this.startLaunch();
    });
  }

  private startLaunch(): void {
    this.launch().catch((error: unknown) => log.error('[shell] launch failed', error));
  }

  async launch(): Promise<void> {
    await this.windowManager.createSplash();
    const win = this.windowManager.createMainWindow();
    attachExternalLinkRouting(win.webContents, this.appOrigin);
    this.setupDesktopChrome(win);
    win.on('focus', () => this.updateController.onWindowFocus());
    win.webContents.once('did-finish-load', () => this.deepLinks.deliverPending());

    let address: string;
    if (this.isDev) {
      log.info('[shell] dev mode — loading ' + DEV_SERVER_URL);
      address = DEV_SERVER_URL;
    } else {
      log.info('[shell] packaged mode — serving from ' + this.servedRoot);
      address = `${APP_ORIGIN}/`;
    }
    // A failed load is left to the renderer watchdog; it is only noted here.
    win.loadURL(address).catch((error: unknown) => log.warn('[shell] page load failed', error));
    if (this.isDev) win.webContents.openDevTools({ mode: 'detach' });
  }

  setupDesktopChrome(win: BrowserWindow): void {
    this.autoLaunch.apply();
    this.appMenu.rebuildMenu();
    this.trayManager.create();
    win.on('close', (event) => {
      if (this.isCloseToTray() && !this.isQuitting) {
        event.preventDefault();
        win.hide();
      }
    });
  }

  isCloseToTray(): boolean {
    return this.prefs.get(PREF_CLOSE_TO_TRAY) !== false;
  }

  realQuit(): void {
    this.isQuitting = true;
    app.quit();
  }

  showOrCreateWindow(): void {
    if (this.windowManager.getMainWindow()) this.windowManager.focusMainWindow();
    else this.startLaunch();
  }
}
