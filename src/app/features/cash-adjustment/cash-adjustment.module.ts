/*
 * Mounts the cash list at the feature's own root path, inside a component that is only an outlet,
 * and registers these routes for the router.
 */
import { ChangeDetectionStrategy, Component, NgModule } from '@angular/core';
import { RouterModule, RouterOutlet, Routes } from '@angular/router';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey, PermissionType } from '../../core/auth/permissions';
import { CashAdjustmentListComponent } from './cash-adjustment-list.component';

/** The place the cash screens appear in; it shows nothing of its own. */
@Component({
  selector: 'app-cash-adjustment',
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<router-outlet />',
})
export class CashAdjustmentComponent {}

/**
 * Both paths are empty, so the parent's address alone matches the two levels. The guard sits on
 * the child, next to the permission data that goes with it.
 */
export const CASH_ADJUSTMENT_ROUTES: Routes = [
  {
    path: '',
    component: CashAdjustmentComponent,
    children: [
      {
        path: '',
        component: CashAdjustmentListComponent,
        canActivate: [permissionGuard],
        data: { title: null, perm: PermissionKey.CASH_ADJUSTMENT, permType: PermissionType.CAN_VIEW },
      },
    ],
  },
];

/**
 * `forChild` adds routes without creating a second router service.
 */
@NgModule({ imports: [RouterModule.forChild(CASH_ADJUSTMENT_ROUTES)], exports: [RouterModule] })
export class CashAdjustmentModule {}
