import { parseDeepLink } from '../src/app/core/desktop/deep-link';
import { IPC } from '../src/app/core/desktop/ipc-channels';
import { log } from './log';
import type { WindowManager } from './window-manager';

/** Delivers deep-link routes to the page, holding the latest one until the page can take it. */
export class DeepLinkRouter {
  pendingDeepLinkPath: string | null = null;

  constructor(private readonly windowManager: WindowManager) {}

  handleDeepLinkUrl(rawUrl: string | null | undefined): void {
    const parsed = parseDeepLink(rawUrl);
    if (!parsed) {
      if (rawUrl) log.info('[deeplink] ignored non-routable url: ' + rawUrl);
      return;
    }
    const win = this.windowManager.getMainWindow();
    if (win && !win.isDestroyed() && !win.webContents.isLoading()) {
      win.webContents.send(IPC.deepLink, parsed.path);
      this.windowManager.focusMainWindow();
    } else {
      this.pendingDeepLinkPath = parsed.path;
    }
  }

  /** Called once a main window's first load has finished. */
  deliverPending(): void {
    const win = this.windowManager.getMainWindow();
    if (!this.pendingDeepLinkPath || !win || win.isDestroyed()) return;
    win.webContents.send(IPC.deepLink, this.pendingDeepLinkPath);
    this.pendingDeepLinkPath = null;
  }
}
