/*
 * Checks the main window, the splash and the stall recovery against fake windows, fake dialogs and
 * a store held in memory. `setup` builds a manager whose main window already exists, and the tests
 * then drive that window through its events, such as a paint, a move or a close. The stall tests
 * start from `stalled`, which arms the watchdog under a fake clock and answers the recovery box
 * from a queue. Results are read back from the fakes: store writes, log lines, boxes shown and
 * reloads.
 */
import type { BrowserWindow as ElectronWindow } from 'electron';
import { BrowserWindow, dialog } from './test/fake-electron';
import { logged } from './test/fake-log';
import { PreferencesStore, WindowBounds } from './preferences';
import { MemoryStore } from './test/memory-store';
import { WindowManager } from './window-manager';

/**
 * Without bounds the store is left empty, which the manager treats as a first start.
 */
function setup(bounds?: WindowBounds) {
  const store = new MemoryStore();
  if (bounds) store.content['data'] = { prefs: {}, windowBounds: bounds };
  // No logo can be read under `/nowhere`, so the splash falls back to its wordmark.
  const manager = new WindowManager(new PreferencesStore(store), '/nowhere', '/shell/preload.js');
  const main = manager.createMainWindow() as unknown as BrowserWindow;
  // Zeroed once the window exists, so that a test counts just the writes it causes itself.
  store.writes = 0;
  return { store, manager, main, saved: () => (store.content['data'] as { windowBounds?: WindowBounds }).windowBounds };
}

describe('WindowManager main window', () => {
  it('opens maximised over 1280 × 800 on the first start, hidden until its first paint closes the splash', async () => {
    const { manager, main } = setup();
    await manager.createSplash();
    // `setup` created the main window first, so the splash is the second window in the list.
    const splash = BrowserWindow.all[1];
    expect(splash.options).toMatchObject({ width: 420, height: 320, frame: false, resizable: false, show: true });
    expect(splash.webContents.url).toMatch(/^data:text\/html;charset=utf-8,/);
    expect(decodeURIComponent(splash.webContents.url)).toContain('<div class="wordmark">Morvantile</div>');
    expect(main.options).toMatchObject({ width: 1280, height: 800, minWidth: 1024, minHeight: 700, show: false });
    expect(main.options['webPreferences']).toMatchObject({
      contextIsolation: true,
      nodeIntegration: false,
      sandbox: true,
      preload: '/shell/preload.js',
      backgroundThrottling: false,
    });
    expect(main.isVisible()).toBe(false);

    main.paint();
    expect(splash.isDestroyed()).toBe(true);
    expect(main.isVisible()).toBe(true);
    expect(main.isMaximized()).toBe(true);
    // The normal size survives maximising; it is what the window returns to when the user restores
    // it.
    expect(main.getNormalBounds()).toMatchObject({ width: 1280, height: 800 });
  });

  it('raises a small saved size to the minimum and keeps the saved place', () => {
    // Both sides are under the minimum: 800 becomes 1024 and 600 becomes 700, while x 40 and y 30
    // pass through.
    const { main } = setup({ x: 40, y: 30, width: 800, height: 600, maximized: false });
    expect(main.options).toMatchObject({ x: 40, y: 30, width: 1024, height: 700 });
    main.paint();
    expect(main.isMaximized()).toBe(false);
  });

  it('stores the normal bounds with the maximised flag on close, and reopens maximised', () => {
    const first = setup({ width: 1300, height: 850, maximized: false });
    // Closing must store 1300 × 850, the size before maximising, together with the flag. The
    // bounds given here hold no place, so the x and y of 100 are the fake window's own.
    first.main.maximize();
    first.main.close();
    expect(first.saved()).toEqual({ x: 100, y: 100, width: 1300, height: 850, maximized: true });

    const again = setup(first.saved());
    again.main.paint();
    expect(again.main.isMaximized()).toBe(true);
    expect(again.main.getNormalBounds()).toMatchObject({ width: 1300, height: 850 });
    expect(again.manager.getMainWindow()).toBe(again.main);
    again.main.destroy();
    expect(again.manager.getMainWindow()).toBeNull();
  });

  it('writes once, 400 ms after the last of a burst of resizes and moves', () => {
    vi.useFakeTimers();
    const { store, main } = setup();
    // Each event comes 399 ms after the one before, 1 ms short of the delay, so it cancels the
    // pending write and starts the wait afresh. The last pass sets the width to 1100 + 19 = 1119,
    // the value that must be stored.
    for (let i = 0; i < 20; i++) {
      main.bounds.width = 1100 + i;
      main.emit(i % 2 ? 'move' : 'resize');
      vi.advanceTimersByTime(399);
    }
    expect(store.writes).toBe(0);
    vi.advanceTimersByTime(1);
    expect(store.writes).toBe(1);
    expect(store.content['data']).toMatchObject({ windowBounds: { width: 1119 } });
    vi.advanceTimersByTime(5_000);
    expect(store.writes).toBe(1);
  });

  it('logs a failed bounds write and goes on', () => {
    const { store, main } = setup();
    // The error is thrown inside the window's close handler, so it has to be caught there for the
    // window to go on closing.
    store.set = () => {
      throw new Error('disk full');
    };
    main.close();
    expect(logged('error')).toEqual(['[window] failed to persist bounds Error: disk full']);
    expect(main.isDestroyed()).toBe(true);
  });

  it('forwards page warnings and errors to the log, and a failed bridge script loudly', () => {
    const { main } = setup();
    const contents = main.webContents;
    // The info message is dropped. The warning has an empty source and so gets no suffix, while
    // the error carries its source and line in brackets.
    contents.emit('console-message', { level: 'info', message: 'hello', sourceId: '', lineNumber: 0 });
    contents.emit('console-message', { level: 'warning', message: 'slow', sourceId: '', lineNumber: 0 });
    contents.emit('console-message', {
      level: 'error',
      message: 'boom',
      sourceId: 'app://morvantile/main.js',
      lineNumber: 7,
    });
    contents.emit('preload-error', {}, '/shell/preload.js', new Error('cannot find module'));
    expect(logged('warn')).toEqual(['[renderer] slow']);
    expect(logged('error')).toEqual([
      '[renderer] boom (app://morvantile/main.js:7)',
      '[window] bridge script failed to load: /shell/preload.js: cannot find module',
    ]);
  });

  it('focuses a minimised window hidden in the tray', () => {
    const { manager, main } = setup();
    // Minimised and hidden are separate states: restoring ends the first, showing ends the second,
    // and focusing comes last.
    main.minimize();
    main.hide();
    manager.focusMainWindow();
    expect(main).toMatchObject({ minimized: false, visible: true, focused: true });
  });
});

