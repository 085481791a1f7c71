import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { IPC } from '../src/app/core/desktop/ipc-channels';
import { registerIpcHandlers } from './ipc-handlers';
import { PreferencesStore } from './preferences';
import { app, BrowserWindow, dialog, FakeFrame, ipcMain } from './test/fake-electron';
import { logged } from './test/fake-log';
import { MemoryStore } from './test/memory-store';

const REQUESTS = [
  'getAppVersion',
  'getPlatformInfo',
  'getPreference',
  'setPreference',
  'saveFile',
  'getUpdateStatus',
  'listPrinters',
  'printThermal',
] as const;
const NOTICES = [
  'restartToUpdate',
  'checkForUpdates',
  'appReady',
  'openThermalPreview',
  'showNotification',
  'setBadgeCount',
] as const;

describe('registerIpcHandlers', () => {
  let main: BrowserWindow | null;
  let store: MemoryStore;
  let context: ReturnType<typeof makeContext>;

  function makeContext() {
    return {
      windowManager: { getMainWindow: () => main, confirmRendererReady: vi.fn() },
      appOrigin: 'app://morvantile',
      appVersion: '3.2.6',
      prefs: new PreferencesStore(store),
      updateController: {
        getStatus: vi.fn(() => ({ type: 'downloaded', version: '3.3.0' })),
        restartToUpdate: vi.fn(),
        checkOnDemand: vi.fn(),
      },
      printer: {
        printThermalSilently: vi.fn(async () => ({ success: true })),
        openThermalPreview: vi.fn(async () => undefined),
      },
      notifications: { show: vi.fn(), setBadgeCount: vi.fn() },
    };
  }

  beforeEach(() => {
    store = new MemoryStore();
    main = new BrowserWindow();
    main.webContents.mainFrame.url = 'app://morvantile/sales';
    context = makeContext();
    registerIpcHandlers(context as never);
  });

  const invoke = (channel: string, ...args: unknown[]) => ipcMain.invokeFrom(main?.webContents, channel, ...args);

  it('installs one handler for each request channel and one listener for each notice channel', () => {
    expect([...ipcMain.handlers.keys()].sort()).toEqual(REQUESTS.map((k) => IPC[k]).sort());
    expect([...ipcMain.listeners.keys()].sort()).toEqual(NOTICES.map((k) => IPC[k]).sort());
  });

  function otherWindow() {
    const other = new BrowserWindow();
    other.webContents.mainFrame.url = 'app://morvantile/';
    return other.webContents;
  }
  // Each stranger: the page that sends, and the frame in it (undefined for its top frame).
  const strangers: [string, () => [unknown, FakeFrame | null | undefined], string][] = [
    ['another window', () => [otherWindow(), undefined], 'app://morvantile'],
    [
      'a sub-frame',
      () => [main?.webContents, new FakeFrame('app://morvantile/x', main!.webContents.mainFrame)],
      'app://morvantile',
    ],
    [
      'a page of another origin',
      () => [main?.webContents, new FakeFrame('https://evil.example/x')],
      'https://evil.example',
    ],
    ['an unknown frame', () => [main?.webContents, null], 'unknown'],
  ];

  describe.each(strangers)('refuses %s', (_name, sender, origin) => {
    it.each(REQUESTS)('on the request %s', async (key) => {
      const [contents, frame] = sender();
      expect(await ipcMain.invokeFromFrame(contents, frame, IPC[key], 'x', true)).toEqual({ error: 'refused' });
      expect(logged('warn')).toEqual([`[shell] refused ${IPC[key]} from ${origin}`]);
    });

    it.each(NOTICES)('on the notice %s', (key) => {
      const [contents, frame] = sender();
      if (frame === undefined) ipcMain.emitFrom(contents, IPC[key], '<p>x</p>');
      else ipcMain.emitFromFrame(contents, frame, IPC[key], '<p>x</p>');
      const calls = [
        context.updateController.restartToUpdate,
        context.updateController.checkOnDemand,
        context.windowManager.confirmRendererReady,
        context.printer.openThermalPreview,
        context.notifications.show,
        context.notifications.setBadgeCount,
      ].map((fn) => fn.mock.calls.length);
      expect(calls).toEqual([0, 0, 0, 0, 0, 0]);
      expect(logged('warn')).toEqual([`[shell] refused ${IPC[key]} from ${origin}`]);
    });
  });

  it('refuses everything while there is no main window', async () => {
    const page = main!.webContents;
    main = null;
    expect(await ipcMain.invokeFrom(page, IPC.getAppVersion)).toEqual({ error: 'refused' });
  });

  it('answers the main page with data, and passes the notices on', async () => {
    expect(await invoke(IPC.getAppVersion)).toEqual({ data: '3.2.6' });
    expect(await invoke(IPC.getPlatformInfo)).toEqual({
      data: { platform: process.platform, arch: process.arch, runtimeVersion: 'unknown' },
    });
    expect(await invoke(IPC.getUpdateStatus)).toEqual({ data: { type: 'downloaded', version: '3.3.0' } });
    expect(await invoke(IPC.getPreference, 'neverStored')).toEqual({ data: undefined });
    for (const key of NOTICES) ipcMain.emitFrom(main?.webContents, IPC[key], '<p>r</p>');
    expect(context.updateController.restartToUpdate).toHaveBeenCalledTimes(1);
    expect(context.updateController.checkOnDemand).toHaveBeenCalledTimes(1);
    expect(context.windowManager.confirmRendererReady).toHaveBeenCalledTimes(1);
    expect(context.printer.openThermalPreview).toHaveBeenCalledWith(main, '<p>r</p>');
    expect(context.notifications.show).toHaveBeenCalledWith('<p>r</p>');
    expect(context.notifications.setBadgeCount).toHaveBeenCalledWith('<p>r</p>');
  });

  it.each([
    ['autoLaunch', false, { data: undefined }],
    ['closeToTray', true, { data: undefined }],
    ['closeToTray', 'yes', { error: 'refused preference' }],
    ['windowBounds', { width: 1 }, { error: 'refused preference' }],
    ['__proto__', true, { error: 'refused preference' }],
  ])('setPreference %s = %j answers %j', async (key, value, reply) => {
    expect(await invoke(IPC.setPreference, key, value)).toEqual(reply);
    expect(await invoke(IPC.getPreference, key)).toEqual({ data: 'data' in reply ? value : undefined });
  });

  it('answers an invalid print request without printing, and a valid one from the printer', async () => {
    expect(await invoke(IPC.printThermal, { html: '<p/>', deviceName: '  ' })).toEqual({
      data: { success: false, failureReason: 'invalid request' },
    });
    expect(context.printer.printThermalSilently).not.toHaveBeenCalled();
    expect(await invoke(IPC.printThermal, { html: '<p/>', deviceName: ' POS-80 ', pageWidthMm: '80' })).toEqual({
      data: { success: true },
    });
    expect(context.printer.printThermalSilently).toHaveBeenCalledWith({
      html: '<p/>',
      deviceName: 'POS-80',
      pageWidthMm: 80,
    });
  });

  it('lists the main page engine printers, and none without a main window', async () => {
    main!.webContents.printers = [{ name: 'POS-80', displayName: '', isDefault: true, options: {} }];
    expect(await invoke(IPC.listPrinters)).toEqual({
      data: [{ name: 'POS-80', displayName: 'POS-80', isDefault: true, isOnline: true }],
    });
    const page = main!.webContents;
    context.windowManager.getMainWindow = () => (main = null);
    expect(await ipcMain.invokeFrom(page, IPC.listPrinters)).toEqual({ error: 'refused' });
  });

  describe('saveFile', () => {
    let folder: string;
    beforeEach(() => {
      folder = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-save-'));
      app.paths['downloads'] = path.join(folder, 'Downloads');
    });
    afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

    it('proposes only the base name in Downloads, and answers a cancel without a path', async () => {
      expect(await invoke(IPC.saveFile, '../../.ssh/authorized_keys', new Uint8Array([1]))).toEqual({
        data: { canceled: true },
      });
      expect(dialog.saveDialogs).toEqual([
        { defaultPath: path.join(folder, 'Downloads', 'authorized_keys'), modalTo: main },
      ]);
    });

    it('writes the bytes to the chosen path, replacing a file of that name', async () => {
      const chosen = path.join(folder, 'sales.csv');
      fs.writeFileSync(chosen, 'old content');
      dialog.answerSaveDialog = () => ({ canceled: false, filePath: chosen });
      const bytes = new TextEncoder().encode('a,b\n1,2\n');
      expect(await invoke(IPC.saveFile, 'sales.csv', bytes)).toEqual({ data: { canceled: false, path: chosen } });
      expect(fs.readFileSync(chosen, 'utf8')).toBe('a,b\n1,2\n');
    });

    it.each([['text'], [[1, 2, 3]], [{ 0: 1, length: 1 }], [new Uint16Array([1])], [undefined]])(
      'takes no bytes but a byte array: %j',
      async (bytes) => {
        expect(await invoke(IPC.saveFile, 'x.csv', bytes)).toEqual({ error: 'the file must be sent as a byte array' });
        expect(dialog.saveDialogs).toEqual([]);
      },
    );

    it('fails the call with the write error', async () => {
      dialog.answerSaveDialog = () => ({ canceled: false, filePath: path.join(folder, 'missing', 'x.csv') });
      const reply = (await invoke(IPC.saveFile, 'x.csv', new Uint8Array([1]))) as { error: string };
      expect(reply.error).toMatch(/ENOENT/);
    });
  });
});
