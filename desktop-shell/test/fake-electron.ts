// Stands in for the module `electron` in the shell's tests (see vitest.config.ts).
import { EventEmitter } from 'node:events';
import fs from 'node:fs';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A test may answer at once or with a promise, for instance to keep a dialog open while it looks
 * at the rest.
 */
type Answer<T> = (options: Record<string, unknown>) => T | Promise<T>;

/**
 * The emitter reads the flag as soon as `emit` returns, so a listener has to call `preventDefault`
 * synchronously; after an `await` it comes too late.
 */
class CancellableEvent {
  defaultPrevented = false;
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

/** A frame of a page, as the runtime reports it to a channel handler. */
export class FakeFrame {
  /**
   * A null `parent` marks a top frame. `url` stays writable because a load changes the address of
   * the same frame object.
   */
  constructor(
    public url: string,
    readonly parent: FakeFrame | null = null,
  ) {}
}

/**
 * Runs on for the life of the module and is not put back by `resetFakeElectron`, so a test should
 * compare ids with each other rather than expect a fixed number.
 */
let nextContentsId = 1;

/**
 * Records what the shell asks of a page and answers from fields that a test sets beforehand.
 * Nothing is rendered: a load stays unfinished until the test calls `finishLoad`.
 */
export class FakeWebContents extends EventEmitter {
  readonly id = nextContentsId++;
  url = '';
  readonly mainFrame = new FakeFrame('');
  destroyed = false;
  readonly printCalls: Record<string, unknown>[] = [];
  /** The print system's answer to the next prints. */
  printAnswer: { success: boolean; failureReason: string } = { success: true, failureReason: '' };
  printers: Record<string, unknown>[] = [];
  /** Answers a script run inside the page; the default answers nothing. */
  scriptAnswer: (code: string) => unknown = () => undefined;
  loading = false;
  readonly sent: unknown[][] = [];
  readonly scripts: string[] = [];
  reloads = 0;
  devTools: unknown[] = [];
  /** Set to make the next scripts fail, as a page too broken to run them would. */
  scriptError: Error | null = null;
  windowOpenHandler: ((details: { url: string }) => { action: string }) | null = null;
  /**
   * Belongs to this page alone and is a different object from `session.defaultSession`, so storage
   * cleared through a page is looked up here.
   */
  readonly session = {
    cleared: [] as unknown[],
    clearStorageData: async (options: unknown) => {
      this.session.cleared.push(options);
    },
  };

  /** Set to make the next loads fail. */
  loadError: Error | null = null;

  loadURL(url: string): Promise<void> {
    // A failing load is refused before anything changes, so `getURL` still gives the former
    // address.
    if (this.loadError) return Promise.reject(this.loadError);
    this.url = url;
    this.mainFrame.url = url;
    this.loading = true;
    // Resolves while `loading` is still true; `did-finish-load` comes from `finishLoad`, which
    // lets a test act in between.
    return Promise.resolve();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  print(options: Record<string, unknown>, callback?: (success: boolean, failureReason: string) => void): void {
    this.printCalls.push(options);
    // The answer is fixed when the print is asked for, while the callback runs only after `print`
    // has returned. Changing `printAnswer` afterwards affects later prints alone.
    const { success, failureReason } = this.printAnswer;
    queueMicrotask(() => callback?.(success, failureReason));
  }

  async getPrintersAsync(): Promise<Record<string, unknown>[]> {
    return this.printers;
  }

  /** Test helper: the page itself starts a navigation; answers whether it went ahead. */
  navigate(url: string, eventName = 'will-navigate'): boolean {
    const event = new CancellableEvent() as CancellableEvent & { url: string };
    // The address goes out both on the event and as the second argument, so listeners written
    // either way can read it.
    event.url = url;
    this.emit(eventName, event, url);
    // Reports the verdict without moving the page: `url` stays as it was even when no listener
    // objects.
    return !event.defaultPrevented;
  }

  /** Test helper: the page's load finishes. */
  finishLoad(): void {
    // Cleared before the event, so a listener that asks `isLoading` is told false.
    this.loading = false;
    this.emit('did-finish-load');
  }

  isLoading(): boolean {
    return this.loading;
  }

  getURL(): string {
    return this.url;
  }

  send(channel: string, ...args: unknown[]): void {
    this.sent.push([channel, ...args]);
  }

  reloadIgnoringCache(): void {
    this.reloads++;
  }

  async executeJavaScript(code: string): Promise<unknown> {
    // Thrown inside an async method, so the caller sees a rejected promise. The failed script is
    // not added to `scripts`.
    if (this.scriptError) throw this.scriptError;
    this.scripts.push(code);
    return this.scriptAnswer(code);
  }

  setWindowOpenHandler(handler: (details: { url: string }) => { action: string }): void {
    this.windowOpenHandler = handler;
  }

  openDevTools(options?: unknown): void {
    this.devTools.push(options);
  }
}

/**
 * Each window registers itself in `all` when built and stays there after it is destroyed, so a
 * test can still inspect it; `getAllWindows` leaves destroyed ones out.
 */
export class BrowserWindow extends EventEmitter {
  static all: BrowserWindow[] = [];

