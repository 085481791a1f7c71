/*
 * Connects the page's messages to the shell's services: windows, preferences, updates, printing
 * and notifications. Two wrappers carry the traffic: `request` answers with a value, `notice` only
 * listens, and both put the sender through the same gate before a handler runs. The outcome of a
 * request travels as an object, `{ data }` or `{ error }`, so an exception in a handler reaches
 * the page as text rather than as a rejected call. Arguments arrive as `unknown`; they are
 * narrowed here or handed on to a sanitizer or service that takes unknown input.
 */
import { app, dialog, ipcMain, type IpcMainEvent, type IpcMainInvokeEvent } from 'electron';
import fs from 'node:fs/promises';
import path from 'node:path';
import {
  DESKTOP_PREFERENCE_KEYS,
  type DesktopNoticeKey,
  type DesktopPreferenceKey,
  type DesktopRequestKey,
  type DesktopRequests,
  type IpcReply,
} from '../src/app/core/desktop/desktop-api';
import { originOf } from '../src/app/core/desktop/external-link';
import { IPC } from '../src/app/core/desktop/ipc-channels';
import { safeSuggestedFileName } from '../src/app/core/desktop/save-file-name';
import {
  sanitizeThermalPrintRequest,
  toDesktopPrinter,
  type SystemPrinter,
} from '../src/app/core/desktop/thermal-print';
import { errorMessage, log } from './log';
import type { NotificationCenter } from './notifications';
import type { PreferencesStore } from './preferences';
import type { ThermalPrinter } from './thermal-print';
import type { UpdateController } from './update-controller';
import type { WindowManager } from './window-manager';

/**
 * `appOrigin` is read and normalized once, at registration, so a later change to it has no effect;
 * `appVersion` is read at each request.
 */
export interface IpcContext {
  windowManager: WindowManager;
  /** The page's origin: "app://morvantile", or the development page server's in development mode. */
  appOrigin: string;
  appVersion: string;
  prefs: PreferencesStore;
  updateController: UpdateController;
  printer: ThermalPrinter;
  notifications: NotificationCenter;
}

/**
 * Looks up the reply declared for a request key, so a handler that returns the wrong shape for its
 * channel does not compile.
 */
type Reply<K extends DesktopRequestKey> = DesktopRequests[K]['reply'];

/**
 * `includes` compares strictly, so a key that is not a string simply yields false; the cast only
 * satisfies the compiler.
 */
function isPreferenceKey(key: unknown): key is DesktopPreferenceKey {
  return DESKTOP_PREFERENCE_KEYS.includes(key as DesktopPreferenceKey);
}

/**
 * Installs one handler per channel, once, before any window exists; each finds the current main window when a
 * message arrives. Only the main window's top frame on the page's own origin is heard: another window (receipt,
 * pop-up, splash), an embedded frame or a page that navigated elsewhere is refused and logged.
 */
