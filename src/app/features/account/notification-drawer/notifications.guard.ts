import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { NotificationDrawerService } from './notification-drawer.service';

/**
 * The "notifications" address has no screen of its own: it opens the drawer over whatever is shown. Opened as the
 * page's first address (a notification's link) there is nothing under it yet, so the dashboard is put there.
 */
export const notificationsGuard: CanActivateFn = () => {
  inject(NotificationDrawerService).open();
  const router = inject(Router);
  return router.navigated ? false : router.parseUrl('/');
};