  static getAllWindows(): BrowserWindow[] {
    return BrowserWindow.all.filter((w) => !w.destroyed);
  }

  readonly webContents = new FakeWebContents();
  readonly options: Record<string, unknown>;
  bounds: Rect;
  visible: boolean;
  destroyed = false;
  maximized = false;
  minimized = false;
  focused = false;
  menuBarVisible = true;
  autoHideMenuBar = false;

  constructor(options: Record<string, unknown> = {}) {
    super();
    this.options = options;
    // A position that is not a number falls back to 100, while a size falls back only when null or
    // undefined. With `{ x: undefined, width: 0 }` the window gets x 100 and width 0.
    this.bounds = {
      x: typeof options['x'] === 'number' ? options['x'] : 100,
      y: typeof options['y'] === 'number' ? options['y'] : 100,
      width: (options['width'] as number) ?? 800,
      height: (options['height'] as number) ?? 600,
    };
    // A window counts as visible from the start unless `show` is exactly false; leaving the option
    // out shows it.
    this.visible = options['show'] !== false;
    BrowserWindow.all.push(this);
  }

  loadURL(url: string): Promise<void> {
    return this.webContents.loadURL(url);
  }

  /** Test helper: the first frame is painted. */
  paint(): void {
    this.emit('ready-to-show');
  }

  show(): void {
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }

  focus(): void {
    this.focused = true;
    this.emit('focus');
  }

  minimize(): void {
    this.minimized = true;
  }

  restore(): void {
    this.minimized = false;
  }

  maximize(): void {
    // `bounds` is left alone, so `getNormalBounds` keeps giving the size from before the window
    // was maximized.
    this.maximized = true;
    this.visible = true;
  }

  unmaximize(): void {
    this.maximized = false;
  }

  isVisible(): boolean {
    return this.visible;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getNormalBounds(): Rect {
    // A copy, so a caller that alters the result does not move the window.
    return { ...this.bounds };
  }

  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }

  setAutoHideMenuBar(hide: boolean): void {
    this.autoHideMenuBar = hide;
  }

  close(): void {
    if (this.destroyed) return;
    // A `close` listener can keep the window by cancelling the event; otherwise the window is
    // destroyed in the same call. `destroy` itself skips this question.
    const event = new CancellableEvent();
    this.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }

  setTitle(title: string): void {
    // Written into the options object the window was built with, so a test reads the current title
    // from `options`.
    this.options['title'] = title;
  }

  destroy(): void {
    if (this.destroyed) return;
    // The flags change before `closed` is emitted, so its listeners already find the window
    // destroyed and missing from `getAllWindows`. With two windows, destroying the first leaves
    // one and emits nothing on `app`; destroying the second leaves none and emits
    // `window-all-closed`.
    this.destroyed = true;
    this.webContents.destroyed = true;
    this.visible = false;
    this.emit('closed');
    if (BrowserWindow.getAllWindows().length === 0) app.emit('window-all-closed');
  }
}

class FakeApp extends EventEmitter {
  name = 'electron';
  isPackaged = false;
  appPath = '/nonexistent-app';
  readonly paths: Record<string, string> = {};
  lockGranted = true;
  appUserModelId: string | null = null;
  quitCount = 0;
  hasQuit = false;
  readonly protocolClients: unknown[][] = [];
  readonly loginItems: unknown[] = [];
  readonly dock = { icons: [] as unknown[], setIcon: (icon: unknown) => this.dock.icons.push(icon) };

