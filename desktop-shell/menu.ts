/*
 * Turns the shared menu template into Electron's application menu and keeps its check marks in
 * step with the preferences. `buildAndSetMenu` converts the entries and ties action names to
 * callbacks, while `AppMenu` supplies those callbacks and the current values from its context. An
 * installed menu is not edited in place: a toggle changes its preference first and then rebuilds
 * everything, so the new mark comes from the stored value.
 */
import { BrowserWindow, dialog, Menu, type MenuItemConstructorOptions } from 'electron';
import {
  buildMenuTemplate,
  type MenuAction,
  type MenuTemplateEntry,
  type MenuTemplateInput,
} from '../src/app/core/desktop/menu-template';

/**
 * Partial, so an action may lack a callback; its item then does nothing when clicked.
 */
export type MenuActions = Partial<Record<MenuAction, () => void>>;

/**
 * Copies field by field, and recursively for submenus, so fields that only the template knows do
 * not reach Electron.
 */
function toMenuItem(entry: MenuTemplateEntry, actions: MenuActions): MenuItemConstructorOptions {
  const item: MenuItemConstructorOptions = {};
  if (entry.label !== undefined) item.label = entry.label;
  // "submenu" is left out because Electron infers that type from the `submenu` property.
  if (entry.type && entry.type !== 'submenu') item.type = entry.type;
  if (entry.role) item.role = entry.role;
  // Compared with undefined so that an explicit false survives as an unticked box.
  if (entry.checked !== undefined) item.checked = entry.checked;
  if (entry.submenu) item.submenu = entry.submenu.map((child) => toMenuItem(child, actions));
  const action = entry.action;
  if (action) item.click = () => actions[action]?.();
  return item;
}

/** Builds the template, installs it as the application menu and returns it. */
export function buildAndSetMenu(input: MenuTemplateInput, actions: MenuActions): Menu {
  const menu = Menu.buildFromTemplate(buildMenuTemplate(input).map((entry) => toMenuItem(entry, actions)));
  Menu.setApplicationMenu(menu);
  return menu;
}

export function showAboutDialog(appVersion: string, appName: string): Promise<unknown> {
  return dialog.showMessageBox({
    type: 'info',
    title: 'About Morvantile',
    message: 'Morvantile Desktop',
    detail: `Version ${appVersion}\n${appName}`,
  });
}

/** What the menu reads and calls; every value is read again at each rebuild, so the check marks follow the file. */
export interface AppMenuContext {
  appVersion: string;
  appName: string;
  isDev: boolean;
  getMainWindow(): BrowserWindow | null;
  isAutoLaunchEnabled(): boolean;
  toggleAutoLaunch(): void;
  isCloseToTray(): boolean;
  setCloseToTray(enabled: boolean): void;
  checkForUpdates(): void;
  saveDiagnostics(win: BrowserWindow): Promise<void>;
  confirmAndResetSession(win: BrowserWindow): Promise<void>;
  /** Failures of the menu's own asynchronous actions end here. */
  onActionError(action: MenuAction, error: unknown): void;
}

export class AppMenu {
  constructor(private readonly context: AppMenuContext) {}

  rebuildMenu(): Menu {
    const c = this.context;
    // Finds the window at click time, not when the menu is built, since it may have closed or been
    // replaced meanwhile. Without a live window the click does nothing.
    const withMainWindow = (action: MenuAction, run: (win: BrowserWindow) => Promise<void>) => () => {
      const win = c.getMainWindow();
      // Nothing awaits a click handler, so a rejection has to be caught here or it would go
      // unhandled.
      if (win && !win.isDestroyed()) run(win).catch((error: unknown) => c.onActionError(action, error));
    };
    const menu = buildAndSetMenu(
      {
        platform: process.platform,
        appVersion: c.appVersion,
        isDev: c.isDev,
        autoLaunch: c.isAutoLaunchEnabled(),
        closeToTray: c.isCloseToTray(),
      },
      {
        checkForUpdates: () => c.checkForUpdates(),
        about: () => void showAboutDialog(c.appVersion, c.appName),
        resetSession: withMainWindow('resetSession', (win) => c.confirmAndResetSession(win)),
        saveDiagnostics: withMainWindow('saveDiagnostics', (win) => c.saveDiagnostics(win)),
        // The preference must change before the rebuild; in the other order the menu would show
        // the old mark.
        toggleAutoLaunch: () => {
          c.toggleAutoLaunch();
          this.rebuildMenu();
        },
        toggleCloseToTray: () => {
          c.setCloseToTray(!c.isCloseToTray());
          this.rebuildMenu();
        },
      },
    );
    const win = c.getMainWindow();
    // On macOS the menu bar belongs to the screen, not the window. Elsewhere it is hidden, and
    // auto-hide lets the Alt key bring it up.
    if (process.platform !== 'darwin' && win && !win.isDestroyed()) {
      win.setMenuBarVisibility(false);
      win.setAutoHideMenuBar(true);
    }
    return menu;
  }
}
