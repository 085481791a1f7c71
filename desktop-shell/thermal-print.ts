import { BrowserWindow, type WebContents } from 'electron';
import { rmSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ThermalPrintRequest, ThermalPrintResult } from '../src/app/core/desktop/desktop-api';
import {
  PREVIEW_CLOSE_TOKEN,
  PREVIEW_PRINT_TOKEN,
  receiptPageSize,
  receiptTempFileName,
  withReceiptContentPolicy,
} from '../src/app/core/desktop/thermal-print';
import { SECURE_WEB_PREFERENCES } from './constants';
import { refuseNewWindows } from './external-links';
import { errorMessage, log } from './log';

const MEASURE_COPIES = `Array.from(document.querySelectorAll('.mvCopy'), (el) => el.getBoundingClientRect().height)`;

/** The page of a receipt measured in its loaded window: as wide as the paper, as tall as the tallest copy. */
export async function measureReceiptPageSize(
  contents: WebContents,
  pageWidthMm: number,
): Promise<{ width: number; height: number }> {
  const heights: unknown = await contents.executeJavaScript(MEASURE_COPIES);
  return receiptPageSize(Array.isArray(heights) ? heights.map(Number) : [], pageWidthMm);
}

/**
 * Receipt preview and silent printing. Receipt files live in one private folder made with `mkdtemp`
 * (owner-only), each created exclusively, so no other user of the machine can read, swap or pre-plant them.
 */
export class ThermalPrinter {
  currentPreview: BrowserWindow | null = null;
  private folder: Promise<string> | null = null;
  private folderPath: string | null = null;

  constructor(private readonly tempRoot: string = os.tmpdir()) {}

  private async receiptFolder(): Promise<string> {
    this.folder ??= fs.mkdtemp(path.join(this.tempRoot, 'morvantile-receipts-'));
    try {
      this.folderPath = await this.folder;
      return this.folderPath;
    } catch (error) {
      this.folder = null;
      throw error;
    }
  }

  /** Writes a receipt, with its no-script policy, to a new file of its own. */
  async writeReceiptFile(html: string): Promise<string> {
    const write = async () => {
      const file = path.join(await this.receiptFolder(), receiptTempFileName(Date.now(), Math.random()));
      await fs.writeFile(file, withReceiptContentPolicy(html), { encoding: 'utf8', flag: 'wx', mode: 0o600 });
      return file;
    };
    try {
      return await write();
    } catch (error) {
      // The system's temporary-file cleaner may have removed the folder since; one new folder, one more try.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      this.folder = null;
      return write();
    }
  }

  /** Removes the private folder; at quit, so it must finish before the process ends. */
  dispose(): void {
    try {
      if (this.folderPath) rmSync(this.folderPath, { recursive: true, force: true });
    } catch {
      // Left for the system to clear; the files in it were deleted after each use.
    }
    this.folder = null;
    this.folderPath = null;
  }

  /**
   * Prints a valid request to its printer without a dialog. The receipt's own scripts never run: its file
   * carries a content policy forbidding every script; only the shell's measuring script runs in the window.
   */
  async printThermalSilently(request: ThermalPrintRequest): Promise<ThermalPrintResult> {
    let win: BrowserWindow | null = null;
    let file: string | null = null;
    try {
      win = new BrowserWindow({ show: false, webPreferences: { ...SECURE_WEB_PREFERENCES } });
      lockReceiptWindow(win.webContents);
      file = await this.writeReceiptFile(request.html);
      await win.loadURL(pathToFileURL(file).href);
      // Receipts embed their own Bengali font; printing before it has loaded would print boxes.
      await win.webContents.executeJavaScript('document.fonts.ready.then(() => true)');
      const pageSize =
        request.pageWidthMm === undefined || request.pageWidthMm === null
          ? undefined
          : await measureReceiptPageSize(win.webContents, request.pageWidthMm);
      const contents = win.webContents;
      const answer = await new Promise<{ success: boolean; failureReason: string }>((resolve) =>
        contents.print(
          {
            silent: true,
            deviceName: request.deviceName,
            printBackground: true,
            margins: { marginType: 'none' },
            ...(pageSize ? { pageSize } : {}),
          },
          (success, failureReason) => resolve({ success, failureReason }),
        ),
      );
      return answer.success ? { success: true } : { success: false, failureReason: answer.failureReason };
    } catch (error) {
      log.error('[thermal-print] silent print failed', error);
      return { success: false, failureReason: errorMessage(error) };
    } finally {
      if (win && !win.isDestroyed()) win.destroy();
      if (file) await fs.rm(file, { force: true }).catch(() => undefined);
    }
  }

  /** Shows one preview window at a time; its toolbar acts by navigation tokens, and it runs no script at all. */
  async openThermalPreview(parent: BrowserWindow | null, html: string): Promise<void> {
    if (this.currentPreview && !this.currentPreview.isDestroyed()) this.currentPreview.close();
    const win = new BrowserWindow({
      width: 420,
      height: 660,
      ...(parent && !parent.isDestroyed() ? { parent } : {}),
      title: 'Morvantile — Print preview',
      autoHideMenuBar: true,
      webPreferences: { ...SECURE_WEB_PREFERENCES, javascript: false },
    });
    win.setMenuBarVisibility(false);
    // The receipt's own <title> would otherwise replace the window's.
    win.on('page-title-updated', (event) => event.preventDefault());
    this.currentPreview = win;
    let file: string | null = null;
    const removeFile = () => {
      if (file) void fs.rm(file, { force: true }).catch(() => undefined);
    };
    win.on('closed', () => {
      if (this.currentPreview === win) this.currentPreview = null;
      removeFile();
    });
    lockReceiptWindow(win.webContents, (url) => {
      if (url.startsWith(PREVIEW_PRINT_TOKEN)) {
        if (win.isDestroyed()) return;
        win.webContents.print({}, (success, failureReason) => {
          if (!success) log.info('[thermal-preview] print not completed: ' + failureReason);
        });
      } else if (url.startsWith(PREVIEW_CLOSE_TOKEN)) {
        win.close();
      }
    });
    try {
      file = await this.writeReceiptFile(html);
      if (win.isDestroyed()) return removeFile();
      await win.loadURL(pathToFileURL(file).href);
    } catch (error) {
      log.error('[thermal-preview] failed to render receipt', error);
      if (!win.isDestroyed()) win.close();
    }
  }
}

/** Refuses every pop-up and every navigation of a receipt window; the preview's tokens go to `onToken`. */
function lockReceiptWindow(contents: WebContents, onToken?: (url: string) => void): void {
  refuseNewWindows(contents);
  contents.on('will-navigate', (event) => {
    event.preventDefault();
    const { url } = event;
    if (onToken && (url.startsWith(PREVIEW_PRINT_TOKEN) || url.startsWith(PREVIEW_CLOSE_TOKEN))) onToken(url);
  });
}
