import type { BrowserWindow } from 'electron';

/**
 * Installs the application menu for a main window. The runtime's standard menu stands for now;
 * on Windows and Linux the menu bar stays hidden and shows only when the runtime reveals it.
 */
export function rebuildMenu(mainWindow: BrowserWindow | null): void {
  if (process.platform === 'darwin' || !mainWindow || mainWindow.isDestroyed()) return;
  mainWindow.setAutoHideMenuBar(true);
  mainWindow.setMenuBarVisibility(false);
}
