/*
 * Exercises `NotificationCenter` with fake Electron objects and a stand-alone window manager
 * reduced to two functions. Each test shows a notification or sets the badge, emits the native
 * events by hand, and then looks at the window, the messages sent to the page and the set of live
 * notifications.
 */
import { NotificationCenter } from './notifications';
import { app, BrowserWindow, Notification } from './test/fake-electron';

describe('NotificationCenter', () => {
  let main: BrowserWindow | null;
  let center: NotificationCenter;

  beforeEach(() => {
    main = new BrowserWindow();
    const windowManager = {
      getMainWindow: () => main,
      // Restores, shows and focuses the current window, so a click can be judged by the window's
      // final state.
      focusMainWindow: () => {
        main?.restore();
        main?.show();
        main?.focus();
      },
    };
    center = new NotificationCenter(windowManager as never);
  });

  it('shows a valid notification and keeps it alive until it closes', () => {
    center.show({ title: 'New order', body: 'Order #12', route: 'https://evil.example/' });
    const [shown] = Notification.all;
    // Title and body alone reach the native notification; the route is no part of its options.
    expect(shown.options).toEqual({ title: 'New order', body: 'Order #12' });
    expect(shown.shown).toBe(true);
    expect(center.liveNotifications.has(shown as never)).toBe(true);
    shown.emit('close');
    expect(center.liveNotifications.size).toBe(0);
  });

  // A blank title, a missing title and input that is not an object must all be rejected before a
  // notification is created.
  it.each([[{ title: '  ' }], [{ body: 'no title' }], ['text'], [null]])('shows nothing for %j', (input) => {
    center.show(input);
    expect(Notification.all).toEqual([]);
  });

  it('shows nothing where the system has no notifications', () => {
    // The input below is valid, so only the support check can stop it.
    Notification.supported = false;
    center.show({ title: 'New order' });
    expect(Notification.all).toEqual([]);
  });

  it('brings the hidden window forward on a click and hands back the route and delivery id', () => {
    main?.minimize();
    main?.hide();
    center.show({ title: 'New order', route: '/online-shop/orders', delivery_id: 'd-1' });
    Notification.all[0].emit('click');
    expect(main).toMatchObject({ visible: true, minimized: false, focused: true });
    expect(main?.webContents.sent).toEqual([
      ['desktop:notificationClick', { route: '/online-shop/orders', delivery_id: 'd-1' }],
    ]);
    // The click itself releases the notification; no close event was emitted.
    expect(center.liveNotifications.size).toBe(0);
  });

  it('sends nothing for a click after the main window has closed', () => {
    center.show({ title: 'Low stock', route: '//evil.example' });
    // Kept so that its sent messages can still be inspected after `main` becomes null.
    const closed = main!;
    closed.destroy();
    main = null;
    Notification.all[0].emit('click');
    expect(closed.webContents.sent).toEqual([]);
  });

  it('sets the badge to the reduced count', () => {
    // A numeric text is accepted and cut to a whole number, "12.9" to 12, while a negative count
    // becomes 0.
    center.setBadgeCount('12.9');
    expect(app.badgeCount).toBe(12);
    center.setBadgeCount(-3);
    expect(app.badgeCount).toBe(0);
  });
});
