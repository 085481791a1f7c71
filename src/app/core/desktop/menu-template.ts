/**
 * Builds the application menu as plain data, without calling the desktop runtime. Clickable
 * entries carry either a role, which the runtime carries out itself, or an action name for the
 * caller to handle. buildMenuTemplate assembles the full list from the platform, version and
 * preferences, and withoutDevOnly then strips the development entries unless isDev is set. The
 * preferences are copied into the checkboxes, so a later change shows only in a newly built
 * template.
 */
export type MenuAction =
  'checkForUpdates' | 'toggleAutoLaunch' | 'toggleCloseToTray' | 'resetSession' | 'saveDiagnostics' | 'about';

/** Standard actions of the desktop runtime, which bring their own labels and shortcuts. */
export type MenuRole =
  | 'about'
  | 'hide'
  | 'quit'
  | 'close'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut';

export interface MenuTemplateEntry {
  label?: string;
  type?: 'submenu' | 'separator' | 'checkbox';
  role?: MenuRole;
  checked?: boolean;
  submenu?: MenuTemplateEntry[];
  id?: string;
  action?: MenuAction;
  /** Kept only in development mode. */
  devOnly?: boolean;
}

export interface MenuTemplateInput {
  platform: string;
  appVersion: string;
  isDev: boolean;
  autoLaunch: boolean;
  closeToTray: boolean;
}

/**
 * One object stands for every separator in the template, so a consumer must not modify it in
 * place: the change would show in all menus.
 */
const SEPARATOR: MenuTemplateEntry = { type: 'separator' };
const ELLIPSIS = '\u2026';

function submenu(label: string, entries: MenuTemplateEntry[]): MenuTemplateEntry {
  return { label, type: 'submenu', submenu: entries };
}

/** The application menu; the first menu exists only on macOS, and development-only entries only in development. */
export function buildMenuTemplate(input: MenuTemplateInput): MenuTemplateEntry[] {
  // 'darwin' is Node's platform name for macOS. There quit sits in the first menu, so File ends
  // with close; on other platforms File itself must offer quit.
  const isMac = input.platform === 'darwin';
  const menus: MenuTemplateEntry[] = [];
  if (isMac) {
    menus.push(submenu('Morvantile', [{ role: 'about' }, SEPARATOR, { role: 'hide' }, { role: 'quit' }]));
  }
  menus.push(
    submenu('File', [
      { label: `Check for updates${ELLIPSIS}`, id: 'checkForUpdates', action: 'checkForUpdates' },
      SEPARATOR,
      {
        label: 'Launch at startup',
        id: 'autoLaunch',
        type: 'checkbox',
        checked: input.autoLaunch,
        action: 'toggleAutoLaunch',
      },
      {
        label: 'Minimize to tray on close',
        id: 'closeToTray',
        type: 'checkbox',
        checked: input.closeToTray,
        action: 'toggleCloseToTray',
      },
      SEPARATOR,
      isMac ? { role: 'close' } : { role: 'quit' },
    ]),
    submenu('Edit', [
      { role: 'undo' },
      { role: 'redo' },
      SEPARATOR,
      { role: 'cut' },
      { role: 'copy' },
      { role: 'paste' },
      { role: 'selectAll' },
    ]),
    submenu('View', [
      { label: 'Reload', id: 'reload', role: 'reload' },
      { label: 'Toggle Developer Tools', role: 'toggleDevTools', devOnly: true },
      SEPARATOR,
      { role: 'resetZoom' },
      { role: 'zoomIn' },
      { role: 'zoomOut' },
    ]),
    submenu('Help', [
      { label: `Save diagnostics${ELLIPSIS}`, id: 'saveDiagnostics', action: 'saveDiagnostics' },
      { label: `Sign out and reset session${ELLIPSIS}`, id: 'resetSession', action: 'resetSession' },
      SEPARATOR,
      { label: `About Morvantile (v${input.appVersion})`, id: 'about', action: 'about' },
    ]),
  );
  // The filter runs last and over the whole tree, so an entry needs only devOnly: true to stay out
  // of normal runs.
  return input.isDev ? menus : withoutDevOnly(menus);
}

/**
 * Recurses into submenus and copies the entries that have one, leaving the input lists unchanged.
 * View goes from six entries to five: Toggle Developer Tools disappears and the separator after it
 * stays, now directly behind Reload.
 */
function withoutDevOnly(entries: MenuTemplateEntry[]): MenuTemplateEntry[] {
  return entries
    .filter((entry) => !entry.devOnly)
    .map((entry) => (entry.submenu ? { ...entry, submenu: withoutDevOnly(entry.submenu) } : entry));
}
