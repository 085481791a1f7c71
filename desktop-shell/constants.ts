import path from 'node:path';

// Compiled code sits in desktop-shell/dist/desktop-shell/, three levels below the repository root.
const REPO_ROOT = path.resolve(__dirname, '..', '..', '..');

/** Folder of the built page files. */
export const SERVED_ROOT = path.join(REPO_ROOT, 'dist', 'morvantile');
/** The script the main window runs ahead of the page. */
export const BRIDGE_SCRIPT_PATH = path.join(__dirname, 'preload.js');
/** Unpackaged macOS runs show this dock icon; a packaged bundle brings its own. */
export const DEV_DOCK_ICON_PATH = path.join(__dirname, '..', '..', 'build', 'icon-mac.png');
/** The development page server (`ng serve`). */
export const DEV_SERVER_URL = 'http://localhost:4200';
/** Must match the installer's application id, or Windows drops the application's notifications. */
export const WINDOWS_APP_IDS = { prod: 'com.morvantile.desktop', staging: 'com.morvantile.desktop.staging' } as const;
/** Served-folder path of the logo shown by the splash and the tray. */
export const LOGO_RELATIVE_PATH = path.join('assets', 'img', 'morvantile-logo.png');

/**
 * Every window of the shell runs its page isolated, sandboxed and without process access or embedded
 * guest pages; only the main window adds the bridge script.
 */
export const SECURE_WEB_PREFERENCES = {
  contextIsolation: true,
  nodeIntegration: false,
  sandbox: true,
  webviewTag: false,
} as const;