describe('WindowManager renderer watchdog', () => {
  // Must keep the order of the manager's own labels, since the box answers with an index and not
  // with a label.
  const BUTTONS = ['Reload', 'Sign out and reset', 'Save diagnostics', 'Close'];

  // Fake timers go in before the window is painted, because the paint arms the watchdog. Answers
  // are used up in order, and an empty queue answers "Close", so a box nobody planned for ends the
  // recovery loop instead of repeating it.
  function stalled(answers: string[]) {
    vi.useFakeTimers();
    const ctx = setup();
    const queue = [...answers];
    dialog.answerMessageBox = () => BUTTONS.indexOf(queue.shift() ?? 'Close');
    ctx.main.paint();
    return ctx;
  }

  it('offers nothing when the main window reports in time, and ignores a report after the box opened', async () => {
    const { manager, main } = stalled([]);
    // One millisecond before the 15 s limit, the last moment at which a report still prevents the
    // box.
    vi.advanceTimersByTime(14_999);
    manager.confirmRendererReady();
    vi.advanceTimersByTime(60_000);
    expect(dialog.messageBoxes).toHaveLength(0);

    // Second round: the limit passes first, so the box is already open when the report arrives,
    // and the report neither adds a box nor causes a reload.
    manager.startRendererWatchdog();
    vi.advanceTimersByTime(15_000);
    await vi.advanceTimersByTimeAsync(0);
    manager.confirmRendererReady();
    expect(dialog.messageBoxes).toHaveLength(1);
    expect(main.webContents.reloads).toBe(0);
  });

  it("a closed window's watchdog does not fire over the next main window", async () => {
    const { manager, main } = stalled([]);
    // The first watchdog has 5 s left when its window goes. Left armed, it would fire during the
    // 30 s below and open its box over the next window, since the stall handler looks up whichever
    // main window is current.
    vi.advanceTimersByTime(10_000);
    main.destroy();
    const next = manager.createMainWindow() as unknown as BrowserWindow;
    next.paint();
    manager.confirmRendererReady();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(dialog.messageBoxes).toHaveLength(0);
  });

  it('shows the stall box modal to the main window, and "Close" leaves it for good', async () => {
    const { main } = stalled(['Close']);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(logged('error')).toContain('[watchdog] renderer never reported a route; offering recovery');
    expect(dialog.messageBoxes).toHaveLength(1);
    const [{ window, options }] = dialog.messageBoxes;
    expect(window).toBe(main);
    expect(options).toMatchObject({
      type: 'warning',
      title: 'Morvantile is not responding',
      message: 'The app did not finish loading.',
      detail:
        'Reload to try again, or sign out and reset if it keeps happening. Your saved business data is not affected.',
      buttons: BUTTONS,
      defaultId: 0,
      cancelId: 3,
    });
    // "Close" does not arm the watchdog again, so even two more minutes bring no second box.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(dialog.messageBoxes).toHaveLength(1);
    expect(main.isDestroyed()).toBe(false);
    expect(main.webContents.reloads).toBe(0);
  });

  it('"Reload" reloads past the cache and gives the page another 15 s', async () => {
    const { manager, main } = stalled(['Reload', 'Close']);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(main.webContents.reloads).toBe(1);
    // The reload started a new 15 s wait: after 14 s there is still one box, and the last second
    // brings the second.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(dialog.messageBoxes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(dialog.messageBoxes).toHaveLength(2);

    // A watchdog started by hand and confirmed at once stays silent, so the count remains at two.
    manager.startRendererWatchdog();
    manager.confirmRendererReady();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(dialog.messageBoxes).toHaveLength(2);
  });

  it('"Sign out and reset" removes the sign-in keys, reloads and watches again', async () => {
    const { main } = stalled(['Sign out and reset', 'Close']);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(main.webContents.scripts).toEqual([
      'localStorage.removeItem("token");localStorage.removeItem("refresh");localStorage.removeItem("authuser");',
    ]);
    // Clearing storage through the session is the fallback, so it stays untouched when the script
    // ran.
    expect(main.webContents.session.cleared).toEqual([]);
    expect(main.webContents.reloads).toBe(1);
    expect(logged('info')).toContain('[reset] session cleared, reloading');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(dialog.messageBoxes).toHaveLength(2);
  });

  it("clears the origin's local storage when the page cannot run the reset script", async () => {
    const { main } = stalled(['Sign out and reset']);
    // The page's address has a path, but storage is cleared by origin, so `/dashboard` must not
    // appear in the expected value.
    main.webContents.url = 'app://morvantile/dashboard';
    main.webContents.scriptError = new Error('renderer gone');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(main.webContents.session.cleared).toEqual([{ origin: 'app://morvantile', storages: ['localstorage'] }]);
    expect(logged('warn')).toEqual(['[reset] renderer script failed, clearing localStorage: Error: renderer gone']);
    expect(main.webContents.reloads).toBe(1);
  });

  it('"Save diagnostics" runs the handler and shows the box again, even when saving fails', async () => {
    const { manager, main } = stalled(['Save diagnostics', 'Save diagnostics', 'Close']);
    const saved: unknown[] = [];
    let calls = 0;
    // The first save succeeds and the second throws. Both lead back to the box, which makes three
    // boxes with the final "Close".
    manager.setDiagnosticsHandler(async (win: ElectronWindow) => {
      saved.push(win);
      if (++calls === 2) throw new Error('read-only folder');
    });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(saved).toEqual([main, main]);
    expect(dialog.messageBoxes).toHaveLength(3);
    expect(main.webContents.reloads).toBe(0);
  });

  it('does nothing more when the window went away while the box was open', async () => {
    const { main } = stalled([]);
    // Holds the box open until the test answers it, which leaves room to destroy the window in
    // between.
    let release!: (n: number) => void;
    dialog.answerMessageBox = () => new Promise((resolve) => (release = resolve));
    await vi.advanceTimersByTimeAsync(15_000);
    main.destroy();
    // Index 0 is "Reload", an answer that would reload the page if the window were still there.
    release(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(main.webContents.reloads).toBe(0);
  });
});