  setName(name: string): void {
    this.name = name;
  }

  getName(): string {
    return this.name;
  }

  getAppPath(): string {
    return this.appPath;
  }

  getPath(name: string): string {
    // A path set by the test or the shell wins; otherwise the name is built in, so `userData`
    // gives `/fake/userData`.
    return this.paths[name] ?? `/fake/${name}`;
  }

  setPath(name: string, value: string): void {
    this.paths[name] = value;
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }

  requestSingleInstanceLock(): boolean {
    // No other instance is involved: a test sets `lockGranted` to false to play the second start.
    return this.lockGranted;
  }

  setAsDefaultProtocolClient(...args: unknown[]): boolean {
    this.protocolClients.push(args);
    return true;
  }

  setLoginItemSettings(settings: unknown): void {
    this.loginItems.push(settings);
  }

  getVersion(): string {
    return '3.2.6';
  }

  badgeCount = 0;
  setBadgeCount(count: number): boolean {
    this.badgeCount = count;
    return true;
  }

  /** Like the runtime: before-quit, then every window is asked to close; one that refuses cancels the quit. */
  quit(): void {
    this.quitCount++;
    this.emit('before-quit', new CancellableEvent());
    // The list is a filtered copy, so windows may be destroyed while the loop runs. Closing the
    // last one emits `window-all-closed` from inside it; a listener that quits on that event
    // enters `quit` again, and `quitCount` becomes 2.
    for (const win of BrowserWindow.getAllWindows()) win.close();
    // One window that refused to close is enough to leave `hasQuit` as it was.
    if (BrowserWindow.getAllWindows().length === 0) this.hasQuit = true;
  }
}

export const app = new FakeApp();

export class Tray extends EventEmitter {
  static all: Tray[] = [];
  tooltip = '';
  contextMenu: { template: { label?: string; type?: string; click?: () => void }[] } | null = null;
  destroyed = false;

  constructor(readonly image: unknown) {
    super();
    Tray.all.push(this);
  }

  setToolTip(text: string): void {
    this.tooltip = text;
  }

  setContextMenu(menu: Tray['contextMenu']): void {
    this.contextMenu = menu;
  }

  destroy(): void {
    // The tray stays in `Tray.all`, so a test can check that it was destroyed.
    this.destroyed = true;
  }

