/*
 * Exercises `ThermalPrinter` with real files in a throwaway folder and fake Electron windows. A
 * test scripts what a window's page or print system will answer, runs a print or preview, then
 * reads back what the window recorded and which receipt files remain. Replacing `loadURL` on the
 * prototype is how a test reaches a window that the printer makes for itself. A silent print has
 * cleaned up by the time its promise settles, while a preview deletes its file in the background,
 * so those checks wait.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BrowserWindow } from './test/fake-electron';
import { logged } from './test/fake-log';
import { ThermalPrinter } from './thermal-print';

describe('ThermalPrinter', () => {
  let tempRoot: string;
  let printer: ThermalPrinter;

  beforeEach(() => {
    // A root of its own for each test, so that `receiptFiles` sees only what this test's printer
    // wrote.
    tempRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-print-'));
    printer = new ThermalPrinter(tempRoot);
  });
  afterEach(() => fs.rmSync(tempRoot, { recursive: true, force: true }));

  /** Every receipt file still on disk, in the private folder. */
  const receiptFiles = () => fs.readdirSync(tempRoot).flatMap((folder) => fs.readdirSync(path.join(tempRoot, folder)));
  const loadedFile = (win: BrowserWindow) => fileURLToPath(win.webContents.url);
  // Destroyed windows stay in `all`, which is what lets a test inspect a window after the printer
  // has cleaned up.
  const windowOf = (index: number) => BrowserWindow.all[index];

  /** Makes every window's page answer the measuring script with these copy heights. */
  function pagesMeasure(heights: number[]) {
    // Taken before the spy goes in; looking it up inside the replacement would find the spy and
    // call itself without end.
    const original = BrowserWindow.prototype.loadURL;
    // A `function` rather than an arrow, because `this` has to be the window being loaded.
    vi.spyOn(BrowserWindow.prototype, 'loadURL').mockImplementation(function (this: BrowserWindow, url: string) {
      // Two scripts run in a silent print: only the measuring one names `mvCopy` and gets the
      // heights, while the font wait gets `true`.
      this.webContents.scriptAnswer = (code) => (code.includes('mvCopy') ? heights : true);
      return original.call(this, url);
    });
  }

  describe('silent printing', () => {
    it('prints at the receipt page size and deletes its hidden window and file', async () => {
      // The taller copy decides the page: 300 CSS pixels at 96 to the inch are 79,375 microns, and
      // the expected height of 80,375 is 1,000 more. The width is 80 mm in microns.
      pagesMeasure([300, 280]);
      const result = await printer.printThermalSilently({ html: '<p>r</p>', deviceName: 'POS-80', pageWidthMm: 80 });
      const win = windowOf(0);
      expect(result).toEqual({ success: true });
      expect(win.options).toMatchObject({ show: false });
      expect(win.webContents.scripts[0]).toContain('document.fonts.ready');
      expect(win.webContents.printCalls).toEqual([
        {
          silent: true,
          deviceName: 'POS-80',
          printBackground: true,
          margins: { marginType: 'none' },
          pageSize: { width: 80_000, height: 80_375 },
        },
      ]);
      expect(win.isDestroyed()).toBe(true);
      expect(fs.existsSync(loadedFile(win))).toBe(false);
    });

    it('leaves the page size to the printer without a width', async () => {
      pagesMeasure([300]);
      await printer.printThermalSilently({ html: '<p>r</p>', deviceName: 'POS-58' });
      expect(windowOf(0).webContents.printCalls[0]).not.toHaveProperty('pageSize');
    });

    it('answers the print system refusal, and cleans up as on success', async () => {
      // The window does not exist until the print starts, so its refusal is set at the moment it
      // loads its page.
      vi.spyOn(BrowserWindow.prototype, 'loadURL').mockImplementation(function (this: BrowserWindow, url: string) {
        this.webContents.printAnswer = { success: false, failureReason: 'Printer is offline' };
        return this.webContents.loadURL(url);
      });
      expect(await printer.printThermalSilently({ html: '<p>r</p>', deviceName: 'POS-80' })).toEqual({
        success: false,
        failureReason: 'Printer is offline',
      });
      expect(windowOf(0).isDestroyed()).toBe(true);
      expect(receiptFiles()).toEqual([]);
    });

    it('logs any other failure and answers its message, still deleting window and file', async () => {
      // The receipt is already on disk when the load fails, so both the window and the file are
      // there to be cleaned up.
      vi.spyOn(BrowserWindow.prototype, 'loadURL').mockRejectedValue(new Error('ERR_FILE_NOT_FOUND'));
      expect(await printer.printThermalSilently({ html: '<p>r</p>', deviceName: 'POS-80' })).toEqual({
        success: false,
        failureReason: 'ERR_FILE_NOT_FOUND',
      });
      // The fake log turns an error into its name and message without the stack, so the whole line
      // can be compared.
      expect(logged('error')).toEqual(['[thermal-print] silent print failed Error: ERR_FILE_NOT_FOUND']);
      expect(windowOf(0).isDestroyed()).toBe(true);
      expect(receiptFiles()).toEqual([]);
    });

    it('refuses pop-ups and every navigation of the receipt', async () => {
      await printer.printThermalSilently({ html: '<p>r</p>', deviceName: 'POS-80' });
      const win = windowOf(0);
      expect(win.webContents.windowOpenHandler?.({ url: 'https://evil.example/' })).toEqual({ action: 'deny' });
      expect(win.webContents.navigate('file:///etc/passwd')).toBe(false);
    });
  });

  describe('receipt files', () => {
    it('keeps them in one private folder, each made exclusively and carrying the no-script policy', async () => {
      const file = await printer.writeReceiptFile('<!doctype html><p>r</p><script>steal()</script>');
      const folder = path.dirname(file);
      expect(path.dirname(folder)).toBe(tempRoot);
      expect(path.basename(file)).toMatch(/^morvantile-receipt-\d+-\d+\.html$/);
      // Windows does not keep POSIX permission bits, so the owner-only mode is checked elsewhere
      // only.
      if (process.platform !== 'win32') expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
      expect(fs.readFileSync(file, 'utf8')).toMatch(
        /^<!doctype html><meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'none'/,
      );
      expect(path.dirname(await printer.writeReceiptFile('x'))).toBe(folder);

      // The file name is built from the time and a random number, here 1 and 0.5, giving
      // `1-500000`. With both pinned, the second write meets the first one's file and must fail
      // with EEXIST, which is not retried, instead of overwriting it.
      vi.spyOn(Math, 'random').mockReturnValue(0.5);
      vi.spyOn(Date, 'now').mockReturnValue(1);
      await printer.writeReceiptFile('first');
      await expect(printer.writeReceiptFile('second')).rejects.toMatchObject({ code: 'EEXIST' });
      expect(fs.readFileSync(path.join(folder, 'morvantile-receipt-1-500000.html'), 'utf8')).toContain('first');
    });

    it('makes a new folder when the old one was cleared away, and removes it at quit', async () => {
      const first = path.dirname(await printer.writeReceiptFile('x'));
      // The printer still remembers this folder, so its next write fails with ENOENT, and that
      // makes it forget the folder and try once more in a new one.
      fs.rmSync(first, { recursive: true });
      const second = path.dirname(await printer.writeReceiptFile('y'));
      expect(second).not.toBe(first);
      printer.dispose();
      // Checked without waiting, because `dispose` must have removed the folder by the time it
      // returns.
      expect(fs.existsSync(second)).toBe(false);
    });
  });

  describe('preview', () => {
    const parent = () => new BrowserWindow();

    it('opens one script-less child window, and a second preview closes the first and deletes its file', async () => {
      const main = parent();
      await printer.openThermalPreview(main as never, '<p>one</p>');
      const first = printer.currentPreview as unknown as BrowserWindow;
      expect(first.options).toMatchObject({
        width: 420,
        height: 660,
        parent: main,
        title: 'Morvantile — Print preview',
        webPreferences: { javascript: false, sandbox: true, contextIsolation: true },
      });
      expect(first.menuBarVisible).toBe(false);
      // Preventing the event is what keeps the window's own title when the receipt's page
      // announces another.
      const retitle = { preventDefault: vi.fn() };
      first.emit('page-title-updated', retitle, 'Receipt #12');
      expect(retitle.preventDefault).toHaveBeenCalled();
      const firstFile = loadedFile(first);
      expect(fs.readFileSync(firstFile, 'utf8')).toContain('<p>one</p>');

      await printer.openThermalPreview(main as never, '<p>two</p>');
      expect(first.isDestroyed()).toBe(true);
      // The file is deleted by the window's `closed` handler, which nobody awaits, so the check
      // has to poll.
      await vi.waitFor(() => expect(fs.existsSync(firstFile)).toBe(false));
      expect(printer.currentPreview).not.toBe(first);
      // The parent and the second preview; the first preview no longer counts.
      expect(BrowserWindow.getAllWindows()).toHaveLength(2);
    });

    it('prints with the system dialog each time Print is pressed, closes on Close and refuses all else', async () => {
      await printer.openThermalPreview(null, '<p>r</p>');
      const win = printer.currentPreview as unknown as BrowserWindow;
      expect(win.options).not.toHaveProperty('parent');
      // Only a print that was not completed is logged, so a cancelled answer lets the log lines
      // below show that both presses were handled.
      win.webContents.printAnswer = { success: false, failureReason: 'cancelled' };
      // The token is acted on, yet the navigation itself is still refused, so the receipt stays on
      // screen and Print can be pressed again.
      expect(win.webContents.navigate('mvprint:print')).toBe(false);
      expect(win.webContents.navigate('mvprint:print')).toBe(false);
      await vi.waitFor(() => expect(logged('info')).toHaveLength(2));
      // Empty options leave out `silent`, so the system dialog is shown.
      expect(win.webContents.printCalls).toEqual([{}, {}]);
      expect(logged('info')[0]).toBe('[thermal-preview] print not completed: cancelled');
      expect(win.webContents.navigate('https://evil.example/')).toBe(false);
      expect(win.webContents.navigate('file:///etc/passwd')).toBe(false);
      expect(win.webContents.windowOpenHandler?.({ url: '' })).toEqual({ action: 'deny' });
      const file = loadedFile(win);
      expect(win.webContents.navigate('mvprint:close')).toBe(false);
      expect(win.isDestroyed()).toBe(true);
      expect(printer.currentPreview).toBeNull();
      await vi.waitFor(() => expect(fs.existsSync(file)).toBe(false));
    });

    it('closes and logs a preview that cannot be loaded', async () => {
      vi.spyOn(BrowserWindow.prototype, 'loadURL').mockRejectedValue(new Error('ERR_ABORTED'));
      await printer.openThermalPreview(null, '<p>r</p>');
      expect(windowOf(0).isDestroyed()).toBe(true);
      expect(logged('error')).toEqual(['[thermal-preview] failed to render receipt Error: ERR_ABORTED']);
      // The failed load closes the window, and its `closed` handler then deletes the file in the
      // background.
      await vi.waitFor(() => expect(receiptFiles()).toEqual([]));
    });
  });
});