export function registerIpcHandlers(context: IpcContext): void {
  const { windowManager, prefs, updateController, printer, notifications } = context;
  const appOrigin = context.appOrigin.trim().toLowerCase();

  const fromMainPage = (channel: string, event: IpcMainEvent | IpcMainInvokeEvent): boolean => {
    const win = windowManager.getMainWindow();
    // Electron gives null here once the sending frame has navigated away or been destroyed; such a
    // message is refused.
    const frame = event.senderFrame;
    const origin = frame ? originOf(frame.url) : null;
    // The order matters: the window is checked for null and destruction before its `webContents`
    // is touched. A frame without a parent is the top one.
    if (
      win &&
      !win.isDestroyed() &&
      event.sender === win.webContents &&
      frame &&
      !frame.parent &&
      origin === appOrigin
    ) {
      return true;
    }
    log.warn(`[shell] refused ${channel} from ${origin ?? 'unknown'}`);
    return false;
  };

  const request = <K extends DesktopRequestKey>(
    key: K,
    handler: (...args: unknown[]) => Reply<K> | Promise<Reply<K>>,
  ) =>
    ipcMain.handle(IPC[key], async (event, ...args: unknown[]): Promise<IpcReply<Reply<K>>> => {
      // A refusal is an ordinary reply, so the page's call still settles; the handler does not
      // run.
      if (!fromMainPage(IPC[key], event)) return { error: 'refused' };
      try {
        // The await belongs inside the try: it turns a rejected promise into an error reply, just
        // like a synchronous throw, and unwraps the value, since a promise cannot be cloned across
        // IPC.
        return { data: await handler(...args) };
      } catch (error) {
        return { error: errorMessage(error) };
      }
    });

  const notice = (key: DesktopNoticeKey, listener: (...args: unknown[]) => void) =>
    ipcMain.on(IPC[key], (event, ...args: unknown[]) => {
      // A notice has no reply, so a refused one is dropped and leaves its trace only in the log.
      if (!fromMainPage(IPC[key], event)) return;
      // A throw from an `ipcMain.on` listener would otherwise surface as an uncaught exception in
      // the main process.
      try {
        listener(...args);
      } catch (error) {
        log.error(`[shell] ${IPC[key]} failed`, error);
      }
    });

  request('getAppVersion', () => context.appVersion);
  request('getPlatformInfo', () => ({
    platform: process.platform,
    arch: process.arch,
    runtimeVersion: process.versions['electron'] ?? 'unknown',
  }));
  request('getPreference', (key) => (typeof key === 'string' ? prefs.get(key) : undefined));
  request('setPreference', (key, value) => {
    // The page may change only the two switches the menu shows; window bounds and the rest are the shell's.
    if (!isPreferenceKey(key) || typeof value !== 'boolean') throw new Error('refused preference');
    prefs.set(key, value);
  });
  // The page's name only fills in the dialog; the path written to is the one the dialog returns.
  request('saveFile', async (suggestedName, bytes) => {
    // Checked before the dialog opens, so the user is not asked for a place for something that
    // cannot be written.
    if (!(bytes instanceof Uint8Array)) throw new Error('the file must be sent as a byte array');
    const win = windowManager.getMainWindow();
    const options = { defaultPath: path.join(app.getPath('downloads'), safeSuggestedFileName(suggestedName)) };
    const { canceled, filePath } =
      win && !win.isDestroyed() ? await dialog.showSaveDialog(win, options) : await dialog.showSaveDialog(options);
    // Cancelling is a normal result, sent as `{ data: { canceled: true } }`; a failed write throws
    // and becomes `{ error }`.
    if (canceled || !filePath) return { canceled: true };
    await fs.writeFile(filePath, bytes);
    return { canceled: false, path: filePath };
  });
  request('getUpdateStatus', () => updateController.getStatus());
  request('listPrinters', async () => {
    const win = windowManager.getMainWindow();
    // Printers are listed through the window's contents, so without a live window the list is
    // empty rather than an error.
    if (!win || win.isDestroyed()) return [];
    const printers = await win.webContents.getPrintersAsync();
    return printers.map((p) => toDesktopPrinter(p as unknown as SystemPrinter, process.platform));
  });
  // A request that fails validation still arrives under `data`, as an unsuccessful print result;
  // only a throw or rejection from the printer produces `error`.
  request('printThermal', (input) => {
    const valid = sanitizeThermalPrintRequest(input);
    return valid ? printer.printThermalSilently(valid) : { success: false, failureReason: 'invalid request' };
  });

  notice('restartToUpdate', () => updateController.restartToUpdate());
  notice('checkForUpdates', () => updateController.checkOnDemand());
  notice('appReady', () => windowManager.confirmRendererReady());
  notice('openThermalPreview', (html) => {
    if (typeof html === 'string') void printer.openThermalPreview(windowManager.getMainWindow(), html);
  });
  notice('showNotification', (input) => notifications.show(input));
  notice('setBadgeCount', (count) => notifications.setBadgeCount(count));
}
