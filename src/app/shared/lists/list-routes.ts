import { CanActivateFn, LoadChildrenCallback, Route } from '@angular/router';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey } from '../../core/auth/permissions';
import { TransactionListMode } from '../constants/form-kit.constants';

/**
 * The guards and data of a section's routes that need `perm`: a form also names what it does (`permType`). A
 * route without a title (`undefined`) keeps the section's heading; `null` drops it, as the section's own list does
 * under the section's breadcrumb. Guards run before the permission's, such as one that checks the address.
 */
export function permittedRoute(perm: PermissionKey) {
  return (
    title?: string | null,
    permType?: 'can_add' | 'can_edit',
    before: readonly CanActivateFn[] = [],
  ): Pick<Route, 'canActivate' | 'data'> => ({
    canActivate: [...before, permissionGuard],
    data: { ...(title !== undefined ? { title } : {}), perm, ...(permType ? { permType } : {}) },
  });
}

/** A list of the later records that took a record's stock, mounted below that record. */
export function dependentListRoute(
  path: string,
  loadChildren: LoadChildrenCallback,
  title: string,
  perm: PermissionKey,
): Route {
  return {
    path,
    loadChildren,
    canActivate: [permissionGuard],
    data: { title, perm, transactionListMode: TransactionListMode.DEPENDENT_TRANSACTION },
  };
}
