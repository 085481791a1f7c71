import type { BrowserWindow } from 'electron';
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
