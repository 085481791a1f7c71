import { ipcMain } from 'electron';
import { IPC } from '../src/app/core/desktop/ipc-channels';
import type { WindowManager } from './window-manager';

export interface IpcContext {
  windowManager: WindowManager;
}

/** Installed once, before any window exists; each handler finds the current main window when it runs. */
export function registerIpcHandlers({ windowManager }: IpcContext): void {
  ipcMain.on(IPC.appReady, (event) => {
    // Only the main window's page may satisfy its watchdog.
    if (event.sender === windowManager.getMainWindow()?.webContents) windowManager.confirmRendererReady();
  });
}