  /** Test helper: clicks the tray menu entry with this label. */
  clickMenu(label: string): void {
    // Takes the first entry with the label. Without a menu, a match or a click handler nothing
    // happens and nothing is thrown, so a test has to check the effect.
    this.contextMenu?.template.find((item) => item.label === label)?.click?.();
  }
}

export const Menu = {
  applicationMenu: null as unknown,
  // The template is kept as given, which is what lets `clickMenu` find entries by label.
  buildFromTemplate: (template: unknown[]) => ({ template }),
  setApplicationMenu(menu: unknown): void {
    Menu.applicationMenu = menu;
  },
};

export const nativeImage = {
  createFromPath: (path: string) => {
    const image = {
      path,
      // Looks at the real disk when asked, so an image whose file is missing counts as empty. A
      // resized copy keeps the same path and gives the same answer.
      isEmpty: () => !fs.existsSync(path),
      resize: (size: unknown) => ({ ...image, size }),
    };
    return image;
  },
};

export const protocol = {
  privileged: [] as unknown[],
  handlers: new Map<string, (request: { url: string }) => Promise<Response>>(),
  registerSchemesAsPrivileged(schemes: unknown[]): void {
    protocol.privileged.push(...schemes);
  },
  handle(scheme: string, handler: (request: { url: string }) => Promise<Response>): void {
    protocol.handlers.set(scheme, handler);
  },
};

interface IpcEvent {
  sender: unknown;
  senderFrame: FakeFrame | null;
}
type IpcListener = (event: IpcEvent, ...args: unknown[]) => unknown;

/** The sender of a message: a page, and the frame in it that sent it (its top frame unless given). */
function ipcEvent(sender: unknown, frame?: FakeFrame | null): IpcEvent {
  // Undefined and null differ here: undefined falls back to the sender's top frame, while null is
  // passed on as a message that has no frame.
  const senderFrame = frame !== undefined ? frame : ((sender as FakeWebContents | null)?.mainFrame ?? null);
  return { sender, senderFrame };
}

export const ipcMain = {
  listeners: new Map<string, IpcListener>(),
  handlers: new Map<string, IpcListener>(),
  on(channel: string, listener: IpcListener): void {
    // One listener is kept per channel, so a later registration replaces the earlier one.
    ipcMain.listeners.set(channel, listener);
  },
  handle(channel: string, handler: IpcListener): void {
    // Registering twice fails, unlike `on` above, so a test that sets the shell up again has to
    // reset the fakes first.
    if (ipcMain.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    ipcMain.handlers.set(channel, handler);
  },
  /** Test helper: a page sends a notice. */
  emitFrom(sender: unknown, channel: string, ...args: unknown[]): void {
    ipcMain.listeners.get(channel)?.(ipcEvent(sender), ...args);
  },
  /** Test helper: a frame of a page sends a notice. */
  emitFromFrame(sender: unknown, frame: FakeFrame | null, channel: string, ...args: unknown[]): void {
    ipcMain.listeners.get(channel)?.(ipcEvent(sender, frame), ...args);
  },
  /** Test helper: a page sends a request and waits for the reply. */
  async invokeFrom(sender: unknown, channel: string, ...args: unknown[]): Promise<unknown> {
    return ipcMain.invokeFromFrame(sender, undefined, channel, ...args);
  },
  async invokeFromFrame(
    sender: unknown,
    frame: FakeFrame | null | undefined,
    channel: string,
    ...args: unknown[]
  ): Promise<unknown> {
    const handler = ipcMain.handlers.get(channel);
    // The method is async, so this reaches the caller as a rejection, just like an error thrown by
    // the handler.
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(ipcEvent(sender, frame), ...args);
  },
};

type PermissionRequestHandler = (
  contents: unknown,
  permission: string,
  callback: (granted: boolean) => void,
  details: { requestingUrl?: string; isMainFrame?: boolean },
) => void;
type PermissionCheckHandler = (
  contents: unknown,
  permission: string,
  requestingOrigin: string,
  details: Record<string, unknown>,
) => boolean;
interface HeadersDetails {
  url: string;
  resourceType: string;
  requestHeaders: Record<string, string>;
}
type BeforeSendHeaders = (
  details: HeadersDetails,
  callback: (response: { requestHeaders?: Record<string, string> }) => void,
) => void;

class FakeSession {
  permissionRequestHandler: PermissionRequestHandler | null = null;
  permissionCheckHandler: PermissionCheckHandler | null = null;
  readonly webRequest = {
    filter: null as { urls: string[] } | null,
    listener: null as BeforeSendHeaders | null,
    onBeforeSendHeaders: (filter: { urls: string[] }, listener: BeforeSendHeaders) => {
      this.webRequest.filter = filter;
      this.webRequest.listener = listener;
    },
  };
  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void {
    this.permissionRequestHandler = handler;
  }
  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void {
    this.permissionCheckHandler = handler;
  }
  /** Test helper: asks for a permission and answers whether it was granted. */
  request(contents: unknown, permission: string, requestingUrl = 'app://morvantile/'): Promise<boolean> {
    // The promise settles when the handler calls back, so a handler must be installed before this
    // is used.
    return new Promise((resolve) =>
      this.permissionRequestHandler?.(contents, permission, resolve, { requestingUrl, isMainFrame: true }),
    );
  }
  /** Test helper: a request goes out through the rewrite; answers the headers it leaves with. */
  send(url: string, resourceType: string, requestHeaders: Record<string, string> = {}): Record<string, string> {
    let out = requestHeaders;
    // The listener gets a copy of the headers, so its edits show only through its response, and it
    // must respond before returning because `out` is read right after. The recorded filter is not
    // applied here; a test checks it separately.
    this.webRequest.listener?.({ url, resourceType, requestHeaders: { ...requestHeaders } }, (response) => {
      out = response.requestHeaders ?? requestHeaders;
    });
    return out;
  }
}

export const session = { defaultSession: new FakeSession() };

/**
 * Keeps every notification built, shown or not, in `all`. A test plays the user's click by
 * emitting the event on the instance.
 */
export class Notification extends EventEmitter {
  static supported = true;
  static all: Notification[] = [];
  static isSupported(): boolean {
    return Notification.supported;
  }
  shown = false;
  constructor(readonly options: { title: string; body?: string }) {
    super();
    Notification.all.push(this);
  }
  show(): void {
    this.shown = true;
  }
}

export const dialog = {
  messageBoxes: [] as { window: unknown; options: Record<string, unknown> }[],
  saveDialogs: [] as Record<string, unknown>[],
  answerMessageBox: ((options) => options['cancelId'] as number) as Answer<number>,
  answerSaveDialog: (() => ({ canceled: true })) as Answer<{ canceled: boolean; filePath?: string }>,
  async showMessageBox(
    windowOrOptions: unknown,
    maybeOptions?: Record<string, unknown>,
  ): Promise<{ response: number }> {
    // Both call forms are accepted: with two arguments the first is the owning window, with one it
    // is the options and the window is recorded as null.
    const options = (maybeOptions ?? windowOrOptions) as Record<string, unknown>;
    const window = maybeOptions ? windowOrOptions : null;
    dialog.messageBoxes.push({ window, options });
    // The box is recorded before the answer is awaited, so a test can inspect it while it is open.
    // By default the answer is the box's own `cancelId`: with `cancelId: 0` the response is 0, the
    // first button.
    return { response: await dialog.answerMessageBox(options) };
  },
  async showSaveDialog(windowOrOptions: unknown, maybeOptions?: Record<string, unknown>) {
    const options = (maybeOptions ?? windowOrOptions) as Record<string, unknown>;
    // Recorded as a copy with the owner added as `modalTo`, whereas the answer function receives
    // the caller's own options.
    dialog.saveDialogs.push({ ...options, modalTo: maybeOptions ? windowOrOptions : null });
    return dialog.answerSaveDialog(options);
  },
};

export const shell = {
  opened: [] as string[],
  openExternal: async (url: string) => {
    shell.opened.push(url);
  },
};

export const powerMonitor = new EventEmitter();

/** What a bridge script sees of the runtime (the tests load the built bridge with these). */
export const contextBridge = {
  exposed: new Map<string, unknown>(),
  exposeInMainWorld(key: string, api: unknown): void {
    contextBridge.exposed.set(key, api);
  },
};

/** Puts every fake back to its first state. */
export function resetFakeElectron(): void {
  // `app` is put back in place rather than replaced, because importing modules hold this one
  // object. Its listeners go first, so handlers of an earlier setup do not answer a later test.
  app.removeAllListeners();
  Object.assign(app, {
    name: 'electron',
    isPackaged: false,
    appPath: '/nonexistent-app',
    lockGranted: true,
    appUserModelId: null,
    quitCount: 0,
    hasQuit: false,
  });
  for (const key of Object.keys(app.paths)) delete app.paths[key];
  app.protocolClients.length = 0;
  app.loginItems.length = 0;
  app.dock.icons.length = 0;
  // The old windows are dropped without being closed, so no `closed` or `window-all-closed` event
  // fires during a reset.
  BrowserWindow.all = [];
  Tray.all = [];
  Menu.applicationMenu = null;
  protocol.privileged.length = 0;
  protocol.handlers.clear();
  ipcMain.listeners.clear();
  ipcMain.handlers.clear();
  // A new object: a reference to the session kept from before the reset no longer sees what the
  // shell installs.
  session.defaultSession = new FakeSession();
  Notification.supported = true;
  Notification.all = [];
  contextBridge.exposed.clear();
  app.badgeCount = 0;
  dialog.messageBoxes.length = 0;
  dialog.saveDialogs.length = 0;
  // A test may have replaced these answers; they repeat the defaults given in `dialog`, and the
  // two places must stay equal.
  dialog.answerMessageBox = (options) => options['cancelId'] as number;
  dialog.answerSaveDialog = () => ({ canceled: true });
  shell.opened.length = 0;
  powerMonitor.removeAllListeners();
}
