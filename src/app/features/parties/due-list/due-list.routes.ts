import { Routes } from '@angular/router';
import { permissionGuard } from '../../../core/auth/permission.guard';
import { PermissionKey } from '../../../core/auth/permissions';
import { DueListComponent } from './due-list.component';

/** The due list at "/due-list", on the page-wide party repository whose due type the dashboard sets. */
export const DUE_LIST_ROUTES: Routes = [
  {
    path: '',
    data: { title: 'party.due_list' },
    children: [
      { path: '', component: DueListComponent, canActivate: [permissionGuard], data: { perm: PermissionKey.DUE_LIST } },
    ],
  },
];
