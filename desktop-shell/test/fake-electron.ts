// Stands in for the module `electron` in the shell's tests (see vitest.config.ts).
import { EventEmitter } from 'node:events';
import fs from 'node:fs';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Answer<T> = (options: Record<string, unknown>) => T | Promise<T>;

class CancellableEvent {
  defaultPrevented = false;
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

export class FakeWebContents extends EventEmitter {
  url = '';
  loading = false;
  readonly sent: unknown[][] = [];
  readonly scripts: string[] = [];
  reloads = 0;
  devTools: unknown[] = [];
  /** Set to make the next scripts fail, as a page too broken to run them would. */
  scriptError: Error | null = null;
  windowOpenHandler: ((details: { url: string }) => { action: string }) | null = null;
  readonly session = {
    cleared: [] as unknown[],
    clearStorageData: async (options: unknown) => {
      this.session.cleared.push(options);
    },
  };

  loadURL(url: string): Promise<void> {
    this.url = url;
    this.loading = true;
    return Promise.resolve();
  }

  /** Test helper: the page's load finishes. */
  finishLoad(): void {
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
    if (this.scriptError) throw this.scriptError;
    this.scripts.push(code);
    return undefined;
  }

  setWindowOpenHandler(handler: (details: { url: string }) => { action: string }): void {
    this.windowOpenHandler = handler;
  }

  openDevTools(options?: unknown): void {
    this.devTools.push(options);
  }
}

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
    this.bounds = {
      x: typeof options['x'] === 'number' ? options['x'] : 100,
      y: typeof options['y'] === 'number' ? options['y'] : 100,
      width: (options['width'] as number) ?? 800,
      height: (options['height'] as number) ?? 600,
    };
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
    const event = new CancellableEvent();
    this.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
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
    return this.paths[name] ?? `/fake/${name}`;
  }

  setPath(name: string, value: string): void {
    this.paths[name] = value;
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }

  requestSingleInstanceLock(): boolean {
    return this.lockGranted;
  }

  setAsDefaultProtocolClient(...args: unknown[]): boolean {
    this.protocolClients.push(args);
    return true;
  }

  setLoginItemSettings(settings: unknown): void {
    this.loginItems.push(settings);
  }

  /** Like the runtime: before-quit, then every window is asked to close; one that refuses cancels the quit. */
  quit(): void {
    this.quitCount++;
    this.emit('before-quit', new CancellableEvent());
    for (const win of BrowserWindow.getAllWindows()) win.close();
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
    this.destroyed = true;
  }

  /** Test helper: clicks the tray menu entry with this label. */
  clickMenu(label: string): void {
    this.contextMenu?.template.find((item) => item.label === label)?.click?.();
  }
}

export const Menu = {
  applicationMenu: null as unknown,
  buildFromTemplate: (template: unknown[]) => ({ template }),
  setApplicationMenu(menu: unknown): void {
    Menu.applicationMenu = menu;
  },
};

export const nativeImage = {
  createFromPath: (path: string) => {
    const image = {
      path,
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

export const ipcMain = {
  listeners: new Map<string, (event: { sender: unknown }, ...args: unknown[]) => void>(),
  on(channel: string, listener: (event: { sender: unknown }, ...args: unknown[]) => void): void {
    ipcMain.listeners.set(channel, listener);
  },
  /** Test helper: a page sends a notice. */
  emitFrom(sender: unknown, channel: string, ...args: unknown[]): void {
    ipcMain.listeners.get(channel)?.({ sender }, ...args);
  },
};

export const dialog = {
  messageBoxes: [] as { window: unknown; options: Record<string, unknown> }[],
  saveDialogs: [] as Record<string, unknown>[],
  answerMessageBox: ((options) => options['cancelId'] as number) as Answer<number>,
  answerSaveDialog: (() => ({ canceled: true })) as Answer<{ canceled: boolean; filePath?: string }>,
  async showMessageBox(window: unknown, options: Record<string, unknown>): Promise<{ response: number }> {
    dialog.messageBoxes.push({ window, options });
    return { response: await dialog.answerMessageBox(options) };
  },
  async showSaveDialog(_window: unknown, options: Record<string, unknown>) {
    dialog.saveDialogs.push(options);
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

/** Puts every fake back to its first state. */
export function resetFakeElectron(): void {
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
  BrowserWindow.all = [];
  Tray.all = [];
  Menu.applicationMenu = null;
  protocol.privileged.length = 0;
  protocol.handlers.clear();
  ipcMain.listeners.clear();
  dialog.messageBoxes.length = 0;
  dialog.saveDialogs.length = 0;
  dialog.answerMessageBox = (options) => options['cancelId'] as number;
  dialog.answerSaveDialog = () => ({ canceled: true });
  shell.opened.length = 0;
  powerMonitor.removeAllListeners();
}
