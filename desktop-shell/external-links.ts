import { shell, type WebContents } from 'electron';
import {
  isOpenableExternally,
  navigationDecision,
  newWindowDecision,
  schemeOf,
} from '../src/app/core/desktop/external-link';
import { SECURE_WEB_PREFERENCES } from './constants';
import { log } from './log';

/**
 * The one road from the shell to the operating system's handlers: web and mail addresses only, so no page,
 * receipt or link can make the system open a file, a share or another program.
 */
export function openExternal(url: string): boolean {
  if (!isOpenableExternally(url)) {
    log.warn(`[external-link] refused to open ${schemeOf(url) ?? 'an unreadable'} address outside the app`);
    return false;
  }
  // Not awaited: the application does not wait for, or report on, the system browser.
  shell.openExternal(url).catch(() => undefined);
  return true;
}

/** A window that opens nothing and goes nowhere of its own accord (the receipt windows). */
export function refuseNewWindows(contents: WebContents): void {
  contents.setWindowOpenHandler(() => ({ action: 'deny' }));
}

/**
 * Web addresses leave for the system browser; the main window's own top-level navigations stay on its origin,
 * and its pop-ups open only for the page's own documents, sandboxed and without the bridge. A PDF window (a blob
 * of the page's origin) gets the runtime's PDF viewer, which is a plug-in.
 */
export function attachExternalLinkRouting(contents: WebContents, appOrigin: string): void {
  contents.setWindowOpenHandler(({ url }) => {
    const decision = newWindowDecision(url, appOrigin);
    if (decision === 'external') openExternal(url);
    if (decision !== 'allow') return { action: 'deny' };
    const pdfViewer = schemeOf(url.trim()) === 'blob' ? { plugins: true } : {};
    return {
      action: 'allow',
      overrideBrowserWindowOptions: { webPreferences: { ...SECURE_WEB_PREFERENCES, ...pdfViewer } },
    };
  });
  // A pop-up of the page (print window, PDF window) follows the same rules for what it opens in turn.
  contents.on('did-create-window', (child) => attachExternalLinkRouting(child.webContents, appOrigin));
  contents.on('will-navigate', (event) => {
    const { url } = event;
    const decision = navigationDecision(url, appOrigin);
    if (decision === 'allow') return;
    event.preventDefault();
    if (decision === 'external') {
      openExternal(url);
      log.info('[external-link] routed to system browser: ' + url);
    } else {
      log.warn('[external-link] blocked navigation to ' + url.slice(0, 200));
    }
  });
}
