/*
 * Checks the application menu against a fake Electron: how template entries become native items,
 * and what `AppMenu` does when they are clicked. The tests read the menu last installed in the
 * fake, find an item by its labels and call its click function as a user would. The `AppMenu`
 * tests share a context backed by a plain record of preferences, so a toggle can be seen both in
 * that record and in the rebuilt menu.
 */
import { AppMenu, AppMenuContext, buildAndSetMenu } from './menu';
import { BrowserWindow, dialog, Menu } from './test/fake-electron';

type Item = { label?: string; type?: string; role?: string; checked?: boolean; submenu?: Item[]; click?: () => void };
/**
 * Read afresh at each call, because a rebuild installs a new menu and an item kept from before
 * would still carry the old check mark.
 */
const installed = () => (Menu.applicationMenu as { template: Item[] }).template;
const item = (menu: string, label: string) =>
  installed()
    .find((m) => m.label === menu)
    ?.submenu?.find((i) => i.label === label);

/**
 * Runs a test under another `process.platform`. The caller must return the promise, or the real
 * value may come back only after the next test has begun.
 */
function withPlatform(platform: string, run: () => void | Promise<void>) {
  const original = Object.getOwnPropertyDescriptor(process, 'platform')!;
  // The property is not writable, so it is redefined; attributes not named here keep their values,
  // which leaves it configurable for the restore.
  Object.defineProperty(process, 'platform', { value: platform });
  // Starting from a resolved promise turns a synchronous throw in `run` into a rejection, so the
  // `finally` restores the platform in that case too.
  return Promise.resolve()
    .then(run)
    .finally(() => Object.defineProperty(process, 'platform', original));
}

describe('buildAndSetMenu', () => {
  it('installs the runtime menu with labels, types, roles and checks, without ids, and clicks call their actions', () => {
    const checkForUpdates = vi.fn();
    buildAndSetMenu(
      { platform: 'linux', appVersion: '3.2.6', isDev: false, autoLaunch: false, closeToTray: true },
      { checkForUpdates },
    );
    const file = installed()[0];
    expect(file).not.toHaveProperty('type');
    expect(file.submenu?.[2]).toEqual({
      label: 'Launch at startup',
      type: 'checkbox',
      checked: false,
      click: expect.any(Function),
    });
    // These fields belong to the template only; `toMenuItem` copies chosen fields and must not let
    // them through.
    expect(JSON.stringify(installed())).not.toMatch(/"id"|devOnly/);
    file.submenu?.[0].click?.();
    expect(checkForUpdates).toHaveBeenCalledTimes(1);
    // No `toggleAutoLaunch` action was passed in, so this click must do nothing instead of
    // failing.
    expect(() => file.submenu?.[2].click?.()).not.toThrow();
  });
});

describe('AppMenu', () => {
  let main: BrowserWindow | null;
  let prefs: Record<string, boolean>;
  let context: AppMenuContext;

  beforeEach(() => {
    main = new BrowserWindow();
    prefs = { autoLaunch: true, closeToTray: true };
    context = {
      appVersion: '3.2.6',
      appName: 'Morvantile Staging',
      isDev: false,
      // Reads the variable at call time, so a test can set `main` to null after the menu is built.
      getMainWindow: () => main as never,
      isAutoLaunchEnabled: () => prefs['autoLaunch'],
      toggleAutoLaunch: () => (prefs['autoLaunch'] = !prefs['autoLaunch']),
      isCloseToTray: () => prefs['closeToTray'],
      setCloseToTray: (enabled) => (prefs['closeToTray'] = enabled),
      checkForUpdates: vi.fn(),
      saveDiagnostics: vi.fn(async () => undefined),
      confirmAndResetSession: vi.fn(async () => {
        // Rejects on purpose, to drive the path that ends in `onActionError`.
        throw new Error('page gone');
      }),
      onActionError: vi.fn(),
    };
  });

  it('stores a toggle and rebuilds the menu with the new check mark', () => {
    new AppMenu(context).rebuildMenu();
    item('File', 'Launch at startup')?.click?.();
    expect(prefs['autoLaunch']).toBe(false);
    // The item is looked up again: the preference went from true to false, and the rebuilt entry
    // must show it.
    expect(item('File', 'Launch at startup')?.checked).toBe(false);
    item('File', 'Minimize to tray on close')?.click?.();
    expect(prefs['closeToTray']).toBe(false);
    expect(item('File', 'Minimize to tray on close')?.checked).toBe(false);
  });

  it('runs the Help actions for the main window, reports their failures, and skips them without one', async () => {
    new AppMenu(context).rebuildMenu();
    item('Help', 'Save diagnostics\u2026')?.click?.();
    item('Help', 'Sign out and reset session\u2026')?.click?.();
    item('File', 'Check for updates\u2026')?.click?.();
    expect(context.saveDiagnostics).toHaveBeenCalledWith(main);
    // The action starts synchronously within the click, but its rejection is delivered later, so
    // this expectation is polled.
    await vi.waitFor(() => expect(context.onActionError).toHaveBeenCalledWith('resetSession', new Error('page gone')));
    expect(context.checkForUpdates).toHaveBeenCalledTimes(1);
    main = null;
    item('Help', 'Save diagnostics\u2026')?.click?.();
    // Still one call, the one from before the window went away.
    expect(context.saveDiagnostics).toHaveBeenCalledTimes(1);
  });

  it('shows the About box with the version and the application name', () => {
    new AppMenu(context).rebuildMenu();
    item('Help', 'About Morvantile (v3.2.6)')?.click?.();
    expect(dialog.messageBoxes).toEqual([
      {
        window: null,
        options: {
          type: 'info',
          title: 'About Morvantile',
          message: 'Morvantile Desktop',
          detail: 'Version 3.2.6\nMorvantile Staging',
        },
      },
    ]);
  });

  it.each([
    ['win32', false],
    ['linux', false],
    ['darwin', true],
  ])('on %s the menu bar stays visible: %s', (platform, visible) =>
    withPlatform(platform, () => {
      new AppMenu(context).rebuildMenu();
      // Outside macOS the bar is hidden and set to auto-hide; on macOS the fake window must keep
      // its initial state.
      expect(main).toMatchObject({ menuBarVisible: visible, autoHideMenuBar: !visible });
      expect(installed()[0].label).toBe(platform === 'darwin' ? 'Morvantile' : 'File');
    }),
  );
});
