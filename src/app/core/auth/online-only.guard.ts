import { inject, Injectable } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, Router, UrlTree } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { ConnectionService } from '../api/connection.service';
import { PermissionGuard } from './permission.guard';
import { PermissionType } from './permissions';

/**
 * Screens that write only through the server. Offline the user lands on the route's `offlineRedirect` (the
 * read-only list), else on "/". It judges on entry only: a screen already open stays when the connection drops.
 */
@Injectable({ providedIn: 'root' })
export class OnlineOnlyGuard {
  private readonly router = inject(Router);
  private readonly toastr = inject(ToastrService);
  private readonly translate = inject(TranslateService);
  private readonly permissions = inject(PermissionGuard);
  private connected = false;

  constructor() {
    // Held for the page's life: the guard is one for the whole application.
    inject(ConnectionService)
      .monitor()
      .subscribe((online) => (this.connected = online));
  }

  canActivate(route: Pick<ActivatedRouteSnapshot, 'data'>): boolean | UrlTree {
    if (this.connected) return true;
    this.toastr.error(this.translate.instant('base.no_connection'));
    // A route the role may not open either is the permission guard's to send home: two redirects would race.
    const key = route.data?.['perm'];
    const type = route.data?.['permType'] || PermissionType.CAN_VIEW;
    if (typeof key === 'string' && !this.permissions.isPermitted(key, type)) return false;
    const to = route.data?.['offlineRedirect'];
    return this.router.parseUrl(typeof to === 'string' && to ? to : '/');
  }
}

export const onlineOnlyGuard: CanActivateFn = (route) => inject(OnlineOnlyGuard).canActivate(route);
