import { Route } from '@angular/router';
import { onlineOnlyGuard } from '../../../core/auth/online-only.guard';
import { permissionGuard } from '../../../core/auth/permission.guard';
import { PermissionKey } from '../../../core/auth/permissions';

/**
 * The guards and data of one order route: the permission always, and for a route that writes (add, edit,
 * complete) the connection too, which sends an offline user back to the kind's list. A placeholder's heading
 * rides along in `heading`.
 */
export function orderRoute(perm: PermissionKey, list: string) {
  return (
    title?: string,
    permType?: 'can_add' | 'can_edit',
    heading?: string,
  ): Pick<Route, 'canActivate' | 'data'> => ({
    canActivate: permType ? [permissionGuard, onlineOnlyGuard] : [permissionGuard],
    data: {
      perm,
      ...(title ? { title } : {}),
      ...(permType ? { permType, offlineRedirect: list } : {}),
      ...(heading ? { heading } : {}),
    },
  });
}
