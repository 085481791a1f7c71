import { dialog, type BrowserWindow } from 'electron';
import { APP_ORIGIN } from '../src/app/core/desktop/desktop-constants';
import { originOf } from '../src/app/core/desktop/external-link';
import { log } from './log';

/** The page's sign-in keys: access token, refresh token and signed-in user. */
export const SESSION_KEYS = ['token', 'refresh', 'authuser'] as const;

/**
 * Signs the page out and reloads it. Only the sign-in keys go; the local document databases,
 * which may hold transactions not yet uploaded, are never touched.
 */
export async function resetSession(win: BrowserWindow): Promise<void> {
  const contents = win.webContents;
  const script = SESSION_KEYS.map((key) => `localStorage.removeItem(${JSON.stringify(key)});`).join('');
  try {
    await contents.executeJavaScript(script, true);
  } catch (error) {
    log.warn('[reset] renderer script failed, clearing localStorage: ' + String(error));
    const origin = originOf(contents.getURL()) ?? APP_ORIGIN;
    await contents.session.clearStorageData({ origin, storages: ['localstorage'] });
  }
  log.info('[reset] session cleared, reloading');
  contents.reloadIgnoringCache();
}

const RESET_BUTTONS = ['Cancel', 'Sign out and reset'] as const;

/** Asks first (the Help menu's road); dismissing the box counts as "Cancel". */
export async function confirmAndResetSession(win: BrowserWindow): Promise<void> {
  const { response } = await dialog.showMessageBox(win, {
    type: 'question',
    title: 'Reset session',
    message: 'Sign out and reset this app?',
    detail:
      'Use this if the app will not load or will not let you log in. You will need to log in again. ' +
      'Your saved business data is not affected.',
    buttons: [...RESET_BUTTONS],
    defaultId: 1,
    cancelId: 0,
    noLink: true,
  });
  if (RESET_BUTTONS[response] === 'Sign out and reset' && !win.isDestroyed()) await resetSession(win);
}
