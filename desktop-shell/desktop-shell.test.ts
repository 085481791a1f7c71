/*
 * Drives the whole desktop shell against fakes of Electron, the log and Sentry, with real
 * temporary folders for the served page. A test starts a shell, emits `ready`, takes the main
 * window, then raises application, window or IPC events and reads what the fakes recorded.
 * `startShell` has to run before `ready`, because starting is what attaches the listeners. The
 * fakes record into shared lists, and the absolute counts expected here need those lists to be
 * empty when a test begins.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DesktopShell, ShellOptions } from './desktop-shell';
import { initErrorReporting } from './error-reporting';
import {
  app,
  BrowserWindow,
  dialog,
  ipcMain,
  Menu,
  protocol,
  session,
  shell as system,
  Tray,
} from './test/fake-electron';
import { logged } from './test/fake-log';
import { initCalls } from './test/fake-sentry';
import { MemoryStore } from './test/memory-store';
import { UpdateController } from './update-controller';

const BRIDGE = '/opt/morvantile/preload.js';
/**
 * Read at call time and not once at load, so a session object replaced between tests would still
 * be picked up.
 */
const defaultSession = () => session.defaultSession;

describe('DesktopShell', () => {
  let servedRoot: string;
  let tempRoot: string;
  let store: MemoryStore;

  beforeAll(() => {
    servedRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-shell-'));
    fs.mkdirSync(path.join(servedRoot, 'assets', 'img'), { recursive: true });
    fs.writeFileSync(path.join(servedRoot, 'assets', 'img', 'morvantile-logo.png'), 'png');
    fs.writeFileSync(path.join(servedRoot, 'index.html'), '<html>page</html>');
    tempRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-shell-tmp-'));
  });
  afterAll(() => {
    fs.rmSync(servedRoot, { recursive: true, force: true });
    fs.rmSync(tempRoot, { recursive: true, force: true });
  });

  // Puts a new store in `store` on every call, so a test that wants stored preferences writes them
  // after this call and before `ready`. The options are spread last and replace the defaults; the
  // empty `env` keeps the machine's own DESKTOP_CHANNEL out of the tests.
  function startShell(options: ShellOptions = {}) {
    store = new MemoryStore();
    const shell = new DesktopShell({
      servedRoot,
      tempRoot,
      bridgeScriptPath: BRIDGE,
      prefsStore: store,
      argv: ['/opt/morvantile'],
      env: {},
      ...options,
    });
    shell.start();
    return shell;
  }

  /** Readiness, then the splash and the main window; the page's first load finishes. */
  async function ready(shell: DesktopShell) {
    // The main window appears some time after the event, hence the wait. Deep links are still held
    // when this helper returns; a test that needs them delivered calls `finishLoad()` itself.
    app.emit('ready');
    await vi.waitFor(() => expect(shell.windowManager.getMainWindow()).not.toBeNull());
    const main = shell.windowManager.getMainWindow() as unknown as BrowserWindow;
    main.paint();
    return main;
  }

  // `ready` is never emitted here, so everything expected is the work of `start()` alone. Electron
  // accepts privileged schemes only before readiness, and the data folder has to be settled before
  // the lock, which belongs to that folder; otherwise staging and production would compete for one
  // lock.
  it('names the application and its data folder by channel before the lock, then logs the boot line', () => {
    app.paths['appData'] = '/home/u/.config';
    const staging = startShell({ env: { DESKTOP_CHANNEL: 'staging' } });
    expect(app.name).toBe('Morvantile Staging');
    expect(app.getPath('userData')).toBe(path.join('/home/u/.config', 'Morvantile Staging'));
    expect(protocol.privileged).toEqual([
      {
        scheme: 'app',
        privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true },
      },
    ]);
    expect(app.protocolClients).toEqual([['morvantile']]);
    expect(logged('info')).toContain(
      `[shell] boot: version=3.2.6 channel=staging dev=false sentryEnv=desktop-staging root=${servedRoot}`,
    );
    expect(staging.isQuitting).toBe(false);

    startShell({ env: { DESKTOP_CHANNEL: 'prod' } });
    expect(app.name).toBe('Morvantile');
    expect(app.getPath('userData')).toBe(path.join('/home/u/.config', 'Morvantile'));
  });

  // The refusal is set before the start because the lock is requested during it. With no `ready`
  // listener attached, a later readiness event cannot open a window in this second process. The
  // boot line is still logged, so the short-lived start leaves a trace.
  it('quits without a window when another instance holds the lock', () => {
    app.lockGranted = false;
    startShell({ argv: ['/opt/morvantile', 'morvantile://app/sales'] });
    expect(app.quitCount).toBe(1);
    expect(app.listenerCount('ready')).toBe(0);
    expect(app.listenerCount('second-instance')).toBe(0);
    expect(BrowserWindow.all).toHaveLength(0);
    expect(logged('info').some((line) => line.startsWith('[shell] boot: version=3.2.6 channel=prod'))).toBe(true);
  });

  it('serves the scheme and loads the page origin after the splash', async () => {
    const main = await ready(startShell());
    // The splash comes first and the main window second.
    expect(BrowserWindow.all).toHaveLength(2);
    expect(main.webContents.url).toBe('app://morvantile/');
    expect(logged('info')).toContain(`[shell] packaged mode — serving from ${servedRoot}`);
    expect(logged('info')).toContain('[update] polling skipped — unpackaged/dev build.');
    // The path has no file extension, so it is taken for a page route and answered with the entry
    // document.
    const page = await protocol.handlers.get('app')?.({ url: 'app://morvantile/sales' });
    expect(await page?.text()).toBe('<html>page</html>');
  });

  it.each([
    ['the main window', 0],
    ['another window', 1],
  ])('lets only the main page satisfy the watchdog: a report from %s leaves %i stall boxes', async (from, boxes) => {
    // Installed before the shell starts, so the watchdog's timer is a fake one that can be moved
    // forward. Only the two timeout functions are replaced; other asynchronous work runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const main = await ready(startShell());
    // A bare object stands for another sender. Its report must not stop the watchdog, so after 15
    // seconds one stall box is open; a report from the main window's own contents leaves none.
    ipcMain.emitFrom(from === 'the main window' ? main.webContents : {}, 'desktop:appReady');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(dialog.messageBoxes).toHaveLength(boxes);
  });

  it('goes on without updates when the update controller fails to start', async () => {
    // Patched on the prototype because the test has no hold on the controller instance, and before
    // the start so that the throwing version is the one called.
    vi.spyOn(UpdateController.prototype, 'init').mockImplementation(() => {
      throw new Error('feed refused');
    });
    const main = await ready(startShell());
    expect(logged('error')).toContain('[shell] auto-update init failed; continuing without it Error: feed refused');
    expect(main.isVisible()).toBe(true);
  });

  it('brings the running window to the front for a second start and hands over its deep link', async () => {
    const main = await ready(startShell());
    // Without a finished load the link below would be held instead of sent.
    main.webContents.finishLoad();
    main.minimize();
    main.hide();

    // A second start without a link only restores, shows and focuses the window; nothing goes to
    // the page.
    app.emit('second-instance', {}, ['/opt/morvantile', '--flag']);
    expect(main).toMatchObject({ minimized: false, visible: true, focused: true });
    expect(main.webContents.sent).toEqual([]);

    main.hide();
    app.emit('second-instance', {}, ['/opt/morvantile', 'morvantile://app/sales']);
    expect(main.isVisible()).toBe(true);
    expect(main.webContents.sent).toEqual([['desktop:deepLink', '/sales']]);
  });

  // There is one slot for a held link, and the latest wins: the cold start's sales link gives way
  // to `/purchase`, then to `/expense`. The first `finishLoad()` sends `/expense` and empties the
  // slot, so the second sends nothing.
  it('holds the deep link of a cold start, and of starts during the load, until the first load finishes', async () => {
    const main = await ready(startShell({ argv: ['/opt/morvantile', 'morvantile://app/sales?from=2024-01-01'] }));
    app.emit('second-instance', {}, ['/opt/morvantile', 'morvantile://app/purchase']);
    app.emit('second-instance', {}, ['/opt/morvantile', 'morvantile://app/expense']);
    expect(main.webContents.sent).toEqual([]);
    main.webContents.finishLoad();
    main.webContents.finishLoad();
    expect(main.webContents.sent).toEqual([['desktop:deepLink', '/expense']]);
  });

  it('hides the window to the tray on close, and closes it for good on tray "Quit"', async () => {
    const shell = startShell();
    const main = await ready(shell);
    // With no stored preference, close-to-tray is on: the close is turned into a hide, and the
    // window's bounds are saved at that point.
    main.close();
    expect(main.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(false);
    expect(store.content['data']).toMatchObject({ windowBounds: { width: 1280, height: 800, maximized: true } });

    const [tray] = Tray.all;
    expect(tray.tooltip).toBe('Morvantile');
    tray.clickMenu('Show Morvantile');
    expect(main.isVisible()).toBe(true);

    // Quitting raises `isQuitting`, which lets the same close go through that was held back above.
    tray.clickMenu('Quit');
    expect(shell.isQuitting).toBe(true);
    expect(main.isDestroyed()).toBe(true);
    expect(app.hasQuit).toBe(true);
  });

  it('closes the window and quits when close-to-tray is off', async () => {
    const shell = startShell();
    // Written after `startShell`, which replaces the store; set earlier, it would land in the
    // previous test's store.
    store.content['data'] = { prefs: { closeToTray: false } };
    const main = await ready(shell);
    main.close();
    expect(main.isDestroyed()).toBe(true);
    expect(shell.windowManager.getMainWindow()).toBeNull();
    expect(app.hasQuit).toBe(true);
  });

  it('on macOS keeps running after the last window closed, and the dock icon opens a new one', async () => {
    // The descriptor is kept whole and put back in `finally`, so a failed expectation cannot leave
    // later tests running as macOS.
    const platform = Object.getOwnPropertyDescriptor(process, 'platform')!;
    Object.defineProperty(process, 'platform', { value: 'darwin' });
    try {
      const shell = startShell();
      // Close-to-tray has to be off, or the close would merely hide the window and `activate`
      // would have nothing to reopen.
      store.content['data'] = { prefs: { closeToTray: false } };
      const first = await ready(shell);
      first.close();
      expect(app.quitCount).toBe(0);
      app.emit('activate');
      await vi.waitFor(() => expect(shell.windowManager.getMainWindow()).not.toBeNull());
      expect(shell.windowManager.getMainWindow()).not.toBe(first);
      // `getAllWindows` counts living windows and `all` also keeps closed ones. The first start
      // made two and the reopening two more, so `all` holds 4, and a further `activate` with a
      // main window open adds none.
      expect(BrowserWindow.getAllWindows()).toHaveLength(2);
      app.emit('activate');
      expect(BrowserWindow.all).toHaveLength(4);
    } finally {
      Object.defineProperty(process, 'platform', platform);
    }
  });

  // The columns are the address, what happens when the page navigates to it, and what happens when
  // the page opens it as a new window. Blank addresses and the page's own blobs differ between the
  // two: they may fill a pop-up but must not replace the page. The last rows are schemes that must
  // not reach the system's opener either way.
  it.each([
    ['app://morvantile/sales', 'stays', 'opens inside'],
    ['https://example.com/help', 'goes to the browser', 'goes to the browser'],
    ['mailto:help@example.com', 'goes to the browser', 'goes to the browser'],
    ['', 'is blocked', 'opens inside'],
    ['about:blank', 'is blocked', 'opens inside'],
    ['blob:app://morvantile/0b1c', 'is blocked', 'opens inside'],
    ['blob:https://evil.example/0b1c', 'is blocked', 'is blocked'],
    ['file:///etc/passwd', 'is blocked', 'is blocked'],
    ['javascript:alert(1)', 'is blocked', 'is blocked'],
    ['smb://host/share', 'is blocked', 'is blocked'],
    ['ms-settings:privacy', 'is blocked', 'is blocked'],
  ])('%s: a navigation %s, a new window %s', async (url, navigation, newWindow) => {
    const main = await ready(startShell());
    const went = main.webContents.navigate(url);
    const opened = main.webContents.windowOpenHandler?.({ url }) as {
      action: string;
      overrideBrowserWindowOptions?: unknown;
    };
    // The address is tried twice, once as a navigation and once as a new window, so a link meant
    // for the browser is expected twice. This list comes from the address itself, and the next
    // check ties it to what was really opened.
    const browser = url.startsWith('https:') || url.startsWith('mailto:') ? [url, url] : [];
    expect(system.opened).toEqual(browser);
    // Turns the outcome back into the table's words. For `about:blank`, `went` is false and
    // `browser` is empty, which reads `is blocked`; the handler's `allow` then reads `opens
    // inside`.
    expect(went ? 'stays' : browser.length ? 'goes to the browser' : 'is blocked').toBe(navigation);
    expect(opened.action === 'allow' ? 'opens inside' : browser.length ? 'goes to the browser' : 'is blocked').toBe(
      newWindow,
    );
    if (navigation === 'is blocked') expect(logged('warn').at(-1)).toBe(`[external-link] blocked navigation to ${url}`);
    if (navigation === 'goes to the browser')
      expect(logged('info')).toContain(`[external-link] routed to system browser: ${url}`);
  });

  // On Windows an empty store counts as enabled, so startup sets the item to true and the click
  // sets it to false, in that order. On Linux the login item is never touched, yet the preference
  // must still be stored.
  it.each([
    ['win32', [{ openAtLogin: true }, { openAtLogin: false }]],
    ['linux', []],
  ])(
    'on %s, unticking "Launch at startup" stores it, sets the login item %j and rebuilds the menu',
    async (platform, items) => {
      const original = Object.getOwnPropertyDescriptor(process, 'platform')!;
      Object.defineProperty(process, 'platform', { value: platform });
      try {
        await ready(startShell());
        type Item = { label?: string; checked?: boolean; click?: () => void; submenu?: Item[] };
        // Looked up afresh on each use, because the click puts a rebuilt menu in place and an item
        // kept from before would show the old tick.
        const entry = () =>
          (Menu.applicationMenu as { template: Item[] }).template[0].submenu?.find(
            (i) => i.label === 'Launch at startup',
          );
        expect(entry()?.checked).toBe(true);
        entry()?.click?.();
        expect(store.content['data']).toMatchObject({ prefs: { autoLaunch: false } });
        expect(app.loginItems).toEqual(items);
        expect(entry()?.checked).toBe(false);
      } finally {
        Object.defineProperty(process, 'platform', original);
      }
    },
  );

  it('runs every window isolated and sandboxed, and gives the bridge to the main window only', async () => {
    const shell = startShell();
    const main = await ready(shell);
    main.webContents.mainFrame.url = 'app://morvantile/';
    ipcMain.emitFrom(main.webContents, 'desktop:openThermalPreview', '<p>preview</p>');
    await ipcMain.invokeFrom(main.webContents, 'desktop:printThermal', { html: '<p>r</p>', deviceName: 'POS-80' });
    // Splash, main window and the two thermal windows make four.
    await vi.waitFor(() => expect(BrowserWindow.all).toHaveLength(4));
    // The fake handler returns the options for a pop-up without creating a window, so they are
    // read from its answer and added to the list by hand.
    const popUp = main.webContents.windowOpenHandler?.({ url: 'about:blank' }) as unknown as {
      overrideBrowserWindowOptions: { webPreferences: Record<string, unknown> };
    };
    const preferences = [
      ...BrowserWindow.all.map((w) => w.options['webPreferences'] as Record<string, unknown>),
      popUp.overrideBrowserWindowOptions.webPreferences,
    ];
    for (const webPreferences of preferences) {
      expect(webPreferences).toMatchObject({
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        webviewTag: false,
      });
    }
    // The positions follow creation order, with the pop-up last. A missing `preload` becomes null
    // so that the whole list can be compared, and the bridge may show up in the second place
    // alone.
    expect(preferences.map((p) => p['preload'] ?? null)).toEqual([null, BRIDGE, null, null, null]);
    // The third window shows HTML handed over by the page and runs it with scripts switched off.
    expect(preferences[2]).toMatchObject({ javascript: false });
  });

  it('refuses every permission of the default session but clipboard writes of the page itself', async () => {
    await ready(startShell());
    const ses = defaultSession();
    for (const permission of [
      'media',
      'geolocation',
      'notifications',
      'openExternal',
      'clipboard-read',
      'display-capture',
    ]) {
      // Electron asks through two separate handlers, one for requests and one for synchronous
      // checks, so both have to refuse.
      expect(await ses.request(null, permission)).toBe(false);
      expect(ses.permissionCheckHandler?.(null, permission, 'app://morvantile', {})).toBe(false);
    }
    expect(await ses.request(null, 'clipboard-sanitized-write')).toBe(true);
    // The same permission is refused when an embedded frame asks for it, so the grant depends on
    // the requesting address and not on the permission alone.
    expect(await ses.request(null, 'clipboard-sanitized-write', 'https://www.youtube.com/embed/x')).toBe(false);
    expect(ses.permissionCheckHandler?.(null, 'clipboard-sanitized-write', 'app://morvantile', {})).toBe(true);
  });

  it('sends the web origin as Referer on the embedded player document only', async () => {
    await ready(startShell({ webOrigin: 'https://app.example.com' }));
    const ses = defaultSession();
    expect(ses.webRequest.filter).toEqual({ urls: ['*://*.youtube.com/*', '*://*.youtube-nocookie.com/*'] });
    // The incoming header is spelled `referer`, and the result holds a single `Referer`. Adding
    // the new one without removing the old spelling would leave two headers differing only in
    // case.
    expect(
      ses.send('https://www.youtube.com/embed/abc', 'subFrame', { referer: 'app://morvantile/', Accept: '*/*' }),
    ).toEqual({
      Accept: '*/*',
      Referer: 'https://app.example.com/',
    });
    const script = { Origin: 'app://morvantile' };
    // `toBe` checks identity: for anything but the embedded document the headers object is handed
    // back untouched.
    expect(ses.send('https://www.youtube.com/s/player.js', 'script', script)).toBe(script);
  });

  it('adds no Referer rewrite without a secure web origin', async () => {
    await ready(startShell({ webOrigin: 'http://app.example.com' }));
    // A plain `http` origin installs no listener at all, so requests are not intercepted.
    expect(defaultSession().webRequest.listener).toBeNull();
  });

  it('serves the page with its strict content policy as a header', async () => {
    await ready(startShell());
    const page = await protocol.handlers.get('app')?.({ url: 'app://morvantile/' });
    // The empty fallback makes a missing header fail the checks below with a readable message.
    const policy = page?.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
  });
});

describe('initErrorReporting', () => {
  it('stays off without a DSN and reports the release with one', () => {
    // The list is shared by the whole module and imported, so it is emptied in place. One entry at
    // the end proves that the call with an empty DSN never reached Sentry.
    initCalls.length = 0;
    expect(initErrorReporting('', 'desktop', '3.2.6')).toBe(false);
    expect(initErrorReporting('https://k@ingest.example/1', 'desktop', '3.2.6')).toBe(true);
    expect(initCalls).toEqual([{ dsn: 'https://k@ingest.example/1', environment: 'desktop', release: '3.2.6' }]);
  });
});
