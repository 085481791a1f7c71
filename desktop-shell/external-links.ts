import { shell, WebContents } from 'electron';
import { isExternal } from '../src/app/core/desktop/external-link';
import { log } from './log';

/** Web addresses leave for the system browser; the application's own pop-ups stay inside. */
export function attachExternalLinkRouting(contents: WebContents, appOrigin: string): void {
  contents.setWindowOpenHandler(({ url }) => {
    if (!isExternal(url, appOrigin)) return { action: 'allow' };
    void shell.openExternal(url).catch(() => undefined);
    return { action: 'deny' };
  });
  contents.on('will-navigate', (event) => {
    const { url } = event;
    if (!isExternal(url, appOrigin)) return;
    event.preventDefault();
    void shell.openExternal(url).catch(() => undefined);
    log.info('[external-link] routed to system browser: ' + url);
  });
}
