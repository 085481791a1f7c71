import { Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { Routes } from '@angular/router';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey } from '../../core/auth/permissions';
import { UnitListComponent } from './unit-list.component';

/** The unit section's frame: only the place its screen appears. */
@Component({ selector: 'app-unit', imports: [RouterOutlet], template: '<router-outlet />' })
export class UnitShellComponent {}

/** The unit section under "/unit". */
export const UNIT_ROUTES: Routes = [
  {
    path: '',
    component: UnitShellComponent,
    data: { title: 'menu.units' },
    children: [
      { path: '', component: UnitListComponent, canActivate: [permissionGuard], data: { perm: PermissionKey.UNIT } },
    ],
  },
];
