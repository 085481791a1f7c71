import { app, Notification } from 'electron';
import type { DesktopNotificationClick } from '../src/app/core/desktop/desktop-api';
import { IPC } from '../src/app/core/desktop/ipc-channels';
import { sanitizeBadgeCount, sanitizeDesktopNotification } from '../src/app/core/desktop/notification-rules';
import type { WindowManager } from './window-manager';

/** Native notifications and the badge; a click brings the main window forward and hands the route to the page. */
export class NotificationCenter {
  /** Shown and not yet clicked or closed: the runtime may discard one nothing refers to, click handler and all. */
  readonly liveNotifications = new Set<Notification>();

  constructor(private readonly windowManager: WindowManager) {}

  show(input: unknown): void {
    const valid = sanitizeDesktopNotification(input);
    if (!valid || !Notification.isSupported()) return;
    const notification = new Notification({ title: valid.title, body: valid.body });
    this.liveNotifications.add(notification);
    notification.on('close', () => this.liveNotifications.delete(notification));
    notification.on('click', () => {
      this.liveNotifications.delete(notification);
      const win = this.windowManager.getMainWindow();
      if (!win || win.isDestroyed()) return;
      this.windowManager.focusMainWindow();
      const click: DesktopNotificationClick = { route: valid.route };
      if (valid.delivery_id !== undefined) click.delivery_id = valid.delivery_id;
      win.webContents.send(IPC.notificationClick, click);
    });
    notification.show();
  }

  setBadgeCount(input: unknown): void {
    app.setBadgeCount(sanitizeBadgeCount(input));
  }
}
